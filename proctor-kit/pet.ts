// Companion animals on one body plan: a few named joints, rigid pieces on
// them and four clips made as offsets from the rest pose. The dog is the
// default; every other kind is a short list of what it changes.

import * as THREE from "three";
import { blink, makeClip, type ClipTable, type Keys } from "./anims";
import type { BuildOptions, BuiltFigure } from "./kit/build";
import { mergeFigure } from "./kit/merge";
import { isColour, lcg } from "./kit/paint";

/**
 * Every field may be left out or hold a bad value, because resolvePet checks each one at run time.
 * An unknown ear falls back to floppy and an unknown muzzle to dog, while an unknown tail gets the
 * plain rod.
 */
export interface PetSpec {
  name?: string;
  kind?: string;
  fur?: string;
  patch?: string;
  ears?: string;
  nose?: string;
  eyes?: string;
  /** false: none; a colour; true: the default red */
  collar?: boolean | string;
  tag?: string;
  size?: number;
  ear?: string;
  eyePatch?: boolean;
  legs?: number;
  /**
   * Multiplies the widths of barrel and legs, so a larger value makes a wider animal: the bear's
   * 1.35 is the broadest row, the cat's 0.85 among the narrowest.
   */
  slim?: number;
  muzzle?: string;
  tail?: string;
  stripes?: string;
  spots?: string;
  paws?: string;
  face?: string;
  horns?: boolean;
  beard?: boolean;
  wool?: boolean;
}

export const PET_DEFAULT: Readonly<Required<Pick<PetSpec, "name" | "kind" | "fur" | "patch" | "ears" | "nose" | "eyes" | "tag" | "size" | "ear">> & { collar: string }> =
  Object.freeze({
    name: "Pet",
    kind: "dog",
    fur: "#c8955a",
    patch: "#f2e2c4",
    ears: "#7a4a26",
    nose: "#2a1e1a",
    eyes: "#2a1a10",
    collar: "#c8423a",
    tag: "#e3b54a",
    size: 1,
    ear: "floppy",
  });

/**
 * Spread first in a row, so a later field of that row could still turn either one back on. A
 * caller passing collar: true gets the default red on these kinds too.
 */
const OFF = { collar: false, eyePatch: false } as const;

/**
 * Row values go straight into the result without the checks that caller fields pass, so a new row
 * must hold real colours and positive numbers itself. Fields a row omits keep the dog's values.
 */
export const PET_KINDS: Readonly<Record<string, PetSpec>> = Object.freeze({
  dog: {},
  cat: { ...OFF, fur: "#e8923a", patch: "#f6e2c4", ears: "#d87a2a", nose: "#e88a9a", ear: "pointy", muzzle: "cat", tail: "long", legs: 0.85, slim: 0.85, stripes: "#c8681e" },
  pig: { ...OFF, fur: "#f2a8b4", patch: "#f6c0c8", ears: "#e890a0", nose: "#e88898", ear: "pig", muzzle: "pig", tail: "curl", legs: 0.6, slim: 1.15 },
  rat: { ...OFF, fur: "#9a9aa4", patch: "#d8d4d8", ears: "#f0a8b8", nose: "#f0a0b0", ear: "round", muzzle: "rat", tail: "thin", legs: 0.55, slim: 0.9, size: 0.5 },
  fox: { ...OFF, fur: "#d8642a", patch: "#fbf4e8", ears: "#2a1e1a", nose: "#1a1410", ear: "pointy", muzzle: "fox", tail: "bush", legs: 0.95, slim: 0.85, paws: "#2a1e1a" },
  goat: { ...OFF, fur: "#ece6da", patch: "#f8f4ec", ears: "#d8d0c0", nose: "#8a6a5a", ear: "side", muzzle: "goat", tail: "short", legs: 1.15, slim: 0.9, horns: true, beard: true },
  cow: { ...OFF, fur: "#f8f6f0", patch: "#f8f6f0", ears: "#f8f6f0", nose: "#f0b0b8", ear: "side", muzzle: "cow", tail: "short", legs: 1.1, slim: 1.2, size: 1.4, spots: "#2a2a30", horns: true },
  mule: { ...OFF, fur: "#8a7866", patch: "#e2d8c8", ears: "#6a5a4a", nose: "#3a2e28", ear: "long", muzzle: "mule", tail: "thin", legs: 1.3, slim: 1.05, size: 1.35 },
  sheep: { ...OFF, fur: "#f4f0e4", patch: "#3a3230", ears: "#3a3230", nose: "#1e1816", ear: "side", muzzle: "goat", tail: "short", legs: 0.8, slim: 1.2, size: 1.05, face: "#3a3230", paws: "#2a2220", wool: true },
  bear: { ...OFF, fur: "#f2eee2", patch: "#e8e2d2", ears: "#e2dccc", nose: "#1a1410", ear: "round", muzzle: "goat", tail: "short", legs: 0.85, slim: 1.35, size: 1.4, paws: "#e2dccc" },
});

