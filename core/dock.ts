// The docked proctor panel's height: dragged by its title bar, collapsed and
// expanded by a tap, kept in the settings. The stage above follows `--dock-h`.

import { COLLAPSED_PX, DOCK_MAX_FRAC, ui } from "./app";
import { store, type Settings } from "./store";

/** The smallest open height is the title bar plus this. */
export const MIN_BODY_PX = 80;
/** The smallest stored fraction in use. */
export const MIN_FRAC = 0.12;
export const DEFAULT_FRAC = 0.25;
/** A drag released below this height collapses the panel. */
export const COLLAPSE_BELOW_PX = 100;
/** A press must move this far before it counts as a drag. */
export const DRAG_SLOP_PX = 6;

/** The panel's height in pixels for these settings in a window this tall. */
export function dockHeight(settings: Pick<Settings, "dockCollapsed" | "dockFrac">, windowH: number): number {
  if (settings.dockCollapsed === true) return COLLAPSED_PX;
  const f = settings.dockFrac;
  const frac = typeof f === "number" && Number.isFinite(f) && f !== 0 ? f : DEFAULT_FRAC;
  const clamped = Math.min(DOCK_MAX_FRAC, Math.max(MIN_FRAC, frac));
  return Math.round(Math.max(COLLAPSED_PX + MIN_BODY_PX, windowH * clamped));
}

/** The share of the window height kept for the view between the top bars and a grown panel. */
export const VIEW_KEEP_FRAC = 0.4;

/**
 * The tallest a panel grown to its content may be: one that leaves the view
 * under the top bars (`topPx`) at least `VIEW_KEEP_FRAC` of the window height,
 * and never under the reader's own height `ownPx`.
 */
export function grownLimit(windowH: number, topPx: number, ownPx: number): number {
  return Math.max(ownPx, Math.floor(windowH * (1 - VIEW_KEEP_FRAC) - topPx));
}

/** The bottom of the bars over the stage: the page strip in demo mode, else the top bar. */
function barsBottom(): number {
  const strip = document.getElementById("demoStrip");
  const bar = strip && !strip.hidden ? strip : document.getElementById("topBar");
  return bar ? Math.max(0, bar.getBoundingClientRect().bottom) : 0;
}

/**
 * Writes the panel height into `--dock-h`. Outside a drag a height above the
 * reader's own is held to `grownLimit`, so on a small phone a panel full of
 * actions scrolls inside itself and the window keeps its room.
 */
export function setDockHeight(px: number): void {
  let h = px;
  if (!document.body.classList.contains("dragging") && !document.body.classList.contains("headset")) {
    const own = dockHeight(store.settings(), innerHeight);
    if (h > own) h = Math.min(h, grownLimit(innerHeight, barsBottom(), own));
  }
  document.documentElement.style.setProperty("--dock-h", Math.round(h) + "px");
}

function currentHeight(): number {
  return ui.proctor.getBoundingClientRect().height;
}

/** Sizes the panel from the settings and shows the collapse button's state. */
export function applyDock(): void {
  const s = store.settings();
  const collapsed = s.dockCollapsed === true;
  setDockHeight(dockHeight(s, innerHeight));
  ui.proctor.classList.toggle("collapsed", collapsed);
  ui.dockToggle.textContent = collapsed ? "▴" : "▾";
  ui.dockToggle.setAttribute("aria-label", collapsed ? "Expand the proctor panel" : "Collapse the proctor panel");
  ui.dockToggle.setAttribute("aria-expanded", collapsed ? "false" : "true");
}

/** Collapses an open panel or opens a collapsed one. */
export function toggleDock(): void {
  store.setSetting("dockCollapsed", store.settings().dockCollapsed !== true);
  applyDock();
}

let wired = false;

/** Connects the title bar's drag and tap and the collapse button; once, at start-up. */
export function wireDock(): void {
  if (wired) return;
  wired = true;
  let press: { id: number; y: number; h: number; moved: boolean } | null = null;
  const bar = ui.dockBar;

  bar.addEventListener("pointerdown", (e) => {
    if ((e.target as Element | null)?.closest("button")) return;
    press = { id: e.pointerId, y: e.clientY, h: currentHeight(), moved: false };
    try {
      bar.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a nicety */
    }
  });

  bar.addEventListener("pointermove", (e) => {
    if (!press || e.pointerId !== press.id) return;
    const rise = press.y - e.clientY;
    if (!press.moved) {
      if (Math.abs(rise) < DRAG_SLOP_PX) return;
      press.moved = true;
      document.body.classList.add("dragging");
    }
    const h = Math.min(innerHeight * DOCK_MAX_FRAC, Math.max(COLLAPSED_PX, press.h + rise));
    setDockHeight(h);
    ui.proctor.classList.toggle("collapsed", h < COLLAPSE_BELOW_PX);
  });

  const release = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const moved = press.moved;
    press = null;
    document.body.classList.remove("dragging");
    if (!moved) {
      if (e.type === "pointerup") toggleDock();
      return;
    }
    const h = parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--dock-h")) || currentHeight();
    if (h < COLLAPSE_BELOW_PX) store.setSetting("dockCollapsed", true);
    else {
      store.settings().dockFrac = h / innerHeight;
      store.setSetting("dockCollapsed", false);
    }
    applyDock();
  };
  bar.addEventListener("pointerup", release);
  bar.addEventListener("pointercancel", release);

  ui.dockToggle.addEventListener("click", () => toggleDock());
  addEventListener("resize", () => applyDock());
}
