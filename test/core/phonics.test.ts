/*
 * Checks the phonics module from word specs to sound: splitting a spec into spelling tiles,
 * finding each tile's sound id, storing recordings, loading the manifest of sound files, and
 * playing or speaking sounds. The first import puts an in-memory IndexedDB in place, so recordings
 * can be saved without a browser. That store is shared by the tests here, so a test that saves
 * also deletes what it saved, and hasRecording answers from whatever loadSoundBank loaded last.
 * Tests of timing replace the clock with fake timers and the voice with a mock, then step to the
 * exact millisecond where playing should end.
 */
import "fake-indexeddb/auto";
import { describe, it, expect, vi, afterEach } from "vitest";
import {
  SOUNDS,
  allRecordings,
  checkWord,
  deleteRecording,
  hasRecording,
  isSound,
  loadSoundBank,
  localRecording,
  parseWord,
  playSound,
  saveRecording,
  sayWord,
  soundCard,
  soundOut,
} from "../../core/phonics";
import { voice } from "../../core/voice";

// Stubs and fake clocks must not outlive their test. If the failing indexedDB stayed in place, for
// example, the test of a refused key could pass because of the stub and not because of the key.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("SOUNDS", () => {
  it("holds the 41 sounds in the recorder's order", () => {
    // Object.keys gives text keys in insertion order, so this one string pins both the set of ids
    // and their order. Adding, dropping or moving a sound fails here.
    expect(Object.keys(SOUNDS).join(" ")).toBe(
      "s t p n m d g k r h b f l j v w ks y z kw ch sh th ng a e i o u ay ee ie oa ue ar or er oo ooh ow oi",
    );
  });

  // The id and the spelling shown for it can differ: ks is shown as x and kw as qu. The ids oo and
  // ooh share the spelling oo, so only the id tells the moon sound from the book sound.
  it.each([
    ["s", "s", "snake", "🐍", "sss, as in snake"],
    ["n", "n", "nest", "🪺", "nnn, as in nest"],
    ["w", "w", "web", "🕸️", "w, as in web"],
    ["ks", "x", "box", "📦", "ks, as in box"],
    ["kw", "qu", "queen", "👑", "kw, as in queen"],
    ["u", "u", "umbrella", "☂️", "u, as in umbrella"],
    ["ie", "ie", "kite", "🪁", "eye, as in kite"],
    ["ue", "ue", "unicorn", "🦄", "you, as in unicorn"],
    ["oo", "oo", "moon", "🌙", "oo, as in moon"],
    ["ooh", "oo", "book", "📖", "oo, as in book"],
    ["oi", "oi", "coin", "🪙", "oy, as in coin"],
  ])("%s", (id, g, kw, pic, say) => {
    expect(SOUNDS[id]).toEqual({ g, kw, pic, say });
  });

  it("pictures are single emoji; web and umbrella carry the presentation selector", () => {
    for (const [id, s] of Object.entries(SOUNDS)) {
      // Spreading a string splits it by code point and not by UTF-16 unit, so an emoji stored as a
      // surrogate pair still counts as one.
      const cps = [...s.pic];
      // The first code point is compared with itself, so this line really checks that there are
      // exactly two and that the second is U+FE0F.
      if (id === "w" || id === "u") expect(cps).toEqual([cps[0], "\uFE0F"]);
      else expect(cps).toHaveLength(1);
      // The spoken line repeats the keyword, and this keeps the two from drifting apart when one
      // of them is edited.
      expect(s.say.endsWith(", as in " + s.kw)).toBe(true);
    }
  });

  it("only the 41 ids are sounds", () => {
    expect(isSound("oo")).toBe(true);
    // Names inherited from Object.prototype must not pass, so the lookup has to consider own keys
    // only. The x is a spelling and not an id, and the capital S shows that ids are
    // case-sensitive.
    for (const id of ["toString", "constructor", "__proto__", "x", "", "S"]) expect(isSound(id)).toBe(false);
  });
});

