import { defineConfig, type Plugin } from "vite";
import { resolve } from "node:path";
import { arucoExports } from "./scripts/aruco-plugin.ts";
import { offlineCache } from "./scripts/sw-plugin.ts";
import { compressedBuild } from "./scripts/compress.ts";

const here = import.meta.dirname;

/** The one square dictionary the app detects and prints. */
const APP_DICTIONARIES = ["ARUCO_MIP_36h12"];

/**
 * Leaves every other dictionary out of js-aruco2's table in the built app;
 * the dev server and the tests keep them all.
 */
export function onlyDictionaries(keep: readonly string[]): Plugin {
  return {
    name: "aruco-dictionaries",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!/js-aruco2[\\/]src[\\/]aruco\.js$/.test(id.split("?")[0])) return null;
      const start = code.indexOf("AR.DICTIONARIES = {");
      if (start < 0) return null;
      const end = code.indexOf("\n};", start);
      const entries = code.slice(start, end).split(/\n  (?=\w+: \{)/).slice(1);
      const kept = entries.filter((e) => keep.includes(e.slice(0, e.indexOf(":"))));
      if (kept.length !== keep.length) this.error(`js-aruco2 lacks one of the dictionaries ${keep.join(", ")}`);
      const table = "AR.DICTIONARIES = {\n  " + kept.map((e) => e.trim().replace(/,$/, "")).join(",\n  ");
      return { code: code.slice(0, start) + table + code.slice(end), map: null };
    },
  };
}

/** A window subject's own folder (scenes/<subject>/...). */
const SUBJECT_MODULE = /[\\/]scenes[\\/]([\w-]+)[\\/][^\\/]+$/;

/** A chunk's name; a piece of one subject's folder that several chunks share takes the subject in front ("music-kit"). */
export function chunkName(chunk: { name: string; isDynamicEntry: boolean; moduleIds: readonly string[] }): string {
  if (chunk.isDynamicEntry) return chunk.name;
  const subjects = new Set(chunk.moduleIds.map((id) => SUBJECT_MODULE.exec(id)?.[1]));
  const [subject] = subjects;
  return subjects.size === 1 && subject ? `${subject}-${chunk.name}` : chunk.name;
}

/** The three.js modules of the three chunk: all but the glTF tools the models load on first use. */
const THREE_CHUNK = /node_modules[\\/]three[\\/](?!examples[\\/]jsm[\\/](loaders[\\/]GLTFLoader|utils[\\/]SkeletonUtils)\.js)/;

// the print side's QR encoder has no side effects of its own: unused in the app, it is left out
const noSideEffects = /node_modules[\\/](qrcode|dijkstrajs|pngjs)[\\/]/;

export default defineConfig({
  root: resolve(here, "ui"),
  publicDir: resolve(here, "data"),
  base: "./",
  plugins: [onlyDictionaries(APP_DICTIONARIES), arucoExports(), offlineCache(), compressedBuild()],
  server: { port: 5173, fs: { allow: [here] } },
  // dependency pre-bundling runs its own plugins: js-aruco2 needs its exports there too
  optimizeDeps: { rolldownOptions: { plugins: [arucoExports()] } },
  preview: { port: 8080 },
  build: {
    outDir: resolve(here, "dist"),
    emptyOutDir: true,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !noSideEffects.test(id) },
      input: {
        main: resolve(here, "ui/index.html"),
        record: resolve(here, "ui/record.html"),
      },
      output: {
        // three.js in a chunk of its own: it changes far less often than the app
        // (but for the glTF tools, which come only with a book's models)
        codeSplitting: { groups: [{ name: "three", test: THREE_CHUNK }] },
        // a shared piece of a subject is named after it ("music-kit", not "kit")
        chunkFileNames: (chunk) => `assets/${chunkName(chunk)}-[hash].js`,
      },
    },
  },
  // the picture worker uses js-aruco2's contour tools, which need their exports there too
  worker: { format: "es", plugins: () => [arucoExports()] },
});
