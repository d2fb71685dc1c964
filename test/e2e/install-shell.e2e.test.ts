// Inside the Android shell, driven through a stand-in for the shell's global:
// the launch link, links opened while running, the back button's order, the
// update check and bar, and no offline cache script.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { newPage, useBrowser } from "./browser";
import { installShell, openApp, shellBack, shellExits } from "./app-helpers";

const root = resolve(import.meta.dirname, "../..");
/**
 * The ids, paths and the site come from the shipped index, so the tests follow changes in the
 * data. Some of them pick books by position and need at least three entries.
 */
const index = JSON.parse(readFileSync(resolve(root, "data/books/index.json"), "utf8")) as {
  site: string;
  books: { id: string; path: string }[];
};
/**
 * File names are appended to this directly, as in SITE + "app/version.json", so the value has to
 * end with a slash.
 */
const SITE = index.site;
/**
 * The trim removes a line end in the file, which would otherwise turn up inside the expected
 * message and the "same version" answer.
 */
const OWN_VERSION = readFileSync(resolve(root, "data/app-version.txt"), "utf8").trim();
const SHOTS = resolve(root, "test-results/shots");

const browser = useBrowser();

/**
 * The shell's global is set up before anything is loaded, so the app finds it at start. The page
 * comes back without having opened the app, which lets callers add routes first. A null link means
 * a plain start.
 */
async function shellPage(launchUrl: string | null = null): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(browser(), { mobile: true });
  await installShell(page, launchUrl);
  return { context, page };
}

/**
 * A missing book gives null rather than undefined, so "no book" is one definite value to compare
 * with.
 */
const bookId = (page: Page) => page.evaluate(() => (globalThis as any).taviskDebug.state.book?.id ?? null);
/**
 * The ids come in document order, not in the order in which the dialogs were opened. The back
 * button test relies on this difference.
 */
const openDialogs = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("dialog[open]")].map((d) => d.id));

describe("launched by a book link", () => {
  it.each([
    ["a web link", (id: string) => SITE + "?b=" + id],
    ["a book code", (id: string) => "tavisk:book:" + id],
  ])("opens the linked book: %s", async (_name, link) => {
    // The third book is asked for by id, in both link forms, and must be the one open after start.
    const wanted = index.books[2].id;
    const { context, page } = await shellPage(link(wanted));
    try {
      await openApp(page, "?demo&debug&noqr");
      await expect(bookId(page)).resolves.toBe(wanted);
    } finally {
      await context.close();
    }
  });
});

describe("running in the shell", () => {
  let context: BrowserContext;
  let page: Page;
  // Holds the delay in milliseconds of each request for the version record, measured from
  // `started`. Its length is the number of requests.
  const versionAsked: number[] = [];
  let started = 0;

  beforeAll(async () => {
    ({ context, page } = await shellPage());
    // The route is in place before the app opens, so the version check is answered here and does
    // not go out to the real site.
    await context.route(SITE + "app/version.json", (route) => {
      versionAsked.push(Date.now() - started);
      return route.fulfill({ json: { version: "0.9.0", size: 5_400_000 } });
    });
    // The clock starts before loading, so the recorded delay includes the time to load. That is
    // why the test further down sets a lower limit and no upper one.
    started = Date.now();
    await openApp(page, "?demo&debug&noqr");
  });
  // The optional call covers a setup that failed before a context existed; the failure reported is
  // then the setup's own.
  afterAll(async () => context?.close());

  it("shows no install screen and registers no offline cache", async () => {
    await expect(page.locator("#install").isVisible()).resolves.toBe(false);
    // A registration that does not happen gives nothing to wait for, so a fixed pause gives a late
    // one time to show up.
    await page.waitForTimeout(500);
    await expect(page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).resolves.toBe(0);
  });

  it("back keeps the readers dialog while no reader is active, and leaves nothing", async () => {
    await expect.poll(() => openDialogs(page)).toEqual(["readerDlg"]);
    await shellBack(page);
    // The second press makes sure that the first has not quietly cleared the way: the dialog
    // stays, and the exit count stays at 0.
    await shellBack(page);
    await expect(openDialogs(page)).resolves.toEqual(["readerDlg"]);
    await expect(shellExits(page)).resolves.toBe(0);
    // With a reader added, the same button is free to close the dialog. The press is used up by
    // that, so the app is still not left.
    await page.fill("#newReader", "Ada");
    await page.click("#addReaderBtn");
    await shellBack(page);
    await expect(openDialogs(page)).resolves.toEqual([]);
    await expect(shellExits(page)).resolves.toBe(0);
  });

  it("back closes the last open dialog in page order, one a press, then leaves the app", async () => {
    await page.click("#menuBtn");
    await expect.poll(() => openDialogs(page)).toEqual(["menuDlg"]);
    // the readers dialog opened on top of the menu comes earlier in the page
    await page.evaluate(() => (document.getElementById("readerDlg") as HTMLDialogElement).showModal());
    await expect(openDialogs(page)).resolves.toEqual(["readerDlg", "menuDlg"]);
    // The order of opening was menu, then readers, but the press closes the menu, the last one in
    // the document. This fixes page order as the rule.
    await shellBack(page);
    await expect(openDialogs(page)).resolves.toEqual(["readerDlg"]);
    await shellBack(page);
    await expect(openDialogs(page)).resolves.toEqual([]);
    await expect(shellExits(page)).resolves.toBe(0);
    // Two presses have closed two dialogs and the count is still 0. With nothing left to close,
    // the third press is passed on and makes it 1.
    await shellBack(page);
    await expect.poll(() => shellExits(page)).toBe(1);
  });

  it("a link opened while running switches to its book; other links are ignored", async () => {
    const before = await bookId(page);
    await page.evaluate(() => (window as any).__shell.fire("appUrlOpen", { url: "https://example.test/page?x=1" }));
    // Ignoring a link leaves no trace to poll for, so the test waits a moment before it checks
    // that the same book is open.
    await page.waitForTimeout(300);
    await expect(bookId(page)).resolves.toBe(before);
    // A book other than the current one is chosen, so the change of id proves that the link was
    // followed.
    const target = index.books.find((b) => b.id !== before)!.id;
    await page.evaluate((u) => (window as any).__shell.fire("appUrlOpen", { url: u }), SITE + "?b=" + target);
    await expect.poll(() => bookId(page), { timeout: 30_000 }).toBe(target);
  });

  it("offers the site's newer version 4000 ms after start", async () => {
    await page.locator("#updateBar").waitFor({ timeout: 15_000 });
    expect(versionAsked.length).toBe(1);
    // There must be exactly one request, and it may not come before 4000 ms. The time is measured
    // when the request arrives, not when the bar appears.
    expect(versionAsked[0]).toBeGreaterThanOrEqual(4000);
    // The bar shows up only for a newer version, so this test needs the version in app-version.txt
    // to stay below 0.9.0.
    await expect(page.locator("#updateMsg").textContent()).resolves.toBe(
      `A new version of Tavisk Vedoz is ready (0.9.0; you have ${OWN_VERSION}).`,
    );
    await expect(page.locator("#updateGo").textContent()).resolves.toBe("Update");
    await expect(page.locator("#updateGo").getAttribute("href")).resolves.toBe(SITE + "app/tavisk-books.apk");
    await page.screenshot({ path: resolve(SHOTS, "update-bar.png") });
    await page.click("#updateLater");
    await expect(page.locator("#updateBar").isVisible()).resolves.toBe(false);
  });
});