describe("parseWord", () => {
  // Flattens each tile to "spelling:id", with "-" where the tile has no id, so a row can list its
  // tiles as short strings. The q of "q-u-i-t" becomes "q:-".
  const tiles = (spec: string) => parseWord(spec).tiles.map((t) => (t.id === undefined ? `${t.g}:-` : `${t.g}:${t.id}`));

  // Hyphens part the tiles, empty parts are dropped, and "=" names a sound. A split spelling puts
  // its second letter after the next tile: "a_e-i_e-k" writes a, then i, then the e held back by
  // the first tile, then k, then the last e, giving "aieke". With no next tile the letter goes at
  // the end, as in "hoe". An unknown id after "=" leaves the tile without a sound, while an empty
  // one falls back to the usual sound.
  it.each<[string, string, string[]]>([
    ["c-a_e-k", "cake", ["c:k", "a_e:ay", "k:k"]],
    ["c=k-a-t", "cat", ["c:k", "a:a", "t:t"]],
    ["Sh-i-p", "Ship", ["Sh:sh", "i:i", "p:p"]],
    ["a_e-i_e-k", "aieke", ["a_e:ay", "i_e:ie", "k:k"]],
    ["c--a-t", "cat", ["c:k", "a:a", "t:t"]],
    ["-s-u-n-", "sun", ["s:s", "u:u", "n:n"]],
    ["q-u-i-t", "quit", ["q:-", "u:u", "i:i", "t:t"]],
    ["c=zz-a-t", "cat", ["c:-", "a:a", "t:t"]],
    ["c=-a-t", "cat", ["c:k", "a:a", "t:t"]],
    ["b-oo=ooh-k", "book", ["b:b", "oo:ooh", "k:k"]],
    ["l-igh-t", "light", ["l:l", "igh:ie", "t:t"]],
    ["h-o_e", "hoe", ["h:h", "o_e:oa"]],
    ["t-i_e", "tie", ["t:t", "i_e:ie"]],
    ["r-O_E-d", "rOdE", ["r:r", "O_E:oa", "d:d"]],
    ["b-a_e=ay-k", "bake", ["b:b", "a_e:ay", "k:k"]],
    ["sh-ee-p", "sheep", ["sh:sh", "ee:ee", "p:p"]],
    ["x-y_z", "xyz", ["x:ks", "y_z:-"]],
    ["ab_c", "ab_c", ["ab_c:-"]],
    ["toString-constructor", "toStringconstructor", ["toString:-", "constructor:-"]],
    ["c=toString", "c", ["c:-"]],
    ["", "", []],
  ])("%j gives %j", (spec, word, t) => {
    expect(parseWord(spec).word).toBe(word);
    expect(tiles(spec)).toEqual(t);
  });

  it("takes anything as text", () => {
    expect(parseWord(undefined)).toEqual({ word: "", tiles: [] });
    // A number is turned into text first. toEqual ignores properties that are undefined, so the
    // tile may lack an id or carry an undefined one.
    expect(parseWord(42).tiles).toEqual([{ g: "42" }]);
  });

  it("knows the usual sound of each of the 55 spellings", () => {
    const table: Record<string, string> = {
      s: "s", ss: "s", t: "t", p: "p", n: "n", m: "m", d: "d", g: "g", c: "k", k: "k", ck: "k", r: "r", h: "h", b: "b",
      f: "f", ff: "f", l: "l", ll: "l", j: "j", v: "v", w: "w", x: "ks", y: "y", z: "z", zz: "z", qu: "kw",
      ch: "ch", sh: "sh", th: "th", ng: "ng", a: "a", e: "e", i: "i", o: "o", u: "u",
      a_e: "ay", ai: "ay", ay: "ay", ee: "ee", ea: "ee", e_e: "ee", i_e: "ie", igh: "ie", o_e: "oa", oa: "oa", u_e: "ue",
      ar: "ar", or: "or", er: "er", ir: "er", ur: "er", oo: "oo", ou: "ow", oi: "oi", oy: "oi",
    };
    // Guards the table itself, so that an entry lost in an edit does not quietly shrink the test.
    expect(Object.keys(table)).toHaveLength(55);
    for (const [g, id] of Object.entries(table)) {
      expect(parseWord(g).tiles, g).toEqual([{ g, id }]);
      // The lookup ignores case, also for split spellings: "A_E" still gives ay.
      expect(parseWord(g.toUpperCase()).tiles[0].id, g).toBe(id);
    }
    // Six of these, ooh, ks, kw, ie, ue and ow, are sound ids but not spellings with a usual
    // sound. A tile spelled ow therefore needs its sound written out, as in ow=ow.
    for (const g of ["q", "ooh", "ks", "kw", "ie", "ue", "ow", "aw", "wh"]) expect(parseWord(g).tiles[0].id, g).toBeUndefined();
  });
});

