// A model file's rigid pieces drawn in fewer calls: the merged copy draws the
// same pixels as the file's own meshes, at rest and posed by its clips, and
// keeps every node by name where it was.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { clone as cloneSkinned } from "three/examples/jsm/utils/SkeletonUtils.js";
import { forgetModels, mergePieces, placeModel } from "../../proctor-kit/models";
import { lights } from "../../scenes/staging";
import { offscreen } from "../pixels";

const W = 200;
const H = 200;
const FILES = ["/books/science/models/mabel.glb", "/books/science/models/potted-plant.glb"];

describe("merged model pieces", () => {
  const stage = offscreen(W, H);

  /** The copy on a lit stage, framed to its box, drawn once: pixels and draw calls. */
  function draw(copy: THREE.Object3D): { px: Uint8Array; calls: number } {
    const group = new THREE.Group();
    lights(group, { extent: 1 });
    // The box is measured while the copy still has no parent, so it is in the copy's own frame.
    // Each call frames its copy to that copy's own box, so the pixel comparison also needs the
    // merged copy to have the same box as the plain one.
    const box = new THREE.Box3().setFromObject(copy);
    // The longest side comes out 0.8 units long: a copy 2 units tall gets k = 0.4.
    const k = 0.8 / Math.max(...box.getSize(new THREE.Vector3()).toArray());
    const holder = new THREE.Group();
    holder.scale.setScalar(k);
    // The holder's position is applied after its scale, so the lift has to be scaled too. With k =
    // 0.4 and a lowest point of -0.5, the holder rises 0.2 and the feet land on y = 0.
    holder.position.y = -k * box.min.y;
    holder.add(copy);
    group.add(holder);
    holder.traverse((o) => {
      o.castShadow = true;
      o.receiveShadow = true;
    });
    const scene = new THREE.Scene();
    scene.add(group);
    const cam = new THREE.PerspectiveCamera(40, W / H, 0.01, 20);
    cam.position.set(0.9, 0.8, 1.3);
    cam.lookAt(0, 0.35, 0);
    const { px, calls } = stage.shoot(scene, cam);
    holder.remove(copy);
    return { px, calls };
  }

  it.each(FILES)("%s: the same pixels in fewer calls, at rest and posed by each clip", async (file) => {
    const gltf = await new GLTFLoader().loadAsync(file);
    const plain = gltf.scene;
    // mergePieces hides pieces and adds meshes in the tree it is given, so it works on a clone and
    // `plain` stays as the baseline.
    const merged = cloneSkinned(plain);
    const made = mergePieces(merged);
    expect(made.length).toBeGreaterThan(0);
    // Collects names in tree order and leaves out the meshes that merging added, so equal lists
    // mean that no named node was lost, renamed or moved to another place in the order.
    const names = (o: THREE.Object3D) => {
      const out: string[] = [];
      o.traverse((n) => n.name && !made.includes(n as THREE.SkinnedMesh) && out.push(n.name));
      return out;
    };
    expect(names(merged)).toEqual(names(plain));
    // The rest pose and then two moments of up to three clips, seven poses at most. A clip of 2 s
    // is shown at 0.74 s and 1.62 s; both moments lie inside the clip, so it never wraps round.
    const poses: Array<[THREE.AnimationClip | null, number]> = [[null, 0], ...gltf.animations.slice(0, 3).flatMap((c) => [[c, 0.37 * c.duration], [c, 0.81 * c.duration]] as Array<[THREE.AnimationClip, number]>)];
    for (const [clip, t] of poses) {
      // New clones for each pose, so nothing of the previous clip's pose is left on the nodes.
      const copies = [cloneSkinned(plain), cloneSkinned(merged)];
      if (clip) {
        for (const c of copies) {
          // A mixer finds its targets by node name below its root. That is why the merged copy can
          // be posed by the file's own clips only as long as it keeps the names checked above.
          const mixer = new THREE.AnimationMixer(c);
          mixer.clipAction(clip).play();
          mixer.update(t);
        }
      }
      const before = draw(copies[0]);
      const after = draw(copies[1]);
      let differ = 0;
      let lit = 0;
      // Four bytes to a pixel; the fourth, alpha, is not compared.
      for (let i = 0; i < before.px.length; i += 4) {
        // Counts pixels that show something: 10 + 10 + 10 is lit, 8 + 8 + 8 is not.
        if (before.px[i] + before.px[i + 1] + before.px[i + 2] > 24) lit++;
        // The largest difference in a single channel decides, so a pixel that is off by 3 in all
        // three still counts as the same.
        if (Math.max(...[0, 1, 2].map((c) => Math.abs(before.px[i + c] - after.px[i + c]))) > 3) differ++;
      }
      // At least 1200 of the 40,000 pixels must be lit. Without this, two empty pictures would
      // pass as equal.
      expect(lit, `${clip?.name ?? "rest"} at ${t}`).toBeGreaterThan(0.03 * W * H);
      // Up to 40 pixels may differ.
      expect(differ, `${clip?.name ?? "rest"} at ${t}`).toBeLessThanOrEqual(0.001 * W * H);
      // shadow pass included: well under the file's own meshes
      expect(after.calls).toBeLessThan(0.6 * before.calls);
    }
  });

  it("a placed copy draws its merged meshes on one skeleton of its own: one bone table a frame", async () => {
    const stage = new THREE.Scene();
    const skeletons = async () => {
      const e = await placeModel(stage, { src: "mabel.glb" }, new URL("/books/science/models/", location.href).href);
      const out = new Set<THREE.Skeleton>();
      let merged = 0;
      e.holder.traverse((o) => {
        const m = o as THREE.SkinnedMesh;
        if (!m.isSkinnedMesh) return;
        merged++;
        out.add(m.skeleton);
        // Each bone must be found below this copy's own holder. A clone still bound to the bones
        // of the loaded file would fail here.
        for (const b of m.skeleton.bones) expect(b.parent && e.holder.getObjectById(b.id)).toBeTruthy();
      });
      // the plain pieces by side and the glowing ones by material: more than one mesh on the one skeleton
      expect(merged).toBeGreaterThan(1);
      return out;
    };
    // The second copy is placed while the first is still on the stage, so the two really exist
    // side by side.
    const [a, b] = [await skeletons(), await skeletons()];
    expect(a.size).toBe(1);
    expect(b.size).toBe(1);
    // With a shared skeleton, posing one copy would move the other.
    expect([...a][0]).not.toBe([...b][0]);
    forgetModels(stage);
  });

  it("puts plain pieces of one side together whatever their colour and glow, the others by material", () => {
    const root = new THREE.Group();
    const plain = (color: number, roughness: number, side: THREE.Side = THREE.FrontSide) => new THREE.MeshStandardMaterial({ color, roughness, side });
    const flat = new THREE.MeshStandardMaterial({ flatShading: true });
    const piece = (m: THREE.Material, x: number, mirrored = false) => {
      const p = new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.2, 0.2), m);
      p.position.x = x;
      // A negative scale on one axis turns the triangles' winding round, so this piece cannot be
      // drawn in one call with unmirrored ones.
      if (mirrored) p.scale.x = -1;
      root.add(p);
      return p;
    };
    const red = piece(plain(0xff0000, 0.3), 0);
    const blue = piece(plain(0x0000ff, 0.9), 1);
    const glowing = piece(new THREE.MeshStandardMaterial({ color: 0x00ff00, emissive: 0x808000 }), 2);
    const twoA = piece(plain(0x00ff00, 0.5, THREE.DoubleSide), 3);
    const twoB = piece(plain(0xffff00, 0.5, THREE.DoubleSide), 4);
    const flatA = piece(flat, 5);
    const flatB = piece(flat, 6);
    const mirrored = piece(plain(0x808080, 0.5), 7, true);
    const alone = piece(plain(0x808080, 0.5, THREE.BackSide), 8);
    const made = mergePieces(root);
    /** The pieces whose vertices a merged mesh draws. */
    const ridden = (m: THREE.SkinnedMesh) => {
      // The first bone index is enough, because a rigid piece follows a single bone. The bones are
      // the piece nodes themselves, which is why the result can be compared with the meshes made
      // above.
      const at = m.geometry.attributes.skinIndex;
      const out = new Set<THREE.Object3D>();
      for (let i = 0; i < at.count; i++) out.add(m.skeleton.bones[at.getX(i)]);
      return out;
    };
    const groups = made.map(ridden);
    // Finds the merged mesh that draws exactly these pieces, no more and no fewer, or gives -1.
    const together = (...ps: THREE.Mesh[]) => groups.findIndex((g) => g.size === ps.length && ps.every((p) => g.has(p)));
    expect(made).toHaveLength(3);
    const lit = together(red, blue, glowing);
    expect(lit).toBeGreaterThanOrEqual(0);
    expect(together(twoA, twoB)).toBeGreaterThanOrEqual(0);
    expect(made[together(flatA, flatB)]?.material).toBe(flat);
    // colour and glow ride the vertices, piece by piece
    const g = made[lit].geometry;
    const bones = made[lit].skeleton.bones;
    // Three values of colour, then three of glow. Full and zero channels are the same in sRGB and
    // linear, but 0x80 becomes about 0.216 in linear, so the expected glow goes through
    // THREE.Color.
    const want = new Map<THREE.Object3D, number[]>([
      [red, [1, 0, 0, 0, 0, 0]],
      [blue, [0, 0, 1, 0, 0, 0]],
      [glowing, [0, 1, 0, ...new THREE.Color(0x808000).toArray()]],
    ]);
    for (let i = 0; i < g.attributes.position.count; i++) {
      const got = [g.attributes.color.getX(i), g.attributes.color.getY(i), g.attributes.color.getZ(i), g.attributes.glow.getX(i), g.attributes.glow.getY(i), g.attributes.glow.getZ(i)];
      // The attributes hold 32-bit floats, so the expected doubles are rounded the same way before
      // the exact comparison.
      expect(got).toEqual(want.get(bones[g.attributes.skinIndex.getX(i)])!.map(Math.fround));
    }
    // a mirrored piece alone in its material, and the only back-sided one, draw themselves
    expect(mirrored.visible && alone.visible).toBe(true);
    expect([red, blue, glowing, twoA, twoB, flatA, flatB].every((p) => !p.visible)).toBe(true);
  });

  it("leaves files with skinned meshes as they are", () => {
    const root = new THREE.Group();
    const bone = new THREE.Bone();
    const skin = new THREE.SkinnedMesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());
    skin.add(bone);
    skin.bind(new THREE.Skeleton([bone]));
    // The box and the sphere share a material and would merge if the skinned mesh were not beside
    // them.
    const mat = new THREE.MeshStandardMaterial();
    root.add(skin, new THREE.Mesh(new THREE.BoxGeometry(), mat), new THREE.Mesh(new THREE.SphereGeometry(), mat));
    expect(mergePieces(root)).toEqual([]);
    expect(root.children.every((c) => c.visible)).toBe(true);
  });

  it("keeps drawing a see-through piece that a merged piece holds", () => {
    const root = new THREE.Group();
    const mat = new THREE.MeshStandardMaterial();
    const holder = new THREE.Mesh(new THREE.BoxGeometry(), mat);
    const other = new THREE.Mesh(new THREE.SphereGeometry(), mat);
    const glass = new THREE.Mesh(new THREE.SphereGeometry(0.5), new THREE.MeshStandardMaterial({ transparent: true, opacity: 0.4 }));
    holder.add(glass);
    root.add(holder, other);
    expect(mergePieces(root)).toHaveLength(1);
    const cam = new THREE.PerspectiveCamera();
    const drawn: THREE.Object3D[] = [];
    // A node with visible = false takes its whole subtree out of the picture, glass included. So
    // the holding piece has to stay visible and drop out by its layers, and the count follows both
    // rules as the renderer does.
    root.traverseVisible((o) => {
      if ((o as THREE.Mesh).isMesh && o.layers.test(cam.layers)) drawn.push(o);
    });
    // the merged mesh and the glass; neither piece draws itself again
    expect(drawn).toHaveLength(2);
    expect(drawn).toContain(glass);
    expect(drawn).not.toContain(holder);
    expect(drawn).not.toContain(other);
  });
});
