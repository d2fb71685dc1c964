/*
 * Holds the texture painters, the noise under them and the deferred painting queue to exact,
 * mostly byte-for-byte results in a real browser canvas. Pictures are read back through `data` and
 * compared with a second painting, with reference formulas written out here, or with the same
 * drawing made later or in a worker. The texture cache and the queue of put-off drawings are
 * shared by all the tests, so cache tests use keys of their own or take entries out, and a test
 * that counts pending drawings needs the queue to be empty when it starts. The demo books are
 * fetched while the tests are being collected, because they supply the rows of a parametrised
 * test.
 */
import { describe, it, expect, vi } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { builders } from "../../scenes/scenes";
import {
  canvasTex, ctx2d, fbm, fbmField, fieldInto, noiseInWorker, paintAhead, paintLater, paintPending, pendingPaints, glass, grassTex, rockTex, soilTex, isCachedTexture, leafGeometry, leafTex, mix, pixels, planetTexture, puff, rng, wrapEdges,
  spark, std, surface, texCache, vnoise, woodTex,
} from "../../scenes/paint";
import type { NoisePicture } from "../../scenes/noise";

/** The pixels of a canvas-backed texture. */
function data(t: THREE.Texture): Uint8ClampedArray {
  // Reading `image` is also what makes a put-off drawing paint itself, so calling this on a
  // pending texture has a side effect that the tests on deferred painting rely on.
  const c = t.image as HTMLCanvasElement;
  return ctx2d(c).getImageData(0, 0, c.width, c.height).data;
}

/**
 * Compares with no tolerance: a single channel off by one makes two pictures different. Lengths
 * come first, so a shorter picture that matches the start of a longer one does not pass.
 */
function same(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Paints a cached drawing anew: drops it from the cache first. */
function fresh(make: () => THREE.Texture): () => THREE.Texture {
  // The caller does not know the cache key, so the first `make()` only fetches the texture object,
  // and the entry holding that object is then removed. A Map allows deletion while it is being
  // iterated. The new texture stays in the cache afterwards.
  return () => {
    const old = make();
    for (const [k, t] of texCache) if (t === old) texCache.delete(k);
    const again = make();
    // Without this a failed removal would go unnoticed, and a texture would later be compared with
    // itself.
    expect(again).not.toBe(old);
    return again;
  };
}

describe("seeded painting", () => {
  it("paints the same picture twice from the same arguments", () => {
    // Each row holds two ways to get the same picture as separate textures. Wood and leaf need two
    // different keys, since one key would return the cached texture; grass, soil and rock take no
    // key and go through `fresh`; planets give a new texture on each call.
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
      // Two distinct objects are required first, otherwise equal pixels would prove nothing about
      // repeatability.
      expect(ta, name).not.toBe(tb);
      expect(same(data(ta), data(tb)), name).toBe(true);
    }
  });

  // Colours are identical in both calls, so the seed alone has to account for the difference.
  it("paints a different planet for another seed", () => {
    const a = planetTexture("#a9a8a3", ["#8d8c88", "#7c7b77"], 7);
    const b = planetTexture("#a9a8a3", ["#8d8c88", "#7c7b77"], 8);
    expect(same(data(a), data(b))).toBe(false);
  });
});

