// The chapter check from the cover: its verdict and the pages it sends the
// reader back to; pages and books without questions.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { addReader, frames, openApp, openWithReader, waitForApp } from "./app-helpers";
import {
  actionLabels,
  bookLines,
  currentItem,
  installDoubles,
  newRoutedPage,
  openSections,
  panelClass,
  say,
  seed,
  seedRecord,
  showPage,
  showSection,
  speech,
  storedProgress,
  tapAction,
} from "./lessons-helpers";

/**
 * Called as browser() inside hooks and tests rather than here, because the suites need the browser
 * only once they run.
 */
const browser = useBrowser();

/**
 * Fills {name} slots from v, so "Hi {reader}" with reader "Ada" becomes "Hi Ada". A slot with no
 * value keeps its braces, which makes a missing value visible in the failed comparison.
 */
const fill = (t: string, v: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (w, k) => (k in v ? String(v[k]) : w));

/** Opens the app, puts the record in storage and starts again with it. */
async function startWith(page: Page, record: (sections: any[]) => unknown, query = "?demo&debug"): Promise<any[]> {
  // The app is opened twice. The first load supplies the section list, since the record is built
  // from the ids of the loaded book. The reload then makes the app start from the stored record
  // instead of the state it already holds in memory.
  await openApp(page, query);
  const sections = await openSections(page);
  await seed(page, record(sections));
  await page.reload();
  await waitForApp(page);
  return sections;
}

/**
 * Maps each section id to 1, the shape of the record's read field. The app itself stores a number
 * there too.
 */
const allRead = (sections: any[]) => Object.fromEntries(sections.map((s) => [s.id, 1]));

