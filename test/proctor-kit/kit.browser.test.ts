// Kit figures: every option value and prop builds with the named skeleton and
// nodes, proportions follow the factors, the mouth opens, cloth is painted the
// same for the same description, bad descriptions build defaults, and a
// figure frees everything it made.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as THREE from "three";
import { BODY_JOINTS, buildCharacter, DEFAULT_SPEC, OPTIONS, type BuiltFigure } from "../../proctor-kit/kit";
import { CLIP_NAMES } from "../../proctor-kit/anims";
import { clothTexture, hatTexture, MATERIAL_NAMES } from "../../proctor-kit/kit/paint";
import { normalize } from "../../proctor-kit/kit/options";
import { warmUp } from "./renderer";

const built: BuiltFigure[] = [];
/**
 * Builds a figure and records it for the clean-up after all tests, so a test can go on reading its
 * meshes without having to dispose it. The release tests call buildCharacter directly because they
 * dispose their figures themselves.
 */
function fig(spec?: unknown): BuiltFigure {
  const f = buildCharacter(spec);
  built.push(f);
  return f;
}
afterAll(() => {
  for (const f of built) f.dispose();
});

const meshes = (f: BuiltFigure) => {
  const out: THREE.Mesh[] = [];
  f.root.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) out.push(n as THREE.Mesh);
  });
  return out;
};
/**
 * Collects every node of that name, where getObjectByName stops at the first. The tests need the
 * full count to tell none, one and two apart.
 */
const named = (f: BuiltFigure, name: string) => {
  const out: THREE.Object3D[] = [];
  f.root.traverse((n) => {
    if (n.name === name) out.push(n);
  });
  return out;
};
/**
 * Expects one material per mesh: a material array has no name, so such a mesh would match none of
 * the lookups by material.
 */
const matOf = (m: THREE.Mesh) => (m.material as THREE.Material).name;
const inMat = (f: BuiltFigure, mat: string) => meshes(f).filter((m) => matOf(m) === mat);
const worldPos = (o: THREE.Object3D) => {
  // Nothing has been rendered yet, so the world matrices may be stale. The first flag brings the
  // ancestors up to date as well, which lets a test turn a joint and read the new position at
  // once.
  o.updateWorldMatrix(true, false);
  return new THREE.Vector3().setFromMatrixPosition(o.matrixWorld);
};
/** A mesh's box in the root frame. */
const box = (o: THREE.Object3D) => {
  // Updates ancestors and descendants before measuring. The precise flag below takes each vertex
  // in turn; without it a rotated part would be measured by the box round its turned bounding box,
  // which can be too large.
  o.updateWorldMatrix(true, true);
  return new THREE.Box3().setFromObject(o, true);
};
/** Sets a dotted option path in a fresh description. */
const opt = (key: string, v: unknown): Record<string, unknown> => {
  // "hat.style" with "top" becomes { hat: { style: "top" } }, while "prop" with "book" has no
  // second part and becomes { prop: "book" }.
  const [a, b] = key.split(".");
  return b ? { [a]: { [b]: v } } : { [a]: v };
};

/**
 * The order counts: it is compared with the order in which the joints were put into the map, so
 * moving a name here or in the builder fails the contract.
 */
const JOINTS_23 = [...BODY_JOINTS, "L_Lid", "L_Brow", "R_Lid", "R_Brow"];
/**
 * Durations in seconds, matched by position to CLIP_NAMES. A clip added or moved there needs the
 * same change here.
 */
const CLIP_LENGTHS = [4.8, 3.2, 2.6, 2.6, 1.6, 3.4];

/**
 * Checks what must hold for a figure whatever its description: joints, clips, the named nodes and
 * the mesh flags. Pass brows as false when the description asks for no brows, since the two brow
 * joints are then absent.
 */
function expectContract(f: BuiltFigure, brows = true) {
  const want = brows ? JOINTS_23 : [...BODY_JOINTS, "L_Lid", "R_Lid"];
  expect([...f.joints.keys()]).toEqual(want);
  for (const [name, j] of f.joints) {
    expect(j.name).toBe(name);
    // getObjectByName returns the first match and starts with the root itself, so a root or an
    // earlier node bearing a joint's name would be found in place of the joint.
    expect(f.root.getObjectByName(name)).toBe(j);
  }
  expect(f.root.children.map((c) => c.name)).toEqual(["Hips"]);
  expect(f.clips.map((c) => c.name)).toEqual([...CLIP_NAMES]);
  f.clips.forEach((c, i) => expect(c.duration).toBeCloseTo(CLIP_LENGTHS[i], 9));
  for (const n of ["Face", "Torso", "Skirt", "Hem", "Collar", "L_Shoe", "R_Shoe", "L_Palm", "R_Palm", "HeadShape", "Mouth"]) {
    expect(named(f, n), n).toHaveLength(1);
  }
  for (const m of meshes(f)) {
    expect(m.castShadow).toBe(true);
    expect(m.frustumCulled).toBe(false);
  }
}

