// Geography, civics and economics boards.

import { HATCH, INK, TAU, TXT, box, solidArrow, dashed, disc, line, oval, paper, poly, shape, type Painter } from "./kit";

type Ctx = CanvasRenderingContext2D;
const SEA = "#e8f0f4";
const LAND = "#f0e4c8";
const RED = "#c8423a";

/**
 * Baseline y is 31 unless given, and the x is W / 2 because TXT is asked for centred alignment; dy
 * is 0 since there is a single line.
 */
const title = (ctx: Ctx, W: number, t: string, size: number, y = 31) => TXT(ctx, [t], W / 2, y, 0, `bold ${size}px Georgia`, "center");
/**
 * The baseline at y = 300 is shared with popAt and the bars of `interest`, which measure upward
 * from it. Moving it here alone would leave the data floating off the axis.
 */
const axes = (ctx: Ctx, W: number, x: number) => poly(ctx, [[x, 60], [x, 300], [W - 30, 300]], 3);

/**
 * Most coordinates are plain pixels for the 560 x 364 board, with W used mainly for centring. On
 * another canvas size the centred parts would move away from the fixed ones.
 */
const projection: Painter = (ctx, W, H) => {
  paper(ctx, W, H, SEA);
  title(ctx, W, "Flat maps stretch the lands near the poles", 20);
  // `line` strokes with whatever style is current, so colour and width have to be set before it;
  // `poly` and `oval` set their own.
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  line(ctx, W / 2, 60, W / 2, 330);
  TXT(ctx, ["On a common flat map"], 140, 70, 0, "bold 17px Georgia", "center");
  TXT(ctx, ["True sizes"], 420, 70, 0, "bold 17px Georgia", "center");
  // Each row is centre x, centre y, half-width, half-height and name. An empty name draws the oval
  // without a label.
  const lands: [number, number, number, number, string][] = [
    [140, 130, 70, 45, "Greenland"],
    [140, 250, 75, 70, "Africa"],
    [420, 105, 22, 16, ""],
    [420, 230, 90, 100, "Africa"],
  ];
  for (const [x, y, rx, ry, name] of lands) {
    oval(ctx, x, y, rx, ry, LAND, 2.5);
    if (name) TXT(ctx, [name], x, y + 6, 0, "bold 16px Georgia", "center");
  }
  // the true Greenland is too small for its name: it stands beside it
  TXT(ctx, ["Greenland"], 450, 110, 0, "bold 16px Georgia");
  TXT(ctx, ["Africa is about 14 times bigger than Greenland."], W / 2, 352, 0, "italic bold 16px Georgia", "center");
};

/**
 * City, state (empty when none is shown) and clock time at one shared moment, west to east. The
 * times agree for winter standard time: noon in New York is 17:00 UTC, which is 7 am in Honolulu
 * and 2 am the next day in Tokyo, hence the "+1".
 */
export const ZONES: readonly [string, string, string][] = [
  ["Honolulu", "Hawaii", "7 am"],
  ["Seattle", "Washington", "9 am"],
  ["Denver", "Colorado", "10 am"],
  ["Chicago", "Illinois", "11 am"],
  ["New York", "New York", "noon"],
  ["London", "", "5 pm"],
  ["Tokyo", "", "2 am +1"],
];

const timezones: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Time zones: 15\u00b0 of longitude to an hour", 20);
  ZONES.forEach(([city, state, time], i) => {
    // Panels are 72 px wide at a pitch of 76, so seven fill the board: the last runs from 476 to
    // 548 of 560. An eighth would start at 552 and fall off, and the caption's "seven" is fixed
    // text.
    const x = 20 + 76 * i;
    const grey = i % 2 === 1;
    box(ctx, x, 60, 72, 250, grey ? "#e8e8e8" : "#ffffff");
    if (grey) HATCH(ctx, x, 60, 72, 250, 26);
    // The outline comes after the hatching so that the stripes do not run over its inner edge. The
    // white box that follows covers the stripes behind the text.
    box(ctx, x, 60, 72, 250, null, 2);
    box(ctx, x + 4, 120, 64, 110, "#ffffff", 2);
    TXT(ctx, [city], x + 36, 146, 0, "bold 12px Georgia", "center");
    if (state) TXT(ctx, [state], x + 36, 164, 0, "italic 11px Georgia", "center");
    TXT(ctx, [time], x + 36, 206, 0, "bold 17px Georgia", "center");
  });
  TXT(ctx, ["One moment, seven different clock times."], W / 2, 340, 0, "italic bold 15px Georgia", "center");
};

