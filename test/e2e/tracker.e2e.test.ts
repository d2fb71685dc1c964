// The real Tracker on Chromium's fake camera, playing rendered videos of a
// page at known poses; each tick is matched to its frame by the strip.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { Quaternion, Vector3 } from "three";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "../../scripts/chromium";
import { launch, newPage } from "./browser";
import { callIn, fsPath, openBlank, startDevServer, type DevServer } from "../../scripts/devserver";
import { makeVideo, type Made } from "../../scripts/make-videos";
import type { TickRecord } from "./pages/tracker-harness";
import { PoseTable, SMOOTH } from "../../engine/pose";

const HARNESS = fsPath("test/e2e/pages/tracker-harness.ts");
/**
 * Pairs of square number and printed size. Number 21 gets 45 here, while 7 is left out and so
 * takes the fallback of 60 passed in record.
 */
const SIZES: [number, number][] = [[21, 45]];
const DEG = 180 / Math.PI;

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Runs one job on a fresh browser, because the camera file is chosen at launch and cannot be
 * swapped on a running one. The server must already be up, since the page is opened on its
 * address.
 */
async function withCamera<T>(file: string | undefined, run: (page: Page) => Promise<T>, camera = true): Promise<T> {
  const browser: Browser = await launch({ cameraFile: file });
  try {
    const { page } = await newPage(browser, { camera });
    await openBlank(page, server.url);
    // The await is needed: returning the bare promise would let the finally block close the
    // browser while the job is still using the page.
    return await run(page);
  } finally {
    await browser.close();
  }
}

/**
 * A type-only import, so the harness, which is meant for the browser, is not loaded into the test
 * process.
 */
type Recorded = Awaited<ReturnType<typeof import("./pages/tracker-harness").record>>;

/**
 * One whole loop of the video after the first loop seen, and on until nine
 * in ten of its frames were ticked whole, however slowly the machine runs.
 */
function record(page: Page, video: Made, opts: { fresh?: boolean }): Promise<Recorded> {
  // Rounded up, so a video of 95 frames asks for 86 of them and not 85.
  const minFrames = Math.ceil(video.truth.frames.length * 0.9);
  // The fixed settings come after the spread and therefore win over opts. maxMs sets a limit of 90
  // seconds on the recording.
  return callIn(page, HARNESS, "record", { ...opts, loops: 1, minFrames, maxMs: 90_000, sizes: SIZES, fallback: 60 });
}

