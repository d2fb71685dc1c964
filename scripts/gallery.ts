// Renders windows to PNG files in out/gallery/, in headless Chromium.
//
//   npm run gallery                      every registered window, the proctor and the helper samplers
//   npm run gallery -- rotation seasons  just those
//   npm run gallery -- --times 0,4,9 count5
//   npm run gallery -- --book books/astronomy rotation   with that book's look and textures
//   npm run gallery -- --zoom 2 rotation   camera twice as close
//   npm run gallery -- --list            the names that can be rendered
//   npm run gallery -- --pictures        contact sheets of the board pictures (pictures-NN.png)
//
// Each window is built once and its loop advanced from 0 in steps of at most
// 0.05 s to each time; files are named <id>-<time>s.png.

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { createServer } from "vite";
import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium.ts";

const root = resolve(import.meta.dirname, "..");

const USAGE = `npm run gallery -- [ids...] [--times 0,2.5,6] [--book books/<folder>] [--zoom 2] [--out dir] [--list] [--pictures]
Renders windows (default: every registered one, the proctor and the helper samplers) to out/gallery/<id>-<time>s.png;
--pictures writes contact sheets of every board picture and staff kind (pictures-NN.png) instead, or besides the ids given.`;

/**
 * What one run was asked for. An empty `ids` means every name the page knows, unless `pictures` is
 * set, in which case only the sheets are written.
 */
interface Args {
  ids: string[];
  times: number[];
  book: string | null;
  out: string;
  list: boolean;
  zoom: number;
  pictures: boolean;
}

/**
 * Reads the words from left to right. An option that needs a value takes the next word by
 * advancing `i`, so that word never lands in `ids`: "--times 0,4,9 count5" gives times [0, 4, 9]
 * and ids ["count5"]. A repeated option keeps its last value, while ids add up.
 */
function parseArgs(argv: string[]): Args {
  const a: Args = { ids: [], times: [0, 2.5, 6], book: null, out: resolve(root, "out/gallery"), list: false, zoom: 1, pictures: false };
  for (let i = 0; i < argv.length; i++) {
    const v = argv[i];
    if (v === "--times") {
      const ts = (argv[++i] ?? "").split(",").map(Number);
      if (!ts.length || ts.some((t) => !Number.isFinite(t) || t < 0)) throw new Error("--times wants seconds like 0,2.5,6");
      a.times = ts;
    } else if (v === "--book") a.book = argv[++i] ?? null;
    else if (v === "--out") a.out = resolve(argv[++i] ?? a.out);
    else if (v === "--list") a.list = true;
    else if (v === "--pictures") a.pictures = true;
    else if (v === "--help" || v === "-h") {
      console.log(USAGE);
      process.exit(0);
    }
    else if (v === "--zoom") {
      a.zoom = Number(argv[++i]);
      // Written as a negated test so that NaN, which a missing or non-numeric value gives, is
      // refused along with 0 and negative numbers.
      if (!(a.zoom > 0)) throw new Error("--zoom wants a number above 0");
    }
    else if (v.startsWith("--")) throw new Error("Unknown option " + v);
    else a.ids.push(v);
  }
  return a;
}

/**
 * Resolves to the exit code: 0 when all went well, 1 when an id was unknown or its rendering
 * reported an error. Bad arguments and failed start-up reject instead, which the call at the end
 * turns into code 1.
 */
async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  // The project's own Vite config is not loaded, so whatever the gallery page needs from the
  // server is set here; `data` is served at the root of the site.
  const server = await createServer({
    root,
    configFile: false,
    publicDir: resolve(root, "data"),
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    optimizeDeps: { entries: ["test/gallery/index.html"] },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  // Port 0 lets the system choose a free port, so the real number is known only after `listen`.
  const port = typeof addr === "object" && addr ? addr.port : 5173;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  let failures = 0;
  try {
    const page = await browser.newPage({ viewport: { width: 760, height: 580 } });
    // Errors and warnings from the page are only passed on to stderr; they do not count as
    // failures.
    page.on("pageerror", (e) => console.error("page error:", e.message));
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") console.error(`page ${m.type()}:`, m.text(), m.location().url);
    });
    const q = new URLSearchParams();
    if (args.book) q.set("book", args.book);
    if (args.zoom !== 1) q.set("zoom", String(args.zoom));
    await page.goto(`http://127.0.0.1:${port}/test/gallery/index.html?${q}`);
    // Page load does not guarantee that `window.gallery` has been set yet, and every later call
    // goes through it.
    await page.waitForFunction(() => !!window.gallery, null, { timeout: 120_000 });
    const context = await page.evaluate(() => window.gallery.ready);
    const known = await page.evaluate(() => window.gallery.ids());
    // Returns before the output folder is created, so listing leaves the disk untouched; the
    // `finally` below still closes browser and server.
    if (args.list) {
      console.log(known.join("\n"));
      return 0;
    }
    mkdirSync(args.out, { recursive: true });
    if (args.pictures) {
      const { sheets, times } = await page.evaluate(() => window.gallery.pictures());
      for (const s of sheets) writeFileSync(resolve(args.out, s.name + ".png"), Buffer.from(s.png.replace(/^data:image\/png;base64,/, ""), "base64"));
      const ms = times.map(([, t]) => t);
      // Sorts a copy, slowest first: [["a", 1.2], ["b", 3.4]] is printed as "b 3.4, a 1.2".
      const slow = [...times].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([n, t]) => `${n} ${t.toFixed(1)}`);
      console.log(`gallery: ${sheets.length} picture sheets -> ${args.out}`);
      console.log(`pictures: ${times.length} painted, mean ${(ms.reduce((a, b) => a + b, 0) / ms.length).toFixed(2)} ms, slowest ${slow.join(", ")} ms`);
      if (!args.ids.length) return 0;
    }
    const ids = args.ids.length ? args.ids : known;
    console.log(`gallery: ${ids.length} entries at ${args.times.join(", ")} s (${context}) -> ${args.out}`);
    for (const id of ids) {
      if (!known.includes(id)) {
        console.error(`${id}: not registered (known: ${known.join(" ")})`);
        // An unknown id is counted and skipped, so the remaining ids are still rendered.
        failures++;
        continue;
      }
      const started = Date.now();
      // `evaluate` passes a single argument to the page, hence the pair; `as const` keeps its type
      // a tuple.
      const r = await page.evaluate(([i, ts]) => window.gallery.shoot(i, ts), [id, args.times] as const);
      // Shots are saved before `r.error` is looked at, so any pictures returned along with an
      // error are kept.
      for (const s of r.shots) {
        const file = resolve(args.out, `${id}-${s.t}s.png`);
        writeFileSync(file, Buffer.from(s.png.replace(/^data:image\/png;base64,/, ""), "base64"));
      }
      const status = r.shots.map((s) => JSON.stringify(s.status)).join(" | ");
      // Draw figures come from the first shot alone and are left out when there is none.
      const draw = r.shots[0] ? `; ${r.shots[0].calls} draw calls, ${r.shots[0].triangles} triangles` : "";
      console.log(`${id}: ${r.shots.length} pictures in ${Date.now() - started} ms${draw}; status ${status}`);
      if (r.error) {
        console.error(`${id} failed:\n${r.error}`);
        failures++;
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return failures ? 1 : 0;
}

// Exits only once `main` has settled, because `process.exit` inside its `try` would skip the
// closing of browser and server.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
