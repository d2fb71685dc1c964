// The guide map square in demo mode: the real board stands on its page with
// the guides of the loaded books, the briefing counts them, a family button
// lifts its holders; broken or missing map data leaves the app running.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Vector3 } from "three";
import type { Browser } from "playwright-core";
import { launch, newPage, useBrowser } from "./browser";
import { demoLibrary, frames, noAutoFly, openWithReader } from "./app-helpers";
import { orbit, writeVideo, type VideoTruth } from "../../scripts/make-videos";
import { applyLayout } from "../../core/layout";
import type { Book } from "../../core/book";
import { actionLabels, installDoubles, say, showPage, tapAction } from "./lessons-helpers";

const browser = useBrowser();

/** The board as the app holds it: kind, holders' guides, scales and models. */
const board = (page: import("playwright-core").Page) =>
  page.evaluate(() => {
    const d = (globalThis as any).taviskDebug;
    const a = d.anchors.get(0);
    // Null is an answer here, not a failure: the tests on missing and unreadable map data expect
    // no anchor for square 0.
    if (!a) return null;
    return {
      kind: a.kind,
      visible: a.root.visible,
      tiltX: a.tiltX,
      order: [...d.anchors.keys()].slice(0, 2),
      guides: a.content.holders.map((h: any) => h.guide.id),
      books: a.content.holders.map((h: any) => h.guide.books),
      scales: a.content.holders.map((h: any) => Math.round(h.holder.scale.x * 100) / 100),
      models: a.content.holders.map((h: any) => h.holder.children.length),
      strip: [...document.querySelectorAll("#demoStrip button")].map((b) => b.textContent),
    };
  });

