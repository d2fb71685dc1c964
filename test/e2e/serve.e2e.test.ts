// `npm start`: it says "served" only once the port answers, and a stop signal
// to the command closes the server with it (no preview server left holding the port).
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { freePort } from "../../scripts/serve-build";

const root = resolve(import.meta.dirname, "../..");

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

describe("npm start", () => {
  it.each([["SIGTERM"], ["SIGINT"]] as const)("answers when it says served, and %s to the command frees the port", async (signal) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    const child = spawn("npm", ["start"], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ["ignore", "pipe", "pipe"] });
    const exited = new Promise<number | null>((res) => child.once("exit", (code) => res(code)));
    try {
      let out = "";
      const served = await new Promise<boolean>((res) => {
        const timer = setTimeout(() => res(false), 110_000);
        child.stdout.on("data", async (d: Buffer) => {
          out += d.toString();
          if (out.includes("is served.")) {
            clearTimeout(timer);
            // the line comes only once the port answers
            res(await answers(url));
          }
        });
        child.once("exit", () => res(false));
      });
      expect(served, out).toBe(true);
      expect(out).toContain(`http://localhost:${port}/?demo`);
      // the signal goes to the command alone, as a process manager sends it
      child.kill(signal);
      await exited;
      let free = false;
      for (let i = 0; i < 30 && !free; i++) {
        free = !(await answers(url));
        if (!free) await new Promise((r) => setTimeout(r, 100));
      }
      expect(free).toBe(true);
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
    }
  }, 150_000);
});
