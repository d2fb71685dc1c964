/*
 * Checks the nature windows and the kit they are made from. Two tables drive the general cases:
 * WINDOWS gives each listed window's loop length and permitted status lines, and STATUS_AT gives
 * the line expected at chosen times; loopWindowCases receives both. The tests after them call kit
 * functions directly or step a single window and read its scene graph. Shared helpers advance
 * windows in steps of 1/32 s, and callers pass on the time reached, so times rise within one
 * window. Found objects are kept across steps, which requires windows to alter them in place.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { natureBuilders } from "../../scenes/scenes-nature";
import { buildScene } from "../../scenes/scenes";
import type { WindowContent } from "../../scenes/window";
import { texCache } from "../../scenes/paint";
import {
  arc,
  bird,
  cloud,
  crate,
  dropNumber,
  fish,
  fox,
  frog,
  pottedPlant,
  precip,
  rabbit,
  ramp,
  sandTex,
  setCloud,
  sunDisc,
  tadpole,
  worm,
} from "../../scenes/nature/kit";
import { gust as gustAt, thermoF } from "../../scenes/nature/weather";
import { ball, barMagnet, rampCar, wagonToy } from "../../scenes/nature/pushes";
import { rock } from "../../scenes/nature/land";
import { aimFlashlight, darkRoom, flashlight, toyBear } from "../../scenes/nature/light";
import { H, W, coveredCount, drawMetrics, find, labels, litShare, loopWindowCases, type LoopWindow, offscreen, run, shownAll, status, type Label } from "./window-harness";

/**
 * One section serves all builders here. It holds just an id and a scene, and the double cast
 * silences the type check, so a builder that began to read another field would get undefined from
 * it.
 */
const SECTION = { id: "lesson", scene: "x" } as unknown as Section;
const build = (id: string): WindowContent => natureBuilders[id](SECTION);

/** Steps exact in binary, so window clocks land exactly on the chosen times. */
const DT = 1 / 32;
/**
 * Turns seconds into a whole number of steps: 3.96875 becomes 127 exactly, while 6.4 is 204.8
 * steps and rounds to 205, which is 6.40625 s. Times that are not multiples of 1/32 are therefore
 * reached only to within half a step.
 */
const to = (seconds: number): number => Math.round(seconds / DT);
/** The window stepped in DT steps to loop time `at` (one step at least). */
const at = (id: string, seconds: number): WindowContent => {
  const w = build(id);
  // At least one update runs even for time 0, so the returned window has been laid out by its own
  // update code and not just by its builder.
  run(w, Math.max(1, to(seconds)), DT);
  return w;
};
const worldBox = (o: THREE.Object3D): THREE.Box3 => {
  // Parents are brought up to date too, since a box taken with a stale parent matrix would be in
  // the wrong place. The true passed to setFromObject measures each vertex, which keeps the box
  // tight around rotated meshes.
  o.updateWorldMatrix(true, true);
  return new THREE.Box3().setFromObject(o, true);
};
/**
 * Makes a filter for find and for array filter: an object passes when it is a mesh with this
 * geometry type and its constructor parameters satisfy test. Without a test, all meshes of the
 * type pass; geoType("BoxGeometry", (p) => p.height === 0.62) picks a box by its height.
 */
const geoType = (type: string, test: (p: Record<string, number>) => boolean = () => true) => (o: THREE.Object3D) => {
  const m = o as THREE.Mesh;
  return !!m.isMesh && m.geometry.type === type && test((m.geometry as unknown as { parameters: Record<string, number> }).parameters);
};
/**
 * Labels are told apart by height, with 1e-9 of room for rounding. The first match wins, and the
 * non-null assertion hides a miss, so a label moved to another height shows up as a TypeError at
 * its first use.
 */
const labelAt = (w: WindowContent, y: number): Label => labels(w).find((l) => Math.abs(l.position.y - y) < 1e-9)!;

// ---- the windows ----

const WINDOWS: LoopWindow[] = [
  {
    id: "living",
    loop: 15.8,
    lines: [
      "Is the plant living?",
      "Is the puppy living?",
      "Is the rock living?",
      "Mabel guesses: the car is alive, because it moves!",
      "The car is not living: it moves only when pushed",
      "Living things grow, eat and have babies",
    ],
  },
  {
    id: "plantneeds",
    loop: 16,
    lines: [
      "Mabel guesses: plants grow fine in the dark",
      "One plant in the sun, one under a box",
      "In the dark it grows pale and weak: plants need sunlight",
    ],
  },
  {
    id: "plantparts",
    loop: 14,
    lines: [
      "The roots drink up water and hold the plant in place",
      "The stem carries water up to the leaves",
      "The leaves make food from sunlight",
      "The flower makes the seeds",
    ],
  },
  {
    id: "seedgrow",
    loop: 18,
    lines: ["a seed", "Water makes the seed swell", "A root grows down", "A shoot grows up in the dark", "In the light, leaves grow"],
  },
  {
    id: "habitats",
    loop: 12.8,
    lines: ["A nest in a tree", "A pond", "A burrow under the ground"],
  },
  {
    id: "foodchain",
    loop: 15,
    lines: [
      "Mabel guesses: foxes eat grass",
      "Plants make their food from sunlight",
      "A rabbit eats the grass",
      "A fox eats the rabbit",
      "A food chain starts with the Sun",
    ],
  },
  {
    id: "frogcycle",
    loop: 15.1,
    lines: ["Now: eggs", "Now: tadpoles", "Now: a froglet", "Now: a frog!"],
  },
  {
    id: "weathertypes",
    loop: 14,
    lines: ["Today it is sunny", "Today it is cloudy", "Today it is rainy", "Today it is snowy"],
  },
  {
    id: "thermometer",
    loop: 16,
    lines: [
      "Mabel guesses: you can feel exactly how hot it is",
      "In the sun the red line climbs: hot!",
      "Near the snow it drops: cold!",
      "A thermometer measures how hot or cold it is",
    ],
  },
  {
    id: "wind",
    loop: 14,
    lines: [
      "Mabel guesses: there is no wind, because we can't see it",
      "We can't see the wind, but we see what it does",
      "The windsock shows which way it blows",
    ],
  },
  {
    id: "raingauge",
    loop: 16,
    lines: ["Mabel guesses: clouds are always white", "Dark, heavy clouds bring rain", "A rain gauge measures how much rain fell"],
  },
  {
    id: "seasontree",
    loop: 16,
    lines: ["Spring", "Summer", "Fall", "Winter"],
  },
  {
    id: "dressing",
    loop: 13.5,
    lines: ["A sun hat and light clothes", "A raincoat, boots and an umbrella", "A warm coat, hat and scarf"],
  },
  {
    id: "storm",
    loop: 15,
    lines: [
      "Mabel guesses: a storm is fine to play in",
      "Lightning flashes, then thunder booms",
      "When thunder roars, go indoors",
      "Stay safe inside until the storm is over",
    ],
  },
  {
    id: "pushpull",
    loop: 14,
    lines: ["A push moves it away", "A pull brings it closer"],
  },
  {
    id: "strength",
    loop: 12,
    lines: [
      "Mabel guesses: any push rolls it the same way",
      "A bigger push makes it go faster and farther",
      "A strong push goes far, a gentle push stays near",
    ],
  },
  {
    id: "ramps",
    loop: 12,
    lines: ["Mabel guesses: both cars will go just as far", "Down they go!", "The steeper ramp sends the car farther"],
  },
  {
    id: "friction",
    loop: 11,
    lines: ["Mabel guesses: both balls will roll just as far", "The same push for both", "Rubbing on the carpet slows the ball: that is friction"],
  },
  {
    id: "magnetpoles",
    loop: 12,
    lines: ["Mabel guesses: magnets always stick together", "Bring the ends together and see", "Opposite ends pull, same ends push"],
  },
  {
    id: "lever",
    loop: 14,
    lines: ["Mabel tries to lift the rock: it is too heavy!", "A board on a log makes a lever", "Push down here and the rock lifts up"],
  },
  {
    id: "wheels",
    loop: 12,
    lines: ["Mabel guesses: wheels don't help much", "Drag it, or roll it?", "Wheels make moving things much easier"],
  },
  {
    id: "rocksizes",
    loop: 14,
    lines: ["Mabel guesses: sand is not rock", "From biggest to smallest: boulder, rock, pebble, sand", "Over many years, big rocks break down into sand"],
  },
  {
    id: "soil",
    loop: 14,
    lines: ["Mabel guesses: dirt is all the same", "topsoil: dark and rich", "subsoil: lighter", "rock"],
  },
  {
    id: "erosion",
    loop: 14,
    lines: ["Mabel guesses: rain can't move land", "Rain washes the sand down and carves a groove", "Moving water wears land away: that is erosion"],
  },
  {
    id: "saltfresh",
    loop: 14,
    lines: ["Mabel guesses: all water is the same", "Ocean water is salty: we can't drink it", "Lakes and rivers are fresh, but most water is ocean"],
  },
  {
    id: "volcano",
    loop: 16,
    lines: ["Mabel guesses: mountains never change", "Hot melted rock, called lava, spills out", "The lava cools into new rock, and the mountain grows"],
  },
  {
    id: "fossil",
    loop: 14,
    lines: ["Mabel guesses: rocks are just rocks", "Brush the sand away gently", "A fossil: a shell from long ago, pressed into rock"],
  },
  {
    id: "recycle",
    loop: 13.6,
    lines: ["Mabel guesses: a little litter doesn't matter", "Cans, bottles and paper go in the recycling", "Clean land and water keep Earth healthy"],
  },
  {
    id: "seeinlight",
    loop: 14,
    env: 0.3,
    lines: [
      "Mabel guesses: we can see in total darkness",
      "Lights out! Can you see the toys?",
      "Light shines on things, and then we see them",
      "We need light to see",
    ],
  },
  {
    id: "shadows",
    loop: 14,
    env: 0.3,
    lines: [
      "Mabel guesses: light goes right through the bear",
      "The bear blocks the light and makes a shadow",
      "Move the light back and the shadow shrinks",
      "Move the light and the shadow moves too",
    ],
  },
  {
    id: "seethrough",
    loop: 12,
    env: 0.4,
    lines: ["Mabel guesses: light can't go through anything", "Some things let light through, and some don't"],
  },
  {
    id: "mirror",
    loop: 12,
    env: 1,
    lines: ["Mabel guesses: light only goes straight ahead", "Light bounces off a mirror, like a ball off a wall"],
  },
  {
    id: "prism",
    loop: 12,
    env: 0.6,
    lines: ["Mabel guesses: white light is just white", "White light shines into the prism", "It spreads out into all the colours"],
  },
  {
    id: "vibration",
    loop: 12,
    lines: [
      "Mabel guesses: a drum just sits still when it makes sound",
      "Tap softly and the drum shakes a little",
      "Hit it harder: it shakes more and sounds louder",
    ],
  },
  {
    id: "pitch",
    loop: 13,
    lines: ["Mabel guesses: big bars make high sounds", "Long bars make low sounds", "Short bars make high sounds"],
  },
];

