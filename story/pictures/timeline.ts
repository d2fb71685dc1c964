// The timeline rule shared by the history, exploration, art and music timelines.

import { TXT, line, poly } from "./kit";

export interface TimelineStyle {
  /** Margin of the first and last events from the edges. */
  m: number;
  /** The rule's y. */
  y: number;
  /** Tick ends. */
  tick: [number, number];
  /** Year font size and baselines above (even events) and below (odd events). */
  year: [number, number, number];
  /** Caption font size, first line above / below, and line spacing. */
  caption: [number, number, number, number];
}

export interface TimelineEvent {
  year: string;
  lines: readonly string[];
}

/** The x of event i of n on a canvas W wide. */
export const eventX = (W: number, m: number, i: number, n: number): number => m + (i * (W - 2 * m)) / (n - 1);

/**
 * Paints a rule from x 30 to W - 30 with the events spread between the margins;
 * years and captions alternate above and below; the title is centred at y 330.
 */
export function timelineRule(ctx: CanvasRenderingContext2D, W: number, s: TimelineStyle, events: readonly TimelineEvent[], title: string): void {
  poly(ctx, [[30, s.y], [W - 30, s.y]], 6);
  const n = events.length;
  events.forEach((e, i) => {
    const x = eventX(W, s.m, i, n);
    ctx.lineWidth = 4;
    line(ctx, x, s.tick[0], x, s.tick[1]);
    const up = i % 2 === 0;
    TXT(ctx, [e.year], x, up ? s.year[1] : s.year[2], 0, `bold ${s.year[0]}px Georgia`, "center");
    TXT(ctx, e.lines, x, up ? s.caption[1] : s.caption[2], s.caption[3], `${s.caption[0]}px Georgia`, "center");
  });
  TXT(ctx, [title], W / 2, 330, 0, "bold 24px Georgia", "center");
}
