/*
 * Moves the windows for fourteen mathematics ids through their loops and compares what they say
 * and draw with tables of expected values. A window is built from mathBuilders, advanced with
 * update(app time, step), then read back through its status line, its drawn labels and the nodes
 * of its group. LOOPS ties the parts together: its key order is the expected table order, and its
 * lengths go to the shared phase and drawing cases along with PHASES, which is keyed by the same
 * ids. The closing block turns from timing to the Grade 1 book's data, checked against the same
 * builders.
 */
import { describe, it, expect } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import type { WindowContent } from "../../scenes/window";
import { mathBuilders } from "../../scenes/scenes-math";
import { bookCases, drawsWithWebGL, phaseLoopCases, shownAll } from "./window-harness";

/**
 * The minus sign U+2212, written as an escape because it looks like a hyphen in most fonts. Labels
 * and status lines are compared character by character, so "7 - 2" typed with a hyphen would not
 * match.
 */
const M = "\u2212";
const section: Section = { id: "x", proctor: {} };
/**
 * An id that is not a key of mathBuilders throws here, since the lookup gives undefined and that
 * is then called.
 */
const build = (id: string): WindowContent => mathBuilders[id](section);

/** Loop lengths in seconds. */
const LOOPS: Record<string, number> = {
  count5: 14, count10: 17, compare: 15, teens: 17,
  flatshapes: 20, solidshapes: 18, together: 15,
  addjoin: 16, counton: 13, takeaway: 14, howmanymore: 15,
  maketen: 15, doubles: 18, factfamily: 18,
};

/** A fresh window jumped straight to loop time c (exact, no summing of steps). */
function at(id: string, c: number, t = 0): WindowContent {
  // The window must be new: its loop clock then stands at 0, so a single step of c lands on c
  // itself. A c at or past the loop length would wrap, as the 15 s step on the 13 s counton loop
  // does further down.
  const w = build(id);
  w.update(t, c);
  return w;
}

/**
 * Two kinds of label are read: one carries isLabel and text on the object itself, the other keeps
 * both in userData. The fields are optional because any node of the tree is cast to this type
 * before it is known to be a label.
 */
interface LabelLike extends THREE.Object3D {
  isLabel?: boolean;
  text?: string;
}

/** Texts of the labels drawn now. */
function visibleTexts(w: WindowContent): string[] {
  const out: string[] = [];
  // traverse also visits hidden nodes, so shownAll has to filter them. The ?? falls back to
  // userData only when the object has no text of its own; an empty text is kept as it is.
  w.group.traverse((o) => {
    const l = o as LabelLike;
    if ((l.isLabel || o.userData.isLabel) && shownAll(o)) out.push(String(l.text ?? o.userData.text));
  });
  return out;
}

/** What the loop clock drives: visibility of every node, and place and turn of those shown. */
function snapshot(w: WindowContent): number[] {
  // Each node adds exactly seven numbers, hidden or not, so two snapshots of the same tree line up
  // index by index. The last number tells a shown node from a hidden one; without it a node at the
  // origin with no turn would look the same as a hidden one.
  const out: number[] = [];
  w.group.traverse((o) => {
    // This reads the node's own flag only. A visible child under a hidden parent is still visited
    // and still adds its place.
    if (!o.visible) out.push(0, 0, 0, 0, 0, 0, 0); // a hidden node's place is not shown
    else out.push(o.position.x, o.position.y, o.position.z, o.rotation.x, o.rotation.y, o.rotation.z, 1);
  });
  return out;
}
/**
 * Joining keeps the traversal order, so one string comparison covers both which labels are drawn
 * and their order.
 */
const texts = (w: WindowContent) => visibleTexts(w).join("|");

