// Chemistry, life science and earth science boards.

import { HATCH, INK, TAU, TXT, box, solidArrow, dashed, disc, line, oval, paper, poly, shape, type Painter } from "./kit";

/**
 * Draws the chemistry, life science and earth science boards on a 2D canvas and exports them as
 * key and painter pairs. Positions come from small pure functions and tables, most of them
 * exported, and the painters loop over these to place shapes and labels. Drawing order matters
 * throughout: fill first, then hatching, then outline, then a plate or text on top. Painters share
 * one context, so clips and rotations sit between save and restore. Some places use W while others
 * are fixed pixels that suit a board about 560 wide.
 */
type Ctx = CanvasRenderingContext2D;

/** The nucleus balls: centre and whether it is a proton. */
export function nucleus(): { x: number; y: number; proton: boolean }[] {
  // Places 12 balls at steps of 2.4 rad, close to the golden angle, so that neighbours in the list
  // land far apart. The distance cycles through 10.8, 17.1 and 23.4, and odd indexes are protons,
  // which gives six of each kind. Ball 1 lies at about (177.4, 196.6) and is a proton. The
  // outermost ball, with radius 9, reaches 32.4 from the centre, well inside the first shell at
  // 70.
  return Array.from({ length: 12 }, (_, i) => {
    const d = 0.9 * (12 + 7 * (i % 3));
    return { x: 190 + d * Math.cos(2.4 * i), y: 185 + d * Math.sin(2.4 * i), proton: i % 2 === 1 };
  });
}

const atom: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  disc(ctx, 190, 185, 70, null, 2);
  disc(ctx, 190, 185, 130, null, 2);
  for (const b of nucleus()) disc(ctx, b.x, b.y, 9, b.proton ? "#c8423a" : "#ffffff", 2);
  // Pairs of shell radius and angle: two electrons on the inner shell and four on the outer, as
  // carbon has. The radii must match the two circles drawn above.
  for (const [r, a] of [[70, 0], [70, Math.PI], [130, 0.3], [130, 1.9], [130, 3.5], [130, 5.0]]) disc(ctx, 190 + r * Math.cos(a), 185 + r * Math.sin(a), 8, INK);
  TXT(ctx, ["Carbon", "6 protons (+)", "6 neutrons", "6 electrons (-)", "", "Protons and neutrons", "sit in the nucleus;", "electrons circle it."], 345, 70, 28, "bold 19px Georgia");
};

/** The first 20 elements: number, symbol, group, period. */
export const ELEMENTS: readonly [number, string, number, number][] = (() => {
  // The position in this list is the atomic number minus one, so an entry cannot be left out or
  // moved without renumbering the rest.
  const sym = ["H", "He", "Li", "Be", "B", "C", "N", "O", "F", "Ne", "Na", "Mg", "Al", "Si", "P", "S", "Cl", "Ar", "K", "Ca"];
  const place = (n: number): [number, number] => {
    if (n === 1) return [1, 1];
    if (n === 2) return [18, 1];
    // In the second period, elements 3 and 4 go to groups 1 and 2, and 5 to 10 jump the gap to
    // groups 13 to 18. Carbon, number 6, gets group 14. The third period follows the same pattern
    // eight numbers later, where n from 13 on already equals the group.
    if (n <= 10) return [n <= 4 ? n - 2 : n + 8, 2];
    if (n <= 18) return [n <= 12 ? n - 10 : n, 3];
    // Valid up to 20, the end of the symbol list: potassium gets group 1 and calcium group 2.
    return [n - 18, 4];
  };
  return sym.map((s, i) => [i + 1, s, ...place(i + 1)] as [number, string, number, number]);
})();
/**
 * Turns a group and period, both counted from 1, into the top left corner of a cell. Carbon in
 * group 14, period 2 lands at (387, 113). Cells are drawn 27 by 39 on a 29 by 43 pitch, and group
 * 18 ends at x 530.
 */
export const cellAt = (g: number, p: number): [number, number] => [10 + 29 * (g - 1), 70 + 43 * (p - 1)];

const periodic: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The periodic table: 20 of its 118 elements"], W / 2, 38, 0, "bold 19px Georgia", "center");
  for (const [n, s, g, p] of ELEMENTS) {
    const [x, y] = cellAt(g, p);
    // Groups 1 and 2 share one tint and group 18 has another; hydrogen takes the first tint
    // because it is placed in group 1.
    box(ctx, x, y, 27, 39, g <= 2 ? "#f4dcc0" : g === 18 ? "#d8e4f4" : "#ffffff", 1.5);
    TXT(ctx, [String(n)], x + 4, y + 11, 0, "9px Georgia");
    TXT(ctx, [s], x + 13, y + 31, 0, "bold 15px Georgia", "center");
  }
  ctx.strokeStyle = "#8a8a8a";
  ctx.lineWidth = 1.5;
  dashed(ctx, [4, 4], () => {
    // Outlines the ten empty places of groups 3 to 12 in the fourth period, right after calcium.
    // They use cellAt as well, so they stay aligned with the filled cells.
    for (let g = 3; g <= 12; g++) {
      const [x, y] = cellAt(g, 4);
      ctx.strokeRect(x, y, 27, 39);
    }
  });
  TXT(ctx, ["Rows are periods, columns are groups:", "elements in one group behave alike."], W / 2, 300, 26, "bold 17px Georgia", "center");
};

