// The book library: the index of the maker's books, the books this phone has
// downloaded (kept in storage so they open offline), and loading book files.

import type { Book, BookIndex, BookIndexEntry } from "./book";
import type { BookLayout } from "./layout";
import * as layoutModule from "./layout";
import type { KeyValueStorage } from "./store";
import { isBookId, isRecord } from "./util";
import { addressAllowed } from "../engine/addresses";

export const DEFAULT_LIB = "books/index.json";
export const PACKS_KEY = "tavisk-ar-books/packs";
export const NOT_KEPT_TOAST = "This book could not be kept on the phone.";
/** How long a library fetch may take before it gives up. */
export const FETCH_TIMEOUT_MS = 15_000;
/** How long start-up waits, all told, for the books it loads besides the one it opens. */
export const PRELOAD_TIMEOUT_MS = 15_000;
/** Storage left free for the reader record when a download is kept. */
export const STORE_RESERVE_CHARS = 256 * 1024;
const RESERVE_KEY = "tavisk-ar-books/reserve";

export interface LibraryEntry {
  id: string;
  path?: string;
  coverMarker?: number;
  /** True for a kept download. */
  pack?: boolean;
}

type Obj = Record<string, unknown>;
type Fetch = (input: string, init?: RequestInit) => Promise<Response>;
type LayoutFn = (book: Book) => BookLayout | undefined | null;

export interface LibraryOptions {
  /** The app page's address; relative addresses resolve against it. */
  pageUrl?: string;
  fetch?: Fetch;
  storage?: () => KeyValueStorage | null;
  /** Lays out a book and stamps its pages (the print layout by default). */
  layout?: LayoutFn;
  /** Called when a downloaded book opens for this run but storage refused to keep it. */
  onNotKept?: (id: string) => void;
  /** Time limit of every fetch, ms (15 s by default). */
  timeoutMs?: number;
  /** One time limit for all preloads together, ms (15 s by default). */
  preloadMs?: number;
  /** Storage, in characters, a kept download must leave free. */
  reserveChars?: number;
}

/** The validity rule of a book file. */
export function isBook(v: unknown): v is Book {
  return (
    isRecord(v) &&
    typeof v.id === "string" &&
    Array.isArray(v.sections) &&
    v.proctor !== undefined &&
    v.proctor !== null &&
    Number.isInteger(v.coverMarker)
  );
}

const tryUrl = (addr: string, base: string): URL | null => {
  try {
    return new URL(addr, base);
  } catch {
    return null;
  }
};

const folderOf = (u: URL): string => new URL(".", u).href;

const defaultPage = (): string => {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return loc?.href ?? "http://localhost/";
};

/**
 * The index address to use for a `lib` parameter: only an address on the app's
 * own origin is taken; anything else falls back to the default with a warning.
 */
export function safeLibUrl(lib: string | null | undefined, pageUrl: string = defaultPage()): string {
  if (lib == null || lib === "") return DEFAULT_LIB;
  const page = new URL(pageUrl);
  const u = tryUrl(lib, pageUrl);
  if (u && u.origin === page.origin && u.protocol === page.protocol) return lib;
  console.warn("Library address ignored (not on this app's origin):", lib);
  return DEFAULT_LIB;
}

function readIndex(v: unknown): BookIndex {
  if (!isRecord(v) || !Array.isArray(v.books)) return { books: [] };
  const books = v.books.filter(
    (e): e is BookIndexEntry => isRecord(e) && typeof e.id === "string" && typeof e.path === "string",
  );
  return { ...(v as Obj), books } as BookIndex;
}

/** Fetches and parses JSON; gives up (and aborts the request) after `ms`. */
async function fetchJSON(f: Fetch, url: string, init: RequestInit = {}, ms: number = FETCH_TIMEOUT_MS): Promise<unknown> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error("No answer from " + url));
    }, ms);
  });
  const work = (async () => {
    const res = await f(url, { ...init, signal: abort.signal });
    if (!res.ok) throw new Error(res.status + " from " + url);
    return res.json() as Promise<unknown>;
  })();
  work.catch(() => {}); // a late failure after the time limit is nobody's
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Drops sections and cards that are not records; says once per book how many went. */
function dropBadEntries(raw: Obj, id: string): void {
  let dropped = 0;
  if (Array.isArray(raw.sections)) {
    const kept = raw.sections.filter(isRecord);
    dropped += raw.sections.length - kept.length;
    for (const s of kept) {
      if (!Array.isArray(s.cards)) continue;
      const cards = s.cards.filter(isRecord);
      dropped += s.cards.length - cards.length;
      s.cards = cards;
    }
    raw.sections = kept;
  }
  if (dropped) console.warn("Book " + id + ": skipped " + dropped + " section or card entries that are not records");
}

