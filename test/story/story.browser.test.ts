/*
 * Builds story props, figures and whole story windows and measures what comes out. The first part
 * takes pieces alone: colours and numbers read from book data, and the size tags that builders
 * leave in userData for the player. Then pose() runs on casts of plain nodes and gives each one's
 * place at a loop time as numbers. After that storyScene is stepped with update() or frozen with
 * still() to see those poses applied to real figures. Broken stage data and the stories of three
 * books go through the same path at the end. Cases that listen for sound swap in a recording
 * engine and give the old one back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { COL, G0, col, num } from "../../story/kit";
import { PROPS, T, makeProp } from "../../story/props";
import { EXTRA, LOOKS, PET_H, facing, personColour, personSpec } from "../../story/cast";
import { pose, storyScene, type Cast, type StoryContent } from "../../story/player";
import { useSound, type SoundEngine } from "../../scenes/music/sound";
import { buildScene } from "../../scenes/scenes";
import type { Section } from "../../core/book";
import pipBook from "../../data/books/pip-can-dig/book.json";
import dotBook from "../../data/books/dots-big-day/book.json";
import tamBook from "../../data/books/tams-busy-week/book.json";
import { soundsScene } from "../../story/sounds";
import { MAX_LABEL_PX, type Label } from "../../scenes/label";
import { readStage } from "../../story/stage";
import { meshesOf as meshes } from "../scenes/window-harness";

const box = (o: THREE.Object3D): THREE.Box3 => {
  // Nothing has been rendered yet, so the world matrices are stale until this call. The second
  // argument of setFromObject measures each vertex; boxes around turned pieces would come out too
  // large.
  o.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(o, true);
};
const height = (o: THREE.Object3D): number => box(o).getSize(new THREE.Vector3()).y;
/**
 * A mesh may have one material or a list, as the slab and blocks do, so both forms are flattened
 * to one list of colours.
 */
const colours = (o: THREE.Object3D): number[] =>
  meshes(o).flatMap((m) => (Array.isArray(m.material) ? m.material : [m.material]).map((x) => (x as THREE.MeshStandardMaterial).color.getHex()));

// one build per kind, shared by the checks below
const BUILT = new Map(PROPS.map((k) => [k, makeProp(k, {})] as const));

describe("colour resolver", () => {
  it.each([
    ["absent", undefined, 0x123456],
    ["null", null, 0x123456],
    ["a stage name", "teal", 0x2aa8a0],
    ["another stage name", "black", 0x2a2a30],
    ["a number", 0x010203, 0x010203],
    ["zero", 0, 0],
    ["a hex text", "#ff0000", 0xff0000],
    ["a short hex text", "#0f0", 0x00ff00],
    ["a capitalised name is a web colour", "Red", 0xff0000],
    ["a web colour name", "navy", 0x000080],
    ["an rgb form", "rgb(0, 128, 255)", 0x0080ff],
    ["a broken rgb form", "rgb(oops)", 0xffffff],
    ["no colour", "sparkly", 0xffffff],
    ["an inherited name", "__proto__", 0xffffff],
    ["another inherited name", "constructor", 0xffffff],
    ["a record", { r: 1 }, 0x123456],
    ["a number written as text", "16711680", 0xff0000],
    ["not a finite number", NaN, 0x123456],
  ])("%s", (_what, v, want) => {
    // The second argument is the fallback for values that are no colour at all: absent, null, a
    // record, NaN. Text that names no colour gives white instead. Stage names match by exact case,
    // so "Red" isn't found among them and is read as a web colour, and "16711680" is read as the
    // number 0xff0000.
    expect(col(v, 0x123456)).toBe(want);
  });

  it("has the thirteen stage colours", () => {
    expect(Object.keys(COL)).toEqual(["red", "orange", "yellow", "green", "blue", "purple", "pink", "brown", "tan", "gray", "black", "white", "teal"]);
  });
});

describe("option numbers from book data", () => {
  it.each([
    [2, 2],
    ["2", 2],
    [" 0.5 ", 0.5],
    ["", 7],
    ["big", 7],
    [true, 7],
    [null, 7],
    [Infinity, 7],
    ["Infinity", 7],
    [[3], 7],
  ])("%j reads as %j", (v, want) => {
    // 7 is the fallback. Plain Number() would turn "", true, null and [3] into 0, 1, 0 and 3, so
    // these rows show that only finite numbers and text spelling one are accepted.
    expect(num(v, 7)).toBe(want);
  });
});

describe("prop factory", () => {
  it("lists the cast, the nature animals, then the table", () => {
    expect(PROPS.slice(0, 20)).toEqual([
      "kid", "grownup", "cat", "dog", "pig", "rat", "fox", "cow", "goat", "mule", "sheep", "bear",
      "hen", "duck", "bug", "ant", "frog", "fish", "bird", "rabbit",
    ]);
    // After the twenty figures the list has to follow the table's own key order, so a new table
    // entry needs no change here.
    expect(PROPS.slice(20)).toEqual([...T.keys()]);
    expect(PROPS.slice(20)).toEqual(expect.arrayContaining(["tree", "pond", "pine"]));
  });

  // sky things, the flute and the horn are centred on their foot point, a rock sinks into
  // the floor, steam floats, grass blades reach below it, and blocks with no counts are empty
  const OFF_FOOT = new Set(["sun", "star", "moon", "flute", "horn", "rock", "steam", "grass", "blocks",
    // flames, tails, clips and beams below the foot, and things that float by their own make (props2.browser.test.ts)
    "rocket", "comet", "aurora", "trumpet", "heart", "lungs", "magnet", "flashlight", "balloon", "glider", "jet", "airship", "kite", "web"]);

  it.each([...PROPS])("%s builds with no options, on its foot point, with its tags", (k) => {
    const p = BUILT.get(k)!;
    const u = p.userData;
    expect(u.k).toBe(k);
    expect(typeof u.top).toBe("number");
    expect(u.top).toBeGreaterThan(0);
    const b = box(p);
    // nothing sinks through the floor (the ladybird's head dips 0.003) and nothing floats,
    // but for the things made to sit otherwise on their foot point (checked in props.browser.test.ts)
    if (!OFF_FOOT.has(k)) {
      // The lowest vertex must lie between -0.0045 and 0.005. The upper limit is waived for fish
      // and pond, which are only required not to sink.
      expect(b.min.y).toBeGreaterThan(-0.0045);
      if (k !== "fish" && k !== "pond") expect(b.min.y).toBeLessThan(0.005);
    }
    // A second build must be a new object, since the player moves and scales a prop's node and two
    // stages can't share one.
    expect(makeProp(k, {})).not.toBe(p);
  });

  it.each([
    ["", 'No story prop called ""'],
    ["zebra", 'No story prop called "zebra"'],
    ["Cat", 'No story prop called "Cat"'],
    ["__proto__", 'No story prop called "__proto__"'],
    ["constructor", 'No story prop called "constructor"'],
    ["toString", 'No story prop called "toString"'],
    ["hasOwnProperty", 'No story prop called "hasOwnProperty"'],
    [42, 'No story prop called "42"'],
    [undefined, 'No story prop called "undefined"'],
  ])("kind %j is unknown", (k, message) => {
    // Given an Error, toThrow compares the message. Inherited names such as "constructor" must
    // fail like any other unknown kind, which a bare lookup on a plain object wouldn't do.
    expect(() => makeProp(k, {})).toThrow(new Error(message));
  });

  it.each([
    ["person", ["kid", "grownup"]],
    ["pet", Object.keys(PET_H)],
    ["animal", ["hen", "duck", "bug", "ant", ...Object.keys(EXTRA)]],
    [undefined, ["tree", "pond", "pine"]],
  ])("figure family %s", (kind, kinds) => {
    // Table things carry no kind tag, so undefined is what marks a prop as a thing rather than a
    // figure.
    for (const k of kinds) expect(BUILT.get(k)!.userData.kind, k).toBe(kind);
  });

  it.each([
    ["s 2 doubles size and top", { s: 2 }, 2, 0.76],
    ["numeric text counts as a number", { s: "2" }, 2, 0.76],
    ["s 0 keeps the made size", { s: 0 }, 1, 0.38],
    ["a wrong-typed s is ignored", { s: "big" }, 1, 0.38],
    ["s 0.5 halves", { s: 0.5 }, 0.5, 0.19],
  ])("table things: %s", (_w, o, scale, top) => {
    const p = makeProp("tree", o);
    expect(p.scale.x).toBeCloseTo(scale, 9);
    expect(p.scale.y).toBeCloseTo(scale, 9);
    // top follows the scale too: 0.38 x 2 = 0.76. It is the height where riders stand and lies a
    // little under the measured 0.39.
    expect(p.userData.top).toBeCloseTo(top, 9);
    expect(height(p)).toBeCloseTo(0.39 * scale, 3);
  });

  it("table things and the cast cast and receive shadows; the nature animals do neither", () => {
    for (const k of ["tree", "pine", "kid", "cat", "hen", "bug", "ant"]) {
      for (const m of meshes(BUILT.get(k)!)) expect(m.castShadow && m.receiveShadow, k).toBe(true);
    }
    for (const k of Object.keys(EXTRA)) {
      // The or matters here: a mesh that did either would fail, while the check above demands
      // both.
      for (const m of meshes(BUILT.get(k)!)) expect(m.castShadow || m.receiveShadow, k).toBe(false);
    }
  });
});

