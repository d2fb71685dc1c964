// Art-studio pictures, art and music boards, and health boards.

import { HATCH, INK, STUDIO_PAPER, TAU, TXT, box, fitLeft, dashed, disc, line, oval, paper, poly, shape, type Painter } from "./kit";
import { timelineRule, type TimelineEvent, type TimelineStyle } from "./timeline";

/**
 * Paints the art, music and health boards on a canvas, with one painter per board and a keyed
 * table at the end that pairs each painter with its name. A painter takes the context and the
 * canvas size, lays a background, then draws mostly at fixed pixel positions, so later shapes
 * cover earlier ones. Wording and number tables stand apart from the drawing code, and the loops
 * place their entries by index, which ties a table's length to the position lists beside it. No
 * module state changes between paintings; what carries over from one step to the next is the
 * context's own style settings.
 */
const RED = "#c8423a";

/** The gesture figures: x, bend, leg shift, arm shift. */
export const GESTURES: readonly [number, number, number, number][] = [
  [60, 14, 0, 20],
  [160, -10, 14, -10],
  [258, 4, -16, 30],
];

const gesture: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  // Round caps soften the ends of the limbs; the setting stays on the context, so it is put back
  // to "butt" before the caption.
  ctx.lineCap = "round";
  for (const [X, a, b, c] of GESTURES) {
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.arc(X, 50, 13, 0, TAU);
    ctx.stroke();
    ctx.beginPath();
    // The spine starts at y 63, the bottom of the head circle (centre 50, radius 13).
    ctx.moveTo(X, 63);
    ctx.quadraticCurveTo(X + a, 100, X + 0.4 * a, 135);
    ctx.stroke();
    ctx.lineWidth = 4;
    // The hip repeats the end point of the spine curve, so the legs join it exactly: the first
    // figure, with bend 14, has it at (65.6, 135). Change one and the other must follow.
    const hip: [number, number] = [X + 0.4 * a, 135];
    // The shoulder takes a fifth of the bend at y 78, an estimate near the curve and not a point
    // solved from it.
    const sh: [number, number] = [X + 0.2 * a, 78];
    line(ctx, hip[0], hip[1], X - 22 + b, 195);
    line(ctx, hip[0], hip[1], X + 24 + b, 192);
    // One shift moves both arms in opposite senses. With c = 20 the first hand drops to y 90 while
    // the second rises to y 65.
    line(ctx, sh[0], sh[1], X - 30 + c, 70 + c);
    line(ctx, sh[0], sh[1], X + 32 - c, 105 - 2 * c);
  }
  ctx.lineCap = "butt";
  TXT(ctx, ["Quick sketches of 30-second poses"], W / 2, 228, 0, "bold italic 18px Georgia", "center");
};

/**
 * Each row is a scheme name and its swatches as fill and label. The painter has positions for four
 * rows and three swatches a row; a longer entry would read an undefined coordinate.
 */
export const SCHEMES: readonly [string, [string, string][]][] = [
  ["Complementary", [["#2f6fd0", "blue"], ["#f07a24", "orange"]]],
  ["Analogous", [["#f4c81e", "yellow"], ["#9ac83a", "yel-grn"], ["#3a9a4a", "green"]]],
  ["Warm", [["#e8322a", "red"], ["#f07a24", "orange"], ["#f4c81e", "yellow"]]],
  ["Cool", [["#3a9a4a", "green"], ["#2f6fd0", "blue"], ["#8a4cc0", "purple"]]],
];

const schemes: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  // rows 60 px apart, so the last row's swatches end inside the canvas
  const ys = [10, 70, 130, 190];
  // Baselines of the scheme names, kept apart from the swatch tops: 20 px below the top in the
  // first three rows, 26 px in the last. Moving a row means changing both lists.
  const names = [30, 90, 150, 216];
  SCHEMES.forEach(([name, sw], r) => {
    TXT(ctx, [name], 10, names[r], 0, "bold 17px Georgia");
    sw.forEach(([c, n], j) => {
      const x = [160, 210, 260][j];
      box(ctx, x, ys[r], 44, 44, c, 2);
      TXT(ctx, [n], x + 22, ys[r] + 27, 0, "bold 11px Georgia", "center");
    });
  });
};

