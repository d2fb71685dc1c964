/*
 * These tests drive the astronomy lesson windows in a real browser, stepping each one through its
 * update call and checking what it says, where its parts stand and that it draws something. A
 * table of windows and a table of chosen times feed the general tests; later tests look into
 * single windows for geometry, clocks, shadows and textures. Parts are found by geometry size or
 * label text, and their places are read in the window group's own frame. Book textures are shared
 * state set before a window is built, so they are cleared after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { astronomyBuilders } from "../../scenes/scenes-astro";
import { useTextures, type WindowContent } from "../../scenes/window";
import { H, W, find, hiddenAndShown, labels, litCount, offscreen, run, status, statusLines, type Label } from "./window-harness";

/**
 * One stub section serves every builder. The cast through unknown lets it carry only an id and a
 * scene.
 */
const SECTION = { id: "lesson", scene: "x" } as unknown as Section;
/**
 * Each call runs the builder again, so a test can step its window without disturbing another one.
 */
const build = (id: string): WindowContent => astronomyBuilders[id](SECTION);

/** Steps exact in binary, so window clocks land exactly on the chosen times. */
const DT = 1 / 32;
/**
 * Turns seconds into whole frames of DT: 0.625 s is exactly 20 frames. A time off the 1/32 grid
 * goes to the nearest frame, so 4.2 s (134.4 frames) becomes 134.
 */
const framesTo = (seconds: number) => Math.round(seconds / DT);

/**
 * Gives the text of the first label that matches, or undefined when none does, so a missing label
 * fails in the caller's expect.
 */
const labelText = (w: WindowContent, pattern: RegExp): string | undefined =>
  labels(w).find((l) => pattern.test(l.text))?.text;

/**
 * One node's state. Text stays undefined for nodes that are not labels, and opacity for nodes
 * without a single material. Shots carry no node name, so they are compared by their index in the
 * traversal.
 */
interface Shot {
  pos: number[];
  quat: number[];
  scale: number[];
  visible: boolean;
  text?: string;
  opacity?: number;
}

/** Every node's placement in the window group's frame, visibility, label text and opacity. */
function snapshot(w: WindowContent, only?: Set<THREE.Object3D>): Shot[] {
  const g = w.group;
  g.updateMatrixWorld(true);
  // Taking the group's own world placement out again leaves numbers that do not depend on where
  // the window stands.
  const inv = g.matrixWorld.clone().invert();
  const shots: Shot[] = [];
  const m = new THREE.Matrix4();
  g.traverse((o) => {
    // The group itself is skipped, and with a set given, so is each node outside it. That lets a
    // caller leave out parts that a window adds while it runs.
    if (o === g || (only && !only.has(o))) return;
    m.multiplyMatrices(inv, o.matrixWorld);
    const p = new THREE.Vector3();
    const q = new THREE.Quaternion();
    const s = new THREE.Vector3();
    m.decompose(p, q, s);
    // Plain groups have no material and some meshes may have a list of them; both cases give an
    // undefined opacity below.
    const mat = (o as THREE.Mesh).material as THREE.Material | undefined;
    shots.push({
      pos: p.toArray(),
      quat: q.toArray(),
      scale: s.toArray(),
      visible: o.visible,
      text: (o as Partial<Label>).isLabel ? (o as Label).text : undefined,
      opacity: mat && !Array.isArray(mat) ? mat.opacity : undefined,
    });
  });
  return shots;
}

/**
 * Compares two snapshots node by node. Both must list the nodes in the same order, which holds for
 * two builds of one window or for one window with a fixed set of nodes. The length is checked
 * first because the loop would not notice extra nodes in b.
 */
