// Fingerprint side of the picture worker on small fixtures: distances, the
// hashed index and its votes, candidates, matching, the spreading grid, the
// homography fit and the outline sanity test.

import { afterAll, beforeEach, describe, expect, it } from "vitest";
import jsfeat from "jsfeat";
import {
  BUCKET_MAX,
  fourPointKernel,
  BUCKET_MIN,
  EVEN_BITS,
  FingerprintIndex,
  LSH_POSITIONS,
  blurU8,
  candidates,
  cellCap,
  enoughInliers,
  extract,
  fitHomography,
  hamming,
  keypointRoom,
  lshKey,
  matchTarget,
  project,
  sane,
  spread,
  vote,
  type Pair,
  type PointSet,
} from "../../../engine/vision/features";
import { toGray } from "../../../engine/vision/picture";
import { illustration } from "../../../scripts/make-illustrations";
import { seedRandom } from "./helpers";

/**
 * The real Math.random is kept here because seedRandom replaces the global function; afterAll puts
 * it back once the tests are done.
 */
const random = Math.random;
// Seeding again before each test starts RANSAC's draws at the same point, so a result does not
// depend on which tests ran earlier or on how many numbers they drew.
beforeEach(() => seedRandom(3));
afterAll(() => {
  Math.random = random;
});

/** Bit positions that no hash table looks at in table 0, so flipping them keeps the key of table 0. */
const FREE = Array.from({ length: 256 }, (_, i) => i).filter((p) => !LSH_POSITIONS[0].includes(p));

/** A fingerprint with the given bits set (8 words). */
function print(bits: number[]): Uint32Array {
  const d = new Uint32Array(8);
  // Bit p lives in word p >>> 5 at place p & 31, so 200 goes to word 6, bit 8. Setting bit 31
  // makes a negative number in JavaScript, but the Uint32Array stores it as the right unsigned
  // word.
  for (const p of bits) d[p >>> 5] |= 1 << (p & 31);
  return d;
}

/**
 * Packs prints end to end, so point i owns words i * 8 to i * 8 + 7 of desc and entries i * 2 and
 * i * 2 + 1 of xy. Without given places the points stand 40 px apart on one row, which keeps them
 * from sharing a place by accident.
 */
function set(prints: Uint32Array[], xy: number[] = prints.flatMap((_, i) => [i * 40, 0])): PointSet {
  const desc = new Uint32Array(prints.length * 8);
  prints.forEach((p, i) => desc.set(p, i * 8));
  return { n: prints.length, xy: new Float32Array(xy), desc };
}

const target = (id: string, prints: Uint32Array[], xy?: number[]) => ({ id, w: 480, h: 320, ...set(prints, xy) });

describe("fingerprint distance", () => {
  // The limit column is what sets the last two rows apart. Bits 1, 2 and 3 lie in the first four
  // words and 200 and 201 in word 6. With limit 3 the count has reached the limit at the halfway
  // check and 3 comes back; with limit 4 it goes on to the true distance, 5. A result at or above
  // the limit is therefore only a lower bound.
  it.each([
    ["equal prints", [], [], 999, 0],
    ["three bits apart", [1, 40, 200], [], 999, 3],
    ["stops after four words once the limit is reached", [1, 2, 3, 200, 201], [], 3, 3],
    ["goes on below the limit", [1, 2, 3, 200, 201], [], 4, 5],
  ])("%s", (_, a, b, limit, want) => {
    expect(hamming(print(a), 0, print(b), 0, limit)).toBe(want);
  });

  it("reads prints at their word offsets", () => {
    const A = new Uint32Array(16);
    // Offsets count words, not prints, so 8 selects the second print of the array. It differs from
    // the other one in bit 6 only.
    A.set(print([5, 6]), 8);
    expect(hamming(A, 8, print([5]), 0, 999)).toBe(1);
  });
});

