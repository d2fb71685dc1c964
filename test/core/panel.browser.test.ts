// The proctor panel's focus rules during a quiz: when the quiz's page counts as
// in view, and the lost state.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Book } from "../../core/book";
import type { Focus } from "../../core/loop";
import { addAppElements } from "./app-dom";

// The panel can then be tested without the real tracker being loaded.
vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

type App = typeof import("../../core/app");
type Panel = typeof import("../../core/panel");
type Quiz = typeof import("../../core/quiz");
let app: App;
let panel: Panel;
let quiz: Quiz;

/**
 * The double cast lets the book carry just the fields these tests need. Section a has a single
 * card, so one answer finishes its quiz, and section b serves as the other page.
 */
const book = {
  id: "panel-bk",
  coverMarker: 100,
  tier: "explorer",
  proctor: { name: "Orla", lines: { lostPage: "Bring the page back, please." } },
  sections: [
    {
      id: "a",
      title: "Day and Night",
      page: 7,
      marker: 1,
      proctor: { intro: "Look.", outro: "Well done." },
      cards: [{ id: "a1", q: "Which?", choices: ["Sun", "Moon"], answer: 0, why: "Because." }],
    },
    { id: "b", title: "Moon", page: 9, marker: 2, proctor: {} },
  ],
} as unknown as Book;

/** A focus record on a page that is not the quiz's home. */
const otherPage = (): Focus =>
  ({ id: 2, dist: 300, anchor: { kind: "section", section: book.sections[1], root: { visible: true }, content: {} } }) as unknown as Focus;

beforeAll(async () => {
  // Stored data is cleared before the app modules load, so they cannot pick up anything left by an
  // earlier run.
  localStorage.clear();
  addAppElements();
  app = await import("../../core/app");
  panel = await import("../../core/panel");
  quiz = await import("../../core/quiz");
});

afterEach(() => {
  // The state and the page elements are shared by the tests in this file, so the quiz, demo mode
  // and the lost class are undone after each one.
  app.state.quiz = null;
  app.state.demo = false;
  app.ui.proctor.className = "";
});

function startLearn(): void {
  app.state.book = book;
  // Book and progress are put in place before startQuiz, and the check at the end stops a test
  // early if no quiz began.
  app.state.prog = { read: {}, cards: {}, checks: [], firstMet: true } as never;
  app.state.lostSince = 0;
  quiz.startQuiz("learn", book.sections[0]);
  expect(app.state.quiz).not.toBeNull();
}

describe("a quiz's home page", () => {
  // With the camera, the quiz needs its own page in view. In demo mode it stays answerable
  // whatever page is chosen, so focus makes no difference in the last two rows.
  it.each([
    ["camera, no page in view: lost", false, null, true],
    ["camera, another page in view: lost", false, "other", true],
    ["demo mode, no page chosen: still answerable", true, null, false],
    ["demo mode, another page chosen: still answerable", true, "other", false],
  ] as const)("%s", (_name, demo, focus, lost) => {
    startLearn();
    app.state.demo = demo;
    const f = focus ? otherPage() : null;
    expect(panel.isHomeVisible(f)).toBe(!lost);
    // The same focus is reported at 1000 and again at 1500, and the outcome is checked after the
    // second report, which leaves room for a delay before the panel turns lost.
    panel.onFocus(f, 1000);
    panel.onFocus(f, 1500);
    expect(app.ui.proctor.classList.contains("lost")).toBe(lost);
    // When the quiz is not lost, its opening line, which names page 7, must still be standing and
    // not be overwritten by the focus reports.
    expect(app.ui.say.textContent).toBe(lost ? "Bring the page back, please." : "Let's see what stuck from page 7.");
  });
});

describe("the window status strip during a quiz", () => {
  // The index picks the section, and i + 1 equals that section's marker. Unlike otherPage, this
  // content has a status function, which supplies the strip's text.
  const pageFocus = (i: number, status: string): Focus =>
    ({
      id: i + 1,
      dist: 300,
      anchor: { kind: "section", section: book.sections[i], root: { visible: true }, content: { status: () => status } },
    }) as unknown as Focus;

  it.each([
    ["the page the quiz asks about: hidden", 0, true],
    ["another page: shown", 1, false],
  ] as const)("%s", (_name, page, hidden) => {
    startLearn();
    // Demo mode keeps the quiz from turning lost on the other page, so the two rows differ just in
    // which page is in focus.
    app.state.demo = true;
    panel.onFocus(pageFocus(page, "The last number is 5, so there are 5 blocks"), 1000);
    expect(app.ui.status.hidden).toBe(hidden);
    if (!hidden) expect(app.ui.status.textContent).toBe("The last number is 5, so there are 5 blocks");
  });

  it("comes back once the quiz has ended", () => {
    startLearn();
    app.state.demo = true;
    const f = pageFocus(0, "5 blocks");
    panel.onFocus(f, 1000);
    expect(app.ui.status.hidden).toBe(true);
    // The answer has to be given before moving on; as the section has one card, the next step ends
    // the quiz and clears its state.
    quiz.choose(0);
    quiz.nextQuestion(); // the last question: the summary
    expect(app.state.quiz).toBeNull();
    // The strip is brought up to date by a focus report, so the same focus is sent once more after
    // the quiz has ended.
    panel.onFocus(f, 1100);
    expect(app.ui.status.hidden).toBe(false);
    expect(app.ui.status.textContent).toBe("5 blocks");
  });
});

describe("the page briefing's first line", () => {
  // A full stop is added when the title has no closing mark of its own, so "Day and Night" gains
  // one while "Sink or Float?" does not become "Float?.". A trailing blank is trimmed first, or
  // the mark would be missed and the gap doubled.
  it.each([
    ["Day and Night", "Page 7: Day and Night. "],
    ["Sink or Float?", "Page 7: Sink or Float? "],
    ["Look Up!", "Page 7: Look Up! "],
    ["The End.", "Page 7: The End. "],
    ["Trailing blank? ", "Page 7: Trailing blank? "],
  ])("%s", async (title, start) => {
    const briefing = await import("../../core/briefing");
    app.state.book = book;
    app.state.prog = { read: {}, cards: {}, checks: [], firstMet: true } as never;
    // A copy of the section carries the new title, which leaves the shared book unchanged for the
    // other tests.
    briefing.showPage({ ...book.sections[0], title });
    expect(app.ui.say.textContent?.startsWith(start)).toBe(true);
  });
});

describe("the automatic fly-in waits for the proctor", () => {
  it("the page's own briefing holds the panel until another step replaces its actions", async () => {
    const briefing = await import("../../core/briefing");
    app.state.book = book;
    app.state.prog = { read: {}, cards: {}, checks: [], firstMet: true } as never;
    briefing.showPage(book.sections[0]);
    // The id of the section being briefed is returned while its actions are up. Actions set from
    // elsewhere turn it to null, even though the page itself has not changed.
    expect(panel.briefingShown()).toBe("a");
    // a quiz, the tiles or the companion step set actions of their own
    panel.setActions([["Back to the page", () => {}, true]]);
    expect(panel.briefingShown()).toBeNull();
  });
});
