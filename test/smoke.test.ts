/*
 * Checks that the plugin's transform turns js-aruco2's `this` globals into CommonJS exports, and
 * returns null for a file outside that package.
 */
import { it, expect } from "vitest";
import { arucoExports } from "../scripts/aruco-plugin";

it("rewrites js-aruco2 globals to exports", () => {
  const t = arucoExports().transform as (c: string, id: string) => { code: string } | null;
  const out = t.call({}, "var CV = this.CV || require('./cv').CV;\nthis.AR = AR;\n", "/x/node_modules/js-aruco2/src/aruco.js");
  expect(out?.code).toBe("var CV = require('./cv').CV;\nexports.AR = AR;\n");
  expect(t.call({}, "this.AR = AR;", "/x/src/other.js")).toBeNull();
});
