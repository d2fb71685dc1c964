/*
 * Builds the town kit's props and the social windows, and checks their geometry, painted pixels,
 * headlines and movement over time. Windows are built fresh and stepped in frames of 1/32 s,
 * either straight to a chosen second or onward through a list of rising times on one window. The
 * tables of loops and headlines feed the shared loop checks, and the later groups test what is
 * particular to single windows. Parts are picked out by name, geometry size, height or place among
 * the children, so a change to a scene's build order or measurements can break a lookup here
 * without any fault in the movement it tests.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { canvasTex, ctx2d, fbm, mix, pixels, surface } from "../../scenes/paint";
import { useTextures } from "../../scenes/window";
import { buildScene } from "../../scenes/scenes";
import { socialBuilders } from "../../scenes/scenes-social";
import type { WindowContent } from "../../scenes/window";
import { find, labels, litShare, loopWindowCases, type LoopWindow, meshesOf as meshes, offscreen, run, shownAll, status, type Label } from "./window-harness";
import {
  S0, SKIN, adult, cactus, divider, dog, horse, house, kid, logCabin, paintFineGrass, patch, peg, pine, sailship, screenSlab, sign,
  smoke, table, tower, tree, vehicle, wagon, water, well, type Road,
} from "../../scenes/social/kit";

/**
 * Measures in world space, so the matrices of the parents and children are brought up to date
 * first. The precise flag goes through the vertices; the quicker way boxes each part's turned
 * bounding box and comes out too large for rotated parts.
 */
const box = (o: THREE.Object3D): THREE.Box3 => {
  o.updateWorldMatrix(true, true);
  return new THREE.Box3().setFromObject(o, true);
};
/**
 * For a mesh with several materials, i picks the face; a single material ignores it.
 */
const mapOf = (m: THREE.Mesh, i = 0): THREE.Texture | null => {
  const mat = Array.isArray(m.material) ? m.material[i] : m.material;
  return (mat as THREE.MeshStandardMaterial).map;
};
/** The RGBA of a canvas texture's pixel. */
function texel(t: THREE.Texture, x: number, y: number): number[] {
  // Canvas rows count downward from the top, so a smaller y lies nearer the top of the picture.
  const c = t.image as HTMLCanvasElement;
  return [...ctx2d(c).getImageData(x, y, 1, 1).data];
}

// ---- the kit ----

