// Computer science, physics and engineering boards.

import { CODE_SCREEN, HATCH, INK, TAU, TXT, box, solidArrow, disc, line, oval, paper, poly, shape, type Painter } from "./kit";

type Ctx = CanvasRenderingContext2D;

/** A shaft with an open head of two 10 px strokes at 0.4 rad either side. */
function openArrow(ctx: Ctx, a: number, b: number, c: number, d: number): void {
  // The shaft's direction in radians, with canvas y growing downward. Each head stroke runs 10 px
  // back from the tip along this angle turned by 0.4 rad. For the arrow from (95, 70) to (95, 100)
  // the angle is π/2, so the strokes end near (98.9, 90.8) and (91.1, 90.8).
  const t = Math.atan2(d - b, c - a);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  line(ctx, a, b, c, d);
  for (const s of [0.4, -0.4]) line(ctx, c, d, c - 10 * Math.cos(t + s), d - 10 * Math.sin(t + s));
}

/** The first line's baseline of an n-line block centred on a shape of height h from top. */
export const blockTop = (top: number, h: number, n: number): number => top + h / 2 + 6 - 9 * (n - 1);

const flowchart: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // Each entry holds the kind, then the left, top, width and height of the bounding rectangle,
  // then the text lines. Ovals and diamonds are fitted inside that rectangle, so all three kinds
  // share the same placement arithmetic below.
  const shapes: ["oval" | "diamond" | "box", number, number, number, number, string[]][] = [
    ["oval", 30, 20, 130, 50, ["Start"]],
    ["diamond", 20, 100, 150, 120, ["Is it", "raining?"]],
    ["box", 240, 130, 140, 60, ["Take an", "umbrella"]],
    ["box", 30, 270, 130, 56, ["Walk to", "school"]],
    ["oval", 400, 270, 130, 56, ["End"]],
  ];
  for (const [kind, x, y, w, h, lines] of shapes) {
    // A fresh path for each shape. Without it the fill and stroke would also repaint the earlier
    // shapes, and the white fill would cover their text.
    ctx.beginPath();
    if (kind === "oval") ctx.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, TAU);
    else if (kind === "diamond") {
      // The diamond's corners are the midpoints of the rectangle's four sides, so arrows can meet
      // it at the same points as a box.
      ctx.moveTo(x + w / 2, y);
      ctx.lineTo(x + w, y + h / 2);
      ctx.lineTo(x + w / 2, y + h);
      ctx.lineTo(x, y + h / 2);
      ctx.closePath();
    } else ctx.rect(x, y, w, h);
    ctx.fillStyle = "#ffffff";
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 3;
    ctx.stroke();
    // The step of 18 must stay twice the 9 inside blockTop, or blocks of several lines drift off
    // centre. For the diamond, blockTop(100, 120, 2) gives 100 + 60 + 6 - 9 = 157 as the first
    // baseline.
    TXT(ctx, lines, x + w / 2, blockTop(y, h, lines.length), 18, "bold 16px Georgia", "center");
  }
  // The arrow ends are typed in by hand from the shapes table: this one leaves the bottom of Start
  // at 20 + 50 = 70 and lands on the diamond's top corner at 100. Moving a shape means moving its
  // arrows too.
  openArrow(ctx, 95, 70, 95, 100);
  openArrow(ctx, 170, 160, 240, 160);
  TXT(ctx, ["yes"], 205, 150, 0, "italic 15px Georgia", "center");
  openArrow(ctx, 95, 220, 95, 270);
  TXT(ctx, ["no"], 110, 250, 0, "italic 15px Georgia");
  openArrow(ctx, 310, 190, 170, 290);
  openArrow(ctx, 160, 298, 400, 298);
  TXT(ctx, ["oval: start or end", "box: a step", "diamond: a question"], 420, 40, 26, "16px Georgia");
};

/**
 * Sets font, alignment and colour on each call, so centred text drawn earlier cannot shift a code
 * line. The font stays set in the context afterwards, and the logic board relies on that when it
 * measures a keyword.
 */
function codeLine(ctx: Ctx, t: string, x: number, y: number, font: string, color: string): void {
  ctx.font = font;
  ctx.textAlign = "left";
  ctx.fillStyle = color;
  ctx.fillText(t, x, y);
}