// The three tests share one page and must run in order: each taps a button that the previous one
// left on the panel, and the second check can only be offered after the first has ended short of
// full marks.
describe("a chapter check over the whole book", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let sections: any[];
  let lines: any;

  beforeAll(async () => {
    // The parentheses make this an assignment to the variables declared above; without them the
    // line would parse as a block.
    ({ context, page, errors } = await newRoutedPage(browser()));
    // Installed before the first load, so the doubles are in place when the app starts.
    await installDoubles(page);
    sections = await startWith(page, (secs) => seedRecord("Ada", "sky-explorers", { read: allRead(secs) }));
    lines = await bookLines(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it("is offered on the cover once every page is read", async () => {
    await showPage(page, "Page 1");
    await expect(say(page)).resolves.toBe(fill(lines.greet, { reader: "Ada" }) + " " + lines.chapterCheck);
    await expect(actionLabels(page)).resolves.toEqual(["Begin chapter check"]);
    await expect(page.locator("#actions button.primary").textContent()).resolves.toBe("Begin chapter check");
  });

  it("asks every card of the book, sends wrong answers back to their page, and ends with the verdict and the walk back", async () => {
    await tapAction(page, "Begin chapter check");
    // Summed from the loaded book, so the count follows its content. Each section must have a
    // cards array here; one without it would throw.
    const total = sections.reduce((n, s) => n + s.cards.length, 0);
    await expect(page.locator("#qMode").textContent()).resolves.toBe("Chapter check");
    await expect(page.locator("#qProgress").textContent()).resolves.toBe("1 of " + total);
    await expect(say(page)).resolves.toBe(lines.checkStart);
    expect(await panelClass(page)).toContain("quizzing");

    // miss every card of two pages
    const missPages = new Set([sections[3].id, sections[6].id]);
    // The order of questions is not assumed: each turn reads the current item from the app. asked
    // gathers card ids for the coverage check, and firstMiss gathers page numbers in the order
    // they were first missed, which is the order the closing line names them.
    const asked: string[] = [];
    const firstMiss: number[] = [];
    for (let i = 0; i < total; i++) {
      const item = (await currentItem(page))!;
      asked.push(item.card.id);
      await expect(page.locator("#qProgress").textContent()).resolves.toBe(i + 1 + " of " + total);
      if (missPages.has(item.section)) {
        // Picks a choice that is certainly wrong: index 1 when the answer is 0, otherwise index 0.
        // An answer of 2, for example, gives 0. The card needs at least two choices.
        await page.locator("#choices button").nth(item.card.answer === 0 ? 1 : 0).click();
        const line = await say(page);
        // Only the end of the line is compared, because other feedback comes before the send-back
        // sentence.
        expect(line!.endsWith(" " + fill(lines.sendBack, { page: item.page }))).toBe(true);
        // A page with several missed cards is listed once, at its first miss.
        if (!firstMiss.includes(item.page)) firstMiss.push(item.page);
      } else {
        await page.locator("#choices button").nth(item.card.answer).click();
        // A right answer needs a confidence grade before moving on; a wrong one goes straight to
        // the next button.
        await page.click("#confidence button[data-grade='4']");
      }
      // Taken before the last click on Next, since that click closes the quiz and brings up the
      // verdict.
      if (i === total - 1) await page.screenshot({ path: "test-results/lessons-check-last.png" });
      await page.click("#nextBtn");
    }
    // Comparing sorted copies ignores the order of asking but still catches a card that was
    // skipped or asked twice.
    const all = sections.flatMap((s) => s.cards.map((c: any) => c.id));
    expect([...asked].sort()).toEqual([...all].sort());

    // Holds only while the two missed pages carry six cards between them. If the book's cards
    // change there, this number must change too.
    const score = total - 6;
    // The verdict bands are a full score, at least 0.8, at least 0.5, and anything lower. With 30
    // cards the score is 24, 24 / 30 is 0.8, and verdict 1 is expected; with 24 cards it is 18, or
    // 0.75, and verdict 2.
    const verdict = lines.verdicts[score / total === 1 ? 0 : score / total >= 0.8 ? 1 : score / total >= 0.5 ? 2 : 3];
    // Missing page 8 first and then page 5 gives " Walk back through page 8, page 5." The leading
    // space joins it to the verdict sentence.
    const walk = " Walk back through " + firstMiss.map((p) => "page " + p).join(", ") + ".";
    await expect(say(page)).resolves.toBe(fill(lines.checkDone, { score, total, verdict }) + walk);
    await expect(actionLabels(page)).resolves.toEqual(["Done"]);
    await expect(page.locator("#quiz").isHidden()).resolves.toBe(true);
    const prog = await storedProgress(page);
    expect(prog.checks).toHaveLength(1);
    expect(prog.checks[0]).toMatchObject({ score, total });
    await page.screenshot({ path: "test-results/lessons-verdict.png" });
  });

  it("Done briefs the cover again, and an imperfect check is offered again", async () => {
    await tapAction(page, "Done");
    await frames(page, 3);
    await expect(say(page)).resolves.toBe(fill(lines.greet, { reader: "Ada" }) + " " + lines.chapterCheck);
    await expect(actionLabels(page)).resolves.toEqual(["Begin chapter check"]);
    expect(errors).toEqual([]);
  });

  it("in demo mode the cover always counts as in view during a check; losing it from the camera turns the panel lost", async () => {
    await tapAction(page, "Begin chapter check");
    await showSection(page, sections[0]);
    // The wait gives the panel time to turn lost, so that finding it unchanged means something.
    await page.waitForTimeout(500);
    await frames(page, 2);
    expect(await panelClass(page)).not.toContain("lost");
    await expect(say(page)).resolves.toBe(lines.checkStart);
    // Out of demo mode, with no camera, the cover is out of view.
    await page.evaluate(() => ((globalThis as any).taviskDebug.state.demo = false));
    await page.waitForTimeout(900);
    await frames(page, 2);
    expect(await panelClass(page)).toContain("lost");
    await expect(say(page)).resolves.toBe(lines.lostPage);
    await page.evaluate(() => ((globalThis as any).taviskDebug.state.demo = true));
    await showPage(page, "Page 1");
    expect(await panelClass(page)).not.toContain("lost");
    // The opening line is back in place of the lost message, so the check was held while the cover
    // was away and not restarted or dropped.
    await expect(say(page)).resolves.toBe(lines.checkStart);
  });
});

/** The astronomy book with the cards of the given sections (all when none are named) taken out. */
async function withoutCards(page: Page, ids?: string[]): Promise<void> {
  // Must be registered before the app loads the book. The real response is fetched and passed on
  // with only its body replaced.
  await page.route("**/books/astronomy/book.json", async (route) => {
    const res = await route.fetch();
    const book = await res.json();
    // The field is deleted rather than emptied, so the app meets a section with no cards at all.
    // Leaving ids out strips every section, while an empty array would strip none.
    for (const s of book.sections) if (!ids || ids.includes(s.id)) delete s.cards;
    await route.fulfill({ response: res, json: book });
  });
}

describe("pages and books without questions", () => {
  it("a page without questions is read with one tap, then Done briefs it again without the button", async () => {
    const { context, page } = await newRoutedPage(browser());
    try {
      await installDoubles(page);
      await withoutCards(page, ["day-and-night"]);
      await openWithReader(page, "Cy");
      const sections = await openSections(page);
      const [lesson, next] = sections;
      // Confirms that the stripped section really is the first one; the rest of the test relies on
      // that.
      expect(lesson.cards).toBeUndefined();
      await showSection(page, lesson);
      await expect(actionLabels(page)).resolves.toEqual(["I've read this page", "What am I looking at?"]);
      await tapAction(page, "I've read this page");
      await expect(say(page)).resolves.toBe(lesson.proctor.outro + " Your next window is page " + next.page + ".");
      await expect(actionLabels(page)).resolves.toEqual(["Done"]);
      expect(typeof (await storedProgress(page)).read[lesson.id]).toBe("number");
      await expect(page.locator("#quiz").isHidden()).resolves.toBe(true);
      await tapAction(page, "Done");
      await frames(page, 3);
      await expect(say(page)).resolves.toBe("Page " + lesson.page + ": " + lesson.title + ". " + lesson.proctor.outro);
      await expect(actionLabels(page)).resolves.toEqual(["What am I looking at?"]);
    } finally {
      await context.close();
    }
  });

  it("a book without any questions never offers a chapter check", async () => {
    const { context, page } = await newRoutedPage(browser());
    try {
      await installDoubles(page);
      await withoutCards(page);
      // With every page read, a chapter check would be due on the cover, so its absence can only
      // come from the missing questions.
      await startWith(page, (secs) => seedRecord("Di", "sky-explorers", { read: allRead(secs) }));
      const lines = await bookLines(page);
      await showPage(page, "Page 1");
      await expect(say(page)).resolves.toBe(fill(lines.greet, { reader: "Di" }) + " " + lines.allDone);
      await expect(actionLabels(page)).resolves.toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("quiz edges", () => {
  let context: BrowserContext;
  let page: Page;
  let sections: any[];

  beforeAll(async () => {
    ({ context, page } = await newPage(browser()));
    await installDoubles(page);
    sections = await startWith(page, (secs) => {
      const [s] = secs;
      // One second in the past makes this card due at once. It is the only card with a history,
      // hence "Check 1 now" in the first test. Its last answer lies ten minutes before the due
      // time, which the headset test relies on.
      const due = Date.now() - 1000;
      const cards = { [s.cards[0].id]: { ef: 2.5, reps: 0, interval: 0, due, lapses: 1, seen: 1, last: due - 600_000 } };
      return seedRecord("Ed", "sky-explorers", { read: { [s.id]: 1 }, cards });
    });
  });
  afterAll(async () => {
    await context.close();
  });

  it("a review whose due list has emptied shows the page briefing instead of starting", async () => {
    const lesson = sections[0];
    await showSection(page, lesson);
    await expect(actionLabels(page)).resolves.toEqual(["Check 1 now", "What am I looking at?"]);
    // the card is answered elsewhere meanwhile and is no longer due
    await page.evaluate((id) => ((globalThis as any).taviskDebug.state.prog.cards[id].due = Date.now() + 86_400_000), lesson.cards[0].id);
    // The button was drawn while the card was still due, so its tap has to look at the due list
    // again and find it empty.
    await tapAction(page, "Check 1 now");
    expect(await currentItem(page)).toBeNull();
    expect(await panelClass(page)).not.toContain("quizzing");
    await expect(say(page)).resolves.toBe("Page " + lesson.page + ": " + lesson.title + ". " + lesson.proctor.outro);
    await expect(actionLabels(page)).resolves.toEqual(["Practice this page", "What am I looking at?"]);
  });

  it("with the headset on, a right answer is graded at once without the confidence step", async () => {
    const lesson = sections[0];
    // Relies on the previous test having left this button on the panel.
    await tapAction(page, "Practice this page");
    await expect(page.locator("#qMode").textContent()).resolves.toBe("Practice");
    await expect(say(page)).resolves.toBe("Back to page " + lesson.page + ". Let's check.");
    const card = (await currentItem(page))!.card;
    // The flag is set only around the click and cleared in finally, so a failed click cannot leave
    // it on.
    await page.evaluate(() => ((globalThis as any).taviskDebug.state.headset = true));
    try {
      await page.locator("#choices button").nth(card.answer).click();
    } finally {
      await page.evaluate(() => ((globalThis as any).taviskDebug.state.headset = false));
    }
    await expect(page.locator("#confidence").isHidden()).resolves.toBe(true);
    await expect(page.locator("#nextBtn").isVisible()).resolves.toBe(true);
    const st = (await storedProgress(page)).cards[card.id];
    expect(st.seen).toBeGreaterThanOrEqual(1);
    expect(st.ef).toBeCloseTo(2.5, 6);
    // This proves the answer was graded just now: the seeded card already has seen 1 and ef 2.5,
    // but its last answer was over ten minutes ago.
    expect(st.last).toBeGreaterThan(Date.now() - 60_000);
  });
});

describe("no reader chosen", () => {
  it("every briefing asks who is reading, and choosing a reader briefs the page afresh", async () => {
    const { context, page } = await newPage(browser());
    try {
      await installDoubles(page);
      await openApp(page);
      await page.evaluate(() => {
        const d = (globalThis as any).taviskDebug;
        d.state.demoMarker = d.state.book.coverMarker;
      });
      await frames(page, 5);
      await expect(say(page)).resolves.toBe("Tell me who is reading first.");
      const btn = page.locator("#actions button");
      await expect(btn.allTextContents()).resolves.toEqual(["Choose reader"]);
      await expect(btn.evaluate((b) => [b.classList.contains("primary"), b.hasAttribute("data-no-gaze")])).resolves.toEqual([true, true]);
      await addReader(page, "Flo");
      await frames(page, 3);
      // the first meeting is said once, not replaced by a greeting when the dialog closes
      const lines = await bookLines(page);
      const line = (await say(page))!;
      expect(line.startsWith(lines.firstMeet + " ")).toBe(true);
      const spoken = (await speech(page)).spoken;
      // Matches on the fixed text before the first slot, so a greeting is caught whatever name it
      // carries. This needs greet to begin with fixed text.
      expect(spoken.filter((l) => l.startsWith(lines.greet.split("{")[0]))).toEqual([]);
      expect(spoken.filter((l) => l === line)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe("a card whose answer names no choice", () => {
  it("marks no choice right and counts any answer as wrong", async () => {
    const { context, page } = await newRoutedPage(browser());
    try {
      await installDoubles(page);
      await page.route("**/books/astronomy/book.json", async (route) => {
        const res = await route.fetch();
        const book = await res.json();
        // Index 7 lies beyond the choices on offer, so no button can match the answer.
        book.sections[0].cards[0].answer = 7;
        await route.fulfill({ response: res, json: book });
      });
      await openWithReader(page, "Gus");
      const [lesson] = await openSections(page);
      await showSection(page, lesson);
      await tapAction(page, "I've read this page");
      const card = lesson.cards[0];
      await page.locator("#choices button").nth(0).click();
      await expect(page.locator("#choices button.right").count()).resolves.toBe(0);
      await expect(page.locator("#choices button.wrong").count()).resolves.toBe(1);
      await expect(page.locator("#confidence").isHidden()).resolves.toBe(true);
      await expect(page.locator("#nextBtn").isVisible()).resolves.toBe(true);
      // The answer is stored as a lapse with no successful repetition, just like an ordinary wrong
      // answer.
      expect((await storedProgress(page)).cards[card.id]).toMatchObject({ lapses: 1, reps: 0 });
    } finally {
      await context.close();
    }
  });
});
