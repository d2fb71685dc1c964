// The nature kit: small creatures, potted plants, glowing arrows, the sun,
// clouds and falling rain or snow, ramps, crates and the window frame the
// nature windows share. Built in metres-free window units, y up, head to +x.
// Painted-texture keys of this module start with "nat:"; wood and leaf keys
// (which the painters prefix themselves) start with "nat-".

import * as THREE from "three";
import { canvasTex, fbmField, fieldInto, glass, leafMesh, puff, rockTex, soilTex, spark, std, woodTex, type RGB } from "../paint";
import { clamp01, ease } from "../staging";
import { label, type Label } from "../label";
import { TAU } from "../maths";
import { put, putMesh } from "../place";

export { TAU };

/** Height of the round table's grass surface. */
export const S0 = 0.051;
/** Height of the workbench's surface. */
export const B0 = 0.04;

/** A painted-texture cache key of this module. */
export const key = (name: string): string => "nat:" + name;
/** A wood or leaf painting key of this module. */
export const woodKey = (name: string): string => "nat-" + name;

/** A flat unshaded material. */
export const unlit = (color: THREE.ColorRepresentation, opts: THREE.MeshBasicMaterialParameters = {}): THREE.MeshBasicMaterial =>
  new THREE.MeshBasicMaterial({ color, ...opts });

const sphere = (r: number, w = 16, h = 12): THREE.SphereGeometry => new THREE.SphereGeometry(r, w, h);

/** A cone of radius r and length len whose tip points along +x, centred on its middle. */
function coneX(r: number, len: number, sides = 12, dir = 1): THREE.ConeGeometry {
  const g = new THREE.ConeGeometry(r, len, sides);
  g.rotateZ(-dir * Math.PI / 2);
  return g;
}

function scaled(g: THREE.Group, s: number): THREE.Group {
  g.scale.setScalar(s);
  return g;
}

// ---- creatures ----

/** A rabbit, head toward +x, standing on y = 0; ear tips near y 0.142 at size 1. */
export function rabbit(s = 1): THREE.Group {
  const g = new THREE.Group();
  const fur = std(0xa08a74, { roughness: 0.9 });
  putMesh(g, sphere(0.04), fur, 0, 0.04, 0).scale.set(1.3, 1, 1);
  putMesh(g, sphere(0.026), fur, 0.045, 0.07, 0);
  for (const z of [-0.01, 0.01]) {
    const ear = putMesh(g, new THREE.CapsuleGeometry(0.007, 0.04, 4, 8), fur, 0.04, 0.115, z);
    ear.rotation.z = 0.2;
  }
  putMesh(g, sphere(0.012), std(0xf4f4f4), -0.052, 0.045, 0);
  const eye = unlit(0x000000);
  for (const z of [-0.0128, 0.0128]) putMesh(g, sphere(0.004, 8, 6), eye, 0.064, 0.076, z);
  return scaled(g, s);
}

/** A bird; its `wings` tag lists the left wing (z < 0) first. */
export function bird(color: THREE.ColorRepresentation = 0x3a78c8, s = 1): THREE.Group {
  const g = new THREE.Group();
  const m = std(color, { roughness: 0.6 });
  putMesh(g, sphere(0.025), m, 0, 0.025, 0).scale.set(1.4, 1, 1);
  putMesh(g, sphere(0.015), m, 0.03, 0.045, 0);
  putMesh(g, coneX(0.005, 0.015, 8), std(0xf2b81e), 0.05, 0.045, 0);
  const wings = [-0.022, 0.022].map((z) => {
    const w = putMesh(g, sphere(0.02), m, -0.005, 0.03, z);
    w.scale.set(1.2, 0.3, 0.8);
    return w;
  });
  putMesh(g, coneX(0.012, 0.03, 4, -1), m, -0.04, 0.03, 0);
  g.userData.wings = wings;
  return scaled(g, s);
}

/** A fish centred on the origin, head toward +x; its `tail` tag is the tail fin. */
export function fish(color: THREE.ColorRepresentation = 0xf08c2a, s = 1): THREE.Group {
  const g = new THREE.Group();
  putMesh(g, sphere(0.02), std(color, { roughness: 0.4 }), 0, 0, 0).scale.set(1.7, 0.9, 0.6);
  const tri = new THREE.BufferGeometry();
  tri.setAttribute("position", new THREE.Float32BufferAttribute([0, 0, 0, -0.025, -0.018, 0, -0.025, 0.018, 0], 3));
  tri.computeVertexNormals();
  const tail = putMesh(g, tri, std(color, { side: THREE.DoubleSide }), -0.03, 0, 0);
  g.userData.tail = tail;
  return scaled(g, s);
}