function expectSameShots(a: Shot[], b: Shot[], withTurns: boolean): void {
  expect(b.length).toBe(a.length);
  a.forEach((sa, i) => {
    const sb = b[i];
    expect(sb.visible, `node ${i} visibility`).toBe(sa.visible);
    expect(sb.text, `node ${i} text`).toBe(sa.text);
    for (let k = 0; k < 3; k++) {
      expect(sb.pos[k], `node ${i} position`).toBeCloseTo(sa.pos[k], 5);
      expect(sb.scale[k], `node ${i} scale`).toBeCloseTo(sa.scale[k], 5);
    }
    if (sa.opacity !== undefined) expect(sb.opacity, `node ${i} opacity`).toBeCloseTo(sa.opacity, 6);
    // Turns are optional because a body may spin at a rate that does not divide the window's loop.
    if (withTurns) {
      // q and -q are the same turn
      const dot = Math.abs(sa.quat.reduce((acc, v, k) => acc + v * sb.quat[k], 0));
      // For unit quaternions the dot product is the cosine of half the angle between the turns, so
      // 1 means the same turn.
      expect(dot, `node ${i} turn`).toBeCloseTo(1, 5);
    }
  });
}

// ---- the windows and what they may say ----

interface Spec {
  /**
   * The key of the builder in astronomyBuilders.
   */
  id: string;
  /** Seconds of its own clock after which the window looks as it did (undefined: no such loop). */
  loop?: number;
  /** Seconds to run to see every line at least once. */
  span: number;
  /**
   * The status right after building, before the first update.
   */
  before: string;
  /**
   * The full set of lines seen during the span. Order does not matter, but a line too many or too
   * few fails, so an empty status is allowed only where "" is listed.
   */
  lines: string[];
}

/**
 * The last entry is the empty status, shown while the Moon is near neither new nor full.
 */
const ECLIPSE_LINES = [
  "Solar eclipse: the Moon shades the Earth",
  "Lunar eclipse: the Earth shades the Moon",
  "New moon, but it passes above or below",
  "Full moon, missing the shadow",
  "",
];

/**
 * The order of the entries is checked against the order of the registered builders. Most loops are
 * a full turn divided by the angular speed, and each span is longer than its loop: rotation takes
 * 2π / 0.6, about 10.47 s, and runs for 11. The eclipse span of 72 s covers one turn of the nodes,
 * 2π / 0.09 or about 69.8 s.
 */
const SPECS: Spec[] = [
  {
    id: "rotation",
    loop: (2 * Math.PI) / 0.6,
    span: 11,
    before: "",
    lines: ["Your spot is in daylight", "Sunset at your spot", "Your spot is in night", "Sunrise at your spot"],
  },
  {
    id: "seasons",
    loop: (2 * Math.PI) / 0.35,
    span: 19,
    before: "",
    lines: ["Northern summer", "Equinox: spring or fall", "Northern winter"],
  },
  {
    id: "moonphases",
    loop: (2 * Math.PI) / 0.4,
    span: 16,
    before: "",
    lines: [
      "New moon",
      "Waxing crescent",
      "First quarter",
      "Waxing gibbous",
      "Full moon",
      "Waning gibbous",
      "Last quarter",
      "Waning crescent",
    ],
  },
  // The Moon's month and the turn of its nodes never line up, so the eclipse window has no loop.
  { id: "eclipse", span: 72, before: "", lines: ECLIPSE_LINES },
  { id: "solarsystem", span: 12, before: "Not to scale: distances squeezed to fit the page", lines: ["Not to scale: distances squeezed to fit the page"] },
  {
    id: "kepler",
    loop: (2 * Math.PI) / 0.5,
    span: 13,
    before: "",
    lines: ["Near the Sun: moving fast", "Each wedge: same time, same area", "Far from the Sun: moving slow"],
  },
  {
    id: "lightyear",
    loop: 6.5,
    span: 7,
    before: "",
    lines: ["Light in transit", "Sunlight arrives 8 minutes 20 seconds after leaving"],
  },
  { id: "starcolors", loop: (2 * Math.PI) / 3, span: 3, before: "Red is cool, blue is hot", lines: ["Red is cool, blue is hot"] },
];

