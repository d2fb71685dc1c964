// Figures throw their shadow through stand-ins: the same pixels as when every
// piece casts by itself, in fewer draws, whatever pose the figure is in; the
// view never draws a stand-in, and freeing the figure frees them. A figure
// merged again rides one skeleton, and a stage's plain pieces share their
// materials.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { lights } from "../../scenes/staging";
import { base, storyScene } from "../../story/player";
import { G0 } from "../../story/kit";
import { mergeFigure, mergeRigid, rigidShadowStandIns, SHADOW_LAYER, shadowStandIns, type PieceMaterials } from "../../proctor-kit/kit/merge";
import { makeProp } from "../../story/props";
import { buildCharacter, type BuiltFigure } from "../../proctor-kit/kit";
import { buildPet } from "../../proctor-kit/pet";
import { offscreen } from "../pixels";

/**
 * Size of the offscreen picture in pixels. The limits on lit and differing pixels below are shares
 * of W * H = 43200.
 */
const W = 240;
const H = 180;

/**
 * Family, build options, x on the slab, and the size the figure is scaled to.
 */
type Spec = ["person" | "pet", Record<string, unknown>, number, number];
const ROW: Spec[] = [
  ["person", { hair: { style: "curly" } }, -0.4, 0.6],
  ["person", { beard: { style: "short" }, hat: { style: "cap" }, glasses: "round" }, -0.05, 0.8],
  ["pet", { kind: "cat" }, 0.3, 0.25],
  ["pet", { kind: "dog" }, 0.5, 0.25],
];

/** The row of figures as the story player merges them, with or without stand-ins, posed by `arm` and a clip time. */
function figures(standIns: boolean, arm: number, clipT: number): { group: THREE.Group; figs: BuiltFigure[]; made: THREE.SkinnedMesh[] } {
  const group = new THREE.Group();
  base(group, "plain");
  lights(group, { extent: 0.75 });
  const figs: BuiltFigure[] = [];
  const made: THREE.SkinnedMesh[] = [];
  for (const [what, spec, x, s] of ROW) {
    // The builders already merge once; this second merge with shapes is the form whose shadows are
    // compared.
    const fig = mergeFigure(what === "person" ? buildCharacter(spec, { merge: true }) : buildPet(spec, { merge: true }), { shapes: true });
    // The divisor depends on the family: a person of size 0.6 gets a scale of 0.353, a pet of size
    // 0.25 a scale of 0.5.
    fig.root.scale.setScalar(s / (what === "person" ? 1.7 : 0.5));
    fig.root.position.set(x, G0, 0);
    fig.root.rotation.y = 0.5;
    if (standIns) made.push(...shadowStandIns(fig.root));
    const mixer = new THREE.AnimationMixer(fig.root);
    // A figure without an Idle clip plays its first one, and one without clips keeps its built
    // pose.
    const idle = fig.clips.find((c) => c.name === "Idle") ?? fig.clips[0];
    if (idle) {
      mixer.clipAction(idle).play();
      mixer.update(clipT);
    }
    // Set after the mixer has run, since the clip would otherwise write over the joint. A figure
    // without L_UpperArm turns its head instead.
    const j = fig.joints.get("L_UpperArm") ?? fig.joints.get("Head");
    if (j) j.rotation.z = arm;
    group.add(fig.root);
    figs.push(fig);
  }
  return { group, figs, made };
}