export const PET_CLIP_NAMES = ["Idle", "Talk", "Listen", "Wag"] as const;

const PI = Math.PI;
/**
 * For these kinds the feet take the nose colour, and both paws and patch are ignored. Sheep are
 * left out because their row names a paws colour of its own.
 */
const HOOVES = new Set(["pig", "goat", "cow"]);
/**
 * Table lookups go through this so that a caller's string such as "toString" counts as unknown
 * instead of finding a member inherited from Object.prototype.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The extras stay optional here, since undefined means the animal lacks them. The collar can no
 * longer be true: resolvePet turns that into a colour, leaving a string or false.
 */
type Resolved = Required<Omit<PetSpec, "stripes" | "spots" | "paws" | "face" | "horns" | "beard" | "wool" | "collar">> &
  Pick<PetSpec, "stripes" | "spots" | "paws" | "face" | "horns" | "beard" | "wool"> & { collar: string | false };

const COLOURS = ["fur", "patch", "ears", "nose", "eyes", "tag"] as const;
const OPTIONAL_COLOURS = ["stripes", "spots", "paws", "face"] as const;

/**
 * The layers in order (defaults, fixed fields, the kind's row, the caller's
 * fields), then wrong-typed values back to the layer below: a field whose value
 * is not of its kind is ignored.
 */
export function resolvePet(spec: unknown = {}): Resolved {
  // Null, an array or a plain string counts as an empty description and yields the default dog.
  const given: Record<string, unknown> = isRecord(spec) ? spec : {};
  const kind = typeof given.kind === "string" ? given.kind : "dog";
  // An unknown kind gets an empty row, so it looks like a dog, yet the result keeps the name that
  // was asked for.
  const row = own(PET_KINDS, kind) ? PET_KINDS[kind] : {};
  // The true collar and eyePatch stand for the dog's look and must come before the row, whose OFF
  // fields then switch them off for the other kinds.
  const out: Record<string, unknown> = {
    ...PET_DEFAULT,
    collar: true,
    eyePatch: true,
    legs: 1,
    slim: 1,
    muzzle: "dog",
    tail: "beads",
    ...row,
  };
  // Zero, negative, NaN and infinite factors are refused, because they would collapse, mirror or
  // corrupt the geometry they multiply.
  const okNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v > 0;
  for (const key of Object.keys(given)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    // An explicit undefined fails every check below, so { fur: undefined } keeps the layer
    // underneath, where a plain object spread would have erased it.
    const v = given[key];
    let ok: boolean;
    if ((COLOURS as readonly string[]).includes(key) || (OPTIONAL_COLOURS as readonly string[]).includes(key)) ok = isColour(v);
    else if (key === "size" || key === "legs" || key === "slim") ok = okNumber(v);
    else if (key === "collar") ok = typeof v === "boolean" || isColour(v);
    else if (key === "eyePatch" || key === "horns" || key === "beard" || key === "wool") ok = typeof v === "boolean";
    else ok = typeof v === "string";
    if (ok) out[key] = v;
  }
  out.kind = kind;
  // An empty name passes the string check in the loop, so it is caught here; the root group takes
  // its name from this.
  if (typeof out.name !== "string" || !out.name) out.name = "Pet";
  if (out.collar === true) out.collar = PET_DEFAULT.collar;
  return out as unknown as Resolved;
}

