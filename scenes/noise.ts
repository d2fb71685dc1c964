// Seeded generator, value noise and noise fields: plain numbers, no drawing
// surface, so that a worker can paint with them too.

/** Colours passed between painters: [r, g, b] or [r, g, b, a], 0..255. */
type RGB = readonly number[];

/** Linear congruential generator: same seed, same sequence; yields 0 <= x < 1. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** 0..255 shuffled with rng(7), repeated to 512 entries. */
export const PERM: readonly number[] = (() => {
  const p = Array.from({ length: 256 }, (_, i) => i);
  const r = rng(7);
  for (let i = 255; i >= 1; i--) {
    const j = Math.floor(r() * (i + 1));
    const t = p[i];
    p[i] = p[j];
    p[j] = t;
  }
  return p.concat(p);
})();

/** `PERM` as bytes, and each entry over 255: the lattice values. */
const PERM8 = Uint8Array.from(PERM);
const LATTICE = Float64Array.from(PERM, (p) => p / 255);

/** Smooth value noise in 0..1, defined everywhere (negative coordinates too). */
export function vnoise(x: number, y: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const p0 = PERM8[xi & 255] + yi;
  const p1 = PERM8[(xi + 1) & 255] + yi;
  const v00 = LATTICE[p0 & 255];
  const v10 = LATTICE[p1 & 255];
  const v01 = LATTICE[(p0 + 1) & 255];
  const v11 = LATTICE[(p1 + 1) & 255];
  const u = fx * fx * (3 - 2 * fx);
  const v = fy * fy * (3 - 2 * fy);
  const a = v00 + (v10 - v00) * u;
  const b = v01 + (v11 - v01) * u;
  return a + (b - a) * v;
}

/** Fractal value noise: `oct` octaves, each 2.03 x the frequency and half the weight. */
export function fbm(x: number, y: number, oct = 4): number {
  let sum = 0;
  let f = 1;
  let amp = 0.5;
  for (let i = 0; i < oct; i++) {
    sum += vnoise(x * f, y * f) * amp;
    f *= 2.03;
    amp *= 0.5;
  }
  return sum;
}

/**
 * `fbm(sx * (x / w) + ox, sy * (y / h) + oy, oct)` at every pixel of a w x h
 * surface, row by row: the same numbers as calling `fbm` per pixel. Each
 * column's part of the noise is worked out once per octave, and the two
 * edges of the lattice cells a row crosses once per cell row, since every
 * row within a cell row shares them.
 */
export function fbmField(w: number, h: number, sx: number, sy: number, oct = 4, ox = 0, oy = 0): Float64Array {
  const out = new Float64Array(w * h);
  // per octave and column: the lattice entries of the cell's two sides and the smoothed fraction
  const col0 = new Int32Array(oct * w);
  const col1 = new Int32Array(oct * w);
  const colT = new Float64Array(oct * w);
  const freq = new Float64Array(oct);
  const amps = new Float64Array(oct);
  for (let k = 0, f = 1, amp = 0.5; k < oct; k++, f *= 2.03, amp *= 0.5) {
    freq[k] = f;
    amps[k] = amp;
    for (let x = 0; x < w; x++) {
      const px = (sx * (x / w) + ox) * f;
      const xi = Math.floor(px);
      const fx = px - xi;
      col0[k * w + x] = PERM8[xi & 255];
      col1[k * w + x] = PERM8[(xi + 1) & 255];
      colT[k * w + x] = fx * fx * (3 - 2 * fx);
    }
  }
  // per octave and column: the noise along the near and the far edge of the current cell row
  const near = new Float64Array(oct * w);
  const far = new Float64Array(oct * w);
  const cellRow = new Float64Array(oct).fill(NaN);
  const rowT = new Float64Array(oct);
  for (let y = 0, i = 0; y < h; y++) {
    const vy = sy * (y / h) + oy;
    for (let k = 0; k < oct; k++) {
      const py = vy * freq[k];
      const yi = Math.floor(py);
      const fy = py - yi;
      rowT[k] = fy * fy * (3 - 2 * fy);
      if (cellRow[k] === yi) continue;
      cellRow[k] = yi;
      for (let x = 0, c = k * w; x < w; x++, c++) {
        const p0 = col0[c] + yi;
        const p1 = col1[c] + yi;
        const v00 = LATTICE[p0 & 255];
        const v10 = LATTICE[p1 & 255];
        const v01 = LATTICE[(p0 + 1) & 255];
        const v11 = LATTICE[(p1 + 1) & 255];
        const u = colT[c];
        near[c] = v00 + (v10 - v00) * u;
        far[c] = v01 + (v11 - v01) * u;
      }
    }
    for (let x = 0; x < w; x++, i++) {
      let sum = 0;
      for (let k = 0, c = x; k < oct; k++, c += w) {
        const a = near[c];
        sum += (a + (far[c] - a) * rowT[k]) * amps[k];
      }
      out[i] = sum;
    }
  }
  return out;
}

/**
 * Writes `mix(a, b, t)` with t from `field` into every pixel of `out` (RGBA
 * bytes, rounded and clamped as stored), alpha 255 unless `a` has one.
 */
export function fieldBytes(out: Uint8ClampedArray, a: RGB, b: RGB, field: ArrayLike<number>): void {
  const [r0, g0, b0] = a;
  const dr = b[0] - r0;
  const dg = b[1] - g0;
  const db = b[2] - b0;
  const alpha = a.length > 3;
  const a0 = alpha ? a[3] : 255;
  const da = alpha ? b[3] - a0 : 0;
  for (let i = 0, o = 0; o < out.length; i++, o += 4) {
    const t = field[i];
    out[o] = r0 + dr * t;
    out[o + 1] = g0 + dg * t;
    out[o + 2] = b0 + db * t;
    out[o + 3] = alpha ? a0 + da * t : 255;
  }
}

/** A noise picture: `fieldBytes` of `fbmField(w, h, sx, sy, oct, ox, oy)` between colours a and b. */
export interface NoisePicture {
  w: number;
  h: number;
  sx: number;
  sy: number;
  oct: number;
  ox?: number;
  oy?: number;
  a: RGB;
  b: RGB;
}

/** The RGBA bytes of a noise picture. */
export function noiseBytes(p: NoisePicture): Uint8ClampedArray {
  const out = new Uint8ClampedArray(p.w * p.h * 4);
  fieldBytes(out, p.a, p.b, fbmField(p.w, p.h, p.sx, p.sy, p.oct, p.ox ?? 0, p.oy ?? 0));
  return out;
}
