// The test-video maker: files the fake camera accepts, frames numbered by
// their strip, and truth that matches what is drawn.

import { describe, it, expect, vi } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Vector3 } from "three";
import { PAGE, coverShots, orbit, writeVideo, type Shot } from "../../scripts/make-videos";
import { readStrip, stripLuma, STRIP_BAND } from "../../scripts/frame-strip";

// rendering whole frames in plain JS is slow on a loaded machine
vi.setConfig({ testTimeout: 60_000 });

const DEG = Math.PI / 180;

/**
 * Undoes the video-range luma so readStrip can work on RGBA: 16 becomes 0, 235 becomes 255 and 126
 * becomes 128. Results outside 0 to 255 are clipped by the clamped array, and alpha is fully
 * opaque.
 */
function lumaToRGBA(y: Uint8Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(y.length * 4);
  y.forEach((v, i) => {
    const g = ((v - 16) * 255) / 219;
    out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = g;
    out[i * 4 + 3] = 255;
  });
  return out;
}

describe("frame strip", () => {
  it.each([0, 1, 45, 1000, 4095])("frame %i reads back as itself", (n) => {
    const w = 200;
    const h = STRIP_BAND;
    const px = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Scales a brightness of 0 to 1 up to a byte; a negative result counts as black.
        const v = Math.max(0, stripLuma(n, x, y, w, h)) * 255;
        px.set([v, v, v, 255], (y * w + x) * 4);
      }
    expect(readStrip(px, w, h)).toBe(n);
  });
});

describe("writeVideo", () => {
  const W = 160;
  const H = 120;
  const shots: Shot[] = [0, 1, 2].map((i) => orbit(new Vector3(0, 0, 0), 900 + 50 * i, 10 * DEG, -90 * DEG, 0));

  it("writes whole 4:2:0 frames behind a YUV4MPEG2 header, each numbered in its strip", () => {
    const dir = mkdtempSync(join(tmpdir(), "tavisk-video-"));
    // The finally block removes the folder even when a check fails.
    try {
      const truth = writeVideo(join(dir, "v"), { width: W, height: H, fps: 15, page: PAGE, shots });
      const buf = readFileSync(join(dir, "v.y4m"));
      const header = `YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\n`;
      expect(buf.subarray(0, header.length).toString()).toBe(header);
      // Six bytes for the FRAME line, then a full luma plane and two quarter-size chroma planes: 6
      // + 19200 + 2 * 4800 = 28806. The length check below therefore catches a missing plane or
      // stray bytes.
      const frame = 6 + (W * H * 3) / 2;
      expect(buf.length).toBe(header.length + shots.length * frame);
      for (let i = 0; i < shots.length; i++) {
        const o = header.length + i * frame;
        expect(buf.subarray(o, o + 6).toString()).toBe("FRAME\n");
        // Only the luma plane, which starts right behind the marker, is needed to read the strip.
        const y = new Uint8Array(buf.subarray(o + 6, o + 6 + W * H));
        expect(readStrip(lumaToRGBA(y), W, H)).toBe(i);
      }
      expect(truth.frames.map((f) => f.frame)).toEqual([0, 1, 2]);
      // The in-memory truth takes the same trip through JSON, so values that serialising drops or
      // changes do not count as differences.
      expect(JSON.parse(readFileSync(join(dir, "v.json"), "utf8"))).toEqual(JSON.parse(JSON.stringify(truth)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gives each square's pose in camera space, in front of the camera and as far as the eye", () => {
    const dir = mkdtempSync(join(tmpdir(), "tavisk-video-"));
    try {
      const truth = writeVideo(join(dir, "v"), { width: W, height: H, fps: 15, page: PAGE, shots: shots.slice(0, 1) });
      const eye = shots[0].eye;
      for (const sq of truth.frames[0].squares) {
        const spec = PAGE.squares.find((s) => s.id === sq.id)!;
        // The camera looks along negative z, so a square in front of it has a negative z. Moving
        // into camera space keeps distances, so the length of pos must equal the eye's distance to
        // the square's centre on the page plane z = 0.
        expect(sq.pos[2]).toBeLessThan(0);
        expect(new Vector3(...sq.pos).length()).toBeCloseTo(eye.distanceTo(new Vector3(spec.cx, spec.cy, 0)), 6);
        expect(sq.size).toBe(spec.size);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("marks square 7 covered once the hand reaches it (frames 15 to 18) and to the end, never square 21", () => {
    const shots = coverShots();
    const dir = mkdtempSync(join(tmpdir(), "tavisk-video-"));
    try {
      // truth only matters here; a small frame keeps it quick
      const truth = writeVideo(join(dir, "c"), { width: W, height: H, fps: 15, page: PAGE, shots });
      const covered = truth.frames.map((f) => f.squares.find((s) => s.id === 7)!.covered);
      // If the square is never covered this is -1, which fails the lower bound next.
      const first = covered.indexOf(true);
      expect(first).toBeGreaterThanOrEqual(15);
      expect(first).toBeLessThanOrEqual(18);
      // Once covered, the square may not reappear in a later frame.
      expect(covered.slice(first).every(Boolean)).toBe(true);
      expect(truth.frames.every((f) => !f.squares.find((s) => s.id === 21)!.covered)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
