// Kit materials, the two painted cloths, the seeded generators and the few
// shapes three's primitives do not give directly. Nothing here is cached or
// shared between figures: every call makes new objects.

import * as THREE from "three";
import { surface } from "../../scenes/paint";
import type { CharacterSpec } from "./options";

// ---- seeded generators ----

/** (9301 x + 49297) mod 233280; each call advances first, then divides. */
export function lcg(seed: number): () => number {
  // The generator yields values from 0 up to but not including 1, and the seed itself is never
  // returned: seed 1 first gives (9301 + 49297) / 233280, about 0.251. The state lives in the
  // closure, so each call of lcg starts an independent sequence.
  let x = seed;
  return () => {
    x = (9301 * x + 49297) % 233280;
    return x / 233280;
  };
}

/** Park-Miller minimal standard: 16807 x mod (2^31 - 1). */
export function parkMiller(seed: number): () => number {
  // The seed must not be 0 or a multiple of 2147483647, because the state would then stay 0
  // forever. From any other positive whole seed the state runs from 1 to 2147483646, and the
  // largest product, about 3.6e13, is still exact in a double.
  let x = seed;
  return () => {
    x = (16807 * x) % 2147483647;
    return x / 2147483647;
  };
}

/**
 * These default seeds fix the layouts, so equal descriptions paint equal cloth. Changing one moves
 * every motif on that cloth.
 */
export const CLOTH_SEED = 11;
export const HAT_SEED = 5;

// ---- colours ----

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** True for "#rgb", "#rrggbb" or a colour name both three and the 2D canvas read. */
export function isColour(v: unknown): v is string {
  if (typeof v !== "string") return false;
  const t = v.trim();
  if (HEX.test(t)) return true;
  const name = t.toLowerCase();
  // The own-property test keeps words such as "constructor", which every object inherits, from
  // passing as colours. Forms like "rgb(...)" or eight-digit hex match neither test and are
  // refused.
  return /^[a-z]+$/.test(name) && Object.prototype.hasOwnProperty.call(THREE.Color.NAMES, name);
}

/** The colour with its lightness times (1 + k), clamped, as "#rrggbb" (sRGB components). */
export function shade(colour: string, k: number): string {
  // Lightness is read and written in sRGB, because three holds the colour in linear components and
  // scaling those would give a different tone. With k = -0.35 a lightness of 0.32 becomes about
  // 0.21; black stays black for any k.
  const c = new THREE.Color(colour);
  const hsl = { h: 0, s: 0, l: 0 };
  c.getHSL(hsl, THREE.SRGBColorSpace);
  c.setHSL(hsl.h, hsl.s, Math.min(1, Math.max(0, hsl.l * (1 + k))), THREE.SRGBColorSpace);
  return "#" + c.getHexString(THREE.SRGBColorSpace);
}

// ---- painted cloth ----

const CLOTH_W = 1024;
const CLOTH_H = 512;
/**
 * The band spans 61.44 pixels either side of 512, so roughly 451 to 573. The middle of the canvas
 * is the front because lathe puts its seam, where u wraps, at the back.
 */
const isFront = (u: number) => Math.abs(u - CLOTH_W / 2) < 0.06 * CLOTH_W;

/**
 * Position and size are in canvas pixels, with v growing downward; u and v give the centre, s the
 * radius or half length, and a the turn in radians.
 */
export interface Motif {
  u: number;
  v: number;
  s: number;
  a: number;
}

/**
 * Here n counts attempts, not results, since clothMotifs drops those that touch the front. Each
 * size function takes a draw between 0 and 1, so stars measure 22 to 34 pixels.
 */
const MOTIFS: Readonly<Record<string, { n: number; size: (r: number) => number }>> = {
  stars: { n: 22, size: (r) => 22 + 12 * r },
  moons: { n: 34, size: (r) => 16 + 14 * r },
  dots: { n: 90, size: (r) => 6 + 4 * r },
  leaves: { n: 34, size: (r) => 16 + 14 * r },
};

/** Where a patterned cloth draws its motifs; the front opening stays free. */
export function clothMotifs(pattern: string, seed = CLOTH_SEED): Motif[] {
  // Plain, striped and unknown patterns have no entry and give an empty list, so clothTexture
  // draws no motifs for them.
  const m = Object.prototype.hasOwnProperty.call(MOTIFS, pattern) ? MOTIFS[pattern] : null;
  if (!m) return [];
  const r = parkMiller(seed);
  const out: Motif[] = [];
  for (let i = 0; i < m.n; i++) {
    const u = CLOTH_W * r();
    const v = 0.1 * CLOTH_H + 0.85 * CLOTH_H * r();
    const s = m.size(r());
    // Centre and both side edges are tested: at u = 430 and s = 30 the centre is clear but the
    // right edge, 460, is in the band, so the motif is dropped. A dropped motif has used three
    // draws and a kept one uses four; drawing the angle before this test would shift all later
    // motifs.
    if (isFront(u) || isFront(u + s) || isFront(u - s)) continue;
    out.push({ u, v, s, a: 6.28 * r() });
  }
  return out;
}

