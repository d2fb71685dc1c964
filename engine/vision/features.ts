// Corner fingerprints of the picture worker: YAPE06 corners spread over the
// image with steered ORB descriptors, a hashed index of every picture's
// fingerprints that votes on the pictures in view, matching against the few
// candidates, the RANSAC homography fit and the outline sanity test.

import jsfeat from "jsfeat";
import { cutTable, nearest4 } from "./nearest.ts";
import { voteScan } from "./vote.ts";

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

/** The library's integer Gaussian kernels (weights out of 256) for sizes 3 and 5 with sigma 0. */
const GAUSS: Record<3 | 5, number[]> = { 3: [64, 128, 64], 5: [16, 64, 96, 64, 16] };

let blurRow = new Uint8Array(0);

/**
 * The library's Gaussian blur of an 8-bit image (kernel 3 or 5, sigma 0)
 * giving the very same pixels: a horizontal pass rounded down to bytes, then
 * a vertical one, edges repeated. Both passes run along rows, which the
 * library's column-wise vertical pass does not.
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const EVEN = 0x00ff00ff;

/** (a + 2b + c) >> 2 in each byte lane of three words, the lanes summed two at a time in 16 bits. */
function lanes121(a: number, b: number, c: number): number {
  const e = ((a & EVEN) + 2 * (b & EVEN) + (c & EVEN)) >>> 2;
  const o = (((a >>> 8) & EVEN) + 2 * ((b >>> 8) & EVEN) + ((c >>> 8) & EVEN)) >>> 2;
  return (e & EVEN) | ((o & EVEN) << 8);
}

/**
 * The kernel-3 blur four pixels to a 32-bit word: (64 a + 128 b + 64 c) >> 8
 * is (a + 2 b + c) >> 2, so whole words can be summed lane by lane.
 */
function blur3Words(src: Uint8Array, dst: Uint8Array, w: number, h: number): void {
  const W = w >> 2;
  if (blurRow.length < w * h) blurRow = new Uint8Array(w * h);
  const S = new Uint32Array(src.buffer, src.byteOffset, W * h);
  const T = new Uint32Array(blurRow.buffer, 0, W * h);
  const D = new Uint32Array(dst.buffer, dst.byteOffset, W * h);
  for (let y = 0; y < h; y++) {
    const o = y * W;
    let prev = S[o] & 0xff; // the left edge repeats its first pixel
    let cur = S[o];
    for (let k = 0; k < W; k++) {
      const next = k + 1 < W ? S[o + k + 1] : cur >>> 24; // the right edge repeats its last pixel
      const left = (cur << 8) | (k === 0 ? prev : prev >>> 24);
      const right = (cur >>> 8) | (next << 24);
      T[o + k] = lanes121(left, cur, right);
      prev = cur;
      cur = next;
    }
  }
  for (let y = 0; y < h; y++) {
    const o = y * W;
    const a = (y > 0 ? y - 1 : 0) * W;
    const c = (y < h - 1 ? y + 1 : h - 1) * W;
    for (let k = 0; k < W; k++) D[o + k] = lanes121(T[a + k], T[o + k], T[c + k]);
  }
}

export function blurU8(src: ArrayLike<number>, dst: Uint8Array, w: number, h: number, size: 3 | 5): void {
  if (
    size === 3 &&
    LITTLE_ENDIAN &&
    w >= 8 &&
    w % 4 === 0 &&
    src instanceof Uint8Array &&
    src.byteOffset % 4 === 0 &&
    dst.byteOffset % 4 === 0 &&
    src.length >= w * h
  )
    return blur3Words(src, dst, w, h);
  const k = GAUSS[size];
  const r = size >> 1;
  if (blurRow.length < w * h) blurRow = new Uint8Array(w * h);
  const tmp = blurRow;
  const last = w - 1;
  for (let y = 0, o = 0; y < h; y++, o += w) {
    if (w > 2 * r) {
      for (let x = 0; x < r; x++) tmp[o + x] = rowAt(src, o, x, last, k, r);
      if (r === 1) {
        for (let x = 1; x < last; x++) tmp[o + x] = (64 * src[o + x - 1] + 128 * src[o + x] + 64 * src[o + x + 1]) >> 8;
      } else {
        for (let x = 2; x < w - 2; x++)
          tmp[o + x] = (16 * (src[o + x - 2] + src[o + x + 2]) + 64 * (src[o + x - 1] + src[o + x + 1]) + 96 * src[o + x]) >> 8;
      }
      for (let x = w - r; x < w; x++) tmp[o + x] = rowAt(src, o, x, last, k, r);
    } else {
      for (let x = 0; x < w; x++) tmp[o + x] = rowAt(src, o, x, last, k, r);
    }
  }
  for (let y = 0; y < h; y++) {
    const o = y * w;
    if (y >= r && y < h - r) {
      if (r === 1) {
        const a = o - w;
        const b = o + w;
        for (let x = 0; x < w; x++) dst[o + x] = (64 * tmp[a + x] + 128 * tmp[o + x] + 64 * tmp[b + x]) >> 8;
      } else {
        const a = o - 2 * w;
        const b = o - w;
        const c = o + w;
        const d = o + 2 * w;
        for (let x = 0; x < w; x++)
          dst[o + x] = (16 * (tmp[a + x] + tmp[d + x]) + 64 * (tmp[b + x] + tmp[c + x]) + 96 * tmp[o + x]) >> 8;
      }
    } else {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        for (let i = -r; i <= r; i++) {
          const yy = y + i < 0 ? 0 : y + i > h - 1 ? h - 1 : y + i;
          sum += k[i + r] * tmp[yy * w + x];
        }
        dst[o + x] = sum >> 8;
      }
    }
  }
}

