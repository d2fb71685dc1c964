// Main-thread side of printed-picture recognition: prepares each picture as
// 13 grey copies for the picture worker (the app's own worker is handed them
// as bitmaps and reads their pixels itself), hands it one grey camera frame at a
// time, and turns what it found into page poses through the planar pose solver.

import { mmHomography, poseFromHomography, type PicturePose } from "./planar-pose.ts";
import { SHELF_MAX } from "./shelf.ts";
import type { FromWorker, PictureId, PictureLevel, PictureResult, ResultMsg, TargetReadyMsg, ClearedMsg, Diagnostics } from "./pipeline.ts";

export type { PictureLevel, PictureResult, PicturePose };

import { MAX_ASPECT, Surface, baseAt, baseCopy, baseSize, levelSizes, sourceSize, toGray } from "./levels.ts";

export { BASE_SIDE, LEVELS, MAX_ASPECT, TILTS, baseSize, levelSizes, pixelKey, toGray } from "./levels.ts";

export interface PictureInfo {
  w: number;
  h: number;
  widthMm: number;
}

export interface Latest {
  found: PictureResult[];
  at: number;
  ms: number;
  detected?: boolean;
  seq?: number;
  debug?: Diagnostics;
}

/** What a waiter gets when the worker breaks down first. */
export interface Failed {
  error: string;
  found: [];
}

type Answer = TargetReadyMsg | ClearedMsg | Latest | Failed;

/** What the tracker needs of a worker; a real `Worker` in the app. */
export interface WorkerLike {
  postMessage(msg: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

export interface PicturePoseEntry {
  id: PictureId;
  pose: PicturePose;
  result: PictureResult;
}

/** A decoded image at its natural size. */
export type PictureImage = CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width?: number; height?: number };

export class PictureTracker {
  private own?: WorkerLike;
  readonly targets = new Map<PictureId, PictureInfo>();
  /** Key of each picture the worker holds, by id. */
  private held = new Map<PictureId, string>();
  /** Keys of the pictures the worker put aside at the last clear. */
  private shelf = new Set<string>();
  /** Pictures taken up again from the worker's shelf instead of being prepared. */
  reused = 0;
  /** Waiters by request key: "t:" + id, "clear", "r:" + frame number. */
  readonly waiting = new Map<string, ((a: Answer) => void)[]>();
  latest: Latest = { found: [], at: 0, ms: 0 };
  busy = false;
  seq = 0;
  private readonly surface = new Surface();
  /**
   * Whether the worker reads the pictures' copies itself (the app's own worker, where
   * bitmaps and offscreen canvases exist): the main thread then only draws them.
   */
  private readsInWorker = false;

  constructor(worker?: WorkerLike) {
    if (worker) this.hire(worker);
  }

  /** The worker; the app's own starts on first use, so a book without pictures never loads it. */
  get worker(): WorkerLike {
    if (this.own) return this.own;
    this.readsInWorker = typeof createImageBitmap === "function" && typeof OffscreenCanvas !== "undefined";
    return this.hire(new Worker(new URL("./picture-worker.ts", import.meta.url), { type: "module" }));
  }

  private hire(worker: WorkerLike): WorkerLike {
    this.own = worker;
    worker.onmessage = (e: MessageEvent) => this.answer(e.data as FromWorker);
    worker.onerror = (e: ErrorEvent) => this.failed(e);
    return worker;
  }

  private wait(key: string): Promise<Answer> {
    return new Promise((resolve) => {
      const list = this.waiting.get(key);
      if (list) list.push(resolve);
      else this.waiting.set(key, [resolve]);
    });
  }

  /** Answers the oldest waiter under `key`, or every one with `all` (answers come in the order asked). */
  private settle(key: string, a: Answer, all = false): void {
    const list = this.waiting.get(key);
    if (!list) return;
    const now = all ? list.splice(0) : list.splice(0, 1);
    if (list.length === 0) this.waiting.delete(key);
    for (const w of now) w(a);
  }

  private answer(msg: FromWorker): void {
    if (msg.type === "targetReady") this.settle("t:" + String(msg.id), msg);
    else if (msg.type === "cleared") this.settle("clear", msg);
    else if (msg.type === "result") {
      const r = msg as ResultMsg;
      this.busy = false;
      this.latest = { found: r.found, at: performance.now(), ms: r.ms, detected: r.detected, seq: r.seq, debug: r.debug };
      this.settle("r:" + r.seq, this.latest, true);
    }
  }

  private failed(e: ErrorEvent): void {
    e.preventDefault?.();
    const message = e.message ?? String(e);
    console.error("[picture worker] " + message + " (" + e.filename + ":" + e.lineno + ")");
    this.busy = false;
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const list of all) for (const w of list) w({ error: message, found: [] });
  }