describe("checkWord", () => {
  // There is one message for each tile without a sound, in tile order. It quotes the spelling
  // without the failed override, so "c=zz" is reported as "c", and an empty list means that the
  // word can be sounded out.
  it.each<[string, string[]]>([
    ["c-a_e-k", []],
    ["q-u-i-t", ['"q" in "q-u-i-t" has no known sound; write it as q=<sound id>.']],
    ["c=zz-a-t", ['"c" in "c=zz-a-t" has no known sound; write it as c=<sound id>.']],
    [
      "wh-e-n-q",
      [
        '"wh" in "wh-e-n-q" has no known sound; write it as wh=<sound id>.',
        '"q" in "wh-e-n-q" has no known sound; write it as q=<sound id>.',
      ],
    ],
    ["c--a-t", []],
  ])("%j", (spec, messages) => {
    expect(checkWord(spec)).toEqual(messages);
  });
});

describe("soundCard", () => {
  // An item is spelling, id, keyword and picture, parted by colons, and a fifth part is dropped. A
  // lone part is taken as the id and shown with the table's spelling, so "ks" shows x. Empty or
  // absent parts fall back to the table: "ea:ee:leaf" keeps the bee of ee beside its own keyword.
  // An id outside the table stands in for its own spelling and leaves keyword and picture empty.
  it.each<[string, object]>([
    ["s", { g: "s", kw: "snake", pic: "🐍", id: "s" }],
    ["ck:k", { g: "ck", kw: "key", pic: "🔑", id: "k" }],
    ["ks", { g: "x", kw: "box", pic: "📦", id: "ks" }],
    ["ooh", { g: "oo", kw: "book", pic: "📖", id: "ooh" }],
    ["ea:ee:leaf", { g: "ea", kw: "leaf", pic: "🐝", id: "ee" }],
    ["ea:ee:leaf:🍃", { g: "ea", kw: "leaf", pic: "🍃", id: "ee" }],
    ["ea:ee:leaf:🍃:ignored", { g: "ea", kw: "leaf", pic: "🍃", id: "ee" }],
    [":ay::🍰", { g: "ay", kw: "cake", pic: "🍰", id: "ay" }],
    ["wh", { g: "wh", kw: "", pic: "", id: "wh" }],
    ["wh:zz", { g: "wh", kw: "", pic: "", id: "zz" }],
    [":zz", { g: "zz", kw: "", pic: "", id: "zz" }],
    ["toString", { g: "toString", kw: "", pic: "", id: "toString" }],
  ])("%j", (item, card) => {
    expect(soundCard(item)).toEqual(card);
  });
});

describe("recordings", () => {
  const blob = (text: string, type = "audio/webm") => new Blob([text], { type });
  // Blob content can only be read asynchronously, so this turns a blob into its text and type for
  // comparison and lets undefined through for a missing recording.
  const read = async (b: Blob | undefined) => (b ? [await b.text(), b.type] : undefined);

  it("saves, reads, lists in key order and deletes", async () => {
    await saveRecording("t", blob("tee"));
    await saveRecording("a", blob("aah", "audio/mp4"));
    // A second save under the same id replaces the first, so the read below finds "tee2" and the
    // list holds t once.
    await saveRecording("t", blob("tee2"));
    expect(await read(await localRecording("t"))).toEqual(["tee2", "audio/webm"]);
    expect(await localRecording("zz")).toBeUndefined();

    const all = await allRecordings();
    // The t was saved before the a, so this order can only come from the keys and not from the
    // time of saving.
    expect(Object.keys(all)).toEqual(["a", "t"]);
    expect(await read(all.a)).toEqual(["aah", "audio/mp4"]);

    await deleteRecording("t");
    // Deleting an id that was never saved must resolve like any other delete.
    await deleteRecording("never-there");
    expect(await localRecording("t")).toBeUndefined();
    expect(Object.keys(await allRecordings())).toEqual(["a"]);
    await deleteRecording("a");
    expect(await allRecordings()).toEqual({});
  });

  it("lists a recording under a prototype name as an ordinary id", async () => {
    // Plain assignment to this name on an ordinary object sets its prototype and adds no key. The
    // recording would then vanish from the list, so allRecordings has to create a real own
    // property.
    await saveRecording("__proto__", blob("odd"));
    const all = await allRecordings();
    expect(Object.keys(all)).toEqual(["__proto__"]);
    expect(await read(all["__proto__"])).toEqual(["odd", "audio/webm"]);
    await deleteRecording("__proto__");
  });

  it("saving reports the database's failure; reading reads as no recording", async () => {
    const failing = {
      open() {
        const req = { error: new Error("storage refused") } as unknown as IDBOpenDBRequest;
        // The error comes one timer later because the caller can attach onerror only after open
        // has returned. Fired at once, it would find no handler and the promise would never
        // settle.
        setTimeout(() => req.onerror?.(new Event("error")), 0);
        return req;
      },
    };
    vi.stubGlobal("indexedDB", failing);
    await expect(saveRecording("s", blob("x"))).rejects.toThrow("storage refused");
    await expect(deleteRecording("s")).rejects.toThrow("storage refused");
    // The same failure that rejects a save or a delete is swallowed on reading, so callers of the
    // two read functions see just an absent recording or an empty list.
    expect(await localRecording("s")).toBeUndefined();
    expect(await allRecordings()).toEqual({});
  });

  it("a save with a key the database refuses fails", async () => {
    // IndexedDB does not accept undefined as a key. The failure must arrive as a rejected promise,
    // since an exception thrown straight from the call would fail this test.
    await expect(saveRecording(undefined as unknown as string, blob("x"))).rejects.toThrow();
  });
});

