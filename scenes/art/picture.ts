// Art windows about making pictures: five kinds of line, paper shapes that
// build a house, two bead patterns to continue, and a mural painted from big
// shapes to little details.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std } from "../paint";
import { ease, pop } from "../staging";
import { B0, phase, tabletop, tagAt } from "../health/kit";
import { PAINTS, board, brush, brushTo, cutout, hex, rest, stroke, strokeSteps, type Board, type Pt } from "./kit";
import { TAU, lerp } from "../maths";


/** steps + 1 canvas points along a sine wave from x0 to x1 about height y. */
export function wave(x0: number, x1: number, y: number, amp: number, n: number, steps = 60): Pt[] {
  const out: Pt[] = [];
  // The loop includes i = steps, so the last point lies exactly on x1. With amp 0 every point sits
  // at y and the wave is a plain straight line.
  for (let i = 0; i <= steps; i++) out.push([lerp(x0, x1, i / steps), y + amp * Math.sin((TAU * n * i) / steps)]);
  return out;
}

/** The five lines of the lines window on a W x H board. */
export function lineKinds(W: number, H: number): Array<{ name: string; paint: string; pts: Pt[]; width: number; dash?: number[] }> {
  // Thirteen points make twelve slants. As y points down, even points lie 20 px below the middle
  // height and odd ones 20 px above.
  const zig: Pt[] = Array.from({ length: 13 }, (_, i) => [lerp(60, W / 2, i / 12), 0.53 * H + (i % 2 ? -20 : 20)]);
  // The radius grows evenly with the angle, from 6 px to 118.5 px over 3.2 turns. On the 768 x 384
  // board of `lines` the right side reaches at most about x = 733, inside the edge.
  const spiral: Pt[] = Array.from({ length: 91 }, (_, i) => {
    const a = (3.2 * TAU * i) / 90;
    const r = 6 + 1.25 * i;
    return [0.8 * W + r * Math.cos(a), 0.48 * H + r * Math.sin(a)];
  });
  // The dotted line is a straight wave with dashes of 1 and gaps of 30: the round caps of `stroke`
  // swell each dash into a dot 16 px wide, one every 31 px.
  return [
    { name: "straight", paint: "red", pts: wave(60, W / 2, 0.14 * H, 0, 1), width: 12 },
    { name: "curvy", paint: "blue", pts: wave(60, W / 2, 0.33 * H, 20, 2.5), width: 12 },
    { name: "zigzag", paint: "green", pts: zig, width: 12 },
    { name: "dotted", paint: "purple", pts: wave(60, W / 2, 0.76 * H, 0, 1, 60), width: 16, dash: [1, 30] },
    { name: "spiral", paint: "orange", pts: spiral, width: 12 },
  ];
}

/** A brush paints a straight, a curvy, a zigzag, a dotted and a spiral line in turn. */
export function lines(): WindowContent {
  return tabletop(17, 0.8, null, (group) => {
    const bd = board(group, { w: 0.96, h: 0.48 });
    const kinds = lineKinds(bd.W, bd.H);
    const b = brush();
    group.add(b);
    const tags = kinds.map((l, i) => {
      // The spiral's label goes below it, the others to the right of their line's end at W / 2.
      // `at` already gives window-group coordinates, so the tags hang on the group and not on the
      // leaning easel.
      const p = i === 4 ? bd.at(0.83 * bd.W, 0.92 * bd.H) : bd.at(bd.W / 2 + 75, l.pts[0][1]);
      return tagAt(group, l.name, 0.075, p.x, p.y, p.z + 0.05);
    });

    return (c) => {
      // Each line takes 2.2 to paint and the next starts 2.6 after it, which leaves 0.4 in which
      // the brush lies at rest.
      const ks = kinds.map((_, i) => phase(c, 1.5 + 2.6 * i, 3.7 + 2.6 * i));
      let cur = -1;
      kinds.forEach((_, i) => {
        if (c >= 1.5 + 2.6 * i) cur = i;
      });
      let reached: Pt | undefined;
      // The key holds the segment count of each line, so the canvas is painted and uploaded only
      // when another segment shows. The zigzag has 12 segments and so needs just 12 repaints,
      // however many frames pass. All begun lines are drawn again, since a repaint starts from the
      // blank sheet.
      bd.repaint((g) => {
        kinds.forEach((l, i) => {
          if (i > cur) return;
          const p = stroke(g, l.pts, ks[i], l.paint, l.width, l.dash);
          if (i === cur) reached = p;
        });
      }, kinds.map((l, i) => (i > cur ? 0 : strokeSteps(l.pts, ks[i]))).join());
      if (cur >= 0 && ks[cur] < 1) {
        const l = kinds[cur];
        b.userData.setColor(l.paint);
        // `reached` is set inside the draw callback, which does not run when the key is unchanged.
        // `reachedAt` then works out the same point, so the brush does not jump between repaints.
        brushTo(b, bd, reached ?? reachedAt(l.pts, ks[cur]));
      } else rest(b);
      tags.forEach((l, i) => pop(l, c - (3.7 + 2.6 * i)));
      if (c < 1.5) return "Every picture starts with a line";
      if (c < 14.5) return `A ${kinds[cur].name} line`;
      return "Straight, curvy, zigzag, dotted and spiral lines";
    };
  });
}