// Status lines at chosen times of the window's own clock.
const STATUS_AT: Array<[string, number, string]> = [
  ["pushpull", 6.96875, "A push moves it away"],
  ["pushpull", 7, "A pull brings it closer"],
  ["pushpull", 14, "A push moves it away"],
  ["strength", 1.96875, "Mabel guesses: any push rolls it the same way"],
  ["strength", 2, "A bigger push makes it go faster and farther"],
  ["strength", 9, "A strong push goes far, a gentle push stays near"],
  ["ramps", 1.46875, "Mabel guesses: both cars will go just as far"],
  ["ramps", 1.5, "Down they go!"],
  ["ramps", 7, "The steeper ramp sends the car farther"],
  ["friction", 1.5, "The same push for both"],
  ["friction", 7, "Rubbing on the carpet slows the ball: that is friction"],
  ["friction", 11, "Mabel guesses: both balls will roll just as far"],
  ["magnetpoles", 1.5, "Bring the ends together and see"],
  ["magnetpoles", 5.96875, "Bring the ends together and see"],
  ["magnetpoles", 6, "Opposite ends pull, same ends push"],
  ["lever", 4.96875, "Mabel tries to lift the rock: it is too heavy!"],
  ["lever", 5, "A board on a log makes a lever"],
  ["lever", 6.5, "Push down here and the rock lifts up"],
  ["wheels", 1.5, "Drag it, or roll it?"],
  ["wheels", 9.5, "Wheels make moving things much easier"],
  ["rocksizes", 0.96875, "Mabel guesses: sand is not rock"],
  ["rocksizes", 1, "From biggest to smallest: boulder, rock, pebble, sand"],
  ["rocksizes", 8, "Over many years, big rocks break down into sand"],
  ["soil", 2.96875, "Mabel guesses: dirt is all the same"],
  ["soil", 3, "topsoil: dark and rich"],
  ["soil", 6.28125, "topsoil: dark and rich"],
  ["soil", 6.3125, "subsoil: lighter"],
  ["soil", 9.59375, "subsoil: lighter"],
  ["soil", 9.625, "rock"],
  ["erosion", 2, "Rain washes the sand down and carves a groove"],
  ["erosion", 12, "Moving water wears land away: that is erosion"],
  ["saltfresh", 3, "Ocean water is salty: we can't drink it"],
  ["saltfresh", 9, "Lakes and rivers are fresh, but most water is ocean"],
  ["volcano", 3, "Hot melted rock, called lava, spills out"],
  ["volcano", 10, "The lava cools into new rock, and the mountain grows"],
  ["fossil", 2, "Brush the sand away gently"],
  ["fossil", 9.5, "A fossil: a shell from long ago, pressed into rock"],
  ["recycle", 1.5, "Cans, bottles and paper go in the recycling"],
  ["recycle", 11.09375, "Cans, bottles and paper go in the recycling"],
  ["recycle", 11.125, "Clean land and water keep Earth healthy"],
  ["seeinlight", 2, "Lights out! Can you see the toys?"],
  ["seeinlight", 3.5, "Light shines on things, and then we see them"],
  ["seeinlight", 12, "We need light to see"],
  ["shadows", 2, "The bear blocks the light and makes a shadow"],
  ["shadows", 5, "Move the light back and the shadow shrinks"],
  ["shadows", 9, "Move the light and the shadow moves too"],
  ["seethrough", 2, "Some things let light through, and some don't"],
  ["mirror", 2, "Light bounces off a mirror, like a ball off a wall"],
  ["prism", 1.5, "White light shines into the prism"],
  ["prism", 5, "It spreads out into all the colours"],
  ["vibration", 2, "Tap softly and the drum shakes a little"],
  ["vibration", 7, "Hit it harder: it shakes more and sounds louder"],
  ["pitch", 1.96875, "Mabel guesses: big bars make high sounds"],
  ["pitch", 2, "Long bars make low sounds"],
  ["pitch", 5.875, "Long bars make low sounds"],
  ["pitch", 5.90625, "Short bars make high sounds"],
  ["pitch", 9.78125, "Short bars make high sounds"],
  ["pitch", 9.8125, "Long bars make low sounds"],
  ["living", 3.1875, "Is the plant living?"],
  ["living", 3.25, "Is the puppy living?"],
  ["living", 6.4, "Is the rock living?"],
  ["living", 9.59375, "Is the rock living?"],
  ["living", 9.625, "Mabel guesses: the car is alive, because it moves!"],
  ["living", 11, "The car is not living: it moves only when pushed"],
  ["living", 12.8125, "Living things grow, eat and have babies"],
  ["living", 15.8125, "Is the plant living?"],
  ["habitats", 3.59375, "A nest in a tree"],
  ["habitats", 3.625, "A pond"],
  ["habitats", 7.21875, "A burrow under the ground"],
  ["habitats", 12.78125, "A burrow under the ground"],
  ["habitats", 12.8125, "A nest in a tree"],
  ["foodchain", 2.96875, "Mabel guesses: foxes eat grass"],
  ["foodchain", 3, "Plants make their food from sunlight"],
  ["foodchain", 6, "A rabbit eats the grass"],
  ["foodchain", 9, "A fox eats the rabbit"],
  ["foodchain", 14.96875, "A food chain starts with the Sun"],
  ["frogcycle", 3.375, "Now: eggs"],
  ["frogcycle", 3.40625, "Now: tadpoles"],
  ["frogcycle", 6.8125, "Now: a froglet"],
  ["frogcycle", 10.21875, "Now: a frog!"],
  ["frogcycle", 15.09375, "Now: a frog!"],
  ["frogcycle", 15.125, "Now: eggs"],
  ["weathertypes", 3.46875, "Today it is sunny"],
  ["weathertypes", 3.5, "Today it is cloudy"],
  ["weathertypes", 7, "Today it is rainy"],
  ["weathertypes", 10.5, "Today it is snowy"],
  ["weathertypes", 14, "Today it is sunny"],
  ["wind", 2.96875, "Mabel guesses: there is no wind, because we can't see it"],
  ["wind", 3, "We can't see the wind, but we see what it does"],
  ["wind", 11, "The windsock shows which way it blows"],
  ["raingauge", 3.96875, "Mabel guesses: clouds are always white"],
  ["raingauge", 4, "Dark, heavy clouds bring rain"],
  ["raingauge", 13, "A rain gauge measures how much rain fell"],
  ["seasontree", 4, "Summer"],
  ["seasontree", 8, "Fall"],
  ["seasontree", 15.96875, "Winter"],
  ["seasontree", 16, "Spring"],
  ["dressing", 4.46875, "A sun hat and light clothes"],
  ["dressing", 4.5, "A raincoat, boots and an umbrella"],
  ["dressing", 9, "A warm coat, hat and scarf"],
  ["dressing", 13.5, "A sun hat and light clothes"],
  ["storm", 3.96875, "Mabel guesses: a storm is fine to play in"],
  ["storm", 4, "Lightning flashes, then thunder booms"],
  ["storm", 6.5, "When thunder roars, go indoors"],
  ["storm", 10, "Stay safe inside until the storm is over"],
  ["plantneeds", 1.96875, "Mabel guesses: plants grow fine in the dark"],
  ["plantneeds", 2, "One plant in the sun, one under a box"],
  ["plantneeds", 10.46875, "One plant in the sun, one under a box"],
  ["plantneeds", 10.5, "In the dark it grows pale and weak: plants need sunlight"],
  ["plantneeds", 16, "Mabel guesses: plants grow fine in the dark"],
  ["plantparts", 3.46875, "The roots drink up water and hold the plant in place"],
  ["plantparts", 3.5, "The stem carries water up to the leaves"],
  ["plantparts", 7, "The leaves make food from sunlight"],
  ["plantparts", 13.96875, "The flower makes the seeds"],
  ["plantparts", 14, "The roots drink up water and hold the plant in place"],
  ["seedgrow", 1.96875, "a seed"],
  ["seedgrow", 2, "Water makes the seed swell"],
  ["seedgrow", 4, "A root grows down"],
  ["seedgrow", 6, "A shoot grows up in the dark"],
  ["seedgrow", 9.96875, "A shoot grows up in the dark"],
  ["seedgrow", 10, "In the light, leaves grow"],
  ["seedgrow", 18, "a seed"],
  ["thermometer", 3.96875, "Mabel guesses: you can feel exactly how hot it is"],
  ["thermometer", 4, "In the sun the red line climbs: hot!"],
  ["thermometer", 8, "Near the snow it drops: cold!"],
  ["thermometer", 12, "A thermometer measures how hot or cold it is"],
  ["thermometer", 16, "Mabel guesses: you can feel exactly how hot it is"],
];

// ---- drawing ----

const view = offscreen({ shadows: true });
const drawnShare = (w: WindowContent): number => litShare(view, w);

/** Draw calls, triangles (shadow pass included) and the mean update time of a window. */
const metrics = (w: WindowContent) => drawMetrics(w, { eye: [0, 1, 1.9], look: [0, 0.3, 0], shadows: true, t0: 100 });

/**
 * The order in which loopWindowCases is given the ids. Every id in WINDOWS has to be listed:
 * indexOf gives −1 for a missing one, which would sort it ahead of living.
 */
const ORDER = ["living", "plantneeds", "plantparts", "seedgrow", "habitats", "foodchain", "frogcycle",
  "weathertypes", "thermometer", "wind", "raingauge", "seasontree", "dressing", "storm",
  "pushpull", "strength", "ramps", "friction", "magnetpoles", "lever", "wheels",
  "rocksizes", "soil", "erosion", "saltfresh", "volcano", "fossil", "recycle",
  "seeinlight", "shadows", "seethrough", "mirror", "prism", "vibration", "pitch"];
const order = (id: string): number => ORDER.indexOf(id);

describe("nature windows", () => {
  // STATUS_AT samples both sides of many changes: pushpull still says its push line at 6.96875 s,
  // one step before 7 s, and its pull line at 7 s. An entry at the loop's end, such as pushpull at
  // 14 s, checks that the first line returns.
  loopWindowCases({
    windows: WINDOWS,
    builders: natureBuilders,
    registry: (id) => buildScene(id, SECTION),
    build,
    at,
    statusAt: STATUS_AT,
    // Windows without an env value must light more than 2 % of the picture. Those with one are
    // judged by the pixels their content covers, more than 10 %, whatever its brightness. The
    // presence of env decides, not its size: mirror has 1 and still takes the second way.
    draws: (w, win) => {
      // dark rooms may be dark at this moment: anything drawn counts there
      if (win.env === undefined) expect(drawnShare(w)).toBeGreaterThan(0.02);
      else expect(coveredCount(view.pixels(w, [0, 1.0, 1.9], [0, 0.3, 0], 0)) / (W * H)).toBeGreaterThan(0.1);
    },
    dt: DT,
    warmup: 1,
    order: WINDOWS.map((s) => s.id).sort((a, b) => order(a) - order(b)),
    registeredTitle: "are registered in groups and reachable through the registry",
    runTitle: "$id builds, runs past its loop saying only its own lines, and draws",
  });

  it.each(WINDOWS)("$id stays within the draw-call budget", (win) => {
    const w = build(win.id);
    // Half a loop brings the window into the middle of its action before measuring: living, with
    // its loop of 15.8 s, is run for 7.9 s, or 253 steps.
    run(w, to(win.loop / 2), DT);
    const m = metrics(w);
    console.info(`${win.id}: ${m.calls} draw calls, ${m.triangles} triangles, ${m.updateMs.toFixed(3)} ms per update`);
    expect(m.calls).toBeLessThanOrEqual(150);
    expect(m.updateMs).toBeLessThan(2);
  });
});


