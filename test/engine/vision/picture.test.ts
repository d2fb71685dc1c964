// The main side's pure parts: grey conversion and the prepared copy sizes.

import { describe, expect, it } from "vitest";
import { baseSize, levelSizes, toGray } from "../../../engine/vision/picture";

describe("grey conversion", () => {
  // Full red, green and blue give 77, 151 and 28. These add up to 256, yet white stays at 255.
  // Alpha values of 0 and 17 change nothing here: transparent parts turn black on the canvas, not
  // in this conversion.
  it.each([
    [[255, 255, 255, 255], 255],
    [[0, 0, 0, 255], 0],
    [[255, 0, 0, 0], 77],
    [[0, 255, 0, 17], 151],
    [[0, 0, 255, 255], 28],
    [[100, 150, 200, 255], 141],
    [[1, 1, 1, 255], 1],
  ])("RGBA %j becomes %i", (px, g) => {
    expect([...toGray(new Uint8ClampedArray(px))]).toEqual([g]);
  });

  it("takes image data or bare pixels, one byte per pixel in order", () => {
    const data = new Uint8ClampedArray([255, 255, 255, 0, 0, 0, 0, 0, 255, 0, 0, 255]);
    expect([...toGray({ data })]).toEqual([255, 0, 77]);
    expect([...toGray(data)]).toEqual([255, 0, 77]);
  });
});

describe("prepared copies", () => {
  it("a 600 x 400 picture: base 480 x 320 and 13 copies, the third of the base size", () => {
    expect(baseSize(600, 400)).toEqual({ w: 480, h: 320 });
    expect(levelSizes(600, 400).map(({ w, h }) => `${w}x${h}`)).toEqual([
      "960x640", "680x453", "480x320", "340x227", "240x160", "170x113", "120x80",
      "680x272", "480x192", "340x136", "680x190", "480x134", "340x95",
    ]);
  });

  it("a portrait 800 x 1000 picture: base 384 x 480", () => {
    expect(baseSize(800, 1000)).toEqual({ w: 384, h: 480 });
    // slice(7) leaves the six squeezed copies: 544 x 680 at 0.6 is 408 high, at 0.42 it is 286.
    expect(levelSizes(800, 1000).slice(7).map(({ w, h }) => `${w}x${h}`)).toEqual([
      "544x408", "384x288", "272x204", "544x286", "384x202", "272x143",
    ]);
  });

  it("keeps every copy at least 32 px high", () => {
    // At 15:1 the base copy is itself just 32 px high, so squeezing it to 0.6 would leave 19 px
    // without the limit.
    expect(levelSizes(1500, 100).every(({ h }) => h >= 32)).toBe(true);
    expect(levelSizes(1500, 100)[2]).toEqual({ w: 480, h: 32 });
  });
});
