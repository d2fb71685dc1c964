// The label walk shared by the labels-*.e2e tests: every page of a group of
// books on a phone in demo mode, at three moments of each window's loop;
// every shown label's text must stand at least 11 CSS px tall and no two
// shown labels may overlap.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { baseURL, useBrowser } from "./browser";
import { demoLibrary, waitForApp } from "./app-helpers";

const STORE_KEY = "tavisk-ar-books/v1";
const RECORD = JSON.stringify({
  readers: [{ id: "r1", name: "Sam", created: 1 }],
  activeReaderId: "r1",
  progress: {},
  settings: { voice: false, autoFly: false },
});

export interface ShownLabel {
  text: string;
  /** Text height, CSS px (the em of the label's font). */
  px: number;
  /** Text height at the label's full size before any growth, CSS px. */
  fullPx: number;
  /** Still growing in by the window's own animation (smaller than its full size). */
  growing: boolean;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** In the page: the shown labels of the demo page's window, measured on screen. */
function shownLabels(): ShownLabel[] {
  const d = (globalThis as any).taviskDebug;
  const a = d.anchors.get(d.state.demoMarker);
  if (!a || !a.root.visible) return [];
  const cam = d.camera;
  const gl = d.renderer.domElement as HTMLCanvasElement;
  const box = gl.getBoundingClientRect();
  const k = Math.max(box.width / gl.width, box.height / gl.height);
  const w = gl.width * k;
  const h = gl.height * k;
  const left = box.left + (box.width - w) / 2;
  const top = box.top + (box.height - h) / 2;
  a.root.updateWorldMatrix(true, true);
  cam.updateMatrixWorld();
  const out: ShownLabel[] = [];
  const V = cam.position.constructor;
  a.root.traverseVisible((n: any) => {
    if (!n.isSprite || !n.userData?.isLabel) return;
    const c = new V().setFromMatrixPosition(n.matrixWorld).applyMatrix4(cam.matrixWorldInverse);
    const s = new V().setFromMatrixScale(n.matrixWorld);
    const corner = (sx: number, sy: number) => {
      const p = new V(c.x + sx * s.x, c.y + sy * s.y, c.z).applyMatrix4(cam.projectionMatrix);
      return { x: left + ((p.x + 1) / 2) * w, y: top + ((1 - p.y) / 2) * h };
    };
    const lo = corner(-0.5, 0.5);
    const hi = corner(0.5, -0.5);
    const px = ((hi.y - lo.y) * 44) / 72;
    const fullPx = (px * n.baseScale.y) / n.scale.y;
    const g = Math.min(4, Math.max(1, 11 / fullPx));
    const growing = n.scale.y / g < n.baseScale.y * 0.995;
    out.push({ text: String(n.userData.text), px, fullPx, growing, x0: lo.x, y0: lo.y, x1: hi.x, y1: hi.y });
  });
  return out;
}

/** In the page: picks strip button `i` and measures its labels at three moments of the window's loop. */
async function visitPage(i: number): Promise<{ moment: number; labels: ShownLabel[] }[]> {
  const w = window as any;
  const tick = (n: number) =>
    new Promise<void>((done) => {
      let left = n;
      const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  (document.querySelectorAll("#demoStrip button")[i] as HTMLButtonElement).click();
  await tick(4);
  const d = w.taviskDebug;
  const a = d.anchors.get(d.state.demoMarker);
  const len = typeof a?.content?.len === "number" && a.content.len > 0 ? a.content.len : 6;
  const out: { moment: number; labels: ShownLabel[] }[] = [];
  for (const moment of [0.2, 0.5, 0.8]) {
    // jump the window's loop clock to the moment, then let two frames fit and draw it
    const at = performance.now() / 1000;
    const done = out.length ? [0.2, 0.5, 0.8][out.length - 1] : 0;
    try {
      a?.content?.update(at, (moment - done) * len);
    } catch {
      // a failing window is reported by the app itself
    }
    // measured as drawn: the app fits labels for each drawing only
    w.__drawn = null;
    w.__wantLabels = true;
    await tick(3);
    out.push({ moment, labels: w.__drawn ?? [] });
  }
  return out;
}

/** Overlap of two rectangles in px on each axis, or 0 when they do not cover one another. */
const overlap = (a: ShownLabel, b: ShownLabel): number =>
  Math.min(Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)), Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0)));

/** Most a label needs to grow to read at 11 px: pages beyond 4x are framed too small. */
export const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

/** The walk for the books of `group` (their ids). */
export function labelWalk(group: readonly string[]): void {
  const browser = useBrowser();
  const library = demoLibrary();
  const books = library.books.filter((b) => group.includes(b.id));

  describe.each(SIZES)("labels on a $width x $height phone", (size) => {
    let context: BrowserContext;
    let page: Page;
    const errors: string[] = [];
    let smallest = Infinity;
    let smallestFull = Infinity;

    beforeAll(async () => {
      context = await browser().newContext({ viewport: { ...size }, deviceScaleFactor: 1 });
      page = await context.newPage();
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.addInitScript(({ key, rec }) => localStorage.setItem(key, rec), { key: STORE_KEY, rec: RECORD });
      await page.goto(baseURL() + "?demo&debug&noqr");
      await waitForApp(page);
      await page.evaluate(
        ([m]) => {
          const w = window as any;
          w.__shownLabels = new Function("return (" + m + ")()");
          const r = w.taviskDebug.renderer;
          const draw = r.render.bind(r);
          r.render = (scene: unknown, cam: unknown) => {
            draw(scene, cam);
            if (!w.__wantLabels) return;
            w.__wantLabels = false;
            w.__drawn = w.__shownLabels();
          };
        },
        [shownLabels.toString()],
      );
    });

    afterAll(async () => {
      console.log(`labels ${size.width}x${size.height} [${group.join(", ")}]: smallest text ${smallest.toFixed(2)} px (before growing ${smallestFull.toFixed(2)} px)`);
      await context?.close();
    });

    it.each(books.map((b) => b.id))("%s: every label reads at 11 px and none covers another", async (id) => {
      const book = books.find((b) => b.id === id)!;
      await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
      await page.waitForFunction((b) => (globalThis as any).taviskDebug.state.book?.id === b, id);
      // emoji faces load on first use; labels repaint once they have
      await page.evaluate(() => document.fonts.ready);
      const count = await page.locator("#demoStrip button").count();
      expect(count).toBe(book.sections.length + 2);
      const problems: string[] = [];
      let measured = 0;
      for (let i = 0; i < count; i++) {
        const moments = await page.evaluate(visitPage, i);
        for (const { moment, labels } of moments) {
          const where = `${id} button ${i} at ${moment}`;
          for (const l of labels) {
            measured++;
            if (!l.growing) smallest = Math.min(smallest, l.px);
            smallestFull = Math.min(smallestFull, l.fullPx);
            if (l.fullPx * 4 < 10.9) problems.push(`${where}: "${l.text.slice(0, 30)}" needs more than 4x (${l.fullPx.toFixed(1)} px): framed too small`);
            else if (l.px < 10.9 && !l.growing) problems.push(`${where}: "${l.text.slice(0, 30)}" text ${l.px.toFixed(1)} px`);
          }
          for (let p = 0; p < labels.length; p++)
            for (let q = p + 1; q < labels.length; q++)
              if (overlap(labels[p], labels[q]) > 0.5)
                problems.push(`${where}: "${labels[p].text.slice(0, 30)}" covers "${labels[q].text.slice(0, 30)}"`);
        }
      }
      expect(problems).toEqual([]);
      expect(measured).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  });
}
