// Reading and writing lesson cards for the upper books.

import { INK, TXT, box, line, paper, shape, type Painter } from "./kit";

type Ctx = CanvasRenderingContext2D;
/**
 * Fill for the card a lesson wants noticed; the other cards are white.
 */
const STRESS = "#f4e0a0";

/**
 * The title's baseline is fixed at 31. A longer title passes a smaller size to fit the width, as
 * the STEAL card does with 20.
 */
const title = (ctx: Ctx, W: number, t: string, size = 22) => TXT(ctx, [t], W / 2, 31, 0, `bold ${size}px Georgia`, "center");

/** A letter in white, centred on a black tile. */
function tileLetter(ctx: Ctx, t: string, x: number, y: number, font: string): void {
  // Writes straight to the canvas because the letter must be white, a colour the TXT calls here do
  // not carry. Nothing is restored afterwards: ctx keeps the white fill and the centred alignment,
  // so code that draws on ctx directly after it must set its own.
  ctx.font = font;
  ctx.textAlign = "center";
  ctx.fillStyle = "#ffffff";
  ctx.fillText(t, x, y);
}

const conflicts: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Kinds of conflict");
  const cards: [string, string][] = [
    ["Character vs. character", "The keeper and the mayor argue."],
    ["Character vs. nature", "The storm floods the harbour."],
    ["Character vs. society", "The town wants the bell gone."],
    ["Character vs. self", "The keeper fears the sea."],
  ];
  cards.forEach(([kind, ex], i) => {
    // Odd cards go in the right column, and the first two form the top row. Cards 250 wide at 20
    // and 290 leave 20 px between them, and the rows cover 60 to 180 and 200 to 320. A fifth card
    // would land on top of the third.
    const x = i % 2 ? 290 : 20;
    const y = i < 2 ? 60 : 200;
    box(ctx, x, y, 250, 120, i === 3 ? STRESS : "#ffffff", 3);
    TXT(ctx, [kind], x + 125, y + 45, 0, "bold 18px Georgia", "center");
    TXT(ctx, [ex], x + 125, y + 82, 0, "italic 16px Georgia", "center");
  });
};

/**
 * The first letters must spell STEAL from top to bottom, because the painter takes the tile letter
 * from the name itself. Renaming or reordering a row changes the word.
 */
export const STEAL: readonly [string, string][] = [
  ["Speech", "What does the character say?"],
  ["Thoughts", "What does the character think?"],
  ["Effect on others", "How do others react?"],
  ["Actions", "What does the character do?"],
  ["Looks", "How does the character look?"],
];

const steal: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "STEAL: five ways to show a character", 20);
  STEAL.forEach(([way, look], i) => {
    // Tiles are 50 high and 58 apart, so 8 px separate them and the last ends at 336.
    const y = 54 + 58 * i;
    box(ctx, 30, y, 50, 50, INK);
    tileLetter(ctx, way[0], 55, y + 37, "bold 34px Georgia");
    TXT(ctx, [way], 100, y + 22, 0, "bold 19px Georgia");
    TXT(ctx, [look], 100, y + 44, 0, "italic 16px Georgia");
  });
};

const irony: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Kinds of irony");
  const cols: [string, string[], string][] = [
    ["VERBAL", ["saying the opposite", "of what you mean"], "\u201cLovely day!\u201d in a storm"],
    ["SITUATIONAL", ["the opposite of what", "you expect happens"], "The bell saves the town"],
    ["DRAMATIC", ["the reader knows", "more than a character"], "Only we see the crack"],
  ];
  cols.forEach(([kind, def, ex], i) => {
    // Columns 168 wide every 180 px leave 12 px between them and span 16 to 544. The text is
    // centred at half the width, x + 84.
    const x = 16 + 180 * i;
    box(ctx, x, 60, 168, 260, "#ffffff", 3);
    TXT(ctx, [kind], x + 84, 96, 0, "bold 18px Georgia", "center");
    // The definition comes as two hand-broken lines, with baselines at 140 and 162, above the
    // dividing rule at 200.
    TXT(ctx, def, x + 84, 140, 22, "16px Georgia", "center");
    // Set before line(), which is given neither a colour nor a width.
    ctx.strokeStyle = INK;
    ctx.lineWidth = 1.5;
    line(ctx, x + 14, 200, x + 154, 200);
    TXT(ctx, [ex], x + 84, 240, 0, "italic 13px Georgia", "center");
  });
};

