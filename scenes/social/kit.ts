// The town kit: the round grass table with its painted roads, wooden peg
// people, a dog, houses, a tower, trees, signs, toy vehicles and the props of
// the long-ago windows. Every builder makes a fresh group or mesh standing on
// its own y = 0 (water excepted: it lies at table height already); people,
// houses, signs and screens face +Z, vehicles and animals travel toward +X.
// Painted-texture keys of this module start with "social:"; wood keys (which
// woodTex prefixes with "wood-") start with "social-".

import * as THREE from "three";
import { flags } from "../window";
import { label, type Label } from "../label";
import { canvasTex, ctx2d, fbmField, fieldInto, noiseInWorker, std, woodTex } from "../paint";
import type { NoisePicture } from "../noise";
import { TAU } from "../maths";
import { at } from "../place";
import { mergeStill, oneRunPerMaterial } from "../draws";

/** A painted-texture cache key of the social module. */
export const key = (name: string): string => "social:" + name;
/** A wood-grain key of the social module. */
export const woodKey = (name: string): string => "social-" + name;

/** Height of the table's grass surface. */
export const S0 = 0.051;
export { TAU };

/** Skin tones of the peg people, light to dark. */
export const SKIN: readonly number[] = [0xf1c9a0, 0xd9a07a, 0xb07850, 0x8a5636, 0x5e3a24];

/** The town palette. */
export const C = {
  red: 0xd9443a,
  orange: 0xf08c2a,
  yellow: 0xf2c12e,
  green: 0x4fa64a,
  blue: 0x3a78c8,
  navy: 0x3a5a8a,
  purple: 0x8a5ac0,
  wood: 0x8a5a32,
  roofRed: 0xa8463a,
  brick: 0xb8463a,
  ochre: 0xe0b060,
  stone: 0xc8b8a8,
  paleBlue: 0xbfd8f0,
  cream: 0xf4ead2,
  white: 0xf4f4f4,
  bark: 0x6a4224,
  darkHair: 0x2a1a12,
  brownHair: 0x5a3a20,
  lightBrownHair: 0x8a5a2a,
  blackHair: 0x1a1a1a,
  greyHair: 0xdcdcdc,
  waterBlue: 0x3a7ab8,
  snow: 0xf4f8ff,
  glow: 0xfff0b0,
} as const;

/** Headline gold, the text colour of say labels. */
export const GOLD = "#ffd27a";

export const brass = (): THREE.MeshStandardMaterial => std(0xc8a050, { metalness: 0.6, roughness: 0.3 });

const unlit = (color: THREE.ColorRepresentation, o: THREE.MeshBasicMaterialParameters = {}): THREE.MeshBasicMaterial =>
  new THREE.MeshBasicMaterial({ color, ...o });

/** A cylinder standing on y = 0 (its geometry moved up by half its height). */
function standing(rTop: number, rBottom: number, h: number, seg: number, mat: THREE.Material, open = false): THREE.Mesh {
  const g = new THREE.CylinderGeometry(rTop, rBottom, h, seg, 1, open);
  g.translate(0, h / 2, 0);
  return new THREE.Mesh(g, mat);
}

/** A capsule of radius r and straight length len lying along X. */
function capsuleX(r: number, len: number, mat: THREE.Material): THREE.Mesh {
  const g = new THREE.CapsuleGeometry(r, len, 4, 12);
  g.rotateZ(Math.PI / 2);
  return new THREE.Mesh(g, mat);
}

// ---- painted textures ----

const GRASS_A = [92, 140, 64];
const GRASS_B = [132, 176, 82];

/** The table's grass, repeated 3 x 3. */
export function grassTex(): THREE.CanvasTexture {
  return canvasTex(
    key("edda-grass"),
    256,
    256,
    (c, w, h) => fieldInto(ctx2d(c), w, h, GRASS_A, GRASS_B, fbmField(w, h, 9, 9, 4)),
    { repeat: [3, 3] },
  );
}

/** A road segment [x0, z0, x1, z1] in table coordinates. */
export type Road = readonly [number, number, number, number];

/** The fine grass at full table size. */
const FINE_GRASS: NoisePicture = { w: 1024, h: 1024, sx: 24, sy: 24, oct: 4, a: GRASS_A, b: GRASS_B };

