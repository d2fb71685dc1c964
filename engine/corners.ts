// Sub-pixel corners for a detected square. The detector gives corners on
// whole contour pixels, which is too coarse for a steady rotation at phone
// distances; here each side is re-found as the line through the strongest
// grey edges across it, and the corners become the crossings of those lines.

import type { Point } from "./pose.ts";

export interface GreyImage {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

function sample(img: GreyImage, x: number, y: number): number {
  const { width: w, height: h, data } = img;
  if (x < 0) x = 0;
  if (y < 0) y = 0;
  if (x > w - 1.001) x = w - 1.001;
  if (y > h - 1.001) y = h - 1.001;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const o = y0 * w + x0;
  const a = data[o] + (data[o + 1] - data[o]) * fx;
  const b = data[o + w] + (data[o + w + 1] - data[o + w]) * fx;
  return a + (b - a) * fy;
}

interface Line {
  /** A point on the line and its unit direction. */
  px: number;
  py: number;
  dx: number;
  dy: number;
}

const STEP = 0.5;

/** The line through the strongest edge across the side from p to q, or null. */
function edgeLine(img: GreyImage, p: Point, q: Point): Line | null {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 8) return null;
  const dx = (q.x - p.x) / len;
  const dy = (q.y - p.y) / len;
  const nx = -dy;
  const ny = dx;
  const reach = Math.min(4, 1.5 + len * 0.03);
  const steps = Math.round(reach / STEP);
  const count = Math.max(6, Math.min(40, Math.round(len / 2)));
  const xs: number[] = [];
  const ys: number[] = [];
  const prof = new Float64Array(2 * steps + 3);
  for (let k = 0; k < count; k++) {
    const s = 0.12 + (0.76 * (k + 0.5)) / count;
    const mx = p.x + (q.x - p.x) * s;
    const my = p.y + (q.y - p.y) * s;
    for (let j = -steps - 1; j <= steps + 1; j++) {
      prof[j + steps + 1] = sample(img, mx + nx * j * STEP, my + ny * j * STEP);
    }
    let best = -1;
    let bestG = 0;
    for (let j = 1; j < prof.length - 1; j++) {
      const g = Math.abs(prof[j + 1] - prof[j - 1]);
      if (g > bestG) {
        bestG = g;
        best = j;
      }
    }
    if (best <= 1 || best >= prof.length - 2 || bestG < 8) continue;
    const g0 = Math.abs(prof[best] - prof[best - 2]);
    const g2 = Math.abs(prof[best + 2] - prof[best]);
    const den = g0 - 2 * bestG + g2;
    const off = den !== 0 ? (0.5 * (g0 - g2)) / den : 0;
    const d = (best - steps - 1 + Math.max(-0.5, Math.min(0.5, off))) * STEP;
    xs.push(mx + nx * d);
    ys.push(my + ny * d);
  }
  let line = fitLine(xs, ys, null);
  if (!line) return null;
  // one pass without the points far off the first fit
  const keep = xs.map((x, i) => Math.abs((x - line!.px) * -line!.dy + (ys[i] - line!.py) * line!.dx) < 0.75);
  line = fitLine(xs, ys, keep) ?? line;
  return line;
}

function fitLine(xs: number[], ys: number[], keep: boolean[] | null): Line | null {
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < xs.length; i++) {
    if (keep && !keep[i]) continue;
    n++;
    sx += xs[i];
    sy += ys[i];
  }
  if (n < 4) return null;
  const cx = sx / n;
  const cy = sy / n;
  let xx = 0;
  let xy = 0;
  let yy = 0;
  for (let i = 0; i < xs.length; i++) {
    if (keep && !keep[i]) continue;
    const a = xs[i] - cx;
    const b = ys[i] - cy;
    xx += a * a;
    xy += a * b;
    yy += b * b;
  }
  const theta = 0.5 * Math.atan2(2 * xy, xx - yy);
  return { px: cx, py: cy, dx: Math.cos(theta), dy: Math.sin(theta) };
}

function cross(a: Line, b: Line): Point | null {
  const det = a.dx * b.dy - a.dy * b.dx;
  if (Math.abs(det) < 1e-6) return null;
  const t = ((b.px - a.px) * b.dy - (b.py - a.py) * b.dx) / det;
  return { x: a.px + t * a.dx, y: a.py + t * a.dy };
}

/**
 * Refines the four corners of a square (image pixels, any winding) on the
 * grey image. The result is in continuous image coordinates, where pixel
 * (i, j) covers [i, i + 1) x [j, j + 1). A corner whose sides cannot both be found, or that would move
 * more than `maxMove` pixels, keeps its detector position.
 */
export function refineCorners(img: GreyImage, corners: Point[], maxMove = 3): Point[] {
  const lines = corners.map((c, i) => edgeLine(img, c, corners[(i + 1) % 4]));
  return corners.map((c, i) => {
    const a = lines[(i + 3) % 4];
    const b = lines[i];
    const p = a && b ? cross(a, b) : null;
    if (!p || Math.hypot(p.x - c.x, p.y - c.y) > maxMove) return { x: c.x + 0.5, y: c.y + 0.5 };
    return { x: p.x + 0.5, y: p.y + 0.5 };
  });
}

interface Quad {
  id: number;
  corners: Point[];
}

function perimeter(c: Point[]): number {
  let s = 0;
  for (let i = 0; i < c.length; i++) s += Math.hypot(c[(i + 1) % c.length].x - c[i].x, c[(i + 1) % c.length].y - c[i].y);
  return s;
}

function centre(c: Point[]): Point {
  return { x: c.reduce((s, p) => s + p.x, 0) / c.length, y: c.reduce((s, p) => s + p.y, 0) / c.length };
}

/**
 * Drops the second outline the detector sometimes reports just inside a
 * printed square (same number, centre within a quarter of its side),
 * keeping the outer one. Distinct squares of one number all stay.
 */
export function dropNested<T extends Quad>(squares: T[]): T[] {
  return squares.filter((a) => {
    const ca = centre(a.corners);
    const pa = perimeter(a.corners);
    return !squares.some((b) => {
      if (b === a || b.id !== a.id) return false;
      const pb = perimeter(b.corners);
      const cb = centre(b.corners);
      const near = Math.hypot(ca.x - cb.x, ca.y - cb.y) < pb / 16;
      return near && (pb > pa || (pb === pa && squares.indexOf(b) < squares.indexOf(a)));
    });
  });
}