describe("set dressing", () => {
  it.each([
    [{}, 4, 0.33],
    [{ snow: true }, 7, 0.335],
    [{ snow: "true" }, 4, 0.33],
    [{ snow: 1 }, 4, 0.33],
    [{ snow: false }, 4, 0.33],
  ])("pine %j", (o, n, h) => {
    // Only the boolean true brings snow; "true" and 1 leave the pine bare. Snow adds three meshes
    // and 0.005 of height, but top stays at 0.33, so a rider stands at the same height on both.
    const p = makeProp("pine", o);
    expect(meshes(p)).toHaveLength(n);
    expect(height(p)).toBeCloseTo(h, 3);
    expect(p.userData.top).toBe(0.33);
  });

  it.each([
    [{}, 0.18],
    [{ r: 0.2 }, 0.2],
    [{ r: "0.1" }, 0.1],
    [{ r: [1] }, 0.18],
  ])("pond %j is a flat oval 2r by 1.3r", (o, r) => {
    const p = makeProp("pond", o);
    const size = box(p).getSize(new THREE.Vector3());
    // With the default r of 0.18 the oval is 0.36 wide and 0.234 deep. A list isn't a number, so
    // [1] falls back to that as well.
    expect(size.x).toBeCloseTo(2 * r, 4);
    expect(size.z).toBeCloseTo(1.3 * r, 3);
    expect(size.y).toBeCloseTo(0, 6);
    expect(p.userData).toMatchObject({ top: 0.003, flat: true });
  });

  it("tree leaves take the colour option", () => {
    expect(colours(makeProp("tree", { color: "red" }))).toContain(COL.red);
    expect(colours(makeProp("tree", {}))).toContain(0x3e8a3a);
  });
});

describe("people", () => {
  it.each([
    ["kid", {}, 0.42],
    ["grownup", {}, 0.6],
    ["kid", { look: "grandpa" }, 0.58],
    ["kid", { look: "granny" }, 0.56],
    ["grownup", { look: "nobody" }, 0.42],
    ["grownup", { look: "__proto__" }, 0.42],
    ["kid", { s: 3 }, 0.42],
    ["kid", { h: 0.5 }, 0.5],
    ["kid", { h: "0.5" }, 0.5],
    ["kid", { h: -1 }, 0.42],
    ["grownup", { h: 0.3, prop: "lantern", hat: { style: "wizard" } }, 0.3],
  ])("%s %j is %s tall, hat and prop included", (k, o, h) => {
    const p = makeProp(k, o);
    // An unknown look gives 0.42 even to a grownup, whose own default is 0.6. For people s has no
    // effect, and h counts only when positive. Hat and lantern are inside the measured height, so
    // a tall hat makes the body under it smaller.
    expect(height(p)).toBeCloseTo(h, 3);
    expect(box(p).min.y).toBeCloseTo(0, 3);
    expect(p.userData.h).toBeCloseTo(h, 9);
    expect(p.userData.top).toBeCloseTo(0.98 * h, 9);
    expect(p.userData.headY).toBeCloseTo(0.9 * h, 9);
    const hips = (p.userData.J as Record<string, THREE.Object3D>).Hips;
    // The hipH tag has to agree with the real joint: the player lowers a sitting person by a share
    // of it, and a wrong value would leave the body above or inside its seat.
    expect(hips.getWorldPosition(new THREE.Vector3()).y).toBeCloseTo(p.userData.hipH, 9);
    expect(p.userData.hipH).toBeGreaterThan(0.25 * h);
    expect(p.userData.hipH).toBeLessThan(0.7 * h);
  });

  it("a grandpa look brings the white beard and round glasses", () => {
    const { spec, h } = personSpec("kid", { look: "grandpa" });
    expect(h).toBe(LOOKS.grandpa.h);
    expect(spec.beard).toEqual({ style: "short", mustache: "simple", color: "#ece8e0" });
    expect(spec.glasses).toBe("round");
    // Someone without a beard still gets a beard record, with style none, rather than no entry.
    expect(personSpec("kid", {}).spec.beard).toMatchObject({ style: "none", mustache: "none" });
  });

  it.each([
    ["red", "#b0502a"],
    ["teal", "#2aa8a0"],
    ["#123456", "#123456"],
    ["brown", "#a8704a"],
    ["tan", "#c98e68"],
    ["black", "#1a120c"],
    ["blond", "#d8b46a"],
    [undefined, "#c8423a"],
  ])("shirt colour %j is %s", (top, want) => {
    expect(personColour(top, "#c8423a")).toBe(want);
    // Clothes use shades of their own for some stage names, such as red, while teal keeps its
    // stage colour and hex text passes unchanged. The fallback given above is also the kid's
    // default shirt, so the row without a colour holds for both calls.
    expect(personSpec("kid", { top }).spec.outfit!.color).toBe(want);
  });

  it("top wins over shirt; shirt serves when top is absent", () => {
    expect(personSpec("kid", { top: "teal", shirt: "red" }).spec.outfit!.color).toBe("#2aa8a0");
    expect(personSpec("kid", { shirt: "red" }).spec.outfit!.color).toBe("#b0502a");
  });

  it("carries a mixer with every clip, all at weight 0", () => {
    const p = BUILT.get("kid")!;
    const actions = p.userData.actions as Record<string, THREE.AnimationAction>;
    expect(Object.keys(actions).sort()).toEqual(["Idle", "Nod", "Point", "Talk", "Think", "Wave"]);
    // All clips start silent; the player gives weight to the one it wants. A clip left at weight 1
    // here would mix into every pose.
    for (const a of Object.values(actions)) expect(a.getEffectiveWeight()).toBe(0);
    // The joints that the player turns by hand for walking and sitting, so they must exist under
    // these names.
    for (const j of ["Hips", "L_Thigh", "R_Thigh", "L_Shin", "R_Shin", "L_UpperArm", "R_UpperArm"]) {
      expect((p.userData.J as Record<string, unknown>)[j], j).toBeInstanceOf(THREE.Object3D);
    }
  });
});

