// Guide map layout and who is on it: handoff trees, family bands, the
// explorer column, companions, name matching, and the shipped data file.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { chartLayout, FAMILIES, liveGuides, nameWords, type GuideMapData, type MapGuide, type MapBook } from "../../proctor-kit/guide-map";

const root = resolve(import.meta.dirname, "../..");
const P = (id: string, family: string, parent: string | null = null, name = id): MapGuide => ({ id, name, title: "the " + id, kind: "proctor", family, subject: id, parent });
/**
 * Explorers have no parent; what ties them to the chart is the list of anchors, the ids of guides
 * they point back to.
 */
const E = (id: string, anchors: string[]): MapGuide => ({ id, name: id, title: "", kind: "explorer", family: "Expeditions", subject: id, parent: null, anchors });
const Cp = (id: string, parent: string, name = id): MapGuide => ({ id, name, title: "", kind: "companion", family: "Science", subject: "", parent });
/**
 * Gives the heights of the named guides in the order asked for, with undefined for one the chart
 * leaves out.
 */
const ys = (map: GuideMapData, ...ids: string[]) => ids.map((id) => chartLayout(map).nodes.get(id)?.y);

describe("chartLayout", () => {
  it.each([
    // children under one root, and where the root stands
    [3, 206 + 40 - 20],
    [2, 206 + 20],
    [1, 206],
    [5, 206 + 80 - 20],
    [4, 206 + 60],
  ])("a proctor with %i leaf children stands at y %i", (n, y) => {
    // Leaves stand 40 apart from 206 down. With an even count the root stands at their middle: 206
    // and 246 give 226. With an odd count above one it stands 20 above the middle leaf, so three
    // leaves, the middle one at 246, give 226 as well. A single leaf is level with its root.
    const kids = Array.from({ length: n }, (_, i) => P("k" + i, "Science", "r"));
    const L = chartLayout({ guides: [P("r", "Science"), ...kids] });
    expect(L.nodes.get("r")!.y).toBe(y);
    expect(kids.map((k) => L.nodes.get(k.id)!.y)).toEqual(kids.map((_, i) => 206 + 40 * i));
    expect(kids.map((k) => L.nodes.get(k.id)!.x)).toEqual(kids.map(() => 290));
    // The height follows the rows: three leaves give 206 + 120 + 10 + 20 = 356. The root adds no
    // row of its own.
    expect(L.H).toBe(206 + 40 * n + 10 + 20);
  });

  it("places depth 0, 1 and 2 and deeper in three columns, each guide before its children", () => {
    const L = chartLayout({ guides: [P("a", "Science"), P("b", "Science", "a"), P("c", "Science", "b"), P("d", "Science", "c")] });
    expect([...L.nodes.keys()]).toEqual(["a", "b", "c", "d"]);
    // The third column takes depth 2 and anything deeper, so c and d share x 530.
    expect(["a", "b", "c", "d"].map((id) => L.nodes.get(id)!.x)).toEqual([40, 290, 530, 530]);
    // single children stand level with their parent
    expect(ys({ guides: [P("a", "Science"), P("b", "Science", "a"), P("c", "Science", "b")] }, "a", "b", "c")).toEqual([206, 206, 206]);
  });

  it("starts a family band only when the family changes", () => {
    // Science comes back after Mathematics and gets a second band, so bands follow the order of
    // the data and are not gathered by name. The rows of a and b end at 286 and the next label
    // stands at 320, 34 further down; m's row ends at 382 and the last label is at 416.
    const L = chartLayout({ guides: [P("a", "Science"), P("b", "Science"), P("m", "Mathematics"), P("c", "Science")] });
    // a band adds the gap (but not before the first) and the label's height; the label sits 4 below its start
    expect(L.fams).toEqual([
      { name: "Science", y: 184 },
      { name: "Mathematics", y: 320 },
      { name: "Science", y: 416 },
    ]);
    // a and b share one band: b follows a by one row
    expect(ys({ guides: [P("a", "Science"), P("b", "Science")] }, "a", "b")).toEqual([206, 246]);
    expect([L.nodes.get("m")!.y, L.nodes.get("c")!.y]).toEqual([342, 438]);
  });

  it("leaves out proctors whose parent is not placed, with their descendants, and companions of absent guides", () => {
    // The parent of o is not on the map, so o is dropped, and that takes oc, its child, and pet,
    // its companion, with it. Only a and its companion mate remain.
    const L = chartLayout({ guides: [P("a", "Science"), P("o", "Science", "ghost"), P("oc", "Science", "o"), Cp("pet", "o"), Cp("mate", "a")] });
    expect([...L.nodes.keys()]).toEqual(["a", "mate"]);
    // A companion has no row: it sits 18 to the left of its guide and 8 below it.
    expect(L.nodes.get("mate")).toMatchObject({ x: 40 - 18, y: 206 + 8, companion: true });
  });

  it("never loops on a guide that is its own parent or on a shared id", () => {
    // The second a names its own id as parent, which the first a also carries, so following
    // children by id could go round for ever. Nothing outside s leads to it, so it is never
    // placed.
    const L = chartLayout({ guides: [P("a", "Science"), P("a", "Science", "a"), P("s", "Science", "s")] });
    expect(L.nodes.has("a")).toBe(true);
    expect(L.nodes.has("s")).toBe(false);
  });

  it("orders explorers by their anchors' mean height and spreads them down the column", () => {
    // The anchors' mean heights decide the order: low has (406 + 366) / 2 = 386, high and tie both
    // 206. The explorer with no placed anchor comes first, and equal means keep the data's order.
    const guides = [
      ...["p0", "p1", "p2", "p3", "p4", "p5"].map((id) => P(id, "Science")),
      E("low", ["p5", "p4"]),
      E("none", ["ghost"]),
      E("high", ["p0"]),
      E("tie", ["p0"]),
    ];
    const L = chartLayout({ guides });
    const content = 206 + 6 * 40 + 10;
    // Four explorers leave three gaps between 240 and 70 above the content's end: (456 - 70 - 240)
    // / 3 is about 48.7, which puts the last one at 386.
    const step = (content - 70 - 240) / 3;
    expect(["none", "high", "tie", "low"].map((id) => L.nodes.get(id)!.y)).toEqual([240, 240 + step, 240 + 2 * step, 240 + 3 * step]);
    expect(L.nodes.get("low")!.x).toBe(940);
    // A lone explorer has no gaps to share out, so it simply stands at the top of the column.
    expect(chartLayout({ guides: [P("p", "Science"), E("solo", ["p"])] }).nodes.get("solo")!.y).toBe(240);
  });

  it.each([
    ["no data", undefined],
    ["no guide list", {}],
    ["a guide list of junk", { guides: [null, 3, "x", { name: "no id" }] }],
  ])("%s gives an empty chart", (_n, map) => {
    // The cast lets malformed data past the type checker on purpose, as a JSON file could hold any
    // of these shapes.
    const L = chartLayout(map as GuideMapData);
    expect(L.nodes.size).toBe(0);
    expect(L.fams).toEqual([]);
    expect([L.W, L.H]).toEqual([1300, 180 + 10 + 20]);
  });
});