/** The point a stroke of fraction k reaches (as `stroke` gives it), or the first point. */
function reachedAt(pts: readonly Pt[], k: number): Pt {
  // At k = 0 `stroke` paints nothing and gives no point, so the brush waits at the start of the
  // line.
  if (!(k > 0)) return pts[0];
  // This index must stay equal to `strokeSteps`, or the brush would leave the end of the paint:
  // with 91 points and k = 0.5 both give 45. It expects at least two points.
  return pts[Math.max(1, Math.floor((pts.length - 1) * Math.min(1, k)))];
}

/** The paper shapes of the shape picture: cut-out, target on the board (fractions) and name. */
export const PIECES: ReadonlyArray<{ kind: string; color: string; s: number; w: number; h: number; at: Pt; tag: string }> = [
  { kind: "square", color: "red", s: 0.2, w: 1, h: 0.8, at: [0.36, 0.66], tag: "square" },
  { kind: "triangle", color: "brown", s: 0.2, w: 1.25, h: 0.9, at: [0.36, 0.38], tag: "triangle" },
  { kind: "rect", color: "blue", s: 0.06, w: 0.6, h: 1, at: [0.36, 0.77], tag: "rectangle" },
  { kind: "circle", color: "yellow", s: 0.13, w: 1, h: 1, at: [0.82, 0.2], tag: "circle" },
  { kind: "rect", color: "brown", s: 0.08, w: 0.3, h: 1.3, at: [0.66, 0.74], tag: "rectangle" },
  { kind: "circle", color: "green", s: 0.16, w: 1, h: 1, at: [0.66, 0.5], tag: "circle" },
];

/** Paper shapes fly onto the board one by one and make a house, a tree and a sun. */
export function shapeart(): WindowContent {
  return tabletop(16, 0.8, null, (group) => {
    const bd = board(group, { w: 0.9, h: 0.5 });
    // A cut-out faces +z; a quarter turn back about x makes it face up, so it lies flat on the
    // bench.
    const flat = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(1, 0, 0), -Math.PI / 2);
    // The same -0.12 as the easel's lean in `board`. The pieces are children of the group and not
    // of the easel, so they must take up this angle themselves to lie parallel to the board.
    const lean = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(1, 0, 0), -0.12);
    const pieces = PIECES.map((p, i) => {
      const m = cutout(p.kind, p.color, p.s, p.w, p.h);
      group.add(m);
      const from = new THREE.Vector3(-0.42 + 0.16 * i, B0 + 0.01, 0.24);
      // Called without `out`, `at` makes a new vector, so each piece owns its target and may shift
      // its z below.
      const to = bd.at(p.at[0] * bd.W, p.at[1] * bd.H);
      to.z += 0.006 + 0.001 * i; // later pieces lie over earlier ones
      const t = tagAt(group, p.tag, 0.07, to.x, to.y, to.z + 0.06);
      return { m, from, to, t, t0: 1.5 + 1.8 * i };
    });

    return (c) => {
      // The constant key lets the background be painted on the first call only. Half opacity lets
      // the white sheet and its weave show through, and `repaint` restores the alpha afterwards.
      bd.repaint((g, W, H) => {
        g.globalAlpha = 0.5;
        g.fillStyle = PAINTS.sky;
        g.fillRect(0, 0, W, 0.82 * H);
        g.fillStyle = PAINTS.grass;
        g.fillRect(0, 0.82 * H, W, H - 0.82 * H);
      }, "sky and grass");
      for (const p of pieces) {
        const k = ease(phase(c, p.t0, p.t0 + 1.2));
        p.m.position.lerpVectors(p.from, p.to, k);
        // A hop that is 0 at both ends and 0.15 at k = 0.5. It does not pile up over frames,
        // because the line above sets the whole position anew.
        p.m.position.y += 0.15 * Math.sin(Math.PI * k);
        p.m.quaternion.slerpQuaternions(flat, lean, k);
        // The tag starts when the piece lands at t0 + 1.2 and gets 0 from t0 + 3, the moment the
        // next piece lands (1.8 + 1.2).
        pop(p.t, c < p.t0 + 3 ? c - (p.t0 + 1.2) : 0);
      }
      if (c < 1.5) return "Shapes can make a picture";
      if (c < 12.5) {
        // From c = 12.3 the division gives 6, so the cap holds the index on the last of the six
        // pieces.
        const i = Math.min(5, Math.floor((c - 1.5) / 1.8));
        return `A ${PIECES[i].tag}!`;
      }
      return "This whole picture is built from shapes";
    };
  });
}

