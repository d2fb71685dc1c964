/*
 * Exercises the scene registry, a Map from scene id to builder, through `buildScene`. Unknown ids
 * must throw an exact message, and each held id must give a window that survives its first
 * updates. The order checks rely on a Map keeping insertion order, so moving an entry in the
 * registry or in `ALL_IDS` without the other fails here. Nothing is rendered: the tests read the
 * scene graph and the map's keys.
 */
import { describe, it, expect } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { builders, buildScene } from "../../scenes/scenes";
import { astronomyBuilders } from "../../scenes/scenes-astro";

/** Every scene id of the system, in registry order. */
const ALL_IDS = [
  "rotation", "seasons", "moonphases", "eclipse", "solarsystem", "kepler", "lightyear", "starcolors",
  "matter", "forces", "watercycle", "plantfood", "lifecycle", "sunstar", "sinkfloat", "magnets",
  "count5", "count10", "compare", "teens", "flatshapes", "solidshapes", "together", "addjoin", "counton", "takeaway",
  "howmanymore", "maketen", "doubles", "factfamily", "tensones", "hundreds", "placevalue", "compare2", "ruler",
  "cutboard", "clock",
  "families", "needswants", "homes", "helpers", "rules", "town", "garden", "mapview", "mapkey", "compass",
  "landwater", "globe", "travel", "climates", "timeline", "growing", "homesthen", "travelthen", "schoolthen",
  "messages", "familytree",
  "living", "plantneeds", "plantparts", "seedgrow", "habitats", "foodchain", "frogcycle", "weathertypes",
  "thermometer", "wind", "raingauge", "seasontree", "dressing", "storm", "pushpull", "strength", "ramps",
  "friction", "magnetpoles", "lever", "wheels", "rocksizes", "soil", "erosion", "saltfresh", "volcano", "fossil",
  "recycle", "seeinlight", "shadows", "seethrough", "mirror", "prism", "vibration", "pitch",
  "primaries", "mixing", "warmcool", "lines", "shapeart", "patterns", "mural",
  "beat", "tempo", "dynamics", "rhythm", "instruments", "melody", "band",
  "plate", "water", "exercise", "sleep", "handwash", "teeth", "breathe",
  "story", "sounds",
];

/**
 * The smallest section a builder gets here: the id under test is its scene and title, and
 * `proctor` stays empty, so no builder may depend on proctor text.
 */
const lesson = (scene: string): Section => ({ id: "l-" + scene, title: scene, scene, proctor: {} });

describe("window registry", () => {
  it("fails for ids it does not hold, naming the id in double quotes", () => {
    // Names such as "constructor" and "toString" would be found on a plain object's prototype; the
    // others differ from a real id by case or a space, so lookup must be exact.
    for (const id of ["Rotation", "ROTATION", "", " rotation", "constructor", "__proto__", "toString", "hasOwnProperty", "clock "]) {
      expect(() => buildScene(id, lesson(id)), JSON.stringify(id)).toThrowError(new Error(`No scene called "${id}"`));
    }
  });

  it("builds every id it holds into a window", () => {
    expect(builders).toBeInstanceOf(Map);
    expect(builders.size).toBeGreaterThan(0);
    for (const id of builders.keys()) {
      const w = buildScene(id, lesson(id));
      expect(w.group, id).toBeInstanceOf(THREE.Object3D);
      expect(typeof w.update, id).toBe("function");
      // A zero step comes first, so an update that divides by `dt` must cope with 0.
      w.update(0, 0);
      w.update(0.05, 0.05);
      if (w.status) expect(typeof w.status(), id).toBe("string");
    }
  });

  it("starts with the astronomy table, in its order", () => {
    const astro = Object.keys(astronomyBuilders);
    expect([...builders.keys()].slice(0, astro.length)).toEqual(astro);
    expect(astro).toEqual(["rotation", "seasons", "moonphases", "eclipse", "solarsystem", "kepler", "lightyear", "starcolors"]);
  });

  it("holds only the system's ids, each once, in registry order", () => {
    expect(ALL_IDS.length).toBe(116);
    expect(new Set(ALL_IDS).size).toBe(116);
    const held = [...builders.keys()];
    // Filtering keeps the order of `ALL_IDS`, so a held id that is unlisted or out of place breaks
    // the equality, while a listed id not yet held is simply left out.
    expect(held).toEqual(ALL_IDS.filter((id) => builders.has(id)));
  });

  it("gives two lessons naming the same id two independent windows", () => {
    const a = buildScene("rotation", lesson("rotation"));
    const b = buildScene("rotation", lesson("rotation"));
    expect(a.group).not.toBe(b.group);
    const nodesA = new Set<THREE.Object3D>();
    a.group.traverse((n) => void nodesA.add(n));
    b.group.traverse((n) => expect(nodesA.has(n)).toBe(false));
    // Running one leaves the other where it was.
    const before = JSON.stringify(b.group.toJSON().object);
    // Forty steps reach 1.95 s, enough to move a shared object and change the other window's
    // serialised tree.
    for (let i = 0; i < 40; i++) a.update(i * 0.05, 0.05);
    expect(JSON.stringify(b.group.toJSON().object)).toBe(before);
  });
});
