// The four nearest stored fingerprints of every frame point, for the
// accurate matching against a candidate picture. A small WebAssembly kernel
// (native 64-bit popcounts) does the scan when the engine has WebAssembly;
// the plain loop below gives the same answers where it has not.
//
// Only the answers that can change a match are kept exact: a match needs its
// nearest within `maxDist`, and a neighbour at distance d can only refuse it
// when nearest >= ratio * d. So a stored point at least `cut(nearest)` away
// (the least d with nearest < ratio * d, and never more than cut(maxDist))
// can make no difference, and the scan skips it like one past the fourth
// nearest. The nearest and every neighbour closer than that cut are the
// exact ones, ties ranked by stored order.

import {
  BLOCK, BR, BR_IF, ELSE, END, I32_ADD, I32_GE_S, I32_GE_U, I32_LOAD, I32_LT_S, I32_SHL, I32_SHR_U, I32_STORE, I32_SUB,
  I32_WRAP, I64_ADD, I64_POPCNT, I64_XOR, IF, LOOP, SELECT, VOID, get, i32, instantiate, load64, moduleBytes, set, uleb,
} from "./wasm.ts";

/** What the scan needs of a set of fingerprints: their count and 8 words each. */
export interface Prints {
  n: number;
  desc: Uint32Array;
}

/** Per frame point 8 numbers: the four distances (999 for none), then the four stored indices (-1 for none). */
export type Nearest4 = Int32Array;

/** Per nearest distance 0 to maxDist, the distance from which a neighbour cannot matter. */
export function cutTable(maxDist: number, ratio: number): Int32Array {
  const cut = new Int32Array(maxDist + 1);
  for (let a = 0; a <= maxDist; a++) {
    let d = a + 1;
    while (!(a < ratio * d)) d++;
    cut[a] = d;
  }
  return cut;
}