describe("shadow stand-ins", () => {
  // One renderer serves every case in this group, so a setting changed for one picture has to be
  // put back.
  const stage = offscreen(W, H);

  function draw(group: THREE.Object3D, shadows = true): { px: Uint8Array; calls: number } {
    const scene = new THREE.Scene();
    // add() takes the group out of any scene it was in before, which lets one group be drawn twice
    // with a change in between.
    scene.add(group);
    const cam = new THREE.PerspectiveCamera(40, W / H, 0.01, 20);
    cam.position.set(0, 0.8, 1.5);
    cam.lookAt(0, 0.1, 0);
    stage.renderer.shadowMap.enabled = shadows;
    const { px, calls } = stage.shoot(scene, cam);
    stage.renderer.shadowMap.enabled = true;
    return { px, calls };
  }

  // Counts bytes, not pixels: a pixel that differs in all its channels adds more than one. For a
  // demand of zero this makes no difference.
  const differing = (a: Uint8Array, b: Uint8Array) => {
    let n = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
    return n;
  };

  it.each([
    [0, 0],
    [0.8, 0.7],
    [-0.5, 1.9],
  ])("draw exactly the pixels of every piece casting by itself, in fewer draws (arm %s rad, clip at %s s)", (arm, clipT) => {
    const before = draw(figures(false, arm, clipT).group);
    const { group, made } = figures(true, arm, clipT);
    const after = draw(group);
    // each figure casts through at least one stand-in
    expect(made.length).toBeGreaterThanOrEqual(ROW.length);
    expect(differing(before.px, after.px)).toBe(0);
    // The saving has to be more than four draws, that is, more than one for each figure on
    // average.
    expect(after.calls).toBeLessThan(before.calls - ROW.length);
    // a shaded frame at all: the figures stand in the key light's shadow map
    let lit = 0;
    // Two black pictures would also be equal. A pixel counts as lit when its red, green and blue
    // add up to more than 24, and a fifth of the picture, 8640 pixels, has to be.
    for (let i = 0; i < after.px.length; i += 4) if (after.px[i] + after.px[i + 1] + after.px[i + 2] > 24) lit++;
    expect(lit).toBeGreaterThan(0.2 * W * H);
  });

  it.each(ROW.map((r) => [r[0], r[1]] as const))("a %s merged again, shapes and all, rides one skeleton with one mesh per material (%j)", (what, spec) => {
    const fig = mergeFigure(what === "person" ? buildCharacter(spec, { merge: true }) : buildPet(spec, { merge: true }), { shapes: true });
    // Gathering skeletons in a set counts the distinct ones, however many meshes hang on each.
    const skeletons = new Set<THREE.Skeleton>();
    const mats: THREE.Material[] = [];
    fig.root.traverse((o) => {
      const m = o as THREE.SkinnedMesh;
      if (!m.isSkinnedMesh) return;
      skeletons.add(m.skeleton);
      mats.push(m.material as THREE.Material);
    });
    expect(skeletons.size).toBe(1);
    // Materials named "pieces" are told apart by side alone and all others by identity. Two
    // "pieces" meshes with the same side thus count as a repeat, even if their materials are
    // separate objects, and the size check below fails.
    const kinds = mats.map((m) => (m.name === "pieces" ? "pieces:" + m.side : m.uuid));
    expect(new Set(kinds).size).toBe(kinds.length);
  });

  it("a merged stage shares one plain material per side among its props and one among its figures, and draws its pieces' pixels", () => {
    const stageOf = {
      set: "park",
      props: [
        { k: "kid", x: -0.3, z: 0.1 },
        { k: "grownup", x: 0, z: 0 },
        { k: "dog", x: 0.3, z: 0.15 },
        { k: "hen", x: 0.15, z: 0.25 },
        { k: "pine", x: -0.45, z: -0.1 },
      ],
    };
    const merged = storyScene(stageOf);
    const pieces = storyScene(stageOf, { merge: false });
    const plain = { rigid: new Set<THREE.Material>(), skinned: new Set<THREE.Material>() };
    merged.group.traverse((o) => {
      const m = o as THREE.Mesh;
      // Meshes with a list of materials are passed over; only the plain "pieces" material is meant
      // to be shared.
      if (!m.isMesh || Array.isArray(m.material) || m.material.name !== "pieces") return;
      plain[(m as THREE.SkinnedMesh).isSkinnedMesh ? "skinned" : "rigid"].add(m.material);
    });
    const sides = (ms: Set<THREE.Material>) => [...ms].map((m) => m.side).sort();
    expect(plain.rigid.size).toBeGreaterThan(0);
    expect(plain.skinned.size).toBeGreaterThan(0);
    // A list equal to its own copy without repeats has no side twice. Since the sets hold
    // materials by identity, that means one material for each side in use.
    expect(sides(plain.rigid)).toEqual([...new Set(sides(plain.rigid))]);
    expect(sides(plain.skinned)).toEqual([...new Set(sides(plain.skinned))]);
    // three.js needs a different shader program for skinned meshes, so the two groups keep
    // separate materials.
    for (const m of plain.rigid) expect(plain.skinned.has(m)).toBe(false);
    // Both windows are posed for the same moment before drawing, or differences in pose would
    // drown those made by merging.
    for (const w of [merged, pieces]) w.still(1.3);
    const a = draw(pieces.group);
    const b = draw(merged.group);
    let differ = 0;
    // Compares a pixel by its largest change in red, green or blue and forgives up to 3 steps of
    // 255, so rounding doesn't count. At most 43 of the 43200 pixels may go beyond that.
    for (let i = 0; i < a.px.length; i += 4) if (Math.max(...[0, 1, 2].map((c) => Math.abs(a.px[i + c] - b.px[i + c]))) > 3) differ++;
    expect(differ).toBeLessThanOrEqual(0.001 * W * H);
    expect(b.calls).toBeLessThan(0.6 * a.calls);
  });

  it("props throw their shadow through stand-ins of their rigid pieces: exactly the same pixels, in fewer draws", () => {
    const KINDS = ["drum", "van", "tent", "lamp", "cake", "house", "stall", "tree"];
    const group = new THREE.Group();
    base(group, "plain");
    lights(group, { extent: 0.75 });
    // One map is passed to every mergeRigid call, so the props can share materials with each other
    // and not just within themselves.
    const pieces: PieceMaterials = new Map();
    const props = KINDS.map((k, i) => {
      const p = makeProp(k);
      // Merged before the first picture, so that merging plays no part in the fall in draw calls
      // measured below.
      mergeRigid(p, pieces);
      // Spreads the eight props from x -0.6 to 0.6 and puts them in turn at z -0.1 and 0.1.
      p.position.set(-0.6 + (1.2 * i) / (KINDS.length - 1), G0, (i % 2) * 0.2 - 0.1);
      p.rotation.y = 0.4 * i;
      group.add(p);
      return p;
    });
    const before = draw(group);
    const made = props.flatMap((p) => rigidShadowStandIns(p));
    const after = draw(group);
    expect(made.length).toBeGreaterThan(0);
    for (const s of made) {
      expect(s.layers.isEnabled(SHADOW_LAYER)).toBe(true);
      expect(s.layers.isEnabled(0)).toBe(false);
    }
    expect(differing(before.px, after.px)).toBe(0);
    expect(after.calls).toBeLessThan(before.calls);
    let lit = 0;
    for (let i = 0; i < after.px.length; i += 4) if (after.px[i] + after.px[i + 1] + after.px[i + 2] > 24) lit++;
    expect(lit).toBeGreaterThan(0.2 * W * H);
  });

  it("a prop's pieces cast through one stand-in only where they share a place and a side, and pieces its tags name keep their own", () => {
    // Each piece gets a material of its own, so sharing a material can't be what brings a and b
    // together.
    const mat = () => new THREE.MeshStandardMaterial();
    const prop = new THREE.Group();
    const a = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.1, 0.1), mat());
    const b = new THREE.Mesh(new THREE.SphereGeometry(0.05), mat());
    const moved = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.1, 0.1), mat());
    moved.position.x = 0.2;
    const lid = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.02, 0.1), mat());
    const double = new THREE.Mesh(new THREE.PlaneGeometry(0.1, 0.1), new THREE.MeshStandardMaterial({ side: THREE.DoubleSide }));
    prop.add(a, b, moved, lid, double);
    // The lid has the same place and side as a and b; this tag alone sets it apart.
    prop.userData.lid = lid;
    for (const m of [a, b, moved, lid, double]) m.castShadow = true;
    const made = rigidShadowStandIns(prop);
    expect(made.length).toBe(1);
    expect(made[0].geometry.attributes.position.count).toBe(a.geometry.attributes.position.count + b.geometry.attributes.position.count);
    expect([a, b, moved, lid, double].map((m) => m.castShadow)).toEqual([false, false, true, true, true]);
  });

  it("stand-ins live on the shadow layer only, and the view without shadows draws as before", () => {
    const plain = draw(figures(false, 0.3, 0.4).group, false);
    const { group, made } = figures(true, 0.3, 0.4);
    for (const s of made) {
      expect(s.layers.isEnabled(SHADOW_LAYER)).toBe(true);
      expect(s.layers.isEnabled(0)).toBe(false);
      expect(s.castShadow).toBe(true);
    }
    const withStandIns = draw(group, false);
    expect(differing(plain.px, withStandIns.px)).toBe(0);
    expect(withStandIns.calls).toBe(plain.calls);
  });

  it("the story player's figures cast at most once per skeleton and side, and free their stand-ins with the figure", () => {
    const w = storyScene({ set: "plain", props: [{ k: "kid", x: -0.2 }, { k: "grownup", x: 0, o: { beard: { style: "short" } } }, { k: "dog", x: 0.2 }] });
    let all = 0;
    for (const key of ["kid", "grownup", "dog"]) {
      const node = w.cast.byKey.get(key)!;
      const standIns: THREE.SkinnedMesh[] = [];
      const casters = new Map<string, number>();
      node.traverse((o) => {
        const m = o as THREE.SkinnedMesh;
        if (!m.isSkinnedMesh || !m.castShadow) return;
        if (m.layers.isEnabled(SHADOW_LAYER)) standIns.push(m);
        const k = m.skeleton.uuid + ":" + (m.material as THREE.Material).side;
        casters.set(k, (casters.get(k) ?? 0) + 1);
      });
      for (const [k, n] of casters) expect(n, key + " " + k).toBe(1);
      let freed = 0;
      // Listeners have to be in place before the dispose call, as the event is sent only while it
      // runs.
      for (const s of standIns) s.geometry.addEventListener("dispose", () => freed++);
      (node.userData.dispose as () => void)();
      expect(freed, key).toBe(standIns.length);
      all += standIns.length;
    }
    expect(all).toBeGreaterThan(0);
  });
});

