import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { natureBuilders } from "../../scenes/scenes-nature";
import { buildScene } from "../../scenes/scenes";
import type { WindowContent } from "../../scenes/window";
import { texCache } from "../../scenes/paint";
import {
  arc,
  bird,
  cloud,
  crate,
  dropNumber,
  fish,
  fox,
  frog,
  pottedPlant,
  precip,
  rabbit,
  ramp,
  sandTex,
  setCloud,
  sunDisc,
  tadpole,
  worm,
} from "../../scenes/nature/kit";
import { gust as gustAt, thermoF } from "../../scenes/nature/weather";
import { H, W, find, hiddenAndShown, labels, litCount, offscreen, run, shownAll, status, statusLines, type Label } from "./window-harness";

const SECTION = { id: "lesson", scene: "x" } as unknown as Section;
const build = (id: string): WindowContent => natureBuilders[id](SECTION);

/** Steps exact in binary, so window clocks land exactly on the chosen times. */
const DT = 1 / 32;
const to = (seconds: number): number => Math.round(seconds / DT);
/** The window stepped in DT steps to loop time `at` (one step at least). */
const at = (id: string, seconds: number): WindowContent => {
  const w = build(id);
  run(w, Math.max(1, to(seconds)), DT);
  return w;
};
const worldBox = (o: THREE.Object3D): THREE.Box3 => {
  o.updateWorldMatrix(true, true);
  return new THREE.Box3().setFromObject(o, true);
};
const geoType = (type: string, test: (p: Record<string, number>) => boolean = () => true) => (o: THREE.Object3D) => {
  const m = o as THREE.Mesh;
  return !!m.isMesh && m.geometry.type === type && test((m.geometry as unknown as { parameters: Record<string, number> }).parameters);
};
const labelAt = (w: WindowContent, y: number): Label => labels(w).find((l) => Math.abs(l.position.y - y) < 1e-9)!;

/** Everything that follows the window's own clock: the line, label texts and what is shown (of `only`, when given). */
function loopState(w: WindowContent, only?: Set<THREE.Object3D>): string {
  const parts = [status(w)];
  w.group.traverse((o) => {
    if (only && !only.has(o)) return;
    parts.push(o.visible ? "1" : "0");
    if ((o as Partial<Label>).isLabel) parts.push((o as Label).text);
  });
  return parts.join("|");
}

// ---- the windows ----

interface Spec {
  id: string;
  loop: number;
  lines: string[];
}

const SPECS: Spec[] = [
  {
    id: "living",
    loop: 15.8,
    lines: [
      "Is the plant living?",
      "Is the puppy living?",
      "Is the rock living?",
      "Mabel guesses: the car is alive, because it moves!",
      "The car is not living: it moves only when pushed",
      "Living things grow, eat and have babies",
    ],
  },
  {
    id: "plantneeds",
    loop: 16,
    lines: [
      "Mabel guesses: plants grow fine in the dark",
      "One plant in the sun, one under a box",
      "In the dark it grows pale and weak: plants need sunlight",
    ],
  },
  {
    id: "plantparts",
    loop: 14,
    lines: [
      "The roots drink up water and hold the plant in place",
      "The stem carries water up to the leaves",
      "The leaves make food from sunlight",
      "The flower makes the seeds",
    ],
  },
  {
    id: "seedgrow",
    loop: 18,
    lines: ["a seed", "Water makes the seed swell", "A root grows down", "A shoot grows up in the dark", "In the light, leaves grow"],
  },
  {
    id: "habitats",
    loop: 12.8,
    lines: ["A nest in a tree", "A pond", "A burrow under the ground"],
  },
  {
    id: "foodchain",
    loop: 15,
    lines: [
      "Mabel guesses: foxes eat grass",
      "Plants make their food from sunlight",
      "A rabbit eats the grass",
      "A fox eats the rabbit",
      "A food chain starts with the Sun",
    ],
  },
  {
    id: "frogcycle",
    loop: 15.1,
    lines: ["Now: eggs", "Now: tadpoles", "Now: a froglet", "Now: a frog!"],
  },
  {
    id: "weathertypes",
    loop: 14,
    lines: ["Today it is sunny", "Today it is cloudy", "Today it is rainy", "Today it is snowy"],
  },
  {
    id: "thermometer",
    loop: 16,
    lines: [
      "Mabel guesses: you can feel exactly how hot it is",
      "In the sun the red line climbs: hot!",
      "Near the snow it drops: cold!",
      "A thermometer measures how hot or cold it is",
    ],
  },
  {
    id: "wind",
    loop: 14,
    lines: [
      "Mabel guesses: there is no wind, because we can't see it",
      "We can't see the wind, but we see what it does",
      "The windsock shows which way it blows",
    ],
  },
  {
    id: "raingauge",
    loop: 16,
    lines: ["Mabel guesses: clouds are always white", "Dark, heavy clouds bring rain", "A rain gauge measures how much rain fell"],
  },
  {
    id: "seasontree",
    loop: 16,
    lines: ["Spring", "Summer", "Fall", "Winter"],
  },
  {
    id: "dressing",
    loop: 13.5,
    lines: ["A sun hat and light clothes", "A raincoat, boots and an umbrella", "A warm coat, hat and scarf"],
  },
  {
    id: "storm",
    loop: 15,
    lines: [
      "Mabel guesses: a storm is fine to play in",
      "Lightning flashes, then thunder booms",
      "When thunder roars, go indoors",
      "Stay safe inside until the storm is over",
    ],
  },
];