/**
 * The letter's baseline sits 6 px below the centre so that it looks centred vertically; its size
 * is the same for any radius.
 */
function ball(ctx: Ctx, x: number, y: number, r: number, fill: string, letter: string): void {
  disc(ctx, x, y, r, fill, 2.5);
  TXT(ctx, [letter], x, y + 6, 0, "bold 17px Georgia", "center");
}

const reaction: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["A reaction rearranges atoms; none are lost"], W / 2, 38, 0, "bold 21px Georgia", "center");
  // Two hydrogen molecules and one oxygen molecule on the left, two water molecules on the right:
  // four H and two O on either side. Change one side and the other must follow, or the board
  // contradicts its own title.
  for (const y of [110, 190]) {
    ball(ctx, 50, y, 16, "#d8d8d8", "H");
    ball(ctx, 80, y, 16, "#d8d8d8", "H");
  }
  TXT(ctx, ["+"], 130, 160, 0, "bold 30px Georgia", "center");
  ball(ctx, 170, 150, 24, "#ffffff", "O");
  ball(ctx, 214, 150, 24, "#ffffff", "O");
  TXT(ctx, ["\u2192"], 280, 160, 0, "bold 40px Georgia", "center");
  for (const x of [360, 470]) {
    // The oxygen is painted after its hydrogens so that its outline stays whole where the balls
    // meet.
    ball(ctx, x - 30, 178, 16, "#d8d8d8", "H");
    ball(ctx, x + 30, 178, 16, "#d8d8d8", "H");
    ball(ctx, x, 150, 24, "#ffffff", "O");
  }
  TXT(ctx, ["2H\u2082 + O\u2082 \u2192 2H\u2082O"], W / 2, 270, 0, "bold 28px Georgia", "center");
  TXT(ctx, ["hydrogen + oxygen make water"], W / 2, 310, 0, "italic 19px Georgia", "center");
};

const balance: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const c = W / 2;
  // Post, beam and foot are three separate pieces of one path: each moveTo lifts the pen, and a
  // single stroke draws them all.
  ctx.beginPath();
  ctx.moveTo(c, 290);
  ctx.lineTo(c, 90);
  ctx.moveTo(c - 170, 100);
  ctx.lineTo(c + 170, 100);
  ctx.moveTo(c - 60, 300);
  ctx.lineTo(c + 60, 300);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  ctx.stroke();
  for (const X of [c - 170, c + 170]) {
    // Reset in each round, because the previous pan left the width at 4 and the strings are meant
    // to be 2.
    ctx.lineWidth = 2;
    line(ctx, X, 100, X - 50, 190);
    line(ctx, X, 100, X + 50, 190);
    ctx.beginPath();
    ctx.moveTo(X - 60, 190);
    ctx.quadraticCurveTo(X, 220, X + 60, 190);
    ctx.lineWidth = 4;
    ctx.stroke();
    TXT(ctx, ["250 g"], X, 180, 0, "bold 20px Georgia", "center");
  }
  TXT(ctx, ["Before: a sealed bag", "of vinegar and a", "spoon of baking soda"], c - 170, 240, 22, "bold 15px Georgia", "center");
  TXT(ctx, ["After: it fizzed and", "puffed up, but the", "mass is the same"], c + 170, 240, 22, "bold 15px Georgia", "center");
  TXT(ctx, ["Mass is conserved in a reaction"], W / 2, 50, 0, "bold 21px Georgia", "center");
};

/**
 * The index is the pH value, so the list needs exactly 15 entries for 0 to 14.
 */
export const PH_COLOURS = [
  "#c8323a", "#d8502a", "#e8742a", "#f09a2a", "#f4c42a", "#d8d83a", "#9ac83a", "#5ab05a",
  "#3aa08a", "#3a8ab8", "#3a6ac8", "#4a4ab8", "#5a3aa8", "#6a2a98", "#5a1a7a",
] as const;
export const PH_EXAMPLES: readonly [number, string][] = [[2, "lemon juice"], [3, "vinegar"], [7, "pure water"], [9, "baking soda"], [12, "soapy water"]];