/** A fox, head toward +x, standing on its four legs. */
export function fox(s = 1): THREE.Group {
  const g = new THREE.Group();
  const fur = std(0xd9733a, { roughness: 0.8 });
  const cream = std(0xf4ead2);
  putMesh(g, new THREE.CapsuleGeometry(0.028, 0.07, 6, 12), fur, 0, 0.06, 0).rotation.z = Math.PI / 2;
  putMesh(g, sphere(0.026), fur, 0.065, 0.085, 0);
  putMesh(g, coneX(0.014, 0.035, 10), cream, 0.095, 0.08, 0);
  for (const z of [-0.012, 0.012]) putMesh(g, new THREE.ConeGeometry(0.009, 0.022, 4), fur, 0.06, 0.115, z);
  const leg = std(0x3a2416);
  for (const x of [-0.035, 0.035]) {
    for (const z of [-0.013, 0.013]) putMesh(g, new THREE.CylinderGeometry(0.006, 0.005, 0.045, 8), leg, x, 0.022, z);
  }
  putMesh(g, new THREE.CapsuleGeometry(0.016, 0.05, 6, 10), fur, -0.075, 0.075, 0).rotation.z = 1.0;
  putMesh(g, sphere(0.014), cream, -0.1, 0.095, 0);
  return scaled(g, s);
}

/** A frog; `tail` (0 for none) and `legs` (0 for none) make tadpole-to-frog stages. */
export function frog(s = 1, tail = 0, legs = 1): THREE.Group {
  const g = new THREE.Group();
  const skin = std(0x4f9a3a, { roughness: 0.5 });
  putMesh(g, sphere(0.03), skin, 0, 0.025, 0).scale.set(1.3, 0.75, 1.1);
  const pupil = unlit(0x000000);
  for (const k of [-1, 1]) {
    putMesh(g, sphere(0.009), skin, 0.02, 0.048, 0.015 * k);
    putMesh(g, sphere(0.004, 8, 6), pupil, 0.026, 0.05, 0.0165 * k);
  }
  if (legs !== 0) {
    for (const k of [-1, 1]) {
      const leg = putMesh(g, new THREE.CapsuleGeometry(0.007, 0.03, 4, 8), skin, -0.015, 0.012, 0.028 * k);
      leg.rotation.set(Math.PI / 2, 0, 0.5);
      leg.scale.setScalar(legs);
    }
  }
  if (tail !== 0) putMesh(g, coneX(0.012, 0.05 * tail, 10, -1), skin, -0.05, 0.025, 0);
  return scaled(g, s);
}

/** A tadpole centred on the origin; its `tail` tag is the flat fin, lying in the horizontal plane. */
export function tadpole(s = 1): THREE.Group {
  const g = new THREE.Group();
  putMesh(g, sphere(0.014), std(0x2a2a22, { roughness: 0.5 }), 0, 0, 0);
  const sh = new THREE.Shape();
  sh.moveTo(0, 0.006);
  sh.quadraticCurveTo(-0.03, 0.012, -0.045, 0);
  sh.quadraticCurveTo(-0.03, -0.012, 0, -0.006);
  const geo = new THREE.ShapeGeometry(sh, 8);
  geo.rotateX(Math.PI / 2); // the outline's second coordinate becomes z
  const tail = putMesh(g, geo, std(0x3a3a30, { side: THREE.DoubleSide }), 0, 0, 0);
  g.userData.tail = tail;
  return scaled(g, s);
}

// ---- plants ----

export interface PlantOptions {
  pot?: THREE.ColorRepresentation;
  flower?: THREE.ColorRepresentation;
  leafKey?: string;
  pale?: boolean;
  clear?: boolean;
}

export interface PottedPlant {
  group: THREE.Group;
  /** Shapes the plant to `height`; the bloom shows only when flowering and nearly full grown. */
  set(height: number, options?: { flowering?: boolean }): void;
}

const LEAF_AT = [0.35, 0.55, 0.75];
const LEAF_TURN = [0, 2.3, 4.6];

