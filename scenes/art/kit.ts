// The painting kit of the art windows: an easel whose board is a canvas
// painted live from the window's clock, a brush that puts its tip on the
// painted point, jars and dollops of paint and cut-out paper shapes.
// Wood keys of this module start with "art-"; other cache keys with "art:".

import * as THREE from "three";
import { std, surface, woodTex } from "../paint";
import { clamp01 } from "../staging";
import { B0 } from "../health/kit";
import { put } from "../place";
import { bakeAsOne } from "../draws";

/** The paints, each a drawing colour and a material colour. */
export const PAINTS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    red: "#d93a32",
    orange: "#f08a24",
    yellow: "#f4c81e",
    green: "#3fa148",
    blue: "#2f6fd0",
    purple: "#8a4cc0",
    brown: "#8a5a32",
    white: "#fbf8f0",
    black: "#24222a",
    sky: "#8fc8f0",
    grass: "#6cbf4a",
    pink: "#f2a0b8",
  }),
);

/** The drawing colour of a paint name; anything else is taken as a colour itself. */
export function css(c: string): string {
  return Object.prototype.hasOwnProperty.call(PAINTS, c) ? PAINTS[c] : c;
}

/** The 3D colour of a paint name, a colour text or a colour number. */
export function hex(c: string | number): THREE.Color {
  return new THREE.Color(typeof c === "number" ? c : css(c));
}

/** A canvas point [x, y] in pixels, y down. */
export type Pt = readonly [number, number];

export interface Board {
  /** The board's 2D drawing context. */
  g: CanvasRenderingContext2D;
  W: number;
  H: number;
  /** Canvas point (u, v) as a point in the window group, 0.012 in front of the face. */
  at(u: number, v: number, out?: THREE.Vector3): THREE.Vector3;
  /** The easel: the board's place and lean in the window group. */
  holder: THREE.Group;
  /**
   * Paints the board afresh: white, the paper weave, then `draw`. With a
   * `key` equal to the last repaint's, the picture is unchanged and nothing
   * is painted or uploaded.
   */
  repaint(draw: (g: CanvasRenderingContext2D, W: number, H: number) => void, key?: string): void;
  /** Full repaints so far (uploads of the canvas). */
  readonly paints: number;
}

export interface BoardOptions {
  w?: number;
  h?: number;
  x?: number;
  z?: number;
  px?: number;
  /** Legs and shelf as one mesh (default); off, each is its own. */
  merge?: boolean;
}

/** Paints the faint paper weave. */
export function paper(g: CanvasRenderingContext2D, W: number, H: number): void {
  g.save();
  g.globalAlpha = 0.05;
  g.strokeStyle = "#6a5a40";
  g.lineWidth = 1;
  g.beginPath();
  for (let x = 0; x < W; x += 6) {
    g.moveTo(x, 0);
    g.lineTo(x, H);
  }
  for (let y = 0; y < H; y += 6) {
    g.moveTo(0, y);
    g.lineTo(W, y);
  }
  g.stroke();
  g.restore();
}

// The blank sheet (white and weave) of each canvas size, painted once; a repaint
// starts by copying it, which is far cheaper than painting the weave again. It
// stays a canvas: copying canvas to canvas never waits on a read-back of pixels.
const sheets = new Map<string, HTMLCanvasElement>();
function sheet(W: number, H: number): HTMLCanvasElement {
  const k = W + "x" + H;
  let c = sheets.get(k);
  if (!c) {
    const g = surface(W, H);
    g.fillStyle = PAINTS.white;
    g.fillRect(0, 0, W, H);
    paper(g, W, H);
    c = g.canvas;
    sheets.set(k, c);
  }
  return c;
}

/**
 * The still meshes `parts` of one parent and one material as one mesh in their
 * place, each one's place baked into the shared geometry: one draw instead of
 * several. It casts a shadow when any part did.
 */
function fuse(parts: THREE.Mesh[], name = ""): THREE.Mesh {
  const castShadow = parts.some((m) => m.castShadow);
  const receiveShadow = parts.some((m) => m.receiveShadow);
  const one = bakeAsOne(parts[0].parent!, parts)!;
  one.name = name;
  one.castShadow = castShadow;
  one.receiveShadow = receiveShadow;
  return one;
}