let fineGrass: HTMLCanvasElement | null = null;
/** The full-size fine grass painted by the worker, until it is laid on its canvas. */
let fineGrassBytes: Uint8ClampedArray | null = null;
let fineGrassAsked: Promise<unknown> | null = null;

/**
 * Has the worker paint the full-size fine grass, once, for a table picture
 * whose painting is put off; completes when the bytes are in (or the
 * worker could not paint them, and the drawing paints them itself).
 */
export function fineGrassAhead(): Promise<unknown> {
  if (fineGrass) return Promise.resolve();
  fineGrassAsked ??= noiseInWorker(FINE_GRASS).then((bytes) => {
    if (!fineGrass) fineGrassBytes = bytes;
  });
  return fineGrassAsked;
}

/**
 * Fine grass at full table size, as the roads and the compass rose lie on.
 * The 1024-pixel drawing is painted once (or laid from the worker's bytes,
 * the same pixels) and copied for every later table.
 */
export function paintFineGrass(g: CanvasRenderingContext2D, w: number, h: number): void {
  if (w !== FINE_GRASS.w || h !== FINE_GRASS.h) {
    fieldInto(g, w, h, GRASS_A, GRASS_B, fbmField(w, h, FINE_GRASS.sx, FINE_GRASS.sy, FINE_GRASS.oct));
    return;
  }
  if (!fineGrass) {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const fine = ctx2d(c);
    if (fineGrassBytes) fine.putImageData(new ImageData(fineGrassBytes as Uint8ClampedArray<ArrayBuffer>, w, h), 0, 0);
    else fieldInto(fine, w, h, GRASS_A, GRASS_B, fbmField(w, h, FINE_GRASS.sx, FINE_GRASS.sy, FINE_GRASS.oct));
    fineGrass = c;
    fineGrassBytes = null;
  }
  g.drawImage(fineGrass, 0, 0);
}

/** Table point to texture pixel of a 1024-pixel table picture covering -0.62..0.62. */
export const tablePx = (x: number): number => (x / 1.24 + 0.5) * 1024;

/** The table top with its roads; equal road lists share one texture. */
export function roadsTex(roads: readonly Road[]): THREE.CanvasTexture {
  return canvasTex(key("edda-roads-" + JSON.stringify(roads)), 1024, 1024, (c, w, h) => {
    const g = ctx2d(c);
    paintFineGrass(g, w, h);
    g.lineCap = "round";
    g.strokeStyle = "#6a6a6e";
    g.lineWidth = 92;
    for (const [x0, z0, x1, z1] of roads) {
      g.beginPath();
      g.moveTo(tablePx(x0), tablePx(z0));
      g.lineTo(tablePx(x1), tablePx(z1));
      g.stroke();
    }
    g.strokeStyle = "#f2d24a";
    g.lineWidth = 5;
    g.setLineDash([22, 18]);
    for (const [x0, z0, x1, z1] of roads) {
      g.beginPath();
      g.moveTo(tablePx(x0), tablePx(z0));
      g.lineTo(tablePx(x1), tablePx(z1));
      g.stroke();
    }
    g.setLineDash([]);
  }, { ahead: fineGrassAhead });
}

/** The rim's wood grain. */
export const rimWood = (): THREE.CanvasTexture => woodTex(woodKey("edda-rim"), [170, 120, 74], [110, 72, 40]);
/** The log walls' wood grain. */
export const logsWood = (): THREE.CanvasTexture => woodTex(woodKey("logs"), [170, 112, 64], [110, 68, 36]);

