// The frame-number strip drawn along the bottom of every test video frame:
// BITS blocks, most significant first, white for 1 and black for 0, on a
// grey band. Pure, so the video maker and in-browser harnesses share it.

export const STRIP_BITS = 12;
export const STRIP_BLOCK_W = 12;
export const STRIP_BLOCK_H = 8;
export const STRIP_X0 = 4;
/** Height of the grey band at the bottom of the frame. */
export const STRIP_BAND = 12;

/** The strip's luma (0..1) at pixel (x, y) of a w x h frame, or -1 outside the band. */
export function stripLuma(frame: number, x: number, y: number, w: number, h: number): number {
  if (y < h - STRIP_BAND) return -1;
  const top = h - STRIP_BAND + (STRIP_BAND - STRIP_BLOCK_H) / 2;
  const i = Math.floor((x - STRIP_X0) / STRIP_BLOCK_W);
  if (y >= top && y < top + STRIP_BLOCK_H && x >= STRIP_X0 && i < STRIP_BITS) {
    const bit = (frame >> (STRIP_BITS - 1 - i)) & 1;
    return bit ? 1 : 0;
  }
  return 0.5;
}

/** Reads the frame number back from RGBA pixels of the whole frame (w x h). */
export function readStrip(rgba: ArrayLike<number>, w: number, h: number): number {
  const y = h - STRIP_BAND + STRIP_BAND / 2;
  let n = 0;
  for (let i = 0; i < STRIP_BITS; i++) {
    const x = STRIP_X0 + i * STRIP_BLOCK_W + STRIP_BLOCK_W / 2;
    const o = (Math.floor(y) * w + Math.floor(x)) * 4;
    const lum = (rgba[o] + rgba[o + 1] + rgba[o + 2]) / 3;
    n = (n << 1) | (lum > 128 ? 1 : 0);
  }
  return n;
}
