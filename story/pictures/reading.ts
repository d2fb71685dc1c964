// Reading and writing boards: story structure, a poem, an article, planning and revising.

import { INK, TAU, TXT, box, dashed, disc, line, oval, paper, poly, rbox, type Painter } from "./kit";

/**
 * Apart from the paper, the whole diagram sits at fixed coordinates, so a change of W or H moves
 * nothing in it.
 */
const mountain: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // Canvas y grows downward, so 90 is the summit. The fall stops at 230, not back at 300, which
  // leaves the resolution higher than the beginning. The dot and the CLIMAX label repeat the
  // summit's x of 280 and must move with it.
  poly(ctx, [[30, 300], [120, 300], [280, 90], [400, 230], [530, 230]], 5);
  disc(ctx, 280, 90, 9, INK);
  const f = "bold 22px Georgia";
  TXT(ctx, ["Beginning"], 75, 335, 0, f, "center");
  TXT(ctx, ["Rising action"], 122, 190, 0, f, "center"); // left of the rising line
  TXT(ctx, ["CLIMAX"], 280, 70, 0, f, "center");
  TXT(ctx, ["Falling action"], 420, 145, 0, f, "center"); // right of the falling line
  // The baseline is 35 px under the flat end at 230, the same gap "Beginning" keeps under 300.
  TXT(ctx, ["Resolution"], 470, 265, 0, f, "center");
};

const poem: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The Lighthouse"], 40, 50, 0, "bold italic 28px Georgia");
  // The empty string is the stanza break. With 30 px spacing the first stanza has baselines 92 to
  // 182, the gap takes 212, and the second runs from 242 to 332.
  TXT(
    ctx,
    [
      "Upon the rock the lighthouse stands,",
      "It sweeps its beam across the sands,",
      "And when the sea is grey with fog,",
      "It shines for every boat and log.",
      "",
      "The sailors see its steady light,",
      "It leads them safely through the night,",
      "Past hidden rocks and waves that foam,",
      "It guides the weary fishers home.",
    ],
    50,
    92,
    30,
    "italic 21px Georgia",
  );
};

/**
 * The lines are broken by hand to stay left of the diagram box, which starts at x 290. Body text
 * begins 26 px under its heading: 90 to 116, and 240 to 266.
 */
const article: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["How Lighthouses Work"], 24, 46, 0, "bold 30px Georgia");
  TXT(ctx, ["A Tower of Light"], 24, 90, 0, "bold 20px Georgia");
  TXT(ctx, ["A lighthouse is a tall", "tower on the coast. Its", "lamp warns ships away", "from rocks at night."], 24, 116, 24, "17px Georgia");
  TXT(ctx, ["The Lens"], 24, 240, 0, "bold 20px Georgia");
  TXT(ctx, ["Rings of glass bend the", "light into one strong", "beam seen far at sea."], 24, 266, 24, "17px Georgia");
  box(ctx, 290, 80, 240, 230, null, 3);
  poly(ctx, [[380, 290], [390, 140], [430, 140], [440, 290]], 3, INK, true);
  // Only the horizontal radius grows (14, 22, 30, 38). The height stays 12, so the rings end at y
  // 137, just above the tower top at 140.
  for (let i = 0; i < 4; i++) oval(ctx, 410, 125, 14 + 8 * i, 12, null, 2);
  TXT(ctx, ["Parts of a lighthouse"], 340, 334, 0, "italic 15px Georgia");
};

/**
 * The centres are 150 px apart with radius 140, so at mid-height the circles share the strip from
 * x 215 to 345. Both outer lists and both outer titles mirror each other about x 280, the middle
 * of that strip.
 */
const venn: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  disc(ctx, 205, 190, 140, null, 4);
  disc(ctx, 355, 190, 140, null, 4);
  const b = "bold 24px Georgia";
  TXT(ctx, ["Story"], 150, 40, 0, b, "center");
  TXT(ctx, ["Article"], 410, 40, 0, b, "center");
  TXT(ctx, ["Both"], 280, 130, 0, b, "center");
  const f = "17px Georgia";
  TXT(ctx, ["characters", "a plot", "made up"], 140, 170, 30, f, "center");
  TXT(ctx, ["facts", "headings", "diagrams"], 420, 170, 30, f, "center");
  TXT(ctx, ["a topic", "an author", "a title"], 280, 170, 30, f, "center");
};

