// Painted textures, noise and materials shared by every window module.
// Everything is painted from seeded generators, so every run paints the same.
// Cache keys of this module start with "paint:"; other modules use their own prefix.

import * as THREE from "three";
import { fbm, fbmField, fieldBytes, rng, type NoisePicture } from "./noise";

/** Colours passed between painters: [r, g, b] or [r, g, b, a], 0..255. */
export type RGB = readonly number[];

/** Reflection strength of everyday-world windows. */
export const ENV = 0.95;

// ---- drawing surfaces ----

/** The 2D context of a drawing surface. */
export function ctx2d(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const g = c.getContext("2d");
  if (!g) throw new Error("No 2D drawing surface");
  return g;
}

/** A fresh 2D drawing surface of w x h pixels (its context). */
export function surface(w: number, h: number): CanvasRenderingContext2D {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const g = c.getContext("2d");
  if (!g) throw new Error("No 2D drawing surface");
  return g;
}

// ---- the painted-texture cache ----

/** Key to painted texture, for the whole run. Never cleared; owns its textures. */
export const texCache = new Map<string, THREE.Texture>();
const cached = new WeakSet<THREE.Texture>();

/** True for a texture held by the painted-texture cache (never release it with a window). */
export function isCachedTexture(t: THREE.Texture | null | undefined): boolean {
  return !!t && cached.has(t);
}

export interface CanvasTexOptions {
  /** Colour (sRGB) texture; off for data such as normal maps and masks. */
  color?: boolean;
  /** Wrap by repetition with these counts. */
  repeat?: readonly [number, number];
  /** Anisotropic filtering; painted grain takes `PAINT_ANISOTROPY`. */
  anisotropy?: number;
  /**
   * Work the drawing uses that is prepared elsewhere (in a worker), started
   * only when the drawing is put off: its idle painting waits until it
   * settles. A picture read before then is painted at once all the same.
   */
  ahead?: () => Promise<unknown>;
}

/** Anisotropic filtering of painted textures. */
export const PAINT_ANISOTROPY = 8;

/**
 * The cached texture for `key`. The first call for a key paints it with
 * `draw`; every later call gets that texture whatever it passes.
 */
export function canvasTex(
  key: string,
  w: number,
  h: number,
  draw: (surface: HTMLCanvasElement, w: number, h: number) => void,
  { color = true, repeat, anisotropy = PAINT_ANISOTROPY, ahead }: CanvasTexOptions = {},
): THREE.CanvasTexture {
  const hit = texCache.get(key);
  if (hit) return hit as THREE.CanvasTexture;
  const g = surface(w, h);
  if (repeat && (repeat[0] > 1 || repeat[1] > 1)) {
    // a picture laid more than once wraps its edges, so no seam shows between the copies
    const paint = draw;
    draw = (c, cw, ch) => {
      paint(c, cw, ch);
      wrapEdges(ctx2d(c), cw, ch);
    };
  }
  if (putOff === 0) draw(g.canvas, w, h); // a failing painter stores nothing
  const tex = new THREE.CanvasTexture(g.canvas);
  if (color) tex.colorSpace = THREE.SRGBColorSpace;
  if (repeat) {
    tex.wrapS = tex.wrapT = THREE.RepeatWrapping;
    tex.repeat.set(repeat[0], repeat[1]);
  }
  // mipmapped, with anisotropic filtering (the renderer caps it at what the GPU has): grain seen at a slant does not shimmer
  tex.generateMipmaps = true;
  tex.minFilter = THREE.LinearMipmapLinearFilter;
  tex.magFilter = THREE.LinearFilter;
  tex.anisotropy = anisotropy;
  tex.userData.cached = true;
  cached.add(tex);
  texCache.set(key, tex);
  if (putOff > 0) later(key, tex, g.canvas, () => draw(g.canvas, w, h), ahead?.());
  return tex;
}

