// Kit clips: names and lengths, offsets from each figure's own rest pose,
// loops that start and end at rest, blinks and brows, and binding by name.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { buildCharacter, type BuiltFigure } from "../../proctor-kit/kit";
import { CLIP_NAMES, CLIP_TABLES } from "../../proctor-kit/anims";

/**
 * Figures are built once per look and shared by the tests of that look. Those tests must only read
 * them, since the joints' current pose serves as the rest pose; tests that play a clip build their
 * own figure.
 */
const figures = new Map<string, BuiltFigure>();
function fig(key: string, spec: Record<string, unknown>): BuiltFigure {
  let f = figures.get(key);
  if (!f) {
    f = buildCharacter(spec);
    figures.set(key, f);
  }
  return f;
}
const LOOKS: Array<[string, Record<string, unknown>]> = [
  ["default", {}],
  ["child with raised brows and a lantern", { body: { height: 0.7, head: 1.4 }, face: { brows: "raised" }, prop: "lantern" }],
  ["tall tunic without brows", { body: { height: 1.2, build: 1.3, style: "tunic" }, face: { brows: "none" } }],
];

const clip = (f: BuiltFigure, name: string) => f.clips.find((c) => c.name === name)!;
const track = (c: THREE.AnimationClip, name: string) => c.tracks.find((t) => t.name === name);
/** A track's value at a time, as the mixer would interpolate it (keys are stored as 32-bit floats). */
const sample = (t: THREE.KeyframeTrack, time: number) =>
  Array.from((t as unknown as { createInterpolant(): THREE.Interpolant }).createInterpolant().evaluate(time));
const quat = (v: number[]) => new THREE.Quaternion(v[0], v[1], v[2], v[3]);
/** How far two rotations' components are apart (q and -q are one rotation); angleTo is too coarse near zero. */
const apart = (a: THREE.Quaternion, b: THREE.Quaternion) => {
  // The sign s compares a with b and then with -b, and the smaller of the two largest gaps counts.
  // For q against -q, d(-1) is 0, so they are rightly seen as equal.
  const d = (s: number) => Math.max(Math.abs(a.x - s * b.x), Math.abs(a.y - s * b.y), Math.abs(a.z - s * b.z), Math.abs(a.w - s * b.w));
  return Math.min(d(1), d(-1));
};

describe.each(LOOKS)("%s", (key, spec) => {
  // A function rather than a figure, so that building happens inside a running test and not while
  // the tests are being collected.
  const f = () => fig(key, spec);
  // A look that says nothing about brows counts as having them; only an explicit "none" does not.
  const brows = (spec.face as { brows?: string } | undefined)?.brows !== "none";

  it("carries the six clips in order at their lengths", () => {
    expect(f().clips.map((c) => [c.name, c.duration])).toEqual([
      ["Idle", 4.8], ["Talk", 3.2], ["Point", 2.6], ["Wave", 2.6], ["Nod", 1.6], ["Think", 3.4],
    ]);
  });

  it.each(CLIP_NAMES)("%s starts and ends exactly at the rest pose of every joint it drives", (name) => {
    const c = clip(f(), name);
    expect(c.tracks.length).toBeGreaterThan(0);
    for (const t of c.tracks) {
      // Track names have the form "L_Lid.quaternion": the joint's node name, then the property
      // driven.
      const [joint, prop] = t.name.split(".");
      const j = f().joints.get(joint)!;
      expect(j, t.name).toBeDefined();
      expect(t.times[0]).toBe(0);
      // Only close, not equal, because key times are stored as 32-bit floats and a length such as
      // 4.8 has no exact value there.
      expect(t.times[t.times.length - 1]).toBeCloseTo(c.duration, 5);
      for (const at of [0, c.duration]) {
        const v = sample(t, at);
        if (prop === "quaternion") expect(apart(quat(v), j.quaternion), `${t.name} at ${at}`).toBeLessThan(1e-6);
        else v.forEach((x, i) => expect(x).toBeCloseTo(j.position.getComponent(i), 6));
      }
    }
  });

  it.each(CLIP_TABLES.map((t) => [t.name, t] as const))("%s keys are rest x offset, for the joints this figure has", (_n, table) => {
    const c = clip(f(), table.name);
    // The order matters to the comparison: rotation tracks first, then positions, each in table
    // order, with joints this figure lacks left out.
    const want = [
      ...Object.keys(table.rot).filter((j) => f().joints.has(j)).map((j) => j + ".quaternion"),
      ...Object.keys(table.pos ?? {}).filter((j) => f().joints.has(j)).map((j) => j + ".position"),
    ];
    expect(c.tracks.map((t) => t.name)).toEqual(want);
    for (const [joint, keys] of Object.entries(table.rot)) {
      const j = f().joints.get(joint);
      if (!j) continue;
      const t = track(c, joint + ".quaternion")!;
      for (const [time, x, y, z] of keys) {
        // The offset is multiplied on the right, so it turns about the joint's own resting axes. A
        // key of 0, 0, 0 therefore gives the rest pose itself, whatever that is for this figure.
        const expected = j.quaternion.clone().multiply(new THREE.Quaternion().setFromEuler(new THREE.Euler(x, y, z, "XYZ")));
        expect(apart(quat(sample(t, time)), expected), `${joint} at ${time}`).toBeLessThan(1e-5);
      }
    }
  });

  it("no clip moves the legs, feet, shoulders or left hand", () => {
    // Four joints on both sides plus the left hand, nine names in all. The right hand is not in
    // the list, so clips are free to move it.
    const still = ["Shoulder", "Thigh", "Shin", "Foot"].flatMap((j) => ["L_" + j, "R_" + j]).concat("L_Hand");
    for (const c of f().clips) for (const t of c.tracks) expect(still).not.toContain(t.name.split(".")[0]);
  });

  // The lids are 2.45 rad from rest at 1.47 s and back at rest 0.1 s later; 3.97 s samples a
  // second blink and 0.5 s a moment between blinks.
  it.each([[1.47, 2.45], [1.57, 0], [3.97, 2.45], [0.5, 0]])("Idle lids at %s s are %s rad from rest", (time, angle) => {
    const c = clip(f(), "Idle");
    for (const side of ["L_", "R_"]) {
      const rest = f().joints.get(side + "Lid")!.quaternion;
      expect(quat(sample(track(c, side + "Lid.quaternion")!, time)).angleTo(rest)).toBeCloseTo(angle, 4);
    }
  });

  it("Talk and Think carry brow tracks only when the figure has brows", () => {
    for (const name of ["Talk", "Think"]) {
      const names = clip(f(), name).tracks.map((t) => t.name);
      expect(names.includes("L_Brow.position")).toBe(brows);
      expect(names.includes("R_Brow.position")).toBe(brows);
    }
  });
});