describe("pets and small creatures", () => {
  it.each([
    ["cow", {}, 0.3],
    ["cow", { s: 2 }, 0.6],
    ["cow", { h: 0.1, s: 2 }, 0.2],
    ["rat", {}, 0.06],
    ["mule", { s: "0.5" }, 0.21],
    ["cat", { h: "tall" }, 0.13],
  ])("%s %j is %s tall", (k, o, h) => {
    const p = makeProp(k, o);
    // For pets s multiplies whatever height is in force, given or default: 0.1 x 2 = 0.2 for the
    // cow and 0.42 x 0.5 = 0.21 for the mule. An unreadable h leaves the cat at 0.13.
    expect(height(p)).toBeCloseTo(h, 3);
    expect(box(p).min.y).toBeCloseTo(0, 3);
    expect(p.userData).toMatchObject({ kind: "pet", h: expect.closeTo(h, 9), top: expect.closeTo(0.75 * h, 9), headY: expect.closeTo(h, 9) });
    expect(Object.keys(p.userData.actions as object).sort()).toEqual(["Idle", "Listen", "Talk", "Wag"]);
  });

  it.each([
    ["hen", {}, 0.12, 0.17, 1],
    ["hen", { s: 2 }, 0.24, 0.34, 2],
    ["duck", { s: 2 }, 0.24, 0.34, 2],
    ["ant", {}, 0.048, 0.03, 1.6],
    ["ant", { s: 1 }, 0.03, 0.03, 1],
    ["bug", {}, 0.045, 0.04, 1],
    ["bug", { s: 2 }, 0.045, 0.04, 2],
  ])("%s %j: top %s, headY %s, size factor %s", (k, o, top, headY, s) => {
    const p = makeProp(k, o);
    // The kinds treat size differently. A hen scales both tags, so s 2 gives 0.24 and 0.34. An ant
    // is 1.6 by default and scales top to 0.048 but keeps headY at 0.03. A bug grows without
    // changing either tag.
    expect(p.userData.top).toBeCloseTo(top, 9);
    expect(p.userData.headY).toBeCloseTo(headY, 9);
    expect(p.userData.legs).toEqual([]);
    // The factor sits on the inner child, which leaves the root's scale free for the player's
    // show, hide and grow.
    expect(p.children[0].scale.x).toBeCloseTo(s, 9);
  });

  it.each([
    ["frog", {}, 0.045],
    ["frog", { s: 2 }, 0.045],
    ["fish", { s: 5 }, 0.06],
    ["bird", { s: 5 }, 0.09],
    ["rabbit", {}, 0.14],
    ["rabbit", { s: 2 }, 0.28],
  ])("%s %j has top %s", (k, o, top) => {
    // Only the rabbit's top follows s. Frog, fish and bird keep theirs, whatever size is asked
    // for.
    expect(makeProp(k, o).userData.top).toBeCloseTo(top, 9);
  });

  it("a frog of size 0 has no size; a bug of size 2 is twice as tall", () => {
    // Size 0 is taken at its word for a frog, unlike a table thing, where it means the made size.
    expect(height(makeProp("frog", { s: 0 }))).toBe(0);
    expect(height(makeProp("bug", { s: 2 }))).toBeCloseTo(2 * height(makeProp("bug", {})), 6);
    expect(height(makeProp("fish", { s: 9 }))).toBeCloseTo(height(makeProp("fish", {})), 9);
  });

  it("a duck is yellow whatever its colour option, and faces the reader", () => {
    const duck = makeProp("duck", { color: "red" });
    const c = colours(duck);
    expect(c).toContain(0xf4d43a);
    expect(c).not.toContain(COL.red);
    // The bill is found as the duck's first box-shaped mesh. In front of the body on z and centred
    // on x, it shows that the duck looks toward the reader.
    const bill = meshes(duck).find((m) => m.geometry.type === "BoxGeometry")!;
    const at = bill.getWorldPosition(new THREE.Vector3());
    expect(at.z).toBeCloseTo(0.075, 6);
    expect(at.x).toBeCloseTo(0, 6);
    expect(colours(makeProp("hen", { color: "blue" }))).toContain(COL.blue);
  });

  it("facing copies the tags and turns the +x front to +z", () => {
    const g = new THREE.Group();
    g.userData.top = 0.3;
    const w = facing(g);
    expect(w.userData).toEqual({ top: 0.3 });
    // The tags are copied into a new record, so writing a tag on the wrapper doesn't change the
    // node inside.
    expect(w.userData).not.toBe(g.userData);
    // The inner node is the one turned; the wrapper stays unturned, so the player can set its
    // heading from 0.
    const front = new THREE.Vector3(1, 0, 0).applyQuaternion(g.quaternion);
    expect(front.z).toBeCloseTo(1, 9);
  });
});

// ---- the player ----

type Tags = Record<string, unknown>;
/** A cast of plain nodes: [key, tags, start pose]. */
function fakeCast(list: Array<[string, Tags, Partial<{ x: number; z: number; y: number; ry: number; show: number }>?]>): Cast {
  const order: Array<[string, THREE.Object3D]> = [];
  const byKey = new Map<string, THREE.Object3D>();
  for (const [key, tags, b] of list) {
    const n = new THREE.Group();
    // Spread order decides: a given start pose replaces only the fields it names, and tags come
    // before base so they can't remove it.
    Object.assign(n.userData, { top: 0.1, ...tags, base: { x: 0, z: 0, y: 0, ry: 0, show: 1, ...b } });
    // order keeps the sequence of the list and byKey gives access by name; the rider cases vary
    // the first without touching the second.
    order.push([key, n]);
    byKey.set(key, n);
  }
  return { order, byKey };
}
/**
 * Raw beats pass through readStage, so pose() gets them sorted, with times and names already
 * converted.
 */
const beatsOf = (list: unknown[]) => readStage({ beats: list }).beats;
const poseAt = (cast: Cast, list: unknown[], c: number) => pose(cast, beatsOf(list), c);
/**
 * The tags of a 0.42 tall person, as the builder would set them: top 0.98 x 0.42 and headY 0.9 x
 * 0.42.
 */
const PERSON: Tags = { kind: "person", h: 0.42, top: 0.4116, headY: 0.378, hipH: 0.18 };

