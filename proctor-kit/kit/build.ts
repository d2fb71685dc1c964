// Builds a posable figure from a description: named joints, rigid body
// pieces on them, the head and face with a mouth that opens, then the
// dressing steps, the prop and the clips.

import * as THREE from "three";
import { buildClips } from "../anims";
import { dressBeard, dressExtra, dressGlasses, dressHair, dressHat } from "./dress";
import { mergeFigure } from "./merge";
import { lathe, materials, type MaterialName } from "./paint";
import { buildProp } from "./props";
import { box, capsule, cone, cyl, flatTorus, group, place, sphere, type Kit, type MeshFactory, type Place } from "./shapes";
import { normalize, repair, type CharacterSpec } from "./options";

/**
 * What a build hands back. `joints` holds the same nodes that hang under `root`, so turning a
 * joint from the map poses the figure directly. The brow entries are missing when the description
 * turns brows off.
 */
export interface BuiltFigure {
  root: THREE.Group;
  clips: THREE.AnimationClip[];
  joints: Map<string, THREE.Object3D>;
  /** Frees every geometry, material and texture the figure made. */
  dispose(): void;
}

/** The body joints in build order; then per side the lid and (unless brows are off) the brow. */
export const BODY_JOINTS = [
  "Hips", "Spine", "Chest", "Neck", "Head",
  ...["L_", "R_"].flatMap((s) => ["Shoulder", "UpperArm", "Forearm", "Hand", "Thigh", "Shin", "Foot"].map((j) => s + j)),
] as const;

/**
 * Brow tilts in radians, mirrored per side when the brow is placed. A positive tilt lowers the
 * inner ends, a negative one lifts them.
 */
const BROW_TILT: Readonly<Record<string, number>> = { kind: -0.22, stern: 0.3, raised: -0.1 };

/**
 * NaN passes straight through min and max, so numbers must already be finite when they get here.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * The own-property test matters because the key comes from a description: a key such as
 * `constructor` gives undefined instead of something inherited from Object.
 */
const pick = <T>(table: Readonly<Record<string, T>>, k: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, k) ? table[k] : undefined;

/**
 * Skirt outlines as [radius, height] pairs in the Hips frame, running from waist to hem; the last
 * pair must be the hem because the trim ring is placed from it. With hs = bw = 1 the robe's hem
 * has radius 0.35 at -0.85, and with the hips at 0.92 that is 0.07 above the root's origin.
 */
const SKIRTS: Readonly<Record<string, (w: number, bw: number, hs: number) => Array<[number, number]>>> = {
  robe: (w, bw, hs) => [[w, 0.02], [1.12 * w, -0.2 * hs], [0.26 * bw, -0.55 * hs], [0.34 * bw, -0.85 * hs + 0.02], [0.35 * bw, -0.85 * hs]],
  dress: (w, bw, hs) => [[0.96 * w, 0.02], [1.05 * w, -0.12 * hs], [0.24 * bw, -0.4 * hs], [0.33 * bw, -0.85 * hs + 0.03], [0.34 * bw, -0.85 * hs + 0.01]],
  coat: (w, bw, hs) => [[w, 0.02], [1.1 * w, -0.2 * hs], [0.22 * bw, -0.5 * hs], [0.235 * bw, -0.52 * hs]],
  tunic: (w, bw, hs) => [[w, 0.02], [1.08 * w, -0.12 * hs], [0.2 * bw, -0.24 * hs], [0.205 * bw, -0.255 * hs]],
};

export interface BuildOptions {
  /** Merge the static pieces per joint and material: far fewer draw calls, the same look and nodes. */
  merge?: boolean;
}

/** A figure from a (possibly partial or malformed) description; never throws on bad values. */
export function buildCharacter(input?: unknown, options: BuildOptions = {}): BuiltFigure {
  const fig = buildFigure(input);
  return options.merge ? mergeFigure(fig) : fig;
}

/**
 * Builds in a fixed order: cleaned description, sizes, joints, body, face, dressing, prop, clips.
 * Later steps look joints up by name, so the skeleton has to come first.
 */