/** Left edges of the stripes of `stripes` cloth. */
export function stripeColumns(): number[] {
  const out: number[] = [];
  // Adding 10 tests near the middle of an 18-pixel stripe. Of the 16 candidates, those at 448 and
  // 512 fall in the front band (458 and 522), which leaves 14.
  for (let u = 0; u < CLOTH_W; u += 64) if (!isFront(u + 10)) out.push(u);
  return out;
}

/**
 * Only the path is laid, around the current origin with its first point along +x; the caller must
 * translate and rotate beforehand and fill afterwards.
 */
function starPath(g: CanvasRenderingContext2D, s: number): void {
  g.beginPath();
  for (let k = 0; k < 10; k++) {
    const a = (k * 36 * Math.PI) / 180;
    const d = k % 2 === 0 ? s : 0.42 * s;
    if (k === 0) g.moveTo(d * Math.cos(a), d * Math.sin(a));
    else g.lineTo(d * Math.cos(a), d * Math.sin(a));
  }
  g.closePath();
}

function woven(g: CanvasRenderingContext2D, w: number, h: number): void {
  for (let y = 0; y < h; y += 4) {
    // Opacity swings between 0.01 and 0.05. This leaves fillStyle changed, so callers set their
    // next colour after the weave.
    g.fillStyle = `rgba(0,0,0,${0.03 + 0.02 * Math.sin(0.7 * y)})`;
    g.fillRect(0, y, w, 2);
  }
}

function texture(g: CanvasRenderingContext2D, anisotropy = 4): THREE.CanvasTexture {
  const t = new THREE.CanvasTexture(g.canvas);
  // The canvas holds sRGB values; without this tag three would take them as linear and the cloth
  // would not match materials given the same colour.
  t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = anisotropy;
  return t;
}

/** The outfit's cloth, 1024 x 512: ground colour, weave, pattern, front opening and hem band. */
export function clothTexture(spec: CharacterSpec, seed = CLOTH_SEED): THREE.CanvasTexture {
  const W = CLOTH_W;
  const H = CLOTH_H;
  const o = spec.outfit;
  const g = surface(W, H);
  // Layers are painted back to front: ground, weave, pattern, opening, hem. Each covers what lies
  // beneath, so reordering them would let motifs or stripes show over the trim.
  g.fillStyle = o.color;
  g.fillRect(0, 0, W, H);
  woven(g, W, H);
  g.fillStyle = o.patternColor;
  g.strokeStyle = o.patternColor;
  const pattern = o.pattern;
  for (const m of clothMotifs(pattern, seed)) {
    g.save();
    g.translate(m.u, m.v);
    g.rotate(m.a);
    if (pattern === "stars") starPath(g, m.s);
    else if (pattern === "moons") {
      g.beginPath();
      // The outer arc goes the long way round, then a smaller arc centred 0.45 s to the right runs
      // back in the opposite direction, cutting out the bite that leaves a crescent.
      g.arc(0, 0, m.s, 0.6, 2 * Math.PI - 0.6);
      g.arc(0.45 * m.s, 0, 0.78 * m.s, 2 * Math.PI - 0.9, 0.9, true);
      g.closePath();
    } else if (pattern === "leaves") {
      g.beginPath();
      g.ellipse(0, 0, m.s, 0.42 * m.s, 0, 0, 2 * Math.PI);
    } else {
      g.beginPath();
      g.arc(0, 0, m.s, 0, 2 * Math.PI);
    }
    g.fill();
    g.restore();
  }
  if (pattern === "stripes") for (const u of stripeColumns()) g.fillRect(u, 0, 18, H);
  const style = spec.body.style;
  if (style === "robe") {
    // The trim is laid as one strip from about 432 to 592 and the panel over it from about 461 to
    // 563, which leaves a border of some 29 pixels on each side.
    const pw = 0.05 * W;
    const tw = 0.028 * W;
    g.fillStyle = o.trim;
    g.fillRect(W / 2 - pw - tw, 0, 2 * (pw + tw), H);
    // An empty panel colour is allowed by repair and means the lining colour. The fallback is
    // needed because a canvas ignores an unreadable fillStyle and would go on painting in the trim
    // colour.
    g.fillStyle = o.panel || o.inner;
    g.fillRect(W / 2 - pw, 0, 2 * pw, H);
    g.fillStyle = "rgba(0,0,0,0.18)";
    g.fillRect(W / 2 - pw, 0, 3, H);
    g.fillRect(W / 2 + pw - 3, 0, 3, H);
  } else if (style === "coat") {
    g.fillStyle = o.trim;
    g.fillRect(W / 2 - 0.035 * W, 0, 0.07 * W, H);
    g.fillStyle = "rgba(0,0,0,0.25)";
    g.fillRect(510, 0, 4, H);
  }
  // Painted last, so the band, about 28 pixels high, also crosses the robe's panel. Coats and
  // tunics get none.
  if (style === "robe" || style === "dress") {
    g.fillStyle = o.trim;
    g.fillRect(0, H - 0.055 * H, W, 0.055 * H);
  }
  return texture(g);
}

