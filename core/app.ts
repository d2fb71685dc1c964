// The app's spine: constants, URL parameters, page elements, the running state,
// the long-lived objects and start-up.

import * as THREE from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";
import type { AnchorId, Book, Section } from "./book";
import { isBookId } from "./util";
import { Library, safeLibUrl } from "./library";
import { NOT_READ, NOT_SAVED, store, type Progress, type Reader } from "./store";
import { addGuideMap, loadGuideMapData, openBook, type Anchor } from "./open";
import { startLoop } from "./loop";
import { setDemo } from "./demo";
import { openReaders } from "./readers";
import { wireUI } from "./shelf";
import { bookNotKept, scanForBooks } from "./switching";
import { applyVoiceSetting } from "./panel";
import { Tracker } from "../engine/tracker";
import { PictureTracker } from "../engine/vision/picture";
import { QRScanner } from "../engine/qrscan";
import { Fly } from "../engine/fly";
import { Headset } from "../engine/headset";
import { GazeMenu } from "../engine/gaze";
import { HeadsetHUD } from "../engine/hud";
import { headsetSettings, setHeadset, updateRotateHint, wireHeadset } from "./headset-ui";
import { landFly, startFly } from "./fly-ui";
import { applyDock, wireDock } from "./dock";
import { wireQuiz, type QuizState } from "./quiz";
import { voice } from "./voice";
import { parseBookCode } from "./codes";
import { isNative, nativeLaunchUrl } from "./native";
import { installFlow, installShowing, registerOfflineCache, showInstallIfNeeded } from "./install";
import { checkForUpdate, updateHost } from "./update";
import { wireNative } from "./shell";
import { loadSoundBank } from "./phonics";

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

const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** The page elements the app drives, looked up once. */
export const ui = {
  stage: el("stage"),
  video: el<HTMLVideoElement>("cam"),
  gl: el<HTMLCanvasElement>("gl"),
  sky: el("demoSky"),
  status: el("sceneStatus"),
  proctor: el("proctor"),
  dockBar: el("dockBar"),
  dockBody: el("dockBody"),
  dockToggle: el<HTMLButtonElement>("dockToggle"),
  ticker: el("ticker"),
  portrait: el("portrait"),
  name: el("proctorName"),
  say: el("say"),
  actions: el("actions"),
  quiz: el("quiz"),
  qProgress: el("qProgress"),
  qMode: el("qMode"),
  qText: el("qText"),
  choices: el("choices"),
  tiles: el("tiles"),
  confidence: el("confidence"),
  next: el<HTMLButtonElement>("nextBtn"),
  strip: el("demoStrip"),
  toast: el("toast"),
  hs: el("hs"),
  hsRotate: el("hsRotate"),
  // header and the readers dialog
  bookTitle: el("bookTitle"),
  readerChip: el<HTMLButtonElement>("readerChip"),
  voiceBtn: el<HTMLButtonElement>("voiceBtn"),
  readerDlg: el<HTMLDialogElement>("readerDlg"),
  readerList: el("readerList"),
  newReader: el<HTMLInputElement>("newReader"),
  addReaderBtn: el<HTMLButtonElement>("addReaderBtn"),
  readerClose: el<HTMLButtonElement>("readerClose"),
};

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
// Each is null until start-up makes it.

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

// The install screen and the update offer speak through the toast and take the
// package address from the index shipped with the app.
updateHost.toast = toast;
updateHost.site = () => (library ? library.shippedSite() : "");

// A write that storage refused is told, never passed off as saved.
store.onSaveFailed = () => toast(NOT_SAVED);
// An unreadable record is told once; the run goes on in memory without writing over it.
store.onReadFailed = () => toast(NOT_READ);

/** The toast of a camera that failed or stopped, before demo mode takes over. */
export const cameraFailedLine = (why: string): string => "Camera unavailable (" + why + "). Switching to demo mode.";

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

// ---- renderer ----

