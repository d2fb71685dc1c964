// The picture worker's state and its frame pipeline: flow, framed outlines,
// confirmation, relock and, when nothing else found anything, full
// fingerprint detection. Plain code with no worker globals, so it runs in Node
// (copies of pictures handed over as bitmaps are read on an offscreen canvas).

import { FingerprintIndex, detect, extract, sane, type DetectDiag, type Pair } from "./features.ts";
import { borderRect, detectFramed, thumb, type FramedNote, type Rect } from "./framed.ts";
import { SHELF_MAX } from "./shelf.ts";
import { Pyramids, followTrack, makeTrack, refine, type FrontPoints, type PictureTrack } from "./flow.ts";
import { Surface, pixelKey, toGray } from "./levels.ts";

export type { PictureTrack };

export const REDETECT_EVERY = 10;
export const RELOCK_FRAMES = 15;
export const PER_LEVEL = 220;
export const FRONT_POINTS = 600;
export { SHELF_MAX };

export type PictureId = string | number;

/** One prepared copy of a picture. */
export interface PictureLevel {
  gray: Uint8Array;
  w: number;
  h: number;
  /** This copy's pixels to base pixels. */
  sx: number;
  sy: number;
}

export interface PictureTarget {
  id: PictureId;
  w: number;
  h: number;
  n: number;
  xy: Float32Array;
  desc: Uint32Array;
  front: FrontPoints;
  rect: Rect | null;
  thumb: Float32Array | null;
  key?: string;
}

export type Via = "frame" | "flow" | "refine" | "relock" | "detect";

export interface PictureResult {
  id: PictureId;
  H: number[];
  corners: number[][];
  via: Via;
  score?: number;
  inliers?: number;
  matches?: number;
}

export interface AddTargetMsg {
  type: "addTarget";
  id: PictureId;
  levels: PictureLevel[];
  w: number;
  h: number;
  perLevel?: number;
  /** Names the picture's pixels, so that a later book open can take it up again under another id. */
  key?: string;
}
export interface ClearMsg {
  type: "clear";
}
/**
 * A picture's base-size copy, drawn on the main thread, handed over as a
 * bitmap: it is read here and names the picture's pixels. A picture of the
 * same pixels kept on the shelf is taken up under `id`; otherwise the answer
 * is `missing` and the grey copy waits for the picture's other copies.
 */
export interface PictureBaseMsg {
  type: "pictureBase";
  id: PictureId;
  image: ImageBitmap;
  w: number;
  h: number;
}
/** A picture's copies as bitmaps, read here; the base-size one (no bitmap) is the one handed over before. */
export interface PictureCopiesMsg {
  type: "pictureCopies";
  id: PictureId;
  copies: { image: ImageBitmap | null; w: number; h: number }[];
  w: number;
  h: number;
}
/** Takes up a picture prepared before the last clear (by its key) under `id`. */
export interface ReuseMsg {
  type: "reuse";
  id: PictureId;
  key: string;
}
export interface FrameMsg {
  type: "frame";
  gray: Uint8Array;
  w: number;
  h: number;
  seq: number;
  stillImage?: boolean;
}
export type ToWorker = AddTargetMsg | PictureBaseMsg | PictureCopiesMsg | ClearMsg | ReuseMsg | FrameMsg;

export interface TargetReadyMsg {
  type: "targetReady";
  id: PictureId;
  points: number;
  framed: boolean;
  /** For a reuse request: the picture was not kept, so nothing was added. */
  missing?: boolean;
  /** For a picture drawn here: the key naming its pixels, and whether it was taken up from the shelf. */
  key?: string;
  reused?: boolean;
}
export interface ClearedMsg {
  type: "cleared";
}
export interface Diagnostics extends DetectDiag {
  framed?: FramedNote | null;
}
export interface ResultMsg {
  type: "result";
  seq: number;
  found: PictureResult[];
  ms: number;
  detected: boolean;
  debug: Diagnostics;
}
export type FromWorker = TargetReadyMsg | ClearedMsg | ResultMsg;

