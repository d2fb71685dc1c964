// Test videos for the tracker: a printed page with ARUCO_MIP_36h12 squares
// and a QR code lying on a table, seen by a pinhole camera at known poses,
// written as YUV4MPEG2 4:2:0 with the true poses beside it as JSON.
// The camera matches the tracker's model: principal point at the centre and
// a 64-degree view across the longer side.
//
//   npm run videos [-- OUT_DIR]     (default test/fixtures/video)

import { closeSync, mkdirSync, openSync, renameSync, writeFileSync, writeSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { Matrix4, Quaternion, Vector3 } from "three";
import QRCode from "qrcode";
import { focalFor } from "../engine/pose.ts";
import { stripLuma } from "./frame-strip.ts";

const require = createRequire(import.meta.url);

type RGB = [number, number, number];

export interface SquareSpec {
  id: number;
  /** Centre on the page, mm (x right, y up the page). */
  cx: number;
  cy: number;
  /** Side of the black square, mm. */
  size: number;
}

export interface QRSpec {
  text: string;
  cx: number;
  cy: number;
  /** Side of the code without its quiet zone, mm. */
  size: number;
}

/** A rectangle lying on the page that hides what is under it (a hand, a sheet). */
export interface Cover {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface PageSpec {
  /** Paper size in mm, centred on the page origin. */
  w: number;
  h: number;
  squares: SquareSpec[];
  qr?: QRSpec;
}

/** A camera pose in page coordinates (mm): where it is, what it looks at, its roll. */
export interface Shot {
  eye: Vector3;
  target: Vector3;
  /** Turn of the picture about the view axis, radians. */
  roll: number;
  cover?: Cover;
}

export interface SquareTruth {
  id: number;
  size: number;
  /** Square centre in camera space, mm (x right, y up, looking down -z). */
  pos: [number, number, number];
  /** Square frame to camera space, [x, y, z, w]. */
  quat: [number, number, number, number];
  /** All four corners inside the frame (clear of the strip) and nothing covers the square. */
  visible: boolean;
  /** Part of the square is under the cover. */
  covered: boolean;
}

export interface FrameTruth {
  frame: number;
  squares: SquareTruth[];
}

export interface VideoTruth {
  width: number;
  height: number;
  fps: number;
  focal: number;
  page: PageSpec;
  frames: FrameTruth[];
}

// ---- page artwork ----------------------------------------------------------

const PAPER: RGB = [0.93, 0.92, 0.88];
const INK: RGB = [0.07, 0.07, 0.08];
const SKIN: RGB = [0.86, 0.66, 0.54];

let dictionary: { codeList: string[] } | undefined;

/** The 36 bits of a square, row by row from the top as printed ("1" is white). */
export function squareBits(id: number): string {
  if (!dictionary) {
    const { AR } = require("js-aruco2/src/aruco.js");
    dictionary = new AR.Dictionary("ARUCO_MIP_36h12") as { codeList: string[] };
  }
  const code = dictionary.codeList[id];
  if (!code) throw new Error(`no square ${id} in ARUCO_MIP_36h12`);
  return code;
}

export interface Artwork {
  spec: PageSpec;
  bits: Map<number, string>;
  qr?: { n: number; data: Uint8Array };
}

export function artwork(spec: PageSpec): Artwork {
  const bits = new Map(spec.squares.map((s) => [s.id, squareBits(s.id)]));
  let qr: Artwork["qr"];
  if (spec.qr) {
    const m = QRCode.create(spec.qr.text, { errorCorrectionLevel: "M" }).modules;
    qr = { n: m.size, data: m.data };
  }
  return { spec, bits, qr };
}

function tableColour(x: number, y: number): RGB {
  const g = 0.5 + 0.5 * Math.sin(x * 0.09 + Math.sin(y * 0.013) * 3 + Math.sin(x * 0.31) * 0.4);
  const k = 0.8 + 0.2 * g;
  return [0.46 * k, 0.31 * k, 0.19 * k];
}

/** Colour of the page point (x, y) in mm; the table beyond the paper. */
function pageColour(art: Artwork, x: number, y: number, cover?: Cover): RGB {
  if (cover && x >= cover.x0 && x <= cover.x1 && y >= cover.y0 && y <= cover.y1) return SKIN;
  const { spec } = art;
  if (Math.abs(x) > spec.w / 2 || Math.abs(y) > spec.h / 2) return tableColour(x, y);
  for (const s of spec.squares) {
    const cell = s.size / 8;
    const u = (x - s.cx) / cell + 4;
    const v = (s.cy - y) / cell + 4;
    if (u < 0 || u >= 8 || v < 0 || v >= 8) continue;
    const cu = Math.floor(u);
    const cv = Math.floor(v);
    if (cu === 0 || cu === 7 || cv === 0 || cv === 7) return INK;
    return art.bits.get(s.id)![(cv - 1) * 6 + (cu - 1)] === "1" ? PAPER : INK;
  }
  if (spec.qr && art.qr) {
    const q = spec.qr;
    const mod = q.size / art.qr.n;
    const c = Math.floor((x - (q.cx - q.size / 2)) / mod);
    const r = Math.floor((q.cy + q.size / 2 - y) / mod);
    if (c >= 0 && c < art.qr.n && r >= 0 && r < art.qr.n) return art.qr.data[r * art.qr.n + c] ? INK : PAPER;
  }
  return PAPER;
}

// ---- camera ----------------------------------------------------------------

/** Camera-to-page transform of a shot (the camera looks down its -z). */
export function cameraMatrix(shot: Shot): Matrix4 {
  const look = new Matrix4().lookAt(shot.eye, shot.target, new Vector3(0, 1, 0));
  const rot = new Quaternion().setFromRotationMatrix(look);
  rot.multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), shot.roll));
  return new Matrix4().compose(shot.eye, rot, new Vector3(1, 1, 1));
}

