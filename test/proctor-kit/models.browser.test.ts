// Placed glTF models: fitting, one load per file, independent skinned copies,
// idle / talk / mood blending, the mouth, hidden and forgotten models, files
// that do not load and placements that arrive after their book closed.
import { afterEach, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import type { ModelSpec } from "../../core/book";
import { forgetModels, loadModel, modelURL, placeModel, setMood, sideFileAllowed, updateModels, type ModelEntry } from "../../proctor-kit/models";

const DIR = new URL("/test/fixtures/models/", location.href).href;
const at = (file: string) => DIR + file;
/** A fresh address for the same file, so the test owns its load. */
let fresh = 0;
/**
 * The counter never goes back, so each call gives an address not used before. Tests that count
 * fetches need this, since box.glb under its plain address may already have been loaded by an
 * earlier test.
 */
const own = (file: string) => `${DIR}${file}?t=${++fresh}`;

const LAYERED: Partial<ModelSpec> = {
  animations: { idle: "Idle", talk: "Talk" },
  moods: { happy: "Happy", listen: "Listen" },
};

let scenes: THREE.Scene[] = [];
function stage(): THREE.Scene {
  const s = new THREE.Scene();
  scenes.push(s);
  return s;
}

// Placed models and the mood are kept by the models module, not by a test. Without this,
// updateModels would go on advancing models of earlier tests, a mood would carry over, and
// window.fetch would stay spied on.
afterEach(() => {
  for (const s of scenes) forgetModels(s);
  scenes = [];
  setMood(null);
  vi.restoreAllMocks();
});

/** The copy's box in its holder's frame. */
function boxInHolder(e: ModelEntry): THREE.Box3 {
  // The world matrices must be current before the inverse is taken. The result is exact only for
  // an unrotated holder: a world-aligned box taken back through a rotation grows larger than the
  // copy.
  e.holder.updateMatrixWorld(true);
  const box = new THREE.Box3().setFromObject(e.holder.children[0]);
  return box.applyMatrix4(e.holder.matrixWorld.clone().invert());
}

const meshNamed = (root: THREE.Object3D, name: string) => {
  const m = root.getObjectByName(name) as THREE.Mesh | undefined;
  if (!m?.isMesh) throw new Error("no mesh " + name);
  return m;
};

/**
 * Null means the model has no such layer, which is not the same as a layer with weight 0.
 */
const weights = (e: ModelEntry) => ({
  idle: e.idle?.weight ?? null,
  talk: e.talk?.weight ?? null,
  happy: e.moodActions.get("happy")?.weight ?? null,
});

const steps = (n: number, dt: number, speaking: boolean) => {
  for (let i = 0; i < n; i++) updateModels(dt, speaking);
};

describe("fitting and standing on the page", () => {
  // box.glb: 0.4 wide, 1 tall, 0.2 deep, spanning x 0.1..0.5, y 0.5..1.5
  it.each([
    ["fit, scale 0.5: 0.5 tall on y = 0, centred", { scale: 0.5 }, [-0.1, 0, -0.05], [0.1, 0.5, 0.05]],
    ["fit, no scale: 1 unit", {}, [-0.2, 0, -0.1], [0.2, 1, 0.1]],
    ["fit false, scale 0.5: half size about its own origin", { fit: false, scale: 0.5 }, [0.05, 0.25, -0.05], [0.25, 0.75, 0.05]],
    ["fit false, scale 0: its own size", { fit: false, scale: 0 }, [0.1, 0.5, -0.1], [0.5, 1.5, 0.1]],
  ] as const)("%s", async (_n, over, min, max) => {
    // With fit, scale is the length of the longest side: 0.5 halves the 1-tall box, its width of
    // 0.4 becomes 0.2 and is centred as -0.1..0.1, and its bottom is brought down to 0. Without
    // fit the corners are just multiplied, so x 0.1..0.5 becomes 0.05..0.25. A scale of 0 counts
    // as no scale.
    const e = await placeModel(stage(), { src: at("box.glb"), ...over }, "");
    const box = boxInHolder(e);
    for (let i = 0; i < 3; i++) {
      expect(box.min.getComponent(i)).toBeCloseTo(min[i], 4);
      expect(box.max.getComponent(i)).toBeCloseTo(max[i], 4);
    }
  });

  it("a skinned model fits by its posed skin", async () => {
    const e = await placeModel(stage(), { src: at("skinned.gltf"), scale: 0.34 }, "");
    const size = boxInHolder(e).getSize(new THREE.Vector3());
    expect(size.y).toBeCloseTo(0.34, 3);
  });

  it("position and rotation (degrees) go on the holder, which carries its entry", async () => {
    const parent = stage();
    const e = await placeModel(parent, { src: at("box.glb"), position: [-0.8, 0, 0.12], rotation: [10, 32, 0] }, "");
    expect(e.holder.parent).toBe(parent);
    expect(e.holder.position.toArray()).toEqual([-0.8, 0, 0.12]);
    expect(e.holder.rotation.x).toBeCloseTo((10 * Math.PI) / 180, 6);
    expect(e.holder.rotation.y).toBeCloseTo((32 * Math.PI) / 180, 6);
    // The entry refers to its holder and the holder to its entry. As an ordinary property this
    // loop would make JSON.stringify throw, so the tag has to be left out of what is written.
    expect(e.holder.userData.modelEntry).toBe(e);
    // the tag never goes into a JSON copy of the node's tags
    expect(JSON.parse(JSON.stringify(e.holder.userData))).toEqual({});
  });

  it("every mesh is never culled and takes the reflection strength", async () => {
    const e = await placeModel(stage(), { src: at("box.glb"), envMapIntensity: 0.3 }, "");
    const meshes: THREE.Mesh[] = [];
    e.holder.traverse((n) => void ((n as THREE.Mesh).isMesh && meshes.push(n as THREE.Mesh)));
    expect(meshes.length).toBe(3);
    for (const m of meshes) {
      // The renderer then draws the mesh without testing its bounds against the view, so a bound
      // that does not follow the pose cannot make it vanish.
      expect(m.frustumCulled).toBe(false);
      expect((m.material as THREE.MeshStandardMaterial).envMapIntensity).toBe(0.3);
    }
  });
});

describe("addresses", () => {
  const page = new URL(".", location.href).href;
  it.each([
    ["relative to a folder without its trailing slash", "m.glb", "https://books.example/b/sci", "", "https://books.example/b/sci/m.glb"],
    ["relative to the page without a base", "m.glb", "", "", page + "m.glb"],
    ["absolute inside the folder", "https://cdn.example/b/x/m.glb", "https://cdn.example/b/x/", "", "https://cdn.example/b/x/m.glb"],
    ["on the page's own origin", location.origin + "/shared/m.glb", "https://cdn.example/b/x/", "", location.origin + "/shared/m.glb"],
    ["on the book site", "https://books.tavisk.example/m.glb", page, "https://books.tavisk.example/", "https://books.tavisk.example/m.glb"],
  ])("%s", (_n, src, base, site, want) => {
    // The first case shows that the base is taken as a folder: plain URL resolution would drop
    // "sci" and give /b/m.glb. An absolute address passes in three places: inside the base folder,
    // on the page's origin, or on the book site.
    expect(modelURL(src, base, site)).toBe(want);
  });

  it.each([
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:model/gltf+json,{}"],
    ["another site", "https://elsewhere.example/m.glb"],
    ["outside the book's folder on its site", "https://cdn.example/other/m.glb"],
  ])("refuses %s, adding nothing", async (_n, src) => {
    // The last case shares its host with the base folder but lies outside it, so the same origin
    // as the base is not enough.
    const parent = stage();
    await expect(placeModel(parent, { src }, "https://cdn.example/b/x/")).rejects.toThrow("Model address not allowed");
    expect(parent.children).toHaveLength(0);
  });
});

describe("one load per file, one copy per placement", () => {
  it("loads each address once however many placements", async () => {
    const fetches = vi.spyOn(window, "fetch");
    const url = own("box.glb");
    const a = stage();
    const b = stage();
    // These two start together, so the second has to join a load that is still under way. The
    // third placement below starts after the load has ended and has to use its result.
    const [e1, e2] = await Promise.all([placeModel(a, { src: url, ...LAYERED }, ""), placeModel(b, { src: url, ...LAYERED }, "")]);
    const e3 = await placeModel(a, { src: url, envMapIntensity: 0.25 }, "");
    // fetch may be called with a Request or with an address, so both are reduced to a string.
    // Comparing it with this one address keeps other fetches out of the count.
    const calls = fetches.mock.calls.filter(([r]) => String(r instanceof Request ? r.url : r) === url);
    expect(calls).toHaveLength(1);

    // copies share geometry and materials (a material setting shows on all) but not their nodes
    const [m1, m3] = [meshNamed(e1.holder, "Body"), meshNamed(e3.holder, "Body")];
    expect(m1).not.toBe(m3);
    expect(m1.geometry).toBe(m3.geometry);
    expect((m1.material as THREE.MeshStandardMaterial).envMapIntensity).toBe(0.25);

    // they animate on their own: hide one, run the other
    b.visible = false;
    // Ten steps of 0.05 s bring the shown copy's mixer to 0.5 s, while the copy on the hidden
    // stage must stay at 0.
    steps(10, 0.05, true);
    expect(e1.mixer!.time).toBeCloseTo(0.5, 6);
    expect(e2.mixer!.time).toBe(0);
    // Index 1 is the "jawOpen" shape of the Mouth mesh.
    expect(meshNamed(e2.holder, "Mouth").morphTargetInfluences![1]).toBe(0);
    expect(meshNamed(e1.holder, "Mouth").morphTargetInfluences![1]).toBeGreaterThan(0);
  });

  it("skinned copies are bound to their own bones", async () => {
    const [e1, e2] = await Promise.all([0, 1].map(() => placeModel(stage(), { src: at("skinned.gltf"), animation: "Bend" }, "")));
    const bar = (e: ModelEntry) => e.holder.getObjectByName("Bar") as THREE.SkinnedMesh;
    const inCopy = (e: ModelEntry, o: THREE.Object3D) => {
      // Walks up the parents; reaching the holder proves that the node belongs to this copy.
      for (let n: THREE.Object3D | null = o; n; n = n.parent) if (n === e.holder) return true;
      return false;
    };
    for (const e of [e1, e2]) {
      expect(bar(e).isSkinnedMesh).toBe(true);
      // An ordinary Object3D clone keeps the skeleton of its source, whose bones lie outside the
      // holder, and every copy would then bend together.
      expect(bar(e).skeleton.bones.every((b) => inCopy(e, b))).toBe(true);
    }
    expect(bar(e1).geometry).toBe(bar(e2).geometry);
    // With the second stage hidden only the first copy advances, so its Tip turns while the
    // other's stays at 0. Shared bones would show the turn in both.
    e2.holder.parent!.visible = false;
    steps(10, 0.05, false);
    expect(e1.holder.getObjectByName("Tip")!.rotation.z).toBeGreaterThan(0.1);
    expect(e2.holder.getObjectByName("Tip")!.rotation.z).toBeCloseTo(0, 9);
  });
});

describe("clips", () => {
  const running = async (e: ModelEntry, url: string) => {
    // The load is already done, so this gives the same clip objects that the mixer was given, and
    // existingAction can find their actions. It makes no new ones, so asking does not change what
    // runs.
    const { clips } = await loadModel(url);
    // A running action may have weight 0, so talk and mood layers are listed even while they are
    // silent. A model without a mixer gives an empty list.
    return clips.filter((c) => e.mixer?.existingAction(c)?.isRunning()).map((c) => c.name);
  };
  // box.glb's clips in file order: Wave, Idle, Talk, Happy, Listen
  it.each([
    ["no clip named: the first", {}, ["Wave"]],
    ["animation true: the first", { animation: true }, ["Wave"]],
    ["animation names a clip", { animation: "Happy" }, ["Happy"]],
    ["animation names no clip: the first", { animation: "Dance" }, ["Wave"]],
    ["animation false: none", { animation: false }, []],
    ["moods without animations do nothing", { moods: { happy: "Happy" } }, ["Wave"]],
    ["animations naming missing clips: the first as idle", { animations: { idle: "Dance", talk: "Sing" } }, ["Wave"]],
    ["lookup by lower-cased part of the name", { animations: { idle: "ISTEN" } }, ["Listen"]],
    ["layers and moods", LAYERED, ["Idle", "Talk", "Happy", "Listen"]],
  ] as const)("%s", async (_n, over, want) => {
    const url = at("box.glb");
    const e = await placeModel(stage(), { src: url, ...over } as ModelSpec, "");
    // The part-of-name lookup ignores case on both sides: "ISTEN" becomes "isten", which is found
    // in "listen". A name that matches nothing falls back to the first clip, Wave.
    expect(await running(e, url)).toEqual(want);
    // Without `animations` the one clip runs outside the layers, so there is nothing for speech or
    // a mood to blend, even when moods are named.
    if (!("animations" in over)) expect([e.idle, e.talk, e.moodActions.size]).toEqual([null, null, 0]);
  });

  it("a talk clip that is the idle clip gives no talk layer: it idles through speech", async () => {
    // "idle" finds the Idle clip whatever its case. A mixer keeps one action per clip and root, so
    // a talk layer here would be the same action as idle, and the two would set one weight against
    // each other.
    const e = await placeModel(stage(), { src: at("box.glb"), animations: { idle: "Idle", talk: "idle" } }, "");
    expect(e.talk).toBeNull();
    steps(5, 0.1, true);
    expect(e.idle!.weight).toBe(1);
  });

  it("a file without clips places a still copy whose mouth moves", async () => {
    const e = await placeModel(stage(), { src: at("still.glb"), ...LAYERED }, "");
    // No clips means no mixer, yet updateModels must still reach this model, because the mouth is
    // moved apart from the clips.
    expect(e.mixer).toBeNull();
    expect(e.mouths.map((m) => m.mesh.morphTargetDictionary)).toEqual([{ MouthOpen: 0 }]);
    steps(20, 0.02, true);
    expect(e.mouths[0].mesh.morphTargetInfluences![0]).toBeGreaterThan(0);
  });
});

describe("blending at 3 per second", () => {
  it("talk, a mood over it, and back", async () => {
    const e = await placeModel(stage(), { src: at("box.glb"), ...LAYERED }, "");
    expect(weights(e)).toEqual({ idle: 1, talk: 0, happy: 0 });
    // The rows run in order and each starts from the weights the last one left. A step of 0.1 s
    // moves a layer by 0.3 and stops at 0 or 1. The mood takes its share first and the others
    // divide the rest: with happy down to 0.7 and talk back up to 0.3, talk gets 0.3 * 0.3 = 0.09
    // and idle 0.7 * 0.3 = 0.21. The three weights add up to 1 in every row.
    const table: Array<[string, () => void, { idle: number; talk: number; happy: number }]> = [
      ["speaking 0.1 s", () => steps(1, 0.1, true), { idle: 0.7, talk: 0.3, happy: 0 }],
      ["speaking 0.4 s: full talk", () => steps(3, 0.1, true), { idle: 0, talk: 1, happy: 0 }],
      ["happy 0.1 s holds talk down", () => (setMood("happy"), steps(1, 0.1, true)), { idle: 0, talk: 0.7, happy: 0.3 }],
      ["happy 0.2 s", () => steps(1, 0.1, true), { idle: 0, talk: 0.4, happy: 0.6 }],
      ["happy in full", () => steps(2, 0.1, true), { idle: 0, talk: 0, happy: 1 }],
      // the talk layer climbs again from where the mood held it
      ["mood over, 0.1 s", () => (setMood(null), steps(1, 0.1, true)), { idle: 0.21, talk: 0.09, happy: 0.7 }],
      ["quiet: talk fades out", () => steps(4, 0.1, false), { idle: 1, talk: 0, happy: 0 }],
    ];
    for (const [name, act, want] of table) {
      act();
      const got = weights(e);
      for (const k of ["idle", "talk", "happy"] as const) expect(got[k], `${name}: ${k}`).toBeCloseTo(want[k], 6);
    }
  });

  it("talk fades out over one third of a second when speaking stops", async () => {
    const e = await placeModel(stage(), { src: at("box.glb"), ...LAYERED }, "");
    // Half a second of speech is more than the third of a second a full blend takes, so the fade
    // below starts from exactly 1.
    steps(10, 0.05, true);
    const fade: number[] = [];
    for (let i = 0; i < 4; i++) {
      updateModels(0.1, false);
      fade.push(e.talk!.weight);
    }
    // Each step takes off 0.3; the last has only 0.1 left to take and stops at 0.
    fade.forEach((w, i) => expect(w).toBeCloseTo([0.7, 0.4, 0.1, 0][i], 6));
  });

  it("a mood with a time ends by itself; a later mood without one stays", async () => {
    const e = await placeModel(stage(), { src: at("box.glb"), ...LAYERED }, "");
    const listen = e.moodActions.get("listen")!;
    // The mood's time is in milliseconds of the real clock, not of the simulated steps. The four
    // steps below run at once, well within it, and add up to 0.4 s of blending.
    setMood("happy", 60);
    steps(4, 0.1, false);
    expect(weights(e).happy).toBe(1);
    // Waiting only ends the mood. The weight changes in updateModels alone, so the steps that
    // follow are needed to fade it out.
    await new Promise((r) => setTimeout(r, 90));
    steps(4, 0.1, false);
    expect(weights(e).happy).toBe(0);

    setMood("happy", 60);
    // The end set for "happy" still falls inside the wait below and must not clear the newer mood.
    setMood("listen");
    await new Promise((r) => setTimeout(r, 90));
    steps(4, 0.1, false);
    expect([weights(e).happy, listen.weight, e.idle!.weight]).toEqual([0, 1, 0]);
  });

  it("a model without a clip for the mood carries on idling", async () => {
    const e = await placeModel(stage(), { src: at("box.glb"), animations: { idle: "Idle" }, moods: { happy: "Happy" } }, "");
    setMood("listen");
    steps(5, 0.1, false);
    // Idle keeps its full weight. Were it lowered for a mood with no clip, the mixer would fill
    // the missing share with the model's unanimated pose.
    expect(e.idle!.weight).toBe(1);
  });
});

describe("the mouth", () => {
  it("uses the first listed shape key, exact in case", async () => {
    const e = await placeModel(stage(), { src: at("box.glb") }, "");
    // Mouth has "A" and "jawOpen"; the badge's "mouthopen" is no mouth
    expect(e.mouths.map((m) => [m.mesh.name, m.index])).toEqual([["Mouth", 1]]);
  });

  it("opens while speaking, at most 0.7, and closes smoothly", async () => {
    // No clip runs here, so the mouth's value comes from updateModels alone.
    const e = await placeModel(stage(), { src: at("box.glb"), animation: false }, "");
    const open = () => e.mouths[0].mesh.morphTargetInfluences![e.mouths[0].index];
    const seen: number[] = [];
    for (let i = 0; i < 100; i++) {
      updateModels(1 / 60, true);
      seen.push(open());
    }
    expect(Math.max(...seen)).toBeGreaterThan(0.4);
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.7);
    const before = open();
    // Closing takes off 20 * dt of what is left: at 1/60 s an opening of 0.6 goes to 0.4. After 30
    // more frames about five millionths of it remain, well under the 0.001 asked for below.
    updateModels(1 / 60, false);
    // one frame closes a third of the gap, not all of it
    expect(open()).toBeCloseTo(before * (1 - 20 / 60), 6);
    steps(30, 1 / 60, false);
    expect(open()).toBeLessThan(0.001);
  });
});

