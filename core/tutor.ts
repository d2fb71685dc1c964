// The proctor's decisions: briefings, quiz lists, grading and check verdicts.
// Pure functions over the open book and one reader's progress; the ones that
// record something change the progress given, and the caller commits the store.

import { isStarter, sectionCards, type Book, type Card, type Section } from "./book";
import { endsSentence } from "./util";
import { GRADE, isDue, isKept, review, type CardState } from "./srs";
import type { CheckRecord, Progress } from "./store";

export type { CheckRecord, Progress };

export interface QuizItem {
  section: Section;
  card: Card;
}

export interface DueItem extends QuizItem {
  due: number;
}

export type QuizMode = "learn" | "review" | "practice" | "check";
export type Offer = "learn" | "review" | "practice";

export type CoverAction = { kind: "goto"; section: string; reason: "review" | "read" } | { kind: "check" };

export interface CoverBriefing {
  text: string;
  action?: CoverAction;
}

export interface PageBriefing {
  text: string;
  offer: Offer;
  count: number;
}

export interface AnswerResult {
  correct: boolean;
  text: string;
  /** The send-back line for a wrong answer; absent for a right one. */
  sendBack?: string;
}

export interface BookStats {
  sections: number;
  read: number;
  cards: number;
  kept: number;
  started: number;
}

/** A check this recent and all right means nothing is left to offer. */
export const PERFECT_CHECK_MS = 72_000_000;

export const DEFAULT_VERDICTS = [
  "Every one. Well kept.",
  "Strong. The ones you missed will come back to you.",
  "A fair start. We will walk those pages again.",
  "We have work to do, you and I. That is what the book is for.",
] as const;

// ---- own-key helpers: ids are data, never prototype names ----

const hasOwn = (rec: unknown, key: string): boolean =>
  rec !== null && typeof rec === "object" && Object.prototype.hasOwnProperty.call(rec, key);

function getOwn<T>(rec: Record<string, T> | undefined | null, key: string): T | undefined {
  return rec && hasOwn(rec, key) ? rec[key] : undefined;
}

function setOwn<T>(rec: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(rec, key, { value, writable: true, enumerable: true, configurable: true });
}

function ensureRecord<K extends "read" | "cards">(progress: Progress, key: K): Progress[K] {
  const v = progress[key];
  if (v === null || typeof v !== "object" || Array.isArray(v)) progress[key] = {} as Progress[K];
  return progress[key];
}

function ensureChecks(progress: Progress): CheckRecord[] {
  if (!Array.isArray(progress.checks)) progress.checks = [];
  return progress.checks;
}

const sectionsOf = (book: Book): Section[] =>
  Array.isArray(book.sections) ? book.sections.filter((s) => typeof s === "object" && s !== null) : [];
const lines = (book: Book) => book.proctor?.lines ?? {};
const cardState = (progress: Progress, card: Card): CardState | undefined =>
  getOwn(progress.cards, String(card.id));
const isRead = (progress: Progress, section: Section): boolean => hasOwn(progress.read, String(section.id));

// ---- text helpers ----

/**
 * Turns the template into text, replacing every `{word}` (letters, digits, "_")
 * with the value of that name. A name without a value stays as written.
 * An absent template gives the empty text.
 */
export function fill(template: unknown, values: Record<string, unknown> = {}): string {
  if (template === undefined || template === null) return "";
  // a value that ends its own sentence ("Living or Not Living?") takes no full stop after it
  return String(template).replace(/\{([A-Za-z0-9_]+)\}(\.?)/g, (whole, name: string, stop: string) => {
    const v = getOwn(values, name);
    if (v === undefined || v === null) return whole;
    return String(v) + (stop && endsSentence(String(v)) ? "" : stop);
  });
}

/** For a list, the element at floor(seed x length) (modulo the length); anything else is returned as is. */
export function pick<T>(list: T | readonly T[], seed: number = Math.random()): T | undefined {
  if (!Array.isArray(list)) return list as T;
  const n = list.length;
  if (!n) return undefined;
  const s = Number.isFinite(seed) ? seed : 0;
  const i = ((Math.floor(s * n) % n) + n) % n;
  return list[i];
}

/** Joins the non-empty parts with single blanks, so a line a book lacks leaves no stray blank. */
const join = (...parts: string[]): string => parts.filter((p) => p !== "").join(" ");

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

// ---- queries ----

/** Every due card of the book, earliest due first; ties keep book order. */
export function dueCards(book: Book, progress: Progress, now: number = Date.now()): DueItem[] {
  const out: DueItem[] = [];
  for (const section of sectionsOf(book)) {
    for (const card of sectionCards(section)) {
      const st = cardState(progress, card);
      if (isDue(st, now)) out.push({ section, card, due: st!.due });
    }
  }
  return out.sort((a, b) => a.due - b.due);
}

/** The section's due cards, in section order. */
export function dueInSection(_book: Book, progress: Progress, section: Section, now: number = Date.now()): QuizItem[] {
  return sectionCards(section)
    .filter((card) => isDue(cardState(progress, card), now))
    .map((card) => ({ section, card }));
}

/** The first section in book order without a read mark. */
export function nextUnread(book: Book, progress: Progress): Section | undefined {
  return sectionsOf(book).find((s) => !isRead(progress, s));
}

export function stats(book: Book, progress: Progress): BookStats {
  const secs = sectionsOf(book);
  const r: BookStats = { sections: secs.length, read: 0, cards: 0, kept: 0, started: 0 };
  for (const s of secs) {
    if (isRead(progress, s)) r.read++;
    for (const card of sectionCards(s)) {
      const st = cardState(progress, card);
      r.cards++;
      if (isKept(st)) r.kept++;
      if (st && st.seen > 0) r.started++;
    }
  }
  return r;
}

