// The science windows' see-through two-sided pieces (beaker, bell jar,
// thermometer tube, feather) draw back then front from two one-sided
// materials, and their instanced casters keep a depth material of their own:
// the very pixels three draws for the pieces as built, with no program looked
// up again on frames after the first.
import { afterEach, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { scienceBuilders } from "../../scenes/scenes-science";
import type { WindowContent } from "../../scenes/window";
import { run } from "./window-harness";
import { compare, offscreen } from "../pixels";
import { seededWindow } from "./science-builds";

const W = 240;
const H = 180;
const DT = 1 / 32;
const SECTION = { id: "lesson", scene: "x" } as unknown as Section;
const EYES: Array<[number, number, number]> = [
  [0, 0.9, 1.8],
  [-1.1, 1.2, 1.2],
];

/**
 * Puts the window back as three would draw its pieces as made: each front
 * half of a see-through piece goes, its back half turns two-sided again, and
 * instanced casters fall back on three's shared depth material. Gives how
 * many pieces and casters it turned back.
 */
function asBuilt(root: THREE.Object3D): { twoSided: number; casters: number } {
  const fronts: THREE.Mesh[] = [];
  let casters = 0;
  root.traverse((o) => {
    const m = o as THREE.InstancedMesh;
    if (m.isInstancedMesh && m.customDepthMaterial !== undefined) {
      m.customDepthMaterial = undefined;
      casters++;
    }
    const back = m.material as THREE.Material;
    if (!m.isMesh || Array.isArray(back) || !back.transparent || back.side !== THREE.BackSide) return;
    for (const c of m.children) {
      const f = c as THREE.Mesh;
      if (f.isMesh && f.geometry === m.geometry && (f.material as THREE.Material).side === THREE.FrontSide) fronts.push(f);
    }
  });
  for (const f of fronts) {
    const back = f.parent as THREE.Mesh;
    (back.material as THREE.Material).side = THREE.DoubleSide;
    (back.material as THREE.Material).needsUpdate = true;
    f.removeFromParent();
  }
  return { twoSided: fronts.length, casters };
}

/** The window stepped to `seconds` of its loop. */
function windowAt(id: string, seconds: number): WindowContent {
  const w = scienceBuilders[id](SECTION);
  run(w, Math.round(seconds / DT), DT);
  return w;
}

describe("science windows' glass and instanced casters", () => {
  const stage = offscreen(W, H);
  afterEach(() => vi.restoreAllMocks());

  const cams = EYES.map((eye) => {
    const cam = new THREE.PerspectiveCamera(40, W / H, 0.01, 20);
    cam.position.set(...eye);
    cam.lookAt(0, 0.4, 0);
    return cam;
  });

  /** The window's pixels from eye `k`, drawn in the one scene the app would keep it in. */
  function shoot(w: WindowContent, k: number): Uint8Array {
    let scene = w.group.parent as THREE.Scene | null;
    if (!scene) (scene = new THREE.Scene()).add(w.group);
    return stage.shoot(scene, cams[k]).px;
  }

  // [window, loop second, two-sided pieces split, instanced casters given their own depth]
  const CASES: Array<[string, number, number, number]> = [
    ["matter", 1, 4, 2], // ice in the beaker
    ["matter", 6, 4, 2], // water
    ["matter", 12.5, 4, 2], // vapour filling the jar
    ["forces", 0.5, 1, 2], // feather still held
    ["forces", 3, 1, 2], // feather drifting down over the meadow
    ["forces", 10, 1, 1], // on the Moon: no grass
    ["lifecycle", 4, 0, 1], // the flower heads on the stem
  ];

  it.each(CASES)("%s at %s s: byte for byte what three draws for the pieces as built", (id, seconds, twoSided, casters) => {
    const w = windowAt(id, seconds);
    const now = EYES.map((_, k) => shoot(w, k));
    const undone = asBuilt(w.group);
    expect(undone.twoSided).toBe(twoSided);
    expect(undone.casters).toBeGreaterThanOrEqual(casters);
    EYES.forEach((eye, k) => {
      const before = shoot(w, k);
      let lit = 0;
      let differ = 0;
      for (let i = 0; i < before.length; i += 4) {
        if (before[i] + before[i + 1] + before[i + 2] > 24) lit++;
        if (before[i] !== now[k][i] || before[i + 1] !== now[k][i + 1] || before[i + 2] !== now[k][i + 2] || before[i + 3] !== now[k][i + 3]) differ++;
      }
      expect(lit, `from ${eye}`).toBeGreaterThan(0.05 * W * H);
      expect(differ, `from ${eye}`).toBe(0);
    });
  });

  // three looks a material's program up again (asking its cache key) whenever
  // it must choose anew: a two-sided see-through material on each of its
  // passes, the shared depth material at each change of caster kind
  it.each([
    ["matter", 1, true],
    ["matter", 12.5, true],
    ["forces", 3, true],
    ["lifecycle", 4, true],
    ["watercycle", 2, false], // its instanced trees cast through the land's stand-in
    ["watercycle", 12, false],
  ] as Array<[string, number, boolean]>)("%s at %s s: frames after the first look no program up", (id, seconds, asBuiltLooksUp) => {
    const w = windowAt(id, seconds);
    EYES.forEach((_, k) => shoot(w, k));
    const lookups = vi.spyOn(THREE.Material.prototype, "customProgramCacheKey");
    for (let f = 0; f < 4; f++) {
      run(w, 1, DT, seconds + f * DT);
      EYES.forEach((_, k) => shoot(w, k));
    }
    expect(lookups).not.toHaveBeenCalled();
    // the same frames with the pieces as built do look programs up
    asBuilt(w.group);
    EYES.forEach((_, k) => shoot(w, k));
    lookups.mockClear();
    run(w, 1, DT, seconds + 4 * DT);
    shoot(w, 0);
    expect(lookups.mock.calls.length > 0).toBe(asBuiltLooksUp);
  });
});

// the stand-in holds the pieces' very vertices, placed in its frame: the shadow map comes out the same
describe("science windows' still casters", () => {
  const stage = offscreen(W, H);
  afterEach(() => vi.restoreAllMocks());

  // [window, loop second, shadow draws saved]
  it.each([
    ["watercycle", 2, 3], // vapour rising
    ["watercycle", 7, 3], // the cloud over the land
    ["watercycle", 12, 3], // raining on the mountain
    ["watercycle", 17, 3], // the drop in the river
  ] as Array<[string, number, number]>)("%s at %s s: cast one shadow through one stand-in", (id, seconds, saved) => {
    const pieces = seededWindow(id, false, seconds, DT);
    const merged = seededWindow(id, true, seconds, DT);
    expect(merged.status?.()).toBe(pieces.status?.());
    for (const eye of EYES) {
      const cam = new THREE.PerspectiveCamera(40, W / H, 0.01, 20);
      cam.position.set(...eye);
      cam.lookAt(0, 0.4, 0);
      const draw = (w: WindowContent) => {
        const scene = new THREE.Scene();
        scene.add(w.group);
        const shot = stage.shoot(scene, cam);
        scene.remove(w.group);
        return shot;
      };
      const before = draw(pieces);
      const after = draw(merged);
      const { differ, covered } = compare(after.px, before.px, 0);
      expect(covered, `from ${eye}`).toBeGreaterThan(0.05 * W * H);
      expect(differ, `from ${eye}`).toBe(0);
      expect(after.calls, `from ${eye}`).toBe(before.calls - saved);
    }
  });
});
