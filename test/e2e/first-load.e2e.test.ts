// The first load of the built app on a fresh phone: before the app is ready it
// fetches the page's own scripts and the window chunks of the open book's
// tables (with the chunks those share), and no other table's chunk. Prints the
// compressed script bytes fetched before ready. After that first visit, a book
// of tables never fetched still opens with every window with no connection.
import { describe, expect, it } from "vitest";
import { gzipSync } from "node:zlib";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { baseURL, newPage, useBrowser } from "./browser";
import { closure, noteScriptsAtReady, pageScripts, served, STORY_CHUNK, TABLE_CHUNK } from "./chunks";

const browser = useBrowser();

const CASES = [
  { book: "pip-can-dig", tables: ["math", "story"] },
  { book: "sky-explorers", tables: ["astro"] },
];

describe("the first load", () => {
  // Needs the book-open path to wait for its windows' chunks (loadWindows before
  // the anchors are built); without it no table chunk is fetched before ready.
  it.each(CASES)("of $book fetches the page's scripts and only its tables' chunks before ready", async ({ book, tables }) => {
    const { context, page, errors } = await newPage(browser());
    try {
      const workers: string[] = [];
      page.on("worker", (w) => workers.push(new URL(w.url()).pathname.split("/").pop()!));
      const encodings = new Map<string, string>();
      page.on("response", (r) => encodings.set(new URL(r.url()).pathname.split("/").pop()!, r.headers()["content-encoding"] ?? "none"));
      await page.addInitScript(noteScriptsAtReady);
      await page.goto(baseURL() + `?demo&debug&noqr&b=${book}`);
      await page.waitForFunction(() => "__readyScripts" in globalThis, null, { timeout: 60_000 });
      const { fetched, sent } = await page.evaluate(() => {
        const g = globalThis as unknown as { __readyScripts: string[]; __readySent: number[] };
        return { fetched: g.__readyScripts, sent: g.__readySent };
      });

      const tableChunks = fetched.filter((f) => TABLE_CHUNK.test(f));
      expect(tableChunks.map((f) => TABLE_CHUNK.exec(f)![1]).sort()).toEqual(tables);
      const expected = await closure([...(await pageScripts()), ...tableChunks, ...fetched.filter((f) => STORY_CHUNK.test(f))]);
      // a picture worker's script is no page script: it starts only for a book with pictures
      const scripts = fetched.filter((f) => !workers.includes(f));
      expect(new Set(scripts)).toEqual(expected);

      // every lesson window was built: nothing offered as missing
      await page.waitForFunction(() => (globalThis as any).taviskDebug.anchors.size > 1, null, { timeout: 60_000 });
      const state = await page.evaluate(() => {
        const d = (globalThis as any).taviskDebug;
        return { book: d.state.book.id, needsUpdate: d.state.needsUpdate };
      });
      expect(state).toEqual({ book, needsUpdate: false });
      expect(errors).toEqual([]);

      const sizes = await Promise.all(
        fetched.map(async (f, i) => {
          const code = await served(f);
          return { f, raw: Buffer.byteLength(code), gz: gzipSync(code).length, sent: sent[i], as: encodings.get(f) ?? "?" };
        }),
      );
      // a script the server sent compressed arrived as fewer bytes than it holds
      for (const x of sizes) if (x.as !== "none") expect(x.sent, x.f).toBeLessThan(x.raw);
      const kB = (n: number) => (n / 1000).toFixed(1) + " kB";
      const sum = (k: "raw" | "gz" | "sent") => sizes.reduce((s, x) => s + x[k], 0);
      console.log(
        `${book}: scripts before ready, ${kB(sum("sent"))} as sent, ${kB(sum("gz"))} gzip (${kB(sum("raw"))} raw)\n` +
          sizes
            .map((x) => `  ${x.f.padEnd(36)} ${kB(x.sent).padStart(9)} ${x.as.padEnd(5)} ${kB(x.gz).padStart(9)} gzip ${kB(x.raw).padStart(10)} raw`)
            .join("\n"),
      );
    } finally {
      await context.close();
    }
  });
});

const CACHE = "tavisk-books-v84";
const index = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../data/books/index.json"), "utf8")) as {
  books: { id: string; path: string }[];
};

/** Opens pip-can-dig on a fresh page and waits until the offline cache controls it. */
async function firstVisit() {
  const opened = await newPage(browser());
  await opened.page.goto(baseURL() + "?demo&debug&noqr&b=pip-can-dig");
  await opened.page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
  const kept = () =>
    opened.page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.split("/").pop()!), CACHE);
  return { ...opened, kept };
}

describe("after a first visit to an early reader", () => {
  it("keeps every script of the build offline, every table's chunk included", async () => {
    const { context, kept } = await firstVisit();
    try {
      const html = await (await fetch(baseURL())).text();
      const main = /src="\.\/assets\/(main-[\w-]+\.js)"/.exec(html)![1];
      // every chunk the app can load: the page's, and what its main chunk can import at once or later
      const chunks = [...(await served(main)).matchAll(/"\.\/([\w.-]+\.js)"/g)].map((m) => m[1]);
      expect(chunks.filter((f) => TABLE_CHUNK.test(f))).toHaveLength(9);
      await expect.poll(kept, { timeout: 30_000 }).toEqual(expect.arrayContaining([main, ...chunks]));
    } finally {
      await context.close();
    }
  });

  // Needs the book-open path to wait for its windows' chunks, as above.
  it("opens a book of other tables with no connection, every window built", async () => {
    const { context, page, errors, kept } = await firstVisit();
    try {
      await expect.poll(async () => (await kept()).filter((f) => TABLE_CHUNK.test(f)).length, { timeout: 30_000 }).toBe(9);
      // the other book's file was read once online (book files are kept as they are fetched)
      const path = index.books.find((b) => b.id === "wonder-lab")!.path;
      await page.evaluate((p) => fetch(p).then((r) => r.text()), path);
      await expect.poll(kept).toContain("book.json");

      await context.setOffline(true);
      await page.evaluate(() => (globalThis as any).taviskDebug.openBook("wonder-lab"));
      // the cover and the eight lessons
      await page.waitForFunction(() => (globalThis as any).taviskDebug.anchors.size >= 9, null, { timeout: 60_000 });
      const state = await page.evaluate(() => {
        const d = (globalThis as any).taviskDebug;
        return { book: d.state.book.id, needsUpdate: d.state.needsUpdate };
      });
      expect(state).toEqual({ book: "wonder-lab", needsUpdate: false });
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
