// The reader store: readers, their progress and the settings, kept as one
// record under one storage key and written whole on every change. When
// storage is refused the same record lives in memory for this run.
//
// Ids from books and backups are used as keys, so every id-keyed record is a
// null-prototype object: "__proto__" or "constructor" are ordinary keys there.

import { newCard, type CardState } from "./srs";
import { isRecord, own } from "./util";

export const STORE_KEY = "tavisk-ar-books/v1";
export const NOT_A_BACKUP = "That file is not a reader backup";
export const NAME_NEEDED = "Reader needs a name";
export const NAME_MAX = 24;
/** Told to the reader when storage refuses a write. */
export const NOT_SAVED = "Your progress could not be saved on this phone.";
/** Told to the reader, once, when the stored record could not be read. */
export const NOT_READ = "Your progress could not be read on this phone.";
/** A restore whose write storage refused. */
export const RESTORE_NOT_SAVED = "The backup could not be saved on this phone, so nothing was restored.";

export interface Reader {
  id: string;
  name: string;
  created: number;
}

export interface CheckRecord {
  ts: number;
  score: number;
  total: number;
}

export interface Progress {
  firstMet: boolean;
  /** Section id to the time it was first read. */
  read: Record<string, number>;
  /** Card id to its schedule. */
  cards: Record<string, CardState>;
  checks: CheckRecord[];
}

export interface HeadsetSettings {
  lensSpacing: number;
  lensCurve: number;
  fieldOfView: number;
  depth: number;
}

export const HEADSET_DEFAULTS: Readonly<HeadsetSettings> = Object.freeze({
  lensSpacing: 0,
  lensCurve: 0.22,
  fieldOfView: 1.0,
  depth: 63,
});

export interface Settings {
  voice: boolean;
  dockCollapsed: boolean;
  dockFrac: number;
  autoFly: boolean;
  lastBook?: string;
  /** On only when exactly true. */
  flyStars?: boolean;
  /** Off only when exactly false. */
  hsSubtitles?: boolean;
  headset?: HeadsetSettings;
  /** Ids of the books this phone has seen. */
  mine?: string[];
  [k: string]: unknown;
}

export const SETTING_DEFAULTS = Object.freeze({ voice: true, dockCollapsed: false, dockFrac: 0.25, autoFly: true });

export interface StoreRecord {
  readers: Reader[];
  activeReaderId: string | null;
  /** Reader id to book id to progress. */
  progress: Record<string, Record<string, Progress>>;
  settings: Settings;
  [k: string]: unknown;
}

/** The part of the web view's key-value storage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

type Obj = Record<string, unknown>;

/** A fresh null-prototype record. */
export const dict = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** A deep copy of JSON data in which every record has no prototype. */
function clean(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(clean);
  if (!isRecord(v)) return v;
  const out = dict<unknown>();
  for (const k of Object.keys(v)) out[k] = clean(v[k]);
  return out;
}

const blankRecord = (): StoreRecord => ({
  readers: [],
  activeReaderId: null,
  progress: dict(),
  settings: Object.assign(dict<unknown>(), { voice: true }) as Settings,
});

/** A blank record with the given top-level keys laid over it ("__proto__" is never copied). */
function overBlank(src: Obj): StoreRecord {
  const rec = blankRecord() as unknown as Obj;
  for (const k of Object.keys(src)) {
    if (k === "__proto__") continue;
    rec[k] = clean(src[k]);
  }
  return rec as unknown as StoreRecord;
}

/** The restore checks: readers with text ids, progress as records of records, settings a record. */
function isBackup(v: unknown): v is Obj {
  if (!isRecord(v)) return false;
  const { readers, progress, settings } = v;
  if (!Array.isArray(readers) || !readers.every((r) => isRecord(r) && typeof r.id === "string")) return false;
  if (!isRecord(progress)) return false;
  for (const k of Object.keys(progress)) {
    const books = progress[k];
    if (!isRecord(books) || !Object.values(books).every(isRecord)) return false;
  }
  return settings === undefined || isRecord(settings);
}

// ---- field types ----
// `mendTypes` walks a record down to the card fields and puts the default in
// place of every field of the wrong type; it returns how many it mended. A
// backup with any such field is refused, a stored record is mended.

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isText = (v: unknown): v is string => typeof v === "string";

const CARD_DEFAULTS: Readonly<Record<string, number>> = newCard() as unknown as Record<string, number>;
const CHECK_FIELDS = ["ts", "score", "total"] as const;
// The headset fit record is left out: its reader mends it field by field.
const SETTING_TYPES: Readonly<Record<string, (v: unknown) => boolean>> = Object.assign(Object.create(null), {
  voice: isBool,
  dockCollapsed: isBool,
  dockFrac: isNum,
  autoFly: isBool,
  flyStars: isBool,
  hsSubtitles: isBool,
  lastBook: isText,
  mine: (v: unknown) => Array.isArray(v) && v.every(isText),
});

