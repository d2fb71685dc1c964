// The social-studies windows, in registry order, and the town kit they play on.

import type { SceneBuilder } from "./window";
import { families, garden, helpers, homes, needswants, rules, town } from "./social/community";
import { climates, compass, globe, landwater, mapkey, mapview, travel } from "./social/maps";
import { familytree, growing, homesthen, messages, schoolthen, timeline, travelthen } from "./social/longago";

export * from "./social/kit";

/**
 * Three runs of seven, taken in turn from the community, maps and longago modules. A new window
 * needs its key here and the same id at the same place in the social list in scenes.ts.
 */
export const socialBuilders: Readonly<Record<string, SceneBuilder>> = {
  families,
  needswants,
  homes,
  helpers,
  rules,
  town,
  garden,
  mapview,
  mapkey,
  compass,
  landwater,
  globe,
  travel,
  climates,
  timeline,
  growing,
  homesthen,
  travelthen,
  schoolthen,
  messages,
  familytree,
};
