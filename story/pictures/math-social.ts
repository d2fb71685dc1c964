// Mathematics, geography, history and civics boards.

import { GRIDL, HATCH, INK, TXT, box, disc, line, paper, poly, type Painter } from "./kit";
import { timelineRule, type TimelineEvent, type TimelineStyle } from "./timeline";

// the long place names are written with numerals so that they stay on the board when slanted
const PLACES = ["millions", "100 thousands", "10 thousands", "thousands", "hundreds", "tens", "ones"];
/**
 * Has to be a whole number from 0 to 9,999,999: the chart has seven columns, and placeDigits pads
 * shorter numbers with zeros but does not cut longer ones.
 */
export const PLACE_NUMBER = 4_382_615;

/** The seven digits of the chart's number, millions first. */
export const placeDigits = (n: number): string[] => String(n).padStart(7, "0").split("");
/** The left x of place column i on a canvas W wide. */
export const placeX = (W: number, i: number): number => 20 + (i * (W - 40)) / 7;

const placechart: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // The same width that placeX uses as its step, so neighbouring columns share an edge. The 40 is
  // a 20 px margin on either side.
  const cw = (W - 40) / 7;
  const digits = placeDigits(PLACE_NUMBER);
  for (let i = 0; i < 7; i++) {
    const x = placeX(W, i);
    box(ctx, x, 60, cw, 160, null, 3);
    TXT(ctx, [digits[i]], x + cw / 2, 180, 0, "bold 60px Georgia", "center");
    // Moving the origin to the column's centre first makes the name turn about that point; -0.5
    // rad tilts it upwards to the right. Without the restore, the shift and tilt would add up from
    // column to column.
    ctx.save();
    ctx.translate(x + cw / 2, 55);
    ctx.rotate(-0.5);
    TXT(ctx, [PLACES[i]], 0, 0, 0, "15px Georgia");
    ctx.restore();
  }
  // The fixed locale gives comma grouping, 4,382,615, whatever the reader's own settings are.
  TXT(ctx, [PLACE_NUMBER.toLocaleString("en-US")], W / 2, 280, 0, "bold 44px Georgia", "center");
  // 4.382615 rounds to 4, which gives 4,000,000.
  const millions = Math.round(PLACE_NUMBER / 1e6) * 1e6;
  TXT(ctx, [`Rounded to the nearest million: ${millions.toLocaleString("en-US")}`], W / 2, 330, 0, "italic 20px Georgia", "center");
};

/**
 * Both should be two-digit numbers, as the board has one tens part and one ones part for each
 * side.
 */
export const AREA_FACTORS: [number, number] = [34, 26];
/** The four partial products of a two-digit product: tens x tens, tens x ones, ones x tens, ones x ones. */
export function partialProducts(a: number, b: number): number[] {
  // The remainder by 10 is the ones part and the rest is the tens part: 34 gives 30 and 4, 26
  // gives 20 and 6.
  const [at, ao] = [a - (a % 10), a % 10];
  const [bt, bo] = [b - (b % 10), b % 10];
  // For 34 and 26 this is 600, 80, 180 and 24, which add up to 884 = 34 x 26. The order is top
  // left, top right, bottom left, bottom right, and areamodel places the values by index, so it
  // must not change.
  return [at * bt, ao * bt, at * bo, ao * bo];
}

