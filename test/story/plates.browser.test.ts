/*
 * Checks how book sections become finished picture canvases, from the small naming, caption and
 * layout helpers up to a whole book fetched by URL. The page and engraving modules run for real
 * but are wrapped in spies, so a test can read the arguments they got and pick up the canvas they
 * returned. Canvas prototype methods are spied on as well, which gives exact text and frame
 * positions without comparing images. Call records are shared by all tests, so they are cleared
 * before each one, and spies must be in place before the plate is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as page from "../../story/plates";
import * as eng from "../../story/engrave";
import { SOUNDS } from "../../core/phonics";
import type { Section } from "../../core/book";
import { firstLine, plateName, readerPlates, soundsCards, soundsGrid, soundsPlate, storyPlate } from "../../story/reader-plates";

// With spy set, the exports keep their real behaviour and only record calls. Vitest hoists these
// mocks above the imports, so the plate code under test gets the wrapped versions too.
vi.mock("../../story/plates", { spy: true });
vi.mock("../../story/engrave", { spy: true });

/**
 * The spread comes last, so a test's own fields replace the defaults. The cast lets a test leave
 * out fields, or pass ones the type does not know.
 */
const sec = (o: Partial<Section> & Record<string, unknown>): Section => ({ id: "s", proctor: {}, ...o }) as Section;
/**
 * A blob URL can be fetched like a served file, so a made-up book goes through the same load and
 * parse path as a real one.
 */
const bookUrl = (sections: unknown[]): string =>
  URL.createObjectURL(new Blob([JSON.stringify({ id: "b", title: "B", sections })], { type: "application/json" }));

// Tests read mock.calls[0] and mock.results[0], which mean this test's first call only if earlier
// records are gone.
beforeEach(() => vi.clearAllMocks());
// Puts back the real browser methods, such as fillText and roundRect, so one test's wrappers do
// not pile up on another's.
afterEach(() => vi.restoreAllMocks());

describe("plate names", () => {
  // At most one leading "art/" and one trailing ".png" come off, so "art/art/x.png.png" keeps
  // "art/x.png". Other folders and extensions stay in the name.
  it.each([
    ["art/pip-sounds.png", "pip-sounds"],
    ["pip-sounds.png", "pip-sounds"],
    ["art/pip-sounds.jpg", "pip-sounds.jpg"],
    ["pictures/pip.png", "pictures/pip"],
    ["art/art/x.png.png", "art/x.png"],
    ["art/", ""],
  ])("%s is %s", (src, name) => expect(plateName(src)).toBe(name));
});

describe("the sounds grid", () => {
  // n, columns, rows, cw, ch, y0, letters (one char), letters (more), picture, keyword
  it.each([
    [1, 1, 1, 1000, 460, 200, 193, 138, 138, 51],
    [2, 2, 1, 500, 460, 200, 193, 138, 138, 51],
    [3, 2, 2, 500, 320, 110, 134, 96, 96, 35],
    [4, 2, 2, 500, 320, 110, 134, 96, 96, 35],
    [5, 3, 2, 333.33, 320, 110, 134, 96, 96, 35],
    [6, 3, 2, 333.33, 320, 110, 134, 96, 96, 35],
    [7, 3, 3, 333.33, 213.33, 110, 90, 64, 64, 23],
    [9, 3, 3, 333.33, 213.33, 110, 90, 64, 64, 23],
    [10, 3, 4, 333.33, 160, 110, 67, 48, 48, 18],
    [12, 3, 4, 333.33, 160, 110, 67, 48, 48, 18],
  ])("%i sounds", (n, cols, rows, cw, ch, y0, one, more, pic, kw) => {
    // One or two sounds share a single row 460 high starting at 200. From three up, rows split 640
    // starting at 110, so 7 sounds need three rows of 640 / 3 = 213.33.
    const grid = soundsGrid(n);
    expect([grid.cols, grid.rows]).toEqual([cols, rows]);
    expect(grid.cw).toBeCloseTo(cw, 2);
    expect(grid.ch).toBeCloseTo(ch, 2);
    expect(grid.y0).toBeCloseTo(y0, 6);
    // Alternating one-letter and two-letter sounds puts a short spelling at index 0 and a longer
    // one at index 1, so both letter sizes are checked. In a 460 high cell these are 193 and 138.
    const cards = soundsCards(Array.from({ length: n }, (_, i) => (i % 2 ? "sh" : "s")));
    expect(cards.length).toBe(n);
    expect(cards[0].letters).toBe(one);
    if (n > 1) expect(cards[1].letters).toBe(more);
    expect(cards.every((c) => c.picture === pic && c.keyword === kw)).toBe(true);
  });

  it("places cards row by row, centred in their cells", () => {
    const cards = soundsCards(["s", "a", "t", "p", "i"]);
    const cw = 1000 / 3;
    // Five sounds make three columns and two rows of 320. Centres are 110 + 160 = 270 and 270 +
    // 320 = 590, and the fourth card starts the second row at the left.
    expect(cards.map((c) => [c.x, c.y])).toEqual(
      [[100 + cw / 2, 270], [100 + 1.5 * cw, 270], [100 + 2.5 * cw, 270], [100 + cw / 2, 590], [100 + 1.5 * cw, 590]].map(([x, y]) => [
        expect.closeTo(x, 6),
        expect.closeTo(y, 6),
      ]),
    );
    expect(soundsCards(["s"])[0]).toMatchObject({ x: 600, y: 430 });
  });

  it.each([
    ["a sound id", "s", "s", SOUNDS.s.pic, "snake"],
    ["a shown spelling", "ck:k", "ck", SOUNDS.k.pic, SOUNDS.k.kw],
    ["a picture with its variation selector", "u", "u", "\u2602", "umbrella"],
    ["its own picture and keyword", "x:ks:fox:\u{1F98A}", "x", "\u{1F98A}", "fox"],
    ["an unknown id", "zz", "zz", "", ""],
  ])("%s", (_what, item, g, pic, kw) => {
    // An item may be a bare id, a spelling and id joined by a colon, or four parts that also carry
    // keyword and picture. An unknown id gives empty strings instead of throwing. The umbrella
    // must equal the bare character, with no selector after it.
    expect(soundsCards([item])[0]).toMatchObject({ g, pic, kw });
  });
});