describe("fingerprint index", () => {
  it("uses 16 tables of 10 distinct bit positions, the first position as the key's highest bit", () => {
    expect(LSH_POSITIONS).toHaveLength(16);
    for (const t of LSH_POSITIONS) {
      // A position repeated within a table would tie two key bits together and leave part of the
      // 1024 keys unreachable.
      expect(new Set(t).size).toBe(10);
      expect(t.every((p) => p >= 0 && p < 256)).toBe(true);
    }
    // Ten positions make a ten-bit key: the first is worth 2^9 = 512, the last 1, and all of them
    // together 1023, the highest key of a table.
    expect(lshKey(print([LSH_POSITIONS[3][0]]), 0, 3)).toBe(512);
    expect(lshKey(print([LSH_POSITIONS[3][9]]), 0, 3)).toBe(1);
    expect(lshKey(print(LSH_POSITIONS[3]), 0, 3)).toBe(1023);
  });

  it("files every stored point under its key in every table, in increasing order", () => {
    // In table 0 the empty prints (points 0 and 2) and the one made of FREE bits (point 3) have
    // key 0. Point 1 has just the table's first position set, which gives key 512.
    const prints = [print([]), print([LSH_POSITIONS[0][0]]), print([]), print(FREE.slice(0, 5))];
    const index = new FingerprintIndex([target("a", prints.slice(0, 2)), target("b", prints.slice(2))]);
    expect(index.total).toBe(4);
    // Points are numbered on across pictures, so b's two prints become points 2 and 3, and owner
    // leads from a point number back to its picture's place in the list.
    expect([...index.owner]).toEqual([0, 0, 1, 1]);
    expect([...index.bucket(0, 0)]).toEqual([0, 2, 3]);
    expect([...index.bucket(0, 512)]).toEqual([1]);
  });

  // a frame print of zeros; the nearest stored print of picture a and the nearest of picture b
  it.each([
    ["44 against 52 (44 < 44.2)", 44, 52, [1, 0]],
    ["44 against 51", 44, 51, [0, 0]],
    ["45 against nothing near (over the vote distance)", 45, 200, [0, 0]],
    ["30 with no other picture sharing a key", 30, null, [1, 0]],
  ])("a frame point at %s votes as it should", (_, da, db, want) => {
    // Against a frame print of zeros, the distance is simply the number of bits set. Taking those
    // bits from FREE leaves the key in table 0 at 0, so the frame point is sure to meet this print
    // in that table whatever the other tables do.
    const a = target("a", [print(FREE.slice(0, da as number))]);
    // For the null row, b's print sets the first position of every table. Its keys are then at
    // least 512 everywhere, while the zero print's key is 0, so the two never meet and a has no
    // runner-up.
    const b = db === null ? target("b", [print(LSH_POSITIONS.map((t) => t[0]))]) : target("b", [print(FREE.slice(0, db as number))]);
    const index = new FingerprintIndex([a, b]);
    // The nearest must be under 0.85 of the best distance in another picture: 52 gives 44.2 and
    // lets 44 vote, 51 gives 43.35 and does not. The row with 45 against 200 passes that ratio
    // easily, so it is the distance limit alone that refuses it.
    expect(vote(set([print([])]), index, 2)).toEqual(want);
  });

  it("counts a stored point found in several tables once", () => {
    // identical prints: every table finds the same two points; each is compared once, so b stays the runner-up at 0
    const index = new FingerprintIndex([target("a", [print([])]), target("b", [print([])])]);
    expect(vote(set([print([])]), index, 2)).toEqual([0, 0]);
    const counter = index.counter;
    vote(set([print([]), print([])]), index, 2);
    // The counter goes up once per frame point, two here, and not once per table or per stored
    // point met.
    expect(index.counter).toBe(counter + 2);
  });
});

