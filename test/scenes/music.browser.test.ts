// The music module: the sound engine over a recording stand-in for the audio
// context (what each note and hit builds, the lock and its unlocking, the loop
// scheduler), the instrument props and effect pools, and the seven windows:
// the exact sounds of one loop, the motion landing on them, pausing out of
// view, the wrap, and playing on without Web Audio.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import type { WindowContent } from "../../scenes/window";
import { builders } from "../../scenes/scenes";
import { musicBuilders } from "../../scenes/scenes-music";
import { MASTER, NOTE, createSound, events, useSound, type AudioPlatform, type SoundEngine } from "../../scenes/music/sound";
import { bell, drum, flute, guitar, hand, metronome, notes, rings, shaker, stick } from "../../scenes/music/kit";
import { texCache } from "../../scenes/paint";
import { H, W, bookCases, coveredCount, drawMetrics, meshesOf, offscreen, run, runsOf, shownAll, status, statusLines } from "./window-harness";

// ---------------------------------------------------------------------------
// A recording stand-in for the platform's audio context.

type Ev = ["set" | "exp", number, number];

/**
 * Records the automation calls made on an audio parameter and computes nothing from them. value
 * therefore stays what was assigned directly, however many events are scheduled, and read()
 * depends on that to tell a sound's volume from its envelope.
 */
class Param {
  value: number;
  events: Ev[] = [];
  /** Nodes connected into this parameter. */
  inputs: Node[] = [];
  constructor(v = 0) {
    this.value = v;
  }
  setValueAtTime(v: number, t: number) {
    this.events.push(["set", v, t]);
    return this;
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    // The negated comparison also refuses NaN, which v <= 0 would let through. A volume of 0 that
    // reached a ramp unchanged would throw here and fail the test that plays one.
    if (!(v > 0)) throw new RangeError("an exponential ramp cannot reach " + v);
    this.events.push(["exp", v, t]);
    return this;
  }
}

/**
 * Within this module the name hides the DOM's Node. Every node adds itself to its context when it
 * is built, so ctx.nodes holds them in creation order, and heard() relies on that order to tell
 * where one sound ends and the next begins.
 */
class Node {
  out: Array<Node | Param> = [];
  constructor(
    readonly kind: string,
    readonly ctx: FakeContext,
  ) {
    ctx.nodes.push(this);
  }
  /**
   * A link into a parameter is recorded at both ends, which lets a test walk back from an
   * oscillator's frequency to the gain that modulates it. Returning the target allows
   * a.connect(b).connect(c), as in Web Audio.
   */
  connect(to: Node | Param) {
    this.out.push(to);
    if (to instanceof Param) to.inputs.push(this);
    return to;
  }
}

/**
 * One class serves both oscillators and buffer sources; kind tells them apart. The starting values
 * sine and 440 are the Web Audio defaults, so an engine that leaves a field unset reads back as a
 * real oscillator would.
 */
class Source extends Node {
  type = "sine";
  frequency = new Param(440);
  buffer: unknown = null;
  /**
   * Stays null until start is called. read() turns null into NaN, so a source that was never
   * started or stopped fails the time checks.
   */
  started: number | null = null;
  stopped: number | null = null;
  start(t = 0) {
    this.started = t;
  }
  stop(t = 0) {
    this.stopped = t;
  }
}

class Gain extends Node {
  gain = new Param(1);
}

/**
 * lowpass, 350 and 1 are the Web Audio defaults, so a filter whose type the engine forgot to set
 * would show up as lowpass.
 */
class Filter extends Node {
  type = "lowpass";
  frequency = new Param(350);
  Q = new Param(1);
}

/** How the stand-in page treats audio: whether contexts may run, and whether a touch was given. */
interface Page {
  /** Contexts run without a touch (an autoplay policy that allows it). */
  autoplay: boolean;
  /** The reader has touched the page (the browser's sticky activation). */
  touched: boolean;
  /** Every resume fails. */
  refuse: boolean;
  /** Contexts made so far. */
  made: FakeContext[];
  /** A new context throws this many times first. */
  failMaking: number;
}

/**
 * A context whose clock stands still until a test assigns currentTime. That makes every scheduled
 * time exact and repeatable.
 */
class FakeContext {
  state: "suspended" | "running" | "closed";
  currentTime = 0;
  sampleRate = 48000;
  nodes: Node[] = [];
  readonly destination: Node;
  constructor(readonly page: Page) {
    this.state = page.autoplay ? "running" : "suspended";
    // The destination is a Node as well and so becomes the first entry of nodes. Tests that look
    // for an empty context have to leave it out.
    this.destination = new Node("destination", this);
  }
  resume(): Promise<void> {
    // Checked first, so refusal wins even on a page that has been touched or allows autoplay.
    if (this.page.refuse) return Promise.reject(new Error("not allowed"));
    // The flags are read once, at the call. A resume made before the touch stays pending for good,
    // so the engine has to call resume again after the touch to get going.
    if (this.page.autoplay || this.page.touched) {
      this.state = "running";
      return Promise.resolve();
    }
    return new Promise(() => undefined); // waits for a touch that never comes
  }
  createGain() {
    return new Gain("gain", this);
  }
  createOscillator() {
    return new Source("oscillator", this);
  }
  createBufferSource() {
    return new Source("buffer", this);
  }
  createBiquadFilter() {
    return new Filter("filter", this);
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    // One array is made per buffer and handed out on each call, so the noise the engine writes can
    // be read back later. The channel index is ignored.
    const data = new Float32Array(length);
    return { numberOfChannels: channels, length, sampleRate, getChannelData: () => data };
  }
}

/**
 * Each call gives a separate page with its own event target and its own context class, so nothing
 * leaks between tests. The flags in page may be changed in mid-test, and later calls see the
 * change.
 */
function fakePage(over: Partial<Page> = {}): { page: Page; platform: () => AudioPlatform; events: EventTarget } {
  const page: Page = { autoplay: false, touched: false, refuse: false, made: [], failMaking: 0, ...over };
  const target = new EventTarget();
  // the browser marks the page touched before any listener runs
  for (const type of ["pointerdown", "touchstart", "keydown"]) target.addEventListener(type, () => (page.touched = true), { capture: true });
  // Declared inside the function because the engine calls new Context() without arguments; the
  // closure ties each new context to this page.
  class Ctx extends FakeContext {
    constructor() {
      // Throws before super runs, so a failed attempt is not listed in made. With failMaking 1 the
      // first construction fails and the second succeeds.
      if (page.failMaking > 0) {
        page.failMaking--;
        throw new Error("no audio device");
      }
      super(page);
      page.made.push(this);
    }
  }
  const platform = () => ({ Context: Ctx as unknown as new () => AudioContext, events: target });
  return { page, platform, events: target };
}

/** One sound as the engine built it, read back from the recorded nodes. */
interface Heard {
  type: string;
  /**
   * For a sliding pitch this is the first scheduled frequency, so a drum reads as 140.
   */
  freq: number;
  /** The level before MASTER. */
  vol: number;
  start: number;
  stop: number;
  env: Ev[];
  /**
   * The output gain comes first, then the other nodes in the order they were created.
   */
  nodes: Node[];
}

const out = (n: Node, ctx: FakeContext) => n.out.includes(ctx.destination);

/** Every sound made on `ctx`, in order: a gain wired to the output starts each one. */
function heard(ctx: FakeContext): Heard[] {
  // The output gain has to be the first node the engine makes for a sound; every node after it
  // belongs to that sound until the next such gain. Inner gains, such as a bell's quarter gain,
  // feed another node and so do not open a new sound. Nodes made before the first output gain, the
  // destination among them, are skipped.
  const sounds: Heard[] = [];
  let seg: Node[] | null = null;
  const flush = () => seg && sounds.push(read(seg, ctx));
  for (const n of ctx.nodes) {
    if (n instanceof Gain && out(n, ctx)) {
      flush();
      seg = [n];
    } else if (seg) seg.push(n);
  }
  // The last sound has no following gain to close it. On a context without sounds seg is still
  // null and nothing is added.
  flush();
  return sounds;
}

function read(seg: Node[], ctx: FakeContext): Heard {
  const gain = seg[0] as Gain;
  // The main source feeds the output gain directly or through a filter. A bell's overtone and a
  // flute's vibrato both go through a second gain, so neither matches and both end up in others.
  const main = seg.find((n) => n instanceof Source && (n.out.includes(gain) || n.out.some((o) => o instanceof Filter))) as Source;
  const filter = seg.find((n) => n instanceof Filter) as Filter | undefined;
  const others = seg.filter((n) => n instanceof Source && n !== main) as Source[];
  // The order of these tests matters. Noise is settled first by its filter: 1400 Hz is a clap,
  // anything else a shake. Then come a square wave, a scheduled pitch and a triangle. A plain sine
  // is told apart by its helpers: one at 5 Hz makes a flute, any other helper a bell, none a bass.
  // An unknown note kind that plays a bare sine therefore reads as bass.
  let type: string;
  if (main.kind === "buffer") type = filter?.frequency.value === 1400 ? "clap" : "shake";
  else if (main.type === "square") type = "tick";
  else if (main.frequency.events.length) type = "drum";
  else if (main.type === "triangle") type = "pluck";
  else if (others.some((o) => o.frequency.value === 5)) type = "flute";
  else if (others.length) type = "bell";
  else type = "bass";
  void ctx;
  // The volume comes from the gain's plain value, not from its envelope. For a drum at 0.5 this
  // gives 0.5, while the envelope starts 1.6 times higher.
  return {
    type,
    freq: main.frequency.events.length ? main.frequency.events[0][1] : main.frequency.value,
    vol: gain.gain.value / MASTER,
    start: main.started ?? NaN,
    stop: main.stopped ?? NaN,
    env: gain.gain.events,
    nodes: seg,
  };
}

