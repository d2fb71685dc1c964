/*
 * Checks how loosely written stage data becomes typed, sorted lists, and how long the resulting
 * loop runs. readStage never trusts a field: it converts what it can, fills in defaults and drops
 * entries it can't place in time. loopLength then takes its len and beats; a len other than 0
 * wins, otherwise the loop ends 2 s after the latest beat but lasts at least 8 s.
 */
import { describe, expect, it, vi } from "vitest";
import { MAX_CUES, MAX_PROPS, NOTES, loopLength, readStage } from "../../story/stage";

/**
 * Beats in the form readStage gives; a missing length stays undefined, as it would there.
 */
const beats = (...list: Array<[number, number?]>) => list.map(([t, d]) => ({ t, d, who: "x", do: "move", raw: {} }));

describe("loop length", () => {
  it.each([
    ["no beats", 0, [], 8],
    ["a beat ending at 10 gives 12", 0, beats([8, 2]), 12],
    ["a beat without d counts 1 s", 0, beats([9]), 12],
    ["beats ending before 6 s keep 8", 0, beats([1, 2], [3, 2.9]), 8],
    ["the latest end wins, not the latest start", 0, beats([9, 0.5], [4, 10]), 16],
    ["a given len wins", 5, beats([6, 2]), 5],
    ["a negative len is kept (the clock loops by its size)", -5, beats([6]), -5],
    ["a zero d counts as 0", 0, beats([7, 0]), 9],
    ["a huge time stays finite", 0, beats([1e308, 1e308]), Number.MAX_VALUE],
  ] as const)("%s", (_w, len, list, want) => {
    // A beat at 9 s without d ends at 10 and gives 12. Starts at 9 and 4 with lengths 0.5 and 10
    // end at 9.5 and 14, so the result is 16. 1e308 + 1e308 overflows to Infinity and is held at
    // the largest finite number.
    expect(loopLength(len, list as never)).toBe(want);
  });

  it("counts beats of unknown kinds and props too", () => {
    expect(readStage({ beats: [{ t: 20, who: "nobody", do: "fly" }] })).toMatchObject({ len: 0 });
    const s = readStage({ beats: [{ t: 20, who: "nobody", do: "fly" }] });
    // 20 + 1 for the missing d + 2 = 23.
    expect(loopLength(s.len, s.beats)).toBe(23);
  });
});

describe("reading a stage", () => {
  it("sorts beats, lines and sounds by time, keeping list order among equal times", () => {
    const s = readStage({
      beats: [
        { t: 3, who: "a", do: "spin" },
        { t: 1, who: "b", do: "tip" },
        { t: 3, who: "c", do: "hop" },
        { t: 0, who: "d", do: "show" },
      ],
      lines: [[3, "B"], [0, "A"], [3, "C"]],
      sounds: [[2, "C4"], [1, "drum"], [2, "E4"]],
    });
    // a and c share time 3 and keep their order from the list.
    expect(s.beats.map((b) => b.who)).toEqual(["d", "b", "a", "c"]);
    expect(s.lines).toEqual([[0, "A"], [3, "B"], [3, "C"]]);
    expect(s.sounds.map((q) => q.what)).toEqual(["drum", "C4", "E4"]);
  });

  it("fills sound and prop defaults", () => {
    const s = readStage({ props: [{ k: "cat" }, { k: "dog", id: "rex", x: "0.2", ry: 90, hidden: true, o: { s: 2 } }], sounds: [[0, "A4"]] });
    expect(s.sounds[0]).toEqual({ t: 0, what: "A4", dur: 0.4, kind: "bell", vol: 0.6 });
    expect(s.props[0]).toMatchObject({ id: "cat", k: "cat", x: 0, z: 0, y: undefined, ry: 0, hidden: false, o: {} });
    expect(s.props[1]).toMatchObject({ id: "rex", x: 0.2, ry: 90, hidden: true, o: { s: 2 } });
  });

  it.each([
    ["nothing", undefined],
    ["a number", 5],
    ["a list", [1, 2]],
    ["wrong-typed fields", { set: 4, len: "soon", props: "cat", beats: { t: 1 }, lines: 3, sounds: null }],
    ["entries that are not records", { props: [null, 3, "cat", [1]], beats: [null, 2, [0, "x"]], lines: [null, "A", {}], sounds: [null, "C4", {}] }],
    ["entries without times", { beats: [{ who: "cat", do: "hop" }, { t: "soon" }], lines: [["x", "A"], [null, "B"]], sounds: [[undefined, "C4"]] }],
    ["inherited names", JSON.parse('{"__proto__": {"set": "room"}, "constructor": 1}')],
  ])("takes the defaults for %s", (_w, input) => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype, so that row has to come from text.
    const s = readStage(input);
    expect(s.set).toBe("plain");
    expect(s.len).toBe(0);
    expect(s.props).toEqual([]);
    expect(s.beats).toEqual([]);
    expect(s.lines).toEqual([]);
    expect(s.sounds).toEqual([]);
  });

  it("reads numeric text as numbers and other wrong types as defaults", () => {
    const s = readStage({
      props: [{ k: "cat", hidden: "true", x: "0.5", ry: "east" }],
      len: "12",
      beats: [{ t: "2", who: 7, do: "hop", d: "x" }],
      lines: [["1", 5], [2, { no: 1 }]],
      sounds: [[0, "C4", "1", 9, "loud"]],
    });
    expect(s.props[0]).toMatchObject({ hidden: false, x: 0.5, ry: 0 });
    expect(s.len).toBe(12);
    // An unreadable d becomes undefined, not 0, so the beat keeps its default length instead of
    // ending at once.
    expect(s.beats[0]).toMatchObject({ t: 2, who: "7", do: "hop", d: undefined });
    expect(s.lines).toEqual([[1, "5"], [2, ""]]);
    expect(s.sounds[0]).toEqual({ t: 0, what: "C4", dur: 1, kind: "bell", vol: 0.6 });
  });

  it("caps huge lists with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const many = Array.from({ length: 100000 }, (_, i) => ({ t: i, who: "a", do: "hop" }));
    const s = readStage({ props: Array.from({ length: 1000 }, () => ({ k: "pine" })), beats: many, lines: many.map((b) => [b.t, "x"]) });
    expect(s.props).toHaveLength(MAX_PROPS);
    expect(s.beats).toHaveLength(MAX_CUES);
    expect(s.lines).toHaveLength(MAX_CUES);
    // One warning for each of the three lists, however many entries were cut.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe("note names", () => {
  it.each([
    ["A4", 440],
    ["C4", 261.63],
    ["C2", 65.41],
    ["B6", 1975.53],
    ["C#4", 277.18],
    ["Db4", 277.18],
    ["Bb3", 233.08],
    ["A#3", 233.08],
  ])("%s is %s Hz", (n, hz) => {
    // Equal temperament from A4: C4 lies nine semitones below, 440 x 2^(-9/12) = 261.63. A sharp
    // and the flat above it share one frequency.
    expect(NOTES.get(n)).toBeCloseTo(hz, 2);
  });

  it.each(["c4", "C7", "C1", "E#4", "Fb4", "H4", "C", "C#", ""])("%j is no note name", (n) => {
    expect(NOTES.has(n)).toBe(false);
  });

  it("has 85 names", () => {
    // Octaves 2 to 6, each with 7 naturals, 5 sharps and 5 flats: 5 x 17 = 85.
    expect(NOTES.size).toBe(85);
  });
});
