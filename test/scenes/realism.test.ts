/*
 * Checks when shadowsNeedUpdate reports that a scene's shadows have to be drawn again. The world
 * helper builds a small scene and a frame function that refreshes the matrices and then asks.
 * Asking also records the state, so each answer is about what changed since the previous call for
 * that scene. The table of cases therefore lets a scene settle, makes one change, and expects a
 * single answer for it followed by false.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { shadowsNeedUpdate } from "../../scenes/realism";

/** A scene with a shadow-casting key light, a caster, a non-caster and a skinned caster. */
function world() {
  const scene = new THREE.Scene();
  const key = new THREE.DirectionalLight(0xffffff, 1);
  key.position.set(1, 2, 1);
  key.castShadow = true;
  scene.add(key, key.target);
  const mat = new THREE.MeshStandardMaterial();
  const caster = new THREE.Mesh(new THREE.BoxGeometry(), mat);
  caster.castShadow = true;
  const plain = new THREE.Mesh(new THREE.BoxGeometry(), mat);
  const holder = new THREE.Group();
  holder.add(caster);
  scene.add(holder, plain);
  const bone = new THREE.Bone();
  const geo = new THREE.BoxGeometry();
  const n = geo.attributes.position.count;
  geo.setAttribute("skinIndex", new THREE.Uint16BufferAttribute(new Array(4 * n).fill(0), 4));
  // Gives every vertex the weights 1, 0, 0, 0. With all bone indices at 0, the single bone carries
  // the whole box.
  geo.setAttribute("skinWeight", new THREE.Float32BufferAttribute(new Array(4 * n).fill(0).map((_, i) => (i % 4 ? 0 : 1)), 4));
  const skinned = new THREE.SkinnedMesh(geo, mat);
  skinned.add(bone);
  skinned.bind(new THREE.Skeleton([bone]));
  skinned.castShadow = true;
  scene.add(skinned);
  const frame = () => {
    // Must run before the question: setting a position or rotation does not reach the world
    // matrices until they are updated.
    scene.updateMatrixWorld();
    return shadowsNeedUpdate(scene);
  };
  return { scene, key, caster, plain, holder, bone, frame };
}

describe("shadowsNeedUpdate", () => {
  it("is true on the first frame and false on still frames after it", () => {
    const w = world();
    expect(w.frame()).toBe(true);
    expect(w.frame()).toBe(false);
    expect(w.frame()).toBe(false);
  });

  type W = ReturnType<typeof world>;
  // Each row names a change, makes it and says whether shadows must be redrawn. The last two rows
  // guard against needless redraws: movement that touches no caster, and an assignment that
  // changes no value.
  it.each<[string, (w: W) => void, boolean]>([
    ["a caster moves", (w) => (w.caster.position.x += 0.01), true],
    ["a caster's parent turns", (w) => (w.holder.rotation.y = 0.3), true],
    ["a caster hides", (w) => (w.caster.visible = false), true],
    ["a caster's parent hides", (w) => (w.holder.visible = false), true],
    ["a caster stops casting", (w) => (w.caster.castShadow = false), true],
    ["a caster leaves the scene", (w) => w.holder.remove(w.caster), true],
    ["a new caster comes in", (w) => w.scene.add(Object.assign(new THREE.Mesh(new THREE.BoxGeometry()), { castShadow: true })), true],
    ["a caster's geometry is swapped", (w) => (w.caster.geometry = new THREE.BoxGeometry(2, 2, 2)), true],
    ["a bone of a skinned caster turns", (w) => (w.bone.rotation.z = 0.4), true],
    ["the key light moves", (w) => (w.key.position.y += 0.5), true],
    ["the shadow camera is refitted", (w) => {
      // Changing left alone does not alter the camera's projection matrix; the call after it works
      // the new bounds in.
      w.key.shadow.camera.left = -3;
      w.key.shadow.camera.updateProjectionMatrix();
    }, true],
    ["a mesh that casts no shadow moves", (w) => (w.plain.position.x += 1), false],
    ["a caster is set to where it already is", (w) => w.caster.position.copy(w.caster.position), false],
  ])("after %s: %s", (_, change, expected) => {
    const w = world();
    // The first call is true for any new scene, so it is used up here, and the second leaves a
    // still frame to compare with.
    w.frame();
    w.frame();
    change(w);
    expect(w.frame()).toBe(expected);
    // and the frame after, with nothing moved, is still again
    expect(w.frame()).toBe(false);
  });

  it("keeps a record per scene", () => {
    const a = world();
    const b = world();
    a.frame();
    // Scene b is new to the record although a has been asked already. With one record for all
    // scenes, asking about one would disturb the answer for the other.
    expect(b.frame()).toBe(true);
    expect(a.frame()).toBe(false);
    a.caster.position.x = 3;
    expect(b.frame()).toBe(false);
    expect(a.frame()).toBe(true);
  });

  it("follows casters that share one skeleton: its bones, and either caster showing or hiding", () => {
    const w = world();
    // world hangs the bone directly under the skinned mesh, so its parent is that mesh.
    const skinned = w.bone.parent as THREE.SkinnedMesh;
    const twin = new THREE.SkinnedMesh(skinned.geometry, skinned.material);
    twin.castShadow = true;
    w.scene.add(twin);
    twin.bind(skinned.skeleton);
    // The steps build on one another in a single world. While the first mesh is hidden, turning
    // the bone still gives true, because the twin is visible and moves with the same skeleton.
    // Hiding the twin as well, and showing the first again, each count as a change.
    const steps: Array<[() => void, boolean]> = [
      [() => {}, true],
      [() => {}, false],
      [() => (w.bone.rotation.z = 0.4), true],
      [() => {}, false],
      [() => (skinned.visible = false), true],
      [() => (w.bone.rotation.z = 0.8), true],
      [() => {}, false],
      [() => (twin.visible = false), true],
      [() => (skinned.visible = true), true],
      [() => {}, false],
    ];
    steps.forEach(([change, expected], i) => {
      change();
      expect(w.frame(), "step " + i).toBe(expected);
    });
  });
});
