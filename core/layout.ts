// Print layout of a book of format 2: numbered 6 x 9 inch pages, contents,
// printed marker sizes and a list of the book's faults as problem texts.
// Pure functions; only `applyLayout` writes into the book (page, markerMm).

import type { Book, Card, CreditEntry, FlowItem, GlossaryEntry, Section } from "./book";
import { own } from "./util";

/**
 * Inclusive minimums, compared with >= in kdpFlags: 75 pages meet the hardcover minimum, 74 do
 * not.
 */
export const KDP = { paperbackMin: 24, hardcoverMin: 75, spineTextMin: 79 } as const;
/**
 * Inclusive at both ends. It does not overlap PAGE_MARKER_RANGE, so a valid cover number can't
 * equal a valid section marker; keep the two apart when changing either.
 */
export const COVER_MARKER_RANGE = { min: 100, max: 249 } as const;
export const PAGE_MARKER_RANGE = { min: 1, max: 99 } as const;
/**
 * Lies outside both ranges above, so a lesson that uses it is reported by validateMarkers.
 */
export const MAP_MARKER = 0;
export const MAP_MARKER_MM = 60;
export const GLOSSARY_PER_PAGE = 10;
export const ANSWERS_PER_PAGE = 26;

/** Picture widths must be above this and at most the text width. */
export const PICTURE_MIN_MM = 20;
export const PICTURE_MAX_MM = 118;

export interface ReviewQuestion {
  section: string;
  card: Card;
}

export interface Review {
  title: string;
  /** Title of the part the review stands in; empty before any part. */
  part: string;
  /**
   * Holds the sections' own card objects, not copies, so a change to a card shows here too.
   */
  questions: ReviewQuestion[];
  n: number;
}

export interface AnswerEntry {
  /** Title of the review the question comes from. */
  review: string;
  /** Number within its review, from 1. */
  num: number;
  q: ReviewQuestion;
  /** True on the first question of its review. */
  first: boolean;
}

export interface TocEntry {
  level: 0 | 1;
  title: string;
  n: number;
}

/**
 * The number is filled in by `add` inside layoutBook, which is why pages are built there as
 * Omit<..., "n">.
 */
interface PageBase { n: number }
export interface FrontPage extends PageBase { type: "title" | "copyright" | "howto" | "contents" }
export interface PartPage extends PageBase { type: "part"; title: string; subtitle?: string; intro: string[] }
export interface FillerPage extends PageBase { type: "notes"; filler: true }
/**
 * Shares the type "notes" with FillerPage, so code must test for the `filler` or `pad` key to tell
 * them apart.
 */
export interface PadPage extends PageBase { type: "notes"; pad: true }
export interface TextPage extends PageBase {
  type: "text";
  section: string;
  title?: string;
  kicker?: string;
  body: string[];
  inlineWindow?: true;
}
export interface WindowPage extends PageBase { type: "window"; section: string }
export interface ReviewPage extends PageBase { type: "review"; review: Review }
export interface ReadingPage extends PageBase { type: "reading"; title?: string; body: string[] }
export interface GlossaryPage extends PageBase { type: "glossary"; terms: GlossaryEntry[]; first: boolean }
export interface AnswersPage extends PageBase { type: "answers"; answers: AnswerEntry[]; first: boolean }
export interface GuideMapPage extends PageBase { type: "guidemap" }
export interface CreditsPage extends PageBase { type: "credits"; credits: CreditEntry[] }

export type LayoutPage =
  | FrontPage | PartPage | FillerPage | PadPage | TextPage | WindowPage | ReviewPage
  | ReadingPage | GlossaryPage | AnswersPage | GuideMapPage | CreditsPage;

export interface BookLayout {
  pages: LayoutPage[];
  toc: TocEntry[];
  reviews: Review[];
  /** Section id to the page of its square or picture (null-prototype record). */
  sectionPage: Record<string, number>;
  /** Square number to printed width of its black square in mm (null-prototype record). */
  markerSizes: Record<number, number>;
  /** Section id to printed picture width in mm (null-prototype record). */
  pictureSizes: Record<string, number>;
  /**
   * Kept in the order found: flow, sections left out, glossary, then markers and answers, then
   * credits.
   */
  problems: string[];
  count: number;
  /**
   * Counts the blank pages put before lessons; the pad page before the guide map is not included.
   */
  fillers: number;
  kdp: { paperback: boolean; hardcover: boolean; spineText: boolean };
}

