// Casters of every kind (plain, instanced, skinned, morphing) drawn into one
// shadow map: with the depth materials `realism` gives them by kind, the very
// pixels of the shared depth material, and no program looked up again on
// frames after the first.
import { afterEach, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { depthsByKind, realism } from "../../scenes/realism";
import { unmerged } from "../../scenes/draws";
import { kindDepth } from "../../proctor-kit/kit/merge";
import { offscreen } from "../pixels";

const W = 200;
const H = 150;

/**
 * A box 0.3 tall that bends in the middle. Its four height segments put rows of vertices at -0.15,
 * -0.075, 0, 0.075 and 0.15; the two rows above 0 follow the second bone, so the bend falls in the
 * segment just above the centre.
 */
function skinnedBox(mat: THREE.Material): { mesh: THREE.SkinnedMesh; bone: THREE.Bone } {
  const geo = new THREE.BoxGeometry(0.12, 0.3, 0.12, 1, 4, 1);
  const pos = geo.attributes.position;
  const index = new Uint16Array(4 * pos.count);
  const weight = new Float32Array(4 * pos.count);
  for (let i = 0; i < pos.count; i++) {
    // the top half rides the second bone
    index[4 * i] = pos.getY(i) > 0 ? 1 : 0;
    // Each vertex has four bone slots. The other three keep the typed array's initial zeros, so
    // the weights add up to 1.
    weight[4 * i] = 1;
  }
  geo.setAttribute("skinIndex", new THREE.BufferAttribute(index, 4));
  geo.setAttribute("skinWeight", new THREE.BufferAttribute(weight, 4));
  const mesh = new THREE.SkinnedMesh(geo, mat);
  const root = new THREE.Bone();
  const bone = new THREE.Bone();
  root.add(bone);
  mesh.add(root);
  mesh.bind(new THREE.Skeleton([root, bone]));
  // The turn must come after bind, which takes the bones' current pose as the rest pose. A bone
  // turned earlier would count as unbent and the box would stay straight.
  bone.rotation.z = 0.5;
  return { mesh, bone };
}

function morphBox(mat: THREE.Material): THREE.Mesh {
  const geo = new THREE.BoxGeometry(0.14, 0.14, 0.14);
  const to = geo.attributes.position.clone();
  // The target is the same box stretched 2.5 times in y. At the influence of 0.6 set below, a top
  // vertex at 0.07 with its target at 0.175 ends at 0.4 * 0.07 + 0.6 * 0.175 = 0.133.
  for (let i = 0; i < to.count; i++) to.setY(i, to.getY(i) * 2.5);
  geo.morphAttributes.position = [to];
  const m = new THREE.Mesh(geo, mat);
  m.morphTargetInfluences = [0.6];
  return m;
}

function instanced(mat: THREE.Material, coloured: boolean): THREE.InstancedMesh {
  const m = new THREE.InstancedMesh(new THREE.ConeGeometry(0.05, 0.18, 8), mat, 3);
  // One matrix serves all three instances, because setMatrixAt copies its numbers into the
  // instance buffer.
  const at = new THREE.Matrix4();
  for (let i = 0; i < 3; i++) {
    m.setMatrixAt(i, at.makeTranslation(0.1 * i, 0, 0.05 * i));
    // The first setColorAt creates the colour buffer, so a mesh built without the flag has none
    // and counts as another kind of caster.
    if (coloured) m.setColorAt(i, new THREE.Color(i / 3, 0.5, 0.3));
  }
  return m;
}

/** A lit table whose casters change kind at every step of the draw order. */
function table() {
  const scene = new THREE.Scene();
  const group = new THREE.Group();
  scene.add(group);
  const mat = new THREE.MeshStandardMaterial({ color: 0xc8b090, roughness: 0.8 });
  const twoSided = new THREE.MeshStandardMaterial({ color: 0x7090c0, side: THREE.DoubleSide });
  const floor = new THREE.Mesh(new THREE.BoxGeometry(1.4, 0.02, 1.4), mat);
  floor.position.y = -0.01;
  group.add(floor);
  const spots: Array<[number, number]> = [
    [-0.45, -0.3],
    [-0.15, -0.3],
    [0.15, -0.3],
    [0.45, -0.3],
    [-0.45, 0.2],
    [-0.15, 0.2],
    [0.15, 0.2],
    [0.45, 0.2],
  ];
  // each view material serves one kind of mesh, as in the windows: only the depth pass switches kinds
  const s1 = skinnedBox(mat.clone());
  const s2 = skinnedBox(twoSided.clone());
  // The order matters: neighbours always differ in kind, so a depth material shared by all of them
  // has to switch at each step.
  const pieces: THREE.Object3D[] = [
    new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.25, 0.1), mat),
    instanced(mat.clone(), false),
    s1.mesh,
    morphBox(mat.clone()),
    instanced(twoSided.clone(), true),
    new THREE.Mesh(new THREE.SphereGeometry(0.08), twoSided),
    s2.mesh,
    morphBox(twoSided.clone()),
  ];
  pieces.forEach((p, i) => {
    p.position.set(spots[i][0], 0.15, spots[i][1]);
    group.add(p);
  });
  const key = new THREE.DirectionalLight(0xffffff, 2);
  key.position.set(0.8, 1.6, 0.9);
  group.add(key, key.target);
  group.add(new THREE.AmbientLight(0xffffff, 0.4));
  // Runs once the group is complete. Nothing here sets castShadow or a depth material on the
  // pieces, so both come from realism and the refit it returns.
  const refit = realism(group, key, { extent: 0.8 });
  refit();
  const cam = new THREE.PerspectiveCamera(40, W / H, 0.05, 10);
  cam.position.set(0, 1.5, 1.9);
  cam.lookAt(0, 0, 0);
  return { scene, group, cam, bones: [s1.bone, s2.bone] };
}

