/*
 * Checks the tutoring logic of a proctored book against small in-memory books and reader progress.
 * Every time and random seed is passed in as an argument, so due dates, texts and grades can be
 * compared exactly. Queries, briefings and quiz building read a progress record, while answering,
 * marking a page read and recording a check write into the record they are given. Several cases
 * rely on that: they answer or record first, then look at the same object or ask for a new
 * briefing from it.
 */
import { describe, it, expect } from "vitest";
import type { Book, Card, Section } from "../../core/book";
import { DAY_MS, RELEARN_MS, newCard, review } from "../../core/srs";
import {
  answer,
  buildQuiz,
  coverBriefing,
  dueCards,
  dueInSection,
  fill,
  markRead,
  nextUnread,
  pageBriefing,
  pick,
  recordCheck,
  stats,
  DEFAULT_VERDICTS,
  PERFECT_CHECK_MS,
  type Progress,
} from "../../core/tutor";

/**
 * A fixed clock in milliseconds. Due times are written as offsets from it, so no case depends on
 * when the suite runs.
 */
const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;

/**
 * Three choices, so valid answer indexes run from 0 to 2. The `why` text contains the id, which
 * lets an expected feedback text show which card it came from.
 */
const card = (id: string, answer = 0, why = `Because ${id}.`): Card => ({ id, q: `Q ${id}?`, choices: ["a", "b", "c"], answer, why });

/**
 * Without a `cards` argument the key is left out altogether rather than set to an empty list, so
 * s12 stands for a section that has no `cards` property.
 */
const section = (id: string, page: number, cards?: Card[]): Section => ({
  id,
  page,
  title: `Title ${id}`,
  proctor: { intro: `Intro ${id}.`, outro: `Outro ${id}.` },
  ...(cards ? { cards } : {}),
});

/**
 * There are two `correct` texts so that a seed can choose between them. There is no `verdicts`
 * entry, so books made from these lines use the built-in verdicts.
 */
const LINES = {
  firstMeet: "Hello, I am the proctor.",
  greet: "Welcome back, {reader}.",
  dueOne: "One waits on page {page}, {title}.",
  dueMany: "{count} wait, first on page {page}, {title}.",
  nextUnread: "Next is page {page}, {title}.",
  chapterCheck: "Shall we check the chapter?",
  allDone: "All done.",
  correct: ["Right!", "Yes!"],
  wrong: "Not quite.",
  sendBack: "Go back to page {page}.",
  checkDone: "{score} of {total}. {verdict}",
};

/**
 * `over` replaces whole top-level fields, while `lineOver` is merged line by line. Passing a
 * `proctor` in `over` therefore discards both the standard lines and anything in `lineOver`. A
 * line set to undefined in `lineOver` overrides the standard one.
 */
function makeBook(over: Partial<Book> = {}, lineOver: Record<string, unknown> = {}): Book {
  return {
    id: "b",
    coverMarker: 100,
    proctor: { name: "Ada", lines: { ...LINES, ...lineOver } },
    sections: [
      section("s5", 5, [card("c1"), card("c2", 1)]),
      section("s9", 9, [card("c3", 2)]),
      section("s12", 12),
    ],
    ...over,
  };
}

/**
 * Builds new `read`, `cards` and `checks` containers on each call, because the functions under
 * test write into them and cases must not share state.
 */
const blank = (over: Partial<Progress> = {}): Progress => ({ firstMet: false, read: {}, cards: {}, checks: [], ...over });

/** Progress with every lesson of the book read. */
const allRead = (book: Book, over: Partial<Progress> = {}): Progress =>
  blank({ firstMet: true, read: Object.fromEntries(book.sections.map((s) => [s.id, NOW - DAY_MS])), ...over });

/** A card state that fell due at `due` (answered once wrong). */
const dueAt = (due: number) => ({ ...review(newCard(), 1, due - RELEARN_MS) });

