// The drawing's size: the renderer and the camera follow the camera frame or,
// in demo mode, the stage; the headset view is handed the frame's shape.

import * as THREE from "three";
import { camera, headset, renderer, state, tracker, ui } from "./state";

const _size = new THREE.Vector2();

/** Sizes the drawing buffer, only when its size changes: a new size reallocates and clears it. */
function sizeTo(w: number, h: number): void {
  renderer.getSize(_size);
  if (_size.x !== w || _size.y !== h) renderer.setSize(w, h, false);
}

/** Matches the renderer and camera to the camera frame or, in demo mode, the stage. */
export function resizeGL(): void {
  if (!renderer) return;
  if (state.headset && headset) {
    syncHeadsetFrame();
    headset.resize(innerWidth, innerHeight);
    return;
  }
  if (!state.demo) {
    if (!tracker?.srcW || !tracker.srcH) return; // no camera frame yet
    sizeTo(tracker.srcW, tracker.srcH);
    camera.aspect = tracker.srcW / tracker.srcH;
    camera.fov = tracker.fovY();
  } else {
    const w = ui.stage.clientWidth || innerWidth;
    const h = ui.stage.clientHeight || innerHeight;
    sizeTo(w, h);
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
