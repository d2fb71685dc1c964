// The healthy-habits book's windows, in registry order.

import type { SceneBuilder } from "./window";
import { plate, water, exercise } from "./health/eat-drink-move";
import { sleep, handwash, teeth, breathe } from "./health/rest-clean-calm";

/**
 * The seven keys double as scene ids and must match the health list in scenes.ts, in name and
 * order.
 */
export const healthBuilders: Readonly<Record<string, SceneBuilder>> = {
  plate,
  water,
  exercise,
  sleep,
  handwash,
  teeth,
  breathe,
};
