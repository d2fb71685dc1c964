// Anatomy, American history and world history boards.

import { HATCH, INK, TAU, TXT, box, dashed, disc, line, oval, paper, poly, shape, type Painter } from "./kit";

/**
 * Draws the anatomy and history boards on a 2D canvas and exports them as a list of key and
 * painter pairs. A painter receives the context and the board size, lays down the paper, then
 * layers fills, hatching, outlines and text in that order, so later calls cover earlier ones.
 * Exported tables and small geometry functions hold the figures that the painters loop over. The
 * context is shared state: clips and transforms are wrapped in save and restore, while stroke
 * styles are set again where needed. Many coordinates are fixed pixels for a board about 560 wide,
 * so another width would shift the centred text away from the drawings.
 */
type Ctx = CanvasRenderingContext2D;
const SEA = "#e8f0f4";
const LAND = "#f0e4c8";
const RED = "#c8423a";

/**
 * Centres one bold line across the board; y is the text's baseline, and boards with taller content
 * below pass a smaller or larger value than 34.
 */
const title = (ctx: Ctx, W: number, t: string, size: number, y = 34) => TXT(ctx, [t], W / 2, y, 0, `bold ${size}px Georgia`, "center");

/** A filled arrow head at (x, y) pointing along t, len long and wid wide. */
function head(ctx: Ctx, x: number, y: number, t: number, len: number, wid: number): void {
  // Steps back from the tip by len to find the middle of the base; the two base corners then lie
  // wid / 2 to either side, at right angles to t. With tip (362, 150), t 0, len 14 and wid 16 the
  // base is at x 348 and the corners are (348, 142) and (348, 158).
  const bx = x - len * Math.cos(t);
  const by = y - len * Math.sin(t);
  shape(ctx, [[x, y], [bx + (wid / 2) * Math.sin(t), by - (wid / 2) * Math.cos(t)], [bx - (wid / 2) * Math.sin(t), by + (wid / 2) * Math.cos(t)]], INK);
}

const levels: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Levels of organisation in the body", 22);
  const names = ["Cell", "Tissue", "Organ", "System", "Organism"];
  for (let i = 0; i < 5; i++) {
    // Panels are 92 wide on a 108 pitch, which leaves 16 px gaps; the fifth spans x 452 to 544.
    const x = 20 + 108 * i;
    const cx = x + 46;
    const cy = 160;
    box(ctx, x, 90, 92, 150, "#ffffff", 3);
    // The heart outline in the Organ panel is stroked straight on ctx, so it takes its colour and
    // width from these two lines.
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    if (i === 0) {
      disc(ctx, cx, cy, 22, null, 2);
      disc(ctx, cx, cy, 7, INK);
    } else if (i === 1) {
      // A 3 by 3 grid of cells with a pitch of 22 and a radius of 10, so neighbours stay 2 px
      // apart instead of merging.
      for (let a = -1; a <= 1; a++) for (let b = -1; b <= 1; b++) disc(ctx, cx + 22 * a, cy + 22 * b, 10, null, 2);
    } else if (i === 2) {
      ctx.beginPath();
      ctx.moveTo(cx, cy + 26);
      ctx.bezierCurveTo(cx - 40, cy, cx - 24, cy - 32, cx, cy - 14);
      ctx.bezierCurveTo(cx + 24, cy - 32, cx + 40, cy, cx, cy + 26);
      ctx.stroke();
    } else if (i === 3) {
      disc(ctx, cx, cy - 30, 8, null, 2);
      line(ctx, cx, cy - 22, cx, cy + 30);
      for (const y of [cy - 10, cy + 12]) {
        line(ctx, cx, y, cx - 18, y + 14);
        line(ctx, cx, y, cx + 18, y + 14);
      }
    } else {
      disc(ctx, cx, cy - 30, 10, null, 2);
      line(ctx, cx, cy - 20, cx, cy + 10);
      line(ctx, cx - 20, cy - 8, cx + 20, cy - 8);
      line(ctx, cx, cy + 10, cx - 14, cy + 34);
      line(ctx, cx, cy + 10, cx + 14, cy + 34);
    }
    TXT(ctx, [names[i]], cx, 230, 0, "bold 15px Georgia", "center");
    // x + 100 is the middle of the gap between this panel (ending at x + 92) and the next
    // (starting at x + 108). The last panel has no successor, hence i < 4.
    if (i < 4) TXT(ctx, ["\u2192"], x + 100, 170, 0, "bold 18px Georgia", "center");
  }
  TXT(ctx, ["Muscle cell \u2192 muscle tissue \u2192 heart \u2192 circulatory system \u2192 you"], W / 2, 290, 0, "italic 16px Georgia", "center");
};