describe("beats", () => {
  const one = () => fakeCast([["a", {}]]);
  it.each([
    ["out-of-order moves play in time order", [{ t: 2, who: "a", do: "move", to: [0.4, 0] }, { t: 0, who: "a", do: "move", to: [-0.4, 0] }], [[1.5, "x", -0.4], [3, "x", 0.4], [2.4, "x", 0]]],
    ["equal times apply in list order", [{ t: 1, who: "a", do: "tip", dir: 1 }, { t: 1, who: "a", do: "tip", dir: -1 }], [[0.5, "rz", 0], [2, "rz", -90]]],
    ["a beat is eased", [{ t: 0, who: "a", do: "move", to: [1, 0], d: 2 }], [[0.5, "x", 0.15625], [1, "x", 0.5], [2, "x", 1]]],
    ["d 0 is done from t on", [{ t: 1, who: "a", do: "spin", d: 0 }], [[0.99, "ry", 0], [1, "ry", 360]]],
    ["a negative d never progresses", [{ t: 1, who: "a", do: "show", d: -1 }], [[5, "s", 0]]],
    ["hop arches and lands", [{ t: 0, who: "a", do: "hop", n: 1, h: 0.1, d: 1 }], [[0.5, "y", 0.1], [1, "y", 0]]],
    ["hop with to", [{ t: 0, who: "a", do: "hop", to: [0.2, 0.1] }], [[0.8, "x", 0.2], [0.8, "z", 0.1]]],
    ["spin n", [{ t: 0, who: "a", do: "spin", n: 2 }], [[1, "ry", 720]]],
    ["grow", [{ t: 0, who: "a", do: "grow" }], [[0, "s", 0.5], [1, "s", 1.4]]],
    ["hide", [{ t: 0, who: "a", do: "hide" }], [[1, "s", 0]]],
    ["tilt", [{ t: 0, who: "a", do: "tilt", from: 10, deg: -20 }], [[0, "rz", 10], [1, "rz", -20]]],
    ["nod on a thing pitches it", [{ t: 0, who: "a", do: "nod", d: 1 }], [[0.125, "rx", 12], [0.375, "rx", -12], [1, "rx", 0]]],
    ["shake", [{ t: 0, who: "a", do: "shake", d: 1 }], [[1 / 12, "ry", 20]]],
    ["sit squashes a thing", [{ t: 0, who: "a", do: "sit" }], [[1, "sq", 0.75]]],
    ["stand unsquashes", [{ t: 0, who: "a", do: "sit" }, { t: 1, who: "a", do: "stand" }], [[2, "sq", 1]]],
    ["roll turns", [{ t: 0, who: "a", do: "roll", to: [0.3, 0], turns: 2 }, { t: 1, who: "a", do: "roll", to: [0, 0] }], [[0.9, "roll", 2], [2, "roll", 5], [2, "x", 0]]],
    ["off with to stands on the slab", [{ t: 0, who: "a", do: "move", to: [0.1, 0.1, 0.3] }, { t: 1, who: "a", do: "off", to: [0.4, 0.2] }], [[0.9, "y", 0.3], [1, "y", 0], [1, "x", 0.4]]],
    ["unknown kinds are ignored", [{ t: 0, who: "a", do: "fly", to: [1, 1] }, { t: 0, who: "a", do: "__proto__" }], [[1, "x", 0]]],
    ["a move without to is ignored", [{ t: 0, who: "a", do: "move" }, { t: 0, who: "a", do: "move", to: [1] }, { t: 0, who: "a", do: "roll", to: "x" }], [[1, "x", 0]]],
    ["beats of nobody are skipped", [{ t: 0, who: "b", do: "spin" }, { t: 0, who: "__proto__", do: "spin" }], [[1, "ry", 0]]],
  ] as const)("%s", (_w, list, checks) => {
    // One cast serves every check in a row, even where the times run backwards: pose() works from
    // the start poses and the time alone and keeps nothing between calls.
    const cast = one();
    for (const [c, field, want] of checks) {
      const p = poseAt(cast, list as unknown as unknown[], c).poses.get("a") as unknown as Record<string, number>;
      // The easing is 3k² - 2k³: a 2 s move looked at after 0.5 s has k 0.25 and stands at
      // 0.15625. A nod swings twice in its length, so it peaks at an eighth, and a shake three
      // times, so at a twelfth. Rolls add up: 2 turns, then the default 3, make 5.
      expect(p[field], `${field} at ${c}`).toBeCloseTo(want, 6);
    }
  });

  it.each([
    ["a move turns to its travel", { t: 0, who: "a", do: "move", to: [0.3, 0] }, 0.4, 90],
    ["and keeps that heading when done", { t: 0, who: "a", do: "move", to: [0, -0.3] }, 2, 180],
    ["face is the heading once done", { t: 0, who: "a", do: "move", to: [0.3, 0], face: 0 }, 2, 0],
    ["but not during the move", { t: 0, who: "a", do: "move", to: [0.3, 0], face: 0 }, 0.4, 90],
    ["a move to where it stands faces the reader", { t: 0, who: "a", do: "move", to: [0.2, 0.1] }, 2, 0],
  ])("%s", (_w, beat, c, ry) => {
    const cast = fakeCast([["a", {}, { x: 0.2, z: 0.1, ry: 45 }]]);
    // Only the last row moves to the cast's own place, 0.2 and 0.1. The other rows start from the
    // origin, so that their travel runs straight along one axis.
    if (beat.to[0] !== 0.2) cast.order[0][1].userData.base.x = 0;
    if (beat.to[0] !== 0.2) cast.order[0][1].userData.base.z = 0;
    // Headings are in degrees from +z toward +x, so travel along +x is 90 and along -z is 180. A
    // move without travel has no direction and ends at 0, not at the 45 it started with.
    expect(poseAt(cast, [beat], c).poses.get("a")!.ry).toBeCloseTo(ry, 6);
  });

  it("a sky prop keeps its face throughout a move", () => {
    const cast = fakeCast([["a", { sky: true }]]);
    expect(poseAt(cast, [{ t: 0, who: "a", do: "move", to: [0.3, 0], face: 30 }], 0.4).poses.get("a")!.ry).toBe(30);
  });

  it.each([
    ["wave", "Wave"],
    ["point", "Point"],
    ["think", "Think"],
    ["wag", "Wag"],
    ["listen", "Listen"],
  ])("%s asks for clip %s while live, timed from its start", (kind, clip) => {
    const cast = fakeCast([["a", PERSON]]);
    const at = (c: number) => poseAt(cast, [{ t: 1, who: "a", do: kind }], c).poses.get("a")!;
    expect(at(1.5)).toMatchObject({ clip, clipT: 0.5 });
    // At 2 s the beat's default length of 1 s is over. The end itself no longer counts as live, so
    // the clip is dropped exactly there.
    expect(at(2).clip).toBeUndefined();
  });

  it("say fills only an empty clip; the last live clip beat wins", () => {
    const cast = fakeCast([["a", PERSON]]);
    const p = (list: unknown[]) => poseAt(cast, list, 1).poses.get("a")!;
    expect(p([{ t: 0.5, who: "a", do: "say", text: "Hi" }]).clip).toBe("Talk");
    // A say never takes the place of a clip, even when it starts later, while a wave replaces the
    // Talk of an earlier say. clipT counts from the winning beat: at 1 s a wave from 0.6 has run
    // 0.4 s.
    expect(p([{ t: 0.5, who: "a", do: "wave" }, { t: 0.6, who: "a", do: "say" }])).toMatchObject({ clip: "Wave", clipT: 0.5 });
    expect(p([{ t: 0.5, who: "a", do: "say" }, { t: 0.6, who: "a", do: "wave" }])).toMatchObject({ clip: "Wave", clipT: expect.closeTo(0.4, 9) });
    expect(p([{ t: 0.2, who: "a", do: "wave" }, { t: 0.6, who: "a", do: "point" }])).toMatchObject({ clip: "Point" });
  });

  it("the talking list keeps each speaker's last live line, only while live", () => {
    const cast = fakeCast([["a", {}], ["b", {}]]);
    const list = [{ t: 0, who: "a", do: "say", text: "one" }, { t: 0.5, who: "a", do: "say", text: "two", d: 3 }, { t: 1, who: "b", do: "say" }];
    // Speaker a has two lines by 1.2 s and the later one wins. Its d of 3 keeps it until 3.5 s, so
    // it outlasts b's line, which is gone by 3.2 s. A say without text still lists its speaker,
    // with an empty line.
    expect([...poseAt(cast, list, 1.2).talking]).toEqual([["a", "two"], ["b", ""]]);
    expect([...poseAt(cast, list, 3.2).talking]).toEqual([["a", "two"]]);
    expect([...poseAt(cast, list, 3.6).talking]).toEqual([]);
  });

  it("a person sits, stands and lies", () => {
    const cast = fakeCast([["a", PERSON]]);
    const list = [{ t: 0, who: "a", do: "sit" }, { t: 1, who: "a", do: "lie" }, { t: 2, who: "a", do: "stand", d: 2 }];
    expect(poseAt(cast, list, 0.8)).toMatchObject({ poses: new Map([["a", expect.objectContaining({ sit: 1, lie: 0, sq: 1 })]]) });
    // Lying comes on top of sitting, so both stand at 1. The 2 s stand then takes both back
    // together and is halfway at 3 s. sq stays 1, since only things squash when they sit.
    expect(poseAt(cast, list, 1.8).poses.get("a")).toMatchObject({ sit: 1, lie: 1 });
    expect(poseAt(cast, list, 3).poses.get("a")).toMatchObject({ sit: 0.5, lie: 0.5 });
  });
});

