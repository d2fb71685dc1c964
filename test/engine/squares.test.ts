// The detection road without a browser: rendered frames of a page at known
// poses go through the tracker's detector, corner refinement and pose choice.

import { describe, it, expect, vi } from "vitest";
import { Vector3 } from "three";
import { POS } from "js-aruco2/src/posit1.js";
import { makeDetector, MAX_HAMMING } from "../../engine/tracker";
import { dropNested, refineCorners } from "../../engine/corners";
import { centreCorners, choosePose, focalFor } from "../../engine/pose";
import {
  PAGE,
  artwork,
  movingShots,
  orbit,
  renderRGBA,
  squareBits,
  squareInView,
  type PageSpec,
  type Shot,
} from "../../scripts/make-videos";

// rendering whole frames in plain JS is slow on a loaded machine
vi.setConfig({ testTimeout: 60_000 });

const W = 640;
const H = 480;
const F = focalFor(W, H);
const DEG = Math.PI / 180;

/**
 * Gives the exact pose, corner pixels and size of one square for a shot, to measure the detector
 * against. The non-null marks are not checked at run time, so the id must be on the page and the
 * whole square in view.
 */
function truthOf(page: PageSpec, shot: Shot, id: number) {
  const s = page.squares.find((q) => q.id === id)!;
  const { pos, quat, corners } = squareInView(s, shot, F, W, H);
  return { pos, quat, corners: corners.map((c) => c!), size: s.size };
}

describe("square detector", () => {
  const shot = orbit(new Vector3(0, 10, 0), 330, 20 * DEG, -90 * DEG, 0.1);

  function flipBits(bits: string, n: number): string {
    const a = bits.split("");
    // spread the damage over the code
    for (let i = 0; i < n; i++) {
      // Steps of 7 share no factor with 36, so the first 36 positions are all different and
      // exactly n bits flip: 3, 10, 17, 24, 31, then 38 % 36 = 2.
      const k = (i * 7 + 3) % 36;
      a[k] = a[k] === "1" ? "0" : "1";
    }
    return a.join("");
  }

  it.each([0, 1, MAX_HAMMING])("reads a square with %i damaged bits as its own number", (n) => {
    const art = artwork(PAGE);
    art.bits.set(7, flipBits(squareBits(7), n));
    const found = makeDetector().detect({ width: W, height: H, data: renderRGBA(art, shot, W, H) } as ImageData);
    // Sorted because the order in which squares are found is not part of what is tested. Square 21
    // stays undamaged in the same frame as a control.
    expect(found.map((m) => m.id).sort((a, b) => a - b)).toEqual([7, 21]);
  });

  it.each([MAX_HAMMING + 1, MAX_HAMMING + 3])("does not read a square with %i damaged bits", (n) => {
    const art = artwork(PAGE);
    art.bits.set(7, flipBits(squareBits(7), n));
    const found = makeDetector().detect({ width: W, height: H, data: renderRGBA(art, shot, W, H) } as ImageData);
    // The damaged square must drop out altogether, not turn up under another number.
    expect(found.map((m) => m.id)).toEqual([21]);
  });

  it("sees no number in plain black squares", () => {
    const art = artwork(PAGE);
    art.bits.set(7, "0".repeat(36));
    art.bits.set(21, "0".repeat(36));
    const found = makeDetector().detect({ width: W, height: H, data: renderRGBA(art, shot, W, H) } as ImageData);
    expect(found).toEqual([]);
  });

  it("reports corners top-left, top-right, bottom-right, bottom-left as printed, whatever the roll", () => {
    for (const roll of [0, 100 * DEG, 200 * DEG, -70 * DEG]) {
      const s = orbit(new Vector3(0, 10, 0), 330, 10 * DEG, -90 * DEG, roll);
      const det = makeDetector();
      const [m] = det.detect({ width: W, height: H, data: renderRGBA(artwork(PAGE), s, W, H) } as ImageData).filter((q) => q.id === 7);
      const want = truthOf(PAGE, s, 7).corners;
      // Compared index by index, so a wrong starting corner or direction would miss by about a
      // side length, far beyond the 2.5 pixels allowed for the raw detector.
      m.corners.forEach((c, i) => expect(Math.hypot(c.x - want[i].x, c.y - want[i].y)).toBeLessThan(2.5));
    }
  });
});