describe("liveGuides", () => {
  // Two guides share the word Vela, one with more words around it, and one name carries an accent
  // and a full stop, so each matching rule has a name that tells it apart.
  const map: GuideMapData = {
    guides: [
      P("vela", "Science", null, "Captain Vela Moray"),
      P("vela2", "Science", null, "Vela"),
      P("juno", "Social Studies", null, "Dr. Juno Álvarez"),
      Cp("tuck", "vela", "Tuck"),
    ],
  };
  const book = (title: string, proctor?: MapBook["proctor"], companion?: MapBook["companion"], base?: string): MapBook => ({ title, proctor, companion, base });
  const ids = (books: MapBook[]) => liveGuides(map, books).map((g) => g.id);

  it.each([
    ["one word matches every guide holding it", "vela", ["vela", "vela2"]],
    ["two words need both", "Captain Vela", ["vela"]],
    ["case and accents never matter", "juno ALVAREZ", ["juno"]],
    ["accents dropped on both sides", "Dr. Juno alvarez", ["juno"]],
    ["punctuation matters", "Dr Juno", []],
    ["a word the guide lacks", "Captain Nemo", []],
  ])("%s (%s)", (_n, name, want) => {
    // Matching compares whole words after folding case and accents, and punctuation stays part of
    // a word: "Dr" is not "dr.", so "Dr Juno" finds nobody.
    expect(ids([book("B", { name })])).toEqual(want);
  });

  it("lists each book once, in first-seen order, and takes the first model with a source, made absolute", () => {
    const books = [
      book("Stars", { name: "Vela", model: { src: "" } }, { name: "Captain Vela" }),
      book("Moons", { name: "Vela", model: { src: "models/vela.glb", scale: 2 } }, null, "https://site.example/books/moons/"),
      book("Stars", { name: "Captain Vela", model: { src: "other.glb" } }),
      book("Nameless", { model: { src: "x.glb" } }, { name: "" }),
    ];
    const live = liveGuides(map, books);
    // Stars reaches vela through its proctor, its companion and a second entry of the same title,
    // yet is listed once. The name "Captain Vela" does not reach vela2, which lacks the first
    // word, and the book without names adds nobody.
    expect(live.map((g) => [g.id, g.books])).toEqual([["vela", ["Stars", "Moons"]], ["vela2", ["Stars", "Moons"]]]);
    // The model comes from Moons, its path joined to that book's base and its other settings kept.
    // The model in the later Stars entry does not replace it.
    expect(live[0].model).toEqual({ src: "https://site.example/books/moons/models/vela.glb", scale: 2 });
    // The absolute address is written to a copy: the book passed in still holds its relative path.
    expect(books[1].proctor!.model!.src).toBe("models/vela.glb");
  });

  it("a companion matches through the book's companion", () => {
    // Barnaby is nobody on the map, so the match can only have come from the companion's name.
    // Tuck is listed although its parent guide vela has no book here.
    expect(liveGuides(map, [book("Build", { name: "Barnaby" }, { name: "Tuck" })]).map((g) => [g.id, g.kind])).toEqual([["tuck", "companion"]]);
  });

  it("no map or no books: nobody", () => {
    expect(liveGuides(undefined, [book("B", { name: "Vela" })])).toEqual([]);
    expect(liveGuides(map, [])).toEqual([]);
  });

  it("name words split on any white space", () => {
    expect(nameWords("  Ána\tde  la\nRosa ")).toEqual(["ana", "de", "la", "rosa"]);
  });
});