export class Library {
  /** Known books by id, in order: the index first, then kept downloads. */
  readonly entries = new Map<string, LibraryEntry>();
  /** Loaded books by id, in load order. */
  readonly books = new Map<string, Book>();
  index: BookIndex = { books: [] };
  /** Books that failed to load during `load`, with their failures. */
  readonly loadFailures = new Map<string, unknown>();
  onNotKept?: (id: string) => void;

  private readonly pageUrl: string;
  private readonly indexUrl: string;
  private readonly fetchFn: Fetch;
  private readonly storage: () => KeyValueStorage | null;
  private readonly layoutFn?: LayoutFn;
  private packs = new Map<string, Obj>();
  private pending = new Map<string, Promise<Book>>();
  private shipped = "";
  private readonly timeoutMs: number;
  private readonly preloadMs: number;
  private readonly reserveChars: number;
  /** The books to load at start, found by `loadIndex`. */
  private wanted = new Set<string>();

  constructor(indexUrl: string = DEFAULT_LIB, opts: LibraryOptions = {}) {
    this.pageUrl = opts.pageUrl ?? defaultPage();
    this.indexUrl = new URL(safeLibUrl(indexUrl, this.pageUrl), this.pageUrl).href;
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storage =
      opts.storage ??
      (() => {
        try {
          return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
        } catch {
          return null;
        }
      });
    this.layoutFn = opts.layout;
    this.onNotKept = opts.onNotKept;
    this.timeoutMs = opts.timeoutMs ?? FETCH_TIMEOUT_MS;
    this.preloadMs = opts.preloadMs ?? PRELOAD_TIMEOUT_MS;
    this.reserveChars = opts.reserveChars ?? STORE_RESERVE_CHARS;
  }

  private fetchJSON(url: string, init?: RequestInit): Promise<unknown> {
    return fetchJSON(this.fetchFn, url, init, this.timeoutMs);
  }

  /**
   * Reads the index and the kept downloads, then loads the books needed now:
   * `first` (the book start-up opens) before the others.
   */
  async load(preload: Iterable<string | null | undefined> = [], first?: string | null): Promise<this> {
    await this.loadIndex(preload);
    await this.preload(first);
    return this;
  }

  /** Reads the index and the kept downloads and notes the books to load at start; loads none. */
  async loadIndex(preload: Iterable<string | null | undefined> = []): Promise<this> {
    try {
      this.index = readIndex(await this.fetchJSON(this.indexUrl));
    } catch {
      this.index = { books: [] };
    }
    this.shipped = "";
    const shippedUrl = new URL(DEFAULT_LIB, this.pageUrl).href;
    if (this.indexUrl === shippedUrl) {
      this.shipped = typeof this.index.site === "string" ? this.index.site : "";
    } else {
      try {
        const s = readIndex(await this.fetchJSON(shippedUrl)).site;
        this.shipped = typeof s === "string" ? s : "";
      } catch {
        this.shipped = "";
      }
    }

    this.entries.clear();
    for (const e of this.index.books) {
      const entry: LibraryEntry = { id: e.id, path: e.path };
      if (Number.isInteger(e.coverMarker)) entry.coverMarker = e.coverMarker;
      this.entries.set(e.id, entry);
    }

    this.packs = this.readPacks();
    for (const [id, book] of this.packs) {
      if (this.entries.has(id) || !isBook(book) || book.id !== id) continue;
      this.entries.set(id, { id, pack: true, coverMarker: book.coverMarker });
    }

    const want = new Set<string>();
    for (const id of preload) if (typeof id === "string" && this.entries.has(id)) want.add(id);
    for (const e of this.entries.values()) if (e.pack || e.coverMarker === undefined) want.add(e.id);
    this.wanted = want;
    this.loadFailures.clear();
    return this;
  }

