// The built app on the fake camera: opening the picture book prepares its
// pictures in the worker, and the plate in view stands its lesson's window.

import { describe, expect, it } from "vitest";
import { baseURL, launch, newPage } from "./browser";
import { waitForApp } from "./app-helpers";
import { makePictureVideo } from "../../scripts/make-picture-videos";

/**
 * Follows one camera video through the app in two waits: first until at least three picture
 * targets are prepared, then until the rocket's window is visible. Both poll the page's
 * `taviskDebug` global, and this type names just the parts of it that are read here. Only after
 * both waits are the window's position and the page errors checked.
 */
type Debug = {
  pictures: { targets: Map<string, { widthMm: number }> };
  anchors: Map<string | number, { root: { visible: boolean; position: { z: number } } }>;
};

describe("the app with the picture book open", () => {
  it("prepares the book's pictures and stands the rocket lesson's window on its plate", async () => {
    const video = makePictureVideo("pictures-framed");
    const browser = await launch({ cameraFile: video.file });
    try {
      const { page, errors } = await newPage(browser);
      await page.goto(baseURL() + "?debug&noqr&b=picture-walk");
      await waitForApp(page);
      await page.waitForFunction(
        () => ((globalThis as unknown as { taviskDebug: Debug }).taviskDebug.pictures.targets.size ?? 0) >= 3,
        null,
        { timeout: 30_000 },
      );
      // The map is spread into plain pairs inside the page, since the result has to be serialised
      // on its way to the test. Pairs come in insertion order, so the check below fixes the order
      // of the targets too.
      const targets = await page.evaluate(() =>
        [...(globalThis as unknown as { taviskDebug: Debug }).taviskDebug.pictures.targets].map(([id, t]) => [id, t.widthMm]),
      );
      expect(targets).toEqual([
        ["pic:rocket-night", 100],
        ["pic:moon-lake", 84],
        ["pic:shape-sheet", 96],
      ]);
      await page.waitForFunction(
        () => (globalThis as unknown as { taviskDebug: Debug }).taviskDebug.anchors.get("pic:rocket-night")?.root.visible === true,
        null,
        { timeout: 30_000 },
      );
      const seen = await page.evaluate(() => {
        const a = (globalThis as unknown as { taviskDebug: Debug }).taviskDebug.anchors;
        return { z: a.get("pic:rocket-night")!.root.position.z, moon: a.get("pic:moon-lake")!.root.visible };
      });
      expect(seen.z).toBeLessThan(-50);
      expect(seen.moon).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
