/*
 * Steps the science windows through their loops and compares what they show with hand-picked
 * numbers and status lines. A shared harness runs the checks common to all eight windows from
 * `SPECS` and `STATUS_AT`; the later groups look into single windows. Pieces are mostly found by
 * geometry type and construction size, so changing such a size in a scene means changing the
 * matching lookup here. Successive `run` calls on one window add up, which makes the order of
 * steps within a test matter. The last group fetches the science book and its plant model and
 * checks them against the windows.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { scienceBuilders } from "../../scenes/scenes-science";
import { buildScene } from "../../scenes/scenes";
import type { WindowContent } from "../../scenes/window";
import { find, labels, litShare, loopWindowCases, type LoopWindow, offscreen, run, status } from "./window-harness";

/**
 * One section serves every build. Its scene is "x", so the window is chosen by the id passed
 * alongside it, not by this field.
 */
const SECTION = { id: "lesson", scene: "x" } as unknown as Section;
const build = (id: string): WindowContent => scienceBuilders[id](SECTION);

/** Steps exact in binary, so window clocks land exactly on the chosen times. */
const DT = 1 / 32;
/**
 * Turns seconds into a whole number of steps, 32 to the second. Times off that grid are rounded:
 * 3.3 s gives 105.6, so 106 steps, which is really 3.3125 s.
 */
const to = (seconds: number): number => Math.round(seconds / DT);
/**
 * Makes a predicate for `find` that matches a mesh by its geometry's type name and the constructor
 * arguments three keeps in `parameters`. Without a test, any mesh of that type matches.
 */
const meshOf = (type: string, test: (p: Record<string, number>) => boolean = () => true) => (o: THREE.Object3D) => {
  const m = o as THREE.Mesh;
  return !!m.isMesh && m.geometry.type === type && test((m.geometry as unknown as { parameters: Record<string, number> }).parameters);
};
/**
 * Parents and children are brought up to date first, since a window's update need not refresh
 * world matrices. The `true` for precise measuring takes each vertex instead of a turned bounding
 * box, which would be too large for tilted pieces such as the feather.
 */
const worldBox = (o: THREE.Object3D): THREE.Box3 => {
  o.updateWorldMatrix(true, true);
  return new THREE.Box3().setFromObject(o, true);
};

// ---- the windows ----

const ENV = 0.95;
/**
 * `loop` is the length in seconds and `lines` the status texts of one loop. The lines need not
 * stand in playing order: "sinkfloat" lists its five questions first, though on screen each
 * question is followed by its answer.
 */
const SPECS: Required<LoopWindow>[] = [
  {
    id: "matter",
    loop: 26,
    env: ENV,
    lines: [
      "Solid: ice (warming up)",
      "Liquid: water (melting, then warming)",
      "Gas: water vapor (boiling)",
      "Gas: water vapor (still a gas)",
      "Liquid: water (condensing, then cooling)",
      "Solid: ice (freezing)",
    ],
  },
  {
    id: "forces",
    loop: 16,
    env: ENV,
    lines: [
      "Guess which lands first",
      "Gravity pulls them all down",
      "Both balls land at the same moment. Air slows the feather.",
      "No air: everything falls together",
      "With no air, the feather lands with the balls",
    ],
  },
  {
    id: "watercycle",
    loop: 20,
    env: ENV,
    lines: [
      "The Sun warms the sea; invisible vapor rises",
      "High up, the vapor cools into tiny drops: a cloud",
      "Drops join, get heavy, and fall as rain",
      "Rivers carry the water back to the sea",
    ],
  },
  {
    id: "plantfood",
    loop: 21,
    env: ENV,
    lines: [
      "In: sunlight",
      "In: water, up from the roots",
      "In: carbon dioxide, from the air",
      "Out: oxygen, into the air",
      "Made: sugar, the plant's food",
      "All together: photosynthesis",
    ],
  },
  {
    id: "lifecycle",
    loop: 20,
    env: ENV,
    lines: [
      "Stage 1 of 4: A tiny egg on a milkweed leaf",
      "Stage 2 of 4: The caterpillar eats and grows",
      "Stage 3 of 4: Inside the chrysalis, its body is rebuilt",
      "Stage 4 of 4: A butterfly! Soon it lays an egg, and the cycle starts again",
    ],
  },
  {
    id: "sunstar",
    loop: 16,
    env: 0.5,
    lines: [
      "Counting Earths across the Sun",
      "About 109 Earths fit across the Sun",
      "Sunlight racing to Earth",
      "Sunlight takes about 8 minutes to reach Earth",
    ],
  },
  {
    id: "sinkfloat",
    loop: 19.5,
    env: ENV,
    lines: [
      ...["apple", "rock", "wooden block", "key", "big ball"].map((n) => `Will the ${n} sink or float?`),
      "The apple floats",
      "The rock sinks",
      "The wooden block floats",
      "The key sinks",
      "The big ball floats",
      "What a thing is made of matters, not just its size",
    ],
  },
  {
    id: "magnets",
    loop: 15,
    env: ENV,
    lines: [
      "Mabel guesses: it will pick up everything",
      "The magnet pulls the iron things",
      "Clips and a nail: yes. Wood, plastic, paper: no!",
    ],
  },
];

