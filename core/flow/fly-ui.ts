// Fly-mode controls: which window flies and from where, the touch pad, wheel,
// keys and bar that steer it, the hint and panel actions while flying, the
// stars setting, landing, the flying frame and the automatic fly-in.

import { anchors, AUTO_FLY_MS, camera, fly, MAP_ID, renderer, scene, state, ui, type Anchor, type Focus } from "./state";
import { canFly } from "../book";
import { store } from "../store";
import { voice } from "../voice";
import { animateWindow, currentPagePose, frameHooks, pageMatrix } from "./loop";
import { briefAgain, briefingShown, hooks, setActions, setSay, type ActionEntry } from "./say";
import { FAMILIES, mapFamily, type GuideBoard } from "./briefing";
import { updateModels } from "../../proctor-kit/models";

export const FLY_HINT_HEADSET = "Turn your head to look around. Open the menu (look at Menu, or tap) to glide, stop, or land.";
export const FLY_HINT_SENSORS = "Point your phone to look around. Pinch to fly forward or back. Drag to slide.";
export const FLY_HINT_TOUCH = "Drag to look around. Pinch (or scroll) to fly forward or back. Two fingers slide.";
export const MAP_FLIGHT = "Flying over the Proctor and Explorer Map. ";
/** Scene units per key press. */
export const KEY_STEP = 0.25;
/** Scene units per unit of the wheel's vertical delta. */
export const WHEEL_STEP = -0.0015;
/** Headset convergence when the flight gives no distance, mm. */
export const FOCUS_FALLBACK_MM = 1500;

/**
 * What the headset controls lend the flying frame. Left null while headset
 * mode is not in this build: the flight is then drawn with the app's camera.
 */
export const flyHeadset: {
  /** Runs the headset menu with no page cards, presses what it picked and draws both eyes. */
  frame: ((dt: number) => void) | null;
  /** Detaches the page's answer cards from whatever holds them. */
  detachCards: (() => void) | null;
} = { frame: null, detachCards: null };

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The anchor being flown, as the app built it. */
const flown = (): Anchor | null => (fly?.anchor as Anchor | null | undefined) ?? null;

function showFlyControls(on: boolean): void {
  const pad = el("flyPad");
  const bar = el("flyBar");
  if (pad) pad.hidden = !on;
  if (bar) bar.hidden = !on;
}

function showStarsPressed(): void {
  const b = el("flyStars");
  if (!b || !fly) return;
  b.classList.toggle("on", fly.starsOn);
  b.setAttribute("aria-pressed", String(fly.starsOn));
}

/** The window the proctor is briefing: its lesson's first anchor, or the map. */
function briefedAnchor(): Anchor | null {
  const active = state.active;
  if (!active) return null;
  if (active.kind === "section" && active.section) {
    const id = active.section.id;
    for (const a of anchors.values()) if (a.kind === "section" && a.section?.id === id) return a;
    return null;
  }
  if (active.kind === "map") return anchors.get(MAP_ID) ?? null;
  return null;
}

/** Flies the window the proctor is briefing; completes when it has started or was refused. */
export async function startFly(): Promise<void> {
  const f = fly;
  if (!f || f.active || state.quiz || state.flying) return;
  // some platforms allow the sensors only from inside the tap that asks
  const answer = f.requestSensors().catch(() => "denied");
  const a = briefedAnchor();
  if (!a) return;
  const start = pageMatrix(a, currentPagePose(a));
  const book = state.book;

  state.flying = true;
  document.body.classList.add("flying");
  ui.status.hidden = true;
  if (!state.headset) showFlyControls(true);
  ui.proctor.classList.remove("away", "lost");
  try {
    voice.cancel();
  } catch {
    /* speech is optional */
  }

  await answer;
  // a book opened meanwhile ended this request
  if (!state.flying || state.book !== book) return;
  const unitMm = typeof a.section?.flyScaleMm === "number" ? a.section.flyScaleMm : undefined;
  await f.start(a, start, { unitMm });
  if (!f.active || f.anchor !== a) return;
  if (state.book !== book || !state.flying) {
    f.finish();
    return;
  }
  showStarsPressed();
  setFlyActions();
  setFlyHint();
}

