// Health windows about food, water and moving: foods hop onto a plate, a
// droopy flower is watered and a glass fills, a child exercises while a
// heart speeds up.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { glass, std } from "../paint";
import { ease, pop } from "../staging";
import { B0, apple, banana, bread, broccoli, carrot, cupcake, egg, figure, tabletop, heartMesh, milk, phase, poseOf, shade, tagAt } from "./kit";
import { putMesh } from "../place";

/** The food groups on the plate: name, tint and centre (x, z) on the plate. */
export const GROUPS: ReadonlyArray<{ name: string; tint: number; at: readonly [number, number] }> = [
  { name: "fruits", tint: 0xd93a32, at: [0.0849, -0.0849] },
  { name: "vegetables", tint: 0x3fa148, at: [0.0849, 0.0849] },
  { name: "grains", tint: 0xf08a24, at: [-0.0849, 0.0849] },
  { name: "protein", tint: 0x8a4cc0, at: [-0.0849, -0.0849] },
];

/** The foods in hop order: maker, scale, group, offset from the group's centre, hop start. */
export const FOODS: ReadonlyArray<{ make: (s: number) => THREE.Group; s: number; group: number; off: readonly [number, number]; t0: number }> = [
  { make: apple, s: 1.1, group: 0, off: [-0.03, 0.02], t0: 1.5 },
  { make: banana, s: 0.9, group: 0, off: [0.03, -0.03], t0: 2.0 },
  { make: broccoli, s: 1.2, group: 1, off: [-0.03, 0], t0: 3.5 },
  { make: carrot, s: 0.9, group: 1, off: [0.04, 0.02], t0: 4.0 },
  { make: bread, s: 1.2, group: 2, off: [0, 0], t0: 5.5 },
  { make: egg, s: 1.3, group: 3, off: [0, 0], t0: 7.5 },
];

/** Where the plate stands on the bench. */
export const PLATE_X = -0.1;

