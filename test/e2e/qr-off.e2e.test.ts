// The `noqr` parameter: a book code in front of the camera is never read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Vector3 } from "three";
import type { Browser } from "playwright-core";
import { launch, newPage, baseURL } from "./browser";
import { addReader, demoLibrary, waitForApp } from "./app-helpers";
import { orbit, writeVideo } from "../../scripts/make-videos";

/**
 * Shows the camera a page with the code of some book other than the library's first, and tells
 * from the book that is open afterwards whether the code was read. One browser plays the video for
 * both queries, and `bookAfter` gives each its own context.
 */
const lib = demoLibrary();
const first = lib.books[0];
const other = lib.books.find((b) => b.id !== first.id)!;

let dir: string;
let browser: Browser;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "qr-off-"));
  const file = resolve(dir, "code");
  // The path goes in without an extension, and the launch below adds `.y4m`. Fifteen equal shots
  // at 15 fps make one second of a still page.
  writeVideo(file, {
    width: 640,
    height: 480,
    fps: 15,
    page: { w: 200, h: 160, squares: [], qr: { text: "tavisk:book:" + other.id, cx: 0, cy: 0, size: 64 } },
    shots: Array.from({ length: 15 }, () => orbit(new Vector3(0, 0, 0), 300, 0.25, -Math.PI / 2, 0.04)),
  });
  browser = await launch({ cameraFile: file + ".y4m" });
}, 60_000);
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The open book's id after the camera has shown the code for `ms`. */
async function bookAfter(query: string, ms: number): Promise<string> {
  // A fresh context keeps the reader and the book stored by one query out of the next.
  const { page, context } = await newPage(browser);
  try {
    await page.goto(baseURL() + query);
    await waitForApp(page);
    await addReader(page, "Sam");
    // The loop below reads `state.book.id`, which would throw while no book is open.
    await page.waitForFunction(() => (globalThis as any).taviskDebug.state.demo === false && !!(globalThis as any).taviskDebug.state.book);
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id as string);
      if (id !== first.id) return id;
      await page.waitForTimeout(250);
    }
    // Catches a change that fell into the last 250 ms pause.
    return await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id as string);
  } finally {
    await context.close();
  }
}

describe("book codes in the camera picture", () => {
  it("opens the book of a code in view, and never with `noqr`", async () => {
    // The run with scanning on comes first and proves the code in the video readable; otherwise
    // the unchanged book under `noqr` would show nothing.
    expect(await bookAfter("?debug", 20_000)).toBe(other.id);
    expect(await bookAfter("?debug&noqr", 6000)).toBe(first.id);
  }, 120_000);
});