/** Where page point p lands in the picture (pixels, y down), or null behind the camera. */
function project(view: Matrix4, p: Vector3, focal: number, w: number, h: number): { x: number; y: number } | null {
  const c = p.clone().applyMatrix4(view);
  if (c.z >= 0) return null;
  return { x: w / 2 + (focal * c.x) / -c.z, y: h / 2 - (focal * c.y) / -c.z };
}

/**
 * A square's centre pose in camera space, and its corners in the picture
 * (top-left, top-right, bottom-right, bottom-left as printed; null behind the camera).
 */
export function squareInView(
  s: SquareSpec,
  shot: Shot,
  focal: number,
  w: number,
  h: number,
): { pos: Vector3; quat: Quaternion; corners: ({ x: number; y: number } | null)[] } {
  const view = cameraMatrix(shot).invert();
  const m = view.clone().multiply(new Matrix4().makeTranslation(s.cx, s.cy, 0));
  const pos = new Vector3();
  const quat = new Quaternion();
  m.decompose(pos, quat, new Vector3());
  const hs = s.size / 2;
  const corners = [
    [-hs, hs],
    [hs, hs],
    [hs, -hs],
    [-hs, -hs],
  ].map(([dx, dy]) => project(view, new Vector3(s.cx + dx, s.cy + dy, 0), focal, w, h));
  return { pos, quat, corners };
}

function truthOf(spec: PageSpec, shot: Shot, focal: number, w: number, h: number, frame: number): FrameTruth {
  const squares = spec.squares.map((s): SquareTruth => {
    const { pos, quat, corners } = squareInView(s, shot, focal, w, h);
    const hs = s.size / 2;
    const margin = 3;
    const inside = corners.every(
      (c) => c && c.x >= margin && c.x <= w - margin && c.y >= margin && c.y <= h - 16 - margin,
    );
    const cv = shot.cover;
    const covered =
      !!cv && cv.x1 >= s.cx - hs - 2 && cv.x0 <= s.cx + hs + 2 && cv.y1 >= s.cy - hs - 2 && cv.y0 <= s.cy + hs + 2;
    return {
      id: s.id,
      size: s.size,
      pos: [pos.x, pos.y, pos.z],
      quat: [quat.x, quat.y, quat.z, quat.w],
      visible: inside && !covered,
      covered,
    };
  });
  return { frame, squares };
}

let noiseSeed = 12345;
function noise(): number {
  noiseSeed = (noiseSeed * 1103515245 + 12345) & 0x7fffffff;
  return noiseSeed / 0x7fffffff - 0.5;
}

/** Renders one frame as RGB floats (0..1), 2 x 2 samples per pixel, strip included. */
export function renderFrame(art: Artwork, shot: Shot, w: number, h: number, frame: number): Float32Array {
  return renderPinhole(shot, w, h, frame, (x, y) => pageColour(art, x, y, shot.cover), noise);
}

