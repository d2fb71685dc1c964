// The story parts in groups: the static name lists against the tables their
// modules carry (they must never drift, or a book would wait for the wrong
// chunk and fail a window the app can build), the registry that loads the
// groups a book names, and the walk that finds those names in its stages.

import { afterEach, describe, expect, it, vi } from "vitest";
import type { Section } from "../../core/book";
import { partRegistry, type PartGroup } from "../../story/part-registry";
import { PROP_GROUPS } from "../../story/props/groups";
import { ART_STUDIO_KEYS, PICTURE_GROUPS, pictureRegistry } from "../../story/pictures/groups";
import { PROPS, T } from "../../story/props";
import { PAINT } from "../../story/pictures";
import { storyParts } from "../../story/story-parts";

// Puts the real `console.warn` back after each test, even one that failed before its end.
afterEach(() => vi.restoreAllMocks());

describe("the static group lists", () => {
  it.each([
    ...PROP_GROUPS.map((g) => ["props", g.name, g] as const),
    ...PICTURE_GROUPS.map((g) => ["pictures", g.name, g] as const),
  ])("%s %s match the names its module registers, in its order", async (_what, _name, g: PartGroup<unknown>) => {
    // `load` gives pairs of name and part; only the names are compared, and `toEqual` minds their
    // order.
    expect((await g.load()).map(([k]) => k)).toEqual(g.names);
  });

  it("hold each name once and make the tables in group order", () => {
    const props = PROP_GROUPS.flatMap((g) => g.names);
    expect(new Set(props).size).toBe(props.length);
    expect([...T.keys()]).toEqual(props);
    // The first 20 entries of `PROPS` are skipped; from there on it must run exactly as the groups
    // do, so one more name ahead of them shifts the slice and fails here.
    expect(PROPS.slice(20)).toEqual(props);
    const pictures = PICTURE_GROUPS.flatMap((g) => g.names);
    // Adding or dropping a picture means changing this count and the one below.
    expect(pictures).toHaveLength(167);
    expect(new Set(pictures).size).toBe(167);
    expect([...PAINT.keys()]).toEqual(pictures);
  });

  it("name the art-studio boards among the art group's keys", () => {
    expect(pictureRegistry.groupOf("gesture")?.name).toBe("art-music-health");
    for (const k of ART_STUDIO_KEYS) expect(pictureRegistry.groupOf(k)?.name, k).toBe("art-music-health");
  });
});

type Part = string;

/** A registry over three small groups whose loads are counted; `fail` names groups whose chunk fails. */
function counted(fail = new Set<string>()) {
  const loads: string[] = [];
  const group = (name: string, names: string[]): PartGroup<Part> => ({
    name,
    names,
    load: async () => {
      // Logged before the wait and the failure, so `loads` counts attempts, failed ones included.
      loads.push(name);
      await new Promise((r) => setTimeout(r, name === "a" ? 20 : 0)); // the first group arrives last
      // `fail` is read when the load runs, not when the registry is made, so a test can empty the
      // set and see the next attempt succeed.
      if (fail.has(name)) throw new TypeError("Failed to fetch dynamically imported module");
      return names.map((n) => [n, name + ":" + n] as const);
    },
  });
  const reg = partRegistry("Test parts", [group("a", ["a1", "a2"]), group("b", ["b1"]), group("c", ["c1", "c2"])]);
  return { reg, loads };
}

