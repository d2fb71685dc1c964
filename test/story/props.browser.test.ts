/*
 * Builds stage props through makeProp and measures the result: bounding size, top height, tags in
 * userData, colours and painted textures. The first blocks hold the whole prop list to one
 * contract and four of its groups to tables of sizes and tops, so a new kind in those groups needs
 * an entry in both tables. Later blocks cover option values of the wrong type, when two props
 * share a texture, caps on counts, and the geometry of single kinds. Nodes built once for the
 * contract block are reused by its cases, which therefore only read them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { PROPS, T, makeProp } from "../../story/props";
import { HOME_PROPS } from "../../story/props/home";
import { OUTDOOR_PROPS } from "../../story/props/outdoors";
import { SCIENCE_PROPS } from "../../story/props/science";
import { MATHS_SOCIAL_PROPS } from "../../story/props/maths-social";
import { seeded } from "../../story/seeded";
import { isCachedTexture } from "../../scenes/paint";
import { materialsOf as materials, meshBounds as bounds, meshesOf as meshes } from "../scenes/window-harness";

type Size = readonly [number, number, number];

/**
 * Materials without a painting drop out of the list, so its length says how many painted materials
 * were found, not how many materials there are.
 */
const maps = (o: THREE.Object3D): THREE.Texture[] =>
  materials(o)
    .map((m) => (m as THREE.MeshStandardMaterial).map)
    .filter((t): t is THREE.Texture => !!t);

const dims = (o: THREE.Object3D): number[] => bounds(o).getSize(new THREE.Vector3()).toArray();
const top = (o: THREE.Object3D): number => o.userData.top as number;
/**
 * A material with no colour counts as -1, which keeps the two lists lined up when a prop is
 * compared with another build of itself.
 */
const colours = (o: THREE.Object3D): number[] =>
  materials(o).map((m) => (m as THREE.MeshStandardMaterial).color?.getHex() ?? -1);

/** Sizes of the four groups' kinds with their default options (width x, height y, depth z). */
const SIZES: Readonly<Record<string, Size | null>> = {
  hat: [0.1, 0.055, 0.1], cap: [0.07, 0.035, 0.09], mat: [0.24, 0.006, 0.16], pan: [0.18, 0.02, 0.1],
  pot: [0.12, 0.06, 0.09], cup: [0.062, 0.045, 0.044], map: [0.14, 0.004, 0.1], bag: [0.08, 0.1, 0.056],
  box: [0.1, 0.08, 0.08], bed: [0.59, 0.23, 0.3], tub: [0.16, 0.07, 0.16], jam: [0.054, 0.061, 0.054],
  egg: [0.04, 0.052, 0.04], bun: [0.06, 0.021, 0.06], mirror: [0.12, 0.12, 0.04], lamp: [0.09, 0.155, 0.09],
  bin: [0.086, 0.108, 0.086], cake: [0.1, 0.08, 0.1], pen: [0.09, 0.012, 0.012], dish: [0.1, 0.025, 0.1],
  tin: [0.051, 0.06, 0.051],
  log: [0.22, 0.06, 0.06], net: [0.076, 0.27, 0.068], nut: [0.032, 0.04, 0.032], sun: [0.12, 0.12, 0.12],
  tree: [0.24, 0.39, 0.18], van: [0.25, 0.13, 0.13], bus: [0.75, 0.32, 0.26], tent: [0.18, 0.16, 0.18],
  rose: [0.052, 0.15, 0.044], rope: [0.092, 0.032, 0.092], flute: [0.16, 0.015, 0.012], peach: [0.051, 0.056, 0.05],
  beans: [0.24, 0.22, 0.066], pail: [0.074, 0.097, 0.07], star: [0.095, 0.09, 0.012], moon: [0.069, 0.13, 0.012],
  horn: [0.08, 0.04, 0.04], card: [0.11, 0.08, 0.0096], mud: [0.2, 0, 0.14], rock: [0.11, 0.09, 0.11],
  ball: [0.07, 0.07, 0.07], drum: [0.12, 0.056, 0.12], hill: [0.72, 0.21, 0.6], rod: [0.22, 0.21, 0.008],
  feather: [0.036, 0.004, 0.063], prints: [0.042, 0.0015, 0.18], nest: [0.12, 0.032, 0.12], ramp: [0.4, 0.08, 0.12],
  ice: [0.06, 0.06, 0.06], steam: [0.09, 0.15, 0.07], glass: [0.07, 0.11, 0.07], plank: [0.5, 0.012, 0.06],
  wedge: [0.06, 0.06, 0.069], grass: [0.13, 0.078, 0.086], tadpole: [0.067, 0.025, 0.028],
  frogeggs: [0.082, 0.029, 0.069], layers: [0.42, 0.18, 0.16],
  blocks: null, pie: [0.18, 0.032, 0.18], clock: [0.17, 0.18, 0.06], coin: [0.061, 0.005, 0.061],
  cookie: [0.05, 0.0115, 0.05], ruler: [0.3, 0.004, 0.04], bars: [0.265, 0.15, 0.07], globe: [0.13, 0.17, 0.12],
  stall: [0.28, 0.22, 0.14], ballot: [0.08, 0.082, 0.082], house: [0.21, 0.26, 0.21], cabin: [0.23, 0.21, 0.23],
  sign: [0.1, 0.175, 0.008],
};