// ---- the kit ----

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
    expect(box.min.y).toBeCloseTo(floor, 2);
    expect(box.max.y).toBeCloseTo(top, 2);
    // Allows the back to reach up to 0.03 farther than the front: with a rear end at x = −0.08 the
    // head must pass 0.05. A creature facing −x, with its long side behind, would fail.
    expect(box.max.x).toBeGreaterThan(-box.min.x - 0.03); // the head side reaches farther or about as far
  });

  it.each([
    ["fish", () => fish()],
    ["tadpole", () => tadpole()],
  ] as const)("%s is centred on y = 0", (_n, make) => {
    const box = worldBox(make());
    expect(box.min.y + box.max.y).toBeCloseTo(0, 3);
  });

  it("scales every creature uniformly by its size", () => {
    // fish and bird take a colour before the size, so they are wrapped to fit the same
    // one-argument call. The factor 2.2 is compared on height and length separately; a size that
    // stretched one of them alone would fail.
    for (const make of [rabbit, fox, frog, tadpole, (s: number) => fish(0xffffff, s), (s: number) => bird(0xffffff, s)]) {
      const one = worldBox(make(1));
      const two = worldBox(make(2.2));
      expect(two.max.y - two.min.y).toBeCloseTo(2.2 * (one.max.y - one.min.y), 5);
      expect(two.max.x - two.min.x).toBeCloseTo(2.2 * (one.max.x - one.min.x), 5);
    }
  });

  it("frogs grow from tailed froglets: legs and tail only when asked", () => {
    // Tells a frog's parts by geometry: capsules are the back legs and cones the tail. The filters
    // look at direct children only, so parts moved into a subgroup would no longer be counted.
    const capsules = (g: THREE.Object3D) => g.children.filter(geoType("CapsuleGeometry"));
    const cones = (g: THREE.Object3D) => g.children.filter(geoType("ConeGeometry"));
    // The legs argument is both a switch and a scale: 0 gives no capsules, while 0.6 gives two at
    // scale 0.6. The tail argument works the same way through the cone's height, 0.05 × 1 in the
    // last row.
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
      for (const c of cones(g)) expect(((c as THREE.Mesh).geometry as THREE.ConeGeometry).parameters).toMatchObject({ height: 0.05 * tail });
    }
    // both back legs lie flat, swung the same way
    const [a, b] = capsules(frog());
    a.updateMatrixWorld();
    b.updateMatrixWorld();
    // A capsule is built along its own y axis, so turning that axis by the mesh's quaternion gives
    // the way the leg points. No y part means it lies flat, and equal x and z parts mean the legs
    // are parallel, not mirrored.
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
    const tip = (w: THREE.Mesh, side: number) => {
      w.updateMatrixWorld();
      // A point 0.02 out along the wing's z axis serves as its tip. side selects the sign, since
      // the left wing extends toward −z and the right one toward +z.
      return new THREE.Vector3(0, 0, side * 0.02).applyMatrix4(w.matrixWorld);
    };
    const before = [tip(left, -1).y, tip(right, 1).y];
    // Opposite signs about x lower both tips. For wings that start level, a turn of 0.3 takes each
    // tip down by 0.02 × sin 0.3 ≈ 0.0059; equal signs would raise one wing while lowering the
    // other.
    for (const th of [0.3, 0.6]) {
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
    // three.js leaves boundingBox null until it is computed, so this has to come before the box is
    // read. The box is in the fin's own space: no height in y, 0.045 of length behind the origin
    // and some width in z.
    fin.geometry.computeBoundingBox();
    const bb = fin.geometry.boundingBox!;
    expect(bb.max.y - bb.min.y).toBeLessThan(1e-9);
    expect(bb.min.x).toBeCloseTo(-0.045, 6);
    expect(bb.max.z).toBeGreaterThan(0.005);
  });

  it("worm is seven beads along +x", () => {
    const g = worm();
    expect(g.children.map((c) => +c.position.x.toFixed(3))).toEqual([0, 0.011, 0.022, 0.033, 0.044, 0.055, 0.066]);
    expect(new Set(g.children.map((c) => (c as THREE.Mesh).material)).size).toBe(1);
  });
});

describe("nature kit: potted plant", () => {
  // Picks the plant apart by child order: the pot is child 0 of the group and the plant child 2,
  // which itself holds the stem, three leaves and the bloom. Reordering children in pottedPlant
  // breaks this, and plantneeds below reads its blooms through the same order.
  const parts = (p: ReturnType<typeof pottedPlant>) => {
    const plant = p.group.children[2];
    const [stem, l1, l2, l3, bloom] = plant.children as THREE.Mesh[];
    return { pot: p.group.children[0] as THREE.Mesh, stem, leaves: [l1, l2, l3], bloom };
  };

  it("keeps the pot first and grows at its full height, flowering", () => {
    const p = pottedPlant(0.2);
    const { pot, stem, leaves, bloom } = parts(p);
    expect(pot.geometry.type).toBe("CylinderGeometry");
    // The stem's scale equals the plant's height, so its geometry is one unit tall. The leaves sit
    // at 35, 55 and 75 % of that height: 0.07, 0.11 and 0.15 here.
    expect(stem.scale.y).toBe(0.2);
    expect(bloom.visible).toBe(true);
    expect(bloom.position.y).toBe(0.2);
    expect(leaves.map((l) => l.position.y)).toEqual([0.2 * 0.35, 0.2 * 0.55, 0.2 * 0.75]);
  });

  // With h measured against the full 0.2, leaves scale by 0.4 + 0.6 × h / 0.2 and stop growing at
  // 1: height 0.1 gives 0.7, height 0.3 gives 1. The bloom opens strictly above 85 %, so 0.17
  // keeps it shut and 0.171 shows it. At height 0 the stem keeps a scale of 0.001; a zero scale
  // would give a matrix without an inverse.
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
    p.set(h, { flowering });
    const { stem, leaves, bloom } = parts(p);
    expect(stem.scale.y).toBeCloseTo(stemY, 9);
    for (const l of leaves) {
      expect(l.visible).toBe(leavesShown);
      expect(l.scale.x).toBeCloseTo(leafScale, 9);
    }
    expect(bloom.visible).toBe(bloomShown);
    // The bloom is moved to the stem's tip even while hidden, so it is already in place when it
    // first shows. The position takes h itself, not the stem's 0.001 minimum.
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
    // A pale plant's leaves carry no picture, so their plain colour shows unmixed; green leaves
    // keep their map. three.js multiplies the two, so a green picture would tint the pale colour.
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
      // The middle of the curve rises lift / 2 over the middle of the chord. In the first case
      // that is 0.1 + 0.06 = 0.16; in the second, where the ends differ in height, 0.25 + 0.05 =
      // 0.3.
      expect(path.getPoint(0.5).y - (a.y + b.y) / 2).toBeCloseTo(lift / 2, 9);
      expect(head.position.distanceTo(b)).toBeLessThan(1e-9);
      const axis = new THREE.Vector3(0, 1, 0).applyQuaternion(head.quaternion);
      // The head's cone points along its own y axis. Two unit vectors have a dot product of 1 only
      // when they point the same way, so the head must follow the curve's direction at its end and
      // not that of the chord.
      expect(axis.dot(path.getTangent(1).normalize())).toBeCloseTo(1, 6);
      expect(axis.y).toBeLessThan(0); // it comes down onto b
    }
  });

  it("sunDisc carries its glow at the size asked", () => {
    const s = sunDisc(1.2);
    const glow = s.userData.glow as THREE.Sprite;
    expect(s.children).toContain(glow);
    expect(glow.scale.x).toBeCloseTo(0.42, 9);
    expect(((s.children[0] as THREE.Mesh).geometry as THREE.SphereGeometry).parameters.radius).toBeCloseTo(0.06, 9);
  });

  it("cloud holds five puffs that setCloud recolours together", () => {
    const c = cloud(0.3, 0xffffff, 0.95);
    const puffs = c.userData.puffs as THREE.Sprite[];
    expect(puffs).toHaveLength(5);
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
      // The scratch matrix and vector are reused for each drop; toArray copies the numbers out, so
      // the results do not all end up showing the last drop.
      return Array.from({ length: p.drops.count }, (_, i) => {
        p.drops.getMatrixAt(i, m);
        return v.setFromMatrixPosition(m).toArray();
      });
    };
    const rain = precip(30, { x: 0.1, w: 0.6, d: 0.4, top: 0.45, bottom: 0.05 });
    const rainHidden = precip(30, { x: 0.1, w: 0.6, d: 0.4, top: 0.45, bottom: 0.05 });
    rain.update(3.3, true);
    rainHidden.update(3.3, false);
    expect(rainHidden.group.visible).toBe(false);
    expect(rain.group.visible).toBe(true);
    // The hidden shower must have its drops in the same places as the shown one. Otherwise a
    // shower switched on in mid-loop could first appear with positions from some earlier time.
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
    // A drop's phase p shifts it along a fall that repeats 0.6 times a second; % 1 sends it back
    // to the top. With p = 0.5 at 3.3 s this is 2.48 % 1 = 0.48, so the drop would be at 0.05 +
    // 0.4 × 0.52 = 0.258.
    const fall = (0.6 * 3.3 + p) % 1;
    expect(y0).toBeCloseTo(0.05 + 0.4 * (1 - fall), 6);
    // a small step moves rain down four times as fast as snow
    const snow = precip(30, { snow: true, top: 0.45, bottom: 0.05 });
    const r2 = precip(30, { top: 0.45, bottom: 0.05 });
    const y = (h: ReturnType<typeof precip>, t: number, i: number) => {
      h.update(t, true);
      return positions(h)[i][1];
    };
    // Looks for a drop that is less than 90 % of the way down in both showers at 1 s. In the next
    // 0.1 s rain moves on by 0.06 of the fall and snow by 0.015, so neither jumps to the top,
    // which would spoil the difference.
    const i = [...Array(30).keys()].find((k) => {
      const ph = dropNumber(k, 3);
      return (0.6 * 1 + ph) % 1 < 0.9 && (0.15 * 1 + ph) % 1 < 0.9;
    })!;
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
      // Six decimals are asked for, not nine, because instance matrices are stored as 32-bit
      // floats.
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
    const mine = [...texCache.entries()].filter(([, t]) => t === map(r1) || t === map(crate()) || t === sand);
    expect(mine).toHaveLength(3);
    for (const [k] of mine) expect(k).toMatch(/nat[-:]/);
  });

  it("ramp's board runs from its upper end down toward +x; crate stands on y = 0", () => {
    const r = ramp(0.35, -0.6);
    const box = worldBox(r);
    // The board is 0.015 thick and tilted by 0.6, so its corners stick out sideways by 0.0075 ×
    // sin 0.6 ≈ 0.004 at both ends. Together with 0.35 × cos 0.6 ≈ 0.289 the far side reaches
    // about 0.293.
    expect(box.min.x).toBeCloseTo(-0.0075 * Math.sin(0.6), 3);
    expect(box.max.x).toBeCloseTo(0.35 * Math.cos(0.6) + 0.0075 * Math.sin(0.6), 3);
    expect(box.min.y).toBeLessThan(-0.35 * Math.sin(0.6) + 0.01);
    const c = worldBox(crate(0.12));
    expect(c.min.y).toBeCloseTo(0, 6);
    expect(c.max.y).toBeCloseTo(0.12, 6);
  });
});

// ---- window details ----