/** Prepares a target from its copies (the copy of the base size gives the upright points and the border). */
export function prepareTarget(msg: AddTargetMsg): PictureTarget {
  const per = msg.perLevel ?? PER_LEVEL;
  const xy: number[] = [];
  const descs: Uint32Array[] = [];
  let n = 0;
  for (const L of msg.levels) {
    const p = extract(L.gray, L.w, L.h, per);
    for (let i = 0; i < p.n; i++) xy.push(p.xy[i * 2] * L.sx, p.xy[i * 2 + 1] * L.sy);
    descs.push(p.desc);
    n += p.n;
  }
  const base = msg.levels.find((L) => L.w === msg.w && L.h === msg.h);
  if (!base) throw new Error("picture " + String(msg.id) + " has no copy of its base size");
  const desc = new Uint32Array(n * 8);
  let at = 0;
  for (const d of descs) {
    desc.set(d, at);
    at += d.length;
  }
  const front = extract(base.gray, base.w, base.h, FRONT_POINTS);
  const rect = borderRect(base.gray, base.w, base.h);
  const th = rect
    ? thumb(base.gray, base.w, base.h, [
        [rect[0], rect[1]],
        [rect[2], rect[1]],
        [rect[2], rect[3]],
        [rect[0], rect[3]],
      ])
    : null;
  return { id: msg.id, w: msg.w, h: msg.h, n, xy: new Float32Array(xy), desc, front, rect, thumb: th, key: msg.key };
}

export class PictureEngine {
  targets: PictureTarget[] = [];
  index: FingerprintIndex | null = null;
  readonly tracks = new Map<PictureId, PictureTrack>();
  readonly pyr = new Pyramids();
  frameNo = 0;
  readonly lastSeen = new Map<PictureId, { H: number[]; frame: number }>();
  diag: Diagnostics = {};
  /** Keyed targets put aside by clear, by key: a book opened again takes them up without preparing them. */
  shelf = new Map<string, PictureTarget>();
  /** Where pictures' copies handed over as bitmaps are read, made on first use. */
  private surface?: Surface;
  /** Base copies read and waiting for the rest of their picture's copies, by id. */
  private readonly based = new Map<PictureId, { gray: Uint8Array; w: number; h: number; key: string }>();

  /** Handles one message; the answer to send back. */
  handle(msg: ToWorker): FromWorker {
    switch (msg.type) {
      case "addTarget":
        return this.addTarget(msg);
      case "pictureBase":
        return this.pictureBase(msg);
      case "pictureCopies":
        return this.pictureCopies(msg);
      case "clear":
        return this.clear();
      case "reuse":
        return this.reuse(msg);
      case "frame":
        return this.frame(msg);
      default:
        throw new Error("unknown picture worker request " + String((msg as { type?: unknown }).type));
    }
  }

  addTarget(msg: AddTargetMsg): TargetReadyMsg {
    return this.put(prepareTarget(msg));
  }

  /** Reads a picture's base copy: takes the picture up from the shelf by its pixels, or keeps the copy for the rest. */
  pictureBase(msg: PictureBaseMsg): TargetReadyMsg {
    const { id, w, h } = msg;
    const gray = toGray(this.read(msg.image, w, h));
    const key = pixelKey(gray, w, h);
    const kept = this.shelf.get(key);
    if (kept) {
      this.shelf.delete(key);
      this.based.delete(id);
      return { ...this.put({ ...kept, id }), key, reused: true };
    }
    this.based.set(id, { gray, w, h, key });
    return { type: "targetReady", id, points: 0, framed: false, missing: true, key };
  }

  /** Reads a picture's copies and prepares it. */
  pictureCopies(msg: PictureCopiesMsg): TargetReadyMsg {
    const { id, w, h } = msg;
    const base = this.based.get(id);
    this.based.delete(id);
    const levels = msg.copies.map((c) => {
      let gray: Uint8Array;
      if (c.image) gray = toGray(this.read(c.image, c.w, c.h));
      else if (base && base.w === c.w && base.h === c.h) gray = base.gray;
      else throw new Error(`picture ${String(id)}: no base copy of ${c.w} x ${c.h} handed over`);
      return { gray, w: c.w, h: c.h, sx: w / c.w, sy: h / c.h };
    });
    const key = base?.key;
    const r = this.put(prepareTarget({ type: "addTarget", id, levels, w, h, key }));
    return key === undefined ? r : { ...r, key };
  }

  /** A bitmap's RGBA pixels at its own size; the bitmap is closed. */
  private read(image: ImageBitmap, w: number, h: number): Uint8ClampedArray {
    try {
      return (this.surface ??= new Surface()).draw(w, h, image);
    } finally {
      image.close();
    }
  }

  /** A picture from the shelf under a new id; `missing` when it is not there. */
  reuse(msg: ReuseMsg): TargetReadyMsg {
    const kept = this.shelf.get(msg.key);
    if (!kept) return { type: "targetReady", id: msg.id, points: 0, framed: false, missing: true };
    this.shelf.delete(msg.key);
    return this.put({ ...kept, id: msg.id });
  }

