/*
 * Exercises the reader store end to end over an in-memory storage: loading with defaults, reader
 * management, saving, refused storage, odd ids, and backup export and import. Most tests change
 * the store through its methods or through the live records that book returns, then check both the
 * store's memory and the raw stored text. Direct changes to a live record reach storage with the
 * next commit or saving method, while methods such as addReader and setSetting save by themselves.
 * Opening a second store over the same fake storage stands for a restart.
 */
import { describe, expect, it } from "vitest";
import { createStore, cutName, NOT_A_BACKUP, STORE_KEY, type KeyValueStorage } from "../../core/store";
import { review } from "../../core/srs";

/** An in-memory storage that can be told to refuse reads or writes. */
function fakeStorage(initial?: string) {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(STORE_KEY, initial);
  const s = {
    map,
    refuseRead: false,
    refuseWrite: false,
    writes: 0,
    // The refuse flags are read on each call, so a test can turn them on or off halfway through a
    // run.
    getItem(k: string) {
      if (s.refuseRead) throw new Error("SecurityError");
      return map.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      // Throws before the counter and the map are touched, so a refused write leaves the earlier
      // text as it was, like a full storage.
      if (s.refuseWrite) throw new Error("QuotaExceededError");
      s.writes++;
      map.set(k, v);
    },
  };
  return s;
}

/**
 * Parses the raw stored text without going through the store, so it shows what was really saved.
 * It throws if nothing has been written yet.
 */
const stored = (s: { map: Map<string, string> }) => JSON.parse(s.map.get(STORE_KEY)!);
/**
 * createStore takes a function rather than the storage itself, because merely reaching for storage
 * can throw in a browser; a test further down covers that.
 */
const storeOn = (s: KeyValueStorage | null) => createStore(() => s);

describe("defaults and loading", () => {
  it("first start gives the setting defaults and no active reader", () => {
    const st = storeOn(fakeStorage());
    expect(st.settings()).toMatchObject({ voice: true, dockCollapsed: false, dockFrac: 0.25, autoFly: true });
    expect(st.active()).toBeNull();
    expect(st.readers()).toEqual([]);
  });

  it("a stored record keeps its values, gains the missing defaults and keeps unknown keys", () => {
    const fs = fakeStorage(JSON.stringify({ settings: { voice: false }, extra: { a: 1 } }));
    const st = storeOn(fs);
    expect(st.settings()).toMatchObject({ voice: false, dockCollapsed: false, dockFrac: 0.25, autoFly: true });
    expect(st.readers()).toEqual([]);
    // Loading alone is not what is checked here: the record has to go through a save to show that
    // the unknown key is written back.
    st.commit();
    expect(stored(fs).extra).toEqual({ a: 1 });
  });

  // The first row fails in the parser, the next two parse to something that is not a record, and
  // the last two are records whose parts have the wrong shape. They all have to end in the same
  // blank, working state.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a JSON list", "[1,2]"],
    ["a JSON number", "42"],
    ["parts of the wrong shape", JSON.stringify({ readers: "x", progress: [1], settings: 3, activeReaderId: 7 })],
    ["readers that are not records", JSON.stringify({ readers: [null, 5, { name: "no id" }] })],
  ])("a corrupt stored record (%s) starts blank, keeps working and is replaced by the next save", (_, text) => {
    const fs = fakeStorage(text);
    const st = storeOn(fs);
    expect(st.readers()).toEqual([]);
    expect(st.settings().voice).toBe(true);
    const r = st.addReader("Ada");
    st.book(r.id, "sky").read.s1 = 5;
    st.commit();
    // Equality with a list of just the new reader shows that nothing of the corrupt list was
    // carried along.
    expect(stored(fs).readers).toEqual([r]);
    expect(stored(fs).progress[r.id].sky.read).toEqual({ s1: 5 });
  });

  it("a progress record missing its parts is mended on touch", () => {
    const fs = fakeStorage(JSON.stringify({ readers: [{ id: "r1", name: "A", created: 1 }], progress: { r1: { b: { firstMet: true } } } }));
    // The stored part holds only firstMet; book fills in the other three fields, so callers can
    // write to read, cards and checks without testing for them.
    const p = storeOn(fs).book("r1", "b");
    expect(p).toEqual({ firstMet: true, read: {}, cards: {}, checks: [] });
  });
});