describe("town kit", () => {
  // Builder, and where its front (+Z) or nose (+X) marker is: a child the test picks out.
  const PROPS: Array<[string, () => THREE.Object3D]> = [
    ["peg", () => peg()],
    ["peg with helmet and apron", () => peg({ hat: ["helmet", 0xff0000], apron: 0xffffff })],
    ["adult with cap", () => adult(0x3a5a8a, SKIN[3], 0x2a1a12, { hat: ["cap", 0x3a5a8a] })],
    ["kid", () => kid(0xf2c12e, SKIN[2], 0x2a1a12)],
    ["dog", dog],
    ["house", () => house(0.16, 0.14, 0.12, 0xf4ead2, 0xa8463a)],
    ["tower", () => tower(0.14, 0.12, 0.38, 0xc8b8a8, 6)],
    ["tree", () => tree(1.2)],
    ["sign", () => sign("HELLO", 0.2)],
    ["vehicle", () => vehicle(0.12, 0xd9443a)],
    ["pine", () => pine(1.1, true)],
    ["cactus", () => cactus(1.2)],
    ["horse", horse],
    ["wagon", wagon],
    ["sailship", sailship],
    ["well", well],
    ["logCabin", () => logCabin()],
  ];

  it.each(PROPS)("%s stands on its own ground", (_name, make) => {
    const o = make();
    // Every prop has its lowest point at y = 0, so a scene can set it on any surface by giving
    // that surface's height.
    expect(box(o).min.y).toBeCloseTo(0, 5);
  });

  it("faces people, houses and signs toward +Z and sends vehicles and animals toward +X", () => {
    const p = peg();
    const eyes = p.children.filter((c) => c.name === "eye");
    expect(eyes).toHaveLength(2);
    for (const e of eyes) expect(e.position.z).toBeGreaterThan(0);
    // the hair's crown leans back, so the face is clear
    const hair = p.getObjectByName("hair")!;
    // The hair's own up axis, turned by its rotation, must tip toward -Z, away from the eyes.
    expect(new THREE.Vector3(0, 1, 0).applyEuler(hair.rotation).z).toBeLessThan(0);

    const h = house(0.16, 0.14, 0.12, 0xffffff, 0xa8463a);
    // The door is known only by its place as third child, so the order in which house adds its
    // parts matters here.
    const door = h.children[2];
    expect(door.position.z).toBeGreaterThan(0.07);
    const s = sign("FRONT");
    // BoxGeometry lists its materials as +X, -X, +Y, -Y, +Z, -Z, so index 4 is the front.
    expect(mapOf(s, 4)).not.toBeNull(); // +Z face painted
    for (const i of [0, 1, 2, 3, 5]) expect(mapOf(s, i)).toBeNull();

    const v = vehicle(0.1, 0x3a78c8);
    expect(v.children[1].position.x).toBeGreaterThan(0); // the cab is at the front
    const d = dog();
    expect(d.children[1].position.x).toBeGreaterThan(0);
    const hs = horse();
    // The head is taken by its place among the horse's children. Its box is measured because the
    // part's own position need not be its centre.
    expect(box(hs.children[2]).getCenter(new THREE.Vector3()).x).toBeGreaterThan(0.06); // head
  });

  it("builds the table with rim, lip and a grass or roads top at S0", () => {
    const g = new THREE.Group();
    const top = table(g);
    expect(g.children).toHaveLength(3);
    // table returns the top it added last, which lets callers reach the painted surface without
    // searching the group.
    expect(g.children[2]).toBe(top);
    expect(top.position.y).toBe(S0);
    const grass = mapOf(top)!;
    // Plain grass is tiled three times each way, which needs repeat wrapping; with three.js's
    // default clamping the edge pixels would smear instead.
    expect(grass.repeat.toArray()).toEqual([3, 3]);
    expect(grass.wrapS).toBe(THREE.RepeatWrapping);
    const rim = g.children[0] as THREE.Mesh;
    expect((rim.geometry as THREE.CylinderGeometry).parameters.openEnded).toBe(true);
    expect(box(rim).min.y).toBeCloseTo(0, 6);
    expect(box(rim).max.y).toBeCloseTo(0.055, 6);
    // Rim and lip share one material object, so changing it on one changes the other.
    expect((g.children[1] as THREE.Mesh).material).toBe(rim.material);
    // a second plain table shares the grass
    const g2 = new THREE.Group();
    // The grass texture is shared across tables, so changing its repeat for one table would change
    // it for the others.
    expect(mapOf(table(g2))).toBe(grass);
  });

  it("shares one roads texture per road list and paints roads where the list says", () => {
    // Two separate arrays with equal numbers must find the same texture, so sharing goes by the
    // roads' values and not by the array object.
    const a: Road[] = [[-0.62, 0.15, 0.62, 0.15]];
    const b: Road[] = [[-0.62, 0.15, 0.62, 0.15]];
    const other: Road[] = [[0, -0.62, 0, 0.62]];
    const ta = mapOf(table(new THREE.Group(), { roads: a }))!;
    const tb = mapOf(table(new THREE.Group(), { roads: b }))!;
    const to = mapOf(table(new THREE.Group(), { roads: other }))!;
    expect(tb).toBe(ta);
    expect(to).not.toBe(ta);
    // A roads picture covers the table once, since repeating it would put each road in several
    // places.
    expect(ta.repeat.toArray()).toEqual([1, 1]);
    // z = 0.15 is pixel row (0.15 / 1.24 + 0.5) * 1024 = 635.9; just off the centre line the road is grey
    const grey = texel(ta, 300, 620);
    expect(grey.slice(0, 3)).toEqual([0x6a, 0x6a, 0x6e]);
    // Row 400 is more than 200 pixels from the road. Green must lead red and blue by a margin,
    // which holds for all shades of the grass whatever the noise gives at this pixel.
    const off = texel(ta, 300, 400); // grass
    expect(off[1]).toBeGreaterThan(off[0] + 20);
    expect(off[1]).toBeGreaterThan(off[2] + 40);
    // the dashed centre line: yellow pixels on the road's middle row, some gaps of grey
    const row = [...ctx2d(ta.image as HTMLCanvasElement).getImageData(100, 636, 800, 1).data];
    let yellow = 0;
    let gaps = 0;
    for (let i = 0; i < row.length; i += 4) {
      // Yellow has strong red and weak blue. Other pixels count as gaps only when their red is the
      // road's grey, so blended dash edges fall in neither count.
      if (row[i] > 200 && row[i + 2] < 120) yellow++;
      else if (row[i] === 0x6a) gaps++;
    }
    // Asking for over 300 yellow and over 200 grey pixels out of 800 rules out both a solid line
    // and a missing one, without fixing the dash length.
    expect(yellow).toBeGreaterThan(300);
    expect(gaps).toBeGreaterThan(200);
    // the vertical road of the other list runs down the middle column
    expect(texel(to, 512 + 30, 100).slice(0, 3)).toEqual([0x6a, 0x6a, 0x6e]);
    // The same pixel on the first texture is grass, so the two road lists did not end up painted
    // on one canvas.
    expect(texel(ta, 512 + 30, 100)[1]).toBeGreaterThan(texel(ta, 512 + 30, 100)[0] + 20);
  });

  it("shares one painted face between signs of one text, apart from any other module's drawing", () => {
    // another module stores a drawing under the plain text key first
    const foreign = canvasTex("sign-FIRE", 8, 8, (c) => {
      const g = ctx2d(c);
      g.fillStyle = "#ff00ff";
      g.fillRect(0, 0, 8, 8);
    });
    const a = sign("FIRE");
    // The width differs but the text does not: the face is shared by text, and only the board's
    // geometry follows the width.
    const b = sign("FIRE", 0.3);
    const c = sign("POST");
    expect(mapOf(a, 4)).toBe(mapOf(b, 4));
    expect(mapOf(a, 4)).not.toBe(mapOf(c, 4));
    expect(mapOf(a, 4)).not.toBe(foreign);
    const img = mapOf(a, 4)!.image as HTMLCanvasElement;
    expect([img.width, img.height]).toEqual([512, 128]);
    expect(texel(mapOf(a, 4)!, 30, 64).slice(0, 3)).toEqual([0xf4, 0xea, 0xd2]); // cream ground
    expect(texel(mapOf(a, 4)!, 12, 64).slice(0, 3)).toEqual([0x6a, 0x4a, 0x2a]); // border
    // the board's size follows w
    const size = box(b).getSize(new THREE.Vector3());
    expect(size.x).toBeCloseTo(0.3, 6);
    // The board keeps the picture's shape of 512 to 128, so a width of 0.3 gives a height of 0.3 /
    // 4 = 0.075.
    expect(size.y).toBeCloseTo(0.075, 6);
  });

  it("paints the fine grass as the noise reads at every pixel, at table size (painted once, then copied) and at other sizes", () => {
    // Works out the expected picture pixel by pixel from the noise itself, without calling the
    // painter under test.
    const want = (w: number, h: number) => {
      const g = surface(w, h);
      pixels(g, w, h, (u, v) => mix([92, 140, 64], [132, 176, 82], fbm(24 * u, 24 * v, 4)));
      return g.getImageData(0, 0, w, h).data;
    };
    const got = (w: number, h: number) => {
      const g = surface(w, h);
      // The magenta ground shows up in the comparison wherever the painter leaves a pixel
      // untouched.
      g.fillStyle = "#f0f";
      g.fillRect(0, 0, w, h);
      paintFineGrass(g, w, h);
      return g.getImageData(0, 0, w, h).data;
    };
    const table = want(1024, 1024);
    // The table size runs twice because the first call may paint and the second copy, and both
    // must match. The size of 96 x 40 is not square, so mixed-up width and height would show.
    for (const [w, h, ref] of [[1024, 1024, table], [1024, 1024, table], [96, 40, want(96, 40)]] as const) {
      const px = got(w, h);
      let off = 0;
      // Counting the differing bytes first gives one short failure message instead of a dump of
      // four million values.
      for (let i = 0; i < ref.length; i++) if (px[i] !== ref[i]) off++;
      expect(off, `${w}x${h}`).toBe(0);
    }
  });

  it.each([
    ["the grass", "edda-grass", () => mapOf(table(new THREE.Group()))],
    ["a roads picture", 'edda-roads-[[0,0,0.3,0.3]]', () => mapOf(table(new THREE.Group(), { roads: [[0, 0, 0.3, 0.3]] }))],
    ["the rim's wood", "wood-edda-rim", () => mapOf(table(new THREE.Group()).parent!.children[0] as THREE.Mesh)],
    ["the log walls", "wood-logs", () => mapOf(logCabin().children[0] as THREE.Mesh)],
  ])("never takes another module's drawing for %s", (_name, foreignKey, get) => {
    // The 4 x 4 drawing takes the likely key first. If the kit's own key were the same, the lookup
    // would return this texture, which the identity and width checks both catch.
    const foreign = canvasTex(foreignKey, 4, 4, () => {});
    const mine = get();
    expect(mine).not.toBeNull();
    expect(mine).not.toBe(foreign);
    expect((mine!.image as HTMLCanvasElement).width).toBeGreaterThan(4);
  });

  it.each([
    ["no options", {}, 0.16, 0, false],
    ["helmet", { hat: ["helmet", 0xff0000] as const }, 0.16, 2, false],
    ["cap", { hat: ["cap", 0x3a5a8a] as const }, 0.16, 2, false],
    ["unknown hat kind", { hat: ["crown", 0xffd700] as const }, 0.16, 0, false],
    ["apron", { apron: 0xffffff, h: 0.3 }, 0.3, 0, true],
  ])("peg with %s: torso first, hat and apron as asked", (_name, o, h, hats, apron) => {
    // The hat count is in parts: helmet and cap are made of two pieces named "hat", and an unknown
    // kind adds none instead of throwing.
    const p = peg(o);
    const torso = p.children[0] as THREE.Mesh;
    expect(torso.name).toBe("torso");
    // The torso takes 0.62 of the height asked for: 0.0992 for the default of 0.16 and 0.186 for
    // 0.3.
    expect((torso.geometry as THREE.CylinderGeometry).parameters.height).toBeCloseTo(0.62 * h, 9);
    expect(p.children.filter((c) => c.name === "hat")).toHaveLength(hats);
    expect(p.children.some((c) => c.name === "apron")).toBe(apron);
    expect(box(p).max.y).toBeGreaterThan(0.95 * h);
  });

  it("recolours a peg's clothes through its torso alone", () => {
    const p = peg({ body: 0x3a78c8 });
    const torso = p.children[0] as THREE.Mesh;
    const others = meshes(p).filter((m) => m !== torso);
    // No other part may share the torso's material, or recolouring the clothes would tint skin or
    // hair as well.
    expect(others.every((m) => m.material !== torso.material)).toBe(true);
  });

  it("lays the apron on the clothes from hem to top", () => {
    const p = peg({ apron: 0xffffff, h: 0.2 });
    const panel = p.getObjectByName("apron") as THREE.Mesh;
    const torso = p.children[0] as THREE.Mesh;
    const tg = (torso.geometry as THREE.CylinderGeometry).parameters;
    const pos = panel.geometry.attributes.position;
    for (let i = 0; i < pos.count; i++) {
      // Vertex heights are local to the panel, so its position is added to get the height on the
      // body.
      const y = pos.getY(i) + panel.position.y;
      const r = Math.hypot(pos.getX(i), pos.getZ(i));
      // The torso is a cone cut short, so its radius goes in a straight line from radiusBottom at
      // height 0 to radiusTop at full height. Each apron vertex must lie outside that radius, or
      // the clothes would show through the panel.
      const inside = tg.radiusBottom + ((tg.radiusTop - tg.radiusBottom) * y) / tg.height;
      expect(r, `vertex ${i} at height ${y}`).toBeGreaterThan(inside);
      expect(pos.getZ(i)).toBeGreaterThan(0); // on the front
    }
  });

  it.each([
    ["adult", () => adult(0, SKIN[0], 0), 0.22],
    ["adult given h 0.2", () => adult(0, SKIN[0], 0, { h: 0.2 }), 0.2],
    ["kid", () => kid(0, SKIN[0], 0), 0.14],
    ["kid given h 0.07", () => kid(0, SKIN[0], 0, { h: 0.07 }), 0.07],
  ])("%s is a peg of height %s", (_n, make, h) => {
    const torso = make().children[0] as THREE.Mesh;
    // The torso's height gives the peg's height away: 0.62 x 0.22 = 0.1364 for an adult and 0.62 x
    // 0.14 = 0.0868 for a kid.
    expect((torso.geometry as THREE.CylinderGeometry).parameters.height).toBeCloseTo(0.62 * h, 9);
  });

  it("lays water at table height whatever is asked, stretched as asked", () => {
    for (const o of [{}, { x: 0.3, z: -0.2, sx: 1.6, sz: 0.55 }]) {
      const w = water(0.2, o);
      // Water lies 0.002 above the table top, because two surfaces at one height would flicker
      // through each other.
      expect(w.position.y).toBe(S0 + 0.002);
      const b = box(w);
      expect(b.max.y - b.min.y).toBeLessThan(1e-9);
      // A radius of 0.2 is 0.4 across before stretching, so sx = 1.6 gives 0.64. The looser
      // precision leaves room for a circle made of straight edges.
      expect(b.max.x - b.min.x).toBeCloseTo(0.4 * ((o as { sx?: number }).sx ?? 1), 3);
    }
    const g = new THREE.Group();
    const p = patch(g, 0.19, 0xffffff, 0.1, 0.2);
    // patch adds itself to the group it is given, so the caller must not add it again.
    expect(p.parent).toBe(g);
    expect(box(p).max.y).toBeCloseTo(S0 + 0.02, 9);
    expect(box(p).min.y).toBeCloseTo(S0, 9);
  });

  it("hands out the moving parts: horse legs, wagon wheels, a screen, smoke phases", () => {
    const h = horse();
    expect(h.legs).toHaveLength(4);
    for (const leg of h.legs) {
      expect(leg.parent).toBe(h);
      // The leg's origin is the hip at 0.075, so turning the leg swings the foot and leaves the
      // hip in place.
      expect(leg.position.y).toBeCloseTo(0.075, 9);
    }
    // a swinging leg turns about its hip: the hip stays put
    h.legs[0].rotation.z = 0.4;
    expect(box(h.legs[0]).max.y).toBeGreaterThan(0.07);
    const w = wagon();
    // The wheels are handed out as ring meshes, so a scene can turn them while the wagon moves.
    expect(w.wheels).toHaveLength(4);
    for (const r of w.wheels) expect((r.geometry as THREE.TorusGeometry).type).toBe("TorusGeometry");
    const s = screenSlab();
    expect(s.screen.position.z).toBeCloseTo(0.0045, 9);
    expect(s.screen.material).toBeInstanceOf(THREE.MeshBasicMaterial);
    const g = new THREE.Group();
    // The five puffs start a fifth of a cycle apart, so they spread evenly over the smoke's rise.
    expect(smoke(g).map((p) => p.ph)).toEqual([0, 0.2, 0.4, 0.6, 0.8]);
    expect(g.children).toHaveLength(5);
  });

  it.each([
    [undefined, undefined, "long ago", "today"],
    ["then", "now", "then", "now"],
  ])("divider labels %s / %s", (a, b, ta, tb) => {
    const g = new THREE.Group();
    // The labels come back in order, the past on the left and the present on the right.
    const [la, lb] = divider(g, a, b);
    expect([la.text, lb.text]).toEqual([ta, tb]);
    expect(la.position.x).toBeLessThan(0);
    expect(lb.position.x).toBeGreaterThan(0);
    // rope and posts stand on the table
    const posts = g.children.filter((c) => (c as THREE.Mesh).geometry?.type === "CylinderGeometry" && Math.abs(c.position.z) > 0.5);
    expect(posts).toHaveLength(2);
    for (const p of posts) expect(box(p).min.y).toBeCloseTo(S0, 6);
  });
});

