// Shapes several prop groups build from: kept apart from the groups, so a
// group's chunk never brings another group's in with it.

import * as THREE from "three";
import { mergeVertices } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { rockTex, std } from "../../scenes/paint";
import { M, TAU, at } from "../kit";

/** The upper half of a ball, its flat side on its origin. */
export const dome = (r: number, mat: THREE.Material): THREE.Mesh =>
  new THREE.Mesh(new THREE.SphereGeometry(r, 24, 12, 0, TAU, 0, Math.PI / 2), mat);

/** An open tube drawn on both faces (no caps). */
export const shell = (r1: number, r2: number, h: number, mat: THREE.Material): THREE.Mesh =>
  new THREE.Mesh(new THREE.CylinderGeometry(r1, r2, h, 32, 1, true), mat);

/**
 * A lumpy stone of radius r centred on its origin; the same r and seed give
 * the same stone. Coincident corners are merged first so the surface stays closed.
 */
export function rock(r: number, seed = 1): THREE.Mesh {
  const raw = new THREE.DodecahedronGeometry(r, 1);
  raw.deleteAttribute("normal");
  raw.deleteAttribute("uv");
  const geo = mergeVertices(raw, 1e-6);
  raw.dispose();
  const p = geo.getAttribute("position") as THREE.BufferAttribute;
  for (let i = 0; i < p.count; i++) {
    const f = 1 + 0.12 * Math.sin(12.9 * i + 3.1 * seed);
    p.setXYZ(i, p.getX(i) * f, p.getY(i) * f * 0.8, p.getZ(i) * f);
  }
  geo.computeVertexNormals();
  return new THREE.Mesh(geo, std(0xffffff, { map: rockTex(), roughness: 0.95, flatShading: true }));
}

/** Three rising puffs of steam (the science readers' steam, the volcano's plume), 0.16 high. */
export function steam(): THREE.Group {
  const m = M(0xf4f4f8, { roughness: 1 });
  const puffs: Array<[number, number, number]> = [[0.025, 0, 0.04], [0.03, 0.015, 0.08], [0.035, -0.01, 0.13]];
  const g = new THREE.Group();
  g.add(...puffs.map(([r, x, y]) => at(new THREE.Mesh(new THREE.SphereGeometry(r, 20, 14), m), x, y, 0)));
  g.userData.top = 0.16;
  return g;
}
