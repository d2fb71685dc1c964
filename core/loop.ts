// The frame loop: poses from the tracker (or the demo page), the hold and easing
// of anchors, window animation, the focus, and drawing.

import * as THREE from "three";
import type { AnchorId } from "./book";
import { anchors, camera, fly, HOLD_MS, POSE_EASE, renderer, scene, state, tracker, ui } from "./app";
import type { Anchor } from "./open";
import type { WindowContent } from "../scenes/window";
import { onFocus } from "./panel";
import { handleUnknownMarkers } from "./switching";
import { voice } from "./voice";
import { updateModels } from "../proctor-kit/models";
import { autoFly, flyFrame } from "./fly-ui";
import { headsetFrame } from "./headset-ui";
import { demoPose as framedDemoPose } from "./demo";
import { paintAhead } from "../scenes/paint";
import { fitLabels, restoreLabels, viewHeight } from "../scenes/label-fit";

export const MAX_STEP_S = 0.05;
/** A window last seen longer ago than this starts a flight from the demo pose. */
export const PAGE_POSE_FRESH_MS = 4000;

/** A page pose in camera space (mm). */
export interface PagePose {
  pos: THREE.Vector3;
  quat: THREE.Quaternion;
}

/** One entry of the tracker's per-frame list, as the loop reads it. */
export interface PoseReading {
  id: AnchorId;
  pos: { x: number; y: number; z: number };
  quat: { x: number; y: number; z: number; w: number };
  /** ms since the tracker last detected it; book switching times held pages by it. */
  age?: number;
}

/** The window nearest the view's centre. */
export interface Focus {
  id: AnchorId;
  anchor: Anchor;
  dist: number;
}

// ---- clock ----

let t0 = -1;
let lastS = 0;
let clockT = 0;

/** Advances the app clock to `nowS` seconds; the step is capped at 0.05 s. */
export function advanceClock(nowS: number): { t: number; dt: number } {
  if (t0 < 0) {
    t0 = nowS;
    lastS = nowS;
  }
  const dt = Math.min(MAX_STEP_S, Math.max(0, nowS - lastS));
  lastS = nowS;
  clockT = nowS - t0;
  return { t: clockT, dt };
}

// ---- poses ----

/** A page lying in front of the viewer as a phone held over it sees it, drifting gently; framed for `anchor`. */
export const demoPose = (t: number, anchor?: Anchor | null): PagePose => framedDemoPose(t, anchor);

/** The camera-space matrix of an anchor's window leaning on a page with that pose. */
export function pageMatrix(anchor: Pick<Anchor, "mm" | "tiltX">, pose: PagePose): THREE.Matrix4 {
  const m = new THREE.Matrix4().compose(pose.pos, pose.quat, new THREE.Vector3(1, 1, 1));
  const up = new THREE.Matrix4().makeRotationX(Math.PI / 2).multiply(new THREE.Matrix4().makeScale(anchor.mm, anchor.mm, anchor.mm));
  return m.multiply(up).multiply(new THREE.Matrix4().makeRotationX(anchor.tiltX ?? 0));
}

/** The anchor's page pose as last seen, or the demo pose. */
export function currentPagePose(anchor: Anchor, now: number = performance.now()): PagePose {
  if (!state.demo && anchor.lastSeen != null && now - anchor.lastSeen < PAGE_POSE_FRESH_MS)
    return { pos: anchor.root.position.clone(), quat: anchor.root.quaternion.clone() };
  return demoPose(clockT, anchor);
}

/** This frame's poses: the demo page, or the tracker's detection pass once it has a frame source. */
function gatherPoses(t: number): PoseReading[] {
  if (state.demo) {
    if (state.demoMarker == null) return [];
    const p = demoPose(t, anchors.get(state.demoMarker));
    return [{ id: state.demoMarker, pos: p.pos, quat: p.quat }];
  }
  if (!tracker?.video) return [];
  return tracker.tick() as PoseReading[];
}

const _q = new THREE.Quaternion();

/** Windows whose update threw: hidden and never updated again. */
const failedWindows = new WeakSet<WindowContent>();