/**
 * Refuses NaN and the infinities as well as numeric strings, so a size that passes can be compared
 * and printed.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * A null or undefined paragraph becomes empty text instead of being dropped, so paragraph
 * positions hold; anything but an array gives no paragraphs.
 */
const texts = (v: unknown): string[] => list<unknown>(v).map((p) => String(p ?? ""));
const q = (v: unknown): string => `"${String(v)}"`;
/**
 * Only undefined, null and empty text count as missing; 0 is printed as "0", which matters for
 * marker messages.
 */
const shown = (v: unknown, none = "(none)"): string => (v === undefined || v === null || v === "" ? none : String(v));
/** Printed width of the cover square. */
export const coverSize = (b: Book): number => (isNum(b.coverMarkerMm) ? b.coverMarkerMm : 70);
/** Printed width of a full-page window's square. */
export const windowSize = (b: Book): number => (isNum(b.windowMarkerMm) ? b.windowMarkerMm : 90);
/** Printed width of an inline lesson's square. */
export const inlineSize = (b: Book): number =>
  isNum(b.inlineMarkerMm) ? b.inlineMarkerMm : isNum(b.markerSizeMm) ? b.markerSizeMm : 60;

/** Which print-on-demand page minimums a page count meets. */
export const kdpFlags = (count: number): BookLayout["kdp"] => ({
  paperback: count >= KDP.paperbackMin,
  hardcover: count >= KDP.hardcoverMin,
  spineText: count >= KDP.spineTextMin,
});

/**
 * The array is new but the sections in it are the book's own objects; applyLayout relies on this
 * to write into the book.
 */
const sectionsOf = (b: Book): Section[] => list<unknown>(b.sections).filter(isRec) as unknown as Section[];
const flowOf = (b: Book): FlowItem[] => list<unknown>(b.flow).filter(isRec) as unknown as FlowItem[];
/**
 * Unlike sections, cards are not filtered here, so validateMarkers has to test each one before
 * reading its fields.
 */
const cardsOf = (s: Section): Card[] => list<Card>(s.cards);

/** Position (from 1) of the first "lesson" item naming the section; else the number of lesson items. */
export function lessonNumber(book: Book, id: string): number {
  // Items whose section is unknown or repeated are counted too: with lessons a, missing, b in the
  // flow, b is number 3.
  const lessons = flowOf(book).filter((f) => f.type === "lesson");
  const i = lessons.findIndex((f) => (f as { section?: unknown }).section === id);
  return i >= 0 ? i + 1 : lessons.length;
}

function kickerFor(book: Book, s: Section): string | undefined {
  // A reader book is not numbered: the section's own kicker is used, and without a text one the
  // page gets none.
  if (book.tier === "reader") return typeof s.kicker === "string" ? s.kicker : undefined;
  const n = lessonNumber(book, s.id);
  return (book.tier === "explorer" ? "Chapter " : "Lesson ") + n;
}

function glossaryTitle(book: Book): string {
  if (book.tier === "reader") return "Words to know";
  if (book.tier === "starter") return "Word list";
  return "Glossary";
}

