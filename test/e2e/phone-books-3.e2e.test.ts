// Every page of the books of group 3 of 4 (library order) on a 390 x 844
// portrait phone in demo mode; the groups run side by side.
import { describe, expect, it } from "vitest";
import { demoLibrary } from "./app-helpers";
import { bookGroup, usePhone, walkBooks } from "./phone-helpers";

const library = demoLibrary();
const ids = bookGroup(library.books.map((b) => b.id), 2, 4);
const phone = usePhone();

describe("every page of every book on a portrait phone in demo mode, group 3", () => {
  const seen = walkBooks(phone, library.books, ids);

  it("looked at real benches and real quizzes", () => {
    expect(ids.length).toBeGreaterThan(0);
    expect(seen.benchPages()).toBeGreaterThan(0);
    expect(seen.quizzes()).toBeGreaterThan(0);
  });
});