/** One horizontally blurred pixel with the row's ends repeated. */
function rowAt(src: ArrayLike<number>, o: number, x: number, last: number, k: number[], r: number): number {
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    const xx = x + i < 0 ? 0 : x + i > last ? last : x + i;
    sum += k[i + r] * src[o + xx];
  }
  return sum >> 8;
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
  blurU8(src.data, blur.data, w, h, 5);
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

/**
 * Fingerprint bits that are set about half the time on printed art. Flat
 * colours make many of ORB's comparisons ties, which read as 0, so most bits
 * are rarely set there; keys made of such bits pile most points into a few
 * lists and the vote becomes a near full scan. The index draws from these.
 */
export const EVEN_BITS = [
  1, 5, 11, 13, 20, 21, 22, 24, 27, 28, 30, 35, 36, 37, 38, 40, 41, 43, 47, 49, 51, 52, 54, 55, 57, 64, 65, 67, 68, 69, 81, 83,
  85, 87, 98, 99, 101, 102, 103, 105, 107, 110, 111, 114, 116, 129, 130, 132, 136, 137, 138, 139, 141, 143, 144, 146, 147, 148,
  150, 152, 159, 161, 167, 168, 171, 173, 175, 176, 177, 182, 184, 185, 186, 187, 188, 189, 194, 196, 197, 199, 202, 203, 204,
  205, 207, 211, 215, 219, 223, 224, 226, 228, 233, 240, 244, 246,
];

/** The index's bit positions: 16 sets of 10 distinct bits of `EVEN_BITS`, from a generator seeded 12345. */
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
      const p = EVEN_BITS[next() % EVEN_BITS.length];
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

/**
 * A key list longer than this many times the even share of the stored
 * points (at least `BUCKET_MIN`, at most `BUCKET_MAX`) is left out of the
 * vote: such a key is one that a crowd of look-alike corners share (flat
 * colours give many), so it tells the pictures apart no better than a full
 * scan would, at the cost of one. Each point is still reached through its
 * other tables, and the cap keeps the vote's work per frame point bounded
 * however many pictures are loaded.
 */
export const BUCKET_SPREAD = 8;
export const BUCKET_MIN = 48;
export const BUCKET_MAX = 256;

/**
 * Every target's fingerprints in one table, hashed 16 ways. Targets are
 * appended one at a time; the lists of each key stay in increasing order.
 */
export class FingerprintIndex {
  /** Room for more points: the stored ones come first. */
  private descBuf: Uint32Array;
  private ownerBuf: Int32Array;
  total = 0;
  /** Number of targets appended. */
  targets = 0;
  /** Per table and key (t * 1024 + key), the stored points with that key. */
  readonly lists: number[][] = [];
  stamps: Uint32Array;
  counter = 0;
  /** Changes whenever points are appended. */
  version = 0;

  constructor(targets: readonly { n: number; desc: Uint32Array }[] = []) {
    let room = 0;
    for (const t of targets) room += t.n;
    room = Math.max(room, 256);
    this.descBuf = new Uint32Array(room * 8);
    this.ownerBuf = new Int32Array(room);
    this.stamps = new Uint32Array(room);
    for (let i = 0; i < LSH_TABLES * 1024; i++) this.lists.push([]);
    for (const t of targets) this.add(t);
  }