const types: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const rows: [string, string][] = [
    ["age = 11", "# number"],
    ['pet = "Rex"', "# text string"],
    ["raining = False", "# Boolean"],
    ['colours = ["red", "blue"]', "# list"],
  ];
  rows.forEach(([code, note], i) => {
    // Rows are 76 px apart and 70 px high, which leaves a 6 px gap; the fourth row spans 256 to
    // 326.
    const y = 28 + 76 * i;
    box(ctx, 14, y, W - 28, 70, null, 3);
    codeLine(ctx, code, 24, y + 32, "bold 22px monospace", INK);
    codeLine(ctx, note, 44, y + 60, "italic 18px monospace", "#4a4a5a");
  });
};

/** The pieces of the if-statements: text and colour; "" is a gap between statements. */
export const LOGIC_PIECES: readonly [string, string][] = [
  ["if", "#f4c81e"],
  [" sunny and warm:", "#e8e8f0"],
  ["    go to the beach", "#7ad87a"],
  ["", ""],
  ["if", "#f4c81e"],
  [" tired or sick:", "#e8e8f0"],
  ["    rest at home", "#7ad87a"],
  ["", ""],
  ["if not", "#f4c81e"],
  [" homework done:", "#e8e8f0"],
  ["    finish it first", "#7ad87a"],
];
/**
 * Matches the whole piece exactly. The conditions in LOGIC_PIECES begin with a space, which
 * separates them from the keyword drawn just before on the same line.
 */
export const isKeyword = (t: string): boolean => t === "if" || t === "if not";

const logic: Painter = (ctx, W, H) => {
  paper(ctx, W, H, CODE_SCREEN);
  const f = "bold 22px monospace";
  // x and y act as a pen position carried from piece to piece: a keyword moves it right, any other
  // piece ends the line.
  let x = 24;
  let y = 50;
  for (const [t, c] of LOGIC_PIECES) {
    // The gap test comes first because an empty piece would otherwise count as a line and advance
    // by 30. The piece before it has already moved down 30, so the 18 here is extra space: the
    // baselines of the first statement are 50 and 80, and the second statement starts at 110 + 18
    // = 128.
    if (t === "") {
      x = 24;
      y += 18;
      continue;
    }
    codeLine(ctx, t, x, y, f, c);
    // The width is measured in the font codeLine has just set, so this must follow the draw call.
    // y stays put, which keeps the condition on the keyword's line.
    if (isKeyword(t)) x += ctx.measureText(t).width;
    else {
      x = 24;
      y += 30;
    }
  }
};

const func: Painter = (ctx, W, H) => {
  paper(ctx, W, H, CODE_SCREEN);
  const lines: [string, string][] = [
    ["def square(size):", "#f4c81e"],
    ["    repeat 4:", "#e8e8f0"],
    ["        move(size)", "#e8e8f0"],
    ["        turn(90)", "#e8e8f0"],
    ["", ""],
    ["square(1)", "#7ad87a"],
    ["square(3)", "#7ad87a"],
    ["square(5)", "#7ad87a"],
  ];
  lines.forEach(([t, c], i) => {
    // An empty line draws nothing but still uses up its index, so the blank row survives:
    // square(1) has index 5 and sits at 46 + 180 = 226.
    if (t) codeLine(ctx, t, 24, 46 + 36 * i, "bold 21px monospace", c);
  });
  // The sides are 20 px per unit of the calls listed above, so 1, 3 and 5 become 20, 60 and 100.
  // Taking s from 300 stands all three squares on the same ground line.
  for (const [x, s] of [[340, 20], [380, 60], [440, 100]]) box(ctx, x, 300 - s, s, s, null, 3, "#7ad87a");
  codeLine(ctx, "One function, many sizes.", 330, 330, "italic 17px Georgia", "#c8c8d0");
};

/**
 * Must stay in ascending order, since searchTrace discards half of the range on each comparison.
 * Fifteen values need at most four probes, which is what the board's rows and its two-line summary
 * have room for.
 */
export const SEARCH_VALUES = [3, 8, 12, 19, 23, 30, 37, 41, 45, 52, 60, 68, 75, 81, 90] as const;
export const SEARCH_TARGET = 37;

