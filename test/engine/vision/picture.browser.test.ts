// The picture tracker's main side in the browser: preparing pictures on a
// canvas, the one-frame-in-flight rule, waiters and worker failures (with a
// stand-in worker), and the real worker finding a picture drawn in a frame.

import { afterEach, describe, expect, it, vi } from "vitest";
import { PictureTracker, type WorkerLike } from "../../../engine/vision/picture";
import { Surface, baseCopy, levelSizes, toGray } from "../../../engine/vision/levels";
import type { AddTargetMsg, FrameMsg } from "../../../engine/vision/pipeline";

/**
 * Records what the tracker posts and answers nothing by itself. A test decides when and in which
 * order answers arrive, by calling reply or fail.
 */
class FakeWorker implements WorkerLike {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  sent: { msg: any; transfer?: Transferable[] }[] = [];
  postMessage(msg: unknown, transfer?: Transferable[]): void {
    // The message is kept by reference and the transfer list is merely noted. Nothing is cloned or
    // detached, so a test can still read the grey buffers after they were handed over.
    this.sent.push({ msg, transfer });
  }
  reply(data: unknown): void {
    // The tracker's handler runs inside this call, so changes such as busy turning false can be
    // checked on the next line, while promises settle a little later.
    this.onmessage?.({ data } as MessageEvent);
  }
  fail(message: string): void {
    // File name and line are set because the tracker's log line quotes them.
    this.onerror?.(new ErrorEvent("error", { message, filename: "picture-worker.ts", lineno: 12 }));
  }
}

function canvasImage(w: number, h: number, paint?: (ctx: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const ctx = c.getContext("2d")!;
  // A new canvas is transparent, which reads as black in grey; the white ground makes the
  // unpainted parts 255.
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);
  paint?.(ctx);
  return c;
}