  /** Every stored fingerprint, targets in order. */
  get desc(): Uint32Array {
    return this.descBuf.subarray(0, this.total * 8);
  }

  /** Per stored point, the position of its target. */
  get owner(): Int32Array {
    return this.ownerBuf.subarray(0, this.total);
  }

  /** Appends one target's fingerprints as the next target. */
  add(t: { n: number; desc: Uint32Array }): void {
    const need = this.total + t.n;
    if (need > this.ownerBuf.length) {
      const room = Math.max(need, this.ownerBuf.length * 2);
      const desc = new Uint32Array(room * 8);
      desc.set(this.desc);
      const owner = new Int32Array(room);
      owner.set(this.owner);
      this.descBuf = desc;
      this.ownerBuf = owner;
      this.stamps = new Uint32Array(room);
      this.counter = 0;
    }
    const at = this.total;
    const ti = this.targets++;
    this.version++;
    this.descBuf.set(t.desc.subarray(0, t.n * 8), at * 8);
    this.ownerBuf.fill(ti, at, at + t.n);
    this.total = need;
    for (let tb = 0; tb < LSH_TABLES; tb++) {
      const base = tb * 1024;
      for (let i = at; i < need; i++) this.lists[base + lshKey(this.descBuf, i * 8, tb)].push(i);
    }
  }

  /** The stored points sharing the key of table t, in increasing order. */
  bucket(t: number, key: number): readonly number[] {
    return this.lists[t * 1024 + key];
  }

  /** Longest key list the vote goes through. */
  cap(): number {
    return Math.min(BUCKET_MAX, Math.max(BUCKET_MIN, Math.ceil((BUCKET_SPREAD * this.total) / 1024)));
  }
}

let keyBuf = new Int32Array(0);

/** Per frame point, its list number (t * 1024 + key) in each table. */
export function frameKeys(f: PointSet): Int32Array {
  if (keyBuf.length < f.n * LSH_TABLES) keyBuf = new Int32Array(f.n * LSH_TABLES);
  for (let i = 0, q = 0; i < f.n; i++) for (let t = 0; t < LSH_TABLES; t++, q++) keyBuf[q] = t * 1024 + lshKey(f.desc, i * 8, t);
  return keyBuf;
}

/** Whether a frame point at `best` from its nearest stored point and `other` from any other picture's votes. */
const votes = (best: number, other: number): boolean => best <= VOTE_DIST && best < 0.85 * other;

/** One vote count per target for the frame's points. */
export function vote(f: PointSet, index: FingerprintIndex, nTargets: number): number[] {
  const scan = voteScan(f, frameKeys(f), LSH_TABLES, index);
  if (!scan) return voteJs(f, index, nTargets);
  const counts = new Array<number>(nTargets).fill(0);
  const owner = index.owner;
  for (let i = 0, q = 0; i < f.n; i++, q += 3) if (scan[q + 1] >= 0 && votes(scan[q], scan[q + 2])) counts[owner[scan[q + 1]]]++;
  return counts;
}