/**
 * Gives x, top and width of box i. The box moves in by 12 px on both sides per step, so the stack
 * narrows like a funnel while its centre stays at x 280. Box 0 is [30, 54, 500] and box 4 is [78,
 * 294, 404].
 */
export const argumentBox = (i: number): [number, number, number] => [30 + 12 * i, 54 + 60 * i, 500 - 24 * i];
export const ARGUMENT: readonly [string, string][] = [
  ["CLAIM", "The bell should stay."],
  ["REASON", "It warns ships in fog."],
  ["EVIDENCE", "It rang 40 times (harbour log)."],
  ["COUNTERCLAIM", "Some say it is too loud\u2026"],
  ["REBUTTAL", "\u2026but it only rings in fog."],
];

const argument: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "The parts of an argument");
  ARGUMENT.forEach(([name, ex], i) => {
    const [x, y, w] = argumentBox(i);
    // The height of 50 goes with the 60 px step in argumentBox, which leaves 10 px between boxes.
    box(ctx, x, y, w, 50, i === 0 ? STRESS : "#ffffff", 2.5);
    // The name follows its box, 16 px inside the left edge, while the examples on the next line
    // share one column at 222. A long name such as COUNTERCLAIM has to end before that column.
    TXT(ctx, [name], 46 + 12 * i, y + 31, 0, "bold 15px Georgia");
    TXT(ctx, [ex], 222, y + 31, 0, "italic 15px Georgia");
  });
};

const hopepoem: Painter = (ctx, W, H) => {
  paper(ctx, W, H, "#f4f0e4");
  // The frame is inset by 14 px on all sides and follows the board's size, but the lines of verse
  // have fixed positions.
  box(ctx, 14, 14, W - 28, H - 28, null, 4, "#7a5a3a");
  TXT(ctx, ["\u201cHope\u201d is the thing with feathers \u2013"], 50, 70, 0, "italic bold 22px Georgia");
  TXT(ctx, ["That perches in the soul \u2013", "And sings the tune without the words \u2013", "And never stops \u2013 at all \u2013"], 50, 112, 38, "italic 21px Georgia");
  // Right-aligned, so x is where the text ends: 40 px from the board's edge however long the words
  // are.
  TXT(ctx, ["A nineteenth-century poet, 1891"], W - 40, 300, 0, "bold 16px Georgia", "right");
  TXT(ctx, ["Extended metaphor: hope is likened to a singing bird."], 50, 330, 0, "bold 15px Georgia");
};

const pov: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Point of view");
  const rows: [string, string, string][] = [
    ["FIRST PERSON", "\u201cI ran to ring the bell.\u201d", "The narrator is in the story: I, me, we."],
    ["THIRD PERSON LIMITED", "\u201cThe keeper ran, afraid of the waves.\u201d", "Knows one character\u2019s thoughts."],
    ["THIRD PERSON OMNISCIENT", "\u201cThe keeper ran; the mayor secretly hoped.\u201d", "Knows every character\u2019s thoughts."],
  ];
  rows.forEach(([name, ex, knows], i) => {
    // Rows are 84 high and 96 apart, covering 56 to 332 in all. The three text baselines, at 28,
    // 54 and 75 below the top, must stay within those 84 px.
    const y = 56 + 96 * i;
    box(ctx, 30, y, 500, 84, i === 0 ? STRESS : "#ffffff", 3);
    TXT(ctx, [name], 48, y + 28, 0, "bold 18px Georgia");
    TXT(ctx, [ex], 48, y + 54, 0, "italic 17px Georgia");
    TXT(ctx, [knows], 48, y + 75, 0, "14px Georgia");
  });
};

