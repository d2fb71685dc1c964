// The tracker reads each camera frame once: a stand-in video whose frame
// callback the test fires by hand, with a square drawn on it.

import { describe, expect, it } from "vitest";
import { AR } from "js-aruco2/src/aruco.js";
import { FRAME_STALL_MS, FrameCounter, Tracker, type PictureFeed } from "../../engine/tracker";
import { QRScanner, QRWorkerClient, type WorkerLike } from "../../engine/qrscan";
import { SHARE_FRESH_MS, leaveFrame, takeFrame } from "../../engine/frame-share";

const dict = new AR.Dictionary("ARUCO_MIP_36h12");

/** A canvas standing in for a video; `present()` shows a new frame (its callbacks run). */
function fakeVideo(w: number, h: number, kind: "callback" | "counter" | "none" = "callback") {
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d")!;
  const v = canvas as unknown as Record<string, unknown>;
  Object.defineProperty(v, "videoWidth", { get: () => canvas.width });
  Object.defineProperty(v, "videoHeight", { get: () => canvas.height });
  let waiting: ((now: number, meta: object) => void)[] = [];
  let decoded = 0;
  let nextHandle = 1;
  if (kind === "callback") {
    v.requestVideoFrameCallback = (cb: (now: number, meta: object) => void) => {
      waiting.push(cb);
      return nextHandle++;
    };
    v.cancelVideoFrameCallback = () => {
      waiting = [];
    };
  }
  if (kind === "counter") v.getVideoPlaybackQuality = () => ({ totalVideoFrames: decoded });
  const present = () => {
    decoded++;
    const now = waiting;
    waiting = [];
    for (const cb of now) cb(performance.now(), {});
  };
  /** Square `id` face on, `side` px wide, centred at (cx, cy). */
  const square = (id: number, cx: number, cy: number, side: number) => {
    ctx.fillStyle = "#ddd";
    ctx.fillRect(0, 0, w, h);
    const cell = side / 8;
    const x0 = cx - side / 2;
    const y0 = cy - side / 2;
    ctx.fillStyle = "#fff";
    ctx.fillRect(x0 - 2 * cell, y0 - 2 * cell, side + 4 * cell, side + 4 * cell);
    ctx.fillStyle = "#000";
    ctx.fillRect(x0, y0, side, side);
    ctx.fillStyle = "#fff";
    const code = dict.codeList[id];
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 6; c++) if (code[r * 6 + c] === "1") ctx.fillRect(x0 + (c + 1) * cell, y0 + (r + 1) * cell, cell, cell);
  };
  return { video: v as unknown as HTMLVideoElement, present, square, waiting: () => waiting.length };
}

describe("FrameCounter", () => {
  it.each([
    { kind: "callback" as const, before: null, after: 2 },
    { kind: "counter" as const, before: null, after: 2 },
    { kind: "none" as const, before: null, after: null },
  ])("counts the frames a $kind source presents", ({ kind, before, after }) => {
    const f = fakeVideo(64, 48, kind);
    const c = new FrameCounter(f.video);
    expect(c.count()).toBe(before);
    f.present();
    f.present();
    expect(c.count()).toBe(after);
    c.dispose();
  });

  it("says nothing once the frame callback has stalled, and stops listening when disposed", () => {
    const f = fakeVideo(64, 48);
    const c = new FrameCounter(f.video);
    f.present();
    const t = performance.now();
    expect(c.count(t)).toBe(1);
    expect(c.count(t + FRAME_STALL_MS + 1)).toBeNull();
    c.dispose();
    expect(f.waiting()).toBe(0);
    f.present();
    expect(f.waiting()).toBe(0);
  });
});

