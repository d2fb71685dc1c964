// Book models in the running app, in demo mode: the companion beside every
// lesson window of "Count and Build", talking and idling with the proctor,
// Mabel beside the nature books' windows, and the plant inside Wonder Lab's
// plant-food window.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, newPage, baseURL } from "./browser";
import { addReader, demoLibrary, frames, noAutoFly, waitForApp } from "./app-helpers";
import { installDoubles } from "./lessons-helpers";

/**
 * Resolved from this file's own directory, so the screenshots land in the same place wherever the
 * run is started.
 */
const SHOTS = resolve(import.meta.dirname, "../../test-results/models");

/**
 * One browser serves the whole file, and the tests open their own pages in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If the launch failed there is no browser, and the ?. keeps this hook from adding a second
  // error.
  await browser?.close();
});

/**
 * The describe bodies call this while the tests are being collected, so an unknown id stops the
 * file at once with a clear message. The cast only adds the optional companion to the type and
 * checks nothing.
 */
const book = (id: string) => {
  const b = demoLibrary().books.find((x) => x.id === id);
  if (!b) throw new Error("no demo book " + id);
  return b as typeof b & { companion?: { model?: { src: string } } };
};

/** What the anchor of that key holds of placed models, seen from the page. */
async function modelsOf(page: Page, key: number | string) {
  // The function runs in the page and cannot see this file's variables, so the key goes in as an
  // argument and only plain values come back.
  return page.evaluate((k) => {
    const d = (globalThis as any).taviskDebug;
    const a = d.anchors.get(k);
    // null means there is no such anchor; an anchor without models gives an empty list instead.
    if (!a) return null;
    const THREE = d.scene.constructor; // only to reach the scene; positions below are plain numbers
    void THREE;
    const out: { parent: string; shown: boolean; x: number; z: number; turn: number; height: number; meshes: number; time: number }[] = [];
    // Forced, so the matrices used below match the current pose even for parts that have not been
    // drawn since they moved.
    a.root.updateMatrixWorld(true);
    a.root.traverse((n: any) => {
      const e = n.userData?.modelEntry;
      if (!e) return;
      let shown = true;
      // In three.js a hidden parent hides its children without changing their own visible flag, so
      // the whole chain up to the scene is checked.
      for (let o = n; o; o = o.parent) if (!o.visible) shown = false;
      let meshes = 0;
      let minY = Infinity;
      let maxY = -Infinity;
      // the copy's extent in its holder's frame, from its meshes' bounding boxes' corners
      const inv = n.matrixWorld.clone().invert();
      n.traverse((m: any) => {
        if (!m.isMesh) return;
        meshes++;
        // three.js leaves the bounding box null until something asks for it to be computed.
        if (!m.geometry.boundingBox) m.geometry.computeBoundingBox();
        const b = m.geometry.boundingBox;
        for (const x of [b.min.x, b.max.x])
          for (const y of [b.min.y, b.max.y])
            for (const z of [b.min.z, b.max.z]) {
              // Cloning the position is just a way to get a vector without importing three.js; set
              // overwrites its values. The corner goes from the mesh to the world and back into
              // the copy's frame, so the window's tilt does not change the height.
              const v = n.position.clone().set(x, y, z).applyMatrix4(m.matrixWorld).applyMatrix4(inv);
              minY = Math.min(minY, v.y);
              maxY = Math.max(maxY, v.y);
            }
      });
      // turn is in whole degrees, so 0.5585 radians gives 32. time is -1 without a mixer, and a
      // test that expects time to grow then fails.
      out.push({
        parent: n.parent === a.tilt ? "tilt" : "other",
        shown,
        x: n.position.x,
        z: n.position.z,
        turn: Math.round((n.rotation.y * 180) / Math.PI),
        height: maxY - minY,
        meshes,
        time: e.mixer?.time ?? -1,
      });
    });
    return { visible: a.root.visible, models: out };
  }, key);
}


/** Waits until the anchor `key` is shown with a placed model under its tilt. */
function modelShown(page: Page, key: number | string) {
  // A missing anchor counts as not ready and the wait goes on, up to 20 seconds, which leaves time
  // for the model file to load.
  return page.waitForFunction(
    (k) => {
      const a = (globalThis as any).taviskDebug.anchors.get(k);
      let found = false;
      a?.tilt.traverse((n: any) => (found ||= !!n.userData?.modelEntry));
      return a?.root.visible && found;
    },
    key,
    { timeout: 20_000 },
  );
}

