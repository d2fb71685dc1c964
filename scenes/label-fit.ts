// Fitting labels to the view: on a small screen a label grows about its place
// until its text reads at `MIN_TEXT_PX`, and grown labels that would cover
// one another, or the meshes a window tags as its subject, step up (or aside)
// by the least that clears them. Fly mode shares the label tags and the world
// height read here.

import * as THREE from "three";

/** Smallest text height, CSS px, a label is grown to outside fly mode. */
export const MIN_TEXT_PX = 11;
/** Most a label grows over its own size. */
export const MAX_GROWTH = 4;
/** The text's em height as a share of the label's height (44 of 72 pixels). */
export const TEXT_SHARE = 44 / 72;
/** Clear space kept between fitted labels, CSS px. */
const GAP = 1;
/** A hair more than a move needs, CSS px. */
const EDGE = 1e-6;

/** A node tag, read from `userData` first, else from the node itself. */
export function tagOf(n: THREE.Object3D, name: string): unknown {
  const u = n.userData as Record<string, unknown> | undefined;
  return u && name in u ? u[name] : (n as unknown as Record<string, unknown>)[name];
}

/** A label's full-size scale, or null for a node that is no label. */
export const baseScaleOf = (n: THREE.Object3D): THREE.Vector3 | null => {
  const b = tagOf(n, "baseScale");
  return b instanceof THREE.Vector3 ? b : null;
};

/** True for a node tagged as a label with its base scale. */
export const isLabelNode = (n: THREE.Object3D): boolean => tagOf(n, "isLabel") === true && baseScaleOf(n) != null;

const _c = new THREE.Vector3();

/** The world height of `h` units of a label's own scale (its parent's vertical world scale applied). */
export function worldHeight(n: THREE.Object3D, h: number): number {
  return n.parent ? h * _c.setFromMatrixColumn(n.parent.matrixWorld, 1).length() : h;
}

/** One shown label of this frame: its node, the window's own scale and place, and its rectangle on screen (CSS px, y down). */
interface Slot {
  n: THREE.Object3D;
  own: THREE.Vector3;
  ownPos: THREE.Vector3;
  headline: boolean;
  /** Grown this frame: only a grown label steps off the subject. */
  grown: boolean;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Camera-space place and the CSS px per camera unit at its depth. */
  cam: THREE.Vector3;
  ppu: number;
}

/** The labels fitted since the last `restoreLabels`, in fitting order. */
const slots: Slot[] = [];
let count = 0;
const placed: Slot[] = [];