/** Contour ring k: centre, half-axes and label point. */
export function contourRing(k: number): { x: number; y: number; rx: number; ry: number; lx: number; ly: number; height: number } {
  // Each step moves the centre 6 px right while the half-width shrinks by 26, so before tilting,
  // neighbouring rings lie 32 px apart on the left and 20 px apart on the right: one gentle and
  // one steep side. Ring 5 has half-axes 30 and 20 and height 600. By k = 7 the half-axes are
  // negative, which the canvas ellipse call rejects with an error.
  return { x: 200 + 6 * k, y: 200 - 4 * k, rx: 160 - 26 * k, ry: 120 - 20 * k, lx: 60 + 30 * k, ly: 210 - 12 * k, height: 100 * (k + 1) };
}

const contour: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Contour lines show height", 20);
  // Six rings give heights 100 to 600. The 650 m peak fits above the last of them without needing
  // a 700 ring.
  for (let k = 0; k < 6; k++) {
    const r = contourRing(k);
    oval(ctx, r.x, r.y, r.rx, r.ry, null, 2, 0.3);
    TXT(ctx, [String(r.height)], r.lx, r.ly, 0, "11px Georgia");
  }
  shape(ctx, [[236, 172], [246, 158], [256, 172]], INK);
  TXT(ctx, ["Peak 650 m"], 300, 150, 0, "bold 14px Georgia", "center");
  // The empty string draws nothing but still takes a line, so the second pair starts at 100 + 3 *
  // 24 = 172.
  TXT(ctx, ["Lines close together:", "a steep slope.", "", "Lines far apart:", "a gentle slope."], 400, 100, 24, "bold 16px Georgia");
};

/**
 * Top and bottom edge as fractions of the globe's radius, fill colour and hatch gap. Canvas y
 * grows downward, so -1 is the north pole. Each band starts where the one before ends, and a gap
 * of 0 means no hatching.
 */
export const CLIMATE_BANDS: readonly [number, number, string, number][] = [
  [-1, -0.7, "#e8f0f8", 0],
  [-0.7, -0.4, "#c8e0c0", 18],
  [-0.4, 0.4, "#f4d090", 9],
  [0.4, 0.7, "#c8e0c0", 18],
  [0.7, 1, "#e8f0f8", 0],
];
/** The half-width of a band border chord at k of the radius. */
export const chordHalf = (k: number): number => 150 * Math.sqrt(1 - k * k);

const climatezones: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const [cx, cy, R] = [180, 185, 150];
  // The bands are plain rectangles, and the circular clip turns them into slices of the globe. A
  // clip can be undone only by restoring saved state; left in place it would hide the labels,
  // which start at x = 345, past the globe's edge at 330.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, TAU);
  ctx.clip();
  for (const [a, b, c, gap] of CLIMATE_BANDS) {
    box(ctx, cx - R, cy + a * R, 2 * R, (b - a) * R, c);
    if (gap) HATCH(ctx, cx - R, cy + a * R, 2 * R, (b - a) * R, gap);
  }
  ctx.restore();
  // Drawn after the restore, because the clip would cut away the outer half of this 3 px outline.
  disc(ctx, cx, cy, R, null, 3);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  // These are the inner edges from CLIMATE_BANDS, repeated by hand, so a changed band needs its
  // new edge here too. At -1 and 1 the chord has no length and needs no line.
  for (const k of [-0.7, -0.4, 0.4, 0.7]) line(ctx, cx - chordHalf(k), cy + R * k, cx + chordHalf(k), cy + R * k);
  const labels: [string, number][] = [
    ["POLAR: cold all year", 62],
    ["TEMPERATE: four seasons", 108],
    ["TROPICAL: hot and", 180],
    ["often rainy", 200],
    ["TEMPERATE", 272],
    ["POLAR", 318],
  ];
  for (const [t, y] of labels) TXT(ctx, [t], 345, y, 0, "bold 15px Georgia");
};

