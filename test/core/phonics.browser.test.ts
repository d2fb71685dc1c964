/*
 * Tests letter sounds from storage to playback, using the browser's real IndexedDB and audio
 * decoding with speech mocked out. A sound comes from the phone's own recording if there is one,
 * then from the file the manifest names, and otherwise from a spoken fallback. The outcome is held
 * in memory per sound, so the tests call forgetSound after saving or deleting to make the next
 * play look again. Recordings outlive a test, which is why each one deletes what it saved.
 */
import { describe, it, expect, vi, afterEach } from "vitest";
import {
  allRecordings,
  deleteRecording,
  forgetSound,
  hasRecording,
  loadSoundBank,
  localRecording,
  playSound,
  saveRecording,
} from "../../core/phonics";
import { voice } from "../../core/voice";

/** A mono 16-bit PCM WAV of a sine tone. */
function wav(seconds: number, rate = 8000): Blob {
  const n = Math.round(seconds * rate);
  // The header takes 44 bytes and each sample 2, so 0.05 seconds at 8000 samples per second is 400
  // samples and 844 bytes.
  const buf = new ArrayBuffer(44 + n * 2);
  const v = new DataView(buf);
  const str = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)));
  str(0, "RIFF");
  // The RIFF size leaves out the first 8 bytes, hence 36 plus the data. Numbers are written
  // little-endian, as the format requires.
  v.setUint32(4, 36 + n * 2, true);
  str(8, "WAVE");
  str(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  str(36, "data");
  v.setUint32(40, n * 2, true);
  // The peak of 8000 stays well inside the signed 16-bit range, so no sample wraps round.
  for (let i = 0; i < n; i++) v.setInt16(44 + i * 2, Math.round(8000 * Math.sin((i / rate) * 2 * Math.PI * 440)), true);
  return new Blob([buf], { type: "audio/wav" });
}

const timed = async (p: Promise<unknown>) => {
  const t0 = performance.now();
  await p;
  return performance.now() - t0;
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("recordings database", () => {
  it("keeps blobs with their media type in 'tavisk-phonics' / 'sounds'", async () => {
    await saveRecording("p", wav(0.05));
    const got = await localRecording("p");
    expect(got?.type).toBe("audio/wav");
    expect(got?.size).toBe(44 + 400 * 2);

    // The database is opened directly, past the module's own functions, to pin down its name,
    // version, store and stored type. Recordings already on a phone depend on these staying the
    // same.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const req = indexedDB.open("tavisk-phonics");
      req.onsuccess = () => {
        const db = req.result;
        expect(db.version).toBe(1);
        expect([...db.objectStoreNames]).toEqual(["sounds"]);
        const get = db.transaction("sounds").objectStore("sounds").get("p");
        get.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of the database.
          db.close();
          resolve(get.result);
        };
        get.onerror = () => reject(get.error);
      };
      req.onerror = () => reject(req.error);
    });
    expect(raw).toBeInstanceOf(Blob);
    expect(Object.keys(await allRecordings())).toContain("p");
    await deleteRecording("p");
    expect(await localRecording("p")).toBeUndefined();
  });
});

describe("the shipped sound bank", () => {
  it("is the empty manifest", async () => {
    expect(await loadSoundBank(location.origin + "/")).toEqual({});
    expect(hasRecording("s")).toBe(false);
  });
});

