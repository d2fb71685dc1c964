// Realism for everyday-world windows: the book's sky in the reflections,
// soft shadows from the key light, and an invisible floor that catches them.

import * as THREE from "three";
import { bookTexture } from "./window";
import { kindDepth, SHADOW_LAYER } from "../proctor-kit/kit/merge";
import { merges } from "./draws";

export interface RealismOptions {
  /** Half-width of the shadowed area, in window units. */
  extent?: number;
  /** Book texture used as the sky reflection. */
  env?: string;
}

const isStandard = (m: THREE.Material | undefined | null): m is THREE.MeshStandardMaterial =>
  !!m && (m as THREE.MeshStandardMaterial).isMeshStandardMaterial === true;

/**
 * One pass over what `group` holds now: sky reflections and shadow flags;
 * with a key light, a shadow catcher and shadow settings. Gives the refit that
 * the window calls first in every update to fit the shadow camera to its
 * size in the world.
 */
export function realism(
  group: THREE.Object3D,
  key?: THREE.DirectionalLight | null,
  { extent = 0.7, env = "envOutdoor" }: RealismOptions = {},
): () => void {
  const sky = bookTexture(env);
  group.traverse((o) => {
    const mesh = o as THREE.Mesh;
    if (!mesh.isMesh) return; // instanced meshes are meshes too
    const mats = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as THREE.Material[];
    if (sky) {
      for (const m of mats) {
        if (isStandard(m) && !m.envMap) {
          m.envMap = sky;
          m.needsUpdate = true;
        }
      }
    }
    mesh.castShadow =
      mats.length > 0 && mats.every((m) => isStandard(m) && !m.transparent) && !mesh.userData.noShadow;
    mesh.receiveShadow = isStandard(mats[0]);
  });
  depthsByKind(group);
  if (!key) return () => {};

  const side = 2.4 * extent;
  const catcher = new THREE.Mesh(
    new THREE.PlaneGeometry(side, side),
    new THREE.ShadowMaterial({ opacity: 0.32 }),
  );
  catcher.rotation.x = -Math.PI / 2;
  catcher.position.y = 0.001;
  catcher.receiveShadow = true;
  catcher.userData.pageOnly = true;
  group.add(catcher);

  key.castShadow = true;
  // shadow-only stand-ins cast into this map too
  key.shadow.camera.layers.enable(SHADOW_LAYER);
  key.shadow.mapSize.set(1024, 1024);
  key.shadow.bias = -0.0005;
  key.shadow.normalBias = 0.02;
  key.shadow.radius = 3;

  const ws = new THREE.Vector3();
  let fitted = 0;
  return () => {
    const s = group.getWorldScale(ws).x;
    if (Math.abs(s - fitted) < 0.01 * s) return;
    fitted = s;
    const d = key.position.length() * s;
    const cam = key.shadow.camera;
    cam.left = -extent * s;
    cam.right = extent * s;
    cam.bottom = -extent * s;
    cam.top = extent * s;
    cam.near = Math.max(0.01, d - 1.5 * s);
    cam.far = d + 1.5 * s;
    cam.updateProjectionMatrix();
  };
}

/**
 * Gives the instanced, skinned and morphing casters under `root` a shared
 * depth material of their kind. The shadow pass draws every other caster
 * with one shared depth material, whose program three looks up again (and
 * whose uniforms it sends again) at each change between kinds of caster;
 * these then keep theirs. The depth they draw is the same: the pass sets a
 * depth material's side, visibility and maps from the caster's material
 * either way.
 */
export function depthsByKind(root: THREE.Object3D): void {
  if (!merges()) return;
  root.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh || !m.castShadow) return;
    const d = kindDepth(m);
    if (d) m.customDepthMaterial = d;
  });
}

// ---- shadow-map reuse ----
//
// The shadow map only changes when a shadow-casting mesh or light moves,
// shows, hides or changes shape. `shadowsNeedUpdate` records what the map
// depends on, frame by frame, and answers whether it differs from the last
// frame's record. It reads world matrices as they stand, so it belongs where
// the render has just brought them up to date: with
// `renderer.shadowMap.autoUpdate = false` set once, `scene.onBeforeRender`
// sets `renderer.shadowMap.needsUpdate = shadowsNeedUpdate(scene)`.

