// A shipped reader plate, printed on a page and seen by the fake camera: the
// picture tracker learns the very file the plates command wrote, finds it on
// the page and stands its new-sounds window there.

import { readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { baseURL, launch, newPage } from "./browser";
import { waitForApp } from "./app-helpers";
import { decodePng, plateVideo } from "./plate-video";
import { VIDEO_DIR } from "../../scripts/make-videos";

const ROOT = resolve(import.meta.dirname, "../..");

type Debug = {
  pictures: { targets: Map<string, { widthMm: number }> };
  anchors: Map<string | number, { root: { visible: boolean }; content: { status(): string; group: { children: unknown[] } } }>;
};

describe("a printed reader plate", () => {
  it("is found by the picture tracker and stands its new-sounds window", async () => {
    const book = JSON.parse(readFileSync(resolve(ROOT, "data/books/pip-can-dig/book.json"), "utf8"));
    const section = book.sections.find((s: { scene?: string; picture?: unknown }) => s.scene === "sounds" && s.picture);
    expect(section).toBeTruthy();
    const plate = decodePng(readFileSync(resolve(ROOT, "data/books/pip-can-dig", section.picture.src)));
    expect([plate.w, plate.h]).toEqual([1200, 860]);
    const video = plateVideo(resolve(VIDEO_DIR, `plate-${process.pid}.y4m`), plate, section.picture.widthMm);
    const browser = await launch({ cameraFile: video });
    const key = "pic:" + section.id;
    try {
      const { page, errors } = await newPage(browser);
      await page.goto(baseURL() + "?debug&noqr&b=pip-can-dig");
      await waitForApp(page);
      await page.waitForFunction((k) => (globalThis as unknown as { taviskDebug: Debug }).taviskDebug.pictures.targets.has(k), key, { timeout: 30_000 });
      await page.waitForFunction(
        (k) => (globalThis as unknown as { taviskDebug: Debug }).taviskDebug.anchors.get(k)?.root.visible === true,
        key,
        { timeout: 30_000 },
      );
      const status = await page.evaluate(
        (k) => (globalThis as unknown as { taviskDebug: Debug }).taviskDebug.anchors.get(k)!.content.status(),
        key,
      );
      // the new-sounds window's headline, whichever moment of its loop it is at
      expect(status).toMatch(/^(New sounds!|Tap the tiles below to hear them|.+, as in .*)$/);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(video, { force: true });
    }
  });
});
