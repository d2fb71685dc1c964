// Story props of the yard and the park. So far: the tree the park set stands.

import * as THREE from "three";
import { M, at, col, cyl, rec } from "../kit";

export type PropBuilder = (o: Record<string, unknown>) => THREE.Group;

/** A round tree: a trunk and four leafy balls. */
function tree(o: Record<string, unknown>): THREE.Group {
  const g = new THREE.Group();
  g.add(at(cyl(0.018, 0.025, 0.2, 0x6a4224), 0, 0.1, 0));
  const leaves = M(col(o.color, 0x3e8a3a), { roughness: 0.85 });
  const balls: Array<[number, number, number, number]> = [
    [0.09, 0, 0.27, 0],
    [0.06, 0.06, 0.22, 0.02],
    [0.065, -0.06, 0.23, -0.02],
    [0.06, 0, 0.33, 0.01],
  ];
  for (const [r, x, y, z] of balls) g.add(at(new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), leaves), x, y, z));
  g.userData.top = 0.38;
  return g;
}

/** Kinds of this group in table order. */
export const OUTDOOR_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = [["tree", (o) => tree(rec(o))]];
