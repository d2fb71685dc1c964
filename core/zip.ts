// A stored (uncompressed) ZIP writer for the letter-sound download: local headers,
// names and data, then the central directory and the end record. Dates, flags,
// extra fields and comments are all zero; every number is little-endian.

import { isSound } from "./phonics";

export interface ZipEntry {
  /** File name; written as its UTF-8 bytes. */
  name: string;
  data: Uint8Array;
}

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;
const VERSION = 20;
const LOCAL_LEN = 30;
const CENTRAL_LEN = 46;
const END_LEN = 22;

/** The CRC-32 of ZIP (reflected polynomial 0xEDB88320), bit by bit. */
export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) {
    crc ^= data[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** The whole ZIP file of `entries`, in order, with no compression. */
export function storedZip(entries: readonly ZipEntry[]): Uint8Array {
  const enc = new TextEncoder();
  const files = entries.map((e) => ({ name: enc.encode(e.name), data: e.data, crc: crc32(e.data) }));
  const localSize = files.reduce((n, f) => n + LOCAL_LEN + f.name.length + f.data.length, 0);
  const centralSize = files.reduce((n, f) => n + CENTRAL_LEN + f.name.length, 0);
  const out = new Uint8Array(localSize + centralSize + END_LEN);
  const view = new DataView(out.buffer);
  let at = 0;
  const u16 = (v: number) => {
    view.setUint16(at, v, true);
    at += 2;
  };
  const u32 = (v: number) => {
    view.setUint32(at, v >>> 0, true);
    at += 4;
  };
  const bytes = (b: Uint8Array) => {
    out.set(b, at);
    at += b.length;
  };

  /** The fields a local header and a central entry share: version needed to the extra field's length. */
  const shared = (f: (typeof files)[number]) => {
    u16(VERSION); // needed
    u16(0); // flags
    u16(0); // method: stored
    u16(0); // time
    u16(0); // date
    u32(f.crc);
    u32(f.data.length);
    u32(f.data.length);
    u16(f.name.length);
    u16(0); // extra
  };

  const offsets: number[] = [];
  for (const f of files) {
    offsets.push(at);
    u32(LOCAL_SIG);
    shared(f);
    bytes(f.name);
    bytes(f.data);
  }

  files.forEach((f, i) => {
    u32(CENTRAL_SIG);
    u16(VERSION); // made by
    shared(f);
    u16(0); // comment
    u16(0); // disk number start
    u16(0); // internal attributes
    u32(0); // external attributes
    u32(offsets[i]);
    bytes(f.name);
  });

  u32(END_SIG);
  u16(0); // this disk
  u16(0); // disk of the central directory
  u16(files.length);
  u16(files.length);
  u32(centralSize);
  u32(localSize);
  u16(0); // comment
  return out;
}

// ---- the letter-sound package ----

/** The extension a recording of that media type is saved under. */
export const soundExtension = (type: string): "m4a" | "webm" => (/mp4|m4a|aac/i.test(type) ? "m4a" : "webm");

/**
 * "letter-sounds.zip": one file per recording, named by sound id, in the order
 * given, then "manifest.json" mapping each id to its file, like the shared sound folder.
 * Only the letter-sound ids become entries: any other key of the recordings is left out.
 */
export async function letterSoundsZip(recordings: Readonly<Record<string, Blob>>): Promise<Uint8Array> {
  const manifest: Record<string, string> = Object.create(null);
  const entries: ZipEntry[] = [];
  for (const [id, blob] of Object.entries(recordings)) {
    if (!isSound(id) || typeof blob?.arrayBuffer !== "function") continue;
    const name = id + "." + soundExtension(blob.type);
    manifest[id] = name;
    entries.push({ name, data: new Uint8Array(await blob.arrayBuffer()) });
  }
  entries.push({ name: "manifest.json", data: new TextEncoder().encode(JSON.stringify(manifest, null, 2)) });
  return storedZip(entries);
}