describe("readers", () => {
  it("addReader trims, cuts to 24 and refuses an empty name", () => {
    const st = storeOn(fakeStorage());
    expect(() => st.addReader("   ")).toThrow("Reader needs a name");
    // Trimming comes before cutting: the 30 letters between the spaces give two full runs of ten
    // plus abcd, 24 in all. Cutting first would spend two of the places on the leading spaces.
    const r = st.addReader("  " + "abcdefghij".repeat(3) + "  ");
    expect(r.name).toBe("abcdefghijabcdefghijabcd");
    expect(r.id).toMatch(/^r[0-9a-z]+$/);
    expect(st.active()).toEqual(r);
  });

  // The limit counts UTF-16 units, and the emoji takes two. After 23 letters it would fill units
  // 24 and 25, so a plain cut at 24 would leave half a pair; the whole emoji is dropped and 23
  // units remain. After 22 letters it ends exactly at 24 and is kept.
  it.each([
    ["ascii", "x".repeat(30), "x".repeat(24)],
    ["a pair across the cut", "x".repeat(23) + "😀y", "x".repeat(23)],
    ["a pair ending exactly at 24", "x".repeat(22) + "😀y", "x".repeat(22) + "😀"],
    ["short", " Bo ", "Bo"],
  ])("cutName: %s", (_, input, out) => expect(cutName(input)).toBe(out));

  it("removing the active reader activates the earliest remaining one, then nothing", () => {
    const st = storeOn(fakeStorage());
    const a = st.addReader("A");
    const b = st.addReader("B");
    const c = st.addReader("C");
    st.book(c.id, "bk").firstMet = true;
    st.commit();
    // Adding a reader also makes it the active one, so C is active after three additions.
    expect(st.active()?.id).toBe(c.id);
    st.removeReader(c.id);
    expect(st.active()?.id).toBe(a.id);
    // The reader's progress must go with the reader, or it would remain in the saved record under
    // an id no reader has.
    expect(Object.keys(st.data.progress)).not.toContain(c.id);
    st.removeReader(a.id);
    st.removeReader(b.id);
    expect(st.active()).toBeNull();
    expect(st.data.activeReaderId).toBeNull();
  });
});

describe("commit on write", () => {
  it("every change is written whole at once", () => {
    const fs = fakeStorage();
    const st = storeOn(fs);
    const r = st.addReader("Ada");
    expect(stored(fs).activeReaderId).toBe(r.id);
    st.setSetting("voice", false);
    expect(stored(fs).settings.voice).toBe(false);
    // The returned record is the store's own, not a copy: the card set on it next is saved by
    // commit with no call to hand it back.
    const p = st.book(r.id, "b1");
    p.cards.c1 = review(undefined, 4, 100);
    st.commit();
    expect(stored(fs).progress[r.id].b1.cards.c1.interval).toBe(1);
    // a fresh store over the same storage sees it all
    const again = storeOn(fs);
    expect(again.active()?.name).toBe("Ada");
    expect(again.book(r.id, "b1").cards.c1.reps).toBe(1);
  });

  it("mine lists added ids once and books any reader met or read", () => {
    const fs = fakeStorage();
    const st = storeOn(fs);
    st.addMine("a");
    // The count is taken after the first addMine, so an equal count afterwards proves that adding
    // a known id causes no write.
    const writes = fs.writes;
    st.addMine("a");
    expect(fs.writes).toBe(writes);
    const r = st.addReader("R");
    st.book(r.id, "met").firstMet = true;
    st.book(r.id, "read").read.s = 1;
    // Merely asking for a book creates its empty progress record, which must not be enough to put
    // the book in mine.
    st.book(r.id, "untouched");
    expect([...st.mine()].sort()).toEqual(["a", "met", "read"]);
  });
});

