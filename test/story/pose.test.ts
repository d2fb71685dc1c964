/*
 * Checks poseAt, which takes a cast, a list of stage beats and a loop time and gives back a pose
 * per member and a map of who is talking. The first group runs table rows, each with a small cast
 * and a few beats, and compares just the pose fields the row names. Rows read at time 5 look at
 * the state a beat leaves behind, while rows with a given length are read part way through. The
 * second group joins beats of two members, where a rider's pose has to be worked out from its
 * host's.
 */
import { describe, expect, it } from "vitest";
import { poseAt, type Member, type Pose } from "../../story/pose";
import type { StageBeat } from "../../story/stage";

/**
 * Fixtures spread this base and change a field or two; the show row sets show to 0 so that the
 * member has something to grow from.
 */
const at0 = { x: 0, y: 0, z: 0, ry: 0, show: 1 };
/**
 * These heights feed the hat case below: 0.9 + 0.02 less half of 0.92 puts the hat at 0.46 on a
 * sitting person.
 */
const kid: Member = { base: at0, kind: "person", h: 1, hipH: 0.5, headY: 0.9 };
const dog: Member = { base: { ...at0, x: 0.2 }, kind: "pet", h: 0.3 };
/**
 * The deck (0.2) and the top (0.25) differ on purpose of the checks: a jump or ride that ends at y
 * 0.2 shows that the deck was used, not the top.
 */
const box: Member = { base: { ...at0, x: -0.3, z: 0.1 }, kind: "box", deck: 0.2, top: 0.25 };
const bird: Member = { base: at0, kind: "bird", sky: true };
const cast = (list: Record<string, Member>) => new Map(Object.entries(list));
/**
 * The fixed fields come after the spread, so a row's extra fields can't override t, who or do in
 * raw. When d is left out the beat carries no length, and the rule under test has to supply one.
 */
const beat = (t: number, who: string, what: string, raw: Record<string, unknown> = {}, d?: number): StageBeat => ({
  t,
  who,
  do: what,
  d,
  raw: { ...raw, t, who, do: what },
});

