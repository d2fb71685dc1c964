// Book switching on Chromium's fake camera, playing rendered pages: another
// book's cover held in view switches once, a cover glimpsed for 0.4 s does not,
// a square of no known book makes the proctor speak once, and QR codes of a book
// that only the book site has download it, keep it for offline use, and never
// fetch from an address outside the app's own and the book site's origins.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Vector3 } from "three";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { launch, newPage, baseURL } from "./browser";
import { demoLibrary, openApp, openWithReader, waitForApp } from "./app-helpers";
import { orbit, writeVideo, type PageSpec, type Shot } from "../../scripts/make-videos";

/**
 * The trailing slash matters: the paths and queries below are joined straight on to it, and
 * serveSite matches requests by this prefix.
 */
const SITE = "https://books.tavisk.example/"; // the shipped index's `site`
/**
 * Goes into the downloaded book's title. Written to the page as HTML it would add an img element;
 * written as text it stays readable, and the download test checks for both.
 */
const MARKUP = "<img src=x onerror=alert(1)>";
const FETCHING = "A new book! Fetching it…";
const NOT_ON_PHONE = "That book isn't on this phone yet. Connect to the internet once, then scan its first page again.";

const lib = demoLibrary();
/**
 * The tests that open the app without a b parameter expect this book to be the open one, so the
 * library's order matters here.
 */
const sky = lib.books[0];
const count = lib.books.find((b) => b.id === "count-and-build")!;
const skyLines = (sky as unknown as { proctor: { lines: { foreignPage: string } } }).proctor.lines;

/** A book that only the book site has: one of the shipped books under a new id, title and cover. */
const siteBook = (() => {
  // A deep copy, because the delete below would otherwise strip the textures from sky, which other
  // tests still read.
  const b = structuredClone(sky) as unknown as Record<string, unknown> & { sections: unknown[] };
  delete b.textures;
  // The id has to agree with the b parameter in the QR videos and with the index entry that
  // serveSite hands out.
  return { ...b, id: "moon-garden", title: MARKUP + " Garden", coverMarker: 131, sections: b.sections.slice(0, 2) };
})();

/**
 * Gives n frames from one unmoving camera pose; only the covering hand can differ, chosen by frame
 * index. At 15 frames a second, 15 frames last 1 s and 75 last 5 s.
 */
const still = (n: number, cover?: (i: number) => Shot["cover"]): Shot[] =>
  Array.from({ length: n }, (_, i) => orbit(new Vector3(0, 0, 0), 300, 0.25, -Math.PI / 2, 0.04, cover?.(i)));

let dir: string;
/**
 * Filled by beforeAll and looked up by name when a test runs.
 */
const videos: Record<string, string> = {};

/**
 * writeVideo is given the path without its extension, while the browser needs the full file name,
 * so the returned path has .y4m added.
 */
function video(name: string, page: PageSpec, shots: Shot[]): string {
  writeVideo(resolve(dir, name), { width: 640, height: 480, fps: 15, page, shots });
  return resolve(dir, name + ".y4m");
}

const square = (id: number, size = 60): PageSpec => ({ w: 200, h: 160, squares: [{ id, cx: 0, cy: 0, size }] });
/**
 * The page carries no square, so the QR code alone can tell the app which book it is.
 */
const qrPage = (text: string): PageSpec => ({ w: 200, h: 160, squares: [], qr: { text, cx: 0, cy: 0, size: 64 } });

