// Print files of one book: `npm run print -- <book id>`.
// Loads the book through the library (same checks and layout as the app) and writes
// into out/print/<book id>/ the page plan and problem list (text and JSON), one SVG per
// square at its printed size, and the book's QR code.

import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { resolve, sep, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Book, Choice } from "../core/book";
import { Library } from "../core/library";
import type { BookLayout, LayoutPage } from "../core/layout";
import { MAP_MARKER } from "../core/layout";
import { markerSVG, MARKER_DICTIONARY } from "../core/markers";
import { bookLink, qrSVG } from "../core/codes";
import { APP_NAME, ENGINE_LINE } from "../core/brand";
import { isBookId } from "../core/util";
import { insideFolder } from "./book-folder";

const ROOT = resolve(import.meta.dirname, "..");
/** Printed width of the book's QR code, quiet zone included. */
export const QR_MM = 30;
/** Stands in for the app page's address; requests below it are read from the data folder. */
const PAGE = "http://print.local/";

/** A fetch that serves the app's own files from `dataDir` and passes other web addresses on. */
export function dataFetch(dataDir: string) {
  const root = resolve(dataDir);
  return async (input: string): Promise<Response> => {
    const url = new URL(input);
    if (url.origin !== new URL(PAGE).origin) return fetch(url);
    const file = resolve(root, "." + decodeURIComponent(url.pathname));
    if (!file.startsWith(root + sep)) return new Response("Forbidden", { status: 403 });
    try {
      return new Response(await readFile(file), { status: 200 });
    } catch {
      return new Response("Not found", { status: 404 });
    }
  };
}

/** The library as the app would see it, with the shipped index of `dataDir`. */
export async function openLibrary(dataDir = join(ROOT, "data")): Promise<Library> {
  const lib = new Library("books/index.json", { pageUrl: PAGE, fetch: dataFetch(dataDir), storage: () => null });
  return lib.load();
}

const choiceText = (c: Choice | undefined): string =>
  c === undefined ? "(no answer)" : typeof c === "string" ? c : `${c.pic} ${c.word}`;

function describe(book: Book, layout: BookLayout, p: LayoutPage): string {
  const title = (id: string) => book.sections.find((s) => s.id === id)?.title ?? id;
  const square = (id: string) => {
    const s = book.sections.find((x) => x.id === id);
    if (s?.picture) return `picture ${s.picture.src} at ${layout.pictureSizes[id] ?? "?"} mm`;
    return s?.marker !== undefined ? `marker ${s.marker} at ${layout.markerSizes[s.marker] ?? "?"} mm` : "no marker";
  };
  switch (p.type) {
    case "title":
      return `title     ${book.title ?? book.id}; cover marker ${book.coverMarker} at ${layout.markerSizes[book.coverMarker] ?? "?"} mm`;
    case "copyright":
    case "howto":
    case "contents":
      return p.type;
    case "part":
      return `part      ${p.title}${p.subtitle ? ": " + p.subtitle : ""}`;
    case "notes":
      return "filler" in p ? "notes     (so the window page faces its text)" : "notes     (so the page count is even)";
    case "text": {
      const head = p.title !== undefined ? `${p.kicker ? "[" + p.kicker + "] " : ""}${p.title}` : `${title(p.section)} (continued)`;
      return `text      ${head}${p.inlineWindow ? "; window here: " + square(p.section) : ""}`;
    }
    case "window":
      return `window    ${title(p.section)}; ${square(p.section)}`;
    case "review":
      return `review    ${p.review.title} (${p.review.questions.length} questions)`;
    case "reading":
      return `reading   ${p.title ?? "(untitled)"}`;
    case "glossary":
      return `glossary  ${p.terms.map((t) => (typeof t.term === "string" ? t.term : "(no term)")).join(", ")}`;
    case "answers":
      return `answers   ${p.answers.length} answers`;
    case "guidemap":
      return `guide map marker ${MAP_MARKER} at ${layout.markerSizes[MAP_MARKER]} mm`;
    case "credits":
      return `credits   ${p.credits.length} entries`;
  }
}

