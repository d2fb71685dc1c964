// Still pieces drawn together: a multi-material box draws one run per
// material, alike still pieces become one mesh, and what moves, changes or
// is looked up stays its own. The windows that merge draw the very pixels
// they drew piece by piece, shadows and all, in fewer draws.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import type { WindowContent } from "../../scenes/window";
import { follow, mergeStill, oneRunPerMaterial, unmerged } from "../../scenes/draws";
import { mathBuilders } from "../../scenes/scenes-math";
import { socialBuilders } from "../../scenes/scenes-social";
import { musicBuilders } from "../../scenes/scenes-music";
import { natureBuilders } from "../../scenes/scenes-nature";
import { offscreen } from "../pixels";

/**
 * The size of the offscreen stage, which also sets the camera's aspect and the pixel budgets of
 * the last test: of 320 x 240 = 76800 pixels, more than 23040 must be drawn and at most 76 may
 * differ.
 */
const W = 320;
const H = 240;
const section: Section = { id: "x", proctor: {} };

/** Index triples drawn with each material of a multi-material mesh, sorted. */
function trianglesByMaterial(m: THREE.Mesh): Map<THREE.Material, string[]> {
  const mats = m.material as THREE.Material[];
  const idx = m.geometry.index!;
  const out = new Map<THREE.Material, string[]>();
  // A group's start and count are positions in the index, so steps of three walk whole triangles.
  for (const g of m.geometry.groups) {
    // Groups that share a material add to one list, so the result depends on which triangles a
    // material draws and not on how many runs draw them.
    const list = out.get(mats[g.materialIndex!]) ?? [];
    for (let i = g.start; i < g.start + g.count; i += 3) list.push([idx.getX(i), idx.getX(i + 1), idx.getX(i + 2)].join());
    out.set(mats[g.materialIndex!], list);
  }
  // Joining runs changes the order of the triangles, so each list is sorted before two meshes are
  // compared.
  for (const l of out.values()) l.sort();
  return out;
}

describe("one run per material", () => {
  it.each([
    ["ends and sides", 2, [0, 0, 1, 1, 1, 1]],
    ["one painted face", 2, [0, 0, 0, 0, 1, 0]],
    ["every face its own", 6, [0, 1, 2, 3, 4, 5]],
    ["one material", 1, [0, 0, 0, 0, 0, 0]],
  ])("a box with %s draws every triangle with its own material, in %i runs", (_name, runs, which) => {
    const pool = [0, 1, 2, 3, 4, 5].map(() => new THREE.MeshBasicMaterial());
    // Faces with the same number get the very same material object. In "one painted face" material
    // 0 lies on both sides of material 1, so joining only neighbouring groups would leave three
    // runs; reaching two needs the triangles reordered.
    const mats = which.map((i) => pool[i]);
    const before = new THREE.Mesh(new THREE.BoxGeometry(1, 2, 3), mats);
    const after = new THREE.Mesh(new THREE.BoxGeometry(1, 2, 3), mats);
    // The return value is the number of runs saved: a box starts with six groups, so two runs left
    // means 4.
    expect(oneRunPerMaterial(after)).toBe(6 - runs);
    expect(after.geometry.groups).toHaveLength(runs);
    expect(trianglesByMaterial(after)).toEqual(trianglesByMaterial(before));
  });

  it("leaves a single-material mesh alone", () => {
    const m = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial());
    expect(oneRunPerMaterial(m)).toBe(0);
    // BoxGeometry has six groups even under one material, and they stay as they were.
    expect(m.geometry.groups).toHaveLength(6);
  });
});