describe("math windows: registry table", () => {
  it("lists the Kindergarten and Grade 1 ids first, in book order", () => {
    const ids = Object.keys(LOOPS);
    // Only the first fourteen keys are compared, which leaves room for more windows after them.
    // Object.keys gives string keys like these in insertion order, so the order in which the table
    // is written matters.
    expect(Object.keys(mathBuilders).slice(0, ids.length)).toEqual(ids);
  });

  it("builds an independent window each call, blank status before the first update", () => {
    for (const id of Object.keys(LOOPS)) {
      const a = build(id);
      const b = build(id);
      expect(a.group).not.toBe(b.group);
      // A window without a status method yields undefined here, which also fails against the empty
      // string.
      expect(a.status?.(), id).toBe("");
      // toBeCloseTo defaults to two decimals, so anything within 0.005 of 0.95 passes.
      expect(a.envIntensity, id).toBeCloseTo(0.95);
    }
  });
});

// Status lines and the labels drawn, at chosen loop times.
// shows: texts that must be drawn; hides: texts that must not be.
const CASES: { id: string; c: number; status: string; shows?: string[]; hides?: string[] }[] = [
  { id: "count5", c: 0.5, status: "Watch the blocks land", hides: ["1"] },
  { id: "count5", c: 1.5, status: "Counting: 1", shows: ["1"] },
  { id: "count5", c: 9, status: "Counting: 5", shows: ["5", "1", "2", "3", "4"] },
  { id: "count5", c: 9.01, status: "The last number is 5, so there are 5 blocks", shows: ["5 blocks!"] },
  { id: "count5", c: 12.5, status: "Counting: 5", hides: ["1", "5", "5 blocks!"] },
  { id: "count10", c: 0.3, status: "Watch the tower grow" },
  { id: "count10", c: 1.5, status: "1", shows: ["1"], hides: ["1 is one more than 0"] },
  { id: "count10", c: 2.5, status: "2", shows: ["2 is one more than 1"] },
  { id: "count10", c: 12.5, status: "Ten! Each number was one more than the last", shows: ["10 blocks tall!", "10"] },
  { id: "count10", c: 16, status: "Ten! Each number was one more than the last", hides: ["10 blocks tall!", "10"] },
  { id: "compare", c: 1, status: "Who has more?", shows: ["Barnaby: 5", "Tuck: 3"], hides: ["2 left over"] },
  { id: "compare", c: 3, status: "Give each nail a partner" },
  { id: "compare", c: 7, status: "Barnaby has 2 left over", shows: ["2 left over"], hides: ["Barnaby has more. Tuck has fewer."] },
  { id: "compare", c: 9, status: "Barnaby has more, Tuck has fewer", shows: ["2 left over", "Barnaby has more. Tuck has fewer."] },
  { id: "compare", c: 14.5, status: "Barnaby has more, Tuck has fewer", hides: ["2 left over", "Barnaby has more. Tuck has fewer."] },
  { id: "teens", c: 0.5, status: "Fill the box" },
  { id: "teens", c: 3, status: "4", shows: ["4"] },
  { id: "teens", c: 7, status: "A full box is 10", shows: ["Full! 10", "10"] },
  { id: "teens", c: 9, status: "Ten and 1 more", shows: ["11"] },
  { id: "teens", c: 11, status: "Ten and 3 more is 13", shows: ["13"], hides: ["3 more"] },
  { id: "teens", c: 11.4, status: "Ten and 3 more is 13", shows: ["13", "3 more"] },
  { id: "teens", c: 12, status: "Ten and 3 more is 13", shows: ["10 and 3 more is 13", "3 more", "10"] },
  { id: "teens", c: 16, status: "Ten and 3 more is 13", hides: ["10 and 3 more is 13", "3 more", "10"] },
  { id: "flatshapes", c: 1, status: "A triangle has 3 sides and 3 corners", shows: ["1 side", "triangle", "circle"] },
  { id: "flatshapes", c: 3.5, status: "A triangle has 3 sides and 3 corners", shows: ["3 sides, 3 corners"] },
  { id: "flatshapes", c: 9, status: "A square has 4 sides and 4 corners", shows: ["4 sides"] },
  { id: "flatshapes", c: 9.1, status: "A square has 4 sides and 4 corners", shows: ["4 sides, 4 corners"] },
  { id: "flatshapes", c: 12.5, status: "A rectangle has 4 sides and 4 corners", shows: ["3 sides"] },
  { id: "flatshapes", c: 16, status: "A circle has no sides and no corners", shows: ["no sides, no corners"] },
  { id: "solidshapes", c: 2, status: "Solid shapes", shows: ["Solid shapes", "cube", "sphere", "cylinder", "cone"] },
  { id: "solidshapes", c: 4, status: "A sphere can roll", shows: ["A sphere can roll"] },
  { id: "solidshapes", c: 10, status: "A cube can stack" },
  { id: "solidshapes", c: 13, status: "A cylinder can roll...", shows: ["A cylinder can roll..."] },
  { id: "solidshapes", c: 17.5, status: "...and stack!", shows: ["...and stack!"] },
  { id: "together", c: 1, status: "Tuck has 3. Barnaby gives 2 more", shows: ["3", "2", "and"], hides: ["3 and 2 make 5"] },
  { id: "together", c: 3.1, status: "Push them together", shows: ["3", "2", "and"] },
  { id: "together", c: 6, status: "Count them all", shows: ["1", "2"], hides: ["and", "3"] },
  { id: "together", c: 12.7, status: "3 and 2 make 5", shows: ["3 and 2 make 5"], hides: ["1", "5"] },
  { id: "together", c: 14, status: "3 and 2 make 5", shows: ["3", "2", "and"], hides: ["3 and 2 make 5"] },
  { id: "addjoin", c: 0.5, status: "4 and 3 more", shows: ["4", "3"] },
  { id: "addjoin", c: 1.5, status: "4 and 3 more", shows: ["4"] },
  { id: "addjoin", c: 4, status: "Put them together", shows: ["4 + 3"], hides: ["4", "3"] },
  { id: "addjoin", c: 7, status: "Count them all", shows: ["1", "4"] },
  { id: "addjoin", c: 9.6, status: "4 + 3 = 7", shows: ["4 + 3 = 7"] },
  { id: "addjoin", c: 14.5, status: "4 + 3 = 7", hides: ["4 + 3 = 7", "7"] },
  { id: "counton", c: 2, status: "Start at 8. No need to count from 1!", shows: ["start at 8", "8 + 3"] },
  { id: "counton", c: 5.5, status: "Count on 3: 9, 10, 11", shows: ["9", "10"], hides: ["11", "start at 8"] },
  { id: "counton", c: 8, status: "8 + 3 = 11", shows: ["8 + 3", "9", "10", "11"] },
  { id: "counton", c: 9, status: "8 + 3 = 11", shows: ["8 + 3 = 11"] },
  { id: "counton", c: 11.45, status: "8 + 3 = 11", hides: ["9", "10", "11", "8 + 3 = 11"] },
  { id: "takeaway", c: 2, status: "Seven blocks", shows: ["7"] },
  { id: "takeaway", c: 3, status: "Take 2 away", shows: ["7", "take away 2"] },
  { id: "takeaway", c: 6, status: "Count what is left", shows: [`7 ${M} 2`, "1", "2"] },
  { id: "takeaway", c: 10, status: `7 ${M} 2 = 5`, shows: [`7 ${M} 2 = 5`, "5"] },
  { id: "howmanymore", c: 2, status: "Tuck has 5. He needs 8", shows: ["How many more to make 8?"] },
  { id: "howmanymore", c: 6, status: "Count the empty spaces", shows: ["1", "2"] },
  { id: "howmanymore", c: 10, status: "3 more. The difference is 3", shows: ["5 + 3 = 8", "3"], hides: ["How many more to make 8?"] },
  { id: "howmanymore", c: 12, status: "3 more. The difference is 3", shows: [`8 ${M} 5 = 3`] },
  { id: "maketen", c: 2, status: "9 + 4: the box needs just 1 more", shows: ["9", "4", "9 + 4"] },
  { id: "maketen", c: 5.6, status: "Move 1 over to make a ten", shows: ["9", "4"], hides: ["10", "3"] },
  { id: "maketen", c: 5.7, status: "Move 1 over to make a ten", shows: ["10", "3"] },
  { id: "maketen", c: 8, status: "Now it is 10 + 3", shows: ["9 + 4 = 10 + 3"] },
  { id: "maketen", c: 12, status: "So 9 + 4 = 13", shows: ["9 + 4 = 13"] },
  { id: "maketen", c: 14, status: "So 9 + 4 = 13", shows: ["9", "4"], hides: ["9 + 4 = 13"] },
  { id: "doubles", c: 3, status: "Double 3: 3 + 3 = 6", shows: ["3", "3 + 3 = 6"] },
  { id: "doubles", c: 4.5, status: "Double 4: 4 + 4 = 8", hides: ["4", "3", "4 + 4 = 8"] },
  { id: "doubles", c: 10, status: "Double 5: 5 + 5 = 10", shows: ["5"], hides: ["5 + 5 = 10"] },
  { id: "doubles", c: 17, status: "Double 6: 6 + 6 = 12", shows: ["6 + 6 = 12"] },
  { id: "factfamily", c: 3, status: "3 + 4 = 7: the same three numbers", shows: ["3, 4, 7", "3 + 4 = 7"] },
  { id: "factfamily", c: 6, status: "4 + 3 = 7: the same three numbers", shows: ["4 + 3 = 7"] },
  { id: "factfamily", c: 9, status: `7 ${M} 4 = 3: the same three numbers`, hides: [`7 ${M} 4 = 3`] },
  { id: "factfamily", c: 15, status: `7 ${M} 3 = 4: the same three numbers`, shows: [`7 ${M} 3 = 4`] },
];

