// Astronomy boards: day and night, the year, seasons, phases, stars and galaxies.

import { INK, TAU, TXT, dashed, disc, line, oval, paper, poly, type Painter } from "./kit";
import { timelineRule, type TimelineEvent, type TimelineStyle } from "./timeline";

/**
 * Paints the astronomy boards, from day and night to space missions, and ends in a table that
 * pairs each painter with its key. The painters draw back to front at mostly fixed positions, and
 * the helpers work out what is awkward to place by hand: orbit positions, the tilted axis, the
 * Moon's dark part and the spiral's dots. Where a shape is clipped, the clip is dropped before the
 * outline is drawn over it. The galaxy's scatter comes from a generator that starts afresh each
 * time, so repeated paintings match.
 */
const SUN = "#ffd23a";
const NIGHT = "#262a3c";

const rotation: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  disc(ctx, 70, 170, 40, SUN, 3);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  for (let k = 0; k < 12; k++) {
    // Twelve rays, 30 degrees apart, from 46 to 64 px out; the Sun's radius is 40, which leaves a
    // small gap.
    const a = (k * TAU) / 12;
    line(ctx, 70 + 46 * Math.cos(a), 170 + 46 * Math.sin(a), 70 + 64 * Math.cos(a), 170 + 64 * Math.sin(a));
  }
  for (const y of [140, 170, 200]) line(ctx, 140, y, 210, y);
  disc(ctx, 310, 170, 90, "#ffffff");
  ctx.beginPath();
  // From the top round the right to the bottom; closing the path adds the straight edge. The right
  // half is the dark one because the Sun stands on the left.
  ctx.arc(310, 170, 90, -Math.PI / 2, Math.PI / 2);
  ctx.closePath();
  ctx.fillStyle = NIGHT;
  ctx.fill();
  // The outline is drawn again without a fill, since the night half has painted over part of the
  // first one.
  disc(ctx, 310, 170, 90, null, 4);
  ctx.beginPath();
  // The lower part of a flat ellipse above the globe, cut 0.2 radians short at both ends, suggests
  // the spin.
  ctx.ellipse(310, 170 - 90 - 14, 40, 10, 0, 0.2, Math.PI - 0.2);
  ctx.lineWidth = 3;
  ctx.stroke();
  TXT(ctx, ["Day"], 310 - 45, 178, 0, "bold 24px Georgia", "center");
  ctx.font = "bold 22px Georgia";
  ctx.fillStyle = "#ffffff";
  // Drawn directly in white because the label lies on the dark half.
  ctx.fillText("Night", 310 + 45, 178);
  TXT(ctx, ["The Earth turns once every 24 hours."], W / 2, 330, 0, "bold 21px Georgia", "center");
};

/**
 * The position in this list is the k given to orbitEarth, so the order sets where each month
 * stands.
 */
export const ORBIT_MONTHS = ["March", "June", "September", "December"] as const;
/** Where Earth k (0 right, then anticlockwise a quarter orbit apart) stands, and its month label's baseline. */
export function orbitEarth(W: number, k: number): { x: number; y: number; labelY: number } {
  const a = (k * Math.PI) / 2;
  const x = W / 2 + 200 * Math.cos(a);
  // Minus, because canvas y grows downwards: k = 1 gives y = 55, the top of the orbit.
  const y = 165 - 110 * Math.sin(a);
  // Only the top Earth has its label above, at y 33. The test is against 0.5 and not 0 because
  // Math.sin(Math.PI) comes out slightly above zero, which would flip the label of k = 2.
  return { x, y, labelY: Math.sin(a) > 0.5 ? y - 22 : y + 36 };
}

