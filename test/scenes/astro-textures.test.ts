// The astronomy book's Earth pictures: large enough for a phone held close, and
// drawn on the sphere, so the map's two edges meet without a seam and each pole
// row is one colour (no pinch where all its pixels meet in one point).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const dir = resolve(import.meta.dirname, "../../data/books/astronomy/textures");

/** Decodes an 8-bit, unfiltered-or-filtered PNG into rows of channels. */
function readPng(file: string): { w: number; h: number; ch: number; px: Uint8Array } {
  const buf = readFileSync(file);
  let pos = 8;
  let w = 0;
  let h = 0;
  let ch = 0;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("ascii", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      ch = { 0: 1, 2: 3, 6: 4 }[data[9]] ?? 0;
    } else if (type === "IDAT") idat.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * ch;
  const px = new Uint8Array(w * h * ch);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= ch ? px[y * stride + i - ch] : 0;
      const b = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = i >= ch && y > 0 ? px[(y - 1) * stride + i - ch] : 0;
      const p = a + b - c;
      const pred = [0, a, b, (a + b) >> 1, Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c][f];
      px[y * stride + i] = (row[i] + pred) & 255;
    }
  }
  return { w, h, ch, px };
}

const at = (img: ReturnType<typeof readPng>, x: number, y: number) => [...img.px.subarray((y * img.w + x) * img.ch, (y * img.w + x + 1) * img.ch)];
const diff = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

describe("the astronomy book's Earth", () => {
  const maps: [string, number, number][] = [
    ["earth.png", 2048, 1024],
    ["earth-clouds.png", 1024, 512],
    ["earth-relief.png", 1024, 512],
  ];

  it.each(maps)("%s is at least %i x %i, twice as wide as tall", (file, minW, minH) => {
    const img = readPng(resolve(dir, file));
    expect(img.w).toBeGreaterThanOrEqual(minW);
    expect(img.h).toBeGreaterThanOrEqual(minH);
    expect(img.w).toBe(2 * img.h);
  });

  it.each(maps)("%s meets itself at the date line: the last column continues into the first", (file) => {
    const img = readPng(resolve(dir, file));
    let seam = 0;
    let inside = 0;
    for (let y = 0; y < img.h; y++) {
      // the step across the edge is no larger than the steps beside it
      seam = Math.max(seam, diff(at(img, img.w - 1, y), at(img, 0, y)));
      inside = Math.max(inside, diff(at(img, img.w / 2 - 1, y), at(img, img.w / 2, y)), diff(at(img, 0, y), at(img, 1, y)));
    }
    expect(seam).toBeLessThanOrEqual(Math.max(inside, 24));
  });

  it.each(maps)("%s has one colour along each pole row (no pinch)", (file) => {
    const img = readPng(resolve(dir, file));
    for (const y of [0, img.h - 1]) {
      let spread = 0;
      const first = at(img, 0, y);
      for (let x = 0; x < img.w; x += 7) spread = Math.max(spread, diff(first, at(img, x, y)));
      expect(spread).toBeLessThanOrEqual(12);
    }
  });
});
