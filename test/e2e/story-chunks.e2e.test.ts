// The story props and board pictures of the built app come in groups, each a
// chunk of its own: a story book's first load fetches before ready only the
// groups its stages name (with the groups those import), and no other. After
// a first visit, another story book opens with no connection, every story
// window built; a group whose chunk cannot be fetched fails the windows that
// name it as an unknown name does, with the update offer. Prints the script
// bytes each book fetches before ready.
import { describe, expect, it } from "vitest";
import { gzipSync } from "node:zlib";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { baseURL, newPage, useBrowser } from "./browser";
import { closure, GROUP_NAMES, noteScriptsAtReady, pageScripts, served } from "./chunks";

const browser = useBrowser();

/** The story group a served chunk carries, from its file name (dynamic entries keep their module's name). */
function groupOf(file: string): string | undefined {
  return GROUP_NAMES.find((g) => new RegExp(`^${g}-[\\w-]{8}\\.js$`).test(file));
}

/** Every story anchor of the open book: whether its story window was built (the empty window has no stage). */
function storyAnchors(page: Page) {
  return page.evaluate(() => {
    const d = (globalThis as any).taviskDebug;
    const out: { section: string; built: boolean }[] = [];
    for (const a of new Set<any>(d.anchors.values())) {
      if (a.section?.scene !== "story") continue;
      let meshes = 0;
      a.content.group.traverse((n: any) => {
        if (n.isMesh) meshes++;
      });
      out.push({ section: a.section.id, built: typeof a.content.still === "function" && meshes > 0 });
    }
    return { book: d.state.book.id as string, needsUpdate: d.state.needsUpdate as boolean, anchors: out };
  });
}

const warningsOf = (page: Page): string[] => {
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
  });
  return warnings;
};

const CASES = [
  // early readers: a few story pages of household and outdoor props, no boards
  { book: "pip-can-dig", groups: ["home", "outdoors"] },
  { book: "dots-big-day", groups: ["history-everyday", "home", "outdoors"] },
  { book: "tams-busy-week", groups: ["history-everyday", "home", "maths-social", "outdoors", "science"] },
  // boards, easels and a laptop: four picture groups beside three prop groups
  { book: "studio-days", groups: ["astro", "computing-physics", "computing-travel", "health-code", "home", "space-art-body", "studio"] },
];

