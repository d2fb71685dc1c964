// Corner fingerprints of the picture worker: YAPE06 corners spread over the
// image with steered ORB descriptors, a hashed index of every picture's
// fingerprints that votes on the pictures in view, matching against the few
// candidates, the RANSAC homography fit and the outline sanity test.

import jsfeat from "jsfeat";

export const DESC_BYTES = 32;
export const MAX_FRAME_POINTS = 800;
export const MATCH_MAX_DIST = 64;
export const MATCH_RATIO = 0.8;
export const MIN_MATCHES = 12;
export const MIN_INLIERS = 10;
export const RANSAC_PX = 6;
export const LSH_TABLES = 16;
export const LSH_BITS = 10;
export const VOTE_MIN = 3;
export const MAX_CANDIDATES = 3;
export const VOTE_DIST = 44;

/** Half-widths of the rows of the radius-15 orientation disc. */
export const U_MAX = [15, 15, 15, 15, 14, 14, 14, 13, 13, 12, 11, 10, 9, 8, 6, 3, 0];

/** Points of an image: positions (x, y each) and 8 words of fingerprint per point. */
export interface PointSet {
  n: number;
  xy: Float32Array;
  desc: Uint32Array;
}

/** A frame position and the matching picture position (base pixels). */
export interface Pair {
  fx: number;
  fy: number;
  tx: number;
  ty: number;
}

/** What matching and recognition need of a picture target. */
export interface FeatureTarget {
  id: string | number;
  w: number;
  h: number;
  n: number;
  xy: Float32Array;
  desc: Uint32Array;
}

export interface Fit {
  H: number[];
  inliers: Pair[];
}

export interface RansacNote {
  ok: boolean;
  inl: number;
  n: number;
}

/** The diagnostics a detection pass writes. */
export interface DetectDiag {
  framePoints?: number;
  targets?: Record<string, { matches: number; pairs: number[][]; inliers?: number; sane?: boolean }>;
  extractMs?: number;
  matchMs?: number;
  votes?: Record<string, number>;
  ransac?: RansacNote;
}

// ---- extraction --------------------------------------------------------------

let keypoints: any[] = [];

function growKeypoints(need: number): void {
  while (keypoints.length < need) keypoints.push(new jsfeat.keypoint_t(0, 0, 0, 0, -1));
}
growKeypoints(8000);

/** Room for every corner of a w x h image: YAPE06 keeps no two corners within one pixel of each other. */
export function keypointRoom(w: number, h: number): number {
  return Math.ceil((w * h) / 4);
}

/** Work images by size: frames and straightened views alternate, so a few sizes are kept. */
const workImages = new Map<string, { src: any; blur: any }>();

function images(w: number, h: number): { src: any; blur: any } {
  const key = w + "x" + h;
  let m = workImages.get(key);
  if (!m) {
    if (workImages.size >= 4) workImages.delete(workImages.keys().next().value!);
    m = { src: new jsfeat.matrix_t(w, h, jsfeat.U8C1_t), blur: new jsfeat.matrix_t(w, h, jsfeat.U8C1_t) };
    workImages.set(key, m);
  }
  return m;
}

/** ORB intensity-centroid orientation at (px, py) of a grey image, radians. */
export function icAngle(data: ArrayLike<number>, w: number, px: number, py: number): number {
  let m01 = 0;
  let m10 = 0;
  const c = py * w + px;
  for (let u = -15; u <= 15; u++) m10 += u * data[c + u];
  for (let v = 1; v <= 15; v++) {
    const d = U_MAX[v];
    let vsum = 0;
    for (let u = -d; u <= d; u++) {
      const below = data[c + v * w + u];
      const above = data[c - v * w + u];
      vsum += below - above;
      m10 += u * (below + above);
    }
    m01 += v * vsum;
  }
  return Math.atan2(m01, m10);
}

