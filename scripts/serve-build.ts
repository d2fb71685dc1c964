// Builds the app into a fresh temporary folder and serves that build with
// `vite preview` on a free local port.
import { execSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/** A local port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once("error", rej);
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => res(port));
    });
  });
}

export interface BuildServer {
  url: string;
  /** Stops the server and removes the build folder. */
  stop(): void;
}

/**
 * Builds into a folder named from `prefix`, starts the preview server and
 * waits (up to about 20 s) until it answers. `bypassLock` passes Vite's
 * one-preview lock, so several of these can run at once.
 */
export async function serveBuild(opts: { prefix: string; bypassLock?: boolean }): Promise<BuildServer> {
  const outDir = mkdtempSync(join(tmpdir(), opts.prefix));
  try {
    execSync(`npx vite build --logLevel warn --outDir ${outDir}`, { cwd: root, stdio: "inherit" });
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  return servePreview(outDir, !!opts.bypassLock, () => rmSync(outDir, { recursive: true, force: true }));
}

/** Serves a build folder made before, leaving the folder in place (several may run at once). */
export function serveFolder(dir: string): Promise<BuildServer> {
  return servePreview(resolve(dir), true, () => {});
}

/** Starts the preview server on `outDir` and waits (up to about 20 s) until it answers; `done` runs after it stops. */
async function servePreview(outDir: string, bypassLock: boolean, done: () => void): Promise<BuildServer> {
  const port = await freePort();
  const args = ["vite", "preview", "--port", String(port), "--strictPort", ...(bypassLock ? ["--bypass-lock"] : []), "--outDir", outDir];
  const server = spawn("npx", args, { cwd: root, stdio: "ignore", detached: true });
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop() {
      if (server.pid) {
        try {
          process.kill(-server.pid);
        } catch {
          /* already gone */
        }
      }
      done();
    },
  };
}
