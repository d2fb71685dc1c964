// A Vite dev server over the project for tests that load engine modules
// straight from source into a page, plus a blank page on its origin.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import type { Page } from "playwright-core";
import { arucoExports } from "./aruco-plugin";

export const ROOT = resolve(import.meta.dirname, "..");

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  // a cache of its own, so servers of tests running side by side never
  // re-bundle each other's dependencies under a loading page
  const cacheDir = mkdtempSync(join(tmpdir(), "tavisk-vite-"));
  const server: ViteDevServer = await createServer({
    configFile: resolve(ROOT, "vite.config.ts"),
    cacheDir,
    logLevel: "warn",
    appType: "custom",
    server: { port: 0, hmr: false, watch: null },
    optimizeDeps: {
      noDiscovery: true,
      include: ["js-aruco2/src/aruco.js", "js-aruco2/src/posit1.js", "js-aruco2/src/cv.js", "jsfeat", "jsqr", "three"],
      // js-aruco2's scripts need their exports before dependency pre-bundling too
      rolldownOptions: { plugins: [arucoExports() as never] },
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("dev server has no address");
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/** Opens a blank page on the dev server's origin; `file` is a path under the repo to import. */
export async function openBlank(page: Page, url: string): Promise<void> {
  const blank = new URL("__blank.html", url).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><title>test</title><body></body>" }),
  );
  await page.goto(blank);
}

/** The dev server path of a repo file, for `import()` inside the page. */
export const fsPath = (file: string): string => "/@fs" + resolve(ROOT, file);

/**
 * Calls `name(arg)` exported by the module at `path` inside the page. Built
 * as source text, so the test runner's module transform leaves `import()` alone.
 */
export function callIn<T>(page: Page, path: string, name: string, arg?: unknown): Promise<T> {
  const expr = `import(${JSON.stringify(path)}).then((m) => m[${JSON.stringify(name)}](${arg === undefined ? "" : JSON.stringify(arg)}))`;
  return page.evaluate(expr) as Promise<T>;
}
