// The new-sounds window: letter blocks rise one by one on the plain slab, each
// topped by a tag with its keyword picture and keyword; the headline names the
// sound that has just risen and at the end sends the reader to the tiles.

import * as THREE from "three";
import { soundCard, type SoundCard } from "../core/phonics";
import { label, type Label } from "../scenes/label";
import { ENV } from "../scenes/paint";
import { block, cycle, ease, lights } from "../scenes/staging";
import type { WindowContent } from "../scenes/window";
import { G0 } from "./kit";
import { base } from "./player";

/** Seconds each block has in the loop. */
export const STEP = 1.6;
/** When the first block starts to rise. */
export const LEAD = 0.6;
/** Most items a window builds (more would only crowd the row). */
export const MAX_SOUNDS = 64;

export interface SoundsContent extends WindowContent {
  status(): string;
  /** Freezes the window at loop time c (99 when absent) for a printed picture, with no tags or headline. */
  still(c?: number): void;
  /** The loop length in seconds. */
  len: number;
  cards: SoundCard[];
  blocks: THREE.Mesh[];
  tags: Label[];
  headline: Label;
}

/** The gap between neighbouring blocks for n items: the row never spans more than 1.1. */
export const gap = (n: number): number => (n > 0 ? Math.min(0.2, 1.1 / n) : 1.1);

/** Rise progress of block i at loop time c. */
export const rise = (c: number, i: number): number => ease((c - LEAD - STEP * i) / 0.5);

/** The headline at loop time c. */
export function headlineAt(cards: readonly SoundCard[], c: number): string {
  let cur = -1;
  for (let i = 0; i < cards.length; i++) if (rise(c, i) > 0) cur = i;
  if (cur < 0) return "New sounds!";
  if (c > LEAD + STEP * cards.length) return "Tap the tiles below to hear them";
  return cards[cur].g + ", as in " + cards[cur].kw;
}

/** The window for a list of new-sound items ("s", "ck:k", "x:ks:box:📦"); anything else than a list is no items. */
export function soundsScene(input: unknown): SoundsContent {
  let items: unknown[] = Array.isArray(input) ? input : [];
  if (items.length > MAX_SOUNDS) {
    console.warn(`New sounds: only the first ${MAX_SOUNDS} of ${items.length} sounds are used`);
    items = items.slice(0, MAX_SOUNDS);
  }
  const cards = items.map(soundCard);
  const n = cards.length;
  const group = new THREE.Group();
  base(group, "plain");
  const step = gap(n);
  const xs = cards.map((_, i) => (i - (n - 1) / 2) * step);
  const blocks: THREE.Mesh[] = cards.map((card, i) => {
    const b = block(0.13, i, card.g);
    b.position.set(xs[i], G0, 0);
    b.visible = false;
    group.add(b);
    return b;
  });
  // lit after the blocks are in, so they take the shadows and reflections too
  const refit = lights(group, { extent: 0.75 });
  const tags: Label[] = cards.map((card, i) => {
    const x = xs[i];
    const tag = label(card.pic + " " + card.kw, { size: 0.055, color: "#fff6dc" });
    tag.position.set(x, 0.3, 0.05);
    tag.visible = false;
    group.add(tag);
    return tag;
  });
  const headline = label("New sounds!", { size: 0.08, color: "#ffd27a" });
  headline.position.set(0, 0.62, 0);
  headline.userData.headline = true;
  group.add(headline);

  const len = n * STEP + 4;
  const clock = cycle(len);
  let line = "New sounds!";

  function show(c: number, t: number): void {
    for (let i = 0; i < n; i++) {
      const k = rise(c, i);
      const b = blocks[i];
      b.visible = k > 0.01;
      b.scale.setScalar(Math.max(k, 0.001));
      b.position.y = k < 1 ? G0 + 0.08 * Math.sin(k * Math.PI) : G0;
      b.rotation.y = (1 - k) * Math.PI;
      const tag = tags[i];
      tag.visible = k >= 1;
      tag.position.y = 0.3 + 0.005 * Math.sin(2 * t + i);
    }
    line = headlineAt(cards, c);
    headline.setText(line);
    headline.visible = true;
  }

  return {
    group,
    envIntensity: ENV,
    len,
    cards,
    blocks,
    tags,
    headline,
    update(t: number, dt: number) {
      refit();
      show(clock(dt), t);
    },
    status: () => line,
    still(c = 99) {
      refit();
      const shown = line;
      show(c, 0);
      line = shown;
      headline.visible = false;
      for (const tag of tags) tag.visible = false;
    },
  };
}
