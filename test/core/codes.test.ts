/*
 * Covers the way of a book's id through its codes: text read into an id, an id written into a
 * link, and text drawn as a QR square. Parser and link run through tables of input and wanted
 * result, then meet in a check that a built link parses back. The drawing is turned back into a
 * grid of modules and from there into pixels, so both the generator's matrix and a separate
 * decoder can confirm it.
 */
import { describe, expect, it } from "vitest";
import jsQR from "jsqr";
import QRCode from "qrcode";
import { bookLink, parseBookCode, qrSVG } from "../../core/codes";
import { APP_NAME, ENGINE, ENGINE_LINE, LAB } from "../../core/brand";

/**
 * The longest id accepted; the cases add one more character to get a refusal.
 */
const id64 = "a".repeat(64);

describe("parseBookCode", () => {
  // The input column is unknown because null, numbers and objects must give undefined too, not
  // throw. Blanks around the text and the scheme's case are forgiven, but the id keeps its own
  // case. In links the id is judged after decoding: Moon%5F1 passes as Moon_1, while moon%2F1
  // becomes moon/1 and is refused.
  const cases: [string, unknown, string | undefined][] = [
    ["scheme in capitals with blanks around", "  TAVISK:BOOK:Moon_1 \n", "Moon_1"],
    ["scheme in mixed case", "Tavisk:Book:a.b-c_9", "a.b-c_9"],
    ["64 allowed characters", "tavisk:book:" + id64, id64],
    ["65 allowed characters", "tavisk:book:" + id64 + "a", undefined],
    ["blank inside the id", "tavisk:book:moon 1", undefined],
    ["slash inside the id", "tavisk:book:moon/1", undefined],
    ["non-ASCII letter", "tavisk:book:mööne", undefined],
    ["scheme without id", "tavisk:book:", undefined],
    ["NUL after the id", "tavisk:book:moon\u0000", undefined],
    ["link with x and b", "https://books.example/app/?x=1&b=moon-1", "moon-1"],
    ["plain http link", "http://localhost:8080/?demo&b=sky", "sky"],
    ["first b wins", "https://books.example/?b=first&b=second", "first"],
    ["percent-encoded id", "https://books.example/?b=Moon%5F1", "Moon_1"],
    ["b decoding to a blank", "https://books.example/?b=moon%201", undefined],
    ["plus as blank", "https://books.example/?b=moon+1", undefined],
    ["b decoding to a slash", "https://books.example/?b=moon%2F1", undefined],
    ["b of 65 characters", "https://books.example/?b=" + id64 + "a", undefined],
    ["empty b", "https://books.example/?b=", undefined],
    ["link without b", "https://books.example/?book=moon", undefined],
    ["b only in the fragment", "https://books.example/#?b=moon", undefined],
    ["relative query", "?b=moon", undefined],
    ["relative path", "app/?b=moon", undefined],
    ["script link", "javascript:alert(1)//?b=moon", undefined],
    ["data link", "data:text/html,?b=moon", undefined],
    ["markup", '<img src=x onerror="alert(1)">', undefined],
    ["proto-like id is an ordinary id", "https://books.example/?b=__proto__", "__proto__"],
    ["empty text", "", undefined],
    ["blanks only", "   ", undefined],
    ["null", null, undefined],
    ["undefined", undefined, undefined],
    ["a number", 42, undefined],
    ["an object", { b: "moon" }, undefined],
  ];
  it.each(cases)("%s", (_name, text, want) => {
    expect(parseBookCode(text)).toBe(want);
  });
});

describe("bookLink", () => {
  // Without a site just the query is left, a form parseBookCode refuses as relative. The id is
  // percent-encoded, so its & or # cannot end the b parameter early.
  const cases: [string, string | undefined | null, string, string][] = [
    ["site ending in /", "https://books.example/", "moon", "https://books.example/?b=moon"],
    ["site with a query", "https://books.example/app?lang=en", "moon", "https://books.example/app?lang=en&b=moon"],
    ["empty site", "", "moon", "?b=moon"],
    ["absent site", undefined, "moon", "?b=moon"],
    ["null site", null, "moon", "?b=moon"],
    ["blank in the id", "https://s.example/", "a b", "https://s.example/?b=a%20b"],
    ["query characters in the id", "https://s.example/", "a&b=c#d", "https://s.example/?b=a%26b%3Dc%23d"],
  ];
  it.each(cases)("%s", (_name, site, id, want) => {
    expect(bookLink(site, id)).toBe(want);
  });

  it("reads back through parseBookCode", () => {
    // These ids use allowed characters only; "a b" could be written into a link but would be
    // refused on reading.
    for (const id of ["moon", "Moon_1", "a.b-c", id64]) {
      expect(parseBookCode(bookLink("https://books.example/", id))).toBe(id);
      expect(parseBookCode(bookLink("https://books.example/?x=1", id))).toBe(id);
    }
  });
});

