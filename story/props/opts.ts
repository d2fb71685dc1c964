// Readers for the option values a stage gives a prop.

import { num } from "../kit";

/** The most meshes of one sort a count from book data may ask for. */
export const MAX_COUNT = 64;

/** A whole count from book data: at least 0, at most `max` (with a warning), `d` when unreadable. */
export function count(v: unknown, d: number, what: string, max = MAX_COUNT): number {
  const n = Math.floor(num(v, d));
  if (n > max) {
    console.warn(`Story prop ${what}: ${n} is too many, using ${max}`);
    return max;
  }
  return Math.max(0, n);
}

/** A length from book data: a number above 0, else `d`. */
export function size(v: unknown, d: number): number {
  const n = num(v, d);
  return n > 0 ? n : d;
}

/** An on/off option: on only when given as true. */
export const on = (v: unknown): boolean => v === true;

/**
 * The colour option as the stage wrote it, for a cache key: text and numbers
 * are kept apart ("s:" and "n:"), and a value of another type is the default.
 */
export function asWritten(v: unknown, d: string): string {
  if (typeof v === "string") return "s:" + v;
  if (typeof v === "number" && Number.isFinite(v)) return "n:" + v;
  return "s:" + d;
}

/** A colour number as "#rrggbb". */
export const hex = (c: number): string => "#" + (c & 0xffffff).toString(16).padStart(6, "0");
