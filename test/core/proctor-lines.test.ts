/*
 * Pins the exact wording of the lines the guides speak and of the labels beside them: questions
 * with their choices, the walk-back after a chapter check, the guide map's introductions and a
 * page's text. The functions take plain data and return text, so most tests are tables of input
 * and expected sentence. The family line builds on the same title and book list rules that are
 * tested separately before it.
 */
import { describe, expect, it } from "vitest";
import {
  bookList,
  familyLine,
  guideScale,
  mapIntroLine,
  MODE_LABELS,
  pageText,
  spokenQuestion,
  theTitle,
  walkBackLine,
  type LiveGuide,
} from "../../core/proctor-lines";
import type { Section } from "../../core/book";

/**
 * The smallest section the walk-back line needs; only its id and page matter here.
 */
const sec = (id: string, page: number): Section => ({ id, page, proctor: {} });

describe("a question read aloud", () => {
  // Choices are joined by commas with "or" before the last, and a single choice gets no "or". The
  // closing question mark is added only if the line does not already end in one, and trailing
  // blanks are dropped first, so "b? " ends as "b?".
  it.each([
    ["several text choices", { q: "Which is biggest?", choices: ["a cat", "a dog", "a whale"] }, "Which is biggest? a cat, a dog, or a whale?"],
    ["two choices", { q: "Day or night?", choices: ["Day", "Night"] }, "Day or night? Day, or Night?"],
    ["one choice alone", { q: "Say it", choices: ["cake"] }, "Say it cake?"],
    ["a last choice ending in ?", { q: "Pick one", choices: ["this", "what?"] }, "Pick one this, or what?"],
    ["a last choice ending in ? and blanks", { q: "Pick", choices: ["a", "b? "] }, "Pick a, or b?"],
    [
      "picture choices by their word",
      { q: "Which one is round?", choices: [{ pic: "⚽", word: "ball" }, { pic: "📦", word: "box" }] },
      "Which one is round? ball, or box?",
    ],
    ["no choices", { q: "Hmm", choices: [] }, "Hmm ?"],
  ])("%s", (_name, card, want) => {
    expect(spokenQuestion(card as never)).toBe(want);
  });

  // Only the end of the line decides about the added mark; one inside the question changes
  // nothing.
  it("keeps a question mark in the middle of the line", () => {
    expect(spokenQuestion({ q: "Why? Because", choices: ["yes"] })).toBe("Why? Because yes?");
  });
});

describe("the chapter check's walk-back line", () => {
  it("names each missed page once, in order of the first miss", () => {
    // misses on 7, 4, 4 arrive as the insertion-ordered map the quiz keeps
    const missed = new Map<string, Section>();
    // A Map keeps the order in which keys were first set, and the check skips ids already there.
    // Misses on 7, 4 and 4 therefore leave 7 and then 4.
    for (const s of [sec("p7", 7), sec("p4", 4), sec("p4", 4)]) if (!missed.has(s.id)) missed.set(s.id, s);
    expect(walkBackLine(missed.values())).toBe(" Walk back through page 7, page 4.");
  });
  it("is empty without misses", () => {
    expect(walkBackLine([])).toBe("");
  });
});

describe("mode labels", () => {
  it("uses the panel's own words", () => {
    expect(MODE_LABELS).toEqual({ learn: "First look", review: "Review", practice: "Practice", check: "Chapter check" });
  });
});

describe("the guide map's lines", () => {
  it.each([
    [1, "The guide standing on it is in your books so far."],
    [3, "The 3 guides standing on it are in your books so far."],
  ])("speaks of %i guide(s)", (n, part) => {
    const line = mapIntroLine(n);
    expect(line.startsWith("This is the Proctor and Explorer Map: every Tavisk Vedoz guide, and who introduces whom. ")).toBe(true);
    expect(line).toContain(part);
    expect(line.endsWith(" Pick a family, and I'll introduce them.")).toBe(true);
  });

  // A leading article is replaced only when it is a whole word, in either case, so "Another Title"
  // keeps its first letters and simply gains "the".
  it.each([
    ["A Sky Navigator", "the Sky Navigator"],
    ["a sky navigator", "the sky navigator"],
    ["The Workshop Keeper", "the Workshop Keeper"],
    ["Workshop Keeper", "the Workshop Keeper"],
    ["Another Title", "the Another Title"],
  ])("title %s becomes %s", (title, want) => {
    expect(theTitle(title)).toBe(want);
  });

  // Repeated titles are dropped before counting, so Sky, Sea, Sky reads as two books. Four
  // different titles name the first two and count the remaining 4 - 2 = 2.
  it.each([
    [["Sky"], "Sky"],
    [["Sky", "Sea"], "Sky and Sea"],
    [["Sky", "Sea", "Sky"], "Sky and Sea"],
    [["A", "B", "C", "D"], "A, B, and 2 more"],
  ])("book list %j", (titles, want) => {
    expect(bookList(titles)).toBe(want);
  });

  const guide = (over: Partial<LiveGuide>): LiveGuide => ({
    name: "Vela",
    title: "A Sky Navigator",
    kind: "proctor",
    family: "Science",
    books: ["Sky Explorers"],
    ...over,
  });

  it("introduces a family with one sentence per guide in board order", () => {
    // Barnaby stands between the two Science guides, so the first line shows both that other
    // families are skipped and that the board's order is kept.
    const holders = [
      { guide: guide({}) },
      { guide: guide({ name: "Barnaby", title: "Workshop Keeper", family: "Mathematics", books: ["Count", "Add"] }) },
      { guide: guide({ name: "Orla", title: "the Tide Reader", books: ["Sea", "Sky", "Land", "Rain"] }) },
    ];
    expect(familyLine({ holders }, "Science")).toBe(
      "Science. Vela, the Sky Navigator: Sky Explorers. Orla, the Tide Reader: Sea, Sky, and 2 more.",
    );
    expect(familyLine({ holders }, "Mathematics")).toBe("Mathematics. Barnaby, the Workshop Keeper: Count and Add.");
  });

  // Only companions are scaled down, and a title with Dog or Friend gives the smaller factor. An
  // explorer named Dog Star keeps full height, because its kind is not companion.
  it.each([
    [guide({ kind: "companion", name: "Tuck", title: "the Workshop Dog" }), 0.45],
    [guide({ kind: "companion", name: "Crumpet", title: "a Friend" }), 0.45],
    [guide({ kind: "companion", name: "Pip", title: "the Owl" }), 0.65],
    [guide({ kind: "proctor" }), 1],
    [guide({ kind: "explorer", name: "Dog Star" }), 1],
  ])("a guide's model height factor", (g, factor) => {
    // The base height is multiplied by the factor, for example 0.2 * 0.45 = 0.09. Comparing to ten
    // decimals leaves room for floating-point rounding.
    expect(guideScale(g, 0.2)).toBeCloseTo(0.2 * factor, 10);
  });
});

describe("a page's text", () => {
  // Pages win over body when both have text; an empty page list counts as no pages, and with
  // neither the result is an empty string.
  it.each([
    ["pages flattened one level", { pages: [["One.", "Two."], ["Three."]], body: ["Body."] }, "One. Two. Three."],
    ["body when pages is empty", { pages: [], body: ["A", "B"] }, "A B"],
    ["nothing at all", {}, ""],
  ])("%s", (_n, parts, want) => {
    expect(pageText({ id: "s", proctor: {}, ...parts } as Section)).toBe(want);
  });
});
