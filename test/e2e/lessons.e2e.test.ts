// The proctor's lesson flow as a reader walks it in demo mode: the cover, a
// page briefing, a first-look quiz with the confidence step, a wrong answer,
// the review when cards fall due, a lost page mid-quiz, and what is stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, openWithReader, waitForApp } from "./app-helpers";
import {
  actionLabels,
  advanceClock,
  bookLines,
  currentItem,
  openSections,
  installDoubles,
  panelClass,
  say,
  showPage,
  showSection,
  speech,
  storedProgress,
  tapAction,
} from "./lessons-helpers";

/**
 * The result is a function, called as browser() inside hooks and tests, not while the file is
 * being loaded.
 */
const browser = useBrowser();

/**
 * The leading space matters: this is joined straight onto a card's why, and the whole sentence is
 * compared exactly.
 */
const WRONG_TAIL = " Look at the window again. That one will come back to you shortly.";
/**
 * Screenshots are saved for people to look at; no test compares them. The path is relative to the
 * directory the tests are started from.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/lessons-${name}.png` });

/** Taps the choice at index k. */
const tapChoice = (page: Page, k: number) => page.locator("#choices button").nth(k).click();
/**
 * Gives an index that differs from the card's answer: answer 0 gives 1, answer 2 gives 0. A card
 * therefore needs at least two choices.
 */
const wrongIndex = (card: any) => (card.answer === 0 ? 1 : 0);

