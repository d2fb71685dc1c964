// Every page of every book of the library on a 390 x 844 portrait phone in
// demo mode, in one browser page: the window, its small proctor and companion
// lie inside the free part of the stage; a bench is seen from 25 to 40 degrees
// above its top; every action, quiz choice and the answered question show
// in the panel; the status line is never cut; and the page briefing (and a
// read-along) is heard to its end before the window flies in by itself.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useBrowser } from "./browser";
import { demoLibrary, frames, waitForApp } from "./app-helpers";
import { baseURL } from "./browser";

const browser = useBrowser();
const library = demoLibrary();
const STORE_KEY = "tavisk-ar-books/v1";
/** How long the speech double takes per line: longer than the fly-in's 1200 ms. */
const LINE_MS = 1400;

const record = (autoFly: boolean) =>
  JSON.stringify({
    readers: [{ id: "r1", name: "Sam", created: 1 }],
    activeReaderId: "r1",
    progress: {},
    settings: { voice: true, autoFly },
  });

/** A speech double that logs each line's start and end (and whether it was cut) on the page clock. */
function speechDouble(lineMs: number) {
  const w = window as any;
  const log: { text: string; start: number; end: number | null; cut: boolean }[] = [];
  w.__lines = log;
  w.__lineMs = lineMs;
  let current: any = null;
  let entry: any = null;
  let timer: any;
  class Utterance {
    text: string;
    rate = 1;
    pitch = 1;
    volume = 1;
    onend: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onboundary: ((e: unknown) => void) | null = null;
    onstart: ((e: unknown) => void) | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  const stopCurrent = (cut: boolean) => {
    clearTimeout(timer);
    if (entry && entry.end === null) {
      entry.end = performance.now();
      entry.cut = cut;
    }
    const u = current;
    current = null;
    entry = null;
    u?.onend?.({});
  };
  const synth = {
    get speaking() {
      return current !== null;
    },
    pending: false,
    paused: false,
    speak(u: Utterance) {
      if (!u.text.trim()) return; // a silent unlock line
      stopCurrent(true);
      current = u;
      entry = { text: u.text, start: performance.now(), end: null, cut: false };
      log.push(entry);
      timer = setTimeout(() => stopCurrent(false), w.__lineMs);
    },
    cancel() {
      stopCurrent(true);
    },
    pause() {},
    resume() {},
    getVoices: () => [],
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(w, "speechSynthesis", { value: synth, configurable: true });
  Object.defineProperty(w, "SpeechSynthesisUtterance", { value: Utterance, configurable: true, writable: true });
}

interface PageCheck {
  /** Parts of the window (meshes and labels) whose projected bounds leave the free band, px. */
  outside: string[];
  band: { top: number; bottom: number; left: number; right: number };
  drawn: number;
  /** Elevation of every bench top above its plane, degrees. */
  benches: number[];
  /** Action buttons not wholly inside the panel's visible body. */
  hiddenActions: string[];
  actions: number;
  statusCut: boolean;
  say: string;
}

/** Measures the shown page: window bounds against the free band, bench angles, panel and status line. */
function measure(): PageCheck {
  const d = (globalThis as any).taviskDebug;
  const a = d.anchors.get(d.state.demoMarker);
  const cam = d.camera;
  const rect = (id: string) => document.getElementById(id)!.getBoundingClientRect();
  const stage = rect("stage");
  const strip = rect("demoStrip");
  const statusEl = document.getElementById("sceneStatus")!;
  const status = statusEl.hidden ? null : statusEl.getBoundingClientRect();
  const panel = rect("proctor");
  const band = {
    top: Math.max(stage.top, strip.bottom, status ? status.bottom : 0),
    bottom: Math.min(stage.bottom, panel.top),
    left: Math.max(0, stage.left),
    right: Math.min(innerWidth, stage.right),
  };
  const toPx = (v: any) => ({
    x: stage.left + ((v.x + 1) / 2) * stage.width,
    y: stage.top + ((1 - v.y) / 2) * stage.height,
  });
  const outside: string[] = [];
  let drawn = 0;
  const shownUnder = (n: any) => {
    for (let p = n; p && p !== a.root; p = p.parent) if (!p.visible || p.userData?.pageOnly) return false;
    return true;
  };
  a.root.updateWorldMatrix(true, true);
  cam.updateMatrixWorld();
  const pts: any[] = [];
  a.tilt.traverse((n: any) => {
    if (n.isLight || !shownUnder(n)) return;
    pts.length = 0;
    if (n.isSprite) {
      if (!n.userData?.isLabel) return; // glows fade out, labels must be read
      const c = n.getWorldPosition(cam.position.clone()).applyMatrix4(cam.matrixWorldInverse);
      const s = n.getWorldScale(cam.position.clone());
      for (const sx of [-0.5, 0.5]) for (const sy of [-0.5, 0.5]) pts.push(c.clone().set(c.x + sx * s.x, c.y + sy * s.y, c.z).applyMatrix4(cam.projectionMatrix));
    } else if ((n.isMesh || n.isLine) && n.geometry) {
      if (!n.geometry.boundingBox) n.geometry.computeBoundingBox();
      const b = n.isInstancedMesh ? (n.computeBoundingBox(), n.boundingBox) : n.geometry.boundingBox;
      if (!b || b.isEmpty()) return;
      for (const x of [b.min.x, b.max.x])
        for (const y of [b.min.y, b.max.y])
          for (const z of [b.min.z, b.max.z]) pts.push(b.min.clone().set(x, y, z).applyMatrix4(n.matrixWorld).project(cam));
    } else return;
    drawn++;
    for (const p of pts) {
      const q = toPx(p);
      const slack = 2;
      if (q.x < band.left - slack || q.x > band.right + slack || q.y < band.top - slack || q.y > band.bottom + slack) {
        outside.push(`${n.userData?.text ?? n.name ?? ""}(${n.type}) at ${Math.round(q.x)},${Math.round(q.y)}`);
        break;
      }
    }
  });
  // bench tops: the wooden boxes 0.04 thick whose top stands at 0.04
  const benches: number[] = [];
  a.content.group.traverse((n: any) => {
    const p = n.geometry?.parameters;
    if (n.parent !== a.content.group || !n.isMesh || n.geometry.type !== "BoxGeometry") return;
    if (p.height !== 0.04 || p.width < 1 || Math.abs(n.position.y - 0.02) > 1e-6 || !n.material?.map) return;
    const centre = n.getWorldPosition(cam.position.clone());
    const up = cam.position.clone().set(0, 1, 0).transformDirection(n.matrixWorld);
    const toEye = cam.position.clone().sub(centre).normalize();
    benches.push((Math.asin(up.dot(toEye)) * 180) / Math.PI);
  });
  const body = rect("dockBody");
  const hiddenActions: string[] = [];
  const buttons = [...document.querySelectorAll<HTMLButtonElement>("#actions button")];
  for (const b of buttons) {
    const r = b.getBoundingClientRect();
    if (r.top < body.top - 1 || r.bottom > body.bottom + 1 || r.bottom > innerHeight + 1 || r.left < -1 || r.right > innerWidth + 1)
      hiddenActions.push(b.textContent ?? "");
  }
  return {
    outside,
    band,
    drawn,
    benches,
    hiddenActions,
    actions: buttons.length,
    statusCut: !!status && statusEl.scrollHeight > statusEl.clientHeight + 1,
    say: document.getElementById("say")!.textContent ?? "",
  };
}

/** The quiz panel: question, choices and what follows an answer, each wholly in view. */
function quizView() {
  const body = document.getElementById("dockBody")!.getBoundingClientRect();
  const inView = (el: Element | null) => {
    if (!el || (el as HTMLElement).hidden) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top >= body.top - 1 && r.bottom <= body.bottom + 1 && r.bottom <= innerHeight + 1;
  };
  const choices = [...document.querySelectorAll("#choices button")];
  return {
    choices: choices.length,
    shown: choices.filter(inView).length,
    question: inView(document.getElementById("qText")),
    marked: choices.filter((c) => c.classList.contains("right") || c.classList.contains("wrong")).every(inView),
    markedCount: choices.filter((c) => c.classList.contains("right") || c.classList.contains("wrong")).length,
    next: inView(document.getElementById("nextBtn")) || inView(document.getElementById("confidence")),
  };
}

/** Answers every question of the running quiz rightly and closes it, in the page. */
function finishQuiz() {
  const d = (globalThis as any).taviskDebug;
  for (let guard = 0; d.state.quiz && guard < 60; guard++) {
    const q = d.state.quiz;
    const choices = [...document.querySelectorAll<HTMLButtonElement>("#choices button")];
    if (choices.length && !choices[0].disabled) {
      const right = q.items[q.i].card.answer;
      (choices[right] ?? choices[0]).click();
    }
    const conf = document.querySelector<HTMLButtonElement>("#confidence:not([hidden]) button[data-grade='4']");
    conf?.click();
    const next = document.getElementById("nextBtn") as HTMLButtonElement;
    if (!next.hidden) next.click();
  }
  document.querySelector<HTMLButtonElement>("#actions button")?.click(); // "Done"
}

/**
 * In the page: picks strip button `i`, lets the page settle and measures it;
 * on a page with questions starts its quiz, measures the question, answers
 * wrongly, measures again and finishes the quiz.
 */
async function visit({ i, quiz }: { i: number; quiz: boolean }) {
  const w = window as any;
  const tick = (n: number) =>
    new Promise<void>((done) => {
      let left = n;
      const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  /** Waits until the panel's height and scroll have held still for two frames (at most 30 frames). */
  const settle = async () => {
    let last = "";
    let still = 0;
    for (let k = 0; k < 30 && still < 2; k++) {
      await tick(1);
      const body = document.getElementById("dockBody")!;
      const now = document.getElementById("proctor")!.getBoundingClientRect().height + ":" + body.scrollTop;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  };
  (document.querySelectorAll("#demoStrip button")[i] as HTMLButtonElement).click();
  await tick(3);
  // the panel grows to its new actions over a few frames, however slowly they come
  await settle();
  const page = w.__measure() as PageCheck;
  let asked: any = null;
  let answered: any = null;
  const start = [...document.querySelectorAll<HTMLButtonElement>("#actions button")].find((b) =>
    /^(I've read this page|Check \d+ now|Practice this page)$/.test(b.textContent ?? ""),
  );
  if (quiz && start) {
    start.click();
    await tick(2);
    asked = w.__quizView();
    const q = w.taviskDebug.state.quiz;
    const choices = document.querySelectorAll<HTMLButtonElement>("#choices button");
    // a wrong answer: the question, both marked choices and what comes next stay in view
    const wrong = choices.length > 1 ? (q.items[q.i].card.answer + 1) % choices.length : 0;
    choices[wrong]?.click();
    await tick(2);
    await settle();
    answered = w.__quizView();
    w.__finishQuiz();
  }
  return { page, asked, answered };
}

const bookIds = library.books.map((b) => b.id);

let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  context = await browser().newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(
    ({ key, rec }) => {
      if (!sessionStorage.getItem("phone-test-started")) {
        sessionStorage.setItem("phone-test-started", "1");
        localStorage.setItem(key, rec);
      }
    },
    { key: STORE_KEY, rec: record(false) },
  );
  await page.addInitScript(speechDouble, 300);
  // the end states are measured, not the panel's height animation
  await page.addInitScript(() =>
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "*, *::before, *::after { transition: none !important; }";
      document.head.append(style);
    }),
  );
  await page.goto(baseURL() + "?demo&debug&noqr");
  await waitForApp(page);
  await page.evaluate(
    ([m, q, f]) => {
      const w = window as any;
      w.__measure = new Function("return (" + m + ")()");
      w.__quizView = new Function("return (" + q + ")()");
      w.__finishQuiz = new Function("return (" + f + ")()");
    },
    [measure.toString(), quizView.toString(), finishQuiz.toString()],
  );
});

afterAll(async () => {
  await context?.close();
});

const openBook = async (id: string) => {
  await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
  await page.waitForFunction((b) => (globalThis as any).taviskDebug.state.book?.id === b, id);
};

describe("every page of every book on a portrait phone in demo mode", () => {
  let benchPages = 0;
  let quizzes = 0;

  it.each(bookIds)("%s: each window whole in the free stage, benches seen from above, every action and choice in the panel", async (id) => {
    const book = library.books.find((b) => b.id === id)!;
    const problems: string[] = [];
    let pages = 0;
    {
      await openBook(book.id);
      const count = await page.locator("#demoStrip button").count();
      // the cover, each lesson, then the guide map page
      expect(count, book.id).toBe(book.sections.length + 2);
      for (let i = 0; i < count; i++) {
        const section = i === 0 || i === count - 1 ? null : (book.sections[i - 1] as { cards?: unknown[] });
        const v = await page.evaluate(visit, { i, quiz: !!section?.cards?.length });
        const m = v.page;
        const where = `${book.id} button ${i}`;
        pages++;
        if (m.drawn === 0) problems.push(`${where}: nothing drawn`);
        if (m.outside.length) problems.push(`${where}: outside the free stage ${JSON.stringify(m.band)}: ${m.outside.slice(0, 4).join("; ")}`);
        for (const deg of m.benches) if (deg < 25 || deg > 40) problems.push(`${where}: bench top seen at ${deg.toFixed(1)} degrees`);
        if (m.benches.length) benchPages++;
        if (m.hiddenActions.length) problems.push(`${where}: actions out of view: ${m.hiddenActions.join(", ")}`);
        if (m.statusCut) problems.push(`${where}: status line cut`);
        if (/[.?!]\.\s/.test(m.say.slice(0, 120))) problems.push(`${where}: doubled stop in "${m.say.slice(0, 60)}"`);
        if (!v.asked || !v.answered) continue;
        quizzes++;
        if (v.asked.shown !== v.asked.choices || !v.asked.question)
          problems.push(`${where}: quiz shows ${v.asked.shown} of ${v.asked.choices} choices, question ${v.asked.question ? "shown" : "hidden"}`);
        const a = v.answered;
        if (!a.question || !a.marked || !a.next || a.markedCount === 0) problems.push(`${where}: after an answer ${JSON.stringify(a)}`);
      }
    }
    expect(problems).toEqual([]);
    expect(pages).toBe(book.sections.length + 2);
    expect(errors).toEqual([]);
  });

  it("looked at real benches and real quizzes", () => {
    expect(bookIds.length).toBeGreaterThan(0);
    expect(benchPages).toBeGreaterThan(0);
    expect(quizzes).toBeGreaterThan(0);
  });

  it("the update bar stands clear of the page strip", async () => {
    const overlap = await page.evaluate(() => {
      const bar = document.getElementById("updateBar")!;
      document.getElementById("updateMsg")!.textContent = "This book needs the newest Tavisk Vedoz app to open its 3D windows.";
      bar.hidden = false;
      const a = bar.getBoundingClientRect();
      const b = document.getElementById("demoStrip")!.getBoundingClientRect();
      bar.hidden = true;
      return Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    });
    expect(overlap).toBe(0);
  });
});

describe("the automatic fly-in lets the proctor finish", () => {
  beforeAll(async () => {
    await page.evaluate(({ key, rec }) => localStorage.setItem(key, rec), { key: STORE_KEY, rec: record(true) });
    await page.reload();
    await waitForApp(page);
    await page.evaluate((ms) => {
      const w = window as any;
      w.__lineMs = ms;
      w.__flights = [] as number[];
      let was = false;
      const poll = () => {
        const flying = !!w.taviskDebug.state.flying;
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
    const k = book.sections.findIndex((s) => (s as { fly?: boolean }).fly !== false);
    if (k < 0) return;
    await openBook(id);
    const before = (await flights()).length;
    await page.locator("#demoStrip button").nth(k + 1).click();
    await page.waitForFunction((n) => (window as any).__flights.length > n, before, { timeout: 10_000 });
    const flownAt = (await flights())[before];
    const briefing = (await lines()).filter((l) => l.text.startsWith("Page ")).pop();
    expect(briefing, "a page briefing was spoken").toBeTruthy();
    expect(briefing!.cut, briefing!.text).toBe(false);
    expect(briefing!.end).not.toBeNull();
    // heard to its end, then the 1200 ms of quiet
    expect(flownAt - briefing!.end!).toBeGreaterThanOrEqual(1150);
  });

  const briefingEnded = () =>
    page.waitForFunction(() => {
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
    await openBook(reader.id);
    const before = (await flights()).length;
    await page.evaluate(() => ((window as any).__lines.length = 0));
    await page.locator("#demoStrip button").nth(lessons[1] + 1).click();
    await briefingEnded();
    // the child reads aloud to the companion: no voice, and no flight
    await page.locator("#actions button", { hasText: /^Read it to (?!me)/ }).click();
    await page.waitForTimeout(LINE_MS + 1200 + 800);
    expect((await flights()).length).toBe(before);
    await page.locator("#actions button", { hasText: /^I read it to / }).click();
    await page.waitForTimeout(LINE_MS + 1200 + 800);
    expect((await flights()).length).toBe(before);
    // back to the page: briefed again; the reader asks for the page read aloud as soon as it ends
    await page.evaluate(() => ((window as any).__lines.length = 0));
    await page.locator("#actions button", { hasText: "Back to the page" }).click();
    await briefingEnded();
    await page.locator("#actions button", { hasText: "Read it to me" }).click();
    await page.waitForFunction((n) => (window as any).__flights.length > n, before, { timeout: 10_000 });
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
    const k = reader.sections.findIndex(
      (s) => (s as { fly?: boolean }).fly !== false && Array.isArray((s as { words?: unknown[] }).words) && !flown.has(s.id),
    );
    expect(k).toBeGreaterThanOrEqual(0);
    await openBook(reader.id);
    const before = (await flights()).length;
    await page.evaluate(() => ((window as any).__lines.length = 0));
    await page.locator("#demoStrip button").nth(k + 1).click();
    await briefingEnded();
    await page.locator("#actions button", { hasText: "Sound it out" }).click();
    await page.waitForTimeout(LINE_MS + 1200 + 800);
    expect((await flights()).length).toBe(before);
  });
});
