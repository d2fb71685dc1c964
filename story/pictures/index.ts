// The picture table and the textures the picture props show.

import type * as THREE from "three";
import { canvasTex, ctx2d } from "../../scenes/paint";
import { BOARD, SCREEN, STUDIO, type Painter } from "./kit";
import { STUDIO_KEYS } from "./studio";
import { HEALTH_CODE_KEYS } from "./health-code";
import { READING_KEYS } from "./reading";
import { SCIENCE_KEYS } from "./science";
import { STAFF } from "./staff";
import { MATH_MID_KEYS } from "./math-mid";
import { MATH_SOCIAL_KEYS } from "./math-social";
import { ASTRO_KEYS } from "./astro";
import { ART_MUSIC_HEALTH_KEYS, ART_STUDIO_KEYS } from "./art-music-health";
import { COMPUTING_PHYSICS_KEYS } from "./computing-physics";
import { CHEM_LIFE_EARTH_KEYS } from "./chem-life-earth";
import { BODY_HISTORY_KEYS } from "./body-history";
import { GEO_CIVICS_KEYS } from "./geo-civics";
import { WRITING_KEYS } from "./writing";

export { TXT, GRIDL, HATCH, type Painter } from "./kit";
export { STAFF, STAFF_KINDS } from "./staff";

const GROUPS: readonly (readonly [string, Painter][])[] = [
  STUDIO_KEYS,
  HEALTH_CODE_KEYS,
  READING_KEYS,
  SCIENCE_KEYS,
  MATH_MID_KEYS,
  MATH_SOCIAL_KEYS,
  ASTRO_KEYS,
  ART_MUSIC_HEALTH_KEYS,
  COMPUTING_PHYSICS_KEYS,
  CHEM_LIFE_EARTH_KEYS,
  BODY_HISTORY_KEYS,
  GEO_CIVICS_KEYS,
  WRITING_KEYS,
];

function table(groups: readonly (readonly [string, Painter][])[]): ReadonlyMap<string, Painter> {
  const m = new Map<string, Painter>();
  for (const g of groups) {
    for (const [k, p] of g) {
      if (m.has(k)) throw new Error(`Picture key "${k}" is listed twice`);
      m.set(k, p);
    }
  }
  return m;
}

/** Key to painter, in table order. */
export const PAINT: ReadonlyMap<string, Painter> = table(GROUPS);

/** The painter of a key; an unknown key is an error. */
export function painter(key: string): Painter {
  const p = PAINT.get(key);
  if (!p) throw new Error(`No picture called "${key}"`);
  return p;
}

const STUDIO_SIZED = new Set<string>([...STUDIO_KEYS.map(([k]) => k), ...ART_STUDIO_KEYS]);

/** The canvas size a key is laid out for. */
export function layoutSize(key: string): { w: number; h: number } {
  if (key === "code") return SCREEN;
  return STUDIO_SIZED.has(key) ? STUDIO : BOARD;
}

/** The prop families that show a picture: default key, canvas size and cache prefix. */
export const PICTURE_PROPS = {
  board: { key: "steps", ...BOARD, prefix: "board-" },
  easel: { key: "wheel", ...STUDIO, prefix: "art-" },
  frame: { key: "wheel", ...STUDIO, prefix: "art-" },
  laptop: { key: "code", ...SCREEN, prefix: "screen-" },
} as const;
export type PictureProp = keyof typeof PICTURE_PROPS;

// this module's own key space in the painted-texture cache
const SPACE = "pictures:";

/** The key a prop shows for its `art` option: the text when it is non-empty, else the prop's default. */
export function pictureKey(prop: PictureProp, art: unknown): string {
  return typeof art === "string" && art !== "" ? art : PICTURE_PROPS[prop].key;
}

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
