// Quizzes in the docked panel: first look, review, practice and the chapter
// check. The tutor picks the questions and the feedback; this module runs the
// steps on screen: question, answer, confidence grade, feedback, summary.

import { state, ui } from "./app";
import { isStarter, type Section } from "./book";
import { store } from "./store";
import { answer, buildQuiz, isRight, markRead, nextUnread, recordCheck, type QuizItem, type QuizMode } from "./tutor";
import { escapeHTML, shuffle } from "./util";
import { MODE_LABELS, spokenQuestion, walkBackLine, WRONG_TAIL } from "./proctor-lines";
import { scrollDockToEnd, setActions, setSay, speakOnly, updateTicker } from "./panel";
import { showCover, showPage } from "./briefing";
import { readerAction } from "./voice";

export type { QuizItem, QuizMode };
export { MODE_LABELS, spokenQuestion, walkBackLine };

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const page = (s: Section | null | undefined): string => text(s?.page);


/** The running quiz. */
export interface QuizState {
  mode: QuizMode;
  /** "cover" for a chapter check, else the id of the quiz's page. */
  home: string;
  items: QuizItem[];
  /** Index of the current question. */
  i: number;
  score: number;
  /** Pages of wrong answers by id, in the order of their first miss. */
  missed: Map<string, Section>;
  /** The right answer still waiting for its confidence grade. */
  pending: QuizItem | null;
  /** The last line the quiz showed; shown again when its page comes back. */
  lastSay: string;
}

/** The running quiz, or nothing. */
export const currentQuiz = (): QuizState | null => (state.quiz as QuizState | null) ?? null;

const isLost = (): boolean => ui.proctor.classList.contains("lost");

function choiceButtons(): HTMLButtonElement[] {
  return [...ui.choices.querySelectorAll<HTMLButtonElement>("button")];
}

/** Hides the question block, the confidence step and Next. */
export function hideQuiz(): void {
  ui.quiz.hidden = true;
  ui.confidence.hidden = true;
  ui.next.hidden = true;
  ui.proctor.classList.remove("quizzing");
}

/** Starts a quiz on a page, or a chapter check (mode "check", no page). */
export function startQuiz(mode: QuizMode, section: Section | null = null): void {
  const book = state.book;
  const prog = state.prog;
  if (!book || !prog) return;
  const items = buildQuiz(book, prog, mode, section, Date.now());
  if (!items.length) {
    // Nothing to ask: a review whose due list emptied, or a book without questions.
    if (section) showPage(section);
    else showCover();
    return;
  }
  if (mode === "check") shuffle(items);
  const quiz: QuizState = {
    mode,
    home: mode === "check" || !section ? "cover" : section.id,
    items,
    i: 0,
    score: 0,
    missed: new Map(),
    pending: null,
    lastSay: "",
  };
  state.quiz = quiz;
  ui.proctor.classList.add("quizzing");
  setActions([]);
  const line =
    mode === "check"
      ? text(book.proctor?.lines?.checkStart)
      : mode === "learn"
        ? "Let's see what stuck from page " + page(section) + "."
        : "Back to page " + page(section) + ". Let's check.";
  setSay(line, true);
  quiz.lastSay = ui.say.textContent ?? "";
  renderQuestion();
}

/** Shows the current question with its choices. */
export function renderQuestion(): void {
  const quiz = currentQuiz();
  if (!quiz) return;
  const { card } = quiz.items[quiz.i];
  ui.quiz.hidden = false;
  ui.confidence.hidden = true;
  ui.next.hidden = true;
  // Only the current question's feedback shows: the last one's goes with it.
  if (quiz.i > 0) {
    setSay("", false);
    quiz.lastSay = "";
  }
  ui.qProgress.textContent = quiz.i + 1 + " of " + quiz.items.length;
  ui.qMode.textContent = MODE_LABELS[quiz.mode];
  ui.qText.textContent = text(card.q);
  const choices = Array.isArray(card.choices) ? card.choices : [];
  ui.choices.replaceChildren(
    ...choices.map((c, k) => {
      const b = document.createElement("button");
      b.type = "button";
      if (c !== null && typeof c === "object") {
        b.classList.add("pic");
        b.innerHTML = `<span class="picGlyph">${escapeHTML(c.pic)}</span><span class="picWord">${escapeHTML(c.word)}</span>`;
        b.setAttribute("aria-label", text(c.word));
      } else b.textContent = text(c);
      b.addEventListener("click", () => readerAction(() => choose(k)));
      return b;
    }),
  );
  ui.dockBody.scrollTop = 0;
  updateTicker();
  if (isStarter(state.book)) speakOnly(spokenQuestion(card));
}