/** Stacked boxes from y 54: each `base` + `step` per line high, `gap` apart. */
export function stack(lines: readonly number[], base: number, step: number, gap: number): [number, number][] {
  // The running top makes each box start where the one before it ended plus the gap. With base 34,
  // step 24 and gap 16, line counts 1, 1 and 3 give 54 to 112, 128 to 186 and 202 to 308. An empty
  // list gives an empty result.
  let y = 54;
  return lines.map((n) => {
    const top = y;
    const bottom = top + base + step * n;
    y = bottom + gap;
    return [top, bottom];
  });
}

/**
 * The number of strings in a row sets the height of its box, so lines are broken by hand here and
 * adding one pushes the later boxes down.
 */
export const THESIS: readonly [string, string[]][] = [
  ["TOPIC", ["School start times"]],
  ["QUESTION", ["Should school start later?"]],
  ["THESIS", ["School should start at 9 am, because", "teens need more sleep, learn better", "when rested and are safer on the roads."]],
];

const thesis: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "From topic to thesis");
  // The step of 24 must equal the line spacing passed to TXT below. With the first line at top +
  // 50, the last baseline then ends 8 px above the bottom for any number of lines.
  const s = stack(THESIS.map(([, l]) => l.length), 34, 24, 16);
  THESIS.forEach(([name, lines], i) => {
    const [top, bottom] = s[i];
    // Each box is 10 px narrower at both ends than the one above, which keeps them all centred on
    // x 280, and the thesis itself gets the highlight.
    box(ctx, 40 + 10 * i, top, 480 - 20 * i, bottom - top, i === 2 ? STRESS : "#ffffff", 2.5);
    TXT(ctx, [name], 60 + 10 * i, top + 24, 0, "bold 16px Georgia");
    TXT(ctx, lines, 60 + 10 * i, top + 50, 24, "italic 17px Georgia");
    // The arrow stands in the 16 px gap above its box, so the first box has none. A smaller gap in
    // the stack call would push it into the box before.
    if (i > 0) TXT(ctx, ["\u25bc"], W / 2, top - 2, 0, "bold 16px Georgia", "center");
  });
  TXT(ctx, ["A thesis is one sentence that states your main point."], W / 2, 345, 0, "bold 17px Georgia", "center");
};

/**
 * The first letters of the names supply the tiles T, E, A and L, so both the order and the
 * initials matter.
 */
export const TEA: readonly [string, string[]][] = [
  ["Topic sentence", ["Later start times help students learn."]],
  ["Evidence", ["One study found grades rose after a later start."]],
  ["Analysis", ["Rested students can focus in class,", "so they remember more of the lesson."]],
  ["Link", ["So a later start is good for learning."]],
];

const tea: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "A body paragraph: T E A L");
  // One line makes a box 52 high and two make 74. The four boxes run from 54 to 314.
  const s = stack(TEA.map(([, l]) => l.length), 30, 22, 10);
  TEA.forEach(([name, lines], i) => {
    const [top, bottom] = s[i];
    box(ctx, 30, top, 40, bottom - top, INK);
    // The tile is as tall as its box, so the letter is centred between top and bottom; the 9 px
    // moves the baseline down to make it look centred.
    tileLetter(ctx, name[0], 50, (top + bottom) / 2 + 9, "bold 26px Georgia");
    box(ctx, 70, top, 460, bottom - top, "#ffffff", 2);
    // The last row shows a longer heading than its table name. The table keeps "Link" so that the
    // tile still reads L.
    TXT(ctx, [i === 3 ? "Concluding link" : name], 84, top + 22, 0, "bold 15px Georgia");
    TXT(ctx, lines, 84, top + 44, 22, "italic 15px Georgia");
  });
};

