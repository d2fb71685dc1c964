// The picture worker's pipeline on rendered camera frames of printed pages:
// recognition and pose, flow with confirmations, relock after a cover,
// framed pictures, and the state rules of targets, tracks and frames.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Quaternion, Vector3 } from "three";
import { Vector3 as V } from "three";
import { PictureEngine, SHELF_MAX, prepareTarget, type FrameMsg, type PictureResult, type ResultMsg } from "../../../engine/vision/pipeline";
import jsfeat from "jsfeat";
import { Pyramids, correctionShift, gatedPairs, keepTrack, makeTrack, trackLK, REFINE_GATE, REFINE_REACH } from "../../../engine/vision/flow";
import { project, type Pair } from "../../../engine/vision/features";
import { mmHomography, poseFromHomography } from "../../../engine/vision/planar-pose";
import { pictureToThree, focalFor } from "../../../engine/pose";
import { toGray, baseSize } from "../../../engine/vision/picture";
import { illustration, type IllustrationName } from "../../../scripts/make-illustrations";
import {
  ROCKET_PAGE,
  SHAPES_PAGE,
  TEXT_PAGE,
  framedShots,
  pictureMovingShots,
  pictureTruth,
  renderPictureRGBA,
  type PicturePage,
} from "../../../scripts/make-picture-videos";
import { orbit, type Shot } from "../../../scripts/make-videos";
import { addTargetMsg, seedRandom } from "./helpers";

// RANSAC samples with Math.random: the same draws on every run
const random = Math.random;
// Seeded again before each test, so the draws inside a test do not depend on which tests ran
// earlier.
beforeEach(() => seedRandom(7));
afterAll(() => {
  Math.random = random;
});

const W = 640;
const H = 480;
const F = focalFor(W, H);
const DEG = Math.PI / 180;
/**
 * The y on the page, in mm, at which the views of the pictures aim and around which the cover
 * lies.
 */
const CY = 20;

function engineWith(...names: IllustrationName[]): PictureEngine {
  const e = new PictureEngine();
  // Targets are prepared in the order of the names, each under the id "pic:" plus its name.
  for (const n of names) e.handle(addTargetMsg("pic:" + n, illustration(n)));
  return e;
}

let seq = 0;
function frameOf(page: PicturePage, shot: Shot, stillImage = false, i = 0): FrameMsg {
  return { type: "frame", gray: toGray(renderPictureRGBA(page, shot, W, H, i)), w: W, h: H, seq: ++seq, stillImage };
}

/**
 * Some tests send one rendered message many times. The copy keeps whatever the engine does with
 * the grey bytes from reaching the next run.
 */
const run = (e: PictureEngine, msg: FrameMsg): ResultMsg => e.handle({ ...msg, gray: msg.gray.slice() }) as ResultMsg;

/** The pose error of a result against the page's true pose: mm of the centre and degrees of turn. */
function poseError(r: PictureResult, page: PicturePage, shot: Shot): { mm: number; deg: number } {
  const ill = illustration(page.picture!.name);
  const base = baseSize(ill.w, ill.h);
  // H leads from base pixels to frame pixels. mmHomography puts millimetres in place of base
  // pixels, using the printed width, so that the pose comes out in mm; the scale of 1 says that H
  // was found at full frame size.
  const pose = poseFromHomography(mmHomography(r.H, base.w, base.h, page.picture!.widthMm, 1), F, W / 2, H / 2)!;
  // The truth is given in three's axes, so the pose has to be turned into them before the two can
  // be compared.
  const got = pictureToThree(pose);
  const truth = pictureTruth(page, shot, W, H, 0);
  const pos = new Vector3(...truth.pos!);
  const quat = new Quaternion(...truth.quat!);
  return { mm: got.position.distanceTo(pos), deg: got.rotation.angleTo(quat) / DEG };
}

