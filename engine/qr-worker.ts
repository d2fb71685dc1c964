// QR worker: decodes one RGBA frame per request with jsQR, dark codes on a
// light ground only, and answers every request in order with its number.

import jsQR from "jsqr";

export interface QRRequest {
  data: Uint8ClampedArray | ArrayBuffer;
  width: number;
  height: number;
  seq: number;
}

export interface QRAnswer {
  seq: number;
  text: string | null;
}

export function qrAnswer(req: QRRequest): QRAnswer {
  let text: string | null = null;
  try {
    const px = req.data instanceof Uint8ClampedArray ? req.data : new Uint8ClampedArray(req.data);
    const found = jsQR(px, req.width, req.height, { inversionAttempts: "dontInvert" });
    text = found ? found.data : null;
  } catch {
    text = null;
  }
  return { seq: req.seq, text };
}

declare const WorkerGlobalScope: { new (): unknown } | undefined;

if (typeof WorkerGlobalScope !== "undefined" && typeof self !== "undefined" && self instanceof WorkerGlobalScope) {
  self.onmessage = (e: MessageEvent<QRRequest>) => {
    self.postMessage(qrAnswer(e.data));
  };
}
