// The docked panel: dragged by its title bar, collapsed and expanded by a tap
// or its button, its height kept in the settings; the stage always fills the
// screen above it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { openApp, openWithReader, waitForApp } from "./app-helpers";
import { installDoubles, openSections, say, seed, seedRecord, showSection, stored, tapAction } from "./lessons-helpers";

/**
 * Moves the docked panel with mouse input and compares its measured size with the stored settings.
 * The first group shares one page, so its tests must run in order: each later one starts from the
 * height and the open or collapsed state that the one before left. Sizes are read through dock,
 * which lets the height transition finish before it measures. The second group opens a fresh page
 * per case and stores a settings record for the app to start from.
 */
const browser = useBrowser();

/**
 * The expected pixels are worked out from this, so it has to equal the height of the window
 * newPage opens: a quarter of 860 is 215, and 0.65 of it is 559.
 */
const H = 860;

/** Panel height, stage bottom gap and the dock's look, once the height animations have finished. */
async function dock(page: Page) {
  // getAnimations lists transitions that already exist, so a change made just before needs a
  // moment to start its own; otherwise the old height could be measured.
  await page.waitForTimeout(50);
  return page.evaluate(async () => {
    // A transition that is replaced or cancelled rejects its finished promise; the catch keeps
    // that from failing the whole measurement.
    await Promise.all(
      document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => undefined)),
    );
    const p = document.getElementById("proctor")!;
    // The rectangle's bottom counts from the top of the window, so innerHeight minus it is the
    // strip left under the stage; it equals h when the stage ends just where the panel begins.
    const stage = document.getElementById("stage")!.getBoundingClientRect();
    const t = document.getElementById("dockToggle")!;
    return {
      h: Math.round(p.getBoundingClientRect().height),
      stageBottom: Math.round(innerHeight - stage.bottom),
      collapsed: p.classList.contains("collapsed"),
      toggle: [t.textContent, t.getAttribute("aria-label"), t.getAttribute("aria-expanded")],
      bodyShown: getComputedStyle(document.getElementById("dockBody")!).display !== "none",
      tickerShown: getComputedStyle(document.getElementById("ticker")!).display !== "none",
    };
  });
}

/** Waits until the panel's height transitions have run out. */
const settle = (page: Page) =>
  page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => undefined))),
  );

/** Presses the title bar's name area and moves the pointer by `dy` (negative is up) in steps. */
async function dragBar(page: Page, dy: number): Promise<void> {
  // The coordinates below are fixed once read, so a bar still sliding could have moved away before
  // the button goes down.
  await settle(page);
  const box = (await page.locator("#proctorName").boundingBox())!;
  const x = box.x + 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 8;
  // Each point is worked out from the starting y, so a drag of -200 passes -25, -50 and so on and
  // ends exactly at -200.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  await page.mouse.up();
}

const OPEN = ["▾", "Collapse the proctor panel", "true"];
const CLOSED = ["▴", "Expand the proctor panel", "false"];

