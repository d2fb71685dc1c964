// Every page of the books of group 4 of 4 (library order) on a 390 x 844
// portrait phone in demo mode; the groups run side by side.
import { describe, expect, it } from "vitest";
import { demoLibrary } from "./app-helpers";
import { bookGroup, usePhone, walkBooks } from "./phone-helpers";

const library = demoLibrary();
const ids = bookGroup(library.books.map((b) => b.id), 3, 4);
const phone = usePhone();

describe("every page of every book on a portrait phone in demo mode, group 4", () => {
  const seen = walkBooks(phone, library.books, ids);

  // the reader and studio books of this group stand no bench; the other groups look at benches
  it("looked at real quizzes", () => {
    expect(ids.length).toBeGreaterThan(0);
    expect(seen.quizzes()).toBeGreaterThan(0);
  });
});
