// Letter sounds for the early readers: the 41 sounds, the usual sound of each
// spelling, the word parser behind the sound-it-out tiles, and the sound bank.
// A sound plays from the phone's own recording, else the shared recording named
// in the sound bank manifest, else the proctor's voice naming its keyword.

import type { WordSpec } from "./book";
import { lineLimitMs, voice, type SpeakOptions } from "./voice";
import { own } from "./util";

export type { WordSpec };

export interface SoundEntry {
  /** Spelling shown. */
  g: string;
  /** Keyword. */
  kw: string;
  /** Picture (one emoji). */
  pic: string;
  /** What the voice says when there is no recording. */
  say: string;
}

/** A letter sound as a card shows it. */
export interface SoundCard {
  g: string;
  kw: string;
  pic: string;
  id: string;
}

/** One letter tile: the spelling as written and its sound id, when it has one. */
export interface Tile {
  g: string;
  id?: string;
}

/** "sounds/phonemes/manifest.json": sound id to an audio file name in the same folder. */
export type SoundBankManifest = Record<string, string>;

const VS16 = "\uFE0F";

const SOUND_ROWS: [string, string, string, string, string][] = [
  ["s", "s", "snake", "\u{1F40D}", "sss, as in snake"],
  ["t", "t", "tiger", "\u{1F42F}", "t, as in tiger"],
  ["p", "p", "pig", "\u{1F437}", "p, as in pig"],
  ["n", "n", "nest", "\u{1FABA}", "nnn, as in nest"],
  ["m", "m", "mouse", "\u{1F42D}", "mmm, as in mouse"],
  ["d", "d", "dog", "\u{1F415}", "d, as in dog"],
  ["g", "g", "guitar", "\u{1F3B8}", "g, as in guitar"],
  ["k", "k", "key", "\u{1F511}", "k, as in key"],
  ["r", "r", "rabbit", "\u{1F407}", "rrr, as in rabbit"],
  ["h", "h", "hat", "\u{1F3A9}", "h, as in hat"],
  ["b", "b", "bat", "\u{1F987}", "b, as in bat"],
  ["f", "f", "fish", "\u{1F41F}", "fff, as in fish"],
  ["l", "l", "lion", "\u{1F981}", "lll, as in lion"],
  ["j", "j", "jar", "\u{1FAD9}", "j, as in jar"],
  ["v", "v", "violin", "\u{1F3BB}", "vvv, as in violin"],
  ["w", "w", "web", "\u{1F578}" + VS16, "w, as in web"],
  ["ks", "x", "box", "\u{1F4E6}", "ks, as in box"],
  ["y", "y", "yo-yo", "\u{1FA80}", "y, as in yo-yo"],
  ["z", "z", "zebra", "\u{1F993}", "zzz, as in zebra"],
  ["kw", "qu", "queen", "\u{1F451}", "kw, as in queen"],
  ["ch", "ch", "cheese", "\u{1F9C0}", "ch, as in cheese"],
  ["sh", "sh", "ship", "\u{1F6A2}", "shh, as in ship"],
  ["th", "th", "thumb", "\u{1F44D}", "th, as in thumb"],
  ["ng", "ng", "ring", "\u{1F48D}", "ng, as in ring"],
  ["a", "a", "apple", "\u{1F34E}", "a, as in apple"],
  ["e", "e", "egg", "\u{1F95A}", "e, as in egg"],
  ["i", "i", "insect", "\u{1F41B}", "i, as in insect"],
  ["o", "o", "octopus", "\u{1F419}", "o, as in octopus"],
  ["u", "u", "umbrella", "\u2602" + VS16, "u, as in umbrella"],
  ["ay", "ay", "cake", "\u{1F382}", "ay, as in cake"],
  ["ee", "ee", "bee", "\u{1F41D}", "ee, as in bee"],
  ["ie", "ie", "kite", "\u{1FA81}", "eye, as in kite"],
  ["oa", "oa", "goat", "\u{1F410}", "oh, as in goat"],
  ["ue", "ue", "unicorn", "\u{1F984}", "you, as in unicorn"],
  ["ar", "ar", "car", "\u{1F697}", "ar, as in car"],
  ["or", "or", "corn", "\u{1F33D}", "or, as in corn"],
  ["er", "er", "bird", "\u{1F426}", "er, as in bird"],
  ["oo", "oo", "moon", "\u{1F319}", "oo, as in moon"],
  ["ooh", "oo", "book", "\u{1F4D6}", "oo, as in book"],
  ["ow", "ow", "cow", "\u{1F404}", "ow, as in cow"],
  ["oi", "oi", "coin", "\u{1FA99}", "oy, as in coin"],
];

