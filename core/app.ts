// The app: start-up, and what the rest of the page flow in flow/ hands on under
// the app's name (constants, URL parameters, page elements, the running state
// and the long-lived objects). Start-up makes the long-lived objects, sets the
// store's and the update offer's hooks, and wires every flow module in a fixed
// order; importing this module does none of it.

import * as THREE from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";
import { Library } from "./library";
import { NOT_READ, NOT_SAVED, store } from "./store";
import {
  anchors,
  camera,
  fly,
  gaze,
  headset,
  hud,
  initUI,
  keepObjects,
  LIB_URL,
  library,
  PARAMS,
  pictures,
  QR_EVERY_MS,
  renderer,
  scene,
  START_FAILED,
  state,
  toast,
  ui,
  UPDATE_CHECK_MS,
  cameraFailedLine,
  wantedBookParam,
} from "./flow/state";
import { resizeGL } from "./flow/view";
import { addGuideMap, loadGuideMapData, openBook, wireModels } from "./flow/open";
import { startLoop } from "./flow/loop";
import { setDemo, watchCamera } from "./flow/demo";
import { loadProgress, openReaders } from "./flow/readers";
import { wireUI } from "./flow/shelf";
import { bookNotKept, scanForBooks, wireSwitching } from "./flow/switching";
import { applyVoiceSetting } from "./flow/say";
import { wireFit } from "./flow/fit";
import { wirePanel } from "./flow/panel";
import { wireBriefing } from "./flow/briefing";
import { PictureTracker } from "../engine/vision/picture";
import { cameraTracker } from "./flow/camera";
import { Fly } from "../engine/fly";
import { Headset } from "../engine/headset";
import { GazeMenu } from "../engine/gaze";
import { HeadsetHUD } from "../engine/hud";
import { headsetSettings, setHeadset, updateRotateHint, wireHeadset } from "./flow/headset-ui";
import { landFly, startFly, wireFly } from "./flow/fly-ui";
import { applyDock, wireDock } from "./flow/dock";
import { wireQuiz } from "./flow/quiz";
import { backHooks, wireNative } from "./flow/shell";
import { voice } from "./voice";
import { parseBookCode } from "./codes";
import { isNative, nativeLaunchUrl } from "./native";
import { installFlow, installShowing, registerOfflineCache, showInstallIfNeeded } from "./install";
import { checkForUpdate, updateHost } from "./update";
import { loadSoundBank } from "./phonics";
import { shadowsNeedUpdate } from "../scenes/realism";

export * from "./flow/state";
export { resizeGL, syncHeadsetFrame } from "./flow/view";
export { watchCamera } from "./flow/demo";
export { loadProgress } from "./flow/readers";

// ---- renderer ----

export function setupGL(): void {
  const gl = new THREE.WebGLRenderer({ canvas: ui.gl, alpha: true, antialias: true });
  // the GPU's limits are read once, before anything is built on it
  keepObjects({ renderer: gl, maxAnisotropy: gl.capabilities.getMaxAnisotropy() });
  gl.setPixelRatio(1);
  gl.outputColorSpace = THREE.SRGBColorSpace;
  gl.setClearColor(0x000000, 0);
  gl.shadowMap.enabled = true;
  gl.shadowMap.type = THREE.PCFShadowMap; // soft filtering; PCFSoft is gone from three
  // the shadow map is drawn again only when something that casts has moved
  gl.shadowMap.autoUpdate = false;

  const world = new THREE.Scene();
  // runs inside each render, after its matrix update and before its shadow pass
  world.onBeforeRender = (r) => {
    r.shadowMap.needsUpdate = shadowsNeedUpdate(world);
  };
  const pmrem = new THREE.PMREMGenerator(gl);
  const room = new RoomEnvironment();
  world.environment = pmrem.fromScene(room, 0.04).texture;
  room.dispose();
  pmrem.dispose();

  const view = new THREE.PerspectiveCamera(45, 16 / 9, 5, 200000);
  keepObjects({ scene: world, camera: view });
  keepObjects({ headset: new Headset(gl, headsetSettings()) });
  keepObjects({ gaze: new GazeMenu() });
  keepObjects({ fly: new Fly(world) });
  const heads = new HeadsetHUD(world);
  keepObjects({ hud: heads });
  heads.subtitlesOn = store.settings().hsSubtitles !== false;

  addEventListener("resize", () => {
    resizeGL();
    updateRotateHint();
  });
  new ResizeObserver(() => {
    if (!state.headset) resizeGL();
  }).observe(ui.stage);
}

// ---- hooks ----

let hooked = false;

/** Sets the store's and the update offer's hooks; once, before anything reads the store. */
export function wireStore(): void {
  if (hooked) return;
  hooked = true;
  // The install screen and the update offer speak through the toast and take the
  // package address from the index shipped with the app.
  updateHost.toast = toast;
  updateHost.site = () => (library ? library.shippedSite() : "");
  // A write that storage refused is told, never passed off as saved.
  store.onSaveFailed = () => toast(NOT_SAVED);
  // An unreadable record is told once; the run goes on in memory without writing over it.
  store.onReadFailed = () => toast(NOT_READ);
}

let flowWired = false;

/** Hands the frame loop and the panel the flow modules' handlers, in a fixed order; once. */
export function wireFlow(): void {
  if (flowWired) return;
  flowWired = true;
  wireFit();
  wireBriefing();
  wirePanel();
  wireModels();
  wireSwitching();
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
  keepObjects({ library: new Library(LIB_URL, { onNotKept: (id) => bookNotKept(id) }) });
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
  wireFly();
  backHooks.land = () => void landFly();
  wireHeadset();
  backHooks.leaveHeadset = () => void setHeadset(false);
  wireDock();
  applyDock();
  wireQuiz();
  applyVoiceSetting();

  // The letter-sound bank loads in the background; it fails quietly.
  void loadSoundBank();

  keepObjects({ pictures: new PictureTracker() });
  // the camera's tools load beside the first book; demo mode leaves them until the camera is asked for
  const camTracker = PARAMS.has("demo") ? null : cameraTracker();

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
      await (await camTracker!).startCamera(ui.video);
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
  initUI();
  wireStore();
  wireFlow();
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

