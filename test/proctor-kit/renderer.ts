// A WebGL renderer for the release tests, its own lasting resources already made.

import * as THREE from "three";

/**
 * Draws one lit box and frees it, so the renderer's lighting tables (made at
 * its first lit draw) are not counted against the figure a test releases.
 */
export function warmUp(renderer: THREE.WebGLRenderer, cam: THREE.Camera = new THREE.PerspectiveCamera()): void {
  const warm = new THREE.Scene();
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());
  warm.add(new THREE.DirectionalLight(0xffffff, 1), mesh);
  renderer.render(warm, cam);
  mesh.geometry.dispose();
  mesh.material.dispose();
}
