// Board pictures keep their words legible: no two texts of a picture overlap.
import { describe, expect, it } from "vitest";
import { PAINT, STAFF, STAFF_KINDS, layoutSize } from "../../story/pictures";
import { record, type Call } from "./pictures-record";

const subjects = [
  ...[...PAINT].map(([key, p]) => ({ name: key, ...layoutSize(key), paint: p })),
  ...STAFF_KINDS.map((k) => ({ name: "staff " + k, w: 640, h: 320, paint: (g: CanvasRenderingContext2D, w: number, h: number) => STAFF(g, w, h, k) })),
];

/** How deep two convex quads overlap along the axis that parts them best (negative when apart). */
function overlap(p: [number, number][], q: [number, number][]): number {
  let least = Infinity;
  for (const poly of [p, q]) {
    for (let k = 0; k < poly.length; k++) {
      const [x0, y0] = poly[k];
      const [x1, y1] = poly[(k + 1) % poly.length];
      const n = [y0 - y1, x1 - x0];
      const len = Math.hypot(n[0], n[1]) || 1;
      const proj = (s: [number, number][]) => s.map(([x, y]) => (x * n[0] + y * n[1]) / len);
      const [a, b] = [proj(p), proj(q)];
      least = Math.min(least, Math.min(Math.max(...a), Math.max(...b)) - Math.max(Math.min(...a), Math.min(...b)));
    }
  }
  return least;
}

/** Pairs of texts whose own rectangles overlap by more than `slack` px. */
function clashes(calls: Call[], slack = 1): string[] {
  const t = calls.filter((c) => c.op === "fillText" && c.box && String(c.args[0]).trim());
  const out: string[] = [];
  for (let i = 0; i < t.length; i++) {
    for (let j = i + 1; j < t.length; j++) {
      if (overlap(t[i].quad!, t[j].quad!) > slack) out.push(`"${t[i].args[0]}" / "${t[j].args[0]}"`);
    }
  }
  return out;
}

/** Texts that a fill painted after them covers in part (a box or a shape over the word). */
function covered(calls: Call[], slack = 2): string[] {
  const out: string[] = [];
  let path: [number, number, number, number] | null = null;
  const fills: Array<{ at: number; box: [number, number, number, number] }> = [];
  let cur: [number, number] = [0, 0];
  calls.forEach((c, i) => {
    const a = c.args as number[];
    if (c.op === "beginPath") path = null;
    else if (c.box && c.op !== "fillText" && c.op !== "strokeText" && c.op !== "fillRect" && c.op !== "strokeRect") {
      let b = c.box;
      // a curve's own extent, not its control points' (the pictures draw curves untransformed)
      if (c.op === "bezierCurveTo" || c.op === "quadraticCurveTo") {
        const ctl = c.op === "bezierCurveTo" ? [cur, [a[0], a[1]], [a[2], a[3]], [a[4], a[5]]] : [cur, [a[0], a[1]], [a[2], a[3]]];
        const pts: number[][] = [];
        for (let k = 0; k <= 24; k++) {
          let q = ctl.map((p) => [...p]);
          const t = k / 24;
          while (q.length > 1) q = q.slice(1).map((p, j) => [q[j][0] + t * (p[0] - q[j][0]), q[j][1] + t * (p[1] - q[j][1])]);
          pts.push(q[0]);
        }
        b = [Math.min(...pts.map((p) => p[0])), Math.min(...pts.map((p) => p[1])), Math.max(...pts.map((p) => p[0])), Math.max(...pts.map((p) => p[1]))];
      }
      path = path ? [Math.min(path[0], b[0]), Math.min(path[1], b[1]), Math.max(path[2], b[2]), Math.max(path[3], b[3])] : [...b];
    }
    if (c.op === "moveTo" || c.op === "lineTo") cur = [a[0], a[1]];
    if (c.op === "bezierCurveTo") cur = [a[4], a[5]];
    if (c.op === "quadraticCurveTo") cur = [a[2], a[3]];
    if (c.op === "fill" && path) fills.push({ at: i, box: path });
    if (c.op === "fillRect" && c.box) fills.push({ at: i, box: c.box });
  });
  calls.forEach((c, i) => {
    if (c.op !== "fillText" || !c.box || !String(c.args[0]).trim()) return;
    const a = c.box;
    for (const f of fills) {
      if (f.at < i) continue;
      const w = Math.min(a[2], f.box[2]) - Math.max(a[0], f.box[0]);
      const h = Math.min(a[3], f.box[3]) - Math.max(a[1], f.box[1]);
      if (w > slack && h > slack) {
        out.push(`"${c.args[0]}"`);
        break;
      }
    }
  });
  return out;
}

/** Does segment a-b pass through the quad q shrunk by `m` px (its box, for untransformed text)? */
function cuts(a: number[], b: number[], q: [number, number][], m: number): boolean {
  const xs = q.map((p) => p[0]);
  const ys = q.map((p) => p[1]);
  const [x0, y0, x1, y1] = [Math.min(...xs) + m, Math.min(...ys) + m, Math.max(...xs) - m, Math.max(...ys) - m];
  for (let k = 0; k <= 32; k++) {
    const t = k / 32;
    const [x, y] = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    if (x > x0 && x < x1 && y > y0 && y < y1) return true;
  }
  return false;
}