/** Where the wizard hat's cloth draws its stars (the front below the middle stays free). */
export function hatStars(seed = HAT_SEED): Motif[] {
  const W = 512;
  const H = 512;
  const r = parkMiller(seed);
  const out: Motif[] = [];
  for (let i = 0; i < 26; i++) {
    const u = W * r();
    const v = 0.12 * H + 0.8 * H * r();
    // Stars may grow larger near the top of the canvas: at v = 61 the size reaches almost 17, at v
    // = 471 less than 10.
    const s = 9 + 9 * r() * (1 - v / H);
    // As in clothMotifs, the angle is drawn only for a kept star, so this test must stay before
    // that draw to preserve the layout.
    if (Math.abs(u - 256) < 50 && v > 0.55 * H) continue;
    out.push({ u, v, s, a: 6.28 * r() });
  }
  return out;
}

/** The wizard hat's cloth, 512 x 512: hat colour, weave and band-coloured stars. */
export function hatTexture(spec: CharacterSpec, seed = HAT_SEED): THREE.CanvasTexture {
  const g = surface(512, 512);
  g.fillStyle = spec.hat.color;
  g.fillRect(0, 0, 512, 512);
  woven(g, 512, 512);
  g.fillStyle = spec.hat.band;
  for (const m of hatStars(seed)) {
    g.save();
    g.translate(m.u, m.v);
    g.rotate(m.a);
    starPath(g, m.s);
    g.fill();
    g.restore();
  }
  const t = new THREE.CanvasTexture(g.canvas);
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

// ---- shapes ----

/**
 * A lathe of (radius, height) points, seam at the back, bottom to top; `folds`
 * ripples it round its axis (growing toward the bottom) and `depth` squashes z.
 */
export function lathe(points: ReadonlyArray<readonly [number, number]>, segments: number, depth = 1, folds = 0): THREE.LatheGeometry {
  // The profile must climb for three to face the surface outward and to put the canvas bottom,
  // where the hem is painted, at the lower end. Only the first and last heights are compared, and
  // the copy leaves the caller's array untouched.
  const pts = points[0][1] > points[points.length - 1][1] ? [...points].reverse() : [...points];
  const geo = new THREE.LatheGeometry(
    pts.map(([r, h]) => new THREE.Vector2(Math.max(r, 0.0005), h)),
    segments,
    Math.PI,
    2 * Math.PI,
  );
  const pos = geo.attributes.position as THREE.BufferAttribute;
  let ymin = Infinity;
  let ymax = -Infinity;
  for (const [, h] of pts) {
    ymin = Math.min(ymin, h);
    ymax = Math.max(ymax, h);
  }
  // A flat profile has no height, and the 1 avoids dividing by zero below.
  const span = ymax - ymin || 1;
  // The ripple count must be whole: the sine is then zero at the back, where the angle jumps
  // between -pi and pi, so the two edges of the seam still meet.
  const n = folds > 0.1 ? 15 : 9;
  for (let i = 0; i < pos.count; i++) {
    let x = pos.getX(i);
    const y = pos.getY(i);
    let z = pos.getZ(i);
    if (folds !== 0) {
      const t = (ymax - y) / span;
      const m = folds > 0.1 ? 0.25 * t : 0;
      // Here t is 0 at the top and 1 at the bottom. Strong folds use 0.25 t where it exceeds t
      // squared, so they start higher up: with folds 0.12, at t = 0.1 the swing is 0.003 instead
      // of 0.0012, and at the bottom the full 0.12.
      const k = 1 + folds * Math.sin(n * Math.atan2(x, z)) * Math.max(t * t, m);
      x *= k;
      z *= k;
    }
    // Depth is applied after the ripple, so the fold angles are measured on the round form, not
    // the squashed one.
    pos.setXYZ(i, x, y, z * depth);
  }
  // The normals from three describe the unrippled, unsquashed lathe and would light the folds
  // wrongly.
  geo.computeVertexNormals();
  return geo;
}

/** A ten-cornered star standing point up, extruded by depth with a small bevel, centred. */
export function starGeometry(outer: number, inner: number, depth: number): THREE.ExtrudeGeometry {
  const s = new THREE.Shape();
  for (let k = 0; k < 10; k++) {
    const a = Math.PI / 2 + (k * 36 * Math.PI) / 180;
    const d = k % 2 === 0 ? outer : inner;
    if (k === 0) s.moveTo(d * Math.cos(a), d * Math.sin(a));
    else s.lineTo(d * Math.cos(a), d * Math.sin(a));
  }
  s.closePath();
  // The bevel adds to the given sizes: the solid is 1.6 times depth thick and its outline grows by
  // 0.3 times depth.
  const geo = new THREE.ExtrudeGeometry(s, {
    depth,
    bevelEnabled: true,
    bevelThickness: 0.3 * depth,
    bevelSize: 0.3 * depth,
    bevelSegments: 2,
  });
  // This centres the bounding box, not the star's own middle. A star of outer radius 1 reaches up
  // 1 but down only about 0.81, so its middle ends up roughly 0.1 below the origin.
  geo.center();
  return geo;
}

/** A rounded rectangle from (x, y), w x h with corner radius r, traced into a path. */
export function rounded(path: THREE.Path, x: number, y: number, w: number, h: number, r: number): void {
  // The radius must not exceed half the shorter side, or the straight edges would run backward.
  // Corners are quadratic curves, close to circular arcs but not exact ones.
  path.moveTo(x + r, y);
  path.lineTo(x + w - r, y);
  path.quadraticCurveTo(x + w, y, x + w, y + r);
  path.lineTo(x + w, y + h - r);
  path.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  path.lineTo(x + r, y + h);
  path.quadraticCurveTo(x, y + h, x, y + h - r);
  path.lineTo(x, y + r);
  path.quadraticCurveTo(x, y, x + r, y);
}

/** A rounded-rectangle ring 2w x 2h with a rim 2t wide, extruded 1.5 t, centred. */
export function squareRing(w: number, h: number, t: number): THREE.ExtrudeGeometry {
  const s = new THREE.Shape();
  rounded(s, -w, -h, 2 * w, 2 * h, 0.4 * h);
  const hole = new THREE.Path();
  // The hole is inset by 2t on every side: w = 1, h = 0.8, t = 0.05 gives a 2 x 1.6 outline, a 1.8
  // x 1.4 hole and a rim 0.1 wide. Both w and h must exceed 2t.
  rounded(hole, -w + 2 * t, -h + 2 * t, 2 * (w - 2 * t), 2 * (h - 2 * t), 0.3 * h);
  s.holes.push(hole);
  const geo = new THREE.ExtrudeGeometry(s, { depth: 1.5 * t, bevelEnabled: false, curveSegments: 6 });
  geo.center();
  return geo;
}

// ---- the material set ----

export const MATERIAL_NAMES = [
  "skin", "skinDouble", "blush", "eyeWhite", "iris", "glint", "mouth", "hair", "hairDouble", "beard",
  "cloth", "clothDouble", "lining", "trim", "belt", "metal", "metalDouble", "gem", "trousers", "boot",
  "shoe", "hat", "hatDouble", "hatPattern", "brow", "band", "frame", "lens", "extra", "extraDouble",
  "wood", "glow", "cageMat", "bookCover", "pages", "globe", "dark", "steel", "glass", "potion",
  "propRed", "propBlue", "leaf", "pot", "soil", "shell", "parch", "leather", "screen", "bristle",
] as const;

/**
 * Deriving the type from the list makes the compiler demand an entry in materials for each name
 * added there.
 */
export type MaterialName = (typeof MATERIAL_NAMES)[number];
export type MaterialSet = Record<MaterialName, THREE.Material>;

const BOOT = "#4a2e1c";
const GOLD = "#d7a94a";

/** The figure's 50 named materials, with freshly painted cloth and hat textures. */
export function materials(spec: CharacterSpec): MaterialSet {
  // The colours are used unchecked, so the description should have been through repair first. One
  // cloth texture serves both the single- and double-sided cloth materials.
  const cloth = clothTexture(spec);
  const hatTex = hatTexture(spec);
  // An empty beard colour follows the hair, and the brows take the same result.
  const beardColour = spec.beard.color || spec.hair.color;
  // See-through surfaces do not write depth, so they cannot hide what is drawn behind them later.
  const see = { transparent: true, depthWrite: false };
  const std = (color: THREE.ColorRepresentation, o: THREE.MeshStandardMaterialParameters = {}) =>
    new THREE.MeshStandardMaterial({ color, roughness: 0.75, metalness: 0, ...o });
  const two = THREE.DoubleSide;
  const gold = { metalness: 0.75, roughness: 0.32 };
  // Textured entries stay white because three multiplies the map by the material colour; any tint
  // would colour the painted cloth twice.
  const set: Record<MaterialName, THREE.Material> = {
    skin: std(spec.skin, { roughness: 0.6 }),
    skinDouble: std(spec.skin, { roughness: 0.6, side: two }),
    blush: std("#e8707a", { ...see, opacity: 0.28, roughness: 0.8 }),
    eyeWhite: std("#fbf8f2", { roughness: 0.3 }),
    iris: std(spec.face.eyes, { roughness: 0.25 }),
    glint: new THREE.MeshBasicMaterial({ color: "#ffffff" }),
    mouth: std("#5c2626", { roughness: 0.5 }),
    hair: std(spec.hair.color, { roughness: 0.9 }),
    hairDouble: std(spec.hair.color, { roughness: 0.9, side: two }),
    beard: std(beardColour, { roughness: 0.95 }),
    cloth: std("#ffffff", { map: cloth, roughness: 0.82 }),
    clothDouble: std("#ffffff", { map: cloth, roughness: 0.82, side: two }),
    lining: std(spec.outfit.inner, { roughness: 0.8, side: THREE.BackSide }),
    trim: std(spec.outfit.trim, { roughness: 0.55, metalness: 0.1 }),
    belt: std(spec.outfit.beltColor, { roughness: 0.6 }),
    metal: std(GOLD, gold),
    metalDouble: std(GOLD, { ...gold, side: two }),
    gem: std("#c0304a", { roughness: 0.15, metalness: 0.1, emissive: "#400010" }),
    trousers: std(shade(spec.outfit.color, -0.35), { roughness: 0.85 }),
    boot: std(BOOT, { roughness: 0.6 }),
    shoe: std(spec.shoes, { roughness: 0.55 }),
    hat: std(spec.hat.color, { roughness: 0.8 }),
    hatDouble: std(spec.hat.color, { roughness: 0.8, side: two }),
    hatPattern: std("#ffffff", { map: hatTex, roughness: 0.8 }),
    brow: std(beardColour, { roughness: 0.95 }),
    band: std(spec.hat.band, { roughness: 0.5, metalness: 0.15 }),
    frame: std("#2a1e16", { roughness: 0.4, metalness: 0.4 }),
    lens: std("#cfe6ff", { ...see, opacity: 0.18, roughness: 0.05 }),
    extra: std(spec.extraColor, { roughness: 0.8 }),
    extraDouble: std(spec.extraColor, { roughness: 0.8, side: two }),
    wood: std("#6a4224", { roughness: 0.7 }),
    glow: std("#ffd27a", { emissive: "#ffb83a", emissiveIntensity: 1.6, roughness: 0.3 }),
    cageMat: std(GOLD, { ...gold, wireframe: true }),
    bookCover: std("#7a2a2a", { roughness: 0.6 }),
    pages: std("#f2ead8", { roughness: 0.9 }),
    globe: std("#3a7ab0", { roughness: 0.5 }),
    dark: std("#2a2a30", { roughness: 0.5 }),
    steel: std("#b8bec8", { metalness: 0.7, roughness: 0.35 }),
    glass: std("#d8ecff", { ...see, opacity: 0.35, roughness: 0.05, side: two }),
    potion: std("#3fbf8a", { roughness: 0.3, emissive: "#0e4a30" }),
    propRed: std("#c8423a", { roughness: 0.55 }),
    propBlue: std("#3a6ab8", { roughness: 0.55 }),
    leaf: std("#4f9a4a", { roughness: 0.7 }),
    pot: std("#b8653a", { roughness: 0.8 }),
    soil: std("#3a2618", { roughness: 1 }),
    shell: std("#f0d8c0", { roughness: 0.5 }),
    parch: std("#e6d4a8", { roughness: 0.9 }),
    leather: std("#7a4a26", { roughness: 0.7 }),
    screen: std("#2a4a7a", { roughness: 0.2, emissive: "#1a3a6a", emissiveIntensity: 0.8 }),
    bristle: std("#d8c08a", { roughness: 1 }),
  };
  for (const name of MATERIAL_NAMES) set[name].name = name;
  return set;
}