describe("every option value builds", () => {
  const cases: Array<[string, string]> = [];
  // The table is filled while the tests are being collected, because it.each needs its rows at
  // that point. Each option also gets the value "unheard-of", so an unknown choice must still give
  // a complete figure.
  for (const [key, values] of Object.entries(OPTIONS)) for (const v of [...values, "unheard-of"]) cases.push([key, v]);
  it.each(cases)("%s = %s", (key, v) => {
    const f = fig(opt(key, v));
    // Just the explicit "none" drops the brow joints; an unknown brow style must keep them.
    expectContract(f, !(key === "face.brows" && v === "none"));
  });
});

describe("hair, beards, glasses, hats and extras", () => {
  const hairMeshes = (f: BuiltFigure) => inMat(f, "hair").length + inMat(f, "hairDouble").length;
  // Curly counts 33 curls and two more pieces, wild 34 tufts and two more, in line with the
  // scatter tests for the same styles. Mohawk builds no hair pieces, just like bald.
  it.each([
    // style, meshes named Hair, hair-coloured meshes
    ["bald", 0, 0],
    ["short", 1, 2],
    ["fringe", 1, 3],
    ["long", 1, 3],
    ["bun", 1, 3],
    ["curly", 1, 35],
    ["ponytail", 1, 3],
    ["braids", 1, 14],
    ["afro", 2, 3],
    ["wild", 1, 36],
    ["buzz", 1, 1],
    ["mohawk", 0, 0],
  ])("hair %s: %i named Hair, %i hair pieces", (style, nNamed, nHair) => {
    const f = fig({ hair: { style } });
    expect(named(f, "Hair")).toHaveLength(nNamed);
    expect(hairMeshes(f)).toBe(nHair);
  });

  it.each(["short", "long", "bun", "curly", "ponytail", "braids", "afro", "wild", "buzz"])(
    "%s hair covers the crown: the head never pokes through its cap",
    (style) => {
      const f = fig({ hair: { style }, body: { head: 1.3 } });
      const face = f.root.getObjectByName("Face")!;
      // Finds the highest vertex in the frame of the mesh's parent by applying the mesh's own
      // matrix alone. That matrix has to be refreshed first, as no render has done it.
      const top = (m: THREE.Object3D) => {
        const b = new THREE.Box3();
        const v = new THREE.Vector3();
        const mesh = m as THREE.Mesh;
        const pos = mesh.geometry.attributes.position;
        mesh.updateMatrix();
        for (let i = 0; i < pos.count; i++) b.expandByPoint(v.fromBufferAttribute(pos, i).applyMatrix4(mesh.matrix));
        return b.max.y;
      };
      const head = f.root.getObjectByName("HeadShape")!;
      // both in the Head joint's frame; the caps lie in the Face frame, rh above it
      const headTop = top(head) - face.position.y;
      const caps = named(f, "Hair");
      expect(caps.length).toBeGreaterThan(0);
      // The highest cap must clear the head by more than 0.002, so caps that end level with the
      // skull fail too. Taking the maximum lets a style with two caps, such as afro, pass with
      // either.
      expect(Math.max(...caps.map(top))).toBeGreaterThan(headTop + 0.002);
    },
  );

  // Under a headscarf the short hair goes completely, buzz keeps its cap, and long keeps one piece
  // that is not the cap.
  it.each([
    ["long", 1, false],
    ["buzz", 1, true],
    ["short", 0, false],
  ])("a headscarf over %s hair keeps %i hair pieces (named Hair: %s)", (style, n, hasNamed) => {
    const f = fig({ hair: { style }, hat: { style: "headscarf" } });
    expect(hairMeshes(f)).toBe(n);
    expect(named(f, "Hair").length > 0).toBe(hasNamed);
    expect(named(f, "Hat")).toHaveLength(1);
  });

  it("curls sit in the same places on every head, scaled with it", () => {
    // Skips the first two hair meshes, which are not curls, and so depends on the order in which
    // the figure is built. The length check below fails if that order brings in more or fewer
    // pieces.
    const pos = (head: number) =>
      inMat(fig({ hair: { style: "curly" }, body: { head } }), "hair").slice(2).map((m) => m.position.toArray());
    const a = pos(1);
    const b = pos(1.25);
    expect(a).toHaveLength(33);
    // Each coordinate must grow by exactly the head factor: a curl at 0.1 on the plain head sits
    // at 0.125 on one of 1.25. The scatter itself may therefore not depend on the head's size.
    a.forEach((p, i) => p.forEach((v, k) => expect(b[i][k]).toBeCloseTo(v * 1.25, 9)));
    expect(pos(1)).toEqual(a);
  });

  it.each(["ponytail", "braids"])("%s ties take the hat band colour without a hat", (style) => {
    const f = fig({ hair: { style }, hat: { band: "#12ab34" } });
    const ties = inMat(f, "band");
    expect(ties.length).toBeGreaterThan(0);
    // getHexString converts the colour back to sRGB, so it can be compared directly with the hex
    // text in the description.
    expect("#" + (ties[0].material as THREE.MeshStandardMaterial).color.getHexString()).toBe("#12ab34");
  });

  // The moustache is "none" by default, so each beard-coloured piece counted here belongs to the
  // beard. An unknown style such as "forked" builds nothing.
  it.each([
    ["none", 0, false],
    ["short", 1, true],
    ["goatee", 1, true],
    ["long", 2, true],
    ["wizard", 2, true],
    ["forked", 0, false],
  ])("beard %s: %i pieces", (style, n, hasBeard) => {
    const f = fig({ beard: { style } });
    expect(inMat(f, "beard")).toHaveLength(n);
    expect(named(f, "Beard").length > 0).toBe(hasBeard);
  });

  it("a long beard hangs lower than a short one and a wizard beard lower still", () => {
    const low = (style: string) => box(named(fig({ beard: { style } }), "Beard")[0]).min.y;
    expect(low("wizard")).toBeLessThan(low("long"));
    expect(low("long")).toBeLessThan(low("short"));
  });

  // Unlike an unknown beard, an unknown moustache is not left out: "walrus" gives two pieces, as
  // many as "simple".
  it.each([["none", 0], ["simple", 2], ["curled", 4], ["walrus", 2]])("moustache %s: %i pieces", (mustache, n) => {
    expect(inMat(fig({ beard: { mustache } }), "beard")).toHaveLength(n);
  });

  it("beard and brows follow the hair colour only when the beard colour is empty", () => {
    // Reads the colour of the first piece in the given material. It throws when there is none, so
    // the description must be one that builds such a piece.
    const col = (f: BuiltFigure, m: string) => "#" + (inMat(f, m)[0].material as THREE.MeshStandardMaterial).color.getHexString();
    const own = fig({ beard: { style: "short" }, hair: { color: "#ff0000" } });
    expect(col(own, "beard")).toBe("#6b4a2e");
    const follow = fig({ beard: { style: "short", color: "" }, hair: { color: "#ff0000" } });
    expect(col(follow, "beard")).toBe("#ff0000");
    expect(col(follow, "brow")).toBe("#ff0000");
  });

  it.each([
    ["round", "TorusGeometry", false],
    ["square", "ExtrudeGeometry", true],
    ["monocle", "ExtrudeGeometry", false],
  ])("glasses %s: two %s rims, two lenses (stretched: %s), two arms, one bridge", (glasses, rim, stretched) => {
    const f = fig({ glasses });
    const frame = inMat(f, "frame");
    expect(frame).toHaveLength(5);
    // Round glasses count three tori because one frame part besides the two rims is a torus as
    // well. An unknown kind such as "monocle" gets the square rims but leaves its lenses
    // unstretched.
    expect(frame.filter((m) => m.geometry.type === rim)).toHaveLength(glasses === "round" ? 3 : 2);
    const lenses = inMat(f, "lens");
    expect(lenses).toHaveLength(2);
    for (const l of lenses) expect(l.scale.x !== 1).toBe(stretched);
  });

  it("no glasses: no frame or lens", () => {
    const f = fig({ glasses: "none" });
    expect(inMat(f, "frame").length + inMat(f, "lens").length).toBe(0);
  });

  const HATS = OPTIONS["hat.style"].filter((h) => h !== "none");
  it.each(HATS)("hat %s sits on the head, above the eyes' line, and is named", (style) => {
    const f = fig({ hat: { style }, hair: { style: "bald" } });
    const hats = named(f, "Hat");
    // Goggles are the exception with two meshes named Hat, and the checks below then apply to each
    // of them.
    expect(hats).toHaveLength(style === "goggles" ? 2 : 1);
    const head = box(f.root.getObjectByName("HeadShape")!);
    const centre = head.getCenter(new THREE.Vector3());
    for (const h of hats) {
      const b = box(h);
      // touches or encloses the head and reaches above its centre
      expect(b.max.y).toBeGreaterThan(centre.y);
      expect(b.min.y).toBeLessThan(head.max.y + 0.02);
      expect(b.intersectsBox(head)).toBe(true);
    }
  });

  // "sombrero" passes repair unchanged, so it is the builder that has to treat an unknown hat as
  // no hat.
  it.each([["none"], ["sombrero"]])("hat %s builds no hat", (style) => {
    expect(named(fig({ hat: { style } }), "Hat")).toHaveLength(0);
  });

  it.each([
    ["crown", ["metal", "metalDouble", "gem"]],
    ["goggles", ["metal", "glass", "dark"]],
    ["hood", ["clothDouble"]],
  ])("%s ignores the hat colours", (style, mats) => {
    const f = fig({ hat: { style } });
    // These three materials carry the hat's own colours, so none of them may appear on the figure.
    // The loop then holds the hat meshes to the materials listed for that style.
    expect(inMat(f, "hat").length + inMat(f, "band").length + inMat(f, "hatDouble").length).toBe(0);
    for (const h of named(f, "Hat")) expect(mats).toContain(matOf(h as THREE.Mesh));
  });

  // The star changes two things together: the cone moves to the patterned material and a second
  // piece in the band colour is added.
  it.each([[true, "hatPattern", 2], [false, "hat", 1]])("wizard hat with star %s: cone in %s, %i band pieces", (star, mat, bands) => {
    const f = fig({ hat: { style: "wizard", star } });
    expect(matOf(named(f, "Hat")[0] as THREE.Mesh)).toBe(mat);
    expect(inMat(f, "band")).toHaveLength(bands);
  });

  it.each([
    ["cape", "Cape"],
    ["scarf", "Scarf"],
    ["amulet", "Amulet"],
    ["apron", "Apron"],
    ["backpack", "Backpack"],
    ["whistle", "Whistle"],
  ])("extra %s builds %s", (extra, node) => {
    const all = ["Cape", "Scarf", "Amulet", "Apron", "Backpack", "Whistle"];
    const f = fig({ extra });
    // Each node is looked for on each figure, so an extra that brought another's node along would
    // fail as well as one that is missing.
    for (const n of all) expect(named(f, n)).toHaveLength(n === node ? 1 : 0);
  });

  it.each([["robe", 0.62], ["coat", 0.5], ["dress", 0.62], ["tunic", 0.5]])("an apron on a %s is %s hs long", (style, len) => {
    const f = fig({ extra: "apron", body: { style, height: 0.9 } });
    const a = named(f, "Apron")[0] as THREE.Mesh;
    // The length follows the height factor: at 0.9 a robe's apron is 0.62 * 0.9 = 0.558 long and a
    // coat's 0.45.
    expect((a.geometry as THREE.CylinderGeometry).parameters.height).toBeCloseTo(len * 0.9, 9);
  });
});

