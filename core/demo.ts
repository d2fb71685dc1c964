// Demo mode: no camera; a strip of page buttons stands in for the printed pages.

import type { AnchorId } from "./book";
import { anchors, HINT_CAMERA, HINT_DEMO, MAP_ID, resizeGL, state, tracker, ui } from "./app";
import { anchorId } from "./open";
import { setSay } from "./panel";

/** Turns demo mode on or off. Turning it off does not start the camera. */
export function setDemo(on: boolean): void {
  state.demo = on;
  document.body.classList.toggle("demo", on);
  ui.sky.hidden = !on;
  ui.strip.hidden = !on;
  ui.video.hidden = on;
  const toggle = document.getElementById("demoToggle");
  if (on) {
    tracker?.stop();
    buildDemoStrip();
    state.hint = HINT_DEMO;
    if (toggle) toggle.textContent = "Use the camera";
  } else {
    state.hint = HINT_CAMERA;
    if (toggle) toggle.textContent = "Demo mode (no camera)";
  }
  if (ui.proctor.classList.contains("away")) setSay(state.hint, false);
  resizeGL();
}

function stripButton(label: string, id: AnchorId): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.dataset.anchor = String(id);
  b.addEventListener("click", () => {
    state.demoMarker = id;
    for (const other of ui.strip.children) other.classList.toggle("on", other === b);
    b.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "smooth" });
  });
  return b;
}

/** Rebuilds the strip for the open book, with no page chosen. */
export function buildDemoStrip(): void {
  ui.strip.replaceChildren();
  state.demoMarker = null;
  const book = state.book;
  if (!book) return;
  ui.strip.append(stripButton("Page 1", book.coverMarker));
  for (const s of book.sections) ui.strip.append(stripButton("p." + (s.page ?? "") + " " + (s.title ?? ""), anchorId(s)));
  // the guide map page ends every book
  if (anchors.has(MAP_ID)) ui.strip.append(stripButton("Guide map", MAP_ID));
}
