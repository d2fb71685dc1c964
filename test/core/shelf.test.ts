// Shelf numbers and backup names; the frame-by-frame rules of book switching
// (covers, pictures, squares of no known book) and the book-code throttle.
import { describe, expect, it } from "vitest";
import { backupName, percent, queryFor, readCount, shelfBooks, shelfLine, storedProgress } from "../../core/shelf-lines";
import {
  CODE_REPEAT_MS,
  foreignLine,
  markerStep,
  takeCode,
  type MarkerAction,
  type MarkerContext,
  type MarkerState,
  type UnknownPose,
} from "../../core/switch-rules";
import { FOREIGN_PAGE_LINE, type Book } from "../../core/book";

describe("backup file name", () => {
  // The name uses the UTC date, whatever the offset of the given time. In the last row 23:00 at
  // five hours behind UTC is already 04:00 on the first of January.
  it.each([
    ["2025-03-03T00:00:00Z", "tavisk-books-backup-2025-03-03.json"],
    ["2025-03-03T23:59:59Z", "tavisk-books-backup-2025-03-03.json"],
    // just after midnight east of Greenwich is still the day before in UTC
    ["2025-03-04T00:30:00+02:00", "tavisk-books-backup-2025-03-03.json"],
    ["2024-12-31T23:00:00-05:00", "tavisk-books-backup-2025-01-01.json"],
  ])("%s is named %s", (when, name) => {
    expect(backupName(new Date(when))).toBe(name);
  });
});

describe("meters and read counts", () => {
  // Shares are rounded to the nearest whole percent, 1/3 to 33 and 2/3 to 67. A whole of zero
  // gives 0 and not NaN.
  it.each([
    [0, 0, 0],
    [0, 8, 0],
    [1, 3, 33],
    [2, 3, 67],
    [8, 8, 100],
  ])("%i of %i fills %i%%", (part, whole, pct) => {
    expect(percent(part, whole)).toBe(pct);
  });

  const book = { sections: [{ id: "a" }, { id: "b" }, { id: "c" }] } as Book;
  const read = (keys: Record<string, number>) => ({ firstMet: true, read: keys, cards: {}, checks: [] });

  it("counts only the book's own lessons with a read mark", () => {
    // The mark under gone belongs to no section of this book, so only a and c count.
    expect(readCount(book, read({ a: 1, c: 2, gone: 3 }))).toBe(2);
    expect(readCount(book, null)).toBe(0);
    expect(readCount({ sections: [] } as unknown as Book, read({ a: 1 }))).toBe(0);
    // inherited names are not read marks
    expect(readCount({ sections: [{ id: "toString" }, { id: "constructor" }] } as Book, read({}))).toBe(0);
  });

  it("looks progress up without creating any", () => {
    const rec = { progress: { r1: { b1: read({ a: 1 }) } } } as never;
    expect(storedProgress(rec, "r1", "b1")?.read).toEqual({ a: 1 });
    expect(storedProgress(rec, "r1", "b2")).toBeNull();
    expect(storedProgress(rec, "r2", "b1")).toBeNull();
    // Plain indexing with this name would return Object.prototype and not a missing entry, so the
    // lookup has to test for own keys.
    expect(storedProgress(rec, "r1", "__proto__")).toBeNull();
    // Compares the whole record again, because a lookup that filled in defaults would leave empty
    // entries for b2 or r2.
    expect(rec).toEqual({ progress: { r1: { b1: read({ a: 1 }) } } });
  });

  it.each([
    [{ open: true, readerName: "Mia", read: 2, lessons: 8 }, "Reading now · Mia: 2 of 8 lessons"],
    [{ open: false, readerName: "Mia", read: 0, lessons: 0 }, "Mia: 0 of 0 lessons"],
    [{ open: true, readerName: null, read: 0, lessons: 7 }, "Reading now · 7 lessons"],
    [{ open: false, readerName: null, read: 0, lessons: 7 }, "7 lessons"],
  ])("shelf line %j", (opts, line) => {
    expect(shelfLine(opts)).toBe(line);
  });
});