/** Lands the flight on its page as last seen (or the demo pose); completes when landed. */
export async function landFly(): Promise<void> {
  const f = fly;
  const a = flown();
  if (!f || !f.active || f.phase === "land" || !a) return;
  await f.land(pageMatrix(a, currentPagePose(a)));
  endFlyUI();
}

/** Leaves the fly interface; safe to call more than once. */
export function endFlyUI(): void {
  state.flying = false;
  document.body.classList.remove("flying");
  showFlyControls(false);
  flyHeadset.detachCards?.();
  briefAgain();
  setActions([]);
  if (state.demo) setSay(state.hint, false);
}

/** Ends any flight or fly-in request at once, as opening another book does. */
export function stopFly(): void {
  if (fly?.active || state.flying) {
    fly?.finish();
    endFlyUI();
  }
}

/** The steering hint, in the bar and (not spoken) in the panel. */
export function setFlyHint(): void {
  const hint = state.headset ? FLY_HINT_HEADSET : fly?.gyro.ok ? FLY_HINT_SENSORS : FLY_HINT_TOUCH;
  const h = el("flyHint");
  if (h) h.textContent = hint;
  const a = flown();
  if (!a) return;
  if (a.kind === "map") setSay(MAP_FLIGHT + hint, false);
  else setSay("Flying through page " + (a.section?.page ?? "") + ". " + hint, false);
}

/** The panel's actions while flying. */
export function setFlyActions(): void {
  const f = fly;
  const a = flown();
  if (!f || !f.active || !a) return;
  const list: ActionEntry[] = [["↩ Back to the page", () => void landFly(), true]];
  if (a.kind === "map") {
    const board = a.content as GuideBoard;
    const holders = board.holders ?? [];
    for (const family of FAMILIES)
      if (holders.some((h) => h.guide.family === family)) list.push([family, () => mapFamily(board, family)]);
  }
  list.push([
    f.gliding ? "■ Stop" : "▶ Glide forward",
    () => {
      f.toggleGlide();
      setFlyActions();
    },
  ]);
  list.push([f.starsOn ? "✦ Stars off" : "✦ Stars on", () => toggleStars()]);
  list.push(["◎ Start point", () => f.recenter()]);
  setActions(list);
}

/** Turns the star backdrop over and stores the choice. */
export function toggleStars(): void {
  const f = fly;
  if (!f) return;
  f.setStars(!f.starsOn);
  store.setSetting("flyStars", f.starsOn);
  showStarsPressed();
  setFlyActions();
}

/** The frame's work while flying, in place of the loop's normal work. */
export function flyFrame(dt: number, t: number, speaking: boolean): void {
  const f = fly;
  const a = flown();
  if (!f) return;
  if (a) {
    animateWindow(a, a.content, t, dt, speaking);
    if (a.extra) animateWindow(a, a.extra, t, dt, speaking);
  }
  updateModels(dt, speaking);
  f.update(dt);
  if (!f.active) {
    endFlyUI(); // the landing ended in this frame
    return;
  }
  if (state.headset && flyHeadset.frame) {
    state.focusDist += 0.1 * ((f.focusDistance() ?? FOCUS_FALLBACK_MM) - state.focusDist);
    flyHeadset.detachCards?.();
    flyHeadset.frame(dt);
    return;
  }
  renderer.render(scene, camera);
}

/** The focus's key for the automatic fly-in: lesson id, "map", or none. */
function focusKey(focus: Focus | null): string | null {
  const a = focus?.anchor;
  if (!a) return null;
  if (a.kind === "section") return a.section?.id ?? null;
  if (a.kind === "map") return "map";
  return null;
}

/**
 * Whether the proctor is still busy with the page: speaking (a briefing, a
 * read-along), or another step than the page's briefing holds the panel
 * (sound-it-out tiles, reading to the companion). Flying would cut it off.
 */
function proctorBusy(): boolean {
  let speaking = false;
  try {
    speaking = voice.speaking();
  } catch {
    /* speech is optional */
  }
  return speaking || !ui.tiles.hidden || briefingShown() !== state.active?.key;
}

/**
 * The automatic fly-in: a briefed window held in focus for `AUTO_FLY_MS` flies
 * in, once per visit. The time counts only while the proctor is not busy with
 * the page, so the briefing is always heard to its end first.
 */