describe("captions", () => {
  // Pages win over body, and empty pages are passed over until one has a line. Body is used when
  // the pages list is empty, and no text at all gives an empty string, not undefined.
  it.each([
    ["pages", { pages: [["Pip can dig.", "Dig, Pip!"], ["More."]] }, "Pip can dig."],
    ["an empty first page", { pages: [[], ["Dot is on the rug."]] }, "Dot is on the rug."],
    ["body", { body: ["A body line.", "Another."] }, "A body line."],
    ["an empty pages list falls back to body", { pages: [], body: ["From the body."] }, "From the body."],
    ["no text", {}, ""],
  ])("%s", (_what, o, want) => expect(firstLine(sec(o))).toBe(want));
});

/** Every fillText call with the font it was drawn in. */
function texts(): Array<{ text: string; font: string; x: number; y: number }> {
  const out: Array<{ text: string; font: string; x: number; y: number }> = [];
  // Taken before the spy is installed. Looking the method up inside the replacement would find the
  // replacement itself and recurse without end.
  const fill = CanvasRenderingContext2D.prototype.fillText;
  vi.spyOn(CanvasRenderingContext2D.prototype, "fillText").mockImplementation(function (this: CanvasRenderingContext2D, t, x, y, m) {
    // The font is read at call time because the context's font changes between draws. A plain
    // function, not an arrow, is needed for this to be the drawing context.
    out.push({ text: t, font: this.font, x, y });
    fill.call(this, t, x, y, m);
  });
  return out;
}

