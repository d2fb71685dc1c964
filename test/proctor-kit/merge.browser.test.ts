// Merged figures and pets: the same named nodes, joints and clips, the same
// picture at rest and in motion, far fewer draw calls, and everything freed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as THREE from "three";
import { buildCharacter, mergeFigure, type BuiltFigure } from "../../proctor-kit/kit";
import { buildPet, PET_KINDS } from "../../proctor-kit/pet";
import { isPlain } from "../../proctor-kit/kit/merge";
import { warmUp } from "./renderer";
import { compare as differ, offscreen } from "../pixels";

/**
 * One spec gives a matching pair: the tests call it with false and with true and compare the
 * results.
 */
type Build = (merge: boolean) => BuiltFigure;

/**
 * Only the closure is made here, so listing a figure in a table builds nothing until a test or
 * hook calls it.
 */
const person = (spec: Record<string, unknown>): Build => (merge) => buildCharacter(spec, { merge });
const animal = (kind: string): Build => (merge) => buildPet({ kind }, { merge });

/** Six people as a story stage stands them. */
const STAGE: Array<Record<string, unknown>> = [
  {},
  { body: { style: "dress", height: 0.8, head: 1.3 }, hair: { style: "braids" }, prop: "apple" },
  { body: { style: "coat" }, hat: { style: "top" }, beard: { style: "short" }, glasses: "round", prop: "telescope" },
  { body: { style: "tunic" }, hair: { style: "curly" }, extra: "backpack", prop: "compass" },
  { hat: { style: "wizard" }, beard: { style: "wizard", color: "#e8e4dc" }, outfit: { pattern: "stars" }, prop: "lantern" },
  { body: { style: "coat", build: 1.3 }, hat: { style: "hardhat" }, extra: "apron", prop: "hammer" },
];

/**
 * Each row becomes a whole suite below. The pet rows are read from PET_KINDS, so a kind added
 * there is covered without touching this list.
 */
const LOOKS: Array<[string, Build]> = [
  ["default figure", person({})],
  ["braided child with an apple", person(STAGE[1])],
  ["coat, top hat, round glasses, telescope", person(STAGE[2])],
  ["curly tunic, backpack, compass", person(STAGE[3])],
  ["wizard with a lantern", person(STAGE[4])],
  ["hard hat, apron, hammer", person(STAGE[5])],
  ["afro, goggles, cape, no brows, pointed ears", person({ hair: { style: "afro" }, hat: { style: "goggles" }, extra: "cape", face: { brows: "none", ears: "pointed" } })],
  ["square glasses, curled moustache, scarf, globe", person({ glasses: "square", beard: { mustache: "curled" }, extra: "scarf", prop: "globe" })],
  ...Object.keys(PET_KINDS).map((k): [string, Build] => ["pet " + k, animal(k)]),
  ["pet of an unknown kind", animal("dragon")],
];

/**
 * Skinned meshes carry isMesh as well, so merged pieces are counted alongside the loose ones.
 */
const meshes = (root: THREE.Object3D) => {
  const out: THREE.Mesh[] = [];
  root.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) out.push(n as THREE.Mesh);
  });
  return out;
};
/**
 * Sorting drops tree order but keeps duplicates, so a name that is lost or doubled still shows up
 * in a comparison.
 */
const names = (root: THREE.Object3D) => {
  const out: string[] = [];
  root.traverse((n) => {
    if (n.name) out.push(n.name);
  });
  return out.sort();
};
/**
 * An indexed geometry draws index.count / 3 triangles, an unindexed one position.count / 3. A
 * plain box has 36 indices and gives 12.
 */
const triangles = (root: THREE.Object3D) =>
  meshes(root).reduce((s, m) => s + (m.geometry.index ? m.geometry.index.count : m.geometry.attributes.position.count) / 3, 0);

const SIZE = 160;
/**
 * One renderer serves all the suites, so its memory counters carry over from test to test; the
 * release tests therefore compare against a reading of their own.
 */
const view = offscreen(SIZE, SIZE, { warm: warmUp });

