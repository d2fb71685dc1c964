// Square marker artwork for print, drawn by the marker library at an exact printed size.

// ARUCO_MIP_36h12 ships inside the main file; its separate dictionary file is not needed.
import * as aruco from "js-aruco2/src/aruco.js";
import { sizeSVG } from "./codes";

/** The dictionary the tracker detects and the printed markers use. */
export const MARKER_DICTIONARY = "ARUCO_MIP_36h12";

// Bundled (with the exports transform) the namespace holds AR itself; loaded by
// plain Node the file is CommonJS and AR sits on the default export.
const AR: typeof aruco.AR =
  (aruco as { AR?: typeof aruco.AR }).AR ?? (aruco as unknown as { default: { AR: typeof aruco.AR } }).default.AR;

const dictionaries = new Map<string, InstanceType<typeof AR.Dictionary>>();

/** The named marker dictionary, built once. */
export function markerDictionary(name: string): InstanceType<typeof AR.Dictionary> {
  let d = dictionaries.get(name);
  if (!d) {
    if (!Object.prototype.hasOwnProperty.call(AR.DICTIONARIES, name)) throw new Error(`No marker dictionary called "${name}"`);
    d = new AR.Dictionary(name);
    dictionaries.set(name, d);
  }
  return d;
}

/**
 * SVG of one square marker whose black square is exactly `mm` wide,
 * with one white cell of quiet zone around it.
 */
export function markerSVG(name: string, id: number, mm: number): string {
  if (!(typeof mm === "number" && Number.isFinite(mm) && mm > 0)) throw new RangeError(`Marker size must be a positive number of mm, not ${mm}`);
  const dict = markerDictionary(name);
  if (!Number.isInteger(id) || id < 0 || id >= dict.codeList.length) {
    throw new RangeError(`Marker ${id} is not in ${name} (0 to ${dict.codeList.length - 1})`);
  }
  const svg = dict.generateSVG(id);
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!box) throw new Error("Marker artwork has no view box");
  const cells = Number(box[1]);
  const total = (mm * cells) / (cells - 2);
  return sizeSVG(svg, `${total.toFixed(2)}mm`);
}