// These tests share one page and one stored progress and must run in this order, since each starts
// from the state the one before it left. The first look answers card 0 right, card 1 wrong and
// card 2 right, so card 1 is the one that comes back for review. Running a single test alone, or
// moving one, breaks the later ones.
describe("an explorer book, from the first cover visit to a review", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let sections: any[];
  let lines: any;
  let lesson: any;

  // Sections and lines are read from the opened app, so most expected sentences below are built
  // from the book's own data and follow its wording when it changes.
  beforeAll(async () => {
    ({ context, page, errors } = await newPage(browser()));
    await installDoubles(page);
    await openWithReader(page, "Ada");
    sections = await openSections(page);
    lines = await bookLines(page);
    lesson = sections[0];
  });
  afterAll(async () => {
    await context.close();
  });

  it("greets a first-time reader on the cover and names the first page, spoken once", async () => {
    await showPage(page, "Page 1");
    // replace with a plain string fills in only the first match, so this works for a template that
    // holds {page} and {title} once each.
    const want = lines.firstMeet + " " + lines.nextUnread.replace("{page}", lesson.page).replace("{title}", lesson.title);
    await expect(say(page)).resolves.toBe(want);
    // the tutor's "goto" adds no button, and there is no check to offer yet
    await expect(actionLabels(page)).resolves.toEqual([]);
    // The extra frames give a repeated greeting time to turn up; the count of exactly one then
    // rules it out.
    await frames(page, 20);
    expect((await speech(page)).spoken.filter((l) => l === want)).toHaveLength(1);
    expect(await panelClass(page)).not.toContain("away");
    const prog = await storedProgress(page);
    expect(prog.firstMet).toBe(true);
    await shot(page, "cover");
  });

  it("offers My progress on the cover, kept out of the headset cards, which opens the menu", async () => {
    const btn = page.locator("#actions button", { hasText: "My progress" });
    await expect(btn.evaluate((b) => b.classList.contains("primary"))).resolves.toBe(false);
    // getAttribute gives null only when the attribute is absent, so this checks its presence and
    // accepts an empty value.
    await expect(btn.getAttribute("data-no-gaze")).resolves.not.toBeNull();
    await btn.click();
    await page.locator("#menuDlg[open]").waitFor();
    await page.click("#menuClose");
    // The menu has to be gone before the next test, or it could still cover the buttons that test
    // taps.
    await page.locator("#menuDlg").waitFor({ state: "hidden" });
  });

  it("briefs a lesson page with the explorer's buttons", async () => {
    await showSection(page, lesson);
    const want = "Page " + lesson.page + ": " + lesson.title + ". " + lesson.proctor.intro;
    await expect(say(page)).resolves.toBe(want);
    // Each label is paired with whether its button is primary. The fly-in button is filtered out,
    // so the check holds whether or not it is offered.
    const buttons = (
      await page.locator("#actions button").evaluateAll((bs) => bs.map((b) => [b.textContent, b.classList.contains("primary")]))
    ).filter(([l]) => l !== "✈ Fly in");
    expect(buttons).toEqual([
      ["I've read this page", true],
      ["What am I looking at?", false],
    ]);
    await shot(page, "briefing");
    await tapAction(page, "What am I looking at?");
    await expect(say(page)).resolves.toBe(lesson.anchor);
  });

  it("a page that stays in view is not briefed again", async () => {
    // Only the number of spoken lines is compared, so any new speech during the 30 frames fails
    // the test, whatever its words.
    const before = (await speech(page)).spoken.length;
    await frames(page, 30);
    expect((await speech(page)).spoken.length).toBe(before);
  });

  it("starts a first look with the first question open", async () => {
    await tapAction(page, "I've read this page");
    expect(await panelClass(page)).toContain("quizzing");
    await expect(page.locator("#qMode").textContent()).resolves.toBe("First look");
    await expect(page.locator("#qProgress").textContent()).resolves.toBe("1 of " + lesson.cards.length);
    const card = lesson.cards[0];
    await expect(page.locator("#qText").textContent()).resolves.toBe(card.q);
    await expect(page.locator("#choices button").allTextContents()).resolves.toEqual(card.choices);
    await expect(say(page)).resolves.toBe("Let's see what stuck from page " + lesson.page + ".");
    await expect(page.locator("#ticker").textContent()).resolves.toBe("Question 1 of " + lesson.cards.length + ": " + card.q);
    await expect(page.locator("#actions").isHidden()).resolves.toBe(true);
    // an explorer question is not read aloud
    expect((await speech(page)).spoken).not.toContain(card.q);
    await shot(page, "question");
  });

  it("asks how sure the reader was after a right answer, and a second tap changes nothing", async () => {
    const card = lesson.cards[0];
    await tapChoice(page, card.answer);
    await expect(page.locator("#confidence").isVisible()).resolves.toBe(true);
    await expect(page.locator("#confidence .confPrompt").textContent()).resolves.toBe("How sure were you?");
    await expect(page.locator("#confidence button").allTextContents()).resolves.toEqual(["Easy", "Got it", "Guessed"]);
    await expect(page.locator("#choices button.right").textContent()).resolves.toBe(card.choices[card.answer]);
    // With no Next button yet, the reader cannot move on and leave the answer ungraded.
    await expect(page.locator("#nextBtn").isHidden()).resolves.toBe(true);
    // not graded before the confidence step
    expect((await storedProgress(page)).cards[card.id]).toBeUndefined();
    // force skips Playwright's checks that a button is ready to be clicked, such as being enabled.
    // Without it the click could wait until it times out instead of showing that the tap has no
    // effect.
    await page.locator("#choices button").nth(wrongIndex(card)).click({ force: true });
    await expect(page.locator("#choices button.wrong").count()).resolves.toBe(0);
    // with the step shown, the ticker shows the proctor's line, not the question
    await expect(page.locator("#ticker").textContent()).resolves.toBe(await say(page));
    await page.waitForTimeout(600); // the panel scrolls the answer into view
    await shot(page, "confidence");
  });

  it("grades Easy as 5, stores it at once and shows the praise with the card's why", async () => {
    const card = lesson.cards[0];
    await page.click("#confidence button[data-grade='5']");
    const s = await say(page);
    // The praise can be any one of lines.correct, so every possible sentence is built and the one
    // shown has to be among them.
    expect(lines.correct.map((c: string) => c + " " + card.why)).toContain(s);
    await expect(page.locator("#confidence").isHidden()).resolves.toBe(true);
    await expect(page.locator("#nextBtn").isVisible()).resolves.toBe(true);
    const st = (await storedProgress(page)).cards[card.id];
    // Grade 5 on a first answer leaves ef at 2.6, while grade 4 on the third card leaves 2.5.
    // toMatchObject ignores the fields not named here, such as due.
    expect(st).toMatchObject({ reps: 1, interval: 1, seen: 1, lapses: 0, ef: 2.6 });
  });

  it("a wrong answer marks both buttons, is stored at once and tells the reader to look again", async () => {
    await page.click("#nextBtn");
    await expect(page.locator("#qProgress").textContent()).resolves.toBe("2 of " + lesson.cards.length);
    const card = lesson.cards[1];
    // Taken from the page's clock, which advanceClock moves later, and before the tap, so that the
    // due time can be measured from it.
    const before = await page.evaluate(() => Date.now());
    await tapChoice(page, wrongIndex(card));
    await expect(page.locator("#choices button.wrong").textContent()).resolves.toBe(card.choices[wrongIndex(card)]);
    await expect(page.locator("#choices button.right").textContent()).resolves.toBe(card.choices[card.answer]);
    // A wrong answer skips the confidence step: it is graded by the tap itself, which is why the
    // stored card can be checked right away.
    await expect(page.locator("#confidence").isHidden()).resolves.toBe(true);
    const s = await say(page);
    expect(lines.wrong.map((w: string) => w + " " + card.why + WRONG_TAIL)).toContain(s);
    const st = (await storedProgress(page)).cards[card.id];
    expect(st).toMatchObject({ reps: 0, lapses: 1, seen: 1 });
    // The missed card falls due after ten minutes, 600,000 ms. The time between reading the clock
    // and the tap adds to the difference, so a tap 120 ms later gives 600,120; up to five seconds
    // are allowed.
    expect(st.due - before).toBeGreaterThanOrEqual(600_000);
    expect(st.due - before).toBeLessThan(600_000 + 5_000);
    const spoken = (await speech(page)).spoken;
    expect(spoken[spoken.length - 1]).toBe(s);
    await page.waitForTimeout(600); // the panel scrolls the answer into view
    await shot(page, "feedback");
  });

  it("ends the first look with the score, the outro and the next page, and marks the page read", async () => {
    await page.click("#nextBtn");
    // The third and last card. With cards 0 and 2 right and card 1 wrong the score is "2 of 3",
    // which is written out below and so needs a lesson of exactly three cards.
    const card = lesson.cards[2];
    await tapChoice(page, card.answer);
    await page.click("#confidence button[data-grade='4']");
    await page.click("#nextBtn");
    const next = sections[1];
    await expect(say(page)).resolves.toBe(
      "2 of 3. " + lesson.proctor.outro + " Your next window is page " + next.page + ".",
    );
    expect(await panelClass(page)).not.toContain("quizzing");
    await expect(page.locator("#quiz").isHidden()).resolves.toBe(true);
    await expect(actionLabels(page)).resolves.toEqual(["Done"]);
    const prog = await storedProgress(page);
    // The value differs from run to run, so only its type is checked. The reload test at the end
    // relies on this entry being absent until a first look is finished.
    expect(typeof prog.read[lesson.id]).toBe("number");
    expect(prog.cards[card.id]).toMatchObject({ reps: 1, ef: 2.5 });
  });

  it("Done briefs the page again, now offering practice", async () => {
    await tapAction(page, "Done");
    await frames(page, 3);
    // Once the page is read and nothing is due, the briefing ends with the outro in place of the
    // intro.
    await expect(say(page)).resolves.toBe("Page " + lesson.page + ": " + lesson.title + ". " + lesson.proctor.outro);
    await expect(actionLabels(page)).resolves.toEqual(["Practice this page", "What am I looking at?"]);
    await expect(page.locator("#actions button.primary").count()).resolves.toBe(0);
  });

  it("offers the review on the cover and on the page once the missed card falls due", async () => {
    // Eleven minutes pass the missed card's ten. The two cards answered right are not due yet, so
    // the count offered below is 1.
    await advanceClock(page, 11 * 60_000);
    await showPage(page, "Page 1");
    const dueOne = lines.dueOne.replace("{page}", lesson.page).replace("{title}", lesson.title);
    // The reader has been met by now, so the cover opens with the greet line and the reader's name
    // instead of firstMeet.
    await expect(say(page)).resolves.toBe(lines.greet.replace("{reader}", "Ada") + " " + dueOne);
    await showSection(page, lesson);
    // With a card due the briefing goes back to the intro and adds the count, although the page
    // has been read.
    await expect(say(page)).resolves.toBe(
      "Page " + lesson.page + ": " + lesson.title + ". " + lesson.proctor.intro + " You have 1 to check on this page.",
    );
    await expect(actionLabels(page)).resolves.toEqual(["Check 1 now", "What am I looking at?"]);
    await tapAction(page, "Check 1 now");
    await expect(page.locator("#qMode").textContent()).resolves.toBe("Review");
    // The review holds only the due card, not the lesson's three.
    await expect(page.locator("#qProgress").textContent()).resolves.toBe("1 of 1");
    await expect(page.locator("#qText").textContent()).resolves.toBe(lesson.cards[1].q);
    await expect(say(page)).resolves.toBe("Back to page " + lesson.page + ". Let's check.");
  });

  it("in demo mode another page chosen mid-quiz leaves the quiz answerable, and is not briefed", async () => {
    await showSection(page, sections[2]);
    // The next test waits equally long and does see the page lost, so this one does not pass
    // merely by looking too early.
    await page.waitForTimeout(900);
    await frames(page, 3);
    expect(await panelClass(page)).not.toContain("lost");
    await expect(say(page)).resolves.toBe("Back to page " + lesson.page + ". Let's check.");
    await expect(page.locator("#choices button:disabled").count()).resolves.toBe(0);
  });

  it("turns lost when the camera loses the quiz's page, ignores taps, and comes back without speech", async () => {
    // Out of demo mode, with no camera, no page is in view.
    await page.evaluate(() => ((globalThis as any).taviskDebug.state.demo = false));
    await page.waitForTimeout(900);
    await frames(page, 3);
    expect(await panelClass(page)).toContain("lost");
    await expect(say(page)).resolves.toBe(lines.lostPage);
    // The lost-page line is shown on the panel but must never be spoken.
    expect((await speech(page)).spoken).not.toContain(lines.lostPage);
    const style = await page.locator("#choices button").first().evaluate((b) => {
      const cs = getComputedStyle(b);
      return { events: cs.pointerEvents, opacity: cs.opacity };
    });
    expect(style).toEqual({ events: "none", opacity: "0.4" });
    // A click made by script is not stopped by pointer-events: none, so it reaches the button
    // itself. The last test still answers this card and finds seen at 2, so this tap was not
    // counted.
    await page.locator("#choices button").nth(lesson.cards[1].answer).evaluate((b: HTMLButtonElement) => b.click());
    await expect(page.locator("#choices button:disabled").count()).resolves.toBe(0);
    await shot(page, "lost");

    // Counted before the page returns: the quiz's opening line must come back on the panel without
    // being said a second time.
    const spokenBefore = (await speech(page)).spoken.length;
    await page.evaluate(() => ((globalThis as any).taviskDebug.state.demo = true));
    await showSection(page, lesson);
    await frames(page, 3);
    expect(await panelClass(page)).not.toContain("lost");
    await expect(say(page)).resolves.toBe("Back to page " + lesson.page + ". Let's check.");
    expect((await speech(page)).spoken.length).toBe(spokenBefore);
  });

  it("finishes the review with the score and outro only", async () => {
    const card = lesson.cards[1];
    await tapChoice(page, card.answer);
    await page.click("#confidence button[data-grade='3']");
    await page.click("#nextBtn");
    await expect(say(page)).resolves.toBe("1 of 1. " + lesson.proctor.outro);
    // The lapse from the first look stays at 1, while reps goes from 0 to 1 and seen from 1 to 2.
    expect((await storedProgress(page)).cards[card.id]).toMatchObject({ reps: 1, lapses: 1, seen: 2 });
    // The list has been filling since beforeAll, so this covers the whole walk and not just the
    // review.
    expect(errors).toEqual([]);
  });
});

