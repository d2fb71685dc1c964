// The printed chart and the board: what the chart draws where, the board's
// own large-text drawing, its size, stands and figures, and highlighting a family.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { buildProctor } from "../../scenes/proctor";
import { shownBounds } from "../../core/demo-frame";
import { warmUp } from "./renderer";
import { compare, offscreen } from "../pixels";
import {
  BASE,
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
/**
 * Two handoff trees of two guides each, so the proctors fill the first two columns, and two
 * explorers whose anchors sit in the Science tree. The crossover joins the explorers.
 */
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
/**
 * Takes a "#rrggbb" colour apart into its three channels, to compare with pixels read from a
 * canvas: "#203040" gives [32, 48, 64]. Short forms and colour names would not parse.
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/** Where the board's drawn vertices that ride on `node` or below it stand, in `frame`'s space. */
function drawnOn(group: THREE.Object3D, node: THREE.Object3D, frame: THREE.Object3D = group): THREE.Vector3[] {
  // World matrices are brought up to date first, since both the inverse of the frame below and the
  // skinned positions are read from them.
  group.updateMatrixWorld(true);
  // Climbs from an object through its parents until it meets `node`. The node counts as being
  // under itself, and running out of parents means it is elsewhere.
  const under = (n: THREE.Object3D | null) => {
    for (; n; n = n.parent) if (n === node) return true;
    return false;
  };
  const out: THREE.Vector3[] = [];
  const toFrame = frame.matrixWorld.clone().invert();
  group.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh || !o.visible) return;
    const skin = o as THREE.SkinnedMesh;
    const count = m.geometry.attributes.position.count;
    for (let i = 0; i < count; i++) {
      // In a merged skinned mesh the scene graph does not tell whose vertex this is, so the bone
      // in the vertex's first skin slot decides. A plain mesh goes by where it hangs.
      const rides = skin.isSkinnedMesh ? under(skin.skeleton.bones[skin.geometry.attributes.skinIndex.getX(i)]) : under(o);
      // getVertexPosition already applies the bones and answers in the mesh's own space. From
      // there the point goes to the world and then into the frame, so a moved or scaled holder
      // drops out when the frame is inside it.
      if (rides) out.push(m.getVertexPosition(i, new THREE.Vector3()).applyMatrix4(m.matrixWorld).applyMatrix4(toFrame));
    }
  });
  return out;
}

/**
 * Draws a map on a canvas of its own and returns the layout with a pixel reader. The reader takes
 * chart coordinates and multiplies them by the scale itself, so the same expectations hold at
 * scale 1 and 2.
 */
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
    // The plate is sampled 15 up from the chart's lower edge, measured from L.H because the
    // chart's height grows with its rows.
    expect(px(20, L.H - 15)).toEqual(hex(C.plate));
  });

  it("an empty map draws header, legend and plate only", () => {
    const { L, px } = draw(undefined);
    // With no guides there are no rows to add height, so this is the chart's least height: 180 for
    // the header, then 10 and 20 below it.
    expect(L.H).toBe(210);
    expect(px(48, 130)).toEqual(hex(C.proctor));
    expect(px(600, 180)).toEqual(hex(C.plate));
  });
});

