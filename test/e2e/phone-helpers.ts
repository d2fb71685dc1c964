// Shared steps of the phone tests: a speech double, the page and panel
// measures run in the app's page, and a phone set up in demo mode.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { baseURL, useBrowser } from "./browser";
import { waitForApp, type DemoBook } from "./app-helpers";

export const STORE_KEY = "tavisk-ar-books/v1";
/** How long the speech double takes per line: longer than the fly-in's 1200 ms. */
export const LINE_MS = 1400;

export const record = (autoFly: boolean) =>
  JSON.stringify({
    readers: [{ id: "r1", name: "Sam", created: 1 }],
    activeReaderId: "r1",
    progress: {},
    settings: { voice: true, autoFly },
  });

/** A speech double that logs each line's start and end (and whether it was cut) on the page clock. */
export function speechDouble(lineMs: number) {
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

export interface PageCheck {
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
export function measure(): PageCheck {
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
export function quizView() {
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
export function finishQuiz() {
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
export async function visit({ i, quiz }: { i: number; quiz: boolean }) {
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
  const controls = w.__controls() as ControlCheck;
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
  return { page, controls, asked, answered };
}


/** The two phones the tests stand in for: a typical one and a small one. */
export const PHONES = [
  { name: "390 x 844", width: 390, height: 844 },
  { name: "360 x 740", width: 360, height: 740 },
] as const;

export interface Phone {
  page: () => Page;
  errors: string[];
  openBook: (id: string) => Promise<void>;
}

/**
 * A portrait phone of `size` in demo mode with a reader, the speech double and
 * no transitions, its measures installed in the page; for the tests of a file.
 */
export function usePhone(size: { width: number; height: number } = PHONES[0], autoFly = false): Phone {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  beforeAll(async () => {
    context = await browser().newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 1 });
    page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(
      ({ key, rec }) => {
        if (!sessionStorage.getItem("phone-test-started")) {
          sessionStorage.setItem("phone-test-started", "1");
          localStorage.setItem(key, rec);
        }
      },
      { key: STORE_KEY, rec: record(autoFly) },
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
      ([m, q, f, c]) => {
        const w = window as any;
        w.__measure = new Function("return (" + m + ")()");
        w.__quizView = new Function("return (" + q + ")()");
        w.__finishQuiz = new Function("return (" + f + ")()");
        w.__controls = new Function("return (" + c + ")()");
      },
      [measure.toString(), quizView.toString(), finishQuiz.toString(), controls.toString()],
    );
  });
  afterAll(async () => {
    await context?.close();
  });
  return {
    page: () => page,
    errors,
    openBook: async (id: string) => {
      await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
      await page.waitForFunction((b) => (globalThis as any).taviskDebug.state.book?.id === b, id);
    },
  };
}

/** What a small screen must keep: the shown controls' sizes and the header's title. */
export interface ControlCheck {
  /** Shown buttons, chips and links under 44 x 44 CSS px, with their size. */
  small: string[];
  /** The smallest shown control's width and height, px. */
  least: { w: number; h: number };
  count: number;
  /** The book title runs past its box (cut) or past the header. */
  titleCut: boolean;
  title: string;
}

/**
 * In the page: every shown control (buttons, the title, links, the file
 * button) against 44 x 44 CSS px, and whether the book title is whole. A
 * control counts as shown when it has a box, is visible and its middle is on
 * the screen (the page strip scrolls sideways: its chips out of view count too,
 * by their box).
 */
export function controls(): ControlCheck {
  const small: string[] = [];
  let w = Infinity;
  let h = Infinity;
  let count = 0;
  const shown = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height) return null;
    for (let e: HTMLElement | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === "hidden" || s.display === "none" || s.opacity === "0") return null;
    }
    // a control inside a closed dialog has no box; one under a scrolled strip does
    return r;
  };
  for (const el of document.querySelectorAll<HTMLElement>("button, [role=button], a[href], label.fileBtn")) {
    const r = shown(el);
    if (!r) continue;
    count++;
    w = Math.min(w, r.width);
    h = Math.min(h, r.height);
    if (r.width < 44 - 0.5 || r.height < 44 - 0.5)
      small.push(`${el.id || (el.textContent ?? "").trim().slice(0, 24)} ${r.width.toFixed(0)}x${r.height.toFixed(0)}`);
  }
  const t = document.getElementById("bookTitle")!;
  const bar = document.getElementById("topBar")!.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(t);
  const text = range.getBoundingClientRect();
  const box = t.getBoundingClientRect();
  const titleCut =
    t.scrollWidth > t.clientWidth + 1 ||
    t.scrollHeight > t.clientHeight + 1 ||
    text.right > box.right + 1 ||
    text.bottom > box.bottom + 1 ||
    text.top < bar.top - 1 ||
    text.bottom > bar.bottom + 1;
  return { small, least: { w, h }, count, titleCut, title: t.textContent ?? "" };
}

