// The story player: builds a window from a section's stage and poses the
// whole cast afresh at every frame from the stage, the loop clock and the app
// clock, so any moment can be frozen.

import * as THREE from "three";
import { label, type Label } from "../scenes/label";
import { ENV, grassTex, std, woodTex } from "../scenes/paint";
import { cycle, lights, roundedRect } from "../scenes/staging";
import { flags, type NodeFlags, type WindowContent } from "../scenes/window";
import { DEG } from "../scenes/maths";
import { hit, note } from "../scenes/music/sound";
import { G0, isRecord } from "./kit";
import { makeProp } from "./props";
import { mergeRigid, rigidShadowStandIns, type PieceMaterials } from "../proctor-kit/kit/merge";
import { mergeShapes } from "./cast";
import { NOTES, loopLength, readStage, type Stage, type StageBeat } from "./stage";
import { poseAt, type Base, type Member, type Pose, type Posed } from "./pose";

export type { Pose, Posed, Rider } from "./pose";

// ---- sets ----

const W = 1.3;
const D = 0.78;
const R = 0.08;

const slabShape = (): THREE.Shape => roundedRect(W, D, R);

const grassTop = (): THREE.MeshStandardMaterial => std(0x6cae4a, { map: grassTex(), roughness: 0.95 });

const TOPS: Readonly<Record<string, () => THREE.MeshStandardMaterial>> = Object.assign(Object.create(null), {
  plain: () => std(0xe8dcc4, { roughness: 0.8 }),
  room: () => std(0xffffff, { map: woodTex("storyfloor", [200, 150, 100], [150, 104, 64]), roughness: 0.6 }),
  yard: grassTop,
  park: grassTop,
  pond: grassTop,
  street: () => std(0x8a8a90, { roughness: 0.8 }),
  shore: () => std(0xe0cc98, { roughness: 0.8 }),
  snow: () => std(0xf6f8fc, { roughness: 0.8 }),
});

/** The known set names. */
export const SETS: readonly string[] = Object.keys(TOPS);

function flatPlane(w: number, d: number, mat: THREE.Material, y: number, z: number): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.PlaneGeometry(w, d), mat);
  m.rotation.x = -Math.PI / 2;
  m.position.set(0, y, z);
  return m;
}

function dress(group: THREE.Object3D, k: string, o: Record<string, unknown>, x: number, z: number, merge: boolean, pieces?: PieceMaterials): void {
  const p = makeProp(k, o);
  if (merge) {
    mergeRigid(p, pieces);
    rigidShadowStandIns(p);
  }
  p.position.set(x, G0, z);
  p.userData.set = true;
  group.add(p);
}

/**
 * Adds the slab and the dressing of `set` (an unknown set is "plain") to
 * `group`; returns the slab. With `merge` the dressing's pieces merge, their
 * plain materials taken from `pieces` when given.
 */
export function base(group: THREE.Object3D, set: string, merge = false, pieces?: PieceMaterials): THREE.Mesh {
  const name = Object.prototype.hasOwnProperty.call(TOPS, set) ? set : "plain";
  const geo = new THREE.ExtrudeGeometry(slabShape(), { depth: G0, bevelEnabled: false, curveSegments: 8 });
  geo.rotateX(-Math.PI / 2);
  // one picture across the whole top (shape coordinates would put a seam at the middle)
  const pos = geo.getAttribute("position");
  const uv = geo.getAttribute("uv");
  for (let i = 0; i < uv.count; i++) uv.setXY(i, (pos.getX(i) + W / 2) / W, (pos.getZ(i) + D / 2) / D);
  const slab = new THREE.Mesh(geo, [TOPS[name](), std(0x8a6a4a, { roughness: 0.8 })]);
  slab.receiveShadow = true;
  slab.userData.isGround = true;
  slab.name = "slab";
  group.add(slab);
  if (name === "room") {
    const wall = new THREE.Mesh(new THREE.BoxGeometry(1.3, 0.5, 0.02), std(0xf0e2c8, { roughness: 0.95 }));
    wall.position.set(0, 0.29, -0.38);
    wall.receiveShadow = true;
    wall.userData.isBackdrop = true;
    group.add(wall);
    const pane = new THREE.Mesh(new THREE.PlaneGeometry(0.22, 0.16), new THREE.MeshBasicMaterial({ color: 0xa8d8f4 }));
    pane.position.set(0.3, 0.34, -0.369);
    group.add(pane);
  } else if (name === "park") {
    dress(group, "tree", {}, -0.55, -0.3, merge, pieces);
    dress(group, "tree", {}, 0.5, -0.3, merge, pieces);
  } else if (name === "pond") {
    dress(group, "pond", { r: 0.2 }, 0.15, 0.05, merge, pieces);
  } else if (name === "street") {
    group.add(flatPlane(1.17, 0.012, std(0xf4f0e0, { roughness: 0.8 }), 0.041, 0.05));
  } else if (name === "shore") {
    const sea = flatPlane(1.28, 0.3276, std(0x4a8ac8, { roughness: 0.2 }), 0.042, -0.2184);
    sea.userData.set = true;
    group.add(sea);
  } else if (name === "snow") {
    for (const [x, z] of [[-0.55, -0.3], [0.55, -0.28], [0.4, -0.32]]) dress(group, "pine", { snow: true }, x, z, merge, pieces);
  }
  return slab;
}

