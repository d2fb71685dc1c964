// Plants and animals: living or not, animal homes, a food chain and a
// frog's life cycle, on the workbench and on the round grass table.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { flags } from "../window";
import { lights, loopWindow, pop, tag, setOpacity } from "../staging";
import { glass, spark, std } from "../paint";
import { dog, table, tree, vehicle, water } from "../social/kit";
import { B0, S0, TAU, arc, bird, fish, fox, frog, headline, pottedPlant, rabbit, tadpole, unlit, woodKey } from "./kit";
import { onBench } from "./plants";
import { putMesh } from "../place";
import { mergeStill } from "../draws";
import { capital } from "../maths";

/** A new window group on the round grass table, lit; gives the group and its shadow refit. */
export function onTable(): { group: THREE.Group; refit: () => void } {
  const group = new THREE.Group();
  table(group);
  const refit = lights(group, { extent: 0.75 });
  return { group, refit };
}

const CREAM = "#f4ead2";

// ---- living or not living ----

const ITEMS: ReadonlyArray<readonly [string, number, boolean]> = [
  ["the plant", -0.4, true],
  ["the puppy", -0.13, true],
  ["the rock", 0.14, false],
  ["the toy car", 0.4, false],
];

/**
 * Gives each of the four items a 3.2 s turn in a 15.8 s loop: item i starts at 3.2 * i seconds, so
 * the car, at index 3, has 9.6 to 12.8 s and a closing line fills the rest. The x values in ITEMS
 * repeat the positions set by hand below, so moving an object means changing its row too, or its
 * tag hangs over the wrong place.
 */
export function living(): WindowContent {
  const { group, refit } = onBench();
  const plant = pottedPlant(0.2, { leafKey: woodKey("living") });
  plant.group.scale.setScalar(1.6);
  plant.group.position.set(-0.4, B0, 0);
  group.add(plant.group);
  const puppy = dog();
  puppy.scale.setScalar(3);
  puppy.rotation.y = -0.4;
  puppy.position.set(-0.13, B0, 0.02);
  group.add(puppy);
  const rock = putMesh(group, new THREE.DodecahedronGeometry(0.08, 1), std(0x8a8580, { roughness: 0.95, flatShading: true }), 0.14, B0 + 0.055, 0);
  rock.scale.y = 0.7;
  const car = vehicle(0.2, 0xd9443a);
  car.position.set(0.4, B0, 0.02);
  group.add(car);
  // the puppy hops by design; the rest stand on the bench
  for (const o of [plant.group, rock, car]) flags(o).solid = true;
  const tags = ITEMS.map(([, x, alive]) => {
    const l = tag(alive ? "living" : "not living", { size: 0.08, color: alive ? "#b8f0b0" : "#ffd6a0" });
    l.position.set(x, 0.36, 0);
    group.add(l);
    return l;
  });
  const head = headline(group, 0.08, 0.6);

  return loopWindow(group, refit, 15.8, (c, t) => {
    // The height swings between 0.19 and 0.21, above the 0.85 * 0.2 = 0.17 at which the bloom
    // appears, so the flower doesn't blink as the plant sways.
    plant.set(0.2 + 0.01 * Math.sin(0.8 * t));
    puppy.position.y = B0 + 0.01 * Math.abs(Math.sin(4 * t));
    // The sine counts from 9.6 s, the start of the car's turn, so the push begins at the resting x
    // of 0.4 without a jump. Over 3.2 s it runs through 6.4 radians, about one full sway, and ends
    // within 0.005 of where it began.
    car.position.x = c >= 9.6 && c < 12.8 ? 0.4 + 0.04 * Math.sin(2 * (c - 9.6)) : 0.4;
    // Tag i starts 1.4 s into its item's turn and takes 0.3 s, so the question stands alone first.
    // The starts are 1.4, 4.6, 7.8 and 11 s, the last just as the caption corrects the guess about
    // the car.
    tags.forEach((l, i) => pop(l, c >= 15.4 ? 0 : (c - 3.2 * i - 1.4) / 0.3));
    const line =
      c < 9.6
        ? `Is ${ITEMS[Math.floor(c / 3.2)][0]} living?`
        : c < 11
          ? "Mabel guesses: the car is alive, because it moves!"
          : c < 12.8
            ? "The car is not living: it moves only when pushed"
            : "Living things grow, eat and have babies";
    head.setText(line);
    return line;
  });
}

