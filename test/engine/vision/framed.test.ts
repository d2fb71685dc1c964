// Bordered pictures: the ruled border, the thumbnail, the reduced frame, the
// outline search and the rules that accept and choose an outline.

import { describe, expect, it } from "vitest";
import {
  QT_H,
  QT_W,
  accepts,
  borderRect,
  detectFramed,
  dot,
  findQuads,
  halve,
  prefers,
  quadHomography,
  thumb,
  type Pt,
} from "../../../engine/vision/framed";
import { project } from "../../../engine/vision/features";
import { prepareTarget } from "../../../engine/vision/pipeline";
import { toGray } from "../../../engine/vision/picture";
import { illustration } from "../../../scripts/make-illustrations";
import { addTargetMsg } from "./helpers";

/** A w x h paper-white image with a dark ruled line of width t at inset d. */
function ruled(w: number, h: number, d: number, t = 2): Uint8Array {
  const g = new Uint8Array(w * h).fill(240);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const onX = (x >= d && x < d + t) || (x >= w - d - t && x < w - d);
      const onY = (y >= d && y < d + t) || (y >= h - d - t && y < h - d);
      // Cuts the lines off at the ruled rectangle. Without it they would run on to the edges of
      // the image and cross outside the corners.
      const inside = x >= d && x < w - d && y >= d && y < h - d;
      if (inside && (onX || onY)) g[y * w + x] = 20;
    }
  return g;
}

describe("ruled border", () => {
  // The rectangle is left, top, right, bottom, with right and bottom one past the line: 480 - 10 =
  // 470. The search goes 12% of the shorter side deep, 38.4 px here, which is why an inset of 37
  // is found and 40 is not.
  it.each([
    ["a line 10 px inside", ruled(480, 320, 10), [10, 10, 470, 310]],
    ["a line 37 px inside (within 12% of 320)", ruled(480, 320, 37), [37, 37, 443, 283]],
    ["a line 40 px inside, past the search depth", ruled(480, 320, 40), null],
    ["no line", new Uint8Array(480 * 320).fill(240), null],
    ["a picture dark to its edges", new Uint8Array(480 * 320).fill(30), [0, 0, 480, 320]],
  ])("%s", (_, g, want) => {
    expect(borderRect(g, 480, 320)).toEqual(want);
  });

  it("needs more than half of a column in ink", () => {
    const g = new Uint8Array(100 * 100).fill(240);
    for (let y = 0; y < 50; y++) g[y * 100 + 3] = 0; // half a column only
    expect(borderRect(g, 100, 100)).toBeNull();
  });
});

describe("reduced frame", () => {
  // The factors agree with the width divided by 640, rounded with halves going up and never below
  // 1: 959 / 640 = 1.498 gives 1 and 1600 / 640 = 2.5 gives 3.
  it.each([
    [959, 1],
    [960, 2],
    [1280, 2],
    [1600, 3],
    [1920, 3],
    [320, 1],
  ])("a frame %i wide is reduced by %i", (w, k) => {
    expect(halve(new Uint8Array(w * 4), w, 4).k).toBe(k);
  });

  it("uses the frame itself at k = 1 and whole-block means with the fraction dropped otherwise", () => {
    const g = new Uint8Array(959 * 2);
    // At k = 1 the result is the caller's own array and not a copy, so writing to one changes the
    // other.
    expect(halve(g, 959, 2).gray).toBe(g);
    const w = 1283; // three leftover columns
    const h = 5; // one leftover row
    const f = new Uint8Array(w * h);
    for (let i = 0; i < f.length; i++) f[i] = (i * 7) % 256;
    const r = halve(f, w, h);
    expect([r.w, r.h, r.k]).toEqual([641, 2, 2]);
    // Reduced pixel (3, 1) covers columns 6 and 7 of rows 2 and 3: (84 + 91 + 105 + 112) / 4 = 98.
    const want = Math.floor((f[2 * w + 6] + f[2 * w + 7] + f[3 * w + 6] + f[3 * w + 7]) / 4);
    expect(r.gray[1 * 641 + 3]).toBe(want);
  });
});