const ph: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The pH scale"], W / 2, 40, 0, "bold 26px Georgia", "center");
  // The 15 is the number of colours. It puts pH 7's centre at 20 + 7.5 w, which is W / 2 for any
  // width. At W 560 a cell is about 34.7 wide.
  const w = (W - 40) / 15;
  PH_COLOURS.forEach((c, i) => {
    box(ctx, 20 + i * w, 90, w, 60, c, 1.5);
    TXT(ctx, [String(i)], 20 + (i + 0.5) * w, 128, 0, "bold 16px Georgia", "center");
  });
  TXT(ctx, ["ACID"], 70, 80, 0, "bold 18px Georgia", "center");
  TXT(ctx, ["NEUTRAL"], 20 + 7.5 * w, 80, 0, "bold 18px Georgia", "center");
  TXT(ctx, ["BASE"], W - 70, 80, 0, "bold 18px Georgia", "center");
  PH_EXAMPLES.forEach(([p, name], k) => {
    // The half moves the pointer to the middle of the cell: pH 2 on a 560 wide board gives x of
    // about 106.7.
    const x = 20 + (p + 0.5) * w;
    // Pointers alternate between a short and a long one, since neighbours such as lemon juice (2)
    // and vinegar (3) are one cell apart and their names would overlap on one line.
    const end = k % 2 === 0 ? 180 : 220;
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2;
    line(ctx, x, 152, x, end);
    TXT(ctx, [name], x, end + 18, 0, "bold 15px Georgia", "center");
  });
  TXT(ctx, ["Acids taste sour, bases feel slippery. Never taste lab chemicals!"], W / 2, 320, 0, "italic bold 16px Georgia", "center");
};

const labsafety: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The lab helper\u2019s kitchen-lab rules"], W / 2, 42, 0, "bold 25px Georgia", "center");
  TXT(
    ctx,
    [
      "1. Always ask an adult first.",
      "2. Wear goggles and tie back long hair.",
      "3. Never taste or sniff what you mix.",
      "4. Keep food and drinks away.",
      "5. Clean up spills straight away.",
      "6. Wash your hands when you finish.",
    ],
    40,
    100,
    38,
    "bold 20px Georgia",
  );
};

const organelles: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Plant cell"], 140, 34, 0, "bold 19px Georgia", "center");
  TXT(ctx, ["Animal cell"], 410, 34, 0, "bold 19px Georgia", "center");
  box(ctx, 30, 50, 220, 230, "#e8f4d8", 4);
  // The outer box is the cell wall and this inner one, 8 px in, the membrane; the animal cell has
  // a single outline instead.
  box(ctx, 38, 58, 204, 214, null, 2);
  box(ctx, 60, 120, 120, 110, "#d8e8f4", 2);
  TXT(ctx, ["V"], 120, 182, 0, "bold 20px Georgia", "center");
  disc(ctx, 200, 90, 26, "#c8a8d8", 2);
  TXT(ctx, ["N"], 200, 96, 0, "bold 16px Georgia", "center");
  // This statement opens with a bracket, so the semicolon on the line above is required: without
  // it the array would be read as an index into the call's result.
  [[60, 80], [210, 200], [100, 255], [200, 255]].forEach(([x, y], i) => {
    oval(ctx, x, y, 16, 9, "#5ab05a", 2, 0.4);
    // Just the first organelle of the kind carries the letter, so the first point in the list
    // chooses where it appears.
    if (i === 0) TXT(ctx, ["C"], x, y + 4, 0, "bold 12px Georgia", "center");
  });
  oval(ctx, 410, 165, 120, 105, "#f4e8d8", 3);
  disc(ctx, 400, 160, 30, "#c8a8d8", 2);
  TXT(ctx, ["N"], 400, 166, 0, "bold 16px Georgia", "center");
  [[340, 110], [470, 210], [460, 110]].forEach(([x, y], i) => {
    oval(ctx, x, y, 16, 8, "#e8a87a", 2, 0.6);
    if (i === 0) TXT(ctx, ["M"], x, y + 4, 0, "bold 12px Georgia", "center");
  });
  TXT(ctx, ["Wall and membrane around it", "N nucleus, V vacuole", "C chloroplast (makes food)"], 30, 302, 17, "bold 14px Georgia");
  TXT(ctx, ["Only a membrane around it", "N nucleus", "M mitochondrion (energy)"], 330, 302, 17, "bold 14px Georgia");
};

/** A white label box sized to its text and centred on (x, y). */
function tag(ctx: Ctx, t: string, x: number, y: number): void {
  // The font has to be set before measuring, and has to match the one given to TXT, or the box
  // would not fit the text. The 14 px are 7 px of margin on either side.
  ctx.font = "bold 17px Georgia";
  const w = ctx.measureText(t).width + 14;
  box(ctx, x - w / 2, y - 18, w, 26, "#ffffff", 3);
  TXT(ctx, [t], x, y, 0, "bold 17px Georgia", "center");
}

