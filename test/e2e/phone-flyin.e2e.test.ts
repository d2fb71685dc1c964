// A 390 x 844 portrait phone in demo mode with the automatic fly-in on: the
// page briefing (and a read-along) is heard to its end before the window flies
// in by itself; and the update bar stands clear of the page strip.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { demoLibrary } from "./app-helpers";
import { LINE_MS, usePhone } from "./phone-helpers";

/**
 * Drives one demo-mode page through both suites and compares when spoken lines end with when the
 * window starts to fly. The speech double logs lines in `__lines`, and a frame poll installed here
 * logs flight starts in `__flights`. Both logs sit on the page's window and use its
 * `performance.now()` clock, so their times can be subtracted. The tests share that page and its
 * growing flight log, so each takes a fresh count before acting.
 */
const library = demoLibrary();
const phone = usePhone(undefined, true);
let page: Page;

describe("the page strip on a portrait phone", () => {
  it("the update bar stands clear of the page strip", async () => {
    // Showing, measuring and hiding happen in one synchronous call; reading the rectangles forces
    // layout, so the bar needs no painted frame.
    const overlap = await phone.page().evaluate(() => {
      const bar = document.getElementById("updateBar")!;
      document.getElementById("updateMsg")!.textContent = "This book needs the newest Tavisk Vedoz app to open its 3D windows.";
      bar.hidden = false;
      const a = bar.getBoundingClientRect();
      const b = document.getElementById("demoStrip")!.getBoundingClientRect();
      bar.hidden = true;
      // Shared height only: spans 10 to 60 and 50 to 90 give 60 - 50 = 10, while a gap gives a
      // negative number that is clamped to 0.
      return Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    });
    expect(overlap).toBe(0);
  });
});