/** A bead of the shape row: a ball, or a thick cut-out centred on its thickness. */
function bead(kind: string, color: string): THREE.Mesh {
  if (kind === "circle") {
    const m = new THREE.Mesh(new THREE.SphereGeometry(0.038, 20, 14), std(hex(color), { roughness: 0.35 }));
    m.castShadow = true;
    return m;
  }
  const m = cutout(kind, color, 0.085);
  // The cut-out's 0.008 thickness becomes 0.024, running from z 0 to 0.024; moving it back by half
  // of that centres the bead on the rod. The shift has to follow the scaling, or it would be
  // tripled too.
  m.geometry.scale(1, 1, 3);
  m.geometry.translate(0, 0, -0.012);
  return m;
}

const SHAPES = ["circle", "square", "triangle"];
const SHAPE_COLOURS = ["yellow", "green", "purple"];

/** When each bead of a pattern row grows in: start and length. */
export function beadTimes(r: number): Array<{ from: number; len: number }> {
  // The rows run one after the other, 7 apart: row 0 starts at 1 and row 1 at 8.
  const t0 = 1 + 7 * r;
  // Seven beads follow each other without a gap and are done at t0 + 2.8. The eighth waits until
  // t0 + 5.4, which leaves time for the question. There must be one entry for each of the row's 8
  // beads.
  return [...Array.from({ length: 7 }, (_, i) => ({ from: t0 + 0.4 * i, len: 0.4 })), { from: t0 + 5.4, len: 0.5 }];
}

/** Two bead strings follow a colour pattern and a shape pattern; the next bead is left to guess. */
export function patterns(): WindowContent {
  return tabletop(16, 0.6, null, (group) => {
    const rows = [-0.12, 0.12].map((z, r) => {
      const rod = new THREE.Mesh(new THREE.CylinderGeometry(0.003, 0.003, 1.0, 8), std(0x6a5040));
      // A cylinder stands along y; the quarter turn lays the rod along x, the way the beads are
      // strung.
      rod.rotation.z = Math.PI / 2;
      rod.position.set(-0.08, B0 + 0.04, z);
      group.add(rod);
      const beads = Array.from({ length: 8 }, (_, i) => {
        const m = r === 0 ? bead("circle", i % 2 ? "blue" : "red") : bead(SHAPES[i % 3], SHAPE_COLOURS[i % 3]);
        m.name = "bead";
        m.position.set(-0.5 + 0.12 * i, B0 + 0.04, z);
        group.add(m);
        return m;
      });
      // x = 0.34 is the place of the eighth bead, -0.5 + 0.12 * 7, so the question mark stands
      // above the bead still to come.
      const q = tagAt(group, "?", 0.14, 0.34, B0 + 0.16, z, "#ffd27a");
      const name = tagAt(group, r === 0 ? "red, blue, red, blue..." : "circle, square, triangle...", 0.075, -0.08, B0 + 0.2, z + 0.04);
      return { beads, q, name, t0: 1 + 7 * r, times: beadTimes(r) };
    });

    return (c) => {
      let line = "";
      for (const row of rows) {
        row.beads.forEach((m, i) => {
          const { from, len } = row.times[i];
          const s = ease(phase(c, from, from + len));
          m.visible = s > 0;
          // The floor keeps the scale off zero, which would give a matrix that cannot be inverted;
          // `visible` hides the bead meanwhile.
          m.scale.setScalar(Math.max(s, 1e-3));
        });
        // Opens 0.2 after the seventh bead is full and closes as the eighth starts to grow: for
        // row 0 from 4 to 6.4.
        const asking = c >= row.t0 + 3 && c < row.t0 + 5.4;
        pop(row.q, asking ? 1 : 0);
        pop(row.name, c - (row.t0 + 6));
        if (asking) line = "What comes next?";
        else if (!line && c >= row.t0 + 5.4 && c < row.t0 + 7) line = "Yes! The pattern goes on";
      }
      // Checked before `line`, since row 1's "Yes!" would otherwise last until 15.
      if (c >= 14.5) return "You can make patterns with colours and shapes";
      return line || "A pattern repeats again and again";
    };
  });
}

