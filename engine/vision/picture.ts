// Main-thread side of printed-picture recognition: prepares each picture as
// 13 grey copies for the picture worker, hands it one grey camera frame at a
// time, and turns what it found into page poses through the planar pose solver.

import { mmHomography, poseFromHomography, type PicturePose } from "./planar-pose.ts";
import { SHELF_MAX } from "./shelf.ts";
import type { FromWorker, PictureId, PictureLevel, PictureResult, ResultMsg, TargetReadyMsg, ClearedMsg, Diagnostics } from "./pipeline.ts";

export type { PictureLevel, PictureResult, PicturePose };

/** Long sides of the straight copies. */
export const LEVELS = [960, 680, 480, 340, 240, 170, 120];
/** Long sides of the foreshortened copies, with their height squash. */
export const TILTS: { sides: number[]; squash: number }[] = [
  { sides: [680, 480, 340], squash: 0.6 },
  { sides: [680, 480, 340], squash: 0.42 },
];
export const BASE_SIDE = 480;
/** Longest side over shortest side a picture may have. */
export const MAX_ASPECT = 15;

/** The base size of a picture of iw x ih: long side 480. */
export function baseSize(iw: number, ih: number): { w: number; h: number } {
  const k0 = BASE_SIDE / Math.max(iw, ih);
  return { w: Math.round(iw * k0), h: Math.round(ih * k0) };
}

/** Sizes of the 13 prepared copies of a picture of iw x ih, in order. */
export function levelSizes(iw: number, ih: number): { w: number; h: number }[] {
  const rows = [...LEVELS.map((s) => ({ side: s, squash: 1 })), ...TILTS.flatMap((t) => t.sides.map((s) => ({ side: s, squash: t.squash })))];
  return rows.map(({ side, squash }) => {
    const k = side / Math.max(iw, ih);
    return { w: Math.round(iw * k), h: Math.max(32, Math.round(ih * k * squash)) };
  });
}

/**
 * RGBA pixels to 8-bit grey with integer weights that add up to 256 and one
 * shift. The bias of 255 makes a full channel give its weight exactly (pure
 * red 77, green 151, blue 28) while white stays 255 and black 0.
 */
export function toGray(img: { data: ArrayLike<number> } | ArrayLike<number>): Uint8Array {
  const d = typeof (img as ArrayLike<number>).length === "number" ? (img as ArrayLike<number>) : (img as { data: ArrayLike<number> }).data;
  const n = d.length >> 2;
  const out = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 4) out[i] = (77 * d[o] + 151 * d[o + 1] + 28 * d[o + 2] + 255) >> 8;
  return out;
}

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

/** A name for a grey image's pixels: its size and an FNV-1a hash of its bytes. */
export function pixelKey(gray: Uint8Array, w: number, h: number): string {
  let x = 0x811c9dc5;
  for (let i = 0; i < gray.length; i++) x = Math.imul(x ^ gray[i], 0x01000193);
  return w + "x" + h + ":" + (x >>> 0).toString(36);
}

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
  private surface?: { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D };

  constructor(worker?: WorkerLike) {
    if (worker) this.hire(worker);
  }

  /** The worker; the app's own starts on first use, so a book without pictures never loads it. */
  get worker(): WorkerLike {
    return this.own ?? this.hire(new Worker(new URL("./picture-worker.ts", import.meta.url), { type: "module" }));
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

  private draw(w: number, h: number, image: CanvasImageSource): Uint8ClampedArray {
    if (!this.surface) {
      const canvas = typeof document !== "undefined" ? document.createElement("canvas") : new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) throw new Error("no 2D canvas");
      this.surface = { canvas, ctx };
    }
    const { canvas, ctx } = this.surface;
    canvas.width = w;
    canvas.height = h;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(image, 0, 0, w, h);
    return ctx.getImageData(0, 0, w, h).data;
  }

  /** Prepares a picture and registers it under `id`; completes when the worker has it ready. */
  async addTarget(id: PictureId, image: PictureImage, widthMm: number): Promise<TargetReadyMsg | Failed> {
    const iw = image.naturalWidth || (image.width as number) || 0;
    const ih = image.naturalHeight || (image.height as number) || 0;
    if (!(iw > 0 && ih > 0) || Math.max(iw, ih) / Math.min(iw, ih) > MAX_ASPECT) {
      const error = `picture ${String(id)} is ${iw} x ${ih}; pictures must be at most ${MAX_ASPECT} times as long as they are wide`;
      console.warn("Picture not ready:", error);
      return { error, found: [] };
    }
    const base = baseSize(iw, ih);
    const sizes = levelSizes(iw, ih);
    // the base-size copy names the pixels: the same picture opened again is taken up, not prepared
    const at = sizes.findIndex((s) => s.w === base.w && s.h === base.h);
    const baseGray = at >= 0 ? toGray(this.draw(base.w, base.h, image)) : null;
    const key = baseGray ? pixelKey(baseGray, base.w, base.h) : undefined;
    this.targets.set(id, { w: base.w, h: base.h, widthMm });
    if (key !== undefined && this.shelf.has(key)) {
      this.shelf.delete(key);
      const done = this.wait("t:" + String(id));
      this.worker.postMessage({ type: "reuse", id, key });
      const r = (await done) as TargetReadyMsg | Failed;
      if (!("missing" in r && r.missing)) {
        if (!("error" in r)) {
          this.held.set(id, key);
          this.reused++;
        }
        return r;
      }
    }
    const levels: PictureLevel[] = sizes.map(({ w, h }, i) => ({
      gray: i === at && baseGray ? baseGray : toGray(this.draw(w, h, image)),
      w,
      h,
      sx: base.w / w,
      sy: base.h / h,
    }));
    const done = this.wait("t:" + String(id));
    this.worker.postMessage(
      { type: "addTarget", id, levels, w: base.w, h: base.h, key },
      levels.map((L) => L.gray.buffer as ArrayBuffer),
    );
    const r = (await done) as TargetReadyMsg | Failed;
    if (key !== undefined && !("error" in r)) this.held.set(id, key);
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
