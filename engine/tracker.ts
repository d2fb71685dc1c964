// Camera and square-marker tracker. Finds ARUCO_MIP_36h12 squares on a copy
// of the camera frame at most 640 px wide, poses them with POSIT, folds in
// the pictures the picture tracker found, and keeps everything seen in the
// last 700 ms in one pose table (camera space, millimetres).

import { AR } from "js-aruco2/src/aruco.js";
import { POS } from "js-aruco2/src/posit1.js";
import { dropNested, refineCorners } from "./corners.ts";
import { leaveFrame } from "./frame-share.ts";
import {
  FIT_PX,
  PICTURE_SMOOTH,
  PoseTable,
  SMOOTH,
  centreCorners,
  choosePose,
  focalFor,
  fovYFor,
  pictureToThree,
  type AnchorId,
  type MarkerPose,
  type PicturePose,
} from "./pose.ts";

export { poseToThree, pictureToThree, LOST_AFTER_MS, SMOOTH, PICTURE_SMOOTH } from "./pose.ts";
export type { AnchorId, MarkerPose, PicturePose } from "./pose.ts";

export const DETECT_WIDTH = 640;
export const PICTURE_WIDTH = 1280;
/** A code that differs from a dictionary word in up to this many bits still counts as that word. */
export const MAX_HAMMING = 4;
export const NO_CAMERA = "This browser has no camera access (needs https or localhost).";

/** What the tracker uses of the picture tracker. */
export interface PictureFeed {
  busy: boolean;
  targets: { readonly size: number };
  latest: { seq?: number | null; found: readonly unknown[] };
  submit(img: ImageData, stillImage?: boolean): number | undefined | null | void;
  poses(f: number, srcW: number, srcH: number, detScale: number): { id: AnchorId; pose: PicturePose }[];
}

export interface TrackerOptions {
  dictionary?: string;
  markerSizeMm?: number;
  sizes?: SquareSizes;
}

/** Printed size in mm per square number. */
export type SquareSizes = Map<number, number> | Readonly<Record<number, number>>;

/** A detected square: its number and corners (detection pixels, y down, TL TR BR BL as printed). */
export interface Square {
  id: number;
  corners: { x: number; y: number }[];
}

function toSizeMap(sizes: SquareSizes | undefined): Map<number, number> {
  if (!sizes) return new Map();
  if (sizes instanceof Map) return new Map(sizes);
  const out = new Map<number, number>();
  for (const [k, v] of Object.entries(sizes)) {
    const id = Number(k);
    if (Number.isInteger(id) && typeof v === "number") out.set(id, v);
  }
  return out;
}

/** Without a frame callback for this long, every tick reads the frame again. */
export const FRAME_STALL_MS = 500;