  private put(t: PictureTarget): TargetReadyMsg {
    const replaced = this.targets.some((o) => o.id === t.id);
    this.targets = this.targets.filter((o) => o.id !== t.id);
    this.targets.push(t);
    // a new picture is appended to the index; a replaced one moves the others, so the index is made anew
    if (replaced || !this.index) this.index = new FingerprintIndex(this.targets);
    else this.index.add(t);
    return { type: "targetReady", id: t.id, points: t.n, framed: !!t.rect };
  }

  clear(): ClearedMsg {
    for (const t of this.targets) {
      if (t.key === undefined) continue;
      this.shelf.delete(t.key);
      this.shelf.set(t.key, t);
    }
    while (this.shelf.size > SHELF_MAX) this.shelf.delete(this.shelf.keys().next().value!);
    this.targets = [];
    this.index = null;
    this.tracks.clear();
    return { type: "cleared" };
  }

  target(id: PictureId): PictureTarget | undefined {
    return this.targets.find((t) => t.id === id);
  }

  setTrack(id: PictureId, inl: readonly Pair[], age = 0): void {
    this.tracks.set(id, makeTrack(inl, age));
  }

  frame(msg: FrameMsg): ResultMsg {
    const t0 = performance.now();
    const { gray, w, h } = msg;
    const still = !!msg.stillImage;
    if (this.pyr.build(gray, w, h)) this.tracks.clear();
    this.frameNo++;
    this.diag = {};
    const found = new Map<PictureId, PictureResult>();

    // flow
    if (!still && this.tracks.size > 0) {
      for (const [id, tr] of [...this.tracks]) {
        const t = this.target(id);
        const next = t ? followTrack(tr, this.pyr, t, w, h) : null;
        if (!next) {
          this.tracks.delete(id);
          continue;
        }
        this.tracks.set(id, next.track);
        const r = next.result;
        found.set(id, { id, H: r.H, corners: r.corners, inliers: r.inliers.length, via: "flow" });
      }
    }

    // framed outlines
    const framedNote: { framed?: FramedNote | null } = {};
    for (const fr of detectFramed(gray, w, h, this.targets, framedNote)) {
      found.set(fr.id, { id: fr.id, H: fr.H, corners: fr.corners, score: fr.score, via: "frame" });
      const tr = this.tracks.get(fr.id);
      if (!tr || tr.age >= REDETECT_EVERY) {
        const t = this.target(fr.id)!;
        const ref = refine(t, fr.H, this.pyr.frame);
        if (ref) this.setTrack(fr.id, ref.inliers, 0);
      }
    }

    // confirmation of followed outlines
    for (const [id, r] of [...found]) {
      if (r.via === "frame") continue;
      const tr = this.tracks.get(id);
      const t = this.target(id);
      if (!tr || !t || tr.age === 0 || tr.age % REDETECT_EVERY !== 0) continue;
      const ref = refine(t, r.H, this.pyr.frame);
      const corners = ref ? sane(ref.H, t, w, h) : null;
      if (!ref || !corners) continue;
      this.setTrack(id, ref.inliers, 0);
      found.set(id, { id, H: ref.H, corners, inliers: ref.inliers.length, via: "refine" });
    }

    // relock from where lost pictures were last seen
    if (!still && found.size === 0) {
      for (const [id, seen] of [...this.lastSeen]) {
        if (this.frameNo - seen.frame > RELOCK_FRAMES) {
          this.lastSeen.delete(id);
          continue;
        }
        const t = this.target(id);
        if (!t) continue;
        const ref = refine(t, seen.H, this.pyr.frame);
        const corners = ref ? sane(ref.H, t, w, h) : null;
        if (!ref || !corners) continue;
        this.setTrack(id, ref.inliers, 0);
        found.set(id, { id, H: ref.H, corners, inliers: ref.inliers.length, via: "relock" });
      }
    }

    // full detection
    const detected = still || found.size === 0;
    if (detected) {
      const diag: DetectDiag = {};
      const hits = detect(gray, w, h, this.targets, this.index, diag);
      if (this.index && this.index.total > 0) Object.assign(this.diag, diag);
      for (const d of hits) {
        if (found.has(d.id)) continue;
        this.setTrack(d.id, d.inliers, 0);
        found.set(d.id, { id: d.id, H: d.H, corners: d.corners, inliers: d.inliers.length, matches: d.matches, via: "detect" });
      }
    }
    this.diag.framed = framedNote.framed ?? null;

    for (const [id, r] of found) this.lastSeen.set(id, { H: r.H, frame: this.frameNo });

    return {
      type: "result",
      seq: msg.seq,
      found: [...found.values()],
      ms: performance.now() - t0,
      detected,
      debug: this.diag,
    };
  }
}
