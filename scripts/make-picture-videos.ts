// Test videos for the picture tracker: a printed page carrying one of the
// picture book's illustrations, on a table, seen by the same pinhole camera
// as the square videos, written as YUV4MPEG2 with the true picture poses.
//
//   npx tsx scripts/make-picture-videos.ts [OUT_DIR]   (default test/fixtures/video)

import { closeSync, mkdirSync, openSync, renameSync, writeFileSync, writeSync } from "node:fs";
import { resolve } from "node:path";
import { Matrix4, Quaternion, Vector3 } from "three";
import { focalFor } from "../engine/pose.ts";
import { VIDEO_DIR, cameraMatrix, orbit, renderPinhole, rgbaBytes, toI420, type Cover, type Shot } from "./make-videos.ts";
import { illustration, type Illustration, type IllustrationName } from "./make-illustrations.ts";

export interface PicturePage {
  /** Paper size in mm, centred on the page origin. */
  w: number;
  h: number;
  /** The printed illustration, or none for a page of text only. */
  picture?: { name: IllustrationName; widthMm: number; cx: number; cy: number };
}

export interface PictureTruth {
  frame: number;
  /** Picture centre in camera space, mm (x right, y up, looking down -z); none without a picture. */
  pos?: [number, number, number];
  quat?: [number, number, number, number];
  /** Its corners in the frame (pixels, y down): TL, TR, BR, BL as printed. */
  corners?: number[][];
  /** Share of the frame the picture covers (clipped to the frame). */
  fill: number;
  /** Angle between the page normal and the line of sight to the picture's centre, degrees. */
  tilt: number;
  /** Every corner inside the frame, clear of the strip. */
  inside: boolean;
  covered: boolean;
}

export interface PictureVideoTruth {
  width: number;
  height: number;
  fps: number;
  focal: number;
  page: PicturePage;
  frames: PictureTruth[];
}

type RGB = [number, number, number];
const PAPER: RGB = [0.93, 0.92, 0.88];
const TEXT: RGB = [0.35, 0.35, 0.38];
const SHEET: RGB = [0.82, 0.78, 0.7];
const DEG = Math.PI / 180;

function tableColour(x: number, y: number): RGB {
  const g = 0.5 + 0.5 * Math.sin(x * 0.09 + Math.sin(y * 0.013) * 3 + Math.sin(x * 0.31) * 0.4);
  const k = 0.8 + 0.2 * g;
  return [0.46 * k, 0.31 * k, 0.19 * k];
}

function sampleIll(ill: Illustration, u: number, v: number, out: RGB): RGB {
  const x = Math.min(ill.w - 1.001, Math.max(0, u - 0.5));
  const y = Math.min(ill.h - 1.001, Math.max(0, v - 0.5));
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const a = x - ix;
  const b = y - iy;
  for (let c = 0; c < 3; c++) {
    const o = (iy * ill.w + ix) * 4 + c;
    const p0 = ill.rgba[o] + a * (ill.rgba[o + 4] - ill.rgba[o]);
    const p1 = ill.rgba[o + ill.w * 4] + a * (ill.rgba[o + ill.w * 4 + 4] - ill.rgba[o + ill.w * 4]);
    out[c] = (p0 + b * (p1 - p0)) / 255;
  }
  return out;
}

/** Colour of page point (x, y) mm. */
function pageColour(page: PicturePage, ill: Illustration | null, x: number, y: number, cover: Cover | undefined, out: RGB): RGB {
  if (cover && x >= cover.x0 && x <= cover.x1 && y >= cover.y0 && y <= cover.y1) return SHEET;
  if (Math.abs(x) > page.w / 2 || Math.abs(y) > page.h / 2) return tableColour(x, y);
  const p = page.picture;
  if (p && ill) {
    const k = ill.w / p.widthMm;
    const u = (x - p.cx) * k + ill.w / 2;
    const v = ill.h / 2 - (y - p.cy) * k;
    if (u >= 0 && u < ill.w && v >= 0 && v < ill.h) return sampleIll(ill, u, v, out);
  }
  // lines of text: grey bars with gaps between words
  const row = Math.floor((page.h / 2 - y) / 6);
  const inRow = (page.h / 2 - y) % 6 < 2.2;
  const word = Math.floor((x + page.w / 2) / 9 + row * 0.37);
  if (inRow && Math.abs(x) < page.w / 2 - 12 && Math.abs(y) < page.h / 2 - 10 && (word * 7 + row * 3) % 5 !== 0 && ((x + page.w / 2) % 9) < 7)
    return TEXT;
  return PAPER;
}

let noiseSeed = 4242;
function noise(): number {
  noiseSeed = (noiseSeed * 1103515245 + 12345) & 0x7fffffff;
  return noiseSeed / 0x7fffffff - 0.5;
}

