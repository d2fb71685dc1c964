// What the social windows share: the table with its lights, the say label,
// and small setters used every frame.

import * as THREE from "three";
import { label, type Label } from "../label";
import { lights } from "../staging";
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
  const l = label("", { size, color: GOLD });
  l.position.set(x, y, z);
  group.add(l);
  return l;
}

/** A label of fixed text, hidden at first, added to `group` at (x, y, z). */
export function fixedLabel(group: THREE.Object3D, text: string, size: number, x: number, y: number, z: number, color?: string): Label {
  const l = label(text, color ? { size, color } : { size });
  l.position.set(x, y, z);
  l.visible = false;
  group.add(l);
  return l;
}

/** Places `o` at (x, y, z), adds it to `group` and returns it. */
export function put<T extends THREE.Object3D>(group: THREE.Object3D, o: T, x: number, y: number, z: number): T {
  o.position.set(x, y, z);
  group.add(o);
  return o;
}

/** Sets the opacity of a sprite's or mesh's single material. */
export function setOpacity(o: THREE.Object3D, a: number): void {
  ((o as THREE.Mesh).material as THREE.Material).opacity = a;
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

/** The text with its first letter in capitals. */
export const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