/** The binary search's probes: low, high and probe index of each step until found. */
export function searchTrace(values: readonly number[], target: number): [number, number, number][] {
  // For the target 37 the steps are [0, 14, 7] (41, too big), [0, 6, 3] (19, too small), [4, 6, 5]
  // (30, too small) and [6, 6, 6] (found).
  const out: [number, number, number][] = [];
  let lo = 0;
  let hi = values.length - 1;
  // Both bounds are inclusive, so a range of one element is still probed. An empty list starts
  // with hi at -1 and gives an empty trace; a missing target ends the loop once the bounds cross.
  while (lo <= hi) {
    const p = Math.floor((lo + hi) / 2);
    // Recorded before the comparison, so the successful probe is the last entry of the trace.
    out.push([lo, hi, p]);
    if (values[p] === target) break;
    // The probed index itself is left out of the next range. That makes the range shrink on every
    // step and guarantees that the loop ends.
    if (values[p] > target) hi = p - 1;
    else lo = p + 1;
  }
  return out;
}

const search: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, [`Binary search: find ${SEARCH_TARGET}`], W / 2, 32, 0, "bold 22px Georgia", "center");
  const trace = searchTrace(SEARCH_VALUES, SEARCH_TARGET);
  trace.forEach(([lo, hi, p], r) => {
    const y = 52 + 58 * r;
    SEARCH_VALUES.forEach((v, i) => {
      const x = 22 + 35 * i;
      // Uses the bounds as they stood before this row's probe, so a row shows the values still
      // possible at that moment. Cells outside them are greyed and lose their number.
      const live = i >= lo && i <= hi;
      if (live) box(ctx, x, y, 32, 38, "#ffffff");
      else {
        box(ctx, x, y, 32, 38, "#d8d8d8");
        HATCH(ctx, x, y, 32, 38, 10);
      }
      // The outline comes after the fill and hatching so that it lies on top; the probed cell gets
      // the thick one.
      box(ctx, x, y, 32, 38, null, i === p ? 4.5 : 1.5);
      if (live) TXT(ctx, [String(v)], x + 16, y + 25, 0, i === p ? "bold 16px Georgia" : "16px Georgia", "center");
    });
  });
  // Turns each probe into its verdict, here "41: too big", "19: too small", "30: too small" and
  // "37: found!". The summary below puts the first two on one line and the rest on the next.
  const say = trace.map(([, , p]) => {
    const v = SEARCH_VALUES[p];
    return v === SEARCH_TARGET ? `${v}: found!` : `${v}: too ${v > SEARCH_TARGET ? "big" : "small"}`;
  });
  TXT(ctx, [say.slice(0, 2).join(",  "), say.slice(2).join(",  ")], W / 2, 305, 26, "bold 17px Georgia", "center");
};

/** The bubble-sort groups: the start, after each pass, sorted. */
export function bubblePasses(start: readonly number[]): number[][] {
  // Both copies matter: the caller's array is left unsorted, and the first group keeps the
  // starting order while a changes.
  const out = [start.slice()];
  const a = start.slice();
  // The number of passes is fixed, not tested for. It suffices for the list drawn by the sorting
  // board, whose smallest value starts at index 3 and moves one place left per pass; a smallest
  // value at index 4 would need a fourth pass and a fourth name.
  for (let pass = 0; pass < 3; pass++) {
    for (let i = 0; i + 1 < a.length; i++) {
      if (a[i] > a[i + 1]) [a[i], a[i + 1]] = [a[i + 1], a[i]];
    }
    // A snapshot, because a goes on changing. From 5, 2, 8, 1, 6 the passes give 2, 5, 1, 6, 8,
    // then 2, 1, 5, 6, 8, then 1, 2, 5, 6, 8.
    out.push(a.slice());
  }
  return out;
}

const sorting: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Bubble sort: swap neighbours that are out of order"], W / 2, 40, 0, "bold 19px Georgia", "center");
  const names = ["Start", "Pass 1", "Pass 2", "Sorted"];
  bubblePasses([5, 2, 8, 1, 6]).forEach((g, r) => {
    const x0 = 20 + 136 * r;
    g.forEach((v, i) => {
      const x = x0 + 22 * i;
      // Bars are 22 px per unit and stand on y = 250, so the value 8 reaches up to 250 - 176 = 74.
      // A larger value would soon run into the title.
      box(ctx, x, 250 - 22 * v, 18, 22 * v, "#4a8ad8");
      HATCH(ctx, x, 250 - 22 * v, 18, 22 * v, 8);
      box(ctx, x, 250 - 22 * v, 18, 22 * v, null, 2);
      TXT(ctx, [String(v)], x + 9, 272, 0, "bold 15px Georgia", "center");
    });
    TXT(ctx, [names[r]], x0 + 54, 300, 0, "bold 17px Georgia", "center");
    if (r < 3) TXT(ctx, ["\u2192"], x0 + 120, 200, 0, "bold 26px Georgia", "center");
  });
};

