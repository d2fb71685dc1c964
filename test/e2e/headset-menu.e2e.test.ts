// The headset menu's cards as the app builds them: fit steppers and their
// bounds and shown values, the subtitle switch, close and exit; the stored fit
// record filled from the defaults and taken over from a backup; the menu
// entries; no page cards while the panel is away; the menu while flying.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { answerRestore, frames, openApp, waitForApp } from "./app-helpers";
import { installDoubles, openSections, seed, seedRecord, showSection, stored } from "./lessons-helpers";

const browser = useBrowser();

const VIEW = { width: 860, height: 412 };
/**
 * The condition is a string evaluated in the page, so it can name taviskDebug directly and needs
 * no type casts. It is tried every 50 ms until it holds or the timeout fails the test.
 */
const until = (page: Page, fn: string, timeout = 20_000) => page.waitForFunction(fn, null, { timeout, polling: 50 });

const menuLabels = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).taviskDebug.hud.menu.items.map((i: any) => i.label));

/** Presses the headset menu's card with that label (the nth of them), as a gaze pick does. */
async function press(page: Page, label: string, nth = 0): Promise<void> {
  await page.evaluate(
    ([l, n]) => {
      // Several cards share a label, so nth counts among those alone. With the menu open, the four
      // "−" cards follow the rows Spacing, Curve, View and Depth, so "−" with nth 3 lowers the
      // depth.
      const items = (globalThis as any).taviskDebug.hud.menu.items.filter((i: any) => i.label === l);
      if (!items[n as number]) throw new Error("no card " + l);
      items[n as number].el.click();
    },
    [label, nth] as const,
  );
  await frames(page, 2);
}

const fit = (page: Page) => page.evaluate(() => ({ ...(globalThis as any).taviskDebug.headset.opts }));
/**
 * Writes into the live record in place and leaves the other fields alone. It neither presses a
 * card nor asks for a save, so a test can start a stepper from any value.
 */
const setFit = (page: Page, v: Record<string, number>) =>
  page.evaluate((x) => Object.assign((globalThis as any).taviskDebug.headset.opts, x), v);

