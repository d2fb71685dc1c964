// Headset mode around the proctor panel: entering and leaving it (full screen,
// landscape, a higher pixel ratio), the headset menu built from the app's state
// every frame, the page's answer cards mirrored from the panel's buttons, the
// fit settings edited from the menu or a dialog, and the headset frame itself.

import type * as THREE from "three";
import { fly, gaze, headset, hud, renderer, scene, state, ui, type Focus } from "./state";
import { resizeGL } from "./view";
import { canFly } from "../book";
import { HEADSET_DEFAULTS, store, type HeadsetSettings } from "../store";
import { applyDock } from "./dock";
import { hooks } from "./say";
import { frameHooks } from "./loop";
import { flyHeadset, landFly, setFlyActions, setFlyHint, startFly, toggleStars } from "./fly-ui";
import type { Clickable, GazeResult, GazeSpec, GazeButton, PanelCard, PanelSpec } from "../../engine/gaze";

export const NO_SENSORS =
  "Motion sensors are off, so this menu can’t be pointed at. Take the phone out and use Exit or ⚙ at the top.";
export const LOOK_LEFT = "← Answers on the left-hand page";
/** Orientation readings older than this do not steer the menu. */
export const HEAD_STALE_MS = 1500;
export const MAX_HEADSET_PIXEL_RATIO = 1.5;

type FitKey = keyof HeadsetSettings;

export interface FitRow {
  key: FitKey;
  label: string;
  step: number;
  min: number;
  max: number;
  show(v: number): string;
}

/** The four fit settings as the headset menu shows and steps them. */
export const FIT: readonly FitRow[] = Object.freeze([
  { key: "lensSpacing", label: "Spacing", step: 0.01, min: -0.15, max: 0.15, show: (v: number) => (v >= 0 ? "+" : "") + v.toFixed(2) },
  { key: "lensCurve", label: "Curve", step: 0.02, min: 0, max: 0.6, show: (v: number) => v.toFixed(2) },
  { key: "fieldOfView", label: "View", step: 0.05, min: 0.6, max: 1.8, show: (v: number) => v.toFixed(2) + "×" },
  { key: "depth", label: "Depth", step: 4, min: 0, max: 120, show: (v: number) => String(Math.round(v)) },
]);

/** The fit dialog's sliders: element id, setting. */
const SLIDERS: readonly [string, FitKey][] = [
  ["hsSpacing", "lensSpacing"],
  ["hsCurve", "lensCurve"],
  ["hsFov", "fieldOfView"],
  ["hsDepth", "depth"],
];

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const act = (run: () => void): Clickable => ({ click: run });
const EMPTY: GazeResult = Object.freeze({ progress: 0, hovering: false, selected: null }) as GazeResult;

// ---- settings ----