/** Takes the depth materials by kind off again: every caster draws with three's shared one. Gives how many it took off. */
function shared(root: THREE.Object3D): number {
  let n = 0;
  root.traverse((o) => {
    if (o.customDepthMaterial !== undefined) {
      // It has to be undefined: three takes any other value, null included, as the material to
      // draw with.
      o.customDepthMaterial = undefined;
      n++;
    }
  });
  return n;
}

describe("shadow depth materials by kind of caster", () => {
  const stage = offscreen(W, H);
  afterEach(() => vi.restoreAllMocks());

  it("gives the skinned, instanced and morphing casters one each and draws byte for byte the shared depth's shadows", () => {
    const t = table();
    const kinds = new Set<THREE.Material>();
    t.group.traverse((o) => o.customDepthMaterial && kinds.add(o.customDepthMaterial));
    // plain and instanced-coloured, skinned, one morph count: four materials for six casters
    expect(kinds.size).toBe(4);
    const own = stage.shoot(t.scene, t.cam).px;
    // Two skinned, two instanced and two morphing casters lose a material. The floor, the plain
    // box and the sphere never had one. The picture with their own materials has to be taken
    // before this call.
    expect(shared(t.group)).toBe(6);
    const base = stage.shoot(t.scene, t.cam).px;
    let differ = 0;
    for (let i = 0; i < own.length; i++) if (own[i] !== base[i]) differ++;
    expect(differ).toBe(0);
    // the shadows are there to compare: without casters the table looks otherwise
    t.group.traverse((o) => (o.castShadow = false));
    // The traversal above reaches the key light as well, so this picture has no shadows at all.
    const bare = stage.shoot(t.scene, t.cam).px;
    let shaded = 0;
    // Compares the red channel only and counts a pixel as shaded when it is more than 8 steps
    // darker. More than 600 of the 30000 pixels must be.
    for (let i = 0; i < own.length; i += 4) if (own[i] + 8 < bare[i]) shaded++;
    expect(shaded).toBeGreaterThan(0.02 * W * H);
  });

  it("looks no program up on frames after the first, where the shared depth material does", () => {
    const t = table();
    stage.shoot(t.scene, t.cam);
    // Three asks a material for this key when it looks up a program. The spy goes in after the
    // first frame, whose lookups are expected.
    const lookups = vi.spyOn(THREE.Material.prototype, "customProgramCacheKey");
    for (let f = 0; f < 3; f++) {
      // Turning the bones keeps the frames from being still, so the casters really change between
      // shots.
      for (const b of t.bones) b.rotation.z += 0.05;
      stage.shoot(t.scene, t.cam);
    }
    expect(lookups).not.toHaveBeenCalled();
    shared(t.group);
    stage.shoot(t.scene, t.cam);
    // The frame just drawn is the first with the shared material and may look programs up for that
    // reason alone. Clearing the record leaves the next frame to show that the lookups go on.
    lookups.mockClear();
    stage.shoot(t.scene, t.cam);
    expect(lookups).toHaveBeenCalled();
  });

  it("leaves casters whose depth needs their own material, and everything with merging off", () => {
    const mat = new THREE.MeshStandardMaterial();
    const tested = new THREE.MeshStandardMaterial({ alphaTest: 0.5 });
    const own = new THREE.MeshDepthMaterial();
    const skinMorph = skinnedBox(mat).mesh;
    // Giving the skinned mesh's geometry a morph target makes it two kinds at once.
    skinMorph.geometry.morphAttributes.position = [skinMorph.geometry.attributes.position.clone()];
    const withOwn = skinnedBox(mat).mesh;
    withOwn.customDepthMaterial = own;
    // The flag says whether depthsByKind should give the mesh a depth material. The first five
    // rows are passed over, the last three are served.
    const cases: Array<[string, THREE.Mesh, boolean]> = [
      ["a plain mesh", new THREE.Mesh(new THREE.BoxGeometry(), mat), false],
      ["an alpha-tested skinned mesh", skinnedBox(tested).mesh, false],
      ["an alpha-tested instanced mesh", instanced(tested, false), false],
      ["a skinned mesh that morphs too", skinMorph, false],
      ["a mesh of several materials", new THREE.Mesh(morphBox(mat).geometry, [mat, mat]), false],
      ["a skinned mesh", skinnedBox(mat).mesh, true],
      ["an instanced mesh", instanced(mat, false), true],
      ["a morphing mesh", morphBox(mat), true],
    ];
    for (const [what, m, given] of cases) {
      const root = new THREE.Group().add(m);
      m.castShadow = true;
      depthsByKind(root);
      expect(m.customDepthMaterial !== undefined, what).toBe(given);
      // Null in both outcomes, whether the mesh has just been given a material or was passed over.
      expect(kindDepth(m), what).toBeNull();
    }
    depthsByKind(new THREE.Group().add(withOwn));
    expect(withOwn.customDepthMaterial).toBe(own);
    // Casting is off by default in three, so this mesh differs from the served skinned one only in
    // that.
    const notCasting = skinnedBox(mat).mesh;
    depthsByKind(new THREE.Group().add(notCasting));
    expect(notCasting.customDepthMaterial).toBeUndefined();
    const off = skinnedBox(mat).mesh;
    // With casting on, unmerged is the one reason left for the mesh to get nothing.
    off.castShadow = true;
    unmerged(() => depthsByKind(new THREE.Group().add(off)));
    expect(off.customDepthMaterial).toBeUndefined();
  });
});
