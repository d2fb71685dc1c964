// Book codes: the "tavisk:book:<id>" scheme and web links whose `b` names the book,
// plus the QR artwork that carries a link onto the printed page.

import QRCode from "qrcode";
import { isBookId } from "./util";

export const BOOK_CODE_SCHEME = "tavisk:book:";

/** The book id a code names, or undefined when the text is not a book code. */
export function parseBookCode(text: unknown): string | undefined {
  if (typeof text !== "string" || !text) return undefined;
  const t = text.trim();
  if (t.slice(0, BOOK_CODE_SCHEME.length).toLowerCase() === BOOK_CODE_SCHEME) {
    const id = t.slice(BOOK_CODE_SCHEME.length);
    if (isBookId(id)) return id;
  }
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return undefined;
  }
  // Only web links: other schemes (javascript:, data:, ...) are never book codes.
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  const b = url.searchParams.get("b");
  return isBookId(b) ? b : undefined;
}

/** The link printed in a book's QR code: the site with `b` set to the book id. */
export function bookLink(site: string | null | undefined, id: string): string {
  const base = site ?? "";
  return base + (base.includes("?") ? "&" : "?") + "b=" + encodeURIComponent(id);
}

/** Options the QR artwork is made with; exported so tests can rebuild the same matrix. */
export const QR_OPTIONS = { errorCorrectionLevel: "M", margin: 2 } as const;

/** SVG of a QR code holding the text, `mm` wide and high including its quiet zone. */
export function qrSVG(text: string, mm: number): string {
  if (!(typeof mm === "number" && Number.isFinite(mm) && mm > 0)) throw new RangeError(`QR size must be a positive number of mm, not ${mm}`);
  let svg = "";
  let failure: unknown;
  // With a callback the generator renders synchronously in both its Node and browser builds.
  QRCode.toString(text, { type: "svg", ...QR_OPTIONS }, (err, out) => {
    failure = err;
    svg = out;
  });
  if (failure) throw failure;
  return sizeSVG(svg, `${mm}mm`);
}

/** Sets an SVG's width and height and asks for crisp edges. */
export function sizeSVG(svg: string, size: string): string {
  return svg.replace(/<svg\b([^>]*)>/, (_m, attrs: string) => {
    const rest = attrs
      .replace(/\s(width|height|shape-rendering)="[^"]*"/g, "")
      .trimEnd();
    return `<svg${rest} width="${size}" height="${size}" shape-rendering="crispEdges">`;
  });
}