// All the videos are rendered once, before the first test, and shared: the tests only read them.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "switching-"));
  videos.cover = video("cover", square(count.coverMarker, 70), still(15));
  // the cover shows for 6 frames (0.4 s) of every 5 s, a hand lies over it the rest of the time
  videos.glimpse = video(
    "glimpse",
    square(count.coverMarker, 70),
    still(75, (i) => (i < 6 ? undefined : { x0: -80, y0: -80, x1: 80, y1: 80 })),
  );
  // Marker 90 must stay unused by the demo library's books, or the app would not treat this page
  // as foreign.
  videos.unknown = video("unknown", square(90), still(15));
  videos.qr = video("qr", qrPage(SITE + "?b=moon-garden"), still(15));
  // Names the same book id as the code above but under another address, so the test can tell which
  // of the two the app relies on.
  videos.evil = video("evil", qrPage("https://evil.example/?b=moon-garden"), still(15));
});
afterAll(() => {
  // dir is still undefined if making the folder failed, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Records every text the toast box and the proctor's line are given, from the first moment. */
async function recordTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the first navigation. A reload starts again with empty logs.
  await page.addInitScript(() => {
    const log: Record<string, string[]> = { toast: [], say: [] };
    // Runs parallel to the text log: entry i here is the time of entry i there, which toastTimes
    // depends on.
    const at: Record<string, number[]> = { toast: [], say: [] };
    (globalThis as any).__texts = log;
    (globalThis as any).__textTimes = at;
    // The two elements do not exist yet when the init script runs, so the observers wait until the
    // document is parsed.
    document.addEventListener("DOMContentLoaded", () => {
      for (const id of ["toast", "say"]) {
        const el = document.getElementById(id)!;
        new MutationObserver((recs) => {
          for (const r of recs)
            if (r.type === "childList") {
              // Setting the same text again still replaces the child node and so adds another
              // entry. That is what lets the tests tell a message shown once from one repeated.
              log[id].push(el.textContent ?? "");
              at[id].push(performance.now());
            }
        }).observe(el, { childList: true });
      }
    });
  });
}

const logged = (page: Page, key: "toast" | "say"): Promise<string[]> =>
  page.evaluate((k) => (globalThis as any).__texts[k] as string[], key);

/** Page-clock times (ms) at which the toast box showed texts passing `pick`, in order. */
const toastTimes = (page: Page, pick: string): Promise<number[]> =>
  page.evaluate((p) => {
    const texts: string[] = (globalThis as any).__texts.toast;
    const times: number[] = (globalThis as any).__textTimes.toast;
    // With texts "A new book!…", "That book…", "A new book!…" at 1000, 1200 and 7300, the prefix
    // "A new" gives [1000, 7300].
    return texts.flatMap((t, i) => (t.startsWith(p) ? [times[i]] : []));
  }, pick);
const bookId = (page: Page): Promise<string> => page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);

/**
 * Puts the recorder in before handing the page over, so a test may navigate at once without losing
 * the first texts.
 */
async function start(browser: Browser): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const opened = await newPage(browser);
  await recordTexts(opened.page);
  return opened;
}

/**
 * Wraps a test body so that it gets a browser of its own, since the camera file is fixed at
 * launch. The video is looked up inside the returned function: when the tests are declared,
 * beforeAll has not run and the entry would be undefined.
 */
function withCamera(name: string, run: (browser: Browser) => Promise<void>): () => Promise<void> {
  return async () => {
    const browser = await launch({ cameraFile: videos[name] });
    try {
      await run(browser);
    } finally {
      // Runs after the test's own finally has closed its context, and also when the test throws.
      await browser.close();
    }
  };
}

