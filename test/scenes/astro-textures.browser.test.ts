// The astronomy book's Earth pictures: large enough for a phone held close, and
// drawn on the sphere, so the map's two edges meet without a seam and each pole
// row is one colour (no pinch where all its pixels meet in one point). The
// files are decoded by the browser, as the app gets them.
import { describe, expect, it } from "vitest";

const dir = "/books/astronomy/textures/";

interface Picture {
  w: number;
  h: number;
  px: Uint8ClampedArray;
}

const decoded = new Map<string, Promise<Picture>>();

/** The file's pixels (RGBA) as the browser decodes them. */
function load(file: string): Promise<Picture> {
  let p = decoded.get(file);
  if (!p) {
    p = (async () => {
      const res = await fetch(dir + file);
      if (!res.ok) throw new Error(`${file}: ${res.status}`);
      const bmp = await createImageBitmap(await res.blob(), { colorSpaceConversion: "none", premultiplyAlpha: "none" });
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext("2d")!;
      g.drawImage(bmp, 0, 0);
      return { w: bmp.width, h: bmp.height, px: g.getImageData(0, 0, bmp.width, bmp.height).data };
    })();
    decoded.set(file, p);
  }
  return p;
}

const at = (img: Picture, x: number, y: number) => [...img.px.subarray((y * img.w + x) * 4, (y * img.w + x) * 4 + 3)];
const diff = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

describe("the astronomy book's Earth", () => {
  const maps: [string, number, number][] = [
    ["earth.jpg", 2048, 1024],
    ["earth-clouds.png", 1024, 512],
    ["earth-relief.png", 1024, 512],
  ];

  it.each(maps)("%s is at least %i x %i, twice as wide as tall", async (file, minW, minH) => {
    const img = await load(file);
    expect(img.w).toBeGreaterThanOrEqual(minW);
    expect(img.h).toBeGreaterThanOrEqual(minH);
    expect(img.w).toBe(2 * img.h);
  });

  it.each(maps)("%s meets itself at the date line: the last column continues into the first", async (file) => {
    const img = await load(file);
    let seam = 0;
    let inside = 0;
    let seamSum = 0;
    let middleSum = 0;
    for (let y = 0; y < img.h; y++) {
      // the step across the edge is no larger than the steps beside it
      const s = diff(at(img, img.w - 1, y), at(img, 0, y));
      const m = diff(at(img, img.w / 2 - 1, y), at(img, img.w / 2, y));
      seam = Math.max(seam, s);
      inside = Math.max(inside, m, diff(at(img, 0, y), at(img, 1, y)));
      seamSum += s;
      middleSum += m;
    }
    expect(seam).toBeLessThanOrEqual(Math.max(inside, 24));
    // and on the whole no larger than the step across the middle column
    expect(seamSum / img.h).toBeLessThanOrEqual(1.5 * (middleSum / img.h) + 1);
  });

  it.each(maps)("%s has one colour along each pole row (no pinch)", async (file) => {
    const img = await load(file);
    for (const y of [0, img.h - 1]) {
      let spread = 0;
      const first = at(img, 0, y);
      for (let x = 0; x < img.w; x += 7) spread = Math.max(spread, diff(first, at(img, x, y)));
      expect(spread).toBeLessThanOrEqual(12);
    }
  });
});
