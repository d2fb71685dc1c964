// Shared frame of the Kindergarten and Grade 1 bench windows: the bench with
// its lights, one loop clock, the status line computed in update, and the
// wooden ten box.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { label } from "../label";
import { std, woodTex } from "../paint";
import { bench, lights, loopWindow as looping } from "../staging";
import { put } from "../place";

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
export function benchLoop(
  b: Bench,
  len: number,
  step: (c: number, t: number) => string,
): WindowContent {
  return looping(b.group, b.refit, len, step);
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
  return put(parent, l, x, y, z);
}

/**
 * The wooden ten box of two rows of five cells, placed in `parent` at (x, 0.04, 0):
 * `len` by `depth` outside, cells `cell` long, all in hundredths of a unit so each
 * size is exactly its decimal.
 */
export function tenBox(parent: THREE.Object3D, x: number, len: number, depth: number, cell: number): THREE.Group {
  const wood = std(0xffffff, {
    map: woodTex("math:pegbox", [214, 176, 124], [160, 118, 76]),
    roughness: 0.55,
  });
  const box = put(parent, new THREE.Group(), x, 0.04, 0);
  const u = (n: number) => n / 100;
  const part = (w: number, h: number, d: number, px: number, py: number, pz: number) =>
    put(box, new THREE.Mesh(new THREE.BoxGeometry(w, h, d), wood), px, py, pz);
  part(u(len), 0.03, u(depth), 0, 0.015, 0);
  part(u(len), 0.05, 0.02, 0, 0.055, -u(depth / 2 - 1));
  part(u(len), 0.05, 0.02, 0, 0.055, u(depth / 2 - 1));
  part(0.02, 0.05, u(depth), -u(len / 2 - 1), 0.055, 0);
  part(0.02, 0.05, u(depth), u(len / 2 - 1), 0.055, 0);
  for (const k of [-1.5, -0.5, 0.5, 1.5]) part(0.012, 0.05, u(depth - 2), u(k * cell), 0.055, 0);
  part(u(len - 2), 0.05, 0.012, 0, 0.055, 0);
  return box;
}
