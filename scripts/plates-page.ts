// The print page of the early readers' plates (dev server only, not part of the
// app or its offline cache):
//   plates.html?b=<book id>                     every plate, each with a download link
//   plates.html?b=<book id>&tune=<section id>   one story plate with its camera settings to try
// `window.platesReady` resolves to { name: PNG data address } for the plates command.

import "@fontsource/noto-emoji/400.css";
import type { Book, PlateSpec, Section } from "../core/book";
import { plateName, readerPlates, storyPlate } from "../story/reader-plates";

/**
 * Optional because the property is missing until the last statements of this script run; the
 * plates command first polls for it and then awaits it.
 */
declare global {
  interface Window {
    platesReady?: Promise<Record<string, string>>;
  }
}

/**
 * The assertion skips the null check, so the page must hold every id used here: plates, status,
 * tune and err.
 */
const $ = (id: string): HTMLElement => document.getElementById(id)!;

/**
 * An id missing from the index throws, which rejects the promise from main and so ends up in the
 * page's error text.
 */
async function bookPath(id: string): Promise<string> {
  const index = (await (await fetch("books/index.json")).json()) as { books: Array<{ id: string; path: string }> };
  const entry = index.books.find((b) => b.id === id);
  if (!entry) throw new Error(`No book called "${id}" in books/index.json`);
  return entry.path;
}

/**
 * Moves the canvas itself into the page, not a copy, and returns the same data address that the
 * download link uses.
 */
function show(name: string, c: HTMLCanvasElement): string {
  const png = c.toDataURL("image/png");
  const fig = document.createElement("figure");
  const cap = document.createElement("figcaption");
  const a = document.createElement("a");
  a.href = png;
  a.download = `${name}.png`;
  a.textContent = `${name}.png`;
  cap.append(a, `${c.width} × ${c.height}`);
  fig.append(c, cap);
  $("plates").append(fig);
  return png;
}

async function all(path: string): Promise<Record<string, string>> {
  const plates = await readerPlates(path);
  const out: Record<string, string> = {};
  for (const [name, c] of plates) out[name] = show(name, c);
  $("status").textContent = `${plates.size} plates of ${path}`;
  return out;
}

/**
 * Key, label and step of each input. The first four keys are plate fields, named again in draw;
 * the last three are the parts of the plate's target array.
 */
const FIELDS: ReadonlyArray<[string, string, number]> = [
  ["t", "time (s)", 0.1],
  ["elev", "elevation (°)", 1],
  ["fov", "field of view (°)", 1],
  ["dist", "distance", 0.05],
  ["tx", "target x", 0.02],
  ["ty", "target y", 0.02],
  ["tz", "target z", 0.02],
];

async function tune(path: string, id: string): Promise<Record<string, string>> {
  const book = (await (await fetch(path)).json()) as Book;
  const i = book.sections.findIndex((s) => s?.id === id);
  if (i < 0) throw new Error(`No section called "${id}" in ${path}`);
  const section: Section = book.sections[i];
  const panel = $("tune");
  panel.hidden = false;
  // The plate and its target are copied, so the form never changes the loaded book. Fields without
  // an input stay in this copy and reach every drawing.
  const plate: PlateSpec = { ...(section.plate ?? {}) };
  const target = Array.isArray(plate.target) ? [...(plate.target as number[])] : [];
  const inputs = new Map<string, HTMLInputElement>();
  for (const [key, text, step] of FIELDS) {
    const l = document.createElement("label");
    const input = document.createElement("input");
    input.type = "number";
    input.step = String(step);
    const t = { tx: target[0], ty: target[1], tz: target[2] } as Record<string, number | undefined>;
    // Testing for the key, not its value, keeps an unset target part from being looked up as a
    // plate field.
    const v = key in t ? t[key] : (plate[key] as number | undefined);
    input.value = v === undefined ? "" : String(v);
    input.placeholder = "framed";
    l.append(text + " ", input);
    panel.append(l);
    inputs.set(key, input);
  }
  const record = document.createElement("pre");
  panel.append(record);
  let out: Record<string, string> = {};
  // Starts from the loaded plate each time, so one edit never builds on the result of an earlier
  // one.
  const draw = (): void => {
    const read = (k: string): number | undefined => {
      const s = inputs.get(k)!.value;
      // Number("") would give 0, a real setting, so a blank input has to be told apart first.
      return s === "" ? undefined : Number(s);
    };
    const next: PlateSpec = { ...plate };
    for (const k of ["t", "elev", "fov", "dist"] as const) {
      const v = read(k);
      // The copy may still carry the loaded value, so clearing an input has to remove the key.
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    const [x, y, z] = [read("tx"), read("ty"), read("tz")];
    // A target needs all three parts: 0.5, blank, 1 gives no target at all.
    if (x !== undefined && y !== undefined && z !== undefined) next.target = [x, y, z];
    else delete next.target;
    record.textContent = `"plate": ${JSON.stringify(next)}`;
    // show only appends, so without this each change would leave the old picture above the new
    // one.
    $("plates").replaceChildren();
    const name = section.picture ? plateName(section.picture.src) : section.id;
    out = { [name]: show(name, storyPlate({ ...section, plate: next }, i)) };
  };
  for (const input of inputs.values()) input.addEventListener("change", draw);
  // The first drawing fills the result before it is returned.
  draw();
  $("status").textContent = `Tuning ${id} of ${path}`;
  return out;
}

async function main(): Promise<Record<string, string>> {
  const q = new URLSearchParams(location.search);
  const id = q.get("b");
  if (!id) throw new Error("Give the book as ?b=<book id>");
  const path = await bookPath(id);
  const section = q.get("tune");
  return section ? tune(path, section) : all(path);
}

window.platesReady = main();
// This handles a separate branch for display; platesReady itself still rejects, so the plates
// command fails too.
window.platesReady.catch((e: unknown) => {
  $("status").textContent = "Failed.";
  $("err").textContent = e instanceof Error ? e.stack ?? e.message : String(e);
});
