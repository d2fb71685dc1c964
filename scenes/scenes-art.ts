// The art book's windows, in registry order.

import type { SceneBuilder } from "./window";
import { primaries, mixing, warmcool } from "./art/colour";
import { lines, shapeart, patterns, mural } from "./art/picture";

export const artBuilders: Readonly<Record<string, SceneBuilder>> = {
  primaries,
  mixing,
  warmcool,
  lines,
  shapeart,
  patterns,
  mural,
};
