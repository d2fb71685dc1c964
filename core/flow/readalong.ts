// Read-along for early readers: the page is spoken slowly while each word lights
// up in the proctor's line; and reading the page aloud to the book's companion.

import "../../ui/readers.css";
import { state, ui } from "./state";
import { proctorVoice, readAloudLines, type Section } from "../book";
import { hooks, setActions, setSay, updateTicker } from "./say";
import { readPage, showPage } from "./briefing";
import { store } from "../store";
import { markRead } from "../tutor";
import { voice } from "../voice";

/** Read-along speaks at this share of the proctor's own rate. */
export const READ_ALONG_RATE = 0.75;
/** How long the companion rejoices after being read to. */
export const HAPPY_MS = 3500;

/** One piece of a text: the blanks before a word, the word, and where the word starts. */
export interface WordPiece {
  gap: string;
  word: string;
  at: number;
}

/** Cuts a text into its words (maximal runs of non-blanks) and what stands before each. */
export function splitWords(text: string): { pieces: WordPiece[]; tail: string } {
  const pieces: WordPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(/\S+/g)) {
    pieces.push({ gap: text.slice(last, m.index), word: m[0], at: m.index });
    last = m.index + m[0].length;
  }
  return { pieces, tail: text.slice(last) };
}

/** Lights the word span that starts at `at` and unlights every other; -1 unlights all. */
function light(at: number): void {
  for (const span of ui.say.querySelectorAll<HTMLElement>("span.w")) {
    span.classList.toggle("on", Number(span.dataset.at) === at);
  }
}

/** Reads a text with each word lit in the proctor's line as it is spoken. */
export function readAlong(text: string, options: { rate?: number } = {}): void {
  const line = String(text ?? "");
  const { pieces, tail } = splitWords(line);
  const nodes: Node[] = [];
  for (const p of pieces) {
    if (p.gap) nodes.push(document.createTextNode(p.gap));
    const span = document.createElement("span");
    span.className = "w";
    span.dataset.at = String(p.at);
    span.textContent = p.word;
    nodes.push(span);
  }
  if (tail) nodes.push(document.createTextNode(tail));
  ui.say.replaceChildren(...nodes);
  try {
    hooks.setSubtitle?.(line);
  } catch {
    /* subtitles are optional */
  }
  updateTicker();

  let available = false;
  try {
    available = voice.available();
  } catch {
    /* no voice */
  }
  if (store.settings().voice === false || !available) return;

  const own = state.book ? proctorVoice(state.book) : { rate: 1, pitch: 1 };
  const rate = (typeof options.rate === "number" && Number.isFinite(options.rate) ? options.rate : READ_ALONG_RATE) * own.rate;
  state.lastSpoken = line;
  try {
    voice.speak(line, { rate, pitch: own.pitch, onWord: light, onEnd: () => light(-1) });
  } catch {
    /* speech is optional */
  }
}

// ---- reading to the companion ----

let moodSeq = 0;

function setMood(mood: string | null): void {
  moodSeq++;
  try {
    hooks.setMood?.(mood);
  } catch {
    /* models are optional */
  }
}

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

/** "Read it to" the companion: the child reads the page aloud, the companion listens and then rejoices. */
export function readToCompanion(section: Section, random: () => number = () => Math.random()): void {
  const book = state.book;
  const name = book?.companion?.name ?? "";
  hooks.hideTiles?.();
  setMood("listen");
  setSay(
    text(section.listenPrompt) ??
      "Read this page out loud to " +
        name +
        ". He loves every story, and he never minds a mix-up. Tap the button when you're done.",
    true,
  );
  setActions([
    ["I read it to " + name + "!", () => readDone(section, random), true],
    ["Read it to me first", () => readPage(section)],
  ]);
}

function readDone(section: Section, random: () => number): void {
  const book = state.book;
  if (!book) return;
  setMood("happy");
  const token = moodSeq;
  setTimeout(() => {
    if (token === moodSeq) setMood(null);
  }, HAPPY_MS);
  const lines = readAloudLines(book);
  const praise = String(lines[Math.min(lines.length - 1, Math.floor(random() * lines.length))] ?? "");
  if (state.prog) {
    markRead(state.prog, section, Date.now());
    store.commit();
  }
  setSay(praise, true);
  setActions([["Back to the page", () => showPage(section), true]]);
}