describe("riders", () => {
  const BED: Tags = { top: 0.2 };
  const BOX: Tags = { top: 0.08 };
  const CUP: Tags = { top: 0.05 };
  const on = (who: string, onto: string, t = 0) => ({ t, who, do: "on", onto });
  const orders = [
    ["bed", "box", "cup"],
    ["bed", "cup", "box"],
    ["box", "bed", "cup"],
    ["box", "cup", "bed"],
    ["cup", "bed", "box"],
    ["cup", "box", "bed"],
  ];
  it.each(orders)("a cup on a box on a bed settles in stage order %s, %s, %s", (...order) => {
    const tags: Record<string, Tags> = { bed: BED, box: BOX, cup: CUP };
    const start: Record<string, { x: number; z: number }> = { bed: { x: 0.3, z: -0.1 }, box: { x: -0.3, z: 0 }, cup: { x: 0, z: 0.2 } };
    const cast = fakeCast(order.map((k) => [k, tags[k], start[k]]));
    const { poses } = poseAt(cast, [on("cup", "box"), on("box", "bed")], 1);
    const near = (x: number, y: number, z: number) => ({ x: expect.closeTo(x, 9), y: expect.closeTo(y, 9), z: expect.closeTo(z, 9) });
    // The box takes the bed's x and z and its top, 0.2; the cup takes the box's settled place and
    // adds 0.08, giving 0.28. All six stage orders must agree, so a host has to be settled before
    // its rider, wherever they stand in the list.
    expect(poses.get("box")).toMatchObject(near(0.3, 0.2, -0.1));
    expect(poses.get("cup")).toMatchObject(near(0.3, 0.28, -0.1));
  });

  it("while an on beat is live the rider arcs from where it stood", () => {
    const cast = fakeCast([["a", {}, { x: -0.2 }], ["b", { top: 0.1 }, { x: 0.2 }]]);
    const p = poseAt(cast, [{ t: 0, who: "a", do: "on", onto: "b", d: 1 }], 0.5).poses.get("a")!;
    expect(p.x).toBeCloseTo(0, 9);
    // Halfway up to a top of 0.1 is 0.05, and the arc adds its full 0.1 at the middle. x is
    // halfway between -0.2 and 0.2.
    expect(p.y).toBeCloseTo(0.05 + 0.1, 9);
    expect(p.on).toMatchObject({ id: "b", k: 0.5, from: { x: -0.2, y: 0, z: 0 } });
  });

  it.each([
    ["a hat rides above a person's head", { k: "hat" }, {}, 0.378 + 0.02, 0],
    ["and sinks as the person sits", { k: "hat" }, { sit: true }, 0.378 + 0.02 - 0.18 * 0.92, 0],
    ["a cat rides at the person's top", { kind: "pet" }, {}, 0.4116, 0],
    ["a cat on a lying person rides low, along +x", { kind: "pet" }, { lie: true }, 0.16 * 0.42, 0.3 * 0.42],
    ["a person rides at the host's deck before its top", { kind: "person" }, { deck: 0.05 }, 0.05, 0],
  ] as Array<[string, Tags, { sit?: boolean; lie?: boolean; deck?: number }, number, number]>)("%s", (_w, rider, host, y, dx) => {
    const hostTags = host.deck ? { deck: host.deck, top: 0.3 } : PERSON;
    const cast = fakeCast([["r", rider], ["h", hostTags, { x: 0.1 }]]);
    const list: unknown[] = [on("r", "h")];
    // Host beats come after the on beat at the same time, and by 2 s all are done. Sitting lowers
    // the head by 0.92 x 0.18 = 0.1656, so the hat drops from 0.398 to 0.2324. Lying puts the
    // rider at 0.16 of the height and 0.3 of it along x.
    if (host.sit) list.push({ t: 0, who: "h", do: "sit" });
    if (host.lie) list.push({ t: 0, who: "h", do: "lie" });
    const p = poseAt(cast, list, 2).poses.get("r")!;
    expect(p.y).toBeCloseTo(y, 9);
    expect(p.x).toBeCloseTo(0.1 + dx, 9);
  });

  it("a thing turns with its host; people and pets keep their heading", () => {
    for (const order of [["r", "h"], ["h", "r"]]) {
      const tags: Record<string, Tags> = { r: {}, h: {}, p: { kind: "pet" } };
      // The pet stays last while thing and host change places, so the thing is once listed before
      // its host and once after.
      const cast = fakeCast([...order.map((k) => [k, tags[k], k === "h" ? { ry: 20 } : { ry: 0 }] as [string, Tags, object]), ["p", tags.p, { ry: 5 }]]);
      const { poses } = poseAt(cast, [on("r", "h"), on("p", "h"), { t: 0, who: "r", do: "spin", n: 0.25, d: 0 }], 2);
      // The host's heading of 20 is added to the rider's own quarter turn: 20 + 90 = 110.
      expect(poses.get("r")!.ry).toBeCloseTo(20 + 90, 9);
      expect(poses.get("p")!.ry).toBe(5);
    }
  });

  it("a squashed host lowers its rider", () => {
    const cast = fakeCast([["r", {}], ["h", { top: 0.2 }]]);
    // Sitting squashes a thing to 0.75, so its top of 0.2 carries the rider at 0.15.
    expect(poseAt(cast, [on("r", "h"), { t: 0, who: "h", do: "sit" }], 2).poses.get("r")!.y).toBeCloseTo(0.15, 9);
  });

  it("off ends riding; a rider of nobody stays put", () => {
    const cast = fakeCast([["r", {}, { x: 0.3 }], ["h", { top: 0.2 }]]);
    // Without a target, off gives the rider back the place it had before riding, here x 0.3 on the
    // slab.
    expect(poseAt(cast, [on("r", "h"), { t: 1, who: "r", do: "off" }], 2).poses.get("r")).toMatchObject({ x: 0.3, y: 0, on: undefined });
    // The link to a host that doesn't exist is kept in the pose but moves nothing.
    expect(poseAt(cast, [on("r", "nobody")], 2).poses.get("r")).toMatchObject({ x: 0.3, y: 0, on: expect.objectContaining({ id: "nobody" }) });
  });

  it.each([
    ["onto a thing's top", { top: 0.2 }, 0.2, 0],
    ["onto a deck", { top: 0.2, deck: 0.05 }, 0.05, 0],
    ["onto a lying person", PERSON, 0.16 * 0.42, 0.3 * 0.42],
  ])("jump %s", (_w, host, y, dx) => {
    const cast = fakeCast([["j", {}, { x: -0.3 }], ["h", host, { x: 0.2 }]]);
    // The lie beat ends before the jump starts, so the landing point is settled. It lowers only
    // the person; things keep their top or deck.
    const list = [{ t: 0, who: "h", do: "lie" }, { t: 1, who: "j", do: "jump", onto: "h", d: 1 }];
    const done = poseAt(cast, list, 2.5).poses.get("j")!;
    expect(done.y).toBeCloseTo(y, 9);
    expect(done.x).toBeCloseTo(0.2 + dx, 9);
    const mid = poseAt(cast, list, 1.5).poses.get("j")!;
    // Half the landing height plus an arc of 0.12 at the middle of the jump.
    expect(mid.y).toBeCloseTo(y / 2 + 0.12, 9);
    // A jump leaves no link behind, unlike an on beat, so the jumper won't follow the host
    // afterwards.
    expect(done.on).toBeUndefined();
  });
});

// ---- the window ----

const DT = 1 / 32;
/** The window stepped in DT frames from app time 0 to loop time `c`. */
function stepTo(w: StoryContent, c: number, t0 = 0): number {
  let t = t0;
  // The frame of 1/32 s is an exact binary fraction, so the sums don't drift. The count is
  // rounded: 3.1 s makes 99 frames, which is 3.09375 s. A second call on the same window adds c to
  // where its loop clock already stands.
  for (let i = 0; i < Math.round(c / DT); i++) {
    t += DT;
    w.update(t, DT);
  }
  // The app time reached, for checks of motion that swings on the app clock.
  return t;
}
const labelsOf = (w: StoryContent) => {
  const out: Array<THREE.Sprite & { text: string; isLabel: true }> = [];
  // Searches the whole tree and includes hidden labels, so callers filter by visibility
  // themselves.
  w.group.traverse((o) => {
    if ((o as { isLabel?: boolean }).isLabel) out.push(o as never);
  });
  return out;
};
const node = (w: StoryContent, key: string) => w.cast.byKey.get(key)!;

function recorder(): { log: unknown[][]; engine: SoundEngine } {
  const log: unknown[][] = [];
  const engine = {
    // Notes and hits are only written down, in the order they are asked for. There is no context
    // and no output, so nothing can sound.
    note: (f: number, o?: unknown) => log.push(["note", f, o]),
    hit: (k?: string, v?: number) => log.push(["hit", k, v]),
    ctx: () => undefined,
    out: () => undefined,
    noiseBuf: () => undefined,
    unlocked: () => true,
  } as unknown as SoundEngine;
  return { log, engine };
}

