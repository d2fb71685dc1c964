/*
 * Tests the seven Grade 2 math windows by building each from the registry and reading its scene
 * and status line at chosen loop times. Many cases go through one helper that makes a fresh window
 * and moves it by a single step; others then read its labels, poses and named objects. An update
 * takes the app time first and the step second: the step drives the loop, the app time drives the
 * pulses. The table of loop lengths also fixes the order of the ids, which the registry check and
 * the shared harness cases rely on. Later groups check the base-ten pieces by themselves, then
 * exact places in each window.
 */
import { describe, it, expect } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import type { WindowContent } from "../../scenes/window";
import { mathBuilders } from "../../scenes/scenes-math";
import { canvasTex } from "../../scenes/paint";
import { rod, flat, bundle } from "../../scenes/math/grade2-place";
import { mark } from "../../scenes/math/grade2-measure";
import { drawsWithWebGL, expectCloseAll, phaseLoopCases, shownAll } from "./window-harness";

/**
 * The true minus sign, not the hyphen on the keyboard. Status lines and labels are compared
 * character by character, so the two are not interchangeable.
 */
const M = "\u2212";
const section: Section = { id: "x", proctor: {} };
const build = (id: string): WindowContent => mathBuilders[id](section);

/** Loop lengths in seconds, in table order. */
const LOOPS: Record<string, number> = {
  tensones: 17, hundreds: 16, placevalue: 16, compare2: 13,
  ruler: 13, cutboard: 17, clock: 18,
};
/**
 * The key order counts: the registry test compares this list with the last seven ids of
 * mathBuilders.
 */
const IDS = Object.keys(LOOPS);

/** A fresh window jumped straight to loop time c. */
function at(id: string, c: number, t = 0): WindowContent {
  // A new window's loop starts at 0, so one step of c seconds lands on loop time c. The app time t
  // defaults to 0, which keeps pulses the same from run to run.
  const w = build(id);
  w.update(t, c);
  return w;
}

/** Texts of the labels drawn now, sorted. */
function drawnTexts(w: WindowContent): string[] {
  const out: string[] = [];
  w.group.traverse((o) => {
    if (o.userData.isLabel && shownAll(o)) out.push(String((o as THREE.Object3D & { text: string }).text));
  });
  // Sorting takes the scene's node order out of the comparison. It goes by character code, so "2
  // tens" comes before "25".
  return out.sort();
}

/** Visibility of every node and place, turn and size of those shown. */
function snapshot(w: WindowContent): number[] {
  // Each node adds eight numbers whether shown or hidden, so two snapshots of the same scene line
  // up index by index. Hidden nodes add zeros, so a pose left over on something out of sight
  // cannot cause a difference. The closing 1 tells a shown node at the origin from a hidden one.
  const out: number[] = [];
  w.group.traverse((o) => {
    if (!o.visible) out.push(0, 0, 0, 0, 0, 0, 0, 0);
    else out.push(o.position.x, o.position.y, o.position.z, o.rotation.x, o.rotation.y, o.rotation.z, o.scale.x, 1);
  });
  return out;
}

function node(w: WindowContent, name: string): THREE.Object3D {
  const o = w.group.getObjectByName(name);
  // Failing here names the missing node, where an undefined result would fail later with a vaguer
  // message.
  if (!o) throw new Error("no node " + name);
  return o;
}

