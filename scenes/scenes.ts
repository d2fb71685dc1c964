// The window registry: scene id to builder, assembled once from the window
// modules' tables, and the names the app uses from the scene framework.
// Window modules import helpers from the helper modules (window, label, sky,
// paint, realism, staging, proctor), never from this file.

import type { Section } from "../core/book";
import type { BuilderTable, SceneBuilder, WindowContent } from "./window";
import { astronomyBuilders } from "./scenes-astro";
import { scienceBuilders } from "./scenes-science";
import { mathBuilders } from "./scenes-math";
import { socialBuilders } from "./scenes-social";
import { natureBuilders } from "./scenes-nature";
import { artBuilders } from "./scenes-art";
import { musicBuilders } from "./scenes-music";
import { healthBuilders } from "./scenes-health";
import { storyBuilders } from "../story/scenes-story";

// Window tables in registry order: astronomy, science, math, social, nature,
// art, music, health, story. A window module that lands adds one import line
// above and its table at its place in this list; modules not yet written
// contribute no ids (a book naming one gets an empty window).
const TABLES: readonly BuilderTable[] = [
  astronomyBuilders,
  scienceBuilders,
  mathBuilders,
  socialBuilders,
  natureBuilders,
  artBuilders,
  musicBuilders,
  healthBuilders,
  storyBuilders,
];

function entries(table: BuilderTable): Array<readonly [string, SceneBuilder]> {
  if (Array.isArray(table)) return table as Array<readonly [string, SceneBuilder]>;
  const rec = table as Readonly<Record<string, SceneBuilder>>;
  return Object.keys(rec).map((k) => [k, rec[k]] as const);
}

function assemble(tables: readonly BuilderTable[]): ReadonlyMap<string, SceneBuilder> {
  const map = new Map<string, SceneBuilder>();
  for (const t of tables) for (const [id, b] of entries(t)) map.set(id, b);
  return map;
}

/** Scene id to builder, fixed from start-up on. Ids are case-sensitive. */
export const builders: ReadonlyMap<string, SceneBuilder> = assemble(TABLES);

/** Builds the window for `section` from the builder registered as `id`. */
export function buildScene(id: string, section: Section): WindowContent {
  const b = builders.get(id);
  if (!b) throw new Error(`No scene called "${id}"`);
  return b(section);
}

export type { BuilderTable, NodeFlags, SceneBuilder, WindowContent } from "./window";
export { aim, ambient, bookTexture, flags, glow, moon, useTextures } from "./window";
export { buildProctor, type ProctorContent } from "./proctor";
export { label, type Label } from "./label";
export { base, earth, glowTexture, planetTexture, ring, sun } from "./sky";
export { ENV, isCachedTexture, texCache } from "./paint";
export { realism } from "./realism";
export { PAINT, PAINT_CSS, block, numeralTex, roundedCube } from "./staging";
