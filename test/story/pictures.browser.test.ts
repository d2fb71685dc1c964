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
import { colourGap, isDraw, pixel, record, texts, type Call, type Recording } from "./pictures-record";

type Paint = (g: CanvasRenderingContext2D, w: number, h: number) => void;

/** Paints on a recording context of w x h. */
function paintRec(p: Paint, w: number, h: number): Recording {
  const r = record(w, h);
  p(r.ctx, w, h);
  return r;
}

/** Byte-for-byte equality (deep equality is far too slow on whole images). */
function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Pictures whose shapes are laid out to run past the edge (cut paper at the picture's border). */
const BLEED = new Set(["collage"]);

const FONT = /^(?:(?:bold|italic) )*\d+px (?:Georgia|monospace)$/;

interface Subject {
  name: string;
  w: number;
  h: number;
  paint: Paint;
}

const subjects: Subject[] = [
  ...[...PAINT].map(([key, p]) => ({ name: key, ...layoutSize(key), paint: p })),
  ...STAFF_KINDS.map((k) => ({ name: "staff " + k, w: 640, h: 320, paint: (g: CanvasRenderingContext2D, w: number, h: number) => STAFF(g, w, h, k) })),
];

describe("every picture keeps the painter contract", () => {
  it.each(subjects.map((s) => [s.name, s] as const))("%s", (_n, s) => {
    const a = paintRec(s.paint, s.w, s.h);
    // paper first: the first drawing call covers the canvas's full width from the top-left corner, untransformed
    const first = a.calls.find(isDraw)!;
    expect(first.op).toBe("fillRect");
    const [x0, y0, x1] = first.box!;
    expect([x0, y0]).toEqual([0, 0]);
    expect(x1).toBeGreaterThanOrEqual(s.w);
    // ... and the paper leaves no pixel bare
    const img = a.real.getImageData(0, 0, s.w, s.h).data;
    let bare = 0;
    for (let i = 3; i < img.length; i += 4) if (img[i] !== 255) bare++;
    expect(bare).toBe(0);

    // the same calls and the same pixels on a second painting
    const b = paintRec(s.paint, s.w, s.h);
    expect(b.calls).toEqual(a.calls);
    expect(sameBytes(b.real.getImageData(0, 0, s.w, s.h).data, img)).toBe(true);

    // texts lie wholly on the picture; so do shapes (a line's half width of slack), except
    // where a picture's layout runs its shapes past the edge on purpose
    const out = (c: Call, m: number) => c.box![0] < -m || c.box![1] < -m || c.box![2] > s.w + m || c.box![3] > s.h + m;
    const texts = a.calls.filter((c) => c.op === "fillText" && out(c, 0));
    expect(texts.map((c) => c.args[0])).toEqual([]);
    if (!BLEED.has(s.name)) {
      const off = a.calls.filter((c) => c.box && out(c, 4));
      expect(off.map((c) => `${c.op}(${c.args.join(", ")})`)).toEqual([]);
    }

    // no state carried out: saves balanced, no transform, dash, alpha or clip left
    expect(a.minDepth).toBe(0);
    expect(a.depth()).toBe(0);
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
    for (const p of Object.values(PICTURE_PROPS)) expect(PAINT.has(p.key)).toBe(true);
    expect(keys.slice(0, 8)).toEqual(["wheel", "values", "texture", "perspective", "portrait", "landscape", "collage", "stilllife"]);
  });

  it.each(["nothing", "Wheel", "__proto__", "constructor", "toString", ""])("%j is no key", (k) => {
    expect(PAINT.has(k)).toBe(false);
    expect(() => painter(k)).toThrow(`"${k}"`);
  });
});

describe("picture textures", () => {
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
    expect(t.colorSpace).toBe(THREE.SRGBColorSpace);
    expect(t.anisotropy).toBe(4);
  });

  it("keys every prop family in its own space, easels and frames sharing one", () => {
    const keys = (["board", "easel", "frame", "laptop"] as const).map((p) => pictureCacheKey(p, "wheel"));
    expect(keys[1]).toBe(keys[2]);
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((k) => k.startsWith("pictures:"))).toBe(true);
  });

  it("paints once per cache key: the first request wins", () => {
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
    const before = texCache.size;
    expect(() => pictureTex("board", "nosuchpicture")).toThrow(/nosuchpicture/);
    expect(() => pictureTex("easel", "__proto__")).toThrow();
    expect(texCache.size).toBe(before);
    expect(texCache.has(pictureCacheKey("board", "nosuchpicture"))).toBe(false);
    const t = pictureTex("board", "binary");
    expect(texCache.size).toBe(before + 1);
    const g = (t.image as HTMLCanvasElement).getContext("2d")!;
    expect(colourGap(pixel(g, 70, 120), "#f4d04a")).toBeLessThan(3);
  });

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
    expect(strokes).toBe(n + 1 + m + 1);
    const moves = r.calls.filter((c) => c.op === "moveTo" || c.op === "lineTo").map((c) => c.args);
    expect(moves.slice(0, 2)).toEqual([[5, 6], [5, 6 + m * s]]);
    expect(moves.at(-1)).toEqual([5 + n * s, 6 + m * s]);
    expect([r.real.strokeStyle, r.real.lineWidth]).toEqual([INK, 1.5]);
  });

  it.each([
    ["wide", 20, 30, 120, 40, 14],
    ["tall", 30, 10, 40, 100, 10],
  ])("HATCH over a %s rectangle covers it edge to edge and stays inside", (_n, X, Y, w, h, gap) => {
    const r = record(200, 160);
    r.real.fillStyle = "#ffffff";
    r.real.fillRect(0, 0, 200, 160);
    r.real.lineWidth = 7;
    r.real.strokeStyle = "#ff0000";
    HATCH(r.ctx, X, Y, w, h, gap);
    const starts = r.calls.filter((c) => c.op === "moveTo").map((c) => c.args as number[]);
    expect(starts[0]).toEqual([X - h, Y + h]);
    expect(starts.at(-1)![0]).toBeLessThan(X + w);
    expect(starts.at(-1)![0] + gap).toBeGreaterThanOrEqual(X + w);
    expect(starts.length).toBe(Math.ceil((w + h) / gap));
    expect(r.calls.filter((c) => c.op === "stroke").length).toBe(1);
    // state restored
    expect([r.real.lineWidth, r.real.strokeStyle, r.depth()]).toEqual([7, "#ff0000", 0]);
    // nothing outside the rectangle; ink in each corner region's band
    const img = r.real.getImageData(0, 0, 200, 160).data;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < 160; y++) {
      for (let x = 0; x < 200; x++) {
        const dark = img[(y * 200 + x) * 4] < 128;
        const inRect = x >= X && x < X + w && y >= Y && y < Y + h;
        if (dark && !inRect) outside++;
        if (dark && inRect) inside++;
      }
    }
    expect(outside).toBe(0);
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
  return recorded(key, w, h).real;
}

