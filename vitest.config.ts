import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";
import { playwright } from "@vitest/browser-playwright";
import { arucoExports } from "./scripts/aruco-plugin.ts";
import { chromiumPath, CHROMIUM_ARGS } from "./scripts/chromium.ts";

const here = import.meta.dirname;

// The end-to-end files that walk the whole library take minutes each: start them first,
// so a fresh machine (with no timings cached) does not leave one running on its own at the end.
const SLOW_FIRST = ["tours.e2e", "release-story.e2e", "plates-reproduce.e2e", "lessons-voice.e2e", "app-reopen.e2e", "story.e2e"];

class SlowFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (f: TestSpecification) => {
      const i = SLOW_FIRST.findIndex((name) => f.moduleId.endsWith(`/${name}.test.ts`));
      return i < 0 ? SLOW_FIRST.length : i;
    };
    // groups and projects keep the order the base gives them
    const key = (f: TestSpecification) => `${f.project.config.sequence.groupOrder}:${f.project.name}`;
    return sorted
      .map((f, i) => ({ f, i }))
      .sort((a, b) => (key(a.f) === key(b.f) ? rank(a.f) - rank(b.f) || a.i - b.i : a.i - b.i))
      .map(({ f }) => f);
  }
}

export default defineConfig({
  plugins: [arucoExports()],
  test: {
    sequence: { sequencer: SlowFirst },
    projects: [
      {
        plugins: [arucoExports()],
        test: {
          name: "node",
          sequence: { groupOrder: 0 },
          root: here,
          include: ["test/**/*.test.ts"],
          exclude: ["test/**/*.browser.test.ts", "test/e2e/**", "node_modules/**"],
          environment: "node",
          // the picture pipeline's tests run real vision on whole frames
          testTimeout: 30_000,
        },
      },
      {
        plugins: [arucoExports()],
        optimizeDeps: {
          rolldownOptions: { plugins: [arucoExports()] },
          // bundled up front, so no test file triggers a re-bundle (and a reload) mid-run
          include: [
            "three",
            "three/examples/jsm/environments/RoomEnvironment.js",
            "three/examples/jsm/loaders/GLTFLoader.js",
            "three/examples/jsm/loaders/HDRLoader.js",
            "three/examples/jsm/utils/BufferGeometryUtils.js",
            "three/examples/jsm/utils/SkeletonUtils.js",
            "three/examples/jsm/exporters/GLTFExporter.js",
            "js-aruco2/src/aruco.js",
            "js-aruco2/src/cv.js",
            "js-aruco2/src/posit1.js",
            "jsfeat",
            "jsqr",
            "qrcode",
            "fflate",
          ],
        },
        publicDir: "data",
        test: {
          name: "browser",
          sequence: { groupOrder: 1 },
          root: here,
          include: ["test/**/*.browser.test.ts"],
          exclude: ["test/e2e/**", "node_modules/**"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        test: {
          name: "e2e",
          sequence: { groupOrder: 2 },
          root: here,
          include: ["test/e2e/**/*.e2e.test.ts"],
          environment: "node",
          globalSetup: ["test/e2e/global-setup.ts"],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          // each file drives its own Chromium; fake-camera tests need the frames to keep coming
          maxWorkers: "50%",
        },
      },
    ],
  },
});