/** `top` of each kind with no options. */
const TOPS: Readonly<Record<string, number>> = {
  hat: 0.055, cap: 0.035, mat: 0.006, pan: 0.02, pot: 0.06, cup: 0.045, map: 0.004, bag: 0.1, box: 0.08, bed: 0.1672,
  tub: 0.07, jam: 0.06, egg: 0.052, bun: 0.022, mirror: 0.12, lamp: 0.155, bin: 0.108, cake: 0.08, pen: 0.012,
  dish: 0.025, tin: 0.06, log: 0.06, net: 0.26, nut: 0.04, sun: 0.06, tree: 0.38, van: 0.13, bus: 0.32, tent: 0.16,
  rose: 0.15, rope: 0.03, flute: 0.012, peach: 0.05, beans: 0.22, pail: 0.06, star: 0.05, moon: 0.06, horn: 0.02,
  card: 0.08, mud: 0.003, rock: 0.065, ball: 0.07, drum: 0.05, hill: 0.21, rod: 0.2, feather: 0.008, prints: 0.002,
  nest: 0.024, ramp: 0.08, ice: 0.06, steam: 0.16, glass: 0.11, plank: 0.012, wedge: 0.06, grass: 0.06,
  tadpole: 0.028, frogeggs: 0.03, layers: 0.175, blocks: 0.012, pie: 0.034, clock: 0.18, coin: 0.005, cookie: 0.009,
  ruler: 0.004, bars: 0.15, globe: 0.17, stall: 0.21, ballot: 0.08, house: 0.26, cabin: 0.21, sign: 0.18,
};

/**
 * The order matters: the flattened list is compared with a slice of PROPS, so the groups must
 * stand here as they do in the prop table.
 */
const GROUPS = [HOME_PROPS, OUTDOOR_PROPS, SCIENCE_PROPS, MATHS_SOCIAL_PROPS];
const OURS = GROUPS.flatMap((g) => g.map(([k]) => k));
/**
 * This set is also spread into the expected start of PROPS, so its insertion order is checked and
 * not just its membership. The same holds for the next set.
 */
const CAST = new Set(["kid", "grownup", "cat", "dog", "pig", "rat", "fox", "cow", "goat", "mule", "sheep", "bear", "hen", "duck", "bug", "ant"]);
const EXTRA = new Set(["frog", "fish", "bird", "rabbit"]);
/**
 * The tag sets from here down are tested in both directions: a listed kind must carry the tag, and
 * a kind that isn't listed must not.
 */
const FWD_X = new Set(["van", "bus", "bike", "ship", "pan", "log", "sled"]);
const SKY = new Set(["star", "moon", "comet", "aurora", "kite", "sun"]);
const FLAT = new Set(["mat", "map", "feather", "prints", "coin", "cookie", "ruler", "grid", "punchcard", "moth", "pond", "mud"]);
const PAPER = new Set(["card", "clock", "sign", "aurora", "skymap", "easel", "frame", "staff", "board", "grid", "laptop", "punchcard", "loom", "eniac", "oldpc", "phone", "lighthouse", "flashlight", "press"]);
const OUTLINE = new Set(["card", "layers", "clock", "planet", "moth", "bookshelf", "circuit", "wagon", "biplane", "glider", "pyramid", "arch", "flask", "bowl", "cubebox"]);