/**
 * The painter picks shapes by position: row 0 and row 4 are the slanted ones. Adding or removing a
 * row means changing those indexes as well.
 */
export const ESSAY: readonly [string, string][] = [
  ["INTRODUCTION", "hook, background, thesis"],
  ["BODY 1", "first reason and evidence"],
  ["BODY 2", "second reason and evidence"],
  ["BODY 3", "counterclaim and rebuttal"],
  ["CONCLUSION", "restate the thesis, final thought"],
];

const essaymap: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  TXT(ctx, ["The shape of an essay"], W / 2, 30, 0, "bold 21px Georgia", "center");
  // Left edge of the slanted shapes, which are 380 px across at their widest. On a board 560 wide
  // this is 90.
  const X = (W - 380) / 2;
  ESSAY.forEach(([name, what], i) => {
    const Y = 46 + 60 * i;
    // The introduction narrows downward from 380 to 300 px, from the general to the thesis. The
    // conclusion is the same shape upside down and widens again. The body boxes between them are
    // plain and 460 wide.
    if (i === 0) shape(ctx, [[X, Y], [X + 380, Y], [X + 340, Y + 50], [X + 40, Y + 50]], STRESS, 2.5);
    else if (i === 4) shape(ctx, [[X + 40, Y], [X + 340, Y], [X + 380, Y + 50], [X, Y + 50]], STRESS, 2.5);
    else box(ctx, (W - 460) / 2, Y, 460, 50, "#ffffff", 2.5);
    TXT(ctx, [name], W / 2, Y + 22, 0, "bold 16px Georgia", "center");
    TXT(ctx, [what], W / 2, Y + 42, 0, "italic 14px Georgia", "center");
  });
};

const sourcecheck: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Can you trust this source?");
  const rows: [string, string][] = [
    ["WHO wrote it?", "Is the author an expert on the subject?"],
    ["WHEN was it written?", "Is it recent enough for this topic?"],
    ["WHY was it written?", "To inform, to persuade or to sell?"],
    ["WHAT evidence is given?", "Are there facts, data and sources?"],
    ["DO others agree?", "Do other good sources say the same?"],
  ];
  rows.forEach(([q, more], i) => {
    // Rows 48 high every 58 px leave gaps of 10, and the fifth ends at 334.
    const y = 54 + 58 * i;
    box(ctx, 30, y, 500, 48, "#ffffff", 2.5);
    // The empty tick box is 24 px square, so 12 px above and below centre it in the row.
    box(ctx, 42, y + 12, 24, 24, null, 2.5);
    TXT(ctx, [q], 80, y + 22, 0, "bold 17px Georgia");
    TXT(ctx, [more], 80, y + 42, 0, "italic 15px Georgia");
  });
};

/**
 * Lines are broken by hand to fit a box 500 wide, and the box grows with the number of lines.
 */
export const SENTENCES: readonly [string, string[]][] = [
  ["SIMPLE", ["The wind howled."]],
  ["COMPOUND", ["The wind howled, and the waves rose."]],
  ["COMPLEX", ["When the wind howled, the waves rose."]],
  ["COMPOUND-COMPLEX", ["When the wind howled, the waves rose,", "and the boats stayed in the harbour."]],
];

const sentencetypes: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Sentence types");
  // The step of 22 matches the spacing given to TXT below, which keeps the last baseline 8 px
  // above the box's bottom. The fourth box, with two lines, runs from 246 to 320.
  const s = stack(SENTENCES.map(([, l]) => l.length), 30, 22, 12);
  SENTENCES.forEach(([name, lines], i) => {
    const [top, bottom] = s[i];
    box(ctx, 30, top, 500, bottom - top, "#ffffff", 2.5);
    TXT(ctx, [name], 46, top + 22, 0, "bold 15px Georgia");
    TXT(ctx, lines, 46, top + 44, 22, "italic 17px Georgia");
  });
};