function buildFigure(input?: unknown): BuiltFigure {
  const spec: CharacterSpec = repair(normalize(input));
  // The three sizes are held to ranges the fixed offsets below can follow; a height of 2, for
  // instance, builds as 1.2.
  const hs = clamp(spec.body.height, 0.7, 1.2);
  const bw = clamp(spec.body.build, 0.7, 1.35);
  const f = clamp(spec.body.head, 0.8, 1.4);
  // The head radius, 0.16 at normal head size, is the unit for almost everything on the face. Body
  // parts scale with `hs` upwards and `bw` sideways instead, so a big head does not widen the
  // shoulders.
  const rh = 0.16 * f;
  const w = 0.165 * bw;
  const style = spec.body.style;
  const long = style === "robe" || style === "dress";

  const geometries: THREE.BufferGeometry[] = [];
  const m = materials(spec);
  // Records each geometry for `dispose`. The prop builder receives this same factory, so a mesh
  // made without it would leave its geometry unfreed.
  const mesh: MeshFactory = (geo, mat, name) => {
    const me = new THREE.Mesh(geo, mat);
    geometries.push(geo);
    if (name) me.name = name;
    me.castShadow = true;
    return me;
  };
  // Returns the mesh so that a caller can go on with it: turn it, hang a child on it or set up its
  // morph target.
  const put = (parent: THREE.Object3D, geo: THREE.BufferGeometry, mat: MaterialName, p: Place = {}) => {
    const me = mesh(geo, m[mat], p.name);
    place(me, p);
    parent.add(me);
    return me;
  };

  // ---- skeleton ----
  const root = new THREE.Group();
  // A figure named like one of its joints would make a search by name from the root stop at the
  // root itself. Lids and brows are not in BODY_JOINTS, hence the extra pattern; `L_Lid`, for
  // example, becomes `Proctor`.
  root.name = (BODY_JOINTS as readonly string[]).includes(spec.name) || /^[LR]_(Lid|Brow)$/.test(spec.name) ? "Proctor" : spec.name;
  const joints = new Map<string, THREE.Object3D>();
  const joint = (name: string, parent: THREE.Object3D, at: [number, number, number], rot?: [number, number, number]) => {
    const g = group(parent, { name, at, rot });
    joints.set(name, g);
    return g;
  };
  // Offsets are relative to the parent joint. At hs = 1 the head joint ends up at 0.92 + 0.12 +
  // 0.18 + 0.21 + 0.05 = 1.48 above the root.
  const hips = joint("Hips", root, [0, 0.92 * hs, 0]);
  const spine = joint("Spine", hips, [0, 0.12 * hs, 0]);
  const chest = joint("Chest", spine, [0, 0.18 * hs, 0]);
  const neck = joint("Neck", chest, [0, 0.21 * hs, 0]);
  const head = joint("Head", neck, [0, 0.05 * hs, 0]);
  // The figure faces +z, so its left side is +x and `side` mirrors offsets and angles. The upper
  // arms rest splayed 0.2 outwards and the forearms bent 0.22 forwards.
  for (const [p, side] of [["L_", 1], ["R_", -1]] as const) {
    const sh = joint(p + "Shoulder", chest, [side * 0.19 * bw, 0.15 * hs, 0]);
    const ua = joint(p + "UpperArm", sh, [0, 0, 0], [0, 0, side * 0.2]);
    const fa = joint(p + "Forearm", ua, [0, -0.28 * hs, 0], [-0.22, 0, 0]);
    joint(p + "Hand", fa, [0, -0.25 * hs, 0]);
    const th = joint(p + "Thigh", hips, [side * 0.09 * bw, -0.02, 0]);
    const shin = joint(p + "Shin", th, [0, -0.42 * hs, 0]);
    joint(p + "Foot", shin, [0, -0.42 * hs, 0]);
  }
  // The face frame sits at the centre of the head sphere, which lets face and head pieces be
  // placed as plain multiples of `rh` around zero.
  const face = group(head, { name: "Face", at: [0, rh, 0] });
  const kit: Kit = { spec, hs, bw, rh, w, long, m, joints, face, put };

  // ---- body ----
  put(
    chest,
    lathe(
      [[w, -0.31 * hs], [1.05 * w, -0.18 * hs], [0.19 * bw, -0.02 * hs], [0.2 * bw, 0.1 * hs], [0.17 * bw, 0.16 * hs], [0.1 * bw, 0.2 * hs], [0.065, 0.225 * hs]],
      48,
      0.82,
    ),
    "cloth",
    { name: "Torso" },
  );
  // A style without an outline of its own gets the tunic's.
  const profile = (pick(SKIRTS, style) ?? SKIRTS.tunic)(w, bw, hs);
  const hem = profile[profile.length - 1];
  put(hips, lathe([...profile].reverse(), 64, 0.85, long ? 0.035 : 0.02), "cloth", { name: "Skirt" });
  put(hips, flatTorus(hem[0] + 0.004, 0.02, 0.85), "trim", { name: "Hem", at: [0, hem[1] + 0.012, 0] });
  put(chest, flatTorus(0.075, 0.014, 0.85), "trim", { name: "Collar", at: [0, 0.215 * hs, 0] });
  if (spec.outfit.belt) {
    put(chest, flatTorus(1.01 * w, 0.026, 0.82), "belt", { name: "Belt", at: [0, -0.3 * hs, 0] });
    // The torso is flattened to 0.82 from front to back, so the belt's front lies near 0.82 w, not
    // w. The inner plate's face ends 0.003 ahead of the buckle's, which keeps the two surfaces
    // from flickering.
    const z = 0.82 * w + 0.012;
    put(chest, box(0.09, 0.072, 0.022), "metal", { name: "Buckle", at: [0, -0.3 * hs, z] });
    put(chest, box(0.05, 0.036, 0.024), "belt", { at: [0, -0.3 * hs, z + 0.002] });
  }
  const shoe: MaterialName = style === "robe" || style === "dress" || style === "coat" ? "shoe" : "boot";
  for (const p of ["L_", "R_"]) {
    // Robes and dresses reach almost to the feet, so their legs are not built and only the shoes
    // show.
    if (!long) {
      put(joints.get(p + "Thigh")!, cyl(0.065 * bw, 0.055 * bw, 0.42 * hs, { seg: 16 }), "trousers", { at: [0, -0.21 * hs, 0] });
      put(joints.get(p + "Shin")!, cyl(0.055 * bw, 0.05 * bw, 0.42 * hs, { seg: 16 }), style === "tunic" ? "boot" : "trousers", {
        at: [0, -0.21 * hs, 0],
      });
    }
    // Under a long skirt the shoe moves forward to clear the hem. At bw = 1 the toe reaches 0.24 +
    // 0.06 * 1.75 = 0.345, while the robe's hem is about 0.35 * 0.85 = 0.30 deep.
    put(joints.get(p + "Foot")!, sphere(0.06, 20), shoe, { name: p + "Shoe", at: [0, 0.035, long ? 0.24 * bw : 0.06], scale: [1.05, 0.68, 1.75] });
  }
  for (const [p, side] of [["L_", 1], ["R_", -1]] as const) {
    const ua = joints.get(p + "UpperArm")!;
    const fa = joints.get(p + "Forearm")!;
    put(ua, cyl(0.058 * bw, 0.052 * bw, 0.3 * hs, { seg: 16 }), "cloth", { at: [0, -0.14 * hs, 0] });
    put(ua, sphere(0.062 * bw, 16), "cloth");
    put(fa, sphere(0.053 * bw, 16), "cloth");
    // The sleeve is an open tube, so its inside can be seen. Long styles flare it towards the
    // wrist and add a slightly narrower lining tube within.
    put(fa, cyl(0.054 * bw, (long ? 0.11 : 0.05) * bw, 0.25 * hs, { open: true, seg: 20 }), "clothDouble", { at: [0, -0.125 * hs, 0] });
    if (long) put(fa, cyl(0.05 * bw, 0.104 * bw, 0.245 * hs, { open: true, seg: 20 }), "lining", { at: [0, -0.125 * hs, 0] });
    put(fa, flatTorus((long ? 0.108 : 0.05) * bw, 0.012), "trim", { at: [0, -0.25 * hs, 0] });
    put(fa, cyl(0.03, 0.032, 0.08, { seg: 12 }), "skin", { at: [0, -0.22 * hs, 0] });
    const hand = joints.get(p + "Hand")!;
    put(hand, sphere(0.045, 16), "skin", { name: p + "Palm", at: [0, -0.04, 0], scale: [1, 1.2, 0.62] });
    put(hand, sphere(0.018, 10), "skin", { at: [-side * 0.035, -0.025, 0.02], scale: [1, 1.6, 1], rot: [0, 0, side * 0.6] });
  }

  // ---- head and face ----
  put(head, sphere(rh, 40), "skin", { name: "HeadShape", at: [0, rh, 0], scale: [1, 1.06, 0.98] });
  put(head, cyl(0.05, 0.06, 0.1, { seg: 16 }), "skin", { at: [0, -0.02, 0] });
  const tilt = pick(BROW_TILT, spec.face.brows) ?? 0;
  for (const [p, side] of [["L_", 1], ["R_", -1]] as const) {
    if (spec.face.ears === "pointed") {
      put(face, cone(0.03 * f, 0.11 * f, 12), "skin", { at: [side * 0.97 * rh, 0.12 * rh, -0.02], rot: [0, 0, -side * 1.0] });
    } else put(face, sphere(0.035 * f, 14), "skin", { at: [side * 0.97 * rh, 0, -0.02], scale: [0.55, 1, 0.8] });
  }
  for (const [p, side] of [["L_", 1], ["R_", -1]] as const) {
    const eye = group(face, { at: [side * 0.36 * rh, 0.12 * rh, 0.86 * rh] });
    put(eye, sphere(0.19 * rh, 20), "eyeWhite", { scale: [1, 1, 0.62] });
    put(eye, sphere(0.11 * rh, 16), "iris", { at: [0, 0, 0.08 * rh], scale: [1, 1, 0.5] });
    put(eye, sphere(0.03 * rh, 8), "glint", { at: [0.035 * rh, 0.04 * rh, 0.13 * rh] });
    // The lid is a half dome just larger than the eyeball, turning about the eye's centre. At rest
    // it is tipped back 1.15 to leave the eye open; turning it forwards closes the eye.
    const lid = joint(p + "Lid", eye, [0, 0, 0], [-1.15, 0, 0]);
    put(lid, new THREE.SphereGeometry(0.205 * rh, 20, 10, 0, 2 * Math.PI, 0, Math.PI / 2), "skinDouble");
    if (spec.face.brows !== "none") {
      const lift = spec.face.brows === "raised" ? 0.06 * rh : 0;
      const brow = joint(p + "Brow", face, [side * 0.36 * rh, 0.36 * rh + lift, 0.9 * rh]);
      // The tilt is put on the mesh and not on the joint, so the brow joint's own rotation stays
      // free for posing.
      put(brow, capsule(0.05 * rh, 0.24 * rh), "brow", { scale: [1, 1, 0.7], rot: [0, 0, Math.PI / 2 + side * tilt] });
    }
  }
  // The cones are turned a quarter about x so their tips point forwards, and the long nose adds
  // 0.35 to droop. Any value not named here gives the round nose.
  const nose = spec.face.nose;
  if (nose === "button") put(face, sphere(0.1 * rh, 14), "skin", { at: [0, -0.05 * rh, 0.98 * rh] });
  else if (nose === "long") put(face, cone(0.07 * rh, 0.32 * rh, 14), "skin", { at: [0, -0.06 * rh, 1.05 * rh], rot: [Math.PI / 2 + 0.35, 0, 0] });
  else if (nose === "pointed") put(face, cone(0.08 * rh, 0.26 * rh, 14), "skin", { at: [0, -0.02 * rh, 1.04 * rh], rot: [Math.PI / 2, 0, 0] });
  else put(face, sphere(0.15 * rh, 16), "skin", { at: [0, -0.05 * rh, 0.98 * rh] });
  if (spec.face.cheeks) {
    for (const side of [1, -1]) put(face, sphere(0.13 * rh, 14), "blush", { at: [side * 0.56 * rh, -0.12 * rh, 0.8 * rh], scale: [1, 0.7, 0.3] });
  }
  // The geometry already carries its morph target, so the mesh gets one influence, starting at 0,
  // listed under the target's name.
  put(face, mouthGeometry(rh), "mouth", { name: "Mouth", at: [0, -0.33 * rh, 0.93 * rh] }).updateMorphTargets();

  // ---- dressing, prop ----
  dressHair(kit);
  dressBeard(kit);
  dressGlasses(kit);
  dressHat(kit);
  dressExtra(kit);
  if (spec.prop !== "none") {
    const hand = joints.get("L_Hand")!;
    const prop = group(hand, { name: "Prop", at: [0, -0.05, 0.02] });
    buildProp(spec.prop, prop, m, mesh);
    root.updateMatrixWorld(true);
    const q = new THREE.Quaternion();
    // The prop takes the inverse of the hand's rest rotation, which cancels the arm's splay and
    // bend: it stands upright in the rest pose and tilts with the hand after that.
    hand.getWorldQuaternion(q);
    prop.quaternion.copy(q.invert());
  }
  root.traverse((n) => {
    // Turns off the view test per node, so the figure is submitted for drawing even when it is off
    // screen.
    n.frustumCulled = false;
  });
  root.updateMatrixWorld(true);
  // Needs the complete joint map, lids and any brows included.
  const clips = buildClips(joints, hs);

  let freed = false;
  return {
    root,
    clips,
    joints,
    dispose() {
      if (freed) return;
      freed = true;
      for (const g of geometries) g.dispose();
      // Goes through the material set and not the meshes, so materials that no mesh took are freed
      // as well.
      for (const mat of Object.values(m)) {
        (mat as THREE.MeshStandardMaterial).map?.dispose();
        mat.dispose();
      }
    },
  };
}

