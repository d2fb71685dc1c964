// Primitive shapes in the kit's conventions, and the piece placer every
// building step uses. Cylinders, cones and capsules stand along y; a torus
// rings the z axis unless laid flat; angles are radians, x then y then z.

import * as THREE from "three";
import type { MaterialName, MaterialSet } from "./paint";
import type { CharacterSpec } from "./options";

export type V3 = readonly [number, number, number];

const SEG = 24;

export const cyl = (top: number, bottom: number, len: number, o: { open?: boolean; start?: number; arc?: number; seg?: number } = {}) =>
  new THREE.CylinderGeometry(top, bottom, len, o.seg ?? SEG, 1, o.open ?? false, o.start ?? 0, o.arc ?? 2 * Math.PI);

export const sphere = (r: number, seg = SEG) => new THREE.SphereGeometry(r, seg, Math.max(8, Math.round(seg * 0.75)));

/** A sphere part: azimuth from -x through +z, polar angle down from the top. */
export const spherePart = (r: number, phiStart: number, phiLength: number, thetaStart: number, thetaLength: number, seg = 32) =>
  new THREE.SphereGeometry(r, seg, Math.max(8, Math.round(seg * 0.5)), phiStart, phiLength, thetaStart, thetaLength);

/** The upper half of a sphere. */
export const dome = (r: number, seg = 32) => spherePart(r, 0, 2 * Math.PI, 0, Math.PI / 2, seg);

export const cone = (r: number, len: number, seg = 16) => new THREE.ConeGeometry(r, len, seg);

/** A capsule of radius r and straight length len (total len + 2 r). */
export const capsule = (r: number, len: number) => new THREE.CapsuleGeometry(r, len, 6, 12);

export const torus = (ring: number, tube: number, arc = 2 * Math.PI, seg = 40) => new THREE.TorusGeometry(ring, tube, 10, seg, arc);

/** A torus laid flat round the vertical axis; `squash` multiplies its front-to-back extent. */
export const flatTorus = (ring: number, tube: number, squash = 1, ownZ = 1) => {
  const g = torus(ring, tube);
  if (ownZ !== 1) g.scale(1, 1, ownZ);
  g.rotateX(Math.PI / 2);
  if (squash !== 1) g.scale(1, 1, squash);
  return g;
};

export const box = (w: number, h: number, d: number) => new THREE.BoxGeometry(w, h, d);

export const circle = (r: number) => new THREE.CircleGeometry(r, 32);

export interface Place {
  at?: V3;
  rot?: V3;
  scale?: V3 | number;
  name?: string;
}

/** What every building step gets: the factors, the materials, the placer. */
export interface Kit {
  spec: CharacterSpec;
  /** height factor */
  hs: number;
  /** build factor */
  bw: number;
  /** head radius, metres */
  rh: number;
  /** waist radius */
  w: number;
  /** robe or dress */
  long: boolean;
  m: MaterialSet;
  joints: Map<string, THREE.Object3D>;
  face: THREE.Group;
  /** Makes a mesh (recorded for `dispose`, casting shadows), places it and adds it to the parent. */
  put(parent: THREE.Object3D, geo: THREE.BufferGeometry, mat: MaterialName, p?: Place): THREE.Mesh;
}

export type MeshFactory = (geo: THREE.BufferGeometry, mat: THREE.Material, name?: string) => THREE.Mesh;

export function place(o: THREE.Object3D, p: Place = {}): void {
  if (p.at) o.position.set(p.at[0], p.at[1], p.at[2]);
  if (p.rot) o.rotation.set(p.rot[0], p.rot[1], p.rot[2]);
  if (p.scale !== undefined) {
    if (typeof p.scale === "number") o.scale.setScalar(p.scale);
    else o.scale.set(p.scale[0], p.scale[1], p.scale[2]);
  }
  if (p.name) o.name = p.name;
}

/** A named or plain group placed under the parent. */
export function group(parent: THREE.Object3D, p: Place = {}): THREE.Group {
  const g = new THREE.Group();
  place(g, p);
  parent.add(g);
  return g;
}