const photosyn: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  disc(ctx, 60, 60, 34, "#ffd23a", 3);
  const cx = W / 2;
  oval(ctx, cx, 180, 140, 60, "#5ab05a", 0, -0.2);
  ctx.save();
  ctx.beginPath();
  // The clip ellipse repeats the leaf's centre, radii and tilt of -0.2. All three copies, fill,
  // clip and outline, must stay equal or the hatching will stray from the leaf.
  ctx.ellipse(cx, 180, 140, 60, -0.2, 0, TAU);
  ctx.clip();
  // The tilted leaf spans roughly y 115 to 245 and 138 px to either side of cx, so this rectangle
  // covers it fully.
  HATCH(ctx, cx - 150, 100, 300, 160, 22);
  ctx.restore();
  oval(ctx, cx, 180, 140, 60, null, 3, -0.2);
  // The midrib climbs 60 px over 280, about -0.21 rad, and so follows the leaf's tilt. It comes
  // after the restore because its ends lie slightly beyond the leaf.
  poly(ctx, [[cx - 140, 210], [cx + 140, 150]], 3);
  tag(ctx, "sunlight in", 150, 70);
  tag(ctx, "carbon dioxide in", 80, 280);
  tag(ctx, "water from the roots", 260, 330);
  tag(ctx, "sugar made", 460, 280);
  tag(ctx, "oxygen out", 450, 80);
  TXT(ctx, ["6CO\u2082 + 6H\u2082O + light \u2192 C\u2086H\u2081\u2082O\u2086 + 6O\u2082"], W / 2, 30, 0, "bold 18px Georgia", "center");
};

/**
 * From the broadest rank to the narrowest; the index sets how far down and how narrow the bar is.
 */
export const RANKS: readonly [string, string][] = [
  ["Kingdom", "Animals"], ["Phylum", "Chordates"], ["Class", "Mammals"], ["Order", "Carnivores"],
  ["Family", "Cats"], ["Genus", "Panthera"], ["Species", "Panthera leo"],
];
/** Taxonomy bar i: left x, top y and width on a canvas W wide. */
export const rankBar = (W: number, i: number): [number, number, number] => [W / 2 - (520 - 40 * i) / 2, 14 + 46 * i, 520 - 40 * i];

const taxonomy: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  RANKS.forEach(([rank, group], i) => {
    const [x, y, w] = rankBar(W, i);
    // Index 6 is the species row. It is set in italics, as species names are by convention, and
    // would need changing if a rank were added.
    const sp = i === 6;
    box(ctx, x, y, w, 40, sp ? "#f4e0a0" : "#ffffff", 2.5);
    TXT(ctx, [`${rank}: ${group}`], W / 2, y + 27, 0, sp ? "italic bold 17px Georgia" : "bold 17px Georgia", "center");
  });
  TXT(ctx, ["Each level down is more specific."], W / 2, 356, 0, "italic bold 17px Georgia", "center");
};

/** The Punnett cells, row by row. */
export const PUNNETT = [["PP", "Pp"], ["Pp", "pp"]] as const;
/**
 * The test is case-sensitive: one capital P is enough. It holds for PP, Pp and Pp but not for pp,
 * which is the 3 to 1 ratio printed beside the square.
 */
export const isDominant = (g: string): boolean => g.includes("P");

const punnett: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Punnett square: Pp \u00d7 Pp pea plants"], W / 2, 34, 0, "bold 21px Georgia", "center");
  PUNNETT.forEach((row, r) =>
    row.forEach((g, c) => {
      const x = 170 + 100 * c;
      const y = 90 + 100 * r;
      if (isDominant(g)) {
        box(ctx, x, y, 100, 100, "#e0c8f0");
        HATCH(ctx, x, y, 100, 100, 16);
      } else box(ctx, x, y, 100, 100, "#ffffff");
      box(ctx, x, y, 100, 100, null, 3);
      // A plain plate keeps the letters readable over the hatching of the purple cells.
      box(ctx, x + 25, y + 30, 50, 40, "#fbf8ee");
      TXT(ctx, [g], x + 50, y + 61, 0, "bold 30px Georgia", "center");
    }),
  );
  // One loop labels both axes, since the two parents carry the same alleles. The column labels sit
  // over the cell centres at x 220 and 320.
  ["P", "p"].forEach((a, i) => {
    TXT(ctx, [a], 220 + 100 * i, 80, 0, "bold 26px Georgia", "center");
    TXT(ctx, [a], 150, 149 + 100 * i, 0, "bold 26px Georgia", "center");
  });
  TXT(ctx, ["3 purple : 1 white"], 480, 150, 0, "bold 18px Georgia", "center");
  TXT(ctx, ["P: purple, dominant", "p: white, recessive"], 480, 220, 26, "15px Georgia", "center");
};

