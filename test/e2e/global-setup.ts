import { spawn, execSync, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";

const root = resolve(import.meta.dirname, "../..");
let server: ChildProcess | undefined;

// Builds the app once and serves the build for every end-to-end test.
export async function setup(project: TestProject) {
  execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
  const port = 4600 + Math.floor(Math.random() * 300);
  server = spawn("npx", ["vite", "preview", "--port", String(port), "--strictPort"], {
    cwd: root,
    stdio: "ignore",
    detached: true,
  });
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  project.provide("baseURL", url);
}

export async function teardown() {
  if (server?.pid) {
    try {
      process.kill(-server.pid);
    } catch {
      /* already gone */
    }
  }
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}