  /** Prepares a picture and registers it under `id`; completes when the worker has it ready. */
  async addTarget(id: PictureId, image: PictureImage, widthMm: number): Promise<TargetReadyMsg | Failed> {
    const { w: iw, h: ih } = sourceSize(image);
    if (!(iw > 0 && ih > 0) || Math.max(iw, ih) / Math.min(iw, ih) > MAX_ASPECT) {
      const error = `picture ${String(id)} is ${iw} x ${ih}; pictures must be at most ${MAX_ASPECT} times as long as they are wide`;
      console.warn("Picture not ready:", error);
      return { error, found: [] };
    }
    // the worker is started (and so asked whether it reads the copies) before anything is sent
    const worker = this.worker;
    if (this.readsInWorker) return this.addInWorker(worker, id, image, iw, ih, widthMm);
    const copy = baseCopy(this.surface, image, iw, ih);
    const key = copy.key;
    this.targets.set(id, { w: copy.w, h: copy.h, widthMm });
    if (key !== undefined && this.shelf.has(key)) {
      this.shelf.delete(key);
      const done = this.wait("t:" + String(id));
      worker.postMessage({ type: "reuse", id, key });
      const r = (await done) as TargetReadyMsg | Failed;
      if (!("missing" in r && r.missing)) {
        if (!("error" in r)) {
          this.held.set(id, key);
          this.reused++;
        }
        return r;
      }
    }
    const levels = copy.rest();
    const done = this.wait("t:" + String(id));
    worker.postMessage(
      { type: "addTarget", id, levels, w: copy.w, h: copy.h, key },
      levels.map((L) => L.gray.buffer as ArrayBuffer),
    );
    const r = (await done) as TargetReadyMsg | Failed;
    if (key !== undefined && !("error" in r)) this.held.set(id, key);
    return r;
  }

  /**
   * Draws the picture's copies here and hands them to the worker as bitmaps,
   * which it reads: the base-size copy first, by which it takes up a picture
   * of the same pixels from its shelf, then, unless it did, the others.
   */
  private async addInWorker(worker: WorkerLike, id: PictureId, image: PictureImage, iw: number, ih: number, widthMm: number): Promise<TargetReadyMsg | Failed> {
    const base = baseSize(iw, ih);
    const sizes = levelSizes(iw, ih);
    const at = baseAt(iw, ih);
    this.targets.set(id, { w: base.w, h: base.h, widthMm });
    let key: string | undefined;
    if (at >= 0) {
      const snap = await this.surface.snap(base.w, base.h, image);
      const done = this.wait("t:" + String(id));
      worker.postMessage({ type: "pictureBase", id, image: snap, w: base.w, h: base.h }, [snap]);
      const r = (await done) as TargetReadyMsg | Failed;
      if ("error" in r) return r;
      if (!r.missing) {
        if (r.key !== undefined) this.held.set(id, r.key);
        if (r.reused) this.reused++;
        return r;
      }
      key = r.key;
    }
    // each bitmap is a copy of the surface as drawn when it was asked for
    const images = await Promise.all(sizes.map((s, i) => (i === at ? null : this.surface.snap(s.w, s.h, image))));
    const copies = sizes.map((s, i) => ({ image: images[i], w: s.w, h: s.h }));
    const done = this.wait("t:" + String(id));
    worker.postMessage({ type: "pictureCopies", id, copies, w: base.w, h: base.h }, images.filter((b): b is ImageBitmap => b !== null));
    const r = (await done) as TargetReadyMsg | Failed;
    if (!("error" in r) && (r.key ?? key) !== undefined) this.held.set(id, (r.key ?? key)!);
    return r;
  }

  /** Forgets every target here at once and in the worker. */
  async clear(): Promise<ClearedMsg | Failed> {
    this.targets.clear();
    // the worker puts its pictures aside the same way; should the two ever differ, it answers a
    // reuse request with `missing` and the picture is prepared as usual
    for (const key of this.held.values()) {
      this.shelf.delete(key);
      this.shelf.add(key);
    }
    while (this.shelf.size > SHELF_MAX) this.shelf.delete(this.shelf.values().next().value!);
    this.held.clear();
    // a worker not yet started holds nothing
    if (!this.own) return { type: "cleared" };
    const done = this.wait("clear");
    this.worker.postMessage({ type: "clear" });
    return (await done) as ClearedMsg | Failed;
  }

  /** Sends one RGBA frame when the worker is free and has targets; its number, or nothing. */
  submit(imageData: ImageData | { data: ArrayLike<number>; width: number; height: number }, stillImage = false): number | undefined {
    if (this.busy || this.targets.size === 0) return undefined;
    this.busy = true;
    const seq = ++this.seq;
    const gray = toGray(imageData.data);
    this.worker.postMessage(
      { type: "frame", gray, w: imageData.width, h: imageData.height, seq, stillImage },
      [gray.buffer as ArrayBuffer],
    );
    return seq;
  }

  /** Completes with the result of frame `seq` (or a failure record). */
  result(seq: number): Promise<Latest | Failed> {
    if (this.latest.seq === seq) return Promise.resolve(this.latest);
    return this.wait("r:" + seq) as Promise<Latest | Failed>;
  }

  /** Page poses of everything in the latest result. */
  poses(f: number, srcW: number, srcH: number, detScale: number): PicturePoseEntry[] {
    const out: PicturePoseEntry[] = [];
    for (const r of this.latest.found) {
      const t = this.targets.get(r.id);
      if (!t) continue;
      const Hmm = mmHomography(r.H, t.w, t.h, t.widthMm, detScale);
      const pose = poseFromHomography(Hmm, f, srcW / 2, srcH / 2);
      if (pose) out.push({ id: r.id, pose, result: r });
    }
    return out;
  }
}