// ---------------------------------------------------------------------------
// The engine.

describe("sound engine: what each note and hit builds", () => {
  let fake: ReturnType<typeof fakePage>;
  let eng: SoundEngine;
  let ctx: FakeContext;
  beforeEach(() => {
    fake = fakePage({ autoplay: true });
    eng = createSound(fake.platform);
    // Asking for the context creates it at once, so its clock can be set before the first sound.
    ctx = eng.ctx() as unknown as FakeContext;
    // A clock away from 0 shows up any time that was scheduled without adding the context's
    // current time.
    ctx.currentTime = 2;
  });

  const L = (vol: number) => vol * MASTER;
  // Lengths and event kinds must match exactly. Levels and times are compared to nine decimals,
  // because sums such as 2 + 0.35 carry rounding.
  const close = (a: Ev[], b: Ev[]) => {
    expect(a.length, JSON.stringify(a)).toBe(b.length);
    a.forEach((e, i) => {
      expect(e[0]).toBe(b[i][0]);
      expect(e[1]).toBeCloseTo(b[i][1], 9);
      expect(e[2]).toBeCloseTo(b[i][2], 9);
    });
  };

  // kind, wave, envelope from t = 2 for vol 0.5 and dur 0.4
  const NOTES: { kind: string; wave: string; type: string; env: Ev[] }[] = [
    { kind: "pluck", wave: "triangle", type: "pluck", env: [["set", L(0.5), 2], ["exp", 0.0001, 2.4]] },
    { kind: "bell", wave: "sine", type: "bell", env: [["set", L(0.5), 2], ["exp", 0.0001, 2.4]] },
    { kind: "bass", wave: "sine", type: "bass", env: [["set", L(0.5), 2], ["exp", 0.0001, 2.4]] },
    { kind: "kazoo", wave: "sine", type: "bass", env: [["set", L(0.5), 2], ["exp", 0.0001, 2.4]] },
    {
      kind: "flute",
      wave: "sine",
      type: "flute",
      env: [["set", 0.0001, 2], ["exp", L(0.5), 2.08], ["set", L(0.5), 2.32], ["exp", 0.0001, 2.4]],
    },
  ];

  // The flute holds its level until 80 % of its length: with dur 0.4 it peaks at 2.08, starts to
  // fade at 2 + 0.32 and is down at 2.4. The other kinds start at full level and fall all the way
  // through. kazoo has no voice of its own and comes out as a plain sine.
  it.each(NOTES)("a $kind note: $wave wave, its envelope, stopping 0.05 s after its length", ({ kind, wave, type, env }) => {
    eng.note(440, { kind, vol: 0.5, dur: 0.4 });
    const [s] = heard(ctx);
    expect(heard(ctx)).toHaveLength(1);
    expect(s.type).toBe(type);
    const main = s.nodes.find((n) => n instanceof Source) as Source;
    expect(main.type).toBe(wave);
    expect(s.freq).toBe(440);
    expect(s.vol).toBeCloseTo(0.5, 9);
    expect(s.start).toBe(2);
    expect(s.stop).toBeCloseTo(2.45, 9);
    close(s.env, env);
  });

  it("a bell adds a sine at 2.76 times the pitch through a quarter gain into the same envelope", () => {
    eng.note(200, { kind: "bell", dur: 0.6 });
    const [s] = heard(ctx);
    const gain = s.nodes[0];
    // Picks the overtone by position, which holds as long as the engine creates the main
    // oscillator first.
    const over = s.nodes.filter((n) => n instanceof Source)[1] as Source;
    expect(over.type).toBe("sine");
    expect(over.frequency.value).toBeCloseTo(552, 9);
    const k = over.out[0] as Gain;
    expect(k.gain.value).toBe(0.25);
    expect(k.out).toEqual([gain]);
    // The overtone stops with the note's length at 2.6, 0.05 s before the main oscillator.
    expect([over.started, over.stopped]).toEqual([2, 2.6]);
  });

  it("a flute of 0.45 s peaks at 0.08 s, holds to 0.36 s, has faded by 0.45 s, its vibrato running to 0.55 s", () => {
    eng.note(392, { kind: "flute", vol: 0.45, dur: 0.45 });
    const [s] = heard(ctx);
    close(s.env, [["set", 0.0001, 2], ["exp", L(0.45), 2.08], ["set", L(0.45), 2.36], ["exp", 0.0001, 2.45]]);
    const main = s.nodes.find((n) => n instanceof Source) as Source;
    // The vibrato is a chain: a slow oscillator feeds a gain, and that gain feeds the main
    // oscillator's frequency. Following the links backwards from the frequency finds both without
    // counting on creation order.
    const depth = main.frequency.inputs[0] as Gain;
    const lfo = s.nodes.find((n) => n instanceof Source && n.out.includes(depth)) as Source;
    expect(lfo.frequency.value).toBe(5);
    expect(depth.gain.value).toBeCloseTo(3.92, 9); // 1 % of the pitch
    expect(depth.out).toEqual([main.frequency]);
    expect(lfo.started).toBe(2);
    // The vibrato outlasts the main oscillator, 2.55 against 2.5, so the pitch does not lose its
    // wobble while the note is still sounding.
    expect(lfo.stopped).toBeCloseTo(2.55, 9);
    expect(main.stopped).toBeCloseTo(2.5, 9);
  });

  it("uses the defaults: a bell at 0.6 for 0.5 s, a drum hit at 0.7", () => {
    eng.note(261.6);
    eng.hit();
    const [n, h] = heard(ctx);
    expect(n.type).toBe("bell");
    expect(n.stop).toBeCloseTo(2.55, 9);
    expect(n.vol).toBeCloseTo(0.6, 9);
    expect(h.type).toBe("drum");
    expect(h.vol).toBeCloseTo(0.7, 9);
  });

  // kind, peak factor, decay end and stop after t, source
  const HITS: { kind: string; type: string; peak: number; decay: number; stop: number }[] = [
    { kind: "drum", type: "drum", peak: 1.6, decay: 0.35, stop: 0.4 },
    { kind: "tick", type: "tick", peak: 0.5, decay: 0.04, stop: 0.05 },
    { kind: "clap", type: "clap", peak: 1.4, decay: 0.14, stop: 0.16 },
    { kind: "shake", type: "shake", peak: 1.4, decay: 0.08, stop: 0.1 },
    { kind: "cowbell", type: "shake", peak: 1.4, decay: 0.08, stop: 0.1 },
  ];

  // For a clap at 0.5 the envelope starts at 0.5 x MASTER x 1.4, reaches 0.0001 at 2.14, and the
  // source stops at 2.16. The volume read back stays 0.5, since the peak factor appears only in
  // the envelope. cowbell, an unknown kind, falls back to the shake.
  it.each(HITS)("a $kind hit: peak $peak x, decay to $decay s, stop at $stop s", ({ kind, type, peak, decay, stop }) => {
    eng.hit(kind, 0.5);
    const [s] = heard(ctx);
    expect(s.type).toBe(type);
    expect(s.vol).toBeCloseTo(0.5, 9);
    expect(s.start).toBe(2);
    expect(s.stop).toBeCloseTo(2 + stop, 9);
    close(s.env, [["set", L(0.5) * peak, 2], ["exp", 0.0001, 2 + decay]]);
  });

  it("a drum falls from 140 Hz to 50 Hz over 0.25 s; a tick is a square at 1800 Hz", () => {
    eng.hit("drum");
    eng.hit("tick");
    const [d, t] = heard(ctx);
    // Index 0 is the output gain, so the oscillator is the node after it.
    const osc = d.nodes[1] as Source;
    expect(osc.type).toBe("sine");
    close(osc.frequency.events, [["set", 140, 2], ["exp", 50, 2.25]]);
    expect((t.nodes[1] as Source).frequency.value).toBe(1800);
  });

  it("claps and shakes filter one shared half-second of noise: 1400 Hz Q 1 and 6000 Hz Q 0.8", () => {
    eng.hit("clap");
    eng.hit("shake");
    eng.hit("clap");
    const sounds = heard(ctx);
    const bufs = sounds.map((s) => (s.nodes.find((n) => n.kind === "buffer") as Source).buffer);
    // A Set compares objects by identity, so size 1 means that all three hits reused one buffer,
    // across both kinds.
    expect(new Set(bufs).size).toBe(1);
    const buf = bufs[0] as { length: number; sampleRate: number; getChannelData(i: number): Float32Array };
    // Half a second at the context's 48000 samples per second.
    expect(buf.length).toBe(24000);
    expect(buf.sampleRate).toBe(48000);
    const data = buf.getChannelData(0);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...data)).toBeLessThanOrEqual(1);
    expect(new Set(data).size).toBeGreaterThan(1000); // noise, not silence
    const filters = sounds.map((s) => s.nodes.find((n) => n instanceof Filter) as Filter);
    expect(filters.map((f) => [f.type, f.frequency.value, f.Q.value])).toEqual([
      ["bandpass", 1400, 1],
      ["bandpass", 6000, 0.8],
      ["bandpass", 1400, 1],
    ]);
    // Asking again for the same context returns the cached buffer and does not make new noise.
    expect(eng.noiseBuf(ctx as unknown as AudioContext)).toBe(buf);
  });

  it("every sound has its own gain wired straight to the output", () => {
    eng.note(330, { kind: "flute" });
    eng.hit("clap");
    eng.note(330, { kind: "bell" });
    const gains = ctx.nodes.filter((n) => n instanceof Gain && out(n, ctx));
    expect(gains).toHaveLength(3);
    // No shared volume node stands in between, so MASTER has to be worked into the level of each
    // sound.
    for (const g of gains) expect(g.out).toEqual([ctx.destination]);
  });

  it("a note that is no frequency makes nothing; a silent volume makes no faulty ramp", () => {
    // These inputs must be turned away before any node is built; one gain wired to the output
    // would already count as a sound.
    for (const f of [0, -5, NaN, Infinity]) eng.note(f);
    expect(heard(ctx)).toHaveLength(0);
    expect(() => eng.note(440, { kind: "flute", vol: 0 })).not.toThrow();
    // Only ramps need a target above zero. A plain set to 0 is allowed.
    expect(heard(ctx)[0].env.every((e) => e[0] === "set" || e[1] > 0)).toBe(true);
  });
});

