// The printed chart and the board: what the chart draws where, the board's
// size and stands, its picture, and highlighting a family.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { BOARD_W, C, chartLayout, drawGuideMap, guideMapScene, liveGuides, type GuideMapData, type MapGuide } from "../../proctor-kit/guide-map";

const P = (id: string, family: string, parent: string | null = null): MapGuide => ({ id, name: id, title: "", kind: "proctor", family, subject: id, parent });
const MAP: GuideMapData = {
  guides: [
    P("posy", "Language Arts"),
    P("oren", "Language Arts", "posy"),
    P("juniper", "Science"),
    P("vela", "Science", "juniper"),
    { id: "sol", name: "sol", title: "", kind: "explorer", family: "Expeditions", subject: "Space", anchors: ["vela"] },
    { id: "coral", name: "coral", title: "", kind: "explorer", family: "Expeditions", subject: "Ocean", anchors: ["juniper"] },
  ],
  crossovers: [["sol", "coral", "seas and stars"]],
};
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

function draw(map: GuideMapData | undefined, scale = 1) {
  const L = chartLayout(map);
  const canvas = document.createElement("canvas");
  canvas.width = L.W * scale;
  canvas.height = L.H * scale;
  const g = canvas.getContext("2d")!;
  const out = drawGuideMap(g, map, scale);
  const px = (x: number, y: number) => [...g.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)];
  return { L: out, px };
}

describe("drawGuideMap", () => {
  it.each([1, 2])("at scale %s draws proctor dots, explorer stars, paper and plate where the layout puts them", (scale) => {
    const { L, px } = draw(MAP, scale);
    // sol and coral point back to guides on one line: they keep their data order
    expect([...L.nodes.keys()]).toEqual(["posy", "oren", "juniper", "vela", "sol", "coral"]);
    for (const id of ["posy", "oren", "juniper", "vela"]) {
      const n = L.nodes.get(id)!;
      expect(px(n.x, n.y), id).toEqual(hex(C.proctor));
    }
    for (const id of ["sol", "coral"]) {
      const n = L.nodes.get(id)!;
      expect(px(n.x, n.y), id).toEqual(hex(C.explorer));
    }
    expect(px(5, 5)).toEqual(hex(C.paper));
    expect(px(20, L.H - 15)).toEqual(hex(C.plate));
  });

  it("an empty map draws header, legend and plate only", () => {
    const { L, px } = draw(undefined);
    expect(L.H).toBe(210);
    expect(px(48, 130)).toEqual(hex(C.proctor));
    expect(px(600, 180)).toEqual(hex(C.plate));
  });
});

