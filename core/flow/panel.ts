// What the proctor panel shows for the page in focus, once per frame: the away
// hint, the lost page, the status line and the page's briefing. The panel's
// writers live in say.ts, the briefings in briefing.ts, quizzes in quiz.ts.

import { anchorId, type Section } from "../book";
import { store } from "../store";
import { readerAction } from "../voice";
import { anchors, state, ui, type Focus } from "./state";
import { briefAgain, hooks, setActions, setSay } from "./say";
import { frameHooks } from "./loop";
import { openReaders } from "./readers";
import { currentQuiz, hideQuiz } from "./quiz";
import { showCover, showMap, showPage, type GuideBoard } from "./briefing";
import { readAlong, readToCompanion } from "./readalong";
import { hideTiles, showTiles } from "./tiles";
import { openMenu } from "./shelf";

export { portraitSVG } from "../portrait";
export {
  applyVoiceSetting,
  briefingShown,
  hooks,
  isReader,
  isStarter,
  markBriefing,
  scrollDockToEnd,
  setActions,
  setSay,
  speakOnly,
  updateTicker,
  type ActionEntry,
  type PanelHooks,
} from "./say";
export { fitPanel, panelNeeds, watchPanel } from "./fit";

/** No page in view for longer than this turns the panel away (or lost, during a quiz). */
export const AWAY_MS = 400;

export const CHOOSE_READER_LINE = "Tell me who is reading first.";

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
        briefAgain();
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

/** Hands the panel the page in focus every frame and the steps its briefings offer; once, at start-up. */
export function wirePanel(): void {
  frameHooks.focus = onFocus;
  hooks.openMenu = () => openMenu();
  hooks.readAlong = (text) => readAlong(text);
  hooks.showTiles = (section) => showTiles(section);
  hooks.hideTiles = () => hideTiles();
  hooks.readToCompanion = (section) => readToCompanion(section);
}