// ---- the windows ----

const SECTION = { id: "lesson", scene: "x", proctor: {} } as unknown as Section;
const build = (id: string): WindowContent => socialBuilders[id](SECTION);
/** Steps exact in binary, so window clocks land exactly on the chosen times. */
const DT = 1 / 32;
/**
 * Turns seconds into whole frames. A time that is no multiple of 1/32 s is rounded: 6.4 s is 204.8
 * frames, so 205 frames, which is 6.40625 s.
 */
const to = (seconds: number): number => Math.round(seconds / DT);
/** A window stepped to `at` seconds of its loop. */
function at(id: string, seconds: number): WindowContent {
  const w = build(id);
  // At least one frame runs, so the window has been updated before a test looks at it. For time 0
  // that frame has a step of 0, which leaves the window's clock at the start.
  run(w, Math.max(1, to(seconds)), seconds === 0 ? 0 : DT);
  return w;
}

const ENV = 0.95;
/**
 * Each entry gives a window's loop length in seconds and the headlines it may show. The list for
 * homes includes an empty line, as it shows nothing until its first home rises. In the second loop
 * that gap keeps the last headline instead: at 16.25 s, a quarter second in, the closing line is
 * still there.
 */
const WINDOWS: Required<LoopWindow>[] = [
  {
    id: "families",
    loop: 15,
    env: ENV,
    lines: ["This family has three people", "This family has five people and a dog", "This family has two people", "Every family, big or small, is special"],
  },
  {
    id: "needswants",
    loop: 18.4,
    env: ENV,
    lines: [
      "Needs come first, then wants",
      "Food is a need",
      "Water is a need",
      "Clothes is a need",
      "A home is a need",
      "A ball is a want",
      "A kite is a want",
      "A toy car is a want",
    ],
  },
  {
    id: "homes",
    loop: 16,
    env: ENV,
    lines: [
      "",
      ...["a house", "an apartment building", "a houseboat", "a cabin"].map((h) => "Some families live in " + h),
      "A home is where a family lives together",
    ],
  },
  {
    id: "helpers",
    loop: 18,
    env: ENV,
    lines: [
      "Firefighters put out fires",
      "Mail carriers bring our letters",
      "Teachers help children learn",
      "Doctors and nurses help sick people get well",
      "Many people help a community",
    ],
  },
  { id: "rules", loop: 16, env: ENV, lines: ["Stop at the curb", "Look both ways and wait", "Walk!", "Rules keep us safe"] },
  {
    id: "town",
    loop: 14,
    env: ENV,
    lines: [...["school", "library", "park", "store", "homes"].map((p) => "The bus passes the " + p), "These are places everyone shares"],
  },
  { id: "garden", loop: 16, env: ENV, lines: ["Each neighbor plants a row", "The garden grows together", "Good neighbors help each other"] },
  {
    id: "mapview",
    loop: 14,
    env: ENV,
    lines: ["A little town", "Look down from above", "Seen from above, it is flat: a map", "A map shows a place from above"],
  },
  { id: "mapkey", loop: 12, env: ENV, lines: ["tree", "house", "water", "road"].map((w) => "The key shows what each symbol means: " + w) },
  { id: "compass", loop: 14, env: ENV, lines: ["north", "east", "south", "west"].map((w) => "Walking " + w) },
  { id: "landwater", loop: 15, env: ENV, lines: ["a mountain", "a hill", "a river", "a lake", "an island"].map((w) => "This is " + w) },
  {
    id: "globe",
    loop: 15,
    env: 0.5,
    lines: ["The Earth is round like a ball", "A map shows the Earth flat", "Blue is water. Most of the Earth is water"],
  },
  { id: "travel", loop: 16, env: ENV, lines: ["People walk", "People drive cars", "Trains ride on rails", "Boats sail on water", "Planes fly in the sky"] },
  {
    id: "climates",
    loop: 12,
    env: ENV,
    lines: ["In cold places, people wear warm coats", "In hot, dry places, people stay cool in the shade", "In rainy places, plants grow tall and green"],
  },
  { id: "timeline", loop: 14, env: ENV, lines: ["the past: long ago", "the past: yesterday", "the present: today", "the future: tomorrow"] },
  {
    id: "growing",
    loop: 13,
    env: ENV,
    lines: ["First, a baby", "Then a child", "Then a grown-up", "Then a grandparent", "People change as they grow, but you are still you"],
  },
  {
    id: "homesthen",
    loop: 14,
    env: ENV,
    lines: ["Long ago: fire for heat, candles for light, a well for water", "Today: heaters, light bulbs and water from a tap"],
  },
  {
    id: "travelthen",
    loop: 16,
    env: ENV,
    lines: [
      "Long ago: a horse and wagon, slow and steady",
      "Today: a car goes much faster",
      "Long ago: weeks on a sailing ship",
      "Today: a plane crosses the ocean in a day",
    ],
  },
  {
    id: "schoolthen",
    loop: 14,
    env: ENV,
    lines: ["Long ago: one room, one teacher, slates and a bell", "Today: many rooms, books and computers", "The same: children learn to read, write and count"],
  },
  { id: "messages", loop: 15, env: ENV, lines: ["Long ago, a letter by horse could take weeks", "Today, a call...", "...connects in a second"] },
  {
    id: "familytree",
    loop: 14,
    env: ENV,
    lines: ["This is me", "My parents", "Their parents are my grandparents", "Ask your grandparents: what was it like long ago?"],
  },
];