/** Cap of corners per cell of the 8 x 6 spreading grid. */
export const cellCap = (maxPoints: number): number => Math.ceil((maxPoints / 48) * 2.2);

/**
 * Indices (into `xs`/`ys`, already sorted strongest first) of the corners kept
 * by spreading them over an 8 x 6 grid of a w x h image.
 */
export function spread(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, w: number, h: number, maxPoints: number): number[] {
  const cap = cellCap(maxPoints);
  const cells = new Int32Array(48);
  const kept: number[] = [];
  for (let i = 0; i < count && kept.length < maxPoints; i++) {
    const cx = Math.min(7, Math.floor((8 * xs[i]) / w));
    const cy = Math.min(5, Math.floor((6 * ys[i]) / h));
    const cell = cy * 8 + cx;
    if (cells[cell] >= cap) continue;
    cells[cell]++;
    kept.push(i);
  }
  return kept;
}

/** Up to `maxPoints` fingerprinted corners of a grey image. */
export function extract(gray: ArrayLike<number>, w: number, h: number, maxPoints: number): PointSet {
  const { src, blur } = images(w, h);
  src.data.set(gray.length === w * h ? gray : Array.prototype.slice.call(gray, 0, w * h));
  jsfeat.imgproc.gaussian_blur(src, blur, 5, 0);
  growKeypoints(keypointRoom(w, h));
  jsfeat.yape06.laplacian_threshold = 24;
  jsfeat.yape06.min_eigen_value_threshold = 20;
  const found = Math.min(keypoints.length, jsfeat.yape06.detect(blur, keypoints, 20));
  const order = Array.from({ length: found }, (_, i) => i);
  order.sort((a, b) => keypoints[b].score - keypoints[a].score);
  const xs = order.map((i) => keypoints[i].x);
  const ys = order.map((i) => keypoints[i].y);
  const kept = spread(xs, ys, found, w, h, maxPoints).map((k) => keypoints[order[k]]);
  const n = kept.length;
  const xy = new Float32Array(n * 2);
  const list = kept.map((kp, i) => {
    xy[i * 2] = kp.x;
    xy[i * 2 + 1] = kp.y;
    return new jsfeat.keypoint_t(kp.x, kp.y, kp.score, 0, icAngle(blur.data, w, kp.x, kp.y));
  });
  const desc = new Uint32Array(n * 8);
  if (n > 0) {
    const m = new jsfeat.matrix_t(DESC_BYTES, n, jsfeat.U8C1_t);
    jsfeat.orb.describe(blur, list, n, m);
    desc.set(new Uint32Array(m.data.buffer, m.data.byteOffset, n * 8));
  }
  return { n, xy, desc };
}

// ---- fingerprints ------------------------------------------------------------

function popcount(v: number): number {
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Hamming distance of the fingerprints at words `ao` of A and `bo` of B, stopping after four words at `limit`. */
export function hamming(A: Uint32Array, ao: number, B: Uint32Array, bo: number, limit: number): number {
  let d =
    popcount(A[ao] ^ B[bo]) +
    popcount(A[ao + 1] ^ B[bo + 1]) +
    popcount(A[ao + 2] ^ B[bo + 2]) +
    popcount(A[ao + 3] ^ B[bo + 3]);
  if (d >= limit) return d;
  d +=
    popcount(A[ao + 4] ^ B[bo + 4]) +
    popcount(A[ao + 5] ^ B[bo + 5]) +
    popcount(A[ao + 6] ^ B[bo + 6]) +
    popcount(A[ao + 7] ^ B[bo + 7]);
  return d;
}

/** The index's bit positions: 16 sets of 10 distinct bits, from a generator seeded 12345. */
export const LSH_POSITIONS: number[][] = (() => {
  let s = 12345;
  const next = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s >>> 8;
  };
  const out: number[][] = [];
  for (let t = 0; t < LSH_TABLES; t++) {
    const set: number[] = [];
    while (set.length < LSH_BITS) {
      const p = next() % 256;
      if (!set.includes(p)) set.push(p);
    }
    out.push(set);
  }
  return out;
})();

