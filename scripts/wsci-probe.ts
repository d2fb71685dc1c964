// throwaway: what draws on given pages
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
import { serveFolder } from "./serve-build.ts";

/**
 * The folder must already hold a finished build; the remaining arguments pick pages by label.
 */
const [dir, book, ...pages] = process.argv.slice(2);
const server = await serveFolder(dir);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
const RECORD = JSON.stringify({ readers: [{ id: "r1", name: "Bench", created: 1 }], activeReaderId: "r1", progress: {}, settings: { voice: false, autoFly: false } });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  // The record is already a string, so the second stringify turns it into a quoted script literal.
  // Init scripts run before the page's own, so the app finds the record at its start.
  await context.addInitScript({ content: `localStorage.setItem("tavisk-ar-books/v1", ${JSON.stringify(RECORD)});` });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", String(e)));
  await page.goto(server.url + "?demo&debug&noqr");
  await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 60_000 });
  await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), book);
  const count = await page.locator("#demoStrip button").count();
  for (let i = 0; i < count; i++) {
    const label = (await page.locator("#demoStrip button").nth(i).textContent()) ?? "";
    // Matches any part of the label, so "1" also picks a label with "12". With no pages given,
    // every button is visited.
    if (pages.length && !pages.some((p) => label.includes(p))) continue;
    await page.locator("#demoStrip button").nth(i).click();
    await page.waitForTimeout(2500);
    for (let rep = 0; rep < Number(process.env.REPS ?? 1); rep++) {
      const out = await page.evaluate(async () => {
        const r = (globalThis as any).taviskDebug.renderer;
        const orig = r.renderBufferDirect;
        const rows: string[] = [];
        // A plain function, not an arrow, so that the renderer's own this and arguments pass
        // through to the original call.
        r.renderBufferDirect = function (cam: any, scene: any, geo: any, mat: any, obj: any, group: any) {
          const path: string[] = [];
          let model = false;
          // Climbs from the parent to the root, nearest first; an unnamed ancestor shows as the
          // first letter of its type, such as G for Group.
          for (let n = obj.parent; n; n = n.parent) { path.push(n.name || n.type[0]); if (n.name === "model") model = true; }
          // Everything below a node named "model" shares one row text, so its many parts add up to
          // a single count.
          if (model) { rows.push(`${cam.isOrthographicCamera ? "SHADOW " : ""}MODEL`); return orig.apply(this, arguments as any); }
          rows.push(`${cam.isOrthographicCamera ? "SHADOW " : ""}${obj.type}${obj.name ? "#" + obj.name : ""} ${mat.type}${mat.name ? "#" + mat.name : ""} ${geo.type} <${path.join("<")}>${obj.isLabel || obj.userData?.isLabel ? " LABEL " + obj.text : ""}`);
          return orig.apply(this, arguments as any);
        };
        // The nested request spans two animation frames, which is why the counts are halved below.
        await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
        // Without putting the original back, each repeat would wrap the previous wrapper.
        r.renderBufferDirect = orig;
        // only the last frame
        return { rows, calls: r.info.render.calls };
      });
      console.log(`=== ${label}: ${out.calls} calls, ${out.rows.length} recorded (2 frames)`);
      const counts = new Map<string, number>();
      for (const row of out.rows) counts.set(row, (counts.get(row) ?? 0) + 1);
      // Largest count first, as an average per frame: a row recorded 6 times prints 3, and one
      // seen in a single frame prints 0.5.
      for (const [k, v] of [...counts].sort((a, b) => b[1] - a[1])) console.log(`${String(v / 2).padStart(5)}  ${k}`);
      await page.waitForTimeout(3000);
    }
  }
} finally {
  // Runs after a failure too, since the preview server is a detached process that would outlive
  // this script.
  await browser.close();
  server.stop();
}
