// The real Tracker and PictureTracker on Chromium's fake camera, playing
// rendered videos of printed picture pages at known poses.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Quaternion, Vector3 } from "three";
import type { Browser, Page } from "playwright-core";
import { launch, newPage } from "./browser";
import { callIn, fsPath, openBlank, startDevServer, type DevServer } from "../../scripts/devserver";
import type { PictureResultRecord, PictureRun } from "./pages/pictures-harness";
import { makePictureVideo, type MadePictures, type PictureTruth } from "../../scripts/make-picture-videos";

/**
 * Runs a harness module in a blank page of the dev server and judges what it recorded against the
 * true poses that come with each rendered video. Each suite makes one video, plays it once through
 * `withCamera` and `runPictures`, and checks the one recorded run. The frame number in a result is
 * the key to its truth, so results pass through `valid` before any truth is looked up.
 */
const HARNESS = fsPath("test/e2e/pages/pictures-harness.ts");
const DEG = 180 / Math.PI;
/**
 * The harness reports its ready records in this order, and the first suite compares them as an
 * ordered list. The ids are also what results and poses are matched by, so a changed id must
 * change in the checks as well.
 */
const PICTURES = [
  { id: "pic:rocket-night", src: "/books/picture-walk/rocket.png", widthMm: 100 },
  { id: "pic:shape-sheet", src: "/books/picture-walk/shapes.png", widthMm: 96 },
  { id: "foreign:picture-walk:moon-lake", src: "/books/picture-walk/moon.png", widthMm: 84 },
];
const SHAPES = "pic:shape-sheet";
const ROCKET = "pic:rocket-night";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Each video gets its own browser, because the camera file is chosen at launch. The page errors
 * are checked after `run` but inside the `try`, so a failed check still closes the browser.
 */
async function withCamera<T>(file: string, run: (page: Page) => Promise<T>): Promise<T> {
  const browser: Browser = await launch({ cameraFile: file });
  try {
    const { page, errors } = await newPage(browser);
    await openBlank(page, server.url);
    const out = await run(page);
    expect(errors).toEqual([]);
    return out;
  } finally {
    await browser.close();
  }
}

/** Runs the tracker over `loops` whole loops of the video, however fast the machine follows it. */
function runPictures(page: Page, video: MadePictures, loops: number, newFramesOnly = false): Promise<PictureRun> {
  const frames = video.truth.frames.length;
  // The length of one loop in milliseconds: 60 frames at 15 fps would make 4000. The `ms` passed
  // on covers one loop more than asked for plus ten seconds, so three such loops would get 4 *
  // 4000 + 10000 = 26000.
  const loopMs = (1000 * frames) / video.truth.fps;
  return callIn<PictureRun>(page, HARNESS, "runPictures", {
    loops,
    frames,
    ms: loopMs * (loops + 1) + 10_000,
    newFramesOnly,
    pictures: PICTURES,
  });
}

/**
 * Takes the video first and returns the predicate, so it can be handed straight to `filter`. A
 * negative number, or one past the last frame, has no entry in the truth list and would give
 * undefined there.
 */
const valid = (video: MadePictures) => (r: PictureResultRecord) => r.frame >= 0 && r.frame < video.truth.frames.length;

/** Per frame number: whether some result of that frame found `id`. */
function foundByFrame(run: PictureRun, video: MadePictures, id: string): Map<number, boolean> {
  // Several results can carry the same frame, as the video is played in loops. One hit is enough:
  // a frame missed in the first loop and found in the second counts as found. A frame that no
  // result reports gets no key at all, so it counts neither as a hit nor as a miss.
  const out = new Map<number, boolean>();
  for (const r of run.results.filter(valid(video))) {
    out.set(r.frame, (out.get(r.frame) ?? false) || r.found.some((f) => f.id === id));
  }
  return out;
}

/**
 * Compares each pose of `id` with the true pose of its frame, over the frames `keep` accepts.
 * There is one entry per result, not per frame, so looped frames appear repeatedly. Results
 * without a pose for `id` are passed over: misses are measured by `foundByFrame`, not here.
 */
