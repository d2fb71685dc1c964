// The app as a new user meets it in demo mode: readers, the strip, windows and their status lines.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, noAutoFly, openApp, waitForApp } from "./app-helpers";
import { anchorView, tapStrip, first } from "./app-view";

/**
 * Takes one page through demo mode from empty storage: the reader dialog, the strip, the cover,
 * the lessons, the idle hint and finally a reload. The cases share `page` and its storage and must
 * run in the order written, because the reader added in the second case is what lets the dialog
 * close and what the last case looks for after the reload. Results are read partly from the DOM
 * and partly from `taviskDebug`, the record the app publishes at start-up.
 */
const browser = useBrowser();

describe("demo mode with fresh storage", () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ page, errors } = await newPage(browser()));
    // Has to come before `openApp`: it registers an init script, which takes effect on the next
    // navigation and not on a page already loaded.
    await noAutoFly(page);
    await openApp(page);
  });

  it("asks who is reading and cannot be left until a reader exists", async () => {
    // `open` is a boolean attribute, so its presence is tested against null and not by its text.
    await expect(page.locator("#readerDlg").getAttribute("open")).resolves.not.toBeNull();
    await expect(page.locator("#readerDlg h2").textContent()).resolves.toBe("Who's reading?");
    await expect(page.locator("#readerClose").isDisabled()).resolves.toBe(true);
    // Escape closes a modal dialog by default in the browser, so the dialog staying visible shows
    // that the app holds it open while there is no reader.
    await page.keyboard.press("Escape");
    await expect(page.locator("#readerDlg").isVisible()).resolves.toBe(true);
    // an empty name adds nobody
    await page.fill("#newReader", "   ");
    await page.click("#addReaderBtn");
    await expect(page.locator("#readerList .readerPick").count()).resolves.toBe(0);
    await expect(page.locator("#readerClose").isDisabled()).resolves.toBe(true);
  });

  it("adds a reader by name, shows it marked, and closes", async () => {
    // The markup in the name is deliberate. The list and the chip must show it letter for letter,
    // and the chip must contain no `b` element, which together prove that the name is inserted as
    // text and not parsed as HTML.
    await page.fill("#newReader", "<b>Mia</b>");
    await page.press("#newReader", "Enter");
    await expect(page.locator("#readerList .readerPick.on").textContent()).resolves.toBe("<b>Mia</b>");
    await expect(page.locator("#readerClose").isDisabled()).resolves.toBe(false);
    await page.click("#readerClose");
    await page.locator("#readerDlg").waitFor({ state: "hidden" });
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("<b>Mia</b>");
    await expect(page.locator("#readerChip b").count()).resolves.toBe(0);
  });

  it("shows a strip with the cover and every lesson, nothing chosen, and the demo hint", async () => {
    const labels = await page.locator("#demoStrip button").allTextContents();
    const book = await page.evaluate(() => {
      const b = (globalThis as any).taviskDebug.state.book;
      return { id: b.id, sections: b.sections.map((s: any) => "p." + s.page + " " + s.title) };
    });
    expect(book.id).toBe(first.id);
    // This order fixes the indices used further down: button 0 is the cover, lesson `i` is button
    // `i + 1`, and the guide map comes last. A book with 4 lessons has 6 buttons.
    expect(labels).toEqual(["Page 1", ...book.sections, "Guide map"]);
    expect(labels.length).toBe(first.sections.length + 2);
    await expect(page.locator("#demoStrip button.on").count()).resolves.toBe(0);
    await expect(page.locator("#say").textContent()).resolves.toBe("Demo mode: pick a page from the strip at the top.");
    await expect(page.locator("#proctor").getAttribute("class")).resolves.toContain("away");
    await expect(page.locator("#cam").isVisible()).resolves.toBe(false);
  });

  it("stands the proctor figure on the cover and briefs the reader", async () => {
    await tapStrip(page, "Page 1");
    await frames(page, 5);
    const cover = await anchorView(page, first.coverMarker);
    expect(cover).toMatchObject({ visible: true, kind: "cover" });
    expect(cover!.meshes).toBeGreaterThan(10);
    expect(cover!.z).toBeLessThan(0);
    // The triangle count comes from the renderer's own statistics, so it shows that something was
    // really drawn, which the anchor's `visible` flag alone would not.
    const drawn = await page.evaluate(() => (globalThis as any).taviskDebug.renderer.info.render.triangles);
    expect(drawn).toBeGreaterThan(100);
    await expect(page.locator("#demoStrip button.on").allTextContents()).resolves.toEqual(["Page 1"]);
    await expect(page.locator("#proctor").getAttribute("class")).resolves.not.toContain("away");
    await expect(page.locator("#sceneStatus").isVisible()).resolves.toBe(false);
    const say = await page.locator("#say").textContent();
    expect(say).not.toBe("Demo mode: pick a page from the strip at the top.");
    expect(say!.length).toBeGreaterThan(10);
    await page.screenshot({ path: "test-results/app-cover.png" });
  });

  it("stands a lesson window, hides the cover after the hold, and follows its status line", async () => {
    const lesson = first.sections[0];
    // Anchors are keyed in two ways: a lesson with a picture by the string "pic:" plus its id, any
    // other lesson by its marker number.
    const id = lesson.picture ? "pic:" + lesson.id : lesson.marker!;
    await page.locator("#demoStrip button").nth(1).click();
    await frames(page, 3);
    const both = await page.evaluate(
      ([c, l]) => {
        const d = (globalThis as any).taviskDebug;
        return [d.anchors.get(c).root.visible, d.anchors.get(l).root.visible];
      },
      [first.coverMarker, id] as const,
    );
    expect(both[1]).toBe(true);
    // Long enough to outlast the hold that keeps the previous page standing after a switch;
    // checked sooner, the cover could still be visible.
    await page.waitForTimeout(600);
    await frames(page, 3);
    const win = await anchorView(page, id);
    expect(win).toMatchObject({ visible: true, kind: "section" });
    expect(win!.meshes).toBeGreaterThan(0);
    const cover = await anchorView(page, first.coverMarker);
    expect(cover!.visible).toBe(false);
    await expect(page.locator("#demoStrip button.on").count()).resolves.toBe(1);

    // the status line shows what the window's status() says, frame after frame
    for (let i = 0; i < 5; i++) {
      // The wanted text and the shown text are read in one synchronous callback, so no animation
      // frame can run between them and change one side. A window without `status()` counts as
      // having an empty status, and then the line must be hidden.
      const seen = await page.evaluate((key) => {
        const d = (globalThis as any).taviskDebug;
        const el = document.getElementById("sceneStatus")!;
        return { want: d.anchors.get(key).content.status?.() ?? "", text: el.textContent, hidden: el.hidden };
      }, id);
      if (seen.want) expect(seen).toEqual({ want: seen.want, text: seen.want, hidden: false });
      else expect(seen.hidden).toBe(true);
      await page.waitForTimeout(250);
    }
    const say = await page.locator("#say").textContent();
    expect(say!.startsWith("Page ")).toBe(true);
    expect(say).toContain(lesson.title);
    await page.screenshot({ path: "test-results/app-lesson.png" });
  });

  it("stands every lesson of the book with a status line when the window has one", async () => {
    for (let i = 0; i < first.sections.length; i++) {
      const s = first.sections[i];
      const id = s.picture ? "pic:" + s.id : s.marker!;
      await page.locator("#demoStrip button").nth(i + 1).click();
      await frames(page, 4);
      const win = await anchorView(page, id);
      expect(win, s.id).toMatchObject({ visible: true });
      // These three values come from separate round trips, and a status that changes with time may
      // move on between them. That is why the text is only required to be non-empty here, not
      // equal to the status.
      const text = await page.locator("#sceneStatus").textContent();
      const hidden = await page.locator("#sceneStatus").isHidden();
      const now = (await anchorView(page, id))!.status;
      if (now) {
        expect(hidden, s.id).toBe(false);
        expect(text!.length, s.id).toBeGreaterThan(0);
      }
    }
    expect(errors).toEqual([]);
  });

  it("turns away with the hint when no page is shown for over 400 ms", async () => {
    // Clearing `demoMarker` takes the chosen page out of view without a click on the strip. The
    // 900 ms that follow are well over the 400 ms the app waits before it turns away.
    await page.evaluate(() => ((globalThis as any).taviskDebug.state.demoMarker = null));
    await page.waitForTimeout(900);
    await frames(page, 2);
    await expect(page.locator("#proctor").getAttribute("class")).resolves.toContain("away");
    await expect(page.locator("#say").textContent()).resolves.toBe("Demo mode: pick a page from the strip at the top.");
    await expect(page.locator("#sceneStatus").isHidden()).resolves.toBe(true);
    await expect(page.locator("#actions").isHidden()).resolves.toBe(true);
  });

  it("remembers the reader on the next start and asks nobody", async () => {
    // The init script from `noAutoFly` runs again on reload, but it writes its record only when
    // the store has none, so the saved reader survives.
    await page.reload();
    await waitForApp(page);
    await expect(page.locator("#readerDlg").isVisible()).resolves.toBe(false);
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("<b>Mia</b>");
  });
});