const BASE_PAIRS: readonly [string, string][] = [["A", "T"], ["T", "A"], ["G", "C"], ["C", "G"]];
/** The DNA rungs: y, the two ends and their letters. */
export function dnaRungs(): { y: number; x1: number; x2: number; l1: string; l2: string }[] {
  const out = [];
  // Yields 17 rungs, from y 30 to 318.
  for (let y = 30; y <= 318; y += 18) {
    const s = Math.sin((y - 30) / 40);
    // Adding 18 to y raises the quotient by exactly one, so the pairs come round in turn, starting
    // at index 1 (T with A) for y 30.
    const k = Math.floor(y / 18) % 4;
    // The two ends mirror each other about x 170 and swap sides when s turns negative, so x1 is
    // not necessarily the right end. At y 48, s is about 0.435 and the ends are near 200.4 and
    // 139.6. The strands in the painter repeat this formula and must change with it.
    out.push({ y, x1: 170 + 70 * s, x2: 170 - 70 * s, l1: BASE_PAIRS[k][0], l2: BASE_PAIRS[k][1] });
  }
  return out;
}

const dna: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  for (const r of dnaRungs()) {
    ctx.strokeStyle = "#7a7a7a";
    ctx.lineWidth = 2;
    line(ctx, r.x1, r.y, r.x2, r.y);
    // near a crossing the two ends meet: the letters go out past the strands, one to each side
    const off = 10 + Math.max(0, 16 - Math.abs(r.x1 - r.x2) / 2);
    // Pushes a letter away from the opposite end; dir decides just when both ends are equal, and
    // the two calls pass opposite signs so the letters do not land on each other.
    const side = (a: number, b: number, dir: number) => (a > b ? a + off : a < b ? a - off : a + dir * off);
    TXT(ctx, [r.l1], side(r.x1, r.x2, 1), r.y + 5, 0, "bold 12px Georgia", "center");
    TXT(ctx, [r.l2], side(r.x2, r.x1, -1), r.y + 5, 0, "bold 12px Georgia", "center");
  }
  // Both strands are drawn after all the rungs and so cover their ends. The step of 2 px keeps the
  // curve smooth.
  for (const sgn of [1, -1]) {
    ctx.beginPath();
    for (let y = 30; y < 330; y += 2) {
      const x = 170 + sgn * 70 * Math.sin((y - 30) / 40);
      if (y === 30) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    ctx.stroke();
  }
  TXT(ctx, ["The double helix", "Four letters: A, T, G, C", "A pairs with T,", "G pairs with C.", "", "Your DNA holds about", "3 billion letter pairs."], 300, 70, 30, "bold 18px Georgia");
};

/**
 * From top to bottom of the pyramid. The units grow tenfold per level, while the bars widen by a
 * fixed 100 px, so the widths are not to scale.
 */
export const PYRAMID: readonly [string, string, string][] = [
  ["Hawk", "#e8c0a0", "10 units"],
  ["Snake", "#e0d8a0", "100 units"],
  ["Mouse", "#d0e0a8", "1,000 units"],
  ["Grass", "#a8d890", "10,000 units"],
];
/**
 * Left x, top y and width, centred on x 240: bar 0 is [180, 40, 120] and bar 3 is [30, 250, 420].
 * Tops are 70 px apart for bars 60 px tall.
 */
export const pyramidBar = (i: number): [number, number, number] => [240 - (120 + 100 * i) / 2, 40 + 70 * i, 120 + 100 * i];

const energypyr: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  PYRAMID.forEach(([name, c, e], i) => {
    const [x, y, w] = pyramidBar(i);
    box(ctx, x, y, w, 60, c, 3);
    TXT(ctx, [name], 240, y + 27, 0, "bold 19px Georgia", "center");
    TXT(ctx, [e], 240, y + 49, 0, "italic 14px Georgia", "center");
  });
  TXT(ctx, ["Only about a", "tenth of the energy", "passes up to", "the next level."], 470, 110, 30, "bold 19px Georgia", "center");
};

/**
 * Centre x, thickness factor, length factor and caption lines. The factors scale a beak with a
 * half height of 14 and a length of 32: the thick beak is 42 px deep and 28.8 long, the long one
 * about 20 deep and 64 long.
 */
export const BEAKS: readonly [number, number, number, string[]][] = [
  [90, 1.5, 0.9, ["Thick beak:", "cracks seeds"]],
  [270, 0.5, 1.4, ["Thin beak:", "picks insects"]],
  [450, 0.7, 2, ["Long beak:", "probes cactus"]],
];

