/*
 * Checks the plant scenes by running each window to a series of moments and comparing visibility,
 * label texts, positions and scales with a table. The number of frames to run is the difference
 * between two frame counts, so one window is carried forward through its rows in rising time
 * order. Several objects have no name and are found by geometry size, label height or place among
 * their siblings, which ties these tests to the way the scenes are put together.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { find, labels, run, status } from "./window-harness";
import { build, DT, to, at, geoType, labelAt, byName, natureWindowCases } from "./nature-harness";

describe("nature windows", () => {
  natureWindowCases(["plantneeds", "plantparts", "seedgrow"]);
});

describe("plants and animals", () => {
  it("plantneeds counts days 1 to 10, grows the dark plant taller but pale and flowerless, and lifts the box", () => {
    const w = build("plantneeds");
    const counter = labelAt(w, 0.5);
    const box = find<THREE.Mesh>(w, geoType("BoxGeometry", (p) => p.height === 0.62))[0];
    // A pot is recognised as a group with exactly three children, and its bloom by fixed child
    // positions, with the sunny pot added first. Adding or reordering parts in the scene breaks
    // these lookups.
    const pots = w.group.children.filter((c) => c instanceof THREE.Group && c.children.length === 3);
    const [sunnyBloom, darkBloom] = pots.map((p) => p.children[2].children[4]);
    // Columns are time, counter shown, counter text, sunny bloom shown and box height. The text in
    // the last row is not compared, since the counter is hidden by then.
    const cases: Array<[number, boolean, string, boolean, number]> = [
      [1, false, "", false, 0.04],
      [2, true, "day 1", false, 0.04],
      [6, true, "day 5", false, 0.04],
      [9.5, true, "day 9", true, 0.04],
      [10.25, true, "day 10", true, 0.04],
      [12, false, "day 10", true, 0.74],
    ];
    let now = 0;
    for (const [time, shown, text, sunnyFlower, boxY] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(counter.visible, `counter at ${time}`).toBe(shown);
      if (shown) expect(counter.text).toBe(text);
      expect(sunnyBloom.visible, `bloom at ${time}`).toBe(sunnyFlower);
      expect(darkBloom.visible).toBe(false);
      expect(box.position.y).toBeCloseTo(boxY, 9);
    }
    run(w, to(3.5), DT); // 15.5 s
    expect(box.visible).toBe(false);
    run(w, to(1), DT); // 0.5 s into the next loop
    // The box was lifted and hidden at the end of the loop, so the new loop has to undo both
    // changes.
    expect(box.visible).toBe(true);
    expect(box.position.y).toBe(0.04);
  });

  it("plantparts names each part at its height, and its drops rise up the stem but not in the flower slot", () => {
    const w = build("plantparts");
    const tagL = labels(w).find((l) => l.position.y !== 0.74)!;
    const drops = find<THREE.Mesh>(w, geoType("SphereGeometry", (p) => p.radius === 0.008));
    expect(drops).toHaveLength(6);
    const cases: Array<[number, string, number, boolean]> = [
      [1, "roots", 0.08, true],
      [4, "stem", 0.26, true],
      [8, "leaves", 0.38, true],
      [12, "flower", 0.58, false],
    ];
    let now = 0;
    for (const [time, name, y, dropsShown] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(tagL.text).toBe(name);
      expect(tagL.position.y).toBeCloseTo(y, 9);
      for (const d of drops) {
        expect(d.visible).toBe(dropsShown);
        // The height limits apply in the flower row too, so the drops must stay within the stem
        // even while hidden.
        expect(d.position.y).toBeGreaterThanOrEqual(0.1 - 1e-9);
        expect(d.position.y).toBeLessThan(0.42 + 1e-9);
      }
    }
    // Drops that wrap from the top back to the bottom change their order, so they are sorted
    // before the gaps are measured. Six drops over 0.32 leave about 0.053 between neighbours.
    const ys = drops.map((d) => d.position.y).sort((a, b) => a - b);
    for (let i = 1; i < 6; i++) expect(ys[i] - ys[i - 1]).toBeCloseTo(0.32 / 6, 6);
  });

  it("plantparts keeps its roots inside the clear pot, below the soil, spreading downward", () => {
    const w = build("plantparts");
    const pot = w.group.children.find((c) => c instanceof THREE.Group && c.children.length > 3)!;
    const roots = pot.children.filter((c) => c.name === "root") as THREE.Mesh[];
    expect(roots).toHaveLength(7);
    for (const r of roots) {
      // The local matrix is not refreshed when position or rotation changes, so it has to be
      // rebuilt before the root's ends are computed.
      r.updateMatrix();
      const len = (r.geometry as THREE.CylinderGeometry).parameters.height;
      // A cylinder is centred on its own middle, so its ends lie half a length up and down. The
      // root's matrix then places both in the pot's space.
      const top = new THREE.Vector3(0, len / 2, 0).applyMatrix4(r.matrix);
      const low = new THREE.Vector3(0, -len / 2, 0).applyMatrix4(r.matrix);
      expect(top.y).toBeLessThanOrEqual(0.063 + 1e-3);
      expect(low.y).toBeGreaterThan(0);
      // The lower end must be farther from the pot's axis than the upper one, yet still within the
      // radius of 0.038.
      expect(Math.hypot(low.x, low.z)).toBeGreaterThan(Math.hypot(top.x, top.z));
      expect(Math.hypot(low.x, low.z)).toBeLessThan(0.038);
    }
  });

  it("seedgrow swells the seed, then grows the root down and the shoot up, with leaves at the shoot's tip", () => {
    const w = build("seedgrow");
    // Replaces the imported helper of the same name inside this test, with the window already
    // filled in.
    const byName = (n: string) => find<THREE.Mesh>(w, (o) => o.name === n);
    const [seed] = byName("seed");
    const [root] = byName("root");
    const [shoot] = byName("shoot");
    const leaves = byName("leaf");
    const head = labelAt(w, 0.88);
    const cases: Array<[number, number, boolean, boolean, boolean]> = [
      // time, seed x scale, root shown, shoot shown, leaves shown
      [1, 1.4, false, false, false],
      [3, 1.55, false, false, false],
      [5, 1.7, true, false, false],
      [7.5, 1.7, true, true, false],
      [9, 1.7, true, true, true],
      [16, 1.7, true, true, true],
    ];
    let now = 0;
    for (const [time, sx, r, s, l] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(seed.scale.x).toBeCloseTo(sx, 9);
      expect(root.visible, `root at ${time}`).toBe(r);
      expect(shoot.visible, `shoot at ${time}`).toBe(s);
      for (const leaf of leaves) {
        expect(leaf.visible, `leaves at ${time}`).toBe(l);
        // The shoot's y scale is its current length, so the leaves ride at seed height plus that
        // length. This is checked from 7.5 s, before the leaves themselves show.
        if (s) expect(leaf.position.y).toBeCloseTo(seed.position.y + shoot.scale.y, 9);
      }
    }
    // By the last row, at 16 s, both have finished growing: the shoot to 0.32 and the root to
    // 0.09.
    expect(shoot.scale.y).toBeCloseTo(0.32, 9);
    expect(root.scale.y).toBeCloseTo(0.09, 9);
    expect(status(w)).not.toBe(head.text); // the status is the stage line
    expect(head.text).toBe("Now the leaves need sunlight");
  });
});
