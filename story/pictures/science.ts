// Science boards: cells, erosion, the water cycle, light, sound and changes of matter.

import { BOARD_PAPER, INK, TAU, TXT, fitLeft, box, dashed, disc, line, oval, paper, poly, type Painter } from "./kit";

/**
 * The two cells are drawn at fixed positions, with their names on one baseline at 340.
 */
const cells: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  oval(ctx, 150, 190, 110, 120, null, 4);
  disc(ctx, 150, 180, 30, "#c8c8d0", 2);
  box(ctx, 310, 70, 220, 240, null, 4);
  // The inner outline is inset by 8 px on all four sides (220 - 16 = 204, 240 - 16 = 224), which
  // gives the plant cell its double wall.
  box(ctx, 318, 78, 204, 224, null, 2);
  disc(ctx, 470, 130, 26, null, 2);
  for (const [x, y] of [[360, 150], [380, 250], [470, 260], [420, 200]]) oval(ctx, x, y, 18, 9, "#5ab03a", 2, 0.5);
  box(ctx, 360, 180, 50, 50, null, 2);
  TXT(ctx, ["Animal cell"], 150, 340, 0, "bold 22px Georgia", "center");
  TXT(ctx, ["Plant cell"], 420, 340, 0, "bold 22px Georgia", "center");
  TXT(ctx, ["nucleus"], 150, 235, 0, "italic 16px Georgia", "center");
  TXT(ctx, ["cell wall"], 420, 64, 0, "italic 16px Georgia", "center");
  TXT(ctx, ["chloroplast"], 360, 125, 0, "italic 14px Georgia", "center");
};

const erosion: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  poly(ctx, [[20, 120], [140, 60], [240, 110], [340, 180], [540, 260]], 4);
  ctx.beginPath();
  // The river starts 10 px under the summit at (140, 60). The second curve continues from (320,
  // 190), and the control points around that join point nearly the same way, so no sharp corner
  // shows.
  ctx.moveTo(140, 70);
  ctx.bezierCurveTo(200, 140, 260, 120, 320, 190);
  ctx.bezierCurveTo(380, 240, 450, 230, 530, 270);
  ctx.strokeStyle = "#4a7ac8";
  ctx.lineWidth = 8;
  ctx.stroke();
  // A fresh path is needed here: without it the fill below would also fill the river's curve.
  ctx.beginPath();
  ctx.moveTo(440, 300);
  // The curve reaches only halfway to its control point, so the sand heap tops out at y 275, not
  // 250.
  ctx.quadraticCurveTo(500, 250, 545, 300);
  ctx.closePath();
  ctx.fillStyle = "#c8a46a";
  ctx.fill();
  const f = "bold 18px Georgia";
  TXT(ctx, ["WEATHERING", "Rock breaks apart"], 120, 30, 22, f, "center");
  TXT(ctx, ["EROSION", "Water carries it"], 280, 250, 22, f, "center");
  TXT(ctx, ["DEPOSITION", "Sand settles"], 470, 335, 22, f, "center");
};

const watercycle: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  box(ctx, 0, 300, W, H - 300, "#4a8ac8");
  disc(ctx, 70, 60, 34, "#f4c81e", 3);
  // With radius 36 and centres 50 px apart, the discs overlap into one cloud from x 244 to 416.
  for (const x of [280, 330, 380]) disc(ctx, x, 80, 36, "#e8e8ee", 2);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  // Rain drops slant 10 px to the left over a fall of 30 px.
  for (let k = 0; k < 3; k++) line(ctx, 420 + 22 * k, 120, 410 + 22 * k, 150);
  // Canvas applies the dash pattern when a path is stroked, so stroke() belongs inside the
  // callback.
  dashed(ctx, [8, 8], () => {
    ctx.beginPath();
    ctx.moveTo(160, 290);
    ctx.quadraticCurveTo(170, 180, 250, 110);
    // This moveTo starts a second, separate curve, so one stroke paints both the rising and the
    // falling path without joining them.
    ctx.moveTo(440, 170);
    ctx.quadraticCurveTo(470, 240, 470, 295);
    ctx.stroke();
  });
  const f = "bold 20px Georgia";
  TXT(ctx, ["Evaporation"], 150, 220, 0, f, "center");
  TXT(ctx, ["Condensation"], 330, 150, 0, f, "center");
  // left-aligned at 470 the word would run off the board: it ends at the right margin on a paper patch
  const px = fitLeft(ctx, "Precipitation", 470, f, W, 12);
  // Painted after the dashes and before the word, so it clears the background behind the text.
  // measureText uses whatever font ctx holds at that moment, so the width is right only while that
  // font is `f`. The patch adds 4 px on either side.
  box(ctx, px - 4, 200, ctx.measureText("Precipitation").width + 8, 28, BOARD_PAPER);
  TXT(ctx, ["Precipitation"], px, 220, 0, f);
  TXT(ctx, ["Collection"], 280, 340, 0, f, "center");
};