/** Paints a key on a recording canvas of w x h (its layout size when not given). */
function recorded(key: string, w?: number, h?: number): Recording {
  const s = layoutSize(key);
  const W = w ?? s.w;
  const H = h ?? s.h;
  const r = record(W, H);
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
      expect(colourGap(pixel(g, W / 2 + 70 * Math.cos(a), H / 2 + 70 * Math.sin(a)), c)).toBeLessThan(3);
    });
    expect(colourGap(pixel(g, W / 2, H / 2 - 80), "#e8322a")).toBeLessThan(3);
    expect(colourGap(pixel(g, W / 2 + 120, H / 2), STUDIO_PAPER)).toBeLessThan(2);
  });

  it("portrait on a board canvas is centred over studio paper", () => {
    const g = painted("portrait", 560, 364);
    expect(colourGap(pixel(g, 280, 182 - 60), "#e8b896")).toBeLessThan(3);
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
    const last = s[13];
    expect(colourGap(pixel(g, last.x, last.y), last.color)).toBeLessThan(3);
  });

  it("the plate's four shares fill it, each wedge in its colour", () => {
    const w = plateWedges();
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
    CODE_BLOCKS.forEach(([, c, d], i) => expect(colourGap(pixel(g, 34 + 26 * d, 24 + 38 * i), c)).toBeLessThan(2));
  });
});