/** An arm's joints at offset ox: shoulder, elbow and hand. */
export function armAt(ox: number, bent: boolean): [number, number][] {
  const e: [number, number] = [ox + 140, 200];
  return [[ox, 120], e, bent ? [e[0] + 20, e[1] - 130] : [e[0] + 95, e[1] + 50]];
}

const musclepair: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Muscles work in pairs", 20, 32);
  // Fields are the arm's offset, whether it is bent, the upper and lower muscle as [y, x radius, y
  // radius], and the caption. The pulling muscle is drawn fatter: the upper one is 22 deep when
  // bent against 12 when straight, the lower one 18 when straight against 10 when bent.
  const arms: [number, boolean, [number, number, number], [number, number, number], string][] = [
    [30, true, [-24, 60, 22], [16, 58, 10], "Bending: the biceps pulls"],
    [290, false, [-16, 60, 12], [22, 58, 18], "Straightening: the triceps pulls"],
  ];
  for (const [ox, bent, up, low, cap] of arms) {
    const [s, e, h] = armAt(ox, bent);
    // Round caps and joins make the thick limb look jointed. They are not inside a save, so they
    // are put back by hand straight after the limb is drawn.
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    poly(ctx, [s, e, h], 9);
    ctx.lineCap = "butt";
    ctx.lineJoin = "miter";
    const ang = Math.atan2(e[1] - s[1], e[0] - s[0]);
    ctx.save();
    // Moves the origin to the middle of the upper arm and turns the x axis along the bone. In this
    // frame negative y lies above the bone and positive y below it, which is why the muscle tables
    // need no angles.
    ctx.translate((s[0] + e[0]) / 2, (s[1] + e[1]) / 2);
    ctx.rotate(ang);
    oval(ctx, 0, up[0], up[1], up[2], "#e8908a", 2);
    oval(ctx, 0, low[0], low[1], low[2], "#ffffff");
    // The inner save confines the hatching to the lower muscle's ellipse. Its restore must come
    // before the outline is drawn, or the clip would cut away the outer half of that stroke.
    ctx.save();
    ctx.beginPath();
    ctx.ellipse(0, low[0], low[1], low[2], 0, 0, TAU);
    ctx.clip();
    // The hatched rectangle must cover the whole ellipse in the rotated frame. The larger one
    // reaches y 22 + 18 = 40 and x plus or minus 58, just inside this area; a bigger muscle needs
    // a bigger rectangle.
    HATCH(ctx, -60, 0, 120, 40, 8);
    ctx.restore();
    oval(ctx, 0, low[0], low[1], low[2], null, 2);
    ctx.restore();
    TXT(ctx, [cap], ox + 100, 330, 0, "bold 18px Georgia", "center");
  }
  TXT(ctx, ["biceps"], 120, 90, 0, "italic bold 14px Georgia", "center");
  TXT(ctx, ["triceps"], 380, 236, 0, "italic bold 14px Georgia", "center");
};

