// Renderer memory over tours of the library: opening every book and showing
// every page, then coming back to the first book, leaves as many geometries
// and textures after the fourth tour as after the first.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, noAutoFly, openWithReader } from "./app-helpers";

const browser = useBrowser();
const TOURS = 4;

interface Memory {
  geometries: number;
  textures: number;
}

describe("tours of the library", () => {
  let page: Page;
  let context: Awaited<ReturnType<typeof newPage>>["context"];
  let ids: string[] = [];
  const after: Memory[] = [];
  beforeAll(async () => {
    ({ page, context } = await newPage(browser()));
    await noAutoFly(page);
    await openWithReader(page, "Ada");
    ids = await page.evaluate(() => (globalThis as any).taviskDebug.library.ids() as string[]);
  });
  afterAll(async () => {
    await context?.close();
  });

  /** Every book in library order with each of its pages drawn, then the first book again. */
  async function tour(): Promise<Memory> {
    for (const id of [...ids, ids[0]]) {
      await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
      await frames(page, 2);
      const n = await page.locator("#demoStrip button").count();
      for (let k = 0; k < n; k++) {
        await page.locator("#demoStrip button").nth(k).click();
        await frames(page, 2);
      }
    }
    return page.evaluate(() => {
      const m = (globalThis as any).taviskDebug.renderer.info.memory;
      return { geometries: m.geometries as number, textures: m.textures as number };
    });
  }

  it.each(Array.from({ length: TOURS }, (_, i) => [i + 1]))("tour %i", async (n) => {
    expect(ids.length).toBeGreaterThan(1);
    after.push(await tour());
    expect(after[n - 1].textures).toBeGreaterThan(0);
    // every tour after the first ends where the first ended
    expect(after[n - 1]).toEqual(after[0]);
  }, 1_200_000);
});
