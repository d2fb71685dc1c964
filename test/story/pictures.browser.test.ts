// The picture table: the painter contract over every key and every staff kind,
// the helpers, the prop textures and the facts each picture computes.

import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { texCache } from "../../scenes/paint";
import {
  GRIDL, HATCH, PAINT, PICTURE_PROPS, STAFF, STAFF_KINDS, TXT, layoutSize, painter, pictureCacheKey, pictureKey,
  pictureTex, staffTex, type Painter,
} from "../../story/pictures";
import { BOARD_PAPER, CODE_SCREEN, INK, STUDIO_PAPER } from "../../story/pictures/kit";
import { WHEEL_COLOURS, collageShapes, valueSwatches, wheelWedge } from "../../story/pictures/studio";
import { BITS, CODE_BLOCKS, plateWedges } from "../../story/pictures/health-code";
import { PROCESS_STAGES, burgerLayers, processAt } from "../../story/pictures/reading";
import { WAVES, waveY } from "../../story/pictures/science";
import { dotY, ledgerStep, stepLetter, stepY } from "../../story/pictures/staff";
import { INT_JUMPS, RATIO_COUNTS, RATIO_ROWS, coordAt, dotStats, intJump, intX, ratioColX, rateAt } from "../../story/pictures/math-mid";
import {
  AREA_FACTORS, BUDGET, DECIMAL_CELLS, PLACE_NUMBER, STRIP_COLOURS, STRIP_PARTS, TIMELINE_EVENTS, decimalCell,
  partialProducts, placeDigits, placeX, scribble, stripShaded,
} from "../../story/pictures/math-social";
import { GALAXY_HOME, MISSIONS, galaxyDots, orbitEarth, seasonAxis } from "../../story/pictures/astro";
import {
  ART_ERAS, BLUES, FORMS, MUSIC_EVENTS, SLEEP, bluesGap, formColour, formSections, isSubRow, NUTRIENTS, pulseTrace, twoPointBox,
} from "../../story/pictures/art-music-health";
import { eventX } from "../../story/pictures/timeline";
import {
  AI_STEPS, CANAL_LEVELS, SEARCH_TARGET, SEARCH_VALUES, SMILEY, SPEED_POINTS, blockTop, bubblePasses, designAt, isKeyword,
  LOGIC_PIECES, searchTrace, soundBand, soundS, speedAt, stepLines,
} from "../../story/pictures/computing-physics";
import {
  ELEMENTS, PUNNETT, cellAt, dnaRungs, isDominant, mohsBar, nucleus, pyramidBar, rankBar, seismoY,
} from "../../story/pictures/chem-life-earth";
import { DEPRESSION, GUT, GUT_UNIT, armAt, corneaCentre, depressionBar, wedges } from "../../story/pictures/body-history";
import {
  CLIMATE_BANDS, DEMAND, POPULATION, SUPPLY, chordHalf, contourRing, crossing, interestValue, levelBox, popAt, townSlices,
} from "../../story/pictures/geo-civics";
import { ARGUMENT, TEA, THESIS, SENTENCES, argumentBox, stack } from "../../story/pictures/writing";
import { colourGap, isDraw, pixel, record, texts, type Call, type Recording } from "./pictures-record";

/**
 * Pictures and staff kinds are both brought to this one shape, so the contract test can treat them
 * alike. STAFF takes a kind as a fourth argument and has to be wrapped to fit.
 */
type Paint = (g: CanvasRenderingContext2D, w: number, h: number) => void;

/** Paints on a recording context of w x h. */
function paintRec(p: Paint, w: number, h: number): Recording {
  // The same w and h size the canvas and go to the painter, so whatever the painter derives from
  // its arguments refers to the real edges.
  const r = record(w, h);
  p(r.ctx, w, h);
  return r;
}

/** Byte-for-byte equality (deep equality is far too slow on whole images). */
function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  // The loop runs over a alone, so without this test a longer b that begins with the same bytes
  // would count as equal.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Pictures whose shapes are laid out to run past the edge (cut paper at the picture's border). */
const BLEED = new Set(["collage"]);

/**
 * Accepts a whole pixel size and exactly one family, with bold or italic in front if wanted: "bold
 * 12px Georgia" passes, while "12.5px Georgia" and "12px Georgia, serif" do not.
 */
const FONT = /^(?:(?:bold|italic) )*\d+px (?:Georgia|monospace)$/;

/**
 * One row of the contract test. The name is also what BLEED is asked for, so a picture excused
 * from the shape bounds must be listed there under exactly this name.
 */
interface Subject {
  name: string;
  w: number;
  h: number;
  paint: Paint;
}

/**
 * Built while the module loads, because it.each needs its rows before any test runs. The "staff "
 * prefix holds a space, which no picture key may contain, so a staff kind cannot be mistaken for a
 * picture of the same name.
 */
const subjects: Subject[] = [
  ...[...PAINT].map(([key, p]) => ({ name: key, ...layoutSize(key), paint: p })),
  ...STAFF_KINDS.map((k) => ({ name: "staff " + k, w: 640, h: 320, paint: (g: CanvasRenderingContext2D, w: number, h: number) => STAFF(g, w, h, k) })),
];

describe("every picture keeps the painter contract", () => {
  // Each row is a pair: the name fills the %s of the title, and the subject itself is what the
  // body works on.
  it.each(subjects.map((s) => [s.name, s] as const))("%s", (_n, s) => {
    const a = paintRec(s.paint, s.w, s.h);
    // paper first: the first drawing call covers the canvas's full width from the top-left corner, untransformed
    const first = a.calls.find(isDraw)!;
    expect(first.op).toBe("fillRect");
    // A box is left, top, right, bottom. The bottom of this first fill is not compared here; paper
    // that stops short shows up in the pixel count that follows, unless a later shape covers the
    // gap.
    const [x0, y0, x1] = first.box!;
    expect([x0, y0]).toEqual([0, 0]);
    expect(x1).toBeGreaterThanOrEqual(s.w);
    // ... and the paper leaves no pixel bare
    const img = a.real.getImageData(0, 0, s.w, s.h).data;
    let bare = 0;
    // Index 3 with a step of 4 visits the alpha bytes alone. Anything below 255 counts, so
    // half-transparent paper fails just as a pixel that was not painted at all.
    for (let i = 3; i < img.length; i += 4) if (img[i] !== 255) bare++;
    expect(bare).toBe(0);

    // the same calls and the same pixels on a second painting
    const b = paintRec(s.paint, s.w, s.h);
    // Comparing the calls first gives a readable difference when a picture uses fresh random
    // numbers or keeps something from its last painting. The pixel comparison then catches what
    // the call list does not show.
    expect(b.calls).toEqual(a.calls);
    expect(sameBytes(b.real.getImageData(0, 0, s.w, s.h).data, img)).toBe(true);

    // texts lie wholly on the picture; so do shapes (a line's half width of slack), except
    // where a picture's layout runs its shapes past the edge on purpose
    const out = (c: Call, m: number) => c.box![0] < -m || c.box![1] < -m || c.box![2] > s.w + m || c.box![3] > s.h + m;
    // Inside this test the name texts means this list and hides the imported helper. Mapping to
    // the strings before comparing with an empty list makes a failure print the offending words
    // instead of a bare count.
    const texts = a.calls.filter((c) => c.op === "fillText" && out(c, 0));
    expect(texts.map((c) => c.args[0])).toEqual([]);
    if (!BLEED.has(s.name)) {
      const off = a.calls.filter((c) => c.box && out(c, 4));
      expect(off.map((c) => `${c.op}(${c.args.join(", ")})`)).toEqual([]);
    }

    // a text that starts inside a box stays inside it (the smallest box around its anchor)
    const rects = a.calls.filter((c) => (c.op === "fillRect" || c.op === "strokeRect" || c.op === "rect") && c.box).map((c) => c.box!);
    const spill = a.calls.filter((c) => {
      if (c.op !== "fillText") return false;
      // The anchor is the middle of the text in x and one pixel above its bottom edge in y. A text
      // whose anchor lies in no box cannot spill.
      const [x, y] = [(c.box![0] + c.box![2]) / 2, c.box![3] - 1];
      const around = rects
        .filter((r) => r[0] < x && x < r[2] && r[1] < y && y < r[3] && (r[2] - r[0]) * (r[3] - r[1]) < 0.4 * s.w * s.h)
        .sort((p, q) => (p[2] - p[0]) * (p[3] - p[1]) - (q[2] - q[0]) * (q[3] - q[1]))[0];
      return !!around && (c.box![0] < around[0] - 1 || c.box![2] > around[2] + 1 || c.box![1] < around[1] - 1 || c.box![3] > around[3] + 1);
    });
    expect(spill.map((c) => c.args[0])).toEqual([]);

    // no state carried out: saves balanced, no transform, dash, alpha or clip left
    expect(a.minDepth).toBe(0);
    expect(a.depth()).toBe(0);
    // A clip can only be undone by restoring a state saved before it. One set at depth 0 would
    // therefore cut off whatever is drawn on the context afterwards.
    expect(a.calls.filter((c) => c.op === "clip" && c.depth === 0)).toEqual([]);
    expect(a.real.getTransform().isIdentity).toBe(true);
    expect(a.real.getLineDash()).toEqual([]);
    expect(a.real.globalAlpha).toBe(1);
    expect(a.real.globalCompositeOperation).toBe("source-over");

    // every text is in one of the two families, without a fallback
    expect(a.fonts.filter((f) => !FONT.test(f))).toEqual([]);
  });
});

