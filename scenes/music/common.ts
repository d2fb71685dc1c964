// The frame every music window shares: the bench and its lights, the gold
// headline, the loop clock with the previous frame's clock value for the
// sound scheduler, and a few small staging tools.

import * as THREE from "three";
import type { WindowContent } from "../window";
import type { Label } from "../label";
import { std } from "../paint";
import { bench, lights, loopWindow, say } from "../staging";

/** The workbench surface. */
export const B0 = 0.04;
export const GOLD = "#ffd27a";

export interface Stage {
  group: THREE.Group;
  /** The shadow refit of the window's lights. */
  real: () => void;
  /** The headline. */
  head: Label;
}

/** The bench, its lights (covering the bench only) and the headline at height `y`. */
export function stage(y = 0.62): Stage {
  const group = new THREE.Group();
  bench(group);
  const real = lights(group);
  return { group, real, head: say(group, y) };
}

/** The text of the last headline that has started by loop time c. */
export function lineAt(c: number, lines: ReadonlyArray<readonly [number, string]>): string {
  let text = lines[0][1];
  for (const [from, t] of lines) if (c >= from) text = t;
  return text;
}

/**
 * The window record: each update refits the shadows, moves the loop clock on,
 * and hands `step` this frame's clock value with the previous frame's (0 at
 * first), for its sounds and motion; `step` gives the headline, which becomes
 * the status line.
 */
export function musicWindow(
  s: Stage,
  len: number,
  step: (c: number, prev: number, dt: number) => string,
): WindowContent {
  let prev = 0;
  return loopWindow(s.group, s.real, len, (c, _t, dt) => {
    const p = prev;
    prev = c;
    const text = step(c, p, dt);
    s.head.setText(text);
    return text;
  });
}

/** A shadow-casting ball of radius r. */
export function ball(r: number, color: number, name: string): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), std(color, { roughness: 0.3 }));
  m.castShadow = true;
  m.name = name;
  return m;
}

/** A dark tapered stand rod `h` tall, centred on its origin. */
export function stand(h: number): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.CylinderGeometry(0.006, 0.02, h, 12), std(0x2a2a30));
  m.castShadow = true;
  m.name = "stand";
  return m;
}