// Status lines at chosen times of the window's own clock.
const STATUS_AT: Array<[string, number, string]> = [
  ["matter", DT, "Solid: ice (warming up)"],
  ["matter", 1.75, "Solid: ice (warming up)"],
  ["matter", 1.875, "Liquid: water (melting, then warming)"],
  ["matter", 11, "Liquid: water (melting, then warming)"],
  ["matter", 11.125, "Gas: water vapor (boiling)"],
  ["matter", 13, "Gas: water vapor (still a gas)"],
  ["matter", 14.875, "Gas: water vapor (still a gas)"],
  ["matter", 15, "Liquid: water (condensing, then cooling)"],
  ["matter", 24.25, "Solid: ice (freezing)"],
  ["matter", 26, "Solid: ice (warming up)"],
  ["forces", 0.5, "Guess which lands first"],
  ["forces", 1.5, "Gravity pulls them all down"],
  ["forces", 2.625, "Both balls land at the same moment. Air slows the feather."],
  ["forces", 7.875, "Both balls land at the same moment. Air slows the feather."],
  ["forces", 8.5, "No air: everything falls together"],
  ["forces", 10, "No air: everything falls together"],
  ["forces", 10.625, "With no air, the feather lands with the balls"],
  ["forces", 16.5, "Guess which lands first"],
  ["watercycle", 0, "The Sun warms the sea; invisible vapor rises"],
  ["watercycle", 5, "High up, the vapor cools into tiny drops: a cloud"],
  ["watercycle", 12.5, "Drops join, get heavy, and fall as rain"],
  ["watercycle", 19.875, "Rivers carry the water back to the sea"],
  ["watercycle", 20, "The Sun warms the sea; invisible vapor rises"],
  ["plantfood", 1, "In: sunlight"],
  ["plantfood", 3.5, "In: water, up from the roots"],
  ["plantfood", 8, "In: carbon dioxide, from the air"],
  ["plantfood", 11, "Out: oxygen, into the air"],
  ["plantfood", 14.5, "Made: sugar, the plant's food"],
  ["plantfood", 20, "All together: photosynthesis"],
  ["plantfood", 21, "In: sunlight"],
  ["lifecycle", 0, "Stage 1 of 4: A tiny egg on a milkweed leaf"],
  ["lifecycle", 5, "Stage 2 of 4: The caterpillar eats and grows"],
  ["lifecycle", 14.875, "Stage 3 of 4: Inside the chrysalis, its body is rebuilt"],
  ["lifecycle", 15, "Stage 4 of 4: A butterfly! Soon it lays an egg, and the cycle starts again"],
  ["sunstar", 0, "Counting Earths across the Sun"],
  ["sunstar", 7, "About 109 Earths fit across the Sun"],
  ["sunstar", 9, "Sunlight racing to Earth"],
  ["sunstar", 14, "Sunlight takes about 8 minutes to reach Earth"],
  ["sunstar", 16, "Counting Earths across the Sun"],
  ["sinkfloat", 0, "Will the apple sink or float?"],
  ["sinkfloat", 1.875, "Will the apple sink or float?"],
  ["sinkfloat", 1.9375, "The apple floats"],
  ["sinkfloat", 5.5, "The rock sinks"],
  ["sinkfloat", 8, "Will the wooden block sink or float?"],
  ["sinkfloat", 12.5, "The key sinks"],
  ["sinkfloat", 16.5, "The big ball floats"],
  ["sinkfloat", 17, "What a thing is made of matters, not just its size"],
  ["sinkfloat", 19.5, "Will the apple sink or float?"],
  ["magnets", 0, "Mabel guesses: it will pick up everything"],
  ["magnets", 1.5, "The magnet pulls the iron things"],
  ["magnets", 10.96875, "The magnet pulls the iron things"],
  ["magnets", 11, "Clips and a nail: yes. Wood, plastic, paper: no!"],
  ["magnets", 14.96875, "Clips and a nail: yes. Wood, plastic, paper: no!"],
  ["magnets", 15, "Mabel guesses: it will pick up everything"],
];

