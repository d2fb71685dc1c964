// Paints the astronomy book's texture files from seeded noise:
// an Earth map with its relief, roughness, night lights and clouds, the Moon,
// Jupiter and Saturn's ring strip. Run: npx tsx scripts/make-astro-textures.ts
// The other planets and the Sun stay painted or plain in the app. The Earth's
// colour map, fine noise that no lossless file holds small, is saved as a JPEG
// through headless Chromium's encoder; the rest are PNG.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fbm, rng } from "../scenes/paint.ts";
import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium.ts";
import { png } from "./png.ts";

/** Quality of the Earth's JPEG. */
const JPEG_QUALITY = 0.9;

/** JPEG file bytes of a w x h RGB image, from Chromium's canvas encoder. */
async function jpeg(w: number, h: number, rgb: Uint8Array): Promise<Buffer> {
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    rgba.set(rgb.subarray(3 * i, 3 * i + 3), 4 * i);
    rgba[4 * i + 3] = 255;
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    // source text, so the script runner leaves the page function alone
    const url = (await page.evaluate(`(() => {
      const bin = atob(${JSON.stringify(Buffer.from(rgba).toString("base64"))});
      const px = new Uint8ClampedArray(bin.length);
      for (let i = 0; i < bin.length; i++) px[i] = bin.charCodeAt(i);
      const c = document.createElement("canvas");
      c.width = ${w};
      c.height = ${h};
      c.getContext("2d").putImageData(new ImageData(px, ${w}, ${h}), 0, 0);
      return c.toDataURL("image/jpeg", ${JPEG_QUALITY});
    })()`)) as string;
    return Buffer.from(url.replace(/^data:image\/jpeg;base64,/, ""), "base64");
  } finally {
    await browser.close();
  }
}

const OUT = join(import.meta.dirname, "..", "data", "books", "astronomy", "textures");

/** Paints every pixel from fn(u, v), u and v from 0 up to 1, rows from the top. */
function paint(w: number, h: number, channels: 1 | 3 | 4, fn: (u: number, v: number) => readonly number[]): Uint8Array {
  const px = new Uint8Array(w * h * channels);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const c = fn(x / w, y / h);
      for (let k = 0; k < channels; k++) px[(y * w + x) * channels + k] = Math.max(0, Math.min(255, Math.round(c[k])));
    }
  return px;
}

const lerp = (a: readonly number[], b: readonly number[], t: number) => a.map((x, i) => x + (b[i] - x) * t);
const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

// ---- Earth: rough continents at their usual longitudes (u 0.5 = longitude 0) ----
// Everything on the Earth is drawn from the point on the sphere, never from the
// flat map's u and v: the map has no seam at longitude 180 and no pinch at the poles.

/** The unit-sphere point of map coordinates u, v (v 0 at the north pole). */
function spherePoint(u: number, v: number): [number, number, number] {
  const lon = (u * 2 - 1) * Math.PI;
  const lat = (0.5 - v) * Math.PI;
  return [Math.cos(lat) * Math.cos(lon), Math.sin(lat), Math.cos(lat) * Math.sin(lon)];
}

// seeded 3D value noise
const PERM3 = (() => {
  const r = rng(7);
  const p = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [p[i], p[j]] = [p[j], p[i]];
  }
  return p;
})();
const hash3 = (x: number, y: number, z: number) => PERM3[(PERM3[(PERM3[x & 255] + y) & 255] + z) & 255] / 255;
const fade = (t: number) => t * t * (3 - 2 * t);

function vnoise3(x: number, y: number, z: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const u = fade(x - xi);
  const v = fade(y - yi);
  const w = fade(z - zi);
  const l = (a: number, b: number, t: number) => a + (b - a) * t;
  const c = (i: number, j: number, k: number) => hash3(xi + i, yi + j, zi + k);
  return l(
    l(l(c(0, 0, 0), c(1, 0, 0), u), l(c(0, 1, 0), c(1, 1, 0), u), v),
    l(l(c(0, 0, 1), c(1, 0, 1), u), l(c(0, 1, 1), c(1, 1, 1), u), v),
    w,
  );
}

