// Animation clips made from a figure's own rest pose: every key is an offset
// from the joint's rest rotation (in its own frame) or rest position, and every
// track starts and ends at zero offset, so a clip loops without a jump and fits
// any figure. Tracks bind to joints by node name.

import * as THREE from "three";

export const CLIP_NAMES = ["Idle", "Talk", "Point", "Wave", "Nod", "Think"] as const;
export type ClipName = (typeof CLIP_NAMES)[number];

/** Inner keys of one track: [time, x, y, z]. */
export type Keys = ReadonlyArray<readonly [number, number, number, number]>;

export interface ClipTable {
  name: string;
  len: number;
  /** joint name to rotation offsets (radians, X-Y-Z) */
  rot: Readonly<Record<string, Keys>>;
  /** joint name to position offsets (metres, parent frame) */
  pos?: Readonly<Record<string, Keys>>;
}

/** A blink at b: the lid swings 2.45 rad over the eye and back within 0.17 s. */
export function blink(b: number): Keys {
  return [[b, 0, 0, 0], [b + 0.07, 2.45, 0, 0], [b + 0.17, 0, 0, 0]];
}

const both = (keys: Keys, ...names: string[]): Record<string, Keys> => Object.fromEntries(names.map((n) => [n, keys]));
const LIDS = ["L_Lid", "R_Lid"];

export const CLIP_TABLES: readonly ClipTable[] = [
  {
    name: "Idle",
    len: 4.8,
    rot: {
      Hips: [[2.4, 0, 0.04, 0.008]],
      Spine: [[1.2, 0.015, 0, 0], [2.4, 0, 0, 0], [3.6, 0.015, 0, 0]],
      Chest: [[1.2, 0.025, 0, 0], [2.4, 0, 0, 0], [3.6, 0.025, 0, 0]],
      Head: [[1.6, 0.04, 0.16, 0.03], [3.2, -0.02, -0.12, -0.02]],
      L_UpperArm: [[2.4, 0.04, 0, 0.03]],
      R_UpperArm: [[2.4, 0.04, 0, -0.03]],
      ...both([[2.4, -0.06, 0, 0]], "L_Forearm", "R_Forearm"),
      ...both([...blink(1.4), ...blink(3.9)], ...LIDS),
    },
  },
  {
    name: "Talk",
    len: 3.2,
    rot: {
      Spine: [[0.8, 0.03, 0.05, 0], [1.6, 0.01, -0.03, 0], [2.4, 0.04, 0.02, 0]],
      Chest: [[0.8, 0.04, 0.06, 0], [1.6, 0, -0.05, 0], [2.4, 0.05, 0.03, 0]],
      Head: [[0.4, 0.1, 0.06, 0], [0.8, -0.02, 0.1, 0.04], [1.3, 0.09, -0.06, -0.03], [1.8, 0, -0.1, 0], [2.4, 0.08, 0.04, 0.03], [2.8, -0.01, 0, 0]],
      R_UpperArm: [[0.5, -0.55, 0.15, -0.3], [1.1, -0.35, 0.05, -0.2], [1.7, -0.6, 0.2, -0.35], [2.4, -0.3, 0, -0.15]],
      R_Forearm: [[0.5, -0.9, 0, 0.2], [1.1, -0.7, 0, 0.1], [1.7, -1.0, 0, 0.25], [2.4, -0.5, 0, 0.05]],
      R_Hand: [[0.5, 0, -0.8, 0.2], [1.1, 0, -0.5, 0], [1.7, 0, -0.9, 0.25], [2.4, 0, -0.3, 0]],
      L_UpperArm: [[0.9, -0.1, 0, 0.05], [1.9, -0.16, 0, 0.08], [2.7, -0.05, 0, 0.02]],
      L_Forearm: [[0.9, -0.18, 0, 0], [1.9, -0.26, 0, 0], [2.7, -0.1, 0, 0]],
      ...both(blink(2.05), ...LIDS),
    },
    pos: both([[0.5, 0, 0.012, 0], [0.9, 0, 0, 0], [1.7, 0, 0.014, 0], [2.1, 0, 0, 0]], "L_Brow", "R_Brow"),
  },
  {
    name: "Point",
    len: 2.6,
    rot: {
      Chest: [[0.5, 0.08, -0.12, 0], [2.0, 0.08, -0.12, 0]],
      Head: [[0.45, 0.28, -0.22, 0], [2.0, 0.26, -0.2, 0]],
      R_UpperArm: [[0.5, -1.05, 0.1, -0.12], [2.0, -1.0, 0.1, -0.12]],
      R_Forearm: [[0.5, 0.05, 0, 0], [2.0, 0.05, 0, 0]],
      R_Hand: [[0.5, 0.25, 0, 0], [2.0, 0.25, 0, 0]],
      L_UpperArm: [[0.6, -0.1, 0, 0.05], [2.0, -0.1, 0, 0.05]],
    },
  },
  {
    name: "Wave",
    len: 2.6,
    rot: {
      Head: [[0.4, 0.02, -0.1, -0.12], [2.2, 0.02, -0.1, -0.12]],
      R_UpperArm: [[0.45, 0, 0, -2.3], [2.15, 0, 0, -2.3]],
      R_Forearm: [[0.45, 0, 0, 0.35], [0.75, 0, 0, -0.35], [1.05, 0, 0, 0.35], [1.35, 0, 0, -0.35], [1.65, 0, 0, 0.35], [1.95, 0, 0, -0.2]],
      Chest: [[0.45, 0, 0.06, -0.04], [2.15, 0, 0.06, -0.04]],
    },
  },
  {
    name: "Nod",
    len: 1.6,
    rot: {
      Head: [[0.25, 0.26, 0, 0], [0.55, -0.03, 0, 0], [0.85, 0.2, 0, 0], [1.2, 0, 0, 0]],
      Neck: [[0.25, 0.06, 0, 0], [0.85, 0.05, 0, 0]],
      ...both([[0.25, 0.9, 0, 0], [0.9, 0.8, 0, 0]], ...LIDS),
    },
  },
  {
    name: "Think",
    len: 3.4,
    rot: {
      Head: [[0.6, 0.08, -0.12, 0.1], [2.6, 0.1, -0.16, 0.12]],
      R_UpperArm: [[0.6, -0.7, 0.3, -0.05], [2.6, -0.7, 0.3, -0.05]],
      R_Forearm: [[0.6, -2.0, 0, 0.3], [2.6, -2.05, 0, 0.3]],
      R_Hand: [[0.6, -0.3, 0, 0], [2.6, -0.3, 0, 0]],
      L_UpperArm: [[0.6, -0.12, 0, 0.04], [2.6, -0.12, 0, 0.04]],
      L_Forearm: [[0.6, -0.25, 0, 0], [2.6, -0.25, 0, 0]],
      ...both(blink(1.8), ...LIDS),
    },
    pos: {
      L_Brow: [[0.6, 0, 0.012, 0], [2.6, 0, 0.012, 0]],
      R_Brow: [[0.6, 0, -0.004, 0], [2.6, 0, -0.004, 0]],
    },
  },
];

