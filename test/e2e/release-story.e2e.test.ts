// Opening story books in turn, again and again, leaves nothing of the closed
// ones on the GPU: the renderer's geometry and texture counts come back.
import { describe, expect, it } from "vitest";
import { newPage, useBrowser } from "./browser";
import { demoLibrary, frames, noAutoFly, openWithReader } from "./app-helpers";

const lib = demoLibrary();
const story = lib.books.filter((b) => b.sections.some((s) => s.scene === "story")).slice(0, 2);

const browser = useBrowser();

describe("story books opened in turn", () => {
  it("ten rounds of two story books: geometry and texture counts back to the first value", async () => {
    expect(story).toHaveLength(2);
    const { page, context, errors } = await newPage(browser());
    try {
      await noAutoFly(page);
      await openWithReader(page, "Ada");
      const showAll = async (ms: number) => {
        const n = await page.locator("#demoStrip button").count();
        for (let i = 0; i < n; i++) {
          await page.locator("#demoStrip button").nth(i).click();
          await frames(page, ms ? 3 : 1); // one drawn frame puts a page's figures on the GPU
          if (ms) await page.waitForTimeout(ms);
        }
      };
      const memory = () =>
        page.evaluate(() => {
          const m = (globalThis as any).taviskDebug.renderer.info.memory;
          return { geometries: m.geometries, textures: m.textures };
        });
      const open = async (id: string) => {
        await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
        await frames(page, 3);
        return memory();
      };
      // every page of both books drawn once, so the run's caches are full
      for (const b of story) {
        await open(b.id);
        await showAll(300);
      }
      const first = await open(story[0].id);
      const shown: number[] = [];
      for (let round = 0; round < 10; round++) {
        for (const b of [story[1], story[0]]) {
          const after = await open(b.id);
          if (b === story[0]) expect(after, `round ${round}`).toEqual(first);
          await showAll(0);
          shown.push((await memory()).textures);
        }
      }
      // the figures did reach the GPU in between
      expect(Math.min(...shown)).toBeGreaterThan(first.textures);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 900_000);
});
