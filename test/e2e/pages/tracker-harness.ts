// Runs inside the test page: drives the real Tracker and QRScanner and
// hands plain records back to the test, which holds the expectations.

import { Quaternion } from "three";
import { AR } from "js-aruco2/src/aruco.js";
import { NO_CAMERA, Tracker, type PictureFeed, type SquareSizes } from "../../../engine/tracker.ts";
import { focalFor } from "../../../engine/pose.ts";
import { QRScanner, QRWorkerClient, type WorkerLike } from "../../../engine/qrscan.ts";
import { STRIP_BAND, readStrip } from "../../../scripts/frame-strip.ts";

/**
 * Runs trackers and QR scanners in the page and returns plain values that can cross to the test
 * process. One set of functions starts the camera on a video element and works on live frames,
 * telling them apart by the strip drawn in each. The scenes instead adopt a canvas that passes for
 * a video, so the place and size of each square and the time given to `tick` are known exactly,
 * and `faceOn` supplies the position to expect. `dict` provides the bit patterns drawn on that
 * canvas. The timing functions at the end wrap `copyFrame` to see which ticks really read a frame.
 */
const dict = new AR.Dictionary("ARUCO_MIP_36h12");
const DEG = 180 / Math.PI;

/**
 * `id` is a number for a printed square and a string for a picture. `pos` is x, y, z in camera
 * space in mm, negative z being in front of the camera, and `quat` is x, y, z, w.
 */
export interface PoseRecord {
  id: number | string;
  pos: number[];
  quat: number[];
  age: number;
}

export interface TickRecord {
  now: number;
  /** Frame number from the strip, -1 when the frame changed during the tick. */
  frame: number;
  poses: PoseRecord[];
  /** With `fresh`: what a second tracker on the same frames lists while it keeps its poses. */
  kept?: PoseRecord[];
}

/**
 * `toArray` makes new arrays, so a later tick cannot change a record already taken.
 */
const plain = (list: ReturnType<Tracker["tick"]>): PoseRecord[] =>
  list.map((p) => ({ id: p.id, pos: p.pos.toArray(), quat: p.quat.toArray(), age: p.age }));

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Runs the tracker on the camera every animation frame, reading the number
 * of the frame each tick worked on, until the video has looped `loops` times
 * after the first loop seen and `minFrames` different frames were ticked
 * whole (or `maxMs` passed).
 */
