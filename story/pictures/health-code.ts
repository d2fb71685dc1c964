// Health, a how-to and first coding pictures (boards; `code` is the laptop screen).

import { CODE_SCREEN, INK, TAU, TXT, box, disc, line, oval, paper, poly, type Painter } from "./kit";

const digestion: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // The whole figure hangs on cx, left of the middle, which leaves the right half for the names.
  const cx = W / 2 - 60;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  disc(ctx, cx, 46, 26, null, 4);
  line(ctx, cx, 72, cx, 140);
  oval(ctx, cx + 26, 160, 40, 26, null, 4, -0.4);
  ctx.beginPath();
  ctx.moveTo(cx + 50, 172);
  // Six bends, each ending 18 px lower at the same x, with the control point swinging right on
  // even turns and left on odd ones. That makes the coil.
  for (let i = 0; i < 6; i++) ctx.quadraticCurveTo(i % 2 ? cx - 30 : cx + 70, 196 + 18 * i, cx + 20, 205 + 18 * i);
  ctx.stroke();
  // An open path: down, across and up, so this part frames the coil on three sides and stays open
  // at the top.
  poly(ctx, [[cx - 40, 190], [cx - 40, 320], [cx + 80, 320], [cx + 80, 190]], 4);
  const names = ["1 Mouth", "2 Gullet", "3 Stomach", "4 Small intestine", "5 Large intestine"];
  // These heights pair with `names` by position, so both lists must keep the same length and
  // order.
  [46, 110, 162, 250, 318].forEach((y, i) => {
    poly(ctx, [[W / 2 + 34, y], [cx + 60, y]], 1.5);
    TXT(ctx, [names[i]], W / 2 + 40, y + 8, 0, "bold 24px Georgia");
  });
};

/** The plate's four wedges from straight up, clockwise: name, share, colour, start and end angle. */
export function plateWedges(): { name: string; share: number; color: string; a0: number; a1: number }[] {
  // The shares must add up to 1 or the plate will not close. Vegetables at 0.3 take 108 degrees,
  // from straight up to 18 degrees below the right-hand horizontal.
  const rows: [string, number, string][] = [
    ["Vegetables", 0.3, "#5ab03a"],
    ["Grains", 0.27, "#d89a4a"],
    ["Protein", 0.23, "#8a4cc0"],
    ["Fruits", 0.2, "#e8322a"],
  ];
  // Carried from row to row, so each wedge starts at its neighbour's end and the row order sets
  // the order on the plate.
  let a = -Math.PI / 2;
  return rows.map(([name, share, color]) => {
    const a0 = a;
    a += share * TAU;
    return { name, share, color, a0, a1: a };
  });
}

const myplate: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const cx = W / 2 - 40;
  const cy = H / 2;
  const r = 140;
  const wedges = plateWedges();
  for (const w of wedges) {
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, w.a0, w.a1);
    ctx.closePath();
    ctx.fillStyle = w.color;
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 4;
    ctx.stroke();
  }
  // Names wait until every wedge is painted; otherwise the next wedge could cover part of a tag.
  for (const w of wedges) {
    const m = (w.a0 + w.a1) / 2;
    const x = cx + 0.58 * r * Math.cos(m);
    const y = cy + 0.58 * r * Math.sin(m);
    // each tag as wide as its word, so neighbouring tags never cover each other
    ctx.font = "bold 22px Georgia";
    // Measuring uses the current font, so it has to be set first and match the one TXT draws with.
    // The extra 16 px leave 8 on each side.
    const bw = ctx.measureText(w.name).width + 16;
    box(ctx, x - bw / 2, y - 16, bw, 28, "#ffffff");
    TXT(ctx, [w.name], x, y + 6, 0, "bold 22px Georgia", "center");
  }
  disc(ctx, W - 80, 90, 44, "#2f6fd0", 4);
  box(ctx, W - 128, 78, 96, 26, "#ffffff");
  TXT(ctx, ["Dairy"], W - 80, 98, 0, "bold 22px Georgia", "center");
};