// Status lines at chosen times of the window's own clock.
const STATUS_AT: Array<[string, number, string]> = [
  ["living", 3.1875, "Is the plant living?"],
  ["living", 3.25, "Is the puppy living?"],
  ["living", 6.4, "Is the rock living?"],
  ["living", 9.59375, "Is the rock living?"],
  ["living", 9.625, "Mabel guesses: the car is alive, because it moves!"],
  ["living", 11, "The car is not living: it moves only when pushed"],
  ["living", 12.8125, "Living things grow, eat and have babies"],
  ["living", 15.8125, "Is the plant living?"],
  ["habitats", 3.59375, "A nest in a tree"],
  ["habitats", 3.625, "A pond"],
  ["habitats", 7.21875, "A burrow under the ground"],
  ["habitats", 12.78125, "A burrow under the ground"],
  ["habitats", 12.8125, "A nest in a tree"],
  ["foodchain", 2.96875, "Mabel guesses: foxes eat grass"],
  ["foodchain", 3, "Plants make their food from sunlight"],
  ["foodchain", 6, "A rabbit eats the grass"],
  ["foodchain", 9, "A fox eats the rabbit"],
  ["foodchain", 14.96875, "A food chain starts with the Sun"],
  ["frogcycle", 3.375, "Now: eggs"],
  ["frogcycle", 3.40625, "Now: tadpoles"],
  ["frogcycle", 6.8125, "Now: a froglet"],
  ["frogcycle", 10.21875, "Now: a frog!"],
  ["frogcycle", 15.09375, "Now: a frog!"],
  ["frogcycle", 15.125, "Now: eggs"],
  ["weathertypes", 3.46875, "Today it is sunny"],
  ["weathertypes", 3.5, "Today it is cloudy"],
  ["weathertypes", 7, "Today it is rainy"],
  ["weathertypes", 10.5, "Today it is snowy"],
  ["weathertypes", 14, "Today it is sunny"],
  ["wind", 2.96875, "Mabel guesses: there is no wind, because we can't see it"],
  ["wind", 3, "We can't see the wind, but we see what it does"],
  ["wind", 11, "The windsock shows which way it blows"],
  ["raingauge", 3.96875, "Mabel guesses: clouds are always white"],
  ["raingauge", 4, "Dark, heavy clouds bring rain"],
  ["raingauge", 13, "A rain gauge measures how much rain fell"],
  ["seasontree", 4, "Summer"],
  ["seasontree", 8, "Fall"],
  ["seasontree", 15.96875, "Winter"],
  ["seasontree", 16, "Spring"],
  ["dressing", 4.46875, "A sun hat and light clothes"],
  ["dressing", 4.5, "A raincoat, boots and an umbrella"],
  ["dressing", 9, "A warm coat, hat and scarf"],
  ["dressing", 13.5, "A sun hat and light clothes"],
  ["storm", 3.96875, "Mabel guesses: a storm is fine to play in"],
  ["storm", 4, "Lightning flashes, then thunder booms"],
  ["storm", 6.5, "When thunder roars, go indoors"],
  ["storm", 10, "Stay safe inside until the storm is over"],
  ["plantneeds", 1.96875, "Mabel guesses: plants grow fine in the dark"],
  ["plantneeds", 2, "One plant in the sun, one under a box"],
  ["plantneeds", 10.46875, "One plant in the sun, one under a box"],
  ["plantneeds", 10.5, "In the dark it grows pale and weak: plants need sunlight"],
  ["plantneeds", 16, "Mabel guesses: plants grow fine in the dark"],
  ["plantparts", 3.46875, "The roots drink up water and hold the plant in place"],
  ["plantparts", 3.5, "The stem carries water up to the leaves"],
  ["plantparts", 7, "The leaves make food from sunlight"],
  ["plantparts", 13.96875, "The flower makes the seeds"],
  ["plantparts", 14, "The roots drink up water and hold the plant in place"],
  ["seedgrow", 1.96875, "a seed"],
  ["seedgrow", 2, "Water makes the seed swell"],
  ["seedgrow", 4, "A root grows down"],
  ["seedgrow", 6, "A shoot grows up in the dark"],
  ["seedgrow", 9.96875, "A shoot grows up in the dark"],
  ["seedgrow", 10, "In the light, leaves grow"],
  ["seedgrow", 18, "a seed"],
  ["thermometer", 3.96875, "Mabel guesses: you can feel exactly how hot it is"],
  ["thermometer", 4, "In the sun the red line climbs: hot!"],
  ["thermometer", 8, "Near the snow it drops: cold!"],
  ["thermometer", 12, "A thermometer measures how hot or cold it is"],
  ["thermometer", 16, "Mabel guesses: you can feel exactly how hot it is"],
];

// ---- drawing ----

const view = offscreen({ shadows: true });
const drawnShare = (w: WindowContent): number => litCount(view.pixels(w, [0, 1.0, 1.9], [0, 0.3, 0])) / (W * H);

/** Draw calls, triangles (shadow pass included) and the mean update time of a window. */
function metrics(w: WindowContent): { calls: number; triangles: number; updateMs: number } {
  const renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas"), antialias: false });
  renderer.setSize(W, H, false);
  renderer.shadowMap.enabled = true;
  const scene = new THREE.Scene();
  scene.add(w.group);
  const cam = new THREE.PerspectiveCamera(45, W / H, 0.01, 20);
  cam.position.set(0, 1, 1.9);
  cam.lookAt(0, 0.3, 0);
  renderer.render(scene, cam);
  const calls = renderer.info.render.calls;
  const triangles = renderer.info.render.triangles;
  scene.remove(w.group);
  renderer.dispose();
  let t = 100;
  const n = 200;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) w.update((t += 1 / 60), 1 / 60);
  return { calls, triangles, updateMs: (performance.now() - t0) / n };
}