describe("the picture table", () => {
  it("holds unique lower-case word keys, the defaults among them", () => {
    const keys = [...PAINT.keys()];
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.filter((k) => !/^[a-z]+$/.test(k))).toEqual([]);
    // A prop without usable art falls back to its key in PICTURE_PROPS, so a default missing from
    // the table would make the plain prop throw.
    for (const p of Object.values(PICTURE_PROPS)) expect(PAINT.has(p.key)).toBe(true);
    // Pins the order in which the table lists its first eight entries, not just their presence;
    // inserting a key among them fails here.
    expect(keys.slice(0, 8)).toEqual(["wheel", "values", "texture", "perspective", "portrait", "landscape", "collage", "stilllife"]);
  });

  // "__proto__", "constructor" and "toString" exist on ordinary objects, so a plain object lookup
  // would find something for them. "Wheel" shows that case counts. The error must quote the key,
  // which for the empty string means a pair of bare quotes.
  it.each(["nothing", "Wheel", "__proto__", "constructor", "toString", ""])("%j is no key", (k) => {
    expect(PAINT.has(k)).toBe(false);
    expect(() => painter(k)).toThrow(`"${k}"`);
  });
});

describe("picture textures", () => {
  // Only a non-empty string chooses a picture. Undefined, null, a number, an object and the empty
  // string all lead to the prop's default: steps on a board, wheel on an easel or frame, code on a
  // laptop.
  it.each([
    ["board", undefined, "steps", 560, 364],
    ["board", "", "steps", 560, 364],
    ["board", 7, "steps", 560, 364],
    ["easel", null, "wheel", 320, 240],
    ["frame", { art: "x" }, "wheel", 320, 240],
    ["laptop", undefined, "code", 320, 220],
    ["board", "venn", "venn", 560, 364],
  ] as const)("%s with art %j shows %s", (prop, art, key, w, h) => {
    expect(pictureKey(prop, art)).toBe(key);
    const t = pictureTex(prop, art);
    expect(texCache.get(pictureCacheKey(prop, key))).toBe(t);
    const img = t.image as HTMLCanvasElement;
    expect([img.width, img.height]).toEqual([w, h]);
    // The canvas colours are sRGB values. Without this tag three.js would take them as linear and
    // the picture would come out too light.
    expect(t.colorSpace).toBe(THREE.SRGBColorSpace);
    expect(t.anisotropy).toBe(4);
  });

  it("keys every prop family in its own space, easels and frames sharing one", () => {
    // The order of this list matters below, where positions 1 and 2 are the easel and the frame.
    // Four props with one shared pair leave three distinct keys.
    const keys = (["board", "easel", "frame", "laptop"] as const).map((p) => pictureCacheKey(p, "wheel"));
    expect(keys[1]).toBe(keys[2]);
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((k) => k.startsWith("pictures:"))).toBe(true);
  });

  it("paints once per cache key: the first request wins", () => {
    // Easel and frame paint at the same 320 x 240 size, so one texture object can serve both. The
    // board needs its own entry because it paints the same key on a canvas 560 px wide.
    const e1 = pictureTex("easel", "collage");
    const e2 = pictureTex("easel", "collage");
    const f = pictureTex("frame", "collage");
    expect(e2).toBe(e1);
    expect(f).toBe(e1);
    const onBoard = pictureTex("board", "collage");
    expect(onBoard).not.toBe(e1);
    expect((onBoard.image as HTMLCanvasElement).width).toBe(560);
  });

  it("an unknown key throws and stores nothing; a known key paints after it", () => {
    // The cache is shared by all tests of this file, so sizes are compared with a starting value
    // and not with fixed numbers.
    const before = texCache.size;
    expect(() => pictureTex("board", "nosuchpicture")).toThrow(/nosuchpicture/);
    expect(() => pictureTex("easel", "__proto__")).toThrow();
    expect(texCache.size).toBe(before);
    expect(texCache.has(pictureCacheKey("board", "nosuchpicture"))).toBe(false);
    // The size grows by one only if this is the first request for binary on a board. An earlier
    // test that asked pictureTex for the same pair would break the count; painting through the
    // helpers further down does not touch the cache.
    const t = pictureTex("board", "binary");
    expect(texCache.size).toBe(before + 1);
    const g = (t.image as HTMLCanvasElement).getContext("2d")!;
    expect(colourGap(pixel(g, 70, 120), "#f4d04a")).toBeLessThan(3);
  });

  // Undefined and the empty string both mean clef. Any other word is kept as it is, case included,
  // so "Names" gets an entry of its own beside "names" although it is not a known kind.
  it.each([
    [undefined, "clef"],
    ["", "clef"],
    ["names", "names"],
    ["Names", "Names"],
  ])("a staff with kind %j is kept under its kind", (kind, k) => {
    const t = staffTex(kind);
    expect(staffTex(k)).toBe(t);
    expect(texCache.get("pictures:staff-" + k)).toBe(t);
    expect([(t.image as HTMLCanvasElement).width, (t.image as HTMLCanvasElement).height]).toEqual([640, 320]);
  });
});

describe("drawing helpers", () => {
  it("TXT fills each non-empty line dy apart and leaves font, alignment and ink set", () => {
    const r = record(200, 200);
    TXT(r.ctx, ["a", "", "c"], 10, 20, 30, "bold 12px Georgia", "center");
    const fills = r.calls.filter((c) => c.op === "fillText").map((c) => c.args);
    expect(fills).toEqual([["a", 10, 20], ["c", 10, 80]]);
    expect([r.real.font, r.real.textAlign, r.real.fillStyle, r.real.textBaseline]).toEqual(["bold 12px Georgia", "center", INK, "alphabetic"]);
    // With the alignment left out the helper must set "left" itself; otherwise the "center" of the
    // call before would still be in force. A distance of 0 puts both lines on the same baseline.
    TXT(r.ctx, ["x", "y"], 0, 50, 0, "9px Georgia");
    expect(r.real.textAlign).toBe("left");
    expect(r.calls.filter((c) => c.op === "fillText").slice(2).map((c) => c.args)).toEqual([["x", 0, 50], ["y", 0, 50]]);
  });

  it.each([
    [3, 2, 10],
    [1, 4, 7],
  ])("GRIDL %i x %i of %i px strokes every line on its own", (n, m, s) => {
    const r = record(100, 100);
    GRIDL(r.ctx, 5, 6, n, m, s);
    const strokes = r.calls.filter((c) => c.op === "stroke").length;
    // A grid of n x m cells has n + 1 upright and m + 1 level lines. Both cases come to 7 strokes:
    // 4 + 3 and 2 + 5.
    expect(strokes).toBe(n + 1 + m + 1);
    const moves = r.calls.filter((c) => c.op === "moveTo" || c.op === "lineTo").map((c) => c.args);
    // The first line is the left edge drawn downwards, and the last one ends in the bottom-right
    // corner. For 3 x 2 cells of 10 px that is (5, 6) to (5, 26), with the end at (35, 26).
    expect(moves.slice(0, 2)).toEqual([[5, 6], [5, 6 + m * s]]);
    expect(moves.at(-1)).toEqual([5 + n * s, 6 + m * s]);
    expect([r.real.strokeStyle, r.real.lineWidth]).toEqual([INK, 1.5]);
  });

  it.each([
    ["wide", 20, 30, 120, 40, 14],
    ["tall", 30, 10, 40, 100, 10],
  ])("HATCH over a %s rectangle covers it edge to edge and stays inside", (_n, X, Y, w, h, gap) => {
    const r = record(200, 160);
    // A white ground makes the ink countable, and the odd width and red stroke set next are
    // markers that HATCH has to put back when it is done.
    r.real.fillStyle = "#ffffff";
    r.real.fillRect(0, 0, 200, 160);
    r.real.lineWidth = 7;
    r.real.strokeStyle = "#ff0000";
    HATCH(r.ctx, X, Y, w, h, gap);
    const starts = r.calls.filter((c) => c.op === "moveTo").map((c) => c.args as number[]);
    // The starting points lie on the bottom edge, extended to the left by the rectangle's height,
    // so that slanted lines also reach the upper left part. In the wide case they begin at 20 - 40
    // = -20.
    expect(starts[0]).toEqual([X - h, Y + h]);
    expect(starts.at(-1)![0]).toBeLessThan(X + w);
    expect(starts.at(-1)![0] + gap).toBeGreaterThanOrEqual(X + w);
    // Starts are one gap apart over a length of w + h. The wide case has ceil(160 / 14) = 12 of
    // them, the last at 134; the next would be at 148, past the right edge at 140.
    expect(starts.length).toBe(Math.ceil((w + h) / gap));
    // All the lines belong to one path that is stroked once.
    expect(r.calls.filter((c) => c.op === "stroke").length).toBe(1);
    // state restored
    expect([r.real.lineWidth, r.real.strokeStyle, r.depth()]).toEqual([7, "#ff0000", 0]);
    // nothing outside the rectangle; ink in each corner region's band
    const img = r.real.getImageData(0, 0, 200, 160).data;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < 160; y++) {
      for (let x = 0; x < 200; x++) {
        // The red byte alone tells ink from ground here, because the ground is white and the
        // hatching is expected to be dark.
        const dark = img[(y * 200 + x) * 4] < 128;
        const inRect = x >= X && x < X + w && y >= Y && y < Y + h;
        if (dark && !inRect) outside++;
        if (dark && inRect) inside++;
      }
    }
    expect(outside).toBe(0);
    // Roughly one dark pixel per gap on each row is the least that counts as hatched; for the wide
    // case that is 4800 / 14, or about 343 pixels.
    expect(inside).toBeGreaterThan((w * h) / gap);
    // the left and right thirds are both shaded
    const shaded = (x0: number, x1: number) => {
      let n = 0;
      for (let y = Y; y < Y + h; y++) for (let x = x0; x < x1; x++) if (img[(y * 200 + x) * 4] < 128) n++;
      return n;
    };
    expect(shaded(X, X + Math.floor(w / 3))).toBeGreaterThan(0);
    expect(shaded(X + Math.ceil((2 * w) / 3), X + w)).toBeGreaterThan(0);
  });
});

