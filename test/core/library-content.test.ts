// What the shipped library says against what the app has: every window on some
// page, one map guide per book guide, stage beats that reach their props,
// picture questions the choices do not answer, and lines built from titles
// that never end "?." or "!.".

import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Book, BookIndex, Card, Choice } from "../../core/book";
import { fill } from "../../core/tutor";
import { foreignLine } from "../../core/switch-rules";
import { familyLine, type LiveGuide } from "../../core/proctor-lines";
import { sentence } from "../../core/util";
import { liveGuides, nameWords, type GuideMapData } from "../../proctor-kit/guide-map";
import { builders } from "../../scenes/scenes";

/**
 * Resolved from this test's own folder, so the working directory does not matter.
 */
const DATA = resolve(import.meta.dirname, "../../data");
/**
 * Loaded with top-level await because describe.each below needs the book list while tests are
 * still being registered. A file that is absent or does not parse therefore fails the whole run of
 * this file, not a single test.
 */
const index: BookIndex = JSON.parse(await readFile(join(DATA, "books/index.json"), "utf8"));
const books: Book[] = await Promise.all(index.books.map(async (e) => JSON.parse(await readFile(join(DATA, e.path), "utf8"))));
const map: GuideMapData = JSON.parse(await readFile(join(DATA, "shared/guide-map.json"), "utf8"));

/**
 * The position is the value, so indexOf turns "four" into 4 and gives -1 for words past "twelve".
 */
const NUMBER_WORDS = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten", "eleven", "twelve"];
const label = (c: Choice): string => (typeof c === "string" ? c : c.word);

/** For "Which picture shows 4 apples?", the number asked for, as digits and as a word; else nothing. */
function shownNumber(q: string): string[] | null {
  // The captured word need not be a number: "which picture shows a cat" captures "a", which the
  // lookup below turns into -1 and then null.
  const m = /\bwhich\b.*\bshows?\s+(\d+|[a-z]+)\b/i.exec(q);
  if (!m) return null;
  const n = /^\d+$/.test(m[1]) ? Number(m[1]) : NUMBER_WORDS.indexOf(m[1].toLowerCase());
  // Digits past the list fall back to themselves: 4 gives ["4", "four"], while 14 gives ["14",
  // "14"].
  return n < 0 ? null : [String(n), NUMBER_WORDS[n] ?? String(n)];
}

/** Cards whose right choice says the number that a "which ... shows N" question asks the reader to find. */
function givenAway(cards: readonly Card[]): string[] {
  // Either form counts as a giveaway, so "4 apples" is caught by a label saying "four apples". The
  // word boundaries keep "4" from matching in "14" and "four" in "fourteen". An answer index
  // outside the choices gives undefined and is not flagged.
  return cards.filter((c) => {
    const n = shownNumber(c.q);
    const right = c.choices[c.answer];
    return n !== null && right !== undefined && n.some((w) => new RegExp(`\\b${w}\\b`, "i").test(label(right)));
  }).map((c) => c.id);
}

describe("the library covers the app", () => {
  it("stands every registered window on some page", () => {
    const used = new Set(books.flatMap((b) => b.sections.map((s) => s.scene)));
    const missing = [...builders.keys()].filter((id) => !used.has(id));
    // The exact count has to change with every window added or removed. It also stops an empty
    // registry from passing the next check with nothing to compare.
    expect(builders.size).toBe(116);
    expect(missing).toEqual([]);
  });
});

describe("guides", () => {
  it("names every map guide once", () => {
    const names = map.guides!.map((g) => g.name);
    // Keeps the second and later copies of a name, so a failure prints the repeated names
    // themselves.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it("gives every book's proctor a map guide of its own, matched by the whole name", () => {
    const live = liveGuides(map, books).filter((g) => g.kind === "proctor");
    for (const b of books) {
      // Two conditions must hold: the guide lists this book's title, and its name contains the
      // proctor's words joined in order. Zero matches means no guide for the book, two means an
      // unclear one.
      const mine = live.filter((g) => g.books.includes(b.title!) && nameWords(g.name).join(" ").includes(nameWords(b.proctor.name!).join(" ")));
      expect(mine.length, `${b.id}: ${b.proctor.name}`).toBe(1);
    }
    // a guide may lead a series (the maths books), but differently titled guides never share a name
    const byName = new Map<string, Set<string>>();
    // Titles gather in a Set per name, so a series repeating one title stays at size 1; a second,
    // different title makes it 2 and gets the name reported.
    for (const b of books) byName.set(b.proctor.name!, (byName.get(b.proctor.name!) ?? new Set()).add(b.proctor.title!));
    expect([...byName].filter(([, titles]) => titles.size > 1).map(([n]) => n)).toEqual([]);
  });
});