const shading: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  // The cast shadow goes down before the ball, which then covers the part of it that lies
  // underneath.
  oval(ctx, 195, 190, 80, 18, "rgba(40,40,40,0.55)");
  // The small inner circle sits up and left of the ball's centre, which puts the highlight there.
  // The outer circle has radius 80 against the ball's 72, so the last colour stop is not quite
  // reached at the rim.
  const g = ctx.createRadialGradient(130, 85, 6, 160, 120, 80);
  g.addColorStop(0, "#ffffff");
  g.addColorStop(0.45, "#a0a0a0");
  // The darkest stop comes before the end, and the lighter one after it makes the reflected light.
  // The lower right rim falls at about 0.93, two thirds of the way from the dark stop to the light
  // one.
  g.addColorStop(0.8, "#3a3a3a");
  g.addColorStop(1, "#6a6a6a");
  ctx.beginPath();
  ctx.arc(160, 120, 72, 0, TAU);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.lineWidth = 1.5;
  const leaders: [number, number, number, number][] = [[80, 44, 124, 80], [236, 92, 205, 120], [230, 147, 222, 150], [248, 200, 240, 192]];
  for (const [a, b, c, d] of leaders) line(ctx, a, b, c, d);
  const labels: [string, number, number][] = [["highlight", 30, 40], ["core shadow", 238, 95], ["reflected", 232, 150], ["cast shadow", 250, 205]];
  // labels at the right edge move in just enough to stay on the picture
  for (const [t, x, y] of labels) TXT(ctx, [t], fitLeft(ctx, t, x, "bold 14px Georgia", W, 4), y, 0, "bold 14px Georgia");
  line(ctx, 30, 90, 70, 70);
  TXT(ctx, ["light"], 22, 110, 0, "bold 14px Georgia");
};

/** The two-point box's corners. */
export function twoPointBox(): Record<"L" | "R" | "T" | "B" | "LT" | "LB" | "RT" | "RB" | "F", [number, number]> {
  // L and R are the vanishing points, both at y 46 on the horizon; T and B are the ends of the
  // box's near upright edge.
  const L: [number, number] = [10, 46];
  const R: [number, number] = [310, 46];
  const T: [number, number] = [150, 120];
  const B: [number, number] = [150, 205];
  // Moves from p towards q by the fraction f: 0 gives p itself and 1 gives q.
  const toward = (p: [number, number], q: [number, number], f: number): [number, number] => [p[0] + (q[0] - p[0]) * f, p[1] + (q[1] - p[1]) * f];
  // Top and bottom corners of a side must use the same fraction, or its far edge would not be
  // upright. Here LT is (94, 90.4) and LB is (94, 141.4).
  const LT = toward(T, L, 0.4);
  const LB = toward(B, L, 0.4);
  const RT = toward(T, R, 0.34);
  const RB = toward(B, R, 0.34);
  // where LT -> R crosses RT -> L
  const [x1, y1] = LT;
  const [x2, y2] = R;
  const [x3, y3] = RT;
  const [x4, y4] = L;
  // Determinant of the two directions. It would be zero for parallel lines and the division below
  // would fail; these corners give about -19181.
  const d = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4);
  // How far along LT -> R the crossing lies, as a fraction. It comes to about 0.236, so the far
  // corner F is about (145, 79.9).
  const u = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / d;
  const F: [number, number] = [x1 + u * (x2 - x1), y1 + u * (y2 - y1)];
  return { L, R, T, B, LT, LB, RT, RB, F };
}

