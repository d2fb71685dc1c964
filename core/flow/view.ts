// The drawing's size: the renderer and the camera follow the camera frame or,
// in demo mode, the stage; the headset view is handed the frame's shape.

import * as THREE from "three";
import { camera, headset, renderer, state, tracker, ui } from "./state";

const _size = new THREE.Vector2();

/** Completes once the GPU has carried out every command given so far; never blocks (a fence, polled between tasks). */
export function gpuCaughtUp(gl: THREE.WebGLRenderer = renderer): Promise<void> {
  const c = gl.getContext();
  if (typeof WebGL2RenderingContext === "undefined" || !(c instanceof WebGL2RenderingContext)) return Promise.resolve();
  const sync = c.fenceSync(c.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!sync) return Promise.resolve();
  c.flush();
  return new Promise((resolve) => {
    const poll = () => {
      if (c.isContextLost() || c.getSyncParameter(sync, c.SYNC_STATUS) === c.SIGNALED) {
        c.deleteSync(sync);
        resolve();
      } else setTimeout(poll, 16);
    };
    setTimeout(poll, 0);
  });
}

// ---- sizes put off while the GPU is busy ----

/** Spans of GPU work in flight (a book's first frames and programs) that a new size waits behind. */
let held = 0;
/** The wait of a new size for the GPU to catch up, while there is one. */
let waiting: Promise<void> | null = null;

/**
 * Until `busy` settles, a new drawing-buffer size waits until the GPU has
 * done the work given before it: sizing the buffer waits for that work on
 * the main thread (hundreds of ms behind a shader build on software GL).
 * Meanwhile frames are drawn at the old size and shape, the canvas covering
 * the stage as ever.
 */
export function holdResizes(busy: Promise<unknown>): void {
  held++;
  const done = () => void held--;
  busy.then(done, done);
}

/** The wait of a new size for the GPU, if one is on: GPU work given now would come before it. */
export const resizeWaiting = (): Promise<void> | null => waiting;

/** Sizes the drawing buffer, only when its size changes: a new size reallocates and clears it. False while the size waits. */
function sizeTo(w: number, h: number, now: boolean): boolean {
  renderer.getSize(_size);
  if (_size.x === w && _size.y === h) return true;
  if (waiting) return false;
  if (held > 0 && !now) {
    // asked again once the GPU caught up, with the size the stage has then
    waiting = gpuCaughtUp().then(() => {
      waiting = null;
      if (!state.headset) place(true);
    });
    return false;
  }
  renderer.setSize(w, h, false);
  return true;
}

/** Matches the renderer and camera to the camera frame or, in demo mode, the stage. */
export function resizeGL(): void {
  if (!renderer) return;
  if (state.headset && headset) {
    syncHeadsetFrame();
    headset.resize(innerWidth, innerHeight);
    return;
  }
  place(false);
}

/** Sizes the buffer and the camera to the camera frame or the stage; `now` sizes the buffer even while sizes are held. */
function place(now: boolean): void {
  if (!state.demo) {
    if (!tracker?.srcW || !tracker.srcH) return; // no camera frame yet
    // the camera keeps the buffer's shape until the buffer is sized
    if (!sizeTo(tracker.srcW, tracker.srcH, now)) return;
    camera.aspect = tracker.srcW / tracker.srcH;
    camera.fov = tracker.fovY();
  } else {
    const w = ui.stage.clientWidth || innerWidth;
    const h = ui.stage.clientHeight || innerHeight;
    if (!sizeTo(w, h, now)) return;
    camera.aspect = w / h;
    camera.fov = 50;
  }
  camera.updateProjectionMatrix();
  syncHeadsetFrame();
}

/** Hands the headset view the camera frame's shape: 16/9 at 50 degrees without video in demo mode or before a frame. */
export function syncHeadsetFrame(): void {
  if (!headset) return;
  if (state.demo || !tracker?.srcW || !tracker.srcH) headset.setFrame(16 / 9, 50, null);
  else headset.setFrame(tracker.srcW / tracker.srcH, tracker.fovY(), ui.video);
}
