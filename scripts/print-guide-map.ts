// Draws the printed guide map from data/shared/guide-map.json in headless
// Chromium and saves it as data/shared/art/guide-map.png, so the printed chart
// and the live board come from one source. The chart is flat colours and their
// smoothed edges, so it is saved as an indexed PNG of at most 256 colours: a
// fraction of the size of full colour, with no visible change.
//
//   npm run print:guide-map [-- SCALE]     (default scale 2: 2600 pixels wide)

import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { deflateSync } from "node:zlib";
import { chunk } from "./png.ts";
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
    const px = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
    let bin = "";
    for (let i = 0; i < px.length; i += 0x8000) bin += String.fromCharCode.apply(null, px.subarray(i, i + 0x8000));
    return { rgba: btoa(bin), w: c.width, h: c.height, guides: L.nodes.size };
  })`;
  const r = (await page.evaluate(expr)) as { rgba: string; w: number; h: number; guides: number };
  writeFileSync(out, indexedPng(r.w, r.h, new Uint8Array(Buffer.from(r.rgba, "base64"))));
  console.log(`guide map: ${r.guides} guides on a ${r.w} x ${r.h} chart -> ${out}`);
} finally {
  await browser.close();
  await server.close();
}

/**
 * The palette of at most 256 colours for the opaque RGBA pixels `px`: every
 * colour when there are no more, else the most frequent ones refined by a few
 * weighted k-means rounds. Gives the palette and each pixel's entry.
 */
function quantize(px: Uint8Array): { palette: number[][]; index: Uint8Array } {
  const counts = new Map<number, number>();
  for (let o = 0; o < px.length; o += 4) {
    const k = (px[o] << 16) | (px[o + 1] << 8) | px[o + 2];
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const colours = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const rgb = (k: number) => [k >> 16, (k >> 8) & 255, k & 255];
  let palette = colours.slice(0, 256).map(([k]) => rgb(k));
  const nearest = (c: number[]) => {
    let best = 0;
    let bd = Infinity;
    palette.forEach((p, j) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2;
      if (d < bd) [bd, best] = [d, j];
    });
    return best;
  };
  if (colours.length > 256) {
    for (let round = 0; round < 6; round++) {
      const sum = palette.map(() => [0, 0, 0, 0]);
      for (const [k, n] of colours) {
        const c = rgb(k);
        const s = sum[nearest(c)];
        for (let q = 0; q < 3; q++) s[q] += c[q] * n;
        s[3] += n;
      }
      palette = palette.map((p, j) => (sum[j][3] ? [0, 1, 2].map((q) => Math.round(sum[j][q] / sum[j][3])) : p));
    }
  }
  const entry = new Map<number, number>();
  for (const [k] of colours) entry.set(k, nearest(rgb(k)));
  const index = new Uint8Array(px.length / 4);
  for (let i = 0; i < index.length; i++) index[i] = entry.get((px[4 * i] << 16) | (px[4 * i + 1] << 8) | px[4 * i + 2])!;
  return { palette, index };
}

/** An 8-bit indexed PNG of the opaque w x h RGBA pixels `px`. */
function indexedPng(w: number, h: number, px: Uint8Array): Buffer {
  const { palette, index } = quantize(px);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) raw.set(index.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", Uint8Array.from(palette.flat())),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