describe("grade 2 math windows: registry table", () => {
  it("ends the math table with the seven Grade 2 ids in book order", () => {
    // Both the ids and their order must match, so a builder appended after these seven fails this
    // test until the list is changed.
    expect(Object.keys(mathBuilders).slice(-7)).toEqual(IDS);
  });

  it("builds an independent window each call, blank status before the first update", () => {
    for (const id of IDS) {
      const a = build(id);
      const b = build(id);
      expect(a.group, id).not.toBe(b.group);
      expect(a.status?.(), id).toBe("");
      expect(a.envIntensity, id).toBeCloseTo(0.95);
    }
  });

  it("behaves the same whatever section it is built for", () => {
    // Differs from the plain section in id, title, scene and proctor text. Its scene names one of
    // these very windows, so a builder that looked at that field would show up.
    const other: Section = { id: "other", title: "Elsewhere", scene: "clock", proctor: { intro: "hi" } };
    for (const id of IDS) {
      const a = mathBuilders[id](section);
      const b = mathBuilders[id](other);
      // Well inside the loop, for example 10.2 s of the 17 s of tensones, where pieces have
      // already moved and a difference could show.
      a.update(0, LOOPS[id] * 0.6);
      b.update(0, LOOPS[id] * 0.6);
      expect(b.status?.(), id).toBe(a.status?.());
      expectCloseAll(snapshot(b), snapshot(a), 6);
    }
  });
});

