/*
 * Checks the two scans for the four nearest stored prints, one plain and one in WebAssembly,
 * against each other and against a full sort. Seeded generators and rendered illustrations give
 * pairs of frame points and stored points. Both scans get the same cut table, and just the
 * neighbours under the cut have to equal the sorted ones. A second round sends the same cases
 * through matchTarget and compares its pairs with those of a matcher written out here on the
 * sorted neighbours.
 */
import { describe, expect, it } from "vitest";
import { MATCH_MAX_DIST, MATCH_RATIO, extract, matchTarget, type Pair, type PointSet } from "../../../engine/vision/features";
import { cutTable, kernelBytes, nearest4Js, nearest4Wasm, wasmKernel, type Prints } from "../../../engine/vision/nearest";
import { prepareTarget } from "../../../engine/vision/pipeline";
import { illustration } from "../../../scripts/make-illustrations";
import { addTargetMsg, resizeGray } from "./helpers";
import { toGray } from "../../../engine/vision/picture";

/**
 * Indexed by the distance a of the nearest print; the entry is the least whole distance c for
 * which a < MATCH_RATIO * c holds.
 */
const CUT = cutTable(MATCH_MAX_DIST, MATCH_RATIO);

function popcount(v: number): number {
  let c = 0;
  // The unsigned shift brings in zeros, so a word with its top bit set still ends after 32 steps;
  // with >> it would stay at -1 and loop for ever.
  for (; v; v >>>= 1) c += v & 1;
  return c;
}

function dist(A: Uint32Array, i: number, B: Uint32Array, j: number): number {
  let d = 0;
  for (let k = 0; k < 8; k++) d += popcount(A[i * 8 + k] ^ B[j * 8 + k]);
  return d;
}

/** The exact four nearest of every frame point by a full sort on (distance, stored order). */
function bruteTop4(f: Prints, t: Prints): { d: number; j: number }[][] {
  return Array.from({ length: f.n }, (_, i) =>
    Array.from({ length: t.n }, (_, j) => ({ d: dist(f.desc, i, t.desc, j), j }))
      .sort((a, b) => a.d - b.d || a.j - b.j)
      .slice(0, 4),
  );
}

/** Matching by the rules with the exact four nearest. */
function bruteMatch(f: PointSet, t: PointSet): Pair[] {
  const pairs: Pair[] = [];
  bruteTop4(f, t).forEach((top, i) => {
    if (top.length === 0 || top[0].d > MATCH_MAX_DIST) return;
    const [bx, by] = [t.xy[top[0].j * 2], t.xy[top[0].j * 2 + 1]];
    // The rival is the first of the other three at least 12 px (144 squared) from the best. A
    // second copy of the same spot, say 5 px away, therefore cannot refuse the pair.
    const other = top.slice(1).find((n) => (t.xy[n.j * 2] - bx) ** 2 + (t.xy[n.j * 2 + 1] - by) ** 2 >= 144);
    // 999 lies above the largest distance of 256 bits, so without a rival the ratio does not
    // refuse the pair.
    if (top[0].d < MATCH_RATIO * (other ? other.d : 999)) pairs.push({ fx: f.xy[i * 2], fy: f.xy[i * 2 + 1], tx: bx, ty: by });
  });
  return pairs;
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  // Math.imul keeps the low 32 bits exactly, which a plain product past 2^53 would lose.
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0);
}

/**
 * n prints with few bits set (as flat colours give), and from `near` on,
 * copies of the frame's prints with `flips` bits changed, some of them twice,
 * so that there are close neighbours, ties and crowds at the cut.
 */
function prints(n: number, seed: number, from?: Prints, flips = 0): PointSet {
  const r = rng(seed);
  const desc = new Uint32Array(n * 8);
  for (let i = 0; i < desc.length; i++) desc[i] = r() & r() & (r() | r());
  if (from) {
    // Copies fill at most the first half of the set, two for each source: i = 0 and 1 take print
    // 0, i = 2 and 3 take print 1.
    for (let i = 0; i < Math.min(n >> 1, from.n * 2); i++) {
      const src = (i >> 1) % from.n;
      desc.set(from.desc.subarray(src * 8, src * 8 + 8), i * 8);
      // The number of changed bits goes round in threes: flips = 4 gives 2, 4 and 6, flips = 40
      // gives 20, 40 and 60.
      for (let k = 0; k < ((flips * (1 + (i % 3))) >> 1); k++) {
        const bit = r() & 255;
        desc[i * 8 + (bit >>> 5)] ^= 1 << (bit & 31);
      }
    }
  }
  const xy = new Float32Array(n * 2);
  // Index 1 lands 5 px beside index 0, inside the 12 px rule of the matcher, while 2 and 3 get
  // places of their own.
  for (let i = 0; i < n; i++) {
    // pairs of copies of one print sit at nearly one place or far apart
    xy[i * 2] = i % 4 === 1 ? xy[(i - 1) * 2] + 5 : (r() % 480) + 0.5;
    xy[i * 2 + 1] = i % 4 === 1 ? xy[(i - 1) * 2 + 1] : (r() % 320) + 0.5;
  }
  return { n, xy, desc };
}