describe("math windows: status lines and labels at chosen times", () => {
  // Rows that name no labels get empty lists, and their loops then check nothing beyond the status
  // line.
  it.each(CASES)("$id at $c s", ({ id, c, status, shows = [], hides = [] }) => {
    const w = at(id, c);
    expect(w.status?.()).toBe(status);
    const drawn = visibleTexts(w);
    // toContain on an array compares whole entries, not parts of them. At 4 s addjoin draws "4 +
    // 3", yet hiding "4" and "3" still holds because neither is an entry by itself.
    for (const s of shows) expect(drawn, `${s} drawn`).toContain(s);
    for (const s of hides) expect(drawn, `${s} not drawn`).not.toContain(s);
  });
});

// Every status line of one loop, in order, as the app's frames see them.
const PHASES: Record<string, string[]> = {
  count5: ["Watch the blocks land", "Counting: 1", "Counting: 2", "Counting: 3", "Counting: 4", "Counting: 5",
    "The last number is 5, so there are 5 blocks", "Counting: 5"],
  count10: ["Watch the tower grow", "1", "2", "3", "4", "5", "6", "7", "8", "9", "Ten! Each number was one more than the last"],
  compare: ["Who has more?", "Give each nail a partner", "Barnaby has 2 left over", "Barnaby has more, Tuck has fewer"],
  teens: ["Fill the box", "1", "2", "3", "4", "5", "6", "7", "8", "9", "A full box is 10", "Ten and 1 more", "Ten and 2 more",
    "Ten and 3 more is 13"],
  flatshapes: ["A triangle has 3 sides and 3 corners", "A square has 4 sides and 4 corners",
    "A rectangle has 4 sides and 4 corners", "A circle has no sides and no corners"],
  solidshapes: ["Solid shapes", "A sphere can roll", "A cube can stack", "A cylinder can roll...", "...and stack!"],
  together: ["Tuck has 3. Barnaby gives 2 more", "Push them together", "Count them all", "3 and 2 make 5"],
  addjoin: ["4 and 3 more", "Put them together", "Count them all", "4 + 3 = 7"],
  counton: ["Start at 8. No need to count from 1!", "Count on 3: 9, 10, 11", "8 + 3 = 11"],
  takeaway: ["Seven blocks", "Take 2 away", "Count what is left", `7 ${M} 2 = 5`],
  howmanymore: ["Tuck has 5. He needs 8", "Count the empty spaces", "3 more. The difference is 3"],
  maketen: ["9 + 4: the box needs just 1 more", "Move 1 over to make a ten", "Now it is 10 + 3", "So 9 + 4 = 13"],
  doubles: ["Double 3: 3 + 3 = 6", "Double 4: 4 + 4 = 8", "Double 5: 5 + 5 = 10", "Double 6: 6 + 6 = 12"],
  factfamily: ["3 + 4 = 7: the same three numbers", "4 + 3 = 7: the same three numbers",
    `7 ${M} 4 = 3: the same three numbers`, `7 ${M} 3 = 4: the same three numbers`],
};

