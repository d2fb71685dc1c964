// Art-studio pictures for easels and frames (320 x 240, studio paper).

import { INK, STUDIO_PAPER, TAU, disc, mixLinear, oval, paper, poly, shape, box, dashed, type Painter } from "./kit";

/**
 * Clockwise from the top of the wheel, with opposite colours three places apart, such as red and
 * green. The length must stay 6 to match the sixths in wheelWedge.
 */
export const WHEEL_COLOURS = ["#e8322a", "#f07a24", "#f4c81e", "#5ab03a", "#2f6fd0", "#8a4cc0"] as const;

/** Wedge i's start and end angles (radians, clockwise from +x): centred on i sixths of a turn from straight up. */
export function wheelWedge(i: number): [number, number] {
  // Canvas angles start at +x and grow clockwise, so straight up is minus a quarter turn. Wedge 0
  // spans -120 to -60 degrees, and a wedge ends where the next one begins.
  const up = -Math.PI / 2;
  return [up + ((i - 0.5) / 6) * TAU, up + ((i + 0.5) / 6) * TAU];
}

/** The seven value swatches: blue toward white, then toward black, mixed in linear light. */
export function valueSwatches(): string[] {
  const blue = "#2f6fd0";
  return Array.from({ length: 7 }, (_, i) => {
    const v = i / 6;
    // The lightest swatch comes first. The mix amounts are 1, 2/3 and 1/3 towards white; at i = 3,
    // v is exactly 0.5 and takes the second branch with 0, giving the plain blue. Scaling by 1.6
    // makes the last swatch 0.8 of the way to black, so some blue remains.
    return v < 0.5 ? mixLinear(blue, "#ffffff", 1 - 2 * v) : mixLinear(blue, "#000000", (v - 0.5) * 1.6);
  });
}

const COLLAGE_COLOURS = ["#e8322a", "#2f6fd0", "#f4c81e", "#5ab03a", "#8a4cc0", "#f07a24"] as const;

/** The collage's 14 shapes: centre, turn, colour and form. */
export function collageShapes(): { x: number; y: number; rot: number; color: string; form: "circle" | "rect" | "triangle" }[] {
  // Positions come from remainders, not random numbers, so the collage is the same on every call.
  // Centres stay within x 30 to 299 and y 30 to 219; shape 5 is at (95, 45). As 3 divides 6, a
  // colour keeps one form: red shapes are circles, blue ones rectangles.
  return Array.from({ length: 14 }, (_, i) => ({
    x: 30 + ((67 * i) % 270),
    y: 30 + ((41 * i) % 190),
    rot: 0.7 * i,
    color: COLLAGE_COLOURS[i % 6],
    form: (["circle", "rect", "triangle"] as const)[i % 3],
  }));
}

const wheel: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  const cx = W / 2;
  const cy = H / 2;
  WHEEL_COLOURS.forEach((c, i) => {
    const [a0, a1] = wheelWedge(i);
    ctx.beginPath();
    // Starting at the centre makes arc() add the first straight edge, and closePath adds the
    // second. Without this the fill would be a slice cut off by a chord.
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, 100, a0, a1);
    ctx.closePath();
    ctx.fillStyle = c;
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 3;
    ctx.stroke();
  });
};

const values: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  // Swatches are 40 wide with 2 px between them. Seven run from x 14 to 306, leaving equal margins
  // on a 320 px picture.
  valueSwatches().forEach((c, i) => box(ctx, 14 + 42 * i, 70, 40, 100, c, 2));
};

const texture: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  ctx.strokeStyle = "#3a2a1a";
  ctx.lineWidth = 2;
  // The picture shows three ways of making texture: wavy lines, a grid of rings and slanted
  // hatching.
  for (let i = 0; i < 18; i++) {
    ctx.beginPath();
    ctx.moveTo(10, 20 + 5 * i);
    ctx.bezierCurveTo(50, 10 + 5 * i, 90, 30 + 5 * i, 150, 20 + 5 * i);
    ctx.stroke();
  }
  // The remainder gives the column and the quotient the row, ten rings to a row. Ring 25 is in
  // column 5, row 2, at (240, 48).
  for (let i = 0; i < 60; i++) disc(ctx, 170 + 14 * (i % 10), 20 + 14 * Math.floor(i / 10), 4, null, 2, "#3a2a1a");
  ctx.strokeStyle = "#3a2a1a";
  for (let i = 0; i < 40; i++) {
    ctx.beginPath();
    ctx.moveTo(10 + 7 * i, 230);
    ctx.lineTo(16 + 7 * i, 130);
    ctx.stroke();
  }
};

/** The perspective trees: base centre and size. */
export const PERSPECTIVE_TREES: readonly (readonly [number, number, number])[] = [
  [40, 200, 1.6], [70, 150, 1], [95, 125, 0.6], [112, 113, 0.35],
  [280, 200, 1.6], [250, 150, 1], [225, 125, 0.6], [208, 113, 0.35],
];

