// Middle-grades mathematics boards.

import { HATCH, INK, TXT, box, disc, line, paper, poly, shape, type Painter } from "./kit";

const DARK = "#262a3c";
const RED = "#c8423a";

/**
 * Draws a single centred line, so the line step passed to TXT is 0. Only rategraph overrides the
 * defaults, with y 30 and size 21.
 */
function title(ctx: CanvasRenderingContext2D, W: number, t: string, y = 32, size = 22): void {
  TXT(ctx, [t], W / 2, y, 0, `bold ${size}px Georgia`, "center");
}

/** The x of integer n on the number line. */
export const intX = (n: number): number => 40 + 40 * (n + 6);

/** A jump of the number line: curve ends, control point and label centre. */
export function intJump(a: number, b: number, height: number): { xa: number; xb: number; cx: number; cy: number; lx: number; ly: number } {
  // With height 150 the jump from 4 to -3 gets xa 440, xb 160 and a control point at (300, 0). A
  // quadratic curve with level ends rises halfway to its control point, so from y 136 it peaks at
  // 143 - height / 2, here 68. The label's y is 136 - height / 2, here 61, which keeps it 7 px
  // above the peak whatever the height.
  const xa = intX(a);
  const xb = intX(b);
  return { xa, xb, cx: (xa + xb) / 2, cy: 150 - height, lx: (xa + xb) / 2, ly: 150 - height / 2 - 14 };
}

/**
 * Start, end and arc height of each jump. The first starts at 0 and the next starts where it
 * ended; that chain is what lets the board give the sum of the steps as the final position.
 */
export const INT_JUMPS: readonly [number, number, number][] = [
  [0, 4, 44],
  [4, -3, 150],
];

const intline: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Adding integers on a number line");
  poly(ctx, [[20, 150], [W - 20, 150]], 3);
  // line takes neither colour nor width, so both are set on ctx before it is called.
  ctx.strokeStyle = INK;
  for (let n = -6; n <= 6; n++) {
    const x = intX(n);
    ctx.lineWidth = 3;
    line(ctx, x, 140, x, 160);
    // String writes negatives with an ASCII hyphen, which is swapped for the minus sign U+2212 to
    // match the signs typed in the board's texts.
    TXT(ctx, [String(n).replace("-", "\u2212")], x, 182, 0, n === 0 ? "bold 18px Georgia" : "18px Georgia", "center");
  }
  for (const [a, b, h] of INT_JUMPS) {
    const j = intJump(a, b, h);
    ctx.beginPath();
    // Both ends sit at y 136, 4 px clear of the ticks that start at 140. There is no arrowhead, so
    // the dot drawn on xb afterwards is what shows the direction of the jump.
    ctx.moveTo(j.xa, 136);
    ctx.quadraticCurveTo(j.cx, j.cy, j.xb, 136);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 4;
    ctx.stroke();
    disc(ctx, j.xb, 136, 6, INK);
    const step = b - a;
    TXT(ctx, [(step > 0 ? "+" : "\u2212") + Math.abs(step)], j.lx, j.ly, 0, "bold 17px Georgia", "center");
  }
  // The steps 4 and -7 add up to -3. The left side of the equation is typed into the string below,
  // so a change to INT_JUMPS needs the same change there.
  const sum = INT_JUMPS.reduce((s, [a, b]) => s + (b - a), 0);
  TXT(ctx, [`4 + (\u22127) = ${String(sum).replace("-", "\u2212")}`], 420, 70, 0, "bold 19px Georgia");
  TXT(
    ctx,
    ["Opposites: 5 and \u22125 are the same distance from 0.", "Absolute value: |\u22123| = 3, the distance from 0.", "Subtracting a negative adds: 2 \u2212 (\u22123) = 5."],
    30,
    240,
    34,
    "18px Georgia",
  );
};

/**
 * Numbers of batches, used as column heads and as multipliers for the amounts per batch in
 * RATIO_ROWS: 5 batches take 5 x 3 = 15 cups of flour and 5 x 2 = 10 of milk.
 */
