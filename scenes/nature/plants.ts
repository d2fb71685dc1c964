// Plants and animals on the workbench: what plants need, the parts of a
// plant, and a bean seed growing in a clear cup.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { flags } from "../window";
import { bench, lights, loopWindow, setOpacity } from "../staging";
import { glass, leafMesh, soilTex, spark, std } from "../paint";
import { B0, E, L, TAU, headline, pottedPlant, unlit, woodKey } from "./kit";
import { putMesh } from "../place";

/** A new window group on the workbench, lit; gives the group and its shadow refit. */
export function onBench(): { group: THREE.Group; refit: () => void } {
  const group = new THREE.Group();
  bench(group);
  const refit = lights(group);
  // The windows built on this add their meshes after it returns, then hand `refit` to loopWindow
  // together with the same group.
  return { group, refit };
}

// ---- what plants need ----

export function plantneeds(): WindowContent {
  const { group, refit } = onBench();
  const sunny = pottedPlant(0.24, { flower: 0xd9443a, leafKey: woodKey("needs") });
  const dark = pottedPlant(0.24, { flower: 0xd9443a, pale: true });
  for (const [p, x] of [[sunny, -0.22], [dark, 0.22]] as const) {
    p.group.scale.setScalar(1.6);
    p.group.position.set(x, B0, 0);
    group.add(p.group);
  }
  const glow = spark(0xffd27a, 0.35);
  glow.position.set(-0.3, 0.55, -0.1);
  group.add(glow);
  const boxGeo = new THREE.BoxGeometry(0.24, 0.62, 0.24);
  // Shifting by half the height of 0.62 puts the box's origin at its base, so a y of B0 stands it
  // on the bench and adding to y lifts it clear.
  boxGeo.translate(0, 0.31, 0);
  const box = putMesh(group, boxGeo, std(0xc8a070, { roughness: 0.9 }), 0.22, B0, 0);
  const days = headline(group, 0.09, 0.5, "#ffffff");
  const head = headline(group, 0.08, 0.64);

  return loopWindow(group, refit, 16, (c) => {
    const d = L(c, 2, 10);
    // The sunny plant grows from 0.03 to 0.27 and the covered one to 0.33, so the one in the dark
    // ends up taller. The flower waits for the last tenth of the growth.
    sunny.set(0.03 + 0.24 * d, { flowering: d > 0.9 });
    dark.set(0.03 + 0.3 * d, { flowering: false });
    box.position.y = B0 + 0.7 * E(c, 10.5, 11.5);
    // The lifted box is hidden shortly before the loop of 16 starts again, so its jump from 0.7 up
    // back down to the bench is not seen.
    box.visible = c < 15.4;
    days.visible = c >= 2 && c < 10.5;
    // Progress of 0.5 reads "day 5"; the floor of 1 keeps the first moments from reading "day 0".
    days.setText(`day ${Math.max(1, Math.round(10 * d))}`);
    const line =
      c < 2
        ? "Mabel guesses: plants grow fine in the dark"
        : c < 10.5
          ? "One plant in the sun, one under a box"
          : "In the dark it grows pale and weak: plants need sunlight";
    head.setText(line);
    return line;
  });
}

// ---- the parts of a plant ----

const PARTS: ReadonlyArray<readonly [string, number, string]> = [
  ["roots", 0.06, "drink up water and hold the plant in place"],
  ["stem", 0.24, "carries water up to the leaves"],
  ["leaves", 0.36, "make food from sunlight"],
  ["flower", 0.56, "makes the seeds"],
];

/**
 * The plant itself stays still. The loop of 14 gives 3.5 to each row of PARTS, and the row moves
 * the tag, words the caption and decides whether the drops show.
 */
export function plantparts(): WindowContent {
  const { group, refit } = onBench();
  const plant = pottedPlant(0.3, { clear: true, flower: 0xd94a8a, leafKey: woodKey("parts") });
  plant.group.scale.setScalar(1.5);
  plant.group.position.set(0, B0, 0);
  group.add(plant.group);
  const rootMat = std(0xe8d8b0, { roughness: 0.8 });
  for (let i = 0; i < 7; i++) {
    const len = 0.04 + 0.01 * (i % 3);
    const a = (TAU * i) / 7;
    // Lengths cycle through 0.04, 0.05 and 0.06. Taking half the length off 0.062 gives the roots
    // a common top height before they are tilted, whatever their length.
    const root = putMesh(plant.group, new THREE.CylinderGeometry(0.0015, 0.003, len, 5), rootMat, 0.012 * Math.cos(a), 0.062 - len / 2, 0.012 * Math.sin(a));
    // lower ends spread away from the stem
    root.rotation.set(-0.5 * Math.sin(a), 0, 0.5 * Math.cos(a));
    root.name = "root";
  }
  const dropMat = unlit(0x6ab8ff);
  const dropGeo = new THREE.SphereGeometry(0.008, 10, 8);
  const drops = Array.from({ length: 6 }, () => putMesh(group, dropGeo, dropMat, 0, 0, 0.01));
  const tagL = headline(group, 0.1, 0);
  const job = headline(group, 0.075, 0.74, "#f4ead2");

  return loopWindow(group, refit, 14, (c, t) => {
    // At c = 8 this gives 2, the leaves. The cap at 3 keeps the index inside PARTS should c reach
    // 14.
    const k = Math.min(3, Math.floor(c / 3.5));
    const [name, at, what] = PARTS[k];
    tagL.setText(name);
    tagL.position.set(0.22, at + 0.02, 0.05);
    const line = `The ${name} ${what}`;
    job.setText(line);
    drops.forEach((d, i) => {
      // The drops share one path, a sixth of it apart, and a trip takes 4 units of time. It runs
      // on t because the loop of 14 holds 3.5 trips, so c would make the drops jump at the
      // restart.
      const u = (0.25 * t + i / 6) % 1;
      d.position.y = B0 + 0.06 + 0.32 * u;
      d.visible = k < 3;
    });
    return line;
  });
}

