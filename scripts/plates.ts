// Makes the printed plates of an early reader in headless Chromium and writes
// them into the book's art/ folder as <name>.png, so the printed picture and
// the picture the tracker learns are one file.
//
//   npm run plates -- <book id>

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer } from "vite";
import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium.ts";
import { bookFolder, insideFolder } from "./book-folder.ts";

const root = resolve(import.meta.dirname, "..");
const id = process.argv[2];
if (!id) {
  console.error("usage: npm run plates -- <book id>");
  process.exit(2);
}
const index = JSON.parse(readFileSync(resolve(root, "data/books/index.json"), "utf8")) as { books: Array<{ id: string; path: string }> };
const entry = index.books.find((b) => b.id === id);
if (!entry) {
  console.error(`No book called "${id}" in data/books/index.json`);
  process.exit(2);
}
// the plates go into the book's own folder, never beside or above it
let art: string;
try {
  art = insideFolder(bookFolder(resolve(root, "data"), entry.path), "art");
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

const cacheDir = mkdtempSync(join(tmpdir(), "tavisk-plates-"));
const server = await createServer({
  configFile: resolve(root, "vite.config.ts"),
  cacheDir,
  logLevel: "warn",
  server: { port: 0, hmr: false, watch: null },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("dev server has no address");
  const page = await browser.newPage();
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") console.warn(`page: ${m.text()}`);
  });
  await page.goto(new URL(`plates.html?b=${encodeURIComponent(id)}`, url).href);
  await page.waitForFunction(() => window.platesReady !== undefined);
  const plates = (await page.evaluate(() => window.platesReady!)) as Record<string, string>;
  mkdirSync(art, { recursive: true });
  const names = Object.keys(plates);
  for (const name of names) {
    // a plate name comes from book data: keep it a plain file name inside art/
    if (!/^[\w.-]+$/.test(name) || name.startsWith(".")) throw new Error(`plate name "${name}" is not a plain file name`);
    const file = insideFolder(art, `${name}.png`);
    writeFileSync(file, Buffer.from(plates[name].replace(/^data:image\/png;base64,/, ""), "base64"));
    console.log(`${id}: ${name}.png -> ${file}`);
  }
  if (names.length === 0) console.log(`${id}: no section has a plate`);
} finally {
  await browser.close();
  await server.close();
  rmSync(cacheDir, { recursive: true, force: true });
}
