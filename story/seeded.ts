// A small seeded generator for props, pictures and prints that scatter
// things: the same seed gives the same draws on every build and every run.

/** Draws in [0, 1): the state s becomes (s x 9301 + 49297) mod 233280, and each draw is s / 233280. */
export function seeded(seed: number): () => number {
  let s = Math.abs(Math.trunc(seed)) % 233280;
  return () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}