// ---- a seed grows ----

export function seedgrow(): WindowContent {
  const { group, refit } = onBench();
  // sized and labelled so the grown leaves stay below the two labels
  const CUP = 1.35;
  const cup = new THREE.Group();
  cup.scale.setScalar(CUP);
  // Scaling works about the group's origin, which would carry the bench height B0 up to CUP * B0.
  // This offset brings it back: a child at B0 + 0.11 ends at B0 + 0.1485, and the cup's base stays
  // on the bench.
  cup.position.y = B0 - CUP * B0;
  group.add(cup);
  putMesh(cup, new THREE.CylinderGeometry(0.11, 0.09, 0.22, 32, 1, true), glass({ opacity: 0.22 }), 0, B0 + 0.11, 0);
  // The soil is see-through and writes no depth, so it does not block transparent surfaces drawn
  // after it, such as the glass.
  putMesh(cup, new THREE.CylinderGeometry(0.105, 0.09, 0.18, 32), std(0xffffff, { map: soilTex(), roughness: 0.95, transparent: true, opacity: 0.5, depthWrite: false }), 0, B0 + 0.09, 0);
  // Seed, root, shoot and leaves hang on this one point. It lies close to the wall so the seed can
  // be seen: even swollen it reaches z = 0.0916, inside the glass radius of 0.1 at that height.
  const at = new THREE.Vector3(0, B0 + 0.11, 0.07);
  const seed = putMesh(cup, new THREE.SphereGeometry(0.018, 20, 14), std(0xd8c48a), at.x, at.y, at.z);
  seed.name = "seed";
  const rootGeo = new THREE.CylinderGeometry(0.0025, 0.004, 1, 8);
  // With a length of 1 and its top at the origin, the root's y scale is its length and it grows
  // downward from the seed. The shoot is the mirror case, with its base at the origin.
  rootGeo.translate(0, -0.5, 0);
  const root = putMesh(cup, rootGeo, std(0xf4ead2), at.x, at.y, at.z);
  root.name = "root";
  const shootGeo = new THREE.CylinderGeometry(0.004, 0.005, 1, 8);
  shootGeo.translate(0, 0.5, 0);
  const shoot = putMesh(cup, shootGeo, std(0x7ab84a), at.x, at.y, at.z);
  shoot.name = "shoot";
  const leaves = [0, Math.PI].map((turn) => {
    const leaf = leafMesh(0.08, 0.035, woodKey("bean"));
    leaf.rotation.y = turn;
    leaf.name = "leaf";
    flags(leaf).subject = true;
    cup.add(leaf);
    return leaf;
  });
  const glow = spark(0xffe4a0, 0.5);
  glow.position.set(-0.2, 0.6, 0);
  group.add(glow);
  const stage = headline(group, 0.09, 0.74, "#ffffff");
  const head = headline(group, 0.08, 0.88);

  return loopWindow(group, refit, 18, (c) => {
    const w = E(c, 2, 4);
    seed.scale.set(1.4 + 0.3 * w, 0.9 + 0.2 * w, 1 + 0.2 * w);
    const rootLen = 0.09 * E(c, 4, 7);
    // The floor avoids a scale of zero, which would leave the mesh with a matrix that cannot be
    // inverted; the next line hides the stub.
    root.scale.y = Math.max(0.001, rootLen);
    root.visible = rootLen > 0.002;
    // Two spurts with a rest between 9 and 11, to 0.2 and then 0.32. The shoot clears the soil at
    // 0.07, and at 0.12 the leaves appear at B0 + 0.23, just over the cup's rim at B0 + 0.22.
    const shootLen = 0.2 * E(c, 6, 9) + 0.12 * E(c, 11, 15);
    shoot.scale.y = Math.max(0.001, shootLen);
    shoot.visible = shootLen > 0.002;
    for (const leaf of leaves) {
      leaf.position.set(at.x, at.y + shootLen, at.z);
      leaf.visible = shootLen > 0.12;
      leaf.scale.setScalar(0.4 + 1.2 * E(c, 9, 13));
    }
    // The light comes up at 10, together with the captions that speak of light, after the first
    // spurt of the shoot has ended in the dark.
    setOpacity(glow, c < 10 ? 0.1 : 0.8);
    const line =
      c < 2
        ? "a seed"
        : c < 4
          ? "Water makes the seed swell"
          : c < 6
            ? "A root grows down"
            : c < 10
              ? "A shoot grows up in the dark"
              : "In the light, leaves grow";
    stage.setText(line);
    head.setText(
      c < 2 ? "Mabel guesses: a seed needs light to sprout" : c < 10 ? "Water and warmth wake the seed" : "Now the leaves need sunlight",
    );
    return line;
  });
}
