// Fly mode: a window taken off its page, grown to room size around the reader
// and flown through. The renderer's camera never moves, so the flight keeps a
// viewer (position in mm, orientation) in a world frame with Y up and sets the
// flown window's camera-space matrix to inverse(viewer) x window.

import * as THREE from "three";
import { baseScaleOf, isLabelNode, tagOf, worldHeight } from "../scenes/label-fit";

export const FLY_DEFAULTS = Object.freeze({
  /** mm per scene unit in the air (one printed marker width). */
  unitMm: 3000,
  /** Scene units ahead of the viewer where the window's origin is put. */
  startDistance: 1.25,
  /** Scene units below that point. */
  startHeight: 0.3,
  /** Farthest the viewer may be from the window's origin, scene units. */
  limit: 4,
  /** Top speed of every movement, scene units per second. */
  maxSpeed: 0.9,
  /** Forward glide, scene units per second. */
  glideSpeed: 0.22,
  /** Scene units for each factor of 2 in the finger spread. */
  pinchGain: 0.6,
  /** Scene units per screen height of sliding drag. */
  dragGain: 1.6,
  liftSeconds: 1.3,
  landSeconds: 1.0,
});

export type FlySettings = { -readonly [K in keyof typeof FLY_DEFAULTS]: number };
export type FlyPhase = "off" | "lift" | "fly" | "land";

/** What fly mode needs of an anchor: its posed root, the upright frame and the lean. */
export interface FlyAnchor {
  root: THREE.Object3D;
  upright: THREE.Object3D;
  tilt?: THREE.Object3D | null;
}

/** A transform taken apart: position, rotation and scale per axis. */
export interface Decomposed {
  pos: THREE.Vector3;
  quat: THREE.Quaternion;
  scale: THREE.Vector3;
}

export interface GyroState {
  /** Readings are arriving. */
  ok: boolean;
  /** The smoothed orientation. */
  q: THREE.Quaternion;
  /** The latest reading, or nothing before the first. */
  target: THREE.Quaternion | null;
  listening: boolean;
  /** performance.now() of the latest reading, ms. */
  last: number;
}

/** The sensor readings count as stopped after this long without one. */
export const GYRO_STALE_MS = 1500;
export const SENSOR_WAIT_MS = 500;
export const SENSOR_POLL_MS = 40;
export const STAR_RADIUS_MM = 100000;
/** A label may look no taller than this fraction of its distance (about 3 degrees). */
export const LABEL_MAX_ANGLE = 0.055;

const START_PITCH = -0.12;
const PITCH_MIN_START = -0.45;
const PITCH_MAX_START = 0.3;
const LOOK_PITCH_LIMIT = 1.45;
const YAW_PER_HEIGHT = 2.4;
const PITCH_PER_HEIGHT = 2.0;

export const ease = (s: number): number => s * s * (3 - 2 * s);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function decompose(m: THREE.Matrix4): Decomposed {
  const d: Decomposed = { pos: new THREE.Vector3(), quat: new THREE.Quaternion(), scale: new THREE.Vector3() };
  m.decompose(d.pos, d.quat, d.scale);
  return d;
}

const logLerp = (a: number, b: number, k: number): number => {
  const s = Math.sign(b) || Math.sign(a) || 1;
  const la = Math.log(Math.max(Math.abs(a), 1e-12));
  const lb = Math.log(Math.max(Math.abs(b), 1e-12));
  return s * Math.exp(la + (lb - la) * k);
};

const _bp = new THREE.Vector3();
const _bq = new THREE.Quaternion();
const _bs = new THREE.Vector3();

/**
 * Writes into `out` the blend at k of two transforms: position straight,
 * rotation spherical, scale on a log scale (equal steps of k grow the window by
 * equal factors).
 */
export function blendInto(out: THREE.Matrix4, a: Decomposed, b: Decomposed, k: number): THREE.Matrix4 {
  _bp.copy(a.pos).lerp(b.pos, k);
  _bq.copy(a.quat).slerp(b.quat, k);
  _bs.set(logLerp(a.scale.x, b.scale.x, k), logLerp(a.scale.y, b.scale.y, k), logLerp(a.scale.z, b.scale.z, k));
  return out.compose(_bp, _bq, _bs);
}

/** The minimal standard generator, seeded. */
function seeded(seed: number): () => number {
  let x = seed;
  const M = 2147483647;
  return () => {
    x = (x * 16807) % M;
    return x / M;
  };
}

const TINTS = ["255,244,232", "210,224,255", "255,226,196"] as const;