describe("drawGuideBoard", () => {
  // Draws the board's version at one canvas pixel per chart unit, so label positions, sign
  // positions and pixels share one scale. The context is handed back for measuring text and
  // reading pixels.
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
    // Companions are on the layout but get no name of their own here, so they are left out of both
    // the naming check and the overlap check.
    const signed = [...out.layout.nodes.values()].filter((n) => !n.companion);
    expect(new Set(out.labels.map((l) => l.id))).toEqual(new Set(signed.map((n) => n.guide.id)));
    // on a phone the chart stands about 0.23 CSS px per chart px: 30 chart px is about 7 CSS px
    expect(out.smallest).toBeGreaterThanOrEqual(30);
    const boxes = out.labels.map((l) => {
      // The font has to be set before measureText, which measures with whatever font the context
      // holds. Each label may have its own size, so it is set for each one.
      g.font = `bold ${l.size}px sans-serif`;
      // The label's y is its baseline, so the box reaches 0.72 of the size above it and 0.2 below:
      // a label of size 30 at y 100 covers 78.4 to 106.
      return { l, box: [l.x, l.y - 0.72 * l.size, l.x + g.measureText(l.text).width, l.y + 0.2 * l.size] };
    });
    // Boxes are [left, top, right, bottom]. The comparisons are strict, so boxes that just touch
    // along an edge do not clash.
    const meet = (a: number[], b: number[]) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
    const clashes: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 tests each pair of labels once and never a label against itself.
      for (let j = i + 1; j < boxes.length; j++) if (meet(boxes[i].box, boxes[j].box)) clashes.push(`${boxes[i].l.text} / ${boxes[j].l.text}`);
      for (const n of signed) {
        // A sign is taken as a square of 32 by 32 around its node. A label is checked against its
        // own guide's sign too, so it has to stand clear beside it.
        const sign = [n.x - 16, n.y - 16, n.x + 16, n.y + 16];
        if (meet(boxes[i].box, sign)) clashes.push(`${boxes[i].l.text} over ${n.guide.id}`);
      }
    }
    // Clashes are gathered as text and compared with an empty list, so a failure names all the
    // overlapping pairs at once.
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
  // Two books bring one guide from each tree to life, oren and vela. The companion's name matches
  // nobody on the map, so it adds no guide.
  const guides = liveGuides(MAP, [
    { title: "Letters", proctor: { name: "oren" } },
    { title: "Sky", proctor: { name: "vela" }, companion: { name: "nobody" } },
  ]);
  // a live guide the chart does not place gets no stand
  const stray = { ...guides[0], id: "stray", family: "Science" };

  it("is 2.2 units wide and as deep as the chart is tall, with a stand for each placed guide", () => {
    const b = guideMapScene(MAP, [...guides, stray], "data:,");
    const L = chartLayout(MAP);
    // Depth keeps the chart's proportions at the fixed width, so the drawing on the top is not
    // stretched.
    const depth = (BOARD_W * L.H) / L.W;
    const box = b.group.getObjectByName("Board") as THREE.Mesh;
    const p = (box.geometry as THREE.BoxGeometry).parameters;
    expect([p.width, p.height, p.depth]).toEqual([2.2, 0.012, depth]);
    expect(box.position.y).toBe(0.006);
    const mats = box.material as THREE.Material[];
    // A box geometry's material slots run +x, -x, +y, -y, +z, -z, so slot 2 is the top face. It is
    // an unlit material, which the scene's lights cannot tint.
    expect(mats[2]).toBeInstanceOf(THREE.MeshBasicMaterial);
    // the drawn chart keeps its own colours
    expect((mats[2] as THREE.MeshBasicMaterial).map).toBeTruthy();
    expect((mats[2] as THREE.MeshBasicMaterial).color.getHexString()).toBe("ffffff");
    for (const i of [0, 1, 3, 4, 5]) expect((mats[i] as THREE.MeshStandardMaterial).isMeshStandardMaterial).toBe(true);
    expect(b.holders.map((h) => h.guide.id)).toEqual(["oren", "vela"]);
    for (const { guide, holder } of b.holders) {
      const n = L.nodes.get(guide.id)!;
      // Chart x becomes a share of the width, measured from the board's middle: oren at x 290 of
      // 1300 stands at (0.2231 - 0.5) * 2.2, about -0.609.
      expect(holder.position.x).toBeCloseTo((n.x / L.W - 0.5) * 2.2, 9);
      // The stand is set 4 chart units further down the chart than the middle of the guide's sign.
      expect(holder.position.z).toBeCloseTo(((n.y + 4) / L.H - 0.5) * depth, 9);
      expect(holder.position.y).toBe(0.012);
      // a round base, 0.03 wide at the foot and 0.027 at the top, 0.008 high, level on its node
      const base = holder.children[0];
      // Measured in the base's own space, so the expected box is centred on zero wherever the
      // holder stands on the board.
      const pts = drawnOn(b.group, base, base);
      const box = new THREE.Box3().setFromPoints(pts);
      expect(box.min.toArray().map((v) => +v.toFixed(6))).toEqual([-BASE.bottom, -BASE.height / 2, -BASE.bottom]);
      expect(box.max.toArray().map((v) => +v.toFixed(6))).toEqual([BASE.bottom, BASE.height / 2, BASE.bottom]);
      // Keeping just the points above the base's middle leaves the upper rim, whose largest
      // distance from the axis is the top radius. The box above shows the wider foot alone.
      const top = Math.max(...pts.filter((p) => p.y > 0).map((p) => Math.hypot(p.x, p.z)));
      expect(top).toBeCloseTo(BASE.top, 6);
      // At 0.008 high and centred on 0.003, the base runs from -0.001 to 0.007 in its holder: the
      // foot sinks a little into the board, and its top is where the figure stands.
      expect(base.position.y).toBe(0.003);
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
    // The scale eases towards its target over many updates, so the test runs 120 steps of 0.016,
    // nearly two seconds, before it reads the scale. Heights are kept from each step, as a bob
    // shows only over time.
    for (let i = 0; i < 120; i++) {
      b.update(i * 0.016, 0.016);
      heights.push(b.holders.map((h) => h.holder.position.y));
    }
    b.holders.forEach((h, i) => expect(h.holder.scale.x).toBeCloseTo(want[i], 3));
    b.holders.forEach((h, i) => {
      const ys = heights.map((r) => r[i]);
      // A target above 1 marks the highlighted family. Its holders must rise past 0.02 and never
      // dip below the board's top at 0.012, while the others must hold exactly one height
      // throughout.
      if (want[i] > 1) {
        expect(Math.max(...ys)).toBeGreaterThan(0.02);
        expect(Math.min(...ys)).toBeGreaterThanOrEqual(0.012);
      } else expect(new Set(ys)).toEqual(new Set([0.012]));
    });
    // Clearing the highlight has to bring both properties back: the scale close to 1 after easing,
    // the height to exactly its resting value.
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
    // Both holders get the same time and the same step, so a difference in height can only come
    // from an offset of their own.
    b.update(0, 0.3);
    const [a, c] = b.holders.map((h) => h.holder.position.y);
    expect(a).not.toBeCloseTo(c, 5);
  });

  // Polls every 20 ms, at most 100 times, so about two seconds, and then hands back the board's
  // materials whether or not `done` ever came true. The caller's expectations decide the outcome.
  async function settle(b: ReturnType<typeof guideMapScene>, done: () => boolean) {
    for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
    return (b.group.getObjectByName("Board") as THREE.Mesh).material as THREE.MeshBasicMaterial[];
  }

  it("lays its own drawing of the chart on the top at once, not the printed picture", async () => {
    const b = guideMapScene(MAP, guides, "/no/such/guide-map.png");
    // A condition that never holds makes this wait the full time, so anything loading late would
    // have had its chance to replace the texture before it is looked at.
    const mats = await settle(b, () => false);
    const map = mats[2].map as THREE.CanvasTexture;
    expect(map?.isCanvasTexture).toBe(true);
    const L = chartLayout(MAP);
    const img = map.image as HTMLCanvasElement;
    // The canvas is the chart's size times the texture scale, rounded because a canvas has whole
    // pixels.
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
      // the figure's drawn pieces rise above the base's top
      const box = new THREE.Box3().setFromPoints(drawnOn(b.group, figure, holder));
      expect(box.max.y - box.min.y).toBeCloseTo(b.figure, 2);
      // In the holder's space 0.007 is the base's top, so the figure stands on it and does not
      // sink in. The small allowance is for single-precision vertex data.
      expect(box.min.y).toBeGreaterThanOrEqual(0.007 - 1e-6);
    }
    const model = new THREE.Group();
    // An empty group with this entry in its user data is enough to stand for a placed model, so no
    // file has to load.
    model.userData.modelEntry = {};
    b.holders[0].holder.add(model);
    // The board takes note of the new child during an update, so the figures' visibility is read
    // after this call.
    b.update(0.1, 0.016);
    const [gone, kept] = b.holders.map((h) => h.holder.getObjectByName("Figure " + h.guide.id)!);
    expect([gone.visible, kept.visible]).toEqual([false, true]);
    // the hidden figure draws nothing: its pieces shrink to a point; the other one still stands
    const size = (o: THREE.Object3D) => new THREE.Box3().setFromPoints(drawnOn(b.group, o)).getSize(new THREE.Vector3()).length();
    // Exactly 0, not merely small: the pieces are part of a merged mesh and cannot be switched off
    // alone, so all their vertices have to fall on one point.
    expect(size(gone)).toBe(0);
    expect(size(kept)).toBeGreaterThan(0.1);
  });

  it("no data: an empty board that still updates", () => {
    const b = guideMapScene(null, guides, "data:,");
    expect(b.holders).toEqual([]);
    b.highlight("Science");
    expect(() => b.update(0, 0.016)).not.toThrow();
  });
});