const twopoint: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  const p = twoPointBox();
  // The horizon's height is written out again here, so it has to change together with the y of L
  // and R in twoPointBox.
  poly(ctx, [[0, 46], [W, 46]], 2);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.2;
  dashed(ctx, [5, 5], () => {
    // The last two guides cross at F, the hidden far corner of the top. All six are drawn before
    // the faces, whose partly clear fills let them show through faintly.
    for (const [a, b] of [[p.T, p.L], [p.B, p.L], [p.T, p.R], [p.B, p.R], [p.LT, p.R], [p.RT, p.L]] as const) line(ctx, a[0], a[1], b[0], b[1]);
  });
  shape(ctx, [p.T, p.LT, p.LB, p.B], "rgba(200,160,110,0.7)", 3.5);
  shape(ctx, [p.T, p.RT, p.RB, p.B], "rgba(120,90,60,0.8)", 3.5);
  shape(ctx, [p.T, p.LT, p.F, p.RT], "rgba(240,220,180,0.9)", 3.5);
  disc(ctx, p.L[0], p.L[1], 6, RED);
  disc(ctx, p.R[0], p.R[1], 6, RED);
  TXT(ctx, ["horizon line"], 160, 38, 0, "italic 14px Georgia", "center");
  TXT(ctx, ["VP"], 10, 68, 0, "bold 14px Georgia");
  TXT(ctx, ["VP"], 290, 68, 0, "bold 14px Georgia");
};

const thirds: Painter = (ctx, W, H) => {
  // sky over everything, then grass: no seam where the two bands meet
  ctx.fillStyle = "#d8e8f4";
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = "#9ac87a";
  ctx.fillRect(0, 0.62 * H, W, H - 0.62 * H);
  // The trunk runs from H/3 to about 0.653 H, just past the grass line at 0.62 H, so the tree
  // stands in the grass. The crown is drawn afterwards and covers its top.
  box(ctx, (2 * W) / 3 - 7, H / 3, 14, 0.32 * H, "#5a3a22");
  disc(ctx, (2 * W) / 3, H / 3, 42, "#3a8a4a", 3);
  // The sun sits 20 px above the upper left crossing, while the tree's crown is centred exactly on
  // the upper right one.
  disc(ctx, W / 3, H / 3 - 20, 22, "#f4c81e", 3);
  ctx.strokeStyle = RED;
  ctx.lineWidth = 3;
  dashed(ctx, [10, 8], () => {
    for (const f of [1 / 3, 2 / 3]) {
      line(ctx, f * W, 0, f * W, H);
      line(ctx, 0, f * H, W, f * H);
    }
  });
  for (const fx of [1 / 3, 2 / 3]) for (const fy of [1 / 3, 2 / 3]) disc(ctx, fx * W, fy * H, 6, RED);
};

/** The carved letter; it differs from its mirror image. */
export const PRINT_LETTER = "R";

const printblock: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  box(ctx, 16, 40, 130, 150, "#c8a070", 3);
  ctx.save();
  // The origin moves to the block's middle, x = 16 + 65 = 81, before the flip. Flipping first
  // would mirror the move as well and put the letter off the canvas at x = -81.
  ctx.translate(81, 125);
  ctx.scale(-1, 1);
  ctx.font = "bold 74px Georgia";
  ctx.textAlign = "center";
  ctx.fillStyle = "#2a2a2a";
  // Baseline 20 below the moved origin is y 145, the same as the print's letter, so the two stand
  // level.
  ctx.fillText(PRINT_LETTER, 0, 20);
  ctx.restore();
  box(ctx, 176, 40, 130, 150, INK);
  // Font and alignment are set again because restore() dropped the ones chosen for the mirrored
  // letter.
  ctx.font = "bold 74px Georgia";
  ctx.textAlign = "center";
  ctx.fillStyle = STUDIO_PAPER;
  ctx.fillText(PRINT_LETTER, 241, 145);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  // The arrow fits the gap between the block's right edge at 146 and the print's left edge at 176.
  line(ctx, 150, 115, 172, 115);
  line(ctx, 172, 115, 164, 108);
  line(ctx, 172, 115, 164, 122);
  TXT(ctx, ["block"], 81, 215, 0, "bold 16px Georgia", "center");
  TXT(ctx, ["print"], 241, 215, 0, "bold 16px Georgia", "center");
  TXT(ctx, ["Carve it backwards, print it forwards"], W / 2, 26, 0, "bold 15px Georgia", "center");
};