describe("sounds plate", () => {
  it.each([
    ["no sounds", {}, 0, "NEW SOUNDS", "Say each sound. Then find it in a word!"],
    ["an empty list", { sounds: [] }, 0, "NEW SOUNDS", "Say each sound. Then find it in a word!"],
    ["three sounds", { sounds: ["s", "a", "t"] }, 3, "NEW SOUNDS", "Say each sound. Then find it in a word!"],
    ["its own title and caption", { sounds: ["s"], plate: { title: "Sounds for Pip", caption: "Say them!" } }, 1, "Sounds for Pip", "Say them!"],
    ["an empty title and caption", { sounds: ["s"], plate: { title: "", caption: "" } }, 1, "NEW SOUNDS", "Say each sound. Then find it in a word!"],
  ])("%s", (_what, o, cards, title, caption) => {
    const frames = vi.spyOn(CanvasRenderingContext2D.prototype, "roundRect");
    const drawn = texts();
    const c = soundsPlate(sec({ scene: "sounds", ...o }), 4);
    // The second argument is 1950 plus the section's index, here 4. An empty title falls back to
    // the default just as a missing one does.
    expect(page.base).toHaveBeenCalledWith(title, 1954);
    // The page the plate drew on is recovered from the spy, to show that the very same canvas is
    // returned and not a copy.
    const { c: made, g } = vi.mocked(page.base).mock.results[0].value as page.PlatePage;
    expect(c).toBe(made);
    expect(page.label).toHaveBeenCalledWith(g, caption, page.W / 2, 820, 32, false);
    expect(page.finish).toHaveBeenCalledWith(g);
    expect(frames).toHaveBeenCalledTimes(cards);
    // three texts per card: letters, picture, keyword
    expect(drawn.filter((d) => /Georgia|Noto Emoji/.test(d.font) && d.y < 800 && d.y > 100).length).toBe(3 * cards);
  });

  it("draws a card's frame, letters, picture and keyword where the layout says", () => {
    const frames = vi.spyOn(CanvasRenderingContext2D.prototype, "roundRect");
    const drawn = texts();
    soundsPlate(sec({ scene: "sounds", sounds: ["sh", "u"] }), 0);
    // Each frame is its cell inset by 18 at the sides and 10 at top and bottom. The second cell
    // starts at 100 + 500 = 600.
    expect(frames.mock.calls).toEqual([
      [100 + 18, 200 + 10, 500 - 36, 460 - 20, 22],
      [600 + 18, 200 + 10, 500 - 36, 460 - 20, 22],
    ]);
    // Keeps only text between the title and the caption, which sits at y 820.
    const card = drawn.filter((d) => d.y > 100 && d.y < 800);
    // The cell centres are x 350 and 850, y 430. Letters go left of centre, the picture right, and
    // the keyword below the picture. Order matters here, as the list follows the drawing calls.
    expect(card.map((d) => [d.text, d.x, d.y])).toEqual([
      ["sh", 350 - 100, 424],
      [SOUNDS.sh.pic, 350 + 110, 422],
      ["ship", 350 + 100, 430 + 138],
      ["u", 850 - 100, 424],
      ["\u2602", 850 + 110, 422],
      ["umbrella", 850 + 100, 430 + 138],
    ]);
    // Letter size is chosen per card, so "sh" gets 138 and "u" gets 193 on the same plate. The
    // strings must match the form in which the browser reports a font, quotes included.
    expect(card.map((d) => d.font)).toEqual([
      "bold 138px Georgia, serif",
      '138px "Noto Emoji"',
      "italic 500 51px Georgia, serif",
      "bold 193px Georgia, serif",
      '138px "Noto Emoji"',
      "italic 500 51px Georgia, serif",
    ]);
  });
});

describe("story plate", () => {
  const stage = { props: [{ k: "tree", x: 0 }] };
  it.each([
    ["no plate record", { title: "Pip Runs", pages: [["Pip can run.", "Run, Pip!"]] }, "PIP RUNS", "Pip can run.", { c: 6, elev: 14, fov: 32, dist: undefined, target: undefined }],
    ["a full plate record", { title: "Pip", body: ["x"], plate: { t: 2.5, elev: 30, fov: 40, dist: 1.8, target: [0, 0.1, 0.05], title: "At the park", caption: "Look!" } }, "AT THE PARK", "Look!", { c: 2.5, elev: 30, fov: 40, dist: 1.8, target: [0, 0.1, 0.05] }],
    ["zero time and elevation are kept", { title: "Nap", body: ["Pip naps."], plate: { t: 0, elev: 0 } }, "NAP", "Pip naps.", { c: 0, elev: 0, fov: 32 }],
    ["empty title and caption count as absent", { title: "Nap", body: ["Pip naps."], plate: { title: "", caption: "" } }, "NAP", "Pip naps.", { c: 6, elev: 14 }],
    ["no title and no text", {}, "", "", { c: 6, elev: 14 }],
  ])("%s", (_what, o, title, caption, view) => {
    const c = storyPlate(sec({ scene: "story", stage, ...o }), 3);
    // Story pages count from 1900, so index 3 gives 1903. Unlike on a sounds plate, the title
    // reaches the page in capitals.
    expect(page.base).toHaveBeenCalledWith(title, 1903);
    const { c: made, g } = vi.mocked(page.base).mock.results[0].value as page.PlatePage;
    expect(c).toBe(made);
    expect(page.label).toHaveBeenCalledWith(g, caption, page.W / 2, 820, 34, false);
    expect(page.finish).toHaveBeenCalledWith(g);
    expect(eng.engrave).toHaveBeenCalledTimes(1);
    const [, opts] = vi.mocked(eng.engrave).mock.calls[0];
    // The plate's t arrives as c. A t or elev of 0 must survive, so the defaults 6 and 14 may
    // replace only absent values, never falsy ones.
    expect(opts).toMatchObject({ W: 1120, H: 640, ...view });
    expect(opts?.seed).toBeUndefined();
    expect(opts?.margin).toBeUndefined();
  });

  it("draws the engraving with its top-left corner at (40, 100)", () => {
    const c = storyPlate(sec({ scene: "story", title: "T", stage }), 0);
    const pic = vi.mocked(eng.engrave).mock.results[0].value as HTMLCanvasElement;
    const want = pic.getContext("2d")!.getImageData(0, 0, 1120, 640).data;
    const got = c.getContext("2d")!.getImageData(40, 100, 1120, 640).data;
    let same = 0;
    // Steps four bytes at a time, so only the red channel of each pixel is compared. The 1%
    // allowance is about 7,168 of 716,800 pixels, or some six full rows.
    for (let i = 0; i < want.length; i += 4) if (want[i] === got[i]) same++;
    // the caption and frame may cross the picture's edge rows; all the rest matches
    expect(same / (want.length / 4)).toBeGreaterThan(0.99);
    // Proves the engraving has ink in it, since a blank picture on a blank page could match as
    // well.
    expect([...want].some((v, i) => i % 4 === 0 && v === eng.INK)).toBe(true);
  });

  it("a stage prop this version lacks fails the plate", () => {
    expect(() => storyPlate(sec({ scene: "story", stage: { props: [{ k: "hoverboard" }] } }), 0)).toThrow(/hoverboard/);
  });
});