export const ROUTERS: readonly [number, number][] = [[200, 70], [290, 160], [200, 260], [370, 90], [370, 250]];
/**
 * Pairs of router numbers counted from 1, not array indexes.
 */
export const ROUTER_LINKS: readonly [number, number][] = [[1, 2], [1, 3], [2, 4], [2, 5], [3, 5], [4, 5]];

const packets: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  // Converts a router number to its index: router 1 is ROUTERS[0].
  const at = (n: number) => ROUTERS[n - 1];
  // Links are drawn before the routers and boxes, whose white fill then hides the line ends that
  // run to the router centres.
  for (const [a, b] of ROUTER_LINKS) line(ctx, ...at(a), ...at(b));
  for (const n of [1, 3]) line(ctx, 110, 175, ...at(n));
  for (const n of [4, 5]) line(ctx, 450, 175, ...at(n));
  box(ctx, 20, 140, 90, 70, "#ffffff", 3);
  box(ctx, 450, 140, 90, 70, "#ffffff", 3);
  TXT(ctx, ["Sender"], 65, 181, 0, "bold 18px Georgia", "center");
  TXT(ctx, ["Receiver"], 495, 181, 0, "bold 18px Georgia", "center");
  for (const [x, y] of ROUTERS) disc(ctx, x, y, 16, "#ffffff", 2);
  // Packet positions are fixed coordinates, independent of ROUTERS, so they have to be moved by
  // hand if a router moves.
  [[150, 110], [245, 220], [330, 120], [290, 270]].forEach(([x, y], i) => {
    box(ctx, x - 14, y - 11, 28, 22, "#f4c81e", 2);
    TXT(ctx, [String(i + 1)], x, y + 5, 0, "bold 15px Georgia", "center");
  });
  TXT(ctx, ["routers"], 290, 30, 0, "italic 16px Georgia", "center");
  TXT(ctx, ["A message travels as packets that can take different paths."], W / 2, 336, 0, "bold 17px Georgia", "center");
};

/** The smiley's black cells, row by row (columns 1 to 8). */
export const SMILEY: readonly (readonly number[])[] = [
  [3, 4, 5, 6],
  [2, 7],
  [1, 3, 6, 8],
  [1, 8],
  [1, 3, 6, 8],
  [1, 4, 5, 8],
  [2, 7],
  [3, 4, 5, 6],
];

const pixels: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      // SMILEY counts columns from 1 while c counts from 0, hence the + 1. In the third row, [1,
      // 3, 6, 8], the cells at c = 0, 2, 5 and 7 turn black.
      const black = SMILEY[r].includes(c + 1);
      box(ctx, 30 + 30 * c, 50 + 30 * r, 30, 30, black ? INK : "#ffffff", 1, "#8a8a8a");
    }
  }
  TXT(ctx, ["8 \u00d7 8 = 64 pixels"], 150, 320, 0, "bold 18px Georgia", "center");
  TXT(
    ctx,
    ["Each pixel is a number.", "Black and white:", "  0 = black, 1 = white", "", "A colour is three numbers:", "red, green, blue.", "Orange = 255, 165, 0"],
    300,
    70,
    28,
    "bold 18px Georgia",
  );
};

/** A step text on one line, or two when it has more than two words. */
export function stepLines(t: string): string[] {
  // "Lots of examples" becomes "Lots of" and "examples". The second line takes all the remaining
  // words, so a long text widens it instead of adding a third line.
  const w = t.split(" ");
  return w.length > 2 ? [w.slice(0, 2).join(" "), w.slice(2).join(" ")] : [t];
}
export const AI_STEPS = ["Lots of examples", "Find the patterns", "Make a guess", "Check and fix"] as const;

const ai: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["How a computer learns from examples"], W / 2, 36, 0, "bold 21px Georgia", "center");
  AI_STEPS.forEach((s, i) => {
    const x = 20 + 135 * i;
    box(ctx, x, 80, 118, 80, "#ffffff", 3);
    TXT(ctx, stepLines(s), x + 59, 116, 22, "bold 17px Georgia", "center");
    // The arrow is centred in the 17 px gap between boxes (135 - 118), and the last box has none
    // after it.
    if (i < 3) TXT(ctx, ["\u2192"], x + 127, 128, 0, "bold 22px Georgia", "center");
  });
  TXT(ctx, ["It can still be wrong or unfair,", "so people must check its work."], W / 2, 240, 34, "bold 19px Georgia", "center");
};

