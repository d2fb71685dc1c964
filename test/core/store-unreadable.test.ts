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

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("a stored record that cannot be read", () => {
  it("is never written over while reads fail; the reader is told once", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fs = flakyStorage(Infinity);
    const st = createStore(() => fs as KeyValueStorage);
    const told = vi.fn();
    const notSaved = vi.fn();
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
    expect(notSaved).not.toHaveBeenCalled();
    expect(st.unreadable()).toBe(true);
    // the run goes on in memory
    expect(st.active()?.name).toBe("Guest");
    expect(() => st.importJSON(JSON.stringify({ readers: [], progress: {} }))).toThrow();
    expect(fs.map.get(STORE_KEY)).toBe(RECORD);
  });

  it("one failed read: the next write reads again and keeps the stored readers", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fs = flakyStorage(1);
    const st = createStore(() => fs as KeyValueStorage);
    const told = vi.fn();
    const readBack = vi.fn();
    st.onReadFailed = told;
    st.onReadBack = readBack;
    expect(st.readers()).toEqual([]);
    st.setSetting("lastBook", "b2"); // the write that used to blank the record
    await flush();
    expect(fs.map.get(STORE_KEY)).toBe(RECORD);
    expect(told).toHaveBeenCalledTimes(1);
    expect(readBack).toHaveBeenCalledTimes(1);
    expect(st.unreadable()).toBe(false);
    expect(st.readers().map((r) => r.name)).toEqual(["Ada"]);
    // from here on writes go through, over the record read back
    st.setSetting("lastBook", "b3");
    const saved = JSON.parse(fs.map.get(STORE_KEY)!);
    expect(saved.readers.map((r: { name: string }) => r.name)).toEqual(["Ada"]);
    expect(saved.progress.r1.b1.read.s1).toBe(5);
    expect(saved.settings.lastBook).toBe("b3");
  });

  it("an absent record read after a failed read is simply started", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fs = flakyStorage(1, null);
    const st = createStore(() => fs as KeyValueStorage);
    st.addReader("New");
    expect(JSON.parse(fs.map.get(STORE_KEY)!).readers.map((r: { name: string }) => r.name)).toEqual(["New"]);
  });

  it("an absent record is no failure: nothing is told", async () => {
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