// ---- rendering ----

const view = offscreen({ shadows: true });

/** Renders the window once over black; the share of pixels that are not black. */
const drawnShare = (w: WindowContent): number => litShare(view, w);

// ---- tests ----

describe("science windows", () => {
  loopWindowCases({
    windows: SPECS,
    builders: scienceBuilders,
    // Goes through the main registry, while `build` reads the science table directly, so the
    // harness can check both ways to a window.
    registry: (id) => buildScene(id, SECTION),
    build,
    at: (id, at) => {
      const w = build(id);
      // Time 0 still needs one update, but with a step of 0 so that the clock stays put. Any other
      // time takes full steps: 1.875 s is 60 of them.
      run(w, Math.max(1, to(at)), at === 0 ? 0 : DT);
      return w;
    },
    statusAt: STATUS_AT,
    // More than 2 % of the pixels must be lit, which tells a drawn window from an empty or black
    // one.
    draws: (w) => expect(drawnShare(w)).toBeGreaterThan(0.02),
    dt: DT,
    warmup: 1,
    vertices: true,
  });

  it("two lessons naming one id get independent windows", () => {
    const a = build("forces");
    const b = build("forces");
    // Only `a` is stepped. At 3 s its balls have landed, so its line differs from the opening line
    // of `b`, unless the two share a clock.
    run(a, to(3), DT);
    expect(status(a)).not.toBe(status(b));
    expect(a.group).not.toBe(b.group);
  });
});

describe("states of matter", () => {
  const jarOf = (w: WindowContent) => find<THREE.Mesh>(w, meshOf("SphereGeometry", (p) => p.radius === 0.5))[0];
  // Relies on the first two instanced meshes found being the atoms. Swapping the two would do no
  // harm, since both get the same checks.
  const atoms = (w: WindowContent) => find<THREE.InstancedMesh>(w, (o) => (o as THREE.InstancedMesh).isInstancedMesh);

  it("keeps every atom inside the bell jar while the vapour flies", () => {
    // Four builds, because nothing here seeds `Math.random` and each build may send the molecules
    // along other paths.
    for (let build_ = 0; build_ < 4; build_++) {
      const w = build("matter");
      const jar = jarOf(w);
      const [oxygen, hydrogen] = atoms(w);
      expect(oxygen.count + hydrogen.count).toBe(108);
      const toJar = new THREE.Matrix4();
      const m = new THREE.Matrix4();
      const p = new THREE.Vector3();
      let t = run(w, to(11), DT);
      // 76 frames of 0.05 s carry the window from 11 s to about 14.8 s, the stretch in which the
      // status reads "Gas". It ends before condensing starts at 15 s.
      for (let f = 0; f < 3.8 / 0.05; f++) {
        t += 0.05;
        w.update(t, 0.05);
        w.group.updateMatrixWorld(true);
        toJar.copy(jar.matrixWorld).invert();
        for (const mesh of [oxygen, hydrogen]) {
          for (let i = 0; i < mesh.count; i++) {
            mesh.getMatrixAt(i, m);
            // An atom's place goes from its instance matrix to the world and then into the jar's
            // own frame. There the jar is a sphere of radius 0.5 about the origin, so plain limits
            // on height and distance will do.
            p.setFromMatrixPosition(m).applyMatrix4(mesh.matrixWorld).applyMatrix4(toJar);
            // Inside the half sphere the jar is made of, by the atom's own radius at least.
            expect(p.y).toBeGreaterThan(0);
            expect(p.length()).toBeLessThan(0.5 - 0.01);
          }
        }
      }
      // Confirms that the last frame checked was still vapour; if the loop's timing moved, the
      // test could otherwise pass on water or ice.
      expect(status(w)).toMatch(/^Gas/);
    }
  });

  it("shows the ice, the water and the thermometer as the temperature says", () => {
    const w = build("matter");
    const [ice] = find<THREE.Mesh>(w, meshOf("BoxGeometry", (p) => p.width === 0.25));
    const [water] = find<THREE.Mesh>(w, meshOf("CylinderGeometry", (p) => Math.abs(p.radiusTop - 0.184) < 1e-9));
    // The temperature label is picked by its height, as its text changes with time.
    const temp = labels(w).find((l) => l.position.y === 0.72)!;
    // Each row holds time, label text, ice shown and water shown. The second row catches the
    // overlap while melting, when both show; at 120 °C neither does.
    const cases: Array<[number, string, boolean, boolean]> = [
      [DT, "-20 °C", true, false],
      [1.78125, "-1 °C", true, true],
      [6, "45 °C", false, true],
      [13, "120 °C", false, false],
      [25, "-9 °C", true, false],
    ];
    let at = 0;
    for (const [time, text, iceShown, waterShown] of cases) {
      // Runs just the steps still missing, because the window keeps its state between rows: from
      // row one to row two that is 57 - 1 = 56 steps.
      run(w, to(time) - to(at), DT);
      at = time;
      expect(temp.text).toBe(text);
      expect(ice.visible, `ice at ${time}`).toBe(iceShown);
      expect(water.visible, `water at ${time}`).toBe(waterShown);
    }
  });
});