/**
 * Waits for a timer, so that promise steps already queued run first. The tests count on addTarget
 * having posted its message by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Puts the real console back, so a spy that silences errors in one test does not hide those of the
// next.
afterEach(() => vi.restoreAllMocks());

describe("picture tracker with a stand-in worker", () => {
  it("prepares 13 grey copies, hands their buffers over and waits for the worker", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    // Not awaited here: the promise settles with the worker's answer, which the test gives further
    // down.
    const done = pt.addTarget("pic:a", canvasImage(600, 400), 90);
    await tick();
    const { msg, transfer } = w.sent[0] as { msg: AddTargetMsg; transfer: Transferable[] };
    expect([msg.type, msg.id, msg.w, msg.h, msg.perLevel]).toEqual(["addTarget", "pic:a", 480, 320, undefined]);
    // Seven copies keep the picture's shape, each about 1/√2 the size of the one before. Six more
    // are squeezed in height, three to 0.6 and three to 0.42: 453 becomes 272 and 190.
    expect(msg.levels.map((L) => `${L.w}x${L.h}`)).toEqual([
      "960x640", "680x453", "480x320", "340x227", "240x160", "170x113", "120x80",
      "680x272", "480x192", "340x136", "680x190", "480x134", "340x95",
    ]);
    expect(msg.levels[0].gray.length).toBe(960 * 640);
    expect(msg.levels[0].gray[5000]).toBe(255);
    // The factors lead from a pixel of the copy to the base picture: 480 / 960 = 0.5.
    expect([msg.levels[0].sx, msg.levels[0].sy]).toEqual([0.5, 0.5]);
    // One buffer for each copy, moved to the worker instead of cloned.
    expect(transfer).toHaveLength(13);
    // recorded at once, before the worker answers
    expect(pt.targets.get("pic:a")).toEqual({ w: 480, h: 320, widthMm: 90 });
    w.reply({ type: "targetReady", id: "pic:a", points: 1200, framed: false });
    await expect(done).resolves.toEqual({ type: "targetReady", id: "pic:a", points: 1200, framed: false });
  });

  it("counts transparent parts of a picture as black", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    const img = document.createElement("canvas");
    img.width = 200;
    img.height = 100;
    void pt.addTarget("pic:t", img, 50);
    await tick();
    // Index 2 is the copy of the base size. Nothing was painted, so even its brightest pixel must
    // be 0.
    expect(Math.max(...(w.sent[0].msg as AddTargetMsg).levels[2].gray)).toBe(0);
  });

  it("sends one frame at a time, only with targets, and numbers them", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    const frame = new ImageData(4, 2);
    // A refused frame uses up no number: after this refusal the first frame sent is 1, and after
    // the one refused while busy the next is 2.
    expect(pt.submit(frame)).toBeUndefined();
    void pt.addTarget("pic:a", canvasImage(100, 100), 50);
    await tick();
    expect(pt.submit(frame)).toBe(1);
    expect(pt.busy).toBe(true);
    expect(pt.submit(frame)).toBeUndefined();
    const sent = w.sent.at(-1)!.msg as FrameMsg;
    expect([sent.type, sent.w, sent.h, sent.seq, sent.stillImage, sent.gray.length]).toEqual(["frame", 4, 2, 1, false, 8]);
    // Asked for before the answer arrives, so the reply below has a waiter to settle.
    const r = pt.result(1);
    w.reply({ type: "result", seq: 1, found: [], ms: 3.5, detected: true, debug: {} });
    await expect(r).resolves.toMatchObject({ seq: 1, ms: 3.5, detected: true, found: [] });
    expect(pt.busy).toBe(false);
    expect(pt.submit(frame, true)).toBe(2);
    expect((w.sent.at(-1)!.msg as FrameMsg).stillImage).toBe(true);
  });

  it("poses nothing for a result that names a target cleared since", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    void pt.addTarget("pic:a", canvasImage(480, 320), 96);
    await tick();
    pt.submit(new ImageData(640, 480));
    // H is stored row by row and leads from base pixels to frame pixels. The centre (240, 160)
    // goes to 0.5 * 240 + 200 = 320 and 0.5 * 160 + 160 = 240, the middle of the frame.
    const H = [0.5, 0, 200, 0, 0.5, 160, 0, 0, 1];
    // The order matters: clear is called while frame 1 is in flight, and the result comes in
    // before the answer to clear, as it would from a worker that takes its messages in turn.
    const cleared = pt.clear();
    w.reply({ type: "result", seq: 1, found: [{ id: "pic:a", H, corners: [], via: "detect" }], ms: 1, detected: true, debug: {} });
    expect(pt.poses(512, 640, 480, 1)).toEqual([]);
    w.reply({ type: "cleared" });
    await expect(cleared).resolves.toEqual({ type: "cleared" });
  });

  it("poses a found picture at its centre, in front of the camera", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    void pt.addTarget("pic:a", canvasImage(480, 320), 96);
    await tick();
    // An empty frame will do, since the answer is written by hand; the call is needed so that
    // result 1 belongs to a frame that was sent.
    pt.submit(new ImageData(640, 480));
    // the base picture at half size, its centre on the frame's centre: 96 mm over 240 px
    const H = [0.5, 0, 200, 0, 0.5, 160, 0, 0, 1];
    w.reply({ type: "result", seq: 1, found: [{ id: "pic:a", H, corners: [], via: "detect" }], ms: 1, detected: true, debug: {} });
    const [p] = pt.poses(500, 640, 480, 1);
    expect(p.id).toBe("pic:a");
    // The position is that of the picture's centre, in mm, with the camera at the origin looking
    // along -z; hence the zeros here and the negative depth below.
    expect(p.pose.t[0]).toBeCloseTo(0, 6);
    expect(p.pose.t[1]).toBeCloseTo(0, 6);
    expect(p.pose.t[2]).toBeCloseTo(-200, 6); // 96 mm over 240 px at a focal length of 500
    // The picture's own z axis points back at the camera, as it must when seen straight on.
    [0, 0, 1].forEach((v, i) => expect(p.pose.z[i]).toBeCloseTo(v, 6));
    // the same frame seen through a copy twice as wide (detScale 2) is twice as far
    expect(pt.poses(500, 320, 240, 2)[0].pose.t[2]).toBeCloseTo(-400, 6);
  });

  it("answers every waiter when the worker fails, keeps its targets and frees the next frame", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    // Swallows the expected log line and keeps its arguments for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const adding = pt.addTarget("pic:a", canvasImage(100, 100), 50);
    await tick();
    // Now two things are open at once, the picture and frame 1, and one failure has to release
    // both.
    pt.submit(new ImageData(2, 2));
    w.fail("boom");
    // The promise resolves instead of rejecting, and carries an empty found list, so code that
    // reads a result need not treat a failure apart.
    await expect(adding).resolves.toEqual({ error: "boom", found: [] });
    expect(error).toHaveBeenCalledWith("[picture worker] boom (picture-worker.ts:12)");
    expect(pt.busy).toBe(false);
    expect(pt.waiting.size).toBe(0);
    expect(pt.targets.has("pic:a")).toBe(true);
    // Numbering goes on after a failure. Had it started again at 1, an answer to the lost frame
    // could pass for one to the new frame.
    expect(pt.submit(new ImageData(2, 2))).toBe(2);
  });

  it("answers both of two quick clear requests, each by its own answer", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    const order: string[] = [];
    // Answers to clear carry no id, so order alone can tell the two requests apart: the first
    // answer belongs to the oldest waiter.
    const a = pt.clear().then(() => order.push("a"));
    const b = pt.clear().then(() => order.push("b"));
    w.reply({ type: "cleared" });
    await a;
    // Had one answer released both waiters, b would be in the list as well.
    expect(order).toEqual(["a"]);
    w.reply({ type: "cleared" });
    await b;
    expect(order).toEqual(["a", "b"]);
    expect(pt.waiting.size).toBe(0);
  });

  it("answers two requests for one picture id in the order they were sent", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    const first = pt.addTarget("pic:a", canvasImage(100, 100), 50);
    // Sent without waiting for the first, so two requests with the same id are open together and
    // their answers differ in points alone.
    const second = pt.addTarget("pic:a", canvasImage(200, 100), 60);
    await tick();
    w.reply({ type: "targetReady", id: "pic:a", points: 1, framed: false });
    w.reply({ type: "targetReady", id: "pic:a", points: 2, framed: true });
    await expect(first).resolves.toMatchObject({ points: 1 });
    await expect(second).resolves.toMatchObject({ points: 2 });
    // The later request's record stands: 200 x 100 scales to 480 x 240, with its own width of 60
    // mm.
    expect(pt.targets.get("pic:a")).toEqual({ w: 480, h: 240, widthMm: 60 });
  });

  describe("a picture opened again after clear", () => {
    /** A picture with a drawing on it, the same pixels for the same seed. */
    const drawing = (seed: number) =>
      canvasImage(600, 400, (ctx) => {
        ctx.fillStyle = "#224";
        // Seed 1 starts the bar at x = 50 and seed 2 at x = 60, so the two pictures have one size
        // and differ in their pixels alone.
        ctx.fillRect(40 + seed * 10, 50, 200, 120);
      });

    // Answers whatever the tracker posted last, be it addTarget or reuse, in the same way. The
    // caller tells the two apart by the returned msg.
    async function prepared(w: FakeWorker, pt: PictureTracker, id: string, img: HTMLCanvasElement) {
      const done = pt.addTarget(id, img, 90);
      await tick();
      const msg = w.sent.at(-1)!.msg;
      w.reply({ type: "targetReady", id, points: 500, framed: false });
      return { msg, answer: await done };
    }

    async function cleared(w: FakeWorker, pt: PictureTracker) {
      const done = pt.clear();
      // No tick is needed before the answer: clear has to register its waiter within the call
      // itself.
      w.reply({ type: "cleared" });
      await done;
    }

    it.each([
      { name: "the same pixels under a new id are taken up", again: 1, want: "reuse" },
      { name: "other pixels are prepared", again: 2, want: "addTarget" },
    ])("$name", async ({ again, want }) => {
      const w = new FakeWorker();
      const pt = new PictureTracker(w);
      const first = await prepared(w, pt, "pic:a", drawing(1));
      // The key begins with the base size; what follows must depend on the pixels, since two
      // drawings of one size get different keys below.
      expect(first.msg.key).toMatch(/^480x320:/);
      await cleared(w, pt);
      // The id changes on purpose, so nothing but the key can link this request to the first
      // picture.
      const second = await prepared(w, pt, "foreign:b:a", drawing(again));
      expect(second.msg.type).toBe(want);
      // The exact comparison also shows that no grey copies travel with a reuse request.
      if (want === "reuse") expect(second.msg).toEqual({ type: "reuse", id: "foreign:b:a", key: first.msg.key });
      else expect(second.msg.key).not.toBe(first.msg.key);
      expect(second.answer).toMatchObject({ type: "targetReady", id: "foreign:b:a" });
      expect(pt.targets.get("foreign:b:a")).toEqual({ w: 480, h: 320, widthMm: 90 });
      expect(pt.reused).toBe(want === "reuse" ? 1 : 0);
    });

    it("prepares it after all when the worker no longer has it", async () => {
      const w = new FakeWorker();
      const pt = new PictureTracker(w);
      await prepared(w, pt, "pic:a", drawing(1));
      await cleared(w, pt);
      const done = pt.addTarget("pic:a", drawing(1), 90);
      await tick();
      expect(w.sent.at(-1)!.msg.type).toBe("reuse");
      // The worker may have dropped the picture since. The tracker must take missing as a call for
      // the full preparation and not pass it on as an answer.
      w.reply({ type: "targetReady", id: "pic:a", points: 0, framed: false, missing: true });
      await tick();
      const full = w.sent.at(-1)!;
      expect([full.msg.type, full.msg.levels.length, full.transfer!.length]).toEqual(["addTarget", 13, 13]);
      w.reply({ type: "targetReady", id: "pic:a", points: 500, framed: false });
      // The caller sees just the final answer, with 500 points; the failed try stays hidden and is
      // not counted in reused.
      await expect(done).resolves.toEqual({ type: "targetReady", id: "pic:a", points: 500, framed: false });
      expect(pt.reused).toBe(0);
    });
  });

  // At 16:1 the base copy would be 480 x 30, under the least height of 32 px; at 15:1 it is
  // exactly 480 x 32.
  it("refuses a picture more than 15 times as long as it is wide", async () => {
    const w = new FakeWorker();
    const pt = new PictureTracker(w);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // A refusal resolves with an empty found list too, and leaves neither a record in targets nor
    // a message to the worker.
    await expect(pt.addTarget("pic:strip", canvasImage(1600, 100), 100)).resolves.toMatchObject({ found: [] });
    expect(warn.mock.calls[0][0]).toBe("Picture not ready:");
    expect(pt.targets.size).toBe(0);
    expect(w.sent).toEqual([]);
    // 15:1 is still taken
    void pt.addTarget("pic:ok", canvasImage(1500, 100), 100);
    await tick();
    expect(w.sent).toHaveLength(1);
  });
});

