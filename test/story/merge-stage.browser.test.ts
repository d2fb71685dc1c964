// Story props drawn with fewer meshes: the merged stage draws the same pixels
// as the unmerged one, in fewer draw calls, and moves as a whole as before.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { lights } from "../../scenes/staging";
import { makeProp } from "../../story/props";
import { base, storyScene } from "../../story/player";
import { G0 } from "../../story/kit";
import { mergeFigure, mergeRigid } from "../../proctor-kit/kit/merge";
import { buildCharacter, type BuiltFigure } from "../../proctor-kit/kit";
import { buildPet } from "../../proctor-kit/pet";
import { offscreen } from "../pixels";

/**
 * The limits in the tests scale with this picture size: W * H is 43,200 pixels, so 0.2 of it is
 * 8,640 and 0.001 of it lets 43 pixels differ.
 */
const W = 240;
const H = 180;
/**
 * Kind, x and z of a prop; its height comes from G0 in `stage`. The player tests reuse these rows,
 * so their drawable counts can be set against those of `stage`.
 */
const PROPS: Array<[string, number, number]> = [
  ["pine", -0.45, -0.2],
  ["tree", 0.45, -0.2],
  ["ant", -0.2, 0.15],
  ["bug", 0.0, 0.2],
  ["hen", 0.25, 0.05],
  ["duck", -0.35, 0.15],
  ["rabbit", 0.4, 0.25],
];

/** The test stage: a snowy slab, its lights and the props, each merged or not. */
function stage(merge: boolean, turn = 0): THREE.Group {
  const group = new THREE.Group();
  base(group, "plain");
  lights(group, { extent: 0.75 });
  for (const [k, x, z] of PROPS) {
    const p = makeProp(k, {});
    // Merging comes before the prop is placed, turned and scaled, so its pieces must be joined in
    // the prop's own frame and follow its root afterwards. The call's result is ignored: the prop
    // is changed in place.
    if (merge) mergeRigid(p);
    p.position.set(x, G0, z);
    p.rotation.y = turn;
    p.scale.multiplyScalar(1.4);
    group.add(p);
  }
  return group;
}

/** What the view draws: shown meshes and sprites on its layer (not the shadow-only stand-ins). */
const drawables = (o: THREE.Object3D) => {
  let n = 0;
  o.traverseVisible((m) => {
    if (((m as THREE.Mesh).isMesh || (m as THREE.Sprite).isSprite) && m.layers.isEnabled(0)) n++;
  });
  return n;
};

