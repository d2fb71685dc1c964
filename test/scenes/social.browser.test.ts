import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { canvasTex, ctx2d } from "../../scenes/paint";
import {
  S0, SKIN, adult, cactus, divider, dog, horse, house, kid, logCabin, patch, peg, pine, sailship, screenSlab, sign,
  smoke, table, tower, tree, vehicle, wagon, water, well, type Road,
} from "../../scenes/social/kit";

const box = (o: THREE.Object3D): THREE.Box3 => {
  o.updateWorldMatrix(true, true);
  return new THREE.Box3().setFromObject(o, true);
};
const meshes = (o: THREE.Object3D): THREE.Mesh[] => {
  const out: THREE.Mesh[] = [];
  o.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) out.push(n as THREE.Mesh);
  });
  return out;
};
const mapOf = (m: THREE.Mesh, i = 0): THREE.Texture | null => {
  const mat = Array.isArray(m.material) ? m.material[i] : m.material;
  return (mat as THREE.MeshStandardMaterial).map;
};
/** The RGBA of a canvas texture's pixel. */
function texel(t: THREE.Texture, x: number, y: number): number[] {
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
    expect(box(o).min.y).toBeCloseTo(0, 5);
  });

  it("faces people, houses and signs toward +Z and sends vehicles and animals toward +X", () => {
    const p = peg();
    const eyes = p.children.filter((c) => c.name === "eye");
    expect(eyes).toHaveLength(2);
    for (const e of eyes) expect(e.position.z).toBeGreaterThan(0);
    // the hair's crown leans back, so the face is clear
    const hair = p.getObjectByName("hair")!;
    expect(new THREE.Vector3(0, 1, 0).applyEuler(hair.rotation).z).toBeLessThan(0);

    const h = house(0.16, 0.14, 0.12, 0xffffff, 0xa8463a);
    const door = h.children[2];
    expect(door.position.z).toBeGreaterThan(0.07);
    const s = sign("FRONT");
    expect(mapOf(s, 4)).not.toBeNull(); // +Z face painted
    for (const i of [0, 1, 2, 3, 5]) expect(mapOf(s, i)).toBeNull();

    const v = vehicle(0.1, 0x3a78c8);
    expect(v.children[1].position.x).toBeGreaterThan(0); // the cab is at the front
    const d = dog();
    expect(d.children[1].position.x).toBeGreaterThan(0);
    const hs = horse();
    expect(box(hs.children[2]).getCenter(new THREE.Vector3()).x).toBeGreaterThan(0.06); // head
  });

  it("builds the table with rim, lip and a grass or roads top at S0", () => {
    const g = new THREE.Group();
    const top = table(g);
    expect(g.children).toHaveLength(3);
    expect(g.children[2]).toBe(top);
    expect(top.position.y).toBe(S0);
    const grass = mapOf(top)!;
    expect(grass.repeat.toArray()).toEqual([3, 3]);
    expect(grass.wrapS).toBe(THREE.RepeatWrapping);
    const rim = g.children[0] as THREE.Mesh;
    expect((rim.geometry as THREE.CylinderGeometry).parameters.openEnded).toBe(true);
    expect(box(rim).min.y).toBeCloseTo(0, 6);
    expect(box(rim).max.y).toBeCloseTo(0.055, 6);
    expect((g.children[1] as THREE.Mesh).material).toBe(rim.material);
    // a second plain table shares the grass
    const g2 = new THREE.Group();
    expect(mapOf(table(g2))).toBe(grass);
  });

  it("shares one roads texture per road list and paints roads where the list says", () => {
    const a: Road[] = [[-0.62, 0.15, 0.62, 0.15]];
    const b: Road[] = [[-0.62, 0.15, 0.62, 0.15]];
    const other: Road[] = [[0, -0.62, 0, 0.62]];
    const ta = mapOf(table(new THREE.Group(), { roads: a }))!;
    const tb = mapOf(table(new THREE.Group(), { roads: b }))!;
    const to = mapOf(table(new THREE.Group(), { roads: other }))!;
    expect(tb).toBe(ta);
    expect(to).not.toBe(ta);
    expect(ta.repeat.toArray()).toEqual([1, 1]);
    // z = 0.15 is pixel row (0.15 / 1.24 + 0.5) * 1024 = 635.9; just off the centre line the road is grey
    const grey = texel(ta, 300, 620);
    expect(grey.slice(0, 3)).toEqual([0x6a, 0x6a, 0x6e]);
    const off = texel(ta, 300, 400); // grass
    expect(off[1]).toBeGreaterThan(off[0] + 20);
    expect(off[1]).toBeGreaterThan(off[2] + 40);
    // the dashed centre line: yellow pixels on the road's middle row, some gaps of grey
    const row = [...ctx2d(ta.image as HTMLCanvasElement).getImageData(100, 636, 800, 1).data];
    let yellow = 0;
    let gaps = 0;
    for (let i = 0; i < row.length; i += 4) {
      if (row[i] > 200 && row[i + 2] < 120) yellow++;
      else if (row[i] === 0x6a) gaps++;
    }
    expect(yellow).toBeGreaterThan(300);
    expect(gaps).toBeGreaterThan(200);
    // the vertical road of the other list runs down the middle column
    expect(texel(to, 512 + 30, 100).slice(0, 3)).toEqual([0x6a, 0x6a, 0x6e]);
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
    expect(size.y).toBeCloseTo(0.075, 6);
  });

  it.each([
    ["no options", {}, 0.16, 0, false],
    ["helmet", { hat: ["helmet", 0xff0000] as const }, 0.16, 2, false],
    ["cap", { hat: ["cap", 0x3a5a8a] as const }, 0.16, 2, false],
    ["unknown hat kind", { hat: ["crown", 0xffd700] as const }, 0.16, 0, false],
    ["apron", { apron: 0xffffff, h: 0.3 }, 0.3, 0, true],
  ])("peg with %s: torso first, hat and apron as asked", (_name, o, h, hats, apron) => {
    const p = peg(o);
    const torso = p.children[0] as THREE.Mesh;
    expect(torso.name).toBe("torso");
    expect((torso.geometry as THREE.CylinderGeometry).parameters.height).toBeCloseTo(0.62 * h, 9);
    expect(p.children.filter((c) => c.name === "hat")).toHaveLength(hats);
    expect(p.children.some((c) => c.name === "apron")).toBe(apron);
    expect(box(p).max.y).toBeGreaterThan(0.95 * h);
  });

  it("recolours a peg's clothes through its torso alone", () => {
    const p = peg({ body: 0x3a78c8 });
    const torso = p.children[0] as THREE.Mesh;
    const others = meshes(p).filter((m) => m !== torso);
    expect(others.every((m) => m.material !== torso.material)).toBe(true);
  });

  it("lays the apron on the clothes from hem to top", () => {
    const p = peg({ apron: 0xffffff, h: 0.2 });
    const panel = p.getObjectByName("apron") as THREE.Mesh;
    const torso = p.children[0] as THREE.Mesh;
    const tg = (torso.geometry as THREE.CylinderGeometry).parameters;
    const pos = panel.geometry.attributes.position;
    for (let i = 0; i < pos.count; i++) {
      const y = pos.getY(i) + panel.position.y;
      const r = Math.hypot(pos.getX(i), pos.getZ(i));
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
    expect((torso.geometry as THREE.CylinderGeometry).parameters.height).toBeCloseTo(0.62 * h, 9);
  });

  it("lays water at table height whatever is asked, stretched as asked", () => {
    for (const o of [{}, { x: 0.3, z: -0.2, sx: 1.6, sz: 0.55 }]) {
      const w = water(0.2, o);
      expect(w.position.y).toBe(S0 + 0.002);
      const b = box(w);
      expect(b.max.y - b.min.y).toBeLessThan(1e-9);
      expect(b.max.x - b.min.x).toBeCloseTo(0.4 * ((o as { sx?: number }).sx ?? 1), 3);
    }
    const g = new THREE.Group();
    const p = patch(g, 0.19, 0xffffff, 0.1, 0.2);
    expect(p.parent).toBe(g);
    expect(box(p).max.y).toBeCloseTo(S0 + 0.02, 9);
    expect(box(p).min.y).toBeCloseTo(S0, 9);
  });

  it("hands out the moving parts: horse legs, wagon wheels, a screen, smoke phases", () => {
    const h = horse();
    expect(h.legs).toHaveLength(4);
    for (const leg of h.legs) {
      expect(leg.parent).toBe(h);
      expect(leg.position.y).toBeCloseTo(0.075, 9);
    }
    // a swinging leg turns about its hip: the hip stays put
    h.legs[0].rotation.z = 0.4;
    expect(box(h.legs[0]).max.y).toBeGreaterThan(0.07);
    const w = wagon();
    expect(w.wheels).toHaveLength(4);
    for (const r of w.wheels) expect((r.geometry as THREE.TorusGeometry).type).toBe("TorusGeometry");
    const s = screenSlab();
    expect(s.screen.position.z).toBeCloseTo(0.0045, 9);
    expect(s.screen.material).toBeInstanceOf(THREE.MeshBasicMaterial);
    const g = new THREE.Group();
    expect(smoke(g).map((p) => p.ph)).toEqual([0, 0.2, 0.4, 0.6, 0.8]);
    expect(g.children).toHaveLength(5);
  });

  it.each([
    [undefined, undefined, "long ago", "today"],
    ["then", "now", "then", "now"],
  ])("divider labels %s / %s", (a, b, ta, tb) => {
    const g = new THREE.Group();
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
