// Makes sure the tests have a Chromium: the one set in CHROMIUM_PATH or on PATH,
// else Debian's package when this user may install it, else stops with the command that does.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.ts";

const INSTALL = "sudo apt-get install -y chromium";

function install(): void {
  const root = process.getuid?.() === 0;
  const apt = existsSync("/usr/bin/apt-get");
  if (!root || !apt) {
    console.error(`Chromium was not found (looked at CHROMIUM_PATH and PATH). Install it with:\n  ${INSTALL}`);
    process.exit(1);
  }
  console.log("Chromium was not found: installing Debian's chromium package.");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execSync("apt-get update", { stdio: "inherit", env });
  execSync("apt-get install -y chromium", { stdio: "inherit", env });
}

if (!findChromium()) {
  install();
  if (!findChromium()) {
    console.error(`Chromium is still not found after the install. Install it with:\n  ${INSTALL}`);
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);
