// The built app against broken data and failing parts: a last book whose file
// is corrupted, a book with holes in its lists, a camera that stops mid-run and
// storage that refuses every write. None of them may stop the app or pass off
// lost data as saved.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { answerRestore, demoLibrary, frames, openApp, recordToasts, toasts, waitForApp } from "./app-helpers";

/**
 * The seeding, the refusing setItem and the final check all go through this key. It has to equal
 * the one the app stores under, or a seeded reader would not be found.
 */
const STORE_KEY = "tavisk-ar-books/v1";
const NOT_SAVED = "Your progress could not be saved on this phone.";
const lib = demoLibrary();
const [first, second] = lib.books;

const browser = useBrowser();

/** Seeds the store record before the page loads (only when none is there yet). */
async function seed(page: Page, rec: unknown): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation. Without the check
  // inside it, a reload would put the seed back over what the app has stored since.
  await page.addInitScript(
    ([key, text]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    [STORE_KEY, JSON.stringify(rec)] as const,
  );
}

/**
 * The id matches `activeReaderId` in the seeded records, so the app starts with this reader and
 * does not ask who is reading.
 */
const reader = { id: "r1", name: "Ada", created: 1 };
const demoStrip = (page: Page) => page.locator("#demoStrip button").allTextContents();

describe("start-up with a last book that will not open", () => {
  // The three cases fail at different stages: parsing, the check of the book's shape, and the
  // download itself. A null body stands for the missing file and is answered with 404.
  it.each([
    ["a file that is not JSON", "{ corrupt"],
    ["a file that is not a book", JSON.stringify({ id: "x", sections: 3 })],
    ["a file that is gone", null],
  ])("%s: the library's next book opens, with a toast", async (_n, body) => {
    const { page, context, errors } = await newPage(browser());
    // `lastBook` points at the file that is about to be broken, which makes it the one start-up
    // tries first.
    await seed(page, { readers: [reader], activeReaderId: "r1", progress: {}, settings: { voice: true, autoFly: false, lastBook: first.id } });
    await recordToasts(page);
    await page.route("**/" + first.path, (route) =>
      body === null ? route.fulfill({ status: 404, body: "" }) : route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    await openApp(page);
    const opened = await page.evaluate(() => (globalThis as any).taviskDebug.state.book?.id);
    expect(opened).toBe(second.id);
    await expect(page.locator("#bookTitle").textContent()).resolves.toBe(second.title);
    // The start counts as successful: the `failed` mark is for a start-up that ends with no book
    // open.
    await expect(page.evaluate(() => document.body.classList.contains("failed"))).resolves.toBe(false);
    const shown = await toasts(page);
    expect(shown).toContain("Could not open that book, so " + second.title + " is open instead.");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a book with holes in its lists", () => {
  it("null sections and cards are skipped: the book opens whole and its pages run", async () => {
    const { page, context, errors } = await newPage(browser());
    await seed(page, { readers: [reader], activeReaderId: "r1", progress: {}, settings: { voice: true, autoFly: false } });
    await page.route("**/" + first.path, async (route) => {
      // The real file is fetched and then altered, so apart from the holes the book is complete.
      const res = await route.fetch();
      const b = (await res.json()) as { sections: { cards?: unknown[] }[] };
      // Puts a null and a number after the first card: [A, B] becomes [A, null, 4, B]. Lists with
      // valid cards on both sides show that the good ones behind a hole are not lost.
      for (const s of b.sections) if (Array.isArray(s.cards)) s.cards.splice(1, 0, null, 4);
      // With the push below, sections [A, B] become [A, null, 7, B, null], so there are holes both
      // inside the list and at its end.
      b.sections.splice(1, 0, null as never, 7 as never);
      b.sections.push(null as never);
      await route.fulfill({ response: res, body: JSON.stringify(b) });
    });
    await openApp(page, "?demo&debug&b=" + first.id);
    await expect(page.locator("#bookTitle").textContent()).resolves.toBe(first.title);
    const strip = await demoStrip(page);
    // the cover, each lesson, then the guide map page
    expect(strip).toHaveLength(first.sections.length + 2);
    // show the first lesson page and let frames run over it
    await page.locator("#demoStrip button").nth(1).click();
    await frames(page, 20);
    const ok = await page.evaluate(() => {
      const d = (globalThis as any).taviskDebug;
      return { visible: [...d.anchors.values()].filter((a: any) => a.root.visible).length, failed: document.body.classList.contains("failed") };
    });
    // Exactly one anchor is up, the lesson that was tapped; no other page was chosen before it
    // whose hold could still be running.
    expect(ok).toEqual({ visible: 1, failed: false });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a camera that stops mid-run", () => {
  it("shows the camera toast and switches to demo mode", async () => {
    const { page, context } = await newPage(browser());
    await seed(page, { readers: [reader], activeReaderId: "r1", progress: {}, settings: { voice: true, autoFly: false } });
    await recordToasts(page);
    // The query leaves out `demo`, so the app starts with the camera.
    await openApp(page, "?debug&noqr");
    // The stream arrives some time after start-up. Without this wait there might be no track yet
    // to stop.
    await page.waitForFunction(() => ((document.getElementById("cam") as HTMLVideoElement).srcObject as MediaStream | null)?.active === true);
    await expect(page.evaluate(() => document.body.classList.contains("demo"))).resolves.toBe(false);
    // the platform ends the track (unplugged, taken by another app): it fires "ended"
    await page.evaluate(() => {
      const stream = (document.getElementById("cam") as HTMLVideoElement).srcObject as MediaStream;
      for (const t of stream.getVideoTracks()) {
        // Stopping a track from script does not fire "ended" by itself, so the event is sent by
        // hand on the next line.
        t.stop();
        t.dispatchEvent(new Event("ended"));
      }
    });
    await page.waitForFunction(() => document.body.classList.contains("demo"));
    expect(await toasts(page)).toContain("Camera unavailable (the camera stopped). Switching to demo mode.");
    await expect(page.locator("#demoStrip").isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe("storage that refuses the reader record", () => {
  it("adding a reader and restoring a backup say that nothing was saved", async () => {
    const { page, context } = await newPage(browser());
    await recordToasts(page);
    // Being an init script, the replaced setItem is also in force after the reload at the end. It
    // refuses only the reader record; other keys still reach the real method with the right
    // storage object as `this`.
    await page.addInitScript((key) => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return set.call(this, k, v);
      };
    }, STORE_KEY);
    await openApp(page);
    await page.locator("#readerDlg[open]").waitFor();
    // Emptied so that the toast awaited next can only come from adding the reader, not from
    // start-up.
    await page.evaluate(() => ((globalThis as any).__toasts.length = 0));
    await page.fill("#newReader", "Ada");
    await page.click("#addReaderBtn");
    await page.waitForFunction((t) => (globalThis as any).__toasts.includes(t), NOT_SAVED);
    // The dialog can be closed only when a reader exists, so the new one is in use for this
    // session although it was not saved.
    await page.click("#readerClose");

    await page.evaluate(() => ((globalThis as any).__toasts.length = 0));
    await page.click("#menuBtn");
    const backup = { readers: [{ id: "z", name: "Zed", created: 1 }], activeReaderId: "z", progress: {}, settings: { voice: true } };
    await page.setInputFiles("#importFile", { name: "backup.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(backup)) });
    await answerRestore(page);
    await page.waitForFunction(() => (globalThis as any).__toasts.length > 0);
    const shown = await toasts(page);
    // A failed write must not be reported as a success, and the first toast after the restore has
    // to be the one about saving.
    expect(shown).not.toContain("Backup restored.");
    expect(shown[0]).toMatch(/could not be saved/);
    // The reader in use stays: a restore that could not be saved does not switch the app over to
    // Zed.
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("Ada");

    await page.reload();
    await waitForApp(page);
    // Null means that the key was never written, so no partial record was left by the new reader
    // or by the restore.
    await expect(page.evaluate((k) => localStorage.getItem(k), STORE_KEY)).resolves.toBeNull();
    await context.close();
  });
});