describe("what is animated", () => {
  it("spins in degrees per second while shown; hidden it keeps its pose", async () => {
    const page = stage();
    const e = await placeModel(page, { src: at("box.glb"), spin: 90, ...LAYERED }, "");
    steps(10, 0.05, true);
    // 90 degrees a second for 0.5 s is 45 degrees.
    expect(e.holder.rotation.y).toBeCloseTo(Math.PI / 4, 6);
    const held = [e.holder.rotation.y, e.mixer!.time, e.talk!.weight, e.t];
    page.visible = false;
    // Speech is off in these steps, so a hidden model that was still advanced would also show it
    // by a falling talk weight.
    steps(10, 0.05, false);
    expect([e.holder.rotation.y, e.mixer!.time, e.talk!.weight, e.t]).toEqual(held);
    page.visible = true;
    updateModels(0.05, true);
    // Only the new step is added; the time spent hidden is not made up.
    expect(e.mixer!.time).toBeCloseTo(held[1] + 0.05, 6);
  });

  it("a forgotten or removed model is no longer advanced", async () => {
    const page = stage();
    const anchor = new THREE.Group();
    page.add(anchor);
    const [kept, forgotten, removed] = await Promise.all([0, 1, 2].map(() => placeModel(anchor, { src: at("box.glb") }, "")));
    // Any node can be given, not just a whole scene: here one holder is forgotten and its
    // neighbour under the same anchor goes on.
    forgetModels(forgotten.holder);
    anchor.remove(removed.holder);
    // This update has to run while the holder is off its parent, because it is the update that
    // drops the model. Put back before it, the holder would look as if it had never left.
    updateModels(0.1);
    anchor.add(removed.holder); // back on its parent: it was dropped already
    updateModels(0.1);
    // Only the kept model took both steps: 0.1 + 0.1 = 0.2.
    expect([kept.mixer!.time, forgotten.mixer!.time, removed.mixer!.time].map((x) => +x.toFixed(6))).toEqual([0.2, 0, 0]);
  });

  it("a placement that arrives after its book closed is dropped", async () => {
    const page = stage();
    const anchor = new THREE.Group();
    page.add(anchor);
    const pending = placeModel(anchor, { src: own("box.glb") }, "");
    page.remove(anchor); // the book closes while the file loads
    // The placement still resolves with an entry rather than failing, so a caller cannot tell from
    // the promise alone that the model was dropped.
    const e = await pending;
    expect(anchor.children).toHaveLength(0);
    // Both links are restored by hand, so the mixer staying at 0 shows that the model was never
    // taken up for updates, not merely that it was out of sight.
    page.add(anchor);
    anchor.add(e.holder);
    updateModels(0.1);
    expect(e.mixer!.time).toBe(0);
  });
});