// The tests share one page and run in order, each starting from the state the last one left: the
// stepper tests need the menu opened before them, and the flight test needs it closed again. A
// test run by itself may not find the state it expects.
describe("the headset menu", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let sections: any[];

  beforeAll(async () => {
    ({ context, page, errors } = await newPage(browser(), { viewport: VIEW }));
    await installDoubles(page);
    await openApp(page);
    sections = await openSections(page);
    // a stored fit record with a text for depth and a missing curve
    await seed(page, seedRecord("Ada", "sky-explorers", {}, { headset: { lensSpacing: 0.05, depth: "deep" } }));
    // The record is seeded into storage after the app has started, so a reload is needed for the
    // app to read it at start.
    await page.reload();
    await waitForApp(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it("fills the stored fit record's missing and non-number fields from the defaults, keeping the rest", async () => {
    // Only the spacing of 0.05 was a stored number. The curve and view were missing and the depth
    // was a text, so those three come from the defaults.
    await expect(fit(page)).resolves.toEqual({ lensSpacing: 0.05, lensCurve: 0.22, fieldOfView: 1, depth: 63 });
  });

  it("floats no page cards while the panel is away", async () => {
    await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(true));
    await frames(page, 6);
    await expect(page.locator("#proctor").getAttribute("class")).resolves.toContain("away");
    const n = await page.evaluate(() => (globalThis as any).taviskDebug.gaze.items.length);
    expect(n).toBe(0);
    await expect(menuLabels(page)).resolves.toEqual(["Menu", "Subtitles: on"]);
  });

  it("opens from Menu with the steppers, each value shown its own way", async () => {
    await press(page, "Menu");
    // The collapsed menu has two cards and the open one seventeen, so more than eight can only be
    // the open menu.
    await until(page, "taviskDebug.hud.open && taviskDebug.hud.menu.items.length > 8");
    const labels = await menuLabels(page);
    expect(labels).toEqual([
      "Motion sensors are off, so this menu can’t be pointed at. Take the phone out and use Exit or ⚙ at the top.",
      "−", "Spacing  +0.05", "+",
      "−", "Curve  0.22", "+",
      "−", "View  1.00×", "+",
      "−", "Depth  63", "+",
      "Reset", "Subtitles: on",
      "Close", "Exit headset",
    ]);
    // Among all the cards, just the eight steppers have repeat set, each with a w of 0.5.
    const repeats = await page.evaluate(() =>
      (globalThis as any).taviskDebug.hud.menu.items.filter((i: any) => i.repeat).map((i: any) => [i.label, i.w]),
    );
    expect(repeats).toEqual([["−", 0.5], ["+", 0.5], ["−", 0.5], ["+", 0.5], ["−", 0.5], ["+", 0.5], ["−", 0.5], ["+", 0.5]]);
  });

  // The row number is passed to press as nth. The cases pin the bounds: spacing -0.15 to 0.15,
  // curve 0 to 0.6, view 0.6 to 1.8, depth 0 to 120. A step that would overshoot lands on the
  // bound, as a curve of 0.01 going down to 0.
  it.each([
    ["Spacing", 0, { lensSpacing: 0.15 }, "+", { lensSpacing: 0.15 }, "Spacing  +0.15"],
    ["Spacing", 0, { lensSpacing: 0 }, "−", { lensSpacing: -0.01 }, "Spacing  -0.01"],
    ["Spacing", 0, { lensSpacing: -0.15 }, "−", { lensSpacing: -0.15 }, "Spacing  -0.15"],
    ["Curve", 1, { lensCurve: 0.58 }, "+", { lensCurve: 0.6 }, "Curve  0.60"],
    ["Curve", 1, { lensCurve: 0.01 }, "−", { lensCurve: 0 }, "Curve  0.00"],
    ["View", 2, { fieldOfView: 1.75 }, "+", { fieldOfView: 1.8 }, "View  1.80×"],
    ["View", 2, { fieldOfView: 0.6 }, "−", { fieldOfView: 0.6 }, "View  0.60×"],
    ["Depth", 3, { depth: 118 }, "+", { depth: 120 }, "Depth  120"],
    ["Depth", 3, { depth: 2 }, "−", { depth: 0 }, "Depth  0"],
  ])("%s at %j, pressed %s, gives %j shown as %j", async (_, row, start, sign, want, shown) => {
    await setFit(page, start);
    await press(page, sign, row);
    const now = await fit(page);
    // toBe wants the exact number, so a result with floating-point residue such as
    // 0.6000000000000001 would fail.
    for (const [k, v] of Object.entries(want)) expect(now[k]).toBe(v);
    await expect(menuLabels(page)).resolves.toContain(shown);
    // The whole record is compared, and also at a bound, where the press leaves the value as it
    // was.
    expect((await stored(page)).settings.headset).toEqual(now);
  });

  it("Reset copies the defaults back and stores them", async () => {
    // All four values differ from their defaults, so a field that Reset leaves out shows up.
    await setFit(page, { lensSpacing: 0.1, lensCurve: 0.5, fieldOfView: 1.5, depth: 12 });
    await press(page, "Reset");
    await expect(fit(page)).resolves.toEqual({ lensSpacing: 0, lensCurve: 0.22, fieldOfView: 1, depth: 63 });
    expect((await stored(page)).settings.headset).toEqual({ lensSpacing: 0, lensCurve: 0.22, fieldOfView: 1, depth: 63 });
  });

  it("the subtitle switch flips the subtitles and stores the choice", async () => {
    // The label tells the current state, not what a press will do, so pressing "Subtitles: on"
    // turns them off. The second press turns them on again, which the next test's labels rely on.
    await press(page, "Subtitles: on");
    await expect(menuLabels(page)).resolves.toContain("Subtitles: off");
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.hud.subtitlesOn)).resolves.toBe(false);
    expect((await stored(page)).settings.hsSubtitles).toBe(false);
    await press(page, "Subtitles: off");
    expect((await stored(page)).settings.hsSubtitles).toBe(true);
  });

  it("Close collapses the menu; the proctor's lines reach the subtitles", async () => {
    await press(page, "Close");
    await expect(menuLabels(page)).resolves.toEqual(["Menu", "Subtitles: on"]);
    // The panel is away in headset mode, so the section is shown with the mode off and the mode is
    // then entered again; the subtitle must carry the line already on the panel.
    await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(false));
    await until(page, "!document.body.classList.contains('headset')");
    const lesson = sections.find((s) => s.cards?.length);
    await showSection(page, lesson);
    await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(true));
    await frames(page, 4);
    const [sub, say] = await page.evaluate(() => [(globalThis as any).taviskDebug.hud.subText, document.getElementById("say")!.textContent]);
    expect(sub).toBe(say);
    // Two empty texts would also be equal, so the line must have some length.
    expect(sub.length).toBeGreaterThan(0);
  });

  it("while flying the menu offers Land, Glide, Stars and the start point", async () => {
    const flew = await page.evaluate(async () => {
      const d = (globalThis as any).taviskDebug;
      await d.startFly();
      return d.fly.active;
    });
    // Stops with a clear message here, where the waits below would only time out.
    if (!flew) throw new Error("the flight did not start");
    await until(page, "taviskDebug.fly.phase === 'fly' || taviskDebug.fly.phase === 'lift'");
    await press(page, "Menu");
    await until(page, "taviskDebug.hud.menu.items.some((i) => i.label === 'Land')");
    const labels = await menuLabels(page);
    // The first card is the notice about motion sensors, as no readings have come yet, so the
    // flight's cards start at index 1.
    expect(labels.slice(1, 5)).toEqual(["Land", "Glide", "Stars: off", "Start point"]);
    expect(labels).not.toContain("Fly in");
    await press(page, "Glide");
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.fly.gliding)).resolves.toBe(true);
    // The Glide card turns into Stop while gliding; landing is pressed only after the menu has
    // caught up.
    await until(page, "taviskDebug.hud.menu.items.some((i) => i.label === 'Stop')");
    await press(page, "Land");
    await until(page, "!taviskDebug.fly.active", 10_000);
    await frames(page, 4);
    // Landing ends the flight but must not end headset mode.
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.state.headset)).resolves.toBe(true);
  });

  it("Exit headset leaves the mode; the menu's entries enter it and open the fit dialog", async () => {
    // The menu may be open or closed by now, and toggle would close an open one, so it is called
    // only when needed.
    await page.evaluate(() => (globalThis as any).taviskDebug.hud.open || (globalThis as any).taviskDebug.hud.toggle());
    await until(page, "taviskDebug.hud.menu.items.some((i) => i.label === 'Exit headset')");
    await press(page, "Exit headset");
    await until(page, "!document.body.classList.contains('headset')");
    await page.click("#menuBtn");
    await page.click("#hsMenuBtn");
    await until(page, "document.body.classList.contains('headset')");
    // Entering the mode from the page's menu must also close that dialog.
    await expect(page.locator("#menuDlg").evaluate((d: HTMLDialogElement) => d.open)).resolves.toBe(false);
    await page.click("#hsExit");
    await until(page, "!document.body.classList.contains('headset')");
    await page.click("#menuBtn");
    await page.click("#hsFitMenuBtn");
    await page.locator("#hsDlg[open]").waitFor();
    await page.click("#hsDone");
  });

  it("with motion readings the notice goes and the menu tags along after the head", async () => {
    await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(true));
    await until(page, "document.body.classList.contains('headset')");
    // readings every 100 ms, as the phone's sensors give them; beta 90 holds the phone upright
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__beta = 90;
      // The angle is read afresh at each tick, so later steps tilt the head just by changing
      // __beta. The timer's id is kept on the global object because a separate evaluate call has
      // to stop it.
      g.__feed = setInterval(() => g.taviskDebug.fly.onOrient({ alpha: 0, beta: g.__beta, gamma: 0 }), 100);
    });
    await page.evaluate(() => (globalThis as any).taviskDebug.hud.toggle());
    await until(page, "taviskDebug.hud.open && taviskDebug.hud.menu.items.length > 8");
    await frames(page, 4);
    const labels = await menuLabels(page);
    expect(labels[0]).not.toMatch(/Motion sensors are off/);
    // The menu's direction has length 1, so the arcsine of its y is its angle above the horizon.
    // With the head level it rests 3 degrees below.
    const worldPitch = () => page.evaluate(() => Math.asin((globalThis as any).taviskDebug.hud.dir.y) * (180 / Math.PI));
    expect(await worldPitch()).toBeCloseTo(-3, 0);
    await page.evaluate(() => ((globalThis as any).__beta = 110)); // a look 20 degrees up: the menu stays
    // No change is expected, so there is no condition to wait for; 600 ms lets about six readings
    // through.
    await page.waitForTimeout(600);
    expect(await worldPitch()).toBeCloseTo(-3, 0);
    await page.evaluate(() => ((globalThis as any).__beta = 135)); // 45 degrees up: past the edge, it follows
    // Beta 135 is 45 degrees up, and 3 degrees below that is 42. The margin of 3 accepts a menu
    // still settling.
    await until(page, "Math.abs(Math.asin(taviskDebug.hud.dir.y) * 180 / Math.PI - 42) < 3", 10_000);
    await page.evaluate(() => clearInterval((globalThis as any).__feed));
    // readings go stale after 1.5 s: the notice comes back
    await until(page, "taviskDebug.hud.menu.items[0].label.startsWith('Motion sensors are off')", 10_000);
    await page.evaluate(() => (globalThis as any).taviskDebug.setHeadset(false));
    await until(page, "!document.body.classList.contains('headset')");
  });

  it("a restored backup's fit record becomes the headset's live record", async () => {
    const rec = await stored(page);
    // Only the fit record is changed in an otherwise current backup. Its depth is a text, so the
    // restore has to fill in the default 63, as the start of the app does.
    rec.settings.headset = { lensSpacing: -0.05, lensCurve: 0.3, fieldOfView: 1.2, depth: "x" };
    await page.click("#menuBtn");
    await page.setInputFiles("#importFile", { name: "backup.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(rec)) });
    await answerRestore(page);
    await until(page, "taviskDebug.headset.opts.lensCurve === 0.3");
    const same = await page.evaluate(() => {
      const d = (globalThis as any).taviskDebug;
      const o = d.headset.opts;
      const before = o.depth;
      // the fit dialog writes into that same record
      const input = document.getElementById("hsDepth") as HTMLInputElement;
      document.getElementById("hsFitMenuBtn")!.click();
      input.value = "40";
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // dialog to notice the change.
      input.dispatchEvent(new Event("input"));
      return { before, after: d.headset.opts.depth, o: { ...o } };
    });
    expect(same.before).toBe(63);
    expect(same.after).toBe(40);
    // The dialog's 40 must show up both in the record the headset reads and in storage; a restore
    // that left the dialog and the headset with separate copies would fail here.
    expect((await stored(page)).settings.headset).toEqual(same.o);
    // The list has been filling since the shared page was opened, so this last check covers all
    // the tests above.
    expect(errors).toEqual([]);
  });
});