/**
 * Renders what a pinhole camera at `shot` sees of the table plane z = 0, coloured by
 * `colourAt`, with S x S samples per pixel, a little sensor noise and the frame strip.
 */
export function renderPinhole(
  shot: Shot,
  w: number,
  h: number,
  frame: number,
  colourAt: (x: number, y: number) => RGB,
  sensorNoise: () => number,
  S = 2,
): Float32Array {
  const focal = focalFor(w, h);
  const e = cameraMatrix(shot).elements;
  const out = new Float32Array(w * h * 3);
  const { x: ex, y: ey, z: ez } = shot.eye;
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const o = (py * w + px) * 3;
      const s = stripLuma(frame, px, py, w, h);
      if (s >= 0) {
        out[o] = out[o + 1] = out[o + 2] = s;
        continue;
      }
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const cx = (px + (sx + 0.5) / S - w / 2) / focal;
          const cy = -(py + (sy + 0.5) / S - h / 2) / focal;
          // ray direction in page space: rotation columns times (cx, cy, -1)
          const dx = e[0] * cx + e[4] * cy - e[8];
          const dy = e[1] * cx + e[5] * cy - e[9];
          const dz = e[2] * cx + e[6] * cy - e[10];
          let c: RGB;
          if (dz >= -1e-9) c = [0.2, 0.2, 0.2];
          else {
            const t = -ez / dz;
            c = colourAt(ex + t * dx, ey + t * dy);
          }
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const n = sensorNoise() * 0.02;
      out[o] = r / (S * S) + n;
      out[o + 1] = g / (S * S) + n;
      out[o + 2] = b / (S * S) + n;
    }
  }
  return out;
}

/** One frame as RGBA bytes, as a canvas would read it back. */
export function renderRGBA(art: Artwork, shot: Shot, w: number, h: number, frame = 0): Uint8ClampedArray {
  return rgbaBytes(renderFrame(art, shot, w, h, frame), w, h);
}

/** Linear 0..1 RGB triples as opaque RGBA bytes. */
export function rgbaBytes(rgb: Float32Array, w: number, h: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    out[i * 4] = rgb[i * 3] * 255;
    out[i * 4 + 1] = rgb[i * 3 + 1] * 255;
    out[i * 4 + 2] = rgb[i * 3 + 2] * 255;
    out[i * 4 + 3] = 255;
  }
  return out;
}

// ---- YUV4MPEG2 -------------------------------------------------------------

const clampByte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** RGB floats to I420 (BT.601, studio range). */
export function toI420(rgb: Float32Array, w: number, h: number): Uint8Array {
  const ySize = w * h;
  const cw = w >> 1;
  const ch = h >> 1;
  const out = new Uint8Array(ySize + 2 * cw * ch);
  for (let i = 0; i < ySize; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    out[i] = clampByte(16 + 219 * (0.299 * r + 0.587 * g + 0.114 * b));
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < 4; k++) {
        const i = ((2 * y + (k >> 1)) * w + 2 * x + (k & 1)) * 3;
        r += rgb[i];
        g += rgb[i + 1];
        b += rgb[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const lum = 0.299 * r + 0.587 * g + 0.114 * b;
      out[ySize + y * cw + x] = clampByte(128 + 224 * ((b - lum) / 1.772));
      out[ySize + cw * ch + y * cw + x] = clampByte(128 + 224 * ((r - lum) / 1.402));
    }
  }
  return out;
}

export interface VideoSpec {
  width: number;
  height: number;
  fps: number;
  page: PageSpec;
  shots: Shot[];
}

/** Renders every shot and writes FILE.y4m and FILE.json (the truth); returns the truth. */
export function writeVideo(file: string, v: VideoSpec): VideoTruth {
  const { width: w, height: h, fps } = v;
  if (w % 2 || h % 2) throw new Error("frame size must be even");
  const art = artwork(v.page);
  const focal = focalFor(w, h);
  // written aside and moved into place, so a reader never sees half a file
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, "w");
  try {
    writeSync(fd, `YUV4MPEG2 W${w} H${h} F${fps}:1 Ip A1:1 C420jpeg\n`);
    v.shots.forEach((shot, i) => {
      writeSync(fd, "FRAME\n");
      writeSync(fd, toI420(renderFrame(art, shot, w, h, i), w, h));
    });
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file + ".y4m");
  const truth: VideoTruth = {
    width: w,
    height: h,
    fps,
    focal,
    page: v.page,
    frames: v.shots.map((s, i) => truthOf(v.page, s, focal, w, h, i)),
  };
  writeFileSync(file + ".json", JSON.stringify(truth));
  return truth;
}