/** The library split into `of` groups in library order, for test files that run side by side. */
export function bookGroup(ids: readonly string[], n: number, of: number): string[] {
  const size = Math.ceil(ids.length / of);
  return ids.slice(n * size, (n + 1) * size);
}

/**
 * Every page of each book of `ids` on the phone: the window, its small proctor
 * and companion inside the free stage, benches seen from above, every action,
 * quiz choice and the answered question in the panel, the status line whole.
 */
export function walkBooks(phone: Phone, books: readonly DemoBook[], ids: readonly string[]): { benchPages: () => number; quizzes: () => number } {
  let benchPages = 0;
  let quizzes = 0;
  it.each([...ids])("%s: each window whole in the free stage, benches seen from above, every action and choice in the panel", async (id) => {
    const page = phone.page();
    const book = books.find((b) => b.id === id)!;
    const problems: string[] = [];
    let pages = 0;
    await phone.openBook(book.id);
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
      if (v.controls.small.length) problems.push(`${where}: controls under 44 x 44: ${v.controls.small.join(", ")}`);
      if (v.controls.titleCut) problems.push(`${where}: title "${v.controls.title}" cut`);
      if (!v.asked || !v.answered) continue;
      quizzes++;
      if (v.asked.shown !== v.asked.choices || !v.asked.question)
        problems.push(`${where}: quiz shows ${v.asked.shown} of ${v.asked.choices} choices, question ${v.asked.question ? "shown" : "hidden"}`);
      const a = v.answered;
      if (!a.question || !a.marked || !a.next || a.markedCount === 0) problems.push(`${where}: after an answer ${JSON.stringify(a)}`);
    }
    expect(problems).toEqual([]);
    expect(pages).toBe(book.sections.length + 2);
    expect(phone.errors).toEqual([]);
  });
  return { benchPages: () => benchPages, quizzes: () => quizzes };
}

/** In the page: picks strip button `i` (none when negative) and waits until the panel has held still. */
export async function pick(i: number) {
  const tick = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  if (i >= 0) (document.querySelectorAll("#demoStrip button")[i] as HTMLButtonElement).click();
  let last = "";
  for (let k = 0, still = 0; k < 30 && still < 2; k++) {
    await tick();
    const now = document.getElementById("proctor")!.getBoundingClientRect().height + ":" + document.getElementById("dockBody")!.scrollTop;
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** In the page: the room left to the window and where the panel's controls stand. */
export function room(labels: string[]) {
  const strip = document.getElementById("demoStrip")!.getBoundingClientRect();
  const panel = document.getElementById("proctor")!.getBoundingClientRect();
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight + 0.5 && r.left >= 0 && r.right <= innerWidth + 0.5;
  };
  const body = document.getElementById("dockBody")!.getBoundingClientRect();
  const inBody = (el: Element) => {
    const r = el.getBoundingClientRect();
    return onScreen(el) && r.top >= body.top - 1 && r.bottom <= body.bottom + 1;
  };
  const actions = [...document.querySelectorAll("#actions button")];
  return {
    band: panel.top - strip.bottom,
    height: innerHeight,
    found: labels.filter((l) => actions.some((b) => b.textContent === l && inBody(b))),
    choices: [...document.querySelectorAll("#choices button")].map(inBody),
    question: inBody(document.getElementById("qText")!),
  };
}

/**
 * Every page of each book of `ids`: every shown control at least 44 x 44 CSS
 * px and the book title whole; the smallest control seen is logged.
 */
export function walkControls(phone: Phone, ids: readonly string[], label: string): void {
  const least = { w: Infinity, h: Infinity };
  it.each([...ids])("%s: every control on every page is 44 x 44 or more, the title whole", async (id) => {
    const page = phone.page();
    await phone.openBook(id);
    const count = await page.locator("#demoStrip button").count();
    const problems: string[] = [];
    for (let i = 0; i < count; i++) {
      await page.evaluate(pick, i);
      const c = await page.evaluate(() => (window as any).__controls() as ControlCheck);
      least.w = Math.min(least.w, c.least.w);
      least.h = Math.min(least.h, c.least.h);
      if (c.small.length) problems.push(`button ${i}: ${c.small.join(", ")}`);
      if (c.titleCut) problems.push(`title "${c.title}" cut`);
      if (c.count < 6) problems.push(`button ${i}: only ${c.count} controls seen`);
    }
    expect(problems).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
  it("saw controls on every page", () => {
    console.log(`${label}: smallest control ${least.w.toFixed(1)} x ${least.h.toFixed(1)} px`);
    expect(least.w).toBeGreaterThanOrEqual(44 - 0.5);
    expect(least.h).toBeGreaterThanOrEqual(44 - 0.5);
  });
}