describe("forces", () => {
  // Matches both balls, as they have the same radius of 0.06. Tests that destructure the result
  // take the first as heavy and the second as cork.
  const things = (w: WindowContent) => find<THREE.Mesh>(w, meshOf("SphereGeometry", (p) => p.radius === 0.06));
  const featherOf = (w: WindowContent) => find<THREE.Mesh>(w, meshOf("PlaneGeometry", (p) => p.width === 0.07 && p.height === 0.24))[0];

  it("drops both balls together and lands them on the ground at the same moment", () => {
    const w = build("forces");
    const [heavy, cork] = things(w);
    // 512 steps cover the whole 16 s loop, so the balls are compared in the fall with air, in the
    // one without, and in the pauses.
    for (let f = 1; f <= to(16); f++) {
      w.update(f * DT, DT);
      expect(heavy.position.y).toBe(cork.position.y);
      // 0.09 is the ground's top at 0.03 plus the ball's radius of 0.06, the height of the centre
      // when the ball just touches.
      expect(heavy.position.y).toBeGreaterThanOrEqual(0.09);
    }
    // A fresh window is needed, since the first has already played its loop. Two runs then bracket
    // the landing: still above ground at 2.5 s, exactly at rest at 2.625 s.
    const w2 = build("forces");
    const [h2] = things(w2);
    run(w2, to(2.5), DT);
    expect(h2.position.y).toBeGreaterThan(0.09);
    run(w2, to(0.125), DT);
    expect(h2.position.y).toBe(0.09);
    expect(worldBox(h2).min.y).toBeCloseTo(0.03, 3);
  });

  it("never sinks the feather into the ground", () => {
    const w = build("forces");
    const feather = featherOf(w);
    for (let f = 1; f <= to(16); f++) {
      w.update(f * DT, DT);
      // The feather tilts, so its lowest vertex is measured rather than its centre. Every fourth
      // step is enough to sample the loop 128 times, and 1e-6 allows for rounding.
      if (f % 4 === 0) expect(worldBox(feather).min.y).toBeGreaterThanOrEqual(0.03 - 1e-6);
    }
  });

  it("leaves eight strobe rings per ball in air, and the feather's level with the balls' with no air", () => {
    const w = build("forces");
    /** Where the shown rings of radius `r` stand (the rings of a thing are one instanced mesh). */
    const rings = (r: number) =>
      find<THREE.InstancedMesh>(w, meshOf("TorusGeometry", (p) => p.radius === r)).flatMap((m) => {
        const at: THREE.Vector3[] = [];
        const e = new THREE.Matrix4();
        // `getMatrixAt` writes into `e`, and the comma expression then passes `e` on. A hidden
        // mesh fails the loop condition at once and adds no rings, so old instance matrices are
        // not counted.
        for (let i = 0; m.visible && i < m.count; i++) at.push(new THREE.Vector3().setFromMatrixPosition((m.getMatrixAt(i, e), e)));
        return at;
      });
    run(w, to(7), DT);
    // Eight rings for each of two balls; both use rings of radius 0.05, so they come back in one
    // list.
    expect(rings(0.05)).toHaveLength(16);
    run(w, to(4), DT); // 11 s: airless half, after the fall
    // One ball is singled out by its column at x = -0.26, to give eight heights to set against the
    // feather's eight.
    const ball = rings(0.05).filter((g) => Math.abs(g.x + 0.26) < 1e-6);
    const feather = rings(0.02);
    expect(ball).toHaveLength(8);
    expect(feather).toHaveLength(8);
    // Without a comparator, `sort` orders numbers as text. That serves here, because equal sets of
    // heights come out in the same order on both sides.
    expect(feather.map((g) => g.y).sort()).toEqual(ball.map((g) => g.y).sort());
  });
});

