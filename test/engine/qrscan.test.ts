/*
 * Checks the road from a camera frame to QR text: the decode size, the client that talks to a
 * worker, the scanner that prefers the browser's built-in reader, and the worker's own answer
 * function. The client runs against a hand-driven worker under fake timers, the scanner against a
 * stubbed global reader, and the answer function directly on rendered pixels. Request numbers tie
 * client and worker together: the client counts them up and the answer function echoes them back.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from "vitest";
import { Vector3 } from "three";
import { NATIVE_FAILS, QRScanner, QRWorkerClient, QR_LIMIT_MS, qrFrameSize, type WorkerLike } from "../../engine/qrscan";
import { qrAnswer } from "../../engine/qr-worker";
import { BOOK_CODE, PAGE, artwork, orbit, renderRGBA } from "../../scripts/make-videos";

// rendering whole frames in plain JS is slow on a loaded machine
vi.setConfig({ testTimeout: 60_000 });

const DEG = Math.PI / 180;

describe("qrFrameSize", () => {
  // Large frames shrink to fit 1280 x 720 and small ones are not enlarged. The last row shows the
  // rounding: 721 * 1280 / 1281 is about 720.4, which becomes 720.
  it.each([
    [1920, 1080, 1280, 720],
    [2560, 1440, 1280, 720],
    [1280, 720, 1280, 720],
    [640, 480, 640, 480],
    [1281, 721, 1280, 720],
  ])("a %i x %i frame is decoded at %i x %i", (w, h, ew, eh) => {
    expect(qrFrameSize(w, h)).toEqual({ w: ew, h: eh });
  });
});

/**
 * Replies only when a test calls answer, even after terminate, so order and timing are in the
 * test's hands. The transfer list is merely kept, so the buffer is not detached and can still be
 * compared.
 */
