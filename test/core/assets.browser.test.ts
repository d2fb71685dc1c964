// Textures, sky maps and printed pictures a book names load only from the
// app's origin, the shipped site or the book's folder; others are never requested.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { HDRLoader } from "three/examples/jsm/loaders/HDRLoader.js";
import type { Book } from "../../core/book";
import { addAppElements } from "./app-dom";

// Vitest hoists this above the imports, so the app's modules get the empty class when beforeAll
// loads them.
vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

let open: typeof import("../../core/flow/open");

beforeAll(async () => {
  addAppElements();
  const app = await import("../../core/app");
  open = await import("../../core/flow/open");
  app.setupGL();
});

// Puts the prototype methods back. Otherwise the next watchRequests would wrap the previous spies
// and record addresses twice.
afterEach(() => vi.restoreAllMocks());

const book = (over: Partial<Book>): Book =>
  ({ id: "b", coverMarker: 100, proctor: {}, sections: [], base: location.origin + "/books/astronomy/", ...over }) as Book;

/** Every address handed to a texture loader or an image element. */
function watchRequests(): string[] {
  // Returned while still empty; the spies go on pushing into this same array, so tests read it
  // after loading.
  const asked: string[] = [];
  const tex = THREE.TextureLoader.prototype.loadAsync;
  vi.spyOn(THREE.TextureLoader.prototype, "loadAsync").mockImplementation(function (this: THREE.TextureLoader, url: string, ...rest) {
    asked.push(url);
    return tex.call(this, url, ...rest);
  });
  // Recorded but never loaded: a sky map that got past the address check would still show up in
  // the list.
  vi.spyOn(HDRLoader.prototype, "loadAsync").mockImplementation((url: string) => {
    asked.push(url);
    return Promise.reject(new Error("not served here"));
  });
  // The real setter is taken before the spy replaces it, so images still load after their address
  // is noted.
  const desc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
  vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation(function (this: HTMLImageElement, v: string) {
    asked.push(v);
    desc.set!.call(this, v);
  });
  return asked;
}

describe("asset addresses from a book", () => {
  it("off-origin textures and sky maps are refused before any request", async () => {
    const asked = watchRequests();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const got = await open.loadTextures(
      book({
        textures: {
          far: "https://elsewhere.example/earth.png",
          sky: "https://elsewhere.example/sky.hdr",
          sneaky: "//elsewhere.example/moon.png",
          earth: "textures/earth.jpg",
        },
      }),
    );
    // Refusals don't fail the whole call: of four named textures, the one in the book's folder is
    // still returned.
    expect([...got.keys()]).toEqual(["earth"]);
    // A Set, because one texture is noted twice: by the loader spy, then by the image's `src` that
    // the loader sets.
    expect([...new Set(asked)]).toEqual([location.origin + "/books/astronomy/textures/earth.jpg"]);
  });

  it.each([
    ["another origin", "https://elsewhere.example/page.png"],
    ["scheme-relative", "//elsewhere.example/page.png"],
    ["data:", "data:image/png;base64,AAAA"],
  ])("a printed picture on %s is refused before any request", async (_n, src) => {
    const asked = watchRequests();
    await expect(open.loadPicture(src, location.origin + "/books/pip/")).rejects.toThrow("not an address this book may load from");
    // The rejection alone could come after a request; the empty list shows that no image was given
    // the address.
    expect(asked).toEqual([]);
  });

  it("a printed picture in the book's folder loads", async () => {
    const asked = watchRequests();
    const img = await open.loadPicture("art/pip-sounds.png", location.origin + "/books/pip-can-dig/");
    // naturalWidth stays 0 until the image data has arrived, so this shows the promise waited for
    // the load.
    expect(img.naturalWidth).toBeGreaterThan(0);
    // The base's closing slash matters: without it, URL resolution would drop the last folder and
    // give /books/art/pip-sounds.png.
    expect(asked).toEqual([location.origin + "/books/pip-can-dig/art/pip-sounds.png"]);
  });
});