/** A sign's cream board with its brown frame, the ink colour set for its text. */
export function signBoard(c: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D {
  const g = ctx2d(c);
  g.fillStyle = "#f4ead2";
  g.fillRect(0, 0, w, h);
  g.strokeStyle = "#6a4a2a";
  g.lineWidth = 10;
  g.strokeRect(10, 10, w - 20, h - 20);
  g.fillStyle = "#2a1a12";
  return g;
}

/** The painted face of a sign. */
export function signTex(text: string): THREE.CanvasTexture {
  return canvasTex(key("sign-" + text), 512, 128, (c, w, h) => {
    const g = signBoard(c, w, h);
    // letters about half the board high, so a sign reads from across the table; long texts are narrowed to fit the frame
    g.font = "bold 92px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(text, w / 2, h / 2 + 4, w - 60);
  });
}

// ---- the table ----

export interface TableOptions {
  r?: number;
  roads?: readonly Road[];
}

/** Adds the round grass table (rim, lip, top) to `group`; returns the top disc. */
export function table(group: THREE.Object3D, { r = 0.62, roads }: TableOptions = {}): THREE.Mesh {
  const wood = std(0xffffff, { map: rimWood(), side: THREE.DoubleSide });
  const rim = standing(r + 0.02, r + 0.03, 0.055, 72, wood, true);
  const lipGeo = new THREE.RingGeometry(r - 0.002, r + 0.02, 72);
  lipGeo.rotateX(-Math.PI / 2);
  const lip = at(new THREE.Mesh(lipGeo, wood), 0, 0.0552, 0);
  const topGeo = new THREE.CircleGeometry(r, 72);
  topGeo.rotateX(-Math.PI / 2);
  const map = roads && roads.length ? roadsTex(roads) : grassTex();
  const top = at(new THREE.Mesh(topGeo, std(0xffffff, { map, roughness: 0.9 })), 0, S0, 0);
  rim.name = lip.name = top.name = "table";
  group.add(rim, lip, top);
  return top;
}

// ---- people ----

export type HatKind = "helmet" | "cap";

export interface PegOptions {
  h?: number;
  body?: THREE.ColorRepresentation;
  skin?: THREE.ColorRepresentation;
  hair?: THREE.ColorRepresentation;
  /** [kind, colour]; kinds other than helmet and cap add nothing. */
  hat?: readonly [string, THREE.ColorRepresentation];
  apron?: THREE.ColorRepresentation;
}

/** Radius of a peg of height h, and its torso's radius at height y (0 to 0.62h). */
const pegR = (h: number): number => 0.22 * h;
const torsoR = (h: number, y: number): number => pegR(h) * (1 - (0.25 * y) / (0.62 * h));

/** A wooden peg figure about h tall, base on y = 0, face toward +Z. Its first child is the torso. */
export function peg({ h = 0.16, body = 0x3a78c8, skin = SKIN[1], hair = 0x3a2416, hat, apron }: PegOptions = {}): THREE.Group {
  const r = pegR(h);
  const g = new THREE.Group();
  g.name = "peg";
  g.userData.h = h;
  const torso = standing(0.75 * r, r, 0.62 * h, 20, std(body, { roughness: 0.6 }));
  torso.name = "torso";
  const headY = 0.62 * h + 0.8 * r;
  const head = at(new THREE.Mesh(new THREE.SphereGeometry(0.92 * r, 20, 14), std(skin, { roughness: 0.6 })), 0, headY, 0);
  head.name = "head";
  const hairMesh = at(
    new THREE.Mesh(new THREE.SphereGeometry(0.96 * r, 20, 10, 0, TAU, 0, 0.55 * Math.PI), std(hair, { roughness: 0.9 })),
    0,
    headY,
    0,
  );
  hairMesh.rotation.x = -0.25; // pole tipped back: low at the back, clear of the face
  hairMesh.name = "hair";
  g.add(torso, head, hairMesh);
  const eyeMat = unlit(0x1a1a1a);
  for (const s of [-1, 1]) {
    const eye = at(new THREE.Mesh(new THREE.SphereGeometry(0.12 * r, 8, 6), eyeMat), s * 0.35 * r, headY + 0.05 * r, 0.85 * r);
    eye.name = "eye";
    g.add(eye);
  }
  if (apron !== undefined) {
    // The top follows the torso's taper (plus a little), so the panel lies on the clothes all the way up.
    const top = torsoR(h, 0.42 * h) + 0.02 * r;
    const geo = new THREE.CylinderGeometry(top, 1.01 * r, 0.4 * h, 12, 1, true, -0.9, 1.8);
    const panel = at(new THREE.Mesh(geo, std(apron, { side: THREE.DoubleSide })), 0, 0.22 * h, 0);
    panel.name = "apron";
    g.add(panel);
  }
  if (hat) {
    const [kind, color] = hat;
    const mat = std(color, { roughness: 0.5 });
    if (kind === "helmet") {
      // high enough, and the brim narrow enough, that the eyes show from above
      const c = headY + 0.35 * r;
      const dome = at(new THREE.Mesh(new THREE.SphereGeometry(1.08 * r, 20, 8, 0, TAU, 0, Math.PI / 2), mat), 0, c, 0);
      const brim = at(new THREE.Mesh(new THREE.CylinderGeometry(1.15 * r, 1.15 * r, 0.12 * r, 24), mat), 0, c, 0);
      dome.name = brim.name = "hat";
      g.add(dome, brim);
    } else if (kind === "cap") {
      // likewise set up off the eyes, its visor drawn in a little
      const c = headY + 0.3 * r;
      const dome = at(new THREE.Mesh(new THREE.SphereGeometry(r, 20, 8, 0, TAU, 0, Math.PI / 2), mat), 0, c, 0);
      const visor = at(new THREE.Mesh(new THREE.BoxGeometry(1.2 * r, 0.08 * r, 0.8 * r), mat), 0, c, 0.8 * r);
      dome.name = visor.name = "hat";
      g.add(dome, visor);
    }
  }
  return g;
}

export type PersonOptions = Pick<PegOptions, "hat" | "apron" | "h">;

/** A grown-up peg (0.22 high unless `h` is given). */
export function adult(body: THREE.ColorRepresentation, skin: THREE.ColorRepresentation, hair: THREE.ColorRepresentation, o: PersonOptions = {}): THREE.Group {
  return peg({ body, skin, hair, hat: o.hat, apron: o.apron, h: o.h ?? 0.22 });
}

/** A child peg (0.14 high unless `h` is given). */
export function kid(body: THREE.ColorRepresentation, skin: THREE.ColorRepresentation, hair: THREE.ColorRepresentation, o: PersonOptions = {}): THREE.Group {
  return peg({ body, skin, hair, hat: o.hat, apron: o.apron, h: o.h ?? 0.14 });
}

// ---- animals ----

/** A tan toy dog, head toward +X. */
export function dog(): THREE.Group {
  const g = new THREE.Group();
  const mat = std(0xc8955a, { roughness: 0.8 });
  g.add(at(capsuleX(0.018, 0.04, mat), 0, 0.03, 0));
  g.add(at(new THREE.Mesh(new THREE.SphereGeometry(0.019, 14, 10), mat), 0.035, 0.05, 0));
  for (const x of [-0.02, 0.02]) for (const z of [-0.01, 0.01]) g.add(at(standing(0.005, 0.005, 0.02, 8, mat), x, 0, z));
  return g;
}

/** A brown horse, head toward +X; `legs` swing about Z at their hips. */
export function horse(): THREE.Group & { legs: THREE.Object3D[] } {
  const g = new THREE.Group() as THREE.Group & { legs: THREE.Object3D[] };
  const mat = std(0x7a4a2a, { roughness: 0.7 });
  g.add(at(capsuleX(0.028, 0.08, mat), 0, 0.085, 0));
  const neck = at(new THREE.Mesh(new THREE.CapsuleGeometry(0.014, 0.05, 4, 10), mat), 0.06, 0.12, 0);
  neck.rotation.z = -0.6;
  const head = at(new THREE.Mesh(new THREE.CapsuleGeometry(0.013, 0.035, 4, 10), mat), 0.085, 0.145, 0);
  head.rotation.z = Math.PI / 2 + 0.3;
  const mane = at(new THREE.Mesh(new THREE.BoxGeometry(0.05, 0.012, 0.006), std(C.darkHair)), 0.055, 0.135, 0);
  mane.rotation.z = -0.6;
  g.add(neck, head, mane);
  // Legs hang from their hips down to the ground (hip height 0.075).
  const LEG = 0.075;
  g.legs = [];
  for (const x of [-0.045, 0.045]) {
    for (const z of [-0.015, 0.015]) {
      const hip = at(new THREE.Group(), x, LEG, z);
      const geo = new THREE.CylinderGeometry(0.007, 0.006, LEG, 8);
      geo.translate(0, -LEG / 2, 0);
      hip.add(new THREE.Mesh(geo, mat));
      g.legs.push(hip);
      g.add(hip);
    }
  }
  return g;
}

// ---- buildings ----

export interface HouseOptions {
  door?: THREE.ColorRepresentation;
  windows?: boolean;
}

const windowMat = (): THREE.MeshStandardMaterial => std(0xbfe0ff, { emissive: 0x203040, roughness: 0.2 });

/** A gable roof over x -w/2..w/2 of height rh, `len` deep along Z, its base on y = 0. */
function gable(halfW: number, rh: number, len: number, mat: THREE.Material): THREE.Mesh {
  const s = new THREE.Shape();
  s.moveTo(-halfW, 0);
  s.lineTo(0, rh);
  s.lineTo(halfW, 0);
  s.closePath();
  const geo = new THREE.ExtrudeGeometry(s, { depth: len, bevelEnabled: false });
  geo.translate(0, 0, -len / 2);
  return new THREE.Mesh(geo, mat);
}

/** A little house, front toward +Z; its first child is the wall box. */
export function house(
  w: number,
  d: number,
  h: number,
  wall: THREE.ColorRepresentation,
  roof: THREE.ColorRepresentation,
  { door = 0x7a4a2a, windows = true }: HouseOptions = {},
): THREE.Group {
  const g = new THREE.Group();
  const walls = at(new THREE.Mesh(new THREE.BoxGeometry(w, h, d), std(wall, { roughness: 0.7 })), 0, h / 2, 0);
  walls.name = "walls";
  g.add(walls);
  g.add(at(gable(w / 2 + 0.01, 0.6 * h, d + 0.02, std(roof, { roughness: 0.6 })), 0, h, 0));
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.22 * w, 0.45 * h, 0.004), std(door)), 0, 0.225 * h, d / 2 + 0.002));
  if (windows) {
    const mat = windowMat();
    for (const s of [-1, 1]) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.16 * w, 0.16 * w, 0.004), mat), s * 0.3 * w, 0.62 * h, d / 2 + 0.002));
  }
  return g;
}