describe("the companion in demo mode", () => {
  const kb = book("count-and-build");
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // Checked first, so a book that names no companion file fails here and not as a timeout later.
    expect(kb.companion?.model?.src).toBeTruthy();
    ({ page, errors } = await newPage(browser));
    await installDoubles(page, { lineMs: 8000 });
    await page.goto(baseURL() + "?demo&debug&noqr&b=" + kb.id);
    await waitForApp(page);
    await addReader(page, "Ada");
  });

  it("stands beside every lesson window, to its left, and moves", async () => {
    for (const s of kb.sections) {
      // hasText matches part of a label, so several buttons could fit a title; first() settles on
      // one, where Playwright would refuse an ambiguous click.
      await page.locator("#demoStrip button", { hasText: s.title }).first().click();
      await modelShown(page, s.marker!);
      const before = await modelsOf(page, s.marker!);
      // The model's animation time is read on both sides of these frames, and its growth is what
      // shows that the model moves.
      await frames(page, 10);
      const after = await modelsOf(page, s.marker!);
      expect(after?.visible, s.id).toBe(true);
      expect(after?.models, s.id).toHaveLength(1);
      const [m] = after!.models;
      expect(m, s.id).toMatchObject({ parent: "tilt", shown: true, x: -0.8, z: 0.12 });
      // Two digits of precision accept a difference below 0.005, so roughly 0.335 to 0.345.
      expect(m.height, s.id).toBeCloseTo(0.34, 2);
      expect(m.meshes, s.id).toBeGreaterThan(10);
      expect(m.time, s.id).toBeGreaterThan(before!.models[0].time);
    }
    expect(errors).toEqual([]);
  });

  it("talks and moves its mouth while the proctor speaks, and stops after", async () => {
    const s = kb.sections[1];
    await page.locator("#demoStrip button", { hasText: s.title }).first().click();
    await frames(page, 5);
    // Speech, talk weight and mouth are read in one call, so they belong to the same moment. With
    // separate calls the speech could end in between.
    const companion = (k: number) =>
      page.evaluate((key) => {
        const d = (globalThis as any).taviskDebug;
        let e: any = null;
        d.anchors.get(key).tilt.traverse((n: any) => (e ||= n.userData?.modelEntry ?? null));
        const m = e.mouths[0];
        return { speaking: (globalThis as any).__speech.speaking, talk: e.talk.weight, mouth: m.mesh.morphTargetInfluences[m.index] };
      }, k);
    // Choosing the page may have started speech of its own. Waiting for silence makes sure that
    // the speech seen next comes from the button.
    await page.waitForFunction(() => !(globalThis as any).__speech.speaking, null, { timeout: 30_000 });
    await page.locator("#actions button", { hasText: "Read it to me" }).click();
    await page.waitForFunction(() => (globalThis as any).__speech.speaking);
    // the talk layer comes up within a third of a second of app time
    await expect.poll(async () => (await companion(s.marker!)).talk, { timeout: 30_000 }).toBe(1);
    const mouths: number[] = [];
    // Takes up to eight samples, three frames apart, and stops when the speech ends, so a talk
    // weight of 1 is only demanded while a line is being spoken.
    for (let i = 0; i < 8; i++) {
      const v = await companion(s.marker!);
      if (!v.speaking) break;
      expect(v.talk).toBe(1);
      mouths.push(v.mouth);
      await frames(page, 3);
    }
    expect(mouths.length).toBeGreaterThan(2);
    // A talking mouth also closes, so one clearly open sample is enough; at least three samples
    // are required above.
    expect(Math.max(...mouths)).toBeGreaterThan(0.05);
    await page.waitForFunction(() => !(globalThis as any).__speech.speaking, null, { timeout: 15_000 });
    // The talk layer and the mouth need some frames to settle after the last word.
    await frames(page, 40);
    const quiet = await companion(s.marker!);
    expect(quiet.talk).toBe(0);
    expect(quiet.mouth).toBeLessThan(0.01);
  });

  it("looks right on the page", async () => {
    await page.locator("#demoStrip button", { hasText: kb.sections[0].title }).first().click();
    await page.setViewportSize({ width: 900, height: 760 });
    await frames(page, 30);
    await page.screenshot({ path: resolve(SHOTS, "companion.png") });
    // close up: the camera zoomed in on the window's left end
    await page.evaluate(() => {
      const d = (globalThis as any).taviskDebug;
      // In three.js a new zoom takes effect only when the projection is rebuilt. setViewOffset
      // does that, so the zoom has to be set before it.
      d.camera.zoom = 3.2;
      // Full size and view size are equal, so this only shifts the picture: the negative offsets
      // move it 560 pixels right and 420 down.
      d.camera.setViewOffset(900, 760, -560, -420, 900, 760);
    });
    await frames(page, 5);
    await page.screenshot({ path: resolve(SHOTS, "companion-close.png") });
    await page.evaluate(() => {
      const d = (globalThis as any).taviskDebug;
      // Again set first, because clearViewOffset rebuilds the projection with it.
      d.camera.zoom = 1;
      d.camera.clearViewOffset();
    });
  });
});

