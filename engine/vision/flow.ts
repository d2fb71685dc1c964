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

/** A pyramid and the grey frame it is made from, made only as far as it has been asked for. */
interface Made {
  pyr: any;
  gray: Uint8Array | null;
  /** 0: nothing yet, 1: the smoothed full-size level, 2: every level. */
  upTo: number;
}

/**
 * The previous and the current frame as 3-level pyramids, allocated once
 * per frame size and swapped frame to frame. A frame's levels are made when
 * first asked for: a frame that nothing follows or refines (a still image,
 * a frame where only full detection runs) needs none, and the previous
 * frame's are made from its grey copy when flow first needs them.
 */
export class Pyramids {
  private p: Made | null = null;
  private c: Made | null = null;

  /** Makes the frame the current pyramid; true when the pyramids were made anew (new frame size). */
  build(gray: Uint8Array, w: number, h: number): boolean {
    let fresh = false;
    if (!this.c || this.c.pyr.data[0].cols !== w || this.c.pyr.data[0].rows !== h) {
      const make = (): Made => {
        const pyr = new jsfeat.pyramid_t(3);
        pyr.allocate(w, h, jsfeat.U8C1_t);
        return { pyr, gray: null, upTo: 0 };
      };
      this.p = make();
      this.c = make();
      fresh = true;
    } else {
      const t = this.p!;
      this.p = this.c;
      this.c = t;
    }
    this.c.gray = gray;
    this.c.upTo = 0;
    return fresh;
  }

  private made(m: Made | null, upTo: number): any {
    if (!m) return null;
    const L0 = m.pyr.data[0];
    if (m.upTo < 1 && m.gray) {
      blurU8(m.gray, L0.data, L0.cols, L0.rows, 3);
      m.upTo = 1;
    }
    if (upTo > 1 && m.upTo === 1) {
      m.pyr.build(L0, true);
      m.upTo = 2;
    }
    return m.pyr;
  }

  /** The previous frame's pyramid, every level. */
  get prev(): any {
    return this.made(this.p, 2);
  }

  /** The current frame's pyramid, every level. */
  get cur(): any {
    return this.made(this.c, 2);
  }

  /** The smoothed full-size level of the current frame. */
  get frame(): any {
    return this.made(this.c, 1).data[0];
  }
}

let derivBuf = new Int32Array(0);
let iwinBuf = new Int32Array(0);
let dwinBuf = new Int32Array(0);

/**
 * Scharr derivatives (gx, gy) of an 8-bit image of lw x lh at the block of
 * size x size pixels from (x0, y0), into `out` row by row, as the library's
 * whole-image pass gives them there: rows reflected at the top and bottom
 * edge, columns repeated at the left and right.
 */
function scharrBlock(img: Uint8Array, lw: number, lh: number, x0: number, y0: number, size: number, out: Int32Array): void {
  let o = 0;
  for (let y = y0; y < y0 + size; y++) {
    const r0 = (y > 0 ? y - 1 : 1) * lw;
    const r1 = y * lw;
    const r2 = (y < lh - 1 ? y + 1 : lh - 2) * lw;
    for (let x = x0; x < x0 + size; x++) {
      const xl = x > 0 ? x - 1 : 0;
      const xr = x < lw - 1 ? x + 1 : lw - 1;
      // vertical pass at the three columns, then the horizontal one
      const t0l = (img[r0 + xl] + img[r2 + xl]) * 3 + img[r1 + xl] * 10;
      const t0r = (img[r0 + xr] + img[r2 + xr]) * 3 + img[r1 + xr] * 10;
      const t1l = img[r2 + xl] - img[r0 + xl];
      const t1c = img[r2 + x] - img[r0 + x];
      const t1r = img[r2 + xr] - img[r0 + xr];
      out[o++] = t0r - t0l;
      out[o++] = (t1r + t1l) * 3 + t1c * 10;
    }
  }
}

/**
 * Pyramidal Lucas-Kanade flow, the library's method and fixed-point
 * arithmetic step for step, giving the same positions and status; the
 * derivatives of the previous frame are worked out only in each point's
 * window instead of over every level of the whole frame.
 */
