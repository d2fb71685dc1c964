// Grade 1 strategies: making ten, doubles on a domino, and the fact family
// of 3, 4 and 7.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std, blobShadow, spark } from "../paint";
import { block, ease, clamp01, roundedCube, PIPS, setOpacity } from "../staging";
import { GOLD, benchWindow, fixed, tenBox, benchLoop } from "./common";
import { put } from "../place";
import { lerp } from "../maths";

/**
 * Builds three looping scenes about number strategies, each placing its objects once and then
 * posing them from the loop time c. The ten box runs on a single 15 second timeline. The domino
 * and the fact family split an 18 second loop into four slots of this many seconds, with k as the
 * slot and u as the time inside it. Objects are reused from slot to slot, so every slot has to
 * reset whatever the one before it left showing or moved.
 */
const SLOT = 4.5;
const MINUS = "\u2212";

/** Nine pegs fill nine holes of a ten box; one of four more hops into the last. */
export function maketen(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  tenBox(g, -0.17, 64, 28, 12);

  // Holes run five to a row, 0.12 apart, with 0 to 4 in the back row. Pegs fill 0 to 8, so the
  // free one is hole 9 at x = -0.41 + 0.48 = 0.07, z = 0.06.
  const hole = (i: number) => new THREE.Vector3(-0.41 + 0.12 * (i % 5), 0.12, i < 5 ? -0.06 : 0.06);
  const pegGeo = new THREE.CylinderGeometry(0.033, 0.033, 0.1, 20);
  const blue = std(0x3a78c8, { roughness: 0.4 });
  const red = std(0xd9443a, { roughness: 0.4 });
  for (let i = 0; i < 9; i++) {
    const p = hole(i);
    put(g, new THREE.Mesh(pegGeo, blue), p.x, p.y, p.z);
  }
  const benchSpots = [[0.33, -0.05], [0.42, -0.05], [0.33, 0.05], [0.42, 0.05]];
  const reds = benchSpots.map(([x, z]) => put(g, new THREE.Mesh(pegGeo, red), x, 0.09, z));
  reds[0].name = "mover";
  // A copy is needed because the mover's own position is rewritten on each call and could not
  // serve as a fixed start.
  const from = reds[0].position.clone();
  const to = hole(9);

  const glow = put(g, spark(0x7ab8ff, 0.85), -0.17, 0.1, 0);
  setOpacity(glow, 0);
  const boxLabel = fixed(g, "9", 0.12, -0.17, 0.3, -0.05);
  const redLabel = fixed(g, "4", 0.12, 0.375, 0.3, 0);
  const eq = fixed(g, "", 0.12, 0, 0.56, 0, GOLD);
  eq.visible = false;

  return benchLoop(b, 15, (c) => {
    const m = ease((c - 4) / 1.3) * (1 - ease((c - 13.4) / 1.0));
    // The arc peaks at 0.22 halfway, at c = 4.65. The clamp stops the sine from swinging on after
    // the landing at 5.3, and the way back after 13.4 is a straight slide.
    const h = c < 13 ? 0.22 * Math.sin(Math.PI * clamp01((c - 4) / 1.3)) : 0;
    // lerpVectors sets the whole position first and returns it, so h is added to a fresh value and
    // does not pile up from call to call.
    reds[0].position.lerpVectors(from, to, m).y += h;
    setOpacity(glow, c > 5.3 && c < 6.6 ? 0.6 * Math.sin((Math.PI * (c - 5.3)) / 1.3) : 0);
    // Both labels change shortly after the peg lands and change back as it leaves, so 9 and 4 or
    // 10 and 3 total 13 throughout.
    const made = c > 5.6 && c < 13.4;
    boxLabel.setText(made ? "10" : "9");
    redLabel.setText(made ? "3" : "4");
    eq.visible = c > 1 && c < 13.4;
    if (eq.visible) eq.setText(c < 7 ? "9 + 4" : c < 9.5 ? "9 + 4 = 10 + 3" : "9 + 4 = 13");
    if (c < 4) return "9 + 4: the box needs just 1 more";
    if (c < 7) return "Move 1 over to make a ten";
    if (c < 9.5) return "Now it is 10 + 3";
    return "So 9 + 4 = 13";
  });
}

