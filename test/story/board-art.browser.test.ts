// A board whose `art` key has no painter fails its story window, also while
// the app puts painting off during a book open.
import { describe, expect, it, vi } from "vitest";
import { buildScene } from "../../scenes/scenes";
import { paintLater, pendingPaints } from "../../scenes/paint";
import type { Section } from "../../core/book";

/**
 * The smallest section that holds one board; the double cast is needed because it leaves out the
 * other fields of Section.
 */
const lesson = (art: string): Section =>
  ({ id: "s", scene: "story", stage: { len: 4, props: [{ k: "board", x: 0, z: 0, o: { art } }] } }) as unknown as Section;

describe("a board picture with an unknown key", () => {
  // Each wrapper receives the build as a function, so the same error must come through directly
  // and through paintLater.
  it.each([
    ["painted at once", (f: () => unknown) => f()],
    ["painted later, as a book open does", (f: () => unknown) => paintLater(f)],
  ])("%s: the window fails to build and nothing is queued", (_n, build) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Taken as a baseline, so the check compares against whatever was already queued and does not
    // assume an empty queue.
    const before = pendingPaints();
    expect(() => build(() => buildScene("story", lesson("no-such-picture")))).toThrow('No picture called "no-such-picture"');
    expect(pendingPaints()).toBe(before);
    vi.restoreAllMocks();
  });

  it("a known key still builds while painting is put off", () => {
    // paintLater hands back what its callback returns, so the window is there at once even if its
    // pictures are not painted yet.
    const w = paintLater(() => buildScene("story", lesson("steps")));
    expect(w.group.children.length).toBeGreaterThan(0);
  });
});