const tagged = (o: THREE.Object3D, tag: string): THREE.Object3D[] => {
  const out: THREE.Object3D[] = [];
  // The walk starts at the node itself, so a tag on the prop's root counts as well as one on a
  // part deep inside.
  o.traverse((n) => {
    if (n.userData[tag]) out.push(n);
  });
  return out;
};

/**
 * The default tolerance is 5 percent of the wanted value but at least 0.003. A wanted 0.1 may be
 * off by 0.005, while a wanted 0.04 gets the floor of 0.003, since 5 percent would be only 0.002.
 * A negative wanted value gets the floor too.
 */
const near = (got: number, want: number, tol = Math.max(0.003, 0.05 * want)) =>
  expect(Math.abs(got - want), `${got} against ${want}`).toBeLessThanOrEqual(tol);

// Puts console.warn back after each case, so a case that fails half way can't leave the next one
// with a silenced console.
afterEach(() => vi.restoreAllMocks());

describe("the prop table's four groups", () => {
  it("hold 71 kinds, each once, in table order after the cast", () => {
    expect(OURS).toHaveLength(71);
    expect(new Set(OURS).size).toBe(71);
    // Catches a kind without a size entry and an entry without a kind. The list is copied before
    // sorting because sort works in place and the table order is needed just below.
    expect(Object.keys(SIZES).sort()).toEqual([...OURS].sort());
    const at = PROPS.indexOf("hat");
    expect(PROPS.slice(at, at + 71)).toEqual(OURS);
    expect(PROPS.slice(0, at)).toEqual([...CAST, ...EXTRA]);
  });
});

describe("every kind keeps the prop contract", () => {
  // Built while the tests are being collected, so a kind that throws with no options stops the
  // whole file rather than one case.
  const built = new Map(PROPS.map((k) => [k, makeProp(k, {})] as const));

  it.each([...PROPS])("%s", (k) => {
    const node = built.get(k)!;
    const u = node.userData;
    expect(u.k).toBe(k);
    expect(Number.isFinite(u.top) && u.top > 0, `top ${u.top}`).toBe(true);
    expect(!!u.fwdX).toBe(FWD_X.has(k));
    // Kinds that T lacks are held only to the name, top and direction checks above.
    if (!T.has(k)) return;
    expect(!!u.sky).toBe(SKY.has(k));
    expect(tagged(node, "flat").length > 0).toBe(FLAT.has(k));
    expect(tagged(node, "paper").length > 0).toBe(PAPER.has(k));
    expect(tagged(node, "outline").length > 0).toBe(OUTLINE.has(k));
    expect(u.kind).toBe(k === "tadpole" ? "animal" : undefined);
    for (const m of meshes(node)) expect([m.castShadow, m.receiveShadow]).toEqual([true, true]);

    // a second build shares no geometry or material with the first, only cached paintings
    const again = makeProp(k, {});
    // The sets hold the objects themselves, so this asks whether two builds share an instance;
    // equal but separate geometries pass.
    const geos = new Set(meshes(node).map((m) => m.geometry));
    expect(meshes(again).some((m) => geos.has(m.geometry))).toBe(false);
    const mats = new Set(materials(node));
    expect(materials(again).some((m) => mats.has(m))).toBe(false);
    expect(maps(again)).toEqual(maps(node));
    // Textures are the one thing two builds do share, so each must be known to the cache.
    for (const t of maps(node)) expect(isCachedTexture(t)).toBe(true);
  });

  it.each(OURS)("%s has its size and top", (k) => {
    const node = built.get(k)!;
    near(top(node), TOPS[k], 1e-9);
    const want = SIZES[k];
    // The blocks kind has no size because it builds no meshes without options. Its top was still
    // checked above, and returning here skips the measurements that an empty prop can't give.
    if (want === null) return expect(meshes(node)).toHaveLength(0);
    const tol = k === "rock" ? 0.02 : undefined; // its bulges vary with the seed
    dims(node).forEach((d, i) => near(d, want[i], tol));
    // stands on its foot point: nothing far below the floor (flute and horn lie centred on it)
    const low = bounds(node).min.y;
    // A shape centred on its origin reaches as far below it as above, so its lowest point is minus
    // its highest. The sun, star and moon are checked against half their height: the sun, 0.12
    // high, must reach down to about -0.06. The rest may dip only slightly below the floor, with
    // more room for grass and rock.
    if (k === "flute" || k === "horn") near(low, -(bounds(node).max.y), 0.003);
    else if (k === "sun" || k === "star" || k === "moon") near(low, -want[1] / 2, 0.01);
    else expect(low).toBeGreaterThan(k === "grass" || k === "rock" ? -0.03 : k === "drum" || k === "rod" ? -0.0035 : -0.0025);
  });

  it.each(OURS)("%s takes its defaults for option values of the wrong type", (k) => {
    // Gives an object to every listed option name at once, whether or not the kind reads it, so
    // that no option can turn a wrong type into NaN sizes or odd colours unnoticed.
    const hostile: Record<string, unknown> = {};
    for (const name of ["color", "band", "roof", "w", "d", "len", "r", "seed", "h", "n", "eggs", "sand", "hour", "min", "kind", "vals", "turn", "text", "t", "o", "s"]) {
      hostile[name] = { oops: 1 };
    }
    // The plain build is the reference: top, size, colours and paintings must all match it, which
    // is what falling back to the defaults means here.
    const plain = built.get(k)!;
    const odd = makeProp(k, hostile);
    expect(top(odd)).toBeCloseTo(top(plain), 9);
    expect(dims(odd).map((d) => d.toFixed(5))).toEqual(dims(plain).map((d) => d.toFixed(5)));
    expect(colours(odd)).toEqual(colours(plain));
    expect(maps(odd)).toEqual(maps(plain));
  });
});