export const RATIO_COUNTS = [1, 2, 3, 5] as const;
export const RATIO_ROWS: readonly [string, number][] = [
  ["Cups of flour", 3],
  ["Cups of milk", 2],
];

/** The left x of ratio-table column j. */
export const ratioColX = (j: number): number => (j === 0 ? 30 : 180 + 92 * (j - 1));

const ratiotab: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Pancakes: 3 cups of flour to 2 cups of milk");
  const rows: string[][] = [
    ["Batches", ...RATIO_COUNTS.map(String)],
    ...RATIO_ROWS.map(([name, per]) => [name, ...RATIO_COUNTS.map((c) => String(c * per))]),
  ];
  rows.forEach((cells, i) => {
    cells.forEach((t, j) => {
      const x = ratioColX(j);
      // These widths have to agree with ratioColX: the name column fills 30 to 180, and the number
      // columns start at 180 and step by 92, so the fourth one ends at 548.
      const w = j === 0 ? 150 : 92;
      const y = 60 + 50 * i;
      box(ctx, x, y, w, 50, i === 0 ? DARK : "#ffffff", 2);
      // The fillText for the head row sets no font or alignment of its own and counts on those
      // this call leaves on ctx, so this call has to run for head cells too, and before it.
      TXT(ctx, [i === 0 ? "" : t], x + w / 2, y + 32, 0, i === 0 || j === 0 ? "bold 19px Georgia" : "19px Georgia", "center");
      if (i === 0) {
        // the head row's text is white on the dark fill
        ctx.fillStyle = "#ffffff";
        ctx.fillText(t, x + w / 2, y + 32);
      }
    });
  });
  TXT(
    ctx,
    ["A ratio compares two amounts: 3 to 2, or 3 : 2.", "Unit rate: 1.5 cups of flour for each cup of milk.", "Scale up by multiplying both amounts by the same number."],
    30,
    255,
    34,
    "18px Georgia",
  );
};

const pctbar: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Percent means \u201cout of 100\u201d");
  box(ctx, 30, 70, 500, 50, "#ffffff");
  // The bar gives 5 px to each percent, so 30% is 150 px of hatching and its label is centred at
  // 30 + 150 = 180.
  HATCH(ctx, 30, 70, 150, 50);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  // Nine dividers make ten parts of 10%; i leaves out 0 and 10 because the outline already stands
  // there.
  for (let i = 1; i < 10; i++) line(ctx, 30 + 50 * i, 70, 30 + 50 * i, 120);
  // The outline is repeated without a fill, since the hatching and dividers were drawn over the
  // first one and a fill would hide them.
  box(ctx, 30, 70, 500, 50, null, 3);
  TXT(ctx, ["0%"], 30, 144, 0, "17px Georgia");
  TXT(ctx, ["30%"], 180, 144, 0, "bold 17px Georgia", "center");
  TXT(ctx, ["100% = $40"], 530, 144, 0, "17px Georgia", "right");
  TXT(ctx, ["A $40 game is 30% off.", "30% of $40 = 0.30 \u00d7 40 = $12", "Sale price: $40 \u2212 $12 = $28", "You pay 70% of the price."], 30, 190, 36, "19px Georgia");
};

const algtiles: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Letters stand for numbers");
  // Three tall tiles make 3x and the two-by-two block of unit tiles makes 4, so the coordinates in
  // these loops have to match the 3x + 4 written beneath.
  for (const x of [40, 90, 140]) {
    box(ctx, x, 60, 40, 110, DARK, 2.5);
    TXT(ctx, ["x"], x + 20, 196, 0, "bold 20px Georgia", "center");
  }
  for (const x of [210, 244]) {
    for (const y of [90, 124]) {
      box(ctx, x, y, 30, 30, "#ffffff", 2.5);
      TXT(ctx, ["1"], x + 15, y + 22, 0, "bold 18px Georgia", "center");
    }
  }
  TXT(ctx, ["3x + 4"], 160, 236, 0, "bold 28px Georgia", "center");
  TXT(
    ctx,
    ["3x means 3 times x.", "If x = 5: 3(5) + 4 = 19", "", "Like terms combine:", "2x + x = 3x", "Distribute:", "2(x + 3) = 2x + 6"],
    320,
    76,
    32,
    "18px Georgia",
  );
};