describe("pages of other books in the camera", () => {
  it(
    "switches once to the book whose cover is held in view",
    withCamera("cover", async (browser) => {
      const { page, context, errors } = await start(browser);
      try {
        await openWithReader(page, "Sam", "?debug&noqr");
        await page.waitForFunction((id) => (globalThis as any).taviskDebug.state.book.id === id, count.id, { timeout: 20_000 });
        // The one-second video plays in a loop, so the cover stays in view for these 3 s and a
        // second switch would have time to show.
        await page.waitForTimeout(3000);
        expect(await bookId(page)).toBe(count.id);
        // The current book id alone would miss a switch away and back; the log of toasts would
        // show it as extra entries.
        const opened = (await logged(page, "toast")).filter((t) => t.startsWith("Opened "));
        expect(opened).toEqual(["Opened " + count.title]);
        // Reads the flag and the stored settings together: the switch must have ended, and the
        // book must have been added to the reader's stored list.
        const state = await page.evaluate(() => {
          const d = (globalThis as any).taviskDebug;
          return { switching: d.state.switching, mine: JSON.parse(localStorage.getItem("tavisk-ar-books/v1")!).settings.mine };
        });
        expect(state.switching).toBe(false);
        expect(state.mine).toContain(count.id);
        // the square is now the open book's cover, standing in view
        await page.waitForFunction((id) => (globalThis as any).taviskDebug.anchors.get(id)?.root.visible === true, count.coverMarker);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    "reports once a cover's book that does not open, and keeps the open book",
    withCamera("cover", async (browser) => {
      const { page, context, errors } = await start(browser);
      try {
        let fetched = 0;
        // Answers the cover's book file with 404 and counts the requests, so that a retry is
        // noticed even if it shows no toast.
        await context.route(/kindergarten-math\/book\.json$/, (route) => {
          fetched++;
          return route.fulfill({ status: 404, body: "" });
        });
        await openWithReader(page, "Sam", "?debug&noqr");
        const failed = (t: string) => t.startsWith("Couldn't open that book: ");
        await page.waitForFunction(() => (globalThis as any).__texts.toast.some((t: string) => t.startsWith("Couldn't open")), null, {
          timeout: 20_000,
        });
        // The cover is still held in view during this wait, which gives the app the chance to try
        // again or to repeat its message.
        await page.waitForTimeout(3000);
        const toasts = (await logged(page, "toast")).filter(failed);
        expect(toasts).toEqual([expect.stringMatching(/^Couldn't open that book: 404 from .*kindergarten-math\/book\.json$/)]);
        expect(fetched).toBe(1);
        expect(await bookId(page)).toBe(sky.id);
        // A flag left set after the failure would mean that the app still believes a switch is
        // under way.
        expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.switching)).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    "does not switch for a cover glimpsed for 0.4 s at a time",
    withCamera("glimpse", async (browser) => {
      const { page, context } = await start(browser);
      try {
        await openWithReader(page, "Sam", "?debug&noqr");
        // the tracker did see the cover...
        await page.waitForFunction((id) => (globalThis as any).taviskDebug.state.coverSeen?.id === id, count.coverMarker, {
          timeout: 20_000,
        });
        // ...and through more than one more showing the open book stays
        await page.waitForTimeout(6500);
        // The glimpse video repeats every 5 s, so any stretch of 6.5 s holds at least one complete
        // showing of 0.4 s.
        expect(await bookId(page)).toBe(sky.id);
        expect((await logged(page, "toast")).filter((t) => t.startsWith("Opened "))).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    "says the open book's foreign-page line once for a square of no known book",
    withCamera("unknown", async (browser) => {
      const { page, context, errors } = await start(browser);
      // The book's line is a template; the expected text has the open book's title in place of
      // {title}.
      const line = skyLines.foreignPage.replace("{title}", sky.title);
      try {
        await openWithReader(page, "Sam", "?debug&noqr");
        await page.waitForFunction((l) => document.getElementById("say")!.textContent === l, line, { timeout: 20_000 });
        await page.waitForTimeout(3000);
        await expect(page.locator("#say").textContent()).resolves.toBe(line);
        // Checks the log and not just the line on show, because a line spoken twice would look the
        // same on the page.
        expect((await logged(page, "say")).filter((t) => t === line)).toEqual([line]);
        const foreign = await page.evaluate(() => (globalThis as any).taviskDebug.state.foreign);
        expect(foreign).toMatchObject({ id: 90, shown: true });
        expect(await bookId(page)).toBe(sky.id);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );
});

/** Serves the book site: its index lists the site book; every request is recorded. */
async function serveSite(context: BrowserContext, opts: { down?: () => boolean } = {}): Promise<string[]> {
  // Returned before any request is made and filled as they come, so a test can read it at any
  // moment and take its length as a mark.
  const asked: string[] = [];
  await context.route(SITE + "**", async (route: Route) => {
    const url = route.request().url();
    asked.push(url);
    // Asked anew for each request, so a test can cut the site off midway. The address is noted
    // first, so failed attempts are counted too.
    if (opts.down?.()) return route.abort("internetdisconnected");
    if (url === SITE + "books/index.json")
      return route.fulfill({ json: { site: SITE, books: [{ id: "moon-garden", path: "books/moon-garden/book.json" }] } });
    if (url === SITE + "books/moon-garden/book.json") return route.fulfill({ json: siteBook });
    // Anything but the index and the one book file is missing on this site, such as pictures the
    // book may name.
    return route.fulfill({ status: 404, body: "" });
  });
  return asked;
}

/**
 * Keeps a copy of every file of the app as it is served, and serves those copies
 * once the phone is offline, as the installed app's offline cache would.
 */
async function keepAppFiles(context: BrowserContext, offline: () => boolean): Promise<void> {
  // Requests to other origins are not matched here and are left to the book site's own route.
  const origin = new URL(baseURL()).origin;
  // Keyed by the full address with its query, so a file is found offline only when it is asked for
  // in exactly the same way as before.
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await context.route(
    (u) => u.origin === origin,
    async (route) => {
      const url = route.request().url();
      // Must come before the real fetch: once offline, a request gets its kept copy or fails as a
      // lost connection does.
      if (offline()) {
        const copy = kept.get(url);
        return copy ? route.fulfill(copy) : route.abort("internetdisconnected");
      }
      const res = await route.fetch();
      const copy = { status: res.status(), headers: res.headers(), body: await res.body() };
      kept.set(url, copy);
      return route.fulfill(copy);
    },
  );
}

describe("QR codes of books the phone does not have", () => {
  it(
    "downloads the book from the book site, opens it, and opens it again offline",
    withCamera("qr", async (browser) => {
      const { page, context, errors } = await start(browser);
      // Both routes below read this through a closure, so one assignment later cuts off the app's
      // server and the book site together.
      let offline = false;
      try {
        // Both routes must stand before the app opens, since a file served earlier would have no
        // copy for the offline start.
        await keepAppFiles(context, () => offline);
        const asked = await serveSite(context, { down: () => offline });
        await openWithReader(page, "Sam", "?debug");
        await page.waitForFunction(() => (globalThis as any).taviskDebug.state.book.id === "moon-garden", null, {
          timeout: 30_000,
        });
        const toasts = await logged(page, "toast");
        expect(toasts.filter((t) => t === FETCHING || t.startsWith("Opened "))).toEqual([FETCHING, "Opened " + siteBook.title]);
        // The title holds an img tag as plain text. Had it been parsed as markup in the toast or
        // the top bar, an element would be found here.
        await expect(page.locator("#toast img, #topBar img").count()).resolves.toBe(0);
        await expect(page.locator("#bookTitle").textContent()).resolves.toBe(siteBook.title);
        // Pins the order as well as the number: the index is read first, to find the book's path,
        // then the book file, each once.
        expect(asked).toEqual([SITE + "books/index.json", SITE + "books/moon-garden/book.json"]);
        // Downloads are stored under one key as an object by book id. Each carries __base, the
        // folder its file came from.
        const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("tavisk-ar-books/packs")!)["moon-garden"]);
        expect(kept).toMatchObject({ id: "moon-garden", title: siteBook.title, __base: SITE + "books/moon-garden/" });

        // the same code stays in view: nothing more happens
        await page.waitForTimeout(2500);
        expect(asked.length).toBe(2);
        expect((await logged(page, "toast")).filter((t) => t.startsWith("Opened ")).length).toBe(1);

        // offline, the app starts again on the kept book
        offline = true;
        // The flag governs what the routes answer; this call also makes the browser itself report
        // that it is offline.
        await context.setOffline(true);
        // Marks the end of the online requests, so that the check after the reload looks only at
        // what the restart asked for.
        const before = asked.length;
        await page.reload();
        await waitForApp(page);
        expect(await bookId(page)).toBe("moon-garden");
        await expect(page.locator("#bookTitle").textContent()).resolves.toBe(siteBook.title);
        await page.waitForTimeout(1500);
        expect(await bookId(page)).toBe("moon-garden");
        // The restart may ask for the site's index again, but the book file itself must come from
        // the phone's storage.
        expect(asked.slice(before).filter((u) => u.endsWith("book.json"))).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    "reports a download that fails, and tries the same code again only after 6 s",
    withCamera("qr", async (browser) => {
      const { page, context } = await start(browser);
      try {
        // The site is down from the start, so each attempt ends at the index and no book file is
        // ever served.
        const asked = await serveSite(context, { down: () => true });
        await openWithReader(page, "Sam", "?debug");
        await page.waitForFunction((t) => (globalThis as any).__texts.toast.includes(t), NOT_ON_PHONE, { timeout: 30_000 });
        const first = asked.filter((u) => u.endsWith("index.json")).length;
        expect(first).toBe(1);
        // The code stays in view all the time, so the second attempt comes without any action by
        // the test.
        await page.waitForFunction(() => (globalThis as any).__texts.toast.filter((t: string) => t.startsWith("A new")).length >= 2, null, {
          timeout: 15_000,
        });
        // measured on the page's clock, so a slow test runner cannot shorten it
        const tries = await toastTimes(page, "A new");
        // The bound sits half a second under the 6 s pause to allow for timing: toasts at 1000 and
        // 7050 are 6050 apart and pass, while a retry after 2 s fails.
        expect(tries[1] - tries[0]).toBeGreaterThan(5500);
        // The second fetching toast comes before its failure, so the list below would be one entry
        // short without this wait.
        await page.waitForFunction((t) => (globalThis as any).__texts.toast.filter((x: string) => x === t).length >= 2, NOT_ON_PHONE);
        const toasts = (await logged(page, "toast")).filter((t) => t === FETCHING || t === NOT_ON_PHONE);
        expect(toasts).toEqual([FETCHING, NOT_ON_PHONE, FETCHING, NOT_ON_PHONE]);
        expect(asked.filter((u) => u.endsWith("index.json")).length).toBe(2);
        expect(await bookId(page)).toBe(sky.id);
        expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.switching)).toBe(false);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    "opens a download that storage refuses to keep, and says so",
    withCamera("qr", async (browser) => {
      const { page, context, errors } = await start(browser);
      try {
        await page.addInitScript((key) => {
          const set = Storage.prototype.setItem;
          Storage.prototype.setItem = function (k: string, v: string) {
            // Fails only for the key of the kept downloads; reader progress and settings still go
            // through to the real setItem.
            if (k === key) throw new DOMException("full", "QuotaExceededError");
            return set.call(this, k, v);
          };
        }, "tavisk-ar-books/packs");
        const warnings: string[] = [];
        page.on("console", (m) => {
          if (m.type() === "warning") warnings.push(m.text());
        });
        await serveSite(context);
        await openWithReader(page, "Sam", "?debug");
        await page.waitForFunction(() => (globalThis as any).taviskDebug.state.book.id === "moon-garden", null, {
          timeout: 30_000,
        });
        const toasts = await logged(page, "toast");
        // Order matters: the storage note comes after the opening toast, so it is the one left on
        // show for the reader.
        expect(toasts.slice(-2)).toEqual(["Opened " + siteBook.title, "This book could not be kept on the phone."]);
        await expect(page.locator("#toast").textContent()).resolves.toBe("This book could not be kept on the phone.");
        expect(warnings.some((w) => w.startsWith("Book download not kept on this phone:"))).toBe(true);
        // The refused write must leave no entry behind, not even an empty one.
        await expect(page.evaluate(() => localStorage.getItem("tavisk-ar-books/packs"))).resolves.toBeNull();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    "asks to finish a running check first, and holds the same code back for 6 s after",
    withCamera("qr", async (browser) => {
      const { page, context } = await start(browser);
      try {
        // a reader is already chosen, so no dialog reloads the progress under the check
        await page.addInitScript((rec) => {
          // The script runs on each load of the page, so the guard keeps a later load from
          // overwriting what the app has stored since.
          if (!localStorage.getItem("tavisk-ar-books/v1")) localStorage.setItem("tavisk-ar-books/v1", rec);
        }, JSON.stringify({ readers: [{ id: "r1", name: "Sam", created: 1 }], activeReaderId: "r1", progress: {}, settings: { voice: false } }));
        const asked = await serveSite(context);
        await openApp(page, "?debug");
        const started = await page.evaluate(() => {
          const d = (globalThis as any).taviskDebug;
          // Puts a running check straight into the app's state, which spares the test from playing
          // through one. It has to be in place before the code is recognised, or the book would
          // simply open.
          d.state.quiz = { mode: "check", home: "cover", items: [], i: 0, score: 0, missed: new Map(), pending: null, lastSay: "" };
          return Date.now();
        });
        await page.waitForFunction((t) => (globalThis as any).__texts.toast.includes(t), "Finish this check first, then show me that book again.", {
          timeout: 20_000,
        });
        const heldAt = Date.now();
        // Ends the check while the code is still in view. From here only the pause for the same
        // code holds the book back.
        await page.evaluate(() => ((globalThis as any).taviskDebug.state.quiz = null));
        await page.waitForFunction(() => (globalThis as any).taviskDebug.state.book.id === "moon-garden", null, {
          timeout: 30_000,
        });
        // nothing was fetched while the code was held back
        // measured on the page's clock, so a slow test runner cannot shorten it
        const [asked1] = await toastTimes(page, "Finish this check first");
        const [fetched] = await toastTimes(page, FETCHING);
        // Compares the refusal with the start of the download. Opening the book as soon as the
        // check ended would give a far smaller gap.
        expect(fetched - asked1).toBeGreaterThan(5500);
        // Index and book file, one request each, so the refused scan led to no additional
        // download.
        expect(asked.length).toBe(2);
        expect(heldAt).toBeGreaterThan(started);
        // Hints that begin with "Tap the screen" can appear among the others and have no part in
        // this sequence.
        const toasts = (await logged(page, "toast")).filter((t) => !t.startsWith("Tap the screen"));
        expect(toasts).toEqual(["Finish this check first, then show me that book again.", FETCHING, "Opened " + siteBook.title]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    "never fetches from a code's own address outside the app's and the book site's origins",
    withCamera("evil", async (browser) => {
      const { page, context } = await start(browser);
      try {
        const evil: string[] = [];
        // This address answers with a usable book under another title, so a fetch from it would
        // show up twice: in the list and in the title bar.
        await context.route("https://evil.example/**", (route) => {
          evil.push(route.request().url());
          return route.fulfill({ json: { ...siteBook, title: "Not the real book" } });
        });
        const asked = await serveSite(context);
        await openWithReader(page, "Sam", "?debug");
        await page.waitForFunction(() => (globalThis as any).taviskDebug.state.book.id === "moon-garden", null, {
          timeout: 30_000,
        });
        // The title proves which copy was opened; the empty list below proves the other address
        // was not even asked.
        await expect(page.locator("#bookTitle").textContent()).resolves.toBe(siteBook.title);
        expect(evil).toEqual([]);
        expect(asked).toContain(SITE + "books/moon-garden/book.json");
      } finally {
        await context.close();
      }
    }),
  );
});