export async function record(opts: {
  loops: number;
  minFrames?: number;
  maxMs: number;
  /** Forget the poses before every tick, so each reading is raw. */
  fresh?: boolean;
  sizes?: [number, number][];
  fallback?: number;
}): Promise<{
  srcW?: number;
  srcH?: number;
  fovY: number;
  wraps: number;
  ticks: TickRecord[];
  stopped: { stream: boolean; video: boolean; tracksLive: number; size: (number | undefined)[] };
}> {
  const video = document.createElement("video");
  document.body.append(video);
  const t = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
  await t.startCamera(video);
  const sizes = new Map(opts.sizes ?? []);
  t.setSizes(sizes, opts.fallback);
  // Known only once `startCamera` has finished. The strip canvas takes its width from here.
  const w = t.srcW!;
  const h = t.srcH!;
  // The tracker's own copy, when it is the frame at full size, tells which frame a tick worked on
  // and feeds the second tracker the very same pixels, however long the tick took.
  const own = t.scale === 1 ? t.work : null;
  const keeper = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
  // Sharing `t.work` means the keeper sees the frame `t` has just copied, provided `t` ticks
  // first. At a reduced scale it reads the video itself, which may have moved on.
  keeper.adopt(own ? sameSize(own) : video);
  keeper.setSizes(sizes, opts.fallback);
  const strip = document.createElement("canvas");
  strip.width = w;
  strip.height = STRIP_BAND;
  const ctx = strip.getContext("2d", { willReadFrequently: true })!;
  const frameNo = (src: CanvasImageSource = video) => {
    // Copies the bottom `STRIP_BAND` rows at their own size, so the strip is decoded without any
    // scaling.
    ctx.drawImage(src, 0, h - STRIP_BAND, w, STRIP_BAND, 0, 0, w, STRIP_BAND);
    return readStrip(ctx.getImageData(0, 0, w, STRIP_BAND).data, w, STRIP_BAND);
  };
  const ticks: TickRecord[] = [];
  const t0 = performance.now();
  let wraps = 0;
  let last = -1;
  const whole = new Set<number>();
  // the first wrap only starts the count: the loop before it may have begun late
  const more = () => wraps <= opts.loops || whole.size < (opts.minFrames ?? 0);
  // With `loops` 1 this goes on until `wraps` is 2, which puts one whole loop between the two
  // wraps. Too few different frames keep it going longer, and `maxMs` ends it in either case.
  while (more() && performance.now() - t0 < opts.maxMs) {
    await nextFrame();
    // Reading the live video, the number is taken before and after the tick; if the two differ,
    // the frame is recorded as -1. The tracker's own copy changes only when it ticks, so one
    // reading afterwards is enough.
    const before = own ? -1 : frameNo();
    const now = performance.now();
    // Setting the sizes again makes the tracker drop its poses, so the next reading is not blended
    // with earlier ones. The keeper is left alone and goes on smoothing.
    if (opts.fresh) t.setSizes(sizes, opts.fallback);
    const list = t.tick(now);
    const kept = opts.fresh ? plain(keeper.tick(now)) : undefined;
    const after = own ? frameNo(own) : frameNo();
    const frame = own || before === after ? after : -1;
    if (frame >= 0) {
      // A number lower than the last one means the video began again: 58, 59, 0 counts one wrap. A
      // repeated frame does not count, and -1 never gets this far.
      if (frame < last) wraps++;
      last = frame;
      whole.add(frame);
    }
    ticks.push({ now, frame, poses: plain(list), kept });
  }
  // Taken before `stop`, because the tracker may no longer hold the stream afterwards and the
  // tracks are needed to see whether they ended.
  const tracks = t.stream!.getTracks();
  t.stop();
  const stopped = {
    stream: t.stream !== undefined,
    video: t.video === video,
    tracksLive: tracks.filter((k) => k.readyState === "live").length,
    size: [t.srcW, t.srcH],
  };
  const out = { srcW: t.srcW, srcH: t.srcH, fovY: t.fovY(), wraps, ticks, stopped };
  video.remove();
  return out;
}

/** Scans the camera for QR codes every 200 ms until one is read or `ms` pass. */
export async function scanQR(ms: number): Promise<{ texts: string[]; native: boolean; scans: number }> {
  const video = document.createElement("video");
  document.body.append(video);
  const t = new Tracker();
  await t.startCamera(video);
  const s = new QRScanner();
  let texts: string[] = [];
  let scans = 0;
  const t0 = performance.now();
  // The limit is checked between scans, so the call can overrun `ms` by one scan and one pause.
  while (!texts.length && performance.now() - t0 < ms) {
    texts = await s.scan(video);
    scans++;
    if (!texts.length) await new Promise((r) => setTimeout(r, 200));
  }
  const native = await s.useNative();
  t.stop();
  return { texts, native, scans };
}

/** Starts the camera and reports how it failed, if it did. */
export async function startFailure(hideMedia: boolean): Promise<{ message: string | null; name: string | null; stream: boolean }> {
  // An own property hides the one navigator inherits. It stays for the life of the page, so a
  // later camera start in the same page fails as well.
  if (hideMedia) Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
  const t = new Tracker();
  try {
    await t.startCamera(document.createElement("video"));
    t.stop();
    return { message: null, name: null, stream: false };
  } catch (e) {
    const err = e as Error;
    // Message and name are copied out as strings. `stream` tells whether the failed start left a
    // stream on the tracker.
    return { message: err.message, name: err.name, stream: t.stream !== undefined };
  }
}

// ---- the tracker on a canvas standing in for the camera -------------------

/** A canvas standing in for a video of its own size. */
function sameSize(canvas: HTMLCanvasElement): HTMLVideoElement {
  const cam = canvas as unknown as HTMLVideoElement;
  // `configurable` lets the same canvas be prepared twice; defining a fixed property again with a
  // new getter would throw.
  Object.defineProperty(cam, "videoWidth", { get: () => canvas.width, configurable: true });
  Object.defineProperty(cam, "videoHeight", { get: () => canvas.height, configurable: true });
  return cam;
}