/** Appends the marker, picture and answer problems of the book. */
export function validateMarkers(book: Book, problems: string[]): void {
  const cover = book.coverMarker;
  // The integer test comes first, so missing values, text and fractions are refused before the
  // range comparisons.
  if (!Number.isInteger(cover) || cover < COVER_MARKER_RANGE.min || cover > COVER_MARKER_RANGE.max) {
    problems.push(
      `coverMarker should be between ${COVER_MARKER_RANGE.min} and ${COVER_MARKER_RANGE.max}, ` +
        "a different one for every book, so the app can tell books apart.",
    );
  }
  // Maps a marker to the section that used it last, so three sections a, b and c on one marker
  // give two messages: a with b, then b with c.
  const users = new Map<number, string>();
  for (const s of sectionsOf(book)) {
    const pic = s.picture;
    // Any value other than undefined or null counts as a picture, even one that is not a record;
    // that case then fails the src and width test below.
    if (pic !== undefined && pic !== null) {
      const w = isRec(pic) ? pic.widthMm : undefined;
      const src = isRec(pic) ? pic.src : undefined;
      // The lower bound is exclusive and the upper inclusive: 20 is refused, 20.5 and 118 pass.
      if (typeof src !== "string" || !src || !isNum(w) || !(w > PICTURE_MIN_MM && w <= PICTURE_MAX_MM)) {
        problems.push(
          `${q(s.id)} picture needs a src and a widthMm between ${PICTURE_MIN_MM} and ${PICTURE_MAX_MM} ` +
            "(the text width of a 6 x 9 page).",
        );
      }
      if (s.window === "inline") {
        problems.push(`${q(s.id)} has a picture, so it needs a full window page (remove "window": "inline").`);
      }
    }
    const hasPic = pic !== undefined && pic !== null;
    // A section with a picture may leave its marker out, but a marker it does give is still
    // checked for range and for double use.
    if (!(hasPic && (s.marker === undefined || s.marker === null))) {
      const m = s.marker;
      if (!Number.isInteger(m) || (m as number) < PAGE_MARKER_RANGE.min || (m as number) > PAGE_MARKER_RANGE.max) {
        problems.push(
          `${q(s.id)} marker ${shown(m)} should be between ${PAGE_MARKER_RANGE.min} and ${PAGE_MARKER_RANGE.max}.`,
        );
      }
      // Separate from the range check, so marker 0 on a lesson without a picture gets both
      // messages.
      if (!hasPic && (m === MAP_MARKER || m === cover)) {
        const whose = m === MAP_MARKER ? "the guide map's" : "the cover's";
        problems.push(`${q(s.id)} marker ${m} is ${whose} square, so the app leaves this lesson out.`);
      }
      if (isNum(m)) {
        const prev = users.get(m);
        if (prev !== undefined) problems.push(`Marker ${m} is used by both ${q(prev)} and ${q(s.id)}.`);
        users.set(m, s.id);
      }
    }
    for (const c of cardsOf(s)) {
      const choices = isRec(c) ? c.choices : undefined;
      const a = isRec(c) ? c.answer : undefined;
      // The answer is an index from 0: with four choices 0 to 3 are valid, and an empty list of
      // choices has no valid answer.
      const ok = Array.isArray(choices) && Number.isInteger(a) && (a as number) >= 0 && (a as number) < choices.length;
      if (!ok) problems.push(`Question ${shown(isRec(c) ? c.id : undefined, "(no id)")} has no valid answer.`);
    }
  }
}