describe("reading, writing and science", () => {
  it("the writing process runs clockwise from the top", () => {
    expect(PROCESS_STAGES.length).toBe(5);
    const [x0, y0] = processAt(560, 364, 0);
    expect([x0, y0]).toEqual([280, 192 - 125]);
    const [x1] = processAt(560, 364, 1);
    expect(x1).toBeGreaterThan(280);
    const [x4] = processAt(560, 364, 4);
    expect(x4).toBeLessThan(280);
  });

  it("the burger's layers stack top to bottom inside the board", () => {
    const l = burgerLayers();
    expect(l.map((x) => x.y)).toEqual([30, 104, 164, 224, 284]);
    expect(l.at(-1)!.y + l.at(-1)!.h + 26).toBeLessThanOrEqual(364);
  });

  it.each([560, 400, 700])("waves keep 3, 9 and 3 whole waves on a %i px canvas", (W) => {
    expect(WAVES.map((w) => w.n)).toEqual([3, 9, 3]);
    for (const w of WAVES) {
      expect(waveY(w, 30, W)).toBeCloseTo(w.y0, 9);
      expect(waveY(w, W - 30, W)).toBeCloseTo(w.y0, 9);
      // upward crossings of the centre line between the ends
      let ups = 0;
      for (let x = 30; x < W - 30; x += 0.5) if (waveY(w, x, W) - w.y0 < -1e-9 && waveY(w, x + 0.5, W) - w.y0 >= -1e-9) ups++;
      expect(ups).toBe(w.n);
    }
  });

  it.each([
    [560, 364],
    [400, 300],
  ])("changes keeps its rules in the middle on %i x %i", (W, H) => {
    const g = painted("changes", W, H);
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
    expect(stepY(step)).toBe(y);
    expect(stepLetter(step)).toBe(letter);
  });

  it("only middle C and below take a ledger line; a line note's dot is raised", () => {
    expect([-3, -2, -1, 0, 9].map(ledgerStep)).toEqual([-2, -2, null, null, null]);
    expect(dotY(4)).toBe(stepY(4) - 6);
    expect(dotY(3)).toBe(stepY(3));
  });

  const staff = (kind: string) => {
    const r = record(640, 320);
    STAFF(r.real, 640, 320, kind);
    return r.real;
  };
  const ink = (g: CanvasRenderingContext2D, x: number, y: number) => colourGap(pixel(g, x, y), INK) < 60;

  it("cmajor's ledger line is under middle C only; chords' under the C chords only", () => {
    const c = staff("cmajor");
    expect(ink(c, 120 - 16, stepY(-2))).toBe(true);
    expect(ink(c, 182 - 16, stepY(-2))).toBe(false);
    const ch = staff("chords");
    expect([160, 280, 400, 520].map((x) => ink(ch, x - 16, stepY(-2)))).toEqual([true, false, false, true]);
  });

  it("the keysig scale ends above the top line without a ledger line", () => {
    const g = staff("keysig");
    const x = 170 + 56 * 7;
    expect(ink(g, x, stepY(9))).toBe(true);
    expect(ink(g, x - 16, stepY(10))).toBe(false);
  });

  it("the whole rest hangs under the fourth line, the half rest sits on the middle line", () => {
    const g = staff("rests");
    expect(ink(g, 153, stepY(6) + 5)).toBe(true);
    expect(ink(g, 153, stepY(6) - 5)).toBe(false);
    expect(ink(g, 273, stepY(4) - 5)).toBe(true);
    expect(ink(g, 273, stepY(4) + 5)).toBe(false);
  });

  it("an unknown kind, or a known word in other case, draws the bare staff and clef", () => {
    const data = (g: CanvasRenderingContext2D) => g.getImageData(0, 0, 640, 320).data;
    const bare = data(staff("nothing"));
    expect(sameBytes(data(staff("Names")), bare)).toBe(true);
    expect(sameBytes(data(staff("toString")), bare)).toBe(true);
    expect(STAFF_KINDS.filter((k) => sameBytes(data(staff(k)), bare))).toEqual([]);
  });

  it("W sets the staff's right end", () => {
    const r = record(500, 320);
    STAFF(r.real, 500, 320, "form");
    expect(ink(r.real, 476 - 18, 140)).toBe(true);
    expect(ink(r.real, 476 - 4, 132)).toBe(true);
    expect(ink(r.real, 476 + 6, 132)).toBe(false);
  });
});