/** Paints a key on a real canvas of w x h and returns its context. */
function painted(key: string, w?: number, h?: number): CanvasRenderingContext2D {
  // The recording context passes its calls on to a real canvas, so this returns a context whose
  // pixels can be read.
  return recorded(key, w, h).real;
}

/** Paints a key on a recording canvas of w x h (its layout size when not given). */
function recorded(key: string, w?: number, h?: number): Recording {
  const s = layoutSize(key);
  // Width and height fall back separately, so a caller may give just a width and keep the layout
  // height.
  const W = w ?? s.w;
  const H = h ?? s.h;
  const r = record(W, H);
  // The cast drops the undefined that a lookup can give, so a misspelt key fails with a type error
  // at this call. The painter is taken straight from the table, without the texture cache, and
  // paints afresh on each call.
  (PAINT.get(key) as Painter)(r.ctx, W, H);
  return r;
}

/** The texts a key paints, as a list of strings. */
const words = (key: string, w?: number, h?: number): string[] => texts(recorded(key, w, h)).map((t) => t.t);

describe("art studio, health and coding", () => {
  it("values gives exactly the seven swatch colours, and paints them", () => {
    const want = ["#ffffff", "#d7ddf1", "#a0b1e1", "#2f6fd0", "#2860b5", "#1e4d94", "#113264"];
    expect(valueSwatches()).toEqual(want);
    const g = painted("values");
    // Swatches stand 42 px apart and are read at x 34, 76 and so on up to 286. The fourth is the
    // full blue, with the lighter values before it and the darker ones after it.
    want.forEach((c, i) => expect(colourGap(pixel(g, 34 + 42 * i, 120), c)).toBeLessThan(2));
  });

  it.each([
    ["studio", 320, 240],
    ["board", 560, 364],
  ])("wheel stands centred on a %s canvas, red at the top and the rest clockwise", (_n, W, H) => {
    const g = painted("wheel", W, H);
    WHEEL_COLOURS.forEach((c, i) => {
      const [a0, a1] = wheelWedge(i);
      const a = (a0 + a1) / 2;
      // The point lies 70 px from the canvas centre along the middle of the wedge, away from its
      // borders. Working from W / 2 and H / 2 lets one formula serve both sizes.
      expect(colourGap(pixel(g, W / 2 + 70 * Math.cos(a), H / 2 + 70 * Math.sin(a)), c)).toBeLessThan(3);
    });
    expect(colourGap(pixel(g, W / 2, H / 2 - 80), "#e8322a")).toBeLessThan(3);
    // At 120 px from the centre there must already be paper, which shows that the wheel keeps its
    // size on the larger board.
    expect(colourGap(pixel(g, W / 2 + 120, H / 2), STUDIO_PAPER)).toBeLessThan(2);
  });

  it("portrait on a board canvas is centred over studio paper", () => {
    const g = painted("portrait", 560, 364);
    expect(colourGap(pixel(g, 280, 182 - 60), "#e8b896")).toBeLessThan(3);
    // A 320 x 240 area centred on the board spans x 120 to 440 and y 62 to 302. This point lies
    // outside it, so the paper must go on beyond such an area.
    expect(colourGap(pixel(g, 540, 340), STUDIO_PAPER)).toBeLessThan(2);
  });

  it("collage spreads 14 shapes over its field, later ones on top", () => {
    const s = collageShapes();
    expect(s.length).toBe(14);
    expect(new Set(s.map((p) => `${p.x},${p.y}`)).size).toBe(14);
    for (const p of s) {
      expect(p.x).toBeGreaterThanOrEqual(30);
      expect(p.x).toBeLessThan(300);
      expect(p.y).toBeGreaterThanOrEqual(30);
      expect(p.y).toBeLessThan(220);
    }
    expect(s.map((p) => p.form).slice(0, 4)).toEqual(["circle", "rect", "triangle", "circle"]);
    const g = painted("collage");
    // The last shape is painted over all the others, so its own colour must show at its centre;
    // any earlier shape might be partly covered there.
    const last = s[13];
    expect(colourGap(pixel(g, last.x, last.y), last.color)).toBeLessThan(3);
  });

  it("the plate's four shares fill it, each wedge in its colour", () => {
    const w = plateWedges();
    // The shares have to sum to 1 for the wedges to close: they start at 12 o'clock (-π/2) and end
    // one full turn later at 3π/2.
    expect(w.reduce((a, b) => a + b.share, 0)).toBeCloseTo(1, 12);
    expect(w[0].a0).toBeCloseTo(-Math.PI / 2, 12);
    expect(w[3].a1).toBeCloseTo((3 * Math.PI) / 2, 12);
    const g = painted("myplate");
    for (const x of w) {
      const m = (x.a0 + x.a1) / 2;
      expect(colourGap(pixel(g, 240 + 128 * Math.cos(m), 182 + 128 * Math.sin(m)), x.color)).toBeLessThan(3);
    }
  });

  it("binary lights the ones and darkens the zeros", () => {
    expect(BITS).toEqual([1, 0, 1, 1, 0]);
    const g = painted("binary");
    BITS.forEach((b, i) => expect(colourGap(pixel(g, 70 + 105 * i, 120), b ? "#f4d04a" : "#4a4a52")).toBeLessThan(3));
  });

  it("code nests its blocks and, on a board, darkens the whole board", () => {
    expect(CODE_BLOCKS.map((b) => b[2])).toEqual([0, 1, 2, 2, 1]);
    const g = painted("code", 560, 364);
    expect(colourGap(pixel(g, 540, 350), CODE_SCREEN)).toBeLessThan(2);
    // The third value of a block is its nesting depth. Each level moves the block 26 px to the
    // right and each row 38 px down, so row 3 at depth 2 is read at (86, 138).
    CODE_BLOCKS.forEach(([, c, d], i) => expect(colourGap(pixel(g, 34 + 26 * d, 24 + 38 * i), c)).toBeLessThan(2));
  });
});

describe("reading, writing and science", () => {
  it("the writing process runs clockwise from the top", () => {
    expect(PROCESS_STAGES.length).toBe(5);
    const [x0, y0] = processAt(560, 364, 0);
    // The stages go round a centre at y 192, and the first stands 125 px above it at y 67. Stage 1
    // to the right and stage 4 to the left of x 280 is what makes the order clockwise.
    expect([x0, y0]).toEqual([280, 192 - 125]);
    const [x1] = processAt(560, 364, 1);
    expect(x1).toBeGreaterThan(280);
    const [x4] = processAt(560, 364, 4);
    expect(x4).toBeLessThan(280);
  });

  it("the burger's layers stack top to bottom inside the board", () => {
    const l = burgerLayers();
    expect(l.map((x) => x.y)).toEqual([30, 104, 164, 224, 284]);
    // With 26 px kept free below it, the last layer, which starts at 284, can be at most 54 px
    // high.
    expect(l.at(-1)!.y + l.at(-1)!.h + 26).toBeLessThanOrEqual(364);
  });

  it.each([560, 400, 700])("waves keep 3, 9 and 3 whole waves on a %i px canvas", (W) => {
    expect(WAVES.map((w) => w.n)).toEqual([3, 9, 3]);
    for (const w of WAVES) {
      // The curve meets its centre line at both margins, 30 px in from each edge. Only a whole
      // number of waves starting on the line can do that, whatever the canvas width.
      expect(waveY(w, 30, W)).toBeCloseTo(w.y0, 9);
      expect(waveY(w, W - 30, W)).toBeCloseTo(w.y0, 9);
      // upward crossings of the centre line between the ends
      let ups = 0;
      // Counts the places where the offset goes from negative to zero or more, which happens once
      // in each wave. The tolerance of 1e-9 lets a value that should be exactly zero count as
      // reached in spite of rounding, as at the right margin.
      for (let x = 30; x < W - 30; x += 0.5) if (waveY(w, x, W) - w.y0 < -1e-9 && waveY(w, x + 0.5, W) - w.y0 >= -1e-9) ups++;
      expect(ups).toBe(w.n);
    }
  });

  it.each([
    [560, 364],
    [400, 300],
  ])("changes keeps its rules in the middle on %i x %i", (W, H) => {
    const g = painted("changes", W, H);
    // The upright rule follows the middle of the canvas, with paper again 6 px to its right, while
    // the level rule stays at y 76 for both heights.
    expect(colourGap(pixel(g, W / 2, H / 2), INK)).toBeLessThan(3);
    expect(colourGap(pixel(g, W / 2 + 6, H / 2), BOARD_PAPER)).toBeLessThan(3);
    expect(colourGap(pixel(g, W / 2 + 40, 76), INK)).toBeLessThan(3);
  });

  it("web's centre covers the inner ends of its spokes", () => {
    const g = painted("web");
    // on the spoke toward (120, 70), just inside the centre ellipse
    const t = 0.15;
    expect(colourGap(pixel(g, 280 + (120 - 280) * t, 182 + (70 - 182) * t), "#ffffff")).toBeLessThan(3);
  });
});