describe("painters match the written formulas exactly", () => {
  // value noise and the painters as the formulas read, with a list per pixel and `pixels`
  const P = (() => {
    const p = Array.from({ length: 256 }, (_, i) => i);
    const r = rng(7);
    // A Fisher-Yates shuffle driven by `rng(7)`: `j` falls in 0 to `i`, as the generator stays
    // below 1. The seed and the downward direction both fix the table, and with it every noise
    // value compared below.
    for (let i = 255; i >= 1; i--) {
      const j = Math.floor(r() * (i + 1));
      [p[i], p[j]] = [p[j], p[i]];
    }
    return p.concat(p);
  })();
  const refNoise = (x: number, y: number) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    // Gives the value at a lattice corner, from 0 to 1. Masking with 255 also handles negative
    // cells, as -1 becomes 255, and makes the pattern repeat every 256 units.
    const at = (i: number, j: number) => P[(P[(xi + i) & 255] + yi + j) & 255] / 255;
    // Smoothstep weight, 0 at the left corner and 1 at the right with a flat slope at both. A
    // fraction of 0.25 gives 0.0625 * 2.5 = 0.15625.
    const u = (x - xi) ** 2 * (3 - 2 * (x - xi));
    const v = (y - yi) ** 2 * (3 - 2 * (y - yi));
    const a = at(0, 0) + (at(1, 0) - at(0, 0)) * u;
    const b = at(0, 1) + (at(1, 1) - at(0, 1)) * u;
    // Results are compared with `toBe`, so the order of the arithmetic matters: an algebraically
    // equal form such as `a * (1 - v) + b * v` can differ in the last bit.
    return a + (b - a) * v;
  };
  const refFbm = (x: number, y: number, oct: number) => {
    let sum = 0;
    // Each octave is 2.03 times finer and half as strong as the one before. Three octaves can
    // reach at most 0.5 + 0.25 + 0.125 = 0.875.
    for (let i = 0, f = 1, amp = 0.5; i < oct; i++, f *= 2.03, amp *= 0.5) sum += refNoise(x * f, y * f) * amp;
    return sum;
  };

  it("gives the same noise at every kind of point", () => {
    const r = rng(99);
    // Picked for the awkward cells: the origin, a point just under zero whose floor is -1, a cell
    // at 255 whose right neighbour wraps to 0, very large coordinates, and plain negative ones.
    const pts: number[][] = [[0, 0], [-1e-9, 3.5], [255.999, -256.5], [1e6 + 0.25, -7e5], [-3.75, -0.125]];
    // Coordinates spread from -300 to 300, wider than the 256-unit period, so wrapping is met at
    // random points too.
    for (let i = 0; i < 2000; i++) pts.push([(r() - 0.5) * 600, (r() - 0.5) * 600]);
    for (const [x, y] of pts) {
      expect(vnoise(x, y)).toBe(refNoise(x, y));
      expect(fbm(x, y, 5)).toBe(refFbm(x, y, 5));
    }
  });

  it.each([
    // w, h, scale x, scale y, octaves, offset x, offset y
    [64, 64, 24, 24, 4, 0, 0],
    [37, 19, 9, 0.6, 3, 0, 0],
    [50, 30, 20, 20, 2, 9, 0],
    [40, 40, 6, 6, 5, -3.25, -700.5],
    [16, 48, 300, 1, 1, 0.5, 2],
  ])("works out a %ix%i noise field (scale %f, %f, %i octaves, offset %f, %f) as fbm at every pixel", (w, h, sx, sy, oct, ox, oy) => {
    const field = fbmField(w, h, sx, sy, oct, ox, oy);
    expect(field.length).toBe(w * h);
    // Mismatches are counted and asserted once, instead of running an assertion per pixel. The
    // comparison is strict, so the field has to keep full double precision; rounding to 32-bit
    // floats would show up here.
    let off = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) if (field[y * w + x] !== refFbm(sx * (x / w) + ox, sy * (y / h) + oy, oct)) off++;
    expect(off).toBe(0);
  });

  // Order matters: `pixels` replaces whatever is on the surface, so strokes in `then` have to
  // follow it, and `wrapEdges` runs last, on the finished picture with its strokes.
  const paint = (w: number, h: number, fn: (u: number, v: number) => number[], then?: (g: CanvasRenderingContext2D) => void, wraps = false) => {
    const g = surface(w, h);
    pixels(g, w, h, fn);
    then?.(g);
    if (wraps) wrapEdges(g, w, h);
    return g.getImageData(0, 0, w, h).data;
  };
  const wood = (light: number[], dark: number[]) => (u: number, v: number) => {
    const n = refFbm(3 * u, 0.6 * v, 3);
    // With the noise held still, `22 * v` half-turns make 11 full rings from top to bottom; `n`
    // bends them. The sine is moved from -1..1 to 0..1 to serve as a mixing weight.
    const rings = (Math.sin((22 * v + 9 * n) * Math.PI) + 1) / 2;
    // Weight 0 gives `dark` and 1 gives `light`. Rings at 1 with a fine grain of 0.5 weigh 0.55 +
    // 0.225 = 0.775, so a channel going from 112 to 176 lands at 161.6 before rounding.
    return mix(dark, light, 0.55 * rings + 0.45 * refFbm(60 * u, 4 * v, 2));
  };
  // The midline `v = 0.5` takes `c2` in full, and the edges move 70% of the way to `c1`. Noise
  // then pulls the result towards dark green, by at most 0.35 * 0.875, about 31%.
  const leaf = (c1: number[], c2: number[]) => (u: number, v: number) =>
    mix(mix(c2, c1, 0.7 * Math.abs(v - 0.5) * 2), [30, 80, 30], 0.35 * refFbm(9 * u, 9 * v, 3));
  const grassBlades = (g: CanvasRenderingContext2D) => {
    // Each blade takes five draws in a fixed order: x, y, length, colour, lean. Swapping or adding
    // a draw shifts every later blade and breaks the pixel match.
    const r = rng(3);
    g.lineWidth = 1;
    for (let i = 0; i < 1400; i++) {
      const x = r() * 256;
      const y = r() * 256;
      const l = 3 + r() * 6;
      g.strokeStyle = r() < 0.5 ? "rgba(160,196,90,0.55)" : "rgba(40,78,30,0.55)";
      g.beginPath();
      g.moveTo(x, y);
      // The tip leans at most 1.5 pixels to either side and is 3 to 9 pixels higher than the foot,
      // as canvas y grows downwards.
      g.lineTo(x + (r() - 0.5) * 3, y - l);
      g.stroke();
    }
  };
  const pebbles = (g: CanvasRenderingContext2D) => {
    // Eight draws per pebble, again in a fixed order: position, long radius, three colour
    // channels, short radius, turn. That is why `ry` and `rot` are drawn after the fill colour is
    // set and not beside `rr`.
    const r = rng(11);
    for (let i = 0; i < 90; i++) {
      const x = r() * 256;
      const y = r() * 256;
      const rr = 1.5 + r() * 4;
      g.fillStyle = `rgb(${Math.floor(120 + r() * 60)},${Math.floor(110 + r() * 50)},${Math.floor(96 + r() * 40)})`;
      const ry = rr * (0.6 + r() * 0.4);
      const rot = r() * 3;
      g.beginPath();
      g.ellipse(x, y, rr, ry, rot, 0, Math.PI * 2);
      g.fill();
    }
  };
  // Made for a 256 x 128 surface with the midrib near y = 64. Side veins start every 20 pixels
  // from 18 to 238, giving 12 pairs that end at y 18 and 110; the last pair runs to x = 268 and is
  // clipped by the edge.
  const veins = (g: CanvasRenderingContext2D) => {
    g.lineWidth = 3;
    g.strokeStyle = "rgba(214,232,170,0.85)";
    g.beginPath();
    g.moveTo(0, 64);
    g.quadraticCurveTo(128, 61, 256, 64);
    g.stroke();
    g.lineWidth = 1.3;
    g.strokeStyle = "rgba(200,226,150,0.6)";
    for (let x = 18; x <= 238; x += 20) {
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(x, 64);
        g.quadraticCurveTo(x + 14, 64 + 18 * s, x + 30, 64 + 46 * s);
        g.stroke();
      }
    }
  };

  // Both painters are passed as functions, so nothing is painted while the table is being
  // collected. Wood and leaf keys must not have been used before for the same painter, because a
  // key keeps the colours of its first call. Rows without colours also pin the painters' default
  // colours.
  it.each<[string, () => THREE.Texture, () => Uint8ClampedArray]>([
    ["wood", () => woodTex("exact-a"), () => paint(256, 256, wood([176, 128, 80], [112, 72, 40]))],
    ["wood with alpha", () => woodTex("exact-b", [200, 150, 90, 128], [90, 60, 30, 255]), () => paint(256, 256, wood([200, 150, 90, 128], [90, 60, 30, 255]))],
    ["rock", fresh(rockTex), () => paint(256, 256, (u, v) => mix([92, 86, 78], [168, 160, 148], 0.7 * refFbm(6 * u, 6 * v, 5) + 0.3 * refFbm(20 * u + 9, 20 * v, 2)), undefined, true)],
    ["grass", fresh(grassTex), () => paint(256, 256, (u, v) => mix([52, 92, 38], [118, 156, 64], refFbm(8 * u, 8 * v, 4)), grassBlades, true)],
    ["soil", fresh(soilTex), () => paint(256, 256, (u, v) => mix([54, 36, 24], [104, 74, 50], refFbm(10 * u, 10 * v, 4)), pebbles, true)],
    ["leaf", () => leafTex("exact-a"), () => paint(256, 128, leaf([46, 110, 40], [96, 156, 62]), veins)],
    ["leaf with alpha", () => leafTex("exact-b", [40, 100, 40, 200], [90, 150, 60, 100]), () => paint(256, 128, leaf([40, 100, 40, 200], [90, 150, 60, 100]), veins)],
    ["puff", () => puff(1).material.map!, () => paint(128, 128, (u, v) => {
      // Distance is 0 at the centre, 1 at the middle of an edge and about 1.41 in a corner.
      const d = 2 * Math.hypot(u - 0.5, v - 0.5);
      // Clamping at 0 must come before the power, since a negative base with exponent 1.6 gives
      // NaN. At `d = 1` with noise 0.5 the base is 1 - 0.9 = 0.1, and the alpha comes to 255 *
      // 0.0251, stored as 6.
      return [255, 255, 255, 255 * Math.pow(Math.max(0, 1 - d * (1.15 - 0.5 * refFbm(5 * u, 5 * v, 4))), 1.6)];
    })],
  ])("%s", (_, made, want) => {
    const got = data(made());
    const ref = want();
    expect(got.length).toBe(ref.length);
    let diff = 0;
    for (let i = 0; i < ref.length; i++) if (got[i] !== ref[i]) diff++;
    expect(diff).toBe(0);
  });
});

