// Shared steps for the lesson-flow end-to-end tests: a recording speech double
// installed at the browser's speech API, a movable wall clock, the stored
// record, and reading the panel.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { frames } from "./app-helpers";
import { firstPage } from "./browser";

export const STORE_KEY = "tavisk-ar-books/v1";

export interface SpeechLog {
  /** Lines the double accepted, in order. */
  spoken: string[];
  /** Lines refused because nothing had been touched yet. */
  refused: string[];
  cancels: number;
  speaking: boolean;
  /** Lines stopped before their end, by a cancel or by a line spoken over them, in order. */
  cuts: string[];
  /** "speak: …", "end: …", "cut: …" in the order the engine saw them. */
  events: string[];
}

/**
 * Installs, before the app loads, a speechSynthesis double that records every
 * line and a Date.now offset kept in sessionStorage (so it survives reloads);
 * fresh storage starts with windows flying in only when asked.
 * With `blockUntilTouch` it refuses lines ("not-allowed") until the first
 * pointer-down or key-down, as browsers do.
 */
export async function installDoubles(
  page: Page,
  opts: { blockUntilTouch?: boolean; lineMs?: number; msPerChar?: number } = {},
): Promise<void> {
  await page.addInitScript(
    ({ block, lineMs, msPerChar }) => {
      const w = window as any;
      const realNow = Date.now.bind(Date);
      let offset = Number(sessionStorage.getItem("test-clock-offset") || 0);
      Date.now = () => realNow() + offset;
      w.__advanceClock = (ms: number) => {
        offset += ms;
        sessionStorage.setItem("test-clock-offset", String(offset));
      };

      // Windows do not fly in by themselves here: these tests hold pages in view for seconds.
      if (localStorage.getItem("tavisk-ar-books/v1") === null)
        localStorage.setItem(
          "tavisk-ar-books/v1",
          JSON.stringify({ readers: [], activeReaderId: null, progress: {}, settings: { voice: true, autoFly: false } }),
        );

      const log = {
        spoken: [] as string[],
        refused: [] as string[],
        cancels: 0,
        speaking: false,
        cuts: [] as string[],
        events: [] as string[],
      };
      w.__speech = log;
      let touched = !block;
      const touch = () => (touched = true);
      addEventListener("pointerdown", touch, true);
      addEventListener("keydown", touch, true);
      let current: any = null;
      let timer: any;
      class Utterance {
        text: string;
        rate = 1;
        pitch = 1;
        volume = 1;
        onend: ((e: unknown) => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        onboundary: ((e: unknown) => void) | null = null;
        constructor(text: string) {
          this.text = text;
        }
      }
      const synth = {
        get speaking() {
          return log.speaking;
        },
        pending: false,
        paused: false,
        speak(u: Utterance) {
          if (u.volume === 0 && !u.text.trim()) return; // the silent unlock line
          if (!touched) {
            log.refused.push(u.text);
            setTimeout(() => u.onerror?.({ error: "not-allowed" }), 0);
            return;
          }
          if (current) {
            // a real engine would queue it; the double counts the line it replaces as cut
            log.cuts.push(current.text);
            log.events.push("cut: " + current.text);
          }
          log.spoken.push(u.text);
          log.events.push("speak: " + u.text);
          current = u;
          log.speaking = true;
          clearTimeout(timer);
          const ms = msPerChar ? Math.max(lineMs, u.text.length * msPerChar) : lineMs;
          timer = setTimeout(() => {
            if (current !== u) return;
            current = null;
            log.speaking = false;
            log.events.push("end: " + u.text);
            u.onend?.({});
          }, ms);
        },
        cancel() {
          log.cancels++;
          clearTimeout(timer);
          const u = current;
          current = null;
          log.speaking = false;
          if (u) {
            log.cuts.push(u.text);
            log.events.push("cut: " + u.text);
          }
          u?.onend?.({});
        },
        pause() {},
        resume() {},
        getVoices: () => [],
        addEventListener() {},
        removeEventListener() {},
      };
      Object.defineProperty(w, "speechSynthesis", { value: synth, configurable: true });
      Object.defineProperty(w, "SpeechSynthesisUtterance", { value: Utterance, configurable: true, writable: true });
    },
    { block: opts.blockUntilTouch ?? false, lineMs: opts.lineMs ?? 400, msPerChar: opts.msPerChar ?? 0 },
  );
}

/** Waits until the engine has said everything the app gave it (quiet across a few frames and timers). */
export async function untilQuiet(page: Page, quietMs = 300): Promise<void> {
  await page.waitForFunction(
    (ms) => {
      const w = window as any;
      const log = w.__speech;
      const now = performance.now();
      if (log.speaking) w.__loudAt = now;
      return now - (w.__loudAt ?? 0) > ms;
    },
    quietMs,
    { polling: 50, timeout: 60_000 },
  );
}

export const speech = (page: Page): Promise<SpeechLog> => page.evaluate(() => structuredClone((window as any).__speech));

export const advanceClock = (page: Page, ms: number): Promise<void> =>
  page.evaluate((d) => (window as any).__advanceClock(d), ms);

/** The stored record as the store wrote it. */
export async function stored(page: Page): Promise<any> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), STORE_KEY);
}

