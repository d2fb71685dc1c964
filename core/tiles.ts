// Sound-it-out tiles: each decodable word of the page as letter tiles that say
// their sounds and blend into the word, then the page's heart words.

import "../ui/readers.css";
import { state, ui } from "./app";
import { proctorVoice, type Section } from "./book";
import { setActions, setSay } from "./panel";
import { readPage, showPage } from "./briefing";
import { parseWord, playSound, sayWord, soundOut } from "./phonics";
import { voice } from "./voice";

export const TILES_PROMPT = "Tap a letter to hear its sound. Tap the arrow to blend the sounds into a word.";
export const HEART_HINT = "Heart words: learn these by heart.";

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A tile's label: its spelling with the first "_" shown as "–" (a_e shows as a–e). */
export const tileLabel = (g: string): string => g.replace("_", "–");
/** Vowel spellings start with a lower-case vowel letter. */
export const isVowelSpelling = (g: string): boolean => /^[aeiou]/.test(g);

function button(cls: string, label: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = cls;
  b.textContent = label;
  b.addEventListener("click", onTap);
  return b;
}

const quietly = (p: Promise<unknown>) => void p.catch((e: unknown) => console.warn("Sound not played:", e));

/** A tap on a tile is the reader's own: what the proctor says stops at once. */
function hush(): void {
  try {
    voice.cancel();
  } catch {
    /* speech is optional */
  }
}

function wordRow(spec: string, pitch: number): HTMLElement | null {
  const { word, tiles } = parseWord(spec);
  if (!tiles.length) return null;
  const row = document.createElement("div");
  row.className = "word";
  const buttons = tiles.map((t) => {
    const b = button(isVowelSpelling(t.g) ? "tile vowel" : "tile", tileLabel(t.g), () => {
      if (t.id === undefined) return;
      hush();
      quietly(playSound(t.id));
    });
    row.append(b);
    return b;
  });
  const lightTile = (i: number) => buttons.forEach((b, k) => b.classList.toggle("on", k === i));
  row.append(
    button("blend", "▶ " + word, () => {
      hush();
      quietly(soundOut(spec, { onTile: lightTile, voiceOpts: { pitch } }));
    }),
  );
  return row;
}

/** "Sound it out": lays the page's words out as tiles, with its heart words after them. */
export function showTiles(section: Section): void {
  ui.tiles.replaceChildren();
  const pitch = state.book ? proctorVoice(state.book).pitch : 1;
  for (const spec of list(section.words)) {
    if (typeof spec !== "string") continue;
    const row = wordRow(spec, pitch);
    if (row) ui.tiles.append(row);
  }
  const hearts = list(section.tricky).filter((w): w is string => typeof w === "string" && w !== "");
  if (hearts.length) {
    const hint = document.createElement("p");
    hint.className = "hint";
    hint.textContent = HEART_HINT;
    const row = document.createElement("div");
    row.className = "hearts";
    for (const w of hearts) row.append(button("heart", "♥ " + w, () => sayWord(w, { rate: 0.8, pitch: 1, interrupt: true })));
    ui.tiles.append(hint, row);
  }
  ui.tiles.hidden = false;
  setSay(text(section.tilesPrompt) ?? TILES_PROMPT, true);
  setActions([
    ["Read it to me", () => readPage(section)],
    ["Back to the page", () => showPage(section), true],
  ]);
}

/** Hides and empties the tiles area. */
export function hideTiles(): void {
  ui.tiles.hidden = true;
  ui.tiles.replaceChildren();
}