/**
 * The numbers for each muzzle: s stretches a ball of radius 0.065, z moves it forward from the
 * head centre, nose is the z of the nose ball and ns its scale. A null nose selects the flat snout
 * disc with two nostrils instead.
 */
const MUZZLES: Readonly<Record<string, { s: [number, number, number]; z: number; nose: number | null; ns: number }>> = {
  dog: { s: [1, 0.8, 1.2], z: 0.09, nose: 0.17, ns: 1.3 },
  cat: { s: [0.8, 0.6, 0.7], z: 0.075, nose: 0.13, ns: 0.7 },
  rat: { s: [0.6, 0.55, 1.4], z: 0.1, nose: 0.18, ns: 0.6 },
  fox: { s: [0.7, 0.6, 1.6], z: 0.1, nose: 0.2, ns: 0.9 },
  goat: { s: [0.8, 0.75, 1.4], z: 0.1, nose: 0.18, ns: 0.9 },
  cow: { s: [1.1, 0.85, 1.2], z: 0.1, nose: null, ns: 0 },
  pig: { s: [1, 1, 1], z: 0.08, nose: null, ns: 0 },
  mule: { s: [0.85, 0.85, 1.8], z: 0.11, nose: 0.2, ns: 1 },
};

/**
 * sx is 1 for the left ear and -1 for the right. Sideways offsets and the roll about Z carry it,
 * so one row gives a mirrored pair; the tilt about X must not carry it, or the two ears would lean
 * opposite ways.
 */
const EARS: Readonly<Record<string, (sx: number) => { s: [number, number, number]; at: [number, number, number]; rot: [number, number, number] }>> = {
  floppy: (sx) => ({ s: [0.4, 1.15, 0.7], at: [sx * 0.03, -0.045, 0], rot: [0, 0, sx * 0.35] }),
  pointy: (sx) => ({ s: [0.45, 1.2, 0.25], at: [sx * 0.01, 0.05, 0], rot: [0, 0, -sx * 0.25] }),
  pig: (sx) => ({ s: [0.5, 0.8, 0.25], at: [0, 0.04, 0.02], rot: [0.6, 0, -sx * 0.4] }),
  round: (sx) => ({ s: [0.9, 0.9, 0.25], at: [sx * 0.01, 0.05, 0], rot: [0, 0, 0] }),
  long: (sx) => ({ s: [0.4, 2.1, 0.3], at: [sx * 0.01, 0.1, 0], rot: [0, 0, -sx * 0.3] }),
  side: (sx) => ({ s: [1.2, 0.4, 0.6], at: [sx * 0.05, 0, 0], rot: [0, 0, sx * 0.2] }),
};

/**
 * The rest rotation of the Tail joint about X, in radians. The keys also serve as the list of
 * known tails: a new shape needs an entry here as well as a branch in buildAnimal, or it is drawn
 * as the plain rod.
 */
const TAIL_TILT: Readonly<Record<string, number>> = { beads: -0.5, long: -0.2, thin: 0.9, curl: 0, bush: -0.5, short: 0 };

/** A wag of n swings of amplitude a over d seconds: 2n + 1 keys about Y. */
export function wag(n: number, a: number, d: number): Keys {
  const out: Array<readonly [number, number, number, number]> = [];
  // The first and last keys are zero so the clip loops without a jump, and the ones between
  // alternate in sign. wag(4, 0.25, 3) gives 9 keys 0.375 s apart: 0, 0.25, -0.25 and so on, back
  // to 0 at 3 s.
  for (let i = 0; i <= 2 * n; i++) out.push([(d * i) / (2 * n), 0, i === 0 || i === 2 * n ? 0 : i % 2 ? a : -a, 0]);
  return out;
}

/**
 * Keys are [time, x, y, z]. Only the position keys are multiplied by k, because angles look the
 * same at every size while a hop of 0.012 must grow with the animal. Joint names here must match
 * those that buildAnimal registers.
 */
