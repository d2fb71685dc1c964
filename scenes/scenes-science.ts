// The general-science book's windows, in registry order.

import type { SceneBuilder } from "./window";
import { matter } from "./science/matter";
import { forces } from "./science/forces";
import { watercycle } from "./science/watercycle";
import { plantfood, sunstar } from "./science/plant-sun";
import { lifecycle } from "./science/lifecycle";
import { magnets, sinkfloat } from "./science/bench";

/**
 * Registry order differs from import order here: plantfood and sunstar share a module, yet
 * lifecycle stands between them. The ids must match the science list in scenes.ts.
 */
export const scienceBuilders: Readonly<Record<string, SceneBuilder>> = {
  matter,
  forces,
  watercycle,
  plantfood,
  lifecycle,
  sunstar,
  sinkfloat,
  magnets,
};