/**
 * Makes a painted surface tile without a seam: within a band a quarter of the
 * side wide along each edge, the picture fades smoothly into itself shifted by
 * half a side, whose own seam lies in the middle where it is not used. The
 * middle stays as painted; opposite edges meet.
 */
export function wrapEdges(g: CanvasRenderingContext2D, w: number, h: number): void {
  const src = g.getImageData(0, 0, w, h);
  const a = src.data;
  const out = new Uint8ClampedArray(a.length);
  const keep = (i: number, n: number): number => {
    const d = Math.min(i + 0.5, n - i - 0.5) / (n / 4);
    if (d >= 1) return 1;
    return d * d * (3 - 2 * d);
  };
  const kx = Float64Array.from({ length: w }, (_, x) => keep(x, w));
  const ky = Float64Array.from({ length: h }, (_, y) => keep(y, h));
  const hw = w >> 1;
  const hh = h >> 1;
  for (let y = 0; y < h; y++) {
    const ay = ky[y];
    const sy = (y + hh) % h;
    for (let x = 0; x < w; x++) {
      const ax = kx[x];
      const sx = (x + hw) % w;
      const w00 = ax * ay;
      const w10 = (1 - ax) * ay;
      const w01 = ax * (1 - ay);
      const w11 = (1 - ax) * (1 - ay);
      const i00 = (y * w + x) * 4;
      const i10 = (y * w + sx) * 4;
      const i01 = (sy * w + x) * 4;
      const i11 = (sy * w + sx) * 4;
      for (let c = 0; c < 4; c++) out[i00 + c] = w00 * a[i00 + c] + w10 * a[i10 + c] + w01 * a[i01 + c] + w11 * a[i11 + c];
    }
  }
  src.data.set(out);
  g.putImageData(src, 0, 0);
}

/** A field over 0..1 made to wrap the way `wrapEdges` wraps a picture. */
export function seamless(fn: (u: number, v: number) => number): (u: number, v: number) => number {
  const keep = (t: number): number => {
    const d = Math.min(t, 1 - t) * 4;
    return d >= 1 ? 1 : d * d * (3 - 2 * d);
  };
  return (u, v) => {
    const ax = keep(u);
    const ay = keep(v);
    const su = (u + 0.5) % 1;
    const sv = (v + 0.5) % 1;
    return ax * ay * fn(u, v) + (1 - ax) * ay * fn(su, v) + ax * (1 - ay) * fn(u, sv) + (1 - ax) * (1 - ay) * fn(su, sv);
  };
}

// ---- painting put off ----

/** Depth of `paintLater` calls: while above 0, new drawings are queued instead of painted. */
let putOff = 0;

/** A queued drawing: its painting, and what it waits for in idle time (nothing once ready). */
interface Job {
  run(): void;
  waits: Promise<unknown> | null;
}

/** Queued drawings in the order they were asked for. */
const queue: Job[] = [];

/**
 * Queues the drawing of `tex` and makes its picture paint itself when first
 * read (by the renderer's upload or anyone else), so no one ever sees it
 * unpainted. A painter that fails leaves the surface blank and the key out
 * of the cache, so the next window asking for it paints it again.
 */
function later(key: string, tex: THREE.Texture, canvas: HTMLCanvasElement, paint: () => void, waits?: Promise<unknown>): void {
  const source = tex.source;
  const settle = () => Object.defineProperty(source, "data", { value: canvas, writable: true, configurable: true, enumerable: true });
  const job: Job = {
    waits: null,
    run() {
      const at = queue.indexOf(job);
      if (at < 0) return;
      queue.splice(at, 1);
      settle();
      try {
        paint();
      } catch (e) {
        if (texCache.get(key) === tex) texCache.delete(key);
        console.warn("Painting " + key + " failed:", (e as Error)?.message ?? e);
      }
    },
  };
  if (waits) {
    const ready = () => void (job.waits = null);
    job.waits = waits.then(ready, ready);
  }
  queue.push(job);
  Object.defineProperty(source, "data", {
    configurable: true,
    enumerable: true,
    get() {
      job.run();
      return canvas;
    },
    set(v: unknown) {
      // a picture put in its place drops the drawing
      const at = queue.indexOf(job);
      if (at >= 0) queue.splice(at, 1);
      Object.defineProperty(source, "data", { value: v, writable: true, configurable: true, enumerable: true });
    },
  });
}

