// Shared by the nature window tests: the builders stepped in steps exact in
// binary, small finders, the window table in registry order and the cases
// every nature window declares.

import { expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { natureBuilders } from "../../scenes/scenes-nature";
import type { WindowContent } from "../../scenes/window";
import { coveredCount, drawMetrics, find, labels, litShare, loopWindowCases, type LoopWindow, offscreen, run, W, H, type Label } from "./window-harness";

/**
 * The double cast lets two fields stand in for a whole section. A builder that reads any other
 * field of it gets undefined, so such a builder needs that field added here.
 */
export const SECTION = { id: "lesson", scene: "x" } as unknown as Section;
/**
 * Runs the builder for `id` and returns its window before any update, so tests can pick parts by
 * their starting positions. An id that is not registered throws here, because the lookup gives
 * undefined and that is then called.
 */
export const build = (id: string): WindowContent => natureBuilders[id](SECTION);

/** Steps exact in binary, so window clocks land exactly on the chosen times. */
export const DT = 1 / 32;
/**
 * Turns a time into a whole number of steps, rounding to the nearest. Multiples of 1/32 come out
 * exact: 1.375 s is 44 steps. Other times move to the nearest step: 6.4 s is 204.8 steps, so 205
 * are run and the clock stands at 6.40625 s. A time chosen close to a change must therefore be
 * checked for the side on which it lands.
 */
export const to = (seconds: number): number => Math.round(seconds / DT);
/** The window stepped in DT steps to loop time `at` (one step at least). */
export const at = (id: string, seconds: number): WindowContent => {
  const w = build(id);
  // The minimum of one step makes sure the window has been updated at least once, so a request for
  // time 0 returns the state after 1/32 s and not the bare result of the builder. Every later time
  // is reached through all the steps before it, which matters to content that builds up from step
  // to step.
  run(w, Math.max(1, to(seconds)), DT);
  return w;
};
/**
 * Bounds of an object in world space, used to measure how parts stand and how far they reach. An
 * object without geometry gives an empty box, whose min is +Infinity and max is -Infinity, so
 * comparisons on it mean nothing.
 */
export const worldBox = (o: THREE.Object3D): THREE.Box3 => {
  // Brings the matrices of the parents as well as the children up to date. Nothing has been
  // rendered at this point, so without this a position or scale just set on a parent could be left
  // out of the box.
  o.updateWorldMatrix(true, true);
  // The second argument asks for the precise box, which visits every vertex. The quick one turns
  // each mesh's own bounding box and encloses that, which comes out too large for tilted round
  // parts and would upset checks to a few thousandths.
  return new THREE.Box3().setFromObject(o, true);
};
/**
 * Builds a predicate for `filter` or `find` that matches meshes by geometry type and, if wanted,
 * by the constructor parameters that three.js keeps on its built-in geometries. Without `test`,
 * the type alone decides. The comparison is with the exact type string, so a "CylinderGeometry"
 * search does not match a cone, although the cone class extends the cylinder class.
 */
export const geoType = (type: string, test: (p: Record<string, number>) => boolean = () => true) => (o: THREE.Object3D) => {
  const m = o as THREE.Mesh;
  // The order of the checks matters. A group has no geometry, so `isMesh` must fail first, and
  // `parameters` is handed to `test` only once the type matches, since a plain BufferGeometry has
  // none.
  return !!m.isMesh && m.geometry.type === type && test((m.geometry as unknown as { parameters: Record<string, number> }).parameters);
};
/**
 * Finds the first label whose own y is within 1e-9 of the one given; the margin absorbs rounding
 * in computed heights. The position is local to the label's parent. With no match the result is
 * undefined despite the type, and the test then fails where it reads the label. Look a label up
 * before stepping if the window moves it, and keep the reference: its text can be read again at
 * later times.
 */
export const labelAt = (w: WindowContent, y: number): Label => labels(w).find((l) => Math.abs(l.position.y - y) < 1e-9)!;

/**
 * Moves a window already at `from` on to `time` without building it again. Callers keep the result
 * as the next `from`, as in `now = stepTo(w, now, time)`, which lets one window serve a whole
 * table of cases. `from` must be the time the window has really reached, and `time` must not be
 * earlier, because the step count would then be negative.
 */
export const stepTo = (w: WindowContent, from: number, time: number): number => {
  // Each end is rounded to steps before subtracting, so a chain of calls runs as many steps as one
  // long call and no error builds up. From 0 to 1.375 s is 44 steps, from there to 1.5 s is 48 -
  // 44 = 4. `from` also goes along as the start time, so it should itself be a multiple of DT to
  // keep the clock on exact steps.
  run(w, to(time) - to(from), DT, from);
  // Hands back the time asked for, not the rounded one. The two agree for multiples of 1/32.
  return time;
};
/**
 * Returns every object with exactly this name, as a list, so a caller wanting one takes the first
 * element. `T` is a promise by the caller and is not checked while running: pass THREE.Group or
 * THREE.InstancedMesh where the named object is not a plain mesh.
 */
export const byName = <T extends THREE.Object3D = THREE.Mesh>(w: WindowContent, n: string) => find<T>(w, (o) => o.name === n);

/** Every nature window: its loop length and the lines it says. */
export const WINDOWS: LoopWindow[] = [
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
export const STATUS_AT: Array<[string, number, string]> = [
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

/** Registry order of the nature windows: plants and animals, weather and seasons, pushes and pulls, land and water, light and sound. */
export const ORDER = ["living", "plantneeds", "plantparts", "seedgrow", "habitats", "foodchain", "frogcycle",
  "weathertypes", "thermometer", "wind", "raingauge", "seasontree", "dressing", "storm",
  "pushpull", "strength", "ramps", "friction", "magnetpoles", "lever", "wheels",
  "rocksizes", "soil", "erosion", "saltfresh", "volcano", "fossil", "recycle",
  "seeinlight", "shadows", "seethrough", "mirror", "prism", "vibration", "pitch"];

/**
 * Created once, when the module loads, and shared by both picture checks below. A test file that
 * imports this module just for a constant creates it too, so the module needs an environment that
 * can render.
 */
const view = offscreen({ shadows: true });
/**
 * Share of the picture that counts as lit, compared below with 0.02. It suits windows of ordinary
 * brightness; dim ones are measured by coverage instead.
 */
const drawnShare = (w: WindowContent): number => litShare(view, w);

/** Draw calls and triangles (shadow pass included) of a window. */
const metrics = (w: WindowContent) => drawMetrics(w, { eye: [0, 1, 1.9], look: [0, 0.3, 0], shadows: true, t0: 100 });

/**
 * Declares the cases every nature window of `ids` shares (see `loopWindowCases`),
 * with its status lines of `STATUS_AT`, and that it stays within the draw-call budget.
 */
export function natureWindowCases(ids: readonly string[]): void {
  // Keeps the order of `ids`, which is then the order of the tests. An id without an entry in
  // WINDOWS yields undefined here and breaks the cases built from it, so a new window needs its
  // entry there before its id is passed in.
  const windows = ids.map((id) => WINDOWS.find((w) => w.id === id)!);
  // Registers tests and does not run them on the spot, so `natureWindowCases` has to be called
  // while tests are being collected, for instance directly inside a `describe`. Status rows are
  // narrowed to the ids given: for living, habitats, foodchain and frogcycle that leaves 8 + 5 + 5
  // + 6 = 24 rows. An id with no row in STATUS_AT simply gets no status check from this table.
  loopWindowCases({
    windows,
    build,
    at,
    statusAt: STATUS_AT.filter(([id]) => ids.includes(id)),
    // The choice hangs on whether `env` is present, not on its value: mirror has `env: 1` and
    // still takes the coverage branch. Ordinary windows need more than 2 % of the picture lit.
    // Those with `env` need more than 10 % of the W by H pixels covered, a higher bar, because
    // coverage also counts things drawn dark.
    draws: (w, win) => {
      // dark rooms may be dark at this moment: anything drawn counts there
      if (win.env === undefined) expect(drawnShare(w)).toBeGreaterThan(0.02);
      else expect(coveredCount(view.pixels(w, [0, 1.0, 1.9], [0, 0.3, 0], 0)) / (W * H)).toBeGreaterThan(0.1);
    },
    dt: DT,
    warmup: 1,
    runTitle: "$id builds, runs past its loop saying only its own lines, and draws",
  });

  // One test per window, with `$id` in the title filled in from the window's entry, so a failure
  // names its window.
  it.each(windows)("$id stays within the draw-call budget", (win) => {
    const w = build(win.id);
    // Measures at half the loop, when the scene has left its opening state. For living that is 7.9
    // s, or 252.8 steps, so 253 are run. The loops listed last 11 to 18 s, which gives 176 to 288
    // steps, so no minimum is needed as in `at`.
    run(w, to(win.loop / 2), DT);
    // Counts what is visible at this one moment. In frogcycle, for example, the froglet is out by
    // then but the grown frog is still hidden and adds nothing.
    const m = metrics(w);
    // Logged before the check, so the numbers appear whether it passes or fails. The triangle
    // count is for information and has no limit here.
    console.info(`${win.id}: ${m.calls} draw calls, ${m.triangles} triangles`);
    // The limit is inclusive and covers the shadow pass, so a mesh that casts a shadow can cost
    // more than one call. Merging or instancing parts lowers the count; making them simpler lowers
    // just the triangles.
    expect(m.calls).toBeLessThanOrEqual(150);
  });
}