describe("the board", () => {
  const guides = liveGuides(MAP, [
    { title: "Letters", proctor: { name: "oren" } },
    { title: "Sky", proctor: { name: "vela" }, companion: { name: "nobody" } },
  ]);
  // a live guide the chart does not place gets no stand
  const stray = { ...guides[0], id: "stray", family: "Science" };

  it("is 2.2 units wide and as deep as the chart is tall, with a stand for each placed guide", () => {
    const b = guideMapScene(MAP, [...guides, stray], "data:,");
    const L = chartLayout(MAP);
    const depth = (BOARD_W * L.H) / L.W;
    const box = b.group.getObjectByName("Board") as THREE.Mesh;
    const p = (box.geometry as THREE.BoxGeometry).parameters;
    expect([p.width, p.height, p.depth]).toEqual([2.2, 0.012, depth]);
    expect(box.position.y).toBe(0.006);
    const mats = box.material as THREE.Material[];
    expect(mats[2]).toBeInstanceOf(THREE.MeshBasicMaterial);
    expect("#" + (mats[2] as THREE.MeshBasicMaterial).color.getHexString()).toBe(C.paper);
    for (const i of [0, 1, 3, 4, 5]) expect((mats[i] as THREE.MeshStandardMaterial).isMeshStandardMaterial).toBe(true);
    expect(b.holders.map((h) => h.guide.id)).toEqual(["oren", "vela"]);
    for (const { guide, holder } of b.holders) {
      const n = L.nodes.get(guide.id)!;
      expect(holder.position.x).toBeCloseTo((n.x / L.W - 0.5) * 2.2, 9);
      expect(holder.position.z).toBeCloseTo(((n.y + 4) / L.H - 0.5) * depth, 9);
      expect(holder.position.y).toBe(0.012);
      const base = holder.children[0] as THREE.Mesh;
      expect((base.geometry as THREE.CylinderGeometry).parameters).toMatchObject({ radiusTop: 0.027, radiusBottom: 0.03, height: 0.008 });
    }
    expect(b.figure).toBeCloseTo(0.154, 12);
    expect([b.envIntensity, b.status!()]).toEqual([0.5, ""]);
  });

  it.each([
    // highlighted family, target scale of oren (Language Arts) and vela (Science)
    ["Science", [0.8, 1.25]],
    ["Language Arts", [1.25, 0.8]],
    ["Music", [0.8, 0.8]],
  ])("highlighting %s grows its holders, shrinks the others and bobs only its own", (family, want) => {
    const b = guideMapScene(MAP, guides, "data:,");
    b.highlight(family);
    const heights: number[][] = [];
    for (let i = 0; i < 120; i++) {
      b.update(i * 0.016, 0.016);
      heights.push(b.holders.map((h) => h.holder.position.y));
    }
    b.holders.forEach((h, i) => expect(h.holder.scale.x).toBeCloseTo(want[i], 3));
    b.holders.forEach((h, i) => {
      const ys = heights.map((r) => r[i]);
      if (want[i] > 1) {
        expect(Math.max(...ys)).toBeGreaterThan(0.02);
        expect(Math.min(...ys)).toBeGreaterThanOrEqual(0.012);
      } else expect(new Set(ys)).toEqual(new Set([0.012]));
    });
    b.highlight(null);
    for (let i = 0; i < 120; i++) b.update(0, 0.016);
    for (const h of b.holders) {
      expect(h.holder.scale.x).toBeCloseTo(1, 3);
      expect(h.holder.position.y).toBe(0.012);
    }
  });

  it("bobbing holders of one family move out of step", () => {
    const two = liveGuides(MAP, [{ title: "Sky", proctor: { name: "vela" } }, { title: "Lab", proctor: { name: "juniper" } }]);
    const b = guideMapScene(MAP, two, "data:,");
    b.highlight("Science");
    b.update(0, 0.3);
    const [a, c] = b.holders.map((h) => h.holder.position.y);
    expect(a).not.toBeCloseTo(c, 5);
  });

  async function settle(b: ReturnType<typeof guideMapScene>, done: () => boolean) {
    for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
    return (b.group.getObjectByName("Board") as THREE.Mesh).material as THREE.MeshBasicMaterial[];
  }

  it("lays the chart picture on the top once it loads; a picture that fails leaves plain paper", async () => {
    const c = document.createElement("canvas");
    c.width = 26;
    c.height = 22;
    c.getContext("2d")!.fillRect(0, 0, 26, 22);
    const ok = guideMapScene(MAP, guides, c.toDataURL("image/png"));
    const top = () => ((ok.group.getObjectByName("Board") as THREE.Mesh).material as THREE.MeshBasicMaterial[])[2];
    await settle(ok, () => !!top().map);
    expect(top().map).toBeTruthy();
    expect(top().map!.colorSpace).toBe(THREE.SRGBColorSpace);
    expect(top().color.getHexString()).toBe("ffffff");

    const bad = guideMapScene(MAP, guides, "/no/such/guide-map.png");
    const mats = await settle(bad, () => false);
    expect(mats[2].map).toBeNull();
    expect("#" + mats[2].color.getHexString()).toBe(C.paper);
  });

  it("no data: an empty board that still updates", () => {
    const b = guideMapScene(null, guides, "data:,");
    expect(b.holders).toEqual([]);
    b.highlight("Science");
    expect(() => b.update(0, 0.016)).not.toThrow();
  });
});
