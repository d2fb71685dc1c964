// A book whose windows this app cannot all show.
import { describe, expect, it } from "vitest";
import { newPage, useBrowser } from "./browser";
import { frames, noAutoFly, openWithReader, recordToasts, toasts } from "./app-helpers";
import { lib, type DemoBookFile } from "./app-view";

/**
 * Compares a book with windows the app lacks against one it can show in full. The first case
 * intercepts the second book's file and serves an altered copy, then checks the anchors, the scene
 * tree, the console warnings and the update bar against those alterations. The second case
 * switches to the unaltered book inside the running app, expects no update offer, and then asks
 * for an unknown id. Each case has its own context, so the intercepted file and the stored reader
 * do not carry over.
 */
const browser = useBrowser();

describe("a book this app cannot fully show", () => {
  it("gives a missing window an empty window with its small proctor, offers the update, and lets the later of two lessons on one square win", async () => {
    const { page, context } = await newPage(browser());
    const second = lib.books[1];
    const entry = second.path;
    // The clone keeps the alterations away from `lib`, whose books the next case also uses.
    const broken = structuredClone(second) as DemoBookFile;
    // `path` belongs to the index entry and not to the book file, so it is removed before the copy
    // is served as that file.
    delete (broken as Partial<DemoBookFile>).path;
    broken.sections[0].scene = "nosuch";
    broken.sections[2].marker = broken.sections[1].marker; // two lessons on one square
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    try {
      // Must be in place before the page opens, because the `b` parameter makes start-up itself
      // load this book.
      await page.route("**/" + entry, (r) => r.fulfill({ json: broken }));
      await noAutoFly(page);
      await openWithReader(page, "Lu", "?demo&debug&b=" + second.id);
      const s0 = broken.sections[0];
      const seen = await page.evaluate(
        ([a, b]) => {
          const d = (globalThis as any).taviskDebug;
          const empty = d.anchors.get(a);
          const shared = d.anchors.get(b);
          // scene children shaped like an anchor: root > upright (turned a quarter about x) > tilt
          let roots = 0;
          d.scene.children.forEach((c: any) => {
            const up = c.children?.[0];
            // The quarter turn is compared within 1e-9, since exact equality on a computed angle
            // is fragile.
            if (c.isGroup && c.children.length === 1 && up && Math.abs(up.rotation.x - Math.PI / 2) < 1e-9 && up.children.length >= 1) roots++;
          });
          return {
            emptyChildren: empty.content.group.children.length,
            status: empty.content.status(),
            extra: !!empty.extra && empty.extra.group.children.length > 0,
            sharedLesson: shared.section.id,
            anchors: d.anchors.size,
            roots,
            needsUpdate: d.state.needsUpdate,
          };
        },
        [s0.marker, broken.sections[1].marker] as const,
      );
      expect(seen).toMatchObject({ emptyChildren: 0, status: "", extra: true, sharedLesson: broken.sections[2].id, needsUpdate: true });
      // cover, guide map and one anchor per square; the replaced lesson's tree is gone from the scene
      expect(seen.anchors).toBe(broken.sections.length + 1);
      // With 5 lessons of which two share a square there are 4 lesson anchors, plus cover and
      // guide map: 6, which is 5 + 1. An equal number of roots in the scene shows that the
      // replaced lesson left no tree behind.
      expect(seen.roots).toBe(seen.anchors);
      expect(warnings.some((w) => w.startsWith('Window "nosuch" not in this version of the app:'))).toBe(true);
      // the update bar offers the newest app
      const offer = second.title + " needs the newest Tavisk Vedoz app to open its 3D windows.";
      await page.locator("#updateBar").waitFor({ state: "visible", timeout: 30_000 });
      await expect(page.locator("#updateMsg").textContent()).resolves.toBe(offer);
      await page.click("#updateLater");
      await page.locator("#updateBar").waitFor({ state: "hidden" });

      // the empty page still shows in demo mode and is briefed
      await page.locator("#demoStrip button").nth(1).click();
      await frames(page, 4);
      await expect(page.locator("#say").textContent()).resolves.toContain(s0.title);
    } finally {
      await context.close();
    }
  });

  it("announces an opened book when asked, and a book that opens fully offers no update", async () => {
    const { page, context } = await newPage(browser());
    try {
      // Observing has to start with the page load, so this comes before the app is opened.
      await recordToasts(page);
      await openWithReader(page, "Lu");
      const second = lib.books[1];
      // A page is chosen first so that the later checks for no marked button and a null
      // `demoMarker` prove that opening a book clears the choice.
      await page.locator("#demoStrip button").nth(1).click();
      await frames(page, 2);
      await page.evaluate((id) => (globalThis as any).taviskDebug.openBook(id, { announce: true }), second.id);
      // a fresh strip for the new book, nothing chosen
      await expect(page.locator("#demoStrip button").count()).resolves.toBe(second.sections.length + 2);
      await expect(page.locator("#demoStrip button.on").count()).resolves.toBe(0);
      expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.demoMarker)).toBeNull();
      await expect(page.locator("#toast.show").textContent()).resolves.toBe("Opened " + second.title);
      // The list covers everything since page load, so it also proves that start-up and adding the
      // reader raised no toast.
      expect(await toasts(page)).toEqual(["Opened " + second.title]);
      await expect(page.title()).resolves.toBe(second.title);
      await expect(page.locator("#bookTitle").textContent()).resolves.toBe(second.title);
      // Gives an update bar time to appear; an immediate check could pass merely by being early.
      await page.waitForTimeout(1500);
      await expect(page.locator("#updateBar").isVisible()).resolves.toBe(false);
      expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.needsUpdate)).toBe(false);
      // a book the library cannot give leaves the open book as it was
      const err = await page.evaluate(() =>
        (globalThis as any).taviskDebug.openBook("no-such-book").then(
          () => "",
          (e: Error) => e.message,
        ),
      );
      // A rejected open is turned into its message and a successful one into an empty text, so an
      // open that wrongly succeeds fails here.
      expect(err).toBe('No book "no-such-book" on this phone');
      expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id)).toBe(second.id);
    } finally {
      await context.close();
    }
  });
});