describe("the music staff", () => {
  it.each([
    [0, 198, "E"],
    [2, 176, "G"],
    [4, 154, "B"],
    [8, 110, "F"],
    [-2, 220, "C"],
    [9, 99, "G"],
  ])("step %i stands at y %i and names %s", (step, y, letter) => {
    // One step is 11 px, counted upwards from the bottom line E at y 198, so even steps are lines
    // and odd ones spaces. Letters repeat after seven steps, which is why steps 2 and 9 are both
    // G. Middle C is step -2, at y 220.
    expect(stepY(step)).toBe(y);
    expect(stepLetter(step)).toBe(letter);
  });

  it("only middle C and below take a ledger line; a line note's dot is raised", () => {
    // Step -3 hangs in the space below the ledger line and so still needs the one at -2. Step -1
    // just under the staff and step 9 just above it need none.
    expect([-3, -2, -1, 0, 9].map(ledgerStep)).toEqual([-2, -2, null, null, null]);
    // Step 4 is a line, so the dot moves up 6 px to y 148, where the staff line does not hide it.
    // Step 3 is a space, and its dot stays level with the note.
    expect(dotY(4)).toBe(stepY(4) - 6);
    expect(dotY(3)).toBe(stepY(3));
  });

  // Draws on the real context directly, since the tests that use this look at pixels and not at
  // calls.
  const staff = (kind: string) => {
    const r = record(640, 320);
    STAFF(r.real, 640, 320, kind);
    return r.real;
  };
  // The wide tolerance lets thin, softened lines still count as ink.
  const ink = (g: CanvasRenderingContext2D, x: number, y: number) => colourGap(pixel(g, x, y), INK) < 60;

  it("cmajor's ledger line is under middle C only; chords' under the C chords only", () => {
    const c = staff("cmajor");
    // The point is 16 px left of the note's centre, where a ledger line shows beyond the note
    // head.
    expect(ink(c, 120 - 16, stepY(-2))).toBe(true);
    expect(ink(c, 182 - 16, stepY(-2))).toBe(false);
    const ch = staff("chords");
    expect([160, 280, 400, 520].map((x) => ink(ch, x - 16, stepY(-2)))).toEqual([true, false, false, true]);
  });

  it("the keysig scale ends above the top line without a ledger line", () => {
    const g = staff("keysig");
    // The eighth note of the scale: seven gaps of 56 px after x 170 give 562. It stands in the
    // space above the top line, and a ledger line would have to be drawn one step higher, at step
    // 10.
    const x = 170 + 56 * 7;
    expect(ink(g, x, stepY(9))).toBe(true);
    expect(ink(g, x - 16, stepY(10))).toBe(false);
  });

  it("the whole rest hangs under the fourth line, the half rest sits on the middle line", () => {
    const g = staff("rests");
    // Each rest is read 5 px above and below its line. The whole rest belongs to step 6 at y 132,
    // with ink at 137 and none at 127; the half rest belongs to step 4 at y 154, the other way
    // round.
    expect(ink(g, 153, stepY(6) + 5)).toBe(true);
    expect(ink(g, 153, stepY(6) - 5)).toBe(false);
    expect(ink(g, 273, stepY(4) - 5)).toBe(true);
    expect(ink(g, 273, stepY(4) + 5)).toBe(false);
  });

  it("an unknown kind, or a known word in other case, draws the bare staff and clef", () => {
    const data = (g: CanvasRenderingContext2D) => g.getImageData(0, 0, 640, 320).data;
    const bare = data(staff("nothing"));
    // "toString" makes sure that kinds are not looked up among inherited object members. The last
    // check turns the rule round: any listed kind that looked just like the bare staff would
    // appear in the list.
    expect(sameBytes(data(staff("Names")), bare)).toBe(true);
    expect(sameBytes(data(staff("toString")), bare)).toBe(true);
    expect(STAFF_KINDS.filter((k) => sameBytes(data(staff(k)), bare))).toEqual([]);
  });

  it("W sets the staff's right end", () => {
    const r = record(500, 320);
    STAFF(r.real, 500, 320, "form");
    // The staff ends at x 476, which is 24 px short of the 500 px canvas. The points lie just
    // inside and just outside that end.
    expect(ink(r.real, 476 - 18, 140)).toBe(true);
    expect(ink(r.real, 476 - 4, 132)).toBe(true);
    expect(ink(r.real, 476 + 6, 132)).toBe(false);
  });
});

describe("on canvases of other sizes", () => {
  // Two sizes are narrower than the 560 px board and one is larger than it, so a painter that
  // fills fixed coordinates with paper would leave bare pixels on the last.
  const sizes: [number, number][] = [[320, 240], [320, 220], [700, 480]];
  it.each([...PAINT.keys()])("%s covers every canvas size with its paper and leaves no state", (key) => {
    for (const [w, h] of sizes) {
      const r = recorded(key, w, h);
      const img = r.real.getImageData(0, 0, w, h).data;
      let bare = 0;
      for (let i = 3; i < img.length; i += 4) if (img[i] !== 255) bare++;
      // The size is put into both sides so that a failure tells which canvas went wrong, as all
      // three are tested in one loop.
      expect([w, h, bare]).toEqual([w, h, 0]);
      expect([r.minDepth, r.depth(), r.real.getTransform().isIdentity]).toEqual([0, 0, true]);
    }
  });

  it.each([
    ["gesture", STUDIO_PAPER],
    ["printblock", STUDIO_PAPER],
    ["wheel", STUDIO_PAPER],
  ])("studio picture %s on a board leaves bare paper at the lower right", (key, c) => {
    const g = painted(key, 560, 364);
    expect(colourGap(pixel(g, 545, 355), c)).toBeLessThan(2);
  });

  it.each([
    [320, 220],
    [700, 500],
  ])("online scales itself whole onto %i x %i", (w, h) => {
    const r = recorded("online", w, h);
    const t = texts(r);
    expect(t.length).toBe(6);
    // the title stays at the middle of the canvas, scaled
    const title = r.calls.find((c) => c.op === "fillText")!;
    // The boxes are in canvas coordinates with the scaling applied, so they can be compared
    // directly with w and h.
    expect((title.box![0] + title.box![2]) / 2).toBeCloseTo(w / 2, 0);
    expect(r.calls.filter((c) => c.op === "fillText" && (c.box![2] > w || c.box![3] > h))).toEqual([]);
  });

  it.each([560, 420, 700])("the width-following layouts follow a %i px canvas", (W) => {
    // the number line reaches 20 px short of the edge
    const g = painted("intline", W, 364);
    // The line ends at W - 20: 2 px inside there is ink, 4 px outside there is paper. The looser
    // limit of 40 allows for softened edges.
    expect(colourGap(pixel(g, W - 22, 150), INK)).toBeLessThan(40);
    expect(colourGap(pixel(g, W - 16, 150), BOARD_PAPER)).toBeLessThan(3);
    // the place chart's last column ends 20 px short of the edge
    expect(placeX(W, 7)).toBeCloseTo(W - 20, 9);
    const p = painted("placechart", W, 364);
    expect(colourGap(pixel(p, W - 20, 140), INK)).toBeLessThan(40);
    // a parchment border 14 px inside every edge
    const d = painted("declaration", W, 364);
    expect(colourGap(pixel(d, W - 14, 182), "#7a5a3a")).toBeLessThan(3);
    // the timelines' first and last events stand at the margins
    expect(eventX(W, 60, 0, 5)).toBe(60);
    expect(eventX(W, 60, 4, 5)).toBe(W - 60);
    const tl = painted("timeline", W, 364);
    expect(colourGap(pixel(tl, W - 60, 167), INK)).toBeLessThan(40);
  });
});

