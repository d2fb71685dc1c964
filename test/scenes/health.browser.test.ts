/*
 * Checks the health models and the looping health windows by stepping real scenes through
 * simulated time and reading back node poses, label texts, status lines and canvas pixels. Window
 * tests build a fresh window from one shared section, advance it with `run` or a direct `update`,
 * then look nodes up by name, so node names and child order are part of what is tested. The model
 * tests work on bounding boxes and need no window. The loop, pause, drawing and book cases come
 * from the shared harness, which receives this code's ids, loop lengths and snapshot functions.
 * The loop table has to agree with the windows' real loop lengths, because several tests turn
 * seconds into frame numbers with it in mind.
 */
import { describe, it, expect } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import type { WindowContent } from "../../scenes/window";
import { healthBuilders } from "../../scenes/scenes-health";
import { texCache } from "../../scenes/paint";
import { label } from "../../scenes/label";
import {
  B0, apple, banana, bread, broccoli, carrot, cupcake, egg, enlarge, figure, germ, germTex, heartMesh, milk, phase,
  poseOf,
} from "../../scenes/health/kit";
import { FOODS, GROUPS } from "../../scenes/health/eat-drink-move";
import { BUGS, brushAngle } from "../../scenes/health/rest-clean-calm";
import { bookCases, drawsWithWebGL, expectCloseAll, headlinesAndPauseCases, run, runsOf, shownAll, wholeLoopCases } from "./window-harness";

const section: Section = { id: "h", proctor: {} };
const build = (id: string): WindowContent => healthBuilders[id](section);

/**
 * Loop length of each window in seconds. The key order matters too: it becomes IDS, which is
 * compared with the key order of healthBuilders.
 */
const LOOPS: Record<string, number> = { plate: 17, water: 15, exercise: 16, sleep: 16, handwash: 17, teeth: 15, breathe: 20 };
const IDS = Object.keys(LOOPS);

/** A fresh window stepped to loop time c in frames of at most 0.05 s (app time = c). */
function at(id: string, c: number): WindowContent {
  const w = build(id);
  // The 1e-9 keeps a quotient that lands a hair above a whole number from costing an extra frame.
  // For c = 1.7083 the quotient is 34.17, giving 35 frames of about 0.0488 s, so the last frame
  // ends on c itself and not on a multiple of 0.05. A time of 0 still gets one frame.
  const n = Math.max(1, Math.ceil(c / 0.05 - 1e-9));
  run(w, n, c / n);
  return w;
}

/**
 * Finds the first node of that name under a window or any object. It throws on a miss, so a
 * renamed node fails with its name and not with a property read on undefined further on.
 */
function node(w: WindowContent | THREE.Object3D, name: string): THREE.Object3D {
  const root = "group" in w ? (w as WindowContent).group : (w as THREE.Object3D);
  const o = root.getObjectByName(name);
  if (!o) throw new Error("no node " + name);
  return o;
}

/**
 * Collects same-named nodes in traversal order. The teeth test pairs the result with BUGS by
 * index, so the bugs must be added to the scene in the order of that table.
 */
function nodes(w: WindowContent, name: string): THREE.Object3D[] {
  const out: THREE.Object3D[] = [];
  w.group.traverse((o) => {
    if (o.name === name) out.push(o);
  });
  return out;
}

/** Visibility, place, turn and size of every node, leaving out nodes named in `skip`. */
function snapshot(w: WindowContent, skip: readonly string[] = []): number[] {
  const out: number[] = [];
  w.group.traverse((o) => {
    // Only the named node itself is left out; the traversal still goes on into its children, which
    // need naming as well if they move.
    if (skip.includes(o.name)) return;
    // A hidden node gives nine zeros, as many numbers as a shown one, so two snapshots stay
    // aligned. Whatever pose it was left in while hidden therefore makes no difference, and the
    // ninth number tells hidden from shown.
    if (!o.visible) out.push(0, 0, 0, 0, 0, 0, 0, 0, 0);
    else out.push(o.position.x, o.position.y, o.position.z, o.rotation.x, o.rotation.y, o.rotation.z, o.scale.x, o.scale.y, 1);
  });
  return out;
}

/** Texts of the labels drawn now (the headline too), sorted. */
function drawnTexts(w: WindowContent): string[] {
  const out: string[] = [];
  w.group.traverse((o) => {
    if (o.userData.isLabel && shownAll(o)) out.push(String((o as THREE.Object3D & { text: string }).text));
  });
  // Sorting frees the comparison from the order of nodes in the scene. Duplicates stay in, which
  // is how the sleep case can ask for exactly three "Z" labels.
  return out.sort();
}

