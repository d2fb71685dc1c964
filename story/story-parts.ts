// The story parts a book's stages name: the prop kinds (with the props their
// sets are dressed with) and the pictures their boards, easels, frames and
// laptops show. A book open loads their groups before it builds its windows.

import type { Section } from "../core/book";
import { isPictureProp, pictureKey, pictureRegistry } from "./pictures/groups";
import { propRegistry } from "./props/groups";

/** The table props a set is dressed with (the player's `base`). */
export const SET_PROPS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, readonly string[]>, { park: ["tree"], pond: ["pond"], snow: ["pine"] }),
);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The prop kinds and picture keys the story sections of `sections` name, known or not. */
export function storyParts(sections: Iterable<Section>): { props: Set<unknown>; pictures: Set<string> } {
  const props = new Set<unknown>();
  const pictures = new Set<string>();
  for (const s of sections) {
    if (s.scene !== "story") continue;
    const stage = (s as { stage?: unknown }).stage;
    if (!isRecord(stage)) continue;
    if (typeof stage.set === "string") for (const k of SET_PROPS[stage.set] ?? []) props.add(k);
    if (!Array.isArray(stage.props)) continue;
    for (const p of stage.props) {
      if (!isRecord(p)) continue;
      props.add(p.k);
      if (isPictureProp(p.k)) pictures.add(pictureKey(p.k, isRecord(p.o) ? p.o.art : undefined));
    }
  }
  return { props, pictures };
}

/**
 * Loads the prop and picture groups the story sections of `sections` name;
 * resolves once they are in (a group that fails to load leaves its names
 * unknown, so a window naming one fails as for any unknown name).
 */
export function loadStoryParts(sections: Iterable<Section>): Promise<void> {
  const { props, pictures } = storyParts(sections);
  return Promise.all([propRegistry.load(props), pictureRegistry.load(pictures)]).then(() => undefined);
}