describe("fill", () => {
  it.each([
    ["Hi {reader}.", { reader: "Mo" }, "Hi Mo."],
    ["{a}{a} {b_2}", { a: 1, b_2: "x" }, "11 x"],
    ["{missing} stays", {}, "{missing} stays"],
    ["{n} null stays", { n: null }, "{n} null stays"],
    ["{zero}", { zero: 0 }, "0"],
    ["{not-a-word}", { "not-a-word": "x" }, "{not-a-word}"],
    ["{toString} {__proto__}", {}, "{toString} {__proto__}"],
    ["{v}", { v: "{v}" }, "{v}"],
    [42, {}, "42"],
    [undefined, { a: 1 }, ""],
    [null, {}, ""],
  ])("fill(%j, %j) = %j", (tpl, values, out) => {
    // Replacement is a single pass: a value that itself looks like `{v}` is left as it is. A
    // missing or null value keeps its placeholder, but 0 is printed. Inherited names such as
    // `toString` do not count as values, and a null or undefined template gives empty text.
    expect(fill(tpl, values)).toBe(out);
  });
});

describe("pick", () => {
  it.each([
    [["a", "b", "c"], 0, "a"],
    [["a", "b", "c"], 0.34, "b"],
    [["a", "b", "c"], 0.99, "c"],
    [["a", "b", "c"], 1, "a"],
    [["a", "b"], -0.25, "b"],
    ["one text", 0.7, "one text"],
    [[], 0.5, undefined],
  ])("pick(%j, %d)", (list, seed, out) => {
    // The rows fit floor(seed × length) wrapped into the list: 0.34 × 3 = 1.02 gives index 1, seed
    // 1 gives 3 and wraps to 0, and -0.25 × 2 gives -1 and wraps to the last entry. A plain string
    // is returned whole, not indexed by character.
    expect(pick(list as string | string[], seed)).toBe(out);
  });

  it("picks from the list with a random seed by default", () => {
    const list = ["x", "y"];
    for (let i = 0; i < 20; i++) expect(list).toContain(pick(list));
  });
});

describe("queries", () => {
  it("dueCards sorts by due time, ties in book order", () => {
    const book = makeBook();
    // c2 and c3 are tied, so book order decides between them (s5 before s9). c1 comes first in the
    // book but fell due later, so it ends up last.
    const p = blank({ cards: { c1: dueAt(NOW - 50), c2: dueAt(NOW - 100), c3: dueAt(NOW - 100) } });
    expect(dueCards(book, p, NOW).map((d) => [d.card.id, d.section.id, d.due])).toEqual([
      ["c2", "s5", NOW - 100],
      ["c3", "s9", NOW - 100],
      ["c1", "s5", NOW - 50],
    ]);
  });

  it("dueCards leaves out cards not yet due, never answered, or without a state", () => {
    const book = makeBook();
    // The bound is inclusive: c3, due exactly at NOW, is listed, and c1, due one millisecond
    // later, is not. c2 has a state but has never been answered, so it does not count as due.
    const p = blank({ cards: { c1: dueAt(NOW + 1), c2: newCard(), c3: dueAt(NOW) } });
    expect(dueCards(book, p, NOW).map((d) => d.card.id)).toEqual(["c3"]);
  });

  it("dueInSection keeps section order", () => {
    const book = makeBook();
    const p = blank({ cards: { c1: dueAt(NOW - 1), c2: dueAt(NOW - 100) } });
    // c2 has been due longer, yet c1 stays first. Unlike `dueCards`, this query does not sort by
    // due time.
    expect(dueInSection(book, p, book.sections[0], NOW).map((d) => d.card.id)).toEqual(["c1", "c2"]);
  });

  it("nextUnread finds the first unread section in book order", () => {
    const book = makeBook();
    expect(nextUnread(book, blank())?.id).toBe("s5");
    // With s5 and s12 read, the gap at s9 is found. The search looks for the first unread section,
    // not for the one after the last read.
    expect(nextUnread(book, blank({ read: { s5: 1, s12: 1 } }))?.id).toBe("s9");
    expect(nextUnread(book, allRead(book))).toBeUndefined();
  });

  it("stats counts sections, reads, questions, kept and started", () => {
    const book = makeBook();
    // Two successful reviews in a row are enough here for a card to count as kept.
    let kept = review(review(newCard(), 4, NOW), 4, NOW);
    // `stray` belongs to no section of the book. Its state must not raise the counts, so `started`
    // is 2 although three states are stored.
    const p = blank({ read: { s9: 1 }, cards: { c1: kept, c3: review(newCard(), 1, NOW), stray: kept } });
    expect(stats(book, p)).toEqual({ sections: 3, read: 1, cards: 3, kept: 1, started: 2 });
    // One failed review takes the card out of the kept count again.
    kept = review(kept, 1, NOW);
    expect(stats(book, { ...p, cards: { c1: kept } }).kept).toBe(0);
  });

  it("card and section ids that name prototype members are ordinary unknown ids", () => {
    // These ids are also names found on `Object.prototype`. A plain lookup such as
    // `cards["toString"]` would return an inherited function and make an unanswered card look as
    // if it had a state.
    const book = makeBook({
      sections: [section("constructor", 1, [card("toString"), card("__proto__")])],
    });
    const p = blank();
    expect(nextUnread(book, p)?.id).toBe("constructor");
    expect(dueCards(book, p, NOW)).toEqual([]);
    expect(stats(book, p)).toEqual({ sections: 1, read: 0, cards: 2, kept: 0, started: 0 });
    answer(book, p, { section: book.sections[0], card: card("__proto__") }, 0, 5, NOW, 0);
    // A plain assignment to `cards["__proto__"]` would replace the object's prototype instead of
    // storing an entry. The state has to become an own key, otherwise it would be lost when the
    // progress is turned into JSON and back.
    expect(Object.getPrototypeOf(p.cards)).toBe(Object.prototype);
    expect(Object.keys(p.cards)).toEqual(["__proto__"]);
    expect(JSON.parse(JSON.stringify(p.cards))["__proto__"].seen).toBe(1);
    markRead(p, { id: "__proto__" }, NOW);
    expect(Object.keys(p.read)).toEqual(["__proto__"]);
  });
});

