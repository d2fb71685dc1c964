// The nature books' windows and the pieces other modules build with. The
// table is assembled group by group in registry order: plants and animals,
// then weather and seasons; later groups join after them.

import type { SceneBuilder } from "./window";
import { plantneeds, plantparts, seedgrow } from "./nature/plants";
import { foodchain, frogcycle, habitats, living } from "./nature/animals";
import { dressing, raingauge, seasontree, storm, thermometer, weathertypes, wind } from "./nature/weather";

const plantsAndAnimals: Record<string, SceneBuilder> = { living, plantneeds, plantparts, seedgrow, habitats, foodchain, frogcycle };
const weatherAndSeasons: Record<string, SceneBuilder> = { weathertypes, thermometer, wind, raingauge, seasontree, dressing, storm };

export const natureBuilders: Readonly<Record<string, SceneBuilder>> = Object.freeze({
  ...plantsAndAnimals,
  ...weatherAndSeasons,
});

export { bird, cloud, crate, fish, fox, frog, pottedPlant, precip, rabbit, ramp, setCloud, sunDisc, tadpole } from "./nature/kit";