describe("thumbnail", () => {
  const ill = illustration("rocket");
  const g = toGray(ill.rgba);
  // Corners go clockwise on the screen from the top left; the thumbnail takes its orientation from
  // this order.
  const c: Pt[] = [
    [0, 0],
    [ill.w, 0],
    [ill.w, ill.h],
    [0, ill.h],
  ];

  it("has zero mean and unit length", () => {
    const t = thumb(g, ill.w, ill.h, c);
    expect(t.length).toBe(QT_W * QT_H);
    expect(t.reduce((s, v) => s + v, 0)).toBeCloseTo(0, 4);
    // With zero mean and unit length, the dot product of two thumbnails is their correlation, from
    // -1 to 1, and overall brightness or contrast drops out.
    expect(dot(t, t)).toBeCloseTo(1, 5);
  });

  it("correlates with itself seen through a homography, and not with its turned self", () => {
    const t = thumb(g, ill.w, ill.h, c);
    // the same quad in a frame three times smaller
    const w = Math.floor(ill.w / 3);
    const h = Math.floor(ill.h / 3);
    const sg = new Uint8Array(w * h);
    // Keeps one pixel in three each way without averaging, so the small copy is rougher than the
    // original and the correlation is asked to pass 0.9, not to reach 1.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) sg[y * w + x] = g[y * 3 * ill.w + x * 3];
    const s = thumb(sg, w, h, c.map(([x, y]): Pt => [x / 3, y / 3]));
    expect(dot(t, s)).toBeGreaterThan(0.9);
    // Starting the corner list two places on reads the same picture turned by half a circle.
    const turned = thumb(g, ill.w, ill.h, [c[2], c[3], c[0], c[1]]);
    expect(dot(t, turned)).toBeLessThan(0.5);
  });

  it("counts samples outside the image as mid-grey", () => {
    const white = new Uint8Array(100 * 100).fill(255);
    // the right half of the quad lies outside: 128 there, 255 inside, so the halves differ in sign
    const t = thumb(white, 100, 100, [
      [0, 0],
      [200, 0],
      [200, 100],
      [0, 100],
    ]);
    // The mean is about (255 + 128) / 2 = 191.5, so samples inside come out positive and those
    // outside negative.
    expect(t[QT_W * 10 + 2]).toBeGreaterThan(0);
    expect(t[QT_W * 10 + QT_W - 3]).toBeLessThan(0);
    // a flat image has no length: left at zero rather than divided by zero
    expect(thumb(white, 100, 100, [[10, 10], [60, 10], [60, 60], [10, 60]]).every((v) => v === 0)).toBe(true);
  });
});

describe("outline rules", () => {
  // The best score has to reach 0.5 and also lead the runner-up clearly. Leads of 0.07 and 0.09
  // are refused and 0.12 is accepted; 0.49 fails even against -1.
  it.each([
    [0.62, 0.55, false],
    [0.62, 0.5, true],
    [0.49, -1, false],
    [0.5, 0.38, true],
    [0.5, 0.41, false],
  ])("a best score of %d against %d is accepted: %s", (top, runner, ok) => {
    expect(accepts(top, runner)).toBe(ok);
  });

  // A clearly larger outline wins whatever its score: 1021 is past 1000 * 1.02 = 1020. Within the
  // near-equal range the score decides, so 950 can replace 1000 but 890, under 90%, cannot.
  it.each([
    ["no choice yet", undefined, { area: 100, score: 0.6 }, true],
    ["more than 2% larger", { area: 1000, score: 0.9 }, { area: 1021, score: 0.6 }, true],
    ["1% larger and scoring lower", { area: 1000, score: 0.9 }, { area: 1010, score: 0.8 }, false],
    ["smaller but over 90% and scoring higher", { area: 1000, score: 0.8 }, { area: 950, score: 0.9 }, true],
    ["under 90% even when scoring higher", { area: 1000, score: 0.8 }, { area: 890, score: 0.95 }, false],
  ])("%s", (_, cur, next, want) => {
    expect(prefers(cur, next)).toBe(want);
  });
});