describe("coverBriefing", () => {
  const book = makeBook();

  // Due cards take precedence over unread pages: in the last row nothing has been read, yet a
  // review is offered. With several due, the page named is that of the longest-due card. In the
  // third row c3 fell due 20 ms ago and c1 10 ms ago, so the text names page 9.
  it.each<[string, Progress, string, unknown]>([
    [
      "first meeting, nothing read",
      blank(),
      "Hello, I am the proctor. Next is page 5, Title s5.",
      { kind: "goto", section: "s5", reason: "read" },
    ],
    [
      "greets by name, first unread after a read one",
      blank({ firstMet: true, read: { s5: 1 } }),
      "Welcome back, Mo. Next is page 9, Title s9.",
      { kind: "goto", section: "s9", reason: "read" },
    ],
    [
      "two due, the one on page 9 earlier",
      blank({ firstMet: true, read: { s5: 1 }, cards: { c1: dueAt(NOW - 10), c3: dueAt(NOW - 20) } }),
      "Welcome back, Mo. 2 wait, first on page 9, Title s9.",
      { kind: "goto", section: "s9", reason: "review" },
    ],
    [
      "one due",
      blank({ firstMet: true, cards: { c2: dueAt(NOW - 10), c3: dueAt(NOW + 10) } }),
      "Welcome back, Mo. One waits on page 5, Title s5.",
      { kind: "goto", section: "s5", reason: "review" },
    ],
  ])("%s", (_name, p, text, action) => {
    expect(coverBriefing(book, p, "Mo", NOW)).toEqual({ text, action });
  });

  // Only the latest check matters, and it holds back a new offer only if it was perfect and is
  // younger than `PERFECT_CHECK_MS`. One millisecond inside the limit still suppresses the offer;
  // at exactly the limit the check is offered again.
  it.each<[string, Progress["checks"], boolean]>([
    ["no check taken", [], true],
    ["perfect check 19 hours ago", [{ ts: NOW - 19 * HOUR, score: 3, total: 3 }], false],
    ["perfect check just inside 20 hours", [{ ts: NOW - PERFECT_CHECK_MS + 1, score: 3, total: 3 }], false],
    ["perfect check exactly 20 hours ago", [{ ts: NOW - PERFECT_CHECK_MS, score: 3, total: 3 }], true],
    ["perfect check 21 hours ago", [{ ts: NOW - 21 * HOUR, score: 3, total: 3 }], true],
    ["imperfect check recently", [{ ts: NOW - HOUR, score: 2, total: 3 }], true],
    [
      "perfect check followed by an imperfect one",
      [
        { ts: NOW - 2 * HOUR, score: 3, total: 3 },
        { ts: NOW - HOUR, score: 1, total: 3 },
      ],
      true,
    ],
    [
      "imperfect check followed by a perfect one",
      [
        { ts: NOW - 2 * HOUR, score: 1, total: 3 },
        { ts: NOW - HOUR, score: 3, total: 3 },
      ],
      false,
    ],
  ])("everything read and nothing due, %s", (_name, checks, offered) => {
    const b = coverBriefing(book, allRead(book, { checks }), "Mo", NOW);
    // `toEqual` ignores properties that are undefined, so the second branch accepts a briefing
    // whose `action` is either absent or undefined.
    if (offered) expect(b).toEqual({ text: "Welcome back, Mo. Shall we check the chapter?", action: { kind: "check" } });
    else expect(b).toEqual({ text: "Welcome back, Mo. All done." });
  });

  it("a book without questions never offers a chapter check", () => {
    // Covers both ways of having no questions: a section without `cards` and one with an empty
    // list.
    const noQ = makeBook({ sections: [section("a", 1), section("b", 2, [])] });
    for (let visit = 0; visit < 3; visit++) {
      const b = coverBriefing(noQ, allRead(noQ), "Mo", NOW + visit * DAY_MS);
      expect(b).toEqual({ text: "Welcome back, Mo. All done." });
    }
    // The chapter quiz for this book is empty, which is why the cover must not offer one.
    expect(buildQuiz(noQ, allRead(noQ), "check", null, NOW)).toEqual([]);
  });

  it("lines the book lacks give empty text, never 'undefined' or stray blanks", () => {
    // This proctor has no `lines` object at all. The text is empty, but the action must still be
    // there so that the reader can go on.
    const bare = makeBook({ proctor: { name: "Ada" } });
    expect(coverBriefing(bare, blank(), "Mo", NOW)).toEqual({
      text: "",
      action: { kind: "goto", section: "s5", reason: "read" },
    });
    // With the greeting gone, the remaining part must not begin with the blank that would have
    // joined the two.
    const noGreet = makeBook({}, { greet: undefined });
    expect(coverBriefing(noGreet, allRead(noGreet), "Mo", NOW).text).toBe("Shall we check the chapter?");
  });

  it("leaves the progress untouched", () => {
    const p = blank();
    coverBriefing(book, p, "Mo", NOW);
    // `firstMet` stays false as well: giving the first-meeting text does not mark the proctor as
    // met.
    expect(p).toEqual(blank());
  });
});

