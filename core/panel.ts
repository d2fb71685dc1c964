// The proctor panel: the proctor's line, the action buttons, the ticker, the
// voice button, the portrait badge, and what the panel shows for the page in
// focus (away hint, lost page, status line, briefings). The briefings
// themselves live in briefing.ts, quizzes in quiz.ts.

import { anchors, state, ui } from "./app";
import { isReader as tierIsReader, isStarter as tierIsStarter, proctorVoice, type ModelSpec, type Section } from "./book";
import { store } from "./store";
import { voice } from "./voice";
import type { Focus } from "./loop";
import { anchorId } from "./open";
import { openReaders } from "./readers";
import { currentQuiz, hideQuiz } from "./quiz";
import { showCover, showMap, showPage, type GuideBoard } from "./briefing";
import { readAlong, readToCompanion } from "./readalong";
import { hideTiles, showTiles } from "./tiles";
import { openMenu } from "./shelf";

export { portraitSVG } from "./portrait";

/** No page in view for longer than this turns the panel away (or lost, during a quiz). */
export const AWAY_MS = 400;

export const CHOOSE_READER_LINE = "Tell me who is reading first.";

/** One action button: label, operation, primary, not mirrored as a headset card. */
export type ActionEntry = [label: string, run: () => void, primary?: boolean, noGaze?: boolean];

/**
 * What the panel calls in modules other engineers own. A hook left null means
 * the feature is not in this build: its button is not offered.
 */
export interface PanelHooks {
  /** Opens the menu with the reader's progress ("My progress"). */
  openMenu: (() => void) | null;
  /** Starts fly mode ("✈ Fly in"). */
  startFly: (() => void) | null;
  /** Reads a "reader" book's page with its words lit; without it the page is simply spoken. */
  readAlong: ((text: string) => void) | null;
  /** Shows the sound-it-out tiles of a page ("Sound it out"). */
  showTiles: ((section: Section) => void) | null;
  /** Hides and empties the tiles area. */
  hideTiles: () => void;
  /** Reading the page to the book's companion ("Read it to" and the companion's name). */
  readToCompanion: ((section: Section) => void) | null;
  /** Sets the placed models' mood; nothing is the normal mood. */
  setMood: ((mood: string | null) => void) | null;
  /** Places a guide's model on its holder on the guide map. */
  placeModel: ((holder: unknown, spec: ModelSpec) => Promise<unknown>) | null;
  /** Hands every proctor line to the headset subtitles. */
  setSubtitle: ((text: string) => void) | null;
}

export const hooks: PanelHooks = {
  openMenu: () => openMenu(),
  startFly: null,
  readAlong: (text) => readAlong(text),
  showTiles: (section) => showTiles(section),
  hideTiles: () => hideTiles(),
  readToCompanion: (section) => readToCompanion(section),
  setMood: null,
  placeModel: null,
  setSubtitle: null,
};

// ---- tiers ----

/** Questions read aloud, no confidence step: "starter" and "reader" books. */
export const isStarter = (): boolean => tierIsStarter(state.book);
/** Read-along, tiles and reading to the companion: "reader" books. */
export const isReader = (): boolean => tierIsReader(state.book);

// ---- writing the panel ----

function voiceOn(): boolean {
  return store.settings().voice !== false;
}

function voiceAvailable(): boolean {
  try {
    return voice.available();
  } catch {
    return false;
  }
}

function speakLine(line: string): void {
  state.lastSpoken = line;
  try {
    voice.speak(line, state.book ? proctorVoice(state.book) : {});
  } catch {
    /* speech is optional */
  }
}

/** Sets the proctor's line as plain text; speaks it when asked, the voice is on and the line is new. */
export function setSay(text: string, speak = false): void {
  const line = text ?? "";
  ui.say.textContent = line;
  try {
    hooks.setSubtitle?.(line);
  } catch {
    /* subtitles are optional */
  }
  updateTicker();
  if (speak && voiceOn() && voiceAvailable() && line !== state.lastSpoken) speakLine(line);
}

/** Speaks a line without touching the panel. */
export function speakOnly(text: string): void {
  if (voiceOn() && voiceAvailable()) speakLine(text ?? "");
}

