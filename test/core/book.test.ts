/*
 * Pins the fallback values and lenient readings that the book helpers give for incomplete data.
 * Two small factories build a minimal book or section and lay the case's own fields over it, so
 * each expectation shows the effect of just the fields it names.
 */
import { describe, expect, it } from "vitest";
import {
  bookVerdicts, canFly, canListen, coverMarkerMm, inlineMarkerMm, isColorTexture, isEnvTexture, isReader, isStarter,
  markerSizeMm, proctorVoice, readAloudLines, sectionCards, sectionPages, tableTiltDeg, windowMarkerMm,
  type Book, type Section,
} from "../../core/book";

/**
 * The spread comes last and is shallow: a proctor passed by a case replaces the empty one whole.
 */
const book = (extra: Partial<Book> = {}): Book => ({ id: "b", coverMarker: 100, proctor: {}, sections: [], ...extra });
const section = (extra: Partial<Section> = {}): Section => ({ id: "s", proctor: {}, ...extra });

describe("book defaults", () => {
  it("marker sizes and tilt fall back in order", () => {
    const b = book();
    expect([coverMarkerMm(b), markerSizeMm(b), inlineMarkerMm(b), windowMarkerMm(b), tableTiltDeg(b)]).toEqual([70, 60, 60, 90, -40]);
    const c = book({ markerSizeMm: 50, tableTiltDeg: 0 });
    // A tilt of 0 is a real value and must survive, so the fallback has to ask for absence, not
    // falsiness. The inline size follows the 50 set for the page markers.
    expect([inlineMarkerMm(c), tableTiltDeg(c)]).toEqual([50, 0]);
    expect(inlineMarkerMm(book({ markerSizeMm: 50, inlineMarkerMm: 40 }))).toBe(40);
  });

  it("section lists and flags are lenient", () => {
    expect(sectionCards(section())).toEqual([]);
    expect([canFly(section()), canFly(section({ fly: false })), canListen(section({ listen: false }))]).toEqual([true, false, false]);
    expect(sectionPages(section({ body: ["p"] }))).toEqual([["p"]]);
    // An empty pages list counts as absent, so body becomes the single page.
    expect(sectionPages(section({ pages: [], body: ["p"] }))).toEqual([["p"]]);
    expect(sectionPages(section({ pages: [["a"], ["b"]], body: ["p"] }))).toEqual([["a"], ["b"]]);
    expect(sectionPages(section())).toEqual([]);
  });

  it("voice, verdicts and readAloud defaults", () => {
    expect(proctorVoice(book())).toEqual({ rate: 1, pitch: 1 });
    expect(proctorVoice(book({ proctor: { voice: { rate: 0.8 } } }))).toEqual({ rate: 0.8, pitch: 1 });
    // Three verdicts are dropped as a whole, not padded to four.
    expect(bookVerdicts({ verdicts: ["a", "b", "c"] })).toBeUndefined();
    expect(bookVerdicts({ verdicts: ["a", "b", "c", "d"] })).toEqual(["a", "b", "c", "d"]);
    expect(readAloudLines(book({ companion: { name: "Pip" } }))).toEqual(["Pip loved that! Great reading."]);
    expect(readAloudLines(book({ proctor: { lines: { readAloud: ["Yay"] } } }))).toEqual(["Yay"]);
  });
});

describe("tiers", () => {
  it.each([
    ["starter", true, false],
    ["reader", true, true],
    ["explorer", false, false],
    [undefined, false, false],
    ["Reader", false, false],
  ])("%s", (tier, starter, reader) => {
    // A reader book also counts as a starter, and "Reader" shows that the match is case-sensitive.
    expect(isStarter(book({ tier }))).toBe(starter);
    expect(isReader(book({ tier }))).toBe(reader);
  });
});

describe("texture names", () => {
  it.each([
    ["earth", "earth.jpg", false, true],
    ["earthNormal", "n.png", false, false],
    ["iceRough", "r.png", false, false],
    ["earthClouds", "c.png", false, false],
    ["SPECULARmap", "s.png", false, false],
    ["envOutdoor", "sky.HDR", true, true],
  ])("%s from %s", (name, path, env, color) => {
    expect(isEnvTexture(path)).toBe(env);
    expect(isColorTexture(name)).toBe(color);
  });
});
