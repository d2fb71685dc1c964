// Small maths and text helpers every window module shares. Pure: no three.js.

/** A full turn in radians. */
export const TAU = Math.PI * 2;
/** One degree in radians. */
export const DEG = Math.PI / 180;

/** The point a fraction `k` of the way from `a` to `b`. */
export const lerp = (a: number, b: number, k: number): number => a + (b - a) * k;

export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** Smoothstep of x clamped to 0..1. */
export function ease(x: number): number {
  const k = clamp01(x);
  return k * k * (3 - 2 * k);
}

/** Progress of loop time c through the step from a to b, 0 before and 1 after. */
export const phase = (c: number, a: number, b: number): number => clamp01((c - a) / (b - a));

/** The text with its first letter in capitals. */
export const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