// ---- poses ----

const tagNum = (u: NodeFlags, k: "h" | "hipH" | "headY" | "deck" | "top"): number | undefined => {
  const v = u[k];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
};
const isPerson = (u: NodeFlags) => u.kind === "person";

export interface Cast {
  /** Surviving cast members in stage order. */
  order: Array<[string, THREE.Object3D]>;
  byKey: Map<string, THREE.Object3D>;
}

/** The plain tags the pose rule reads of a cast node. */
function member(node: THREE.Object3D): Member {
  const u = flags(node);
  return {
    base: u.base!,
    kind: u.kind,
    h: tagNum(u, "h"),
    hipH: tagNum(u, "hipH"),
    headY: tagNum(u, "headY"),
    deck: tagNum(u, "deck"),
    top: tagNum(u, "top"),
    sky: u.sky === true,
    nods: isRecord(u.actions) && Object.prototype.hasOwnProperty.call(u.actions, "Nod"),
  };
}

/** Every cast member's pose and the talkers at loop time `c`. */
export function pose(cast: Cast, beats: readonly StageBeat[], c: number): Posed {
  return poseAt(new Map(cast.order.map(([key, node]) => [key, member(node)])), beats, c);
}

// ---- drawing ----

interface Figure {
  mixer: THREE.AnimationMixer;
  actions: Record<string, THREE.AnimationAction>;
  J: Record<string, THREE.Object3D>;
  /** The clip names, in the record's order. */
  names: string[];
  /** A person's legs and arms, left then right: thigh, shin, upper arm. */
  limbs: Array<[THREE.Object3D | undefined, THREE.Object3D | undefined, THREE.Object3D | undefined, number]>;
  /** A pet's paws and the sign of their swing. */
  paws: Array<[THREE.Object3D, number]>;
}

/** Each figure's lookups, made at its first drawing (remade if its tags are replaced). */
const figures = new WeakMap<THREE.Object3D, Figure>();

function figureOf(node: THREE.Object3D, u: NodeFlags): Figure | undefined {
  if (!(u.mixer instanceof THREE.AnimationMixer && isRecord(u.actions) && isRecord(u.J))) return undefined;
  const had = figures.get(node);
  if (had && had.mixer === u.mixer && had.actions === u.actions && had.J === u.J) return had;
  const J = u.J as Record<string, THREE.Object3D>;
  const fig: Figure = {
    mixer: u.mixer,
    actions: u.actions as Record<string, THREE.AnimationAction>,
    J,
    names: Object.keys(u.actions),
    limbs: (
      [
        ["L_", 1],
        ["R_", -1],
      ] as const
    ).map(([side, sign]) => [J[side + "Thigh"], J[side + "Shin"], J[side + "UpperArm"], sign]),
    paws: (
      [
        ["L_Front", 1],
        ["R_Back", 1],
        ["R_Front", -1],
        ["L_Back", -1],
      ] as const
    )
      .filter(([j]) => J[j])
      .map(([j, sign]) => [J[j], sign]),
  };
  figures.set(node, fig);
  return fig;
}

function drawClip(fig: Figure, p: Pose, t: number): void {
  const chosen = p.clip !== undefined && Object.prototype.hasOwnProperty.call(fig.actions, p.clip) ? p.clip : "Idle";
  const time = p.clip !== undefined ? p.clipT : t;
  const names = fig.names;
  for (let i = 0; i < names.length; i++) {
    const a = fig.actions[names[i]];
    if (names[i] === chosen) {
      const len = a.getClip().duration;
      a.setEffectiveWeight(1);
      a.time = len > 0 ? ((time % len) + len) % len : 0;
    } else {
      a.setEffectiveWeight(0);
      a.time = 0;
    }
  }
  fig.mixer.update(0);
}

