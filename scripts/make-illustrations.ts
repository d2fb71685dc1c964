// Draws the picture book's illustrations from seeded shapes: a rocket over a
// town at night (ruled border), a sheet of coloured shapes (no border) and
// the Moon over a lake (ruled border, portrait). Bold shapes with many
// corners, so the picture tracker finds plenty of fingerprints.
//
//   npx tsx scripts/make-illustrations.ts [OUT_DIR]   (default data/books/picture-walk)

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { png } from "./png.ts";

export type RGB = [number, number, number];

export interface Illustration {
  w: number;
  h: number;
  /** RGBA bytes, row by row from the top. */
  rgba: Uint8ClampedArray;
}

interface Shape {
  box: [number, number, number, number];
  inside(x: number, y: number): boolean;
  color: RGB | ((x: number, y: number) => RGB);
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function polygon(pts: [number, number][], color: Shape["color"]): Shape {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside(x, y) {
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    color,
  };
}

const rect = (x0: number, y0: number, x1: number, y1: number, color: Shape["color"]): Shape =>
  polygon([[x0, y0], [x1, y0], [x1, y1], [x0, y1]], color);

function ellipse(cx: number, cy: number, rx: number, ry: number, color: Shape["color"], inner = 0): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside(x, y) {
      const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      return d <= 1 && d >= inner * inner;
    },
    color,
  };
}

const circle = (cx: number, cy: number, r: number, color: Shape["color"]): Shape => ellipse(cx, cy, r, r, color);

function star(cx: number, cy: number, r: number, n: number, rot: number, color: Shape["color"], inner = 0.45): Shape {
  const pts: [number, number][] = [];
  for (let i = 0; i < n * 2; i++) {
    const a = rot + (i * Math.PI) / n;
    const rr = i % 2 ? r * inner : r;
    pts.push([cx + rr * Math.sin(a), cy - rr * Math.cos(a)]);
  }
  return polygon(pts, color);
}

function zigzag(x0: number, x1: number, y: number, amp: number, teeth: number, thick: number, color: RGB): Shape {
  const top: [number, number][] = [];
  const bottom: [number, number][] = [];
  for (let i = 0; i <= teeth * 2; i++) {
    const x = x0 + ((x1 - x0) * i) / (teeth * 2);
    const yy = y + (i % 2 ? -amp : amp);
    top.push([x, yy - thick / 2]);
    bottom.unshift([x, yy + thick / 2]);
  }
  return polygon([...top, ...bottom], color);
}

/** A ruled frame: a line of width `t` at inset `d` from the edges. */
function frame(w: number, h: number, d: number, t: number, color: RGB): Shape[] {
  return [
    rect(d, d, w - d, d + t, color),
    rect(d, h - d - t, w - d, h - d, color),
    rect(d, d, d + t, h - d, color),
    rect(w - d - t, d, w - d, h - d, color),
  ];
}

/** Rasterises shapes (later ones on top) with 3 x 3 samples per pixel. */
export function rasterise(w: number, h: number, bg: RGB, shapes: Shape[]): Illustration {
  const rgba = new Uint8ClampedArray(w * h * 4);
  const S = 3;
  for (let py = 0; py < h; py++) {
    const rowShapes = shapes.filter((s) => s.box[1] <= py + 1 && s.box[3] >= py);
    for (let px = 0; px < w; px++) {
      const here = rowShapes.filter((s) => s.box[0] <= px + 1 && s.box[2] >= px);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = px + (sx + 0.5) / S;
          const y = py + (sy + 0.5) / S;
          let c: RGB = bg;
          for (let i = here.length - 1; i >= 0; i--) {
            const s = here[i];
            if (s.inside(x, y)) {
              c = typeof s.color === "function" ? s.color(x, y) : s.color;
              break;
            }
          }
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const o = (py * w + px) * 4;
      rgba[o] = r / (S * S);
      rgba[o + 1] = g / (S * S);
      rgba[o + 2] = b / (S * S);
      rgba[o + 3] = 255;
    }
  }
  return { w, h, rgba };
}

const INK: RGB = [20, 20, 28];
const PAPER: RGB = [246, 242, 230];