/** The basin's outline: a start and three cubic pieces through its three points. */
export const BASIN: readonly number[][] = [
  [60, 60],
  [200, 20, 400, 40, 500, 90],
  [560, 160, 420, 300, 290, 330],
  [160, 300, 20, 160, 60, 60],
];
/**
 * Each row runs from the junction to the far end. Three streams meet at the main river's upper end
 * (280, 200); the other two join it lower down, where (282, 250) falls within the river's 6 px
 * stroke.
 */
export const TRIBUTARIES: readonly [number, number, number, number][] = [
  [280, 200, 140, 100],
  [280, 200, 420, 110],
  [280, 200, 280, 80],
  [282, 250, 140, 220],
  [282, 250, 430, 230],
];

const watershed: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "A watershed: all its rain drains to one river", 18);
  // The outline is needed twice, for the fill below the rivers and the dashes above them. Each
  // river begins a new path and discards the old one, so it has to be rebuilt rather than kept.
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(BASIN[0][0], BASIN[0][1]);
    for (const c of BASIN.slice(1)) ctx.bezierCurveTo(c[0], c[1], c[2], c[3], c[4], c[5]);
    ctx.closePath();
  };
  path();
  ctx.fillStyle = "#e8e0c8";
  ctx.fill();
  ctx.strokeStyle = "#3a6ac8";
  ctx.lineWidth = 3;
  for (const [x1, y1, x2, y2] of TRIBUTARIES) {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    // The control point is the midpoint moved 20 px right, which bows the stream by 10 px at its
    // middle. From (280, 200) to (280, 80) it is (300, 140).
    ctx.quadraticCurveTo((x1 + x2) / 2 + 20, (y1 + y2) / 2, x2, y2);
    ctx.stroke();
  }
  poly(ctx, [[290, 330], [280, 200]], 6, "#3a6ac8");
  path();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  // The dash pattern takes effect when the path is stroked, so building the path beforehand is
  // enough; `dashed` clears the pattern afterwards.
  dashed(ctx, [8, 6], () => ctx.stroke());
  TXT(ctx, ["main river"], 330, 300, 0, "bold 15px Georgia");
  TXT(ctx, ["tributaries"], 150, 140, 0, "bold 15px Georgia");
  TXT(ctx, ["The divide sends rain into one basin or the next."], W / 2, 356, 0, "italic bold 15px Georgia", "center");
};

/**
 * Year and billions of people, in rising year order, since the curve joins the points in the order
 * listed.
 */
export const POPULATION: readonly [number, number][] = [[1800, 1], [1900, 1.6], [1950, 2.5], [1975, 4.1], [2000, 6.1], [2022, 8]];
/**
 * The 222 years from 1800 to 2022 spread over 430 px, and each billion is 28 px high. 1800 with 1
 * billion lands at (60, 272), and 2022 with 8 at (490, 76). A later year needs a new divisor to
 * stay on the board.
 */
export const popAt = (W: number, year: number, b: number): [number, number] => [60 + ((year - 1800) / 222) * 430, 300 - 28 * b];

const popgrowth: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "World population since 1800", 21);
  axes(ctx, W, 60);
  // `poly` does not set the join style, so it is rounded here for the thick curve and put back to
  // the canvas default afterwards.
  ctx.lineJoin = "round";
  poly(ctx, POPULATION.map(([y, b]) => popAt(W, y, b)), 5);
  ctx.lineJoin = "miter";
  POPULATION.forEach(([year, b], i) => {
    const [x, y] = popAt(W, year, b);
    disc(ctx, x, y, 6, INK);
    // beside its dot on the side away from the curve: right of the first, left of the rest (the curve climbs to the right)
    if (i === 0) TXT(ctx, [`${b} billion`], x + 10, y - 10, 0, "bold 13px Georgia");
    else TXT(ctx, [`${b} billion`], x - 14, y - 6, 0, "bold 13px Georgia", "right");
    TXT(ctx, [String(year)], x, 322, 0, "bold 13px Georgia", "center");
  });
  TXT(ctx, ["Today more than half of", "all people live in cities."], 220, 120, 24, "italic bold 16px Georgia", "center");
};