/** A lit stage holding `roots`, and a camera framing the first root's rest box from the front and a little above. */
function stage(roots: THREE.Object3D[], frame: THREE.Box3, shadows = false) {
  const scene = new THREE.Scene();
  // Has to stay equal to the [0x20, 0x30, 0x40] that compare passes as background, or the stage
  // itself would count as covered pixels.
  scene.background = new THREE.Color("#203040");
  const key = new THREE.DirectionalLight(0xfff2e0, 2.2);
  key.position.set(1.5, 4, 3);
  key.castShadow = shadows;
  // The shadow camera is orthographic, so this is a 3 by 3 unit window around the line from the
  // light to its target at the origin. A piece outside it casts no shadow.
  key.shadow.camera.left = key.shadow.camera.bottom = -1.5;
  key.shadow.camera.right = key.shadow.camera.top = 1.5;
  scene.add(new THREE.HemisphereLight(0xfff6e8, 0x6a5040, 0.9), key);
  for (const r of roots) scene.add(r);
  const size = frame.getSize(new THREE.Vector3());
  const centre = frame.getCenter(new THREE.Vector3());
  const cam = new THREE.PerspectiveCamera(35, 1, 0.01, 50);
  // Distance at which the box's largest side fills the 35 degree view with a quarter to spare. 35
  // * PI / 360 is half the angle in radians, so a largest side of 1 gives 1.25 / (2 * tan 17.5°),
  // about 1.98. The aspect is 1, so the same distance serves width and height.
  const d = (1.25 * Math.max(size.x, size.y, size.z)) / (2 * Math.tan((35 * Math.PI) / 360));
  cam.position.set(centre.x + 0.35 * d, centre.y + 0.25 * d, centre.z + d);
  cam.lookAt(centre);
  return { scene, cam };
}

/** The figure drawn with the key light casting shadows, every piece receiving them. */
function picture(root: THREE.Object3D, frame: THREE.Box3): Uint8Array {
  root.traverse((n) => {
    n.receiveShadow = true;
  });
  const { scene, cam } = stage([root], frame, true);
  const { px } = view.shoot(scene, cam);
  scene.remove(root);
  return px;
}

/** Pixels that differ by more than `tol` in some channel, and pixels that are not background. */
const compare = (a: Uint8Array, b: Uint8Array, tol = 6) => differ(a, b, tol, [0x20, 0x30, 0x40]);

/** Poses a figure as a clip stands at time t, plus the turns a caller gives when the person walks. */
function pose(f: BuiltFigure, clip: string, t: number) {
  // The mixer finds nodes by name below f.root, so the same clip name drives the plain and the
  // merged figure alike.
  const mixer = new THREE.AnimationMixer(f.root);
  mixer.clipAction(f.clips.find((c) => c.name === clip)!).play();
  mixer.setTime(t);
  // The list mixes joint names of people and of animals; those a figure lacks are skipped.
  for (const [joint, x] of [["L_Thigh", -0.5], ["R_Shin", 0.6], ["L_UpperArm", -0.7], ["L_Front", 0.4], ["R_Back", -0.3]] as const) {
    const j = f.joints.get(joint);
    // Added after setTime because the mixer writes the joints it animates: a turn made earlier
    // could be overwritten, while this one lands on top of the clip's value.
    if (j) j.rotation.x += x;
  }
  f.root.updateMatrixWorld(true);
  return mixer;
}