/** Foods hop onto a healthy plate, quarter by quarter; milk joins, the cupcake stays aside. */
export function plate(): WindowContent {
  // The callback builds the props once and returns the frame step. Coordinates here are those
  // before the 1.35 enlargement, which keeps bench height fixed: y = B0 gives 1.35 * 0.04 - 0.014
  // = 0.04.
  return tabletop(17, 0.62, 1.35, (group) => {
    const dish = new THREE.Group();
    dish.name = "plate";
    dish.position.set(PLATE_X, B0, 0);
    group.add(dish);
    const china = putMesh(dish, new THREE.CylinderGeometry(0.26, 0.22, 0.02, 48), std(0xffffff, { roughness: 0.3 }), 0, 0.01, 0);
    china.receiveShadow = true;
    for (const g of GROUPS) {
      // Fruits at (0.0849, -0.0849) give atan2(0.0849, 0.0849), a quarter of pi, and the turn
      // about x below carries that direction to +x, -z, under the fruits.
      const mid = Math.atan2(-g.at[1], g.at[0]); // the ring lies in x-y and is laid down onto x-(-z)
      // Each arc starts 0.03 late and is 0.06 short of a right angle, leaving a thin gap between
      // neighbours. It lies at 0.0205 because the china's top is at 0.02, and equal heights would
      // flicker.
      const q = putMesh(
        dish,
        new THREE.RingGeometry(0.02, 0.22, 12, 1, mid - Math.PI / 4 + 0.03, Math.PI / 2 - 0.06),
        std(g.tint, { transparent: true, opacity: 0.25, depthWrite: false }),
        0,
        0.0205,
        0,
      );
      q.rotation.x = -Math.PI / 2;
      q.name = "quarter-" + g.name;
      q.receiveShadow = true;
    }
    const foods = FOODS.map((f, n) => {
      const m = f.make(f.s);
      const g = GROUPS[f.group];
      // the row waits at 0.25 (not 0.32) so that, enlarged, even the egg stands on the bench, not past its front edge
      const start = new THREE.Vector3(-0.35 + 0.09 * n, 0, 0.25);
      // Both ends are in the dish's own space, where y = 0 is the bench and 0.02 the china's top.
      // The apple lands at (0.0549, 0.02, -0.0649).
      const end = new THREE.Vector3(g.at[0] + f.off[0], 0.02, g.at[1] + f.off[1]);
      dish.add(m);
      return { m, start, end, t0: f.t0 };
    });
    const cup = milk(1.4);
    cup.position.set(0.24, B0, -0.08);
    group.add(cup);
    const treat = cupcake(1.3);
    treat.position.set(0.32, B0, 0.2);
    group.add(treat);
    // back quarters' tags stand high over them, front quarters' low at the plate's front rim and
    // spread apart: so no tag covers another or the food
    const groupTags = GROUPS.map((g) =>
      tagAt(group, g.name, 0.07, PLATE_X + Math.sign(g.at[0]) * 0.11, g.at[1] < 0 ? 0.3 : 0.06, g.at[1] < 0 ? g.at[1] : 0.24),
    );
    const dairy = tagAt(group, "dairy", 0.07, 0.24, 0.24, -0.08);
    const sometimes = tagAt(group, "a treat: sometimes!", 0.05, 0.32, 0.2, 0.2, "#ffb0c0");

    return (c) => {
      for (const f of foods) {
        // A food appears in the waiting row 0.6 before its hop, so the apple shows from 0.9 and
        // leaves at 1.5.
        f.m.visible = c >= f.t0 - 0.6;
        const k = ease(phase(c, f.t0, f.t0 + 0.8));
        f.m.position.lerpVectors(f.start, f.end, k);
        // The arc is added after the straight path has set y, and is zero at k = 0 and k = 1, so
        // it shifts neither end. Halfway the food is at 0.01 + 0.12 = 0.13.
        f.m.position.y += 0.12 * Math.sin(Math.PI * k);
      }
      // The cues 2.5, 4.5, 6.5 and 8.5 each come 1 after the first hop of that group, so they must
      // move along with t0 in FOODS.
      groupTags.forEach((l, i) => pop(l, c - (2.5 + 2 * i)));
      pop(dairy, c - 9.5);
      pop(sometimes, c - 11.5);
      cup.visible = c >= 9.2;
      // The absolute value turns the sine into hops that never dip below the bench; outside 11.5
      // to 13 the cupcake rests exactly at B0.
      treat.position.y = B0 + (c >= 11.5 && c < 13 ? 0.02 * Math.abs(Math.sin(6 * c)) : 0);
      if (c < 1.5) return "Let's build a healthy plate!";
      // Steps of 2 follow the groups' first hops at 1.5, 3.5, 5.5 and 7.5: c = 6 gives floor(2.25)
      // = 2, grains. The return above keeps the index from going negative.
      if (c < 9.2) return "Add some " + GROUPS[Math.min(3, Math.floor((c - 1.5) / 2))].name;
      if (c < 11.5) return "And a glass of milk";
      if (c < 14) return "Sweets are a sometimes treat";
      return "Lots of colours make a healthy plate";
    };
  });
}