/** The mural's steps: start, length, brush paint and name. */
export const MURAL: ReadonlyArray<{ start: number; len: number; paint: string; name: string }> = [
  { start: 1.5, len: 1.8, paint: "sky", name: "the sky" },
  { start: 3.5, len: 1.8, paint: "grass", name: "the ground" },
  { start: 5.5, len: 1.3, paint: "green", name: "a hill" },
  { start: 7, len: 1.4, paint: "yellow", name: "the sun" },
  { start: 8.6, len: 1.4, paint: "red", name: "a house" },
  { start: 10.2, len: 1.4, paint: "brown", name: "a tree" },
  { start: 11.8, len: 2.0, paint: "black", name: "little details" },
];

/** Paints mural step i at progress k. */
function muralStep(g: CanvasRenderingContext2D, W: number, H: number, i: number, k: number): void {
  const disc = (x: number, y: number, r: number, color: string) => {
    g.fillStyle = color;
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  };
  // Each case draws its step whole for progress k and keeps nothing between calls, so a finished
  // step is simply drawn again with k = 1.
  switch (i) {
    case 0:
      g.fillStyle = PAINTS.sky;
      g.fillRect(0, 0, W * k, 0.66 * H);
      break;
    case 1:
      g.fillStyle = PAINTS.grass;
      g.fillRect(0, 0.66 * H, W * k, 0.34 * H);
      break;
    case 2:
      if (k > 0) {
        g.fillStyle = "#4c9a3a";
        g.beginPath();
        // With y down, the sweep from PI to TAU is the upper half of the ellipse, so the hill
        // swells up from its base line at 0.7 H.
        g.ellipse(0.75 * W, 0.7 * H, 0.3 * W * k, 0.22 * H * k, 0, Math.PI, TAU);
        g.fill();
      }
      break;
    case 3:
      if (k > 0) {
        g.fillStyle = PAINTS.yellow;
        g.beginPath();
        // Starting the path at the centre makes the arc a pie slice: k = 0.25 gives a quarter, k =
        // 1 the full disc.
        g.moveTo(0.14 * W, 0.2 * H);
        g.arc(0.14 * W, 0.2 * H, 0.11 * H, 0, TAU * k);
        g.closePath();
        g.fill();
      }
      break;
    case 4:
      g.fillStyle = PAINTS.red;
      // The wall grows downward from 0.5 H to 0.7 H, and the roof appears at once when k passes
      // 0.6.
      g.fillRect(0.3 * W, 0.5 * H, 0.16 * W, 0.2 * H * k);
      if (k > 0.6) {
        g.fillStyle = PAINTS.brown;
        g.beginPath();
        g.moveTo(0.28 * W, 0.5 * H);
        g.lineTo(0.38 * W, 0.34 * H);
        g.lineTo(0.48 * W, 0.5 * H);
        g.closePath();
        g.fill();
      }
      break;
    case 5:
      g.fillStyle = PAINTS.brown;
      // Top and height change together, so the trunk's foot stays at 0.7 H while it grows upward.
      g.fillRect(0.62 * W, 0.7 * H - 0.22 * H * k, 0.025 * W, 0.22 * H * k);
      // The test also keeps the radius positive, as `arc` throws on a negative one. The crown
      // grows from 0 to 0.11 H at k = 1.
      if (k > 0.5) disc(0.632 * W, 0.44 * H, 0.22 * H * (k - 0.5), "#2f7d34");
      break;
    case 6: {
      g.fillStyle = PAINTS.yellow;
      if (k > 0.1) {
        g.fillRect(0.33 * W, 0.55 * H, 0.035 * W, 0.05 * H);
        g.fillRect(0.41 * W, 0.55 * H, 0.035 * W, 0.05 * H);
      }
      if (k > 0.25) {
        g.fillStyle = PAINTS.brown;
        g.fillRect(0.37 * W, 0.6 * H, 0.03 * W, 0.1 * H);
      }
      const petals = ["#f2a0b8", "#ffffff", "#d93a32"];
      for (let j = 0; j < 6; j++) {
        // The six flowers appear from left to right as k passes 0.35, 0.42 and so on up to 0.7.
        if (!(k > 0.35 + 0.07 * j)) continue;
        const x = (0.05 + 0.04 * j) * W;
        disc(x, 0.82 * H, 7, petals[j % 3]);
        disc(x, 0.82 * H, 3, PAINTS.yellow);
      }
      g.strokeStyle = PAINTS.black;
      g.lineWidth = 3;
      for (let j = 0; j < 3; j++) {
        if (!(k > 0.8 + 0.06 * j)) continue;
        const x = (0.3 + 0.09 * j) * W;
        const y = (0.14 + 0.05 * (j % 2)) * H;
        g.beginPath();
        // Both arcs belong to one path, so the canvas joins the two wings of the bird with a line.
        g.arc(x - 9, y, 9, 1.15 * Math.PI, 1.96 * Math.PI);
        g.arc(x + 9, y, 9, 1.02 * Math.PI, 1.7 * Math.PI);
        g.stroke();
      }
      break;
    }
  }
}