const heartflow: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Inside the heart: two loops of blood", 21);
  const cells: [number, number, number, string][] = [
    [60, 90, 80, "Right atrium"],
    [190, 90, 80, "Left atrium"],
    [60, 180, 100, "Right ventricle"],
    [190, 180, 100, "Left ventricle"],
  ];
  for (const [x, y, h, name] of cells) {
    // The column's x decides the side. The heart is shown as if facing the viewer, so its right
    // chambers stand on the left at x 60; moving that column means changing this test as well.
    const blue = x === 60;
    box(ctx, x, y, 110, h, blue ? "#c8d8f0" : "#f0c0c0");
    if (blue) HATCH(ctx, x, y, 110, h, 12);
    box(ctx, x, y, 110, h, null, 3);
    // A plain plate goes over the hatching so that the chamber's name stays readable. It is 26
    // tall and centred on the chamber, whatever the height h.
    box(ctx, x + 8, y + h / 2 - 13, 94, 26, "#ffffff");
    TXT(ctx, [name], x + 55, y + h / 2 + 5, 0, "bold 14px Georgia", "center");
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  dashed(ctx, [6, 5], () => line(ctx, 115, 280, 115, 290));
  TXT(ctx, ["Right side:", "blood goes to the lungs", "to pick up oxygen.", "", "Left side:", "blood goes to the body", "to deliver oxygen.", ""], 360, 80, 26, "bold 17px Georgia");
};

const neuron: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "A nerve cell", 21);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  for (let k = 0; k < 7; k++) {
    // Seven dendrites fan out over the left side, from 0.6 pi (108 degrees) to about 3.87 rad (221
    // degrees), leaving the right side free for the axon. Each runs from radius 38 to 80, then
    // turns by 0.2 rad for its last 20 px.
    const a = 0.6 * Math.PI + 0.33 * k;
    const b = a + 0.2;
    poly(ctx, [[110 + 38 * Math.cos(a), 170 + 38 * Math.sin(a)], [110 + 80 * Math.cos(a), 170 + 80 * Math.sin(a)], [110 + 80 * Math.cos(a) + 20 * Math.cos(b), 170 + 80 * Math.sin(a) + 20 * Math.sin(b)]], 3);
  }
  poly(ctx, [[150, 170], [470, 170]], 5);
  // Gives five sleeves, starting at x 190, 246, 302, 358 and 414, with the axon showing in the 12
  // px gaps. The last ends at 458, short of the branching point at 470.
  for (let x = 190; x < 440; x += 56) box(ctx, x, 158, 44, 24, "#ffffff", 2);
  for (const d of [-30, 0, 30]) {
    poly(ctx, [[470, 170], [510, 170 + d]], 3);
    disc(ctx, 514, 170 + d, 6, "#ffffff", 3);
  }
  // The cell body is painted after the dendrites because they start at radius 38, inside its
  // radius of 40; the disc hides their roots.
  disc(ctx, 110, 170, 40, "#e8d8f0", 3);
  disc(ctx, 110, 170, 13, "#8a5ab0");
  TXT(ctx, ["dendrites"], 60, 290, 0, "bold 15px Georgia", "center");
  TXT(ctx, ["cell body"], 110, 110, 0, "bold 15px Georgia", "center");
  TXT(ctx, ["axon: signal runs this way \u2192"], 310, 145, 0, "bold 15px Georgia", "center");
  TXT(ctx, ["terminals"], 480, 240, 0, "bold 15px Georgia", "center");
  TXT(ctx, ["Signals can travel over 100 metres a second."], W / 2, 330, 0, "italic bold 16px Georgia", "center");
};

/** The x of the cornea arc's centre: its ends at +-0.9 rad from the front lie on the eyeball (radius 120 about (300, 185)). */
export function corneaCentre(): number {
  const dy = 50 * Math.sin(0.9);
  const edge = 300 - Math.sqrt(120 * 120 - dy * dy);
  return edge + 50 * Math.cos(0.9);
}