const areamodel: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const [a, b] = AREA_FACTORS;
  TXT(ctx, [`${a} \u00d7 ${b}`], W / 2, 40, 0, "bold 34px Georgia", "center");
  box(ctx, 80, 80, 400, 240, null, 4);
  // The dividers are fixed, not drawn to scale: the width splits 280 to 120 whatever the factors
  // are, which leaves the ones parts room for their numbers.
  poly(ctx, [[360, 80], [360, 320]], 4);
  poly(ctx, [[80, 250], [480, 250]], 4);
  const f = "bold 22px Georgia";
  TXT(ctx, [String(a - (a % 10))], 220, 72, 0, f, "center");
  TXT(ctx, [String(a % 10)], 420, 72, 0, f, "center");
  TXT(ctx, [String(b - (b % 10))], 62, 170, 0, f, "center");
  TXT(ctx, [String(b % 10)], 62, 292, 0, f, "center");
  const p = partialProducts(a, b);
  const sizes = [32, 28, 28, 24];
  // Centres across of the four cells, in the order of partialProducts: 220 lies midway between 80
  // and 360, and 420 between 360 and 480. The font sizes above follow the same order.
  const at: [number, number][] = [[220, 175], [420, 175], [220, 295], [420, 295]];
  p.forEach((v, i) => TXT(ctx, [String(v)], at[i][0], at[i][1], 0, `bold ${sizes[i]}px Georgia`, "center"));
  TXT(ctx, [`${p.join(" + ")} = ${a * b}`], W / 2, 352, 0, "bold 22px Georgia", "center");
};

/**
 * Spreads the digits apart, so 84 becomes "8 4" and each digit reads as a place of its own.
 */
const spaced = (n: number | string): string => String(n).split("").join(" ");

const longdiv: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // 84 / 4 = 21: 8 - 8 = 0, bring down 4, 4 - 4 = 0
  ctx.strokeStyle = INK;
  poly(ctx, [[200, 120], [200, 70], [360, 70]], 4);
  const f = "bold 40px Georgia";
  TXT(ctx, [spaced(4)], 165, 112, 0, f, "center");
  TXT(ctx, [spaced(84)], 280, 112, 0, f, "center");
  // The quotient shares its font, centre and number of digits with the dividend, which puts the 2
  // over the 8 and the 1 over the 4.
  TXT(ctx, [spaced(21)], 280, 58, 0, f, "center");
  // The leading spaces shift the rows under the right digits. Rows step by 44 from y 160, so the
  // two subtracted rows are at 160 and 248, and the rules below are drawn 12 px under them at 172
  // and 260. The working is typed out, not computed from the numbers above.
  TXT(ctx, ["\u2212 8", "    0 4", "  \u2212 4", "      0"], 230, 160, 44, "bold 32px Georgia");
  ctx.lineWidth = 2;
  line(ctx, 230, 172, 300, 172);
  line(ctx, 250, 260, 330, 260);
  TXT(ctx, ["Divide, multiply,", "subtract, bring down.", "Repeat until done!"], 380, 160, 34, "italic 20px Georgia");
};

/**
 * Colours, STRIP_PARTS and the names in fracstrips are matched by index, so a new strip needs an
 * entry in all three.
 */
export const STRIP_COLOURS = ["#e8b83a", "#5ab03a", "#2f6fd0", "#c8423a"] as const;
export const STRIP_PARTS = [1, 2, 4, 8] as const;
/** Whether part i of a strip of n parts is shaded (a single part counts as shaded). */
export const stripShaded = (i: number, n: number): boolean => n === 1 || i < n / 2;

const fracstrips: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const names = ["1", "1/2", "1/4", "1/8"];
  STRIP_PARTS.forEach((n, r) => {
    const y = 30 + 70 * r;
    // The strips share one total width, W - 140, so their shaded halves end at the same x and can
    // be compared by eye.
    const pw = (W - 140) / n;
    for (let i = 0; i < n; i++) {
      const x = 110 + i * pw;
      // Two parts shade 1, four shade 2 and eight shade 4, the equality written at the foot of the
      // board.
      if (stripShaded(i, n)) {
        box(ctx, x, y, pw, 52, STRIP_COLOURS[r]);
        HATCH(ctx, x, y, pw, 52);
      } else box(ctx, x, y, pw, 52, "#ffffff");
      // The border comes last so that the fill and hatching do not cover it.
      box(ctx, x, y, pw, 52, null, 3);
    }
    TXT(ctx, [names[r]], 55, y + 33, 0, "bold 20px Georgia", "center");
  });
  TXT(ctx, ["1/2 = 2/4 = 4/8"], W / 2, 335, 0, "bold 28px Georgia", "center");
};