describe("hidden figures", () => {
  const stageOf = {
    set: "plain",
    props: [
      { id: "kid", k: "kid", x: -0.2, hidden: true },
      { id: "dog", k: "dog", x: 0.2 },
    ],
    beats: [{ t: 2, who: "kid", do: "show", d: 0.5 }, { t: 3, who: "kid", do: "wave" }],
  };

  /** Every joint's rotation and place under `node`, in tree order. */
  const joints = (node: THREE.Object3D) => {
    const out: number[] = [];
    node.traverse((o) => out.push(...o.quaternion.toArray(), ...o.position.toArray()));
    return out;
  };

  it("do no clip work while hidden, and move with their clips again once shown", () => {
    const w = storyScene(stageOf);
    const kid = w.cast.byKey.get("kid")!;
    const dog = w.cast.byKey.get("dog")!;
    const calls = { kid: 0, dog: 0 };
    for (const [key, node] of [["kid", kid], ["dog", dog]] as const) {
      const mixer = node.userData.mixer as THREE.AnimationMixer;
      const update = mixer.update.bind(mixer);
      // Counts the call and then passes it on, so the clip still moves the joints that are
      // compared later.
      mixer.update = (dt: number) => {
        calls[key]++;
        return update(dt);
      };
    }
    // hidden: the first 1.5 s of the loop
    for (let i = 0; i < 30; i++) w.update(0.05 * i, 0.05);
    expect(kid.visible).toBe(false);
    expect(calls.kid).toBe(0);
    expect(calls.dog).toBe(30);
    const still = joints(kid);
    // shown and waving from 3 s on: its clip moves it again, frame by frame
    let shownFrames = 0;
    // These 39 steps take the loop from 1.5 to 3.45 s. The show beat begins at 2 s, so the first
    // of them still find the kid hidden, and the wave from 3 s is running at the end.
    for (let i = 30; i < 69; i++) {
      w.update(0.05 * i, 0.05);
      if (kid.visible) shownFrames++;
    }
    expect(kid.visible).toBe(true);
    expect(shownFrames).toBeGreaterThan(10);
    expect(shownFrames).toBeLessThan(39);
    // Exactly one mixer step for each visible frame: none while hidden, and none made up for
    // afterwards.
    expect(calls.kid).toBe(shownFrames);
    const a = joints(kid);
    w.update(0.05 * 69, 0.05);
    expect(joints(kid)).not.toEqual(a);
    expect(a).not.toEqual(still);
  });

  it("a figure shown at a moment poses as one that was never hidden", () => {
    // the same stage with the kid shown from the start, at a moment after it has shown
    const shown = { ...stageOf, props: stageOf.props.map((p) => ({ ...p, hidden: false })), beats: stageOf.beats.slice(1) };
    const w = storyScene(stageOf);
    const ref = storyScene(shown);
    // Only the hidden kid's window is stepped, for 3 s; the other goes straight to still(). Equal
    // joints show that the pose depends on the moment and not on the frames before it.
    for (let i = 0; i < 60; i++) w.update(0.05 * i, 0.05);
    for (const x of [w, ref]) x.still(3.4);
    expect(joints(w.cast.byKey.get("kid")!)).toEqual(joints(ref.cast.byKey.get("kid")!));
  });
});
