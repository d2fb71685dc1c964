// The proctor panel's writers: the proctor's line, the action buttons, the
// ticker, the voice button, and the hooks through which the flow's steps reach
// the modules above them. It imports no other flow module.

import { isReader as tierIsReader, isStarter as tierIsStarter, proctorVoice, type ModelSpec, type Section } from "../book";
import { store } from "../store";
import { readerAction, voice } from "../voice";
import { state, ui } from "./state";

/** One action button: label, operation, primary, not mirrored as a headset card. */
export type ActionEntry = [label: string, run: () => void, primary?: boolean, noGaze?: boolean];

/**
 * What the panel's writers and the flow's steps call in modules above them;
 * start-up fills them in. A feature hook left null means the feature is not in
 * this build: its button is not offered.
 */
export interface PanelHooks {
  /** Starts refitting the panel to what it shows; run at every write, so it must be cheap once started. */
  watchPanel: (() => void) | null;
  /** The page briefing, for steps that end by going back to their page. */
  showPage: ((section: Section) => void) | null;
  /** The cover briefing. */
  showCover: (() => void) | null;
  /** Opens the menu with the reader's progress ("My progress"). */
  openMenu: (() => void) | null;
  /** Starts fly mode ("✈ Fly in"). */
  startFly: (() => void) | null;
  /** Reads a "reader" book's page with its words lit; without it the page is simply spoken. */
  readAlong: ((text: string) => void) | null;
  /** Shows the sound-it-out tiles of a page ("Sound it out"). */
  showTiles: ((section: Section) => void) | null;
  /** Hides and empties the tiles area. */
  hideTiles: (() => void) | null;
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
  watchPanel: null,
  showPage: null,
  showCover: null,
  openMenu: null,
  startFly: null,
  readAlong: null,
  showTiles: null,
  hideTiles: null,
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
  hooks.watchPanel?.();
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

let briefed: string | null = null;

/** Marks the actions just set as the briefing of the page with this key (until the next `setActions`). */
export function markBriefing(key: string): void {
  briefed = key;
}

/** The key of the page whose own briefing the panel shows, or nothing while another step (tiles, companion, quiz) holds it. */
export const briefingShown = (): string | null => briefed;

/** Replaces the action row with one button per entry; an empty list hides the row. */
export function setActions(list: readonly ActionEntry[]): void {
  briefed = null;
  hooks.watchPanel?.();
  ui.actions.replaceChildren();
  for (const [label, run, primary, noGaze] of list) {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    if (primary) b.classList.add("primary");
    if (noGaze) b.dataset.noGaze = "1";
    b.addEventListener("click", () => {
      if (!ui.proctor.classList.contains("lost")) readerAction(run);
    });
    ui.actions.append(b);
  }
  ui.actions.hidden = list.length === 0;
}

/** The one-line ticker: the open question while one is asked, else the proctor's line. */
export function updateTicker(): void {
  const quiz = state.quiz;
  const open = quiz && !ui.quiz.hidden && ui.next.hidden && ui.confidence.hidden;
  ui.ticker.textContent = open
    ? "Question " + (quiz.i + 1) + " of " + quiz.items.length + ": " + (quiz.items[quiz.i]?.card.q ?? "")
    : (ui.say.textContent ?? "");
}

/**
 * On the next frame, scrolls the panel body smoothly toward its end (so
 * feedback under the answers comes into view), but never past the question
 * while one is shown: the question stays in view with its marked answer.
 */
export function scrollDockToEnd(): void {
  requestAnimationFrame(() => {
    const body = ui.dockBody;
    let top = body.scrollHeight - body.clientHeight;
    if (!ui.quiz.hidden) top = Math.min(top, ui.quiz.offsetTop - body.offsetTop - parseFloat(getComputedStyle(body).paddingTop || "0"));
    body.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
  });
}

/** Forgets the page being briefed: the panel briefs the page in focus afresh. */
export function briefAgain(): void {
  state.active = null;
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
