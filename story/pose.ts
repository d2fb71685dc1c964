// The pose rule of the story player: where every cast member stands, faces,
// sits and rides at a loop time, from the stage beats and each member's plain
// tags. Pure numbers in and out: the player draws the nodes from the result.

import { DEG, clamp01, ease, lerp } from "../scenes/maths";
import { num, numOr } from "./kit";
import type { StageBeat } from "./stage";

export interface Rider {
  id: string;
  k: number;
  from: { x: number; y: number; z: number };
  dx: number;
  dz: number;
  dy: number;
}

export interface Pose {
  x: number;
  y: number;
  z: number;
  ry: number;
  rx: number;
  rz: number;
  s: number;
  walk: number;
  on?: Rider;
  sq: number;
  sit: number;
  lie: number;
  clip?: string;
  clipT: number;
  roll?: number;
}

/** Where a member stands and faces when the loop starts, and whether it shows. */
export interface Base {
  x: number;
  z: number;
  y: number;
  ry: number;
  show: number;
}

/** What the pose rule reads of a cast member: its start and its plain tags. */
export interface Member {
  base: Base;
  /** "person", "pet", ... */
  kind?: string;
  /** A figure's height, hip height and head height. */
  h?: number;
  hipH?: number;
  headY?: number;
  /** Height of a rider's seat on it, and of its top. */
  deck?: number;
  top?: number;
  /** It flies: a move keeps its given facing while under way. */
  sky?: boolean;
  /** It has a nod clip of its own. */
  nods?: boolean;
}

const isPerson = (u: Member) => u.kind === "person";
const isFigure = (u: Member) => u.kind === "person" || u.kind === "pet";

/** [x, z] or [x, z, y] from book data, or undefined. */
function spotOf(v: unknown): number[] | undefined {
  if (!Array.isArray(v) || v.length < 2) return undefined;
  const x = numOr(v[0]);
  const z = numOr(v[1]);
  if (x === undefined || z === undefined) return undefined;
  const y = v.length > 2 ? numOr(v[2]) : undefined;
  return y === undefined ? [x, z] : [x, z, y];
}

const CLIP_OF: Readonly<Record<string, string>> = { wave: "Wave", point: "Point", think: "Think", wag: "Wag", listen: "Listen" };

export interface Posed {
  poses: Map<string, Pose>;
  talking: Map<string, string>;
}

/**
 * Every member's pose and the talkers at loop time `c`, from the members (in
 * stage order, by key) and the beats (sorted by time).
 */