describe("brows", () => {
  it("raised brows stay raised through Idle and lift further in Talk", () => {
    const f = buildCharacter({ face: { brows: "raised" } });
    const level = buildCharacter({ face: { brows: "kind" } });
    const restY = f.joints.get("L_Brow")!.position.y;
    // Both figures are compared at rest, before any clip, so the 0.0096 difference comes from the
    // brow style alone.
    expect(restY - level.joints.get("L_Brow")!.position.y).toBeCloseTo(0.06 * 0.16, 9);
    // Idle has no brow track: the mixer leaves them at rest
    expect(clip(f, "Idle").tracks.some((t) => t.name.includes("Brow"))).toBe(false);
    const talk = track(clip(f, "Talk"), "L_Brow.position")!;
    // The expected height is this figure's raised rest plus the clip's offset. Keys based on a
    // common brow height would pull raised brows down as soon as Talk began.
    expect(sample(talk, 0.5)[1]).toBeCloseTo(restY + 0.012, 6);
    expect(sample(talk, 1.7)[1]).toBeCloseTo(restY + 0.014, 6);
    const think = clip(f, "Think");
    expect(sample(track(think, "R_Brow.position")!, 1.5)[1]).toBeCloseTo(f.joints.get("R_Brow")!.position.y - 0.004, 6);
    f.dispose();
    level.dispose();
  });
});

describe("played by a mixer on the figure's root", () => {
  it.each([
    ["Wave", 1.0, "R_UpperArm", (f: BuiltFigure, rest: THREE.Vector3) => worldY(f, "R_Hand") > rest.y + 0.3],
    ["Point", 1.0, "R_Hand", (f: BuiltFigure, rest: THREE.Vector3) => worldPos(f, "R_Hand").z > rest.z + 0.1],
    ["Nod", 0.25, "Head", (f: BuiltFigure, rest: THREE.Vector3) => worldPos(f, "Face").z > rest.z + 0.01],
  ] as const)("%s at %s s moves the figure (binding by node name)", (name, time, _joint, moved) => {
    const f = buildCharacter({ name: "Mixer test" });
    // The probe must be the node that the row's check reads, because the check compares that
    // node's new place with the rest position taken here.
    const probe = name === "Nod" ? "Face" : "R_Hand";
    const rest = worldPos(f, probe);
    const mixer = new THREE.AnimationMixer(f.root);
    mixer.clipAction(clip(f, name)).play();
    // setTime counts from the clip's start, not from the current time, so the later call with 0
    // returns to the first key, which should be the rest pose.
    mixer.setTime(time);
    expect(moved(f, rest)).toBe(true);
    mixer.setTime(0);
    expect(worldPos(f, probe).distanceTo(rest)).toBeLessThan(1e-6);
    mixer.stopAllAction();
    f.dispose();
  });
});

function worldPos(f: BuiltFigure, name: string): THREE.Vector3 {
  const o = f.root.getObjectByName(name)!;
  // The mixer changes only local transforms. Without this forced update, world matrices would
  // still hold the earlier pose, as no renderer runs here to refresh them.
  f.root.updateMatrixWorld(true);
  return new THREE.Vector3().setFromMatrixPosition(o.matrixWorld);
}
const worldY = (f: BuiltFigure, name: string) => worldPos(f, name).y;
