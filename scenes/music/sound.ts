// Live sound for the music windows and the story stage: one audio context for
// the whole run, made at the first note or hit, two sound makers (`note` and
// `hit`) built from oscillators and a shared noise buffer, and `events`, which
// turns a looping clock into the sound events it passed.
//
// Nothing plays until the context runs. A context made after the reader has
// already touched the page may start at once (the browser allows it); otherwise
// the next pointer down, touch start or key down resumes it. Sounds asked for
// while it is not running are dropped, never queued.

/** Factor applied to the volume of every sound. */
export const MASTER = 0.22;

/** Level every exponential ramp ends at (a ramp can never reach 0). */
const FLOOR = 0.0001;

/** Note name to frequency in Hz (equal temperament from A4 = 440 Hz). */
export const NOTE: Readonly<Record<string, number>> = Object.freeze({
  C3: 130.8,
  F3: 174.6,
  G3: 196.0,
  C4: 261.6,
  D4: 293.7,
  E4: 329.6,
  F4: 349.2,
  G4: 392.0,
  A4: 440.0,
  B4: 493.9,
  C5: 523.3,
});

export type NoteKind = "pluck" | "bell" | "flute" | "bass";

export interface NoteOptions {
  /** `pluck`, `bell` (default), `flute` or `bass`; any other kind sounds like `bass`. */
  kind?: NoteKind | string;
  /** Level before MASTER, default 0.6. */
  vol?: number;
  /** Length in seconds, default 0.5. */
  dur?: number;
}

/** `drum`, `tick`, `clap`; any other name plays the shaker. */
export type HitKind = "drum" | "tick" | "clap" | "shake" | string;

/** What the engine needs of the page: the audio context kind and where gestures arrive. */
export interface AudioPlatform {
  Context?: new () => AudioContext;
  events?: EventTarget;
}

/** This page's audio: the standard context kind, else the older prefixed one; none outside a window. */
export function browserAudio(): AudioPlatform | null {
  const g = globalThis as typeof globalThis & { window?: unknown; webkitAudioContext?: unknown };
  if (typeof g.window === "undefined" || !g.window) return null;
  const kind = typeof g.AudioContext === "function" ? g.AudioContext : g.webkitAudioContext;
  return {
    Context: typeof kind === "function" ? (kind as new () => AudioContext) : undefined,
    events: g.window as unknown as EventTarget,
  };
}

/** A fresh gain node for one sound, with its context and start time. */
export interface Out {
  c: AudioContext;
  gain: GainNode;
  /** The context's time now: every part of the sound starts here. */
  t: number;
  /** vol x MASTER. */
  level: number;
}

export interface SoundEngine {
  note(freq: number, options?: NoteOptions): void;
  hit(kind?: HitKind, vol?: number): void;
  /** The audio context, made on first use, or nothing. */
  ctx(): AudioContext | undefined;
  /** A gain node wired to the output, or nothing while sound is locked. */
  out(vol: number): Out | undefined;
  /** The half-second noise buffer, made once. */
  noiseBuf(c: AudioContext): AudioBuffer;
  /** Whether the context has been known to run. */
  unlocked(): boolean;
}

const GESTURES = ["pointerdown", "touchstart", "keydown"] as const;

const num = (v: unknown, fallback: number): number => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** A sound's volume, clamped to 0..1 (no number: silent). */
export const volume = (v: unknown): number => Math.min(1, Math.max(0, num(v, 0)));

