import { TAU } from "../../scenes/maths";
// What every board picture shares: the painter type, paper, ink, fonts and
// the three drawing helpers.

/** Paints one whole picture on a fresh W x H canvas; keeps no state. */
export type Painter = (ctx: CanvasRenderingContext2D, W: number, H: number) => void;

export const BOARD_PAPER = "#fbf8ee";
export const STUDIO_PAPER = "#f4f0e8";
export const INK = "#1a1a1a";
export const CODE_SCREEN = "#1e2430";

/** Canvas sizes the painters are laid out for. */
export const BOARD = { w: 560, h: 364 } as const;
export const STUDIO = { w: 320, h: 240 } as const;
export const SCREEN = { w: 320, h: 220 } as const;

export { TAU };

/** Fills lines i = 0.. at (x0, y0 + i dy) in ink; font, alignment and fill stay set. */
export function TXT(
  ctx: CanvasRenderingContext2D,
  lines: readonly string[],
  x0: number,
  y0: number,
  dy: number,
  font: string,
  align: CanvasTextAlign = "left",
): void {
  ctx.font = font;
  ctx.textAlign = align;
  ctx.fillStyle = INK;
  ctx.textBaseline = "alphabetic";
  lines.forEach((t, i) => {
    if (t) ctx.fillText(t, x0, y0 + i * dy);
  });
}

/** An n x m grid of s px cells from (x0, y0), each line stroked on its own; stroke stays set. */
export function GRIDL(ctx: CanvasRenderingContext2D, x0: number, y0: number, n: number, m: number, s: number): void {
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  for (let i = 0; i <= n; i++) line(ctx, x0 + i * s, y0, x0 + i * s, y0 + m * s);
  for (let j = 0; j <= m; j++) line(ctx, x0, y0 + j * s, x0 + n * s, y0 + j * s);
}

/** 45-degree hatching rising to the right, clipped to the rectangle; leaves no state. */
export function HATCH(ctx: CanvasRenderingContext2D, X: number, Y: number, w: number, h: number, gap = 14): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(X, Y, w, h);
  ctx.clip();
  ctx.beginPath();
  for (let k = -h; k < w; k += gap) {
    ctx.moveTo(X + k, Y + h);
    ctx.lineTo(X + k + h, Y);
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.restore();
}

/**
 * The x at which a left-aligned text in font starts so that it ends at least
 * `margin` px inside the right edge W: x itself when it fits.
 */
export function fitLeft(ctx: CanvasRenderingContext2D, text: string, x: number, font: string, W: number, margin = 6): number {
  ctx.font = font;
  return Math.min(x, W - margin - ctx.measureText(text).width);
}

// ---- small drawing shorthands used by the painters ----

/** Covers the whole canvas with one colour. */
export function paper(ctx: CanvasRenderingContext2D, W: number, H: number, color = BOARD_PAPER): void {
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, W, H);
}

/** One stroked segment (current stroke style). */
export function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** One stroked open path through the points, at width lw in colour c. */
export function poly(ctx: CanvasRenderingContext2D, pts: readonly (readonly [number, number])[], lw: number, c = INK, close = false): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  if (close) ctx.closePath();
  ctx.strokeStyle = c;
  ctx.lineWidth = lw;
  ctx.stroke();
}

/** A filled closed polygon, outlined at lw when lw > 0. */
export function shape(ctx: CanvasRenderingContext2D, pts: readonly (readonly [number, number])[], fill: string, lw = 0): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  if (lw > 0) {
    ctx.strokeStyle = INK;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
}

/** Fills the current path when fill is given and outlines it at lw when lw > 0. */
function paintPath(ctx: CanvasRenderingContext2D, fill: string | null, lw: number, stroke = INK): void {
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (lw > 0) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
}

/** A circle: filled when fill is given, outlined at lw when lw > 0. */
export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string | null, lw = 0, stroke = INK): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  paintPath(ctx, fill, lw, stroke);
}

/** An ellipse turned by rot: filled when fill is given, outlined at lw when lw > 0. */
export function oval(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string | null,
  lw = 0,
  rot = 0,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, TAU);
  paintPath(ctx, fill, lw);
}

/** A rectangle: filled when fill is given, outlined at lw when lw > 0. */
export function box(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, fill: string | null, lw = 0, stroke = INK): void {
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fillRect(x, y, w, h);
  }
  if (lw > 0) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = lw;
    ctx.strokeRect(x, y, w, h);
  }
}

/** A rounded rectangle path of corner radius r (clamped to half the shorter side). */
export function roundPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.arcTo(x + w, y, x + w, y + h, k);
  ctx.arcTo(x + w, y + h, x, y + h, k);
  ctx.arcTo(x, y + h, x, y, k);
  ctx.arcTo(x, y, x + w, y, k);
  ctx.closePath();
}

/** A filled rounded box, outlined at lw when lw > 0. */
export function rbox(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number, fill: string | null, lw = 0): void {
  roundPath(ctx, x, y, w, h, r);
  paintPath(ctx, fill, lw);
}

/**
 * An arrow from (a, b) to (c, d): a shaft of width lw and a filled head whose
 * back corners lie `back` px behind the tip at `spread` rad either side.
 */
export function solidArrow(ctx: CanvasRenderingContext2D, a: number, b: number, c: number, d: number, lw: number, back: number, spread = 0.4): void {
  const t = Math.atan2(d - b, c - a);
  ctx.strokeStyle = INK;
  ctx.lineWidth = lw;
  line(ctx, a, b, c - 0.7 * back * Math.cos(t), d - 0.7 * back * Math.sin(t));
  shape(ctx, [[c, d], [c - back * Math.cos(t + spread), d - back * Math.sin(t + spread)], [c - back * Math.cos(t - spread), d - back * Math.sin(t - spread)]], INK);
}

/** Runs draw with a dash pattern, then clears it. */
export function dashed(ctx: CanvasRenderingContext2D, dash: readonly number[], draw: () => void): void {
  ctx.setLineDash(dash as number[]);
  draw();
  ctx.setLineDash([]);
}

// ---- colour arithmetic ----

/** "#rrggbb" to [r, g, b] bytes. */
export function hexRGB(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** [r, g, b] bytes to "#rrggbb". */
export function rgbHex(c: readonly number[]): string {
  return "#" + c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("");
}

const toLinear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const toSRGB = (v: number) => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

/** Mixes two sRGB colours by t in linear light; rounded to bytes. */
export function mixLinear(a: string, b: string, t: number): string {
  const A = hexRGB(a);
  const B = hexRGB(b);
  return rgbHex(A.map((v, i) => {
    const la = toLinear(v / 255);
    const lb = toLinear(B[i] / 255);
    return Math.round(255 * toSRGB(la + (lb - la) * t));
  }));
}
