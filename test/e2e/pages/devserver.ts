// A Vite dev server over the project for tests that load engine modules
// straight from source into a page, plus a blank page on its origin.

import { resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import type { Page } from "playwright-core";
import { arucoExports } from "../../../scripts/aruco-plugin";

export const ROOT = resolve(import.meta.dirname, "../../..");

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    configFile: resolve(ROOT, "vite.config.ts"),
    logLevel: "warn",
    appType: "custom",
    server: { port: 0, hmr: false, watch: null },
    // js-aruco2's scripts need their exports before dependency pre-bundling too
    optimizeDeps: {
      include: ["js-aruco2/src/aruco.js", "js-aruco2/src/posit1.js", "jsqr", "three"],
      rolldownOptions: { plugins: [arucoExports() as never] },
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("dev server has no address");
  return { url, close: () => server.close() };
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