const eye: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  disc(ctx, 300, 185, 120, "#ffffff", 4);
  ctx.strokeStyle = RED;
  ctx.lineWidth = 8;
  ctx.beginPath();
  // The 8 px stroke at radius 116 covers radii 112 to 120, so it lines the inside of the wall.
  // Going from -2.5 to 2.5 passes through the back of the eye and leaves the front open for the
  // light.
  ctx.arc(300, 185, 116, -2.5, 2.5);
  ctx.stroke();
  poly(ctx, [[420, 185], [500, 205]], 8);
  // the cornea bulges outward in front of the eyeball, its ends on the eyeball's outline
  const [cx, cr] = [corneaCentre(), 50];
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(cx, 185, cr, Math.PI - 0.9, Math.PI + 0.9);
  ctx.stroke();
  oval(ctx, 220, 185, 14, 34, "#e8f0f8", 2);
  // Two bars above and below the axis at y 185 form the iris; the space between them, y 169 to
  // 201, is the pupil, and both light rays pass through it.
  poly(ctx, [[202, 139], [202, 169]], 6);
  poly(ctx, [[202, 201], [202, 231]], 6);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  dashed(ctx, [5, 5], () => {
    for (const d of [-30, 30]) {
      ctx.beginPath();
      ctx.moveTo(20, 185 + d);
      ctx.lineTo(220, 185 + 0.3 * d);
      // The sign of d flips after the lens, so the rays cross. The upper ray goes from y 155
      // through 176 at the lens to 212 at the retina, the lower one from 215 through 194 to 158:
      // this is the upside-down image named in the caption.
      ctx.lineTo(410, 185 - 0.9 * d);
      ctx.stroke();
    }
  });
  const f = "bold 15px Georgia";
  TXT(ctx, ["cornea"], 140, 125, 0, f, "center");
  TXT(ctx, ["iris and pupil"], 190, 275, 0, f, "center");
  TXT(ctx, ["lens"], 240, 135, 0, f, "center");
  TXT(ctx, ["retina"], 380, 85, 0, f, "center");
  TXT(ctx, ["optic", "nerve"], 500, 235, 18, f, "center");
  TXT(ctx, ["The image lands upside down; the brain turns it round."], W / 2, 345, 0, "italic bold 16px Georgia", "center");
};

/**
 * Position of the gland on the body and its label. The index sets the label's row, so keep the
 * list in order from top to bottom or the leader lines will cross.
 */
export const GLANDS: readonly [number, number, string][] = [
  [150, 66, "Pituitary: growth"],
  [150, 112, "Thyroid: energy use"],
  [128, 210, "Adrenals: stress"],
  [164, 240, "Pancreas: blood sugar"],
];

const glands: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  disc(ctx, 150, 60, 34, null, 3);
  poly(ctx, [[136, 94], [80, 130], [96, 330]], 3);
  poly(ctx, [[164, 94], [220, 130], [204, 330]], 3);
  GLANDS.forEach(([x, y, name], i) => {
    disc(ctx, x, y, 9, RED);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 1.5;
    // Leaders start 1 px outside the dot of radius 9 and end in rows 66 px apart, independent of
    // the gland's height. The pancreas at y 240 is fourth, so its leader ends at y 268.
    line(ctx, x + 10, y, 290, 70 + 66 * i);
    TXT(ctx, [name], 296, 76 + 66 * i, 0, "bold 17px Georgia");
  });
  TXT(ctx, ["Glands send hormones through the blood."], W / 2, 350, 0, "italic bold 16px Georgia", "center");
};

/**
 * Name, note, relative length and colour, in the order food passes through. The number sets just
 * the drawn width; the note is separate text and is not computed from it.
 */
export const GUT: readonly [string, string, number, string][] = [
  ["Mouth", "chews", 0.5, "#ffffff"],
  ["Gullet", "25 cm", 0.8, "#f0e0d0"],
  ["Stomach", "churns", 1.0, "#f0c8b0"],
  ["Small intestine", "about 6.5 m", 6.5, "#e8b8a0"],
  ["Large", "1.6 m", 1.6, "#d8a890"],
];
/** Pixels per unit of the segment ratios: the 10.4 units fill the board from x 20 to x 540. */
export const GUT_UNIT = 50;