/** A domino turns to show 3 + 3, 4 + 4, 5 + 5 and 6 + 6. */
export function doubles(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const SEQ = [3, 4, 5, 6];
  const domino = put(g, new THREE.Group(), 0, 0.04, 0);
  domino.name = "domino";
  const tile = new THREE.Mesh(roundedCube(1, 0.12), std(0xf6f1e4, { roughness: 0.35 }));
  tile.scale.set(0.22, 0.44, 0.05);
  domino.add(tile);
  put(domino, new THREE.Mesh(new THREE.BoxGeometry(0.176, 0.008, 0.004), std(0x222222)), 0, 0.22, 0.026);
  const dotGeo = new THREE.CylinderGeometry(0.017, 0.017, 0.006, 20);
  dotGeo.rotateX(Math.PI / 2); // the disc faces the reader
  const ink = std(0x1a1a1a, { roughness: 0.3 });
  // Twelve dots are enough for the largest double, 6 + 6, and are shared by all four slots.
  const dots = Array.from({ length: 12 }, () => {
    const d = put(domino, new THREE.Mesh(dotGeo, ink), 0, 0, 0.028);
    d.name = "dot";
    d.visible = false;
    return d;
  });
  put(g, blobShadow(0.16, 0.08, 0.5), 0, 0.043, 0);
  const upper = fixed(g, "", 0.11, -0.24, 0.37, 0);
  const lower = fixed(g, "", 0.11, -0.24, 0.15, 0);
  const eq = fixed(g, "", 0.13, 0, 0.68, 0, GOLD);
  for (const l of [upper, lower, eq]) l.visible = false;

  return benchLoop(b, 4 * SLOT, (c) => {
    // The cap keeps k inside SEQ if c reaches the full 18, where the division gives 4. For
    // example, c = 10 gives k = 2, u = 1 and n = 5.
    const k = Math.min(3, Math.floor(c / SLOT));
    const u = c - SLOT * k;
    const n = SEQ[k];
    // The half-second turn is over before the first dots show at 0.6, so the pips are rearranged
    // while hidden.
    domino.rotation.y = u < 0.5 ? Math.PI * (1 - ease(u / 0.5)) : 0;
    const pips = PIPS[n];
    let d = 0;
    // The centres 0.33 and 0.11 are the middles of the upper and lower halves of the 0.44 tall
    // tile. The index d runs on across both halves, so each pip gets a dot of its own.
    for (const [centre, show] of [[0.33, u > 0.6], [0.11, u > 1.4]] as [number, boolean][]) {
      for (const [px, py] of pips) {
        const dot = dots[d++];
        dot.position.set(0.066 * px, centre + 0.066 * py, 0.028);
        dot.visible = show;
      }
    }
    // Dots not used by this double are hidden. Without this, the extra ones from 6 + 6 would stay
    // on when the loop returns to 3 + 3.
    while (d < dots.length) dots[d++].visible = false;
    upper.visible = u > 0.8;
    lower.visible = u > 1.6;
    upper.setText(String(n));
    lower.setText(String(n));
    const sum = n + " + " + n + " = " + 2 * n;
    eq.visible = u > 2.4;
    eq.setText(sum);
    return "Double " + n + ": " + sum;
  });
}

/**
 * One slot of the fact family: the equation text, which colour stands on the left, and which
 * colour is raised as the part taken away, or null for an addition.
 */
interface FactStep {
  eq: string;
  redFirst: boolean;
  lifted: "red" | "blue" | null;
}

/**
 * Order matters, since each step moves on from the one before and the first follows the last. The
 * raised colour matches the number subtracted: four blue or three red.
 */
const STEPS: FactStep[] = [
  { eq: "3 + 4 = 7", redFirst: true, lifted: null },
  { eq: "4 + 3 = 7", redFirst: false, lifted: null },
  { eq: "7 " + MINUS + " 4 = 3", redFirst: true, lifted: "blue" },
  { eq: "7 " + MINUS + " 3 = 4", redFirst: true, lifted: "red" },
];

/** The fact family of 3, 4 and 7 from three red and four blue blocks. */
export function factfamily(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const places = Array.from({ length: 7 }, (_, i) => -0.39 + 0.13 * i);
  const blocks = [
    ...[0, 1, 2].map((j) => ({ colour: "red" as const, j })),
    ...[0, 1, 2, 3].map((j) => ({ colour: "blue" as const, j })),
  ].map((d) => {
    const m = put(g, block(0.11, d.colour === "red" ? 0 : 4, null), 0, 0.04, 0.05);
    m.name = d.colour + d.j;
    return { ...d, m };
  });
  // Gives a place from 0 to 6. Blue block 2 stands at 3 + 2 = 5 when red is first and at 2 when
  // blue is first.
  const slotOf = (redFirst: boolean, colour: "red" | "blue", j: number) =>
    redFirst ? (colour === "red" ? j : 3 + j) : colour === "blue" ? j : 4 + j;
  fixed(g, "3, 4, 7", 0.1, 0, 0.36, 0.05);
  const eq = fixed(g, "", 0.13, 0, 0.58, 0.05, GOLD);
  eq.visible = false;

  return benchLoop(b, 4 * SLOT, (c) => {
    const k = Math.min(3, Math.floor(c / SLOT));
    const u = c - SLOT * k;
    const step = STEPS[k];
    // Adding 3 modulo 4 steps back one slot and wraps, so slot 0 starts from the layout of slot 3.
    const prev = STEPS[(k + 3) % 4];
    const swap = ease(u / 1.0);
    for (const bl of blocks) {
      const x = lerp(places[slotOf(prev.redFirst, bl.colour, bl.j)], places[slotOf(step.redFirst, bl.colour, bl.j)], swap);
      // A raised group climbs from 1.2 to 2.0, after the sideways swap ends at 1.0, while the
      // previous one sinks during the first 0.6. The first test wins, so neighbouring steps must
      // not raise the same colour, or that group would snap down at the slot change.
      const lift =
        step.lifted === bl.colour ? ease((u - 1.2) / 0.8)
        : prev.lifted === bl.colour ? 1 - ease(u / 0.6)
        : 0;
      bl.m.position.set(x, 0.04 + 0.4 * lift, 0.05 - 0.3 * lift);
      bl.m.scale.setScalar(1 - 0.4 * lift);
    }
    eq.visible = u > 1.0;
    eq.setText(step.eq);
    return step.eq + ": the same three numbers";
  });
}