describe("merged story props", () => {
  const shot = offscreen(W, H);

  /** The group's pixels and the draw calls of its frame (shadow pass included). */
  function draw(group: THREE.Group): { px: Uint8Array; calls: number } {
    const scene = new THREE.Scene();
    scene.add(group);
    const cam = new THREE.PerspectiveCamera(40, W / H, 0.01, 20);
    cam.position.set(0, 0.8, 1.5);
    cam.lookAt(0, 0.1, 0);
    const { px, calls } = shot.shoot(scene, cam);
    return { px, calls };
  }

  it.each([0, 0.7])("draw the same pixels in fewer calls (props turned %s rad)", (turn) => {
    const before = draw(stage(false, turn));
    const after = draw(stage(true, turn));
    let differ = 0;
    let lit = 0;
    for (let i = 0; i < before.px.length; i += 4) {
      // Pixels are four bytes each, hence the step of 4. One counts as lit when red, green and
      // blue add up to more than 24: (8, 8, 8) does not, (9, 8, 8) does.
      if (before.px[i] + before.px[i + 1] + before.px[i + 2] > 24) lit++;
      // A channel may be off by up to 3 without counting, which leaves room for small rounding
      // differences. Alpha is not compared.
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(before.px[i + c] - after.px[i + c]))) > 3) differ++;
    }
    // Without this floor two black frames would match perfectly and the test would pass with
    // nothing drawn.
    expect(lit).toBeGreaterThan(0.2 * W * H);
    expect(differ).toBeLessThanOrEqual(0.001 * W * H);
    // every multi-piece prop down to a mesh or two: well under the unmerged frame's calls
    expect(after.calls).toBeLessThan(0.6 * before.calls);
  });

  /** A row of figures on the slab: a kid, a grown-up with a beard, a cat and a dog, built by `make`. */
  function figures(make: (what: "person" | "pet", spec: Record<string, unknown>) => BuiltFigure, arm = 0): THREE.Group {
    const group = new THREE.Group();
    base(group, "plain");
    lights(group, { extent: 0.75 });
    const row: Array<["person" | "pet", Record<string, unknown>, number, number]> = [
      ["person", { hair: { style: "curly" } }, -0.4, 0.6],
      ["person", { beard: { style: "short" }, hat: { style: "cap" } }, -0.05, 0.8],
      ["pet", { kind: "cat" }, 0.3, 0.25],
      ["pet", { kind: "dog" }, 0.5, 0.25],
    ];
    for (const [what, spec, x, s] of row) {
      const fig = make(what, spec);
      // `s` is divided by 1.7 for a person and by 0.5 for a pet, so the first person's 0.6 gives a
      // root scale of about 0.35 and a pet's 0.25 gives 0.5.
      fig.root.scale.setScalar(s / (what === "person" ? 1.7 : 0.5));
      fig.root.position.set(x, G0, 0);
      fig.root.rotation.y = 0.5;
      // A figure without an `L_UpperArm` joint is posed by its head, and one with neither stays as
      // built. The pose is set after `make` has merged the figure, so a shape joined to the wrong
      // node would show up as differing pixels.
      const j = fig.joints.get("L_UpperArm") ?? fig.joints.get("Head");
      if (j) j.rotation.z = arm;
      group.add(fig.root);
    }
    return group;
  }
  // as the cast builds them (pieces merged), then with the player's second pass over the shapes
  const figure = (shapes: boolean) => (what: "person" | "pet", spec: Record<string, unknown>) => {
    // Both variants start from a figure whose pieces are merged already, so comparing them
    // measures the shape pass alone.
    const fig = what === "person" ? buildCharacter(spec, { merge: true }) : buildPet(spec, { merge: true });
    return shapes ? mergeFigure(fig, { shapes: true }) : fig;
  };

  it.each([0, 0.8])("figures with their shapes merged too draw the same pixels in fewer calls (arm or head at %s rad)", (arm) => {
    const before = draw(figures(figure(false), arm));
    const after = draw(figures(figure(true), arm));
    let differ = 0;
    let lit = 0;
    for (let i = 0; i < before.px.length; i += 4) {
      if (before.px[i] + before.px[i + 1] + before.px[i + 2] > 24) lit++;
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(before.px[i + c] - after.px[i + c]))) > 3) differ++;
    }
    expect(lit).toBeGreaterThan(0.2 * W * H);
    expect(differ).toBeLessThanOrEqual(0.001 * W * H);
    expect(after.calls).toBeLessThan(0.7 * before.calls);
  });

  it("a figure with merged shapes keeps every node name, its joints and its clips", () => {
    const names = (f: BuiltFigure) => {
      const out: string[] = [];
      // Unnamed nodes are left out. Sorting makes the comparison blind to tree order, yet a name
      // that is lost, added or doubled still shows, because repeats stay in the list.
      f.root.traverse((o) => o.name && out.push(o.name));
      return out.sort();
    };
    // Each pair builds its figure twice from the same spec, so the plain one stays untouched even
    // if `mergeFigure` works in place.
    for (const [plainOne, merged] of [
      [buildCharacter({ beard: { style: "short" } }, { merge: true }), mergeFigure(buildCharacter({ beard: { style: "short" } }, { merge: true }), { shapes: true })],
      [buildPet({ kind: "dog" }, { merge: true }), mergeFigure(buildPet({ kind: "dog" }, { merge: true }), { shapes: true })],
    ]) {
      expect(names(merged)).toEqual(names(plainOne));
      expect([...merged.joints.keys()]).toEqual([...plainOne.joints.keys()]);
      // `toBe` asks for the very same node: a joint that had been replaced in the tree would still
      // have the right name, but turning it would move nothing.
      for (const j of merged.joints.values()) expect(merged.root.getObjectByName(j.name)).toBe(j);
      expect(merged.clips.map((c) => c.name)).toEqual(plainOne.clips.map((c) => c.name));
      // the mouth opens by a morph target: it stays a mesh
      const mouth = merged.root.getObjectByName("Mouth") as THREE.Mesh | undefined;
      if (mouth) expect(mouth.isMesh).toBe(true);
    }
  });

  it("the player merges only when asked to: the printed plates keep every piece", () => {
    const stageOf = { set: "snow", props: [{ k: "kid", x: 0 }, { k: "cat", x: 0.2 }, ...PROPS.map(([k, x, z]) => ({ k, x, z }))] };
    const merged = storyScene(stageOf);
    const pieces = storyScene(stageOf, { merge: false });
    expect(drawables(merged.group)).toBeLessThan(0.6 * drawables(pieces.group));
    const kid = (w: typeof merged) => w.cast.byKey.get("kid")!;
    for (const w of [merged, pieces]) {
      const J = kid(w).userData.J as Record<string, THREE.Object3D>;
      // A node can remain in `J` after it is taken out of the tree, so the check is that it has a
      // parent, for the merged and the unmerged kid alike.
      for (const name of ["HeadShape", "L_Thigh", "Head"]) expect(J[name]?.parent, name).toBeTruthy();
    }
  });

  it("the player stands merged props on its stage, keeping their tags", () => {
    const w = storyScene({ set: "plain", props: PROPS.map(([k, x, z]) => ({ k, x, z })) });
    expect(drawables(w.group)).toBeLessThanOrEqual(drawables(stage(true)) + 1); // + the headline
    expect(drawables(w.group)).toBeLessThan(drawables(stage(false)));
    for (const [key, node] of w.cast.order) expect(node.userData.k, key).toBe(key);
  });

  it.each([["fan", "spinner"], ["ball", "roll"]])("keeps what the player turns by itself: the %s's %s node and all under it", (k, tag) => {
    const p = makeProp(k, {});
    const moved = p.userData[tag] as THREE.Object3D;
    expect(moved).toBeInstanceOf(THREE.Object3D);
    const inside: THREE.Object3D[] = [];
    moved.traverse((o) => inside.push(o));
    mergeRigid(p);
    expect(p.userData[tag]).toBe(moved);
    const after: THREE.Object3D[] = [];
    moved.traverse((o) => after.push(o));
    expect(after).toEqual(inside);
    let under = false;
    // Climbs from the node to the top of its tree. The tag alone proves little, since `userData`
    // could still point at a node that no longer hangs under the prop.
    for (let n: THREE.Object3D | null = moved; n; n = n.parent) if (n === p) under = true;
    expect(under).toBe(true);
  });
});