const forces: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const cx = W / 2;
  // The tail goes first so that the body's white fill covers its base and the two read as one
  // outline.
  shape(ctx, [[cx - 80, 172], [cx - 100, 130], [cx - 78, 130], [cx - 52, 170]], "#ffffff", 4);
  oval(ctx, cx, 180, 95, 17, "#ffffff", 4);
  oval(ctx, cx - 5, 186, 42, 7, INK);
  for (let k = 0; k < 4; k++) disc(ctx, cx + 40 + 11 * k, 176, 3, INK);
  // Each row gives the arrow's start and end, the name, and the label's centre and baseline.
  // Everything hangs on cx, so the drawing stays centred if the width changes.
  const arrows: [number, number, number, number, string, number, number][] = [
    [cx, 140, cx, 50, "LIFT", cx, 38],
    [cx, 202, cx, 290, "WEIGHT", cx, 318],
    [cx + 100, 180, cx + 190, 180, "THRUST", cx + 205, 158],
    [cx - 100, 180, cx - 190, 180, "DRAG", cx - 210, 158],
  ];
  for (const [a, b, c, d, name, lx, ly] of arrows) {
    solidArrow(ctx, a, b, c, d, 6, 18, 0.45);
    TXT(ctx, [name], lx, ly, 0, "bold 24px Georgia", "center");
  }
};

/** The water's top in the three lock stages. */
export const CANAL_LEVELS = [250, 210, 160] as const;

const canal: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["How a canal lock lifts a ship"], W / 2, 36, 0, "bold 22px Georgia", "center");
  const captions = ["Ship enters", "Gates shut, water fills", "Ship sails on"];
  [60, 220, 380].forEach((x, i) => {
    // A smaller y is higher water, so the levels fall from 250 to 160 as the lock fills. The water
    // is 288 - top deep: 38, 78, then 128 px.
    const top = CANAL_LEVELS[i];
    box(ctx, x + 2, top, 126, 288 - top, "#9ac0e0");
    HATCH(ctx, x + 2, top, 126, 288 - top, 18);
    // The chamber is left open at the top and drawn after the water, which is inset by 2 px so
    // that it stays between the walls. The ship is placed from top as well, so it rises with the
    // water.
    poly(ctx, [[x, 110], [x, 290], [x + 130, 290], [x + 130, 110]], 4);
    shape(ctx, [[x + 25, top - 20], [x + 105, top - 20], [x + 95, top + 4], [x + 35, top + 4]], "#7a4a2a", 4);
    // The comma in a caption marks the line break: "Gates shut, water fills" becomes two lines and
    // the others stay on one.
    const lines = captions[i].split(", ");
    TXT(ctx, lines, x + 65, 320, 22, "bold 16px Georgia", "center");
  });
};

const machines: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  // lever
  poly(ctx, [[20, 150], [160, 110]], 4);
  shape(ctx, [[90, 131], [74, 160], [106, 160]], "#ffffff", 4);
  // pulley
  poly(ctx, [[280, 40], [280, 68]], 4);
  disc(ctx, 280, 90, 22, "#ffffff", 4);
  // The two ropes hang at 280 - 22 and 280 + 22, the left and right edges of the pulley's wheel,
  // so changing its radius means moving them.
  poly(ctx, [[258, 90], [258, 135]], 4);
  poly(ctx, [[302, 90], [302, 160]], 4);
  box(ctx, 244, 135, 28, 24, "#ffffff", 4);
  // ramp
  shape(ctx, [[380, 160], [540, 160], [540, 70]], "#ffffff", 4);
  // The load is drawn in a turned coordinate system. The angle comes from the ramp's own rise of
  // 90 over its run of 160, about -0.51 rad, and restore is needed so that the remaining machines
  // are not tilted too.
  ctx.save();
  ctx.translate(470, 120);
  ctx.rotate(Math.atan2(-90, 160));
  box(ctx, -14, -26, 28, 24, "#ffffff", 4);
  ctx.restore();
  // wedge
  shape(ctx, [[60, 220], [120, 220], [90, 310]], "#ffffff", 4);
  // wheel and axle
  disc(ctx, 280, 265, 40, "#ffffff", 4);
  disc(ctx, 280, 265, 6, INK);
  poly(ctx, [[280, 265], [220, 265], [220, 245]], 4);
  // screw
  poly(ctx, [[460, 215], [460, 320]], 4);
  // Six slanted threads, 14 px apart, each rising 10 px from left to right across the shaft.
  for (let k = 0; k < 6; k++) poly(ctx, [[446, 232 + 14 * k], [474, 222 + 14 * k]], 4);
  const names: [string, number, number][] = [
    ["Lever", 90, 185], ["Pulley", 280, 185], ["Ramp", 460, 185],
    ["Wedge", 90, 345], ["Wheel and axle", 280, 345], ["Screw", 460, 345],
  ];
  for (const [n, x, y] of names) TXT(ctx, [n], x, y, 0, "bold 19px Georgia", "center");
};

