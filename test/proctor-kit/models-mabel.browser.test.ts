// Mabel's shipped file placed as the nature books place their companion: she
// loads with her idle, talk and mood layers and a mouth, stands on the page at
// her record's size with her nose along +z, and talks while the proctor speaks.
import { afterEach, describe, expect, it } from "vitest";
import * as THREE from "three";
import type { ModelSpec } from "../../core/book";
import { forgetModels, placeModel, setMood, updateModels, type ModelEntry } from "../../proctor-kit/models";

const BASE = new URL("/books/science/", location.href).href;

let stage: THREE.Scene;
afterEach(() => {
  forgetModels(stage);
  setMood(null);
});

async function place(): Promise<{ entry: ModelEntry; spec: ModelSpec }> {
  const book = await (await fetch(BASE + "book.json")).json();
  const spec = book.companion.model as ModelSpec;
  stage = new THREE.Scene();
  return { entry: await placeModel(stage, spec, BASE), spec };
}

const centre = (o: THREE.Object3D, frame: THREE.Object3D) =>
  new THREE.Box3().setFromObject(o).getCenter(new THREE.Vector3()).applyMatrix4(frame.matrixWorld.clone().invert());

describe("Mabel, the nature books' companion", () => {
  it("has her idle, talk and both mood layers, and a mouth", async () => {
    const { entry } = await place();
    expect(entry.idle?.getClip().name).toBe("Idle");
    expect(entry.talk?.getClip().name).toBe("Talk");
    expect([...entry.moodActions].map(([mood, a]) => [mood, a.getClip().name])).toEqual([
      ["happy", "Wag"],
      ["listen", "Listen"],
    ]);
    expect(entry.mouths).toHaveLength(1);
    // wide open, the mouth grows taller where it is, not wider
    const { mesh, index } = entry.mouths[0];
    const box = () => new THREE.Box3().setFromObject(mesh, true);
    const shut = box();
    mesh.morphTargetInfluences![index] = 1;
    const open = box();
    const h = (b: THREE.Box3) => b.max.y - b.min.y;
    expect(h(open) / h(shut)).toBeGreaterThan(2.5);
    expect((open.max.x - open.min.x) / (shut.max.x - shut.min.x)).toBeCloseTo(1, 2);
    expect(open.getCenter(new THREE.Vector3()).distanceTo(shut.getCenter(new THREE.Vector3()))).toBeLessThan(h(open));
  });

  it("stands on y = 0 at her record's size, her nose along +z", async () => {
    const { entry, spec } = await place();
    const copy = entry.holder.children[0];
    entry.holder.updateMatrixWorld(true);
    const box = new THREE.Box3().setFromObject(copy).applyMatrix4(entry.holder.matrixWorld.clone().invert());
    const size = box.getSize(new THREE.Vector3());
    expect(Math.max(size.x, size.y, size.z)).toBeCloseTo(spec.scale!, 3);
    expect(box.min.y).toBeCloseTo(0, 4);
    // a mouse, longer than tall, with big ears and the nose in front of the tail along +z
    expect(size.z).toBeGreaterThan(size.y);
    const nose = centre(copy.getObjectByName("Mouth")!, entry.holder);
    const tail = centre(copy.getObjectByName("TailShape")!, entry.holder);
    expect(nose.z - tail.z).toBeGreaterThan(0.5 * size.z);
  });

  it("talks and moves her mouth while the proctor speaks, and rejoices when happy", async () => {
    const { entry } = await place();
    const mouth = () => entry.mouths[0].mesh.morphTargetInfluences![entry.mouths[0].index];
    let widest = 0;
    for (let i = 0; i < 30; i++) {
      updateModels(1 / 30, true);
      widest = Math.max(widest, mouth());
    }
    expect(entry.talk!.weight).toBe(1);
    expect(widest).toBeGreaterThan(0.2);
    setMood("happy");
    for (let i = 0; i < 30; i++) updateModels(1 / 30, false);
    expect(entry.moodActions.get("happy")!.weight).toBe(1);
    expect(entry.idle!.weight).toBe(0);
    expect(mouth()).toBeLessThan(0.01);
  });
});