describe("loadSoundBank", () => {
  // Builds a fetch mock with a fixed answer. A body given as a function runs only when json() is
  // called, so it can throw there as a malformed body would.
  const answer = (body: unknown, ok = true) =>
    vi.fn(
      async (_url: string | URL, _init?: RequestInit) =>
        ({ ok, json: async () => (typeof body === "function" ? body() : body) }) as unknown as Response,
    );

  it("fetches the manifest of the sound folder without the request cache", async () => {
    const f = answer({ s: "s.m4a", t: "t.webm" });
    vi.stubGlobal("fetch", f);
    expect(await loadSoundBank("https://books.example/app/index.html")).toEqual({ s: "s.m4a", t: "t.webm" });
    // The folder is resolved against the page's address, so index.html drops out and app/ stays.
    // String() accepts the address either as text or as a URL object.
    expect(String(f.mock.calls[0][0])).toBe("https://books.example/app/sounds/phonemes/manifest.json");
    // With "no-cache" a stored copy is used only after the server has confirmed it, so a changed
    // manifest is picked up.
    expect(f.mock.calls[0][1]).toEqual({ cache: "no-cache" });
    expect(hasRecording("s")).toBe(true);
    expect(hasRecording("p")).toBe(false);
  });

  // Each row holds a factory, so its mock is built inside its own test and not while the tests are
  // being collected.
  it.each<[string, () => unknown]>([
    ["an unsuccessful answer", () => answer({ s: "s.m4a" }, false)],
    ["a failed fetch", () => vi.fn(async () => { throw new TypeError("offline"); })],
    ["a body that is not JSON", () => answer(() => { throw new SyntaxError("bad"); })],
    ["a JSON list", () => answer(["s.m4a"])],
    ["JSON null", () => answer(null)],
  ])("%s gives the empty manifest", async (_n, make) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("fetch", make());
    expect(await loadSoundBank("https://books.example/")).toEqual({});
    // An earlier test loaded a manifest that holds s, so this also shows that a failed load
    // replaces the old manifest and does not keep it.
    expect(hasRecording("s")).toBe(false);
  });

  it("keeps only text file names, under own keys", async () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not do. The number
    // under t and the empty name under m are dropped.
    vi.stubGlobal("fetch", answer(JSON.parse('{"s": "s.m4a", "t": 5, "__proto__": "p.m4a", "m": ""}')));
    const m = await loadSoundBank("https://books.example/");
    expect(Object.keys(m)).toEqual(["s", "__proto__"]);
    expect(hasRecording("__proto__")).toBe(true);
    expect(hasRecording("toString")).toBe(false);
  });
});

