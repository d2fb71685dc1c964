// One read-back per camera frame: the tracker leaves the full-size frame it
// read for the picture worker here, and the QR scanner takes it instead of
// reading the same camera frame back from the GPU again.

/** Without a frame counter, a left frame is taken only this soon after it was read. */
export const SHARE_FRESH_MS = 60;

interface Left {
  source: object;
  /** Tells whether the camera has shown another frame since. */
  current: () => boolean;
  img: ImageData;
}

let left: Left | null = null;

/**
 * Leaves `img`, read from `source`, for one taker. `frame` is the source's
 * frame count when it was read and `count` gives the count now; without a
 * count the frame stays good for `SHARE_FRESH_MS`.
 */
export function leaveFrame(source: object, img: ImageData, frame: number | null, count?: () => number | null): void {
  const at = performance.now();
  const current =
    frame !== null && count ? () => count() === frame : () => performance.now() - at <= SHARE_FRESH_MS;
  left = { source, current, img };
}

/** The frame left for `source` at w x h when the camera still shows it; it is then no longer left. */
export function takeFrame(source: object, w: number, h: number): ImageData | null {
  const l = left;
  if (!l || l.source !== source || l.img.width !== w || l.img.height !== h || !l.current()) return null;
  left = null;
  return l.img;
}
