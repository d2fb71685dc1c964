/*
 * Tests Library against an in-memory network and an in-memory storage, from reading the index to
 * loading, downloading, keeping and removing books. A typical test fills a table of addresses,
 * awaits load so the index and kept downloads are known, then acts and checks both the library's
 * contents and the addresses requested. Where a test needs the next run of the app, it builds a
 * second Library over the same storage with a fetch that always rejects, so whatever appears there
 * must have come from the kept copies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Library, PACKS_KEY, isBook, safeLibUrl } from "../../core/library";
import type { KeyValueStorage } from "../../core/store";

const PAGE = "https://app.test/read/";
const SITE = "https://books.test/";

/**
 * The title is the id in capitals, which lets a test tell a fetched copy ("SKY") from a kept one
 * with another title. extra is spread last, so it can replace any field.
 */
const book = (id: string, coverMarker: number, extra: Record<string, unknown> = {}) => ({
  id,
  coverMarker,
  title: id.toUpperCase(),
  proctor: { name: "Pip" },
  sections: [{ id: "s1", proctor: {} }],
  ...extra,
});

/** A fetch over a table of address -> JSON body (or a status / raw text); records every call. */
function fakeFetch(table: Record<string, unknown>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    // Recorded before the lookup, so addresses that end in 404 show up too. Tests empty this list
    // after load to see the later requests alone.
    calls.push({ url, init });
    if (!(url in table)) return new Response("not found", { status: 404 });
    const v = table[url];
    // The value's type picks the answer: an Error rejects, a number becomes the status, a string
    // is sent as raw text with status 200, and the rest is sent as JSON.
    if (v instanceof Error) throw v;
    if (typeof v === "number") return new Response("", { status: v });
    if (typeof v === "string") return new Response(v, { status: 200 });
    return new Response(JSON.stringify(v), { status: 200 });
  });
  return { fn, calls, urls: () => calls.map((c) => c.url) };
}

function memStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  // The object is named so that setItem reads refuseWrite at the time of the write; a test can
  // switch it on after creating the storage.
  const s = {
    map,
    refuseWrite: false,
    getItem: (k: string) => map.get(k) ?? null,
    setItem(k: string, v: string) {
      // Throws before the map changes, so a refused write leaves the earlier value in place.
      if (s.refuseWrite) throw new Error("QuotaExceededError");
      map.set(k, v);
    },
  };
  return s;
}

/**
 * Rejects as a lost connection does, which is a different path from the 404 that an empty table
 * alone would give.
 */
const offline = () => fakeFetch({}).fn.mockImplementation(async () => { throw new TypeError("Failed to fetch"); });

function lib(fetch: (u: string, i?: RequestInit) => Promise<Response>, storage: KeyValueStorage = memStorage(), extra = {}) {
  return new Library("books/index.json", { pageUrl: PAGE, fetch, storage: () => storage, ...extra });
}

const INDEX = PAGE + "books/index.json";

afterEach(() => vi.restoreAllMocks());

describe("isBook", () => {
  // Each field row starts from a valid book and breaks one field. The marker must be a whole
  // number: 150 passes, 150.5 and the text "150" do not.
  it.each([
    ["a valid book", book("a", 150), true],
    ["coverMarker 150.5", book("a", 150.5), false],
    ["coverMarker as text", { ...book("a", 1), coverMarker: "150" }, false],
    ["coverMarker missing", { ...book("a", 1), coverMarker: undefined }, false],
    ["id not text", { ...book("a", 150), id: 7 }, false],
    ["sections not a list", { ...book("a", 150), sections: {} }, false],
    ["no proctor", { ...book("a", 150), proctor: undefined }, false],
    ["a list", [], false],
    ["null", null, false],
  ])("%s", (_, v, ok) => expect(isBook(v)).toBe(ok));
});