/** The vote in plain code, where there is no WebAssembly. */
export function voteJs(f: PointSet, index: FingerprintIndex, nTargets: number): number[] {
  const counts = new Array<number>(nTargets).fill(0);
  const cap = index.cap();
  const stamps = index.stamps;
  const owner = index.owner;
  const sd = index.desc;
  for (let i = 0; i < f.n; i++) {
    const stamp = ++index.counter;
    let best = 999;
    let bestPoint = -1;
    let other = 999;
    const fo = i * 8;
    for (let t = 0; t < LSH_TABLES; t++) {
      const list = index.lists[t * 1024 + lshKey(f.desc, fo, t)];
      if (list.length > cap) continue;
      for (let k = 0; k < list.length; k++) {
        const p = list[k];
        if (stamps[p] === stamp) continue;
        stamps[p] = stamp;
        const d = hamming(f.desc, fo, sd, p * 8, best > other ? best : other);
        if (d < best) {
          if (bestPoint >= 0 && owner[bestPoint] !== owner[p]) other = best;
          best = d;
          bestPoint = p;
        } else if (d < other && owner[p] !== owner[bestPoint]) {
          other = d;
        }
      }
    }
    if (bestPoint >= 0 && votes(best, other)) counts[owner[bestPoint]]++;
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

/** Per nearest distance, the distance from which a further neighbour cannot refuse the match. */
const MATCH_CUT = cutTable(MATCH_MAX_DIST, MATCH_RATIO);

/** Point pairs between the frame's points and all of a target's points. */
export function matchTarget(f: PointSet, t: FeatureTarget): Pair[] {
  const pairs: Pair[] = [];
  const near = nearest4(f, t, MATCH_CUT);
  for (let i = 0; i < f.n; i++) {
    const q = i * 8;
    const best = near[q + 4];
    if (best < 0 || near[q] > MATCH_MAX_DIST) continue;
    const bx = t.xy[best * 2];
    const by = t.xy[best * 2 + 1];
    // the same corner is stored once per copy: the second best is the nearest from another place
    let second = 999;
    for (let k = 1; k < 4; k++) {
      const j = near[q + 4 + k];
      if (j < 0) break;
      const dx = t.xy[j * 2] - bx;
      const dy = t.xy[j * 2 + 1] - by;
      if (dx * dx + dy * dy >= 144) {
        second = near[q + k];
        break;
      }
    }
    if (near[q] < MATCH_RATIO * second) pairs.push({ fx: f.xy[i * 2], fy: f.xy[i * 2 + 1], tx: bx, ty: by });
  }
  return pairs;
}

// ---- homography --------------------------------------------------------------

const kernel = new jsfeat.motion_model.homography2d();
const quad = new jsfeat.matrix_t(3, 3, jsfeat.F64_t | jsfeat.C1_t);

interface XY {
  x: number;
  y: number;
}

/**
 * The homography kernel with RANSAC's four-point models solved directly
 * (the library's closed-form four-point transform) instead of through its
 * 9 x 9 eigen decomposition: the same model to rounding, at a fraction of the
 * cost of each of up to 1000 samples. Any other count goes to the library's
 * least-squares fit; errors and the sample check are the library's.
 */
export const fourPointKernel = {
  run(from: XY[], to: XY[], model: any, count: number): number {
    if (count !== 4) return kernel.run(from, to, model, count);
    // the library's own refusal: points with no spread on an axis
    let cmx = 0, cmy = 0, cMx = 0, cMy = 0;
    for (let i = 0; i < 4; i++) {
      cmx += to[i].x;
      cmy += to[i].y;
      cMx += from[i].x;
      cMy += from[i].y;
    }
    cmx /= 4;
    cmy /= 4;
    cMx /= 4;
    cMy /= 4;
    let smx = 0, smy = 0, sMx = 0, sMy = 0;
    for (let i = 0; i < 4; i++) {
      smx += Math.abs(to[i].x - cmx);
      smy += Math.abs(to[i].y - cmy);
      sMx += Math.abs(from[i].x - cMx);
      sMy += Math.abs(from[i].y - cMy);
    }
    const E = jsfeat.EPSILON;
    if (Math.abs(smx) < E || Math.abs(smy) < E || Math.abs(sMx) < E || Math.abs(sMy) < E) return 0;
    jsfeat.math.perspective_4point_transform(
      quad,
      from[0].x, from[0].y, to[0].x, to[0].y,
      from[1].x, from[1].y, to[1].x, to[1].y,
      from[2].x, from[2].y, to[2].x, to[2].y,
      from[3].x, from[3].y, to[3].x, to[3].y,
    );
    const q = quad.data as Float64Array;
    const md = model.data;
    const k = 1 / q[8];
    for (let i = 0; i < 8; i++) {
      md[i] = q[i] * k;
      if (!Number.isFinite(md[i])) return 0;
    }
    md[8] = 1;
    return 1;
  },
  error(from: XY[], to: XY[], model: any, err: Float32Array, count: number): void {
    kernel.error(from, to, model, err, count);
  },
  check_subset(from: XY[], to: XY[], count: number): boolean {
    return kernel.check_subset(from, to, count);
  },
};

const ransacParams = new jsfeat.ransac_params_t(4, RANSAC_PX, 0.5, 0.995);

/** RANSAC homography from picture to frame positions, refitted on its inliers; null below `MIN_INLIERS`. */
export function fitHomography(pairs: readonly Pair[], diag?: DetectDiag): Fit | null {
  const n = pairs.length;
  if (n < 4) return null;
  const from = pairs.map((p) => ({ x: p.tx, y: p.ty }));
  const to = pairs.map((p) => ({ x: p.fx, y: p.fy }));
  const model = new jsfeat.matrix_t(3, 3, jsfeat.F32C1_t);
  const mask = new jsfeat.matrix_t(n, 1, jsfeat.U8C1_t);
  const ok: boolean = jsfeat.motion_estimator.ransac(ransacParams, fourPointKernel, from, to, n, model, mask, 1000);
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