describe("the docked panel", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await newPage(browser()));
    await installDoubles(page);
    await openWithReader(page, "Ada");
  });
  afterAll(async () => {
    await context.close();
  });

  it("opens at a quarter of the window, with the stage above it", async () => {
    expect(await dock(page)).toMatchObject({ h: 215, stageBottom: 215, collapsed: false, toggle: OPEN, bodyShown: true });
  });

  it("follows a drag up and keeps the new height after a reload", async () => {
    await dragBar(page, -200);
    const d = await dock(page);
    // The 215 pixels of the first test plus the 200 dragged make 415; the bounds allow 10 either
    // way.
    expect(d.h).toBeGreaterThan(405);
    expect(d.h).toBeLessThan(425);
    expect(d.stageBottom).toBe(d.h);
    const s = (await stored(page)).settings;
    expect(s.dockCollapsed).toBe(false);
    // With -1 digits toBeCloseTo accepts a difference under 5 pixels.
    expect(s.dockFrac * H).toBeCloseTo(d.h, -1);
    await page.reload();
    await waitForApp(page);
    expect((await dock(page)).h).toBe(Math.round(s.dockFrac * H));
  });

  it("never grows past 0.65 of the window", async () => {
    // From about 415 this asks for some 1215 pixels, more than the window has.
    await dragBar(page, -800);
    expect((await dock(page)).h).toBe(Math.round(H * 0.65));
  });

  it("a press that moves less than 6 pixels is a tap: it collapses, and the ticker shows the line", async () => {
    await dragBar(page, -4);
    const d = await dock(page);
    expect(d).toMatchObject({ h: 52, stageBottom: 52, collapsed: true, toggle: CLOSED, bodyShown: false, tickerShown: true });
    expect((await stored(page)).settings.dockCollapsed).toBe(true);
    await expect(page.locator("#ticker").textContent()).resolves.toBe(await say(page));
    await page.screenshot({ path: "test-results/lessons-collapsed.png" });
  });

  it("stays collapsed after a reload; the button opens it at its kept height", async () => {
    await page.reload();
    await waitForApp(page);
    expect(await dock(page)).toMatchObject({ h: 52, collapsed: true });
    await page.click("#dockToggle");
    // Collapsing left the stored height alone, so 559 comes back even after the reload.
    expect(await dock(page)).toMatchObject({ h: Math.round(H * 0.65), collapsed: false, toggle: OPEN, bodyShown: true });
  });

  it("a drag released under 100 pixels collapses it", async () => {
    // Dragging down by 559 - 90 = 469 would leave a panel of 90 pixels, under the limit of 100.
    await dragBar(page, Math.round(H * 0.65) - 90);
    expect(await dock(page)).toMatchObject({ h: 52, collapsed: true });
    expect((await stored(page)).settings.dockCollapsed).toBe(true);
    await page.click("#dockToggle");
    expect(await dock(page)).toMatchObject({ h: Math.round(H * 0.65), collapsed: false });
  });

  it("a drag released just over 100 pixels opens at the smallest height", async () => {
    // This drag leaves 110 pixels: enough to stay open, but raised to the smallest height of 132.
    await dragBar(page, Math.round(H * 0.65) - 110);
    expect(await dock(page)).toMatchObject({ h: 132, collapsed: false });
    expect((await stored(page)).settings.dockFrac).toBeCloseTo(110 / H, 1);
  });

  it("the collapsed ticker shows the open question", async () => {
    const sections = await openSections(page);
    await showSection(page, sections[0]);
    await tapAction(page, "I've read this page");
    await page.click("#dockToggle");
    const q = sections[0].cards[0].q;
    await expect(page.locator("#ticker").textContent()).resolves.toBe("Question 1 of 3: " + q);
    await page.screenshot({ path: "test-results/lessons-collapsed-quiz.png" });
    await page.click("#dockToggle");
  });
});

describe("a stored height", () => {
  it.each([
    ["a fraction over the largest opens at 0.65", { dockFrac: 0.9 }, Math.round(H * 0.65)],
    ["a text opens at a quarter", { dockFrac: "tall" }, 215],
    ["zero opens at a quarter", { dockFrac: 0 }, 215],
    ["a tiny fraction opens at 132 pixels", { dockFrac: 0.05 }, 132],
    ["collapsed is the title bar alone", { dockFrac: 0.5, dockCollapsed: true }, 52],
  ])("%s", async (_name, settings, want) => {
    const { context, page } = await newPage(browser());
    try {
      await openApp(page);
      // Storage belongs to an origin, so the app is opened first, then the record is written, and
      // the reload makes the app start from it.
      await seed(page, seedRecord("Ada", "sky-explorers", {}, settings));
      await page.reload();
      await waitForApp(page);
      expect((await dock(page)).h).toBe(want);
    } finally {
      await context.close();
    }
  });
});