describe("load", () => {
  it("reads the index, loads only the wanted books, and sets base", async () => {
    // The index mixes its cases: "sky" appears twice, "old" has no coverMarker, and the last
    // entry's id is not text.
    const f = fakeFetch({
      [INDEX]: {
        site: SITE,
        books: [
          { id: "sky", path: "books/sky/book.json", coverMarker: 100 },
          { id: "sea", path: SITE + "books/sea/book.json", coverMarker: 101 },
          { id: "old", path: "books/old/book.json" },
          { id: "sky", path: "books/sky2/book.json", coverMarker: 102 },
          { id: 5, path: "x" },
        ],
      },
      [PAGE + "books/sky2/book.json"]: book("sky", 102),
      [SITE + "books/sea/book.json"]: book("sea", 101),
      [PAGE + "books/old/book.json"]: book("old", 103),
    });
    const layout = vi.fn(() => undefined);
    // "sea" is loaded because it is wanted, and "old" because its entry gives no cover number, so
    // only its file can tell it. "sky" is neither, so it stays an entry; undefined and the unknown
    // "nope" are passed over.
    const l = await lib(f.fn, memStorage(), { layout }).load(["sea", undefined, "nope"]);
    expect(l.ids()).toEqual(["sky", "sea", "old"]);
    // The later of two entries with one id wins, yet the id keeps its first place in the order.
    expect(l.entries.get("sky")).toEqual({ id: "sky", path: "books/sky2/book.json", coverMarker: 102 });
    expect(l.list().map((b) => b.id)).toEqual(["sea", "old"]);
    // base is the folder of the book file's full address, whether the index path was absolute, as
    // here, or relative to the page.
    expect(l.books.get("sea")!.base).toBe(SITE + "books/sea/");
    expect(l.books.get("old")!.base).toBe(PAGE + "books/old/");
    expect(f.urls()).not.toContain(PAGE + "books/sky2/book.json");
    // Once for each book loaded, sea and old.
    expect(layout).toHaveBeenCalledTimes(2);
    expect(l.site()).toBe(SITE);
    expect(l.has("sky") && !l.has("zzz")).toBe(true);
  });

  it.each([
    ["no connection", new TypeError("Failed to fetch")],
    ["not JSON", "<html>"],
    ["a 500", 500],
    ["no books list", { books: "x" }],
  ])("an index that fails (%s) leaves only the kept downloads", async (_, answer) => {
    const f = fakeFetch({ [INDEX]: answer });
    expect((await lib(f.fn).load()).ids()).toEqual([]);
    // __base is stored beside the book's own fields, so a kept book gets its base back without any
    // request.
    const st = memStorage({ [PACKS_KEY]: JSON.stringify({ kept: { ...book("kept", 120), __base: SITE + "books/kept/" } }) });
    const l = await lib(f.fn, st).load();
    expect(l.ids()).toEqual(["kept"]);
    expect(l.books.get("kept")!.base).toBe(SITE + "books/kept/");
  });

  it("a book that fails to load is skipped with a warning; the others load", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The file at bad.json is a valid book with the id "other"; the mismatch with its entry is
    // what makes it fail.
    const f = fakeFetch({
      [INDEX]: { books: [{ id: "bad", path: "bad.json" }, { id: "good", path: "good.json" }] },
      [PAGE + "bad.json"]: book("other", 100),
      [PAGE + "good.json"]: book("good", 101),
    });
    const l = await lib(f.fn).load();
    expect(l.list().map((b) => b.id)).toEqual(["good"]);
    expect(warn).toHaveBeenCalledWith("Could not load book", "bad", expect.any(Error));
  });

  it("kept downloads: an index entry of the same id wins, invalid kept files are ignored", async () => {
    // Four kept files, one reason each: "sky" meets an index entry, "broken" has a fractional
    // marker, "wrongid" is stored under a key that is not its book's id, and "extra" is valid.
    const st = memStorage({
      [PACKS_KEY]: JSON.stringify({
        sky: { ...book("sky", 150), title: "kept copy" },
        broken: { ...book("broken", 1.5) },
        wrongid: book("x", 151),
        extra: book("extra", 152),
      }),
    });
    const f = fakeFetch({
      [INDEX]: { books: [{ id: "sky", path: "sky.json", coverMarker: 100 }] },
      [PAGE + "sky.json"]: book("sky", 100),
    });
    const l = await lib(f.fn, st).load(["sky"]);
    expect(l.ids()).toEqual(["sky", "extra"]);
    expect((await l.get("sky")).title).toBe("SKY");
    // An id that belongs to the index is not removable, and the kept copy under the same id stays
    // in storage as well.
    expect(l.remove("sky")).toBe(false);
    expect(JSON.parse(st.map.get(PACKS_KEY)!).sky.title).toBe("kept copy");
  });
});

