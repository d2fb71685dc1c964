// Pose maths of the square tracker: estimator frames to camera space, the
// choice between the two POSIT candidates, and the pose table that smooths
// and holds what was seen. No DOM here, so it all runs in Node.

import { Matrix4, Quaternion, Vector3 } from "three";

/** Id of a tracked thing: a square number, or a picture id passed through unchanged. */
export type AnchorId = number | string;

/** One entry of the tracker's per-frame list. `pos` and `quat` are the table's own objects. */
export interface MarkerPose {
  id: AnchorId;
  /** Page origin in mm, camera space: x right, y up, looking down -z. */
  pos: Vector3;
  /** Turns the page frame (x right, y up the page, z out of the paper) into camera space. */
  quat: Quaternion;
  /** ms since the entry was last confirmed, always under `LOST_AFTER_MS`. */
  age: number;
}

export interface Pose {
  position: Vector3;
  rotation: Quaternion;
}

export type Vec3 = readonly [number, number, number];

/** A page frame as the picture solver gives it: axes and origin in camera space. */
export interface PicturePose {
  x: Vec3;
  y: Vec3;
  z: Vec3;
  t: Vec3;
}

export const LOST_AFTER_MS = 700;
export const SMOOTH = 0.35;
export const PICTURE_SMOOTH = 0.6;
/** View angle across the frame's longer side, degrees. */
export const FOV_LONG_SIDE = 64;

/** Focal length in pixels for a w x h frame. */
export function focalFor(w: number, h: number): number {
  return Math.max(w, h) / (2 * Math.tan(((FOV_LONG_SIDE / 2) * Math.PI) / 180));
}

/** Vertical field of view in degrees for a frame height and focal length. */
export function fovYFor(h: number, focal: number): number {
  return (2 * Math.atan(h / 2 / focal) * 180) / Math.PI;
}

const m4 = new Matrix4();
const scratchScale = new Vector3();

function decompose(m: Matrix4): Pose {
  const position = new Vector3();
  const rotation = new Quaternion();
  m.decompose(position, rotation, scratchScale);
  return { position, rotation };
}

/**
 * Estimator pose (camera x right, y up, z forward; square model z into the
 * paper) to camera space: F [R | T] F with F = diag(1, 1, -1, 1).
 */
export function poseToThree(R: number[][], T: ArrayLike<number>): Pose {
  m4.set(
    R[0][0], R[0][1], -R[0][2], T[0],
    R[1][0], R[1][1], -R[1][2], T[1],
    -R[2][0], -R[2][1], R[2][2], -T[2],
    0, 0, 0, 1,
  );
  return decompose(m4);
}

/** Picture pose (already camera space, page frame of a square) to position and rotation. */
export function pictureToThree(p: PicturePose): Pose {
  m4.set(
    p.x[0], p.y[0], p.z[0], p.t[0],
    p.x[1], p.y[1], p.z[1], p.t[1],
    p.x[2], p.y[2], p.z[2], p.t[2],
    0, 0, 0, 1,
  );
  return decompose(m4);
}

export interface Point {
  x: number;
  y: number;
}

/** Detection-copy corners (y down) to source pixels centred on the frame, y up. */
export function centreCorners(corners: Point[], scale: number, srcW: number, srcH: number): Point[] {
  return corners.map((c) => ({ x: c.x / scale - srcW / 2, y: srcH / 2 - c.y / scale }));
}

/** The two poses an estimator offers for one square. */
export interface PositResult {
  bestRotation: number[][];
  bestTranslation: number[];
  alternativeRotation: number[][];
  alternativeTranslation: number[];
}

/** A candidate fits the corners when its mean reprojection error is at most this (source pixels). */
export const FIT_PX = 0.6;

function validPose(R: number[][], T: ArrayLike<number>): boolean {
  if (!R || R.length !== 3 || !T || T.length !== 3) return false;
  for (const row of R) {
    if (!row || row.length !== 3) return false;
    for (const v of row) if (!Number.isFinite(v)) return false;
  }
  for (let i = 0; i < 3; i++) if (!Number.isFinite(T[i])) return false;
  return T[2] > 0;
}

/** Mean distance in pixels between the corners and the square of side `size` posed by R, T. */
export function reprojectionError(
  R: number[][],
  T: ArrayLike<number>,
  size: number,
  focal: number,
  corners: Point[],
): number {
  const h = size / 2;
  const model = [
    [-h, h],
    [h, h],
    [h, -h],
    [-h, -h],
  ];
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    const [mx, my] = model[i];
    const x = R[0][0] * mx + R[0][1] * my + T[0];
    const y = R[1][0] * mx + R[1][1] * my + T[1];
    const z = R[2][0] * mx + R[2][1] * my + T[2];
    if (z <= 0) return Infinity;
    const dx = (focal * x) / z - corners[i].x;
    const dy = (focal * y) / z - corners[i].y;
    sum += Math.hypot(dx, dy);
  }
  return sum / 4;
}