/** The 41 letter sounds by id, in the recorder page's order. Look ids up with `isSound`. */
export const SOUNDS: Readonly<Record<string, Readonly<SoundEntry>>> = Object.freeze(
  Object.fromEntries(SOUND_ROWS.map(([id, g, kw, pic, say]) => [id, Object.freeze({ g, kw, pic, say })])),
);

/** True when `id` is one of the 41 sound ids. */
export const isSound = (id: unknown): id is string => typeof id === "string" && own(SOUNDS, id);

const soundEntry = (id: string): Readonly<SoundEntry> | undefined => (isSound(id) ? SOUNDS[id] : undefined);

// The usual sound of each spelling; any other spelling needs a forced sound.
const GRAPHEMES: ReadonlyMap<string, string> = new Map(
  (
    [
      ["s ss", "s"], ["t", "t"], ["p", "p"], ["n", "n"], ["m", "m"], ["d", "d"], ["g", "g"],
      ["c k ck", "k"], ["r", "r"], ["h", "h"], ["b", "b"],
      ["f ff", "f"], ["l ll", "l"], ["j", "j"], ["v", "v"], ["w", "w"], ["x", "ks"], ["y", "y"],
      ["z zz", "z"], ["qu", "kw"],
      ["ch", "ch"], ["sh", "sh"], ["th", "th"], ["ng", "ng"], ["a", "a"], ["e", "e"], ["i", "i"],
      ["o", "o"], ["u", "u"],
      ["a_e ai ay", "ay"], ["ee ea e_e", "ee"], ["i_e igh", "ie"], ["o_e oa", "oa"], ["u_e", "ue"],
      ["ar", "ar"], ["or", "or"], ["er ir ur", "er"], ["oo", "oo"], ["ou", "ow"], ["oi oy", "oi"],
    ] as const
  ).flatMap(([spellings, id]) => spellings.split(" ").map((g) => [g, id] as const)),
);

const SPLIT = /^\p{L}_\p{L}$/u;

/** Turns "c-a_e-k" into the word "cake" and its tiles. */
export function parseWord(spec: WordSpec | unknown): { word: string; tiles: Tile[] } {
  const tiles: Tile[] = String(spec ?? "")
    .split("-")
    .filter((p) => p !== "")
    .map((piece) => {
      const eq = piece.indexOf("=");
      const g = eq < 0 ? piece : piece.slice(0, eq);
      const forced = eq < 0 ? "" : piece.slice(eq + 1);
      const id = forced !== "" ? forced : GRAPHEMES.get(g.toLowerCase());
      return isSound(id) ? { g, id } : { g };
    });

  let word = "";
  let held = "";
  for (const { g } of tiles) {
    if (SPLIT.test(g)) {
      const [first, second] = [...g.replace("_", "")];
      word += first + held;
      held = second;
    } else {
      word += g + held;
      held = "";
    }
  }
  return { word: word + held, tiles };
}

/** One message per tile of the written word that has no sound, for book-checking tools. */
export function checkWord(spec: WordSpec | unknown): string[] {
  const whole = String(spec ?? "");
  return parseWord(whole)
    .tiles.filter((t) => t.id === undefined)
    .map((t) => `"${t.g}" in "${whole}" has no known sound; write it as ${t.g}=<sound id>.`);
}

/** A sound card from "id" or "spelling:id[:keyword[:picture]]"; given fields win over the table's. */
export function soundCard(item: unknown): SoundCard {
  const s = String(item ?? "");
  const [g, id, kw, pic] = s.includes(":") ? s.split(":") : ["", s, "", ""];
  const base = soundEntry(id) ?? { g: id, kw: "", pic: "" };
  return { g: g || base.g, kw: kw || base.kw, pic: pic || base.pic, id };
}

// ---- the sound bank ----

