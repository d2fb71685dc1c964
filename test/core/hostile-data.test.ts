// Outside data that tries to break the app: backups and stored records with
// fields of the wrong type, books with holes in their lists or cards without
// choices, library fetches that never answer, book files on other origins,
// storage that refuses writes or is full, dot-only book ids and recorder keys
// that are not sound names.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { unzipSync } from "fflate";
import { createStore, NOT_A_BACKUP, RESTORE_NOT_SAVED, STORE_KEY, type KeyValueStorage, type Progress } from "../../core/store";
import { Library, PACKS_KEY } from "../../core/library";
import { buildQuiz, pageBriefing, dueCards } from "../../core/tutor";
import { isBookId } from "../../core/util";
import { parseBookCode } from "../../core/codes";
import { letterSoundsZip } from "../../core/zip";
import { SOUNDS } from "../../core/phonics";
import type { Book } from "../../core/book";

/**
 * The path starts from this test file's own folder, so the tests find their data whatever
 * directory they are run from. The cast to T checks nothing: a caller that asks for a Book may
 * well get something that breaks the Book type.
 */
const fixture = <T>(name: string): T =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../fixtures/bad-data", name), "utf8")) as T;

// Puts console.warn back after tests that silence it, and real timers after the test that fakes
// them. With fake timers left on, later tests that wait for a real time limit would hang.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** An in-memory storage with an optional size limit (in characters, keys included) and refusals. */
function memoryStorage(limit = Infinity) {
  // Handed out as part of the storage, so tests can plant raw text before a store loads and read
  // back exactly what was written.
  const map = new Map<string, string>();
  // The methods read the flags through s at call time, so setting fs.refuse in the middle of a
  // test also affects a store that was created earlier.
  const s = {
    map,
    refuse: false,
    // Counts keys as well as values: one entry "ab" holding "123" uses 5 characters.
    used: () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0),
    getItem: (k: string) => map.get(k) ?? null,
    setItem(k: string, v: string) {
      if (s.refuse) throw new Error("SecurityError");
      // An overwrite gives back the space of the old entry first. With "ab" holding "123" (5
      // used), writing "12345" to "ab" gives 5 - 5 + 2 + 5 = 7, where plain adding would give 12.
      const old = map.get(k);
      const next = s.used() - (old === undefined ? 0 : k.length + old.length) + k.length + v.length;
      // Thrown before the map is touched, so a write over the limit leaves the earlier value in
      // place. A write that lands exactly on the limit still goes through.
      if (next > limit) throw new DOMException("quota", "QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
  return s;
}

/** A store holding two readers with progress, over its own storage. */
function filledStore() {
  // The same storage object backs the store and is returned beside it, so a test can refuse writes
  // or open a second store on what was saved. Ada is added first and Ben second; tests rely on
  // that order.
  const fs = memoryStorage();
  const st = createStore(() => fs);
  const ada = st.addReader("Ada");
  st.addReader("Ben");
  const p = st.book(ada.id, "sky");
  p.read.s1 = 5;
  p.cards.c1 = { ef: 2.5, reps: 1, interval: 1, due: 9, lapses: 0, seen: 1, last: 4 };
  st.commit();
  return { fs, st };
}

/**
 * Each entry is a pair of description and broken record. it.each spreads the pair, so the
 * description fills %s in the test name and the record arrives as the second argument.
 */
const BAD = Object.entries(fixture<Record<string, Record<string, unknown>>>("records.json"));
const CARD_FIELDS = ["ef", "reps", "interval", "due", "lapses", "seen", "last"];

describe("backups and stored records with fields of the wrong type", () => {
  // A broken backup must be refused as a whole. Both the store's own data and the raw text in
  // storage are compared with what they were before, so a restore that stops halfway would show in
  // one of them.
  it.each(BAD)("a backup with %s is refused and nothing changes", (_, bad) => {
    const { fs, st } = filledStore();
    const before = st.exportJSON();
    const storedBefore = fs.map.get(STORE_KEY);
    const backup = { progress: {}, settings: {}, ...bad };
    // Given an Error object, toThrow compares messages. A TypeError from stumbling over the bad
    // field would therefore fail the test; only the deliberate refusal passes.
    expect(() => st.importJSON(JSON.stringify(backup))).toThrow(new Error(NOT_A_BACKUP));
    expect(st.exportJSON()).toBe(before);
    expect(fs.map.get(STORE_KEY)).toBe(storedBefore);
    expect(st.readers().map((r) => r.name)).toEqual(["Ada", "Ben"]);
  });

  // The same broken records get the opposite treatment when they are already in storage: the store
  // has to load them and repair what is wrong, because refusing would cost the readers their good
  // data.
  it.each(BAD)("a stored record with %s loads mended, the rest kept", (_, bad) => {
    const good = { id: "r1", name: "Kept", created: 2 };
    const keptCard = { ef: 2.36, reps: 2, interval: 6, due: 100, lapses: 1, seen: 3, last: 50 };
    // The spread copies only the top level, and the lines below write into rec.progress. Without
    // the deep clone they would alter the shared fixture record that other tests also use.
    const rec = structuredClone({ progress: {}, settings: {}, ...bad }) as Record<string, any>;
    // The sound reader goes first so that it can be found at index 0 afterwards, whatever becomes
    // of the broken ones behind it.
    rec.readers = [good, ...((rec.readers as unknown[]) ?? [])];
    rec.progress.r1 = { sky: { firstMet: true, read: { s1: 7 }, cards: { c0: keptCard }, checks: [] } };
    const fs = memoryStorage();
    fs.map.set(STORE_KEY, JSON.stringify(rec));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const st = createStore(() => fs);

    for (const r of st.readers()) {
      expect(typeof r.name).toBe("string");
      expect(typeof r.created).toBe("number");
    }
    expect(st.readers()[0]).toEqual(good);
    // Broken readers are mended, not dropped: a record with two bad readers must load as three
    // with the good one. This also means that each fixture record needs a readers list.
    expect(st.readers().length).toBe((bad.readers as unknown[]).length + 1);
    const active = st.data.activeReaderId;
    expect(active === null || typeof active === "string").toBe(true);
    for (const r of st.readers()) {
      const p: Progress = st.book(r.id, "sky");
      expect(typeof p.firstMet).toBe("boolean");
      for (const t of Object.values(p.read)) expect(Number.isFinite(t)).toBe(true);
      // A field may be missing from a mended card, but if present it must be a real number.
      // Number.isFinite converts nothing, so the text "5" fails as surely as NaN.
      for (const card of Object.values(p.cards))
        for (const k of CARD_FIELDS) if (k in card) expect(Number.isFinite((card as any)[k])).toBe(true);
      for (const c of p.checks) for (const k of ["ts", "score", "total"]) expect(Number.isFinite((c as any)[k])).toBe(true);
      // the tutor can work on what was mended
      expect(() => dueCards({ id: "sky", coverMarker: 1, proctor: {}, sections: [{ id: "s1", proctor: {}, cards: [{ id: "c1", q: "?", choices: ["a"], answer: 0 }] }] } as Book, p, 1e15)).not.toThrow();
    }
    // Mending must leave sound progress exactly as it was, with no field reset, dropped or added.
    expect(st.book("r1", "sky")).toEqual({ firstMet: true, read: { s1: 7 }, cards: { c0: keptCard }, checks: [] });
    const s = st.settings();
    expect(typeof s.voice).toBe("boolean");
    if (s.lastBook !== undefined) expect(typeof s.lastBook).toBe("string");
    expect([...st.mine()].every((id) => typeof id === "string")).toBe(true);
  });

  // The receiving store already has a reader of its own. If a restore merged instead of replacing,
  // "Someone" would still be in the export and the two texts would differ.
  it("a well-typed backup still restores whole", () => {
    const { st } = filledStore();
    const text = st.exportJSON();
    const other = createStore(() => memoryStorage());
    other.addReader("Someone");
    other.importJSON(text);
    expect(other.exportJSON()).toBe(text);
  });
});

describe("refused store writes", () => {
  it.each<[string, (st: ReturnType<typeof createStore>) => void]>([
    ["adding a reader", (st) => st.addReader("Cy")],
    ["choosing a reader", (st) => st.setActive(st.readers()[1].id)],
    ["a setting", (st) => st.setSetting("voice", false)],
    ["progress", (st) => st.commit()],
    ["a book seen", (st) => st.addMine("moon")],
  ])("%s that storage refuses is reported", (_, act) => {
    // The callback is attached after the store is filled, so the count covers only the action
    // under test. That action runs twice, first refused and then accepted.
    const { fs, st } = filledStore();
    const failed = vi.fn();
    st.onSaveFailed = failed;
    fs.refuse = true;
    act(st);
    expect(failed).toHaveBeenCalledTimes(1);
    fs.refuse = false;
    act(st);
    expect(failed).toHaveBeenCalledTimes(1); // a write that went through is not reported
  });

  // The new data must not stay in memory when it could not be saved, or the app would show readers
  // that vanish at the next start. The store is checked in memory first, then through a fresh
  // store on the same storage.
  it("a restore that storage refuses says so and leaves the old record", () => {
    const { fs, st } = filledStore();
    const before = st.exportJSON();
    const backup = JSON.stringify({ readers: [{ id: "z", name: "Zed", created: 1 }], progress: {}, settings: { voice: true } });
    fs.refuse = true;
    expect(() => st.importJSON(backup)).toThrow(new Error(RESTORE_NOT_SAVED));
    expect(st.exportJSON()).toBe(before);
    fs.refuse = false;
    expect(createStore(() => fs).readers().map((r) => r.name)).toEqual(["Ada", "Ben"]);
  });
});

// ---- the library ----

const PAGE = "https://app.test/read/";
const SITE = "https://books.test/";
/**
 * The smallest book these tests need. extra is spread last, so it can replace a default such as
 * the title as well as add fields.
 */
const book = (id: string, coverMarker: number, extra: Record<string, unknown> = {}) => ({
  id,
  coverMarker,
  title: id,
  proctor: { name: "Pip" },
  sections: [{ id: "s1", proctor: {} }],
  ...extra,
});

/** A fetch over a table of address -> JSON body; "stall" never answers, "stall-body" answers and never ends the body. */
function tableFetch(table: Record<string, unknown>) {
  // Every address is noted before it is looked up, so a test can tell "never asked for" from
  // "asked for and not found".
  const urls: string[] = [];
  const signals: AbortSignal[] = [];
  const fn = async (url: string, init?: RequestInit): Promise<Response> => {
    urls.push(url);
    if (init?.signal) signals.push(init.signal);
    // Looked up anew on each call, so a test can change the table between two tries at the same
    // address.
    const v = table[url];
    // This promise ignores the abort signal on purpose of the test: the wait can end only if the
    // library stops waiting by itself, not because fetch rejects.
    if (v === "stall") return new Promise<Response>(() => {});
    // The status arrives at once but the stream is never fed or closed, so reading the body hangs.
    // A time limit that covered only the response headers would miss this case.
    if (v === "stall-body") return new Response(new ReadableStream({ start() {} }), { status: 200 });
    if (v === undefined) return new Response("not found", { status: 404 });
    return new Response(JSON.stringify(v), { status: 200 });
  };
  return { fn, urls, signals };
}

const index = (books: { id: string; path: string; coverMarker?: number }[], site = SITE) => ({ site, books });

describe("library data with holes", () => {
  it("sections and cards that are not records are skipped, once logged", async () => {
    const holey = fixture<Record<string, unknown>>("book-nulls.json");
    const f = tableFetch({ [PAGE + "books/index.json"]: index([{ id: "holey", path: "books/holey/book.json" }]), [PAGE + "books/holey/book.json"]: holey });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // With no storage and no other book in the table, the book can come only from the fetched
    // file.
    const lib = await new Library("books/index.json", { pageUrl: PAGE, fetch: f.fn, storage: () => null }).load();
    const b = await lib.get("holey");
    expect(b.sections.map((s) => s.id)).toEqual(["s1", "s2"]);
    expect(b.sections[0].cards!.map((c) => c.id)).toEqual(["c1"]);
    // Only warnings that name the book are counted, so several holes in one book must still give a
    // single message.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes("holey"))).toHaveLength(1);
    // every part of the app that walks the lessons can do so
    const prog: Progress = { firstMet: false, read: {}, cards: {}, checks: [] };
    expect(buildQuiz(b, prog, "check").map((q) => q.card.id)).toEqual(["c1", "c2"]);
  });

  // The index is empty, so the book has to come out of the kept downloads. This shows that holes
  // are removed on that path too, not just after a fetch.
  it("a kept download with holes loads the same way", async () => {
    const holey = fixture<Record<string, unknown>>("book-nulls.json");
    const fs = memoryStorage();
    fs.map.set(PACKS_KEY, JSON.stringify({ holey: { ...holey, __base: SITE + "books/holey/" } }));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const f = tableFetch({ [PAGE + "books/index.json"]: index([]) });
    const lib = await new Library("books/index.json", { pageUrl: PAGE, fetch: f.fn, storage: () => fs }).load();
    const b = await lib.get("holey");
    expect(b.sections.map((s) => s.id)).toEqual(["s1", "s2"]);
  });
});

describe("cards without choices", () => {
  const b = fixture<Book>("book-choiceless.json");
  // A function rather than a shared object, so each quiz starts from untouched progress.
  const prog = (): Progress => ({ firstMet: false, read: {}, cards: {}, checks: [] });
  it.each([
    ["first look", "learn", 0, ["good"]],
    ["practice", "practice", 0, ["good"]],
    ["chapter check", "check", null, ["good"]],
    ["a page whose only card has none", "learn", 1, []],
  ] as const)("%s asks only cards that have choices", (_, mode, at, ids) => {
    // The third column picks a section by its index; null stands for no section, which lets the
    // chapter check draw on the book as a whole.
    const section = at === null ? null : b.sections[at];
    expect(buildQuiz(b, prog(), mode, section).map((q) => q.card.id)).toEqual(ids);
  });

  it("the page briefing counts only cards that can be asked", () => {
    expect(pageBriefing(b, prog(), b.sections[0]).count).toBe(1);
    expect(pageBriefing(b, prog(), b.sections[1]).count).toBe(0);
  });
});

describe("library fetches that never answer", () => {
  // Milliseconds, far below the 2000 ms allowed for each test. A library that ignored timeoutMs
  // would hang and fail on the test's own limit.
  const LIMIT = 40;
  const opts = (f: ReturnType<typeof tableFetch>) => ({ pageUrl: PAGE, fetch: f.fn, storage: () => memoryStorage(), timeoutMs: LIMIT });

  it.each([
    ["no answer", "stall"],
    ["a body that never ends", "stall-body"],
  ])("the index with %s gives up: the library is empty", async (_, how) => {
    const f = tableFetch({ [PAGE + "books/index.json"]: how });
    const lib = await new Library("books/index.json", opts(f)).load();
    expect(lib.ids()).toEqual([]);
    // Giving up must also cancel the request, not merely stop listening to it.
    expect(f.signals[0].aborted).toBe(true);
  }, 2000);

  it.each([
    ["no answer", "stall"],
    ["a body that never ends", "stall-body"],
  ])("a book file with %s fails to open, and the next try fetches again", async (_, how) => {
    const table: Record<string, unknown> = {
      [PAGE + "books/index.json"]: index([{ id: "slow", path: "books/slow/book.json", coverMarker: 5 }]),
      [PAGE + "books/slow/book.json"]: how,
    };
    const f = tableFetch(table);
    const lib = await new Library("books/index.json", opts(f)).load();
    // The failure must not be remembered: after the table is changed, the second get has to send a
    // new request. A cached rejected promise would fail again here.
    await expect(lib.get("slow")).rejects.toThrow("No answer from " + PAGE + "books/slow/book.json");
    table[PAGE + "books/slow/book.json"] = book("slow", 5);
    expect((await lib.get("slow")).id).toBe("slow");
  }, 2000);

  it("a book that does not answer while the library loads is noted, the others load", async () => {
    const f = tableFetch({
      [PAGE + "books/index.json"]: index([
        { id: "slow", path: "books/slow/book.json", coverMarker: 5 },
        { id: "quick", path: "books/quick/book.json", coverMarker: 6 },
      ]),
      [PAGE + "books/slow/book.json"]: "stall",
      [PAGE + "books/quick/book.json"]: book("quick", 6),
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // One silent book must not hold up or reject the whole load. It is recorded under its id in
    // loadFailures while the other is listed as usual.
    const lib = await new Library("books/index.json", opts(f)).load(["slow", "quick"]);
    expect([...lib.loadFailures.keys()]).toEqual(["slow"]);
    expect(lib.list().map((b) => b.id)).toEqual(["quick"]);
  }, 2000);

  it("a download whose sites never answer fails, so switching ends", async () => {
    const f = tableFetch({
      [PAGE + "books/index.json"]: index([]),
      [SITE + "books/index.json"]: "stall",
      [SITE + "books/moon/book.json"]: "stall",
      [PAGE + "books/moon/book.json"]: "stall-body",
    });
    const lib = await new Library("books/index.json", opts(f)).load();
    // Three addresses stall at 40 ms each. Even tried one after another they take about 120 ms, so
    // 1500 ms leaves room for a slow machine and still catches an endless wait.
    const t0 = Date.now();
    await expect(lib.download("moon", SITE + "?b=moon")).rejects.toThrow("No answer from");
    expect(Date.now() - t0).toBeLessThan(1500);
    expect(f.urls).toContain(SITE + "books/moon/book.json");
  }, 2000);

  it("the time limit is 15 s by default", async () => {
    // Switched on before the library sets any timer, so its time limit runs on the fake clock and
    // the test need not wait 15 real seconds.
    vi.useFakeTimers();
    const f = tableFetch({ [PAGE + "books/index.json"]: index([{ id: "slow", path: "books/slow/book.json", coverMarker: 5 }]), [PAGE + "books/slow/book.json"]: "stall" });
    const lib = await new Library("books/index.json", { pageUrl: PAGE, fetch: f.fn, storage: () => null }).load();
    let settled = false;
    // The catch is attached at once, so the rejection is already handled when the clock is moved.
    // At 14,000 ms nothing may have settled; at 15,500 ms it must have.
    const p = lib.get("slow").catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_500);
    await p;
    expect(settled).toBe(true);
  });
});

describe("book files on other origins", () => {
  it.each([
    ["another origin", "https://evil.test/b.json", false],
    ["a protocol-relative address", "//evil.test/b.json", false],
    ["a file address", "file:///etc/b.json", false],
    ["the shipped site", SITE + "books/x/book.json", true],
    ["this app's origin", "https://app.test/other/x.json", true],
  ])("an index entry on %s: fetched only when allowed", async (_, path, allowed) => {
    const abs = new URL(path, PAGE).href;
    const f = tableFetch({ [PAGE + "books/index.json"]: index([{ id: "x", path, coverMarker: 9 }]), [abs]: book("x", 9) });
    const lib = await new Library("books/index.json", { pageUrl: PAGE, fetch: f.fn, storage: () => null }).load();
    if (allowed) expect((await lib.get("x")).id).toBe("x");
    else await expect(lib.get("x")).rejects.toThrow("not allowed");
    // An error alone is not enough: for a forbidden address no request may have gone out at all.
    expect(f.urls.includes(abs)).toBe(allowed);
  });

  // Here the chosen index itself names the foreign site as its own. That claim must not widen the
  // set of origins the app may fetch from.
  it("a lib index on this origin cannot make the app fetch elsewhere", async () => {
    const f = tableFetch({
      [PAGE + "mine/index.json"]: index([{ id: "x", path: "https://evil.test/x.json", coverMarker: 9 }], "https://evil.test/"),
      [PAGE + "books/index.json"]: index([]),
    });
    const lib = await new Library("mine/index.json", { pageUrl: PAGE, fetch: f.fn, storage: () => null }).load();
    await expect(lib.get("x")).rejects.toThrow();
    expect(f.urls.some((u) => u.startsWith("https://evil.test/"))).toBe(false);
  });
});

describe("kept downloads and the reader record share storage", () => {
  const big = (n: number) => book("moon", 140, { title: "m".repeat(n) });
  // Store and library write to one limited storage. The reader is saved before the download, so
  // the later addReader has to fit a longer record into whatever space the download left.
  const setUp = async (limit: number, size: number) => {
    const fs = memoryStorage(limit);
    const st = createStore(() => fs);
    const failed = vi.fn();
    st.onSaveFailed = failed;
    st.addReader("Ada");
    const f = tableFetch({ [PAGE + "books/index.json"]: index([]), [SITE + "books/index.json"]: index([{ id: "moon", path: "books/moon/book.json" }]), [SITE + "books/moon/book.json"]: big(size) });
    const notKept = vi.fn();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const lib = await new Library("books/index.json", { pageUrl: PAGE, fetch: f.fn, storage: () => fs, onNotKept: notKept }).load();
    const b = await lib.download("moon");
    return { fs, st, failed, notKept, b };
  };

  // The title alone takes 399,000 of 400,000 characters, which leaves under 1,000 for everything
  // else. The book must still open, onNotKept must name it, and the second reader must be saved.
  it("a download that would leave no room for the reader record opens but is not kept", async () => {
    const { fs, st, failed, notKept, b } = await setUp(400_000, 399_000);
    expect(b.id).toBe("moon");
    expect(notKept).toHaveBeenCalledWith("moon");
    expect(fs.map.has(PACKS_KEY)).toBe(false);
    st.addReader("Ben");
    expect(failed).not.toHaveBeenCalled();
    expect(createStore(() => fs).readers().map((r) => r.name)).toEqual(["Ada", "Ben"]);
  });

  it("a download with room to spare is kept", async () => {
    const { fs, st, failed, notKept } = await setUp(2_000_000, 100_000);
    expect(notKept).not.toHaveBeenCalled();
    expect(JSON.parse(fs.map.get(PACKS_KEY)!).moon.id).toBe("moon");
    st.addReader("Ben");
    expect(failed).not.toHaveBeenCalled();
  });
});

// ---- ids and names ----

describe("dot-only book ids", () => {
  // An id becomes a folder name in an address, where "." and ".." would point to another folder.
  // Dots next to other characters, as in "v1..2", have no such effect and stay allowed.
  it.each([
    [".", false],
    ["..", false],
    ["...", false],
    [".hidden", true],
    ["a.b", true],
    ["v1..2", true],
  ])("%s is a book id: %s", (id, ok) => {
    expect(isBookId(id)).toBe(ok);
    expect(parseBookCode("https://app.test/?b=" + id)).toBe(ok ? id : undefined);
  });

  it.each([".", ".."])("downloading %s fetches nothing", async (id) => {
    const f = tableFetch({ [PAGE + "books/index.json"]: index([]) });
    const lib = await new Library("books/index.json", { pageUrl: PAGE, fetch: f.fn, storage: () => null }).load();
    // Loading has already fetched the index, so only addresses added after this point belong to
    // the download.
    const before = f.urls.length;
    await expect(lib.download(id)).rejects.toThrow();
    expect(f.urls.slice(before)).toEqual([]);
  });
});

describe("the letter-sound package takes only sound names", () => {
  const blob = (s: string) => new Blob([s], { type: "audio/webm" });
  it("keys that are not sound names never become entries", async () => {
    // Without a prototype, "__proto__" becomes an ordinary key. On a plain {} the assignment below
    // would change the prototype instead, and the key would never reach the code under test.
    const recs: Record<string, Blob> = Object.create(null);
    recs.a = blob("apple");
    recs["../../../../tmp/evil"] = blob("x");
    recs["/etc/passwd"] = blob("x");
    recs[""] = blob("x");
    // Longer than the 65,535 bytes a zip entry's name can have, since its length is stored in 16
    // bits.
    recs["x".repeat(70_000)] = blob("x");
    recs["__proto__"] = blob("x");
    recs["A"] = blob("x");
    recs.sh = blob("ship");
    // A proper sound name with a value that is not a Blob: it must be left out of both the entries
    // and the manifest.
    recs.ee = "not a blob" as unknown as Blob;
    const zip = await letterSoundsZip(recs);
    const out = unzipSync(zip);
    expect(Object.keys(out)).toEqual(["a.webm", "sh.webm", "manifest.json"]);
    expect(JSON.parse(new TextDecoder().decode(out["manifest.json"]))).toEqual({ a: "a.webm", sh: "sh.webm" });
  });

  it("all 41 sounds still go in", async () => {
    const recs = Object.fromEntries(Object.keys(SOUNDS).map((id) => [id, blob(id)]));
    const out = unzipSync(await letterSoundsZip(recs));
    // 41 recordings plus manifest.json.
    expect(Object.keys(out)).toHaveLength(42);
  });
});