/** Fractal noise on the sphere at map coordinates u, v: `scale` lattice cells per Earth radius. */
function sphereNoise(u: number, v: number, scale: number, oct = 4, seed = 0): number {
  const [x, y, z] = spherePoint(u, v);
  let sum = 0;
  let amp = 0.5;
  let f = scale;
  for (let i = 0; i < oct; i++) {
    sum += amp * vnoise3(x * f + 17.3 * seed + 100, y * f + 31.1 * seed + 100, z * f + 7.7 * seed + 100);
    f *= 2.03;
    amp *= 0.5;
  }
  return sum;
}

/** Continent centres (longitude, latitude in degrees) and their half sizes in degrees. */
const LANDS: readonly [number, number, number, number][] = [
  [-100, 45, 30, 18], // North America
  [-75, 62, 22, 10],
  [-40, 72, 14, 8], // Greenland
  [-60, -15, 16, 22], // South America
  [-70, -42, 7, 12],
  [15, 50, 22, 10], // Europe
  [20, 5, 20, 28], // Africa
  [90, 50, 50, 16], // Asia
  [80, 22, 14, 10],
  [105, 15, 10, 10],
  [135, -25, 18, 10], // Australia
];

const RAD = Math.PI / 180;

/** Land strength around 0.5 at the coasts: above 0.5 is land. */
function landAt(u: number, v: number): number {
  const lon = (u * 360 - 180) * RAD;
  const lat = (90 - v * 180) * RAD;
  let m = -Infinity;
  for (const [cx, cy, rx, ry] of LANDS) {
    // the point in the continent centre's own east / north frame, in degrees of arc
    const d = lon - cx * RAD;
    const c = cy * RAD;
    const near = Math.sin(lat) * Math.sin(c) + Math.cos(lat) * Math.cos(c) * Math.cos(d);
    if (near <= 0) continue; // the far side of the Earth
    const east = (Math.cos(lat) * Math.sin(d)) / RAD / Math.max(0.2, Math.cos(c));
    const north = (Math.sin(lat) * Math.cos(c) - Math.cos(lat) * Math.sin(c) * Math.cos(d)) / RAD;
    m = Math.max(m, 1 - Math.hypot(east / (1.25 * rx), north / (1.2 * ry)));
  }
  const n = sphereNoise(u, v, 2.9, 5) - 0.47;
  const ice = lat / RAD + 10 * (sphereNoise(u, v, 4, 3, 7) - 0.47) < -68 ? 1 : 0; // Antarctica, with a ragged coast
  return Math.max(ice, (m === -Infinity ? -1 : m) + n * 2.2 + 0.55);
}

const OCEAN = [24, 64, 136];
const DEEP = [14, 40, 96];
const GREEN = [62, 118, 58];
const DRY = [168, 148, 98];
const SNOW = [236, 240, 244];

function earthColor(u: number, v: number): number[] {
  const lat = 90 - v * 180;
  const land = landAt(u, v);
  if (land < 0.5) return lerp(DEEP, OCEAN, smooth(0.2, 0.5, land) * (0.9 + 0.2 * sphereNoise(u, v, 6, 2, 3)));
  // drier in the belts around 25 degrees north and south, fading out smoothly
  const belt = 0.25 * (1 - smooth(6, 16, Math.abs(Math.abs(lat) - 25)));
  const dryness = smooth(0.35, 0.75, sphereNoise(u, v, 1.5, 3, 1) + belt);
  const ground = lerp(GREEN, DRY, dryness);
  const grain = 0.92 + 0.16 * sphereNoise(u, v, 24, 3, 4);
  return lerp(
    ground.map((x) => x * grain),
    SNOW,
    smooth(58, 72, Math.abs(lat)),
  );
}

// ---- the files ----