// ---- animal homes ----

const HOMES: ReadonlyArray<readonly [string, number, number, number]> = [
  ["a nest in a tree", -0.32, 0.5, -0.1],
  ["a pond", 0.3, 0.3, -0.12],
  ["a burrow under the ground", 0.05, 0.3, 0.3],
];


/**
 * Shows one home per 3.6 s slot of a 12.8 s loop; the min holds the index at 2 from 7.2 s on, so
 * the burrow stays longest. A single label moves from home to home. HOMES holds the label's spot,
 * so its coordinates must be kept in step with the props by hand.
 */
export function habitats(): WindowContent {
  const { group, refit } = onTable();
  const oak = tree(2.6);
  oak.position.set(-0.32, S0, -0.18);
  group.add(oak);
  const nest = putMesh(group, new THREE.TorusGeometry(0.03, 0.012, 8, 20), std(0x8a6a3a, { roughness: 1 }), -0.32, S0 + 0.2, -0.1);
  nest.rotation.x = Math.PI / 2;
  const blue = bird(0x3a78c8, 1.3);
  blue.position.set(-0.33, S0 + 0.2, -0.1);
  group.add(blue);
  const wings = blue.userData.wings as THREE.Mesh[];
  group.add(water(0.18, { x: 0.3, z: -0.12, sx: 1.2 }));
  const fishes = [fish(0xf08c2a, 1.4), fish(0xf2c12e, 1.1)];
  for (const f of fishes) group.add(f);
  const mound = putMesh(group, new THREE.SphereGeometry(0.1, 24, 8, 0, TAU, 0, Math.PI / 2), std(0x8a6a4a, { roughness: 1 }), 0.05, S0, 0.3);
  mound.scale.y = 0.5;
  // The disc sits just proud of the mound: 0.09 out from the centre the surface is 0.05 * sqrt(1 -
  // 0.81), about 0.022 high, and the disc's middle is at 0.025. The tilt leans it back with the
  // slope.
  const hole = putMesh(group, new THREE.CircleGeometry(0.03, 20), unlit(0x1a120c), 0.05, S0 + 0.025, 0.39);
  hole.rotation.x = -0.4;
  const bunny = rabbit(1.4);
  bunny.rotation.y = -0.6;
  bunny.position.set(0.1, S0, 0.42);
  group.add(bunny);
  const home = headline(group, 0.085, 0);
  const head = headline(group, 0.08, 0.74, CREAM);
  // the bird's body, head and tail and the rabbit's fur and eyes each draw as one (the wings flap)
  mergeStill(blue, [blue]);
  mergeStill(bunny, [bunny]);

  return loopWindow(group, refit, 12.8, (c, t) => {
    const k = Math.min(2, Math.floor(c / 3.6));
    const [text, x, y, z] = HOMES[k];
    home.setText(text);
    home.position.set(x, y, z);
    const A = 0.6 * Math.abs(Math.sin(9 * t)) * (k === 0 ? 1 : 0.2);
    // The wing on the z < 0 side comes first in the list, so opposite signs tilt the two as mirror
    // images; equal signs would rock them like a seesaw.
    wings[0].rotation.x = -A;
    wings[1].rotation.x = A;
    fishes.forEach((f, i) => {
      const a = t * (0.8 + 0.3 * i) + 3 * i;
      f.position.set(0.3 + 0.1 * Math.cos(a), S0 + 0.01, -0.12 + 0.08 * Math.sin(a));
      // Turns the +x head along the path. At a = 0 the fish is at its largest x and moving toward
      // +z, and a turn of -PI / 2 about y points +x at +z.
      f.rotation.y = -a - Math.PI / 2;
      (f.userData.tail as THREE.Mesh).rotation.y = 0.5 * Math.sin(12 * t);
    });
    bunny.position.y = k === 2 ? S0 + 0.02 * Math.abs(Math.sin(5 * t)) : S0;
    head.setText(
      c < 2 ? "Mabel guesses: all animals live in trees" : c < 10.8 ? "Every animal has a home that fits it" : "A habitat gives food, water and shelter",
    );
    return capital(text);
  });
}