// Status lines at chosen times of the window's own clock.
const STATUS_AT: [string, number, string][] = [
  ["rotation", DT, "Your spot is in daylight"],
  ["rotation", 0.625, "Sunset at your spot"],
  ["rotation", 2.5, "Your spot is in night"],
  ["rotation", 4.5, "Sunrise at your spot"],
  ["rotation", 8, "Your spot is in daylight"],
  ["seasons", 1, "Northern summer"],
  ["seasons", 4, "Equinox: spring or fall"],
  ["seasons", 9, "Northern winter"],
  ["seasons", 13, "Equinox: spring or fall"],
  ["seasons", 17, "Northern summer"],
  ["moonphases", 0.5, "New moon"],
  ["moonphases", 2, "Waxing crescent"],
  ["moonphases", 3.9375, "First quarter"],
  ["moonphases", 5.875, "Waxing gibbous"],
  ["moonphases", 7.875, "Full moon"],
  ["moonphases", 9.8125, "Waning gibbous"],
  ["moonphases", 11.75, "Last quarter"],
  ["moonphases", 13.75, "Waning crescent"],
  ["moonphases", 15.5, "New moon"],
  ["eclipse", 0.125, "Solar eclipse: the Moon shades the Earth"],
  ["eclipse", 0.625, "New moon, but it passes above or below"],
  ["eclipse", 3, ""],
  ["eclipse", 6.25, "Full moon, missing the shadow"],
  ["eclipse", 6.8125, "Lunar eclipse: the Earth shades the Moon"],
  ["eclipse", 27.375, "Solar eclipse: the Moon shades the Earth"],
  ["solarsystem", 3, "Not to scale: distances squeezed to fit the page"],
  ["kepler", 0.5, "Near the Sun: moving fast"],
  ["kepler", 2, "Each wedge: same time, same area"],
  ["kepler", 6, "Far from the Sun: moving slow"],
  ["kepler", 10.5, "Each wedge: same time, same area"],
  ["kepler", 12, "Near the Sun: moving fast"],
  ["lightyear", 2.5, "Light in transit"],
  ["lightyear", 5.25, "Sunlight arrives 8 minutes 20 seconds after leaving"],
  ["lightyear", 6.5, "Light in transit"],
  ["starcolors", 1, "Red is cool, blue is hot"],
];

// ---- rendering ----

const view = offscreen();
// Calling it with no argument drops the book's textures, so a test that sets them does not change
// the windows built by the next one.
afterEach(() => useTextures());

/** Renders the window once over black; the number of pixels that are not black. */
const drawnPixels = (w: WindowContent): number => litCount(view.pixels(w, [0, 0.8, 1.7], [0, 0.22, 0]));

// ---- tests ----

