// The Tracker's own rules in a real browser, fed from a canvas that stands
// in for the camera (squares drawn face on at known places).

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, newPage } from "./browser";
import { callIn, fsPath, openBlank, startDevServer, type DevServer } from "../../scripts/devserver";

/**
 * Module that callIn names for each scene; its export runScene does the work, and the tests below
 * judge only the values it hands back.
 */
const HARNESS = fsPath("test/e2e/pages/tracker-harness.ts");

let server: DevServer;
let browser: Browser;
let page: Page;

// The order matters: openBlank needs both the server's address and a page, and the page needs a
// running browser. All scenes share this one page.
beforeAll(async () => {
  server = await startDevServer();
  browser = await launch();
  page = (await newPage(browser)).page;
  await openBlank(page, server.url);
});

// The optional calls let cleanup run when setup failed partway, for example when the server
// started but the browser did not.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The result is untyped, so a field renamed in the harness is not caught by the type check; it
 * arrives here as undefined.
 */
const scene = (name: string): Promise<any> => callIn(page, HARNESS, "runScene", name);

describe("Tracker", () => {
  it("gives an empty list before it has a frame source", async () => {
    expect(await scene("beforeCamera")).toEqual({ list: [], video: null, srcW: null });
  });

  it("poses a face-on square in camera space: mm, y up, in front at negative z", async () => {
    const r = await scene("faceOn");
    expect(r.work).toEqual([640, 360]);
    // The angle follows from 64 degrees across the longer side: 2 * atan(360 / 640 * tan(32°)) is
    // about 38.73 for the 640 x 360 copy.
    expect(r.fovY).toBeCloseTo(38.73, 2);
    expect(r.ids).toEqual([[7, 0]]);
    // Zero digits in toBeCloseTo means a difference below 0.5, so x and y must agree within half a
    // millimetre.
    expect(r.pos[0]).toBeCloseTo(r.want[0], 0);
    expect(r.pos[1]).toBeCloseTo(r.want[1], 0);
    expect(r.want[1]).toBeGreaterThan(0);
    // The wanted z is negative, so the minus sign makes the limit positive: 1% of the distance, or
    // 4 mm for a square at z -400.
    expect(Math.abs(r.pos[2] - r.want[2])).toBeLessThan(-r.want[2] * 0.01);
    expect(r.turnDeg).toBeLessThan(3);
  });

  it("adapts when the phone turns: poses forgotten, onResize once, a 640 x 1138 copy, 64 degrees", async () => {
    const r = await scene("turn");
    expect(r.before).toEqual({ n: 1, fovY: expect.closeTo(38.73, 2) });
    expect(r.after).toEqual([]);
    expect(r.resizesAtTurn).toBe(1);
    expect(r.resizes).toBe(1);
    expect(r.src).toEqual([720, 1280]);
    // The copy keeps the width at 640 and scales the height by the same factor: 1280 * 640 / 720
    // is 1137.8, rounded to 1138.
    expect(r.work).toEqual([640, 1138]);
    expect(r.fovY).toBeCloseTo(64.0, 2);
    expect(r.posits).toBe(0);
  });

  it("keeps earlier squares through a detector error and never throws", async () => {
    // Each pair is a number and the age of its pose in ms, so the held entry is still the reading
    // from 300 ms earlier, not a new one.
    expect(await scene("detectorError")).toEqual({ first: [[7, 0]], held: [[7, 300]], gone: [], threw: false });
  });

  it("poses squares at their printed size, the fallback for missing or zero sizes", async () => {
    const r = await scene("sizes");
    expect(r.ratioBefore).toBeCloseTo(2, 1);
    expect(r.ratioAfter).toBeCloseTo(2, 1);
    expect(r.depth7 / r.want7).toBeCloseTo(1, 2);
    expect([r.sizeOf7, r.sizeOf99, r.sharedPosit]).toEqual([45, 45, true]);
  });

  it("forgets every pose on setSizes", async () => {
    expect(await scene("forgetOnSetSizes")).toEqual({ before: 1, after: 0 });
  });

  it("blends the second square of one number into the entry the first made", async () => {
    const r = await scene("sameNumberTwice");
    expect(r.n).toBe(1);
    expect(r.x).toBeCloseTo(r.want, 0);
  });

  it("moves a square 0.35 of the way toward a new reading and starts afresh after 700 ms", async () => {
    const r = await scene("smoothing");
    // With a at 0 and b at 100 the early reading must land near 35. After the gap nothing of a may
    // remain, so the late one must land on b itself.
    expect(r.soon).toBeCloseTo(r.a + 0.35 * (r.b - r.a), 0);
    expect(r.late).toBeCloseTo(r.b, 0);
  });

  it("uses the app's message for a missing camera", async () => {
    expect(await scene("noCameraMessage")).toBe("This browser has no camera access (needs https or localhost).");
  });
});

describe("Tracker with a picture tracker", () => {
  it("sends frames at most 1280 wide, only while it is free and has targets", async () => {
    const r = await scene("picturesSend");
    // The counts are running totals, so the 1 under withoutTargets means that no second frame went
    // out. A scale of 2/3 is what 1920 pixels reduced to 1280 gives.
    expect(r).toEqual({ whileBusy: 0, whenFree: 1, withoutTargets: 1, size: [1280, 720], picScale: expect.closeTo(2 / 3, 9) });
  });

  it("folds each result in once, by its number, 0.6 of the way, and drops it 700 ms later", async () => {
    const r = await scene("picturesFold");
    expect(r.noResult).toEqual([]);
    expect(r.first).toEqual([["pic:moon", 0]]);
    // An age of 190 shows that meeting the same result again did not refresh the pose; a second
    // fold would have reset the age to 0.
    expect(r.again).toEqual([["pic:moon", 190]]);
    expect(r.askedAfterAgain).toBe(1);
    expect(r.askedWith).toEqual([r.focal, 640, 480, 1]);
    expect(r.moved).toBeCloseTo(60, 9);
    expect(r.gone).toEqual([]);
  });
});

describe("QR scanner", () => {
  it("hands the worker frames at most 1280 wide, one scan at a time", async () => {
    const r = await scene("qrWorkerFrames");
    expect(r.native).toBe(false);
    // Each entry is width, height and byte length at four bytes a pixel, so a 640 x 480 frame must
    // carry 1,228,800 bytes.
    expect(r.sent).toEqual([
      [1280, 720, 1280 * 720 * 4],
      [640, 480, 640 * 480 * 4],
    ]);
    expect(r.during).toEqual([]);
    expect(r.texts).toEqual([["code 1"], ["code 2"]]);
  });
});