function petClips(k: number): ClipTable[] {
  const both = (keys: Keys, ...names: string[]) => Object.fromEntries(names.map((n) => [n, keys]));
  return [
    {
      name: "Idle",
      len: 4.8,
      rot: {
        Body: [[1.2, 0.015, 0, 0], [2.4, 0, 0, 0], [3.6, 0.015, 0, 0]],
        Head: [[1.6, 0.05, 0.25, 0.04], [3.2, -0.03, -0.2, -0.03]],
        Tail: wag(6, 0.35, 4.8),
        // the lids end at rest at 3.87 s and hold there
        ...both([[0, 0, 0, 0], ...blink(1.3), ...blink(3.7)], "L_Lid", "R_Lid"),
        ...both([[2.4, 0.08, 0, 0]], "L_Ear", "R_Ear"),
      },
    },
    {
      name: "Talk",
      len: 2.4,
      rot: {
        Tail: wag(10, 0.6, 2.4),
        Head: [[0.6, -0.06, 0, 0.12], [1.2, 0, 0, 0], [1.8, -0.06, 0, -0.12]],
        L_Ear: [[0.6, -0.3, 0, 0.2], [1.2, 0, 0, 0], [1.8, -0.3, 0, 0.2]],
        R_Ear: [[0.6, -0.3, 0, -0.2], [1.2, 0, 0, 0], [1.8, -0.3, 0, -0.2]],
        L_Front: [[0.3, -0.25, 0, 0], [0.6, 0, 0, 0]],
      },
      pos: { Body: [[0.3, 0, 0.012 * k, 0], [0.6, 0, 0, 0], [1.5, 0, 0.012 * k, 0], [1.8, 0, 0, 0]] },
    },
    {
      name: "Listen",
      len: 3,
      rot: {
        Head: [[0.4, 0.05, 0, 0.35], [2.4, 0.05, 0, 0.35]],
        L_Ear: [[0.4, -0.35, 0, 0.25], [2.4, -0.35, 0, 0.25]],
        R_Ear: [[0.4, -0.35, 0, -0.25], [2.4, -0.35, 0, -0.25]],
        Tail: wag(4, 0.25, 3),
      },
    },
    {
      name: "Wag",
      len: 1.6,
      rot: {
        Tail: wag(8, 0.8, 1.6),
        Body: [[0.4, 0, 0.08, 0], [0.8, 0, -0.08, 0], [1.2, 0, 0.08, 0]],
      },
    },
  ];
}

/** An animal from a (possibly partial) description; never throws on bad values. */
export function buildPet(spec: unknown = {}, options: BuildOptions = {}): BuiltFigure {
  // The figure is always built from separate meshes first; merging is a later step on the finished
  // result, so both variants share one construction path.
  const fig = buildAnimal(spec);
  return options.merge ? mergeFigure(fig) : fig;
}

/**
 * The order matters: joints come before the meshes hung on them, and clips come last because the
 * lid and brow joints are only registered in the eye loop near the end.
 */
