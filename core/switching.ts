// Book switching: another book's cover or picture held in view, a square of no
// known book, book codes from QR codes and links (downloading books the phone
// lacks), and the QR tick.

import { library, qr, state, toast, tracker, ui } from "./app";
import { bookOfForeignPicture, openBook } from "./open";
import { setSay } from "./panel";
import { store } from "./store";
import { parseBookCode } from "./codes";
import { isBookId } from "./util";
import { NOT_KEPT_TOAST } from "./library";
import { foreignLine, markerStep, takeCode, type CoverSeen, type UnknownPose } from "./switch-rules";
import { queryFor } from "./shelf-lines";

export const OPEN_FAILED = "Couldn't open that book: ";
export const FETCHING = "A new book! Fetching it…";
export const NOT_ON_PHONE = "That book isn't on this phone yet. Connect to the internet once, then scan its first page again.";
export const FINISH_FIRST = "Finish this check first, then show me that book again.";

// ---- the switching flag ----
// A counter under the flag: a shell link can start a download while a switch
// runs, and the flag stays set until every one of them has ended.

let running = 0;

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  running++;
  state.switching = true;
  try {
    return await work();
  } finally {
    running--;
    state.switching = running > 0;
  }
}

const quizRuns = (): boolean => state.quiz != null;

const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown })?.message;
  return typeof m === "string" ? m : String(e);
};

// ---- kept downloads that storage refused ----

const notKept = new Set<string>();

/** Called by the library when a downloaded book opens for this run only. */
export function bookNotKept(id: string): void {
  notKept.add(id);
  toast(NOT_KEPT_TOAST);
}

// ---- switching ----

/** Switches to the book with that id; completes when done or refused. */
export async function switchTo(id: string): Promise<void> {
  if (state.switching || id === state.book?.id) return;
  await guarded(async () => {
    try {
      await openBook(id, { announce: true });
      store.addMine(id);
      followAddress(id);
    } catch (e) {
      toast(OPEN_FAILED + messageOf(e)); // the previous book stays open
    }
  });
}

/** The address bar names the open book, so a reload opens it again. */
export function followAddress(id: string): void {
  try {
    const search = queryFor(location.search, id);
    if (search !== location.search) history.replaceState(history.state, "", location.pathname + search + location.hash);
  } catch {
    /* an address that cannot change stays as it was */
  }
}

/** Switching started by a page in view: a failure is not retried during the same stay. */
async function switchFromPage(id: string): Promise<void> {
  const seen: CoverSeen | null = state.coverSeen;
  const before = state.book;
  await switchTo(id);
  if (state.book === before && state.coverSeen === seen && seen) seen.failed = true;
}

/** Once per frame: the markers no anchor holds, whether a known anchor is the focus, and the time in ms. */
export function handleUnknownMarkers(poses: readonly UnknownPose[], knownInView: boolean, now: number): void {
  const action = markerStep(state, poses, {
    quiz: quizRuns(),
    knownInView,
    away: ui.proctor.classList.contains("away"),
    now,
    bookOfPicture: bookOfForeignPicture,
    bookForCover: (n) => library.bookForCover(n),
    hasBook: (id) => library.has(id),
  });
  switch (action.kind) {
    case "switch":
      if (!state.switching) void switchFromPage(action.id);
      break;
    case "foreignLine":
      if (state.book) setSay(foreignLine(state.book), true);
      break;
    case "hint":
      setSay(state.hint, false);
      break;
  }
}

/** Acts on a book code read from a QR code or a link; `text` is the whole code, the hint where to download from. */
export async function onBookCode(id: string, text: string): Promise<void> {
  const from = state.book;
  if (!from || !isBookId(id) || id === from.id) return;
  if (!takeCode(state.codeSeen, id, Date.now())) return;
  if (quizRuns()) {
    toast(FINISH_FIRST);
    return;
  }
  if (!library.has(id)) {
    notKept.delete(id);
    toast(FETCHING);
    try {
      await guarded(() => library.download(id, text));
    } catch (e) {
      console.warn("Book download failed:", e);
      toast(NOT_ON_PHONE);
      return;
    }
    // the download belongs to the book that was open when the code was read
    if (state.book !== from) return;
  }
  await switchTo(id);
  // "Opened …" replaced the storage warning; show it again now the book is open
  if (notKept.delete(id) && state.book?.id === id) toast(NOT_KEPT_TOAST);
}

/** One QR tick: the first book code in the camera picture goes to `onBookCode`. */
export async function scanForBooks(): Promise<void> {
  const video = tracker?.video;
  if (state.demo || !tracker?.stream || !video || !qr || state.switching || state.flying) return;
  if (typeof document !== "undefined" && document.hidden) return;
  const texts = await qr.scan(video);
  for (const text of texts) {
    const id = parseBookCode(text);
    if (id) {
      await onBookCode(id, text);
      return;
    }
  }
}
