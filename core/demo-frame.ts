// Framing of the demo page: how far away and where the page lies so that a
// window, its small proctor and its companion fit the free part of the stage.
// Plain geometry over three.js types, no page or app state.

import * as THREE from "three";

/** The demo page's downward turn about x, radians: a phone held over the book. */
export const DEMO_TURN = -0.35;
/** The drift around that turn (about x) and the sideways sway (about y), radians. */
export const DEMO_TURN_DRIFT = 0.05;
export const DEMO_SWAY = 0.12;
/** The drift of the page's position, mm. */
export const DEMO_DRIFT_X = 4;
export const DEMO_DRIFT_Y = 3;
/** The page is never nearer than this, mm. */
export const DEMO_MIN_MM = 250;
export const DEMO_MAX_MM = 6000;

/**
 * Where the demo page lies: its centre's offset across and up, its distance
 * (mm) and its downward turn (radians): `DEMO_TURN` seen along the line from
 * the eye to the page, so a page placed below the middle of the view is seen
 * as one in the middle would be.
 */
export interface DemoFrame {
  x: number;
  y: number;
  dist: number;
  turn: number;
}

export const DEFAULT_FRAME: DemoFrame = { x: 0, y: -4, dist: DEMO_MIN_MM, turn: DEMO_TURN };

/** The downward turn that shows a page at height `y` and distance `dist` as `DEMO_TURN` shows one straight ahead. */
export const turnFor = (y: number, dist: number): number => DEMO_TURN - Math.atan2(-y, dist);

/** The drifting turn of the demo page at clock time `t` s. */
export function demoTurn(t: number, turn: number = DEMO_TURN): THREE.Quaternion {
  const e = new THREE.Euler(turn + DEMO_TURN_DRIFT * Math.sin(0.25 * t), DEMO_SWAY * Math.sin(0.2 * t), 0, "XYZ");
  return new THREE.Quaternion().setFromEuler(e);
}

/** The drifting demo page pose at `t` s for a frame. */
export function framedPose(t: number, frame: DemoFrame = DEFAULT_FRAME): { pos: THREE.Vector3; quat: THREE.Quaternion } {
  const pos = new THREE.Vector3(
    frame.x + DEMO_DRIFT_X * Math.sin(0.3 * t),
    frame.y + DEMO_DRIFT_Y * Math.sin(0.4 * t),
    -frame.dist,
  );
  return { pos, quat: demoTurn(t, frame.turn) };
}

/** The view a window must fit: the camera's field and the free band of the stage, in device coordinates (-1..1). */
export interface FitView {
  /** Vertical field of view, degrees. */
  fovDeg: number;
  /** Width over height of the stage. */
  aspect: number;
  /** The free band's top and bottom, -1 (stage bottom) to 1 (stage top). */
  top: number;
  bottom: number;
  /** Room kept free at every edge, in device units. */
  margin: number;
}

/** The turns the page takes while it drifts around `turn`: the extremes of both sways. */
function driftTurns(turn: number): THREE.Matrix4[] {
  const out: THREE.Matrix4[] = [];
  for (const a of [-DEMO_TURN_DRIFT, 0, DEMO_TURN_DRIFT])
    for (const b of [-DEMO_SWAY, 0, DEMO_SWAY])
      out.push(new THREE.Matrix4().makeRotationFromEuler(new THREE.Euler(turn + a, b, 0, "XYZ")));
  return out;
}

/**
 * The offsets that keep every point between `lo` and `hi` (device units) on one
 * axis, at distance `dist`: the points' lateral coordinates `u` and depths `z`
 * (camera space, page at the origin). Empty when lo > hi.
 */
function band(u: number[], z: number[], dist: number, tan: number, lo: number, hi: number, drift: number): [number, number] {
  let min = -Infinity;
  let max = Infinity;
  for (let i = 0; i < u.length; i++) {
    const depth = dist - z[i];
    if (depth <= 1) return [1, -1];
    min = Math.max(min, lo * tan * depth - u[i] + drift);
    max = Math.min(max, hi * tan * depth - u[i] - drift);
  }
  return [min, max];
}

/**
 * The nearest frame (never nearer than `DEMO_MIN_MM`) at which `points` (page
 * frame, mm) stay inside the view's free band through the whole drift, centred
 * in it. Points that cannot fit even far away give the farthest frame.
 */
export function fitFrame(points: readonly THREE.Vector3[], view: FitView): DemoFrame {
  if (!points.length) return { ...DEFAULT_FRAME };
  // the turn follows the place, and the place the turn: a few rounds settle both
  let frame = fitAtTurn(points, view, DEMO_TURN);
  for (let i = 0; i < 3; i++) frame = fitAtTurn(points, view, turnFor(frame.y, frame.dist));
  return frame;
}

