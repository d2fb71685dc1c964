/*
 * Checks speech output on two levels: an engine, where a new line replaces the current one, and a
 * voice on top of it, where lines wait for their turn. Both are run against test doubles of the
 * browser's speech synthesis and of the Android text-to-speech plugin. The doubles only record
 * calls; the tests themselves report starts, words, ends and errors, often late or twice, to see
 * which line they reach. The module is imported only after the browser double is installed,
 * because its ready-made voice binds to the speech synthesis present at load time. Fake timers
 * drive the delays, and the browser voices are disposed after each case.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from "vitest";
import type { NativeSpeakOptions, NativeTTS } from "../../core/native";

// ---- test double of the web view's speech synthesis ----

class FakeUtterance extends EventTarget {
  text: string;
  rate = 1;
  pitch = 1;
  volume = 1;
  lang = "";
  voice = null;
  onstart: ((e: Event) => void) | null = null;
  onend: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onboundary: ((e: Event) => void) | null = null;
  onpause = null;
  onresume = null;
  onmark = null;
  constructor(text = "") {
    super();
    this.text = text;
  }
  /**
   * Delivers an event the way a browser does, to the `on...` property and to added listeners, so
   * the code under test may use either. `props` supplies fields such as `charIndex` or `error`,
   * which a plain `Event` lacks.
   */
  fire(type: "start" | "end" | "error" | "boundary", props: Record<string, unknown> = {}): void {
    const e = Object.assign(new Event(type), props);
    (this as unknown as Record<string, ((e: Event) => void) | null>)["on" + type]?.(e);
    this.dispatchEvent(e);
  }
  word(charIndex: number, name: string | undefined = "word"): void {
    this.fire("boundary", name === undefined ? { charIndex } : { charIndex, name });
  }
}

class FakeSynth extends EventTarget {
  /**
   * Holds speak and cancel calls in one list, so a case can check their order and not just their
   * number.
   */
  calls: string[] = [];
  /**
   * Nothing is ever removed, not even by `cancel`, so a test can still fire late events on a line
   * that was replaced.
   */
  queued: FakeUtterance[] = [];
  /**
   * Not updated by `speak` or `cancel`; a test that needs the engine to look busy sets it by hand.
   */
  speaking = false;
  pending = false;
  paused = false;
  onvoiceschanged = null;
  failSpeak = false;
  speak(u: FakeUtterance): void {
    // The quotes added by `JSON.stringify` make the blank unlock utterance visible in the log as
    // `speak:" "`.
    this.calls.push("speak:" + JSON.stringify(u.text));
    if (this.failSpeak) throw new Error("engine gone");
    this.queued.push(u);
  }
  /**
   * Only records the call. A real engine would also report the cut line as cancelled; here the
   * test decides whether and when that report comes.
   */
  cancel(): void {
    this.calls.push("cancel");
  }
  pause(): void {}
  resume(): void {}
  getVoices(): [] {
    return [];
  }
  /** Utterances with real text (not the blank unlock utterance). */
  lines(): FakeUtterance[] {
    return this.queued.filter((u) => u.text.trim() !== "");
  }
  last(): FakeUtterance {
    return this.queued[this.queued.length - 1];
  }
}

/**
 * Redefines both globals as configurable properties, so each case can install its own double.
 * Passing undefined removes both, which stands for a web view without speech.
 */
function installSpeech(synth: FakeSynth | undefined): void {
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true, writable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", {
    value: synth ? FakeUtterance : undefined,
    configurable: true,
    writable: true,
  });
}

/**
 * A type-only import does not load the module, so this line does not disturb the load order that
 * `beforeAll` depends on.
 */
type VoiceModule = typeof import("../../core/voice");
let mod: VoiceModule;
let loadSynth: FakeSynth;
const made: { dispose(): void }[] = [];

beforeAll(async () => {
  // Must come before the import: the module's `voice` keeps using the speech synthesis it finds
  // while loading.
  loadSynth = new FakeSynth();
  installSpeech(loadSynth);
  mod = await import("../../core/voice");
});