// Facing is in degrees, with 0 along +z: a move to +x faces 90 and one to -z faces 180. Part-way
// rows are plain midpoints, so tilting from 10 to 30 over 2 is 20 at time 1.
describe("pose rule: one beat at a time", () => {
  // [case, members, beats, loop time, who, expected fields of the pose]
  const rows: Array<[string, Record<string, Member>, StageBeat[], number, string, Partial<Pose>]> = [
    ["before any beat a member stands at its base", { kid }, [beat(5, "kid", "move", { to: [1, 0] })], 1, "kid", { x: 0, z: 0, ry: 0, s: 1, walk: 0 }],
    ["half way through a move it is half way and walks, facing the way it goes", { kid }, [beat(0, "kid", "move", { to: [0.4, 0] }, 2)], 1, "kid", { x: 0.2, z: 0, ry: 90, walk: 1 }],
    ["a move towards -z faces 180", { kid }, [beat(0, "kid", "move", { to: [0, -1] })], 0.4, "kid", { ry: 180 }],
    ["a move with a height lifts it", { kid }, [beat(0, "kid", "move", { to: [0, 0, 0.3] })], 5, "kid", { y: 0.3 }],
    ["a finished move takes the given facing and stops walking", { kid }, [beat(0, "kid", "move", { to: [0.4, 0], face: -30 })], 5, "kid", { x: 0.4, ry: -30, walk: 0 }],
    ["a flyer keeps its given facing while under way", { bird }, [beat(0, "bird", "move", { to: [0.4, 0], face: 45 }, 2)], 1, "bird", { ry: 45 }],
    ["a move without a place is skipped", { kid }, [beat(0, "kid", "move", { to: ["a", 1] })], 5, "kid", { x: 0, z: 0, walk: 0 }],
    ["a hop is at its height at the top of a bounce", { kid }, [beat(0, "kid", "hop", { n: 1, h: 0.1 }, 2)], 1, "kid", { y: 0.1 }],
    ["a hop with a place ends there, on the ground", { kid }, [beat(0, "kid", "hop", { to: [0.3, 0.2] })], 5, "kid", { x: 0.3, z: 0.2, y: 0 }],
    ["a jump lands on the host's deck", { dog, box }, [beat(0, "dog", "jump", { onto: "box", dx: 0.05 })], 5, "dog", { x: -0.25, z: 0.1, y: 0.2 }],
    ["a jump onto someone lying lands on the body", { dog, kid }, [beat(0, "kid", "lie"), beat(1, "dog", "jump", { onto: "kid" })], 5, "dog", { x: 0.3, y: 0.16 }],
    ["a jump onto nobody is skipped", { dog }, [beat(0, "dog", "jump", { onto: "ghost" })], 5, "dog", { x: 0.2, y: 0 }],
    ["a spin turns n whole turns", { kid }, [beat(0, "kid", "spin", { n: 2 })], 5, "kid", { ry: 720 }],
    ["show grows from nothing", { kid: { ...kid, base: { ...at0, show: 0 } } }, [beat(0, "kid", "show", {}, 2)], 1, "kid", { s: 0.5 }],
    ["hide ends at nothing", { kid }, [beat(0, "kid", "hide")], 5, "kid", { s: 0 }],
    ["tip falls a quarter turn to its side", { box }, [beat(0, "box", "tip", { dir: -1 })], 5, "box", { rz: -90 }],
    ["tilt goes from one angle to the other", { box }, [beat(0, "box", "tilt", { from: 10, deg: 30 }, 2)], 1, "box", { rz: 20 }],
    ["a person sits", { kid }, [beat(0, "kid", "sit")], 5, "kid", { sit: 1, sq: 1 }],
    ["a pet sits by squashing", { dog }, [beat(0, "dog", "sit")], 5, "dog", { sit: 0, sq: 0.75 }],
    ["a person stands up from sitting", { kid }, [beat(0, "kid", "sit"), beat(2, "kid", "stand")], 5, "kid", { sit: 0 }],
    ["a pet stands up to full height", { dog }, [beat(0, "dog", "sit"), beat(2, "dog", "stand")], 5, "dog", { sq: 1 }],
    ["grow scales from one size to another", { box }, [beat(0, "box", "grow", { from: 1, scale: 2 }, 2)], 1, "box", { s: 1.5 }],
    ["wave plays its clip while live", { kid }, [beat(1, "kid", "wave", {}, 2)], 1.5, "kid", { clip: "Wave", clipT: 0.5 }],
    ["a clip ends with its beat", { kid }, [beat(1, "kid", "wave", {}, 2)], 4, "kid", { clip: undefined }],
    ["a nod without a nod clip dips the head", { kid }, [beat(0, "kid", "nod", {}, 1)], 0.125, "kid", { rx: 12, clip: undefined }],
    ["a nod with its own clip plays it", { kid: { ...kid, nods: true } }, [beat(0, "kid", "nod", {}, 1)], 0.125, "kid", { rx: 0, clip: "Nod" }],
    ["a shake turns the head aside", { kid }, [beat(0, "kid", "shake", {}, 1)], 1 / 12, "kid", { ry: 20 }],
    ["saying plays the talk clip", { kid }, [beat(0, "kid", "say", { text: "Hi" })], 1, "kid", { clip: "Talk", clipT: 1 }],
    ["a roll moves and counts turns", { box }, [beat(0, "box", "roll", { to: [0.5, 0.1], turns: 2 })], 5, "box", { x: 0.5, roll: 2 }],
    ["off puts a rider down at its place", { dog, box }, [beat(0, "dog", "on", { onto: "box" }), beat(2, "dog", "off", { to: [0.6, 0.3] })], 5, "dog", { x: 0.6, y: 0, z: 0.3, on: undefined }],
  ];
  it.each(rows)("%s", (_w, members, beats, c, who, want) => {
    const p = poseAt(cast(members), beats, c).poses.get(who)!;
    // Fields set to undefined still appear in the entries, so a row with clip undefined does
    // assert that no clip plays. Fields the row leaves out go unchecked.
    for (const [k, v] of Object.entries(want)) {
      // Numbers come from interpolation and angles, so they are compared to nine decimals rather
      // than exactly.
      if (typeof v === "number") expect(p[k as keyof Pose], k).toBeCloseTo(v, 9);
      else expect(p[k as keyof Pose], k).toEqual(v);
    }
  });
});