/** Draws one cast member from its pose at app time `t`. */
function draw(node: THREE.Object3D, p: Pose, t: number, byKey: Map<string, THREE.Object3D>): void {
  const u = flags(node);
  node.visible = p.s > 0.01;
  let x = p.x;
  let y = G0 + p.y;
  let z = p.z;
  let rx = p.rx;
  let ry = p.ry;
  const host = p.on ? byKey.get(p.on.id) : undefined;
  const inTub = host !== undefined && flags(host).k === "tub";
  const hipH = tagNum(u, "hipH") ?? 0;
  const h = tagNum(u, "h") ?? 0;
  if (isPerson(u)) {
    y -= hipH * 0.92 * p.sit;
    if (inTub) y -= 0.45 * (tagNum(flags(host!), "top") ?? 0) * p.sit;
    else if (p.on && p.sit !== 0) {
      const f = 0.5 * hipH * p.sit;
      x += Math.sin(ry * DEG) * f;
      z += Math.cos(ry * DEG) * f;
    }
    if (p.lie !== 0) {
      rx -= 90 * p.lie;
      ry = ry * (1 - p.lie) + 90 * p.lie;
      y += 0.08 * h * p.lie;
      x += 0.5 * h * p.lie;
    }
  }
  node.position.set(x, y, z);
  node.rotation.set(rx * DEG, (ry - (u.fwdX ? 90 : 0)) * DEG, p.rz * DEG, "YXZ");
  const b0 = u.base0!;
  const s = Math.max(p.s, 0.001);
  node.scale.set(b0.x * s, b0.y * s * p.sq, b0.z * s);
  // a hidden figure is not drawn: its clip and joints are posed afresh when it shows
  const fig = node.visible ? figureOf(node, u) : undefined;
  if (fig) {
    drawClip(fig, p, t);
    if (isPerson(u)) {
      const w = p.walk ? Math.sin(9 * t) : 0;
      const seatBend = p.on && !inTub ? 1.5 : 0.08;
      for (let i = 0; i < fig.limbs.length; i++) {
        const [thigh, shin, arm, sign] = fig.limbs[i];
        if (thigh) thigh.rotation.x = 0.55 * w * sign - 1.5 * p.sit;
        if (shin) shin.rotation.x = (p.walk ? 0.6 * Math.max(0, -w * sign) : 0) + p.sit * seatBend;
        if (arm && p.walk) arm.rotation.x = -0.5 * w * sign;
      }
    } else if (u.kind === "pet") {
      const tw = p.walk ? 0.45 * Math.sin(14 * t) : 0;
      for (let i = 0; i < fig.paws.length; i++) fig.paws[i][0].rotation.x = fig.paws[i][1] * tw;
    }
  }
  const spinner = u.spinner;
  if (spinner instanceof THREE.Object3D) spinner.rotation.z = 8 * t;
  const roll = u.roll;
  if (roll instanceof THREE.Object3D && p.roll !== undefined) roll.rotation.z = -2 * Math.PI * p.roll;
  if (u.sky === true) node.position.y = G0 + p.y + 0.01 * Math.sin(1.5 * t);
}

// ---- the window ----

export interface StoryContent extends WindowContent {
  status(): string;
  still(c: number): void;
  /** The loop length in seconds. */
  len: number;
  /** The cast by key, in stage order. */
  cast: Cast;
  /** Poses at loop time c (what `update` and `still` draw). */
  pose(c: number): Posed;
}

const HEADLINE_Y = 0.72;
const HEADLINE_H = 0.08;
const BUBBLE_H = 0.07;
/** Space kept between a bubble and the headline, window units. */
const BUBBLE_GAP = 0.01;

/**
 * A bubble that would cover the headline slides sideways, away from the
 * window's middle on its speaker's side, by the least that clears it.
 */
export function clearOfHeadline(b: Label, headline: Label): void {
  const p = b.position;
  if (Math.abs(p.y - HEADLINE_Y) >= (HEADLINE_H + BUBBLE_H) / 2 + BUBBLE_GAP) return;
  const clear = (headline.baseScale.x + b.baseScale.x) / 2 + BUBBLE_GAP;
  if (Math.abs(p.x) >= clear) return;
  p.x = p.x < 0 ? -clear : clear;
}

export interface StoryOptions {
  /**
   * Merge each prop's rigid pieces (a figure's shapes) into fewer meshes:
   * the same look, far fewer draws. Off for the printed plates, which are
   * kept exactly as drawn from the pieces.
   */
  merge?: boolean;
}