/** Mends one book's progress in place; the number of fields mended. */
function mendProgress(p: Obj): number {
  let n = 0;
  if (p.firstMet !== undefined && !isBool(p.firstMet)) {
    p.firstMet = false;
    n++;
  }
  if (p.read !== undefined) {
    if (!isRecord(p.read)) {
      p.read = dict();
      n++;
    } else
      for (const k of Object.keys(p.read))
        if (!isNum(p.read[k])) {
          p.read[k] = 0; // read, at an unknown time
          n++;
        }
  }
  if (p.cards !== undefined) {
    if (!isRecord(p.cards)) {
      p.cards = dict();
      n++;
    } else
      for (const id of Object.keys(p.cards)) {
        const card = p.cards[id];
        if (!isRecord(card)) {
          p.cards[id] = newCard();
          n++;
          continue;
        }
        for (const k of Object.keys(CARD_DEFAULTS))
          if (card[k] !== undefined && !isNum(card[k])) {
            card[k] = CARD_DEFAULTS[k];
            n++;
          }
      }
  }
  if (p.checks !== undefined) {
    if (!Array.isArray(p.checks)) {
      p.checks = [];
      n++;
    } else {
      const kept = p.checks.filter(isRecord);
      n += p.checks.length - kept.length;
      for (const c of kept)
        for (const k of CHECK_FIELDS)
          if (!isNum(c[k])) {
            c[k] = 0;
            n++;
          }
      p.checks = kept;
    }
  }
  return n;
}

/** Mends a whole record in place (readers, progress, settings); the number of fields mended. */
function mendTypes(rec: Obj): number {
  let n = 0;
  if (Array.isArray(rec.readers))
    for (const r of rec.readers) {
      if (!isRecord(r)) continue;
      if (!isText(r.name)) {
        r.name = "Reader";
        n++;
      }
      if (r.created !== undefined && !isNum(r.created)) {
        r.created = 0;
        n++;
      }
    }
  if (isRecord(rec.progress))
    for (const books of Object.values(rec.progress)) {
      if (!isRecord(books)) continue;
      for (const p of Object.values(books)) if (isRecord(p)) n += mendProgress(p);
    }
  if (isRecord(rec.settings)) {
    const st = rec.settings;
    for (const k of Object.keys(st))
      if (own(SETTING_TYPES, k) && !SETTING_TYPES[k](st[k])) {
        delete st[k]; // the default takes its place
        n++;
      }
  }
  if (rec.activeReaderId !== undefined && rec.activeReaderId !== null && !isText(rec.activeReaderId)) {
    rec.activeReaderId = null;
    n++;
  }
  return n;
}

/** Lays a stored record over a blank one, dropping top-level parts of the wrong shape. */
function fromStored(v: unknown): StoreRecord {
  if (!isRecord(v)) return blankRecord();
  const rec = overBlank(v);
  const blank = blankRecord();
  if (!Array.isArray(rec.readers)) rec.readers = blank.readers;
  rec.readers = rec.readers.filter((r) => isRecord(r) && typeof r.id === "string");
  if (!isRecord(rec.progress)) rec.progress = blank.progress;
  if (!isRecord(rec.settings)) rec.settings = blank.settings;
  if (rec.activeReaderId !== null && typeof rec.activeReaderId !== "string") rec.activeReaderId = null;
  const mended = mendTypes(rec as unknown as Obj);
  if (mended) console.warn("Stored reader record: " + mended + " fields of the wrong type set to their defaults");
  return rec;
}

/** Trims a name and cuts it to 24 UTF-16 units without splitting a surrogate pair. */
export function cutName(name: unknown): string {
  const s = String(name ?? "").trim();
  if (s.length <= NAME_MAX) return s;
  const hi = s.charCodeAt(NAME_MAX - 1);
  return s.slice(0, hi >= 0xd800 && hi <= 0xdbff ? NAME_MAX - 1 : NAME_MAX);
}

const newReaderId = (): string => {
  let tail = "";
  for (let i = 0; i < 4; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return "r" + Date.now().toString(36) + tail;
};

function defaultStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    return null; // access itself refused (sandboxed or private pages)
  }
}

export interface Store {
  /** The whole record. */
  readonly data: StoreRecord;
  readers(): Reader[];
  addReader(name: string): Reader;
  removeReader(id: string): void;
  setActive(id: string): void;
  active(): Reader | null;
  book(readerId: string, bookId: string): Progress;
  commit(): void;
  settings(): Settings;
  setSetting<K extends keyof Settings & string>(key: K, value: Settings[K]): void;
  mine(): Set<string>;
  addMine(bookId: string): void;
  exportJSON(): string;
  importJSON(text: string): void;
  /** Called after each write that storage refused. */
  onSaveFailed?: () => void;
  /** Called once when reading the stored record failed; the store then runs in memory. */
  onReadFailed?: () => void;
  /** True while the stored record could not be read: nothing is written over it. */
  unreadable(): boolean;
}

