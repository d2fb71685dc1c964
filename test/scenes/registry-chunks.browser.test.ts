// Loading window tables on demand: a fresh registry over the real tables
// starts empty, loads only the tables a book's ids need, never loads a table
// twice, keeps registry order whatever order tables arrive in, and leaves a
// table that failed to load missing until a later call gets it.

import { afterEach, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { WINDOW_TABLES, builders, loadWindows, sceneIds, windowRegistry, type WindowTable } from "../../scenes/scenes";

const lesson = (scene: string): Section => ({ id: "l-" + scene, title: scene, scene, proctor: {} });
/**
 * The lookup is asserted to succeed; a name that no table has would give undefined and fail where
 * the result is used.
 */
const table = (name: string): WindowTable => WINDOW_TABLES.find((t) => t.name === name)!;

/** A registry over the real tables that counts each table's loads. */
function counted(tables: readonly WindowTable[] = WINDOW_TABLES) {
  const loads = new Map<string, number>();
  const reg = windowRegistry(
    tables.map((t) => ({
      ...t,
      // Counts the call before passing it on, so a load still under way is already included.
      load: () => {
        loads.set(t.name, (loads.get(t.name) ?? 0) + 1);
        return t.load();
      },
    })),
  );
  return { reg, loads };
}

// Puts console.warn back after each test, even one that failed halfway.
afterEach(() => vi.restoreAllMocks());

describe("loadWindows", () => {
  it("loads only the tables that carry the ids asked for", async () => {
    const { reg, loads } = counted();
    // The full list of ids is known before anything is loaded; only the builders arrive with their
    // tables.
    expect(reg.ids).toEqual(sceneIds);
    expect(reg.builders.size).toBe(0);
    expect(() => reg.buildScene("count10", lesson("count10"))).toThrowError(new Error('No scene called "count10"'));

    // a reader's book: its story pages, its sounds page and two counting windows
    await reg.loadWindows(["sounds", "story", "count10", "teens", "story", "no-such-window", ""]);
    // Repeated and unknown ids add no loads: seven entries come down to two tables.
    expect([...loads.keys()].sort()).toEqual(["math", "story"]);
    // A table arrives whole, with ids nobody asked for. math stands before story although a story
    // id came first in the request.
    expect([...reg.builders.keys()]).toEqual([...table("math").ids, ...table("story").ids]);
    const w = reg.buildScene("count10", lesson("count10"));
    expect(w.group).toBeInstanceOf(THREE.Object3D);
    // A window whose table is not loaded gives the same error as one that does not exist.
    expect(() => reg.buildScene("rotation", lesson("rotation"))).toThrowError(new Error('No scene called "rotation"'));
  });

  it("loads each table once, however often and however close together it is asked for", async () => {
    const { reg, loads } = counted();
    const first = reg.loadWindows(["story"]);
    // Starts while the first request is still open, so the two have to share one load. Both ids
    // live in the story table.
    const second = reg.loadWindows(["sounds", "story"]);
    await Promise.all([first, second]);
    await reg.loadWindows(["story", "sounds"]);
    await reg.loadWindows(new Set(["sounds"]));
    expect(Object.fromEntries(loads)).toEqual({ story: 1 });
    expect([...reg.builders.keys()]).toEqual(["story", "sounds"]);
  });

  it("keeps registry order when later tables load first", async () => {
    const { reg } = counted();
    await reg.loadWindows(["story"]);
    await reg.loadWindows(["band"]);
    await Promise.all([reg.loadWindows(["plate"]), reg.loadWindows(["rotation"])]);
    const held = [...reg.builders.keys()];
    // A Map lists its keys in order of insertion, so simply adding tables as they arrive would put
    // rotation behind story. Filtering the full id list by what is held gives the order wanted
    // instead.
    expect(held).toEqual(sceneIds.filter((id) => reg.builders.has(id)));
    expect(held[0]).toBe("rotation");
    expect(held.slice(-2)).toEqual(["story", "sounds"]);
  });

  it("resolves at once for ids no table carries, loading nothing", async () => {
    const { reg, loads } = counted();
    await reg.loadWindows([]);
    // Ids match exactly, so a capital letter or a trailing space finds nothing. The names that
    // every plain object inherits must not pass for windows either.
    await reg.loadWindows(["", "Rotation", "__proto__", "constructor", "toString", "clock "]);
    expect(loads.size).toBe(0);
    expect(reg.builders.size).toBe(0);
  });

  it("leaves a table whose chunk fails to load missing, and tries it again on the next call", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const math = table("math");
    // Read on each load call, so switching it off later lets the same table succeed.
    let fail = true;
    const reg = windowRegistry([
      table("astronomy"),
      { ...math, load: () => (fail ? Promise.reject(new TypeError("Failed to fetch dynamically imported module")) : math.load()) },
    ]);
    // One table fails and the call still resolves, and the other table's windows are there
    // afterwards. Only the warning tells of the failure.
    await expect(reg.loadWindows(["count10", "rotation"])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Windows of "math" not loaded:', "Failed to fetch dynamically imported module");
    expect([...reg.builders.keys()]).toEqual(table("astronomy").ids);
    expect(() => reg.buildScene("count10", lesson("count10"))).toThrowError(new Error('No scene called "count10"'));

    fail = false;
    // The failed attempt must not be remembered as the table's result, or this call would get the
    // old rejection back. Once loaded, math takes its place behind astronomy.
    await reg.loadWindows(["count10"]);
    expect([...reg.builders.keys()]).toEqual([...table("astronomy").ids, ...math.ids]);
    expect(reg.buildScene("count10", lesson("count10")).group).toBeInstanceOf(THREE.Object3D);
  });

  it("has every table in the app's registry once all its ids are asked for", async () => {
    // Uses the app's shared registry, not a fresh one, so its tables stay loaded after this test.
    await loadWindows(sceneIds);
    expect([...builders.keys()]).toEqual(sceneIds);
  });
});