/** A plant in a pot of full height `h`; the group's first child is the pot. */
export function pottedPlant(
  h = 0.18,
  { pot = 0xb8643a, flower = 0xf2c12e, leafKey = woodKey("plant"), pale = false, clear = false }: PlantOptions = {},
): PottedPlant {
  const group = new THREE.Group();
  const potMat = clear ? glass({ opacity: 0.25 }) : std(pot, { roughness: 0.8 });
  putMesh(group, new THREE.CylinderGeometry(0.05, 0.038, 0.07, 24, 1, clear), potMat, 0, 0.035, 0);
  putMesh(group, new THREE.CylinderGeometry(0.047, 0.047, 0.006, 24), std(0xffffff, { map: soilTex(), roughness: 0.95 }), 0, 0.066, 0);
  const plant = new THREE.Group();
  plant.position.y = 0.068;
  group.add(plant);
  const stemGeo = new THREE.CylinderGeometry(0.004, 0.006, 1, 8);
  stemGeo.translate(0, 0.5, 0);
  const stem = putMesh(plant, stemGeo, std(pale ? 0xc8c88a : 0x3e8a3a, { roughness: 0.7 }), 0, 0, 0);
  const paleLeaf = pale ? std(0xd8d890, { roughness: 0.7, side: THREE.DoubleSide }) : null;
  const leaves = LEAF_TURN.map((turn) => {
    const leaf = leafMesh(0.06, 0.022, leafKey);
    if (paleLeaf) {
      (leaf.material as THREE.Material).dispose();
      leaf.material = paleLeaf;
    }
    leaf.rotation.y = turn;
    plant.add(leaf);
    return leaf;
  });
  const bloom = putMesh(plant, new THREE.IcosahedronGeometry(0.02, 1), std(flower, { roughness: 0.5 }), 0, 0, 0);
  const set = (height: number, { flowering = true }: { flowering?: boolean } = {}) => {
    stem.scale.y = Math.max(0.001, height);
    const q = clamp01(height / h);
    leaves.forEach((leaf, i) => {
      leaf.position.y = height * LEAF_AT[i];
      leaf.visible = height > 0.03;
      leaf.scale.setScalar(0.4 + 0.6 * q);
    });
    bloom.position.y = height;
    bloom.visible = flowering && height > 0.85 * h;
  };
  set(h);
  return { group, set };
}

// ---- arrows, sun, clouds and rain ----

/** A glowing curved arrow from `a` to `b`, peaking lift / 2 above the chord. */
export function arc(
  a: THREE.Vector3,
  b: THREE.Vector3,
  { lift = 0.12, color = 0xffd27a }: { lift?: number; color?: THREE.ColorRepresentation } = {},
): THREE.Group {
  const g = new THREE.Group();
  const mid = new THREE.Vector3().addVectors(a, b).multiplyScalar(0.5);
  mid.y += lift;
  const curve = new THREE.QuadraticBezierCurve3(a.clone(), mid, b.clone());
  const mat = unlit(color);
  putMesh(g, new THREE.TubeGeometry(curve, 24, 0.006, 6, false), mat, 0, 0, 0);
  const head = putMesh(g, new THREE.ConeGeometry(0.016, 0.04, 12), mat, b.x, b.y, b.z);
  head.quaternion.setFromUnitVectors(new THREE.Vector3(0, 1, 0), curve.getTangent(1).normalize());
  return g;
}

/** The sun: a yellow ball with a glow sprite held as its `glow` tag. */
export function sunDisc(s = 1): THREE.Group {
  const g = new THREE.Group();
  putMesh(g, sphere(0.05 * s, 24, 16), unlit(0xffd24a), 0, 0, 0);
  const glow = spark(0xffd27a, 0.35 * s);
  g.add(glow);
  g.userData.glow = glow;
  return g;
}

const PUFFS: ReadonlyArray<readonly [number, number, number]> = [
  [-0.4, 0, 0.55],
  [0, 0.12, 0.75],
  [0.38, 0.02, 0.6],
  [0.15, -0.05, 0.5],
  [-0.18, -0.06, 0.5],
];

/** A cloud of five soft puffs, `w` wide; its `puffs` tag lists them. */
export function cloud(w = 0.22, color: THREE.ColorRepresentation = 0xffffff, opacity = 0.95): THREE.Group {
  const g = new THREE.Group();
  const puffs = PUFFS.map(([x, y, s]) => {
    const p = puff(w * s * 1.6, color, opacity);
    p.position.set(x * w, y * w, 0);
    g.add(p);
    return p;
  });
  g.userData.puffs = puffs;
  return g;
}

/** Recolours every puff of a cloud and sets its opacity. */
export function setCloud(c: THREE.Object3D, color: THREE.ColorRepresentation, opacity: number): void {
  for (const p of (c.userData.puffs ?? []) as THREE.Sprite[]) {
    p.material.color.set(color);
    p.material.opacity = opacity;
  }
}

export interface PrecipOptions {
  x?: number;
  z?: number;
  w?: number;
  d?: number;
  top?: number;
  bottom?: number;
  snow?: boolean;
}

export interface Precip {
  group: THREE.Group;
  /** Places every drop for app time `t`; the group shows only when `on`. */
  update(t: number, on: boolean): void;
  /** The drops, one instance each. */
  drops: THREE.InstancedMesh;
}