describe("sound engine: the audio context and its lock", () => {
  // Resuming settles through promises, and their reactions run before a zero timeout fires.
  // Awaiting this lets the engine take note of a resume that has gone through or failed.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it("makes no context until the first note or hit, then exactly one", () => {
    const f = fakePage({ autoplay: true });
    const eng = createSound(f.platform);
    // Building the engine alone must not create a context. Browsers commonly start one suspended
    // when it is made before the reader has touched the page.
    expect(f.page.made).toHaveLength(0);
    eng.hit("tick");
    eng.note(440);
    eng.hit("clap");
    expect(f.page.made).toHaveLength(1);
    expect(heard(f.page.made[0])).toHaveLength(3);
  });

  it("a context that runs by itself plays its first sound", () => {
    const f = fakePage({ autoplay: true });
    const eng = createSound(f.platform);
    eng.hit("drum");
    expect(eng.unlocked()).toBe(true);
    expect(heard(f.page.made[0]).map((s) => s.type)).toEqual(["drum"]);
  });

  it("without a touch nothing plays; the first touch after the context exists unlocks it, and nothing dropped plays late", async () => {
    const f = fakePage();
    const eng = createSound(f.platform);
    // This hit creates the context, which starts suspended, and is itself dropped.
    eng.hit("drum");
    await tick();
    eng.note(440);
    const ctx = f.page.made[0];
    expect(ctx.state).toBe("suspended");
    expect(eng.unlocked()).toBe(false);
    // Not one node may be built while locked. The clock of a suspended context stands still, so
    // anything scheduled on it would sound in a burst once it resumed.
    expect(ctx.nodes.filter((n) => n.kind !== "destination")).toHaveLength(0);
    f.events.dispatchEvent(new Event("pointerdown"));
    await tick();
    expect(eng.unlocked()).toBe(true);
    expect(heard(ctx)).toHaveLength(0);
    eng.hit("tick");
    expect(heard(ctx).map((s) => s.type)).toEqual(["tick"]);
  });

  it.each(["pointerdown", "touchstart", "keydown"])("a %s unlocks the context", async (type) => {
    const f = fakePage();
    const eng = createSound(f.platform);
    // Needed before the touch: it brings the context into being, so the event has something to
    // resume. Its own sound is lost, which is why only one is heard at the end.
    eng.hit();
    f.events.dispatchEvent(new Event(type));
    await tick();
    eng.hit();
    expect(heard(f.page.made[0])).toHaveLength(1);
  });

  it("a touch given before any sound lets the context start when the first sound makes it", async () => {
    const f = fakePage();
    const eng = createSound(f.platform);
    f.events.dispatchEvent(new Event("pointerdown"));
    expect(f.page.made).toHaveLength(0); // the touch made no context
    // The page already counts as touched, so the resume succeeds, but the drum that set it off is
    // not played. Only the tick after the wait is heard.
    eng.hit("drum");
    await tick();
    eng.hit("tick");
    expect(eng.unlocked()).toBe(true);
    expect(heard(f.page.made[0]).map((s) => s.type)).toEqual(["tick"]);
  });

  it("a failed resume is ignored and sound stays locked until a later touch succeeds", async () => {
    const f = fakePage({ refuse: true });
    const eng = createSound(f.platform);
    eng.hit();
    // The resume is rejected here and the engine has to catch it, since vitest reports an
    // unhandled rejection as a failed run.
    f.events.dispatchEvent(new Event("keydown"));
    await tick();
    eng.hit();
    expect(eng.unlocked()).toBe(false);
    f.page.refuse = false;
    // The second key press reaches the engine only if its listeners survived the failed attempt.
    f.events.dispatchEvent(new Event("keydown"));
    await tick();
    eng.hit();
    expect(heard(f.page.made[0])).toHaveLength(1);
  });

  it("a context the system suspends again drops sounds until the next touch resumes it", async () => {
    const f = fakePage({ autoplay: true });
    const eng = createSound(f.platform);
    eng.hit();
    const ctx = f.page.made[0];
    // Set by hand to act as the system does when it takes audio away. Both sounds that follow are
    // dropped and not queued, and the engine must still be listening for a touch although it was
    // running before.
    ctx.state = "suspended";
    eng.hit();
    eng.note(300);
    expect(heard(ctx)).toHaveLength(1);
    f.events.dispatchEvent(new Event("pointerdown"));
    await tick();
    eng.hit("clap");
    expect(heard(ctx).map((s) => s.type)).toEqual(["drum", "clap"]);
  });

  const SILENT: { name: string; platform: () => AudioPlatform | null }[] = [
    { name: "no window", platform: () => null },
    { name: "no audio kind", platform: () => ({ Context: undefined, events: new EventTarget() }) },
  ];

  // Covers a platform function that returns null and one that returns no context class. ctx() must
  // then give undefined, not null.
  it.each(SILENT)("with $name every call is silent and quiet", ({ platform }) => {
    const eng = createSound(platform);
    expect(() => {
      eng.note(440, { kind: "flute" });
      eng.hit("clap");
    }).not.toThrow();
    expect(eng.ctx()).toBeUndefined();
    expect(eng.unlocked()).toBe(false);
  });

  it("a context that cannot be made is silent, and a later sound tries again", () => {
    const f = fakePage({ autoplay: true, failMaking: 1 });
    // The constructor throws on this call and the engine swallows it. It may not remember the
    // failure, or the tick below would find no context.
    const eng = createSound(f.platform);
    expect(() => eng.hit()).not.toThrow();
    expect(f.page.made).toHaveLength(0);
    eng.hit("tick");
    expect(f.page.made).toHaveLength(1);
    expect(heard(f.page.made[0]).map((s) => s.type)).toEqual(["tick"]);
  });
});

describe("sound engine: real Web Audio", () => {
  /** Renders one sound through the engine into a second of real audio. */
  async function render(make: (e: SoundEngine) => void): Promise<Float32Array> {
    // The engine constructs the context itself, so the constructor stores a reference here for
    // rendering. It stays undefined unless make plays something.
    let made: OfflineAudioContext | undefined;
    class Offline extends OfflineAudioContext {
      constructor() {
        // One channel of 48000 frames at 48000 per second, which is exactly one second.
        super(1, 48000, 48000);
        made = this;
      }
      // stands running from the start, as a context the page may play at once
      override get state(): AudioContextState {
        return "running";
      }
    }
    const eng = createSound(() => ({ Context: Offline as unknown as new () => AudioContext, events: new EventTarget() }));
    // Everything has to be scheduled before startRendering, because an offline context renders its
    // whole length in one go.
    make(eng);
    return (await made!.startRendering()).getChannelData(0);
  }
  // The largest absolute sample between two sample indexes, with to left out. An empty range gives
  // 0.
  const peak = (d: Float32Array, from = 0, to = d.length) => d.slice(from, to).reduce((m, v) => Math.max(m, Math.abs(v)), 0);

  // kind, what plays, the level it peaks near, and the second from which it is silent
  const CASES: { name: string; play: (e: SoundEngine) => void; level: number; silentFrom: number }[] = [
    { name: "drum", play: (e) => e.hit("drum", 1), level: 1.6 * MASTER, silentFrom: 0.4 },
    { name: "tick", play: (e) => e.hit("tick", 1), level: 0.5 * MASTER, silentFrom: 0.05 },
    { name: "clap", play: (e) => e.hit("clap", 1), level: 1.4 * MASTER, silentFrom: 0.16 },
    { name: "shake", play: (e) => e.hit("shake", 1), level: 1.4 * MASTER, silentFrom: 0.1 },
    { name: "pluck", play: (e) => e.note(440, { kind: "pluck", vol: 1, dur: 0.3 }), level: MASTER, silentFrom: 0.35 },
    { name: "bell", play: (e) => e.note(440, { kind: "bell", vol: 1, dur: 0.3 }), level: 1.25 * MASTER, silentFrom: 0.35 },
    { name: "flute", play: (e) => e.note(440, { kind: "flute", vol: 1, dur: 0.3 }), level: MASTER, silentFrom: 0.4 },
    { name: "bass", play: (e) => e.note(130.8, { kind: "bass", vol: 1, dur: 0.3 }), level: MASTER, silentFrom: 0.35 },
  ];

  // The bounds are loose on purpose. Band-passed noise loses much of its level, and an envelope
  // has already fallen a little by the wave's first crest, so 0.3 of the nominal level is enough.
  // The bell's nominal level is 1.25 because its overtone adds a quarter on top of the main tone.
  it.each(CASES)("a $name sounds at about its level and is silent after it stops", async ({ play, level, silentFrom }) => {
    const data = await render(play);
    const p = peak(data);
    expect(p).toBeGreaterThan(0.3 * level);
    expect(p).toBeLessThan(1.05 * level);
    // only the band-pass filters ring on, far below hearing
    expect(peak(data, Math.ceil(silentFrom * 48000) + 64)).toBeLessThan(1e-5);
  });
});