describe("painted textures", () => {
  const first = (k: string, o: Record<string, unknown>) => maps(makeProp(k, o));
  it.each([
    ["mat given red and a mat given no colour", "mat", { color: "red" }, {}, true],
    ["mat given the number of the same red", "mat", { color: 0xd93a32 }, { color: "red" }, false],
    ["mats in two colours", "mat", { color: "blue" }, { color: "red" }, false],
    ["mats of other sizes", "mat", { w: 0.5, d: 0.3 }, {}, true],
    ["clocks at different times", "clock", { hour: 9, min: 45 }, {}, true],
    ["signs with one text in two colours", "sign", { text: "SHOP", color: "blue" }, { text: "SHOP", color: "red" }, false],
    ["signs with one text and colour", "sign", { text: "SHOP", color: "blue" }, { text: "SHOP", color: "blue" }, true],
    ["signs whose text and colour could run together", "sign", { text: "A|B" }, { text: "A" }, false],
    ["a sign with an empty text and the PARK sign", "sign", { text: "" }, {}, true],
    ["coins of two kinds", "coin", { kind: "dime" }, { kind: "penny" }, false],
    ["stalls with two awnings", "stall", { color: "blue" }, {}, false],
    ["balls in two colours", "ball", { color: "blue" }, {}, false],
    ["balls of two sizes", "ball", { r: 0.06 }, {}, true],
    ["cards with two star colours", "card", { color: "red" }, {}, false],
  ] as const)("%s", (_what, k, a, b, shared) => {
    const [ta, tb] = [first(k, a), first(k, b)];
    // Without this, two props with no painting at all would pass as sharing one.
    expect(ta.length).toBeGreaterThan(0);
    // A shared pair must match as whole lists. A pair that isn't shared needs just one texture of
    // its own, so a prop may change one painting and still keep others in common.
    if (shared) expect(ta).toEqual(tb);
    else expect(ta.filter((t) => !tb.includes(t))).not.toHaveLength(0);
  });

  // Both modules paint wood under names. Asking woodTex for "storybox" or "plank" must not hand
  // back the texture a story prop shows, or a change to one would reach the other.
  it("keeps the story module's keys apart from other modules' wood", async () => {
    const { woodTex } = await import("../../scenes/paint");
    const crate = maps(makeProp("box", {}))[0];
    const plank = maps(makeProp("plank", {}))[0];
    expect(woodTex("storybox")).not.toBe(crate);
    expect(woodTex("plank")).not.toBe(plank);
  });
});