const scalebal: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Keep the scale balanced");
  poly(ctx, [[280, 80], [280, 230]], 5);
  poly(ctx, [[230, 230], [330, 230]], 5);
  poly(ctx, [[90, 100], [470, 100]], 5);
  shape(ctx, [[280, 84], [268, 104], [292, 104]], INK);
  // Both pans hang 130 px from the post at x 280, which keeps the level beam symmetrical.
  for (const x of [150, 410]) {
    poly(ctx, [[x - 60, 100], [x - 70, 150]], 3);
    poly(ctx, [[x + 60, 100], [x + 70, 150]], 3);
    poly(ctx, [[x - 80, 150], [x + 80, 150]], 6);
  }
  TXT(ctx, ["2x + 3"], 150, 138, 0, "bold 26px Georgia", "center");
  TXT(ctx, ["11"], 410, 138, 0, "bold 26px Georgia", "center");
  TXT(ctx, ["Take 3 from both sides: 2x = 8. Halve both sides: x = 4.", "Check: 2(4) + 3 = 11, so the scale stays balanced."], 30, 290, 32, "18px Georgia");
};

/** The x of n on the inequality lines. */
export const ineqX = (n: number): number => 50 + 46 * n;

const ineqline: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Inequalities on a number line");
  // Height of the line on the board, boundary value, whether the boundary itself is a solution,
  // and label.
  const lines: [number, number, boolean, string][] = [
    [100, 4, false, "x > 4: open circle, 4 is not included"],
    [210, 7, true, "x \u2264 7: closed circle, 7 is included"],
  ];
  for (const [y, v, closed, label] of lines) {
    poly(ctx, [[30, y], [530, y]], 2.5);
    for (let n = 0; n <= 10; n++) {
      ctx.lineWidth = 2.5;
      line(ctx, ineqX(n), y - 8, ineqX(n), y + 8);
      TXT(ctx, [String(n)], ineqX(n), y + 28, 0, "15px Georgia", "center");
    }
    // The closed flag also picks the direction: a closed row runs left to 30 and an open one right
    // to 530. That fits "at most" and "greater than"; a row for "at least" or "less than" would
    // need a direction of its own.
    poly(ctx, [[ineqX(v), y], [closed ? 30 : 530, y]], 7);
    // The circle goes on after the thick ray, so the white fill of an open one covers the ray's
    // start and leaves the boundary visibly empty.
    disc(ctx, ineqX(v), y, 10, closed ? INK : "#ffffff", 3);
    TXT(ctx, [label], 30, y - 22, 0, "bold 19px Georgia");
  }
  TXT(ctx, ["Multiplying or dividing by a negative number flips the sign."], 30, 320, 0, "italic 16px Georgia");
};

/** Where (h hours, d dollars) stands on the rate graph. */
export const rateAt = (h: number, d: number): [number, number] => [60 + 40 * h, 320 - 2.6 * d];

const rategraph: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Proportional relationships", 30, 21);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1;
  for (let i = 0; i <= 8; i++) line(ctx, 60 + 40 * i, 60, 60 + 40 * i, 320);
  // Rows are 26 px apart, which is $10 at the 2.6 px per dollar of rateAt. The grid therefore
  // covers 8 hours and $100.
  for (let j = 0; j <= 10; j++) line(ctx, 60, 320 - 26 * j, 380, 320 - 26 * j);
  poly(ctx, [[60, 60], [60, 320], [380, 320]], 3);
  // A constant rate gives a straight line, so two points are enough. Eight hours earn $100, which
  // rateAt puts at (380, 60), the top right corner of the grid.
  poly(ctx, [rateAt(0, 0), rateAt(8, 12.5 * 8)], 5);
  // The dots lie on the line because they use the same 12.5: 2 hours give $25 at (140, 255). A new
  // rate has to be changed here, in the line above and in the text.
  for (const h of [2, 4, 6]) {
    const [x, y] = rateAt(h, 12.5 * h);
    disc(ctx, x, y, 7, INK);
  }
  TXT(ctx, ["Hours worked"], 220, 350, 0, "16px Georgia", "center");
  TXT(ctx, ["Dollars earned"], 20, 52, 0, "15px Georgia");
  TXT(
    ctx,
    ["A student earns", "money walking dogs.", "", "Rate: $12.50", "per hour.", "", "d = 12.5h", "Slope = unit rate", "= 12.5"],
    400,
    80,
    28,
    "17px Georgia",
  );
};