/** Lays a book out into numbered printed pages. */
export function layoutBook(book: Book): BookLayout {
  const pages: LayoutPage[] = [];
  const toc: TocEntry[] = [];
  const reviews: Review[] = [];
  const problems: string[] = [];
  // With no prototype, an id such as "constructor" finds nothing inherited when looked up.
  const sectionPage: Record<string, number> = Object.create(null);
  const markerSizes: Record<number, number> = Object.create(null);
  const pictureSizes: Record<string, number> = Object.create(null);

  // Each page added takes the next number.
  const add = <P extends LayoutPage>(page: Omit<P, "n">): P => {
    // Pages are only ever appended, so page n stays at index n - 1. Inserting or removing one
    // later would break the numbers already copied into the contents, the reviews and sectionPage.
    const p = { ...page, n: pages.length + 1 } as P;
    pages.push(p);
    return p;
  };

  // These take numbers 1 to 4 and get no contents entry, so the flow starts at page 5.
  for (const type of ["title", "copyright", "howto", "contents"] as const) add<FrontPage>({ type });
  if (isNum(book.coverMarker)) markerSizes[book.coverMarker] = coverSize(book);

  const sections = sectionsOf(book);
  const byId = new Map<string, Section>();
  // When two sections share an id, the first one is the one that lessons and reviews find.
  for (const s of sections) if (!byId.has(s.id)) byId.set(s.id, s);
  const placed = new Set<string>();
  // Carried from item to item: a review is labelled with the latest part before it in the flow.
  let partTitle = "";

  for (const item of flowOf(book)) {
    const it = item as Record<string, unknown>;
    switch (item.type) {
      case "part": {
        const title = typeof it.title === "string" ? it.title : "";
        const subtitle = typeof it.subtitle === "string" && it.subtitle ? it.subtitle : undefined;
        partTitle = title;
        const p = add<PartPage>({ type: "part", title, subtitle, intro: texts(it.intro) });
        toc.push({ level: 0, title: subtitle ? `${title}: ${subtitle}` : title, n: p.n });
        break;
      }
      case "lesson": {
        const id = String(it.section);
        const s = byId.get(id);
        if (!s) {
          problems.push(`Flow lists lesson ${q(id)}, but no section has that id.`);
          // Leaves the switch, not the loop: this item adds no page and the next one is handled as
          // usual.
          break;
        }
        if (placed.has(id)) {
          problems.push(`Lesson ${q(id)} appears twice in the flow.`);
          break;
        }
        placed.add(id);
        // A non-empty `pages` wins over `body`, and an empty one falls back to it. Either way
        // there is at least one text page, so `first` and `last` below are set.
        const bodies: string[][] =
          Array.isArray(s.pages) && s.pages.length ? s.pages.map((p) => texts(p)) : [texts(s.body)];
        const inline = s.window === "inline";
        // Keeps every window page on an odd number. The sum is the number the window would get:
        // after 4 pages, one text page puts it at 6, so a filler takes 5, the text 6 and the
        // window 7. With two text pages it lands on 7 without a filler. Inline lessons have no
        // window page and skip this.
        if (!inline && (pages.length + 1 + bodies.length) % 2 === 0) add<FillerPage>({ type: "notes", filler: true });
        const kicker = kickerFor(book, s);
        let first = 0;
        let last = 0;
        bodies.forEach((body, i) => {
          const page: Omit<TextPage, "n"> = { type: "text", section: id, body };
          if (i === 0) {
            if (s.title !== undefined) page.title = s.title;
            if (kicker !== undefined) page.kicker = kicker;
          }
          // The square of an inline lesson goes on its last text page, the same page that
          // sectionPage records below.
          if (inline && i === bodies.length - 1) page.inlineWindow = true;
          const p = add<TextPage>(page);
          if (i === 0) first = p.n;
          last = p.n;
        });
        // Must come after the text pages, since the window page takes its number at this moment.
        sectionPage[id] = inline ? last : add<WindowPage>({ type: "window", section: id }).n;
        // A picture's width is stored by section id and its marker gets no size. Marker sizes are
        // stored by number, so for sections sharing one the last lesson laid out decides.
        if (s.picture !== undefined && s.picture !== null) {
          const w = isRec(s.picture) ? s.picture.widthMm : undefined;
          if (isNum(w)) pictureSizes[id] = w;
        } else if (isNum(s.marker)) {
          markerSizes[s.marker] = inline ? inlineSize(book) : windowSize(book);
        }
        // Points to the first text page, while sectionPage points to the square or picture; in the
        // filler example above that is 6 against 7.
        toc.push({ level: 1, title: String(s.title ?? ""), n: first });
        break;
      }
      case "review": {
        const title = typeof it.title === "string" && it.title ? it.title : "Check yourself";
        const questions: ReviewQuestion[] = [];
        // Sections are looked up by id whether or not the flow has placed them, and one listed
        // twice brings its cards twice. Unknown ids are reported and skipped, and the review
        // prints even if no questions are left.
        for (const sid of list<unknown>(it.sections)) {
          const s = byId.get(String(sid));
          if (!s) {
            problems.push(`Review ${q(title)} lists ${q(sid)}, but no section has that id.`);
            continue;
          }
          for (const card of cardsOf(s)) questions.push({ section: s.id, card });
        }
        // The number is worked out before the page exists, so no other page may be added between
        // here and the `add` below.
        const review: Review = { title, part: partTitle, questions, n: pages.length + 1 };
        reviews.push(review);
        add<ReviewPage>({ type: "review", review });
        toc.push({ level: 1, title, n: review.n });
        break;
      }
      case "text": {
        const title = typeof it.title === "string" && it.title ? it.title : undefined;
        const page: Omit<ReadingPage, "n"> = { type: "reading", body: texts(it.body) };
        if (title) page.title = title;
        const p = add<ReadingPage>(page);
        // An untitled reading page still prints but is left out of the contents.
        if (title) toc.push({ level: 1, title, n: p.n });
        break;
      }
      default:
        problems.push(`Unknown flow item type ${q(item.type)}.`);
    }
  }

  for (const s of sections) {
    if (!placed.has(s.id)) problems.push(`Section ${q(s.id)} (${shown(s.title, "untitled")}) is not in the flow, so it won't print.`);
  }

  // Glossary: entries without a text term are reported and sort last.
  const glossary = list<unknown>(book.glossary).map((g) => (isRec(g) ? (g as GlossaryEntry) : ({} as GlossaryEntry)));
  const named = glossary.filter((g) => typeof g.term === "string");
  const unnamed = glossary.filter((g) => typeof g.term !== "string");
  for (let i = 0; i < unnamed.length; i++) {
    problems.push(`A glossary entry has no term, so it prints at the end of the ${glossaryTitle(book)}.`);
  }
  // `named` is a new array from filter, so sorting it leaves the order of the book's own glossary
  // alone.
  named.sort((a, b) => (a.term as string).localeCompare(b.term as string));
  const terms = [...named, ...unnamed];
  // With 23 terms the slices start at 0, 10 and 20 and hold 10, 10 and 3. An empty glossary adds
  // neither a page nor a contents entry.
  for (let i = 0; i < terms.length; i += GLOSSARY_PER_PAGE) {
    const p = add<GlossaryPage>({ type: "glossary", terms: terms.slice(i, i + GLOSSARY_PER_PAGE), first: i === 0 });
    if (i === 0) toc.push({ level: 0, title: glossaryTitle(book), n: p.n });
  }

  const answers: AnswerEntry[] = [];
  for (const r of reviews) {
    // Numbers start again at 1 for each review, so an answer is identified by review title and
    // number together.
    r.questions.forEach((qq, i) => answers.push({ review: r.title, num: i + 1, q: qq, first: i === 0 }));
  }
  // Pages are cut by count alone, so a review can run over a page break: 60 answers give pages of
  // 26, 26 and 8.
  for (let i = 0; i < answers.length; i += ANSWERS_PER_PAGE) {
    const p = add<AnswersPage>({ type: "answers", answers: answers.slice(i, i + ANSWERS_PER_PAGE), first: i === 0 });
    if (i === 0) toc.push({ level: 0, title: "Answer key", n: p.n });
  }

  const credits = list<CreditEntry>(book.credits);
  // Makes the final page count even, counting the guide map and the credits page, if any, still to
  // come. With 41 pages so far and credits the total would be 43, so the pad takes 42, the map 43
  // and the credits 44. It goes in before the map so that nothing follows the closing pages.
  if ((pages.length + 1 + (credits.length ? 1 : 0)) % 2 === 1) add<PadPage>({ type: "notes", pad: true });

  const map = add<GuideMapPage>({ type: "guidemap" });
  // Set after the flow, so the map's size replaces any that a lesson using marker 0 has stored.
  markerSizes[MAP_MARKER] = MAP_MARKER_MM;
  toc.push({ level: 0, title: "Meet the Other Guides", n: map.n });

  if (credits.length) {
    const p = add<CreditsPage>({ type: "credits", credits });
    toc.push({ level: 0, title: "Credits", n: p.n });
  }

  validateMarkers(book, problems);
  for (const c of credits) {
    // Only an exact `true` asks for the reminder; entries that are not records are passed over
    // here, though they remain in the credits page's list.
    if (!isRec(c) || c.verify !== true) continue;
    let text = `License to confirm before printing: ${shown(c.item)} (${shown(c.license)}).`;
    if (typeof c.replaceWith === "string" && c.replaceWith) text += ` ${c.replaceWith}.`;
    problems.push(text);
  }

  const count = pages.length;
  return {
    pages,
    toc,
    reviews,
    sectionPage,
    markerSizes,
    pictureSizes,
    problems,
    count,
    fillers: pages.filter((p) => p.type === "notes" && "filler" in p).length,
    kdp: kdpFlags(count),
  };
}

/**
 * Lays out a book of format 2 and stamps each section's `page` and `markerMm`.
 * Older books keep their hand-set pages and get no layout.
 */
export function applyLayout(book: Book): BookLayout | undefined {
  // The test is strict, so the text "2" gets no layout either. The book is left untouched in that
  // case.
  if (book.format !== 2) return undefined;
  const layout = layoutBook(book);
  for (const s of sectionsOf(book)) {
    // A section the flow did not place has no entry here and keeps the page it came with.
    if (typeof s.id === "string" && own(layout.sectionPage, s.id)) s.page = layout.sectionPage[s.id];
    const hasPic = s.picture !== undefined && s.picture !== null;
    const mm = !hasPic && isNum(s.marker) ? layout.markerSizes[s.marker] : undefined;
    // Removes a size that came with the book when the section has a picture or no size was worked
    // out for its marker, so an outdated value does not linger.
    if (mm === undefined) delete s.markerMm;
    else s.markerMm = mm;
  }
  return layout;
}
