// Screenshots of chosen pages in demo mode at a phone size, at a moment of each window's loop.
//   npx tsx scripts/label-shots.ts <out folder> <width>x<height> <moment 0..1> <book id>[:page,page] ...
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";
import { serveBuild } from "./serve-build";

/**
 * An example call with `shots 390x844 0.5 moon:0,2` gives width 390, height 844, moment 0.5 and a
 * single book entry; further entries go through the same page in turn.
 */
const [outArg, sizeArg, momentArg, ...books] = process.argv.slice(2);
const out = resolve(outArg);
mkdirSync(out, { recursive: true });
const [width, height] = sizeArg.split("x").map(Number);
const moment = Number(momentArg);
const RECORD = JSON.stringify({
  readers: [{ id: "r1", name: "Sam", created: 1 }],
  activeReaderId: "r1",
  progress: {},
  settings: { voice: false, autoFly: false },
});
const server = await serveBuild({ prefix: "tavisk-label-shots-", bypassLock: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  // RECORD is already JSON text, so the second stringify turns it into a quoted string literal
  // inside the script. Init scripts run before the page's own, so the record is stored by the time
  // the app starts.
  await context.addInitScript({ content: `localStorage.setItem("tavisk-ar-books/v1", ${JSON.stringify(RECORD)});` });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", String(e)));
  await page.goto(server.url + "?demo&debug&noqr");
  await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 30_000 });
  for (const spec of books) {
    const [id, pages] = spec.split(":");
    await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
    // The strip's buttons are counted only once the state names this book, or the count could
    // belong to the one before.
    await page.waitForFunction((b) => (globalThis as any).taviskDebug.state.book?.id === b, id);
    const count = await page.locator("#demoStrip button").count();
    // `moon:0,2` takes buttons 0 and 2; plain `moon` with three buttons takes 0, 1 and 2.
    const list = pages ? pages.split(",").map(Number) : [...Array(count).keys()];
    for (const i of list) {
      await page.locator("#demoStrip button").nth(i).click();
      await page.waitForTimeout(400);
      await page.evaluate((m) => {
        const d = (globalThis as any).taviskDebug;
        const c = d.anchors.get(d.state.demoMarker)?.content;
        // Moment 0.25 of a len of 8 passes 2 to update; a missing, zero or negative len counts as
        // 6 and passes 1.5.
        const len = typeof c?.len === "number" && c.len > 0 ? c.len : 6;
        c?.update(performance.now() / 1000, m * len);
      }, moment);
      await page.waitForTimeout(300);
      const file = join(out, `${id}-${String(i).padStart(2, "0")}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
  }
} finally {
  // Runs after a failed step too, so neither the browser nor the server outlives the script.
  await browser.close();
  server.stop();
}