const feelings: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const names = ["happy", "sad", "mad", "scared"];
  for (let i = 0; i < 4; i++) {
    const cx = 75 + 135 * i;
    const cy = 150;
    disc(ctx, cx, cy, 52, "#f4d04a", 4);
    // The fourth face, "scared", gets wider eyes.
    const er = i === 3 ? 8 : 5;
    disc(ctx, cx - 18, cy - 12, er, INK);
    disc(ctx, cx + 18, cy - 12, er, INK);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 4;
    // Drops the eye's circle from the current path, which the stroke below would otherwise outline
    // and join to the mouth.
    ctx.beginPath();
    // With y downward, this arc sweeps through the bottom and smiles. The sad one sweeps over the
    // top, its centre lowered to cy + 38 so the crest sits at cy + 16. The mad face adds slanted
    // brows as separate strokes, and the scared one has an open oval mouth.
    if (i === 0) ctx.arc(cx, cy + 10, 22, 0.2, Math.PI - 0.2);
    else if (i === 1) ctx.arc(cx, cy + 38, 22, Math.PI + 0.3, -0.3);
    else if (i === 2) {
      ctx.moveTo(cx - 28, cy - 30);
      ctx.lineTo(cx - 8, cy - 22);
      ctx.moveTo(cx + 28, cy - 30);
      ctx.lineTo(cx + 8, cy - 22);
      ctx.moveTo(cx - 18, cy + 24);
      ctx.lineTo(cx + 18, cy + 24);
    } else ctx.ellipse(cx, cy + 22, 10, 13, 0, 0, TAU);
    ctx.stroke();
    TXT(ctx, [names[i]], cx, cy + 96, 0, "bold 28px Georgia", "center");
  }
};

const steps: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["How to make a sandwich"], 26, 46, 0, "bold 30px Georgia");
  TXT(
    ctx,
    [
      "1. Take out two slices of bread.",
      "2. Spread butter on one slice.",
      "3. Add cheese and lettuce.",
      "4. Put the other slice on top.",
      "5. Cut it in half and enjoy.",
    ],
    40,
    100,
    52,
    "27px Georgia",
  );
};

/** The program's blocks top to bottom: text, colour and nesting depth. */
export const CODE_BLOCKS: readonly (readonly [string, string, number])[] = [
  ["when clicked", "#f4c81e", 0],
  ["repeat 4", "#f08a24", 1],
  ["move 10 steps", "#4a8ad8", 2],
  ["turn right", "#4a8ad8", 2],
  ["say Hello!", "#8a4cc0", 1],
];

const code: Painter = (ctx, W, H) => {
  paper(ctx, W, H, CODE_SCREEN);
  CODE_BLOCKS.forEach(([text, color, d], i) => {
    // Laid out for the 320 x 220 laptop screen. Depth 2 starts at x = 82 and ends at 272; the
    // fifth block ends at y = 206, so a sixth would run off the bottom.
    box(ctx, 30 + 26 * d, 22 + 38 * i, 190, 32, color);
    TXT(ctx, [text], 42 + 26 * d, 45 + 38 * i, 0, "bold 22px Georgia");
  });
};

const score: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["score"], W / 2, 80, 0, "bold 44px Georgia", "center");
  box(ctx, W / 2 - 90, 110, 180, 140, null, 6);
  TXT(ctx, ["3"], W / 2, 220, 0, "bold 110px Georgia", "center");
  TXT(ctx, ["score = score + 1"], W / 2, 320, 0, "30px Georgia", "center");
};

/**
 * Read left to right as a binary number, 10110 is 16 + 4 + 2 = 22.
 */
export const BITS = [1, 0, 1, 1, 0] as const;

const binary: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  BITS.forEach((b, i) => {
    const x = 70 + 105 * i;
    const y = 120;
    if (b) {
      ctx.strokeStyle = INK;
      ctx.lineWidth = 4;
      for (let k = 0; k < 8; k++) {
        // Eight rays at 45-degree steps, starting at 48 px to leave a small gap around the
        // outlined bulb of radius 40.
        const a = (k * TAU) / 8;
        line(ctx, x + 48 * Math.cos(a), y + 48 * Math.sin(a), x + 62 * Math.cos(a), y + 62 * Math.sin(a));
      }
    }
    disc(ctx, x, y, 40, b ? "#f4d04a" : "#4a4a52", 4);
    TXT(ctx, [String(b)], x, 250, 0, "bold 54px Georgia", "center");
    TXT(ctx, [b ? "on" : "off"], x, 300, 0, "24px Georgia", "center");
  });
};

/**
 * The keys must match the health-code list in groups.ts. "steps" and "code" are also the default
 * pictures of the board and the laptop, and "code" selects the laptop's canvas size.
 */
export const HEALTH_CODE_KEYS: readonly [string, Painter][] = [
  ["digestion", digestion],
  ["myplate", myplate],
  ["feelings", feelings],
  ["steps", steps],
  ["code", code],
  ["score", score],
  ["binary", binary],
];
