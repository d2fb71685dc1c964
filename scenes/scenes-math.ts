// The mathematics windows, by scene id in book order.

import type { SceneBuilder } from "./window";
import { count5, count10, compare, teens } from "./math/kcount";
import { flatshapes, solidshapes, together } from "./math/kshapes";
import { addjoin, counton, takeaway, howmanymore } from "./math/g1add";
import { maketen, doubles, factfamily } from "./math/g1facts";
import { tensones, hundreds, placevalue, compare2 } from "./math/grade2-place";
import { ruler, cutboard, clock } from "./math/grade2-measure";

/**
 * Shorthand keys turn each imported function's name into its scene id, so renaming one renames the
 * id. The 21 keys must stay equal to the math list in scenes.ts, where compare and compare2 are
 * separate windows.
 */
export const mathBuilders: Record<string, SceneBuilder> = {
  count5,
  count10,
  compare,
  teens,
  flatshapes,
  solidshapes,
  together,
  addjoin,
  counton,
  takeaway,
  howmanymore,
  maketen,
  doubles,
  factfamily,
  tensones,
  hundreds,
  placevalue,
  compare2,
  ruler,
  cutboard,
  clock,
};
