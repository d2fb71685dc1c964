// The vote's scan in WebAssembly: for each frame point, the stored points
// that share a key with it in any table, each compared once, giving the
// nearest stored point, its distance and the nearest distance of any other
// picture. The same walk as the plain vote (tables in order, each key list
// in increasing order, ties to the first), so the same answers.
//
// The index is copied into the kernel's memory once per change: every
// stored print, their owners, one stamp each, and the key lists one after
// another with their starts. A list longer than the vote's cap is copied
// empty, since the vote passes it by.

import {
  BLOCK, BR, BR_IF, END, I32_ADD, I32_EQ, I32_GE_S, I32_GE_U, I32_GT_S, I32_LT_S, I32_MUL, I32_NE, I32_SHL, I32_WRAP, I64_ADD,
  I64_POPCNT, I64_XOR, IF, LOOP, SELECT, VOID, get, i32, instantiate, load32, load64, moduleBytes, reserve, set, store32,
} from "./wasm.ts";

/** What the vote needs of the fingerprint index. */
export interface VoteIndex {
  total: number;
  /** 8 words per stored point. */
  readonly desc: Uint32Array;
  readonly owner: Int32Array;
  /** Per table and key (t * 1024 + key), the stored points with that key. */
  readonly lists: readonly (readonly number[])[];
  /** Longest list the vote goes through. */
  cap(): number;
  /** Stamps handed out so far; the scan takes one per frame point. */
  counter: number;
  /** The plain vote's stamps, started again with the counter. */
  readonly stamps: Uint32Array;
  /** Changes whenever the stored points do. */
  version: number;
}

/** Per frame point 3 numbers: nearest distance (999 for none), nearest stored point (-1 for none), other picture's nearest (999). */
export type VoteScan = Int32Array;

// params
const SD = 0, OWN = 1, ST = 2, LO = 3, LI = 4, FD = 5, FK = 6, N = 7, STAMP0 = 8, OUT = 9, TABLES = 10;
// locals
const I = 11, FO = 12, KO = 13, T = 14, K = 15, KEND = 16, P = 17, PO = 18, D = 19, LIM = 20;
const BEST = 21, BP = 22, OTHER = 23, OB = 24, OP = 25, STAMP = 26, LP = 27, SP = 28;
const A = [29, 30, 31, 32];

const pop = (k: number) => [...get(A[k]), ...get(PO), ...load64(k * 8), I64_XOR, I64_POPCNT];
const addr = (base: number, index: number, shift: number) => [...get(base), ...get(index), ...i32(shift), I32_SHL, I32_ADD];

function voteBody(): number[] {
  return [
    ...i32(0), ...set(I),
    BLOCK, VOID, LOOP, VOID,
    ...get(I), ...get(N), I32_GE_S, BR_IF, 1,
    ...addr(FD, I, 5), ...set(FO),
    ...[0, 1, 2, 3].flatMap((k) => [...get(FO), ...load64(k * 8), ...set(A[k])]),
    ...i32(999), ...set(BEST),
    ...i32(-1), ...set(BP),
    ...i32(999), ...set(OTHER),
    ...i32(-1), ...set(OB),
    ...get(STAMP0), ...get(I), I32_ADD, ...set(STAMP),
    ...get(I), ...get(TABLES), I32_MUL, ...set(KO),
    ...addr(FK, KO, 2), ...set(KO),
    ...i32(0), ...set(T),
    BLOCK, VOID, LOOP, VOID,
    ...get(T), ...get(TABLES), I32_GE_S, BR_IF, 1,
    // this table's list of the frame point's key: items lo[l] to lo[l + 1]
    ...get(KO), ...load32(), ...set(LP),
    ...addr(LO, LP, 2), ...set(LP),
    ...get(LI), ...get(LP), ...load32(), ...i32(2), I32_SHL, I32_ADD, ...set(K),
    ...get(LI), ...get(LP), ...load32(4), ...i32(2), I32_SHL, I32_ADD, ...set(KEND),
    BLOCK, VOID, LOOP, VOID,
    ...get(K), ...get(KEND), I32_GE_U, BR_IF, 1,
    BLOCK, VOID,
    ...get(K), ...load32(), ...set(P),
    // each stored point once per frame point
    ...addr(ST, P, 2), ...set(SP),
    ...get(SP), ...load32(), ...get(STAMP), I32_EQ, BR_IF, 0,
    ...get(SP), ...get(STAMP), ...store32(),
    // limit = max(best, other): a distance there changes nothing
    ...get(BEST), ...get(OTHER), ...get(BEST), ...get(OTHER), I32_GT_S, SELECT, ...set(LIM),
    ...addr(SD, P, 5), ...set(PO),
    ...pop(0), ...pop(1), I64_ADD, I32_WRAP, ...set(D),
    ...get(D), ...get(LIM), I32_GE_S, BR_IF, 0,
    ...get(D), ...pop(2), ...pop(3), I64_ADD, I32_WRAP, I32_ADD, ...set(D),
    ...get(D), ...get(LIM), I32_GE_S, BR_IF, 0,
    ...addr(OWN, P, 2), ...load32(), ...set(OP),
    ...get(D), ...get(BEST), I32_LT_S, IF, VOID,
    // a new nearest: the old one stays the other picture's nearest when it was another picture's
    ...get(OB), ...get(OP), I32_NE, IF, VOID,
    ...get(BEST), ...set(OTHER),
    END,
    ...get(D), ...set(BEST),
    ...get(P), ...set(BP),
    ...get(OP), ...set(OB),
    BR, 1,
    END,
    ...get(D), ...get(OTHER), I32_GE_S, BR_IF, 0,
    ...get(OP), ...get(OB), I32_EQ, BR_IF, 0,
    ...get(D), ...set(OTHER),
    END, // skip
    ...get(K), ...i32(4), I32_ADD, ...set(K),
    BR, 0,
    END, END, // items
    ...get(KO), ...i32(4), I32_ADD, ...set(KO),
    ...get(T), ...i32(1), I32_ADD, ...set(T),
    BR, 0,
    END, END, // tables
    ...get(OUT), ...get(I), ...i32(12), I32_MUL, I32_ADD, ...set(PO),
    ...get(PO), ...get(BEST), ...store32(0),
    ...get(PO), ...get(BP), ...store32(4),
    ...get(PO), ...get(OTHER), ...store32(8),
    ...get(I), ...i32(1), I32_ADD, ...set(I),
    BR, 0,
    END, END, // frame points
  ];
}