describe("storage refused", () => {
  // Two separate failures: the getter may return null, or it may throw before there is a storage
  // object. Both must leave the store usable in memory.
  it.each([
    ["no storage at all", () => null],
    ["storage access throws", () => { throw new Error("SecurityError"); }],
  ])("%s: the app runs on memory", (_, get) => {
    const st = createStore(get as () => KeyValueStorage | null);
    const r = st.addReader("Ada");
    st.book(r.id, "b").firstMet = true;
    st.commit();
    expect(st.active()).toEqual(r);
    expect(st.mine().has("b")).toBe(true);
  });

  it("reads refused: starts blank, keeps working", () => {
    const fs = fakeStorage(JSON.stringify({ readers: [{ id: "r1", name: "Old", created: 1 }] }));
    // Set before the store is created, so even the first read is refused and the reader named Old
    // cannot appear.
    fs.refuseRead = true;
    const st = storeOn(fs);
    expect(st.readers()).toEqual([]);
    st.addReader("New");
    expect(st.active()?.name).toBe("New");
  });

  it("a refused write is silent, keeps the record in memory, and leaves stored data intact", () => {
    const fs = fakeStorage();
    const st = storeOn(fs);
    const a = st.addReader("A");
    st.book(a.id, "b").read.s1 = 10;
    st.commit();
    // The raw text is kept for comparison, so the later check would notice even a partial
    // overwrite.
    const before = fs.map.get(STORE_KEY);
    fs.refuseWrite = true;
    expect(() => st.addReader("B")).not.toThrow();
    expect(() => st.setSetting("voice", false)).not.toThrow();
    expect(st.readers().map((r) => r.name)).toEqual(["A", "B"]);
    expect(st.settings().voice).toBe(false);
    expect(fs.map.get(STORE_KEY)).toBe(before);
    fs.refuseWrite = false;
    // Each save writes the whole record, so the first one that succeeds also carries the changes
    // made while writes were refused, here reader B.
    st.commit();
    expect(stored(fs).readers.map((r: { name: string }) => r.name)).toEqual(["A", "B"]);
    expect(stored(fs).progress[a.id].b.read.s1).toBe(10);
  });
});

describe("hostile ids", () => {
  // On a plain object these names find inherited members: looking up __proto__ gives
  // Object.prototype and constructor gives a function. A test for a missing entry would then take
  // them for existing progress, and writes would land on shared objects.
  it.each(["__proto__", "constructor", "toString", "hasOwnProperty"])(
    "%s as reader, book and card id is an ordinary key",
    (bad) => {
      const fs = fakeStorage();
      const st = storeOn(fs);
      const good = st.addReader("Good");
      st.book(good.id, "b").cards.c = review(undefined, 5, 1);
      st.commit();

      // The id is used as a reader without addReader, so book has to make progress for an id that
      // is not in the reader list.
      const p1 = st.book(bad, "b");
      const p2 = st.book(good.id, bad);
      const p3 = st.book(bad, bad);
      p1.read.s = 1;
      p2.cards[bad] = review(undefined, 4, 2);
      p3.firstMet = true;
      st.commit();
      // Were the lookups to fall through to a shared prototype, different reader and book pairs
      // could end up with one and the same object.
      expect(p1).not.toBe(p2);
      expect(p2).not.toBe(p3);
      // A field written to Object.prototype by mistake would show up on this fresh, empty object.
      expect(({} as Record<string, unknown>).read).toBeUndefined();
      expect(Object.getPrototypeOf({})).toBe(Object.prototype);

      // The same checks run on the live store and on one loaded from the saved text, because a key
      // can survive in memory and still be lost or turned into a prototype on saving or loading.
      for (const s of [st, storeOn(fs)]) {
        expect(s.book(good.id, "b").cards.c.ef).toBeCloseTo(2.6);
        expect(s.book(good.id, bad).cards[bad].interval).toBe(1);
        expect(s.book(bad, "b").read.s).toBe(1);
        expect(s.book(bad, bad).firstMet).toBe(true);
        expect(s.mine().has(bad)).toBe(true);
      }
    },
  );

  it("a stored record carrying __proto__ keys pollutes nothing", () => {
    // Written as text on purpose: in an object literal __proto__ sets the prototype and
    // JSON.stringify would leave it out, whereas JSON.parse creates an ordinary own key of that
    // name.
    const text =
      '{"__proto__":{"polluted":1},"readers":[{"id":"r1","name":"A","created":1}],' +
      '"progress":{"__proto__":{"b":{"firstMet":true}},"r1":{"b":{"firstMet":true,"read":{"__proto__":5},"cards":{},"checks":[]}}},' +
      '"settings":{"__proto__":{"voice":false}}}';
    const fs = fakeStorage(text);
    const st = storeOn(fs);
    expect(st.settings().voice).toBe(true);
    expect(st.book("r1", "b").firstMet).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Checks the record itself besides the global prototype, since copying the key by assignment
    // would change only this one object's prototype.
    expect(st.data.polluted).toBeUndefined();
    expect(st.readers()).toHaveLength(1);
  });
});