function popcount(v: number): number {
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The scan in plain code. */
export function nearest4Js(f: Prints, t: Prints, cut: Int32Array, out: Nearest4 = new Int32Array(f.n * 8)): Nearest4 {
  const top = cut.length - 1;
  const far = cut[top];
  const fd = f.desc;
  const td = t.desc;
  const tn = t.n;
  for (let i = 0; i < f.n; i++) {
    const fo = i * 8;
    const a0 = fd[fo], a1 = fd[fo + 1], a2 = fd[fo + 2], a3 = fd[fo + 3];
    const a4 = fd[fo + 4], a5 = fd[fo + 5], a6 = fd[fo + 6], a7 = fd[fo + 7];
    let d0 = 999, d1 = 999, d2 = 999, d3 = 999;
    let i0 = -1, i1 = -1, i2 = -1, i3 = -1;
    let limit = far;
    for (let j = 0, o = 0; j < tn; j++, o += 8) {
      // stop after four words when the distance cannot be taken
      let d = popcount(a0 ^ td[o]) + popcount(a1 ^ td[o + 1]) + popcount(a2 ^ td[o + 2]) + popcount(a3 ^ td[o + 3]);
      if (d >= limit) continue;
      d += popcount(a4 ^ td[o + 4]) + popcount(a5 ^ td[o + 5]) + popcount(a6 ^ td[o + 6]) + popcount(a7 ^ td[o + 7]);
      if (d >= limit) continue;
      // d < d3 here; a tie ranks after the distance already held
      if (d < d2) {
        d3 = d2;
        i3 = i2;
        if (d < d1) {
          d2 = d1;
          i2 = i1;
          if (d < d0) {
            d1 = d0;
            i1 = i0;
            d0 = d;
            i0 = j;
          } else {
            d1 = d;
            i1 = j;
          }
        } else {
          d2 = d;
          i2 = j;
        }
      } else {
        d3 = d;
        i3 = j;
      }
      const c = cut[d0 < top ? d0 : top];
      limit = c < d3 ? c : d3;
    }
    const q = i * 8;
    out[q] = d0;
    out[q + 1] = d1;
    out[q + 2] = d2;
    out[q + 3] = d3;
    out[q + 4] = i0;
    out[q + 5] = i1;
    out[q + 6] = i2;
    out[q + 7] = i3;
  }
  return out;
}

// ---- the WebAssembly kernel --------------------------------------------------

// locals: params f, nf, t, nt, out, cut, top; then i32 and i64 scratch
const F = 0, NF = 1, T = 2, NT = 3, OUT = 4, CUT = 5, TOP = 6;
const I = 7, O = 8, TEND = 9, D = 10, LIM = 11, FO = 12, C = 13;
const ND = [14, 15, 16, 17];
const NI = [18, 19, 20, 21];
const A = [22, 23, 24, 25];

/** popcount(a_k ^ stored word k) as a 64-bit value. */
const pop = (k: number) => [...get(A[k]), ...get(O), ...load64(k * 8), I64_XOR, I64_POPCNT];
const put = (dk: number, ik: number) => [...get(D), ...set(ND[dk]), ...get(O), ...get(T), I32_SUB, ...i32(5), I32_SHR_U, ...set(NI[ik])];
const shift = (k: number) => [...get(ND[k - 1]), ...set(ND[k]), ...get(NI[k - 1]), ...set(NI[k])];

function kernelBody(): number[] {
  const code = [
    ...i32(0), ...set(I),
    BLOCK, VOID, LOOP, VOID,
    ...get(I), ...get(NF), I32_GE_S, BR_IF, 1,
    ...get(F), ...get(I), ...i32(5), I32_SHL, I32_ADD, ...set(FO),
    ...[0, 1, 2, 3].flatMap((k) => [...get(FO), ...load64(k * 8), ...set(A[k])]),
    ...ND.flatMap((l) => [...i32(999), ...set(l)]),
    ...NI.flatMap((l) => [...i32(-1), ...set(l)]),
    ...get(CUT), ...get(TOP), ...i32(2), I32_SHL, I32_ADD, I32_LOAD, 2, 0, ...set(LIM),
    ...get(T), ...set(O),
    ...get(T), ...get(NT), ...i32(5), I32_SHL, I32_ADD, ...set(TEND),
    BLOCK, VOID, LOOP, VOID,
    ...get(O), ...get(TEND), I32_GE_U, BR_IF, 1,
    BLOCK, VOID,
    // most stored points are past the limit after six words already; only the others take the last two
    ...pop(0), ...pop(1), I64_ADD, ...pop(2), I64_ADD, I32_WRAP, ...set(D),
    ...get(D), ...get(LIM), I32_GE_S, BR_IF, 0,
    ...get(D), ...pop(3), I32_WRAP, I32_ADD, ...set(D),
    ...get(D), ...get(LIM), I32_GE_S, BR_IF, 0,
    // insert: d < d3 here, a tie ranks after
    ...get(D), ...get(ND[2]), I32_LT_S, IF, VOID,
    ...shift(3),
    ...get(D), ...get(ND[1]), I32_LT_S, IF, VOID,
    ...shift(2),
    ...get(D), ...get(ND[0]), I32_LT_S, IF, VOID,
    ...shift(1), ...put(0, 0),
    ELSE, ...put(1, 1), END,
    ELSE, ...put(2, 2), END,
    ELSE, ...put(3, 3), END,
    // limit = min(d3, cut[min(d0, top)])
    ...get(CUT),
    ...get(ND[0]), ...get(TOP), ...get(ND[0]), ...get(TOP), I32_LT_S, SELECT,
    ...i32(2), I32_SHL, I32_ADD, I32_LOAD, 2, 0, ...set(C),
    ...get(C), ...get(ND[3]), ...get(C), ...get(ND[3]), I32_LT_S, SELECT, ...set(LIM),
    END, // skip
    ...get(O), ...i32(32), I32_ADD, ...set(O),
    BR, 0,
    END, END, // inner loop
    ...ND.flatMap((l, k) => [...get(OUT), ...get(I), ...i32(5), I32_SHL, I32_ADD, ...get(l), I32_STORE, 2, ...uleb(k * 4)]),
    ...NI.flatMap((l, k) => [...get(OUT), ...get(I), ...i32(5), I32_SHL, I32_ADD, ...get(l), I32_STORE, 2, ...uleb(16 + k * 4)]),
    ...get(I), ...i32(1), I32_ADD, ...set(I),
    BR, 0,
    END, END, // outer loop
  ];
  return code;
}

/** The module: one memory "m" and the scan "k"(f, nf, t, nt, out, cut, top). */
export function kernelBytes(): Uint8Array {
  return moduleBytes("k", 7, 15, 4, kernelBody());
}

interface Kernel {
  memory: WebAssembly.Memory;
  k: (f: number, nf: number, t: number, nt: number, out: number, cut: number, top: number) => void;
}

let kernel: Kernel | null | undefined;

/** The compiled kernel, or null where WebAssembly is missing or refused. */
export function wasmKernel(): Kernel | null {
  if (kernel !== undefined) return kernel;
  const inst = instantiate<Kernel["k"]>(kernelBytes(), "k");
  kernel = inst && { memory: inst.memory, k: inst.fn };
  return kernel;
}

/** The scan in the WebAssembly kernel; null when there is none. */
export function nearest4Wasm(f: Prints, t: Prints, cut: Int32Array, out: Nearest4 = new Int32Array(f.n * 8)): Nearest4 | null {
  const kn = wasmKernel();
  if (!kn) return null;
  const fBytes = f.n * 32;
  const tBytes = t.n * 32;
  const at = { f: 0, t: fBytes, out: fBytes + tBytes, cut: fBytes + tBytes + f.n * 32 };
  const need = at.cut + cut.length * 4;
  const mem = kn.memory;
  if (mem.buffer.byteLength < need) mem.grow(Math.ceil((need - mem.buffer.byteLength) / 65536));
  const words = new Int32Array(mem.buffer);
  words.set(new Int32Array(f.desc.buffer, f.desc.byteOffset, f.n * 8), at.f >> 2);
  words.set(new Int32Array(t.desc.buffer, t.desc.byteOffset, t.n * 8), at.t >> 2);
  words.set(cut, at.cut >> 2);
  kn.k(at.f, f.n, at.t, t.n, at.out, at.cut, cut.length - 1);
  out.set(words.subarray(at.out >> 2, (at.out >> 2) + f.n * 8));
  return out;
}

/** The four nearest stored points of each frame point (see the top of this file for the cut). */
export function nearest4(f: Prints, t: Prints, cut: Int32Array): Nearest4 {
  return nearest4Wasm(f, t, cut) ?? nearest4Js(f, t, cut);
}
