// The healthy-habits kit: eight foods, a posable child figure, a heart, a
// germ with a grumpy painted face, soap-bubble glass and the staging helpers
// of the health windows.
// Painted-texture keys of this module start with "health:"; wood keys with "health-".

import * as THREE from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { canvasTex, ctx2d, glass, std } from "../paint";
import type { Label } from "../label";
import { bench, lights, loopWindow, say, tag } from "../staging";
import type { WindowContent } from "../window";
import { put, putMesh } from "../place";

export { phase } from "../maths";

/** Height of the workbench surface. */
export const B0 = 0.04;

/** A painted-texture cache key of this module. */
export const key = (name: string): string => "health:" + name;

// ---- staging ----

/** Marks every mesh under g (g too) as casting shadows; gives g back. */
export function shade<T extends THREE.Object3D>(g: T): T {
  g.traverse((o) => {
    if ((o as THREE.Mesh).isMesh) o.castShadow = true;
  });
  return g;
}

/**
 * Grows the window's children from index `from` on (all but `keep`) by s
 * around the bench surface: they move, in order, into a new group scaled s
 * and lowered so that what stood on the bench still stands on it.
 */
export function enlarge(group: THREE.Object3D, from: number, s: number, keep: readonly THREE.Object3D[] = []): THREE.Group {
  const g = new THREE.Group();
  g.scale.setScalar(s);
  g.position.set(0, B0 * (1 - s), 0);
  const moving = group.children.slice(from).filter((o) => !keep.includes(o));
  for (const o of moving) g.add(o); // add() takes it out of the window group, keeping its own transform
  group.add(g);
  return g;
}

function scaled<T extends THREE.Object3D>(g: T, s: number): T {
  g.scale.multiplyScalar(s);
  return g;
}

// ---- foods ----

/** A red apple with a stem and a leaf, 0.054 tall. */
export function apple(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "apple";
  const body = putMesh(g, new THREE.SphereGeometry(0.03, 24, 16), std(0xd23a2e, { roughness: 0.35 }), 0, 0.027, 0);
  body.scale.y = 0.9;
  putMesh(g, new THREE.CylinderGeometry(0.002, 0.002, 0.015, 6), std(0x6a4320), 0, 0.058, 0);
  const leaf = putMesh(g, new THREE.SphereGeometry(0.008, 10, 8), std(0x3f9a3a), 0.008, 0.06, 0);
  leaf.scale.set(1.6, 0.3, 0.8);
  return shade(scaled(g, s));
}

/** A yellow banana curving along x, lowest in the middle. */
export function banana(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "banana";
  const curve = new THREE.CatmullRomCurve3([
    new THREE.Vector3(-0.05, 0.02, 0),
    new THREE.Vector3(0, 0.008, 0),
    new THREE.Vector3(0.05, 0.022, 0),
  ]);
  putMesh(g, new THREE.TubeGeometry(curve, 20, 0.012, 10, false), std(0xf2d03a, { roughness: 0.5 }));
  return shade(scaled(g, s));
}

/** An orange carrot lying along x, its point toward +x and its greens at the thick end. */
export function carrot(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "carrot";
  const root = putMesh(g, new THREE.ConeGeometry(0.014, 0.09, 16), std(0xf08024, { roughness: 0.6 }), 0, 0.014, 0);
  root.rotation.z = -Math.PI / 2; // point toward +x
  const green = std(0x3f9a3a);
  for (let i = 0; i < 3; i++) {
    const leaf = new THREE.Group();
    leaf.position.set(-0.058, 0.014 + (i - 1) * 0.006, 0);
    leaf.rotation.z = (i - 1) * 0.4;
    const cone = putMesh(leaf, new THREE.ConeGeometry(0.004, 0.03, 8), green);
    cone.rotation.z = Math.PI / 2; // point toward -x
    g.add(leaf);
  }
  return shade(scaled(g, s));
}

/** A broccoli: a pale stalk under seven dark florets. */
export function broccoli(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "broccoli";
  putMesh(g, new THREE.CylinderGeometry(0.008, 0.011, 0.04, 10), std(0x9cc86a), 0, 0.02, 0);
  const floret = std(0x2f7a2e, { roughness: 0.9 });
  const geo = new THREE.SphereGeometry(0.014, 12, 10);
  putMesh(g, geo, floret, 0, 0.054, 0);
  for (let i = 1; i <= 6; i++) {
    const a = (i / 7) * Math.PI * 2;
    putMesh(g, geo, floret, 0.014 * Math.cos(a), 0.046, 0.014 * Math.sin(a));
  }
  return shade(scaled(g, s));
}