/** Key of the fingerprint at word `o` of `desc` in table `t` (first position is the highest bit). */
export function lshKey(desc: Uint32Array, o: number, t: number): number {
  const bits = LSH_POSITIONS[t];
  let key = 0;
  for (let k = 0; k < LSH_BITS; k++) {
    const p = bits[k];
    key = (key << 1) | ((desc[o + (p >>> 5)] >>> (p & 31)) & 1);
  }
  return key;
}

/** Every target's fingerprints in one table, hashed 16 ways. */
export class FingerprintIndex {
  readonly desc: Uint32Array;
  readonly owner: Int32Array;
  readonly total: number;
  /** Per table: start of each key's list in `items` (1025 entries) and the lists themselves. */
  readonly starts: Int32Array[] = [];
  readonly items: Int32Array[] = [];
  readonly stamps: Uint32Array;
  counter = 0;

  constructor(targets: readonly { n: number; desc: Uint32Array }[]) {
    let total = 0;
    for (const t of targets) total += t.n;
    this.total = total;
    this.desc = new Uint32Array(total * 8);
    this.owner = new Int32Array(total);
    let at = 0;
    targets.forEach((t, ti) => {
      this.desc.set(t.desc.subarray(0, t.n * 8), at * 8);
      this.owner.fill(ti, at, at + t.n);
      at += t.n;
    });
    const keys = new Int32Array(total);
    for (let t = 0; t < LSH_TABLES; t++) {
      const counts = new Int32Array(1025);
      for (let i = 0; i < total; i++) {
        keys[i] = lshKey(this.desc, i * 8, t);
        counts[keys[i] + 1]++;
      }
      for (let k = 0; k < 1024; k++) counts[k + 1] += counts[k];
      const fill = counts.slice(0, 1024);
      const items = new Int32Array(total);
      for (let i = 0; i < total; i++) items[fill[keys[i]]++] = i;
      this.starts.push(counts);
      this.items.push(items);
    }
    this.stamps = new Uint32Array(total);
  }

  /** The stored points sharing the key of table t, in increasing order. */
  bucket(t: number, key: number): Int32Array {
    return this.items[t].subarray(this.starts[t][key], this.starts[t][key + 1]);
  }
}

/** One vote count per target for the frame's points. */
export function vote(f: PointSet, index: FingerprintIndex, nTargets: number): number[] {
  const counts = new Array<number>(nTargets).fill(0);
  for (let i = 0; i < f.n; i++) {
    const stamp = ++index.counter;
    let best = 999;
    let bestPoint = -1;
    let other = 999;
    const fo = i * 8;
    for (let t = 0; t < LSH_TABLES; t++) {
      const list = index.bucket(t, lshKey(f.desc, fo, t));
      for (let k = 0; k < list.length; k++) {
        const p = list[k];
        if (index.stamps[p] === stamp) continue;
        index.stamps[p] = stamp;
        const d = hamming(f.desc, fo, index.desc, p * 8, Math.max(best, other));
        if (d < best) {
          if (bestPoint >= 0 && index.owner[bestPoint] !== index.owner[p]) other = best;
          best = d;
          bestPoint = p;
        } else if (d < other && index.owner[p] !== index.owner[bestPoint]) {
          other = d;
        }
      }
    }
    if (bestPoint >= 0 && best <= VOTE_DIST && best < 0.85 * other) counts[index.owner[bestPoint]]++;
  }
  return counts;
}

/** Targets with at least `VOTE_MIN` votes, most first (ties in target order), at most `MAX_CANDIDATES`. */
export function candidates(votes: readonly number[]): number[] {
  return votes
    .map((v, i) => i)
    .filter((i) => votes[i] >= VOTE_MIN)
    .sort((a, b) => votes[b] - votes[a] || a - b)
    .slice(0, MAX_CANDIDATES);
}

