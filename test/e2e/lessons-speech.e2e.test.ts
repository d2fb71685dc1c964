// The proctor's voice in the lesson flow, with the browser's speech API
// replaced by a recording double: each line spoken once, the voice button,
// lines refused before the first touch, and a starter book's questions read aloud.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, openApp, openWithReader, waitForApp } from "./app-helpers";
import {
  actionLabels,
  bookLines,
  currentItem,
  installDoubles,
  openSections,
  panelClass,
  say,
  seed,
  seedRecord,
  showPage,
  showSection,
  speech,
  stored,
  storedProgress,
  tapAction,
} from "./lessons-helpers";

/**
 * Follows what the proctor says by comparing the panel's text with the log of the speech double.
 * The first and last groups each share one page, and their tests build on each other: voice is
 * switched off and on again, and the starter book's quiz must be finished before practice is
 * offered. The middle group needs a page nobody has touched, so it opens its own and seeds the
 * reader. In each group the doubles are installed before the app loads, since init scripts affect
 * later documents.
 */
const browser = useBrowser();

const count = (list: string[], line: string) => list.filter((l) => l === line).length;

describe("speaking the briefings", () => {
  let context: BrowserContext;
  let page: Page;
  let sections: any[];

  beforeAll(async () => {
    ({ context, page } = await newPage(browser()));
    // Showing a page already takes 450 ms or more, so the default 400 ms line would be over before
    // the voice button is pressed; at 5000 ms it is still being spoken.
    await installDoubles(page, { lineMs: 5000 });
    await openWithReader(page, "Ada");
    sections = await openSections(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it("a page that blinks out briefly is not briefed again; away and back briefs and speaks it again", async () => {
    const lesson = sections[0];
    await showSection(page, lesson);
    const line = (await say(page))!;
    // out of view just past the 350 ms hold, and back on the next frame: far below the 400 ms
    // more it takes to count as away, however slow the round trips to the page are
    await page.evaluate(async () => {
      const d = (globalThis as any).taviskDebug;
      const marker = d.state.demoMarker;
      d.state.demoMarker = null;
      const hidden = () => [...d.anchors.values()].every((a: any) => !a.root.visible);
      // Polling and restoring the marker inside the page avoids a round trip between the moment
      // everything is hidden and the page's return.
      while (!hidden()) await new Promise((r) => requestAnimationFrame(r));
      d.state.demoMarker = marker;
    });
    await frames(page, 2);
    expect(await panelClass(page)).not.toContain("away");
    expect(count((await speech(page)).spoken, line)).toBe(1);

    await page.evaluate(() => ((globalThis as any).taviskDebug.state.demoMarker = null));
    // Longer than the 350 ms hold and the 400 ms after it together, 750 ms, so the panel has to
    // count as away.
    await page.waitForTimeout(900);
    await frames(page, 2);
    expect(await panelClass(page)).toContain("away");
    await expect(say(page)).resolves.toBe("Demo mode: pick a page from the strip at the top.");
    await page.screenshot({ path: "test-results/lessons-away.png" });
    await showSection(page, lesson);
    expect(count((await speech(page)).spoken, line)).toBe(2);
  });

  it("moving straight from one page to another briefs the second at once", async () => {
    const other = sections[1];
    await page.locator("#demoStrip button", { hasText: "p." + other.page + " " + other.title }).click();
    // Just past the 350 ms hold but well short of the 750 ms that count as away: the second page
    // is briefed without an away state in between.
    await page.waitForTimeout(420);
    await frames(page, 2);
    await expect(say(page)).resolves.toBe("Page " + other.page + ": " + other.title + ". " + other.proctor.intro);
  });

  it("the voice button silences the proctor at once and keeps later lines quiet", async () => {
    await showSection(page, sections[2]);
    let log = await speech(page);
    expect(log.speaking).toBe(true);
    // Kept as a starting count because earlier page changes may have cancelled lines too.
    const cancels = log.cancels;
    await page.click("#voiceBtn");
    log = await speech(page);
    expect(log.speaking).toBe(false);
    expect(log.cancels).toBeGreaterThan(cancels);
    await expect(page.locator("#voiceBtn").textContent()).resolves.toBe("🔈");
    await expect(page.locator("#voiceBtn").getAttribute("class")).resolves.toContain("off");
    expect((await stored(page)).settings.voice).toBe(false);

    // The log counts accepted lines, so an unchanged length after the next page means nothing was
    // given to the engine, although the panel still shows the text.
    const spoken = log.spoken.length;
    await showSection(page, sections[3]);
    await expect(say(page)).resolves.toContain(sections[3].title);
    expect((await speech(page)).spoken.length).toBe(spoken);

    await page.click("#voiceBtn");
    await expect(page.locator("#voiceBtn").textContent()).resolves.toBe("🔊");
    await showSection(page, sections[4]);
    expect((await speech(page)).spoken.at(-1)).toBe(await say(page));
  });
});

describe("a line refused before the first touch", () => {
  it("is toasted, then spoken once after the reader taps the screen", async () => {
    const { context, page } = await newPage(browser());
    try {
      await installDoubles(page, { blockUntilTouch: true });
      await openApp(page);
      // With a reader already stored, the app can start without any click or key press. The reload
      // also runs the double afresh, with its touched flag false.
      await seed(page, seedRecord("Ada", "sky-explorers", {}));
      await page.reload();
      await waitForApp(page);
      // choose the cover without touching the page
      await page.evaluate(() => {
        const d = (globalThis as any).taviskDebug;
        d.state.demoMarker = d.state.book.coverMarker;
      });
      await frames(page, 5);
      await page.locator("#toast.show").waitFor();
      await expect(page.locator("#toast").textContent()).resolves.toBe("Tap the screen to hear Captain Vela.");
      const line = (await say(page))!;
      let log = await speech(page);
      expect(log.refused).toContain(line);
      expect(log.spoken).toEqual([]);

      // The double's listener sits on window in the capture phase, so it has noted the touch
      // before handlers on the page's elements run, and a line spoken from one of those is
      // accepted.
      await page.mouse.click(200, 300);
      await page.waitForTimeout(200);
      log = await speech(page);
      // Exact equality checks both that the refused line is said now and that it is not said
      // twice.
      expect(log.spoken).toEqual([line]);
    } finally {
      await context.close();
    }
  });
});

describe("a starter book", () => {
  let context: BrowserContext;
  let page: Page;
  let sections: any[];
  let lines: any;

  beforeAll(async () => {
    ({ context, page } = await newPage(browser()));
    await installDoubles(page);
    await openWithReader(page, "Kit", "?demo&debug&b=count-and-build");
    sections = await openSections(page);
    lines = await bookLines(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it("offers Read it to me beside the first look, not as the main button", async () => {
    await showSection(page, sections[0]);
    // actionLabels gives just the texts; here each label is paired with whether its button is the
    // main one.
    const buttons = (
      await page.locator("#actions button").evaluateAll((bs) => bs.map((b) => [b.textContent, b.classList.contains("primary")]))
    ).filter(([l]) => l !== "✈ Fly in");
    expect(buttons).toEqual([
      ["Read it to me", false],
      ["I've read this page", true],
      ["What am I looking at?", false],
    ]);
  });

  it("reads the page aloud every time it is asked", async () => {
    const s = sections[0];
    // A section with a non-empty pages list is read from that, its nested lists flattened;
    // otherwise the body is used. Either way the parts are joined by single spaces.
    const text = (s.pages?.length ? s.pages.flat() : (s.body ?? [])).join(" ");
    await tapAction(page, "Read it to me");
    await tapAction(page, "Read it to me");
    await expect(say(page)).resolves.toBe(text);
    // The double logs a line when it starts, so the first reading counts even if the second tap
    // cuts it short.
    expect(count((await speech(page)).spoken, text)).toBe(2);
  });

  it("reads each question aloud and grades a right answer at once, with no confidence step", async () => {
    const s = sections[0];
    await tapAction(page, "I've read this page");
    for (let i = 0; i < s.cards.length; i++) {
      const card = (await currentItem(page))!.card;
      // A choice is either a plain value or an object carrying its word.
      const words = card.choices.map((c: any) => (typeof c === "object" ? c.word : c));
      // For choices a, b and c this gives the question followed by "a, b, or c?". If the last
      // choice itself ends in a question mark, the replace turns the two marks into one.
      const spokenQ = (card.q + " " + words.slice(0, -1).join(", ") + ", or " + words.at(-1) + "?").replace(/\?\s*\?$/, "?");
      // the question follows the quiz opening once that line has ended
      await expect.poll(async () => (await speech(page)).spoken.at(-1), { timeout: 20_000 }).toBe(spokenQ);
      // The answer is an index into choices, and the buttons stand in that same order.
      await page.locator("#choices button").nth(card.answer).click();
      await expect(page.locator("#confidence").isHidden()).resolves.toBe(true);
      await expect(page.locator("#nextBtn").isVisible()).resolves.toBe(true);
      // The praise may be any of the book's correct lines, so the text is looked up among all of
      // them, each followed by the card's explanation.
      expect(lines.correct.map((c: string) => c + " " + card.why)).toContain(await say(page));
      // This reader has no earlier answers, so the first right one must already be stored as one
      // repetition, before Next is pressed.
      expect((await storedProgress(page)).cards[card.id]).toMatchObject({ reps: 1, ef: 2.5 });
      if (i === 0) await page.screenshot({ path: "test-results/lessons-starter-feedback.png" });
      await page.click("#nextBtn");
    }
    await expect(say(page)).resolves.toMatch(/^3 of 3\. /);
    // Leaves the quiz so that the next test finds the page's own buttons, now with practice on
    // offer.
    await tapAction(page, "Done");
    await frames(page, 3);
  });

  it("makes Read it to me the main button once the page offers practice", async () => {
    await expect(actionLabels(page)).resolves.toEqual(["Read it to me", "Practice this page", "What am I looking at?"]);
    // Comparing the whole list also rules out a second main button.
    await expect(page.locator("#actions button.primary").allTextContents()).resolves.toEqual(["Read it to me"]);
  });
});
