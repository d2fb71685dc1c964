// The printed chart and the board: what the chart draws where, the board's
// own large-text drawing, its size, stands and figures, and highlighting a family.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import {
  BOARD_TEXT,
  BOARD_TEXTURE_SCALE,
  BOARD_W,
  C,
  chartLayout,
  drawGuideBoard,
  drawGuideMap,
  guideMapScene,
  liveGuides,
  type GuideMapData,
  type MapGuide,
} from "../../proctor-kit/guide-map";
import APP_MAP from "../../data/shared/guide-map.json";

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

describe("drawGuideBoard", () => {
  const board = (map: GuideMapData) => {
    const L = chartLayout(map);
    const canvas = document.createElement("canvas");
    canvas.width = L.W;
    canvas.height = L.H;
    const g = canvas.getContext("2d")!;
    return { g, out: drawGuideBoard(g, map) };
  };

  it("names every guide of the app's own chart large, never over another name or sign", () => {
    const map = APP_MAP as unknown as GuideMapData;
    const { g, out } = board(map);
    const signed = [...out.layout.nodes.values()].filter((n) => !n.companion);
    expect(new Set(out.labels.map((l) => l.id))).toEqual(new Set(signed.map((n) => n.guide.id)));
    // on a phone the chart stands about 0.23 CSS px per chart px: 30 chart px is about 7 CSS px
    expect(out.smallest).toBeGreaterThanOrEqual(30);
    const boxes = out.labels.map((l) => {
      g.font = `bold ${l.size}px sans-serif`;
      return { l, box: [l.x, l.y - 0.72 * l.size, l.x + g.measureText(l.text).width, l.y + 0.2 * l.size] };
    });
    const meet = (a: number[], b: number[]) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
    const clashes: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) if (meet(boxes[i].box, boxes[j].box)) clashes.push(`${boxes[i].l.text} / ${boxes[j].l.text}`);
      for (const n of signed) {
        const sign = [n.x - 16, n.y - 16, n.x + 16, n.y + 16];
        if (meet(boxes[i].box, sign)) clashes.push(`${boxes[i].l.text} over ${n.guide.id}`);
      }
    }
    expect(clashes).toEqual([]);
    // most names stand whole at the full size
    expect(out.labels.filter((l) => l.size === BOARD_TEXT).length).toBeGreaterThan(out.labels.length / 2);
  });

  it("draws the signs where the layout puts them, a name beside each", () => {
    const { g, out } = board(MAP);
    const px = (x: number, y: number) => [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
    for (const id of ["posy", "oren", "juniper", "vela"]) expect(px(out.layout.nodes.get(id)!.x, out.layout.nodes.get(id)!.y), id).toEqual(hex(C.proctor));
    for (const id of ["sol", "coral"]) expect(px(out.layout.nodes.get(id)!.x, out.layout.nodes.get(id)!.y), id).toEqual(hex(C.explorer));
    expect(out.labels.map((l) => l.text).sort()).toEqual(["coral", "juniper", "oren", "posy", "sol", "vela"]);
    expect(Math.min(...out.labels.map((l) => l.size))).toBeGreaterThanOrEqual(30);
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
    // the drawn chart keeps its own colours
    expect((mats[2] as THREE.MeshBasicMaterial).map).toBeTruthy();
    expect((mats[2] as THREE.MeshBasicMaterial).color.getHexString()).toBe("ffffff");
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

  it("lays its own drawing of the chart on the top at once, not the printed picture", async () => {
    const b = guideMapScene(MAP, guides, "/no/such/guide-map.png");
    const mats = await settle(b, () => false);
    const map = mats[2].map as THREE.CanvasTexture;
    expect(map?.isCanvasTexture).toBe(true);
    const L = chartLayout(MAP);
    const img = map.image as HTMLCanvasElement;
    expect([img.width, img.height]).toEqual([Math.round(L.W * BOARD_TEXTURE_SCALE), Math.round(L.H * BOARD_TEXTURE_SCALE)]);
    expect(map.colorSpace).toBe(THREE.SRGBColorSpace);
    expect(mats[2].color.getHexString()).toBe("ffffff");
  });

  it("stands the built-in figure on every stand until the guide's own model arrives", () => {
    const b = guideMapScene(MAP, guides, "data:,");
    b.update(0, 0.016);
    for (const { guide, holder } of b.holders) {
      const figure = holder.getObjectByName("Figure " + guide.id)!;
      expect(figure.visible).toBe(true);
      // meshes of the figure rise above the base's top
      holder.updateMatrixWorld(true);
      const box = new THREE.Box3().setFromObject(figure);
      expect(box.max.y - box.min.y).toBeCloseTo(b.figure, 2);
      expect(box.min.y).toBeGreaterThanOrEqual(0.007 - 1e-6);
    }
    const model = new THREE.Group();
    model.userData.modelEntry = {};
    b.holders[0].holder.add(model);
    b.update(0.1, 0.016);
    expect(b.holders[0].holder.getObjectByName("Figure " + b.holders[0].guide.id)!.visible).toBe(false);
    expect(b.holders[1].holder.getObjectByName("Figure " + b.holders[1].guide.id)!.visible).toBe(true);
  });

  it("no data: an empty board that still updates", () => {
    const b = guideMapScene(null, guides, "data:,");
    expect(b.holders).toEqual([]);
    b.highlight("Science");
    expect(() => b.update(0, 0.016)).not.toThrow();
  });
});
