// Start-up: its failures, its order, and the book it chooses to open.
import { describe, expect, it } from "vitest";
import { newPage, baseURL, useBrowser } from "./browser";
import { openApp, toasts } from "./app-helpers";
import { lib, first } from "./app-view";

/**
 * Checks what happens between loading the page and publishing `taviskDebug`: which failures stop
 * start-up, in what order files are requested, and which book ends up open. Failures are staged by
 * intercepting requests before navigation, and each case has its own context, so neither routes
 * nor stored records pass from one to another. Cases in which start-up must stop call `page.goto`
 * directly, because `openApp` waits for the debug record and would run into its 30-second timeout.
 */
const browser = useBrowser();

describe("start-up failures", () => {
  it("an empty library stops start-up with the failure toast", async () => {
    const { page, context } = await newPage(browser());
    try {
      await page.route("**/books/index.json", (r) => r.fulfill({ json: { books: [] } }));
      await page.goto(baseURL() + "?demo&debug");
      // Reading from `#toast.show` waits until an element matches, so this line also waits for
      // start-up to reach its failure.
      await expect(page.locator("#toast.show").textContent()).resolves.toBe("Could not open the book: no books found");
      // Leaves time for any later step to run; without the pause the checks below could pass
      // simply because they came too soon.
      await page.waitForTimeout(500);
      // nothing after the failing step ran
      const after = await page.evaluate(() => ({
        debug: "taviskDebug" in globalThis,
        dialog: (document.getElementById("readerDlg") as HTMLDialogElement).open,
        strip: document.getElementById("demoStrip")!.children.length,
      }));
      expect(after).toEqual({ debug: false, dialog: false, strip: 0 });
      // the panel keeps the message once the toast has gone; no control is left that does nothing
      await expect(page.locator("#say").textContent()).resolves.toBe("Could not open the book: no books found");
      await expect(page.locator("#readerChip").isVisible()).resolves.toBe(false);
      await expect(page.locator("#voiceBtn").isVisible()).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });

  it("a `b` link to a broken book stops start-up with the failure toast", async () => {
    const { page, context } = await newPage(browser());
    const second = lib.books[1];
    try {
      // The reply is well-formed JSON with the right id, but `sections` is a string. The failure
      // therefore comes from checking the book's shape, not from fetching or parsing it.
      await page.route("**/" + second.path, (r) => r.fulfill({ json: { id: second.id, sections: "none" } }));
      await page.goto(baseURL() + "?demo&debug&b=" + second.id);
      await expect(page.locator("#toast.show").textContent()).resolves.toBe(
        `Could not open the book: Book file for "${second.id}" is not valid`,
      );
      await page.waitForTimeout(500);
      const after = await page.evaluate(() => ({
        debug: "taviskDebug" in globalThis,
        dialog: (document.getElementById("readerDlg") as HTMLDialogElement).open,
        failed: document.body.classList.contains("failed"),
      }));
      expect(after).toEqual({ debug: false, dialog: false, failed: true });
    } finally {
      await context.close();
    }
  });

  it("an index that cannot be read at all is an empty library", async () => {
    const { page, context } = await newPage(browser());
    try {
      // The request succeeds and only the parsing can fail, yet the message must be the same as
      // for an index with no books.
      await page.route("**/books/index.json", (r) => r.fulfill({ status: 200, body: "not json" }));
      await page.goto(baseURL() + "?demo");
      await expect(page.locator("#toast.show").textContent()).resolves.toBe("Could not open the book: no books found");
    } finally {
      await context.close();
    }
  });

  it("takes `lib` only from this origin", async () => {
    const { page, context } = await newPage(browser());
    try {
      const asked: string[] = [];
      // This route only records addresses and lets each request through. It is registered before
      // the app opens so that start-up's own requests are included.
      await page.route("**/*.json", (r) => {
        asked.push(r.request().url());
        return r.continue();
      });
      await openApp(page, "?demo&debug&lib=" + encodeURIComponent("https://evil.example/books/index.json"));
      expect(asked.some((u) => new URL(u).hostname === "evil.example")).toBe(false);
      // Refusing the foreign index is not enough: the app must also have asked for its own index
      // instead.
      expect(asked).toContain(new URL("books/index.json", baseURL()).href);
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(first.id);
    } finally {
      await context.close();
    }
  });
});

describe("start-up order", () => {
  it("loads the letter-sound bank in the background after the library, and a missing bank stops nothing", async () => {
    const { page, context } = await newPage(browser());
    try {
      const order: string[] = [];
      await page.route("**/*", (r) => {
        const u = new URL(r.request().url());
        if (u.pathname.endsWith("/books/index.json")) order.push("library");
        if (u.pathname.endsWith("/sounds/phonemes/manifest.json")) {
          order.push("sounds");
          return r.fulfill({ status: 404, body: "" });
        }
        return r.continue();
      });
      await openApp(page);
      // `indexOf` gives -1 for an entry that is absent. Without this check a run that requested
      // only the sounds would pass the next line, as 0 is greater than -1.
      expect(order.indexOf("library")).toBeGreaterThanOrEqual(0);
      expect(order.indexOf("sounds")).toBeGreaterThan(order.indexOf("library"));
      await expect(page.locator("#readerDlg").isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe("choosing the book at start", () => {
  const second = lib.books[1];

  // The table is built while the tests are being collected, before any case runs. The optional
  // chaining keeps a library with a single book from throwing at that point and taking the whole
  // file down.
  it.each([
    ["a `b` link to a book on the phone opens it", "b=" + second?.id, second?.id],
    ["an invalid `b` is treated as absent", "b=" + encodeURIComponent("../x y"), first.id],
    ["the older `book` parameter opens the entry with that path", "book=" + second?.path, second?.id],
    ["an older `book` naming no entry opens the first book", "book=nowhere.json", first.id],
  ])("%s", async (_name, query, want) => {
    const { page, context } = await newPage(browser());
    try {
      await openApp(page, "?demo&debug&" + query);
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(want);
    } finally {
      await context.close();
    }
  });

  it("a `b` link to a book that is nowhere toasts and opens the first book", async () => {
    const { page, context } = await newPage(browser());
    try {
      await openApp(page, "?demo&debug&b=no-such-book");
      // The selector leaves out `.show` because `openApp` has already waited for start-up, and the
      // text can be read whether or not the toast is still displayed.
      await expect(page.locator("#toast").textContent()).resolves.toBe(
        "That book isn't on this phone yet. Connect to the internet once, then open the link again.",
      );
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(first.id);
    } finally {
      await context.close();
    }
  });

  it("opens the last book read on the next start", async () => {
    const { page, context } = await newPage(browser());
    try {
      // The link makes the second book the last one read. The next open carries no `b` but uses
      // the same context, so only the stored record can lead back to that book; without it the
      // first book would open.
      await openApp(page, "?demo&debug&b=" + second.id);
      await openApp(page);
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(second.id);
    } finally {
      await context.close();
    }
  });
});
