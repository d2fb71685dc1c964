// The nature books' windows and the pieces other modules build with, in
// registry order: plants and animals first, then weather and seasons (more
// groups join the table after them).

import type { SceneBuilder } from "./window";
import { plantneeds, plantparts, seedgrow } from "./nature/plants";
import { thermometer } from "./nature/weather";

const plantsAndAnimals: Record<string, SceneBuilder> = { plantneeds, plantparts, seedgrow };
const weatherAndSeasons: Record<string, SceneBuilder> = { thermometer };

export const natureBuilders: Readonly<Record<string, SceneBuilder>> = Object.freeze({
  ...plantsAndAnimals,
  ...weatherAndSeasons,
});

export { bird, cloud, crate, fish, fox, frog, pottedPlant, precip, rabbit, ramp, setCloud, sunDisc, tadpole } from "./nature/kit";