describe("files that do not load", () => {
  it.each([
    ["a broken file", "broken.glb"],
    ["a missing file", "no-such-model.glb"],
  ])("%s fails the placement, adds nothing, and stays failed without a second load", async (_n, file) => {
    const fetches = vi.spyOn(window, "fetch");
    // An address of its own, so the failure counted below comes from this test's first placement.
    // The second placement starts after that one has rejected and must fail from the remembered
    // result.
    const url = own(file);
    const parent = stage();
    await expect(placeModel(parent, { src: url }, "")).rejects.toBeTruthy();
    await expect(placeModel(parent, { src: url }, "")).rejects.toBeTruthy();
    expect(parent.children).toHaveLength(0);
    expect(fetches.mock.calls.filter(([r]) => String(r instanceof Request ? r.url : r) === url)).toHaveLength(1);
  });
});

describe("a model's side files", () => {
  const requested = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.map(([r]) => String(r instanceof Request ? r.url : r));

  // each file is a one-triangle glTF; only its buffer or image address differs
  it.each([
    ["an inline buffer and image", "side-inline.gltf", "placed"],
    ["a buffer beside the file", "side-folder.gltf", "placed"],
    ["a buffer on another origin", "side-offsite.gltf", "refused"],
    ["a scheme-relative buffer address", "side-scheme-relative.gltf", "refused"],
    ["an image on another origin", "side-image-offsite.gltf", "refused"],
    // the loader reads it as a file name in the model's folder, where there is none
    ["a javascript: buffer address", "side-javascript.gltf", "failed"],
  ])("%s: %s, and nothing is fetched off-site", async (_n, file, outcome) => {
    const fetches = vi.spyOn(window, "fetch");
    const parent = stage();
    // Not awaited yet, since the outcome decides whether the promise is expected to resolve or to
    // reject.
    const placing = placeModel(parent, { src: own(file) }, "");
    if (outcome === "placed") expect((await placing).holder.getObjectByName("tri")).toBeTruthy();
    else if (outcome === "refused") await expect(placing).rejects.toThrow("Model side file not allowed");
    else await expect(placing).rejects.toBeTruthy();
    expect(parent.children).toHaveLength(outcome === "placed" ? 1 : 0);
    // What remains after the page's own origin and inline or blob addresses are taken out must be
    // empty. This holds for the refused files too: refusing after the request had gone out would
    // fail here.
    expect(requested(fetches).filter((u) => !u.startsWith(location.origin) && !/^(data|blob):/.test(u))).toEqual([]);
  });

  const MODEL = new URL("/books/sky/models/fox.gltf", location.href).href;
  it.each([
    ["beside the model", "fox.bin", "", true],
    ["above the model, same origin", "../../../x.bin", "", true],
    ["inline data", "data:application/octet-stream;base64,AAAA", "", true],
    ["the loader's blob address", "blob:" + location.origin + "/1234", "", true],
    ["on the book site", "https://books.test/a.bin", "https://books.test/", true],
    ["on another origin", "https://evil.test/a.bin", "https://books.test/", false],
    ["scheme-relative", "//evil.test/a.bin", "", false],
    ["a file address", "file:///etc/passwd", "", false],
    ["javascript", "javascript:alert(1)", "", false],
  ])("a side file %s: allowed %s", (_n, address, site, ok) => {
    // Addresses resolve against the model's: "../../../x.bin" climbs from /books/sky/models/ to
    // /x.bin on the same origin and passes, while "//evil.test/a.bin" takes over only the scheme
    // and lands on another origin. The book site lets in addresses of its own and no others, and
    // an empty one lets in nothing more.
    expect(sideFileAllowed(address, MODEL, site)).toBe(ok);
  });
});
