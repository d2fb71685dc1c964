// Companion animals: every kind builds its skeleton, named pieces and clips,
// stands on the surface, takes the caller's colours over its kind's, and
// frees everything it made.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as THREE from "three";
import { buildPet, PET_CLIP_NAMES, PET_KINDS, resolvePet, woolLumps } from "../../proctor-kit/pet";
import { standOn, type BuiltFigure } from "../../proctor-kit/kit";
import { warmUp } from "./renderer";

const KINDS = Object.keys(PET_KINDS);
/**
 * Sorted before comparison, so the order here is free; the count matters, as the bad-input cases
 * expect 14 joints.
 */
const JOINTS = ["Body", "Neck", "Head", "Tail", "L_Ear", "R_Ear", "L_Front", "R_Front", "L_Back", "R_Back", "L_Lid", "R_Lid", "L_Brow", "R_Brow"];
/**
 * Seconds, matched by index with the clip order Idle, Talk, Listen, Wag, so reordering the clips
 * means reordering this list.
 */
const LENGTHS = [4.8, 2.4, 3, 1.6];

const meshes = (f: BuiltFigure) => {
  const out: THREE.Mesh[] = [];
  f.root.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) out.push(n as THREE.Mesh);
  });
  return out;
};
const colourOf = (m: THREE.Object3D | undefined) => "#" + ((m as THREE.Mesh).material as THREE.MeshStandardMaterial).color.getHexString();
/**
 * Reads a track at a time between or on its keys, as playback would. The cast reaches
 * createInterpolant, which the typings leave out, and Array.from turns the typed buffer into a
 * plain array.
 */
const sample = (t: THREE.KeyframeTrack, time: number) =>
  Array.from((t as unknown as { createInterpolant(): THREE.Interpolant }).createInterpolant().evaluate(time));
/**
 * Largest component difference between two rotations. q and -q are the same rotation, so both
 * signs are tried and the nearer wins: (0, 0, 0, -1) against the identity gives 2 and 0, hence 0.
 */
const apart = (v: number[], q: THREE.Quaternion) => {
  const d = (s: number) => Math.max(Math.abs(v[0] - s * q.x), Math.abs(v[1] - s * q.y), Math.abs(v[2] - s * q.z), Math.abs(v[3] - s * q.w));
  return Math.min(d(1), d(-1));
};
/** The four paws: the last piece on each leg joint. */
const paws = (f: BuiltFigure) => ["L_Front", "R_Front", "L_Back", "R_Back"].map((j) => f.joints.get(j)!.children[1] as THREE.Mesh);

describe.each(KINDS)("%s", (kind) => {
  let f: BuiltFigure;
  // One figure serves all cases of a kind, so a case that moves it has to put it back.
  beforeAll(() => {
    f = buildPet({ kind });
  });
  afterAll(() => f.dispose());

  it("has the named joints and pieces, all casting shadows and never culled", () => {
    expect([...f.joints.keys()].sort()).toEqual([...JOINTS].sort());
    for (const [name, j] of f.joints) expect(f.root.getObjectByName(name)).toBe(j);
    expect(f.root.name).toBe("Pet");
    for (const n of ["BodyShape", "HeadShape", "Mouth", "L_EarShape", "R_EarShape"]) expect(f.root.getObjectByName(n), n).toBeDefined();
    expect(!!f.root.getObjectByName("Collar")).toBe(kind === "dog");
    for (const m of meshes(f)) {
      expect(m.castShadow).toBe(true);
      expect(m.frustumCulled).toBe(false);
    }
    const mouth = f.root.getObjectByName("Mouth") as THREE.Mesh;
    expect(mouth.morphTargetDictionary).toEqual({ jawOpen: 0 });
    expect(mouth.morphTargetInfluences).toEqual([0]);
  });

  it("stands on the surface: lowered by its lowest point, every paw touches y = 0 and nothing sinks", () => {
    // The figure gets a parent here because standOn works on an object placed in a scene.
    const ground = new THREE.Group();
    ground.add(f.root);
    standOn(f.root);
    f.root.updateMatrixWorld(true);
    // The second argument measures actual vertices. Without it, the boxes of turned pieces would
    // be boxed again and could reach lower than the shape does.
    const all = new THREE.Box3().setFromObject(f.root, true);
    expect(all.min.y).toBeCloseTo(0, 6);
    for (const p of paws(f)) expect(new THREE.Box3().setFromObject(p, true).min.y).toBeLessThan(0.002);
    ground.remove(f.root);
    // Undoes the lowering, since the cases after this one share the same figure.
    f.root.position.y = 0;
  });

  it("carries Idle, Talk, Listen and Wag, each starting at rest; all but the Idle lids end at rest", () => {
    expect(f.clips.map((c) => c.name)).toEqual([...PET_CLIP_NAMES]);
    f.clips.forEach((c, i) => expect(c.duration).toBeCloseTo(LENGTHS[i], 5));
    for (const c of f.clips) {
      for (const t of c.tracks) {
        const [joint, prop] = t.name.split(".");
        const j = f.joints.get(joint)!;
        // The Idle lid tracks have their last key at 3.87 s, well before the clip's 4.8 s, so
        // their end time is checked separately.
        const idleLid = c.name === "Idle" && joint.endsWith("_Lid");
        const end = t.times[t.times.length - 1];
        expect(end).toBeCloseTo(idleLid ? 3.87 : c.duration, 5);
        // Both ends are compared with the joint's pose as built, which keeps a clip from jumping
        // when it starts or gives way to another.
        for (const at of [0, end]) {
          const v = sample(t, at);
          if (prop === "quaternion") expect(apart(v, j.quaternion), `${c.name} ${t.name} at ${at}`).toBeLessThan(1e-6);
          else v.forEach((x, k) => expect(x).toBeCloseTo(j.position.getComponent(k), 6));
        }
      }
    }
  });

  it("wags its tail: Wag swings 0.8 rad about its rest at the odd keys", () => {
    // Index 3 is Wag in the clip order. Its 17 keys over 1.6 s leave 16 gaps, 0.1 s each when
    // even, so the sample at 0.1 falls on key 1.
    const tail = f.clips[3].tracks.find((t) => t.name === "Tail.quaternion")!;
    expect(tail.times).toHaveLength(17);
    const rest = f.joints.get("Tail")!.quaternion;
    const q = new THREE.Quaternion().fromArray(sample(tail, 0.1));
    // angleTo has no sign, so this fixes the size of the swing and not its side.
    expect(q.angleTo(rest)).toBeCloseTo(0.8, 3);
  });
});

