/*
 * Tests the building blocks of the nature scenes on their own, outside any running window. Most
 * cases build a part, then measure its world box, geometry parameters or materials against numbers
 * worked out by hand. Parts are often reached by child index or through `userData`, so the order
 * of children and those handles belong to what is being fixed here. Moving parts are driven
 * directly, by turning a wing or by passing a time to `update`. The first test differs: it
 * compares the registry with the shared window tables and builds every window through the general
 * scene lookup.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { natureBuilders } from "../../scenes/scenes-nature";
import { buildScene } from "../../scenes/scenes";
import { arc, bird, cloud, crate, dropNumber, fish, fox, frog, pottedPlant, precip, rabbit, ramp, sandTex, setCloud, sunDisc, tadpole, worm } from "../../scenes/nature/kit";
import { SECTION, to, at, worldBox, geoType, WINDOWS, ORDER } from "./nature-harness";
import { texCache } from "../../scenes/paint";

describe("nature windows", () => {
  it("are registered in groups and reachable through the registry", () => {
    // Key order counts as well as content, because the arrays are compared element by element. The
    // sort makes ORDER decide, whatever order WINDOWS is written in. An id absent from ORDER gets
    // index -1 and moves to the front.
    expect(Object.keys(natureBuilders)).toEqual(WINDOWS.map((s) => s.id).sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)));
    for (const s of WINDOWS) expect(buildScene(s.id, SECTION).group).toBeInstanceOf(THREE.Object3D);
  });
});

describe("nature kit: creatures", () => {
  const bottom = (g: THREE.Object3D) => worldBox(g).min.y;
  it.each([
    ["rabbit", () => rabbit(), 0, 0.142],
    ["bird", () => bird(), 0, 0.06],
    ["fox", () => fox(), 0, 0.126],
    ["frog", () => frog(), 0, 0.057],
  ] as const)("%s stands on y = 0, head toward +x", (_n, make, floor, top) => {
    const g = make();
    const box = worldBox(g);
    // Two decimals allow a difference just under 0.005, so feet may sink or float by that much.
    expect(box.min.y).toBeCloseTo(floor, 2);
    expect(box.max.y).toBeCloseTo(top, 2);
    // The margin lets a long tail pass: a creature reaching 0.05 behind the origin must reach more
    // than 0.02 ahead of it.
    expect(box.max.x).toBeGreaterThan(-box.min.x - 0.03); // the head side reaches farther or about as far
  });

  it.each([
    ["fish", () => fish()],
    ["tadpole", () => tadpole()],
  ] as const)("%s is centred on y = 0", (_n, make) => {
    const box = worldBox(make());
    // For a box centred on 0, top and bottom cancel out, so the sum is 0 whatever the height.
    expect(box.min.y + box.max.y).toBeCloseTo(0, 3);
  });

  it("scales every creature uniformly by its size", () => {
    // `fish` and `bird` take a colour before the size, so they are wrapped to offer the size as
    // their one argument like the rest.
    for (const make of [rabbit, fox, frog, tadpole, (s: number) => fish(0xffffff, s), (s: number) => bird(0xffffff, s)]) {
      const one = worldBox(make(1));
      const two = worldBox(make(2.2));
      // Extents are compared, not positions, so the check holds for creatures standing on y = 0
      // and for those centred on it.
      expect(two.max.y - two.min.y).toBeCloseTo(2.2 * (one.max.y - one.min.y), 5);
      expect(two.max.x - two.min.x).toBeCloseTo(2.2 * (one.max.x - one.min.x), 5);
    }
  });

  it("frogs grow from tailed froglets: legs and tail only when asked", () => {
    // Legs are told by their capsules and the tail by its cone, among direct children. A capsule
    // or cone added to the frog for another purpose would upset these counts.
    const capsules = (g: THREE.Object3D) => g.children.filter(geoType("CapsuleGeometry"));
    const cones = (g: THREE.Object3D) => g.children.filter(geoType("ConeGeometry"));
    const cases: Array<[number, number, number, number, number]> = [
      // size, tail, legs -> legs shown, tail cones
      [1, 0, 0, 0, 0],
      [1, 0, 1, 2, 0],
      [1.1, 1, 0.6, 2, 1],
    ];
    for (const [s, tail, legs, nLegs, nTails] of cases) {
      const g = frog(s, tail, legs);
      expect(g.scale.x).toBe(s);
      expect(capsules(g)).toHaveLength(nLegs);
      expect(cones(g)).toHaveLength(nTails);
      for (const l of capsules(g)) expect(l.scale.x).toBe(legs);
      // The tail's length is built into its geometry, 0.05 for a tail of 1, while the legs above
      // are shrunk through their scale.
      for (const c of cones(g)) expect(((c as THREE.Mesh).geometry as THREE.ConeGeometry).parameters).toMatchObject({ height: 0.05 * tail });
    }
    // both back legs lie flat, swung the same way
    const [a, b] = capsules(frog());
    a.updateMatrixWorld();
    b.updateMatrixWorld();
    // A capsule lies along its own y axis, so turning (0, 1, 0) by the mesh's rotation gives the
    // direction of the leg. A y of 0 means flat, and equal x and z mean parallel, not mirrored.
    const dir = (m: THREE.Object3D) => new THREE.Vector3(0, 1, 0).applyQuaternion(m.quaternion);
    expect(Math.abs(dir(a).y)).toBeLessThan(1e-9);
    expect(dir(a).x).toBeCloseTo(dir(b).x, 9);
    expect(dir(a).z).toBeCloseTo(dir(b).z, 9);
  });

  it("bird's wings list the left first and swing down together, mirror-wise", () => {
    const g = bird();
    const [left, right] = g.userData.wings as THREE.Mesh[];
    expect(left.position.z).toBeLessThan(0);
    expect(right.position.z).toBeGreaterThan(0);
    // World position of a point 0.02 out along the wing from its pivot, towards -z for the left
    // wing and +z for the right. The matrix has to be refreshed on each call, because the rotation
    // was changed just before.
    const tip = (w: THREE.Mesh, side: number) => {
      w.updateMatrixWorld();
      return new THREE.Vector3(0, 0, side * 0.02).applyMatrix4(w.matrixWorld);
    };
    const before = [tip(left, -1).y, tip(right, 1).y];
    for (const th of [0.3, 0.6]) {
      // Opposite signs give the same movement, as the wings point opposite ways along z. On a wing
      // with no other turn, 0.3 lowers either point by 0.02 sin(0.3), about 0.006.
      left.rotation.x = -th;
      right.rotation.x = th;
      const l = tip(left, -1);
      const r = tip(right, 1);
      expect(l.y).toBeLessThan(before[0]);
      expect(r.y).toBeCloseTo(l.y, 9);
      expect(r.z).toBeCloseTo(-l.z, 9);
    }
  });

  it("fish and tadpole carry their tails; the tadpole's fin lies flat", () => {
    const f = fish();
    expect(f.children).toContain(f.userData.tail);
    const tp = tadpole();
    const fin = tp.userData.tail as THREE.Mesh;
    // The box is null until computed. It is in the geometry's own space, so flatness here comes
    // from the vertices themselves and does not depend on how the mesh is turned.
    fin.geometry.computeBoundingBox();
    const bb = fin.geometry.boundingBox!;
    expect(bb.max.y - bb.min.y).toBeLessThan(1e-9);
    expect(bb.min.x).toBeCloseTo(-0.045, 6);
    expect(bb.max.z).toBeGreaterThan(0.005);
  });

  it("worm is seven beads along +x", () => {
    const g = worm();
    // Beads are 0.011 apart. Rounding to three decimals removes floating-point noise, so the list
    // can be compared exactly.
    expect(g.children.map((c) => +c.position.x.toFixed(3))).toEqual([0, 0.011, 0.022, 0.033, 0.044, 0.055, 0.066]);
    expect(new Set(g.children.map((c) => (c as THREE.Mesh).material)).size).toBe(1);
  });
});

describe("nature kit: potted plant", () => {
  // Names the plant's parts by position: the pot is child 0 of the group and the plant child 2,
  // holding stem, three leaves and bloom in that order. Inserting a child before any of these
  // changes what every test below looks at.
  const parts = (p: ReturnType<typeof pottedPlant>) => {
    const plant = p.group.children[2];
    const [stem, l1, l2, l3, bloom] = plant.children as THREE.Mesh[];
    return { pot: p.group.children[0] as THREE.Mesh, stem, leaves: [l1, l2, l3], bloom };
  };

  it("keeps the pot first and grows at its full height, flowering", () => {
    const p = pottedPlant(0.2);
    const { pot, stem, leaves, bloom } = parts(p);
    expect(pot.geometry.type).toBe("CylinderGeometry");
    expect(stem.scale.y).toBe(0.2);
    expect(bloom.visible).toBe(true);
    expect(bloom.position.y).toBe(0.2);
    // Leaves sit at fixed shares of the height: 0.07, 0.11 and 0.15 on a plant of 0.2.
    expect(leaves.map((l) => l.position.y)).toEqual([0.2 * 0.35, 0.2 * 0.55, 0.2 * 0.75]);
  });

  it.each([
    // height, flowering, stem scale, leaves shown, leaf scale, bloom shown
    [0, true, 0.001, false, 0.4, false],
    [0.03, true, 0.03, false, 0.4 + 0.6 * 0.15, false],
    [0.1, true, 0.1, true, 0.7, false],
    [0.17, true, 0.17, true, 0.4 + 0.6 * 0.85, false],
    [0.171, true, 0.171, true, 0.4 + 0.6 * 0.855, true],
    [0.3, true, 0.3, true, 1, true],
    [0.3, false, 0.3, true, 1, false],
  ] as const)("set(%s, flowering %s) of a 0.2 plant", (h, flowering, stemY, leavesShown, leafScale, bloomShown) => {
    const p = pottedPlant(0.2);
    // The rows follow growth g = h / 0.2. Leaf scale is 0.4 + 0.6 g with g capped at 1, so 0.1
    // gives 0.7 and 0.3 gives 1. The bloom needs more than 85 % growth: 0.17 is still hidden,
    // 0.171 shows. At height 0 the stem keeps a scale of 0.001, since a zero scale would make its
    // matrix impossible to invert.
    p.set(h, { flowering });
    const { stem, leaves, bloom } = parts(p);
    expect(stem.scale.y).toBeCloseTo(stemY, 9);
    for (const l of leaves) {
      expect(l.visible).toBe(leavesShown);
      expect(l.scale.x).toBeCloseTo(leafScale, 9);
    }
    expect(bloom.visible).toBe(bloomShown);
    // The bloom follows the height even while hidden, and past full size too, so it is in place
    // when it appears.
    expect(bloom.position.y).toBe(h);
  });

  it("shows roots through a clear pot, and pales its stem and leaves", () => {
    const clear = parts(pottedPlant(0.2, { clear: true }));
    const mat = clear.pot.material as THREE.MeshPhysicalMaterial;
    expect(mat.transparent).toBe(true);
    expect(mat.opacity).toBe(0.25);
    expect((clear.pot.geometry as THREE.CylinderGeometry).parameters.openEnded).toBe(true);
    const pale = parts(pottedPlant(0.2, { pale: true }));
    expect((pale.stem.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0xc8c88a);
    // A map multiplies the material's colour, so pale leaves go without one while green leaves
    // have theirs.
    for (const l of pale.leaves) expect((l.material as THREE.MeshStandardMaterial).map).toBeNull();
    const green = parts(pottedPlant(0.2));
    for (const l of green.leaves) expect((l.material as THREE.MeshStandardMaterial).map).not.toBeNull();
  });
});

describe("nature kit: arrows, sun, clouds, rain and props", () => {
  it("arc runs from a to b, peaking lift / 2 above the chord, its head on b along the curve", () => {
    const cases: Array<[THREE.Vector3, THREE.Vector3, number]> = [
      [new THREE.Vector3(-0.2, 0.1, 0), new THREE.Vector3(0.2, 0.1, 0), 0.12],
      [new THREE.Vector3(0, 0.3, 0.1), new THREE.Vector3(0.3, 0.2, 0.1), 0.1],
    ];
    for (const [a, b, lift] of cases) {
      const g = arc(a, b, { lift });
      const [tube, head] = g.children as THREE.Mesh[];
      const path = (tube.geometry as THREE.TubeGeometry).parameters.path;
      expect(path.getPoint(0).distanceTo(a)).toBeLessThan(1e-9);
      expect(path.getPoint(1).distanceTo(b)).toBeLessThan(1e-9);
      // A quadratic curve with its control point raised by `lift` passes half that far above the
      // chord's middle. In the first case the middle is at 0.1 + 0.06 = 0.16.
      expect(path.getPoint(0.5).y - (a.y + b.y) / 2).toBeCloseTo(lift / 2, 9);
      expect(head.position.distanceTo(b)).toBeLessThan(1e-9);
      // A cone's tip points along its own +y, so this is the direction the arrowhead faces.
      const axis = new THREE.Vector3(0, 1, 0).applyQuaternion(head.quaternion);
      expect(axis.dot(path.getTangent(1).normalize())).toBeCloseTo(1, 6);
      expect(axis.y).toBeLessThan(0); // it comes down onto b
    }
  });

  it("sunDisc carries its glow at the size asked", () => {
    const s = sunDisc(1.2);
    const glow = s.userData.glow as THREE.Sprite;
    expect(s.children).toContain(glow);
    // Both sizes grow with the argument: the glow is 0.35 × 1.2 = 0.42 and the ball's radius 0.05
    // × 1.2 = 0.06.
    expect(glow.scale.x).toBeCloseTo(0.42, 9);
    expect(((s.children[0] as THREE.Mesh).geometry as THREE.SphereGeometry).parameters.radius).toBeCloseTo(0.06, 9);
  });

  it("cloud holds five puffs that setCloud recolours together", () => {
    const c = cloud(0.3, 0xffffff, 0.95);
    const puffs = c.userData.puffs as THREE.Sprite[];
    expect(puffs).toHaveLength(5);
    // Puffs scale with the cloud's width: 0.3 × 0.75 × 1.6 = 0.36 here, and the first one sits 0.4
    // widths left of centre.
    expect(puffs[1].scale.x).toBeCloseTo(0.3 * 0.75 * 1.6, 9);
    expect(puffs[0].position.x).toBeCloseTo(-0.12, 9);
    setCloud(c, 0x5a606c, 0.5);
    for (const p of puffs) {
      expect(p.material.color.getHex()).toBe(0x5a606c);
      expect(p.material.opacity).toBe(0.5);
    }
  });

  it("precip places every drop on every call, shown or not, falling at its own speed", () => {
    const positions = (p: ReturnType<typeof precip>) => {
      const m = new THREE.Matrix4();
      const v = new THREE.Vector3();
      return Array.from({ length: p.drops.count }, (_, i) => {
        p.drops.getMatrixAt(i, m);
        // The matrix and vector are reused for each drop; `toArray` makes a new array each time,
        // so earlier results are not overwritten.
        return v.setFromMatrixPosition(m).toArray();
      });
    };
    const rain = precip(30, { x: 0.1, w: 0.6, d: 0.4, top: 0.45, bottom: 0.05 });
    const rainHidden = precip(30, { x: 0.1, w: 0.6, d: 0.4, top: 0.45, bottom: 0.05 });
    rain.update(3.3, true);
    rainHidden.update(3.3, false);
    expect(rainHidden.group.visible).toBe(false);
    expect(rain.group.visible).toBe(true);
    // Hidden drops are placed too, so a shower that is switched on later has no stale positions.
    // Exact equality works because drop numbers depend on the index alone, not on chance.
    expect(positions(rainHidden)).toEqual(positions(rain));
    for (const [x, y, z] of positions(rain)) {
      expect(x).toBeGreaterThanOrEqual(0.1 - 0.3);
      expect(x).toBeLessThanOrEqual(0.1 + 0.3);
      expect(Math.abs(z)).toBeLessThanOrEqual(0.2);
      expect(y).toBeGreaterThan(0.05 - 1e-9);
      expect(y).toBeLessThanOrEqual(0.45 + 1e-9);
    }
    // drop 0: the formula, by hand
    const [a, b, p] = [1, 2, 3].map((k) => dropNumber(0, k));
    const [x0, y0, z0] = positions(rain)[0];
    expect(x0).toBeCloseTo(0.1 + (a - 0.5) * 0.6, 6);
    expect(z0).toBeCloseTo((b - 0.5) * 0.4, 6);
    // Share of the fall completed, wrapping to the top at 1. With p = 0.5 it would be (1.98 + 0.5)
    // % 1 = 0.48, putting the drop at 0.05 + 0.4 × 0.52 = 0.258.
    const fall = (0.6 * 3.3 + p) % 1;
    // Six decimals, not more, because instance matrices are stored as 32-bit floats.
    expect(y0).toBeCloseTo(0.05 + 0.4 * (1 - fall), 6);
    // a small step moves rain down four times as fast as snow
    const snow = precip(30, { snow: true, top: 0.45, bottom: 0.05 });
    const r2 = precip(30, { top: 0.45, bottom: 0.05 });
    const y = (h: ReturnType<typeof precip>, t: number, i: number) => {
      h.update(t, true);
      return positions(h)[i][1];
    };
    // Picks a drop that does not wrap between t = 1 and 1.1 in either shower. Rain completes 0.06
    // of its fall in that time and snow 0.015, so starting below 0.9 leaves room; a wrapped drop
    // would seem to rise.
    const i = [...Array(30).keys()].find((k) => {
      const ph = dropNumber(k, 3);
      return (0.6 * 1 + ph) % 1 < 0.9 && (0.15 * 1 + ph) % 1 < 0.9;
    })!;
    // Start height minus end height, so falling is positive: 0.4 × 0.06 = 0.024 for rain and 0.006
    // for snow.
    const dRain = y(r2, 1, i) - y(r2, 1.1, i);
    const dSnow = y(snow, 1, i) - y(snow, 1.1, i);
    expect(dRain).toBeCloseTo(0.4 * 0.06, 6);
    expect(dSnow).toBeCloseTo(0.4 * 0.015, 6);
    // an empty shower only shows or hides
    const none = precip(0);
    none.update(1, true);
    expect(none.drops.count).toBe(0);
    expect(none.group.visible).toBe(true);
    none.update(2, false);
    expect(none.group.visible).toBe(false);
  });

  it("two showers of one count share their drops' numbers", () => {
    for (let i = 0; i < 50; i++) for (const k of [1, 2, 3]) {
      const v = dropNumber(i, k);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    const a = precip(12);
    const b = precip(12, { snow: true });
    // At time 0 the fall speed has no effect and each drop sits at its own phase, so rain and snow
    // agree in height.
    a.update(0, true);
    b.update(0, true);
    const m = new THREE.Matrix4();
    const xs = (h: ReturnType<typeof precip>) =>
      Array.from({ length: 12 }, (_, i) => {
        h.drops.getMatrixAt(i, m);
        return new THREE.Vector3().setFromMatrixPosition(m);
      });
    // same spread and depth; snow's drift is 0.01 sin(6p) at t = 0
    xs(a).forEach((p, i) => {
      const q = xs(b)[i];
      expect(q.z).toBeCloseTo(p.z, 6);
      expect(q.x - p.x).toBeCloseTo(0.01 * Math.sin(6 * dropNumber(i, 3)), 6);
      expect(q.y).toBeCloseTo(p.y, 6);
    });
  });

  it("ramp and crate share their wood pictures, kept in the nature key space", () => {
    const map = (m: THREE.Mesh) => (m.material as THREE.MeshStandardMaterial).map;
    const r1 = ramp(0.35, -0.25).children[0] as THREE.Mesh;
    const r2 = ramp(0.2, -0.6).children[0] as THREE.Mesh;
    expect(map(r1)).toBe(map(r2));
    expect(map(crate())).toBe(map(crate(0.12)));
    expect(map(crate())).not.toBe(map(r1));
    const sand = sandTex();
    expect(sandTex()).toBe(sand);
    // Looks entries up by the texture itself, because the cache may hold pictures from other
    // scenes. Exactly three means each picture is stored under a single key.
    const mine = [...texCache.entries()].filter(([, t]) => t === map(r1) || t === map(crate()) || t === sand);
    expect(mine).toHaveLength(3);
    for (const [k] of mine) expect(k).toMatch(/nat[-:]/);
  });

  it("ramp's board runs from its upper end down toward +x; crate stands on y = 0", () => {
    const r = ramp(0.35, -0.6);
    const box = worldBox(r);
    // 0.0075 is half the board's thickness. Tilted by 0.6, its lower corner reaches 0.0042 behind
    // the pivot, and the far end reaches 0.2889 + 0.0042 = 0.2931.
    expect(box.min.x).toBeCloseTo(-0.0075 * Math.sin(0.6), 3);
    expect(box.max.x).toBeCloseTo(0.35 * Math.cos(0.6) + 0.0075 * Math.sin(0.6), 3);
    expect(box.min.y).toBeLessThan(-0.35 * Math.sin(0.6) + 0.01);
    const c = worldBox(crate(0.12));
    expect(c.min.y).toBeCloseTo(0, 6);
    expect(c.max.y).toBeCloseTo(0.12, 6);
  });
});