describe("painting ahead", () => {
  it("puts the shared drawings in the cache in idle time, the same pixels as painted on demand", async () => {
    const keys = ["paint:grass", "paint:soil", "paint:rock", "paint:puff", "paint:shadow", "paint:hammered"];
    // Remembers the textures other code may already hold, so the same objects can go back under
    // their keys at the end. A key that was absent is stored as undefined and skipped when
    // restoring.
    const before = new Map(keys.map((k) => [k, texCache.get(k)]));
    for (const k of keys) texCache.delete(k);
    // Deliberately not awaited yet: the next check has to run in the same task to show that the
    // call itself paints nothing.
    const ahead = paintAhead();
    // nothing is painted in the calling task
    expect(keys.filter((k) => texCache.has(k))).toEqual([]);
    await ahead;
    expect(keys.filter((k) => texCache.has(k))).toEqual(keys);
    // Pixels are copied out here because the cache entries are dropped below, before the
    // comparison with painting on demand.
    const painted = new Map(keys.map((k) => [k, data(texCache.get(k)!)]));
    // asking for one now hands back the painted texture; painting it anew gives the same pixels
    expect(grassTex()).toBe(texCache.get("paint:grass"));
    for (const k of keys) texCache.delete(k);
    grassTex();
    rockTex();
    expect(same(data(texCache.get("paint:grass")!), painted.get("paint:grass")!)).toBe(true);
    expect(same(data(texCache.get("paint:rock")!), painted.get("paint:rock")!)).toBe(true);
    for (const [k, t] of before) if (t) texCache.set(k, t);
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
    // Size, painter and options all differ from the first call, and the assertions below show that
    // each of them is ignored once the key exists.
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
    // three.js starts textures at an anisotropy of 1, so a larger value shows that it was set on
    // purpose.
    expect(t.anisotropy).toBeGreaterThan(1);
    expect(woodTex("test-wood-filter").minFilter).toBe(THREE.LinearMipmapLinearFilter);
  });

  it("stores nothing for a painter that fails, so the next call paints", () => {
    // Painting at once passes the painter's error on to the caller; a put-off drawing that fails
    // only warns, as tested further down.
    expect(() => canvasTex("test:fails", 8, 8, () => { throw new Error("boom"); })).toThrow("boom");
    expect(texCache.has("test:fails")).toBe(false);
    let ran = 0;
    canvasTex("test:fails", 8, 8, () => void ran++);
    expect(ran).toBe(1);
  });

  // Two sparks with equal arguments still get separate maps, while puffs of different sizes share
  // a single one.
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
    // Halves go to the even neighbour, as in a Uint8ClampedArray: 2.5 becomes 2, 3.5 becomes 4,
    // 0.5 becomes 0 and 1.5 becomes 2. The last two pixels test alpha, with -5 clamped to 0 and
    // 300 to 255.
    const row: number[][] = [[255.6, -3, 2.5], [3.5, 0.5, 1.5], [10, 20, 30, -5], [0, 0, 0, 300]];
    // The painter receives `x / 4`, so multiplying by 4 and rounding recovers the column index.
    pixels(g, 4, 1, (u) => row[Math.round(u * 4)]);
    const d = Array.from(g.getImageData(0, 0, 4, 1).data);
    // Colour is read back exactly only where the pixel is opaque (the surface premultiplies).
    expect(d.slice(0, 8)).toEqual([255, 0, 2, 255, 4, 0, 2, 255]);
    expect([d[11], d[15]]).toEqual([0, 255]);
  });

  it("calls the painter with x / w and y / h, rows from the top", () => {
    const seen: Array<[number, number]> = [];
    // The comma expression records the call and still returns a colour, which `pixels` needs for
    // each pixel.
    pixels(surface(2, 2), 2, 2, (u, v) => (seen.push([u, v]), [0, 0, 0]));
    expect(seen).toEqual([[0, 0], [0.5, 0], [0, 0.5], [0.5, 0.5]]);
  });

  it("replaces the surface's pixels instead of blending", () => {
    const g = surface(1, 1);
    g.fillStyle = "#fff";
    g.fillRect(0, 0, 1, 1);
    // Drawing transparent black normally would leave the white showing; the zeros read back prove
    // the old pixel was overwritten.
    pixels(g, 1, 1, () => [0, 0, 0, 0]);
    expect(Array.from(g.getImageData(0, 0, 1, 1).data)).toEqual([0, 0, 0, 0]);
  });
});