describe("the books the shelf lists", () => {
  // The library's order is the reference for the rows below. The seen ids are given the other way
  // round, tam before count, so a result in order of sighting would fail.
  const lib = ["sky", "count", "pip", "tam"].map((id) => ({ id }));
  it.each<[string, string[], boolean, string[]]>([
    ["with a camera, only the seen ones, in library order", ["tam", "count"], false, ["count", "tam"]],
    ["with a camera and nothing seen, none", [], false, []],
    ["in demo mode, the seen first, then the rest, each in library order", ["tam", "count"], true, ["count", "tam", "sky", "pip"]],
    ["in demo mode with nothing seen, the whole library", [], true, ["sky", "count", "pip", "tam"]],
    ["a seen id the library lacks is left out", ["gone", "pip"], true, ["pip", "sky", "count", "tam"]],
  ])("%s", (_name, mine, all, want) => {
    expect(shelfBooks(lib, new Set(mine), all).map((b) => b.id)).toEqual(want);
  });
});

describe("the address of the open book", () => {
  // Earlier b and book parameters go, the new b is added at the end and its value is encoded, so a
  // blank becomes %20. Other parameters stay as written: demo gets no "=", and bx and books
  // survive although their names start like the removed ones.
  it.each([
    ["", "tams-busy-week", "?b=tams-busy-week"],
    ["?demo&debug", "pip-can-dig", "?demo&debug&b=pip-can-dig"],
    ["?demo&debug&b=pip-can-dig", "count-and-build", "?demo&debug&b=count-and-build"],
    ["?b=pip-can-dig&demo", "count-and-build", "?demo&b=count-and-build"],
    ["?book=old&lib=x.json&b", "a b", "?lib=x.json&b=a%20b"],
    ["?bx=1&books=2", "pip", "?bx=1&books=2&b=pip"],
  ])("%s opening %s becomes %s", (search, id, want) => {
    expect(queryFor(search, id)).toBe(want);
  });
});

describe("the foreign page line", () => {
  const book = (title: string, foreignPage?: unknown) => ({ title, proctor: { lines: { foreignPage } } }) as unknown as Book;
  // In String.replace a text replacement gives $&, $1 and $$ a special meaning, so the title has
  // to be put in some other way, such as through a function.
  it.each([
    ["the book's own line", book("Sky", "Not from {title}."), "Not from Sky."],
    ["only the first mark is filled", book("Sky", "{title} and {title}"), "Sky and {title}"],
    ["a title with replacement patterns stays as written", book("$& $1 $$", "in {title}"), "in $& $1 $$"],
    ["the default when the book has none", book("Sky"), FOREIGN_PAGE_LINE.replace("{title}", "Sky")],
    ["the default when the line is not text", book("Sky", 7), FOREIGN_PAGE_LINE.replace("{title}", "Sky")],
  ])("%s", (_name, b, line) => {
    expect(foreignLine(b)).toBe(line);
  });
});