describe("pageBriefing", () => {
  const book = makeBook();
  const s5 = book.sections[0];

  // The offer depends on two facts, whether the page is read and whether any of its cards are due.
  // Unread gives `learn`, read with due cards gives `review`, and read with none due gives
  // `practice`. `count` is the number of due cards for a review and the number of cards on the
  // page otherwise.
  it.each<[string, Section, Progress, unknown]>([
    ["not yet read", s5, blank(), { text: "Intro s5.", offer: "learn", count: 2 }],
    [
      "read, two due",
      s5,
      blank({ read: { s5: 1 }, cards: { c1: dueAt(NOW), c2: dueAt(NOW - 5) } }),
      { text: "Intro s5. You have 2 to check on this page.", offer: "review", count: 2 },
    ],
    [
      "read, one due, one not yet",
      s5,
      blank({ read: { s5: 1 }, cards: { c1: dueAt(NOW + 5), c2: dueAt(NOW - 5) } }),
      { text: "Intro s5. You have 1 to check on this page.", offer: "review", count: 1 },
    ],
    [
      "read, nothing due",
      s5,
      blank({ read: { s5: 1 }, cards: { c1: dueAt(NOW + 5) } }),
      { text: "Outro s5.", offer: "practice", count: 2 },
    ],
    ["unread, no questions", book.sections[2], blank(), { text: "Intro s12.", offer: "learn", count: 0 }],
    ["read, no questions", book.sections[2], blank({ read: { s12: 1 } }), { text: "Outro s12.", offer: "practice", count: 0 }],
    [
      "due cards of other pages do not count",
      book.sections[1],
      blank({ read: { s9: 1 }, cards: { c1: dueAt(NOW) } }),
      { text: "Outro s9.", offer: "practice", count: 1 },
    ],
  ])("%s", (_name, s, p, out) => {
    expect(pageBriefing(book, p, s, NOW)).toEqual(out);
  });

  it("a section without texts gives empty lines", () => {
    // The cast lets through a section with no title, page or cards, so only the id and an empty
    // proctor are available to the briefing.
    const s = { id: "x", proctor: {} } as Section;
    expect(pageBriefing(book, blank(), s, NOW).text).toBe("");
    expect(pageBriefing(book, blank({ read: { x: 1 } }), s, NOW).text).toBe("");
  });
});

