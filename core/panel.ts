// The proctor panel: the proctor's line, the action buttons, the ticker, the
// voice button, the portrait badge, and what the panel shows for the page in
// focus (away hint, lost page, status line, briefings). The briefings
// themselves live in briefing.ts, quizzes in quiz.ts.

import { anchors, DOCK_MAX_FRAC, state, ui } from "./app";
import { dockHeight, setDockHeight } from "./dock";
import { isReader as tierIsReader, isStarter as tierIsStarter, proctorVoice, type ModelSpec, type Section } from "./book";
import { store } from "./store";
import { readerAction, voice } from "./voice";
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
  watchPanel();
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
  watchPanel();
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
  const quiz = currentQuiz();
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

// ---- the panel's height follows what it shows ----

/** The height the panel's open content needs, px: title bar, every shown part of the body, paddings. */
export function panelNeeds(): number {
  const body = ui.dockBody;
  let bottom = 0;
  for (const child of body.children) {
    const c = child as HTMLElement;
    if (c.hidden || !c.offsetHeight) continue;
    bottom = Math.max(bottom, c.offsetTop + c.offsetHeight);
  }
  const style = getComputedStyle(body);
  const border = parseFloat(getComputedStyle(ui.proctor).borderTopWidth || "0");
  return Math.ceil(border + bottom + parseFloat(style.paddingBottom || "0"));
}

/**
 * Grows the open panel, up to its largest height, so every action, choice and
 * tile shows without scrolling; back to the reader's own height when less is
 * needed. The reader's stored height is never changed.
 */
export function fitPanel(): void {
  if (!ui.proctor || document.body.classList.contains("dragging")) return;
  const settings = store.settings();
  const base = dockHeight(settings, innerHeight);
  if (settings.dockCollapsed === true || ui.proctor.classList.contains("collapsed")) return;
  const want = Math.min(Math.round(innerHeight * DOCK_MAX_FRAC), Math.max(base, panelNeeds()));
  setDockHeight(want);
}

let fitQueued = false;
let watching = false;

function queueFit(): void {
  if (fitQueued) return;
  fitQueued = true;
  requestAnimationFrame(() => {
    fitQueued = false;
    fitPanel();
  });
}

/** Refits the panel whenever what it shows changes; once. */
export function watchPanel(): void {
  if (watching || typeof MutationObserver === "undefined" || !ui.dockBody) return;
  watching = true;
  const watch = new MutationObserver(queueFit);
  watch.observe(ui.dockBody, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ["hidden", "class"] });
  watch.observe(ui.proctor, { attributes: true, attributeFilter: ["class"] });
  addEventListener("resize", queueFit);
  queueFit();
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

  // A quiz asking about this page hides its status: the status could give the answer.
  showStatus(a.kind === "section" && !(quiz && asksAbout(quiz, a.section)) ? a.content.status?.() : "");
  if (quiz) return;

  // A reader being picked is briefed once the readers dialog closes, not in between.
  if (state.prog && ui.readerDlg.open) return;
  const key = a.kind === "section" ? (a.section?.id ?? "") : a.kind;
  if (state.active?.key === key) return;
  // A page of this book was briefed before (straight from another page, back after
  // the panel went away, "Done"): the reader left that page, so its line stops at
  // once. The first briefing of a book just opened (its anchors are new) waits
  // for the line being said, such as the book's greeting.
  const left = !!state.active || (briefedAnchor !== null && [...anchors.values()].includes(briefedAnchor));
  briefedAnchor = a;
  state.active = { key, kind: a.kind, section: a.section };

  const brief = () => {
    if (!state.prog) {
      setSay(CHOOSE_READER_LINE, true);
      setActions([["Choose reader", () => openReaders(), true, true]]);
    } else if (a.kind === "cover") showCover();
    else if (a.kind === "map") showMap(a.content as GuideBoard);
    else if (a.section) showPage(a.section);
  };
  if (left) readerAction(brief);
  else brief();
}

let briefedAnchor: Focus["anchor"] | null = null;

/** Whether a quiz asks about this page. */
function asksAbout(quiz: { items: readonly { section: Section }[] }, section: Section | undefined | null): boolean {
  return !!section && quiz.items.some((it) => it.section === section || it.section.id === section.id);
}
