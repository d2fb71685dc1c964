// The printed plates of an early reader, made from the same book data as its
// windows: story pages engrave the story window at one moment, new-sounds
// pages lay the sound cards out on a grid.

import "../scenes/scenes"; // the window modules import one another: load them in the registry's order
import { sectionPages, type Book, type PlateSpec, type Section } from "../core/book";
import { SOUNDS, soundCard } from "../core/phonics";
import { isRecord } from "./kit";
import { storyScene } from "./player";
import { engrave } from "./engrave";
import * as page from "./plates";

/** Scenes whose sections get a plate. */
export const PLATE_SCENES: readonly string[] = ["story", "sounds"];

export const SOUNDS_TITLE = "NEW SOUNDS";
export const SOUNDS_CAPTION = "Say each sound. Then find it in a word!";

const VS16 = /\uFE0F/g;

/** The plate's file name for a picture `src`: one leading "art/" and one trailing ".png" removed. */
export function plateName(src: string): string {
  let s = src.startsWith("art/") ? src.slice(4) : src;
  if (s.endsWith(".png")) s = s.slice(0, -4);
  return s;
}

const spec = (s: Section): PlateSpec => (isRecord(s.plate) ? (s.plate as PlateSpec) : {});
const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
const number = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const point = (v: unknown): [number, number, number] | undefined =>
  Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === "number" && Number.isFinite(x)) ? [v[0], v[1], v[2]] : undefined;

/** The first line of the section's text, or empty. */
export function firstLine(s: Section): string {
  const line = sectionPages(s).flat()[0];
  return typeof line === "string" ? line : "";
}

/** The camera and moment of a story plate. */
export function storyView(s: Section): { c: number; elev: number; fov: number; dist?: number; target?: [number, number, number] } {
  const p = spec(s);
  return { c: number(p.t) ?? 6, elev: number(p.elev) ?? 14, fov: number(p.fov) ?? 32, dist: number(p.dist), target: point(p.target) };
}

export function storyPlate(section: Section, i: number): HTMLCanvasElement {
  const p = spec(section);
  const { c, g } = page.base((text(p.title) ?? text(section.title) ?? "").toUpperCase(), 1900 + i);
  const view = storyView(section);
  const story = storyScene(section.stage ?? {}, { merge: false });
  const picture = engrave(story, { ...view, W: 1120, H: 640 });
  g.drawImage(picture, 40, 100);
  page.label(g, text(p.caption) ?? firstLine(section), page.W / 2, 820, 34, false);
  page.finish(g);
  return c;
}

export interface SoundsGrid {
  cols: number;
  rows: number;
  cw: number;
  ch: number;
  y0: number;
}

/** The card grid for n sounds. */
export function soundsGrid(n: number): SoundsGrid {
  const cols = n > 4 ? 3 : Math.min(n, 2);
  const rows = cols ? Math.ceil(n / cols) : 0;
  const cw = cols ? 1000 / cols : 0;
  const ch = rows ? Math.min(n <= 2 ? 460 : 320, 640 / rows) : 0;
  return { cols, rows, cw, ch, y0: 110 + (640 - ch * rows) / 2 };
}

export interface SoundsCardPlace {
  x: number;
  y: number;
  g: string;
  pic: string;
  kw: string;
  /** Font sizes of the letters, the picture and the keyword. */
  letters: number;
  picture: number;
  keyword: number;
}

/** Where each card of a sounds section goes, and its texts. */
export function soundsCards(items: readonly unknown[]): SoundsCardPlace[] {
  const { cols, cw, ch, y0 } = soundsGrid(items.length);
  return items.map((item, k) => {
    const card = soundCard(item);
    return {
      x: 100 + (k % cols) * cw + cw / 2,
      y: y0 + Math.floor(k / cols) * ch + ch / 2,
      g: card.g,
      pic: card.pic.replace(VS16, ""),
      kw: card.kw,
      letters: Math.round(ch * ([...card.g].length > 1 ? 0.3 : 0.42)),
      picture: Math.round(ch * 0.3),
      keyword: Math.round(ch * 0.11),
    };
  });
}

export function soundsPlate(section: Section, i: number): HTMLCanvasElement {
  const p = spec(section);
  const { c, g } = page.base(text(p.title) ?? SOUNDS_TITLE, 1950 + i);
  const items: unknown[] = Array.isArray(section.sounds) ? section.sounds : [];
  const { cw, ch } = soundsGrid(items.length);
  for (const card of soundsCards(items)) {
    const { x, y } = card;
    g.beginPath();
    g.roundRect(x - cw / 2 + 18, y - ch / 2 + 10, cw - 36, ch - 20, 22);
    g.lineWidth = 4;
    g.stroke();
    g.fillStyle = "#111";
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.font = `700 ${card.letters}px Georgia, serif`;
    g.fillText(card.g, x - 0.2 * cw, y - 6);
    g.font = `${card.picture}px "Noto Emoji"`;
    g.fillText(card.pic, x + 0.22 * cw, y - 8);
    g.font = `italic 500 ${card.keyword}px Georgia, serif`;
    g.fillText(card.kw, x + 0.2 * cw, y + 0.3 * ch);
  }
  page.label(g, text(p.caption) ?? SOUNDS_CAPTION, page.W / 2, 820, 32, false);
  page.finish(g);
  return c;
}

/** Every plate of the book at `bookUrl`, by plate name in section order. */
export async function readerPlates(bookUrl: string): Promise<Map<string, HTMLCanvasElement>> {
  const pics = Object.values(SOUNDS).map((s) => s.pic).join("");
  await document.fonts.load('40px "Noto Emoji"', pics);
  const res = await fetch(bookUrl);
  if (!res.ok) throw new Error(`${bookUrl}: ${res.status} ${res.statusText}`);
  const book = (await res.json()) as Book;
  const out = new Map<string, HTMLCanvasElement>();
  const sections: unknown[] = Array.isArray(book.sections) ? book.sections : [];
  sections.forEach((s, i) => {
    if (!isRecord(s)) return;
    const section = s as unknown as Section;
    const src = isRecord(section.picture) ? section.picture.src : undefined;
    if (typeof src !== "string" || !PLATE_SCENES.includes(String(section.scene))) return;
    const name = plateName(src);
    out.delete(name);
    out.set(name, section.scene === "sounds" ? soundsPlate(section, i) : storyPlate(section, i));
  });
  return out;
}
