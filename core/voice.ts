// The proctor's voice: one line at a time, with word-start reports for read-along.
// Inside the Android shell the shell's text-to-speech plugin speaks and word starts
// are estimated; in a browser the web view's speech synthesis speaks and reports them.
// Every line carries a token: a line replaced by a newer one never reports a word
// or its end again, so nothing of it can act on the next line. In the shell a
// cancelled line reports nothing more; in a browser its end still reaches it.

import { isNative, nativeTTS, type NativeTTS } from "./native";

export { isNative };

export interface SpeakOptions {
  /** Speech rate, default 1, never below 0.1. */
  rate?: number;
  /** Pitch, default 1. */
  pitch?: number;
  /** Called with the index in the text at which a spoken word starts. */
  onWord?: (index: number) => void;
  /** Called once when the line has ended. */
  onEnd?: () => void;
}

export interface Voice {
  available(): boolean;
  speaking(): boolean;
  /** Speaks a line in the background, replacing the line being spoken. */
  speak(text: string, options?: SpeakOptions): void;
  /** Stops speech at once. */
  cancel(): void;
  /** Called when the browser refused a line for want of a first touch. */
  onBlocked: (() => void) | null;
}

/** The platform objects a voice speaks through; absent members are absent features. */
export interface VoicePlatform {
  /** The shell's text-to-speech plugin; when given, it is the engine. */
  tts?: NativeTTS;
  synth?: SpeechSynthesis;
  Utterance?: typeof SpeechSynthesisUtterance;
  /** Where the first-touch listeners go (the window). */
  events?: EventTarget;
}

export const MIN_RATE = 0.1;
/** Delay from the first touch to speaking the line that was refused before it. */
export const UNLOCK_DELAY_MS = 50;

const WORD = /\S+/g;

/** The estimated time the word after a word of `len` characters starts, at `rate`. */
export const wordGapMs = (len: number, rate: number): number => (230 + 45 * len) / rate;

const rateOf = (r: unknown): number => (typeof r === "number" && Number.isFinite(r) ? Math.max(MIN_RATE, r) : 1);
const pitchOf = (p: unknown): number => (typeof p === "number" && Number.isFinite(p) ? p : 1);

function call(fn: ((...a: never[]) => void) | null | undefined, ...args: unknown[]): void {
  if (typeof fn !== "function") return;
  try {
    (fn as (...a: unknown[]) => void)(...args);
  } catch (e) {
    console.warn("Voice callback failed:", e);
  }
}

/** The platform as this page has it. */
export function platformVoice(): VoicePlatform {
  const g = globalThis as typeof globalThis & { window?: Window };
  const tts = isNative ? nativeTTS() : undefined;
  if (tts) return { tts };
  let synth: SpeechSynthesis | undefined;
  try {
    synth = g.speechSynthesis;
  } catch {
    synth = undefined;
  }
  const Utterance = typeof g.SpeechSynthesisUtterance === "function" ? g.SpeechSynthesisUtterance : undefined;
  return { synth: synth ?? undefined, Utterance, events: g.window };
}

export type OwnedVoice = Voice & {
  /** Removes the first-touch listeners. */
  dispose(): void;
};

/** A voice over the given platform; the app uses the one `voice`. */
export function createVoice(platform: VoicePlatform = platformVoice()): OwnedVoice {
  return platform.tts ? shellVoice(platform.tts) : webVoice(platform);
}