/** Point pairs between the frame's points and all of a target's points. */
export function matchTarget(f: PointSet, t: FeatureTarget): Pair[] {
  const pairs: Pair[] = [];
  const nd = [999, 999, 999, 999];
  const ni = [-1, -1, -1, -1];
  for (let i = 0; i < f.n; i++) {
    const fo = i * 8;
    nd.fill(999);
    ni.fill(-1);
    for (let j = 0; j < t.n; j++) {
      const d = hamming(f.desc, fo, t.desc, j * 8, nd[3]);
      if (d >= nd[3]) continue;
      // insert d after every held distance not greater than it
      let k = 3;
      while (k > 0 && nd[k - 1] > d) {
        nd[k] = nd[k - 1];
        ni[k] = ni[k - 1];
        k--;
      }
      nd[k] = d;
      ni[k] = j;
    }
    if (ni[0] < 0 || nd[0] > MATCH_MAX_DIST) continue;
    const bx = t.xy[ni[0] * 2];
    const by = t.xy[ni[0] * 2 + 1];
    let second = 999;
    for (let k = 1; k < 4; k++) {
      if (ni[k] < 0) break;
      const dx = t.xy[ni[k] * 2] - bx;
      const dy = t.xy[ni[k] * 2 + 1] - by;
      if (dx * dx + dy * dy >= 144) {
        second = nd[k];
        break;
      }
    }
    if (nd[0] < MATCH_RATIO * second) pairs.push({ fx: f.xy[i * 2], fy: f.xy[i * 2 + 1], tx: bx, ty: by });
  }
  return pairs;
}

// ---- homography --------------------------------------------------------------

const kernel = new jsfeat.motion_model.homography2d();
const ransacParams = new jsfeat.ransac_params_t(4, RANSAC_PX, 0.5, 0.995);

/** RANSAC homography from picture to frame positions, refitted on its inliers; null below `MIN_INLIERS`. */
export function fitHomography(pairs: readonly Pair[], diag?: DetectDiag): Fit | null {
  const n = pairs.length;
  if (n < 4) return null;
  const from = pairs.map((p) => ({ x: p.tx, y: p.ty }));
  const to = pairs.map((p) => ({ x: p.fx, y: p.fy }));
  const model = new jsfeat.matrix_t(3, 3, jsfeat.F32C1_t);
  const mask = new jsfeat.matrix_t(n, 1, jsfeat.U8C1_t);
  const ok: boolean = jsfeat.motion_estimator.ransac(ransacParams, kernel, from, to, n, model, mask, 1000);
  const inliers: Pair[] = [];
  if (ok) for (let i = 0; i < n; i++) if (mask.data[i]) inliers.push(pairs[i]);
  if (diag) diag.ransac = { ok: !!ok, inl: inliers.length, n };
  if (!ok || inliers.length < MIN_INLIERS) return null;
  const lsq = new jsfeat.matrix_t(3, 3, jsfeat.F32C1_t);
  const good = kernel.run(
    inliers.map((p) => ({ x: p.tx, y: p.ty })),
    inliers.map((p) => ({ x: p.fx, y: p.fy })),
    lsq,
    inliers.length,
  );
  const H = Array.from((good > 0 ? lsq : model).data as Float32Array).slice(0, 9);
  if (!H.every(Number.isFinite)) return null;
  return { H, inliers };
}

/** (x, y) mapped through H. */
export function project(H: ArrayLike<number>, x: number, y: number): [number, number] {
  const w = H[6] * x + H[7] * y + H[8];
  return [(H[0] * x + H[1] * y + H[2]) / w, (H[3] * x + H[4] * y + H[5]) / w];
}