describe("water cycle", () => {
  /** The land as a height field of the diorama's own frame (the land's geometry is in that frame). */
  function heightField(land: THREE.Mesh): (x: number, z: number) => number {
    // The probe shares the land's geometry but has no transform, so hits come out in the
    // geometry's own frame. The two-sided material lets the ray hit a triangle whichever way it
    // faces.
    const probe = new THREE.Mesh(land.geometry, new THREE.MeshBasicMaterial({ side: THREE.DoubleSide }));
    probe.updateMatrixWorld();
    const ray = new THREE.Raycaster();
    const down = new THREE.Vector3(0, -1, 0);
    return (x, z) => {
      // The ray starts at y = 5, well above the diorama, and hits come nearest first, so the first
      // one is the top of the land.
      ray.set(new THREE.Vector3(x, 5, z), down);
      const hit = ray.intersectObject(probe, false)[0];
      // Outside the land there is no height to give; throwing stops a test from comparing with a
      // made-up one.
      if (!hit) throw new Error(`no land under ${x}, ${z}`);
      return hit.point.y;
    };
  }

  it("lays the river on top of the land all along its course", () => {
    const w = build("watercycle");
    const ground = heightField(w.group.getObjectByName("land") as THREE.Mesh);
    const river = w.group.getObjectByName("river") as THREE.Mesh;
    // The river's vertices are read raw below and compared with land heights in the land's frame,
    // which holds only while the river has no offset or scale.
    expect(river.position.toArray()).toEqual([0, 0, 0]);
    expect(river.scale.toArray()).toEqual([1, 1, 1]);
    const pos = river.geometry.attributes.position;
    const top = new Map<number, [number, number, number]>();
    for (let i = 0; i < pos.count; i++) {
      // The river is read as rings of 7 vertices: indices 0 to 6 are ring 0, 7 to 13 ring 1, and
      // so on up to ring 48. The highest vertex of each ring is kept, as the underside may lie in
      // the ground.
      const ring = Math.floor(i / 7);
      const was = top.get(ring);
      if (!was || pos.getY(i) > was[1]) top.set(ring, [pos.getX(i), pos.getY(i), pos.getZ(i)]);
    }
    expect(top.size).toBe(49);
    for (const [ring, [x, y, z]] of top) expect(y, `ring ${ring}`).toBeGreaterThan(ground(x, z) + 0.002);
  });

  it("lets the falling drop land on the mountain, never inside it", () => {
    const w = build("watercycle");
    const ground = heightField(w.group.getObjectByName("land") as THREE.Mesh);
    const drop = w.group.getObjectByName("drop")!;
    let t = run(w, to(10), DT);
    let lowest = Infinity;
    // 159 steps, from 10 s to 14.96875 s: one step short of 15 s, so the raining stage is still on
    // when the status is read at the end.
    for (let f = 0; f < to(5) - 1; f++) {
      t += DT;
      w.update(t, DT);
      // The drop's own position goes straight into `ground`, so drop and land have to stand in the
      // same frame.
      const clearance = drop.position.y - ground(drop.position.x, drop.position.z);
      expect(clearance, `at ${t} s`).toBeGreaterThan(0.012);
      lowest = Math.min(lowest, clearance);
    }
    expect(lowest).toBeLessThan(0.03); // it does come down onto the slope
    expect(status(w)).toBe("Drops join, get heavy, and fall as rain");
  });

  it("rains only in step 3, shows glints in steps 3 and 4 and vapour in steps 1 and 2", () => {
    const w = build("watercycle");
    const [rain] = find<THREE.LineSegments>(w, (o) => (o as THREE.LineSegments).isLineSegments);
    // Glints are told from other sprites by their width of 0.035.
    const glints = find<THREE.Sprite>(w, (o) => (o as THREE.Sprite).isSprite && o.scale.x === 0.035);
    const cases: Array<[number, boolean, boolean]> = [
      [2, false, false],
      [7, false, false],
      [12, true, true],
      [17, false, true],
    ];
    let at = 0;
    for (const [time, raining, glinting] of cases) {
      run(w, to(time) - to(at), DT, at);
      at = time;
      const ys = rain.geometry.attributes.position;
      let drawn = 0;
      // The vertex count says nothing about whether it rains. A rain vertex at y = -1 or lower
      // counts as put away, and one vertex above that is enough to call it raining.
      for (let i = 0; i < ys.count; i++) if (ys.getY(i) > -1) drawn++;
      expect(drawn > 0, `rain at ${time}`).toBe(raining);
      expect(glints.every((g) => g.visible === glinting), `glints at ${time}`).toBe(true);
    }
  });
});