describe("markers no anchor holds, frame by frame", () => {
  // Two squares are known covers, but only count is a loaded book. The tests still expect a switch
  // to add, so a cover needs no loaded book, while a picture does.
  const covers = new Map([[101, "count"], [112, "add"]]);
  const loaded = new Set(["count", "pics"]);
  // Takes the book id from between the prefix of eight characters and the last colon:
  // "foreign:pics:lesson-2" gives "pics". Numbers are squares and give null.
  const pictureBook = (id: string | number) =>
    typeof id === "string" && id.startsWith("foreign:") ? id.slice(8, id.lastIndexOf(":")) : null;

  /** Runs frames every 50 ms; each frame's poses come from `at(ms)`. Returns the actions with their times. */
  function run(
    at: (ms: number) => UnknownPose[],
    ms: number,
    opts: Partial<Pick<MarkerContext, "quiz" | "knownInView" | "away">> & { quizUntil?: number } = {},
    s: MarkerState = { coverSeen: null, foreign: null },
  ) {
    const out: { t: number; a: MarkerAction }[] = [];
    // Time starts at 0 in each run, also when a state from an earlier run is passed in, and the
    // frame at ms itself is included.
    for (let t = 0; t <= ms; t += 50) {
      // markerStep keeps its memory in s and changes it in place, so the same object has to be
      // passed for each frame.
      const a = markerStep(s, at(t), {
        quiz: opts.quizUntil !== undefined ? t < opts.quizUntil : (opts.quiz ?? false),
        knownInView: opts.knownInView ?? false,
        away: opts.away ?? true,
        now: t,
        bookOfPicture: pictureBook,
        bookForCover: (n) => covers.get(n),
        hasBook: (id) => loaded.has(id),
      });
      if (a.kind !== "none") out.push({ t, a });
    }
    return { out, s };
  }

  /** A marker detected from `from` to `to` ms, then reported for 700 ms more with a growing age. */
  const shown = (id: string | number, from: number, to = Infinity) => (t: number): UnknownPose[] =>
    t < from || t > to + 700 ? [] : [{ id, age: t > to ? t - to : 0 }];

  it("switches after a cover is held for over 600 ms, and only asks while it stays", () => {
    const { out } = run(shown(101, 0), 1000);
    // The hold must be longer than 600 ms, so the frame at 600 does not count and 650 is the first
    // that does. Only the first action is compared because the request may repeat while the cover
    // stays.
    expect(out[0]).toEqual({ t: 650, a: { kind: "switch", id: "count" } });
  });

  // The cover is last really seen at 500 and then reported with a growing age up to 1200. Counting
  // those stale reports as holding would cause a switch at 650, so the age has to be considered.
  it("does not switch for a cover seen for 0.5 s, though the tracker reports it 700 ms longer", () => {
    const { out, s } = run(shown(101, 0, 500), 2000);
    expect(out).toEqual([]);
    expect(s.coverSeen).toBeNull();
  });

  it("waits for a running quiz to end, then switches once the cover has been held over 600 ms", () => {
    expect(run(shown(112, 0), 3000, { quiz: true }).out).toEqual([]);
    const { out } = run(shown(112, 0), 3000, { quizUntil: 2000 });
    // The cover has been in view since 0, and that time counts during the quiz as well. The switch
    // therefore comes on the first frame after the quiz, with no new 600 ms wait.
    expect(out[0]).toEqual({ t: 2000, a: { kind: "switch", id: "add" } });
  });

  it("does not ask again for a cover whose switch failed until it leaves the view", () => {
    const s: MarkerState = { coverSeen: null, foreign: null };
    run(shown(101, 0), 700, {}, s);
    // The test plays the caller's part here: whoever carries out the switch marks the cover as
    // failed, and markerStep then holds back further requests.
    s.coverSeen!.failed = true;
    expect(run(shown(101, 0), 2000, {}, s).out).toEqual([]);
    // A single frame without any marker is enough to forget the cover and its failed mark, so
    // showing it again starts afresh.
    const away = run(() => [], 0, {}, s);
    expect(away.s.coverSeen).toBeNull();
    expect(run(shown(101, 0), 700, {}, s).out.map((x) => x.a.kind)).toContain("switch");
  });

  it("lets a picture of another loaded book decide over squares, leaving `foreign` as it was", () => {
    const foreign = { id: 90, since: 0, shown: true };
    const s: MarkerState = { coverSeen: null, foreign };
    // The picture stands between an unknown square and a real cover, yet it alone decides. The
    // switch goes to pics and not to the count book of cover 101.
    const { out } = run((t) => [{ id: 90 }, ...shown("foreign:pics:lesson-2", 0)(t), { id: 101 }], 650, {}, s);
    expect(out).toEqual([{ t: 650, a: { kind: "switch", id: "pics" } }]);
    // Compared by identity: the square's record must be the very same object, neither replaced nor
    // reset, while a picture has the say.
    expect(s.foreign).toBe(foreign);
    expect(s.coverSeen?.id).toBe("foreign:pics:lesson-2");
  });

  // No foreign page line is expected either; a picture from an unavailable book leads to no action
  // at all.
  it("never switches to a pictured book the library does not have", () => {
    expect(run(shown("foreign:other:x", 0), 2000).out).toEqual([]);
  });

  it("says the foreign page line once, after 900 ms, for a square of no known book", () => {
    const { out, s } = run(shown(90, 0), 4000);
    // The wait must be longer than 900 ms, which makes 950 the first frame that fits. The shown
    // flag then keeps the line from being repeated for the rest of the 4000 ms.
    expect(out).toEqual([{ t: 950, a: { kind: "foreignLine" } }]);
    expect(s.foreign).toEqual({ id: 90, since: 0, shown: true });
  });

  it.each([
    ["a known page is the focus", { knownInView: true }],
    ["a quiz runs", { quiz: true }],
  ])("says nothing while %s", (_n, opts) => {
    expect(run(shown(90, 0), 3000, opts).out).toEqual([]);
  });

  it("times the square from its first number: another square restarts the wait", () => {
    const { out } = run((t) => [{ id: t < 600 ? 90 : 91 }], 2000);
    // Square 91 first appears at 600. At 1500 exactly 900 ms have passed, which is not yet more
    // than 900, so the line comes at 1550.
    expect(out).toEqual([{ t: 1550, a: { kind: "foreignLine" } }]);
  });

  it("puts the idle hint back when a spoken-about square leaves and the panel is away", () => {
    // The line is said at 950 and the square leaves after 1500, so the hint belongs to the first
    // empty frame and must come just once.
    const seq = (t: number) => (t <= 1500 ? [{ id: 90 }] : []);
    expect(run(seq, 2000, { away: true }).out.map((x) => x.a.kind)).toEqual(["foreignLine", "hint"]);
    expect(run(seq, 2000, { away: false }).out.map((x) => x.a.kind)).toEqual(["foreignLine"]);
    // a square that left before the line was said brings no hint
    expect(run((t) => (t <= 500 ? [{ id: 90 }] : []), 2000).out).toEqual([]);
  });

  // An unknown square listed first must not hide the cover behind it, nor start its own line in
  // the same frame.
  it("prefers the first square that is a cover over an unknown one before it", () => {
    const { out } = run(() => [{ id: 90 }, { id: 112 }], 650);
    expect(out).toEqual([{ t: 650, a: { kind: "switch", id: "add" } }]);
  });
});

// The last accepted time is kept per book in the map owned by the caller, and the time is passed
// in, so no clock has to be faked.
describe("book-code throttle", () => {
  it("acts on a code at most once per 6000 ms per book, and keeps books apart", () => {
    const seen = new Map<string, number>();
    const t0 = 1_000_000;
    expect(takeCode(seen, "moon", t0)).toBe(true);
    expect(takeCode(seen, "moon", t0 + CODE_REPEAT_MS - 1)).toBe(false);
    expect(takeCode(seen, "sun", t0 + 10)).toBe(true);
    // Exactly 6000 ms after the accepted code is enough. The refused try one millisecond earlier
    // did not renew the wait, or this call would be refused as well.
    expect(takeCode(seen, "moon", t0 + CODE_REPEAT_MS)).toBe(true);
    expect(takeCode(seen, "moon", t0 + CODE_REPEAT_MS + 100)).toBe(false);
    // A Map treats this name as an ordinary key, so the first sight is accepted and the second is
    // throttled like that of other books.
    expect(takeCode(seen, "__proto__", t0)).toBe(true);
    expect(takeCode(seen, "__proto__", t0 + 1)).toBe(false);
  });
});