function poseErrors(run: PictureRun, video: MadePictures, id: string, keep: (t: PictureTruth) => boolean) {
  const errs: { mm: number; deg: number; via: string; frame: number; seq: number }[] = [];
  for (const r of run.results.filter(valid(video))) {
    const truth = video.truth.frames[r.frame];
    const p = r.poses.find((q) => q.id === id);
    if (!p || !keep(truth)) continue;
    // The distance is in the units of the poses, read as mm, and `angleTo` gives radians, which
    // DEG turns into degrees. The non-null marks carry two preconditions: a kept frame has a true
    // pose, and a picture with a pose is also listed in `found` of the same result.
    errs.push({
      mm: new Vector3(...p.pos).distanceTo(new Vector3(...truth.pos!)),
      deg: new Quaternion(...p.quat).angleTo(new Quaternion(...truth.quat!)) * DEG,
      via: r.found.find((f) => f.id === id)!.via,
      frame: r.frame,
      seq: r.seq,
    });
  }
  return errs;
}

describe("a picture page moving in front of the camera", () => {
  let video: MadePictures;
  let run: PictureRun;

  beforeAll(async () => {
    video = makePictureVideo("pictures-moving");
    // a wrong refinement is followed until the next one: over three loops one such stretch stays under 5%
    run = await withCamera(video.file, (page) => runPictures(page, video, 3));
  });

  it("prepares every picture, bordered or not", () => {
    // The list must match in length and order, while `objectContaining` leaves other fields of
    // each record free.
    expect(run.ready).toEqual([
      expect.objectContaining({ type: "targetReady", id: ROCKET, framed: true }),
      expect.objectContaining({ type: "targetReady", id: SHAPES, framed: false }),
      expect.objectContaining({ type: "targetReady", id: "foreign:picture-walk:moon-lake", framed: true }),
    ]);
    expect([run.srcW, run.srcH]).toEqual([640, 480]);
  });

  it("finds the picture in at least 90% of the frames where it fills a fifth of the view, tilted up to 45 degrees", () => {
    const found = foundByFrame(run, video, SHAPES);
    const wanted = [...found.keys()].filter((f) => video.truth.frames[f].fill >= 0.2 && video.truth.frames[f].tilt <= 45);
    // Without this floor the share below could be met by a handful of easy frames. In a video of
    // 100 frames at least 51 would have to qualify, and 46 of those be found.
    expect(wanted.length).toBeGreaterThan(video.truth.frames.length * 0.5);
    const hits = wanted.filter((f) => found.get(f)).length;
    console.log(`moving picture: found in ${hits} of ${wanted.length} frames`);
    expect(hits / wanted.length).toBeGreaterThanOrEqual(0.9);
    // and never sees another picture
    const others = run.results.flatMap((r) => r.found.filter((f) => f.id !== SHAPES));
    expect(others).toEqual([]);
  });

  it("poses it within 5 mm and 3 degrees in at least 95% of the frames", () => {
    // a full detection now and then fits a wrong outline from chance matches;
    // the next result replaces it
    const errs = poseErrors(run, video, SHAPES, () => true);
    expect(errs.length).toBeGreaterThan(video.truth.frames.length * 0.5);
    const good = errs.filter((e) => e.mm < 5 && e.deg < 3);
    // Negating the whole condition, not flipping each comparison, puts a NaN error among the bad
    // ones. So every entry lands in exactly one of the two lists.
    const bad = errs.filter((e) => !(e.mm < 5 && e.deg < 3));
    console.log(`moving picture: ${good.length} of ${errs.length} poses within 5 mm and 3 deg; off: ${JSON.stringify(bad)}`);
    expect(good.length / errs.length).toBeGreaterThanOrEqual(0.95);
  });

  it("follows the found picture by flow, detecting again only to find it", () => {
    const withPic = run.results.filter((r) => r.found.some((f) => f.id === SHAPES));
    // Looking at the first entry is enough, because the case above requires that no picture but
    // this one is ever found.
    const via = withPic.map((r) => r.found[0].via);
    const followed = via.filter((v) => v === "flow" || v === "refine").length;
    expect(followed / via.length).toBeGreaterThan(0.8);
    expect(via).toContain("refine");
    // Counts the results that show the picture and yet ran a full detection; they must stay under
    // a tenth.
    expect(withPic.filter((r) => r.detected).length).toBeLessThan(withPic.length * 0.1);
  });

  it("stands the picture in the tracker's pose list under its id, smoothed", () => {
    const first = run.ticks.findIndex((t) => t.ids.includes(SHAPES));
    // Must hold before the slice: with -1 for "never listed", `slice(-1)` would keep just the last
    // tick and the shares below would be taken over that one.
    expect(first).toBeGreaterThanOrEqual(0);
    const after = run.ticks.slice(first);
    // A tick counts only if the picture is in the list with an age under 700, so a pose that is
    // kept but no longer renewed does not help the share.
    const listed = after.filter((t) => t.pics.some((p) => p.id === SHAPES && p.age < 700)).length;
    expect(listed / after.length).toBeGreaterThan(0.9);
    expect(after.every((t) => t.pics.every((p) => p.id === SHAPES))).toBe(true);
  });
});

