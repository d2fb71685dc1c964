// The proctor's own lines and the small text rules of the panel: quiz mode
// labels, questions read aloud, the check's walk-back line, the guide map's
// lines, a page's text. No page elements here.

import { sectionPages, type Card, type Choice, type ModelSpec, type Section } from "./book";
import { sentence } from "./util";
import type { QuizMode } from "./tutor";

export const MODE_LABELS: Readonly<Record<QuizMode, string>> = {
  learn: "First look",
  review: "Review",
  practice: "Practice",
  check: "Chapter check",
};

export const WRONG_TAIL = " Look at the window again. That one will come back to you shortly.";

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const page = (s: Section | null | undefined): string => text(s?.page);

/** The word a choice is read and labelled by. */
const choiceWord = (c: Choice): string => (c !== null && typeof c === "object" ? text(c.word) : text(c));

/** A question as it is read aloud: text, choices ("a, b, or c") and one question mark at the end. */
export function spokenQuestion(card: Pick<Card, "q" | "choices">): string {
  const words = (Array.isArray(card.choices) ? card.choices : []).map(choiceWord);
  const list = words.length <= 1 ? (words[0] ?? "") : words.slice(0, -1).join(", ") + ", or " + words[words.length - 1];
  return (text(card.q) + " " + list + "?").replace(/\?\s*\?$/, "?");
}

/** The check's closing words for the pages of wrong answers, each named once, in order of the first miss. */
export function walkBackLine(missed: Iterable<Section>): string {
  const pages = [...missed].map((s) => "page " + page(s));
  return pages.length ? " Walk back through " + pages.join(", ") + "." : "";
}

/** The six guide families, in the map's order. */
export const FAMILIES = ["Language Arts", "Science", "Mathematics", "Social Studies", "Electives", "Expeditions"] as const;

/** A guide of the map found in the loaded books. */
export interface LiveGuide {
  name: string;
  title: string;
  kind: "proctor" | "explorer" | "companion" | (string & {});
  family: string;
  /** Distinct titles of the books the guide appears in. */
  books: string[];
  model?: ModelSpec | null;
}

/** The map briefing's line for that many guides on the board. */
export function mapIntroLine(count: number): string {
  return (
    "This is the Proctor and Explorer Map: every Tavisk Vedoz guide, and who introduces whom. The " +
    (count === 1 ? "guide standing on it is" : count + " guides standing on it are") +
    " in your books so far. Pick a family, and I'll introduce them."
  );
}

/** A guide's title with "the" in front: a leading "the " or "a " becomes "the ". */
export function theTitle(title: string): string {
  const t = title ?? "";
  return "the " + t.replace(/^(the|a) /i, "");
}

/** "A", "A and B", or "A, B, and 2 more". */
export function bookList(titles: readonly string[]): string {
  const list = [...new Set(titles)];
  if (list.length <= 1) return list[0] ?? "";
  if (list.length === 2) return list[0] + " and " + list[1];
  return list[0] + ", " + list[1] + ", and " + (list.length - 2) + " more";
}

/** The line that introduces one family of guides. */
export function familyLine(board: { holders: readonly { guide: LiveGuide }[] }, family: string): string {
  const sentences = board.holders
    .filter((h) => h.guide.family === family)
    .map((h) => sentence(h.guide.name + ", " + theTitle(h.guide.title) + ": " + bookList(h.guide.books ?? [])));
  return family + ". " + sentences.join(" ");
}

/** The height factor of a guide's model on the board. */
export function guideScale(guide: LiveGuide, figure: number): number {
  if (guide.kind !== "companion") return figure;
  return figure * (/dog|crumpet/i.test(guide.name + " " + guide.title) ? 0.45 : 0.65);
}

/** The page's text: its pages' paragraphs, else its body, joined with blanks. */
export function pageText(section: Section): string {
  return sectionPages(section).flat().join(" ");
}