describe("playing without audio output", () => {
  it("speaks a sound's fallback at its rate and completes after 1400 ms", async () => {
    vi.useFakeTimers();
    const speak = vi.spyOn(voice, "speak").mockImplementation(() => {});
    let done = false;
    void playSound("sh", { rate: 0.7 }).then(() => (done = true));
    // One millisecond short of the limit playing must still be pending, and the next step of 1 ms
    // must end it. Together they pin 1400 exactly.
    await vi.advanceTimersByTimeAsync(1399);
    expect(done).toBe(false);
    // Only rate and pitch are compared, because the options may also carry callbacks such as
    // onStart and onEnd.
    expect(speak.mock.calls).toEqual([["shh, as in ship", expect.objectContaining({ rate: 0.7, pitch: 1 })]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("defaults the fallback rate to 0.9 and survives a failing voice", async () => {
    vi.useFakeTimers();
    const speak = vi.spyOn(voice, "speak").mockImplementation(() => {
      throw new Error("no speech");
    });
    const p = playSound("s");
    // The clock has to move before the promise is awaited. Under fake timers an await placed first
    // would wait forever.
    await vi.advanceTimersByTimeAsync(1400);
    await expect(p).resolves.toBeUndefined();
    expect(speak.mock.calls[0][1]).toMatchObject({ rate: 0.9, pitch: 1 });
  });

  // Each row gives the length of the speech and the latest time by which playing must be over. The
  // long row allows 100 ms for noticing the end.
  it.each([
    ["ends when its speech ends, before 1400 ms", 600, 600],
    ["outlasts 1400 ms while its speech goes on", 2500, 2600],
  ])("with a voice, the fallback %s", async (_name, speechMs, doneBy) => {
    vi.useFakeTimers();
    let talking = false;
    vi.spyOn(voice, "available").mockReturnValue(true);
    vi.spyOn(voice, "speaking").mockImplementation(() => talking);
    // Acts as a voice that starts at once and ends after speechMs. The flag drops before onEnd is
    // called, so speaking() already answers false inside that callback.
    vi.spyOn(voice, "speak").mockImplementation((_t, o) => {
      talking = true;
      o?.onStart?.();
      setTimeout(() => {
        talking = false;
        o?.onEnd?.();
      }, speechMs);
    });
    const t0 = Date.now();
    let doneAt = -1;
    void playSound("p").then(() => (doneAt = Date.now() - t0));
    await vi.advanceTimersByTimeAsync(speechMs - 1);
    expect(doneAt).toBe(-1);
    // Moves the clock from speechMs - 1 to doneBy: 1 ms in the short row, and 101 ms in the long
    // one, from 2499 to 2600.
    await vi.advanceTimersByTimeAsync(doneBy - speechMs + 1);
    expect(doneAt).toBeGreaterThanOrEqual(speechMs);
    expect(doneAt).toBeLessThanOrEqual(doneBy);
  });

  it("with a voice that never starts the line (or reports no end), the fallback completes after 1400 ms", async () => {
    vi.useFakeTimers();
    vi.spyOn(voice, "available").mockReturnValue(true);
    vi.spyOn(voice, "speaking").mockReturnValue(false);
    // Reports a start but no end while speaking() stays false, so neither signal can finish the
    // sound and only the 1400 ms limit is left.
    vi.spyOn(voice, "speak").mockImplementation((_t, o) => o?.onStart?.());
    let done = false;
    void playSound("p").then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1399);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("an id not in the table completes at once, silently", async () => {
    vi.useFakeTimers();
    const speak = vi.spyOn(voice, "speak").mockImplementation(() => {});
    let done = false;
    void playSound("zz").then(() => (done = true));
    // Advancing by 0 runs pending promise callbacks without letting time pass, so a fallback wait
    // could not hide here.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(speak).not.toHaveBeenCalled();
  });

  it("sayWord speaks at 0.8 with the given options over it", () => {
    const speak = vi.spyOn(voice, "speak").mockImplementation(() => {});
    sayWord("cake");
    sayWord("ship", { pitch: 1.3 });
    sayWord("moon", { rate: 1.1 });
    // Given options are laid over the default rate: a pitch joins the 0.8, while a rate of 1.1
    // replaces it.
    expect(speak.mock.calls).toEqual([
      ["cake", { rate: 0.8 }],
      ["ship", { rate: 0.8, pitch: 1.3 }],
      ["moon", { rate: 1.1 }],
    ]);
  });

  it("soundOut lights each tile in turn, 180 ms after its sound, then says the word", async () => {
    vi.useFakeTimers();
    const t0 = Date.now();
    const log: string[] = [];
    const speak = vi
      .spyOn(voice, "speak")
      .mockImplementation((text) => void log.push(`${Date.now() - t0} say ${text}`));
    // The q costs only its 180 ms. Each of the other tiles takes the 1400 ms fallback plus 180 ms,
    // so they start at 180 and 1760, and the word comes at 3340. Tile -1 switches the light off
    // just before the word is said.
    const p = soundOut("q-a_e-k", {
      onTile: (i) => log.push(`${Date.now() - t0} tile ${i}`),
      voiceOpts: { pitch: 1.2 },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(p).resolves.toBe("qake");
    expect(log).toEqual([
      "0 tile 0",
      // q has no sound: lit for 180 ms, nothing played.
      "180 tile 1",
      "180 say ay, as in cake",
      "1760 tile 2",
      "1760 say k, as in key",
      "3340 tile -1",
      "3340 say qake",
    ]);
    // voiceOpts reach the final word too, merged with the default word rate of 0.8.
    expect(speak.mock.calls.at(-1)).toEqual(["qake", { rate: 0.8, pitch: 1.2 }]);
  });
});