/** Replaces the action row with one button per entry; an empty list hides the row. */
export function setActions(list: readonly ActionEntry[]): void {
  ui.actions.replaceChildren();
  for (const [label, run, primary, noGaze] of list) {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    if (primary) b.classList.add("primary");
    if (noGaze) b.dataset.noGaze = "1";
    b.addEventListener("click", () => {
      if (!ui.proctor.classList.contains("lost")) run();
    });
    ui.actions.append(b);
  }
  ui.actions.hidden = list.length === 0;
}

/** The one-line ticker: the open question while one is asked, else the proctor's line. */
export function updateTicker(): void {
  const quiz = currentQuiz();
  const open = quiz && !ui.quiz.hidden && ui.next.hidden && ui.confidence.hidden;
  ui.ticker.textContent = open
    ? "Question " + (quiz.i + 1) + " of " + quiz.items.length + ": " + (quiz.items[quiz.i]?.card.q ?? "")
    : (ui.say.textContent ?? "");
}

/** On the next frame, scrolls the panel body smoothly to its end. */
export function scrollDockToEnd(): void {
  requestAnimationFrame(() => ui.dockBody.scrollTo({ top: ui.dockBody.scrollHeight, behavior: "smooth" }));
}

/** Shows the voice setting on the voice button; turning it off stops speech at once. */
export function applyVoiceSetting(): void {
  const on = voiceOn();
  ui.voiceBtn.classList.toggle("off", !on);
  ui.voiceBtn.textContent = on ? "🔊" : "🔈";
  ui.voiceBtn.setAttribute("aria-label", on ? "Voice on" : "Voice off");
  if (!on) {
    try {
      voice.cancel();
    } catch {
      /* speech is optional */
    }
  }
}

// ---- status line ----

function showStatus(text: string | undefined): void {
  if (!text) {
    ui.status.hidden = true;
    return;
  }
  if (ui.status.textContent !== text) ui.status.textContent = text;
  ui.status.hidden = false;
}

// ---- focus ----

/** During a quiz: the quiz's home page (the cover for a check) is shown; always so in demo mode. */
export function isHomeVisible(focus: Focus | null): boolean {
  if (state.demo) return true;
  const quiz = currentQuiz();
  if (!focus || !quiz) return false;
  for (const a of anchors.values()) {
    const home = quiz.home === "cover" ? a.kind === "cover" : a.kind === "section" && a.section?.id === quiz.home;
    if (home && a.root.visible) return true;
  }
  return false;
}

/** Reacts to the page in focus, once per frame. */
export function onFocus(focus: Focus | null, now: number = performance.now()): void {
  const panel = ui.proctor.classList;
  const quiz = currentQuiz();
  const inView = quiz ? isHomeVisible(focus) : !!focus;

  if (!inView) {
    if (!state.lostSince) state.lostSince = now;
    if (now - state.lostSince > AWAY_MS) {
      ui.status.hidden = true;
      if (quiz) {
        if (!panel.contains("lost")) {
          panel.add("lost");
          setSay(state.book?.proctor?.lines?.lostPage ?? "", false);
          ui.dockBody.scrollTop = 0; // the lost line stands first
        }
      } else if (!panel.contains("away")) {
        panel.add("away");
        panel.remove("lost");
        state.active = null;
        state.lastSpoken = "";
        hideQuiz();
        setActions([]);
        setSay(state.hint, false);
      }
    }
    return;
  }

  if (quiz && panel.contains("lost")) setSay(quiz.lastSay ?? "", false);
  state.lostSince = 0;
  panel.remove("lost", "away");
  if (!focus) return;

  const a = focus.anchor;
  const book = state.book;
  // Shared lesson squares prove nothing about the book; the cover and printed pictures do.
  if (book && (a.kind === "cover" || (a.section && typeof anchorId(a.section) === "string"))) store.addMine(book.id);

  showStatus(a.kind === "section" ? a.content.status?.() : "");
  if (quiz) return;

  // A reader being picked is briefed once the readers dialog closes, not in between.
  if (state.prog && ui.readerDlg.open) return;
  const key = a.kind === "section" ? (a.section?.id ?? "") : a.kind;
  if (state.active?.key === key) return;
  state.active = { key, kind: a.kind, section: a.section };

  if (!state.prog) {
    setSay(CHOOSE_READER_LINE, true);
    setActions([["Choose reader", () => openReaders(), true, true]]);
    return;
  }
  if (a.kind === "cover") showCover();
  else if (a.kind === "map") showMap(a.content as GuideBoard);
  else if (a.section) showPage(a.section);
}