describe("the board's figures drawn together", () => {
  const LOOKS = [
    { robe: "#7a2f8f", trim: "#e0c060", beard: "#dddddd", lantern: "#88ccff" },
    { robe: "teal", skin: "#8a5a3a", beard: "none", hair: "#202020" },
    {},
  ];
  /** A chart of `n` proctors, each in a book of its own with its own look. */
  const many = (n: number) => {
    const map: GuideMapData = { guides: Array.from({ length: n }, (_, i) => P("g" + i, i % 2 ? "Science" : "Music")) };
    // Looks repeat every three guides, so guide 3 wears the first look again and guides 2 and 5
    // the default one. Three guides are enough to cover all the looks.
    const books = Array.from({ length: n }, (_, i) => ({ title: "Book " + i, proctor: { name: "g" + i, look: LOOKS[i % LOOKS.length] } }));
    return { map, guides: liveGuides(map, books) };
  };

  const SIZE = 200;
  const view = offscreen(SIZE, SIZE, { shadows: false, warm: warmUp });

  /** Draws `root` lit from above, seen from the front and above, framing `frame`; gives the pixels and the draw calls. */
  function picture(root: THREE.Object3D, frame: THREE.Box3) {
    const scene = new THREE.Scene();
    scene.background = new THREE.Color("#203040");
    const key = new THREE.DirectionalLight(0xfff2e0, 2.2);
    key.position.set(1, 3, 2);
    // Adding `root` here takes it out of any parent it had, and it is removed again after the
    // shot, so the same root can be pictured repeatedly in fresh scenes.
    scene.add(new THREE.HemisphereLight(0xfff6e8, 0x6a5040, 0.9), key, root);
    const centre = frame.getCenter(new THREE.Vector3());
    const size = frame.getSize(new THREE.Vector3());
    const cam = new THREE.PerspectiveCamera(35, 1, 0.01, 50);
    // The distance at which the frame's longest side fills the 35 degree view, with a tenth to
    // spare. Half the angle is 17.5 degrees, so a side of 1 gives 1.1 / (2 * 0.3153), about 1.74.
    const d = (1.1 * Math.max(size.x, size.y, size.z)) / (2 * Math.tan((35 * Math.PI) / 360));
    cam.position.set(centre.x, centre.y + 0.5 * d, centre.z + d);
    cam.lookAt(centre);
    const shot = view.shoot(scene, cam);
    scene.remove(root);
    return shot;
  }

  /** Each guide as its own built-in figure on its own base, where the board stands its holders: the board drawn piece by piece. */
  function oneByOne(b: ReturnType<typeof guideMapScene>) {
    const root = new THREE.Group();
    const figures = b.holders.map(({ guide, holder }) => {
      const h = new THREE.Group();
      // The pose is copied once and not followed afterwards, so a test has to turn or move the
      // board's holders before it calls this.
      h.position.copy(holder.position);
      h.quaternion.copy(holder.quaternion);
      h.scale.copy(holder.scale);
      const base = new THREE.Mesh(new THREE.CylinderGeometry(0.027, 0.03, 0.008, 24), new THREE.MeshStandardMaterial({ color: "#2a2a30", roughness: 0.5 }));
      base.position.y = 0.003;
      // The base is the holder's first child. Its own turn is copied as well, since a leaning
      // holder keeps its base flat by turning it back.
      base.quaternion.copy(holder.children[0].quaternion);
      const fig = buildProctor(guide.look ?? {}, { lights: false });
      // Brings the built-in figure to the board's figure height: 0.154 / 0.84 is a scale of about
      // 0.183.
      fig.group.scale.setScalar(b.figure / 0.84);
      fig.group.position.y = 0.007;
      // The order matters to the last test here, which hides a figure as the holder's second child
      // and leaves the base drawn.
      h.add(base, fig.group);
      root.add(h);
      return fig;
    });
    // These figures take the total time, whereas the board's figures advance by the step given as
    // its second argument. The tests keep the two in step by hand.
    return { root, update: (t: number) => figures.forEach((f) => f.update(t)) };
  }

  /** The board without its chart, so the figures fill the picture. */
  const figuresOf = (b: ReturnType<typeof guideMapScene>) => {
    b.group.getObjectByName("Board")!.visible = false;
    return b.group;
  };

  it("draws the same few meshes for 2 guides as for 40", () => {
    // The same measurement at two sizes: if a mesh or a draw call were spent per guide, the 40
    // guide board would show it against the 2 guide one.
    const counts = [2, 40].map((n) => {
      const { map, guides } = many(n);
      const b = guideMapScene(map, guides, "data:,");
      b.update(0, 0.016);
      const frame = new THREE.Box3().setFromObject(b.group);
      let meshes = 0;
      b.group.traverse((o) => {
        if (((o as THREE.Mesh).isMesh || (o as THREE.Sprite).isSprite) && o.visible) meshes++;
      });
      const { calls } = picture(b.group, frame);
      return { holders: b.holders.length, meshes, calls };
    });
    expect(counts.map((c) => c.holders)).toEqual([2, 40]);
    // the chart's box (its sides, its top), the bases and one mesh per kind of piece: lit, basic, wireframe and glow
    expect(counts[1].meshes).toBe(counts[0].meshes);
    expect(counts[1].meshes).toBeLessThanOrEqual(6);
    expect(counts[1].calls).toBe(counts[0].calls);
    expect(counts[1].calls).toBeLessThanOrEqual(7);
  });

  it("takes the room the figures drawn one by one take, upright and leaning back on flat bases", () => {
    for (const lean of [0, -1.1]) {
      const { map, guides } = many(3);
      const b = guideMapScene(map, guides, "data:,");
      for (const { holder } of b.holders) {
        holder.rotation.x = lean;
        // The base turns by the opposite angle, which cancels the holder's lean of about 63
        // degrees and keeps the base level.
        holder.children[0].rotation.x = -lean;
      }
      const ref = oneByOne(b);
      // the box the demo framing reads, before the board's first update too: the figures as they stand now
      const [got, want] = [shownBounds(figuresOf(b)), shownBounds(ref.root)];
      // Guards the comparison below: two empty or collapsed boxes would also agree, so the
      // reference has to have real height first.
      expect(want.getSize(new THREE.Vector3()).y).toBeGreaterThan(0.5 * b.figure);
      // boxes per node, not per piece, and a glow counts as its middle, not a ball: within a hair
      for (const k of ["min", "max"] as const) expect(got[k].distanceTo(want[k]), k).toBeLessThan(0.01);
    }
  });

  it("looks and moves as the figures drawn one by one, and a figure hidden by its model is gone", () => {
    const { map, guides } = many(3);
    const b = guideMapScene(map, guides, "data:,");
    const ref = oneByOne(b);
    b.update(0, 0);
    ref.update(0);
    const group = figuresOf(b);
    group.updateMatrixWorld(true);
    const frame = new THREE.Box3();
    // The frame is built from where the holders stand, not from the figures' bounds, so the camera
    // stays put between shots and a changed pixel means a changed figure.
    for (const { holder } of b.holders) frame.expandByPoint(holder.getWorldPosition(new THREE.Vector3()));
    frame.expandByScalar(0.1);
    const still = picture(group, frame).px;
    const rest = compare(still, picture(ref.root, frame).px);
    // Two blank pictures would match perfectly, so at least 1000 of the 40,000 pixels must be
    // covered before the difference means anything.
    expect(rest.covered).toBeGreaterThan(1000);
    expect(rest.differ).toBeLessThan(0.005 * rest.covered);
    // later: bodies turned and bobbed, lanterns swung, glows pulsed
    b.update(0, 1.7);
    // The board has been stepped by 0 and then 1.7, so the separate figures are set to the sum,
    // 1.7. The later step of 0.3 is matched by 2 in the same way.
    ref.update(1.7);
    const later = picture(group, frame).px;
    const moved = compare(later, picture(ref.root, frame).px);
    expect(moved.differ).toBeLessThan(0.005 * moved.covered);
    // Shows that the figures really moved between the two shots; otherwise a board frozen along
    // with its reference would pass.
    expect(compare(later, still).differ).toBeGreaterThan(50);
    // the first guide's own model arrives: its figure is no longer drawn
    const model = new THREE.Group();
    model.userData.modelEntry = {};
    b.holders[0].holder.add(model);
    b.update(0, 0.3);
    ref.update(2);
    // Hides the first reference figure but not its base, because a stand keeps its base when the
    // guide's own model arrives.
    ref.root.children[0].children[1].visible = false;
    const hidden = compare(picture(group, frame).px, picture(ref.root, frame).px);
    expect(hidden.differ).toBeLessThan(0.005 * hidden.covered);
  });
});