function rodrigues(wx: number, wy: number, wz: number): number[][] {
  const th = Math.hypot(wx, wy, wz);
  if (th < 1e-12) return [
    [1, -wz, wy],
    [wz, 1, -wx],
    [-wy, wx, 1],
  ];
  const x = wx / th;
  const y = wy / th;
  const z = wz / th;
  const c = Math.cos(th);
  const s = Math.sin(th);
  const C = 1 - c;
  return [
    [c + x * x * C, x * y * C - z * s, x * z * C + y * s],
    [y * x * C + z * s, c + y * y * C, y * z * C - x * s],
    [z * x * C - y * s, z * y * C + x * s, c + z * z * C],
  ];
}

function mul3(a: number[][], b: number[][]): number[][] {
  const out = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) out[i][j] = a[i][0] * b[0][j] + a[i][1] * b[1][j] + a[i][2] * b[2][j];
  return out;
}

function residuals(R: number[][], T: number[], size: number, focal: number, corners: Point[], out: number[]): boolean {
  const h = size / 2;
  const mx = [-h, h, h, -h];
  const my = [h, h, -h, -h];
  for (let i = 0; i < 4; i++) {
    const z = R[2][0] * mx[i] + R[2][1] * my[i] + T[2];
    if (z <= 1e-6) return false;
    out[2 * i] = (focal * (R[0][0] * mx[i] + R[0][1] * my[i] + T[0])) / z - corners[i].x;
    out[2 * i + 1] = (focal * (R[1][0] * mx[i] + R[1][1] * my[i] + T[1])) / z - corners[i].y;
  }
  return true;
}

function solve6(A: number[][], b: number[]): number[] | null {
  const n = 6;
  const M = A.map((row, i) => [...row, b[i]]);
  for (let c = 0; c < n; c++) {
    let piv = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(M[r][c]) > Math.abs(M[piv][c])) piv = r;
    if (Math.abs(M[piv][c]) < 1e-12) return null;
    [M[c], M[piv]] = [M[piv], M[c]];
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const k = M[r][c] / M[c][c];
      for (let j = c; j <= n; j++) M[r][j] -= k * M[c][j];
    }
  }
  return M.map((row, i) => row[n] / row[i]);
}

/**
 * Moves an estimator pose (R, T in the estimator's frame) to the least
 * squares fit of the four corners (Levenberg-Marquardt on the reprojection).
 * POSIT alone stops early on squares seen nearly face on.
 */
export function refinePose(
  R0: number[][],
  T0: ArrayLike<number>,
  size: number,
  focal: number,
  corners: Point[],
): { R: number[][]; T: number[] } {
  let R = R0.map((r) => r.slice());
  let T = [T0[0], T0[1], T0[2]];
  const r0 = new Array<number>(8);
  const r1 = new Array<number>(8);
  if (!residuals(R, T, size, focal, corners, r0)) return { R, T };
  let cost = r0.reduce((s, v) => s + v * v, 0);
  let lambda = 1e-3;
  const J = Array.from({ length: 8 }, () => new Array<number>(6).fill(0));
  for (let it = 0; it < 20 && cost > 1e-12; it++) {
    for (let k = 0; k < 6; k++) {
      const eps = k < 3 ? 1e-6 : 1e-4 * Math.max(1, Math.abs(T[2]) / 100);
      const d = [0, 0, 0, 0, 0, 0];
      d[k] = eps;
      const Rk = mul3(R, rodrigues(d[0], d[1], d[2]));
      const Tk = [T[0] + d[3], T[1] + d[4], T[2] + d[5]];
      if (!residuals(Rk, Tk, size, focal, corners, r1)) return { R, T };
      for (let i = 0; i < 8; i++) J[i][k] = (r1[i] - r0[i]) / eps;
    }
    const A = Array.from({ length: 6 }, (_, a) =>
      Array.from({ length: 6 }, (_, b) => J.reduce((s, row) => s + row[a] * row[b], 0)),
    );
    const g = Array.from({ length: 6 }, (_, a) => -J.reduce((s, row, i) => s + row[a] * r0[i], 0));
    let improved = false;
    for (let tries = 0; tries < 8 && !improved; tries++) {
      const Al = A.map((row, a) => row.map((v, b) => (a === b ? v * (1 + lambda) + 1e-12 : v)));
      const d = solve6(Al, g);
      if (!d) break;
      const Rn = mul3(R, rodrigues(d[0], d[1], d[2]));
      const Tn = [T[0] + d[3], T[1] + d[4], T[2] + d[5]];
      if (residuals(Rn, Tn, size, focal, corners, r1)) {
        const c = r1.reduce((s, v) => s + v * v, 0);
        if (c < cost) {
          R = Rn;
          T = Tn;
          for (let i = 0; i < 8; i++) r0[i] = r1[i];
          const gain = cost - c;
          cost = c;
          lambda = Math.max(1e-7, lambda / 10);
          improved = true;
          if (gain < 1e-10) it = Infinity;
          continue;
        }
      }
      lambda *= 10;
    }
    if (!improved) break;
  }
  return { R, T };
}

