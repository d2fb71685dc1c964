/*
 * Checks the two build steps behind offline use: choosing which files to install, and placing that
 * list in the worker script. installList gets hand-made build output and a function telling which
 * public files exist, so no real build is needed. The script tests then read the generated text as
 * a string and parse it without running it.
 */
import { describe, expect, it } from "vitest";
import { installList, swScript, PUBLIC_FILES, type OutputFile } from "../../scripts/sw-plugin";

const chunk = (fileName: string, ...moduleIds: string[]): OutputFile => ({ fileName, type: "chunk", moduleIds });
const asset = (fileName: string): OutputFile => ({ fileName, type: "asset" });

describe("offline cache install list", () => {
  // Here record.html comes before index.html, yet the main page must lead the result. Both
  // plates-2 and mixed-3 contain engrave.ts, but only plates-2 is left out, so that module alone
  // does not exclude a chunk. The font and the source map are dropped as well.
  const output = [
    asset("record.html"),
    asset("index.html"),
    chunk("assets/main-1.js", "/w/core/app.ts", "/w/node_modules/three/build/three.module.js"),
    chunk("assets/plates-2.js", "/w/story/engrave.ts", "/w/story/reader-plates.ts"),
    chunk("assets/mixed-3.js", "/w/story/engrave.ts", "/w/story/scenes-story.ts"),
    asset("assets/qr-worker-4.js"),
    asset("assets/main-5.css"),
    asset("assets/font-6.woff2"),
    asset("assets/main-1.js.map"),
  ];

  it("lists the folder, the main page first, the modules, workers and style sheets, and the public files present", () => {
    const present = new Set(["manifest.json", "icon.svg", "books/index.json"]);
    expect(installList(output, (p) => present.has(p))).toEqual([
      "./",
      "./index.html",
      "./record.html",
      "./assets/main-1.js",
      "./assets/mixed-3.js",
      "./assets/qr-worker-4.js",
      "./assets/main-5.css",
      "./manifest.json",
      "./icon.svg",
      "./books/index.json",
    ]);
  });

  it("asks for every public file the app needs offline", () => {
    const asked: string[] = [];
    // The callback notes each path and then returns false through the comma expression, so the log
    // holds what was asked for, in order, even though nothing is present.
    installList([], (p) => (asked.push(p), false));
    expect(asked).toEqual(PUBLIC_FILES);
    expect(PUBLIC_FILES).toEqual(
      expect.arrayContaining([
        "manifest.json",
        "icon.svg",
        "icon-192.png",
        "icon-512.png",
        "sounds/phonemes/manifest.json",
        "books/index.json",
        "shared/guide-map.json",
        "shared/art/guide-map.png",
      ]),
    );
  });
});

describe("offline cache script", () => {
  it("is a plain script with the list in place and the cache name", async () => {
    const code = await swScript(["./", "./index.html"]);
    // The m flag tests the start of each line; an import or export statement would stop the text
    // from running as a classic script.
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    expect(code).not.toContain("__APP_FILES__");
    // The full cache name is fixed here, so changing it in the script means changing this line
    // too.
    expect(code).toContain('"tavisk-books-v84"');
    // the list reads back as the array given
    const m = /const APP_FILES = (\[[^\]]*\]);/.exec(code);
    // The pattern stops at the first closing bracket, which works for a flat list of paths without
    // brackets. If nothing matches, m is null and the comparison fails.
    expect(m && JSON.parse(m[1])).toEqual(["./", "./index.html"]);
    // Creating the function parses the code without running it, so this catches syntax errors and
    // needs no worker scope.
    expect(() => new Function(code)).not.toThrow();
  });
});