describe("a page of text with no picture", () => {
  it("finds no picture in any frame", async () => {
    const video = makePictureVideo("pictures-none");
    const run = await withCamera(video.file, (page) => runPictures(page, video, 2));
    // The checks below hold for an empty list as well, so some results must exist for them to mean
    // anything.
    expect(run.results.length).toBeGreaterThan(3);
    expect(run.results.flatMap((r) => r.found)).toEqual([]);
    // With nothing found there is nothing to follow, so each result has to come from a full
    // detection.
    expect(run.results.every((r) => r.detected)).toBe(true);
    expect(run.ticks.every((t) => t.ids.length === 0)).toBe(true);
  });
});

describe("a picture covered for a moment", () => {
  let video: MadePictures;
  let run: PictureRun;

  beforeAll(async () => {
    video = makePictureVideo("pictures-cover");
    // the relock window counts frames: each camera frame is sent once, however fast the machine
    run = await withCamera(video.file, (page) => runPictures(page, video, 3, true));
  });

  it("finds nothing while the sheet covers it", () => {
    const hidden = run.results.filter(valid(video)).filter((r) => video.truth.frames[r.frame].covered);
    // Guards the next check, which an empty list would pass.
    expect(hidden.length).toBeGreaterThanOrEqual(1);
    expect(hidden.flatMap((r) => r.found)).toEqual([]);
  });

  it("relocks it from where it was last seen, without full detection, once the sheet leaves", () => {
    const results = run.results.filter(valid(video));
    let episodes = 0;
    for (let i = 1; i < results.length; i++) {
      const was = video.truth.frames[results[i - 1].frame].covered;
      const is = video.truth.frames[results[i].frame].covered;
      // Only the step from a covered result to an uncovered one starts an episode; the pairs are
      // neighbours in the order the results arrived.
      if (!was || is) continue;
      // only a picture that was followed up to the cover has somewhere to relock from
      let before = i - 1;
      // Walks back over the covered stretch to the last result before it. With the covered flags
      // no, no, yes, yes, no the episode starts at index 4, and `before` goes from 3 to 1. It ends
      // at -1 if the run began under the cover, and that episode is skipped.
      while (before >= 0 && video.truth.frames[results[before].frame].covered) before--;
      if (before < 0 || !results[before].found.some((f) => f.id === SHAPES)) continue;
      // the first frame after the cover that shows the picture again
      const back = results.slice(i).find((r) => r.found.length > 0)!;
      // Exactly one picture may come back, and by relocking. If nothing is found again, `back` is
      // undefined and the case fails here with an error.
      expect(back.found.map((f) => [f.id, f.via])).toEqual([[SHAPES, "relock"]]);
      expect(back.detected).toBe(false);
      episodes++;
    }
    // Skipped episodes check nothing, so at least one has to have gone through all the steps
    // above.
    expect(episodes).toBeGreaterThanOrEqual(1);
  });
});

describe("a bordered picture filling the view and seen at a slant", () => {
  let video: MadePictures;
  let run: PictureRun;

  beforeAll(async () => {
    video = makePictureVideo("pictures-framed");
    run = await withCamera(video.file, (page) => runPictures(page, video, 2));
  });

  // The text fills the `%s` of the title, and the predicate picks the frames, both for the found
  // share and for the pose errors.
  it.each([
    ["filling most of the view", (t: PictureTruth) => t.fill > 0.55],
    ["leaning away at 65 degrees", (t: PictureTruth) => t.tilt > 60],
  ])("finds it by its frame %s and poses it", (_, which) => {
    const results = run.results.filter(valid(video)).filter((r) => which(video.truth.frames[r.frame]));
    expect(results.length).toBeGreaterThan(3);
    const found = results.filter((r) => r.found.some((f) => f.id === ROCKET && f.via === "frame"));
    expect(found.length / results.length).toBeGreaterThanOrEqual(0.9);
    const errs = poseErrors(run, video, ROCKET, which);
    // Here the worst single pose decides, unlike the 95% share allowed for the moving picture: one
    // pose 6 mm off fails the case.
    expect(Math.max(...errs.map((e) => e.mm))).toBeLessThan(6);
    expect(Math.max(...errs.map((e) => e.deg))).toBeLessThan(4);
  });
});
