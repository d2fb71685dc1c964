// The living members of a story's cast: people and pets from the character
// kit and the pet builder, the small creatures hen, duck, ant and bug, and the
// nature windows' frog, fish, bird and rabbit at story scale.

import * as THREE from "three";
import { buildCharacter, standOn, type BuiltFigure, type PartialSpec } from "../proctor-kit/kit";
import { buildPet } from "../proctor-kit/pet";
import { mergeFigure, shadowStandIns, type PieceMaterials } from "../proctor-kit/kit/merge";
import { bird, fish, frog, rabbit } from "../scenes/nature/kit";
import { COL, M, at, col, cyl, eyes, isRecord, num, own, rec, sh } from "./kit";

type Opts = Record<string, unknown>;

interface Look {
  body: { style: string; height: number; build: number; head: number };
  hair: { style: string; color: string };
  glasses: string;
  beard?: { style: string; mustache: string; color: string };
  h: number;
}

const table = <T>(o: Record<string, T>): Readonly<Record<string, T>> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, T>, o));

/** The people looks a stage's `look` option picks. */
export const LOOKS: Readonly<Record<string, Look>> = table<Look>({
  kid: { body: { style: "tunic", height: 0.74, build: 0.82, head: 1.36 }, hair: { style: "short", color: "#6b4a2e" }, glasses: "none", h: 0.42 },
  grownup: { body: { style: "coat", height: 1, build: 1, head: 1 }, hair: { style: "short", color: "#3a2416" }, glasses: "none", h: 0.6 },
  granny: { body: { style: "coat", height: 0.95, build: 1.05, head: 1.05 }, hair: { style: "bun", color: "#a8a49e" }, glasses: "round", h: 0.56 },
  grandpa: {
    body: { style: "coat", height: 0.97, build: 1.05, head: 1.05 },
    hair: { style: "short", color: "#ece8e0" },
    glasses: "round",
    beard: { style: "short", mustache: "simple", color: "#ece8e0" },
    h: 0.58,
  },
});

/** Skin tone names. */
export const SKIN: Readonly<Record<string, string>> = table({
  fair: "#f2c6a2", light: "#f0c8a8", medium: "#d9a47e", tan: "#c98e68",
  olive: "#c49a6c", brown: "#a8704a", deep: "#8a5a3c", darker: "#6a4028",
});

/** Hair colour names. */
export const HAIRC: Readonly<Record<string, string>> = table({
  black: "#1a120c", darkBrown: "#3a2416", brown: "#6b4a2e", auburn: "#8a3a1e",
  red: "#b0502a", blond: "#d8b46a", grey: "#a8a49e", white: "#ece8e0",
});

/** Pet heights in stage units at size 1. */
export const PET_H: Readonly<Record<string, number>> = table({
  dog: 0.17, cat: 0.13, pig: 0.16, rat: 0.06, fox: 0.15, goat: 0.22, cow: 0.3, mule: 0.42, sheep: 0.2, bear: 0.3,
});

const hex6 = (n: number): string => "#" + n.toString(16).padStart(6, "0");

/**
 * A person's colour option: absent gives `d`; a skin name, else a hair
 * name, else a stage colour name gives its colour; anything else goes to the
 * kit as it is (the kit takes web colour texts and keeps its default otherwise).
 */
export function personColour(v: unknown, d: string): string {
  if (v === undefined || v === null) return d;
  const named = own(SKIN, v) ?? own(HAIRC, v);
  if (named !== undefined) return named;
  const c = own(COL, v);
  if (c !== undefined) return hex6(c);
  if (typeof v === "number" && Number.isFinite(v)) return hex6(v & 0xffffff);
  return typeof v === "string" ? v : d;
}

/** A positive finite size, or undefined. */
const size = (v: unknown): number | undefined => {
  const n = num(v, NaN);
  return n > 0 ? n : undefined;
};