function buildAnimal(spec: unknown): BuiltFigure {
  const p = resolvePet(spec);
  // put, joint, ball and rod multiply by k themselves, so their arguments are in units of a size 1
  // animal. Geometry built directly, such as a torus or cone, has to multiply its own dimensions
  // by k.
  const k = p.size;
  const L = p.legs;
  const sl = p.slim;
  const geometries: THREE.BufferGeometry[] = [];
  const materials: THREE.Material[] = [];
  // Records each material as it is made, which is how dispose finds it later. Options in o
  // override the matte defaults.
  const std = (color: string, o: THREE.MeshStandardMaterialParameters = {}, name = "") => {
    const m = new THREE.MeshStandardMaterial({ color, roughness: 0.85, metalness: 0, ...o });
    m.name = name;
    materials.push(m);
    return m;
  };
  // Stripes and spots share one material. If both are set the stripe colour wins and the spots use
  // it too; with neither, fur just gives the unused material a valid colour.
  const stripe = p.stripes ?? p.spots ?? p.fur;
  const M = {
    fur: std(p.fur, {}, "fur"),
    patch: std(p.patch, {}, "patch"),
    ears: std(p.ears, {}, "ears"),
    nose: std(p.nose, { roughness: 0.35 }, "nose"),
    eye: std(p.eyes, { roughness: 0.2 }, "eye"),
    white: std("#fbf8f2", { roughness: 0.3 }, "white"),
    glint: (() => {
      // An unlit material keeps the eye highlight white in any lighting. It bypasses std, so it
      // has to be added to the dispose list by hand.
      const m = new THREE.MeshBasicMaterial({ color: "#ffffff" });
      m.name = "glint";
      materials.push(m);
      return m;
    })(),
    collar: std(p.collar || PET_DEFAULT.collar, { roughness: 0.5 }, "collar"),
    paws: std(HOOVES.has(p.kind) ? p.nose : p.paws ?? p.patch, {}, "paws"),
    stripe: std(stripe, {}, "stripe"),
    tag: std(p.tag, { metalness: 0.7, roughness: 0.3 }, "tag"),
    mouth: std("#5c2626", { roughness: 0.5 }, "mouth"),
  };
  // Positions are scaled by k but o.s is not, because the geometry already includes k and scaling
  // twice would square the size. Each call registers its geometry for dispose.
  const put = (parent: THREE.Object3D, geo: THREE.BufferGeometry, mat: THREE.Material, at: number[] = [0, 0, 0], o: { s?: number[]; rot?: number[]; name?: string } = {}) => {
    geometries.push(geo);
    const me = new THREE.Mesh(geo, mat);
    me.castShadow = true;
    me.position.set(at[0] * k, at[1] * k, at[2] * k);
    if (o.s) me.scale.set(o.s[0], o.s[1], o.s[2]);
    if (o.rot) me.rotation.set(o.rot[0], o.rot[1], o.rot[2]);
    if (o.name) me.name = o.name;
    parent.add(me);
    return me;
  };
  // Uses three quarters as many height segments as width segments, but at least 8: 28 gives 21,
  // while 8 would give 6 and is raised to 8.
  const ball = (r: number, seg = 16) => new THREE.SphereGeometry(r * k, seg, Math.max(8, Math.round(seg * 0.75)));
  const rod = (top: number, bottom: number, len: number, seg = 12) => new THREE.CylinderGeometry(top * k, bottom * k, len * k, seg);

  const root = new THREE.Group();
  root.name = p.name;
  const joints = new Map<string, THREE.Object3D>();
  // Joints are empty groups placed in their parent's frame. The map is how clips and later steps
  // reach them by name, so names must be unique within a figure.
  const joint = (name: string, parent: THREE.Object3D, at: number[], rotX = 0) => {
    const g = new THREE.Group();
    g.name = name;
    g.position.set(at[0] * k, at[1] * k, at[2] * k);
    g.rotation.x = rotX;
    parent.add(g);
    joints.set(name, g);
    return g;
  };
  // Body height follows the leg length, so the paws stay level for every kind. With legs at 1.3
  // the body is at 0.36, the leg joint at 0.32 and the paw centre 0.26 lower, at 0.06; any other
  // leg length also ends at 0.06, times k.
  const body = joint("Body", root, [0, 0.1 + 0.2 * L, 0]);
  const neck = joint("Neck", body, [0, 0.08, 0.17]);
  const head = joint("Head", neck, [0, 0.1, 0.04]);
  // An unknown tail shares the last drawing branch with "short" but rests tilted at -0.5 instead
  // of 0.
  const tailKind = own(TAIL_TILT, p.tail) ? p.tail : "other";
  const tail = joint("Tail", body, [0, 0.06, -0.2], tailKind === "other" ? -0.5 : TAIL_TILT[tailKind]);
  for (const [s, sx] of [["L_", 1], ["R_", -1]] as const) joint(s + "Ear", head, [sx * 0.085, 0.07, -0.01]);
  for (const [s, sx] of [["L_", 1], ["R_", -1]] as const) {
    joint(s + "Front", body, [sx * 0.07 * sl, -0.04, 0.13]);
    joint(s + "Back", body, [sx * 0.075 * sl, -0.04, -0.13]);
  }

  // barrel and chest
  put(body, ball(0.16, 28), M.fur, [0, 0, 0], { s: [0.82 * sl, 0.78 * sl, 1.35], name: "BodyShape" });
  put(body, ball(0.1), M.patch, [0, -0.02, 0.15], { s: [0.9, 1, 0.7] });
  // legs
  for (const leg of ["L_Front", "R_Front", "L_Back", "R_Back"]) {
    const j = joints.get(leg)!;
    // A cylinder is centred on its origin, so lowering it by half its length puts its top at the
    // joint, and turning the joint swings the leg from the hip.
    put(j, rod(0.035 * sl, 0.03 * sl, 0.2 * L), M.fur, [0, -0.1 * L, 0]);
    put(j, ball(0.042 * sl, 12), M.paws, [0, -0.2 * L, 0.015], { s: [1, 0.6, 1.3] });
  }
  // coat extras
  if (p.stripes) {
    for (const z of [-0.12, -0.05, 0.02, 0.09]) {
      put(body, new THREE.TorusGeometry(0.125 * sl * k, 0.012 * k, 6, 20, PI), M.stripe, [0, 0, z], { rot: [0, PI / 2, 0], s: [1, 0.98, 1] });
    }
  }
  if (p.spots) {
    // Each entry is x, y, z and radius. x follows the body width so the spots stay on the flanks,
    // and the 0.35 scale along x flattens each ball into a patch.
    const spots: Array<[number, number, number, number]> = [
      [0.12 * sl, 0.05, 0.05, 0.06],
      [-0.12 * sl, 0.02, -0.08, 0.07],
      [0.096 * sl, 0.06, -0.15, 0.05],
      [-0.084 * sl, 0.08, 0.12, 0.05],
    ];
    for (const [x, y, z, r] of spots) put(body, ball(r, 12), M.stripe, [x, y, z], { s: [0.35, 1, 1] });
  }
  if (p.wool) {
    for (const l of woolLumps(sl)) put(body, ball(l.r, 10), M.fur, l.at);
    for (const at of [[0, 0.09, -0.02], [0.04, 0.09, -0.03], [-0.04, 0.09, -0.03], [0, 0.09, 0.02]]) put(head, ball(0.04, 10), M.fur, at);
  }
  // tail
  if (tailKind === "beads") {
    // The beads shrink by a tenth of the first radius each time, from 0.032 down to 0.016 for the
    // sixth, which takes the patch colour as a tail tip.
    for (let i = 0; i < 6; i++) put(tail, ball(0.032 * (1 - 0.1 * i), 10), i === 5 ? M.patch : M.fur, [0, 0.035 * i, -0.018 * i]);
  } else if (tailKind === "long" || tailKind === "thin") {
    const n = tailKind === "long" ? 10 : 12;
    const r0 = tailKind === "long" ? 0.022 : 0.01;
    for (let i = 0; i < n; i++) {
      // a runs from 0 to just under 1 along the tail, and the two sines bend the chain of balls
      // upwards and back while the radius tapers by up to 30 per cent.
      const a = i / n;
      put(tail, ball(r0 * (1 - 0.3 * a), 8), tailKind === "long" ? M.fur : M.ears, [0, 0.2 * Math.sin(2.2 * a), -0.12 * Math.sin(1.4 * a) - 0.04 * a]);
    }
  } else if (tailKind === "curl") {
    put(tail, new THREE.TorusGeometry(0.03 * k, 0.01 * k, 6, 16, 1.6 * PI), M.fur, [0, 0.02, 0], { rot: [0, PI / 2, 0] });
  } else if (tailKind === "bush") {
    put(tail, ball(0.06), M.fur, [0, 0.04, -0.08], { s: [0.8, 0.8, 2] });
    put(tail, ball(0.045), M.patch, [0, 0.06, -0.19], { s: [0.9, 0.9, 1.2] });
  } else {
    put(tail, rod(0.006, 0.012, 0.12, 8), M.fur, [0, -0.04, 0], { rot: [0.3, 0, 0] });
  }
  // neck and collar
  put(neck, rod(0.06, 0.08, 0.14), M.fur, [0, 0.02, 0], { rot: [0.5, 0, 0] });
  // The tag hangs from the collar, so both disappear together when the collar is false.
  if (p.collar !== false) {
    put(neck, new THREE.TorusGeometry(0.075 * k, 0.014 * k, 8, 28), M.collar, [0, 0, 0], { rot: [PI / 2 - 0.5, 0, 0], name: "Collar" });
    put(neck, rod(0.02, 0.02, 0.006, 16), M.tag, [0, -0.045, 0.07], { rot: [PI / 2 - 0.3, 0, 0] });
  }
  // head
  const faceMat = p.face ? std(p.face, {}, "face") : M.fur;
  put(head, ball(0.105, 24), faceMat, [0, 0, 0], { s: [1, 0.95, 0.95], name: "HeadShape" });
  const mz = own(MUZZLES, p.muzzle) ? MUZZLES[p.muzzle] : MUZZLES.dog;
  // Must fall back in the same way as mz above, since the snout, whisker and colour choices below
  // rely on this name agreeing with the chosen row.
  const muzzleKind = own(MUZZLES, p.muzzle) ? p.muzzle : "dog";
  put(head, ball(0.065, 18), muzzleKind === "pig" ? M.fur : M.patch, [0, -0.03, mz.z], { s: mz.s });
  if (mz.nose !== null) {
    put(head, ball(0.024, 12), M.nose, [0, -0.005, mz.nose], { s: [mz.ns, 0.9 * mz.ns, mz.ns] });
  } else {
    // The disc is 0.05 deep and turned to face forward, so its front lies at z + 0.025. The
    // nostrils sit at z + 0.026 to show through it: for the pig, 0.156 against a face at 0.155.
    const z = muzzleKind === "pig" ? 0.13 : 0.15;
    put(head, rod(0.045, 0.05, 0.05, 20), M.nose, [0, -0.025, z], { rot: [PI / 2, 0, 0] });
    for (const sx of [1, -1]) put(head, ball(0.009, 8), M.mouth, [sx * 0.016, -0.025, z + 0.026]);
  }
  if (muzzleKind === "cat") {
    for (const sx of [1, -1]) {
      for (let i = 0; i < 3; i++) {
        // The middle whisker lies level and the outer two tilt 0.15 radians either way.
        // Multiplying by sx mirrors the fan on the other cheek.
        put(head, rod(0.0015, 0.0015, 0.09, 4), M.eye, [sx * 0.06, -0.025 - 0.008 * i, 0.12], { rot: [0, 0, PI / 2 + sx * (i - 1) * 0.15] });
      }
    }
  }
  if (p.horns) {
    for (const sx of [1, -1]) {
      const horn = std("#a89878", {}, "horn");
      put(head, new THREE.ConeGeometry(0.018 * k, 0.09 * k, 10), horn, [sx * 0.04, 0.1, -0.02], { rot: [-0.5, 0, -sx * 0.3] });
    }
  }
  if (p.beard) put(head, new THREE.ConeGeometry(0.02 * k, 0.07 * k, 10), M.patch, [0, -0.11, 0.12], { rot: [PI, 0, 0] });
  // mouth
  const mouthGeo = new THREE.SphereGeometry(1, 20, 10);
  // The flattening is baked into the vertices, not set as a mesh scale, so the open shape computed
  // below is in the same units as the closed one.
  mouthGeo.scale(0.04 * k, 0.01 * k, 0.03 * k);
  const pos = mouthGeo.attributes.position as THREE.BufferAttribute;
  const open = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const y = pos.getY(i);
    // Morph positions are full positions, not differences. At size 1 the top vertex goes from 0.01
    // to 0.035 and the bottom from -0.01 to -0.047, so the mouth opens further downwards than up.
    open.set([pos.getX(i), y * 3.5 - (y < 0 ? 0.012 * k : 0), pos.getZ(i)], 3 * i);
  }
  const target = new THREE.Float32BufferAttribute(open, 3);
  target.name = "jawOpen";
  mouthGeo.morphAttributes.position = [target];
  // The target is attached before the mesh is made, and updateMorphTargets indexes it by name, so
  // callers can find its influence under "jawOpen".
  put(head, mouthGeo, M.mouth, [0, -0.06, 0.13], { name: "Mouth" }).updateMorphTargets();
  // eyes, lids and brows
  for (const [s, sx] of [["L_", 1], ["R_", -1]] as const) {
    // This group is not made through joint, so its position is multiplied by k here and it does
    // not appear in the joints map; only the lid inside it does.
    const eye = new THREE.Group();
    eye.position.set(sx * 0.045 * k, 0.025 * k, 0.085 * k);
    head.add(eye);
    put(eye, ball(0.024, 14), M.white, [0, 0, 0], { s: [1, 1, 0.6] });
    put(eye, ball(0.017, 12), M.eye, [0, 0, 0.009], { s: [1, 1, 0.5] });
    put(eye, ball(0.005, 6), M.glint, [0.005, 0.006, 0.017]);
    // The lid is a half sphere slightly larger than the eyeball. Its rest angle of -1.15 tips it
    // back off the front of the eye, and clip keys are offsets from that open pose.
    const lid = joint(s + "Lid", eye, [0, 0, 0], -1.15);
    const lidMat = std(p.fur, { side: THREE.DoubleSide }, "lid");
    put(lid, new THREE.SphereGeometry(0.026 * k, 14, 7, 0, 2 * PI, 0, PI / 2), lidMat);
    const brow = joint(s + "Brow", head, [sx * 0.045, 0.06, 0.085]);
    put(brow, new THREE.CapsuleGeometry(0.007 * k, 0.025 * k, 4, 8), M.ears, [0, 0, 0], { rot: [0, 0, PI / 2 + sx * 0.15] });
  }
  // ears
  const earShape = own(EARS, p.ear) ? EARS[p.ear] : EARS.floppy;
  for (const [s, sx] of [["L_", 1], ["R_", -1]] as const) {
    const e = earShape(sx);
    put(joints.get(s + "Ear")!, ball(0.06, 16), M.ears, e.at, { s: e.s, rot: e.rot, name: s + "EarShape" });
  }
  // Placed only on the positive x side, over the left eye, and drawn in the ear colour.
  if (p.eyePatch) put(head, ball(0.05, 14), M.ears, [0.05, 0.03, 0.065], { s: [1, 1, 0.5] });

  root.traverse((n) => {
    n.frustumCulled = false;
  });
  root.updateMatrixWorld(true);
  const clips = petClips(k).map((t) => makeClip(t, joints));
  // the Idle lids hold at rest after their last blink
  const idle = clips[0];
  for (const t of idle.tracks) {
    if (!/_Lid\./.test(t.name)) continue;
    const last = t.times.length - 1;
    // The small tolerance allows for key times stored as 32-bit floats, so a key meant to be at
    // 3.87 s is not mistaken for a later one.
    if (t.times[last] > 3.87 + 1e-6) {
      t.times = t.times.slice(0, last);
      // Rotation tracks store four quaternion numbers per key, so dropping one time means dropping
      // four values; the two arrays must stay in step.
      t.values = t.values.slice(0, last * 4);
    }
  }
  let freed = false;
  return {
    root,
    clips,
    joints,
    dispose() {
      // A second call does nothing, so several owners may each call dispose.
      if (freed) return;
      freed = true;
      for (const g of geometries) g.dispose();
      for (const m of materials) m.dispose();
    },
  };
}

/** The 40 lumps of a fleece, from a generator seeded 11: places in the Body frame and radii. */
export function woolLumps(sl: number): Array<{ at: [number, number, number]; r: number }> {
  // The fixed seed gives every sheep of the same width the same fleece. The three draws per lump
  // must keep their order and number, or every later lump moves.
  const rnd = lcg(11);
  const out: Array<{ at: [number, number, number]; r: number }> = [];
  for (let i = 0; i < 40; i++) {
    // For draws between 0 and 1 the angle from the top stops at about 112 degrees, which keeps
    // lumps off the underside of the belly.
    const th = 0.62 * PI * rnd();
    const ph = 2 * PI * rnd();
    const r = 0.05 * (0.8 + 0.4 * rnd());
    // The radius 0.16 and the factors 0.82, 0.78 and 1.35 repeat those of the BodyShape mesh,
    // which puts lump centres on the barrel's surface. Change both together or the fleece will
    // sink in or float.
    out.push({
      at: [0.16 * Math.sin(th) * Math.cos(ph) * 0.82 * sl, 0.16 * Math.cos(th) * 0.78 * sl, 0.16 * Math.sin(th) * Math.sin(ph) * 1.35],
      r,
    });
  }
  return out;
}