describe("finding bordered pictures in a frame", () => {
  const ill = illustration("rocket");
  const t = prepareTarget(addTargetMsg("pic:rocket", ill));
  const other = prepareTarget(addTargetMsg("pic:moon", illustration("moon")));

  /** The base copy drawn into a w x h frame through H (base pixels to frame), paper elsewhere. */
  function frameOf(H: number[], w: number, h: number): Uint8Array {
    const base = addTargetMsg("x", ill).levels[2];
    // Takes frame positions back to base pixels. Drawing looks up a source for each frame pixel,
    // which leaves no holes where H enlarges the picture.
    const inv = quadHomography(
      [0, 1, 2, 3].map((i) => project(H, [0, base.w, base.w, 0][i], [0, 0, base.h, base.h][i])) as Pt[],
      [[0, 0], [base.w, 0], [base.w, base.h], [0, base.h]],
    );
    const g = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // The half pixel samples at the centre of the frame pixel.
        const [u, v] = project(inv, x + 0.5, y + 0.5);
        g[y * w + x] = u >= 0 && v >= 0 && u < base.w && v < base.h ? base.gray[Math.floor(v) * base.w + Math.floor(u)] : 235;
      }
    return g;
  }

  it("finds the border and thumbnail at preparation", () => {
    expect(t.rect).not.toBeNull();
    expect(t.thumb).not.toBeNull();
    expect(prepareTarget(addTargetMsg("pic:shapes", illustration("shapes"))).rect).toBeNull();
  });

  it.each([
    ["upright in a 640 wide frame", [1.1, 0.05, 60, -0.04, 1.05, 50, 0, 0, 1], 640, 480],
    ["leaning away in a 1280 wide frame (halved)", [1.6, 0.3, 200, 0, 1.2, 150, 0, 0.0012, 1], 1280, 720],
  ])("finds the picture %s, with its corners", (_, H, w, h) => {
    const note: { framed?: { quads: number; tested: number } | null } = {};
    // The moon target is passed in first, so the search must choose by likeness and not by order.
    const found = detectFramed(frameOf(H, w, h), w, h, [other, t], note);
    expect(found.map((f) => f.id)).toEqual(["pic:rocket"]);
    expect(found[0].score).toBeGreaterThan(0.8);
    expect(note.framed!.quads).toBeGreaterThan(0);
    const want = [project(H, 0, 0), project(H, t.w, 0), project(H, t.w, t.h), project(H, 0, t.h)];
    // Even when the search ran on the halved frame, corners come back in full-frame pixels, in the
    // order top left, top right, bottom right, bottom left of the picture itself.
    found[0].corners.forEach((c, i) => expect(Math.hypot(c[0] - want[i][0], c[1] - want[i][1])).toBeLessThan(3));
  });

  it("finds nothing, and records nothing, without bordered targets", () => {
    const note: { framed?: { quads: number; tested: number } | null } = {};
    // Without a thumbnail and border the target is no candidate for this route, so the search ends
    // before it writes its counts into note.
    const plain = { ...t, thumb: null, rect: null };
    expect(detectFramed(frameOf([1, 0, 60, 0, 1, 50, 0, 0, 1], 640, 480), 640, 480, [plain], note)).toEqual([]);
    expect(note.framed).toBeUndefined();
  });

  it("keeps only convex four-cornered outlines with long enough edges", () => {
    const g = ruled(300, 200, 20, 3);
    const quads = findQuads({ gray: g, w: 300, h: 200, k: 1 });
    expect(quads.length).toBeGreaterThan(0);
    for (const q of quads) {
      expect(q.c).toHaveLength(4);
      const cr = (q.c[1][0] - q.c[0][0]) * (q.c[2][1] - q.c[0][1]) - (q.c[1][1] - q.c[0][1]) * (q.c[2][0] - q.c[0][0]);
      // With y pointing down, a positive cross product means the first three corners turn
      // clockwise on the screen.
      expect(cr).toBeGreaterThan(0);
      // The ruled rectangle measures 260 x 160 = 41,600, so the bound of 20,000 rules out small
      // stray outlines while leaving room for the thickness of the line.
      expect(q.area).toBeGreaterThan(200 * 100);
    }
    // a ruled square of 20 px sides: its contour is too short to be an outline
    expect(findQuads({ gray: ruled(60, 60, 20, 2), w: 60, h: 60, k: 1 })).toEqual([]);
  });
});