export const SATELLITES: readonly [number, number][] = [[90, 80], [280, 60], [470, 90], [500, 220]];

const gps: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "How satellite positioning finds you", 21);
  const [rx, ry] = [270, 270];
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.beginPath();
  // From pi to a full turn, with y downward, the arc passes over the top, giving the upper half of
  // a flat ellipse. Its crest is at 310 - 30 = 280, just where the receiver's disc of radius 10
  // around y = 270 touches down.
  ctx.ellipse(rx, ry + 40, 230, 30, 0, Math.PI, TAU);
  ctx.stroke();
  // The signal lines go first, so the receiver's disc covers the point where they meet. Each
  // starts at y + 10, the bottom edge of a satellite's 20 px body.
  dashed(ctx, [6, 5], () => {
    for (const [x, y] of SATELLITES) line(ctx, x, y + 10, rx, ry);
  });
  for (const [x, y] of SATELLITES) {
    box(ctx, x - 16, y - 10, 32, 20, "#ffffff", 2);
    box(ctx, x - 32, y - 4, 16, 8, "#ffffff", 2);
    box(ctx, x + 16, y - 4, 16, 8, "#ffffff", 2);
  }
  disc(ctx, rx, ry, 10, RED);
  TXT(ctx, ["receiver"], rx, ry + 28, 0, "bold 15px Georgia", "center");
  TXT(ctx, ["It times the signals from four satellites"], W / 2, 336, 0, "italic bold 15px Georgia", "center");
  TXT(ctx, ["and works out where it must be."], W / 2, 358, 0, "italic bold 15px Georgia", "center");
};

export const LEVELS: readonly [string, string, string, string][] = [
  ["NATIONAL", "#e0e8f4", "Congress and the President", "defence, money, mail"],
  ["STATE", "#f4ecd8", "the governor and legislature", "schools, roads, licences"],
  ["LOCAL", "#e8f4e0", "the mayor and council", "parks, rubbish, fire service"],
];
/**
 * Left edge, top and width of level i, centred on W. On the 560 px board the widths 360, 430 and
 * 500 start at x = 100, 65 and 30. The 96 px pitch leaves 10 px between boxes 86 high, and the
 * third ends at 334.
 */
export const levelBox = (W: number, i: number): [number, number, number] => [(W - (360 + 70 * i)) / 2, 56 + 96 * i, 360 + 70 * i];

const federalism: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Levels of government", 21, 32);
  LEVELS.forEach(([name, c, who, what], i) => {
    const [x, y, w] = levelBox(W, i);
    box(ctx, x, y, w, 86, c, 3);
    TXT(ctx, [name], W / 2, y + 26, 0, "bold 19px Georgia", "center");
    TXT(ctx, [who], W / 2, y + 50, 0, "15px Georgia", "center");
    TXT(ctx, [what], W / 2, y + 72, 0, "italic 15px Georgia", "center");
  });
};