class FakeWorker implements WorkerLike {
  onmessage: ((e: MessageEvent) => void) | null = null;
  posted: { msg: { seq: number; width: number; height: number }; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(msg: unknown, transfer: Transferable[]) {
    this.posted.push({ msg: msg as { seq: number; width: number; height: number }, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  answer(seq: number, text: string | null) {
    this.onmessage?.({ data: { seq, text } } as MessageEvent);
  }
}

const pixels = (w = 4, h = 2) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h });

describe("QRWorkerClient", () => {
  let workers: FakeWorker[];
  let client: QRWorkerClient;
  beforeEach(() => {
    vi.useFakeTimers();
    workers = [];
    client = new QRWorkerClient(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts the worker on first use and hands the pixel buffer over", async () => {
    expect(workers).toHaveLength(0);
    const px = pixels(8, 6);
    const done = client.decode(px);
    expect(workers).toHaveLength(1);
    const [{ msg, transfer }] = workers[0].posted;
    expect(msg).toMatchObject({ width: 8, height: 6, seq: 1 });
    expect(transfer).toEqual([px.data.buffer]);
    workers[0].answer(1, "hello");
    await expect(done).resolves.toBe("hello");
  });

  it("ignores answers that carry another request's number", async () => {
    const done = client.decode(pixels());
    let settled = false;
    done.then(() => (settled = true));
    workers[0].answer(7, "not mine");
    // Gives queued promise callbacks a turn, so a wrong settlement by answer 7 would show in the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    workers[0].answer(1, null);
    await expect(done).resolves.toBeNull();
  });

  it("gives none after the limit, replaces the worker and ignores the late answer", async () => {
    const first = client.decode(pixels());
    vi.advanceTimersByTime(QR_LIMIT_MS - 1);
    // A foreign answer one millisecond before the limit must neither settle the request nor
    // restart its clock: the next single millisecond still ends it.
    workers[0].answer(99, "noise");
    vi.advanceTimersByTime(1);
    await expect(first).resolves.toBeNull();
    expect(workers[0].terminated).toBe(true);
    const second = client.decode(pixels());
    expect(workers).toHaveLength(2);
    expect(workers[1].posted[0].msg.seq).toBe(2);
    // the old worker's late answers count for nothing
    workers[0].answer(1, "late");
    // Carries the number of the request now waiting, so the number alone cannot expose it; the
    // client has to disregard the replaced worker itself. Otherwise second would resolve to
    // "late".
    workers[0].answer(2, "late");
    workers[1].answer(2, "fresh");
    await expect(second).resolves.toBe("fresh");
  });

  it("keeps one worker while it answers in time", async () => {
    for (let i = 1; i <= 3; i++) {
      const p = client.decode(pixels());
      workers[0].answer(i, `t${i}`);
      await expect(p).resolves.toBe(`t${i}`);
    }
    expect(workers).toHaveLength(1);
  });
});

describe("QRScanner with a built-in reader", () => {
  const video = { videoWidth: 640, videoHeight: 480 };
  let detect: ReturnType<typeof vi.fn>;
  let formats: ReturnType<typeof vi.fn>;

  // A list makes the stub report those formats; an Error makes the format query reject. Call it
  // before the scanner is used, since it creates fresh mocks and sets the global reader.
  function install(supported: string[] | Error) {
    detect = vi.fn();
    formats = vi.fn(() => (supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported)));
    class Reader {
      static getSupportedFormats = formats;
      constructor(readonly opts: { formats: string[] }) {
        expect(opts.formats).toEqual(["qr_code"]);
      }
      /**
       * The right-hand name is the outer variable, not the field, so each reader shares the mock
       * that the test programs.
       */
      detect = detect;
    }
    vi.stubGlobal("BarcodeDetector", Reader);
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("uses it when it reads QR codes, dropping empty texts, and decides once", async () => {
    install(["ean_13", "qr_code"]);
    detect.mockResolvedValue([{ rawValue: "" }, { rawValue: BOOK_CODE }]);
    const s = new QRScanner();
    await expect(s.scan(video)).resolves.toEqual([BOOK_CODE]);
    await expect(s.scan(video)).resolves.toEqual([BOOK_CODE]);
    expect(await s.useNative()).toBe(true);
    expect(formats).toHaveBeenCalledTimes(1);
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: "does not read QR codes", supported: ["ean_13"] as string[] | Error },
    { name: "cannot say what it reads", supported: new Error("no formats") },
  ])("is not used when it $name", async ({ supported }) => {
    install(supported);
    const s = new QRScanner();
    expect(await s.useNative()).toBe(false);
    await s.scan(video);
    expect(detect).not.toHaveBeenCalled();
  });

  it("is given up for the worker after three failed scans in a row", async () => {
    install(["qr_code"]);
    const s = new QRScanner();
    detect.mockRejectedValueOnce(new Error("a")).mockRejectedValueOnce(new Error("b"));
    detect.mockResolvedValueOnce([{ rawValue: "ok" }]);
    await s.scan(video);
    await s.scan(video);
    await expect(s.scan(video)).resolves.toEqual(["ok"]);
    // the success reset the count
    detect.mockRejectedValue(new Error("broken"));
    // Had the first two failures still counted, these NATIVE_FAILS - 1 would have passed the
    // limit, and the built-in reader would be gone before the check below.
    for (let i = 0; i < NATIVE_FAILS - 1; i++) await expect(s.scan(video)).resolves.toEqual([]);
    expect(await s.useNative()).toBe(true);
    await expect(s.scan(video)).resolves.toEqual([]);
    expect(await s.useNative()).toBe(false);
    const calls = detect.mock.calls.length;
    await s.scan(video);
    expect(detect).toHaveBeenCalledTimes(calls);
  });

  it("turns away a scan while one runs, without disturbing it", async () => {
    install(["qr_code"]);
    let finish!: (v: { rawValue: string }[]) => void;
    detect.mockReturnValue(new Promise((r) => (finish = r)));
    const s = new QRScanner();
    const first = s.scan(video);
    await expect(s.scan(video)).resolves.toEqual([]);
    // The format query is asynchronous, so detect may not have been reached yet. Exactly one call
    // also shows that the refused scan did not get through to the reader.
    await vi.waitFor(() => expect(detect).toHaveBeenCalledTimes(1));
    finish([{ rawValue: "first" }]);
    await expect(first).resolves.toEqual(["first"]);
    expect(s.busy).toBe(false);
  });

  it("answers nothing for a video without a frame size", async () => {
    install(["qr_code"]);
    const s = new QRScanner();
    await expect(s.scan({ videoWidth: 0, videoHeight: 0 })).resolves.toEqual([]);
    expect(detect).not.toHaveBeenCalled();
    expect(s.busy).toBe(false);
  });
});

describe("qrAnswer", () => {
  const W = 640;
  const H = 480;
  const frame = () => renderRGBA(artwork(PAGE), orbit(new Vector3(0, -30, 0), 300, 15 * DEG, -90 * DEG, 0.1), W, H);

  it("reads the book code of a page and echoes the request number", () => {
    expect(qrAnswer({ data: frame(), width: W, height: H, seq: 5 })).toEqual({ seq: 5, text: BOOK_CODE });
  });

  // Pixels come from functions, so frames are rendered inside the test and not while cases are
  // collected. The inversion skips every fourth byte, the alpha: a grey of 20 becomes 235 while
  // the opacity stays as it was.
  it.each([
    { name: "a code printed light on dark", px: () => frame().map((v, i) => (i % 4 === 3 ? v : 255 - v)) },
    { name: "a frame without a code", px: () => new Uint8ClampedArray(W * H * 4).fill(200) },
  ])("answers none for $name", ({ px }) => {
    expect(qrAnswer({ data: px(), width: W, height: H, seq: 2 })).toEqual({ seq: 2, text: null });
  });

  it("answers none for pixels that do not match the size", () => {
    // The size calls for 640 * 480 * 4 = 1,228,800 bytes and gets 10. The reply still carries its
    // number, so a waiting client could match it instead of running into its time limit.
    expect(qrAnswer({ data: new Uint8ClampedArray(10), width: W, height: H, seq: 3 })).toEqual({ seq: 3, text: null });
  });
});
