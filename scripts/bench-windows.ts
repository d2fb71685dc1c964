// Runs in the bench page: the update cost of the nature windows and of the
// story windows of the demo library, each against its frame budget.

import type { Section } from "../core/book";
import { natureBuilders } from "../scenes/scenes-nature";
import { buildScene } from "../scenes/scenes";
import type { WindowContent } from "../scenes/window";
import type { StoryContent } from "../story/player";
import pipBook from "../data/books/pip-can-dig/book.json";
import dotBook from "../data/books/dots-big-day/book.json";
import tamBook from "../data/books/tams-busy-week/book.json";

export interface WindowTime {
  name: string;
  /** What was timed ("mean update", "median update", "build and play"). */
  what: string;
  ms: number;
  budget: number;
}

/** Steps exact in binary, as the window tests step. */
const DT = 1 / 32;

function timeUpdates(w: WindowContent, n: number, t0: number): number[] {
  const times: number[] = [];
  let t = t0;
  for (let i = 0; i < n; i++) {
    t += DT;
    const s = performance.now();
    w.update(t, DT);
    times.push(performance.now() - s);
  }
  return times;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Nature windows: mean update over `frames` frames from 8 s in (about half a loop), budget 2 ms. */
function nature(frames: number): WindowTime[] {
  const section = { id: "lesson", scene: "x" } as unknown as Section;
  const start = Math.round(8 / DT);
  return Object.keys(natureBuilders).map((id) => {
    const w = natureBuilders[id](section);
    timeUpdates(w, start, 0);
    return { name: id, what: "mean update", ms: mean(timeUpdates(w, frames, start * DT)), budget: 2 };
  });
}

/** Story windows of the demo books: median update over the whole loop, budget 4 ms. */
function stories(): WindowTime[] {
  const out: WindowTime[] = [];
  for (const book of [pipBook, dotBook, tamBook]) {
    for (const s of (book.sections as unknown as Section[]).filter((x) => x.scene === "story")) {
      const w = buildScene("story", s) as StoryContent;
      out.push({ name: "story " + s.id, what: "median update", ms: median(timeUpdates(w, Math.ceil(w.len / DT), 0)), budget: 4 });
    }
  }
  return out;
}

/** A stage of a thousand props built, played half a second and stilled, budget 2000 ms. */
function crowd(): WindowTime {
  const stage = { props: Array.from({ length: 1000 }, (_, i) => ({ k: "pine", id: "p" + i })) };
  const s = performance.now();
  const w = buildScene("story", { id: "s", scene: "story", stage } as unknown as Section) as StoryContent;
  timeUpdates(w, Math.round(0.5 / DT), 0);
  w.still(3);
  return { name: "story of 1000 props", what: "build and play", ms: performance.now() - s, budget: 2000 };
}

export function benchWindows({ frames = 200 }: { frames?: number } = {}): WindowTime[] {
  return [...nature(frames), ...stories(), crowd()];
}
