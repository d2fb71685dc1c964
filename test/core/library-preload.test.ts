/*
 * Runs Library.load on fake timers against a scripted fetch, to pin down the order in which
 * start-up requests books and how long it waits for them. The fetch can leave chosen books hanging
 * until their request is aborted, and its log shows what started when. Each test starts load
 * without awaiting it, moves the clock, and awaits it afterwards; awaiting first would hang,
 * because nothing else moves the fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FETCH_TIMEOUT_MS, Library, PRELOAD_TIMEOUT_MS } from "../../core/library";

const PAGE = "https://app.test/read/";
const INDEX = PAGE + "books/index.json";

const book = (id: string, coverMarker: number) => ({ id, coverMarker, proctor: {}, sections: [] });

/**
 * A fetch serving the index and book files; the addresses in `stalled` never
 * answer (until their request is aborted). Records when each request started and ended.
 */
function network(stalled: Set<string>) {
  const index = {
    books: [
      { id: "s1", path: "books/s1/book.json" },
      { id: "s2", path: "books/s2/book.json" },
      { id: "s3", path: "books/s3/book.json" },
      { id: "s4", path: "books/s4/book.json" },
      { id: "asked", path: "books/asked/book.json", coverMarker: 150 },
    ],
  };
  const log: string[] = [];
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    log.push("start " + url);
    if (url === INDEX) return Promise.resolve(new Response(JSON.stringify(index)));
    const id = url.match(/books\/([^/]+)\/book\.json$/)?.[1] ?? "";
    // A stalled request settles through its abort signal alone, so a caller that passes no signal
    // would wait for good.
    if (stalled.has(id))
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    log.push("done " + id);
    // The cover number agrees with the index for "asked" (150); the preloaded books all share 200,
    // as their covers are not looked up here.
    return Promise.resolve(new Response(JSON.stringify(book(id, id === "asked" ? 150 : 200))));
  });
  return { fetch, log };
}

afterEach(() => {
  // Fake timers left on would freeze the waits of later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start-up's books", () => {
  it("four stalled index entries: the asked-for book loads first, the rest end within one limit", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { fetch, log } = network(new Set(["s1", "s2", "s3", "s4"]));
    const lib = new Library("books/index.json", { pageUrl: PAGE, fetch, storage: () => null });
    let done = false;
    const loading = lib.load([], "asked").then(() => (done = true));
    // Advancing by 0 ms lets settled promises run on, so the index and the asked-for book finish
    // and the preloads start before any limit has passed.
    await vi.advanceTimersByTimeAsync(0);
    // the asked-for book came first, and the four preloads all started together after it
    const books = log.filter((l) => l.startsWith("start") && l.includes("/books/") && !l.endsWith("index.json"));
    expect(books[0]).toBe("start " + PAGE + "books/asked/book.json");
    // One asked-for book plus four preloads. All have started although none of the four has
    // answered, so they do not queue behind each other.
    expect(books).toHaveLength(5);
    expect(lib.books.has("asked")).toBe(true);
    expect(done).toBe(false);
    // The larger of the two limits covers whichever one ends the wait. Preloads run one after
    // another would need several limits, and done would still be false.
    await vi.advanceTimersByTimeAsync(Math.max(PRELOAD_TIMEOUT_MS, FETCH_TIMEOUT_MS));
    expect(done).toBe(true);
    await loading;
    expect(lib.list().map((b) => b.id)).toEqual(["asked"]);
  });

  it("a stalled asked-for book gives up after one fetch limit, then the preloads still load", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { fetch } = network(new Set(["asked"]));
    const lib = new Library("books/index.json", { pageUrl: PAGE, fetch, storage: () => null });
    const loading = lib.load([], "asked");
    // One limit is enough for the whole load: the other four books answer at once when the
    // asked-for one is given up.
    await vi.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS);
    await loading;
    expect(lib.loadFailures.has("asked")).toBe(true);
    expect(lib.list().map((b) => b.id)).toEqual(["s1", "s2", "s3", "s4"]);
  });

  it("a preload that arrives after the limit still joins the library", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    let release: (() => void) | undefined;
    const { fetch } = network(new Set());
    // Taken before the replacement below, which hands requests on to it; calling fetch itself
    // there would recurse.
    const slow = fetch.getMockImplementation()!;
    fetch.mockImplementation((url: string, init?: RequestInit) =>
      url.endsWith("s2/book.json") ? new Promise<Response>((r) => (release = () => r(slow(url, init) as unknown as Response))) : slow(url, init),
    );
    // The request limit is far above the preload limit, so the request for s2 is still alive when
    // load stops waiting at 1000 ms.
    const lib = new Library("books/index.json", { pageUrl: PAGE, fetch, storage: () => null, preloadMs: 1000, timeoutMs: 60_000 });
    const loading = lib.load([], "asked");
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    expect(lib.books.has("s2")).toBe(false);
    // The answer comes after load has resolved, and s2 joins without another call to load.
    release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.books.has("s2")).toBe(true);
  });
});
