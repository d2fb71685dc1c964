// The story plates of the early readers, printed on a page and seen by the
// fake camera: the picture tracker learns the shipped plate, finds it and
// stands that page's story window; the same page with no plate stands nothing.

import { readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { baseURL, launch, newPage } from "./browser";
import { waitForApp } from "./app-helpers";
import { decodePng, plateVideo } from "./plate-video";
import { VIDEO_DIR } from "../../scripts/make-videos";

const ROOT = resolve(import.meta.dirname, "../..");
const BOOKS: Record<string, string> = { "pip-can-dig": "books/pip-can-dig", "dots-big-day": "books/dots-big-day" };

interface Section {
  id: string;
  scene?: string;
  picture?: { src: string; widthMm: number };
  stage?: { lines?: [number, string][] };
}

type Debug = {
  pictures: { targets: Map<string, unknown>; latest: { seq?: number } };
  anchors: Map<string | number, { root: { visible: boolean }; content: { status(): string } }>;
};
type Seen = { taviskDebug: Debug; seenAnchors?: Set<string> };

const section = (book: string, id: string): Section => {
  const data = JSON.parse(readFileSync(resolve(ROOT, "data", BOOKS[book], "book.json"), "utf8")) as { sections: Section[] };
  const s = data.sections.find((x) => x.id === id);
  if (!s?.picture || s.scene !== "story") throw new Error(`${book}: ${id} is not a story page with a picture`);
  return s;
};

/** Opens `book` with `video` as the camera, once the tracker knows the picture of `id`. */
async function openWith(book: string, id: string, video: string) {
  const browser = await launch({ cameraFile: video });
  const { page, errors } = await newPage(browser);
  await page.goto(baseURL() + `?debug&noqr&b=${book}`);
  await waitForApp(page);
  await page.waitForFunction((k) => (globalThis as unknown as Seen).taviskDebug.pictures.targets.has(k), "pic:" + id, { timeout: 30_000 });
  return { browser, page, errors };
}

describe("a printed story plate of an early reader", () => {
  it.each([
    ["pip-can-dig", "pip-digs"],
    ["dots-big-day", "up-on-dad"],
  ])("%s: the plate of %s stands its story window", async (book, id) => {
    const s = section(book, id);
    const plate = decodePng(readFileSync(resolve(ROOT, "data", BOOKS[book], s.picture!.src)));
    const video = plateVideo(resolve(VIDEO_DIR, `story-plate-${id}-${process.pid}.y4m`), plate, s.picture!.widthMm);
    const { browser, page, errors } = await openWith(book, id, video);
    const key = "pic:" + id;
    try {
      await page.waitForFunction((k) => (globalThis as unknown as Seen).taviskDebug.anchors.get(k)?.root.visible === true, key, {
        timeout: 30_000,
      });
      const status = await page.evaluate((k) => (globalThis as unknown as Seen).taviskDebug.anchors.get(k)!.content.status(), key);
      // the headline of this page's own story, whichever moment of its loop it is at
      expect(s.stage!.lines!.map(([, text]) => text)).toContain(status);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(video, { force: true });
    }
  });

  it("the same page without its plate stands no window", async () => {
    const book = "pip-can-dig";
    const s = section(book, "pip-digs");
    const video = plateVideo(resolve(VIDEO_DIR, `story-plate-blank-${process.pid}.y4m`), null, s.picture!.widthMm);
    const { browser, page, errors } = await openWith(book, s.id, video);
    try {
      // note every anchor that stands on any frame while the tracker looks at 60 camera frames
      const from = await page.evaluate(() => {
        const g = globalThis as unknown as Seen;
        g.seenAnchors = new Set();
        const look = () => {
          for (const [k, a] of g.taviskDebug.anchors) if (a.root.visible) g.seenAnchors!.add(String(k));
          requestAnimationFrame(look);
        };
        look();
        return g.taviskDebug.pictures.latest.seq ?? 0;
      });
      await page.waitForFunction((n) => ((globalThis as unknown as Seen).taviskDebug.pictures.latest.seq ?? 0) >= n + 60, from, {
        timeout: 60_000,
      });
      expect(await page.evaluate(() => [...(globalThis as unknown as Seen).seenAnchors!])).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(video, { force: true });
    }
  });
});