describe("the story window", () => {
  it("an empty stage shows the plain slab, no cast and no headline, looping every 8 s", () => {
    const w = storyScene({});
    expect(w.len).toBe(8);
    expect(w.cast.order).toEqual([]);
    stepTo(w, 1);
    expect(w.status()).toBe("");
    expect(labelsOf(w).every((l) => !l.visible)).toBe(true);
    const slab = w.group.children.find((o) => o.userData.isGround) as THREE.Mesh;
    expect(((slab.material as THREE.Material[])[0] as THREE.MeshStandardMaterial).color.getHex()).toBe(0xe8dcc4);
    const size = box(slab).getSize(new THREE.Vector3());
    // Rounded before comparing, as box sizes carry small errors. The half sizes, 0.65 and 0.39,
    // are the bounds within which the books' casts must stay.
    expect([size.x, size.y, size.z].map((v) => +v.toFixed(4))).toEqual([1.3, G0, 0.78]);
    expect(w.envIntensity).toBe(0.95);
  });

  it.each([
    ["plain", 0xe8dcc4, [], 0],
    ["room", 0xffffff, [], 0],
    ["yard", 0x6cae4a, [], 0],
    ["park", 0x6cae4a, ["tree", "tree"], 0],
    ["pond", 0x6cae4a, ["pond"], 0],
    ["street", 0x8a8a90, [], 0],
    ["shore", 0xe0cc98, [], 1],
    ["snow", 0xf6f8fc, ["pine", "pine", "pine"], 0],
    ["moon", 0xe8dcc4, [], 0],
    ["__proto__", 0xe8dcc4, [], 0],
  ])("set %s", (set, top, dressing, meshSets) => {
    const w = storyScene({ set });
    const slab = w.group.children.find((o) => o.userData.isGround) as THREE.Mesh;
    // The slab's first material is its top. A set name that isn't known, here "moon" and the
    // inherited "__proto__", gets the plain top colour.
    expect(((slab.material as THREE.Material[])[0] as THREE.MeshStandardMaterial).color.getHex()).toBe(top);
    // Dressing built by the prop factory has both the set tag and a kind; scenery made otherwise
    // has only the set tag, like the shore's one mesh.
    const dressed = w.group.children.filter((o) => o.userData.set === true && o.userData.k);
    expect(dressed.map((o) => o.userData.k)).toEqual(dressing);
    for (const d of dressed) expect(d.position.y).toBe(G0);
    expect(w.group.children.filter((o) => o.userData.set === true && !o.userData.k)).toHaveLength(meshSets);
    expect(w.group.children.some((o) => o.userData.isBackdrop)).toBe(set === "room");
  });

  it("stands the cast on the slab top at its start place, hidden props at size 0", () => {
    const w = storyScene({ props: [{ k: "tree", x: 0.2, z: -0.1, ry: 90 }, { k: "pine", hidden: true, o: { s: 2 } }, { k: "hen", y: 0.1 }] });
    // Building alone doesn't pose the cast; one of these frames has to run before places and
    // scales mean anything.
    stepTo(w, 0.1);
    const tree = node(w, "tree");
    expect(tree.position.toArray()).toEqual([0.2, G0, -0.1]);
    expect(tree.rotation.y).toBeCloseTo(Math.PI / 2, 9);
    const pine = node(w, "pine");
    expect(pine.visible).toBe(false);
    // Hidden means invisible and shrunk to 0.001, multiplied by the pine's own size of 2.
    expect(pine.scale.x).toBeCloseTo(0.002, 9);
    expect(node(w, "hen").position.y).toBeCloseTo(G0 + 0.1, 9);
  });

  it("two props of one kind without ids: beats reach the later, the earlier stays unposed", () => {
    const w = storyScene({ props: [{ k: "cat", x: 0.3 }, { k: "cat", x: -0.3 }], beats: [{ t: 0, who: "cat", do: "move", to: [-0.3, 0.2] }] });
    stepTo(w, 2);
    const cats = w.group.children.filter((o) => o.userData.k === "cat");
    expect(cats).toHaveLength(2);
    expect(cats[0].position.toArray()).toEqual([0, 0, 0]);
    expect(cats[1].position.z).toBeCloseTo(0.2, 9);
    // Only the later cat is in the cast list, because both have the key "cat". The earlier one is
    // still in the group but is never posed, so it stays at the origin.
    expect(w.cast.order.map(([k, n]) => [k, n])).toEqual([["cat", cats[1]]]);
  });

  it("a sitting person sinks by 0.92 of the hip height, and bends the legs", () => {
    const w = storyScene({ props: [{ k: "kid" }], beats: [{ t: 0, who: "kid", do: "sit", d: 1 }] });
    stepTo(w, 2);
    const kid = node(w, "kid");
    const u = kid.userData;
    // The foot point goes below the slab top, so that the hips come down almost to the floor while
    // the legs stretch forward.
    expect(kid.position.y).toBeCloseTo(G0 - 0.92 * u.hipH, 9);
    const J = u.J as Record<string, THREE.Object3D>;
    expect(J.L_Thigh.rotation.x).toBeCloseTo(-1.5, 9);
    // On the floor the shins stay nearly straight at 0.08; on a seat they bend by 1.5.
    expect(J.R_Shin.rotation.x).toBeCloseTo(0.08, 9);
  });

  it("a sitting rider moves forward onto its seat and bends its knees", () => {
    const w = storyScene({ props: [{ k: "kid", ry: 90 }, { k: "pine", x: 0.3 }], beats: [{ t: 0, who: "kid", do: "on", onto: "pine", d: 0 }, { t: 0, who: "kid", do: "sit", d: 0 }] });
    stepTo(w, 1);
    const kid = node(w, "kid");
    const u = kid.userData;
    // With a heading of 90 forward is +x, so the shift of half the hip height shows up in x. It
    // brings the knees over the edge of the seat.
    expect(kid.position.x).toBeCloseTo(0.3 + 0.5 * u.hipH, 9);
    expect(kid.position.y).toBeCloseTo(G0 + 0.33 - 0.92 * u.hipH, 9);
    expect((u.J as Record<string, THREE.Object3D>).L_Shin.rotation.x).toBeCloseTo(1.5, 9);
  });

  it("a lying person ends face up with the head toward -x", () => {
    const w = storyScene({ props: [{ k: "grownup" }], beats: [{ t: 0, who: "grownup", do: "lie", d: 0 }] });
    stepTo(w, 1);
    const p = node(w, "grownup");
    // A grownup is 0.6 tall and its origin is at the feet, so feet at 0.3 with the head toward -x
    // centre the body on its place.
    expect(p.position.x).toBeCloseTo(0.3, 9);
    expect(p.position.y).toBeCloseTo(G0 + 0.048, 9);
    p.updateMatrixWorld(true);
    const up = new THREE.Vector3(0, 1, 0).applyQuaternion(p.quaternion);
    const front = new THREE.Vector3(0, 0, 1).applyQuaternion(p.quaternion);
    expect(up.x).toBeCloseTo(-1, 6);
    // The figure's own up axis points to -x and its front points upward, which together mean lying
    // on the back.
    expect(front.y).toBeCloseTo(1, 6);
  });

  it("walking swings the legs over the clip", () => {
    const w = storyScene({ props: [{ k: "kid" }, { k: "dog", x: 0.3 }], beats: [{ t: 0, who: "kid", do: "move", to: [0.5, 0], d: 4 }, { t: 0, who: "dog", do: "move", to: [0.5, 0.2], d: 4 }] });
    const t = stepTo(w, 1);
    const J = node(w, "kid").userData.J as Record<string, THREE.Object3D>;
    // The swing runs on the app clock, so the expected angle uses the time stepTo returned. The
    // move lasts 4 s and is still under way at 1 s. Opposite legs, and arm and leg of one side,
    // have opposite signs.
    expect(J.L_Thigh.rotation.x).toBeCloseTo(0.55 * Math.sin(9 * t), 9);
    expect(J.R_Thigh.rotation.x).toBeCloseTo(-0.55 * Math.sin(9 * t), 9);
    expect(J.L_UpperArm.rotation.x).toBeCloseTo(-0.5 * Math.sin(9 * t), 9);
    const P = node(w, "dog").userData.J as Record<string, THREE.Object3D>;
    expect(P.L_Front.rotation.x).toBeCloseTo(0.45 * Math.sin(14 * t), 9);
    expect(P.L_Back.rotation.x).toBeCloseTo(-0.45 * Math.sin(14 * t), 9);
  });

  const weights = (n: THREE.Object3D) => {
    const a = n.userData.actions as Record<string, THREE.AnimationAction>;
    const on = Object.keys(a).filter((k) => a[k].getEffectiveWeight() === 1);
    // Without a clip at full weight the time is NaN, which no closeness check accepts. Two such
    // clips would make the list of names too long.
    return { on, time: on.length ? a[on[0]].time : NaN };
  };

  it.each([
    ["no beat plays Idle on the app clock", "kid", [], 1, "Idle", 1],
    ["a nod on a person plays Nod", "kid", [{ t: 0.5, who: "kid", do: "nod", d: 1 }], 1, "Nod", 0.5],
    ["a wag on a person falls back to Idle from the beat's start", "kid", [{ t: 0.5, who: "kid", do: "wag", d: 1 }], 1, "Idle", 0.5],
    ["a wave on a pet falls back to Idle", "dog", [{ t: 0.25, who: "dog", do: "wave", d: 1 }], 1, "Idle", 0.75],
    ["a wag on a pet plays Wag", "dog", [{ t: 0.25, who: "dog", do: "wag", d: 1 }], 1, "Wag", 0.75],
    ["say and wave at once: the person waves", "kid", [{ t: 0, who: "kid", do: "say", text: "Hi" }, { t: 0.5, who: "kid", do: "wave", d: 2 }], 1, "Wave", 0.5],
    ["a say plays Talk", "kid", [{ t: 0.5, who: "kid", do: "say", text: "Hi" }], 1, "Talk", 0.5],
  ])("%s", (_w, k, beats, c, clip, time) => {
    // A len of 20 keeps the loop from wrapping while the clips are timed.
    const w = storyScene({ props: [{ k }], beats, len: 20 });
    stepTo(w, c);
    const got = weights(node(w, k));
    expect(got.on).toEqual([clip]);
    // A figure without the asked clip plays Idle but keeps the beat's timing: a wag from 0.5 s
    // gives a person Idle at 0.5, not the 1 that the app clock would give.
    expect(got.time).toBeCloseTo(time, 9);
  });

  it("Idle on the app clock wraps by its clip length", () => {
    const w = storyScene({ props: [{ k: "kid" }] });
    stepTo(w, 1, 9.6);
    // App time ends at 10.6 s; whole clip lengths making up 9.6 s are taken off, which leaves 1.0.
    expect(weights(node(w, "kid")).time).toBeCloseTo(10.6 - 9.6, 6);
  });

  it("speech bubbles show while the say is live, above the talker, even a hidden one", () => {
    const w = storyScene({
      props: [{ k: "hen", x: 0.2 }, { k: "pine", id: "p", hidden: true, x: -0.2 }],
      beats: [{ t: 0.5, who: "hen", do: "say", text: "Cluck!" }, { t: 1, who: "p", do: "say" }, { t: 1, who: "hen", do: "move", to: [0.4, 0] }],
    });
    stepTo(w, 1.5);
    // The headline is the one label fixed at 0.72; whatever else is a label here is a speech
    // bubble.
    const bubbles = labelsOf(w).filter((l) => l.position.y !== 0.72);
    expect(bubbles.map((b) => [b.text, b.visible])).toEqual([["Cluck!", true], ["", true]]);
    const hen = node(w, "hen");
    expect(bubbles[0].position.x).toBeCloseTo(hen.position.x, 9);
    // A bubble hangs 0.08 above its talker's top, 0.12 for the hen and 0.33 for the pine, and
    // follows the hen sideways while she moves.
    expect(bubbles[0].position.y).toBeCloseTo(G0 + 0.12 + 0.08, 9);
    expect(bubbles[1].position.toArray().map((v) => +v.toFixed(6))).toEqual([-0.2, +(G0 + 0.33 + 0.08).toFixed(6), 0]);
    // Another 1.5 s brings the loop to 3 s, when both lines have ended.
    stepTo(w, 1.5);
    expect(bubbles.map((b) => b.visible)).toEqual([false, false]);
  });

  it.each([
    [0, ""],
    [1, "A"],
    [3.1, "B"],
    [5.5, "C"],
    [6.5, ""],
  ])("headline at %s s: %j", (c, text) => {
    const w = storyScene({ lines: [[3, "B"], [0.5, "A"], [5, "C"], [6, ""]] });
    stepTo(w, c);
    // The last line whose time has come is shown, whatever its place in the list. The empty line
    // at 6 s clears the headline, and before the first line there is none. The first row steps no
    // frame at all.
    expect(w.status()).toBe(text);
    const head = labelsOf(w).find((l) => l.position.y === 0.72)!;
    expect(head.visible).toBe(text !== "");
    if (text) expect(head.text).toBe(text);
  });

  it("plays each sound cue once per loop, as the loop clock passes it", () => {
    const { log, engine } = recorder();
    const was = useSound(engine);
    try {
      const w = storyScene({ len: 2, sounds: [[0, "A4", 0.5, "pluck", 0.3], [1, "Db4"], [1.5, "C#4"], [1.75, "c4"], [2, "drum"], [-1, "tick"], [0.5, "clap", 0, 0, 0.9]] });
      // Makes 125 frames, or 3.906 s, so the last cue that plays, at 1.75 s, is passed in both 2 s
      // loops.
      stepTo(w, 3.9);
      const rounded = log.map(([k, a, o]) => [k, typeof a === "number" ? +a.toFixed(2) : a, o]);
      const loop = [
        ["note", 440, { kind: "pluck", dur: 0.5, vol: 0.3 }],
        ["hit", "clap", 0.9],
        ["note", 277.18, { kind: "bell", dur: 0.4, vol: 0.6 }],
        ["note", 277.18, { kind: "bell", dur: 0.4, vol: 0.6 }],
        ["hit", "c4", 0.6],
      ];
      // Five of the seven cues sound, in time order. The cue at 2 s falls on the loop's end and
      // the one at -1 s before its start, so neither is reached. "c4" isn't a note name because of
      // its case and goes out as a hit.
      expect(rounded).toEqual([...loop, ...loop]);
    } finally {
      useSound(was);
    }
  });

  it("still(c) matches an updated window at the same time, hides labels and plays nothing", () => {
    const stage = {
      set: "park",
      props: [{ k: "kid", x: -0.3 }, { k: "dog", x: 0.3 }, { k: "tree", id: "t", x: 0, z: -0.2, o: { s: 0.5 } }, { k: "hen", hidden: true }],
      beats: [
        { t: 1, who: "kid", do: "move", to: [0.1, 0.1], d: 6 },
        { t: 2, who: "dog", do: "hop", n: 3 },
        { t: 5.5, who: "dog", do: "on", onto: "kid", d: 1 },
        { t: 4, who: "hen", do: "show" },
        { t: 5, who: "kid", do: "say", text: "Up!" },
        { t: 5.8, who: "kid", do: "wave" },
      ],
      lines: [[0, "The kid and the dog"]],
      sounds: [[0, "C4"], [5.9, "drum"]],
    };
    const { log, engine } = recorder();
    const was = useSound(engine);
    try {
      const live = storyScene(stage);
      stepTo(live, 6, 0);
      const frozen = storyScene(stage);
      // Stepped to another moment first, so still() has to replace an existing pose and not just
      // fill in a new window.
      stepTo(frozen, 1);
      const heard = log.length;
      frozen.still(6);
      // The drum at 5.9 s lies between the window's clock and the frozen moment, so a still() that
      // ran through time would have set it off.
      expect(log.length).toBe(heard);
      const snap = (w: StoryContent) => {
        const out: number[] = [];
        w.group.traverse((o) => {
          // Labels are left out, since the live window shows them and the frozen one must not.
          // They are checked separately below.
          if ((o as { isLabel?: boolean }).isLabel) return;
          out.push(...o.position.toArray(), ...o.quaternion.toArray(), ...o.scale.toArray(), o.visible ? 1 : 0);
        });
        return out;
      };
      const a = snap(live);
      const b = snap(frozen);
      expect(b.length).toBe(a.length);
      a.forEach((v, i) => expect(b[i], `entry ${i}`).toBeCloseTo(v, 6));
      expect(labelsOf(live).some((l) => l.visible)).toBe(true);
      expect(labelsOf(frozen).every((l) => !l.visible)).toBe(true);
      // the loop clock did not move: one more second brings the frozen window to loop time 2
      stepTo(frozen, 1, 6);
      const again = storyScene(stage);
      stepTo(again, 1);
      stepTo(again, 1, 6);
      // The other window takes the same steps but is never frozen, so exact equality shows that
      // still() left nothing behind.
      expect(snap(frozen)).toEqual(snap(again));
      expect(frozen.status()).toBe("The kid and the dog");
    } finally {
      useSound(was);
    }
  });

  it("loops back to its start pose", () => {
    const w = storyScene({ props: [{ k: "hen" }], beats: [{ t: 0.5, who: "hen", do: "move", to: [0.3, 0] }] });
    expect(w.len).toBe(8);
    stepTo(w, 2);
    expect(node(w, "hen").position.x).toBeCloseTo(0.3, 9);
    // 2 + 6.25 = 8.25 s wraps to 0.25 s, before the move starts at 0.5 s, so the hen must be back
    // at 0.
    stepTo(w, 6.25, 2);
    expect(node(w, "hen").position.x).toBeCloseTo(0, 9);
  });
});