const orbit: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  dashed(ctx, [10, 8], () => {
    ctx.beginPath();
    // Centre and radii must match those in orbitEarth, or the Earths would leave the dashed path.
    ctx.ellipse(W / 2, 165, 200, 110, 0, 0, TAU);
    ctx.stroke();
  });
  disc(ctx, W / 2, 165, 34, SUN, 3);
  TXT(ctx, ["Sun"], W / 2, 171, 0, "bold 18px Georgia", "center");
  ORBIT_MONTHS.forEach((m, k) => {
    const e = orbitEarth(W, k);
    disc(ctx, e.x, e.y, 14, "#3a7ac8", 3);
    TXT(ctx, [m], e.x, e.labelY, 0, "bold 17px Georgia", "center");
  });
  TXT(ctx, ["One trip around the Sun takes about 365 days."], W / 2, 330, 0, "bold 21px Georgia", "center");
};

const TILT = (23.5 * Math.PI) / 180;
/** The axis ends and north letter of an Earth at X. */
export function seasonAxis(X: number): { north: [number, number]; south: [number, number]; letter: [number, number] } {
  const s = Math.sin(TILT);
  const c = Math.cos(TILT);
  // Both ends lie 66 px from the centre, 20 px outside the globe of radius 46. At X = 80 north is
  // about (106.3, 99.5). The lean is to the right at any X, so it points towards the Sun in June
  // and away from it in December.
  return { north: [X + 66 * s, 160 - 66 * c], south: [X - 66 * s, 160 + 66 * c], letter: [X + 78 * s, 160 - 78 * c] };
}

const seasons: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  disc(ctx, W / 2, 160, 40, SUN, 3);
  // The flag says whether the left half is dark: true for the Earth left of the Sun, whose lit
  // side faces right.
  const earths: [number, boolean, string[]][] = [
    [80, true, ["June", "North: summer"]],
    [W - 80, false, ["December", "North: winter"]],
  ];
  for (const [X, left, words] of earths) {
    disc(ctx, X, 160, 46, "#ffffff");
    ctx.save();
    ctx.beginPath();
    ctx.arc(X, 160, 46, 0, TAU);
    // The clip trims the night rectangle to the globe. It must be gone before the axis is drawn,
    // as the axis reaches beyond the disc.
    ctx.clip();
    ctx.fillStyle = NIGHT;
    ctx.fillRect(left ? X - 46 : X, 110, 46, 100);
    ctx.restore();
    disc(ctx, X, 160, 46, null, 3);
    const ax = seasonAxis(X);
    poly(ctx, [ax.south, ax.north], 4);
    TXT(ctx, ["N"], ax.letter[0], ax.letter[1], 0, "bold 18px Georgia", "center");
    TXT(ctx, words, X, 250, 26, "bold 18px Georgia", "center");
  }
  TXT(ctx, ["The Earth\u2019s axis is tilted 23.5\u00b0."], W / 2, 330, 0, "bold 20px Georgia", "center");
};

/**
 * The order is the cycle itself: entry i is drawn at phase i / 8, so moving a name would put it
 * under the wrong picture.
 */
export const PHASES = [
  "New moon", "Waxing crescent", "First quarter", "Waxing gibbous", "Full moon", "Waning gibbous", "Last quarter", "Waning crescent",
] as const;

/** Adds phase p's dark part of a disc of radius r at (x, y) to the current path. */
function darkPart(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, p: number): void {
  // Runs from 1 at new moon through 0 at the quarters to -1 at full moon; its sign tells which way
  // the inner edge bulges.
  const k = Math.cos(TAU * p);
  // The absolute value is needed because ellipse() throws on a negative radius. For p = 1/8 and r
  // = 38 it is about 26.9.
  const rx = Math.abs(k) * r;
  // A new path is begun, which drops the caller's clip circle; if that were still in the path, the
  // fill would darken the whole disc.
  ctx.beginPath();
  if (p <= 0.5) {
    ctx.arc(x, y, r, Math.PI / 2, (3 * Math.PI) / 2); // bottom, round the left, to the top
    // back down through the right of the centre when k >= 0, the left when k < 0
    ctx.ellipse(x, y, rx, r, 0, -Math.PI / 2, Math.PI / 2, k < 0);
  } else {
    ctx.arc(x, y, r, -Math.PI / 2, Math.PI / 2); // top, round the right, to the bottom
    // The mirror case: at p = 5/8 k is about -0.71, so the edge bends to the right and leaves a
    // dark crescent there.
    ctx.ellipse(x, y, rx, r, 0, Math.PI / 2, (3 * Math.PI) / 2, k < 0);
  }
  ctx.closePath();
}

