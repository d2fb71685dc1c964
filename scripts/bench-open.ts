// Main-thread time to open the demo books: builds the app, serves it, and in
// headless Chromium opens every demo book first in a fresh page and then again
// in that page (its file, chunks and textures already loaded, so what is timed
// is building its anchors and windows), with a book of pictures only opened in
// between so that every open rebuilds. A fresh page is left until its
// start-up work is done before its first open. Each open shows the book's first page
// ("Page 1" of the demo strip), as a reader opening the book sees it.
//
// A trace of the page's main thread gives, for each open, the longest task
// (the longest stretch the main thread was busy without a break) within
// `SETTLE_MS` of the call, and the open's total main-thread time: every task
// from the call until a few frames after it returned, plus the work done later
// in idle time within the same span (painting, shader programs). Prints medians over runs for every
// book, first open against its own re-open, and the books whose first open
// costs more than `LIMIT` times the re-open. The longest wait between two
// animation frames shows work the GPU does (shader builds, uploads) that the
// main thread does not wait for.
//
//   npx tsx scripts/bench-open.ts [runs] [book ids...]     (default 5, every book)
//
// BENCH_BUILD=<folder> serves a build made before instead of building afresh,
// so two builds can be measured side by side on the same machine.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
import { serveBuild, serveFolder } from "./serve-build.ts";

const root = resolve(import.meta.dirname, "..");

/** How far past the call an open is watched, ms. */
const SETTLE_MS = 2500;
/** Frames after `openBook` returned that count as the open's. */
const OPEN_FRAMES = 3;
/** How long the main thread stays free of long tasks before a fresh page counts as started, ms. */
const QUIET_MS = 1500;
/** The ratio of first open to re-open a book should stay within. */
export const LIMIT = 1.5;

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

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? NaN : n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
};

/** One open's figures, ms. */
export interface OpenTimes {
  /** `openBook` from call to return. */
  call: number;
  /** The longest main-thread task within the watched span. */
  long: number;
  /** The open's main-thread time: its tasks, its first frames and its later idle painting. */
  busy: number;
  /** The longest wait between two animation frames within the watched span (the GPU's work shows here). */
  gap: number;
}