const gutlength: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Your digestive tract is about 9 metres long", 21);
  let x = 20;
  GUT.forEach(([name, note, r, c], i) => {
    // x is a running edge, so each segment starts where the previous one ended. The widths are 25,
    // 40, 50, 325 and 80, which take x from 20 to 540; a changed ratio moves all the later
    // segments.
    const w = r * GUT_UNIT;
    box(ctx, x, 100, w, 60, c);
    // Index 3 is the small intestine's place in GUT; reordering that table would hatch another
    // segment.
    if (i === 3) HATCH(ctx, x, 100, w, 60, 14);
    box(ctx, x, 100, w, 60, null, 2);
    const above = i % 2 === 0;
    // Labels alternate above and below because the first segments are narrower than their text:
    // the mouth is just 25 px wide.
    TXT(ctx, [name, note], x + w / 2, above ? 70 : 182, 20, "bold 14px Georgia", "center");
    x += w;
  });
  TXT(ctx, ["Most food passes into the blood", "through the walls of the small intestine."], W / 2, 290, 26, "bold 17px Georgia", "center");
};

const twopapers: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const papers: [number, string, string[], string][] = [
    [20, "The Royal Gazette", ["LAWLESS MOB", "DESTROYS TEA"], "Written by the king\u2019s supporters"],
    [300, "The Patriot Post", ["COLONISTS SAY", "NO TO TEA TAX"], "Written by the colonists"],
  ];
  for (const [x, mast, headline, foot] of papers) {
    box(ctx, x, 30, 240, 300, "#f4f0e4", 3);
    TXT(ctx, [mast], x + 120, 62, 0, "bold 20px Georgia", "center");
    ctx.strokeStyle = INK;
    ctx.lineWidth = 1.5;
    line(ctx, x + 10, 74, x + 230, 74);
    TXT(ctx, headline, x + 120, 104, 24, "bold 18px Georgia", "center");
    const lens = [208, 178, 148];
    // Body text is suggested by seven rules whose lengths repeat 208, 178, 148, giving a ragged
    // edge. The longest ends at x + 224, inside the 240 px page.
    for (let k = 0; k < 7; k++) line(ctx, x + 16, 190 + 18 * k, x + 16 + lens[k % 3], 190 + 18 * k);
    TXT(ctx, [foot], x + 120, 320, 0, "italic 13px Georgia", "center");
  }
};

const compromise: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "The Great Compromise of 1787", 22);
  // The last field is the number of seats for the small, medium and big state, matched by index to
  // the labels in the inner loop. Five dots reach x + 129, so a much larger count would run into
  // the right-aligned label.
  const houses: [number, string, string, number[]][] = [
    [20, "House", "seats by population", [1, 3, 5]],
    [300, "Senate", "two seats per state", [2, 2, 2]],
  ];
  for (const [x, name, how, dots] of houses) {
    box(ctx, x, 70, 240, 190, "#ffffff", 3);
    TXT(ctx, [name], x + 120, 102, 0, "bold 20px Georgia", "center");
    TXT(ctx, [how], x + 120, 128, 0, "italic 15px Georgia", "center");
    ["small state", "medium state", "big state"].forEach((lab, r) => {
      const y = 160 + 34 * r;
      for (let d = 0; d < dots[r]; d++) disc(ctx, x + 24 + 24 * d, y, 9, INK);
      TXT(ctx, [lab], x + 228, y + 5, 0, "13px Georgia", "right");
    });
  }
  TXT(ctx, ["A law must pass both houses."], W / 2, 300, 0, "bold 18px Georgia", "center");
};

/**
 * Rows are 58 px apart from y 56, so the fifth box ends at 334. Years are strings because they are
 * drawn as they stand.
 */
export const CIVIL_WAR: readonly [string, string][] = [
  ["1861", "The war begins"],
  ["1863", "Emancipation"],
  ["1865", "War ends; 13th: freedom"],
  ["1868", "14th: citizenship"],
  ["1870", "15th: the vote"],
];

