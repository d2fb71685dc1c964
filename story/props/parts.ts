// Small builders shared by the story props of space, art, computing,
// buildings and history: the tagged group, wood grain, a box showing a
// picture on one face, and tags on single meshes.

import * as THREE from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { std, woodTex } from "../../scenes/paint";
import { M, key } from "../kit";

export type O = Record<string, unknown>;

/** A new group of `parts` with its `top`. */
export const group = (top: number, ...parts: THREE.Object3D[]): THREE.Group => {
  const g = new THREE.Group();
  if (parts.length) g.add(...parts);
  g.userData.top = top;
  return g;
};

/** Sets `tag` on `o` and returns it. */
export const tag = <T extends THREE.Object3D>(o: T, ...tags: string[]): T => {
  for (const t of tags) o.userData[t] = true;
  return o;
};

/** A standard material showing the story module's wood grain `name`. */
export const wood = (name: string, light: readonly number[], dark: readonly number[]): THREE.MeshStandardMaterial =>
  std(0xffffff, { map: woodTex(key(name), light, dark) });

/** A white material showing `map`. */
export const painted = (map: THREE.Texture, o: THREE.MeshStandardMaterialParameters = {}): THREE.MeshStandardMaterial =>
  std(0xffffff, { map, ...o });

/** Index of each face of a box's material list. */
export const FACE = { px: 0, nx: 1, py: 2, ny: 3, pz: 4, nz: 5 } as const;

/**
 * A box whose face `face` shows `front` and whose other faces are colour `c`:
 * two materials (0 the colour, 1 the front), the faces before and after the
 * front drawn as one group each, so it costs at most three draw calls.
 */
export function faceBox(w: number, h: number, d: number, c: number, front: THREE.Material, face: number = FACE.pz): THREE.Mesh {
  const geo = new THREE.BoxGeometry(w, h, d);
  const per = geo.index!.count / 6;
  geo.clearGroups();
  if (face > 0) geo.addGroup(0, face * per, 0);
  geo.addGroup(face * per, per, 1);
  if (face < 5) geo.addGroup((face + 1) * per, (5 - face) * per, 0);
  return new THREE.Mesh(geo, [M(c), front]);
}

/** One mesh of several geometries in one material (the geometries are consumed). */
export function merged(geos: THREE.BufferGeometry[], mat: THREE.Material): THREE.Mesh {
  const flat = geos.map((g) => {
    const x = g.index ? g.toNonIndexed() : g;
    if (x !== g) g.dispose();
    return x;
  });
  const out = mergeGeometries(flat);
  if (!out) throw new Error("Story prop parts do not merge");
  for (const g of flat) g.dispose();
  return new THREE.Mesh(out, mat);
}

/** A geometry placed: scaled, turned (Euler XYZ) and moved. */
export function placed(
  g: THREE.BufferGeometry,
  pos: readonly [number, number, number],
  rot: readonly [number, number, number] = [0, 0, 0],
  scale: readonly [number, number, number] = [1, 1, 1],
): THREE.BufferGeometry {
  const m = new THREE.Matrix4().compose(
    new THREE.Vector3(...pos),
    new THREE.Quaternion().setFromEuler(new THREE.Euler(...rot)),
    new THREE.Vector3(...scale),
  );
  return g.applyMatrix4(m);
}