const worldPos = (o: THREE.Object3D): THREE.Vector3 => {
  // Nothing has been rendered yet, so the matrices of the object and its ancestors are brought up
  // to date here before the position is read.
  o.updateWorldMatrix(true, false);
  return new THREE.Vector3().setFromMatrixPosition(o.matrixWorld);
};

describe("health kit: foods", () => {
  // lowest point of each food (the banana's tube dips 0.004 below its lowest curve point)
  const MAKERS: Array<[string, (s?: number) => THREE.Group, number]> = [
    ["apple", apple, 0], ["banana", banana, 0.008 - 0.012], ["carrot", carrot, 0], ["broccoli", broccoli, 0],
    ["bread", bread, 0], ["egg", egg, 0], ["milk", milk, 0], ["cupcake", cupcake, 0],
  ];

  it.each(MAKERS)("%s stands on y = 0, casts shadows from every mesh and grows with its scale", (_name, make, low) => {
    const one = new THREE.Box3().setFromObject(make());
    const two = new THREE.Box3().setFromObject(make(2));
    expect(Math.abs(one.min.y - low)).toBeLessThan(0.002);
    expect(one.max.y).toBeGreaterThan(0.005);
    // multiplyScalar changes the box of the unscaled food in place, so the checks on its own size
    // have to come first. Doubling both corners also shows that the scale works about the origin,
    // which keeps a food standing on y = 0.
    expectCloseAll(two.min.toArray(), one.min.multiplyScalar(2).toArray(), 5);
    expectCloseAll(two.max.toArray(), one.max.multiplyScalar(2).toArray(), 5);
    make().traverse((o) => {
      if ((o as THREE.Mesh).isMesh) expect(o.castShadow).toBe(true);
    });
  });

  it("the apple is 0.054 tall without its stem, the carrot has its greens at the thick end", () => {
    // Relies on the body being the apple's first child; the box of the whole group would take in
    // the stem.
    const body = apple().children[0] as THREE.Mesh;
    const b = new THREE.Box3().setFromObject(body);
    expect(b.max.y - b.min.y).toBeCloseTo(0.054, 4);
    const c = carrot();
    const root = new THREE.Box3().setFromObject(c.children[0]);
    const greens = new THREE.Box3();
    // The first child is the root and all later ones count as greens, so their boxes are merged
    // into one.
    c.children.slice(1).forEach((g) => greens.expandByObject(g));
    // the root runs from its point at +x to its base at -x; the greens sprout beyond the base
    expect(root.max.x).toBeCloseTo(0.045, 3);
    expect(greens.getCenter(new THREE.Vector3()).x).toBeLessThan(root.min.x);
    expect(greens.min.x).toBeLessThan(root.min.x - 0.02);
  });
});

