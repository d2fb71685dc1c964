// The picture worker: recognises and follows printed pictures in grey camera
// frames. One message at a time, handled synchronously; a failure reaches the
// main side as the worker's error event and no answer is sent for it.

import { PictureEngine, type ToWorker } from "./pipeline.ts";

const engine = new PictureEngine();

self.onmessage = (e: MessageEvent<ToWorker>) => {
  (self as unknown as Worker).postMessage(engine.handle(e.data));
};
