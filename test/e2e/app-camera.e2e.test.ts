// The app with a camera: a refused or missing camera falls back to demo mode;
// on the fake camera's video of a printed cover and lesson square the anchors
// stand on the paper where the squares are.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Vector3 } from "three";
import type { Browser } from "playwright-core";
import { launch, newPage, useBrowser } from "./browser";
import { demoLibrary, frames, noAutoFly, openApp, openWithReader } from "./app-helpers";
import { makeVideo, orbit, writeVideo, type VideoTruth } from "../../scripts/make-videos";
import { applyLayout } from "../../core/layout";
import type { Book } from "../../core/book";

const DEMO_HINT = "Demo mode: pick a page from the strip at the top.";

/**
 * A browser for the tests of the block it is called in, whose fake camera plays
 * the video that `write` makes in a fresh folder (it returns the file); the
 * folder goes once the browser has closed.
 */
function cameraBrowser(prefix: string, write: (dir: string) => string): () => Browser {
  let dir: string | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    browser = await launch({ cameraFile: write(dir) });
  });
  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (!browser) throw new Error("the browser has not started");
    return browser;
  };
}

describe("camera that cannot start", () => {
  const browser = useBrowser();

  it.each([
    [
      "refused by the reader",
      `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));`,
      "Camera unavailable (Permission denied). Switching to demo mode.",
    ],
    [
      "failing without a message (its name stands in)",
      `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("", "NotFoundError"));`,
      "Camera unavailable (NotFoundError). Switching to demo mode.",
    ],
    [
      "absent from the browser",
      `Object.defineProperty(navigator, "mediaDevices", { value: undefined });`,
      "Camera unavailable (This browser has no camera access (needs https or localhost).). Switching to demo mode.",
    ],
  ])("%s: demo mode with the toast", async (_name, script, toast) => {
    const { page, context } = await newPage(browser());
    try {
      await page.addInitScript({ content: script });
      await openApp(page, "?debug");
      await expect(page.locator("#toast").textContent()).resolves.toBe(toast);
      const s = await page.evaluate(() => ({
        demo: (globalThis as any).taviskDebug.state.demo,
        body: document.body.classList.contains("demo"),
        hint: (globalThis as any).taviskDebug.state.hint,
      }));
      expect(s).toEqual({ demo: true, body: true, hint: DEMO_HINT });
      await expect(page.locator("#demoStrip").isVisible()).resolves.toBe(true);
      await expect(page.locator("#cam").isVisible()).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe("fake camera with a hand sliding over a lesson square", () => {
  const browser = cameraBrowser("app-cover-", (dir) => {
    makeVideo("cover", dir);
    return resolve(dir, "cover.y4m");
  });

  it("shows the window while the square is seen, hides it once covered, brings it back, and never blinks", async () => {
    const { page, context, errors } = await newPage(browser());
    try {
      await noAutoFly(page);
      await openWithReader(page, "Sam", "?debug&noqr");
      // square 7 is a lesson of the first demo book; the hand covers it a second into each loop
      const shown = () => page.evaluate(() => (globalThis as any).taviskDebug.anchors.get(7)?.root.visible === true);
      const timeline: [number, boolean][] = [];
      const t0 = Date.now();
      while (Date.now() - t0 < 7000) {
        timeline.push([Date.now() - t0, await shown()]);
        await page.waitForTimeout(50);
      }
      const flips = timeline.filter((e, i) => i > 0 && e[1] !== timeline[i - 1][1]);
      expect(timeline.some((e) => e[1])).toBe(true);
      // hidden at some point while the hand is over it, and shown again when the video loops
      expect(flips.some((e) => !e[1])).toBe(true);
      expect(flips.some((e) => e[1])).toBe(true);
      // no blinking: every stretch shown or hidden lasts longer than a few frames
      for (let i = 1; i < flips.length; i++) expect(flips[i][0] - flips[i - 1][0]).toBeGreaterThan(300);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("fake camera on a printed cover and lesson square", () => {
  const book = demoLibrary().books[0] as unknown as Book;
  const laid = structuredClone(book);
  const layout = applyLayout(laid);
  const lesson = book.sections[0];
  const coverMm = layout?.markerSizes[book.coverMarker] ?? 60;
  const lessonMm = layout?.markerSizes[lesson.marker!] ?? 60;

  let truth: VideoTruth;

  const browser = cameraBrowser("app-camera-", (dir) => {
    const page = {
      w: 280,
      h: 190,
      squares: [
        { id: book.coverMarker, cx: -62, cy: 10, size: coverMm },
        { id: lesson.marker!, cx: 62, cy: 10, size: lessonMm },
      ],
    };
    const shots = Array.from({ length: 30 }, (_, i) =>
      orbit(new Vector3(0, 10, 0), 430 + 10 * Math.sin(i / 5), 0.2, -Math.PI / 2, 0.03 * Math.sin(i / 7)),
    );
    truth = writeVideo(resolve(dir, "page"), { width: 640, height: 480, fps: 15, page, shots });
    return resolve(dir, "page.y4m");
  });

  it("stands the cover anchor and the lesson window on the squares", async () => {
    const { page, context, errors } = await newPage(browser());
    try {
      await noAutoFly(page);
      await openWithReader(page, "Sam", "?debug&noqr");
      const sizes = await page.evaluate(
        ([c, l]) => {
          const d = (globalThis as any).taviskDebug;
          return [d.anchors.get(c).mm, d.anchors.get(l).mm];
        },
        [book.coverMarker, lesson.marker!] as const,
      );
      expect(sizes).toEqual([coverMm, lessonMm]);

      await page.waitForFunction(
        ([c, l]) => {
          const a = (globalThis as any).taviskDebug.anchors;
          return a.get(c).root.visible && a.get(l).root.visible;
        },
        [book.coverMarker, lesson.marker!] as const,
        { timeout: 20_000 },
      );
      await frames(page, 10);
      const seen = await page.evaluate(
        ([c, l]) => {
          const d = (globalThis as any).taviskDebug;
          const at = (id: number) => {
            const r = d.anchors.get(id).root;
            return { visible: r.visible, pos: [r.position.x, r.position.y, r.position.z], quat: r.quaternion.toArray() };
          };
          return {
            cover: at(c),
            lesson: at(l),
            canvas: [d.renderer.domElement.width, d.renderer.domElement.height],
            fov: d.camera.fov,
            demo: d.state.demo,
          };
        },
        [book.coverMarker, lesson.marker!] as const,
      );
      expect(seen.demo).toBe(false);
      // the drawing buffer has the camera frame's own size
      expect(seen.canvas).toEqual([640, 480]);
      expect(seen.fov).toBeGreaterThan(30);
      expect(seen.fov).toBeLessThan(60);

      // every truth frame is close to every other: compare with their mean
      for (const [key, id] of [["cover", book.coverMarker], ["lesson", lesson.marker!]] as const) {
        const got = seen[key];
        const want = [0, 1, 2].map(
          (k) => truth.frames.reduce((sum, f) => sum + f.squares.find((s) => s.id === id)!.pos[k], 0) / truth.frames.length,
        );
        const dist = Math.hypot(...want);
        const err = Math.hypot(got.pos[0] - want[0], got.pos[1] - want[1], got.pos[2] - want[2]);
        expect(err / dist, `${key} at ${got.pos} wants ${want}`).toBeLessThan(0.06);
        // the page's normal (root +z) faces the camera
        const q = got.quat;
        const nz = 1 - 2 * (q[0] * q[0] + q[1] * q[1]);
        expect(nz, key).toBeGreaterThan(0.8);
      }
      // the lesson is to the right of the cover, as printed
      expect(seen.lesson.pos[0]).toBeGreaterThan(seen.cover.pos[0] + 60);

      // a page is in focus: the panel is no longer away and briefs it
      await page.waitForFunction(() => !document.getElementById("proctor")!.classList.contains("away"));
      await expect(page.locator("#say").textContent()).resolves.not.toBe("Point your lens at the cover or any page.");
      await page.screenshot({ path: "test-results/app-camera.png" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