// Status line and the complete, sorted list of label texts drawn at loop time c.
const CASES: { id: string; c: number; status: string; drawn: string[] }[] = [
  { id: "tensones", c: 0.5, status: "Bundle them in tens: 10, 20, 30", drawn: [] },
  { id: "tensones", c: 2.0, status: "Bundle them in tens: 10, 20, 30", drawn: [] },
  { id: "tensones", c: 2.1, status: "Bundle them in tens: 10, 20, 30", drawn: ["10"] },
  { id: "tensones", c: 6.5, status: "Bundle them in tens: 10, 20, 30", drawn: ["10", "20", "30"] },
  { id: "tensones", c: 7.5, status: "Then the ones: 31, 32, 33, 34", drawn: ["10", "20", "30"] },
  { id: "tensones", c: 8.0, status: "Then the ones: 31, 32, 33, 34", drawn: ["10", "20", "30", "31"] },
  { id: "tensones", c: 10.0, status: "Then the ones: 31, 32, 33, 34", drawn: ["10", "20", "30", "31", "32", "33"] },
  { id: "tensones", c: 11, status: "3 tens and 4 ones is 34",
    drawn: ["10", "20", "3 tens and 4 ones is 34", "30", "31", "32", "33", "34"] },
  { id: "tensones", c: 15.5, status: "3 tens and 4 ones is 34", drawn: ["3 tens and 4 ones is 34"] },
  { id: "tensones", c: 15.7, status: "3 tens and 4 ones is 34", drawn: [] },
  { id: "hundreds", c: 1.0, status: "Count by tens: 0", drawn: [] },
  { id: "hundreds", c: 1.3, status: "Count by tens: 10", drawn: ["10"] },
  { id: "hundreds", c: 5.0, status: "Count by tens: 60", drawn: ["60"] },
  { id: "hundreds", c: 8.0, status: "Count by tens: 100", drawn: ["100"] },
  { id: "hundreds", c: 9.7, status: "Ten tens make one hundred", drawn: ["100"] },
  { id: "hundreds", c: 10.5, status: "Ten tens make one hundred", drawn: ["10 tens make 1 hundred", "100"] },
  { id: "hundreds", c: 15.2, status: "Ten tens make one hundred", drawn: [] },
  { id: "placevalue", c: 0.3, status: "2 hundreds", drawn: [] },
  { id: "placevalue", c: 2.5, status: "2 hundreds", drawn: ["2"] },
  { id: "placevalue", c: 3.0, status: "4 tens", drawn: ["2"] },
  { id: "placevalue", c: 5.7, status: "4 tens", drawn: ["2", "4"] },
  { id: "placevalue", c: 6.5, status: "5 ones", drawn: ["2", "4"] },
  { id: "placevalue", c: 9.1, status: "5 ones", drawn: ["2", "4", "5"] },
  { id: "placevalue", c: 10.5, status: "245: two hundred forty-five", drawn: ["2", "245: two hundred forty-five", "4", "5"] },
  { id: "placevalue", c: 14.7, status: "245: two hundred forty-five", drawn: ["245: two hundred forty-five"] },
  { id: "placevalue", c: 15.0, status: "245: two hundred forty-five", drawn: [] },
  { id: "compare2", c: 1, status: "52 or 25: which is greater?", drawn: ["25", "52"] },
  { id: "compare2", c: 4, status: "Look at the tens first", drawn: ["2 tens", "25", "5 tens", "52"] },
  { id: "compare2", c: 6.2, status: "52 > 25", drawn: ["2 tens", "25", "5 tens", "52", ">"] },
  { id: "compare2", c: 8, status: "52 > 25", drawn: ["2 tens", "25", "5 tens", "52", "52 is greater than 25", ">"] },
  { id: "compare2", c: 12.5, status: "52 > 25", drawn: ["25", "52"] },
  { id: "ruler", c: 0.5, status: "Line the end up with the 0", drawn: [] },
  { id: "ruler", c: 2.5, status: "Line the end up with the 0", drawn: ["start at 0"] },
  { id: "ruler", c: 3.0, status: "Look where the tip stops", drawn: ["start at 0"] },
  { id: "ruler", c: 5.3, status: "Look where the tip stops", drawn: ["start at 0"] },
  { id: "ruler", c: 5.8, status: "The pencil is 6 inches long", drawn: ["6 inches", "start at 0"] },
  { id: "ruler", c: 7, status: "The pencil is 6 inches long", drawn: ["6 inches"] },
  { id: "ruler", c: 12, status: "The pencil is 6 inches long", drawn: [] },
  { id: "cutboard", c: 0.5, status: "The board is 10 inches long", drawn: [] },
  { id: "cutboard", c: 2, status: "The board is 10 inches long", drawn: ["4 inches"] },
  { id: "cutboard", c: 4, status: "Measure 4 inches, mark it, check it", drawn: ["4 inches", "measure twice..."] },
  { id: "cutboard", c: 5, status: "Measure 4 inches, mark it, check it", drawn: ["...cut once!", "4 inches"] },
  { id: "cutboard", c: 7, status: "Cut on the mark", drawn: ["4 inches"] },
  { id: "cutboard", c: 9.55, status: "Cut on the mark", drawn: ["4 inches"] },
  { id: "cutboard", c: 10.2, status: `10 ${M} 4 = 6 inches left`, drawn: [] },
  { id: "cutboard", c: 11, status: `10 ${M} 4 = 6 inches left`, drawn: [`10 ${M} 4 = 6 inches left`] },
  { id: "cutboard", c: 16, status: `10 ${M} 4 = 6 inches left`, drawn: [] },
  { id: "clock", c: 1, status: "Short hand on 3, long hand on 12: 3 o'clock", drawn: ["3 o'clock", "short hand: the hour"] },
  { id: "clock", c: 5.5, status: "The long hand moves round", drawn: [] },
  { id: "clock", c: 7.0, status: "Half past 3", drawn: ["half past 3: 3:30"] },
  { id: "clock", c: 8, status: "Half past 3", drawn: ["half past 3: 3:30", "long hand: half way round"] },
  { id: "clock", c: 12.5, status: "All the way round is one hour", drawn: [] },
  { id: "clock", c: 13.95, status: "All the way round is one hour", drawn: ["4 o'clock"] },
  { id: "clock", c: 15, status: "4 o'clock", drawn: ["4 o'clock"] },
];

// Rows close together in time pin down a change: the first "10" tag is missing at 2.0 s and drawn
// at 2.1 s. Status and labels change at separate times, so compare2 at 12.5 s still says "52 > 25"
// after its tens labels have gone.
describe("grade 2 math windows: status lines and labels at chosen times", () => {
  it.each(CASES)("$id at $c s", ({ id, c, status, drawn }) => {
    const w = at(id, c);
    expect(w.status?.()).toBe(status);
    // Sorted the same way as drawnTexts, on a copy, because sort would reorder the shared table
    // row itself.
    expect(drawnTexts(w)).toEqual([...drawn].sort());
  });
});