describe("hostile stage data", () => {
  it.each([
    ["an unknown prop kind", { props: [{ k: "zebra" }] }, 'No story prop called "zebra"'],
    ["an inherited kind", { props: [{ k: "__proto__" }] }, 'No story prop called "__proto__"'],
    ["a missing kind", { props: [{ x: 1 }] }, 'No story prop called "undefined"'],
  ])("%s fails the build with the unknown-kind error", (_w, stage, message) => {
    expect(() => storyScene(stage)).toThrow(new Error(message));
    // The same error has to come out through the scene registry, not be replaced or swallowed on
    // the way.
    expect(() => buildScene("story", { id: "s", scene: "story", stage } as unknown as Section)).toThrow(new Error(message));
  });

  it.each([
    ["not a record", "a stage"],
    ["wrong-typed lists", { props: "cat", beats: 5, lines: "x", sounds: {} }],
    ["a record set", { set: { room: 1 } }],
    ["junk beats", { props: [{ k: "kid" }], beats: [null, 1, "hop", { t: "x" }, { t: 1 }, { t: 1, who: "kid" }, { t: 1, who: "kid", do: 5 }, { t: 1, who: "kid", do: "move", to: "there" }, { t: 1, who: "kid", do: "hop", n: "many", h: {} }] }],
    ["inherited keys", JSON.parse('{"props": [{"k": "hen", "id": "__proto__"}], "beats": [{"t": 0, "who": "__proto__", "do": "on", "onto": "constructor"}, {"t": 0, "who": "constructor", "do": "spin"}], "__proto__": {"len": 1}}')],
    ["huge counts and times", { props: [{ k: "hen" }], len: 1e300, beats: [{ t: 0, who: "hen", do: "hop", n: 1e12, h: 1e6 }, { t: 1e308, who: "hen", do: "spin", n: 1e300, d: 1e308 }], lines: [[1e308, "late"]], sounds: [[1e308, "C4"]] }],
    ["non-finite numbers", { props: [{ k: "hen", x: "Infinity" }], len: "NaN", beats: [{ t: 0, who: "hen", do: "move", to: [NaN, 1], d: -Infinity }] }],
    ["a thousand props", { props: Array.from({ length: 1000 }, (_, i) => ({ k: "pine", id: "p" + i })) }],
  ])("%s builds and plays", (_w, stage) => {
    // The row with a thousand props goes over the cap and warns; the warning is expected, so it is
    // kept out of the output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const w = buildScene("story", { id: "s", scene: "story", stage } as unknown as Section) as StoryContent;
      stepTo(w, 0.5);
      w.still(3);
      expect(typeof w.status()).toBe("string");
      w.group.traverse((o) => {
        // Only NaN is ruled out. A hop height of 1e6 may carry the hen far away, but NaN would
        // spread through the matrices of everything below it.
        for (const v of [...o.position.toArray(), ...o.scale.toArray()]) expect(Number.isNaN(v)).toBe(false);
      });
    } finally {
      warn.mockRestore();
    }
  });

  it("a section without a stage builds the plain window", () => {
    const w = buildScene("story", { id: "s", scene: "story" } as unknown as Section) as StoryContent;
    expect(w.len).toBe(8);
    expect(w.cast.order).toHaveLength(0);
  });
});