describe("life cycle", () => {
  // Direct children only, so a flat shape nested inside another group is not taken for a leaf.
  const leaves = (w: WindowContent) => w.group.children.filter(meshOf("ShapeGeometry")) as THREE.Mesh[];
  // The egg is the lathe whose profile has six points. The cast is needed because `meshOf` types
  // every parameter as a number, while this one is an array.
  const eggOf = (w: WindowContent) => find<THREE.Mesh>(w, meshOf("LatheGeometry", (p) => (p as unknown as { points: unknown[] }).points.length === 6))[0];

  /** Distance from `p` down to the nearest leaf surface below it. */
  function aboveLeaf(w: WindowContent, p: THREE.Vector3): number {
    w.group.updateMatrixWorld(true);
    // Starting 0.2 above the point lets the ray meet the leaf's surface even when the point lies
    // slightly beneath it.
    const hit = new THREE.Raycaster(p.clone().add(new THREE.Vector3(0, 0.2, 0)), new THREE.Vector3(0, -1, 0)).intersectObjects(leaves(w), false);
    // Hits come nearest first, so this takes the highest surface not more than 0.004 above the
    // point. With no leaf below, the result is Infinity and any upper limit in the tests fails.
    const below = hit.find((h) => h.point.y <= p.y + 0.004);
    return below ? Math.abs(p.y - below.point.y) : Infinity;
  }

  it("sets the egg on its leaf and keeps the crawling caterpillar on it", () => {
    const w = build("lifecycle");
    // One step is enough for the window to set what is visible at the start of the loop.
    run(w, 1, DT);
    const egg = eggOf(w);
    expect(egg.visible).toBe(true);
    expect(aboveLeaf(w, egg.position)).toBeLessThan(0.004);
    const head = find<THREE.Mesh>(w, meshOf("SphereGeometry", (p) => p.radius === 0.03))[0];
    run(w, to(5), DT);
    // Five samples of the crawl, 29 steps apart, from 5.03 s to 8.66 s.
    for (let i = 0; i < 5; i++) {
      expect(head.parent!.visible).toBe(true);
      // The head's centre rides about its own radius over the blade.
      expect(aboveLeaf(w, head.position)).toBeLessThan(0.05 * head.scale.x + 0.01);
      run(w, to(0.9), DT);
    }
  });

  it("marks one stage at a time and overlaps the chrysalis and the new egg with the butterfly", () => {
    const w = build("lifecycle");
    const stages = labels(w);
    const egg = eggOf(w);
    // Each row holds time, index of the lit stage and whether the egg shows. The last one has the
    // butterfly's stage lit with the egg back, as the loop is about to begin again.
    const cases: Array<[number, number, boolean]> = [
      [1, 0, true],
      [6, 1, false],
      [11, 2, false],
      [15.5, 3, false],
      [19.5, 3, true],
    ];
    let at = 0;
    for (const [time, n, eggShown] of cases) {
      run(w, to(time) - to(at), DT);
      at = time;
      // The lit label has opacity 1 and the others 0.35. Comparing whole arrays also demands
      // exactly four labels, in stage order.
      expect(stages.map((l) => l.material.opacity)).toEqual([0, 1, 2, 3].map((i) => (i === n ? 1 : 0.35)));
      expect(egg.visible, `egg at ${time}`).toBe(eggShown);
    }
  });
});

