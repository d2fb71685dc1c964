// Times the square tracker in headless Chromium on a 1280 x 720 camera
// picture with two squares: a tick on a new camera frame, split into copy,
// detection and pose; detections per camera frame with the loop on every
// animation frame; the QR worker's decode of one frame; the picture worker's
// time per frame (full detection with 10 and 100 distinct pictures, the
// feature extraction in it and each frame's time over its own extraction,
// flow) with the main thread's cost of sending
// it; the update cost of the nature and story windows against their frame
// budgets; and the first open of the heaviest demo book against its re-open.
// Prints figures, then the ratios they give.
//
//   npm run bench [-- TICKS]

import { chromium } from "playwright-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium.ts";
import { makeVideo } from "./make-videos.ts";
import { callIn, fsPath, openBlank, startDevServer } from "./devserver.ts";
import { benchOpen, printOpen, worstOpen } from "./bench-open.ts";
import type { WindowTime } from "./bench-windows.ts";

type Stat = { median: number; p95: number; n: number };
interface Result {
  frame: number[];
  work: number[];
  squaresPerTick: number;
  tick: Stat;
  copy: Stat;
  detect: Stat;
  pose: Stat;
  qr: Stat & { read: number };
}

const ticks = Number(process.argv[2]) || 200;
const { file } = makeVideo("bench");
const server = await startDevServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...CHROMIUM_ARGS, "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${file}`],
});
try {
  const page = await (await browser.newContext({ permissions: ["camera"] })).newPage();
  await openBlank(page, server.url);
  const r = await callIn<Result>(page, fsPath("test/e2e/pages/tracker-harness.ts"), "benchmark", {
    ticks,
    qr: 20,
    sizes: [[21, 45]],
  });
  const row = (name: string, s: Stat, unit = "ms") =>
    console.log(`${name.padEnd(18)} median ${s.median.toFixed(2).padStart(7)} ${unit}   p95 ${s.p95.toFixed(2).padStart(7)} ${unit}   (${s.n})`);
  console.log(`camera ${r.frame.join("x")}, detection copy ${r.work.join("x")}, ${r.squaresPerTick.toFixed(2)} squares per tick`);
  row("tick (new frame)", r.tick);
  row("  copy", r.copy);
  row("  detection", r.detect);
  row("  pose", r.pose);
  row("QR worker decode", r.qr);
  console.log(`QR codes read in ${r.qr.read} of ${r.qr.n} decodes`);
  const lr = await callIn<{ ticks: number; camFrames: number; detections: number; loopHz: number; cameraHz: number }>(
    page,
    fsPath("test/e2e/pages/tracker-harness.ts"),
    "loopRate",
    { ms: 3000 },
  );
  console.log(
    `frame loop ${lr.loopHz.toFixed(0)} Hz, camera ${lr.cameraHz.toFixed(0)} fps (loop at ${(lr.loopHz / lr.cameraHz).toFixed(1)}x): ` +
      `${lr.detections} detections over ${lr.camFrames} camera frames, ${(lr.detections / Math.max(1, lr.camFrames)).toFixed(2)} per frame`,
  );
  const pics = await callIn<Record<string, Stat>>(page, fsPath("test/e2e/pages/pictures-harness.ts"), "benchPictures", { frames: 20 });
  console.log("picture worker, 1280 x 720 frames:");
  for (const [name, s] of Object.entries(pics)) row("  " + name, s, name.includes("over") ? "x " : name.includes("found") ? "  " : "ms");
  const windows = await callIn<WindowTime[]>(page, fsPath("scripts/bench-windows.ts"), "benchWindows", { frames: 200 });
  console.log("window updates:");
  for (const w of windows) {
    const verdict = w.ms < w.budget ? "under" : "OVER";
    console.log(`  ${w.name.padEnd(24)} ${w.what.padEnd(14)} ${w.ms.toFixed(3).padStart(9)} ms   budget ${w.budget} ms: ${verdict}`);
  }
  await browser.close();
  await server.close();

  const open = await benchOpen(3);
  printOpen(open);

  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log("ratios:");
  console.log(`  detections per camera frame, loop at ${(lr.loopHz / lr.cameraHz).toFixed(1)}x the camera: ${ratio(lr.detections, Math.max(1, lr.camFrames))}`);
  console.log(`  picture detection, 100 over 10 distinct pictures: ${ratio(pics["detect, 100 pics"].median, pics["detect, 10 pics"].median)}`);
  const per = pics["  over extraction, 10"];
  console.log(
    `  picture detection with 10 over its feature extraction: ${ratio(pics["detect, 10 pics"].median, pics["  extraction, 10"].median)}` +
      ` (frame by frame: median ${per.median.toFixed(2)}, p95 ${per.p95.toFixed(2)}; budget 3)`,
  );
  console.log(`  flow over a square tick on a new 1280 x 720 frame: ${ratio(pics["flow, 10 pics"].median, r.tick.median)}`);
  const worst = worstOpen(open);
  console.log(`  first open over its re-open, worst book "${worst.id}": ${worst.long.toFixed(2)} (longest task), ${worst.busy.toFixed(2)} (main-thread time)`);
} catch (e) {
  await browser.close().catch(() => {});
  await server.close().catch(() => {});
  throw e;
}
