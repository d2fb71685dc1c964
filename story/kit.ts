// The story mesh kit: named colours and the colour resolver, the option
// reader for book data, and the few mesh makers every story prop is built
// from. Cache keys of the story module start with "story:".

import * as THREE from "three";
import { std } from "../scenes/paint";
import { at } from "../scenes/place";

/** Height of the stage slab's top above the page. */
export const G0 = 0.04;
export { TAU } from "../scenes/maths";
export { at };

/** Prefix of every painted-texture key of the story module. */
export const key = (name: string): string => "story:" + name;

/** The named stage colours. */
export const COL: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    red: 0xd93a32,
    orange: 0xf08a24,
    yellow: 0xf4c81e,
    green: 0x3fa148,
    blue: 0x2f6fd0,
    purple: 0x8a4cc0,
    pink: 0xf2a0b8,
    brown: 0x8a5a32,
    tan: 0xd8b48a,
    gray: 0x9a9aa4,
    black: 0x2a2a30,
    white: 0xf6f4ee,
    teal: 0x2aa8a0,
  }),
);

/** Own-key lookup: "__proto__", "constructor" and the like are ordinary unknown names. */
export function own<T>(table: Readonly<Record<string, T>>, k: unknown): T | undefined {
  return typeof k === "string" && Object.prototype.hasOwnProperty.call(table, k) ? table[k] : undefined;
}

/** True for a plain record (not a list, not null). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The record itself, or a fresh empty one for anything else. */
export const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** A number from book data: a finite number, or numeric text read as one; anything else gives `d`. */
export function num(v: unknown, d: number): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : d;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return d;
}

/** Like `num`, but gives undefined for an absent or unreadable value. */
export function numOr(v: unknown): number | undefined {
  const n = num(v, NaN);
  return Number.isNaN(n) ? undefined : n;
}

const scratch = new THREE.Color();

/**
 * A colour option as a colour number: absent gives `d`, a number (or a
 * number written as text) is kept, a `COL` name gives its colour, other text
 * is read as a web colour, and text that is no colour gives white.
 */
export function col(c: unknown, d: number): number {
  if (c === undefined || c === null) return d;
  if (typeof c === "number") return Number.isFinite(c) ? c : d;
  if (typeof c !== "string") return d;
  const named = own(COL, c);
  if (named !== undefined) return named;
  // a number written as text is that number
  if (/^\s*\d+\s*$/.test(c)) return Number(c) & 0xffffff;
  return webColour(c) ?? 0xffffff;
}

/** A web colour text (hex, name, rgb/hsl form) as a number, or undefined. */
export function webColour(text: string): number | undefined {
  const s = text.trim();
  if (s === "") return undefined;
  if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(s)) return scratch.setStyle(s, THREE.SRGBColorSpace).getHex(THREE.SRGBColorSpace);
  if (/^(rgb|hsl)a?\(/i.test(s)) {
    // setStyle leaves the colour unchanged on a form it cannot read: parse
    // from two different starts and take the result only when both agree.
    const a = scratch.setRGB(0, 0, 0).setStyle(s, THREE.SRGBColorSpace).getHex(THREE.SRGBColorSpace);
    const b = scratch.setRGB(1, 1, 1).setStyle(s, THREE.SRGBColorSpace).getHex(THREE.SRGBColorSpace);
    return a === b ? a : undefined;
  }
  const named = own(THREE.Color.NAMES as Record<string, number>, s.toLowerCase());
  return named;
}

/** A standard material of colour `c`, roughness 0.6, metalness 0, with `o` over those. */
export const M = (c: THREE.ColorRepresentation, o: THREE.MeshStandardMaterialParameters = {}): THREE.MeshStandardMaterial => std(c, o);

/** A cylinder mesh (top radius r1, bottom r2, height h) centred on its origin. */
export function cyl(r1: number, r2: number, h: number, c: THREE.ColorRepresentation, o?: THREE.MeshStandardMaterialParameters): THREE.Mesh {
  return new THREE.Mesh(new THREE.CylinderGeometry(r1, r2, h, 24), M(c, o));
}

/** A box mesh w x h x d centred on its origin. */
export function box(w: number, h: number, d: number, c: THREE.ColorRepresentation, o?: THREE.MeshStandardMaterialParameters): THREE.Mesh {
  return new THREE.Mesh(new THREE.BoxGeometry(w, h, d), M(c, o));
}

/** Adds a pair of near-black eyes to `g`, for a creature built facing +x. */
export function eyes(g: THREE.Object3D, x: number, y: number, z: number, r = 0.006, gap = 0.012): void {
  const mat = new THREE.MeshBasicMaterial({ color: 0x141414 });
  for (const dz of [-gap, gap]) g.add(at(new THREE.Mesh(new THREE.SphereGeometry(r, 10, 8), mat), x, y, z + dz));
}

/** Makes every mesh under `g` (g included) cast and receive shadows. */
export function sh<T extends THREE.Object3D>(g: T): T {
  g.traverse((o) => {
    if ((o as THREE.Mesh).isMesh) {
      o.castShadow = true;
      o.receiveShadow = true;
    }
  });
  return g;
}
