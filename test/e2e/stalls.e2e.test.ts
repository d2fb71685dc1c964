// Start-up against requests that never answer and storage that fails once:
// the app still starts, the book asked for first, and nothing stored is lost.
import { describe, expect, it } from "vitest";
import type { Route } from "playwright-core";
import { baseURL, newPage, useBrowser } from "./browser";
import { demoLibrary, toasts, waitForApp } from "./app-helpers";

const STORE_KEY = "tavisk-ar-books/v1";
const NOT_READ = "Your progress could not be read on this phone.";
const lib = demoLibrary();
const [first, second] = lib.books;

const browser = useBrowser();

type Debug = { anchors: Map<unknown, { kind: string }>; state: { book: { id: string } | null } };
const debug = "(globalThis.taviskDebug)";

describe("requests that never answer", () => {
  it("a guide map that never answers: the app starts without it and adds the map when it comes", async () => {
    const { page, context, errors } = await newPage(browser());
    const held: Route[] = [];
    await page.route("**/shared/guide-map.json", (route) => void held.push(route));
    await page.goto(baseURL() + "?demo&debug&b=" + first.id);
    await waitForApp(page);
    expect(await page.evaluate(`${debug}.state.book.id`)).toBe(first.id);
    expect(held.length).toBeGreaterThan(0);
    expect(await page.evaluate(`${debug}.anchors.has(0)`)).toBe(false);
    // the map data arrives late: its square joins the open book, right after the cover
    for (const r of held.splice(0)) await r.continue();
    await page.waitForFunction(() => (globalThis as unknown as { taviskDebug: Debug }).taviskDebug.anchors.has(0));
    const kinds = (await page.evaluate(`[...${debug}.anchors.values()].map((a) => a.kind)`)) as string[];
    expect(kinds.slice(0, 2)).toEqual(["cover", "map"]);
    expect(await page.locator("#demoStrip button", { hasText: "Guide map" }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("four stalled preloads: the asked-for book is fetched first and start-up ends within one limit", async () => {
    const { page, context, errors } = await newPage(browser());
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("book.json")) asked.push(new URL(r.url()).pathname);
    });
    // an older index: entries without a cover marker are loaded at start; four of them never answer
    await page.route("**/books/index.json", async (route) => {
      const index = JSON.parse(await (await route.fetch()).text());
      for (let i = 1; i <= 4; i++) index.books.push({ id: "stalled-" + i, path: "books/stalled-" + i + "/book.json" });
      await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(index) });
    });
    await page.route("**/books/stalled-*/book.json", () => {});
    await page.goto(baseURL() + "?demo&debug&b=" + second.id);
    await waitForApp(page); // within 30 s: one time limit for all four, not one each
    expect(await page.evaluate(`${debug}.state.book.id`)).toBe(second.id);
    expect(asked[0]).toBe("/" + second.path);
    expect(asked.filter((p) => p.includes("stalled-"))).toHaveLength(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a stored record whose first read throws", () => {
  it("is left byte for byte as it was, and the reader is told", async () => {
    const { page, context } = await newPage(browser());
    const record = JSON.stringify({
      readers: [{ id: "r1", name: "Ada", created: 1 }],
      activeReaderId: "r1",
      progress: { r1: { [first.id]: { firstMet: true, read: { x: 1 }, cards: {}, checks: [] } } },
      settings: { voice: false, autoFly: false, lastBook: first.id },
    });
    // toasts from the very first script on (start-up reads the record before the page has loaded)
    await page.addInitScript({
      content: `globalThis.__toasts = [];
        let last = "";
        new MutationObserver(() => {
          const t = document.getElementById("toast")?.textContent ?? "";
          if (t && t !== last) globalThis.__toasts.push((last = t));
        }).observe(document, { childList: true, characterData: true, subtree: true });`,
    });
    await page.addInitScript(
      ([key, text]) => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem(key, text);
        // the first read of the record fails, as a SecurityError does
        const get = Storage.prototype.getItem;
        let failed = false;
        Storage.prototype.getItem = function (this: Storage, k: string) {
          if (k === key && !failed) {
            failed = true;
            throw new DOMException("The operation is insecure.", "SecurityError");
          }
          return get.call(this, k);
        };
      },
      [STORE_KEY, record] as const,
    );
    await page.goto(baseURL() + "?demo&debug&b=" + second.id);
    await waitForApp(page);
    await page.waitForFunction((t) => (globalThis as unknown as { __toasts: string[] }).__toasts.includes(t), NOT_READ);
    // the book open wrote lastBook and the reader dialog may be up: the stored record is untouched
    expect(await page.evaluate((k) => localStorage.getItem(k), STORE_KEY)).toBe(record);
    expect((await toasts(page)).filter((t) => t === NOT_READ)).toHaveLength(1);
    await context.close();
  });
});
