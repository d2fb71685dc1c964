// The served build answers text files compressed in the best encoding the
// request accepts, with the headers that say so, and plain to a request that
// accepts none; pictures go as they are.
import { describe, expect, it } from "vitest";
import { get } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { baseURL } from "./browser";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw answer: the body as sent, never decoded. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Node's `get` hands over the body bytes undecoded, where `fetch` would decompress them. It also
  // adds no Accept-Encoding of its own, so a call without headers is the plain request the tests
  // compare against.
  return new Promise((res, rej) => {
    get(new URL(path, baseURL()), { headers }, (r) => {
      const parts: Buffer[] = [];
      r.on("data", (d: Buffer) => parts.push(d));
      r.on("end", () => res({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(parts) }));
      r.on("error", rej);
    }).on("error", rej);
  });
}

/**
 * Keyed by the `encoding` names in CASES, so one lookup undoes whichever encoding a row expects;
 * `none` returns the buffer unchanged.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

/**
 * Vary is a comma-separated list in any letter case: "Origin, Accept-Encoding" becomes ["origin",
 * "accept-encoding"]. A missing header becomes [""], which fails the `toContain` check instead of
 * throwing.
 */
const varies = (a: Answer) =>
  String(a.headers.vary ?? "")
    .toLowerCase()
    .split(/\s*,\s*/);

/** The served build's files of each kind: the main page, its main script and style sheet, the offline cache script, a book. */
async function files() {
  // The script and style names carry a part that varies by build, so they are read from the page
  // just served. If the page names no such file, the match is null and the test throws here.
  const html = (await raw("./")).body.toString();
  const script = /src="\.\/(assets\/main-[\w-]+\.js)"/.exec(html)![1];
  const style = /href="\.\/(assets\/main-[\w-]+\.css)"/.exec(html)![1];
  return { page: "./", script, style, sw: "sw.js", book: "books/index.json" };
}

describe("the served build", () => {
  // A quality of 0 refuses an encoding, so "br;q=0, gzip;q=0.8" leaves gzip, while "*" takes
  // anything and gets br.
  const CASES = [
    { accept: "gzip, deflate, br, zstd", encoding: "br" },
    { accept: "gzip, deflate", encoding: "gzip" },
    { accept: "br;q=0, gzip;q=0.8", encoding: "gzip" },
    { accept: "*", encoding: "br" },
    { accept: "identity", encoding: "none" },
    { accept: "br;q=0, gzip;q=0", encoding: "none" },
    { accept: "", encoding: "none" },
  ];

  it.each(CASES)("answers text files to Accept-Encoding '$accept' as $encoding", async ({ accept, encoding }) => {
    const kinds = await files();
    for (const [kind, path] of Object.entries(kinds)) {
      const plain = await raw(path);
      expect(plain.status, kind).toBe(200);
      expect(plain.headers["content-encoding"], kind).toBeUndefined();
      // The row with an empty `accept` sends no header at all, so it repeats the plain request.
      const a = await raw(path, accept ? { "Accept-Encoding": accept } : {});
      expect(a.status, kind).toBe(200);
      expect(a.headers["content-encoding"] ?? "none", kind).toBe(encoding);
      expect(varies(a), kind).toContain("accept-encoding");
      expect(a.headers["content-type"], kind).toBe(plain.headers["content-type"]);
      expect(Number(a.headers["content-length"]), kind).toBe(a.body.length);
      if (encoding !== "none") expect(a.body.length, kind).toBeLessThan(plain.body.length);
      // Decoding must give back the plain body byte for byte, so a stale or cut-off compressed
      // copy fails here even when its headers are right.
      expect(decode[encoding](a.body).equals(plain.body), kind).toBe(true);
    }
  });

  it("gives each encoding its own tag and answers a matching tag with 304", async () => {
    const { script } = await files();
    const br = await raw(script, { "Accept-Encoding": "br" });
    const gz = await raw(script, { "Accept-Encoding": "gzip" });
    const plain = await raw(script);
    const tags = [br, gz, plain].map((a) => a.headers.etag);
    expect(new Set(tags).size).toBe(3);
    // The tag belongs to the br body, so the same Accept-Encoding goes with it.
    const again = await raw(script, { "Accept-Encoding": "br", "If-None-Match": String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("sends pictures as they are", async () => {
    const a = await raw("icon-192.png", { "Accept-Encoding": "gzip, br" });
    expect(a.status).toBe(200);
    expect(a.headers["content-encoding"]).toBeUndefined();
    // Bytes 1 to 3 of a PNG file spell its name, so finding them shows the body arrived as a
    // picture and not as compressed data.
    expect(a.body.subarray(1, 4).toString()).toBe("PNG");
  });
});
