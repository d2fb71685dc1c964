import { spawn, execSync, type ChildProcess } from "node:child_process";
import { resolve, join } from "node:path";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once("error", rej);
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => res(port));
    });
  });
}
import type { TestProject } from "vitest/node";

const root = resolve(import.meta.dirname, "../..");
let server: ChildProcess | undefined;
let outDir: string | undefined;

// Builds the app once and serves the build for every end-to-end test.
export async function setup(project: TestProject) {
  // A build folder and a server of its own (past Vite's one-preview lock), so parallel runs never share one.
  outDir = mkdtempSync(join(tmpdir(), "tavisk-e2e-"));
  execSync(`npx vite build --logLevel warn --outDir ${outDir}`, { cwd: root, stdio: "inherit" });
  const port = await freePort();
  server = spawn("npx", ["vite", "preview", "--port", String(port), "--strictPort", "--bypass-lock", "--outDir", outDir], {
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
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}