function slot(): Slot {
  if (count === slots.length)
    slots.push({
      n: null as unknown as THREE.Object3D,
      own: new THREE.Vector3(),
      ownPos: new THREE.Vector3(),
      headline: false,
      grown: false,
      x0: 0,
      y0: 0,
      x1: 0,
      y1: 0,
      cam: new THREE.Vector3(),
      ppu: 0,
    });
  return slots[count++];
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Screen boxes (CSS px, y down, about the view's centre) of this root's shown subjects. */
const boxes: Box[] = [];
let boxCount = 0;
const subjects: THREE.Object3D[] = [];

const hits = (s: Slot, dx: number, dy: number, r: Box): boolean =>
  s.x0 + dx < r.x1 + GAP && s.x1 + dx > r.x0 - GAP && s.y0 + dy < r.y1 + GAP && s.y1 + dy > r.y0 - GAP;

function clear(s: Slot, dx: number, dy: number): boolean {
  for (let i = 0; i < placed.length; i++) if (hits(s, dx, dy, placed[i])) return false;
  if (s.grown) for (let i = 0; i < boxCount; i++) if (hits(s, dx, dy, boxes[i])) return false;
  return true;
}

let bestX = 0;
let bestY = 0;
let bestD = Infinity;
function offer(s: Slot, dx: number, dy: number): void {
  const d = Math.abs(dx) + Math.abs(dy);
  if (d < bestD && clear(s, dx, dy)) {
    bestD = d;
    bestX = dx;
    bestY = dy;
  }
}

/** The least move up or sideways that takes `s` clear of every placed label. */
function leastMove(s: Slot): void {
  bestX = 0;
  bestY = 0;
  bestD = Infinity;
  offer(s, 0, 0);
  if (bestD === 0) return;
  let top = Infinity;
  const n = placed.length + (s.grown ? boxCount : 0);
  for (let i = 0; i < n; i++) {
    const r: Box = i < placed.length ? placed[i] : boxes[i - placed.length];
    top = Math.min(top, r.y0);
    // a hair past the edge, so rounding cannot leave the moved label touching it
    if (r.y0 - GAP - s.y1 < 0) offer(s, 0, r.y0 - GAP - s.y1 - EDGE);
    offer(s, r.x0 - GAP - s.x1 - EDGE, 0);
    offer(s, r.x1 + GAP - s.x0 + EDGE, 0);
  }
  // above every placed label and subject always clears
  if (bestD === Infinity) {
    bestX = 0;
    bestY = Math.min(0, top - GAP - s.y1 - GAP);
  }
}

const _m = new THREE.Matrix4();
const _p = new THREE.Vector3();
let scanRoot: THREE.Object3D | null = null;
const visit = (n: THREE.Object3D): void => {
  if (n !== scanRoot && isLabelNode(n)) {
    const s = slot();
    s.n = n;
  } else if (tagOf(n, "subject") === true) subjects.push(n);
};

let box: Box | null = null;
let e5 = 0;
let viewPx = 0;
const _b = new THREE.Box3();
let boxCam: THREE.Camera | null = null;
/** Grows the current subject box by the eight corners of a shown mesh's bounds, each at its own depth. */
const addMesh = (o: THREE.Object3D): void => {
  const m = o as THREE.Mesh;
  if (!m.isMesh || !box || !boxCam) return;
  // a subject faded out (a light spot not yet lit) is not there to cover
  const mat = m.material as THREE.Material;
  if (!Array.isArray(m.material) && mat.transparent && mat.opacity < 0.05) return;
  if (!m.geometry.boundingBox) m.geometry.computeBoundingBox();
  _b.copy(m.geometry.boundingBox!);
  for (let k = 0; k < 8; k++) {
    _p.set(k & 1 ? _b.max.x : _b.min.x, k & 2 ? _b.max.y : _b.min.y, k & 4 ? _b.max.z : _b.min.z)
      .applyMatrix4(m.matrixWorld)
      .applyMatrix4(boxCam.matrixWorldInverse);
    if (!(_p.z < 0)) continue;
    const ppu = (e5 * viewPx) / 2 / -_p.z;
    box.x0 = Math.min(box.x0, _p.x * ppu);
    box.x1 = Math.max(box.x1, _p.x * ppu);
    box.y0 = Math.min(box.y0, -_p.y * ppu);
    box.y1 = Math.max(box.y1, -_p.y * ppu);
  }
};

/** The screen boxes of the subjects found by the scan. */
function subjectBoxes(camera: THREE.Camera, viewH: number): void {
  boxCount = 0;
  boxCam = camera;
  viewPx = viewH;
  for (let i = 0; i < subjects.length; i++) {
    if (boxCount === boxes.length) boxes.push({ x0: 0, y0: 0, x1: 0, y1: 0 });
    box = boxes[boxCount];
    box.x0 = box.y0 = Infinity;
    box.x1 = box.y1 = -Infinity;
    subjects[i].traverseVisible(addMesh);
    if (box.x1 > box.x0 && box.y1 > box.y0) boxCount++;
  }
  box = null;
  boxCam = null;
  subjects.length = 0;
}

const order: Slot[] = [];

/** Moves `s` by the least that clears the labels placed so far, and places it. */
function place(s: Slot, camera: THREE.Camera): void {
  leastMove(s);
  if (bestX !== 0 || bestY !== 0) {
    s.x0 += bestX;
    s.x1 += bestX;
    s.y0 += bestY;
    s.y1 += bestY;
    // to the camera, then into the parent's frame
    _p.set(s.cam.x + bestX / s.ppu, s.cam.y - bestY / s.ppu, s.cam.z).applyMatrix4(camera.matrixWorld);
    if (s.n.parent) _p.applyMatrix4(_m.copy(s.n.parent.matrixWorld).invert());
    s.n.position.copy(_p);
  }
  placed.push(s);
}

/**
 * Fits the shown labels under `root` for a view `viewH` CSS px tall seen
 * through `camera`, just before drawing; `restoreLabels` after drawing gives
 * them back their window's own scale and place, so windows, framing and
 * fly mode never see the fit.
 */
export function fitLabels(root: THREE.Object3D, camera: THREE.Camera, viewH: number): void {
  if (!(viewH > 0) || (camera as THREE.PerspectiveCamera).isPerspectiveCamera !== true) return;
  const begin = count;
  scanRoot = root;
  subjects.length = 0;
  root.traverseVisible(visit);
  scanRoot = null;
  if (count === begin) {
    subjects.length = 0;
    return;
  }
  // only what the fit reads: each label and its parents, each subject's tree
  // (the render brings the rest up to date as it draws)
  for (let i = begin; i < count; i++) slots[i].n.updateWorldMatrix(true, false);
  for (let i = 0; i < subjects.length; i++) subjects[i].updateWorldMatrix(true, true);
  camera.updateMatrixWorld();
  e5 = camera.projectionMatrix.elements[5];
  for (let i = begin; i < count; i++) {
    const s = slots[i];
    const n = s.n;
    s.own.copy(n.scale);
    s.ownPos.copy(n.position);
    s.headline = n.userData.headline === true;
    s.cam.setFromMatrixPosition(n.matrixWorld).applyMatrix4(camera.matrixWorldInverse);
    const depth = -s.cam.z;
    if (!(depth > 0)) {
      s.ppu = 0;
      continue;
    }
    s.ppu = (e5 * viewH) / 2 / depth;
    const k = worldHeight(n, 1);
    // growth is set by the full size, so a window's own swell or pop-in shows on top of it
    const textPx = baseScaleOf(n)!.y * k * s.ppu * TEXT_SHARE;
    const g = textPx > 0 ? Math.min(MAX_GROWTH, Math.max(1, MIN_TEXT_PX / textPx)) : 1;
    if (g > 1) n.scale.multiplyScalar(g);
    // a headline holds its place even over the subject
    s.grown = g > 1 && !s.headline;
    // the rectangle on screen, about the view's centre (only the offsets matter)
    const cx = s.cam.x * s.ppu;
    const cy = -s.cam.y * s.ppu;
    const hw = (n.scale.x * k * s.ppu) / 2;
    const hh = (n.scale.y * k * s.ppu) / 2;
    s.x0 = cx - hw;
    s.x1 = cx + hw;
    s.y0 = cy - hh;
    s.y1 = cy + hh;
  }
  subjectBoxes(camera, viewH);
  // headlines hold their place; the rest step clear from the lowest up, so a
  // column of labels keeps its order as it spreads upward
  placed.length = 0;
  order.length = 0;
  for (let i = begin; i < count; i++) {
    const s = slots[i];
    if (s.ppu === 0) continue;
    if (s.headline) place(s, camera);
    else {
      let j = order.length;
      order.push(s);
      while (j > 0 && order[j - 1].y1 < s.y1) {
        order[j] = order[j - 1];
        j--;
      }
      order[j] = s;
    }
  }
  for (let i = 0; i < order.length; i++) place(order[i], camera);
  order.length = 0;
  placed.length = 0;
  boxCount = 0;
}

/** Gives every label fitted since the last call its window's own scale and place back. */
export function restoreLabels(): void {
  for (let i = 0; i < count; i++) {
    const s = slots[i];
    s.n.scale.copy(s.own);
    s.n.position.copy(s.ownPos);
    s.n = null as unknown as THREE.Object3D;
  }
  count = 0;
}

let seen: HTMLCanvasElement | null = null;
let boxW = 0;
let boxH = 0;

/**
 * The CSS px height of the view drawn on `canvas`: its picture is stretched
 * to cover the canvas's box, so the taller of the two fits decides.
 */
export function viewHeight(canvas: HTMLCanvasElement): number {
  if (seen !== canvas) {
    seen = canvas;
    const read = () => {
      boxW = canvas.clientWidth;
      boxH = canvas.clientHeight;
    };
    read();
    if (typeof ResizeObserver !== "undefined") new ResizeObserver(read).observe(canvas);
  }
  if (!canvas.width || !canvas.height) return boxH;
  return canvas.height * Math.max(boxW / canvas.width, boxH / canvas.height);
}