describe("generators and noise", () => {
  it("yields the documented sequence", () => {
    const r = rng(0);
    const first = r();
    // A seed of 0 cancels the multiplier, leaving only the increment, scaled to below 1 by 2 **
    // 32.
    expect(first).toBe(1013904223 / 2 ** 32);
    // The next state is worked out independently: the previous state times 1664525 plus the
    // increment, modulo 2 ** 32. BigInt keeps the integers exact whatever their size.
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
      // The bound is the sum of four octave strengths, 0.5 + 0.25 + 0.125 + 0.0625, reached only
      // if every octave were at 1.
      expect(n).toBeLessThanOrEqual(0.9375);
    }
  });

  it("is continuous across zero and defined at negative coordinates", () => {
    for (const y of [-3.7, -0.2, 0.4, 12.9]) {
      // The two points lie in cells -1 and 0, which share the lattice line at zero. Truncating
      // instead of flooring would put both in cell 0 and break the blend for negative coordinates.
      expect(Math.abs(vnoise(-1e-7, y) - vnoise(1e-7, y))).toBeLessThan(1e-4);
      expect(Math.abs(vnoise(y, -1e-7) - vnoise(y, 1e-7))).toBeLessThan(1e-4);
      const v = vnoise(-5.5, y);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
  });

  it("mixes component by component without clamping", () => {
    expect(mix([0, 10, 20], [10, 30, 0], 0.5)).toEqual([5, 20, 10]);
    // A weight of 2 extrapolates: 0 + 100 * 2 = 200 and 255 - 255 * 2 = -255. Limiting to the byte
    // range is left to the moment the pixels are stored.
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
    // Overriding the opacity must leave the remaining defaults as they are.
    expect([g.transparent, g.depthWrite, g.side, g.clearcoat]).toEqual([true, false, THREE.DoubleSide, 1]);
  });

  it("lays a leaf flat with its tip at x = len, drooping down", () => {
    const geo = leafGeometry(0.2, 0.05, { droop: 0.25, cup: 0 });
    geo.computeBoundingBox();
    const bb = geo.boundingBox!;
    expect(bb.max.x).toBeCloseTo(0.2, 5);
    expect(bb.min.x).toBeCloseTo(0, 5);
    // Three digits allow an error below 0.0005 around -0.05, a looser check than the five digits
    // used for the leaf's ends.
    expect(bb.min.y).toBeCloseTo(-0.25 * 0.2, 3); // the tip droops by droop x len
    expect(bb.max.y).toBeCloseTo(0, 5);
    expect(bb.max.z - bb.min.z).toBeGreaterThan(0.05); // the outline lies along z
  });
});