describe("every answer is stored at once", () => {
  it("a reload in the middle of a first look loses no graded answer, and the page is still unread", async () => {
    // A context of its own keeps this test apart from the walk above, with a new reader and no
    // earlier answers.
    const { context, page } = await newPage(browser());
    try {
      await installDoubles(page);
      await openWithReader(page, "Bo");
      const sections = await openSections(page);
      const lesson = sections[1];
      await showSection(page, lesson);
      await tapAction(page, "I've read this page");
      const [c1, c2] = lesson.cards;
      await tapChoice(page, wrongIndex(c1));
      await page.click("#nextBtn");
      await tapChoice(page, c2.answer);
      await page.click("#confidence button[data-grade='5']");
      // Next has not been tapped, so the quiz still stands on the second card although its grade
      // is already given. The reload comes at exactly this point.
      const item = await currentItem(page);
      expect(item?.card.id).toBe(c2.id);

      await page.reload();
      await waitForApp(page);
      const prog = await storedProgress(page);
      expect(prog.cards[c1.id]).toMatchObject({ seen: 1, lapses: 1, reps: 0 });
      expect(prog.cards[c2.id]).toMatchObject({ seen: 1, reps: 1, ef: 2.6 });
      // The third card was never reached, so it must have no entry at all, not one with zeros.
      expect(prog.cards[lesson.cards[2].id]).toBeUndefined();
      expect(prog.read[lesson.id]).toBeUndefined();
      await showSection(page, lesson);
      await expect(say(page)).resolves.toBe("Page " + lesson.page + ": " + lesson.title + ". " + lesson.proctor.intro);
      await expect(actionLabels(page)).resolves.toEqual(["I've read this page", "What am I looking at?"]);
    } finally {
      // No afterAll covers this context, so it is closed here even when an expectation fails.
      await context.close();
    }
  });
});
