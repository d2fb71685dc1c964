// The stage record of a story section, read from book data into a checked,
// sorted form the player works from. Wrong-typed fields take their defaults;
// entries that are not records (or lack a time) are left out; lists are
// capped so hostile data cannot stall a frame.

import { isRecord, num, numOr, rec } from "./kit";

export interface StageProp {
  /** Key by which beats name this prop. */
  id: string;
  k: unknown;
  x: number;
  z: number;
  y?: number;
  ry: number;
  hidden: boolean;
  o: Record<string, unknown>;
}

export interface StageBeat {
  t: number;
  who: string;
  do: string;
  /** The beat's own `d`, when it gives one. */
  d?: number;
  /** The whole record, for the fields of single kinds. */
  raw: Record<string, unknown>;
}

export interface StageSound {
  t: number;
  what: string;
  dur: number;
  kind: string;
  vol: number;
}

export interface Stage {
  set: string;
  len: number;
  props: StageProp[];
  beats: StageBeat[];
  lines: Array<[number, string]>;
  sounds: StageSound[];
}

/** Most props a stage builds. */
export const MAX_PROPS = 64;
/** Most beats, lines or sounds a stage plays. */
export const MAX_CUES = 2000;

function capped<T>(list: unknown, cap: number, what: string): T[] {
  if (!Array.isArray(list)) return [];
  if (list.length > cap) console.warn(`Story stage: only the first ${cap} ${what} of ${list.length} are used`);
  return list.slice(0, cap) as T[];
}

const text = (v: unknown): string | undefined =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : undefined;

/** Stable sort by time: equal times keep list order. */
function byTime<T>(list: T[], time: (x: T) => number): T[] {
  return list
    .map((x, i) => [x, i] as const)
    .sort((a, b) => time(a[0]) - time(b[0]) || a[1] - b[1])
    .map(([x]) => x);
}

/** The loop length: `len` when given and not 0, else the latest beat end plus 2 s, at least 8 s. */
export function loopLength(len: number, beats: readonly StageBeat[]): number {
  if (len !== 0) return len;
  let out = 8;
  for (const b of beats) out = Math.max(out, b.t + (b.d ?? 1) + 2);
  return Number.isFinite(out) ? out : Number.MAX_VALUE;
}

/** Reads a section's `stage` field (anything at all) into the player's form. */
export function readStage(input: unknown): Stage {
  const s = rec(input);
  const props: StageProp[] = [];
  for (const p of capped<unknown>(s.props, MAX_PROPS, "props")) {
    if (!isRecord(p)) continue;
    props.push({
      id: text(p.id) ?? String(p.k),
      k: p.k,
      x: num(p.x, 0),
      z: num(p.z, 0),
      y: numOr(p.y),
      ry: num(p.ry, 0),
      hidden: p.hidden === true,
      o: rec(p.o),
    });
  }
  const beats: StageBeat[] = [];
  for (const b of capped<unknown>(s.beats, MAX_CUES, "beats")) {
    if (!isRecord(b)) continue;
    const t = numOr(b.t);
    if (t === undefined) continue;
    beats.push({ t, who: text(b.who) ?? "", do: typeof b.do === "string" ? b.do : "", d: numOr(b.d), raw: b });
  }
  const lines: Array<[number, string]> = [];
  for (const l of capped<unknown>(s.lines, MAX_CUES, "lines")) {
    if (!Array.isArray(l)) continue;
    const t = numOr(l[0]);
    if (t !== undefined) lines.push([t, text(l[1]) ?? ""]);
  }
  const sounds: StageSound[] = [];
  for (const q of capped<unknown>(s.sounds, MAX_CUES, "sounds")) {
    if (!Array.isArray(q)) continue;
    const t = numOr(q[0]);
    if (t === undefined) continue;
    sounds.push({
      t,
      what: text(q[1]) ?? "",
      dur: num(q[2], 0.4),
      kind: typeof q[3] === "string" ? q[3] : "bell",
      vol: num(q[4], 0.6),
    });
  }
  return {
    set: typeof s.set === "string" ? s.set : "plain",
    len: num(s.len, 0),
    props,
    beats: byTime(beats, (b) => b.t),
    lines: byTime(lines, (l) => l[0]),
    sounds: byTime(sounds, (q) => q.t),
  };
}

const NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const FLATS: Readonly<Record<string, number>> = { Db: 1, Eb: 3, Gb: 6, Ab: 8, Bb: 10 };

/** Note name to frequency: C2 to B6 with sharps, and the five flats. */
export const NOTES: ReadonlyMap<string, number> = (() => {
  const m = new Map<string, number>();
  for (let oct = 2; oct <= 6; oct++) {
    const f = (i: number) => 440 * 2 ** (oct - 4 + (i - 9) / 12);
    NAMES.forEach((n, i) => m.set(n + oct, f(i)));
    for (const [n, i] of Object.entries(FLATS)) m.set(n + oct, f(i));
  }
  return m;
})();
