// Demo mode: no camera; a strip of page buttons stands in for the printed pages.

import * as THREE from "three";
import { anchorId, type AnchorId } from "../book";
import {
  anchors,
  camera,
  CAMERA_STOPPED,
  cameraFailedLine,
  HINT_CAMERA,
  HINT_DEMO,
  MAP_ID,
  state,
  toast,
  tracker,
  ui,
  type Anchor,
  type PagePose,
} from "./state";
import { resizeGL } from "./view";
import { setSay } from "./say";
import { corners, DEFAULT_FRAME, fitFrame, framedPose, leanToPage, shownBounds, type DemoFrame, type FitView } from "../demo-frame";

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

/** Watches the running camera: a track that ends by itself switches to demo mode with the camera toast. */
export function watchCamera(): void {
  const stream = tracker?.stream;
  if (!stream) return;
  for (const track of stream.getVideoTracks())
    track.addEventListener("ended", () => {
      if (tracker?.stream !== stream || state.demo) return; // already stopped or replaced on purpose
      toast(cameraFailedLine(CAMERA_STOPPED));
      setDemo(true);
    });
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

// ---- framing the demo page ----

/** Room kept free at the stage's edges, as a share of its half size. */
export const FRAME_MARGIN = 0.04;
/** Room kept under the page strip for a status line of two lines, px. */
export const STATUS_ROOM_PX = 56;

interface Framing {
  key: string;
  box: THREE.Box3;
  frame: DemoFrame;
  /** Calls since the stage and the window were last measured. */
  since: number;
}

/** A framed window and the stage are measured on every this many calls (one a frame); between, the last frame holds. */
export const FRAME_CHECK_EVERY = 3;

const framings = new WeakMap<Anchor, Framing>();

/** The free band of the stage for a window: under the strip and the status line, over the panel. */
function freeView(): FitView | null {
  const stage = ui.stage.getBoundingClientRect();
  if (!stage.height || !stage.width) return null;
  let topPx = 0;
  if (!ui.strip.hidden) topPx = Math.max(topPx, ui.strip.getBoundingClientRect().bottom - stage.top);
  const statusTop = parseFloat(getComputedStyle(ui.status).top);
  if (Number.isFinite(statusTop)) topPx = Math.max(topPx, statusTop + STATUS_ROOM_PX - stage.top);
  topPx = Math.min(topPx, stage.height * 0.6);
  return {
    fovDeg: camera?.fov ?? 50,
    aspect: stage.width / stage.height,
    top: 1 - (2 * topPx) / stage.height,
    bottom: -1,
    margin: FRAME_MARGIN,
  };
}

/**
 * Where the demo page lies for this anchor: the nearest distance at which its
 * window, small proctor and companion fit the free band of the stage. The
 * bounds grow as the window's parts move or its models arrive, never shrink.
 */
export function demoFrameFor(anchor: Anchor | null | undefined): DemoFrame {
  if (!anchor) return DEFAULT_FRAME;
  const had = framings.get(anchor);
  // measuring walks the whole window and reads the page layout: a few frames' delay in refitting is not seen
  if (had && ++had.since < FRAME_CHECK_EVERY) return had.frame;
  if (had) had.since = 0;
  const view = freeView();
  if (!view) return had?.frame ?? DEFAULT_FRAME;
  const key = [view.aspect.toFixed(4), view.top.toFixed(4), view.fovDeg].join(":");
  const now = shownBounds(anchor.tilt);
  if (had && had.key === key && (now.isEmpty() || had.box.containsBox(now))) return had.frame;
  const box = had ? had.box.clone().union(now) : now;
  if (had && had.key === key) {
    // grow a little beyond what was seen, so slight motions do not refit every frame
    const size = box.getSize(new THREE.Vector3());
    box.expandByVector(size.multiplyScalar(0.03));
  }
  const frame = fitFrame(corners(box, leanToPage(anchor.mm, anchor.tiltX ?? 0)), view);
  framings.set(anchor, { key, box, frame, since: 0 });
  return frame;
}

/** The drifting demo pose of a page at clock time `t` s, framed for `anchor` when one is given. */
export function demoPose(t: number, anchor?: Anchor | null): PagePose {
  return framedPose(t, anchor ? demoFrameFor(anchor) : DEFAULT_FRAME);
}