describe("recognising a picture in a still frame", () => {
  // One engine serves all the tests of this group. Frames go in as still images, which run full
  // detection even when the view before has left a track.
  const e = engineWith("shapes", "rocket", "moon");
  // the framed route would answer first for the rocket; these views test the fingerprints
  beforeAll(() => e.targets.forEach((t) => (t.thumb = null)));

  // A row without a fifth entry takes az = -90. Tilt and az are in degrees and converted below,
  // while roll is passed on unchanged.
  it.each([
    ["straight on", 150, 0, 0],
    ["tilted 25 degrees and rolled", 150, 25, 0.3],
    ["tilted 45 degrees", 140, 45, -0.2],
    ["turned sideways at 40 degrees", 150, 40, 0.1, 0],
  ])("finds and poses the unbordered sheet %s", (_, d, tilt, roll, az = -90) => {
    const shot = orbit(new V(0, CY, 0), d, tilt * DEG, az * DEG, roll);
    // Checks the test's own setup: the sheet must fill more than a fifth of the frame before a
    // miss counts against the engine.
    expect(pictureTruth(SHAPES_PAGE, shot, W, H, 0).fill).toBeGreaterThan(0.2);
    const r = run(e, frameOf(SHAPES_PAGE, shot, true));
    expect(r.detected).toBe(true);
    expect(r.found.map((f) => [f.id, f.via])).toEqual([["pic:shapes", "detect"]]);
    // Inliers are those matches that agree with the fitted outline, so they cannot outnumber the
    // matches.
    expect(r.found[0].matches).toBeGreaterThanOrEqual(r.found[0].inliers!);
    const err = poseError(r.found[0], SHAPES_PAGE, shot);
    expect(err.mm).toBeLessThan(4);
    expect(err.deg).toBeLessThan(3);
    expect(r.debug.votes!["pic:shapes"]).toBeGreaterThan(r.debug.votes!["pic:rocket"]);
  });

  it("finds nothing on a page of text or on the table", () => {
    for (const shot of [orbit(new V(0, CY, 0), 150, 20 * DEG, -90 * DEG, 0), orbit(new V(200, 0, 0), 200, 10 * DEG, 0, 0)]) {
      // detected tells that the full search ran, not that it found something; here it is true
      // beside an empty list.
      const r = run(e, frameOf(TEXT_PAGE, shot, true));
      expect(r.found).toEqual([]);
      expect(r.detected).toBe(true);
    }
  });
});

describe("following a picture from frame to frame", () => {
  // 32 frames are just enough for the three confirmations at 10, 20 and 30, plus one frame of flow
  // after the last.
  const shots = pictureMovingShots(CY).slice(0, 32);
  let results: ResultMsg[];
  let e: PictureEngine;

  // The sequence runs once, in order, since each frame builds on the track left by the one before.
  // The tests below read the stored results.
  beforeAll(() => {
    e = engineWith("shapes", "moon");
    results = shots.map((s, i) => run(e, frameOf(SHAPES_PAGE, s, false, i)));
  });

  it("detects once, then flows, confirming by refinement at track ages 10, 20 and 30", () => {
    const via = results.map((r) => r.found.map((f) => f.via).join());
    expect(via[0]).toBe("detect");
    // Each confirmation renews the track, so the next one is due ten frames later.
    const want = via.map((_, i) => (i === 0 ? "detect" : i % 10 === 0 ? "refine" : "flow"));
    expect(via).toEqual(want);
    expect(results.slice(1).every((r) => !r.detected)).toBe(true);
  });

  it("keeps the outline on the picture", () => {
    results.forEach((r, i) => {
      const truth = pictureTruth(SHAPES_PAGE, shots[i], W, H, i);
      const c = r.found[0].corners;
      // The largest of the four corner errors counts, so one corner that drifts cannot hide behind
      // three good ones. It relies on both lists naming the corners in the same order.
      const worst = Math.max(...c.map((p, k) => Math.hypot(p[0] - truth.corners![k][0], p[1] - truth.corners![k][1])));
      expect(worst, `frame ${i}`).toBeLessThan(4);
    });
    const track = e.tracks.get("pic:shapes")!;
    expect(track.n).toBeLessThanOrEqual(120);
    expect(track.age).toBe(1); // renewed at frame 30
  });

  // Has to come after the test above, which still reads the track that this one makes the engine
  // drop.
  it("drops every track when the frame changes size", () => {
    const small = frameOf(SHAPES_PAGE, shots[0]);
    // An even grey of 200 holds nothing to find, so no new track can take the place of the dropped
    // ones.
    const r = e.handle({ ...small, gray: new Uint8Array(320 * 240).fill(200), w: 320, h: 240 }) as ResultMsg;
    expect(r.found).toEqual([]);
    expect(e.tracks.size).toBe(0);
  });
});

