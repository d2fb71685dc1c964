// Realism for everyday-world windows: the book's sky in the reflections,
// soft shadows from the key light, and an invisible floor that catches them.

import * as THREE from "three";
import { bookTexture } from "./window";

export interface RealismOptions {
  /** Half-width of the shadowed area, in window units. */
  extent?: number;
  /** Book texture used as the sky reflection. */
  env?: string;
}

const isStandard = (m: THREE.Material | undefined | null): m is THREE.MeshStandardMaterial =>
  !!m && (m as THREE.MeshStandardMaterial).isMeshStandardMaterial === true;

/**
 * One pass over what `group` holds now: sky reflections and shadow flags;
 * with a key light, a shadow catcher and shadow settings. Gives the refit that
 * the window calls first in every update to fit the shadow camera to its
 * size in the world.
 */
export function realism(
  group: THREE.Object3D,
  key?: THREE.DirectionalLight | null,
  { extent = 0.7, env = "envOutdoor" }: RealismOptions = {},
): () => void {
  const sky = bookTexture(env);
  group.traverse((o) => {
    const mesh = o as THREE.Mesh;
    if (!mesh.isMesh) return; // instanced meshes are meshes too
    const mats = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as THREE.Material[];
    if (sky) {
      for (const m of mats) {
        if (isStandard(m) && !m.envMap) {
          m.envMap = sky;
          m.needsUpdate = true;
        }
      }
    }
    mesh.castShadow =
      mats.length > 0 && mats.every((m) => isStandard(m) && !m.transparent) && !mesh.userData.noShadow;
    mesh.receiveShadow = isStandard(mats[0]);
  });
  if (!key) return () => {};

  const side = 2.4 * extent;
  const catcher = new THREE.Mesh(
    new THREE.PlaneGeometry(side, side),
    new THREE.ShadowMaterial({ opacity: 0.32 }),
  );
  catcher.rotation.x = -Math.PI / 2;
  catcher.position.y = 0.001;
  catcher.receiveShadow = true;
  catcher.userData.pageOnly = true;
  group.add(catcher);

  key.castShadow = true;
  key.shadow.mapSize.set(1024, 1024);
  key.shadow.bias = -0.0005;
  key.shadow.normalBias = 0.02;
  key.shadow.radius = 3;

  const ws = new THREE.Vector3();
  let fitted = 0;
  return () => {
    const s = group.getWorldScale(ws).x;
    if (Math.abs(s - fitted) < 0.01 * s) return;
    fitted = s;
    const d = key.position.length() * s;
    const cam = key.shadow.camera;
    cam.left = -extent * s;
    cam.right = extent * s;
    cam.bottom = -extent * s;
    cam.top = extent * s;
    cam.near = Math.max(0.01, d - 1.5 * s);
    cam.far = d + 1.5 * s;
    cam.updateProjectionMatrix();
  };
}
