// The window registry: scene id to builder, and the names the app uses from
// the scene framework. The registry knows every id and its table up front; a
// table's module is a chunk of its own, loaded when a book needs one of its
// ids; the story props and board pictures come in groups of their own, loaded
// by the names a book's stages use. Window modules import helpers from the
// helper modules (window, label, sky, paint, realism, staging, proctor), never
// from this file.

import type { Section } from "../core/book";
import { loadStoryParts } from "../story/story-parts";
import { partRegistry } from "../story/part-registry";
import type { BuilderTable, SceneBuilder, WindowContent } from "./window";

/** One window table: its ids in its own order, and how to load its module. */
export interface WindowTable {
  readonly name: string;
  readonly ids: readonly string[];
  readonly load: () => Promise<BuilderTable>;
}

// Registry order: astronomy, science, math, social, nature, art, music,
// health, story. Each id list must match its module's table (a test holds
// them together).
export const WINDOW_TABLES: readonly WindowTable[] = [
  {
    name: "astronomy",
    ids: ["rotation", "seasons", "moonphases", "eclipse", "solarsystem", "kepler", "lightyear", "starcolors"],
    load: () => import("./scenes-astro").then((m) => m.astronomyBuilders),
  },
  {
    name: "science",
    ids: ["matter", "forces", "watercycle", "plantfood", "lifecycle", "sunstar", "sinkfloat", "magnets"],
    load: () => import("./scenes-science").then((m) => m.scienceBuilders),
  },
  {
    name: "math",
    ids: [
      "count5", "count10", "compare", "teens", "flatshapes", "solidshapes", "together", "addjoin", "counton",
      "takeaway", "howmanymore", "maketen", "doubles", "factfamily", "tensones", "hundreds", "placevalue",
      "compare2", "ruler", "cutboard", "clock",
    ],
    load: () => import("./scenes-math").then((m) => m.mathBuilders),
  },
  {
    name: "social",
    ids: [
      "families", "needswants", "homes", "helpers", "rules", "town", "garden", "mapview", "mapkey", "compass",
      "landwater", "globe", "travel", "climates", "timeline", "growing", "homesthen", "travelthen", "schoolthen",
      "messages", "familytree",
    ],
    load: () => import("./scenes-social").then((m) => m.socialBuilders),
  },
  {
    name: "nature",
    ids: [
      "living", "plantneeds", "plantparts", "seedgrow", "habitats", "foodchain", "frogcycle", "weathertypes",
      "thermometer", "wind", "raingauge", "seasontree", "dressing", "storm", "pushpull", "strength", "ramps",
      "friction", "magnetpoles", "lever", "wheels", "rocksizes", "soil", "erosion", "saltfresh", "volcano",
      "fossil", "recycle", "seeinlight", "shadows", "seethrough", "mirror", "prism", "vibration", "pitch",
    ],
    load: () => import("./scenes-nature").then((m) => m.natureBuilders),
  },
  {
    name: "art",
    ids: ["primaries", "mixing", "warmcool", "lines", "shapeart", "patterns", "mural"],
    load: () => import("./scenes-art").then((m) => m.artBuilders),
  },
  {
    name: "music",
    ids: ["beat", "tempo", "dynamics", "rhythm", "instruments", "melody", "band"],
    load: () => import("./scenes-music").then((m) => m.musicBuilders),
  },
  {
    name: "health",
    ids: ["plate", "water", "exercise", "sleep", "handwash", "teeth", "breathe"],
    load: () => import("./scenes-health").then((m) => m.healthBuilders),
  },
  {
    name: "story",
    ids: ["story", "sounds"],
    load: () => import("../story/scenes-story").then((m) => m.storyBuilders),
  },
];

function entries(table: BuilderTable): Array<readonly [string, SceneBuilder]> {
  if (Array.isArray(table)) return table as Array<readonly [string, SceneBuilder]>;
  const rec = table as Readonly<Record<string, SceneBuilder>>;
  return Object.keys(rec).map((k) => [k, rec[k]] as const);
}

/** A registry over `tables`: what it holds, and how it grows as tables load. */
export interface WindowRegistry {
  /** Every id of every table, in registry order, loaded or not. */
  readonly ids: readonly string[];
  /** Scene id to builder, for the tables loaded so far, in registry order. */
  readonly builders: ReadonlyMap<string, SceneBuilder>;
  buildScene(id: string, section: Section): WindowContent;
  loadWindows(ids: Iterable<string>): Promise<void>;
}

export function windowRegistry(tables: readonly WindowTable[]): WindowRegistry {
  // a table's chunk arrives as a list or a record of builders: the part registry holds them as pairs
  const parts = partRegistry<SceneBuilder>(
    "Windows",
    tables.map((t) => ({ name: t.name, names: t.ids, load: () => t.load().then(entries) })),
  );
  return {
    ids: parts.names,
    builders: parts.table,
    buildScene(id, section) {
      const b = parts.table.get(id);
      if (!b) throw new Error(`No scene called "${id}"`);
      return b(section);
    },
    loadWindows: (ids) => parts.load(ids),
  };
}

const registry = windowRegistry(WINDOW_TABLES);

/** Every scene id of the system, in registry order, whether its table is loaded or not. */
export const sceneIds: readonly string[] = registry.ids;

/** Scene id to builder for the tables loaded so far, in registry order. Ids are case-sensitive. */
export const builders: ReadonlyMap<string, SceneBuilder> = registry.builders;

/** Builds the window for `section` from the builder registered as `id`; its table must be loaded. */
export function buildScene(id: string, section: Section): WindowContent {
  return registry.buildScene(id, section);
}

/**
 * Loads the tables that carry `ids`; resolves once they are in (a table that
 * fails to load leaves its ids missing). Unknown ids and tables already
 * loaded cost nothing.
 */
export function loadWindows(ids: Iterable<string>): Promise<void> {
  return registry.loadWindows(ids);
}

/**
 * Loads what the windows of `sections` need: the tables of their scene ids,
 * and the story props and board pictures their stages name (each group a
 * chunk of its own). Resolves once all are in; what fails to load stays missing.
 */
export function loadSectionWindows(sections: readonly Section[]): Promise<void> {
  return Promise.all([loadWindows(sections.map((s) => s.scene ?? "")), loadStoryParts(sections)]).then(() => undefined);
}

// The dev server, the tests and the gallery build windows without waiting:
// there every table is loaded at start. A build (whatever NODE_ENV it runs
// under) loads them by book.
const mode = import.meta.env.MODE;
if (mode === "development" || mode === "test") await loadWindows(sceneIds);

export type { BuilderTable, NodeFlags, SceneBuilder, WindowContent } from "./window";
export { aim, ambient, bookTexture, flags, glow, moon, useTextures } from "./window";
export { buildProctor, type ProctorContent } from "./proctor";
export { label, type Label } from "./label";
export { base, earth, glowTexture, planetTexture, ring, sun } from "./sky";
export { ENV, isCachedTexture, texCache } from "./paint";
export { realism } from "./realism";
export { PAINT, PAINT_CSS, block, numeralTex, roundedCube } from "./staging";