describe("buildQuiz", () => {
  const book = makeBook();
  const [s5, s9, s12] = book.sections;
  // c1 has no state while c2 and c3 are due, so a review of s5 gives a different list from
  // learning or practising it.
  const p = blank({ read: { s5: 1 }, cards: { c2: dueAt(NOW - 1), c3: dueAt(NOW - 1) } });
  const ids = (mode: string, s: Section | null) => buildQuiz(book, p, mode, s, NOW).map((i) => `${i.section.id}/${i.card.id}`);

  // `check` ignores the section argument and covers the whole book, including s9, which is unread
  // here. The other modes need a section and give an empty list for null, as does an unknown mode.
  it.each<[string, Section | null, string[]]>([
    ["learn", s5, ["s5/c1", "s5/c2"]],
    ["practice", s5, ["s5/c1", "s5/c2"]],
    ["review", s5, ["s5/c2"]],
    ["review", s12, []],
    ["check", null, ["s5/c1", "s5/c2", "s9/c3"]],
    ["check", s9, ["s5/c1", "s5/c2", "s9/c3"]],
    ["learn", s12, []],
    ["learn", null, []],
    ["other", s5, []],
  ])("%s on %o", (mode, s, out) => {
    expect(ids(mode, s)).toEqual(out);
  });

  it("a review on a page with nothing due is empty", () => {
    // An empty review stays empty; it does not fall back to all the cards of the page.
    expect(buildQuiz(book, blank({ read: { s5: 1 } }), "review", s5, NOW)).toEqual([]);
  });
});