describe("playing letter sounds", () => {
  it("plays the phone's recording, decoded once, and completes when it ends", async () => {
    const speak = vi.spyOn(voice, "speak").mockImplementation(() => {});
    const decode = vi.spyOn(AudioContext.prototype, "decodeAudioData");
    await saveRecording("t", wav(0.3));
    forgetSound("t");
    // Both plays start before the first decode has finished, so they must share the pending work,
    // not just a finished result.
    const ms = await timed(Promise.all([playSound("t"), playSound("t")]));
    expect(decode).toHaveBeenCalledTimes(1);
    expect(speak).not.toHaveBeenCalled();
    expect(hasRecording("t")).toBe(true);
    // The recording lasts 300 ms, so passing 250 shows that the promise waits for the sound to end
    // and does not resolve at its start.
    expect(ms).toBeGreaterThan(250);
    await timed(playSound("t"));
    expect(decode).toHaveBeenCalledTimes(1);
    await deleteRecording("t");
  });

  it("after a deletion and forgetSound the next play speaks the fallback", async () => {
    vi.spyOn(voice, "speak").mockImplementation(() => {});
    await saveRecording("d", wav(0.1));
    forgetSound("d");
    await playSound("d");
    expect(voice.speak).not.toHaveBeenCalled();

    await deleteRecording("d");
    // Until forgotten, the held audio still plays.
    await playSound("d");
    expect(voice.speak).not.toHaveBeenCalled();

    forgetSound("d");
    const ms = await timed(playSound("d"));
    expect(voice.speak).toHaveBeenCalledExactlyOnceWith("d, as in dog", expect.objectContaining({ rate: 0.9, pitch: 1 }));
    // The mocked speak does nothing and reports no end, yet the play still completes after roughly
    // 1.4 seconds, so completion cannot hang on speech finishing.
    expect(ms).toBeGreaterThanOrEqual(1390);
    expect(hasRecording("d")).toBe(false);

    // A new recording takes effect after forgetSound.
    await saveRecording("d", wav(0.1));
    forgetSound("d");
    await playSound("d");
    expect(voice.speak).toHaveBeenCalledTimes(1);
    await deleteRecording("d");
  });

  it("audio that does not decode falls back to speech, and is not read again", async () => {
    vi.spyOn(voice, "speak").mockImplementation(() => {});
    const decode = vi.spyOn(AudioContext.prototype, "decodeAudioData");
    // The media type claims audio but the bytes are plain text, so the recording is found and the
    // decoding is what fails.
    await saveRecording("b", new Blob(["not audio"], { type: "audio/webm" }));
    forgetSound("b");
    await playSound("b");
    await playSound("b");
    // Two plays but one decode: the failure is remembered as well, and the second play goes
    // straight to speech.
    expect(decode).toHaveBeenCalledTimes(1);
    expect(vi.mocked(voice.speak).mock.calls.map((c) => c[0])).toEqual(["b, as in bat", "b, as in bat"]);
    await deleteRecording("b");
  });

  it("uses the shared recording the manifest names, the phone's own first", async () => {
    vi.spyOn(voice, "speak").mockImplementation(() => {});
    const shared = await wav(0.2).arrayBuffer();
    const fetched: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string | URL) => {
        fetched.push(String(url));
        // The manifest lists n as missing.wav, which falls through to the 404 below, so n is
        // listed but cannot be fetched.
        if (String(url).endsWith("/manifest.json")) return Response.json({ m: "m.wav", n: "missing.wav" });
        if (String(url).endsWith("/m.wav")) return new Response(shared.slice(0));
        return new Response("", { status: 404 });
      }),
    );
    await loadSoundBank("https://books.example/app/");
    // Results held from before the new manifest would hide it, so both sounds are forgotten first.
    for (const id of ["m", "n"]) forgetSound(id);
    // Being listed is enough: nothing has been played or fetched for m itself yet.
    expect(hasRecording("m")).toBe(true);

    // Decoding detaches the bytes, so their length is noted on the way in.
    const lengths: number[] = [];
    // The real method is kept before the spy replaces it; calling it through the prototype inside
    // the mock would loop back into the mock.
    const decodeAudio = AudioContext.prototype.decodeAudioData;
    vi.spyOn(AudioContext.prototype, "decodeAudioData").mockImplementation(function (this: AudioContext, b: ArrayBuffer) {
      lengths.push(b.byteLength);
      return decodeAudio.call(this, b);
    });
    await playSound("m");
    expect(fetched).toContain("https://books.example/app/sounds/phonemes/m.wav");
    expect(lengths).toEqual([shared.byteLength]);
    expect(voice.speak).not.toHaveBeenCalled();

    // The phone's recording wins once the shared one is forgotten.
    const mine = wav(0.05);
    await saveRecording("m", mine);
    forgetSound("m");
    await playSound("m");
    // The two recordings are told apart by length: the shared one is 44 + 1600 * 2 = 3244 bytes
    // and the phone's own 844.
    expect(lengths).toEqual([shared.byteLength, mine.size]);
    await deleteRecording("m");

    // A listed file that cannot be fetched ends in the spoken fallback.
    await playSound("n");
    expect(vi.mocked(voice.speak).mock.calls.map((c) => c[0])).toEqual(["nnn, as in nest"]);
    await loadSoundBank(location.origin + "/");
  });
});
