import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The Chromium to run tests and tools in: CHROMIUM_PATH, else the one on PATH, else nothing. */
export function findChromium(): string | null {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  return null;
}

/** The Chromium to run tests and tools in; throws when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error("Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH");
  return found;
}

/** Flags for headless Chromium with real WebGL 2 through SwiftShader. */
export const CHROMIUM_ARGS = [
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];