describe("Tracker reads each camera frame once", () => {
  /** Ticks at `times`, presenting a new frame before the ticks marked true. */
  function run(kind: "callback" | "counter" | "none", plan: boolean[]) {
    const f = fakeVideo(640, 480, kind);
    f.square(7, 320, 240, 120);
    const t = new Tracker();
    t.adopt(f.video);
    // however slowly this machine runs a tick, the frame callback counts as current
    t.frames!.stallMs = Infinity;
    let copies = 0;
    const copy = t.copyFrame.bind(t);
    t.copyFrame = () => {
      copies++;
      return copy();
    };
    const lists = plan.map((fresh, i) => {
      if (fresh) f.present();
      return t.tick(1000 + 16 * i).map((p) => [p.id, p.age]);
    });
    return { t, f, copies: () => copies, lists };
  }

  it.each([
    // camera at half the loop's rate: a new frame every second tick
    { kind: "callback" as const, plan: [true, false, true, false, true, false], copies: 3 },
    { kind: "counter" as const, plan: [true, false, true, false, true, false], copies: 3 },
    // a source that tells nothing of its frames is read every tick
    { kind: "none" as const, plan: [true, false, true, false, true, false], copies: 6 },
    // ticks before the first frame callback read the frame each time
    { kind: "callback" as const, plan: [false, false, true, false], copies: 3 },
  ])("$kind source, frames $plan: $copies reads", ({ kind, plan, copies }) => {
    const r = run(kind, plan);
    expect(r.copies()).toBe(copies);
    expect(r.t.detections).toBe(copies);
    // every tick lists the square; on a repeated frame it ages instead of being read again
    r.lists.forEach((l, i) => {
      expect(l.length).toBe(1);
      const read = kind === "none" || plan[i] || (kind === "callback" && !plan.slice(0, i + 1).some(Boolean));
      expect(l[0][1]).toBe(read ? 0 : 16);
    });
  });

  it("smooths once per camera frame, whatever the loop's rate", () => {
    // the square moves between two camera frames; four ticks on the second frame fold it in once
    const x = (ticksPerFrame: number) => {
      const f = fakeVideo(640, 480);
      const t = new Tracker();
      t.adopt(f.video);
      t.frames!.stallMs = Infinity;
      f.square(7, 220, 240, 100);
      f.present();
      t.tick(0);
      f.square(7, 420, 240, 100);
      f.present();
      let list = t.tick(16);
      for (let i = 1; i < ticksPerFrame; i++) list = t.tick(16 + 16 * i);
      return { x: list[0].pos.x, detections: t.detections };
    };
    const once = x(1);
    const four = x(4);
    expect(four.detections).toBe(2);
    expect(four.x).toBeCloseTo(once.x, 9);
    // and the move was folded in, not ignored
    const f = fakeVideo(640, 480);
    const t = new Tracker();
    t.adopt(f.video);
    f.square(7, 220, 240, 100);
    f.present();
    const start = t.tick(0)[0].pos.x;
    expect(Math.abs(once.x - start)).toBeGreaterThan(5);
  });

  it("reads the frame again after setSizes empties the table", () => {
    const r = run("callback", [true, false]);
    r.t.setSizes(new Map(), 45);
    const after = r.t.tick(1100);
    expect(r.copies()).toBe(2);
    expect(after.map((p) => [p.id, p.age])).toEqual([[7, 0]]);
  });

  it("sends each camera frame to the picture tracker once, and folds each result once", () => {
    const f = fakeVideo(640, 480);
    const t = new Tracker();
    t.adopt(f.video);
    t.frames!.stallMs = Infinity;
    const sent: number[] = [];
    let asked = 0;
    const pics: PictureFeed = {
      busy: false,
      targets: new Map([["pic:moon", {}]]),
      latest: { seq: undefined, found: [] },
      submit: () => {
        sent.push(sent.length + 1);
        return sent.length;
      },
      poses: () => {
        asked++;
        return [{ id: "pic:moon", pose: { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1], t: [0, 0, -400] } }];
      },
    };
    t.attachPictures(pics);
    f.present();
    t.tick(0);
    t.tick(16);
    expect(sent.length).toBe(1);
    // the worker answers between two ticks of the same camera frame
    pics.latest = { seq: 1, found: [{}] };
    t.tick(32);
    expect(sent.length).toBe(1);
    expect(asked).toBe(1);
    f.present();
    t.tick(48);
    t.tick(64);
    expect(sent.length).toBe(2);
    expect(asked).toBe(1);
    expect(t.pictureFrames).toBe(2);
    // busy when the new frame came: it is sent on the first free tick, once
    pics.busy = true;
    f.present();
    t.tick(80);
    pics.busy = false;
    t.tick(96);
    t.tick(112);
    expect(sent.length).toBe(3);
  });
});