/** Keys with a zero key added at 0 and at the clip's length; a blink's own zero keys are not doubled. */
function framed(keys: Keys, len: number): Keys {
  const out: Array<readonly [number, number, number, number]> = [];
  if (!keys.length || keys[0][0] > 0) out.push([0, 0, 0, 0]);
  out.push(...keys);
  if (!keys.length || keys[keys.length - 1][0] < len) out.push([len, 0, 0, 0]);
  return out;
}

/**
 * One clip from a table: a rotation track per named joint that exists, then a
 * position track per named joint that exists, offsets taken from the joints'
 * current rotation and position.
 */
export function makeClip(table: ClipTable, joints: ReadonlyMap<string, THREE.Object3D>): THREE.AnimationClip {
  const tracks: THREE.KeyframeTrack[] = [];
  const e = new THREE.Euler();
  const q = new THREE.Quaternion();
  for (const [name, keys] of Object.entries(table.rot)) {
    const j = joints.get(name);
    if (!j) continue;
    const rest = j.quaternion.clone();
    const all = framed(keys, table.len);
    const values: number[] = [];
    for (const [, x, y, z] of all) {
      q.setFromEuler(e.set(x, y, z, "XYZ"));
      const k = rest.clone().multiply(q);
      values.push(k.x, k.y, k.z, k.w);
    }
    tracks.push(new THREE.QuaternionKeyframeTrack(`${name}.quaternion`, all.map((k) => k[0]), values));
  }
  for (const [name, keys] of Object.entries(table.pos ?? {})) {
    const j = joints.get(name);
    if (!j) continue;
    const p = j.position;
    const all = framed(keys, table.len);
    tracks.push(new THREE.VectorKeyframeTrack(`${name}.position`, all.map((k) => k[0]), all.flatMap(([, x, y, z]) => [p.x + x, p.y + y, p.z + z])));
  }
  return new THREE.AnimationClip(table.name, table.len, tracks);
}

/** The six clips of a kit figure, in CLIP_NAMES order. The height scale changes nothing. */
export function buildClips(joints: ReadonlyMap<string, THREE.Object3D>, _heightScale = 1): THREE.AnimationClip[] {
  return CLIP_TABLES.map((t) => makeClip(t, joints));
}