const civilwar: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "The Civil War, 1861\u20131865", 22);
  // The two regions share the border points (200, 146) and (120, 160); move such a point in both
  // lists or a gap opens along the border.
  const north: [number, number][] = [[20, 52], [262, 52], [262, 150], [200, 146], [120, 160], [20, 168]];
  const south: [number, number][] = [[26, 168], [120, 160], [200, 146], [250, 150], [240, 260], [160, 300], [60, 280]];
  shape(ctx, north, "#ffffff", 3);
  shape(ctx, south, "#ffffff");
  ctx.save();
  ctx.beginPath();
  // Traces the outline again as a clip path: the first point moves the pen, the others draw to it.
  south.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.clip();
  // This rectangle is exactly the southern polygon's bounding box, x 26 to 250 and y 146 to 300.
  // If the polygon grows, the rectangle must grow too, or part of it stays unhatched.
  HATCH(ctx, 26, 146, 224, 154, 12);
  ctx.restore();
  // A fully transparent fill leaves the hatching visible while the outline is drawn over its ends,
  // after the clip has been lifted.
  shape(ctx, south, "rgba(0,0,0,0)", 3);
  box(ctx, 70, 92, 120, 30, "#ffffff", 3);
  TXT(ctx, ["UNION"], 130, 114, 0, "bold 19px Georgia", "center");
  box(ctx, 48, 206, 170, 30, "#ffffff", 3);
  TXT(ctx, ["CONFEDERACY"], 133, 228, 0, "bold 18px Georgia", "center");
  CIVIL_WAR.forEach(([year, what], i) => {
    const y = 56 + 58 * i;
    const dark = i % 2 === 0;
    box(ctx, 290, y, 250, 46, dark ? "#262a3c" : "#ffffff", 2.5);
    TXT(ctx, [dark ? "" : year], 302, y + 29, 0, "bold 19px Georgia");
    if (dark) {
      // white on the navy boxes
      ctx.fillStyle = "#ffffff";
      // No font is set before this call, so the year uses the font the context holds after the TXT
      // call above; keep that order.
      ctx.fillText(year, 302, y + 29);
    }
    ctx.font = "bold 16px Georgia";
    ctx.fillStyle = dark ? "#ffffff" : INK;
    ctx.fillText(what, 360, y + 29);
  });
  TXT(ctx, ["About 620,000 soldiers died."], 140, 344, 0, "italic 16px Georgia", "center");
};

const suffrage: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  box(ctx, 40, 40, W - 80, 120, "#f4e8c8", 4);
  TXT(ctx, ["VOTES FOR WOMEN"], W / 2, 116, 0, "bold 40px Georgia", "center");
  TXT(ctx, ["1848: first women\u2019s rights convention", "1869: Wyoming lets women vote", "1920: 19th Amendment, votes nationwide"], 60, 220, 36, "bold 19px Georgia");
};

/** The unemployment bars: year and per cent. */
export const DEPRESSION: readonly [number, number][] = [
  [1929, 3], [1931, 16], [1933, 25], [1935, 20], [1937, 14], [1939, 17], [1941, 10], [1944, 1],
];
/**
 * The baseline is y 300 and one per cent is 8 px. The 25 per cent bar at index 2 gives x 202 and
 * top 100. The painter repeats the factor 8 for the bar's height, so both must change together for
 * the bars to stand on the axis.
 */
export const depressionBar = (i: number, v: number): { x: number; top: number } => ({ x: 90 + 56 * i, top: 300 - 8 * v });

const depression: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Unemployment in the Great Depression", 21);
  poly(ctx, [[70, 60], [70, 300], [W - 30, 300]], 3);
  DEPRESSION.forEach(([year, v], i) => {
    const b = depressionBar(i, v);
    box(ctx, b.x, b.top, 36, 8 * v, "#5a5a62");
    HATCH(ctx, b.x, b.top, 36, 8 * v, 8);
    box(ctx, b.x, b.top, 36, 8 * v, null, 2);
    TXT(ctx, [`${v}%`], b.x + 18, b.top - 8, 0, "bold 14px Georgia", "center");
    TXT(ctx, [String(year)], b.x + 18, 322, 0, "bold 14px Georgia", "center");
  });
  TXT(ctx, ["the slump"], 380, 80, 0, "italic bold 17px Georgia", "center");
  TXT(ctx, ["war work"], 490, 160, 0, "italic bold 17px Georgia", "center");
};