// ---- a food chain ----

const CHAIN = [
  "Mabel guesses: foxes eat grass",
  "Plants make their food from sunlight",
  "A rabbit eats the grass",
  "A fox eats the rabbit",
  "A food chain starts with the Sun",
];

export function foodchain(): WindowContent {
  const { group, refit } = onTable();
  const glow = spark(0xffd27a, 0.4);
  glow.position.set(-0.45, 0.5, -0.1);
  group.add(glow);
  const blades = new THREE.InstancedMesh(new THREE.ConeGeometry(0.006, 1, 4), std(0x4f9a3a), 26);
  blades.name = "grass";
  const m = new THREE.Matrix4();
  for (let i = 0; i < 26; i++) {
    const h = 0.06 + 0.012 * (i % 4);
    // Remainders scatter the blades without random numbers, so each build gives the same patch.
    // For i = 1, 37 % 13 is 11 and 17 % 9 is 8, which gives x 0.055 and z 0.048. As 13 and 9 share
    // no factor, no two of the 26 blades share a spot. setPosition follows the scale and
    // overwrites the offset, so the offset itself isn't scaled.
    m.makeScale(1, h, 1).setPosition(0.011 * (((37 * i) % 13) - 6), 0.03, 0.012 * (((17 * i) % 9) - 4));
    blades.setMatrixAt(i, m);
  }
  blades.position.set(-0.22, S0, 0.05);
  group.add(blades);
  const bunny = rabbit(1.5);
  bunny.rotation.y = Math.PI;
  bunny.position.set(0.04, S0, 0.06);
  group.add(bunny);
  const red = fox(1.5);
  red.rotation.y = Math.PI;
  red.position.set(0.36, S0, 0.04);
  group.add(red);
  const links = [
    new THREE.Vector3(-0.42, 0.45, -0.08),
    new THREE.Vector3(-0.22, S0 + 0.12, 0.05),
    new THREE.Vector3(0.04, S0 + 0.14, 0.06),
    new THREE.Vector3(0.36, S0 + 0.16, 0.04),
  ];
  const arrows = [0, 1, 2].map((i) => {
    // The points are cloned because add changes a vector in place, and the middle points serve
    // both as the end of one arrow and the start of the next. The 0.04 shifts leave a gap at both
    // ends.
    const a = arc(links[i].clone().add(new THREE.Vector3(0.04, 0, 0)), links[i + 1].clone().add(new THREE.Vector3(-0.04, 0.02, 0)), { lift: 0.1 });
    a.name = "arrow";
    group.add(a);
    return a;
  });
  const head = headline(group, 0.08, 0.7);

  return loopWindow(group, refit, 15, (c, t) => {
    const k = Math.min(4, Math.floor(c / 3));
    setOpacity(glow, 0.7 + 0.2 * Math.sin(2 * t));
    // Arrow i appears at 3 * (i + 1) seconds and stays, so the chain builds up: one arrow from 3
    // s, two from 6 s, three from 9 s.
    arrows.forEach((a, i) => (a.visible = k >= i + 1));
    bunny.rotation.x = k === 2 ? 0.08 * Math.sin(8 * t) : 0;
    head.setText(CHAIN[k]);
    return CHAIN[k];
  });
}

// ---- a frog's life ----

const STAGES: ReadonlyArray<readonly [string, number, number]> = [
  ["eggs", -0.3, -0.12],
  ["tadpoles", -0.05, 0],
  ["a froglet", -0.3, 0.12],
  ["a frog!", 0.3, -0.12],
];