describe("lab bench windows", () => {
  it("sink or float: the sinkers rest on the tank floor and the floaters ride at the surface", () => {
    const w = build("sinkfloat");
    // 541 steps, about 16.91 s: the last thing has had its turn, and the closing line has not yet
    // come at 17 s.
    run(w, to(16.9), DT);
    const [rock] = find<THREE.Mesh>(w, meshOf("DodecahedronGeometry"));
    // The ring of radius 0.014 is one part of the key; its parent is the whole key, which is what
    // must rest on the floor.
    const key = find<THREE.Mesh>(w, meshOf("TorusGeometry", (p) => p.radius === 0.014))[0].parent!;
    for (const sinker of [rock, key]) expect(worldBox(sinker).min.y).toBeCloseTo(0.04, 4);
    const [block] = find<THREE.Mesh>(w, meshOf("BoxGeometry", (p) => p.width === 0.1));
    // The block's centre may bob up to 0.004 either way around 0.248; the 1e-9 absorbs rounding at
    // the very edge.
    expect(Math.abs(block.position.y - (0.26 - 0.012))).toBeLessThanOrEqual(0.004 + 1e-9);
    run(w, to(2.4), DT); // the last half second: nothing shows
    expect([rock, key, block].every((o) => !o.visible)).toBe(true);
  });

  it("sink or float: things wait hidden until their turn", () => {
    const w = build("sinkfloat");
    const [rock] = find<THREE.Mesh>(w, meshOf("DodecahedronGeometry"));
    run(w, to(3.3), DT);
    expect(rock.visible).toBe(false);
    // Six more steps lead from 3.3125 s to 3.5 s, across the moment at which the rock appears.
    run(w, to(0.2), DT);
    expect(rock.visible).toBe(true);
    expect(rock.position.y).toBeCloseTo(0.48, 9);
  });

  it("magnets: carries off only the iron things and brings them home; everything lies on the tray", () => {
    const w = build("magnets");
    const tray = find<THREE.Mesh>(w, meshOf("BoxGeometry", (p) => p.width === 1.0))[0];
    // The things are picked by elimination: whatever lies at resting height and is neither tray
    // nor light. This has to happen before the first step, while everything is still on the tray,
    // and the count of 7 guards the filter.
    const things = w.group.children.filter((o) => o !== tray && o.position.y > 0.04 && o.position.y < 0.1 && !(o as THREE.Light).isLight);
    expect(things).toHaveLength(7);
    // Clones are kept, since the window moves the same position vectors and the homes would
    // otherwise move along.
    const homes = things.map((o) => o.position.clone());
    for (const o of things) expect(worldBox(o).min.y).toBeCloseTo(0.052, 4);
    run(w, to(12), DT);
    const moved = things.map((o, i) => o.position.distanceTo(homes[i]) > 0.1);
    // Follows the order of the group's children, in which iron and other things alternate;
    // reordering them in the scene changes this list.
    expect(moved).toEqual([true, false, true, false, true, false, true]);
    run(w, to(2.5), DT); // 14.5 s: all home again
    things.forEach((o, i) => expect(o.position.distanceTo(homes[i])).toBeLessThan(1e-6));
  });
});