/** The height of everything under `o`, in `o`'s parent frame. */
function boxOf(o: THREE.Object3D): THREE.Box3 {
  o.updateMatrixWorld(true);
  const box = new THREE.Box3().setFromObject(o, true);
  if (o.parent) box.applyMatrix4(o.parent.matrixWorld.clone().invert());
  return box;
}

/** Hangs a figure in a wrapper, scaled to `h` tall and stood on its lowest point; shared tags for people and pets. */
function wrapFigure(fig: BuiltFigure, h: number, kind: string): THREE.Group {
  const wrap = new THREE.Group();
  wrap.add(fig.root);
  const tall = boxOf(fig.root).getSize(new THREE.Vector3()).y;
  fig.root.scale.multiplyScalar(tall > 0 ? h / tall : 1);
  standOn(fig.root);
  sh(wrap);
  const mixer = new THREE.AnimationMixer(fig.root);
  const actions: Record<string, THREE.AnimationAction> = Object.create(null);
  for (const clip of fig.clips) {
    const a = mixer.clipAction(clip);
    a.play();
    a.setEffectiveWeight(0);
    actions[clip.name] = a;
  }
  const J: Record<string, THREE.Object3D> = Object.create(null);
  for (const [name, node] of fig.joints) J[name] = node;
  fig.root.traverse((n) => {
    if (n.name && !(n.name in J)) J[n.name] = n;
  });
  Object.assign(wrap.userData, { kind, J, mixer, actions, h, dispose: fig.dispose });
  return wrap;
}

/**
 * Merges the named rigid shapes (head, palms, shoes, ...) of a person or pet
 * from `person` or `pet` into meshes bound to their joints: fewer draws, the
 * same look and motion. Each shape leaves an empty node of its name, and the
 * node's `J` and `dispose` tags follow. Anything else is left as it is.
 */
export function mergeShapes(node: THREE.Object3D, materials?: PieceMaterials): void {
  const u = node.userData;
  const root = node.children[0];
  if ((u.kind !== "person" && u.kind !== "pet") || !root || typeof u.dispose !== "function") return;
  const merged = mergeFigure({ root: root as THREE.Group, clips: [], joints: new Map(), dispose: u.dispose as () => void }, { shapes: true, materials });
  // and its shadow from fewer meshes
  const standIns = shadowStandIns(root);
  u.dispose = () => {
    merged.dispose();
    for (const s of standIns) s.geometry.dispose();
  };
  const J = u.J as Record<string, THREE.Object3D>;
  root.traverse((n) => {
    if (n.name && J[n.name] && J[n.name] !== n && !J[n.name].parent) J[n.name] = n;
  });
}

/** The kit description and the height of a person of kind "kid" or "grownup". */
export function personSpec(which: string, input: unknown = {}): { spec: PartialSpec; h: number } {
  const o = rec(input);
  const look = own(LOOKS, o.look) ?? (o.look === undefined ? (which === "grownup" ? LOOKS.grownup : LOOKS.kid) : LOOKS.kid);
  const hair = rec(o.hair);
  const spec: PartialSpec = {
    name: typeof o.name === "string" ? o.name : "Person",
    body: { ...look.body, ...rec(o.body) },
    skin: personColour(o.skin, "#d9a47e"),
    face: { eyes: "#2a1e14", nose: "button", brows: "kind", ears: "round", cheeks: true },
    hair: { ...look.hair, ...hair, color: personColour(hair.color, look.hair.color) },
    beard: isRecord(o.beard) ? (o.beard as PartialSpec["beard"]) : look.beard ?? { style: "none", mustache: "none" },
    outfit: {
      color: personColour(o.top !== undefined ? o.top : o.shirt, "#c8423a"),
      trim: personColour(o.trim, "#f4ead2"),
      inner: personColour(o.inner, personColour(o.top !== undefined ? o.top : o.shirt, "#c8423a")),
      pattern: typeof o.pattern === "string" ? o.pattern : "plain",
      patternColor: personColour(o.patternColor, "#f4ead2"),
      belt: !!o.belt,
      beltColor: "#5a3a22",
      panel: personColour(o.pants, "#3a4a6a"),
    },
    hat: isRecord(o.hat) ? (o.hat as PartialSpec["hat"]) : { style: "none" },
    glasses: typeof o.glasses === "string" ? o.glasses : look.glasses,
    prop: typeof o.prop === "string" ? o.prop : "none",
    extra: typeof o.extra === "string" ? o.extra : "none",
    extraColor: personColour(o.extraColor, "#3a78c8"),
    shoes: personColour(o.shoes, "#5a3a22"),
  };
  return { spec, h: size(o.h) ?? look.h };
}

