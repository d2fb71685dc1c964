// The music staff: five lines, the treble clef and one small lesson on them.

import { BOARD_PAPER, INK, TAU } from "./kit";

/**
 * The contact sheets paint the kinds in this order. StaffKind is derived from the list, and KINDS
 * must have an entry for each member, so adding a name here without a painter fails type checking.
 */
export const STAFF_KINDS = [
  "names", "values", "rests", "measures", "dynamics", "form", "dotted", "cmajor", "keysig", "chords", "compose", "clef",
] as const;
export type StaffKind = (typeof STAFF_KINDS)[number];

/**
 * Listed from top to bottom, 22 px apart, which is two steps of stepY. The lines are therefore
 * steps 8, 6, 4, 2 and 0, and odd steps from 1 to 7 are the spaces. bar and form repeat the outer
 * values 110 and 198.
 */
export const STAFF_LINES = [110, 132, 154, 176, 198] as const;

/** The y of a staff step: 0 the bottom line, each step 11 px higher. */
export const stepY = (step: number): number => 198 - 11 * step;

/**
 * Starts at C because step -2 must give index 0. stepLetter takes the remainder twice since
 * JavaScript's % keeps the sign: step -3 gives -1, then 6, which is B.
 */
const LETTERS = ["C", "D", "E", "F", "G", "A", "B"];
/** The letter name of a step (-2 is middle C). */
export const stepLetter = (step: number): string => LETTERS[(((step + 2) % 7) + 7) % 7];

/** The step a ledger line is drawn at for a note on `step`, or null when it needs none. */
export const ledgerStep = (step: number): number | null => (step <= -2 ? -2 : null);

/** The dot's y for a dotted note on `step`: raised 6 px into the space above a line note. */
export const dotY = (step: number): number => stepY(step) - (step % 2 === 0 ? 6 : 0);

type Ctx = CanvasRenderingContext2D;

/**
 * Uses the current stroke colour and leaves its line width set on ctx; stem relies on that for its
 * flags.
 */