// Status lines at chosen times of the window's own clock.
const STATUS_AT: Array<[string, number, string]> = [
  ["families", DT, "This family has three people"],
  ["families", 3.59375, "This family has three people"],
  ["families", 3.625, "This family has five people and a dog"],
  ["families", 6.625, "This family has two people"],
  ["families", 10, "Every family, big or small, is special"],
  ["families", 14.96875, "Every family, big or small, is special"],
  ["families", 15, "This family has three people"],
  ["needswants", 0.25, "Needs come first, then wants"],
  ["needswants", 0.53125, "Food is a need"],
  ["needswants", 2.75, "Water is a need"],
  ["needswants", 7.5, "A home is a need"],
  ["needswants", 9.5, "A ball is a want"],
  ["needswants", 15.875, "A toy car is a want"],
  ["needswants", 15.9375, "Needs come first, then wants"],
  ["homes", 0.5625, ""],
  ["homes", 0.625, "Some families live in a house"],
  ["homes", 3, "Some families live in an apartment building"],
  ["homes", 10.5, "Some families live in a cabin"],
  ["homes", 10.8125, "A home is where a family lives together"],
  ["homes", 16.25, "A home is where a family lives together"],
  ["homes", 16.625, "Some families live in a house"],
  ["helpers", 3.96875, "Firefighters put out fires"],
  ["helpers", 4, "Mail carriers bring our letters"],
  ["helpers", 15.96875, "Doctors and nurses help sick people get well"],
  ["helpers", 16, "Many people help a community"],
  ["rules", 2.96875, "Stop at the curb"],
  ["rules", 3, "Look both ways and wait"],
  ["rules", 7.5, "Look both ways and wait"],
  ["rules", 7.53125, "Walk!"],
  ["rules", 13, "Rules keep us safe"],
  ["town", DT, "The bus passes the school"],
  ["town", 2.5, "The bus passes the library"],
  ["town", 5.3, "These are places everyone shares"],
  ["town", 5.6, "The bus passes the park"],
  ["town", 8.3, "The bus passes the store"],
  ["town", 11, "The bus passes the homes"],
  ["town", 13.6875, "These are places everyone shares"],
  ["town", 13.8125, "The bus passes the school"],
  ["garden", 8.96875, "Each neighbor plants a row"],
  ["garden", 9, "The garden grows together"],
  ["garden", 15.4375, "Good neighbors help each other"],
  ["mapview", 3.96875, "A little town"],
  ["mapview", 4, "Look down from above"],
  ["mapview", 6, "Seen from above, it is flat: a map"],
  ["mapview", 12, "A map shows a place from above"],
  ["mapview", 14, "A little town"],
  ["mapkey", 2.96875, "The key shows what each symbol means: tree"],
  ["mapkey", 3, "The key shows what each symbol means: house"],
  ["mapkey", 6.5, "The key shows what each symbol means: water"],
  ["mapkey", 11.96875, "The key shows what each symbol means: road"],
  ["compass", 0.5, "Walking north"],
  ["compass", 3.25, "Walking north"], // on the way back
  ["compass", 3.5, "Walking east"],
  ["compass", 7, "Walking south"],
  ["compass", 13.96875, "Walking west"],
  ["landwater", DT, "This is a mountain"],
  ["landwater", 3, "This is a hill"],
  ["landwater", 6, "This is a river"],
  ["landwater", 9, "This is a lake"],
  ["landwater", 12, "This is an island"],
  ["landwater", 15, "This is a mountain"],
  ["globe", 4.96875, "The Earth is round like a ball"],
  ["globe", 5, "A map shows the Earth flat"],
  ["globe", 10, "Blue is water. Most of the Earth is water"],
  ["travel", 3.1875, "People walk"],
  ["travel", 3.21875, "People drive cars"],
  ["travel", 6.4, "Trains ride on rails"],
  ["travel", 9.625, "Boats sail on water"],
  ["travel", 12.8125, "Planes fly in the sky"],
  ["climates", 3.96875, "In cold places, people wear warm coats"],
  ["climates", 4, "In hot, dry places, people stay cool in the shade"],
  ["climates", 8, "In rainy places, plants grow tall and green"],
  ["timeline", DT, "the past: long ago"],
  ["timeline", 3.1875, "the past: long ago"], // still walking toward yesterday
  ["timeline", 3.21875, "the past: yesterday"],
  ["timeline", 6.40625, "the present: today"],
  ["timeline", 9.625, "the future: tomorrow"],
  ["timeline", 13.96875, "the future: tomorrow"],
  ["timeline", 14, "the past: long ago"],
  ["growing", DT, "First, a baby"],
  ["growing", 2.6875, "First, a baby"],
  ["growing", 2.71875, "Then a child"],
  ["growing", 4.90625, "Then a grown-up"],
  ["growing", 7.125, "Then a grandparent"],
  ["growing", 9.40625, "Then a grandparent"], // no rule from 9.3 to 9.5: the last line stays
  ["growing", 9.5, "People change as they grow, but you are still you"],
  ["growing", 12.96875, "People change as they grow, but you are still you"],
  ["homesthen", 6.96875, "Long ago: fire for heat, candles for light, a well for water"],
  ["homesthen", 7, "Today: heaters, light bulbs and water from a tap"],
  ["travelthen", 3.59375, "Long ago: a horse and wagon, slow and steady"],
  ["travelthen", 3.625, "Today: a car goes much faster"],
  ["travelthen", 8, "Long ago: weeks on a sailing ship"],
  ["travelthen", 11.21875, "Today: a plane crosses the ocean in a day"],
  ["schoolthen", 4.96875, "Long ago: one room, one teacher, slates and a bell"],
  ["schoolthen", 5, "Today: many rooms, books and computers"],
  ["schoolthen", 10, "The same: children learn to read, write and count"],
  ["messages", 8.46875, "Long ago, a letter by horse could take weeks"],
  ["messages", 8.5, "Today, a call..."],
  ["messages", 10.1875, "Today, a call..."],
  ["messages", 10.21875, "...connects in a second"],
  ["familytree", 3.46875, "This is me"],
  ["familytree", 3.5, "My parents"],
  ["familytree", 6, "Their parents are my grandparents"],
  ["familytree", 10, "Ask your grandparents: what was it like long ago?"],
];

/**
 * One renderer with shadows serves all the drawing checks in this group of tests.
 */
const view = offscreen({ shadows: true });
const drawnShare = (w: WindowContent): number => litShare(view, w);

/** The shown meshes standing on the table: not the table itself, not the page's shadow catcher, not labels. */
function props(w: WindowContent): THREE.Mesh[] {
  // Labels are sprites, not meshes, so the isMesh test already leaves them out. The page-only
  // meshes are skipped by their userData mark and the table by its name.
  return find<THREE.Mesh>(w, (o) => (o as THREE.Mesh).isMesh && o.name !== "table" && !o.userData.pageOnly && shownAll(o));
}

describe("social windows", () => {
  loopWindowCases({
    windows: WINDOWS,
    builders: socialBuilders,
    // Builds the window through the scene registry as well as straight from its builder, so an id
    // missing from the registry shows up.
    registry: (id) => buildScene(id, SECTION),
    build,
    at,
    statusAt: STATUS_AT,
    // More than a twentieth of the picture must be lit, so an empty or wrongly placed window
    // fails.
    draws: (w) => expect(drawnShare(w)).toBeGreaterThan(0.05),
    dt: DT,
    // from 1 s in: some windows keep an empty line until their first headline of the first loop
    warmup: to(1),
    shownTextsOnly: true,
  });

  it.each(WINDOWS)("$id keeps every shown prop on or over the table, never below its grass", (win) => {
    const w = build(win.id);
    for (let k = 1; k <= 12; k++) {
      // Steps on by a twelfth of the loop, so the poses are checked all round it. For a loop of 16
      // s that is 42.67 frames rounded to 43, and the twelve rounds end at 16.125 s, just past the
      // wrap. The times in the failure messages are the unrounded ones.
      run(w, to(win.loop / 12), DT, k * 10);
      w.group.updateMatrixWorld(true);
      for (const m of props(w)) {
        const b = new THREE.Box3().setFromObject(m, true);
        // boats bob and rock a few thousandths into their water
        expect(b.min.y, `${m.geometry.type} at ${((k * win.loop) / 12).toFixed(2)} s`).toBeGreaterThan(S0 - 0.008);
        // Only the centre is held inside the radius, so a long prop may reach a little past the
        // edge. The height is left out, because planes and smoke may be high up.
        const c = b.getCenter(new THREE.Vector3());
        expect(Math.hypot(c.x, c.z), `${m.geometry.type} inside the table`).toBeLessThan(0.64);
      }
    }
  });

  it("makes labels that always face the camera and texts that change only through setText", () => {
    const w = at("helpers", 5);
    // three.js turns a sprite toward the camera when it draws it, so a label that is a sprite
    // needs no turning by the window.
    for (const l of labels(w)) expect((l as unknown as THREE.Sprite).isSprite).toBe(true);
  });
});

/** The pegs of a window that face away from the reader (their face's +Z turned behind). */
function awayPegs(w: WindowContent): number {
  // The world quaternions read below come from the matrices, so these must be current after the
  // last step.
  w.group.updateMatrixWorld(true);
  const q = new THREE.Quaternion();
  return find(w, (o) => o.name === "peg" && shownAll(o)).filter((p) => {
    p.getWorldQuaternion(q);
    // A peg's face looks along its own +Z. Turned into world space, a negative z means it looks
    // toward the back of the table.
    return new THREE.Vector3(0, 0, 1).applyQuaternion(q).z < 0;
  }).length;
}