/** The active reader's stored progress in the open book. */
export async function storedProgress(page: Page): Promise<any> {
  const rec = await stored(page);
  const book = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
  return rec?.progress?.[rec.activeReaderId]?.[book];
}

/** The open book's sections as the app holds them (with their stamped page numbers). */
export async function openSections(page: Page): Promise<any[]> {
  return page.evaluate(() => structuredClone((globalThis as any).taviskDebug.state.book.sections));
}

export async function bookLines(page: Page): Promise<any> {
  return page.evaluate(() => structuredClone((globalThis as any).taviskDebug.state.book.proctor.lines));
}

/** The running quiz's current card and its section id, or nothing. */
export async function currentItem(page: Page): Promise<{ card: any; section: string; page: number } | null> {
  return page.evaluate(() => {
    const q = (globalThis as any).taviskDebug.state.quiz;
    if (!q) return null;
    const it = q.items[q.i];
    return { card: structuredClone(it.card), section: it.section.id, page: it.section.page };
  });
}

export const say = (page: Page) => page.locator("#say").textContent();
/** Labels of buttons that come from features built elsewhere (menu, fly mode); left out of comparisons. */
const HOOKED = new Set(["My progress", "✈ Fly in"]);
/** The action row's labels, without the buttons of features built elsewhere. */
export const actionLabels = async (page: Page) =>
  (await page.locator("#actions button").allTextContents()).filter((l) => !HOOKED.has(l));
export const panelClass = async (page: Page) => (await page.locator("#proctor").getAttribute("class")) ?? "";

/** Taps a strip button by its label and waits until the page shown before has gone (350 ms hold). */
export async function showPage(page: Page, label: string): Promise<void> {
  await page.locator("#demoStrip button", { hasText: label }).first().click();
  await page.waitForTimeout(450);
  await frames(page, 4);
}

/** Taps the strip button of a section. */
export async function showSection(page: Page, s: { page: number; title: string }): Promise<void> {
  await showPage(page, "p." + s.page + " " + s.title);
}

export async function tapAction(page: Page, label: string): Promise<void> {
  await page.locator("#actions button", { hasText: label }).first().click();
  await frames(page, 2);
}

/** A stored record with one reader whose progress in a book is given. */
export function seedRecord(readerName: string, bookId: string, progress: Record<string, unknown>, settings: Record<string, unknown> = {}) {
  return {
    readers: [{ id: "r1", name: readerName, created: 1 }],
    activeReaderId: "r1",
    progress: { r1: { [bookId]: { firstMet: true, read: {}, cards: {}, checks: [], ...progress } } },
    settings: { voice: true, autoFly: false, lastBook: bookId, ...settings },
  };
}

/** Puts a record into storage before the app starts (the page must be on the app's origin). */
export async function seed(page: Page, record: unknown): Promise<void> {
  await page.evaluate(([key, rec]) => localStorage.setItem(key as string, JSON.stringify(rec)), [STORE_KEY, record] as const);
}

/**
 * A phone-sized page whose requests all reach `page.route`: the offline cache's
 * service worker is kept out, since requests it makes are never routed.
 */
export async function newRoutedPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  return firstPage(await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: "block" }));
}