/** A lily pad of radius r with its notch, lying flat. */
function pad(r: number): THREE.Mesh {
  // The sector starts at 0.3 and stops 0.3 short of a full turn, leaving a notch of 0.6 radians
  // centred on +x.
  const geo = new THREE.CircleGeometry(r, 32, 0.3, TAU - 0.6);
  geo.rotateX(-Math.PI / 2);
  return new THREE.Mesh(geo, std(0x4f8a3a, { side: THREE.DoubleSide }));
}

/**
 * Each stage adds to the scene and none is taken away: the eggs are there from the start, the
 * tadpoles join at 3.4 s, the froglet at 6.8 s and the grown frog at 10.2 s. The first two pads
 * lie under the grown frog and the froglet, so they must move together.
 */
export function frogcycle(): WindowContent {
  const { group, refit } = onTable();
  group.add(water(0.42, { sx: 1.25, sz: 0.85 }));
  const pads: Array<[number, number, number]> = [
    [0.07, 0.3, -0.12],
    [0.06, -0.3, 0.12],
    [0.05, 0.05, 0.22],
  ];
  for (const [r, x, z] of pads) {
    const p = pad(r);
    p.position.set(x, S0 + 0.006, z);
    group.add(p);
  }
  const eggs = new THREE.InstancedMesh(new THREE.SphereGeometry(0.012, 14, 10), glass({ opacity: 0.45 }), 18);
  const dots = new THREE.InstancedMesh(new THREE.SphereGeometry(0.004, 8, 6), unlit(0x000000), 18);
  eggs.name = "eggs";
  const m = new THREE.Matrix4();
  for (let i = 0; i < 18; i++) {
    // A turn of 2.4 radians per egg, close to the golden angle, with a distance growing as the
    // square root of i, fills a disc evenly. Egg 0 is in the middle and egg 17 about 0.049 out.
    const d = 0.012 * Math.sqrt(i);
    m.makeTranslation(d * Math.cos(2.4 * i), 0, d * Math.sin(2.4 * i));
    eggs.setMatrixAt(i, m);
    dots.setMatrixAt(i, m);
  }
  for (const e of [dots, eggs]) {
    e.position.set(-0.3, S0 + 0.01, -0.12);
    group.add(e);
  }
  const tads = [tadpole(1.6), tadpole(1.3)];
  for (const tp of tads) group.add(tp);
  const froglet = frog(1.1, 1, 0.6);
  froglet.position.set(-0.3, S0 + 0.008, 0.12);
  group.add(froglet);
  const grown = frog(1.8);
  grown.position.set(0.3, S0 + 0.008, -0.12);
  group.add(grown);
  const stage = headline(group, 0.09, 0.3);
  const head = headline(group, 0.08, 0.62, CREAM);

  return loopWindow(group, refit, 15.1, (c, t) => {
    const k = Math.min(3, Math.floor(c / 3.4));
    const [word, x, z] = STAGES[k];
    stage.setText(word);
    stage.position.set(x, 0.3, z);
    tads.forEach((tp, i) => {
      tp.visible = k >= 1;
      const a = t * (1 + 0.4 * i) + 2 * i;
      tp.position.set(-0.05 + 0.12 * Math.cos(a), S0 + 0.008, 0.08 * Math.sin(a));
      tp.rotation.y = -a - Math.PI / 2;
      (tp.userData.tail as THREE.Mesh).rotation.y = 0.6 * Math.sin(14 * t);
    });
    froglet.visible = k >= 2;
    grown.visible = k >= 3;
    // Counting from 10.2 s makes the first hop start from the pad as the frog appears. The max
    // cuts off the negative half of the sine, so the frog rests about 0.8 s between hops.
    grown.position.y = S0 + 0.008 + (k === 3 ? 0.05 * Math.max(0, Math.sin(4 * (c - 10.2))) : 0);
    head.setText(c < 2 ? "Mabel guesses: a tadpole is a baby fish" : c < 10.2 ? "Watch them grow" : "A tadpole is a baby frog");
    return `Now: ${word}`;
  });
}
