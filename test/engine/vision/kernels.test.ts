// The picture worker with its WebAssembly kernels against the same worker
// in plain code (a fresh copy of the modules loaded where WebAssembly is
// missing), frame by frame on rendered pages: the same pictures, corners,
// homographies and counts.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Vector3 as V } from "three";
import type { FrameMsg, PictureEngine, ResultMsg } from "../../../engine/vision/pipeline";
import * as withKernels from "../../../engine/vision/pipeline";
import { MIN_MATCHES } from "../../../engine/vision/features";
import { toGray } from "../../../engine/vision/picture";
import { illustration, type IllustrationName } from "../../../scripts/make-illustrations";
import { ROCKET_PAGE, SHAPES_PAGE, TEXT_PAGE, pictureMovingShots, renderPictureRGBA, type PicturePage } from "../../../scripts/make-picture-videos";
import { orbit, type Shot } from "../../../scripts/make-videos";
import { addTargetMsg, seedRandom } from "./helpers";

const W = 640;
const H = 480;
const DEG = Math.PI / 180;
const CY = 20;
const NAMES: IllustrationName[] = ["shapes", "rocket", "moon"];

const random = Math.random;
let plain: typeof withKernels;
const wasm = globalThis.WebAssembly;

beforeAll(async () => {
  vi.resetModules();
  vi.stubGlobal("WebAssembly", undefined);
  plain = await import("../../../engine/vision/pipeline");
  // the plain copy meets its kernels' first use here, and keeps doing without
  const e = engine(plain);
  e.handle({ type: "frame", gray: new Uint8Array(W * H).fill(128), w: W, h: H, seq: 0, stillImage: true });
  vi.unstubAllGlobals();
  expect(globalThis.WebAssembly).toBe(wasm);
}, 60_000);
afterAll(() => {
  Math.random = random;
});

function engine(m: typeof withKernels): PictureEngine {
  const e = new m.PictureEngine();
  for (const n of NAMES) e.handle(addTargetMsg("pic:" + n, illustration(n)));
  // the framed route would answer first for the rocket; these compare the fingerprints
  e.targets.forEach((t) => (t.thumb = null));
  return e;
}

const frame = (page: PicturePage, shot: Shot, stillImage: boolean, i = 0): FrameMsg => ({
  type: "frame",
  gray: toGray(renderPictureRGBA(page, shot, W, H, i)),
  w: W,
  h: H,
  seq: i,
  stillImage,
});

/** A result without its times. */
function outcome(r: ResultMsg): unknown {
  const { extractMs: _e, matchMs: _m, ...debug } = r.debug;
  return { found: r.found, detected: r.detected, debug };
}

/** Each frame through both engines, RANSAC's draws starting from the same seed for each. */
function both(frames: FrameMsg[]): [ResultMsg[], ResultMsg[]] {
  const a = engine(withKernels);
  const b = engine(plain);
  const ra: ResultMsg[] = [];
  const rb: ResultMsg[] = [];
  frames.forEach((f) => {
    seedRandom(7);
    ra.push(a.handle({ ...f, gray: f.gray.slice() }) as ResultMsg);
    seedRandom(7);
    rb.push(b.handle({ ...f, gray: f.gray.slice() }) as ResultMsg);
  });
  return [ra, rb];
}

describe("the worker with and without its kernels", () => {
  it("finds the same pictures with the same outlines in still frames, and fits none from too few matches", () => {
    const stills = [
      frame(SHAPES_PAGE, orbit(new V(0, CY, 0), 150, 0, -90 * DEG, 0), true),
      frame(SHAPES_PAGE, orbit(new V(0, CY, 0), 150, 25 * DEG, -90 * DEG, 0.3), true),
      frame(ROCKET_PAGE, orbit(new V(0, CY, 0), 150, 25 * DEG, -90 * DEG, 0.3), true),
      frame(TEXT_PAGE, orbit(new V(0, CY, 0), 150, 20 * DEG, -90 * DEG, 0), true),
    ];
    const [ra, rb] = both(stills);
    expect(ra.map(outcome)).toEqual(rb.map(outcome));
    expect(ra.map((r) => r.found.map((f) => f.id))).toEqual([["pic:shapes"], ["pic:shapes"], ["pic:rocket"], []]);
    // every picture short of MIN_MATCHES matches is left before the fit and not found
    let few = 0;
    for (const r of ra)
      for (const [id, t] of Object.entries(r.debug.targets!)) {
        if (t.matches >= MIN_MATCHES) continue;
        few++;
        expect(t.inliers).toBeUndefined();
        expect(r.found.some((f) => f.id === id)).toBe(false);
      }
    expect(few).toBeGreaterThan(0);
  });

  it("follows a moving picture the same way, flow, refinement and all", () => {
    const shots = pictureMovingShots(CY).slice(0, 22);
    const [ra, rb] = both(shots.map((s, i) => frame(SHAPES_PAGE, s, false, i)));
    expect(ra.map(outcome)).toEqual(rb.map(outcome));
    expect(ra.map((r) => r.found.map((f) => f.via).join())).toEqual(shots.map((_, i) => (i === 0 ? "detect" : i % 10 === 0 ? "refine" : "flow")));
  });
});
