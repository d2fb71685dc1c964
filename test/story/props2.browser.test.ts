/*
 * Tests the last 82 kinds of the prop table by building them with makeProp and reading back sizes,
 * tags, materials and pixels. A table of sizes, lowest points and tops covers the kinds with no
 * options, and the later blocks try options and exact geometry by theme. Many cases look into
 * texCache, which all props share: a test takes its size or keys before a build and compares them
 * afterwards to prove that nothing was painted, or that a failed build left nothing behind.
 * Because the cache outlives each case, these tests compare before and after and don't count on an
 * empty cache.
 */
import { describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { PROPS, T, makeProp } from "../../story/props";
import { SPACE_ART_BODY_PROPS } from "../../story/props/space-art-body";
import { HISTORY_EVERYDAY_PROPS, dieFaces } from "../../story/props/history-everyday";
import { FLIGHT_BUILDINGS_PROPS, cableY } from "../../story/props/flight-buildings";
import { COMPUTING_TRAVEL_PROPS, gridMarks, litLamps, punchHoles } from "../../story/props/computing-travel";
import { pictureCacheKey, staffKind } from "../../story/pictures";
import { texCache } from "../../scenes/paint";
import { materialsOf as materials, meshBounds as bounds, meshesOf as meshes } from "../scenes/window-harness";

/**
 * Position of the upward face in the +x, -x, +y, -y, +z, -z order of a box's faces.
 */
const FACE_PY = 2;

type Size = readonly [number, number, number];
type O = Record<string, unknown>;

/**
 * Passing through a set keeps one entry for a texture used by several materials, so callers can
 * take the first entry or count the distinct paintings.
 */
const maps = (o: THREE.Object3D): THREE.Texture[] => [
  ...new Set(materials(o).map((m) => (m as THREE.MeshStandardMaterial).map).filter((t): t is THREE.Texture => !!t)),
];
const dims = (o: THREE.Object3D): number[] => bounds(o).getSize(new THREE.Vector3()).toArray();
const top = (o: THREE.Object3D): number => o.userData.top as number;
/**
 * Allows 5 percent of the wanted value and at least 0.003. Tables of rounded sizes use this
 * default; derived values pass a tolerance of their own.
 */
const near = (got: number, want: number, tol = Math.max(0.003, 0.05 * want)) =>
  expect(Math.abs(got - want), `${got} against ${want}`).toBeLessThanOrEqual(tol);
const tagged = (o: THREE.Object3D, t: string): THREE.Object3D[] => {
  const out: THREE.Object3D[] = [];
  // Visits the node itself as well as its descendants, so a tag on the prop's root is found too.
  o.traverse((n) => {
    if (n.userData[t]) out.push(n);
  });
  return out;
};
/** The colour of one pixel of a painted texture. */
function pixel(t: THREE.Texture, x: number, y: number): number[] {
  // Needs a texture whose image is a canvas, because the pixels are read back through its 2d
  // context. Coordinates count from the canvas's top left corner.
  const img = t.image as HTMLCanvasElement | OffscreenCanvas;
  const g = img.getContext("2d") as CanvasRenderingContext2D;
  // Drops alpha and returns red, green and blue as 0 to 255.
  return Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
}
/** The material drawn on each of a box's six faces (+x, -x, +y, -y, +z, -z), read from its groups. */
function faces(m: THREE.Mesh): THREE.MeshStandardMaterial[] {
  // A box has the same number of indices on each face: with one segment a side that is 36 / 6 = 6,
  // so the +z face starts at index 24.
  const per = m.geometry.index!.count / 6;
  const mats = m.material as THREE.MeshStandardMaterial[];
  return [0, 1, 2, 3, 4, 5].map((f) => {
    // One group may cover several neighbouring faces, so the group is found by the range that
    // holds the face's first index, not by the face number.
    const g = m.geometry.groups.find((x) => x.start <= f * per && f * per < x.start + x.count)!;
    return mats[g.materialIndex!];
  });
}
/** A texture's canvas size. */
const wh = (t: THREE.Texture): number[] => {
  const img = t.image as { width: number; height: number };
  return [img.width, img.height];
};
/** The cache key a texture is stored under. */
const cacheKeyOf = (t: THREE.Texture): string | undefined => [...texCache].find(([, v]) => v === t)?.[0];

/** Sizes (x, y, z), lowest point and top of each kind with no options. */
const KINDS: Readonly<Record<string, readonly [Size, number, number]>> = {
  planet: [[0.064, 0.064, 0.064], 0, 0.064],
  rocket: [[0.11, 0.33, 0.092], -0.02, 0.31],
  telescope: [[0.19, 0.24, 0.079], 0, 0.25],
  comet: [[0.25, 0.06, 0.06], -0.03, 0.02],
  aurora: [[0.9, 0.36, 0.18], -0.03, 0.3],
  skymap: [[0.34, 0.25, 0.008], 0, 0.26],
  easel: [[0.2, 0.3, 0.121], 0, 0.27], // the back leg leans from under the canvas top to the floor
  frame: [[0.2, 0.34, 0.06], 0, 0.34],
  statue: [[0.1, 0.16, 0.08], 0, 0.15],
  staff: [[0.4, 0.3, 0.016], 0, 0.3],
  violin: [[0.069, 0.18, 0.012], 0, 0.18],
  trumpet: [[0.18, 0.065, 0.06], 0.01, 0.08],
  keyboard: [[0.3, 0.12, 0.09], 0, 0.115],
  board: [[0.4, 0.36, 0.016], 0, 0.36],
  skeleton: [[0.15, 0.41, 0.074], 0, 0.41],
  heart: [[0.12, 0.13, 0.1], 0.03, 0.16],
  lungs: [[0.14, 0.16, 0.048], 0.018, 0.18],
  brain: [[0.12, 0.098, 0.14], 0, 0.1],
  helmet: [[0.12, 0.048, 0.14], 0, 0.05],
  robot: [[0.09, 0.14, 0.075], 0, 0.13],
  grid: [[0.4, 0.004, 0.4], 0, 0.004],
  laptop: [[0.16, 0.12, 0.13], 0, 0.12],
  abacus: [[0.22, 0.13, 0.03], 0.003, 0.14],
  punchcard: [[0.16, 0.002, 0.07], 0, 0.002],
  loom: [[0.26, 0.3, 0.15], 0, 0.29],
  engine: [[0.28, 0.22, 0.1], 0, 0.22],
  eniac: [[0.44, 0.24, 0.082], 0, 0.24],
  chip: [[0.08, 0.018, 0.11], 0, 0.018],
  oldpc: [[0.2, 0.17, 0.22], 0, 0.18],
  phone: [[0.06, 0.13, 0.043], 0, 0.13],
  moth: [[0.07, 0.0145, 0.041], 0.003, 0.012], // wings lifted from the body
  lighthouse: [[0.12, 0.52, 0.12], 0, 0.52],
  bookshelf: [[0.41, 0.31, 0.08], 0, 0.31],
  volcano: [[0.4, 0.44, 0.4], 0, 0.36],
  circuit: [[0.3, 0.079, 0.16], 0, 0.08],
  magnet: [[0.11, 0.15, 0.029], -0.039, 0.12],
  flashlight: [[0.35, 0.08, 0.08], -0.025, 0.03],
  longhouse: [[0.3, 0.15, 0.19], 0, 0.15],
  wagon: [[0.13, 0.15, 0.36], 0, 0.15],
  balloon: [[0.18, 0.29, 0.18], 0.01, 0.31],
  biplane: [[0.3, 0.1, 0.24], 0, 0.1],
  glider: [[0.34, 0.006, 0.24], 0.117, 0.13],
  jet: [[0.32, 0.073, 0.26], 0.032, 0.1],
  airship: [[0.12, 0.14, 0.38], 0.025, 0.16],
  copter: [[0.23, 0.11, 0.27], 0, 0.12],
  igloo: [[0.2, 0.1, 0.24], 0, 0.1],
  penguin: [[0.076, 0.12, 0.056], 0, 0.11],
  cactus: [[0.15, 0.24, 0.048], 0, 0.24],
  flag: [[0.085, 0.2, 0.006], 0, 0.2],
  pyramid: [[0.28, 0.24, 0.28], 0, 0.24],
  arch: [[0.13, 0.17, 0.04], 0, 0.16],
  greatwall: [[0.86, 0.2, 0.28], 0, 0.2],
  cathedral: [[0.24, 0.32, 0.35], 0, 0.32],
  bridge: [[0.81, 0.26, 0.07], 0, 0.27],
  tower: [[0.08, 0.39, 0.08], 0, 0.394],
  crane: [[0.35, 0.41, 0.04], 0, 0.41],
  flask: [[0.1, 0.13, 0.1], 0, 0.125],
  bowl: [[0.1, 0.05, 0.1], 0, 0.05],
  friedegg: [[0.084, 0.018, 0.067], 0, 0.018],
  microscope: [[0.08, 0.16, 0.079], 0, 0.16],
  plant: [[0.078, 0.15, 0.077], 0, 0.16],
  press: [[0.21, 0.27, 0.16], 0, 0.27],
  temple: [[0.34, 0.28, 0.2], 0, 0.28],
  castle: [[0.34, 0.24, 0.26], 0, 0.24],
  steamengine: [[0.36, 0.27, 0.11], 0, 0.27],
  die: [[0.03, 0.03, 0.03], 0, 0.03],
  cubebox: [[0.12, 0.059, 0.089], 0, 0.06],
  hut: [[0.24, 0.24, 0.24], 0, 0.24],
  ship: [[0.19, 0.2, 0.068], 0, 0.2],
  bell: [[0.084, 0.06, 0.084], 0, 0.06],
  fan: [[0.095, 0.17, 0.07], 0, 0.14],
  sock: [[0.063, 0.079, 0.028], 0.001, 0.07],
  pond: [[0.36, 0, 0.23], 0.002, 0.003],
  kite: [[0.08, 0.28, 0.003], -0.22, 0.06],
  bone: [[0.082, 0.018, 0.031], 0.001, 0.02],
  web: [[0.13, 0.13, 0.0024], 0.015, 0.15],
  ring: [[0.052, 0.062, 0.024], -0.004, 0.05],
  sink: [[0.26, 0.3, 0.18], 0, 0.22],
  sled: [[0.33, 0.07, 0.15], 0, 0.045],
  pine: [[0.22, 0.33, 0.22], 0, 0.33],
  fence: [[0.3, 0.12, 0.017], 0, 0.12],
  bike: [[0.2, 0.093, 0.02], 0, 0.09],
};
/**
 * Kept in the order of the prop table, because the flattened list is compared with the end of
 * PROPS.
 */
const GROUPS = [SPACE_ART_BODY_PROPS, COMPUTING_TRAVEL_PROPS, FLIGHT_BUILDINGS_PROPS, HISTORY_EVERYDAY_PROPS];
const OURS = GROUPS.flatMap((g) => g.map(([k]) => k));

describe("the second half of the prop table", () => {
  it("completes the prop list at 173 kinds, each once", () => {
    expect(OURS).toHaveLength(82);
    // The total is 20 kinds of cast and animals, 71 kinds from the first four groups and the 82
    // here. Adding a kind means changing the count as well as the size table.
    expect(PROPS).toHaveLength(173);
    expect(new Set(PROPS).size).toBe(173);
    expect(PROPS.slice(-OURS.length)).toEqual(OURS);
  });

  it("lists its kinds once each, in table order, in the prop list", () => {
    // Object keys keep the order they were written in, so this also requires the size table to
    // follow the prop table's order.
    expect(Object.keys(KINDS)).toEqual(OURS);
    const first = PROPS.indexOf(OURS[0]);
    expect(PROPS.slice(first, first + OURS.length)).toEqual(OURS);
    for (const k of OURS) expect(T.has(k)).toBe(true);
  });

  it.each(OURS)("%s has its size, foot and top", (k) => {
    const [size, low, want] = KINDS[k];
    const node = makeProp(k, {});
    // The top is a stored number and must be exact, while the measured size has the wider default
    // tolerance. The two may differ: a top need not equal the height of the bounding box.
    near(top(node), want, 1e-9);
    dims(node).forEach((d, i) => near(d, size[i]));
    near(bounds(node).min.y, low, 0.004);
  });

  it.each(OURS)("%s doubles with s 2, top and all, painting nothing new", (k) => {
    const one = makeProp(k, {});
    // Read after the first build, which may paint, and before the second. Any growth after this
    // comes from the scaled build, so the size of a prop must not be part of its texture's key.
    const before = texCache.size;
    const two = makeProp(k, { s: 2 });
    expect(texCache.size).toBe(before);
    near(top(two), 2 * top(one), 1e-9);
    // Doubling is checked against the measured plain build and not the rounded table, which allows
    // the tight tolerance.
    dims(two).forEach((d, i) => near(d, 2 * dims(one)[i], 1e-6));
    expect(maps(two)).toEqual(maps(one));
  });
});

describe("planets", () => {
  // The ring and the ball are told apart by geometry type, so these helpers rely on a planet
  // having one sphere.
  const ring = (o: THREE.Object3D) => meshes(o).filter((m) => m.geometry.type === "RingGeometry");
  const ball = (o: THREE.Object3D) => meshes(o).find((m) => m.geometry.type === "SphereGeometry")!;

  it.each([
    ["no kind", {}, 0.032, false],
    ["an empty kind", { kind: "" }, 0.032, false],
    ["a kind that is not text", { kind: 7 }, 0.032, false],
    ["jupiter", { kind: "jupiter" }, 0.08, false],
    ["saturn, ringed without rings", { kind: "saturn" }, 0.068, true],
    ["the earth with rings", { rings: true }, 0.032, true],
    ["the sun with rings", { kind: "sun", rings: true }, 0.14, true],
    ["mars with rings given as text", { kind: "mars", rings: "true" }, 0.025, false],
  ] as const)("%s: radius %f, ring %s", (_w, o, r, ringed) => {
    const p = makeProp("planet", o);
    const b = ball(p);
    near((b.geometry as THREE.SphereGeometry).parameters.radius, r, 1e-9);
    // The ball's centre is one radius up, so it rests on the floor and its top is twice the
    // radius: Jupiter, with radius 0.08, has its top at 0.16.
    near(b.position.y, r, 1e-9);
    near(top(p), 2 * r, 1e-9);
    const rings = ring(p);
    // Saturn has a ring without being asked. Other kinds get one only from the boolean true, so
    // the text "true" adds none to Mars.
    expect(rings).toHaveLength(ringed ? 1 : 0);
    if (ringed) {
      const g = rings[0].geometry as THREE.RingGeometry;
      // The ring scales with the ball. For the earth, with radius 0.032, it runs from 0.0416 to
      // 0.0672.
      near(g.parameters.innerRadius, 1.3 * r, 1e-9);
      near(g.parameters.outerRadius, 2.1 * r, 1e-9);
      // tipped with its far edge up
      const far = new THREE.Vector3(0, 2.1 * r, 0).applyEuler(rings[0].rotation);
      expect(far.z).toBeLessThan(0);
      expect(far.y).toBeGreaterThan(0);
    }
  });

  it.each([
    [{}, false],
    [{ fly: true }, true],
    [{ fly: "yes" }, false],
  ] as const)("with %j is a sky prop: %s", (o, sky) => {
    // Just the boolean true makes the planet fly; other values, such as text, leave it a standing
    // prop.
    expect(!!makeProp("planet", o).userData.sky).toBe(sky);
  });

  it("lights the sun by itself and paints every other kind", () => {
    const sun = ball(makeProp("planet", { kind: "sun" }));
    // A basic material ignores the scene's lights, so the sun looks evenly bright from all sides.
    // It has no painting either, unlike the kinds in the loop below.
    expect((sun.material as THREE.Material).type).toBe("MeshBasicMaterial");
    expect(maps(makeProp("planet", { kind: "sun" }))).toHaveLength(0);
    for (const kind of ["mercury", "venus", "earth", "mars", "jupiter", "saturn", "uranus", "neptune", "moon"]) {
      const [t] = maps(makeProp("planet", { kind }));
      expect(cacheKeyOf(t)).toBe("story:planet-" + kind);
      expect(wh(t)).toEqual([256, 128]);
    }
  });

  it.each([
    ["earth's polar cap", "earth", 128, 2, [0xf4, 0xf4, 0xf4]],
    ["earth's ocean", "earth", 100, 110, [0x3a, 0x7a, 0xc8]],
    ["earth's land", "earth", 196, 48, [0x5a, 0xa0, 0x3a]],
    ["mars's north cap", "mars", 10, 3, [0xf4, 0xf0, 0xe8]],
    ["mars below the cap", "mars", 10, 9, [0xc8, 0x60, 0x3a]],
    ["jupiter's red spot", "jupiter", 170, 80, [0xb8, 0x50, 0x2a]],
    ["venus plain", "venus", 200, 100, [0xe8, 0xc8, 0x7a]],
  ] as const)("paints %s", (_w, kind, x, y, rgb) => {
    const [t] = maps(makeProp("planet", { kind }));
    pixel(t, x, y).forEach((v, i) => near(v, rgb[i], 3));
  });

  // Names are matched exactly, so "Earth" fails while "earth" works. The last two names exist on
  // every ordinary object through its prototype, so a plain property lookup would find something
  // for them instead of failing.
  it.each(["pluto", "Earth", "__proto__", "toString"])("fails for kind %s and stores nothing", (kind) => {
    const before = [...texCache.keys()];
    expect(() => makeProp("planet", { kind })).toThrow(`No planet called "${kind}"`);
    // The keys are compared, not just their number, so a failed build can't swap one entry for
    // another. The moon built afterwards shows that a failure doesn't spoil later builds.
    expect([...texCache.keys()]).toEqual(before);
    expect(makeProp("planet", { kind: "moon" }).userData.top).toBeCloseTo(0.04, 9);
  });
});

describe("picture props", () => {
  const face = (k: string, o: O): THREE.Texture => {
    const withMap = tagged(makeProp(k, o), "paper") as THREE.Mesh[];
    // Asserts that there is exactly one paper part before reading its texture, so a case can't
    // pass by looking at the wrong panel.
    expect(withMap).toHaveLength(1);
    return maps(withMap[0])[0];
  };

  it.each([
    ["board", {}, "board", "steps", 560, 364],
    ["laptop", {}, "laptop", "code", 320, 220],
    ["laptop", { art: "steps" }, "laptop", "steps", 320, 220],
    ["board", { art: "" }, "board", "steps", 560, 364],
    ["board", { art: 3 }, "board", "steps", 560, 364],
    ["easel", {}, "easel", "wheel", 320, 240],
    ["frame", {}, "frame", "wheel", 320, 240],
    ["easel", { art: "steps" }, "easel", "steps", 320, 240],
  ] as const)("%s %j shows its picture on a canvas of its own size", (k, o, prop, key, w, h) => {
    const t = face(k, o);
    // The art option picks the picture, and a value that isn't text falls back to the prop's own
    // choice: steps for the board, code for the laptop and the wheel for easel and frame.
    expect(cacheKeyOf(t)).toBe(pictureCacheKey(prop, key));
    expect(wh(t)).toEqual([w, h]);
  });

  it("shares one texture between easels and frames of one key, and gives a board its own", () => {
    const a = face("easel", { art: "steps" });
    // Taken after the first easel has been painted, so the next easel and the frame must both find
    // that texture in the cache.
    const before = texCache.size;
    expect(face("easel", { art: "steps" })).toBe(a);
    expect(face("frame", { art: "steps" })).toBe(a);
    expect(texCache.size).toBe(before);
    const b = face("board", { art: "steps" });
    // The board's canvas is 560 by 364 and the easel's 320 by 240, so sharing one texture for the
    // same key would stretch the picture.
    expect(b).not.toBe(a);
    expect(wh(b)).toEqual([560, 364]);
  });

  it.each(["board", "easel", "frame", "laptop"])("%s fails for a key with no painter, storing nothing", (k) => {
    const before = [...texCache.keys()];
    // The error must name the missing key, and it must come before anything is stored. Otherwise
    // the next build would find a broken entry and not fail at all.
    expect(() => makeProp(k, { art: "no-such-picture" })).toThrow(/no-such-picture/);
    expect([...texCache.keys()]).toEqual(before);
    expect(face(k, {})).toBeTruthy();
  });

  it.each([
    ["easel", 0.2, 0.15, 0xf4f0e8],
    ["board", 0.4, 0.26, 0x5a5a62],
    ["staff", 0.4, 0.2, 0x5a4a3a],
    ["laptop", 0.16, 0.11, 0x5a5a62],
  ] as const)("%s shows its picture on the front face only of a %f x %f panel", (k, w, h, edge) => {
    const [panel] = tagged(makeProp(k, {}), "paper") as THREE.Mesh[];
    const p = (panel.geometry as THREE.BoxGeometry).parameters;
    expect([p.width, p.height]).toEqual([w, h]);
    const mats = faces(panel);
    // Index 4 is the +z face, the one turned to the viewer. The other five have no map and must
    // show the edge colour given in the row.
    expect(mats.map((m) => !!m.map)).toEqual([false, false, false, false, true, false]);
    for (const m of mats.filter((m) => !m.map)) expect(m.color.getHex()).toBe(edge);
    // drawn in at most three runs of faces
    expect(panel.geometry.groups.length).toBeLessThanOrEqual(3);
  });

  it("puts the frame's picture just in front of the frame board", () => {
    const f = makeProp("frame", {});
    const [pic] = tagged(f, "paper") as THREE.Mesh[];
    expect(pic.geometry.type).toBe("PlaneGeometry");
    // The small step forward keeps the flat picture off the surface behind it; two surfaces at the
    // same depth would flicker.
    near(pic.position.z, 0.0055, 1e-9);
    near(pic.position.y, 0.26, 1e-9);
  });

  it.each([
    [{}, "clef"],
    [{ kind: "" }, "clef"],
    [{ kind: 5 }, "clef"],
    [{ kind: "chords" }, "chords"],
    [{ kind: "not-a-lesson" }, "not-a-lesson"],
  ] as const)("staff %j shows the staff of kind %s", (o, kind) => {
    // Unlike a planet, a staff doesn't reject a name it has no lesson for: "not-a-lesson" is kept
    // and gets a texture under its own key.
    expect(staffKind((o as O).kind)).toBe(kind);
    const t = face("staff", o);
    expect(cacheKeyOf(t)).toBe("pictures:staff-" + kind);
    expect(wh(t)).toEqual([640, 320]);
  });
});

describe("painted props of space and music", () => {
  it.each([
    [{}, "story:skymap-dipper"],
    [{ kind: "orion" }, "story:skymap-orion"],
  ] as const)("skymap %j is painted under %s", (o, key) => {
    const [t] = maps(makeProp("skymap", o));
    expect(cacheKeyOf(t)).toBe(key);
    expect(wh(t)).toEqual([340, 220]);
  });

  it("gives two skymap kinds two textures of one picture", () => {
    const [a] = maps(makeProp("skymap", {}));
    const [b] = maps(makeProp("skymap", { kind: "orion" }));
    expect(a).not.toBe(b);
    // The two textures are separate objects under separate keys, yet the same at four sampled
    // points, so the kind changes the key and not what is drawn there.
    for (const [x, y] of [[60, 150], [260, 28], [5, 5], [190, 120]]) expect(pixel(a, x, y)).toEqual(pixel(b, x, y));
    pixel(a, 260, 28).forEach((v, i) => near(v, [0xff, 0xe8, 0xa0][i], 3));
  });

  it.each([
    ["a black key near the back", 30 - 2, 20, "dark"],
    ["the white key with no black key on its right", 95, 20, "light"],
    ["a white key at the front", 45, 110, "light"],
    ["a white key behind no black key", 88, 60, "light"],
  ] as const)("paints the keyboard's keys: %s", (_w, x, y, tone) => {
    const kb = makeProp("keyboard", {});
    const [t] = maps(kb);
    const [r] = pixel(t, x, y);
    // Only the red channel is looked at, which is enough to tell a dark key from a light one. The
    // samples at y 20 are near the back of the keyboard, where the black keys lie.
    expect(r < 60).toBe(tone === "dark");
    // the keys are on the top face, the canvas's top edge along the back
    const body = meshes(kb).find((m) => Array.isArray(m.material))!;
    // Index 2 is the upward face, so the keys are seen from above and the sides stay plain.
    expect(faces(body).map((m) => !!m.map)).toEqual([false, false, true, false, false, false]);
  });

  it("hangs the comet's tail behind its head at the origin", () => {
    const c = makeProp("comet", {});
    const b = bounds(c);
    // The head has a radius of about 0.02 round the origin and the tail runs to -0.23, which adds
    // up to the 0.25 in the size table. Placing a comet therefore places its head.
    near(b.max.x, 0.02, 0.001);
    near(b.min.x, -0.23, 0.001);
    expect(c.userData.sky).toBe(true);
  });

  it.each([
    ["rocket", { color: "blue" }, 0x2f6fd0],
    ["rocket", {}, 0xd93a32],
    ["helmet", { color: "#ff0000" }, 0xff0000],
    ["helmet", {}, 0x2f6fd0],
    ["statue", { color: "teal" }, 0x2aa8a0],
    ["telescope", { color: 0x123456 }, 0x123456],
  ] as const)("%s %j is coloured %i", (k, o, c) => {
    const colours = materials(makeProp(k, o)).map((m) => (m as THREE.MeshStandardMaterial).color.getHex());
    // Named colours go through the props' own palette, so "blue" becomes 0x2f6fd0, while hex text
    // and numbers are used as given. The colour only has to be among the materials, because other
    // parts keep theirs.
    expect(colours).toContain(c);
  });
});

describe("props of computing, science and travel", () => {
  const size = (k: string, o: O = {}) => dims(makeProp(k, o));

  // A grid cell is 0.08 wide, so n 8 gives 0.64 and the text "3" gives 0.24; zero counts as one
  // cell. The flashlight's body takes 0.1 and its beam the rest, so a beam of 0.5 makes 0.6. Only
  // the boolean false takes off a beam or a cover; the number 0 leaves it on.
  it.each([
    ["grid at n 8", "grid", { n: 8 }, [0.64, 0.004, 0.64]],
    ["grid at n 1", "grid", { n: 1 }, [0.08, 0.004, 0.08]],
    ["grid at n 0, read as one cell", "grid", { n: 0 }, [0.08, 0.004, 0.08]],
    ["grid at n given as text", "grid", { n: "3" }, [0.24, 0.004, 0.24]],
    ["flashlight with a 0.5 beam", "flashlight", { len: 0.5 }, [0.6, 0.08, 0.08]],
    ["flashlight without its beam", "flashlight", { beam: false }, [0.1, 0.04, 0.04]],
    ["flashlight with beam 0", "flashlight", { beam: 0 }, [0.35, 0.08, 0.08]],
    ["flashlight with an empty beam", "flashlight", { beam: "" }, [0.35, 0.08, 0.08]],
    ["lighthouse with its beam", "lighthouse", { beam: true }, [0.58, 0.53, 0.16]],
    ["wagon without its cover", "wagon", { cover: false }, [0.12, 0.12, 0.36]],
    ["wagon with cover 0", "wagon", { cover: 0 }, [0.13, 0.15, 0.36]],
  ] as const)("%s", (_w, k, o, want) => {
    size(k, o).forEach((d, i) => near(d, want[i]));
  });

  it("reaches the flashlight's beam to x 0.56 at len 0.5", () => {
    near(bounds(makeProp("flashlight", { len: 0.5 })).max.x, 0.56, 0.002);
    near(bounds(makeProp("lighthouse", { beam: true })).max.x, 0.52, 0.002);
  });

  it("keeps the wagon's top without its cover", () => {
    const bare = makeProp("wagon", { cover: false });
    expect(top(bare)).toBe(0.15);
    // The bare wagon's highest part is at about 0.115, but its top stays 0.15, so whatever is
    // placed by the top keeps its height when the cover goes.
    near(top(bare) - bounds(bare).max.y, 0.035, 0.002);
  });

  it.each([
    ["", []],
    ["X,0,0", [{ text: "X", col: 0, row: 0 }]],
    ["X,0,0;", [{ text: "X", col: 0, row: 0 }]],
    ["A,1,2;;B,3,4", [{ text: "A", col: 1, row: 2 }, { text: "B", col: 3, row: 4 }]],
    ["A,x,2;B,,1;C,1", []],
    ["GO, 2 , 3", [{ text: "GO", col: 2, row: 3 }]],
  ] as const)("reads the grid marks %j", (marks, want) => {
    // Marks are split at semicolons into text, column and row. Spaces round the numbers are
    // dropped, blank entries are skipped, and an entry with a missing or unreadable number is left
    // out without failing the others.
    expect(gridMarks(marks)).toEqual(want);
  });

  it("draws a mark in column 0 and row 0 in the back-left cell, in type sized to the cell", () => {
    const [t] = maps(makeProp("grid", { marks: "\u25A0,0,0" }));
    const [plain] = maps(makeProp("grid", {}));
    // The point 40,40 is in the first cell and 120,40 in the cell to its right. The plain grid
    // shows that the dark pixel comes from the mark and not from a grid line.
    expect(pixel(t, 40, 40)[0]).toBeLessThan(80);
    expect(pixel(plain, 40, 40)[0]).toBeGreaterThan(200);
    expect(pixel(t, 120, 40)[0]).toBeGreaterThan(200);
    // the canvas's top-left corner lies at the mat's back-left (-x, -z) on the top face
    const slab = meshes(makeProp("grid", {}))[0];
    const pos = slab.geometry.getAttribute("position");
    const uv = slab.geometry.getAttribute("uv");
    // Picks the top face by its number, which relies on the slab having one group for each face,
    // as three's box geometry makes them.
    const topFace = slab.geometry.groups[FACE_PY];
    const corners: boolean[][] = [];
    for (let i = topFace.start; i < topFace.start + topFace.count; i++) {
      const v = slab.geometry.index!.getX(i);
      // The texture corner u 0, v 1 is the top left of the canvas. Its vertex must have negative x
      // and negative z, otherwise marks would appear mirrored or turned on the mat.
      if (uv.getX(v) === 0 && uv.getY(v) === 1) corners.push([pos.getX(v) < 0, pos.getZ(v) < 0]);
    }
    // Without this check the loop below would pass if no such corner had been found.
    expect(corners.length).toBeGreaterThan(0);
    for (const c of corners) expect(c).toEqual([true, true]);
  });

  it.each([
    ["one n and marks text", { n: 4, marks: "A,0,0" }, { n: 4, marks: "A,0,0" }, true],
    ["marks differing in spacing", { marks: "A,0,0" }, { marks: "A, 0,0" }, false],
    ["marks differing in order", { marks: "A,0,0;B,1,1" }, { marks: "B,1,1;A,0,0" }, false],
    ["two sizes with no marks", { n: 4 }, { n: 5 }, false],
    ["a size and marks that could run together", { n: 1, marks: "1" }, { n: 11, marks: "" }, false],
  ] as const)("grids with %s share a picture: %s", (_w, a, b, shared) => {
    // The key uses the marks as written, so two texts that draw the same picture still get two
    // textures. It must also separate size from marks: n 1 with marks "1" and n 11 would look
    // alike if simply joined.
    const [ta] = maps(makeProp("grid", a));
    const [tb] = maps(makeProp("grid", b));
    expect(ta === tb).toBe(shared);
  });

  it("paints a grid without options under its size", () => {
    // The default grid has five cells a side. The word boundary stops a key for 50 or 51 cells
    // from matching.
    expect(cacheKeyOf(maps(makeProp("grid", {}))[0])).toMatch(/^story:grid-5\b/);
  });

  it.each([
    [{}, true],
    [{ off: true }, false],
    [{ off: "yes" }, true],
  ] as const)("circuit %j: the bulb glows %s", (o, glows) => {
    const c = makeProp("circuit", o);
    // The bulb is found as the first see-through part, so another transparent part placed before
    // it would mislead this test.
    const bulb = meshes(c).find((m) => (m.material as THREE.MeshStandardMaterial).transparent)!;
    expect((bulb.material as THREE.MeshStandardMaterial).emissive.getHex() !== 0).toBe(glows);
    const lever = meshes(c).filter((m) => (m.material as THREE.MeshStandardMaterial).color?.getHex() === 0x5a5a5a);
    // The lever is recognised by its colour and has it only when the circuit is off. It is then
    // tilted by 0.6 radians, while the bulb loses its glow.
    expect(lever).toHaveLength(glows ? 0 : 1);
    if (!glows) near(lever[0].rotation.z, 0.6, 1e-9);
  });

  it.each([
    ["the same colour text", { color: "blue" }, { color: "blue" }, true],
    ["a name and the hex of another blue", { color: "blue" }, { color: "#2f6fd0" }, false],
    ["no colour and the default text", {}, { color: "#c8423a" }, false],
  ] as const)("balloons with %s share a picture: %s", (_w, a, b, shared) => {
    const [ta] = maps(makeProp("balloon", a));
    const [tb] = maps(makeProp("balloon", b));
    // Balloons are keyed by the colour text and not by the colour it stands for, so two ways to
    // write one colour give two textures.
    expect(ta === tb).toBe(shared);
  });

  it.each([
    [{}, "story:balloon-r", [0xc8, 0x42, 0x3a]],
    [{ color: "blue" }, "story:balloon-blue", [0, 0, 0xff]],
    [{ color: "#2f6fd0" }, "story:balloon-#2f6fd0", [0x2f, 0x6f, 0xd0]],
    [{ color: "no such colour" }, "story:balloon-no such colour", [0xc8, 0x42, 0x3a]],
    [{ color: 0x00ff00 }, "story:balloon-r", [0xc8, 0x42, 0x3a]],
  ] as const)("balloon %j paints gores under %s", (o, key, rgb) => {
    const [t] = maps(makeProp("balloon", o));
    expect(cacheKeyOf(t)).toBe(key);
    // Here "blue" is the CSS colour 0000ff and not the palette's softer blue. A number, or a name
    // that isn't a colour, paints the default red; the unreadable name still appears in the key.
    pixel(t, 5, 30).forEach((v, i) => near(v, rgb[i], 3));
    // A gore is 256 / 12, about 21.3 pixels wide, so x 5 lies in the first one and x 26.3 in the
    // second, which is yellow whatever the colour option says.
    pixel(t, 256 / 12 + 5, 30).forEach((v, i) => near(v, [0xf4, 0xc8, 0x1e][i], 3));
  });

  it("meets the balloon's skirt with the envelope's rim", () => {
    const b = makeProp("balloon", {});
    // The skirt is the open cylinder. Other geometry types may have no parameters, hence the
    // optional access.
    const skirt = meshes(b).find((m) => (m.geometry as THREE.CylinderGeometry).parameters?.openEnded)!;
    const p = (skirt.geometry as THREE.CylinderGeometry).parameters;
    // The envelope is a ball of radius 0.09, stretched to 0.099 in height, centred at 0.2 and cut
    // off at 0.62 of the way from top to bottom. There its radius is 0.09 * 0.930, about 0.084,
    // and its height about 0.164; the skirt's top must match both or a gap shows.
    near(p.radiusTop, 0.09 * Math.sin(0.62 * Math.PI), 1e-9);
    near(skirt.position.y + p.height / 2, 0.2 + 0.099 * Math.cos(0.62 * Math.PI), 1e-9);
    near(bounds(b).max.y, 0.299, 0.002);
  });

  it("sets 17 books on each of the three lower boards", () => {
    const books = tagged(makeProp("bookshelf", {}), "outline") as THREE.Mesh[];
    expect(books).toHaveLength(51);
    for (const y of [0.01, 0.11, 0.21]) {
      // The foot of a book is its centre less half its height, so books of different heights are
      // still matched to the board they stand on.
      const row = books.filter((b) => Math.abs(b.position.y - (b.geometry as THREE.BoxGeometry).parameters.height / 2 - y) < 1e-9);
      expect(row).toHaveLength(17);
      const right = Math.max(...row.map((b) => b.position.x + (b.geometry as THREE.BoxGeometry).parameters.width / 2));
      // The shelf reaches 0.2 to the right and its side is 0.006 thick, so the last book must end
      // before 0.194 or it would stick into the side.
      expect(right).toBeLessThan(0.2 - 0.006);
    }
  });

  it("punches 60 holes and lights eight lamps", () => {
    expect(punchHoles()).toHaveLength(60);
    // The whole list is pinned, so the pattern has to come out the same on each call and can't be
    // random.
    expect(litLamps()).toEqual([[0, 0], [1, 2], [3, 1], [4, 3], [5, 0], [6, 2], [8, 1], [9, 3]]);
  });

  it("hangs the magnet's clips below its foot, the lowest 0.039 down", () => {
    near(bounds(makeProp("magnet", {})).min.y, -0.039, 0.0005);
  });

  it("turns the outer cabinets of the computer further in and back", () => {
    const cabs = tagged(makeProp("eniac", {}), "paper");
    // The angles and depths mirror each other about the middle, so the row of cabinets bends into
    // a shallow arc.
    expect(cabs.map((c) => c.rotation.y)).toEqual([0.18, 0.06, -0.06, -0.18]);
    expect(cabs.map((c) => c.position.z)).toEqual([-0.03, -0.01, -0.01, -0.03]);
    const fronts = new Set(cabs.map((c) => faces(c as THREE.Mesh)[4].map));
    // Four cabinets with one front texture mean the panel is painted once and reused.
    expect(fronts.size).toBe(1);
  });

  it("lifts the moth's four wings a little from its body, each outlined", () => {
    const m = makeProp("moth", {});
    expect(m.userData.flat).toBe(true);
    const wings = tagged(m, "outline") as THREE.Mesh[];
    expect(wings).toHaveLength(4);
    for (const w of wings) {
      const b = new THREE.Box3().setFromObject(w);
      // the root on the body's axis at the wing height, the tip raised by a quarter radian
      near(b.min.y, 0.009, 0.001);
      // A wing raised by 0.25 radians climbs by sin 0.25, about 0.247, of its length. Its width in
      // the box stands in for that length, which is close enough at this small angle for the given
      // tolerance.
      near(b.getSize(new THREE.Vector3()).y, (b.max.x - b.min.x) * Math.sin(0.25), 0.004);
    }
  });

  it("takes the volcano's plume from the steam prop, above its top", () => {
    const v = makeProp("volcano", {});
    near(bounds(v).max.y, 0.429, 0.004); // the plume starts on the crater rim
    // The plume isn't counted in the top, so something set on the volcano goes to the crater and
    // not above the smoke.
    expect(bounds(v).max.y).toBeGreaterThan(top(v));
  });
});

describe("props of flight, buildings and places", () => {
  // A tower grows by 0.022 for each floor over a fixed 0.13: six floors give 0.262 and twenty give
  // 0.57. Arches in a row take 0.13 each, so three are 0.39 wide, and a row is taller than a
  // single arch. The cactus doesn't simply double at h 2: it goes from 0.24 to 0.46.
  it.each([
    ["arch of two", "arch", { n: 2 }, 0.185, [0.26, 0.185, 0.05]],
    ["arch of three", "arch", { n: 3 }, 0.185, [0.39, 0.185, 0.05]],
    ["arch of one given as text", "arch", { n: "1" }, 0.16, [0.13, 0.165, 0.04]],
    ["cactus twice as tall", "cactus", { h: 2 }, 0.46, [0.148, 0.462, 0.048]],
    ["penguin at half size", "penguin", { size: 0.5 }, 0.055, [0.04, 0.06, 0.028]],
    ["tower of 6 floors", "tower", { floors: 6 }, 0.262, [0.08, 0.262, 0.08]],
    ["tower of 20 floors", "tower", { floors: 20 }, 0.57, [0.08, 0.57, 0.08]],
    ["bridge at s 2", "bridge", { s: 2 }, 0.54, [1.62, 0.52, 0.14]],
  ] as const)("%s", (_w, k, o, wantTop, want) => {
    const node = makeProp(k, o);
    near(top(node), wantTop, 1e-9);
    dims(node).forEach((d, i) => near(d, want[i]));
  });

  it.each([
    [{}, 0.086],
    [{ s: 2 }, 0.172],
    [{ s: 0.5 }, 0.043],
  ] as const)("bridge %j has its deck at %f, below its top", (o, deck) => {
    const b = makeProp("bridge", o);
    // The deck must be scaled along with the prop, 0.086 * 2 = 0.172 at s 2, or riders would stand
    // at the old height on a bigger bridge.
    near(b.userData.deck as number, deck, 1e-9);
    expect(b.userData.deck).toBeLessThan(top(b));
  });

  it("sets two arches 0.13 apart with one keystone each", () => {
    const keys = tagged(makeProp("arch", { n: 2 }), "outline") as THREE.Mesh[];
    expect(keys).toHaveLength(2);
    const xs = keys.map((k) => new THREE.Box3().setFromObject(k).getCenter(new THREE.Vector3()).x).sort((a, b) => a - b);
    // Two arches of width 0.13 are centred as a pair, so their keystones lie at half that distance
    // on either side of 0.
    xs.forEach((x, i) => near(x, [-0.065, 0.065][i], 1e-6));
    expect(tagged(makeProp("arch", {}), "outline")).toHaveLength(1);
  });

  it("runs the cable from the tower tops down to the middle and to the road's ends", () => {
    // Between the towers the cable is a parabola: at 0.11, half way to a tower, it has risen a
    // quarter of the 0.16 from 0.1 to 0.26, which gives 0.14. Beyond the tower it comes down to
    // 0.09 at the end of the road.
    expect([cableY(-0.22), cableY(0), cableY(0.22), cableY(0.4), cableY(0.11)].map((y) => +y.toFixed(6))).toEqual([0.26, 0.1, 0.26, 0.09, 0.14]);
  });

  it("tiles each tower's windows by its own floor count", () => {
    const t6 = maps(makeProp("tower", { floors: 6 }))[0];
    const t20 = maps(makeProp("tower", { floors: 20 }))[0];
    // The repeat is stored on the texture itself, so towers with different floor counts can't
    // share one: the later build would change the windows of the earlier.
    expect(t6).not.toBe(t20);
    expect(t6.repeat.toArray()).toEqual([2, 6]);
    expect(t20.repeat.toArray()).toEqual([2, 20]);
    expect(maps(makeProp("tower", { floors: 6 }))[0]).toBe(t6);
  });

  it.each([
    ["a red pennant", { color: "red" }, [0xd9, 0x3a, 0x32]],
    ["a blue pennant", { color: "blue" }, [0x2f, 0x6f, 0xd0]],
    ["the default pennant", {}, [0xc8, 0x42, 0x3a]],
    ["the flag of Norway", { kind: "norway" }, [0xba, 0x0c, 0x2f]],
    ["the flag of Norway given a colour", { kind: "norway", color: "blue" }, [0xba, 0x0c, 0x2f]],
  ] as const)("paints %s", (_w, o, rgb) => {
    const [t] = maps(makeProp("flag", o));
    pixel(t, 5, 5).forEach((v, i) => near(v, rgb[i], 3));
  });

  it("gives a Norway flag one picture whatever its colour, and pennants one per colour", () => {
    // A Norway flag ignores the colour, so the colour must stay out of its key. For pennants it
    // has to be part of the key.
    expect(maps(makeProp("flag", { kind: "norway", color: "blue" }))[0]).toBe(maps(makeProp("flag", { kind: "norway" }))[0]);
    expect(maps(makeProp("flag", { color: "blue" }))[0]).not.toBe(maps(makeProp("flag", { color: "red" }))[0]);
    const [norway] = maps(makeProp("flag", { kind: "norway" }));
    pixel(norway, 55, 50).forEach((v, i) => near(v, [0x00, 0x20, 0x5b][i], 3));
    pixel(norway, 44, 10).forEach((v, i) => near(v, [255, 255, 255][i], 3));
  });

  it.each([
    [{}, 0xf4e8c8],
    [{ wing: 0x123456 }, 0x123456],
    [{ wing: "#00ff00" }, 0x00ff00],
    [{ wing: "red" }, 0xff0000],
  ] as const)("biplane %j has wings of %i", (o, c) => {
    const wings = tagged(makeProp("biplane", o), "outline") as THREE.Mesh[];
    expect(wings).toHaveLength(2);
    // Wing colours given as names are read as CSS colours: "red" is 0xff0000 here, not the
    // 0xd93a32 that the palette uses for a red pennant.
    for (const w of wings) expect((w.material as THREE.MeshStandardMaterial).color.getHex()).toBe(c);
  });

  it.each([
    ["biplane", 0.08],
    ["jet", 0.085],
    ["airship", 0.1],
    ["copter", 0.07],
  ] as const)("%s has its tail fin at the back (-z), so its nose leads along +z, and is no sky prop", (k, finY) => {
    const p = makeProp(k, {});
    expect(p.userData.sky).toBeUndefined();
    expect(p.userData.fwdX).toBeUndefined();
    // The fin is picked out by shape, a box 0.004 wide at the height given in the row, because the
    // parts have no names to search for.
    const fin = meshes(p).find((m) => m.geometry.type === "BoxGeometry" && Math.abs(m.position.y - finY) < 1e-9 && (m.geometry as THREE.BoxGeometry).parameters.width === 0.004)!;
    // A fin behind the middle means that the nose points to +z. These kinds carry no fwdX mark,
    // unlike the ship, sled and bike, which are built along +x.
    expect(fin.position.z).toBeLessThan(-0.09);
  });

  it("climbs the great wall to four towers at 0.1, 0.12, 0.16 and 0.2", () => {
    const w = makeProp("greatwall", {});
    const [walls] = meshes(w);
    const pos = walls.geometry.getAttribute("position");
    const tops = new Set<string>();
    // Collects the distinct heights of the upper corners as text with four decimals, so rounding
    // noise doesn't split one level into several. Reading them from the first mesh relies on the
    // walls being merged into one geometry.
    for (let i = 0; i < pos.count; i++) if (pos.getY(i) > 0.095) tops.add(pos.getY(i).toFixed(4));
    for (const t of ["0.1000", "0.1200", "0.1600", "0.2000"]) expect(tops.has(t)).toBe(true);
  });
});

describe("props of science, history and everyday things", () => {
  const cubes = (o: O) => meshes(makeProp("cubebox", o));

  it.each([
    [3, [1, 6, 3, 4, 2, 5]],
    [6, [3, 4, 6, 1, 2, 5]],
    [1, [3, 4, 1, 6, 2, 5]],
    [2, [1, 6, 2, 5, 3, 4]],
    ["4", [1, 6, 4, 3, 2, 5]],
    [{ oops: 1 }, [3, 4, 6, 1, 2, 5]],
    ["seven", [3, 4, 6, 1, 2, 5]],
  ] as const)("a die with %j on top shows %j on +x, -x, top, bottom, front and back", (n, faces) => {
    expect(dieFaces(n)).toEqual(faces);
    // Together with the pairs in the table this makes a proper die: opposite faces add up to 7, so
    // with 3 on top the bottom is 4 and the sides are 1 and 6, 2 and 5.
    expect([...faces].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    const cube = meshes(makeProp("die", { n }))[0];
    // The materials are in the box's own face order, so comparing the keys with the list also
    // checks that each number is painted on the right side.
    const keys = (cube.material as THREE.MeshStandardMaterial[]).map((m) => cacheKeyOf(m.map!));
    expect(keys).toEqual(faces.map((v) => "story:die" + v));
  });

  // A number outside 1 to 6, or one that isn't whole, is an error, even as text. A value that
  // can't be read as a number at all falls back to 6 instead, as the table above shows.
  it.each([0, 7, 2.5, -1, "9"])("a die with %j on top fails", (n) => {
    expect(() => makeProp("die", { n })).toThrow("A die shows 1 to 6");
  });

  it.each([
    [{}, 24, 0.06],
    [{ partial: true }, 23, 0.06],
    [{ l: 2, w: 2, h: 1, partial: true }, 4, 0.03],
    [{ l: 0 }, 0, 0.06],
    [{ h: 0 }, 0, 0],
    [{ l: 100, w: 1, h: 1 }, 12, 0.03],
  ] as const)("cubebox %j has %i cubes and top %f", (o, n, want) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The default box is 4 by 2 by 3 cubes, 24 in all, and partial takes one away. A length of 100
    // is cut to 12.
    expect(cubes(o)).toHaveLength(n);
    // The top follows the number of layers, 0.03 for each, even when a length of 0 leaves no cubes
    // to carry it.
    near(top(makeProp("cubebox", o)), want, 1e-9);
    // A row without l compares undefined with 12, which is false, so those rows must build without
    // a warning.
    expect(warn.mock.calls.length > 0).toBe(((o as O).l as number) > 12);
    warn.mockRestore();
  });

  it("leaves out the far corner cube of a partial box and colours by diagonal bands", () => {
    const all = cubes({});
    const part = cubes({ partial: true });
    const key = (m: THREE.Mesh) => m.position.toArray().map((v) => v.toFixed(4)).join();
    // Cubes of the two boxes are separate objects, so they are matched by position, rounded to
    // four decimals.
    const gone = all.filter((m) => !part.some((p) => key(p) === key(m)));
    expect(gone).toHaveLength(1);
    // The missing cube is the one with the largest x, y and z: top layer, right end, front row.
    expect(gone[0].position.toArray().map((v) => +v.toFixed(4))).toEqual([0.045, 0.045, 0.03]);
    for (const m of all) expect(m.userData.outline).toBe(true);
    // The cube at the opposite corner, lowest in x, y and z, is where the colour bands start.
    const first = all.find((m) => Math.abs(m.position.x + 0.045) < 1e-9 && Math.abs(m.position.y - 0.015) < 1e-9 && Math.abs(m.position.z + 0.03) < 1e-9)!;
    expect((first.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0xe8b83a);
  });

  it.each([
    [{ n: 1 }, [0.05, 0.12, 0.017]],
    [{ n: 3 }, [0.15, 0.12, 0.017]],
  ] as const)("fence %j is %j", (o, want) => {
    dims(makeProp("fence", o)).forEach((d, i) => near(d, want[i]));
  });

  it("builds a fence of no pickets with nothing in it", () => {
    expect(meshes(makeProp("fence", { n: 0 }))).toHaveLength(0);
    // With no pickets the rails go too, but the top stays at 0.12 and doesn't fall to zero.
    expect(top(makeProp("fence", { n: 0 }))).toBe(0.12);
  });

  it.each([
    [{}, 0.05, 0.2],
    [{ s: 2 }, 0.1, 0.4],
  ] as const)("ship %j has its deck at %f below its top %f", (o, deck, want) => {
    const s = makeProp("ship", o);
    // The deck is far below the top because the mast counts towards the height; both must grow
    // with s.
    near(s.userData.deck as number, deck, 1e-9);
    near(top(s), want, 1e-9);
    expect(s.userData.fwdX).toBe(true);
  });

  it.each(["ship", "sled", "bike"])("%s is built along +x", (k) => {
    const p = makeProp(k, {});
    expect(p.userData.fwdX).toBe(true);
    const [w, , d] = dims(p);
    // The prop must be longer in x than in z, so that the fwdX mark agrees with the way the model
    // is really built.
    expect(w).toBeGreaterThan(d);
  });

  it("spins the fan's blades as one group about the hub", () => {
    const f = makeProp("fan", {});
    const spinner = f.userData.spinner as THREE.Group;
    expect(spinner.children).toHaveLength(3);
    expect(spinner.position.toArray()).toEqual([0, 0.11, 0.007]); // against the pole's front
    const at = spinner.children.map((b) => b.position.toArray().map((v) => +v.toFixed(4)));
    // The blades sit 0.025 from the hub, 120 degrees apart: 0.025 * sin 120 is 0.0217 and 0.025 *
    // cos 120 is -0.0125. Their positions are relative to the group, so turning the group swings
    // all three round the hub.
    expect(at).toEqual([[0, 0.025, 0], [0.0217, -0.0125, 0], [-0.0217, -0.0125, 0]]);
    // Each build needs its own group, since an object in three can have only one parent.
    expect(makeProp("fan", {}).userData.spinner).not.toBe(spinner);
  });

  it.each([
    [{}, 0.33, 0.33],
    [{ snow: true }, 0.33, 0.34],
  ] as const)("pine %j keeps top %f and stands %f tall", (o, want, h) => {
    const p = makeProp("pine", o);
    // Snow makes the tree about 0.01 taller but leaves the top as it was.
    near(top(p), want, 1e-9);
    near(dims(p)[1], h, 0.006);
  });

  it("lays the pond as an oval 0.4 x 0.26 for a radius of 0.2, just above the stage", () => {
    const p = makeProp("pond", { r: 0.2 });
    const [w, , d] = dims(p);
    near(w, 0.4, 1e-3);
    near(d, 0.26, 1e-3);
    // The small gap keeps the flat pond from lying at the same depth as the stage floor, where the
    // two would flicker.
    near(bounds(p).min.y, 0.002, 1e-6);
  });

  it("floats the kite as a sky prop and marks the press's sheet as print", () => {
    expect(makeProp("kite", {}).userData.sky).toBe(true);
    const sheet = tagged(makeProp("press", {}), "paper") as THREE.Mesh[];
    expect(sheet).toHaveLength(1);
    expect(cacheKeyOf(maps(sheet[0])[0])).toBe("story:pressnews");
  });

  it("shows the sink's water inside the open basin, below its rim", () => {
    const s = makeProp("sink", {});
    const basin = meshes(s).find((m) => (m.geometry as THREE.CylinderGeometry).parameters?.openEnded)!;
    const water = meshes(s).find((m) => (m.material as THREE.MeshStandardMaterial).color.getHex() === 0x8ad0f4)!;
    // The basin is the open cylinder, and its rim lies 0.025 above its centre. Water higher than
    // that would stand over the edge, and the lower limit of 0.2 keeps it from sinking out of
    // sight.
    expect(water.position.y).toBeLessThan(basin.position.y + 0.025);
    expect(water.position.y).toBeGreaterThan(0.2);
  });
});
