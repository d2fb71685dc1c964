// Pieces shared by the science windows.
// Painted-texture keys of the science module start with "sci:"; wood and
// leaf keys (which the painters prefix themselves) start with "sci-".

import * as THREE from "three";

/** A painted-texture cache key of this module. */
export const key = (name: string): string => "sci:" + name;

/** A wood or leaf painting key of this module. */
export const woodKey = (name: string): string => "sci-" + name;

export const TAU = Math.PI * 2;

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

/** Sets a sprite's or mesh's material opacity. */
export function setOpacity(o: THREE.Object3D, a: number): void {
  ((o as THREE.Mesh).material as THREE.Material).opacity = a;
}
