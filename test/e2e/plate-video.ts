// Fake-camera videos of a printed plate: the plate PNG as the plates command
// wrote it, printed on a page that lies on a table, filmed by a camera that
// drifts a little around it.

import { mkdirSync, writeFileSync } from "node:fs";
import { unzlibSync } from "fflate";
import { Vector3 } from "three";
import { VIDEO_DIR, orbit, renderPinhole, toI420, type Shot } from "../../scripts/make-videos";

const DEG = Math.PI / 180;

export interface Picture {
  w: number;
  h: number;
  rgba: Uint8Array;
}

/** Decodes an 8-bit RGB or RGBA PNG (as canvases write them) into RGBA bytes. */
export function decodePng(buf: Buffer): Picture {
  let pos = 8;
  let w = 0;
  let h = 0;
  let type = 0;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const kind = buf.toString("latin1", pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (kind === "IHDR") {
      w = body.readUInt32BE(0);
      h = body.readUInt32BE(4);
      if (body[8] !== 8) throw new Error("only 8-bit PNGs");
      type = body[9];
    } else if (kind === "IDAT") idat.push(body);
    pos += 12 + len;
  }
  const bpp = type === 6 ? 4 : type === 2 ? 3 : 0;
  if (!bpp) throw new Error("only RGB or RGBA PNGs");
  const raw = unzlibSync(Buffer.concat(idat));
  const stride = w * bpp;
  const px = new Uint8Array(h * stride);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      px[y * stride + x] = (src[x] + pred) & 255;
    }
  }
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = px[i * bpp + k];
    rgba[i * 4 + 3] = 255;
  }
  return { w, h, rgba };
}

/** Writes a fake-camera video of `plate` printed `widthMm` wide on a 150 x 210 mm page on a table; `null` films the same page left blank. */
export function plateVideo(file: string, plate: Picture | null, widthMm: number): string {
  const W = 640;
  const H = 480;
  const cy = 20;
  const colour = (x: number, y: number): [number, number, number] => {
    if (Math.abs(x) > 75 || Math.abs(y) > 105) return [0.42, 0.29, 0.18];
    if (!plate) return [0.93, 0.92, 0.88];
    const k = plate.w / widthMm;
    const u = Math.floor(x * k + plate.w / 2);
    const v = Math.floor(plate.h / 2 - (y - cy) * k);
    if (u >= 0 && u < plate.w && v >= 0 && v < plate.h) {
      const o = (v * plate.w + u) * 4;
      return [plate.rgba[o] / 255 * 0.93, plate.rgba[o + 1] / 255 * 0.92, plate.rgba[o + 2] / 255 * 0.88];
    }
    return [0.93, 0.92, 0.88];
  };
  let seed = 99;
  const noise = (): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff - 0.5;
  };
  const shots: Shot[] = [];
  for (let i = 0; i < 30; i++) {
    const s = i / 30;
    shots.push(orbit(new Vector3(3 * Math.sin(6 * s), cy, 0), 150 + 8 * Math.sin(2 * Math.PI * s), (8 + 6 * Math.sin(2 * Math.PI * s)) * DEG, -90 * DEG, 2 * DEG));
  }
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\n`)];
  shots.forEach((shot, i) => {
    parts.push(Buffer.from("FRAME\n"), toI420(renderPinhole(shot, W, H, i, colour, noise, 1), W, H));
  });
  mkdirSync(VIDEO_DIR, { recursive: true });
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