const phases: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  PHASES.forEach((name, i) => {
    const x = [62, 187, 312, 437][i % 4];
    const y = i < 4 ? 90 : 230;
    disc(ctx, x, y, 38, "#ffffff");
    ctx.save();
    ctx.beginPath();
    ctx.arc(x, y, 38, 0, TAU);
    ctx.clip();
    // The full moon, i = 4, gives 0.5, where both curves coincide and nothing is filled.
    darkPart(ctx, x, y, 38, i / 8);
    ctx.fillStyle = NIGHT;
    ctx.fill();
    ctx.restore();
    disc(ctx, x, y, 38, null, 3);
    TXT(ctx, name.split(" "), x, y + 38 + 22, 18, "bold 15px Georgia", "center");
  });
  TXT(ctx, ["The Moon goes through its phases in about 29.5 days."], W / 2, 345, 0, "bold 20px Georgia", "center");
};

export const STARS: readonly [number, string, number, string[]][] = [
  // 8 px right of an even start, so the blue star's left ray ends on the board
  [63, "#6a9af0", 46, ["Blue", "hottest"]],
  [163, "#f4f4f4", 40, ["White"]],
  [263, "#ffd23a", 34, ["Yellow", "our Sun"]],
  [363, "#f0a040", 32, ["Orange"]],
  [463, "#e0503a", 28, ["Red", "coolest"]],
];

const starcolors: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  for (const [x, c, r, words] of STARS) {
    ctx.strokeStyle = INK;
    ctx.lineWidth = 3;
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      // Rays run from 5 to 13 px outside the star. The blue one, radius 46 at x 63, reaches left
      // to x = 4.
      line(ctx, x + (r + 5) * Math.cos(a), 150 + (r + 5) * Math.sin(a), x + (r + 13) * Math.cos(a), 150 + (r + 13) * Math.sin(a));
    }
    disc(ctx, x, 150, r, c, 3);
    TXT(ctx, words, x, 235, 24, "bold 18px Georgia", "center");
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  // The arrow runs from right to left because the hottest star comes first in STARS.
  line(ctx, 460, 290, 40, 290);
  line(ctx, 40, 290, 54, 280);
  line(ctx, 40, 290, 54, 300);
  TXT(ctx, ["hotter"], 90, 320, 0, "bold italic 18px Georgia", "center");
  TXT(ctx, ["A star\u2019s colour shows how hot it is."], W / 2, 350, 0, "bold 19px Georgia", "center");
};

/** A short 3 px arrow along y from x to x + 18. */
function stepArrow(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  line(ctx, x, y, x + 18, y);
  line(ctx, x + 18, y, x + 10, y - 7);
  line(ctx, x + 18, y, x + 10, y + 7);
}

const starlife: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // Radius and offset from (50, 120) of four half-clear discs, which look denser where they
  // overlap.
  const cloud: [number, number, number][] = [[22, -14, 0], [20, 10, -8], [18, 8, 12], [16, -4, 14]];
  for (const [r, dx, dy] of cloud) disc(ctx, 50 + dx, 120 + dy, r, "rgba(160,140,200,0.4)", 3);
  disc(ctx, 160, 120, 22, SUN, 3);
  disc(ctx, 280, 120, 44, "#e0503a", 3);
  disc(ctx, 400, 120, 10, "#ffffff", 3);
  const names: [number, string[]][] = [[50, ["Nebula"]], [160, ["Star like", "the Sun"]], [280, ["Red giant"]], [400, ["White", "dwarf"]]];
  for (const [x, l] of names) TXT(ctx, l, x, 190, 22, "bold 17px Georgia", "center");
  // The starts are chosen so that each 18 px arrow falls in a gap between two stages.
  for (const x of [100, 210, 335]) stepArrow(ctx, x, 120);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  dashed(ctx, [6, 6], () => line(ctx, 30, 230, W - 30, 230));
  TXT(ctx, ["Giant stars end in a huge blast, a supernova,", "and leave a neutron star or a black hole."], 30, 280, 28, "bold 18px Georgia");
};