describe("body and proportions", () => {
  // The last two rows go past the limits: height is held to 0.7 to 1.2 and head to 0.8 to 1.4.
  // Height 2 therefore puts the hips at 0.92 * 1.2 = 1.104, and head 3 gives a radius of 0.16 *
  // 1.4 = 0.224. The radius does not follow the height.
  it.each([
    // height, head, hip joint, head radius, head centre
    [1, 1, 0.92, 0.16, 1.64],
    [0.7, 1.4, 0.644, 0.224, 0.7 * 1.48 + 0.224],
    [2, 3, 0.92 * 1.2, 0.224, 1.2 * 1.48 + 0.224],
    [0.5, 0.2, 0.644, 0.128, 0.7 * 1.48 + 0.128],
  ])("height %s, head %s: hips at %s, head radius %s", (height, head, hip, rh, centre) => {
    const f = fig({ body: { height, head } });
    expect(worldPos(f.joints.get("Hips")!).y).toBeCloseTo(hip, 6);
    // The same limits as in the table, worked out again because the shoes' height depends on the
    // limited factor: at height 2 the soles lie at 0.08 * 1.2 - 0.0258 = 0.0702.
    const hs = Math.min(1.2, Math.max(0.7, height));
    const headShape = f.root.getObjectByName("HeadShape") as THREE.Mesh;
    expect((headShape.geometry as THREE.SphereGeometry).parameters.radius).toBeCloseTo(rh, 9);
    expect(worldPos(headShape).y).toBeCloseTo(centre, 6);
    // the shoes' undersides, and nothing lower
    expect(box(f.root).min.y).toBeCloseTo(0.08 * hs - 0.0258, 4);
    expect(box(f.root.getObjectByName("L_Shoe")!).min.y).toBeCloseTo(0.08 * hs - 0.0258, 6);
  });

  it.each([
    // style, trouser pieces, boot-coloured shins, shoe material, shoe forward, bell sleeve linings
    ["robe", 0, 0, "shoe", 0.24, 2],
    ["dress", 0, 0, "shoe", 0.24, 2],
    ["coat", 4, 0, "shoe", 0.06, 0],
    ["tunic", 2, 2, "boot", 0.06, 0],
    ["kilt", 4, 0, "boot", 0.06, 0],
  ])("%s: %i trouser pieces, %i boots, %s shoes", (style, trousers, boots, shoe, z, linings) => {
    const f = fig({ body: { style, build: 1.2 }, shoes: "#123456" });
    expect(inMat(f, "trousers")).toHaveLength(trousers);
    // Shoes in the boot material add two to the count, so a tunic has four boot-coloured meshes.
    // The unknown "kilt" has just its shoes, with four trouser pieces above them.
    expect(inMat(f, "boot")).toHaveLength(boots + (shoe === "boot" ? 2 : 0));
    const s = f.root.getObjectByName("L_Shoe") as THREE.Mesh;
    expect(matOf(s)).toBe(shoe);
    // The forward shift of 0.24 grows with the build, to 0.288 at 1.2, while the 0.06 of the other
    // styles stays fixed.
    expect(s.position.z).toBeCloseTo(z === 0.24 ? 0.24 * 1.2 : z, 9);
    expect(inMat(f, "lining")).toHaveLength(linings);
  });

  it("the belt and its buckle come and go together", () => {
    expect(named(fig({ outfit: { belt: false } }), "Belt")).toHaveLength(0);
    expect(named(fig({ outfit: { belt: false } }), "Buckle")).toHaveLength(0);
    expect(named(fig({}), "Buckle")).toHaveLength(1);
  });

  it.each([
    ["round", "SphereGeometry", 0.15],
    ["button", "SphereGeometry", 0.1],
    ["long", "ConeGeometry", 0.07],
    ["pointed", "ConeGeometry", 0.08],
    ["snub", "SphereGeometry", 0.15],
  ])("nose %s: a %s of radius %s rh", (nose, type, r) => {
    const f = fig({ face: { nose, cheeks: false }, body: { head: 1.2 } });
    const face = f.root.getObjectByName("Face")!;
    // The nose has no name, so it is found by its place: a mesh directly under the face, on the
    // centre line and more than 0.95 head radii forward. At head 1.2 the radius is 0.192 and the
    // limit 0.1824. Another piece placed there would break the count below.
    const noses = face.children.filter((c) => (c as THREE.Mesh).isMesh && c.position.x === 0 && c.position.z > 0.95 * 0.192) as THREE.Mesh[];
    expect(noses).toHaveLength(1);
    expect(noses[0].geometry.type).toBe(type);
    expect((noses[0].geometry as THREE.SphereGeometry).parameters.radius).toBeCloseTo(r * 0.192, 9);
  });

  it.each([
    ["kind", -0.22, 0],
    ["stern", 0.3, 0],
    ["raised", -0.1, 0.06],
    ["arched", 0, 0],
  ])("brows %s tilt by %s and lift by %s rh", (brows, tilt, lift) => {
    const f = fig({ face: { brows } });
    // The tilt is mirrored: "kind" turns the left brow to a quarter turn less 0.22 and the right
    // to a quarter turn plus 0.22. The lift is the same on both sides, so "raised" puts each at
    // 0.16 * 0.42 = 0.0672.
    for (const [p, side] of [["L_", 1], ["R_", -1]] as const) {
      const b = f.joints.get(p + "Brow")!;
      expect(b.position.y).toBeCloseTo(0.16 * (0.36 + lift), 9);
      // The tilt sits on the mesh below the joint, not on the joint itself.
      expect(b.children[0].rotation.z).toBeCloseTo(Math.PI / 2 + side * tilt, 9);
    }
  });

  it.each([["round", "SphereGeometry"], ["pointed", "ConeGeometry"], ["elf", "SphereGeometry"]])("ears %s are %s", (ears, type) => {
    const f = fig({ face: { ears } });
    const face = f.root.getObjectByName("Face")!;
    // Ears are recognised by their distance from the centre line, 0.97 * 0.16 = 0.1552 on either
    // side. This holds for the default head size, which the test leaves alone.
    const side = face.children.filter((c) => Math.abs(Math.abs(c.position.x) - 0.97 * 0.16) < 1e-9) as THREE.Mesh[];
    expect(side).toHaveLength(2);
    for (const e of side) expect(e.geometry.type).toBe(type);
  });

  it("cheeks are blush spots, or none", () => {
    expect(inMat(fig({}), "blush")).toHaveLength(2);
    expect(inMat(fig({ face: { cheeks: false } }), "blush")).toHaveLength(0);
  });
});

