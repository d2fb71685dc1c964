// The page flow's shared ground: constants, URL parameters, the page elements,
// the running state, the long-lived objects, the records the flow passes
// around and the toast. It imports no other flow module.

import type * as THREE from "three";
import type { AnchorId, Book, Section } from "../book";
import { isBookId } from "../util";
import { safeLibUrl, type Library } from "../library";
import type { Progress, Reader } from "../store";
import type { QuizItem, QuizMode } from "../tutor";
import type { WindowContent } from "../../scenes/window";
import type { Tracker } from "../../engine/tracker";
import type { PictureTracker } from "../../engine/vision/picture";
import type { QRScanner } from "../../engine/qrscan";
import type { Fly } from "../../engine/fly";
import type { Headset } from "../../engine/headset";
import type { GazeMenu } from "../../engine/gaze";
import type { HeadsetHUD } from "../../engine/hud";

// ---- URL parameters and constants ----

/** The page address's query, read once at start. */
export const PARAMS = new URLSearchParams(location.search);

/** The `b` parameter when it follows the book-id rule, else nothing. */
export function wantedBookParam(params: URLSearchParams = PARAMS): string | null {
  const b = params.get("b");
  return isBookId(b) ? b : null;
}

/** The library index address; only an address on this origin is taken from `lib`. */
export const LIB_URL = safeLibUrl(PARAMS.get("lib"));
export const PAGE_WIDTH_MM = 152.4;
export const QR_EVERY_MS = 900;
export const SCENE_SCALE = 1.0;
export const COLLAPSED_PX = 52;
export const DOCK_MAX_FRAC = 0.65;
export const HINT_CAMERA = "Point your lens at the cover or any page.";
export const HINT_DEMO = "Demo mode: pick a page from the strip at the top.";
export const TABLE_TILT_DEG = -40;
export const MAP_ID = 0;
export const HOLD_MS = 350;
export const POSE_EASE = 0.5;
export const AUTO_FLY_MS = 1200;
export const TOAST_MS = 3500;
export const START_FAILED = "Could not open the book: ";
export const CAMERA_STOPPED = "the camera stopped";
export const UPDATE_CHECK_MS = 4000;

// ---- page elements ----

/** Each page element the app drives, by its key in `ui`: its id and its type. */
const UI_IDS = {
  stage: "stage",
  video: "cam",
  gl: "gl",
  sky: "demoSky",
  status: "sceneStatus",
  proctor: "proctor",
  dockBar: "dockBar",
  dockBody: "dockBody",
  dockToggle: "dockToggle",
  ticker: "ticker",
  portrait: "portrait",
  name: "proctorName",
  say: "say",
  actions: "actions",
  quiz: "quiz",
  qProgress: "qProgress",
  qMode: "qMode",
  qText: "qText",
  choices: "choices",
  tiles: "tiles",
  confidence: "confidence",
  next: "nextBtn",
  strip: "demoStrip",
  toast: "toast",
  hs: "hs",
  hsRotate: "hsRotate",
  // header and the readers dialog
  bookTitle: "bookTitle",
  readerChip: "readerChip",
  voiceBtn: "voiceBtn",
  readerDlg: "readerDlg",
  readerList: "readerList",
  newReader: "newReader",
  addReaderBtn: "addReaderBtn",
  readerClose: "readerClose",
} as const;

interface UIElements extends Record<keyof typeof UI_IDS, HTMLElement> {
  video: HTMLVideoElement;
  gl: HTMLCanvasElement;
  dockToggle: HTMLButtonElement;
  next: HTMLButtonElement;
  readerChip: HTMLButtonElement;
  voiceBtn: HTMLButtonElement;
  readerDlg: HTMLDialogElement;
  newReader: HTMLInputElement;
  addReaderBtn: HTMLButtonElement;
  readerClose: HTMLButtonElement;
}

/**
 * A record of page elements by key, each looked up by its id when first used
 * and kept from then on: importing a module that holds one touches no page.
 */
export function pageElements<T extends object>(ids: { [K in keyof T]: string }): T {
  const out = {} as T;
  for (const [key, id] of Object.entries(ids) as [string, string][]) {
    Object.defineProperty(out, key, {
      configurable: true,
      enumerable: true,
      get() {
        const found = document.getElementById(id);
        if (found) Object.defineProperty(out, key, { value: found, enumerable: true });
        return found;
      },
    });
  }
  return out;
}

/** The page elements the app drives. */
export const ui: UIElements = pageElements<UIElements>(UI_IDS);

/** Looks up every page element now; start-up calls it first. */
export function initUI(): void {
  for (const key of Object.keys(UI_IDS)) void ui[key as keyof UIElements];
}

// ---- the records the flow passes around ----

/** Where headset answer cards float, in the upright frame. */
export interface GazePlace {
  x: number;
  z: number;
  scale: number;
}

export type AnchorKind = "cover" | "map" | "section";