describe("middle-grades mathematics", () => {
  it("the number line's jumps end on their integers and their sum is written", () => {
    // One unit is 40 px with zero at x 280, so -6 stands at 280 - 240 = 40. The second jump
    // therefore goes from 4 (x 440) to -3 (x 160), a change of -7.
    expect([intX(-6), intX(0), intX(6)]).toEqual([40, 280, 520]);
    const j = intJump(...INT_JUMPS[1]);
    expect([j.xa, j.xb, j.cy, j.ly]).toEqual([440, 160, 0, 61]);
    const sum = INT_JUMPS.reduce((s, [a, b]) => s + (b - a), 0);
    expect(sum).toBe(-3);
    // The picture writes the minus as the character U+2212, not as a hyphen, so the expected text
    // has to use it too.
    expect(words("intline")).toContain("4 + (\u22127) = \u22123");
  });

  it("the ratio table scales both amounts by the batch count", () => {
    // The label column is 150 px wide and the count columns 92 px each, so adding 46 px gives a
    // column's centre.
    expect([0, 1, 2, 3, 4].map(ratioColX)).toEqual([30, 180, 272, 364, 456]);
    const t = texts(recorded("ratiotab"));
    RATIO_ROWS.forEach(([, per], i) =>
      RATIO_COUNTS.forEach((c, j) => {
        // Rows are 50 px high from y 60, with the baseline 32 px down. Index 0 is the heading in
        // both directions, hence the + 1: the first amount is looked for at (226, 142).
        const cell = t.find((x) => x.x === ratioColX(j + 1) + 46 && x.y === 60 + 50 * (i + 1) + 32);
        expect(cell?.t).toBe(String(c * per));
      }),
    );
    // the head row is white text on the dark fill
    expect(t.filter((x) => x.y === 92).every((x) => x.fill === "#ffffff")).toBe(true);
  });

  it("the percent bar is hatched over its first 30 percent only", () => {
    const g = painted("pctbar");
    const dark = (x0: number, x1: number) => {
      const d = g.getImageData(x0, 80, x1 - x0, 30).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 100) n++;
      return n / ((x1 - x0) * 30);
    };
    // The samples stop at x 176 and start again at 184, so a line at the boundary between the two
    // parts falls in neither. The plain part may still hold a little ink, up to 6 percent.
    expect(dark(34, 176)).toBeGreaterThan(0.1);
    expect(dark(184, 226)).toBeLessThan(0.06);
  });

  it("the pay line runs from the origin to the grid's top-right corner", () => {
    expect(rateAt(0, 0)).toEqual([60, 320]);
    expect(rateAt(8, 100)).toEqual([380, 60]);
    const g = painted("rategraph");
    // The scale is 40 px an hour and 2.6 px a dollar, and 100 dollars in 8 hours is 12.5 an hour.
    // Two hours give 25 dollars, at (140, 255).
    for (const h of [2, 4, 6]) expect(colourGap(pixel(g, ...rateAt(h, 12.5 * h)), INK)).toBeLessThan(40);
  });

  it("the dot plot's summary agrees with its data", () => {
    const s = dotStats();
    // The mean is kept unrounded, 315 / 13 or about 24.23, and only the written text rounds it to
    // 24.
    expect(s).toEqual({ n: 13, sum: 315, mean: 315 / 13, median: 20, mode: 20, range: 50 });
    const lines = words("dotplot").join(" | ");
    expect(lines).toContain("315 \u00f7 13 \u2248 24");
    expect(lines).toContain("Median: 20");
    expect(lines).toContain("60 \u2212 10 = 50");
    // four dots stacked at 20
    const g = painted("dotplot");
    // Dots are stacked 24 px apart upwards from y 194. The fifth place, at y 98, has to be empty,
    // which limits the stack to exactly four.
    expect([0, 1, 2, 3, 4].map((i) => colourGap(pixel(g, 40 + 8 * 15, 194 - 24 * i), INK) < 40)).toEqual([true, true, true, true, false]);
  });

  it("the plotted points and their labels stand where their coordinates say", () => {
    expect(coordAt(0, 0)).toEqual([60, 318]);
    const t = texts(recorded("coords"));
    // One unit is 36 px, so A lies at (132, 210), and its label starts 12 px to the right and 6 px
    // above. C at (312, 282) has the same offset.
    expect(t.find((x) => x.t === "A (2, 3)")).toMatchObject({ x: 144, y: 204 });
    expect(t.find((x) => x.t === "C (7, 1)")).toMatchObject({ x: 324, y: 276 });
    const g = painted("coords");
    expect(colourGap(pixel(g, ...coordAt(5, 6)), "#c8423a")).toBeLessThan(3);
  });

  it.each([
    ["coords", false],
    ["rategraph", true],
    ["intline", true],
  ])("%s has a title: %s", (key, has) => {
    // A title is recognised by its place alone: centred on x 280 with its baseline no lower than
    // 32. The picture without a title must have no text that fits this description.
    const t = texts(recorded(key)).filter((x) => x.align === "center" && x.y <= 32 && x.x === 280);
    expect(t.length > 0).toBe(has);
    if (key === "rategraph") expect(t[0]).toMatchObject({ y: 30, font: "bold 21px Georgia" });
    if (key === "intline") expect(t[0]).toMatchObject({ y: 32, font: "bold 22px Georgia" });
  });
});

describe("mathematics, social studies and astronomy", () => {
  it("the place chart's digits spell the number under it", () => {
    const t = words("placechart");
    const digits = placeDigits(PLACE_NUMBER);
    // Every text that is a single digit is taken to belong to the chart, so a lone digit elsewhere
    // in this picture would break the comparison.
    expect(t.filter((x) => /^\d$/.test(x))).toEqual(digits);
    expect(t).toContain(Number(digits.join("")).toLocaleString("en-US"));
    expect(t).toContain("Rounded to the nearest million: 4,000,000");
  });

  it("the area model's partial products add up to the product", () => {
    const [a, b] = AREA_FACTORS;
    const p = partialProducts(a, b);
    expect(p.reduce((x, y) => x + y, 0)).toBe(a * b);
    expect(words("areamodel")).toContain(`${p.join(" + ")} = ${a * b}`);
  });

  it("fraction strips colour the whole top strip and half of each other", () => {
    // The counts belong to strips of 1, 2, 4 and 8 parts: the whole strip, then one half, two
    // quarters and four eighths.
    expect(STRIP_PARTS.map((n) => Array.from({ length: n }, (_, i) => stripShaded(i, n)).filter(Boolean).length)).toEqual([1, 1, 2, 4]);
    const g = painted("fracstrips");
    STRIP_PARTS.forEach((n, r) => {
      const pw = 420 / n;
      for (let i = 0; i < n; i++) {
        // share of the part's pixels in the row's colour
        const d = g.getImageData(Math.round(110 + i * pw + 4), 30 + 70 * r + 6, Math.floor(pw - 8), 40).data;
        let c = 0;
        for (let k = 0; k < d.length; k += 4) if (colourGap([d[k], d[k + 1], d[k + 2]], STRIP_COLOURS[r]) < 10) c++;
        const share = c / (d.length / 4);
        // A coloured part only has to show its colour on 30 percent of the sample, which leaves
        // room for ink drawn over it. A plain part must show none at all.
        if (stripShaded(i, n)) expect(share).toBeGreaterThan(0.3);
        else expect(share).toBe(0);
      }
    });
  });

  it("decimals fills exactly 37 cells: three rows and seven", () => {
    // Cells are numbered along the rows and returned as column, then row. Cell 36 is the last of
    // the 37, at column 6 of row 3, and the cell to its right has to stay unfilled.
    expect(decimalCell(36)).toEqual([6, 3]);
    const g = painted("decimals");
    let filled = 0;
    for (let r = 0; r < 10; r++) for (let c = 0; c < 10; c++) if (colourGap(pixel(g, 53 + 26 * c, 53 + 26 * r), "#2f6fd0") < 3) filled++;
    expect(filled).toBe(DECIMAL_CELLS);
    expect(colourGap(pixel(g, 53 + 26 * 7, 53 + 26 * 3), "#2f6fd0")).toBeGreaterThan(50);
  });

  it("the budget's parts add up to its income", () => {
    const [, income] = BUDGET[0];
    const parts = BUDGET.slice(1).map(([, a]) => a);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(income);
    expect(words("budget").at(-1)).toBe(`${parts.map((a) => "$" + a).join(" + ")} = $${income}`);
  });

  it("signature scribbles are ten points each, all different", () => {
    const s = [0, 1, 2, 3].map(scribble);
    expect(s.map((p) => p.length)).toEqual([10, 10, 10, 10]);
    expect(s.map((p) => p[9][0] - p[0][0])).toEqual([54, 54, 54, 54]);
    // The widths are all 54 px, so only the heights can tell the signatures apart. They are
    // compared as text with three decimals.
    const shapes = s.map((p) => p.map(([, y]) => y.toFixed(3)).join());
    expect(new Set(shapes).size).toBe(4);
  });

  it.each([
    ["timeline", TIMELINE_EVENTS.map((e) => e.year)],
    ["missions", MISSIONS.map((e) => e.year)],
    ["musichist", MUSIC_EVENTS.map((e) => e.year)],
  ])("%s runs in date order, years above and below the rule in turn", (key, years) => {
    // parseInt reads the leading digits, so a year text with something after them can still be
    // ordered. Equal years would pass, since the sort keeps them side by side.
    const nums = years.map((y) => parseInt(y, 10));
    expect([...nums].sort((a, b) => a - b)).toEqual(nums);
    const t = texts(recorded(key));
    const ys = years.map((y) => t.find((x) => x.t === y)!.y);
    const rule = key === "timeline" ? 180 : 175;
    // Events with an even index stand above the rule and the odd ones below it. A smaller y is
    // higher on the canvas.
    ys.forEach((y, i) => expect(i % 2 === 0 ? y < rule : y > rule).toBe(true));
  });

  it.each([
    [0, "#262a3c", "#262a3c"],
    [2, "#262a3c", "#ffffff"],
    [4, "#ffffff", "#ffffff"],
    [6, "#ffffff", "#262a3c"],
  ])("phase %i is dark or lit on its left and right as the cycle says", (i, left, right) => {
    const g = painted("phases");
    // Eight phases fill two rows of four. Phase 6 is in the third column of the lower row, at
    // (312, 230), and is read 20 px to either side of the centre.
    const x = [62, 187, 312, 437][i % 4];
    const y = i < 4 ? 90 : 230;
    expect(colourGap(pixel(g, x - 20, y), left)).toBeLessThan(3);
    expect(colourGap(pixel(g, x + 20, y), right)).toBeLessThan(3);
  });

  it("only the top Earth's month stands above it on the orbit", () => {
    const e = [0, 1, 2, 3].map((k) => orbitEarth(560, k));
    expect(e.map((x) => x.labelY < x.y)).toEqual([false, true, false, false]);
    // The orbit is an ellipse around (280, 165), 200 px wide and 110 px high from its centre. The
    // four places run right, top, left, bottom, so index 1 is the top one.
    expect(e.map((x) => [Math.round(x.x), Math.round(x.y)])).toEqual([[480, 165], [280, 55], [80, 165], [280, 275]]);
  });

  it("both Earths' axes lean their north ends up to the right", () => {
    for (const X of [80, 480]) {
      const a = seasonAxis(X);
      expect(a.north[0]).toBeGreaterThan(X);
      expect(a.north[1]).toBeLessThan(160);
      expect(Math.hypot(a.north[0] - a.south[0], a.north[1] - a.south[1])).toBeCloseTo(132, 9);
    }
  });

  it("the galaxy is the same 520 dots every time, our place on the first arm", () => {
    const a = galaxyDots();
    expect(a.length).toBe(520);
    expect(galaxyDots()).toEqual(a);
    expect(GALAXY_HOME[0]).toBeCloseTo(159.4, 1);
    expect(GALAXY_HOME[1]).toBeCloseTo(111.9, 1);
    const g = painted("galaxy");
    expect(colourGap(pixel(g, GALAXY_HOME[0] + 9, GALAXY_HOME[1]), "#c8423a")).toBeLessThan(40);
  });
});