describe("the mouth", () => {
  it.each([1, 0.8, 1.4])("at head %s opens to 4.2 times its height, lower half dropped, 0.82 as wide", (head) => {
    const f = fig({ body: { head } });
    const rh = 0.16 * head;
    const mouth = f.root.getObjectByName("Mouth") as THREE.Mesh;
    expect(mouth.morphTargetDictionary).toEqual({ jawOpen: 0 });
    expect(mouth.morphTargetInfluences).toEqual([0]);
    // Sets the morph weight and measures the mouth through getVertexPosition, which adds the
    // morph's shift. The position attribute by itself would give the closed shape at any weight.
    const extent = (w: number) => {
      mouth.morphTargetInfluences![0] = w;
      const b = new THREE.Box3();
      const v = new THREE.Vector3();
      const pos = mouth.geometry.attributes.position;
      for (let i = 0; i < pos.count; i++) b.expandByPoint(mouth.getVertexPosition(i, v));
      return b;
    };
    const closed = extent(0);
    const open = extent(1);
    extent(0);
    // At head 1 the closed mouth is 0.09 * 0.16 = 0.0144 high. Opened, it is 4.2 times that plus
    // the drop of 0.04 * 0.16 = 0.0064, so 0.06688 in all.
    expect(closed.max.y - closed.min.y).toBeCloseTo(0.09 * rh, 6);
    expect(open.max.y).toBeCloseTo(4.2 * closed.max.y, 6);
    expect(open.min.y).toBeCloseTo(4.2 * closed.min.y - 0.04 * rh, 6);
    expect(open.max.x - open.min.x).toBeCloseTo(0.82 * (closed.max.x - closed.min.x), 6);
    expect(open.max.z).toBeCloseTo(closed.max.z, 9);
  });
});