/** A person of kind "kid" or "grownup". */
export function person(which: string, input: unknown = {}): THREE.Group {
  const { spec, h } = personSpec(which, input);
  const p = wrapFigure(buildCharacter(spec, { merge: true }), h, "person");
  const J = p.userData.J as Record<string, THREE.Object3D>;
  p.updateMatrixWorld(true);
  const hips = J.Hips ? J.Hips.getWorldPosition(new THREE.Vector3()).y : 0.5 * h;
  Object.assign(p.userData, { hipH: hips, top: 0.98 * h, headY: 0.9 * h });
  return p;
}

/** A pet of one of the `PET_H` kinds. */
export function pet(kind: string, input: unknown = {}): THREE.Group {
  const o = rec(input);
  const spec: Record<string, unknown> = { kind };
  for (const f of ["fur", "patch", "ears"] as const) if (typeof o[f] === "string") spec[f] = o[f];
  if (o.collar === true || typeof o.collar === "string") spec.collar = o.collar;
  const h = (size(o.h) ?? own(PET_H, kind) ?? 0.15) * (size(o.s) ?? 1);
  const p = wrapFigure(buildPet(spec, { merge: true }), h, "pet");
  Object.assign(p.userData, { top: 0.75 * h, headY: h });
  return p;
}

const ball = (r: number, mat: THREE.Material, seg = 20): THREE.Mesh => new THREE.Mesh(new THREE.SphereGeometry(r, seg, Math.round(seg * 0.75)), mat);

/** A cone of radius r and length l pointing along +x, its middle at the origin. */
function coneX(r: number, l: number, c: THREE.ColorRepresentation): THREE.Mesh {
  const m = cyl(0, r, l, c);
  m.rotation.z = -Math.PI / 2;
  return m;
}

/** A scale factor from the option `s`: a number (0 allowed), else `d`. */
const sOf = (o: Opts, d: number): number => {
  const s = num(o.s, d);
  return s >= 0 ? s : d;
};

/** A hen, or with `duck` on a yellow duck, built facing +x. */
export function hen(input: unknown = {}): THREE.Group {
  const o = rec(input);
  const duck = !!o.duck;
  const s = sOf(o, 1);
  const g = new THREE.Group();
  const body = duck ? M(0xf4d43a, { roughness: 0.7 }) : M(col(o.color, 0xf6f4ee), { roughness: 0.8 });
  g.add(at(ball(0.05, body), 0, 0.07, 0)).children.at(-1)!.scale.set(1.2, 1, 0.9);
  g.add(at(ball(0.028, body), 0.045, 0.125, 0));
  if (!duck) g.add(at(ball(0.014, M(0xd93a32)), 0.045, 0.155, 0)).children.at(-1)!.scale.set(1.4, 0.8, 0.4);
  if (duck) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.03, 0.008, 0.02), M(0xf08a24)), 0.075, 0.118, 0));
  else g.add(at(coneX(0.008, 0.02, 0xf2b81e), 0.078, 0.122, 0));
  eyes(g, 0.065, 0.132, 0, 0.004, 0.014);
  const tail = at(cyl(0, 0.025, 0.05, 0, {}), -0.06, 0.1, 0);
  tail.material = body;
  tail.rotation.z = 1.2;
  g.add(tail);
  for (const z of [-0.015, 0.015]) g.add(at(cyl(0.003, 0.003, 0.03, 0xf2b81e), 0, 0.015, z));
  sh(g);
  g.scale.setScalar(s);
  Object.assign(g.userData, { kind: "animal", top: 0.12 * s, headY: 0.17 * s, legs: [] });
  return g;
}