/**
 * Array order is the clockwise order on the ring. The count is repeated as a plain 5 in processAt
 * and in the dot loop; with a sixth name alone, its oval would land on the first, a full turn
 * round.
 */
export const PROCESS_STAGES = ["Prewriting", "Drafting", "Revising", "Editing", "Publishing"] as const;

/** Where writing-process stage i stands (i may be fractional for the dots between). */
export function processAt(W: number, H: number, i: number): [number, number] {
  // Subtracting a quarter turn puts stage 0 straight up, and growing angles run clockwise because
  // canvas y points down.
  const a = -Math.PI / 2 + (TAU * i) / 5;
  // The ring's centre is 10 px below the middle of the board. At 560 x 360, stage 0 stands at
  // (280, 65) and stage 1 at about (399, 151).
  return [W / 2 + 125 * Math.cos(a), H / 2 + 10 + 125 * Math.sin(a)];
}

/**
 * In this module the name hides Node's global `process`.
 */
const process: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  for (let i = 0; i < 5; i++) {
    // A half step lands midway between two stages. The last dot, at 4.5, lies between Publishing
    // and Prewriting and so closes the cycle.
    const [x, y] = processAt(W, H, i + 0.5);
    disc(ctx, x, y, 5, INK);
  }
  PROCESS_STAGES.forEach((name, i) => {
    const [x, y] = processAt(W, H, i);
    oval(ctx, x, y, 72, 30, "#ffffff", 4);
    TXT(ctx, [name], x, y + 8, 0, "bold 22px Georgia", "center");
  });
};

const web: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const ideas: [number, number, string][] = [
    [120, 70, "a brave hen"],
    [440, 70, "a sly fox"],
    [90, 290, "a red barn"],
    [460, 290, "a storm"],
    [280, 330, "saves the eggs"],
  ];
  // line() is given no colour or width, so both must be set on ctx before the spokes are drawn.
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  // Spokes run from centre to centre and come first, so the white ovals painted afterwards hide
  // their inner parts. The ideas have fixed positions while the hub follows W and H.
  for (const [x, y] of ideas) line(ctx, W / 2, H / 2, x, y);
  for (const [x, y, t] of ideas) {
    oval(ctx, x, y, 70, 26, "#ffffff", 3);
    TXT(ctx, [t], x, y + 7, 0, "19px Georgia", "center");
  }
  oval(ctx, W / 2, H / 2, 110, 40, "#ffffff", 5);
  TXT(ctx, ["The Brave Hen"], W / 2, H / 2 + 9, 0, "bold 26px Georgia", "center");
};

const dialogue: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(
    ctx,
    ["\u201cIs it going to rain today?\u201d asked the boy.", "", "\u201cYes,\u201d said his mum, \u201cbring a coat.\u201d", "\u201cI will,\u201d the boy said.", "", "\u201cLet\u2019s go!\u201d they shouted."],
    30,
    70,
    40,
    "25px Georgia",
  );
  // A short pointer from the first line of speech up towards its label, which begins at x 400.
  poly(ctx, [[330, 40], [380, 20]], 2);
  TXT(ctx, ["quotation marks"], 400, 24, 0, "italic 17px Georgia");
};

const oreo: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  const rows: [string, string, string][] = [
    ["O", "Opinion:", "Dogs make the best pets."],
    ["R", "Reason:", "They are loyal and kind."],
    ["E", "Example:", "My dog waits for me after school."],
    ["O", "Opinion again:", "That is why dogs are the best pets."],
  ];
  rows.forEach(([c, name, ex], i) => {
    // Rows are 64 high and 80 apart, leaving 16 px between them: tops at 30, 110, 190 and 270,
    // with the last ending at 334.
    const y = 30 + 80 * i;
    // The first and last rows both hold the opinion, and the shared dark fill shows that they
    // belong together.
    const dark = i === 0 || i === 3;
    rbox(ctx, 30, y, W - 60, 64, 30, dark ? "#3a3a3a" : "#f4f0e8", 3);
    // On a light row this hands over to TXT. On a dark row it writes straight to the canvas,
    // because the text must be white and the TXT calls here carry no colour. It sets the alignment
    // itself since an earlier call may have left another one.
    const put = (t: string, x: number, yy: number, font: string) => {
      if (!dark) return TXT(ctx, [t], x, yy, 0, font);
      ctx.font = font;
      ctx.textAlign = "left";
      ctx.fillStyle = "#ffffff";
      ctx.fillText(t, x, yy);
    };
    put(c, 54, y + 43, "bold 30px Georgia");
    put(name, 96, y + 28, "bold 20px Georgia");
    put(ex, 96, y + 52, "18px Georgia");
  });
};