const DB_NAME = "tavisk-phonics";
const DB_STORE = "sounds";
export const SOUND_FOLDER = "sounds/phonemes/";
/** Wait after a tile in `soundOut`. */
export const TILE_GAP_MS = 180;
/** How long a spoken fallback is given when no end of its speech is reported. */
export const FALLBACK_MS = 1400;

let manifest: SoundBankManifest | undefined;
let folder: URL | undefined;
const settled = new Map<string, AudioBuffer | null>();
const inflight = new Map<string, Promise<AudioBuffer | null>>();
let ctx: AudioContext | null | undefined;

/** Loads the sound bank manifest of `base` (the current page by default); any failure gives the empty manifest. */
export async function loadSoundBank(base?: string | URL): Promise<SoundBankManifest> {
  const next: SoundBankManifest = Object.create(null);
  try {
    const root = base ?? globalThis.document?.baseURI ?? globalThis.location?.href;
    folder = new URL(SOUND_FOLDER, root);
    const res = await fetch(new URL("manifest.json", folder), { cache: "no-cache" });
    if (res.ok) {
      const json: unknown = await res.json();
      if (json !== null && typeof json === "object" && !Array.isArray(json)) {
        for (const [id, file] of Object.entries(json)) if (typeof file === "string" && file) next[id] = file;
      }
    }
  } catch (e) {
    console.warn("Sound bank not loaded:", e instanceof Error ? e.message : e);
  }
  manifest = next;
  return next;
}

/** True when the manifest lists the sound or decoded audio is held for it. */
export function hasRecording(id: string): boolean {
  return (!!manifest && own(manifest, id)) || !!settled.get(id);
}

/** Drops the held audio of one sound, so that it is looked up again next time. */
export function forgetSound(id: string): void {
  settled.delete(id);
  inflight.delete(id);
}

function audioContext(): AudioContext | null {
  if (ctx !== undefined) return ctx;
  const g = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  const AC = g.AudioContext ?? g.webkitAudioContext;
  if (typeof AC !== "function") return null;
  try {
    ctx = new AC();
  } catch {
    ctx = null;
  }
  return ctx;
}

