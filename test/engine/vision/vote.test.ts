// The vote's WebAssembly scan against the rule it keeps (nearest stored
// point among those sharing a key, the first reached on a tie, and the
// nearest of any other picture) and against the plain vote, on real
// pictures and on crowds of look-alike prints.

import { describe, expect, it } from "vitest";
import { FingerprintIndex, LSH_TABLES, extract, frameKeys, vote, voteJs, type PointSet } from "../../../engine/vision/features";
import { voteBytes, voteKernel, voteScan } from "../../../engine/vision/vote";
import { prepareTarget } from "../../../engine/vision/pipeline";
import { toGray } from "../../../engine/vision/picture";
import { illustration, type IllustrationName } from "../../../scripts/make-illustrations";
import { addTargetMsg, resizeGray } from "./helpers";

/**
 * Counts set bits by shifting right one place at a time, so 0b1011 gives 3. The unsigned shift
 * matters: an XOR of two words can come out negative, and a signed shift would keep refilling the
 * top bit and never reach zero.
 */
function popcount(v: number): number {
  let c = 0;
  for (; v; v >>>= 1) c += v & 1;
  return c;
}

/**
 * A linear congruential generator over 32 bits: Math.imul keeps the low word of the product, and
 * the final unsigned shift keeps the state from going negative. One seed gives one sequence, so
 * every run builds the same prints.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0);
}

/** The scan by its rule: over the stored points reached through the lists the vote goes through, in walk order. */
function ruleScan(f: PointSet, index: FingerprintIndex): number[] {
  // Holds three numbers per frame point: best distance, index of that stored point, best distance
  // among other pictures.
  const out: number[] = [];
  const keys = frameKeys(f);
  const cap = index.cap();
  for (let i = 0; i < f.n; i++) {
    const reached: number[] = [];
    // A point can share keys in several tables. The set enters it once, at its first place in the
    // walk, which is the place that settles ties.
    const seen = new Set<number>();
    for (let t = 0; t < LSH_TABLES; t++) {
      const list = index.lists[keys[i * LSH_TABLES + t]];
      if (list.length > cap) continue;
      for (const p of list) if (!seen.has(p)) seen.add(p), reached.push(p);
    }
    // Hamming distance over eight 32-bit words, so from 0 to 256.
    const dist = (p: number) => {
      let d = 0;
      for (let k = 0; k < 8; k++) d += popcount(f.desc[i * 8 + k] ^ index.desc[p * 8 + k]);
      return d;
    };
    // 999 lies above any possible distance, so the first reached point replaces it. With nothing
    // reached the row stays 999, -1, 999.
    let best = 999;
    let bp = -1;
    // The strict comparison leaves a tie with the point reached first.
    for (const p of reached) if (dist(p) < best) (best = dist(p)), (bp = p);
    let other = 999;
    for (const p of reached) if (index.owner[p] !== index.owner[bp]) other = Math.min(other, dist(p));
    out.push(best, bp, other);
  }
  return out;
}

/** n prints with few bits set, and copies of `from`'s prints with a few bits changed. */
function prints(n: number, seed: number, from?: PointSet, flips = 0): PointSet {
  const r = rng(seed);
  const desc = new Uint32Array(n * 8);
  // ANDing two draws with an OR of two more leaves each bit set about 3 times in 16, or some 48 of
  // 256.
  for (let i = 0; i < desc.length; i++) desc[i] = r() & r() & (r() | r());
  if (from)
    for (let i = 0; i < Math.min(n >> 1, from.n * 2); i++) {
      // Halving i copies each source print into two neighbouring slots, and the copies fill at
      // most half of the set. With n 600 and 300 source prints, slots 0 to 299 hold prints 0 to
      // 149 twice.
      desc.set(from.desc.subarray(((i >> 1) % from.n) * 8, ((i >> 1) % from.n) * 8 + 8), i * 8);
      // The number of flips cycles with i: for flips 4 it is 2, 4, 6. A bit drawn twice flips
      // back, so the count is an upper bound on the distance.
      for (let k = 0; k < (flips * (1 + (i % 3))) >> 1; k++) {
        const bit = r() & 255;
        // The high three bits of the draw pick the word and the low five the bit within it: 77 is
        // bit 13 of word 2.
        desc[i * 8 + (bit >>> 5)] ^= 1 << (bit & 31);
      }
    }
  return { n, xy: new Float32Array(n * 2), desc };
}

