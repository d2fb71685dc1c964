// Art windows about colour: three primary dabs painted from three jars,
// dollops that merge into their mix on a palette, and blocks that sort
// themselves into a warm and a cool tray under a warm-and-cool board.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std } from "../paint";
import { ease, pop } from "../staging";
import { B0, phase, tabletop, tagAt } from "../health/kit";
import { PAINTS, board, brush, brushTo, css, dollop, hex, pot, rest, type Pt } from "./kit";
import { TAU } from "../maths";
import { put } from "../place";


/**
 * The order is the painting order, and the index also picks the jar in JAR_X and the dab in DAB_U,
 * so the three lists must stay aligned.
 */
export const PRIMARIES = ["red", "yellow", "blue"] as const;
const JAR_X = [-0.36, -0.08, 0.2];
/**
 * Fractions of the board's width, unlike JAR_X, which holds positions on the table.
 */
const DAB_U = [0.22, 0.5, 0.78];

/** The step of the primaries window under way at c (-1 before the first) and its painting progress. */
export function primaryStep(c: number): { i: number; k: number } {
  let i = -1;
  // Steps begin at 2, 5 and 8, and the last one stays current afterwards. At c = 7 the step is 1,
  // with painting running from 6 to 7.6.
  for (let j = 0; j < 3; j++) if (c >= 2 + 3 * j) i = j;
  return { i, k: i < 0 ? 0 : phase(c, 3 + 3 * i, 4.6 + 3 * i) };
}

/** Dab i painted to fraction k: a fan sweeping round a five-lobed blob. */
function dab(g: CanvasRenderingContext2D, W: number, H: number, i: number, k: number): void {
  // Written as a negated test so that NaN is turned away along with zero and negative progress.
  if (!(k > 0)) return;
  const cx = DAB_U[i] * W;
  const cy = 0.5 * H;
  g.fillStyle = css(PRIMARIES[i]);
  g.beginPath();
  g.moveTo(cx, cy);
  for (let n = 0; n <= 40; n++) {
    const th = (n / 40) * TAU * k;
    // The radius depends on the angle and not on n, so the edge already painted stays put as k
    // grows. Five whole waves fit in a full turn, so the outline meets itself, and adding i turns
    // the lobes differently for each dab.
    const r = 0.26 * H * (1 + 0.08 * Math.sin(5 * th + i));
    g.lineTo(cx + r * Math.cos(th), cy + r * Math.sin(th));
  }
  g.closePath();
  g.fill();
}

/** A brush takes red, yellow and blue from their jars and paints a big dab of each. */
export function primaries(): WindowContent {
  return tabletop(14, 0.8, null, (group) => {
    const bd = board(group);
    JAR_X.forEach((x, i) => {
      const p = pot(PRIMARIES[i], 0.055);
      p.position.set(x, B0, 0.2);
      group.add(p);
    });
    const tags = PRIMARIES.map((n, i) => tagAt(group, n, 0.09, JAR_X[i], 0.25, 0.2));
    const b = brush();
    group.add(b);

    return (c) => {
      const { i, k } = primaryStep(c);
      // Finished dabs count as 1, the current one as k and later ones as 0; during the second step
      // at half progress this gives [1, 0.5, 0].
      const ks = [0, 1, 2].map((j) => (j < i ? 1 : j === i ? k : 0));
      bd.repaint((g, W, H) => ks.forEach((kk, j) => dab(g, W, H, j, kk)), ks.join());
      // The third step ends at 11, three after its start at 8, and the brush is then put down.
      if (i < 0 || c >= 11) rest(b);
      else {
        b.userData.setColor(PRIMARIES[i]);
        // Time within the step. For the first unit the brush dips into the jar, lowest at 0.5; at
        // 1 it moves to the board, exactly when primaryStep starts k rising.
        const s = c - (2 + 3 * i);
        if (s < 1) {
          b.position.set(JAR_X[i], B0 + 0.09 - 0.05 * Math.sin(Math.PI * s), 0.2);
          b.rotation.set(0.1, 0, 0, "YXZ");
        } else {
          // The same angle as the leading edge of the dab, so the brush appears to lay the paint.
          // Its circle of 0.2 H stays inside the blob's radius of about 0.26 H.
          const a = TAU * k;
          const p: Pt = [DAB_U[i] * bd.W + 0.2 * bd.H * Math.cos(a), 0.5 * bd.H + 0.2 * bd.H * Math.sin(a)];
          brushTo(b, bd, p);
        }
      }
      tags.forEach((l, j) => pop(l, c - (2.2 + 3 * j)));
      if (c < 2) return "Otto has three special colours";
      if (c < 11) return "This one is " + PRIMARIES[i];
      return "Red, yellow and blue are the primary colours";
    };
  });
}