/** Where the brush tip is while mural step i paints at progress k. */
export function muralTip(i: number, k: number, W: number, H: number): Pt {
  switch (i) {
    // x follows the edge of the growing fill in `muralStep`, while the sine sweeps the brush up
    // and down between 0.2 H and 0.45 H.
    case 0: return [W * k, H * (0.2 + 0.25 * Math.abs(Math.sin(12 * k)))];
    case 1: return [W * k, H * (0.72 + 0.2 * Math.abs(Math.sin(12 * k)))];
    // Follows the outline of the full-grown hill from left to right, with its top at 0.52 H near k
    // = 0.5.
    case 2: return [W * (0.75 + 0.25 * Math.cos(Math.PI + Math.PI * k)), H * (0.7 - 0.18 * Math.sin(Math.PI * k))];
    // Both offsets use H, so the path is a true circle on a board wider than high. Its angle is
    // that of the slice's moving edge, just inside the sun's rim.
    case 3: return [0.14 * W + 0.1 * H * Math.cos(TAU * k), 0.2 * H + 0.1 * H * Math.sin(TAU * k)];
    case 4: return [0.38 * W, H * (0.5 + 0.2 * k)];
    case 5: return [0.632 * W, H * (0.7 - 0.25 * k)];
    default: return [W * (0.05 + 0.4 * k), H * (0.82 - 0.6 * k)];
  }
}

/** The mural step under way at c (-1 before the first), its progress and whether it is still painting. */
export function muralStepAt(c: number): { i: number; k: number; painting: boolean } {
  let i = -1;
  // Relies on MURAL being sorted by start. In a pause the finished step stays current: c = 3.4
  // gives i = 0 with painting false.
  MURAL.forEach((s, j) => {
    if (c >= s.start) i = j;
  });
  if (i < 0) return { i, k: 0, painting: false };
  const s = MURAL[i];
  const k = phase(c, s.start, s.start + s.len);
  return { i, k, painting: c < s.start + s.len };
}

/** A brush paints a whole picture, big shapes first, then the little details. */
export function mural(): WindowContent {
  return tabletop(17, 0.8, null, (group) => {
    const bd: Board = board(group, { w: 1.0, h: 0.52, x: -0.1 });
    const b = brush();
    group.add(b);

    return (c) => {
      const { i, k, painting } = muralStepAt(c);
      // Before the first step i is -1, so all entries are 0 and the loop below draws nothing on
      // the blank sheet.
      const ks = MURAL.map((_, j) => (j < i ? 1 : j === i ? k : 0));
      // Steps are painted in order because later ones cover earlier ones, such as the house over
      // the sky. The key changes with k while a step is painted and stands still in the pauses,
      // which saves uploads there.
      bd.repaint((g, W, H) => {
        for (let j = 0; j <= i; j++) muralStep(g, W, H, j, ks[j]);
      }, ks.join());
      if (painting) {
        b.userData.setColor(MURAL[i].paint);
        brushTo(b, bd, muralTip(i, k, bd.W, bd.H));
      } else rest(b);
      if (c < 1.5) return "Let's paint a mural, Otto's way!";
      // From 1.5 on a step has begun, so MURAL[i] exists. The limit 8.6 is the start of the house,
      // where the smaller things begin.
      if (c < 8.6) return "Big shapes first: " + MURAL[i].name;
      if (c < 14) return "Then smaller things: " + MURAL[i].name;
      return "Big shapes first, then little details";
    };
  });
}