/**
 * Has to stay from 0 to 100, the number of cells in the ten by ten grid. With 37, three rows are
 * full and the last cell, k = 36, is column 6 of row 3.
 */
export const DECIMAL_CELLS = 37;
/** Grid cell (column, row) of filled cell k. */
export const decimalCell = (k: number): [number, number] => [k % 10, Math.floor(k / 10)];

const decimals: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  GRIDL(ctx, 40, 40, 10, 10, 26);
  ctx.fillStyle = "#2f6fd0";
  for (let k = 0; k < DECIMAL_CELLS; k++) {
    const [c, r] = decimalCell(k);
    // The fill is 24 px in a cell of 26, set in by 1 px on each side, so the grid lines drawn
    // earlier stay visible.
    ctx.fillRect(40 + 26 * c + 1, 40 + 26 * r + 1, 24, 24);
  }
  // toFixed keeps two decimals even for round values, so 40 cells give "0.40" and the digits can
  // be picked out by position below.
  const d = (DECIMAL_CELLS / 100).toFixed(2);
  const f = "bold 22px Georgia";
  TXT(ctx, [`${DECIMAL_CELLS} hundredths`, `= ${d}`, `= ${DECIMAL_CELLS} cents`], 330, 80, 40, f);
  // the places in a row, each digit of the decimal centred under its place
  const heads = ["ones", ".", "10ths", "100ths"];
  const digits = [d[0], ".", d[2], d[3]];
  let x = 330;
  heads.forEach((h, i) => {
    // The width is measured in the font left on ctx by the TXT calls before it, which all use f,
    // so it matches the heading about to be drawn.
    const w = ctx.measureText(h).width;
    TXT(ctx, [h, digits[i]], x + w / 2, 240, 40, f, "center");
    ctx.textAlign = "left";
    // The next column starts after this heading and one space, so the columns are as wide as their
    // headings.
    x += w + ctx.measureText(" ").width;
  });
};

const areaperim: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  GRIDL(ctx, 60, 60, 8, 5, 38);
  // One grid cell is 38 px and stands for a foot: 228 px is 6 cells and 114 px is 3, starting one
  // cell in from the grid's corner at 60. The fill is half transparent, so the 18 squares can
  // still be counted.
  box(ctx, 98, 98, 228, 114, "rgba(90,176,58,0.5)");
  HATCH(ctx, 98, 98, 228, 114, 16);
  box(ctx, 98, 98, 228, 114, null, 6);
  TXT(ctx, ["6 ft"], 212, 90, 0, "bold 20px Georgia", "center");
  TXT(ctx, ["3 ft"], 80, 160, 0, "bold 20px Georgia", "center");
  TXT(ctx, ["Area = 6 \u00d7 3 = 18 square feet", "Perimeter = 6 + 3 + 6 + 3 = 18 feet"], 30, 300, 34, "bold 20px Georgia");
};

/**
 * Left x of the figure, size in degrees and name.
 */
export const ANGLES: readonly [number, number, string][] = [
  [30, 90, "Right"],
  [210, 40, "Acute"],
  [390, 140, "Obtuse"],
];
/** The slanted arm's end of an angle of deg degrees drawn from x0. */
export function angleArm(x0: number, deg: number): [number, number] {
  const t = (deg * Math.PI) / 180;
  // The corner is at (x0 + 10, 220) and the arm is 110 px long. The sine is subtracted because
  // canvas y grows downwards. For 140 degrees the cosine is negative, so from x0 390 the arm leans
  // left to about (316, 149).
  return [x0 + 10 + 110 * Math.cos(t), 220 - 110 * Math.sin(t)];
}

const angles: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  for (const [x0, deg, kind] of ANGLES) {
    const v: [number, number] = [x0 + 10, 220];
    poly(ctx, [angleArm(x0, deg), v, [x0 + 120, 220]], 5);
    // A right angle gets the usual small square in its corner; other sizes get an arc.
    if (deg === 90) box(ctx, v[0], v[1] - 20, 20, 20, null, 2);
    else {
      ctx.beginPath();
      // Negative canvas angles lie above the horizontal, so sweeping from -deg to 0 in the default
      // clockwise direction stays inside the angle.
      ctx.arc(v[0], v[1], 30, -(deg * Math.PI) / 180, 0);
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    TXT(ctx, [kind, `${deg}\u00b0`], x0 + 60, 270, 30, "bold 22px Georgia", "center");
  }
};