describe("math windows: running loops", () => {
  const ids = Object.keys(LOOPS);

  // 5 s in: nothing of any window depends on the app time there
  phaseLoopCases({
    ids,
    loops: LOOPS,
    phases: PHASES,
    build,
    snapshot,
    texts,
    pauseFrames: 100,
    // its solids turn with the app time early in the loop
    atWrap: (id, w) => {
      // A step of 0 leaves the loop clock alone while the app time goes back to 0, so the turn of
      // the solids no longer depends on how long the window has been running.
      if (id === "solidshapes") w.update(0, 0);
    },
  });

  it("keeps the loop time inside the loop for a step longer than the loop", () => {
    const w = build("counton");
    // counton loops every 13 s, so one step of 15 s leaves 15 - 13 = 2 s. The expected line is the
    // one CASES lists for this window at 2 s.
    w.update(0, 13 + 2); // loop time 2 s
    expect(w.status?.()).toBe("Start at 8. No need to count from 1!");
  });
});

describe("math windows: where things stand", () => {
  // Throws with the missing name, so a renamed node fails with a clear message and not with a
  // property read on undefined.
  const find = (w: WindowContent, name: string) => {
    const o = w.group.getObjectByName(name);
    if (!o) throw new Error("no node " + name);
    return o;
  };
  // getWorldPosition first brings the matrices of the node and its parents up to date, so no frame
  // has to be drawn before the height is read.
  const worldY = (o: THREE.Object3D) => o.getWorldPosition(new THREE.Vector3()).y;

  it("counton: the peg stands on cell 9 between hops and on 11 at the end", () => {
    // Cell n lies at x = -0.54 + 0.09 n: 0.27 for cell 9, 0.45 for cell 11. By 12.8 s the peg is
    // back on cell 8, at 0.18, ready for the loop to start over.
    const peg = (c: number) => find(at("counton", c), "peg").position;
    expect(peg(4).x).toBeCloseTo(-0.54 + 0.09 * 9, 6);
    expect(peg(4).y).toBeCloseTo(0.0125, 6);
    expect(peg(11.45).x).toBeCloseTo(-0.54 + 0.09 * 11, 6);
    expect(peg(12.8).x).toBeCloseTo(-0.54 + 0.09 * 8, 6);
  });

  it("howmanymore: a green block starts its fall 0.44 above the page", () => {
    const w = at("howmanymore", 4);
    // Taken in world space so that offsets of parent groups count. At 4 s block5 has only just
    // appeared at the top of its fall, and block6 must still wait its turn.
    expect(worldY(find(w, "block5"))).toBeCloseTo(0.44, 6);
    expect(find(w, "block5").visible).toBe(true);
    expect(find(w, "block6").visible).toBe(false);
  });

  it("maketen: the red peg rests in the last hole, then slides home flat", () => {
    const p = find(at("maketen", 13.2), "mover").position;
    // Rounding to six decimals and turning the strings back into numbers lets toEqual compare the
    // whole position at once without tripping over float noise.
    expect([p.x, p.y, p.z].map((v) => +v.toFixed(6))).toEqual([0.07, 0.12, 0.06]);
    const q = find(at("maketen", 13.9), "mover").position;
    // Halfway through the slide the height is halfway from 0.12 to 0.09, which is 0.105.
    expect(q.y).toBeCloseTo(0.12 - (0.12 - 0.09) * 0.5, 6);
  });

  it("doubles: each slot opens with the domino turned away and no dots", () => {
    // The 18 s loop holds four doubles of 4.5 s each, so 4.5 s is the first moment of the second
    // one. A half turn about y hides the dotted face.
    const w = at("doubles", 4.5);
    expect(find(w, "domino").rotation.y).toBeCloseTo(Math.PI, 6);
    const dots = find(w, "domino").children.filter((o) => o.name === "dot");
    // All twelve dots exist from the start and only their visibility changes. The last double, 6 +
    // 6, is the one that shows them all.
    expect(dots).toHaveLength(12);
    expect(dots.filter((d) => d.visible)).toHaveLength(0);
    expect(find(at("doubles", 17), "domino").children.filter((o) => o.name === "dot" && o.visible)).toHaveLength(12);
  });

  it("factfamily: slot 2 opens in the blue-then-red order with nothing lifted", () => {
    // Four facts share 18 s, so slot 2, counted from 0, opens at 9 s. The seven blocks stand 0.13
    // apart from -0.39 to 0.39, with the four blue ones taking the first places.
    const w = at("factfamily", 9);
    const xs = (pre: string, n: number) => Array.from({ length: n }, (_, j) => +find(w, pre + j).position.x.toFixed(6));
    expect(xs("blue", 4)).toEqual([-0.39, -0.26, -0.13, 0]);
    expect(xs("red", 3)).toEqual([0.13, 0.26, 0.39]);
    for (let j = 0; j < 4; j++) expect(find(w, "blue" + j).position.y).toBeCloseTo(0.04, 6);
  });

  it("flatshapes: a cut-out at rest lies on the bench, and lifts clear of it on its turn", () => {
    const lowest = (w: WindowContent, name: string) => {
      // The whole tree is updated first because the box is measured in world space and a moved
      // parent would otherwise leave stale matrices. The true passed to setFromObject measures
      // real vertices, which gives the true lowest point of a tilted shape.
      w.group.updateMatrixWorld(true);
      return new THREE.Box3().setFromObject(find(w, name), true).min.y;
    };
    // Each shape is measured outside its own turn. The triangle holds the turn at 2 s, so the
    // square and rectangle are read then and the triangle itself at 7 s. The name goes along as
    // the message because the loop shares one expectation.
    for (const [name, c] of [["triangle", 7], ["square", 2], ["rectangle", 2], ["circle", 7]] as const) {
      expect(lowest(at("flatshapes", c), name), name).toBeCloseTo(0.045, 3);
    }
    // Its lowest point must clear 0.1, well above the 0.045 at which a resting shape lies.
    expect(lowest(at("flatshapes", 2.5), "triangle")).toBeGreaterThan(0.1);
  });
});