function allFinite(w: WindowContent): boolean {
  let ok = true;
  const p = new THREE.Vector3();
  w.group.updateMatrixWorld(true);
  w.group.traverse((o) => {
    p.setFromMatrixPosition(o.matrixWorld);
    if (!Number.isFinite(p.x + p.y + p.z)) ok = false;
  });
  return ok;
}

describe("nature windows", () => {
  it("are registered in groups and reachable through the registry", () => {
    expect(Object.keys(natureBuilders)).toEqual(SPECS.map((s) => s.id).sort((a, b) => order(a) - order(b)));
    for (const s of SPECS) expect(buildScene(s.id, SECTION).group).toBeInstanceOf(THREE.Object3D);
  });

  it.each(SPECS)("$id builds, runs past its loop saying only its own lines, and draws", (spec) => {
    const w = build(spec.id);
    expect(w.envIntensity).toBe(0.95);
    expect(status(w)).toBe("");
    const seen = new Set(
      statusLines(w, Math.ceil((spec.loop + 2) / 0.05), 0.05, (i) => {
        if (i % 40 === 0) expect(allFinite(w), `finite at frame ${i}`).toBe(true);
      }),
    );
    expect([...seen].sort()).toEqual([...spec.lines].sort());
    expect(drawnShare(w)).toBeGreaterThan(0.02);
  });

  it.each(STATUS_AT)("%s at %s s says %j", (id, seconds, line) => {
    expect(status(at(id, seconds))).toBe(line);
  });

  it.each(SPECS)("$id left out of view resumes where it stopped", (spec) => {
    const { shown, hidden } = hiddenAndShown(() => build(spec.id), 100, 100, 0.05, 500);
    expect(loopState(hidden)).toBe(loopState(shown));
  });

  it.each(SPECS)("$id is back at its start after one loop", (spec) => {
    const w = build(spec.id);
    const built = new Set<THREE.Object3D>();
    w.group.traverse((o) => built.add(o));
    run(w, 1, DT);
    const start = loopState(w, built);
    run(w, to(spec.loop), DT);
    expect(loopState(w, built)).toBe(start);
  });

  it.each(SPECS)("$id stays within the draw-call budget", (spec) => {
    const w = build(spec.id);
    run(w, to(spec.loop / 2), DT);
    const m = metrics(w);
    console.info(`${spec.id}: ${m.calls} draw calls, ${m.triangles} triangles, ${m.updateMs.toFixed(3)} ms per update`);
    expect(m.calls).toBeLessThanOrEqual(150);
    expect(m.updateMs).toBeLessThan(2);
  });
});

const ORDER = ["living", "plantneeds", "plantparts", "seedgrow", "habitats", "foodchain", "frogcycle",
  "weathertypes", "thermometer", "wind", "raingauge", "seasontree", "dressing", "storm"];
const order = (id: string): number => ORDER.indexOf(id);

// ---- the kit ----

