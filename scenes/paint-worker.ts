// The painting worker: paints noise pictures off the main thread. Each
// message is one picture; the answer is its RGBA bytes, handed over.

import { noiseBytes, type NoisePicture } from "./noise.ts";

self.onmessage = (e: MessageEvent<NoisePicture>) => {
  const bytes = noiseBytes(e.data);
  (self as unknown as Worker).postMessage(bytes, [bytes.buffer]);
};
