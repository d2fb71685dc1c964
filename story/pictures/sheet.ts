// Contact sheets of every picture at its layout size, with its name, for looking at.

import { surface } from "../../scenes/paint";
import { PAINT, STAFF, STAFF_KINDS, layoutSize } from "./index";

interface Cell {
  name: string;
  w: number;
  h: number;
  paint(ctx: CanvasRenderingContext2D): void;
}

function cells(): Cell[] {
  const out: Cell[] = [];
  for (const [key, p] of PAINT) {
    const { w, h } = layoutSize(key);
    out.push({ name: key, w, h, paint: (g) => p(g, w, h) });
  }
  for (const kind of STAFF_KINDS) out.push({ name: "staff " + kind, w: 640, h: 320, paint: (g) => STAFF(g, 640, 320, kind) });
  return out;
}

/** Milliseconds each picture took to paint on the last contact sheets, by name. */
export const paintTimes = new Map<string, number>();

/** PNG data addresses of sheets of `per` pictures each, two to a row. */
export function contactSheets(per = 6): { name: string; png: string }[] {
  const all = cells();
  const sheets: { name: string; png: string }[] = [];
  const PAD = 16;
  const CAP = 30;
  for (let s = 0; s * per < all.length; s++) {
    const part = all.slice(s * per, (s + 1) * per);
    const rows: Cell[][] = [];
    for (let i = 0; i < part.length; i += 2) rows.push(part.slice(i, i + 2));
    const colW = 640 + PAD;
    const rowH = rows.map((r) => Math.max(...r.map((c) => c.h)) + CAP + PAD);
    const g = surface(PAD + 2 * colW, PAD + rowH.reduce((a, b) => a + b, 0));
    g.fillStyle = "#5a5a62";
    g.fillRect(0, 0, g.canvas.width, g.canvas.height);
    let y = PAD;
    rows.forEach((r, ri) => {
      r.forEach((c, ci) => {
        const x = PAD + ci * colW;
        const pic = surface(c.w, c.h);
        const t0 = performance.now();
        c.paint(pic);
        pic.getImageData(0, 0, 1, 1); // wait for the drawing to land
        paintTimes.set(c.name, performance.now() - t0);
        g.drawImage(pic.canvas, x, y);
        g.fillStyle = "#ffffff";
        g.font = "bold 20px sans-serif";
        g.textAlign = "left";
        g.fillText(`${c.name}  (${c.w} x ${c.h})`, x, y + c.h + 22);
      });
      y += rowH[ri];
    });
    sheets.push({ name: `pictures-${String(s + 1).padStart(2, "0")}`, png: g.canvas.toDataURL("image/png") });
  }
  return sheets;
}
