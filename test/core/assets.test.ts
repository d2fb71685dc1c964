/*
 * Checks which addresses a book may name for its assets. Tables of sources go through bookAssetURL
 * together with a base folder, a shipped site and the page, and each must come back as one exact
 * address or as null. The rows taken stay on the page's or the site's origin; the rows refused
 * bring another origin or scheme.
 */
import { describe, expect, it } from "vitest";
import { addressAllowed, bookAssetURL } from "../../engine/addresses";

const PAGE = "https://app.test/reader/index.html";
const SITE = "https://books.test/";

describe("the address rule for what a book names", () => {
  // The base ending in b/sci has no closing slash yet keeps its last folder; plain URL resolution
  // would replace sci and give b/m.glb.
  it.each([
    ["relative to the book's folder", "textures/earth.png", "https://app.test/books/astro/", "https://app.test/books/astro/textures/earth.png"],
    ["relative to the page without a base", "art/p.png", "", "https://app.test/reader/art/p.png"],
    ["on the shipped site", "https://books.test/x/sky.hdr", "https://app.test/books/a/", "https://books.test/x/sky.hdr"],
    ["inside a book folder on the shipped site", "m.glb", "https://books.test/b/sci", "https://books.test/b/sci/m.glb"],
    ["elsewhere on the app's origin", "https://app.test/shared/m.glb", "https://books.test/b/", "https://app.test/shared/m.glb"],
  ])("takes an address %s", (_n, src, base, want) => {
    expect(bookAssetURL(src, base, SITE, PAGE)?.href).toBe(want);
  });

  it.each([
    ["another origin", "https://evil.test/earth.png"],
    ["scheme-relative", "//evil.test/earth.png"],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:image/png;base64,AAAA"],
    ["a file", "file:///etc/passwd"],
    ["blob:", "blob:https://evil.test/1"],
  ])("refuses %s", (_n, src) => {
    expect(bookAssetURL(src, "https://app.test/books/a/", SITE, PAGE)).toBeNull();
  });

  it("without a shipped site only the app's origin is taken", () => {
    expect(bookAssetURL("https://books.test/x.png", "", "", PAGE)).toBeNull();
    expect(addressAllowed(new URL("https://app.test/x"), { page: PAGE })).toBe(true);
  });
});