describe("refineCorners", () => {
  it("finds the corners within a fifth of a pixel, where the detector is off by up to a pixel or more", () => {
    const shots = [
      orbit(new Vector3(0, 10, 0), 300, 0, 0, 0.3),
      orbit(new Vector3(10, 0, 0), 420, 35 * DEG, -60 * DEG, -0.2),
    ];
    let rawWorst = 0;
    for (const s of shots) {
      const det = makeDetector();
      const found = det.detect({ width: W, height: H, data: renderRGBA(artwork(PAGE), s, W, H) } as ImageData);
      expect(found).toHaveLength(2);
      for (const m of found) {
        const want = truthOf(PAGE, s, m.id).corners;
        // Works on the grey picture held by the detector, so it must follow detect on the same
        // detector, before another frame goes in.
        const fine = refineCorners(det.grey, m.corners);
        fine.forEach((c, i) => expect(Math.hypot(c.x - want[i].x, c.y - want[i].y)).toBeLessThan(0.2));
        m.corners.forEach((c, i) => (rawWorst = Math.max(rawWorst, Math.hypot(c.x - want[i].x, c.y - want[i].y))));
      }
    }
    // Keeps the test meaningful: if the raw corners were already very close, the 0.2 limit above
    // would prove little about the refinement.
    expect(rawWorst).toBeGreaterThan(0.5);
  });

  it("keeps the detector's corner (as a pixel centre) where no edge is found", () => {
    // An even grey has no edge to fit, so the fallback applies: (20, 20) comes back as (20.5,
    // 20.5).
    const flat = { width: 100, height: 100, data: new Uint8Array(100 * 100).fill(200) };
    const corners = [
      { x: 20, y: 20 },
      { x: 60, y: 20 },
      { x: 60, y: 60 },
      { x: 20, y: 60 },
    ];
    expect(refineCorners(flat, corners)).toEqual(corners.map((c) => ({ x: c.x + 0.5, y: c.y + 0.5 })));
  });
});

describe("dropNested", () => {
  const sq = (id: number, x: number, y: number, side: number) => ({
    id,
    corners: [
      { x, y },
      { x: x + side, y },
      { x: x + side, y: y + side },
      { x, y: y + side },
    ],
  });

  // The keep lists are indexes into input. In the first row the inner outline spans 12 to 68 and
  // the outer 10 to 70, so the outer survives although it comes second; of an exact duplicate the
  // first one stays. The last row shows that overlap alone is no reason to drop a square.
  it.each([
    { name: "an outline just inside another of the same number", input: [sq(7, 12, 12, 56), sq(7, 10, 10, 60)], keep: [1] },
    { name: "the same outline twice", input: [sq(7, 10, 10, 60), sq(7, 10, 10, 60)], keep: [0] },
    { name: "two squares of one number apart", input: [sq(7, 10, 10, 60), sq(7, 200, 10, 60)], keep: [0, 1] },
    { name: "different numbers on top of each other", input: [sq(7, 10, 10, 60), sq(8, 12, 12, 56)], keep: [0, 1] },
  ])("$name", ({ input, keep }) => {
    expect(dropNested(input)).toEqual(keep.map((i) => input[i]));
  });
});

describe("detected poses on the moving page", () => {
  it("match the true poses within 3 mm and 2 degrees over the whole path", () => {
    const shots = movingShots();
    const posits = new Map<number, InstanceType<typeof POS.Posit>>();
    let checked = 0;
    for (let i = 0; i < shots.length; i += 4) {
      const det = makeDetector();
      const found = dropNested(det.detect({ width: W, height: H, data: renderRGBA(artwork(PAGE), shots[i], W, H, i) } as ImageData));
      expect(found.map((m) => m.id).sort((a, b) => a - b)).toEqual([7, 21]);
      for (const m of found) {
        const t = truthOf(PAGE, shots[i], m.id);
        const corners = centreCorners(refineCorners(det.grey, m.corners), 1, W, H);
        // A Posit solver is tied to one square size and focal length, so one is kept per size and
        // reused across frames.
        if (!posits.has(t.size)) posits.set(t.size, new POS.Posit(t.size, F));
        // For a flat square POSIT yields two candidate poses; choosePose settles on one with the
        // help of the measured corners.
        const pose = choosePose(posits.get(t.size)!.pose(corners), t.size, F, corners)!;
        expect(pose.position.distanceTo(t.pos), `frame ${i} square ${m.id}`).toBeLessThan(3);
        // The angle comes in radians; dividing by DEG turns it into degrees.
        expect(pose.rotation.angleTo(t.quat) / DEG, `frame ${i} square ${m.id}`).toBeLessThan(2);
        checked++;
      }
    }
    // Two squares in each of 15 sampled frames, so a much shorter path cannot pass unnoticed.
    expect(checked).toBe(30);
  });
});