const circpi: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Circles and \u03c0");
  disc(ctx, 150, 190, 110, "#ffffff", 5);
  // The ends are the centre x 150 minus and plus the radius 110, so the line spans the circle
  // exactly.
  poly(ctx, [[40, 190], [260, 190]], 3);
  disc(ctx, 150, 190, 6, INK);
  TXT(ctx, ["diameter d"], 150, 180, 0, "bold 17px Georgia", "center");
  TXT(ctx, ["radius r = d \u00f7 2"], 154, 220, 0, "16px Georgia");
  TXT(
    ctx,
    [
      "Circumference: the distance",
      "around.  C = \u03c0 \u00d7 d",
      "Area: the space inside.",
      "A = \u03c0 \u00d7 r \u00d7 r",
      "",
      "A 10-inch pizza: d = 10, r = 5",
      "C = 3.14 \u00d7 10 = 31.4 inches",
      "A = 3.14 \u00d7 5 \u00d7 5",
      "   = 78.5 square inches",
      "\u03c0 is about 3.14",
    ],
    300,
    80,
    27,
    "17px Georgia",
  );
};

const probtree: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "How likely is it?");
  poly(ctx, [[40, 110], [520, 110]], 3);
  const marks: [string, string][] = [
    ["0", "impossible"],
    ["\u00bc", "unlikely"],
    ["\u00bd", "even chance"],
    ["\u00be", "likely"],
    ["1", "certain"],
  ];
  // A mark is placed by its index, not its value. That is to scale because the entries go up in
  // quarters, 120 px apiece; an added mark such as 1/3 would land in the wrong place.
  marks.forEach(([p, word], i) => {
    const x = 40 + 120 * i;
    ctx.lineWidth = 3;
    line(ctx, x, 100, x, 120);
    TXT(ctx, [p], x, 92, 0, "bold 19px Georgia", "center");
    TXT(ctx, [word], x, 142, 0, "15px Georgia", "center");
  });
  TXT(
    ctx,
    [
      "P(event) = favourable outcomes \u00f7 all outcomes",
      "Number cube: P(rolling a 3) = 1/6",
      "Two coins: HH, HT, TH, TT, so P(two heads) = 1/4",
      "Experiment: 20 rolls gave four 3s,",
      "so the experimental probability is 4/20 = 1/5.",
    ],
    30,
    196,
    32,
    "18px Georgia",
  );
};

/** The survey data: value and count. */
export const DOT_DATA: readonly [number, number][] = [
  [10, 1],
  [15, 2],
  [20, 4],
  [25, 3],
  [30, 2],
  [60, 1],
];
/**
 * Eight px per minute: 10 stands at x 80 and 60 at x 480.
 */
export const dotX = (v: number): number => 40 + 8 * (v - 5);

/** Mean, median, mode and range of the survey. */
export function dotStats(): { n: number; sum: number; mean: number; median: number; mode: number; range: number } {
  // Each value is repeated by its count, giving 13 numbers that add up to 315. The comparator
  // matters because the default sort compares numbers as strings.
  const all = DOT_DATA.flatMap(([v, c]) => Array<number>(c).fill(v)).sort((a, b) => a - b);
  const sum = all.reduce((a, b) => a + b, 0);
  const n = all.length;
  // An odd count has one middle entry, here index 6, which is 20; an even count takes the mean of
  // the middle two.
  const median = n % 2 ? all[(n - 1) / 2] : (all[n / 2 - 1] + all[n / 2]) / 2;
  // The strict comparison keeps the earlier value when counts tie. With no starting value, reduce
  // throws on an empty array, so DOT_DATA needs at least one entry.
  const mode = DOT_DATA.reduce((m, d) => (d[1] > m[1] ? d : m))[0];
  return { n, sum, mean: sum / n, median, mode, range: all[n - 1] - all[0] };
}