/** Texts that a stroked line of the picture (a polyline or curve, before or after the text) runs through. */
function struck(calls: Call[], m = 2): string[] {
  const segs: number[][][] = [];
  let pts: number[][] = [];
  let cur: number[] = [0, 0];
  for (const c of calls) {
    const a = c.args as number[];
    if (c.op === "beginPath") pts = [];
    else if (c.op === "moveTo") {
      cur = [a[0], a[1]];
      pts.push([NaN, NaN], cur);
    } else if (c.op === "lineTo") pts.push((cur = [a[0], a[1]]));
    else if (c.op === "bezierCurveTo" || c.op === "quadraticCurveTo") {
      const ctl = c.op === "bezierCurveTo" ? [cur, [a[0], a[1]], [a[2], a[3]], [a[4], a[5]]] : [cur, [a[0], a[1]], [a[2], a[3]]];
      for (let k = 1; k <= 16; k++) {
        let q = ctl.map((p) => [...p]);
        while (q.length > 1) q = q.slice(1).map((p, j) => [q[j][0] + (k / 16) * (p[0] - q[j][0]), q[j][1] + (k / 16) * (p[1] - q[j][1])]);
        pts.push(q[0]);
      }
      cur = pts[pts.length - 1];
    } else if (c.op === "stroke") {
      for (let k = 1; k < pts.length; k++) if (!Number.isNaN(pts[k - 1][0])) segs.push([pts[k - 1], pts[k]]);
    }
  }
  return calls
    .filter((c) => c.op === "fillText" && c.quad && String(c.args[0]).trim())
    .filter((c) => segs.some(([a, b]) => cuts(a, b, c.quad!, m)))
    .map((c) => `"${c.args[0]}"`);
}

describe("the words of every picture stay readable", () => {
  it.each(subjects.map((s) => [s.name, s] as const))("%s", (_n, s) => {
    const r = record(s.w, s.h);
    s.paint(r.ctx, s.w, s.h);
    expect(clashes(r.calls), "texts on texts").toEqual([]);
    expect(covered(r.calls), "texts under a later fill").toEqual([]);
  });
});

describe("labels of a plotted line stand beside it", () => {
  // the pictures whose words name points or stretches of one drawn line or curve
  it.each(["mountain", "popgrowth"])("%s", (key) => {
    const s = subjects.find((x) => x.name === key)!;
    const r = record(s.w, s.h);
    s.paint(r.ctx, s.w, s.h);
    expect(struck(r.calls)).toEqual([]);
  });
});

/** Where the pen stands after a path call. */
function endOf(c: Call, cur: number[]): number[] {
  const a = c.args as number[];
  if (c.op === "moveTo" || c.op === "lineTo") return [a[0], a[1]];
  if (c.op === "bezierCurveTo") return [a[4], a[5]];
  if (c.op === "quadraticCurveTo") return [a[2], a[3]];
  return cur;
}

/** The box of a curve itself from the pen's point (not of its control points); curves are drawn untransformed. */
function curveBox(cur: number[], c: Call): [number, number, number, number] {
  const a = c.args as number[];
  const ctl = c.op === "bezierCurveTo" ? [cur, [a[0], a[1]], [a[2], a[3]], [a[4], a[5]]] : [cur, [a[0], a[1]], [a[2], a[3]]];
  const pts: number[][] = [];
  for (let k = 0; k <= 24; k++) {
    let q = ctl.map((p) => [...p]);
    while (q.length > 1) q = q.slice(1).map((p, j) => [q[j][0] + (k / 24) * (p[0] - q[j][0]), q[j][1] + (k / 24) * (p[1] - q[j][1])]);
    pts.push(q[0]);
  }
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Pictures whose shapes are laid out to run past the edge (cut paper at the border). */
const BLEED = new Set(["collage"]);

describe("every picture's shapes end inside it", () => {
  // what a fill or stroke covers, its line's half width included, stays on the picture (half a pixel of slack)
  it.each(subjects.filter((s) => !BLEED.has(s.name)).map((s) => [s.name, s] as const))("%s", (_n, s) => {
    const r = record(s.w, s.h);
    s.paint(r.ctx, s.w, s.h);
    const off: string[] = [];
    let path: number[] | null = null;
    let cur: number[] = [0, 0];
    let clipped = Infinity;
    for (const c of r.calls) {
      if (c.op === "clip") clipped = Math.min(clipped, c.depth);
      if (c.op === "restore" && c.depth < clipped) clipped = Infinity;
      if (c.op === "beginPath") path = null;
      else if (c.box && !["fillText", "strokeText", "fillRect", "strokeRect"].includes(c.op)) {
        const b = c.op === "bezierCurveTo" || c.op === "quadraticCurveTo" ? curveBox(cur, c) : c.box;
        path = path ? [Math.min(path[0], b[0]), Math.min(path[1], b[1]), Math.max(path[2], b[2]), Math.max(path[3], b[3])] : [...b];
      }
      cur = endOf(c, cur);
      if (c.depth >= clipped) continue;
      const b = c.op === "fill" || c.op === "stroke" ? path : c.op === "fillRect" || c.op === "strokeRect" ? c.box : null;
      if (!b) continue;
      // a straight line run right up to an edge is meant to meet it; a shape ending on the edge or just short of it, or past it, is cut
      const h = (c.lw ?? 0) / 2 - 0.5;
      const cut = (lo: number, hi: number, n: number, line: boolean) =>
        lo < -0.01 || hi > n + 0.01 || (lo < h && !(line && lo > -0.01 && lo < 0.01)) || (hi > n - h && !(line && hi > n - 0.01));
      const flat = (lo: number, hi: number) => hi - lo < 0.01;
      if (cut(b[0], b[2], s.w, flat(b[1], b[3])) || cut(b[1], b[3], s.h, flat(b[0], b[2]))) off.push(`${c.op} over ${b.map(Math.round).join(", ")}`);
    }
    expect(off).toEqual([]);
  });
});