const frac = (v: number): number => v - Math.floor(v);
/** The k-th fixed number (k = 1, 2, 3) in 0..1 of drop i. */
export const dropNumber = (i: number, k: number): number => frac(Math.sin(12.9898 * i + 78.233 * k) * 43758.5453);

/** Falling rain (or snow): n drops in a w x d box round (x, z), from `top` down to `bottom`, on the app clock. */
export function precip(
  n: number,
  { x = 0, z = 0, w = 0.4, d = 0.3, top = 0.5, bottom = S0, snow = false }: PrecipOptions = {},
): Precip {
  const group = new THREE.Group();
  const geo = snow ? new THREE.SphereGeometry(0.006, 8, 6) : new THREE.CapsuleGeometry(0.0025, 0.016, 2, 6);
  const mat = unlit(snow ? 0xffffff : 0x8fc8ff, { transparent: true, opacity: 0.9 });
  const drops = new THREE.InstancedMesh(geo, mat, Math.max(1, n));
  drops.count = n;
  drops.frustumCulled = false;
  drops.userData.noShadow = true;
  group.add(drops);
  const nums = Array.from({ length: n }, (_, i) => [dropNumber(i, 1), dropNumber(i, 2), dropNumber(i, 3)] as const);
  const speed = snow ? 0.15 : 0.6;
  const m = new THREE.Matrix4();
  return {
    group,
    drops,
    update(t: number, on: boolean) {
      group.visible = on;
      for (let i = 0; i < n; i++) {
        const [a, b, p] = nums[i];
        const px = x + (a - 0.5) * w + (snow ? 0.01 * Math.sin(1.5 * t + 6 * p) : 0);
        const py = bottom + (top - bottom) * (1 - frac(speed * t + p));
        m.makeTranslation(px, py, z + (b - 0.5) * d);
        drops.setMatrixAt(i, m);
      }
      drops.instanceMatrix.needsUpdate = true;
    },
  };
}

// ---- staging props ----

/** A wooden ramp `len` long whose origin is its upper end, tilted by `ang` about z. */
export function ramp(len: number, ang: number): THREE.Group {
  const g = new THREE.Group();
  const geo = new THREE.BoxGeometry(len, 0.015, 0.12);
  geo.translate(len / 2, 0, 0);
  putMesh(g, geo, std(0xffffff, { map: woodTexOf("ramp", [214, 176, 124], [160, 118, 76]) }), 0, 0, 0);
  g.rotation.z = ang;
  return g;
}

/** A wooden crate of side `s` standing on y = 0. */
export function crate(s = 0.1): THREE.Mesh {
  const geo = new THREE.BoxGeometry(s, s, s);
  geo.translate(0, s / 2, 0);
  return new THREE.Mesh(geo, std(0xffffff, { map: woodTexOf("crate", [200, 160, 110], [140, 100, 60]) }));
}

const woodTexOf = (name: string, light: RGB, dark: RGB): THREE.CanvasTexture => woodTex(woodKey(name), light, dark);

/** A fresh rock material: the shared rock picture, rough and flat shaded. */
export function rockM(): THREE.MeshStandardMaterial {
  return std(0xffffff, { map: rockTex(), roughness: 0.95, flatShading: true });
}

/** An earthworm of seven pink beads along +x, centred on y = 0. */
export function worm(): THREE.Group {
  const g = new THREE.Group();
  const m = std(0xd88a8a, { roughness: 0.6 });
  const geo = sphere(0.009, 10, 8);
  for (let i = 0; i < 7; i++) putMesh(g, geo, m, 0.011 * i, 0, 0);
  return g;
}

/** The cached sand picture, repeating 2 x 2. */
export function sandTex(): THREE.CanvasTexture {
  return canvasTex(
    key("sand"),
    256,
    256,
    (c, w, h) => fieldInto(c.getContext("2d")!, w, h, [200, 176, 128], [232, 212, 168], fbmField(w, h, 30, 30, 3)),
    { repeat: [2, 2] },
  );
}

// ---- the window frame ----

/** Rises from 0 at `a` seconds to 1 at `b` seconds of loop time `c`, smoothly. */
export const E = (c: number, a: number, b: number): number => ease((c - a) / (b - a));
/** The same with a straight ramp. */
export const L = (c: number, a: number, b: number): number => clamp01((c - a) / (b - a));

/** The warm headline colour. */
export const GOLD = "#ffd27a";

/** An empty-text label at (x, y, z) in `parent`. */
export function headline(parent: THREE.Object3D, size: number, y: number, color = GOLD, x = 0, z = 0): Label {
  return put(parent, label("", { size, color }), x, y, z);
}

/** The loop's slot of length `len` at time c, at most `last`. */
export const slot = (c: number, len: number, last = Infinity): number => Math.min(last, Math.floor(c / len));