const dotplot: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Minutes read last night: a class survey");
  poly(ctx, [[30, 210], [530, 210]], 3);
  for (let v = 10; v <= 60; v += 10) {
    ctx.lineWidth = 3;
    line(ctx, dotX(v), 204, dotX(v), 216);
    TXT(ctx, [String(v)], dotX(v), 236, 0, "15px Georgia", "center");
  }
  // Dots of radius 10 are stacked 24 px apart, leaving 4 px between them; the four at value 20
  // reach up to y 122.
  for (const [v, c] of DOT_DATA) for (let i = 0; i < c; i++) disc(ctx, dotX(v), 194 - 24 * i, 10, INK);
  // The x of 480 is dotX(60), typed by hand, so the word has to move if that data point does.
  TXT(ctx, ["outlier"], 480, 162, 0, "italic 15px Georgia", "center");
  // The figures come from the data, but the 60 and 10 of the range are typed into the text and
  // have to follow the largest and smallest values.
  const s = dotStats();
  TXT(
    ctx,
    [`Mean: ${s.sum} \u00f7 ${s.n} \u2248 ${Math.round(s.mean)} minutes.   Median: ${s.median}.`, `Mode: ${s.mode}.   Range: ${60} \u2212 ${10} = ${s.range}.`],
    30,
    290,
    30,
    "18px Georgia",
  );
};

export const COORD_POINTS: readonly [string, number, number][] = [
  ["A", 2, 3],
  ["B", 5, 6],
  ["C", 7, 1],
];
/**
 * The origin is at (60, 318) with 36 px per unit. y is subtracted because canvas y grows
 * downwards: A at (2, 3) lands on (132, 210).
 */
export const coordAt = (x: number, y: number): [number, number] => [60 + 36 * x, 318 - 36 * y];
export const coordLabel = ([l, x, y]: readonly [string, number, number]): string => `${l} (${x}, ${y})`;

const coords: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  // Eight cells of 36 px make 288 px, so the grid runs from 60 to 348 across and 30 to 318 down,
  // in step with coordAt.
  for (let i = 0; i <= 8; i++) {
    line(ctx, 60 + 36 * i, 30, 60 + 36 * i, 318);
    line(ctx, 60, 30 + 36 * i, 348, 30 + 36 * i);
  }
  poly(ctx, [[60, 30], [60, 318], [348, 318]], 4);
  for (let i = 0; i <= 8; i++) {
    TXT(ctx, [String(i)], 60 + 36 * i, 338, 0, "16px Georgia", "center");
    TXT(ctx, [String(i)], 46, 324 - 36 * i, 0, "16px Georgia", "right");
  }
  for (const p of COORD_POINTS) {
    const [x, y] = coordAt(p[1], p[2]);
    disc(ctx, x, y, 8, RED);
    // The label starts 12 px right of the dot's centre and 6 px above it, which clears the dot's
    // radius of 8.
    TXT(ctx, [coordLabel(p)], 72 + 36 * p[1], 312 - 36 * p[2], 0, "bold 18px Georgia");
  }
  TXT(ctx, ["Across the hall,", "then up the stairs!"], 440, 150, 34, "italic bold 22px Georgia", "center");
};

/**
 * The painters are not exported themselves, so a new board can be reached from outside only once
 * it is listed here.
 */
export const MATH_MID_KEYS: readonly [string, Painter][] = [
  ["intline", intline],
  ["ratiotab", ratiotab],
  ["pctbar", pctbar],
  ["algtiles", algtiles],
  ["scalebal", scalebal],
  ["ineqline", ineqline],
  ["rategraph", rategraph],
  ["circpi", circpi],
  ["probtree", probtree],
  ["dotplot", dotplot],
  ["coords", coords],
];