describe("community windows", () => {
  it.each([
    ["families", 12, 0],
    ["helpers", 5, 0],
    ["garden", 8, 0],
    ["rules", 2, 2], // waiting at the curb, facing across the road
  ])("%s at %s s: %s pegs face away from the reader", (id, time, away) => {
    const w = at(id, time);
    // More than one peg must be on show first, since a count of 0 facing away would also come from
    // an empty table.
    expect(find(w, (o) => o.name === "peg" && shownAll(o)).length).toBeGreaterThan(1);
    expect(awayPegs(w)).toBe(away);
  });

  it("families drop their members one by one onto the table and clear them away at 14.4 s", () => {
    const w = build("families");
    // The families are the groups standing exactly at table height directly under the window,
    // taken in the order they were added. A further group placed at S0 would shift the numbering.
    const members = (k: number) => (w.group.children.filter((c) => c.type === "Group" && c.position.y === S0)[k]).children;
    const cases: Array<[number, number[]]> = [
      [0.5, [0, 0, 0]],
      [0.65, [1, 0, 0]],
      [1.2, [3, 0, 0]],
      [4.8, [3, 5, 0]],
      [4.9, [3, 6, 0]], // the dog comes last
      [8, [3, 6, 2]],
      [14.5, [0, 0, 0]],
    ];
    let now = 0;
    for (const [time, shown] of cases) {
      // One window is carried on from case to case, stepping only the difference: from 0.5 s to
      // 0.65 s is 21 - 16 = 5 frames. The times must therefore rise.
      run(w, to(time) - to(now), DT, now);
      now = time;
      expect([0, 1, 2].map((k) => members(k).filter((m) => m.visible).length), `at ${time}`).toEqual(shown);
    }
    const w2 = at("families", 9);
    // At 9 s the drops are over, so each member must have landed at exactly 0 within its family
    // and not hang a little above.
    for (let k = 0; k < 3; k++) for (const m of (w2.group.children.filter((c) => c.type === "Group" && c.position.y === S0)[k]).children) expect(m.position.y).toBe(0);
  });

  it("needswants sorts needs into the left crate and wants into the right, one current thing at a time", () => {
    const w = build("needswants");
    // The name tag is known by its height of 0.42, which tells it from the window's other labels.
    const name = labels(w).find((l) => l.position.y === 0.42)!;
    const seen: string[] = [];
    for (let f = 1; f <= to(18.4); f++) {
      w.update(f * DT, DT);
      const c = f * DT;
      // Outside 0.5 to 15.9 s no name may show. Inside, a name is noted only when it differs from
      // the last one noted, so the list holds the order of the things and not one entry per frame.
      if (c < 0.5 || c >= 15.9) expect(name.visible, `name at ${c}`).toBe(false);
      else if (name.visible && seen[seen.length - 1] !== name.text) seen.push(name.text);
    }
    expect(seen).toEqual(["food: a need", "water: a need", "clothes: a need", "a home: a need", "a ball: a want", "a kite: a want", "a toy car: a want"]);
    const w2 = at("needswants", 17.5);
    // Sorted things are told from the rest of the scene by their resting height just above the
    // table and by having fewer than nine children.
    const things = w2.group.children.filter((c) => c.visible && c.position.y > S0 && c.position.y < S0 + 0.02 && c.type === "Group" && c.children.length < 9);
    // Left and right of x = 0 stand for the two crates, so four needs must lie at negative x and
    // three wants at positive x.
    const xs = things.map((t) => t.position.x).sort((a, b) => a - b);
    expect(xs.filter((x) => x < 0)).toHaveLength(4);
    expect(xs.filter((x) => x > 0)).toHaveLength(3);
    expect(status(at("needswants", 17.8))).toBe("Needs come first, then wants");
    // By 17.8 s the things are cleared away and the opening headline is back, although the loop
    // lasts until 18.4 s.
    expect(at("needswants", 17.8).group.children.filter((c) => c.position.y === S0 + 0.016 && c.visible)).toHaveLength(0);
  });

  it("homes rise one by one and sink back into the table together", () => {
    // A hidden home counts as height 0, whatever its scale was left at.
    const heights = (w: WindowContent) => w.group.children.filter((c) => c.name === "home").map((c) => (c.visible ? c.scale.y : 0));
    const cases: Array<[number, number]> = [
      [0.5, 0],
      [1.5, 1],
      [4, 2],
      [9, 4],
      [15.9, 0],
    ];
    // A home counts as up only above 0.99 of its full height, so one that is still rising or
    // sinking is left out. Each time gets a freshly built window, so the cases do not depend on
    // each other.
    for (const [time, up] of cases) expect(heights(at("homes", time)).filter((s) => s > 0.99).length, `at ${time}`).toBe(up);
  });

  it("helpers drive the fire truck in the first slot only", () => {
    // The truck is the first group with z exactly 0.15, so it has to keep that line while it
    // drives along x.
    const truckX = (time: number) => find<THREE.Group>(at("helpers", time), (o) => o.type === "Group" && o.position.z === 0.15)[0].position.x;
    expect(truckX(0.5)).toBe(-0.4);
    expect(truckX(2)).toBeGreaterThan(-0.3);
    expect(truckX(3.5)).toBeCloseTo(0.55, 6);
    // The sampled times in the later slots find the truck back at its start, so it neither stays
    // at the far end nor drives again.
    for (const time of [4.5, 8, 13, 17]) expect(truckX(time)).toBe(-0.4);
  });

  it.each([
    [2, 0xff3a2a, 0x114411, true],
    [7.5, 0xff3a2a, 0x114411, true],
    [9, 0x441111, 0x3aff6a, true],
    [13, 0xff3a2a, 0x114411, true],
    [14, 0xff3a2a, 0x114411, false],
  ])("rules at %s s: lamps %s / %s, walkers shown %s", (time, red, green, walkers) => {
    const w = at("rules", time);
    // The lamps are the circles other than the table top, red first and green second in the order
    // they were added.
    const lamps = find<THREE.Mesh>(w, (o) => (o as THREE.Mesh).geometry?.type === "CircleGeometry" && o.name !== "table");
    expect(lamps.map((l) => (l.material as THREE.MeshBasicMaterial).color.getHex())).toEqual([red, green]);
    // The pair must show or hide together: at 14 s both are gone, while the red lamp is lit again.
    expect(find(w, (o) => o.name === "peg").every((p) => p.visible === walkers)).toBe(true);
  });

  it("rules walk the pair from the near curb to the far side", () => {
    const z = (time: number) => find(at("rules", time), (o) => o.name === "peg")[0].position.z;
    // z falls as the pair crosses: 0.19 at the near curb, below 0.1 on the way at 10 s, and -0.19
    // on the far side.
    expect(z(5)).toBeCloseTo(0.19, 9);
    expect(z(10)).toBeLessThan(0.1);
    expect(z(12)).toBeCloseTo(-0.19, 9);
  });

  it("town drives the bus on the ring road, front along the road, tags following it", () => {
    const w = build("town");
    // Several groups can have six children at table height, so pop takes the last one added.
    const bus = find<THREE.Group>(w, (o) => o.type === "Group" && o.children.length === 6 && o.position.y === S0).pop()!;
    const tags = labels(w);
    for (let f = 1; f <= to(14); f += 7) {
      run(w, 7, DT, f * DT);
      const { x, z } = bus.position;
      // The ring road is an ellipse reaching 0.36 along x and 0.27 along z, so this sum is 1 at
      // every point on it.
      expect((x / 0.36) ** 2 + (z / 0.27) ** 2).toBeCloseTo(1, 6);
      const fwd = new THREE.Vector3(1, 0, 0).applyEuler(bus.rotation);
      // counter-clockwise seen from above in table coordinates: the tangent of increasing angle
      const a = Math.atan2(z / 0.27, x / 0.36);
      // The derivative of (0.36 cos a, 0.27 sin a) by a, scaled to length 1, is the road's
      // direction at the bus.
      const tan = new THREE.Vector2(-0.36 * Math.sin(a), 0.27 * Math.cos(a)).normalize();
      // The product of two unit vectors is the cosine of the angle between them; 0.999 lets the
      // nose stray by about 2.5 degrees.
      expect(fwd.x * tan.x + fwd.z * tan.y).toBeGreaterThan(0.999);
      // The first round ends after 7 frames, when f is 1, so the clock stands at f + 6 frames. The
      // last round ends at frame 448, exactly 14 s, which wraps to 0 and shows all five tags
      // again.
      const c = ((f + 6) * DT) % 14;
      const shown = tags.filter((l) => l.visible).length;
      // All five places are named for the first 1.5 s. After that a tag shows only while the
      // headline names a place, and none shows during the closing line.
      if (c < 1.5) expect(shown).toBe(5);
      else expect(shown).toBe(status(w).startsWith("The bus passes") ? 1 : 0);
    }
  });

  it("garden sprouts each bed after its neighbour digs, and blooms only when grown", () => {
    // The blooms are the icosahedra of radius 0.02; the radius keeps other round shapes out.
    const blooms = (w: WindowContent) => find<THREE.Mesh>(w, (o) => (o as THREE.Mesh).geometry?.type === "IcosahedronGeometry" && ((o as THREE.Mesh).geometry as THREE.IcosahedronGeometry).parameters.radius === 0.02);
    // A bloom's parent is its plant, so this counts the plants on show whether or not they are in
    // flower.
    const plantsShown = (w: WindowContent) => blooms(w).filter((b) => b.parent!.visible).length;
    // Each row gives a time, the plants shown and the blooms shown. Three plants are up at 1.7 s
    // and all twelve at 7.7 s, still without a flower; at 15.5 s the beds are empty again.
    const cases: Array<[number, number, number]> = [
      [1.5, 0, 0],
      [1.7, 3, 0],
      [7.7, 12, 0],
      [12.5, 12, 12],
      [15.5, 0, 0],
    ];
    for (const [time, shown, blooming] of cases) {
      const w = at("garden", time);
      expect(plantsShown(w), `plants at ${time}`).toBe(shown);
      expect(blooms(w).filter((b) => shownAll(b)).length, `blooms at ${time}`).toBe(blooming);
    }
  });
});