const refraction: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.fillStyle = "rgba(80,140,210,0.45)";
  // The water is inset 2 px from the glass outline at the left, right and bottom, and the outline
  // goes on top of it.
  ctx.fillRect(72, 170, 156, 148);
  box(ctx, 70, 80, 160, 240, null, 4);
  // The bend is at y 170, exactly the water's surface. Above it the stick moves 40 px sideways
  // over 130 px of height, below it 55 px over 130 px.
  poly(ctx, [[110, 40], [150, 170], [205, 300]], 8, "#d8a43a");
  TXT(ctx, ["Refraction"], 150, 350, 0, "bold 20px Georgia", "center");
  poly(ctx, [[300, 330], [540, 330]], 6);
  // The ray's ends are both 100 px from x 420, so it comes in and leaves at equal angles to the
  // dashed line standing there.
  poly(ctx, [[320, 80], [420, 326], [520, 80]], 3);
  dashed(ctx, [6, 6], () => poly(ctx, [[420, 326], [420, 80]], 2));
  TXT(ctx, ["Reflection"], 420, 60, 0, "bold 20px Georgia", "center");
  TXT(ctx, ["mirror"], 420, 356, 0, "italic 17px Georgia", "center");
};

/** The three sound waves: label, centre line, amplitude and number of whole waves. */
export const WAVES: readonly { label: string; y0: number; amp: number; n: number }[] = [
  { label: "Low, soft sound", y0: 70, amp: 22, n: 3 },
  { label: "High pitch: fast vibrations", y0: 160, amp: 22, n: 9 },
  { label: "Loud sound: big vibrations", y0: 280, amp: 55, n: 3 },
];

/** A wave's height at x on a canvas W wide. */
export function waveY(w: { y0: number; amp: number; n: number }, x: number, W: number): number {
  // The fraction is 0 at x 30 and 1 at x W - 30, so a whole `n` starts and ends the wave on y0.
  // For W 560 and n 3 one wave is about 167 px long. A positive sine gives a larger y, so the
  // curve first dips down the board.
  return w.y0 + w.amp * Math.sin(((x - 30) / (W - 60)) * w.n * TAU);
}

const waves: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  for (const w of WAVES) {
    ctx.beginPath();
    for (let x = 30; x <= W - 30; x += 2) {
      const y = waveY(w, x, W);
      // Comparing with 30 is exact because x starts there and grows in whole steps of 2.
      if (x === 30) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.strokeStyle = INK;
    ctx.lineWidth = 3;
    ctx.stroke();
    // The label stands 10 px above the crest: baselines 38, 128 and 215. The second fits between
    // the first wave's trough at 92 and its own crest at 138, so larger amplitudes need new centre
    // lines.
    TXT(ctx, [w.label], 30, w.y0 - w.amp - 10, 0, "bold 18px Georgia");
  }
};

const changes: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  poly(ctx, [[W / 2, 20], [W / 2, H - 20]], 4);
  poly(ctx, [[20, 76], [W - 20, 76]], 4);
  TXT(ctx, ["Physical change"], W / 4, 58, 0, "bold 23px Georgia", "center");
  TXT(ctx, ["Chemical change"], (3 * W) / 4, 58, 0, "bold 23px Georgia", "center");
  // Five lines at 46 px run from 120 to 304. The matching list on the right uses the same start
  // and spacing, which keeps the rows level.
  TXT(ctx, ["Ice melting", "Cutting paper", "Folding a shirt", "Mixing sand", "Same stuff, new form"], 40, 120, 46, "20px Georgia");
  TXT(ctx, ["Baking a cake", "Burning wood", "Rusting iron", "Frying an egg", "A new substance"], W / 2 + 20, 120, 46, "20px Georgia");
};

/**
 * The string is the picture's public name; the painter constants stay private to the module.
 */
export const SCIENCE_KEYS: readonly [string, Painter][] = [
  ["cells", cells],
  ["erosion", erosion],
  ["watercycle", watercycle],
  ["refraction", refraction],
  ["waves", waves],
  ["changes", changes],
];
