// Screenshots of every page of every book of the library on a portrait phone
// (390 x 844 unless --size says otherwise) in demo mode, for a person to look at.
//   npm run phone-shots -- [--size 360x740] [--tiles] [out folder] [book id ...]
// --tiles also opens the sound-it-out tiles on each page that offers them.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";
import { serveBuild } from "./serve-build";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
let size = { width: 390, height: 844 };
let tiles = false;
const rest: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === "--tiles") tiles = true;
  else if (args[i] === "--size") {
    const m = /^(\d+)x(\d+)$/.exec(args[++i] ?? "");
    if (!m) throw new Error("--size wants WIDTHxHEIGHT, e.g. 360x740");
    size = { width: +m[1], height: +m[2] };
  } else rest.push(args[i]);
}
const [outArg, ...only] = rest;
const out = resolve(root, outArg ?? "out/phone");
mkdirSync(out, { recursive: true });

// a reader, with the automatic fly-in off so each page stays on the paper
const RECORD = JSON.stringify({
  readers: [{ id: "r1", name: "Sam", created: 1 }],
  activeReaderId: "r1",
  progress: {},
  settings: { voice: false, autoFly: false },
});

const server = await serveBuild({ prefix: "tavisk-shots-", bypassLock: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  await context.addInitScript({ content: `localStorage.setItem("tavisk-ar-books/v1", ${JSON.stringify(RECORD)});` });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", String(e)));
  await page.goto(server.url + "?demo&debug");
  await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 30_000 });
  const ids = await page.evaluate(() => (globalThis as any).taviskDebug.library.ids() as string[]);
  for (const id of ids) {
    if (only.length && !only.includes(id)) continue;
    await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
    const count = await page.locator("#demoStrip button").count();
    for (let i = 0; i < count; i++) {
      await page.locator("#demoStrip button").nth(i).click();
      await page.waitForTimeout(1500);
      const file = join(out, `${id}-${String(i).padStart(2, "0")}.png`);
      await page.screenshot({ path: file });
      console.log(file);
      const sound = page.locator("#actions button", { hasText: "Sound it out" });
      if (tiles && (await sound.count())) {
        await sound.first().click();
        await page.waitForTimeout(1500);
        const tileFile = join(out, `${id}-${String(i).padStart(2, "0")}-tiles.png`);
        await page.screenshot({ path: tileFile });
        console.log(tileFile);
      }
    }
  }
} finally {
  await browser.close();
  server.stop();
}
