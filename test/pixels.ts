// An offscreen WebGL target for pixel comparisons: a drawing read back with its draw calls.

import * as THREE from "three";
import { afterAll, beforeAll } from "vitest";

export interface Shot {
  px: Uint8Array;
  calls: number;
}

export interface Offscreen {
  readonly renderer: THREE.WebGLRenderer;
  /** Draws `scene` on black and reads it back, with the frame's draw calls (shadow passes included). */
  shoot(scene: THREE.Scene, cam: THREE.Camera): Shot;
}

/** A W x H target, made before the suite it is called in and freed after it; shadows drawn with PCF unless off. */
export function offscreen(W: number, H: number, { shadows = true }: { shadows?: boolean } = {}): Offscreen {
  let renderer: THREE.WebGLRenderer;
  let target: THREE.WebGLRenderTarget;
  beforeAll(() => {
    renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas"), antialias: false });
    renderer.setSize(W, H, false);
    renderer.shadowMap.enabled = shadows;
    renderer.shadowMap.type = THREE.PCFShadowMap;
    target = new THREE.WebGLRenderTarget(W, H);
  });
  afterAll(() => {
    target.dispose();
    renderer.dispose();
  });
  return {
    get renderer() {
      return renderer;
    },
    shoot(scene, cam) {
      renderer.setRenderTarget(target);
      renderer.setClearColor(0x000000, 1);
      renderer.clear();
      renderer.render(scene, cam);
      const calls = renderer.info.render.calls;
      const px = new Uint8Array(W * H * 4);
      renderer.readRenderTargetPixels(target, 0, 0, W, H, px);
      renderer.setRenderTarget(null);
      return { px, calls };
    },
  };
}
