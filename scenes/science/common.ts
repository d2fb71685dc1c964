// Pieces shared by the science windows.
// Painted-texture keys of the science module start with "sci:"; wood and
// leaf keys (which the painters prefix themselves) start with "sci-".

import * as THREE from "three";
import { aim } from "../window";
import { base } from "../sky";
import { std, woodTex } from "../paint";

/** A painted-texture cache key of this module. */
export const key = (name: string): string => "sci:" + name;

/** A wood or leaf painting key of this module. */
export const woodKey = (name: string): string => "sci-" + name;

/** 0 at or below 0, 1 at or above 1, 3x^2 - 2x^3 between. */
export function easeS(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return x * x * (3 - 2 * x);
}

/** smoothstep(v, a, b): 0 at or below a, 1 at or above b. */
export function smoothstep(v: number, a: number, b: number): number {
  return easeS((v - a) / (b - a));
}

/** A new window group standing on the page disc, in white ambient light of `ambientStrength`. */
export function discGroup(ambientStrength: number): THREE.Group {
  const group = new THREE.Group();
  base(group);
  group.add(new THREE.AmbientLight(0xffffff, ambientStrength));
  return group;
}

/** A key light of `color` and `intensity` at `from` in `group`, aimed at (0, `aimY`, 0). */
export function addKeyLight(
  group: THREE.Object3D,
  color: number,
  intensity: number,
  from: [number, number, number],
  aimY: number,
): THREE.DirectionalLight {
  const light = new THREE.DirectionalLight(color, intensity);
  light.position.set(...from);
  group.add(light);
  aim(light, group, 0, aimY, 0);
  return light;
}

/** The wooden workbench top, `width` by `depth`, its top at y 0.04, added to `group`. */
export function benchTop(group: THREE.Object3D, width: number, depth: number): THREE.Mesh {
  const top = new THREE.Mesh(
    new THREE.BoxGeometry(width, 0.04, depth),
    std(0xffffff, { map: woodTex(woodKey("bench")), roughness: 0.55 }),
  );
  top.position.y = 0.02;
  group.add(top);
  return top;
}
