// The astronomy book's windows, in registry order.

import type { SceneBuilder } from "./window";
import { eclipse, moonphases, rotation, seasons } from "./astro/earth-moon";
import { kepler, lightyear, solarsystem, starcolors } from "./astro/planets-stars";

/**
 * Each key is the scene id looked up in the registry, so ids and order must match the astronomy
 * list in scenes.ts.
 */
export const astronomyBuilders: Readonly<Record<string, SceneBuilder>> = {
  rotation,
  seasons,
  moonphases,
  eclipse,
  solarsystem,
  kepler,
  lightyear,
  starcolors,
};