/**
 * The closed mouth, a flattened sphere, with the absolute morph target
 * `jawOpen`: 4.2 times as tall, its lower half dropped 0.04 rh, 0.82 as wide.
 */
export function mouthGeometry(rh: number): THREE.BufferGeometry {
  const geo = new THREE.SphereGeometry(1, 24, 12);
  geo.scale(0.2 * rh, 0.045 * rh, 0.07 * rh);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  const open = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const y = pos.getY(i);
    open[3 * i] = pos.getX(i) * 0.82;
    // With rh = 0.16 the closed mouth spans ±0.0072; open, the top rises to 0.030 and the bottom
    // drops to -0.030 - 0.0064 = -0.037.
    open[3 * i + 1] = y * 4.2 - (y < 0 ? 0.04 * rh : 0);
    open[3 * i + 2] = pos.getZ(i);
  }
  const target = new THREE.Float32BufferAttribute(open, 3);
  target.name = "jawOpen";
  geo.morphAttributes.position = [target];
  // The target holds full positions. Read as offsets, they would be added on top of the closed
  // shape.
  geo.morphTargetsRelative = false;
  return geo;
}

/** Lowers a figure's root so its lowest point rests on y = 0 of its parent (rest pose). */
export function standOn(root: THREE.Object3D): void {
  // Starting from zero makes a repeated call give the same result instead of adding to the last
  // one.
  root.position.y = 0;
  root.updateMatrixWorld(true);
  const parent = root.parent;
  // The precise flag measures the actual vertices; boxes around turned parts would reach lower
  // than the parts do and leave the figure floating.
  const box = new THREE.Box3().setFromObject(root, true);
  if (parent) box.applyMatrix4(parent.matrixWorld.clone().invert());
  // An object without geometry gives an empty box whose minimum is infinite, so the root then
  // stays at 0.
  if (Number.isFinite(box.min.y)) root.position.y = -box.min.y;
}
