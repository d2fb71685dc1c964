// throwaway: CPU profile of one page
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
import { serveFolder } from "./serve-build.ts";

const [dir, book, pageName] = process.argv.slice(2);
const server = await serveFolder(dir);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
const RECORD = JSON.stringify({ readers: [{ id: "r1", name: "Bench", created: 1 }], activeReaderId: "r1", progress: {}, settings: { voice: false, autoFly: false } });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  // RECORD is already JSON text; the second stringify turns it into a quoted string literal inside
  // the script source. Init scripts run before the page's own scripts, so the record is in storage
  // when they start.
  await context.addInitScript({ content: `localStorage.setItem("tavisk-ar-books/v1", ${JSON.stringify(RECORD)});` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + "?demo&debug&noqr");
  await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 60_000 });
  // Throttling starts only after the debug hook appears, so the initial load runs at full speed
  // and the rest four times slower.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), book);
  const count = await page.locator("#demoStrip button").count();
  for (let i = 0; i < count; i++) {
    const label = (await page.locator("#demoStrip button").nth(i).textContent()) ?? "";
    // A substring match: each button whose label contains pageName gets its own profile.
    if (!label.includes(pageName)) continue;
    await page.locator("#demoStrip button").nth(i).click();
    await page.waitForTimeout(3000);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
    await page.waitForTimeout(4000);
    const { profile } = (await cdp.send("Profiler.stop")) as any;
    // Self time in microseconds, keyed by function, file and line, so one function reached through
    // several call paths adds up in one row.
    const self = new Map<string, number>();
    const dt = profile.timeDeltas as number[];
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const samples = profile.samples as number[];
    let total = 0;
    samples.forEach((id, k) => {
      const n = byId.get(id);
      const name = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
      const t = dt[k] ?? 0;
      // Idle samples count too, so the total approximates the four-second window, not busy time.
      total += t;
      self.set(name, (self.get(name) ?? 0) + t);
    });
    console.log(`=== ${label} total ${(total / 1000).toFixed(0)} ms`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${(v / 1000).toFixed(1).padStart(8)} ms  ${k}`);
  }
} finally {
  await browser.close();
  server.stop();
}