/** A rocket leaving a little town under a starry sky; ruled border. */
function rocket(): Illustration {
  const w = 600;
  const h = 420;
  const r = rng(101);
  const s: Shape[] = [];
  s.push(rect(14, 14, w - 14, h - 14, [24, 32, 78]));
  for (let i = 0; i < 70; i++) {
    const x = 30 + r() * (w - 60);
    const y = 30 + r() * (h - 170);
    const big = r() < 0.3;
    s.push(star(x, y, big ? 7 + r() * 6 : 3 + r() * 3, r() < 0.5 ? 5 : 4, r() * 2, r() < 0.5 ? [255, 236, 140] : [240, 240, 255]));
  }
  // a ringed planet with bands
  s.push(ellipse(470, 95, 78, 20, [236, 200, 120], 0.72));
  s.push(circle(470, 95, 46, (x, y) => ((Math.floor((y - 49 + (x - 470) * 0.25) / 9) & 1) ? [196, 96, 58] : [246, 178, 96])));
  s.push(polygon([[392, 100], [548, 88], [548, 100], [392, 112]], [236, 200, 120]));
  // a small moon with craters
  s.push(circle(110, 80, 32, [214, 214, 206]));
  for (const [cx, cy, cr] of [[98, 70, 8], [122, 92, 6], [115, 66, 4], [94, 94, 5]]) s.push(circle(cx, cy, cr, [150, 150, 146]));
  // town: houses with roofs and lit windows
  s.push(rect(14, 330, w - 14, h - 14, [44, 86, 52]));
  let x = 24;
  let k = 0;
  while (x < w - 60) {
    const hw = 44 + r() * 30;
    const hh = 40 + r() * 46;
    const col: RGB = [[190, 70, 64], [220, 190, 90], [90, 130, 200], [230, 230, 220]][k++ % 4] as RGB;
    s.push(rect(x, 340 - hh, x + hw, 340, col));
    s.push(polygon([[x - 6, 340 - hh], [x + hw / 2, 340 - hh - 26], [x + hw + 6, 340 - hh]], [70, 40, 40]));
    for (let wy = 340 - hh + 8; wy < 330; wy += 16)
      for (let wx = x + 6; wx < x + hw - 12; wx += 16) s.push(rect(wx, wy, wx + 9, wy + 9, r() < 0.7 ? [255, 230, 110] : INK));
    x += hw + 16 + r() * 20;
    if (x > 230 && x < 370) x = 380;
  }
  // launch tower, a lattice of struts
  for (let i = 0; i < 9; i++) {
    const y0 = 190 + i * 16;
    s.push(rect(348, y0, 354, y0 + 16, [200, 60, 50]));
    s.push(rect(382, y0, 388, y0 + 16, [200, 60, 50]));
    s.push(polygon(i % 2 ? [[348, y0], [354, y0], [388, y0 + 16], [382, y0 + 16]] : [[382, y0], [388, y0], [354, y0 + 16], [348, y0 + 16]], [200, 60, 50]));
  }
  // the rocket
  const cx = 290;
  s.push(polygon([[cx - 26, 300], [cx - 58, 336], [cx - 26, 322]], [200, 40, 40]));
  s.push(polygon([[cx + 26, 300], [cx + 58, 336], [cx + 26, 322]], [200, 40, 40]));
  s.push(rect(cx - 26, 140, cx + 26, 322, (xx, yy) => ((Math.floor(yy / 22) & 1) ? [236, 236, 240] : [180, 186, 200])));
  s.push(polygon([[cx - 26, 140], [cx, 78], [cx + 26, 140]], [210, 44, 44]));
  s.push(circle(cx, 180, 14, INK));
  s.push(circle(cx, 180, 9, [120, 200, 250]));
  s.push(circle(cx, 232, 9, INK));
  s.push(zigzag(cx - 24, cx + 24, 334, 10, 4, 16, [255, 170, 40]));
  s.push(polygon([[cx - 16, 322], [cx, 386], [cx + 16, 322]], [255, 220, 80]));
  s.push(...frame(w, h, 8, 4, INK));
  return rasterise(w, h, PAPER, s);
}