const latlong: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const R = 140;
  disc(ctx, 200, 185, R, "#d8e8f4", 4);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  for (const k of [-0.66, -0.33, 0.33, 0.66]) {
    // Half the chord at height k * R, by Pythagoras, so the line stops on the circle: for k = 0.66
    // it is about 105 px of the 140 px radius.
    const h = Math.sqrt(R * R - (k * R) ** 2);
    line(ctx, 200 - h, 185 + k * R, 200 + h, 185 + k * R);
  }
  // Ellipses with the full radius upwards and a smaller one across meet at both poles, which makes
  // them look like meridians on a globe. The two arcs are the right and left halves of one
  // ellipse.
  for (const k of [0.35, 0.7]) {
    ctx.beginPath();
    ctx.ellipse(200, 185, k * R, R, 0, -Math.PI / 2, Math.PI / 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(200, 185, k * R, R, 0, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.stroke();
  }
  // The equator and prime meridian are drawn after the thin lines, so they stay on top where they
  // cross.
  poly(ctx, [[60, 185], [340, 185]], 5, "#c8423a");
  poly(ctx, [[200, 45], [200, 325]], 5, "#2f6fd0");
  TXT(ctx, ["N"], 200, 35, 0, "bold 22px Georgia", "center");
  TXT(ctx, ["S"], 200, 351, 0, "bold 22px Georgia", "center");
  TXT(
    ctx,
    ["Latitude lines", "run east\u2013west.", "", "Longitude lines", "run north\u2013south.", "", "Zero lines: the", "equator and the", "prime meridian."],
    370,
    70,
    30,
    "bold 20px Georgia",
  );
};

const regions: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // Left, top, width, height, tint and name. West ends at 20 + 130 = 150, where Midwest and
  // Southwest begin, so resizing one block means moving its neighbours.
  const r: [number, number, number, number, string, string][] = [
    [20, 40, 130, 200, "#d8e8c4", "West"],
    [150, 40, 150, 120, "#f4f0a8", "Midwest"],
    [300, 40, 150, 120, "#d8d0f0", "Northeast"],
    [150, 160, 140, 120, "#f4d8a8", "Southwest"],
    [300, 160, 140, 140, "#c4e8d8", "Southeast"],
  ];
  for (const [x, y, w, h, c, name] of r) {
    box(ctx, x, y, w, h, c, 4);
    TXT(ctx, [name], x + w / 2, y + h / 2 + 8, 0, "bold 22px Georgia", "center");
  }
  TXT(ctx, ["Five regions of the United States"], W / 2, 335, 0, "bold 24px Georgia", "center");
};

export const TIMELINE_STYLE: TimelineStyle = { m: 60, y: 180, tick: [165, 195], year: [24, 145, 230], caption: [18, 85, 260, 24] };
/**
 * Listed from the earliest year to the latest, with the captions already broken into lines by
 * hand.
 */
export const TIMELINE_EVENTS: readonly TimelineEvent[] = [
  { year: "1492", lines: ["Ships from", "Spain land"] },
  { year: "1607", lines: ["Jamestown is", "founded"] },
  { year: "1620", lines: ["The Mayflower", "lands at Plymouth"] },
  { year: "1682", lines: ["Philadelphia", "is planned"] },
  { year: "1733", lines: ["Georgia:", "13th colony"] },
];

const timeline: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  timelineRule(ctx, W, TIMELINE_STYLE, TIMELINE_EVENTS, "Exploration and the early colonies");
};

const PARCHMENT = "#f2e6c4";

function parchment(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  paper(ctx, W, H, PARCHMENT);
  // Taking 28 from both sizes leaves the same 14 px margin on all four sides.
  box(ctx, 14, 14, W - 28, H - 28, null, 6, "#7a5a3a");
}

