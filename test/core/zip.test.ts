/*
 * Checks the ZIP writer at two levels: the archive must open in fflate, an independent reader, and
 * its raw bytes must have the exact layout expected. The byte checks go through `directory`, which
 * starts at the end record, follows its offset to the central directory and returns parsed entries
 * whose offsets lead back to the local headers. The last group covers the letter-sound package
 * built on the same format, from the choice of extension to the order of files and the manifest
 * text.
 */
import { describe, it, expect } from "vitest";
import { unzipSync } from "fflate";
import { crc32, letterSoundsZip, soundExtension, storedZip } from "../../core/zip";

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** Reads the end record and every central directory entry of a ZIP. */
function directory(zip: Uint8Array) {
  // The view takes the array's own offset and length, so positions stay right even if the array is
  // a window into a larger buffer.
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes only while the archive comment is empty; with a comment, this would
  // land past its start.
  const end = zip.length - 22;
  const entries = [];
  let at = v.getUint32(end + 16, true);
  for (let i = 0; i < v.getUint16(end + 10, true); i++) {
    const nameLen = v.getUint16(at + 28, true);
    entries.push({
      sig: v.getUint32(at, true),
      madeBy: v.getUint16(at + 4, true),
      needed: v.getUint16(at + 6, true),
      flagsMethodTimeDate: [8, 10, 12, 14].map((o) => v.getUint16(at + o, true)),
      crc: v.getUint32(at + 16, true),
      size: v.getUint32(at + 20, true),
      usize: v.getUint32(at + 24, true),
      tail: [30, 32, 34, 36].map((o) => v.getUint16(at + o, true)).concat(v.getUint32(at + 38, true)),
      offset: v.getUint32(at + 42, true),
      name: text(zip.subarray(at + 46, at + 46 + nameLen)),
    });
    // The step skips the 46 fixed bytes and the name alone, so it reaches the next entry only if
    // the extra field and entry comment are empty. The zeros expected in `tail` hold the writer to
    // that.
    at += 46 + nameLen;
  }
  return {
    end: {
      sig: v.getUint32(end, true),
      disks: [v.getUint16(end + 4, true), v.getUint16(end + 6, true)],
      onDisk: v.getUint16(end + 8, true),
      total: v.getUint16(end + 10, true),
      size: v.getUint32(end + 12, true),
      offset: v.getUint32(end + 16, true),
      comment: v.getUint16(end + 20, true),
    },
    entries,
    view: v,
  };
}

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the ZIP checksum", (s, want) => {
    // The checksum must come back unsigned: for "a", a signed 32-bit result would be -390611389
    // and fail against 0xe8b7be43.
    expect(crc32(bytes(s))).toBe(want);
  });
});

describe("storedZip", () => {
  const files = [
    { name: "s.webm", data: bytes("hiss") },
    { name: "t.m4a", data: new Uint8Array([0, 255, 1, 254, 7]) },
    { name: "manifest.json", data: bytes("{}") },
  ];
  // Built once while the tests are collected and shared by those below, which only read it.
  const zip = storedZip(files);

  it("opens with fflate and gives every file back unchanged", () => {
    const out = unzipSync(zip);
    // Key order matches file order because none of these names looks like an integer; a name such
    // as "7" would be listed first.
    expect(Object.keys(out)).toEqual(files.map((f) => f.name));
    for (const f of files) expect(out[f.name]).toEqual(f.data);
  });

  it("lays out local headers with stored data, zero dates and flags", () => {
    const { entries, view } = directory(zip);
    for (const [i, e] of entries.entries()) {
      const at = e.offset;
      expect(view.getUint32(at, true)).toBe(0x04034b50);
      expect(view.getUint16(at + 4, true)).toBe(20);
      expect([6, 8, 10, 12].map((o) => view.getUint16(at + o, true))).toEqual([0, 0, 0, 0]);
      expect(view.getUint32(at + 14, true)).toBe(crc32(files[i].data));
      expect(view.getUint32(at + 18, true)).toBe(files[i].data.length);
      expect(view.getUint32(at + 22, true)).toBe(files[i].data.length);
      // Comparing with the string length works because the names are ASCII, one byte per
      // character.
      expect(view.getUint16(at + 26, true)).toBe(files[i].name.length);
      expect(view.getUint16(at + 28, true)).toBe(0);
      expect(text(zip.subarray(at + 30, at + 30 + files[i].name.length))).toBe(files[i].name);
      expect(zip.subarray(at + 30 + files[i].name.length, at + 30 + files[i].name.length + files[i].data.length)).toEqual(
        files[i].data,
      );
    }
  });

  it("writes a central directory in file order and an end record that counts it", () => {
    const { end, entries } = directory(zip);
    // Each local record is a 30-byte header, the name and the data: 40 + 40 + 45 = 125 here. The
    // directory adds 162 and the end record 22, so the archive is 309 bytes.
    const localTotal = files.reduce((n, f) => n + 30 + f.name.length + f.data.length, 0);
    expect(end).toEqual({
      sig: 0x06054b50,
      disks: [0, 0],
      onDisk: 3,
      total: 3,
      size: files.reduce((n, f) => n + 46 + f.name.length, 0),
      offset: localTotal,
      comment: 0,
    });
    expect(zip.length).toBe(localTotal + end.size + 22);
    expect(entries.map((e) => e.name)).toEqual(files.map((f) => f.name));
    for (const [i, e] of entries.entries()) {
      // `offset` is left out of this match; the local header test covers it by following it.
      expect(e).toMatchObject({
        sig: 0x02014b50,
        madeBy: 20,
        needed: 20,
        flagsMethodTimeDate: [0, 0, 0, 0],
        crc: crc32(files[i].data),
        size: files[i].data.length,
        usize: files[i].data.length,
        tail: [0, 0, 0, 0, 0],
      });
    }
  });

  it("makes an empty archive of the end record alone", () => {
    const empty = storedZip([]);
    expect(empty.length).toBe(22);
    expect(unzipSync(empty)).toEqual({});
  });
});

describe("letter-sound package", () => {
  it.each([
    ["audio/mp4", "m4a"],
    ["audio/mp4;codecs=mp4a.40.2", "m4a"],
    ["audio/x-m4a", "m4a"],
    ["audio/aac", "m4a"],
    ["audio/webm;codecs=opus", "webm"],
    ["audio/ogg", "webm"],
    ["", "webm"],
  ])("a recording of type %j is saved as .%s", (type, ext) => {
    expect(soundExtension(type)).toBe(ext);
  });

  it("holds one file per recording named by sound id, then the manifest last", async () => {
    const zip = await letterSoundsZip({
      a: new Blob([bytes("apple")], { type: "audio/webm;codecs=opus" }),
      sh: new Blob([bytes("ship")], { type: "audio/mp4" }),
    });
    const out = unzipSync(zip);
    expect(Object.keys(out)).toEqual(["a.webm", "sh.m4a", "manifest.json"]);
    expect(text(out["a.webm"])).toBe("apple");
    expect(text(out["sh.m4a"])).toBe("ship");
    // The exact text pins the two-space indent, the key order and the lack of a final newline.
    expect(text(out["manifest.json"])).toBe('{\n  "a": "a.webm",\n  "sh": "sh.m4a"\n}');
    const { end, entries, view } = directory(zip);
    expect(end.total).toBe(3);
    for (const e of entries) expect(view.getUint32(e.offset, true)).toBe(0x04034b50);
  });
});