/** The address of the shared recording of a sound, when the manifest names one we may fetch. */
function sharedAddress(id: string): URL | undefined {
  if (!manifest || !folder || !own(manifest, id)) return undefined;
  try {
    const url = new URL(manifest[id], folder);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

async function soundBytes(id: string): Promise<ArrayBuffer | undefined> {
  const mine = await localRecording(id);
  if (mine) {
    try {
      return await mine.arrayBuffer();
    } catch {
      /* fall through to the shared recording */
    }
  }
  const url = sharedAddress(id);
  if (!url) return undefined;
  try {
    const res = await fetch(url);
    return res.ok ? await res.arrayBuffer() : undefined;
  } catch {
    return undefined;
  }
}

function decoded(id: string): Promise<AudioBuffer | null> {
  if (settled.has(id)) return Promise.resolve(settled.get(id)!);
  const running = inflight.get(id);
  if (running) return running;
  const ac = audioContext();
  if (!ac) return Promise.resolve(null);
  const p = (async () => {
    const bytes = await soundBytes(id);
    if (!bytes) return null;
    try {
      return await ac.decodeAudioData(bytes);
    } catch {
      return null;
    }
  })().then((buf) => {
    // A sound forgotten meanwhile keeps its fresh state.
    if (inflight.get(id) === p) {
      inflight.delete(id);
      settled.set(id, buf);
    }
    return buf;
  });
  inflight.set(id, p);
  return p;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function speak(text: string, options: SpeakOptions): void {
  try {
    voice.speak(text, options);
  } catch {
    /* speech is optional */
  }
}

/** Plays one letter sound; completes when it has (about) finished. */
export async function playSound(id: string, options: { rate?: number } = {}): Promise<void> {
  const buf = await decoded(id);
  const ac = ctx;
  if (buf && ac) {
    if (ac.state !== "running") {
      try {
        await ac.resume();
      } catch {
        /* needs a tap first */
      }
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, buf.duration * 1000 + 200);
      try {
        const src = ac.createBufferSource();
        src.buffer = buf;
        src.connect(ac.destination);
        src.onended = () => {
          clearTimeout(timer);
          resolve();
        };
        src.start();
      } catch {
        clearTimeout(timer);
        resolve();
      }
    });
    return;
  }
  const entry = soundEntry(id);
  if (!entry) return;
  await spokenFallback(entry.say, options.rate ?? 0.9);
}

/** Checks, after the fallback time, whether its line is still being said. */
const FALLBACK_CHECK_MS = 200;

/**
 * Says a sound's fallback and completes when its speech ends, or after
 * 1400 ms when no end report comes (no voice, or the line is not being said).
 */
function spokenFallback(text: string, rate: number): Promise<void> {
  let available = false;
  try {
    available = voice.available();
  } catch {
    /* no voice */
  }
  return new Promise<void>((resolve) => {
    let started = false;
    let over = false;
    let check: ReturnType<typeof setInterval> | null = null;
    const done = () => {
      if (over) return;
      over = true;
      clearTimeout(wait);
      if (check !== null) clearInterval(check);
      resolve();
    };
    const saying = () => {
      try {
        return started && voice.speaking();
      } catch {
        return false;
      }
    };
    const limit = Date.now() + lineLimitMs(text, rate);
    const wait = setTimeout(() => {
      if (!saying()) return done();
      check = setInterval(() => {
        if (!saying() || Date.now() > limit) done();
      }, FALLBACK_CHECK_MS);
    }, FALLBACK_MS);
    // without a voice the end comes at once, though nothing was said
    speak(text, { rate, pitch: 1, onStart: () => (started = true), onEnd: () => available && done() });
  });
}

/** Says a whole word with the proctor's voice at rate 0.8; the options win. */
export function sayWord(word: string, options: SpeakOptions = {}): void {
  speak(String(word ?? ""), { rate: 0.8, ...options });
}

/** Sounds a word out tile by tile, then says it whole; completes with the word. */
export async function soundOut(
  spec: WordSpec,
  options: { onTile?: (index: number) => void; voiceOpts?: SpeakOptions } = {},
): Promise<string> {
  const { word, tiles } = parseWord(spec);
  for (let i = 0; i < tiles.length; i++) {
    options.onTile?.(i);
    const id = tiles[i].id;
    if (id !== undefined) await playSound(id);
    await sleep(TILE_GAP_MS);
  }
  options.onTile?.(-1);
  sayWord(word, options.voiceOpts);
  return word;
}

// ---- the phone's recordings ----

function openDB(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    try {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("Could not open " + DB_NAME));
    } catch (e) {
      reject(e);
    }
  });
}

/** Every recording on the phone, by sound id in key order. */
export async function allRecordings(): Promise<Record<string, Blob>> {
  const out: Record<string, Blob> = Object.create(null);
  let db: IDBDatabase;
  try {
    db = await openDB();
  } catch {
    return out;
  }
  return new Promise((resolve) => {
    const done = () => {
      db.close();
      resolve(out);
    };
    try {
      const tx = db.transaction(DB_STORE, "readonly");
      const req = tx.objectStore(DB_STORE).openCursor();
      req.onsuccess = () => {
        const cur = req.result;
        if (!cur) return done();
        if (cur.value instanceof Blob) out[String(cur.key)] = cur.value;
        cur.continue();
      };
      req.onerror = done;
      tx.onabort = done;
    } catch {
      done();
    }
  });
}

/** The phone's recording of a sound, or nothing. */
export async function localRecording(id: string): Promise<Blob | undefined> {
  let db: IDBDatabase;
  try {
    db = await openDB();
  } catch {
    return undefined;
  }
  return new Promise((resolve) => {
    const done = (v?: Blob) => {
      db.close();
      resolve(v);
    };
    try {
      const req = db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(id);
      req.onsuccess = () => done(req.result instanceof Blob ? req.result : undefined);
      req.onerror = () => done();
    } catch {
      done();
    }
  });
}

async function write(op: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDB();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, "readwrite");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("Recording not saved"));
      tx.onabort = () => reject(tx.error ?? new Error("Recording not saved"));
      op(tx.objectStore(DB_STORE));
    });
  } finally {
    db.close();
  }
}

/** Keeps a recording under its sound id; fails with the database's error. */
export function saveRecording(id: string, blob: Blob): Promise<void> {
  return write((s) => s.put(blob, id));
}

/** Deletes the recording of a sound; fails with the database's error. */
export function deleteRecording(id: string): Promise<void> {
  return write((s) => s.delete(id));
}
