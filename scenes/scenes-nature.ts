// The nature books' windows and the pieces other modules build with. The
// table is assembled group by group in registry order: plants and animals,
// weather and seasons, pushes and pulls, land and water, light and sound.

import type { SceneBuilder } from "./window";
import { plantneeds, plantparts, seedgrow } from "./nature/plants";
import { foodchain, frogcycle, habitats, living } from "./nature/animals";
import { dressing, raingauge, seasontree, storm, thermometer, weathertypes, wind } from "./nature/weather";
import { friction, lever, magnetpoles, pushpull, ramps, strength, wheels } from "./nature/pushes";
import { erosion, fossil, recycle, rocksizes, saltfresh, soil, volcano } from "./nature/land";
import { mirror, pitch, prism, seeinlight, seethrough, shadows, vibration } from "./nature/light";

const plantsAndAnimals: Record<string, SceneBuilder> = { living, plantneeds, plantparts, seedgrow, habitats, foodchain, frogcycle };
const weatherAndSeasons: Record<string, SceneBuilder> = { weathertypes, thermometer, wind, raingauge, seasontree, dressing, storm };
const pushesAndPulls: Record<string, SceneBuilder> = { pushpull, strength, ramps, friction, magnetpoles, lever, wheels };
const landAndWater: Record<string, SceneBuilder> = { rocksizes, soil, erosion, saltfresh, volcano, fossil, recycle };
const lightAndSound: Record<string, SceneBuilder> = { seeinlight, shadows, seethrough, mirror, prism, vibration, pitch };

export const natureBuilders: Readonly<Record<string, SceneBuilder>> = Object.freeze({
  ...plantsAndAnimals,
  ...weatherAndSeasons,
  ...pushesAndPulls,
  ...landAndWater,
  ...lightAndSound,
});

export { bird, cloud, crate, fish, fox, frog, pottedPlant, precip, rabbit, ramp, setCloud, sunDisc, tadpole } from "./nature/kit";
export { ball, barMagnet, wagonToy } from "./nature/pushes";
export { rock } from "./nature/land";
export { flashlight, toyBear } from "./nature/light";