describe("answer", () => {
  const book = makeBook();
  const s5 = book.sections[0];
  const item = { section: s5, card: s5.cards![1] }; // answer 1, why "Because c2."

  // A new card starts at ease 2.5, and the expected values fit the SM-2 step 0.1 - (5 - g) × (0.08
  // + (5 - g) × 0.02) for grade g. Grade 5 adds 0.1, grade 4 adds 0, grade 3 takes off 0.14 (2.36)
  // and grade 1 takes off 0.54 (1.96).
  it.each<[string, number, number | undefined, number, { correct: boolean; ef: number; interval: number }]>([
    ["right, no confidence: grade 4", 1, undefined, 0, { correct: true, ef: 2.5, interval: 1 }],
    ["right, Easy: grade 5", 1, 5, 0, { correct: true, ef: 2.6, interval: 1 }],
    ["right, Got it: grade 4", 1, 4, 0, { correct: true, ef: 2.5, interval: 1 }],
    ["right, Guessed: grade 3", 1, 3, 0, { correct: true, ef: 2.36, interval: 1 }],
    ["right, a confidence outside 3..5 counts as none", 1, 1, 0, { correct: true, ef: 2.5, interval: 1 }],
    ["wrong: grade 1 whatever the confidence", 0, 5, 0, { correct: false, ef: 1.96, interval: 0 }],
  ])("%s", (_name, choice, conf, seed, exp) => {
    const p = blank();
    const r = answer(book, p, item, choice, conf, NOW, seed);
    expect(r.correct).toBe(exp.correct);
    const st = p.cards.c2;
    expect(st.ef).toBeCloseTo(exp.ef, 9);
    expect(st.interval).toBe(exp.interval);
    expect(st.seen).toBe(1);
    expect(st.last).toBe(NOW);
  });

  it("a right answer praises with one pick and the why, and sends nowhere", () => {
    const p = blank();
    expect(answer(book, p, item, 1, 4, NOW, 0)).toEqual({ correct: true, text: "Right! Because c2." });
    expect(answer(book, p, item, 1, 4, NOW, 0.75)).toEqual({ correct: true, text: "Yes! Because c2." });
    // Both answers above went into the same progress, so this is the second success in a row and
    // the interval is 6 days instead of 1.
    expect(p.cards.c2.due).toBe(NOW + 6 * DAY_MS);
  });

  it("a wrong answer corrects, fills the send-back page and is due 10 minutes later", () => {
    const p = blank();
    const r = answer(book, p, item, 2, undefined, NOW, 0);
    expect(r).toEqual({ correct: false, text: "Not quite. Because c2.", sendBack: "Go back to page 5." });
    expect(p.cards.c2.due).toBe(NOW + RELEARN_MS);
    expect(p.cards.c2.lapses).toBe(1);
  });

  it("builds on the card's earlier state", () => {
    // The earlier reviews gave intervals of 1 and then 6 days, so the card falls due exactly at
    // NOW. A third success multiplies 6 by the ease of 2.5, which gives 15 days.
    const p = blank({ cards: { c2: review(review(newCard(), 4, NOW - 7 * DAY_MS), 4, NOW - 6 * DAY_MS) } });
    answer(book, p, item, 1, 4, NOW, 0);
    expect(p.cards.c2).toMatchObject({ reps: 3, interval: 15, due: NOW + 15 * DAY_MS, seen: 3 });
  });

  it.each<[string, Partial<Card>]>([
    ["answer past the last choice", { answer: 3 }],
    ["negative answer", { answer: -1 }],
    ["answer not a whole number", { answer: 0.5 }],
    ["answer given as text", { answer: "1" as unknown as number }],
    ["no choices", { answer: 0, choices: undefined as unknown as string[] }],
  ])("a card whose answer names no choice marks nothing right (%s)", (_name, over) => {
    const c = { ...card("bad"), ...over };
    const p = blank();
    // The choices include each row's own faulty numeric answer (3, -1, 0.5), so comparing choice
    // with answer is not enough: the answer must also be the index of an existing choice. The text
    // answer "1" must not match the number 1 either.
    for (const choice of [-1, 0, 1, 2, 3, 0.5]) {
      expect(answer(book, p, { section: s5, card: c }, choice, 5, NOW, 0).correct).toBe(false);
    }
    // Six wrong answers in a row count as six lapses, even though the card was never learned in
    // between.
    expect(p.cards.bad).toMatchObject({ seen: 6, lapses: 6, reps: 0 });
  });

  it.each(["starter", "reader"])("a right answer in a %s book is graded 4 whatever the confidence", (tier) => {
    const b = makeBook({ tier });
    // Confidence 3 would lower the ease to 2.36 and 5 would raise it to 2.6. Both have to leave it
    // at 2.5, the result of grade 4.
    for (const conf of [3, 5]) {
      const p = blank();
      answer(b, p, { section: b.sections[0], card: b.sections[0].cards![1] }, 1, conf, NOW, 0);
      expect(p.cards.c2.ef).toBe(2.5);
    }
  });

  it("an explorer book keeps the confidence grade", () => {
    const b = makeBook({ tier: "explorer" });
    const p = blank();
    answer(b, p, { section: b.sections[0], card: b.sections[0].cards![1] }, 1, 3, NOW, 0);
    expect(p.cards.c2.ef).toBeCloseTo(2.36, 9);
  });

  it("missing feedback lines and why give empty parts, never 'undefined'", () => {
    const b = makeBook({ proctor: { name: "Ada" } });
    const c = { ...card("x", 0), why: undefined };
    expect(answer(b, blank(), { section: s5, card: c }, 1, undefined, NOW, 0)).toEqual({
      correct: false,
      text: "",
      sendBack: "",
    });
    expect(answer(b, blank(), { section: s5, card: { ...c, why: "Why." } }, 0, 4, NOW, 0).text).toBe("Why.");
  });

  it("creates the progress records it needs", () => {
    // Only `firstMet` is present, so each of the three calls has to create its own container
    // before writing to it.
    const p = { firstMet: false } as Progress;
    answer(book, p, item, 1, 4, NOW, 0);
    markRead(p, s5, NOW);
    recordCheck(book, p, 1, 1, NOW);
    expect(Object.keys(p.cards)).toEqual(["c2"]);
    expect(p.read).toEqual({ s5: NOW });
    expect(p.checks).toHaveLength(1);
  });
});

