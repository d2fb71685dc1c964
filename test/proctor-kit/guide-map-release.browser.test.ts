// A guide map board built, drawn and released as a closing book releases its
// anchors leaves nothing on the GPU: its merged figures, bases and glows, the
// meshes drawing a guide's own model, their bone tables and the chart's own
// drawing all go with it; the model's file stays.
import { beforeAll, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { guideMapScene, liveGuides, type GuideMapData } from "../../proctor-kit/guide-map";
import { addAppElements } from "../core/app-dom";
import { warmUp } from "./renderer";

vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

let open: typeof import("../../core/flow/open");
let renderer: THREE.WebGLRenderer;
const cam = new THREE.PerspectiveCamera(45, 1, 0.01, 100);
cam.position.set(0, 1.6, 1.2);
cam.lookAt(0, 0, 0);
const scene = new THREE.Scene();
const key = new THREE.DirectionalLight(0xffffff, 2);
key.castShadow = true;
scene.add(key, new THREE.AmbientLight(0xffffff, 0.4));

beforeAll(async () => {
  addAppElements();
  open = await import("../../core/flow/open");
  renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas") });
  renderer.setSize(64, 64, false);
  renderer.shadowMap.enabled = true;
  warmUp(renderer, cam);
  // the shadow map's own targets stay with the renderer, the model's file is loaded once for the run
  scene.add(FILE);
  renderer.render(scene, cam);
  scene.remove(FILE);
});

/** A model file's mesh, shared by every copy placed. */
const FILE = new THREE.Mesh(new THREE.SphereGeometry(0.05), new THREE.MeshStandardMaterial({ color: "#c08040", envMapIntensity: 0.8 }));

const MAP: GuideMapData = {
  guides: Array.from({ length: 6 }, (_, i) => ({ id: "g" + i, name: "g" + i, title: "", kind: "proctor", family: i % 2 ? "Science" : "Music", subject: "s" })),
};
const GUIDES = liveGuides(
  MAP,
  MAP.guides!.map((g, i) => ({ title: "Book " + i, proctor: { name: g.name, look: i % 2 ? { beard: "#ffffff" } : {} } })),
);

/** Builds the board, draws it while a family lifts and two guides' models arrive, releases it; the memory after. */
function round() {
  const b = guideMapScene(MAP, GUIDES, "data:,");
  scene.add(b.group);
  b.highlight("Science");
  for (let i = 0; i < 8; i++) {
    // one guide's model comes, then another's: the board draws them again together
    if (i === 4 || i === 6) {
      const model = new THREE.Group();
      model.userData.modelEntry = {};
      model.add(FILE.clone());
      // what the closing book marks on every placed model: its file is not freed
      model.userData.shared = true;
      b.holders[i === 4 ? 0 : 3].holder.add(model);
    }
    b.update(i * 0.1, 0.1);
    renderer.render(scene, cam);
  }
  scene.remove(b.group);
  open.disposeTree(b.group, renderer);
  renderer.render(scene, cam);
  return { ...renderer.info.memory };
}

describe("the guide map board released", () => {
  it("leaves the renderer's memory where it was, round after round", () => {
    const before = { ...renderer.info.memory };
    for (let i = 0; i < 3; i++) expect(round()).toEqual(before);
  });
});