describe("math windows: drawing", () => {
  drawsWithWebGL(Object.keys(LOOPS), LOOPS, at);
});

describe("Grade 1 mathematics book", async () => {
  // vitest awaits an async describe callback while collecting tests, so the layout and the book
  // are loaded before bookCases registers anything.
  const { layoutBook } = await import("../../core/layout");
  // The cast goes through unknown because the type inferred from the JSON need not match the
  // parameter type of layoutBook.
  const book = (await import("../../data/books/grade1-math/book.json")).default as unknown as Parameters<typeof layoutBook>[0];

  bookCases({
    book,
    layout: layoutBook,
    builders: mathBuilders,
    kind: "Grade 1",
    ids: ["addjoin", "counton", "takeaway", "howmanymore", "maketen", "doubles", "factfamily"],
    buildsTitle: "builds every section's window from the table",
  });

  it("writes minus signs as U+2212 and names the windows' proctor and companion", () => {
    const text = JSON.stringify(book.sections);
    // Looks for digit, space, hyphen, digit, with or without a space after the hyphen. "7 - 2" is
    // caught, while a range such as "1-5" passes. Searching the serialized sections covers every
    // nested string at once, and JSON.stringify leaves U+2212 unescaped.
    expect(text).not.toMatch(/\d -\s?\d/);
    expect(book.proctor.name).toBe("Barnaby");
    expect(book.companion?.name).toBe("Tuck");
  });
});
