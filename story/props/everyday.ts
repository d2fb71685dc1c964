// Story props of everyday places. So far: the pond and the pine the pond and
// snow sets stand.

import * as THREE from "three";
import { at, cyl, num, rec } from "../kit";
import type { PropBuilder } from "./outdoors";

/** A flat oval of water, 2 r wide and 1.3 r deep. */
function pond(o: Record<string, unknown>): THREE.Group {
  const r = num(o.r, 0.18);
  const g = new THREE.Group();
  const water = new THREE.Mesh(
    new THREE.CircleGeometry(r, 32),
    new THREE.MeshPhysicalMaterial({ color: 0x4a9ad8, roughness: 0.05, metalness: 0, clearcoat: 1 }),
  );
  water.rotation.x = -Math.PI / 2;
  water.scale.set(1, 0.65, 1); // the circle lies in x-y before the turn: y becomes depth
  water.position.y = 0.002;
  water.userData.flat = true;
  g.add(water);
  g.userData.top = 0.003;
  g.userData.flat = true;
  return g;
}

/** A fir of three cones on a short trunk; with `snow`, a white cap over each tip. */
function pine(o: Record<string, unknown>): THREE.Group {
  const g = new THREE.Group();
  g.add(at(cyl(0.015, 0.02, 0.08, 0x5a3a22), 0, 0.04, 0));
  const tiers: Array<[number, number]> = [
    [0.11, 0.12],
    [0.085, 0.19],
    [0.06, 0.26],
  ];
  for (const [r, y] of tiers) g.add(at(cyl(0, r, 0.14, 0x2f6a3a, { roughness: 0.85 }), 0, y, 0));
  if (o.snow === true) {
    const caps: Array<[number, number]> = [
      [0.05, 0.17],
      [0.038, 0.24],
      [0.026, 0.31],
    ];
    for (const [r, y] of caps) g.add(at(cyl(0, r, 0.05, 0xf6f8fc, { roughness: 0.9 }), 0, y, 0));
  }
  g.userData.top = 0.33;
  return g;
}

/** Kinds of this group in table order. */
export const EVERYDAY_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = [
  ["pond", (o) => pond(rec(o))],
  ["pine", (o) => pine(rec(o))],
];