describe("relocking a covered picture", () => {
  it("finds it again from where it was last seen, without full detection, and forgets it after 15 frames", () => {
    const e = engineWith("shapes", "rocket");
    const shot = orbit(new V(0, CY, 0), 150, 20 * DEG, -80 * DEG, 0.05);
    const open = frameOf(SHAPES_PAGE, shot);
    // The cover is given in page coordinates and spans 150 x 90 mm around the point the camera
    // aims at.
    const covered = frameOf(SHAPES_PAGE, { ...shot, cover: { x0: -75, y0: CY - 45, x1: 75, y1: CY + 45 } });
    expect(run(e, open).found.map((f) => f.via)).toEqual(["detect"]);
    // Lets the track run by flow for a few frames, so the loss below happens to an established
    // track and not to a fresh detection.
    for (let i = 0; i < 4; i++) run(e, open);
    const hidden = Array.from({ length: 14 }, () => run(e, covered));
    // Every covered frame fails to relock and so falls through to full detection, which finds
    // nothing either.
    expect(hidden.every((r) => r.found.length === 0 && r.detected)).toBe(true);
    // the 15th frame after the last sighting: still tried
    const back = run(e, open);
    expect(back.found.map((f) => [f.id, f.via])).toEqual([["pic:shapes", "relock"]]);
    // This is the gain of a relock: the frame is answered without the costly full search.
    expect(back.detected).toBe(false);
    // A relock also seeds a track, so the next frame goes on by flow.
    expect(run(e, open).found[0].via).toBe("flow");

    // lost for 16 frames: the record is gone and full detection finds it
    for (let i = 0; i < 16; i++) run(e, covered);
    // Checked before the next open frame, because finding the picture again would write a new
    // record.
    expect(e.lastSeen.has("pic:shapes")).toBe(false);
    const late = run(e, open);
    expect(late.found.map((f) => f.via)).toEqual(["detect"]);
  });
});

describe("relocking after a jump", () => {
  it("never takes an outline that only a few chance pairs agree on", () => {
    // frames 4, 10 and 15 of the moving page: the page moves too far for the
    // last outline to be refined, and a refinement that moved the outline by
    // hundreds of pixels once passed for a relock
    const shots = pictureMovingShots(CY);
    // Rendered once, outside the seed loop: the pixels are the same for every seed, and just the
    // random draws differ.
    const frames = [4, 10, 15].map((i) => ({ i, msg: frameOf(SHAPES_PAGE, shots[i], false, i) }));
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      seedRandom(seed);
      // A new engine for each seed, so that no outline found with other draws is carried along.
      const e = engineWith("shapes", "rocket", "moon");
      for (const { i, msg } of frames) {
        const r = run(e, msg);
        const truth = pictureTruth(SHAPES_PAGE, shots[i], W, H, i);
        // Finding nothing is allowed here. The rule is that whatever is reported, by any route,
        // lies within 12 px of the true corners.
        for (const f of r.found) {
          const worst = Math.max(...f.corners.map((c, k) => Math.hypot(c[0] - truth.corners![k][0], c[1] - truth.corners![k][1])));
          expect(worst, `seed ${seed}, frame ${i}, ${f.via}`).toBeLessThan(12);
        }
      }
    }
  });

  it("measures how far a correction moves the picture's corners", () => {
    const t = { w: 480, h: 320 };
    expect(correctionShift([1, 0, 0, 0, 1, 0, 0, 0, 1], t)).toBe(0);
    // A plain shift moves each corner alike: the root of 30² + 40² is 50.
    expect(correctionShift([1, 0, 30, 0, 1, -40, 0, 0, 1], t)).toBeCloseTo(50, 9);
    // The worst corner counts: stretching by 1.1 moves x = 480 to 528, which is 48 px, while the
    // left corners stay where they are.
    expect(correctionShift([1.1, 0, 0, 0, 1, 0, 0, 0, 1], t)).toBeCloseTo(48, 9);
    // At x = 480 the divisor is 1 - 480 / 480 = 0, so the right corners go to infinity. The result
    // must be Infinity and not NaN, which would fail every comparison with a limit.
    expect(correctionShift([1, 0, 0, 0, 1, 0, -1 / 480, 0, 1], t)).toBe(Infinity);
    expect(REFINE_REACH).toBe(44);
  });
});