describe("markRead", () => {
  it("keeps the first reading time", () => {
    const p = blank();
    markRead(p, { id: "s5" }, NOW);
    // Reading a page again must not move its stored time.
    markRead(p, { id: "s5" }, NOW + 5000);
    markRead(p, { id: "s9" }, NOW + 9000);
    expect(p.read).toEqual({ s5: NOW, s9: NOW + 9000 });
  });
});

describe("recordCheck", () => {
  // The rows sit on both sides of each cut: 8 and 7 of 10 get different verdicts, and so do 5 and
  // 4. A check with no questions gets the lowest verdict, although its score equals its total.
  it.each<[number, number, string]>([
    [10, 10, DEFAULT_VERDICTS[0]],
    [9, 10, DEFAULT_VERDICTS[1]],
    [8, 10, DEFAULT_VERDICTS[1]],
    [7, 10, DEFAULT_VERDICTS[2]],
    [5, 10, DEFAULT_VERDICTS[2]],
    [4, 10, DEFAULT_VERDICTS[3]],
    [0, 10, DEFAULT_VERDICTS[3]],
    [0, 0, DEFAULT_VERDICTS[3]],
  ])("%d of %d", (score, total, v) => {
    const book = makeBook();
    // Starting with an older entry shows that a new check is appended and the history before it is
    // kept.
    const p = blank({ checks: [{ ts: 1, score: 0, total: 1 }] });
    expect(recordCheck(book, p, score, total, NOW)).toBe(`${score} of ${total}. ${v}`);
    expect(p.checks).toEqual([
      { ts: 1, score: 0, total: 1 },
      { ts: NOW, score, total },
    ]);
  });

  it("the built-in verdicts are the four given texts", () => {
    expect(DEFAULT_VERDICTS).toEqual([
      "Every one. Well kept.",
      "Strong. The ones you missed will come back to you.",
      "A fair start. We will walk those pages again.",
      "We have work to do, you and I. That is what the book is for.",
    ]);
  });

  // A book's own verdicts are used only as a list of exactly four strings; otherwise the whole
  // built-in set applies, not a mixture. A score of 8 of 10 selects the second entry, hence "B".
  it.each<[string, unknown, string]>([
    ["four texts are used", ["A", "B", "C", "D"], "B"],
    ["three texts fall back to the built-in four", ["A", "B", "C"], DEFAULT_VERDICTS[1]],
    ["five texts fall back", ["A", "B", "C", "D", "E"], DEFAULT_VERDICTS[1]],
    ["a non-text entry falls back", ["A", 2, "C", "D"], DEFAULT_VERDICTS[1]],
    ["not a list falls back", "ABCD", DEFAULT_VERDICTS[1]],
  ])("book verdicts: %s", (_name, verdicts, out) => {
    const book = makeBook({}, { verdicts });
    expect(recordCheck(book, blank(), 8, 10, NOW)).toBe(`8 of 10. ${out}`);
  });

  it("a recorded perfect check stops the cover offering a check", () => {
    const book = makeBook();
    const p = allRead(book);
    expect(coverBriefing(book, p, "Mo", NOW).action).toEqual({ kind: "check" });
    // The record made here is what the next briefings read: an hour later it holds the offer back,
    // and after 21 hours it has expired.
    recordCheck(book, p, 3, 3, NOW);
    expect(coverBriefing(book, p, "Mo", NOW + HOUR).action).toBeUndefined();
    expect(coverBriefing(book, p, "Mo", NOW + 21 * HOUR).action).toEqual({ kind: "check" });
  });

  it("without a checkDone line the result is empty text", () => {
    expect(recordCheck(makeBook({ proctor: {} }), blank(), 1, 2, NOW)).toBe("");
  });
});