describe("a whole book", () => {
  const tiny = { props: [{ k: "tree", x: 0 }] };
  it("makes one plate per story or sounds section with a picture, in section order", async () => {
    const load = vi.spyOn(document.fonts, "load");
    const url = bookUrl([
      { id: "a", scene: "sounds", sounds: ["s"], picture: { src: "art/a-sounds.png", widthMm: 100 } },
      { id: "b", scene: "story", title: "B", stage: tiny, picture: { src: "b.png", widthMm: 100 } },
      { id: "c", scene: "story", title: "C", stage: tiny },
      { id: "d", scene: "count5", picture: { src: "art/d.png", widthMm: 100 } },
      { id: "e", scene: "sounds", sounds: [], picture: { src: "art/e.png", widthMm: 100 } },
      null,
      { id: "f", scene: "sounds", sounds: ["t", "a"], picture: { src: "art/a-sounds.png", widthMm: 100 } },
    ]);
    const plates = await readerPlates(url);
    // Sections without a picture, with another scene, or null are passed over. The repeated name
    // takes the place of its later section; simply setting an existing Map key would have left it
    // first.
    expect([...plates.keys()]).toEqual(["b", "e", "a-sounds"]);
    // Four pages are drawn for three plates, because the replaced one is still made. The numbers
    // use the index in the full section list, so f is 1956 even though c, d and the null entry
    // give no plate.
    expect(vi.mocked(page.base).mock.calls).toEqual([
      ["NEW SOUNDS", 1950],
      ["B", 1901],
      ["NEW SOUNDS", 1954],
      ["NEW SOUNDS", 1956],
    ]);
    // the later a-sounds plate is the one kept
    expect(plates.get("a-sounds")).toBe(vi.mocked(page.base).mock.results[3].value.c);
    // One load serves the whole book and asks for all the pictures in the sound table, not just
    // those this book uses. Canvas text does not wait for a font that is still loading.
    expect(load).toHaveBeenCalledTimes(1);
    const [font, chars] = load.mock.calls[0];
    expect(font).toBe('40px "Noto Emoji"');
    for (const s of Object.values(SOUNDS)) expect(chars).toContain(s.pic);
  });

  // Each address is wrapped in a function so that its blob is made when the test runs, not while
  // the table is being built.
  it.each([
    ["a failing section", () => bookUrl([{ id: "a", scene: "sounds", sounds: ["s"], picture: { src: "a.png" } }, { id: "b", scene: "story", stage: { props: [{ k: "hoverboard" }] }, picture: { src: "b.png" } }]), /hoverboard/],
    ["a book file that is not JSON", () => URL.createObjectURL(new Blob(["{ not json"])), /JSON/],
    ["a missing book file", () => "/books/no-such-book/book.json", /404/],
  ])("%s fails the whole call", async (_what, url, err) => {
    // One bad section rejects everything: section a is fine, yet no partial map comes back.
    await expect(readerPlates(url())).rejects.toThrow(err);
  });

  it.each([["pip-can-dig"], ["dots-big-day"]])("the shipped book %s makes its plates", async (id) => {
    const plates = await readerPlates(`/books/${id}/book.json`);
    const book = await (await fetch(`/books/${id}/book.json`)).json();
    const want = (book.sections as Section[])
      .filter((s) => s.picture && (s.scene === "story" || s.scene === "sounds"))
      .map((s) => plateName(s.picture!.src));
    // Map keys are unique while this list is not, so the match also requires that no two plates in
    // a shipped book share a name.
    expect([...plates.keys()]).toEqual(want);
    // Without this, a book with no matching sections would pass by comparing two empty lists.
    expect(want.length).toBeGreaterThan(0);
    for (const c of plates.values()) expect([c.width, c.height]).toEqual([page.W, page.H]);
    // a reader's every story page is engraved: room for a loaded machine
  }, 600_000);
});