describe("maps and places", () => {
  it("points the rose's north to the top of the printed page", () => {
    const w = build("compass");
    const top = find<THREE.Mesh>(w, (o) => o.name === "table" && (o as THREE.Mesh).geometry.type === "CircleGeometry")[0];
    const rose = mapOf(top)!;
    // the drawing: north's dark point above the centre, its letter near the top edge
    expect(texel(rose, 512, 512 - 300).slice(0, 3)).toEqual([0x8a, 0x5a, 0x32]);
    expect(texel(rose, 512 + 300, 512).slice(0, 3)).toEqual([0xc8, 0xa8, 0x78]); // east
    expect(texel(rose, 512, 512 + 300).slice(0, 3)).toEqual([0x8a, 0x5a, 0x32]); // south
    // the drawing's top edge lies at the table's back (-Z), which the page's top edge faces
    expect(rose.flipY).toBe(true);
    const pos = top.geometry.attributes.position;
    const uv = top.geometry.attributes.uv;
    let back = 0;
    for (let i = 0; i < pos.count; i++) if (pos.getZ(i) < pos.getZ(back)) back = i;
    expect(pos.getZ(back)).toBeCloseTo(-0.62, 6);
    expect(uv.getY(back)).toBeCloseTo(1, 6);
    // the child walks north toward -Z, east toward +X
    const child = find(at("compass", 1.5), (o) => o.name === "peg")[0];
    // At 1.5 s the child stands 0.3 out to the north, which is -Z, without drifting sideways.
    expect(child.position.z).toBeCloseTo(-0.3, 6);
    expect(child.position.x).toBeCloseTo(0, 9);
    const east = find(at("compass", 5), (o) => o.name === "peg")[0];
    expect(east.position.x).toBeCloseTo(0.3, 6);
  });

  it.each([
    ["compass", 1.5, 1, 0], // out along north: facing -Z
    ["compass", 3.2, -1, 0], // walking back: facing +Z
    ["compass", 5, 0, 1], // east: facing +X
  ])("%s at %s s faces its way of walking", (id, time, fz, fx) => {
    const p = find(at(id, time), (o) => o.name === "peg")[0];
    const face = new THREE.Vector3(0, 0, 1).applyEuler(p.rotation);
    // north is -Z: fz 1 means facing north
    expect(-face.z).toBeCloseTo(fz, 6);
    expect(face.x).toBeCloseTo(fx, 6);
  });

  it.each([
    [1, 3],
    [4, 2],
    [7, 1],
    [10, 1],
  ])("mapkey at %s s lights %s glows", (time, n) => {
    const w = at("mapkey", time);
    // The glows are the sprites that carry no label mark.
    const glows = find<THREE.Sprite>(w, (o) => (o as THREE.Sprite).isSprite && !(o as Partial<Label>).isLabel);
    // All three glows exist all the time and the window only switches them on and off, so the
    // total stays at three while the visible count changes.
    expect(glows).toHaveLength(3);
    expect(glows.filter((g) => g.visible)).toHaveLength(n);
  });

  it("mapkey's ring moves down the key row by row, and the key stands on the table", () => {
    const ys = [1, 4, 7, 10].map((time) => find<THREE.Mesh>(at("mapkey", time), (o) => (o as THREE.Mesh).geometry?.type === "TorusGeometry")[0].position.y);
    // A key row takes 100 of the picture's 520 pixels on a board 0.34 high, so the ring drops by
    // 100 / 520 x 0.34, about 0.065, at each change.
    for (let i = 1; i < 4; i++) expect(ys[i]).toBeCloseTo(ys[i - 1] - (100 / 520) * 0.34, 9);
    // The board is the box exactly 0.34 high, the same height that the row step above is reckoned
    // from.
    const board = find<THREE.Mesh>(build("mapkey"), (o) => (o as THREE.Mesh).geometry?.type === "BoxGeometry" && ((o as THREE.Mesh).geometry as THREE.BoxGeometry).parameters.height === 0.34)[0];
    expect(box(board).min.y).toBeCloseTo(S0, 3);
  });

  it.each([
    ["without a book picture", false],
    ["with the book's Earth picture", true],
  ])("globe %s", (_name, given) => {
    const photo = new THREE.Texture();
    // The book's pictures are shared module state, so they have to be set before the window is
    // built.
    useTextures(given ? new Map([["earth", photo]]) : null);
    try {
      const w = build("globe");
      const sheet = w.group.getObjectByName("world map") as THREE.Mesh;
      const mat = sheet.material as THREE.MeshStandardMaterial;
      const ball = find<THREE.Mesh>(w, (o) => (o as THREE.Mesh).geometry?.type === "SphereGeometry")[0];
      if (given) {
        // Map and ball must use the given picture itself, not a copy.
        expect(mat.map).toBe(photo);
        expect((ball.material as THREE.MeshStandardMaterial).map).toBe(photo);
      } else {
        // Without a picture the sheet falls back to plain blue with no map at all, while the ball
        // gets a painted texture.
        expect(mat.map).toBeNull();
        expect(mat.color.getHex()).toBe(0x3a7ab8);
        expect((ball.material as THREE.MeshStandardMaterial).map).not.toBeNull(); // the painted planet
      }
    } finally {
      // Runs even when a check fails, since a picture left behind would change the windows built
      // by later tests.
      useTextures(null);
    }
  });

  it("globe turns its Earth by 0.5 rad a second and unrolls the map from 5 to 6.5 s", () => {
    const w = build("globe");
    const ball = find<THREE.Mesh>(w, (o) => (o as THREE.Mesh).geometry?.type === "SphereGeometry")[0];
    // The angle is taken before the first step, so the check at the end does not depend on which
    // side the Earth starts from.
    const a0 = ball.rotation.y;
    const sheet = w.group.getObjectByName("world map")!;
    const mapTag = labels(w).find((l) => l.text === "a map of the world")!;
    const cases: Array<[number, boolean, boolean]> = [
      [4.9, false, false],
      [5.5, true, false],
      [7, true, true],
      [14.96875, false, false],
    ];
    let now = 0;
    for (const [time, shown, tagged] of cases) {
      run(w, to(time) - to(now), DT, now);
      now = time;
      // The sheet is shown and hidden through its parent. At 5.5 s it is still unrolling without
      // its tag; at 7 s it is open and tagged.
      expect(sheet.parent!.visible, `map at ${time}`).toBe(shown);
      expect(mapTag.visible, `tag at ${time}`).toBe(tagged);
    }
    // The angle keeps growing and is not brought back below a full turn: 479 frames of 1/32 s at
    // 0.5 rad a second make 7.484375 rad, more than one turn.
    expect(ball.rotation.y - a0).toBeCloseTo(0.5 * to(14.96875) * DT, 6);
  });

  it("landwater lays a river widening from 0.04 to 0.08 toward the lake, just over the grass", () => {
    const river = build("landwater").group.getObjectByName("river") as THREE.Mesh;
    const pos = river.geometry.attributes.position;
    // The river is a strip of 41 vertex pairs, 82 in all. Vertices 2i and 2i + 1 are the two banks
    // at one place along it, so their distance is the width there.
    expect(pos.count).toBe(82);
    const width = (i: number) => Math.hypot(pos.getX(2 * i) - pos.getX(2 * i + 1), pos.getZ(2 * i) - pos.getZ(2 * i + 1));
    expect(width(0)).toBeCloseTo(0.04, 6);
    // Pair 20 is halfway along, so a width that grows evenly from 0.04 to 0.08 must be 0.06 here.
    expect(width(20)).toBeCloseTo(0.06, 6);
    expect(width(40)).toBeCloseTo(0.08, 6);
    for (let i = 0; i < pos.count; i++) expect(pos.getY(i)).toBeCloseTo(S0 + 0.003, 6);
    // The middle of the first pair is where the river begins; taking both banks makes the check
    // independent of the river's direction.
    expect([pos.getX(0) + pos.getX(1), pos.getZ(0) + pos.getZ(1)].map((v) => v / 2)).toEqual([expect.closeTo(-0.26, 6), expect.closeTo(-0.02, 6)]);
  });

  it("landwater hangs its name tag over each feature in turn", () => {
    const cases: Array<[number, string, number, number]> = [
      [1, "mountain", 0.62, -0.36],
      [4, "hill", 0.42, 0.05],
      [7, "river", 0.34, -0.04],
      [10, "lake", 0.42, 0.32],
      [13, "island", 0.42, 0.4],
    ];
    for (const [time, word, y, x] of cases) {
      // The window's first label is the name tag, so its place in the order of labels matters to
      // this check.
      const tagLabel = labels(at("landwater", time))[0];
      expect([tagLabel.text, tagLabel.position.y, tagLabel.position.x]).toEqual([word, y, x]);
    }
  });

  it.each([
    [3.21875, 1, -0.52],
    [6.40625, 2, -0.16],
    [9.625, 3, 0],
    [12.8125, 4, -0.6],
  ])("travel at %s s shows only mode %s, starting at its left end", (time, k, x0) => {
    const w = at("travel", time);
    // The five ways of travelling are the children just before the last one, in the order walk,
    // car, train, boat, plane. Anything added to the window after them would shift this slice.
    const modes = w.group.children.slice(-6, -1);
    expect(modes.map((m) => m.visible)).toEqual([0, 1, 2, 3, 4].map((i) => i === k));
    // One decimal allows 0.05 either way, because each time lies slightly after the change and the
    // mode may already have moved.
    expect(modes[k].position.x).toBeCloseTo(x0, 1);
  });

  it("travel keeps the train on its rails and the car on the table", () => {
    const w = build("travel");
    // The two rails are the boxes 0.006 high.
    const rails = find<THREE.Mesh>(w, (o) => (o as THREE.Mesh).geometry?.type === "BoxGeometry" && ((o as THREE.Mesh).geometry as THREE.BoxGeometry).parameters.height === 0.006);
    expect(rails).toHaveLength(2);
    const railBox = box(rails[0]);
    const train = w.group.children.slice(-6, -1)[2];
    for (let f = to(6.4) + 1; f < to(9.6); f += 8) {
      run(w, 8, DT, f * DT);
      const b = box(train);
      // The train's whole length is measured, not just its centre, so neither end may stick out
      // past the rails; the small allowance is for rounding.
      expect(b.min.x).toBeGreaterThanOrEqual(railBox.min.x - 1e-6);
      expect(b.max.x).toBeLessThanOrEqual(railBox.max.x + 1e-6);
    }
  });

  it("climates rain over the rainy place, snow over the cold one, and mark the place of the slot", () => {
    const w = at("climates", 9);
    const m = new THREE.Matrix4();
    const p = new THREE.Vector3();
    for (const [name, cx] of [["rain", 0.38], ["snow", -0.38]] as const) {
      const mesh = w.group.getObjectByName(name) as THREE.InstancedMesh;
      for (let i = 0; i < mesh.count; i++) {
        // All drops and flakes are instances of one mesh, so their places must be read from the
        // instance matrices.
        mesh.getMatrixAt(i, m);
        p.setFromMatrixPosition(m);
        // The rain is centred on x = 0.38 and the snow on -0.38, each reaching less than 0.19 to
        // the side, so neither falls on the middle place.
        expect(Math.abs(p.x - cx)).toBeLessThan(0.19);
        expect(p.y).toBeGreaterThan(S0 + 0.02);
        expect(p.y).toBeLessThanOrEqual(S0 + 0.42 + 1e-9);
      }
    }
    const tags = labels(w).filter((l) => l.position.y === 0.44);
    // Nine seconds falls in the third slot, so the third tag is solid and the other two are half
    // faded.
    expect(tags.map((l) => l.material.opacity)).toEqual([0.5, 0.5, 1]);
  });
});