const bookHasQuestions = (book: Book): boolean => sectionsOf(book).some((s) => sectionCards(s).length > 0);

/** The most recent check was all right and is less than 20 hours old. */
export function recentPerfectCheck(progress: Progress, now: number = Date.now()): boolean {
  const checks = Array.isArray(progress.checks) ? progress.checks : [];
  const last = checks[checks.length - 1];
  if (!last) return false;
  return last.total > 0 && last.score === last.total && now - last.ts < PERFECT_CHECK_MS;
}

// ---- briefings ----

export function coverBriefing(book: Book, progress: Progress, readerName: string, now: number = Date.now()): CoverBriefing {
  const L = lines(book);
  const first = progress.firstMet ? fill(L.greet, { reader: readerName }) : text(L.firstMeet);

  const due = dueCards(book, progress, now);
  if (due.length) {
    const s = due[0].section;
    const line = due.length === 1 ? L.dueOne : L.dueMany;
    return {
      text: join(first, fill(line, { count: due.length, page: s.page, title: s.title })),
      action: { kind: "goto", section: s.id, reason: "review" },
    };
  }
  const unread = nextUnread(book, progress);
  if (unread) {
    return {
      text: join(first, fill(L.nextUnread, { page: unread.page, title: unread.title })),
      action: { kind: "goto", section: unread.id, reason: "read" },
    };
  }
  // A book without questions has nothing to check.
  if (bookHasQuestions(book) && !recentPerfectCheck(progress, now)) {
    return { text: join(first, text(L.chapterCheck)), action: { kind: "check" } };
  }
  return { text: join(first, text(L.allDone)) };
}

export function pageBriefing(book: Book, progress: Progress, section: Section, now: number = Date.now()): PageBriefing {
  const questions = sectionCards(section).length;
  const intro = text(section.proctor?.intro);
  if (!isRead(progress, section)) return { text: intro, offer: "learn", count: questions };
  const due = dueInSection(book, progress, section, now).length;
  if (due) return { text: join(intro, "You have " + due + " to check on this page."), offer: "review", count: due };
  return { text: text(section.proctor?.outro), offer: "practice", count: questions };
}

// ---- quizzes ----

export function buildQuiz(
  book: Book,
  progress: Progress,
  mode: QuizMode | string,
  section?: Section | null,
  now: number = Date.now(),
): QuizItem[] {
  if (mode === "check") {
    return sectionsOf(book).flatMap((s) => sectionCards(s).map((card) => ({ section: s, card })));
  }
  if (!section) return [];
  if (mode === "learn" || mode === "practice") return sectionCards(section).map((card) => ({ section, card }));
  if (mode === "review") return dueInSection(book, progress, section, now);
  return [];
}

/** True when `choice` is the card's right answer; an `answer` that names no choice makes none right. */
export function isRight(card: Card, choice: number): boolean {
  const n = Array.isArray(card.choices) ? card.choices.length : 0;
  const a = card.answer;
  return Number.isInteger(a) && a >= 0 && a < n && choice === a;
}

/** The SM-2 grade of an answer: 1 when wrong; when right the confidence (3 to 5), else 4. */
export function gradeFor(book: Book, correct: boolean, confidence?: number | null): number {
  if (!correct) return GRADE.WRONG;
  // Early-reader and starter books have no confidence step.
  if (isStarter(book)) return GRADE.GOOD;
  return confidence === GRADE.EASY || confidence === GRADE.GOOD || confidence === GRADE.GUESSED
    ? confidence
    : GRADE.GOOD;
}

/** Grades an answer, records the card's new state and gives the proctor's feedback. */
export function answer(
  book: Book,
  progress: Progress,
  item: QuizItem,
  choice: number,
  confidence?: number | null,
  now: number = Date.now(),
  seed: number = Math.random(),
): AnswerResult {
  const { card, section } = item;
  const correct = isRight(card, choice);
  const cards = ensureRecord(progress, "cards");
  const id = String(card.id);
  setOwn(cards, id, review(getOwn(cards, id), gradeFor(book, correct, confidence), now));
  const L = lines(book);
  const praise = text(pick(correct ? L.correct : L.wrong, seed));
  const result: AnswerResult = { correct, text: join(praise, text(card.why)) };
  if (!correct) result.sendBack = fill(L.sendBack, { page: section.page });
  return result;
}

/** Records the first reading of a lesson; a later reading keeps the first time. */
export function markRead(progress: Progress, section: Pick<Section, "id">, now: number = Date.now()): void {
  const read = ensureRecord(progress, "read");
  const id = String(section.id);
  if (!hasOwn(read, id)) setOwn(read, id, now);
}

/** The verdict for a check score. */
export function verdict(book: Book, score: number, total: number): string {
  const v = lines(book).verdicts;
  const list: readonly string[] =
    Array.isArray(v) && v.length === 4 && v.every((x) => typeof x === "string") ? v : DEFAULT_VERDICTS;
  const ratio = total ? score / total : 0;
  return ratio === 1 ? list[0] : ratio >= 0.8 ? list[1] : ratio >= 0.5 ? list[2] : list[3];
}

/** Records a chapter check and gives the proctor's closing line. */
export function recordCheck(book: Book, progress: Progress, score: number, total: number, now: number = Date.now()): string {
  ensureChecks(progress).push({ ts: now, score, total });
  return fill(lines(book).checkDone, { score, total, verdict: verdict(book, score, total) });
}
