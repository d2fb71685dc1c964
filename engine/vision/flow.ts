// Following found pictures: two 3-level pyramids swapped frame to frame,
// Lucas-Kanade flow of each track's points with a refit of the outline, and
// refinement of an outline on the frame straightened into the picture's
// upright coordinates.

import jsfeat from "jsfeat";
import { MATCH_MAX_DIST, MIN_MATCHES, blurU8, extract, fitHomography, hamming, project, sane, type Pair } from "./features.ts";
import { mul3 } from "./planar-pose.ts";

export { mul3 };

export const TRACK_POINTS = 120;
export const TRUST_FRAMES = 30;
export const REFINE_GATE = 22;
export const REFINE_MIN = 15;
export const REFINE_POINTS = 400;
const REFINE_RATIO = 0.9;
const WIN = 21;
const ITERS = 30;
const EPS = 0.01;
const MIN_EIGEN = 0.0001;

/** A followed picture: its points on the picture (base pixels) and in the last processed frame. */
export interface PictureTrack {
  tgt: Float32Array;
  cur: Float32Array;
  n: number;
  age: number;
}

/** Makes a track of the first 120 pairs. */
export function makeTrack(inl: readonly Pair[], age = 0): PictureTrack {
  const n = Math.min(TRACK_POINTS, inl.length);
  const tgt = new Float32Array(n * 2);
  const cur = new Float32Array(n * 2);
  for (let i = 0; i < n; i++) {
    tgt[i * 2] = inl[i].tx;
    tgt[i * 2 + 1] = inl[i].ty;
    cur[i * 2] = inl[i].fx;
    cur[i * 2 + 1] = inl[i].fy;
  }
  return { tgt, cur, n, age };
}

/** The previous and the current frame as 3-level pyramids. */
export class Pyramids {
  prev: any = null;
  cur: any = null;

  /** Makes the frame the current pyramid; true when the pyramids were made anew (new frame size). */
  build(gray: Uint8Array, w: number, h: number): boolean {
    let fresh = false;
    if (!this.cur || this.cur.data[0].cols !== w || this.cur.data[0].rows !== h) {
      this.prev = new jsfeat.pyramid_t(3);
      this.prev.allocate(w, h, jsfeat.U8C1_t);
      this.cur = new jsfeat.pyramid_t(3);
      this.cur.allocate(w, h, jsfeat.U8C1_t);
      fresh = true;
    } else {
      const t = this.prev;
      this.prev = this.cur;
      this.cur = t;
    }
    blurU8(gray, this.cur.data[0].data, w, h, 3);
    this.cur.build(this.cur.data[0], true);
    return fresh;
  }

  /** The smoothed full-size level of the current frame. */
  get frame(): any {
    return this.cur.data[0];
  }
}

export interface FlowResult {
  H: number[];
  corners: number[][];
  inliers: Pair[];
}

/**
 * Follows one track from the previous pyramid into the current one. Returns
 * the refitted outline and the renewed track, or null when the track is lost.
 */
export function followTrack(
  tr: PictureTrack,
  pyr: Pyramids,
  t: { w: number; h: number },
  w: number,
  h: number,
): { result: FlowResult; track: PictureTrack } | null {
  const n = tr.n;
  const prevXY = new Float32Array(n * 2);
  prevXY.set(tr.cur.subarray(0, n * 2));
  const curXY = new Float32Array(n * 2);
  const status = new Uint8Array(n);
  jsfeat.optical_flow_lk.track(pyr.prev, pyr.cur, prevXY, curXY, n, WIN, ITERS, status, EPS, MIN_EIGEN);
  const pairs: Pair[] = [];
  for (let i = 0; i < n; i++) {
    const x = curXY[i * 2];
    const y = curXY[i * 2 + 1];
    if (status[i] === 1 && x >= 0 && x < w && y >= 0 && y < h)
      pairs.push({ fx: x, fy: y, tx: tr.tgt[i * 2], ty: tr.tgt[i * 2 + 1] });
  }
  return keepTrack(tr, pairs, t, w, h);
}

