// Shared frame of the Kindergarten and Grade 1 bench windows: the bench with
// its lights, one loop clock, and the status line computed in update.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { label } from "../label";
import { ENV } from "../paint";
import { bench, lights, cycle } from "../staging";

/** Gold of every headline and equation label. */
export const GOLD = "#ffd27a";

export interface Bench {
  group: THREE.Group;
  refit: () => void;
}

/** A group with the default bench and its lights, ready for props. */
export function benchWindow(extent?: number): Bench {
  const group = new THREE.Group();
  bench(group);
  const refit = extent === undefined ? lights(group) : lights(group, { extent });
  return { group, refit };
}

/**
 * The window record: each update refits the shadows, advances the loop clock
 * once and lets `step` set everything from the loop time; `step` returns the
 * status line.
 */
export function loopWindow(
  b: Bench,
  len: number,
  step: (c: number, t: number) => string,
): WindowContent {
  const clock = cycle(len);
  let line = "";
  return {
    group: b.group,
    envIntensity: ENV,
    update(t: number, dt: number) {
      b.refit();
      const c = clock(dt);
      line = step(c, t);
    },
    status: () => line,
  };
}

/** A fixed label placed in `parent`. */
export function place<T extends THREE.Object3D>(parent: THREE.Object3D, obj: T, x: number, y: number, z: number): T {
  obj.position.set(x, y, z);
  parent.add(obj);
  return obj;
}

/** A label of the given size (and colour), placed and optionally hidden. */
export function fixed(
  parent: THREE.Object3D,
  text: string,
  size: number,
  x: number,
  y: number,
  z: number,
  color?: string,
) {
  const l = color === undefined ? label(text, { size }) : label(text, { size, color });
  return place(parent, l, x, y, z);
}

/** Straight blend of two numbers. */
export const lerp = (a: number, b: number, m: number) => a + (b - a) * m;

/** Sets the opacity of a mesh's or sprite's single material. */
export function opacity(obj: THREE.Mesh | THREE.Sprite, o: number) {
  (obj.material as THREE.Material).opacity = o;
}