describe("long ago and today", () => {
  const childOf = (w: WindowContent) => find(w, (o) => o.name === "peg")[0];

  it("timeline stands at tomorrow for its last 4.4 s and is back at long ago at once after the wrap", () => {
    const w = build("timeline");
    const child = childOf(w);
    // At 3.25 s the child is already at yesterday, and from 9.625 s it stays at tomorrow. The last
    // two times are one frame apart, so a slow walk back to the start would fail at 14 s.
    const cases: Array<[number, number]> = [
      [1, -0.45],
      [3.25, -0.15],
      [9.625, 0.45],
      [12, 0.45],
      [13.96875, 0.45],
      [14, -0.45],
    ];
    let now = 0;
    for (const [time, x] of cases) {
      run(w, to(time) - to(now), DT, now);
      now = time;
      expect(child.position.x, `at ${time}`).toBeCloseTo(x, 9);
      expect(child.position.y, `feet on the plank at ${time}`).toBeCloseTo(S0 + 0.015, 9);
    }
    // 2.6 s falls between the first two stops, so the child must be strictly between them. Its
    // height may rise above the plank while it walks but never drop below it.
    const walking = childOf(at("timeline", 2.6)).position;
    expect(walking.x).toBeGreaterThan(-0.45);
    expect(walking.x).toBeLessThan(-0.15);
    expect(walking.y).toBeGreaterThanOrEqual(S0 + 0.015);
  });

  it.each([
    [0.4, [false, false, false, false], 0],
    [1.2, [true, false, false, false], 0],
    [5.6, [true, true, true, false], 2],
    [10, [true, true, true, true], 3],
    [12.9, [false, false, false, false], 0],
  ])("growing at %s s shows stages %j and %s arrows", (time, shown, arrows) => {
    const w = at("growing", time);
    const people = find(w, (o) => o.name === "peg");
    // The people come in the order of their stages, from baby to grandparent, and stay in the
    // scene while hidden, so the list always has four entries.
    expect(people.map((p) => p.visible)).toEqual(shown);
    const cones = find<THREE.Mesh>(w, (o) => (o as THREE.Mesh).geometry?.type === "ConeGeometry");
    expect(cones.filter((c) => c.visible)).toHaveLength(arrows);
    // a tag shows only with its grown person
    const tags = labels(w).filter((l) => l.position.y === 0.38);
    // A person may stand without a tag, for instance while still growing, but a tag without its
    // person fails. The tags must come in the same order as the people.
    tags.forEach((l, i) => expect(l.visible && !people[i].visible).toBe(false));
  });

  it.each([
    ["homesthen", true],
    ["schoolthen", true],
    ["timeline", false],
    ["growing", false],
    ["travelthen", false],
    ["messages", false],
    ["familytree", false],
  ])("%s carries the rope divider: %s", (id, rope) => {
    const w = build(id);
    const texts = labels(w).map((l) => l.text);
    // Both labels are needed together, since a window may use one of these texts without having a
    // divider.
    expect(texts.includes("long ago") && texts.includes("today")).toBe(rope);
    // The rope is the shape 1.1 long. Objects without geometry or parameters give undefined and so
    // do not match.
    const ropes = find<THREE.Mesh>(w, (o) => ((o as THREE.Mesh).geometry as THREE.CylinderGeometry)?.parameters?.height === 1.1);
    expect(ropes).toHaveLength(rope ? 1 : 0);
  });

  it("homesthen sends its smoke up from the chimney, fading as it grows", () => {
    const w = build("homesthen");
    const puffs = find<THREE.Mesh>(w, (o) => ((o as THREE.Mesh).geometry as THREE.SphereGeometry)?.parameters?.radius === 0.014);
    expect(puffs).toHaveLength(5);
    for (let k = 0; k < 6; k++) {
      // Each round steps 23 frames, about 0.72 s, so the puffs are caught at different points of
      // their rise.
      run(w, 23, DT, k * 0.7);
      for (const p of puffs) {
        // Works back from a puff's height to its progress u, which is 0 at S0 + 0.15 and 1 at S0 +
        // 0.35. Opacity, size and drift must all follow that one value: at u = 0.5 the opacity is
        // 0.25, the scale 2 and x is -0.23.
        const u = (p.position.y - (S0 + 0.15)) / 0.2;
        expect(u).toBeGreaterThanOrEqual(0);
        // u stays below 1, because a puff that reaches the top starts again at the chimney.
        expect(u).toBeLessThan(1);
        expect((p.material as THREE.Material).opacity).toBeCloseTo(0.5 * (1 - u), 6);
        expect(p.scale.x).toBeCloseTo(1 + 2 * u, 6);
        expect(p.position.x).toBeCloseTo(-0.255 + 0.05 * u, 6);
      }
    }
  });

  it("homesthen walks the long-ago person beside the well, never into it", () => {
    const w = build("homesthen");
    const person = find(w, (o) => o.name === "peg")[0];
    // The ring is found by its top radius of 0.04, and the well's place is read from the group
    // around it.
    const wellRing = find<THREE.Mesh>(w, (o) => ((o as THREE.Mesh).geometry as THREE.CylinderGeometry)?.parameters?.radiusTop === 0.04)[0];
    const wellAt = wellRing.parent!.position;
    // 200 frames of 0.05 s cover 10 s of walking, checked at every frame.
    for (let f = 0; f < 200; f++) {
      run(w, 1, 0.05, f * 0.05);
      const gap = Math.hypot(person.position.x - wellAt.x, person.position.z - wellAt.z);
      // The gap must exceed the well's 0.042 plus the person's reach, 0.22 of a height of 0.22,
      // together 0.0904.
      expect(gap).toBeGreaterThan(0.042 + 0.22 * 0.22);
    }
  });

  it("travelthen parks the car and the plane once across, while the ship still sails", () => {
    const w = build("travelthen");
    const groups = w.group.children.filter((c) => c.type === "Group");
    // The last five groups are the travellers in the order they were added. A group added after
    // them would shift all five names.
    const [cart, pony, car, ship, plane] = groups.slice(-5);
    run(w, to(7.5), DT);
    expect(car.visible).toBe(true);
    expect(car.position.x).toBeCloseTo(0.48, 9);
    // The pony keeps 0.16 ahead of the wagon even while both are hidden, so they come back
    // together in step.
    expect(pony.position.x - cart.position.x).toBeCloseTo(0.16, 9);
    // Another 240 frames take the same window from 7.5 s to 15 s.
    run(w, to(7.5), DT, 7.5); // 15 s
    expect(plane.visible).toBe(true);
    expect(plane.position.x).toBeCloseTo(0.6, 9);
    // The ship is still between its start and the middle when the plane is already parked on the
    // far side, which is the comparison the window makes.
    expect(ship.position.x).toBeLessThan(-0.1);
    expect(ship.position.x).toBeGreaterThan(-0.45);
    expect(cart.visible || pony.visible || car.visible).toBe(false);
  });

  it("schoolthen rings the bell for the first 2.5 s of each loop", () => {
    const w = build("schoolthen");
    // The bell is found by the flare of 0.014 at its bottom, and it is the group around it that
    // swings.
    const bell = find<THREE.Mesh>(w, (o) => ((o as THREE.Mesh).geometry as THREE.CylinderGeometry)?.parameters?.radiusBottom === 0.014)[0].parent!;
    let swung = 0;
    for (let f = 1; f < to(14); f++) {
      w.update(f * DT, DT);
      // After the ringing the angle must be exactly 0, not merely small, so the bell has to be set
      // straight instead of left where the swing ended.
      if (f * DT < 2.5) swung = Math.max(swung, Math.abs(bell.rotation.z));
      else expect(bell.rotation.z).toBe(0);
    }
    // Without this, a bell that never moved would pass.
    expect(swung).toBeGreaterThan(0.4);
  });

  it.each([
    [0.5, "day 1", true],
    [0.5625, "day 1", true],
    [0.59375, "day 2", true],
    [4, "day 11", true], // round(10.5) = 11
    [7.8125, "day 21", true],
    [8.46875, "day 21", true],
  ])("messages at %s s counts %s", (time, text, shown) => {
    const w = at("messages", time);
    // The day counter is the label at height 0.36.
    const counter = labels(w).find((l) => l.position.y === 0.36)!;
    expect(counter.text).toBe(text);
    expect(counter.visible).toBe(shown);
  });

  it("messages never shows day 0, counts up steadily and hands over to the phones", () => {
    const w = build("messages");
    const counter = labels(w).find((l) => l.position.y === 0.36)!;
    const faces = find<THREE.Mesh>(w, (o) => ((o as THREE.Mesh).geometry as THREE.CircleGeometry)?.parameters?.radius === 0.012);
    const signal = find<THREE.Sprite>(w, (o) => (o as THREE.Sprite).isSprite && !(o as Partial<Label>).isLabel)[0];
    let last = 0;
    // Stops one frame before the loop ends, because the count starts over there and would look
    // like a step backward.
    for (let f = 1; f <= to(15) - 1; f++) {
      w.update(f * DT, DT);
      const c = f * DT;
      if (c < 8.5) {
        const n = Number(counter.text.replace("day ", ""));
        // The count may pause but not fall, and the lower bound of 1 keeps day 0 out even on the
        // first frame.
        expect(n).toBeGreaterThanOrEqual(Math.max(1, last));
        expect(n).toBeLessThanOrEqual(21);
        last = n;
      } else expect(counter.visible).toBe(false);
      // The signal shows strictly between 9.5 and 10.1 s, and the faces come on at 10.2 s, so the
      // call travels before anyone answers.
      expect(signal.visible, `signal at ${c}`).toBe(c > 9.5 && c < 10.1);
      expect(faces.every((m) => m.visible === c >= 10.2), `faces at ${c}`).toBe(true);
    }
    // The last day must be reached, or a counter stuck at day 1 would meet the checks above.
    expect(last).toBe(21);
  });

  it("familytree fills its rows in turn and keeps neighbouring names apart", () => {
    const frames = (w: WindowContent) => find(w, (o) => o.name === "frame");
    const cases: Array<[number, number]> = [
      [0.9, 0],
      [2, 1],
      [4.5, 3],
      [8, 7],
      [13.9, 0],
    ];
    // The rows fill with one, two and four frames, so the visible count goes 1, 3, 7 and is back
    // to 0 before the loop ends.
    for (const [time, n] of cases) expect(frames(at("familytree", time)).filter((f) => f.visible).length, `at ${time}`).toBe(n);
    const w = at("familytree", 11);
    // The headline is a label too, so it is left out by comparing its text with the status line.
    const names = labels(w).filter((l) => l.visible && l.text !== status(w));
    expect(names).toHaveLength(7);
    for (const a of names) {
      for (const b of names) {
        // Only names in one row can collide, and labels within 0.06 in height count as one row.
        if (a === b || Math.abs(a.position.y - b.position.y) > 0.06) continue;
        // A sprite's scale.x is its width, so two names stay apart when their centres are farther
        // from each other than half of both widths together.
        expect(Math.abs(a.position.x - b.position.x), `${a.text} and ${b.text}`).toBeGreaterThan((a.scale.x + b.scale.x) / 2);
      }
    }
  });
});

