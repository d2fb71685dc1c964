// The proctor's voice: one line at a time, with word-start reports for read-along.
// Inside the Android shell the shell's text-to-speech plugin speaks and word starts
// are estimated; in a browser the web view's speech synthesis speaks and reports them.
// Lines queue: a line waits until the one before it has ended, so the app never
// cuts its own line; only the reader's own action (`readerAction`, `interrupt`,
// `cancel`) stops a line at once.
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
  /** Called when the line starts playing (after the lines queued before it). */
  onStart?: () => void;
  /**
   * The reader's own action: stop what is spoken and drop what waits, then speak.
   * Without it a line waits until the lines before it have ended.
   */
  interrupt?: boolean;
}

/** What an engine reports beyond the caller's options (internal to this module). */
interface EngineOptions extends SpeakOptions {
  /** The browser refused the line for want of a touch; it has ended for the queue. */
  onRefused?: () => void;
  /** Speaks a refused line again after the first touch; default: the engine speaks it. */
  replay?: () => void;
}

export interface Voice {
  available(): boolean;
  speaking(): boolean;
  /**
   * Speaks a line in the background once the lines before it have ended;
   * with `interrupt`, at once in their place.
   */
  speak(text: string, options?: SpeakOptions): void;
  /** Stops speech at once and drops the lines waiting. */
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

/**
 * An engine over the given platform: each `speak` replaces the line being
 * spoken. The app speaks through `createVoice`, which queues lines over it.
 */
export function createEngine(platform: VoicePlatform = platformVoice()): OwnedVoice {
  return platform.tts ? shellVoice(platform.tts) : webVoice(platform);
}

/** A voice over the given platform; the app uses the one `voice`. */
export function createVoice(platform: VoicePlatform = platformVoice()): OwnedVoice {
  return queuedVoice(createEngine(platform));
}

// Set while the reader's own action runs: its first line takes the place of what is spoken.
let readerTurn = false;

/**
 * Runs the reader's own action (a tap, an answer, leaving the page): the first
 * line it speaks stops the line being spoken at once and drops those waiting;
 * lines after it in the same action wait their turn. An action that says
 * nothing leaves the line being spoken alone.
 */
export function readerAction<T>(run: () => T): T {
  const outer = readerTurn;
  readerTurn = true;
  try {
    return run();
  } finally {
    // an outer action that has not spoken yet keeps its turn
    if (!outer) readerTurn = false;
  }
}

/** How often a playing line is checked for an engine that went quiet without an end report. */
export const STALL_CHECK_MS = 1000;

/**
 * The longest a line is waited for: far longer than any engine takes to say it
 * (about 150 ms a character at rate 1, and 5 s more). An engine that still
 * claims to speak after that has lost the line.
 */
export const lineLimitMs = (text: string, rate: unknown = 1): number => 5000 + (150 * String(text ?? "").length) / rateOf(rate);

interface Line {
  text: string;
  options: SpeakOptions;
}

/**
 * One line at a time over an engine: a line waits until the one before it has
 * ended (or was refused, or the engine went quiet without reporting its end);
 * `interrupt` and `cancel` stop the line at once and drop those waiting.
 */
export function queuedVoice(engine: OwnedVoice): OwnedVoice {
  const waiting: Line[] = [];
  let playing: Line | null = null;
  let watch: ReturnType<typeof setInterval> | null = null;

  const stopWatch = () => {
    if (watch !== null) clearInterval(watch);
    watch = null;
  };

  function ended(line: Line): void {
    if (playing !== line) return;
    playing = null;
    stopWatch();
    next();
  }

  function play(line: Line): void {
    playing = line;
    const { interrupt: _i, onStart, ...rest } = line.options;
    const opts: EngineOptions = {
      ...rest,
      onEnd: () => {
        const current = playing === line;
        call(line.options.onEnd);
        if (current) ended(line);
      },
      onRefused: () => ended(line),
      replay: () => v.speak(line.text, line.options),
    };
    call(onStart);
    // Quiet twice in a row, or far past its length: the engine lost the line without an end report.
    let quiet = 0;
    const giveUp = Date.now() + lineLimitMs(line.text, line.options.rate);
    stopWatch();
    watch = setInterval(() => {
      quiet = engineSpeaking() ? 0 : quiet + 1;
      if (quiet >= 2 || Date.now() > giveUp) ended(line);
    }, STALL_CHECK_MS);
    try {
      engine.speak(line.text, opts);
    } catch {
      ended(line);
    }
  }

  function next(): void {
    if (playing) return;
    const line = waiting.shift();
    if (line) play(line);
  }

  function engineSpeaking(): boolean {
    try {
      return engine.speaking();
    } catch {
      return false;
    }
  }

  function drop(): void {
    waiting.length = 0;
    playing = null;
    stopWatch();
  }

  const v: OwnedVoice = {
    get onBlocked() {
      return engine.onBlocked;
    },
    set onBlocked(fn) {
      engine.onBlocked = fn;
    },
    available: () => engine.available(),
    speaking: () => engineSpeaking() || playing !== null || waiting.length > 0,
    speak(text, options = {}) {
      const line: Line = { text: String(text ?? ""), options };
      const interrupt = options.interrupt || readerTurn;
      readerTurn = false;
      if (interrupt) {
        // the engine replaces what it says: no cancel needed in between
        drop();
        play(line);
        return;
      }
      waiting.push(line);
      next();
    },
    cancel() {
      readerTurn = false;
      drop();
      engine.cancel();
    },
    dispose() {
      drop();
      engine.dispose();
    },
  };
  return v;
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
  options: EngineOptions;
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
    speak(text, options: EngineOptions = {}) {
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
        call(options.onRefused);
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
      if (p.token !== seq) return;
      if (p.options.replay) call(p.options.replay);
      else v.speak(p.text, p.options);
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
