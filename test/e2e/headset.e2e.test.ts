// Headset mode in demo mode on a landscape phone: entering and leaving it, the
// stereo view with its reticle, a first-look quiz answered by gaze and by the
// viewer's button, the headset menu's fit steppers and the fit dialog.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, openWithReader } from "./app-helpers";
import { currentItem, installDoubles, openSections, showSection, storedProgress, stored } from "./lessons-helpers";

const browser = useBrowser();

const VIEW = { width: 860, height: 412 };
/**
 * The name becomes part of the file name, so "menu" is written to test-results/headset-menu.png,
 * and a repeated name would overwrite the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/headset-${name}.png` });

/**
 * Names one card as the target of the gaze. `menu` picks the list; within it `label` wins over
 * `index` when both are given, and `nth` counts from 0 among cards that share a label.
 */
interface Aim {
  menu: "page" | "menu";
  label?: string;
  index?: number;
  nth?: number;
}

/**
 * Turns the headset's centre camera, every frame, toward a card of the page
 * cards or of the headset menu, as a reader turning their head would.
 */
async function installAim(page: Page): Promise<void> {
  // The loop runs inside the page and has no stop condition, so one call per page is enough. It
  // reads `taviskDebug` once at the start, which is why the app must be open before this is
  // called.
  await page.evaluate(() => {
    const g = globalThis as any;
    const d = g.taviskDebug;
    // The vector class is taken from an existing scene object, so the page needs no global of its
    // own for it. The one vector is reused on every frame.
    const v = new d.scene.position.constructor();
    const step = () => {
      // The target is read again on each frame, so changing `__aim` takes effect on the next frame
      // without installing the loop again.
      const a = g.__aim;
      if (a) {
        const m = a.menu === "menu" ? d.hud.menu : d.gaze;
        // A label that matches nothing, or an index past the end, gives undefined. The camera then
        // keeps its present direction until such a card appears, so a target may be set before its
        // card exists.
        const found = a.label !== undefined ? m.items.filter((i: any) => i.label === a.label)[a.nth ?? 0] : m.items[a.index];
        if (found) {
          // The position is taken in world space on each frame, so the camera follows a card that
          // moves or hangs under a moving parent.
          found.sprite.getWorldPosition(v);
          d.headset.baseCam.lookAt(v);
          // `lookAt` changes the rotation but leaves the world matrix as it was. Updating it here
          // lets code that runs later in the same frame see the new direction.
          d.headset.baseCam.updateMatrixWorld();
        }
      } else {
        // Without a target the camera is put back to no rotation on every frame. Any direction set
        // by hand while the aim is null is therefore overwritten.
        d.headset.baseCam.quaternion.set(0, 0, 0, 1);
        d.headset.baseCam.updateMatrixWorld();
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * This only stores the target in the page; the loop from `installAim` does the turning. Callers
 * wait on the page's state afterwards, because the camera has not moved yet when this resolves.
 */
const aim = (page: Page, a: Aim | null) => page.evaluate((x) => ((globalThis as any).__aim = x), a);

/** Labels of the page cards or the headset menu's cards. */
const cardLabels = (page: Page, menu: "page" | "menu"): Promise<string[]> =>
  page.evaluate((m) => {
    const d = (globalThis as any).taviskDebug;
    return (m === "menu" ? d.hud.menu : d.gaze).items.map((i: any) => i.label);
  }, menu);

/**
 * `fn` is an expression in a string, evaluated in the page every 50 ms until it is truthy. Being a
 * string, it can carry values from the test, such as a question number.
 */
const until = (page: Page, fn: string, timeout = 30_000) => page.waitForFunction(fn, null, { timeout, polling: 50 });

describe("headset mode in demo mode", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let lesson: any;

  // The doubles go in before the app opens, and the aim loop goes in after it, because the loop
  // needs `taviskDebug`. The tests below share this page, and each starts from the state the
  // previous one left.
  beforeAll(async () => {
    ({ context, page, errors } = await newPage(browser(), { viewport: VIEW }));
    await installDoubles(page);
    await openWithReader(page, "Ada");
    const sections = await openSections(page);
    // The quiz test needs questions, so the first section with at least one card is chosen rather
    // than a fixed position in the book.
    lesson = sections.find((s) => Array.isArray(s.cards) && s.cards.length > 0);
    await showSection(page, lesson);
    await installAim(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it("enters from the top bar: full-window stage, overlay, both eye halves drawn with reticles", async () => {
    await page.click("#hsBtn");
    await until(page, "document.body.classList.contains('headset')");
    await frames(page, 10);
    await expect(page.locator("#hs").isVisible()).resolves.toBe(true);
    await expect(page.locator("#topBar").isVisible()).resolves.toBe(false);
    await expect(page.locator("#proctor").isVisible()).resolves.toBe(false);
    await expect(page.locator("#hsRotate").isVisible()).resolves.toBe(false); // already landscape
    await expect(page.locator("#hsBtn").getAttribute("class")).resolves.toContain("on");
    await expect(page.locator("#hsMenuBtn").textContent()).resolves.toBe("Leave headset mode");
    const gl = await page.evaluate(() => {
      const d = (globalThis as any).taviskDebug;
      const c = d.renderer.domElement as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      // The optional access makes a missing eye target come back as undefined, so the height check
      // fails with a clear difference instead of an exception in the page.
      return { w: r.width, h: r.height, bw: c.width, bh: c.height, ratio: d.renderer.getPixelRatio(), eye: d.headset.targets[0]?.height };
    });
    expect([gl.w, gl.h]).toEqual([860, 412]);
    // The pixel ratio is capped at 1.5. A device ratio of 1 gives a buffer of 860 by 412, while a
    // ratio of 3 would give 1290 by 618.
    expect(gl.ratio).toBe(Math.min(1.5, await page.evaluate(() => devicePixelRatio || 1)));
    expect([gl.bw, gl.bh]).toEqual([Math.round(860 * gl.ratio), Math.round(412 * gl.ratio)]);
    // The eye target is as high as the buffer, up to 1080. In this window the buffer reaches at
    // most 618 lines, so the cap itself does not come into play.
    expect(gl.eye).toBe(Math.min(1080, gl.bh));
    // the panel's briefing floats as page cards; "My progress" never does
    const labels = await cardLabels(page, "page");
    expect(labels).toContain("I've read this page");
    expect(labels).not.toContain("My progress");
    await expect(cardLabels(page, "menu")).resolves.toEqual(["Menu", "Subtitles: on"]);
    await shot(page, "stereo");
  });

  it("answers a first-look quiz with the gaze, a right answer graded at once, to its summary", async () => {
    await aim(page, { menu: "page", label: "I've read this page" });
    await until(page, "taviskDebug.state.quiz !== null");
    // Dropping the target turns the camera forward again, so the loop does not go on following a
    // card by that label while the questions are set up.
    await aim(page, null);
    // The count is taken before the loop, because the quiz becomes null after the last answer and
    // could not be asked for its length then.
    const total = await page.evaluate(() => (globalThis as any).taviskDebug.state.quiz.items.length);
    for (let q = 0; q < total; q++) {
      // The item is fetched anew for each question, since its number of choices and its right
      // answer are used to recognise and aim at the cards.
      const item = await currentItem(page);
      // the question floats as a title card over its choice cards, and nothing else
      await until(
        page,
        `taviskDebug.gaze.title !== null && taviskDebug.gaze.items.length === ${item!.card.choices.length} &&
         taviskDebug.gaze.items.every((i) => !i.disabled)`,
      );
      // Only the first question stops halfway for a picture of the filling ring. The gaze stays on
      // the card meanwhile, so the pick completes by itself afterwards.
      if (q === 0) {
        // the ring fills while the gaze rests on the right answer
        await aim(page, { menu: "page", index: item!.card.answer });
        await until(page, "taviskDebug.gaze.dwell > 0.5");
        await frames(page, 2);
        await shot(page, "dwell");
      } else await aim(page, { menu: "page", index: item!.card.answer });
      // The panel's next button appearing is the sign that the answer was taken. Until then the
      // aim has to stay on the choice.
      await until(page, "!document.getElementById('nextBtn').hidden");
      // The aim was by position. If it stayed, it would follow whatever card takes that place in
      // the next list, so it is cleared before the Next card is looked for.
      await aim(page, null);
      // no confidence step in the headset
      await expect(page.locator("#confidence").isHidden()).resolves.toBe(true);
      // The result is read from the panel's own button at the same position, which shows that a
      // pick by gaze reaches the same quiz as the panel.
      const right = await page.locator("#choices button").nth(item!.card.answer).getAttribute("class");
      expect(right).toContain("right");
      await until(page, "taviskDebug.gaze.items.some((i) => i.label === 'Next' || i.label === 'Done')");
      if (q === 0) await shot(page, "answered");
      await aim(page, { menu: "page", label: "Next" });
      // Either outcome ends the round. After question 0 the quiz index must be above 0; after the
      // last question the quiz is null, and that is tested first so the index is not read from
      // null.
      await until(page, `taviskDebug.state.quiz === null || taviskDebug.state.quiz.i > ${q}`);
      await aim(page, null);
    }
    await until(page, "taviskDebug.state.quiz === null");
    // Progress is read once the quiz is over. One repetition and no lapse per card means that
    // every question of the lesson was asked once and graded as right.
    const prog = await storedProgress(page);
    for (const c of lesson.cards) {
      expect(prog.cards[c.id].reps).toBe(1);
      expect(prog.cards[c.id].lapses).toBe(0);
    }
    expect(prog.read[lesson.id]).toBeGreaterThan(0);
    await until(page, "taviskDebug.gaze.items.some((i) => i.label === 'Done')");
  });

  it("the viewer's button presses the card under the gaze dot, and with none opens the headset menu", async () => {
    await aim(page, { menu: "page", label: "Done" });
    // The press is held back until the gaze rests on Done and the pause after the last pick has
    // run out, since a press during that pause is ignored.
    await until(page, "taviskDebug.gaze.hover?.label === 'Done' && taviskDebug.gaze.cool === 0");
    // The click plays the viewer's button. Its place in the middle of the window does not choose
    // the card; the direction of the camera does.
    await page.mouse.click(430, 300);
    await until(page, "taviskDebug.state.active === null || !taviskDebug.gaze.items.some((i) => i.label === 'Done')");
    // looking at nothing: the press opens the menu
    await aim(page, { menu: "page", index: 99 });
    await page.evaluate(() => {
      const cam = (globalThis as any).taviskDebug.headset.baseCam;
      // A pitch of 1.2 radians is about 69 degrees upward, which takes the gaze off the page
      // cards. The matrix is updated at once, as in the aim loop.
      cam.rotation.set(1.2, 0, 0);
      cam.updateMatrixWorld();
    });
    await frames(page, 3);
    await page.mouse.click(430, 300);
    await until(page, "taviskDebug.hud.open === true");
    // The closed menu has two cards, Menu and Subtitles, so more than ten means that the full list
    // has been built and its labels can be read.
    await until(page, "taviskDebug.hud.menu.items.length > 10");
    const labels = await cardLabels(page, "menu");
    expect(labels[0]).toBe("Motion sensors are off, so this menu can’t be pointed at. Take the phone out and use Exit or ⚙ at the top.");
    // This checks that the labels are present, not their order or how often they occur. The two
    // stepper signs appear several times in the real list.
    expect(labels).toEqual(
      expect.arrayContaining(["−", "Spacing  +0.00", "Curve  0.22", "View  1.00×", "Depth  63", "+", "Reset", "Subtitles: on", "Close", "Exit headset"]),
    );
    await aim(page, null);
    await frames(page, 3);
    await shot(page, "menu");
  });

  it("a second press on a card during its rest after a pick does nothing more", async () => {
    // Several cards carry the label "+", so `nth` 3 picks the fourth of them, which belongs to
    // Depth.
    await aim(page, { menu: "menu", label: "+", nth: 3 });
    await until(page, "taviskDebug.hud.menu.hover?.label === '+' && taviskDebug.hud.menu.cool === 0");
    const before = await page.evaluate(() => (globalThis as any).taviskDebug.headset.opts.depth);
    await page.mouse.click(430, 300);
    await until(page, `taviskDebug.headset.opts.depth > ${before}`);
    // This press follows as soon as the first has changed the depth, so it falls into the card's
    // rest. Waiting longer in between would make it a valid second step.
    await page.mouse.click(430, 300);
    await frames(page, 3);
    // The menu must still be open, which rules out that the ignored press was taken as one on
    // empty space and toggled the menu.
    expect(await page.evaluate(() => (globalThis as any).taviskDebug.hud.open)).toBe(true);
    // One step is 4, so a depth of 63 must end at 67. A value of 71 would mean that both presses
    // counted.
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.headset.opts.depth)).resolves.toBe(before + 4);
  });

  it("holding the gaze on a stepper keeps stepping the setting and stores it", async () => {
    await aim(page, { menu: "menu", label: "+", nth: 3 });
    // From 67 the gaze needs two more steps, 71 and 75, without leaving the card. The longer
    // timeout leaves room for a dwell before each.
    await until(page, "taviskDebug.headset.opts.depth >= 75", 40_000);
    await aim(page, null);
    await frames(page, 4);
    // The depth is read after the aim is gone and a few frames have passed. One more step may have
    // landed since the wait ended, so the exact value is not fixed in advance.
    const depth = await page.evaluate(() => (globalThis as any).taviskDebug.headset.opts.depth);
    // Both sides leave 3 when divided by 4. So 75 and 79 pass, while a value off the grid of
    // steps, such as 76, fails.
    expect(depth % 4).toBe(63 % 4);
    expect((await stored(page)).settings.headset.depth).toBe(depth);
    await expect(cardLabels(page, "menu")).resolves.toContain("Depth  " + depth);
  });

  it("the fit dialog's sliders write into the live settings; Reset brings back the defaults", async () => {
    await page.click("#hsFit");
    await page.locator("#hsDlg[open]").waitFor();
    await expect(page.locator("#hsDlg h2").textContent()).resolves.toBe("Headset fit");
    // `fill` sets the slider and fires its input event, so the live setting is expected to change
    // straight away, before Done is pressed.
    await page.locator("#hsCurve").fill("0.4");
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.headset.opts.lensCurve)).resolves.toBe(0.4);
    await page.click("#hsReset");
    await expect(page.locator("#hsCurve").inputValue()).resolves.toBe("0.22");
    // The copy is taken after Reset and then serves twice: it must equal the defaults, and the
    // stored settings must equal it. That way the screen state and the storage cannot drift apart.
    const opts = await page.evaluate(() => ({ ...(globalThis as any).taviskDebug.headset.opts }));
    expect(opts).toEqual({ lensSpacing: 0, lensCurve: 0.22, fieldOfView: 1, depth: 63 });
    expect((await stored(page)).settings.headset).toEqual(opts);
    await page.click("#hsDone");
    await expect(page.locator("#hsDlg").evaluate((d: HTMLDialogElement) => d.open)).resolves.toBe(false);
    // Closing the dialog must not end the mode, and the exit test that follows depends on still
    // being in it.
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.state.headset)).resolves.toBe(true);
  });

  it("Exit leaves headset mode: the panel back, the canvas transparent and drawn plainly", async () => {
    await page.click("#hsExit");
    await until(page, "!document.body.classList.contains('headset')");
    await frames(page, 4);
    await expect(page.locator("#hs").isHidden()).resolves.toBe(true);
    await expect(page.locator("#proctor").isVisible()).resolves.toBe(true);
    // These are settings of the renderer that last from frame to frame. A scissor test left on
    // would cut the plain view to a part of the canvas, and an opaque clear would cover whatever
    // lies behind it.
    const r = await page.evaluate(() => {
      const d = (globalThis as any).taviskDebug;
      return {
        alpha: d.renderer.getClearAlpha(),
        autoClear: d.renderer.autoClear,
        scissor: d.renderer.getScissorTest(),
        ratio: d.renderer.getPixelRatio(),
        attached: d.gaze.group.parent !== null,
        hud: d.hud.root.visible,
      };
    });
    expect(r).toEqual({ alpha: 0, autoClear: true, scissor: false, ratio: 1, attached: false, hud: false });
    await expect(page.locator("#hsMenuBtn").textContent()).resolves.toBe("Headset mode");
    // The error list has been filling since the page was made, so this last check covers the whole
    // sequence of tests above.
    expect(errors).toEqual([]);
  });
});

describe("headset mode on a tall window", () => {
  it("asks to turn the phone until the window is wider than tall", async () => {
    const { context, page, errors } = await newPage(browser(), { viewport: { width: 412, height: 860 } });
    await installDoubles(page);
    await openWithReader(page, "Bo");
    // The mode is set through the debug object, so no button of the page needs to be reachable in
    // this upright window.
    await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(true));
    await until(page, "!document.getElementById('hsRotate').hidden");
    await expect(page.locator("#hsRotate").textContent()).resolves.toBe("Turn your phone sideways, then slide it into the headset.");
    // The window goes from 412 by 860 to 860 by 412 without a reload, so the notice has to react
    // to the change of size.
    await page.setViewportSize(VIEW);
    await until(page, "document.getElementById('hsRotate').hidden");
    // the menu entry leaves it again
    await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(false));
    await until(page, "!document.body.classList.contains('headset')");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("headset mode with the camera", () => {
  it("draws the camera picture into both eyes, shaped like the camera frame", async () => {
    const { context, page, errors } = await newPage(browser(), { viewport: VIEW });
    try {
      await installDoubles(page);
      // The query leaves out the demo flag, so that the app runs on the camera picture instead of
      // demo mode.
      await openWithReader(page, "Cy", "?debug&noqr");
      // A video has a width of 0 until its first data arrives. Waiting for more than 0 also keeps
      // the aspect ratio computed below meaningful.
      await until(page, "taviskDebug.state.demo === false && document.getElementById('cam').videoWidth > 0");
      await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(true));
      await until(page, "document.body.classList.contains('headset')");
      await frames(page, 20);
      const r = await page.evaluate(() => {
        const d = (globalThis as any).taviskDebug;
        const hs = d.headset;
        const t = hs.targets[0];
        // The pixels come back as four bytes each, red, green, blue and alpha, so the buffer holds
        // width times height times 4.
        const px = new Uint8Array(t.width * t.height * 4);
        d.renderer.readRenderTargetPixels(t, 0, 0, t.width, t.height, px);
        let navy = 0;
        // Counts the pixels that match the backdrop colour exactly, looking at the first three
        // bytes of each group of four and leaving out alpha.
        for (let k = 0; k < px.length; k += 4) if (px[k] === 0x0b && px[k + 1] === 0x10 && px[k + 2] === 0x24) navy++;
        const cam = document.getElementById("cam") as HTMLVideoElement;
        return {
          video: hs.video === cam,
          aspect: t.width / t.height,
          frame: cam.videoWidth / cam.videoHeight,
          fov: hs.baseCam.fov,
          trackerFov: d.camera.fov,
          navyShare: navy / (px.length / 4),
          camOpacity: getComputedStyle(cam).opacity,
        };
      });
      expect(r.video).toBe(true);
      // Two digits means a difference below 0.005. The target has whole pixels, so its shape can
      // miss the camera's ratio by a small rounding error.
      expect(r.aspect).toBeCloseTo(r.frame, 2);
      expect(r.fov).toBeCloseTo(r.trackerFov, 6);
      // The share is taken over pixels, not bytes. Of 10,000 pixels fewer than 500 may be
      // backdrop, which leaves room for dark spots in the picture.
      expect(r.navyShare).toBeLessThan(0.05); // the camera picture, not the empty backdrop
      // The video element itself must be see-through, since its picture is already drawn into the
      // eyes. Computed styles are strings, hence "0".
      expect(r.camOpacity).toBe("0");
      await shot(page, "camera");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
