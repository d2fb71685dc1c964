// The numbers and texts of the shelf and the menu: read counts, meters, the
// shelf line under a book, and the backup file's name. No screen here.

import type { Book } from "./book";
import type { Progress, StoreRecord } from "./store";
import { isRecord, own } from "./util";

export const BACKUP_PREFIX = "tavisk-books-backup-";

/** The backup file's name for a moment: the date in UTC as YYYY-MM-DD. */
export function backupName(when: Date = new Date()): string {
  const y = String(when.getUTCFullYear()).padStart(4, "0");
  const m = String(when.getUTCMonth() + 1).padStart(2, "0");
  const d = String(when.getUTCDate()).padStart(2, "0");
  return `${BACKUP_PREFIX}${y}-${m}-${d}.json`;
}

/** A meter's fill: the whole percentage of part over at least one. */
export const percent = (part: number, whole: number): number =>
  Math.max(0, Math.min(100, Math.round((100 * part) / Math.max(1, whole))));

/** A reader's progress in a book as stored, without creating any. */
export function storedProgress(rec: Pick<StoreRecord, "progress">, readerId: string, bookId: string): Progress | null {
  const all = rec.progress;
  if (!isRecord(all) || !own(all, readerId)) return null;
  const books = all[readerId];
  if (!isRecord(books) || !own(books, bookId)) return null;
  const p = books[bookId];
  return isRecord(p) ? (p as unknown as Progress) : null;
}

const sectionsOf = (book: Pick<Book, "sections">) => (Array.isArray(book.sections) ? book.sections : []);

/** How many of the book's lessons carry a read mark in the progress. */
export function readCount(book: Pick<Book, "sections">, progress: Progress | null | undefined): number {
  const read = progress?.read;
  if (!isRecord(read)) return 0;
  return sectionsOf(book).filter((s) => typeof s?.id === "string" && own(read, s.id)).length;
}

/** The line under a book on the shelf. */
export function shelfLine(opts: { open: boolean; readerName?: string | null; read: number; lessons: number }): string {
  const now = opts.open ? "Reading now · " : "";
  if (opts.readerName != null) return `${now}${opts.readerName}: ${opts.read} of ${opts.lessons} lessons`;
  return `${now}${opts.lessons} lessons`;
}

/** A page query that opens the book `id`: its other parameters kept as written, `b` (or `book`) replaced. */
export function queryFor(search: string, id: string): string {
  const kept = search
    .replace(/^\?/, "")
    .split("&")
    .filter((p) => p !== "" && !/^(b|book)(=|$)/.test(p));
  kept.push("b=" + encodeURIComponent(id));
  return "?" + kept.join("&");
}

/** The books the shelf lists: the seen ones first, then, when `all` (demo mode), the rest; library order in each. */
export function shelfBooks<T extends { id: string }>(books: readonly T[], mine: ReadonlySet<string>, all: boolean): T[] {
  const seen = books.filter((b) => mine.has(b.id));
  return all ? [...seen, ...books.filter((b) => !mine.has(b.id))] : seen;
}
