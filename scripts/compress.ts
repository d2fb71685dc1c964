// Compressed answers for the served build: the build writes a brotli and a gzip
// copy beside each text file ("x.js.br", "x.js.gz"), and the preview server
// answers with the best copy the request accepts, the plain file otherwise.

import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The text files worth compressing, by extension, with the type they are served as. */
export const TEXT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".txt": "text/plain",
  ".xml": "application/xml",
  ".map": "application/json",
};

/** The encodings written at build time, best first, with their file suffix. */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export type Encoding = (typeof ENCODINGS)[number]["name"];

/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

/** The two compressed copies of `data` (brotli at its best, gzip at 9). */
export function compressed(data: Buffer): Record<Encoding, Buffer> {
  return {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip: gzipSync(data, { level: 9 }),
  };
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the compressed copies of every text file under `dir`; a copy no smaller than the file is not written. Returns how many. */
export function precompress(dir: string): number {
  let written = 0;
  for (const path of files(dir)) {
    if (!(extname(path) in TEXT_TYPES)) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const copies = compressed(data);
    for (const { name, suffix } of ENCODINGS) {
      if (copies[name].length >= data.length) continue;
      writeFileSync(path + suffix, copies[name]);
      written++;
    }
  }
  return written;
}

/**
 * The encodings an `Accept-Encoding` header allows, in the order the server
 * prefers them (brotli, then gzip); a q of 0 refuses one, "*" stands for any
 * not named.
 */
export function accepted(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const p = params.map((s) => s.trim()).find((s) => s.startsWith("q="));
    const value = p ? Number(p.slice(2)) : 1;
    q.set(token.trim(), Number.isFinite(value) ? value : 0);
  }
  const any = q.get("*");
  return ENCODINGS.map((e) => e.name).filter((name) => (q.get(name) ?? any ?? 0) > 0);
}

/** Appends `field` to the answer's Vary header once. */
function vary(res: ServerResponse, field: string): void {
  const now = String(res.getHeader("Vary") ?? "");
  const fields = now.split(",").map((s) => s.trim()).filter(Boolean);
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) fields.push(field);
  res.setHeader("Vary", fields.join(", "));
}

/**
 * The server side: a text file under `root` with a compressed copy the
 * request accepts is answered with it; anything else goes to `next` (with
 * `Vary: Accept-Encoding` set on a text file, as its answer depends on it).
 */
export function compressedAnswers(root: string, headers: OutgoingHttpHeaders = {}) {
  const base = resolve(root);
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if ((req.method !== "GET" && req.method !== "HEAD") || req.headers.range) return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      return next();
    }
    if (pathname.endsWith("/")) pathname += "index.html";
    const path = resolve(base, "." + pathname);
    if (path !== base && !path.startsWith(base + sep)) return next();
    const type = TEXT_TYPES[extname(path)];
    if (!type) return next();
    vary(res, "Accept-Encoding");
    const names = accepted(req.headers["accept-encoding"] as string | undefined);
    // refused every encoding we have: the preview server's own compression must not step in
    if (names.length === 0) delete req.headers["accept-encoding"];
    for (const name of names) {
      const copy = path + ENCODINGS.find((e) => e.name === name)!.suffix;
      if (!existsSync(copy) || !existsSync(path)) continue;
      const st = statSync(copy);
      const etag = `W/"${st.size}-${Math.floor(st.mtimeMs)}-${name}"`;
      for (const [k, v] of Object.entries(headers)) if (v !== undefined) res.setHeader(k, v);
      res.setHeader("Content-Type", type);
      res.setHeader("Content-Encoding", name);
      res.setHeader("ETag", etag);
      res.setHeader("Last-Modified", statSync(path).mtime.toUTCString());
      res.setHeader("Cache-Control", "no-cache");
      if (req.headers["if-none-match"] === etag) {
        res.statusCode = 304;
        res.end();
        return;
      }
      res.setHeader("Content-Length", st.size);
      res.statusCode = 200;
      res.end(req.method === "HEAD" ? undefined : readFileSync(copy));
      return;
    }
    next();
  };
}

/** Writes the compressed copies into the build folder and has the preview server answer with them. */
export function compressedBuild(): Plugin {
  let outDir = "";
  let building = false;
  return {
    name: "tavisk-compressed",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === "build";
    },
    closeBundle: {
      order: "post",
      handler() {
        if (building && existsSync(outDir)) precompress(outDir);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use(compressedAnswers(outDir, server.config.preview.headers ?? {}));
    },
  };
}