function write(name: string, bytes: Buffer): void {
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}  ${bytes.length} bytes`);
}

mkdirSync(OUT, { recursive: true });

/** The Earth's colour map. */
const EW = 2048;
const EH = 1024;
/** Its relief, roughness, night and cloud maps. */
const SW = 1024;
const SH = 512;
write("earth.jpg", await jpeg(EW, EH, paint(EW, EH, 3, earthColor)));
write(
  "earth-relief.png",
  png(SW, SH, 1, paint(SW, SH, 1, (u, v) => [landAt(u, v) < 0.5 ? 0 : 60 + 190 * sphereNoise(u, v, 2.6, 4, 5)])),
);
write("earth-roughness.png", png(SW, SH, 1, paint(SW, SH, 1, (u, v) => [landAt(u, v) < 0.5 ? 110 : 235])));

// City lights: scattered warm dots on the land away from the poles and deserts,
// spread evenly over the sphere (not over the flat map).
const night = paint(SW, SH, 3, () => [0, 0, 0]);
{
  const r = rng(21);
  for (let i = 0; i < 26000; i++) {
    const u = r();
    const v = Math.acos(1 - 2 * r()) / Math.PI; // even over the sphere's area
    if (v < 0.18 || v > 0.8) continue;
    const b = 120 + r() * 135;
    if (landAt(u, v) < 0.56 || sphereNoise(u, v, 3.2, 2, 6) < 0.42) continue;
    const o = (Math.floor(v * SH) * SW + Math.floor(u * SW)) * 3;
    night[o] = b;
    night[o + 1] = b * 0.85;
    night[o + 2] = b * 0.55;
  }
}
write("earth-night.png", png(SW, SH, 3, night));

write(
  "earth-clouds.png",
  png(SW, SH, 1, paint(SW, SH, 1, (u, v) => [255 * smooth(0.48, 0.72, sphereNoise(u, v, 1.7, 5, 2))])),
);

// Moon: grey highlands, dark seas and a scatter of small craters.
const MW = 128;
const MH = 64;
const moonPx = paint(MW, MH, 3, (u, v) => {
  const sea = smooth(0.5, 0.6, fbm(u * 5 + 11, v * 3, 3));
  const g = 170 - 60 * sea + 30 * (fbm(u * 30, v * 15, 3) - 0.45);
  return [g, g, g * 0.97];
});
{
  const r = rng(5);
  for (let i = 0; i < 70; i++) {
    const cx = r() * MW;
    const cy = 6 + r() * (MH - 12);
    const rad = 1 + r() * 3.5;
    for (let y = Math.floor(cy - rad - 1); y <= cy + rad + 1; y++)
      for (let x = Math.floor(cx - rad - 1); x <= cx + rad + 1; x++) {
        const d = Math.hypot(x - cx, y - cy) / rad;
        if (d > 1.2 || y < 0 || y >= MH) continue;
        const o = (y * MW + ((x + MW) % MW)) * 3;
        const k = d < 0.8 ? 0.86 : d < 1 ? 1.08 : 1;
        for (let c = 0; c < 3; c++) moonPx[o + c] = Math.min(255, moonPx[o + c] * k);
      }
  }
}
write("moon.png", png(MW, MH, 3, moonPx));

// Jupiter: warm bands with wavy edges and the great red spot.
write(
  "jupiter.png",
  png(MW, MH, 3, paint(MW, MH, 3, (u, v) => {
    const wave = v + 0.015 * (fbm(u * 10, v * 30, 3) - 0.5);
    const band = 0.5 + 0.5 * Math.sin(wave * Math.PI * 9 + 2 * Math.sin(wave * 7));
    let c = lerp([226, 208, 176], [178, 122, 84], band * (0.7 + 0.3 * fbm(u * 20, v * 4, 3)));
    const spot = Math.hypot((u - 0.62) / 0.07, (v - 0.64) / 0.05);
    if (spot < 1) c = lerp([196, 92, 62], c, smooth(0.6, 1, spot));
    return c;
  })),
);

// Saturn's rings: a strip from the inner edge (left) to the outer edge (right), with the Cassini gap.
write(
  "saturn-ring.png",
  png(128, 4, 4, paint(128, 4, 4, (u) => {
    const shade = 0.75 + 0.25 * Math.sin(u * 60) * fbm(u * 40, 0.5, 2);
    const gap = u > 0.66 && u < 0.72 ? 0.08 : 1;
    const alpha = (u < 0.08 ? u / 0.08 : 1) * (u > 0.95 ? (1 - u) / 0.05 : 1) * gap * 0.9;
    return [222 * shade, 200 * shade, 150 * shade, 255 * alpha];
  })),
);
