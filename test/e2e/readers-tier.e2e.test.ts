// An early reader ("reader" tier) in demo mode: read-along lights each word as
// the speech engine reports it, the tiles sound and blend, the companion is read
// to, and a letter sound recorded on the recorder page is played on the tiles.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPage, baseURL, useBrowser } from "./browser";
import { frames, openApp } from "./app-helpers";
import { actionLabels, openSections, say, seed, seedRecord, showSection, storedProgress, tapAction } from "./lessons-helpers";

/**
 * Puts a speech engine double into each page before its scripts run, then works the app through
 * its buttons and tiles and checks what was spoken, when, and which words or tiles were lit. The
 * double keeps its records on `window`, where the small helpers read them and fire word and end
 * events by hand. In the first suite and in the small reader's suite the cases share one page and
 * often go on from the screen the case before left, so their order matters.
 */
const browser = useBrowser();

const BOOK = "pip-can-dig";
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/readers-${name}.png` });

/**
 * One utterance as it was handed to `speak`. `at` is the page's own `performance.now()`, the same
 * clock the tile observer uses, so the two can be compared.
 */
interface Line {
  text: string;
  rate: number;
  pitch: number;
  at: number;
}

/**
 * Before the page loads: a speech engine double that keeps every utterance and
 * lets the test fire its word boundaries and its end, and a count of audio
 * buffers started through Web Audio.
 */
function doubles(): void {
  // This body is sent to the page as source and runs there, so it can use page globals but nothing
  // imported or declared in this module. It runs again for each new document, which starts the
  // records and counts afresh.
  const w = window as any;
  const lines: Line[] = [];
  w.__lines = lines;
  w.__played = 0;
  // The real method is kept and still called, so the sound plays as usual; patching the prototype
  // counts the starts of all buffer sources, whoever creates them.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
    w.__played++;
    return start.apply(this, a as []);
  };
  // The utterance being spoken, or null. There is no queue: a new `speak` takes the place of the
  // current one.
  let current: any = null;
  class Utterance {
    rate = 1;
    pitch = 1;
    volume = 1;
    onend: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onboundary: ((e: unknown) => void) | null = null;
    constructor(public text: string) {}
  }
  const synth = {
    get speaking() {
      return !!current;
    },
    pending: false,
    paused: false,
    speak(u: Utterance) {
      // An utterance with volume 0 and nothing but blanks is dropped: it is not recorded and does
      // not become current, so the counts below hold only real lines.
      if (u.volume === 0 && !u.text.trim()) return;
      lines.push({ text: u.text, rate: u.rate, pitch: u.pitch, at: performance.now() });
      current = u;
      // with __autoEnd set, a line ends by itself after that many ms, as an engine's would
      if (w.__autoEnd) setTimeout(() => current === u && w.__end(), w.__autoEnd);
    },
    // `current` is cleared before the handler is called, because the handler may speak at once,
    // and clearing afterwards would wipe out that new utterance. `__end` keeps the same order.
    cancel() {
      const u = current;
      current = null;
      u?.onend?.({});
    },
    pause() {},
    resume() {},
    getVoices: () => [],
    addEventListener() {},
    removeEventListener() {},
  };
  // Does nothing while no utterance is current. `charIndex` is the offset in the spoken text,
  // which the page matches with the offsets of its word spans.
  w.__word = (charIndex: number, name = "word") => current?.onboundary?.({ name, charIndex });
  w.__end = () => {
    const u = current;
    current = null;
    u?.onend?.({});
  };
  // `speechSynthesis` is a read-only property of `window`, so a plain assignment would not replace
  // it; defining the property does.
  Object.defineProperty(w, "speechSynthesis", { value: synth, configurable: true });
  Object.defineProperty(w, "SpeechSynthesisUtterance", { value: Utterance, configurable: true, writable: true });
}

const lines = (page: Page): Promise<Line[]> => page.evaluate(() => structuredClone((window as any).__lines));
/**
 * Undefined while nothing has been spoken, hence the `?.` in the checks.
 */
const lastLine = async (page: Page) => (await lines(page)).at(-1);
const played = (page: Page): Promise<number> => page.evaluate(() => (window as any).__played);
/**
 * `evaluate` passes a single argument, so index and name travel as a tuple. A name left out
 * arrives as undefined, and `__word` falls back to "word".
 */
const word = (page: Page, i: number, name?: string) => page.evaluate(([i, n]) => (window as any).__word(i, n), [i, name] as const);
const lit = (page: Page) => page.locator("#say span.w.on").allTextContents();

/** A context on the app's origin with a reader seeded into the given book, opened in demo mode. */
async function openReader(settings: Record<string, unknown> = {}, book = BOOK) {
  const { context, page, errors } = await newPage(browser());
  // Init scripts act only on later navigations, so this has to come before the first `goto`.
  await context.addInitScript(doubles);
  await page.goto(baseURL() + "record.html");
  // The seeding happens on the recorder page, which shares its origin and thus its storage with
  // the app. The reader is in place before the app itself starts.
  await seed(page, seedRecord("Mia", book, {}, settings));
  await openApp(page);
  await frames(page, 2);
  return { context, page, errors };
}

describe("an early reader in demo mode", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let sections: any[];
  const section = (id: string) => sections.find((s) => s.id === id);
  // The lines of all the section's pages joined by single blanks, which is the text the app is
  // expected to show and speak.
  const pageText = (id: string) => section(id).pages.flat().join(" ");

  beforeAll(async () => {
    ({ context, page, errors } = await openReader());
    sections = await openSections(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it("offers the reader's helps on a page, and no companion reading where the page says so", async () => {
    await expect(page.locator("#proctor").getAttribute("class")).resolves.toContain("reader");
    // This page lacks "Read it to Pip" while the next one has it; the other four actions are the
    // same.
    await showSection(page, section("peg-box"));
    await expect(actionLabels(page)).resolves.toEqual(["Sound it out", "Read it to me", "I've read this page", "What am I looking at?"]);
    await showSection(page, section("pip-digs"));
    await expect(actionLabels(page)).resolves.toEqual([
      "Sound it out",
      "Read it to me",
      "Read it to Pip",
      "I've read this page",
      "What am I looking at?",
    ]);
    await expect(page.locator("#actions button.primary").first().textContent()).resolves.toBe("Sound it out");
  });

  it("reads the page at 0.75 of the proctor's rate and lights each reported word in turn", async () => {
    // The case before left this section open, so its button can be tapped straight away.
    const text = pageText("pip-digs");
    await tapAction(page, "Read it to me");
    await expect(say(page)).resolves.toBe(text);
    await expect(page.locator("#ticker").textContent()).resolves.toBe(text);
    const line = await lastLine(page);
    expect(line?.text).toBe(text);
    // 0.75 of a proctor's rate of 0.95, which is 0.7125.
    expect(line?.rate).toBeCloseTo(0.75 * 0.95, 5);
    expect(line?.pitch).toBeCloseTo(1.1, 5);

    // Pairs each word with its offset in the text: "Sam can" would give 0 for "Sam" and 4 for
    // "can". The `data-at` of the spans must be the same offsets, or a boundary reported by the
    // engine would light no word.
    const words = [...text.matchAll(/\S+/g)].map((m) => [m.index!, m[0]] as const);
    const spans = await page.locator("#say span.w").evaluateAll((ss) => ss.map((s) => [Number((s as HTMLElement).dataset.at), s.textContent]));
    expect(spans).toEqual(words);
    await expect(lit(page)).resolves.toEqual([]);
    // Exactly one word may be lit after each report, so this also checks that the word before goes
    // dark.
    for (const [at, w] of words) {
      await word(page, at);
      await expect(lit(page)).resolves.toEqual([w]);
    }
    await page.waitForTimeout(250);
    await shot(page, "read-along");
    // a report inside a word lights nothing
    await word(page, words[2][0] + 1);
    await expect(lit(page)).resolves.toEqual([]);
    // Lights a word again first, so that the end of the speech has something to put out.
    await word(page, words[3][0]);
    await page.evaluate(() => (window as any).__end());
    await expect(lit(page)).resolves.toEqual([]);
  });

  it("reads the page again even right after it was spoken", async () => {
    const before = (await lines(page)).length;
    await tapAction(page, "Read it to me");
    const after = await lines(page);
    // One more line and not the same count: a text equal to the last one spoken must not be
    // swallowed as a repeat.
    expect(after.length).toBe(before + 1);
    expect(after.at(-1)?.text).toBe(pageText("pip-digs"));
  });

  it("lays the page's words out as tiles with the heart words after them", async () => {
    await showSection(page, section("pip-digs"));
    await tapAction(page, "Sound it out");
    await expect(page.locator("#tiles").isVisible()).resolves.toBe(true);
    // Each row becomes its class and a list of its buttons as "class:text". The hint holds no
    // buttons and so shows an empty list; its text is checked separately.
    const rows = await page
      .locator("#tiles > *")
      .evaluateAll((els) => els.map((e) => [e.className, [...e.querySelectorAll("button")].map((b) => b.className + ":" + b.textContent)]));
    expect(rows).toEqual([
      ["word", ["tile:P", "tile vowel:i", "tile:p", "blend:▶ Pip"]],
      ["word", ["tile:d", "tile vowel:i", "tile:g", "blend:▶ dig"]],
      ["word", ["tile:b", "tile vowel:i", "tile:g", "blend:▶ big"]],
      ["word", ["tile:b", "tile vowel:o", "tile:x", "blend:▶ box"]],
      ["word", ["tile:r", "tile vowel:e", "tile:d", "blend:▶ red"]],
      ["hint", []],
      ["hearts", ["heart:♥ the", "heart:♥ are"]],
    ]);
    await expect(page.locator("#tiles .hint").textContent()).resolves.toBe("Heart words: learn these by heart.");
    await expect(say(page)).resolves.toBe("Tap a letter to hear its sound. Tap the arrow to blend the sounds into a word.");
    expect((await lastLine(page))?.text).toBe("Tap a letter to hear its sound. Tap the arrow to blend the sounds into a word.");
    // With the tiles open the way back is the primary button, where on the page it was "Sound it
    // out".
    const buttons = await page.locator("#actions button").evaluateAll((bs) => bs.map((b) => [b.textContent, b.classList.contains("primary")]));
    expect(buttons).toEqual([
      ["Read it to me", false],
      ["Back to the page", true],
    ]);
    await shot(page, "tiles");
  });

  it("says a tile's keyword when it has no recording, and a heart word whole", async () => {
    // Index 3 is the fourth word row, "box".
    await page.locator("#tiles .word").nth(3).locator(".tile", { hasText: "x" }).click();
    // Polled, since the click may return before the sound is spoken.
    await expect.poll(async () => (await lastLine(page))?.text).toBe("ks, as in box");
    expect((await lastLine(page))?.rate).toBeCloseTo(0.9, 5);
    await page.locator("#tiles .heart", { hasText: "are" }).click();
    await expect.poll(async () => (await lastLine(page))?.text).toBe("are");
    // A heart word is spoken more slowly than a keyword, 0.8 against 0.9, and at pitch 1, not at
    // the proctor's 1.1.
    expect(await lastLine(page)).toMatchObject({ rate: expect.closeTo(0.8, 5), pitch: 1 });
  });

  it("uses the page's own tiles prompt", async () => {
    await showSection(page, section("big-tower"));
    await tapAction(page, "Sound it out");
    await expect(say(page)).resolves.toBe(section("big-tower").tilesPrompt);
  });

  it("blends m-a_e-k: lights m, a–e and k in turn, each while it sounds, then none, then says make", async () => {
    await showSection(page, section("peg-box"));
    await tapAction(page, "Sound it out");
    // Picks the row by the text of its blend button, so the position of the word on the page does
    // not matter.
    const make = page.locator("#tiles .word").filter({ hasText: "▶ make" });
    // The split vowel is one tile, "a–e", standing between m and k, so the silent e gets no tile
    // of its own at the end.
    await expect(make.locator(".tile").evaluateAll((bs) => bs.map((b) => b.className + ":" + b.textContent))).resolves.toEqual([
      "tile:m",
      "tile vowel:a–e",
      "tile:k",
    ]);
    // watch which tile is lit, and when
    await make.evaluate((row) => {
      const w = window as any;
      w.__lit = [];
      // Adds a step only when the set of lit tiles differs from the last one noted. An observer is
      // called after the running code has finished, so putting out one tile and lighting the next
      // in one go makes one step, with no empty one between.
      const note = () => {
        const on = [...row.querySelectorAll(".tile.on")].map((b) => b.textContent);
        const last = w.__lit.at(-1);
        if (!last || last.on.join() !== on.join()) w.__lit.push({ on, at: performance.now() });
      };
      new MutationObserver(note).observe(row, { subtree: true, attributes: true, attributeFilter: ["class"] });
    });
    const before = (await lines(page)).length;
    // each spoken fallback ends 500 ms after it starts, as an engine's would
    await page.evaluate(() => ((window as any).__autoEnd = 500));
    // The end delay had to be set before this click: the double never ends a line by itself
    // otherwise, and the blend would wait on its first sound.
    await make.locator(".blend").click();
    await expect.poll(async () => (await lastLine(page))?.text, { timeout: 30_000 }).toBe("make");
    // Turning it off affects later lines only. The timer for "make" was set when it was spoken and
    // still ends it.
    await page.evaluate(() => ((window as any).__autoEnd = 0));
    // Steps and spoken lines are stamped by the same clock. A sound of 500 ms and a pause of 180
    // ms make 680 ms from one tile to the next, so the bound of 650 below leaves 30 ms for timer
    // jitter.
    const steps: { on: string[]; at: number }[] = await page.evaluate(() => (window as any).__lit);
    expect(steps.map((s) => s.on)).toEqual([["m"], ["a–e"], ["k"], []]);
    // Earlier cases spoke on the same page, so only the lines added since the click are looked at.
    const spoken = (await lines(page)).slice(before);
    expect(spoken.map((l) => l.text)).toEqual(["mmm, as in mouse", "ay, as in cake", "k, as in key", "make"]);
    // each fallback sound lasts until its speech ends, then 180 ms before the next tile
    for (let i = 1; i < 4; i++) expect(steps[i].at - steps[i - 1].at).toBeGreaterThan(650);
    // and never starts before the one before it has ended
    for (let i = 1; i < 4; i++) expect(spoken[i].at - spoken[i - 1].at).toBeGreaterThanOrEqual(500);
    // each sound starts while its own tile is lit, before the next one lights
    for (let i = 0; i < 3; i++) expect(spoken[i].at).toBeLessThan(steps[i + 1].at);
    // The blended word is spoken as slowly as a heart word, but at the proctor's pitch.
    expect(spoken[3]).toMatchObject({ rate: expect.closeTo(0.8, 5), pitch: expect.closeTo(1.1, 5) });
    // the observer notes the unlit row a moment after the change, so allow a few ms
    expect(spoken[3].at).toBeGreaterThanOrEqual(steps[3].at - 5);
  });

  it("the tiles' Read it to me hides the tiles and reads along; Back to the page briefs the page", async () => {
    // Starts from the tiles left open by the case before. They must be removed from the page as
    // well as hidden, which the count of 0 checks.
    await tapAction(page, "Read it to me");
    await expect(page.locator("#tiles").isHidden()).resolves.toBe(true);
    await expect(page.locator("#tiles > *").count()).resolves.toBe(0);
    await expect(page.locator("#say span.w").count()).resolves.toBeGreaterThan(3);
    await showSection(page, section("big-tower"));
    await tapAction(page, "Sound it out");
    await tapAction(page, "Back to the page");
    await expect(page.locator("#tiles").isHidden()).resolves.toBe(true);
    await expect(say(page)).resolves.toMatch(/^Page \d+: A Big Tower\. /);
  });

  it("is read to the companion, praises with one of the book's lines and marks the page read", async () => {
    await showSection(page, section("pip-digs"));
    await tapAction(page, "Read it to Pip");
    const prompt = "Read this page out loud to Pip. He loves every story, and he never minds a mix-up. Tap the button when you're done.";
    await expect(say(page)).resolves.toBe(prompt);
    expect((await lastLine(page))?.text).toBe(prompt);
    await expect(actionLabels(page)).resolves.toEqual(["I read it to Pip!", "Read it to me first"]);
    // Asking to read to the companion must not mark the page yet; only the button pressed
    // afterwards does.
    expect((await storedProgress(page)).read["pip-digs"]).toBeUndefined();

    const praise = (await page.evaluate(() => (globalThis as any).taviskDebug.state.book.proctor.lines.readAloud)) as string[];
    await page.evaluate(() => (Math.random = () => 0.5));
    // Taken from the page's clock before the tap, so the stored time of reading can be compared
    // with it and cannot be earlier.
    const t0 = await page.evaluate(() => Date.now());
    await tapAction(page, "I read it to Pip!");
    await expect(say(page)).resolves.toBe(praise[1]);
    const read = (await storedProgress(page)).read["pip-digs"];
    expect(read).toBeGreaterThanOrEqual(t0);
    await expect(page.locator("#actions button").allTextContents()).resolves.toEqual(["Back to the page"]);
    await tapAction(page, "Back to the page");
    await expect(say(page)).resolves.toMatch(/^Page \d+: Pip Digs\. /);
  });

  it.each([
    [0, 0],
    [0.34, 1],
    [0.9999, 2],
  ])("with the random draw %d praises with line %d", async (draw, k) => {
    const praise = (await page.evaluate(() => (globalThis as any).taviskDebug.state.book.proctor.lines.readAloud)) as string[];
    await tapAction(page, "Read it to Pip");
    await page.evaluate((d) => (Math.random = () => d), draw);
    await tapAction(page, "I read it to Pip!");
    await expect(say(page)).resolves.toBe(praise[k]);
    // Brings back the page's buttons, which the next row and the case after it start from.
    await tapAction(page, "Back to the page");
  });

  it("reads the page first on request while the companion waits", async () => {
    await tapAction(page, "Read it to Pip");
    await tapAction(page, "Read it to me first");
    await expect(say(page)).resolves.toBe(pageText("pip-digs"));
    expect((await lastLine(page))?.text).toBe(pageText("pip-digs"));
  });

  it("raised no page errors", () => {
    // Stands last in the suite, as the list gathers the errors of all the cases before it.
    expect(errors).toEqual([]);
  });
});

describe("with the voice turned off", () => {
  it("shows the words unlit and silent, while the tiles still sound", async () => {
    const { context, page, errors } = await openReader({ voice: false });
    const sections = await openSections(page);
    await showSection(page, sections[0]);
    await tapAction(page, "Read it to me");
    // The words are still wrapped in spans, one for each run of non-blank characters, even though
    // no speech will light them.
    await expect(page.locator("#say span.w").count()).resolves.toBe(sections[0].pages.flat().join(" ").split(/\s+/).length);
    expect(await lines(page)).toEqual([]);
    await tapAction(page, "Sound it out");
    await expect(say(page)).resolves.toMatch(/^Tap a letter/);
    // The tiles prompt is shown but not spoken; the heart word tapped next is spoken all the same,
    // as the setting does not silence the tiles.
    expect(await lines(page)).toEqual([]);
    await page.locator("#tiles .heart").first().click();
    await expect.poll(async () => (await lastLine(page))?.text).toBe("the");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a letter sound recorded on the recorder page", () => {
  it("is played on the tiles in place of the spoken keyword", async () => {
    const { context, page, errors } = await openReader();
    // Stays in the same context, so the recording goes into the storage the app reads later.
    await page.goto(baseURL() + "record.html");
    const d = page.locator('#grid .card[data-id="d"]');
    await d.locator(".rec").waitFor();
    // The first click starts the recording and the second stops it. Waiting for the "live" class
    // between them makes sure that the second of sound is counted from a running recorder.
    await d.locator(".rec").click();
    await expect.poll(() => d.getAttribute("class")).toContain("live");
    await page.waitForTimeout(1000);
    await d.locator(".rec").click();
    await expect.poll(() => d.locator(".state").textContent()).toBe("Recorded on this phone");

    // A new document, so the double starts over and the count of played buffers is 0 again.
    await openApp(page);
    const sections = await openSections(page);
    await showSection(page, sections.find((s) => s.id === "pip-digs"));
    await tapAction(page, "Sound it out");
    const dig = page.locator("#tiles .word").filter({ hasText: "▶ dig" });
    const spokenBefore = (await lines(page)).length;
    await dig.locator(".tile", { hasText: "d" }).click();
    await expect.poll(() => played(page), { timeout: 30_000 }).toBe(1);
    // Gives a stray spoken keyword time to appear before the check that there is none.
    await page.waitForTimeout(300);
    expect((await lines(page)).slice(spokenBefore).map((l) => l.text)).toEqual([]);

    // blending plays d from the recording and speaks the others' keywords
    await page.evaluate(() => ((window as any).__autoEnd = 300));
    await dig.locator(".blend").click();
    await expect.poll(async () => (await lastLine(page))?.text, { timeout: 30_000 }).toBe("dig");
    // One buffer from the single tap and one from the blend; i and g have no recording and are
    // spoken instead.
    expect(await played(page)).toBe(2);
    // The d is missing from the spoken lines, while the blended word at the end is still spoken as
    // a whole.
    expect((await lines(page)).slice(spokenBefore).map((l) => l.text)).toEqual(["i, as in insect", "g, as in guitar", "dig"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a small early reader served in place of the library", () => {
  // The fixture carries its edge cases on purpose: two blanks after "Sam", no praise lines in
  // `lines`, a voice with a rate but no pitch, and the heart word "said", which is not in its
  // page's text.
  const book = {
    id: "tiny-reader",
    title: "Tiny Reader",
    tier: "reader",
    coverMarker: 240,
    companion: { name: "Pip" },
    proctor: { name: "Ada", title: "Teacher", voice: { rate: 1.2 }, lines: {} },
    sections: [
      {
        id: "sam",
        title: "Sam",
        page: 3,
        marker: 5,
        scene: "count5",
        body: ["Sam  can run."],
        listenPrompt: "Read it to Pip, then tap the button.",
        proctor: { intro: "Sam is here.", outro: "Sam ran." },
      },
      { id: "hearts", title: "Hearts", page: 5, marker: 6, scene: "count10", body: ["I was here."], tricky: ["was", "said"], proctor: { intro: "Hearts.", outro: "Done." } },
    ],
  };
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await newPage(browser()));
    await context.addInitScript(doubles);
    // The routes have to be in place before the app loads. The index names just this book, and its
    // path leads to the address the second route answers.
    await context.route("**/books/index.json", (r) =>
      r.fulfill({ json: { publisher: "Test", books: [{ id: book.id, path: "books/tiny/book.json", coverMarker: 240 }] } }),
    );
    await context.route("**/books/tiny/book.json", (r) => r.fulfill({ json: book }));
    await page.goto(baseURL() + "record.html");
    await seed(page, seedRecord("Mia", book.id, {}));
    await openApp(page);
    await frames(page, 2);
  });
  afterAll(async () => {
    await context.close();
  });

  it("keeps both blanks between two words, lights the three words in turn, and speaks at 0.75 of a rate of 1.2", async () => {
    await showSection(page, book.sections[0]);
    await tapAction(page, "Read it to me");
    await expect(say(page)).resolves.toBe("Sam  can run.");
    const spans = await page.locator("#say span.w").evaluateAll((ss) => ss.map((s) => [Number((s as HTMLElement).dataset.at), s.textContent]));
    // "Sam" takes offsets 0 to 2 and the two blanks 3 and 4, so "can" starts at 5 and "run." at 9.
    // Folding the blanks into one would shift both, and the engine's reports would miss the words.
    expect(spans).toEqual([
      [0, "Sam"],
      [5, "can"],
      [9, "run."],
    ]);
    // 0.75 * 1.2 = 0.9, and the pitch falls back to 1, as the book sets none.
    expect(await lastLine(page)).toMatchObject({ text: "Sam  can run.", rate: expect.closeTo(0.9, 5), pitch: 1 });
    for (const [at, w] of spans as [number, string][]) {
      await word(page, at);
      await expect(lit(page)).resolves.toEqual([w]);
    }
    // Offset 4 is the second blank, where no word starts, so the word lit before goes dark and
    // none takes its place.
    await word(page, 4);
    await expect(lit(page)).resolves.toEqual([]);
  });

  it("uses the page's listen prompt and praises with the default line when the book has none", async () => {
    await tapAction(page, "Read it to Pip");
    await expect(say(page)).resolves.toBe("Read it to Pip, then tap the button.");
    await tapAction(page, "I read it to Pip!");
    // The book has no `readAloud` lines, so the default is used, with the name of the book's
    // companion in it.
    await expect(say(page)).resolves.toBe("Pip loved that! Great reading.");
  });

  it("offers Sound it out for heart words alone and shows only the hint and the heart words", async () => {
    await showSection(page, book.sections[1]);
    // `arrayContaining` checks that these two are offered and lets the page have other actions
    // too.
    await expect(actionLabels(page)).resolves.toEqual(expect.arrayContaining(["Sound it out", "Read it to Pip"]));
    await tapAction(page, "Sound it out");
    const rows = await page.locator("#tiles > *").evaluateAll((els) => els.map((e) => [e.className, e.textContent]));
    expect(rows).toEqual([
      ["hint", "Heart words: learn these by heart."],
      ["hearts", "♥ was♥ said"],
    ]);
  });
});
