// Main-thread time to open the demo books: builds the app, serves it, and in
// headless Chromium opens each demo book first in a fresh page (painting its
// textures), then opens the heaviest of them again and again (file and
// textures already loaded, so what is timed is building its anchors and
// windows), alternating with a book of pictures only so that every open
// rebuilds. Prints the longest stretch the main thread was busy without a
// break during each, and the ratio of the first open's to a re-open's.
//
//   npx tsx scripts/bench-open.ts [runs]     (default 8)

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
import { serveBuild } from "./serve-build.ts";

const root = resolve(import.meta.dirname, "..");
const runs = Math.max(1, Number(process.argv[2]) || 8);

/** The demo books, and the one to start the page on: one without painted textures (pictures only), else the first. */
function demoBooks(): { ids: string[]; base: string } {
  const index = JSON.parse(readFileSync(resolve(root, "data/books/index.json"), "utf8")) as {
    books: { id: string; path: string }[];
  };
  if (index.books.length < 2) throw new Error("the benchmark needs two demo books");
  const ids = index.books.map((e) => e.id);
  const plain = index.books.find((e) => {
    const b = JSON.parse(readFileSync(resolve(root, "data", e.path), "utf8")) as { sections?: { picture?: unknown }[] };
    return (b.sections ?? []).every((s) => s.picture);
  });
  return { ids, base: plain?.id ?? ids[0] };
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1], n: s.length };
};

export interface OpenBench {
  id: string;
  /** Every demo book's first open in a fresh page: longest busy stretch, ms. */
  firsts: Record<string, number>;
  first: { ms: number; long: number };
  reopen: { total: ReturnType<typeof stats>; long: ReturnType<typeof stats> };
}

/** Times the first open of every demo book in a fresh page, then re-opens of the heaviest. */
export async function benchOpen(runs: number): Promise<OpenBench> {
  const { ids, base } = demoBooks();
  const server = await serveBuild({ prefix: "tavisk-bench-" });
  const url = server.url;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    /** A fresh page on the base book: nothing painted yet. */
    const fresh = async () => {
      await page.goto(url + "?demo&debug&noqr&b=" + encodeURIComponent(base));
      await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 60_000 });
      if (await page.isVisible("#newReader")) {
        await page.fill("#newReader", "Bench");
        await page.click("#addReaderBtn");
        await page.click("#readerClose");
      }
      await page.waitForTimeout(300);
    };

    // While an open runs, a message ping-pong measures the longest stretch the
    // main thread stayed busy without a break.
    const open = (book: string) =>
      page.evaluate(async (b) => {
        const g = globalThis as unknown as { taviskDebug: { openBook(id: string): Promise<void> } };
        const ch = new MessageChannel();
        let last = performance.now();
        let block = 0;
        let running = true;
        ch.port1.onmessage = () => {
          const now = performance.now();
          block = Math.max(block, now - last);
          last = now;
          if (running) ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
        const t0 = performance.now();
        await g.taviskDebug.openBook(b);
        const ms = performance.now() - t0;
        // painting spread over idle time counts too: wait until the page has been idle a while
        await new Promise((r) => setTimeout(r, 400));
        running = false;
        return { ms, long: block };
      }, book);

    const firsts: Record<string, number> = {};
    const firstOf: Record<string, { ms: number; long: number }> = {};
    for (const id of ids) {
      if (id === base) continue;
      await fresh();
      firstOf[id] = await open(id);
      firsts[id] = firstOf[id].long;
    }
    const id = Object.keys(firsts).sort((a, b) => firsts[b] - firsts[a])[0];
    await fresh();
    const first = await open(id);
    await open(base);
    const total: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await open(id);
      total.push(r.ms);
      long.push(r.long);
      await open(base);
    }
    return { id, firsts, first, reopen: { total: stats(total), long: stats(long) } };
  } finally {
    await browser.close();
    server.stop();
  }
}

/** Prints what `benchOpen` measured. */
export function printOpen(r: OpenBench): void {
  const { total: t, long: l } = r.reopen;
  console.log(`first open of each demo book, longest busy: ${Object.entries(r.firsts).map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(", ")}`);
  console.log(`heaviest, "${r.id}", ${t.n} re-opens:`);
  console.log(`  openBook     min ${t.min.toFixed(1)} ms, median ${t.median.toFixed(1)} ms, max ${t.max.toFixed(1)} ms`);
  console.log(`  longest busy min ${l.min.toFixed(1)} ms, median ${l.median.toFixed(1)} ms, max ${l.max.toFixed(1)} ms`);
  console.log(`  first open   openBook ${r.first.ms.toFixed(1)} ms, longest busy ${r.first.long.toFixed(1)} ms`);
  console.log(`  first open blocks ${(r.first.long / l.median).toFixed(2)}x the re-open's median longest busy stretch`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "bench-open.ts")) {
  printOpen(await benchOpen(runs));
}
