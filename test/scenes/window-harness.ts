// What the window tests share: stepping a window, finding its nodes, and drawing it once off screen.

import { afterAll, beforeAll, expect } from "vitest";
import * as THREE from "three";
import type { WindowContent } from "../../scenes/window";

export type Label = THREE.Sprite & { isLabel: true; text: string };

export const status = (w: WindowContent): string => w.status?.() ?? "";

/**
 * Steps a window by `dt` for `n` frames, app time running on from `t0`, calling `each`
 * with the frame number after every frame; returns the app time reached.
 */
export function run(w: WindowContent, n: number, dt: number, t0 = 0, each?: (i: number) => void): number {
  let t = t0;
  for (let i = 0; i < n; i++) {
    t += dt;
    w.update(t, dt);
    each?.(i);
  }
  return t;
}

/** The status line after each of `n` frames of `dt` from app time 0 (`each` as for `run`). */
export function statusLines(w: WindowContent, n: number, dt: number, each?: (i: number) => void): string[] {
  const lines: string[] = [];
  run(w, n, dt, 0, (i) => {
    lines.push(status(w));
    each?.(i);
  });
  return lines;
}

/** The lines in order, each run of repeats once. */
export function runsOf(lines: string[]): string[] {
  return lines.filter((s, i) => i === 0 || lines[i - 1] !== s);
}

/**
 * Two windows from `make`: `shown` steps `before + after` frames of `dt`; `hidden` steps
 * `before`, is left out of view while the app clock runs on by `gap` seconds, then steps `after`.
 */
export function hiddenAndShown(
  make: () => WindowContent,
  before: number,
  after: number,
  dt: number,
  gap: number,
): { shown: WindowContent; hidden: WindowContent } {
  const shown = make();
  const hidden = make();
  run(shown, before + after, dt);
  const t = run(hidden, before, dt);
  run(hidden, after, dt, t + gap);
  return { shown, hidden };
}

/** The window's nodes (its root too) that pass `pred`, in traversal order. */
export function find<T extends THREE.Object3D>(w: WindowContent, pred: (o: THREE.Object3D) => boolean): T[] {
  const out: T[] = [];
  w.group.traverse((o) => {
    if (pred(o)) out.push(o as T);
  });
  return out;
}

export const labels = (w: WindowContent): Label[] => find<Label>(w, (o) => (o as Partial<Label>).isLabel === true);

/** Shown with every parent shown. */
export function shownAll(o: THREE.Object3D): boolean {
  for (let n: THREE.Object3D | null = o; n; n = n.parent) if (!n.visible) return false;
  return true;
}

/** Same length, and each entry equal to `digits` decimals. */
export function expectCloseAll(a: number[], b: number[], digits: number): void {
  expect(a.length).toBe(b.length);
  a.forEach((v, i) => expect(v, `entry ${i}`).toBeCloseTo(b[i], digits));
}

export const W = 160;
export const H = 120;

type Vec = [number, number, number];

/**
 * One WebGL renderer for the tests of a file or block (made before them, disposed after),
 * drawing a window once into a W x H target.
 */
export function offscreen({ shadows = false } = {}): {
  /** The window drawn over black of alpha `clearAlpha`, seen from `eye` toward `look`: its RGBA pixels. */
  pixels(w: WindowContent, eye: Vec, look: Vec, clearAlpha?: number): Uint8Array;
} {
  let renderer: THREE.WebGLRenderer;
  let target: THREE.WebGLRenderTarget;
  beforeAll(() => {
    renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas"), antialias: false });
    renderer.setSize(W, H, false);
    renderer.shadowMap.enabled = shadows;
    target = new THREE.WebGLRenderTarget(W, H);
  });
  afterAll(() => {
    target.dispose();
    renderer.dispose();
  });
  return {
    pixels(w, eye, look, clearAlpha = 1) {
      const scene = new THREE.Scene();
      scene.add(w.group);
      const cam = new THREE.PerspectiveCamera(45, W / H, 0.01, 20);
      cam.position.set(...eye);
      cam.lookAt(...look);
      renderer.setRenderTarget(target);
      renderer.setClearColor(0x000000, clearAlpha);
      renderer.clear();
      renderer.render(scene, cam);
      const px = new Uint8Array(W * H * 4);
      renderer.readRenderTargetPixels(target, 0, 0, W, H, px);
      renderer.setRenderTarget(null);
      scene.remove(w.group);
      return px;
    },
  };
}

/** How many pixels are brighter than near-black. */
export function litCount(px: Uint8Array): number {
  let lit = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 24) lit++;
  return lit;
}

/** How many pixels anything was drawn into (alpha above 0). */
export function coveredCount(px: Uint8Array): number {
  let drawn = 0;
  for (let i = 3; i < px.length; i += 4) if (px[i] > 0) drawn++;
  return drawn;
}