/** The palette rows: two colours and their mix. */
export const MIXES: ReadonlyArray<{ a: string; b: string; mix: string; z: number }> = [
  { a: "red", b: "yellow", mix: "orange", z: -0.24 },
  { a: "yellow", b: "blue", mix: "green", z: -0.02 },
  { a: "blue", b: "red", mix: "purple", z: 0.2 },
];

/** Two dollops glide together on a palette and merge into their mix, row by row. */
export function mixing(): WindowContent {
  return tabletop(15, 0.6, null, (group) => {
    const palette = new THREE.Mesh(new THREE.CylinderGeometry(0.5, 0.5, 0.012, 64), std(0xf6f1e4, { roughness: 0.4 }));
    palette.name = "palette";
    palette.scale.z = 0.86;
    palette.position.set(-0.08, B0 + 0.006, -0.02);
    palette.receiveShadow = true;
    group.add(palette);
    const rows = MIXES.map((r) => {
      const onRow = (m: THREE.Mesh, x: number) => put(group, m, x, B0 + 0.014, r.z);
      const a = onRow(dollop(r.a, 0.05), -0.46);
      const b = onRow(dollop(r.b, 0.05), -0.18);
      const mix = onRow(dollop(r.mix, 0.07), -0.32);
      mix.position.y = B0 + 0.02;
      mix.name = "mix-" + r.mix;
      const t = tagAt(group, `${r.a} + ${r.b} = ${r.mix}`, 0.075, 0.16, 0.1, r.z);
      return { a, b, mix, t };
    });

    return (c, t) => {
      rows.forEach((r, i) => {
        // Each row gets 4 units. The second glides from 5.5 to 7.1, merges from 6.9 to 7.9 and
        // shows its tag from 7.7, so the merge begins just before the glide ends.
        const t0 = 1.5 + 4 * i;
        const k = ease(phase(c, t0, t0 + 1.6));
        const m = ease(phase(c, t0 + 1.4, t0 + 2.4));
        // Half the distance between the dollops, shrinking from 0.14 to 0.02 about the row centre
        // at -0.32. At 0.14 it gives the starting places -0.46 and -0.18 set above.
        const gap = 0.14 + (0.02 - 0.14) * k;
        r.a.position.x = -0.32 - gap;
        r.b.position.x = -0.32 + gap;
        for (const d of [r.a, r.b]) {
          d.visible = m < 1;
          d.scale.setScalar(1 - 0.5 * m);
        }
        r.mix.visible = m > 0;
        // Kept just above zero because a zero scale gives a matrix that cannot be inverted.
        r.mix.scale.setScalar(Math.max(m, 1e-3));
        r.mix.rotation.y = t;
        pop(r.t, c - (t0 + 2.2));
      });
      if (c < 1.5) return "What happens when two colours meet?";
      if (c >= 13.5) return "Mix two primaries to get a new colour";
      const i = Math.min(2, Math.floor((c - 1.5) / 4));
      const r = MIXES[i];
      // The caption changes 2.2 into the row, together with the tag: at c = 8 the row is the
      // second, and 8 is past 7.7, so it reads "...make green!".
      return c < 1.5 + 4 * i + 2.2 ? `${r.a} and ${r.b}...` : `...make ${r.mix}!`;
    };
  });
}

/** The blocks of the warm-and-cool window in build order, and whether each is warm. */
export const BLOCKS: ReadonlyArray<{ color: string; warm: boolean; slot: number }> = [
  { color: "red", warm: true, slot: 0 },
  { color: "blue", warm: false, slot: 0 },
  { color: "orange", warm: true, slot: 1 },
  { color: "green", warm: false, slot: 1 },
  { color: "yellow", warm: true, slot: 2 },
  { color: "purple", warm: false, slot: 2 },
];

/**
 * Tray centres. Each tray is 0.4 wide, so they span -0.52 to -0.12 and -0.04 to 0.36, leaving a
 * gap of 0.08.
 */
const WARM_X = -0.32;
const COOL_X = 0.16;