/** An apartment tower of `floors` floors with a flat roof. */
export function tower(w: number, d: number, h: number, wall: THREE.ColorRepresentation, floors = 4): THREE.Group {
  const g = new THREE.Group();
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(w, h, d), std(wall, { roughness: 0.7 })), 0, h / 2, 0));
  const mat = windowMat();
  const fh = h / floors;
  for (let f = 0; f < floors; f++) {
    for (const s of [-1, 1]) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.2 * w, 0.4 * fh, 0.004), mat), s * 0.25 * w, (f + 0.6) * fh, d / 2 + 0.002));
  }
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(w + 0.01, 0.012, d + 0.01), std(0x555555)), 0, h + 0.006, 0));
  return g;
}

/** A log cabin: a house with log walls, a dark roof and a chimney. */
export function logCabin(w = 0.15, d = 0.12, h = 0.09): THREE.Group {
  const g = house(w, d, h, C.wood, 0x4a3a2a);
  (g.children[0] as THREE.Mesh).material = std(0xffffff, { map: logsWood(), roughness: 0.8 });
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.025, 0.08, 0.025), std(0x8a8078)), 0.3 * w, h + 0.03, -0.2 * d));
  return g;
}

/** A stone well with a little roof. */
export function well(): THREE.Group {
  const g = new THREE.Group();
  g.add(standing(0.04, 0.042, 0.04, 24, std(0x9a9088, { roughness: 0.9, side: THREE.DoubleSide }), true));
  const bark = std(C.bark);
  for (const s of [-1, 1]) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.006, 0.08, 0.006), bark), s * 0.038, 0.06, 0));
  g.add(at(gable(0.06, 0.035, 0.07, std(0x8a3a2a)), 0, 0.1, 0));
  return g;
}