/** The page plan as readable text. */
export function planText(book: Book, layout: BookLayout): string {
  const out: string[] = [];
  out.push(`${book.title ?? book.id} (${book.id})`, `${APP_NAME}. ${ENGINE_LINE}`, "");
  out.push(
    `${layout.count} pages, ${layout.fillers} filler pages; ` +
      `paperback ${layout.kdp.paperback ? "yes" : "no"}, hardcover ${layout.kdp.hardcover ? "yes" : "no"}, ` +
      `spine text ${layout.kdp.spineText ? "yes" : "no"}`,
    "",
    "Pages",
  );
  for (const p of layout.pages) out.push(`${String(p.n).padStart(4)}  ${describe(book, layout, p)}`);
  out.push("", "Contents");
  for (const t of layout.toc) out.push(`${t.level ? "    " : "  "}${t.title} ... ${t.n}`);
  out.push("", "Answer key");
  for (const r of layout.reviews) {
    out.push(`  ${r.title} (page ${r.n})`);
    r.questions.forEach((q, i) => {
      const choices = Array.isArray(q.card.choices) ? q.card.choices : [];
      out.push(`    ${i + 1}. ${choiceText(choices[q.card.answer])}`);
    });
  }
  out.push("", "Markers");
  for (const [n, mm] of Object.entries(layout.markerSizes)) out.push(`  ${n}: ${mm} mm`);
  out.push("", problemsText(layout));
  return out.join("\n") + "\n";
}

export function problemsText(layout: BookLayout): string {
  if (!layout.problems.length) return "Problems: none\n";
  return ["Problems", ...layout.problems.map((p) => "  - " + p)].join("\n") + "\n";
}

export interface PrintResult {
  dir: string;
  files: string[];
  layout: BookLayout;
}

/** Writes the print files of one book of the library into `outRoot`/<book id>/. */
export async function printBook(lib: Library, id: string, outRoot = join(ROOT, "out", "print")): Promise<PrintResult> {
  if (!isBookId(id) || /^\.+$/.test(id)) throw new Error(`"${id}" is not a book id`);
  if (!lib.has(id)) throw new Error(`No book "${id}" in the library (known: ${lib.ids().join(", ") || "none"})`);
  const book = await lib.get(id);
  const layout = book.layout;
  if (!layout) throw new Error(`Book "${id}" has hand-set pages (format ${book.format ?? "absent"}), so it has no print layout`);

  const dir = insideFolder(outRoot, id); // never outside the print folder
  await mkdir(dir, { recursive: true });
  // Markers of an earlier run that this layout no longer has must not be printed by mistake.
  for (const old of await readdir(dir)) if (/^marker-\d+\.svg$/.test(old)) await rm(join(dir, old));
  const files: string[] = [];
  const put = async (name: string, text: string) => {
    await writeFile(join(dir, name), text);
    files.push(name);
  };

  await put("plan.txt", planText(book, layout));
  await put("plan.json", JSON.stringify({ id: book.id, title: book.title ?? "", ...layout }, null, 2) + "\n");
  await put("problems.txt", problemsText(layout));
  await put("problems.json", JSON.stringify(layout.problems, null, 2) + "\n");
  for (const [n, mm] of Object.entries(layout.markerSizes)) {
    await put(`marker-${n}.svg`, markerSVG(MARKER_DICTIONARY, Number(n), mm) + "\n");
  }
  await put("qr.svg", qrSVG(bookLink(lib.site(), id), QR_MM));
  return { dir, files, layout };
}

async function main(): Promise<void> {
  const id = process.argv[2];
  if (!id) {
    console.error("Usage: npm run print -- <book id>");
    process.exit(2);
  }
  const lib = await openLibrary();
  try {
    const { dir, files, layout } = await printBook(lib, id);
    console.log(`${layout.count} pages, ${layout.problems.length} problems; ${files.length} files in ${dir}`);
    if (layout.problems.length) process.stdout.write(problemsText(layout));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void main();