/** Rebuilds the module grid from the SVG's path: rows of "M x y.5", "m dx 0" and "h n" runs. */
function svgModules(svg: string): { size: number; dark: boolean[][] } {
  // The backreference demands equal width and height, so a viewBox that is not square finds no
  // match and the test fails here.
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  const d = /<path[^>]*stroke="#000000"[^>]*d="([^"]*)"/.exec(svg)![1];
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, cmd, a, b] of d.matchAll(/([MmHhVv])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    const n = Number(a);
    if (cmd === "M") [x, y] = [n, Number(b)];
    else if (cmd === "m") [x, y] = [x + n, y + Number(b)];
    else if (cmd === "h") {
      // A run is stroked along the middle of its row, so y 2.5 floors to row 2. From x 2, "h 7"
      // darkens columns 2 to 8 and leaves the pen at 9, where the next relative move starts.
      for (let i = 0; i < n; i++) dark[Math.floor(y)][x + i] = true;
      x += n;
    } else throw new Error("unexpected path command " + cmd);
  }
  return { size, dark };
}

function rasterise(dark: boolean[][], scale: number) {
  const size = dark.length * scale;
  // Four bytes a pixel, all 255: the image starts white and opaque, and dark modules later clear
  // the three colour bytes but leave alpha alone.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // At scale 6, pixels 12 to 17 all fall in module 2.
      if (!dark[Math.floor(py / scale)][Math.floor(px / scale)]) continue;
      const o = (py * size + px) * 4;
      data[o] = data[o + 1] = data[o + 2] = 0;
    }
  }
  return { data, size };
}

describe("qrSVG", () => {
  const texts = [
    "https://books.tavisk.example/?b=sky-explorers",
    "tavisk:book:Moon_1",
    "https://books.example/app?lang=en&b=" + id64,
  ];

  it.each(texts)("draws %s so that it reads back", (text) => {
    const svg = qrSVG(text, 30);
    const { size, dark } = svgModules(svg);
    // level M, version chosen by the generator
    const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
    const n = qr.modules.size;
    // Two quiet modules on both sides make the 4: a code of 21 modules needs a viewBox of 25.
    expect(size).toBe(n + 4);
    // the path draws exactly the generator's modules inside a 2-module quiet zone
    const want = Array.from({ length: size }, (_, y) =>
      Array.from({ length: size }, (_, x) => x >= 2 && y >= 2 && x < n + 2 && y < n + 2 && !!qr.modules.get(y - 2, x - 2)),
    );
    expect(dark).toEqual(want);
    const img = rasterise(dark, 6);
    // The decoder gives null when it finds no code; the optional chain makes that undefined, which
    // fails against the text.
    expect(jsQR(img.data, img.size, img.size)?.data).toBe(text);
  });

  it.each([[30, "30mm"], [12.5, "12.5mm"], [100, "100mm"]])("is %s mm wide and high with crisp edges", (mm, size) => {
    const svg = qrSVG("tavisk:book:x", mm);
    const tag = /<svg\b[^>]*>/.exec(svg)![0];
    expect(tag).toContain(`width="${size}"`);
    expect(tag).toContain(`height="${size}"`);
    // Exactly one, since a repeated attribute would make the SVG malformed XML.
    expect(tag.match(/shape-rendering="crispEdges"/g)).toHaveLength(1);
    expect(tag).toMatch(/viewBox="0 0 \d+ \d+"/);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])("refuses a size of %s", (mm) => {
    // The call is wrapped so that toThrow can catch it. NaN is worth its own row: it fails every
    // comparison, so a test for mm <= 0 alone would let it through.
    expect(() => qrSVG("x", mm)).toThrow(RangeError);
  });
});

describe("brand", () => {
  it("builds the credit line from the lab and engine names", () => {
    expect([APP_NAME, LAB, ENGINE, ENGINE_LINE]).toEqual(["Tavisk Vedoz", "Tavisk Labs", "Skyloom", "Made by Tavisk Labs with Skyloom."]);
  });
});