/**
 * Runs `build` with its new drawings put off: each is painted by
 * `paintPending` in idle time, or at once when its picture is first read,
 * the same pixels either way.
 */
export function paintLater<T>(build: () => T): T {
  putOff++;
  try {
    return build();
  } finally {
    putOff--;
  }
}

/** Number of drawings put off and not painted yet. */
export const pendingPaints = (): number => queue.length;

/**
 * Paints the put-off drawings in the order asked for, one per idle period,
 * a drawing waiting for work prepared elsewhere once that settled; completes
 * when none is left. With `settled`, each drawing waits for it first (the
 * GPU catching up: a painting that reads its surface back would wait for
 * the GPU on the main thread).
 */
export function paintPending(settled?: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const step = () => {
      if (queue.length === 0) return resolve();
      const job = queue.find((j) => !j.waits);
      if (!job) void Promise.race(queue.map((j) => j.waits)).then(() => idle(step));
      else if (settled) void settled().then(() => idle(run));
      else run();
    };
    const run = () => {
      queue.find((j) => !j.waits)?.run();
      idle(step);
    };
    idle(step);
  });
}

/**
 * The RGBA bytes of a noise picture painted in a worker, the same bytes as
 * `fieldInto` of its field paints; nothing where a worker cannot paint it.
 */
export function noiseInWorker(picture: NoisePicture): Promise<Uint8ClampedArray | null> {
  if (typeof Worker === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./paint-worker.ts", import.meta.url), { type: "module" });
    } catch {
      return resolve(null);
    }
    const done = (bytes: Uint8ClampedArray | null) => {
      worker.terminate();
      resolve(bytes);
    };
    worker.onmessage = (e: MessageEvent<Uint8ClampedArray>) => done(e.data);
    worker.onerror = () => done(null);
    worker.onmessageerror = () => done(null);
    worker.postMessage(picture);
  });
}

/** Calls `cb` in the next idle period (soon, where the engine has none). */
function idle(cb: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(cb, { timeout: 2000 });
  else setTimeout(cb, 50);
}

/**
 * Paints every pixel from `fn(x / w, y / h)` ([r, g, b] or [r, g, b, a]).
 * Channels are rounded (halves to even) and clamped; alpha defaults to 255.
 * The image replaces the surface's pixels.
 */
export function pixels(
  g: CanvasRenderingContext2D | HTMLCanvasElement,
  w: number,
  h: number,
  fn: (u: number, v: number) => RGB,
): void {
  const ctx = g instanceof HTMLCanvasElement ? g.getContext("2d")! : g;
  const img = ctx.createImageData(w, h);
  const d = img.data; // Uint8ClampedArray: rounds half to even and clamps
  let o = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = fn(x / w, y / h);
      d[o] = c[0];
      d[o + 1] = c[1];
      d[o + 2] = c[2];
      d[o + 3] = c.length > 3 ? c[3] : 255;
      o += 4;
    }
  }
  ctx.putImageData(img, 0, 0);
}

/** a + (b - a) t per component of `a`, unclamped. */
export function mix(a: RGB, b: RGB, t: number): number[] {
  const out = new Array<number>(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i] + (b[i] - a[i]) * t;
  return out;
}

/**
 * `pixels` without a list per pixel: `fill(u, v, out)` writes red, green,
 * blue (and alpha, else it stays 255) into `out`. The same bytes as `pixels`.
 */
export function pixelsInto(g: CanvasRenderingContext2D, w: number, h: number, fill: (u: number, v: number, out: number[]) => void): void {
  const img = g.createImageData(w, h);
  const d = img.data;
  const c = [0, 0, 0, 255];
  let o = 0;
  for (let y = 0; y < h; y++) {
    const v = y / h;
    for (let x = 0; x < w; x++) {
      c[3] = 255;
      fill(x / w, v, c);
      d[o] = c[0];
      d[o + 1] = c[1];
      d[o + 2] = c[2];
      d[o + 3] = c[3];
      o += 4;
    }
  }
  g.putImageData(img, 0, 0);
}