describe("props", () => {
  // The props whose node is not simply their own name with a capital letter. For the others "book"
  // gives "Book"; a new prop with a different node name needs an entry here.
  const NODE: Record<string, string> = { vane: "Anemometer", coin: "Coins", axe: "IceAxe", trowel: "Brush" };
  const nodeName = (p: string) => NODE[p] ?? p[0].toUpperCase() + p.slice(1);
  const props = OPTIONS.prop.filter((p) => p !== "none");

  it.each(props)("%s hangs in the left hand under its own name, upright at rest", (prop) => {
    const f = fig({ prop, body: { height: 0.8, build: 1.3 } });
    const group = named(f, "Prop");
    expect(group).toHaveLength(1);
    expect(group[0].parent).toBe(f.joints.get("L_Hand"));
    expect(group[0].position.toArray()).toEqual([0, -0.05, 0.02]);
    expect(named(f, nodeName(prop))).toHaveLength(1);
    const q = new THREE.Quaternion();
    group[0].getWorldQuaternion(q);
    // The group's rotation in the world must be none at all, so its own rotation has to undo
    // whatever the arm's joints add at rest. The uncommon height and build above check that this
    // does not depend on the default proportions.
    expect(q.angleTo(new THREE.Quaternion())).toBeLessThan(1e-6);
    // Climbs from each mesh through its parents until it meets the prop group or runs out, which
    // leaves just the meshes that belong to the prop.
    const parts = meshes(f).filter((m) => {
      for (let n: THREE.Object3D | null = m; n; n = n.parent) if (n === group[0]) return true;
      return false;
    });
    expect(parts.length).toBeGreaterThan(0);
    for (const p of parts) expect(MATERIAL_NAMES).toContain(matOf(p));
  });

  // "none" makes no group, while an unknown prop still gets its group in the hand, left empty.
  it.each([["none", 0], ["trumpet", 1]])("prop %s: %i prop groups, nothing in them", (prop, n) => {
    const f = fig({ prop });
    const g = named(f, "Prop");
    expect(g).toHaveLength(n);
    if (n) expect(g[0].children).toHaveLength(0);
  });

  it.each([[0.7, 0.7], [1, 1], [1.2, 1.35]])("the lantern's staff stands vertical at height %s, build %s", (height, build) => {
    const f = fig({ prop: "lantern", body: { height, build } });
    // Takes the group's first child as the staff, so the lantern has to add its staff before its
    // other parts.
    const staff = named(f, "Prop")[0].children[0] as THREE.Mesh;
    const up = new THREE.Vector3(0, 1, 0).applyQuaternion(staff.getWorldQuaternion(new THREE.Quaternion()));
    // A height of 1 for the turned up vector means no lean in any direction; a turn about the
    // staff's own axis would go unnoticed.
    expect(up.y).toBeCloseTo(1, 6);
  });

  it("the prop follows the hand when the arm moves", () => {
    const f = fig({ prop: "book" });
    const before = worldPos(f.root.getObjectByName("Book")!);
    f.joints.get("L_UpperArm")!.rotation.x = -1;
    const after = worldPos(f.root.getObjectByName("Book")!);
    // Turning the upper arm by -1 rad swings the hand forward, towards positive z. The book has to
    // move with it by more than 0.2, which it would not do if it hung from the root.
    expect(after.z - before.z).toBeGreaterThan(0.2);
  });

  it("scroll and blueprint share one shape in different materials", () => {
    const shape = (prop: string, name: string) =>
      (f => named(f, name)[0].children.map((c) => [(c as THREE.Mesh).geometry.type, c.position.toArray(), matOf(c as THREE.Mesh)]))(fig({ prop }));
    const s = shape("scroll", "Scroll");
    const b = shape("blueprint", "Blueprint");
    // The first two entries of each part are its geometry type and position, compared in order;
    // the third is the material, which must differ somewhere in the list.
    expect(b.map((x) => x.slice(0, 2))).toEqual(s.map((x) => x.slice(0, 2)));
    expect(b.map((x) => x[2])).not.toEqual(s.map((x) => x[2]));
  });
});