/** An ant of three segments, built facing +x. */
export function ant(input: unknown = {}): THREE.Group {
  const o = rec(input);
  const s = sOf(o, 1.6);
  const g = new THREE.Group();
  const m = M(col(o.color, 0x3a2418), { roughness: 0.4 });
  for (const [r, x] of [[0.016, -0.025], [0.01, 0], [0.012, 0.022]] as const) {
    const seg = at(ball(r, m, 16), x, 0.018, 0);
    seg.scale.set(1.3, 1, 1);
    g.add(seg);
  }
  for (const x of [-0.008, 0, 0.008]) {
    for (const side of [-1, 1]) {
      const leg = at(cyl(0.0018, 0.0018, 0.03, 0, {}), x, 0.012, 0.012 * side);
      leg.material = m;
      leg.rotation.x = 0.9 * side;
      g.add(leg);
    }
  }
  for (const side of [-1, 1]) {
    const f = at(cyl(0.0012, 0.0012, 0.025, 0, {}), 0.035, 0.03, 0.006 * side);
    f.material = m;
    f.rotation.z = -0.8;
    g.add(f);
  }
  eyes(g, 0.033, 0.022, 0, 0.003, 0.006);
  sh(g);
  g.scale.setScalar(s);
  Object.assign(g.userData, { kind: "animal", top: 0.03 * s, headY: 0.03, legs: [] });
  return g;
}

/** A ladybird, built facing +x. */
export function bug(input: unknown = {}): THREE.Group {
  const o = rec(input);
  const s = sOf(o, 1);
  const g = new THREE.Group();
  const shell = new THREE.Mesh(new THREE.SphereGeometry(0.04, 24, 12, 0, Math.PI * 2, 0, Math.PI / 2), M(col(o.color, 0xd93a32), { roughness: 0.3 }));
  shell.scale.set(1.2, 0.8, 1);
  shell.position.y = 0.01;
  g.add(shell);
  const black = M(0x141414);
  for (let i = 0; i < 5; i++) {
    const a = 1.3 * i;
    g.add(at(ball(0.008, black, 12), 0.022 * Math.cos(a), 0.035, 0.022 * Math.sin(a)));
  }
  g.add(at(ball(0.018, black, 16), 0.048, 0.015, 0));
  sh(g);
  g.scale.setScalar(s);
  Object.assign(g.userData, { kind: "animal", top: 0.045, headY: 0.04, legs: [] });
  return g;
}

/** The nature windows' animals at story scale, each built facing +x. */
export const EXTRA: Readonly<Record<string, (o: Opts) => THREE.Group>> = table({
  frog: (o: Opts) => {
    const g = frog(1.3 * sOf(rec(o), 1));
    Object.assign(g.userData, { kind: "animal", top: 0.045 });
    return g;
  },
  fish: (o: Opts) => {
    const f = fish(col(rec(o).color, COL.orange), 2.2);
    f.position.y = 0.04;
    const g = new THREE.Group();
    g.add(f);
    Object.assign(g.userData, { kind: "animal", top: 0.06 });
    return g;
  },
  bird: (o: Opts) => {
    const g = bird(col(rec(o).color, COL.blue), 1.8);
    Object.assign(g.userData, { kind: "animal", top: 0.09 });
    return g;
  },
  rabbit: (o: Opts) => {
    const s = sOf(rec(o), 1);
    const g = rabbit(1.8 * s);
    Object.assign(g.userData, { kind: "animal", top: 0.14 * s });
    return g;
  },
});

/** A new wrapper holding `g` turned so its +x front faces the reader; it takes a copy of g's tags. */
export function facing(g: THREE.Object3D): THREE.Group {
  const w = new THREE.Group();
  g.rotation.y = -Math.PI / 2;
  w.add(g);
  Object.assign(w.userData, g.userData);
  return w;
}
