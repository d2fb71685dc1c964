// Science windows built for side-by-side drawings: with merging on or off,
// from the same seeded random numbers, so both builds move alike.
import { vi } from "vitest";
import type { Section } from "../../core/book";
import { scienceBuilders } from "../../scenes/scenes-science";
import { unmerged } from "../../scenes/draws";
import type { WindowContent } from "../../scenes/window";
import { run } from "./window-harness";

const SECTION = { id: "lesson", scene: "x" } as unknown as Section;

/** A seeded stream of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * The window `id` built with merging on or off and stepped by `dt` to
 * `seconds` of its loop; `after` runs on it before merging is back on.
 */
export function seededWindow(id: string, merged: boolean, seconds: number, dt: number, after?: (w: WindowContent) => void): WindowContent {
  // the window's own draws come from one seeded stream and the ids three.js
  // makes from another, so merging (which makes new objects) moves no molecule
  const own = seeded(7);
  const ids = seeded(99);
  vi.spyOn(Math, "random").mockImplementation(() => ((new Error().stack ?? "").includes("generateUUID") ? ids() : own()));
  const build = () => {
    const w = scienceBuilders[id](SECTION);
    run(w, Math.round(seconds / dt), dt);
    after?.(w);
    return w;
  };
  try {
    return merged ? build() : unmerged(build);
  } finally {
    vi.restoreAllMocks();
  }
}
