// Planar pose from a homography: a printed picture's plane in millimetres
// (origin at its centre, x right, y up the page) mapped to camera pixels
// (y down) gives the picture's axes and origin in camera space (x right,
// y up, looking down -z; z of the page out of the paper).

import type { PicturePose } from "../pose.ts";

export type { PicturePose };

/** 3 x 3 matrix as 9 numbers, row by row. */
export type Mat3 = ArrayLike<number>;

export function mul3(A: Mat3, B: Mat3): number[] {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) out[r * 3 + c] = A[r * 3] * B[c] + A[r * 3 + 1] * B[3 + c] + A[r * 3 + 2] * B[6 + c];
  return out;
}

/**
 * The homography from the printed picture's plane (mm, origin at its centre,
 * y up) to source-frame pixels, from `H` (base pixels of the picture to
 * pixels of the frame the worker saw, whose width is `detScale` x the
 * source width).
 */
export function mmHomography(H: Mat3, baseW: number, baseH: number, widthMm: number, detScale: number): number[] {
  const px = baseW / widthMm; // base pixels per mm
  const S = [px, 0, baseW / 2, 0, -px, baseH / 2, 0, 0, 1];
  const D = [1 / detScale, 0, 0, 0, 1 / detScale, 0, 0, 0, 1];
  return mul3(D, mul3(H, S));
}

type V3 = [number, number, number];

const norm = (v: V3): number => Math.hypot(v[0], v[1], v[2]);
const scale = (v: V3, k: number): V3 => [v[0] * k, v[1] * k, v[2] * k];
const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const unit = (v: V3): V3 => scale(v, 1 / norm(v));

/**
 * The pose of a plane whose millimetre homography is `Hmm`, seen by a pinhole
 * camera of focal length `f` (pixels) with principal point (cx, cy). Null when
 * the homography is degenerate.
 */
export function poseFromHomography(Hmm: Mat3, f: number, cx: number, cy: number): PicturePose | null {
  // Pixel (u, v, 1) ~ M P for a camera-space point P with M =
  // [[f, 0, -cx], [0, -f, -cy], [0, 0, -1]]; undo M column by column.
  const col = (j: number): V3 => {
    const a = Hmm[j];
    const b = Hmm[3 + j];
    const c = Hmm[6 + j];
    return [(a - cx * c) / f, -(b - cy * c) / f, -c];
  };
  const a1 = col(0);
  const a2 = col(1);
  const a3 = col(2);
  const n1 = norm(a1);
  const n2 = norm(a2);
  if (!(n1 > 0) || !(n2 > 0) || !Number.isFinite(n1 + n2)) return null;
  let lambda = 2 / (n1 + n2);
  // the plane lies in front of the camera (negative z)
  if (a3[2] * lambda > 0) lambda = -lambda;
  const r1 = scale(a1, lambda);
  const r2 = scale(a2, lambda);
  const t = scale(a3, lambda);
  const zr = cross(r1, r2);
  if (!(norm(zr) > 0)) return null;
  // nearest orthonormal pair, split evenly between the two columns
  const z = unit(zr);
  const p = unit(add(unit(r1), unit(r2)));
  const q = unit(cross(z, p));
  const x = scale(sub(p, q), Math.SQRT1_2);
  const y = scale(add(p, q), Math.SQRT1_2);
  const zz = cross(x, y);
  if (![...x, ...y, ...zz, ...t].every(Number.isFinite)) return null;
  return { x, y, z: zz, t };
}