/** The painted night sky: 4200 seeded stars on near-black, equirectangular. */
export function paintSky(): THREE.CanvasTexture {
  const W = 2048;
  const H = 1024;
  const canvas = document.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#03050d";
  g.fillRect(0, 0, W, H);
  const draw = seeded(12345);
  for (let i = 0; i < 4200; i++) {
    const x = draw() * W;
    const y = H * (0.5 + Math.asin(2 * draw() - 1) / Math.PI); // even over the sphere
    const b = draw() ** 3;
    const tint = TINTS[Math.min(2, Math.floor(draw() * 3))];
    g.fillStyle = `rgba(${tint},${0.25 + 0.75 * b})`;
    g.beginPath();
    g.arc(x, y, 0.5 + 1.4 * b, 0, Math.PI * 2);
    g.fill();
  }
  const tex = new THREE.CanvasTexture(canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

/** The star sphere around the camera; paints a sky when no picture is given. */
export function makeStars(picture?: THREE.Texture | null): THREE.Mesh {
  const painted = picture ? null : paintSky();
  const geo = new THREE.SphereGeometry(STAR_RADIUS_MM, 48, 24);
  // mirrored so the inside faces are the front ones and a sky picture reads the right way round
  geo.scale(-1, 1, 1);
  const mat = new THREE.MeshBasicMaterial({ map: picture ?? painted, side: THREE.FrontSide, depthWrite: false, fog: false });
  const sphere = new THREE.Mesh(geo, mat);
  sphere.name = "flyStars";
  sphere.renderOrder = -10;
  sphere.frustumCulled = false;
  sphere.matrixAutoUpdate = false;
  sphere.userData.painted = painted;
  return sphere;
}

interface SavedPage {
  parent: THREE.Object3D | null;
  position: THREE.Vector3;
  rotation: THREE.Euler;
  scale: THREE.Vector3;
  tiltX: number;
  /** Page-only nodes and whether each was shown before the flight. */
  pageOnly: [THREE.Object3D, boolean][];
}

const X = new THREE.Vector3(1, 0, 0);
const Y = new THREE.Vector3(0, 1, 0);
const Z = new THREE.Vector3(0, 0, 1);
const _m = new THREE.Matrix4();
const _m2 = new THREE.Matrix4();
const _v = new THREE.Vector3();
const _v2 = new THREE.Vector3();
const _q = new THREE.Quaternion();
const _e = new THREE.Euler();
const ONE = new THREE.Vector3(1, 1, 1);

export class Fly {
  readonly settings: FlySettings;
  /** Parent of the flown window, placed in camera space by hand. */
  readonly root: THREE.Group;
  active = false;
  phase: FlyPhase = "off";
  anchor: FlyAnchor | null = null;
  gliding = false;
  starsOn = false;
  /** Touch-look angles, radians; kept from one flight to the next. */
  yaw = 0;
  pitch = 0;
  readonly gyro: GyroState = { ok: false, q: new THREE.Quaternion(), target: null, listening: false, last: 0 };
  /** Viewer in the world: mm and orientation. */
  readonly viewerPos = new THREE.Vector3();
  readonly viewerQuat = new THREE.Quaternion();
  /** Movement still to be eased in, mm, world. */
  readonly pending = new THREE.Vector3();

  private readonly scene: THREE.Scene;
  private starting = false;
  /** Bumped by `finish`, so a start still waiting for the sensors is dropped. */
  private generation = 0;
  private unit: number = FLY_DEFAULTS.unitMm;
  private t = 0;
  private readonly winPos = new THREE.Vector3();
  private readonly winQuat = new THREE.Quaternion();
  private readonly home = new THREE.Vector3();
  private saved: SavedPage | null = null;
  private from: Decomposed | null = null;
  private to: Decomposed | null = null;
  private landed: (() => void)[] = [];
  /** Labels fitted during this flight, given their base scale back at the end. */
  private readonly labels = new Set<THREE.Object3D>();
  private sphere: THREE.Mesh | null = null;
  private starPicture: THREE.Texture | null = null;
  private readonly live = new THREE.Matrix4();

  constructor(scene: THREE.Scene, options: Partial<FlySettings> = {}) {
    this.scene = scene;
    this.settings = { ...FLY_DEFAULTS, ...options };
    this.root = new THREE.Group();
    this.root.name = "flyRoot";
    this.root.visible = false;
    this.root.matrixAutoUpdate = false;
    scene.add(this.root);
  }

  // ---- sensors ----

  /**
   * Asks for motion-sensor permission where the platform wants it (only works
   * inside a tap, so call before any waiting) and starts listening once.
   */
  requestSensors(): Promise<"granted" | "denied"> {
    const DOE = (globalThis as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } }).DeviceOrientationEvent;
    let asked: Promise<string> | null = null;
    try {
      if (DOE && typeof DOE.requestPermission === "function") asked = DOE.requestPermission();
    } catch {
      asked = Promise.reject(new Error("refused"));
    }
    this.listen();
    if (!asked) return Promise.resolve("granted");
    return asked.then(
      (a) => (a === "granted" ? "granted" : "denied"),
      () => "denied",
    );
  }

  private listen(): void {
    if (this.gyro.listening || typeof addEventListener !== "function") return;
    this.gyro.listening = true;
    addEventListener("deviceorientation", (e) => this.onOrient(e as DeviceOrientationEvent));
  }

  /** Takes one device-orientation reading. */
  onOrient(event: Pick<DeviceOrientationEvent, "alpha" | "beta" | "gamma">): void {
    const { beta, gamma } = event;
    if (beta == null || gamma == null || !Number.isFinite(beta) || !Number.isFinite(gamma)) return;
    const alpha = event.alpha != null && Number.isFinite(event.alpha) ? event.alpha : 0;
    const d = Math.PI / 180;
    const q = new THREE.Quaternion().setFromEuler(_e.set(beta * d, alpha * d, -gamma * d, "YXZ"));
    q.multiply(_q.setFromAxisAngle(X, -Math.PI / 2)); // the screen looks along -Z with Y up
    q.multiply(_q.setFromAxisAngle(Z, -screenAngle() * d));
    if (!this.gyro.ok) this.gyro.q.copy(q);
    this.gyro.ok = true;
    this.gyro.target = q;
    this.gyro.last = performance.now();
  }

  /** Checks every 40 ms until readings arrive or `ms` has passed; whether they did. */
  async waitForSensors(ms = SENSOR_WAIT_MS): Promise<boolean> {
    const until = performance.now() + ms;
    while (!this.gyro.ok && performance.now() < until) await new Promise((r) => setTimeout(r, SENSOR_POLL_MS));
    return this.gyro.ok;
  }

  // ---- starting, landing, ending ----

  /** Takes the window off its page and starts the lift from `startMatrix` (camera space, scale included). */
  async start(anchor: FlyAnchor, startMatrix: THREE.Matrix4, opts: { unitMm?: number | null } = {}): Promise<void> {
    if (this.active || this.starting) return;
    this.starting = true;
    const gen = this.generation;
    try {
      await this.waitForSensors(SENSOR_WAIT_MS);
    } finally {
      this.starting = false;
    }
    if (gen !== this.generation || this.active) return; // finished while waiting

    const u = opts.unitMm;
    this.unit = typeof u === "number" && Number.isFinite(u) && u > 0 ? u : this.settings.unitMm;
    this.anchor = anchor;
    this.active = true;
    this.phase = "lift";
    this.t = 0;
    this.gliding = false;
    this.pending.set(0, 0, 0);

    this.viewerPos.set(0, 0, 0);
    if (this.gyro.ok && this.gyro.target) {
      this.gyro.q.copy(this.gyro.target);
      this.viewerQuat.copy(this.gyro.q);
    } else {
      this.yaw = 0;
      this.pitch = START_PITCH;
      this.viewerQuat.setFromEuler(_e.set(this.pitch, this.yaw, 0, "YXZ"));
    }
    _e.setFromQuaternion(this.viewerQuat, "YXZ");
    const yaw = _e.y;
    const pitch = clamp(_e.x, PITCH_MIN_START, PITCH_MAX_START);
    const s = this.settings;
    const ahead = _v.set(0, 0, -1).applyEuler(_e.set(pitch, yaw, 0, "YXZ"));
    this.winPos.copy(this.viewerPos).addScaledVector(ahead, s.startDistance * this.unit);
    this.winPos.y -= s.startHeight * this.unit;
    this.winQuat.setFromAxisAngle(Y, yaw);
    this.home.copy(this.viewerPos);

    // off the page: in the air the window stands straight at scale 1 under the fly root
    const up = anchor.upright;
    const tilt = anchor.tilt ?? null;
    const pageOnly: [THREE.Object3D, boolean][] = [];
    up.traverse((n) => {
      if (tagOf(n, "pageOnly") === true) pageOnly.push([n, n.visible]);
    });
    this.saved = {
      parent: up.parent,
      position: up.position.clone(),
      rotation: up.rotation.clone(),
      scale: up.scale.clone(),
      tiltX: tilt ? tilt.rotation.x : 0,
      pageOnly,
    };
    this.root.add(up);
    up.rotation.x = 0;
    up.scale.setScalar(1);
    if (tilt) tilt.rotation.x = 0;
    for (const [n] of pageOnly) n.visible = false;
    this.labels.clear();
    up.traverse((n) => {
      if (isLabelNode(n)) this.labels.add(n);
    });

    this.from = decompose(startMatrix);
    this.root.matrix.copy(startMatrix);
    this.root.matrixWorldNeedsUpdate = true;
    this.root.visible = true;
    this.setStars(this.starsOn);
  }

  /** Starts the landing toward `pageMatrix`; completes when the window is back on its page. */
  land(pageMatrix: THREE.Matrix4): Promise<void> {
    if (!this.active || this.phase === "land") return Promise.resolve();
    this.phase = "land";
    this.t = 0;
    this.gliding = false;
    this.from = decompose(this.root.matrix);
    this.to = decompose(pageMatrix);
    return new Promise<void>((done) => this.landed.push(done));
  }

  /** Ends the flight at once and puts the window back exactly as it stood on its page. */
  finish(): void {
    this.generation++;
    const a = this.anchor;
    const s = this.saved;
    if (a && s) {
      const up = a.upright;
      for (const [n, shown] of s.pageOnly) n.visible = shown;
      up.traverse((n) => {
        if (isLabelNode(n)) this.labels.add(n);
      });
      for (const l of this.labels) l.scale.copy(baseScaleOf(l)!);
      up.position.copy(s.position);
      up.rotation.copy(s.rotation); // the turn as the app set it
      up.scale.copy(s.scale);
      if (a.tilt) a.tilt.rotation.x = s.tiltX;
      if (s.parent) s.parent.add(up);
      else this.root.remove(up);
    }
    this.labels.clear();
    this.saved = null;
    this.root.visible = false;
    this.setStars(false, true);
    this.active = false;
    this.phase = "off";
    this.anchor = null;
    this.gliding = false;
    this.pending.set(0, 0, 0);
    const waiting = this.landed;
    this.landed = [];
    for (const done of waiting) done();
  }

  // ---- one frame ----

  update(dt: number): void {
    if (!this.active) return;
    const s = this.settings;
    const u = this.unit;

    // look
    const g = this.gyro;
    if (g.ok && g.target) {
      if (performance.now() - g.last > GYRO_STALE_MS) g.ok = false;
      else g.q.slerp(g.target, 1 - Math.exp(-30 * dt));
      this.viewerQuat.copy(g.q);
    } else this.viewerQuat.setFromEuler(_e.set(this.pitch, this.yaw, 0, "YXZ"));

    // move
    if (this.phase === "fly") {
      if (this.gliding) this.pending.addScaledVector(this.forward(), s.glideSpeed * u * dt);
      const step = _v.copy(this.pending).multiplyScalar(1 - Math.exp(-6 * dt));
      const most = s.maxSpeed * u * dt;
      if (step.length() > most) step.setLength(most);
      this.viewerPos.add(step);
      this.pending.sub(step);
      const off = _v2.copy(this.viewerPos).sub(this.winPos);
      if (off.length() > s.limit * u) {
        this.viewerPos.copy(this.winPos).add(off.setLength(s.limit * u));
        this.pending.set(0, 0, 0);
      }
    }

    // the live window matrix
    _m.compose(this.viewerPos, this.viewerQuat, ONE).invert();
    _m2.compose(this.winPos, this.winQuat, _v.set(u, u, u));
    this.live.multiplyMatrices(_m, _m2);

    if (this.phase === "lift") {
      this.t += dt / s.liftSeconds;
      blendInto(this.root.matrix, this.from!, decompose(this.live), ease(Math.min(1, this.t)));
      if (this.t >= 1) this.phase = "fly";
    } else if (this.phase === "land") {
      this.t += dt / s.landSeconds;
      blendInto(this.root.matrix, this.from!, this.to!, ease(Math.min(1, this.t)));
      if (this.t >= 1) {
        this.finish();
        return;
      }
    } else this.root.matrix.copy(this.live);
    this.root.matrixWorldNeedsUpdate = true;

    this.fitLabels();
    if (this.sphere) {
      this.sphere.matrix.makeRotationFromQuaternion(_q.copy(this.viewerQuat).invert());
      this.sphere.matrixWorldNeedsUpdate = true;
    }
  }

  /** Caps every label under the flown window at about 3 degrees of the view. */
  fitLabels(): void {
    const a = this.anchor;
    if (!a) return;
    this.root.updateWorldMatrix(true, true);
    a.upright.traverse((n) => {
      if (!isLabelNode(n)) return;
      this.labels.add(n);
      const base = baseScaleOf(n)!;
      const height = worldHeight(n, base.y);
      const most = _v2.setFromMatrixPosition(n.matrixWorld).length() * LABEL_MAX_ANGLE;
      n.scale.copy(base).multiplyScalar(Math.min(1, most / Math.max(height, 0.000001)));
    });
  }

  /** Distance to the flown window, mm, clamped to 400..4000; nothing when off. */
  focusDistance(): number | null {
    if (!this.active) return null;
    return clamp(_v.setFromMatrixPosition(this.root.matrix).length(), 400, 4000);
  }

  // ---- controls ----

  /** The view direction, pitch included. */
  forward(): THREE.Vector3 {
    return new THREE.Vector3(0, 0, -1).applyQuaternion(this.viewerQuat);
  }

  /** Screen-height drag, right and down positive; one finger looks around without sensors. */
  drag(dx: number, dy: number, twoFingers = false): void {
    if (this.phase !== "fly" || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
    if (!this.gyro.ok && !twoFingers) {
      this.yaw += YAW_PER_HEIGHT * dx;
      this.pitch = clamp(this.pitch + PITCH_PER_HEIGHT * dy, -LOOK_PITCH_LIMIT, LOOK_PITCH_LIMIT);
      return;
    }
    const k = this.settings.dragGain * this.unit;
    this.pending.addScaledVector(_v.copy(X).applyQuaternion(this.viewerQuat), -dx * k);
    this.pending.addScaledVector(_v.copy(Y).applyQuaternion(this.viewerQuat), dy * k);
  }

  /** Ratio of finger distances since the last move; spreading flies forward. */
  pinch(ratio: number): void {
    if (this.phase !== "fly" || !(ratio > 0) || !Number.isFinite(ratio)) return;
    this.pending.addScaledVector(this.forward(), Math.log2(ratio) * this.settings.pinchGain * this.unit);
  }

  /** Scene units forward and to the right. */
  step(forwardUnits: number, rightUnits = 0): void {
    if (this.phase !== "fly" || !Number.isFinite(forwardUnits) || !Number.isFinite(rightUnits)) return;
    this.pending.addScaledVector(this.forward(), forwardUnits * this.unit);
    this.pending.addScaledVector(_v.copy(X).applyQuaternion(this.viewerQuat), rightUnits * this.unit);
  }

  /** Eases the viewer back to where the flight began. */
  recenter(): void {
    this.pending.copy(this.home).sub(this.viewerPos);
  }

  toggleGlide(): boolean {
    this.gliding = !this.gliding;
    return this.gliding;
  }

  // ---- stars ----

  /**
   * Shows or removes the star sphere; unless quiet, records the choice. Outside
   * a flight it only records the choice.
   */
  setStars(on: boolean, quiet = false): void {
    if (!quiet) this.starsOn = on;
    if (on && !this.active) return;
    if (on && !this.sphere) this.sphere = makeStars(this.starPicture);
    if (!this.sphere) return;
    if (on) {
      if (this.sphere.parent !== this.scene) this.scene.add(this.sphere);
    } else this.sphere.removeFromParent();
  }

  /** The book's sky picture, or nothing for the painted sky; a shown sphere is rebuilt at once. */
  useStarTexture(picture: THREE.Texture | null | undefined): void {
    this.starPicture = picture ?? null;
    const old = this.sphere;
    if (!old) return;
    const shown = old.parent != null;
    old.removeFromParent();
    old.geometry.dispose();
    (old.material as THREE.Material).dispose();
    (old.userData.painted as THREE.Texture | null)?.dispose(); // a book's picture belongs to its cache
    this.sphere = null;
    if (shown) {
      this.sphere = makeStars(this.starPicture);
      this.scene.add(this.sphere);
    }
  }

  /** The star sphere, or nothing before stars were first shown. */
  get stars(): THREE.Mesh | null {
    return this.sphere;
  }
}

/** The screen's rotation in degrees. */
function screenAngle(): number {
  const so = (globalThis as { screen?: { orientation?: { angle?: number } } }).screen?.orientation?.angle;
  if (typeof so === "number") return so;
  const old = (globalThis as { orientation?: unknown }).orientation;
  return typeof old === "number" ? old : 0;
}