const beaks: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["Finch beaks fit their food"], W / 2, 36, 0, "bold 21px Georgia", "center");
  for (const [X, t, l, lines] of BEAKS) {
    shape(ctx, [[X + 44, 160 - 14 * t], [X + 44 + 32 * l, 162], [X + 44, 160 + 14 * t]], "#3a3a3a");
    // Painted after the beak so that the head covers its root.
    oval(ctx, X, 160, 50, 38, "#c8b8a0", 3);
    disc(ctx, X + 22, 150, 5, INK);
    TXT(ctx, lines, X + 10, 250, 26, "bold 17px Georgia", "center");
  }
  TXT(ctx, ["Helpful traits are passed on to the young."], W / 2, 335, 0, "italic bold 18px Georgia", "center");
};

/**
 * Name, colour and radius from the outside in. The discs are painted in this order, each covering
 * the middle of the one before, so what remains visible of a layer is a ring.
 */
export const LAYERS: readonly [string, string, number][] = [
  ["Crust", "#c8a878", 160],
  ["Mantle", "#e08a4a", 150],
  ["Outer core (liquid)", "#f0b83a", 80],
  ["Inner core (solid)", "#f8e07a", 40],
];

const earthlayers: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const [cx, cy] = [170, 190];
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  // The sector runs clockwise from the top to the left, three quarters of the circle, leaving out
  // the upper left. Its radius of 165 exceeds the globe's 160 so that the outer line is not cut.
  ctx.arc(cx, cy, 165, -Math.PI / 2, Math.PI);
  ctx.closePath();
  ctx.clip();
  disc(ctx, cx, cy, 160, LAYERS[0][1], 3);
  disc(ctx, cx, cy, 150, LAYERS[1][1], 3);
  // the hatching stays on the mantle: clipped to its disc, the cores cover its middle
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, 150, 0, TAU);
  // A clip inside a clip leaves their overlap, so the hatching keeps to the open sector too. The
  // restore returns to the sector clip, which the two core discs still need.
  ctx.clip();
  HATCH(ctx, cx - 160, cy - 160, 320, 320, 24);
  ctx.restore();
  disc(ctx, cx, cy, 80, LAYERS[2][1], 3);
  disc(ctx, cx, cy, 40, LAYERS[3][1], 3);
  ctx.restore();
  disc(ctx, cx, cy, 160, null, 3);
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  // Fills the remaining quarter in the crust's colour, so the globe looks intact there and cut
  // open elsewhere. It comes after the outer restore, since the sector clip would hide it.
  ctx.arc(cx, cy, 160, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
  ctx.fillStyle = LAYERS[0][1];
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.stroke();
  LAYERS.forEach(([name, , r], i) => {
    // 0.7 is about the sine and cosine of 45 degrees, so the leader starts on the upper right
    // diagonal some 8 px inside the layer's edge. For the outer core, r 80 gives d 50.4 and a
    // start at about (220.4, 139.6).
    const d = 0.7 * (r - 8);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 1.5;
    line(ctx, cx + d, cy - d + (i === 0 ? 4 : 0), 360, 64 + 66 * i);
    TXT(ctx, [name], 366, 70 + 66 * i, 0, "bold 18px Georgia");
  });
  TXT(ctx, ["The inner core is about", "as hot as the surface", "of the Sun."], 366, 300, 20, "italic 14px Georgia");
};