describe("the guide map page", () => {
  it("stands the board with the book's guides, briefs them and highlights a family", async () => {
    const { context, page, errors } = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    try {
      await installDoubles(page);
      await openWithReader(page, "Ada", "?demo&debug&b=count-and-build");
      const before = await board(page);
      // without a camera the board is raised to face the viewer
      expect(before).toMatchObject({ kind: "map", tiltX: 0.3, guides: ["barnaby", "tuck"], books: [["Count and Build"], ["Count and Build"]] });
      expect(before!.strip.at(-1)).toBe("Guide map");
      expect(before!.order).toEqual([101, 0]);

      await showPage(page, "Guide map");
      await expect(say(page)).resolves.toBe(
        "This is the Proctor and Explorer Map: every Tavisk Vedoz guide, and who introduces whom. The 2 guides standing on it are in your books so far. Pick a family, and I'll introduce them.",
      );
      await expect(actionLabels(page)).resolves.toEqual(["Mathematics"]);
      await tapAction(page, "Mathematics");
      // the holders grow to their highlight over a few frames, however slow the frames come
      await page
        .waitForFunction(
          () => (globalThis as any).taviskDebug.anchors.get(0).content.holders.every((h: any) => Math.round(h.holder.scale.x * 100) === 125),
          null,
          { timeout: 30_000 },
        )
        .catch(() => {});
      // The wait above swallows its timeout, so holders that never reach 1.25 fail here with their
      // real scales shown. Scales are rounded to two decimals, so 1.2498 counts as 1.25.
      const lit = await board(page);
      expect(lit!.visible).toBe(true);
      expect(lit!.scales).toEqual([1.25, 1.25]);
      // Tuck's model arrives on his holder beside its base
      await page.waitForFunction(
        () => (globalThis as any).taviskDebug.anchors.get(0).content.holders[1].holder.children.some((c: any) => c.userData?.modelEntry),
        null,
        { timeout: 15_000 },
      );
      await expect(say(page)).resolves.toMatch(/^Mathematics\. Barnaby, the Toymaker: Count and Build\. Tuck, the /);
      if (process.env.MAP_SHOT) await page.screenshot({ path: process.env.MAP_SHOT });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The last column says whether a board still stands. A 404 or text that doesn't parse leaves
  // none, while valid JSON whose guides field is a string instead of a list still gives a board,
  // with no holders on it.
  it.each([
    ["missing", (route: any) => route.fulfill({ status: 404, body: "" }), false],
    ["not JSON", (route: any) => route.fulfill({ status: 200, contentType: "application/json", body: "{guides: oops" }), false],
    ["a record without guides", (route: any) => route.fulfill({ status: 200, contentType: "application/json", body: '{"guides": "none"}' }), true],
  ])("map data %s: the app runs", async (_n, reply, hasBoard) => {
    const { context, page, errors } = await newPage(browser());
    try {
      const warnings: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "warning") warnings.push(m.text());
      });
      // The route and the console listener have to be in place before the app opens, or the real
      // data could be fetched and an early warning missed.
      await page.route("**/shared/guide-map.json", reply);
      await installDoubles(page);
      await openWithReader(page, "Ada", "?demo&debug&b=count-and-build");
      await frames(page, 3);
      const b = await board(page);
      if (hasBoard) {
        expect(b).toMatchObject({ kind: "map", guides: [] });
        await showPage(page, "Guide map");
        await expect(actionLabels(page)).resolves.toEqual([]);
        await expect(say(page)).resolves.toContain("The 0 guides standing on it");
      } else {
        expect(b).toBeNull();
        expect(warnings.some((w) => w.startsWith("Guide map data not loaded:"))).toBe(true);
        const strip = await page.locator("#demoStrip button").allTextContents();
        expect(strip).not.toContain("Guide map");
      }
      await expect(page.evaluate(() => (globalThis as any).taviskDebug.state.book.id)).resolves.toBe("count-and-build");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * In the page, on the guide map: each name's size on screen (CSS px, from the
 * projected height of its line on the board), the board's share of the free
 * stage, and for each stand the height its shown meshes rise above its base.
 */
function readBoard() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module, such as the imported Vector3; the vector class is taken from the camera's position
  // instead.
  const d = (globalThis as any).taviskDebug;
  const a = d.anchors.get(0);
  const cam = d.camera;
  const g = a.content.group;
  const chart = g.userData.chart;
  const stage = document.getElementById("stage")!.getBoundingClientRect();
  const strip = document.getElementById("demoStrip")!.getBoundingClientRect();
  const panel = document.getElementById("proctor")!.getBoundingClientRect();
  const depth = g.getObjectByName("Board").geometry.parameters.depth;
  const { W, H } = chart.layout;
  // Projection reads world matrices, which may lag behind the latest changes; updating the camera
  // also refreshes the inverse matrix that project uses.
  g.updateWorldMatrix(true, true);
  cam.updateMatrixWorld();
  const V = cam.position.constructor;
  // Turns a chart point into CSS pixels. Chart x from 0 to W becomes -1.1 to 1.1 on the board and
  // y from 0 to H becomes -depth/2 to depth/2, so the chart's middle is (0, 0.012, 0). Projected
  // values run from -1 to 1 across the stage, and y is flipped because screen y grows downwards.
  const px = (cx: number, cy: number) => {
    const v = new V((cx / W - 0.5) * 2.2, 0.012, (cy / H - 0.5) * depth).applyMatrix4(g.matrixWorld).project(cam);
    return { x: stage.left + ((v.x + 1) / 2) * stage.width, y: stage.top + ((1 - v.y) / 2) * stage.height };
  };
  // A name's size is the distance between its own point and the point one text size above it, both
  // projected. Tilt and perspective are thus included, and equal chart sizes can give different
  // pixel sizes.
  const sizes = chart.labels.map((l: any) => {
    const p = px(l.x, l.y);
    const q = px(l.x, l.y - l.size);
    return { text: l.text, px: Math.hypot(p.x - q.x, p.y - q.y) };
  });
  const corners = [px(0, 0), px(W, 0), px(0, H), px(W, H)];
  // Perspective can make one edge of the board wider than the other, so the width spans the
  // outermost of the four corners.
  const wide = Math.max(...corners.map((c) => c.x)) - Math.min(...corners.map((c) => c.x));
  const box = new V();
  // height of the shown vertices above each base, in its holder's own units: a
  // mesh's own, or a merged mesh's riding on a node of the holder
  const holders = a.content.holders.map((h: any) => h.holder);
  // A stand with no shown vertices stays at -Infinity and so fails the height check; the first
  // measured vertex replaces it.
  const tops = new Map<any, number>(holders.map((h: any) => [h, -Infinity]));
  // Climbs from a node to the holder it belongs to. Passing through a holder's first child gives
  // null, so the base doesn't count towards the figure's height; a node outside the holders also
  // gives null.
  const holderOf = (n: any) => {
    for (let p = n; p; p = p.parent) {
      if (p === p.parent?.children[0] && tops.has(p.parent)) return null; // the base
      if (tops.has(p)) return p;
    }
    return null;
  };
  g.updateWorldMatrix(true, true);
  // In three.js a hidden parent hides its children without changing their own visible flags, so
  // the whole chain up to the group is checked.
  const shown = (n: any) => {
    for (let p = n; p && p !== g; p = p.parent) if (!p.visible) return false;
    return true;
  };
  // Inverted holder matrices bring world points back into each holder's units, so the board's tilt
  // and a holder's highlight scale don't alter the heights.
  const inv = new Map(holders.map((h: any) => [h, h.matrixWorld.clone().invert()]));
  g.traverse((n: any) => {
    if (!n.isMesh || !shown(n)) return;
    const pos = n.geometry.attributes.position;
    // One skinned mesh can serve several holders, so its owner is decided per vertex below; a
    // plain mesh has one owner for all its vertices, or is skipped.
    const skin = n.isSkinnedMesh ? n.geometry.attributes.skinIndex : null;
    const own = skin ? null : holderOf(n);
    if (!skin && !own) return;
    for (let i = 0; i < pos.count; i++) {
      // The vertex's first bone index picks the bone, and that bone's place in the tree gives the
      // holder.
      const h = own ?? holderOf(n.skeleton.bones[skin.getX(i)]);
      if (!h) continue;
      // getVertexPosition includes morphs and skinning, so the posed figure is measured, not its
      // rest shape. It writes into one reused vector, which then goes from mesh to world to holder
      // units.
      n.getVertexPosition(i, box).applyMatrix4(n.matrixWorld).applyMatrix4(inv.get(h));
      tops.set(h, Math.max(tops.get(h)!, box.y));
    }
  });
  const stands = a.content.holders.map((h: any) => ({ id: h.guide.id, rise: tops.get(h.holder)! - 0.007 }));
  return { sizes, wide, band: { w: stage.width, h: panel.top - strip.bottom }, figure: a.content.figure, stands };
}

describe("the guide map page on a phone", () => {
  it.each([
    [390, 844],
    [360, 740],
  ])("at %s x %s the board fills the free stage, its names read and every guide stands as a figure", async (width, height) => {
    const { context, page, errors } = await newPage(browser(), { viewport: { width, height } });
    try {
      await installDoubles(page);
      // Tuck has a model of his own; Barnaby stands as the built-in figure
      await openWithReader(page, "Ada", "?demo&debug&b=count-and-build");
      await showPage(page, "Guide map");
      await page.waitForFunction(
        () => (globalThis as any).taviskDebug.anchors.get(0).content.holders.some((h: any) => h.holder.children.some((c: any) => c.userData?.modelEntry)),
        null,
        { timeout: 15_000 },
      );
      await frames(page, 10);
      const r = await page.evaluate(readBoard);
      const least = Math.min(...r.sizes.map((s: { px: number }) => s.px));
      console.log(`${width} x ${height}: board ${r.wide.toFixed(0)} of ${r.band.w.toFixed(0)} px wide; smallest name ${least.toFixed(1)} CSS px`);
      // the printed chart's names stood 2 to 3 px tall on such a phone
      expect(least).toBeGreaterThanOrEqual(6);
      expect(r.wide / r.band.w).toBeGreaterThan(0.7);
      // Without this, an empty list would let the loop below pass with nothing measured.
      expect(r.stands.length).toBeGreaterThan(0);
      for (const s of r.stands) expect(s.rise, s.id).toBeGreaterThan(0.5 * r.figure);
      // The width goes into the file name, so map.png becomes map-390.png or map-360.png and the
      // two sizes don't overwrite each other.
      if (process.env.MAP_SHOT) await page.screenshot({ path: process.env.MAP_SHOT.replace(".png", `-${width}.png`) });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("fake camera on the printed guide map square", () => {
  const book = demoLibrary().books[0] as unknown as Book;
  // The square in the video takes its size from the book's own layout, worked out on a copy of the
  // book; 60 is used when there is no layout or no first size.
  const mm = applyLayout(structuredClone(book))?.markerSizes[0] ?? 60;
  let truth: VideoTruth;
  let dir: string | undefined;
  let camera: Browser | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "guide-map-camera-"));
    const page = { w: 200, h: 160, squares: [{ id: 0, cx: 0, cy: 10, size: mm }] };
    // Thirty frames at 15 fps make two seconds. The first argument is the square's centre; the
    // second starts at 380 and swings between about 370 and 390, so the view changes a little from
    // frame to frame.
    const shots = Array.from({ length: 30 }, (_, i) => orbit(new Vector3(0, 10, 0), 380 + 10 * Math.sin(i / 5), 0.25, -Math.PI / 2, 0.02));
    // The video must be written before the browser starts, since the launch names its file: the
    // base name map here is the map.y4m opened below.
    truth = writeVideo(resolve(dir, "map"), { width: 640, height: 480, fps: 15, page, shots });
    camera = await launch({ cameraFile: resolve(dir, "map.y4m") });
  });
  afterAll(async () => {
    // The browser goes first, since its camera file lies in the folder removed next.
    await camera?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("stands the board, lying flat, on square 0", async () => {
    const { page, context, errors } = await newPage(camera!);
    try {
      await noAutoFly(page);
      await openWithReader(page, "Sam", "?debug&noqr");
      await page.waitForFunction(() => (globalThis as any).taviskDebug.anchors.get(0)?.root.visible === true, null, { timeout: 20_000 });
      await frames(page, 10);
      const seen = await page.evaluate(() => {
        const d = (globalThis as any).taviskDebug;
        const a = d.anchors.get(0);
        const r = a.root;
        return { kind: a.kind, mm: a.mm, tiltX: a.tiltX, demo: d.state.demo, board: !!a.content.group.getObjectByName("Board"), pos: [r.position.x, r.position.y, r.position.z] };
      });
      expect(seen).toMatchObject({ kind: "map", mm, tiltX: 0, demo: false, board: true });
      // The view moves and the moment of reading isn't known, so the position is compared with the
      // mean over all the video's frames, axis by axis.
      const want = [0, 1, 2].map((k) => truth.frames.reduce((sum, f) => sum + f.squares[0].pos[k], 0) / truth.frames.length);
      const err = Math.hypot(...seen.pos.map((v, k) => v - want[k]));
      // The error is relative to the length of the mean position: for a mean 380 long, 0.06 allows
      // just under 23.
      expect(err / Math.hypot(...want)).toBeLessThan(0.06);
      await expect(say(page)).resolves.toMatch(/^This is the Proctor and Explorer Map/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