afterEach(() => {
  // Voices react to touches on the page. One left over from an earlier case could answer the next
  // case's touch, so all of them are disposed here.
  while (made.length) made.pop()!.dispose();
  vi.useRealTimers();
});

/**
 * Sent to the body with `bubbles` set, so listeners higher up, on the document or the window,
 * receive it too.
 */
const touch = () => document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
const key = () => document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "a" }));

describe("the voice singleton", () => {
  it("speaks through the page's speech synthesis as it was when the module loaded", () => {
    expect(mod.isNative).toBe(false);
    expect(mod.voice.available()).toBe(true);
    mod.voice.speak("Hello there.");
    // The line arrives at the double installed before the import, which is not the one the later
    // groups install for themselves.
    expect(loadSynth.lines().map((u) => u.text)).toEqual(["Hello there."]);
    mod.voice.cancel();
  });
});

describe("browser engine", () => {
  let synth: FakeSynth;
  const newVoice = () => {
    const v = mod.createEngine();
    made.push(v);
    return v;
  };

  beforeEach(() => {
    synth = new FakeSynth();
    installSpeech(synth);
  });

  it("speaks each line once, cancelling what was queued before it", () => {
    const v = newVoice();
    v.speak("One.");
    v.speak("Two.", { rate: 1.2, pitch: 0.9 });
    v.speak("Three.");
    // The engine itself has no queue. Each `speak` cancels first, even the first one, when nothing
    // is playing.
    expect(synth.calls).toEqual(['cancel', 'speak:"One."', "cancel", 'speak:"Two."', "cancel", 'speak:"Three."']);
    expect(synth.queued.map((u) => [u.text, u.rate, u.pitch])).toEqual([
      ["One.", 1, 1],
      ["Two.", 1.2, 0.9],
      ["Three.", 1, 1],
    ]);
  });

  // Rates below 0.1 are raised to 0.1. Zero is a real number and is raised too, while NaN and text
  // count as no rate and give 1.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0.75, 0.75],
    [2, 2],
    [0.1, 0.1],
    [0.05, 0.1],
    [0, 0.1],
    [-3, 0.1],
    [Number.NaN, 1],
    ["fast", 1],
  ])("rate %s is spoken as %d", (rate, spoken) => {
    newVoice().speak("x", { rate: rate as number });
    expect(synth.last().rate).toBe(spoken);
  });

  it("reports word starts from word boundaries and unnamed boundaries only", () => {
    const v = newVoice();
    const words: number[] = [];
    v.speak("The cat sat.", { onWord: (i) => words.push(i) });
    const u = synth.last();
    u.word(0);
    u.word(4, undefined);
    u.word(8, "sentence");
    u.word(8, "");
    // Index 8 appears once: it comes from the boundary with the empty name, and the `sentence`
    // boundary at the same place is ignored.
    expect(words).toEqual([0, 4, 8]);
  });

  it("reports the end once, and ends on errors other than a refusal", () => {
    const v = newVoice();
    const ends = vi.fn();
    v.speak("A.", { onEnd: ends });
    synth.last().fire("end");
    synth.last().fire("end");
    expect(ends).toHaveBeenCalledTimes(1);

    const failed = vi.fn();
    v.speak("B.", { onEnd: failed });
    synth.last().fire("error", { error: "synthesis-failed" });
    // An engine may report both an error and an end for one line. The first of them ends it, and
    // the second must not call `onEnd` again.
    synth.last().fire("end");
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it("a replaced line never reports words or its end into the next line", () => {
    const v = newVoice();
    // Read-along style: words light one span, the end unlights all.
    let lit: string | null = null;
    const line = (name: string) => ({
      onWord: (i: number) => (lit = `${name}@${i}`),
      onEnd: () => (lit = null),
    });
    v.speak("First line.", line("first"));
    const first = synth.last();
    first.word(0);
    expect(lit).toBe("first@0");
    v.speak("Second line.", line("second"));
    const second = synth.last();
    second.word(0);
    // The engine reports the first line's end and stray events after the second started.
    first.fire("error", { error: "interrupted" });
    first.fire("end");
    first.word(6);
    expect(lit).toBe("second@0");
    second.word(7);
    expect(lit).toBe("second@7");
    second.fire("end");
    expect(lit).toBeNull();
  });

  it("cancel silences at once; the cancelled line reports no more words, and its end reaches it once", () => {
    const v = newVoice();
    const onWord = vi.fn();
    const onEnd = vi.fn();
    v.speak("Stop me.", { onWord, onEnd });
    const u = synth.last();
    // The double does not track this itself, so it is set to show that `speaking()` follows the
    // engine.
    synth.speaking = true;
    expect(v.speaking()).toBe(true);
    synth.calls = [];
    v.cancel();
    expect(synth.calls).toEqual(["cancel"]);
    synth.speaking = false;
    u.word(5);
    // With no newer line, the cancelled line still gets its end, from whichever report comes
    // first. Word reports stop as soon as `cancel` is called.
    u.fire("error", { error: "canceled" });
    u.fire("end");
    expect(onWord).not.toHaveBeenCalled();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(v.speaking()).toBe(false);
  });

  it("the end of a cancelled line reported after the next line started does not reach either line", () => {
    const v = newVoice();
    const firstEnd = vi.fn();
    const secondEnd = vi.fn();
    v.speak("Stop me.", { onEnd: firstEnd });
    const first = synth.last();
    v.cancel();
    // Once another line has started, the old line's end is dropped altogether. This differs from a
    // plain cancel, where it still arrives.
    v.speak("Next line.", { onEnd: secondEnd });
    first.fire("error", { error: "canceled" });
    first.fire("end");
    expect(firstEnd).not.toHaveBeenCalled();
    expect(secondEnd).not.toHaveBeenCalled();
    synth.last().fire("end");
    expect(secondEnd).toHaveBeenCalledTimes(1);
  });

  it("a refusal reported for a cancelled line ends it and is not kept", () => {
    vi.useFakeTimers();
    const v = newVoice();
    v.onBlocked = vi.fn();
    const onEnd = vi.fn();
    v.speak("Cancelled.", { onEnd });
    const u = synth.last();
    v.cancel();
    // The refusal comes after the cancel, so the line is over: no blocked notice, and the touch
    // below must not bring it back.
    u.fire("error", { error: "not-allowed" });
    expect(v.onBlocked).not.toHaveBeenCalled();
    expect(onEnd).toHaveBeenCalledTimes(1);
    touch();
    vi.advanceTimersByTime(100);
    expect(synth.lines().map((l) => l.text)).toEqual(["Cancelled."]);
  });

  it("a line refused before the first touch is reported and spoken 50 ms after a tap", () => {
    vi.useFakeTimers();
    const v = newVoice();
    const blocked = vi.fn();
    v.onBlocked = blocked;
    const onEnd = vi.fn();
    const words: number[] = [];
    v.speak("Hello reader.", { rate: 0.8, pitch: 1.1, onEnd, onWord: (i) => words.push(i) });
    synth.last().fire("error", { error: "not-allowed" });
    expect(blocked).toHaveBeenCalledTimes(1);
    // A refused line has not ended, because it will be tried again after a touch. Calling `onEnd`
    // now would let the caller move on too early.
    expect(onEnd).not.toHaveBeenCalled();
    expect(synth.lines()).toHaveLength(1);

    synth.calls = [];
    touch();
    // The unlock utterance goes straight to the engine, inside the touch, without a cancel.
    expect(synth.calls).toEqual(['speak:" "']);
    // The unlock utterance is blank and silent. It has to be spoken within the touch itself, since
    // browsers allow speech only after a user gesture.
    expect(synth.last().volume).toBe(0);
    // At 49 ms nothing has happened yet; one millisecond later the kept line is spoken with its
    // original rate, pitch and callbacks.
    vi.advanceTimersByTime(49);
    expect(synth.lines()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(synth.calls).toEqual(['speak:" "', "cancel", 'speak:"Hello reader."']);
    const again = synth.last();
    expect([again.text, again.rate, again.pitch]).toEqual(["Hello reader.", 0.8, 1.1]);
    again.word(6);
    again.fire("end");
    expect(words).toEqual([6]);
    expect(onEnd).toHaveBeenCalledTimes(1);

    // Later touches neither unlock again nor replay the line.
    touch();
    key();
    vi.advanceTimersByTime(200);
    // The three are the refused attempt, the unlock utterance and the replay.
    expect(synth.queued).toHaveLength(3);
  });

  it("of two refused lines only the second is spoken, after a key press", () => {
    vi.useFakeTimers();
    const v = newVoice();
    v.onBlocked = vi.fn();
    v.speak("First.");
    synth.last().fire("error", { error: "not-allowed" });
    // Only one refused line is kept, so this one takes the place of "First.".
    v.speak("Second.");
    synth.last().fire("error", { error: "not-allowed" });
    expect(v.onBlocked).toHaveBeenCalledTimes(2);
    key();
    vi.advanceTimersByTime(50);
    expect(synth.lines().map((u) => u.text)).toEqual(["First.", "Second.", "Second."]);
  });

  it("a refused line is dropped when the voice is cancelled before the tap", () => {
    vi.useFakeTimers();
    const v = newVoice();
    v.speak("Unwanted.");
    synth.last().fire("error", { error: "not-allowed" });
    v.cancel();
    touch();
    vi.advanceTimersByTime(100);
    expect(synth.lines().map((u) => u.text)).toEqual(["Unwanted."]);
  });

  it("a line spoken by the tap itself wins over the refused one", () => {
    vi.useFakeTimers();
    const v = newVoice();
    v.speak("Old line.");
    synth.last().fire("error", { error: "not-allowed" });
    touch();
    // Spoken within the 50 ms between the touch and the replay, so it makes the pending replay
    // void. Otherwise the old line would cut off the new one.
    v.speak("Fresh line.");
    vi.advanceTimersByTime(100);
    expect(synth.lines().map((u) => u.text)).toEqual(["Old line.", "Fresh line."]);
  });

  it("a refusal reported for a line already replaced is not kept", () => {
    vi.useFakeTimers();
    const v = newVoice();
    v.onBlocked = vi.fn();
    v.speak("Replaced.");
    const old = synth.last();
    v.speak("Current.");
    // The line was already replaced when its refusal arrived. Keeping it would make the next touch
    // play outdated text over the current line.
    old.fire("error", { error: "not-allowed" });
    expect(v.onBlocked).not.toHaveBeenCalled();
    touch();
    vi.advanceTimersByTime(100);
    expect(synth.lines().map((u) => u.text)).toEqual(["Replaced.", "Current."]);
  });

  it("a refusal without an onBlocked hook keeps the line", () => {
    vi.useFakeTimers();
    const v = newVoice();
    v.speak("Quiet start.");
    synth.last().fire("error", { error: "not-allowed" });
    touch();
    vi.advanceTimersByTime(50);
    expect(synth.lines().map((u) => u.text)).toEqual(["Quiet start.", "Quiet start."]);
  });

  it("an engine that throws on speak ends the line", () => {
    const v = newVoice();
    // The double now throws inside `speak`. No event can follow for that line, so the engine has
    // to call `onEnd` itself.
    synth.failSpeak = true;
    const onEnd = vi.fn();
    expect(() => v.speak("Boom.", { onEnd })).not.toThrow();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("a throwing callback does not break the voice", () => {
    // Silences the expected warning and also records it: the callback's error is caught but must
    // still be logged.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const v = newVoice();
    v.speak("x", { onWord: () => { throw new Error("bad"); } });
    expect(() => synth.last().word(0)).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("without speech synthesis: not available, and a line ends at once", () => {
    installSpeech(undefined);
    const v = newVoice();
    expect(v.available()).toBe(false);
    expect(v.speaking()).toBe(false);
    const onEnd = vi.fn();
    // With no engine there will be no events, so the end is reported at once and callers that wait
    // for it can go on.
    v.speak("Nobody hears this.", { onEnd });
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(() => v.cancel()).not.toThrow();
    expect(() => touch()).not.toThrow();
  });
});

// ---- the Android shell's text-to-speech plugin ----

class FakeTTS implements NativeTTS {
  log: string[] = [];
  spoken: NativeSpeakOptions[] = [];
  stopFails = false;
  stopThrows = false;
  /**
   * One entry per `speak` call, in order, so `finish(0)` settles the first line even after later
   * ones have started.
   */
  private done: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private stops: (() => void)[] = [];
  /**
   * While set, `stop` stays pending until `releaseStops`, which opens the gap between stopping and
   * speaking.
   */
  holdStop = false;
  speak(o: NativeSpeakOptions): Promise<void> {
    this.log.push("speak:" + o.text);
    this.spoken.push(o);
    return new Promise((resolve, reject) => this.done.push({ resolve, reject }));
  }
  stop(): Promise<void> {
    this.log.push("stop");
    // A synchronous throw, unlike the rejected promise on the next line. The engine has to survive
    // both.
    if (this.stopThrows) throw new Error("no engine");
    if (this.stopFails) return Promise.reject(new Error("cannot stop"));
    if (this.holdStop) return new Promise((r) => this.stops.push(r));
    return Promise.resolve();
  }
  finish(i: number, fail = false): void {
    if (fail) this.done[i].reject(new Error("tts failed"));
    else this.done[i].resolve();
  }
  releaseStops(): void {
    this.stops.splice(0).forEach((r) => r());
  }
}

describe("shell engine", () => {
  let tts: FakeTTS;
  const shell = () => mod.createEngine({ tts });
  // Advancing by 0 ms lets pending promise steps run, so the `speak` that waits for `stop` goes
  // out without any word timer moving on.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    tts = new FakeTTS();
  });

  it("stops the engine, then speaks the line with the shell's options", async () => {
    const v = shell();
    expect(v.available()).toBe(true);
    v.speak("Good morning.", { rate: 0.9, pitch: 1.2 });
    await settle();
    expect(tts.log).toEqual(["stop", "speak:Good morning."]);
    expect(tts.spoken[0]).toEqual({
      text: "Good morning.",
      lang: "en-US",
      rate: 0.9,
      pitch: 1.2,
      volume: 1,
      category: "playback",
    });
  });

  // Word times are estimated from the text. They fit (230 + 45 × letters) / rate per word: "hello"
  // takes 455 ms at rate 1 and 910 ms at 0.5; "a" takes 275 and "bb" 320. Extra blanks cost no
  // time, and the first word is reported at 0.
  it.each<[string, number | undefined, number[]]>([
    ["hello world", 1, [0, 455]],
    ["hello world", 0.5, [0, 910]],
    ["hello world", undefined, [0, 455]],
    ["a bb  ccc", 1, [0, 275, 275 + 320]],
    ["  lead", 1, [0]],
    ["one", 2, [0]],
  ])("word starts of %j at rate %s come at %j ms", async (text, rate, times) => {
    const v = shell();
    const got: [number, number][] = [];
    const t0 = Date.now();
    v.speak(text, { rate, onWord: (i) => got.push([i, Date.now() - t0]) });
    await vi.advanceTimersByTimeAsync(5000);
    // The reported position is the index in the original text, so leading blanks count: the only
    // word of "  lead" starts at 2.
    const starts = [...text.matchAll(/\S+/g)].map((m) => m.index!);
    expect(got.map(([i]) => i)).toEqual(starts);
    expect(got.map(([, t]) => Math.round(t))).toEqual(times.map(Math.round));
  });

  it("a rate below 0.1 is spoken and timed as 0.1", async () => {
    const v = shell();
    const got: number[] = [];
    const t0 = Date.now();
    v.speak("ab cd", { rate: 0, onWord: () => got.push(Date.now() - t0) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tts.spoken[0].rate).toBe(0.1);
    // "ab" takes 320 ms at rate 1, so at the raised rate of 0.1 the second word comes after 3200
    // ms.
    expect(got).toEqual([0, 3200]);
  });

  it("an empty text schedules no word reports", async () => {
    const v = shell();
    const onWord = vi.fn();
    const onEnd = vi.fn();
    v.speak("", { onWord, onEnd });
    v.speak("   ", { onWord });
    await vi.advanceTimersByTimeAsync(2000);
    expect(onWord).not.toHaveBeenCalled();
    // Blank text must not leave a timer behind either.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("speaking() holds from speak until the current line's engine call ends", async () => {
    const v = shell();
    expect(v.speaking()).toBe(false);
    const onEnd = vi.fn();
    v.speak("Long line.", { onEnd });
    // True at once, before `stop` has resolved and the plugin has been asked to speak.
    expect(v.speaking()).toBe(true);
    await settle();
    expect(v.speaking()).toBe(true);
    tts.finish(0);
    await settle();
    expect(v.speaking()).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("a second line drops the first one's remaining word reports and its end", async () => {
    const v = shell();
    const first = { onWord: vi.fn(), onEnd: vi.fn() };
    const second = { onWord: vi.fn(), onEnd: vi.fn() };
    v.speak("alpha beta gamma", first);
    // "beta" would be reported at 455 ms, so at 100 ms its report is still pending and has to be
    // dropped by the next line.
    await vi.advanceTimersByTimeAsync(100);
    expect(first.onWord.mock.calls).toEqual([[0]]);
    v.speak("delta epsilon", second);
    await vi.advanceTimersByTimeAsync(2000);
    // The first plugin call settles while the second line is playing. It must neither end that
    // line nor make `speaking()` false.
    tts.finish(0);
    await settle();
    expect(first.onWord.mock.calls).toEqual([[0]]);
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(v.speaking()).toBe(true);
    expect(second.onWord.mock.calls).toEqual([[0], [6]]);
    tts.finish(1);
    await settle();
    expect(second.onEnd).toHaveBeenCalledTimes(1);
    expect(v.speaking()).toBe(false);
  });

  it("cancel stops at once: speaking() false, no further reports, no end", async () => {
    const v = shell();
    const line = { onWord: vi.fn(), onEnd: vi.fn() };
    v.speak("one two three", line);
    await settle();
    tts.log = [];
    v.cancel();
    expect(v.speaking()).toBe(false);
    expect(tts.log).toEqual(["stop"]);
    tts.finish(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(line.onWord.mock.calls).toEqual([[0]]);
    // Here a cancelled line gets no end at all, even when its plugin call settles later, so
    // callers must not wait for `onEnd` after `cancel`.
    expect(line.onEnd).not.toHaveBeenCalled();
    expect(v.speaking()).toBe(false);
  });

  it("a line cancelled while the engine is still stopping is never spoken", async () => {
    tts.holdStop = true;
    const v = shell();
    v.speak("Too late.");
    v.cancel();
    tts.releaseStops();
    await settle();
    // One stop comes from `speak` and one from `cancel`. The line has to be checked again once its
    // stop resolves, or it would be spoken after the cancel.
    expect(tts.log).toEqual(["stop", "stop"]);
  });

  it.each<[string, Partial<FakeTTS>, boolean]>([
    ["stop fails", { stopFails: true }, false],
    ["stop throws", { stopThrows: true }, false],
    ["speaking fails", {}, true],
  ])("engine failures are quiet: %s", async (_n, setup, failSpeak) => {
    Object.assign(tts, setup);
    const v = shell();
    const onEnd = vi.fn();
    v.speak("Still fine.", { onEnd });
    await settle();
    // A failed stop, whether thrown or rejected, does not keep the line from being spoken.
    expect(tts.log.at(-1)).toBe("speak:Still fine.");
    tts.finish(0, failSpeak);
    await settle();
    // A plugin call that fails ends the line just as a successful one does, so a caller waiting
    // for the end is not left hanging.
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(v.speaking()).toBe(false);
    expect(() => v.cancel()).not.toThrow();
  });
});

describe("one line at a time", () => {
  let synth: FakeSynth;
  const newVoice = () => {
    // `createVoice` adds the waiting line on top of the engine, so a second `speak` does not cut
    // the first as it does with `createEngine`.
    const v = mod.createVoice();
    made.push(v);
    return v;
  };
  const spoken = () => synth.lines().map((u) => u.text);

  beforeEach(() => {
    vi.useFakeTimers();
    synth = new FakeSynth();
    installSpeech(synth);
  });

  it("a line waits for the one before it to end; lines play in order and none is cut", () => {
    const v = newVoice();
    const ends: string[] = [];
    const starts: string[] = [];
    for (const t of ["Let's see what stuck from page 3.", "What is 2 and 2? 3, or 4?", "Right!"])
      v.speak(t, { onEnd: () => ends.push(t), onStart: () => starts.push(t) });
    // nothing reaches the engine while the first line plays: no cancel, no speak
    expect(synth.calls).toEqual(["cancel", `speak:"Let's see what stuck from page 3."`]);
    expect(v.speaking()).toBe(true);
    synth.lines()[0].fire("end");
    expect(spoken()).toEqual(["Let's see what stuck from page 3.", "What is 2 and 2? 3, or 4?"]);
    synth.lines()[1].fire("end");
    synth.lines()[2].fire("end");
    expect(ends).toEqual(["Let's see what stuck from page 3.", "What is 2 and 2? 3, or 4?", "Right!"]);
    // The double never fires a start event in this case, so `onStart` has to come from the voice
    // as it hands each line over.
    expect(starts).toEqual(ends);
    expect(v.speaking()).toBe(false);
  });

  it("interrupt stops the line at once and drops the waiting ones; the cut line's words stop", () => {
    const v = newVoice();
    const words: number[] = [];
    const firstEnd = vi.fn();
    v.speak("A long briefing.", { onWord: (i) => words.push(i), onEnd: firstEnd });
    v.speak("Waiting line.");
    const first = synth.lines()[0];
    synth.calls = [];
    v.speak("The reader tapped.", { interrupt: true });
    expect(synth.calls).toEqual(["cancel", 'speak:"The reader tapped."']);
    first.word(2);
    // The late end of the cut line must not be taken for the end of the new one, or the queue
    // would move on too early.
    first.fire("end");
    expect(words).toEqual([]);
    expect(firstEnd).not.toHaveBeenCalled();
    synth.lines().at(-1)!.fire("end");
    // Long enough for the stall checks to run, which shows that the dropped line does not come
    // back later.
    vi.advanceTimersByTime(5000);
    expect(spoken()).toEqual(["A long briefing.", "The reader tapped."]);
  });

  it("cancel drops the waiting lines; the next line plays at once", () => {
    const v = newVoice();
    v.speak("One.");
    v.speak("Two.");
    v.cancel();
    // The end of a cancelled line would normally start the next one; "Two." was dropped, so
    // nothing may follow.
    synth.lines()[0].fire("end");
    v.speak("Three.");
    expect(spoken()).toEqual(["One.", "Three."]);
  });

  it("a line the engine loses without an end report does not hold the queue", () => {
    const v = newVoice();
    v.speak("Lost.");
    v.speak("After.");
    synth.speaking = false; // the engine went quiet and reports nothing
    // The voice looks at the engine at regular intervals. Finding it quiet with no end reported,
    // it treats the line as over and plays the next.
    vi.advanceTimersByTime(mod.STALL_CHECK_MS * 2);
    expect(spoken()).toEqual(["Lost.", "After."]);
  });

  it("a speaking engine holds the next line for as long as the line could last, and no longer", () => {
    const v = newVoice();
    v.speak("Long.", { rate: 0.5 });
    v.speak("After.");
    synth.speaking = true;
    const limit = mod.lineLimitMs("Long.", 0.5);
    // "Long." has 5 characters, so the limit is 5000 + 150 × 5 / 0.5 = 6500 ms; half the rate
    // doubles the part that depends on length.
    expect(limit).toBe(5000 + (150 * 5) / 0.5);
    vi.advanceTimersByTime(limit - mod.STALL_CHECK_MS);
    expect(synth.calls).toEqual(["cancel", 'speak:"Long."']);
    // Two more intervals carry the clock past the limit, whichever check notices it. The engine
    // still claims to be speaking, but the next line goes ahead.
    vi.advanceTimersByTime(2 * mod.STALL_CHECK_MS);
    expect(spoken()).toEqual(["Long.", "After."]);
  });

  it("refused lines do not hold the queue; only the last refused is spoken after the touch, once", () => {
    const v = newVoice();
    v.onBlocked = vi.fn();
    v.speak("Greeting.");
    v.speak("Briefing.");
    // A refusal frees the queue, so "Briefing." is tried at once, is refused as well and replaces
    // "Greeting." as the line kept for the touch.
    synth.lines()[0].fire("error", { error: "not-allowed" });
    expect(spoken()).toEqual(["Greeting.", "Briefing."]);
    synth.lines()[1].fire("error", { error: "not-allowed" });
    expect(v.onBlocked).toHaveBeenCalledTimes(2);
    touch();
    vi.advanceTimersByTime(mod.UNLOCK_DELAY_MS + 10);
    expect(spoken()).toEqual(["Greeting.", "Briefing.", "Briefing."]);
    v.speak("Next.");
    // The replay occupies the voice like any other line, so "Next." waits until the replay ends.
    expect(spoken()).toHaveLength(3);
    synth.lines()[2].fire("end");
    expect(spoken().at(-1)).toBe("Next.");
  });

  it("shell engine: the second line starts only when the first one's engine call ends", async () => {
    const tts = new FakeTTS();
    const v = mod.createVoice({ tts });
    made.push(v);
    v.speak("First.");
    v.speak("Second.");
    await vi.advanceTimersByTimeAsync(0);
    expect(tts.log).toEqual(["stop", "speak:First."]);
    tts.finish(0);
    await vi.advanceTimersByTimeAsync(0);
    // The second `stop` is sent only after the first call has settled, so it cannot cut the first
    // line.
    expect(tts.log).toEqual(["stop", "speak:First.", "stop", "speak:Second."]);
  });
});

describe("shell bridge detection", () => {
  const tts = { speak: async () => {}, stop: async () => {} };
  // Being native and having speech are separate results: the shell can be present without the
  // plugin, and the plugin does not count on the web platform. It needs both `speak` and `stop`,
  // and a probe that throws is taken as not native.
  it.each<[string, unknown, boolean, boolean]>([
    ["no global", undefined, false, false],
    ["not an object", "Capacitor", false, false],
    ["web platform", { isNativePlatform: () => false, Plugins: { TextToSpeech: tts } }, false, false],
    ["native without the plugin", { isNativePlatform: () => true, Plugins: {} }, true, false],
    ["native with the plugin", { isNativePlatform: () => true, Plugins: { TextToSpeech: tts } }, true, true],
    ["older flag", { isNative: true, Plugins: { TextToSpeech: tts } }, true, true],
    ["plugin missing stop", { isNativePlatform: () => true, Plugins: { TextToSpeech: { speak: tts.speak } } }, true, false],
    ["a throwing probe", { isNativePlatform: () => { throw new Error("x"); } }, false, false],
  ])("%s", async (_name, cap, native, hasTTS) => {
    const n = await import("../../core/native");
    const host = { Capacitor: cap };
    expect(n.detectNative(host)).toBe(native);
    expect(!!n.nativeTTS(host)).toBe(hasTTS);
  });

  it("a browser page is not native", async () => {
    const n = await import("../../core/native");
    // `isNative` is a constant of the module, while `detectNative()` without an argument looks
    // again; in a plain browser page both have to be false.
    expect(n.isNative).toBe(false);
    expect(n.detectNative()).toBe(false);
  });
});