const plates: Painter = (ctx, W, H) => {
  paper(ctx, W, H, "#d8e8f4");
  TXT(ctx, ["Pangaea, about 250 million years ago"], W / 2, 30, 0, "bold 19px Georgia", "center");
  // Name, outline and font size; a bar in the name marks where it breaks into two lines.
  const lands: [string, [number, number][], number][] = [
    ["N. America", [[130, 70], [200, 60], [236, 80], [232, 150], [190, 160], [140, 120]], 13],
    ["South|America", [[178, 165], [230, 170], [225, 240], [195, 290], [175, 220]], 13],
    ["Eurasia", [[255, 60], [340, 50], [420, 70], [410, 120], [300, 120], [255, 100]], 13],
    ["Africa", [[250, 125], [330, 120], [325, 190], [290, 250], [255, 200]], 13],
    ["Australia", [[340, 205], [395, 200], [400, 245], [345, 250]], 12],
    ["Antarctica", [[235, 295], [300, 290], [360, 300], [340, 335], [240, 330]], 13],
  ];
  for (const [name, pts, size] of lands) {
    shape(ctx, pts, "#e8d8b0", 3);
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    // a name too wide for its land goes on two lines
    const lines = name.split("|");
    // Centres the text on the outline's bounding box. The 5 lowers the baseline for a single line,
    // and each further line raises the start by 7, about half the 15 px line step. South America
    // spans y 165 to 290, so its first baseline is 227.5 + 5 - 7 = 225.5.
    const mid = (Math.min(...ys) + Math.max(...ys)) / 2 + 5 - 7 * (lines.length - 1);
    TXT(ctx, lines, (Math.min(...xs) + Math.max(...xs)) / 2, mid, 15, `bold ${size}px Georgia`, "center");
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  dashed(ctx, [8, 6], () => line(ctx, 240, 50, 250, 340));
  TXT(ctx, ["The Atlantic Ocean", "opened along here."], 470, 300, 20, "italic 15px Georgia", "center");
};

/** The seismograph trace's height at x. */
export function seismoY(x: number): number {
  let A = 2;
  if (x > 160 && x < 250) A = 18 * Math.exp(-(x - 160) / 70);
  else if (x > 260) A = 95 * Math.exp(-(x - 260) / 90) * (x < 270 ? (x - 260) / 10 : 1);
  return 190 + A * Math.sin(0.9 * x) * (0.6 + 0.4 * Math.sin(0.13 * x));
}

const seismo: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["A seismograph records an earthquake"], W / 2, 36, 0, "bold 21px Georgia", "center");
  ctx.strokeStyle = "#c8c8c8";
  ctx.lineWidth = 1;
  for (let y = 80; y <= 280; y += 20) line(ctx, 20, y, W - 20, y);
  ctx.beginPath();
  // One sample per pixel is needed: the fast sine repeats about every 7 px, so a coarser step
  // would distort the waves.
  for (let x = 20; x < W - 20; x++) {
    if (x === 20) ctx.moveTo(x, seismoY(x));
    else ctx.lineTo(x, seismoY(x));
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.5;
  ctx.stroke();
  TXT(ctx, ["first waves"], 200, 316, 0, "italic 15px Georgia", "center");
  TXT(ctx, ["strong shaking"], 340, 316, 0, "italic 15px Georgia", "center");
  TXT(ctx, ["Magnitude 9.5: Chile, 22 May 1960"], W / 2, 350, 0, "bold 17px Georgia", "center");
};

/**
 * Softest first; the index plus one is the Mohs number printed over the bar.
 */
export const MINERALS = ["talc", "gypsum", "calcite", "fluorite", "apatite", "feldspar", "quartz", "topaz", "corundum", "diamond"] as const;
/**
 * Harder minerals get taller bars and closer hatching. Talc has height 20 and spacing 22, diamond
 * height 218 and spacing 9.4. The spacing shrinks by 1.4 per step and would reach zero around
 * index 16, so a longer list needs another formula.
 */
export const mohsBar = (i: number): { x: number; h: number; gap: number } => ({ x: 22 + 49 * i, h: 20 + 22 * i, gap: 22 - 1.4 * i });

const mohs: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The Mohs hardness scale"], W / 2, 34, 0, "bold 24px Georgia", "center");
  MINERALS.forEach((m, i) => {
    const b = mohsBar(i);
    box(ctx, b.x, 290 - b.h, 42, b.h, "#ffffff");
    HATCH(ctx, b.x, 290 - b.h, 42, b.h, b.gap);
    box(ctx, b.x, 290 - b.h, 42, b.h, null, 2.5);
    TXT(ctx, [String(i + 1)], b.x + 21, 290 - b.h - 5, 0, "bold 16px Georgia", "center");
    // Names are tilted 0.5 rad so that they fit under bars 49 px apart. Without a save and restore
    // per bar, the shifts and turns would add up.
    ctx.save();
    ctx.translate(b.x + 25, 300);
    ctx.rotate(0.5);
    TXT(ctx, [m], 0, 6, 0, "bold 13px Georgia");
    ctx.restore();
  });
  TXT(ctx, ["fingernail: 2.5", "steel nail: 5.5"], 40, 80, 22, "italic bold 15px Georgia");
};

const rockcycle: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const rocks: [number, number, string, string][] = [
    [W / 2, 60, "IGNEOUS", "cooled magma"],
    [W - 110, 270, "SEDIMENTARY", "pressed layers"],
    [110, 270, "METAMORPHIC", "heated, squeezed"],
  ];
  for (const [x, y, name, how] of rocks) {
    oval(ctx, x, y, 95, 40, "#ffffff", 3);
    TXT(ctx, [name], x, y - 2, 0, "bold 17px Georgia", "center");
    TXT(ctx, [how], x, y + 20, 0, "italic 14px Georgia", "center");
  }
  // The arrows run igneous to sedimentary to metamorphic and back to igneous. Their ends are set
  // by hand near the ovals' edges, so moving a rock means moving its arrows and captions as well.
  solidArrow(ctx, W / 2 + 70, 90, W - 140, 228, 3, 14);
  TXT(ctx, ["weathering"], W / 2 + 145, 150, 0, "italic bold 14px Georgia", "center");
  solidArrow(ctx, W - 200, 278, 205, 278, 3, 14);
  TXT(ctx, ["heat and pressure"], W / 2, 300, 0, "italic bold 14px Georgia", "center");
  solidArrow(ctx, 130, 230, W / 2 - 80, 92, 3, 14);
  TXT(ctx, ["melting"], 120, 160, 0, "italic bold 14px Georgia", "center");
  TXT(ctx, ["magma"], W / 2, 190, 0, "bold 18px Georgia", "center");
};