export function trackLK(
  prevPyr: any,
  currPyr: any,
  prevXY: Float32Array,
  currXY: Float32Array,
  count: number,
  winSize: number,
  maxIter: number,
  status: Uint8Array,
  eps: number,
  minEigen: number,
): void {
  const halfWin = (winSize - 1) * 0.5;
  const winArea = (winSize * winSize) | 0;
  const winArea2 = winArea << 1;
  const prevImgs = prevPyr.data;
  const nextImgs = currPyr.data;
  const w0 = prevImgs[0].cols;
  const h0 = prevImgs[0].rows;
  const dsize = winSize + 1;
  if (derivBuf.length < dsize * dsize * 2) derivBuf = new Int32Array(dsize * dsize * 2);
  if (iwinBuf.length < winArea) iwinBuf = new Int32Array(winArea);
  if (dwinBuf.length < winArea2) dwinBuf = new Int32Array(winArea2);
  const deriv = derivBuf;
  const iwin = iwinBuf;
  const dwin = dwinBuf;
  const dstep = dsize << 1;
  const W_BITS14_ = 1 << 14;
  const W_BITS1m5 = 14 - 5;
  const W_BITS1m51 = 1 << (W_BITS1m5 - 1);
  const W_BITS4 = 14;
  const W_BITS41 = 1 << (W_BITS4 - 1);
  const FLT_SCALE = 1.0 / (1 << 20);
  const FLT_EPSILON = 0.00000011920929;
  const eps2 = eps * eps;
  for (let i = 0; i < count; ++i) status[i] = 1;
  const maxLevel = (prevPyr.levels - 1) | 0;
  for (let level = maxLevel; level >= 0; --level) {
    const levSc = 1.0 / (1 << level);
    const lw = w0 >> level;
    const lh = h0 >> level;
    const imgPrev: Uint8Array = prevImgs[level].data;
    const imgNext: Uint8Array = nextImgs[level].data;
    const brdR = (lw - winSize) | 0;
    const brdB = (lh - winSize) | 0;
    for (let ptid = 0; ptid < count; ++ptid) {
      const i = ptid << 1;
      const j = i + 1;
      let prevX = prevXY[i] * levSc;
      let prevY = prevXY[j] * levSc;
      let nextX: number;
      let nextY: number;
      if (level === maxLevel) {
        nextX = prevX;
        nextY = prevY;
      } else {
        nextX = currXY[i] * 2.0;
        nextY = currXY[j] * 2.0;
      }
      currXY[i] = nextX;
      currXY[j] = nextY;
      prevX -= halfWin;
      prevY -= halfWin;
      const iprevX = prevX | 0;
      const iprevY = prevY | 0;
      if (iprevX <= 0 || iprevX >= brdR || iprevY <= 0 || iprevY >= brdB) {
        if (level === 0) status[ptid] = 0;
        continue;
      }
      let a = prevX - iprevX;
      let b = prevY - iprevY;
      let iw00 = ((1.0 - a) * (1.0 - b) * W_BITS14_ + 0.5) | 0;
      let iw01 = (a * (1.0 - b) * W_BITS14_ + 0.5) | 0;
      let iw10 = ((1.0 - a) * b * W_BITS14_ + 0.5) | 0;
      let iw11 = W_BITS14_ - iw00 - iw01 - iw10;
      scharrBlock(imgPrev, lw, lh, iprevX, iprevY, dsize, deriv);
      let A11 = 0.0;
      let A12 = 0.0;
      let A22 = 0.0;
      for (let y = 0; y < winSize; ++y) {
        let src = ((y + iprevY) * lw + iprevX) | 0;
        let dsrc = y * dstep;
        let iptr = (y * winSize) | 0;
        let diptr = iptr << 1;
        for (let x = 0; x < winSize; ++x, ++src, ++iptr, dsrc += 2) {
          let ival = imgPrev[src] * iw00 + imgPrev[src + 1] * iw01 + imgPrev[src + lw] * iw10 + imgPrev[src + lw + 1] * iw11;
          ival = (ival + W_BITS1m51) >> W_BITS1m5;
          let ixval = deriv[dsrc] * iw00 + deriv[dsrc + 2] * iw01 + deriv[dsrc + dstep] * iw10 + deriv[dsrc + dstep + 2] * iw11;
          ixval = (ixval + W_BITS41) >> W_BITS4;
          let iyval = deriv[dsrc + 1] * iw00 + deriv[dsrc + 3] * iw01 + deriv[dsrc + dstep + 1] * iw10 + deriv[dsrc + dstep + 3] * iw11;
          iyval = (iyval + W_BITS41) >> W_BITS4;
          iwin[iptr] = ival;
          dwin[diptr++] = ixval;
          dwin[diptr++] = iyval;
          A11 += ixval * ixval;
          A12 += ixval * iyval;
          A22 += iyval * iyval;
        }
      }
      A11 *= FLT_SCALE;
      A12 *= FLT_SCALE;
      A22 *= FLT_SCALE;
      let D = A11 * A22 - A12 * A12;
      const minEig = (A22 + A11 - Math.sqrt((A11 - A22) * (A11 - A22) + 4.0 * A12 * A12)) / winArea2;
      if (minEig < minEigen || D < FLT_EPSILON) {
        if (level === 0) status[ptid] = 0;
        continue;
      }
      D = 1.0 / D;
      nextX -= halfWin;
      nextY -= halfWin;
      let prevDeltaX = 0.0;
      let prevDeltaY = 0.0;
      for (let iter = 0; iter < maxIter; ++iter) {
        const inextX = nextX | 0;
        const inextY = nextY | 0;
        if (inextX <= 0 || inextX >= brdR || inextY <= 0 || inextY >= brdB) {
          if (level === 0) status[ptid] = 0;
          break;
        }
        a = nextX - inextX;
        b = nextY - inextY;
        iw00 = ((1.0 - a) * (1.0 - b) * W_BITS14_ + 0.5) | 0;
        iw01 = (a * (1.0 - b) * W_BITS14_ + 0.5) | 0;
        iw10 = ((1.0 - a) * b * W_BITS14_ + 0.5) | 0;
        iw11 = W_BITS14_ - iw00 - iw01 - iw10;
        let b1 = 0.0;
        let b2 = 0.0;
        for (let y = 0; y < winSize; ++y) {
          let jptr = ((y + inextY) * lw + inextX) | 0;
          let iptr = (y * winSize) | 0;
          let diptr = iptr << 1;
          for (let x = 0; x < winSize; ++x, ++jptr, ++iptr) {
            let ival = imgNext[jptr] * iw00 + imgNext[jptr + 1] * iw01 + imgNext[jptr + lw] * iw10 + imgNext[jptr + lw + 1] * iw11;
            ival = (ival + W_BITS1m51) >> W_BITS1m5;
            ival = ival - iwin[iptr];
            b1 += ival * dwin[diptr++];
            b2 += ival * dwin[diptr++];
          }
        }
        b1 *= FLT_SCALE;
        b2 *= FLT_SCALE;
        const deltaX = (A12 * b2 - A22 * b1) * D;
        const deltaY = (A12 * b1 - A11 * b2) * D;
        nextX += deltaX;
        nextY += deltaY;
        currXY[i] = nextX + halfWin;
        currXY[j] = nextY + halfWin;
        if (deltaX * deltaX + deltaY * deltaY <= eps2) break;
        if (iter > 0 && Math.abs(deltaX + prevDeltaX) < 0.01 && Math.abs(deltaY + prevDeltaY) < 0.01) {
          currXY[i] -= deltaX * 0.5;
          currXY[j] -= deltaY * 0.5;
          break;
        }
        prevDeltaX = deltaX;
        prevDeltaY = deltaY;
      }
    }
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
  trackLK(pyr.prev, pyr.cur, prevXY, curXY, n, WIN, ITERS, status, EPS, MIN_EIGEN);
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
