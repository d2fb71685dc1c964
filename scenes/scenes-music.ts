// The music windows, by scene id in book order, with the sound makers and the
// instrument props that the story stage shares.

import type { SceneBuilder } from "./window";
import { beat, tempo, dynamics, rhythm } from "./music/time";
import { instruments, melody, band } from "./music/play";

export { note, hit, events, NOTE, MASTER } from "./music/sound";
export { drum, stick, metronome, guitar, flute, shaker, bell, hand, notes, rings } from "./music/kit";

export const musicBuilders: Record<string, SceneBuilder> = {
  beat,
  tempo,
  dynamics,
  rhythm,
  instruments,
  melody,
  band,
};