describe("bordered pictures", () => {
  // Unlike the engine of the first group, this one keeps its thumbnails, so the framed route can
  // answer.
  const e = engineWith("rocket", "shapes", "moon");
  const shots = framedShots(CY);

  it.each([
    ["filling most of the view", 3],
    ["seen at 65 degrees", 28],
  ])("finds the rocket plate by its frame %s, and poses it", (_, i) => {
    const truth = pictureTruth(ROCKET_PAGE, shots[i], W, H, i);
    // The row index picks the check that suits the view: shot 28 must be tilted more than 60
    // degrees, shot 3 must fill more than 0.55 of the frame.
    expect(i > 20 ? truth.tilt : truth.fill).toBeGreaterThan(i > 20 ? 60 : 0.55);
    const r = run(e, frameOf(ROCKET_PAGE, shots[i], false, i));
    const f = r.found.find((x) => x.id === "pic:rocket")!;
    expect(f.via).toBe("frame");
    expect(f.score).toBeGreaterThan(0.5);
    // The other two pictures must not be taken for the plate, even though the moon picture has a
    // border as well.
    expect(r.found.filter((x) => x.id !== "pic:rocket")).toEqual([]);
    const err = poseError(f, ROCKET_PAGE, shots[i]);
    expect(err.mm).toBeLessThan(5);
    expect(err.deg).toBeLessThan(i > 20 ? 4 : 3);
    // a track is seeded for when the border leaves the view
    expect(e.tracks.has("pic:rocket")).toBe(true);
  });

  it("re-seeds the track of a plate found by its frame every frame once it is 10 frames old", () => {
    // Needs an engine of its own, since the ages are counted from the first frame and a track left
    // by another test would shift them.
    const f = engineWith("rocket", "moon");
    const ages: number[] = [];
    for (let i = 0; i < 14; i++) {
      const r = run(f, frameOf(ROCKET_PAGE, shots[i], false, i));
      // The answer comes from the border in every frame; the track is kept up beside it and shows
      // in its age alone.
      expect(r.found.map((x) => x.via)).toEqual(["frame"]);
      ages.push(f.tracks.get("pic:rocket")!.age);
    }
    // seeded at 0, followed by flow, seeded again at 10
    expect(ages).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3]);
  });

  it("keeps the framed result over full detection for a still image", () => {
    // A still image always gets the full search too. Both routes can name the plate, and it must
    // appear once, with the framed outline.
    const r = run(e, frameOf(ROCKET_PAGE, shots[3], true));
    expect(r.detected).toBe(true);
    expect(r.found.map((f) => [f.id, f.via])).toEqual([["pic:rocket", "frame"]]);
  });
});

