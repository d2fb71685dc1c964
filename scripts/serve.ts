// Builds the app and serves the build (with the demo library) on localhost.
import { execSync, spawn } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const port = Number(process.env.PORT ?? 8080);
execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
const child = spawn("npx", ["vite", "preview", "--port", String(port), "--strictPort", "--host", "127.0.0.1"], {
  cwd: root,
  stdio: ["ignore", "ignore", "inherit"],
});
console.log(`Tavisk Vedoz is served. Open http://localhost:${port}/?demo`);
child.on("exit", (code) => process.exit(code ?? 0));