export function poseAt(members: ReadonlyMap<string, Member>, beats: readonly StageBeat[], c: number): Posed {
  const poses = new Map<string, Pose>();
  const own = new Map<string, number>();
  for (const [key, { base: b }] of members) {
    poses.set(key, { x: b.x, y: b.y, z: b.z, ry: b.ry, rx: 0, rz: 0, s: b.show, walk: 0, sq: 1, sit: 0, lie: 0, clipT: 0 });
  }
  const talking = new Map<string, string>();
  for (const beat of beats) {
    if (beat.t > c) break;
    const p = poses.get(beat.who);
    if (!p) continue;
    const u = members.get(beat.who)!;
    const r = beat.raw;
    const d = beat.d ?? (beat.do === "say" ? 2 : 0.8);
    const k = d === 0 ? 1 : d < 0 ? 0 : clamp01((c - beat.t) / d);
    const e = ease(k);
    const live = k < 1;
    const setClip = (name: string) => {
      if (!live) return;
      p.clip = name;
      p.clipT = c - beat.t;
    };
    switch (beat.do) {
      case "move": {
        const to = spotOf(r.to);
        if (!to) break;
        const fx = p.x;
        const fz = p.z;
        const fy = p.y;
        p.x = fx + (to[0] - fx) * e;
        p.z = fz + (to[1] - fz) * e;
        if (to.length > 2) p.y = fy + (to[2] - fy) * e;
        if (live) p.walk = 1;
        const face = numOr(r.face);
        const dir = Math.atan2(to[0] - fx, to[1] - fz) / DEG;
        p.ry = face !== undefined && (!live || u.sky === true) ? face : dir;
        break;
      }
      case "hop": {
        const n = num(r.n, 2);
        const h = num(r.h, 0.08);
        if (live) p.y += h * Math.abs(Math.sin(k * n * Math.PI));
        const to = spotOf(r.to);
        if (to) {
          p.x += (to[0] - p.x) * e;
          p.z += (to[1] - p.z) * e;
        }
        break;
      }
      case "jump": {
        const hk = typeof r.onto === "string" ? r.onto : "";
        const hp = poses.get(hk);
        if (!hp) break;
        const hu = members.get(hk)!;
        let dx = num(r.dx, 0);
        let seat: number;
        const hh = hu.h ?? 0;
        if (isPerson(hu) && hp.lie > 0.5) {
          seat = 0.16 * hh;
          dx += 0.3 * hh;
        } else seat = hu.deck ?? hu.top ?? 0;
        const tx = hp.x + dx;
        const tz = hp.z + num(r.dz, 0);
        const ty = hp.y + seat;
        p.x += (tx - p.x) * e;
        p.z += (tz - p.z) * e;
        p.y += (ty - p.y) * e + (live ? 0.12 * Math.sin(k * Math.PI) : 0);
        break;
      }
      case "spin":
        p.ry += 360 * num(r.n, 1) * e;
        break;
      case "show":
        p.s = e;
        break;
      case "hide":
        p.s = 1 - e;
        break;
      case "tip":
        p.rz = num(r.dir, 1) * 90 * e;
        break;
      case "tilt":
        p.rz = lerp(num(r.from, 0), num(r.deg, 15), e);
        break;
      case "wave":
      case "point":
      case "think":
      case "wag":
      case "listen":
        setClip(CLIP_OF[beat.do]);
        break;
      case "nod":
        if (u.nods) setClip("Nod");
        else if (live) p.rx += 12 * Math.sin(k * 4 * Math.PI);
        break;
      case "shake":
        if (live) p.ry += 20 * Math.sin(k * 6 * Math.PI);
        break;
      case "sit":
        if (isPerson(u)) p.sit = Math.max(p.sit, e);
        else p.sq = 1 - 0.25 * e;
        break;
      case "stand":
        if (isPerson(u)) {
          p.sit *= 1 - e;
          p.lie *= 1 - e;
        } else p.sq = 0.75 + 0.25 * e;
        break;
      case "lie":
        p.lie = e;
        break;
      case "grow":
        p.s = lerp(num(r.from, 0.5), num(r.scale, 1.4), e);
        break;
      case "on":
        p.on = {
          id: typeof r.onto === "string" ? r.onto : "",
          k: e,
          from: { x: p.x, y: p.y, z: p.z },
          dx: num(r.dx, 0),
          dz: num(r.dz, 0),
          dy: num(r.dy, 0),
        };
        break;
      case "off": {
        p.on = undefined;
        const to = spotOf(r.to);
        if (to) {
          p.x = to[0];
          p.y = 0;
          p.z = to[1];
        }
        break;
      }
      case "say":
        if (live) {
          talking.set(beat.who, typeof r.text === "string" ? r.text : typeof r.text === "number" ? String(r.text) : "");
          if (p.clip === undefined) {
            p.clip = "Talk";
            p.clipT = c - beat.t;
          }
        }
        break;
      case "roll": {
        const to = spotOf(r.to);
        if (!to) break;
        p.x += (to[0] - p.x) * e;
        p.z += (to[1] - p.z) * e;
        p.roll = (p.roll ?? 0) + e * num(r.turns, 3);
        break;
      }
      default:
        break;
    }
  }
  for (const [key, p] of poses) own.set(key, p.ry);
  settle(members, poses, own);
  return { poses, talking };
}

/** Puts riders on their hosts: three passes over the cast in stage order. */
function settle(members: ReadonlyMap<string, Member>, poses: Map<string, Pose>, own: Map<string, number>): void {
  for (let pass = 0; pass < 3; pass++) {
    for (const [key, u] of members) {
      const p = poses.get(key)!;
      const on = p.on;
      if (!on) continue;
      const hp = poses.get(on.id);
      if (!hp) continue;
      const hu = members.get(on.id)!;
      const hh = hu.h ?? 0;
      const lying = isPerson(hu) && hp.lie > 0.5;
      let seat: number;
      if (isPerson(hu) && !isFigure(u)) seat = (hu.headY ?? 0) + 0.02 - hp.sit * (hu.hipH ?? 0) * 0.92;
      else if (lying) seat = 0.16 * hh;
      else seat = hu.deck ?? hu.top ?? 0;
      seat *= hp.sq;
      const dx = lying ? 0.3 * hh : on.dx;
      const lift = on.k < 1 ? 0.1 * Math.sin(on.k * Math.PI) : 0;
      p.x = on.from.x + (hp.x + dx - on.from.x) * on.k;
      p.z = on.from.z + (hp.z + on.dz - on.from.z) * on.k;
      p.y = on.from.y + (hp.y + seat + on.dy - on.from.y) * on.k + lift;
      if (on.k >= 1 && !isFigure(u)) p.ry = hp.ry + (own.get(key)! - u.base.ry);
    }
  }
}