// ---- plants ----

/** A round-crowned tree of scale s. */
export function tree(s = 1): THREE.Group {
  const g = new THREE.Group();
  g.add(standing(0.008 * s, 0.011 * s, 0.06 * s, 10, std(C.bark)));
  const leaf = std(0x3e8a3a, { roughness: 0.8 });
  const balls: Array<[number, number, number, number]> = [
    [0.04, 0, 0.09, 0],
    [0.03, 0.02, 0.11, 0.01],
    [0.032, -0.02, 0.1, -0.01],
  ];
  for (const [r, x, y, z] of balls) g.add(at(new THREE.Mesh(new THREE.IcosahedronGeometry(r * s, 1), leaf), x * s, y * s, z * s));
  mergeStill(g, [g]);
  return g;
}

/** A pine of three cones; with `snow` its top cone is white. */
export function pine(s = 1, snow = false): THREE.Group {
  const g = new THREE.Group();
  g.add(standing(0.007 * s, 0.009 * s, 0.03 * s, 8, std(C.bark)));
  const green = std(0x2e6a3a, { roughness: 0.8 });
  for (let i = 0; i < 3; i++) {
    const mat = snow && i === 2 ? std(C.snow, { roughness: 0.8 }) : green;
    const cone = new THREE.Mesh(new THREE.ConeGeometry((0.045 - 0.011 * i) * s, 0.06 * s, 12), mat);
    g.add(at(cone, 0, (0.05 + 0.03 * i) * s, 0));
  }
  mergeStill(g, [g]);
  return g;
}