describe("nature kit: creatures", () => {
  const bottom = (g: THREE.Object3D) => worldBox(g).min.y;
  it.each([
    ["rabbit", () => rabbit(), 0, 0.142],
    ["bird", () => bird(), 0, 0.06],
    ["fox", () => fox(), 0, 0.126],
    ["frog", () => frog(), 0, 0.057],
  ] as const)("%s stands on y = 0, head toward +x", (_n, make, floor, top) => {
    const g = make();
    const box = worldBox(g);
    expect(box.min.y).toBeCloseTo(floor, 2);
    expect(box.max.y).toBeCloseTo(top, 2);
    expect(box.max.x).toBeGreaterThan(-box.min.x - 0.03); // the head side reaches farther or about as far
  });

  it.each([
    ["fish", () => fish()],
    ["tadpole", () => tadpole()],
  ] as const)("%s is centred on y = 0", (_n, make) => {
    const box = worldBox(make());
    expect(box.min.y + box.max.y).toBeCloseTo(0, 3);
  });

  it("scales every creature uniformly by its size", () => {
    for (const make of [rabbit, fox, frog, tadpole, (s: number) => fish(0xffffff, s), (s: number) => bird(0xffffff, s)]) {
      const one = worldBox(make(1));
      const two = worldBox(make(2.2));
      expect(two.max.y - two.min.y).toBeCloseTo(2.2 * (one.max.y - one.min.y), 5);
      expect(two.max.x - two.min.x).toBeCloseTo(2.2 * (one.max.x - one.min.x), 5);
    }
  });

  it("frogs grow from tailed froglets: legs and tail only when asked", () => {
    const capsules = (g: THREE.Object3D) => g.children.filter(geoType("CapsuleGeometry"));
    const cones = (g: THREE.Object3D) => g.children.filter(geoType("ConeGeometry"));
    const cases: Array<[number, number, number, number, number]> = [
      // size, tail, legs -> legs shown, tail cones
      [1, 0, 0, 0, 0],
      [1, 0, 1, 2, 0],
      [1.1, 1, 0.6, 2, 1],
    ];
    for (const [s, tail, legs, nLegs, nTails] of cases) {
      const g = frog(s, tail, legs);
      expect(g.scale.x).toBe(s);
      expect(capsules(g)).toHaveLength(nLegs);
      expect(cones(g)).toHaveLength(nTails);
      for (const l of capsules(g)) expect(l.scale.x).toBe(legs);
      for (const c of cones(g)) expect(((c as THREE.Mesh).geometry as THREE.ConeGeometry).parameters).toMatchObject({ height: 0.05 * tail });
    }
    // both back legs lie flat, swung the same way
    const [a, b] = capsules(frog());
    a.updateMatrixWorld();
    b.updateMatrixWorld();
    const dir = (m: THREE.Object3D) => new THREE.Vector3(0, 1, 0).applyQuaternion(m.quaternion);
    expect(Math.abs(dir(a).y)).toBeLessThan(1e-9);
    expect(dir(a).x).toBeCloseTo(dir(b).x, 9);
    expect(dir(a).z).toBeCloseTo(dir(b).z, 9);
  });

  it("bird's wings list the left first and swing down together, mirror-wise", () => {
    const g = bird();
    const [left, right] = g.userData.wings as THREE.Mesh[];
    expect(left.position.z).toBeLessThan(0);
    expect(right.position.z).toBeGreaterThan(0);
    const tip = (w: THREE.Mesh, side: number) => {
      w.updateMatrixWorld();
      return new THREE.Vector3(0, 0, side * 0.02).applyMatrix4(w.matrixWorld);
    };
    const before = [tip(left, -1).y, tip(right, 1).y];
    for (const th of [0.3, 0.6]) {
      left.rotation.x = -th;
      right.rotation.x = th;
      const l = tip(left, -1);
      const r = tip(right, 1);
      expect(l.y).toBeLessThan(before[0]);
      expect(r.y).toBeCloseTo(l.y, 9);
      expect(r.z).toBeCloseTo(-l.z, 9);
    }
  });

  it("fish and tadpole carry their tails; the tadpole's fin lies flat", () => {
    const f = fish();
    expect(f.children).toContain(f.userData.tail);
    const tp = tadpole();
    const fin = tp.userData.tail as THREE.Mesh;
    fin.geometry.computeBoundingBox();
    const bb = fin.geometry.boundingBox!;
    expect(bb.max.y - bb.min.y).toBeLessThan(1e-9);
    expect(bb.min.x).toBeCloseTo(-0.045, 6);
    expect(bb.max.z).toBeGreaterThan(0.005);
  });

  it("worm is seven beads along +x", () => {
    const g = worm();
    expect(g.children.map((c) => +c.position.x.toFixed(3))).toEqual([0, 0.011, 0.022, 0.033, 0.044, 0.055, 0.066]);
    expect(new Set(g.children.map((c) => (c as THREE.Mesh).material)).size).toBe(1);
  });
});