const perspective: Painter = (ctx, W, H) => {
  // The horizon is at 108 for a height of 240. The road and sky scale with W and H, but the trees
  // use fixed coordinates, so the two agree only at 320 x 240.
  const hy = 0.45 * H;
  const sky = ctx.createLinearGradient(0, 0, 0, hy);
  sky.addColorStop(0, "#8ac0f0");
  sky.addColorStop(1, "#d8ecf8");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, hy);
  ctx.fillStyle = "#7ab05a";
  ctx.fillRect(0, hy, W, H - hy);
  // The road narrows from 70 percent of the width at the bottom edge to 8 px at the horizon.
  shape(ctx, [[0.15 * W, H], [0.85 * W, H], [W / 2 + 4, hy], [W / 2 - 4, hy]], "#8a8a8a");
  poly(ctx, [[0, hy], [W, hy]], 2);
  // One size factor scales both height and width. Size 1.6 gives a tree 112 px tall, size 0.35 one
  // of about 25 px, and the smaller trees stand nearer the horizon and the middle.
  for (const [x, y, s] of PERSPECTIVE_TREES) shape(ctx, [[x, y - 70 * s], [x + 22 * s, y], [x - 22 * s, y]], "#3a6a2a", 2);
};

const portrait: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  const cx = W / 2;
  const cy = H / 2;
  oval(ctx, cx, cy, 70, 95, "#e8b896", 3);
  ctx.strokeStyle = INK;
  dashed(ctx, [6, 6], () => {
    // The guides mark the eyes at half the head's height, the base of the nose 45 px lower and the
    // mouth at 68. They extend 10 px beyond the face on both sides. Moving a feature means moving
    // its guide.
    for (const dy of [0, 45, 68]) poly(ctx, [[cx - 80, cy + dy], [cx + 80, cy + dy]], 1.5);
  });
  for (const ex of [cx - 28, cx + 28]) {
    oval(ctx, ex, cy, 10, 6, null, 3);
    disc(ctx, ex, cy, 3, INK);
  }
  poly(ctx, [[cx, cy + 10], [cx - 6, cy + 45], [cx + 6, cy + 45]], 3);
  ctx.beginPath();
  // From 0.2 to just under half a turn the arc passes through its lowest point, which makes a
  // smile.
  ctx.arc(cx, cy + 60, 18, 0.2, Math.PI - 0.2);
  ctx.stroke();
};

/**
 * Painted from back to front: hills, snow, grass, trees, then the house. A changed order would
 * hide the nearer things.
 */
const landscape: Painter = (ctx, W, H) => {
  paper(ctx, W, H, "#a8d0f0");
  shape(ctx, [[0, 120], [80, 50], [150, 110], [220, 40], [320, 120], [320, 240], [0, 240]], "#8a9ab8");
  // The snow shares the summit point and widens no faster than the slopes beneath, so it stays
  // inside the mountain.
  shape(ctx, [[80, 50], [95, 64], [65, 64]], "#f4f4f4");
  shape(ctx, [[220, 40], [238, 58], [202, 58]], "#f4f4f4");
  ctx.fillStyle = "#6aa04a";
  ctx.fillRect(0, 140, W, 100);
  for (let i = 0; i < 9; i++) shape(ctx, [[20 + 36 * i, 130], [32 + 36 * i, 160], [8 + 36 * i, 160]], "#3a6a2a");
  box(ctx, 40, 175, 70, 50, "#c8423a");
  shape(ctx, [[32, 178], [75, 150], [118, 178]], "#5a3a2a");
  // The roof covers the top edge of the wall, so the outline is drawn again without a fill.
  box(ctx, 40, 175, 70, 50, null, 2);
};

const collage: Painter = (ctx, W, H) => {
  paper(ctx, W, H, STUDIO_PAPER);
  for (const s of collageShapes()) {
    // Without save and restore the shift and turn of one shape would add to the next.
    ctx.save();
    // Shifting before turning makes the shape spin about its own centre; the forms below are laid
    // out around (0, 0) for this reason.
    ctx.translate(s.x, s.y);
    ctx.rotate(s.rot);
    ctx.beginPath();
    if (s.form === "circle") ctx.arc(0, 0, 26, 0, TAU);
    else if (s.form === "rect") ctx.rect(-30, -18, 60, 36);
    else {
      ctx.moveTo(0, -30);
      ctx.lineTo(28, 22);
      ctx.lineTo(-28, 22);
      ctx.closePath();
    }
    ctx.fillStyle = s.color;
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.restore();
  }
};

const stilllife: Painter = (ctx, W, H) => {
  paper(ctx, W, H, "#e8dcc8");
  ctx.fillStyle = "#b89a6a";
  ctx.fillRect(0, 170, W, H - 170);
  ctx.beginPath();
  // The vase outline is symmetric about x 125: a point on one side has its twin on the other, such
  // as 100 and 150. Edit them in pairs.
  ctx.moveTo(110, 60);
  ctx.lineTo(140, 60);
  ctx.lineTo(150, 100);
  ctx.quadraticCurveTo(175, 140, 160, 175);
  ctx.lineTo(90, 175);
  ctx.quadraticCurveTo(75, 140, 100, 100);
  ctx.closePath();
  ctx.fillStyle = "#5a8ac8";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  disc(ctx, 200, 160, 18, "#e8322a", 3);
  disc(ctx, 240, 160, 18, "#f4c81e", 3);
  // Painted last, so it lies in front of the other two fruits.
  disc(ctx, 220, 150, 18, "#5ab03a", 3);
};

/** The eight art-studio pictures that open the table. */
export const STUDIO_KEYS: readonly [string, Painter][] = [
  ["wheel", wheel],
  ["values", values],
  ["texture", texture],
  ["perspective", perspective],
  ["portrait", portrait],
  ["landscape", landscape],
  ["collage", collage],
  ["stilllife", stilllife],
];