const proportion: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const cx = 150;
  const cy = 175;
  oval(ctx, cx, cy, 95, 135, null, 4);
  ctx.strokeStyle = RED;
  ctx.lineWidth = 2;
  // Half the head's width at height y, from the ellipse equation with radii 95 and 135. At cy + 58
  // it gives about 85.8. Math.max keeps a y outside the oval from taking the root of a negative
  // number, so the width there is 0 and not NaN.
  const half = (y: number) => 95 * Math.sqrt(Math.max(0, 1 - ((y - cy) / 135) ** 2));
  dashed(ctx, [8, 6], () => {
    // The eye line runs through the oval's centre, halfway down the head, and sticks out 10 px on
    // either side.
    line(ctx, cx - 105, cy, cx + 105, cy);
    line(ctx, cx - half(cy + 58), cy + 58, cx + half(cy + 58), cy + 58);
    // The mouth guide is cut 14 px short at both ends, leaving about 55.5 px on each side of the
    // centre.
    line(ctx, cx - half(cy + 92) + 14, cy + 92, cx + half(cy + 92) - 14, cy + 92);
    line(ctx, cx, cy - 135, cx, cy + 135);
  });
  for (const ex of [cx - 38, cx + 38]) {
    oval(ctx, ex, cy, 17, 9, null, 3);
    disc(ctx, ex, cy, 5, INK);
  }
  // The sign s mirrors one ear into two. Each spans y 175 to 227, from the eye line to just above
  // the nose guide at 233.
  for (const s of [-1, 1]) oval(ctx, cx + s * (95 + 6), cy + 26, 9, 26, null, 3);
  // Nose and mouth are given in absolute pixels, so unlike the eyes and ears they do not follow a
  // change of cx or cy.
  poly(ctx, [[144, 195], [134, 231], [162, 233]], 3);
  ctx.beginPath();
  // The mouth's corners lie on the guide at cy + 92 = 267, and the curve dips to 273 in the
  // middle.
  ctx.moveTo(124, 267);
  ctx.quadraticCurveTo(150, 279, 176, 267);
  ctx.stroke();
  TXT(
    ctx,
    ["Eyes sit halfway down", "the head.", "", "The nose ends halfway", "from eyes to chin.", "", "The mouth sits a third", "of the way to the chin.", "", "Ears line up from", "the eyes to the nose."],
    290,
    60,
    26,
    "bold 18px Georgia",
  );
};

export const ART_TIMELINE: TimelineStyle = { m: 62, y: 175, tick: [160, 190], year: [21, 145, 222], caption: [16, 62, 250, 22] };
export const ART_ERAS: readonly TimelineEvent[] = [
  { year: "Prehistory", lines: ["Cave paintings", "of animals", ""] },
  { year: "Ancient", lines: ["Egyptian tomb", "paintings and", "statues"] },
  { year: "1400s", lines: ["Renaissance:", "perspective", "and portraits"] },
  { year: "1870s", lines: ["Impressionism:", "light and", "colour outdoors"] },
  { year: "1900s", lines: ["Modern art:", "bold shapes", "and ideas"] },
];

/**
 * Only the paper is laid here; timelineRule gets the layout, the eras and the title.
 */
const arthistory: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  timelineRule(ctx, W, ART_TIMELINE, ART_ERAS, "Eras of art");
};

