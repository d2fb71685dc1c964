// The shipped printed chart is what the chart drawing gives now, saved in at
// most 256 colours: the same size, every pixel close to the drawing's.
import { describe, expect, it } from "vitest";
import { chartLayout, drawGuideMap, MAP_PICTURE, type GuideMapData } from "../../proctor-kit/guide-map";
import APP_MAP from "../../data/shared/guide-map.json";

describe("the shipped guide map picture", () => {
  it("matches a fresh drawing at scale 2 in size and, but for the palette, in every pixel", async () => {
    const map = APP_MAP as unknown as GuideMapData;
    const L = chartLayout(map);
    const c = document.createElement("canvas");
    c.width = Math.round(L.W * 2);
    c.height = Math.round(L.H * 2);
    const g = c.getContext("2d")!;
    drawGuideMap(g, map, 2);
    const drawn = g.getImageData(0, 0, c.width, c.height).data;

    // The colour space conversion is turned off so the file's stored values are compared as they
    // are, not as the browser would adapt them to a profile.
    const bmp = await createImageBitmap(await (await fetch("/" + MAP_PICTURE)).blob(), { colorSpaceConversion: "none" });
    expect([bmp.width, bmp.height]).toEqual([c.width, c.height]);
    const s = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
    s.drawImage(bmp, 0, 0);
    const shipped = s.getImageData(0, 0, bmp.width, bmp.height).data;
    let far = 0;
    let sum = 0;
    for (let i = 0; i < drawn.length; i += 4) {
      // A pixel's distance is its largest gap in red, green or blue, with alpha left out: (10, 20,
      // 30) against (12, 15, 30) gives 5.
      const d = Math.max(Math.abs(drawn[i] - shipped[i]), Math.abs(drawn[i + 1] - shipped[i + 1]), Math.abs(drawn[i + 2] - shipped[i + 2]));
      sum += d;
      if (d > 40) far++;
    }
    const n = drawn.length / 4;
    // Two limits work together: in a million pixels fewer than 500 may be more than 40 off, while
    // the mean distance below 0.5 catches a slight shift spread over the whole picture.
    expect(far / n).toBeLessThan(0.0005);
    expect(sum / n).toBeLessThan(0.5);
  });
});