describe("merging still pieces", () => {
  // Each call makes a new material, so pieces built with it can only match by their settings, not
  // by identity.
  const std = (c: number, o: THREE.MeshStandardMaterialParameters = {}) => new THREE.MeshStandardMaterial({ color: c, ...o });
  const at = <T extends THREE.Object3D>(m: T, x: number): T => {
    m.position.x = x;
    return m;
  };

  it("makes one mesh of each set of equal materials and keeps named, tagged, pointed, hidden, see-through and mirrored pieces", () => {
    const g = new THREE.Group();
    const box = () => new THREE.BoxGeometry(0.1, 0.1, 0.1);
    const reds = [0, 1, 2].map((i) => at(new THREE.Mesh(box(), std(0xff0000)), i));
    g.add(...reds);
    const blue = at(new THREE.Mesh(box(), std(0x0000ff)), 3);
    const rough = at(new THREE.Mesh(box(), std(0xff0000, { roughness: 0.2 })), 4);
    const named = at(new THREE.Mesh(box(), std(0xff0000)), 5);
    named.name = "lid";
    const tagged = at(new THREE.Mesh(box(), std(0xff0000)), 6);
    tagged.userData.subject = true;
    const pointed = at(new THREE.Mesh(box(), std(0xff0000)), 7);
    // A reference held in the group's userData is enough to keep this piece out of the merge.
    g.userData.handle = pointed;
    const hidden = at(new THREE.Mesh(box(), std(0xff0000)), 8);
    hidden.visible = false;
    const clear = at(new THREE.Mesh(box(), std(0xff0000, { transparent: true, opacity: 0.5 })), 9);
    const mirrored = at(new THREE.Mesh(box(), std(0xff0000)), 10);
    mirrored.scale.x = -1;
    const sub = new THREE.Group();
    const keptAll = at(new THREE.Mesh(box(), std(0xff0000)), 11);
    sub.add(keptAll);
    g.add(blue, rough, named, tagged, pointed, hidden, clear, mirrored, sub);
    // The box inside sub is as red and plain as the three that merge, so only the keep list holds
    // it back.
    const made = mergeStill(g, [g], { keep: [sub] });
    expect(made).toHaveLength(1);
    // The merged mesh takes over the first piece's material instead of a copy.
    expect(made[0].material).toBe(reds[0].material);
    // A box has 24 vertices, four for each of its six faces, so three boxes give 72.
    expect(made[0].geometry.attributes.position.count).toBe(3 * 24);
    for (const r of reds) expect(r.parent).toBeNull();
    for (const o of [blue, rough, named, tagged, pointed, hidden, clear, mirrored, keptAll]) expect(o.parent).not.toBeNull();
    // the merged vertices stand where the pieces stood
    const b = new THREE.Box3().setFromObject(made[0]);
    // The centres stand at x = 0, 1 and 2 and each box reaches 0.05 to either side, so the bounds
    // run from -0.05 to 2.05.
    expect(b.min.x).toBeCloseTo(-0.05, 6);
    expect(b.max.x).toBeCloseTo(2.05, 6);
  });

  it("frees the pieces' geometry only when no piece left shares it", () => {
    const g = new THREE.Group();
    const shared = new THREE.BoxGeometry();
    const own = new THREE.BoxGeometry();
    const mat = std(0x00ff00);
    g.add(at(new THREE.Mesh(shared, mat), 0), at(new THREE.Mesh(own, mat), 1));
    // This see-through piece stays out of the merge and still draws with the shared geometry, so
    // disposing of that geometry would take it from a mesh in use.
    const stays = at(new THREE.Mesh(shared, std(0x00ff00, { transparent: true })), 2);
    g.add(stays);
    const freed: THREE.BufferGeometry[] = [];
    for (const geo of [shared, own]) geo.addEventListener("dispose", () => freed.push(geo));
    mergeStill(g, [g]);
    expect(freed).toEqual([own]);
  });

  it("merges nothing inside unmerged", () => {
    const g = new THREE.Group();
    const mat = std(0x00ff00);
    g.add(new THREE.Mesh(new THREE.BoxGeometry(), mat), new THREE.Mesh(new THREE.BoxGeometry(), mat));
    // unmerged hands back what its callback returns, here mergeStill's empty list of new meshes.
    expect(unmerged(() => mergeStill(g, [g]))).toEqual([]);
    expect(g.children).toHaveLength(2);
  });
});

describe("instances that follow their nodes", () => {
  const mat = () => new THREE.MeshStandardMaterial({ color: 0x336699 });

  it("puts a node in each mesh's place and each instance where its node stands against the holder, none for a hidden one", () => {
    const holder = new THREE.Group();
    // The holder stands off the origin, so instance matrices written in world space instead of the
    // holder's space would fail the check below.
    holder.position.set(5, 0, 0);
    const arm = new THREE.Group();
    arm.position.set(0, 1, 0);
    holder.add(arm);
    const first = new THREE.Mesh(new THREE.SphereGeometry(0.1, 8, 6), mat());
    const second = new THREE.Mesh(new THREE.SphereGeometry(0.1, 8, 6), mat());
    first.name = second.name = "bead";
    second.position.x = 0.5;
    // The plain object in front shows that the nodes take the meshes' exact places among the
    // children, not just the end of the list.
    arm.add(new THREE.Object3D(), first, second);
    const f = follow(holder, [first, second])!;
    expect(f).not.toBeNull();
    expect(arm.children.slice(1)).toEqual(f.nodes);
    expect(f.nodes.map((n) => [n.name, (n as THREE.Mesh).isMesh ?? false])).toEqual([["bead", false], ["bead", false]]);
    expect(first.parent).toBeNull();
    // These changes come after follow has run, so they reach the instances only through sync.
    f.nodes[1].position.y = 0.25;
    arm.rotation.z = Math.PI / 2;
    f.nodes[0].visible = false;
    f.sync();
    const inst = holder.children.find((c) => (c as THREE.InstancedMesh).isInstancedMesh) as THREE.InstancedMesh;
    const m = new THREE.Matrix4();
    const p = new THREE.Vector3();
    inst.getMatrixAt(1, m);
    holder.updateMatrixWorld(true);
    // The node's world position is taken back into the holder's space. The local point (0.5, 0.25)
    // turned a quarter turn becomes (-0.25, 0.5), and the arm's height of 1 makes it (-0.25, 1.5,
    // 0).
    const want = f.nodes[1].getWorldPosition(new THREE.Vector3()).applyMatrix4(holder.matrixWorld.clone().invert());
    expect(p.setFromMatrixPosition(m).distanceTo(want)).toBeLessThan(1e-9);
    inst.getMatrixAt(0, m);
    // A hidden node gets a matrix with determinant 0, which collapses its instance to nothing
    // while the other one still draws.
    expect(m.determinant()).toBe(0);
    expect(inst.visible).toBe(true);
    // With the nodes' parent hidden no instance is left to show, so sync turns off the whole
    // instanced mesh.
    arm.visible = false;
    f.sync();
    expect(inst.visible).toBe(false);
  });

  it.each([
    ["different shapes", () => [new THREE.Mesh(new THREE.SphereGeometry(0.1), mat()), new THREE.Mesh(new THREE.SphereGeometry(0.2), mat())]],
    ["different colours", () => [new THREE.Mesh(new THREE.SphereGeometry(0.1), mat()), new THREE.Mesh(new THREE.SphereGeometry(0.1), new THREE.MeshStandardMaterial({ color: 0xff0000 }))]],
  ])("leaves meshes of %s alone", (_name, make) => {
    const g = new THREE.Group();
    const meshes = make();
    g.add(...meshes);
    // A refusal returns null and must leave the group's children as they were, in the same order.
    expect(follow(g, meshes)).toBeNull();
    expect(g.children).toEqual(meshes);
  });
});

