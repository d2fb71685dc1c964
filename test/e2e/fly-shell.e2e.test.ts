// Fly mode inside a stand-in Android shell: the back button lands a flight
// before it would leave the app, and opening another book ends a flight (or a
// fly-in still waiting for the sensors) at once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, installShell, openWithReader, shellBack, shellExits } from "./app-helpers";
import { installDoubles, openSections, showSection } from "./lessons-helpers";

const browser = useBrowser();

/**
 * `flying` and `active` are read apart because they can differ: while a fly-in waits for the
 * sensors, `flying` is already true and `active` still false.
 */
const fly = (page: Page) =>
  page.evaluate(() => {
    const d = (globalThis as any).taviskDebug;
    return { active: d.fly.active as boolean, phase: d.fly.phase as string, flying: d.state.flying === true, book: d.state.book.id as string };
  });
const flyIn = (page: Page) => page.locator("#actions button", { hasText: "✈ Fly in" }).click();

// The tests share one page and one lesson, so each has to begin with no flight under way and with
// the lesson's book open.
describe("fly mode in the shell", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let lesson: any;

  beforeAll(async () => {
    ({ context, page, errors } = await newPage(browser(), { mobile: true }));
    await installShell(page);
    await installDoubles(page);
    await openWithReader(page, "Dee", "?demo&debug&noqr");
    // A section without a `fly` field counts as one that can be flown; only an explicit false
    // rules it out.
    lesson = (await openSections(page)).find((s: any) => s.fly !== false && s.scene);
  });
  afterAll(async () => {
    await context.close();
  });

  it("back lands a flight; the next back leaves the app", async () => {
    await showSection(page, lesson);
    await flyIn(page);
    await page.waitForFunction(() => (globalThis as any).taviskDebug.fly.phase === "fly", null, { timeout: 15_000 });
    await shellBack(page);
    // Read straight after the back press with no wait, so the landing must already have begun when
    // `shellBack` resolves.
    await expect(fly(page)).resolves.toMatchObject({ phase: "land" });
    expect(await shellExits(page)).toBe(0);
    // The second back must come after the landing has ended, since this test is about a back press
    // on the ground. The exit count then goes from 0 to 1, which shows that the first press added
    // nothing.
    await page.waitForFunction(() => (globalThis as any).taviskDebug.state.flying === false, null, { timeout: 30_000 });
    await expect(fly(page)).resolves.toMatchObject({ active: false, phase: "off" });
    await shellBack(page);
    expect(await shellExits(page)).toBe(1);
  });

  it("opening another book mid-flight ends the flight and the fly controls at once", async () => {
    await showSection(page, lesson);
    await flyIn(page);
    // Waits for `active` and not for phase "fly", so the window need not have finished lifting
    // when the book changes.
    await page.waitForFunction(() => (globalThis as any).taviskDebug.fly.active, null, { timeout: 15_000 });
    const from = (await fly(page)).book;
    const other = await page.evaluate(
      (id) => (globalThis as any).taviskDebug.library.ids().find((x: string) => x !== id) as string,
      from,
    );
    await page.evaluate((id) => (globalThis as any).taviskDebug.openBook(id), other);
    // All four fields are compared with no wait after `openBook`, so a flight that went through
    // its usual landing would still show phase "land" here and fail.
    await expect(fly(page)).resolves.toEqual({ active: false, phase: "off", flying: false, book: other });
    await expect(page.evaluate(() => document.body.classList.contains("flying"))).resolves.toBe(false);
    await expect(page.locator("#flyBar").isVisible()).resolves.toBe(false);
    // the fly root no longer holds a window
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.fly.root.children.length)).resolves.toBe(0);
    // The next test shows `lesson` again, which belongs to this first book.
    await page.evaluate((id) => (globalThis as any).taviskDebug.openBook(id), from);
  });

  it("a fly-in still waiting for the sensors when a book opens never takes a window of the closed book", async () => {
    await showSection(page, lesson);
    const from = (await fly(page)).book;
    const other = await page.evaluate(
      (id) => (globalThis as any).taviskDebug.library.ids().find((x: string) => x !== id) as string,
      from,
    );
    await flyIn(page);
    // Confirms that the book really changes during the sensor wait: the fly-in has been asked for
    // but no flight has started. Without this check the test could pass on an ordinary flight.
    await expect(fly(page)).resolves.toMatchObject({ active: false, flying: true });
    await page.evaluate((id) => (globalThis as any).taviskDebug.openBook(id), other);
    // A start left over from the closed book would come after the wait, so the state is read only
    // once that time and a few more frames have passed.
    await page.waitForTimeout(800); // past the sensor wait
    await frames(page, 5);
    await expect(fly(page)).resolves.toEqual({ active: false, phase: "off", flying: false, book: other });
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.fly.root.children.length)).resolves.toBe(0);
    // `errors` has been collecting since the page opened, so this covers the earlier tests of the
    // block too.
    expect(errors).toEqual([]);
  });
});