describe("Mabel beside the nature books' windows", () => {
  it("stands at the left of every lesson window from the one shipped file, and moves", async () => {
    const { page, errors } = await newPage(browser);
    await noAutoFly(page);
    const asked: string[] = [];
    // Listening starts before the page is opened, so no request is missed. Repeats are kept, which
    // lets the single-entry check at the end prove that the file was asked for just once.
    page.on("request", (r) => void (r.url().endsWith(".glb") && asked.push(new URL(r.url()).pathname)));
    const lw = book("living-world");
    await page.goto(baseURL() + "?demo&debug&noqr&b=" + lw.id);
    await waitForApp(page);
    await addReader(page, "Ada");
    // every page of one book, and one of a second that points at the same file
    const ww = book("weather-watch");
    for (const [id, sections] of [[lw.id, lw.sections], [ww.id, ww.sections.slice(0, 1)]] as const) {
      // The second book is opened inside the running app and not by a new page load, so the list
      // of requests spans both books.
      if (id !== lw.id) await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
      for (const s of sections) {
        await page.locator("#demoStrip button", { hasText: s.title }).first().click();
        await modelShown(page, s.marker!);
        const before = await modelsOf(page, s.marker!);
        await frames(page, 10);
        const after = await modelsOf(page, s.marker!);
        expect(after?.models, s.id).toHaveLength(1);
        const [m] = after!.models;
        expect(m, s.id).toMatchObject({ parent: "tilt", shown: true, x: -0.84, z: 0.12, turn: 32 });
        // a mouse is longer than tall: her 0.36 is her length
        expect(m.height, s.id).toBeGreaterThan(0.12);
        expect(m.height, s.id).toBeLessThan(0.36);
        expect(m.meshes, s.id).toBeGreaterThan(10);
        expect(m.time, s.id).toBeGreaterThan(before!.models[0].time);
      }
    }
    expect(asked).toEqual(["/books/science/models/mabel.glb"]);
    await page.setViewportSize({ width: 390, height: 844 });
    await frames(page, 30);
    await page.screenshot({ path: resolve(SHOTS, "mabel.png") });
    expect(errors).toEqual([]);
  }, 240_000);
});

describe("the lesson model", () => {
  const sci = book("wonder-lab");
  const lesson = sci.sections.find((s) => s.scene === "plantfood")!;

  it("shows the potted plant inside the plant-food window", async () => {
    const { page, errors } = await newPage(browser);
    // held in view, the window would fly in and take its tilt off the page
    await noAutoFly(page);
    await page.goto(baseURL() + "?demo&debug&noqr&b=" + sci.id);
    await waitForApp(page);
    await addReader(page, "Ada");
    await page.locator("#demoStrip button", { hasText: lesson.title }).first().click();
    await page.waitForFunction(
      (k) => {
        let found = false;
        (globalThis as any).taviskDebug.anchors.get(k)?.tilt.traverse((n: any) => (found ||= !!n.userData?.modelEntry));
        return found;
      },
      lesson.marker,
      { timeout: 20_000 },
    );
    await frames(page, 10);
    const view = await modelsOf(page, lesson.marker!);
    // the plant, and Mabel beside the window
    expect(view?.models).toHaveLength(2);
    // The two models are told apart by side: Mabel stands left of the window's middle, at a
    // negative x, and the plant at 0.04.
    const plant = view!.models.find((m) => m.x > 0)!;
    expect(plant).toMatchObject({ parent: "tilt", shown: true, x: 0.04, z: 0.05 });
    expect(plant.height).toBeGreaterThan(0.3);
    await page.screenshot({ path: resolve(SHOTS, "plant.png") });
    expect(errors).toEqual([]);
  });
});

