// Main-thread time to open the largest demo book: builds the app, serves it,
// and in headless Chromium opens that book again and again (its file and
// textures already loaded, so what is timed is building its anchors and
// windows), alternating with another book so that every open rebuilds.
// Prints the time of each open and the longest stretch the main thread was
// busy without a break (the open's own synchronous block).
//
//   npx tsx scripts/bench-open.ts [runs]     (default 8)

import { readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
import { serveBuild } from "./serve-build.ts";

const root = resolve(import.meta.dirname, "..");
const runs = Math.max(1, Number(process.argv[2]) || 8);

/** The demo book with the most sections (file size breaks ties). */
function largestBook(): { id: string; other: string; sections: number } {
  const index = JSON.parse(readFileSync(resolve(root, "data/books/index.json"), "utf8")) as {
    books: { id: string; path: string }[];
  };
  const books = index.books.map((e) => {
    const file = resolve(root, "data", e.path);
    const b = JSON.parse(readFileSync(file, "utf8")) as { sections?: unknown[] };
    return { id: e.id, sections: b.sections?.length ?? 0, size: statSync(file).size };
  });
  books.sort((a, b) => b.sections - a.sections || b.size - a.size);
  if (books.length < 2) throw new Error("the benchmark needs two demo books");
  return { id: books[0].id, other: books[1].id, sections: books[0].sections };
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

async function main(): Promise<void> {
  const { id, other, sections } = largestBook();
  const server = await serveBuild({ prefix: "tavisk-bench-" });
  const url = server.url;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(url + "?demo&debug&noqr&b=" + encodeURIComponent(other));
    await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 60_000 });
    await page.fill("#newReader", "Bench");
    await page.click("#addReaderBtn");
    await page.click("#readerClose");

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
        await new Promise((r) => setTimeout(r, 20));
        running = false;
        return { ms, long: block };
      }, book);

    await open(id); // first open: loads the file and textures
    await open(other);
    const total: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await open(id);
      total.push(r.ms);
      long.push(r.long);
      await open(other);
    }
    const t = stats(total);
    const l = stats(long);
    console.log(`opening "${id}" (${sections} sections), ${runs} runs:`);
    console.log(`  openBook     min ${t.min.toFixed(1)} ms, median ${t.median.toFixed(1)} ms, max ${t.max.toFixed(1)} ms`);
    console.log(`  longest busy min ${l.min.toFixed(1)} ms, median ${l.median.toFixed(1)} ms, max ${l.max.toFixed(1)} ms`);
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