describe("counts from book data are bounded", () => {
  it.each([
    ["prints", { n: 1e6 }, { n: 64 }],
    ["nest", { eggs: 1e9 }, { eggs: 64 }],
    ["blocks", { h: 5000 }, { h: 64 }],
    ["blocks", { t: "999" }, { t: 64 }],
    ["blocks", { o: 1e5 }, { o: 64 }],
    ["pie", { n: 1000, out: 1000 }, { n: 64, out: 64 }],
    ["bars", { vals: [1e6] }, { vals: [64] }],
    ["bars", { vals: new Array(500).fill(1) }, { vals: new Array(64).fill(1) }],
  ] as const)("%s %j builds what the cap allows", (k, huge, capped) => {
    // The spy silences the warning and records it, so the case can require that cutting a count
    // down is reported.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const a = makeProp(k, huge as Record<string, unknown>);
    expect(warn).toHaveBeenCalled();
    const b = makeProp(k, capped as Record<string, unknown>);
    // The huge count and the capped one must give the same build: 1e6 prints come out as 64
    // prints, with equal mesh counts and exactly equal sizes.
    expect(meshes(a).length).toBe(meshes(b).length);
    expect(dims(a)).toEqual(dims(b));
  });

  it.each([
    ["bars", { vals: new Array(64).fill(64) }],
    ["blocks", { h: 64, t: 64, o: 64 }],
    ["prints", { n: 64 }],
    ["pie", { n: 64, out: 64 }],
    ["nest", { eggs: 64 }],
  ] as const)("%s at its largest %j stays within a few hundred meshes", (k, o) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const big = makeProp(k, o as Record<string, unknown>);
    // 64 bars of 64 make 4096 units, so a mesh for each unit would break this limit at once. The
    // counts here sit exactly at the cap, which must not warn.
    expect(meshes(big).length).toBeLessThanOrEqual(400);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["prints", { n: -3 }, 0],
    ["nest", { eggs: -1 }, 2],
    ["pie", { n: 0 }, 1],
    ["blocks", { h: 2.7 }, 4],
  ] as const)("%s %j builds %i meshes", (k, o, n) => {
    // Counts below the useful range must not fail: minus three prints build nothing, and a pie of
    // no slices still builds one mesh.
    expect(meshes(makeProp(k, o)).length).toBe(n);
  });
});