function seg(ctx: Ctx, x1: number, y1: number, x2: number, y2: number, lw: number): void {
  ctx.lineWidth = lw;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function head(ctx: Ctx, x: number, step: number, open = false): void {
  ctx.save();
  // Moving the origin to the note first makes the tilt turn about the head's own centre. save and
  // restore keep the shift, the tilt and the open head's line width from reaching later drawing.
  ctx.translate(x, stepY(step));
  ctx.rotate(-0.35);
  ctx.beginPath();
  // Tilted, the head is about 18 px tall, so it fits the 22 px between two lines.
  ctx.ellipse(0, 0, 12, 8.5, 0, 0, TAU);
  if (open) {
    ctx.lineWidth = 3;
    ctx.stroke();
  } else ctx.fill();
  ctx.restore();
}

/**
 * Stems go up on the right side for any step, 60 px long. With no flags the loop is skipped.
 */
function stem(ctx: Ctx, x: number, step: number, flags = 0): void {
  const y = stepY(step);
  seg(ctx, x + 11, y - 2, x + 11, y - 62, 2.5);
  // Further flags sit 12 px lower down the stem. Their thickness is the 2.5 that seg has just left
  // on ctx.
  for (let f = 0; f < flags; f++) {
    ctx.beginPath();
    ctx.moveTo(x + 11, y - 62 + 12 * f);
    ctx.quadraticCurveTo(x + 30, y - 46 + 12 * f, x + 24, y - 30 + 12 * f);
    ctx.stroke();
  }
}

/**
 * Draws nothing when ledgerStep returns null. For middle C the short line is at y 220, one line
 * spacing below the staff.
 */
function ledger(ctx: Ctx, x: number, step: number): void {
  const s = ledgerStep(step);
  if (s !== null) seg(ctx, x - 18, stepY(s), x + 18, stepY(s), 2);
}

/**
 * The centre is 22 px right of the head's. For step 4, a line note, the dot rises from 154 to 148;
 * for step 3 it stays at 165.
 */
function dot(ctx: Ctx, x: number, step: number): void {
  ctx.beginPath();
  ctx.arc(x + 22, dotY(step), 4, 0, TAU);
  ctx.fill();
}

/**
 * The uprights are offset by 2 px and the thicker crossbars climb to the right, all measured from
 * the step's y.
 */
function sharp(ctx: Ctx, x: number, step: number): void {
  const y = stepY(step);
  seg(ctx, x - 4, y - 14, x - 4, y + 16, 2.5);
  seg(ctx, x + 4, y - 16, x + 4, y + 14, 2.5);
  seg(ctx, x - 10, y - 3, x + 10, y - 8, 4.5);
  seg(ctx, x - 10, y + 8, x + 10, y + 3, 4.5);
}

/**
 * The comma expression runs both calls in order, head then stem. The note values differ in two
 * things: an open or filled head, and the stem with its flags.
 */
const quarter = (ctx: Ctx, x: number, s: number) => (head(ctx, x, s), stem(ctx, x, s));
const half = (ctx: Ctx, x: number, s: number) => (head(ctx, x, s, true), stem(ctx, x, s));
const whole = (ctx: Ctx, x: number, s: number) => head(ctx, x, s, true);
const eighth = (ctx: Ctx, x: number, s: number) => (head(ctx, x, s), stem(ctx, x, s, 1));

/**
 * Sets font and alignment but no colour, so it writes in the ink that STAFF chose.
 */
function text(ctx: Ctx, t: string, x: number, y: number, size = 26, italic = false): void {
  ctx.font = `${italic ? "italic " : ""}bold ${size}px Georgia`;
  ctx.textAlign = "center";
  ctx.fillText(t, x, y);
}

function bar(ctx: Ctx, x: number): void {
  seg(ctx, x, 110, x, 198, 3);
}

/**
 * The lower figure is fixed at 4; callers choose only the beats per measure. The 14 px drop from
 * steps 6 and 2 puts the baselines at 146 and 190, one figure in each half of the staff.
 */
function timeSig(ctx: Ctx, top: number): void {
  text(ctx, String(top), 120, stepY(6) + 14, 40);
  text(ctx, "4", 120, stepY(2) + 14, 40);
}

function clefStroke(ctx: Ctx): void {
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(62, 224);
  ctx.bezierCurveTo(46, 228, 44, 204, 62, 206);
  // Returns to the start of the curl, so the tail and the main stroke leave the same point within
  // one path. The final curves wind round y 176, the G line.
  ctx.moveTo(62, 224);
  ctx.lineTo(64, 80);
  ctx.bezierCurveTo(84, 100, 84, 130, 54, 165);
  ctx.bezierCurveTo(34, 187, 50, 211.2, 70, 198);
  ctx.bezierCurveTo(88, 182.6, 78, 158.4, 64, 167.2);
  ctx.stroke();
}

/**
 * These run after STAFF has drawn the staff and set the ink, and they paint over it.
 */
const KINDS: Record<StaffKind, (ctx: Ctx, W: number) => void> = {
  names(ctx) {
    for (let i = 0; i <= 8; i++) {
      head(ctx, 120 + 54 * i, i);
      text(ctx, stepLetter(i), 120 + 54 * i, 260, 34);
    }
  },
  values(ctx) {
    whole(ctx, 150, 2);
    half(ctx, 270, 2);
    quarter(ctx, 390, 2);
    eighth(ctx, 510, 2);
    // The labels recompute the x of the four notes above (150, 270, 390, 510), so both must change
    // together.
    ["whole", "half", "quarter", "eighth"].forEach((n, i) => text(ctx, n, 150 + 120 * i, 292, 30));
  },
  rests(ctx) {
    // The whole rest hangs from its line, covering 131 to 141 around the line at 132. The half
    // rest below sits on its line, covering 145 to 155 around 154.
    ctx.fillRect(140, stepY(6) - 1, 26, 10);
    ctx.fillRect(260, stepY(4) - 9, 26, 10);
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.moveTo(390, stepY(7));
    ctx.lineTo(400, stepY(6));
    ctx.lineTo(388, stepY(5));
    ctx.lineTo(402, stepY(3.6));
    ctx.quadraticCurveTo(384, stepY(3.6), 396, stepY(2.4));
    ctx.stroke();
    text(ctx, "whole", 153, 292, 30);
    text(ctx, "half", 273, 292, 30);
    text(ctx, "quarter", 393, 292, 30);
  },
  measures(ctx, W) {
    timeSig(ctx, 4);
    // The bars split the notes into three measures of four beats: four quarters, two halves, one
    // whole. The last bar meets the end of the staff lines at W - 24.
    for (const x of [270, 420, W - 24]) bar(ctx, x);
    for (const x of [170, 200, 230, 255]) quarter(ctx, x, 4);
    for (const x of [320, 380]) half(ctx, x, 3);
    whole(ctx, 520, 2);
  },
  dynamics(ctx) {
    [3, 4, 3, 4, 3].forEach((s, i) => quarter(ctx, 160 + 80 * i, s));
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(170, 255);
    ctx.lineTo(450, 240);
    // Both arms of the hairpin start at the same point and are 30 px apart at the right, so it
    // opens from p towards f.
    ctx.moveTo(170, 255);
    ctx.lineTo(450, 270);
    ctx.stroke();
    text(ctx, "p", 140, 290, 46, true);
    text(ctx, "mf", 310, 290, 40, true);
    text(ctx, "f", 480, 290, 46, true);
  },
  form(ctx, W) {
    const R = W - 24;
    seg(ctx, R - 18, 110, R - 18, 198, 6);
    seg(ctx, R - 30, 110, R - 30, 198, 2);
    // The repeat dots go in the spaces on either side of the middle line, at y 143 and 165.
    for (const s of [5, 3]) {
      ctx.beginPath();
      ctx.arc(R - 42, stepY(s), 4, 0, TAU);
      ctx.fill();
    }
    ["A", "B", "A"].forEach((l, i) => text(ctx, l, 200 + 130 * i, 70, 42));
    [2, 3, 4, 5].forEach((s, i) => quarter(ctx, 130 + 40 * i, s));
    [6, 5, 4].forEach((s, i) => quarter(ctx, 300 + 40 * i, s));
    [2, 3, 4, 5].forEach((s, i) => quarter(ctx, 430 + 40 * i, s));
  },
  dotted(ctx) {
    // All three measures add up to 3 beats; the middle one is 1½ + ½ + 1.
    timeSig(ctx, 3);
    half(ctx, 180, 4);
    dot(ctx, 180, 4);
    bar(ctx, 250);
    quarter(ctx, 290, 3);
    dot(ctx, 290, 3);
    eighth(ctx, 345, 3);
    quarter(ctx, 395, 2);
    bar(ctx, 440);
    [4, 3, 2].forEach((s, i) => quarter(ctx, 480 + 50 * i, s));
    text(ctx, "dotted half = 3 beats", 230, 300, 22);
    text(ctx, "dotted quarter = 1\u00bd beats", 470, 300, 22);
  },
  cmajor(ctx) {
    // Steps -2 to 5 run from C to C, and only the first needs a ledger line. The W and H marks
    // start at 151, halfway between the first two notes; the H marks fall between E and F and
    // between B and C.
    for (let i = 0; i < 8; i++) {
      const x = 120 + 62 * i;
      ledger(ctx, x, i - 2);
      head(ctx, x, i - 2);
      text(ctx, stepLetter(i - 2), x, 52, 26);
    }
    "WWHWWWH".split("").forEach((m, i) => text(ctx, m, 151 + 62 * i, 300, 24, m === "H"));
  },
  keysig(ctx, W) {
    sharp(ctx, 110, 8);
    for (let i = 0; i < 8; i++) {
      const x = 170 + 56 * i;
      head(ctx, x, i + 2);
      const l = stepLetter(i + 2);
      // The signature on the top line already sharpens F, so the note itself gets no sign and just
      // its label changes.
      text(ctx, l === "F" ? "F\u266f" : l, x, 300, 24);
    }
    text(ctx, "G major: one sharp, F\u266f", W / 2, 52, 26);
  },
  chords(ctx) {
    const chords: [string, string, number, number][] = [
      ["C", "I", 160, -2],
      ["F", "IV", 280, 1],
      ["G", "V", 400, 2],
      ["C", "I", 520, -2],
    ];
    for (const [name, roman, x, root] of chords) {
      // Adding 2 and 4 skips a letter each time: root -2 gives C, E, G and root 1 gives F, A, C.
      for (const s of [root, root + 2, root + 4]) {
        ledger(ctx, x, s);
        head(ctx, x, s, true);
      }
      text(ctx, name, x, 52, 32);
      text(ctx, roman, x, 300, 26);
    }
    for (const x of [220, 340, 460]) bar(ctx, x);
  },
  compose(ctx) {
    [0, 2, 4, 2].forEach((s, i) => quarter(ctx, 150 + 55 * i, s));
    bar(ctx, 355);
    [3, 5, 4].forEach((s, i) => text(ctx, "?", 400 + 50 * i, stepY(s) + 10, 40));
    ledger(ctx, 560, -2);
    whole(ctx, 560, -2);
    text(ctx, "End on C, the home note", 470, 52, 24, true);
    text(ctx, "Start here", 180, 300, 22);
  },
  clef(ctx) {
    text(ctx, "This is the G line", 470, 60, 34);
    // Ends at y 176, which is step 2, the line stepLetter names G.
    seg(ctx, 395, 66, 100, 176, 2);
  },
};

/**
 * Checking own properties keeps inherited names such as "toString" from passing as kinds, which
 * the `in` operator would accept.
 */
const isKind = (k: string): k is StaffKind => Object.prototype.hasOwnProperty.call(KINDS, k);

/** Paints the staff, its clef and the picture of `kind` (bare staff for any other kind). */
export function STAFF(ctx: Ctx, W: number, H: number, kind: string): void {
  ctx.fillStyle = BOARD_PAPER;
  ctx.fillRect(0, 0, W, H);
  // Both colours are set once here, and the helpers that draw notes, bars and text inherit them.
  ctx.fillStyle = INK;
  ctx.strokeStyle = INK;
  for (const y of STAFF_LINES) seg(ctx, 30, y, W - 24, y, 2);
  clefStroke(ctx);
  if (isKind(kind)) KINDS[kind](ctx, W);
}
