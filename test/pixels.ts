// An offscreen WebGL target for pixel comparisons: a drawing read back with its draw calls.

import * as THREE from "three";
import { afterAll, beforeAll } from "vitest";

export interface Shot {
  px: Uint8Array;
  calls: number;
}

export interface Offscreen {
  readonly renderer: THREE.WebGLRenderer;
  /** Draws `scene` on black of alpha `clearAlpha` and reads it back, with the frame's draw calls (shadow passes included). */
  shoot(scene: THREE.Scene, cam: THREE.Camera, clearAlpha?: number): Shot;
}

export interface OffscreenOptions {
  /** Shadows drawn with PCF (the default), or none. */
  shadows?: boolean;
  /** Run on the new renderer before any test, as to compile its shaders. */
  warm?: (renderer: THREE.WebGLRenderer) => void;
}

/** A W x H target, made before the suite it is called in and freed after it. */
export function offscreen(W: number, H: number, { shadows = true, warm }: OffscreenOptions = {}): Offscreen {
  let renderer: THREE.WebGLRenderer;
  let target: THREE.WebGLRenderTarget;
  beforeAll(() => {
    renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas"), antialias: false });
    renderer.setSize(W, H, false);
    renderer.shadowMap.enabled = shadows;
    renderer.shadowMap.type = THREE.PCFShadowMap;
    target = new THREE.WebGLRenderTarget(W, H);
    warm?.(renderer);
  });
  afterAll(() => {
    target.dispose();
    renderer.dispose();
  });
  return {
    get renderer() {
      return renderer;
    },
    shoot(scene, cam, clearAlpha = 1) {
      renderer.setRenderTarget(target);
      renderer.setClearColor(0x000000, clearAlpha);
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

/** Pixels of `a` that differ from `b` by more than `tol` in some channel, and pixels of `a` unlike `bg` (by default its first pixel, the background). */
export function compare(a: Uint8Array, b: Uint8Array, tol = 6, bg: ArrayLike<number> = a.slice(0, 3)): { differ: number; covered: number } {
  let differ = 0;
  let covered = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) > tol || Math.abs(a[i + 1] - b[i + 1]) > tol || Math.abs(a[i + 2] - b[i + 2]) > tol) differ++;
    if (Math.abs(a[i] - bg[0]) + Math.abs(a[i + 1] - bg[1]) + Math.abs(a[i + 2] - bg[2]) > 12) covered++;
  }
  return { differ, covered };
}