/** Renders one frame as RGB floats (0..1) with S x S samples per pixel, strip included. */
export function renderPictureFrame(page: PicturePage, shot: Shot, w: number, h: number, frame: number, S = 2): Float32Array {
  const ill = page.picture ? illustration(page.picture.name) : null;
  const c: RGB = [0, 0, 0];
  return renderPinhole(shot, w, h, frame, (x, y) => pageColour(page, ill, x, y, shot.cover, c), noise, S);
}

/** One frame as RGBA bytes. */
export function renderPictureRGBA(page: PicturePage, shot: Shot, w: number, h: number, frame = 0): Uint8ClampedArray {
  return rgbaBytes(renderPictureFrame(page, shot, w, h, frame), w, h);
}

function clippedArea(poly: number[][], w: number, h: number): number {
  // Sutherland-Hodgman against the frame rectangle
  let pts = poly;
  const edges: [(p: number[]) => boolean, (a: number[], b: number[]) => number[]][] = [
    [(p) => p[0] >= 0, (a, b) => [0, a[1] + ((b[1] - a[1]) * (0 - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= w, (a, b) => [w, a[1] + ((b[1] - a[1]) * (w - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= 0, (a, b) => [a[0] + ((b[0] - a[0]) * (0 - a[1])) / (b[1] - a[1]), 0]],
    [(p) => p[1] <= h, (a, b) => [a[0] + ((b[0] - a[0]) * (h - a[1])) / (b[1] - a[1]), h]],
  ];
  for (const [inside, cut] of edges) {
    const next: number[][] = [];
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (inside(a)) {
        next.push(a);
        if (!inside(b)) next.push(cut(a, b));
      } else if (inside(b)) next.push(cut(a, b));
    }
    pts = next;
    if (!pts.length) return 0;
  }
  let s = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    s += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(s) / 2;
}

/** The true picture pose and outline of one shot. */
export function pictureTruth(page: PicturePage, shot: Shot, w: number, h: number, frame: number): PictureTruth {
  const p = page.picture;
  if (!p) return { frame, fill: 0, tilt: 0, inside: false, covered: false };
  const ill = illustration(p.name);
  const focal = focalFor(w, h);
  const view = cameraMatrix(shot).invert();
  const m = view.clone().multiply(new Matrix4().makeTranslation(p.cx, p.cy, 0));
  const pos = new Vector3();
  const quat = new Quaternion();
  m.decompose(pos, quat, new Vector3());
  const hw = p.widthMm / 2;
  const hh = (p.widthMm * ill.h) / ill.w / 2;
  const corners = [
    [-hw, hh],
    [hw, hh],
    [hw, -hh],
    [-hw, -hh],
  ].map(([dx, dy]) => {
    const c = new Vector3(p.cx + dx, p.cy + dy, 0).applyMatrix4(view);
    return [w / 2 + (focal * c.x) / -c.z, h / 2 - (focal * c.y) / -c.z];
  });
  const normal = new Vector3(0, 0, 1).applyQuaternion(quat);
  const tilt = (Math.acos(Math.min(1, Math.abs(normal.dot(pos.clone().normalize())))) * 180) / Math.PI;
  const inside = corners.every(([x, y]) => x >= 0 && x <= w && y >= 0 && y <= h - 14);
  const cv = shot.cover;
  const covered = !!cv && cv.x0 <= p.cx - hw && cv.x1 >= p.cx + hw && cv.y0 <= p.cy - hh && cv.y1 >= p.cy + hh;
  return {
    frame,
    pos: [pos.x, pos.y, pos.z],
    quat: [quat.x, quat.y, quat.z, quat.w],
    corners,
    fill: clippedArea(corners, w, h) / (w * h),
    tilt,
    inside,
    covered,
  };
}

export interface PictureVideoSpec {
  width: number;
  height: number;
  fps: number;
  page: PicturePage;
  shots: Shot[];
  /** Pages per shot, when some frames show another page (default `page`). */
  pages?: PicturePage[];
}

/**
 * Writes FILE.y4m and FILE.json; returns the truth. Each file is written
 * aside and renamed into place, so a camera already playing the old file
 * (another test file making the same video) keeps reading it whole.
 */
export function writePictureVideo(file: string, v: PictureVideoSpec): PictureVideoTruth {
  const { width: w, height: h, fps } = v;
  // the same noise for the same video, whatever was made before it
  noiseSeed = 4242;
  const part = `${file}.${process.pid}.part`;
  const fd = openSync(part + ".y4m", "w");
  const frames: PictureTruth[] = [];
  try {
    writeSync(fd, `YUV4MPEG2 W${w} H${h} F${fps}:1 Ip A1:1 C420jpeg\n`);
    v.shots.forEach((shot, i) => {
      const page = v.pages?.[i] ?? v.page;
      writeSync(fd, "FRAME\n");
      writeSync(fd, toI420(renderPictureFrame(page, shot, w, h, i), w, h));
      frames.push(pictureTruth(page, shot, w, h, i));
    });
  } finally {
    closeSync(fd);
  }
  const truth: PictureVideoTruth = { width: w, height: h, fps, focal: focalFor(w, h), page: v.page, frames };
  writeFileSync(part + ".json", JSON.stringify(truth));
  renameSync(part + ".y4m", file + ".y4m");
  renameSync(part + ".json", file + ".json");
  return truth;
}

// ---- the videos the tests use ------------------------------------------------

/** The rocket plate (ruled border), 100 mm wide, above the page's centre. */
export const ROCKET_PAGE: PicturePage = { w: 150, h: 210, picture: { name: "rocket", widthMm: 100, cx: 0, cy: 20 } };
/** The shapes sheet (no border), 96 mm wide. */
export const SHAPES_PAGE: PicturePage = { w: 150, h: 210, picture: { name: "shapes", widthMm: 96, cx: 0, cy: 20 } };
export const TEXT_PAGE: PicturePage = { w: 150, h: 210 };

/** 75 frames around a picture: distance 110 to 170 mm, tilt 0 to 45 degrees, turning and rolling. */
export function pictureMovingShots(cy: number, n = 75): Shot[] {
  const shots: Shot[] = [];
  for (let i = 0; i < n; i++) {
    const s = i / n;
    const d = 140 - 30 * Math.cos(2 * Math.PI * s);
    const tilt = (22.5 - 22.5 * Math.cos(4 * Math.PI * s)) * DEG;
    const az = (-90 + 60 * Math.sin(2 * Math.PI * s)) * DEG;
    const roll = 15 * Math.sin(2 * Math.PI * s + 1) * DEG;
    const target = new Vector3(6 * Math.sin(6 * Math.PI * s), cy + 5 * Math.cos(2 * Math.PI * s), 0);
    shots.push(orbit(target, d, tilt, az, roll));
  }
  return shots;
}

/** Still camera: a sheet slides over the whole picture at frame 20, stays for `hidden` frames and leaves. */
export function pictureCoverShots(cy: number, hidden = 9, n = 45): Shot[] {
  const shots: Shot[] = [];
  for (let i = 0; i < n; i++) {
    const cover = i >= 20 && i < 20 + hidden ? { x0: -80, y0: cy - 45, x1: 80, y1: cy + 45 } : undefined;
    shots.push(orbit(new Vector3(0, cy, 0), 240, 20 * DEG, -80 * DEG, 4 * DEG, cover));
  }
  return shots;
}

/** The bordered plate close enough to fill most of the view, then leaning away to 65 degrees. */
export function framedShots(cy: number, n = 40): Shot[] {
  const shots: Shot[] = [];
  for (let i = 0; i < n; i++) {
    if (i < n / 2) {
      const s = i / (n / 2);
      shots.push(orbit(new Vector3(2 * Math.sin(6 * s), cy, 0), 96 + 5 * Math.sin(2 * Math.PI * s), 5 * DEG, -90 * DEG, 3 * DEG * Math.sin(4 * s)));
    } else {
      const s = (i - n / 2) / (n / 2);
      shots.push(orbit(new Vector3(0, cy, 0), 200, (62 + 3 * Math.sin(2 * Math.PI * s)) * DEG, -90 * DEG, 0));
    }
  }
  return shots;
}

/** Frame rate of the moving-picture video: slow enough that a busy machine still follows it frame by frame. */
export const MOVING_FPS = 5;

export type PictureVideoName = "pictures-moving" | "pictures-cover" | "pictures-framed" | "pictures-none";

export interface MadePictures {
  file: string;
  truth: PictureVideoTruth;
}

/** Writes one named video into `dir`; returns its .y4m path and truth. */
export function makePictureVideo(name: PictureVideoName, dir = VIDEO_DIR): MadePictures {
  mkdirSync(dir, { recursive: true });
  const base = resolve(dir, name);
  const cy = ROCKET_PAGE.picture!.cy;
  const spec: PictureVideoSpec =
    name === "pictures-moving"
      ? { width: 640, height: 480, fps: MOVING_FPS, page: SHAPES_PAGE, shots: pictureMovingShots(cy) }
      : name === "pictures-cover"
        ? { width: 640, height: 480, fps: 15, page: SHAPES_PAGE, shots: pictureCoverShots(cy) }
        : name === "pictures-framed"
          ? { width: 640, height: 480, fps: 15, page: ROCKET_PAGE, shots: framedShots(cy) }
          : { width: 640, height: 480, fps: 15, page: TEXT_PAGE, shots: pictureMovingShots(cy, 30) };
  return { file: base + ".y4m", truth: writePictureVideo(base, spec) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ? resolve(process.argv[2]) : VIDEO_DIR;
  for (const name of ["pictures-moving", "pictures-cover", "pictures-framed", "pictures-none"] as const) {
    const t0 = Date.now();
    const { file, truth } = makePictureVideo(name, dir);
    console.log(`${file}: ${truth.frames.length} frames (${Date.now() - t0} ms)`);
  }
}