describe("astronomy windows", () => {
  it("are registered in order", () => {
    // Object.keys keeps insertion order for these names, so this checks the order of registration
    // as well as the set of ids.
    expect(Object.keys(astronomyBuilders)).toEqual(SPECS.map((s) => s.id));
  });

  it.each(SPECS)("$id builds, runs past its loop in 0.05 s steps saying only its own lines, and draws", (spec) => {
    const w = build(spec.id);
    expect(w.group).toBeInstanceOf(THREE.Object3D);
    expect(w.envIntensity).toBeUndefined();
    expect(status(w)).toBe(spec.before);

    // Rounding up makes the run cover at least the whole span. The steps of 0.05 s do not line up
    // with most loops, so the window also has to cope with passing its end in mid-step.
    const seen = new Set(statusLines(w, Math.ceil(spec.span / 0.05), 0.05));
    expect([...seen].sort()).toEqual([...spec.lines].sort());
    // At least 2% of the picture must be lit; a window that builds but draws nothing would pass
    // the status checks alone.
    expect(drawnPixels(w)).toBeGreaterThan(W * H * 0.02);
  });

  // Many of the times sit close to a turning point. Moonphases at 3.9375 s is 126 frames, and at
  // 0.4 radians a second the angle is 1.575, just past a quarter turn of 1.571: first quarter.
  it.each(STATUS_AT)("%s at %s s says %j", (id, at, line) => {
    const w = build(id);
    run(w, framesTo(at), DT);
    expect(status(w)).toBe(line);
  });

  // Starcolors is left out because its shimmer follows the app clock, which runs on while a window
  // is hidden. The others move by the step they are given, so they must stand still while out of
  // view.
  it.each(SPECS.filter((s) => s.id !== "starcolors"))(
    "$id left out of view resumes where it stopped",
    (spec) => {
      // One window shown all along, one hidden halfway while the app clock runs on.
      const { shown, hidden } = hiddenAndShown(() => build(spec.id), 100, 100, 0.05, 500);
      expect(status(hidden)).toBe(status(shown));
      expectSameShots(snapshot(shown), snapshot(hidden), true);
    },
  );

  it.each(SPECS.filter((s) => s.loop !== undefined && s.id !== "starcolors"))(
    "$id returns to its start after one loop",
    (spec) => {
      const w = build(spec.id);
      // The step is trimmed so that a whole number of steps makes exactly one loop. Rotation:
      // 10.472 / 0.05 rounds up to 210 steps of about 0.04987 s.
      const n = Math.ceil(spec.loop! / 0.05);
      const dt = spec.loop! / n;
      // Only nodes present at build time are compared. Kepler adds wedges as it runs, so its node
      // count after a loop differs from the start.
      const built = new Set<THREE.Object3D>();
      w.group.traverse((o) => built.add(o));
      // One step comes first because the status and the labels may be unset until the first
      // update. The loop is then measured from that step to the same phase one turn later.
      run(w, 1, dt);
      const start = snapshot(w, built);
      const line = status(w);
      run(w, n, dt);
      expect(status(w)).toBe(line);
      // Only placements: the Earth's own turn need not line up with a year.
      expectSameShots(start, snapshot(w, built), false);
    },
  );
});

const meshes = (w: WindowContent, pred: (m: THREE.Mesh) => boolean): THREE.Mesh[] =>
  find<THREE.Mesh>(w, (o) => !!(o as THREE.Mesh).isMesh && pred(o as THREE.Mesh));
/**
 * Picks spheres by the radius they were built with, as the meshes are told apart here by size and
 * not by name. Changing a body's radius in the scene means changing it in these tests too.
 */
const sphereOf = (r: number) => (m: THREE.Mesh) =>
  m.geometry.type === "SphereGeometry" && Math.abs((m.geometry as THREE.SphereGeometry).parameters.radius - r) < 1e-9;
/**
 * A node's place in the window group's frame, whatever parents it hangs from. It returns a new
 * vector each time, so callers may change it.
 */
const inGroup = (w: WindowContent, o: THREE.Object3D): THREE.Vector3 => {
  w.group.updateMatrixWorld(true);
  return w.group.worldToLocal(o.getWorldPosition(new THREE.Vector3()));
};

