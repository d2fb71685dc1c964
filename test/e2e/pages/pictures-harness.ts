// Runs inside the test page: the real Tracker with the real PictureTracker
// attached, on the fake camera. Each picture result is matched to the camera
// frame it came from by the strip of the frame that was sent.

import { Tracker } from "../../../engine/tracker.ts";
import { PictureTracker } from "../../../engine/vision/picture.ts";
import { pictureToThree } from "../../../engine/pose.ts";
import { readStrip } from "../../../scripts/frame-strip.ts";

export interface PictureResultRecord {
  seq: number;
  /** Frame number of the frame that was sent, from its strip. */
  frame: number;
  detected: boolean;
  ms: number;
  found: { id: string | number; via: string; corners: number[][] }[];
  /** Each found picture's own pose (not smoothed): position mm and rotation. */
  poses: { id: string | number; pos: number[]; quat: number[] }[];
}

export interface PictureTickRecord {
  now: number;
  ids: (string | number)[];
  /** The tracker's smoothed picture entries. */
  pics: { id: string | number; pos: number[]; quat: number[]; age: number }[];
}

export interface PictureRun {
  srcW?: number;
  srcH?: number;
  ready: unknown[];
  results: PictureResultRecord[];
  ticks: PictureTickRecord[];
  /** Main-thread time of each `submit` call, ms. */
  submitMs: number[];
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.crossOrigin = "anonymous";
  img.src = src;
  await img.decode();
  return img;
}

/**
 * Registers the pictures, then runs the tracker on the camera until it has
 * sent frames from `loops` whole loops of the `frames`-frame video (the
 * camera starts at frame 0), or for `ms` at most.
 */
export async function runPictures(opts: {
  loops: number;
  frames: number;
  ms: number;
  /** Sends each camera frame once, not again on later animation frames before the next one comes. */
  newFramesOnly?: boolean;
  pictures: { id: string; src: string; widthMm: number }[];
}): Promise<PictureRun> {
  const video = document.createElement("video");
  document.body.append(video);
  const pictures = new PictureTracker();
  const tracker = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
  tracker.attachPictures(pictures);
  await pictures.clear();
  const ready: unknown[] = [];
  for (const p of opts.pictures) ready.push(await pictures.addTarget(p.id, await loadImage(p.src), p.widthMm));
  await tracker.startCamera(video);

  const frames = new Map<number, number>();
  const submitMs: number[] = [];
  const submit = pictures.submit.bind(pictures);
  let lastSent = -1;
  let wraps = 0;
  let doneSeq: number | undefined;
  pictures.submit = (img, still) => {
    const frame = readStrip(img.data, img.width, img.height);
    if (opts.newFramesOnly && frame === lastSent) return undefined;
    const t0 = performance.now();
    const seq = submit(img, still);
    submitMs.push(performance.now() - t0);
    if (seq !== undefined) {
      frames.set(seq, frame);
      // the camera went round from the end to the start of the video
      if (frame >= 0 && frame < opts.frames) {
        if (lastSent >= 0 && frame < lastSent - opts.frames / 2) wraps++;
        lastSent = frame;
        if (wraps >= opts.loops && doneSeq === undefined) doneSeq = seq;
      }
    }
    return seq;
  };

  const results: PictureResultRecord[] = [];
  const ticks: PictureTickRecord[] = [];
  let lastSeq = 0;
  const t0 = performance.now();
  // until the result of the first frame after the last loop, so every frame of the loops had its chance
  while (performance.now() - t0 < opts.ms && !(doneSeq !== undefined && lastSeq >= doneSeq)) {
    await nextFrame();
    const now = performance.now();
    const list = tracker.tick(now);
    const latest = pictures.latest;
    if (latest.seq !== undefined && latest.seq !== lastSeq) {
      lastSeq = latest.seq;
      const poses = pictures.poses(tracker.focal, tracker.srcW!, tracker.srcH!, tracker.picScale!).map((p) => {
        const { position, rotation } = pictureToThree(p.pose);
        return { id: p.id, pos: position.toArray(), quat: rotation.toArray() };
      });
      results.push({
        seq: latest.seq,
        frame: frames.get(latest.seq) ?? -1,
        detected: !!latest.detected,
        ms: latest.ms,
        found: latest.found.map((f) => ({ id: f.id, via: f.via, corners: f.corners })),
        poses,
      });
    }
    const pics = list.filter((p) => typeof p.id === "string");
    ticks.push({
      now,
      ids: list.map((p) => p.id),
      pics: pics.map((p) => ({ id: p.id, pos: p.pos.toArray(), quat: p.quat.toArray(), age: p.age })),
    });
  }
  tracker.stop();
  const out = { srcW: tracker.srcW, srcH: tracker.srcH, ready, results, ticks, submitMs };
  video.remove();
  return out;
}