function shellVoice(tts: NativeTTS): OwnedVoice {
  let seq = 0;
  let talking = false;

  const v: OwnedVoice = {
    onBlocked: null,
    available: () => true,
    speaking: () => talking,
    speak(text, options = {}) {
      const token = ++seq;
      talking = true;
      const line = String(text ?? "");
      const rate = rateOf(options.rate);
      const pitch = pitchOf(options.pitch);
      const timers: ReturnType<typeof setTimeout>[] = [];

      if (options.onWord) {
        let at = 0;
        let prevLen = -1;
        for (const m of line.matchAll(WORD)) {
          if (prevLen >= 0) at += wordGapMs(prevLen, rate);
          const index = m.index!;
          timers.push(setTimeout(() => token === seq && call(options.onWord, index), at));
          prevLen = m[0].length;
        }
      }

      const finish = () => {
        for (const t of timers) clearTimeout(t);
        if (token !== seq) return;
        talking = false;
        call(options.onEnd);
      };

      let stopped: Promise<unknown>;
      try {
        stopped = Promise.resolve(tts.stop());
      } catch {
        stopped = Promise.resolve();
      }
      stopped
        .catch(() => undefined)
        .then(() => {
          // A line replaced or cancelled while the engine was stopping is not started.
          if (token !== seq) return;
          return tts.speak({ text: line, lang: "en-US", rate, pitch, volume: 1, category: "playback" });
        })
        .then(finish, finish);
    },
    cancel() {
      seq++;
      talking = false;
      try {
        Promise.resolve(tts.stop()).catch(() => undefined);
      } catch {
        /* stopping is best effort */
      }
    },
    dispose() {},
  };
  return v;
}

interface Pending {
  text: string;
  options: SpeakOptions;
  token: number;
}

function webVoice({ synth, Utterance, events }: VoicePlatform): OwnedVoice {
  let seq = 0;
  // The token of the line last cancelled: it reports no more words, only its end.
  let stopped = 0;
  let pending: Pending | null = null;
  let unlocked = false;
  // Held so the engine's events for it are not lost to garbage collection.
  let current: SpeechSynthesisUtterance | null = null;

  const v: OwnedVoice = {
    onBlocked: null,
    available: () => !!synth && !!Utterance,
    speaking() {
      try {
        return !!synth?.speaking;
      } catch {
        return false;
      }
    },
    speak(text, options = {}) {
      const token = ++seq;
      if (!synth || !Utterance) {
        call(options.onEnd);
        return;
      }
      const line = String(text ?? "");
      try {
        synth.cancel();
      } catch {
        /* nothing was queued */
      }
      let done = false;
      const live = () => !done && token === seq;
      const end = () => {
        if (!live()) return;
        done = true;
        current = null;
        call(options.onEnd);
      };
      let u: SpeechSynthesisUtterance;
      try {
        u = new Utterance(line);
        u.rate = rateOf(options.rate);
        u.pitch = pitchOf(options.pitch);
      } catch {
        end();
        return;
      }
      u.onboundary = (e: SpeechSynthesisEvent) => {
        if (!live() || stopped === token || !options.onWord) return;
        if (e.name === "word" || !e.name) call(options.onWord, e.charIndex);
      };
      u.onend = end;
      u.onerror = (e: SpeechSynthesisErrorEvent) => {
        if (e.error !== "not-allowed" || stopped === token) return end();
        if (!live()) return;
        done = true;
        current = null;
        pending = { text: line, options, token };
        call(v.onBlocked);
      };
      current = u;
      try {
        synth.speak(u);
      } catch {
        end();
      }
    },
    cancel() {
      stopped = seq;
      pending = null;
      try {
        synth?.cancel();
      } catch {
        /* best effort */
      }
    },
    dispose() {
      if (!events) return;
      events.removeEventListener("pointerdown", onTouch, true);
      events.removeEventListener("keydown", onTouch, true);
    },
  };

  function onTouch(): void {
    if (!synth || !Utterance) return;
    if (!unlocked) {
      unlocked = true;
      try {
        const u = new Utterance(" ");
        u.volume = 0;
        synth.speak(u);
      } catch {
        /* unlocking is best effort */
      }
    }
    const p = pending;
    if (!p) return;
    pending = null;
    setTimeout(() => {
      // A newer line or a cancel since the refusal wins over the old line.
      if (p.token === seq) v.speak(p.text, p.options);
    }, UNLOCK_DELAY_MS);
  }

  if (synth && Utterance && events && typeof events.addEventListener === "function") {
    events.addEventListener("pointerdown", onTouch, true);
    events.addEventListener("keydown", onTouch, true);
  }
  return v;
}

/** The proctor's voice, fixed to this page's engine when the module loads. */
export const voice: Voice = createVoice();