const rivers: Painter = (ctx, W, H) => {
  paper(ctx, W, H, SEA);
  title(ctx, W, "Early civilisations grew up by rivers", 19, 32);
  shape(ctx, [[20, 80], [540, 70], [545, 340], [420, 330], [330, 345], [200, 320], [20, 320]], LAND, 2.5);
  // Start point, control point and end point of a quadratic curve. The river bends towards the
  // control point without reaching it: the first curve's middle is at (82.5, 200), though its
  // control point is at x 70.
  const r: [number, number, number, number, number, number][] = [
    [90, 300, 70, 200, 100, 100],
    [200, 110, 240, 180, 230, 260],
    [330, 110, 300, 200, 340, 280],
    [470, 110, 520, 180, 460, 260],
  ];
  for (const [x1, y1, cx, cy, x2, y2] of r) {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.quadraticCurveTo(cx, cy, x2, y2);
    ctx.strokeStyle = "#3a6ac8";
    ctx.lineWidth = 6;
    ctx.stroke();
  }
  TXT(ctx, ["Nile:", "Egypt"], 30, 150, 18, "bold 14px Georgia");
  TXT(ctx, ["Tigris and", "Euphrates:", "Mesopotamia"], 140, 240, 18, "bold 14px Georgia");
  TXT(ctx, ["Indus:", "Indus Valley"], 345, 160, 18, "bold 14px Georgia");
  TXT(ctx, ["Yellow River:", "China"], 420, 300, 18, "bold 14px Georgia");
  TXT(ctx, ["From about 3500 to 1500 BCE"], W / 2, 356, 0, "italic 15px Georgia", "center");
};

/** The tablet's wedge points and tails, from its seeded generator. */
export function wedges(): { x: number; y: number; tail: boolean }[] {
  // The fixed seed restarts the sequence on each call, so the tablet looks the same whenever it is
  // redrawn.
  let s = 3;
  const r = () => {
    // A linear congruential step: s stays a whole number below 233280, so r() lies from 0 up to
    // but not including 1. From seed 3 the first state is 77200, which gives about 0.331.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  const out = [];
  for (let row = 0; row < 9; row++) {
    for (let i = 0; i < 7; i++) {
      // The jitter is drawn before the tail flag, two numbers per wedge; swapping them changes the
      // whole pattern. The first wedge gets x of about 47 and, from the second number 0.217, no
      // tail. With a pitch of 29 and a jitter below 6, starts in a row stay more than 23 px apart,
      // so a wedge with its tail, 20 px long, cannot touch the next.
      const x = 45 + 29 * i + 6 * r();
      const y = 60 + 27 * row;
      out.push({ x, y, tail: r() > 0.5 });
    }
  }
  return out;
}

const cuneiform: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.beginPath();
  ctx.moveTo(30, 40);
  ctx.quadraticCurveTo(140, 25, 250, 40);
  ctx.lineTo(255, 300);
  ctx.quadraticCurveTo(140, 315, 25, 300);
  ctx.closePath();
  ctx.fillStyle = "#c8a878";
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.fillStyle = INK;
  for (const w of wedges()) {
    ctx.beginPath();
    ctx.moveTo(w.x, w.y);
    ctx.lineTo(w.x + 12, w.y + 3);
    ctx.lineTo(w.x + 4, w.y + 10);
    ctx.closePath();
    ctx.fill();
    if (w.tail) ctx.fillRect(w.x + 12, w.y + 2, 8, 2);
  }
  TXT(
    ctx,
    ["Cuneiform:", "wedge-shaped marks", "pressed into clay.", "", "Began in Sumer,", "about 3200 BCE.", "", "An early law code", "carved in stone,", "about 1754 BCE,", "had 282 laws."],
    290,
    56,
    26,
    "bold 17px Georgia",
  );
};

/**
 * Listed from west to east. The order is the route itself, and it also decides which names stand
 * above their dot and which below.
 */
export const SILK_CITIES: readonly [number, number, string][] = [
  [40, 200, "Antioch"], [150, 210, "Baghdad"], [230, 170, "Merv"], [330, 150, "Samarkand"], [430, 170, "Kashgar"], [520, 190, "Chang\u2019an"],
];

