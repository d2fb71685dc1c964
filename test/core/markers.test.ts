/*
 * Checks the SVG artwork that markerSVG returns by reading it back in three ways. The printed
 * width is taken from the svg tag, the drawn rects are repainted onto a cell grid and compared
 * with the dictionary's own code, and the same grid is rasterised and handed to the library's
 * detector. Most steps go through the cells helper, so a change in how rects are written has to be
 * matched by its pattern. The last group covers the arguments that must throw.
 */
import { describe, expect, it } from "vitest";
import { createRequire } from "node:module";
import { markerSVG, MARKER_DICTIONARY } from "../../core/markers";

// The library loaded on its own, as plain CommonJS, to check the artwork against.
const { AR } = createRequire(import.meta.url)("js-aruco2/src/aruco.js") as { AR: any };

/** Paints the SVG's rects in order onto a cell grid: true is black. */
function cells(svg: string): boolean[][] {
  // The back-reference accepts a square viewBox alone; any other shape makes the match null and
  // the test fails here.
  const n = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  // Cells start black, so a cell that no rect covers reads as black, and a quiet zone left
  // unpainted would be caught.
  const grid = Array.from({ length: n }, () => new Array<boolean>(n).fill(true));
  for (const [, x, y, w, h, fill] of svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="(\d+)" height="(\d+)" fill="(white|black)"\/>/g)) {
    // A later rect overwrites an earlier one, as SVG paints in document order.
    for (let r = +y; r < +y + +h; r++) for (let c = +x; c < +x + +w; c++) grid[r][c] = fill === "black";
  }
  return grid;
}

/** The marker's 36 data bits straight from the dictionary's code list, row by row. */
const dictionaryBits = (id: number): string =>
  Number(AR.DICTIONARIES.ARUCO_MIP_36h12.codeList[id]).toString(2).padStart(36, "0");

describe("markerSVG", () => {
  // The artwork is 10 cells wide and the black square 8, so the width is mm times 10/8: 60 gives
  // 75.00, and 50.5 gives 63.125, written as 63.13.
  it.each([
    [60, "75.00mm"],
    [70, "87.50mm"],
    [90, "112.50mm"],
    [48, "60.00mm"],
    [61, "76.25mm"],
    [50.5, "63.13mm"],
  ])("a black square of %s mm makes artwork %s wide", (mm, width) => {
    const tag = /<svg\b[^>]*>/.exec(markerSVG(MARKER_DICTIONARY, 7, mm))![0];
    expect(tag).toContain(`width="${width}"`);
    expect(tag).toContain(`height="${width}"`);
    expect(tag).toContain('viewBox="0 0 10 10"');
    expect(tag.match(/shape-rendering="crispEdges"/g)).toHaveLength(1);
  });

  it("the black square is exactly the asked size: 8 of the 10 cells", () => {
    const svg = markerSVG(MARKER_DICTIONARY, 0, 90);
    const width = parseFloat(/width="([\d.]+)mm"/.exec(svg)![1]);
    const grid = cells(svg);
    // Row 1 is the top row of the black frame, so it holds 8 black cells: 112.5 * 8 / 10 = 90.
    const blackCells = grid[1].filter(Boolean).length;
    expect((width * blackCells) / grid.length).toBeCloseTo(90, 6);
  });

  it.each([0, 1, 3, 42, 100, 249])("marker %s: white quiet zone, black frame and the dictionary's bits", (id) => {
    const grid = cells(markerSVG(MARKER_DICTIONARY, id, 60));
    expect(grid).toHaveLength(10);
    for (let i = 0; i < 10; i++) {
      expect([grid[0][i], grid[9][i], grid[i][0], grid[i][9]]).toEqual([false, false, false, false]);
      if (i >= 1 && i <= 8) expect([grid[1][i], grid[8][i], grid[i][1], grid[i][8]]).toEqual([true, true, true, true]);
    }
    // Rows and columns 2 to 7 are the 6 by 6 data area inside the frame, read row by row. A white
    // cell stands for 1 and a black one for 0.
    let bits = "";
    for (let r = 2; r < 8; r++) for (let c = 2; c < 8; c++) bits += grid[r][c] ? "0" : "1";
    expect(bits).toBe(dictionaryBits(id));
  });

  it("the drawn marker is found by the detector under its own id", () => {
    const id = 23;
    const grid = cells(markerSVG(MARKER_DICTIONARY, id, 60));
    const scale = 20;
    const pad = 40;
    // 10 cells of 20 pixels plus 40 pixels of white on both sides give a 280 pixel square.
    const size = grid.length * scale + 2 * pad;
    const data = new Uint8ClampedArray(size * size * 4).fill(255);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Rounding down matters in the padding: pixel 39 gives -1 and is skipped, where truncation
        // would give 0 and smear the first cell outwards.
        const r = Math.floor((y - pad) / scale);
        const c = Math.floor((x - pad) / scale);
        if (r < 0 || c < 0 || r >= grid.length || c >= grid.length || !grid[r][c]) continue;
        const o = (y * size + x) * 4;
        // Alpha keeps its 255 from the fill, so the pixel is opaque black.
        data[o] = data[o + 1] = data[o + 2] = 0;
      }
    }
    // a bound of 1 accepts only an exact match
    const detector = new AR.Detector({ dictionaryName: MARKER_DICTIONARY, maxHammingDistance: 1 });
    const found = detector.detect({ width: size, height: size, data });
    expect(found.map((m: { id: number }) => m.id)).toEqual([id]);
  });

  // Id 250 is the first one past the end, as 249 is drawn above. NaN needs its own row because a
  // comparison such as mm <= 0 is false for it, and "__proto__" because a plain object lookup
  // finds something under that key.
  it.each([
    ["an id past the dictionary", MARKER_DICTIONARY, 250, 60],
    ["a negative id", MARKER_DICTIONARY, -1, 60],
    ["a fractional id", MARKER_DICTIONARY, 1.5, 60],
    ["an unknown dictionary", "NOPE", 1, 60],
    ["an inherited key as dictionary", "__proto__", 1, 60],
    ["a zero size", MARKER_DICTIONARY, 1, 0],
    ["a size that is not a number", MARKER_DICTIONARY, 1, Number.NaN],
  ])("refuses %s", (_name, dict, id, mm) => {
    expect(() => markerSVG(dict, id, mm)).toThrow(Error);
  });
});