export interface BookOpens {
  id: string;
  first: OpenTimes[];
  reopen: OpenTimes[];
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** Reads one open's figures from a trace of it; the page marked the call and the end of its frames. */
function readTrace(events: TraceEvent[]): Omit<OpenTimes, "call"> {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes("blink.user_timing"));
  const start = mark("bench:start");
  const framed = mark("bench:framed");
  if (!start || !framed) throw new Error("the trace lacks the page's marks");
  const main = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid && e.ph === "X" && e.dur !== undefined;
  const end = start.ts + SETTLE_MS * 1000;
  // the main thread's top-level work (tasks, and microtask checkpoints run outside any task), as busy stretches
  const spans = events
    .filter((e) => main(e) && e.cat.split(",").includes("toplevel") && e.ts + e.dur! > start.ts && e.ts < end)
    .map((e) => [Math.max(e.ts, start.ts), Math.min(e.ts + e.dur!, end)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const busyStretches: [number, number][] = [];
  for (const s of spans) {
    const last = busyStretches[busyStretches.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else busyStretches.push([...s]);
  }
  const clip = (a: number, b: number, from: number, to: number) => Math.max(0, Math.min(b, to) - Math.max(a, from));
  let long = 0;
  let busy = 0;
  for (const [a, b] of busyStretches) {
    long = Math.max(long, b - a);
    busy += clip(a, b, start.ts, framed.ts);
  }
  // work put off to idle time after the first frames (painting, shader programs): every stretch that ran an idle callback
  const idle = events.filter((e) => main(e) && e.name === "FireIdleCallback" && e.ts >= framed.ts && e.ts < end).map((e) => e.ts);
  for (const [a, b] of busyStretches) if (b > framed.ts && idle.some((t) => t >= a && t < b)) busy += clip(a, b, framed.ts, end);
  // frames: the longest wait between two, from the call on
  const frames = events
    .filter((e) => main(e) && e.name === "FireAnimationFrame" && e.ts >= start.ts && e.ts < end)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  let gap = 0;
  for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
  return { long: long / 1000, busy: busy / 1000, gap: gap / 1000 };
}

/**
 * In the page: completes once no task held the main thread more than 30 ms
 * for `quietMs`, or after `limitMs`. A string, so that it reaches the page as written.
 */
const quiet = (quietMs: number, limitMs: number) => `new Promise((done) => {
  const t0 = performance.now();
  let calm = t0, last = t0;
  const tick = () => {
    const now = performance.now();
    if (now - last > 80) calm = now;
    last = now;
    if (now - calm >= ${quietMs} || now - t0 >= ${limitMs}) done();
    else setTimeout(tick, 50);
  };
  setTimeout(tick, 50);
})`;

/** Opens `book` in `page` while tracing its main thread. */
async function timedOpen(browser: Browser, page: Page, book: string): Promise<OpenTimes> {
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline", "blink.user_timing"] });
  const call = await page.evaluate(
    async ({ b, frames, settle }) => {
      const g = globalThis as unknown as { taviskDebug: { openBook(id: string): Promise<void> } };
      performance.mark("bench:start");
      const t0 = performance.now();
      await g.taviskDebug.openBook(b);
      const ms = performance.now() - t0;
      // the reader sees the book's first page
      (document.querySelector("#demoStrip button") as HTMLButtonElement | null)?.click();
      for (let i = 0; i < frames; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      performance.mark("bench:framed");
      const left = settle - (performance.now() - t0);
      await new Promise((r) => setTimeout(r, Math.max(0, left) + 50));
      return ms;
    },
    { b: book, frames: OPEN_FRAMES, settle: SETTLE_MS },
  );
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  if (process.env.BENCH_TRACE_DIR) (await import("node:fs")).writeFileSync(`${process.env.BENCH_TRACE_DIR}/${book}-${Date.now()}.json`, JSON.stringify(trace));
  return { call, ...readTrace(trace.traceEvents) };
}

/** Times, `runs` times over, every book's first open in a fresh page and its re-open in that page. */
export async function benchOpen(runs: number, only: string[] = []): Promise<BookOpens[]> {
  const { ids, base } = demoBooks();
  const books = ids.filter((id) => id !== base && (only.length === 0 || only.includes(id)));
  const server = process.env.BENCH_BUILD
    ? await serveFolder(process.env.BENCH_BUILD)
    : await serveBuild({ prefix: "tavisk-bench-", bypassLock: true });
  const url = server.url;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    /** A fresh page on the base book: nothing painted, compiled or loaded yet. */
    const fresh = async () => {
      await page.goto(url + "?demo&debug&noqr&b=" + encodeURIComponent(base));
      await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 60_000 });
      if (await page.isVisible("#newReader")) {
        await page.fill("#newReader", "Bench");
        await page.click("#addReaderBtn");
        await page.click("#readerClose");
      }
      // start-up work still running (the library's picture targets, painting ahead) belongs to no open
      await page.evaluate(quiet(QUIET_MS, 30_000));
    };
    const out: BookOpens[] = books.map((id) => ({ id, first: [], reopen: [] }));
    for (let run = 0; run < runs; run++) {
      for (const b of out) {
        await fresh();
        b.first.push(await timedOpen(browser, page, b.id));
        await timedOpen(browser, page, base);
        b.reopen.push(await timedOpen(browser, page, b.id));
      }
      process.stderr.write(`run ${run + 1} of ${runs} done\n`);
    }
    return out;
  } finally {
    await browser.close();
    server.stop();
  }
}

/** A book's first open over its re-open: medians of the longest task and of the main-thread time. */
export function openRatio(r: BookOpens): { long: number; busy: number } {
  return {
    long: median(r.first.map((x) => x.long)) / median(r.reopen.map((x) => x.long)),
    busy: median(r.first.map((x) => x.busy)) / median(r.reopen.map((x) => x.busy)),
  };
}

/** The book whose first open costs the most over its re-open. */
export function worstOpen(rows: BookOpens[]): { id: string; long: number; busy: number } {
  const all = rows.map((r) => ({ id: r.id, ...openRatio(r) }));
  return all.sort((a, b) => Math.max(b.long, b.busy) - Math.max(a.long, a.busy))[0];
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;

/** Prints what `benchOpen` measured: per book, medians (and spread) of first open and re-open. */
export function printOpen(rows: BookOpens[]): void {
  const pad = Math.max(...rows.map((r) => r.id.length));
  const runs = rows[0]?.first.length ?? 0;
  console.log(`medians over ${runs} runs, ms (spread in brackets); ratio = first / re-open`);
  console.log(`${"book".padEnd(pad)}  longest task: first / re-open  ratio  |  main-thread time: first / re-open  ratio  |  openBook first / re-open  |  longest frame gap first / re-open`);
  const over: string[] = [];
  for (const r of rows) {
    const fl = r.first.map((x) => x.long);
    const rl = r.reopen.map((x) => x.long);
    const fb = r.first.map((x) => x.busy);
    const rb = r.reopen.map((x) => x.busy);
    const { long: longRatio, busy: busyRatio } = openRatio(r);
    if (longRatio > LIMIT || busyRatio > LIMIT) over.push(`${r.id} (${longRatio.toFixed(2)}x longest, ${busyRatio.toFixed(2)}x time)`);
    console.log(
      `${r.id.padEnd(pad)}  ${median(fl).toFixed(0).padStart(5)} [${spread(fl)}] / ${median(rl).toFixed(0).padStart(4)} [${spread(rl)}]  ${longRatio.toFixed(2)}` +
        `  |  ${median(fb).toFixed(0).padStart(5)} [${spread(fb)}] / ${median(rb).toFixed(0).padStart(4)} [${spread(rb)}]  ${busyRatio.toFixed(2)}` +
        `  |  ${median(r.first.map((x) => x.call)).toFixed(0)} / ${median(r.reopen.map((x) => x.call)).toFixed(0)}` +
        `  |  ${median(r.first.map((x) => x.gap)).toFixed(0)} / ${median(r.reopen.map((x) => x.gap)).toFixed(0)}`,
    );
  }
  console.log(over.length ? `over ${LIMIT}x: ${over.join(", ")}` : `every book's first open within ${LIMIT}x its re-open`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "bench-open.ts")) {
  const runs = Math.max(1, Number(process.argv[2]) || 5);
  printOpen(await benchOpen(runs, process.argv.slice(3)));
}