export const DESIGN_STEPS = ["Ask", "Imagine", "Plan", "Create", "Test", "Improve"] as const;
/** The centre of design step i (fractional for the dots, shrunk by k). */
export function designAt(W: number, i: number, k = 1): [number, number] {
  // Step 0 is at the top, and each step adds 60 degrees, clockwise on screen because y grows
  // downward. The ring is an ellipse of 180 by 120 around (W / 2, 195), so step 0 lies at y = 75
  // and step 3 at y = 315.
  const a = -Math.PI / 2 + (i * Math.PI) / 3;
  return [W / 2 + 180 * k * Math.cos(a), 195 + 120 * k * Math.sin(a)];
}

const design: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The engineering design process"], W / 2, 36, 0, "bold 22px Georgia", "center");
  // Half steps put a dot between neighbouring ovals; 0.98 pulls the dots slightly inside the ring.
  for (let i = 0; i < 6; i++) disc(ctx, ...designAt(W, i + 0.5, 0.98), 4, INK);
  DESIGN_STEPS.forEach((s, i) => {
    const [x, y] = designAt(W, i);
    oval(ctx, x, y, 62, 26, "#ffffff", 3);
    TXT(ctx, [s], x, y + 7, 0, "bold 20px Georgia", "center");
  });
  TXT(ctx, ["Go round again", "until it works!"], W / 2, 190, 24, "italic 18px Georgia", "center");
};

/** The distance-time points (seconds, metres). */
export const SPEED_POINTS: readonly [number, number][] = [[0, 0], [4, 80], [6, 80], [10, 120]];
/**
 * 44 px per second and 2.2 px per metre from the origin (70, 300), with y reversed so that
 * distance grows upward. The point (4, 80) lands at (246, 124).
 */
export const speedAt = (t: number, d: number): [number, number] => [70 + 44 * t, 300 - 2.2 * d];

const speedgraph: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  poly(ctx, [[70, 30], [70, 300], [W - 30, 300]], 3);
  // The tick labels on both axes repeat the scale of speedAt in their own arithmetic, so the two
  // must change together or the curve no longer matches its numbers.
  for (let i = 1; i <= 10; i++) TXT(ctx, [String(i)], 70 + 44 * i, 322, 0, "15px Georgia", "center");
  for (let d = 20; d <= 120; d += 20) TXT(ctx, [String(d)], 60, 300 - 2.2 * d + 5, 0, "15px Georgia", "right");
  ctx.lineJoin = "round";
  poly(ctx, SPEED_POINTS.map(([t, d]) => speedAt(t, d)), 5);
  // Puts back the canvas default, since lineJoin would otherwise carry over to later strokes.
  ctx.lineJoin = "miter";
  // The speed labels are plain text and do not follow SPEED_POINTS. They match its slopes: 80 m in
  // 4 s is 20 m/s, 4 s to 6 s is flat, and 40 m in 4 s is 10 m/s.
  TXT(ctx, ["20 m/s"], 88, 190, 0, "italic bold 16px Georgia");
  TXT(ctx, ["stopped"], 290, 114, 0, "italic bold 16px Georgia", "center");
  TXT(ctx, ["10 m/s"], 428, 102, 0, "italic bold 16px Georgia");
  TXT(ctx, ["time (seconds)"], (70 + W - 30) / 2, 350, 0, "bold 17px Georgia", "center");
  ctx.save();
  // Moves the origin to the label's centre before turning, so the text is drawn at (0, 0) and
  // reads from bottom to top.
  ctx.translate(22, 170);
  ctx.rotate(-Math.PI / 2);
  TXT(ctx, ["distance (metres)"], 0, 0, 0, "bold 17px Georgia", "center");
  ctx.restore();
};

