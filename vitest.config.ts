import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { arucoExports } from "./scripts/aruco-plugin.ts";
import { chromiumPath, CHROMIUM_ARGS } from "./scripts/chromium.ts";

const here = import.meta.dirname;

export default defineConfig({
  plugins: [arucoExports()],
  test: {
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
