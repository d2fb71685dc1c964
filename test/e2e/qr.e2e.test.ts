// The QR scanner on Chromium's fake camera, playing a page with a book code.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { launch, newPage } from "./browser";
import { callIn, fsPath, openBlank, startDevServer, type DevServer } from "../../scripts/devserver";
import { BOOK_CODE, makeVideo } from "../../scripts/make-videos";

const HARNESS = fsPath("test/e2e/pages/tracker-harness.ts");

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server?.close();
});

describe("QR scanner", () => {
  it("reads the book code printed on the page", async () => {
    const { file } = makeVideo("qr");
    const browser = await launch({ cameraFile: file });
    try {
      const { page, errors } = await newPage(browser);
      await openBlank(page, server.url);
      const r = await callIn<{ texts: string[]; native: boolean; scans: number }>(page, HARNESS, "scanQR", 20_000);
      expect(r.texts).toEqual([BOOK_CODE]);
      expect(BOOK_CODE).toBe("tavisk:book:demo-astronomy");
      // this Chromium has no built-in QR reader, so the worker read it
      expect(r.native).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