describe("plants and animals", () => {
  it("plantneeds counts days 1 to 10, grows the dark plant taller but pale and flowerless, and lifts the box", () => {
    const w = build("plantneeds");
    const counter = labelAt(w, 0.5);
    const box = find<THREE.Mesh>(w, geoType("BoxGeometry", (p) => p.height === 0.62))[0];
    // The pots are recognised as the groups with exactly three children, and the first of them is
    // taken as the sunny one. Child 2 is the plant and its child 4 the bloom.
    const pots = w.group.children.filter((c) => c instanceof THREE.Group && c.children.length === 3);
    const [sunnyBloom, darkBloom] = pots.map((p) => p.children[2].children[4]);
    const cases: Array<[number, boolean, string, boolean, number]> = [
      [1, false, "", false, 0.04],
      [2, true, "day 1", false, 0.04],
      [6, true, "day 5", false, 0.04],
      [9.5, true, "day 9", true, 0.04],
      [10.25, true, "day 10", true, 0.04],
      [12, false, "day 10", true, 0.74],
    ];
    let now = 0;
    for (const [time, shown, text, sunnyFlower, boxY] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(counter.visible, `counter at ${time}`).toBe(shown);
      if (shown) expect(counter.text).toBe(text);
      expect(sunnyBloom.visible, `bloom at ${time}`).toBe(sunnyFlower);
      expect(darkBloom.visible).toBe(false);
      expect(box.position.y).toBeCloseTo(boxY, 9);
    }
    run(w, to(3.5), DT); // 15.5 s
    expect(box.visible).toBe(false);
    run(w, to(1), DT); // 0.5 s into the next loop
    expect(box.visible).toBe(true);
    expect(box.position.y).toBe(0.04);
  });

  it("plantparts names each part at its height, and its drops rise up the stem but not in the flower slot", () => {
    const w = build("plantparts");
    // The tag moves from part to part, so it is found as the first label that is not at 0.74,
    // while its own height is free to change.
    const tagL = labels(w).find((l) => l.position.y !== 0.74)!;
    const drops = find<THREE.Mesh>(w, geoType("SphereGeometry", (p) => p.radius === 0.008));
    expect(drops).toHaveLength(6);
    const cases: Array<[number, string, number, boolean]> = [
      [1, "roots", 0.08, true],
      [4, "stem", 0.26, true],
      [8, "leaves", 0.38, true],
      [12, "flower", 0.58, false],
    ];
    let now = 0;
    for (const [time, name, y, dropsShown] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(tagL.text).toBe(name);
      expect(tagL.position.y).toBeCloseTo(y, 9);
      for (const d of drops) {
        expect(d.visible).toBe(dropsShown);
        expect(d.position.y).toBeGreaterThanOrEqual(0.1 - 1e-9);
        expect(d.position.y).toBeLessThan(0.42 + 1e-9);
      }
    }
    const ys = drops.map((d) => d.position.y).sort((a, b) => a - b);
    // Six drops share a climb of 0.32, from 0.1 to 0.42, so neighbours are about 0.053 apart. They
    // wrap at different moments, hence the sort. The last stop was at 12 s, when the drops are
    // hidden, so their spacing must be kept up unseen.
    for (let i = 1; i < 6; i++) expect(ys[i] - ys[i - 1]).toBeCloseTo(0.32 / 6, 6);
  });

  it("plantparts keeps its roots inside the clear pot, below the soil, spreading downward", () => {
    const w = build("plantparts");
    const pot = w.group.children.find((c) => c instanceof THREE.Group && c.children.length > 3)!;
    const roots = pot.children.filter((c) => c.name === "root") as THREE.Mesh[];
    expect(roots).toHaveLength(7);
    for (const r of roots) {
      // updateMatrix builds the local matrix from position, turn and scale; without it the matrix
      // could be out of date. The ends at plus and minus half the length then come out in the
      // pot's space, where the limits below are given.
      r.updateMatrix();
      const len = (r.geometry as THREE.CylinderGeometry).parameters.height;
      const top = new THREE.Vector3(0, len / 2, 0).applyMatrix4(r.matrix);
      const low = new THREE.Vector3(0, -len / 2, 0).applyMatrix4(r.matrix);
      expect(top.y).toBeLessThanOrEqual(0.063 + 1e-3);
      expect(low.y).toBeGreaterThan(0);
      // A root whose lower end is farther from the axis than its upper end spreads outward on the
      // way down; 0.038 bounds how far, so that it stays within the pot's wall.
      expect(Math.hypot(low.x, low.z)).toBeGreaterThan(Math.hypot(top.x, top.z));
      expect(Math.hypot(low.x, low.z)).toBeLessThan(0.038);
    }
  });

  it("seedgrow swells the seed, then grows the root down and the shoot up, with leaves at the shoot's tip", () => {
    const w = build("seedgrow");
    const byName = (n: string) => find<THREE.Mesh>(w, (o) => o.name === n);
    const [seed] = byName("seed");
    const [root] = byName("root");
    const [shoot] = byName("shoot");
    const leaves = byName("leaf");
    const head = labelAt(w, 0.88);
    // The seed grows from 1.4 to 1.7 in width, and 1.55 at 3 s is the middle of that change. Later
    // rows keep 1.7 while root, shoot and leaves are added one after the other, and all of them
    // are still there at 16 s.
    const cases: Array<[number, number, boolean, boolean, boolean]> = [
      // time, seed x scale, root shown, shoot shown, leaves shown
      [1, 1.4, false, false, false],
      [3, 1.55, false, false, false],
      [5, 1.7, true, false, false],
      [7.5, 1.7, true, true, false],
      [9, 1.7, true, true, true],
      [16, 1.7, true, true, true],
    ];
    let now = 0;
    for (const [time, sx, r, s, l] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(seed.scale.x).toBeCloseTo(sx, 9);
      expect(root.visible, `root at ${time}`).toBe(r);
      expect(shoot.visible, `shoot at ${time}`).toBe(s);
      for (const leaf of leaves) {
        expect(leaf.visible, `leaves at ${time}`).toBe(l);
        // The shoot's scale is its length, so seed height plus scale is its tip. Leaves are held
        // to that height in each row where the shoot shows, even at 7.5 s when they are still
        // hidden.
        if (s) expect(leaf.position.y).toBeCloseTo(seed.position.y + shoot.scale.y, 9);
      }
    }
    expect(shoot.scale.y).toBeCloseTo(0.32, 9);
    expect(root.scale.y).toBeCloseTo(0.09, 9);
    expect(status(w)).not.toBe(head.text); // the status is the stage line
    expect(head.text).toBe("Now the leaves need sunlight");
  });
});

describe("weather and seasons", () => {
  it("thermometer reads 60, 90, 20 and 60 °F, its red line at the temperature, sliding toward the sun and the snow", () => {
    const w = build("thermometer");
    const column = find<THREE.Mesh>(w, (o) => o.name === "column")[0];
    const thermo = find<THREE.Group>(w, (o) => o.name === "thermometer")[0];
    const line = labelAt(w, 0.7);
    const cases: Array<[number, string, number]> = [
      [2, "60 °F", 0],
      [7, "90 °F", -0.15],
      [11, "20 °F", 0.15],
      [15, "60 °F", 0],
    ];
    let now = 0;
    for (const [time, text, x] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(line.text).toBe(text);
      expect(thermo.position.x).toBeCloseTo(x, 9);
      const F = Number(text.split(" ")[0]);
      expect(column.position.y + column.scale.y).toBeCloseTo(0.1 + (0.44 * F) / 100, 9);
    }
    // At 5 s the reading is (60 + 90) / 2 = 75, at 9 s (90 + 20) / 2 = 55 and at 13 s (20 + 60) /
    // 2 = 40.
    expect([5, 9, 13].map(thermoF).map(Math.round)).toEqual([75, 55, 40]);
  });
});

/** Steps `w` from loop time `from` to `time` in DT steps; gives `time`. */
const stepTo = (w: WindowContent, from: number, time: number): number => {
  // Both ends are rounded on their own, so the steps of successive calls add up to to(time)
  // whatever stops lie between. Going from 3.96875 to 4 is 128 − 127 = 1 step. from must be the
  // time the window last reached, or the clock handed to run would jump.
  run(w, to(time) - to(from), DT, from);
  return time;
};
const byName = <T extends THREE.Object3D = THREE.Mesh>(w: WindowContent, n: string) => find<T>(w, (o) => o.name === n);

describe("plants and animals on the table", () => {
  it("living pops one verdict per item at 1.4, 4.6, 7.8 and 11 s, hides them all from 15.4 s, and rolls the car only in its slot", () => {
    const w = build("living");
    const tags = labels(w).filter((l) => l.position.y === 0.36);
    expect(tags.map((l) => l.text)).toEqual(["living", "living", "not living", "not living"]);
    // The car is recognised by standing at x = 0.4, which could fail once the window has been
    // stepped into the slot where it rolls, so it is looked up first.
    const car = w.group.children.find((c) => c instanceof THREE.Group && c.position.x === 0.4)!;
    const cases: Array<[number, number, number]> = [
      // time, tags shown, car x
      [1.375, 0, 0.4],
      [1.5, 1, 0.4],
      [4.75, 2, 0.4],
      [8, 3, 0.4],
      [10, 3, 0.4 + 0.04 * Math.sin(0.8)],
      [11.25, 4, 0.4 + 0.04 * Math.sin(3.3)],
      [15.375, 4, 0.4],
      [15.4375, 0, 0.4],
    ];
    let now = 0;
    for (const [time, n, x] of cases) {
      now = stepTo(w, now, time);
      expect(tags.filter((l) => l.visible), `tags at ${time}`).toHaveLength(n);
      // The two moving rows fit sin(2 (t − 9.6)): at 10 s the argument is 0.8 and at 11.25 s it is
      // 3.3. By 15.375 s the car must stand at 0.4 again.
      expect(car.position.x).toBeCloseTo(x, 9);
    }
  });

  it("habitats flaps the bird hard only at its nest, and swims the fish head first round the pond", () => {
    const w = build("habitats");
    const blue = find<THREE.Group>(w, (o) => Array.isArray(o.userData.wings))[0];
    const fishes = find<THREE.Group>(w, (o) => !!o.userData.tail);
    const [left, right] = blue.userData.wings as THREE.Mesh[];
    // Runs the window from one time to another and returns the widest wing turn seen, checking
    // after each update that the wings are mirrored. The second range starts where the first
    // ended, so the calls must stay in this order.
    const maxFlap = (from: number, until: number) => {
      let most = 0;
      for (let f = to(from); f < to(until); f++) {
        w.update((f + 1) * DT, DT);
        expect(left.rotation.x).toBeCloseTo(-right.rotation.x, 12);
        most = Math.max(most, right.rotation.x);
      }
      return most;
    };
    expect(maxFlap(0, 3.59375)).toBeGreaterThan(0.55);
    expect(maxFlap(3.59375, 7)).toBeLessThanOrEqual(0.12 + 1e-9);
    let t = 7;
    for (const f of fishes) {
      const before = f.position.clone();
      const heading = new THREE.Vector3(1, 0, 0).applyQuaternion(f.quaternion);
      w.update((t += DT), DT);
      const moved = f.position.clone().sub(before);
      // A dot product above 0.95 allows about 18 degrees between the heading before the step and
      // the way travelled, room for the bend of the path within one step. A fish swimming
      // backwards would give about −1.
      expect(moved.normalize().dot(heading)).toBeGreaterThan(0.95);
      // The path is an ellipse round (0.3, −0.12) with half-axes of 0.1 in x and 0.08 in z, and
      // dividing by them turns it into a circle of radius 1.
      expect(Math.hypot((f.position.x - 0.3) / 0.1, (f.position.z + 0.12) / 0.08)).toBeCloseTo(1, 9);
    }
  });

  it("foodchain adds one arrow per step and clears them when the loop restarts", () => {
    const w = build("foodchain");
    const arrows = byName<THREE.Group>(w, "arrow");
    let now = 0;
    for (const [time, n] of [[1, 0], [3.5, 1], [6.5, 2], [9.5, 3], [14.5, 3], [15.5, 0]] as const) {
      now = stepTo(w, now, time);
      expect(arrows.filter((a) => a.visible), `arrows at ${time}`).toHaveLength(n);
    }
  });

  it("frogcycle adds tadpoles, the froglet and the hopping frog in turn, keeping the eggs", () => {
    const w = build("frogcycle");
    const tads = find<THREE.Group>(w, (o) => !!o.userData.tail);
    // Froglet and frog are told from the tadpoles by having no userData.tail, and from smaller
    // groups by having at least five children. Their order in the group decides which is which.
    const frogs = w.group.children.filter((c) => c instanceof THREE.Group && !c.userData.tail && c.children.length >= 5);
    const [froglet, grown] = frogs;
    const [eggs] = byName<THREE.InstancedMesh>(w, "eggs");
    const tagL = labelAt(w, 0.3);
    const cases: Array<[number, boolean, boolean, boolean, string]> = [
      [1, false, false, false, "eggs"],
      [4, true, false, false, "tadpoles"],
      [8, true, true, false, "a froglet"],
      [10.5, true, true, true, "a frog!"],
      [15.5, false, false, false, "eggs"],
    ];
    let now = 0;
    for (const [time, tp, fl, fr, word] of cases) {
      now = stepTo(w, now, time);
      expect(tads.every((t) => t.visible === tp), `tadpoles at ${time}`).toBe(true);
      expect(froglet.visible, `froglet at ${time}`).toBe(fl);
      expect(grown.visible, `frog at ${time}`).toBe(fr);
      expect(eggs.visible).toBe(true);
      expect(tagL.text).toBe(word);
    }
    const w2 = at("frogcycle", 10.5);
    const f2 = w2.group.children.filter((c) => c instanceof THREE.Group && !c.userData.tail && c.children.length >= 5)[1];
    // The frog's slot starts at 10.2 s, so 0.3 s of hopping gives sin 1.2 ≈ 0.932 and a height of
    // 0.059 + 0.047 ≈ 0.106. A second window is needed, because the first has already run past its
    // loop.
    expect(f2.position.y).toBeCloseTo(0.051 + 0.008 + 0.05 * Math.sin(4 * 0.3), 9);
  });
});

