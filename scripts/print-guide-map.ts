// Draws the printed guide map from data/shared/guide-map.json in headless
// Chromium and saves it as data/shared/art/guide-map.png, so the printed chart
// and the live board come from one source.
//
//   npm run print:guide-map [-- SCALE]     (default scale 2: 2600 pixels wide)

import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium.ts";
import { fsPath, openBlank, startDevServer } from "./devserver.ts";

const root = resolve(import.meta.dirname, "..");
const scale = Number(process.argv[2]) || 2;
const data = JSON.parse(readFileSync(resolve(root, "data/shared/guide-map.json"), "utf8"));
const out = resolve(root, "data/shared/art/guide-map.png");

const server = await startDevServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  await openBlank(page, server.url);
  // built as source text, so the script runner leaves the page's import() alone
  const expr = `import(${JSON.stringify(fsPath("proctor-kit/guide-map.ts"))}).then((m) => {
    const map = ${JSON.stringify(data)};
    const s = ${scale};
    const L = m.chartLayout(map);
    const c = document.createElement("canvas");
    c.width = Math.round(L.W * s);
    c.height = Math.round(L.H * s);
    m.drawGuideMap(c.getContext("2d"), map, s);
    return { png: c.toDataURL("image/png"), w: c.width, h: c.height, guides: L.nodes.size };
  })`;
  const r = (await page.evaluate(expr)) as { png: string; w: number; h: number; guides: number };
  writeFileSync(out, Buffer.from(r.png.replace(/^data:image\/png;base64,/, ""), "base64"));
  console.log(`guide map: ${r.guides} guides on a ${r.w} x ${r.h} chart -> ${out}`);
} finally {
  await browser.close();
  await server.close();
}