describe("models that do not arrive in time or at all", () => {
  const kb = book("count-and-build");
  const lesson = kb.sections[0];

  /** Anchors of the open book holding a placed model. */
  const withModels = (page: Page) =>
    page.evaluate(() => {
      const d = (globalThis as any).taviskDebug;
      const out: string[] = [];
      for (const [k, a] of d.anchors) {
        let found = false;
        a.root.traverse((n: any) => (found ||= !!n.userData?.modelEntry));
        if (found) out.push(String(k));
      }
      return out;
    });

  it("a companion file that fails is logged and the book opens without it", async () => {
    // Requests made through a service worker can pass by page.route, so workers are blocked to
    // make sure the 404 below is what the app gets.
    const { page, errors } = await newPage(browser, { serviceWorkers: "block" });
    await noAutoFly(page);
    const warnings: string[] = [];
    page.on("console", (m) => void (m.type() === "warning" && warnings.push(m.text())));
    await page.route("**/tuck.glb", (r) => r.fulfill({ status: 404, body: "" }));
    await page.goto(baseURL() + "?demo&debug&noqr&b=" + kb.id);
    await waitForApp(page);
    await addReader(page, "Ada");
    await page.locator("#demoStrip button", { hasText: lesson.title }).first().click();
    await page.waitForFunction(() => (globalThis as any).taviskDebug.state.book?.id === "count-and-build");
    // The failure is logged some time after the book opens, so the warnings are polled. Only the
    // start of the text is matched.
    await expect.poll(() => warnings.filter((w) => w.startsWith("Companion model not loaded:")).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await frames(page, 10);
    const a = await page.evaluate((k) => {
      const x = (globalThis as any).taviskDebug.anchors.get(k);
      // The extra group still hanging from the tilt shows that the failed file did not keep the
      // rest of the window from being built.
      return { visible: x.root.visible, extra: x.tilt.children.includes(x.extra.group) };
    }, lesson.marker);
    expect(a).toEqual({ visible: true, extra: true });
    expect(await withModels(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a companion that arrives after its book closed is never shown", async () => {
    const { page, errors } = await newPage(browser, { serviceWorkers: "block" });
    await noAutoFly(page);
    let release!: () => void;
    // A promise runs its function at once, so release is already set here. It stays unresolved
    // until the test calls release, and the file's request waits on it.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route("**/tuck.glb", async (r) => {
      // Counted before the wait, so the test can tell that the request is under way while it is
      // still held back.
      asked++;
      await held;
      await r.continue();
    });
    await page.goto(baseURL() + "?demo&debug&noqr&b=" + kb.id);
    await waitForApp(page);
    await addReader(page, "Ada");
    await expect.poll(() => asked, { timeout: 20_000 }).toBeGreaterThan(0);
    // keep one of the closing book's trees to look into afterwards
    await page.evaluate((k) => ((globalThis as any).__oldTilt = (globalThis as any).taviskDebug.anchors.get(k).tilt), lesson.marker);
    // The order is the point of the test: the file is requested, its book is closed by opening
    // another, and only then is the file let through.
    await page.evaluate(() => (globalThis as any).taviskDebug.openBook("wonder-lab"));
    release();
    await page.waitForResponse("**/tuck.glb");
    // Gives the app time to handle the late file, so that a model wrongly added to the old tree
    // would be there to find.
    await frames(page, 30);
    const late = await page.evaluate(() => {
      let found = 0;
      (globalThis as any).__oldTilt.traverse((n: any) => (found += n.userData?.modelEntry ? 1 : 0));
      return found;
    });
    expect(late).toBe(0);
    // The late file must not disturb the book that is open now either.
    expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id)).toBe("wonder-lab");
    expect(errors).toEqual([]);
  });
});