/** The module: one memory "m" and the scan "v"(sd, owner, stamps, lo, li, fd, fk, n, stamp0, out, tables). */
export function voteBytes(): Uint8Array {
  return moduleBytes("v", 11, 18, 4, voteBody());
}

type VoteFn = (
  sd: number, owner: number, stamps: number, lo: number, li: number,
  fd: number, fk: number, n: number, stamp0: number, out: number, tables: number,
) => void;

interface Resident {
  index: VoteIndex;
  version: number;
  at: { sd: number; owner: number; stamps: number; lo: number; li: number; end: number };
}

let kernel: { memory: WebAssembly.Memory; fn: VoteFn } | null | undefined;
let resident: Resident | null = null;

/** The compiled kernel, or null where WebAssembly is missing or refused. */
export function voteKernel(): { memory: WebAssembly.Memory; fn: VoteFn } | null {
  if (kernel === undefined) kernel = instantiate<VoteFn>(voteBytes(), "v");
  return kernel;
}

const align = (n: number): number => (n + 7) & ~7;

/** Copies the index into the kernel's memory, stamps cleared. */
function upload(memory: WebAssembly.Memory, index: VoteIndex): Resident {
  const total = index.total;
  const cap = index.cap();
  const lists = index.lists;
  let items = 0;
  for (const l of lists) if (l.length <= cap) items += l.length;
  const at = { sd: 0, owner: 0, stamps: 0, lo: 0, li: 0, end: 0 };
  at.owner = align(at.sd + total * 32);
  at.stamps = align(at.owner + total * 4);
  at.lo = align(at.stamps + total * 4);
  at.li = align(at.lo + (lists.length + 1) * 4);
  at.end = align(at.li + items * 4);
  reserve(memory, at.end);
  const words = new Int32Array(memory.buffer);
  words.set(new Int32Array(index.desc.buffer, index.desc.byteOffset, total * 8), at.sd >> 2);
  words.set(index.owner.subarray(0, total), at.owner >> 2);
  words.fill(0, at.stamps >> 2, (at.stamps >> 2) + total);
  let o = 0;
  const lo = at.lo >> 2;
  const li = at.li >> 2;
  for (let l = 0; l < lists.length; l++) {
    words[lo + l] = o;
    const list = lists[l];
    if (list.length > cap) continue;
    for (let k = 0; k < list.length; k++) words[li + o + k] = list[k];
    o += list.length;
  }
  words[lo + lists.length] = o;
  return { index, version: index.version, at };
}

/**
 * The vote's scan of every frame point in the kernel; null when there is
 * none. `keys` holds per frame point its list number (t * 1024 + key) in
 * each of the `tables` tables.
 */
export function voteScan(f: { n: number; desc: Uint32Array }, keys: Int32Array, tables: number, index: VoteIndex): VoteScan | null {
  const kn = voteKernel();
  if (!kn) return null;
  if (!resident || resident.index !== index || resident.version !== index.version) resident = upload(kn.memory, index);
  // stamps are counted from 1; start them again before they run out
  if (index.counter + f.n >= 0x7fffffff) {
    index.counter = 0;
    index.stamps.fill(0);
    resident = upload(kn.memory, index);
  }
  const { at } = resident;
  const fd = at.end;
  const fk = align(fd + f.n * 32);
  const out = align(fk + f.n * tables * 4);
  reserve(kn.memory, out + f.n * 12);
  const words = new Int32Array(kn.memory.buffer);
  words.set(new Int32Array(f.desc.buffer, f.desc.byteOffset, f.n * 8), fd >> 2);
  words.set(keys.subarray(0, f.n * tables), fk >> 2);
  kn.fn(at.sd, at.owner, at.stamps, at.lo, at.li, fd, fk, f.n, index.counter + 1, out, tables);
  index.counter += f.n;
  return words.slice(out >> 2, (out >> 2) + f.n * 3);
}
