// The dressing list a book open loads set props by, against what the player
// dresses each set with: a set prop missing from the list would fail its
// window in the built app, where groups load by the names a book uses.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { SETS, base } from "../../story/player";
import { SET_PROPS } from "../../story/story-parts";

describe("the set dressing list", () => {
  it.each(SETS)("holds the table props the %s set is dressed with", (set) => {
    const g = new THREE.Group();
    base(g, set);
    const kinds = new Set(g.children.map((c) => c.userData.k).filter((k) => typeof k === "string"));
    expect([...kinds].sort()).toEqual([...(SET_PROPS[set] ?? [])].sort());
  });
});