/**
 * Advances one window of an anchor. A window whose update throws is hidden and
 * logged once (with its scene id); the caller's frame goes on.
 */
export function animateWindow(a: Pick<Anchor, "kind" | "section">, w: WindowContent, t: number, dt: number, speaking: boolean): void {
  if (failedWindows.has(w)) return;
  try {
    w.update(t, dt);
    w.setSpeaking?.(speaking);
  } catch (e) {
    failedWindows.add(w);
    w.group.visible = false;
    const id = a.section ? String(a.section.scene ?? a.section.id) : a.kind;
    console.error('Window "' + id + '" failed and is hidden:', e);
  }
}

/**
 * Places the anchors from this frame's poses, hides those unseen for over
 * `HOLD_MS`, animates the shown ones and picks the focus. Returns the focus and
 * the poses of markers no anchor holds.
 */
export function placeAnchors(
  poses: readonly PoseReading[],
  now: number,
  t: number,
  dt: number,
  speaking: boolean,
  map: Map<AnchorId, Anchor> = anchors,
): { focus: Focus | null; unknown: PoseReading[] } {
  const seen = new Set<Anchor>();
  const unknown: PoseReading[] = [];
  for (const p of poses) {
    const a = map.get(p.id);
    if (!a) {
      unknown.push(p);
      continue;
    }
    seen.add(a);
    const root = a.root;
    _q.set(p.quat.x, p.quat.y, p.quat.z, p.quat.w);
    if (!root.visible || a.lastSeen == null || now - a.lastSeen > HOLD_MS) {
      root.position.set(p.pos.x, p.pos.y, p.pos.z);
      root.quaternion.copy(_q);
    } else {
      root.position.lerp(_v.set(p.pos.x, p.pos.y, p.pos.z), POSE_EASE);
      root.quaternion.slerp(_q, POSE_EASE);
    }
    root.visible = true;
    a.lastSeen = now;
  }

  let focus: Focus | null = null;
  let best = Infinity;
  for (const [id, a] of map) {
    if (!seen.has(a) && (!a.root.visible || a.lastSeen == null || now - a.lastSeen > HOLD_MS)) {
      a.root.visible = false;
      continue;
    }
    animateWindow(a, a.content, t, dt, speaking);
    if (a.extra) animateWindow(a, a.extra, t, dt, speaking);
    const p = a.root.position;
    if (p.z >= 0) continue; // behind the camera: never the focus
    const d = Math.hypot(p.x, p.y) / -p.z;
    if (d < best) {
      best = d;
      focus = { id, anchor: a, dist: p.length() };
    }
  }
  return { focus, unknown };
}

const _v = new THREE.Vector3();

function speakingNow(): boolean {
  try {
    return voice.speaking();
  } catch {
    return false;
  }
}

/** One frame; schedules the next. */
export function loop(): void {
  try {
    frame();
  } catch (e) {
    if (!frameFailed) console.error("Frame failed:", e);
    frameFailed = true;
  } finally {
    requestAnimationFrame(loop);
  }
}

let frameFailed = false;

function frame(): void {
  const { t, dt } = advanceClock(performance.now() / 1000);
  const speaking = speakingNow();
  if (fly?.active) {
    // the flown window alone is animated; every other anchor stays as it was
    flyFrame(dt, t, speaking);
    return;
  }
  const poses = gatherPoses(t);
  const now = performance.now();
  const { focus, unknown } = placeAnchors(poses, now, t, dt, speaking);
  ui.portrait.classList.toggle("speaking", speaking);
  updateModels(dt, speaking);
  handleUnknownMarkers(unknown, focus != null, now);
  onFocus(focus);
  autoFly(focus, now);
  if (state.headset) headsetFrame(focus, dt);
  else {
    // labels read at a child's size for this drawing only
    const viewH = viewHeight(renderer.domElement);
    for (const a of anchors.values()) if (a.root.visible) fitLabels(a.root, camera, viewH);
    renderer.render(scene, camera);
    restoreLabels();
  }
}

let started = false;

/** Starts the frame loop on the next animation frame. */
export function startLoop(): void {
  if (started) return;
  started = true;
  requestAnimationFrame(loop);
  void paintAhead();
}
