// Bordered pictures: a picture's ruled border and its look-alike thumbnail
// at preparation; in a frame, convex outlines found on a copy about 640 px
// wide, each resampled upright and correlated with every bordered picture.

import jsfeat from "jsfeat";
import { CV } from "js-aruco2/src/cv.js";
import { sane } from "./features.ts";

export const QT_W = 48;
export const QT_H = 36;
/**
 * Samples are taken from 0.07 to 0.93 of each side, so the edge where the outline itself runs
 * stays out of the comparison.
 */
export const QT_INSET = 0.07;
export const QUAD_WIDTH = 640;
export const QUAD_MIN_EDGE = 28;
export const QUAD_ACCEPT = 0.5;
export const QUAD_MARGIN = 0.1;
const INK = 110;

export type Rect = [number, number, number, number];
export type Pt = [number, number];

/** The ruled border [x0, y0, x1, y1] of a grey image (x1, y1 one past), or null. */
export function borderRect(gray: ArrayLike<number>, w: number, h: number): Rect | null {
  // The border is searched for only in the outer 12 percent of the shorter side: a 640 x 480 image
  // gives round(57.6) = 58 columns or rows in from each edge.
  const lim = Math.round(0.12 * Math.min(w, h));
  const colInk = (x: number) => {
    let n = 0;
    for (let y = 0; y < h; y++) if (gray[y * w + x] < INK) n++;
    // More than half of the column must be dark, so gaps in a ruled line are tolerated while
    // scattered dark spots are not taken for one.
    return n > h / 2;
  };
  const rowInk = (y: number) => {
    let n = 0;
    for (let x = 0; x < w; x++) if (gray[y * w + x] < INK) n++;
    return n > w / 2;
  };
  let x0 = -1;
  let x1 = -1;
  let y0 = -1;
  let y1 = -1;
  for (let i = 0; i < lim && i < w; i++) if (colInk(i)) { x0 = i; break; }
  // Subtracting from w rather than w - 1 gives the one-past edge: ink in the very last column (i =
  // 0) yields x1 = w.
  for (let i = 0; i < lim && i < w; i++) if (colInk(w - 1 - i)) { x1 = w - i; break; }
  for (let i = 0; i < lim && i < h; i++) if (rowInk(i)) { y0 = i; break; }
  for (let i = 0; i < lim && i < h; i++) if (rowInk(h - 1 - i)) { y1 = h - i; break; }
  if (x0 < 0 || x1 < 0 || y0 < 0 || y1 < 0) return null;
  return [x0, y0, x1, y1];
}

/** The homography that maps four points exactly onto four others. */
export function quadHomography(from: readonly Pt[], to: readonly Pt[]): number[] {
  // Points are paired by index, so both lists must start at the same corner and run the same way
  // round.
  const m = new jsfeat.matrix_t(3, 3, jsfeat.F64_t | jsfeat.C1_t);
  jsfeat.math.perspective_4point_transform(
    m,
    from[0][0], from[0][1], to[0][0], to[0][1],
    from[1][0], from[1][1], to[1][0], to[1][1],
    from[2][0], from[2][1], to[2][0], to[2][1],
    from[3][0], from[3][1], to[3][0], to[3][1],
  );
  return Array.from(m.data as ArrayLike<number>).slice(0, 9);
}

/** The 48 x 36 zero-mean, unit-length thumbnail of the inside of quadrilateral c (TL, TR, BR, BL). */
export function thumb(gray: ArrayLike<number>, w: number, h: number, c: readonly Pt[]): Float32Array {
  // The mapping goes from the unit square to the image, so each thumbnail cell looks up its own
  // source position and none stays unfilled.
  const H = quadHomography(
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ],
    c,
  );
  const out = new Float32Array(QT_W * QT_H);
  const span = 1 - 2 * QT_INSET;
  const sample = (u: number, v: number): number => {
    const q = H[6] * u + H[7] * v + H[8];
    const x = (H[0] * u + H[1] * v + H[2]) / q;
    const y = (H[3] * u + H[4] * v + H[5]) / q;
    // Bilinear sampling also reads the pixel to the right and the one below, hence the limits w -
    // 1 and h - 1. Written as a negation, the test also catches NaN; such samples count as mid
    // grey.
    if (!(x >= 0 && y >= 0 && x < w - 1 && y < h - 1)) return 128;
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const a = x - ix;
    const b = y - iy;
    const o = iy * w + ix;
    const p0 = gray[o] + a * (gray[o + 1] - gray[o]);
    const p1 = gray[o + w] + a * (gray[o + w + 1] - gray[o + w]);
    return p0 + b * (p1 - p0);
  };
  let mean = 0;
  for (let j = 0; j < QT_H; j++) {
    for (let i = 0; i < QT_W; i++) {
      // Each cell averages four samples at a quarter and three quarters of its width and height.
      // For i = 0 the two u values are 0.07 + 0.86 * 0.25 / 48 = 0.0745 and 0.0834.
      let s = 0;
      for (let sj = 0; sj < 2; sj++)
        for (let si = 0; si < 2; si++)
          s += sample(
            QT_INSET + (span * (i + 0.25 + 0.5 * si)) / QT_W,
            QT_INSET + (span * (j + 0.25 + 0.5 * sj)) / QT_H,
          );
      out[j * QT_W + i] = s / 4;
      mean += s / 4;
    }
  }
  // Removing the mean and scaling to unit length cancels brightness and contrast, so the dot
  // product of two thumbnails is their correlation, from -1 to 1.
  mean /= out.length;
  let ss = 0;
  for (let i = 0; i < out.length; i++) {
    out[i] -= mean;
    ss += out[i] * out[i];
  }
  // A flat patch has no length to divide by; it stays all zeros and correlates as 0 with
  // everything, which is below the acceptance score.
  const k = ss > 0 ? 1 / Math.sqrt(ss) : 1;
  for (let i = 0; i < out.length; i++) out[i] *= k;
  return out;
}

