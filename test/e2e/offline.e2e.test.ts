// The offline cache of the built app: registered at the site root, one cache of
// the current name, network first with the cache as the fallback, and the app
// with its last book opening with no connection.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { newPage, baseURL, useBrowser } from "./browser";
import { openApp, openWithReader, waitForApp } from "./app-helpers";

/**
 * Works from inside the page: the tests read Cache Storage, the service worker registration and
 * the app's debug state there and compare the results here. The first group shares one context and
 * page, loaded once in its setup, so the reader, the cached files and the open book carry over
 * from test to test and their order matters. The other groups open a context of their own, one for
 * a single visit and one for an install that has to fail. Many checks poll, because an answer can
 * reach the page before its copy is in the cache. `CACHE` has to equal the name the worker uses.
 */
const CACHE = "tavisk-books-v84";
/** The shipped index: book ids and the paths of their files. */
const index = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../data/books/index.json"), "utf8")) as {
  books: { id: string; path: string }[];
};
/**
 * The added slash puts the index's path in the form `cached` returns, so the two can be compared.
 * An id that is not in the index throws.
 */
const pathOf = (id: string) => "/" + index.books.find((b) => b.id === id)!.path;

const browser = useBrowser();

/** Waits until the offline cache script controls the page. */
async function controlled(page: Page): Promise<void> {
  // A registered worker is not enough: the controller stays null until a worker has taken charge
  // of this page. Where the API is absent the check stays false and the wait times out.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

/** The addresses (path and query) kept in the app's cache. */
function cached(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Opening a name that does not exist creates an empty cache, so a wrong name shows up as an
    // empty list and not as an error.
    const c = await caches.open(name);
    return (await c.keys()).map((r) => {
      // The origin is dropped, so a file kept from another host would still appear here by its
      // path, such as "/far/book.json".
      const u = new URL(r.url);
      return u.pathname + u.search;
    });
  }, CACHE);
}

const openBookId = (page: Page) => page.evaluate(() => (globalThis as any).taviskDebug.state.book?.id ?? null);

describe("after one visit online", () => {
  let context: BrowserContext;
  let page: Page;
  // Needs at least two books in the index. It is opened by id later and must be the one that comes
  // back offline.
  const second = index.books[1];

  beforeAll(async () => {
    ({ context, page } = await newPage(browser()));
    // a cache left by an older version of the app
    await page.addInitScript(() => {
      // The init script runs again on each page load. Without this mark, which outlives a reload
      // in the same tab, the old cache would come back after the worker had removed it.
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        void caches.open("tavisk-books-v83").then((c) => c.put("old.txt", new Response("old")));
      }
    });
    await openWithReader(page, "Ada", "?demo&debug&noqr");
    await controlled(page);
  });
  // The context is still undefined if the setup failed before creating it.
  afterAll(async () => context?.close());

  it("is registered at the site root", async () => {
    const reg = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      // Returns two plain strings, since a registration object cannot be passed out of the page.
      return { scope: r?.scope, script: r?.active?.scriptURL };
    });
    expect(reg.scope).toBe(baseURL());
    expect(reg.script).toBe(baseURL() + "sw.js");
  });

  it("keeps only the current cache, holding the app's files", async () => {
    // An exact match: the seeded v83 cache has to be gone, which may happen only after the worker
    // already controls the page.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([CACHE]);
    const keys = await cached(page);
    for (const f of ["/", "/index.html", "/record.html", "/manifest.json", "/icon.svg", "/icon-192.png", "/icon-512.png", "/books/index.json", "/sounds/phonemes/manifest.json"]) {
      expect(keys).toContain(f);
    }
    // The middle of a built file's name is left open, so these checks hold from build to build.
    expect(keys.some((k) => /^\/assets\/main-.*\.js$/.test(k))).toBe(true);
    expect(keys.some((k) => /^\/assets\/.*\.css$/.test(k))).toBe(true);
    for (const worker of ["qr-worker", "picture-worker", "paint-worker"])
      expect(keys.some((k) => new RegExp(`^/assets/${worker}-.*\\.js$`).test(k)), worker).toBe(true);
  });

  it("keeps the first book too, though it was read before the script took charge", async () => {
    const first = await openBookId(page);
    await expect.poll(() => cached(page), { timeout: 30_000 }).toContain(pathOf(first));
  });

  it("keeps good answers of this origin, but nothing under /app/, from other origins, no failures and no other methods", async () => {
    // Set on the context, so that requests made by the worker are answered here too; a route on
    // the page would cover the page's own.
    await context.route("**/app/version.json", (r) => r.fulfill({ json: { version: "9.9.9" } }));
    await context.route("**/probe-ok.json", (r) => r.fulfill({ json: { ok: true } }));
    await context.route("**/probe-missing.json", (r) => r.fulfill({ status: 404, body: "missing" }));
    await context.route("**/probe-post.json", (r) => r.fulfill({ json: { posted: true } }));
    await context.route("https://books.elsewhere.test/**", (r) =>
      r.fulfill({ json: { id: "far" }, headers: { "Access-Control-Allow-Origin": "*" } }),
    );
    const statuses = await page.evaluate(async () => {
      const out: number[] = [];
      for (const u of ["app/version.json", "app/version.json", "probe-ok.json", "probe-missing.json"]) out.push((await fetch(u)).status);
      out.push((await fetch("probe-post.json", { method: "POST", body: "x" })).status);
      out.push((await fetch("https://books.elsewhere.test/far/book.json")).status);
      return out;
    });
    // In fetch order: the version record twice, the good probe, the 404 passed through unchanged,
    // the POST and the book from the other origin.
    expect(statuses).toEqual([200, 200, 200, 404, 200, 200]);
    // Waiting for the copy that must exist comes first. A list read too early would lack the
    // unwanted entries simply because nothing had been written yet.
    await expect.poll(() => cached(page)).toContain("/probe-ok.json");
    const keys = await cached(page);
    expect(keys.filter((k) => /\/app\/|probe-missing|probe-post|\/far\//.test(k))).toEqual([]);
    // The context is shared: a route left in place would go on answering `app/version.json` in the
    // offline test, where that request has to fail.
    await context.unrouteAll();
  });

  it("reloads with no connection into the app and the last book", async () => {
    await page.evaluate((id) => (globalThis as any).taviskDebug.openBook(id), second.id);
    await expect.poll(() => openBookId(page)).toBe(second.id);
    // The book's file must be in the cache before the connection goes, or the reload could find no
    // copy of it.
    await expect.poll(() => cached(page)).toContain(pathOf(second.id));

    await context.setOffline(true);
    try {
      // the address with its query is matched by path alone
      await openApp(page, "?demo&debug&noqr&x=" + Date.now());
      await expect.poll(() => openBookId(page)).toBe(second.id);
      const title = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.title);
      await expect(page.locator("#bookTitle").textContent()).resolves.toBe(title);
      await expect(page.locator("#readerChip").textContent()).resolves.toBe("Ada");
      // the page is really offline: the network is not reached
      await expect(page.evaluate(() => fetch("https://books.tavisk.example/").then(() => "reached", () => "failed"))).resolves.toBe("failed");
      // with no copy, a request fails as it would without the script
      await expect(page.evaluate(() => fetch("never-fetched.json").then((r) => r.status, () => "failed"))).resolves.toBe("failed");
      // the version record is never answered from the cache
      await expect(page.evaluate(() => fetch("app/version.json").then((r) => r.status, () => "failed"))).resolves.toBe("failed");
    } finally {
      // The next test uses the same context and needs the network again, even when a check above
      // has failed.
      await context.setOffline(false);
    }
  });

  it("goes to the network first, and a new answer replaces the kept copy", async () => {
    // The route reads this variable at each request, so assigning to it changes the next answer
    // without a new route.
    let body = "first";
    await context.route("**/probe-fresh.json", (r) => r.fulfill({ json: { body } }));
    const read = () =>
      page.evaluate(async () => {
        const got = await (await fetch("probe-fresh.json")).json();
        // This function runs in the page and cannot see `CACHE`, so the name is written out and
        // has to change together with it.
        const kept = await (await caches.open("tavisk-books-v84")).match("probe-fresh.json");
        return [got.body, kept ? (await kept.json()).body : null];
      });
    await expect.poll(read).toEqual(["first", "first"]);
    body = "second";
    // A worker that answered from its cache first would still give "first" as the fetched body
    // here.
    await expect.poll(read).toEqual(["second", "second"]);
    await context.unrouteAll();
  });
});