/** A droopy flower perks up when it is watered, then a glass fills with water. */
export function water(): WindowContent {
  return tabletop(15, 0.62, 1.6, (group) => {
    const pot = putMesh(group, new THREE.CylinderGeometry(0.06, 0.045, 0.08, 24), std(0xc0643a, { roughness: 0.8 }), -0.32, B0 + 0.04, 0);
    pot.castShadow = true;
    const soil = putMesh(group, new THREE.CircleGeometry(0.055, 24), std(0x3a2618, { roughness: 1 }), -0.32, B0 + 0.0795, 0);
    soil.rotation.x = -Math.PI / 2;

    const stem = new THREE.Group();
    stem.name = "stem";
    // The group's origin is at the pot's rim, so turning the stem bends the whole plant from its
    // foot. The flowerhead hangs inside it and adds its own tilt.
    stem.position.set(-0.32, B0 + 0.08, 0);
    group.add(stem);
    const green = std(0x3f9a3a);
    putMesh(stem, new THREE.CylinderGeometry(0.004, 0.005, 0.16, 8), green, 0, 0.08, 0);
    for (const side of [-1, 1]) {
      const leaf = putMesh(stem, new THREE.SphereGeometry(0.02, 12, 8), green, side * 0.018, 0.15, 0);
      leaf.scale.set(1, 0.3, 0.5);
      leaf.rotation.z = side * 0.4;
    }
    const head = new THREE.Group();
    head.name = "flowerhead";
    head.position.y = 0.16;
    stem.add(head);
    putMesh(head, new THREE.SphereGeometry(0.014, 14, 10), std(0x6a4320, { roughness: 0.8 })).scale.z = 0.6;
    const petal = std(0xf4c81e, { roughness: 0.5 });
    const petalGeo = new THREE.SphereGeometry(0.012, 10, 8);
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      const p = putMesh(head, petalGeo, petal, 0.028 * Math.cos(a), 0.028 * Math.sin(a), -0.002);
      // Scale applies before rotation, so the long 1.3 axis is turned by a and points outward from
      // the middle of the flower.
      p.scale.set(1.3, 0.7, 0.3);
      p.rotation.z = a;
    }
    // This has to follow the petals and leaves, as traverse reaches only what is already attached.
    shade(stem);

    const can = new THREE.Group();
    can.name = "can";
    can.position.set(-0.16, B0 + 0.24, 0);
    group.add(can);
    const blue = std(0x3a78c8, { roughness: 0.4, metalness: 0.2 });
    putMesh(can, new THREE.CylinderGeometry(0.045, 0.05, 0.08, 24), blue);
    const spout = putMesh(can, new THREE.CylinderGeometry(0.006, 0.009, 0.12, 10), blue, -0.07, 0.02, 0);
    // A positive turn leans the narrow end toward -x, over the flower. With the can tipped by 0.6
    // the spout's end comes to about (-0.289, B0 + 0.215), close to where the drops begin.
    spout.rotation.z = 1.0;
    const handle = putMesh(can, new THREE.TorusGeometry(0.03, 0.005, 6, 16, Math.PI), blue, 0.03, 0.02, 0);
    handle.rotation.z = -Math.PI / 2;

    const dropGeo = new THREE.SphereGeometry(0.005, 8, 6);
    const dropMat = std(0x7ac0f0, { roughness: 0.1, transparent: true, opacity: 0.85 });
    // The drops get no position here, since the frame step places them even while they are hidden.
    const drops = Array.from({ length: 10 }, () => {
      const d = putMesh(group, dropGeo, dropMat);
      d.name = "drop";
      d.scale.y = 1.6;
      return d;
    });

    putMesh(group, new THREE.CylinderGeometry(0.045, 0.038, 0.13, 28, 1, true), glass({ opacity: 0.25 }), 0.2, B0 + 0.065, 0);
    const colGeo = new THREE.CylinderGeometry(0.043, 0.037, 1, 28);
    // Moving the base to y = 0 lets the column rise from the glass's bottom; centred, it would
    // grow downward too. With unit height, scale.y is the height itself.
    colGeo.translate(0, 0.5, 0);
    const column = putMesh(group, colGeo, std(0x8fc8f0, { transparent: true, opacity: 0.6, roughness: 0.1 }), 0.2, B0 + 0.005, 0);
    column.name = "glasswater";
    const pitcher = putMesh(group, new THREE.CylinderGeometry(0.05, 0.055, 0.14, 28, 1, true), glass({ opacity: 0.3 }), 0.28, B0 + 0.2, 0);
    pitcher.name = "pitcher";

    // left of the headline and over the flower's head, touching neither
    const plants = tagAt(group, "plants need water...", 0.065, -0.38, 0.4, 0.05);
    const you = tagAt(group, "and so do you", 0.07, 0.2, 0.32, 0.05);

    return (c, t) => {
      // Droop runs from 1 to 0 and begins to ease only at 3.5, after water has been falling since
      // 2, so the flower seems to respond to it.
      const droop = 1 - ease(phase(c, 3.5, 6));
      stem.rotation.z = -0.7 * droop;
      head.rotation.set(0.3 * droop, 0, -0.9 * droop);
      can.visible = c >= 1.2 && c < 6.5;
      const pouring = c >= 2 && c < 5.5;
      can.rotation.z = pouring ? 0.6 : 0;
      drops.forEach((d, i) => {
        d.visible = pouring;
        // The share of the fall done, with drops a tenth apart. JavaScript's % keeps the sign, so
        // adding 1 and wrapping again holds it in 0 to 1 even for negative t: -0.4 becomes 0.6. At
        // t = 1 drop 3 has 0.9, and a fall ends at the pot's rim, B0 + 0.08.
        const f = (((1.6 * t + i / 10) % 1) + 1) % 1;
        d.position.set(-0.27 + 0.01 * f, B0 + 0.2 - 0.12 * f, 0);
      });
      const fill = ease(phase(c, 8, 11));
      column.visible = fill > 0.01;
      // The floor of 1e-3 avoids a zero scale, which has no inverse matrix. A full column is 0.11
      // tall and stays below the glass's rim.
      column.scale.y = Math.max(fill, 1e-3) * 0.11;
      pitcher.visible = c >= 7.5 && c < 11.5;
      // The steeper tilt lasts from 8 to 11, the same span as the fill, and leans the pitcher
      // toward -x, where the glass stands.
      pitcher.rotation.z = c >= 8 && c < 11 ? 1.1 : 0.5;
      pop(plants, c - 5.5);
      pop(you, c - 10.5);
      if (c < 2) return "This flower is thirsty and droopy";
      if (c < 7) return "Water helps it stand up tall";
      if (c < 12) return "Your body needs water too";
      return "Drink water every day!";
    };
  });
}