describe("weather windows", () => {
  it("weathertypes whitens the ground from the snowy slot's start to 0.85 after 1.7 s, and rains only on the rainy day", () => {
    const w = build("weathertypes");
    const [snow] = byName(w, "snow cover");
    const [umbrella] = byName(w, "umbrella");
    const showers = find<THREE.InstancedMesh>(w, (o) => (o as THREE.InstancedMesh).isInstancedMesh);
    const opacity = () => (snow.visible ? (snow.material as THREE.Material).opacity : 0);
    const cases: Array<[number, number, boolean, boolean, boolean]> = [
      // time, snow cover, umbrella, rain shown, snow shown
      [2, 0, false, false, false],
      [8, 0, true, true, false],
      [10.5, 0, false, false, true],
      [11.5, 0.5, false, false, true],
      [12.25, 0.85, false, false, true],
      [13.9, 0.85, false, false, true],
    ];
    let now = 0;
    for (const [time, a, umb, r, sn] of cases) {
      now = stepTo(w, now, time);
      expect(opacity()).toBeCloseTo(a, 9);
      expect(umbrella.visible).toBe(umb);
      expect(shownAll(showers[0]), `rain at ${time}`).toBe(r);
      expect(shownAll(showers[1]), `snow at ${time}`).toBe(sn);
    }
  });

  it("wind streams the sock out with the gust (a jump at 6 s), downwind like the leaves, and the pinwheel rests where the gust left it", () => {
    const w = build("wind");
    const [sock] = byName<THREE.Group>(w, "windsock");
    const [wheel] = byName<THREE.Group>(w, "pinwheel");
    const leaves = byName(w, "leaf");
    const tip = () => {
      sock.updateMatrixWorld(true);
      // A point 0.16 down the sock's axis, turned by θ about z, lands 0.16 sin θ to the right and
      // 0.16 cos θ below. Hanging by more than 0.15 needs θ below about 0.36; streaming past 0.12
      // with under 0.05 of sag needs more than about 1.25.
      return new THREE.Vector3(0, -0.16, 0).applyMatrix4(sock.matrix);
    };
    let now = stepTo(w, 0, 2);
    expect(wheel.rotation.z).toBe(0);
    expect(leaves.every((l) => !l.visible)).toBe(true);
    expect(tip().y).toBeLessThan(sock.position.y - 0.15); // hangs nearly straight
    now = stepTo(w, now, 5.96875);
    const before = sock.rotation.z;
    now = stepTo(w, now, 6.03125);
    // Two steps of 1/32 s span the jump, in which gust goes from 0.5 to 1 at 6 s. A turn of more
    // than 0.5 in that time shows that the sock follows the gust directly and is not slowly eased
    // toward it.
    expect(sock.rotation.z - before).toBeGreaterThan(0.5);
    const x0 = leaves.map((l) => l.position.x);
    now = stepTo(w, now, 6.25);
    const movedOn = leaves.filter((l, i) => l.position.x > x0[i]).length;
    expect(movedOn).toBeGreaterThan(leaves.length / 2);
    expect(tip().x).toBeGreaterThan(sock.position.x + 0.12); // streams toward +x too
    expect(Math.abs(tip().y - sock.position.y)).toBeLessThan(0.05);
    now = stepTo(w, now, 13);
    const rest = wheel.rotation.z;
    expect(rest).toBeLessThan(-10);
    stepTo(w, now, 13.9);
    // toBe asks for the very same number 0.9 s later, so the wheel may not creep or snap back to 0
    // when the wind has dropped.
    expect(wheel.rotation.z).toBe(rest);
    expect(gustAt(0)).toBe(0);
    expect(gustAt(5.96875)).toBe(0.5);
    expect(gustAt(6)).toBe(1);
  });

  it("raingauge fills to 3.8 inches, shows its amount only past a hundredth, and is empty from 15 s", () => {
    const w = build("raingauge");
    const [fill] = byName(w, "gauge water");
    const amount = labelAt(w, 0.32);
    const cases: Array<[number, boolean, string | null, boolean]> = [
      [4.5, false, null, false],
      [4.9375, false, null, true],
      [5, true, "0.2 inches", true],
      [8.5, true, "1.9 inches", true],
      [14.9375, true, "3.8 inches", true],
      [15, false, null, false],
    ];
    let now = 0;
    for (const [time, shown, text, water] of cases) {
      now = stepTo(w, now, time);
      // Water comes before its amount: at 4.9375 s it shows without a label, and at 5 s both are
      // there. At 14.9375 s the gauge is full and at 15 s both are gone, a full second before the
      // 16 s loop ends.
      expect(amount.visible, `amount at ${time}`).toBe(shown);
      if (text) expect(amount.text).toBe(text);
      expect(fill.visible, `water at ${time}`).toBe(water);
      if (water) expect(worldBox(fill).min.y).toBeGreaterThan(0.051);
    }
  });

  it("seasontree shows blossoms outside the crown in spring, falling leaves in fall and a bare tree in snow in winter", () => {
    const w = build("seasontree");
    const crown = byName(w, "crown");
    const [blossoms] = byName<THREE.InstancedMesh>(w, "blossoms");
    const [snow] = byName(w, "snow cover");
    const leaves = byName(w, "leaf");
    const m = new THREE.Matrix4();
    const p = new THREE.Vector3();
    for (let i = 0; i < 30; i++) {
      // Blossom matrices and crown positions are compared directly, without any parent's
      // transform, so the test relies on both being given in the same space.
      blossoms.getMatrixAt(i, m);
      p.setFromMatrixPosition(m);
      for (const ball of crown) {
        const r = (ball.geometry as THREE.IcosahedronGeometry).parameters.radius;
        expect(p.distanceTo(ball.position), `blossom ${i}`).toBeGreaterThan(r);
      }
      // The distance to the nearest ball's surface is the smallest of distance minus radius over
      // the crown. Between 0 and 0.012 the blossom touches the tree without sinking in or floating
      // off.
      const gap = Math.min(...crown.map((b) => p.distanceTo(b.position) - (b.geometry as THREE.IcosahedronGeometry).parameters.radius));
      expect(gap).toBeLessThan(0.012); // on the crown's surface
    }
    const hex = () => (crown[0].material as THREE.MeshStandardMaterial).color.getHex();
    const cases: Array<[number, number | null, boolean, boolean, boolean]> = [
      [1, 0x7ac85a, true, false, false],
      [5, 0x2e7a32, false, false, false],
      [9, 0xd9733a, false, true, false],
      [13, null, false, false, true],
    ];
    let now = 0;
    for (const [time, colour, bl, lv, sn] of cases) {
      now = stepTo(w, now, time);
      expect(crown.every((b) => b.visible === (colour !== null))).toBe(true);
      if (colour !== null) expect(hex()).toBe(colour);
      expect(blossoms.visible).toBe(bl);
      expect(leaves.every((l) => l.visible === lv)).toBe(true);
      expect(snow.visible).toBe(sn);
    }
  });

  it("dressing changes the clothes by the day, worn where they show on the child", () => {
    const w = build("dressing");
    const child = find<THREE.Group>(w, (o) => o.name === "peg")[0];
    const head = child.children.find((c) => c.name === "head") as THREE.Mesh;
    // The coat is the material of the child's first part, fetched once, so the window must
    // recolour that material and not replace it.
    const coat = (child.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial;
    const headBox = worldBox(head);
    const names = ["sun hat", "hood", "umbrella", "boot", "woolly hat", "scarf"];
    const cases: Array<[number, number, string[]]> = [
      [2, 0xf4ead2, ["sun hat"]],
      [6, 0xf2c12e, ["hood", "umbrella", "boot"]],
      [11, 0x3a5a8a, ["boot", "woolly hat", "scarf"]],
    ];
    let now = 0;
    for (const [time, colour, worn] of cases) {
      now = stepTo(w, now, time);
      expect(coat.color.getHex()).toBe(colour);
      for (const n of names) for (const o of byName<THREE.Object3D>(w, n)) expect(o.visible, `${n} at ${time}`).toBe(worn.includes(n));
    }
    // each worn piece reaches outside the head or the torso it sits on
    const out = (n: string) => worldBox(byName<THREE.Object3D>(w, n)[0]);
    for (const n of ["hood", "woolly hat"]) {
      const b = out(n);
      expect(b.max.y, n).toBeGreaterThan(headBox.max.y + 0.002);
      expect(b.max.x - b.min.x, n).toBeGreaterThan(headBox.max.x - headBox.min.x);
    }
    expect(out("scarf").max.x - out("scarf").min.x).toBeGreaterThan(2 * 0.75 * 0.22 * 0.26);
    const torso = worldBox(child.children[0]);
    for (const b of byName(w, "boot")) expect(worldBox(b).max.z).toBeGreaterThan(torso.max.z);
  });

  it("storm's window pane lies in front of the house's own window, where it can glow", () => {
    const w = build("storm");
    const [pane] = byName(w, "pane");
    const homeWalls = find<THREE.Mesh>(w, (o) => o.name === "walls")[0];
    const front = worldBox(homeWalls).max.z;
    // The house's own windows are picked among the walls' siblings by their box depth of 0.004.
    // The optional chaining covers geometries without constructor parameters, which would
    // otherwise throw.
    const windowBoxes = homeWalls.parent!.children.filter(
      (c) => (c as THREE.Mesh).isMesh && ((c as THREE.Mesh).geometry as THREE.BoxGeometry).parameters?.depth === 0.004,
    );
    const ahead = Math.max(...windowBoxes.map((b) => worldBox(b).max.z));
    expect(ahead).toBeGreaterThan(front);
    expect(worldBox(pane).min.z).toBeGreaterThan(ahead);
  });

  it("storm flashes twice, booms 1.2 s after each flash, and keeps the family indoors until the loop restarts", () => {
    const w = build("storm");
    const [bolt] = byName(w, "bolt");
    const [pane] = byName(w, "pane");
    const flash = find<THREE.AmbientLight>(w, (o) => (o as THREE.AmbientLight).isAmbientLight)[0];
    const boom = labels(w).find((l) => l.text === "BOOM!")!;
    const family = w.group.children.filter((c) => c.name === "peg");
    expect(family).toHaveLength(2);
    const cases: Array<[number, boolean, boolean, boolean, number]> = [
      // time, bolt, boom, family shown, pane colour
      [3.96875, false, false, true, 0x333333],
      [4.125, true, false, true, 0x333333],
      [4.25, false, false, true, 0x333333],
      [5.25, false, true, true, 0x333333],
      [8.125, true, false, true, 0x333333],
      [9.25, false, true, false, 0xffd27a],
      [14.96875, false, false, false, 0xffd27a],
      [15.03125, false, false, true, 0x333333],
    ];
    let now = 0;
    for (const [time, b, bm, shown, colour] of cases) {
      now = stepTo(w, now, time);
      expect(bolt.visible, `bolt at ${time}`).toBe(b);
      expect(flash.intensity).toBe(b ? 2.5 : 0);
      expect(boom.visible, `boom at ${time}`).toBe(bm);
      expect(family.every((p) => p.visible === shown), `family at ${time}`).toBe(true);
      expect((pane.material as THREE.MeshBasicMaterial).color.getHex()).toBe(colour);
    }
    expect(family[0].position.x).toBeCloseTo(-0.2, 9);
  });
});

// ---- pushes and pulls ----

describe("toys of pushes and pulls", () => {
  it("ball paints one drawing per colour, whatever its radius, and carries its radius", () => {
    const map = (m: THREE.Mesh) => (m.material as THREE.MeshStandardMaterial).map;
    const a = ball(0.04, 0x123456);
    const b = ball(0.09, 0x123456);
    const c = ball(0.04, 0x654321);
    expect(map(a)).toBe(map(b));
    expect(map(c)).not.toBe(map(a));
    expect(b.userData.r).toBe(0.09);
    expect((b.geometry as THREE.SphereGeometry).parameters.radius).toBe(0.09);
    const key = [...texCache.entries()].find(([, t]) => t === map(a))![0];
    expect(key.startsWith("nat:")).toBe(true);
  });

  it("wagonToy's handle points +x with its outer end low; its wheels spin about their axles", () => {
    const g = wagonToy();
    const wheelsOf = g.userData.wheels as THREE.Mesh[];
    expect(wheelsOf).toHaveLength(4);
    const handle = g.children[g.children.length - 1] as THREE.Mesh;
    handle.updateMatrixWorld();
    const ends = [-0.06, 0.06].map((y) => new THREE.Vector3(0, y, 0).applyMatrix4(handle.matrixWorld));
    const [outer, inner] = ends[0].x > ends[1].x ? ends : [ends[1], ends[0]];
    expect(outer.x).toBeGreaterThan(0.17);
    expect(outer.y).toBeLessThan(inner.y);
    const w = wheelsOf[0];
    const axle = () => new THREE.Vector3(0, 1, 0).applyQuaternion(w.quaternion);
    const before = axle();
    // In three.js's default XYZ order the x turn is applied outside the y turn, so a change of
    // rotation.y spins the wheel about its own axis and leaves the axle along z. Turning
    // rotation.z instead would swing the axle.
    w.rotation.y = 1.3;
    expect(Math.abs(axle().z)).toBeCloseTo(1, 9);
    expect(axle().distanceTo(before)).toBeLessThan(1e-9);
  });

  it("barMagnet is red north at +x and blue south at −x", () => {
    const m = barMagnet(0.26);
    const n = m.getObjectByName("north") as THREE.Mesh;
    const s = m.getObjectByName("south") as THREE.Mesh;
    expect(n.position.x).toBeCloseTo(0.065, 9);
    expect(s.position.x).toBeCloseTo(-0.065, 9);
    expect((n.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0xd9443a);
    expect((s.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0x3a78c8);
    expect(labels({ group: m } as unknown as WindowContent).map((l) => [l.text, l.position.x])).toEqual([["N", 0.065], ["S", -0.065]]);
  });
});

describe("pushes and pulls", () => {
  const balls = (w: WindowContent) => find<THREE.Mesh>(w, (o) => typeof o.userData.r === "number");

  it.each([
    ["strength", [-0.45, -0.45]],
    ["friction", [-0.45, -0.45]],
  ] as const)("%s rolls its balls without sliding: the turn matches the travel", (id, starts) => {
    const w = build(id);
    const bs = balls(w);
    let moved = 0;
    for (let f = 0; f < to(11); f += 9) {
      // Nine steps go by between checks, and run is told the time at which each batch starts. The
      // last batch begins at step 351 and ends at 360, or 11.25 s, so friction's 11 s loop
      // restarts inside it and the rule must hold across the restart.
      run(w, 9, DT, f * DT);
      bs.forEach((b, i) => {
        const travel = b.position.x - starts[i];
        expect(b.rotation.z * (b.userData.r as number)).toBeCloseTo(-travel, 9);
        moved = Math.max(moved, travel);
      });
    }
    expect(moved).toBeGreaterThan(0.2);
  });

  it("strength plants no flag before 4 s, the near one from 4 s and both from 9 s", () => {
    const w = build("strength");
    const flags = w.group.children.filter((c) => c.name === "flag");
    let now = 0;
    for (const [time, n] of [[3.96875, 0], [4, 1], [8.96875, 1], [9, 2], [11.96875, 2], [12.03125, 0]] as const) {
      // Times around a change come in pairs a step apart, as 3.96875 and 4, so a flag that appears
      // one step early or late fails. 12.03125 is one step into the next loop, where both must be
      // gone.
      now = stepTo(w, now, time);
      expect(flags.filter((f) => f.visible), `flags at ${time}`).toHaveLength(n);
    }
  });

  it("ramps: the steep car reaches its foot first and goes farther (0.62 against 0.25)", () => {
    const w = build("ramps");
    const [low, steep] = byName<THREE.Group>(w, "car");
    const foot = (A: number) => -0.5 + 0.35 * Math.cos(A);
    expect(rampCar(2.84, 0.25, 0.25)[2]).toBe(-0.25); // still on the slope
    expect(rampCar(2.86, 0.25, 0.25)[2]).toBe(0);
    expect(rampCar(2.49, 0.6, 0.62)[2]).toBe(-0.6);
    expect(rampCar(2.51, 0.6, 0.62)[2]).toBe(0);
    run(w, to(1), DT);
    expect(low.position.x).toBeCloseTo(-0.5, 9);
    expect(steep.position.y).toBeCloseTo(0.04 + 0.35 * Math.sin(0.6) + 0.01, 9);
    run(w, to(10.96875) - to(1), DT, 1);
    expect(steep.position.x - foot(0.6)).toBeCloseTo(0.62, 2);
    expect(low.position.x - foot(0.25)).toBeCloseTo(0.25, 2);
    expect(steep.position.x).toBeGreaterThan(low.position.x + 0.3);
    expect(steep.rotation.z).toBe(0);
  });

  it("friction: the wood ball ends near 0.89 from its start and the carpet ball near 0.28", () => {
    // This is one step before the 11 s loop restarts, the end of the balls' run. Adding 0.45 takes
    // off the start at x = −0.45, so they rest near 0.44 and −0.17.
    const w = at("friction", 10.96875);
    const [wood, rug] = balls(w);
    expect(wood.position.x + 0.45).toBeCloseTo(0.89, 2);
    expect(rug.position.x + 0.45).toBeCloseTo(0.28, 2);
    expect(rug.position.y - 0.06).toBeCloseTo(0.05, 9); // on the carpet, not in it
  });

  it("magnetpoles: unlike poles meet and stay touching, like poles are pushed close then spring apart", () => {
    const w = build("magnetpoles");
    const mags = byName<THREE.Group>(w, "magnet");
    const facing = (left: THREE.Group, right: THREE.Group) => {
      const end = (m: THREE.Group, side: number) => {
        m.updateMatrixWorld(true);
        const half = m.children
          .filter((c) => c.name === "north" || c.name === "south")
          .map((c) => [c.name, c.getWorldPosition(new THREE.Vector3()).x] as const)
          .sort((a, b) => side * (b[1] - a[1]))[0];
        return half;
      };
      const [ln, lx] = end(left, 1);
      const [rn, rx] = end(right, -1);
      return { left: ln, right: rn, gap: rx - lx - 0.13 };
    };
    let now = stepTo(w, 0, 1);
    // Magnets 0 and 1 form the back pair and 2 and 3 the other, each with the left one first;
    // facing reads the poles from world positions and so sees a magnet that was turned round.
    expect(facing(mags[0], mags[1])).toMatchObject({ left: "north", right: "south" });
    expect(facing(mags[2], mags[3])).toMatchObject({ left: "north", right: "north" });
    expect(facing(mags[0], mags[1]).gap).toBeCloseTo(0.3, 9);
    for (const time of [3.5, 6, 11.96875]) {
      now = stepTo(w, now, time);
      expect(facing(mags[0], mags[1]).gap, `back pair at ${time}`).toBeCloseTo(0, 9);
    }
    // The first window stands at 11.96875 s by now, so the times 5 and 6.5 s need a fresh one.
    const w2 = build("magnetpoles");
    now = stepTo(w2, 0, 5);
    const m2 = byName<THREE.Group>(w2, "magnet");
    expect(facing(m2[2], m2[3]).gap).toBeCloseTo(0.08, 9);
    now = stepTo(w2, now, 6.5);
    expect(facing(m2[2], m2[3]).gap).toBeCloseTo(0.46, 9);
    expect(m2[3].rotation.z).toBe(0);
    stepTo(w2, now, 12.03125);
    expect(facing(m2[0], m2[1]).gap).toBeCloseTo(0.3, 9); // the back pair jumps apart at the wrap
  });

  it("lever lifts the rock when the child's end goes down", () => {
    const w = build("lever");
    const [rockM] = byName(w, "rock");
    const [board] = byName<THREE.Group>(w, "board");
    let now = stepTo(w, 0, 3);
    expect(board.visible).toBe(false);
    const resting = rockM.position.y;
    now = stepTo(w, now, 6);
    expect(board.visible).toBe(true);
    expect(board.rotation.z).toBeCloseTo(0.28, 9);
    stepTo(w, now, 10);
    // A positive turn about z lifts the +x end, so going from 0.28 to −0.28 lowers that end and
    // raises the other by the same angle.
    expect(board.rotation.z).toBeCloseTo(-0.28, 9);
    expect(rockM.position.y).toBeGreaterThan(resting + 0.1);
  });

  it("pushpull's arrow stays clear of the child, pointing the way of the force", () => {
    const w = build("pushpull");
    const child = w.group.children.find((c) => c.name === "peg")!;
    const [arrow] = byName(w, "arrow");
    let now = 0;
    for (const [time, dir] of [[3, 1], [10, -1]] as const) {
      now = stepTo(w, now, time);
      const a = worldBox(arrow);
      const k = worldBox(child);
      expect(a.intersectsBox(k), `arrow and child at ${time}`).toBe(false);
      // The arrow points along its own y axis; x = 1 is a push away toward +x and x = −1 the pull
      // back.
      const tip = new THREE.Vector3(0, 1, 0).applyQuaternion(arrow.quaternion);
      expect(tip.x).toBeCloseTo(dir, 9);
    }
  });

  it("pushpull bobs the child only while it moves", () => {
    const w = build("pushpull");
    const child = w.group.children.find((c) => c.name === "peg")!;
    const bobs = (from: number, until: number) => {
      let most = 0;
      for (let f = to(from) + 1; f <= to(until); f++) {
        w.update(f * DT, DT);
        most = Math.max(most, child.position.y - 0.04);
      }
      return most;
    };
    const cases: Array<[number, number, boolean]> = [
      [0, 1, false],
      [1, 5, true],
      [5, 8, false],
      [8, 12, true],
      [12, 14, false],
    ];
    // The five ranges join up from 0 to 14 s and have to run in this order, because the window is
    // built once and its clock goes on from one to the next.
    for (const [a, b, moving] of cases) expect(bobs(a, b) > 0.001, `${a} to ${b} s`).toBe(moving);
  });

  it("wheels turn the wagon's wheels with its travel", () => {
    const w = at("wheels", 6);
    const cart = find<THREE.Group>(w, (o) => Array.isArray(o.userData.wheels))[0];
    const d = cart.position.x + 0.47;
    expect(d).toBeGreaterThan(0.1);
    for (const wh of cart.userData.wheels as THREE.Mesh[]) expect(wh.rotation.y).toBeCloseTo(-30 * d, 9);
  });
});

// ---- land and water ----

describe("land and water", () => {
  const positions = (m: THREE.Mesh) => Array.from((m.geometry.attributes.position as THREE.BufferAttribute).array);

  it("rock: one shape per radius and seed, default seed 1, 20 % flatter than wide", () => {
    expect(positions(rock(0.1, 2))).toEqual(positions(rock(0.1, 2)));
    expect(positions(rock(0.1))).toEqual(positions(rock(0.1, 1)));
    const shapes = [0, 1, 2].map((s) => JSON.stringify(positions(rock(0.1, s))));
    expect(new Set(shapes).size).toBe(3);
    const m = rock(0.1, 0);
    m.geometry.computeBoundingBox();
    const bb = m.geometry.boundingBox!;
    expect((bb.max.x - bb.min.x) / 2).toBeGreaterThan(0.085);
    expect((bb.max.x - bb.min.x) / 2).toBeLessThan(0.113);
    expect((bb.max.y - bb.min.y) / (bb.max.x - bb.min.x)).toBeGreaterThan(0.65);
    expect((bb.max.y - bb.min.y) / (bb.max.x - bb.min.x)).toBeLessThan(0.95);
    expect((m.material as THREE.MeshStandardMaterial).flatShading).toBe(true);
  });

  it.each([0, 1, 2, 7])("rock with seed %s shows no cracks: every edge joins two faces", (seed) => {
    const geo = rock(0.08, seed).geometry;
    const index = geo.index!;
    // Edge counting needs shared corner numbers. Without an index each triangle would have three
    // corners of its own and no edge could be seen to join two faces.
    expect(index).not.toBeNull();
    const edges = new Map<string, number>();
    for (let f = 0; f < index.count; f += 3) {
      const t = [index.getX(f), index.getX(f + 1), index.getX(f + 2)];
      for (let k = 0; k < 3; k++) {
        const a = t[k];
        const b = t[(k + 1) % 3];
        // An edge is named by its two corner numbers, smaller first, so the two faces that meet
        // there produce the same key though they run along it in opposite directions. The face 3,
        // 7, 5 gives 3-7, 5-7 and 3-5.
        const e = a < b ? `${a}-${b}` : `${b}-${a}`;
        edges.set(e, (edges.get(e) ?? 0) + 1);
      }
    }
    // A count of 1 would be an open rim and a count of 3 or more an edge where extra faces meet; 2
    // throughout means a closed surface.
    expect([...edges.values()].every((n) => n === 2)).toBe(true);
    // and no two corners sit on one spot (they would split apart when pushed)
    const pos = geo.attributes.position;
    const seen = new Set<string>();
    // Corners are compared as text at six decimals. If two corners shared a spot they would give
    // the same string, and the set would be smaller than pos.count.
    for (let i = 0; i < pos.count; i++) seen.add([pos.getX(i), pos.getY(i), pos.getZ(i)].map((v) => v.toFixed(6)).join(","));
    expect(seen.size).toBe(pos.count);
  });

  it("rocksizes lines up boulder to sand, each standing on the bench, then wears the boulder down", () => {
    const w = build("rocksizes");
    const boulder = byName(w, "boulder")[0];
    const foot = (m: THREE.Mesh) => worldBox(m).min.y;
    const cases: Array<[number, number, boolean]> = [
      [0.46875, 0, false],
      [1, 1, true],
      [7.96875, 1, true],
      [10, 1 - 0.7 * 0.5, true],
      [13.96875, 0.3, true],
    ];
    let now = 0;
    for (const [time, scale, shown] of cases) {
      now = stepTo(w, now, time);
      expect(boulder.visible, `boulder at ${time}`).toBe(shown);
      if (shown) {
        // Wear starts at 8 s and takes away 0.7 of the size; at 10 s half of it is gone, 1 − 0.35
        // = 0.65, and by 13.96875 s the boulder is at 0.3.
        expect(boulder.scale.x).toBeCloseTo(scale, 9);
        // The lowest point may sink below the bench top at 0.04 by less than 0.02 times the scale
        // and rise above it by less than 0.005. As the boulder shrinks it has to come down with
        // its underside instead of hovering.
        expect(foot(boulder)).toBeGreaterThan(0.04 - 0.02 * scale);
        expect(foot(boulder)).toBeLessThan(0.04 + 0.005);
      }
    }
  });

  it("soil names the layers from the top down at 3, 6.3 and 9.6 s", () => {
    const w = build("soil");
    const tagL = labels(w).find((l) => l.position.y !== 0.62)!;
    const ys: number[] = [];
    let now = 0;
    for (const time of [4, 7, 10]) {
      now = stepTo(w, now, time);
      expect(status(w)).toBe(tagL.text);
      ys.push(tagL.position.y);
    }
    expect(ys[0]).toBeGreaterThan(ys[1]);
    expect(ys[1]).toBeGreaterThan(ys[2]);
  });

  it("erosion leaves the hill alone before 2 s, then sinks it a quarter and cuts a groove twice as deep downhill", () => {
    const w = build("erosion");
    const [hill] = byName(w, "hill");
    const pos = hill.geometry.attributes.position as THREE.BufferAttribute;
    // The untouched hill, rebuilt from its formula: 0.16 high in the middle, falling off as a
    // cosine both ways, and cut off at 0 where the product turns negative. At (−0.15, 0.2) it
    // gives 0.16 × 0.707 × 0.156 ≈ 0.0177.
    const rest = (x: number, z: number) => Math.max(0, 0.16 * Math.cos((Math.PI * x) / 0.6) * Math.cos((0.9 * Math.PI * z) / 0.4));
    const heightAt = (x: number, z: number) => {
      // Searches the vertices for the one at this grid point, within 1e-6 to allow for rounding. A
      // miss throws, so a changed grid spacing cannot pass as a height of undefined.
      for (let i = 0; i < pos.count; i++) if (Math.abs(pos.getX(i) - x) < 1e-6 && Math.abs(pos.getZ(i) - z) < 1e-6) return pos.getY(i);
      throw new Error(`no grid point at ${x}, ${z}`);
    };
    stepTo(w, 0, 1.96875);
    for (const [x, z] of [[0, 0], [-0.15, 0.1], [0.27, 0]]) expect(heightAt(x, z)).toBeCloseTo(rest(x, z), 6);
    const w2 = at("erosion", 11.5);
    const [h2] = byName(w2, "hill");
    const p2 = h2.geometry.attributes.position as THREE.BufferAttribute;
    const at2 = (x: number, z: number) => {
      for (let i = 0; i < p2.count; i++) if (Math.abs(p2.getX(i) - x) < 1e-6 && Math.abs(p2.getZ(i) - z) < 1e-6) return p2.getY(i);
      throw new Error("no point");
    };
    expect(at2(-0.15, 0.2)).toBeCloseTo(0.75 * rest(-0.15, 0.2), 6); // far from the groove
    // The groove's depth is what is missing beyond the general quarter of sinking. By the formula
    // it is 0.09 × 0.625 ≈ 0.056 at x = −0.15 and 0.09 × 0.875 ≈ 0.079 at x = 0.15.
    const groove = (x: number) => 0.75 * rest(x, 0) - at2(x, 0);
    // twice as deep at the hill's +x end as at its -x end: 0.09 (0.5 + 0.5 (x / 0.6 + 0.5))
    expect(groove(-0.15)).toBeCloseTo(0.09 * 0.625, 6);
    expect(groove(0.15)).toBeCloseTo(0.09 * 0.875, 6);
    expect(at2(0, 0.1) - at2(0, 0)).toBeGreaterThan(0.03); // the groove runs along z = 0
  });

  it("volcano runs its lava from 3.5 s, 15 segments by 5.5 s, dark from 11.5 s", () => {
    const w = build("volcano");
    const flows = byName(w, "flow");
    const PER = 36;
    const cases: Array<[number, boolean, number, boolean]> = [
      [3.46875, false, 0, false],
      [5.5, true, 15, false],
      [7.5, true, 30, false],
      [11.4375, true, 30, false],
      [11.5625, true, 30, true],
    ];
    let now = 0;
    for (const [time, shown, segments, dark] of cases) {
      now = stepTo(w, now, time);
      for (const f of flows) {
        expect(f.visible, `flow at ${time}`).toBe(shown);
        // The lava lengthens by raising drawRange over a finished geometry. Thirty segments take 4
        // s from 3.5 s, so at 5.5 s 15 of them are drawn: 15 × 36 = 540 of 1,080 index entries.
        if (shown) expect(f.geometry.drawRange.count).toBe(segments * PER);
        // The colour test is compared with the flag, so the dark colour is forbidden in the rows
        // before 11.5 s as well as required after it. Hidden flows are tested too.
        expect((f.material as THREE.MeshStandardMaterial).color.getHex() === 0x3a3430).toBe(dark);
      }
    }
    expect(flows[0].geometry.index!.count).toBe(30 * PER);
  });

  it("recycle drops the wrappers in the trash and the rest in recycling, and brings every piece home at each loop start", () => {
    const w = build("recycle");
    const pieces = byName(w, "litter");
    const bins = byName(w, "bin");
    const [recycling, trash] = bins.map((b) => b.position.x);
    const homes = pieces.map((p) => p.position.clone());
    const landed: number[] = [];
    let now = 0;
    pieces.forEach((p, i) => {
      // Pieces set off 1.6 s apart from 1.5 s. Each is looked at 1.5625 s after its start, when it
      // should have landed and the next one has not yet left.
      const start = 1.5 + 1.6 * i;
      now = stepTo(w, now, start + 1.5625);
      landed.push(p.position.x);
    });
    // Wrappers are told by geometry: an icosahedron of radius 0.014. The count of two below makes
    // sure that this still matches something, since with no match all pieces would be expected in
    // recycling.
    const isWrapper = pieces.map((p) => (p.geometry as THREE.IcosahedronGeometry).parameters.radius === 0.014 && p.geometry.type === "IcosahedronGeometry");
    landed.forEach((x, i) => expect(x, `piece ${i}`).toBeCloseTo(isWrapper[i] ? trash : recycling, 2));
    expect(isWrapper.filter(Boolean)).toHaveLength(2);
    // 13.63125 s rounds to 436 steps, or 13.625 s, which is 0.025 s into the second loop: early
    // enough that no piece has started again.
    stepTo(w, now, 13.6 + 0.03125);
    pieces.forEach((p, i) => {
      expect(p.visible).toBe(true);
      expect(p.position.distanceTo(homes[i])).toBeLessThan(1e-9);
      expect(worldBox(p).min.y).toBeGreaterThan(0.051 - 0.002); // lying on the table, not sunk in
    });
  });
});

// ---- light and sound ----

describe("light and sound", () => {
  it("darkRoom without its wall adds only the bench and its two lights", () => {
    const g = new THREE.Group();
    const room = darkRoom(g, { wall: false });
    // The filter sees direct children only and toEqual compares the order as well, so darkRoom has
    // to add the hemisphere light before the key light.
    expect(g.children.filter((c) => (c as THREE.Light).isLight)).toEqual([room.hemi, room.key]);
    expect(room.hemi.intensity).toBe(0.5);
    expect(room.key.intensity).toBe(1.2);
    expect(room.key.castShadow).toBe(false);
    expect(g.getObjectByName("wall")).toBeUndefined();
    const walled = new THREE.Group();
    darkRoom(walled);
    expect(walled.getObjectByName("wall")!.receiveShadow).toBe(true);
  });

  it("flashlight aims its lens at a point; toyBear stands on y = 0, casting shadows", () => {
    const f = flashlight();
    f.position.set(0.1, 0.2, 0.3);
    const target = new THREE.Vector3(-0.2, 0.04, -0.1);
    // The aim is checked from the flashlight's position, so it comes after that position is set;
    // moving the flashlight later would leave it pointing along the old line.
    aimFlashlight(f, target);
    f.updateMatrixWorld();
    const lens = f.getObjectByName("lens")!.getWorldPosition(new THREE.Vector3());
    const dir = target.clone().sub(f.position).normalize();
    expect(lens.clone().sub(f.position).normalize().dot(dir)).toBeCloseTo(1, 6);
    const bear = toyBear(2);
    const box = worldBox(bear);
    expect(box.min.y).toBeCloseTo(0, 2);
    expect(box.max.y).toBeCloseTo(2 * 0.168, 2);
    bear.traverse((o) => {
      if ((o as THREE.Mesh).isMesh) expect(o.castShadow).toBe(true);
    });
  });

  it.each(["seeinlight", "shadows"])("%s scales its spot light's range (and shadow depth) with the window's size", (id) => {
    const w = build(id);
    const spotL = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    const range = id === "shadows" ? 3 : 2;
    run(w, 1, DT);
    expect(spotL.distance).toBeCloseTo(range, 9);
    const page = new THREE.Group();
    // A light's distance and shadow planes are in world units and do not follow a parent's scale,
    // so the window has to multiply them itself: a range of 2 becomes 120 at a scale of 60.
    page.scale.setScalar(60); // the window on a page, in millimetres
    page.add(w.group);
    run(w, 1, DT, DT);
    expect(spotL.distance).toBeCloseTo(60 * range, 6);
    // Shadow limits are compared only for a light that casts shadows: near 0.02 × 60 = 1.2 and far
    // 50 × 60 = 3000.
    if (spotL.castShadow) {
      expect(spotL.shadow.camera.near).toBeCloseTo(1.2, 9);
      expect(spotL.shadow.camera.far).toBeCloseTo(3000, 6);
    }
  });

  it("seeinlight dims the room's reflections while the lights are out and gives them back after", () => {
    const w = build("seeinlight");
    const mats = new Set<THREE.MeshStandardMaterial>();
    w.group.traverse((o) => {
      const m = (o as THREE.Mesh).material as THREE.MeshStandardMaterial | undefined;
      // Materials can be shared by several meshes, so a set keeps one entry for each. Meshes with
      // other material types are passed over, as are objects without a material.
      if (m?.isMeshStandardMaterial) mats.add(m);
    });
    for (const m of mats) m.envMapIntensity = 0.3; // as the app sets them when the window opens
    const strength = () => Math.max(...[...mats].map((m) => m.envMapIntensity));
    let now = 0;
    for (const [c, dark] of [[1, false], [3, true], [11, true], [13, false]] as const) {
      run(w, to(c) - to(now), DT);
      now = c;
      if (dark) expect(strength(), `at ${c} s`).toBeLessThanOrEqual(0.3 * 0.05);
      else expect(strength(), `at ${c} s`).toBeCloseTo(0.3, 6);
    }
  });

  it("shadows keeps the bear's shadow on the wall as the lamp moves back: the depth gap stays above the bias", () => {
    const w = build("shadows");
    const lamp = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    const [bear] = find(w, (o) => o.name === "bear");
    const [wall] = find<THREE.Mesh>(w, (o) => o.name === "wall");
    const wallZ = new THREE.Box3().setFromObject(wall).max.z;
    // project gives depth from −1 to 1 in the lamp's shadow camera; adding 1 and halving brings it
    // to the 0 to 1 range of a shadow map.
    const depth = (p: THREE.Vector3) => (p.clone().project(lamp.shadow.camera).z + 1) / 2;
    let now = 0;
    for (const c of [1, 4, 6, 8, 10, 13]) {
      run(w, to(c) - to(now), DT);
      now = c;
      w.group.updateMatrixWorld(true);
      // Moves the shadow camera to where the lamp is now. Without it project could use the camera
      // of an earlier lamp position.
      lamp.shadow.updateMatrices(lamp);
      const at = new THREE.Box3().setFromObject(bear).getCenter(new THREE.Vector3());
      const from = lamp.getWorldPosition(new THREE.Vector3());
      const dir = at.clone().sub(from);
      // Extends the line from the lamp through the bear's centre until it meets the wall's front
      // plane. With the lamp at z = 1, the bear at 0 and the wall at −0.5, the factor would be
      // −1.5 / −1 = 1.5.
      const onWall = from.clone().addScaledVector(dir, (wallZ - from.z) / dir.z);
      // A shadow is lost when the blocker and the surface differ in depth by less than the bias.
      // Twice the bias is asked for as a margin, at stops before, during and after the lamp's
      // retreat from 5 to 7 s and in the swing that follows.
      expect(depth(onWall) - depth(at), `at ${c} s`).toBeGreaterThan(2 * Math.abs(lamp.shadow.bias));
    }
  });

  it("seeinlight goes dark at 2 s, shows the flashlight at 3 s and lights the toys after 3.5 s", () => {
    const w = build("seeinlight");
    const spotL = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    const hemi = find<THREE.HemisphereLight>(w, (o) => (o as THREE.HemisphereLight).isHemisphereLight)[0];
    const torch = find(w, (o) => o.children.some((c) => c.name === "lens"))[0];
    const cases: Array<[number, number, boolean, number]> = [
      [1, 0.5, false, 0],
      [2.5, 0.04, false, 0],
      [3.1875, 0.04, true, 0],
      [3.53125, 0.04, true, 6],
      [12.5, 0.5, true, 0],
    ];
    let now = 0;
    for (const [time, h, shown, power] of cases) {
      now = stepTo(w, now, time);
      expect(hemi.intensity).toBe(h);
      expect(torch.visible, `flashlight at ${time}`).toBe(shown);
      // In these rows the spot is either off or at exactly 6, and one step after 3.5 s it is fully
      // on. At 12.5 s the room light is back at 0.5 and the spot off, though the flashlight is
      // still shown.
      expect(spotL.intensity).toBe(power);
    }
    const w2 = at("seeinlight", 3.53125);
    const s2 = find<THREE.SpotLight>(w2, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    expect(s2.target.position.x).toBeCloseTo(0, 1);
  });

  it("shadows keeps the light 0.12 in front of the bear until 5 s, 0.4 from 7 s, and swings it sideways from 9 s", () => {
    const w = build("shadows");
    const spotL = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    const cases: Array<[number, number, number]> = [
      [4.96875, 0.12, -0.22],
      [7, 0.4, -0.22],
      [9, 0.4, -0.22],
      [10, 0.4, -0.22 + 0.25 * Math.sin(1.2)],
    ];
    let now = 0;
    for (const [time, near, x] of cases) {
      now = stepTo(w, now, time);
      // The distance is counted from z = −0.1, so 0.12 means a light at z = 0.02 and 0.4 one at z
      // = 0.3.
      expect(spotL.position.z + 0.1).toBeCloseTo(near, 9);
      // The swing fits 0.25 sin(1.2 (t − 9)), which is zero at 9 s and so joins the retreat
      // without a jump. At 10 s x is −0.22 + 0.233 ≈ 0.013.
      expect(spotL.position.x).toBeCloseTo(x, 9);
    }
    expect(spotL.castShadow).toBe(true);
  });

  it("seethrough lights the wall behind the glass and the wax paper but never behind the board", () => {
    const w = build("seethrough");
    const spots = byName(w, "wall spot");
    const op = () => spots.map((s) => (s.material as THREE.Material).opacity);
    stepTo(w, 0, 1);
    expect(op()).toEqual([0, 0, 0]);
    // The board's spot is checked after each update up to 11.96875 s, one step short of the 12 s
    // loop, because a brief flicker would slip between a few chosen times.
    for (let f = to(1); f < to(12) - 1; f++) {
      w.update((f + 1) * DT, DT);
      expect(op()[2]).toBe(0);
    }
    expect(op()).toEqual([0.9, 0.4, 0]);
  });

  it("prism shows the white beam from 1.5 s and the colours one by one, violet last at 4.5 s", () => {
    const w = build("prism");
    const bands = byName(w, "band");
    const [white] = byName(w, "white beam");
    let now = 0;
    const cases: Array<[number, boolean, number]> = [
      [1.46875, false, 0],
      [1.5, true, 0],
      [3, true, 1],
      [4.46875, true, 6],
      [4.5, true, 7],
    ];
    for (const [time, beam, n] of cases) {
      now = stepTo(w, now, time);
      expect(white.visible).toBe(beam);
      // Seven bands come in from 3 s at a spacing of 0.25 s, which puts the last at 3 + 6 × 0.25 =
      // 4.5 s; a step earlier six are shown.
      expect(bands.filter((b) => b.visible), `bands at ${time}`).toHaveLength(n);
    }
    const ys = bands.map((b) => b.position.y);
    expect([...ys].sort((a, b) => a - b)).toEqual(ys); // red lowest, violet highest
  });

  it("mirror grows the beam to the mirror and then the bounce to the bear", () => {
    const w = build("mirror");
    const beams = byName(w, "beam");
    const cases: Array<[number, boolean, boolean]> = [
      [1.96875, false, false],
      [2.4, true, false],
      [3.4, true, true],
    ];
    let now = 0;
    for (const [time, a, b] of cases) {
      now = stepTo(w, now, time);
      expect(beams[0].visible).toBe(a);
      expect(beams[1].visible).toBe(b);
    }
    now = stepTo(w, now, 4);
    // userData.length holds the full length, and the beam grows by its scale until it reaches it.
    // At 4 s both have arrived.
    for (const beam of beams) expect(beam.scale.y).toBeCloseTo(beam.userData.length as number, 9);
  });

  it("vibration keeps the rice still before 2 s, then jumps it; from 7 s it strikes twice as often and jumps three times as high", () => {
    const w = build("vibration");
    const [rice] = byName<THREE.InstancedMesh>(w, "rice");
    const m = new THREE.Matrix4();
    const height = (i: number) => {
      rice.getMatrixAt(i, m);
      return new THREE.Vector3().setFromMatrixPosition(m).y;
    };
    const strikes = (from: number, until: number) => {
      let n = 0;
      let was = false;
      let most = 0;
      for (let f = to(from); f < to(until); f++) {
        const t = (f + 1) * DT;
        w.update(t, DT);
        // The stick counts as down when it is less than 0.001 above a height of 0.245. Comparing
        // with the previous step counts each descent once, however many steps it stays down.
        const on = stick.position.y < 0.04 + 0.205 + 0.001;
        if (on && !was) n++;
        was = on;
        for (let i = 0; i < 24; i++) most = Math.max(most, height(i) - 0.145);
      }
      return { n, most };
    };
    // strikes reads stick, which is declared only here; that works because the first call comes
    // after this line.
    const [stick] = byName<THREE.Group>(w, "drumstick");
    const still = strikes(0, 1.96875);
    expect(still.n).toBe(0);
    expect(still.most).toBeCloseTo(0, 9);
    const soft = strikes(1.96875, 6.96875);
    const loud = strikes(6.96875, 11.96875);
    // Both stretches last 5 s, so the counts compare as rates. The bands round 2 and 3 leave room
    // for a strike that falls on the edge of a stretch and for peaks that lie between two steps.
    expect(loud.n / soft.n).toBeGreaterThan(1.7);
    expect(loud.n / soft.n).toBeLessThan(2.3);
    expect(loud.most / soft.most).toBeGreaterThan(2.5);
    expect(loud.most / soft.most).toBeLessThan(3.5);
  });

  it("vibration's drumstick lands its ball on the skin at a strike", () => {
    const w = build("vibration");
    const [ballM] = byName(w, "stick ball");
    const [skin] = byName(w, "skin");
    let lowest = Infinity;
    for (let f = to(2); f < to(6); f++) {
      w.update((f + 1) * DT, DT);
      // The smallest distance from the ball's underside to the skin's top over four seconds. It
      // may not go below zero beyond rounding, so the ball does not pass through the skin, and
      // must come under 0.01, so it does reach it.
      lowest = Math.min(lowest, worldBox(ballM).min.y - worldBox(skin).max.y);
    }
    expect(lowest).toBeGreaterThanOrEqual(-1e-6);
    expect(lowest).toBeLessThan(0.01);
  });

  it("pitch strikes the bars long to short, moving the mallet only while striking", () => {
    const w = build("pitch");
    const [mallet] = byName<THREE.Group>(w, "mallet");
    const notes = byName<THREE.Sprite>(w, "note");
    const bars = byName(w, "bar");
    const start = mallet.position.clone();
    stepTo(w, 0, 1.9);
    expect(mallet.position.equals(start)).toBe(true);
    expect(notes.every((n) => !n.visible)).toBe(true);
    expect(worldBox(mallet).min.y).toBeGreaterThan(0.04); // waiting above the bench, not inside it
    const struck: number[] = [];
    let now = 1.9;
    for (let k = 0; k < 9; k++) {
      // Strike k begins at 2 + 1.3 k; two steps later the mallet must be over its bar. The ninth,
      // k = 8, is looked at near 12.46 s, still within the 13 s loop.
      now = stepTo(w, now, 2 + 1.3 * k + 0.0625);
      // A bar is matched by x alone. findIndex gives −1 when the mallet is over none, which the
      // list below would reveal.
      struck.push(bars.findIndex((b) => Math.abs(b.position.x - mallet.position.x) < 1e-9));
      expect(notes.every((n) => n.visible)).toBe(true);
    }
    expect(struck).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 2]);
    const lengths = bars.map((b) => (b.geometry as THREE.BoxGeometry).parameters.depth);
    expect([...lengths].sort((a, b) => b - a)).toEqual(lengths);
  });

  it("no nature window makes a sound", () => {
    const made: string[] = [];
    const real = { AudioContext: globalThis.AudioContext, webkit: (globalThis as Record<string, unknown>).webkitAudioContext };
    class Spy {
      constructor() {
        made.push("context");
      }
    }
    // Both names are replaced, since older WebKit browsers offer the prefixed one. A window that
    // opened an audio context under either name would leave an entry in made.
    (globalThis as Record<string, unknown>).AudioContext = Spy;
    (globalThis as Record<string, unknown>).webkitAudioContext = Spy;
    const speak = globalThis.speechSynthesis?.speak;
    if (globalThis.speechSynthesis) globalThis.speechSynthesis.speak = () => void made.push("speech");
    try {
      // Runs the window of each builder for 40 steps of 0.05 s, the first two seconds of its loop.
      for (const id of Object.keys(natureBuilders)) run(build(id), 40, 0.05);
    } finally {
      // Restoring in finally keeps the spies from leaking into later tests when a window throws.
      (globalThis as Record<string, unknown>).AudioContext = real.AudioContext;
      (globalThis as Record<string, unknown>).webkitAudioContext = real.webkit;
      if (speak) globalThis.speechSynthesis.speak = speak;
    }
    expect(made).toEqual([]);
  });
});