/** The little drawing on a 4 x 3 grid of cells c from (X, Y). */
export function gridDrawing(ctx: CanvasRenderingContext2D, X: number, Y: number, c: number): void {
  ctx.strokeStyle = "#3a3a3a";
  // The floor keeps grid lines visible on small cells: c = 26 would give 0.87 px and gets 1.5,
  // while c = 80 gets about 2.7.
  ctx.lineWidth = Math.max(1.5, c / 30);
  // Both loops include their end value, since four columns need five lines and three rows need
  // four.
  for (let i = 0; i <= 4; i++) line(ctx, X + i * c, Y, X + i * c, Y + 3 * c);
  for (let j = 0; j <= 3; j++) line(ctx, X, Y + j * c, X + 4 * c, Y + j * c);
  ctx.strokeStyle = INK;
  ctx.lineWidth = Math.max(2, c / 14);
  ctx.beginPath();
  // Each point is a multiple of c from (X, Y), so the hills and the sun cross the same squares at
  // either size. A fixed pixel offset here would spoil the copying lesson.
  ctx.moveTo(X + 0.2 * c, Y + 2.6 * c);
  ctx.quadraticCurveTo(X + 1.2 * c, Y + 0.6 * c, X + 2 * c, Y + 1.6 * c);
  ctx.quadraticCurveTo(X + 2.8 * c, Y + 0.3 * c, X + 3.8 * c, Y + 2.4 * c);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(X + 3.1 * c, Y + 0.6 * c, 0.3 * c, 0, TAU);
  ctx.fillStyle = "#f4c81e";
  ctx.fill();
  ctx.stroke();
}

const gridenlarge: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // The small grid spans x 30 to 134 and the large one 200 to 520, with the arrow in between. The
  // captions are centred under them at 82 and 360.
  gridDrawing(ctx, 30, 90, 26);
  gridDrawing(ctx, 200, 40, 80);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  line(ctx, 140, 130, 185, 130);
  line(ctx, 185, 130, 175, 122);
  line(ctx, 185, 130, 175, 138);
  TXT(ctx, ["Small grid"], 82, 200, 0, "bold 18px Georgia", "center");
  TXT(ctx, ["Copy each square bigger, one by one"], 360, 310, 0, "bold 18px Georgia", "center");
};

/**
 * A form without blanks is read letter by letter, so "ABACA" gives five sections; the song's
 * blanks split it into six.
 */
export const FORMS: readonly [string, string][] = [
  ["Binary", "AB"],
  ["Ternary", "ABA"],
  ["Rondo", "ABACA"],
  ["Song", "V C V C B C"],
];
/** The sections of a written form: split at blanks, or into letters when it has none. */
export const formSections = (f: string): string[] => (f.includes(" ") ? f.split(" ").filter(Boolean) : f.split(""));
const FORM_COLOURS: Record<string, string> = { A: "#f4d8a8", V: "#f4d8a8", B: "#c4e0f4", C: "#d8f0c4" };
/**
 * The own-property test keeps an inherited name such as "constructor" from returning something
 * that is no colour. An unlisted section comes out white.
 */
export const formColour = (s: string): string => (Object.prototype.hasOwnProperty.call(FORM_COLOURS, s) ? FORM_COLOURS[s] : "#ffffff");

const formchart: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  FORMS.forEach(([name, form], i) => {
    const y = 40 + 76 * i;
    TXT(ctx, [name], 20, y + 38, 0, "bold 22px Georgia");
    formSections(form).forEach((s, j) => {
      // Boxes of 54 px with 8 px between them. The longest form has six sections and ends at 160 +
      // 310 + 54 = 524.
      const x = 160 + 62 * j;
      box(ctx, x, y, 54, 54, formColour(s), 3);
      TXT(ctx, [s], x + 27, y + 37, 0, "bold 28px Georgia", "center");
    });
  });
  TXT(ctx, ["V = verse, C = chorus, B = bridge"], W / 2, 352, 0, "italic 18px Georgia", "center");
};