// The pair is built once per row and shared by the three tests. The last test leaves both figures
// posed, so a check that needs the rest pose belongs before it.
describe.each(LOOKS)("%s", (_name, build) => {
  let plain: BuiltFigure;
  let merged: BuiltFigure;
  beforeAll(() => {
    plain = build(false);
    merged = build(true);
  });
  afterAll(() => {
    plain.dispose();
    merged.dispose();
  });

  it("keeps every named node, joint and clip, and the root's only child", () => {
    expect(names(merged.root)).toEqual(names(plain.root));
    // Compared as arrays, so the order of the joints counts too, not just which ones exist.
    expect([...merged.joints.keys()]).toEqual([...plain.joints.keys()]);
    // getObjectByName returns the first match, so this also fails if another node of the same name
    // comes before the joint.
    for (const [name, j] of merged.joints) expect(merged.root.getObjectByName(name)).toBe(j);
    expect(merged.root.children.map((c) => c.name)).toEqual(plain.root.children.map((c) => c.name));
    expect(merged.clips.map((c) => [c.name, c.duration, c.tracks.map((t) => t.name)])).toEqual(
      plain.clips.map((c) => [c.name, c.duration, c.tracks.map((t) => t.name)]),
    );
    for (const c of merged.clips) {
      for (const t of c.tracks) {
        // The lookup that animation binding itself uses, fed the part of the track name before the
        // first dot. A failed search gives null and a missing joint gives undefined, so two misses
        // do not pass as a match.
        const node = THREE.PropertyBinding.findNode(merged.root, t.name.split(".")[0]);
        expect(node, t.name).toBe(merged.joints.get(t.name.split(".")[0]));
      }
    }
    // named meshes are untouched: same shape kind and material
    const look = (f: BuiltFigure) =>
      meshes(f.root)
        .filter((m) => m.name)
        .map((m) => [m.name, m.geometry.type, (m.material as THREE.Material).name, m.morphTargetDictionary ?? null])
        .sort((x, y) => String(x[0]).localeCompare(String(y[0])));
    expect(look(merged)).toEqual(look(plain));
  });

  it("loses no piece: the same triangles, every mesh casting shadows and never culled", () => {
    expect(triangles(merged.root)).toBe(triangles(plain.root));
    for (const m of meshes(merged.root)) {
      expect(m.castShadow).toBe(true);
      // Bounds worked out in one pose can miss a limb moved by another, so culling by them could
      // drop pieces that are in view.
      expect(m.frustumCulled).toBe(false);
    }
    // what is left unmerged is named, or the only piece in its material
    const loose = meshes(merged.root).filter((m) => !m.name && !(m as THREE.SkinnedMesh).isSkinnedMesh);
    // Plain materials fall into one group per side, such as "plain0" for front and "plain2" for
    // double. Any other material can only group with pieces that use that very material, hence the
    // uuid. Two loose front-sided plain pieces would give the same key twice, and the set would
    // come out smaller than the list.
    const key = (m: THREE.Mesh) => {
      const mat = m.material as THREE.Material;
      return isPlain(mat) ? "plain" + mat.side : mat.uuid;
    };
    const keys = loose.map(key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("draws the same picture at rest and when posed by a clip and by hand", () => {
    plain.root.updateMatrixWorld(true);
    // Measured once, on the plain figure at rest, and used for each picture here. Framing each
    // figure by its own box would move the camera along with a misplaced figure and hide the
    // error.
    const frame = new THREE.Box3().setFromObject(plain.root, true);
    const rest = compare(picture(plain.root, frame), picture(merged.root, frame));
    // Guards against two empty pictures agreeing: at 160 by 160 at least 2049 pixels must be
    // covered. With about that many, the next check tolerates 4 differing pixels.
    expect(rest.covered).toBeGreaterThan(0.08 * SIZE * SIZE);
    expect(rest.differ).toBeLessThan(0.002 * rest.covered);
    const clip = merged.clips[1].name;
    const m1 = pose(plain, clip, 0.9);
    const m2 = pose(merged, clip, 0.9);
    // Exact equality here means that a difference in the next pictures comes from the drawn pieces
    // and not from the pose.
    for (const [name, j] of plain.joints) expect(merged.joints.get(name)!.quaternion.toArray(), name).toEqual(j.quaternion.toArray());
    const moved = compare(picture(plain.root, frame), picture(merged.root, frame));
    expect(moved.differ).toBeLessThan(0.002 * moved.covered);
    // the pose really changed the picture
    const still = build(false);
    // Both figures are posed by now, so the rest picture needs a fresh one. Without this check a
    // pose that moved nothing would pass as a match.
    expect(compare(picture(merged.root, frame), picture(still.root, frame)).differ).toBeGreaterThan(50);
    still.dispose();
    // and the posed figure's extent follows its pieces
    const box = (f: BuiltFigure) => new THREE.Box3().setFromObject(f.root, true);
    const [a, b] = [box(plain), box(merged)];
    for (const k of ["min", "max"] as const) expect(a[k].distanceTo(b[k])).toBeLessThan(1e-5);
    m1.setTime(0);
    m2.setTime(0);
  });
});

describe("draw calls", () => {
  const calls = (roots: THREE.Object3D[]) => {
    const frame = new THREE.Box3();
    for (const r of roots) frame.expandByObject(r, true);
    // Shadows stay off, so no shadow pass is involved in the count.
    const { scene, cam } = stage(roots, frame);
    view.renderer.render(scene, cam);
    for (const r of roots) scene.remove(r);
    return view.renderer.info.render.calls;
  };
  const figures = (specs: Array<Record<string, unknown>>, merge: boolean) => specs.map((s) => buildCharacter(s, { merge }));

  // measured: 47 before, 20 merged; the pets 28 to 72 before, 8 or 9 merged; the six-person stage 386 before, 127 merged
  it.each([
    ["a default figure", 20, () => figures([{}], false), () => figures([{}], true)],
    ["a six-person stage", 130, () => figures(STAGE, false), () => figures(STAGE, true)],
    ...Object.keys(PET_KINDS).map((k): [string, number, () => BuiltFigure[], () => BuiltFigure[]] => [
      "a " + k,
      9,
      () => [buildPet({ kind: k })],
      () => [buildPet({ kind: k }, { merge: true })],
    ]),
  ])("%s takes at most %i draw calls merged, under half of its unmerged count", (_n, most, before, after) => {
    const a = before();
    const b = after();
    const n0 = calls(a.map((f) => f.root));
    const n1 = calls(b.map((f) => f.root));
    expect(n1).toBeLessThanOrEqual(most);
    // For the measured counts the fixed ceiling is the tighter limit: 47 / 2 is 23.5 against 20,
    // 386 / 2 is 193 against 130, and the smallest pet's 28 / 2 is 14 against 9.
    expect(n1).toBeLessThan(n0 / 2);
    for (const f of [...a, ...b]) f.dispose();
  });

  it("a figure merged after building draws as few calls as one built merged", () => {
    const a = mergeFigure(buildCharacter({ prop: "book" }));
    const b = buildCharacter({ prop: "book" }, { merge: true });
    expect(calls([a.root])).toBe(calls([b.root]));
    a.dispose();
    b.dispose();
  });
});

describe("release", () => {
  it.each([
    ["default figure", person({})],
    ["wizard with a lantern", person(STAGE[4])],
    ["glasses and a flask", person({ glasses: "square", prop: "flask", hat: { style: "goggles" } })],
    ["sheep", animal("sheep")],
    ["cow", animal("cow")],
  ])("%s: drawn merged, then disposed, renderer memory is back where it was", (_n, build) => {
    // An empty frame first, so that what the renderer sets up for itself is already part of the
    // starting count.
    view.renderer.render(new THREE.Scene(), new THREE.PerspectiveCamera());
    // Copied because info.memory is a live object that the renderer keeps updating; holding the
    // reference would compare it with itself.
    const start = { ...view.renderer.info.memory };
    const f = build(true);
    const frame = new THREE.Box3().setFromObject(f.root, true);
    const { scene, cam } = stage([f.root], frame);
    view.renderer.render(scene, cam);
    // Proves the figure really was uploaded; otherwise the return to the starting count would mean
    // nothing.
    expect(view.renderer.info.memory.geometries).toBeGreaterThan(start.geometries + 3);
    // every geometry and material the merged figure draws reports freed
    let geos = 0;
    let mats = 0;
    const seenG = new Set<THREE.BufferGeometry>();
    const seenM = new Set<THREE.Material>();
    for (const m of meshes(f.root)) {
      // A geometry shared by several meshes gets one listener, so one dispose counts once.
      // Disposing it twice would raise geos above the set's size and fail as well.
      if (!seenG.has(m.geometry)) {
        seenG.add(m.geometry);
        m.geometry.addEventListener("dispose", () => geos++);
      }
      const mat = m.material as THREE.Material;
      if (!seenM.has(mat)) {
        seenM.add(mat);
        mat.addEventListener("dispose", () => mats++);
      }
    }
    f.dispose();
    expect(geos).toBe(seenG.size);
    expect(mats).toBe(seenM.size);
    // Must come before the next render: drawing a disposed geometry uploads it again and the count
    // would not fall back.
    scene.remove(f.root);
    view.renderer.render(scene, cam);
    expect(view.renderer.info.memory).toEqual(start);
  });

  it("the merged mouth still opens", () => {
    const f = buildCharacter({}, { merge: true });
    const mouth = f.root.getObjectByName("Mouth") as THREE.Mesh;
    expect(mouth.morphTargetDictionary).toEqual({ jawOpen: 0 });
    const height = (w: number) => {
      mouth.morphTargetInfluences![0] = w;
      // The precise flag measures the vertices with their morph weights applied. Without it the
      // box comes from the geometry's stored bounds, which do not follow the weight.
      return new THREE.Box3().setFromObject(mouth, true).getSize(new THREE.Vector3()).y;
    };
    expect(height(1)).toBeGreaterThan(4 * height(0));
    f.dispose();
  });
});

describe("which pieces merge", () => {
  const std = (o: THREE.MeshStandardMaterialParameters) => new THREE.MeshStandardMaterial(o);
  it.each([
    ["a coloured standard material", std({ color: "#c8423a", roughness: 0.3, metalness: 0.7 }), true],
    ["a two-sided one", std({ color: "#c8423a", side: THREE.DoubleSide }), true],
    ["a see-through one", std({ transparent: true, opacity: 0.3, depthWrite: false }), false],
    ["a glowing one", std({ emissive: "#ffb83a" }), false],
    ["a painted one", std({ map: new THREE.Texture() }), false],
    ["a wireframe", std({ wireframe: true }), false],
    ["a flat-shaded one", std({ flatShading: true }), false],
    ["an unlit one", new THREE.MeshBasicMaterial(), false],
    ["a physical one", new THREE.MeshPhysicalMaterial(), false],
  ])("%s shares the vertex-coloured material: %s", (_n, mat, plain) => {
    expect(isPlain(mat)).toBe(plain);
    mat.dispose();
  });

  /** Hips with a box, an arm with a box and a mirrored box, in two materials that both merge. */
  function fixture(): BuiltFigure {
    const root = new THREE.Group();
    const hips = new THREE.Group();
    hips.name = "Hips";
    hips.position.set(0, 0.9, 0);
    root.add(hips);
    const arm = new THREE.Group();
    arm.name = "Arm";
    arm.position.set(0.2, 0.3, 0);
    // A turn at rest, so a merge that ignored the arm's rest rotation would put its piece in the
    // wrong place.
    arm.rotation.z = 0.4;
    hips.add(arm);
    const mat = new THREE.MeshStandardMaterial({ color: "#336699" });
    const other = new THREE.MeshStandardMaterial({ color: "#993366", roughness: 0.2 });
    // Parent, material, position and x scale of each box. The last is mirrored by its scale of -1.
    const pieces: Array<[THREE.Object3D, THREE.Material, [number, number, number], number]> = [
      [hips, mat, [0, 0.1, 0], 1],
      [arm, other, [0, -0.1, 0], 1],
      [arm, mat, [0.05, -0.2, 0], -1],
    ];
    const geos: THREE.BufferGeometry[] = [];
    for (const [parent, m, at, sx] of pieces) {
      const g = new THREE.BoxGeometry(0.1, 0.1, 0.1);
      geos.push(g);
      const me = new THREE.Mesh(g, m);
      me.position.set(...at);
      me.scale.x = sx;
      parent.add(me);
    }
    // Setting position and rotation leaves matrixWorld stale, so it is refreshed before the figure
    // is handed on. The arm's origin then stands at (0.2, 1.2, 0).
    root.updateMatrixWorld(true);
    return {
      root,
      clips: [],
      joints: new Map<string, THREE.Object3D>([["Hips", hips], ["Arm", arm]]),
      // Frees the sources made here; a geometry or material created by a later merge is not in
      // this list.
      dispose() {
        for (const g of geos) g.dispose();
        mat.dispose();
        other.dispose();
      },
    };
  }

  it("a mirrored piece stays on its own; the others merge and move with their joints", () => {
    const plain = fixture();
    const merged = mergeFigure(fixture());
    const all = meshes(merged.root);
    const skinned = all.filter((m) => (m as THREE.SkinnedMesh).isSkinnedMesh);
    // The two unmirrored boxes differ in colour and roughness yet end up in a single skinned mesh.
    expect(skinned).toHaveLength(1);
    const loose = all.filter((m) => !(m as THREE.SkinnedMesh).isSkinnedMesh);
    expect(loose).toHaveLength(1);
    // A negative scale reverses the winding of the triangles, so this box cannot simply be baked
    // in with the others.
    expect(loose[0].scale.x).toBe(-1);
    expect(loose[0].parent).toBe(merged.joints.get("Arm"));
    // Leaves out the mirrored box, so both figures are measured over the same two boxes: separate
    // meshes in one, a single skinned mesh in the other.
    const unmirrored = (f: BuiltFigure) => {
      const b = new THREE.Box3();
      for (const m of meshes(f.root)) if (m.scale.x > 0) b.expandByObject(m, true);
      return b;
    };
    // The first pair is the rest pose, since the arm is built with a z turn of 0.4; the other two
    // move both joints away from it.
    for (const [hipsTurn, armTurn] of [[0, 0.4], [0.3, -0.6], [-0.8, 1.2]]) {
      for (const f of [plain, merged]) {
        f.joints.get("Hips")!.rotation.y = hipsTurn;
        f.joints.get("Arm")!.rotation.z = armTurn;
        // Needed before measuring: expandByObject refreshes the mesh's own matrix but not those of
        // the joints above it.
        f.root.updateMatrixWorld(true);
      }
      const [a, b] = [unmirrored(plain), unmirrored(merged)];
      for (const k of ["min", "max"] as const) expect(b[k].distanceTo(a[k]), `${hipsTurn} ${armTurn}`).toBeLessThan(1e-6);
    }
    plain.dispose();
    merged.dispose();
  });
});