describe("one read-back per camera frame for pictures and QR", () => {
  /** A tracker with a picture feed that takes every frame, and a QR scanner whose worker records what it gets. */
  function rig(kind: "callback" | "none" = "callback") {
    const f = fakeVideo(1920, 1080, kind);
    const t = new Tracker();
    t.adopt(f.video);
    if (t.frames) t.frames.stallMs = Infinity;
    const pics: PictureFeed = {
      busy: false,
      targets: new Map([["pic:moon", {}]]),
      latest: { seq: undefined, found: [] },
      submit: (img) => {
        sentToPictures.push(img);
        return sentToPictures.length;
      },
      poses: () => [],
    };
    const sentToPictures: ImageData[] = [];
    t.attachPictures(pics);
    const toQR: { data: Uint8ClampedArray; width: number; height: number }[] = [];
    const worker: WorkerLike = {
      onmessage: null,
      postMessage(msg) {
        const m = msg as { data: Uint8ClampedArray; width: number; height: number; seq: number };
        toQR.push(m);
        setTimeout(() => worker.onmessage?.({ data: { seq: m.seq, text: null } } as MessageEvent), 0);
      },
      terminate() {},
    };
    const qr = new QRScanner(new QRWorkerClient(() => worker));
    return { f, t, qr, sentToPictures, toQR };
  }

  it("hands the QR worker the very frame read for the pictures, once, while the camera still shows it", async () => {
    const { f, t, qr, sentToPictures, toQR } = rig();
    f.present();
    t.tick(0);
    expect(sentToPictures.map((i) => [i.width, i.height])).toEqual([[1280, 720]]);
    const sentData = sentToPictures[0].data;
    await qr.scan(f.video);
    expect(toQR[0].data).toBe(sentData);
    expect(qr.shared).toBe(1);
    // taken once: the next scan reads the frame itself
    await qr.scan(f.video);
    expect(qr.shared).toBe(1);
    expect(toQR[1].data).not.toBe(sentData);
    expect([toQR[1].width, toQR[1].height]).toEqual([1280, 720]);
    // a frame left before the camera moved on is not taken
    f.present();
    t.tick(16);
    f.present();
    await qr.scan(f.video);
    expect(qr.shared).toBe(1);
  });

  it.each([
    { name: "the same source, size and camera frame", w: 8, h: 4, same: true, moved: false, taken: true },
    { name: "another size", w: 16, h: 4, same: true, moved: false, taken: false },
    { name: "another source", w: 8, h: 4, same: false, moved: false, taken: false },
    { name: "a newer camera frame", w: 8, h: 4, same: true, moved: true, taken: false },
  ])("takes a left frame only for $name", ({ w, h, same, moved, taken }) => {
    const src = {};
    let count = 5;
    const img = new ImageData(8, 4);
    leaveFrame(src, img, 5, () => count);
    if (moved) count = 6;
    expect(takeFrame(same ? src : {}, w, h)).toBe(taken ? img : null);
    takeFrame(src, 8, 4);
  });

  it("without a frame counter, takes a left frame only while it is fresh", async () => {
    const src = {};
    const img = new ImageData(8, 4);
    leaveFrame(src, img, null);
    expect(takeFrame(src, 8, 4)).toBe(img);
    leaveFrame(src, img, null);
    await new Promise((r) => setTimeout(r, SHARE_FRESH_MS + 20));
    expect(takeFrame(src, 8, 4)).toBeNull();
  });
});