describe("art, music and health", () => {
  it("the two-point box's far top corner lies where the two guides cross", () => {
    const p = twoPointBox();
    expect(p.LT).toEqual([94, 90.4]);
    expect(p.RB[0]).toBeCloseTo(204.4, 9);
    expect(p.RB[1]).toBeCloseTo(150.94, 9);
    expect(p.F[0]).toBeCloseTo(145, 0);
    expect(p.F[1]).toBeCloseTo(79.9, 1);
  });

  it("twelve bars: IV on 5, 6 and 10, V on 9 and 12; V hatched twice as densely", () => {
    // Lists the bars that hold a chord, counted from 1 as musicians do; the empty arrays vanish in
    // flatMap.
    const at = (c: string) => BLUES.flatMap((x, i) => (x === c ? [i + 1] : []));
    expect([at("IV"), at("V")]).toEqual([[5, 6, 10], [9, 12]]);
    // The gap is the distance between hatch lines, so 8 is twice as dense as 16, and null means no
    // hatching.
    expect([bluesGap("I"), bluesGap("IV"), bluesGap("V")]).toEqual([null, 16, 8]);
  });

  it.each([
    ["AB", ["A", "B"]],
    ["ABACA", ["A", "B", "A", "C", "A"]],
    ["V C V C B C", ["V", "C", "V", "C", "B", "C"]],
  ])("form %j has sections %j", (f, want) => {
    // Both spellings give one entry for each letter; the spaces in the third form separate
    // sections and do not become sections themselves.
    expect(formSections(f)).toEqual(want);
  });

  it("form colours go by letter, white for any other", () => {
    expect(FORMS.map(([, f]) => formSections(f).length)).toEqual([2, 3, 5, 6]);
    expect(["A", "V", "B", "C", "D"].map(formColour)).toEqual(["#f4d8a8", "#f4d8a8", "#c4e0f4", "#d8f0c4", "#ffffff"]);
  });

  it("only the school-age sleep row has the pointer word, after its range", () => {
    const t = texts(recorded("sleep"));
    // One hour is 26 px from x 150, so this picks texts that start beyond hour 9, at x 384. The
    // pointer starts 10 px after the end of the second row's range.
    const pointer = t.filter((x) => x.x > 150 + 26 * 9);
    expect(pointer.length).toBe(1);
    expect(pointer[0].x).toBe(150 + 26 * SLEEP[1][2] + 10);
    const g = painted("sleep");
    const blue = (x0: number, x1: number, y: number) => {
      const d = g.getImageData(x0, y, x1 - x0, 20).data;
      let n = 0;
      for (let k = 0; k < d.length; k += 4) if (colourGap([d[k], d[k + 1], d[k + 2]], "#3a5a9a") < 12) n++;
      return n / (d.length / 4);
    };
    SLEEP.forEach(([, a, b], i) => {
      const y = 70 + 60 * i + 14;
      // Each row is read inside its range, behind it as far as hour 14, and in front of it. The 3
      // px margins leave out the ends of the bar.
      expect(blue(150 + 26 * a + 3, 150 + 26 * b - 3, y)).toBeGreaterThan(0.3);
      expect(blue(150 + 26 * b + 3, 150 + 26 * 14 - 3, y)).toBe(0);
      expect(blue(250, 150 + 26 * a - 3, y)).toBe(0);
    });
  });

  it("the nutrition label's sub-rows are regular, the other rows bold", () => {
    const t = texts(recorded("label"));
    for (const [name] of NUTRIENTS) {
      const row = t.find((x) => x.t === name)!;
      expect(row.font.startsWith("bold")).toBe(!isSubRow(name));
    }
    // Without this the loop above would also pass if no name were taken for a sub-row at all.
    expect(NUTRIENTS.filter(([n]) => isSubRow(n)).length).toBeGreaterThan(0);
  });

  it.each([560, 700])("the pulse trace has four beats and runs to 30 px short of a %i px edge", (W) => {
    const p = pulseTrace(W);
    expect(p.filter(([, y]) => y === 80).length).toBe(4);
    expect(p.at(-1)).toEqual([W - 30, 130]);
  });

  it.each([
    [320, 240],
    [480, 300],
  ])("thirds keeps its crown and dots on the crossings of %i x %i", (W, H) => {
    const g = painted("thirds", W, H);
    for (const fx of [1, 2]) for (const fy of [1, 2]) expect(colourGap(pixel(g, (fx * W) / 3, (fy * H) / 3), "#c8423a")).toBeLessThan(3);
    // 20 px right of and below the upper right crossing the crown's green must show. It is larger
    // than the red dot painted over it at the crossing itself.
    expect(colourGap(pixel(g, (2 * W) / 3 + 20, H / 3 + 20), "#3a8a4a")).toBeLessThan(3);
  });

  it("art eras run from cave painting to modern art", () => {
    expect(ART_ERAS.length).toBe(5);
    expect(ART_ERAS.every((e) => e.lines.length === 3)).toBe(true);
  });
});

/** Share of a rectangle's pixels within `tol` of a colour. */
function share(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, hex: string, tol = 12): number {
  // Counts pixels strictly closer to the colour than tol. Callers pass whole numbers, so that the
  // pixels read are exactly the w * h by which the count is divided.
  const d = g.getImageData(x, y, w, h).data;
  let n = 0;
  for (let k = 0; k < d.length; k += 4) if (colourGap([d[k], d[k + 1], d[k + 2]], hex) < tol) n++;
  return n / (w * h);
}

describe("the whole table", () => {
  it("holds exactly 167 keys", () => {
    // Adding or removing a picture has to change this number too, so a key cannot slip out of the
    // table unnoticed.
    expect(PAINT.size).toBe(167);
  });

  it.each([
    ["logic", CODE_SCREEN],
    ["func", CODE_SCREEN],
    ["plates", "#d8e8f4"],
    ["projection", "#e8f0f4"],
    ["hopepoem", "#f4f0e4"],
  ])("%s paints its own ground instead of board paper", (key, ground) => {
    const g = painted(key);
    expect(colourGap(pixel(g, 3, 3), ground)).toBeLessThan(2);
  });
});

