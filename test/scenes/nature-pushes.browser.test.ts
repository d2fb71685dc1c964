/*
 * Checks the toys of pushes and pulls, first as bare meshes and then inside running windows. The
 * toy tests call the makers directly and read geometry, materials and userData. The window tests
 * build a window by id, advance it in fixed steps with run or stepTo, and read positions, turns
 * and visibility from its scene graph. A window's clock carries on between calls, so sampled times
 * must rise within a window, and a test that needs an earlier moment builds a second one. Times
 * such as 3.96875 lie 1/32 s before a change.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { WindowContent } from "../../scenes/window";
import { ball, barMagnet, rampCar, wagonToy } from "../../scenes/nature/pushes";
import { rock } from "../../scenes/nature/land";
import { find, labels, run } from "./window-harness";
import { build, DT, to, at, worldBox, stepTo, byName, natureWindowCases } from "./nature-harness";
import { texCache } from "../../scenes/paint";

describe("nature windows", () => {
  natureWindowCases(["pushpull", "strength", "ramps", "friction", "magnetpoles", "lever", "wheels"]);
});

describe("toys of pushes and pulls", () => {
  it("ball paints one drawing per colour, whatever its radius, and carries its radius", () => {
    const map = (m: THREE.Mesh) => (m.material as THREE.MeshStandardMaterial).map;
    const a = ball(0.04, 0x123456);
    const b = ball(0.09, 0x123456);
    const c = ball(0.04, 0x654321);
    expect(map(a)).toBe(map(b));
    expect(map(c)).not.toBe(map(a));
    expect(b.userData.r).toBe(0.09);
    expect((b.geometry as THREE.SphereGeometry).parameters.radius).toBe(0.09);
    // The cache entry is looked up by the texture object itself. If ball stopped putting its
    // picture in texCache, find would give undefined and the test would stop here with a
    // TypeError.
    const key = [...texCache.entries()].find(([, t]) => t === map(a))![0];
    expect(key.startsWith("nat:")).toBe(true);
  });

  it("wagonToy's handle points +x with its outer end low; its wheels spin about their axles", () => {
    const g = wagonToy();
    const wheelsOf = g.userData.wheels as THREE.Mesh[];
    expect(wheelsOf).toHaveLength(4);
    const handle = g.children[g.children.length - 1] as THREE.Mesh;
    handle.updateMatrixWorld();
    // Both ends of the handle, 0.06 either way along its own y axis, are moved to world space, and
    // the one with the larger x counts as outer. The test therefore holds whichever way round the
    // handle mesh was turned.
    const ends = [-0.06, 0.06].map((y) => new THREE.Vector3(0, y, 0).applyMatrix4(handle.matrixWorld));
    const [outer, inner] = ends[0].x > ends[1].x ? ends : [ends[1], ends[0]];
    expect(outer.x).toBeGreaterThan(0.17);
    expect(outer.y).toBeLessThan(inner.y);
    const w = wheelsOf[0];
    const axle = () => new THREE.Vector3(0, 1, 0).applyQuaternion(w.quaternion);
    const before = axle();
    w.rotation.y = 1.3;
    expect(Math.abs(axle().z)).toBeCloseTo(1, 9);
    expect(axle().distanceTo(before)).toBeLessThan(1e-9);
  });

  it("barMagnet is red north at +x and blue south at −x", () => {
    const m = barMagnet(0.26);
    const n = m.getObjectByName("north") as THREE.Mesh;
    const s = m.getObjectByName("south") as THREE.Mesh;
    expect(n.position.x).toBeCloseTo(0.065, 9);
    expect(s.position.x).toBeCloseTo(-0.065, 9);
    expect((n.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0xd9443a);
    expect((s.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0x3a78c8);
    // labels gets an object with nothing but a group, so it must not need any other member of a
    // window here. The halves sit a quarter of the bar's length from its middle: 0.26 / 4 = 0.065.
    expect(labels({ group: m } as unknown as WindowContent).map((l) => [l.text, l.position.x])).toEqual([["N", 0.065], ["S", -0.065]]);
  });
});

describe("pushes and pulls", () => {
  const balls = (w: WindowContent) => find<THREE.Mesh>(w, (o) => typeof o.userData.r === "number");

  it.each([
    ["strength", [-0.45, -0.45]],
    ["friction", [-0.45, -0.45]],
  ] as const)("%s rolls its balls without sliding: the turn matches the travel", (id, starts) => {
    const w = build(id);
    const bs = balls(w);
    let moved = 0;
    for (let f = 0; f < to(11); f += 9) {
      run(w, 9, DT, f * DT);
      bs.forEach((b, i) => {
        const travel = b.position.x - starts[i];
        // Rolling toward +x turns a ball clockwise about z, hence the minus sign. A ball of radius
        // 0.05 that has travelled 0.2 must show a turn of −4 radians.
        expect(b.rotation.z * (b.userData.r as number)).toBeCloseTo(-travel, 9);
        moved = Math.max(moved, travel);
      });
    }
    // Without this, balls that never left their starts would satisfy the rolling check with 0 = 0.
    expect(moved).toBeGreaterThan(0.2);
  });

  it("strength plants no flag before 4 s, the near one from 4 s and both from 9 s", () => {
    const w = build("strength");
    const flags = w.group.children.filter((c) => c.name === "flag");
    let now = 0;
    for (const [time, n] of [[3.96875, 0], [4, 1], [8.96875, 1], [9, 2], [11.96875, 2], [12.03125, 0]] as const) {
      now = stepTo(w, now, time);
      expect(flags.filter((f) => f.visible), `flags at ${time}`).toHaveLength(n);
    }
  });

  it("ramps: the steep car reaches its foot first and goes farther (0.62 against 0.25)", () => {
    const w = build("ramps");
    const [low, steep] = byName<THREE.Group>(w, "car");
    // The slope's upper end is at x = −0.5 and its board is 0.35 long, so the foot lies at about
    // −0.161 for a tilt of 0.25 and −0.211 for 0.6.
    const foot = (A: number) => -0.5 + 0.35 * Math.cos(A);
    // down the slope at its tilt; over the foot it rolls onto the bench on its wheels, levelling
    // from the slope's tilt; past it, level
    for (const [A, D, onSlope, atFoot, past] of [[0.25, 0.25, 2.6, 2.85, 3.1], [0.6, 0.62, 2.3, 2.5, 2.7]]) {
      expect(rampCar(onSlope, A, D)[2]).toBe(-A);
      const [x, , tilt] = rampCar(atFoot, A, D);
      expect(x).toBeCloseTo(foot(A), 2);
      expect(tilt).toBeGreaterThan(-A);
      expect(tilt).toBeLessThan(0);
      expect(rampCar(past, A, D)[2]).toBe(0);
    }
    run(w, to(1), DT);
    expect(low.position.x).toBeCloseTo(-0.5, 9);
    expect(steep.position.y).toBeCloseTo(0.04 + 0.35 * Math.sin(0.6) + 0.01, 9);
    run(w, to(10.96875) - to(1), DT, 1);
    expect(steep.position.x - foot(0.6)).toBeCloseTo(0.62, 2);
    expect(low.position.x - foot(0.25)).toBeCloseTo(0.25, 2);
    // The two feet are 0.05 apart, so the lead is less than the 0.37 between the distances: 0.409
    // − 0.089 = 0.32, just over the 0.3 asked.
    expect(steep.position.x).toBeGreaterThan(low.position.x + 0.3);
    expect(steep.rotation.z).toBe(0);
  });

  it("friction: the wood ball ends near 0.89 from its start and the carpet ball near 0.28", () => {
    const w = at("friction", 10.96875);
    const [wood, rug] = balls(w);
    expect(wood.position.x + 0.45).toBeCloseTo(0.89, 2);
    expect(rug.position.x + 0.45).toBeCloseTo(0.28, 2);
    expect(rug.position.y - 0.06).toBeCloseTo(0.05, 9); // on the carpet, not in it
  });

  it("magnetpoles: unlike poles meet and stay touching, like poles are pushed close then spring apart", () => {
    const w = build("magnetpoles");
    const mags = byName<THREE.Group>(w, "magnet");
    const facing = (left: THREE.Group, right: THREE.Group) => {
      const end = (m: THREE.Group, side: number) => {
        m.updateMatrixWorld(true);
        // Of a magnet's two halves, picks the one whose centre lies farthest toward side: the
        // largest x for 1, the smallest for −1. Reading world positions makes the answer right for
        // a magnet that was turned round.
        const half = m.children
          .filter((c) => c.name === "north" || c.name === "south")
          .map((c) => [c.name, c.getWorldPosition(new THREE.Vector3()).x] as const)
          .sort((a, b) => side * (b[1] - a[1]))[0];
        return half;
      };
      const [ln, lx] = end(left, 1);
      const [rn, rx] = end(right, -1);
      // The positions are centres of halves, each 0.065 from its outer face in a 0.26 bar, so 0.13
      // comes off their distance. Touching magnets then give a gap of 0.
      return { left: ln, right: rn, gap: rx - lx - 0.13 };
    };
    let now = stepTo(w, 0, 1);
    expect(facing(mags[0], mags[1])).toMatchObject({ left: "north", right: "south" });
    expect(facing(mags[2], mags[3])).toMatchObject({ left: "north", right: "north" });
    expect(facing(mags[0], mags[1]).gap).toBeCloseTo(0.3, 9);
    for (const time of [3.5, 6, 11.96875]) {
      now = stepTo(w, now, time);
      expect(facing(mags[0], mags[1]).gap, `back pair at ${time}`).toBeCloseTo(0, 9);
    }
    const w2 = build("magnetpoles");
    now = stepTo(w2, 0, 5);
    const m2 = byName<THREE.Group>(w2, "magnet");
    expect(facing(m2[2], m2[3]).gap).toBeCloseTo(0.08, 9);
    now = stepTo(w2, now, 6.5);
    expect(facing(m2[2], m2[3]).gap).toBeCloseTo(0.46, 9);
    expect(m2[3].rotation.z).toBe(0);
    stepTo(w2, now, 12.03125);
    expect(facing(m2[0], m2[1]).gap).toBeCloseTo(0.3, 9); // the back pair jumps apart at the wrap
  });

  it("lever lifts the rock when the child's end goes down", () => {
    const w = build("lever");
    const [rockM] = byName(w, "rock");
    const [board] = byName<THREE.Group>(w, "board");
    let now = stepTo(w, 0, 3);
    expect(board.visible).toBe(false);
    const resting = rockM.position.y;
    now = stepTo(w, now, 6);
    expect(board.visible).toBe(true);
    expect(board.rotation.z).toBeCloseTo(0.28, 9);
    stepTo(w, now, 10);
    expect(board.rotation.z).toBeCloseTo(-0.28, 9);
    expect(rockM.position.y).toBeGreaterThan(resting + 0.1);
  });

  it("pushpull's arrow stays clear of the child, pointing the way of the force", () => {
    const w = build("pushpull");
    const child = w.group.children.find((c) => c.name === "peg")!;
    const [arrow] = byName(w, "arrow");
    let now = 0;
    for (const [time, dir] of [[3, 1], [10, -1]] as const) {
      now = stepTo(w, now, time);
      const a = worldBox(arrow);
      const k = worldBox(child);
      expect(a.intersectsBox(k), `arrow and child at ${time}`).toBe(false);
      const tip = new THREE.Vector3(0, 1, 0).applyQuaternion(arrow.quaternion);
      expect(tip.x).toBeCloseTo(dir, 9);
    }
  });

  it("pushpull bobs the child only while it moves", () => {
    const w = build("pushpull");
    const child = w.group.children.find((c) => c.name === "peg")!;
    const bobs = (from: number, until: number) => {
      let most = 0;
      // Steps by hand, since the height must be read after each update. Starting at from + 1 and
      // ending on until lets back-to-back ranges follow one another without repeating a step.
      for (let f = to(from) + 1; f <= to(until); f++) {
        w.update(f * DT, DT);
        most = Math.max(most, child.position.y - 0.04);
      }
      return most;
    };
    const cases: Array<[number, number, boolean]> = [
      [0, 1, false],
      [1, 5, true],
      [5, 8, false],
      [8, 12, true],
      [12, 14, false],
    ];
    for (const [a, b, moving] of cases) expect(bobs(a, b) > 0.001, `${a} to ${b} s`).toBe(moving);
  });

  it("wheels turn the wagon's wheels with its travel", () => {
    const w = at("wheels", 6);
    const cart = find<THREE.Group>(w, (o) => Array.isArray(o.userData.wheels))[0];
    const d = cart.position.x + 0.47;
    expect(d).toBeGreaterThan(0.1);
    // A turn of 30 radians per unit of travel is that of a wheel with radius 1/30 rolling without
    // slip; after 0.2 of travel the angle is −6.
    for (const wh of cart.userData.wheels as THREE.Mesh[]) expect(wh.rotation.y).toBeCloseTo(-30 * d, 9);
  });
});
