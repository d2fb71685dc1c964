// Stage props hold together: every part of a prop touches another part of it,
// and parts standing on the floor count as touching, so nothing floats.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { PROPS, makeProp } from "../../story/props";
import { meshesOf } from "../scenes/window-harness";

/** How far apart two parts may be and still count as touching, in metres. */
const TOL = 0.002;

/**
 * The parts of `node` (index and geometry) cut off from the rest: parts whose
 * boxes touch are joined, and so are all parts that reach the floor. A prop made
 * of one joined whole (on the floor or not, for things that fly) gives none.
 */
export function loose(node: THREE.Object3D): string[] {
  node.updateMatrixWorld(true);
  const parts = meshesOf(node).filter((m) => m.visible);
  const boxes = parts.map((m) => new THREE.Box3().setFromObject(m, true).expandByScalar(TOL));
  const n = parts.length;
  const root = Array.from({ length: n + 1 }, (_, i) => i); // n is the floor
  const find = (i: number): number => (root[i] === i ? i : (root[i] = find(root[i])));
  const join = (a: number, b: number) => {
    root[find(a)] = find(b);
  };
  for (let i = 0; i < n; i++) {
    if (boxes[i].min.y <= 0) join(i, n);
    for (let j = i + 1; j < n; j++) if (boxes[i].intersectsBox(boxes[j])) join(i, j);
  }
  const size = new Map<number, number>();
  for (let i = 0; i < n; i++) size.set(find(i), (size.get(find(i)) ?? 0) + 1);
  // the whole is the floor's group when anything stands on it, else the largest group
  const whole = size.has(find(n)) ? find(n) : [...size].sort((a, b) => b[1] - a[1])[0]?.[0];
  return parts.flatMap((m, i) => (find(i) === whole ? [] : [`${i} ${m.geometry.type}`]));
}

describe("every stage prop holds together", () => {
  it.each([...PROPS])("%s", (k) => {
    expect(loose(makeProp(k, {}))).toEqual([]);
  });
});