describe("targets and frames", () => {
  it("answers a frame without targets with nothing found after full detection", () => {
    const e = new PictureEngine();
    const r = e.handle({ type: "frame", gray: new Uint8Array(64 * 48), w: 64, h: 48, seq: 7 }) as ResultMsg;
    expect([r.type, r.seq, r.found, r.detected]).toEqual(["result", 7, [], true]);
    // No votes are recorded, as there is no picture to vote for, and framed is null where no
    // bordered picture was recognised.
    expect(r.debug.votes).toBeUndefined();
    expect(r.debug.framed).toBeNull();
    // The frame is counted even though there was nothing to look for.
    expect(e.frameNo).toBe(1);
  });

  it("replaces a target with the same id and moves it to the end; clear keeps frames and sightings", () => {
    const e = new PictureEngine();
    const ready = e.handle(addTargetMsg("a", illustration("shapes")));
    expect(ready).toEqual({ type: "targetReady", id: "a", points: expect.any(Number), framed: false });
    expect(e.handle(addTargetMsg("b", illustration("moon")))).toMatchObject({ id: "b", framed: true });
    e.handle(addTargetMsg("a", illustration("rocket")));
    expect(e.targets.map((t) => t.id)).toEqual(["b", "a"]);
    // The shapes sheet has no border and the rocket plate has one, so a rectangle here proves that
    // the second picture replaced the first under the id.
    expect(e.targets[1].rect).not.toBeNull();
    // The index has to be built anew on a replacement; points left from the old picture would make
    // the total too large.
    expect(e.index!.total).toBe(e.targets[0].n + e.targets[1].n);
    // Written by hand, as no frame has run in this test, so that clear has a sighting to keep.
    e.lastSeen.set("a", { H: [1, 0, 0, 0, 1, 0, 0, 0, 1], frame: 0 });
    e.frameNo = 5;
    expect(e.handle({ type: "clear" })).toEqual({ type: "cleared" });
    // Targets, index and tracks go; the frame count of 5 and the one sighting stay.
    expect([e.targets.length, e.index, e.tracks.size, e.frameNo, e.lastSeen.size]).toEqual([0, null, 0, 5, 1]);
  });

  it("takes up a picture put aside by clear under a new id, once, and finds it there", () => {
    const e = new PictureEngine();
    const shapes = { ...addTargetMsg("pic:shapes", illustration("shapes")), key: "K-shapes" };
    // Noted before clear, so the answer to reuse can be held against the first preparation.
    const points = (e.handle(shapes) as { points: number }).points;
    e.handle({ ...addTargetMsg("pic:moon", illustration("moon")), key: "K-moon" });
    e.handle({ type: "clear" });
    // The shelf is ordered by key in the order the pictures were added, and the index is gone
    // until a picture is taken up.
    expect([e.targets.length, e.index, [...e.shelf.keys()]]).toEqual([0, null, ["K-shapes", "K-moon"]]);
    expect(e.handle({ type: "reuse", id: "foreign:b:shapes", key: "K-shapes" })).toEqual({
      type: "targetReady",
      id: "foreign:b:shapes",
      points,
      framed: false,
    });
    // Taking a picture up gives it the new id, and the index is built from its stored points
    // without any pixels being sent.
    expect(e.targets.map((t) => t.id)).toEqual(["foreign:b:shapes"]);
    expect(e.index!.total).toBe(points);
    // taken once: a second request for the same key finds nothing and adds nothing
    expect(e.handle({ type: "reuse", id: "pic:again", key: "K-shapes" })).toMatchObject({ missing: true, points: 0 });
    expect(e.handle({ type: "reuse", id: "pic:none", key: "K-unknown" })).toMatchObject({ missing: true });
    expect(e.targets).toHaveLength(1);
    // A real frame shows that the points still work after the move, and that results carry the new
    // id.
    const r = run(e, frameOf(SHAPES_PAGE, orbit(new V(0, CY, 0), 150, 10 * DEG, -90 * DEG, 0), true));
    expect(r.found.map((f) => [f.id, f.via])).toEqual([["foreign:b:shapes", "detect"]]);
    // what was not taken up stays aside for a later open, with what this one held
    e.handle({ type: "clear" });
    // Sorted, because the test asks which pictures lie aside and not in what order they came back.
    expect([...e.shelf.keys()].sort()).toEqual(["K-moon", "K-shapes"]);
  });

  it("keeps at most SHELF_MAX pictures aside, dropping the oldest", () => {
    const e = new PictureEngine();
    const one = prepareTarget(addTargetMsg("x", illustration("shapes")));
    // One prepared picture is copied under new ids and keys and put in directly, which saves
    // preparing each. Two more than the limit means that exactly k0 and k1 have to go.
    for (let i = 0; i < SHELF_MAX + 2; i++) e.targets.push({ ...one, id: "p" + i, key: "k" + i });
    e.handle({ type: "clear" });
    expect(e.shelf.size).toBe(SHELF_MAX);
    expect([e.shelf.has("k0"), e.shelf.has("k1"), e.shelf.has("k2"), e.shelf.has("k" + (SHELF_MAX + 1))]).toEqual([false, false, true, true]);
  });

  it("keeps ids like __proto__ as ordinary keys of its records", () => {
    const e = new PictureEngine();
    e.handle(addTargetMsg("__proto__", illustration("shapes")));
    const r = run(e, frameOf(SHAPES_PAGE, orbit(new V(0, CY, 0), 150, 10 * DEG, -90 * DEG, 0), true));
    expect(r.found.map((f) => f.id)).toEqual(["__proto__"]);
    // On an ordinary object, writing to __proto__ sets the prototype and creates no key of that
    // name; the own-key checks would then fail.
    expect(Object.hasOwn(r.debug.votes!, "__proto__")).toBe(true);
    expect(Object.hasOwn(r.debug.targets!, "__proto__")).toBe(true);
    expect(e.lastSeen.has("__proto__")).toBe(true);
  });

  it("fails on a target without a copy of its base size", () => {
    const msg = addTargetMsg("a", illustration("shapes"));
    // Takes out the third copy, the one of the base size that the preparation cannot do without.
    msg.levels.splice(2, 1);
    expect(() => new PictureEngine().handle(msg)).toThrow(/base size/);
  });
});

