// The proctor panel: the proctor's line, the action buttons, the ticker, the
// voice button, the portrait badge, and what the panel shows for the page in
// focus (away hint, lost page, status line, briefings). The briefings
// themselves live in briefing.ts, quizzes in quiz.ts.

import { anchors, state, ui } from "./app";
import { isReader as tierIsReader, isStarter as tierIsStarter, proctorVoice, type ModelSpec, type Section } from "./book";
import type { ProctorLook } from "./book";
import { store } from "./store";
import { escapeHTML } from "./util";
import { voice } from "./voice";
import type { Focus } from "./loop";
import { anchorId } from "./open";
import { openReaders } from "./readers";
import { currentQuiz, hideQuiz } from "./quiz";
import { showCover, showMap, showPage, type GuideBoard } from "./briefing";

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
  openMenu: null,
  startFly: null,
  readAlong: null,
  showTiles: null,
  hideTiles: () => {
    ui.tiles.hidden = true;
    ui.tiles.replaceChildren();
  },
  readToCompanion: null,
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

/** During a quiz: the quiz's home page (the cover for a check) is shown. */
export function isHomeVisible(focus: Focus | null): boolean {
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

// ---- portrait badge ----

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([0-9.,%\s+-]+\))$/i;

/** A look colour as written, or the fallback when it is not a colour text. */
function colour(v: unknown, fallback: string): string {
  return escapeHTML(typeof v === "string" && COLOUR.test(v.trim()) ? v.trim() : fallback);
}

/** The proctor's 64 by 64 badge as markup; every look value is checked and escaped. */
export function portraitSVG(look: ProctorLook = {}): string {
  const robe = colour(look.robe, "#3b3f8f");
  const trim = colour(look.trim, "#e8c25a");
  const skin = colour(look.skin, "#f1c9a5");
  const lantern = colour(look.lantern, "#ffd27a");
  const hasBeard = typeof look.beard === "string" && look.beard !== "" && look.beard !== "none";
  const beard = colour(look.beard, "#dddddd");
  const hair = colour(look.hair || (hasBeard ? look.beard : ""), "#3a2a20");
  const parts: string[] = [
    `<rect width="64" height="64" fill="#141b3a"/>`,
    `<circle cx="50" cy="14" r="9" fill="${lantern}" opacity="0.25"/><circle cx="50" cy="14" r="3.5" fill="${lantern}"/>`,
    `<path d="M10 64 C10 48 20 40 32 40 C44 40 54 48 54 64 Z" fill="${robe}" stroke="${trim}" stroke-width="1.5"/>`,
  ];
  if (!hasBeard) parts.push(`<path d="M18 44 L18 30 C18 22 24 20 32 20 C40 20 46 22 46 30 L46 44 Z" fill="${hair}"/>`);
  parts.push(`<circle cx="32" cy="30" r="11" fill="${skin}"/>`);
  if (hasBeard) parts.push(`<path d="M22 31 C23 38 27 42 32 42 C37 42 41 38 42 31 C38 34 26 34 22 31 Z" fill="${beard}"/>`);
  else parts.push(`<path d="M28 36 Q32 41 36 36" fill="none" stroke="#5a2e22" stroke-width="1.3" stroke-linecap="round"/>`);
  parts.push(
    `<path d="M25 26 Q27.5 23.5 30 25.5 M34 25.5 Q36.5 23.5 39 26" fill="none" stroke="${hair}" stroke-width="2" stroke-linecap="round"/>`,
    `<circle cx="28" cy="29" r="1.3" fill="#1b1b24"/><circle cx="36" cy="29" r="1.3" fill="#1b1b24"/>`,
  );
  if (look.hat === "explorer")
    parts.push(
      `<path d="M14 22 Q32 18 50 22 Q32 25 14 22 Z" fill="${robe}"/>`,
      `<path d="M22 21 L23 10 Q32 6 41 10 L42 21 Z" fill="${robe}"/>`,
      `<path d="M22 19 L42 19" stroke="${trim}" stroke-width="2"/>`,
    );
  else
    parts.push(
      `<path d="M17 21 Q32 17 47 21 Q32 24 17 21 Z" fill="${robe}"/>`,
      `<path d="M21 20 C24 12 27 5 30 1 C31 6 36 12 43 20 Z" fill="${robe}"/>`,
      `<path d="M37 11.5 L38 14 L40.6 14.1 L38.6 15.7 L39.3 18.2 L37 16.8 L34.7 18.2 L35.4 15.7 L33.4 14.1 L36 14 Z" fill="${trim}"/>`,
    );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">${parts.join("")}</svg>`;
}