// ---- benchmark ------------------------------------------------------------

type Stat = { median: number; p95: number; n: number };

function stat(xs: number[]): Stat {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)] ?? NaN, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? NaN, n: s.length };
}

/** A seeded generator, 0 <= x < 1. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Picture `i` of a set of distinct ones: bold seeded shapes and strokes on paper, 600 x 400. */
function distinct(i: number): HTMLCanvasElement {
  const r = seeded(7919 * i + 17);
  const c = document.createElement("canvas");
  c.width = 600;
  c.height = 400;
  const g = c.getContext("2d")!;
  g.fillStyle = "#f6f2e6";
  g.fillRect(0, 0, 600, 400);
  const colour = () => `hsl(${Math.floor(r() * 360)},${40 + Math.floor(r() * 50)}%,${20 + Math.floor(r() * 50)}%)`;
  for (let k = 0; k < 45; k++) {
    g.fillStyle = colour();
    g.strokeStyle = colour();
    g.lineWidth = 2 + r() * 6;
    const x = r() * 600;
    const y = r() * 400;
    const s = 12 + r() * 55;
    g.save();
    g.translate(x, y);
    g.rotate(r() * Math.PI);
    const kind = Math.floor(r() * 4);
    g.beginPath();
    if (kind === 0) g.arc(0, 0, s, 0, Math.PI * 2);
    else if (kind === 1) g.rect(-s, -s * 0.5, 2 * s, s);
    else if (kind === 2) for (let j = 0; j < 10; j++) g.lineTo(Math.sin((j * Math.PI) / 5) * (j % 2 ? s * 0.45 : s), -Math.cos((j * Math.PI) / 5) * (j % 2 ? s * 0.45 : s));
    else {
      g.moveTo(-s, 0);
      for (let j = 1; j <= 6; j++) g.lineTo(-s + (j * s) / 3, j % 2 ? -s * 0.4 : s * 0.4);
      g.stroke();
      g.restore();
      continue;
    }
    g.closePath();
    g.fill();
    if (r() < 0.5) g.stroke();
    g.restore();
  }
  return c;
}

/**
 * Worker time per frame: full detection with 10 and with 100 distinct
 * pictures (and the feature extraction inside it), flow with 10, and the
 * main thread's `submit`. The frame shows picture 0, slightly turned.
 */
export async function benchPictures(opts: { frames: number; counts?: number[] }): Promise<Record<string, Stat>> {
  const frame = document.createElement("canvas");
  frame.width = 1280;
  frame.height = 720;
  const fctx = frame.getContext("2d", { willReadFrequently: true })!;
  fctx.fillStyle = "#d8d4c8";
  fctx.fillRect(0, 0, 1280, 720);
  fctx.setTransform(1, 0.05, -0.08, 0.95, 360, 140);
  fctx.drawImage(distinct(0), 0, 0);
  const out: Record<string, Stat> = {};
  for (const n of opts.counts ?? [10, 100]) {
    const pt = new PictureTracker();
    for (let i = 0; i < n; i++) await pt.addTarget("pic:" + i, distinct(i), 100);
    const detect: number[] = [];
    const extract: number[] = [];
    const flow: number[] = [];
    const submit: number[] = [];
    const ratio: number[] = [];
    let found = 0;
    for (let k = 0; k < opts.frames; k++) {
      const data = fctx.getImageData(0, 0, 1280, 720);
      const t0 = performance.now();
      const seq = pt.submit(data, true)!;
      submit.push(performance.now() - t0);
      const r = await pt.result(seq);
      if ("ms" in r) {
        detect.push(r.ms);
        if (r.debug?.extractMs !== undefined) {
          extract.push(r.debug.extractMs);
          ratio.push(r.ms / r.debug.extractMs);
        }
        if (r.found.some((f) => f.id === "pic:0")) found++;
      }
    }
    out[`detect, ${n} pics`] = stat(detect);
    out[`  extraction, ${n}`] = stat(extract);
    // the frame's time over its own extraction, both measured in the same frame
    out[`  over extraction, ${n}`] = stat(ratio);
    out[`  found, ${n}`] = { median: found, p95: found, n: opts.frames };
    if (n === 10) {
      for (let k = 0; k < opts.frames; k++) {
        const r = await pt.result(pt.submit(fctx.getImageData(0, 0, 1280, 720), false)!);
        if ("ms" in r && r.found.some((f) => f.via === "flow")) flow.push(r.ms);
      }
      out["flow, 10 pics"] = stat(flow);
      out["submit (main)"] = stat(submit);
    }
    await pt.clear();
    (pt.worker as unknown as Worker).terminate();
  }
  return out;
}