/** A cactus with two arms (the +X arm higher). */
export function cactus(s = 1): THREE.Group {
  const g = new THREE.Group();
  const mat = std(0x4f8a4a, { roughness: 0.7 });
  g.add(at(new THREE.Mesh(new THREE.CapsuleGeometry(0.014 * s, 0.08 * s, 4, 12), mat), 0, 0.054 * s, 0));
  for (const side of [-1, 1]) {
    const up = side > 0 ? 0.012 * s : 0;
    g.add(at(new THREE.Mesh(new THREE.CapsuleGeometry(0.009 * s, 0.03 * s, 4, 10), mat), side * 0.024 * s, 0.07 * s + up, 0));
    g.add(at(capsuleX(0.008 * s, 0.012 * s, mat), side * 0.016 * s, 0.055 * s + up, 0));
  }
  mergeStill(g, [g]);
  return g;
}

// ---- signs, vehicles, water ----

/** A wooden sign board w wide and w/4 high, bottom edge on y = 0, painted face toward +Z. */
export function sign(text: string, w = 0.16): THREE.Mesh {
  const wood = std(C.wood);
  const face = std(0xffffff, { map: signTex(text) });
  const m = new THREE.Mesh(new THREE.BoxGeometry(w, w / 4, 0.008), [wood, wood, wood, wood, face, wood]);
  m.geometry.translate(0, w / 8, 0);
  oneRunPerMaterial(m);
  m.name = "sign";
  return m;
}

export interface VehicleOptions {
  cab?: THREE.ColorRepresentation;
}

/** A toy vehicle `len` long driving toward +X, wheels on y = 0. */
export function vehicle(len: number, color: THREE.ColorRepresentation, { cab = C.white }: VehicleOptions = {}): THREE.Group {
  const g = new THREE.Group();
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(len, 0.35 * len, 0.42 * len), std(color, { roughness: 0.4 })), 0, 0.25 * len, 0));
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.35 * len, 0.22 * len, 0.4 * len), std(cab, { roughness: 0.3 })), 0.25 * len, 0.5 * len, 0));
  const tyre = std(0x222222);
  const wr = 0.11 * len;
  for (const x of [-0.3, 0.3]) {
    for (const z of [-0.21, 0.21]) {
      const wheel = new THREE.Mesh(new THREE.CylinderGeometry(wr, wr, 0.05 * len, 16), tyre);
      wheel.rotation.x = Math.PI / 2;
      g.add(at(wheel, x * len, wr, z * len)); // the tyre touches the ground
    }
  }
  return g;
}

/** A covered wagon travelling toward +X; `wheels` roll about Z. */
export function wagon(): THREE.Group & { wheels: THREE.Mesh[] } {
  const g = new THREE.Group() as THREE.Group & { wheels: THREE.Mesh[] };
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.14, 0.04, 0.07), std(C.wood)), 0, 0.06, 0));
  const coverGeo = new THREE.CylinderGeometry(0.04, 0.04, 0.13, 20, 1, true, -Math.PI / 2, Math.PI);
  coverGeo.rotateZ(Math.PI / 2);
  g.add(at(new THREE.Mesh(coverGeo, std(C.cream, { side: THREE.DoubleSide })), 0, 0.08, 0));
  const ringMat = std(0x4a2a1a);
  const WR = 0.028 + 0.004; // the rim's outer edge touches the ground
  g.wheels = [];
  for (const x of [-0.045, 0.045]) {
    for (const z of [-0.04, 0.04]) {
      const ring = at(new THREE.Mesh(new THREE.TorusGeometry(0.028, 0.004, 6, 20), ringMat), x, WR, z);
      const hubGeo = new THREE.CylinderGeometry(0.005, 0.005, 0.008, 10);
      hubGeo.rotateX(Math.PI / 2);
      ring.add(new THREE.Mesh(hubGeo, ringMat));
      g.wheels.push(ring);
      g.add(ring);
    }
  }
  return g;
}