const checks: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const boxes: [number, number, string][] = [
    [W / 2, 62, "LEGISLATURE"],
    [90, 290, "EXECUTIVE"],
    [W - 90, 290, "COURTS"],
  ];
  for (const [x, y, name] of boxes) {
    box(ctx, x - 75, y - 26, 150, 52, "#ffffff", 3);
    TXT(ctx, [name], x, y + 7, 0, "bold 18px Georgia", "center");
  }
  // Tail, tip, label and label position. The direction carries the meaning: "veto" runs from the
  // executive up to the legislature. The ends are fixed pixels fitted to the boxes at W = 560,
  // such as y = 92, 4 px below the top box, so moving a box means moving its arrows.
  const arrows: [number, number, number, number, string, number, number][] = [
    [170, 268, 230, 92, "veto", 168, 180],
    [245, 92, 140, 262, "override, impeach", 128, 150],
    [340, 92, 450, 262, "confirm judges", 450, 160],
    [430, 266, 320, 92, "strike down laws", 355, 200],
    [165, 300, 395, 300, "appoint judges", W / 2, 322],
  ];
  for (const [a, b, c, d, label, lx, ly] of arrows) {
    solidArrow(ctx, a, b, c, d, 2.5, 12);
    TXT(ctx, [label], lx, ly, 0, "italic bold 13px Georgia", "center");
  }
  TXT(ctx, ["Checks and balances"], W / 2, 350, 0, "bold 18px Georgia", "center");
};

/**
 * Both curves are x1, y1, x2, y2 in canvas pixels. Price rises as y falls, so supply going from y
 * = 280 to 90 climbs to the right.
 */
export const SUPPLY: readonly [number, number, number, number] = [100, 280, 420, 90];
export const DEMAND: readonly [number, number, number, number] = [100, 90, 420, 280];
/** Where two segments' lines cross. */
export function crossing(p: readonly number[], q: readonly number[]): [number, number] {
  const [x1, y1, x2, y2] = p;
  const [x3, y3, x4, y4] = q;
  // d is zero for parallel lines, and the result is then not finite rather than an error. For
  // SUPPLY and DEMAND d = 121600 and t = 60800 / 121600 = 0.5, giving (260, 185). t is not limited
  // to 0 to 1, so the crossing may lie beyond the segments' ends.
  const d = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4);
  const t = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / d;
  return [x1 + t * (x2 - x1), y1 + t * (y2 - y1)];
}

const supplydemand: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Supply and demand: a lemonade market", 20);
  poly(ctx, [[80, 70], [80, 300], [440, 300]], 3);
  poly(ctx, [[SUPPLY[0], SUPPLY[1]], [SUPPLY[2], SUPPLY[3]]], 5);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  dashed(ctx, [12, 6], () => line(ctx, DEMAND[0], DEMAND[1], DEMAND[2], DEMAND[3]));
  // Computed from the two curves, so the dot and its price label follow when either one is
  // changed.
  const [x, y] = crossing(SUPPLY, DEMAND);
  disc(ctx, x, y, 9, RED);
  TXT(ctx, ["market price: 50\u00a2"], x + 16, y + 6, 0, "italic bold 15px Georgia");
  TXT(ctx, ["supply"], 430, 80, 0, "bold 17px Georgia");
  TXT(ctx, ["demand"], 430, 280, 0, "bold 17px Georgia");
  TXT(ctx, ["quantity (cups)"], 260, 328, 0, "bold 15px Georgia", "center");
  ctx.save();
  // Moving the origin to the label's place first makes the quarter turn pivot there, and the text
  // reads upward beside the middle of the price axis (70 to 300). The surrounding save and restore
  // keep the turn from affecting later drawing.
  ctx.translate(40, 185);
  ctx.rotate(-Math.PI / 2);
  TXT(ctx, ["price"], 0, 0, 0, "bold 15px Georgia", "center");
  ctx.restore();
};

/**
 * Compounded yearly on 100 dollars: 5 years give 127.63, shown as $128, and 30 years give 432.19.
 */
export const interestValue = (years: number): number => 100 * 1.05 ** years;

const interest: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Saving $100 at 5% a year", 20);
  axes(ctx, W, 70);
  for (let i = 0; i < 7; i++) {
    const v = interestValue(5 * i);
    // At 0.52 px per dollar the tallest bar, 432.19 dollars, is about 225 px high and tops out
    // near y = 75, leaving room for its label under the title. A longer span or higher rate needs
    // a smaller scale.
    const h = 0.52 * v;
    const x = 86 + 64 * i;
    box(ctx, x, 300 - h, 40, h, "#5a8a5a");
    HATCH(ctx, x, 300 - h, 40, h, 9);
    box(ctx, x, 300 - h, 40, h, null, 2);
    TXT(ctx, [`$${Math.round(v)}`], x + 20, 300 - h - 8, 0, "bold 14px Georgia", "center");
    TXT(ctx, [`${5 * i} yrs`], x + 20, 320, 0, "bold 13px Georgia", "center");
  }
  TXT(ctx, ["Interest earns interest:", "the savings grow faster."], 210, 90, 22, "italic bold 16px Georgia", "center");
};

