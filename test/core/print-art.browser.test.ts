// The print artwork modules load and draw in the browser bundle too.
import { expect, it } from "vitest";
import { markerSVG, MARKER_DICTIONARY } from "../../core/markers";
import { qrSVG } from "../../core/codes";

it("draws marker and QR artwork at their printed sizes", () => {
  // A size of 60 gives marker artwork 75.00 mm wide, a quarter more, whereas the QR size of 30 is
  // already its full printed width.
  const marker = markerSVG(MARKER_DICTIONARY, 5, 60);
  expect(marker).toContain('width="75.00mm"');
  expect(marker.match(/fill="white"\/>/g)!.length).toBeGreaterThan(1);
  const doc = new DOMParser().parseFromString(qrSVG("tavisk:book:x", 30), "image/svg+xml");
  expect(doc.documentElement.getAttribute("width")).toBe("30mm");
  expect(doc.querySelector("parsererror")).toBeNull();
});