// the demo books, as the app's folder serves them
const index = (await (await fetch("/books/index.json")).json()) as { books: { id: string; path: string }[] };
/**
 * Awaited at the top level because `it.each` below needs its rows while tests are collected,
 * before any test or hook runs.
 */
const books = await Promise.all(
  index.books.map(async (b) => [b.id, ((await (await fetch("/" + b.path)).json()) as { sections: Section[] }).sections] as const),
);

describe("painting put off", () => {
  it("paints a drawing asked for while put off when idle time comes, or at once when its picture is read", async () => {
    const runs: string[] = [];
    const paint = (name: string, colour: string) => (c: HTMLCanvasElement) => {
      runs.push(name);
      const g = ctx2d(c);
      g.fillStyle = colour;
      g.fillRect(0, 0, 4, 4);
    };
    // `paintLater` hands back whatever its callback returns, so the textures can be used at once
    // although their canvases are still unpainted.
    const [a, b, c] = paintLater(() => [
      canvasTex("test:later-a", 4, 4, paint("a", "#f00")),
      canvasTex("test:later-b", 4, 4, paint("b", "#0f0"), { color: false, repeat: [2, 3] }),
      canvasTex("test:later-c", 4, 4, paint("c", "#00f")),
    ]);
    expect(runs).toEqual([]);
    expect(pendingPaints()).toBe(3);
    // the same cached texture and settings as painted at once
    expect(canvasTex("test:later-a", 4, 4, () => runs.push("again"))).toBe(a);
    expect([isCachedTexture(b), b.colorSpace === THREE.SRGBColorSpace, b.repeat.x, b.repeat.y, b.minFilter]).toEqual([
      true, false, 2, 3, THREE.LinearMipmapLinearFilter,
    ]);
    // reading a picture paints it, once
    expect(Array.from(data(b).slice(0, 4))).toEqual([0, 255, 0, 255]);
    data(b);
    expect(runs).toEqual(["b"]);
    await paintPending();
    // The drawing already painted by reading is not run again, and the rest follow in the order
    // they were asked for.
    expect(runs).toEqual(["b", "a", "c"]);
    expect(pendingPaints()).toBe(0);
    expect(Array.from(data(c).slice(0, 4))).toEqual([0, 0, 255, 255]);
    // outside paintLater a drawing is painted in the calling task, as ever
    canvasTex("test:later-d", 4, 4, paint("d", "#fff"));
    expect(runs).toEqual(["b", "a", "c", "d"]);
  });

  it("leaves a failed drawing blank and out of the cache, so the next call paints it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const t = paintLater(() => canvasTex("test:later-fails", 4, 4, () => { throw new Error("boom"); }));
    // The failure has not happened yet: the painter runs only when the picture is read on the next
    // line, and only then does the entry leave the cache.
    expect(texCache.get("test:later-fails")).toBe(t);
    expect(Array.from(data(t).slice(0, 4))).toEqual([0, 0, 0, 0]);
    expect(texCache.has("test:later-fails")).toBe(false);
    expect(String(warn.mock.calls[0]?.[0])).toContain("test:later-fails");
    warn.mockRestore();
    let ran = 0;
    canvasTex("test:later-fails", 4, 4, () => void ran++);
    expect(ran).toBe(1);
  });

  it("paints a drawing waiting for work prepared elsewhere once that settles, after the others; read before, at once", async () => {
    const runs: string[] = [];
    const paint = (name: string) => () => void runs.push(name);
    let settle = () => {};
    // The Promise executor runs synchronously, so `settle` already holds the real resolver when it
    // is called below.
    const work = new Promise<void>((r) => (settle = r));
    let asked = 0;
    const ahead = () => (asked++, work);
    const [, , c] = paintLater(() => [
      canvasTex("test:waits-a", 4, 4, paint("a"), { ahead }),
      canvasTex("test:waits-b", 4, 4, paint("b")),
      canvasTex("test:waits-c", 4, 4, paint("c"), { ahead }),
    ]);
    // outside paintLater a drawing paints at once and starts nothing
    canvasTex("test:waits-d", 4, 4, paint("d"), { ahead });
    // `ahead` was called for `a` and `c` only. `d` has one as well, but painting at once never
    // asks for it.
    expect([asked, runs]).toEqual([2, ["d"]]);
    const pending = paintPending();
    // Waits until `b` has joined `d`; the extra 100 ms after it gives `a` and `c` time to be
    // painted wrongly, if they were not really waiting.
    while (runs.length < 2) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));
    expect([runs, pendingPaints()]).toEqual([["d", "b"], 2]);
    data(c); // read: painted now, waiting or not
    expect(runs).toEqual(["d", "b", "c"]);
    settle();
    await pending;
    // `c` was painted by the read, so settling the shared work adds only `a`.
    expect([runs, pendingPaints()]).toEqual([["d", "b", "c", "a"], 0]);
  });

  it("with a settling wait, paints each drawing only once that wait is over, in order", async () => {
    const runs: string[] = [];
    paintLater(() => ["a", "b"].map((n) => canvasTex("test:settled-" + n, 4, 4, () => void runs.push(n))));
    const waits: (() => void)[] = [];
    // Every wait stays open until its resolver in `waits` is called, which lets the test release
    // the drawings one at a time.
    const pending = paintPending(() => new Promise<void>((r) => waits.push(r)));
    const until = async (n: number) => {
      while (waits.length < n) await new Promise((r) => setTimeout(r, 10));
    };
    await until(1);
    await new Promise((r) => setTimeout(r, 60));
    expect(runs).toEqual([]);
    waits[0]();
    await until(2);
    expect(runs).toEqual(["a"]);
    waits[1]();
    await pending;
    // Two waits in total, so there is one per drawing and none after the last.
    expect([runs, waits.length, pendingPaints()]).toEqual([["a", "b"], 2, 0]);
  });

  it.each<[string, NoisePicture]>([
    ["the table's fine grass", { w: 1024, h: 1024, sx: 24, sy: 24, oct: 4, a: [92, 140, 64], b: [132, 176, 82] }],
    ["an offset field with alpha", { w: 70, h: 33, sx: 20, sy: 5, oct: 3, ox: 9, oy: -2.5, a: [10, 200, 30, 40], b: [250, 0, 90, 255] }],
  ])("paints %s in a worker, laid on a surface byte for byte as painted on the main thread", async (_, pic) => {
    const bytes = await noiseInWorker(pic);
    expect(bytes?.length).toBe(pic.w * pic.h * 4);
    const laid = surface(pic.w, pic.h);
    // Both pictures go through a canvas before they are compared. Colours under partial alpha do
    // not survive the premultiplied surface exactly, so the worker's raw bytes could differ from a
    // read-back even when the painting agrees.
    laid.putImageData(new ImageData(bytes as Uint8ClampedArray<ArrayBuffer>, pic.w, pic.h), 0, 0);
    const got = laid.getImageData(0, 0, pic.w, pic.h).data;
    const g = surface(pic.w, pic.h);
    fieldInto(g, pic.w, pic.h, pic.a, pic.b, fbmField(pic.w, pic.h, pic.sx, pic.sy, pic.oct, pic.ox, pic.oy));
    const want = g.getImageData(0, 0, pic.w, pic.h).data;
    let off = 0;
    for (let i = 0; i < want.length; i++) if (got[i] !== want[i]) off++;
    expect(off).toBe(0);
  });

  it("drops the drawing of a texture given another picture", async () => {
    let ran = 0;
    const t = paintLater(() => canvasTex("test:later-replaced", 4, 4, () => void ran++));
    const other = surface(2, 2).canvas;
    // Assigning a picture cancels the pending drawing; painting the queue afterwards must neither
    // run the painter nor put the old canvas back.
    t.image = other;
    await paintPending();
    expect([ran, t.image === other]).toEqual([0, true]);
  });

  /** Vertex counts and weighted position sums of every mesh of a window, in tree order. */
  const shape = (g: THREE.Object3D): number[] => {
    const out: number[] = [];
    g.traverse((n) => {
      const pos = (n as THREE.Mesh).geometry?.getAttribute?.("position");
      if (!pos) return;
      let sum = 0;
      // Weights cycle from 1 to 7 over the flat coordinate list, so most reorderings change the
      // sum: (1, 2, 3) gives 14 while (3, 2, 1) gives 10. Rounding to thousandths absorbs tiny
      // float differences.
      for (let i = 0; i < pos.array.length; i++) sum += pos.array[i] * ((i % 7) + 1);
      out.push(pos.count, Math.round(sum * 1000));
    });
    return out;
  };

  it.each(books)(
    "%s: every window built with its painting put off gives the same shapes and, once painted, the same pixels",
    async (_, sections) => {
      let putOff = 0;
      let painted = 0;
      for (const s of sections) {
        const build = builders.get(s.scene ?? "");
        if (!build) continue;
        // Only keys added by this window are compared. Textures already cached by earlier windows
        // are neither repainted nor counted.
        const before = new Set(texCache.keys());
        const now = shape(build(s).group);
        const drawn = [...texCache.keys()].filter((k) => !before.has(k));
        expect(now.length, s.id).toBeGreaterThan(0);
        painted += drawn.length;
        // The pixels have to be read before the entries are deleted; the deletion then forces the
        // second build to ask for the same drawings again.
        const want = new Map(drawn.map((k) => [k, data(texCache.get(k)!)]));
        for (const k of drawn) texCache.delete(k);
        const later = paintLater(() => shape(build(s).group));
        // Counted before the queue is emptied. Each round ends with `paintPending`, so the number
        // covers this window alone.
        putOff += pendingPaints();
        expect(later, s.id).toEqual(now);
        // Sorted on both sides, so the test asks for the same set of drawings and not for the same
        // order.
        expect([...texCache.keys()].filter((k) => !before.has(k)).sort(), s.id).toEqual([...drawn].sort());
        await paintPending();
        for (const k of drawn) expect(same(data(texCache.get(k)!), want.get(k)!), s.id + " " + k).toBe(true);
      }
      // every drawing asked for while put off waited for idle time
      expect(putOff).toBe(painted);
    },
  );
});
