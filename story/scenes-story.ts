// The story module's windows for the registry: `story` plays a section's stage.

import type { Section } from "../core/book";
import type { SceneBuilder } from "../scenes/window";
import { storyScene } from "./player";
import { soundsScene } from "./sounds";

export { base, storyScene, type StoryContent } from "./player";
export { PROPS, makeProp } from "./props";

export const storyBuilders: Readonly<Record<string, SceneBuilder>> = {
  story: (section: Section) => storyScene((section as { stage?: unknown }).stage ?? {}),
  sounds: (section: Section) => soundsScene(section.sounds ?? []),
};