describe("fingerprint index, grown one picture at a time", () => {
  /** A picture of n prints with pseudo-random bits. */
  const noisy = (id: string, n: number, seed: number) => {
    // The generator has its own state, so making prints takes nothing from the seeded Math.random.
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned; the same
    // seed gives the same prints.
    let s = seed;
    const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0);
    return target(id, Array.from({ length: n }, () => Uint32Array.from({ length: 8 }, next)));
  };

  it("files the same lists, owners and prints as one built from all of them at once", () => {
    const pics = [noisy("a", 300, 1), noisy("b", 5, 2), noisy("c", 700, 3)];
    const grown = new FingerprintIndex();
    for (const p of pics) grown.add(p);
    const whole = new FingerprintIndex(pics);
    expect(grown.total).toBe(1005);
    expect(grown.targets).toBe(3);
    expect([...grown.owner]).toEqual([...whole.owner]);
    expect([...grown.desc]).toEqual([...whole.desc]);
    // Steps of 37 sample 28 of the 1024 keys in each of the 16 tables, and the order within a list
    // has to agree too.
    for (let t = 0; t < 16; t++)
      for (let k = 0; k < 1024; k += 37) expect([...grown.bucket(t, k)]).toEqual([...whole.bucket(t, k)]);
    // and votes the same way on a frame made of some of c's prints
    const f = set(Array.from({ length: 40 }, (_, i) => pics[2].desc.slice(i * 8, i * 8 + 8)));
    expect(vote(f, grown, 3)).toEqual(vote(f, whole, 3));
    // The frame's prints are exact copies of c's first 40, so their nearest distance is 0 and each
    // gives its vote to c.
    expect(vote(f, grown, 3)[2]).toBe(40);
  });

  // The cap is eight times the average list length, kept between BUCKET_MIN and BUCKET_MAX. For
  // 20,000 points that is 8 * 20,000 / 1024 = 156.25, rounded up to 157.
  it.each([
    { points: 100, cap: BUCKET_MIN },
    { points: 20_000, cap: Math.ceil((8 * 20_000) / 1024) },
    { points: 200_000, cap: BUCKET_MAX },
  ])("goes through key lists of at most $cap points with $points stored", ({ points, cap }) => {
    const index = new FingerprintIndex();
    // Setting total by hand is enough, since the cap is worked out from the count of points and
    // not from the lists themselves.
    index.total = points;
    expect(index.cap()).toBe(cap);
  });

  it.each([
    { copies: BUCKET_MIN, votes: [1] },
    { copies: BUCKET_MIN + 1, votes: [0] },
  ])("votes through key lists of up to the cap: $copies copies of the frame's print give $votes", ({ copies, votes }) => {
    // every copy shares every key with the frame point, so each of its 16 lists holds all of them
    const index = new FingerprintIndex([target("a", Array.from({ length: copies }, () => print([3, 77])))]);
    // With one copy too many, all 16 lists are over the cap and are passed over, so even an exact
    // copy of the print gets no vote. There is one picture only, so no runner-up can be the cause.
    expect(vote(set([print([3, 77])]), index, 1)).toEqual(votes);
  });

  it("draws its keys from bits that printed art sets about half the time", () => {
    expect(new Set(EVEN_BITS).size).toBe(EVEN_BITS.length);
    for (const t of LSH_POSITIONS) for (const p of t) expect(EVEN_BITS).toContain(p);
  });
});

describe("blur", () => {
  /** A grey image of w x h with seeded noise and a few hard edges. */
  const image = (w: number, h: number) => {
    let s = w * 131 + h;
    return Uint8Array.from({ length: w * h }, (_, i) => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      // Columns past the first third take noise over the full range of a byte; the others stay
      // between 240 and 255. That puts a hard edge inside each row of the wider images.
      return (i % w) * 3 > w ? s >>> 24 : 255 - (s >>> 28);
    });
  };

  // Several sizes are smaller than the kernel in one direction or both, such as 2 x 7 for kernel 3
  // and 3 x 4 for kernel 5. There the border rule decides most of the result, so it has to agree
  // with the library's as well.
  it.each([
    [3, 1, 1],
    [3, 2, 7],
    [3, 64, 48],
    [3, 8, 1],
    [3, 12, 5],
    [3, 1280, 9],
    [3, 33, 17],
    [5, 1, 9],
    [5, 3, 4],
    [5, 4, 5],
    [5, 5, 5],
    [5, 64, 48],
    [5, 97, 61],
  ] as const)("kernel %i on %i x %i gives the library's pixels", (size, w, h) => {
    const g = image(w, h);
    const src = new jsfeat.matrix_t(w, h, jsfeat.U8C1_t);
    src.data.set(g);
    const want = new jsfeat.matrix_t(w, h, jsfeat.U8C1_t);
    // A sigma of 0 makes the library choose its weights from the kernel size alone.
    jsfeat.imgproc.gaussian_blur(src, want, size, 0);
    const got = new Uint8Array(w * h);
    blurU8(g, got, w, h, size);
    // The library may round its buffer up beyond w * h bytes, so just the pixels are compared.
    expect([...got]).toEqual([...want.data.subarray(0, w * h)]);
    // the same from a frame that does not start on a word boundary
    const shifted = new Uint8Array(w * h + 1);
    shifted.set(g, 1);
    const again = new Uint8Array(w * h);
    blurU8(shifted.subarray(1), again, w, h, size);
    expect([...again]).toEqual([...got]);
  });
});