export const MUSIC_TIMELINE: TimelineStyle = { m: 55, y: 175, tick: [160, 190], year: [21, 145, 222], caption: [17, 78, 250, 22] };
export const MUSIC_EVENTS: readonly TimelineEvent[] = [
  { year: "1600s", lines: ["First operas", "are staged"] },
  { year: "1720s", lines: ["Baroque concertos", "for strings"] },
  { year: "1780s", lines: ["Classical", "symphonies"] },
  { year: "1900s", lines: ["Jazz grows", "in New Orleans"] },
  { year: "1950s", lines: ["Rock and roll", "is born"] },
  { year: "1980s", lines: ["Hip hop", "spreads"] },
];

const musichist: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  timelineRule(ctx, W, MUSIC_TIMELINE, MUSIC_EVENTS, "Milestones of music");
};

/**
 * One chord per bar, read in rows of four. Each chord used here also needs an entry in BAR_FILL.
 */
export const BLUES = ["I", "I", "I", "I", "IV", "IV", "I", "I", "V", "IV", "I", "V"] as const;
const BAR_FILL: Record<string, string> = { I: "#ffffff", IV: "#f4e0a8", V: "#f4b8a0" };
/** The hatching gap of a chord's strip, or null for none. */
export const bluesGap = (c: string): number | null => (c === "IV" ? 16 : c === "V" ? 8 : null);

const twelvebar: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The twelve-bar blues"], W / 2, 42, 0, "bold 26px Georgia", "center");
  BLUES.forEach((c, i) => {
    // The index gives column by remainder and row by division: bar 9, counted from 0, is column 1
    // of row 2, at (160, 230). A thirteenth bar would have no row.
    const x = [40, 160, 280, 400][i % 4];
    const y = [70, 150, 230][Math.floor(i / 4)];
    box(ctx, x, y, 110, 66, BAR_FILL[c]);
    const gap = bluesGap(c);
    // The strip stays 2 px inside the box on the left, right and bottom.
    if (gap !== null) HATCH(ctx, x + 2, y + 50, 106, 14, gap);
    // The frame is drawn again without a fill, on top of the hatching, so its edge stays whole.
    box(ctx, x, y, 110, 66, null, 3);
    TXT(ctx, [c], x + 55, y + 44, 0, "bold 30px Georgia", "center");
  });
  TXT(ctx, ["In C: I = C, IV = F, V = G"], W / 2, 335, 0, "italic bold 20px Georgia", "center");
};

const systems: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const s: [string, string][] = [
    ["Skeletal", "holds you up"],
    ["Muscular", "moves you"],
    ["Circulatory", "pumps blood"],
    ["Respiratory", "breathes air"],
    ["Digestive", "breaks down food"],
    ["Nervous", "sends messages"],
  ];
  s.forEach(([name, job], i) => {
    // Three columns by two rows: entry 4 lands at (200, 180). More than six entries would run out
    // of rows.
    const x = [30, 200, 370][i % 3];
    const y = [40, 180][Math.floor(i / 3)];
    box(ctx, x, y, 155, 110, "#ffffff", 4);
    TXT(ctx, [name], x + 77.5, y + 46, 0, "bold 21px Georgia", "center");
    TXT(ctx, [job], x + 77.5, y + 80, 0, "italic 17px Georgia", "center");
  });
  TXT(ctx, ["Your body systems work as a team."], W / 2, 340, 0, "bold 22px Georgia", "center");
};

export const NUTRIENTS: readonly [string, string][] = [
  ["Total Fat 8g", "10%"],
  ["   Saturated Fat 1g", "5%"],
  ["Sodium 160mg", "7%"],
  ["Total Carbohydrate 37g", "13%"],
  ["   Dietary Fiber 4g", "14%"],
  ["   Total Sugars 12g", ""],
  ["Protein 3g", ""],
];
/**
 * The leading blanks in NUTRIENTS are data: without them a row counts as a main one and is set in
 * bold.
 */
export const isSubRow = (name: string): boolean => name.startsWith(" ");

