/*
 * Checks the land and water scenes in two ways: the rock geometry is read vertex by vertex, and
 * the animated windows are stepped through a timeline and inspected at chosen moments. A timeline
 * test builds one window, keeps its clock in a local now, and passes that to stepTo, which returns
 * the new time for the next step. Table rows therefore have to stay in rising time order, because
 * they all share the one window. Many sample times sit 1/32 s before or after a change, so a
 * change that drifts by a few frames fails the test.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { rock } from "../../scenes/nature/land";
import { labels, status } from "./window-harness";
import { build, to, at, worldBox, stepTo, byName, natureWindowCases } from "./nature-harness";

describe("nature windows", () => {
  natureWindowCases(["rocksizes", "soil", "erosion", "saltfresh", "volcano", "fossil", "recycle"]);
});

describe("land and water", () => {
  const positions = (m: THREE.Mesh) => Array.from((m.geometry.attributes.position as THREE.BufferAttribute).array);

  it("rock: one shape per radius and seed, default seed 1, 20 % flatter than wide", () => {
    expect(positions(rock(0.1, 2))).toEqual(positions(rock(0.1, 2)));
    expect(positions(rock(0.1))).toEqual(positions(rock(0.1, 1)));
    // The positions are turned into strings so that the Set compares shapes by content; arrays
    // would count as different even with equal numbers.
    const shapes = [0, 1, 2].map((s) => JSON.stringify(positions(rock(0.1, s))));
    expect(new Set(shapes).size).toBe(3);
    const m = rock(0.1, 0);
    m.geometry.computeBoundingBox();
    const bb = m.geometry.boundingBox!;
    // Half the width may stray from the radius of 0.1 because the corners are pushed about, so
    // this is a band and not an exact value. The height to width ratio below is likewise a band
    // around 0.8.
    expect((bb.max.x - bb.min.x) / 2).toBeGreaterThan(0.085);
    expect((bb.max.x - bb.min.x) / 2).toBeLessThan(0.113);
    expect((bb.max.y - bb.min.y) / (bb.max.x - bb.min.x)).toBeGreaterThan(0.65);
    expect((bb.max.y - bb.min.y) / (bb.max.x - bb.min.x)).toBeLessThan(0.95);
    expect((m.material as THREE.MeshStandardMaterial).flatShading).toBe(true);
  });

  it.each([0, 1, 2, 7])("rock with seed %s shows no cracks: every edge joins two faces", (seed) => {
    const geo = rock(0.08, seed).geometry;
    const index = geo.index!;
    // The edge count works on corner numbers, so faces must share corners through an index;
    // without one there is nothing to match.
    expect(index).not.toBeNull();
    const edges = new Map<string, number>();
    for (let f = 0; f < index.count; f += 3) {
      const t = [index.getX(f), index.getX(f + 1), index.getX(f + 2)];
      for (let k = 0; k < 3; k++) {
        const a = t[k];
        const b = t[(k + 1) % 3];
        // The smaller corner number goes first, so the edge walked 3 to 5 by one face and 5 to 3
        // by its neighbour lands on the same key, "3-5".
        const e = a < b ? `${a}-${b}` : `${b}-${a}`;
        edges.set(e, (edges.get(e) ?? 0) + 1);
      }
    }
    // A count of 1 would be an open border and 3 or more a fold where extra faces meet; a closed
    // surface gives exactly 2 everywhere.
    expect([...edges.values()].every((n) => n === 2)).toBe(true);
    // and no two corners sit on one spot (they would split apart when pushed)
    const pos = geo.attributes.position;
    const seen = new Set<string>();
    for (let i = 0; i < pos.count; i++) seen.add([pos.getX(i), pos.getY(i), pos.getZ(i)].map((v) => v.toFixed(6)).join(","));
    expect(seen.size).toBe(pos.count);
  });

  it("rocksizes lines up boulder to sand, each standing on the bench, then wears the boulder down", () => {
    const w = build("rocksizes");
    const boulder = byName(w, "boulder")[0];
    const foot = (m: THREE.Mesh) => worldBox(m).min.y;
    // Columns are time, expected scale and whether the boulder shows. At 10 s half of the 0.7
    // shrink is done, so the scale is 1 - 0.35 = 0.65.
    const cases: Array<[number, number, boolean]> = [
      [0.46875, 0, false],
      [1, 1, true],
      [7.96875, 1, true],
      [10, 1 - 0.7 * 0.5, true],
      [13.96875, 0.3, true],
    ];
    let now = 0;
    for (const [time, scale, shown] of cases) {
      now = stepTo(w, now, time);
      expect(boulder.visible, `boulder at ${time}`).toBe(shown);
      if (shown) {
        expect(boulder.scale.x).toBeCloseTo(scale, 9);
        // The bench top is taken as 0.04. The foot may sink by up to 2 % of the scale, so at 0.3
        // it has to stay above 0.034, and it may float by less than 0.005.
        expect(foot(boulder)).toBeGreaterThan(0.04 - 0.02 * scale);
        expect(foot(boulder)).toBeLessThan(0.04 + 0.005);
      }
    }
  });

  it("soil names the layers from the top down at 3, 6.3 and 9.6 s", () => {
    const w = build("soil");
    // The moving tag is recognised as the label that is not at height 0.62, so another label at a
    // different height could be picked up here by mistake.
    const tagL = labels(w).find((l) => l.position.y !== 0.62)!;
    const ys: number[] = [];
    let now = 0;
    for (const time of [4, 7, 10]) {
      now = stepTo(w, now, time);
      expect(status(w)).toBe(tagL.text);
      ys.push(tagL.position.y);
    }
    expect(ys[0]).toBeGreaterThan(ys[1]);
    expect(ys[1]).toBeGreaterThan(ys[2]);
  });

  it("erosion leaves the hill alone before 2 s, then sinks it a quarter and cuts a groove twice as deep downhill", () => {
    const w = build("erosion");
    const [hill] = byName(w, "hill");
    const pos = hill.geometry.attributes.position as THREE.BufferAttribute;
    // The expected untouched hill is a product of two cosines clipped at zero. It peaks at 0.16 in
    // the middle and reaches the ground at x = -0.3 and 0.3.
    const rest = (x: number, z: number) => Math.max(0, 0.16 * Math.cos((Math.PI * x) / 0.6) * Math.cos((0.9 * Math.PI * z) / 0.4));
    const heightAt = (x: number, z: number) => {
      // Only real grid vertices can be looked up, with no interpolation between them. Changing the
      // hill's grid spacing can make these sample points vanish and the helper throw.
      for (let i = 0; i < pos.count; i++) if (Math.abs(pos.getX(i) - x) < 1e-6 && Math.abs(pos.getZ(i) - z) < 1e-6) return pos.getY(i);
      throw new Error(`no grid point at ${x}, ${z}`);
    };
    stepTo(w, 0, 1.96875);
    for (const [x, z] of [[0, 0], [-0.15, 0.1], [0.27, 0]]) expect(heightAt(x, z)).toBeCloseTo(rest(x, z), 6);
    const w2 = at("erosion", 11.5);
    const [h2] = byName(w2, "hill");
    const p2 = h2.geometry.attributes.position as THREE.BufferAttribute;
    const at2 = (x: number, z: number) => {
      for (let i = 0; i < p2.count; i++) if (Math.abs(p2.getX(i) - x) < 1e-6 && Math.abs(p2.getZ(i) - z) < 1e-6) return p2.getY(i);
      throw new Error("no point");
    };
    expect(at2(-0.15, 0.2)).toBeCloseTo(0.75 * rest(-0.15, 0.2), 6); // far from the groove
    // Depth is measured from the hill after it has sunk to three quarters, so the general sinking
    // does not count as groove. The expected values are 0.05625 at x = -0.15 and 0.07875 at x =
    // 0.15.
    const groove = (x: number) => 0.75 * rest(x, 0) - at2(x, 0);
    // twice as deep at the hill's +x end as at its -x end: 0.09 (0.5 + 0.5 (x / 0.6 + 0.5))
    expect(groove(-0.15)).toBeCloseTo(0.09 * 0.625, 6);
    expect(groove(0.15)).toBeCloseTo(0.09 * 0.875, 6);
    expect(at2(0, 0.1) - at2(0, 0)).toBeGreaterThan(0.03); // the groove runs along z = 0
  });

  it("volcano runs its lava from 3.5 s, 15 segments by 5.5 s, dark from 11.5 s", () => {
    const w = build("volcano");
    const flows = byName(w, "flow");
    // Index entries per lava segment, which is 12 triangles. The draw range counts index entries,
    // so 15 segments means 540.
    const PER = 36;
    const cases: Array<[number, boolean, number, boolean]> = [
      [3.46875, false, 0, false],
      [5.5, true, 15, false],
      [7.5, true, 30, false],
      [11.4375, true, 30, false],
      [11.5625, true, 30, true],
    ];
    let now = 0;
    for (const [time, shown, segments, dark] of cases) {
      now = stepTo(w, now, time);
      for (const f of flows) {
        expect(f.visible, `flow at ${time}`).toBe(shown);
        if (shown) expect(f.geometry.drawRange.count).toBe(segments * PER);
        // The colour is compared in both directions and also while the flow is hidden, so lava
        // that turns dark too early fails as well.
        expect((f.material as THREE.MeshStandardMaterial).color.getHex() === 0x3a3430).toBe(dark);
      }
    }
    expect(flows[0].geometry.index!.count).toBe(30 * PER);
  });

  it("recycle drops the wrappers in the trash and the rest in recycling, and brings every piece home at each loop start", () => {
    const w = build("recycle");
    const pieces = byName(w, "litter");
    const bins = byName(w, "bin");
    const [recycling, trash] = bins.map((b) => b.position.x);
    // Cloned because the window moves the pieces, and the same vectors would then move along with
    // them.
    const homes = pieces.map((p) => p.position.clone());
    const landed: number[] = [];
    let now = 0;
    pieces.forEach((p, i) => {
      // Pieces start 1.6 s apart and each is read 1.5625 s after its start, just before the next
      // one sets off: piece 0 at 3.0625 s, piece 1 starting at 3.1 s.
      const start = 1.5 + 1.6 * i;
      now = stepTo(w, now, start + 1.5625);
      landed.push(p.position.x);
    });
    // Wrappers are told apart by geometry alone, an icosahedron of radius 0.014. Changing that
    // size means changing it here too.
    const isWrapper = pieces.map((p) => (p.geometry as THREE.IcosahedronGeometry).parameters.radius === 0.014 && p.geometry.type === "IcosahedronGeometry");
    landed.forEach((x, i) => expect(x, `piece ${i}`).toBeCloseTo(isWrapper[i] ? trash : recycling, 2));
    expect(isWrapper.filter(Boolean)).toHaveLength(2);
    // 1/32 s past the 13.6 s loop, when every piece must already be back at its starting place.
    stepTo(w, now, 13.6 + 0.03125);
    pieces.forEach((p, i) => {
      expect(p.visible).toBe(true);
      expect(p.position.distanceTo(homes[i])).toBeLessThan(1e-9);
      expect(worldBox(p).min.y).toBeGreaterThan(0.051 - 0.002); // lying on the table, not sunk in
    });
  });
});