/** The live fit record inside the settings, every missing or non-number field filled from the defaults. */
export function headsetSettings(): HeadsetSettings {
  const s = store.settings();
  const h = s.headset;
  if (!h || typeof h !== "object" || Array.isArray(h)) s.headset = {} as HeadsetSettings;
  const rec = s.headset as HeadsetSettings;
  for (const key of Object.keys(HEADSET_DEFAULTS) as FitKey[])
    if (typeof rec[key] !== "number" || !Number.isFinite(rec[key])) rec[key] = HEADSET_DEFAULTS[key];
  return rec;
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

/** One menu step of a fit setting, kept within its range. */
export function stepFit(row: FitRow, dir: 1 | -1): void {
  const s = headsetSettings();
  s[row.key] = round3(Math.min(row.max, Math.max(row.min, s[row.key] + dir * row.step)));
  store.commit();
}

function resetFit(): void {
  Object.assign(headsetSettings(), HEADSET_DEFAULTS);
  store.commit();
}

// ---- head, menu and cards ----

/** The phone's orientation from the motion sensors, or nothing without a recent reading. */
export function headQuat(now: number = performance.now()): THREE.Quaternion | null {
  const g = fly?.gyro;
  if (!g || !g.ok || !g.target) return null;
  return now - g.last < HEAD_STALE_MS ? g.target : null;
}

/** The proctor is briefing a lesson page that may fly, and no quiz runs. */
function mayFlyIn(): boolean {
  const a = state.active;
  return !!a && a.kind === "section" && !!a.section && !state.quiz && canFly(a.section);
}

/** The headset menu's cards for this frame. */
export function hudSpec(): PanelSpec {
  const subs: PanelCard = { label: "Subtitles: " + (hud?.subtitlesOn !== false ? "on" : "off"), el: act(toggleSubtitles) };
  if (!hud?.open) return { width: 2.2, rows: [[{ label: "Menu", style: "primary", el: act(() => hud?.toggle()) }, subs]] };

  const rows: PanelCard[][] = [];
  if (!headQuat()) rows.push([{ label: NO_SENSORS, style: "title" }]);
  const f = fly;
  if (state.flying && f?.active) {
    rows.push([
      { label: "Land", style: "primary", el: act(() => void landFly()) },
      {
        label: f.gliding ? "Stop" : "Glide",
        el: act(() => {
          f.toggleGlide();
          setFlyActions();
        }),
      },
    ]);
    rows.push([
      { label: "Stars: " + (f.starsOn ? "on" : "off"), el: act(() => toggleStars()) },
      { label: "Start point", el: act(() => f.recenter()) },
    ]);
  } else if (mayFlyIn()) {
    rows.push([
      {
        label: "Fly in",
        style: "primary",
        el: act(() => {
          hud?.toggle();
          void startFly();
        }),
      },
    ]);
  }
  const s = headsetSettings();
  for (const row of FIT)
    rows.push([
      { label: "−", el: act(() => stepFit(row, -1)), repeat: true, w: 0.5 },
      { label: row.label + "  " + row.show(s[row.key]), style: "title" },
      { label: "+", el: act(() => stepFit(row, 1)), repeat: true, w: 0.5 },
    ]);
  rows.push([{ label: "Reset", el: act(resetFit) }, subs]);
  rows.push([
    { label: "Close", el: act(() => hud?.toggle()) },
    { label: "Exit headset", el: act(() => void setHeadset(false)) },
  ]);
  return { width: 2.8, rows };
}

/** A panel button's text; a picture choice reads as its picture and word. */
function buttonText(b: HTMLButtonElement): string {
  if (b.classList.contains("pic"))
    return [...b.children].map((c) => c.textContent ?? "").filter(Boolean).join(" ");
  return (b.textContent ?? "").trim();
}

/** One answer card mirroring a panel button. */
export function buttonSpec(b: HTMLButtonElement): GazeButton {
  const c = b.classList;
  return {
    label: buttonText(b),
    el: b,
    disabled: b.disabled,
    style: c.contains("right") ? "right" : c.contains("wrong") ? "wrong" : c.contains("primary") ? "primary" : "",
  };
}

/** The page's answer cards: the open question and its choices, Next, and the panel's actions. */
export function gazeSpec(): GazeSpec {
  const panel = ui.proctor.classList;
  if (panel.contains("lost") || panel.contains("away")) return { title: "", buttons: [] };
  let title = "";
  const buttons: GazeButton[] = [];
  if (!ui.quiz.hidden) {
    title = ui.qText.textContent ?? "";
    for (const b of ui.choices.querySelectorAll<HTMLButtonElement>("button")) buttons.push(buttonSpec(b));
  }
  if (!ui.next.hidden) buttons.push(buttonSpec(ui.next));
  if (!ui.actions.hidden)
    for (const b of ui.actions.querySelectorAll<HTMLButtonElement>("button")) if (!b.dataset.noGaze) buttons.push(buttonSpec(b));
  return { title, buttons };
}

/** Runs the headset menu; its result drives the reticle while it is hovered, else the page cards'. */
export function headsetGaze(dt: number, pageGaze: GazeResult): GazeResult {
  if (!hud || !headset) return pageGaze;
  hud.update(dt, headQuat());
  hud.setSpec(hudSpec());
  const r = hud.menu.update(dt, headset.baseCam);
  return r.hovering ? r : pageGaze;
}

function showLookLeft(on: boolean): void {
  for (const h of ui.hs.querySelectorAll<HTMLElement>(".hsLook")) h.hidden = !on;
}

/** The drawing part of a headset frame outside a flight: the page cards, the menu, a pick, both eyes. */
export function headsetFrame(focus: Focus | null, dt: number): void {
  if (!headset || !gaze) return;
  if (focus) {
    state.focusDist += 0.15 * (focus.dist - state.focusDist);
    gaze.attach(focus.anchor.upright, focus.anchor.gazePlace);
  } else gaze.attach(null);
  gaze.setSpec(gazeSpec());
  const page = gaze.update(dt, headset.baseCam);
  const r = headsetGaze(dt, page);
  const look = !!focus && (focus.anchor.gazePlace?.x ?? 0) < -0.5 && gaze.items.length > 0;
  if (look !== (state.lookLeft === true)) {
    state.lookLeft = look;
    showLookLeft(look);
  }
  r.selected?.click();
  headset.render(scene, state.focusDist, r.progress, r.hovering);
}

/** A flying frame in the headset: the menu alone, then both eyes. */
function flyingFrame(dt: number): void {
  if (!headset) return;
  const r = headsetGaze(dt, EMPTY);
  r.selected?.click();
  headset.render(scene, state.focusDist, r.progress, r.hovering);
}

/**
 * The viewer's button: the menu card under the gaze dot, else the page card,
 * else open or close the menu. A card under the dot that is resting after a
 * pick takes the press and does nothing.
 */
export function headsetTap(): void {
  const menu = hud?.menu.hover ? hud.menu : gaze?.hover ? gaze : null;
  if (menu) menu.tap()?.click();
  else hud?.toggle();
}

// ---- mode ----

export function toggleSubtitles(): void {
  if (!hud) return;
  hud.subtitlesOn = !hud.subtitlesOn;
  store.setSetting("hsSubtitles", hud.subtitlesOn);
}

export function updateRotateHint(): void {
  ui.hsRotate.hidden = !(state.headset && innerHeight > innerWidth);
}

function showFlyControls(on: boolean): void {
  for (const id of ["flyPad", "flyBar"]) {
    const e = el(id);
    if (e) e.hidden = !on;
  }
}

/** Enters or leaves headset mode. */
export async function setHeadset(on: boolean): Promise<void> {
  if (on === state.headset) return;
  state.headset = on;
  document.body.classList.toggle("headset", on);
  ui.hs.hidden = !on;
  el("hsBtn")?.classList.toggle("on", on);
  const menuEntry = el("hsMenuBtn");
  if (menuEntry) menuEntry.textContent = on ? "Leave headset mode" : "Headset mode";
  hud?.show(on);

  if (on) {
    // the sensor request must run inside the tap, before anything is awaited
    fly?.requestSensors().catch(() => undefined);
    hud?.setSubtitle(ui.say.textContent ?? "");
    resizeGL(); // draw the first frames at the window's size while full screen is asked for
    try {
      await document.documentElement.requestFullscreen?.({ navigationUI: "hide" });
    } catch {
      /* refused: headset mode works without it */
    }
    try {
      await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.("landscape");
    } catch {
      /* some systems lock only in full screen, some never */
    }
    if (!state.headset) return; // left while waiting
    renderer.setPixelRatio(Math.min(MAX_HEADSET_PIXEL_RATIO, devicePixelRatio || 1));
    resizeGL();
    updateRotateHint();
    if (state.flying) {
      showFlyControls(false);
      setFlyHint();
    }
    return;
  }

  gaze?.attach(null);
  headset?.reset();
  try {
    screen.orientation?.unlock?.();
  } catch {
    /* nothing was locked */
  }
  if (document.fullscreenElement) {
    try {
      await document.exitFullscreen();
    } catch {
      /* already gone */
    }
  }
  if (state.headset) return; // entered again while waiting
  renderer.setPixelRatio(1);
  applyDock();
  resizeGL();
  updateRotateHint();
  if (state.lookLeft) {
    state.lookLeft = false;
    showLookLeft(false);
  }
  if (state.flying) {
    showFlyControls(true);
    setFlyHint();
  }
}

// ---- fit dialog ----

/** Opens the fit dialog with its sliders on the live settings. */
export function openHeadsetFit(): void {
  const s = headsetSettings();
  for (const [id, key] of SLIDERS) {
    const input = el<HTMLInputElement>(id);
    if (!input) continue;
    input.value = String(s[key]);
    input.oninput = () => {
      const v = Number(input.value);
      if (Number.isFinite(v)) headsetSettings()[key] = v;
      store.commit();
    };
  }
  const reset = el<HTMLButtonElement>("hsReset");
  if (reset)
    reset.onclick = () => {
      resetFit();
      openHeadsetFit();
    };
  const dlg = el<HTMLDialogElement>("hsDlg");
  if (dlg && !dlg.open) dlg.showModal();
}

// ---- wiring ----

let wired = false;

/** Connects the headset buttons, the overlay, the fit dialog and the hooks; once, at start-up. */
export function wireHeadset(): void {
  if (wired) return;
  wired = true;
  const menuDlg = el<HTMLDialogElement>("menuDlg");
  el("hsBtn")?.addEventListener("click", () => void setHeadset(!state.headset));
  el("hsMenuBtn")?.addEventListener("click", () => {
    menuDlg?.close();
    void setHeadset(!state.headset);
  });
  el("hsFitMenuBtn")?.addEventListener("click", () => {
    menuDlg?.close();
    openHeadsetFit();
  });
  el("hsExit")?.addEventListener("click", (e) => {
    e.stopPropagation();
    void setHeadset(false);
  });
  el("hsFit")?.addEventListener("click", (e) => {
    e.stopPropagation();
    openHeadsetFit();
  });
  el("hsDone")?.addEventListener("click", () => el<HTMLDialogElement>("hsDlg")?.close());
  ui.hs.addEventListener("click", (e) => {
    if ((e.target as Element | null)?.closest("button")) return;
    headsetTap();
  });
  document.addEventListener("fullscreenchange", () => {
    if (!document.fullscreenElement && state.headset) void setHeadset(false);
  });

  hooks.setSubtitle = (text) => hud?.setSubtitle(text);
  frameHooks.headset = headsetFrame;
  flyHeadset.frame = flyingFrame;
  flyHeadset.detachCards = () => gaze?.attach(null);
}