/**
 * Makes a grey canvas that the tracker takes for a video, with functions to draw on it. Squares
 * stay until `clear` is called, so moving one means clearing and drawing again.
 */
function fakeCamera(w: number, h: number) {
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d")!;
  const cam = canvas as unknown as HTMLVideoElement;
  // A getter, not a fixed number, so that resizing the canvas looks to the tracker like a camera
  // that was turned.
  Object.defineProperty(cam, "videoWidth", { get: () => canvas.width });
  Object.defineProperty(cam, "videoHeight", { get: () => canvas.height });
  const clear = () => {
    ctx.fillStyle = "#ddd";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  };
  /** Square `id` face on, its black square `side` px wide and centred at (cx, cy). */
  const square = (id: number, cx: number, cy: number, side: number) => {
    // Eight cells across: six of code and a black border of one cell on each side. A side of 160
    // px gives cells of 20 px.
    const cell = side / 8;
    const x0 = cx - side / 2;
    const y0 = cy - side / 2;
    ctx.fillStyle = "#fff";
    // Leaves a white margin two cells wide around the black square. For side 160 centred at (400,
    // 250) the black starts at (320, 170) and the white at (280, 130), 240 px wide.
    ctx.fillRect(x0 - 2 * cell, y0 - 2 * cell, side + 4 * cell, side + 4 * cell);
    ctx.fillStyle = "#000";
    ctx.fillRect(x0, y0, side, side);
    ctx.fillStyle = "#fff";
    // The code is a string of 36 characters, read row by row; a "1" is painted as a white cell.
    const code = dict.codeList[id];
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 6; c++)
        if (code[r * 6 + c] === "1") ctx.fillRect(x0 + (c + 1) * cell, y0 + (r + 1) * cell, cell, cell);
  };
  clear();
  return { cam, canvas, clear, square };
}

/** Camera-space position of a face-on square of `mm` drawn `side` px wide at (cx, cy). */
export function faceOn(w: number, h: number, cx: number, cy: number, side: number, mm: number): number[] {
  const f = focalFor(w, h);
  // The focal length cancels out of x and y. In a 1280 x 720 frame, 60 mm drawn 160 px wide at
  // (400, 250) gives x = -240 * 60 / 160 = -90 mm and y = 110 * 60 / 160 = 41.25 mm. y is flipped
  // because canvas rows count downwards.
  const z = (f * mm) / side;
  return [((cx - w / 2) * z) / f, ((h / 2 - cy) * z) / f, -z];
}

const ids = (l: ReturnType<Tracker["tick"]>) => l.map((p) => [p.id, p.age]);