export function autoFly(focus: Focus | null, now: number): void {
  const key = focusKey(focus);
  if (key == null) {
    state.autoFlyHeld = 0;
    return;
  }
  if (state.autoFlew && key !== state.autoFlew) state.autoFlew = null;
  const section = focus?.anchor.section ?? null;
  if (
    store.settings().autoFly === false ||
    fly?.active ||
    state.quiz ||
    !state.prog ||
    (focus?.anchor.kind === "section" && section && !canFly(section)) ||
    state.autoFlew === key ||
    state.active?.key !== key ||
    proctorBusy()
  ) {
    state.autoFlyHeld = 0;
    return;
  }
  if (!state.autoFlyHeld) state.autoFlyHeld = now;
  if (now - state.autoFlyHeld < AUTO_FLY_MS) return;
  state.autoFlew = key;
  state.autoFlyHeld = 0;
  void startFly();
}

/** Typing into a text field never steers. */
function typing(target: EventTarget | null): boolean {
  const n = target as HTMLElement | null;
  if (!n || !n.tagName) return false;
  if (n.isContentEditable) return true;
  if (n.tagName === "TEXTAREA" || n.tagName === "SELECT") return true;
  if (n.tagName !== "INPUT") return false;
  const type = ((n as HTMLInputElement).type || "text").toLowerCase();
  return !["button", "checkbox", "radio", "range", "submit", "reset", "file", "color", "image"].includes(type);
}

interface Snapshot {
  n: number;
  x: number;
  y: number;
  /** Distance between the first two fingers. */
  d: number;
}

let wired = false;

/** Wires the pad, wheel, keys and bar buttons, once. */
export function wireFly(): void {
  if (wired) return;
  wired = true;
  hooks.startFly = () => void startFly();
  frameHooks.flying = flyFrame;
  frameHooks.autoFly = autoFly;
  const f = fly;
  if (f) f.starsOn = store.settings().flyStars === true;

  const pad = el("flyPad");
  if (pad) {
    const pointers = new Map<number, { x: number; y: number }>();
    const snapshot = (): Snapshot | null => {
      const list = [...pointers.values()];
      if (list.length >= 2) {
        const [p, q] = list;
        return { n: 2, x: (p.x + q.x) / 2, y: (p.y + q.y) / 2, d: Math.hypot(q.x - p.x, q.y - p.y) };
      }
      if (list.length === 1) return { n: 1, x: list[0].x, y: list[0].y, d: 0 };
      return null;
    };
    let prev: Snapshot | null = null;
    pad.addEventListener("pointerdown", (e) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      try {
        pad.setPointerCapture(e.pointerId);
      } catch {
        /* capture refused */
      }
      prev = snapshot();
    });
    pad.addEventListener("pointermove", (e) => {
      const p = pointers.get(e.pointerId);
      if (!p) return;
      p.x = e.clientX;
      p.y = e.clientY;
      const next = snapshot();
      if (prev && next && prev.n === next.n && fly) {
        if (next.n === 2 && prev.d > 0) fly.pinch(next.d / prev.d);
        const h = pad.clientHeight || innerHeight;
        fly.drag((next.x - prev.x) / h, (next.y - prev.y) / h, next.n === 2);
      }
      prev = next;
    });
    const up = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      prev = snapshot();
    };
    pad.addEventListener("pointerup", up);
    pad.addEventListener("pointercancel", up);
    pad.addEventListener(
      "wheel",
      (e) => {
        e.preventDefault();
        fly?.step(WHEEL_STEP * e.deltaY);
      },
      { passive: false },
    );
  }

  document.addEventListener("keydown", (e) => {
    if (!fly?.active || typing(e.target)) return;
    const key = e.key.toLowerCase();
    let forward = 0;
    let right = 0;
    if (key === "w" || key === "arrowup") forward = KEY_STEP;
    else if (key === "s" || key === "arrowdown") forward = -KEY_STEP;
    else if (key === "a" || key === "arrowleft") right = -KEY_STEP;
    else if (key === "d" || key === "arrowright") right = KEY_STEP;
    else if (key === "escape") {
      void landFly();
      return;
    } else return;
    e.preventDefault();
    fly.step(forward, right);
  });

  el("flyLand")?.addEventListener("click", () => void landFly());
  el("flyStars")?.addEventListener("click", () => toggleStars());
  el("flyCenter")?.addEventListener("click", () => fly?.recenter());
}
