// The prop factory: one node per stage prop, from its kind and options.
// People and pets, the small creatures and the nature animals come from the
// cast; every other kind from the prop table `T`, which holds the groups
// loaded so far (a kind whose group is not in is unknown).

import * as THREE from "three";
import { EXTRA, PET_H, ant, bug, facing, hen, pet, person } from "./cast";
import { num, own, rec, sh } from "./kit";
import { propRegistry } from "./props/groups";
import type { PropBuilder } from "./props/outdoors";

export { COL, G0, M, TAU, at, box, col, cyl, eyes, sh } from "./kit";
export type { PropBuilder } from "./props/outdoors";

/** The prop table: kind to builder for the prop groups loaded so far, in table order. */
export const T: ReadonlyMap<string, PropBuilder> = propRegistry.table;

const CAST = ["kid", "grownup", "cat", "dog", "pig", "rat", "fox", "cow", "goat", "mule", "sheep", "bear", "hen", "duck", "bug", "ant"];

/** Every kind the factory builds, in order: the cast, the nature animals, then the table's (loaded or not). */
export const PROPS: readonly string[] = Object.freeze([...CAST, "frog", "fish", "bird", "rabbit", ...propRegistry.names]);

/** Kinds built with their front along +x. */
const FWD_X = new Set(["van", "bus", "bike", "ship", "pan", "log", "sled"]);

/** The error for a kind the factory does not know. */
export const unknownProp = (k: unknown): Error => new Error(`No story prop called "${String(k)}"`);

/** A new node for a stage prop of kind `k` with options `o`. */
export function makeProp(k: unknown, input?: unknown): THREE.Object3D {
  const o = rec(input);
  let node: THREE.Object3D;
  if (typeof k !== "string") throw unknownProp(k);
  if (k === "kid" || k === "grownup") node = person(k, o);
  else if (own(PET_H, k) !== undefined) node = pet(k, o);
  else if (k === "hen" || k === "duck") node = facing(hen({ ...o, duck: k === "duck" }));
  else if (k === "bug") node = facing(bug(o));
  else if (k === "ant") node = facing(ant(o));
  else if (own(EXTRA, k)) node = facing(EXTRA[k](o));
  else {
    const build = T.get(k);
    if (!build) throw unknownProp(k);
    node = sh(build(o));
    const s = num(o.s, 0);
    if (s !== 0 && k !== "bed") {
      node.scale.multiplyScalar(s);
      const u = node.userData;
      u.top = (u.top as number) * s;
      if (typeof u.deck === "number") u.deck *= s;
    }
  }
  node.userData.k = k;
  if (FWD_X.has(k)) node.userData.fwdX = true;
  return node;
}
