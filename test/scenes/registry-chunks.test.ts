// The registry's own id lists against the tables its chunks carry: they must
// never drift, or a book would wait for the wrong chunk (or none) and show an
// empty window for a window the app has.

import { describe, expect, it } from "vitest";
import type { BuilderTable } from "../../scenes/window";
import { WINDOW_TABLES, sceneIds } from "../../scenes/scenes";

const idsOf = (table: BuilderTable): string[] => (Array.isArray(table) ? table.map(([id]) => id) : Object.keys(table));

describe("the registry's id lists", () => {
  it("name the tables in registry order", () => {
    expect(WINDOW_TABLES.map((t) => t.name)).toEqual(["astronomy", "science", "math", "social", "nature", "art", "music", "health", "story"]);
  });

  it.each(WINDOW_TABLES.map((t) => [t.name, t] as const))("match the %s table's ids, in its order", async (_name, t) => {
    expect(idsOf(await t.load())).toEqual(t.ids);
  });

  it("hold the system's 116 ids, each once, table by table", () => {
    expect(sceneIds).toHaveLength(116);
    expect(new Set(sceneIds).size).toBe(116);
    expect(sceneIds).toEqual(WINDOW_TABLES.flatMap((t) => t.ids));
  });
});
