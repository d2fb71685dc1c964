// QR scanner: the platform's barcode reader when it reads QR codes, else
// jsQR in a worker. One scan at a time; nothing ever fails outward. A frame
// the tracker has just read back at the same size is taken, not read again.

import { takeFrame } from "./frame-share.ts";

export const MAX_W = 1280;
/** ms a worker gets to answer one frame. */
export const QR_LIMIT_MS = 2000;
/** Failed scans in a row after which the built-in reader is given up for the worker. */
export const NATIVE_FAILS = 3;

/** The size a frame is decoded at in the worker: at most 1280 wide. */
export function qrFrameSize(w: number, h: number): { w: number; h: number } {
  const s = Math.min(1, MAX_W / w);
  return { w: Math.round(w * s), h: Math.round(h * s) };
}

/** What the scanner needs of a worker. */
export interface WorkerLike {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(msg: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

function qrWorker(): WorkerLike {
  return new Worker(new URL("./qr-worker.ts", import.meta.url), { type: "module" });
}

/**
 * Requests to the QR worker, told apart by number. A request not answered
 * within the limit gives none, and its worker is replaced by a fresh one at
 * the next request, so a stuck decoder never holds up later scans.
 */
export class QRWorkerClient {
  seq = 0;
  private worker?: WorkerLike;
  private readonly waiting = new Map<number, (text: string | null) => void>();

  constructor(
    private readonly make: () => WorkerLike = qrWorker,
    private readonly limitMs = QR_LIMIT_MS,
  ) {}

  decode(px: Pixels): Promise<string | null> {
    const worker = this.worker ?? this.start();
    const seq = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (!this.waiting.delete(seq)) return;
        this.retire(worker);
        resolve(null);
      }, this.limitMs);
      this.waiting.set(seq, (text) => {
        clearTimeout(timer);
        resolve(text);
      });
      try {
        worker.postMessage({ data: px.data, width: px.width, height: px.height, seq }, [px.data.buffer]);
      } catch {
        this.waiting.delete(seq);
        clearTimeout(timer);
        resolve(null);
      }
    });
  }

  private start(): WorkerLike {
    const w = this.make();
    w.onmessage = (e: MessageEvent) => {
      if (w !== this.worker) return;
      const msg = e.data as { seq?: unknown; text?: unknown } | null;
      if (!msg || typeof msg.seq !== "number") return;
      const waiter = this.waiting.get(msg.seq);
      if (!waiter) return;
      this.waiting.delete(msg.seq);
      waiter(typeof msg.text === "string" ? msg.text : null);
    };
    this.worker = w;
    return w;
  }

  private retire(w: WorkerLike): void {
    if (this.worker !== w) return;
    this.worker = undefined;
    try {
      w.terminate();
    } catch {
      /* gone already */
    }
  }
}

interface BarcodeReader {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

interface BarcodeReaderClass {
  new (opts: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<string[]>;
}

export interface VideoLike {
  videoWidth: number;
  videoHeight: number;
}

export class QRScanner {
  busy = false;
  /** Undecided, none (the worker reads), or the built-in reader. */
  private native: BarcodeReader | null | undefined = undefined;
  private nativeFails = 0;
  private canvas?: HTMLCanvasElement;
  private ctx?: CanvasRenderingContext2D;
  readonly worker: QRWorkerClient;

  constructor(worker?: QRWorkerClient) {
    this.worker = worker ?? new QRWorkerClient();
  }

  /** Whether the built-in reader is used; decided at the first call. */
  async useNative(): Promise<boolean> {
    if (this.native === undefined) {
      this.native = null;
      try {
        const BD = (globalThis as { BarcodeDetector?: BarcodeReaderClass }).BarcodeDetector;
        if (BD && typeof BD.getSupportedFormats === "function") {
          const formats = await BD.getSupportedFormats();
          if (Array.isArray(formats) && formats.includes("qr_code")) this.native = new BD({ formats: ["qr_code"] });
        }
      } catch {
        this.native = null;
      }
    }
    return this.native !== null;
  }

  /** The QR texts in the video's current frame; empty when busy, without a frame or on any failure. */
  async scan(video: HTMLVideoElement | VideoLike): Promise<string[]> {
    if (this.busy || !video || !video.videoWidth || !video.videoHeight) return [];
    this.busy = true;
    try {
      if (await this.useNative()) return await this.scanNative(video as HTMLVideoElement);
      const px = this.grab(video as HTMLVideoElement);
      const text = await this.decode(px);
      return text ? [text] : [];
    } catch {
      return [];
    } finally {
      this.busy = false;
    }
  }

  /** One worker request. */
  decode(px: Pixels): Promise<string | null> {
    return this.worker.decode(px);
  }

  private async scanNative(video: HTMLVideoElement): Promise<string[]> {
    try {
      const codes = await this.native!.detect(video);
      this.nativeFails = 0;
      return codes.map((c) => c.rawValue).filter((t): t is string => typeof t === "string" && t !== "");
    } catch {
      if (++this.nativeFails >= NATIVE_FAILS) this.native = null;
      return [];
    }
  }

  /** Frames taken from the tracker instead of read back. */
  shared = 0;

  private grab(video: HTMLVideoElement): ImageData {
    const { w, h } = qrFrameSize(video.videoWidth, video.videoHeight);
    const taken = takeFrame(video, w, h);
    if (taken) {
      this.shared++;
      return taken;
    }
    if (!this.canvas) {
      this.canvas = document.createElement("canvas");
      const ctx = this.canvas.getContext("2d", { willReadFrequently: true });
      if (!ctx) throw new Error("no 2D canvas");
      this.ctx = ctx;
    }
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.ctx!.drawImage(video, 0, 0, w, h);
    return this.ctx!.getImageData(0, 0, w, h);
  }
}