// Every status line of one loop, in order, as the app's frames see them.
const tens = Array.from({ length: 11 }, (_, n) => "Count by tens: " + 10 * n);
/**
 * Lines are listed once each, in the order they first appear. hundreds has twelve: eleven counts
 * from 0 to 100 and the closing sentence.
 */
const PHASES: Record<string, string[]> = {
  tensones: ["Bundle them in tens: 10, 20, 30", "Then the ones: 31, 32, 33, 34", "3 tens and 4 ones is 34"],
  hundreds: [...tens, "Ten tens make one hundred"],
  placevalue: ["2 hundreds", "4 tens", "5 ones", "245: two hundred forty-five"],
  compare2: ["52 or 25: which is greater?", "Look at the tens first", "52 > 25"],
  ruler: ["Line the end up with the 0", "Look where the tip stops", "The pencil is 6 inches long"],
  cutboard: ["The board is 10 inches long", "Measure 4 inches, mark it, check it", "Cut on the mark",
    `10 ${M} 4 = 6 inches left`],
  clock: ["Short hand on 3, long hand on 12: 3 o'clock", "The long hand moves round", "Half past 3",
    "All the way round is one hour", "4 o'clock"],
};

// The harness gets the same build, snapshot and drawnTexts as the tests here. A window added to
// LOOPS joins these cases through IDS, so it needs its own list in PHASES as well.
describe("grade 2 math windows: running loops", () => {
  // 8.5 s in nothing depends on the app time; a minute later it goes on from there
  phaseLoopCases({ ids: IDS, loops: LOOPS, phases: PHASES, build, snapshot, texts: drawnTexts, pauseFrames: 170 });
});

describe("grade 2 math windows: base-ten pieces", () => {
  // The pieces carry an array of materials, one per face. For a rod, index 0 is an end and index 2
  // a long face.
  const maps = (m: THREE.Mesh) => (m.material as THREE.MeshStandardMaterial[]).map((x) => x.map);

  it("rods and flats share one grid picture per colour and shape", () => {
    const [a, b, blue] = [rod(), rod(), rod("#3a78c8")];
    // Each three texture has its own uuid, so this deep comparison passes when both rods hold the
    // very same textures, not lookalikes.
    expect(maps(a)).toEqual(maps(b));
    expect(maps(blue)[2]).not.toBe(maps(a)[2]);
    // ends 1 x 1 cells, long faces 10 x 1
    const [end, , long] = maps(a).map((t) => t!.image as HTMLCanvasElement);
    // A cell is 64 px square, so ten in a row make 640.
    expect([end.width, end.height, long.width, long.height]).toEqual([64, 64, 640, 64]);
    const top = maps(flat())[2]!.image as HTMLCanvasElement;
    expect([top.width, top.height]).toEqual([640, 640]);
    expect(maps(flat("#4fa64a"))[0]).toBe(maps(a)[2]); // a green flat's edge is a green rod's face
  });

  it("pieces stand on y = 0", () => {
    for (const p of [rod(), flat(), bundle()]) {
      p.updateMatrixWorld(true);
      // With the lowest point at the piece's own origin, a piece can be set down by giving it the
      // height of the surface, with no offset for its size.
      expect(new THREE.Box3().setFromObject(p).min.y).toBeCloseTo(0, 6);
    }
  });

  it("a bundle keeps its band at half its height, after its ten sticks", () => {
    for (const h of [0.28, 0.4]) {
      const b = bundle(h);
      // Ten sticks and the band. The order matters to the tensones test, which takes children 0 to
      // 9 as the sticks.
      expect(b.children).toHaveLength(11);
      expect(b.userData.band).toBe(b.children[10]);
      // The band follows the given height: 0.14 for a bundle of 0.28 and 0.2 for one of 0.4.
      expect(b.children[10].position.y).toBeCloseTo(h / 2, 9);
      expect(new THREE.Box3().setFromObject(b.children[0]).max.y).toBeCloseTo(h, 6);
    }
  });
});