/** Builds the easel and its live board in `group`. */
export function board(group: THREE.Object3D, { w = 0.9, h = 0.46, x = -0.08, z = -0.22, px = 768, merge = true }: BoardOptions = {}): Board {
  const W = px;
  const H = Math.round((px * h) / w);
  const g = surface(W, H);
  const tex = new THREE.CanvasTexture(g.canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  tex.anisotropy = 4;

  const holder = new THREE.Group();
  holder.name = "easel";
  holder.position.set(x, B0, z);
  holder.rotation.x = -0.12;
  group.add(holder);
  const frameWood = std(0xffffff, { map: woodTex("art-artframe", [150, 104, 64], [100, 66, 38]) });
  const frame = new THREE.Mesh(new THREE.BoxGeometry(w + 0.04, h + 0.04, 0.02), frameWood);
  frame.position.set(0, h / 2 + 0.06, -0.012);
  frame.castShadow = true;
  holder.add(frame);
  const face = new THREE.Mesh(new THREE.PlaneGeometry(w, h), std(0xffffff, { map: tex, roughness: 0.85, metalness: 0 }));
  face.name = "boardface";
  face.position.set(0, h / 2 + 0.06, 0);
  holder.add(face);
  const legWood = std(0xffffff, { map: woodTex("art-easelleg", [170, 122, 76], [118, 80, 46]) });
  const stand: THREE.Mesh[] = [];
  for (const side of [-1, 1]) {
    const leg = new THREE.Mesh(new THREE.BoxGeometry(0.025, h + 0.2, 0.025), legWood);
    leg.position.set(side * (w / 2 - 0.05), (h + 0.2) / 2, -0.03);
    leg.rotation.z = side * 0.03; // the tops lean toward each other
    holder.add(leg);
    stand.push(leg);
  }
  const shelf = new THREE.Mesh(new THREE.BoxGeometry(w + 0.08, 0.02, 0.06), legWood);
  shelf.position.set(0, 0.05, 0.01);
  holder.add(shelf);
  stand.push(shelf);
  if (merge) fuse(stand, "stand");

  let last: string | undefined;
  let paints = 0;
  const blank = sheet(W, H);
  return {
    g,
    W,
    H,
    holder,
    get paints() {
      return paints;
    },
    at(u, v, out = new THREE.Vector3()) {
      out.set((u / W - 0.5) * w, (1 - v / H) * h + 0.06, 0.012);
      holder.updateMatrix();
      return out.applyMatrix4(holder.matrix);
    },
    repaint(draw, key) {
      if (key !== undefined && key === last) return;
      last = key;
      g.drawImage(blank, 0, 0); // opaque: covers every pixel
      g.save();
      draw(g, W, H);
      g.restore();
      tex.needsUpdate = true;
      paints++;
    },
  };
}

/** How many segments of `pts` `stroke` paints at fraction k: 0 when it paints nothing. */
export function strokeSteps(pts: readonly Pt[], k: number): number {
  if (!(k > 0) || pts.length < 2) return 0;
  return Math.max(1, Math.floor((pts.length - 1) * clamp01(k)));
}

/**
 * Paints the first fraction k of the polyline `pts` (at least its first
 * segment) and gives the point reached, or nothing when nothing was painted.
 */
export function stroke(
  g: CanvasRenderingContext2D,
  pts: readonly Pt[],
  k: number,
  color: string,
  width: number,
  dash?: readonly number[],
): Pt | undefined {
  const n = strokeSteps(pts, k);
  if (n === 0) return undefined;
  g.save();
  g.lineCap = "round";
  g.lineJoin = "round";
  const path = (dx: number) => {
    g.beginPath();
    g.moveTo(pts[0][0] + dx, pts[0][1] + dx);
    for (let i = 1; i <= n; i++) g.lineTo(pts[i][0] + dx, pts[i][1] + dx);
    g.stroke();
  };
  g.strokeStyle = css(color);
  g.lineWidth = width;
  if (dash) g.setLineDash(dash as number[]);
  path(0);
  if (!dash) {
    g.globalAlpha = 0.25;
    g.strokeStyle = "#ffffff";
    g.lineWidth = 0.35 * width;
    path(-0.15 * width);
  }
  g.restore();
  return pts[n];
}

/** The node tags of a brush. */
export interface BrushTags {
  tip: THREE.Mesh;
  setColor(c: string): void;
}

export type Brush = THREE.Group & { userData: BrushTags };

/** A paint brush with its tip at its origin, the handle rising up +y. */
export function brush(color = "red"): Brush {
  const b = new THREE.Group() as Brush;
  b.name = "brush";
  b.rotation.order = "YXZ";
  const along = (geo: THREE.BufferGeometry, mat: THREE.Material, y: number) => {
    const m = new THREE.Mesh(geo, mat);
    m.position.y = y;
    m.castShadow = true;
    b.add(m);
    return m;
  };
  along(new THREE.CylinderGeometry(0.006, 0.009, 0.2, 12), std(0xc8463a, { roughness: 0.5 }), 0.14);
  along(new THREE.CylinderGeometry(0.008, 0.007, 0.03, 12), std(0xc8c8d0, { metalness: 0.8, roughness: 0.3 }), 0.035);
  const tipGeo = new THREE.ConeGeometry(0.008, 0.024, 12);
  tipGeo.rotateX(Math.PI); // point down
  const tipMat = std(hex(color), { roughness: 0.6 });
  const tip = along(tipGeo, tipMat, 0.012);
  tip.name = "tip";
  let now = color;
  b.userData = {
    tip,
    setColor(c: string) {
      if (c === now) return;
      now = c;
      tipMat.color.copy(hex(c));
    },
  };
  return b;
}

/** Where the tip of a placed brush is, in the window group (the brush is a child of it). */
export function tipOf(b: THREE.Object3D, out = new THREE.Vector3()): THREE.Vector3 {
  b.updateMatrix();
  return out.set(0, 0, 0).applyMatrix4(b.matrix);
}

/** Places the brush so that its tip touches the board at canvas point p (raised by `lift`). */
export function brushTo(b: THREE.Object3D, bd: Board, p: Pt, lift = 0): void {
  const v = bd.at(p[0], p[1]);
  b.position.set(v.x, v.y, v.z + 0.004 + lift);
  b.rotation.set(0.5, 0, -0.35, "YXZ");
}

/** Lays the brush down at rest on the bench. */
export function rest(b: THREE.Object3D): void {
  b.position.set(0.3, B0 + 0.009, 0.3);
  b.rotation.set(0, 0.3, Math.PI / 2, "YXZ");
}

/**
 * An open glass jar of paint standing on y 0; its `paint` tag is the paint
 * column, which takes the rim along as one mesh unless `merge` is off.
 */
export function pot(color: string, r = 0.04, { merge = true }: { merge?: boolean } = {}): THREE.Group {
  const g = new THREE.Group();
  g.name = "pot";
  const layer = (m: THREE.Mesh, y: number) => {
    m.castShadow = true;
    return put(g, m, 0, y, 0);
  };
  layer(
    new THREE.Mesh(
      new THREE.CylinderGeometry(r, 0.92 * r, 1.4 * r, 24, 1, true),
      new THREE.MeshPhysicalMaterial({
        color: 0xffffff,
        roughness: 0.05,
        metalness: 0,
        transmission: 0.6,
        transparent: true,
        opacity: 0.45,
        side: THREE.DoubleSide,
      }),
    ),
    0.7 * r,
  );
  const colour = std(hex(color), { roughness: 0.35 });
  let paint = layer(new THREE.Mesh(new THREE.CylinderGeometry(0.94 * r, 0.88 * r, 1.1 * r, 24), colour), 0.56 * r);
  const rim = layer(new THREE.Mesh(new THREE.TorusGeometry(r, 0.07 * r, 8, 24), merge ? colour : std(hex(color), { roughness: 0.35 })), 1.4 * r);
  rim.rotation.x = Math.PI / 2;
  if (merge) paint = fuse([paint, rim]);
  paint.name = "paint";
  g.userData.paint = paint;
  return g;
}

/** A squashed glossy blob of paint centred on its origin. */
export function dollop(color: string, r = 0.035): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), std(hex(color), { roughness: 0.25 }));
  m.name = "dollop";
  m.geometry.scale(1, 0.45, 1);
  m.castShadow = true;
  return m;
}

/** A flat paper shape in the x-y plane, 0.008 thick toward +z. */
export function cutout(kind: string, color: string, s = 0.1, w = 1, h = 1): THREE.Mesh {
  const k = s / 2;
  const sh = new THREE.Shape();
  if (kind === "circle") sh.absarc(0, 0, k, 0, Math.PI * 2, false);
  else if (kind === "triangle") {
    sh.moveTo(-k * w, -0.85 * k);
    sh.lineTo(k * w, -0.85 * k);
    sh.lineTo(0, 0.95 * k * h);
    sh.closePath();
  } else {
    sh.moveTo(-k * w, -k * h);
    sh.lineTo(k * w, -k * h);
    sh.lineTo(k * w, k * h);
    sh.lineTo(-k * w, k * h);
    sh.closePath();
  }
  const m = new THREE.Mesh(
    new THREE.ExtrudeGeometry(sh, { depth: 0.008, bevelEnabled: false, curveSegments: 24 }),
    std(hex(color), { roughness: 0.7 }),
  );
  m.name = "cutout-" + kind;
  m.castShadow = true;
  return m;
}