export function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i] * b[i];
  return s;
}

export interface Reduced {
  gray: Uint8Array;
  w: number;
  h: number;
  k: number;
}

/**
 * Shared between calls: the next shrunk frame of the same size overwrites the pixels of an earlier
 * result, so a result must be used before then.
 */
let halfBuf: Uint8Array | null = null;

/** The frame shrunk by the whole factor round(w / 640) (at least 1) by block means. */
export function halve(gray: Uint8Array, w: number, h: number): Reduced {
  // A width of 1920 gives 3, 960 gives 2 and 959 still gives 1. At 1 the caller's own buffer is
  // returned uncopied.
  const k = Math.max(1, Math.floor(w / QUAD_WIDTH + 0.5));
  if (k === 1) return { gray, w, h, k };
  // Columns and rows left over after whole blocks are dropped: w = 1279 with k = 2 gives 639
  // columns.
  const rw = Math.floor(w / k);
  const rh = Math.floor(h / k);
  if (!halfBuf || halfBuf.length !== rw * rh) halfBuf = new Uint8Array(rw * rh);
  const out = halfBuf;
  const kk = k * k;
  for (let y = 0; y < rh; y++) {
    for (let x = 0; x < rw; x++) {
      let s = 0;
      for (let dy = 0; dy < k; dy++) {
        const row = (y * k + dy) * w + x * k;
        for (let dx = 0; dx < k; dx++) s += gray[row + dx];
      }
      out[y * rw + x] = Math.floor(s / kk);
    }
  }
  return { gray: out, w: rw, h: rh, k };
}

export interface Outline {
  c: Pt[];
  area: number;
}

let thres: { width: number; height: number; data: Uint8Array } | null = null;
let tracer: Int32Array | null = null;

const area4 = (c: readonly Pt[]): number => {
  let a = 0;
  for (let i = 0; i < 4; i++) a += c[i][0] * c[(i + 1) % 4][1] - c[(i + 1) % 4][0] * c[i][1];
  return Math.abs(a) / 2;
};

/** Convex four-cornered outlines of dark lines in the reduced frame, corners clockwise on the image. */
export function findQuads(img: Reduced): Outline[] {
  const { w, h } = img;
  if (!thres || thres.width !== w || thres.height !== h) {
    thres = new CV.Image(w, h, new Uint8Array(w * h)) as { width: number; height: number; data: Uint8Array };
    // The contour tracer works on a copy with a one-pixel rim, hence the two extra columns and
    // rows.
    tracer = new Int32Array((w + 2) * (h + 2));
  }
  CV.adaptiveThreshold(new CV.Image(w, h, img.gray), thres, 3, 7);
  const contours: { x: number; y: number }[][] = CV.findContours(thres, tracer);
  const out: Outline[] = [];
  for (const contour of contours) {
    if (contour.length < 4 * QUAD_MIN_EDGE) continue;
    // The tolerance grows with the outline: a contour of 400 points may stray 12 pixels from its
    // simplified polygon.
    const poly: { x: number; y: number }[] = CV.approxPolyDP(contour, contour.length * 0.03);
    if (poly.length !== 4 || !CV.isContourConvex(poly) || CV.minEdgeLength(poly) < QUAD_MIN_EDGE) continue;
    let c: Pt[] = poly.map((p) => [p.x, p.y]);
    // With y pointing down, a positive cross product means clockwise: (0,0), (10,0), (10,10) gives
    // 100. Otherwise the second and fourth corners are swapped, because scoring tries rotations
    // but no mirror images.
    const cr = (c[1][0] - c[0][0]) * (c[2][1] - c[0][1]) - (c[1][1] - c[0][1]) * (c[2][0] - c[0][0]);
    if (cr < 0) c = [c[0], c[3], c[2], c[1]];
    out.push({ c, area: area4(c) });
  }
  return out;
}