describe("the automatic fly-in lets the proctor finish", () => {
  beforeAll(async () => {
    // `phone.page()` has a value only after the hook registered by `usePhone` has run, so it is
    // read here and not at module level.
    page = phone.page();
    await page.evaluate((ms) => {
      const w = window as any;
      // The double was installed with 300 ms lines and reads `__lineMs` at each `speak`, so this
      // lengthens every later line.
      w.__lineMs = ms;
      w.__flights = [] as number[];
      let was = false;
      const poll = () => {
        const flying = !!w.taviskDebug.state.flying;
        // Logs only the change from not flying to flying; without `was`, one flight would add an
        // entry per frame.
        if (flying && !was) w.__flights.push(performance.now());
        was = flying;
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, LINE_MS);
  });

  const lines = () => page.evaluate(() => structuredClone((window as any).__lines) as { text: string; start: number; end: number | null; cut: boolean }[]);
  const flights = () => page.evaluate(() => structuredClone((window as any).__flights) as number[]);

  // one book of each tier: explorer, starter and reader briefings differ
  const byTier = [...new Map(library.books.map((b) => [(b as { tier?: string }).tier ?? "", b.id])).values()];

  it.each(byTier)("%s: the first page's briefing ends before its window flies in", async (id) => {
    const book = library.books.find((b) => b.id === id)!;
    // A missing `fly` counts as allowed; only an explicit false rules a section out.
    const k = book.sections.findIndex((s) => (s as { fly?: boolean }).fly !== false);
    if (k < 0) return;
    await phone.openBook(id);
    const before = (await flights()).length;
    // Button 0 is the cover, so section k sits at button k + 1.
    await page.locator("#demoStrip button").nth(k + 1).click();
    await page.waitForFunction((n) => (window as any).__flights.length > n, before, { timeout: 30_000 });
    // The old count is also the index of the first new flight: with 2 logged before, the new one
    // is entry 2.
    const flownAt = (await flights())[before];
    const briefing = (await lines()).filter((l) => l.text.startsWith("Page ")).pop();
    expect(briefing, "a page briefing was spoken").toBeTruthy();
    expect(briefing!.cut, briefing!.text).toBe(false);
    // An unfinished line also has `cut` false, so the end time must be checked separately.
    expect(briefing!.end).not.toBeNull();
    // heard to its end, then the 1200 ms of quiet
    expect(flownAt - briefing!.end!).toBeGreaterThanOrEqual(1150);
  });

  const briefingEnded = () =>
    page.waitForFunction(() => {
      // With no page line logged yet this yields undefined and the wait goes on; a cut line counts
      // as ended too.
      const l = (window as any).__lines.filter((x: any) => x.text.startsWith("Page ")).pop();
      return l && l.end !== null;
    });

  it("reading to the companion keeps the window on its page; a read-along is heard to its end", async () => {
    const reader = library.books.find((b) => (b as { tier?: string }).tier === "reader");
    if (!reader) return;
    // a lesson with the companion that has not flown in yet on this visit (the first one did, above)
    const lessons = reader.sections
      .map((s, i) => ((s as { fly?: boolean; listen?: boolean }).fly !== false && (s as { listen?: boolean }).listen !== false ? i : -1))
      .filter((i) => i >= 0);
    expect(lessons.length).toBeGreaterThan(1);
    await phone.openBook(reader.id);
    const before = (await flights()).length;
    // Emptied in place because the double keeps pushing to this same array; a new array would
    // receive nothing. Clearing also stops an older briefing from satisfying `briefingEnded`.
    await page.evaluate(() => ((window as any).__lines.length = 0));
    await page.locator("#demoStrip button").nth(lessons[1] + 1).click();
    await briefingEnded();
    // the child reads aloud to the companion: no voice, and no flight
    await page.locator("#actions button", { hasText: /^Read it to (?!me)/ }).click();
    // 1400 + 1200 + 800 = 3400 ms: one whole line, the quiet after it and a margin, so a flight
    // that was still due would have shown up.
    await page.waitForTimeout(LINE_MS + 1200 + 800);
    expect((await flights()).length).toBe(before);
    await page.locator("#actions button", { hasText: /^I read it to / }).click();
    await page.waitForTimeout(LINE_MS + 1200 + 800);
    expect((await flights()).length).toBe(before);
    // back to the page: briefed again; the reader asks for the page read aloud as soon as it ends
    await page.evaluate(() => ((window as any).__lines.length = 0));
    await page.locator("#actions button", { hasText: "Back to the page" }).click();
    await briefingEnded();
    // This tap has to land inside the 1200 ms of quiet after the briefing, or the window would
    // leave before the read-along starts.
    await page.locator("#actions button", { hasText: "Read it to me" }).click();
    // `before` is still the right baseline, since both checks above found the count unchanged.
    await page.waitForFunction((n) => (window as any).__flights.length > n, before, { timeout: 30_000 });
    const flownAt = (await flights())[before];
    const read = (await lines()).pop()!;
    expect(read.text.startsWith("Page ")).toBe(false);
    expect(read.cut).toBe(false);
    expect(flownAt - read.end!).toBeGreaterThanOrEqual(1150);
  });

  it("the sound-it-out tiles keep the window on its page", async () => {
    const reader = library.books.find((b) => (b as { tier?: string }).tier === "reader");
    if (!reader) return;
    const flown = new Set(await page.evaluate(() => [(window as any).taviskDebug.state.autoFlew]));
    // Needs a section that may fly and carries a `words` array; otherwise staying on the page
    // would prove nothing.
    const k = reader.sections.findIndex(
      (s) => (s as { fly?: boolean }).fly !== false && Array.isArray((s as { words?: unknown[] }).words) && !flown.has(s.id),
    );
    expect(k).toBeGreaterThanOrEqual(0);
    await phone.openBook(reader.id);
    const before = (await flights()).length;
    await page.evaluate(() => ((window as any).__lines.length = 0));
    await page.locator("#demoStrip button").nth(k + 1).click();
    await briefingEnded();
    await page.locator("#actions button", { hasText: "Sound it out" }).click();
    await page.waitForTimeout(LINE_MS + 1200 + 800);
    expect((await flights()).length).toBe(before);
  });
});