describe("astronomy window details", () => {
  it("builds independent windows for two lessons", () => {
    const a = build("rotation");
    const b = build("rotation");
    expect(a.group).not.toBe(b.group);
    run(a, 40, 0.05);
    expect(status(a)).not.toBe("");
    // The second window was never stepped, so any state shared between the two would show up here
    // as a status line.
    expect(status(b)).toBe("");
  });

  it("rotation: the You label rides 0.07 above the red spot", () => {
    const w = build("rotation");
    const [spot] = meshes(w, sphereOf(0.018));
    // The label's own position is compared with the spot's place in the window frame, so the label
    // has to be placed in that frame and not in the turning globe's.
    const you = labels(w).find((l) => l.text === "You")!;
    for (const at of [0.5, 2, 4]) {
      run(w, framesTo(at) - framesTo(0), DT);
      const p = inGroup(w, spot);
      expect(you.position.x).toBeCloseTo(p.x, 6);
      expect(you.position.y).toBeCloseTo(p.y + 0.07, 6);
      expect(you.position.z).toBeCloseTo(p.z, 6);
    }
  });

  it.each([
    ["seasons", 0.09, 0.2],
    ["moonphases", 0.055, 0.13],
  ])("%s: the tag rides over its body and shows the status", (id, bodyRadius, above) => {
    const w = build(id);
    const [body] = meshes(w, sphereOf(bodyRadius));
    // The tag is found by its empty text, which works only before the first update; after that it
    // carries the status line.
    const tag = labels(w).find((l) => l.text === "")!;
    // 400 steps of 0.05 s make 20 s, longer than a full loop of either window (about 18 s and 15.7
    // s).
    for (let i = 0; i < 400; i++) {
      w.update(0, 0.05);
      expect(tag.text).toBe(status(w));
      const p = inGroup(w, body);
      expect(tag.position.distanceTo(p.add(new THREE.Vector3(0, above, 0)))).toBeLessThan(1e-9);
    }
  });

  it("seasons: the axis keeps its lean all year", () => {
    const w = build("seasons");
    const [axis] = meshes(w, (m) => m.geometry.type === "CylinderGeometry");
    // The cylinder's long axis is its own +y, so turning that vector by the world rotation gives
    // the direction of the lean. Comparing directions, not just angles, also catches an axis that
    // swings round with the orbit.
    const dir = () => new THREE.Vector3(0, 1, 0).applyQuaternion(axis.getWorldQuaternion(new THREE.Quaternion()));
    const first = dir();
    expect(first.x).toBeLessThan(0); // top toward -x
    for (let i = 0; i < 6; i++) {
      run(w, 50, 0.05);
      expect(dir().distanceTo(first)).toBeLessThan(1e-9);
    }
  });

  it("eclipse: the Moon's shadow shows only on the Sun's side and the tag only with a status", () => {
    const w = build("eclipse");
    const [moonShadow] = meshes(
      w,
      (m) => m.geometry.type === "ConeGeometry" && (m.geometry as THREE.ConeGeometry).parameters.radius === 0.04,
    );
    const [luna] = meshes(w, sphereOf(0.04));
    const tag = labels(w)[0];
    const seenTags = new Set<string>();
    // 1440 steps take the nodes through a full turn, so both kinds of eclipse and both kinds of
    // miss come up.
    for (let i = 0; i < 72 / 0.05; i++) {
      w.update(0, 0.05);
      const line = status(w);
      const p = inGroup(w, luna);
      // Toward the Sun x gets smaller, so the cone may show only while the Moon is at x below
      // 0.12.
      expect(moonShadow.visible).toBe(p.x < 0.12);
      expect(tag.visible).toBe(line !== "");
      if (line.startsWith("Lunar") || line.startsWith("Full")) expect(moonShadow.visible).toBe(false);
      if (moonShadow.visible) {
        // The cone's centre stays 0.15 from the Moon on the side away from the Sun, and it is
        // drawn darker (0.6 against 0.18) only during a solar eclipse.
        expect(moonShadow.position.x - p.x).toBeCloseTo(0.15, 6);
        const op = (moonShadow.material as THREE.Material).opacity;
        expect(op).toBe(line.startsWith("Solar") ? 0.6 : 0.18);
      }
      // Read only while visible, since a hidden tag's text is not checked. For the two eclipses
      // the tag holds just the part of the status before the colon.
      if (tag.visible) seenTags.add(tag.text);
    }
    expect([...seenTags].sort()).toEqual(
      ["Full moon, missing the shadow", "Lunar eclipse", "New moon, but it passes above or below", "Solar eclipse"],
    );
  });

  it("eclipse: after a month the Moon is back at its place on its tilted orbit while the nodes turn on", () => {
    const w = build("eclipse");
    const [luna] = meshes(w, sphereOf(0.04));
    // The Moon goes round at 0.55 radians a second, so a month is about 11.42 s, cut into 229
    // equal steps.
    const month = (2 * Math.PI) / 0.55;
    const n = Math.ceil(month / 0.05);
    run(w, 1, month / n);
    // This is the position within the Moon's parent, which carries the tilt and the turning nodes;
    // inGroup adds those in. The first must repeat after a month, the second must not.
    const inOrbit = luna.position.clone();
    const inWindow = inGroup(w, luna);
    run(w, n, month / n);
    expect(luna.position.distanceTo(inOrbit)).toBeLessThan(1e-6);
    // the line of nodes has turned by 0.09 x month, so in the window the Moon is elsewhere
    const moved = inGroup(w, luna).distanceTo(inWindow);
    // The length of a chord on a circle of radius 0.3. The nodes turn 0.09 x 11.42, about 1.03
    // radians, in a month, which gives 0.6 x sin(0.514), about 0.295.
    expect(moved).toBeCloseTo(2 * 0.3 * Math.abs(Math.sin((0.09 * month) / 2)), 2);
  });

  it("solarsystem: every planet is back at its place after its own year", () => {
    const years: [string, number][] = [
      ["Mercury", 0.36],
      ["Venus", 0.62],
      ["Earth", 1],
      ["Mars", 1.52],
      ["Jupiter", 5.2],
      ["Saturn", 9.5],
      ["Uranus", 19.2],
      ["Neptune", 30.1],
    ];
    // Each planet gets a fresh window, so its year is counted from the built position.
    for (const [name, au] of years) {
      const w = build("solarsystem");
      const tag = labels(w).find((l) => l.text === name)!;
      // Taken before any update, so the labels must already stand at their time-zero places when
      // the window is built. The clone is needed because the tag's position vector changes as it
      // moves.
      const start = tag.position.clone();
      // Kepler's third law: the angular speed falls with distance to the power 1.5. Earth at 1
      // takes 2π / 1.26, about 5 s; Neptune at 30.1 takes about 823 s, some 16,500 steps.
      const year = (2 * Math.PI) / (1.26 / Math.pow(au, 1.5));
      const n = Math.ceil(year / 0.05);
      run(w, Math.floor(n / 2), year / n);
      // Without this check, a planet that never moved would pass the test below.
      expect(tag.position.distanceTo(start), `${name} halfway`).toBeGreaterThan(0.2);
      run(w, n - Math.floor(n / 2), year / n);
      expect(tag.position.distanceTo(start), `${name} after a year`).toBeLessThan(1e-6);
      expect(status(w)).toBe("Not to scale: distances squeezed to fit the page");
    }
  });

  it("kepler: a wedge per second, gold first, at most six, all of the same area", () => {
    const w = build("kepler");
    // Wedges are recognised as indexed meshes with 26 vertices: one tip and 25 points along the
    // orbit. It searches afresh on each call because the window adds and removes them.
    const wedges = () => meshes(w, (m) => m.geometry.index !== null && m.geometry.getAttribute("position").count === 26);
    const disposed: THREE.BufferGeometry[] = [];
    run(w, framesTo(1), DT);
    // After exactly 32 frames the clock stands at 1 s, which is not yet more than a second; the
    // 33rd frame makes the first cut.
    expect(wedges()).toHaveLength(0);
    run(w, 1, DT);
    const first = wedges();
    expect(first).toHaveLength(1);
    expect((first[0].material as THREE.MeshBasicMaterial).color.getHex()).toBe(0xd9b45a);
    // Removing a mesh does not free its GPU buffers, so the test listens for the dispose event to
    // see that a dropped wedge is really released.
    first[0].geometry.addEventListener("dispose", () => disposed.push(first[0].geometry));
    // A cut comes once more than a second has passed: every 33 frames of 1/32 s.
    run(w, 33 * 5, DT);
    expect(wedges()).toHaveLength(6);
    expect(wedges().map((m) => (m.material as THREE.MeshBasicMaterial).color.getHex())).toEqual([
      0xd9b45a, 0x5a8fd9, 0xd9b45a, 0x5a8fd9, 0xd9b45a, 0x5a8fd9,
    ]);
    expect(disposed).toHaveLength(0);
    // The seventh cut pushes out the oldest wedge, so the count stays at six and exactly that one
    // geometry is disposed.
    run(w, 33, DT);
    expect(wedges()).toHaveLength(6);
    expect(wedges()).not.toContain(first[0]);
    expect(disposed).toHaveLength(1);

    // Equal times, equal areas: the fan's area seen from above, wherever it lies on the orbit.
    run(w, framesTo(4.2), DT);
    for (const m of wedges()) {
      const p = m.geometry.getAttribute("position");
      let area = 0;
      // Adds up the 24 triangles between the tip and neighbouring rim points, using x and z only,
      // since the orbit lies flat.
      for (let k = 1; k < 25; k++) {
        const ax = p.getX(k) - p.getX(0), az = p.getZ(k) - p.getZ(0);
        const bx = p.getX(k + 1) - p.getX(0), bz = p.getZ(k + 1) - p.getZ(0);
        area += Math.abs(ax * bz - az * bx) / 2;
      }
      // The ellipse has half-axes 0.5 and 0.4, so its area is about 0.628, swept in 12.57 s: 0.05
      // a second. A wedge of 33 frames lasts 1.031 s and covers about 0.0516, a little less with
      // straight edges.
      expect(area).toBeGreaterThan(0.045);
      expect(area).toBeLessThan(0.053);
    }
  });

  it("kepler: the planet keeps to the orbit plane with the Sun at a focus", () => {
    const w = build("kepler");
    const [planet] = meshes(w, sphereOf(0.035));
    for (let i = 0; i < 260; i++) {
      w.update(0, 0.05);
      const { x, y, z } = planet.position;
      // An exact match, so the height must be set as a constant and not come out of a calculation.
      expect(y).toBe(0.15);
      // distances to the two foci (the Sun at 0 and the other at -0.6) add up to 2a
      expect(Math.hypot(x, z) + Math.hypot(x + 0.6, z)).toBeCloseTo(1, 5);
    }
  });

  it.each([
    [0.5, "0:50", 0.1],
    [2.5, "4:10", 0.5],
    [3.96875, "6:37", 0.79375],
    [5, "8:20  Arrived", 1],
    [6.25, "8:20  Arrived", 1],
    [6.5, "0:00", 0],
  ])("lightyear at %s s: clock %j, pulse %s of the way", (at, clock, k) => {
    // One window second stands for 100 seconds of light travel: 2.5 s is 250 s, or 4:10, and half
    // of the 5 s trip. At 3.96875 s it is 396.875 s, shown as 6:37, so the clock rounds to the
    // nearest second. After 5 s the clock and pulse hold until the loop restarts at 6.5 s.
    const w = build("lightyear");
    run(w, framesTo(at), DT);
    expect(labelText(w, /^\d:\d\d/)).toBe(clock);
    const [pulse] = meshes(w, sphereOf(0.018));
    // The pulse's parent is what moves, from x = -0.5 to 0.5, so k is the share of a path of
    // length 1.
    expect(pulse.parent!.position.x).toBeCloseTo(-0.5 + k, 6);
  });

  it("starcolors: glows shimmer within a tenth of their size, in step with the app clock", () => {
    const w = build("starcolors");
    const glows: THREE.Sprite[] = [];
    w.group.traverse((o) => {
      // Labels are left out here so that only the glows are counted.
      if ((o as THREE.Sprite).isSprite && !(o as Partial<Label>).isLabel) glows.push(o as THREE.Sprite);
    });
    expect(glows).toHaveLength(5);
    // Star radii in the order the glows are met in the group; the two lists are matched by index.
    const radii = [0.06, 0.065, 0.07, 0.075, 0.085];
    let lo = Infinity;
    let hi = -Infinity;
    for (let t = 0; t < 3; t += 0.01) {
      w.update(t, 0.01);
      glows.forEach((g, i) => {
        const k = g.scale.x / radii[i];
        lo = Math.min(lo, k);
        hi = Math.max(hi, k);
      });
    }
    // A glow is 6 times its star's radius, give or take a tenth: 5.4 to 6.6. The two checks after
    // these make sure the shimmer really reaches both ends; 3 s covers more than one period of
    // about 2.09 s.
    expect(lo).toBeGreaterThanOrEqual(5.4 - 1e-9);
    expect(hi).toBeLessThanOrEqual(6.6 + 1e-9);
    expect(lo).toBeLessThan(5.41);
    expect(hi).toBeGreaterThan(6.59);
    w.update(1, 0.05);
    const at1 = glows.map((g) => g.scale.x);
    // One period later on the app clock the sizes must repeat, although the step passed in is only
    // 0.05. The size therefore depends on the time given and not on steps added up.
    w.update(1 + (2 * Math.PI) / 3, 0.05);
    glows.forEach((g, i) => expect(g.scale.x).toBeCloseTo(at1[i], 9));
  });
});