/**
 * x and y are the top left corner of the cart's bed; blocks and wheels are placed from it. Three
 * blocks end at 10 + 68 + 28 = 106 of the 120 px bed, and a fourth would hang over the edge.
 */
function cart(ctx: Ctx, x: number, y: number, blocks: number): void {
  box(ctx, x, y, 120, 40, "#ffffff", 3);
  disc(ctx, x + 25, y + 49, 9, INK);
  disc(ctx, x + 95, y + 49, 9, INK);
  for (let k = 0; k < blocks; k++) {
    const bx = x + 10 + 34 * k;
    box(ctx, bx, y - 26, 28, 26, "#5a5a62");
    HATCH(ctx, bx, y - 26, 28, 26, 8);
    box(ctx, bx, y - 26, 28, 26, null, 2);
  }
  // the push: from 70 px left to 8 px short, head 14 long and 20 wide
  const my = y + 20;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  // The shaft stops where the head begins, so its thick end does not show beyond the point. Its
  // length does not depend on blocks, which is what makes the push look equal on both carts.
  line(ctx, x - 70, my, x - 22, my);
  shape(ctx, [[x - 8, my], [x - 22, my - 10], [x - 22, my + 10]], INK);
}

const fma: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["F = m \u00d7 a"], W / 2, 64, 0, "bold 52px Georgia", "center");
  TXT(ctx, ["force = mass \u00d7 acceleration"], W / 2, 102, 0, "italic 20px Georgia", "center");
  cart(ctx, 110, 170, 1);
  cart(ctx, 110, 280, 3);
  TXT(ctx, ["Light cart: speeds up fast"], 310, 198, 0, "bold 19px Georgia");
  TXT(ctx, ["Loaded cart: speeds up slowly"], 310, 308, 0, "bold 19px Georgia");
  TXT(ctx, ["same push"], 50, 150, 0, "italic 16px Georgia");
};

/** The coaster's car points. */
export const COASTER_CARS: readonly [number, number, string[]][] = [
  [60, 110, ["All stored energy", "(it is high up)"]],
  [260, 300, ["All moving energy", "(fast and low)"]],
  [420, 150, ["Some of each", ""]],
];

const coaster: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.beginPath();
  ctx.moveTo(20, 110);
  // Each control point shares its y with the nearest end point, so the track is level where the
  // pieces meet and the joins are smooth. The ends (260, 300) and (420, 150) are also car points
  // in COASTER_CARS and must be changed there as well.
  ctx.bezierCurveTo(120, 110, 160, 300, 260, 300);
  ctx.bezierCurveTo(330, 300, 350, 150, 420, 150);
  ctx.bezierCurveTo(480, 150, 500, 280, 545, 280);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 6;
  ctx.stroke();
  for (const [x, y, lines] of COASTER_CARS) {
    box(ctx, x - 16, y - 26, 32, 20, "#c8423a", 2);
    TXT(ctx, lines, x, y - 60, 20, "bold 16px Georgia", "center");
  }
  TXT(ctx, ["Energy changes form, but none is used up."], W / 2, 350, 0, "bold 18px Georgia", "center");
};

const energychain: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Energy changes form"], W / 2, 38, 0, "bold 24px Georgia", "center");
  const chain: [string, string[]][] = [
    ["Sun", ["light"]],
    ["Plant", ["stored", "chemical"]],
    ["Person", ["food to", "motion"]],
    ["Bicycle", ["motion to", "electric"]],
    ["Lamp", ["light and", "heat"]],
  ];
  chain.forEach(([name, lines], i) => {
    const x = 20 + 108 * i;
    box(ctx, x, 110, 92, 120, "#ffffff", 3);
    TXT(ctx, [name], x + 46, 145, 0, "bold 20px Georgia", "center");
    TXT(ctx, lines, x + 46, 182, 22, "italic 15px Georgia", "center");
    if (i < 4) TXT(ctx, ["\u2192"], x + 100, 176, 0, "bold 22px Georgia", "center");
  });
  TXT(ctx, ["Some energy escapes as heat at every change."], W / 2, 300, 0, "bold 18px Georgia", "center");
};