describe("grade 2 math windows: where things stand", () => {
  const worldBox = (w: WindowContent, name: string) => {
    w.group.updateMatrixWorld(true);
    // The second argument measures the actual vertices. Without it, the boxes of tilted pieces
    // come out too large, which would spoil the easel and bench checks.
    return new THREE.Box3().setFromObject(node(w, name), true);
  };

  it("tensones: the first band and tag wait until 2.0 s, and the bands go as the sticks rise", () => {
    const w = at("tensones", 2.0);
    const b0 = node(w, "bundle0");
    expect(b0.children.slice(0, 10).every((s) => s.visible)).toBe(true);
    // The change comes just after 2.0 s, not at it: the band is still off here and on at 2.01 s.
    expect(b0.userData.band.visible).toBe(false);
    expect(node(at("tensones", 2.01), "bundle0").userData.band.visible).toBe(true);
    // Near the end of the 17 s loop, when the sticks are on their way up and a band left visible
    // would hang in the air by itself.
    const late = at("tensones", 16.2);
    for (const k of [0, 1, 2]) {
      const b = node(late, "bundle" + k);
      expect(b.userData.band.visible).toBe(false);
      expect(b.children[0].position.y).toBeGreaterThan(0.3);
    }
  });

  it("hundreds: a rod slides home, then the ten give way to the flat", () => {
    const w = at("hundreds", 3.0);
    const p = node(w, "rod0").position;
    [-0.08, 0, -0.18].forEach((v, i) => expect(p.getComponent(i)).toBeCloseTo(v, 9));
    // Rods come one after another, so the fourth has not started at 3 s.
    expect(node(w, "rod3").visible).toBe(false);
    const swap = at("hundreds", 9.7);
    expect(node(swap, "flat").visible).toBe(true);
    // Rods and flat must not show together, or the tray would hold two hundreds in place of one.
    for (let i = 0; i < 10; i++) expect(node(swap, "rod" + i).visible).toBe(false);
    expect(node(at("hundreds", 15.5), "flat").visible).toBe(false);
  });

  it("placevalue: at 3.0 s both hundreds have landed and no ten has started", () => {
    const w = at("placevalue", 3.0);
    expect(node(w, "piece0").position.y).toBeCloseTo(0.004, 9);
    // The second hundred lies 0.04 above the first, so the two are stacked.
    expect(node(w, "piece1").position.y).toBeCloseTo(0.044, 9);
    // Pieces are numbered hundreds first: 0 and 1 are the hundreds, and 2 to 10 are the four tens
    // and five ones.
    for (let i = 2; i < 11; i++) expect(node(w, "piece" + i).visible).toBe(false);
  });

  it("compare2: rods pulse with the app time only between 3 and 6 s; cubes never do", () => {
    const scales = (w: WindowContent) => {
      const out: number[] = [];
      // tray52 comes first, so entries 0 to 4 are its five rods and 5 and 6 its two cubes; the
      // pieces of tray25 follow.
      for (const name of ["tray52", "tray25"]) node(w, name).children.forEach((o) => out.push(o.scale.x));
      return out;
    };
    for (const c of [2, 7, 12]) {
      // sin(6 t) is about 0.97 at 0.3 and 0.31 at 1.1, so a pulse running outside its time would
      // show at both.
      for (const t of [0.3, 1.1]) expect(scales(at("compare2", c, t)).every((s) => s === 1)).toBe(true);
    }
    const s = scales(at("compare2", 4, Math.PI / 12)); // sin(6 t) = 1
    // At the top of the sine the scale is 1.04. Rounding to nine places drops floating-point noise
    // before the exact comparison.
    expect(s.slice(0, 5).map((v) => +v.toFixed(9))).toEqual([1.04, 1.04, 1.04, 1.04, 1.04]);
    expect(s.slice(5, 7)).toEqual([1, 1]); // 52's two cubes
  });

  it("trays lean on their easels: each block stands behind the pieces it props", () => {
    const cases: [string, number, string, string][] = [
      ["hundreds", 12, "tray", "easel"],
      ["placevalue", 12, "tray", "easel"],
      ["compare2", 8, "tray52", "easel-tray52"],
      ["compare2", 8, "tray25", "easel-tray25"],
    ];
    for (const [id, c, tray, easel] of cases) {
      const w = at(id, c);
      // The largest z of the easel is its front, the side towards the pieces.
      const back = worldBox(w, easel).max.z;
      const pieces = new THREE.Box3();
      // Pieces that are hidden at this time keep a place in the scene, so counting them could
      // stretch the box.
      for (const o of node(w, tray).children) if (o.visible) pieces.union(new THREE.Box3().setFromObject(o, true));
      expect(pieces.min.z, `${id} ${tray}`).toBeGreaterThanOrEqual(back - 1e-6);
      // Together the two checks leave a narrow gap: the pieces may not sink into the easel, nor
      // float 0.002 or more in front of it.
      expect(pieces.min.z - back, `${id} ${tray} touches`).toBeLessThan(0.002);
    }
  });

  it("ruler: the eraser end sits on 0 at 3 s and the tip stops over the 6-inch mark", () => {
    const w = at("ruler", 3.0);
    const pen = node(w, "pencil");
    expect(pen.position.x).toBeCloseTo(mark(0), 9);
    expect(pen.position.y).toBeCloseTo(0.023, 9);
    expect(pen.position.z).toBeCloseTo(0.04, 9);
    w.group.updateMatrixWorld(true);
    // The pencil's tip is 0.75 along its own x axis. It is taken to world space and back into the
    // stand's, where mark gives its positions, so a tilt of the pencil is counted too.
    const tip = node(w, "stand").worldToLocal(pen.localToWorld(new THREE.Vector3(0.75, 0, 0)));
    expect(tip.x).toBeCloseTo(mark(6), 9);
    // out to the right at the start
    expect(node(at("ruler", 0.5), "pencil").position.x).toBeCloseTo(mark(0) + 0.5, 9);
  });

  it("ruler: the pencil stays above the bench top all through the loop", () => {
    const w = build("ruler");
    // One window runs through all 13 s in steps of 0.05 s, about 260 frames, so a dip between the
    // hand-picked times is caught too. After step i the loop stands at (i + 1) * 0.05 s, the time
    // given in the message.
    for (let i = 0; i < 13 / 0.05; i++) {
      w.update(i * 0.05, 0.05);
      expect(worldBox(w, "pencil").min.y, `at ${(i + 1) * 0.05} s`).toBeGreaterThan(0.04);
    }
  });

  it("ruler: the highlight pulses from 5 s, before the 6 inches label", () => {
    // Takes loop time and app time apart: c decides whether the highlight is on, t where it is in
    // its pulse.
    const op = (c: number, t: number) => (node(at("ruler", c, t), "highlight") as THREE.Sprite).material.opacity;
    expect(op(4.9, 1)).toBe(0);
    // App time 0 gives 0.6 and π/10 gives 0.9, which fits 0.6 + 0.3 sin(5 t).
    expect(op(5.3, Math.PI / 10)).toBeCloseTo(0.9, 9);
    expect(op(5.3, 0)).toBeCloseTo(0.6, 9);
    expect(op(11.9, Math.PI / 10)).toBe(0);
  });

  it("cutboard: the saw sinks at the mark, nothing moves from 9.5 to 9.6 s, the cut piece swings out and back", () => {
    const saw = node(at("cutboard", 8), "saw");
    expect(saw.visible).toBe(true);
    // The saw works at the same x as the right piece's position, -0.095, which is where the board
    // parts.
    expect(saw.position.x).toBeCloseTo(-0.095, 9);
    // Height is checked as a range between 0.04 and 0.09, so the test does not depend on the exact
    // depth of the cut at 8 s.
    expect(saw.position.y).toBeLessThan(0.09);
    expect(saw.position.y).toBeGreaterThan(0.04);
    // A short rest between two moves: the saw has gone and the left piece has not begun to swing.
    // Its pose is compared exactly, so even a tiny early drift fails.
    for (const c of [9.5, 9.55, 9.6]) {
      const w = at("cutboard", c);
      expect(node(w, "saw").visible).toBe(false);
      const l = node(w, "left");
      expect([l.position.x, l.position.y, l.position.z, l.rotation.y]).toEqual([-0.475, 0.04, 0.02, 0]);
    }
    const out = node(at("cutboard", 12), "left");
    // From its rest at x -0.475, z 0.02 the piece has gone 0.12 to the left and 0.18 forward,
    // turned by 0.25 radians, while the right piece stays put.
    expect(out.position.x).toBeCloseTo(-0.595, 9);
    expect(out.position.z).toBeCloseTo(0.2, 9);
    expect(out.rotation.y).toBeCloseTo(0.25, 9);
    expect(node(at("cutboard", 12), "right").position.x).toBe(-0.095);
    // The turn is undone before the 17 s loop starts again, so the piece does not jump at the
    // seam.
    expect(node(at("cutboard", 16.8), "left").rotation.y).toBe(0);
  });

  it("clock: the hands read 3:00, 3:30 and 4:00", () => {
    const turns = (c: number) => {
      const w = at("clock", c);
      return [node(w, "hour").rotation.z, node(w, "minute").rotation.z];
    };
    // One full turn. Turns are negative because a positive rotation about z runs anticlockwise
    // when seen from the front.
    const T = 2 * Math.PI;
    // At half past three the hour hand stands at 3.5 twelfths, or 105 degrees, half way between 3
    // and 4. At four o'clock the minute hand reads a whole turn, -T, and not 0: it went all the
    // way round and was not set back.
    const cases: [number, number, number][] = [
      [1, -T * (3 / 12), 0],
      [9, -T * (3.5 / 12), -T / 2],
      [15, -T * (4 / 12), -T],
    ];
    for (const [c, hour, minute] of cases) {
      const [h, m] = turns(c);
      expect(h, `hour at ${c}`).toBeCloseTo(hour, 9);
      expect(m, `minute at ${c}`).toBeCloseTo(minute, 9);
    }
  });

  it("clock: its face stays its own when another module painted a clock face first", () => {
    // Puts 4 x 4 pictures under two likely names before the window is built. Had the window taken
    // up either of them, its face would measure 4 x 4 and not 512 x 512. The order matters: built
    // first, the clock could not run into them.
    canvasTex("clockface", 4, 4, () => {});
    canvasTex("paint:clockface", 4, 4, () => {});
    const w = build("clock");
    let face: THREE.Texture | null = null;
    w.group.traverse((o) => {
      const m = (o as THREE.Mesh).material as THREE.MeshStandardMaterial | undefined;
      // The face is found by shape, as a mesh with a single mapped material on a circle. Material
      // arrays are passed over because they have no map of their own.
      if (m && !Array.isArray(m) && m.map && (o as THREE.Mesh).geometry instanceof THREE.CircleGeometry) face = m.map;
    });
    expect(face).not.toBeNull();
    const img = face!.image as HTMLCanvasElement;
    expect([img.width, img.height]).toEqual([512, 512]);
  });
});

describe("grade 2 math windows: drawing", () => {
  // Hands over at itself, so the harness can ask for a fresh window at a loop time of its
  // choosing, with app time 0 unless it gives one.
  drawsWithWebGL(IDS, LOOPS, at);
});