describe("optical flow", () => {
  /** A textured w x h frame, and the same moved by (dx, dy) pixels. */
  const frames = (w: number, h: number, dx: number, dy: number) => {
    // Waves plus a small step pattern give texture almost everywhere. The values stay within about
    // 8 to 249, so they fit a byte without wrapping round.
    const at = (x: number, y: number) =>
      Math.round(128 + 60 * Math.sin(x * 0.21 + Math.cos(y * 0.13) * 2) + 50 * Math.cos(y * 0.17 - x * 0.05) + ((x * 7 + y * 13) % 11));
    const a = new Uint8Array(w * h);
    const b = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        a[y * w + x] = at(x, y);
        // The moved frame is computed from the formula at shifted places, not by resampling, so a
        // move by a fraction of a pixel adds no blur.
        b[y * w + x] = at(x - dx, y - dy);
      }
    return { a, b };
  };

  it.each([
    [160, 120, 2.5, -1.25],
    [161, 97, -4, 3.5],
    [320, 240, 7.75, 0.5],
  ])("follows points on %i x %i moved by (%f, %f) exactly as the library does, edges included", (w, h, dx, dy) => {
    const { a, b } = frames(w, h, dx, dy);
    const pyr = new Pyramids();
    // The order matters: the second build makes the first frame prev and the second one cur.
    pyr.build(a, w, h);
    pyr.build(b, w, h);
    // points all over, including ones within a window of every edge and outside the frame
    const pts: number[] = [];
    for (let y = -4; y < h + 4; y += 7.3) for (let x = -4; x < w + 4; x += 9.1) pts.push(x, y);
    // A window of 21 reaches 10 px to each side, so points about 10 to 11 px from an edge test
    // both sides of the limit at which it still fits.
    for (const [x, y] of [[1, 1], [w - 1, h - 1], [10.5, h - 11], [w - 11.2, 10.1], [0, h / 2]]) pts.push(x, y);
    const n = pts.length / 2;
    const prev = Float32Array.from(pts);
    const want = new Float32Array(n * 2);
    const wantStatus = new Uint8Array(n);
    // The library's answer is the measure, so trackLK must get the same window, number of steps
    // and thresholds.
    jsfeat.optical_flow_lk.track(pyr.prev, pyr.cur, prev, want, n, 21, 30, wantStatus, 0.01, 0.0001);
    const got = new Float32Array(n * 2);
    const status = new Uint8Array(n);
    trackLK(pyr.prev, pyr.cur, prev, got, n, 21, 30, status, 0.01, 0.0001);
    expect([...status]).toEqual([...wantStatus]);
    // Exact equality, lost points included: what is left in the output of a point that was dropped
    // has to agree as well.
    expect([...got]).toEqual([...want]);
    // and it really followed the move where it kept a point
    const kept = [...status].map((s, i) => (s ? i : -1)).filter((i) => i >= 0);
    // Two trackers that both lose everything would agree too, so more than a third of the points
    // must survive.
    expect(kept.length).toBeGreaterThan(n / 3);
    const near = kept.filter((i) => Math.abs(got[2 * i] - prev[2 * i] - dx) < 0.5 && Math.abs(got[2 * i + 1] - prev[2 * i + 1] - dy) < 0.5);
    expect(near.length).toBeGreaterThan(kept.length * 0.8);
  });

  /** Every level of the library's pyramid of a frame smoothed with the kernel-3 blur. */
  const eager = (gray: Uint8Array, w: number, h: number): number[][] => {
    const p = new jsfeat.pyramid_t(3);
    p.allocate(w, h, jsfeat.U8C1_t);
    // slice gives the bytes a buffer of their own that starts at 0, as the library's matrix is
    // laid directly over the buffer it is given.
    jsfeat.imgproc.gaussian_blur(new jsfeat.matrix_t(w, h, jsfeat.U8C1_t, new jsfeat.data_t(w * h, gray.slice().buffer)), p.data[0], 3, 0);
    // true skips copying the input into level 0, which already holds the smoothed frame, and
    // builds just the levels above it.
    p.build(p.data[0], true);
    // Cut to cols * rows, because a matrix may own more bytes than its picture needs.
    return [0, 1, 2].map((l) => [...p.data[l].data.subarray(0, p.data[l].cols * p.data[l].rows)]);
  };
  const levels = (p: { data: { cols: number; rows: number; data: Uint8Array }[] }) =>
    [0, 1, 2].map((l) => [...p.data[l].data.subarray(0, p.data[l].cols * p.data[l].rows)]);

  // Each inner list names what is read after that frame's build, in that order. An empty list lets
  // the next build come before anything has read the levels.
  it.each([
    ["each frame asked for at once", [["cur"], ["cur"], ["cur"], ["prev", "cur"]]],
    ["frames nothing asks for, then flow", [[], [], ["prev", "cur"]]],
    ["only the full-size level, then flow", [["frame"], [], ["prev"], ["frame", "cur", "prev"]]],
  ])("makes the same levels whenever they are asked for: %s", (_, asks) => {
    const [w, h] = [96, 72];
    const pyr = new Pyramids();
    // Every frame is shifted by another 3 px across and 1 px up, so levels left over from a wrong
    // frame would not pass.
    const grays = asks.map((_, i) => frames(w, h, 3 * i, -i).b);
    asks.forEach((ask, i) => {
      pyr.build(grays[i], w, h);
      for (const a of ask) {
        // frame is the full-size level alone, so it is compared with level 0 and nothing else.
        if (a === "frame") expect([...pyr.frame.data.subarray(0, w * h)]).toEqual(eager(grays[i], w, h)[0]);
        else expect(levels(a === "cur" ? pyr.cur : pyr.prev)).toEqual(eager(grays[a === "cur" ? i : i - 1], w, h));
      }
    });
  });
});

