// The early readers' new-sounds pages in demo mode on a phone screen: the
// window raises its letter blocks with their headlines, and the page's tiles
// speak the letter sounds.
import { describe, expect, it } from "vitest";
import { baseURL, newPage, useBrowser } from "./browser";
import { demoLibrary, frames, openApp } from "./app-helpers";
import { installDoubles, openSections, seed, seedRecord, showSection, speech, tapAction } from "./lessons-helpers";

const browser = useBrowser();
const readers = demoLibrary().books.filter((b) => b.sections.some((s) => s.scene === "sounds"));

describe.each(readers.map((b) => [b.id] as const))("the new-sounds page of %s", (id) => {
  it("plays its window and sounds its tiles", async () => {
    const { page, context, errors } = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    try {
      await installDoubles(page);
      await page.goto(baseURL() + "record.html");
      await seed(page, seedRecord("Ada", id, {}));
      await openApp(page, "?demo&debug&b=" + id);
      await frames(page, 2);
      const s = (await openSections(page)).find((x: { scene?: string }) => x.scene === "sounds");
      await showSection(page, s);
      // the first block rises and names its sound; then the tap prompt shows
      await page.waitForFunction(
        (key) => {
          const a = (globalThis as any).taviskDebug.anchors.get(key);
          const text = a?.content.status?.() ?? "";
          (window as any).__heads = [...new Set([...((window as any).__heads ?? []), text])];
          return text === "Tap the tiles below to hear them";
        },
        s.picture ? "pic:" + s.id : s.marker,
        { timeout: 25_000, polling: 100 },
      );
      const heads = await page.evaluate(() => (window as any).__heads as string[]);
      expect(heads.some((h) => h.includes(", as in ")), heads.join(" | ")).toBe(true);
      const status = page.locator("#sceneStatus");
      await expect(status.textContent()).resolves.toMatch(/, as in |Tap the tiles|New sounds!/);
      // the page's tiles speak each letter sound
      await tapAction(page, "Sound it out");
      await expect(page.locator("#tiles").isVisible()).resolves.toBe(true);
      const before = (await speech(page)).spoken.length;
      await page.locator("#tiles .word").first().locator(".tile").first().click();
      await page.waitForFunction((n) => (window as any).__speech.spoken.length > n, before, { timeout: 30_000 });
      const said = (await speech(page)).spoken.slice(before);
      expect(said[0]).toMatch(/, as in /);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