function fitAtTurn(points: readonly THREE.Vector3[], view: FitView, turn: number): DemoFrame {
  const tanV = Math.tan(((view.fovDeg / 2) * Math.PI) / 180);
  const tanH = tanV * view.aspect;
  const xs: number[] = [];
  const ys: number[] = [];
  const zs: number[] = [];
  const v = new THREE.Vector3();
  for (const m of driftTurns(turn))
    for (const p of points) {
      v.copy(p).applyMatrix4(m);
      xs.push(v.x);
      ys.push(v.y);
      zs.push(v.z);
    }
  const m = view.margin;
  const at = (dist: number) => {
    const bx = band(xs, zs, dist, tanH, -1 + m, 1 - m, DEMO_DRIFT_X);
    const by = band(ys, zs, dist, tanV, view.bottom + m, view.top - m, DEMO_DRIFT_Y);
    return { bx, by, ok: bx[0] <= bx[1] && by[0] <= by[1] };
  };
  let dist = DEMO_MIN_MM;
  if (!at(dist).ok) {
    let lo = DEMO_MIN_MM;
    let hi = DEMO_MAX_MM;
    if (!at(hi).ok) dist = hi;
    else {
      for (let i = 0; i < 40 && hi - lo > 0.5; i++) {
        const mid = (lo + hi) / 2;
        if (at(mid).ok) hi = mid;
        else lo = mid;
      }
      dist = hi;
    }
  }
  const { bx, by, ok } = at(dist);
  const mid = (b: [number, number]) => (ok ? (b[0] + b[1]) / 2 : 0);
  return { x: mid(bx), y: mid(by), dist, turn };
}

const _m = new THREE.Matrix4();
const _inv = new THREE.Matrix4();
const _box = new THREE.Box3();

const _s = new THREE.Vector3();
const _c = new THREE.Vector3();

/** Adds one node's own bounds, carried into the root's space, to `out`. */
function addNode(n: THREE.Object3D, out: THREE.Box3): void {
  if ((n as THREE.Light).isLight) return;
  const sprite = n as THREE.Sprite;
  if (sprite.isSprite) {
    _m.multiplyMatrices(_inv, n.matrixWorld);
    // a sprite faces the viewer: count it as a ball of its size; a glow only by its bright middle
    _s.setFromMatrixScale(_m);
    const r = 0.5 * Math.max(_s.x, _s.y) * (n.userData?.isLabel ? 1 : 0.35);
    _c.setFromMatrixPosition(_m);
    _box.min.copy(_c).subScalar(r);
    _box.max.copy(_c).addScalar(r);
    out.union(_box);
    return;
  }
  const mesh = n as THREE.Mesh;
  if (!(mesh.isMesh || (n as THREE.Line).isLine) || !mesh.geometry) return;
  const inst = n as THREE.InstancedMesh;
  let box: THREE.Box3 | null;
  if (inst.isInstancedMesh) {
    if (!inst.boundingBox) inst.computeBoundingBox();
    box = inst.boundingBox;
  } else {
    if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
    box = mesh.geometry.boundingBox;
  }
  if (!box || box.isEmpty()) return;
  _m.multiplyMatrices(_inv, n.matrixWorld);
  out.union(_box.copy(box).applyMatrix4(_m));
}

/** Adds the children of `n` that show (visible, not page-only), and what they hold, to `out`. */
function addShown(n: THREE.Object3D, out: THREE.Box3): void {
  const kids = n.children;
  for (let i = 0; i < kids.length; i++) {
    const child = kids[i];
    if (!child.visible || child.userData?.pageOnly) continue;
    addNode(child, out);
    addShown(child, out);
  }
}

/**
 * The bounds, in `root`'s own space, of what `root` shows: meshes, lines and
 * labels, without lights, page-only parts (base disc, shadow catcher) or
 * faint glows beyond their bright middle. A hidden or page-only node hides
 * all it holds.
 */
export function shownBounds(root: THREE.Object3D): THREE.Box3 {
  const out = new THREE.Box3();
  // all of it: a skinned mesh's box may follow nodes that are hidden or stand elsewhere
  root.updateWorldMatrix(true, true);
  _inv.copy(root.matrixWorld).invert();
  addNode(root, out);
  addShown(root, out);
  return out;
}

/** The eight corners of a box, each carried by `m`. */
export function corners(box: THREE.Box3, m: THREE.Matrix4): THREE.Vector3[] {
  if (box.isEmpty()) return [];
  const out: THREE.Vector3[] = [];
  for (const x of [box.min.x, box.max.x])
    for (const y of [box.min.y, box.max.y])
      for (const z of [box.min.z, box.max.z]) out.push(new THREE.Vector3(x, y, z).applyMatrix4(m));
  return out;
}

/** The matrix from a window's lean group to its page frame: upright, scaled to its marker, leaning. */
export function leanToPage(mm: number, tiltX: number): THREE.Matrix4 {
  return new THREE.Matrix4()
    .makeRotationX(Math.PI / 2)
    .multiply(new THREE.Matrix4().makeScale(mm, mm, mm))
    .multiply(new THREE.Matrix4().makeRotationX(tiltX));
}