describe("kinds at their edges", () => {
  const size = (k: string, o: Record<string, unknown> = {}) => dims(makeProp(k, o));

  // The bed shows how s works: at s 1 its top is 0.088, and with no options it is 0.1672, which is
  // 1.9 times that. At s 2 it is 0.176, so a given s replaces the bed's own 1.9 and isn't
  // multiplied with it. A box at s 0 keeps its normal size. For the hill, h is a factor: 1 gives
  // 0.3.
  it.each([
    ["bed with no options", "bed", {}, 0.1672, [0.589, 0.228, 0.304]],
    ["bed at s 1", "bed", { s: 1 }, 0.088, [0.31, 0.12, 0.16]],
    ["bed at s 2, scaled once", "bed", { s: 2 }, 0.176, [0.62, 0.24, 0.32]],
    ["box at s 2", "box", { s: 2 }, 0.16, [0.2, 0.16, 0.16]],
    ["box at s 0", "box", { s: 0 }, 0.08, [0.1, 0.08, 0.08]],
    ["mat 0.4 by 0.3", "mat", { w: 0.4, d: 0.3 }, 0.006, [0.4, 0.006, 0.3]],
    ["ball of radius 0.05", "ball", { r: 0.05 }, 0.1, [0.1, 0.1, 0.1]],
    ["ball of radius 0.05 at s 2", "ball", { r: 0.05, s: 2 }, 0.2, [0.2, 0.2, 0.2]],
    ["hill 1 high", "hill", { h: 1 }, 0.3, [0.72, 0.3, 0.6]],
    ["mud of radius 0.2", "mud", { r: 0.2 }, 0.003, [0.4, 0, 0.28]],
    ["ramp 0.1 high", "ramp", { h: 0.1 }, 0.1, [0.4, 0.1, 0.12]],
    ["ramp 0.1 high as text", "ramp", { h: "0.1" }, 0.1, [0.4, 0.1, 0.12]],
    ["wedge 0.1 high", "wedge", { h: 0.1 }, 0.1, [0.06, 0.1, 0.069]],
    ["log 0.4 long", "log", { len: 0.4 }, 0.06, [0.402, 0.06, 0.06]],
    ["plank 0.3 long", "plank", { len: 0.3 }, 0.012, [0.3, 0.012, 0.06]],
    ["ruler 0.6 long", "ruler", { len: 0.6 }, 0.004, [0.6, 0.004, 0.04]],
    ["quarter", "coin", { kind: "quarter" }, 0.005, [0.0768, 0.005, 0.0768]],
    ["dime", "coin", { kind: "dime" }, 0.005, [0.0576, 0.005, 0.0576]],
    ["one bar", "bars", { vals: [1] }, 0.03, [0.115, 0.029, 0.07]],
    ["bars with no values", "bars", { vals: [] }, 0.004, [0.04, 0.004, 0.07]],
    ["blocks 1, 3 and 4", "blocks", { h: 1, t: 3, o: 4 }, 0.0126, [0.2276, 0.0126, 0.12]],
    ["tent as a tall one", "tent", { s: 1.5 }, 0.24, [0.276, 0.24, 0.276]],
  ] as const)("%s", (_what, k, o, wantTop, wantSize) => {
    const node = makeProp(k, o as Record<string, unknown>);
    // The top is a stored number and must match almost exactly; the measured size gets a fixed
    // 0.003, however large the prop.
    near(top(node), wantTop, 1e-9);
    dims(node).forEach((d, i) => near(d, wantSize[i], 0.003));
  });

  it("makes the same stone from the same r and seed, another from another seed", () => {
    const pos = (o: Record<string, unknown>) => Array.from((meshes(makeProp("rock", o))[0].geometry.getAttribute("position") as THREE.BufferAttribute).array);
    expect(pos({ seed: 4 })).toEqual(pos({ seed: 4 }));
    expect(pos({ seed: 4 })).not.toEqual(pos({ seed: 5 }));
    // corners shared by the faces are merged, so the stone has no cracks
    const geo = meshes(makeProp("rock", {}))[0].geometry;
    // An indexed geometry with fewer positions than indices has corners used by more than one
    // triangle. Unmerged triangles would have one position for each index.
    expect(geo.index).not.toBeNull();
    expect(geo.getAttribute("position").count).toBeLessThan(geo.index!.count);
  });

  it.each(["grass", "frogeggs", "layers"])("%s comes out the same on every build", (k) => {
    // Position and tilt are compared as text with six decimals, so a part drawn from an unseeded
    // random source would show up here.
    const at = () => meshes(makeProp(k, {})).map((m) => [...m.position.toArray(), m.rotation.z].map((v) => v.toFixed(6)));
    expect(at()).toEqual(at());
  });

  it("draws from the seeded generator in the given order", () => {
    const r = seeded(3);
    // Pins the exact sequence for seed 3, since the grass and other seeded props would all change
    // shape if the generator did.
    expect([r(), r(), r(), r()]).toEqual([77200, 50657, 217734, 89551].map((s) => s / 233280));
    const blade = meshes(makeProp("grass", {}))[0];
    // The first blade uses up the first four draws as height, x, z and tilt. For x that gives
    // (50657 / 233280 - 0.5) * 0.12, about -0.034. Swapping two draws in the builder would move
    // the blades even though the generator is the same.
    const [h, x, z, tilt] = [77200, 50657, 217734, 89551].map((s) => s / 233280);
    near(blade.position.x, (x - 0.5) * 0.12, 1e-9);
    near(blade.position.z, (z - 0.5) * 0.08, 1e-9);
    near(blade.rotation.z, (tilt - 0.5) * 0.4, 1e-9);
    near((blade.geometry as THREE.ConeGeometry).parameters.height, 0.05 + 0.03 * h, 1e-9);
  });

  it("puts three eggs in a nest 120 degrees apart, the first on the +x side", () => {
    const eggs = meshes(makeProp("nest", { eggs: 3 })).filter((m) => m.geometry.type === "SphereGeometry");
    // atan2 answers between -180 and 180 degrees, so the third egg, at 240 degrees, is expected at
    // -120.
    expect(eggs.map((e) => Math.atan2(e.position.z, e.position.x))).toEqual([0, (2 * Math.PI) / 3, (-2 * Math.PI) / 3].map((a) => expect.closeTo(a, 9)));
    expect(eggs.map((e) => Math.hypot(e.position.x, e.position.z))).toEqual([0.022, 0.022, 0.022].map((d) => expect.closeTo(d, 9)));
  });

  it.each([
    [1, -0.012, 0.016],
    [5, 0, 0.176],
  ])("lays a trail of %i prints centred at x %f, %f deep", (n, x, depth) => {
    // The trail ends at z 0 and runs back towards -z. One print is 0.016 deep and five take 0.176,
    // so each further print adds 0.04. A single print sits off the middle at x -0.012, while five
    // are centred.
    const b = bounds(makeProp("prints", { n }));
    near((b.min.x + b.max.x) / 2, x, 0.001);
    near(b.max.z, 0, 0.001);
    near(b.max.z - b.min.z, depth, 0.001);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [{}, false],
  ])("fills a glass with sand for %j: %s", (sand, filled) => {
    // Only the boolean true fills the glass; the text "true" and the number 1 are ignored. The
    // sand is exactly one extra mesh.
    expect(meshes(makeProp("glass", { sand })).length).toBe(meshes(makeProp("glass", {})).length + (filled ? 1 : 0));
  });

  it("fills a glass with sand under the same water", () => {
    // The water is found by its colour, so recolouring it in the prop means changing this number
    // too.
    const water = (o: Record<string, unknown>) => meshes(makeProp("glass", o)).find((m) => (m.material as THREE.MeshStandardMaterial).color.getHex() === 0xa8d8f4)!;
    expect(meshes(makeProp("glass", { sand: true }))).toHaveLength(meshes(makeProp("glass", {})).length + 1);
    expect(bounds(water({ sand: true }))).toEqual(bounds(water({})));
  });

  it.each([
    [{ hour: 3, min: 30 }, 3.5 / 12, 0.5],
    [{ hour: 15, min: 30 }, 3.5 / 12, 0.5],
    [{}, 3 / 12, 0],
    [{ hour: -1, min: 0 }, 11 / 12, 0],
  ])("sets the clock's hands for %j", (o, hourTurns, minTurns) => {
    // Sorting by z puts the hour hand first, as it lies behind the minute hand.
    const hands = tagged(makeProp("clock", o), "outline").sort((a, b) => a.position.z - b.position.z);
    expect(hands).toHaveLength(2);
    // Turns are negative because a clock runs clockwise seen from +z. At 3:30 the hour hand stands
    // at 3.5 / 12 of a turn, and the hour wraps round, so 15 reads as 3 and -1 as 11.
    near(hands[0].rotation.z, -hourTurns * 2 * Math.PI, 1e-9);
    near(hands[1].rotation.z, -minTurns * 2 * Math.PI, 1e-9);
  });

  it.each([
    [8, 8, 8],
    [8, 0, 0],
    [4, 2, 2],
  ])("pie of %i slices with %i pulled out", (n, out, moved) => {
    // Each slice is a group. One that stays in place keeps its position at the origin, and one
    // pulled out moves 0.035, so a nonzero length counts the moved ones.
    const slices = makeProp("pie", { n, out }).children.filter((c) => c.type === "Group");
    expect(slices).toHaveLength(n);
    expect(slices.filter((s) => s.position.length() > 0).map((s) => s.position.length())).toEqual(new Array(moved).fill(expect.closeTo(0.035, 9)));
  });

  it("fails for a coin of a kind it lacks", () => {
    expect(() => makeProp("coin", { kind: "euro" })).toThrow('No story coin called "euro"');
  });

  it("clears the tags of the star inside a card", () => {
    const card = makeProp("card", {});
    const inner = card.children.filter((c) => c.type === "Group");
    expect(inner).toHaveLength(1);
    // A star built alone is a sky prop. Left on the inner group, its tags would be found by
    // anything that walks the card's parts.
    expect(inner[0].userData).toEqual({});
    expect(card.userData.sky).toBeUndefined();
  });

  it("gives the ball to the roll beat and points the cap forward", () => {
    const b = makeProp("ball", {});
    // The stored value must be the very mesh that is drawn, since turning any other object would
    // leave the ball still.
    expect(b.userData.roll).toBe(meshes(b)[0]);
    const cap = bounds(makeProp("cap", {}));
    // The cap is 0.09 deep and reaches 0.055 in front of its origin, so it goes back only 0.035,
    // the same as its half width; the extra 0.02 is the peak.
    near(cap.max.z, 0.055, 0.001);
    near(cap.max.x, 0.035, 0.001);
  });
});