describe("picture tracker with its worker", () => {
  it("finds the rocket plate drawn into a frame and poses it", async () => {
    const img = new Image();
    img.src = "/books/picture-walk/rocket.png";
    // Without waiting for the decoding, a canvas could be asked to draw an image that has no
    // pixels yet.
    await img.decode();
    // Without an argument the tracker starts its own worker, so from here on the answers come from
    // the real pipeline.
    const pt = new PictureTracker();
    const ready = await pt.addTarget("pic:rocket", img, 100);
    expect(ready).toMatchObject({ type: "targetReady", id: "pic:rocket", framed: true });
    expect((ready as { points: number }).points).toBeGreaterThan(1000);
    // the plate at 0.6 of its natural size in the middle of a 640 x 480 frame
    const frame = canvasImage(640, 480, (ctx) => {
      ctx.fillStyle = "#ddd";
      ctx.fillRect(0, 0, 640, 480);
      // Centred: 140 + 360 / 2 = 320 and 114 + 252 / 2 = 240.
      ctx.drawImage(img, 140, 114, 360, 252);
    });
    const seq = pt.submit(frame.getContext("2d")!.getImageData(0, 0, 640, 480))!;
    const r = await pt.result(seq);
    expect(r.found.map((f) => f.id)).toEqual(["pic:rocket"]);
    const [x, y] = r.found[0].corners[0];
    // The first corner is the picture's top left one, drawn at (140, 114).
    expect(Math.hypot(x - 140, y - 114)).toBeLessThan(3);
    const [p] = pt.poses(512, 640, 480, 1);
    // 100 mm over 360 px at a focal length of 512: 142 mm away, within a few mm
    expect(Math.abs(p.pose.t[2] + (512 * 100) / 360)).toBeLessThan(3);
    expect(Math.hypot(p.pose.t[0], p.pose.t[1])).toBeLessThan(2);
    await expect(pt.clear()).resolves.toEqual({ type: "cleared" });
  });

  it.each(["a drawing with soft edges", "the rocket plate"])("hands over copies of %s that read as the main thread's pixels, byte for byte", async (what) => {
    let img: HTMLImageElement | HTMLCanvasElement;
    if (what === "the rocket plate") {
      img = new Image();
      img.src = "/books/picture-walk/rocket.png";
      await img.decode();
    } else
      img = canvasImage(700, 430, (ctx) => {
        // Undoes the white ground on the right. Transparent parts, half-transparent paint and soft
        // edges are where two ways of drawing could round differently.
        ctx.clearRect(500, 0, 200, 430); // transparent, read as black
        ctx.fillStyle = "rgba(30, 60, 200, 0.7)";
        ctx.beginPath();
        ctx.arc(300, 200, 150, 0, Math.PI * 2);
        ctx.fill();
        ctx.font = "48px serif";
        ctx.fillText("Rocket", 60, 80);
      });
    // An image element's width can follow its layout, while naturalWidth gives the pixels of the
    // file.
    const iw = img instanceof HTMLImageElement ? img.naturalWidth : img.width;
    const ih = img instanceof HTMLImageElement ? img.naturalHeight : img.height;
    const want = baseCopy(new Surface(), img, iw, ih).rest();
    // drawn here one after another as the tracker does, read on an offscreen surface as in the worker
    const here = new Surface();
    // Every snap starts on the one surface before the first is awaited, so each has to secure its
    // pixels before the next call draws over them.
    const snaps = await Promise.all(levelSizes(iw, ih).map((s) => here.snap(s.w, s.h, img)));
    const there = new Surface(() => new OffscreenCanvas(1, 1));
    expect(snaps.map((b) => `${b.width}x${b.height}`)).toEqual(want.map((L) => `${L.w}x${L.h}`));
    snaps.forEach((b, i) => {
      const gray = toGray(there.draw(b.width, b.height, b));
      // Counting the differing bytes keeps a failure readable; comparing the arrays would print
      // hundreds of thousands of values.
      let differ = 0;
      for (let j = 0; j < gray.length; j++) if (gray[j] !== want[i].gray[j]) differ++;
      expect(differ, `copy ${i}`).toBe(0);
    });
    // a picture of dark and light at all
    const base = want[2].gray;
    // Two blank pictures would agree byte for byte as well, so the base copy must hold between 5
    // and 95 percent dark pixels.
    let dark = 0;
    for (let j = 0; j < base.length; j++) if (base[j] < 128) dark++;
    expect(dark / base.length).toBeGreaterThan(0.05);
    expect(dark / base.length).toBeLessThan(0.95);
  });

  it("takes a picture up again after clear by its pixels, under a new id, and prepares other pixels", async () => {
    const pt = new PictureTracker();
    const drawing = (x: number) => canvasImage(600, 400, (ctx) => {
      ctx.fillStyle = "#224";
      ctx.fillRect(x, 50, 200, 120);
      ctx.fillRect(x + 250, 220, 90, 140);
    });
    const first = await pt.addTarget("pic:a", drawing(40), 90);
    expect(first).toMatchObject({ type: "targetReady", id: "pic:a", key: expect.stringMatching(/^480x320:/) });
    await pt.clear();
    const again = await pt.addTarget("foreign:b:a", drawing(40), 90);
    expect(again).toMatchObject({ type: "targetReady", id: "foreign:b:a", key: (first as { key: string }).key, reused: true });
    // The same number of points fits a picture taken up as it was prepared the first time.
    expect((again as { points: number }).points).toBe((first as { points: number }).points);
    const other = await pt.addTarget("pic:c", drawing(90), 90);
    expect(other).toMatchObject({ type: "targetReady", id: "pic:c" });
    // A freshly prepared picture leaves the field out; it is not false.
    expect((other as { reused?: boolean }).reused).toBeUndefined();
    expect((other as { key: string }).key).not.toBe((first as { key: string }).key);
    expect(pt.reused).toBe(1);
    // clear emptied the records of the first round, so pic:a is gone and the two later ids stand
    // in the order they were added.
    expect([...pt.targets.keys()]).toEqual(["foreign:b:a", "pic:c"]);
  });

  it("reports a request the worker fails on, and goes on serving", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const pt = new PictureTracker();
    // Frame 99 is never sent, so this waiter can be settled by nothing but the failure that
    // follows.
    const waiting = pt.result(99);
    // Posted to the worker directly, past the tracker, because the tracker has no call that sends
    // an unknown request.
    pt.worker.postMessage({ type: "reset" });
    await expect(waiting).resolves.toMatchObject({ found: [], error: expect.stringMatching(/unknown picture worker request/) });
    expect(error.mock.calls[0][0]).toMatch(/^\[picture worker\] .*unknown picture worker request reset \(\S+\.ts:\d+\)$/);
    // A picture prepared after the failure shows that the worker survived its own error.
    await expect(pt.addTarget("pic:a", canvasImage(300, 200, (ctx) => ctx.fillRect(40, 40, 80, 60)), 60)).resolves.toMatchObject({
      type: "targetReady",
      id: "pic:a",
    });
  });
});