/** What framed detection needs of a target. */
export interface FramedTarget {
  id: string | number;
  w: number;
  h: number;
  rect: Rect | null;
  thumb: Float32Array | null;
}

export interface Framed {
  id: string | number;
  H: number[];
  corners: number[][];
  score: number;
}

export interface FramedNote {
  quads: number;
  tested: number;
}

interface Choice {
  score: number;
  area: number;
  c: Pt[];
}

/** The best look-alike of an outline: {top score, its target index, rotated corners, runner-up}. */
export function scoreOutline(
  img: Reduced,
  c: readonly Pt[],
  targets: readonly FramedTarget[],
): { score: number; target: number; c: Pt[]; runner: number } {
  let top = -1;
  let target = -1;
  let topC: Pt[] = [];
  let runner = -1;
  // Which corner is the picture's top left is unknown, so each of the four starting corners is
  // tried.
  for (let r = 0; r < 4; r++) {
    const rc = [c[r % 4], c[(r + 1) % 4], c[(r + 2) % 4], c[(r + 3) % 4]];
    const th = thumb(img.gray, img.w, img.h, rc);
    targets.forEach((t, ti) => {
      const s = dot(th, t.thumb!);
      if (s > top) {
        // The runner-up must belong to another picture, so a displaced leader counts only if its
        // index differs. Scores A 0.4, B 0.7, A 0.65 leave B on top with runner 0.65; a second
        // rotation of B would not raise it.
        if (target >= 0 && target !== ti) runner = Math.max(runner, top);
        top = s;
        target = ti;
        topC = rc;
      } else if (ti !== target) runner = Math.max(runner, s);
    });
  }
  return { score: top, target, c: topC, runner };
}

/** An outline is taken when its best score is high enough and leads every other picture's. */
export const accepts = (top: number, runner: number): boolean => top >= QUAD_ACCEPT && top - runner >= QUAD_MARGIN;

/** Whether an accepted outline replaces a picture's current choice (the outer edge of a ruled line wins). */
export const prefers = (cur: { area: number; score: number } | undefined, next: { area: number; score: number }): boolean =>
  !cur || next.area > 1.02 * cur.area || (next.area > 0.9 * cur.area && next.score > cur.score);

/** Bordered pictures found by their outlines in a grey frame. */
export function detectFramed(
  gray: Uint8Array,
  w: number,
  h: number,
  all: readonly FramedTarget[],
  note?: { framed?: FramedNote | null },
): Framed[] {
  // Target indices from here on refer to this filtered list, not to the caller's.
  const targets = all.filter((t) => t.thumb && t.rect);
  if (targets.length === 0) return [];
  const img = halve(gray, w, h);
  const quads = findQuads(img);
  const chosen = new Map<number, Choice>();
  for (const q of quads) {
    const s = scoreOutline(img, q.c, targets);
    // A score of 0.62 against a runner-up of 0.55 is dropped: the lead of 0.07 is under 0.1.
    if (s.target < 0 || !accepts(s.score, s.runner)) continue;
    // With a current area of 10000, an outline above 10200 replaces it whatever its score, one
    // between 9000 and 10200 only with a better score, and a smaller one not at all.
    if (prefers(chosen.get(s.target), { area: q.area, score: s.score }))
      chosen.set(s.target, { score: s.score, area: q.area, c: s.c });
  }
  if (note) note.framed = { quads: quads.length, tested: quads.length };
  const out: Framed[] = [];
  // Sorting by index makes the output follow the order of the targets instead of the order in
  // which outlines were found.
  for (const [ti, ch] of [...chosen].sort((a, b) => a[0] - b[0])) {
    const t = targets[ti];
    const [x0, y0, x1, y1] = t.rect!;
    const k = img.k;
    // Converts between pixel centres: with k = 3, reduced pixel 10 covers frame pixels 30 to 32,
    // and (10 + 0.5) * 3 - 0.5 = 31 is their middle.
    const to = ch.c.map(([x, y]): Pt => [(x + 0.5) * k - 0.5, (y + 0.5) * k - 0.5]);
    // The corners were rotated to match the thumbnail's top left, so they pair with the border's
    // corners in the same order, and H maps picture pixels to full-size frame pixels.
    const H = quadHomography(
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ],
      to,
    );
    const corners = sane(H, t, w, h);
    if (corners) out.push({ id: t.id, H, corners, score: Math.round(ch.score * 100) / 100 });
  }
  return out;
}