/** The story window for a stage record (any value; wrong parts take their defaults). */
export function storyScene(input: unknown = {}, { merge = true }: StoryOptions = {}): StoryContent {
  const stage: Stage = readStage(input);
  const group = new THREE.Group();
  // one material per side for all the stage's plain pieces (and one for its figures': skinned
  // and rigid meshes never share a material, or the renderer would switch programs between them)
  const rigidPieces: PieceMaterials = new Map();
  const figurePieces: PieceMaterials = new Map();
  base(group, stage.set, merge, rigidPieces);
  const refit = lights(group, { extent: 0.75 });
  // the whole stage stands on the slab: a page floor round it would only show
  // shadows hanging beside the slab in the air
  for (const n of [...group.children]) {
    const m = n as THREE.Mesh;
    if (m.isMesh && (m.material as THREE.Material).type === "ShadowMaterial") {
      group.remove(m);
      m.geometry.dispose();
      (m.material as THREE.Material).dispose();
    }
  }

  const byKey = new Map<string, THREE.Object3D>();
  const keyOf = new Map<THREE.Object3D, string>();
  const nodes: THREE.Object3D[] = [];
  for (const sp of stage.props) {
    const node = makeProp(sp.k, sp.o);
    if (merge) {
      // fewer draws: the prop's rigid pieces (a figure's shapes) as one mesh per material
      mergeRigid(node, rigidPieces);
      mergeShapes(node, figurePieces);
    }
    const u = flags(node);
    u.base = { x: sp.x, z: sp.z, y: sp.y ?? (u.sky === true ? 0.5 : 0), ry: sp.ry, show: sp.hidden ? 0 : 1 } satisfies Base;
    u.base0 = node.scale.clone();
    // a body hung in the sky throws its shadow as a disc floating over the slab
    if (u.sky === true) node.traverse((m) => (m.castShadow = false));
    // and its shadow from fewer meshes
    else if (merge) rigidShadowStandIns(node);
    group.add(node);
    byKey.set(sp.id, node);
    keyOf.set(node, sp.id);
    nodes.push(node);
  }
  const cast: Cast = { order: nodes.filter((n) => byKey.get(keyOf.get(n)!) === n).map((n) => [keyOf.get(n)!, n]), byKey };

  const headline = label("", { size: 0.08, color: "#ffd27a" });
  headline.position.set(0, HEADLINE_Y, 0);
  headline.visible = false;
  headline.userData.headline = true;
  group.add(headline);
  const bubbles = new Map<string, Label>();
  const bubble = (key: string): Label => {
    let b = bubbles.get(key);
    if (!b) {
      b = label("", { size: BUBBLE_H, color: "#1a1408", bg: "rgba(255,255,255,0.92)", edge: "#1a1408" });
      b.visible = false;
      group.add(b);
      bubbles.set(key, b);
    }
    return b;
  };

  const len = loopLength(stage.len, stage.beats);
  const clock = cycle(len);
  let c = 0;
  let heard = -1;
  let line = "";

  // the tags the pose rule reads stay as built: read them once
  const members = new Map(cast.order.map(([key, node]) => [key, member(node)]));

  function show(at: number, t: number): void {
    const { poses, talking } = poseAt(members, stage.beats, at);
    for (const [key, node] of cast.order) draw(node, poses.get(key)!, t, byKey);
    for (const b of bubbles.values()) b.visible = false;
    for (const [key, text] of talking) {
      const b = bubble(key);
      const node = byKey.get(key)!;
      b.setText(text);
      b.visible = true;
      const top = tagNum(flags(node), "top") || 0.2;
      b.position.set(node.position.x, node.position.y + top + 0.08, node.position.z);
    }
    let text = "";
    for (const [lt, lx] of stage.lines) {
      if (lt > at) break;
      text = lx;
    }
    line = text;
    headline.setText(text);
    headline.visible = text !== "";
    if (headline.visible) for (const key of talking.keys()) clearOfHeadline(bubbles.get(key)!, headline);
  }

  function play(now: number): void {
    if (stage.sounds.length === 0) return;
    if (now < heard) heard = -1;
    for (const q of stage.sounds) {
      if (q.t > now) break;
      if (q.t <= heard) continue;
      const f = NOTES.get(q.what);
      if (f !== undefined) note(f, { kind: q.kind, dur: q.dur, vol: q.vol });
      else hit(q.what, q.vol);
    }
    heard = now;
  }

  return {
    group,
    envIntensity: ENV,
    len,
    cast,
    pose: (at: number) => pose(cast, stage.beats, at),
    update(t: number, dt: number) {
      refit();
      c = clock(dt);
      play(c);
      show(c, t);
    },
    status: () => line,
    still(at: number) {
      refit();
      const shown = line;
      show(at, at);
      line = shown;
      headline.visible = false;
      for (const b of bubbles.values()) b.visible = false;
    },
  };
}