describe("square tracker on a moving page", () => {
  let video: Made;
  let rec: Recorded;

  // The video is recorded once and the browser is closed again before the first test; the tests
  // below only read the recorded ticks.
  beforeAll(async () => {
    video = makeVideo("moving");
    // poses forgotten before every tick: each listed pose is that frame's own reading
    rec = await withCamera(video.file, (page) => record(page, video, { fresh: true }));
  });

  it("takes the camera's frame size and the matching view", () => {
    expect([rec.srcW, rec.srcH]).toEqual([640, 480]);
    expect(rec.fovY).toBeCloseTo(50.24, 1);
  });

  it("stops the camera's tracks on stop, keeping the video and its size", () => {
    expect(rec.stopped).toEqual({ stream: false, video: true, tracksLive: 0, size: [640, 480] });
  });

  it("reads only the printed numbers and finds the squares in at least 95% of the frames that show them", () => {
    // Takes the number of every listed pose, whether or not the truth has that square visible, so
    // one misread number is enough to fail the check on printed numbers.
    const seen = new Set<number | string>();
    const shown = new Map<string, boolean>();
    const frames = new Set<number>();
    for (const t of rec.ticks) {
      // A negative frame marks a tick that cannot be tied to one frame of the video, so there is
      // no truth to compare it with.
      if (t.frame < 0 || t.frame >= video.truth.frames.length) continue;
      frames.add(t.frame);
      for (const p of t.poses) seen.add(p.id);
      for (const sq of video.truth.frames[t.frame].squares) {
        if (!sq.visible) continue;
        const key = `${t.frame}:${sq.id}`;
        const hit = t.poses.some((p) => p.id === sq.id && p.age === 0);
        // Several ticks may show the same frame. They share one key such as 12:7, and a hit in any
        // of them counts, so a miss followed by a hit is one sighting found.
        shown.set(key, (shown.get(key) ?? false) || hit);
      }
    }
    // The default sort compares values as text, which puts 21 before 7.
    expect([...seen].sort()).toEqual([21, 7]);
    // most of the loop was seen, and the squares were in view in most of it
    expect(rec.wraps).toBeGreaterThan(1);
    expect(frames.size).toBeGreaterThanOrEqual(video.truth.frames.length * 0.9);
    // There must be more sightings than frames, so on average more than one square was in view per
    // frame; 100 frames need at least 101.
    expect(shown.size).toBeGreaterThan(frames.size);
    const found = [...shown.values()].filter(Boolean).length;
    console.log(`moving page: found in ${found} of ${shown.size} sightings over ${frames.size} frames`);
    expect(found / shown.size).toBeGreaterThanOrEqual(0.95);
  });

  it("poses each square within 4 mm and 3 degrees of the truth", () => {
    let checked = 0;
    let worstMm = 0;
    let worstDeg = 0;
    for (const t of rec.ticks) {
      if (t.frame < 0 || t.frame >= video.truth.frames.length) continue;
      for (const p of t.poses) {
        if (p.age !== 0) continue;
        // The lookup relies on every listed number being in the truth for that frame; a number
        // missing there would throw on the next line.
        const truth = video.truth.frames[t.frame].squares.find((s) => s.id === p.id)!;
        const mm = new Vector3(...p.pos).distanceTo(new Vector3(...truth.pos));
        // angleTo gives radians and treats a quaternion and its negative as the same turn, so the
        // sign of the recorded values does not matter.
        const deg = new Quaternion(...p.quat).angleTo(new Quaternion(...truth.quat)) * DEG;
        worstMm = Math.max(worstMm, mm);
        worstDeg = Math.max(worstDeg, deg);
        checked++;
      }
    }
    // Without this lower bound a recording with no poses would pass, since both worst values would
    // still be 0.
    expect(checked).toBeGreaterThan(video.truth.frames.length * 0.5);
    console.log(`moving page: ${checked} poses, worst ${worstMm.toFixed(2)} mm, ${worstDeg.toFixed(2)} deg`);
    expect(worstMm).toBeLessThan(4);
    expect(worstDeg).toBeLessThan(3);
  });

  it("keeps and smooths those same readings, never flipping to the other one", () => {
    // a second tracker on the same frames keeps its poses; it must list exactly
    // the first tracker's raw readings folded in 0.35 at a time
    let sim = new PoseTable();
    let checked = 0;
    for (const t of rec.ticks) {
      const kept = t.kept!;
      if (t.frame < 0) {
        // the frame changed between the two trackers' copies: take up the second one's state
        sim = new PoseTable();
        for (const p of kept) {
          // Dating the pose back by its age keeps later ages in step: a pose 40 ms old at time
          // 1000 is entered at 960.
          sim.fold(p.id, { position: new Vector3(...p.pos), rotation: new Quaternion(...p.quat) }, t.now - p.age, 1);
        }
        continue;
      }
      for (const p of t.poses) {
        // The readings must be folded in before the list is taken at the same time, or the
        // expected ages would lag a tick behind the real tracker.
        sim.fold(p.id, { position: new Vector3(...p.pos), rotation: new Quaternion(...p.quat) }, t.now, SMOOTH);
      }
      const want = sim.list(t.now);
      // Compares order and length as well as ages, which is what allows the loop below to match
      // entries by index.
      expect(kept.map((p) => [p.id, p.age])).toEqual(want.map((p) => [p.id, p.age]));
      kept.forEach((p, i) => {
        expect(new Vector3(...p.pos).distanceTo(want[i].pos)).toBeLessThan(0.5);
        expect(new Quaternion(...p.quat).angleTo(want[i].quat) * DEG).toBeLessThan(0.5);
        checked++;
      });
    }
    expect(checked).toBeGreaterThan(video.truth.frames.length * 0.5);
  });
});