describe("astronomy windows with and without the book's textures", () => {
  const planetMap = (w: WindowContent, name: string): THREE.Texture | null => {
    const tag = labels(w).find((l) => l.text === name)!;
    // The planet is the first sphere whose centre lies within 0.07 of its tag; the extra 0.0001
    // leaves room for rounding.
    const planet = meshes(w, (m) => m.geometry.type === "SphereGeometry" && m.position.distanceTo(tag.position) < 0.0701)[0];
    return (planet.material as THREE.MeshStandardMaterial).map;
  };

  it("without book textures the inner planets are plain and the outer ones painted", () => {
    useTextures();
    const w = build("solarsystem");
    for (const name of ["Mercury", "Venus", "Earth", "Mars"]) expect(planetMap(w, name)).toBeNull();
    for (const name of ["Jupiter", "Saturn", "Uranus", "Neptune"]) expect(planetMap(w, name)).toBeInstanceOf(THREE.CanvasTexture);
  });

  it("the astronomy book's own files dress the Earth, the Moon, Jupiter and Saturn's ring", async () => {
    const book = await (await fetch("/books/astronomy/book.json")).json();
    const files = book.textures as Record<string, string>;
    // The names are the keys the scenes look up, so a renamed or added texture in book.json has to
    // be matched here.
    expect(Object.keys(files).sort()).toEqual(
      ["earth", "earthClouds", "earthNight", "earthRelief", "earthRoughness", "jupiter", "moon", "saturnRing"].sort(),
    );
    const loader = new THREE.TextureLoader();
    const loaded: Record<string, THREE.Texture> = {};
    for (const [name, file] of Object.entries(files)) loaded[name] = await loader.loadAsync(`/books/astronomy/${file}`);
    // Set before the windows below are built, as they take their maps while building.
    useTextures(loaded);

    const sys = build("solarsystem");
    expect(planetMap(sys, "Earth")).toBe(loaded.earth);
    expect(planetMap(sys, "Jupiter")).toBe(loaded.jupiter);
    // The book has no picture for these two, so Mars stays plain and Uranus keeps its painted
    // canvas even with textures loaded.
    expect(planetMap(sys, "Mars")).toBeNull();
    expect(planetMap(sys, "Uranus")).toBeInstanceOf(THREE.CanvasTexture);
    const [rings] = meshes(sys, (m) => m.geometry.type === "RingGeometry");
    expect((rings.material as THREE.MeshBasicMaterial).map).toBe(loaded.saturnRing);

    const phases = build("moonphases");
    const [luna] = meshes(phases, sphereOf(0.055));
    expect((luna.material as THREE.MeshStandardMaterial).map).toBe(loaded.moon);

    const day = build("rotation");
    const [globe] = meshes(day, sphereOf(0.24));
    expect((globe.material as THREE.MeshStandardMaterial).map).toBe(loaded.earth);
    // The clouds are a separate mesh hung on the globe, with the picture used as its alpha map, so
    // it decides where the shell is see-through.
    expect(globe.children.some((c) => (c as THREE.Mesh).isMesh && ((c as THREE.Mesh).material as THREE.MeshStandardMaterial).alphaMap === loaded.earthClouds)).toBe(true);

    // Every window is run for a second and drawn again, including those that use none of the
    // book's pictures.
    for (const id of Object.keys(astronomyBuilders)) {
      const w = build(id);
      run(w, 20, 0.05);
      expect(drawnPixels(w), id).toBeGreaterThan(W * H * 0.02);
    }
  });
});