describe("a story book's first load", () => {
  it.each(CASES)("of $book fetches only the story groups its stages use before ready", async ({ book, groups }) => {
    const { context, page, errors } = await newPage(browser());
    try {
      const workers: string[] = [];
      page.on("worker", (w) => workers.push(new URL(w.url()).pathname.split("/").pop()!));
      await page.addInitScript(noteScriptsAtReady);
      await page.goto(baseURL() + `?demo&debug&noqr&b=${book}`);
      await page.waitForFunction(() => "__readyScripts" in globalThis, null, { timeout: 60_000 });
      const fetched: string[] = await page.evaluate(() => (globalThis as unknown as { __readyScripts: string[] }).__readyScripts);
      const scripts = fetched.filter((f) => !workers.includes(f));

      const storyChunks = scripts.filter((f) => groupOf(f) !== undefined);
      expect(storyChunks.map((f) => groupOf(f)).sort()).toEqual(groups);
      // nothing else: the page's scripts, the window tables it loaded, these groups and what they all import
      const tables = scripts.filter((f) => /^scenes-[a-z]+-[\w-]{8}\.js$/.test(f));
      expect(new Set(scripts)).toEqual(await closure([...(await pageScripts()), ...tables, ...storyChunks]));

      await page.waitForFunction(() => (globalThis as any).taviskDebug.anchors.size > 1, null, { timeout: 60_000 });
      const open = await storyAnchors(page);
      expect(open.book).toBe(book);
      expect(open.needsUpdate).toBe(false);
      expect(open.anchors.length).toBeGreaterThan(0);
      expect(open.anchors.filter((a) => !a.built)).toEqual([]);
      expect(errors).toEqual([]);

      const sizes = await Promise.all(
        fetched.map(async (f) => {
          const code = await served(f);
          return { f, raw: Buffer.byteLength(code), gz: gzipSync(code).length };
        }),
      );
      const kB = (n: number) => (n / 1000).toFixed(1) + " kB";
      const sum = (list: typeof sizes, k: "raw" | "gz") => list.reduce((s, x) => s + x[k], 0);
      const story = sizes.filter((x) => groupOf(x.f) !== undefined);
      console.log(
        `${book}: scripts before ready, ${kB(sum(sizes, "gz"))} gzip (${kB(sum(sizes, "raw"))} raw); story groups ${kB(sum(story, "gz"))} gzip (${kB(sum(story, "raw"))} raw)\n` +
          sizes.map((x) => `  ${x.f.padEnd(36)} ${kB(x.gz).padStart(9)} gzip ${kB(x.raw).padStart(10)} raw`).join("\n"),
      );
    } finally {
      await context.close();
    }
  });

  it("fails the story windows naming a group whose chunk cannot be fetched, as for an unknown prop, with the update offer", async () => {
    // pip-can-dig's dig and nap stages name a box and a mat (home props); its run stage stands in the park with the cast
    const { context, page, errors } = await newPage(browser());
    const warnings = warningsOf(page);
    try {
      await page.route(/\/assets\/home-[\w-]{8}\.js$/, (r) => r.abort());
      await page.goto(baseURL() + "?demo&debug&noqr&b=pip-can-dig");
      await page.waitForFunction(() => (globalThis as any).taviskDebug?.anchors.size > 1, null, { timeout: 60_000 });
      const open = await storyAnchors(page);
      expect(open.anchors.sort((a, b) => a.section.localeCompare(b.section))).toEqual([
        { section: "pip-digs", built: false },
        { section: "pip-naps", built: false },
        { section: "pip-runs", built: true },
      ]);
      expect(open.needsUpdate).toBe(true);
      expect(warnings.some((w) => w.startsWith('Story props of "home" not loaded:'))).toBe(true);
      expect(warnings.some((w) => w.includes('No story prop called "box"'))).toBe(true);
      await page.locator("#updateBar").waitFor({ state: "visible", timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

const CACHE = "tavisk-books-v84";
const index = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../data/books/index.json"), "utf8")) as {
  books: { id: string; path: string }[];
};

describe("after a first visit to an early reader", () => {
  it("opens a story book of other groups with no connection, every story window built", async () => {
    const { context, page, errors } = await newPage(browser());
    const warnings = warningsOf(page);
    try {
      await page.goto(baseURL() + "?demo&debug&noqr&b=pip-can-dig");
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
      const kept = () =>
        page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.split("/").pop()!), CACHE);
      // every story group's chunk is in the offline cache, fetched or not
      const html = await (await fetch(baseURL())).text();
      const main = /src="\.\/assets\/(main-[\w-]+\.js)"/.exec(html)![1];
      const chunks = [...(await served(main)).matchAll(/"\.\/([\w.-]+\.js)"/g)].map((m) => m[1]);
      const groupChunks = [...new Set(chunks.filter((f) => groupOf(f) !== undefined))];
      expect(new Set(groupChunks.map(groupOf))).toEqual(new Set(GROUP_NAMES));
      await expect.poll(kept, { timeout: 30_000 }).toEqual(expect.arrayContaining(groupChunks));
      // the other book's file was read once online (book files are kept as they are fetched)
      const path = index.books.find((b) => b.id === "studio-days")!.path;
      await page.evaluate((p) => fetch(p).then((r) => r.text()), path);
      await expect.poll(kept).toContain("book.json");

      await context.setOffline(true);
      await page.evaluate(() => (globalThis as any).taviskDebug.openBook("studio-days"));
      await page.waitForFunction(() => (globalThis as any).taviskDebug.state.book?.id === "studio-days" && (globalThis as any).taviskDebug.anchors.size > 1, null, {
        timeout: 60_000,
      });
      const open = await storyAnchors(page);
      expect(open.needsUpdate).toBe(false);
      expect(open.anchors.length).toBeGreaterThan(0);
      expect(open.anchors.filter((a) => !a.built)).toEqual([]);
      expect(warnings.filter((w) => w.includes("not loaded"))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