describe("painted cloth", () => {
  // Returns the canvas pixels as a flat run of bytes, four to a pixel, so that two textures can be
  // compared exactly.
  const read = (t: THREE.Texture) => {
    const c = t.image as HTMLCanvasElement;
    return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
  };
  const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.length === b.length && a.every((v, i) => v === b[i]);
  const spec = normalize({ outfit: { pattern: "stars" }, hat: { style: "wizard" } });

  it("the same description paints the same cloth and hat; another seed or pattern does not", () => {
    const a = read(clothTexture(spec));
    expect(same(a, read(clothTexture(normalize({ outfit: { pattern: "stars" }, hat: { style: "wizard" } }))))).toBe(true);
    // The second argument is the seed. 12 here and 6 for the hat must differ from the seeds used
    // when none is given, or these checks would fail.
    expect(same(a, read(clothTexture(spec, 12)))).toBe(false);
    expect(same(a, read(clothTexture(normalize({ outfit: { pattern: "moons" } }))))).toBe(false);
    const h = read(hatTexture(spec));
    expect(same(h, read(hatTexture(spec)))).toBe(true);
    expect(same(h, read(hatTexture(spec, 6)))).toBe(false);
  });

  it("two figures of one description carry equal cloth, but their own copies", () => {
    const a = fig({ outfit: { pattern: "dots" } });
    const b = fig({ outfit: { pattern: "dots" } });
    const ma = (a.root.getObjectByName("Torso") as THREE.Mesh).material as THREE.MeshStandardMaterial;
    const mb = (b.root.getObjectByName("Torso") as THREE.Mesh).material as THREE.MeshStandardMaterial;
    expect(ma).not.toBe(mb);
    // Each figure needs its own texture as well as its own material, since disposing one figure
    // must not take the cloth from the other.
    expect(ma.map).not.toBe(mb.map);
    expect(same(read(ma.map!), read(mb.map!))).toBe(true);
  });

  // Finds the pixel at column x and row y of a cloth 1024 px wide and drops its alpha: column 530
  // in row 203 starts at byte (203 * 1024 + 530) * 4 = 833608.
  const px = (d: Uint8ClampedArray, x: number, y: number) => [...d.slice((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 3)];
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  it.each([
    // style, panel given, what the centre column shows, the trim 60 px from centre, hem band
    ["robe", "#9aa4b4", "#9aa4b4", true, true],
    ["robe", "", "#8a2a2a", true, true],
    ["coat", "#9aa4b4", null, false, false],
    ["dress", "#9aa4b4", null, false, true],
    ["tunic", "#9aa4b4", null, false, false],
  ])("a plain %s with panel %j: front %s", (style, panel, centre, trimAt60, hem) => {
    const s = normalize({ body: { style }, outfit: { panel, color: "#204060", trim: "#e0a020", inner: "#8a2a2a" } });
    const d = read(clothTexture(s));
    const near = (a: number[], b: number[], tol = 14) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
    // row 201: sin(0.7 y) shading strips cover rows 200-201; 203 is unshaded
    const y = 203;
    // Just the robe rows name a centre colour. With an empty panel the robe shows the inner colour
    // there instead.
    if (centre) expect(near(px(d, 530, y), rgb(centre), 2)).toBe(true);
    expect(near(px(d, 512 - 60, y), rgb("#e0a020"), 2)).toBe(trimAt60);
    if (style === "coat") {
      // the 71.68 px strip: trim inside, ground colour outside, a dark closing line at 510
      expect(near(px(d, 512 - 34, y), rgb("#e0a020"), 2)).toBe(true);
      // The strip reaches 35.84 px to either side of column 512, so its edge is at 476.16: column
      // 478 is still trim and column 475 already ground.
      expect(near(px(d, 512 - 37, y), rgb("#204060"), 2)).toBe(true);
      // The trim's red is 224, so the closing line must fall below 194, well beyond the tolerance
      // used for the other colours.
      expect(px(d, 511, y)[0]).toBeLessThan(rgb("#e0a020")[0] - 30);
    }
    expect(near(px(d, 100, 510), rgb("#e0a020"), 2)).toBe(hem);
    expect(near(px(d, 100, y), rgb("#204060"), 2)).toBe(true);
  });
});

describe("bad descriptions", () => {
  it.each([
    ["null", null],
    ["a number", 42],
    ["a text", "wizard"],
    ["a list", [1, 2]],
    ["wrong-typed fields", { body: { height: "tall", build: null, head: NaN }, hair: { style: 7, color: 3 }, face: { cheeks: "no" } }],
    ["records given as text", { body: "robe", face: "round", hat: "top", outfit: 1 }],
    ["unreadable colours", { skin: "banana", outfit: { color: "not-a-colour", trim: "#12" }, hat: { color: {} } }],
    ["prototype keys", JSON.parse('{"__proto__": {"hat": {"style": "top"}}, "face": {"__proto__": {"nose": "long"}}}')],
    ["a joint's name", { name: "Head" }],
  ])("%s build the default figure's contract without throwing", (_n, spec) => {
    const f = fig(spec);
    // However bad the description, the whole contract applies, brows included, because none of
    // these rows asks for "none" in a way that counts.
    expectContract(f);
    // The row named "Head" is refused as a root name and falls back to the default, since a root
    // called after a joint would be found before that joint.
    expect(f.root.name).toBe("Proctor");
    expect(named(f, "Hat")).toHaveLength(0);
    const skin = (f.root.getObjectByName("HeadShape") as THREE.Mesh).material as THREE.MeshStandardMaterial;
    expect("#" + skin.color.getHexString()).toBe(DEFAULT_SPEC.skin);
    expect(worldPos(f.joints.get("Hips")!).y).toBeCloseTo(0.92, 9);
    // Reads from a fresh empty object: a key copied onto the shared object prototype would appear
    // here, and in every other object too.
    expect(({} as Record<string, unknown>).hat).toBeUndefined();
  });

  it("does not change the description, and shares nothing between figures", () => {
    const spec = { name: "Ada", hat: { style: "top" }, body: { height: 0.9 } };
    // The copy is taken before building, so any change the builder made to the description would
    // show in the comparison below.
    const copy = JSON.parse(JSON.stringify(spec));
    const a = fig(spec);
    const b = fig(spec);
    expect(spec).toEqual(copy);
    expect(a.root.name).toBe("Ada");
    const mats = (f: BuiltFigure) => new Set(meshes(f).map((m) => m.material));
    const geos = (f: BuiltFigure) => new Set(meshes(f).map((m) => m.geometry));
    for (const m of mats(a)) expect(mats(b).has(m)).toBe(false);
    for (const g of geos(a)) expect(geos(b).has(g)).toBe(false);
    // Recolours one figure's first mesh and looks at the same mesh of the other, a second check
    // that the two hold separate materials.
    (meshes(a)[0].material as THREE.MeshStandardMaterial).color.set("#00ff00");
    expect((meshes(b)[0].material as THREE.MeshStandardMaterial).color.getHexString()).not.toBe("00ff00");
  });
});

describe("release", () => {
  let renderer: THREE.WebGLRenderer;
  beforeAll(() => {
    renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas") });
    renderer.setSize(64, 64, false);
    // cam is declared further down, but this hook runs after the whole describe body has been
    // evaluated, so it is set by then.
    warmUp(renderer, cam);
  });
  afterAll(() => renderer.dispose());

  const cam = new THREE.PerspectiveCamera(45, 1, 0.1, 10);
  cam.position.set(0, 1.2, 3);
  cam.lookAt(0, 1, 0);

  const looks: Array<[string, Record<string, unknown>]> = [
    ["default", {}],
    ["wizard", { hat: { style: "wizard" }, beard: { style: "wizard", mustache: "curled" }, glasses: "square", extra: "cape", outfit: { pattern: "stars" } }],
    ["curly tunic", { body: { style: "tunic" }, hair: { style: "curly" }, extra: "backpack", hat: { style: "aviator" } }],
    ...OPTIONS.prop.filter((p) => p !== "none").map((p): [string, Record<string, unknown>] => ["prop " + p, { prop: p }]),
  ];
  it.each(looks)("%s: drawn, then disposed, renderer memory is back where it was", (_n, spec) => {
    // Draws an empty scene first, so the starting count is taken after the renderer has already
    // done a frame.
    renderer.render(new THREE.Scene(), cam);
    // renderer.info.memory is a live object whose counts change as things are drawn. Without the
    // copy the start would move along with the figure and the last comparison would prove nothing.
    const start = { ...renderer.info.memory };
    const f = buildCharacter(spec);
    const scene = new THREE.Scene();
    scene.add(new THREE.DirectionalLight(0xffffff, 1), f.root);
    renderer.render(scene, cam);
    // Geometries are counted once they are drawn, so this shows that the figure really reached the
    // renderer. Otherwise returning to the start would be no evidence of a release.
    expect(renderer.info.memory.geometries).toBeGreaterThan(start.geometries + 40);
    // the cloth, the mouth's morph target (three keeps it as a texture) and a starred wizard hat's cloth
    const wizard = (spec.hat as { style?: string } | undefined)?.style === "wizard";
    expect(renderer.info.memory.textures).toBe(start.textures + 2 + (wizard ? 1 : 0));
    f.dispose();
    // The figure has to leave the scene before the next frame, since drawing disposed geometry
    // uploads it again and would raise the counts.
    scene.remove(f.root);
    renderer.render(scene, cam);
    expect(renderer.info.memory).toEqual(start);
  });

  it("dispose frees every geometry and material the figure holds, the prop's too", () => {
    const f = buildCharacter({ prop: "lantern", hair: { style: "wild" } });
    let geos = 0;
    let mats = 0;
    const seen = new Set<unknown>();
    for (const m of meshes(f)) {
      // One listener is added for each mesh, and it fires at each disposal. The total equals the
      // number of meshes when each geometry is disposed exactly once; a second disposal would push
      // it over.
      m.geometry.addEventListener("dispose", () => geos++);
      const mat = m.material as THREE.Material;
      // Meshes share materials, so each material gets one listener; without the set a shared one
      // would be counted once for every mesh that uses it.
      if (!seen.has(mat)) {
        seen.add(mat);
        mat.addEventListener("dispose", () => mats++);
      }
    }
    f.dispose();
    // The meshes are counted again after the disposal, which works because dispose leaves them
    // attached to the root.
    expect(geos).toBe(meshes(f).length);
    expect(mats).toBe(seen.size);
  });
});