/** Signature scribble i: its points. */
export function scribble(i: number): [number, number][] {
  const pts: [number, number][] = [];
  // Ten points, 6 px apart, whose y stays within 6 px of 330. A step of 6 rad is just short of a
  // full turn, so neighbouring points differ little and form a slow wave. Adding i shifts the wave
  // between signatures, and with no random part the shape is the same on each repaint.
  for (let k = 0; k <= 54; k += 6) pts.push([90 + 100 * i + k, 330 + 6 * Math.sin(k + i)]);
  return pts;
}

const declaration: Painter = (ctx, W, H) => {
  parchment(ctx, W, H);
  TXT(ctx, ["In Congress, July 4, 1776"], W / 2, 60, 0, "bold 24px Georgia", "center");
  TXT(ctx, ["The unanimous Declaration of the", "thirteen united States of America"], W / 2, 100, 30, "italic 20px Georgia", "center");
  TXT(
    ctx,
    [
      "\u201cWe hold these truths to be self-evident,",
      "that all men are created equal, that they are",
      "endowed with certain unalienable Rights,",
      "that among these are Life, Liberty and",
      "the pursuit of Happiness.\u201d",
    ],
    W / 2,
    175,
    28,
    "19px Georgia",
    "center",
  );
  // Signatures start 100 px apart and are 54 px wide, which leaves 46 px between them.
  for (let i = 0; i < 4; i++) poly(ctx, [[90 + 100 * i, 330], ...scribble(i)], 2);
};

const branches: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const cols: [number, string, string, string, string[]][] = [
    [20, "#d8e8f4", "Legislative", "Congress", ["makes the laws"]],
    [185, "#f4e0c4", "Executive", "the President", ["carries out", "the laws"]],
    [350, "#e0d8f0", "Judicial", "the courts", ["explain", "the laws"]],
  ];
  for (const [x, tint, name, body, job] of cols) {
    box(ctx, x, 70, 150, 200, tint, 4);
    // The roof overhangs its column by 6 px on each side. Columns are 15 px apart, so neighbouring
    // roofs keep a 3 px gap.
    poly(ctx, [[x - 6, 70], [x + 75, 34], [x + 156, 70]], 4);
    TXT(ctx, [name], x + 75, 105, 0, "bold 21px Georgia", "center");
    TXT(ctx, [body], x + 75, 150, 0, "bold italic 19px Georgia", "center");
    TXT(ctx, job, x + 75, 200, 26, "18px Georgia", "center");
  }
  TXT(ctx, ["Checks and balances: no branch has too much power."], W / 2, 320, 0, "bold 20px Georgia", "center");
};

const rights: Painter = (ctx, W, H) => {
  parchment(ctx, W, H);
  TXT(ctx, ["The Bill of Rights, 1791"], W / 2, 58, 0, "bold 26px Georgia", "center");
  TXT(
    ctx,
    [
      "First: freedom of speech, religion, the press,",
      "     to gather and to petition",
      "Second: to keep and bear arms",
      "Fourth: no unreasonable searches",
      "Fifth: no trial twice for one crime",
      "Sixth: a speedy, fair and public trial",
      "Eighth: no cruel or unusual punishment",
    ],
    40,
    110,
    32,
    "19px Georgia",
  );
};

/**
 * The first entry is the income and the rest have to add up to it: 10 + 4 + 12 + 6 + 8 = 40. The
 * board picks out the first and last rows by position, so income stays first and the remainder
 * last.
 */
export const BUDGET: readonly [string, number][] = [
  ["Income: allowance and chores", 40],
  ["Saving", 10],
  ["Giving", 4],
  ["Spending: a book", 12],
  ["Spending: snacks", 6],
  ["Left over", 8],
];