describe("square tracker when a square is covered", () => {
  let video: Made;
  let rec: Recorded;

  beforeAll(async () => {
    video = makeVideo("cover");
    // Without the fresh option poses live on from tick to tick, which the tests of holding and
    // smoothing depend on.
    rec = await withCamera(video.file, (page) => record(page, video, {}));
  });

  /** The ticks of the first covering: from the first frame the hand reaches until the video loops. */
  function covering(): TickRecord[] {
    const covered = (f: number) => video.truth.frames[f].squares.find((s) => s.id === 7)!.covered;
    // a tick whose frame changed under it belongs with the frame that came next
    const frameOf = (i: number) => {
      // Looks forward from tick i to the next one with a known frame; -1 means that none follows
      // before the recording ends.
      for (let j = i; j < rec.ticks.length; j++) if (rec.ticks[j].frame >= 0) return rec.ticks[j].frame;
      return -1;
    };
    const sawIt = (t: TickRecord) => t.poses.some((p) => p.id === 7 && p.age === 0);
    // Asks for a tick where square 7 is uncovered and freshly read, so that there is a pose to
    // hold once the hand arrives.
    const first = rec.ticks.findIndex((t, i) => i > 0 && frameOf(i) >= 0 && !covered(frameOf(i)) && sawIt(t));
    // Searching only after that sighting skips a covering that was already under way when the
    // recording began.
    const start = rec.ticks.findIndex((_, i) => i > first && frameOf(i) >= 0 && covered(frameOf(i)));
    expect(first).toBeGreaterThanOrEqual(0);
    expect(start).toBeGreaterThan(0);
    const out: TickRecord[] = [];
    for (let i = start; i < rec.ticks.length; i++) {
      const f = frameOf(i);
      // Stops at the first uncovered frame, which includes the video looping back to its start, so
      // a later covering is not mixed in.
      if (f < 0 || !covered(f)) break;
      out.push(rec.ticks[i]);
    }
    return out;
  }

  it("holds the covered square unchanged for 700 ms after its last sighting, then drops it", () => {
    const ticks = covering();
    // indexOf finds the tick by identity, which works because covering returns the recorded
    // objects themselves and not copies.
    const before = rec.ticks.slice(0, rec.ticks.indexOf(ticks[0]));
    // The covering ticks are searched too, because the square may still be read after the hand
    // first reaches it. The 700 ms run from the last fresh reading, not from the first covered
    // frame.
    const lastSeen = [...before, ...ticks].filter((t) => t.poses.some((p) => p.id === 7 && p.age === 0)).at(-1)!;
    const heldPose = lastSeen.poses.find((p) => p.id === 7)!;
    let held = 0;
    let dropped = 0;
    for (const t of ticks) {
      if (t.now <= lastSeen.now) continue;
      const p = t.poses.find((q) => q.id === 7);
      // The limit is exclusive: with a last sighting at 1000, a tick at 1699 must still list the
      // square with age 699, and a tick at 1700 must not.
      if (t.now - lastSeen.now < 700) {
        expect(p, `listed ${Math.round(t.now - lastSeen.now)} ms after the last sighting`).toBeDefined();
        expect(p!.age).toBeCloseTo(t.now - lastSeen.now, 6);
        // Exact equality is intended, since without a new reading nothing may be blended into the
        // pose.
        expect(p!.pos).toEqual(heldPose.pos);
        expect(p!.quat).toEqual(heldPose.quat);
        held++;
      } else {
        expect(p, `listed ${Math.round(t.now - lastSeen.now)} ms after the last sighting`).toBeUndefined();
        dropped++;
      }
    }
    // Both counts must be above zero, or a covering shorter than 700 ms would pass without testing
    // the drop.
    expect(held).toBeGreaterThan(0);
    expect(dropped).toBeGreaterThan(0);
  });

  it("keeps tracking the square beside it all along", () => {
    const ticks = covering();
    for (const t of ticks) {
      const p = t.poses.find((q) => q.id === 21);
      expect(p).toBeDefined();
      // Allows a few missed readings in a row, but stays well below the 700 ms at which a pose is
      // dropped.
      expect(p!.age).toBeLessThan(200);
    }
    // The last covered tick with a known frame is used, because its frame number is the index into
    // the truth.
    const last = ticks.filter((t) => t.frame >= 0).at(-1)!;
    const truth = video.truth.frames[last.frame].squares.find((s) => s.id === 21)!;
    const p = last.poses.find((q) => q.id === 21)!;
    expect(new Vector3(...p.pos).distanceTo(new Vector3(...truth.pos))).toBeLessThan(4);
  });

  it("smooths a still page onto its true pose", () => {
    // Takes the latest tick on frames 5 to 13, to give smoothing time to settle. At 0.35 a
    // reading, 0.65 of the error stays each time, so about 2% is left after nine readings.
    const t = rec.ticks.filter((r) => r.frame >= 5 && r.frame < 14).at(-1)!;
    for (const id of [7, 21]) {
      const truth = video.truth.frames[t.frame].squares.find((s) => s.id === id)!;
      const p = t.poses.find((q) => q.id === id)!;
      expect(new Vector3(...p.pos).distanceTo(new Vector3(...truth.pos))).toBeLessThan(4);
      expect(new Quaternion(...p.quat).angleTo(new Quaternion(...truth.quat)) * DEG).toBeLessThan(3);
    }
  });
});

describe("starting the camera", () => {
  type Failure = { message: string | null; name: string | null; stream: boolean };
  const start = (page: Page, hide: boolean): Promise<Failure> =>
    callIn(page, HARNESS, "startFailure", hide);

  it("fails with the app's message where the platform has no camera access", async () => {
    const r = await withCamera(undefined, (page) => start(page, true));
    expect(r).toEqual({
      message: "This browser has no camera access (needs https or localhost).",
      name: "Error",
      stream: false,
    });
  });

  it("passes the platform's own failure through when the camera is refused", async () => {
    // no automatic yes to the camera prompt here: the prompt is refused
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--deny-permission-prompts"],
    });
    try {
      const page = await (await browser.newContext()).newPage();
      await openBlank(page, server.url);
      const r = await start(page, false);
      // NotAllowedError is the name browsers give a refused camera request; seeing it here shows
      // that the platform's error was not replaced by one of the app's own.
      expect(r.name).toBe("NotAllowedError");
      expect(r.message).not.toBe("This browser has no camera access (needs https or localhost).");
      expect(r.stream).toBe(false);
    } finally {
      await browser.close();
    }
  });
});