// ---- the videos the tests use ---------------------------------------------

export const BOOK_CODE = "tavisk:book:demo-astronomy";

/** Square 7 at the tracker's fallback size (60 mm), square 21 at 45 mm, a QR code below. */
export const PAGE: PageSpec = {
  w: 230,
  h: 170,
  squares: [
    { id: 7, cx: -50, cy: 32, size: 60 },
    { id: 21, cx: 52, cy: 32, size: 45 },
  ],
  qr: { text: BOOK_CODE, cx: 0, cy: -42, size: 56 },
};

/** Eye at distance d from the target, tilted `tilt` rad from the page normal toward azimuth `az`. */
export function orbit(target: Vector3, d: number, tilt: number, az: number, roll: number, cover?: Cover): Shot {
  const eye = new Vector3(
    target.x + d * Math.sin(tilt) * Math.cos(az),
    target.y + d * Math.sin(tilt) * Math.sin(az),
    target.z + d * Math.cos(tilt),
  );
  return { eye, target, roll, cover };
}

const DEG = Math.PI / 180;

/** 4 s at 15 fps: distance 250 to 450 mm, tilt 0 to 40 degrees, turning and rolling. */
export function movingShots(n = 60): Shot[] {
  const shots: Shot[] = [];
  for (let i = 0; i < n; i++) {
    const s = i / n;
    const d = 350 - 100 * Math.cos(2 * Math.PI * s);
    const tilt = (20 - 20 * Math.cos(4 * Math.PI * s)) * DEG;
    const az = (-90 + 55 * Math.sin(2 * Math.PI * s)) * DEG;
    const roll = 14 * Math.sin(2 * Math.PI * s + 1) * DEG;
    const target = new Vector3(8 * Math.sin(6 * Math.PI * s), 10 + 6 * Math.cos(2 * Math.PI * s), 0);
    shots.push(orbit(target, d, tilt, az, roll));
  }
  return shots;
}

/** 3 s at 15 fps, camera still: a hand slides over square 7 in frames 15 to 18 and stays. */
export function coverShots(n = 45): Shot[] {
  const shots: Shot[] = [];
  for (let i = 0; i < n; i++) {
    let cover: Cover | undefined;
    if (i >= 15) {
      const k = Math.min(1, (i - 14) / 4);
      cover = { x0: -200, y0: -5, x1: -110 + k * 95, y1: 75 };
    }
    shots.push(orbit(new Vector3(0, 10, 0), 320, 25 * DEG, -80 * DEG, 5 * DEG, cover));
  }
  return shots;
}

/** 1 s, camera nearly still, the QR code below the squares in good view. */
export function qrShots(n = 15): Shot[] {
  return Array.from({ length: n }, (_, i) => orbit(new Vector3(0, -20, 0), 300 + i, 15 * DEG, -90 * DEG, 0.05));
}

/** A 1280 x 720 page, camera still, for the benchmark. */
export function benchShots(n = 8): Shot[] {
  return Array.from({ length: n }, () => orbit(new Vector3(0, 0, 0), 420, 20 * DEG, -90 * DEG, 0));
}

export const VIDEO_DIR = resolve(import.meta.dirname, "../test/fixtures/video");

export interface Made {
  file: string;
  truth: VideoTruth;
}

/** Writes one named video into `dir` (made if missing); returns its .y4m path and truth. */
export type VideoName = "moving" | "cover" | "qr" | "bench";

export function makeVideo(name: VideoName, dir = VIDEO_DIR): Made {
  mkdirSync(dir, { recursive: true });
  const base = resolve(dir, name);
  const shots = { moving: movingShots, cover: coverShots, qr: qrShots, bench: benchShots }[name]();
  const [width, height] = name === "bench" ? [1280, 720] : [640, 480];
  const truth = writeVideo(base, { width, height, fps: 15, page: PAGE, shots });
  return { file: base + ".y4m", truth };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ? resolve(process.argv[2]) : VIDEO_DIR;
  for (const name of ["moving", "cover", "qr", "bench"] as const) {
    const t0 = Date.now();
    const { file, truth } = makeVideo(name, dir);
    console.log(`${file}: ${truth.frames.length} frames ${truth.width}x${truth.height} (${Date.now() - t0} ms)`);
  }
}