/** The app's record per tracked thing. */
export interface Anchor {
  root: THREE.Group;
  upright: THREE.Group;
  tilt: THREE.Group;
  tiltX: number;
  content: WindowContent;
  extra: WindowContent | null;
  kind: AnchorKind;
  section: Section | null;
  mm: number;
  gazePlace: GazePlace;
  lastSeen?: number;
}

/** A page pose in camera space (mm). */
export interface PagePose {
  pos: THREE.Vector3;
  quat: THREE.Quaternion;
}

/** The window nearest the view's centre. */
export interface Focus {
  id: AnchorId;
  anchor: Anchor;
  dist: number;
}

/** The running quiz. */
export interface QuizState {
  mode: QuizMode;
  /** "cover" for a chapter check, else the id of the quiz's page. */
  home: string;
  items: QuizItem[];
  /** Index of the current question. */
  i: number;
  score: number;
  /** Pages of wrong answers by id, in the order of their first miss. */
  missed: Map<string, Section>;
  /** The right answer still waiting for its confidence grade. */
  pending: QuizItem | null;
  /** The last line the quiz showed; shown again when its page comes back. */
  lastSay: string;
}

// ---- running state ----

/** The page the proctor is briefing. */
export interface ActivePage {
  key: string;
  kind: "cover" | "map" | "section";
  section: Section | null;
}

export interface AppState {
  book: Book | null;
  reader: Reader | null;
  prog: Progress | null;
  demo: boolean;
  demoMarker: AnchorId | null;
  headset: boolean;
  hint: string;
  focusDist: number;
  active: ActivePage | null;
  /** The running quiz, or nothing. */
  quiz: QuizState | null;
  lostSince: number;
  lastSpoken: string | null;
  switching: boolean;
  coverSeen: { id: AnchorId; since: number } | null;
  foreign: { id: AnchorId; since: number; shown: boolean } | null;
  /** Book id to when its code was last acted on (ms since the epoch). */
  codeSeen: Map<string, number>;
  /** The guide map data, or nothing when it is not at hand. */
  guideMap: unknown;
  needsUpdate?: boolean;
  autoFlyHeld?: number;
  autoFlew?: string | null;
  lookLeft?: boolean;
  flying?: boolean;
}

export const state: AppState = {
  book: null,
  reader: null,
  prog: null,
  demo: false,
  demoMarker: null,
  headset: false,
  hint: HINT_CAMERA,
  focusDist: 300,
  active: null,
  quiz: null,
  lostSince: 0,
  lastSpoken: "",
  switching: false,
  coverSeen: null,
  foreign: null,
  codeSeen: new Map(),
  guideMap: null,
};

// ---- long-lived objects ----
// Each is unset until start-up makes it and hands it over with `keepObjects`.

export let renderer: THREE.WebGLRenderer;
export let scene: THREE.Scene;
export let camera: THREE.PerspectiveCamera;
export let tracker: Tracker | null = null;
export let library: Library;
export let pictures: PictureTracker | null = null;
export let qr: QRScanner | null = null;
export let headset: Headset | null = null;
export let gaze: GazeMenu | null = null;
export let hud: HeadsetHUD | null = null;
export let fly: Fly | null = null;
/** The GPU's largest texture anisotropy, read once when the renderer is made. */
export let maxAnisotropy = 1;

/** The long-lived objects start-up makes. */
export interface LongLived {
  renderer: THREE.WebGLRenderer;
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  tracker: Tracker | null;
  library: Library;
  pictures: PictureTracker | null;
  qr: QRScanner | null;
  headset: Headset | null;
  gaze: GazeMenu | null;
  hud: HeadsetHUD | null;
  fly: Fly | null;
  maxAnisotropy: number;
}

/** Keeps the objects start-up made; the ones not given stay as they were. */
export function keepObjects(made: Partial<LongLived>): void {
  if ("renderer" in made) renderer = made.renderer!;
  if ("scene" in made) scene = made.scene!;
  if ("camera" in made) camera = made.camera!;
  if ("tracker" in made) tracker = made.tracker ?? null;
  if ("library" in made) library = made.library!;
  if ("pictures" in made) pictures = made.pictures ?? null;
  if ("qr" in made) qr = made.qr ?? null;
  if ("headset" in made) headset = made.headset ?? null;
  if ("gaze" in made) gaze = made.gaze ?? null;
  if ("hud" in made) hud = made.hud ?? null;
  if ("fly" in made) fly = made.fly ?? null;
  if ("maxAnisotropy" in made) maxAnisotropy = made.maxAnisotropy!;
}

/** Every anchor of the open book by id, in build order: cover, guide map, lessons. */
export const anchors = new Map<AnchorId, Anchor>();

// ---- toast ----

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one short message for 3500 ms; a new one replaces it and restarts the time. */
export function toast(message: string): void {
  ui.toast.textContent = message;
  ui.toast.classList.add("show");
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => ui.toast.classList.remove("show"), TOAST_MS);
}

/** The toast of a camera that failed or stopped, before demo mode takes over. */
export const cameraFailedLine = (why: string): string => "Camera unavailable (" + why + "). Switching to demo mode.";
