// Build step for the offline cache: turns core/sw.ts into "sw.js" at the site
// root, with the list of the app's files taken from the build output.

import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { transformWithOxc, type Plugin } from "vite";

const here = import.meta.dirname;

/** Files of the public folder the app needs offline, where they exist. */
export const PUBLIC_FILES = [
  "manifest.json",
  "icon.svg",
  "icon-192.png",
  "icon-512.png",
  "sounds/phonemes/manifest.json",
  "books/index.json",
  "shared/guide-map.json",
  "shared/art/guide-map.png",
];

/** Print-side modules that never run in the app. */
const PRINT_ONLY = /[\\/]story[\\/](engrave|reader-plates)\.[jt]s$/;

/** What the install list needs to know of one output file. */
export interface OutputFile {
  fileName: string;
  type: "chunk" | "asset";
  /** Source modules of a chunk. */
  moduleIds?: readonly string[];
}

/** The offline cache's install list: the folder itself, the pages, style sheets, modules and the named public files. */
export function installList(output: readonly OutputFile[], hasPublic: (file: string) => boolean): string[] {
  const list = ["./"];
  const pages = output.filter((f) => f.fileName.endsWith(".html")).map((f) => f.fileName);
  pages.sort((a, b) => (a === "index.html" ? -1 : b === "index.html" ? 1 : a.localeCompare(b)));
  list.push(...pages);
  for (const f of output) {
    if (!/\.(m?js|css)$/.test(f.fileName)) continue;
    const mods = f.moduleIds ?? [];
    if (f.type === "chunk" && mods.length > 0 && mods.every((m) => PRINT_ONLY.test(m))) continue;
    list.push(f.fileName);
  }
  for (const p of PUBLIC_FILES) if (hasPublic(p)) list.push(p);
  return [...new Set(list)].map((f) => (f === "./" ? f : "./" + f));
}

/** The script's text: the compiled source with the install list in place. */
export async function swScript(files: readonly string[], source = resolve(here, "../core/sw.ts")): Promise<string> {
  const out = await transformWithOxc(readFileSync(source, "utf8"), source, { lang: "ts" });
  const code = out.code.replace(/^export\s*\{\s*\};?.*$/m, "");
  if (!code.includes("__APP_FILES__")) throw new Error("offline cache script has no place for its file list");
  return code.replace("__APP_FILES__", () => JSON.stringify(files, null, 1));
}

/** Emits "sw.js" beside the main page once the rest of the bundle is known. */
export function offlineCache(): Plugin {
  let publicDir = "";
  return {
    name: "tavisk-offline-cache",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      // only the page build: worker builds have no pages
      const output = Object.values(bundle).map((f) => ({
        fileName: f.fileName,
        type: f.type,
        moduleIds: f.type === "chunk" ? f.moduleIds : undefined,
      }));
      if (!output.some((f) => f.fileName === "index.html")) return;
      const files = installList(output, (p) => publicDir !== "" && existsSync(resolve(publicDir, p)));
      this.emitFile({ type: "asset", fileName: "sw.js", source: await swScript(files) });
    },
  };
}