/**
 * Shared by the band and the curve so that they stay in step. It is zero at x = 70 and repeats
 * every 60π px, about 188.5.
 */
export const soundS = (x: number): number => Math.sin((x - 70) / 30);
/** The band's lines: x and width. */
export function soundBand(W: number): [number, number][] {
  const out: [number, number][] = [];
  for (let x = 70; x < W - 20; x += 6) {
    const s = soundS(x);
    // Where s is above 0.2 a line is kept at every 6 px; elsewhere only every third one, 18 px
    // apart. The remainders of x run 16, 4, 10, so the test for 4 depends on the start of 70 and
    // the step of 6. At 76, s is just under 0.2 and the remainder keeps it; at 88, s is about 0.56
    // and the line is thick.
    if (s > 0.2 || x % 18 === 4) out.push([x, s > 0.4 ? 3.5 : 1.2]);
  }
  return out;
}

const soundwave: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Sound is a wave of squeezed and stretched air"], W / 2, 38, 0, "bold 20px Georgia", "center");
  box(ctx, 20, 80, 34, 120, null, 3);
  ctx.strokeStyle = INK;
  for (const [x, w] of soundBand(W)) {
    ctx.lineWidth = w;
    line(ctx, x, 80, x, 200);
  }
  ctx.beginPath();
  for (let x = 70; x < W - 20; x++) {
    // Subtracting lifts the crests, so each one stands below a crowded part of the band.
    const y = 280 - 40 * soundS(x);
    if (x === 70) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  // The band loop leaves its last width in the context, so the curve needs its own before the
  // stroke.
  ctx.lineWidth = 4;
  ctx.stroke();
  TXT(ctx, ["squeezed"], 70 + 15 * Math.PI, 225, 0, "italic 15px Georgia", "center");
  ctx.lineWidth = 2;
  // Runs from one trough to the next: 45π / 30 is 1.5π and 105π / 30 is 3.5π, exactly one period
  // apart. The "squeezed" label uses the first crest in the same way, at 15π.
  line(ctx, 70 + 45 * Math.PI, 330, 70 + 105 * Math.PI, 330);
  TXT(ctx, ["one wavelength"], 70 + 75 * Math.PI, 345, 0, "italic bold 16px Georgia", "center");
};

/**
 * The order is part of the picture: the index sets each ray's place in the fan, from red at the
 * top to violet at the bottom.
 */
export const RAYS: readonly [string, string][] = [
  ["red", "#d83a2a"], ["orange", "#f08a24"], ["yellow", "#f4c81e"], ["green", "#3aa04a"],
  ["blue", "#2f6fd0"], ["indigo", "#4a3aa0"], ["violet", "#8a3ac0"],
];

const spectrum: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  shape(ctx, [[250, 80], [320, 250], [180, 250]], "#e8f0f8", 4);
  poly(ctx, [[20, 200], [230, 170]], 6);
  TXT(ctx, ["white light"], 80, 160, 0, "bold 18px Georgia");
  RAYS.forEach(([name, c], i) => {
    // Rays start 3 px apart inside the prism and end 26 px apart, which spreads the fan: red runs
    // from y = 170 to 110, violet from 188 to 266. The names use the same 26 px step to stay level
    // with their rays.
    poly(ctx, [[282, 170 + 3 * i], [500, 110 + 26 * i]], 7, c);
    TXT(ctx, [name], 508, 116 + 26 * i, 0, "bold 16px Georgia");
  });
  TXT(ctx, ["Each colour bends by a different amount."], W / 2, 330, 0, "bold 18px Georgia", "center");
};

/**
 * The painters are private to this module, so this table is how they are reached from outside; a
 * new board also needs a row here.
 */
export const COMPUTING_PHYSICS_KEYS: readonly [string, Painter][] = [
  ["flowchart", flowchart],
  ["types", types],
  ["logic", logic],
  ["func", func],
  ["search", search],
  ["sorting", sorting],
  ["packets", packets],
  ["pixels", pixels],
  ["ai", ai],
  ["forces", forces],
  ["canal", canal],
  ["machines", machines],
  ["design", design],
  ["speedgraph", speedgraph],
  ["fma", fma],
  ["coaster", coaster],
  ["energychain", energychain],
  ["soundwave", soundwave],
  ["spectrum", spectrum],
];