describe("computing, physics and engineering", () => {
  it("binary search probes 41, 19, 30 and finds 37 on the fourth row", () => {
    const t = searchTrace(SEARCH_VALUES, SEARCH_TARGET);
    // Each step holds the low index, the high index and the one probed. 41 is too large, so high
    // drops to 6; 19 and 30 are too small, so low goes to 4 and then 6, where 37 is found.
    expect(t).toEqual([[0, 14, 7], [0, 6, 3], [4, 6, 5], [6, 6, 6]]);
    const texts4 = texts(recorded("search")).filter((x) => x.y === 52 + 58 * 3 + 25);
    expect(texts4.map((x) => [x.t, x.font])).toEqual([["37", "bold 16px Georgia"]]);
    const g = painted("search");
    // a ruled-out cell of the last row is grey
    expect(share(g, 22 + 2, 52 + 58 * 3 + 2, 28, 34, "#d8d8d8")).toBeGreaterThan(0.4);
  });

  it("bubble sort's groups are the start and the three passes", () => {
    expect(bubblePasses([5, 2, 8, 1, 6])).toEqual([[5, 2, 8, 1, 6], [2, 5, 1, 6, 8], [2, 1, 5, 6, 8], [1, 2, 5, 6, 8]]);
    // The four groups of five values share one baseline, so skipping 15 texts leaves the values
    // after the third pass.
    const last = texts(recorded("sorting")).filter((x) => x.y === 272).slice(15).map((x) => x.t);
    expect(last).toEqual(["1", "2", "5", "6", "8"]);
  });

  it("the smiley has 26 black pixels, laid out as its bitmap", () => {
    expect(SMILEY.reduce((a, r) => a + r.length, 0)).toBe(26);
    const g = painted("pixels");
    let black = 0;
    for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) if (colourGap(pixel(g, 45 + 30 * c, 65 + 30 * r), INK) < 5) black++;
    expect(black).toBe(26);
    expect(colourGap(pixel(g, 45 + 30 * 2, 65), INK)).toBeLessThan(5);
    expect(colourGap(pixel(g, 45, 65), "#ffffff")).toBeLessThan(5);
  });

  it.each([
    ["Check and fix", ["Check and", "fix"]],
    ["Make a guess", ["Make a", "guess"]],
    ["Two words", ["Two words"]],
    ["One", ["One"]],
  ])("step text %j is set as %j", (t, want) => {
    // The break comes after the second word, so a text of one or two words stays on one line.
    expect(stepLines(t)).toEqual(want);
    expect(AI_STEPS.length).toBe(4);
  });

  it("each if-condition starts where its measured keyword ends", () => {
    const r = recorded("logic");
    const t = texts(r);
    for (let i = 0; i < t.length - 1; i++) {
      if (!isKeyword(t[i].t)) continue;
      // measureText uses the context's current font, which by now is that of the last text
      // painted. It has to be set back to the keyword's own font for the widths to agree.
      r.real.font = t[i].font;
      expect(t[i + 1].x).toBeCloseTo(24 + r.real.measureText(t[i].t).width, 6);
      expect(t[i + 1].y).toBe(t[i].y);
    }
    expect(t.filter((x) => isKeyword(x.t)).map((x) => x.y)).toEqual([50, 128, 206]);
    expect(LOGIC_PIECES.length).toBe(11);
  });

  it("flowchart text blocks are centred on their shapes", () => {
    // The first baseline depends on the number of lines. One line in a shape with its centre at 45
    // sits at 51, while two lines around 160 start at 157, so that the block as a whole stays in
    // the middle.
    expect(blockTop(100, 120, 2)).toBe(157);
    expect(blockTop(20, 50, 1)).toBe(51);
  });

  it("the design steps stand on their oval", () => {
    // The oval has its centre at (280, 195) and reaches 180 px sideways and 120 px up and down.
    // Six steps are 60 degrees apart, clockwise from the top.
    const want: [number, number][] = [[280, 75], [435.9, 135], [435.9, 255], [280, 315], [124.1, 255], [124.1, 135]];
    want.forEach(([x, y], i) => {
      const [px, py] = designAt(560, i);
      expect(px).toBeCloseTo(x, 1);
      expect(py).toBeCloseTo(y, 6);
    });
  });

  it("the speed graph's segments have the labelled slopes and a flat stop at 80 m", () => {
    const slope = (a: number, b: number) => (SPEED_POINTS[b][1] - SPEED_POINTS[a][1]) / (SPEED_POINTS[b][0] - SPEED_POINTS[a][0]);
    expect([slope(0, 1), slope(1, 2), slope(2, 3)]).toEqual([20, 0, 10]);
    // Two seconds are 88 px, so the stop from 4 s to 6 s differs in x only and the line runs
    // level.
    expect(speedAt(4, 80)).toEqual(speedAt(6, 80).map((v, i) => (i === 0 ? v - 88 : v)));
    expect(speedAt(0, 0)).toEqual([70, 300]);
  });

  it("the lock's water rises stage by stage, the ship floating on it", () => {
    // These are y positions of the surface, so the falling numbers mean rising water. Each chamber
    // is read just below its surface, well above it, and 8 px above it where the ship's hull must
    // be.
    expect(CANAL_LEVELS).toEqual([250, 210, 160]);
    const g = painted("canal");
    [60, 220, 380].forEach((x, i) => {
      expect(share(g, x + 6, CANAL_LEVELS[i] + 8, 10, 10, "#9ac0e0")).toBeGreaterThan(0.3);
      expect(share(g, x + 6, CANAL_LEVELS[i] - 30, 10, 8, "#9ac0e0")).toBe(0);
      expect(colourGap(pixel(g, x + 65, CANAL_LEVELS[i] - 8), "#7a4a2a")).toBeLessThan(3);
    });
  });

  it("the sound band's thick lines stand over the crests of the curve", () => {
    const band = soundBand(560);
    const thick = band.filter(([, w]) => w === 3.5);
    expect(thick.length).toBeGreaterThan(10);
    // Rearranged, this says that soundS is above 0.4 wherever a line is 3.5 px wide, so the thick
    // lines appear only near the crests.
    for (const [x] of thick) expect(280 - 40 * soundS(x)).toBeLessThan(264);
    // sparse lines outside the squeezes fall every 18 px
    for (const [x] of band.filter(([x]) => soundS(x) <= 0.2)) expect(x % 18).toBe(4);
  });
});

describe("chemistry, life and earth science", () => {
  it("the nucleus alternates six protons and six neutrons at three distances", () => {
    const n = nucleus();
    expect(n.filter((b) => b.proton).length).toBe(6);
    const d = n.map((b) => Math.round(10 * Math.hypot(b.x - 190, b.y - 185)) / 10);
    // Distances are rounded to one decimal so that rounding errors do not split a ring in two. The
    // plain sort compares as text, which works because all three have two digits before the point.
    expect([...new Set(d)].sort()).toEqual([10.8, 17.1, 23.4]);
  });

  it("the periodic table puts 20 elements in their places and 10 dashed cells", () => {
    const at = (sym: string) => ELEMENTS.find((e) => e[1] === sym)!;
    expect([at("H"), at("He"), at("B"), at("Ne"), at("Al"), at("Ar"), at("K"), at("Ca")].map(([, , g, p]) => [g, p])).toEqual([
      [1, 1], [18, 1], [13, 2], [18, 2], [13, 3], [18, 3], [1, 4], [2, 4],
    ]);
    const r = recorded("periodic");
    const symbols = texts(r).filter((x) => x.font === "bold 15px Georgia");
    expect(symbols.length).toBe(20);
    // Twenty element cells and ten dashed ones give at least 30 outlined rectangles drawn outside
    // any saved state.
    expect(r.calls.filter((c) => c.op === "strokeRect" && c.depth === 0).length).toBeGreaterThanOrEqual(30);
    expect(cellAt(18, 1)).toEqual([503, 70]);
    // none in groups 3 to 12 of periods 1 to 3
    expect(ELEMENTS.filter(([, , g, p]) => g >= 3 && g <= 12 && p <= 3)).toEqual([]);
  });

  it.each([560, 420])("the pH strip spans x 20 to W - 20 with neutral over pH 7 on %i px", (W) => {
    const r = recorded("ph", W, 364);
    const neutral = texts(r).find((x) => x.t === "NEUTRAL")!;
    // The strip has 15 cells for pH 0 to 14, so the middle of cell 7 is 7.5 cells from the left.
    // On 560 px that is 20 + 260 = 280.
    expect(neutral.x).toBeCloseTo(20 + 7.5 * ((W - 40) / 15), 9);
    const g = r.real;
    expect(colourGap(pixel(g, 23, 120), "#c8323a")).toBeLessThan(3);
    expect(colourGap(pixel(g, W - 23, 120), "#5a1a7a")).toBeLessThan(3);
    expect(colourGap(pixel(g, W - 15, 120), BOARD_PAPER)).toBeLessThan(3);
  });

  it("exactly three Punnett cells are purple, the white one bottom right", () => {
    expect(PUNNETT.flat().map(isDominant)).toEqual([true, true, true, false]);
    const g = painted("punnett");
    const purple = [0, 1].flatMap((r) => [0, 1].map((c) => share(g, 170 + 100 * c + 6, 90 + 100 * r + 6, 14, 14, "#e0c8f0") > 0.2));
    expect(purple).toEqual([true, true, true, false]);
  });

  it("DNA pairs A with T and G with C; the first rung has no length", () => {
    const r = dnaRungs();
    expect(r.length).toBe(17);
    // The two strands cross at the first rung, so both ends have the same x.
    expect(r[0].x1).toBe(r[0].x2);
    const pair: Record<string, string> = { A: "T", T: "A", G: "C", C: "G" };
    for (const x of r) expect(x.l2).toBe(pair[x.l1]);
    expect(r.slice(0, 8).map((x) => x.l1).join("")).toBe("TGCATGCA");
  });

  it("the seismograph stays quiet before the first waves and in the lull", () => {
    for (let x = 20; x <= 160; x++) expect(Math.abs(seismoY(x) - 190)).toBeLessThanOrEqual(2);
    for (let x = 250; x <= 260; x++) expect(Math.abs(seismoY(x) - 190)).toBeLessThanOrEqual(2);
    const peak = (a: number, b: number) => {
      let p = 0;
      for (let x = a; x < b; x++) p = Math.max(p, Math.abs(seismoY(x) - 190));
      return p;
    };
    expect(peak(160, 250)).toBeLessThanOrEqual(18);
    // The later waves must be more than three times as high as the first ones, which keeps the two
    // groups apart at a glance.
    expect(peak(260, 540)).toBeGreaterThan(3 * peak(160, 250));
  });

  it.each([
    [0, 22, 20, 22],
    [9, 463, 218, 9.4],
  ])("Mohs bar %i stands at x %i, %i px high, hatched every %f px", (i, x, h, gap) => {
    const b = mohsBar(i);
    // From bar 0 to bar 9 the height goes up while the hatching gap shrinks, so harder minerals
    // look both taller and darker.
    expect(b.x).toBe(x);
    expect(b.h).toBe(h);
    expect(b.gap).toBeCloseTo(gap, 9);
  });

  it("the classification bars narrow and the energy bars widen", () => {
    expect([0, 6].map((i) => rankBar(560, i)[2])).toEqual([520, 280]);
    expect([0, 3].map((i) => pyramidBar(i)[2])).toEqual([120, 420]);
    expect(pyramidBar(3)[0]).toBe(30);
  });

  it("the Earth's hatching stays on the mantle and nothing is drawn outside the Earth", () => {
    const g = painted("earthlayers");
    // the crust ring (between radius 150 and 160) on the lower right carries no hatching
    const a = Math.PI / 4;
    for (const r of [153, 156]) expect(colourGap(pixel(g, 170 + r * Math.cos(a), 190 + r * Math.sin(a)), "#c8a878")).toBeLessThan(3);
    // outside the Earth, left of the labels, only paper
    expect(share(g, 0, 0, 6, 364, BOARD_PAPER, 3)).toBe(1);
    expect(share(g, 295, 315, 20, 20, BOARD_PAPER, 3)).toBe(1);
    // the upper-left quarter is plain crust
    expect(share(g, 100, 120, 40, 40, "#c8a878", 3)).toBe(1);
  });

  it("the aquifer's bands fill the board without paper", () => {
    const g = painted("aquifer");
    // Board paper is the usual ground, so a single pixel of it left anywhere would mean a gap
    // between the bands.
    expect(share(g, 0, 0, 560, 364, BOARD_PAPER, 2)).toBe(0);
  });
});

