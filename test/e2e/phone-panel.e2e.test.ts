// The dialogs, fly bar and panel on a typical (390 x 844) and a small
// (360 x 740) portrait phone in demo mode: every dialog and fly control is at
// least 44 x 44 CSS px, and a panel full of tiles or answers keeps the window
// its room with the way back and the answers on screen.
import { describe, expect, it } from "vitest";
import { demoLibrary } from "./app-helpers";
import { PHONES, pick, room, usePhone, type ControlCheck } from "./phone-helpers";

const library = demoLibrary();
const TAP = 44;

describe.each(PHONES)("on a $name phone", (size) => {
  const phone = usePhone(size);
  const least = { w: Infinity, h: Infinity };
  const keep = (c: ControlCheck) => {
    least.w = Math.min(least.w, c.least.w);
    least.h = Math.min(least.h, c.least.h);
    return c;
  };
  const check = () => phone.page().evaluate(() => (window as any).__controls() as ControlCheck).then(keep);

  it.each([
    ["the menu", "#menuBtn", "#menuClose"],
    ["the readers", "#readerChip", "#readerClose"],
    ["the shelf", "#bookTitle", "#shelfClose"],
  ])("%s dialog's controls are 44 x 44 or more", async (_name, open, close) => {
    const page = phone.page();
    await page.click(open);
    await page.locator(close).waitFor();
    const c = await check();
    await page.click(close);
    expect(c.small).toEqual([]);
    expect(c.count).toBeGreaterThan(2);
  });

  it("the fly bar's and the headset overlay's buttons are 44 x 44 or more", async () => {
    const page = phone.page();
    const book = library.books.find((b) => b.sections.some((s) => (s as { fly?: boolean }).fly !== false))!;
    await phone.openBook(book.id);
    const k = book.sections.findIndex((s) => (s as { fly?: boolean }).fly !== false);
    await page.evaluate(pick, k + 1);
    await page.locator("#actions button", { hasText: "Fly in" }).click();
    await page.locator("#flyBar:not([hidden])").waitFor();
    const fly = await check();
    const flyButtons = await page.locator("#flyBar button").count();
    // land once the flight has flown in (a landing asked for during the fly-in is ignored)
    await page.waitForFunction(
      () => {
        const d = (window as any).taviskDebug;
        if (d.state.flying) void d.landFly();
        return !d.state.flying;
      },
      null,
      { polling: 250, timeout: 20_000 },
    );
    // the overlay's own buttons, shown for a moment without entering the headset
    const hs = await page.evaluate(() => {
      const el = document.getElementById("hs")!;
      el.hidden = false;
      const out = ["hsFit", "hsExit"].map((id) => document.getElementById(id)!.getBoundingClientRect()).map((r) => [r.width, r.height]);
      el.hidden = true;
      return out;
    });
    expect(flyButtons).toBe(3);
    expect(fly.small).toEqual([]);
    for (const [w, h] of hs) {
      expect(w).toBeGreaterThanOrEqual(TAP);
      expect(h).toBeGreaterThanOrEqual(TAP);
    }
  });

  it("measured the smallest control", () => {
    console.log(`${size.name}: smallest control ${least.w.toFixed(1)} x ${least.h.toFixed(1)} px`);
    expect(least.h).toBeGreaterThanOrEqual(TAP);
    expect(least.w).toBeGreaterThanOrEqual(TAP);
    expect(phone.errors).toEqual([]);
  });

  // reader books: the tiles fill the panel; every quiz page: its answers
  const reader = library.books.find((b) => (b as { tier?: string }).tier === "reader")!;

  it("with the tiles open the window keeps 40% of the height and the way back stays on screen", async () => {
    const page = phone.page();
    await phone.openBook(reader.id);
    const pages = reader.sections.flatMap((s, i) => (Array.isArray((s as { words?: unknown[] }).words) ? [i] : []));
    expect(pages.length).toBeGreaterThan(0);
    for (const k of pages) {
      await page.evaluate(pick, k + 1);
      await page.locator("#actions button", { hasText: "Sound it out" }).click();
      await page.locator("#tiles:not([hidden])").waitFor();
      await page.evaluate(pick, -1);
      const r = await page.evaluate(room, ["Back to the page"]);
      expect(r.band / r.height, `${reader.sections[k].id}: room left to the window`).toBeGreaterThanOrEqual(0.4);
      expect(r.found, reader.sections[k].id).toEqual(["Back to the page"]);
      // the row is rebuilt as the tiles speak: tap the button standing now
      await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>("#actions button")].find((b) => b.textContent === "Back to the page")!.click());
    }
  });

  it("a quiz keeps the window 40% of the height with the question and every answer on screen", async () => {
    const page = phone.page();
    const problems: string[] = [];
    let asked = 0;
    for (const book of library.books.filter((b) => b.sections.some((s) => (s as { cards?: unknown[] }).cards?.length)).slice(0, 6)) {
      await phone.openBook(book.id);
      const k = book.sections.findIndex((s) => (s as { cards?: unknown[] }).cards?.length);
      await page.evaluate(pick, k + 1);
      const start = page.locator("#actions button", { hasText: /^(I've read this page|Check \d+ now|Practice this page)$/ });
      if (!(await start.count())) continue;
      await start.first().click();
      await page.locator("#quiz:not([hidden])").waitFor();
      await page.evaluate(pick, -1);
      const r = await page.evaluate(room, []);
      asked++;
      if (r.band / r.height < 0.4) problems.push(`${book.id}: window keeps ${((100 * r.band) / r.height).toFixed(0)}%`);
      if (!r.question || !r.choices.length || r.choices.some((c) => !c)) problems.push(`${book.id}: ${JSON.stringify(r)}`);
      await page.evaluate(() => (window as any).__finishQuiz());
    }
    expect(asked).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });
});