describe("candidates", () => {
  // Three votes are the least that count, at most three pictures are returned, most votes first,
  // and equal votes keep the lower index ahead. In [5, 7, 9, 7] the 9 leads, the two 7s follow as
  // 1 and 3, and the 5 is dropped.
  it.each([
    [[3, 2], [0]],
    [[2, 2, 1], []],
    [[9, 7, 7, 5], [0, 1, 2]],
    [[5, 7, 9, 7], [2, 1, 3]],
    [[0, 4, 4], [1, 2]],
  ])("votes %j give %j", (votes, want) => {
    expect(candidates(votes)).toEqual(want);
  });
});

describe("matching a frame against a picture", () => {
  // The single frame print is all zeros, so a stored print made of d FREE bits lies at distance d
  // exactly.
  const frame = set([print([])], [100, 100]);

  // Stored points within a few pixels of the nearest count as the same corner and are no rivals.
  // In the fourth and fifth rows the rival is therefore the print at (60, 60): 10 against 12
  // refuses and 10 against 13 accepts. The row with 65 against 200 fails on the 64-bit limit, not
  // on the comparison with a rival.
  it.each([
    ["the same corner at four sizes has no second best", [2, 4, 6, 8], [[10, 10], [13, 12], [8, 11], [11, 7]], true],
    ["a near second at another place refuses", [10, 11, 30, 40], [[10, 10], [40, 10], [80, 10], [120, 10]], false],
    ["a far second at another place accepts", [10, 20, 30, 40], [[10, 10], [40, 10], [80, 10], [120, 10]], true],
    ["the second of another place counts even after same-place ones", [10, 11, 12, 12], [[10, 10], [12, 12], [14, 10], [60, 60]], false],
    ["and accepts when that one is far enough", [10, 11, 12, 13], [[10, 10], [12, 12], [14, 10], [60, 60]], true],
    ["a nearest over 64 bits is no match", [65, 200, 200, 200], [[10, 10], [60, 10], [110, 10], [160, 10]], false],
    ["64 bits with nothing else is a match", [64], [[10, 10]], true],
  ])("%s", (_, dists, places, match) => {
    const t = target("a", dists.map((d) => print(FREE.slice(0, d))), places.flat());
    const pairs = matchTarget(frame, t);
    expect(pairs.length).toBe(match ? 1 : 0);
    if (match) expect(pairs[0]).toEqual({ fx: 100, fy: 100, tx: 10, ty: 10 });
  });

  it("ranks a tie after the print already held", () => {
    const t = target("a", [print(FREE.slice(0, 5)), print(FREE.slice(5, 10))], [10, 10, 300, 300]);
    // both at 5 bits from distinct places: the first stays nearest, the second makes it ambiguous
    expect(matchTarget(frame, t)).toEqual([]);
  });
});