describe("plant food and the sun", () => {
  it("plant food lights one stream per step, then all five, with the beams only for sunlight", () => {
    const w = build("plantfood");
    const names = ["Sunlight", "Water", "Carbon dioxide", "Oxygen", "Sugar"];
    const streamLabels = labels(w).filter((l) => names.includes(l.text));
    const beams = find<THREE.Mesh>(w, meshOf("PlaneGeometry", (p) => p.height === 0.03));
    expect(beams).toHaveLength(3);
    for (let step = 0; step < 6; step++) {
      // Each step lasts 3.5 s, and the samples fall 1 s into it: 1, 4.5, 8, 11.5, 15 and 18.5 s.
      run(w, step === 0 ? to(1) : to(3.5), DT);
      const shown = streamLabels.filter((l) => l.visible).map((l) => l.text);
      // Steps 0 to 4 show one label each and step 5 shows all five, in the order of `names`.
      expect(shown).toEqual(step < 5 ? [names[step]] : names);
      expect(beams.every((b) => b.visible === (step === 0 || step === 5))).toBe(true);
    }
  });

  it("sun: the row of Earths fills the Sun's width, then the light pulse runs to the far Earth", () => {
    const w = build("sunstar");
    const [row] = find<THREE.InstancedMesh>(w, (o) => (o as THREE.InstancedMesh).isInstancedMesh);
    run(w, 1, DT);
    expect(row.count).toBe(0);
    // One step has been taken already, so 223 more make exactly 7 s.
    run(w, to(7) - 1, DT);
    expect(row.count).toBe(109);
    const m = new THREE.Matrix4();
    const x = (i: number) => {
      row.getMatrixAt(i, m);
      return new THREE.Vector3().setFromMatrixPosition(m).x;
    };
    const r = (row.geometry as THREE.SphereGeometry).parameters.radius;
    // From the first centre to the last is 108 diameters; adding 2r for the two outer halves gives
    // the full row. 109 touching Earths in 0.84 make r about 0.00385.
    expect(x(108) - x(0) + 2 * r).toBeCloseTo(0.84, 6);
    expect(x(1) - x(0)).toBeCloseTo(2 * r, 6); // touching
    expect(labels(w).some((l) => l.text === "109 Earths across")).toBe(true);
    run(w, to(4.5), DT); // 11.5 s: half way
    // The row must be empty again by the time the light is on its way.
    expect(row.count).toBe(0);
    expect(labels(w).some((l) => l.text === "Sunlight on its way: 4 min")).toBe(true);
  });
});

describe("the science book", () => {
  it("names every science window once and its questions are well formed", async () => {
    const book = await (await fetch("/books/science/book.json")).json();
    const scenes = book.sections.map((s: { scene: string }) => s.scene).sort();
    // Sorted lists with duplicates kept: a window missing from the book, named twice or unknown to
    // the builders makes them differ.
    expect(scenes).toEqual(Object.keys(scienceBuilders).sort());
    // Shared by all sections, so a card id has to be unique in the whole book and not just within
    // its lesson.
    const ids = new Set<string>();
    for (const s of book.sections) {
      expect(s.proctor.intro && s.proctor.outro && s.anchor, s.id).toBeTruthy();
      expect(s.cards.length, s.id).toBeGreaterThanOrEqual(3);
      for (const c of s.cards) {
        expect(ids.has(c.id), c.id).toBe(false);
        ids.add(c.id);
        // `answer` is an index into `choices`: with three choices it may be 0, 1 or 2.
        expect(c.answer, c.id).toBeGreaterThanOrEqual(0);
        expect(c.answer, c.id).toBeLessThan(c.choices.length);
      }
    }
    expect(book.companion.name).toBe("Mabel");
  });

  it("ships the plant-food model with its soil and big leaves where the streams meet the plant", async () => {
    const { GLTFLoader } = await import("three/examples/jsm/loaders/GLTFLoader.js");
    const book = await (await fetch("/books/science/book.json")).json();
    const spec = book.sections.find((s: { scene: string }) => s.scene === "plantfood").model;
    expect(spec.fit).toBe(false);
    // The model's path is resolved against the book's folder, and that against the page's address,
    // so a relative `src` works wherever the tests are served.
    const gltf = await new GLTFLoader().loadAsync(new URL(spec.src, new URL("/books/science/", location.href)).href);
    // The holder applies the book's position and scale, so the boxes measured below are in the
    // same frame as the points they are compared with.
    const holder = new THREE.Group();
    holder.position.fromArray(spec.position);
    holder.scale.setScalar(spec.scale);
    holder.add(gltf.scene);
    holder.updateMatrixWorld(true);
    const soil = worldBox(gltf.scene.getObjectByName("soil")!);
    expect(soil.max.y).toBeCloseTo(0.2, 2);
    const centre = soil.getCenter(new THREE.Vector3());
    // Taken in plan only: the soil's centre must lie within 0.01 of (0.04, 0.05), while its top
    // was checked above.
    expect(Math.hypot(centre.x - 0.04, centre.z - 0.05)).toBeLessThan(0.01);
    // The big leaves reach the point where light, water and carbon dioxide arrive.
    const leafPoint = new THREE.Vector3(0.02, 0.42, 0.06);
    const near = find<THREE.Mesh>({ group: holder } as unknown as WindowContent, (o) => o.name.startsWith("leaf")).some(
      (m) => worldBox(m).expandByScalar(0.03).containsPoint(leafPoint),
    );
    expect(near).toBe(true);
  });
});