describe("one visit, then no connection", () => {
  it("opens the app and the book of that visit, its textures from the cache", async () => {
    const { context, page } = await newPage(browser());
    try {
      await openWithReader(page, "Bo", "?demo&debug&noqr");
      await controlled(page);
      const first = await openBookId(page);
      await expect.poll(() => cached(page), { timeout: 30_000 }).toContain(pathOf(first));
      const failed: string[] = [];
      // Attached after the online visit, so that failures from loading the app online are not
      // counted.
      page.on("requestfailed", (r) => failed.push(new URL(r.url()).pathname));
      await context.setOffline(true);
      await page.reload();
      await waitForApp(page);
      await expect.poll(() => openBookId(page)).toBe(first);
      await expect(page.locator("#readerChip").textContent()).resolves.toBe("Bo");
      // nothing of the app or of its book went missing
      expect(failed.filter((p) => !p.startsWith("/app/"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a new version whose file list cannot be fetched whole", () => {
  it("does not install", async () => {
    // A fresh context has no earlier worker. One left active by a previous visit would survive the
    // failed install and control the page.
    const { context, page } = await newPage(browser());
    try {
      let refused = 0;
      await context.route("**/icon-512.png", (route) => {
        refused++;
        return route.fulfill({ status: 404, body: "gone" });
      });
      await openApp(page, "?demo&debug&noqr");
      // the script is fetched and asks for its files; one of them fails
      await expect.poll(() => refused).toBeGreaterThan(0);
      // "pending" means a registration without an active worker. When a first install fails the
      // browser drops the registration, so the state goes from "pending" to "none". The wait for
      // `refused` above keeps "none" from being read before the install has begun.
      const registration = () =>
        page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => (!r ? "none" : r.active ? "active" : "pending")),
        );
      await expect.poll(registration, { timeout: 15_000 }).not.toBe("pending");
      await expect(registration()).resolves.toBe("none");
      await expect(page.evaluate(() => navigator.serviceWorker.controller)).resolves.toBeNull();
    } finally {
      await context.close();
    }
  });
});
