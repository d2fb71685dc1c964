// The early readers' story pages in demo mode on a phone screen: every story
// page of the demo readers stands its story window and shows its headlines;
// a story that names a prop this app lacks gets the empty window and the
// update offer.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { demoLibrary, frames, noAutoFly, openWithReader, type DemoBook } from "./app-helpers";

const browser = useBrowser();
const PHONE = { width: 390, height: 844 };

type StorySection = DemoBook["sections"][number] & { stage?: { lines?: Array<[number, string]>; props?: unknown[] } };
const readers = demoLibrary().books.filter((b) => b.sections.some((s) => s.scene === "story"));

/** What the debug view shows of a story anchor. */
function storyView(page: Page, id: number | string) {
  return page.evaluate((key) => {
    const a = (globalThis as any).taviskDebug.anchors.get(key);
    if (!a) return null;
    let meshes = 0;
    a.content.group.traverse((n: any) => {
      if (n.isMesh) meshes++;
    });
    return { visible: a.root.visible, still: typeof a.content.still === "function", meshes, status: a.content.status?.() ?? "" };
  }, id);
}

describe.each(readers.map((b) => [b.id, b] as const))("story pages of %s", (id, book) => {
  it("each stands its story window and shows its headlines on the status line", async () => {
    const { page, context, errors } = await newPage(browser(), { viewport: PHONE });
    try {
      await noAutoFly(page);
      await openWithReader(page, "Ada", "?demo&debug&b=" + id);
      const sections = book.sections as StorySection[];
      for (let i = 0; i < sections.length; i++) {
        const s = sections[i];
        if (s.scene !== "story") continue;
        const chip = page.locator("#demoStrip button").nth(i + 1);
        // a story page is found by its square or, when it is printed as a plate, by its picture
        const raw = (await chip.getAttribute("data-anchor")) ?? "";
        const key: number | string = /^\d+$/.test(raw) ? Number(raw) : raw;
        await chip.click();
        await frames(page, 4);
        const lines = (s.stage?.lines ?? []).map(([, text]) => text).filter((t) => t);
        // the loop clock runs while the page is in view: a headline shows within a few seconds
        await page.waitForFunction(
          ([key, want]) => {
            const a = (globalThis as any).taviskDebug.anchors.get(key);
            const el = document.getElementById("sceneStatus")!;
            return (want as string[]).includes(a.content.status()) && el.textContent === a.content.status() && !el.hidden;
          },
          [key, lines] as const,
          { timeout: 30_000 },
        );
        const view = await storyView(page, key);
        expect(view, s.id).toMatchObject({ visible: true, still: true });
        // a stage with its cast and props (the empty window has none; static pieces are merged per material)
        expect(view!.meshes, s.id).toBeGreaterThan(10);
        await page.waitForTimeout(1500);
        await page.screenshot({ path: `test-results/story-${s.id}.png` });
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a story naming a prop this app lacks", () => {
  it("gets the empty window and the update offer", async () => {
    const book = readers.at(-1)!;
    const broken = structuredClone(book) as DemoBook & Record<string, unknown>;
    const entry = broken.path;
    delete (broken as Partial<DemoBook>).path;
    const s = broken.sections.find((x) => x.scene === "story") as StorySection;
    s.stage!.props!.push({ k: "unicorn" });
    const { page, context } = await newPage(browser(), { viewport: PHONE });
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    try {
      await page.route("**/" + entry, (r) => r.fulfill({ json: broken }));
      await noAutoFly(page);
      await openWithReader(page, "Ada", "?demo&debug&b=" + book.id);
      const view = await storyView(page, s.marker!);
      expect(view).toMatchObject({ still: false, meshes: 0, status: "" });
      expect(warnings.some((w) => w.includes('No story prop called "unicorn"'))).toBe(true);
      await page.locator("#updateBar").waitFor({ state: "visible", timeout: 30_000 });
      await expect(page.locator("#updateMsg").textContent()).resolves.toBe(book.title + " needs the newest Tavisk Vedoz app to open its 3D windows.");
    } finally {
      await context.close();
    }
  });
});
