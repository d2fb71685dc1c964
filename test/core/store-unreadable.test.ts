/*
 * Covers the case where the storage exists but reading it throws, which must not be mistaken for
 * an empty storage. The fake storage fails a chosen number of reads, holds a known record and
 * counts writes. Each test makes the changes an ordinary run would make, waits one timer turn,
 * then compares the stored text with the original. After a failed read the store works in memory
 * for the rest of the run and reports the failure once.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore, STORE_KEY, type KeyValueStorage } from "../../core/store";

const RECORD = JSON.stringify({
  readers: [{ id: "r1", name: "Ada", created: 1 }],
  activeReaderId: "r1",
  progress: { r1: { b1: { firstMet: true, read: { s1: 5 }, cards: {}, checks: [] } } },
  settings: { voice: false, lastBook: "b1" },
});

/** A storage holding one stored record whose first `failReads` reads throw. */
function flakyStorage(failReads: number, initial: string | null = RECORD) {
  const map = new Map<string, string>();
  if (initial != null) map.set(STORE_KEY, initial);
  let reads = 0;
  const s = {
    map,
    writes: 0,
    getItem(k: string) {
      // The counter rises on each read, failing or not, so with failReads = 1 the first call
      // throws and the second returns the record.
      if (reads++ < failReads) throw new DOMException("The operation is insecure.", "SecurityError");
      return map.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      s.writes++;
      map.set(k, v);
    },
  };
  return s;
}

/**
 * Waits for a timer turn, so promise callbacks already queued have run before the assertions look
 * for writes or calls.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("a stored record that cannot be read", () => {
  it("is never written over while reads fail; the reader is told once", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fs = flakyStorage(Infinity);
    const st = createStore(() => fs as KeyValueStorage);
    const told = vi.fn();
    const notSaved = vi.fn();
    // The handlers are set after createStore returns, and a failed read must still reach them.
    st.onReadFailed = told;
    st.onSaveFailed = notSaved;
    // what start-up and a book open do: read settings, then the automatic writes
    expect(st.settings().lastBook).toBeUndefined();
    st.setSetting("lastBook", "b2");
    st.addMine("b2");
    st.addReader("Guest");
    await flush();
    expect(fs.map.get(STORE_KEY)).toBe(RECORD);
    expect(fs.writes).toBe(0);
    expect(told).toHaveBeenCalledTimes(1);
    // Holding writes back is not reported as a failed save; the reader hears only of the failed
    // read.
    expect(notSaved).not.toHaveBeenCalled();
    expect(st.unreadable()).toBe(true);
    // the run goes on in memory
    expect(st.active()?.name).toBe("Guest");
    // The text has the shape of a valid backup, so the refusal comes from the unreadable state: an
    // import would replace the record.
    expect(() => st.importJSON(JSON.stringify({ readers: [], progress: {} }))).toThrow();
    expect(fs.map.get(STORE_KEY)).toBe(RECORD);
  });

  it("one failed read at start: the whole run stays in memory, the record as it was", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Storage recovers after the first read, which makes this the risky case: a later write would
    // succeed and replace Ada's record with a nearly blank one.
    const fs = flakyStorage(1);
    const st = createStore(() => fs as KeyValueStorage);
    const told = vi.fn();
    st.onReadFailed = told;
    expect(st.readers()).toEqual([]);
    st.setSetting("lastBook", "b2"); // the write that used to blank the record
    const r = st.addReader("Guest");
    st.book(r.id, "b2").firstMet = true;
    st.commit();
    await flush();
    expect(fs.map.get(STORE_KEY)).toBe(RECORD);
    expect(told).toHaveBeenCalledTimes(1);
    // the next start reads it whole
    expect(createStore(() => fs as KeyValueStorage).readers().map((x) => x.name)).toEqual(["Ada"]);
  });

  it("an absent record is no failure: nothing is told", async () => {
    // With null nothing is put in the map, so getItem returns null without throwing, and the one
    // setting change is written normally.
    const fs = flakyStorage(0, null);
    const st = createStore(() => fs as KeyValueStorage);
    const told = vi.fn();
    st.onReadFailed = told;
    st.setSetting("lastBook", "b1");
    await flush();
    expect(told).not.toHaveBeenCalled();
    expect(fs.writes).toBe(1);
  });
});
