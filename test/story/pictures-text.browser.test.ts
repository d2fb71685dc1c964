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

describe("the words of every picture stay readable", () => {
  it.each(subjects.map((s) => [s.name, s] as const))("%s", (_n, s) => {
    const r = record(s.w, s.h);
    s.paint(r.ctx, s.w, s.h);
    expect(clashes(r.calls), "texts on texts").toEqual([]);
    expect(covered(r.calls), "texts under a later fill").toEqual([]);
  });
});