/** Makes a store over the given storage (the web view's localStorage by default). */
export function createStore(storage: () => KeyValueStorage | null = defaultStorage): Store {
  let rec: StoreRecord | null = null;
  // The stored record could not be read: it may hold readers, so nothing is
  // written over it in this run; the next start reads it again.
  let unreadable = false;
  let toldUnreadable = false;

  /** The stored text: null when absent, undefined when the read itself failed. */
  const readText = (): string | null | undefined => {
    try {
      return storage()?.getItem(STORE_KEY) ?? null;
    } catch {
      return undefined;
    }
  };

  const parse = (text: string | null): StoreRecord => {
    if (text == null) return blankRecord();
    try {
      return fromStored(JSON.parse(text));
    } catch {
      return blankRecord();
    }
  };

  const load = (): StoreRecord => {
    if (rec) return rec;
    const text = readText();
    if (text === undefined) {
      unreadable = true;
      rec = blankRecord();
      if (!toldUnreadable) {
        toldUnreadable = true;
        console.warn("Reader record could not be read; this run keeps progress in memory");
        queueMicrotask(() => store.onReadFailed?.());
      }
      return rec;
    }
    return (rec = parse(text));
  };

  /** Writes the record; false (and the store's `onSaveFailed` told) when storage refused. */
  const write = (): boolean => {
    const r = load();
    try {
      const s = storage();
      if (s) {
        s.setItem(STORE_KEY, JSON.stringify(r));
        return true;
      }
    } catch {
      // storage refused or full: the record stays in memory
    }
    return false;
  };
  const save = (): void => {
    load();
    if (unreadable) return; // kept in memory for this run; the reader was told once
    if (!write()) store.onSaveFailed?.();
  };

  const progressOf = (readerId: string): Record<string, Progress> => {
    const r = load();
    const p = r.progress;
    if (!isRecord(p[readerId]) || !own(p, readerId)) p[readerId] = dict();
    return p[readerId];
  };

  const store: Store = {
    get data() {
      return load();
    },
    readers: () => load().readers,
    addReader(name) {
      const clean = cutName(name);
      if (!clean) throw new Error(NAME_NEEDED);
      const reader: Reader = { id: newReaderId(), name: clean, created: Date.now() };
      const r = load();
      r.readers.push(reader);
      r.activeReaderId = reader.id;
      save();
      return reader;
    },
    removeReader(id) {
      const r = load();
      r.readers = r.readers.filter((x) => x.id !== id);
      if (own(r.progress, id)) delete r.progress[id];
      if (r.activeReaderId === id) r.activeReaderId = r.readers[0]?.id ?? null;
      save();
    },
    setActive(id) {
      load().activeReaderId = id;
      save();
    },
    active() {
      const r = load();
      return r.readers.find((x) => x.id === r.activeReaderId) ?? null;
    },
    book(readerId, bookId) {
      const books = progressOf(readerId);
      let p = own(books, bookId) ? books[bookId] : undefined;
      if (!isRecord(p)) p = books[bookId] = { firstMet: false, read: dict(), cards: dict(), checks: [] };
      // mend parts a hand-edited record may lack
      if (!isRecord(p.read)) p.read = dict();
      if (!isRecord(p.cards)) p.cards = dict();
      if (!Array.isArray(p.checks)) p.checks = [];
      if (typeof p.firstMet !== "boolean") p.firstMet = !!p.firstMet;
      return p;
    },
    commit: save,
    unreadable: () => (load(), unreadable),
    settings() {
      const s = load().settings;
      for (const [k, v] of Object.entries(SETTING_DEFAULTS)) if (!own(s, k)) s[k] = v;
      return s;
    },
    setSetting(key, value) {
      if (key === "__proto__") return;
      load().settings[key] = value;
      save();
    },
    mine() {
      const r = load();
      const ids = new Set<string>();
      const listed = r.settings.mine;
      if (Array.isArray(listed)) for (const id of listed) if (typeof id === "string") ids.add(id);
      for (const books of Object.values(r.progress)) {
        if (!isRecord(books)) continue;
        for (const id of Object.keys(books)) {
          const p = books[id] as Partial<Progress>;
          if (!isRecord(p)) continue;
          if (p.firstMet === true || (isRecord(p.read) && Object.keys(p.read).length > 0)) ids.add(id);
        }
      }
      return ids;
    },
    addMine(bookId) {
      const s = load().settings;
      if (!Array.isArray(s.mine)) s.mine = [];
      if (s.mine.includes(bookId)) return;
      s.mine.push(bookId);
      save();
    },
    exportJSON: () => JSON.stringify(load(), null, 2),
    importJSON(text) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (e) {
        throw new Error((e as Error).message);
      }
      if (!isBackup(parsed)) throw new Error(NOT_A_BACKUP);
      const next = overBlank(parsed);
      if (mendTypes(next as unknown as Obj) > 0) throw new Error(NOT_A_BACKUP);
      load();
      if (unreadable) throw new Error(RESTORE_NOT_SAVED); // never over a record that could not be read
      const before = load();
      rec = next;
      if (!write()) {
        rec = before; // nothing changes when the restore cannot be kept
        throw new Error(RESTORE_NOT_SAVED);
      }
    },
  };
  return store;
}

/** The app's one store, over the web view's storage. */
export const store: Store = createStore();
