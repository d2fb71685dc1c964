// A whole lesson in three books on a phone in demo mode, with a speech engine
// that logs every line, its end and every cut: the app never cuts its own line;
// only the reader's tap may, and then only the line being spoken.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, openWithReader } from "./app-helpers";
import {
  currentItem,
  installDoubles,
  openSections,
  showPage,
  showSection,
  speech,
  tapAction,
  untilQuiet,
  type SpeechLog,
} from "./lessons-helpers";

const browser = useBrowser();
const PHONE = { width: 390, height: 844 };

/** Every line spoken ends before the next one starts: speak, end, speak, end… */
function unbroken(log: SpeechLog): string[] {
  const wrong: string[] = [];
  let open: string | null = null;
  for (const e of log.events) {
    if (e.startsWith("speak: ")) {
      if (open !== null) wrong.push("spoken over: " + open);
      open = e.slice(7);
    } else if (e.startsWith("end: ")) {
      if (open !== e.slice(5)) wrong.push("stray end: " + e);
      open = null;
    } else if (e.startsWith("cut: ")) {
      wrong.push(e);
      open = null;
    }
  }
  return wrong;
}

/**
 * Taps a control once the proctor has said everything (so any cut is the app's),
 * or at once when `hurry`; then waits until the tap's own line has begun (every
 * tap of this lesson makes the proctor say something, some after a sound lookup).
 */
async function tap(page: Page, selector: string, hurry = false): Promise<void> {
  if (!hurry) await untilQuiet(page);
  const before = (await speech(page)).spoken.length;
  await page.locator(selector).first().click();
  await page.waitForFunction((n) => (window as any).__speech.spoken.length > n, before, { timeout: 20_000 });
}

const action = (label: string) => `#actions button:text-is("${label.replace(/"/g, '\\"')}")`;

/** A quiz on the page in view: the first answer wrong, the rest right; one feedback on screen at a time. */
async function quiz(page: Page, start: string): Promise<void> {
  await tap(page, action(start));
  let first = true;
  let before = "";
  while (await currentItem(page)) {
    const { card } = (await currentItem(page))!;
    const pick = first ? (card.answer + 1) % card.choices.length : card.answer;
    // the previous question's feedback is gone once the next question shows
    if (before) expect(await page.locator("#say").textContent()).not.toContain(before);
    await tap(page, `#choices button >> nth=${pick}`);
    before = (await page.locator("#say").textContent()) ?? "";
    expect(before).not.toBe("");
    first = false;
    await tap(page, "#nextBtn");
  }
  await tap(page, action("Done"));
}

/** Opens a book from the demo shelf. */
async function openFromShelf(page: Page, id: string): Promise<void> {
  await untilQuiet(page);
  await page.click("#bookTitle");
  await page.locator(`#shelfList button.shelfBook[data-book="${id}"]`).click();
  await page.waitForFunction((want) => (globalThis as any).taviskDebug.state.book?.id === want, id);
  expect(new URL(page.url()).searchParams.get("b")).toBe(id);
  await frames(page, 3);
}

/**
 * The lesson: pip-can-dig (tiles, a blend, read-along, a quiz), count-and-build
 * (a quiz), tams-busy-week (reading to the companion, a quiz). With `hurry`,
 * "Sound it out" is tapped while the page briefing is being spoken.
 */
