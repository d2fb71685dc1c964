// Times an early reader's first load on a slow phone network: builds and
// serves the app, then opens it in a fresh browser with the network held to
// 1.6 Mbps down, 750 kbps up and a 150 ms round trip, and notes when the app
// is ready (start-up publishes its debug record) and what came before.
//   npx tsx scripts/first-load-time.ts [<runs>] [<book ids>]
import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium.ts";
import { serveBuild } from "./serve-build.ts";

const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
const books = args.filter((a) => !/^\d+$/.test(a));
if (books.length === 0) books.push("pip-can-dig", "sky-explorers");

const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** Before the page loads: notes the time and the resources fetched when start-up publishes its debug record. */
function noteReady() {
  const g = globalThis as Record<string, unknown>;
  Object.defineProperty(g, "taviskDebug", {
    configurable: true,
    set(v: unknown) {
      Object.defineProperty(g, "taviskDebug", { value: v, writable: true, configurable: true });
      g.__ready = {
        ms: performance.now(),
        files: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
          path: new URL(e.name).pathname,
          sent: e.encodedBodySize,
        })),
      };
    },
  });
}

interface Ready {
  ms: number;
  files: { path: string; sent: number }[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (n: number) => (n / 1000).toFixed(1) + " kB";

const server = await serveBuild({ prefix: "tavisk-first-load-", bypassLock: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
try {
  for (const book of books) {
    const results: Ready[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", NETWORK);
      await page.addInitScript(noteReady);
      await page.goto(server.url + `?demo&debug&b=${book}`);
      await page.waitForFunction(() => "__ready" in globalThis, null, { timeout: 120_000, polling: 50 });
      results.push(await page.evaluate(() => (globalThis as unknown as { __ready: Ready }).__ready));
      await context.close();
    }
    const last = results[results.length - 1];
    const scripts = last.files.filter((f) => f.path.endsWith(".js"));
    const sum = (fs: { sent: number }[]) => fs.reduce((s, f) => s + f.sent, 0);
    console.log(
      `${book}: ready in ${(median(results.map((r) => r.ms)) / 1000).toFixed(2)} s (median of ${runs}: ${results.map((r) => (r.ms / 1000).toFixed(2)).join(", ")}); ` +
        `before ready ${last.files.length} requests, ${kB(sum(last.files))} as sent, scripts ${kB(sum(scripts))}`,
    );
    for (const f of [...last.files].sort((a, b) => b.sent - a.sent)) console.log(`  ${f.path.padEnd(48)} ${kB(f.sent).padStart(9)}`);
  }
} finally {
  await browser.close();
  server.stop();
}