describe("sound engine: the loop scheduler", () => {
  const TIMES = [0, 0.01, 1, 1.02, 1.05, 1.06, 13.98, 13.99];
  const CASES: { name: string; prev: number; now: number; fired: number[] }[] = [
    { name: "forward past two", prev: 1, now: 1.05, fired: [3, 4] },
    { name: "an event at prev is not fired again", prev: 1.02, now: 1.06, fired: [4, 5] },
    { name: "the first frame of the run skips an event at 0", prev: 0, now: 0.05, fired: [1] },
    { name: "across the wrap, new loop first in list order", prev: 13.98, now: 0.02, fired: [0, 1, 7] },
    { name: "no movement fires nothing", prev: 1.02, now: 1.02, fired: [] },
  ];
  // An event fires when prev < time <= now. From 1 to 1.05 that takes 1.02 and 1.05, at indexes 3
  // and 4, but not 1 itself. When now is below prev the loop has wrapped, and the test becomes
  // time > prev or time <= now; that is how an event at 0 gets its turn on every loop after the
  // first.
  it.each(CASES)("$name", ({ prev, now, fired }) => {
    const got: number[] = [];
    events(prev, now, TIMES, (i) => got.push(i));
    expect(got).toEqual(fired);
  });

  it("on a 14 s loop, 13.99 and 0.01 fire across 13.98 to 0.02, but 13.98 and 0.03 do not", () => {
    const times = [13.98, 13.99, 0.01, 0.03];
    const got: number[] = [];
    // The callback receives an index into the list, not a time. Events come in list order even
    // across the wrap, so a caller's list decides which of two sounds in a frame is made first.
    events(13.98, 0.02, times, (i) => got.push(times[i]));
    expect(got).toEqual([13.99, 0.01]);
  });

  it("fires each event exactly once per loop over many loops of uneven frames", () => {
    // Two of the times lie close to the end of the 7 s loop, so frames that cross the wrap have to
    // pick them up.
    const times = [0.5, 3.3, 6.93, 6.999];
    const counts = [0, 0, 0, 0];
    let c = 0;
    let prev = 0;
    // The clock without wrapping. The 2003 steps add up to about 57.57 s, eight full loops and
    // 1.57 s more, so the event at 0.5 s fires nine times and the one at 3.3 s eight times.
    let total = 0;
    const steps = [0.013, 0.05, 0.031, 0.0007, 0.049];
    for (let i = 0; i < 2003; i++) {
      const dt = steps[i % steps.length];
      total += dt;
      c = (c + dt) % 7;
      events(prev, c, times, (k) => counts[k]++);
      prev = c;
    }
    // the k-th loop's event at tau has passed once k * 7 + tau is behind the clock
    for (const [k, n] of counts.entries()) expect(n, String(times[k])).toBe(Math.floor((total - times[k]) / 7) + 1);
  });
});

// ---------------------------------------------------------------------------
// Props and effects.

const box = (o: THREE.Object3D) => {
  // Matrices are brought up to date first because the props have not been drawn yet. Measuring
  // vertex by vertex keeps the box tight around turned parts, which the leaning metronome arm
  // needs.
  o.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(o, true);
};