/** The picture's corners in a fw x fh frame, or null when no flat page could give this outline. */
export function sane(H: ArrayLike<number>, t: { w: number; h: number }, fw: number, fh: number): number[][] | null {
  const c = [
    project(H, 0, 0),
    project(H, t.w, 0),
    project(H, t.w, t.h),
    project(H, 0, t.h),
  ];
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = c[i];
    const b = c[(i + 1) % 4];
    const d = c[(i + 2) % 4];
    const turn = (b[0] - a[0]) * (d[1] - b[1]) - (b[1] - a[1]) * (d[0] - b[0]);
    if (!Number.isFinite(turn) || turn === 0) return null;
    const s = Math.sign(turn);
    if (sign === 0) sign = s;
    else if (s !== sign) return null;
  }
  let area = 0;
  for (let i = 0; i < 4; i++) {
    const a = c[i];
    const b = c[(i + 1) % 4];
    area += a[0] * b[1] - b[0] * a[1];
  }
  area = Math.abs(area) / 2;
  if (!(area >= 900 && area <= 4 * fw * fh)) return null;
  return c.map(([x, y]) => [x, y]);
}

// ---- full detection ------------------------------------------------------------

export interface Detection {
  id: string | number;
  H: number[];
  corners: number[][];
  inliers: Pair[];
  matches: number;
}

const ms1 = (ms: number): number => Math.round(ms * 10) / 10;

/** Whether a fit from `matches` matches with `inliers` inliers is enough for detection. */
export const enoughInliers = (matches: number, inliers: number): boolean => inliers >= Math.max(MIN_INLIERS, 0.25 * matches);

/** Candidates by vote, and point pairs per target (empty for the others). */
export function matchFrame(f: PointSet, targets: readonly FeatureTarget[], index: FingerprintIndex, diag?: DetectDiag): Pair[][] {
  const votes = vote(f, index, targets.length);
  if (diag) {
    diag.votes = Object.create(null) as Record<string, number>;
    targets.forEach((t, i) => (diag.votes![String(t.id)] = votes[i]));
  }
  const out = targets.map((): Pair[] => []);
  for (const i of candidates(votes)) out[i] = matchTarget(f, targets[i]);
  return out;
}

/** Full detection on a grey frame: every target whose outline fits and passes the sanity test. */
export function detect(
  gray: ArrayLike<number>,
  w: number,
  h: number,
  targets: readonly FeatureTarget[],
  index: FingerprintIndex | null,
  diag?: DetectDiag,
): Detection[] {
  if (!index || index.total === 0) return [];
  const t0 = performance.now();
  const f = extract(gray, w, h, MAX_FRAME_POINTS);
  const t1 = performance.now();
  const pairs = matchFrame(f, targets, index, diag);
  const t2 = performance.now();
  if (diag) {
    diag.framePoints = f.n;
    diag.extractMs = ms1(t1 - t0);
    diag.matchMs = ms1(t2 - t1);
    diag.targets = Object.create(null) as NonNullable<DetectDiag["targets"]>;
  }
  const found: Detection[] = [];
  targets.forEach((t, i) => {
    const p = pairs[i];
    const note: { matches: number; pairs: number[][]; inliers?: number; sane?: boolean } = {
      matches: p.length,
      pairs: p.slice(0, 60).map((q) => [Math.round(q.tx), Math.round(q.ty), Math.round(q.fx), Math.round(q.fy)]),
    };
    if (diag) diag.targets![String(t.id)] = note;
    if (p.length < MIN_MATCHES) return;
    const fit = fitHomography(p, diag);
    note.inliers = fit ? fit.inliers.length : 0;
    const corners = fit ? sane(fit.H, t, w, h) : null;
    if (fit) note.sane = !!corners;
    if (!fit || !corners || !enoughInliers(p.length, fit.inliers.length)) return;
    found.push({ id: t.id, H: fit.H, corners, inliers: fit.inliers, matches: p.length });
  });
  return found;
}