describe("on canvases of other sizes", () => {
  const sizes: [number, number][] = [[320, 240], [320, 220], [700, 480]];
  it.each([...PAINT.keys()])("%s covers every canvas size with its paper and leaves no state", (key) => {
    for (const [w, h] of sizes) {
      const r = recorded(key, w, h);
      const img = r.real.getImageData(0, 0, w, h).data;
      let bare = 0;
      for (let i = 3; i < img.length; i += 4) if (img[i] !== 255) bare++;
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
    expect((title.box![0] + title.box![2]) / 2).toBeCloseTo(w / 2, 0);
    expect(r.calls.filter((c) => c.op === "fillText" && (c.box![2] > w || c.box![3] > h))).toEqual([]);
  });

  it.each([560, 420, 700])("the width-following layouts follow a %i px canvas", (W) => {
    // the number line reaches 20 px short of the edge
    const g = painted("intline", W, 364);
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
    expect([intX(-6), intX(0), intX(6)]).toEqual([40, 280, 520]);
    const j = intJump(...INT_JUMPS[1]);
    expect([j.xa, j.xb, j.cy, j.ly]).toEqual([440, 160, 0, 61]);
    const sum = INT_JUMPS.reduce((s, [a, b]) => s + (b - a), 0);
    expect(sum).toBe(-3);
    expect(words("intline")).toContain("4 + (\u22127) = \u22123");
  });

  it("the ratio table scales both amounts by the batch count", () => {
    expect([0, 1, 2, 3, 4].map(ratioColX)).toEqual([30, 180, 272, 364, 456]);
    const t = texts(recorded("ratiotab"));
    RATIO_ROWS.forEach(([, per], i) =>
      RATIO_COUNTS.forEach((c, j) => {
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
    expect(dark(34, 176)).toBeGreaterThan(0.1);
    expect(dark(184, 226)).toBeLessThan(0.06);
  });

  it("the pay line runs from the origin to the grid's top-right corner", () => {
    expect(rateAt(0, 0)).toEqual([60, 320]);
    expect(rateAt(8, 100)).toEqual([380, 60]);
    const g = painted("rategraph");
    for (const h of [2, 4, 6]) expect(colourGap(pixel(g, ...rateAt(h, 12.5 * h)), INK)).toBeLessThan(40);
  });

  it("the dot plot's summary agrees with its data", () => {
    const s = dotStats();
    expect(s).toEqual({ n: 13, sum: 315, mean: 315 / 13, median: 20, mode: 20, range: 50 });
    const lines = words("dotplot").join(" | ");
    expect(lines).toContain("315 \u00f7 13 \u2248 24");
    expect(lines).toContain("Median: 20");
    expect(lines).toContain("60 \u2212 10 = 50");
    // four dots stacked at 20
    const g = painted("dotplot");
    expect([0, 1, 2, 3, 4].map((i) => colourGap(pixel(g, 40 + 8 * 15, 194 - 24 * i), INK) < 40)).toEqual([true, true, true, true, false]);
  });

  it("the plotted points and their labels stand where their coordinates say", () => {
    expect(coordAt(0, 0)).toEqual([60, 318]);
    const t = texts(recorded("coords"));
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
        if (stripShaded(i, n)) expect(share).toBeGreaterThan(0.3);
        else expect(share).toBe(0);
      }
    });
  });

  it("decimals fills exactly 37 cells: three rows and seven", () => {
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
    const shapes = s.map((p) => p.map(([, y]) => y.toFixed(3)).join());
    expect(new Set(shapes).size).toBe(4);
  });

  it.each([
    ["timeline", TIMELINE_EVENTS.map((e) => e.year)],
    ["missions", MISSIONS.map((e) => e.year)],
    ["musichist", MUSIC_EVENTS.map((e) => e.year)],
  ])("%s runs in date order, years above and below the rule in turn", (key, years) => {
    const nums = years.map((y) => parseInt(y, 10));
    expect([...nums].sort((a, b) => a - b)).toEqual(nums);
    const t = texts(recorded(key));
    const ys = years.map((y) => t.find((x) => x.t === y)!.y);
    const rule = key === "timeline" ? 180 : 175;
    ys.forEach((y, i) => expect(i % 2 === 0 ? y < rule : y > rule).toBe(true));
  });

  it.each([
    [0, "#262a3c", "#262a3c"],
    [2, "#262a3c", "#ffffff"],
    [4, "#ffffff", "#ffffff"],
    [6, "#ffffff", "#262a3c"],
  ])("phase %i is dark or lit on its left and right as the cycle says", (i, left, right) => {
    const g = painted("phases");
    const x = [62, 187, 312, 437][i % 4];
    const y = i < 4 ? 90 : 230;
    expect(colourGap(pixel(g, x - 20, y), left)).toBeLessThan(3);
    expect(colourGap(pixel(g, x + 20, y), right)).toBeLessThan(3);
  });

  it("only the top Earth's month stands above it on the orbit", () => {
    const e = [0, 1, 2, 3].map((k) => orbitEarth(560, k));
    expect(e.map((x) => x.labelY < x.y)).toEqual([false, true, false, false]);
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
    const at = (c: string) => BLUES.flatMap((x, i) => (x === c ? [i + 1] : []));
    expect([at("IV"), at("V")]).toEqual([[5, 6, 10], [9, 12]]);
    expect([bluesGap("I"), bluesGap("IV"), bluesGap("V")]).toEqual([null, 16, 8]);
  });

  it.each([
    ["AB", ["A", "B"]],
    ["ABACA", ["A", "B", "A", "C", "A"]],
    ["V C V C B C", ["V", "C", "V", "C", "B", "C"]],
  ])("form %j has sections %j", (f, want) => {
    expect(formSections(f)).toEqual(want);
  });

  it("form colours go by letter, white for any other", () => {
    expect(FORMS.map(([, f]) => formSections(f).length)).toEqual([2, 3, 5, 6]);
    expect(["A", "V", "B", "C", "D"].map(formColour)).toEqual(["#f4d8a8", "#f4d8a8", "#c4e0f4", "#d8f0c4", "#ffffff"]);
  });

  it("only the school-age sleep row has the pointer word, after its range", () => {
    const t = texts(recorded("sleep"));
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
    expect(colourGap(pixel(g, (2 * W) / 3 + 20, H / 3 + 20), "#3a8a4a")).toBeLessThan(3);
  });

  it("art eras run from cave painting to modern art", () => {
    expect(ART_ERAS.length).toBe(5);
    expect(ART_ERAS.every((e) => e.lines.length === 3)).toBe(true);
  });
});