/** A sound engine over `platform` (asked once, at the first sound); the app uses the module's own. */
export function createSound(platform: () => AudioPlatform | null = browserAudio): SoundEngine {
  let context: AudioContext | undefined;
  let unlocked = false;
  let noise: AudioBuffer | undefined;

  function resume(c: AudioContext): void {
    try {
      Promise.resolve(c.resume()).then(
        () => {
          unlocked = true;
        },
        () => undefined,
      );
    } catch {
      /* a failed resume leaves sound locked */
    }
  }

  function ctx(): AudioContext | undefined {
    if (context) return context;
    const p = platform();
    if (!p || !p.Context) return undefined;
    let c: AudioContext;
    try {
      c = new p.Context();
    } catch {
      return undefined; // a later call tries again
    }
    context = c;
    const wake = () => resume(c);
    if (p.events && typeof p.events.addEventListener === "function") {
      for (const type of GESTURES) p.events.addEventListener(type, wake, { passive: true });
    }
    if (c.state === "running") unlocked = true;
    // A touch the reader gave before the context existed lets it start now.
    else resume(c);
    return c;
  }

  function out(vol: number): Out | undefined {
    try {
      const c = ctx();
      if (!c || !unlocked || c.state !== "running") return undefined;
      const level = volume(vol) * MASTER;
      const gain = c.createGain();
      gain.gain.value = level;
      gain.connect(c.destination);
      return { c, gain, t: c.currentTime, level };
    } catch {
      return undefined; // the audio graph refused: this sound is skipped
    }
  }

  function noiseBuf(c: AudioContext): AudioBuffer {
    if (noise) return noise;
    const frames = Math.floor(c.sampleRate * 0.5);
    const b = c.createBuffer(1, frames, c.sampleRate);
    const data = b.getChannelData(0);
    for (let i = 0; i < frames; i++) data[i] = Math.random() * 2 - 1;
    noise = b;
    return b;
  }

  /** Starts at the peak and falls exponentially to the floor at `end`. */
  function decay(p: AudioParam, peak: number, t: number, end: number): void {
    p.setValueAtTime(peak, t);
    p.exponentialRampToValueAtTime(FLOOR, end);
  }

  function note(freq: number, options: NoteOptions = {}): void {
    try {
      if (!(typeof freq === "number" && Number.isFinite(freq) && freq > 0)) return;
      const kind = options?.kind ?? "bell";
      const dur = Math.max(0.01, num(options?.dur, 0.5));
      const o = out(num(options?.vol, 0.6));
      if (!o) return;
      const { c, gain, t, level } = o;
      const osc = c.createOscillator();
      osc.type = kind === "pluck" ? "triangle" : "sine";
      osc.frequency.value = freq;
      osc.connect(gain);
      if (kind === "flute") {
        const peak = Math.max(FLOOR, level);
        gain.gain.setValueAtTime(FLOOR, t);
        gain.gain.exponentialRampToValueAtTime(peak, t + 0.08);
        gain.gain.setValueAtTime(peak, t + 0.8 * dur);
        gain.gain.exponentialRampToValueAtTime(FLOOR, t + dur);
        const lfo = c.createOscillator();
        lfo.type = "sine";
        lfo.frequency.value = 5;
        const depth = c.createGain();
        depth.gain.value = 0.01 * freq;
        lfo.connect(depth);
        depth.connect(osc.frequency);
        lfo.start(t);
        lfo.stop(t + dur + 0.1);
      } else {
        decay(gain.gain, level, t, t + dur);
        if (kind === "bell") {
          const over = c.createOscillator();
          over.type = "sine";
          over.frequency.value = 2.76 * freq;
          const k = c.createGain();
          k.gain.value = 0.25;
          over.connect(k);
          k.connect(gain);
          over.start(t);
          over.stop(t + dur);
        }
      }
      osc.start(t);
      osc.stop(t + dur + 0.05);
    } catch {
      /* sound is optional */
    }
  }

  function hit(kind: HitKind = "drum", vol = 0.7): void {
    try {
      const o = out(num(vol, 0.7));
      if (!o) return;
      const { c, gain, t, level } = o;
      if (kind === "drum" || kind === "tick") {
        const osc = c.createOscillator();
        osc.connect(gain);
        if (kind === "drum") {
          osc.type = "sine";
          osc.frequency.setValueAtTime(140, t);
          osc.frequency.exponentialRampToValueAtTime(50, t + 0.25);
          decay(gain.gain, level * 1.6, t, t + 0.35);
          osc.start(t);
          osc.stop(t + 0.4);
        } else {
          osc.type = "square";
          osc.frequency.value = 1800;
          decay(gain.gain, level * 0.5, t, t + 0.04);
          osc.start(t);
          osc.stop(t + 0.05);
        }
        return;
      }
      const clap = kind === "clap";
      const src = c.createBufferSource();
      src.buffer = noiseBuf(c);
      const band = c.createBiquadFilter();
      band.type = "bandpass";
      band.frequency.value = clap ? 1400 : 6000;
      band.Q.value = clap ? 1 : 0.8;
      src.connect(band);
      band.connect(gain);
      decay(gain.gain, level * 1.4, t, t + (clap ? 0.14 : 0.08));
      src.start(t);
      src.stop(t + (clap ? 0.16 : 0.1));
    } catch {
      /* sound is optional */
    }
  }

  return { note, hit, ctx, out, noiseBuf, unlocked: () => unlocked };
}

let engine: SoundEngine = createSound();

/** Plays one pitched note now (silent while sound is locked); a sound that fails is skipped. */
export function note(freq: number, options?: NoteOptions): void {
  try {
    engine.note(freq, options);
  } catch (e) {
    console.warn("Sound skipped:", (e as Error)?.message ?? e);
  }
}

/** Plays one percussion sound now (silent while sound is locked); a sound that fails is skipped. */
export function hit(kind?: HitKind, vol?: number): void {
  try {
    engine.hit(kind, vol);
  } catch (e) {
    console.warn("Sound skipped:", (e as Error)?.message ?? e);
  }
}

/** The engine `note` and `hit` play through. */
export const sound = (): SoundEngine => engine;

/** Makes `next` the engine that `note` and `hit` play through; returns the one it replaces. */
export function useSound(next: SoundEngine): SoundEngine {
  const was = engine;
  engine = next;
  return was;
}

/**
 * Calls `fn` with the index of every time in `times` that a looping clock
 * passed going from `prev` to `now`, across the loop's wrap too (`now` < `prev`),
 * in list order.
 */
export function events(prev: number, now: number, times: readonly number[], fn: (i: number) => void): void {
  const wrapped = now < prev;
  for (let i = 0; i < times.length; i++) {
    const tau = times[i];
    if (wrapped ? tau <= now || tau > prev : prev < tau && tau <= now) fn(i);
  }
}