const budget: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["A student\u2019s monthly budget"], W / 2, 50, 0, "bold 26px Georgia", "center");
  BUDGET.forEach(([item, amt], i) => {
    const y = 80 + 40 * i;
    if (i === 0) {
      box(ctx, 40, y, 420, 40, "rgba(90,176,58,0.4)");
      HATCH(ctx, 40, y, 420, 40);
    }
    box(ctx, 40, y, 300, 40, null, 2);
    box(ctx, 340, y, 120, 40, null, 2);
    const itemFont = i === 0 || i === BUDGET.length - 1 ? "bold 19px Georgia" : "19px Georgia";
    if (i === 0) {
      // white patches under the texts keep them readable over the hatching
      ctx.font = itemFont;
      // measureText depends on ctx.font, so the font is set first. The text starts at 52 and the
      // patch at 48, which with the extra 8 px of width leaves 4 px on either side.
      box(ctx, 48, y + 8, ctx.measureText(item).width + 8, 26, "#ffffff");
      ctx.font = "bold 19px Georgia";
      const aw = ctx.measureText(`$${amt}`).width;
      // The amount is centred on 400, so its patch starts half the text's width plus 4 px to the
      // left.
      box(ctx, 400 - aw / 2 - 4, y + 8, aw + 8, 26, "#ffffff");
    }
    TXT(ctx, [item], 52, y + 27, 0, itemFont);
    TXT(ctx, [`$${amt}`], 400, y + 27, 0, "bold 19px Georgia", "center");
  });
  // Leaves out the income, so the line below shows the uses of the money adding up to $40 again.
  const parts = BUDGET.slice(1).map(([, a]) => a);
  TXT(ctx, [`${parts.map((a) => "$" + a).join(" + ")} = $${parts.reduce((a, b) => a + b, 0)}`], W / 2, 345, 0, "italic 20px Georgia", "center");
};

/** A flow arrow: a 4 px line and two 14 px barbs turned back by 0.4 rad. */
function flow(ctx: CanvasRenderingContext2D, a: number, b: number, c: number, d: number): void {
  const t = Math.atan2(d - b, c - a);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  line(ctx, a, b, c, d);
  // For a level arrow ending at (195, 105), t is 0 and the barbs run back to about (182, 99.5) and
  // (182, 110.5).
  for (const s of [0.4, -0.4]) line(ctx, c, d, c - 14 * Math.cos(t + s), d - 14 * Math.sin(t + s));
}

const billlaw: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const boxes: [number, number, string][] = [
    [30, 70, "Bill written"],
    [195, 70, "House votes"],
    [360, 70, "Senate votes"],
    [30, 210, "President signs"],
    [195, 210, "It is a law!"],
  ];
  // The box at index 4 is tinted as the goal, so the law has to stay fifth in the list.
  boxes.forEach(([x, y, t], i) => {
    box(ctx, x, y, 140, 70, i === 4 ? "#f4e0a0" : "#ffffff", 4);
    TXT(ctx, [t], x + 70, y + 43, 0, "bold 19px Georgia", "center");
  });
  // The arrows are typed to fit the boxes: this one runs from the first box's right edge, 30 + 140
  // = 170, to the next box's left edge at 195. Moving a box means moving its arrows.
  flow(ctx, 170, 105, 195, 105);
  flow(ctx, 335, 105, 360, 105);
  // Links the two rows, from the middle of the Senate box's bottom edge to the top edge of the
  // President's box.
  flow(ctx, 430, 140, 130, 210);
  flow(ctx, 170, 245, 195, 245);
  TXT(ctx, ["How a bill becomes a law"], W / 2, 330, 0, "bold 22px Georgia", "center");
};

export const MATH_SOCIAL_KEYS: readonly [string, Painter][] = [
  ["placechart", placechart],
  ["areamodel", areamodel],
  ["longdiv", longdiv],
  ["fracstrips", fracstrips],
  ["decimals", decimals],
  ["areaperim", areaperim],
  ["angles", angles],
  ["latlong", latlong],
  ["regions", regions],
  ["timeline", timeline],
  ["declaration", declaration],
  ["branches", branches],
  ["rights", rights],
  ["budget", budget],
  ["billlaw", billlaw],
];

