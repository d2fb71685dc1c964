// The science windows drawn in fewer calls: still pieces merged, repeated ones
// instanced and stream particles batched draw the same pixels as every piece
// drawn by itself, at chosen moments of each loop and from two sides.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { WindowContent } from "../../scenes/window";
import { seededWindow } from "./science-builds";
import { offscreen } from "../pixels";

const W = 240;
const H = 180;
const DT = 1 / 32;

/**
 * Draws each copy of the window's one-colour instanced meshes as a mesh of its
 * own, where the copy stands: the window as if it instanced nothing.
 */
function unbatch(root: THREE.Object3D): void {
  const batched: THREE.InstancedMesh[] = [];
  root.traverse((o) => {
    const m = o as THREE.InstancedMesh;
    if (m.isInstancedMesh && !m.instanceColor && !("place" in m)) batched.push(m);
  });
  const at = new THREE.Matrix4();
  for (const m of batched) {
    for (let i = 0; m.visible && i < m.count; i++) {
      const one = new THREE.Mesh(m.geometry, m.material);
      m.getMatrixAt(i, at);
      at.premultiply(m.matrix).decompose(one.position, one.quaternion, one.scale);
      one.castShadow = m.castShadow;
      one.receiveShadow = m.receiveShadow;
      one.renderOrder = m.renderOrder;
      m.parent!.add(one);
    }
    m.removeFromParent();
  }
}

/** The window built with merging on or off (and then nothing instanced either), stepped to `seconds` of its loop. */
function windowAt(id: string, merged: boolean, seconds: number): WindowContent {
  return seededWindow(id, merged, seconds, DT, merged ? undefined : (w) => unbatch(w.group));
}

const CASES: Array<[string, number]> = [
  ["matter", 1],
  ["matter", 6],
  ["matter", 12.5],
  ["forces", 0.5],
  ["forces", 3],
  ["forces", 10],
  ["magnets", 0.5],
  ["magnets", 8],
  ["lifecycle", 12],
  ["lifecycle", 16],
  ["plantfood", 1],
  ["plantfood", 20],
];

describe("science windows in fewer draws", () => {
  const stage = offscreen(W, H);

  /** The window's pixels from `eye` and the draw calls of its frame (shadow pass included). */
  function draw(w: WindowContent, eye: [number, number, number]): { px: Uint8Array; calls: number } {
    const scene = new THREE.Scene();
    scene.add(w.group);
    const cam = new THREE.PerspectiveCamera(40, W / H, 0.01, 20);
    cam.position.set(...eye);
    cam.lookAt(0, 0.4, 0);
    const { px, calls } = stage.shoot(scene, cam);
    scene.remove(w.group);
    return { px, calls };
  }

  it.each(CASES)("%s at %s s: the same pixels in fewer calls", (id, seconds) => {
    const pieces = windowAt(id, false, seconds);
    const merged = windowAt(id, true, seconds);
    expect(merged.status?.()).toBe(pieces.status?.());
    for (const eye of [[0, 0.9, 1.8], [-1.1, 1.2, 1.2]] as Array<[number, number, number]>) {
      const before = draw(pieces, eye);
      const after = draw(merged, eye);
      let differ = 0;
      let lit = 0;
      for (let i = 0; i < before.px.length; i += 4) {
        if (before.px[i] + before.px[i + 1] + before.px[i + 2] > 24) lit++;
        if (Math.max(...[0, 1, 2].map((c) => Math.abs(before.px[i + c] - after.px[i + c]))) > 3) differ++;
      }
      expect(lit).toBeGreaterThan(0.05 * W * H);
      expect(differ, `from ${eye}`).toBeLessThanOrEqual(0.001 * W * H);
      expect(after.calls, `from ${eye}`).toBeLessThan(0.7 * before.calls);
    }
  });
});