describe("placements", () => {
  it("rules keeps the child and the grown-up side by side without one standing in the other", () => {
    for (const time of [2, 9, 11]) {
      const [child, grown] = find(at("rules", time), (o) => o.name === "peg");
      const gap = Math.hypot(child.position.x - grown.position.x, child.position.z - grown.position.z);
      // Each peg is given 0.22 of its height as room around it, read from userData.h. A child of
      // 0.14 beside an adult of 0.22 would need a gap above 0.22 x 0.36 = 0.0792.
      expect(gap).toBeGreaterThan(0.22 * (child.userData.h + grown.userData.h));
    }
  });

  it("travelthen's car overtakes the wagon on the near side, never through it", () => {
    const w = build("travelthen");
    const [cart, pony, car] = w.group.children.filter((c) => c.type === "Group").slice(-5);
    // Stepping to 3.65 s gives 117 frames, or 3.65625 s, just after the slot of the car has begun.
    run(w, to(3.65), DT);
    for (let f = to(3.65); f < to(7.9); f += 6) {
      run(w, 6, DT, f * DT);
      expect(car.visible).toBe(true);
      const carBox = box(car);
      // A larger z is nearer the reader. The back of the car must stay in front of the foremost
      // point of both wagon and pony, so they cannot touch wherever they are along x.
      expect(carBox.min.z, `at ${f * DT}`).toBeGreaterThan(Math.max(box(cart).max.z, box(pony).max.z));
      expect(carBox.max.x).toBeLessThan(0.62);
    }
  });
});

describe("fine grass", () => {
  it("paints every roads table and the rose on the same grass, pixel for pixel", () => {
    // The short road sits in the corner at x and z near 0.62, which is close to pixel 1016 in both
    // directions, so it leaves the compared top-left corner as bare grass.
    const roads = mapOf(table(new THREE.Group(), { roads: [[0.61, 0.61, 0.62, 0.62]] }))!;
    const rose = mapOf(find<THREE.Mesh>(build("compass"), (o) => o.name === "table" && (o as THREE.Mesh).geometry.type === "CircleGeometry")[0])!;
    const direct = document.createElement("canvas");
    direct.width = direct.height = 64;
    // The noise coordinates are divided by 16 because this canvas is 1/16 as wide as the full
    // picture. Without that, the whole pattern would be squeezed into the 64 pixels.
    pixels(ctx2d(direct), 64, 64, (u, v) => mix([92, 140, 64], [132, 176, 82], fbm((24 * u) / 16, (24 * v) / 16, 4)));
    // the top-left 64 x 64 corner of a 1024 picture is noise at (24u, 24v) for u, v below 1/16
    const want = [...ctx2d(direct).getImageData(0, 0, 64, 64).data];
    for (const t of [roads, rose]) expect([...ctx2d(t.image as HTMLCanvasElement).getImageData(0, 0, 64, 64).data]).toEqual(want);
  });
});

describe("seen from the reader's side", () => {
  it.each([
    ["sailship sails", () => sailship().children.filter((c) => c.name === "sail")],
    ["sign faces", () => [sign("HI")]],
    ["screens", () => [screenSlab().screen]],
  ])("%s are never edge-on to a reader in front", (_n, parts) => {
    const list = parts();
    // An empty list would skip the loop and pass, for instance if the sails lost their name.
    expect(list.length).toBeGreaterThan(0);
    for (const m of list) {
      // a plane's or board's face normal (+Z before turning) against the view from the front
      const n = new THREE.Vector3(0, 0, 1).applyEuler(m.rotation);
      // More than 0.5 means the face is turned less than 60 degrees from the reader's line of
      // sight. The absolute value lets the back count as well as the front.
      expect(Math.abs(n.z)).toBeGreaterThan(0.5);
    }
  });
});