/** Named scenarios; each returns what it measured. */
export const scenes: Record<string, () => unknown> = {
  beforeCamera() {
    const t = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
    return { list: t.tick(), video: t.video ?? null, srcW: t.srcW ?? null };
  },

  faceOn() {
    const { cam, square } = fakeCamera(1280, 720);
    square(7, 400, 250, 160);
    // No sizes are given, so the expected position, worked out for 60 mm, holds only while that is
    // the tracker's default.
    const t = new Tracker();
    t.adopt(cam);
    const list = t.tick(1000);
    return {
      work: [t.work.width, t.work.height],
      fovY: t.fovY(),
      ids: ids(list),
      pos: list[0]?.pos.toArray(),
      want: faceOn(1280, 720, 400, 250, 160, 60),
      turnDeg: list[0] ? list[0].quat.angleTo(new Quaternion()) * DEG : null,
    };
  },

  turn() {
    const { cam, canvas, square, clear } = fakeCamera(1280, 720);
    square(7, 640, 360, 160);
    const t = new Tracker();
    t.adopt(cam);
    let resizes = 0;
    t.onResize = () => resizes++;
    const before = { n: t.tick(0).length, fovY: t.fovY() };
    // Resizing wipes the canvas, and the square is not drawn again. Any entry listed 50 ms later
    // would therefore be a pose carried over from before the turn.
    canvas.width = 720;
    canvas.height = 1280;
    clear();
    const after = t.tick(50);
    const resizesAtTurn = resizes;
    // A further tick at the same size, so that comparing `resizesAtTurn` with `resizes` shows
    // whether the callback ran a second time.
    t.tick(60);
    return {
      before,
      after: ids(after),
      resizesAtTurn,
      resizes,
      src: [t.srcW, t.srcH],
      work: [t.work.width, t.work.height],
      fovY: t.fovY(),
      posits: t.posits.size,
    };
  },

  detectorError() {
    const { cam, square } = fakeCamera(640, 480);
    square(7, 320, 240, 120);
    const t = new Tracker();
    t.adopt(cam);
    const first = ids(t.tick(0));
    // Replaces the method on this one tracker after a good first tick. The ticks at 300 and 700 ms
    // then show how long the pose from time 0 stays listed with no new sighting.
    t.detect = () => {
      throw new Error("detector broke");
    };
    let threw = false;
    let held: unknown = null;
    let gone: unknown = null;
    try {
      held = ids(t.tick(300));
      gone = ids(t.tick(700));
    } catch {
      threw = true;
    }
    return { first, held, gone, threw };
  },

  sizes() {
    const { cam, square } = fakeCamera(640, 480);
    square(7, 200, 200, 100);
    square(21, 460, 200, 100);
    const t = new Tracker({ sizes: new Map([[21, 30]]) });
    t.adopt(cam);
    // An id that is not listed gives NaN, which spoils the ratio instead of throwing.
    const depth = (l: ReturnType<Tracker["tick"]>, id: number) => -(l.find((p) => p.id === id)?.pos.z ?? NaN);
    const a = t.tick(0);
    // Both squares are drawn 100 px wide, so depth goes with the size in mm: 60 for square 7
    // against 30 for square 21 should give about 2.
    const ratioBefore = depth(a, 7) / depth(a, 21);
    // Square 7 has size 0 here and is expected at the fallback of 45, so 90 / 45 again gives about
    // 2, now the other way round. The old poses are dropped too, so the tick 1 ms later is not
    // pulled towards the earlier depths.
    t.setSizes({ 7: 0, 21: 90 } as SquareSizes, 45);
    const b = t.tick(1);
    return {
      ratioBefore,
      ratioAfter: depth(b, 21) / depth(b, 7),
      depth7: depth(b, 7),
      want7: -faceOn(640, 480, 200, 200, 100, 45)[2],
      sizeOf7: t.sizeOf(7),
      sizeOf99: t.sizeOf(99),
      sharedPosit: t.positFor(7) === t.positFor(99),
    };
  },

  forgetOnSetSizes() {
    const { cam, square, clear } = fakeCamera(640, 480);
    square(7, 320, 240, 120);
    const t = new Tracker();
    t.adopt(cam);
    const before = t.tick(0).length;
    // With the canvas blank, anything listed 10 ms later could only be a remembered pose.
    clear();
    t.setSizes(new Map());
    return { before, after: t.tick(10).length };
  },

  sameNumberTwice() {
    const { cam, square } = fakeCamera(640, 480);
    square(7, 160, 240, 100);
    square(7, 480, 240, 100);
    const t = new Tracker();
    t.adopt(cam);
    const detect = t.detect.bind(t);
    // Sorts the detections from left to right, because the blended result depends on which of the
    // two is taken first.
    t.detect = (img) => detect(img).sort((a, b) => a.corners[0].x - b.corners[0].x);
    const list = t.tick(0);
    const left = faceOn(640, 480, 160, 240, 100, 60)[0];
    const right = faceOn(640, 480, 480, 240, 100, 60)[0];
    // The first sighting is taken as it is and the second pulls it by 0.35. With left at -96 mm
    // and right at 96 mm, the expected x is -96 + 0.35 * 192 = -28.8 mm.
    return { n: list.length, x: list[0]?.pos.x, want: left + 0.35 * (right - left) };
  },

  smoothing() {
    const { cam, square, clear } = fakeCamera(640, 480);
    const t = new Tracker();
    t.adopt(cam);
    square(7, 220, 240, 100);
    const a = t.tick(0)[0].pos.x;
    clear();
    square(7, 420, 240, 100);
    const b = faceOn(640, 480, 420, 240, 100, 60)[0];
    // The square has jumped from x = -60 mm to 60 mm and then stays put. `soon` and `late`
    // therefore differ only through the tracker's own blending over time.
    const soon = t.tick(100)[0].pos.x;
    const late = t.tick(900)[0].pos.x;
    return { a, b, soon, late };
  },

  picturesSend() {
    const { cam } = fakeCamera(1920, 1080);
    const t = new Tracker();
    t.adopt(cam);
    const sent: number[][] = [];
    const pics: PictureFeed = {
      busy: true,
      targets: new Map([["pic:moon", {}]]),
      latest: { seq: undefined, found: [] },
      submit: (img) => {
        sent.push([img.width, img.height]);
        return sent.length;
      },
      poses: () => [],
    };
    t.attachPictures(pics);
    t.tick(0);
    // The counts are running totals: a step that sends nothing repeats the number before it, as in
    // 0, 1, 1.
    const whileBusy = sent.length;
    pics.busy = false;
    t.tick(10);
    const whenFree = sent.length;
    (pics.targets as Map<string, object>).clear();
    t.tick(20);
    return { whileBusy, whenFree, withoutTargets: sent.length, size: sent[0], picScale: t.picScale };
  },

  picturesFold() {
    const { cam } = fakeCamera(640, 480);
    const t = new Tracker();
    t.adopt(cam);
    let x = 0;
    const asked: number[][] = [];
    const pics: PictureFeed = {
      busy: false,
      targets: new Map([["pic:moon", {}]]),
      latest: { seq: undefined, found: [] },
      submit: () => 1,
      poses: (f, w, h, k) => {
        // Keeps the arguments of each call, so the scene can tell how often poses were asked for
        // and with which focal length, frame size and scale.
        asked.push([f, w, h, k]);
        return [{ id: "pic:moon", pose: { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1], t: [x, 0, -400] } }];
      },
    };
    t.attachPictures(pics);
    const noResult = ids(t.tick(0));
    pics.latest = { seq: 1, found: [{}] };
    const first = ids(t.tick(10));
    // Same `seq` as the tick before, so this is no new result. `askedAfterAgain` shows whether the
    // tracker asked for its poses a second time.
    const again = ids(t.tick(200));
    const askedAfterAgain = asked.length;
    pics.latest = { seq: 2, found: [{}] };
    x = 100;
    // The picture's x went from 0 to 100 in a single new result, so `moved` shows how far one
    // reading pulls the smoothed position.
    const moved = t.tick(300)[0].pos.x;
    const gone = ids(t.tick(1000));
    return { noResult, first, again, askedAfterAgain, askedWith: asked[0], focal: t.focal, moved, gone };
  },

  noCameraMessage() {
    return NO_CAMERA;
  },

  /** The frames the QR scanner hands its worker, from a 1920 x 1080 and a 640 x 480 camera. */
  async qrWorkerFrames() {
    const sent: number[][] = [];
    const worker: WorkerLike = {
      onmessage: null,
      postMessage(msg) {
        const m = msg as { width: number; height: number; data: Uint8ClampedArray; seq: number };
        sent.push([m.width, m.height, m.data.length]);
        // The delayed answer keeps the first scan in flight while a second one is started. It
        // carries the request's `seq` back, so it can be matched to it.
        setTimeout(() => worker.onmessage?.({ data: { seq: m.seq, text: `code ${m.seq}` } } as MessageEvent), 50);
      },
      terminate() {},
    };
    const s = new QRScanner(new QRWorkerClient(() => worker));
    const big = fakeCamera(1920, 1080).cam;
    const small = fakeCamera(640, 480).cam;
    // Deliberately not awaited: the next line scans while this one is still waiting for the
    // worker, and `sent` shows which frames got through.
    const first = s.scan(big);
    const during = await s.scan(small);
    // The entries are evaluated in order, so the last scan starts only after the first has been
    // answered.
    const texts = [await first, await s.scan(small)];
    return { sent, during, texts, native: await s.useNative() };
  },
};