interface ShadowRecord {
  vals: Float64Array;
  n: number;
  /** Length of the last frame's record. */
  last: number;
  changed: boolean;
  /** False until the first call has filled the record. */
  filled: boolean;
}

const records = new WeakMap<THREE.Object3D, ShadowRecord>();
let rec: ShadowRecord;
/** The call that last recorded each skeleton's bones. */
const skeletonsSeen = new WeakMap<THREE.Skeleton, number>();
let stamp = 0;

function put(v: number): void {
  const r = rec;
  if (r.n === r.vals.length) {
    const grown = new Float64Array(Math.max(256, 2 * r.vals.length));
    grown.set(r.vals);
    r.vals = grown;
    r.changed = true;
  }
  // NaN never equals itself: compare NaN-safe
  const old = r.vals[r.n];
  if (old !== v && !(old !== old && v !== v)) {
    r.vals[r.n] = v;
    r.changed = true;
  }
  r.n++;
}

function putMatrix(m: THREE.Matrix4): void {
  const e = m.elements;
  for (let i = 0; i < 16; i++) put(e[i]);
}

function visit(o: THREE.Object3D): void {
  if (!o.visible) return;
  const light = o as THREE.DirectionalLight;
  if (light.isLight && light.castShadow && light.shadow) {
    put(o.id);
    putMatrix(o.matrixWorld);
    const target = light.target;
    if (target) putMatrix(target.matrixWorld);
    const s = light.shadow;
    putMatrix(s.camera.projectionMatrix);
    put(s.mapSize.x);
    put(s.mapSize.y);
    put(s.bias);
    put(s.normalBias);
    put(s.radius);
  } else if (o.castShadow) {
    const mesh = o as THREE.Mesh;
    if (mesh.isMesh || (o as THREE.Points).isPoints || (o as THREE.Line).isLine) {
      put(o.id);
      putMatrix(o.matrixWorld);
      const geo = mesh.geometry;
      put(geo ? geo.id : -1);
      const pos = geo?.attributes.position as THREE.BufferAttribute | undefined;
      put(pos && pos.version !== undefined ? pos.version : -1);
      put(geo ? geo.drawRange.start : -1);
      put(geo ? geo.drawRange.count : -1);
      const mats = mesh.material;
      if (Array.isArray(mats)) for (let i = 0; i < mats.length; i++) put(mats[i].visible ? mats[i].id : -mats[i].id);
      else if (mats) put(mats.visible ? mats.id : -mats.id);
      const inst = o as THREE.InstancedMesh;
      if (inst.isInstancedMesh) {
        put(inst.count);
        put(inst.instanceMatrix.version);
      }
      const morph = mesh.morphTargetInfluences;
      if (morph) for (let i = 0; i < morph.length; i++) put(morph[i]);
      const skin = o as THREE.SkinnedMesh;
      if (skin.isSkinnedMesh && skin.skeleton) {
        // casters sharing a skeleton (a figure's stand-ins by side) record its bones once a frame
        const sk = skin.skeleton;
        if (skeletonsSeen.get(sk) === stamp) put(-1);
        else {
          skeletonsSeen.set(sk, stamp);
          const bones = sk.bones;
          put(bones.length);
          for (let i = 0; i < bones.length; i++) putMatrix(bones[i].matrixWorld);
        }
      }
    }
  }
  const kids = o.children;
  for (let i = 0; i < kids.length; i++) visit(kids[i]);
}

/**
 * True when the shadow map of `scene` must be drawn again: on the first
 * call, and whenever a visible shadow-casting mesh or light has moved,
 * shown, hidden, or changed geometry, pose or shadow settings since the
 * last call. Reads the world matrices as they stand (call it after the
 * frame's updates, with matrices current). Allocates nothing on a frame
 * with the same number of casters as before.
 */
export function shadowsNeedUpdate(scene: THREE.Object3D): boolean {
  let r = records.get(scene);
  if (!r) {
    r = { vals: new Float64Array(256), n: 0, last: 0, changed: true, filled: false };
    records.set(scene, r);
  }
  rec = r;
  stamp++;
  r.n = 0;
  r.changed = false;
  visit(scene);
  const out = r.changed || r.n !== r.last || !r.filled;
  r.last = r.n;
  r.filled = true;
  return out;
}
