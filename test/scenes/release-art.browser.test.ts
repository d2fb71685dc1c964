// An art window built, drawn through its loop and released leaves nothing on
// the GPU beyond what the run's caches hold.
import { beforeAll, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { buildScene } from "../../scenes/scenes";
import type { Section } from "../../core/book";
import { addAppElements } from "../core/app-dom";
import { warmUp } from "../proctor-kit/renderer";

vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

let open: typeof import("../../core/open");
let renderer: THREE.WebGLRenderer;
const cam = new THREE.PerspectiveCamera(45, 1, 0.01, 100);
cam.position.set(0, 0.6, 1.6);
cam.lookAt(0, 0.2, 0);
// one scene for the whole run, as in the app (the renderer keeps state per scene)
const scene = new THREE.Scene();

beforeAll(async () => {
  addAppElements();
  open = await import("../../core/open");
  renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas") });
  renderer.setSize(64, 64, false);
  warmUp(renderer, cam);
});

const isGlass = (n: THREE.Object3D) => (((n as THREE.Mesh).material as THREE.MeshPhysicalMaterial | undefined)?.transmission ?? 0) > 0;

/**
 * Builds the window, draws it across its loop (its glass too, unless `glass`
 * is false), releases its tree; the memory counts after.
 */
function round(id: string, glass = true) {
  const w = buildScene(id, { id: "s", scene: id } as unknown as Section);
  scene.add(w.group);
  for (let t = 0; t < 16; t += 0.5) {
    w.update(t, 0.5);
    if (!glass) w.group.traverse((n) => isGlass(n) && (n.visible = false));
    renderer.render(scene, cam);
  }
  scene.remove(w.group);
  open.disposeTree(w.group, renderer);
  renderer.render(scene, cam);
  return { ...renderer.info.memory };
}

describe("art windows released", () => {
  it.each(["primaries", "mixing"])("%s: memory back to what the caches hold, round after round", (id) => {
    const cachesOnly = round(id, false); // fills the run's caches (painted wood, labels) and nothing else stays
    for (let i = 0; i < 3; i++) expect(round(id)).toEqual(cachesOnly);
  });
});
