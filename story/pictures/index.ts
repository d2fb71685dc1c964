// The picture table and the textures the picture props show.

import type * as THREE from "three";
import { canvasTex, ctx2d } from "../../scenes/paint";
import { BOARD, SCREEN, STUDIO, type Painter } from "./kit";
import { STAFF } from "./staff";
import { ART_STUDIO_KEYS, PICTURE_DEFAULTS, PICTURE_GROUPS, pictureKey, pictureRegistry, type PictureProp } from "./groups";

export { TXT, GRIDL, HATCH, type Painter } from "./kit";
export { STAFF, STAFF_KINDS } from "./staff";
export { pictureKey, type PictureProp } from "./groups";

/** Key to painter for the picture groups loaded so far, in table order. */
export const PAINT: ReadonlyMap<string, Painter> = pictureRegistry.table;

/** The painter of a key; an unknown key (or one whose group is not loaded) is an error. */
export function painter(key: string): Painter {
  const p = PAINT.get(key);
  if (!p) throw new Error(`No picture called "${key}"`);
  return p;
}

const STUDIO_SIZED = new Set<string>([...PICTURE_GROUPS.find((g) => g.name === "studio")!.names, ...ART_STUDIO_KEYS]);

/** The canvas size a key is laid out for. */
export function layoutSize(key: string): { w: number; h: number } {
  if (key === "code") return SCREEN;
  return STUDIO_SIZED.has(key) ? STUDIO : BOARD;
}

/** The prop families that show a picture: default key, canvas size and cache prefix. */
export const PICTURE_PROPS = {
  board: { key: PICTURE_DEFAULTS.board, ...BOARD, prefix: "board-" },
  easel: { key: PICTURE_DEFAULTS.easel, ...STUDIO, prefix: "art-" },
  frame: { key: PICTURE_DEFAULTS.frame, ...STUDIO, prefix: "art-" },
  laptop: { key: PICTURE_DEFAULTS.laptop, ...SCREEN, prefix: "screen-" },
} as const satisfies Record<PictureProp, unknown>;

// this module's own key space in the painted-texture cache
const SPACE = "pictures:";

/** The cache key of a prop family's picture. */
export function pictureCacheKey(prop: PictureProp, key: string): string {
  return SPACE + PICTURE_PROPS[prop].prefix + key;
}

/**
 * The texture a picture prop shows for its `art` option, painted on the
 * first request for its cache key and kept for the run. An unknown key
 * throws and stores nothing.
 */
export function pictureTex(prop: PictureProp, art?: unknown): THREE.CanvasTexture {
  const key = pictureKey(prop, art);
  const { w, h } = PICTURE_PROPS[prop];
  const paint = painter(key); // an unknown key fails the build now, even when the painting itself is put off
  return canvasTex(pictureCacheKey(prop, key), w, h, (c, cw, ch) => paint(ctx2d(c), cw, ch), { anisotropy: 4 });
}

/** The staff prop's kind for its `kind` option ("clef" when missing or empty). */
export function staffKind(kind: unknown): string {
  return typeof kind === "string" && kind !== "" ? kind : "clef";
}

/** The music-staff picture of a kind, 640 x 320, painted once per kind. */
export function staffTex(kind?: unknown): THREE.CanvasTexture {
  const k = staffKind(kind);
  return canvasTex(SPACE + "staff-" + k, 640, 320, (c, w, h) => STAFF(ctx2d(c), w, h, k));
}