/** A slice of bread lying flat, its two top lobes toward -z. */
export function bread(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "bread";
  const sh = new THREE.Shape();
  sh.moveTo(-0.03, 0);
  sh.lineTo(0.03, 0);
  sh.lineTo(0.03, 0.04);
  sh.absarc(0.016, 0.042, 0.016, 0, Math.PI, false);
  sh.absarc(-0.016, 0.042, 0.016, 0, Math.PI, false);
  sh.lineTo(-0.03, 0);
  const geo = new THREE.ExtrudeGeometry(sh, { depth: 0.012, bevelEnabled: true, bevelThickness: 0.002, bevelSize: 0.002, bevelSegments: 2, curveSegments: 10 });
  const slice = putMesh(g, geo, std(0xd8a05a, { roughness: 0.9 }), 0, 0.002, 0);
  slice.rotation.x = -Math.PI / 2; // the outline's +y becomes -z, its thickness +y
  return shade(scaled(g, s));
}

/** A fried egg: a white disc and a half-height yolk. */
export function egg(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "egg";
  const white = putMesh(g, new THREE.CylinderGeometry(0.035, 0.035, 0.006, 24), std(0xfaf8f0), 0, 0.003, 0);
  white.scale.z = 0.8;
  const yolk = putMesh(g, new THREE.SphereGeometry(0.014, 16, 12), std(0xf4b81e, { roughness: 0.3 }), 0, 0.007, 0);
  yolk.scale.y = 0.5;
  return shade(scaled(g, s));
}

/** A glass of milk. */
export function milk(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "milk";
  putMesh(g, new THREE.CylinderGeometry(0.026, 0.022, 0.08, 24, 1, true), glass({ opacity: 0.25 }), 0, 0.04, 0);
  putMesh(g, new THREE.CylinderGeometry(0.024, 0.021, 0.065, 24), std(0xfbfbf6), 0, 0.033, 0);
  return shade(scaled(g, s));
}

/** A cupcake in a blue case with pink frosting and a cherry. */
export function cupcake(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "cupcake";
  putMesh(g, new THREE.CylinderGeometry(0.03, 0.022, 0.035, 20), std(0x4a7ad0), 0, 0.0175, 0);
  putMesh(g, new THREE.SphereGeometry(0.032, 20, 10, 0, Math.PI * 2, 0, Math.PI / 2), std(0xf2a0c0), 0, 0.034, 0);
  putMesh(g, new THREE.SphereGeometry(0.008, 12, 10), std(0xc81e2a, { roughness: 0.3 }), 0, 0.068, 0);
  return shade(scaled(g, s));
}

// ---- the child figure ----

export interface FigureOptions {
  h?: number;
  shirt?: THREE.ColorRepresentation;
  pants?: THREE.ColorRepresentation;
  skin?: THREE.ColorRepresentation;
  hair?: THREE.ColorRepresentation;
}

/** The figure's pose handles: index 0 is the figure's right side (-x), 1 its left. */
export interface Pose {
  arms: [THREE.Group, THREE.Group];
  legs: [THREE.Group, THREE.Group];
  k: number;
}

/** The pose handles a `figure` keeps in its user data. */
export const poseOf = (fig: THREE.Object3D): Pose => fig.userData as Pose;

/** A child about h tall standing on y = 0, facing +z, with limbs on pivots. */
export function figure({ h = 0.3, shirt = 0x2f8a4a, pants = 0x2a3a5a, skin = 0xb07850, hair = 0x2a1a10 }: FigureOptions = {}): THREE.Group {
  const k = h / 0.3;
  const g = new THREE.Group();
  g.name = "figure";
  const skinM = std(skin, { roughness: 0.6 });
  const shirtM = std(shirt, { roughness: 0.6 });
  const pantsM = std(pants, { roughness: 0.7 });
  putMesh(g, new THREE.CapsuleGeometry(0.03 * k, 0.07 * k, 6, 14), shirtM, 0, 0.17 * k, 0);
  putMesh(g, new THREE.SphereGeometry(0.03 * k, 20, 16), skinM, 0, 0.255 * k, 0);
  const cap = putMesh(
    g,
    new THREE.SphereGeometry(0.032 * k, 20, 10, 0, Math.PI * 2, 0, Math.PI / 2),
    std(hair, { roughness: 0.9 }),
    0,
    0.258 * k,
    0,
  );
  cap.rotation.x = -0.3; // tipped back
  const dark = new THREE.MeshBasicMaterial({ color: 0x15100c });
  const eye = new THREE.SphereGeometry(0.0055 * k, 10, 8);
  for (const sx of [-1, 1]) putMesh(g, eye, dark, sx * 0.011 * k, 0.258 * k, 0.027 * k);
  const smile = putMesh(
    g,
    new THREE.TorusGeometry(0.009 * k, 0.0022 * k, 6, 14, Math.PI),
    new THREE.MeshBasicMaterial({ color: 0x4a2418 }),
    0,
    0.248 * k,
    0.029 * k,
  );
  smile.rotation.z = Math.PI; // the half ring opens upward: a U
  const limb = (x: number, y: number, len: number, mat: THREE.Material): THREE.Group => {
    const pivot = new THREE.Group();
    pivot.position.set(x, y, 0);
    putMesh(pivot, new THREE.CapsuleGeometry(0.011 * k, len * k, 4, 10), mat, 0, -(len / 2 + 0.01) * k, 0);
    g.add(pivot);
    return pivot;
  };
  const arms: [THREE.Group, THREE.Group] = [limb(-0.042 * k, 0.2 * k, 0.08, skinM), limb(0.042 * k, 0.2 * k, 0.08, skinM)];
  const legs: [THREE.Group, THREE.Group] = [limb(-0.017 * k, 0.11 * k, 0.09, pantsM), limb(0.017 * k, 0.11 * k, 0.09, pantsM)];
  arms[0].name = "arm0";
  arms[1].name = "arm1";
  legs[0].name = "leg0";
  legs[1].name = "leg1";
  const pose: Pose = { arms, legs, k };
  g.userData = pose as unknown as Record<string, unknown>;
  return shade(g);
}

