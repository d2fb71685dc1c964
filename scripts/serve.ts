// Builds the app and serves the build (with the demo library).
//   npm start                 on this computer only (http://localhost:8080/?demo)
//   npm start -- --host       also on the local network, for a phone on the same Wi-Fi
// PORT sets the port. Ctrl-C (or any stop signal) closes the server before the command ends.
import { execSync } from "node:child_process";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import { preview, type PreviewServer } from "vite";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const onNetwork = args.includes("--host");
const port = Number(process.env.PORT ?? 8080);

/** The addresses of this computer on the local network (IPv4, not loopback). */
function networkAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) out.push(a.address);
  return out;
}

/** Waits until `url` answers, up to `ms`. */
async function answers(url: string, ms = 20_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });

let server: PreviewServer | null = null;
let stopping = false;

async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await server?.close();
  } catch {
    /* already closed */
  }
  process.exit(code);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stop(0));

try {
  server = await preview({
    root,
    logLevel: "warn",
    preview: { port, strictPort: true, host: onNetwork ? "0.0.0.0" : "127.0.0.1", open: false },
  });
} catch (e) {
  console.error(`Could not serve on port ${port}:`, (e as Error)?.message ?? e);
  await stop(1);
}

const local = `http://localhost:${port}/`;
if (!(await answers(`http://127.0.0.1:${port}/`))) {
  console.error(`The server on port ${port} does not answer.`);
  await stop(1);
}
console.log(`Tavisk Vedoz is served. Open ${local}?demo`);
if (onNetwork) {
  for (const ip of networkAddresses()) console.log(`On a phone on this network: http://${ip}:${port}/?demo`);
  console.log("(The camera needs a secure address: over the network the app starts in demo mode.)");
}
console.log("Press Ctrl-C to stop.");
