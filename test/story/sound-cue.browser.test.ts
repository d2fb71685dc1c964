/*
 * Plays story cues with extreme volumes through the browser's own audio context instead of a
 * recorder. The long case puts a fresh engine in place with useSound, steps a one-second story
 * past its cues, then gives the former engine back.
 */
import { describe, expect, it, vi } from "vitest";
import { storyScene } from "../../story/player";
import { MASTER, browserAudio, createSound, useSound, volume } from "../../scenes/music/sound";

describe("story sound cues on the real audio graph", () => {
  it.each([
    [2e39, 1],
    [1.5, 1],
    [-3, 0],
    [0.4, 0.4],
    [Number.NaN, 0],
  ])("volume %s plays at %s", (v, want) => {
    expect(volume(v)).toBe(want);
  });

  it("a cue with a huge volume is skipped or clamped; the window keeps drawing", async () => {
    const engine = createSound(browserAudio);
    const ctx = engine.ctx()!;
    // Browsers may start a context suspended, and the engine has to report itself unlocked below
    // before the cues mean anything.
    await ctx.resume();
    const was = useSound(engine);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      expect(engine.unlocked()).toBe(true);
      const w = storyScene({
        len: 1,
        sounds: [
          [0.05, "A4", 0.2, "bell", 2e39],
          [0.1, "drum", 0, 0, 2e39],
          [0.15, "A4", 0.2, "flute", 1e300],
          [0.2, "clap", 0, 0, -1e39],
        ],
      });
      let t = 0;
      // Thirty frames reach 0.5 s, beyond the last cue at 0.2 s and short of the loop's end.
      for (let i = 0; i < 30; i++) {
        t += 1 / 60;
        expect(() => w.update(t, 1 / 60)).not.toThrow();
      }
      // the loudest a cue can be is full volume
      for (const v of [2e39, 1e300]) expect(engine.out(v)?.level).toBe(MASTER);
      expect(w.group.children.length).toBeGreaterThan(0);
    } finally {
      useSound(was);
      warn.mockRestore();
      await ctx.close();
    }
  });
});