describe("health kit: figure, heart, germ, enlarge, phase", () => {
  const meshPoints = (g: THREE.Object3D): number[] => {
    // setFromObject does not refresh the matrices of an object's ancestors, so the whole tree is
    // updated first. Each mesh then adds six numbers in traversal order, which lets two figures be
    // compared part by part.
    g.updateMatrixWorld(true);
    const out: number[] = [];
    g.traverse((o) => {
      if ((o as THREE.Mesh).isMesh) {
        const b = new THREE.Box3().setFromObject(o);
        out.push(...b.min.toArray(), ...b.max.toArray());
      }
    });
    return out;
  };

  it("a default figure is about 0.3 tall; h = 0.52 scales every part, pivot and limb by 0.52 / 0.3", () => {
    const small = figure();
    const big = figure({ h: 0.52 });
    const b = new THREE.Box3().setFromObject(small);
    expect(b.min.y).toBeGreaterThan(-0.003);
    expect(b.max.y).toBeGreaterThan(0.28);
    expect(b.max.y).toBeLessThan(0.3);
    const k = 0.52 / 0.3;
    expect(poseOf(big).k).toBeCloseTo(k, 9);
    expect(poseOf(small).k).toBeCloseTo(1, 9);
    expectCloseAll(meshPoints(big), meshPoints(small).map((v) => v * k), 6);
    // Joint positions are read in their parents' space. The box comparison alone would not show
    // whether the pivots, about which limbs turn, were scaled too.
    const pivots = (f: THREE.Group) => [...poseOf(f).arms, ...poseOf(f).legs].flatMap((p) => p.position.toArray());
    expectCloseAll(pivots(big), pivots(small).map((v) => v * k), 9);
  });

  it("pose handles: index 0 is at -x; negative z turns spread limb 0 outward, positive ones limb 1", () => {
    const f = figure();
    const { arms, legs } = poseOf(f);
    for (const pair of [arms, legs]) {
      expect(pair[0].position.x).toBeLessThan(0);
      expect(pair[1].position.x).toBeGreaterThan(0);
      const hand = (p: THREE.Group) => worldPos(p.children[0]).x;
      // The resting positions must be read before the turns below, since `hand` measures the pose
      // as it is at the time of the call.
      const rest0 = hand(pair[0]);
      const rest1 = hand(pair[1]);
      // A limb end hanging at (0, -L) moves to x = L sin(t) when turned by t about z. At -0.8 that
      // is about -0.72 L, outward for the limb at -x, and +0.8 mirrors it for the other.
      pair[0].rotation.z = -0.8;
      pair[1].rotation.z = 0.8;
      expect(hand(pair[0])).toBeLessThan(rest0 - 0.01);
      expect(hand(pair[1])).toBeGreaterThan(rest1 + 0.01);
    }
  });

  it("a heart is one shadow-casting mesh with its point at the bottom and its notch at the top", () => {
    const h = heartMesh(2);
    expect(h.isMesh).toBe(true);
    expect(h.children).toHaveLength(0);
    expect(h.castShadow).toBe(true);
    const b = new THREE.Box3().setFromObject(h);
    // At scale 2 the lowest point should be near -0.116 and the front near 0.056. Two digits allow
    // an error of 0.005 at the bottom, three allow 0.0005 at the front.
    expect(b.min.y).toBeCloseTo(2 * (-0.05 - 0.008), 2);
    expect(b.max.z).toBeCloseTo(2 * (0.02 + 0.008), 3);
  });

  it("germs of one colour share one painted face, a new colour paints one more", () => {
    const colour = "#12ab34";
    // The cache is shared by everything that paints in this module's lifetime, so only the growth
    // is checked, not the total. The colour must not have been used for a germ earlier, or the
    // first germ would add nothing.
    const before = texCache.size;
    const a = germ(colour);
    const afterOne = texCache.size;
    const b = germ(colour, 2);
    expect(afterOne).toBe(before + 1);
    expect(texCache.size).toBe(afterOne);
    const map = (g: THREE.Group) => ((g.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial).map;
    // Compares the texture objects themselves: equal looks in two separate textures would not
    // pass.
    expect(map(a)).toBe(map(b));
    expect(map(a)).toBe(germTex(colour));
    expect(b.scale.x).toBe(2);
    a.traverse((o) => expect(o.castShadow).toBe(false));
  });

  it("enlarge grows the props around the bench surface and leaves the kept headline and later props alone", () => {
    const g = new THREE.Group();
    const benchTop = new THREE.Object3D();
    g.add(benchTop);
    const prop = new THREE.Object3D();
    prop.position.set(0.2, 0.1, -0.3);
    const head = label("hi", { size: 0.085 });
    head.position.set(0, 0.62, 0);
    const t = label("tag", { size: 0.07 });
    t.position.set(-0.1, 0.2, 0.1);
    g.add(prop, head, t);
    // Cloned because head.scale is a live vector; keeping a reference would compare it with itself
    // afterwards.
    const headScale = head.scale.clone();
    const grown = enlarge(g, 1, 1.5, [head]);
    const later = new THREE.Object3D();
    g.add(later);
    // The enlarged props move into one new group, which is appended after the children that stay.
    // An object added to g later is outside that group and keeps its size.
    expect(g.children).toEqual([benchTop, head, grown, later]);
    expect(grown.children).toEqual([prop, t]);
    g.updateMatrixWorld(true);
    // The fixed point is y = B0 on the vertical axis: x goes from 0.2 to 0.3 and z from -0.3 to
    // -0.45, while only the height above B0 is multiplied by 1.5. Scaling about 0 would lift the
    // props off the bench.
    expectCloseAll(worldPos(prop).toArray(), [0.3, B0 + 1.5 * (0.1 - B0), -0.45], 9);
    expectCloseAll(worldPos(head).toArray(), [0, 0.62, 0], 9);
    expect(head.scale.toArray()).toEqual(headScale.toArray());
    expect(t.getWorldScale(new THREE.Vector3()).y).toBeCloseTo(0.07 * 1.5, 9);
    expect(later.getWorldScale(new THREE.Vector3()).x).toBe(1);
  });

  // The share of the way from a to b, held between 0 and 1: for c = 3 between 2 and 4 it is (3 -
  // 2) / (4 - 2) = 0.5. Times before a give 0 and times after b give 1.
  it.each([
    [0, 2, 4, 0], [2, 2, 4, 0], [3, 2, 4, 0.5], [4, 2, 4, 1], [9, 2, 4, 1], [-1, 0, 1, 0],
  ])("phase(%s, %s, %s) = %s", (c, a, b, want) => {
    expect(phase(c, a, b)).toBeCloseTo(want, 12);
  });
});

// Status line and the sorted label texts drawn at loop time c.
const CASES: { id: string; c: number; status: string; drawn?: string[] }[] = [
  { id: "plate", c: 0.5, status: "Let's build a healthy plate!", drawn: [] },
  { id: "plate", c: 1.6, status: "Add some fruits", drawn: [] },
  { id: "plate", c: 3.6, status: "Add some vegetables", drawn: ["fruits"] },
  { id: "plate", c: 5.6, status: "Add some grains", drawn: ["fruits", "vegetables"] },
  { id: "plate", c: 7.6, status: "Add some protein", drawn: ["fruits", "grains", "vegetables"] },
  { id: "plate", c: 9.6, status: "And a glass of milk", drawn: ["dairy", "fruits", "grains", "protein", "vegetables"] },
  { id: "plate", c: 12, status: "Sweets are a sometimes treat",
    drawn: ["a treat: sometimes!", "dairy", "fruits", "grains", "protein", "vegetables"] },
  { id: "plate", c: 15, status: "Lots of colours make a healthy plate" },
  { id: "water", c: 1, status: "This flower is thirsty and droopy", drawn: [] },
  { id: "water", c: 6, status: "Water helps it stand up tall", drawn: ["plants need water..."] },
  { id: "water", c: 11, status: "Your body needs water too", drawn: ["and so do you", "plants need water..."] },
  { id: "water", c: 13, status: "Drink water every day!" },
  { id: "exercise", c: 1, status: "Time to move!", drawn: [] },
  { id: "exercise", c: 5, status: "Jumping jacks!", drawn: ["your heart beats faster"] },
  { id: "exercise", c: 7.8, status: "Run in place!" },
  { id: "exercise", c: 10, status: "Run in place!", drawn: ["muscles get stronger", "your heart beats faster"] },
  { id: "exercise", c: 15, status: "Moving every day keeps you strong" },
  { id: "sleep", c: 1, status: "The sun is going down", drawn: [] },
  { id: "sleep", c: 3, status: "Bedtime: lights out", drawn: [] },
  { id: "sleep", c: 7, status: "While you sleep, your body rests and grows",
    drawn: ["Z", "Z", "Z", "children need about 10 to 12 hours of sleep"] },
  { id: "sleep", c: 13.5, status: "Good morning! Ready for a new day", drawn: [] },
  { id: "handwash", c: 1.5, status: "Germs can hide on your hands", drawn: ["germs are too small to see"] },
  { id: "handwash", c: 3, status: "Wet your hands", drawn: ["germs are too small to see"] },
  { id: "handwash", c: 6, status: "Soap and scrub while you count to 20", drawn: ["5"] },
  { id: "handwash", c: 13.5, status: "Rinse them off", drawn: [] },
  { id: "handwash", c: 15, status: "Clean hands, no germs!", drawn: [] },
  { id: "teeth", c: 2, status: "Sugar bugs love to stick to teeth", drawn: ["sugar bugs!"] },
  { id: "teeth", c: 6, status: "Brush every tooth", drawn: [] },
  { id: "teeth", c: 13, status: "Sparkly clean!", drawn: ["brush twice a day, for 2 minutes"] },
  { id: "breathe", c: 2, status: "Everyone has big feelings sometimes", drawn: ["happy", "sad"] },
  { id: "breathe", c: 5, status: "When feelings get big, breathe with me", drawn: ["happy", "mad", "sad", "scared"] },
  { id: "breathe", c: 7, status: "Breathe in...", drawn: ["2", "happy", "mad", "sad", "scared"] },
  { id: "breathe", c: 10, status: "Breathe out...", drawn: ["happy", "mad", "sad", "scared"] },
  { id: "breathe", c: 18, status: "Feeling calmer. Great job!" },
];

describe("health windows: table, status lines and labels at chosen times", () => {
  it("holds the seven ids in book order; each call builds a fresh window with a blank status", () => {
    expect(IDS).toEqual(["plate", "water", "exercise", "sleep", "handwash", "teeth", "breathe"]);
    expect(Object.keys(healthBuilders)).toEqual(IDS);
    for (const id of IDS) {
      const a = build(id);
      expect(a.group, id).not.toBe(build(id).group);
      // The status is blank until the first update, which is why the timed cases step the window
      // before reading it.
      expect(a.status?.(), id).toBe("");
      expect(a.envIntensity, id).toBeCloseTo(0.95);
    }
  });

  it.each(CASES)("$id at $c s", ({ id, c, status, drawn }) => {
    const w = at(id, c);
    expect(w.status?.()).toBe(status);
    // The headline is itself a drawn label with the status as its text, so it is added to the
    // expected list before sorting. Cases without `drawn` check the status line only.
    if (drawn) expect(drawnTexts(w)).toEqual([...drawn, status].sort());
  });
});

/** Nodes whose state follows the app clock or carries over the wrap, left out of loop comparisons. */
const ENDLESS: Record<string, string[]> = { exercise: ["heart"] };

describe("health windows: loops", () => {
  wholeLoopCases("%s comes back to its start after a whole loop", {
    ids: IDS,
    loops: LOOPS,
    build,
    // Windows without an entry in ENDLESS pass undefined, which falls back to snapshot's empty
    // skip list.
    snapshot: (w, id) => snapshot(w, ENDLESS[id]),
    drawnTexts,
  });

  // out of view for a minute at 4 s: the loop picks up at 4 s, not 64 s
  headlinesAndPauseCases({
    ids: IDS,
    loops: LOOPS,
    build,
    at,
    before: 80,
    after: 20,
    // Here the fallback must be written out, because spreading undefined into an array throws.
    // TIMED is declared further down, which works because it is read only when a snapshot is
    // taken.
    snapshot: (w, id) => snapshot(w, [...(ENDLESS[id] ?? []), ...TIMED]),
  });
});

/** Nodes moved by the app clock at 5 s in some window (drops, Zs, hands, bubbles, faces, brush). */
const TIMED = ["drop", "zee", "blanket", "hand0", "hand1", "bubble", "toothbrush", "germ", ...["happy", "sad", "mad", "scared"].map((f) => "face-" + f)];

describe("health windows: plate", () => {
  const dish = (w: WindowContent) => node(w, "plate");
  // Looks the foods up by the name a freshly made model carries and returns them in the order of
  // FOODS, so index n means the same food in both lists.
  const foodsOf = (w: WindowContent) => FOODS.map((f) => dish(w).children.find((c) => c.name === f.make(1).name)!);

  it("starts with an empty plate; the apple shows at its start at 0.9 s and sits on its quarter at 2.3 s", () => {
    expect(foodsOf(at("plate", 0.05)).every((f) => !f.visible)).toBe(true);
    const early = foodsOf(at("plate", 0.9));
    expect(early[0].visible).toBe(true);
    expectCloseAll(early[0].position.toArray(), [-0.35, 0, 0.25], 9);
    expect(early.slice(1).every((f) => !f.visible)).toBe(true);
    const landed = foodsOf(at("plate", 2.3))[0];
    // The landing place is the quarter's centre plus the apple's own offset: x = 0.0549 and z =
    // -0.0649, at a height of 0.02.
    expectCloseAll(landed.position.toArray(), [0.0849 - 0.03, 0.02, -0.0849 + 0.02], 9);
  });

  it("every food lands inside the quarter tinted in its group's colour, its group's tag on that side of the plate", () => {
    const w = at("plate", 16);
    const tags = new Map<string, THREE.Object3D>();
    w.group.traverse((o) => {
      if (o.userData.isLabel) tags.set(String((o as THREE.Object3D & { text: string }).text), o);
    });
    foodsOf(w).forEach((f, n) => {
      const g = GROUPS[FOODS[n].group];
      const q = node(w, "quarter-" + g.name) as THREE.Mesh<THREE.RingGeometry, THREE.MeshStandardMaterial>;
      expect(q.material.color.getHex()).toBe(g.tint);
      const { innerRadius, outerRadius, thetaStart, thetaLength } = q.geometry.parameters;
      const r = Math.hypot(f.position.x, f.position.z);
      // A ring is made in the xy plane, and laying it flat turns its +y into -z, hence the minus
      // sign. For the apple this gives r of about 0.085 and an angle of about 0.87 rad. atan2
      // returns values from -π to π, so the quarters' start angles have to be given in that range.
      const a = Math.atan2(-f.position.z, f.position.x); // the ring's angle, laid down
      expect(r).toBeGreaterThan(innerRadius);
      expect(r).toBeLessThan(outerRadius);
      expect(a).toBeGreaterThan(thetaStart);
      expect(a).toBeLessThan(thetaStart + thetaLength);
      // back tags high over their quarter, front ones low at the front rim, spread apart so none covers another
      const tag = worldPos(tags.get(g.name)!).sub(worldPos(dish(w))).divideScalar(1.35);
      // The division by 1.35 puts the tag's offset from the dish on the same scale as g.at. Groups
      // with a negative g.at[1] keep that depth for their tag; the others share 0.24.
      expect(Math.sign(tag.x)).toBe(Math.sign(g.at[0]));
      expect(Math.abs(tag.x)).toBeCloseTo(0.11, 6);
      expect(tag.z).toBeCloseTo(g.at[1] < 0 ? g.at[1] : 0.24, 6);
    });
  });
});

describe("the toothbrush sweeps round the tooth, never through it", () => {
  // the crown is a scaled sphere: in its own frame every brush vertex stays outside the unit radius it was made with
  it.each([3.5, 4.5, 5.5, 6.5, 7.5, 8.5, 9.5, 10.5, 11.4, 13])("at %s s", (c) => {
    const w = at("teeth", c);
    w.group.updateMatrixWorld(true);
    // The optional chaining is needed because plain groups among the children have no geometry.
    const crown = (node(w, "tooth").children.find((m) => (m as THREE.Mesh).geometry?.type === "SphereGeometry") as THREE.Mesh<THREE.SphereGeometry>)!;
    const r = crown.geometry.parameters.radius;
    // Going through the inverse of the crown's matrix undoes its uneven scale, so the squashed
    // crown is a true sphere again and a plain distance decides inside or outside. The clone
    // matters because invert overwrites its matrix, and the crown's own must stay intact.
    const toCrown = crown.matrixWorld.clone().invert();
    let nearest = Infinity;
    node(w, "toothbrush").traverse((o) => {
      const m = o as THREE.Mesh;
      if (!m.isMesh) return;
      const pos = m.geometry.attributes.position as THREE.BufferAttribute;
      // Joins brush mesh to world and world to crown in one matrix. multiply also works in place,
      // so toCrown is cloned for each mesh.
      const toLocal = toCrown.clone().multiply(m.matrixWorld);
      for (let i = 0; i < pos.count; i++) nearest = Math.min(nearest, new THREE.Vector3().fromBufferAttribute(pos, i).applyMatrix4(toLocal).length() / r);
    });
    expect(nearest).toBeGreaterThan(1);
  });
});

describe("health windows: counting, breathing, brushing, beating, the night clock", () => {
  it.each([
    [3.95, null], [4.0, "1"], [4.3, "1"], [4.45, "2"], [8.5, "11"], [12.5, "19"], [12.55, "20"], [12.95, "20"], [13.0, null], [14, null],
  ])("handwash at %s s shows the count %s", (c, want) => {
    const w = build("handwash");
    w.update(c, c); // one step straight to c keeps the time exact
    const count = node(w, "count") as THREE.Object3D & { text: string };
    // The count changes every 0.45 s, so 20 counts fill the 9 s from 4 to 13. At 8.5 s, 4.5 / 0.45
    // = 10 full steps have passed and the eleventh count shows; at 12.55 s it is 19 steps and
    // "20".
    expect(count.visible).toBe(want !== null);
    if (want !== null) {
      expect(count.text).toBe(want);
      expect(count.scale.y).toBeCloseTo(0.12, 9); // full size, no bounce
    }
  });

  it("breathe counts 1 to 4 on every breath in and says \"Breathe out...\" from 9.5 s and 15.5 s", () => {
    const w = build("breathe");
    const counts: string[] = [];
    const outs: number[] = [];
    let last = "";
    // 400 frames of 0.05 s are one whole 20 s loop.
    run(w, 400, 0.05, 0, (i) => {
      const c = node(w, "count") as THREE.Object3D & { text: string };
      counts.push(c.visible ? c.text : "-");
      const s = w.status?.() ?? "";
      // Only the frame on which the status turns is noted. The index starts at 0, so frame i ends
      // at (i + 1) * 0.05 s.
      if (s === "Breathe out..." && last !== s) outs.push((i + 1) * 0.05);
      last = s;
    });
    expect(runsOf(counts)).toEqual(["-", "1", "2", "3", "4", "-", "1", "2", "3", "4", "-"]);
    // Rounding to hundredths removes the floating-point noise of the multiplied frame times.
    expect(outs.map((x) => Math.round(x * 100) / 100)).toEqual([9.5, 15.5]);
  });

  it("teeth clears a bug only once the sweep has passed it, and every bug is back at the wrap", () => {
    const w = build("teeth");
    const bugs = nodes(w, "germ");
    expect(bugs).toHaveLength(10);
    // 299 frames end at 14.95 s, the last one before the 15 s loop wraps.
    run(w, 299, 0.05, 0, (i) => {
      const c = (i + 1) * 0.05;
      const { a, brushing } = brushAngle(c);
      bugs.forEach((b, j) => {
        // Until the sweep angle comes within 0.05 of a bug's own angle, that bug must be
        // untouched. After 11.5 s the check stops, since brushing is then no longer a sign that
        // the bugs should still be there.
        if (c < 11.5 && (!brushing || a <= BUGS[j].a - 0.05)) {
          expect(b.visible, `bug ${j} at ${c}`).toBe(true);
          expect(b.scale.x, `bug ${j} at ${c}`).toBeCloseTo(1.1, 9);
        }
      });
    });
    // at 14.95 s all are cleared; one frame over the wrap they are all back whole
    expect(bugs.every((b) => !b.visible)).toBe(true);
    run(w, 2, 0.05, 15);
    for (const b of bugs) {
      expect(b.visible).toBe(true);
      expect(b.scale.x).toBeCloseTo(1.1, 9);
    }
  });

  it("exercise's heart beats 2.6 times a second while moving and keeps its beat over the wrap", () => {
    const w = build("exercise");
    const heart = node(w, "heart");
    const sizes: number[] = [];
    // 640 frames make 32 s, two loops of 16 s; sizes[i] is the size at (i + 1) * 0.05 s.
    run(w, 640, 0.05, 0, () => sizes.push(heart.scale.x)); // two loops
    // swells while moving in the first loop (1.5 to 14 s): one per beat
    let swells = 0;
    // Counts the frames on which the heart leaves its resting size. The exact comparison with 1.8
    // works only while the heart rests at precisely that value between swells. 2.6 beats over 12.5
    // s make 32.5, so 32 or 33 swells pass.
    for (let i = 31; i < 280; i++) if (sizes[i - 1] === 1.8 && sizes[i] > 1.8) swells++;
    expect(Math.abs(swells - 2.6 * 12.5)).toBeLessThanOrEqual(1);
    // at the slow rate a frame changes the size by at most this much; the wrap is no exception
    const slowStep = 1.8 * 0.18 * 2 * Math.PI * 1.1 * 0.05 * 1.02;
    // Index 319 is the frame ending at 16 s, so these three steps straddle the wrap. A beat
    // restarted from loop time could jump by more than the bound.
    for (const i of [319, 320, 321]) expect(Math.abs(sizes[i] - sizes[i - 1]), `frame ${i}`).toBeLessThanOrEqual(slowStep);
    // and a second window does not share the beat
    const other = build("exercise");
    other.update(0.05, 0.05);
    // After one frame at the slow rate a beat has run 1.1 * 0.05 = 0.055 of its cycle, giving a
    // size of about 1.91. A beat kept in common with the first window would be somewhere else by
    // now.
    expect(node(other, "heart").scale.x).toBeCloseTo(1.8 * (1 + 0.18 * Math.sin(2 * Math.PI * 0.055)), 9);
  });

  it("exercise: jumping jacks spread the limbs outward, running swings them back and forth", () => {
    const arm0 = (w: WindowContent) => node(w, "arm0").rotation;
    // Half a cycle at 2.4 a second, counted from the start of the jacks at 1.5 s. The step helper
    // ends exactly on this time, so the peak angle is met and not merely approached.
    const jacks = at("exercise", 1.5 + 0.5 / 2.4); // the top of a jack
    expect(arm0(jacks).z).toBeCloseTo(-2.6, 6);
    expect(node(jacks, "arm1").rotation.z).toBeCloseTo(2.6, 6);
    expect(node(jacks, "leg0").rotation.z).toBeCloseTo(-0.35, 6);
    // A quarter of a cycle at 2.2 a second puts the swing at its peak. Arm 0 and leg 1, on
    // opposite sides, swing the same way at that time.
    const running = at("exercise", 8 + 0.25 / 2.2);
    expect(arm0(running).x).toBeCloseTo(0.9, 6);
    expect(node(running, "leg1").rotation.x).toBeCloseTo(0.7, 6);
    // toBe tells 0 from -0, so the sideways turn must be plain zero while running.
    expect(arm0(running).z).toBe(0);
    const still = at("exercise", 15);
    expect([arm0(still).x, arm0(still).z]).toEqual([0, 0]);
  });

  // Clockwise is a negative turn about z, and a full turn is 12 hours. From 3 to 13 s the clock
  // covers 12 hours, 1.2 per second: at 8 s it is 7 + 6 = 13, shown as 1. The hand's own rotation
  // must therefore already be wrapped at 12, as nothing is reduced here.
  const hourTurn = (w: WindowContent) => (-node(w, "hourhand").rotation.z / (2 * Math.PI)) * 12;
  const minuteTurn = (w: WindowContent) => -node(w, "minutehand").rotation.z / (2 * Math.PI);
  it.each([
    [0.5, 7, 0], [3, 7, 0], [8, 1, 0], [3 + 95 / 12, 4.5, 0.5], [13, 7, 0], [15, 7, 0],
  ])("sleep's clock at %s s reads %s hours and %s of a turn of the minute hand", (c, hours, minutes) => {
    const w = build("sleep");
    w.update(c, c);
    expect(hourTurn(w)).toBeCloseTo(hours, 6);
    // Whole turns of the minute hand are dropped, leaving its place on the dial. At 3 + 95 / 12 s,
    // 9.5 hours have passed, so it stands at half a turn.
    expect(minuteTurn(w) % 1).toBeCloseTo(minutes, 6);
  });

  it("sleep's window shows the sun by day and the moon and stars only once night passes 0.4", () => {
    const sky = (w: WindowContent) => {
      const img = ((node(w, "skywindow") as THREE.Mesh).material as THREE.MeshBasicMaterial).map!.image as HTMLCanvasElement;
      const g = img.getContext("2d")!;
      const px = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // Fixed canvas points, one within each drawn body and one in bare sky. A body counts as not
      // painted when its point has the same colour as the corner.
      return { moon: px(60, 90), star: px(9, 21), sun: px(180, 80), corner: px(250, 250) };
    };
    const day = sky(at("sleep", 0.5));
    expect(day.corner).toEqual([140, 200, 240]);
    expect(day.sun).toEqual([255, 216, 74]);
    expect(day.moon).toEqual(day.corner);
    const dusk = sky(at("sleep", 2.6)); // night amount about 0.3
    expect(dusk.moon).toEqual(dusk.corner);
    expect(dusk.star).toEqual(dusk.corner);
    const night = sky(at("sleep", 8));
    expect(night.corner).toEqual([20, 25, 60]);
    expect(night.moon).toEqual([255, 248, 220]);
    expect(night.star).toEqual([255, 255, 255]);
    expect(night.sun).toEqual(night.corner);
  });

  it("sleep repaints its window only while the sky changes, and ends each loop on the day sky", () => {
    const w = build("sleep");
    const tex = ((node(w, "skywindow") as THREE.Mesh).material as THREE.MeshBasicMaterial).map!;
    const versions: number[] = [];
    run(w, 321, 0.05, 0, () => versions.push(tex.version));
    // three.js raises a texture's version each time an upload is requested, so a difference of
    // versions counts repaints. The entry for time t is at t / 0.05 - 1, rounded because the
    // division is not exact.
    const painted = (a: number, b: number) => versions[Math.round(b / 0.05) - 1] - versions[Math.round(a / 0.05) - 1];
    expect(painted(0.1, 1.45)).toBe(0); // day
    // 58 frames lie between these times, so more than 50 repaints means practically one per frame.
    // Dawn below has 28 frames against a bound of 25.
    expect(painted(1.55, 4.45)).toBeGreaterThan(50); // dusk, every frame
    expect(painted(4.55, 12.95)).toBe(0); // night
    expect(painted(13.05, 14.45)).toBeGreaterThan(25); // dawn
    expect(painted(14.6, 16.05)).toBe(0); // day again, over the wrap
    const img = tex.image as HTMLCanvasElement;
    expect([...img.getContext("2d")!.getImageData(250, 250, 1, 1).data.slice(0, 3)]).toEqual([140, 200, 240]);
  });
});

describe("health windows: drawing", () => {
  drawsWithWebGL(IDS, LOOPS, at, { shadows: true });
});

// The layout and the JSON are loaded before the cases are registered, which is why the describe
// callback is async.
describe("the healthy-habits book", async () => {
  const { layoutBook } = await import("../../core/layout");
  // The cast goes through unknown because the type inferred from JSON has plain strings where the
  // book's type may ask for narrower ones.
  const book = (await import("../../data/books/healthy-habits/book.json")).default as unknown as Parameters<typeof layoutBook>[0];
  const index = (await import("../../data/books/index.json")).default;

  bookCases({
    book,
    layout: layoutBook,
    builders: healthBuilders,
    kind: "health",
    ids: IDS,
    library: { books: index.books, path: "books/healthy-habits/book.json", coverMarker: 160 },
  });
});