const silkroad: Painter = (ctx, W, H) => {
  paper(ctx, W, H, SEA);
  box(ctx, 10, 60, W - 20, 240, LAND, 2);
  title(ctx, W, "The Silk Road: about 6,400 km", 18, 36);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  // poly takes bare points, so the names are stripped off; the city dots follow later and cover
  // the dashes beneath them.
  dashed(ctx, [10, 6], () => poly(ctx, SILK_CITIES.map(([x, y]) => [x, y] as [number, number]), 5));
  SILK_CITIES.forEach(([x, y, name], i) => {
    disc(ctx, x, y, 7, INK);
    TXT(ctx, [name], x, i % 2 === 0 ? y - 16 : y + 30, 0, "bold 14px Georgia", "center");
  });
  TXT(ctx, ["West: silk, paper, tea"], 60, 260, 0, "italic bold 15px Georgia");
  TXT(ctx, ["East: horses, glass, silver"], 60, 282, 0, "italic bold 15px Georgia");
  TXT(ctx, ["Ideas, beliefs and diseases travelled too."], W / 2, 330, 0, "italic 15px Georgia", "center");
};

/**
 * The order carries meaning: the board's footer says the list runs from most followers to fewest.
 */
export const FAITHS: readonly [string, string, string][] = [
  ["Christianity", "scripture: the Bible", "about 2,000 years old"],
  ["Islam", "scripture: the Qur\u2019an", "about 1,400 years old"],
  ["Hinduism", "scriptures: the Vedas", "about 3,500 years old"],
  ["Buddhism", "scriptures: the Tripitaka", "about 2,500 years old"],
  ["Judaism", "scripture: the Torah", "about 3,500 years old"],
];

const faiths: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Five major world religions", 19, 34);
  FAITHS.forEach(([name, book, age], i) => {
    const y = 56 + 58 * i;
    box(ctx, 30, y, 500, 50, "#ffffff", 2);
    TXT(ctx, [name], 44, y + 31, 0, "bold 18px Georgia");
    TXT(ctx, [book], 200, y + 22, 0, "15px Georgia");
    TXT(ctx, [age], 200, y + 42, 0, "italic 14px Georgia");
  });
  TXT(ctx, ["Listed from most followers to fewest."], W / 2, 352, 0, "italic 14px Georgia", "center");
};

const exchange: Painter = (ctx, W, H) => {
  paper(ctx, W, H, SEA);
  title(ctx, W, "The exchange after 1492", 20, 36);
  box(ctx, 20, 70, 170, 230, LAND, 2.5);
  box(ctx, 370, 70, 170, 230, LAND, 2.5);
  TXT(ctx, ["The Americas"], 105, 100, 0, "bold 17px Georgia", "center");
  TXT(ctx, ["Europe, Africa", "and Asia"], 455, 100, 20, "bold 17px Georgia", "center");
  TXT(ctx, ["corn", "potatoes", "tomatoes", "cacao", "turkeys"], 105, 140, 28, "16px Georgia", "center");
  TXT(ctx, ["wheat", "horses", "cattle", "sugar cane", "smallpox"], 455, 150, 28, "16px Georgia", "center");
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  // The shaft stops at x 350 and the head's base is at 348, a 2 px overlap that leaves no gap
  // between them. The return arrow mirrors this, with its shaft ending at 210 and its base at 212.
  line(ctx, 195, 150, 350, 150);
  head(ctx, 362, 150, 0, 14, 16);
  line(ctx, 365, 230, 210, 230);
  head(ctx, 198, 230, Math.PI, 14, 16);
};

/**
 * The painters are not exported by name, so a new board must be entered here to be reachable from
 * other modules.
 */
export const BODY_HISTORY_KEYS: readonly [string, Painter][] = [
  ["levels", levels],
  ["musclepair", musclepair],
  ["heartflow", heartflow],
  ["neuron", neuron],
  ["eye", eye],
  ["glands", glands],
  ["gutlength", gutlength],
  ["twopapers", twopapers],
  ["compromise", compromise],
  ["civilwar", civilwar],
  ["suffrage", suffrage],
  ["depression", depression],
  ["rivers", rivers],
  ["cuneiform", cuneiform],
  ["silkroad", silkroad],
  ["faiths", faiths],
  ["exchange", exchange],
];