describe("pose rule: talkers and riders", () => {
  it("lists who is talking and what while a say beat runs, then nobody", () => {
    // The dog's beat runs from 0.5 to 1.5, so both talk at time 1 and neither at 3. Its text is
    // the number 7, which must come out as the string "7".
    const beats = [beat(0, "kid", "say", { text: "Hello" }), beat(0.5, "dog", "say", { text: 7 }, 1)];
    expect([...poseAt(cast({ kid, dog }), beats, 1).talking]).toEqual([["kid", "Hello"], ["dog", "7"]]);
    expect(poseAt(cast({ kid, dog }), beats, 3).talking.size).toBe(0);
  });

  it("leaves out beats of members not in the cast", () => {
    const { poses, talking } = poseAt(cast({ kid }), [beat(0, "ghost", "say", { text: "Boo" }), beat(0, "ghost", "move", { to: [1, 1] })], 1);
    expect([...poses.keys()]).toEqual(["kid"]);
    expect(talking.size).toBe(0);
  });

  // [case, host, rider, host beats, expected rider y, x]
  it.each([
    ["a rider sits on a box's deck", box, dog, [], 0.2, -0.3],
    ["a thing rides on a person's head, lower as the person sits", kid, { base: at0, kind: "hat" } as Member, [beat(0, "host", "sit")], 0.9 + 0.02 - 0.5 * 0.92, 0],
    ["a figure rides on a person lying down, along the body", kid, dog, [beat(0, "host", "lie")], 0.16, 0.3],
    ["a squashed host carries its rider lower", { ...box, kind: "pet" } as Member, dog, [beat(0, "host", "sit")], 0.2 * 0.75, -0.3],
  ] as const)("%s", (_w, host, rider, hostBeats, y, x) => {
    // The ride starts at 1, after the host's own beats at 0, and the pose is read at 5, when both
    // have settled.
    const beats = [...hostBeats, beat(1, "rider", "on", { onto: "host" })];
    const p = poseAt(cast({ host, rider }), beats, 5).poses.get("rider")!;
    expect(p.y).toBeCloseTo(y, 9);
    expect(p.x).toBeCloseTo(x, 9);
  });

  it("a rider follows its host as the host moves, even when the host comes later in the stage", () => {
    // The dog comes before the box in the cast, so posing members in plain cast order would read a
    // host that has no pose yet. The height is the deck plus dy: 0.2 + 0.01 = 0.21.
    const beats = [beat(0, "dog", "on", { onto: "box", dy: 0.01 }), beat(1, "box", "move", { to: [0.5, -0.2] })];
    const p = poseAt(cast({ dog, box }), beats, 5).poses.get("dog")!;
    expect([p.x, p.y, p.z].map((v) => +v.toFixed(9))).toEqual([0.5, 0.21, -0.2]);
  });

  it("a rider half way on is lifted between where it stood and the seat", () => {
    const p = poseAt(cast({ dog, box }), [beat(0, "dog", "on", { onto: "box" }, 2)], 1).poses.get("dog")!;
    // Half way from x 0.2 to x -0.3 is -0.05. The height is half the deck, 0.1, plus a lift of 0.1
    // at the middle of the climb.
    expect(p.x).toBeCloseTo(-0.05, 9);
    expect(p.y).toBeCloseTo(0.1 + 0.1, 9);
  });

  it("a thing on a host turns with it, keeping its own turn", () => {
    const hat: Member = { base: { ...at0, ry: 10 }, kind: "hat" };
    // Half a turn of the box gives 180 and a quarter turn of the hat gives 90. The hat's base ry
    // of 10 is not part of the expected 270.
    const beats = [beat(0, "hat", "on", { onto: "box" }), beat(0, "hat", "spin", { n: 0.25 }), beat(0, "box", "spin", { n: 0.5 })];
    expect(poseAt(cast({ hat, box }), beats, 5).poses.get("hat")!.ry).toBeCloseTo(180 + 90, 9);
  });
});