/** Jumping jacks, then running on the spot, while a heart beats faster. */
export function exercise(): WindowContent {
  let beats = 0; // runs on across loop wraps, so the heart never skips
  return tabletop(16, 0.8, null, (group) => {
    const kid = figure({ h: 0.52 });
    kid.position.set(-0.12, B0, 0);
    group.add(kid);
    // These are the figure's live pivots at shoulders and hips, so turning one swings the whole
    // limb. Index 0 is on the -x side.
    const { arms, legs } = poseOf(kid);
    const heart = heartMesh(1.8);
    heart.position.set(0.3, B0 + 0.36, 0);
    group.add(heart);
    const faster = tagAt(group, "your heart beats faster", 0.065, 0.3, 0.56, 0);
    const stronger = tagAt(group, "muscles get stronger", 0.065, -0.12, 0.68, 0);

    return (c, _t, dt) => {
      // Jumping sets only z and running only x, so without this reset the last jumping pose would
      // stay on through the pause and into the run.
      for (const l of [...arms, ...legs]) l.rotation.set(0, 0, 0);
      let lift = 0;
      if (c >= 1.5 && c < 7.5) {
        const p = 2.4 * (c - 1.5);
        // j goes from 0 to 1 and back once per jack, starting closed at c = 1.5. At p = 0.5 the
        // limbs are widest and lift peaks at 0.03; at whole p the feet are together on the bench.
        const j = (1 - Math.cos(2 * Math.PI * p)) / 2;
        lift = Math.abs(Math.sin(Math.PI * p)) * 0.03;
        // Opposite signs send each limb outward on its own side; 2.6 radians, about 149 degrees,
        // carries the arms overhead.
        arms[0].rotation.z = -2.6 * j;
        arms[1].rotation.z = 2.6 * j;
        legs[0].rotation.z = -0.35 * j;
        legs[1].rotation.z = 0.35 * j;
      } else if (c >= 8 && c < 14) {
        const r = Math.sin(2 * Math.PI * 2.2 * (c - 8));
        lift = Math.abs(r) * 0.012;
        // Arm and leg of one side swing against each other, as do the two sides. The lift uses the
        // size of r, giving two small bounces per cycle.
        arms[0].rotation.x = 0.9 * r;
        arms[1].rotation.x = -0.9 * r;
        legs[0].rotation.x = -0.7 * r;
        legs[1].rotation.x = 0.7 * r;
      }
      kid.position.y = B0 + lift;
      // Summing dt times the rate keeps the pulse continuous when the rate changes; multiplying c
      // by the current rate would make it jump at 1.5 and 14.
      beats += dt * (c > 1.5 && c < 14 ? 2.6 : 1.1);
      // The heart swells in the first half of a beat and rests in the second, peaking at 1.8 *
      // 1.18 = 2.124. setScalar overwrites the scale, so the 1.8 given to heartMesh is repeated
      // here.
      heart.scale.setScalar(1.8 * (1 + 0.18 * Math.max(0, Math.sin(2 * Math.PI * beats))));
      pop(faster, c - 4);
      pop(stronger, c - 9);
      if (c < 1.5) return "Time to move!";
      if (c < 7.5) return "Jumping jacks!";
      if (c < 14) return "Run in place!";
      return "Moving every day keeps you strong";
    };
  });
}