/**
 * Colours from the top layer down, which is also from youngest to oldest. Five layers of 56 px
 * fill y 40 to 320.
 */
export const STRATA = ["#d8c8a0", "#c8a878", "#b8b0a0", "#d8b890", "#a89880"] as const;

const strata: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  STRATA.forEach((c, i) => {
    const y = 40 + 56 * i;
    box(ctx, 20, y, 330, 56, c);
    if (i === 1) HATCH(ctx, 20, y, 330, 56, 15);
    if (i === 3) HATCH(ctx, 20, y, 330, 56, 21);
    box(ctx, 20, y, 330, 56, null, 2.5);
  });
  TXT(ctx, ["youngest"], 360, 74, 0, "bold 17px Georgia");
  TXT(ctx, ["oldest"], 360, 298, 0, "bold 17px Georgia");
  oval(ctx, 120, 266, 34, 18, "#ffffff", 2);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  // Six ribs fan out from one point at the shell's foot to x 92 through 147.
  for (let k = 0; k < 6; k++) line(ctx, 120, 280, 92 + 11 * k, 254);
  oval(ctx, 260, 154, 26, 10, "#ffffff", 2, 0.2);
  shape(ctx, [[234, 154], [222, 146], [222, 162]], "#ffffff", 2);
  TXT(ctx, ["shell fossil"], 120, 312, 0, "italic 14px Georgia", "center");
  TXT(ctx, ["fish fossil"], 260, 186, 0, "italic 14px Georgia", "center");
  TXT(ctx, ["Lower layers", "are older."], 455, 180, 24, "bold 17px Georgia", "center");
};

const aquifer: Painter = (ctx, W, H) => {
  // No paper is laid here: the four bands of sky, soil, aquifer and rock tile the full board. The
  // last one takes whatever height is left below y 280, so H must be larger than that.
  box(ctx, 0, 0, W, 90, "#e8f0f8");
  box(ctx, 0, 90, W, 90, "#c8a878");
  box(ctx, 0, 180, W, 100, "#a8c8e8");
  HATCH(ctx, 0, 180, W, 100, 14);
  box(ctx, 0, 280, W, H - 280, "#8a8a8a");
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  for (const y of [90, 180, 280]) line(ctx, 0, y, W, y);
  for (let i = 0; i < 6; i++) line(ctx, 60 + 40 * i, 20, 54 + 40 * i, 50);
  TXT(ctx, ["Rain soaks in"], 160, 74, 0, "bold 16px Georgia", "center");
  // Drawn after the bands and their border lines so that it cuts through them. It runs from y 40
  // to 240, through the soil and 60 px into the water-bearing layer, ending above the solid rock.
  box(ctx, 380, 40, 14, 200, "#5a5a62", 2);
  TXT(ctx, ["Well"], 420, 60, 0, "bold 17px Georgia");
  TXT(ctx, ["Soil"], 60, 140, 0, "bold 17px Georgia");
  box(ctx, 22, 216, 280, 28, "#ffffff", 3);
  TXT(ctx, ["Aquifer: rock that holds water"], 30, 236, 0, "bold 17px Georgia");
  box(ctx, 26, 300, 220, 28, "#ffffff");
  TXT(ctx, ["Solid rock"], 40, 320, 0, "bold 17px Georgia");
};

/**
 * The painters are private to the module, so this list is how they are reached from elsewhere; a
 * new board needs an entry here.
 */
export const CHEM_LIFE_EARTH_KEYS: readonly [string, Painter][] = [
  ["atom", atom],
  ["periodic", periodic],
  ["reaction", reaction],
  ["balance", balance],
  ["ph", ph],
  ["labsafety", labsafety],
  ["organelles", organelles],
  ["photosyn", photosyn],
  ["taxonomy", taxonomy],
  ["punnett", punnett],
  ["dna", dna],
  ["energypyr", energypyr],
  ["beaks", beaks],
  ["earthlayers", earthlayers],
  ["plates", plates],
  ["seismo", seismo],
  ["mohs", mohs],
  ["rockcycle", rockcycle],
  ["strata", strata],
  ["aquifer", aquifer],
];
