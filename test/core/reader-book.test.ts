// The early readers of the shipped library: every tile word sounds out, and the
// words and heart words on the tiles are words the child meets on that page.

import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Book, BookIndex } from "../../core/book";
import { sectionPages } from "../../core/book";
import { checkWord, parseWord } from "../../core/phonics";

const DATA = resolve(import.meta.dirname, "../../data");
/**
 * The books are read while the file loads, because describe.each needs its rows before any test
 * runs.
 */
const index: BookIndex = JSON.parse(await readFile(join(DATA, "books/index.json"), "utf8"));
const books: Book[] = await Promise.all(index.books.map(async (e) => JSON.parse(await readFile(join(DATA, e.path), "utf8"))));
const readers = books.filter((b) => b.tier === "reader");

it("the library has an early reader with a companion", () => {
  expect(readers.length).toBeGreaterThan(0);
  expect(readers.some((b) => typeof b.companion?.name === "string" && b.companion.name !== "")).toBe(true);
});

describe.each(readers.map((b) => [b.id, b] as const))("early reader %s", (_id, book) => {
  // Collects a page's words in lower case, splitting at everything except letters and apostrophes,
  // so "don't" stays one word. The filter removes the empty strings left by punctuation at either
  // end.
  const pageWords = (s: Book["sections"][number]) =>
    new Set(
      sectionPages(s)
        .flat()
        .join(" ")
        .toLowerCase()
        .split(/[^a-z']+/)
        .filter(Boolean),
    );

  it("gives every page tile words or heart words, and has a page the companion does not hear", () => {
    // Either list alone is enough, and the section id is passed along so that a failure names the
    // page.
    for (const s of book.sections) expect((s.words?.length ?? 0) + (s.tricky?.length ?? 0), s.id).toBeGreaterThan(0);
    expect(book.sections.some((s) => s.listen === false)).toBe(true);
    expect(book.proctor.lines?.readAloud?.length).toBeGreaterThan(1);
  });

  it("writes every tile word with known sounds, and each is a word of its page", () => {
    for (const s of book.sections) {
      const words = pageWords(s);
      for (const spec of s.words ?? []) {
        // An empty list means that each tile of the word has a sound.
        expect(checkWord(spec), spec).toEqual([]);
        // The spec is joined back into its written word before the lookup, so "c-a_e-k" is
        // searched for as "cake".
        expect(words.has(parseWord(spec).word.toLowerCase()), `${spec} on ${s.id}`).toBe(true);
      }
      for (const w of s.tricky ?? []) expect(words.has(w.toLowerCase()), `${w} on ${s.id}`).toBe(true);
    }
  });
});
