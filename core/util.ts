// Small helpers shared across the app and the print side.

/** Shuffles a list in place (Fisher-Yates) and returns it. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** The text made safe to place in markup. */
export const escapeHTML = (text: unknown): string => String(text ?? "").replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** A plain object: not null, not an array. */
/** Text that already ends a sentence: its last character is ".", "?" or "!". */
export const endsSentence = (text: string): boolean => /[.?!]$/.test(text.trimEnd());

/** A title as a sentence: a full stop unless it already ends in ".", "?" or "!". */
export const sentence = (title: string): string => (endsSentence(title) ? title.trimEnd() : title.trimEnd() + ".");

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The record has `key` as its own property. */
export const own = (rec: object, key: string): boolean => Object.prototype.hasOwnProperty.call(rec, key);

const BOOK_ID = /^[A-Za-z0-9_.-]{1,64}$/;

/** The book-code id rule: 1 to 64 letters, digits, "_", "." or "-", and not dots alone ("." and ".." name folders). */
export const isBookId = (id: unknown): id is string => typeof id === "string" && BOOK_ID.test(id) && !/^\.+$/.test(id);

/** A new element of `tag` with an optional class name and text. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}
