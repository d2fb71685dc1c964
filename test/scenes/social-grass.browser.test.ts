// The table pictures' fine grass when their painting is put off: painted by
// the worker, the same pixels as a table painted at once on the main thread.
import { afterEach, describe, expect, it, vi } from "vitest";

type Kit = typeof import("../../scenes/social/kit");
type Paint = typeof import("../../scenes/paint");

/** Fresh copies of the kit and the painting module: nothing painted or cached yet. */
async function fresh(): Promise<{ kit: Kit; paint: Paint }> {
  vi.resetModules();
  return { kit: await import("../../scenes/social/kit"), paint: await import("../../scenes/paint") };
}

const Real = globalThis.Worker;
afterEach(() => {
  globalThis.Worker = Real;
});

/** Counts the workers made from now on. */
function countWorkers(): { made: number } {
  const seen = { made: 0 };
  globalThis.Worker = class extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      seen.made++;
    }
  };
  return seen;
}

const pixelsOf = (paint: Paint, t: { image: unknown }) => {
  const c = t.image as HTMLCanvasElement;
  return paint.ctx2d(c).getImageData(0, 0, c.width, c.height).data;
};

describe("fine grass painted ahead", () => {
  const ROADS = [[-0.5, 0, 0.5, 0], [0, -0.5, 0, 0.4]] as const;

  it("has the worker paint a put-off table picture's grass, once, and paints the same pixels as a table painted at once", async () => {
    const a = await fresh();
    const workers = countWorkers();
    const [roads, other] = a.paint.paintLater(() => [a.kit.roadsTex(ROADS), a.kit.roadsTex([[0, 0, 0.3, 0.3]])]);
    await a.paint.paintPending();
    expect(workers.made).toBe(1);
    const put = pixelsOf(a.paint, roads);
    const putOther = pixelsOf(a.paint, other);

    const b = await fresh();
    const none = countWorkers();
    const now = pixelsOf(b.paint, b.kit.roadsTex(ROADS));
    const nowOther = pixelsOf(b.paint, b.kit.roadsTex([[0, 0, 0.3, 0.3]]));
    expect(none.made).toBe(0);
    for (const [got, want] of [[put, now], [putOther, nowOther]]) {
      let off = 0;
      for (let i = 0; i < want.length; i++) if (got[i] !== want[i]) off++;
      expect(off).toBe(0);
    }
  });

  it("paints the grass itself when the worker cannot, and when the picture is read before the worker answers", async () => {
    for (const broken of [true, false]) {
      const a = await fresh();
      if (broken)
        globalThis.Worker = class {
          constructor() {
            throw new Error("no workers here");
          }
        } as unknown as typeof Worker;
      const roads = a.paint.paintLater(() => a.kit.roadsTex(ROADS));
      const read = pixelsOf(a.paint, roads); // the upload's read, before any answer
      await a.paint.paintPending();
      globalThis.Worker = Real;
      const b = await fresh();
      const want = pixelsOf(b.paint, b.kit.roadsTex(ROADS));
      let off = 0;
      for (let i = 0; i < want.length; i++) if (read[i] !== want[i]) off++;
      expect(off, broken ? "no worker" : "read early").toBe(0);
    }
  });
});
