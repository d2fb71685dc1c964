/*
 * Checks how a book's flow is turned into numbered pages and what is reported when the book has
 * mistakes. Small builders make books that are sound by default, and each test overrides only the
 * part it is about. layoutBook returns the plan (pages, contents, reviews, marker sizes, problems)
 * without changing its input, while applyLayout also writes page numbers and sizes into the
 * sections. Most page numbers below follow from two rules: four front pages come first, and a
 * full-page window falls on an odd page, with a filler before its text where needed.
 */
import { describe, expect, it } from "vitest";
import type { Book, Card, FlowItem, Section } from "../../core/book";
import {
  ANSWERS_PER_PAGE, applyLayout, kdpFlags, layoutBook, lessonNumber, MAP_MARKER, validateMarkers,
  type AnswersPage, type GlossaryPage, type LayoutPage, type TextPage,
} from "../../core/layout";

/**
 * The default answer 0 names the first of two choices, so a card raises no problem unless extra
 * breaks it.
 */
const card = (id: string, extra: Partial<Card> = {}): Card => ({ id, q: `Q ${id}?`, choices: ["a", "b"], answer: 0, ...extra });
/**
 * marker has to be passed even when it is undefined, which keeps sections without a square
 * deliberate. The one-paragraph body makes one text page.
 */
const sec = (id: string, marker: number | undefined, extra: Partial<Section> = {}): Section => ({
  id, title: `Title ${id}`, marker, body: [`Body of ${id}.`], proctor: {}, ...extra,
});
const lesson = (section: string): FlowItem => ({ type: "lesson", section });
/**
 * Format 2 is what applyLayout acts on, and 120 lies inside the range for cover markers, so an
 * unchanged book reports nothing about either.
 */
const book = (sections: Section[], flow: FlowItem[], extra: Partial<Book> = {}): Book => ({
  id: "t", format: 2, coverMarker: 120, proctor: {}, sections, flow, ...extra,
});
/**
 * Fillers and pads share the type "notes"; only the presence of a filler key tells them apart. A
 * filler goes before a lesson's text, a pad before the guide map.
 */
const kinds = (pages: LayoutPage[]) =>
  pages.map((p) => (p.type === "notes" ? ("filler" in p ? "filler" : "pad") : p.type));