const activepassive: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Active and passive voice");
  // The columns are the card's top, its fill, the heading, the example and the note. Cards are 110
  // high, so tops of 60 and 190 leave 20 px between them.
  const rows: [number, string, string, string, string][] = [
    [60, STRESS, "ACTIVE: the subject does the action", "The dog chased the ball.", "Clear and direct: use it most of the time."],
    [190, "#ffffff", "PASSIVE: the action is done to the subject", "The ball was chased (by the dog).", "Useful when the doer is unknown or unimportant."],
  ];
  for (const [y, c, head, ex, note] of rows) {
    box(ctx, 30, y, 500, 110, c, 2.5);
    TXT(ctx, [head], 48, y + 28, 0, "bold 17px Georgia");
    TXT(ctx, [ex], 48, y + 64, 0, "italic 21px Georgia");
    TXT(ctx, [note], 48, y + 94, 0, "14px Georgia");
  }
};

/**
 * The left entry is the plain word and the right one a single string of stronger choices, drawn on
 * one line.
 */
export const VERBS: readonly [string, string][] = [
  ["said", "whispered, shouted, muttered"],
  ["walked", "strolled, marched, tiptoed"],
  ["looked", "stared, glanced, peered"],
  ["very big", "huge, enormous, vast"],
];

const verbs: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "Choose the exact word");
  VERBS.forEach(([plain, better], i) => {
    // Boxes 54 high every 70 px leave gaps of 16; the fourth ends at 322.
    const y = 58 + 70 * i;
    box(ctx, 30, y, 140, 54, "#ffffff", 2.5);
    TXT(ctx, [plain], 100, y + 22, 0, "bold 18px Georgia", "center");
    // Needed in each pass, because line() takes its colour and width from ctx and the text drawn
    // in between may have changed them.
    ctx.strokeStyle = INK;
    ctx.lineWidth = 2.5;
    line(ctx, 40, y + 27, 160, y + 27);
    TXT(ctx, ["\u2192"], 190, y + 34, 0, "bold 22px Georgia", "center");
    TXT(ctx, [better], 214, y + 34, 0, "italic 16px Georgia");
  });
};

export const PUNCT: readonly [string, string, string][] = [
  [",", "comma", "a short pause, or items in a list"],
  [";", "semicolon", "joins two linked sentences"],
  [":", "colon", "introduces a list or an example"],
  ["\u2014", "dash", "adds a sudden break or aside"],
  ["( )", "parentheses", "hold extra information"],
  ["\u2019", "apostrophe", "shows belonging: the keeper\u2019s bell"],
];

const punct: Painter = (ctx, W, H) => {
  paper(ctx, W, H);
  title(ctx, W, "What punctuation does for the reader");
  PUNCT.forEach(([mark, name, does], i) => {
    // Six rows 42 high, 50 px apart, fill the board from 52 to 344. A seventh would need a smaller
    // step.
    const y = 52 + 50 * i;
    box(ctx, 30, y, 500, 42, "#ffffff", 2);
    // Centred on x 70, so a narrow comma and the wide "( )" share the same middle line, while the
    // names and uses start at fixed columns.
    TXT(ctx, [mark], 70, y + 32, 0, "bold 30px Georgia", "center");
    TXT(ctx, [name], 120, y + 27, 0, "bold 17px Georgia");
    TXT(ctx, [does], 260, y + 27, 0, "italic 16px Georgia");
  });
};

/**
 * The key is how a card is named outside this module. The tables exported above hold the wording
 * and layout data, but the painters are exposed through this list alone.
 */
export const WRITING_KEYS: readonly [string, Painter][] = [
  ["conflicts", conflicts],
  ["steal", steal],
  ["irony", irony],
  ["argument", argument],
  ["hopepoem", hopepoem],
  ["pov", pov],
  ["thesis", thesis],
  ["tea", tea],
  ["essaymap", essaymap],
  ["sourcecheck", sourcecheck],
  ["sentencetypes", sentencetypes],
  ["activepassive", activepassive],
  ["verbs", verbs],
  ["punct", punct],
];