async function lesson(page: Page, hurry: boolean): Promise<{ log: SpeechLog; briefing: string; blend: string[] }> {
  await openWithReader(page, "Ada", "?demo&debug&b=pip-can-dig");
  let sections = await openSections(page);
  await showPage(page, "Page 1");
  const pip = sections.find((s) => s.words?.length && s.cards?.length)!;
  await untilQuiet(page);
  let briefing: string;
  if (hurry) {
    // tapped while the page's briefing is being said
    await page.locator("#demoStrip button", { hasText: "p." + pip.page + " " + pip.title }).click();
    briefing = await page.evaluate(
      (head) =>
        new Promise<string>((done) => {
          const look = () => {
            const log = (window as any).__speech;
            const line = log.spoken.at(-1) ?? "";
            const b = [...document.querySelectorAll<HTMLButtonElement>("#actions button")].find((x) => x.textContent === "Sound it out");
            if (log.speaking && line.startsWith(head) && b) {
              b.click();
              done(line);
            } else setTimeout(look, 5);
          };
          look();
        }),
      "Page " + pip.page + ": ",
    );
    await frames(page, 2);
  } else {
    await showSection(page, pip);
    briefing = (await page.locator("#say").textContent())!;
  }
  if (!hurry) await tap(page, action("Sound it out"));
  await tap(page, "#tiles .word .tile");
  // a word of three tiles blends three sounds, then says the word
  const rows = page.locator("#tiles .word");
  let row = 0;
  while ((await rows.nth(row).locator(".tile").count()) !== 3) row++;
  const blendLabel = (await rows.nth(row).locator(".blend").textContent())!;
  const mark = (await speech(page)).spoken.length;
  await tap(page, `#tiles .word >> nth=${row} >> .blend`);
  await page.waitForFunction(
    ([m, word]) => (window as any).__speech.spoken.slice(m as number).includes(word),
    [mark, blendLabel.replace("▶ ", "")] as const,
    { timeout: 30_000 },
  );
  await untilQuiet(page);
  const blend = (await speech(page)).spoken.slice(mark);
  expect(blend.at(-1)).toBe(blendLabel.replace("▶ ", ""));
  await tap(page, action("Back to the page"));
  await tap(page, action("Read it to me"));
  await quiz(page, "I've read this page");
  const other = sections.find((s) => s !== pip && s.cards?.length)!;
  await untilQuiet(page);
  await showSection(page, other);
  await tap(page, action("Read it to Pip"));
  await tap(page, action("I read it to Pip!"));
  await tap(page, action("Back to the page"));
  // two pages carry a read mark now: the finished first look and the page read to Pip
  await page.click("#menuBtn");
  const opened = await page.locator("#progressBox .statValue").first().textContent();
  await page.click("#menuClose");
  expect(opened).toBe("2 / " + sections.length);

  await openFromShelf(page, "count-and-build");
  sections = await openSections(page);
  await showSection(page, sections[0]);
  await quiz(page, "I've read this page");

  await openFromShelf(page, "tams-busy-week");
  sections = await openSections(page);
  await untilQuiet(page);
  await showSection(page, sections[0]);
  await tap(page, action("Read it to me"));
  await quiz(page, "I've read this page");
  await untilQuiet(page);
  return { log: await speech(page), briefing, blend };
}

describe("a whole lesson in three books, with a logging speech engine", () => {
  it("no line is cut by the app; every line ends before the next starts", async () => {
    const { context, page } = await newPage(browser(), { viewport: PHONE });
    try {
      await installDoubles(page, { lineMs: 250, msPerChar: 4 });
      const { log, blend } = await lesson(page, false);
      expect(log.cuts).toEqual([]);
      expect(unbroken(log)).toEqual([]);
      // three fallback sounds in full, then the word
      expect(blend).toHaveLength(4);
      expect(blend.slice(0, 3).every((l) => / as in /.test(l))).toBe(true);
      // each quiz opens with its line, then the first question, in that order
      for (const open of log.spoken.filter((l) => l.startsWith("Let's see what stuck from page"))) {
        const at = log.events.indexOf("speak: " + open);
        expect(log.events[at + 1]).toBe("end: " + open);
      }
      expect(log.spoken.filter((l) => l.startsWith("Let's see what stuck from page"))).toHaveLength(3);
      console.log(`speech log: ${log.spoken.length} lines spoken, ${log.cuts.length} cut`);
    } finally {
      await context.close();
    }
  }, 360_000);

  it("a tap while the proctor speaks stops that line, and it is the only cut", async () => {
    const { context, page } = await newPage(browser(), { viewport: PHONE });
    try {
      await installDoubles(page, { lineMs: 250, msPerChar: 4 });
      const { log, briefing } = await lesson(page, true);
      expect(log.cuts).toEqual([briefing]);
      expect(unbroken(log)).toEqual(["cut: " + briefing]);
      console.log(`speech log with a tap: ${log.spoken.length} lines spoken, ${log.cuts.length} cut`);
    } finally {
      await context.close();
    }
  }, 360_000);
});

describe("a quiz on a phone", () => {
  it("hides its page's status strip while it asks, and shows one feedback at a time", async () => {
    const { context, page } = await newPage(browser(), { viewport: PHONE });
    try {
      await installDoubles(page, { lineMs: 50 });
      await openWithReader(page, "Kit", "?demo&debug&b=count-and-build");
      const [count] = await openSections(page);
      await showSection(page, count);
      const status = page.locator("#sceneStatus");
      await status.waitFor({ state: "visible" });
      expect(await status.textContent()).not.toBe("");

      await tapAction(page, "I've read this page");
      const feedback: string[] = [];
      while (await currentItem(page)) {
        await frames(page, 20);
        await expect(status.isVisible()).resolves.toBe(false);
        const { card } = (await currentItem(page))!;
        const say = await page.locator("#say").textContent();
        // the opening on the first question; no earlier feedback on any later one
        for (const f of feedback) expect(say).not.toContain(f);
        await page.locator("#choices button").nth(feedback.length === 0 ? (card.answer + 1) % card.choices.length : card.answer).click();
        feedback.push((await page.locator("#say").textContent())!);
        await expect(status.isVisible()).resolves.toBe(false);
        await page.click("#nextBtn");
      }
      expect(new Set(feedback).size).toBe(feedback.length);
      await tapAction(page, "Done");
      await status.waitFor({ state: "visible" });
    } finally {
      await context.close();
    }
  });
});