describe("spreading corners", () => {
  // The grid has 8 x 6 = 48 cells, and these caps agree with 2.2 times an even share, rounded up:
  // 220 * 2.2 / 48 = 10.08 gives 11. Some cells may so hold more than their share when others are
  // empty.
  it.each([
    [800, 37],
    [220, 11],
    [600, 28],
    [400, 19],
  ])("caps a cell at %i points to %i", (n, cap) => {
    expect(cellCap(n)).toBe(cap);
  });

  it("skips corners of a full cell and stops at the limit", () => {
    const xs = [...Array(20).fill(10), 300, 310, 320];
    const ys = [...Array(20).fill(10), 200, 210, 220];
    // 220 points: 11 per cell
    const kept = spread(xs, ys, xs.length, 480, 320, 220);
    // The result holds indices into xs and ys in input order, which makes earlier corners win. The
    // first cell takes 0 to 10, then 11 to 19 are skipped without ending the search.
    expect(kept).toEqual([...Array(11).keys(), 20, 21, 22]);
    // 2 points: one per cell, and done after the second
    expect(spread(xs, ys, xs.length, 480, 320, 2)).toEqual([0, 20]);
  });

  it("puts the last column and row in the last cells", () => {
    // x = w lands in column 7, y = h in row 5: one cell, so the cap of 1 (for 10 points) keeps one
    expect(spread([480, 480], [320, 320], 2, 480, 320, 10)).toEqual([0]);
  });

  it("sizes the corner buffer so an image can never overflow it", () => {
    // The room is a quarter of the pixels, rounded up so that tiny images still fit: 3 x 3 gives 9
    // / 4 = 2.25, hence 3.
    expect(keypointRoom(1280, 720)).toBe(230400);
    expect(keypointRoom(3, 3)).toBe(3);
  });

  it("extracts spread, fingerprinted points clear of the border", () => {
    const ill = illustration("shapes");
    const g = toGray(ill.rgba);
    const p = extract(g, ill.w, ill.h, 220);
    expect(p.n).toBeGreaterThan(100);
    expect(p.n).toBeLessThanOrEqual(220);
    expect(p.desc.length).toBe(p.n * 8);
    const cells = new Map<number, number>();
    for (let i = 0; i < p.n; i++) {
      const x = p.xy[i * 2];
      const y = p.xy[i * 2 + 1];
      expect(x >= 20 && x < ill.w - 20 && y >= 20 && y < ill.h - 20).toBe(true);
      // Works out the cell as the grid does, eight columns by six rows, with the last column and
      // row taking in the far edges.
      const c = Math.min(5, Math.floor((6 * y) / ill.h)) * 8 + Math.min(7, Math.floor((8 * x) / ill.w));
      cells.set(c, (cells.get(c) ?? 0) + 1);
    }
    // 11 is the cap of a cell at 220 points, as in the cellCap cases.
    expect(Math.max(...cells.values())).toBeLessThanOrEqual(11);
    // the same picture gives the same points
    const again = extract(g, ill.w, ill.h, 220);
    // A second run must not be changed by anything the first one left behind in reused buffers.
    expect([...again.desc]).toEqual([...p.desc]);
  });
});