/** The galaxy's seeded generator: the same sequence on every painting. */
export function galaxyRng(): () => number {
  // The state belongs to this one generator, so each call of galaxyRng begins again at 7.
  let s = 7;
  return () => {
    // The remainder stays from 0 to 233279, so the result is at least 0 and below 1. The first
    // value is 114404 / 233280, about 0.49.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

/** The 520 dots of the spiral, arm 0 first. */
export function galaxyDots(): [number, number][] {
  const r = galaxyRng();
  const out: [number, number][] = [];
  for (let a = 0; a < 2; a++) {
    for (let i = 0; i < 260; i++) {
      const t = (3.2 * i) / 260;
      // The radius grows from 12 to about 133 along an arm. GALAXY_HOME has the result for t = 2.4
      // written in as 103 and 4.56, so a change here or to the angle needs new numbers there.
      const R = 12 + 38 * t;
      // Three draws for each dot, in a fixed order; adding or dropping one would shift all later
      // dots.
      const u1 = r();
      const u2 = r();
      const u3 = r();
      // The second arm is turned by half a circle, and the jitter is at most a quarter radian
      // either way.
      const ang = 1.9 * t + a * Math.PI + 0.5 * (u1 - 0.5);
      // The factor 0.62 flattens the spiral as if seen at a slant; the last terms scatter a dot by
      // up to 5 px across and 4 px down.
      out.push([175 + R * Math.cos(ang) + 10 * (u2 - 0.5), 175 + 0.62 * R * Math.sin(ang) + 8 * (u3 - 0.5)]);
    }
  }
  return out;
}

/** Our place on arm 0, at t = 2.4 without jitter. */
export const GALAXY_HOME: [number, number] = [175 + 103 * Math.cos(4.56), 175 + 0.62 * 103 * Math.sin(4.56)];

const galaxy: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  ctx.fillStyle = "rgba(40,40,60,0.85)";
  for (const [x, y] of galaxyDots()) ctx.fillRect(x, y, 2.5, 2.5);
  oval(ctx, 175, 175, 26, 16, "rgba(40,40,60,0.5)");
  const [hx, hy] = GALAXY_HOME;
  // The ring is centred at about (159, 112) and drawn after the dots, so they do not cover it.
  disc(ctx, hx, hy, 9, null, 4, "#c8423a");
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  line(ctx, hx + 9, hy - 6, hx + 60, hy - 60);
  TXT(ctx, ["We are here"], hx + 64, hy - 66, 0, "bold 18px Georgia");
  TXT(ctx, ["The Milky Way", "", "About 100,000", "light-years across", "", "100 to 400 billion", "stars"], 450, 90, 28, "bold 18px Georgia", "center");
};

export const MISSIONS_STYLE: TimelineStyle = { m: 50, y: 175, tick: [160, 190], year: [20, 145, 222], caption: [16, 75, 250, 22] };
export const MISSIONS: readonly TimelineEvent[] = [
  { year: "1957", lines: ["Sputnik 1:", "first satellite"] },
  { year: "1961", lines: ["First person", "in orbit"] },
  { year: "1969", lines: ["Apollo 11", "lands on Moon"] },
  { year: "1977", lines: ["Voyager probes", "head outward"] },
  { year: "1990", lines: ["Hubble", "telescope"] },
  { year: "1998", lines: ["Space station", "building starts"] },
  { year: "2021", lines: ["Webb", "telescope"] },
];

const missions: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  timelineRule(ctx, W, MISSIONS_STYLE, MISSIONS, "Milestones of space exploration");
};

export const ASTRO_KEYS: readonly [string, Painter][] = [
  ["rotation", rotation],
  ["orbit", orbit],
  ["seasons", seasons],
  ["phases", phases],
  ["starcolors", starcolors],
  ["starlife", starlife],
  ["galaxy", galaxy],
  ["missions", missions],
];