describe("get", () => {
  it.each([
    ["no entry", "zzz", 'No book "zzz" on this phone'],
    ["another id in the file", "mis", 'Book file for "mis" is not valid'],
    ["an invalid file", "inv", 'Book file for "inv" is not valid'],
  ])("fails for %s", async (_, id, msg) => {
    const f = fakeFetch({
      [INDEX]: { books: [{ id: "mis", path: "m.json", coverMarker: 100 }, { id: "inv", path: "i.json", coverMarker: 101 }] },
      [PAGE + "m.json"]: book("other", 100),
      [PAGE + "i.json"]: book("inv", 101.5),
    });
    // Both entries carry a coverMarker and neither is wanted, so load does not fetch their files
    // and the errors surface in get.
    const l = await lib(f.fn).load();
    await expect(l.get(id)).rejects.toThrow(msg);
  });

  it("a file that is not JSON fails with the parser's error", async () => {
    const f = fakeFetch({ [INDEX]: { books: [{ id: "a", path: "a.json", coverMarker: 100 }] }, [PAGE + "a.json"]: "{oops" });
    const l = await lib(f.fn).load();
    await expect(l.get("a")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("fetches a book once per run, even for calls at the same time", async () => {
    const f = fakeFetch({ [INDEX]: { books: [{ id: "a", path: "a.json", coverMarker: 100 }] }, [PAGE + "a.json"]: book("a", 100) });
    const l = await lib(f.fn).load();
    // The second call starts before the first has an answer. Both must share one request and
    // resolve to the same object, which toBe checks by identity.
    const [x, y] = await Promise.all([l.get("a"), l.get("a")]);
    expect(x).toBe(y);
    expect(await l.get("a")).toBe(x);
    expect(f.urls().filter((u) => u.endsWith("a.json"))).toHaveLength(1);
  });

  it("a file's own layout field is dropped; the layout function's result is set", async () => {
    const f = fakeFetch({
      [INDEX]: { books: [{ id: "a", path: "a.json" }, { id: "b", path: "b.json" }] },
      [PAGE + "a.json"]: book("a", 100, { layout: { bogus: 1 } }),
      [PAGE + "b.json"]: book("b", 101, { format: 2 }),
    });
    // The layout function returns undefined for book a, so a layout found there could only have
    // come from the file.
    const l = await lib(f.fn, memStorage(), { layout: (b: { format?: number }) => (b.format === 2 ? { pages: 3 } : undefined) }).load();
    expect(l.books.get("a")!.layout).toBeUndefined();
    expect(l.books.get("b")!.layout).toEqual({ pages: 3 });
  });
});

describe("bookForCover", () => {
  it("finds loaded books first, then index entries, else nothing", async () => {
    // The entry for "b" says 101 but its file says 100, the number the entry for "a" also claims.
    // Once b is loaded, 100 leads to b ahead of a's entry, and 101 still finds b through its
    // entry.
    const f = fakeFetch({
      [INDEX]: { books: [{ id: "a", path: "a.json", coverMarker: 100 }, { id: "b", path: "b.json", coverMarker: 101 }] },
      [PAGE + "b.json"]: book("b", 100),
    });
    const l = await lib(f.fn).load(["b"]);
    expect(l.bookForCover(100)).toBe("b");
    expect(l.bookForCover(101)).toBe("b");
    expect(l.bookForCover(200)).toBeUndefined();
  });
});

describe("download", () => {
  const hint = "https://app.test/x/link?b=new";

  it("tries candidate indexes, then guessed addresses, in order and without repeats", async () => {
    const f = fakeFetch({
      [INDEX]: { site: SITE, books: [] },
      [SITE + "books/index.json"]: { books: [{ id: "new", path: "deep/new.json" }] },
    });
    const l = await lib(f.fn).load();
    // Drops the index request made by load, so the list below holds the download's own requests.
    f.calls.length = 0;
    // When every try fails, the error of the last one reaches the caller.
    await expect(l.download("new", hint)).rejects.toThrow("404 from " + PAGE + "books/new/book.json");
    // Roots are taken in the order hint's folder, shipped site, page. All three indexes are asked
    // first; the path found in the site's index is resolved against the site and tried next, and
    // the guessed addresses follow in the same root order.
    expect(f.urls()).toEqual([
      "https://app.test/x/books/index.json",
      SITE + "books/index.json",
      PAGE + "books/index.json",
      SITE + "deep/new.json",
      "https://app.test/x/books/new/book.json",
      SITE + "books/new/book.json",
      PAGE + "books/new/book.json",
    ]);
    // no-store makes each request bypass the browser's HTTP cache, so an old index or book is not
    // served from there.
    expect(f.calls.every((c) => c.init?.cache === "no-store")).toBe(true);
  });

  it("the same root given twice is tried once", async () => {
    // Site, hint and page all come down to one folder here, leaving one index and one guessed
    // address.
    const f = fakeFetch({ [INDEX]: { site: PAGE, books: [] } });
    const l = await lib(f.fn).load();
    f.calls.length = 0;
    await expect(l.download("new", PAGE + "?b=new")).rejects.toThrow();
    expect(f.urls()).toEqual([PAGE + "books/index.json", PAGE + "books/new/book.json"]);
  });

  it("keeps the book, marks its entry a download, and reopens it offline from storage", async () => {
    const st = memStorage();
    // "new" is listed in the site's index under an unusual path, while "two" is in no index and is
    // found at its guessed address.
    const f = fakeFetch({
      [INDEX]: { site: SITE, books: [] },
      [SITE + "books/index.json"]: { books: [{ id: "new", path: "shelf/n/book.json" }] },
      [SITE + "shelf/n/book.json"]: book("new", 130),
      [SITE + "books/two/book.json"]: book("two", 131),
    });
    const l = await lib(f.fn, st).load();
    const b = await l.download("new", null);
    expect(b.base).toBe(SITE + "shelf/n/");
    // The entry carries no path: a kept download is opened from storage, and pack marks it as one.
    expect(l.entries.get("new")).toEqual({ id: "new", pack: true });
    expect(l.bookForCover(130)).toBe("new");
    b.sections[0].page = 99; // a layout stamp must never reach storage
    await l.download("two", null); // writes the kept books again
    const kept = JSON.parse(st.map.get(PACKS_KEY)!);
    // The kept copy equals the file plus __base; neither base nor the page stamp set above may
    // appear in it.
    expect(kept.new).toEqual({ ...book("new", 130), __base: SITE + "shelf/n/" });

    // The index fails as well here, so ids, titles, bases and covers must all come from storage.
    const again = await lib(offline(), st).load();
    expect(again.ids()).toEqual(["new", "two"]);
    const reopened = again.books.get("new")!;
    expect(reopened.title).toBe("NEW");
    expect(reopened.base).toBe(SITE + "shelf/n/");
    expect(reopened.sections[0].page).toBeUndefined();
    expect(again.bookForCover(130)).toBe("new");
  });

  it.each([
    ["a wrong id", book("other", 130), '/books/new/book.json is not the book "new"'],
    ["an invalid file", book("new", 130.5), '/books/new/book.json is not the book "new"'],
    ["text that is not JSON", "nope", "JSON"],
  ])("a try with %s fails with its error and keeps nothing", async (_, answer, msg) => {
    const st = memStorage();
    // With no site and no hint, the page is the one root left, so this file's error is the one
    // reported.
    const f = fakeFetch({ [INDEX]: { books: [] }, [PAGE + "books/new/book.json"]: answer });
    const l = await lib(f.fn, st).load();
    await expect(l.download("new")).rejects.toThrow(msg);
    expect(st.map.has(PACKS_KEY)).toBe(false);
    expect(l.has("new")).toBe(false);
  });

  it("a later try succeeds after earlier ones fail", async () => {
    // Both the site and the page hold the book. Cover 130 in the result shows that the site's copy
    // was taken, after the hint's folder had failed.
    const f = fakeFetch({
      [INDEX]: { site: SITE, books: [] },
      [SITE + "books/new/book.json"]: book("new", 130),
      [PAGE + "books/new/book.json"]: book("new", 131),
    });
    const l = await lib(f.fn).load();
    expect((await l.download("new", "https://app.test/elsewhere/")).coverMarker).toBe(130);
  });

  it("skips roots and paths on origins other than the app's and the shipped site's", async () => {
    // The foreign path comes from the shipped site's own index, and the foreign addresses would
    // answer with a valid book, so a failure here means they were not tried.
    const f = fakeFetch({
      [INDEX]: { site: SITE, books: [] },
      [SITE + "books/index.json"]: { books: [{ id: "new", path: "https://evil.test/new.json" }] },
      ["https://evil.test/books/new/book.json"]: book("new", 130),
      ["https://evil.test/new.json"]: book("new", 130),
    });
    const l = await lib(f.fn).load();
    f.calls.length = 0;
    await expect(l.download("new", "https://evil.test/?b=new")).rejects.toThrow();
    // A hint that is not a web address adds no root either, and the download goes on to fail on
    // the remaining ones.
    await expect(l.download("new", "javascript:alert(1)")).rejects.toThrow();
    expect(f.urls().some((u) => u.includes("evil"))).toBe(false);
  });

  it("an id outside the book-code rule is never fetched", async () => {
    const f = fakeFetch({ [INDEX]: { books: [] } });
    const l = await lib(f.fn).load();
    f.calls.length = 0;
    // The id would climb out of the books folder once put into a path, so it is turned down before
    // even an index is requested.
    await expect(l.download("../../x")).rejects.toThrow("Download failed");
    expect(f.calls).toHaveLength(0);
  });

  it("storage refusing the kept copy: the book opens for this run and the caller is told", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const st = memStorage();
    st.refuseWrite = true;
    const onNotKept = vi.fn();
    const f = fakeFetch({ [INDEX]: { books: [] }, [PAGE + "books/new/book.json"]: book("new", 130) });
    const l = await lib(f.fn, st, { onNotKept }).load();
    // The download still resolves: failing to keep a copy costs the next run its book, not this
    // one.
    const b = await l.download("new");
    expect(b.id).toBe("new");
    expect(l.list().map((x) => x.id)).toEqual(["new"]);
    expect(onNotKept).toHaveBeenCalledWith("new");
    expect(warn).toHaveBeenCalled();
    // Nothing was written, so the next run, without a network, starts empty.
    const next = await lib(offline(), st).load();
    expect(next.ids()).toEqual([]);
  });

  it("a hostile id stays an ordinary key beside other kept books", async () => {
    const st = memStorage();
    const f = fakeFetch({
      [INDEX]: { books: [] },
      [PAGE + "books/a/book.json"]: book("a", 130),
      [PAGE + "books/__proto__/book.json"]: book("__proto__", 131),
    });
    const l = await lib(f.fn, st).load();
    // "a" is kept first, so the second download has to rewrite a store that already holds a book.
    await l.download("a");
    // Plain assignment to the key "__proto__" sets an object's prototype, and JSON.stringify would
    // then leave the book out. The id must end up as an own key to survive the round trip.
    await l.download("__proto__");
    const next = await lib(offline(), st).load();
    expect(next.ids()).toEqual(["a", "__proto__"]);
    expect(next.bookForCover(131)).toBe("__proto__");
    // A fresh object shows that no book field landed on the prototype shared by all objects.
    expect(({} as Record<string, unknown>).coverMarker).toBeUndefined();
  });
});

describe("remove", () => {
  it("removes a kept download from storage and the library; an index-only book is untouched", async () => {
    const st = memStorage({ [PACKS_KEY]: JSON.stringify({ k: book("k", 140), j: book("j", 141) }) });
    const f = fakeFetch({ [INDEX]: { books: [{ id: "ix", path: "ix.json", coverMarker: 100 }] }, [PAGE + "ix.json"]: book("ix", 100) });
    const l = await lib(f.fn, st).load(["ix"]);
    // "ix" comes from the index and has no kept copy, so there is nothing to remove and the call
    // reports false.
    expect(l.remove("ix")).toBe(false);
    expect(l.has("ix")).toBe(true);
    expect(l.remove("k")).toBe(true);
    expect(l.has("k")).toBe(false);
    expect(l.bookForCover(140)).toBeUndefined();
    // Storage is written again without "k", and the other download stays.
    expect(Object.keys(JSON.parse(st.map.get(PACKS_KEY)!))).toEqual(["j"]);
    expect(l.remove("k")).toBe(false);
  });
});

describe("library address", () => {
  it.each([
    [null, "books/index.json"],
    ["", "books/index.json"],
    ["other/index.json", "other/index.json"],
    ["/lib.json", "/lib.json"],
    ["https://app.test/x.json", "https://app.test/x.json"],
    ["https://evil.test/index.json", "books/index.json"],
    ["//evil.test/index.json", "books/index.json"],
    ["http://app.test/x.json", "books/index.json"],
    ["javascript:alert(1)", "books/index.json"],
    ["data:application/json,{}", "books/index.json"],
  ])("lib %j -> %s", (lib, out) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(safeLibUrl(lib, PAGE)).toBe(out);
  });

  it("a foreign lib address is ignored; a lib index never sets the shipped site", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const f = fakeFetch({
      [INDEX]: { site: SITE, books: [{ id: "a", path: "a.json", coverMarker: 100 }] },
      [PAGE + "mine.json"]: { site: "https://evil.test/", books: [] },
    });
    // The refused address falls back to the default index, which is why "a" from that index is
    // listed.
    const foreign = await new Library("https://evil.test/i.json", { pageUrl: PAGE, fetch: f.fn, storage: () => null }).load();
    expect(warn).toHaveBeenCalled();
    expect(foreign.ids()).toEqual(["a"]);
    expect(f.urls()).not.toContain("https://evil.test/i.json");

    const own = await new Library("mine.json", { pageUrl: PAGE, fetch: f.fn, storage: () => null }).load();
    // site() repeats what the chosen index says, while shippedSite() comes from the default index,
    // which is read as well.
    expect(own.site()).toBe("https://evil.test/");
    expect(own.shippedSite()).toBe(SITE);
    f.calls.length = 0;
    await expect(own.download("z")).rejects.toThrow();
    // Download roots follow the shipped site, so the address named in mine.json is not contacted.
    expect(f.urls().some((u) => u.includes("evil"))).toBe(false);
  });
});
