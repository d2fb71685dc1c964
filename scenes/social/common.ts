// What the social windows share: the table with its lights, the say label,
// and small setters used every frame.

import * as THREE from "three";
import { label, type Label } from "../label";
import { lights } from "../staging";
import { put } from "../place";
import { GOLD, table, type Road } from "./kit";

/** A window group holding the table (with roads when given) and its lights; the shadow refit. */
export function townStage(roads?: readonly Road[]): { group: THREE.Group; refit: () => void } {
  const group = new THREE.Group();
  table(group, { roads });
  const refit = lights(group, { extent: 0.75 });
  return { group, refit };
}

/** An empty headline label of headline gold at (x, y, z), added to `group`. */
export function sayLabel(group: THREE.Object3D, size: number, x: number, y: number, z: number): Label {
  return put(group, label("", { size, color: GOLD }), x, y, z);
}

/** A label of fixed text, hidden at first, added to `group` at (x, y, z). */
export function fixedLabel(group: THREE.Object3D, text: string, size: number, x: number, y: number, z: number, color?: string): Label {
  const l = label(text, color ? { size, color } : { size });
  l.visible = false;
  return put(group, l, x, y, z);
}

/** Vertical growth: scales y, hidden while the scale is 0.01 or less (never below 0.001). */
export function growY(o: THREE.Object3D, s: number): void {
  o.scale.y = Math.max(0.001, s);
  o.visible = s > 0.01;
}

/** Uniform growth: hidden while the scale is 0.01 or less (never below 0.001). */
export function grow(o: THREE.Object3D, s: number): void {
  o.scale.setScalar(Math.max(0.001, s));
  o.visible = s > 0.01;
}

