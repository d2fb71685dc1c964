// The proctor's briefings: the cover, the guide map and each lesson page, with
// their action buttons; reading a page aloud.

import { state } from "./state";
import { canFly, canListen, isReader, isStarter, sectionCards, type ModelSpec, type Section } from "../book";
import { store } from "../store";
import { coverBriefing, markRead, nextUnread, pageBriefing } from "../tutor";
import type { WindowContent } from "../../scenes/window";
import { hooks, markBriefing, setActions, setSay, type ActionEntry } from "./say";
import { hideQuiz, sayDone, startQuiz } from "./quiz";
import { sentence } from "../util";
import { FAMILIES, familyLine, guideScale, mapIntroLine, pageText, type LiveGuide } from "../proctor-lines";

export { FAMILIES, pageText, type LiveGuide };

// ---- guide map ----

/** The guide map board's window. */
export interface GuideBoard extends WindowContent {
  /** The height each guide figure is given. */
  figure: number;
  holders: { guide: LiveGuide; holder: unknown }[];
  highlight(family: string | null): void;
  /** Set once the guides' models have been placed. */
  loaded?: boolean;
}

function flyAction(): ActionEntry[] {
  const fly = hooks.startFly;
  return fly ? [["✈ Fly in", () => fly()]] : [];
}

/** Introduces one family of guides on the board. */
export function mapFamily(board: GuideBoard, family: string): void {
  board.highlight(family);
  setSay(familyLine(board, family), true);
}

/** The guide map briefing. */
export function showMap(board: GuideBoard): void {
  hideQuiz();
  hooks.hideTiles?.();
  hooks.setMood?.(null);
  board.highlight(null);
  if (!board.loaded) {
    board.loaded = true;
    const place = hooks.placeModel;
    for (const { guide, holder } of board.holders) {
      if (!guide.model || !place) continue;
      const spec: ModelSpec = {
        src: guide.model.src,
        animations: guide.model.animations,
        scale: guideScale(guide, board.figure),
      };
      place(holder, spec).catch((e: unknown) => console.warn("Guide not loaded:", guide.name, (e as Error)?.message ?? e));
    }
  }
  const offered = FAMILIES.filter((f) => board.holders.some((h) => h.guide.family === f));
  setSay(mapIntroLine(board.holders.length), true);
  setActions([...offered.map((f): ActionEntry => [f, () => mapFamily(board, f)]), ...flyAction()]);
  markBriefing("map");
}

// ---- cover ----

/** The cover briefing: the tutor's greeting, and the chapter check when it is offered. */
export function showCover(): void {
  const book = state.book;
  const prog = state.prog;
  if (!book || !prog) return;
  hideQuiz();
  hooks.hideTiles?.(); // a page's tiles go with the page
  const b = coverBriefing(book, prog, state.reader?.name ?? "", Date.now());
  prog.firstMet = true;
  store.commit();
  setSay(b.text, true);
  const actions: ActionEntry[] = [];
  if (b.action?.kind === "check") actions.push(["Begin chapter check", () => startQuiz("check", null), true]);
  const menu = hooks.openMenu;
  if (menu) actions.push(["My progress", () => menu(), false, true]);
  setActions(actions);
}

// ---- lesson pages ----

const hasTileWords = (s: Section): boolean =>
  (Array.isArray(s.words) && s.words.length > 0) || (Array.isArray(s.tricky) && s.tricky.length > 0);

/** "Read it to me": reads the page aloud, even when it was the last line spoken. */
export function readPage(section: Section): void {
  const text = pageText(section);
  state.lastSpoken = null;
  if (isReader(state.book)) {
    hooks.hideTiles?.();
    if (hooks.readAlong) {
      hooks.readAlong(text);
      return;
    }
  }
  setSay(text, true);
}

/** The page briefing with the page's actions. */
export function showPage(section: Section): void {
  const book = state.book;
  const prog = state.prog;
  if (!book || !prog) return;
  hideQuiz();
  hooks.hideTiles?.();
  hooks.setMood?.(null);
  const b = pageBriefing(book, prog, section, Date.now());
  setSay("Page " + (section.page ?? "") + ": " + sentence(section.title ?? "") + " " + b.text, true);

  const actions: ActionEntry[] = [];
  const read: ActionEntry = ["Read it to me", () => readPage(section)];
  if (isReader(book)) {
    const tiles = hooks.showTiles;
    if (tiles && hasTileWords(section)) actions.push(["Sound it out", () => tiles(section), true]);
    actions.push(read);
    const listen = hooks.readToCompanion;
    if (listen && book.companion && canListen(section))
      actions.push(["Read it to " + (book.companion.name ?? ""), () => listen(section)]);
  } else if (isStarter(book)) {
    actions.push([read[0], read[1], b.offer !== "learn" && b.offer !== "review"]);
  }

  const cards = sectionCards(section);
  if (!cards.length) {
    if (!Object.prototype.hasOwnProperty.call(prog.read, section.id))
      actions.push(["I've read this page", () => readWithoutQuestions(section), true]);
  } else if (b.offer === "learn") actions.push(["I've read this page", () => startQuiz("learn", section), true]);
  else if (b.offer === "review") actions.push(["Check " + b.count + " now", () => startQuiz("review", section), true]);
  else actions.push(["Practice this page", () => startQuiz("practice", section)]);

  actions.push(["What am I looking at?", () => setSay(section.anchor ?? "", true)]);
  if (canFly(section)) actions.push(...flyAction());
  setActions(actions);
  markBriefing(section.id);
}

/** "I've read this page" on a page without questions: marks it read and names the next page. */
function readWithoutQuestions(section: Section): void {
  const book = state.book;
  const prog = state.prog;
  if (!book || !prog) return;
  markRead(prog, section, Date.now());
  store.commit();
  const next = nextUnread(book, prog);
  const outro = section.proctor?.outro ?? "";
  const tail = next ? " Your next window is page " + (next.page ?? "") + "." : "";
  sayDone((outro + tail).trim());
}

/** Lets the steps below the briefings (a quiz with nothing to ask) go back to them; once, at start-up. */
export function wireBriefing(): void {
  hooks.showPage = showPage;
  hooks.showCover = showCover;
}