/** `mix(a, b, t)` written into `out` (alpha only when `a` has one). */
export function mixInto(out: number[], a: RGB, b: RGB, t: number): void {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  if (a.length > 3) out[3] = a[3] + (b[3] - a[3]) * t;
}

// ---- seeded generator and noise ----

export { fbm, fbmField, PERM, rng, vnoise } from "./noise";

// ---- glow and planet pictures (uncached: every call paints anew) ----

/** A colour text with its alpha replaced. */
function withAlpha(g: CanvasRenderingContext2D, css: string, a: number): string {
  g.fillStyle = "#000";
  g.fillStyle = css; // the surface normalises the colour ("#rrggbb" or "rgba(r, g, b, a)")
  const n = String(g.fillStyle);
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(n);
  if (m) return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${a})`;
  const r = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(n);
  if (r) return `rgba(${r[1]},${r[2]},${r[3]},${a})`;
  return n;
}

/**
 * 128 x 128 radial glow: `inner` at the centre, `inner` at alpha 0.6 at a
 * quarter of the radius, `outer` at the rim and in the corners.
 */
export function glowTexture(inner = "rgba(255,240,200,1)", outer = "rgba(255,200,80,0)"): THREE.CanvasTexture {
  const g = surface(128, 128);
  const grad = g.createRadialGradient(64, 64, 0, 64, 64, 64);
  grad.addColorStop(0, inner);
  grad.addColorStop(0.25, withAlpha(g, inner, 0.6));
  grad.addColorStop(1, outer);
  g.fillStyle = grad;
  g.fillRect(0, 0, 128, 128);
  const tex = new THREE.CanvasTexture(g.canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

/** The planet maps' own generator (exact in doubles). */
function planetRng(seed: number): () => number {
  let x = seed * 9301 + 49297;
  return () => {
    x = (x * 9301 + 49297) % 233280;
    return x / 233280;
  };
}

/** A 256 x 128 painted planet map: bands, or blobs with polar caps. */
export function planetTexture(base: string, spots: readonly string[], seed = 1, bands = false): THREE.CanvasTexture {
  const W = 256;
  const H = 128;
  const g = surface(W, H);
  const r = planetRng(seed);
  const pick = () => spots[Math.floor(r() * spots.length)];
  g.fillStyle = base;
  g.fillRect(0, 0, W, H);
  if (bands) {
    g.globalAlpha = 0.5;
    let y = 0;
    while (y < H) {
      g.fillStyle = pick();
      const h = 3 + r() * 8;
      g.fillRect(0, y, W, h);
      y += 6 + r() * 10;
    }
  } else {
    g.globalAlpha = 0.9;
    for (let b = 0; b < 26; b++) {
      g.fillStyle = pick();
      const cx = r() * W;
      const cy = 20 + r() * 88;
      g.beginPath();
      for (let k = 0; k < 7; k++) {
        const ex = cx + (r() - 0.5) * 30;
        const ey = cy + (r() - 0.5) * 16;
        const rx = 6 + r() * 18;
        const ry = 4 + r() * 10;
        const rot = r() * 3;
        g.moveTo(ex + rx * Math.cos(rot), ey + rx * Math.sin(rot));
        g.ellipse(ex, ey, rx, ry, rot, 0, Math.PI * 2);
      }
      g.fill(); // one fill: overlaps are painted once
    }
    g.globalAlpha = 0.85;
    g.fillStyle = "#f2f5f8";
    g.fillRect(0, 0, W, 8);
    g.fillRect(0, 120, W, 8);
  }
  g.globalAlpha = 1;
  const tex = new THREE.CanvasTexture(g.canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

// ---- materials ----

/** The everyday prop material: standard, roughness 0.6, metalness 0, then `opts`. */
export function std(color: THREE.ColorRepresentation, opts: THREE.MeshStandardMaterialParameters = {}): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color, roughness: 0.6, metalness: 0, ...opts });
}

/** Clear glass: physical, faint, clear-coated, both sides, no depth write; `opts` override. */
export function glass(opts: THREE.MeshPhysicalMaterialParameters = {}): THREE.MeshPhysicalMaterial {
  return new THREE.MeshPhysicalMaterial({
    color: 0xffffff,
    roughness: 0.04,
    metalness: 0,
    transparent: true,
    opacity: 0.16,
    clearcoat: 1,
    clearcoatRoughness: 0.05,
    depthWrite: false,
    side: THREE.DoubleSide,
    ...opts,
  });
}

// ---- ready-made sprites and meshes ----

function shadowTex(): THREE.CanvasTexture {
  return canvasTex(
    "paint:shadow",
    128,
    128,
    (c) => {
      const g = ctx2d(c);
      const grad = g.createRadialGradient(64, 64, 0, 64, 64, 64);
      grad.addColorStop(0, "rgba(0,0,0,0.55)");
      grad.addColorStop(0.55, "rgba(0,0,0,0.25)");
      grad.addColorStop(1, "rgba(0,0,0,0)");
      g.fillStyle = grad;
      g.fillRect(0, 0, 128, 128);
    },
    { color: false },
  );
}

/** A soft shadow 2rx x 2rz lying on the ground at 0.004; the caller places it. */
export function blobShadow(rx: number, rz: number, opacity = 0.6): THREE.Mesh {
  const m = new THREE.Mesh(
    new THREE.PlaneGeometry(2 * rx, 2 * rz),
    new THREE.MeshBasicMaterial({ map: shadowTex(), transparent: true, opacity, depthWrite: false }),
  );
  m.rotation.x = -Math.PI / 2;
  m.position.y = 0.004;
  m.renderOrder = 1;
  return m;
}

function puffTex(): THREE.CanvasTexture {
  return canvasTex(
    "paint:puff",
    128,
    128,
    (g, w, h) => {
      const lumps = fbmField(w, h, 5, 5, 4);
      let i = 0;
      pixelsInto(ctx2d(g), w, h, (u, v, out) => {
        const d = 2 * Math.hypot(u - 0.5, v - 0.5);
        const n = lumps[i++];
        const a = Math.pow(Math.max(0, 1 - d * (1.15 - 0.5 * n)), 1.6);
        out[0] = out[1] = out[2] = 255;
        out[3] = 255 * a;
      });
    },
    { color: false },
  );
}

/** A soft lumpy puff sprite (clouds, steam, dust), `size` units wide. */
export function puff(size: number, color: THREE.ColorRepresentation = 0xffffff, opacity = 0.9): THREE.Sprite {
  const s = new THREE.Sprite(
    new THREE.SpriteMaterial({ map: puffTex(), color, transparent: true, opacity, depthWrite: false }),
  );
  s.scale.setScalar(size);
  return s;
}

/** A small glowing dot (its own fresh glow texture), additive, `size` units wide. */
export function spark(color: THREE.ColorRepresentation, size: number): THREE.Sprite {
  const c = new THREE.Color(color);
  const rgb = `${Math.floor(c.r * 255)},${Math.floor(c.g * 255)},${Math.floor(c.b * 255)}`;
  const s = new THREE.Sprite(
    new THREE.SpriteMaterial({
      map: glowTexture(`rgba(${rgb},1)`, `rgba(${rgb},0)`),
      blending: THREE.AdditiveBlending,
      transparent: true,
      depthWrite: false,
    }),
  );
  s.scale.setScalar(size);
  return s;
}

/** The quad every sprite is drawn with: its corners, texture corners and two triangles. */
function spriteQuad(): THREE.BufferGeometry {
  const g = new THREE.BufferGeometry();
  g.setAttribute("position", new THREE.Float32BufferAttribute([-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0], 3));
  g.setAttribute("uv", new THREE.Float32BufferAttribute([0, 0, 1, 0, 1, 1, 0, 1], 2));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  return g;
}

/** Sprites of one look drawn in one call: `place` stands sprite `i` at a point of the batch's parent. */
export type SpriteBatch = THREE.InstancedMesh & { place(i: number, at: THREE.Vector3): void };

/**
 * `count` copies of `like` (its material and size) drawn as one instanced
 * mesh with the sprite shader, each facing the eye as a sprite does. For
 * sprites that do not overlap, or whose blending does not care about order
 * (additive glows): the copies draw in their own order, not by distance.
 */
export function spriteBatch(like: THREE.Sprite, count: number): SpriteBatch {
  const mat = like.material;
  mat.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace("vec4 mvPosition = modelViewMatrix[ 3 ];", "vec4 mvPosition = modelViewMatrix * instanceMatrix[ 3 ];")
      .replace(
        "vec2 scale = vec2( length( modelMatrix[ 0 ].xyz ), length( modelMatrix[ 1 ].xyz ) );",
        "mat4 spriteMatrix = modelMatrix * instanceMatrix;\n\tvec2 scale = vec2( length( spriteMatrix[ 0 ].xyz ), length( spriteMatrix[ 1 ].xyz ) );",
      );
  };
  mat.customProgramCacheKey = () => "sprite-batch";
  const batch = new THREE.InstancedMesh(spriteQuad(), mat, count) as unknown as SpriteBatch & { center: THREE.Vector2 };
  // the sprite shader reads the centre from the object it draws
  batch.center = like.center.clone();
  batch.frustumCulled = false;
  batch.renderOrder = like.renderOrder;
  const m = new THREE.Matrix4();
  const q = new THREE.Quaternion();
  const size = like.scale.clone();
  batch.place = (i, at) => {
    batch.setMatrixAt(i, m.compose(at, q, size));
    batch.instanceMatrix.needsUpdate = true;
  };
  return batch;
}

// ---- painted surfaces ----

/** The wood painting's blend of rings and grain at every pixel of its 256 x 256 surface; the same for every colour. */
let woodBlend: Float64Array | null = null;

function woodField(): Float64Array {
  if (!woodBlend) {
    const f = new Float64Array(256 * 256);
    const n = fbmField(256, 256, 3, 0.6, 3);
    const grain = fbmField(256, 256, 60, 4, 2);
    for (let y = 0, i = 0; y < 256; y++) {
      const v = y / 256;
      for (let x = 0; x < 256; x++, i++) {
        const rings = (Math.sin((22 * v + 9 * n[i]) * Math.PI) + 1) / 2;
        f[i] = 0.55 * rings + 0.45 * grain[i];
      }
    }
    woodBlend = f;
  }
  return woodBlend;
}

/** Every pixel of a w x h surface `mix(a, b, t)` with t from `field`, row by row (alpha 255 unless `a` has one). */
export function fieldInto(g: CanvasRenderingContext2D, w: number, h: number, a: RGB, b: RGB, field: ArrayLike<number>): void {
  const img = g.createImageData(w, h);
  fieldBytes(img.data, a, b, field);
  g.putImageData(img, 0, 0);
}

/** Wood grain cached as "wood-" + key; the first call for a key decides its colours. */
export function woodTex(key: string, light: RGB = [176, 128, 80], dark: RGB = [112, 72, 40]): THREE.CanvasTexture {
  return canvasTex(
    "paint:wood-" + key,
    256,
    256,
    // the rings and grain do not depend on the colours: worked out once for every wood
    (g, w, h) => fieldInto(ctx2d(g), w, h, dark, light, woodField()),
    { repeat: [1, 1] },
  );
}

const GRASS_DARK: RGB = [52, 92, 38];
const GRASS_LIGHT: RGB = [118, 156, 64];
const SOIL_DARK: RGB = [54, 36, 24];
const SOIL_LIGHT: RGB = [104, 74, 50];
const ROCK_DARK: RGB = [92, 86, 78];
const ROCK_LIGHT: RGB = [168, 160, 148];
const LEAF_SHADE: RGB = [30, 80, 30];

/** Mottled grass with 1400 blades, repeating 3 x 2. */
export function grassTex(): THREE.CanvasTexture {
  return canvasTex(
    "paint:grass",
    256,
    256,
    (c, w, h) => {
      const g = ctx2d(c);
      fieldInto(g, w, h, GRASS_DARK, GRASS_LIGHT, fbmField(w, h, 8, 8, 4));
      const r = rng(3);
      g.lineWidth = 1;
      for (let i = 0; i < 1400; i++) {
        const x = r() * 256;
        const y = r() * 256;
        const l = 3 + r() * 6;
        g.strokeStyle = r() < 0.5 ? "rgba(160,196,90,0.55)" : "rgba(40,78,30,0.55)";
        g.beginPath();
        g.moveTo(x, y);
        g.lineTo(x + (r() - 0.5) * 3, y - l);
        g.stroke();
      }
    },
    { repeat: [3, 2] },
  );
}

/** Dark soil with 90 pebbles, repeating 2 x 1. */
export function soilTex(): THREE.CanvasTexture {
  return canvasTex(
    "paint:soil",
    256,
    256,
    (c, w, h) => {
      const g = ctx2d(c);
      fieldInto(g, w, h, SOIL_DARK, SOIL_LIGHT, fbmField(w, h, 10, 10, 4));
      const r = rng(11);
      for (let i = 0; i < 90; i++) {
        const x = r() * 256;
        const y = r() * 256;
        const rr = 1.5 + r() * 4;
        const cr = Math.floor(120 + r() * 60);
        const cg = Math.floor(110 + r() * 50);
        const cb = Math.floor(96 + r() * 40);
        g.fillStyle = `rgb(${cr},${cg},${cb})`;
        const ry = rr * (0.6 + r() * 0.4);
        const rot = r() * 3;
        g.beginPath();
        g.ellipse(x, y, rr, ry, rot, 0, Math.PI * 2);
        g.fill();
      }
    },
    { repeat: [2, 1] },
  );
}

/** Grey-brown rock, repeating 2 x 2. */
export function rockTex(): THREE.CanvasTexture {
  return canvasTex(
    "paint:rock",
    256,
    256,
    (g, w, h) => {
      const n = fbmField(w, h, 6, 6, 5);
      const c = fbmField(w, h, 20, 20, 2, 9);
      for (let i = 0; i < n.length; i++) n[i] = 0.7 * n[i] + 0.3 * c[i];
      fieldInto(ctx2d(g), w, h, ROCK_DARK, ROCK_LIGHT, n);
    },
    { repeat: [2, 2] },
  );
}

/** The leaf painting's mottling, 0.35 fbm(9u, 9v, 3), at every pixel of its 256 x 128 surface. */
let leafMottle: Float64Array | null = null;

function leafField(): Float64Array {
  if (!leafMottle) {
    const f = fbmField(256, 128, 9, 9, 3);
    for (let i = 0; i < f.length; i++) f[i] *= 0.35;
    leafMottle = f;
  }
  return leafMottle;
}

/** A leaf picture cached as "leaf-" + key: mottled, darker edges, midrib and veins. */
export function leafTex(key: string, c1: RGB = [46, 110, 40], c2: RGB = [96, 156, 62]): THREE.CanvasTexture {
  return canvasTex("paint:leaf-" + key, 256, 128, (c, w, h) => {
    const g = ctx2d(c);
    // the outer mix runs over the inner colour's components: an alpha only when c2 has one;
    // the mottling does not depend on the colours, so it is worked out once for every leaf
    const inner = c2.length > 3 ? [0, 0, 0, 0] : [0, 0, 0];
    const mottle = leafField();
    let i = 0;
    pixelsInto(g, w, h, (u, v, out) => {
      const edge = Math.abs(v - 0.5) * 2;
      mixInto(inner, c2, c1, 0.7 * edge);
      mixInto(out, inner, LEAF_SHADE, mottle[i++]);
    });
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
  });
}

export interface LeafOptions {
  droop?: number;
  cup?: number;
  seg?: number;
}

/** A leaf blade lying flat: stalk at the origin, tip at x = len, drooping and cupped. */
export function leafGeometry(len: number, wid: number, { droop = 0.25, cup = 0.3, seg = 18 }: LeafOptions = {}): THREE.BufferGeometry {
  const sh = new THREE.Shape();
  sh.moveTo(0, 0);
  sh.bezierCurveTo(0.25 * len, 1.05 * wid, 0.75 * len, 0.8 * wid, len, 0);
  sh.bezierCurveTo(0.75 * len, -0.8 * wid, 0.25 * len, -1.05 * wid, 0, 0);
  const geo = new THREE.ShapeGeometry(sh, seg);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  const uv = geo.attributes.uv as THREE.BufferAttribute;
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const k = x / len;
    uv.setXY(i, k, y / (2 * wid) + 0.5);
    pos.setZ(i, -droop * len * k * k + cup * wid * (y / wid) ** 2);
  }
  geo.rotateX(-Math.PI / 2);
  geo.computeVertexNormals();
  return geo;
}

/** A leaf mesh; its rotation turns about the stem first, then tips and droops. */
export function leafMesh(len: number, wid: number, key: string, options: LeafOptions = {}): THREE.Mesh {
  const m = new THREE.Mesh(
    leafGeometry(len, wid, options),
    std(0xffffff, { map: leafTex(key), roughness: 0.55, side: THREE.DoubleSide }),
  );
  m.rotation.order = "YXZ";
  return m;
}

/** A cached normal map (data, repeating) from a height function, edges wrapping. */
export function normalTex(key: string, size: number, heightFn: (u: number, v: number) => number, strength = 2): THREE.CanvasTexture {
  return canvasTex(
    key,
    size,
    size,
    (c) => {
      const g = ctx2d(c);
      const H = new Float32Array(size * size);
      for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) H[y * size + x] = heightFn(x / size, y / size);
      const at = (x: number, y: number) => H[((y + size) % size) * size + ((x + size) % size)];
      const img = g.createImageData(size, size);
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const dx = (at(x + 1, y) - at(x - 1, y)) * strength;
          const dy = (at(x, y + 1) - at(x, y - 1)) * strength;
          const l = Math.hypot(dx, dy, 1);
          const o = (y * size + x) * 4;
          img.data[o] = (-dx / l * 0.5 + 0.5) * 255;
          img.data[o + 1] = (-dy / l * 0.5 + 0.5) * 255;
          img.data[o + 2] = (1 / l * 0.5 + 0.5) * 255;
          img.data[o + 3] = 255;
        }
      }
      g.putImageData(img, 0, 0);
    },
    { color: false, repeat: [1, 1] },
  );
}

/** The hammered-metal normal map. */
export function metalBumps(): THREE.CanvasTexture {
  return normalTex("paint:hammered", 128, (u, v) => fbm(14 * u, 14 * v, 3), 3);
}

// ---- painting ahead ----

/** The shared drawings that take no arguments (and the wood and leaf patterns), in the order they are painted ahead. */
const AHEAD: readonly (() => unknown)[] = [grassTex, soilTex, rockTex, puffTex, shadowTex, metalBumps, woodField, leafField];

/**
 * Paints the shared drawings that need no arguments in idle time, one per
 * idle period, so that a window asking for one later finds it in the cache
 * (the same drawing it would paint itself). Completes when all are painted.
 */
export function paintAhead(): Promise<void> {
  return new Promise((resolve) => {
    let i = 0;
    const step = () => {
      if (i >= AHEAD.length) return resolve();
      try {
        AHEAD[i++]();
      } catch {
        /* a window asking for it later paints it, and meets the failure there */
      }
      idle(step);
    };
    idle(step);
  });
}