describe("the shipped guide map data", () => {
  const data = JSON.parse(readFileSync(resolve(root, "data/shared/guide-map.json"), "utf8")) as Required<GuideMapData>;
  const index = JSON.parse(readFileSync(resolve(root, "data/books/index.json"), "utf8")) as { books: { path: string }[] };
  // Paths in the index are relative to the data folder, so each book is read from there.
  const books = index.books.map((b) => JSON.parse(readFileSync(resolve(root, "data", b.path), "utf8")) as MapBook & { proctor: { name: string } });

  it("has 31 proctors in five families, 8 explorers, 3 companions and 6 crossovers, all on the chart", () => {
    const count = (kind: string) => data.guides.filter((g) => g.kind === kind).length;
    expect([count("proctor"), count("explorer"), count("companion"), data.crossovers.length]).toEqual([31, 8, 3, 6]);
    // The three kinds add up to 31 + 8 + 3 = 42, so 42 different ids mean that none is shared and
    // no guide has another kind.
    expect(new Set(data.guides.map((g) => g.id)).size).toBe(42);
    const L = chartLayout(data);
    expect(L.nodes.size).toBe(42);
    // The first five names must also come in this order, because bands start in the order the data
    // lists its guides.
    expect(L.fams.map((f) => f.name)).toEqual(FAMILIES.slice(0, 5));
    for (const g of data.guides) expect(FAMILIES).toContain(g.family);
    // Finding two explorers proves that both ends of a crossover exist and differ: a missing id,
    // or one joined to itself, would leave a single entry.
    for (const [a, b] of data.crossovers) expect(data.guides.filter((g) => g.id === a || g.id === b).map((g) => g.kind)).toEqual(["explorer", "explorer"]);
  });

  it("holds every proctor of the demo library, and each of its companions stands with a book", () => {
    const live = liveGuides(data, books);
    for (const b of books) {
      const who = b.proctor;
      if (!who?.name) continue;
      // The guide has to be tied to this very book by its title, and also hold the first word of
      // the proctor's name; a guide who matched through the companion alone would not do.
      expect(live.some((g) => g.books.includes(b.title!) && nameWords(g.name).includes(nameWords(who.name!)[0])), who.name).toBe(true);
    }
    // a book's companion may be one of its story's cast rather than a map guide; the map's own companions all work somewhere
    for (const c of data.guides.filter((g) => g.kind === "companion")) expect(live.some((g) => g.name === c.name && g.books.length > 0), c.name).toBe(true);
    expect(new Set(live.map((g) => g.family)).size).toBeGreaterThanOrEqual(4);
  });
});