describe("four-point models of RANSAC", () => {
  const lib = new jsfeat.motion_model.homography2d();
  // Runs either kernel through the same call, so the two can be compared directly. The returned
  // count is 1 when a model was written to m and 0 when the points allow none.
  const solve = (k: { run(a: unknown, b: unknown, m: unknown, n: number): number }, from: number[][], to: number[][]) => {
    const m = new jsfeat.matrix_t(3, 3, jsfeat.F32C1_t);
    const ok = k.run(from.map(([x, y]) => ({ x, y })), to.map(([x, y]) => ({ x, y })), m, 4);
    // The matrix buffer can be longer than its nine entries, hence the slice.
    return { ok, H: Array.from(m.data as Float32Array).slice(0, 9) };
  };
  // These quads are drawn while the suite is being collected, before beforeEach has seeded
  // Math.random, so they need a generator of their own to be the same on each run.
  let seed = 5;
  const r = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
  const quads = Array.from({ length: 6 }, () => [0, 1, 2, 3].map(() => [r() * 480, r() * 320]));

  it.each([
    ["a square onto a tilted quadrilateral", [[0, 0], [480, 0], [480, 320], [0, 320]], [[100, 80], [560, 120], [520, 430], [90, 400]]],
    ["a shift", [[10, 10], [200, 15], [190, 250], [20, 240]], [[40, 5], [230, 10], [220, 245], [50, 235]]],
    ...quads.map((q, i): [string, number[][], number[][]] => [`random points ${i}`, q, quads[(i + 1) % quads.length]]),
  ])("%s: the library's model, to rounding", (_, from, to) => {
    const a = solve(fourPointKernel, from, to);
    const b = solve(lib, from, to);
    expect([a.ok, b.ok]).toEqual([1, 1]);
    // both map every point onto its partner (the model is stored in single precision)
    for (const [i, [x, y]] of from.entries()) {
      const pa = project(a.H, x, y);
      // The models are compared by where they send points, within a quarter of a pixel, because
      // their entries differ by rounding.
      expect(Math.hypot(pa[0] - to[i][0], pa[1] - to[i][1])).toBeLessThan(0.25);
      const pb = project(b.H, x, y);
      expect(Math.hypot(pa[0] - pb[0], pa[1] - pb[1])).toBeLessThan(0.25);
    }
    expect(a.H[8]).toBe(1);
  });

  // Four points on a line, or on one spot, do not fix a homography, and the kernel has to report
  // that instead of returning a useless matrix.
  it.each([
    ["points on one vertical line", [[5, 0], [5, 10], [5, 20], [5, 30]], [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ["one point four times", [[7, 7], [7, 7], [7, 7], [7, 7]], [[0, 0], [10, 0], [10, 10], [0, 10]]],
  ])("%s: no model, as with the library", (_, from, to) => {
    expect(solve(fourPointKernel, from, to).ok).toBe(0);
    expect(solve(lib, from, to).ok).toBe(0);
  });
});

describe("homography fit", () => {
  // The divisor 1 + 0.0004x - 0.0002y stays between 0.936 and 1.192 over a 480 x 320 picture, so
  // no test point comes near infinity.
  const Htrue = [1.2, 0.1, 30, -0.05, 0.9, 60, 0.0004, -0.0002, 1];
  const pairsOf = (n: number, outliers: number): Pair[] => {
    const out: Pair[] = [];
    for (let i = 0; i < n; i++) {
      const tx = (i * 37) % 480;
      const ty = (i * 91) % 320;
      const [fx, fy] = project(Htrue, tx, ty);
      // The first pairs are the wrong ones, and their error grows with i: pair 0 is off by (80,
      // -60) and pair 11 by (223, 17). Without a common shift they cannot pass for a second
      // consistent motion.
      out.push(i < outliers ? { fx: fx + 80 + i * 13, fy: fy - 60 + i * 7, tx, ty } : { fx, fy, tx, ty });
    }
    return out;
  };

  it("finds the homography and its inliers among outliers", () => {
    const fit = fitHomography(pairsOf(40, 12))!;
    expect(fit.H).toHaveLength(9);
    expect(fit.inliers).toHaveLength(28);
    const [x, y] = project(fit.H, 200, 100);
    const [wx, wy] = project(Htrue, 200, 100);
    expect(Math.hypot(x - wx, y - wy)).toBeLessThan(0.25);
  });

  // A homography needs four pairs, so three can never do. Nine good pairs of twenty are well over
  // a quarter of the matches but miss the minimum of ten inliers.
  it.each([
    ["three pairs", 3, 0],
    ["nine good pairs of twenty", 20, 11],
  ])("gives nothing for %s", (_, n, bad) => {
    expect(fitHomography(pairsOf(n, bad))).toBeNull();
  });

  // Both conditions must hold: at least ten inliers and at least a quarter of the matches. With 60
  // matches the quarter is 15, so 14 fails although it is over ten.
  it.each([
    [40, 10, true],
    [40, 9, false],
    [60, 15, true],
    [60, 14, false],
    [12, 10, true],
  ])("a fit from %i matches with %i inliers is enough: %s", (m, i, ok) => {
    expect(enoughInliers(m, i)).toBe(ok);
  });
});

describe("outline sanity", () => {
  const id = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  // The area limits include their ends: 900 passes and 31 * 29 = 899 does not; four frames of 20 x
  // 20 are 1600 = 40 * 40, and 41 * 40 = 1640 is too much. In the bow tie the divisor at y = 100
  // is 1 - 1.5 = -0.5, which throws that edge to the other side. For the corner at infinity it is
  // 1 - 0.01 * 100 = 0.
  it.each([
    ["a plain outline", id, { w: 100, h: 60 }, 640, 480, true],
    ["900 square pixels", id, { w: 30, h: 30 }, 640, 480, true],
    ["899 square pixels", id, { w: 31, h: 29 }, 640, 480, false],
    ["four frames", id, { w: 40, h: 40 }, 20, 20, true],
    ["more than four frames", id, { w: 41, h: 40 }, 20, 20, false],
    ["a mirror image (still convex)", [-1, 0, 200, 0, 1, 0, 0, 0, 1], { w: 100, h: 60 }, 640, 480, true],
    ["a bow tie (the far edge folded behind the camera)", [1, 0, 0, 0, 1, 0, 0, -0.015, 1], { w: 100, h: 100 }, 640, 480, false],
    ["corners meeting in pairs", [1, 0, 0, 0, 0, 0, 0, 0, 1], { w: 100, h: 60 }, 640, 480, false],
    ["a corner at infinity", [1, 0, 0, 0, 1, 0, -0.01, 0, 1], { w: 100, h: 60 }, 640, 480, false],
  ])("%s", (_, H, t, fw, fh, ok) => {
    const c = sane(H, t, fw, fh);
    expect(c !== null).toBe(ok);
    // The third corner returned is the image of the picture's (w, h) corner.
    if (c) expect(c[2]).toEqual(project(H, t.w, t.h));
  });
});