describe("what the stage draws", () => {
  it("a 10 MB headline, say text or keyword paints a bounded picture", () => {
    // Seven characters repeated 1.5 million times, about 10 MB of text.
    const huge = "Hello! ".repeat(1_500_000);
    const w = storyScene({ props: [{ k: "kid" }], beats: [{ t: 0, who: "kid", do: "say", text: huge }], lines: [[0, huge]] });
    stepTo(w, 0.5);
    const shown = labelsOf(w).filter((l) => l.visible);
    expect(shown).toHaveLength(2);
    // The bound is on the canvas, since a width grown with the text would exceed what a browser
    // can allocate. The status still returns the text uncut.
    for (const l of shown) expect((l.material.map!.image as HTMLCanvasElement).width).toBeLessThanOrEqual(MAX_LABEL_PX);
    expect(w.status()).toBe(huge);
    const sounds = soundsScene(["x:ks:" + huge + ":📦"]);
    sounds.update(0, 5);
    for (const l of [...sounds.tags, sounds.headline]) expect((l.material.map!.image as HTMLCanvasElement).width).toBeLessThanOrEqual(MAX_LABEL_PX);
  });

  it("sky bodies cast no shadow, and no page floor catches shadows beside the slab", () => {
    const w = storyScene({ set: "room", props: [{ k: "sun", y: 0.5 }, { k: "kid" }] });
    stepTo(w, 0.1);
    const casting = (key: string) => meshes(node(w, key)).some((m) => m.castShadow);
    expect(casting("sun")).toBe(false);
    expect(casting("kid")).toBe(true);
    const floors: THREE.Object3D[] = [];
    w.group.traverse((o) => {
      if ((o as THREE.Mesh).isMesh && ((o as THREE.Mesh).material as THREE.Material).type === "ShadowMaterial") floors.push(o);
    });
    expect(floors).toEqual([]);
    // The slab itself catches the shadows, so the separate shadow-only floor that other windows
    // could use isn't needed.
    expect((w.group.children.find((o) => o.userData.isGround) as THREE.Mesh).receiveShadow).toBe(true);
  });
});

describe("drawn once", () => {
  let renderer: THREE.WebGLRenderer;
  beforeAll(() => {
    renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas") });
    renderer.setSize(160, 120, false);
    renderer.shadowMap.enabled = true;
  });
  // Releases the GPU resources of the one renderer shared by these cases.
  afterAll(() => renderer.dispose());

  it.each(["plain", "room", "park", "pond", "street", "shore", "snow"])("a %s stage with a cast draws", (set) => {
    const w = storyScene({ set, props: [{ k: "kid", x: -0.2 }, { k: "grownup", x: 0.2 }, { k: "cat", z: 0.2 }, { k: "duck", x: 0.4, z: 0.2 }], lines: [[0, "Hello"]] });
    stepTo(w, 0.5);
    const scene = new THREE.Scene();
    scene.add(w.group);
    const cam = new THREE.PerspectiveCamera(45, 4 / 3, 0.01, 20);
    cam.position.set(0, 0.9, 1.6);
    cam.lookAt(0, 0.2, 0);
    renderer.info.reset();
    renderer.render(scene, cam);
    expect(renderer.info.render.calls).toBeGreaterThan(20);
    // The lower limit catches a stage that draws hardly anything, the upper one a cast whose
    // pieces are no longer merged.
    expect(renderer.info.render.calls).toBeLessThan(400);
    console.log(`story ${set}: ${renderer.info.render.calls} draw calls, ${renderer.info.render.triangles} triangles`);
  });
});

describe.each([
  ["Pip Can Dig", pipBook],
  ["Dot's Big Day", dotBook],
  ["Tam's Busy Week", tamBook],
])("the story pages of %s", (_title, book) => {
  const stories = (book.sections as unknown as Section[]).filter((s) => s.scene === "story");

  it.each(stories.map((s) => [s.id, s] as const))("%s: no speech bubble covers the headline, seen from the front", (_id, s) => {
    const w = buildScene("story", s) as StoryContent;
    const labels = () => labelsOf(w).filter((l) => l.visible) as unknown as Label[];
    let t = 0;
    let spoke = 0;
    // Rounded up, so the frames cover one whole loop even when its length is no multiple of 1/32
    // s.
    for (let i = 0; i < Math.ceil(w.len / DT); i++) {
      t += DT;
      w.update(t, DT);
      const shown = labels();
      const head = shown.find((l) => l.userData.headline === true);
      // Without a headline on screen there is nothing a bubble could cover in this frame.
      if (!head) continue;
      for (const b of shown) {
        if (b === head) continue;
        spoke++;
        // Distance between the centres less half of both widths: above 0 the labels are apart on
        // this axis. Widths of 0.4 and 0.6 with centres 0.55 apart leave 0.05. Being apart on one
        // axis is enough. Depth is ignored, as the view is straight from the front.
        const dx = Math.abs(b.position.x - head.position.x) - (b.baseScale.x + head.baseScale.x) / 2;
        const dy = Math.abs(b.position.y - head.position.y) - (b.baseScale.y + head.baseScale.y) / 2;
        expect(dx > 0 || dy > 0, `"${b.text}" over "${head.text}" at ${t.toFixed(2)} s`).toBe(true);
      }
    }
    // A story with say beats must have had a bubble and a headline on screen together at least
    // once, or the comparison above never ran.
    if ((s.stage?.beats as Array<{ do?: string }> | undefined)?.some((b) => b.do === "say")) expect(spoke).toBeGreaterThan(0);
  });

  it.each(stories.map((s) => [s.id, s] as const))("%s plays its whole loop on the slab, showing every headline", (_id, s) => {
    const w = buildScene("story", s) as StoryContent;
    const seen = new Set<string>();
    // Empty lines only clear the headline, so they aren't expected among the texts seen.
    const lines = ((s.stage?.lines ?? []) as Array<[number, string]>).map(([, text]) => text).filter((x) => x);
    let t = 0;
    for (let i = 0; i < Math.ceil(w.len / DT); i++) {
      t += DT;
      w.update(t, DT);
      seen.add(w.status());
      // Headlines are gathered in every frame, but places are checked only every eighth, four
      // times a second.
      if (i % 8) continue;
      for (const [key, n] of w.cast.order) {
        if (!n.visible) continue;
        expect(Math.abs(n.position.x), `${key} x at ${t}`).toBeLessThanOrEqual(0.65);
        expect(Math.abs(n.position.z), `${key} z at ${t}`).toBeLessThanOrEqual(0.39);
        // Feet may go below the slab top by up to 0.2, which leaves room for a sitting person,
        // whose foot point sinks with the hips.
        expect(n.position.y, `${key} y at ${t}`).toBeGreaterThanOrEqual(G0 - 0.2);
      }
    }
    // A line replaced before any frame falls on it would be missing here, so this also catches
    // headlines set too close together.
    expect([...seen].filter((x) => x)).toEqual(expect.arrayContaining(lines));
  });
});