/** The flow step after the points moved: fit, test, and the renewed track with every inlier on the outline. */
export function keepTrack(
  tr: PictureTrack,
  pairs: Pair[],
  t: { w: number; h: number },
  w: number,
  h: number,
): { result: FlowResult; track: PictureTrack } | null {
  if (pairs.length < MIN_MATCHES) return null;
  if (tr.age + 1 > TRUST_FRAMES) return null;
  const fit = fitHomography(pairs);
  if (!fit) return null;
  const corners = sane(fit.H, t, w, h);
  if (!corners || fit.inliers.length < tr.n / 2) return null;
  const snapped = fit.inliers.map((p): Pair => {
    const [fx, fy] = project(fit.H, p.tx, p.ty);
    return { fx, fy, tx: p.tx, ty: p.ty };
  });
  return {
    result: { H: fit.H, corners, inliers: snapped },
    track: makeTrack(snapped, tr.age + 1),
  };
}

/** Upright fingerprints of a picture, for refinement. */
export interface FrontPoints {
  n: number;
  xy: Float32Array;
  desc: Uint32Array;
}

export interface Refined {
  H: number[];
  inliers: Pair[];
}

let straight: any = null;

/**
 * Farthest a refinement may move a corner of the picture in its straightened
 * view. Its pairs come from within `REFINE_GATE` of each other, so a genuine
 * correction is small; a fit that moves the outline further was made from
 * pairs that only happened to agree.
 */
export const REFINE_REACH = 2 * REFINE_GATE;

/** How far the straightened-view homography moves the picture's corners, at most. */
export function correctionShift(F: readonly number[], t: { w: number; h: number }): number {
  let worst = 0;
  for (const [x, y] of [
    [0, 0],
    [t.w, 0],
    [t.w, t.h],
    [0, t.h],
  ]) {
    const [u, v] = project(F, x, y);
    const d = Math.hypot(u - x, v - y);
    worst = Number.isFinite(d) ? Math.max(worst, d) : Infinity;
  }
  return worst;
}

/** Pairs between points of the straightened view and the picture's upright points within `REFINE_GATE`. */
export function gatedPairs(f: FrontPoints, front: FrontPoints): Pair[] {
  const pairs: Pair[] = [];
  const gate2 = REFINE_GATE * REFINE_GATE;
  for (let i = 0; i < f.n; i++) {
    const x = f.xy[i * 2];
    const y = f.xy[i * 2 + 1];
    let best = 999;
    let second = 999;
    let bi = -1;
    for (let j = 0; j < front.n; j++) {
      const dx = front.xy[j * 2] - x;
      const dy = front.xy[j * 2 + 1] - y;
      if (dx * dx + dy * dy > gate2) continue;
      const d = hamming(f.desc, i * 8, front.desc, j * 8, second);
      if (d < best) {
        second = best;
        best = d;
        bi = j;
      } else if (d < second) second = d;
    }
    if (bi >= 0 && best <= MATCH_MAX_DIST && best < REFINE_RATIO * second)
      pairs.push({ fx: x, fy: y, tx: front.xy[bi * 2], ty: front.xy[bi * 2 + 1] });
  }
  return pairs;
}

/** Corrects homography H of a picture by matching its straightened view with its upright points. */
export function refine(
  t: { w: number; h: number; front: FrontPoints },
  H: readonly number[],
  frameImg: any,
): Refined | null {
  if (!(H[8] !== 0 && Number.isFinite(H[8]))) return null;
  const Hn = H.map((v) => v / H[8]);
  if (!straight || straight.cols !== t.w || straight.rows !== t.h)
    straight = new jsfeat.matrix_t(t.w, t.h, jsfeat.U8C1_t);
  const m = new jsfeat.matrix_t(3, 3, jsfeat.F32C1_t);
  m.data.set(Hn);
  jsfeat.imgproc.warp_perspective(frameImg, straight, m, 0);
  const f = extract(straight.data.subarray(0, t.w * t.h), t.w, t.h, REFINE_POINTS);
  const pairs = gatedPairs(f, t.front);
  if (pairs.length < REFINE_MIN) return null;
  const fit = fitHomography(pairs);
  if (!fit || fit.inliers.length < REFINE_MIN) return null;
  if (correctionShift(fit.H, t) > REFINE_REACH) return null;
  const corrected = mul3(Hn, fit.H);
  const inliers = fit.inliers.map((p): Pair => {
    const [fx, fy] = project(Hn, p.fx, p.fy);
    return { fx, fy, tx: p.tx, ty: p.ty };
  });
  return { H: corrected, inliers };
}
