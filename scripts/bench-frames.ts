// Frame cost of every page of every demo book: builds the app, serves it, and in
// headless Chromium on a 390 x 844 phone (device scale 3, CPU throttled 4x as a
// mid-range phone stand-in) opens each page in demo mode, lets it settle, then
// times the app's animation-frame callbacks. Prints, per page, the median and
// 95th-percentile main-thread JS per frame, draw calls and triangles, each also
// as a ratio to an empty stage measured in the same run, and the 10 worst pages.
// The budgets below are checked here, not in the test suite.
//
//   npm run bench:frames [-- <frames per page> <book id ...>]     (default 90 frames)
//
// BENCH_BUILD=<folder> serves a build made before instead of building afresh,
// so two builds can be measured side by side on the same machine.

import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
import { serveBuild, serveFolder } from "./serve-build.ts";

const [framesArg, ...only] = process.argv.slice(2);
const FRAMES = Math.max(10, Number(framesArg) || 90);
const THROTTLE = 4;
const SETTLE_MS = 1500;
/** Budgets per page: median JS per frame at 4x throttle, draw calls. */
const BUDGET = { medianMs: 8, calls: 80 };

const RECORD = JSON.stringify({
  readers: [{ id: "r1", name: "Bench", created: 1 }],
  activeReaderId: "r1",
  progress: {},
  settings: { voice: false, autoFly: false },
});

// Times every animation-frame callback the app runs: the JS a frame costs on the main thread.
const TIMING = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const times = [];
  window.__frameTimes = times;
  window.requestAnimationFrame = (cb) => raf((t) => {
    const t0 = performance.now();
    try { cb(t); } finally { times.push(performance.now() - t0); }
  });
})();`;

interface PageFigures {
  page: string;
  median: number;
  p95: number;
  calls: number;
  triangles: number;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

async function measure(page: Page, label: string): Promise<PageFigures> {
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => ((globalThis as any).__frameTimes.length = 0));
  await page.waitForFunction((n) => (globalThis as any).__frameTimes.length >= n, FRAMES, { timeout: 600_000, polling: 200 });
  return page.evaluate((lab) => {
    const g = globalThis as any;
    const times: number[] = g.__frameTimes.slice();
    const s = [...times].sort((a, b) => a - b);
    const info = g.taviskDebug.renderer.info.render;
    return {
      page: lab,
      median: s[Math.floor(s.length / 2)],
      p95: s[Math.min(s.length - 1, Math.floor(0.95 * s.length))],
      calls: info.calls,
      triangles: info.triangles,
    };
  }, label);
}

const server = process.env.BENCH_BUILD ? await serveFolder(process.env.BENCH_BUILD) : await serveBuild({ prefix: "tavisk-bench-frames-", bypassLock: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
const rows: PageFigures[] = [];
let empty: PageFigures | null = null;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await context.addInitScript({ content: `localStorage.setItem("tavisk-ar-books/v1", ${JSON.stringify(RECORD)});` + TIMING });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", String(e)));
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + "?demo&debug&noqr");
  await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 60_000 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const ids = await page.evaluate(() => (globalThis as any).taviskDebug.library.ids() as string[]);
  for (const id of ids) {
    if (only.length && !only.includes(id)) continue;
    await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
    // no page chosen yet: nothing stands on the stage
    if (!empty) empty = await measure(page, "empty stage");
    const count = await page.locator("#demoStrip button").count();
    for (let i = 0; i < count; i++) {
      const label = await page.locator("#demoStrip button").nth(i).textContent();
      await page.locator("#demoStrip button").nth(i).click();
      const row = await measure(page, `${id} ${label}`);
      rows.push(row);
      console.log(`${row.page.padEnd(48)} ${row.median.toFixed(1).padStart(6)} ms ${row.p95.toFixed(1).padStart(6)} ms ${String(row.calls).padStart(4)} calls ${String(row.triangles).padStart(7)} tris`);
    }
  }
} finally {
  await browser.close();
  server.stop();
}

if (empty && rows.length) {
  const e = empty;
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "-");
  console.log(`\nempty stage: ${e.median.toFixed(1)} ms median, ${e.p95.toFixed(1)} ms p95, ${e.calls} calls, ${e.triangles} triangles`);
  console.log(`pages: ${rows.length}; median of medians ${quantile(rows.map((r) => r.median), 0.5).toFixed(1)} ms, 90th percentile ${quantile(rows.map((r) => r.median), 0.9).toFixed(1)} ms; median calls ${quantile(rows.map((r) => r.calls), 0.5)}, triangles ${quantile(rows.map((r) => r.triangles), 0.5)}`);
  console.log("\n10 worst pages (median JS per frame):");
  for (const r of [...rows].sort((a, b) => b.median - a.median).slice(0, 10)) {
    console.log(
      `  ${r.page.padEnd(48)} ${r.median.toFixed(1)} ms (x${ratio(r.median, e.median)}), p95 ${r.p95.toFixed(1)} ms (x${ratio(r.p95, e.p95)}), ${r.calls} calls (x${ratio(r.calls, e.calls)}), ${r.triangles} tris`,
    );
  }
  const over = rows.filter((r) => r.median > BUDGET.medianMs || r.calls > BUDGET.calls);
  console.log(`\nover budget (median > ${BUDGET.medianMs} ms or > ${BUDGET.calls} calls): ${over.length} of ${rows.length}`);
  for (const r of over) console.log(`  ${r.page}: ${r.median.toFixed(1)} ms, ${r.calls} calls`);
}