  /**
   * Loads the books noted by `loadIndex`: `first` alone first, then all the
   * others at once within one time limit. A book that fails is skipped with a
   * warning; one still on its way at the limit joins the library when it arrives.
   */
  async preload(first?: string | null): Promise<void> {
    const one = async (id: string): Promise<void> => {
      try {
        await this.get(id);
      } catch (err) {
        console.warn("Could not load book", id, err);
        this.loadFailures.set(id, err);
      }
    };
    if (first && this.entries.has(first)) await one(first);
    const rest = this.ids().filter((id) => this.wanted.has(id) && id !== first && !this.books.has(id));
    if (rest.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), this.preloadMs);
    });
    try {
      if ((await Promise.race([Promise.all(rest.map(one)), limit])) === "late") {
        const late = rest.filter((id) => !this.books.has(id) && !this.loadFailures.has(id));
        console.warn("Books still loading after " + this.preloadMs + " ms:", late.join(", "));
      }
    } finally {
      clearTimeout(timer);
    }
  }

  ids(): string[] {
    return [...this.entries.keys()];
  }

  has(id: string): boolean {
    return this.books.has(id) || this.entries.has(id);
  }

  /** The loaded books, in `ids` order. */
  list(): Book[] {
    const out: Book[] = [];
    for (const id of this.ids()) {
      const b = this.books.get(id);
      if (b) out.push(b);
    }
    return out;
  }

  /** The `site` of the index in use, or empty text. */
  site(): string {
    return typeof this.index.site === "string" ? this.index.site : "";
  }

  /** The `site` of the index that ships with the app (never one loaded through `lib`). */
  shippedSite(): string {
    return this.shipped;
  }

  isBook(v: unknown): v is Book {
    return isBook(v);
  }

  get(id: string): Promise<Book> {
    const loaded = this.books.get(id);
    if (loaded) return Promise.resolve(loaded);
    const running = this.pending.get(id);
    if (running) return running;
    const p = this.fetchBook(id).finally(() => {
      if (this.pending.get(id) === p) this.pending.delete(id);
    });
    this.pending.set(id, p);
    return p;
  }

  private async fetchBook(id: string): Promise<Book> {
    const entry = this.entries.get(id);
    if (!entry) throw new Error('No book "' + id + '" on this phone');
    let raw: unknown;
    let base: string;
    if (entry.pack) {
      const kept = this.packs.get(id);
      raw = kept === undefined ? undefined : JSON.parse(JSON.stringify(kept));
      base = isRecord(raw) && typeof raw.__base === "string" ? raw.__base : "";
    } else {
      const url = new URL(entry.path ?? "", this.pageUrl);
      // book files come from this app's origin or the shipped site only, as downloads do
      if (!this.isAllowed(url)) throw new Error("Book file address not allowed: " + url.href);
      raw = await this.fetchJSON(url.href);
      base = folderOf(url);
    }
    if (isRecord(raw)) dropBadEntries(raw, id);
    if (!isBook(raw) || raw.id !== id) throw new Error('Book file for "' + id + '" is not valid');
    const book = raw;
    book.base = base;
    const layout = (this.layoutFn ?? defaultLayout())?.(book);
    if (layout) book.layout = layout;
    else delete book.layout;
    // a download may have replaced this entry while the file was on its way
    if (this.entries.get(id) !== entry) {
      this.pending.delete(id);
      return this.get(id);
    }
    this.books.set(id, book);
    return book;
  }

  /** The id of the book whose cover bears this square: loaded books first, then the entries. */
  bookForCover(marker: number): string | undefined {
    for (const b of this.books.values()) if (b.coverMarker === marker) return b.id;
    for (const e of this.entries.values()) if (e.coverMarker === marker) return e.id;
    return undefined;
  }

  /** Fetches a book this phone lacks from the candidate sites, keeps it and loads it. */
  async download(id: string, hint?: string | null): Promise<Book> {
    if (!isBookId(id)) throw new Error("Download failed");
    const ok = (u: URL | null): u is URL => !!u && this.isAllowed(u);

    const roots: string[] = [];
    const addRoot = (u: URL | null) => {
      if (!ok(u)) return;
      const r = folderOf(u);
      if (!roots.includes(r)) roots.push(r);
    };
    if (hint) addRoot(tryUrl(hint, this.pageUrl));
    const site = this.site();
    if (site) addRoot(tryUrl(site, this.pageUrl));
    const own = this.indexUrl.endsWith(DEFAULT_LIB) ? this.indexUrl.slice(0, -DEFAULT_LIB.length) : this.indexUrl;
    addRoot(tryUrl(own, this.pageUrl));

    const tries: string[] = [];
    const addTry = (u: URL | null) => {
      if (ok(u) && !tries.includes(u.href)) tries.push(u.href);
    };
    for (const root of roots) {
      try {
        const idx = readIndex(await this.fetchJSON(new URL(DEFAULT_LIB, root).href, { cache: "no-store" }));
        const e = idx.books.find((b) => b.id === id);
        if (e) addTry(tryUrl(e.path, root));
      } catch {
        // this site has no usable index; try the next
      }
    }
    for (const root of roots) addTry(tryUrl(root + "books/" + encodeURIComponent(id) + "/book.json", root));

    let last: unknown = new Error("Download failed");
    for (const addr of tries) {
      try {
        const raw = await this.fetchJSON(addr, { cache: "no-store" });
        if (!isBook(raw) || raw.id !== id) throw new Error(addr + ' is not the book "' + id + '"');
        const kept: Obj = { ...(raw as unknown as Obj), __base: folderOf(new URL(addr)) };
        this.packs.set(id, kept);
        const stored = this.writePacks();
        this.entries.set(id, { id, pack: true });
        this.books.delete(id);
        this.pending.delete(id);
        const book = await this.get(id);
        if (!stored) {
          console.warn("Book download not kept on this phone:", id);
          this.onNotKept?.(id);
        }
        return book;
      } catch (err) {
        last = err;
      }
    }
    throw last;
  }

  /** Removes a kept download; false when the id has none. */
  remove(id: string): boolean {
    const entry = this.entries.get(id);
    if (!entry?.pack || !this.packs.has(id)) return false;
    this.packs.delete(id);
    if (!this.writePacks()) console.warn("Book removal not saved on this phone:", id);
    this.entries.delete(id);
    this.books.delete(id);
    this.pending.delete(id);
    return true;
  }

  /** An http(s) address on this app's origin or the shipped site's. */
  private isAllowed(u: URL): boolean {
    return addressAllowed(u, { site: this.shipped, page: this.pageUrl });
  }

  private readPacks(): Map<string, Obj> {
    const out = new Map<string, Obj>();
    try {
      const text = this.storage()?.getItem(PACKS_KEY);
      if (!text) return out;
      const v = JSON.parse(text);
      if (!isRecord(v)) return out;
      for (const k of Object.keys(v)) if (isRecord(v[k])) out.set(k, v[k] as Obj);
    } catch {
      // unreadable: no kept downloads
    }
    return out;
  }

  /**
   * Writes the kept downloads; false when storage refused. The downloads must
   * leave room for the reader record: when they would not, the earlier list is
   * put back and the write counts as refused.
   */
  private writePacks(): boolean {
    const rec: Obj = Object.create(null);
    for (const [k, v] of this.packs) rec[k] = v;
    let s: KeyValueStorage | null = null;
    let before: string | null = null;
    try {
      s = this.storage();
      if (!s) return false;
      before = s.getItem(PACKS_KEY);
      s.setItem(PACKS_KEY, JSON.stringify(rec));
    } catch {
      return false;
    }
    if (this.reserveChars <= 0 || this.packs.size === 0) return true;
    try {
      s.setItem(RESERVE_KEY, "x".repeat(this.reserveChars));
      s.removeItem?.(RESERVE_KEY);
      return true;
    } catch {
      try {
        s.removeItem?.(RESERVE_KEY);
        if (before == null) s.removeItem?.(PACKS_KEY);
        else s.setItem(PACKS_KEY, before);
      } catch {
        // nothing more can be done; the packs read back at the next start
      }
      return false;
    }
  }
}

function defaultLayout(): LayoutFn | undefined {
  return (layoutModule as unknown as { applyLayout?: LayoutFn }).applyLayout;
}