describe("nature kit: potted plant", () => {
  const parts = (p: ReturnType<typeof pottedPlant>) => {
    const plant = p.group.children[2];
    const [stem, l1, l2, l3, bloom] = plant.children as THREE.Mesh[];
    return { pot: p.group.children[0] as THREE.Mesh, stem, leaves: [l1, l2, l3], bloom };
  };

  it("keeps the pot first and grows at its full height, flowering", () => {
    const p = pottedPlant(0.2);
    const { pot, stem, leaves, bloom } = parts(p);
    expect(pot.geometry.type).toBe("CylinderGeometry");
    expect(stem.scale.y).toBe(0.2);
    expect(bloom.visible).toBe(true);
    expect(bloom.position.y).toBe(0.2);
    expect(leaves.map((l) => l.position.y)).toEqual([0.2 * 0.35, 0.2 * 0.55, 0.2 * 0.75]);
  });

  it.each([
    // height, flowering, stem scale, leaves shown, leaf scale, bloom shown
    [0, true, 0.001, false, 0.4, false],
    [0.03, true, 0.03, false, 0.4 + 0.6 * 0.15, false],
    [0.1, true, 0.1, true, 0.7, false],
    [0.17, true, 0.17, true, 0.4 + 0.6 * 0.85, false],
    [0.171, true, 0.171, true, 0.4 + 0.6 * 0.855, true],
    [0.3, true, 0.3, true, 1, true],
    [0.3, false, 0.3, true, 1, false],
  ] as const)("set(%s, flowering %s) of a 0.2 plant", (h, flowering, stemY, leavesShown, leafScale, bloomShown) => {
    const p = pottedPlant(0.2);
    p.set(h, { flowering });
    const { stem, leaves, bloom } = parts(p);
    expect(stem.scale.y).toBeCloseTo(stemY, 9);
    for (const l of leaves) {
      expect(l.visible).toBe(leavesShown);
      expect(l.scale.x).toBeCloseTo(leafScale, 9);
    }
    expect(bloom.visible).toBe(bloomShown);
    expect(bloom.position.y).toBe(h);
  });

  it("shows roots through a clear pot, and pales its stem and leaves", () => {
    const clear = parts(pottedPlant(0.2, { clear: true }));
    const mat = clear.pot.material as THREE.MeshPhysicalMaterial;
    expect(mat.transparent).toBe(true);
    expect(mat.opacity).toBe(0.25);
    expect((clear.pot.geometry as THREE.CylinderGeometry).parameters.openEnded).toBe(true);
    const pale = parts(pottedPlant(0.2, { pale: true }));
    expect((pale.stem.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0xc8c88a);
    for (const l of pale.leaves) expect((l.material as THREE.MeshStandardMaterial).map).toBeNull();
    const green = parts(pottedPlant(0.2));
    for (const l of green.leaves) expect((l.material as THREE.MeshStandardMaterial).map).not.toBeNull();
  });
});

describe("nature kit: arrows, sun, clouds, rain and props", () => {
  it("arc runs from a to b, peaking lift / 2 above the chord, its head on b along the curve", () => {
    const cases: Array<[THREE.Vector3, THREE.Vector3, number]> = [
      [new THREE.Vector3(-0.2, 0.1, 0), new THREE.Vector3(0.2, 0.1, 0), 0.12],
      [new THREE.Vector3(0, 0.3, 0.1), new THREE.Vector3(0.3, 0.2, 0.1), 0.1],
    ];
    for (const [a, b, lift] of cases) {
      const g = arc(a, b, { lift });
      const [tube, head] = g.children as THREE.Mesh[];
      const path = (tube.geometry as THREE.TubeGeometry).parameters.path;
      expect(path.getPoint(0).distanceTo(a)).toBeLessThan(1e-9);
      expect(path.getPoint(1).distanceTo(b)).toBeLessThan(1e-9);
      expect(path.getPoint(0.5).y - (a.y + b.y) / 2).toBeCloseTo(lift / 2, 9);
      expect(head.position.distanceTo(b)).toBeLessThan(1e-9);
      const axis = new THREE.Vector3(0, 1, 0).applyQuaternion(head.quaternion);
      expect(axis.dot(path.getTangent(1).normalize())).toBeCloseTo(1, 6);
      expect(axis.y).toBeLessThan(0); // it comes down onto b
    }
  });

  it("sunDisc carries its glow at the size asked", () => {
    const s = sunDisc(1.2);
    const glow = s.userData.glow as THREE.Sprite;
    expect(s.children).toContain(glow);
    expect(glow.scale.x).toBeCloseTo(0.42, 9);
    expect(((s.children[0] as THREE.Mesh).geometry as THREE.SphereGeometry).parameters.radius).toBeCloseTo(0.06, 9);
  });

  it("cloud holds five puffs that setCloud recolours together", () => {
    const c = cloud(0.3, 0xffffff, 0.95);
    const puffs = c.userData.puffs as THREE.Sprite[];
    expect(puffs).toHaveLength(5);
    expect(puffs[1].scale.x).toBeCloseTo(0.3 * 0.75 * 1.6, 9);
    expect(puffs[0].position.x).toBeCloseTo(-0.12, 9);
    setCloud(c, 0x5a606c, 0.5);
    for (const p of puffs) {
      expect(p.material.color.getHex()).toBe(0x5a606c);
      expect(p.material.opacity).toBe(0.5);
    }
  });

  it("precip places every drop on every call, shown or not, falling at its own speed", () => {
    const positions = (p: ReturnType<typeof precip>) => {
      const m = new THREE.Matrix4();
      const v = new THREE.Vector3();
      return Array.from({ length: p.drops.count }, (_, i) => {
        p.drops.getMatrixAt(i, m);
        return v.setFromMatrixPosition(m).toArray();
      });
    };
    const rain = precip(30, { x: 0.1, w: 0.6, d: 0.4, top: 0.45, bottom: 0.05 });
    const rainHidden = precip(30, { x: 0.1, w: 0.6, d: 0.4, top: 0.45, bottom: 0.05 });
    rain.update(3.3, true);
    rainHidden.update(3.3, false);
    expect(rainHidden.group.visible).toBe(false);
    expect(rain.group.visible).toBe(true);
    expect(positions(rainHidden)).toEqual(positions(rain));
    for (const [x, y, z] of positions(rain)) {
      expect(x).toBeGreaterThanOrEqual(0.1 - 0.3);
      expect(x).toBeLessThanOrEqual(0.1 + 0.3);
      expect(Math.abs(z)).toBeLessThanOrEqual(0.2);
      expect(y).toBeGreaterThan(0.05 - 1e-9);
      expect(y).toBeLessThanOrEqual(0.45 + 1e-9);
    }
    // drop 0: the formula, by hand
    const [a, b, p] = [1, 2, 3].map((k) => dropNumber(0, k));
    const [x0, y0, z0] = positions(rain)[0];
    expect(x0).toBeCloseTo(0.1 + (a - 0.5) * 0.6, 6);
    expect(z0).toBeCloseTo((b - 0.5) * 0.4, 6);
    const fall = (0.6 * 3.3 + p) % 1;
    expect(y0).toBeCloseTo(0.05 + 0.4 * (1 - fall), 6);
    // a small step moves rain down four times as fast as snow
    const snow = precip(30, { snow: true, top: 0.45, bottom: 0.05 });
    const r2 = precip(30, { top: 0.45, bottom: 0.05 });
    const y = (h: ReturnType<typeof precip>, t: number, i: number) => {
      h.update(t, true);
      return positions(h)[i][1];
    };
    const i = [...Array(30).keys()].find((k) => {
      const ph = dropNumber(k, 3);
      return (0.6 * 1 + ph) % 1 < 0.9 && (0.15 * 1 + ph) % 1 < 0.9;
    })!;
    const dRain = y(r2, 1, i) - y(r2, 1.1, i);
    const dSnow = y(snow, 1, i) - y(snow, 1.1, i);
    expect(dRain).toBeCloseTo(0.4 * 0.06, 6);
    expect(dSnow).toBeCloseTo(0.4 * 0.015, 6);
    // an empty shower only shows or hides
    const none = precip(0);
    none.update(1, true);
    expect(none.drops.count).toBe(0);
    expect(none.group.visible).toBe(true);
    none.update(2, false);
    expect(none.group.visible).toBe(false);
  });

  it("two showers of one count share their drops' numbers", () => {
    for (let i = 0; i < 50; i++) for (const k of [1, 2, 3]) {
      const v = dropNumber(i, k);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    const a = precip(12);
    const b = precip(12, { snow: true });
    a.update(0, true);
    b.update(0, true);
    const m = new THREE.Matrix4();
    const xs = (h: ReturnType<typeof precip>) =>
      Array.from({ length: 12 }, (_, i) => {
        h.drops.getMatrixAt(i, m);
        return new THREE.Vector3().setFromMatrixPosition(m);
      });
    // same spread and depth; snow's drift is 0.01 sin(6p) at t = 0
    xs(a).forEach((p, i) => {
      const q = xs(b)[i];
      expect(q.z).toBeCloseTo(p.z, 6);
      expect(q.x - p.x).toBeCloseTo(0.01 * Math.sin(6 * dropNumber(i, 3)), 6);
      expect(q.y).toBeCloseTo(p.y, 6);
    });
  });

  it("ramp and crate share their wood pictures, kept in the nature key space", () => {
    const map = (m: THREE.Mesh) => (m.material as THREE.MeshStandardMaterial).map;
    const r1 = ramp(0.35, -0.25).children[0] as THREE.Mesh;
    const r2 = ramp(0.2, -0.6).children[0] as THREE.Mesh;
    expect(map(r1)).toBe(map(r2));
    expect(map(crate())).toBe(map(crate(0.12)));
    expect(map(crate())).not.toBe(map(r1));
    const sand = sandTex();
    expect(sandTex()).toBe(sand);
    const mine = [...texCache.entries()].filter(([, t]) => t === map(r1) || t === map(crate()) || t === sand);
    expect(mine).toHaveLength(3);
    for (const [k] of mine) expect(k).toMatch(/nat[-:]/);
  });

  it("ramp's board runs from its upper end down toward +x; crate stands on y = 0", () => {
    const r = ramp(0.35, -0.6);
    const box = worldBox(r);
    expect(box.min.x).toBeCloseTo(-0.0075 * Math.sin(0.6), 3);
    expect(box.max.x).toBeCloseTo(0.35 * Math.cos(0.6) + 0.0075 * Math.sin(0.6), 3);
    expect(box.min.y).toBeLessThan(-0.35 * Math.sin(0.6) + 0.01);
    const c = worldBox(crate(0.12));
    expect(c.min.y).toBeCloseTo(0, 6);
    expect(c.max.y).toBeCloseTo(0.12, 6);
  });
});

// ---- window details ----

describe("plants and animals", () => {
  it("plantneeds counts days 1 to 10, grows the dark plant taller but pale and flowerless, and lifts the box", () => {
    const w = build("plantneeds");
    const counter = labelAt(w, 0.5);
    const box = find<THREE.Mesh>(w, geoType("BoxGeometry", (p) => p.height === 0.62))[0];
    const pots = w.group.children.filter((c) => c instanceof THREE.Group && c.children.length === 3);
    const [sunnyBloom, darkBloom] = pots.map((p) => p.children[2].children[4]);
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
        expect(d.position.y).toBeGreaterThanOrEqual(0.1 - 1e-9);
        expect(d.position.y).toBeLessThan(0.42 + 1e-9);
      }
    }
    const ys = drops.map((d) => d.position.y).sort((a, b) => a - b);
    for (let i = 1; i < 6; i++) expect(ys[i] - ys[i - 1]).toBeCloseTo(0.32 / 6, 6);
  });

  it("plantparts keeps its roots inside the clear pot, below the soil, spreading downward", () => {
    const w = build("plantparts");
    const pot = w.group.children.find((c) => c instanceof THREE.Group && c.children.length > 3)!;
    const roots = pot.children.filter((c) => c.name === "root") as THREE.Mesh[];
    expect(roots).toHaveLength(7);
    for (const r of roots) {
      r.updateMatrix();
      const len = (r.geometry as THREE.CylinderGeometry).parameters.height;
      const top = new THREE.Vector3(0, len / 2, 0).applyMatrix4(r.matrix);
      const low = new THREE.Vector3(0, -len / 2, 0).applyMatrix4(r.matrix);
      expect(top.y).toBeLessThanOrEqual(0.063 + 1e-3);
      expect(low.y).toBeGreaterThan(0);
      expect(Math.hypot(low.x, low.z)).toBeGreaterThan(Math.hypot(top.x, top.z));
      expect(Math.hypot(low.x, low.z)).toBeLessThan(0.038);
    }
  });

  it("seedgrow swells the seed, then grows the root down and the shoot up, with leaves at the shoot's tip", () => {
    const w = build("seedgrow");
    const byName = (n: string) => find<THREE.Mesh>(w, (o) => o.name === n);
    const [seed] = byName("seed");
    const [root] = byName("root");
    const [shoot] = byName("shoot");
    const leaves = byName("leaf");
    const head = labelAt(w, 0.68);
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
        if (s) expect(leaf.position.y).toBeCloseTo(seed.position.y + shoot.scale.y, 9);
      }
    }
    expect(shoot.scale.y).toBeCloseTo(0.32, 9);
    expect(root.scale.y).toBeCloseTo(0.09, 9);
    expect(status(w)).not.toBe(head.text); // the status is the stage line
    expect(head.text).toBe("Now the leaves need sunlight");
  });
});