export function runScene(name: string): unknown {
  const run = scenes[name];
  if (!run) throw new Error(`no scene ${name}`);
  // An async scene such as `qrWorkerFrames` returns its promise unchanged, so the caller has to
  // await it.
  return run();
}

// ---- timings for the benchmark ---------------------------------------------

function stats(xs: number[]): { median: number; p95: number; n: number } {
  const s = [...xs].sort((a, b) => a - b);
  // Takes the nearest sample without interpolating. With 10 values the median is index 5 and the
  // 95th percentile index 9.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
  return { median: at(0.5), p95: at(0.95), n: s.length };
}

/** Counts the tracker's detection passes: each reads the frame once. */
function countPasses(t: Tracker): () => number {
  let n = 0;
  // The bound original still does the copying. Direct calls to `copyFrame` are counted as well, so
  // callers must read the counter close around the `tick` they mean.
  const copy = t.copyFrame.bind(t);
  t.copyFrame = () => {
    n++;
    return copy();
  };
  return () => n;
}

/** Times `tick` and its three steps on the camera, and the QR worker's decode of whole frames. */
export async function benchmark(opts: { ticks: number; qr: number; sizes?: [number, number][] }) {
  const video = document.createElement("video");
  document.body.append(video);
  const t = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
  await t.startCamera(video);
  t.setSizes(new Map(opts.sizes ?? []));
  const passes = countPasses(t);
  const tick: number[] = [];
  const copy: number[] = [];
  const detect: number[] = [];
  const pose: number[] = [];
  let squares = 0;
  // Untimed ticks first, so that start-up cost stays out of the figures.
  for (let i = 0; i < 15; i++) t.tick();
  for (let i = 0; i < opts.ticks; i++) {
    await nextFrame();
    let a = performance.now();
    const before = passes();
    t.tick(a);
    // the cost of a tick that read a new camera frame
    if (passes() > before) tick.push(performance.now() - a);
    // The steps are called directly and timed in each round, even when the tick found no new
    // frame. `tick` can therefore hold fewer samples than `copy`, `detect` and `pose`.
    a = performance.now();
    const img = t.copyFrame();
    const b = performance.now();
    const found = t.detect(img);
    const c = performance.now();
    t.poseSquares(found, c);
    const d = performance.now();
    copy.push(b - a);
    detect.push(c - b);
    pose.push(d - c);
    squares += found.length;
  }
  const s = new QRScanner();
  const canvas = document.createElement("canvas");
  canvas.width = t.srcW!;
  canvas.height = t.srcH!;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  const qr: number[] = [];
  let read = 0;
  // The first two decodes are not recorded: `qr` 20 runs 22 times and keeps 20 timings. Drawing
  // and reading the pixels stay outside the measured time.
  for (let i = 0; i < opts.qr + 2; i++) {
    ctx.drawImage(video, 0, 0);
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const a = performance.now();
    const text = await s.decode(px);
    if (i >= 2) {
      qr.push(performance.now() - a);
      if (text) read++;
    }
  }
  t.stop();
  return {
    frame: [t.srcW, t.srcH],
    work: [t.work.width, t.work.height],
    squaresPerTick: squares / opts.ticks,
    tick: stats(tick),
    copy: stats(copy),
    detect: stats(detect),
    pose: stats(pose),
    qr: { ...stats(qr), read },
  };
}

