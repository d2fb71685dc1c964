// The printed plate page: a white sheet with a double frame, the title at the
// top and a small plate number, on which the plate makers draw their picture
// and caption.

import { ctx2d } from "../scenes/paint";

/** Page width in pixels. */
export const W = 1200;
/** Page height in pixels. */
export const H = 860;

export interface PlatePage {
  c: HTMLCanvasElement;
  g: CanvasRenderingContext2D;
}

const INK = "#111";

/** A new page, framed and titled; `n` is printed small in the lower right corner. */
export function base(title: string, n: number): PlatePage {
  const c = document.createElement("canvas");
  c.width = W;
  c.height = H;
  const g = ctx2d(c);
  g.fillStyle = "#fff";
  g.fillRect(0, 0, W, H);
  g.fillStyle = INK;
  g.textAlign = "center";
  g.textBaseline = "alphabetic";
  g.font = "bold 46px Georgia, serif";
  g.fillText(title, W / 2, 72, W - 80);
  g.font = "20px Georgia, serif";
  g.textAlign = "right";
  g.fillText(String(n), W - 40, H - 38);
  g.strokeStyle = INK;
  g.lineWidth = 3;
  return { c, g };
}

/** One line of text centred on (x, y); `italic` sets it in italics. */
export function label(g: CanvasRenderingContext2D, text: string, x: number, y: number, size: number, italic: boolean): void {
  g.save();
  g.fillStyle = INK;
  g.font = `${italic ? "italic " : ""}${size}px Georgia, serif`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(text, x, y, W - 80);
  g.restore();
}

/** The frame, drawn last so no picture covers it. */
export function finish(g: CanvasRenderingContext2D): void {
  g.save();
  g.strokeStyle = INK;
  g.lineWidth = 4;
  g.strokeRect(14, 14, W - 28, H - 28);
  g.lineWidth = 1.5;
  g.strokeRect(24, 24, W - 48, H - 48);
  g.restore();
}