const label: Painter = (ctx, W, H) => {
  paper(ctx, W, H, "#ffffff");
  box(ctx, 120, 10, 320, 344, null, 3);
  const right = (t: string, y: number, font: string) => TXT(ctx, [t], 428, y, 0, font, "right");
  TXT(ctx, ["Nutrition Facts"], 132, 46, 0, "bold 32px Georgia");
  TXT(ctx, ["Serving size 1 cup (55g)"], 132, 76, 0, "bold 17px Georgia");
  box(ctx, 128, 88, 304, 10, INK);
  TXT(ctx, ["Calories"], 132, 130, 0, "bold 30px Georgia");
  right("230", 130, "bold 30px Georgia");
  box(ctx, 128, 142, 304, 5, INK);
  right("% Daily Value*", 166, "bold 15px Georgia");
  NUTRIENTS.forEach(([name, pct], i) => {
    // Rows are 23 px apart, the first rule at 172 just under the column heading. The seventh row's
    // baseline is 328, which leaves room for the note at 344; an eighth would run into it.
    const y = 190 + 23 * i;
    ctx.strokeStyle = INK;
    ctx.lineWidth = 1.5;
    line(ctx, 128, y - 18, 432, y - 18);
    const font = isSubRow(name) ? "16px Georgia" : "bold 16px Georgia";
    TXT(ctx, [name], 132, y, 0, font);
    if (pct) right(pct, y, font);
  });
  TXT(ctx, ["*5% or less is low; 20% or more is high."], 132, 344, 0, "italic 15px Georgia");
};

/**
 * Each entry is an age group with its least and greatest hours, which must be in that order for
 * the bar to have a positive width.
 */
export const SLEEP: readonly [string, number, number][] = [
  ["Ages 3\u20135", 10, 13],
  ["Ages 6\u201312", 9, 12],
  ["Ages 13\u201318", 8, 10],
  ["Adults", 7, 9],
];

const sleep: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["How much sleep do you need?"], W / 2, 40, 0, "bold 24px Georgia", "center");
  SLEEP.forEach(([name, a, b], i) => {
    const top = 70 + 60 * i;
    TXT(ctx, [name], 20, top + 30, 0, "bold 19px Georgia");
    // The scale is 26 px an hour from x = 150. Nine to twelve hours starts at 384 and is 78 px
    // wide.
    box(ctx, 150 + 26 * a, top + 8, 26 * (b - a), 32, "#3a5a9a");
    HATCH(ctx, 150 + 26 * a, top + 8, 26 * (b - a), 32, 10);
    // The frame is 364 px, or 14 hours, so a longer range would stick out of it.
    box(ctx, 150, top + 8, 364, 32, null, 3);
    // The text fits to the left of the bars, as the smallest minimum, 7 hours, starts at x 332.
    TXT(ctx, [`${a}\u2013${b} hours`], 160, top + 30, 0, "16px Georgia");
    // The mark is tied to the second row by its index, so reordering SLEEP would move it to
    // another age group.
    if (i === 1) TXT(ctx, ["you!"], 150 + 26 * b + 10, top + 30, 0, "italic bold 17px Georgia");
  });
  TXT(ctx, ["Drink water through the day, too."], W / 2, 340, 0, "italic bold 17px Georgia", "center");
};

/** The pulse trace's points on a canvas W wide. */
export function pulseTrace(W: number): [number, number][] {
  const pts: [number, number][] = [[30, 130]];
  // Each beat is flat for 40 px, then a peak, a dip and a return to the baseline within 36 px. The
  // beats do not stretch with W: the last ends at 466, so W must be above 496 for the closing line
  // to run forward.
  for (const X of [30, 150, 270, 390]) pts.push([X + 40, 130], [X + 52, 80], [X + 64, 175], [X + 76, 130]);
  pts.push([W - 30, 130]);
  return pts;
}