describe("partRegistry", () => {
  it("knows every name up front and loads only the groups of the names asked for", async () => {
    const { reg, loads } = counted();
    expect(reg.names).toEqual(["a1", "a2", "b1", "c1", "c2"]);
    expect(reg.table.size).toBe(0);
    expect(reg.groupOf("c2")?.name).toBe("c");
    // Two names of group c make one load, and the table follows the group's order, c1 before c2,
    // though c2 was asked for first. Unknown names, non-strings and names that objects inherit are
    // passed over.
    await reg.load(["c2", "c1", "zebra", 42, undefined, "__proto__", "constructor"]);
    expect(loads).toEqual(["c"]);
    expect([...reg.table]).toEqual([["c1", "c:c1"], ["c2", "c:c2"]]);
  });

  it("loads a group once however close together it is asked for, and keeps group order whatever order groups arrive in", async () => {
    const { reg, loads } = counted();
    // Three calls overlap: two of them want c while its load is still under way, and a arrives
    // after c because of its 20 ms wait. Group b is loaded later still, yet its name must end up
    // between theirs.
    await Promise.all([reg.load(["c1"]), reg.load(["a2", "c2"]), reg.load(new Set(["a1"]))]);
    await reg.load(["b1", "a1"]);
    await reg.load(["c1", "b1"]);
    // The order in which loads start is not under test, so the log is sorted first; a second load
    // of a group would still show as a repeat.
    expect(loads.sort()).toEqual(["a", "b", "c"]);
    expect([...reg.table.keys()]).toEqual(reg.names);
  });

  it("resolves at once for names no group holds", async () => {
    const { reg, loads } = counted();
    await reg.load([]);
    await reg.load(["", "A1", "hasOwnProperty", null, {}]);
    expect(loads).toEqual([]);
    expect(reg.groupOf("toString")).toBeUndefined();
  });

  it("leaves the names of a group that fails to load unknown, and tries it again on the next call", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const fail = new Set(["a"]);
    const { reg, loads } = counted(fail);
    // One failed group neither rejects the call nor holds back the others: b1 arrives although a1
    // does not.
    await expect(reg.load(["a1", "b1"])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Test parts of "a" not loaded:', "Failed to fetch dynamically imported module");
    expect([...reg.table.keys()]).toEqual(["b1"]);
    expect(reg.table.has("a1")).toBe(false);

    fail.clear();
    await reg.load(["a2"]);
    // The second "a" is the retry. A group loads whole, so asking for a2 brings in a1 as well, and
    // both go ahead of b1, which arrived earlier.
    expect(loads).toEqual(["a", "b", "a"]);
    expect([...reg.table.keys()]).toEqual(["a1", "a2", "b1"]);
  });

  it("refuses a name listed in two groups", () => {
    const g = (name: string, names: string[]): PartGroup<Part> => ({ name, names, load: async () => [] });
    // The clash is found while the registry is being made, before any group is loaded.
    expect(() => partRegistry("Test parts", [g("a", ["x", "y"]), g("b", ["y"])])).toThrow('Test parts: "y" is listed twice');
  });
});

/**
 * The cast lets the cases pass stages of any shape, such as null or an array, to see how the walk
 * copes with them.
 */
const story = (stage: unknown, scene = "story"): Section => ({ id: "s", title: "s", scene, stage }) as unknown as Section;

describe("storyParts", () => {
  it.each([
    ["props by kind, cast and unknown kinds kept for the registry to skip", [story({ props: [{ k: "tree" }, { k: "kid" }, { k: "unicorn" }] })], ["tree", "kid", "unicorn"], []],
    ["the props a set is dressed with", [story({ set: "snow" }), story({ set: "park", props: [] }), story({ set: "pond" })], ["pine", "tree", "pond"], []],
    ["no dressing for other sets, inherited names included", [story({ set: "room" }), story({ set: "__proto__" }), story({ set: "toString" })], [], []],
    [
      "each picture prop's key, its default when `art` is missing or empty",
      [story({ props: [{ k: "board", o: { art: "atom" } }, { k: "board" }, { k: "easel", o: { art: "" } }, { k: "frame", o: 7 }, { k: "laptop", o: { art: 3 } }] })],
      ["board", "easel", "frame", "laptop"],
      ["atom", "steps", "wheel", "code"],
    ],
    ["`art` on a prop that shows no picture is no picture", [story({ props: [{ k: "box", o: { art: "atom" } }, { k: "__proto__", o: { art: "dna" } }] })], ["box", "__proto__"], []],
    [
      "only story sections, and only records",
      [story({ props: [{ k: "tree" }] }, "count10"), story(null), story([{ k: "tree" }]), story({ props: { k: "tree" } }), story({ props: [null, "tree", [{ k: "rock" }], { k: "rock" }] })],
      ["rock"],
      [],
    ],
  ] as const)("finds %s", (_name, sections, props, pictures) => {
    const found = storyParts(sections as readonly Section[]);
    // Spreading the result checks order and repeats as well: the case with two boards expects
    // "board" once but a picture for each of them, atom and then the default steps.
    expect([...found.props]).toEqual(props);
    expect([...found.pictures]).toEqual(pictures);
  });
});
