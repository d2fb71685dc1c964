// Fly mode in demo mode: "✈ Fly in" lifts the briefed window off its page,
// the pad, wheel and keys steer it, Escape lands it exactly where it stood, the
// stars choice is kept, device orientation turns the view, and a window held
// in view flies in by itself once per visit.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, openWithReader, waitForApp } from "./app-helpers";
import { installDoubles, openSections, say, showSection, stored } from "./lessons-helpers";

const browser = useBrowser();

const HINT_TOUCH = "Drag to look around. Pinch (or scroll) to fly forward or back. Two fingers slide.";
const HINT_SENSORS = "Point your phone to look around. Pinch to fly forward or back. Drag to slide.";
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/fly-${name}.png` });

/** The flight's state as the page holds it. */
const flight = (page: Page) =>
  page.evaluate(() => {
    // Vectors are turned into plain arrays inside the page, because `evaluate` passes its result
    // back as serialised data.
    const f = (globalThis as any).taviskDebug.fly;
    return {
      active: f.active as boolean,
      phase: f.phase as string,
      flying: (globalThis as any).taviskDebug.state.flying === true,
      viewer: f.viewerPos.toArray() as number[],
      forward: f.forward().toArray() as number[],
      right: rightOf(f),
      yaw: f.yaw as number,
      pitch: f.pitch as number,
      starsOn: f.starsOn as boolean,
      starsShown: !!f.stars?.parent,
    };
    // Declared inside the evaluated function because only that function's source reaches the page;
    // a helper at module level would not exist there.
    function rightOf(f: any): number[] {
      // This is the first column of the quaternion's rotation matrix. For a quarter turn about y,
      // q is about (0, 0.707, 0, 0.707), which gives x = 0, y = 0 and z = -1: right then points
      // along -z.
      const q = f.viewerQuat;
      // (1, 0, 0) turned by q
      const x = 1 - 2 * (q.y * q.y + q.z * q.z);
      const y = 2 * (q.x * q.y + q.w * q.z);
      const z = 2 * (q.x * q.z - q.w * q.y);
      return [x, y, z];
    }
  });

/** Waits until the flight is in the given phase. */
const phase = (page: Page, want: string, timeout = 15_000) =>
  page.waitForFunction((p) => (globalThis as any).taviskDebug.fly.phase === p, want, { timeout });

/** Installs in the page a record of how a lesson's window stands, and takes one right after every `finish`. */
const watchFinish = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as any;
    const d = g.taviskDebug;
    // The anchor is looked up by section id on each call, so the same function serves before,
    // during and after a flight.
    g.__pageState = (id: string) => {
      const a = [...d.anchors.values()].find((x: any) => x.section?.id === id);
      const pageOnly: boolean[] = [];
      const labels: boolean[] = [];
      a.upright.traverse((n: any) => {
        if (n.userData?.pageOnly) pageOnly.push(n.visible);
        if (n.userData?.isLabel) labels.push(n.scale.equals(n.userData.baseScale));
      });
      // Only plain numbers and booleans are kept, so the record does not change when the window
      // moves later. The slice keeps the three angles of the rotation and drops the axis order
      // that follows them.
      return {
        parentIsRoot: a.upright.parent === a.root,
        uprightTurn: a.upright.rotation.toArray().slice(0, 3),
        uprightScale: a.upright.scale.toArray(),
        lean: a.tilt.rotation.x,
        pageOnly,
        labels,
      };
    };
    // Bound to its object because the replacement below calls it as a bare function.
    const finish = d.fly.finish.bind(d.fly);
    d.fly.finish = () => {
      // Read before `finish` runs, so the record does not depend on the flight still holding its
      // anchor afterwards.
      const id = d.fly.anchor?.section?.id;
      finish();
      // Taken in the same call as the landing's end, before another frame can lean or scale the
      // window again.
      if (id) g.__afterFinish = g.__pageState(id);
    };
  });

/**
 * `pageOnly` and `labels` list the nodes in traversal order, so equal lists mean the same
 * visibility node by node.
 */
type PageState = { parentIsRoot: boolean; uprightTurn: number[]; uprightScale: number[]; lean: number; pageOnly: boolean[]; labels: boolean[] };
const pageState = (page: Page, id: string): Promise<PageState> => page.evaluate((i) => (globalThis as any).__pageState(i), id);
const afterFinish = (page: Page): Promise<PageState> => page.evaluate(() => (globalThis as any).__afterFinish);

/** The window as it stood right after landing matches its page state before the flight; every label at its base scale. */
async function expectBackOnPage(page: Page, before: PageState): Promise<void> {
  const after = await afterFinish(page);
  const { labels, ...rest } = after;
  // Labels are left out of the exact comparison because `before` may hold false for a label that
  // was not at its base scale at that moment. After the landing their number must match and each
  // one must be at base scale.
  const { labels: _, ...want } = before;
  expect(rest).toEqual(want);
  expect(labels.length).toBe(before.labels.length);
  expect(labels.every(Boolean)).toBe(true);
}

const dist = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** Lets the queued movement run out (to under half a millimetre), however slowly frames come. */
const settle = async (page: Page) => {
  await frames(page, 3);
  // `pending` is the movement still to be carried out, in millimetres. With a unit of 3000 mm, the
  // 0.5 mm left over is under 0.0002 units, far below the 0.005 that `toBeCloseTo(…, 2)` allows.
  await page.waitForFunction(() => (globalThis as any).taviskDebug.fly.pending.length() < 0.5, null, { timeout: 20_000 });
};

// These tests run in order on one page and build on each other: the flight started by the double
// tap is the one steered, given stars and then landed by Escape. None of the steering tests can
// run alone or be moved after the landing.
describe("flying through a lesson window by hand", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let lesson: any;
  let before: PageState;

  beforeAll(async () => {
    ({ context, page, errors } = await newPage(browser()));
    await installDoubles(page);
    await openWithReader(page, "Ada");
    const sections = await openSections(page);
    lesson = sections.find((s: any) => s.fly !== false && s.scene);
    await showSection(page, lesson);
    await watchFinish(page);
    // Taken while the window is on its page and before any flight, as the pose that both landings
    // below must restore.
    before = await pageState(page, lesson.id);
  });
  afterAll(async () => {
    await context.close();
  });

  it("with the automatic fly-in turned off a window held in view stays on its page", async () => {
    // Longer than the 1200 ms hold after which a window flies in by itself, so an automatic flight
    // would have begun by now.
    await page.waitForTimeout(1600);
    await frames(page, 3);
    await expect(flight(page)).resolves.toMatchObject({ active: false, flying: false });
  });

  it("a quick double tap on ✈ Fly in starts one flight, with the touch hint and the fly actions", async () => {
    await page.evaluate(() => {
      const f = (globalThis as any).taviskDebug.fly;
      // Counts the calls and passes them on, so the flight still starts as usual. Binding keeps
      // `this` right when the saved function is called on its own.
      const start = f.start.bind(f);
      (globalThis as any).__starts = 0;
      f.start = (...args: unknown[]) => {
        (globalThis as any).__starts++;
        return start(...args);
      };
    });
    // Both clicks happen in one synchronous call, so no frame runs between them and the second
    // arrives before the page can react by redrawing its buttons.
    await page.evaluate(() => {
      const b = [...document.querySelectorAll<HTMLButtonElement>("#actions button")].find((x) => x.textContent === "✈ Fly in")!;
      b.click();
      b.click();
    });
    await expect(page.evaluate(() => document.body.classList.contains("flying"))).resolves.toBe(true);
    await expect(page.locator("#flyPad").isVisible()).resolves.toBe(true);
    await expect(page.locator("#flyBar").isVisible()).resolves.toBe(true);
    await expect(page.locator("#demoStrip").isVisible()).resolves.toBe(false);
    await phase(page, "lift");
    await phase(page, "fly");
    // Counted only once the flight has reached "fly", which leaves the second click the whole lift
    // in which to start another one.
    await expect(page.evaluate(() => (globalThis as any).__starts)).resolves.toBe(1);
    await expect(page.locator("#flyHint").textContent()).resolves.toBe(HINT_TOUCH);
    await expect(say(page)).resolves.toBe("Flying through page " + lesson.page + ". " + HINT_TOUCH);
    await expect(page.locator("#actions button").allTextContents()).resolves.toEqual([
      "↩ Back to the page",
      "▶ Glide forward",
      "✦ Stars on",
      "◎ Start point",
    ]);
    const cls = (await page.locator("#proctor").getAttribute("class")) ?? "";
    expect(cls).not.toMatch(/\b(away|lost)\b/);
    // in the air the window stands straight at scale 1 under the fly root
    const inAir = await pageState(page, lesson.id);
    // Checking the pose on the page first gives the next line its meaning: parent, scale and lean
    // must all differ in the air.
    expect([before.parentIsRoot, before.uprightScale[0] > 1, before.lean < 0]).toEqual([true, true, true]); // on its page: mm scale, leaning
    expect([inAir.parentIsRoot, inAir.lean, inAir.uprightScale]).toEqual([false, 0, [1, 1, 1]]);
    expect(inAir.pageOnly.every((v) => v === false)).toBe(true);
    await shot(page, "lesson");
  });

  it("keys step forward, back and sideways by a quarter unit", async () => {
    // A missing or zero `flyScaleMm` falls back to 3000 mm, where a quarter unit is 750 mm.
    const unit = lesson.flyScaleMm || 3000;
    for (const [key, fwd, right] of [
      ["w", 0.25, 0],
      ["ArrowUp", 0.25, 0],
      ["S", -0.25, 0],
      ["ArrowDown", -0.25, 0],
      ["d", 0, 0.25],
      ["ArrowLeft", 0, -0.25],
    ] as const) {
      const a = await flight(page);
      await page.keyboard.press(key);
      await settle(page);
      const b = await flight(page);
      const moved = [0, 1, 2].map((i) => b.viewer[i] - a.viewer[i]);
      // The movement is measured along the directions held before the key press. With a unit of
      // 3000, a step of 750 mm forward gives 750 / 3000 = 0.25, and its share along `right` must
      // be close to 0.
      expect(dot(moved, a.forward) / unit, key).toBeCloseTo(fwd, 2);
      expect(dot(moved, a.right) / unit, key).toBeCloseTo(right, 2);
    }
  });

  it("keys typed into the new reader's name field never move the flight", async () => {
    // Uses up movement left from the test before, which would otherwise look like the typed keys
    // steering the flight.
    await settle(page);
    await page.click("#readerChip");
    await page.locator("#readerDlg[open]").waitFor();
    try {
      const a = await flight(page);
      await page.locator("#newReader").pressSequentially("wasd wasd");
      await page.locator("#newReader").press("ArrowLeft");
      // Gives a wrongly handled key time to move the viewer before the positions are compared.
      await frames(page, 30);
      const b = await flight(page);
      expect(dist(a.viewer, b.viewer)).toBeLessThan(1); // mm: at most the tail of the last step
      expect(b.pitch).toBe(a.pitch);
      await expect(page.locator("#newReader").inputValue()).resolves.toBe("wasd wasd");
    } finally {
      // Runs even when a check fails, because an open dialog would cover the pad for the tests
      // that follow.
      await page.fill("#newReader", "");
      await page.click("#readerClose");
      await page.locator("#readerDlg").waitFor({ state: "hidden" });
    }
    await expect(flight(page)).resolves.toMatchObject({ active: true, phase: "fly" });
  });

  it("a wheel turn over the pad flies forward and is kept from scrolling the page", async () => {
    await page.evaluate(() => {
      (globalThis as any).__wheelPrevented = [];
      // A listener on the window runs after those on the pad as the event bubbles up, so
      // `defaultPrevented` already shows what the pad decided.
      addEventListener("wheel", (e) => (globalThis as any).__wheelPrevented.push(e.defaultPrevented));
    });
    const a = await flight(page);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -200);
    await settle(page);
    const b = await flight(page);
    const moved = [0, 1, 2].map((i) => b.viewer[i] - a.viewer[i]);
    // A wheel turn of -200 px is expected to move 0.3 units, or 900 mm, along the view.
    expect(dot(moved, a.forward) / 3000).toBeCloseTo(0.3, 2);
    const prevented = await page.evaluate(() => (globalThis as any).__wheelPrevented as boolean[]);
    // `every` is true for an empty list, so at least one wheel event must have been seen first.
    expect(prevented.length).toBeGreaterThan(0);
    expect(prevented.every(Boolean)).toBe(true);
  });

  it("a one-finger drag looks around; adding or lifting a second finger never makes the view jump", async () => {
    // Looking around is measured against the pad's height, so the drags below are fractions of it
    // and the expected angles hold for any viewport.
    const h = await page.evaluate(() => document.getElementById("flyPad")!.clientHeight);
    const a = await flight(page);
    await page.mouse.move(100, 300);
    await page.mouse.down();
    await page.mouse.move(100 + h * 0.1, 300, { steps: 4 });
    await page.mouse.up();
    const b = await flight(page);
    // A drag of a tenth of the height turns the view by 0.24, or 2.4 for a full height. The four
    // small moves must add up to the same turn as one large one.
    expect(b.yaw - a.yaw).toBeCloseTo(0.24, 3);

    // two fingers: spread from 100 to 200 px is a doubling, 0.6 units forward
    const pad = (type: string, id: number, x: number, y: number) =>
      page.evaluate(
        ([type, id, x, y]) =>
          document
            .getElementById("flyPad")!
            .dispatchEvent(new PointerEvent(type as string, { pointerId: id as number, clientX: x as number, clientY: y as number, bubbles: true })),
        [type, id, x, y] as const,
      );
    // Playwright's mouse drives a single pointer, so the two fingers are made from pointer events
    // with ids of their own.
    await pad("pointerdown", 11, 150, 400);
    await pad("pointerdown", 12, 250, 400);
    const c = await flight(page);
    await pad("pointermove", 12, 350, 400); // distance 100 -> 200
    await pad("pointerup", 12, 350, 400);
    // The remaining finger moves down by 0.05 of the height from where it rested, without a new
    // press. Its x stays at 150, so the pitch must change by 0.1 and the yaw not at all; a jump
    // when the second finger lifted would show up in one of them.
    await pad("pointermove", 11, 150, 400 + h * 0.05); // one finger again, from where it rests
    await pad("pointerup", 11, 150, 400 + h * 0.05);
    await settle(page);
    const d = await flight(page);
    expect(d.pitch - c.pitch).toBeCloseTo(0.1, 3);
    expect(d.yaw).toBeCloseTo(c.yaw, 6);
    const moved = [0, 1, 2].map((i) => d.viewer[i] - c.viewer[i]);
    // Only a lower bound: the pinch has to carry the viewer clearly forward, by more than 1350 mm,
    // but need not reach the full 0.6 units along this exact direction.
    expect(dot(moved, c.forward) / 3000).toBeGreaterThan(0.45);
  });

  it("turning the stars on shows them and stores the choice", async () => {
    await page.click("#flyStars");
    // `starsShown` asks whether the stars hang in the scene, `starsOn` only what was chosen; the
    // two part ways once the flight ends.
    await expect(flight(page)).resolves.toMatchObject({ starsOn: true, starsShown: true });
    await expect(page.locator("#flyStars").getAttribute("aria-pressed")).resolves.toBe("true");
    await expect(page.locator("#actions button").allTextContents()).resolves.toContain("✦ Stars off");
    expect((await stored(page)).settings.flyStars).toBe(true);
    await frames(page, 3);
    await shot(page, "stars");
  });

  it("Escape lands the window exactly where it stood; Escape during the landing does nothing more", async () => {
    await page.keyboard.press("Escape");
    // One second in place of the usual 15, so the landing has to begin promptly after the key.
    await phase(page, "land", 1000);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => (globalThis as any).taviskDebug.state.flying === false, null, { timeout: 30_000 });
    const f = await flight(page);
    // The stars leave the scene with the flight, but the choice stays on for the next one.
    expect([f.active, f.phase, f.starsShown, f.starsOn]).toEqual([false, "off", false, true]);
    await expectBackOnPage(page, before);
    // Keeps the comparison above from passing on nothing: a window with no page-only nodes and no
    // labels would match trivially.
    expect(before.pageOnly.length + before.labels.length).toBeGreaterThan(0);
    await expect(page.evaluate(() => document.body.classList.contains("flying"))).resolves.toBe(false);
    await expect(page.locator("#flyPad").isVisible()).resolves.toBe(false);
    await expect(page.locator("#flyBar").isVisible()).resolves.toBe(false);
    await expect(page.locator("#demoStrip").isVisible()).resolves.toBe(true);
    // the proctor picks up the page again, and keys no longer steer
    await frames(page, 5);
    await expect(page.locator("#actions button").allTextContents()).resolves.toContain("✈ Fly in");
    await page.keyboard.press("w");
    await expect(flight(page)).resolves.toMatchObject({ active: false, phase: "off" });
    expect(errors).toEqual([]);
  });

  it("the next run starts with the stars on, and its flights show them", async () => {
    await page.reload();
    await waitForApp(page);
    await expect(flight(page)).resolves.toMatchObject({ starsOn: true, starsShown: false });
    await showSection(page, lesson);
    // The reload discarded the page's globals, including the earlier record and its wrapper around
    // `finish`, so both are installed again.
    await watchFinish(page);
    await page.locator("#actions button", { hasText: "✈ Fly in" }).click();
    await phase(page, "lift");
    await expect(flight(page)).resolves.toMatchObject({ starsOn: true, starsShown: true });
    await expect(page.locator("#flyStars").getAttribute("aria-pressed")).resolves.toBe("true");
    await phase(page, "fly");
    await shot(page, "stars-window");
    await page.locator("#actions button", { hasText: "↩ Back to the page" }).click();
    await page.waitForFunction(() => (globalThis as any).taviskDebug.state.flying === false, null, { timeout: 30_000 });
    // `before` dates from the earlier load of the page, so the window must come back to the same
    // pose across a reload as well.
    await expectBackOnPage(page, before);
  });
});

describe("steering with the phone's motion sensors", () => {
  it("device orientation readings turn the view, and the hint says so", async () => {
    const { context, page, errors } = await newPage(browser());
    try {
      await installDoubles(page);
      await openWithReader(page, "Ben");
      const sections = await openSections(page);
      const lesson = sections.find((s: any) => s.fly !== false && s.scene);
      await showSection(page, lesson);
      // the phone held upright, turned by an angle about the vertical, read 20 times a second
      await page.evaluate(() => {
        (globalThis as any).__alpha = 0;
        // Started before the fly-in, so readings are already arriving when the flight looks for
        // sensors. Each tick reads `__alpha` afresh, so setting that one value turns the phone.
        setInterval(
          () => dispatchEvent(new DeviceOrientationEvent("deviceorientation", { alpha: (globalThis as any).__alpha, beta: 90, gamma: 0 })),
          50,
        );
      });
      await page.locator("#actions button", { hasText: "✈ Fly in" }).click();
      await phase(page, "fly");
      await expect(page.locator("#flyHint").textContent()).resolves.toBe(HINT_SENSORS);
      for (const alpha of [0, 40, -60]) {
        await page.evaluate((a) => ((globalThis as any).__alpha = a), alpha);
        // Long enough for several readings at 50 ms each; the frames after it let the view follow
        // the new angle.
        await page.waitForTimeout(200);
        await frames(page, 30);
        const f = await flight(page);
        // Looking along -z gives 0, and a turn to the left counts as positive. At alpha 40 the
        // forward vector is about (-0.643, 0, -0.766), and atan2(0.643, 0.766) is 40 degrees.
        const yaw = (Math.atan2(-f.forward[0], -f.forward[2]) * 180) / Math.PI;
        // Zero digits means within half a degree.
        expect(yaw, String(alpha)).toBeCloseTo(alpha, 0);
        expect(f.forward[1]).toBeCloseTo(0, 3);
      }
      // with sensors a one-finger drag slides instead of turning
      const a = await flight(page);
      await page.mouse.move(100, 300);
      await page.mouse.down();
      await page.mouse.move(180, 300, { steps: 4 });
      await page.mouse.up();
      await settle(page);
      const b = await flight(page);
      expect(b.yaw).toBe(a.yaw);
      // The viewer moves against the finger: 80 px to the right must carry it more than 100 mm to
      // the left, while the yaw stays exactly as it was.
      expect(dot([0, 1, 2].map((i) => b.viewer[i] - a.viewer[i]), a.right)).toBeLessThan(-100);
      await shot(page, "sensors");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("flying in by itself", () => {
  it("a briefed window held in view flies in after 1200 ms, once per visit", async () => {
    const { context, page, errors } = await newPage(browser());
    try {
      await openWithReader(page, "Cy");
      const sections = (await openSections(page)).filter((s: any) => s.fly !== false && s.scene);
      // Two different windows are needed, as one that has flown by itself cannot show that another
      // still may.
      const [one, two] = sections;
      // the cover never flies in by itself
      await page.locator("#demoStrip button", { hasText: "Page 1" }).first().click();
      // Past the 1200 ms hold, so a cover treated like a lesson would have taken off.
      await page.waitForTimeout(1800);
      await frames(page, 3);
      await expect(flight(page)).resolves.toMatchObject({ active: false, flying: false });
      // The clock starts before the window is shown, so the measured time includes the whole hold.
      // Slow frames can only lengthen it, which is why the check below has a lower bound only.
      const t0 = Date.now();
      await showSection(page, one);
      await page.waitForFunction(() => (globalThis as any).taviskDebug.fly.active, null, { timeout: 30_000 });
      expect(Date.now() - t0).toBeGreaterThanOrEqual(1200);
      await page.locator("#actions button", { hasText: "↩ Back to the page" }).click();
      await page.waitForFunction(() => (globalThis as any).taviskDebug.state.flying === false, null, { timeout: 30_000 });
      // the same window stays on its paper
      await page.waitForTimeout(2000);
      await expect(flight(page)).resolves.toMatchObject({ active: false, flying: false });
      // another window may fly again
      await showSection(page, two);
      await page.waitForFunction(() => (globalThis as any).taviskDebug.fly.active, null, { timeout: 30_000 });
      // The page number shows that it is the second window flying and not the first one again.
      await expect(say(page)).resolves.toContain("Flying through page " + two.page + ". ");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