// ---- heart, germs, bubbles ----

/** A red heart in the x-y plane, point down, extruded toward +z. */
export function heartMesh(s = 1, color: THREE.ColorRepresentation = 0xd93a32): THREE.Mesh {
  const sh = new THREE.Shape();
  sh.moveTo(0, -0.05);
  sh.bezierCurveTo(-0.07, 0, -0.05, 0.05, 0, 0.025);
  sh.bezierCurveTo(0.05, 0.05, 0.07, 0, 0, -0.05);
  const geo = new THREE.ExtrudeGeometry(sh, {
    depth: 0.02,
    bevelEnabled: true,
    bevelThickness: 0.008,
    bevelSize: 0.008,
    bevelSegments: 3,
    curveSegments: 16,
  });
  const m = new THREE.Mesh(geo, std(color, { roughness: 0.35 }));
  m.name = "heart";
  m.scale.setScalar(s);
  m.castShadow = true;
  return m;
}

/** The cached grumpy germ face in `color` (128 x 128). */
export function germTex(color: string): THREE.CanvasTexture {
  return canvasTex(key("germ-" + color), 128, 128, (cv, w, h) => {
    const g = ctx2d(cv);
    g.fillStyle = color;
    g.fillRect(0, 0, w, h);
    g.fillStyle = "#111";
    for (const x of [44, 84]) {
      g.beginPath();
      g.arc(x, 54, 9, 0, Math.PI * 2);
      g.fill();
    }
    g.strokeStyle = "#111";
    g.lineWidth = 6;
    g.beginPath();
    g.arc(64, 96, 18, 1.15 * Math.PI, 1.85 * Math.PI);
    g.stroke();
  });
}

/** The eight bumps round a germ as one geometry (they share a colour and never move apart). */
function bumps(): THREE.BufferGeometry {
  const parts: THREE.BufferGeometry[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    const b = new THREE.SphereGeometry(0.004, 8, 6);
    b.translate(0.016 * Math.cos(a), 0.016 * Math.sin(a), -0.004);
    parts.push(b);
  }
  const merged = mergeGeometries(parts);
  for (const p of parts) p.dispose();
  return merged;
}

/** A germ: a sphere wearing the face of its colour toward +z, ringed by eight bumps. */
export function germ(color = "#6ac04a", s = 1): THREE.Group {
  const g = new THREE.Group();
  g.name = "germ";
  const body = putMesh(g, new THREE.SphereGeometry(0.014, 20, 14), std(0xffffff, { map: germTex(color), roughness: 0.6 }));
  body.rotation.y = -Math.PI / 2; // the picture's middle (u = 0.5) faces +z
  const c = new THREE.Color(color).multiplyScalar(0.8);
  putMesh(g, bumps(), std(c, { roughness: 0.6 }));
  g.scale.setScalar(s);
  return g;
}

/** A new material for one soap bubble. */
export function bubbleMat(): THREE.MeshPhysicalMaterial {
  return new THREE.MeshPhysicalMaterial({
    color: 0xffffff,
    roughness: 0.05,
    metalness: 0,
    transparent: true,
    opacity: 0.35,
    iridescence: 1,
    iridescenceIOR: 1.3,
    clearcoat: 1,
    depthWrite: false,
  });
}

// ---- the window frame ----

/**
 * A tabletop window (health and art): the bench and its lights, the props that `props` adds,
 * the headline at `headY`, then (when `grow` is given) the props enlarged by
 * it around the bench. `props` returns the frame step, which sets everything
 * from loop time c and gives the headline text; the status is that text.
 */
export function tabletop(
  len: number,
  headY: number,
  grow: number | null,
  props: (group: THREE.Group) => (c: number, t: number, dt: number) => string,
): WindowContent {
  const group = new THREE.Group();
  bench(group);
  const refit = lights(group);
  const from = group.children.length;
  const step = props(group);
  const head = say(group, headY);
  if (grow !== null) enlarge(group, from, grow, [head]);
  return loopWindow(group, refit, len, (c, t, dt) => {
    head.setText(step(c, t, dt));
    return head.text;
  });
}

/** A tag of `text` placed at (x, y, z) in `parent`. */
export function tagAt(parent: THREE.Object3D, text: string, size: number, x: number, y: number, z: number, color?: string): Label {
  return put(parent, color === undefined ? tag(text, size) : tag(text, size, color), x, y, z);
}