/** Frame points and a prepared picture from the fixture illustrations. */
function real(frameName: "rocket" | "shapes" | "moon", pictureName: "rocket" | "shapes" | "moon", long: number): [PointSet, PointSet] {
  const ill = illustration(frameName);
  const k = long / Math.max(ill.w, ill.h);
  const w = Math.round(ill.w * k);
  const h = Math.round(ill.h * k);
  const f = extract(resizeGray(toGray(ill.rgba), ill.w, ill.h, w, h), w, h, 800);
  return [f, prepareTarget(addTargetMsg("p", illustration(pictureName)))];
}

const frame = prints(300, 1);
const cases: [string, () => [PointSet, PointSet]][] = [
  ["unrelated prints", () => [frame, prints(700, 2)]],
  ["close copies (2 to 6 bits)", () => [frame, prints(900, 3, frame, 4)]],
  ["copies around the cut (20 to 60 bits)", () => [frame, prints(900, 4, frame, 40)]],
  ["exact duplicates (ties)", () => [frame, prints(600, 5, frame, 0)]],
  ["fewer than four stored points", () => [frame, prints(3, 6, frame, 2)]],
  ["no stored points", () => [frame, prints(0, 7)]],
  ["no frame points", () => [prints(0, 8), prints(50, 9)]],
  ["a picture seen at another size", () => real("rocket", "rocket", 400)],
  ["another picture", () => real("moon", "shapes", 560)],
];

describe("four nearest fingerprints", () => {
  it("has the kernel in this engine", () => {
    expect(WebAssembly.validate(kernelBytes() as BufferSource)).toBe(true);
    expect(wasmKernel()).not.toBeNull();
  });

  it.each([
    [0, 1],
    [4, 6],
    [40, 51],
    [63, 79],
    [64, 81],
  ])("a nearest at %i bits can be refused only by neighbours under %i", (a, cut) => {
    expect(CUT[a]).toBe(cut);
  });

  it("cuts at the least distance that cannot refuse, for every nearest distance", () => {
    expect(CUT).toHaveLength(MATCH_MAX_DIST + 1);
    CUT.forEach((c, a) => {
      expect(a < MATCH_RATIO * c).toBe(true);
      expect(a < MATCH_RATIO * (c - 1)).toBe(false);
    });
  });

  it.each(cases)("%s: the kernel and the plain scan agree, and both hold the exact neighbours under the cut", (_, make) => {
    const [f, t] = make();
    const js = nearest4Js(f, t, CUT);
    const wasm = nearest4Wasm(f, t, CUT)!;
    // Whole results are compared, so the two scans must also agree on what they hold at or beyond
    // the cut.
    expect([...wasm]).toEqual([...js]);
    const exact = bruteTop4(f, t);
    let held = 0;
    exact.forEach((top, i) => {
      // Eight slots belong to one frame point: four distances, then four stored indices, negative
      // where a slot is empty.
      const q = i * 8;
      const cut = CUT[Math.min(top.length ? top[0].d : 999, MATCH_MAX_DIST)];
      const want = top.filter((n) => n.d < cut);
      const got = [0, 1, 2, 3].map((k) => ({ d: js[q + k], j: js[q + 4 + k] })).filter((n) => n.j >= 0 && n.d < cut);
      expect(got).toEqual(want);
      // whatever else is held lies at the cut or beyond
      for (let k = want.length; k < 4; k++) if (js[q + 4 + k] >= 0) expect(js[q + k]).toBeGreaterThanOrEqual(cut);
      held += want.length;
    });
    // Keeps a case from passing just because nothing lies under the cut.
    if (f.n > 0 && t.n > 0) expect(held).toBeGreaterThan(0);
  });

  it.each(cases)("%s: matching gives the pairs of the exact four nearest", (_, make) => {
    const [f, t] = make();
    const want = bruteMatch(f, t);
    expect(matchTarget(f, { id: "p", w: 480, h: 320, ...t })).toEqual(want);
  });

  it("finds real matches between a picture and its resized copy", () => {
    const [f, t] = real("rocket", "rocket", 400);
    expect(bruteMatch(f, t).length).toBeGreaterThan(30);
  });

  it("reuses the kernel's memory for a larger scan after a smaller one", () => {
    const small = nearest4Wasm(prints(5, 10), prints(5, 11), CUT)!;
    const [f, t] = [prints(900, 12), prints(4000, 13)];
    const big = nearest4Wasm(f, t, CUT)!;
    // Read after the larger scan on purpose: growing WebAssembly memory detaches its old buffer,
    // and a view of it would then have length 0 in place of 5 * 8.
    expect(small).toHaveLength(40);
    expect([...big]).toEqual([...nearest4Js(f, t, CUT)]);
  });
});