/**
 * The shares must add up to 1 for the slices to close the circle.
 */
export const TOWN_BUDGET: readonly [number, string][] = [
  [0.3, "Schools"],
  [0.2, "Police and fire"],
  [0.15, "Roads"],
  [0.15, "Parks and library"],
  [0.12, "Water and rubbish"],
  [0.08, "Town hall"],
];
/** The town budget's slices: start and end angle, cents. */
export function townSlices(): { a0: number; a1: number; cents: number }[] {
  // Starts straight up, and growing angles turn clockwise on a canvas. The running angle makes
  // each slice begin exactly where the last ended: Schools takes 0.3 of a turn, from -0.5 pi to
  // 0.1 pi. Cents are rounded slice by slice, so finer shares might not total 100.
  let a = -Math.PI / 2;
  return TOWN_BUDGET.map(([share]) => {
    const a0 = a;
    a += share * TAU;
    return { a0, a1: a, cents: Math.round(share * 100) };
  });
}

const townbudget: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Where a town\u2019s tax dollar goes", 19, 30);
  TXT(ctx, ["an example town"], W / 2, 52, 0, "italic 14px Georgia", "center");
  const [cx, cy, R] = [170, 205, 130];
  const gaps = [13, 19, 25];
  townSlices().forEach((s, i) => {
    const grey = i % 2 === 1;
    // Rebuilt before the fill, the clip and the outline, because HATCH starts paths of its own and
    // restoring canvas state does not bring back the current path.
    const slice = () => {
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, R, s.a0, s.a1);
      ctx.closePath();
    };
    slice();
    ctx.fillStyle = grey ? "#e8e8e8" : "#ffffff";
    ctx.fill();
    if (grey) {
      ctx.save();
      slice();
      ctx.clip();
      // Odd slices 1, 3 and 5 take gaps 0, 1 and 2, so each grey slice has its own stripe density.
      // The hatching covers the whole circle's square and the wedge clip trims it.
      HATCH(ctx, cx - R, cy - R, 2 * R, 2 * R, gaps[(i - 1) / 2]);
      ctx.restore();
    }
    slice();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2.5;
    ctx.stroke();
  });
  // A second pass, so that no slice is painted over a neighbour's tag. Tags sit on the slice's
  // middle angle at 0.68 of the radius, and the same index picks the name for the list on the
  // right.
  townSlices().forEach((s, i) => {
    const m = (s.a0 + s.a1) / 2;
    const x = cx + 0.68 * R * Math.cos(m);
    const y = cy + 0.68 * R * Math.sin(m);
    box(ctx, x - 19, y - 12, 38, 22, "#ffffff");
    TXT(ctx, [`${s.cents}\u00a2`], x, y + 5, 0, "bold 14px Georgia", "center");
    TXT(ctx, [`${s.cents}\u00a2  ${TOWN_BUDGET[i][1]}`], 330, 100 + 36 * i, 0, "bold 17px Georgia");
  });
};

/**
 * The geo-civics entry in groups.ts loads this table and lists the same keys up front, so adding
 * or renaming a picture means changing both places.
 */
export const GEO_CIVICS_KEYS: readonly [string, Painter][] = [
  ["projection", projection],
  ["timezones", timezones],
  ["contour", contour],
  ["climatezones", climatezones],
  ["watershed", watershed],
  ["popgrowth", popgrowth],
  ["gps", gps],
  ["federalism", federalism],
  ["checks", checks],
  ["supplydemand", supplydemand],
  ["interest", interest],
  ["townbudget", townbudget],
];