describe("flow and refinement rules", () => {
  const t = { w: 480, h: 320 };
  const Hm = [1.1, 0.05, 40, -0.02, 0.95, 30, 0.0002, 0.0001, 1];
  /** n point pairs on the outline Hm, the first `bad` of them moved off it. */
  function pairs(n: number, bad = 0): Pair[] {
    return Array.from({ length: n }, (_, i) => {
      // The steps of 53 and 97 scatter the points over the picture without repeats for the counts
      // used here, with tx from 20 to 459 and ty from 20 to 299.
      const tx = 20 + ((i * 53) % 440);
      const ty = 20 + ((i * 97) % 280);
      const [fx, fy] = project(Hm, tx, ty);
      // Good points lie about 0.36 px off the outline, as real flow would leave them. Bad ones are
      // at least 50 px off, by varying amounts, so that they do not agree on an outline of their
      // own.
      return i < bad ? { fx: fx + 40 + (i % 7) * 9, fy: fy - 30 - (i % 5) * 11, tx, ty } : { fx: fx + 0.3, fy: fy - 0.2, tx, ty };
    });
  }
  const track = (n: number, age: number) => makeTrack(pairs(n), age);

  // The numbers are the points of the track before, the points that survived the flow, how many of
  // those are off the outline, and the age. 120 points with 60 off leave exactly half as inliers,
  // which is still enough; 61 off leave 59.
  it.each([
    ["60 inliers of 120 go on", 120, 120, 60, 0, true],
    ["59 inliers of 120 are dropped", 120, 120, 61, 0, false],
    ["11 points left inside the frame are dropped", 20, 11, 0, 0, false],
    ["12 points left go on", 20, 12, 0, 0, true],
    ["a track at age 29 goes on", 120, 120, 0, 29, true],
    ["a track at age 30 is dropped however well it fits", 120, 120, 0, 30, false],
  ])("%s", (_, had, n, bad, age, kept) => {
    const before = track(had, age);
    const got = keepTrack(before, pairs(n, bad), t, 640, 480);
    expect(got !== null).toBe(kept);
    if (got) {
      // Going on costs a frame of age, which is how a track at 29 reaches the limit of 30 in the
      // next frame.
      expect(got.track.age).toBe(age + 1);
      // Points off the outline are thrown out for good: 120 with 60 bad ones go on as 60.
      expect(got.track.n).toBe(Math.min(120, n - bad));
    }
  });

  it("snaps every kept point onto the fitted outline", () => {
    const got = keepTrack(track(120, 0), pairs(120, 20), t, 640, 480)!;
    for (let i = 0; i < got.track.n; i++) {
      const [x, y] = project(got.result.H, got.track.tgt[i * 2], got.track.tgt[i * 2 + 1]);
      // The input was about 0.36 px off, so this bound can be met just by points moved onto the
      // outline; the small rest allows for rounding. Without the move, errors would add up from
      // frame to frame.
      expect(Math.hypot(x - got.track.cur[i * 2], y - got.track.cur[i * 2 + 1])).toBeLessThan(1e-3);
    }
  });

  // The gate includes its limit: a distance of exactly REFINE_GATE still pairs, one pixel more
  // does not.
  it.each([
    [REFINE_GATE, 1],
    [REFINE_GATE + 1, 0],
  ])("a straightened point %i px from the only upright point finds %i partner", (d, n) => {
    // Both points carry the same print, so nothing but their distance can decide whether they
    // pair.
    const one = (x: number, y: number) => ({ n: 1, xy: new Float32Array([x, y]), desc: new Uint32Array(8) });
    expect(gatedPairs(one(100, 100), one(100 + d, 100))).toHaveLength(n);
  });
});