describe("update check in the shell", () => {
  // The four answers cover an equal version, a lower one, a failed request and a body that cannot
  // be parsed. In each case the start must go on without a bar.
  it.each([
    ["the same version", { json: { version: OWN_VERSION } }],
    ["an older version", { json: { version: "0.0.1" } }],
    ["no record", { status: 404, body: "no" }],
    ["a record that is not JSON", { status: 200, body: "<html>" }],
  ])("offers nothing with %s", async (_name, answer) => {
    const { context, page } = await shellPage();
    try {
      let asked = 0;
      await context.route(SITE + "app/version.json", (route) => {
        asked++;
        return route.fulfill(answer);
      });
      await openApp(page, "?demo&debug&noqr");
      // The test first waits for the request itself. Checking for a hidden bar earlier would pass
      // simply because nothing had been asked yet.
      await expect.poll(() => asked, { timeout: 15_000 }).toBe(1);
      await page.waitForTimeout(300);
      await expect(page.locator("#updateBar").isVisible()).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe("an index loaded through lib", () => {
  it("never gives the update site or the package address", async () => {
    const { context, page } = await shellPage();
    try {
      // A copy of the shipped index that differs only in its site, so a request to the other
      // address could have come from nowhere else.
      const other = { ...index, site: "https://other.example/" };
      await context.route("**/books/other-index.json", (route) => route.fulfill({ json: other }));
      // Both routes write to one list, so the final comparison checks which address was asked and
      // that it was asked once. Their versions differ too, 99.0.0 and 98.0.0, so the message tells
      // which answer was used.
      const asked: string[] = [];
      await context.route("https://other.example/**", (route) => {
        asked.push(route.request().url());
        return route.fulfill({ json: { version: "99.0.0" } });
      });
      await context.route(SITE + "app/version.json", (route) => {
        asked.push(route.request().url());
        return route.fulfill({ json: { version: "98.0.0" } });
      });
      await openApp(page, "?demo&debug&noqr&lib=books/other-index.json");
      // Once the bar is visible a version answer has been handled, and the list of requests can be
      // compared.
      await page.locator("#updateBar").waitFor({ timeout: 15_000 });
      expect(asked).toEqual([SITE + "app/version.json"]);
      await expect(page.locator("#updateMsg").textContent()).resolves.toContain("(98.0.0;");
      await expect(page.locator("#updateGo").getAttribute("href")).resolves.toBe(SITE + "app/tavisk-books.apk");
    } finally {
      await context.close();
    }
  });
});

describe("a book naming a window this app lacks", () => {
  it("offers the update on the bar", async () => {
    // This page is made without the shell's global, so the bar here is not the result of the
    // shell's version check.
    const { context, page } = await newPage(browser());
    try {
      // The real book is read from disk and changed in two places, its title and the scene of its
      // first section. The rest stays valid, so the unknown scene name is what triggers the bar.
      const book = JSON.parse(readFileSync(resolve(root, "data", index.books[1].path), "utf8"));
      book.title = "Future Book";
      book.sections[0].scene = "no-such-window";
      // The changed book is served at the path of the original, so the index and the way the app
      // loads books stay as they are.
      await context.route("**/" + index.books[1].path, (route) => route.fulfill({ json: book }));
      await openApp(page, "?demo&debug&noqr");
      await page.evaluate((id) => (globalThis as any).taviskDebug.openBook(id), index.books[1].id);
      await page.locator("#updateBar").waitFor({ timeout: 30_000 });
      await expect(page.locator("#updateMsg").textContent()).resolves.toBe(
        "Future Book needs the newest Tavisk Vedoz app to open its 3D windows.",
      );
      await expect(page.locator("#updateGo").getAttribute("href")).resolves.toBe(SITE + "app/tavisk-books.apk");
    } finally {
      await context.close();
    }
  });
});
