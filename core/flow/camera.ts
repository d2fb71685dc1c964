// The camera tracker and the QR scanner, made the first time the camera is
// wanted: demo mode never loads the square library.

import type { Tracker } from "../../engine/tracker";
import { inlineMarkerMm } from "../book";
import { keepObjects, pictures, state, tracker } from "./state";
import { resizeGL } from "./view";
import { squareSizes } from "./open";

let loading: Promise<Tracker> | null = null;

/** The camera tracker, with the picture tracker attached and the open book's square sizes. */
export function cameraTracker(): Promise<Tracker> {
  if (tracker) return Promise.resolve(tracker);
  if (!loading) {
    loading = import("../../engine/camera-kit").then(({ Tracker, QRScanner }) => {
      const made = new Tracker({ dictionary: "ARUCO_MIP_36h12" });
      made.onResize = resizeGL;
      if (pictures) made.attachPictures(pictures);
      if (state.book) made.setSizes(squareSizes(), inlineMarkerMm(state.book));
      keepObjects({ tracker: made, qr: new QRScanner() });
      return made;
    });
    // a chunk that did not come is asked for again next time
    loading.catch(() => (loading = null));
  }
  return loading;
}