/**
 * The other reading of a square seen in perspective: its normal mirrored
 * about the line of sight. Used as a second start for the fit, since both
 * estimator poses can fall on the same side of a nearly face-on square.
 */
function mirrored(R: number[][], T: number[]): number[][] {
  const tl = Math.hypot(T[0], T[1], T[2]);
  const v = [T[0] / tl, T[1] / tl, T[2] / tl];
  const n = [R[0][2], R[1][2], R[2][2]];
  const d = n[0] * v[0] + n[1] * v[1] + n[2] * v[2];
  const m = [2 * d * v[0] - n[0], 2 * d * v[1] - n[1], 2 * d * v[2] - n[2]];
  const ax = [n[1] * m[2] - n[2] * m[1], n[2] * m[0] - n[0] * m[2], n[0] * m[1] - n[1] * m[0]];
  const s = Math.hypot(ax[0], ax[1], ax[2]);
  if (s < 1e-9) return R;
  const c = n[0] * m[0] + n[1] * m[1] + n[2] * m[2];
  const th = Math.atan2(s, c);
  const Q = rodrigues((ax[0] / s) * th, (ax[1] / s) * th, (ax[2] / s) * th);
  return mul3(Q, R);
}

/**
 * Picks the pose of a square from the estimator's two readings. Each reading
 * and its mirror are fitted to the corners; the best fit wins, but when more
 * than one distinct pose fits within `fitPx`, the one nearer the previous
 * rotation is kept, so the page never flips between the two readings.
 */
export function choosePose(
  result: PositResult,
  size: number,
  focal: number,
  corners: Point[],
  previous?: Quaternion,
  fitPx = FIT_PX,
): Pose | null {
  const cands: { pose: Pose; err: number }[] = [];
  const tryStart = (R: number[][], T: ArrayLike<number>) => {
    const fit = refinePose(R, T, size, focal, corners);
    const err = reprojectionError(fit.R, fit.T, size, focal, corners);
    if (!Number.isFinite(err)) return;
    const pose = poseToThree(fit.R, fit.T);
    if (cands.some((c) => c.pose.rotation.angleTo(pose.rotation) < 0.01)) return;
    cands.push({ pose, err });
  };
  for (const [R, T] of [
    [result.bestRotation, result.bestTranslation],
    [result.alternativeRotation, result.alternativeTranslation],
  ] as const) {
    if (!validPose(R, T)) continue;
    tryStart(R, T);
    tryStart(mirrored(R, [T[0], T[1], T[2]]), T);
  }
  if (cands.length === 0) return null;
  cands.sort((a, b) => a.err - b.err);
  if (!previous) return cands[0].pose;
  const fitting = cands.filter((c) => c.err <= fitPx);
  if (fitting.length < 2) return cands[0].pose;
  let best = fitting[0];
  for (const c of fitting) if (c.pose.rotation.angleTo(previous) < best.pose.rotation.angleTo(previous)) best = c;
  return best.pose;
}

export interface PoseEntry {
  pos: Vector3;
  quat: Quaternion;
  /** ms on the monotonic clock of the last confirmation. */
  seen: number;
}

/**
 * The table of poses seen lately, in the order entries were put in. Squares
 * and pictures share it; each reading blends into a live entry by its own
 * share, or starts a fresh entry (at the end) once the old one lapsed.
 */
export class PoseTable {
  private entries = new Map<AnchorId, PoseEntry>();

  /** The live entry for `id` at `now`, if any. */
  live(id: AnchorId, now: number): PoseEntry | undefined {
    const e = this.entries.get(id);
    return e && now - e.seen < LOST_AFTER_MS ? e : undefined;
  }

  /** Folds a reading in: blends by `share` into a live entry, else starts a fresh one. */
  fold(id: AnchorId, pose: Pose, now: number, share: number): PoseEntry {
    const e = this.live(id, now);
    if (e) {
      e.pos.lerp(pose.position, share);
      e.quat.slerp(pose.rotation, share);
      e.seen = now;
      return e;
    }
    this.entries.delete(id);
    const fresh: PoseEntry = { pos: pose.position.clone(), quat: pose.rotation.clone(), seen: now };
    this.entries.set(id, fresh);
    return fresh;
  }

  /** Live entries in table order; lapsed ones leave the table. */
  list(now: number): MarkerPose[] {
    const out: MarkerPose[] = [];
    for (const [id, e] of this.entries) {
      if (now - e.seen < LOST_AFTER_MS) out.push({ id, pos: e.pos, quat: e.quat, age: now - e.seen });
      else this.entries.delete(id);
    }
    return out;
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
