/*
 * Checks four looping windows at hand-picked moments: what is shown, what each label says and
 * where moving parts stand. Each test builds one window, picks its parts out of the scene by
 * position, name or `userData`, then steps that same window forward and compares. The times in a
 * case list must rise, because each case carries on from where the previous one left the clock.
 * Times past the loop length check that the window resets.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { bird, fish, frog } from "../../scenes/nature/kit";
import { find, labels } from "./window-harness";
import { build, DT, to, at, labelAt, stepTo, byName, natureWindowCases } from "./nature-harness";

describe("nature windows", () => {
  natureWindowCases(["living", "habitats", "foodchain", "frogcycle"]);
});

describe("plants and animals on the table", () => {
  it("living pops one verdict per item at 1.4, 4.6, 7.8 and 11 s, hides them all from 15.4 s, and rolls the car only in its slot", () => {
    const w = build("living");
    const tags = labels(w).filter((l) => l.position.y === 0.36);
    expect(tags.map((l) => l.text)).toEqual(["living", "living", "not living", "not living"]);
    // Picked by its resting x before any step, since rolling shifts it: at 10 s it is at 0.4 +
    // 0.04 sin(0.8), about 0.429.
    const car = w.group.children.find((c) => c instanceof THREE.Group && c.position.x === 0.4)!;
    const cases: Array<[number, number, number]> = [
      // time, tags shown, car x
      [1.375, 0, 0.4],
      [1.5, 1, 0.4],
      [4.75, 2, 0.4],
      [8, 3, 0.4],
      [10, 3, 0.4 + 0.04 * Math.sin(0.8)],
      [11.25, 4, 0.4 + 0.04 * Math.sin(3.3)],
      [15.375, 4, 0.4],
      [15.4375, 0, 0.4],
    ];
    let now = 0;
    for (const [time, n, x] of cases) {
      now = stepTo(w, now, time);
      expect(tags.filter((l) => l.visible), `tags at ${time}`).toHaveLength(n);
      expect(car.position.x).toBeCloseTo(x, 9);
    }
  });

  it("habitats flaps the bird hard only at its nest, and swims the fish head first round the pond", () => {
    const w = build("habitats");
    const blue = find<THREE.Group>(w, (o) => Array.isArray(o.userData.wings))[0];
    const fishes = find<THREE.Group>(w, (o) => !!o.userData.tail);
    const [left, right] = blue.userData.wings as THREE.Mesh[];
    // Largest downstroke after `from`, up to and including `until`. The ranges join without a
    // repeated step: the first call ends at step 115 (3.59375 s), the second starts at 116 (3.625
    // s).
    const maxFlap = (from: number, until: number) => {
      let most = 0;
      for (let f = to(from); f < to(until); f++) {
        w.update((f + 1) * DT, DT);
        expect(left.rotation.x).toBeCloseTo(-right.rotation.x, 12);
        most = Math.max(most, right.rotation.x);
      }
      return most;
    };
    expect(maxFlap(0, 3.59375)).toBeGreaterThan(0.55);
    expect(maxFlap(3.59375, 7)).toBeLessThanOrEqual(0.12 + 1e-9);
    let t = 7;
    for (const f of fishes) {
      const before = f.position.clone();
      // Heading and position are both taken before the step, so the dot product compares where the
      // fish pointed with where it then went. Above 0.95 means within about 18 degrees.
      const heading = new THREE.Vector3(1, 0, 0).applyQuaternion(f.quaternion);
      w.update((t += DT), DT);
      const moved = f.position.clone().sub(before);
      expect(moved.normalize().dot(heading)).toBeGreaterThan(0.95);
      expect(Math.hypot((f.position.x - 0.3) / 0.1, (f.position.z + 0.12) / 0.08)).toBeCloseTo(1, 9);
    }
  });

  it("foodchain adds one arrow per step and clears them when the loop restarts", () => {
    const w = build("foodchain");
    const arrows = byName<THREE.Group>(w, "arrow");
    let now = 0;
    for (const [time, n] of [[1, 0], [3.5, 1], [6.5, 2], [9.5, 3], [14.5, 3], [15.5, 0]] as const) {
      now = stepTo(w, now, time);
      expect(arrows.filter((a) => a.visible), `arrows at ${time}`).toHaveLength(n);
    }
  });

  it("frogcycle adds tadpoles, the froglet and the hopping frog in turn, keeping the eggs", () => {
    const w = build("frogcycle");
    const tads = find<THREE.Group>(w, (o) => !!o.userData.tail);
    // Tadpoles are dropped by their `userData.tail` and smaller groups by child count. What
    // remains must be the froglet first, then the grown frog, as the next line relies on that
    // order.
    const frogs = w.group.children.filter((c) => c instanceof THREE.Group && !c.userData.tail && c.children.length >= 5);
    const [froglet, grown] = frogs;
    const [eggs] = byName<THREE.InstancedMesh>(w, "eggs");
    const tagL = labelAt(w, 0.3);
    const cases: Array<[number, boolean, boolean, boolean, string]> = [
      [1, false, false, false, "eggs"],
      [4, true, false, false, "tadpoles"],
      [8, true, true, false, "a froglet"],
      [10.5, true, true, true, "a frog!"],
      [15.5, false, false, false, "eggs"],
    ];
    let now = 0;
    for (const [time, tp, fl, fr, word] of cases) {
      now = stepTo(w, now, time);
      expect(tads.every((t) => t.visible === tp), `tadpoles at ${time}`).toBe(true);
      expect(froglet.visible, `froglet at ${time}`).toBe(fl);
      expect(grown.visible, `frog at ${time}`).toBe(fr);
      expect(eggs.visible).toBe(true);
      expect(tagL.text).toBe(word);
    }
    // A fresh window, because `w` has already run past its loop. The hop adds 0.05 sin(1.2), about
    // 0.047, giving y near 0.106.
    const w2 = at("frogcycle", 10.5);
    const f2 = w2.group.children.filter((c) => c instanceof THREE.Group && !c.userData.tail && c.children.length >= 5)[1];
    expect(f2.position.y).toBeCloseTo(0.051 + 0.008 + 0.05 * Math.sin(4 * 0.3), 9);
  });
});
