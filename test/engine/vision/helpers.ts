// Shared fixtures of the picture tests: grey copies of an illustration made
// the way the main side makes them (here by area averaging instead of a canvas).

import { baseSize, levelSizes, toGray } from "../../../engine/vision/picture";
import type { AddTargetMsg, PictureLevel } from "../../../engine/vision/pipeline";
import type { Illustration } from "../../../scripts/make-illustrations";

/** Area-averaged resize of a grey image. */
export function resizeGray(src: Uint8Array, w: number, h: number, nw: number, nh: number): Uint8Array {
  const out = new Uint8Array(nw * nh);
  const kx = w / nw;
  const ky = h / nh;
  for (let y = 0; y < nh; y++) {
    const y0 = y * ky;
    const y1 = y0 + ky;
    for (let x = 0; x < nw; x++) {
      const x0 = x * kx;
      const x1 = x0 + kx;
      let s = 0;
      let a = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y1) && sy < h; sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.ceil(x1) && sx < w; sx++) {
          const wx = Math.min(x1, sx + 1) - Math.max(x0, sx);
          s += src[sy * w + sx] * wx * wy;
          a += wx * wy;
        }
      }
      out[y * nw + x] = Math.round(s / a);
    }
  }
  return out;
}

/** The 13 prepared copies of an illustration. */
export function levelsOf(ill: Illustration): PictureLevel[] {
  const g = toGray(ill.rgba);
  const base = baseSize(ill.w, ill.h);
  return levelSizes(ill.w, ill.h).map(({ w, h }) => ({
    gray: resizeGray(g, ill.w, ill.h, w, h),
    w,
    h,
    sx: base.w / w,
    sy: base.h / h,
  }));
}

/** The addTarget request the main side would send for an illustration. */
export function addTargetMsg(id: string, ill: Illustration): AddTargetMsg {
  const base = baseSize(ill.w, ill.h);
  return { type: "addTarget", id, levels: levelsOf(ill), w: base.w, h: base.h };
}

/**
 * Makes Math.random (which RANSAC draws its samples from) repeat the same
 * sequence, so a test sees the same fits on every run.
 */
export function seedRandom(seed = 1): void {
  let s = seed >>> 0;
  Math.random = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
