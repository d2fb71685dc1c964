// The music book's sound in a real browser that lets audio start only after a
// touch: no audio context before a window plays, none running before a tap, and
// sound from the tap on; a tap given anywhere before the music window plays
// counts, so the reader does not have to tap again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "../../scripts/chromium";
import { baseURL, newPage } from "./browser";
import { demoLibrary, noAutoFly } from "./app-helpers";

let browser: Browser;
beforeAll(async () => {
  // the other tests' flags let audio start without a touch: this browser keeps the real rule
  const args = CHROMIUM_ARGS.filter((a) => !a.startsWith("--autoplay-policy=")).concat("--autoplay-policy=document-user-activation-required");
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
});
afterAll(async () => {
  await browser?.close();
});

const music = demoLibrary().books.find((b) => b.sections.some((s) => s.scene === "beat"))!;
const beatMarker = music.sections.find((s) => s.scene === "beat")!.marker!;

/** Counts the audio contexts the page makes and the sound sources started on them. */
function countAudio() {
  const w = window as any;
  const Real = w.AudioContext;
  const seen = (w.__audio = { contexts: [] as unknown[], sources: 0 });
  w.AudioContext = class extends Real {
    constructor(...args: unknown[]) {
      super(...args);
      seen.contexts.push(this);
    }
  };
  for (const name of ["createOscillator", "createBufferSource"]) {
    const make = Real.prototype[name];
    Real.prototype[name] = function (this: unknown) {
      seen.sources++;
      return make.call(this);
    };
  }
}

/**
 * Reads the page through a plain devtools evaluation. The page helpers of the
 * test driver evaluate as if the user had acted, which would unlock audio.
 */
async function read<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = (await cdp.send("Runtime.evaluate", { expression, returnByValue: true, userGesture: false })) as {
    result: { value: T };
    exceptionDetails?: unknown;
  };
  if (r.exceptionDetails) throw new Error("page read failed: " + JSON.stringify(r.exceptionDetails));
  return r.result.value;
}

/** Polls `expression` until it is true. */
async function until(page: Page, cdp: CDPSession, expression: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await read<boolean>(cdp, `!!(${expression})`))) {
    if (Date.now() > end) throw new Error("timed out waiting for " + expression);
    await page.waitForTimeout(50);
  }
}

const audio = (cdp: CDPSession) =>
  read<{ contexts: number; states: string[]; sources: number; touched: boolean }>(
    cdp,
    `(() => { const a = window.__audio; return { contexts: a.contexts.length, states: a.contexts.map((c) => c.state), sources: a.sources, touched: navigator.userActivation.hasBeenActive }; })()`,
  );

const WINDOW = "taviskDebug.anchors.get(taviskDebug.state.demoMarker)?.content";

/**
 * Stands the beat window's page in view without any input and waits until its
 * loop has passed its first beat (at 1 s, where the opening headline changes).
 */
async function showBeat(page: Page, cdp: CDPSession): Promise<void> {
  await read(cdp, `taviskDebug.state.demoMarker = ${beatMarker}`);
  await until(page, cdp, `${WINDOW}?.status()`);
  const first = await read<string>(cdp, `${WINDOW}.status()`);
  await until(page, cdp, `${WINDOW}.status() !== ${JSON.stringify(first)}`);
}

/** Waits until the page has started a sound source. */
const heard = (page: Page, cdp: CDPSession) => until(page, cdp, "window.__audio.sources > 0");

async function openMusic(page: Page): Promise<CDPSession> {
  await noAutoFly(page);
  await page.addInitScript(countAudio);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(baseURL() + "?demo&debug&noqr&b=" + music.id);
  await until(page, cdp, `globalThis.taviskDebug?.state.book?.id === ${JSON.stringify(music.id)}`);
  return cdp;
}

/** A tap on the middle of the 3D view. */
async function tap(page: Page): Promise<void> {
  const box = (await page.locator("canvas").first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
}

describe("music sound in a browser that waits for a touch", () => {
  it("makes its context at the first sound, silent until a tap, and plays from the tap on", async () => {
    const { page, context, errors } = await newPage(browser);
    try {
      const cdp = await openMusic(page);
      expect(await audio(cdp)).toEqual({ contexts: 0, states: [], sources: 0, touched: false });
      await showBeat(page, cdp);
      const before = await audio(cdp);
      expect(before.touched).toBe(false);
      expect(before.contexts).toBe(1);
      expect(before.states).toEqual(["suspended"]);
      expect(before.sources).toBe(0);

      await tap(page);
      await heard(page, cdp);
      const after = await audio(cdp);
      expect(after.contexts).toBe(1);
      expect(after.states).toEqual(["running"]);
      expect(after.sources).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a tap given before the music window played lets it sound without another tap", async () => {
    const { page, context, errors } = await newPage(browser);
    try {
      const cdp = await openMusic(page);
      await tap(page);
      await page.waitForTimeout(200);
      expect(await audio(cdp)).toEqual({ contexts: 0, states: [], sources: 0, touched: true });
      await showBeat(page, cdp);
      await heard(page, cdp);
      const a = await audio(cdp);
      expect(a.contexts).toBe(1);
      expect(a.states).toEqual(["running"]);
      expect(a.sources).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
