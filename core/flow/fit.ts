// The open panel's height follows what it shows, up to its largest height.

import { store } from "../store";
import { DOCK_MAX_FRAC, ui } from "./state";
import { dockHeight, setDockHeight } from "./dock";
import { hooks } from "./say";

/** The height the panel's open content needs, px: title bar, every shown part of the body, paddings. */
export function panelNeeds(): number {
  const body = ui.dockBody;
  let bottom = 0;
  for (const child of body.children) {
    const c = child as HTMLElement;
    if (c.hidden || !c.offsetHeight) continue;
    bottom = Math.max(bottom, c.offsetTop + c.offsetHeight);
  }
  const style = getComputedStyle(body);
  const border = parseFloat(getComputedStyle(ui.proctor).borderTopWidth || "0");
  return Math.ceil(border + bottom + parseFloat(style.paddingBottom || "0"));
}

/**
 * Grows the open panel, up to its largest height, so every action, choice and
 * tile shows without scrolling; back to the reader's own height when less is
 * needed. The reader's stored height is never changed.
 */
export function fitPanel(): void {
  if (!ui.proctor || document.body.classList.contains("dragging")) return;
  const settings = store.settings();
  const base = dockHeight(settings, innerHeight);
  if (settings.dockCollapsed === true || ui.proctor.classList.contains("collapsed")) return;
  const want = Math.min(Math.round(innerHeight * DOCK_MAX_FRAC), Math.max(base, panelNeeds()));
  setDockHeight(want);
}

let fitQueued = false;
let watching = false;

function queueFit(): void {
  if (fitQueued) return;
  fitQueued = true;
  requestAnimationFrame(() => {
    fitQueued = false;
    fitPanel();
  });
}

/** Refits the panel whenever what it shows changes; once. */
export function watchPanel(): void {
  if (watching || typeof MutationObserver === "undefined" || !ui.dockBody) return;
  watching = true;
  const watch = new MutationObserver(queueFit);
  watch.observe(ui.dockBody, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ["hidden", "class"] });
  watch.observe(ui.proctor, { attributes: true, attributeFilter: ["class"] });
  addEventListener("resize", queueFit);
  queueFit();
}


/** Lets the panel's writers start the refitting at their first write; once, at start-up. */
export function wireFit(): void {
  hooks.watchPanel = watchPanel;
}