type FrameSource = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: { presentedFrames?: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Counts the frames a video presents, from its frame callback or, without
 * one, its decoded-frame counter. `count` is null when the source offers
 * neither (a canvas standing in for the camera): then every frame is new.
 */
export class FrameCounter {
  private frames = 0;
  private lastAt = -Infinity;
  private handle?: number;
  private stopped = false;
  private readonly src: FrameSource;
  /** How long a silent frame callback is trusted. */
  stallMs = FRAME_STALL_MS;

  constructor(video: HTMLVideoElement) {
    this.src = video as FrameSource;
    if (typeof this.src.requestVideoFrameCallback === "function") this.listen();
  }

  private listen(): void {
    const step = () => {
      if (this.stopped) return;
      this.frames++;
      this.lastAt = performance.now();
      this.handle = this.src.requestVideoFrameCallback!(step);
    };
    this.handle = this.src.requestVideoFrameCallback!(step);
  }

  /** The number of frames presented so far, or null when it cannot be known now. */
  count(now: number = performance.now()): number | null {
    if (this.handle !== undefined) {
      // a callback that has not come for a while (a hidden or stalled video) says nothing
      return now - this.lastAt < this.stallMs ? this.frames : null;
    }
    const q = typeof this.src.getVideoPlaybackQuality === "function" ? this.src.getVideoPlaybackQuality() : null;
    return q && q.totalVideoFrames > 0 ? q.totalVideoFrames : null;
  }

  dispose(): void {
    this.stopped = true;
    if (this.handle !== undefined) this.src.cancelVideoFrameCallback?.(this.handle);
    this.handle = undefined;
  }
}

function surface(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D canvas");
  return { canvas, ctx };
}

/** The square detector for a dictionary, with the tracker's Hamming tolerance. */
export function makeDetector(dictionary = "ARUCO_MIP_36h12"): AR.Detector {
  // The detector's bound is exclusive: one more than the bits a code may differ in.
  return new AR.Detector({ dictionaryName: dictionary, maxHammingDistance: MAX_HAMMING + 1 });
}

export class Tracker {
  /** Fallback printed size (side of the black square), mm. */
  markerSizeMm: number;
  sizes: Map<number, number>;
  /** One estimator per printed size, for the current focal length. */
  readonly posits = new Map<number, POS.Posit>();
  /** The pose table shared by squares and pictures. */
  readonly poses = new PoseTable();
  readonly work: HTMLCanvasElement;
  video?: HTMLVideoElement;
  stream?: MediaStream;
  srcW?: number;
  srcH?: number;
  /** Detection copy width over `srcW`. */
  scale = 1;
  /** Focal length in source pixels. */
  focal = 1;
  onResize?: () => void;
  pictures?: PictureFeed;
  picCanvas?: HTMLCanvasElement;
  picSeq = 0;
  picScale?: number;
  /** Detection passes run so far (one per new camera frame). */
  detections = 0;
  /** Frames sent to the picture tracker so far. */
  pictureFrames = 0;
  frames?: FrameCounter;
  /** The frame count of the last detection pass; null forces the next tick to read the frame. */
  private readFrame: number | null = null;
  /** The frame count of the last frame sent to the picture tracker. */
  private picFrame: number | null = null;

  private readonly detector: AR.Detector;
  private readonly workCtx: CanvasRenderingContext2D;
  private picCtx?: CanvasRenderingContext2D;

  constructor(opts: TrackerOptions = {}) {
    this.detector = makeDetector(opts.dictionary);
    this.markerSizeMm = opts.markerSizeMm ?? 60;
    this.sizes = toSizeMap(opts.sizes);
    const s = surface();
    this.work = s.canvas;
    this.workCtx = s.ctx;
  }

  /** Opens the rear camera into `videoEl` and takes it as the frame source. */
  async startCamera(videoEl: HTMLVideoElement): Promise<void> {
    const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    if (!media || typeof media.getUserMedia !== "function") throw new Error(NO_CAMERA);
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: "environment", width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    this.stream = stream;
    videoEl.srcObject = stream;
    videoEl.playsInline = true;
    videoEl.setAttribute("playsinline", "");
    videoEl.muted = true;
    await videoEl.play();
    if (!videoEl.videoWidth || !videoEl.videoHeight) {
      await new Promise<void>((resolve) => {
        const done = () => {
          videoEl.removeEventListener("loadedmetadata", done);
          videoEl.removeEventListener("resize", done);
          resolve();
        };
        videoEl.addEventListener("loadedmetadata", done);
        videoEl.addEventListener("resize", done);
      });
    }
    this.adopt(videoEl);
  }

  /** Stops the camera; the source and its size stay. */
  stop(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
  }

  /** Vertical field of view in degrees matching the source frame. */
  fovY(): number {
    return fovYFor(this.srcH ?? 0, this.focal);
  }

  /** Replaces the printed sizes (and the fallback) and forgets every pose. */
  setSizes(sizes: SquareSizes, fallbackMm?: number): void {
    this.sizes = toSizeMap(sizes);
    if (fallbackMm !== undefined) this.markerSizeMm = fallbackMm;
    this.poses.clear();
    // the table was emptied: read the frame on show again at the new sizes
    this.readFrame = null;
  }

  sizeOf(id: number): number {
    const s = this.sizes.get(id);
    return s ? s : this.markerSizeMm;
  }

  positFor(id: number): POS.Posit {
    const size = this.sizeOf(id);
    let p = this.posits.get(size);
    if (!p) {
      p = new POS.Posit(size, this.focal);
      this.posits.set(size, p);
    }
    return p;
  }

  /** Takes `video` as the frame source at its current size: detection copy, focal length, no poses. */
  adopt(video: HTMLVideoElement): void {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (this.video !== video) {
      this.frames?.dispose();
      this.frames = new FrameCounter(video);
    }
    this.video = video;
    this.readFrame = null;
    this.picFrame = null;
    this.srcW = w;
    this.srcH = h;
    this.scale = Math.min(1, DETECT_WIDTH / w);
    this.work.width = Math.round(w * this.scale);
    this.work.height = Math.round(h * this.scale);
    this.focal = focalFor(w, h);
    this.poses.clear();
    this.posits.clear();
  }

  attachPictures(pictures: PictureFeed): void {
    this.pictures = pictures;
    const s = surface();
    this.picCanvas = s.canvas;
    this.picCtx = s.ctx;
    this.picSeq = 0;
  }

  /**
   * One detection pass over the current frame when the camera has shown a new
   * one since the last pass; on a repeated frame the table as it stands, its
   * poses ageing. Every page seen in the last 700 ms.
   */
  tick(now: number = performance.now()): MarkerPose[] {
    const video = this.video;
    if (!video || !this.srcW) return [];
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w && h && (w !== this.srcW || h !== this.srcH)) {
      this.adopt(video);
      this.onResize?.();
    }
    const frame = this.frames?.count() ?? null;
    if (frame === null || frame !== this.readFrame) {
      this.readFrame = frame;
      this.detections++;
      let squares: Square[] = [];
      try {
        const img = this.copyFrame();
        squares = this.detect(img);
      } catch {
        squares = [];
      }
      this.poseSquares(squares, now);
    }
    if (this.pictures && this.pictures.targets.size > 0) this.tickPictures(now, frame);
    return this.poses.list(now);
  }

  /** Draws the current frame onto the detection copy and reads it back. */
  copyFrame(): ImageData {
    const { width, height } = this.work;
    this.workCtx.drawImage(this.video!, 0, 0, width, height);
    return this.workCtx.getImageData(0, 0, width, height);
  }

  /** Squares in a detection copy. */
  detect(img: ImageData): Square[] {
    return dropNested(this.detector.detect(img));
  }

  /** Poses the squares of one detection copy into the table. */
  poseSquares(squares: Square[], now: number): void {
    const grey = this.detector.grey;
    const srcW = this.srcW!;
    const srcH = this.srcH!;
    for (const sq of squares) {
      try {
        const fine = grey && grey.width === this.work.width ? refineCorners(grey, sq.corners) : sq.corners;
        const corners = centreCorners(fine, this.scale, srcW, srcH);
        const result = this.positFor(sq.id).pose(corners);
        const prev = this.poses.live(sq.id, now)?.quat;
        const pose = choosePose(result, this.sizeOf(sq.id), this.focal, corners, prev, FIT_PX / this.scale);
        if (!pose) continue;
        this.poses.fold(sq.id, pose, now, SMOOTH);
      } catch {
        /* no pose for this square this frame */
      }
    }
  }

  /**
   * Sends the frame to the picture tracker when it is free and has not had
   * this camera frame yet (`frame`, the frame count; null when unknown);
   * folds each new result in once.
   */
  tickPictures(now: number, frame: number | null = null): void {
    const pics = this.pictures!;
    const srcW = this.srcW!;
    const srcH = this.srcH!;
    if (!pics.busy && this.picCanvas && this.picCtx && this.video && (frame === null || frame !== this.picFrame)) {
      try {
        const k = Math.min(1, PICTURE_WIDTH / srcW);
        const pw = Math.round(srcW * k);
        const ph = Math.round(srcH * k);
        if (this.picCanvas.width !== pw || this.picCanvas.height !== ph) {
          this.picCanvas.width = pw;
          this.picCanvas.height = ph;
        }
        this.picCtx.drawImage(this.video, 0, 0, pw, ph);
        this.picScale = k;
        const img = this.picCtx.getImageData(0, 0, pw, ph);
        if (pics.submit(img, false) != null) {
          this.picFrame = frame;
          this.pictureFrames++;
          // the picture tracker keeps only its grey copy: the QR scanner may have these pixels
          const counter = this.frames;
          leaveFrame(this.video, img, frame, counter ? () => counter.count() : undefined);
        }
      } catch {
        /* no picture frame this time */
      }
    }
    const seq = pics.latest.seq;
    if (seq == null || seq === this.picSeq || this.picScale === undefined) return;
    this.picSeq = seq;
    for (const { id, pose } of pics.poses(this.focal, srcW, srcH, this.picScale)) {
      this.poses.fold(id, pictureToThree(pose), now, PICTURE_SMOOTH);
    }
  }
}
