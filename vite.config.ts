import { defineConfig } from "vite";
import { resolve } from "node:path";
import { arucoExports } from "./scripts/aruco-plugin.ts";
import { offlineCache } from "./scripts/sw-plugin.ts";

const here = import.meta.dirname;

export default defineConfig({
  root: resolve(here, "ui"),
  publicDir: resolve(here, "data"),
  base: "./",
  plugins: [arucoExports(), offlineCache()],
  server: { port: 5173, fs: { allow: [here] } },
  // dependency pre-bundling runs its own plugins: js-aruco2 needs its exports there too
  optimizeDeps: { rolldownOptions: { plugins: [arucoExports()] } },
  preview: { port: 8080 },
  build: {
    outDir: resolve(here, "dist"),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(here, "ui/index.html"),
        record: resolve(here, "ui/record.html"),
      },
    },
  },
  // the picture worker uses js-aruco2's contour tools, which need their exports there too
  worker: { format: "es", plugins: () => [arucoExports()] },
});
