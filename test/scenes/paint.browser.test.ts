import { describe, it, expect } from "vitest";
import * as THREE from "three";
import {
  canvasTex, ctx2d, fbm, glass, grassTex, rockTex, soilTex, isCachedTexture, leafGeometry, leafTex, mix, pixels, planetTexture, puff, rng,
  spark, std, surface, texCache, vnoise, woodTex,
} from "../../scenes/paint";

/** The pixels of a canvas-backed texture. */
function data(t: THREE.Texture): Uint8ClampedArray {
  const c = t.image as HTMLCanvasElement;
  return ctx2d(c).getImageData(0, 0, c.width, c.height).data;
}

function same(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Paints a cached drawing anew: drops it from the cache first. */
function fresh(make: () => THREE.Texture): () => THREE.Texture {
  return () => {
    const old = make();
    for (const [k, t] of texCache) if (t === old) texCache.delete(k);
    const again = make();
    expect(again).not.toBe(old);
    return again;
  };
}

describe("seeded painting", () => {
  it("paints the same picture twice from the same arguments", () => {
    const cases: Array<[string, () => THREE.Texture, () => THREE.Texture]> = [
      ["wood", () => woodTex("test-wood-a"), () => woodTex("test-wood-b")],
      ["leaf", () => leafTex("test-leaf-a", [30, 90, 30]), () => leafTex("test-leaf-b", [30, 90, 30])],
      ["grass", fresh(grassTex), fresh(grassTex)],
      ["soil", fresh(soilTex), fresh(soilTex)],
      ["rock", fresh(rockTex), fresh(rockTex)],
      ["planet blobs", () => planetTexture("#1f4f9a", ["#3d7a3a", "#5c8c43", "#8a7a4c"], 3), () => planetTexture("#1f4f9a", ["#3d7a3a", "#5c8c43", "#8a7a4c"], 3)],
      ["planet bands", () => planetTexture("#c9a36b", ["#8a6a40", "#e0c79a"], 5, true), () => planetTexture("#c9a36b", ["#8a6a40", "#e0c79a"], 5, true)],
    ];
    for (const [name, a, b] of cases) {
      const ta = a();
      const tb = b();
      expect(ta, name).not.toBe(tb);
      expect(same(data(ta), data(tb)), name).toBe(true);
    }
  });

  it("paints a different planet for another seed", () => {
    const a = planetTexture("#a9a8a3", ["#8d8c88", "#7c7b77"], 7);
    const b = planetTexture("#a9a8a3", ["#8d8c88", "#7c7b77"], 8);
    expect(same(data(a), data(b))).toBe(false);
  });
});

describe("texture cache", () => {
  it("hands back the first texture for a key and never runs a second painter", () => {
    let second = 0;
    const first = canvasTex("test:first", 64, 64, (c) => {
      const g = ctx2d(c);
      g.fillStyle = "#f00";
      g.fillRect(0, 0, 64, 64);
    });
    const again = canvasTex("test:first", 256, 256, () => void second++, { color: false, repeat: [3, 3] });
    expect(again).toBe(first);
    expect(second).toBe(0);
    expect((again.image as HTMLCanvasElement).width).toBe(64);
    expect(again.colorSpace).toBe(THREE.SRGBColorSpace);
    expect(isCachedTexture(first)).toBe(true);
    expect(first.userData.cached).toBe(true);
  });

  it("keeps the first colours of a wood key", () => {
    const a = woodTex("test-wood-keep");
    const b = woodTex("test-wood-keep", [255, 0, 0], [0, 0, 255]);
    expect(b).toBe(a);
  });

  it("sets colour space, repetition and mipmapped, anisotropic filtering from the first call", () => {
    const t = canvasTex("test:data", 8, 8, () => {}, { color: false, repeat: [2, 5] });
    expect(t.colorSpace).not.toBe(THREE.SRGBColorSpace);
    expect([t.wrapS, t.wrapT]).toEqual([THREE.RepeatWrapping, THREE.RepeatWrapping]);
    expect([t.repeat.x, t.repeat.y]).toEqual([2, 5]);
    // grain seen at a slant must not shimmer: trilinear mipmaps plus anisotropy
    expect(t.generateMipmaps).toBe(true);
    expect(t.minFilter).toBe(THREE.LinearMipmapLinearFilter);
    expect(t.anisotropy).toBeGreaterThan(1);
    expect(woodTex("test-wood-filter").minFilter).toBe(THREE.LinearMipmapLinearFilter);
  });

  it("stores nothing for a painter that fails, so the next call paints", () => {
    expect(() => canvasTex("test:fails", 8, 8, () => { throw new Error("boom"); })).toThrow("boom");
    expect(texCache.has("test:fails")).toBe(false);
    let ran = 0;
    canvasTex("test:fails", 8, 8, () => void ran++);
    expect(ran).toBe(1);
  });

  it("paints a fresh, uncached glow for every spark", () => {
    const a = spark(0xff0000, 0.1);
    const b = spark(0xff0000, 0.1);
    expect(a.material.map).not.toBe(b.material.map);
    expect(isCachedTexture(a.material.map)).toBe(false);
    expect(a.material.blending).toBe(THREE.AdditiveBlending);
    expect(a.scale.x).toBeCloseTo(0.1);
    expect(puff(0.3).material.map).toBe(puff(0.5).material.map);
  });
});

describe("pixels", () => {
  it("stores bytes rounded half to even and clamped, alpha 255 by default", () => {
    const g = surface(4, 1);
    const row: number[][] = [[255.6, -3, 2.5], [3.5, 0.5, 1.5], [10, 20, 30, -5], [0, 0, 0, 300]];
    pixels(g, 4, 1, (u) => row[Math.round(u * 4)]);
    const d = Array.from(g.getImageData(0, 0, 4, 1).data);
    // Colour is read back exactly only where the pixel is opaque (the surface premultiplies).
    expect(d.slice(0, 8)).toEqual([255, 0, 2, 255, 4, 0, 2, 255]);
    expect([d[11], d[15]]).toEqual([0, 255]);
  });

  it("calls the painter with x / w and y / h, rows from the top", () => {
    const seen: Array<[number, number]> = [];
    pixels(surface(2, 2), 2, 2, (u, v) => (seen.push([u, v]), [0, 0, 0]));
    expect(seen).toEqual([[0, 0], [0.5, 0], [0, 0.5], [0.5, 0.5]]);
  });

  it("replaces the surface's pixels instead of blending", () => {
    const g = surface(1, 1);
    g.fillStyle = "#fff";
    g.fillRect(0, 0, 1, 1);
    pixels(g, 1, 1, () => [0, 0, 0, 0]);
    expect(Array.from(g.getImageData(0, 0, 1, 1).data)).toEqual([0, 0, 0, 0]);
  });
});

describe("generators and noise", () => {
  it("yields the documented sequence", () => {
    const r = rng(0);
    const first = r();
    expect(first).toBe(1013904223 / 2 ** 32);
    expect(r()).toBe(Number((BigInt(1013904223) * 1664525n + 1013904223n) % 2n ** 32n) / 2 ** 32);
    const a = rng(12345);
    const b = rng(12345);
    for (let i = 0; i < 50; i++) expect(a()).toBe(b());
    const neg = rng(-1); // taken as an unsigned 32-bit number
    const big = rng(2 ** 32 - 1);
    expect(neg()).toBe(big());
  });

  it("keeps fbm within its bounds", () => {
    expect(fbm(3.3, 7.1, 0)).toBe(0);
    const r = rng(99);
    for (let i = 0; i < 2000; i++) {
      const n = fbm((r() - 0.5) * 400, (r() - 0.5) * 400);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(0.9375);
    }
  });

  it("is continuous across zero and defined at negative coordinates", () => {
    for (const y of [-3.7, -0.2, 0.4, 12.9]) {
      expect(Math.abs(vnoise(-1e-7, y) - vnoise(1e-7, y))).toBeLessThan(1e-4);
      expect(Math.abs(vnoise(y, -1e-7) - vnoise(y, 1e-7))).toBeLessThan(1e-4);
      const v = vnoise(-5.5, y);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
  });

  it("mixes component by component without clamping", () => {
    expect(mix([0, 10, 20], [10, 30, 0], 0.5)).toEqual([5, 20, 10]);
    expect(mix([0, 0, 0, 255], [100, 100, 100, 0], 2)).toEqual([200, 200, 200, -255]);
  });
});

describe("materials and meshes", () => {
  it("lets the caller's options replace the defaults", () => {
    const m = std(0x336699, { roughness: 0.2, metalness: 0.4 });
    expect([m.roughness, m.metalness]).toEqual([0.2, 0.4]);
    expect(std(0xffffff).roughness).toBe(0.6);
    const g = glass({ opacity: 0.5 });
    expect(g.opacity).toBe(0.5);
    expect([g.transparent, g.depthWrite, g.side, g.clearcoat]).toEqual([true, false, THREE.DoubleSide, 1]);
  });

  it("lays a leaf flat with its tip at x = len, drooping down", () => {
    const geo = leafGeometry(0.2, 0.05, { droop: 0.25, cup: 0 });
    geo.computeBoundingBox();
    const bb = geo.boundingBox!;
    expect(bb.max.x).toBeCloseTo(0.2, 5);
    expect(bb.min.x).toBeCloseTo(0, 5);
    expect(bb.min.y).toBeCloseTo(-0.25 * 0.2, 3); // the tip droops by droop x len
    expect(bb.max.y).toBeCloseTo(0, 5);
    expect(bb.max.z - bb.min.z).toBeGreaterThan(0.05); // the outline lies along z
  });
});