describe("what each kind changes", () => {
  const built: BuiltFigure[] = [];
  // Records the figure before handing it back, so afterAll frees it even when an expectation
  // fails.
  const pet = (spec?: unknown) => {
    const f = buildPet(spec);
    built.push(f);
    return f;
  };
  afterAll(() => built.forEach((f) => f.dispose()));

  it("the default is the dog: brown, cream chest, dark floppy ears, red collar, gold tag, patch over the left eye, bead tail tipped cream", () => {
    const f = pet();
    expect(colourOf(f.root.getObjectByName("BodyShape"))).toBe("#c8955a");
    // A joint's children can include further joints, so these are filtered out. The indexes used
    // below depend on the order in which the pieces were added.
    const own = (j: string) => f.joints.get(j)!.children.filter((c) => (c as THREE.Mesh).isMesh) as THREE.Mesh[];
    expect(colourOf(own("Body")[1])).toBe("#f2e2c4");
    expect(colourOf(f.root.getObjectByName("L_EarShape"))).toBe("#7a4a26");
    expect(colourOf(f.root.getObjectByName("Collar"))).toBe("#c8423a");
    const tag = own("Neck")[2];
    expect(((tag.material as THREE.MeshStandardMaterial).metalness)).toBe(0.7);
    const tail = f.joints.get("Tail")!.children;
    expect(tail).toHaveLength(6);
    expect(colourOf(tail[5])).toBe("#f2e2c4");
    const head = f.joints.get("Head")!;
    const patch = head.children.filter((c) => (c as THREE.Mesh).isMesh && colourOf(c) === "#7a4a26" && c.position.x > 0);
    expect(patch).toHaveLength(1);
  });

  it("a cat given a collar colour wears that collar and its tag, but no eye patch", () => {
    const f = pet({ kind: "cat", collar: "#3366cc" });
    expect(colourOf(f.root.getObjectByName("Collar"))).toBe("#3366cc");
    // Three neck meshes match the dog's layout, where index 2 is the tag.
    expect(f.joints.get("Neck")!.children.filter((c) => (c as THREE.Mesh).isMesh)).toHaveLength(3);
    const r = resolvePet({ kind: "cat", collar: "#3366cc" });
    expect(r.eyePatch).toBe(false);
    expect(r.stripes).toBe("#c8681e");
  });

  it.each([["unicorn"], [42]])("kind %s builds the dog, keeping a text kind, paws not hooves", (kind) => {
    const f = pet({ kind });
    expect(colourOf(f.root.getObjectByName("BodyShape"))).toBe("#c8955a");
    expect(colourOf(paws(f)[0])).toBe("#f2e2c4");
    // An unknown text survives as the kind although the dog's look is used, while the number 42 is
    // replaced by "dog".
    expect(resolvePet({ kind }).kind).toBe(typeof kind === "string" ? kind : "dog");
  });

  it.each([["pig", "#e88898"], ["goat", "#8a6a5a"], ["cow", "#f0b0b8"], ["fox", "#2a1e1a"], ["sheep", "#2a2220"], ["cat", "#f6e2c4"]])(
    "%s paws are %s",
    (kind, colour) => expect(colourOf(paws(pet({ kind }))[0])).toBe(colour),
  );

  it("a rat is half size on top of its own factors: hops 0.006 high, paws centred 0.03 up", () => {
    const f = pet({ kind: "rat" });
    // The paw's height is read from its world matrix, which is stale until this runs.
    f.root.updateMatrixWorld(true);
    const paw = new THREE.Vector3().setFromMatrixPosition(paws(f)[0].matrixWorld);
    expect(paw.y).toBeCloseTo(0.03, 9);
    const hop = f.clips[1].tracks.find((t) => t.name === "Body.position")!;
    // Track values are x, y, z, so index 1 is the height; taking off the rest height leaves the
    // hop alone.
    expect(sample(hop, 0.3)[1] - f.joints.get("Body")!.position.y).toBeCloseTo(0.006, 6);
  });

  it("the sheep's head is dark and its fleece the same on every build", () => {
    const a = pet({ kind: "sheep" });
    const b = pet({ kind: "sheep" });
    expect(colourOf(a.root.getObjectByName("HeadShape"))).toBe("#3a3230");
    expect(colourOf(a.root.getObjectByName("BodyShape"))).toBe("#f4f0e4");
    // The fleece is the last forty meshes on the body, so pieces added after it would shift this
    // slice.
    const lumps = (f: BuiltFigure) => f.joints.get("Body")!.children.filter((c) => (c as THREE.Mesh).isMesh).slice(-40).map((m) => m.position.toArray());
    expect(lumps(a)).toHaveLength(40);
    expect(lumps(a)).toEqual(lumps(b));
    expect(woolLumps(1.2)).toEqual(woolLumps(1.2));
  });

  it.each([
    ["null", null],
    ["wrong types", { kind: "fox", size: "big", legs: -1, fur: 12, collar: "maybe", ear: 3, tail: {} }],
    ["prototype keys", JSON.parse('{"__proto__": {"size": 9}, "kind": "pig"}')],
  ])("%s: builds without throwing, bad fields falling back", (_n, spec) => {
    const f = pet(spec);
    expect(f.joints.size).toBe(14);
    expect(f.joints.get("Body")!.position.y).toBeGreaterThan(0.1);
    expect(f.joints.get("Body")!.position.y).toBeLessThan(0.5);
    // JSON.parse makes "__proto__" an ordinary own key. A careless merge would then write size
    // onto the prototype shared by all objects, which this would reveal.
    expect(({} as Record<string, unknown>).size).toBeUndefined();
  });

  it("a fox given wrong-typed fields keeps its own row", () => {
    const r = resolvePet({ kind: "fox", size: "big", fur: 12, collar: "maybe" });
    expect([r.size, r.fur, r.collar]).toEqual([1, "#d8642a", false]);
  });
});