/** Takes the answer at position `index`. */
export function choose(index: number): void {
  const quiz = currentQuiz();
  const book = state.book;
  const prog = state.prog;
  if (!quiz || !book || !prog || isLost()) return;
  const buttons = choiceButtons();
  if (!buttons.length || buttons[0].disabled) return; // already answered
  const item = quiz.items[quiz.i];
  for (const b of buttons) b.disabled = true;
  // An `answer` that names no choice marks none right.
  const rightAt = buttons.findIndex((_, k) => isRight(item.card, k));
  if (rightAt >= 0) buttons[rightAt].classList.add("right");

  if (isRight(item.card, index)) {
    quiz.pending = item;
    if (state.headset || isStarter(book)) {
      grade(4);
      return;
    }
    ui.confidence.hidden = false;
  } else {
    buttons[index]?.classList.add("wrong");
    const res = answer(book, prog, item, index, null, Date.now());
    store.commit();
    if (!quiz.missed.has(item.section.id)) quiz.missed.set(item.section.id, item.section);
    const tail = quiz.mode === "check" ? (res.sendBack ? " " + res.sendBack : "") : WRONG_TAIL;
    const line = (res.text + tail).trim();
    setSay(line, true);
    quiz.lastSay = line;
    ui.next.hidden = false;
  }
  updateTicker();
  scrollDockToEnd();
}

/** Grades the pending right answer with the reader's confidence (3 to 5). */
export function grade(g: number): void {
  const quiz = currentQuiz();
  const book = state.book;
  const prog = state.prog;
  if (!quiz || !quiz.pending || !book || !prog || isLost()) return;
  const item = quiz.pending;
  const res = answer(book, prog, item, item.card.answer, g, Date.now());
  store.commit();
  quiz.score += 1;
  quiz.pending = null;
  ui.confidence.hidden = true;
  setSay(res.text, true);
  quiz.lastSay = res.text;
  ui.next.hidden = false;
  updateTicker();
  scrollDockToEnd();
}

/** Moves to the next question, or ends the quiz after the last. */
export function nextQuestion(): void {
  const quiz = currentQuiz();
  if (!quiz || isLost()) return;
  quiz.i += 1;
  if (quiz.i < quiz.items.length) renderQuestion();
  else finishQuiz();
}

/** Ends the quiz with its summary and a "Done" button. */
export function finishQuiz(): void {
  const quiz = currentQuiz();
  const book = state.book;
  const prog = state.prog;
  if (!quiz || !book || !prog) return;
  hideQuiz();
  const total = quiz.items.length;
  const now = Date.now();
  let line: string;
  if (quiz.mode === "check") {
    line = recordCheck(book, prog, quiz.score, total, now) + walkBackLine(quiz.missed.values());
  } else {
    const section = quiz.items[0].section;
    if (quiz.mode === "learn") markRead(prog, section, now);
    const outro = text(section.proctor?.outro);
    line = quiz.score + " of " + total + "." + (outro ? " " + outro : "");
    if (quiz.mode === "learn") {
      const next = nextUnread(book, prog);
      if (next) line += " Your next window is page " + page(next) + ".";
    }
  }
  store.commit();
  state.quiz = null;
  sayDone(line);
}

/** Says the closing line with a "Done" button that ends the briefing. */
export function sayDone(line: string): void {
  setSay(line, true);
  setActions([
    [
      "Done",
      () => {
        state.active = null;
      },
      true,
    ],
  ]);
}

/** Connects the confidence buttons and Next; once, at start-up. */
export function wireQuiz(): void {
  for (const b of ui.confidence.querySelectorAll<HTMLButtonElement>("button[data-grade]")) {
    const g = Number(b.dataset.grade);
    b.addEventListener("click", () => readerAction(() => grade(g)));
  }
  ui.next.addEventListener("click", () => readerAction(() => nextQuestion()));
}
