// Memory when books are closed and reopened.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, noAutoFly, openWithReader } from "./app-helpers";
import { lib } from "./app-view";

const browser = useBrowser();

describe("reopening books", () => {
  // one page walks the library in order: each case shows every page of the open book, then opens the next
  describe("releases every geometry, material, own texture and shadow map of the closed book", () => {
    let page: Page;
    let context: Awaited<ReturnType<typeof newPage>>["context"];
    let shadows = 0;
    let kept = 0;
    beforeAll(async () => {
      ({ page, context } = await newPage(browser()));
      await noAutoFly(page);
      await openWithReader(page, "Ada");
    });
    afterAll(async () => {
      await context?.close();
    });

    it.each(lib.books.map((b, k) => [b.id, lib.books[(k + 1) % lib.books.length].id]))("closing %s for %s", async (_id, next) => {
      {
        // draw every page, so that lights have their shadow maps
        const n = await page.locator("#demoStrip button").count();
        for (let k = 0; k < n; k++) {
          await page.locator("#demoStrip button").nth(k).click();
          await frames(page, 3);
        }
        const watched = await page.evaluate(() => {
          const d = (globalThis as any).taviskDebug;
          const w: { what: string; done: boolean }[] = [];
          (globalThis as any).__watched = w;
          const keptSet = new Set<any>();
          (globalThis as any).__kept = keptSet;
          const seen = new Set<any>();
          const watch = (o: any, what: string) => {
            if (!o || seen.has(o)) return;
            seen.add(o);
            const rec = { what, done: false };
            w.push(rec);
            o.addEventListener("dispose", () => (rec.done = true));
          };
          // placed models share their file's geometries and materials: they stay
          const inModel = (node: any): boolean => {
            for (let n = node; n; n = n.parent) if (n.userData?.modelEntry) return true;
            return false;
          };
          for (const a of d.anchors.values())
            a.root.traverse((node: any) => {
              if (inModel(node)) {
                if (node.geometry) keptSet.add(node.geometry);
                for (const m of Array.isArray(node.material) ? node.material : node.material ? [node.material] : []) keptSet.add(m);
                return;
              }
              if (node.geometry && !node.isSprite) watch(node.geometry, "geometry " + node.geometry.type);
              if (node.isLight && node.shadow?.map) {
                watch(node.shadow.map, "shadow map");
                watch(node.shadow.map.depthTexture, "shadow depth");
              }
              const mats = Array.isArray(node.material) ? node.material : node.material ? [node.material] : [];
              for (const m of mats) {
                watch(m, "material " + m.type);
                for (const key of Object.keys(m)) {
                  const t = m[key];
                  if (!t?.isTexture || t.userData?.cached) continue;
                  // painted by the window, or the guide map board's own chart picture: released with it;
                  // loaded book textures stay cached
                  if ((t.image instanceof HTMLImageElement || t.image instanceof ImageBitmap) && a.kind !== "map") keptSet.add(t);
                  else watch(t, "texture " + key + " of " + m.type);
                }
              }
            });
          for (const t of keptSet) {
            t.__keptDisposed = false;
            t.addEventListener("dispose", () => (t.__keptDisposed = true));
          }
          return { count: w.length, shadows: w.filter((r) => r.what === "shadow depth").length, kept: keptSet.size };
        }, undefined);
        expect(watched.count).toBeGreaterThan(50);
        shadows += watched.shadows;
        await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), next);
        const left = await page.evaluate(() =>
          ((globalThis as any).__watched as { what: string; done: boolean }[]).filter((r) => !r.done).map((r) => r.what),
        );
        expect(left).toEqual([]);
        const keptDisposed = await page.evaluate(() => [...(globalThis as any).__kept].filter((t: any) => t.__keptDisposed).length);
        expect(keptDisposed).toBe(0);
        kept += watched.kept;
      }
    });

    it("saw shadow maps and kept book textures along the way", () => {
      expect(shadows).toBeGreaterThan(0); // the tabletop windows cast shadows
      expect(kept).toBeGreaterThan(0); // the astronomy book's photographs, the books' models
    });
  });

  it("returns the renderer's geometry and texture counts to their baseline", async () => {
    const { page, context, errors } = await newPage(browser());
    try {
      await noAutoFly(page);
      await openWithReader(page, "Ada");
      const ids = lib.books.slice(0, 2).map((b) => b.id);
      // shows every page of the open book so that all of it reaches the GPU
      const showAll = async (ms: number) => {
        const n = await page.locator("#demoStrip button").count();
        for (let i = 0; i < n; i++) {
          await page.locator("#demoStrip button").nth(i).click();
          await frames(page, 3);
          await page.waitForTimeout(ms);
        }
      };
      const memory = () =>
        page.evaluate(() => {
          const m = (globalThis as any).taviskDebug.renderer.info.memory;
          return { geometries: m.geometries, textures: m.textures };
        });
      // a freshly opened book has drawn nothing yet: what is left on the GPU
      // is the studio room and the caches' textures
      const open = async (id: string) => {
        await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
        await frames(page, 3);
        return memory();
      };

      // warm the caches: every page of every book long enough to draw all it paints
      await showAll(800);
      for (const id of [...ids.slice(1), ids[0]]) {
        await open(id);
        await showAll(800);
      }
      const baseline = await open(ids[1]);
      const shown: number[] = [];
      for (let round = 0; round < 2; round++) {
        for (const id of [ids[0], ids[1]]) {
          await showAll(100);
          shown.push((await memory()).geometries);
          expect(await open(id), `round ${round}, ${id}`).toEqual(baseline);
        }
      }
      // the windows did reach the GPU in between
      expect(Math.min(...shown)).toBeGreaterThan(baseline.geometries + 50);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