/** A sheet of coloured shapes on paper, no border: no two alike. */
function shapes(): Illustration {
  const w = 560;
  const h = 420;
  const r = rng(202);
  const cols: RGB[] = [[214, 48, 49], [9, 132, 227], [0, 148, 90], [253, 203, 60], [108, 52, 131], [30, 30, 36], [232, 120, 30], [120, 200, 230]];
  const s: Shape[] = [];
  const blob = (cx: number, cy: number, size: number, col: RGB): Shape => {
    const n = 3 + Math.floor(r() * 6);
    const a0 = r() * Math.PI * 2;
    const pts: [number, number][] = [];
    for (let k = 0; k < n; k++) {
      const a = a0 + ((k + 0.3 * (r() - 0.5)) * 2 * Math.PI) / n;
      const rr = size * (0.45 + 0.55 * r());
      pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
    }
    return polygon(pts, col);
  };
  for (let i = 0; i < 7 * 5; i++) {
    const cx = 42 + (i % 7) * 79 + (r() - 0.5) * 30;
    const cy = 44 + Math.floor(i / 7) * 83 + (r() - 0.5) * 28;
    const size = 20 + r() * 20;
    const col = cols[Math.floor(r() * cols.length)];
    const kind = Math.floor(r() * 4);
    if (kind === 0) s.push(star(cx, cy, size, 4 + Math.floor(r() * 4), r() * Math.PI, col, 0.35 + 0.3 * r()));
    else if (kind === 1) s.push(circle(cx, cy, size * 0.8, col));
    else s.push(blob(cx, cy, size, col));
    const inner = cols[Math.floor(r() * cols.length)];
    if (r() < 0.7 && inner !== col) s.push(blob(cx + (r() - 0.5) * size * 0.4, cy + (r() - 0.5) * size * 0.4, size * 0.45, inner));
    if (r() < 0.4) s.push(zigzag(cx - size, cx + size, cy + size + 6, 3 + r() * 4, 2 + Math.floor(r() * 3), 4, cols[Math.floor(r() * cols.length)]));
  }
  return rasterise(w, h, PAPER, s);
}

/** The Moon and stars over a lake with a boat; ruled border, portrait. */
function moon(): Illustration {
  const w = 420;
  const h = 560;
  const r = rng(303);
  const s: Shape[] = [];
  s.push(rect(12, 12, w - 12, 360, [16, 22, 58]));
  for (let i = 0; i < 50; i++) s.push(star(30 + r() * (w - 60), 30 + r() * 300, 3 + r() * 7, 5, r() * 2, [250, 240, 170]));
  s.push(circle(290, 130, 62, [238, 232, 200]));
  s.push(circle(318, 112, 58, [16, 22, 58]));
  s.push(rect(12, 360, w - 12, h - 12, (x, y) => ((Math.floor((y - 360) / 12) & 1) ? [40, 80, 140] : [60, 110, 170])));
  // mountains
  s.push(polygon([[12, 360], [90, 250], [150, 320], [220, 230], [300, 330], [360, 280], [w - 12, 360]], [50, 60, 90]));
  s.push(polygon([[200, 250], [220, 230], [240, 252], [228, 246], [220, 256], [212, 246]], [240, 240, 250]));
  s.push(polygon([[76, 270], [90, 250], [104, 270], [90, 262]], [240, 240, 250]));
  // boat with a striped sail
  s.push(polygon([[120, 440], [300, 440], [270, 480], [150, 480]], [150, 70, 40]));
  s.push(rect(206, 330, 212, 440, INK));
  s.push(polygon([[214, 334], [214, 430], [290, 430]], (x, y) => ((Math.floor(y / 14) & 1) ? [230, 60, 60] : [250, 250, 250])));
  s.push(polygon([[204, 350], [204, 430], [150, 430]], [253, 203, 60]));
  // reflections: zigzags on the water
  for (let i = 0; i < 8; i++) s.push(zigzag(40 + r() * 280, 80 + r() * 300, 500 + r() * 40, 4, 5, 4, [230, 230, 190]));
  s.push(...frame(w, h, 6, 4, INK));
  return rasterise(w, h, PAPER, s);
}

export const ILLUSTRATIONS = { rocket, shapes, moon } as const;
export type IllustrationName = keyof typeof ILLUSTRATIONS;

const cache = new Map<string, Illustration>();

/** The named illustration (drawn once per run). */
export function illustration(name: IllustrationName): Illustration {
  let ill = cache.get(name);
  if (!ill) {
    ill = ILLUSTRATIONS[name]();
    cache.set(name, ill);
  }
  return ill;
}

// ---- PNG --------------------------------------------------------------------

/** PNG bytes of an RGB image (alpha dropped). */
export function pngOf(ill: Illustration): Buffer {
  const { w, h, rgba } = ill;
  const rgb = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h; i++) {
    rgb[i * 3] = rgba[i * 4];
    rgb[i * 3 + 1] = rgba[i * 4 + 1];
    rgb[i * 3 + 2] = rgba[i * 4 + 2];
  }
  return png(w, h, 3, rgb);
}

export const BOOK_DIR = resolve(import.meta.dirname, "../data/books/picture-walk");

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ? resolve(process.argv[2]) : BOOK_DIR;
  mkdirSync(dir, { recursive: true });
  for (const name of Object.keys(ILLUSTRATIONS) as IllustrationName[]) {
    const file = resolve(dir, name + ".png");
    writeFileSync(file, pngOf(illustration(name)));
    console.log(file);
  }
}
