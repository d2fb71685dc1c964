// Every book of the shipped library loads through the library's own checks,
// lays out without problems and carries the content the app and print side need.

import { describe, expect, it } from "vitest";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Book, BookIndex, Choice, ProctorLines } from "../../core/book";
import { isBook } from "../../core/library";
import { COVER_MARKER_RANGE, PAGE_MARKER_RANGE } from "../../core/layout";
import { isBookId } from "../../core/util";
import { openLibrary, printBook } from "../../scripts/print";

/**
 * Taken from this test's own folder, so the working directory of the run does not matter.
 */
const DATA = resolve(import.meta.dirname, "../../data");
/**
 * Read while the module loads, because describe.each needs its rows before any test or hook runs.
 * The library opened next is shared by all cases.
 */
const index: BookIndex = JSON.parse(await readFile(join(DATA, "books/index.json"), "utf8"));
const lib = await openLibrary(DATA);

/**
 * Hex with 3, 4, 6 or 8 digits, or a single word of letters; forms such as rgb() do not match.
 */
const COLOUR = /^(#[0-9a-f]{3}|#[0-9a-f]{4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]+)$/i;
/** Placeholders each phrase-book line may use. */
const PLACEHOLDERS: Record<keyof ProctorLines, string[]> = {
  firstMeet: [], greet: ["reader"], dueOne: ["count", "page", "title"], dueMany: ["count", "page", "title"],
  nextUnread: ["page", "title"], chapterCheck: [], allDone: [], correct: [], wrong: [], sendBack: ["page"],
  checkDone: ["score", "total", "verdict"], verdicts: [], foreignPage: ["title"], lostPage: [], checkStart: [], readAloud: [],
};
/**
 * Makes a single line and a list alike. A missing phrase becomes [undefined], which filled then
 * rejects, so it cannot pass as an empty list.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v : [v]) as string[];
const filled = (v: unknown) => typeof v === "string" && v.trim().length > 0;

describe("library index", () => {
  it("names the book site and lists books with distinct ids and cover markers", () => {
    // The site has to end in a slash; a bare host or a path ending in a file name fails.
    expect(index.site).toMatch(/^https?:\/\/[^/]+\/(.*\/)?$/);
    expect(index.books.length).toBeGreaterThanOrEqual(2);
    const ids = index.books.map((b) => b.id);
    const covers = index.books.map((b) => b.coverMarker);
    // A set drops repeats, so a smaller size means that two books share an id.
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(covers).size).toBe(covers.length);
    for (const e of index.books) {
      expect(isBookId(e.id), e.id).toBe(true);
      expect(Number.isInteger(e.coverMarker) && e.coverMarker >= COVER_MARKER_RANGE.min && e.coverMarker <= COVER_MARKER_RANGE.max, e.id).toBe(true);
      expect(e.path, e.id).toMatch(/^books\/[^/]+\/book\.json$/);
    }
  });

  it("has at least one starter book", async () => {
    const tiers = (await Promise.all(index.books.map((e) => lib.get(e.id)))).map((b) => b.tier);
    expect(tiers).toContain("starter");
  });
});

describe.each(index.books.map((e) => [e.id, e] as const))("book %s", (id, entry) => {
  it("loads through the library and matches its index entry", async () => {
    // Read straight from disk, so the checks see the book as shipped and not the loaded record,
    // which also carries its base and layout.
    const raw = JSON.parse(await readFile(join(DATA, entry.path), "utf8"));
    expect(isBook(raw)).toBe(true);
    expect(raw.id).toBe(id);
    expect(raw.coverMarker).toBe(entry.coverMarker);
    const book = await lib.get(id);
    // Resolving "." drops the file name and keeps the folder with its closing slash, the base that
    // a book's relative addresses need.
    expect(book.base).toBe(new URL(".", new URL(entry.path, "http://print.local/")).href);
    expect(lib.bookForCover(entry.coverMarker)).toBe(id);
  });

  it("lays out with no problems and stamps every lesson", async () => {
    const book = await lib.get(id);
    expect(book.format).toBe(2);
    const layout = book.layout!;
    expect(layout.problems).toEqual([]);
    // A leaf has two sides, so a printed book needs an even number of pages.
    expect(layout.count % 2).toBe(0);
    for (const s of book.sections) {
      expect(s.page, s.id).toBe(layout.sectionPage[s.id]);
      // Odd pages lie on the right. Only an inline window may stand on an even page.
      expect(s.page! % 2 === 1 || s.window === "inline", `${s.id} window page is on the right`).toBe(true);
      expect(s.markerMm, s.id).toBe(layout.markerSizes[s.marker!]);
    }
  });

  it("gives every lesson a window, text, proctor lines and a few answerable questions", async () => {
    const book: Book = await lib.get(id);
    // story pages all play the "story" window, each from its own stage
    const scenes = book.sections.map((s) => s.scene).filter((scene) => scene !== "story");
    expect(new Set(scenes).size, "one section per window").toBe(scenes.length);
    // Kept outside the section loop, so a card id may not come back in another lesson of the same
    // book either.
    const cardIds = new Set<string>();
    for (const s of book.sections) {
      expect(filled(s.title) && filled(s.scene) && filled(s.anchor), s.id).toBe(true);
      expect(filled(s.proctor.intro) && filled(s.proctor.outro), s.id).toBe(true);
      expect(Number.isInteger(s.marker) && s.marker! >= PAGE_MARKER_RANGE.min && s.marker! <= PAGE_MARKER_RANGE.max, s.id).toBe(true);
      // pages wins only when it holds something; otherwise body counts as the one page, and with
      // neither the list is empty and the check below fails.
      const pages = Array.isArray(s.pages) && s.pages.length ? s.pages : [s.body ?? []];
      expect(pages.flat().length > 0 && pages.flat().every(filled), s.id).toBe(true);
      expect(s.cards!.length, s.id).toBeGreaterThanOrEqual(2);
      for (const c of s.cards!) {
        expect(cardIds.has(c.id), `card id ${c.id} is unique in the book`).toBe(false);
        cardIds.add(c.id);
        expect(filled(c.q) && filled(c.why), c.id).toBe(true);
        expect(c.choices.length, c.id).toBeGreaterThanOrEqual(2);
        // The answer is an index into the choices: with three of them, 0 to 2 are valid and 3 is
        // not.
        expect(Number.isInteger(c.answer) && c.answer >= 0 && c.answer < c.choices.length, c.id).toBe(true);
        // A choice is either plain text or a picture with a word, and then both parts must be
        // filled.
        const choiceOk = (ch: Choice) => (typeof ch === "string" ? filled(ch) : filled(ch.pic) && filled(ch.word));
        expect(c.choices.every(choiceOk), c.id).toBe(true);
      }
    }
  });

  it("has a proctor with a name, checked look colours, a voice and a full phrase book", async () => {
    const { proctor } = await lib.get(id);
    expect(filled(proctor.name) && filled(proctor.title)).toBe(true);
    for (const [key, colour] of Object.entries(proctor.look ?? {})) {
      // The hat entry is not held to the colour pattern, and a beard may be "none".
      if (key === "hat" || (key === "beard" && colour === "none")) continue;
      expect(colour, key).toMatch(COLOUR);
    }
    expect(["robe", "trim", "skin", "hair", "lantern"].every((k) => k in (proctor.look ?? {}))).toBe(true);
    expect(proctor.voice?.rate).toBeGreaterThan(0.1);
    const lines = proctor.lines!;
    // Four is the count bookVerdicts accepts; a shorter list would be ignored.
    expect(lines.verdicts).toHaveLength(4);
    // The keys come from PLACEHOLDERS, whose Record type asks for an entry per phrase, so a phrase
    // newly added to ProctorLines without one is a type error.
    for (const key of Object.keys(PLACEHOLDERS) as (keyof ProctorLines)[]) {
      const all = texts(lines[key]);
      expect(all.length > 0 && all.every(filled), key).toBe(true);
      for (const t of all) {
        // The capture is the bare word between the braces: {page} is fine in sendBack but fails in
        // greet, which may use reader alone.
        for (const [, word] of t.matchAll(/\{(\w+)\}/g)) expect(PLACEHOLDERS[key], `{${word}} in ${key}`).toContain(word);
      }
    }
  });

  it("prints: plan, problems, one marker per square at its size, and the QR code", async () => {
    const out = await mkdtemp(join(tmpdir(), "print-"));
    try {
      // a square left over from an earlier run of a changed book
      await mkdir(join(out, id));
      // The number is arbitrary but the name has the pattern of a real square, so printBook must
      // clear the folder or overwrite this file for the exact list below to hold.
      await writeFile(join(out, id, "marker-98.svg"), "<svg/>");
      const { dir, layout } = await printBook(lib, id, out);
      const files = await readdir(dir);
      // arrayContaining lets other files stand beside these; the marker files are compared exactly
      // further down.
      expect(files).toEqual(expect.arrayContaining(["plan.txt", "plan.json", "problems.txt", "problems.json", "qr.svg"]));
      const plan = JSON.parse(await readFile(join(dir, "plan.json"), "utf8"));
      // The listed pages must equal the layout's count, so no page is missing from the plan.
      expect([plan.id, plan.count, plan.pages.length]).toEqual([id, layout.count, layout.count]);
      expect(JSON.parse(await readFile(join(dir, "problems.json"), "utf8"))).toEqual([]);
      const squares = Object.entries(layout.markerSizes);
      // Both sides are sorted as strings, because the order of readdir is not to be relied on and
      // a plain numeric order could differ from it.
      expect(files.filter((f) => f.startsWith("marker-")).sort()).toEqual(squares.map(([n]) => `marker-${n}.svg`).sort());
      for (const [n, mm] of squares) {
        const svg = await readFile(join(dir, `marker-${n}.svg`), "utf8");
        // The drawing is 1.25 times the size of the square, written with two decimals: a 60 mm
        // marker gives 75.00mm.
        expect(svg, `marker ${n}`).toContain(`width="${(mm * 1.25).toFixed(2)}mm"`);
      }
      expect(await readFile(join(dir, "qr.svg"), "utf8")).toContain('width="30mm"');
    } finally {
      // In finally, so the temporary folder goes even when an expectation fails.
      await rm(out, { recursive: true, force: true });
    }
  });
});
