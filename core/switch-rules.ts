// The rules of book switching that need no screen: what the markers no anchor
// holds mean from frame to frame, the proctor's line for a page of another
// book, and the per-book throttle of book codes.

import { endsSentence } from "./util";
import { FOREIGN_PAGE_LINE, type AnchorId, type Book } from "./book";

/** Another book's cover or picture must stay in view this long before the switch. */
export const COVER_HOLD_MS = 600;
/** A square of no known book must stay in view this long before the proctor speaks. */
export const FOREIGN_HOLD_MS = 900;
/** The least time between two actions on the same book's code. */
export const CODE_REPEAT_MS = 6000;

/** One marker no anchor holds, as the tracker reports it. */
export interface UnknownPose {
  id: AnchorId;
  /** ms since the tracker last detected it (the tracker keeps reporting for a while after). */
  age?: number;
}

export interface CoverSeen {
  id: AnchorId;
  since: number;
  /** A switch for this stay in view failed; it is not tried again until the page leaves and comes back. */
  failed?: boolean;
}

export interface ForeignSeen {
  id: AnchorId;
  since: number;
  shown: boolean;
}

/** The part of the app state the marker rules read and write. */
export interface MarkerState {
  coverSeen: CoverSeen | null;
  foreign: ForeignSeen | null;
}

/** What the marker rules ask of the app. */
export interface MarkerContext {
  quiz: boolean;
  /** A known anchor is the focus. */
  knownInView: boolean;
  /** The panel shows its "away" hint. */
  away: boolean;
  now: number;
  bookOfPicture(id: AnchorId): string | null;
  bookForCover(square: number): string | undefined;
  hasBook(id: string): boolean;
}

export type MarkerAction =
  | { kind: "switch"; id: string }
  | { kind: "foreignLine" }
  | { kind: "hint" }
  | { kind: "none" };

const NONE: MarkerAction = { kind: "none" };

/**
 * When the marker was last actually detected. The tracker keeps reporting a
 * marker for 700 ms after it left the view, so a page shown for half a second
 * must not count as held for 1.2 s.
 */
const detectedAt = (p: UnknownPose, now: number): number =>
  typeof p.age === "number" && Number.isFinite(p.age) && p.age > 0 ? now - p.age : now;

/** Another book's cover or picture: start timing it, or switch once it has been held long enough. */
function holdCover(s: MarkerState, c: MarkerContext, p: UnknownPose, bookId: string, needLoaded: boolean): MarkerAction {
  if (s.coverSeen?.id !== p.id) {
    s.coverSeen = { id: p.id, since: c.now };
    return NONE;
  }
  if (s.coverSeen.failed) return NONE;
  if (detectedAt(p, c.now) - s.coverSeen.since > COVER_HOLD_MS && !c.quiz && (!needLoaded || c.hasBook(bookId)))
    return { kind: "switch", id: bookId };
  return NONE;
}

/** One frame of the markers no anchor holds (in the tracker's order). */
export function markerStep(s: MarkerState, poses: readonly UnknownPose[], c: MarkerContext): MarkerAction {
  // A picture page of another book decides; `foreign` is left as it was.
  for (const p of poses) {
    const bookId = c.bookOfPicture(p.id);
    if (bookId != null) return holdCover(s, c, p, bookId, true);
  }

  const squares = poses.filter((p): p is UnknownPose & { id: number } => typeof p.id === "number");
  if (squares.length === 0) {
    s.coverSeen = null;
    const hint = s.foreign?.shown === true && c.away;
    s.foreign = null;
    return hint ? { kind: "hint" } : NONE;
  }

  for (const p of squares) {
    const bookId = c.bookForCover(p.id);
    if (bookId !== undefined) return holdCover(s, c, p, bookId, false);
  }

  // Nothing is said while a known page is in view or a quiz runs.
  if (c.knownInView || c.quiz) return NONE;

  const first = squares[0];
  if (s.foreign?.id !== first.id) {
    s.foreign = { id: first.id, since: c.now, shown: false };
    return NONE;
  }
  if (!s.foreign.shown && detectedAt(first, c.now) - s.foreign.since > FOREIGN_HOLD_MS) {
    s.foreign.shown = true;
    return { kind: "foreignLine" };
  }
  return NONE;
}

/** The proctor's line for a page of another book, its first "{title}" filled with the open book's title. */
export function foreignLine(book: Pick<Book, "title" | "proctor">): string {
  const template = book.proctor?.lines?.foreignPage;
  const line = typeof template === "string" ? template : FOREIGN_PAGE_LINE;
  const title = typeof book.title === "string" ? book.title : "";
  return line.replace(/\{title\}(\.?)/, (_, stop: string) => title + (stop && endsSentence(title) ? "" : stop));
}

/**
 * Whether a book code may be acted on now; records the time when it may, so
 * that even a code refused afterwards waits its 6000 ms.
 */
export function takeCode(seen: Map<string, number>, id: string, nowMs: number): boolean {
  const last = seen.get(id);
  if (last !== undefined && nowMs - last < CODE_REPEAT_MS) return false;
  seen.set(id, nowMs);
  return true;
}
