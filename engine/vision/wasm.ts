// A few bytes of WebAssembly by hand: LEB128 numbers, sections, the opcodes
// the picture worker's kernels use, and a module of one exported function
// over one exported memory.

/** Unsigned LEB128. */
export function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
}

/** Signed LEB128 of a 32-bit integer. */
export function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

export const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
export const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];
export const name = (s: string): number[] => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];

// opcodes
export const BLOCK = 0x02, LOOP = 0x03, IF = 0x04, ELSE = 0x05, END = 0x0b, BR = 0x0c, BR_IF = 0x0d, VOID = 0x40;
export const GET = 0x20, SET = 0x21;
export const I32_LOAD = 0x28, I64_LOAD = 0x29, I32_STORE = 0x36;
export const I32_CONST = 0x41;
export const I32_EQ = 0x46, I32_NE = 0x47, I32_LT_S = 0x48, I32_GT_S = 0x4a, I32_GE_S = 0x4e, I32_GE_U = 0x4f;
export const I32_ADD = 0x6a, I32_SUB = 0x6b, I32_MUL = 0x6c, I32_SHL = 0x74, I32_SHR_U = 0x76;
export const I64_POPCNT = 0x7b, I64_ADD = 0x7c, I64_XOR = 0x85, I32_WRAP = 0xa7, SELECT = 0x1b;

const I32 = 0x7f;
const I64 = 0x7e;

export const get = (l: number): number[] => [GET, l];
export const set = (l: number): number[] => [SET, l];
export const i32 = (v: number): number[] => [I32_CONST, ...sleb(v)];
/** 64-bit load at a constant offset from the address on the stack. */
export const load64 = (offset: number): number[] => [I64_LOAD, 3, ...uleb(offset)];
/** 32-bit load at a constant offset from the address on the stack. */
export const load32 = (offset = 0): number[] => [I32_LOAD, 2, ...uleb(offset)];
/** 32-bit store at a constant offset (address, then value, on the stack). */
export const store32 = (offset = 0): number[] => [I32_STORE, 2, ...uleb(offset)];

/**
 * A module with one memory "m" and one function `fn` of `params` i32
 * parameters and no result, with `i32Locals` and `i64Locals` more locals
 * (numbered after the parameters, the i32 ones first).
 */
export function moduleBytes(fn: string, params: number, i32Locals: number, i64Locals: number, code: number[]): Uint8Array {
  const locals = vec([
    [...uleb(i32Locals), I32],
    [...uleb(i64Locals), I64],
  ]);
  const body = [...locals, ...code, END];
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec([[0x60, ...vec(Array.from({ length: params }, () => [I32])), 0]])),
    ...section(3, vec([[0]])),
    ...section(5, vec([[0x00, 1]])),
    ...section(7, vec([[...name("m"), 0x02, 0], [...name(fn), 0x00, 0]])),
    ...section(10, vec([[...uleb(body.length), ...body]])),
  ];
  return new Uint8Array(bytes);
}

/** Compiles a module of `moduleBytes`; null where WebAssembly is missing or refuses it. */
export function instantiate<F>(bytes: Uint8Array, fn: string): { memory: WebAssembly.Memory; fn: F } | null {
  try {
    const inst = new WebAssembly.Instance(new WebAssembly.Module(bytes as BufferSource));
    return { memory: inst.exports.m as WebAssembly.Memory, fn: inst.exports[fn] as F };
  } catch {
    return null;
  }
}

/** Grows a memory to hold at least `bytes`. */
export function reserve(memory: WebAssembly.Memory, bytes: number): void {
  const have = memory.buffer.byteLength;
  if (have < bytes) memory.grow(Math.ceil((bytes - have) / 65536));
}
