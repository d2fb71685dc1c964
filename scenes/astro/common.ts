// Pieces shared by the astronomy windows: the window frame and small maths.

import * as THREE from "three";
import { aim, ambient } from "../window";
import { base } from "../sky";
import { DEG } from "../maths";

/** Axial tilt of the Earth, used by the tilted holders. */
export const TILT = 23.4 * DEG;

/** Gold of the Earth's axis and the light track. */
export const GOLD = 0xd9b45a;

/** A new window group standing on the faint page disc, with its own ambient strength. */
export function skyFrame(ambientStrength: number): THREE.Group {
  const group = new THREE.Group();
  base(group);
  ambient(group, ambientStrength);
  return group;
}

/** A thin unlit gold rod along y: the Earth's axis. */
export function axisRod(radius: number, length: number, segments: number): THREE.Mesh {
  return new THREE.Mesh(
    new THREE.CylinderGeometry(radius, radius, length, segments),
    new THREE.MeshBasicMaterial({ color: GOLD }),
  );
}

/** A sunlight directional light at `from`, aimed at `to`, both in `group`'s space. */
export function sunlight(
  group: THREE.Object3D,
  intensity: number,
  from: [number, number, number],
  to: [number, number, number],
): THREE.DirectionalLight {
  const light = new THREE.DirectionalLight(0xfff4e0, intensity);
  light.position.set(...from);
  group.add(light);
  aim(light, group, ...to);
  return light;
}

const scratch = new THREE.Vector3();

/** `node`'s centre in `group`'s frame, written into `out`. */
export function posIn(group: THREE.Object3D, node: THREE.Object3D, out: THREE.Vector3): THREE.Vector3 {
  node.getWorldPosition(scratch);
  out.copy(scratch);
  return group.worldToLocal(out);
}