describe("weather and seasons", () => {
  it("thermometer reads 60, 90, 20 and 60 °F, its red line at the temperature, sliding toward the sun and the snow", () => {
    const w = build("thermometer");
    const column = find<THREE.Mesh>(w, (o) => o.name === "column")[0];
    const thermo = find<THREE.Group>(w, (o) => o.name === "thermometer")[0];
    const line = labelAt(w, 0.7);
    const cases: Array<[number, string, number]> = [
      [2, "60 °F", 0],
      [7, "90 °F", -0.15],
      [11, "20 °F", 0.15],
      [15, "60 °F", 0],
    ];
    let now = 0;
    for (const [time, text, x] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(line.text).toBe(text);
      expect(thermo.position.x).toBeCloseTo(x, 9);
      const F = Number(text.split(" ")[0]);
      expect(column.position.y + column.scale.y).toBeCloseTo(0.1 + (0.44 * F) / 100, 9);
    }
    expect([5, 9, 13].map(thermoF).map(Math.round)).toEqual([75, 55, 40]);
  });
});

/** Steps `w` from loop time `from` to `time` in DT steps; gives `time`. */
const stepTo = (w: WindowContent, from: number, time: number): number => {
  run(w, to(time) - to(from), DT, from);
  return time;
};
const byName = <T extends THREE.Object3D = THREE.Mesh>(w: WindowContent, n: string) => find<T>(w, (o) => o.name === n);

