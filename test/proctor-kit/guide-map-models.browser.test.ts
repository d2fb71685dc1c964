// The guides' own models on the board: the shipped Mabel and Tuck placed on
// their stands draw as a few meshes of the board, with the same pixels as the
// copies drawn mesh by mesh, still, moving and talking; the files' own meshes
// and materials stay as other copies need them.
import { afterAll, describe, expect, it } from "vitest";
import * as THREE from "three";
import { guideMapScene, liveGuides, type GuideMapData, type MapGuide } from "../../proctor-kit/guide-map";
import { forgetModels, placeModel, updateModels } from "../../proctor-kit/models";
import type { ModelSpec } from "../../core/book";
import { warmUp } from "./renderer";
import { compare, offscreen } from "../pixels";

const P = (id: string, family: string): MapGuide => ({ id, name: id, title: "", kind: "proctor", family, subject: id, parent: null });
const MAP: GuideMapData = { guides: [P("mabel", "Science"), P("tuck", "Math")] };
const BOOKS = [
  { title: "Nature", base: "/books/science/", proctor: { name: "mabel", model: { src: "models/mabel.glb" } } },
  { title: "Counting", base: "/books/kindergarten-math/", proctor: { name: "tuck", model: { src: "models/tuck.glb" } } },
];
const SIZE = 200;

const spec = (src: string): ModelSpec => ({ src, animations: { idle: "Idle", talk: "Talk" }, scale: 0.154 });

/** Meshes drawn under `root`: shown (the whole chain), on the view's layer. */
function drawnMeshes(root: THREE.Object3D): THREE.Mesh[] {
  const out: THREE.Mesh[] = [];
  const walk = (n: THREE.Object3D) => {
    if (!n.visible) return;
    if ((n as THREE.Mesh).isMesh && n.layers.test(new THREE.Layers())) out.push(n as THREE.Mesh);
    n.children.forEach(walk);
  };
  walk(root);
  return out;
}

describe("the guides' own models on the board", () => {
  const roots: THREE.Object3D[] = [];
  const view = offscreen(SIZE, SIZE, { shadows: false, warm: warmUp });
  afterAll(() => {
    for (const r of roots) forgetModels(r);
  });

  /** `root` lit from above with a sky, seen from the front and above `at`; the pixels and the draw calls. */
  function picture(root: THREE.Object3D, at: THREE.Vector3, env: THREE.Texture) {
    const scene = new THREE.Scene();
    scene.background = new THREE.Color("#203040");
    scene.environment = env;
    const key = new THREE.DirectionalLight(0xfff2e0, 2.2);
    key.position.set(1, 3, 2);
    const parent = root.parent;
    scene.add(new THREE.HemisphereLight(0xfff6e8, 0x6a5040, 0.9), key, root);
    scene.updateMatrixWorld(true);
    const cam = new THREE.PerspectiveCamera(35, 1, 0.01, 50);
    cam.position.set(at.x, at.y + 0.2, at.z + 0.32);
    cam.lookAt(at.x, at.y + 0.07, at.z);
    const shot = view.shoot(scene, cam);
    parent?.add(root);
    return shot;
  }

  it("draws each model in a few meshes, looking and moving as its copy drawn mesh by mesh", async () => {
    const guides = liveGuides(MAP, BOOKS);
    const b = guideMapScene(MAP, guides, "data:,");
    // the models alone: no chart, no bases
    for (const name of ["Board", "Bases"]) b.group.getObjectByName(name)!.visible = false;
    // the same models on plain holders standing where the board's do: drawn as their files are
    const ref = new THREE.Group();
    roots.push(b.group, ref);
    const refHolders = b.holders.map(({ holder }) => {
      const h = new THREE.Group();
      h.position.copy(holder.position);
      ref.add(h);
      return h;
    });
    b.update(0, 0);
    const env = new THREE.DataTexture(new Uint8Array([200, 210, 230, 255]), 1, 1);
    env.mapping = THREE.EquirectangularReflectionMapping;
    env.needsUpdate = true;
    const where = b.holders.map(({ holder }) => holder.position.clone());
    const figuresOnly = where.map((at) => picture(b.group, at, env).calls);
    const figureMeshes = drawnMeshes(b.group).length;

    // one model after the other, the board updating between: the second one's coming draws both again
    for (const [i, { guide, holder }] of b.holders.entries()) {
      await placeModel(holder, spec(guide.model!.src));
      await placeModel(refHolders[i], spec(guide.model!.src));
      b.update(0, 0);
    }
    const byMesh = drawnMeshes(ref).length;
    // on one bone table for both
    const tables = new Set(drawnMeshes(b.group).flatMap((m) => (m.name === "Models" ? [(m as THREE.SkinnedMesh).skeleton] : [])));
    expect(tables.size).toBe(1);
    // every model mesh but the mouths is drawn by the board: a couple of meshes per model
    const onBoard = drawnMeshes(b.group).length - figureMeshes;
    expect(onBoard).toBeLessThanOrEqual(2 * 3);
    // placed copies already draw their plain pieces as one mesh per side; the board still draws fewer
    expect(byMesh).toBeGreaterThan(onBoard);

    const check = () =>
      where.map((at, i) => {
        const got = picture(b.group, at, env);
        const want = picture(ref, at, env);
        const c = compare(got.px, want.px);
        expect(c.covered, b.holders[i].guide.id).toBeGreaterThan(2000);
        expect(c.differ, b.holders[i].guide.id).toBeLessThan(0.005 * c.covered);
        // the built-in figures are gone, the models are a few draws more
        expect(got.calls - figuresOnly[i]).toBeLessThanOrEqual(2 * 3);
        return got.px;
      });
    const still = check();
    // later, idling and talking: the nodes moved, the mouths opened
    for (let i = 0; i < 40; i++) updateModels(0.04, true);
    const later = check();
    still.forEach((px, i) => expect(compare(px, later[i]).differ, b.holders[i].guide.id).toBeGreaterThan(50));
  });

  it("leaves the files' meshes and materials as every other copy draws them", async () => {
    const guides = liveGuides(MAP, BOOKS);
    const b = guideMapScene(MAP, guides, "data:,");
    roots.push(b.group);
    const before = new THREE.Group();
    roots.push(before);
    const first = await placeModel(before, spec(guides[1].model!.src));
    const look = (root: THREE.Object3D) => {
      const out: string[] = [];
      root.traverse((n) => {
        const m = n as THREE.Mesh;
        if (!m.isMesh) return;
        const mat = m.material as THREE.MeshStandardMaterial;
        out.push([m.name, m.visible, m.layers.mask, mat.uuid, mat.envMapIntensity, mat.emissive.getHexString(), mat.color.getHexString(), m.geometry.uuid].join());
      });
      return out;
    };
    const want = look(first.holder);
    await placeModel(b.holders[1].holder, spec(guides[1].model!.src));
    b.update(0, 0);
    const after = new THREE.Group();
    roots.push(after);
    const later = await placeModel(after, spec(guides[1].model!.src));
    expect(look(first.holder)).toEqual(want);
    expect(look(later.holder)).toEqual(want);
  });
});
