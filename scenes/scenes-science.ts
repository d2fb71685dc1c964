// The general-science book's windows, in registry order.

import type { SceneBuilder } from "./window";
import { matter } from "./science/matter";

export const scienceBuilders: Readonly<Record<string, SceneBuilder>> = {
  matter,
};