describe.each(books.map((b) => [b.id, b] as const))("book %s", (_id, book) => {
  it("keys every stage prop once and names only props on its stage in beats and riders", () => {
    for (const s of book.sections) {
      if (!s.stage) continue;
      const props = (s.stage.props ?? []) as { id?: string; k: string }[];
      const beats = (s.stage.beats ?? []) as { t: number; who: string; onto?: string }[];
      // The key is id, or k when there is no id. Two props with k "tree" and no ids both get the
      // key "tree" and fail, so at least one needs an id.
      const keys = props.map((p) => p.id ?? p.k);
      // a second prop with one key takes the key, and the first one is never posed
      expect(keys.filter((k, i) => keys.indexOf(k) !== i), `${s.id}: props sharing a key`).toEqual([]);
      for (const beat of beats) {
        expect(keys, `${s.id}: beat at ${beat.t}s`).toContain(beat.who);
        // onto is optional, but once given it must name a prop key just as who does.
        if (beat.onto !== undefined) expect(keys, `${s.id}: onto at ${beat.t}s`).toContain(beat.onto);
      }
    }
  });

  it("never answers a \"which ... shows N\" question in the right choice's label", () => {
    expect(givenAway(book.sections.flatMap((s) => s.cards ?? []))).toEqual([]);
  });

  it("builds cover lines from lesson titles without a stop after the title's own", () => {
    const L = book.proctor.lines ?? {};
    for (const s of book.sections) {
      for (const line of [L.dueOne, L.dueMany, L.nextUnread]) {
        // The count and the fallback page 7 are filler to complete the templates; the title's last
        // character is what is under test.
        const text = fill(line, { count: 2, page: s.page ?? 7, title: s.title });
        // Finds an end mark followed directly by a full stop: "Jump!." fails and "Ready?!" passes.
        // An ellipsis typed as three dots would fail too.
        expect(text, s.id).not.toMatch(/[?!.]\./);
      }
    }
    expect(foreignLine(book)).not.toMatch(/[?!.]\./);
  });

  it("spells colour the British way, as the app's own texts do", () => {
    // Searches the serialized book, so keys and nested texts are covered along with the titles, in
    // either letter case.
    const words = JSON.stringify(book).match(/"[^"]*\bcolor(s|ed|ful)?\b[^"]*"/gi) ?? [];
    // keys and ids ("color", "star-colors") are data, not text
    expect(words.filter((w) => !/^"[a-z0-9-]+"$/.test(w))).toEqual([]);
  });
});

describe("joining titles into a line", () => {
  // A title's own end mark replaces a full stop that directly follows it. Other marks stay, as the
  // comma after "How Many More?" and the "!" after "Ready?" show.
  it.each([
    ["Let's turn to page {page}: {title}.", "Counting On", "Let's turn to page 5: Counting On."],
    ["Let's turn to page {page}: {title}.", "Living or Not Living?", "Let's turn to page 5: Living or Not Living?"],
    ["Let's turn to page {page}: {title}.", "Jump!", "Let's turn to page 5: Jump!"],
    ["Let's turn to page {page}: {title}.", "And so on.", "Let's turn to page 5: And so on."],
    ["We start on page {page}, {title}, today.", "How Many More?", "We start on page 5, How Many More?, today."],
    ["{title}!", "Ready?", "Ready?!"],
  ])("fill(%j) with the title %j", (template, title, want) => {
    expect(fill(template, { page: 5, title })).toBe(want);
  });

  // The last row has a trailing space, which must go before the end mark is looked for, or "Done."
  // would gain a second stop.
  it.each([
    ["Our Town", "Our Town."],
    ["Living or Not Living?", "Living or Not Living?"],
    ["Hooray!", "Hooray!"],
    ["Done. ", "Done."],
  ])("sentence(%j) = %j", (title, want) => {
    expect(sentence(title)).toBe(want);
  });

  it.each([
    ["Living World", "That page isn't from Living World. Show me"],
    ["Who Lives Here?", "That page isn't from Who Lives Here? Show me"],
  ])("the foreign page line for %j", (title, start) => {
    // The title goes into a pattern, so its "?" and "." are escaped; an unescaped "?" would make
    // the "e" of "Here" optional and match no question mark. Just the start of the line is
    // compared.
    expect(foreignLine({ title, proctor: {} })).toMatch(new RegExp("^" + start.replace(/[?.]/g, "\\$&")));
  });

  it("introduces a family whose guide's last book title ends in a question mark", () => {
    const guide = (books: string[]): LiveGuide => ({ name: "Moss", title: "the Plant Keeper", kind: "proctor", family: "Science", books });
    // The two guides differ in their books alone, so the expected line shows both endings: the
    // question mark kept as it is, and a stop added after "Weather Watch".
    const board = { holders: [{ guide: guide(["Living or Not Living?"]) }, { guide: guide(["Weather Watch"]) }] };
    expect(familyLine(board, "Science")).toBe(
      "Science. Moss, the Plant Keeper: Living or Not Living? Moss, the Plant Keeper: Weather Watch.",
    );
  });
});

describe("the giveaway rule", () => {
  // The question doubles as the id, so givenAway returns readable text.
  const card = (q: string, choices: Choice[], answer: number): Card => ({ id: q, q, choices, answer, why: "." });
  // The rows cross digits with words in both directions. "How many apples in all?" is not a "which
  // ... shows" question, so its label may say the number. "fourteen" is outside the word list, so
  // "four ones" is not taken for the answer.
  it.each([
    ["Which picture shows 4 apples?", [{ pic: "🍎🍎", word: "two apples" }, { pic: "🍎🍎🍎🍎", word: "four apples" }], 1, true],
    ["Which picture shows four apples?", ["2 apples", "4 apples"], 1, true],
    ["Which picture shows 4 apples?", [{ pic: "🍎🍎", word: "a short row" }, { pic: "🍎🍎🍎🍎", word: "a long row" }], 1, false],
    ["How many apples in all?", [{ pic: "🍎🍎🍎🍎", word: "four apples" }], 0, false],
    ["Which one shows fourteen?", ["one ten and four ones", "four tens"], 0, false],
  ] as const)("%s %j", (q, choices, answer, flagged) => {
    expect(givenAway([card(q, [...choices], answer)]).length > 0).toBe(flagged);
  });
});