const pic = (name: IllustrationName) => prepareTarget(addTargetMsg("pic:" + name, illustration(name)));

function frameOf(name: IllustrationName, long: number): PointSet {
  const ill = illustration(name);
  const k = long / Math.max(ill.w, ill.h);
  const [w, h] = [Math.round(ill.w * k), Math.round(ill.h * k)];
  return extract(resizeGray(toGray(ill.rgba), ill.w, ill.h, w, h), w, h, 800);
}

const frame = prints(300, 1);
/**
 * Each case is a function, so its pictures are built when its test runs, not while the table is
 * being set up.
 */
const cases: [string, () => [PointSet, { n: number; desc: Uint32Array }[]]][] = [
  ["real pictures, one of them in view", () => [frameOf("rocket", 400), [pic("shapes"), pic("rocket"), pic("moon")]]],
  ["real pictures, none in view", () => [frameOf("moon", 500), [pic("rocket"), pic("shapes")]]],
  ["close copies in two pictures (ties between them)", () => [frame, [prints(600, 2, frame, 0), prints(600, 3, frame, 0)]]],
  ["copies at 2 to 30 bits in three pictures", () => [frame, [prints(900, 4, frame, 4), prints(900, 5, frame, 20), prints(400, 6, frame, 30)]]],
  ["crowded keys past the cap", () => [prints(40, 7), [prints(60, 8), { n: 300, desc: new Uint32Array(300 * 8) }]]],
  ["no frame points", () => [prints(0, 9), [prints(50, 10)]]],
];

describe("the vote's scan", () => {
  it("has the kernel in this engine", () => {
    expect(WebAssembly.validate(voteBytes() as BufferSource)).toBe(true);
    expect(voteKernel()).not.toBeNull();
  });

  it.each(cases)("%s: the kernel keeps the rule, and votes as the plain vote", (_, make) => {
    const [f, pics] = make();
    const index = new FingerprintIndex(pics);
    const scan = voteScan(f, frameKeys(f), LSH_TABLES, index)!;
    // Spreading turns the scan into a plain array, in the same three-number rows that ruleScan
    // pushes.
    expect([...scan]).toEqual(ruleScan(f, index));
    const counts = vote(f, index, pics.length);
    expect(counts).toEqual(voteJs(f, index, pics.length));
    // Guards against an empty agreement: every third value from index 1 is a stored point's index,
    // and at least one must be found.
    if (f.n > 0) expect(scan.some((v, i) => i % 3 === 1 && v >= 0)).toBe(true);
  });

  it("follows its index as pictures are added, and switches between indexes", () => {
    const a = new FingerprintIndex([prints(500, 11, frame, 6)]);
    const b = new FingerprintIndex([prints(200, 12), prints(700, 13, frame, 2)]);
    // Returning to a after b would show up anything the vote had kept from b.
    for (const index of [a, b, a]) expect(vote(frame, index, index.targets)).toEqual(voteJs(frame, index, index.targets));
    // The 400 copies are unchanged, at distance 0, while those in the first picture had up to 3, 6
    // or 9 bits flipped.
    a.add(prints(800, 14, frame, 0));
    const after = vote(frame, a, 2);
    expect(after).toEqual(voteJs(frame, a, 2));
    // the exact copies just added take the votes
    expect(after[1]).toBeGreaterThan(after[0]);
  });

  it("starts its stamps again before they run out", () => {
    const index = new FingerprintIndex([prints(500, 15, frame, 4), prints(500, 16, frame, 8)]);
    const want = voteJs(frame, index, 2);
    // The 300 frame points would carry the counter past the largest signed 32-bit value, 100 steps
    // away. Ending at frame.n shows that it restarted and used one stamp per frame point.
    index.counter = 0x7fffffff - 100;
    expect(vote(frame, index, 2)).toEqual(want);
    expect(index.counter).toBe(frame.n);
    expect(voteJs(frame, index, 2)).toEqual(want);
  });
});