describe("backup", () => {
  // Builds a record that uses as many parts as possible: an unknown key, two readers, a lapsed
  // card, a check result, settings and an added book. Tests that compare before and after rely on
  // this variety to notice a lost part.
  function filled() {
    const fs = fakeStorage(JSON.stringify({ extra: "kept" }));
    const st = storeOn(fs);
    const a = st.addReader("Ada 😀");
    const b = st.addReader("Bo");
    // Adding Bo made Bo active, so this switches back; the restored active reader is then not
    // simply the last one added.
    st.setActive(a.id);
    const p = st.book(a.id, "sky");
    p.firstMet = true;
    p.read.s1 = 123;
    p.cards.c1 = review(review(undefined, 4, 1), 1, 2);
    p.checks.push({ ts: 5, score: 2, total: 3 });
    st.book(b.id, "sea").read.x = 9;
    // Changed directly on the live settings object; the setSetting call that follows saves it.
    st.settings().headset = { lensSpacing: 1, lensCurve: 0.3, fieldOfView: 0.9, depth: 60 };
    st.setSetting("lastBook", "sky");
    st.addMine("sky");
    return { fs, st };
  }

  it("export then import gives an equal record, indented by two spaces", () => {
    const { st } = filled();
    const text = st.exportJSON();
    expect(text).toContain('\n  "readers": [');
    const fs2 = fakeStorage();
    const other = storeOn(fs2);
    // Gives the target a reader of its own, so equal exports afterwards prove that an import
    // replaces the record and does not merge into it.
    other.addReader("Someone else");
    other.importJSON(text);
    expect(other.exportJSON()).toBe(text);
    // Both sides are parsed because the stored text need not be indented like the export.
    expect(JSON.parse(fs2.map.get(STORE_KEY)!)).toEqual(JSON.parse(text));
    expect(other.active()?.name).toBe("Ada 😀");
  });

  it("a backup without settings gets the blank settings", () => {
    const st = storeOn(fakeStorage());
    // Moves voice away from its default first, so the result shows that the old settings are
    // dropped, not kept, when the backup has none.
    st.setSetting("voice", false);
    st.importJSON(JSON.stringify({ readers: [], progress: {} }));
    expect(st.settings()).toEqual({ voice: true, dockCollapsed: false, dockFrac: 0.25, autoFly: true });
  });

  // Each row breaks one rule of the shape, going deeper from the top level to a single book.
  // Settings may be absent, but if present they must be a record.
  it.each([
    ["a list", "[]"],
    ["readers missing", JSON.stringify({ progress: {} })],
    ["readers not a list", JSON.stringify({ readers: {}, progress: {} })],
    ["a reader without a text id", JSON.stringify({ readers: [{ id: 3 }], progress: {} })],
    ["a reader that is not a record", JSON.stringify({ readers: ["r1"], progress: {} })],
    ["progress a list", JSON.stringify({ readers: [], progress: [] })],
    ["progress null", JSON.stringify({ readers: [], progress: null })],
    ["progress of a reader not a record", JSON.stringify({ readers: [], progress: { r1: 5 } })],
    ["progress in a book not a record", JSON.stringify({ readers: [], progress: { r1: { b: [] } } })],
    ["settings a number", JSON.stringify({ readers: [], progress: {}, settings: 3 })],
    ["settings a list", JSON.stringify({ readers: [], progress: {}, settings: [] })],
  ])("refuses %s with the message and changes nothing", (_, text) => {
    const { fs, st } = filled();
    const before = st.exportJSON();
    const storedBefore = fs.map.get(STORE_KEY);
    // Given an Error, toThrow compares the message in full, so a parser or type error from deeper
    // down would not pass.
    expect(() => st.importJSON(text)).toThrow(new Error(NOT_A_BACKUP));
    expect(st.exportJSON()).toBe(before);
    // Memory and storage are checked separately: validation has to finish before either is
    // changed.
    expect(fs.map.get(STORE_KEY)).toBe(storedBefore);
  });

  it("text that does not parse fails with the parser's message and changes nothing", () => {
    const { st } = filled();
    const before = st.exportJSON();
    let msg = "";
    try {
      // Takes the expected wording from the running engine, since parser messages differ between
      // engines.
      JSON.parse("{oops");
    } catch (e) {
      msg = (e as Error).message;
    }
    expect(() => st.importJSON("{oops")).toThrow(msg);
    expect(st.exportJSON()).toBe(before);
  });

  it("a restore never copies __proto__ and keeps hostile ids inert", () => {
    const st = storeOn(fakeStorage());
    st.importJSON(
      '{"__proto__":{"polluted":1},"readers":[{"id":"__proto__","name":"X","created":1}],' +
        '"progress":{"__proto__":{"constructor":{"firstMet":true}}}}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(st.data.polluted).toBeUndefined();
    // The id remains usable as a plain key after the restore: its progress is found under
    // __proto__, and the book named constructor counts as met.
    expect(st.book("__proto__", "constructor").firstMet).toBe(true);
    expect(st.mine().has("constructor")).toBe(true);
  });
});