describe("page plan", () => {
  // Text on page 5 would put the window on 6, so a filler takes 5 and pushes text and window to 6
  // and 7. The guide map then makes 8, already even, so no pad is added.
  it("one full-page lesson: filler before the text so the window lands on page 7", () => {
    const b = book([sec("a", 1)], [lesson("a")]);
    const l = layoutBook(b);
    expect(kinds(l.pages)).toEqual(["title", "copyright", "howto", "contents", "filler", "text", "window", "guidemap"]);
    expect(l.pages.map((p) => p.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // sectionPage gives the page with the lesson's square (7), while the contents below send the
    // reader to where its text begins (6).
    expect([l.count, l.fillers, l.sectionPage.a]).toEqual([8, 1, 7]);
    expect(l.problems).toEqual([]);
    expect(l.toc).toEqual([
      { level: 1, title: "Title a", n: 6 },
      { level: 0, title: "Meet the Other Guides", n: 8 },
    ]);
  });

  // Seven pages up to the window, plus guide map and credits, make 9. The pad takes page 8 and
  // moves those two to 9 and 10.
  it("with credits a pad page makes the count even and credits are last", () => {
    const credits = [{ item: "Star map", license: "CC0" }];
    const l = layoutBook(book([sec("a", 1)], [lesson("a")], { credits }));
    expect(kinds(l.pages).slice(4)).toEqual(["filler", "text", "window", "pad", "guidemap", "credits"]);
    expect(l.count).toBe(10);
    expect(l.pages[9]).toEqual({ type: "credits", credits, n: 10 });
    expect(l.toc.slice(-2)).toEqual([
      { level: 0, title: "Meet the Other Guides", n: 9 },
      { level: 0, title: "Credits", n: 10 },
    ]);
  });

  // When a section has pages, its body is not printed. Two text pages fill 5 and 6, so the window
  // reaches page 7 without help.
  it("two text pages need no filler; only the first carries title and kicker", () => {
    const s = sec("a", 1, { pages: [["p1a", "p1b"], ["p2"]], body: ["ignored"] });
    const l = layoutBook(book([s], [lesson("a")]));
    expect(kinds(l.pages).slice(4, 7)).toEqual(["text", "text", "window"]);
    expect(l.fillers).toBe(0);
    const [t1, t2] = l.pages.slice(4, 6) as TextPage[];
    expect(t1).toEqual({ type: "text", section: "a", title: "Title a", kicker: "Lesson 1", body: ["p1a", "p1b"], n: 5 });
    expect(t2).toEqual({ type: "text", section: "a", body: ["p2"], n: 6 });
    expect(l.sectionPage.a).toBe(7);
  });

  // The square sits on the text page itself, so nothing has to be moved to an odd page. Text fills
  // 5 and 6, and with the guide map that would be 7 pages, hence the pad on 7.
  it("an inline lesson has no window page and no filler; its square is on its last text page", () => {
    const s = sec("a", 4, { window: "inline", pages: [["one"], ["two"]] });
    const l = layoutBook(book([s], [lesson("a")]));
    expect(kinds(l.pages)).toEqual(["title", "copyright", "howto", "contents", "text", "text", "pad", "guidemap"]);
    const last = l.pages[5] as TextPage;
    expect(last.inlineWindow).toBe(true);
    expect((l.pages[4] as TextPage).inlineWindow).toBeUndefined();
    // markerSizes is keyed by marker number, here 4, and not by section id; 60 is the default size
    // in mm for an inline square.
    expect([l.sectionPage.a, l.markerSizes[4], l.fillers]).toEqual([6, 60, 0]);
  });

  // The empty page keeps the text-then-window pattern intact: filler on 5, this page on 6, window
  // on 7.
  it("a lesson without pages or body still gets one empty text page", () => {
    const l = layoutBook(book([{ id: "a", marker: 1, proctor: {} }], [lesson("a")]));
    expect(l.pages.filter((p) => p.type === "text")).toEqual([{ type: "text", section: "a", kicker: "Lesson 1", body: [], n: 6 }]);
  });

  it("part, lesson, review and reading page number and list in the contents", () => {
    const s = sec("a", 1, { cards: [card("c1"), card("c2")] });
    // The part page takes page 5, which puts the text on 6 and the window on 7, so no filler is
    // needed. Review, reading page and answers follow on 8, 9 and 10, and a pad on 11 brings the
    // guide map to 12.
    const flow: FlowItem[] = [
      { type: "part", title: "Sky", subtitle: "Up there", intro: ["Look up."] },
      lesson("a"),
      { type: "review", sections: ["a"] },
      { type: "text", title: "Night walk", body: ["Go out."] },
    ];
    const l = layoutBook(book([s], flow));
    expect(kinds(l.pages).slice(4)).toEqual(["part", "text", "window", "review", "reading", "answers", "pad", "guidemap"]);
    expect(l.pages[4]).toEqual({ type: "part", title: "Sky", subtitle: "Up there", intro: ["Look up."], n: 5 });
    expect(l.pages[8]).toEqual({ type: "reading", title: "Night walk", body: ["Go out."], n: 9 });
    // Parts and back matter are listed at level 0, and what belongs to a part at level 1. A review
    // without a title appears as "Check yourself".
    expect(l.toc).toEqual([
      { level: 0, title: "Sky: Up there", n: 5 },
      { level: 1, title: "Title a", n: 6 },
      { level: 1, title: "Check yourself", n: 8 },
      { level: 1, title: "Night walk", n: 9 },
      { level: 0, title: "Answer key", n: 10 },
      { level: 0, title: "Meet the Other Guides", n: 12 },
    ]);
    expect(l.reviews).toEqual([
      { title: "Check yourself", part: "Sky", n: 8, questions: [{ section: "a", card: s.cards![0] }, { section: "a", card: s.cards![1] }] },
    ]);
    // There are two different first flags: the page's marks the opening page of the answer key,
    // and an answer's marks the first answer of its review.
    const answers = l.pages[9] as AnswersPage;
    expect(answers.first).toBe(true);
    expect(answers.answers.map((a) => [a.review, a.num, a.first, a.q.card.id])).toEqual([
      ["Check yourself", 1, true, "c1"],
      ["Check yourself", 2, false, "c2"],
    ]);
  });

  // A review takes the title of the part before it, so the part that comes later in the flow does
  // not count. toEqual treats an undefined subtitle like a missing one.
  it("a review before any part has an empty part; an untitled reading page is not in the contents", () => {
    const flow: FlowItem[] = [{ type: "review", title: "Quiz", sections: [] }, { type: "text", body: ["x"] }, { type: "part", title: "P" }];
    const l = layoutBook(book([], flow));
    expect(l.reviews[0]).toMatchObject({ title: "Quiz", part: "", questions: [], n: 5 });
    expect(l.pages[5]).toEqual({ type: "reading", body: ["x"], n: 6 });
    expect(l.pages[6]).toEqual({ type: "part", title: "P", subtitle: undefined, intro: [], n: 7 });
    expect(l.toc.map((t) => t.title)).toEqual(["Quiz", "P", "Meet the Other Guides"]);
    // no questions in any review: no answer key
    expect(l.pages.some((p) => p.type === "answers")).toBe(false);
  });

  // 20 and 10 answers make 30, split into 26 and 4. The page break falls inside R2, after its
  // sixth answer, and the numbering runs on across it: index 20 is number 1 of R2 and index 29 is
  // number 10.
  it("answers are numbered within each review, 26 to a page", () => {
    const many = (p: string, n: number) => Array.from({ length: n }, (_, i) => card(`${p}${i}`));
    const sections = [sec("a", 1, { cards: many("a", 20) }), sec("b", 2, { cards: many("b", 10) })];
    const flow: FlowItem[] = [lesson("a"), lesson("b"), { type: "review", title: "R1", sections: ["a"] }, { type: "review", title: "R2", sections: ["b"] }];
    const pages = layoutBook(book(sections, flow)).pages.filter((p): p is AnswersPage => p.type === "answers");
    expect(pages.map((p) => [p.answers.length, p.first])).toEqual([[ANSWERS_PER_PAGE, true], [4, false]]);
    const all = pages.flatMap((p) => p.answers);
    expect(all[19]).toMatchObject({ review: "R1", num: 20, first: false });
    expect(all[20]).toMatchObject({ review: "R2", num: 1, first: true });
    expect(all[29]).toMatchObject({ review: "R2", num: 10 });
  });

  it("the glossary sorts in language order, 10 terms to a page, titled by tier", () => {
    // 5 words and 16 numbered ones make 21 terms, so the pages hold 10, 10 and 1. Sorting by
    // character code would put "Moon" before "apple" and "Éclair" after "zebra"; language order
    // puts "Éclair" between "apple" and "eclipse".
    const terms = ["zebra", "Éclair", "apple", "Moon", "eclipse", ...Array.from({ length: 16 }, (_, i) => `w${String(i).padStart(2, "0")}`)];
    const glossary = terms.map((term) => ({ term, meaning: "m" }));
    for (const [tier, title] of [["reader", "Words to know"], ["starter", "Word list"], ["explorer", "Glossary"], [undefined, "Glossary"]]) {
      const l = layoutBook(book([], [], { glossary, tier }));
      const pages = l.pages.filter((p): p is GlossaryPage => p.type === "glossary");
      expect(pages.map((p) => [p.terms.length, p.first])).toEqual([[10, true], [10, false], [1, false]]);
      expect(pages[0].terms.slice(0, 5).map((t) => t.term)).toEqual(["apple", "Éclair", "eclipse", "Moon", "w00"]);
      expect(pages[2].terms[0].term).toBe("zebra");
      expect(l.toc[0]).toEqual({ level: 0, title, n: 5 });
    }
  });

  // A missing term and the number 7 cannot be compared as text. They go behind the sorted terms in
  // the order they were given, and each adds one problem.
  it("a glossary entry without a text term sorts last and is a problem, not a failure", () => {
    const l = layoutBook(book([], [], { glossary: [{ meaning: "lost" }, { term: "b" }, { term: 7 as unknown as string }, { term: "a" }] }));
    const g = l.pages.find((p): p is GlossaryPage => p.type === "glossary")!;
    expect(g.terms.map((t) => t.term)).toEqual(["a", "b", undefined, 7]);
    expect(l.problems).toHaveLength(2);
    expect(l.problems[0]).toMatch(/glossary entry has no term/);
  });

  it("kicker follows the tier and the lesson's place in the flow", () => {
    const sections = [sec("a", 1, { kicker: "Short a" }), sec("b", 2), sec("c", 3)];
    // Lesson numbers count lesson items in the flow, including one whose section does not exist.
    // So "b" is 1, "missing" uses up 2 and "a" is 3. The second "b" does not change the number of
    // the first.
    const flow: FlowItem[] = [lesson("b"), lesson("missing"), lesson("a"), lesson("b")];
    // Columns are tier, kicker of "a" and kicker of "b". The reader tier prints the section's own
    // kicker, so "b", which has none, gets none instead of a number.
    const cases: [string | undefined, string | undefined, string | undefined][] = [
      ["explorer", "Chapter 3", "Chapter 1"],
      ["starter", "Lesson 3", "Lesson 1"],
      [undefined, "Lesson 3", "Lesson 1"],
      ["reader", "Short a", undefined],
    ];
    for (const [tier, ka, kb] of cases) {
      const l = layoutBook(book(sections, flow, { tier }));
      // Only the opening page of a lesson has a title, so this search skips any continuation
      // pages.
      const first = (id: string) => l.pages.find((p): p is TextPage => p.type === "text" && p.section === id && p.title !== undefined)!;
      expect([first("a").kicker, first("b").kicker]).toEqual([ka, kb]);
    }
    const b = book(sections, flow);
    // "c" has no place in the flow and gets 4, the number of lesson items there.
    expect([lessonNumber(b, "b"), lessonNumber(b, "a"), lessonNumber(b, "c")]).toEqual([1, 3, 4]);
  });

  // The cases sit on both sides of each threshold: paperback from 24 pages, hardcover from 75 and
  // spine text from 79.
  it("the page count sets the print-on-demand flags", () => {
    const cases: [number, boolean, boolean, boolean][] = [
      [23, false, false, false], [24, true, false, false], [74, true, false, false],
      [75, true, true, false], [78, true, true, false], [79, true, true, true],
    ];
    for (const [n, paperback, hardcover, spineText] of cases) expect(kdpFlags(n)).toEqual({ paperback, hardcover, spineText });
    // 4 front pages, 20 reading pages, 1 pad, the guide map: 26 pages
    const flow: FlowItem[] = Array.from({ length: 20 }, () => ({ type: "text", body: [] }));
    // An empty body still takes a page. The front and reading pages make 24, so the guide map
    // would be page 25 and the pad moves it to 26.
    const l = layoutBook(book([], flow));
    expect([l.count, l.kdp]).toEqual([26, { paperback: true, hardcover: false, spineText: false }]);
  });

  it("never writes into the book", () => {
    // The glossary is out of order on purpose: sorting it in place would swap "z" and "a" and show
    // up in the text comparison below.
    const b = book([sec("a", 1, { cards: [card("c")] })], [lesson("a"), { type: "review", sections: ["a"] }], { glossary: [{ term: "z" }, { term: "a" }] });
    const before = JSON.stringify(b);
    layoutBook(b);
    expect(JSON.stringify(b)).toBe(before);
  });
});

describe("marker sizes", () => {
  // One lesson of each kind is laid out: full window, inline square and picture. The sizes are
  // then read by marker number, except the picture's, which is stored under its section id.
  const sizes = (extra: Partial<Book>) => {
    const sections = [sec("full", 1), sec("in", 2, { window: "inline" }), sec("pic", 3, { picture: { src: "p.jpg", widthMm: 80 } })];
    const l = layoutBook(book(sections, [lesson("full"), lesson("in"), lesson("pic")], extra));
    return { cover: l.markerSizes[120], full: l.markerSizes[1], inline: l.markerSizes[2], pic: l.markerSizes[3], map: l.markerSizes[MAP_MARKER], picture: l.pictureSizes.pic };
  };
  // markerSizeMm changes only the inline square, and inlineMarkerMm wins over it when both are set
  // (50, not 55). Full windows and the cover have settings of their own.
  const cases: [string, Partial<Book>, { cover: number; full: number; inline: number }][] = [
    ["defaults", {}, { cover: 70, full: 90, inline: 60 }],
    ["markerSizeMm for inline", { markerSizeMm: 55 }, { cover: 70, full: 90, inline: 55 }],
    ["inlineMarkerMm before markerSizeMm", { markerSizeMm: 55, inlineMarkerMm: 50 }, { cover: 70, full: 90, inline: 50 }],
    ["cover and window sizes", { coverMarkerMm: 80, windowMarkerMm: 100 }, { cover: 80, full: 100, inline: 60 }],
  ];
  it.each(cases)("%s", (_name, extra, want) => {
    // A picture lesson gets no marker size even though it has marker 3, because the picture stands
    // in place of the square. None of the settings changes the guide map's 60 or the picture's 80.
    expect(sizes(extra)).toEqual({ ...want, pic: undefined, map: 60, picture: 80 });
  });
});

describe("problem texts", () => {
  // Each row gives a book and its complete list of problems, so an extra message fails as well as
  // a missing one. One marker can earn two messages: 0 is outside 1 to 99 and is also the guide
  // map's square. Three sections on one square are reported as neighbouring pairs, a with b and b
  // with c. An answer must be a whole index into a real list: choices given as the text "ab" fail
  // although index 0 exists in it.
  const cases: [string, Book, string[]][] = [
    ["unknown lesson", book([sec("a", 1)], [lesson("a"), lesson("ghost")]), ['Flow lists lesson "ghost", but no section has that id.']],
    ["lesson twice", book([sec("a", 1)], [lesson("a"), lesson("a")]), ['Lesson "a" appears twice in the flow.']],
    ["review of an unknown section", book([sec("a", 1)], [lesson("a"), { type: "review", title: "Sky check", sections: ["a", "zz"] }]),
      ['Review "Sky check" lists "zz", but no section has that id.']],
    ["untitled review of an unknown section", book([], [{ type: "review", sections: ["zz"] }]),
      ['Review "Check yourself" lists "zz", but no section has that id.']],
    ["unknown flow type", book([], [{ type: "poster" }]), ['Unknown flow item type "poster".']],
    ["section not in the flow", book([sec("a", 1), sec("b", 2)], [lesson("a")]), ['Section "b" (Title b) is not in the flow, so it won\'t print.']],
    ["cover below the range", book([], [], { coverMarker: 99 }),
      ["coverMarker should be between 100 and 249, a different one for every book, so the app can tell books apart."]],
    ["cover above the range", book([], [], { coverMarker: 250 }),
      ["coverMarker should be between 100 and 249, a different one for every book, so the app can tell books apart."]],
    ["cover at both ends", book([], [], { coverMarker: 249 }), []],
    ["lesson marker out of range", book([sec("a", 0), sec("b", 100), sec("c", 99)], [lesson("a"), lesson("b"), lesson("c")]),
      ['"a" marker 0 should be between 1 and 99.', '"a" marker 0 is the guide map\'s square, so the app leaves this lesson out.',
        '"b" marker 100 should be between 1 and 99.']],
    ["lesson on the cover's square", book([sec("a", 120), sec("b", 7)], [lesson("a"), lesson("b")]),
      ['"a" marker 120 should be between 1 and 99.', '"a" marker 120 is the cover\'s square, so the app leaves this lesson out.']],
    ["three sections on one square", book([sec("a", 3), sec("b", 3), sec("c", 3)], [lesson("a"), lesson("b"), lesson("c")]),
      ['Marker 3 is used by both "a" and "b".', 'Marker 3 is used by both "b" and "c".']],
    ["picture sizes", book(
      [
        sec("p20", undefined, { picture: { src: "a.jpg", widthMm: 20 } }),
        sec("p118", undefined, { picture: { src: "b.jpg", widthMm: 118 } }),
        sec("p119", undefined, { picture: { src: "c.jpg", widthMm: 119 } }),
        sec("nosrc", undefined, { picture: { widthMm: 60 } as never }),
      ],
      [lesson("p20"), lesson("p118"), lesson("p119"), lesson("nosrc")],
    ), [
      '"p20" picture needs a src and a widthMm between 20 and 118 (the text width of a 6 x 9 page).',
      '"p119" picture needs a src and a widthMm between 20 and 118 (the text width of a 6 x 9 page).',
      '"nosrc" picture needs a src and a widthMm between 20 and 118 (the text width of a 6 x 9 page).',
    ]],
    ["inline picture, and a picture's square still checked", book(
      [sec("p", 120, { window: "inline", picture: { src: "a.jpg", widthMm: 60 } })], [lesson("p")],
    ), ['"p" has a picture, so it needs a full window page (remove "window": "inline").', '"p" marker 120 should be between 1 and 99.']],
    ["answers that name no choice", book(
      [sec("a", 1, { cards: [
        card("ok"), card("past", { answer: 2 }), card("neg", { answer: -1 }), card("half", { answer: 0.5 }),
        card("nolist", { choices: "ab" as never }), card("none", { answer: undefined as never }),
      ] })],
      [lesson("a")],
    ), ["Question past has no valid answer.", "Question neg has no valid answer.", "Question half has no valid answer.",
      "Question nolist has no valid answer.", "Question none has no valid answer."]],
    ["licences to confirm", book([], [], { credits: [
      { item: "Moon photo", license: "CC BY-SA 4.0", verify: true, replaceWith: "Use the painted Moon" },
      { item: "Star chart", license: "unknown", verify: true },
      { item: "Font", license: "OFL" },
    ] }), [
      "License to confirm before printing: Moon photo (CC BY-SA 4.0). Use the painted Moon.",
      "License to confirm before printing: Star chart (unknown).",
    ]],
  ];
  it.each(cases)("%s", (_name, b, want) => {
    expect(layoutBook(b).problems).toEqual(want);
  });

  it("come in order: flow walk, sections not in the flow, markers, licences", () => {
    // One book with a mistake for each stage. The cover marker 5 is out of range itself and also
    // collides with both lessons, which in turn share it with each other, so a single number leads
    // to four messages.
    const b = book(
      [sec("a", 5), sec("b", 5, { cards: [card("x", { answer: 9 })] }), sec("lost", 6)],
      [lesson("b"), { type: "odd" }, lesson("a")],
      { coverMarker: 5, credits: [{ item: "Pic", license: "?", verify: true }] },
    );
    expect(layoutBook(b).problems).toEqual([
      'Unknown flow item type "odd".',
      'Section "lost" (Title lost) is not in the flow, so it won\'t print.',
      "coverMarker should be between 100 and 249, a different one for every book, so the app can tell books apart.",
      '"a" marker 5 is the cover\'s square, so the app leaves this lesson out.',
      '"b" marker 5 is the cover\'s square, so the app leaves this lesson out.',
      'Marker 5 is used by both "a" and "b".',
      "Question x has no valid answer.",
      "License to confirm before printing: Pic (?).",
    ]);
  });

  // The caller's list is extended in place and its earlier entries stay in front, which lets
  // several checks collect into one list. The flow is empty here, so the check works from the
  // sections alone.
  it("validateMarkers appends to the list it is given", () => {
    const list = ["earlier"];
    validateMarkers(book([sec("a", 1), sec("b", 1)], []), list);
    expect(list).toEqual(["earlier", 'Marker 1 is used by both "a" and "b".']);
  });

  // A section with neither square nor picture is reported as having marker (none). Answer 0 is not
  // valid here, because an empty list has no first choice.
  it("a section with neither picture nor marker, and a card without id, still read clearly", () => {
    const l = layoutBook(book([sec("a", undefined, { cards: [{ q: "?", choices: [], answer: 0 } as unknown as Card] })], [lesson("a")]));
    expect(l.problems).toEqual(['"a" marker (none) should be between 1 and 99.', "Question (no id) has no valid answer."]);
  });
});

describe("applyLayout", () => {
  // Unlike layoutBook, this changes the book it is given. "a" has its window on 7 and "b" its
  // inline square on 8. For "pic" a filler on 9 and text on 10 put the picture on 11.
  it("stamps window pages and marker sizes; a section outside the flow keeps its page", () => {
    const b = book(
      [sec("a", 1), sec("b", 2, { window: "inline" }), sec("pic", 3, { picture: { src: "p.jpg", widthMm: 50 }, markerMm: 42 }), sec("out", 9, { page: 42 })],
      [lesson("a"), lesson("b"), lesson("pic")],
    );
    const l = applyLayout(b)!;
    expect(l.sectionPage).toMatchObject({ a: 7, b: 8 });
    // The pair is read from the book after the call. "pic" started with markerMm 42 and must lose
    // it, since a picture has no square; "out" is not in the flow, so its page 42 is left alone.
    const byId = Object.fromEntries(b.sections.map((s) => [s.id, [s.page, s.markerMm]]));
    expect(byId).toEqual({ a: [7, 90], b: [8, 60], pic: [l.sectionPage.pic, undefined], out: [42, undefined] });
    expect(l.problems).toEqual(['Section "out" (Title out) is not in the flow, so it won\'t print.']);
  });

  it("leaves books of other formats untouched", () => {
    // The format is compared strictly: the text "2" does not count as format 2. For these books
    // the call returns undefined and writes nothing.
    for (const format of [1, undefined, "2"]) {
      const b = book([sec("a", 1, { page: 12 })], [lesson("a")], { format: format as number });
      const before = JSON.stringify(b);
      expect(applyLayout(b)).toBeUndefined();
      expect(JSON.stringify(b)).toBe(before);
    }
  });

  // On a plain object, assigning a number to "__proto__" is silently ignored, so that lesson would
  // lose its page. The two windows land on 7 and 9; the second lesson needs no filler, because its
  // text falls on 8.
  it("keeps section ids like __proto__ as ordinary keys", () => {
    const b = book([sec("__proto__", 1), sec("constructor", 2)], [lesson("__proto__"), lesson("constructor")]);
    const l = applyLayout(b)!;
    expect(Object.keys(l.sectionPage)).toEqual(["__proto__", "constructor"]);
    expect(b.sections.map((s) => s.page)).toEqual([7, 9]);
  });
});