/** The burger's layers top to bottom: name, h, colour, corner radius, top y. */
export function burgerLayers(): { name: string; h: number; color: string; r: number; y: number }[] {
  const rows: [string, number, string, number][] = [
    ["Topic sentence", 40, "#d89a4a", 40],
    ["Detail 1", 26, "#5ab03a", 8],
    ["Detail 2", 26, "#c8423a", 8],
    ["Detail 3", 26, "#8a5a32", 8],
    ["Closing sentence", 40, "#d89a4a", 40],
  ];
  // The running top makes the rows depend on their order. The tops come out as 30, 104, 164, 224
  // and 284.
  let y = 30;
  return rows.map(([name, h, color, r]) => {
    const top = y;
    // The 34 belongs with the 26 that the burger painter adds to h: a layer is painted h + 26
    // high, so 8 px remain before the next. The first covers 30 to 96 and the second starts at
    // 104. Change both numbers together.
    y += h + 34;
    return { name, h, color, r, y: top };
  });
}

const burger: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  for (const l of burgerLayers()) {
    const hh = l.h + 26;
    rbox(ctx, 80, l.y, W - 160, hh, l.r, l.color, 3);
    const mid = l.y + hh / 2;
    // The white patch keeps the name readable on any layer colour. It is 30 high and centred on
    // the layer, so its top is 15 above the middle.
    box(ctx, W / 2 - 110, mid - 15, 220, 30, "#ffffff");
    TXT(ctx, [l.name], W / 2, mid + 8, 0, "bold 20px Georgia", "center");
  }
};

const commas: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(
    ctx,
    [
      "Where do commas go?",
      "",
      "In a list: red, blue, and green",
      "After an opening: At last, we ate.",
      "Before a joining word: I ran, but I fell.",
      "In a date: June 4, 2024",
      "City and state: Austin, Texas",
    ],
    30,
    50,
    44,
    "22px Georgia",
  );
};

const draft: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  // Baselines fall at 70, 140 and 210. The editing marks below are placed by hand against these,
  // and nothing measures the text, so new wording, font or spacing means moving the marks too.
  TXT(ctx, ["The dog walks down the road.", "the cat sat on the mat all day.", "We ran quickly up to the park, it was fun."], 30, 70, 70, "25px Georgia");
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  // The strokes lie 8 px above their sentence's baseline, at 62 and 132, so that they cross the
  // letters. The replacement word starts at the same x as the stroke.
  line(ctx, 110, 62, 176, 62);
  TXT(ctx, ["races"], 110, 36, 0, "italic 20px Georgia");
  line(ctx, 110, 132, 320, 132);
  TXT(ctx, ["The cat curled up in the sun."], 30, 172, 0, "italic 20px Georgia");
  // Colour and width are set again so the ring does not depend on what the TXT calls left on ctx.
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.beginPath();
  // round the small letter's body, which sits lower than the mark's nominal centre
  ctx.arc(36, 130, 14, 0, TAU);
  ctx.stroke();
  TXT(ctx, ["\u2190 capital!"], 60, 112, 0, "italic 18px Georgia");
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  line(ctx, 345, 200, 355, 214);
  TXT(ctx, ["Use a full stop and a capital."], 300, 250, 0, "italic 18px Georgia");
  TXT(ctx, ["ARMS: add, remove, move, substitute", "CUPS: capitals, usage, punctuation, spelling"], 30, 310, 30, "bold 18px Georgia");
};

/**
 * Pairs a picture's key with its painter. A painter that is not listed here cannot be reached from
 * outside the module, since the painters themselves are not exported.
 */
export const READING_KEYS: readonly [string, Painter][] = [
  ["mountain", mountain],
  ["poem", poem],
  ["article", article],
  ["venn", venn],
  ["process", process],
  ["web", web],
  ["dialogue", dialogue],
  ["oreo", oreo],
  ["burger", burger],
  ["commas", commas],
  ["draft", draft],
];