export function setupGL(): void {
  renderer = new THREE.WebGLRenderer({ canvas: ui.gl, alpha: true, antialias: true });
  renderer.setPixelRatio(1);
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.setClearColor(0x000000, 0);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = THREE.PCFShadowMap; // soft filtering; PCFSoft is gone from three

  scene = new THREE.Scene();
  const pmrem = new THREE.PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  scene.environment = pmrem.fromScene(room, 0.04).texture;
  room.dispose();
  pmrem.dispose();

  camera = new THREE.PerspectiveCamera(45, 16 / 9, 5, 200000);
  headset = new Headset(renderer, headsetSettings());
  gaze = new GazeMenu();
  fly = new Fly(scene);
  hud = new HeadsetHUD(scene);
  hud.subtitlesOn = store.settings().hsSubtitles !== false;

  addEventListener("resize", () => {
    resizeGL();
    updateRotateHint();
  });
  new ResizeObserver(() => {
    if (!state.headset) resizeGL();
  }).observe(ui.stage);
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
    renderer.setSize(tracker.srcW, tracker.srcH, false);
    camera.aspect = tracker.srcW / tracker.srcH;
    camera.fov = tracker.fovY();
  } else {
    const w = ui.stage.clientWidth || innerWidth;
    const h = ui.stage.clientHeight || innerHeight;
    renderer.setSize(w, h, false);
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

// ---- reader ----

/** Re-reads the active reader and their progress in the open book. */
export function loadProgress(): void {
  state.reader = store.active();
  ui.readerChip.textContent = state.reader ? state.reader.name : "Reader";
  state.prog = state.reader && state.book ? store.book(state.reader.id, state.book.id) : null;
  state.quiz = null;
  state.active = null;
}

// ---- start-up ----

let booted = false;

/** Chooses the book to open at start; `launchUrl` is the link that launched the Android app. */
export async function chooseBook(
  lib: Library,
  params: URLSearchParams = PARAMS,
  launchUrl?: string,
): Promise<string | null> {
  const wanted = wantedBookParam(params) ?? parseBookCode(launchUrl) ?? null;
  let chosen: string | null = null;
  if (wanted && lib.has(wanted)) chosen = wanted;
  else if (wanted) {
    try {
      await lib.download(wanted, launchUrl ?? location.href);
      chosen = wanted;
    } catch (e) {
      console.warn("Book download failed:", e);
      toast("That book isn't on this phone yet. Connect to the internet once, then open the link again.");
    }
  }
  if (!chosen) {
    const older = params.get("book");
    if (older != null) chosen = lib.index.books.find((b) => b.path === older)?.id ?? null;
  }
  if (!chosen) {
    const last = store.settings().lastBook;
    if (typeof last === "string" && lib.has(last)) chosen = last;
  }
  if (chosen && chosen === wanted) store.addMine(chosen);
  return chosen ?? lib.ids()[0] ?? null;
}

/** The toast when start-up opened another book than the one it chose. */
export const fallbackLine = (title: string): string => "Could not open that book, so " + title + " is open instead.";

/**
 * Opens the start-up book. A book asked for by its own code or link that fails
 * stops start-up; any other that fails gives way to the library's next book
 * that opens, with a toast.
 */
export async function openFirstBook(
  lib: Pick<Library, "ids"> & Partial<Pick<Library, "loadFailures">>,
  id: string,
  asked: boolean,
  open: (id: string) => Promise<void> = openBook,
): Promise<string> {
  try {
    // a book that just failed to load is not waited for a second time
    if (!asked && lib.loadFailures?.has(id)) throw lib.loadFailures.get(id);
    await open(id);
    return id;
  } catch (e) {
    if (asked) throw e;
    console.warn("Start-up book failed:", id, e);
    for (const other of lib.ids()) {
      if (other === id) continue;
      try {
        await open(other);
      } catch (err) {
        console.warn("Start-up book failed:", other, err);
        continue;
      }
      toast(fallbackLine(state.book?.title ?? other)); // the failure itself went to the console
      return other;
    }
    throw e;
  }
}

async function startUp(): Promise<void> {
  // A plain browser tab first offers to install the app; start-up goes on behind it.
  showInstallIfNeeded(PARAMS);

  // Speech refused until the first touch: ask for one.
  voice.onBlocked = () => {
    const book = state.book;
    if (book) toast("Tap the screen to hear " + (book.proctor?.name ?? "") + ".");
  };

  // Library: the books this phone has seen plus the last one read. Only the
  // index is waited for here; the books load once the one to open is chosen.
  library = new Library(LIB_URL, { onNotKept: (id) => bookNotKept(id) });
  const last = store.settings().lastBook;
  const preload = [...store.mine()];
  if (typeof last === "string") preload.push(last);
  await library.loadIndex(preload);

  // The guide map data is never waited for: the map square joins the open book
  // when it arrives; without it (no file, bad JSON, no answer) no book has one.
  void loadGuideMapData().then((data) => {
    state.guideMap = data;
    if (data) addGuideMap();
  });

  if (library.ids().length === 0) throw new Error("no books found");

  setupGL();
  wireUI();
  wireHeadset();
  wireDock();
  applyDock();
  wireQuiz();
  applyVoiceSetting();

  // The letter-sound bank loads in the background; it fails quietly.
  void loadSoundBank();

  tracker = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
  tracker.onResize = resizeGL;
  pictures = new PictureTracker();
  tracker.attachPictures(pictures);
  qr = new QRScanner();

  const launchUrl = isNative ? await nativeLaunchUrl() : undefined;
  const wanted = wantedBookParam(PARAMS) ?? parseBookCode(launchUrl) ?? null;
  const id = await chooseBook(library, PARAMS, launchUrl);
  if (!id) throw new Error("no books found");
  // the book to open first, then the other books start-up needs, all within one limit
  await library.preload(id);
  await openFirstBook(library, id, id === wanted);

  state.reader = store.active();
  if (state.reader) loadProgress();
  else if (installShowing()) installFlow.afterInstall = openReaders;
  else openReaders();

  if (PARAMS.has("demo")) setDemo(true);
  else {
    try {
      await tracker.startCamera(ui.video);
      resizeGL();
      watchCamera();
    } catch (e) {
      const err = e as { message?: string; name?: string };
      toast(cameraFailedLine(err?.message || err?.name || String(e)));
      setDemo(true);
    }
  }

  startLoop();

  if (isNative) {
    wireNative();
    setTimeout(() => void checkForUpdate(), UPDATE_CHECK_MS);
  }

  if (!PARAMS.has("noqr")) setInterval(() => void scanForBooks(), QR_EVERY_MS);

  // In a browser only: the shell carries its own files.
  registerOfflineCache();

  if (PARAMS.has("debug")) {
    (globalThis as Record<string, unknown>).taviskDebug = {
      state,
      gaze,
      headset,
      anchors,
      library,
      pictures,
      fly,
      hud,
      setDemo,
      setHeadset,
      openBook,
      startFly,
      landFly,
      // for checking from the console that closed books release their GPU memory
      renderer,
      scene,
      camera,
    };
  }
}

/** Runs start-up once; a failure stops it and is shown as a toast. */
export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  try {
    await startUp();
  } catch (e) {
    console.error("Start-up failed:", e);
    const message = START_FAILED + ((e as Error)?.message ?? String(e));
    toast(message);
    // nothing else starts: the panel keeps the message and the controls go
    document.body.classList.add("failed");
    ui.say.textContent = message;
  }
}