describe("merged windows draw the pixels of their pieces", () => {
  const stage = offscreen(W, H);

  function draw(w: WindowContent): { px: Uint8Array; calls: number } {
    const scene = new THREE.Scene();
    scene.add(w.group);
    const cam = new THREE.PerspectiveCamera(40, W / H, 0.01, 20);
    cam.position.set(0, 0.9, 1.5);
    cam.lookAt(0, 0.15, 0);
    // When three.js does not update shadow maps by itself, it redraws them only after this flag is
    // set, so every shot asks for its own shadows.
    stage.renderer.shadowMap.needsUpdate = true;
    const { px, calls } = stage.shoot(scene, cam);
    scene.remove(w.group);
    return { px, calls };
  }

  // Maps each window id to the table that holds its builder; the id is the key in both, hence the
  // double lookup in the test.
  const TABLES: Record<string, Record<string, (s: Section) => WindowContent>> = {
    compare2: mathBuilders,
    helpers: socialBuilders,
    climates: socialBuilders,
    schoolthen: socialBuilders,
    instruments: musicBuilders,
    habitats: natureBuilders,
    storm: natureBuilders,
    recycle: natureBuilders,
    seethrough: natureBuilders,
    wind: natureBuilders,
    seasontree: natureBuilders,
    soil: natureBuilders,
  };

  /** The window stepped to loop second `c` in frames of 1/32 s. */
  const stepped = (w: WindowContent, c: number) => {
    // The frame count is rounded: 4.6 s is 147.2 frames, so the window stops after 147, at 4.59375
    // s.
    const dt = 1 / 32;
    for (let i = 1; i <= Math.round(c / dt); i++) w.update(i * dt, dt);
    return w;
  };

  // the leaves fly at 7 s in the wind and from 8 s in the fall
  const TIMES: Record<string, number[]> = { wind: [1, 7], seasontree: [8.5, 11] };
  // An id without times of its own is drawn at 1 s and 4.6 s.
  const cases = Object.keys(TABLES).flatMap((id) => (TIMES[id] ?? [1, 4.6]).map((c) => [id, c] as const));

  it.each(cases)("%s at %s s", (id, c) => {
    const make = TABLES[id][id];
    // Only the building runs inside unmerged; both versions are then stepped alike, so they show
    // the same moment.
    const pieces = stepped(unmerged(() => make(section)), c);
    // as before: a wall spot adding nothing still drew
    pieces.group.traverse((o) => {
      if (o.name === "wall spot") o.visible = true;
    });
    const merged = stepped(make(section), c);
    expect(merged.status?.()).toBe(pieces.status?.());
    const a = draw(pieces);
    const b = draw(merged);
    let drawn = 0;
    let differ = 0;
    for (let i = 0; i < a.px.length; i += 4) {
      // Black counts as empty background.
      if (a.px[i] + a.px[i + 1] + a.px[i + 2] > 0) drawn++;
      // A pixel differs when one colour channel is off by more than 3 of 255, which lets small
      // rounding differences pass.
      if (Math.max(Math.abs(a.px[i] - b.px[i]), Math.abs(a.px[i + 1] - b.px[i + 1]), Math.abs(a.px[i + 2] - b.px[i + 2])) > 3) differ++;
    }
    // Without this, two blank pictures would pass as equal.
    expect(drawn).toBeGreaterThan(0.3 * W * H);
    expect(differ).toBeLessThanOrEqual(0.001 * W * H);
    expect(b.calls).toBeLessThan(a.calls);
  });
});