/**
 * Ticks the tracker on every animation frame for `ms` while counting the
 * camera's frames on its own; how many detection passes each frame cost.
 */
export async function loopRate(opts: { ms: number }) {
  const video = document.createElement("video");
  document.body.append(video);
  const t = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
  await t.startCamera(video);
  const passes = countPasses(t);
  let frames = 0;
  const v = video as HTMLVideoElement & { requestVideoFrameCallback(cb: () => void): number };
  const count = () => {
    frames++;
    // A video frame callback fires once, so it has to be requested again for each following frame.
    v.requestVideoFrameCallback(count);
  };
  v.requestVideoFrameCallback(count);
  // settle: a few frames first
  for (let i = 0; i < 10; i++) {
    await nextFrame();
    t.tick();
  }
  // Both starting counts are taken after the settling ticks, and the totals below are differences
  // from them.
  const f0 = frames;
  const d0 = passes();
  let ticks = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < opts.ms) {
    await nextFrame();
    t.tick();
    ticks++;
  }
  // Uses the time that really passed, since the last round can end after `ms`.
  const secs = (performance.now() - t0) / 1000;
  const camFrames = frames - f0;
  t.stop();
  video.remove();
  // With a 60 Hz page and a 30 Hz camera, one second gives about 60 ticks and 30 camera frames.
  // About 30 detections then means that each frame was read once.
  return { ticks, camFrames, detections: passes() - d0, loopHz: ticks / secs, cameraHz: camFrames / secs };
}
