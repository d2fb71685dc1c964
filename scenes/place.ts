// Placing nodes in a window: one name for each way of doing it.

import * as THREE from "three";

/** Places `o` at (x, y, z), adds it to `parent` and returns it. */
export function put<T extends THREE.Object3D>(parent: THREE.Object3D, o: T, x = 0, y = 0, z = 0): T {
  o.position.set(x, y, z);
  parent.add(o);
  return o;
}

/** A mesh of `geo` in `mat` at (x, y, z), added to `parent` when given. */
export function putMesh(
  parent: THREE.Object3D | undefined,
  geo: THREE.BufferGeometry,
  mat: THREE.Material,
  x = 0,
  y = 0,
  z = 0,
): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.position.set(x, y, z);
  parent?.add(m);
  return m;
}

/** Places `o` at (x, y, z) and returns it. */
export function at<T extends THREE.Object3D>(o: T, x: number, y: number, z: number): T {
  o.position.set(x, y, z);
  return o;
}
