import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { COL, G0, col, num } from "../../story/kit";
import { PROPS, T, makeProp } from "../../story/props";
import { EXTRA, LOOKS, PET_H, facing, personColour, personSpec } from "../../story/cast";

const box = (o: THREE.Object3D): THREE.Box3 => {
  o.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(o, true);
};
const height = (o: THREE.Object3D): number => box(o).getSize(new THREE.Vector3()).y;
const meshes = (o: THREE.Object3D): THREE.Mesh[] => {
  const out: THREE.Mesh[] = [];
  o.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) out.push(n as THREE.Mesh);
  });
  return out;
};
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
    ["not a finite number", NaN, 0x123456],
  ])("%s", (_what, v, want) => {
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
    expect(num(v, 7)).toBe(want);
  });
});

describe("prop factory", () => {
  it("lists the cast, the nature animals, then the table", () => {
    expect(PROPS.slice(0, 20)).toEqual([
      "kid", "grownup", "cat", "dog", "pig", "rat", "fox", "cow", "goat", "mule", "sheep", "bear",
      "hen", "duck", "bug", "ant", "frog", "fish", "bird", "rabbit",
    ]);
    expect(PROPS.slice(20)).toEqual([...T.keys()]);
    expect(PROPS.slice(20)).toEqual(expect.arrayContaining(["tree", "pond", "pine"]));
  });

  it.each([...PROPS])("%s builds with no options, on its foot point, with its tags", (k) => {
    const p = BUILT.get(k)!;
    const u = p.userData;
    expect(u.k).toBe(k);
    expect(typeof u.top).toBe("number");
    expect(u.top).toBeGreaterThan(0);
    const b = box(p);
    // nothing sinks through the floor (the ladybird's head dips 0.003) and nothing floats
    expect(b.min.y).toBeGreaterThan(-0.0045);
    if (k !== "fish" && k !== "pond") expect(b.min.y).toBeLessThan(0.005);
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
    expect(() => makeProp(k, {})).toThrow(new Error(message));
  });

  it.each([
    ["person", ["kid", "grownup"]],
    ["pet", Object.keys(PET_H)],
    ["animal", ["hen", "duck", "bug", "ant", ...Object.keys(EXTRA)]],
    [undefined, ["tree", "pond", "pine"]],
  ])("figure family %s", (kind, kinds) => {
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
    expect(p.userData.top).toBeCloseTo(top, 9);
    expect(height(p)).toBeCloseTo(0.39 * scale, 3);
  });

  it("table things and the cast cast and receive shadows; the nature animals do neither", () => {
    for (const k of ["tree", "pine", "kid", "cat", "hen", "bug", "ant"]) {
      for (const m of meshes(BUILT.get(k)!)) expect(m.castShadow && m.receiveShadow, k).toBe(true);
    }
    for (const k of Object.keys(EXTRA)) {
      for (const m of meshes(BUILT.get(k)!)) expect(m.castShadow || m.receiveShadow, k).toBe(false);
    }
  });
});

describe("set dressing", () => {
  it.each([
    [{}, 4, 0.33],
    [{ snow: true }, 7, 0.335],
    [{ snow: "true" }, 7, 0.335],
    [{ snow: false }, 4, 0.33],
  ])("pine %j", (o, n, h) => {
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
    expect(height(p)).toBeCloseTo(h, 3);
    expect(box(p).min.y).toBeCloseTo(0, 3);
    expect(p.userData.h).toBeCloseTo(h, 9);
    expect(p.userData.top).toBeCloseTo(0.98 * h, 9);
    expect(p.userData.headY).toBeCloseTo(0.9 * h, 9);
    const hips = (p.userData.J as Record<string, THREE.Object3D>).Hips;
    expect(hips.getWorldPosition(new THREE.Vector3()).y).toBeCloseTo(p.userData.hipH, 9);
    expect(p.userData.hipH).toBeGreaterThan(0.25 * h);
    expect(p.userData.hipH).toBeLessThan(0.7 * h);
  });

  it("a grandpa look brings the white beard and round glasses", () => {
    const { spec, h } = personSpec("kid", { look: "grandpa" });
    expect(h).toBe(LOOKS.grandpa.h);
    expect(spec.beard).toEqual({ style: "short", mustache: "simple", color: "#ece8e0" });
    expect(spec.glasses).toBe("round");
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
    for (const a of Object.values(actions)) expect(a.getEffectiveWeight()).toBe(0);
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
    expect(p.userData.top).toBeCloseTo(top, 9);
    expect(p.userData.headY).toBeCloseTo(headY, 9);
    expect(p.userData.legs).toEqual([]);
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
    expect(makeProp(k, o).userData.top).toBeCloseTo(top, 9);
  });

  it("a frog of size 0 has no size; a bug of size 2 is twice as tall", () => {
    expect(height(makeProp("frog", { s: 0 }))).toBe(0);
    expect(height(makeProp("bug", { s: 2 }))).toBeCloseTo(2 * height(makeProp("bug", {})), 6);
    expect(height(makeProp("fish", { s: 9 }))).toBeCloseTo(height(makeProp("fish", {})), 9);
  });

  it("a duck is yellow whatever its colour option, and faces the reader", () => {
    const duck = makeProp("duck", { color: "red" });
    const c = colours(duck);
    expect(c).toContain(0xf4d43a);
    expect(c).not.toContain(COL.red);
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
    expect(w.userData).not.toBe(g.userData);
    const front = new THREE.Vector3(1, 0, 0).applyQuaternion(g.quaternion);
    expect(front.z).toBeCloseTo(1, 9);
  });
});