describe("plants and animals on the table", () => {
  it("living pops one verdict per item at 1.4, 4.6, 7.8 and 11 s, hides them all from 15.4 s, and rolls the car only in its slot", () => {
    const w = build("living");
    const tags = labels(w).filter((l) => l.position.y === 0.36);
    expect(tags.map((l) => l.text)).toEqual(["living", "living", "not living", "not living"]);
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
    const w2 = at("frogcycle", 10.5);
    const f2 = w2.group.children.filter((c) => c instanceof THREE.Group && !c.userData.tail && c.children.length >= 5)[1];
    expect(f2.position.y).toBeCloseTo(0.051 + 0.008 + 0.05 * Math.sin(4 * 0.3), 9);
  });
});

describe("weather windows", () => {
  it("weathertypes whitens the ground from the snowy slot's start to 0.85 after 1.7 s, and rains only on the rainy day", () => {
    const w = build("weathertypes");
    const [snow] = byName(w, "snow cover");
    const [umbrella] = byName(w, "umbrella");
    const showers = find<THREE.InstancedMesh>(w, (o) => (o as THREE.InstancedMesh).isInstancedMesh);
    const opacity = () => (snow.visible ? (snow.material as THREE.Material).opacity : 0);
    const cases: Array<[number, number, boolean, boolean, boolean]> = [
      // time, snow cover, umbrella, rain shown, snow shown
      [2, 0, false, false, false],
      [8, 0, true, true, false],
      [10.5, 0, false, false, true],
      [11.5, 0.5, false, false, true],
      [12.25, 0.85, false, false, true],
      [13.9, 0.85, false, false, true],
    ];
    let now = 0;
    for (const [time, a, umb, r, sn] of cases) {
      now = stepTo(w, now, time);
      expect(opacity()).toBeCloseTo(a, 9);
      expect(umbrella.visible).toBe(umb);
      expect(shownAll(showers[0]), `rain at ${time}`).toBe(r);
      expect(shownAll(showers[1]), `snow at ${time}`).toBe(sn);
    }
  });

  it("wind streams the sock out with the gust (a jump at 6 s), downwind like the leaves, and the pinwheel rests where the gust left it", () => {
    const w = build("wind");
    const [sock] = byName<THREE.Group>(w, "windsock");
    const [wheel] = byName<THREE.Group>(w, "pinwheel");
    const leaves = byName(w, "leaf");
    const tip = () => {
      sock.updateMatrixWorld(true);
      return new THREE.Vector3(0, -0.16, 0).applyMatrix4(sock.matrix);
    };
    let now = stepTo(w, 0, 2);
    expect(wheel.rotation.z).toBe(0);
    expect(leaves.every((l) => !l.visible)).toBe(true);
    expect(tip().y).toBeLessThan(sock.position.y - 0.15); // hangs nearly straight
    now = stepTo(w, now, 5.96875);
    const before = sock.rotation.z;
    now = stepTo(w, now, 6.03125);
    expect(sock.rotation.z - before).toBeGreaterThan(0.5);
    const x0 = leaves.map((l) => l.position.x);
    now = stepTo(w, now, 6.25);
    const movedOn = leaves.filter((l, i) => l.position.x > x0[i]).length;
    expect(movedOn).toBeGreaterThan(leaves.length / 2);
    expect(tip().x).toBeGreaterThan(sock.position.x + 0.12); // streams toward +x too
    expect(Math.abs(tip().y - sock.position.y)).toBeLessThan(0.05);
    now = stepTo(w, now, 13);
    const rest = wheel.rotation.z;
    expect(rest).toBeLessThan(-10);
    stepTo(w, now, 13.9);
    expect(wheel.rotation.z).toBe(rest);
    expect(gustAt(0)).toBe(0);
    expect(gustAt(5.96875)).toBe(0.5);
    expect(gustAt(6)).toBe(1);
  });

  it("raingauge fills to 3.8 inches, shows its amount only past a hundredth, and is empty from 15 s", () => {
    const w = build("raingauge");
    const [fill] = byName(w, "gauge water");
    const amount = labelAt(w, 0.32);
    const cases: Array<[number, boolean, string | null, boolean]> = [
      [4.5, false, null, false],
      [4.9375, false, null, true],
      [5, true, "0.2 inches", true],
      [8.5, true, "1.9 inches", true],
      [14.9375, true, "3.8 inches", true],
      [15, false, null, false],
    ];
    let now = 0;
    for (const [time, shown, text, water] of cases) {
      now = stepTo(w, now, time);
      expect(amount.visible, `amount at ${time}`).toBe(shown);
      if (text) expect(amount.text).toBe(text);
      expect(fill.visible, `water at ${time}`).toBe(water);
      if (water) expect(worldBox(fill).min.y).toBeGreaterThan(0.051);
    }
  });

  it("seasontree shows blossoms outside the crown in spring, falling leaves in fall and a bare tree in snow in winter", () => {
    const w = build("seasontree");
    const crown = byName(w, "crown");
    const [blossoms] = byName<THREE.InstancedMesh>(w, "blossoms");
    const [snow] = byName(w, "snow cover");
    const leaves = byName(w, "leaf");
    const m = new THREE.Matrix4();
    const p = new THREE.Vector3();
    for (let i = 0; i < 30; i++) {
      blossoms.getMatrixAt(i, m);
      p.setFromMatrixPosition(m);
      for (const ball of crown) {
        const r = (ball.geometry as THREE.IcosahedronGeometry).parameters.radius;
        expect(p.distanceTo(ball.position), `blossom ${i}`).toBeGreaterThan(r);
      }
      const gap = Math.min(...crown.map((b) => p.distanceTo(b.position) - (b.geometry as THREE.IcosahedronGeometry).parameters.radius));
      expect(gap).toBeLessThan(0.012); // on the crown's surface
    }
    const hex = () => (crown[0].material as THREE.MeshStandardMaterial).color.getHex();
    const cases: Array<[number, number | null, boolean, boolean, boolean]> = [
      [1, 0x7ac85a, true, false, false],
      [5, 0x2e7a32, false, false, false],
      [9, 0xd9733a, false, true, false],
      [13, null, false, false, true],
    ];
    let now = 0;
    for (const [time, colour, bl, lv, sn] of cases) {
      now = stepTo(w, now, time);
      expect(crown.every((b) => b.visible === (colour !== null))).toBe(true);
      if (colour !== null) expect(hex()).toBe(colour);
      expect(blossoms.visible).toBe(bl);
      expect(leaves.every((l) => l.visible === lv)).toBe(true);
      expect(snow.visible).toBe(sn);
    }
  });

  it("dressing changes the clothes by the day, worn where they show on the child", () => {
    const w = build("dressing");
    const child = find<THREE.Group>(w, (o) => o.name === "peg")[0];
    const head = child.children.find((c) => c.name === "head") as THREE.Mesh;
    const coat = (child.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial;
    const headBox = worldBox(head);
    const names = ["sun hat", "hood", "umbrella", "boot", "woolly hat", "scarf"];
    const cases: Array<[number, number, string[]]> = [
      [2, 0xf4ead2, ["sun hat"]],
      [6, 0xf2c12e, ["hood", "umbrella", "boot"]],
      [11, 0x3a5a8a, ["boot", "woolly hat", "scarf"]],
    ];
    let now = 0;
    for (const [time, colour, worn] of cases) {
      now = stepTo(w, now, time);
      expect(coat.color.getHex()).toBe(colour);
      for (const n of names) for (const o of byName<THREE.Object3D>(w, n)) expect(o.visible, `${n} at ${time}`).toBe(worn.includes(n));
    }
    // each worn piece reaches outside the head or the torso it sits on
    const out = (n: string) => worldBox(byName<THREE.Object3D>(w, n)[0]);
    for (const n of ["hood", "woolly hat"]) {
      const b = out(n);
      expect(b.max.y, n).toBeGreaterThan(headBox.max.y + 0.002);
      expect(b.max.x - b.min.x, n).toBeGreaterThan(headBox.max.x - headBox.min.x);
    }
    expect(out("scarf").max.x - out("scarf").min.x).toBeGreaterThan(2 * 0.75 * 0.22 * 0.26);
    const torso = worldBox(child.children[0]);
    for (const b of byName(w, "boot")) expect(worldBox(b).max.z).toBeGreaterThan(torso.max.z);
  });

  it("storm flashes twice, booms 1.2 s after each flash, and keeps the family indoors until the loop restarts", () => {
    const w = build("storm");
    const [bolt] = byName(w, "bolt");
    const [pane] = byName(w, "pane");
    const flash = find<THREE.AmbientLight>(w, (o) => (o as THREE.AmbientLight).isAmbientLight)[0];
    const boom = labels(w).find((l) => l.text === "BOOM!")!;
    const family = w.group.children.filter((c) => c.name === "peg");
    expect(family).toHaveLength(2);
    const cases: Array<[number, boolean, boolean, boolean, number]> = [
      // time, bolt, boom, family shown, pane colour
      [3.96875, false, false, true, 0x333333],
      [4.125, true, false, true, 0x333333],
      [4.25, false, false, true, 0x333333],
      [5.25, false, true, true, 0x333333],
      [8.125, true, false, true, 0x333333],
      [9.25, false, true, false, 0xffd27a],
      [14.96875, false, false, false, 0xffd27a],
      [15.03125, false, false, true, 0x333333],
    ];
    let now = 0;
    for (const [time, b, bm, shown, colour] of cases) {
      now = stepTo(w, now, time);
      expect(bolt.visible, `bolt at ${time}`).toBe(b);
      expect(flash.intensity).toBe(b ? 2.5 : 0);
      expect(boom.visible, `boom at ${time}`).toBe(bm);
      expect(family.every((p) => p.visible === shown), `family at ${time}`).toBe(true);
      expect((pane.material as THREE.MeshBasicMaterial).color.getHex()).toBe(colour);
    }
    expect(family[0].position.x).toBeCloseTo(-0.2, 9);
  });
});