describe("anatomy and history", () => {
  it("the depression bars follow the record, 25 percent rising 200 px", () => {
    expect(DEPRESSION.map(([y]) => y)).toEqual([1929, 1931, 1933, 1935, 1937, 1939, 1941, 1944]);
    const i = DEPRESSION.findIndex(([, v]) => v === 25);
    // 25 percent is 200 px, or 8 px per percent, so a top at y 100 puts the foot of the bars at y
    // 300. The label's baseline is 8 px above the bar.
    expect(depressionBar(i, 25).top).toBe(100);
    expect(texts(recorded("depression")).find((x) => x.t === "25%")!.y).toBe(92);
  });

  it("the clay tablet's wedges come out the same on every painting", () => {
    const a = wedges();
    expect(a.length).toBe(63);
    expect(wedges()).toEqual(a);
    expect(a.filter((w) => w.tail).length).toBeGreaterThan(10);
    // Together with the line before, this asks for more than ten wedges with a tail and more than
    // ten without among the 63.
    expect(a.filter((w) => w.tail).length).toBeLessThan(53);
  });

  it("the digestive tract fits the board from x 20", () => {
    const units = GUT.reduce((a, [, , r]) => a + r, 0);
    expect(units).toBeCloseTo(10.4, 9);
    // The parts add up to 10.4 units and have 520 px from x 20 to 540, so a unit may be at most 50
    // px.
    expect(20 + units * GUT_UNIT).toBeLessThanOrEqual(540);
  });

  it("the arms bend and straighten at the elbow", () => {
    // The elbow stays 140 px right of and 80 px below the shoulder in both arms. Only the hand
    // moves: above the elbow when bent, beyond and below it when straight.
    expect(armAt(30, true)).toEqual([[30, 120], [170, 200], [190, 70]]);
    expect(armAt(290, false)).toEqual([[290, 120], [430, 200], [525, 250]]);
  });

  it("the cornea's ends meet the eyeball and it bulges in front of it", () => {
    const cx = corneaCentre();
    // The cornea is an arc of radius 50 that opens 0.9 radians to either side of straight left.
    // Its end has to lie on the eyeball, a circle of radius 120 around (300, 185) whose own left
    // edge is at x 180.
    const end = [cx + 50 * Math.cos(Math.PI - 0.9), 185 + 50 * Math.sin(Math.PI - 0.9)];
    expect(Math.hypot(end[0] - 300, end[1] - 185)).toBeCloseTo(120, 6);
    expect(cx - 50).toBeLessThan(180);
  });

  it("the south's hatching shows only inside its outline", () => {
    const g = painted("civilwar");
    // inside the hatching's rectangle but outside the southern outline (lower left corner)
    expect(share(g, 28, 290, 20, 8, BOARD_PAPER, 3)).toBe(1);
  });

  it("the blue chambers' name strips are painted over their hatching", () => {
    const g = painted("heartflow");
    expect(share(g, 69, 119, 6, 22, "#ffffff", 3)).toBe(1);
  });
});

describe("geography, civics and economics", () => {
  it("the contour rings nest without touching", () => {
    for (let k = 1; k < 6; k++) {
      const o = contourRing(k - 1);
      const n = contourRing(k);
      // every sampled point of the inner ring lies inside the outer one
      for (let t = 0; t < Math.PI * 2; t += 0.05) {
        const c = Math.cos(0.3);
        const s = Math.sin(0.3);
        const px = n.x + n.rx * Math.cos(t) * c - n.ry * Math.sin(t) * s;
        const py = n.y + n.rx * Math.cos(t) * s + n.ry * Math.sin(t) * c;
        const dx = px - o.x;
        const dy = py - o.y;
        // Turning the point back by the rings' tilt of 0.3 and dividing by the outer radii makes
        // the outer ring a unit circle. A sum below 1 is then inside, and 0.95 asks for a visible
        // distance as well.
        const u = (dx * c + dy * s) / o.rx;
        const v = (-dx * s + dy * c) / o.ry;
        expect(u * u + v * v).toBeLessThan(0.95);
      }
    }
  });

  it("the climate chords end on the globe's outline", () => {
    // Half a chord at distance d from the centre is 150 * sqrt(1 - d * d) for a globe of radius
    // 150, which gives 107.1 at 0.7.
    expect(chordHalf(0.7)).toBeCloseTo(107.1, 1);
    expect(chordHalf(0.4)).toBeCloseTo(137.5, 1);
    // Band limits are fractions of the radius, so bands that cover the globe from pole to pole add
    // up to 2.
    expect(CLIMATE_BANDS.map(([a, b]) => b - a).reduce((x, y) => x + y, 0)).toBeCloseTo(2, 9);
    const g = painted("climatezones");
    // just outside the disc, beside the tropical band: paper, no hatching
    expect(share(g, 180 + 153, 180, 6, 10, BOARD_PAPER, 3)).toBe(1);
  });

  it("population starts on the axis and ends at 2022 on x 490", () => {
    expect(popAt(560, 1800, 1)[0]).toBe(60);
    expect(popAt(560, 2022, 8)).toEqual([490, 76]);
    const years = POPULATION.map(([y]) => y);
    expect([...years].sort((a, b) => a - b)).toEqual(years);
  });

  it("the market price dot lies on the crossing of supply and demand", () => {
    expect(crossing(SUPPLY, DEMAND)).toEqual([260, 185]);
    const g = painted("supplydemand");
    expect(colourGap(pixel(g, 260, 185), "#c8423a")).toBeLessThan(3);
  });

  it("savings grow to the seven rounded values", () => {
    const v = [0, 5, 10, 15, 20, 25, 30].map(interestValue);
    // These are 100 growing by 5 percent a year: after five years 127.63, written as 128. Rounding
    // is left to the display, so errors do not pile up from one value to the next.
    expect(v.map(Math.round)).toEqual([100, 128, 163, 208, 265, 339, 432]);
    expect(0.52 * v[6]).toBeCloseTo(224.7, 1);
    expect(words("interest").filter((t) => t.startsWith("$"))).toEqual(["$100", "$128", "$163", "$208", "$265", "$339", "$432"]);
  });

  it("the town's slices fill the pie and end at 12 o'clock", () => {
    const s = townSlices();
    expect(s.at(-1)!.a1).toBeCloseTo((3 * Math.PI) / 2, 12);
    // The slices are cents of one dollar, so they must sum to 100 for the pie to close.
    expect(s.reduce((a, x) => a + x.cents, 0)).toBe(100);
    const g = painted("townbudget");
    // outside the pie, within its bounding square: paper only
    expect(share(g, 40, 75, 20, 20, BOARD_PAPER, 3)).toBe(1);
  });

  it("the government levels widen and stay centred", () => {
    // Each level is 70 px wider than the one above and starts 35 px further left, which keeps the
    // centre at x 280.
    expect([0, 1, 2].map((i) => levelBox(560, i))).toEqual([[100, 56, 360], [65, 152, 430], [30, 248, 500]]);
  });
});

describe("reading and writing cards", () => {
  it.each([
    ["thesis", THESIS.map(([, l]) => l.length), 34, 24, 16, [[54, 112], [128, 186], [202, 308]]],
    ["tea", TEA.map(([, l]) => l.length), 30, 22, 10, [[54, 106], [116, 168], [178, 252], [262, 314]]],
    ["sentencetypes", SENTENCES.map(([, l]) => l.length), 30, 22, 12, [[54, 106], [118, 170], [182, 234], [246, 320]]],
  ] as const)("%s stacks its boxes by their lines", (_k, lines, base, step, gap, want) => {
    // A box is base + step * lines high, the first starts at y 54, and the gap separates
    // neighbours. A thesis box of three lines is 34 + 72 = 106 px high, from 202 to 308.
    expect(stack(lines, base, step, gap)).toEqual(want);
  });

  it("the argument's rebuttal box is 404 px wide from x 78", () => {
    expect(argumentBox(4)).toEqual([78, 294, 404]);
    // One sentence runs on from the fourth box into the fifth, so the two ellipses belong together
    // and have to be changed as a pair.
    expect(ARGUMENT[3][1].endsWith("\u2026")).toBe(true);
    expect(ARGUMENT[4][1].startsWith("\u2026")).toBe(true);
  });

  it("the paragraph tiles read T, E, A, L, the letter centred on each row", () => {
    const t = texts(recorded("tea")).filter((x) => x.fill === "#ffffff");
    expect(t.map((x) => x.t)).toEqual(["T", "E", "A", "L"]);
    // The baseline is 9 px below the middle of the box. The two-line box is 74 px high, giving 37
    // + 9 = 46, and the one-line box is 52 px high, giving 26 + 9 = 35.
    expect(t[2].y - 178).toBe(46);
    expect(t[0].y - 54).toBe(35);
  });
});