const heartrate: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Taking your pulse"], W / 2, 40, 0, "bold 26px Georgia", "center");
  // Round joins keep the sharp peaks from ending in long points; the canvas default, "miter", is
  // restored after the trace.
  ctx.lineJoin = "round";
  poly(ctx, pulseTrace(W), 5, RED);
  ctx.lineJoin = "miter";
  TXT(ctx, ["Count the beats for 15 seconds, then multiply by 4.", "", "Resting: about 70 to 100 beats per minute.", "After running: up to about 180 beats per minute."], 40, 220, 30, "bold 19px Georgia");
};

const coping: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Ways to cope with stress"], W / 2, 40, 0, "bold 25px Georgia", "center");
  box(ctx, 40, 70, 110, 110, null, 4);
  const f = "bold 16px Georgia";
  TXT(ctx, ["In 4"], 95, 62, 0, f, "center");
  TXT(ctx, ["Out 4"], 95, 204, 0, f, "center");
  // the side phases run along their sides: level they would cross the square or leave the board
  for (const [x, turn] of [[172, Math.PI / 2], [20, -Math.PI / 2]] as const) {
    // Saved and restored for each side, otherwise the second move and turn would add to the first.
    ctx.save();
    ctx.translate(x, 130);
    ctx.rotate(turn);
    TXT(ctx, ["Hold 4"], 0, 5, 0, f, "center");
    ctx.restore();
  }
  TXT(ctx, ["Box", "breathing"], 95, 120, 24, "italic 17px Georgia", "center");
  TXT(ctx, ["1. Stop and notice how you feel.", "2. Breathe slowly in a box.", "3. Move your body or stretch.", "4. Talk to someone you trust.", "5. Take a break, then try again."], 230, 90, 34, "bold 19px Georgia");
};

const firstaid: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // Two bars, 70 by 22 and 22 by 70, share the centre (65, 41) and form the cross.
  box(ctx, 30, 30, 70, 22, RED);
  box(ctx, 54, 6, 22, 70, RED);
  TXT(ctx, ["First aid basics"], 300, 52, 0, "bold 26px Georgia", "center");
  TXT(
    ctx,
    ["Emergency? Tell an adult and call for help.", "", "Cut: press with a clean cloth.", "Burn: cool it under running water.", "Nosebleed: lean forward, pinch the nose.", "Choking: cannot talk or breathe. Get help!"],
    30,
    120,
    36,
    "bold 19px Georgia",
  );
};

const online: Painter = (ctx, W, H) => {
  ctx.save();
  // The board is laid out at 560 by 364 and scaled to the real canvas, so half-size W and H halve
  // the text too. Below this line use the fixed size: W and H would be scaled twice.
  ctx.scale(W / 560, H / 364);
  paper(ctx, 560, 364);
  TXT(ctx, ["Staying safe online"], 280, 48, 0, "bold 28px Georgia", "center");
  TXT(
    ctx,
    ["1. Keep your name, address and school", "    private.", "2. Never meet an online friend alone.", "3. Tell an adult if something feels wrong.", "4. Think before you post or click."],
    30,
    110,
    46,
    "bold 21px Georgia",
  );
  ctx.restore();
};

/**
 * The key is the name a painter is found by. The pairs have the shape that PartGroup.load yields,
 * and in a table filled from them a repeated key would keep the later painter.
 */
export const ART_MUSIC_HEALTH_KEYS: readonly [string, Painter][] = [
  ["gesture", gesture],
  ["schemes", schemes],
  ["shading", shading],
  ["twopoint", twopoint],
  ["thirds", thirds],
  ["printblock", printblock],
  ["proportion", proportion],
  ["arthistory", arthistory],
  ["gridenlarge", gridenlarge],
  ["formchart", formchart],
  ["musichist", musichist],
  ["twelvebar", twelvebar],
  ["systems", systems],
  ["label", label],
  ["sleep", sleep],
  ["heartrate", heartrate],
  ["coping", coping],
  ["firstaid", firstaid],
  ["online", online],
];
