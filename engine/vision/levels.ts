// A picture's grey copies as the picture worker needs them, drawn on a 2D
// surface made for reading back: the same pixels on the main thread or in the
// worker.

import type { PictureLevel } from "./pipeline.ts";

/** Long sides of the straight copies. */
export const LEVELS = [960, 680, 480, 340, 240, 170, 120];
/** Long sides of the foreshortened copies, with their height squash. */
export const TILTS: { sides: number[]; squash: number }[] = [
  { sides: [680, 480, 340], squash: 0.6 },
  { sides: [680, 480, 340], squash: 0.42 },
];
export const BASE_SIDE = 480;
/** Longest side over shortest side a picture may have. */
export const MAX_ASPECT = 15;

/** The base size of a picture of iw x ih: long side 480. */
export function baseSize(iw: number, ih: number): { w: number; h: number } {
  const k0 = BASE_SIDE / Math.max(iw, ih);
  return { w: Math.round(iw * k0), h: Math.round(ih * k0) };
}

/** Sizes of the 13 prepared copies of a picture of iw x ih, in order. */
export function levelSizes(iw: number, ih: number): { w: number; h: number }[] {
  const rows = [...LEVELS.map((s) => ({ side: s, squash: 1 })), ...TILTS.flatMap((t) => t.sides.map((s) => ({ side: s, squash: t.squash })))];
  return rows.map(({ side, squash }) => {
    const k = side / Math.max(iw, ih);
    return { w: Math.round(iw * k), h: Math.max(32, Math.round(ih * k * squash)) };
  });
}

/**
 * RGBA pixels to 8-bit grey with integer weights that add up to 256 and one
 * shift. The bias of 255 makes a full channel give its weight exactly (pure
 * red 77, green 151, blue 28) while white stays 255 and black 0.
 */
export function toGray(img: { data: ArrayLike<number> } | ArrayLike<number>): Uint8Array {
  const d = typeof (img as ArrayLike<number>).length === "number" ? (img as ArrayLike<number>) : (img as { data: ArrayLike<number> }).data;
  const n = d.length >> 2;
  const out = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 4) out[i] = (77 * d[o] + 151 * d[o + 1] + 28 * d[o + 2] + 255) >> 8;
  return out;
}

/** A name for a grey image's pixels: its size and an FNV-1a hash of its bytes. */
export function pixelKey(gray: Uint8Array, w: number, h: number): string {
  let x = 0x811c9dc5;
  for (let i = 0; i < gray.length; i++) x = Math.imul(x ^ gray[i], 0x01000193);
  return w + "x" + h + ":" + (x >>> 0).toString(36);
}

/** Anything a picture can be drawn from, with its size. */
export type LevelSource = CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength };

/** The natural size of a picture source (0 x 0 when it has none). */
export function sourceSize(image: LevelSource): { w: number; h: number } {
  return { w: image.naturalWidth || (image.width as number) || 0, h: image.naturalHeight || (image.height as number) || 0 };
}

/** One reused 2D surface that draws a picture at a size and reads its pixels back. */
export class Surface {
  private made?: { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D };

  /** `canvas` makes the surface; a page's canvas by default, an offscreen one where there is no page. */
  constructor(
    private readonly canvas: () => HTMLCanvasElement | OffscreenCanvas = () =>
      typeof document !== "undefined" ? document.createElement("canvas") : new OffscreenCanvas(1, 1),
  ) {}

  /** The picture drawn at w x h: its RGBA pixels. */
  draw(w: number, h: number, image: CanvasImageSource): Uint8ClampedArray {
    return this.paint(w, h, image).getImageData(0, 0, w, h).data;
  }

  /**
   * The picture drawn at w x h, as a bitmap to hand elsewhere: drawn there at
   * its own size, it reads back the pixels `draw` would give here.
   */
  snap(w: number, h: number, image: CanvasImageSource): Promise<ImageBitmap> {
    this.paint(w, h, image);
    return createImageBitmap(this.made!.canvas);
  }

  private paint(w: number, h: number, image: CanvasImageSource): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
    if (!this.made) {
      const canvas = this.canvas();
      const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) throw new Error("no 2D canvas");
      this.made = { canvas, ctx };
    }
    const { canvas, ctx } = this.made;
    canvas.width = w;
    canvas.height = h;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(image, 0, 0, w, h);
    return ctx;
  }
}

/** Where a picture's base-size copy is among its copies (-1 when none has that size). */
export function baseAt(iw: number, ih: number): number {
  const base = baseSize(iw, ih);
  return levelSizes(iw, ih).findIndex((s) => s.w === base.w && s.h === base.h);
}

/** A picture's base-size grey copy and the key naming its pixels; `rest` draws every copy. */
export interface BaseCopy {
  w: number;
  h: number;
  key?: string;
  rest(): PictureLevel[];
}

/** Draws the base-size copy of a picture of iw x ih (the first step of preparing it); the other copies wait for `rest`. */
export function baseCopy(surface: Surface, image: CanvasImageSource, iw: number, ih: number): BaseCopy {
  const base = baseSize(iw, ih);
  const sizes = levelSizes(iw, ih);
  // the base-size copy names the pixels: the same picture opened again is taken up, not prepared
  const at = baseAt(iw, ih);
  const baseGray = at >= 0 ? toGray(surface.draw(base.w, base.h, image)) : null;
  return {
    ...base,
    key: baseGray ? pixelKey(baseGray, base.w, base.h) : undefined,
    rest: () =>
      sizes.map(({ w, h }, i) => ({
        gray: i === at && baseGray ? baseGray : toGray(surface.draw(w, h, image)),
        w,
        h,
        sx: base.w / w,
        sy: base.h / h,
      })),
  };
}