describe("music props", () => {
  const PROPS: [string, () => THREE.Group][] = [
    ["drum", () => drum()],
    ["stick", () => stick()],
    ["metronome", () => metronome()],
    ["guitar", () => guitar()],
    ["flute", () => flute()],
    ["shaker", () => shaker()],
    ["bell", () => bell(0x3fa148)],
    ["left hand", () => hand(true)],
    ["right hand", () => hand(false)],
  ];

  it.each(PROPS)("every mesh of a %s casts its own shadow, and each build is new", (_, make) => {
    const a = make();
    const ms = meshesOf(a);
    expect(ms.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one shows the offending meshes when it fails,
    // where a bare boolean would not.
    expect(ms.filter((m) => !m.castShadow)).toEqual([]);
    expect(meshesOf(make())[0]).not.toBe(ms[0]);
  });

  it.each([
    ["a default drum", () => drum(), 0.12, 0.12],
    ["the story's small drum", () => drum(0.05, 0.05, 0x2f6fd0), 0.05, 0.05],
  ] as const)("%s has its head at its top, standing on y 0", (_, make, r, h) => {
    const d = make();
    // top and skin are the handles through which the window checks find a drum's head and its
    // resting height, so they must agree with the geometry.
    expect(d.userData.top).toBe(h);
    const skin = d.userData.skin as THREE.Mesh;
    expect(skin.position.y).toBe(h);
    expect((skin.geometry as THREE.CircleGeometry).parameters.radius).toBe(r);
    // The shell has to be the first mesh built. It is measured alone because a hoop reaches
    // slightly below the base and would shift the lower edge.
    const shell = meshesOf(d)[0];
    const b = box(shell);
    expect(b.min.y).toBeCloseTo(0, 6);
    expect(b.max.y).toBeCloseTo(h, 6);
    expect(meshesOf(d)).toHaveLength(12); // shell, two hoops, eight rods, head
  });

  it("shapes stand where their origins say", () => {
    const cases: [string, THREE.Group, (b: THREE.Box3) => number, number][] = [
      ["shaker base", shaker(), (b) => b.min.y, 0],
      ["shaker top", shaker(), (b) => b.max.y, 0.126],
      ["metronome base", metronome(), (b) => b.min.y, 0],
      ["bell mouth", bell(0xffffff), (b) => b.max.x, 0.042],
      ["bell scaled 2", bell(0xffffff, 2), (b) => b.max.y, 0.15],
      ["flute ends", flute(), (b) => b.max.x, 0.17],
      ["stick tip below the origin", stick(0.2), (b) => b.min.y, -0.012],
      ["stick length", stick(0.2), (b) => b.max.y, 0.2],
      ["guitar head top", guitar(), (b) => b.max.y, 0.405],
      ["guitar base", guitar(), (b) => b.min.y, -0.075],
    ];
    // Three decimals allow a difference of 0.0005. Each row picks one edge of the box, so a
    // failure names the side that moved.
    for (const [name, g, pick, want] of cases) expect(pick(box(g)), name).toBeCloseTo(want, 3);
  });

  it("hands face each other: palms thin along X, thumbs on opposite sides", () => {
    const l = hand(true);
    const r = hand(false);
    const size = box(meshesOf(l)[0]).getSize(new THREE.Vector3());
    expect(size.x).toBeCloseTo(0.012, 6);
    // The thumb is found by build order, at index 5, with the palm at index 0. A mesh inserted
    // before it would make this read the wrong part.
    const thumb = (g: THREE.Group) => meshesOf(g)[5];
    expect(thumb(l).position.z).toBe(0.035);
    expect(thumb(r).position.z).toBe(-0.035);
    expect(thumb(l).rotation.x).toBe(-0.8);
    expect(thumb(r).rotation.x).toBe(0.8);
  });

  it("handles: the metronome's arm pivots near its base, the guitar's strings run left to right", () => {
    const m = metronome(0x123456);
    const arm = m.userData.arm as THREE.Group;
    expect(arm.position.toArray()).toEqual([0, 0.03, 0.05]);
    // The weight is the first box-shaped mesh on the arm. Searching by geometry type avoids
    // depending on the order of rod and weight.
    const weight = meshesOf(arm).find((x) => (x.geometry as THREE.BoxGeometry).type === "BoxGeometry")!;
    expect(weight.position.y).toBe(0.13);
    expect((weight.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0x123456);
    // 0.45 is the swing limit that the tempo window is held to. A positive turn about z leans the
    // top of the arm towards negative x, hence the check on min.x.
    arm.rotation.z = 0.45;
    const tip = box(arm);
    expect(tip.min.x).toBeLessThan(-0.07); // the rod leans over as the arm turns
    const strings = guitar().userData.strings as THREE.Mesh[];
    expect(strings.map((s) => s.position.x)).toEqual([-0.009, -0.003, 0.003, 0.009]);
  });
});

describe("music effects", () => {
  it("notes: hidden until fired; each rises 0.12/s, fades over 1.6 s, then hides", () => {
    const g = new THREE.Group();
    const pool = notes(g, 3);
    expect(g.children).toHaveLength(3);
    // An update before anything was fired must not bring a sprite into view.
    pool.update(0.1);
    expect(pool.sprites.every((s) => !s.visible)).toBe(true);
    pool.fire(0.1, 0.2, 0.3);
    const s = pool.sprites[0];
    expect(s.visible).toBe(true);
    expect(s.scale.y).toBeCloseTo(0.06, 9);
    pool.update(0.5);
    // 0.2 + 0.12 x 0.5 = 0.26. The sideways drift may go either way, so only its size is limited,
    // to 0.03 per second.
    expect(s.position.y).toBeCloseTo(0.26, 9);
    expect(Math.abs(s.position.x - 0.1)).toBeLessThanOrEqual(0.03 * 0.5 + 1e-12);
    // After 0.5 s of 1.6 s the opacity is 0.6875: the fade is linear.
    expect(s.material.opacity).toBeCloseTo(1 - 0.5 / 1.6, 9);
    pool.update(1.2);
    expect(s.visible).toBe(true);
    pool.update(0.05);
    expect(s.visible).toBe(false);
  });

  it("notes: firing more than the pool holds restarts the oldest at the new place", () => {
    const g = new THREE.Group();
    const pool = notes(g, 2);
    pool.fire(0, 0, 0);
    pool.update(0.2);
    pool.fire(0.5, 0, 0);
    pool.update(0.2);
    // The pool has two sprites and hands them out in turn, so the third note takes over the first
    // sprite, with its place and opacity reset.
    pool.fire(-0.4, 0.1, 0.2);
    expect(pool.sprites[0].position.toArray()).toEqual([-0.4, 0.1, 0.2]);
    expect(pool.sprites[0].material.opacity).toBe(1);
    // The second note was fired after the first update and has aged only 0.2 s: 0.12 x 0.2 =
    // 0.024. Taking over its neighbour must not touch it.
    expect(pool.sprites[1].position.y).toBeCloseTo(0.024, 9);
  });

  it("notes: two symbols painted once for the whole run, alternating, and the same drift on every run", () => {
    const a = notes(new THREE.Group(), 4, 3);
    const b = notes(new THREE.Group(), 4, 3);
    const maps = a.sprites.map((s) => s.material.map);
    // Sprites alternate between two textures by index, so 0 shares with 2 and 1 with 3. The
    // textures come from texCache, which is why the second pool gets the very same objects.
    expect(maps[0]).toBe(maps[2]);
    expect(maps[1]).toBe(maps[3]);
    expect(maps[0]).not.toBe(maps[1]);
    expect(b.sprites[0].material.map).toBe(maps[0]);
    expect(texCache.get("music:mnote\u266a")).toBe(maps[0]);
    expect(texCache.get("music:mnote\u266b")).toBe(maps[1]);
    for (const p of [a, b]) for (let i = 0; i < 4; i++) p.fire(0, 0, 0);
    a.update(1);
    b.update(1);
    // Exact equality holds only if the drift is computed from fixed inputs. The line after it
    // makes sure the sprites do not all drift alike.
    expect(a.sprites.map((s) => s.position.x)).toEqual(b.sprites.map((s) => s.position.x));
    expect(new Set(a.sprites.map((s) => s.position.x)).size).toBeGreaterThan(1);
  });

  it("rings: a ring never fired stays invisible; a fired one grows and fades over 0.8 s", () => {
    const g = new THREE.Group();
    const pool = rings(g, 0.2, 0xff0000);
    // Fifty updates cover 2.5 s, far longer than a ring lives, so a ring that aged without being
    // fired would have shown itself.
    for (let i = 0; i < 50; i++) pool.update(0.05);
    expect(pool.meshes.every((m) => !m.visible || (m.material as THREE.MeshBasicMaterial).opacity === 0)).toBe(true);
    // The arguments are x, z and strength. The height comes from the pool, here 0.2, so the ring's
    // position reads x, 0.2, z.
    pool.fire(0.3, -0.1, 0.5);
    pool.update(0.4);
    const m = pool.meshes[0];
    expect(m.position.toArray()).toEqual([0.3, 0.2, -0.1]);
    // Size is 0.1 + age x strength: 0.1 + 0.4 x 0.5 = 0.3, and 0.18 along z after the flattening
    // by 0.6.
    expect(m.scale.x).toBeCloseTo(0.1 + 0.4 * 0.5, 9);
    expect(m.scale.z).toBeCloseTo(0.6 * m.scale.x, 9);
    expect((m.material as THREE.MeshBasicMaterial).opacity).toBeCloseTo(0.4, 9);
    expect(m.visible).toBe(true);
    pool.update(0.45);
    expect((m.material as THREE.MeshBasicMaterial).opacity).toBe(0);
    expect(pool.meshes.slice(1).every((r) => !r.visible)).toBe(true);
  });

  it("rings: a fourth ring within 0.8 s restarts the first", () => {
    const pool = rings(new THREE.Group(), 0);
    pool.fire(0, 0, 1);
    pool.fire(0.1, 0, 1);
    pool.fire(0.2, 0, 1);
    pool.update(0.3);
    // The pool holds three rings, so the fourth takes the first one again with its own strength.
    // After 0.1 s it measures 0.1 + 0.1 x 2 = 0.3, while the second ring has grown undisturbed for
    // 0.4 s to 0.5.
    pool.fire(0.4, 0, 2);
    pool.update(0.1);
    expect(pool.meshes[0].position.x).toBe(0.4);
    expect(pool.meshes[0].scale.x).toBeCloseTo(0.1 + 0.1 * 2, 9);
    expect(pool.meshes[1].scale.x).toBeCloseTo(0.1 + 0.4, 9);
  });
});

// ---------------------------------------------------------------------------
// The windows.

const section: Section = { id: "x", proctor: {} };
const IDS = ["beat", "tempo", "dynamics", "rhythm", "instruments", "melody", "band"];
/**
 * Loop lengths in seconds. They have to match the windows' own, because the second loop's sounds
 * and the wrap tests are placed by them.
 */
const LOOPS: Record<string, number> = { beat: 14, tempo: 14, dynamics: 14, rhythm: 14, instruments: 15, melody: 16, band: 18 };
const build = (id: string): WindowContent => musicBuilders[id](section);

/**
 * One expected sound, its time counted from the start of the loop and its volume taken before
 * MASTER. Hits have neither freq nor dur, and an entry without freq gets no pitch check.
 */
interface Want {
  at: number;
  type: string;
  vol: number;
  freq?: number;
  dur?: number;
}

/**
 * Rounding to thousandths removes the drift of repeated fractions, so generated times equal
 * hand-written ones and ties in byTime are real ties. every(1, 0.8, 15) runs from 1 to 12.2.
 */
const every = (from: number, step: number, n: number) => Array.from({ length: n }, (_, i) => Math.round((from + step * i) * 1000) / 1000);
const hits = (type: string, vol: number, times: number[]): Want[] => times.map((at) => ({ at, type, vol }));
/**
 * The names must be keys of NOTE; any other name gives an undefined freq, and the pitch would then
 * go unchecked.
 */
const tunes = (type: string, vol: number, dur: number, list: [number, string][]): Want[] =>
  list.map(([at, n]) => ({ at, type, vol, dur, freq: NOTE[n] }));
/**
 * Ties are settled by place in the list. In the band several instruments start together, and the
 * order of the list there is the order in which the window has to make the sounds.
 */
const byTime = (list: Want[]) => list.map((w, i) => [w, i] as const).sort((a, b) => a[0].at - b[0].at || a[1] - b[1]).map(([w]) => w);

const SCALE = ["C4", "D4", "E4", "F4", "G4", "A4", "B4", "C5"];
const MELODY_TIMES = [1, 1.32, 1.64, 1.96, 2.28, 2.6, 2.92, 3.24, 3.56, 3.88, 4.2, 4.52, 4.84, 5.16, 5.48, 6.4, 6.85, 7.3, 7.75, 8.2, 8.65, 9.1];
/**
 * Runs parallel to MELODY_TIMES, one scale index for each of its 22 times. The first fifteen climb
 * the scale and come back, 0.32 s apart; the tune then starts at 6.4 s with notes 0.45 s apart.
 * Index 18, for example, is 7.75 s on step 4, a G4.
 */
const MELODY_STEPS = [0, 1, 2, 3, 4, 5, 6, 7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 4, 4, 5, 5, 4];
const BAND_TUNE: [number, string][] = [
  [7, "E4"], [7.5, "D4"], [8, "C4"], [9, "E4"], [9.5, "G4"], [10, "A4"], [10.5, "G4"], [11, "E4"], [11.5, "D4"], [12, "C4"],
  [13, "E4"], [13.5, "G4"], [14, "A4"], [14.5, "G4"],
];
/**
 * Ten notes one second apart, from 5 s to 14 s, going round a pattern of four: C3 at 5 and 6, F3
 * at 7, G3 at 8, then C3 again at 9.
 */
const BASS: [number, string][] = every(5, 1, 10).map((t, i) => [t, ["C3", "C3", "F3", "G3"][i % 4]]);

/** One loop's sounds of each window, in the order they are made. */
const SOUNDS: Record<string, Want[]> = {
  beat: hits("drum", 0.7, every(1, 0.8, 15)),
  tempo: [...hits("tick", 0.8, every(1, 0.9, 6)), ...hits("tick", 0.8, every(7, 0.32, 16))],
  dynamics: [...hits("drum", 0.18, [1.5, 2.5, 3.5, 4.5, 5.5]), ...hits("drum", 1, [7.5, 8.5, 9.5, 10.5, 11.5])],
  rhythm: hits("clap", 0.9, [2, 2.7, 3.4, 3.75, 4.1, 4.8, 5.15, 5.5, 5.85, 6.2]),
  instruments: [
    ...hits("drum", 0.7, [1.5, 2.1, 2.7, 3.3]),
    ...tunes("pluck", 0.6, 0.9, [[5.5, "C4"], [6, "E4"], [6.5, "G4"], [7, "C5"], [7.5, "G4"]]),
    ...tunes("flute", 0.45, 0.75, [[9.5, "G4"], [10.3, "E4"], [11.1, "C5"]]),
  ],
  melody: MELODY_TIMES.map((at, i) => ({ at, type: "bell", vol: 0.55, dur: 0.6, freq: NOTE[SCALE[MELODY_STEPS[i]]] })),
  // at one time: drum, shaker, bass, flute
  band: byTime([
    ...hits("drum", 0.55, every(1, 0.5, 28)),
    ...hits("shake", 0.35, every(3, 0.25, 48)),
    ...tunes("bass", 0.9, 0.9, BASS),
    ...tunes("flute", 0.35, 0.45, BAND_TUNE),
  ]),
};

/** Stop time after the start, by sound type. */
const STOP: Record<string, (w: Want) => number> = {
  drum: () => 0.4,
  tick: () => 0.05,
  clap: () => 0.16,
  shake: () => 0.1,
  // Pitched sounds ring for their own length and 0.05 s more, so their entries must have a dur.
  // For the flute this is the main oscillator; its vibrato runs on longer but is not what read()
  // reports.
  pluck: (w) => w.dur! + 0.05,
  bell: (w) => w.dur! + 0.05,
  flute: (w) => w.dur! + 0.05,
  bass: (w) => w.dur! + 0.05,
};

interface Played {
  /** Sounds of each frame, by frame. */
  frames: Heard[][];
  /**
   * The same sounds as in frames, flattened in the order they were made.
   */
  all: Heard[];
}

/**
 * Drives `w` for `seconds` in frames of `dt`, the stand-in context's clock
 * running with the app clock; `gap` seconds out of view after `hideAt` seconds.
 * `each` sees the window after every frame that made sounds.
 */
function play(
  w: WindowContent,
  ctx: FakeContext,
  seconds: number,
  dt: number,
  opts: { hideAt?: number; gap?: number; each?: (made: Heard[], t: number) => void } = {},
): Played {
  const frames: Heard[][] = [];
  // Two clocks run here: t is the app time and includes the gap, shown counts only time in view.
  // The loop length and the time handed to each follow shown.
  let t = 0;
  // The context may already hold sounds from an earlier run in the same test, so counting starts
  // behind them.
  let seen = heard(ctx).length;
  let shown = 0;
  // Starts as true when no gap was asked for, so the branch below is never entered.
  let hidden = opts.hideAt === undefined;
  // The small allowance keeps the rounding of many added steps from producing one frame too many.
  while (shown < seconds - 1e-9) {
    if (!hidden && shown >= opts.hideAt!) {
      // The gap passes without a call to update, as for a window out of view. The next frame sees
      // the app time jump while its step is still an ordinary dt.
      t += opts.gap ?? 0;
      ctx.currentTime = t;
      hidden = true;
    }
    t += dt;
    shown += dt;
    // Set before update, so a sound started in this frame carries the frame's own time.
    ctx.currentTime = t;
    w.update(t, dt);
    const now = heard(ctx);
    // heard reads the complete history each time; only entries past seen belong to this frame.
    const made = now.slice(seen);
    seen = now.length;
    frames.push(made);
    if (made.length) opts.each?.(made, shown);
  }
  return { frames, all: frames.flat() };
}

const find = (w: WindowContent, name: string): THREE.Object3D => {
  const o = w.group.getObjectByName(name);
  if (!o) throw new Error("no node " + name);
  return o;
};
const skinOf = (w: WindowContent, which = 0) => {
  const drums: THREE.Object3D[] = [];
  w.group.traverse((o) => o.userData.skin && drums.push(o));
  // which counts drums in traversal order. top is the height of the head at rest, against which a
  // dip is measured.
  return { skin: drums[which].userData.skin as THREE.Mesh, top: drums[which].userData.top as number };
};

describe("music windows: table and contract", () => {
  it("lists the seven windows in book order and sits in the registry after the mathematics windows", () => {
    expect(Object.keys(musicBuilders)).toEqual(IDS);
    // The registry keeps insertion order, so a slice of seven from "beat" shows that the music
    // windows are registered together and in book order.
    const held = [...builders.keys()];
    const at = held.indexOf("beat");
    expect(held.slice(at, at + 7)).toEqual(IDS);
    expect(held.indexOf("clock")).toBeLessThan(at);
  });

  it("builds an independent window each call: blank status before the first update, everyday reflections", () => {
    for (const id of IDS) {
      const a = build(id);
      expect(a.group, id).not.toBe(build(id).group);
      expect(status(a), id).toBe("");
      expect(a.envIntensity, id).toBe(0.95);
      a.update(0, 0.02);
      expect(status(a), id).not.toBe("");
    }
  });
});

describe("music windows: the sounds of a loop", () => {
  let fake: ReturnType<typeof fakePage>;
  let ctx: FakeContext;
  let was: SoundEngine;
  beforeEach(() => {
    fake = fakePage({ autoplay: true });
    const eng = createSound(fake.platform);
    // useSound swaps the engine that the windows play through and returns the one it replaces.
    // afterEach puts that one back, so later tests do not play into this context.
    was = useSound(eng);
    ctx = eng.ctx() as unknown as FakeContext;
  });
  afterEach(() => {
    useSound(was);
  });

  // One frame length does not divide the loops evenly, the other lands on many of the event times,
  // which tries the boundary of the scheduler.
  const CASES = IDS.flatMap((id) => [0.0173, 0.05].map((dt) => ({ id, dt })));

  it.each(CASES)("$id, frames of $dt s: exactly its sounds, each on the first frame at or after its time, twice over two loops", ({ id, dt }) => {
    const L = LOOPS[id];
    const want = SOUNDS[id];
    // Two loops and 0.9 s. No window makes its first sound before 1 s, so the third loop has begun
    // but adds nothing to the count.
    const { all } = play(build(id), ctx, 2 * L + 0.9, dt);
    expect(all.length).toBe(2 * want.length);
    all.forEach((s, i) => {
      const w = want[i % want.length];
      // Entries past the first loop's worth belong to the second loop: the first beat, due at 1 s,
      // is expected again at 15 s.
      const at = w.at + (i >= want.length ? L : 0);
      const where = `${id} sound ${i} (${w.type} at ${w.at})`;
      expect(s.type, where).toBe(w.type);
      expect(s.vol, where).toBeCloseTo(w.vol, 9);
      if (w.freq !== undefined) expect(s.freq, where).toBe(w.freq);
      expect(s.start - at, where).toBeGreaterThanOrEqual(-1e-6);
      expect(s.start - at, where).toBeLessThan(dt + 1e-6);
      expect(s.stop - s.start, where).toBeCloseTo(STOP[w.type](w), 9);
    });
  });

  // What stands where it should in every frame that makes a sound.
  const LANDS: { id: string; what: string; check: (w: WindowContent, made: Heard[], dt: number, c: number) => void }[] = [
    {
      id: "beat",
      what: "the ball sits on the drum head, the heart swells and the head dips",
      check: (w, _m, dt) => {
        // A sound comes up to one frame after its event, and the ball rises again meanwhile. The
        // bound is the height it can reach in that time: with dt 0.05 and hops of 0.8 s, 0.14 x
        // sin(0.196), about 0.027.
        expect(find(w, "ball").position.y - (0.04 + 0.155)).toBeLessThanOrEqual(0.14 * Math.sin((Math.PI * dt) / 0.8) + 1e-9);
        // The swelling dies away over a quarter of the beat, 0.2 s. One late frame of 0.05 s still
        // leaves three quarters of it, a scale of 1.1875.
        expect(find(w, "heart").scale.x).toBeGreaterThan(1 + 0.25 * (1 - (4 * dt) / 0.8) - 1e-9);
        const { skin, top } = skinOf(w);
        expect(skin.position.y).toBeCloseTo(top - 0.004, 9);
      },
    },
    {
      id: "tempo",
      what: "the ticking metronome's arm is at an end of its swing",
      check: (w, _m, dt, c) => {
        // The last slow tick is at 5.5 s and the first fast one at 7 s, so 6.5 s separates them
        // cleanly.
        const slow = c % 14 < 6.5;
        const arm = find(w, slow ? "arm-slow" : "arm-fast");
        // Up to one frame past the end of the swing the arm follows a cosine. With dt 0.05 the
        // slow arm must still stand at 0.443 of its 0.45, the fast one at about 0.397.
        expect(Math.abs(arm.rotation.z)).toBeGreaterThanOrEqual(0.45 * Math.cos((Math.PI * dt) / (slow ? 0.9 : 0.32)) - 1e-9);
      },
    },
    {
      id: "dynamics",
      what: "the stick is down on the head",
      check: (w, _m, dt, c) => {
        // The stick lifts over half a second with an ease of k x k x (3 - 2k), where k = 2 dt.
        // With dt 0.05 that is 0.028 of the full lift, which is 0.22 in the loud half and 0.05 in
        // the soft half.
        const lift = (c % 14 > 7 ? 0.22 : 0.05) * (2 * dt) ** 2 * (3 - 4 * dt);
        expect(find(w, "stick").position.y - (0.04 + 0.15)).toBeLessThanOrEqual(lift + 1e-9);
      },
    },
    {
      id: "rhythm",
      what: "the hands are together",
      check: (w, _m, dt) => {
        const apart = find(w, "hand-right").position.x - find(w, "hand-left").position.x;
        // Both hands move, hence the factor 2, and 2.4 scales each hand's offset. With dt 0.05
        // they may be at most 0.0672 apart.
        expect(apart).toBeLessThanOrEqual(2 * 2.4 * (0.004 + 0.2 * dt) + 1e-9);
      },
    },
    {
      id: "instruments",
      what: "the stick is on the drum at each drum hit",
      check: (w, made, dt) => {
        // The plucked and blown sounds of this window have nothing to do with the stick.
        if (made[0].type !== "drum") return;
        const k = dt / 0.3;
        expect(find(w, "stick").position.y).toBeLessThanOrEqual(0.04 + 0.13 + 0.1 * k * k * (3 - 2 * k) + 1e-9);
      },
    },
    {
      id: "melody",
      what: "the ball is at the bell that rings",
      check: (w, made) => {
        // Goes from the frequency back to a note name through NOTE, then to its place in the
        // scale. The bell nearest to the ball must be that one.
        const step = SCALE.indexOf(Object.keys(NOTE).find((n) => NOTE[n] === made[0].freq)!);
        const x = find(w, "ball").position.x;
        const gaps = SCALE.map((_, i) => Math.abs(x - find(w, "bell-" + i).position.x));
        expect(gaps.indexOf(Math.min(...gaps))).toBe(step);
      },
    },
    {
      id: "band",
      what: "the drum head dips on each drum hit and the shaker is upright on each shake",
      check: (w, made, dt) => {
        const { skin, top } = skinOf(w);
        // One frame can hold several instruments, so each check asks whether its own sound is
        // among them.
        if (made.some((s) => s.type === "drum")) expect(skin.position.y).toBeCloseTo(top - 0.004, 9);
        // Shakes are 0.25 s apart, and the shaker passes upright on each. At 1/60 s a late frame
        // leaves room for a tilt of about 0.122.
        if (made.some((s) => s.type === "shake")) expect(Math.abs(find(w, "shaker").rotation.z)).toBeLessThanOrEqual(0.3 * Math.sin(8 * Math.PI * dt) + 1e-9);
      },
    },
  ];

  it.each(LANDS)("$id: on every sound $what", ({ id, check }) => {
    for (const dt of [1 / 60, 0.05]) {
      let n = 0;
      const w = build(id);
      play(w, ctx, LOOPS[id] * 1.5, dt, {
        each: (made, c) => {
          n++;
          check(w, made, dt, c);
        },
      });
      // Without this a window that made no sounds would pass, since check would never be called.
      expect(n).toBeGreaterThan(0);
    }
  });

  it("beat: the ball hops high between beats and waits on the head after the last hop", () => {
    const heights: number[] = [];
    for (const c of [1.4, 12.6, 13.1, 13.5]) {
      const v = build("beat");
      run(v, Math.round(c / 0.01), 0.01);
      // 0.195 is the ball's resting height, 0.04 + 0.155. 1.4 s lies halfway between the beats at
      // 1 and 1.8, and 12.6 s is the middle of the hop after the last beat at 12.2, which lands at
      // 13.
      heights.push(find(v, "ball").position.y - 0.195);
    }
    expect(heights[0]).toBeCloseTo(0.14, 3);
    expect(heights[1]).toBeCloseTo(0.14, 3);
    expect(heights[2]).toBeCloseTo(0, 9);
    expect(heights[3]).toBeCloseTo(0, 9);
  });

  it("tempo: consecutive ticks of one metronome land on opposite ends; both stop upright", () => {
    const w = build("tempo");
    const sides: Record<string, number[]> = { "arm-slow": [], "arm-fast": [] };
    play(w, ctx, 14, 1 / 60, {
      each: (_m, c) => {
        const name = c < 6.5 ? "arm-slow" : "arm-fast";
        // Only the side of the swing is kept. Ticks have to alternate from 1 to -1, and a full
        // loop brings 6 slow ones and 16 fast ones.
        sides[name].push(Math.sign(find(w, name).rotation.z));
      },
    });
    for (const [name, list] of Object.entries(sides)) {
      expect(list.length, name).toBe(name === "arm-slow" ? 6 : 16);
      list.forEach((s, i) => expect(s, name + " tick " + i).toBe(i % 2 ? -1 : 1));
    }
    expect(find(w, "arm-slow").rotation.z).toBe(0);
    expect(find(w, "arm-fast").rotation.z).toBe(0);
  });

  it.each(IDS)("%s out of view is silent and does not catch up when it returns", (id) => {
    const L = LOOPS[id];
    const dt = 1 / 30;
    const shown = play(build(id), ctx, L * 1.25, dt);
    const back = play(build(id), ctx, L * 1.25, dt, { hideAt: L * 0.42, gap: 5.3 });
    // Start times are left out because the gap shifts them; kind, pitch and volume must be the
    // same with and without it.
    const sig = (s: Heard) => `${s.type}:${s.freq}:${s.vol.toFixed(6)}`;
    expect(back.all.map(sig)).toEqual(shown.all.map(sig));
    // Equal counts frame by frame show that sounds due after the gap neither bunch up in the first
    // frame back nor go missing.
    expect(back.frames.map((f) => f.length)).toEqual(shown.frames.map((f) => f.length));
    // the sounds after the gap start that much later on the context's clock
    const first = back.frames.findIndex((f, i) => i * dt >= L * 0.42 - 1e-9 && f.length);
    if (first >= 0) expect(back.frames[first][0].start - shown.frames[first][0].start).toBeCloseTo(5.3, 6);
  });
});

/** What the clock drives, without the effect pools: visibility, place, turn and scale of every node. */
function pose(w: WindowContent): number[] {
  const out: number[] = [];
  w.group.traverse((o) => {
    // Leaves out the note sprites, told from labels by the missing isLabel, and the rings, told by
    // a torus radius of 1. Both depend on when they were last fired, not on the loop time alone.
    const effect = ((o as THREE.Sprite).isSprite && !o.userData.isLabel) || (o as THREE.Mesh).geometry?.type === "TorusGeometry" && ((o as THREE.Mesh).geometry as THREE.TorusGeometry).parameters.radius === 1;
    if (effect) return;
    // A hidden node adds a single 0 and a shown one nine numbers, so a difference in visibility
    // also changes the length of the list.
    if (!shownAll(o)) out.push(0);
    else out.push(1, o.position.x, o.position.y, o.position.z, o.rotation.x, o.rotation.y, o.rotation.z, o.scale.x, o.scale.y);
  });
  return out;
}

describe("music windows: motion", () => {
  const SILENT: { name: string; platform: () => AudioPlatform | null }[] = [
    { name: "without Web Audio", platform: () => ({ Context: undefined }) },
    { name: "outside a window", platform: () => null },
    { name: "locked", platform: fakePage().platform },
  ];

  it.each(SILENT)("every window animates the same $name as with sound", ({ platform }) => {
    const loud = fakePage({ autoplay: true });
    for (const id of IDS) {
      const poses = (p: () => AudioPlatform | null) => {
        // The window has to be built and run while the swapped engine is in place; finally
        // restores the old one even if a window throws, so a failure does not spread.
        const was = useSound(createSound(p));
        try {
          const w = build(id);
          const seen: number[][] = [];
          const lines: string[] = [];
          for (let i = 0; i < 6; i++) {
            // 47 frames of 0.05 s move on by 2.35 s, so six samples end at 14.1 s.
            run(w, 47, 0.05);
            seen.push(pose(w));
            lines.push(status(w));
          }
          return { seen, lines };
        } finally {
          useSound(was);
        }
      };
      const quiet = poses(platform);
      const withSound = poses(loud.platform);
      expect(quiet, id).toEqual(withSound);
      // Two windows that never moved would also be equal, so more than three different poses are
      // required.
      expect(new Set(quiet.seen.map((p) => p.join())).size, id).toBeGreaterThan(3);
    }
  });

  it.each(IDS)("%s snaps back to its start at the wrap", (id) => {
    const L = LOOPS[id];
    const dt = 0.05;
    const frames = Math.round(L / dt);
    const a = build(id);
    // One full loop and three frames, against a fresh window run for three frames alone. Six
    // decimals absorb the rounding that the longer run piles up.
    run(a, frames + 3, dt);
    const b = build(id);
    run(b, 3, dt);
    const pa = pose(a);
    const pb = pose(b);
    expect(pa.length).toBe(pb.length);
    pa.forEach((v, i) => expect(v, `${id} entry ${i}`).toBeCloseTo(pb[i], 6));
    expect(status(a)).toBe(status(b));
  });

  // Headline changes by loop time; each window's lines in order.
  const CHANGES: Record<string, number[]> = {
    beat: [1, 4.2, 13.2],
    tempo: [1, 6.6, 12.4],
    dynamics: [1.5, 7, 12.5],
    rhythm: [2, 7, 12],
    instruments: [1.5, 5.2, 9.2, 12.5],
    melody: [1, 3.5, 6, 14],
    band: [1, 3, 5, 7, 15],
  };

  it.each(IDS)("%s changes its headline exactly at its times, the label showing the status", (id) => {
    const dt = 0.02;
    // One frame short of a full loop, so the change back to the first headline at the wrap is not
    // counted.
    const lines = statusLines(build(id), Math.round(LOOPS[id] / dt) - 1, dt);
    // frame i shows loop time (i + 1) dt: each change comes on the first frame at or after its time
    const changes = lines.flatMap((s, i) => (i > 0 && s !== lines[i - 1] ? [(i + 1) * dt] : []));
    expect(changes).toHaveLength(CHANGES[id].length);
    changes.forEach((c, i) => {
      expect(c - CHANGES[id][i]).toBeGreaterThan(-1e-6);
      expect(c - CHANGES[id][i]).toBeLessThan(dt + 1e-6);
    });
    expect(runsOf(lines)).toHaveLength(CHANGES[id].length + 1);
    const w = build(id);
    run(w, 10, 0.05);
    // The headline is a direct child of the window's group, found by its text being the current
    // status.
    const head = w.group.children.find((o) => o.userData.isLabel && o.userData.text === status(w));
    expect(head, id).toBeDefined();
  });

  const at = (id: string, c: number) => {
    const w = build(id);
    // Reaches c in frames of 0.01 s, so c is rounded to whole hundredths. Going step by step also
    // passes every event on the way.
    run(w, Math.round(c / 0.01), 0.01);
    return w;
  };
  const shownTexts = (w: WindowContent) => {
    const out: string[] = [];
    // The headline is left out because it is a label too and its text equals the status. Sorting
    // makes the result independent of the tree order, and it puts capitals before small letters.
    w.group.traverse((o) => o.userData.isLabel && shownAll(o) && o.userData.text !== status(w) && out.push(o.userData.text));
    return out.sort();
  };

  // Tags drawn at chosen loop times.
  const TAGS: { id: string; c: number; shows: string[] }[] = [
    { id: "beat", c: 4, shows: [] },
    { id: "beat", c: 4.3, shows: ["1"] },
    { id: "beat", c: 5.1, shows: ["1", "2"] },
    { id: "beat", c: 6.0, shows: ["1", "2", "3"] },
    { id: "beat", c: 6.7, shows: ["1", "2", "3", "4"] },
    { id: "beat", c: 12.95, shows: ["1", "2", "3"] }, // the last hit, at 12.2 s, is a 3
    { id: "beat", c: 13.3, shows: [] },
    { id: "tempo", c: 0.9, shows: [] },
    { id: "tempo", c: 3, shows: ["slow"] },
    { id: "tempo", c: 13.9, shows: ["fast", "slow"] },
    { id: "dynamics", c: 1.4, shows: [] },
    { id: "dynamics", c: 3, shows: ["soft"] },
    { id: "dynamics", c: 6.6, shows: [] },
    { id: "dynamics", c: 8, shows: ["LOUD"] },
    { id: "dynamics", c: 12.6, shows: [] },
    { id: "rhythm", c: 1.9, shows: [] },
    { id: "rhythm", c: 3.5, shows: ["ta", "ta", "ti"] },
    { id: "rhythm", c: 13.9, shows: ["ta", "ta", "ta", "ti", "ti", "ti", "ti", "ti", "ti", "ta"].sort() },
    { id: "instruments", c: 1.4, shows: [] },
    { id: "instruments", c: 6, shows: ["hit it!", "pluck it!"] },
    { id: "instruments", c: 14.9, shows: ["blow it!", "hit it!", "pluck it!"] },
    { id: "band", c: 0.6, shows: [] },
    { id: "band", c: 0.8, shows: ["drum"] },
    { id: "band", c: 6.6, shows: ["drum", "guitar", "shaker"] },
    { id: "band", c: 17.9, shows: ["drum", "flute", "guitar", "shaker"] },
  ];

  // In beat, hits come every 0.8 s from 1 s on, and the counts appear from the fifth hit at 4.2 s.
  // At 6.7 s the hits at 4.2, 5, 5.8 and 6.6 have passed, which shows all four counts.
  it.each(TAGS)("$id at $c s shows the tags $shows", ({ id, c, shows }) => {
    expect(shownTexts(at(id, c))).toEqual(shows);
  });

  it("beat: the current count is bright, the earlier ones dimmed", () => {
    const w = at("beat", 7.0); // the fourth beat of a bar
    // The pattern picks out the four count tags and skips the headline. Hidden tags are included,
    // so visibility is checked explicitly below.
    const tags = w.group.children.filter((o) => o.userData.isLabel && /^[1-4]$/.test(o.userData.text)) as THREE.Sprite[];
    expect(tags.map((t) => [t.userData.text, t.visible, t.material.opacity])).toEqual([
      ["1", true, 0.45],
      ["2", true, 0.45],
      ["3", true, 0.45],
      ["4", true, 1],
    ]);
  });

  // The expected values are spelled out as sums of resting height and movement. The bead moves
  // 0.12 for each 0.7 s from 2 s on: at 3.75 s that is 2.5 steps, x = -0.2. The band's drum at 0.7
  // s is halfway through an eased growth to 1.35, which gives 0.675.
  const MOTION: { id: string; c: number; name: string; get: (o: THREE.Object3D) => number; want: number }[] = [
    { id: "dynamics", c: 2.0, name: "stick", get: (o) => o.position.y, want: 0.04 + 0.15 + 0.05 },
    { id: "dynamics", c: 8.0, name: "stick", get: (o) => o.position.y, want: 0.04 + 0.15 + 0.22 },
    { id: "dynamics", c: 8.0, name: "stick", get: (o) => o.rotation.z, want: 1.2 - 0.44 },
    { id: "rhythm", c: 1, name: "hand-left", get: (o) => o.position.x, want: -0.05 - 2.4 * 0.06 },
    { id: "rhythm", c: 1, name: "bead", get: (o) => o.position.x, want: -0.5 },
    { id: "rhythm", c: 3.4 + 0.35, name: "bead", get: (o) => o.position.x, want: -0.5 + 0.12 * 2.5 },
    { id: "rhythm", c: 7, name: "bead", get: (o) => o.position.x, want: -0.5 + 0.84 },
    { id: "instruments", c: 1.0, name: "stick", get: (o) => o.position.y, want: 0.19 },
    { id: "instruments", c: 1.8, name: "stick", get: (o) => o.position.y, want: 0.04 + 0.23 },
    { id: "instruments", c: 10, name: "flute", get: (o) => o.position.y, want: 0.16 + Math.sin(60) * 0.004 },
    { id: "melody", c: 0.5, name: "ball", get: (o) => o.position.y, want: 0.04 + 0.02 + 0.02 },
    { id: "melody", c: 1.16, name: "ball", get: (o) => o.position.y, want: 0.04 + 0.02 + 0.0175 + 0.05 + 0.02 },
    { id: "melody", c: 5.64, name: "ball", get: (o) => o.position.x, want: -0.46 },
    { id: "melody", c: 5.64, name: "ball", get: (o) => o.position.y, want: 0.06 + 0.05 * Math.sin(Math.PI * 0.5) + 0.02 },
    { id: "melody", c: 15, name: "ball", get: (o) => o.position.x, want: -0.46 + 0.46 },
    { id: "band", c: 0.6, name: "drum", get: (o) => +o.visible, want: 1 },
    { id: "band", c: 0.3, name: "drum", get: (o) => +o.visible, want: 0 },
    { id: "band", c: 0.7, name: "drum", get: (o) => o.scale.x, want: 1.35 * 0.5 * 0.5 * (3 - 1) },
    { id: "band", c: 9, name: "flute", get: (o) => o.scale.x, want: 1.35 },
    { id: "band", c: 4.7, name: "guitar", get: (o) => +o.visible, want: 1 },
    { id: "band", c: 4.2, name: "guitar", get: (o) => +o.visible, want: 0 },
  ];

  it.each(MOTION)("$id at $c s: $name", ({ id, c, name, get, want }) => {
    expect(get(find(at(id, c), name))).toBeCloseTo(want, 4);
  });

  it("melody: the rest at 5.8 s rings no bell while the ball hops in place on the first step", () => {
    const w = at("melody", 6.0);
    // The last bell of the scale rings at 5.48 s and the tune begins at 6.4 s, so at 6 s each bell
    // must hang without any turn.
    const bells = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => find(w, "bell-" + i).rotation.z);
    expect(bells.every((r) => r === 0)).toBe(true);
    expect(find(w, "ball").position.x).toBeCloseTo(-0.46, 9);
    expect(find(w, "ball").position.y).toBeGreaterThan(0.08);
  });

  it("band: every grown part stands on the stage, not in it", () => {
    const w = at("band", 17);
    for (const name of ["drum", "shaker", "guitar"]) {
      const b = box(find(w, name));
      // the drum's lower hoop reaches a hair below its base
      expect(b.min.y, name).toBeGreaterThanOrEqual(0.04 + 0.025 - 0.0045);
    }
  });
});

describe("music windows: drawing", () => {
  // Made once and shared by all the cases, so each window does not set up its own drawing view.
  const view = offscreen({ shadows: true });

  it.each(IDS)("%s draws with WebGL within its budget", (id) => {
    const w = build(id);
    // Slightly past the middle of the loop; beat, for instance, is drawn at 7.7 s.
    run(w, Math.round(LOOPS[id] * 0.55 / 0.05), 0.05);
    const px = view.pixels(w, [0, 0.9, 1.7], [0, 0.2, 0], 0);
    // At least a tenth of the picture must be covered, so an empty or almost empty drawing fails.
    expect(coveredCount(px) / (W * H)).toBeGreaterThan(0.1);
    const { calls, triangles, updateMs } = drawMetrics(w, { eye: [0, 0.9, 1.7], look: [0, 0.2, 0] });
    console.log(`${id}: ${calls} draw calls, ${triangles} triangles, ${updateMs.toFixed(3)} ms per update`);
    // Only the number of draw calls is limited. Triangles and update time are printed for reading
    // and can vary without failing.
    expect(calls).toBeLessThanOrEqual(150);
  });
});

describe("the music book", async () => {
  const { layoutBook } = await import("../../core/layout");
  const book = (await import("../../data/books/music/book.json")).default as unknown as Parameters<typeof layoutBook>[0];
  const index = (await import("../../data/books/index.json")).default as { books: { id: string; path: string; coverMarker: number }[] };

  // Uses the complete registry and not musicBuilders, so this also shows that the book's windows
  // can be reached through the table shared with other books.
  bookCases({
    book,
    layout: layoutBook,
    builders,
    kind: "music",
    ids: IDS,
    buildsTitle: "builds every section's window from the registry",
  });

  it("is in the library on its own cover marker", () => {
    const entry = index.books.find((b) => b.id === book.id)!;
    expect(entry).toEqual({ id: book.id, path: "books/music/book.json", coverMarker: 162 });
    // A marker used by two books could not tell them apart, so 162 may occur only once in the
    // index.
    expect(index.books.filter((b) => b.coverMarker === 162)).toHaveLength(1);
  });
});