describe("release", () => {
  let renderer: THREE.WebGLRenderer;
  const cam = new THREE.PerspectiveCamera(45, 1, 0.05, 10);
  cam.position.set(0.6, 0.5, 1.2);
  cam.lookAt(0, 0.2, 0);
  beforeAll(() => {
    renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas") });
    renderer.setSize(64, 64, false);
    warmUp(renderer, cam);
  });
  afterAll(() => renderer.dispose());

  it.each(KINDS)("%s: drawn, played, disposed: renderer memory back where it was", (kind) => {
    renderer.render(new THREE.Scene(), cam);
    // Copied because the renderer updates this object in place; a plain reference would end up
    // compared with itself.
    const start = { ...renderer.info.memory };
    const f = buildPet({ kind });
    const scene = new THREE.Scene();
    scene.add(new THREE.DirectionalLight(0xffffff, 1), f.root);
    const mixer = new THREE.AnimationMixer(f.root);
    for (const c of f.clips) {
      const a = mixer.clipAction(c);
      a.play();
      mixer.update(0.5);
      renderer.render(scene, cam);
      a.stop();
    }
    // Proves that the figure's geometries were uploaded, as otherwise the final comparison could
    // pass with nothing drawn.
    expect(renderer.info.memory.geometries).toBeGreaterThan(start.geometries + 20);
    let freedMats = 0;
    // The renderer's memory counts cover geometries and textures but not materials, so these are
    // counted through their dispose events. The set counts a material shared by several pieces
    // once.
    const mats = new Set(meshes(f).map((m) => m.material as THREE.Material));
    for (const m of mats) m.addEventListener("dispose", () => freedMats++);
    f.dispose();
    expect(freedMats).toBe(mats.size);
    scene.remove(f.root);
    renderer.render(scene, cam);
    expect(renderer.info.memory).toEqual(start);
  });
});