/** A two-masted sailing ship, bow toward +X. */
export function sailship(): THREE.Group {
  const g = new THREE.Group();
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.04, 0.06), std(C.bark)), 0, 0.02, 0));
  const mast = std(0x4a2a1a);
  const sail = std(C.cream, { side: THREE.DoubleSide });
  for (const x of [-0.04, 0.05]) {
    g.add(at(new THREE.Mesh(new THREE.CylinderGeometry(0.003, 0.003, 0.18, 6), mast), x, 0.12, 0));
    const s = at(new THREE.Mesh(new THREE.PlaneGeometry(0.06, 0.1), sail), x, 0.12, 0);
    // across the hull, braced round by 45 degrees so a reader in front sees the sail, not its edge
    s.rotation.y = Math.PI / 4;
    s.name = "sail";
    g.add(s);
  }
  return g;
}

export interface WaterOptions {
  x?: number;
  z?: number;
  sx?: number;
  sz?: number;
}

/** A flat pond lying on the table already (at S0 + 0.002). */
export function water(r: number, { x = 0, z = 0, sx = 1, sz = 1 }: WaterOptions = {}): THREE.Mesh {
  const geo = new THREE.CircleGeometry(r, 48);
  geo.rotateX(-Math.PI / 2);
  const m = new THREE.Mesh(geo, new THREE.MeshPhysicalMaterial({ color: C.waterBlue, roughness: 0.12, clearcoat: 1 }));
  m.scale.set(sx, 1, sz);
  m.position.set(x, S0 + 0.002, z);
  m.name = "water";
  flags(m).water = true;
  return m;
}

/** Adds a ground disc whose top is at S0 + 0.02; returns it. */
export function patch(group: THREE.Object3D, r: number, color: THREE.ColorRepresentation, x: number, z: number): THREE.Mesh {
  const m = at(new THREE.Mesh(new THREE.CylinderGeometry(r, r, 0.02, 48), std(color, { roughness: 0.95 })), x, S0 + 0.01, z);
  group.add(m);
  return m;
}

// ---- long-ago and today props ----

/** A phone or tablet centred on its origin; `screen` is the glowing face. */
export function screenSlab(color: THREE.ColorRepresentation = 0x222a33, glow: THREE.ColorRepresentation = 0x9fd6ff): THREE.Group & { screen: THREE.Mesh } {
  const g = new THREE.Group() as THREE.Group & { screen: THREE.Mesh };
  g.add(new THREE.Mesh(new THREE.BoxGeometry(0.05, 0.085, 0.008), std(color, { roughness: 0.3 })));
  g.screen = at(new THREE.Mesh(new THREE.PlaneGeometry(0.042, 0.072), unlit(glow)), 0, 0, 0.0045);
  g.add(g.screen);
  return g;
}

/** Adds the rope that splits the table into a long-ago left half and a today right half; returns its two labels. */
export function divider(group: THREE.Object3D, a = "long ago", b = "today"): [Label, Label] {
  const ropeGeo = new THREE.CylinderGeometry(0.004, 0.004, 1.1, 8);
  ropeGeo.rotateX(Math.PI / 2);
  group.add(at(new THREE.Mesh(ropeGeo, std(0xd8c48a, { roughness: 0.9 })), 0, S0 + 0.03, 0));
  const bark = std(C.bark);
  for (const z of [-0.5225, 0.5225]) group.add(at(new THREE.Mesh(new THREE.CylinderGeometry(0.008, 0.008, 0.06, 10), bark), 0, S0 + 0.03, z));
  const la = at(label(a, { size: 0.09, color: "#e8d6a8" }), -0.3, 0.5, 0);
  const lb = at(label(b, { size: 0.09, color: "#b8f0ff" }), 0.3, 0.5, 0);
  group.add(la, lb);
  return [la, lb];
}

export type Puff = THREE.Mesh & { ph: number };

/** Adds five smoke puffs with phases 0, 0.2, ... 0.8; returns them. */
export function smoke(group: THREE.Object3D): Puff[] {
  const out: Puff[] = [];
  for (let i = 0; i < 5; i++) {
    const m = new THREE.Mesh(
      new THREE.SphereGeometry(0.014, 12, 8),
      unlit(0xdddddd, { transparent: true, opacity: 0.5, depthWrite: false }),
    ) as unknown as Puff;
    m.ph = i / 5;
    out.push(m);
    group.add(m);
  }
  return out;
}