/** The warm-and-cool board: a turning sun on warm colours beside flowing waves on cool ones. */
function warmCoolPicture(g: CanvasRenderingContext2D, W: number, H: number, side: number, t: number): void {
  // The picture starts at a quarter strength and reaches full strength when side is 1. The setting
  // applies to everything drawn after it.
  g.globalAlpha = 0.25 + 0.75 * side;
  const warm = g.createLinearGradient(0, 0, W / 2, H);
  warm.addColorStop(0, "#ffd27a");
  warm.addColorStop(1, "#f08a24");
  g.fillStyle = warm;
  g.fillRect(0, 0, W / 2, H);
  g.fillStyle = PAINTS.yellow;
  g.beginPath();
  g.arc(0.25 * W, 0.5 * H, 0.22 * H, 0, TAU);
  g.fill();
  g.strokeStyle = PAINTS.red;
  g.lineWidth = 8;
  g.beginPath();
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * TAU + 0.2 * t;
    // Starting each ray with its own moveTo lets a single stroke draw twelve separate lines.
    g.moveTo(0.25 * W + 0.28 * H * Math.cos(a), 0.5 * H + 0.28 * H * Math.sin(a));
    g.lineTo(0.25 * W + 0.4 * H * Math.cos(a), 0.5 * H + 0.4 * H * Math.sin(a));
  }
  g.stroke();
  const cool = g.createLinearGradient(W / 2, 0, W, H);
  cool.addColorStop(0, "#9ad0f4");
  cool.addColorStop(1, "#3a6fc0");
  g.fillStyle = cool;
  g.fillRect(W / 2, 0, W / 2, H);
  g.strokeStyle = "#ffffff";
  g.lineWidth = 10;
  [0.3, 0.5, 0.7].forEach((y, j) => {
    g.beginPath();
    for (let x = 0.55 * W; x <= 0.95 * W; x += 6) {
      const yy = y * H + 10 * Math.sin(0.03 * x + 1.5 * t + j);
      // The exact comparison holds because the loop starts x from this same expression.
      if (x === 0.55 * W) g.moveTo(x, yy);
      else g.lineTo(x, yy);
    }
    g.stroke();
  });
}

/** Six blocks sort themselves into a warm tray and a cool tray. */
export function warmcool(): WindowContent {
  return tabletop(14, 0.78, null, (group) => {
    const bd = board(group, { w: 0.96, h: 0.4 });
    const cubes = BLOCKS.map((b, i) => {
      const m = new THREE.Mesh(new THREE.BoxGeometry(0.07, 0.07, 0.07), std(hex(b.color), { roughness: 0.5 }));
      m.name = "block-" + b.color;
      m.castShadow = true;
      group.add(m);
      const from = new THREE.Vector3(-0.38 + 0.12 * i, B0 + 0.035, 0);
      // The resting height is the tray's thickness of 0.02 plus half a block, 0.035. Slots 0 to 2
      // land 0.11 apart about the tray centre: red at -0.43, orange at -0.32, yellow at -0.21.
      const to = new THREE.Vector3((b.warm ? WARM_X : COOL_X) + 0.11 * (b.slot - 1), B0 + 0.055, 0.16);
      return { m, from, to, i };
    });
    for (const [x, color] of [[WARM_X, 0xf4e2c8], [COOL_X, 0xd8e6f4]] as const) {
      const tray = new THREE.Mesh(new THREE.BoxGeometry(0.4, 0.02, 0.18), std(color, { roughness: 0.6 }));
      tray.position.set(x, B0 + 0.01, 0.16);
      tray.receiveShadow = true;
      group.add(tray);
    }
    const warm = tagAt(group, "warm", 0.1, WARM_X, 0.26, 0.16, "#ffcf8a");
    const cool = tagAt(group, "cool", 0.1, COOL_X, 0.26, 0.16, "#b6dcff");

    return (c, t) => {
      const side = phase(c, 9.5, 11);
      // The second argument includes t as well as side, because the sun and waves keep moving
      // after the fade is over.
      bd.repaint((g, W, H) => warmCoolPicture(g, W, H, side, t), `${side}|${t}`);
      for (const q of cubes) {
        // Blocks leave 1.1 apart and take 0.9 each, so only one moves at a time; the last lands at
        // 8.4, before the board brightens at 9.5.
        const k = ease(phase(c, 2 + 1.1 * q.i, 2.9 + 1.1 * q.i));
        q.m.position.lerpVectors(q.from, q.to, k);
        // The hop can be added on each frame without building up, because lerpVectors has just
        // reset the position. The sine is zero at both ends, so blocks start and land at their
        // exact heights.
        q.m.position.y += 0.12 * Math.sin(Math.PI * k);
        q.m.rotation.y = Math.PI * k;
      }
      pop(warm, c - 1.5);
      pop(cool, c - 1.5);
      if (c < 2) return "Some colours feel warm, some feel cool";
      if (c < 9.5) return "Warm: red, orange, yellow. Cool: blue, green, purple";
      if (c < 11.5) return "Warm like the sun, cool like water";
      return "Warm colours and cool colours";
    };
  });
}
