// Tabletop staging: the workbench, its lights, loop clocks and easing, the
// headline, fading and popping tags, toy-block colours and numbered toy blocks.
// Cache keys of this module start with "staging:".

import * as THREE from "three";
import { aim, type WindowContent } from "./window";
import { label, type Label } from "./label";
import { ENV, canvasTex, ctx2d, fbm, pixels, std, woodTex } from "./paint";
import { realism } from "./realism";
import { clamp01 } from "./maths";
import { put } from "./place";

export { clamp01, ease } from "./maths";

/** The ten toy-block colours (the last four repeat the first four). */
export const PAINT: readonly number[] = [
  0xd9443a, 0xf08c2a, 0xf2c12e, 0x4fa64a, 0x3a78c8, 0x8a5ac0, 0xd9443a, 0xf08c2a, 0xf2c12e, 0x4fa64a,
];
export const PAINT_CSS: readonly string[] = [
  "#d9443a", "#f08c2a", "#f2c12e", "#4fa64a", "#3a78c8", "#8a5ac0", "#d9443a", "#f08c2a", "#f2c12e", "#4fa64a",
];

// ---- loop clock and easing ----

/** A looping clock: feed it the frame step, it gives the seconds into the loop. */
export function cycle(len: number): (dt: number) => number {
  let total = 0;
  return (dt: number) => {
    total = (total + dt) % len;
    return total;
  };
}

/**
 * The record of a looping window: each update refits the shadows, moves the
 * loop clock on once and lets `step` set everything from the loop time `c`
 * (with the app time `t` and the frame step `dt`); `step` returns the status line.
 */
export function loopWindow(
  group: THREE.Object3D,
  refit: () => void,
  len: number,
  step: (c: number, t: number, dt: number) => string,
  envIntensity = ENV,
): WindowContent {
  const clock = cycle(len);
  let line = "";
  return {
    group,
    envIntensity,
    update(t: number, dt: number) {
      refit();
      const c = clock(dt);
      line = step(c, t, dt);
    },
    status: () => line,
  };
}

/** A fall that lands with a small bounce: 0 high up, 1 landed. */
export function drop(x: number): number {
  const k = clamp01(x);
  if (k < 0.7) return (k / 0.7) ** 2;
  const b = (k - 0.7) / 0.3;
  return 1 - 0.08 * Math.sin(Math.PI * b) * (1 - b);
}

// ---- still pieces ----

// ---- tags ----

/** The window's headline: an empty gold label at (0, y, 0), added to `group`. */
export function say(group: THREE.Object3D, y = 0.62): Label {
  return put(group, label("", { size: 0.085, color: "#ffd27a" }), 0, y, 0);
}

/** Sets the opacity of a sprite's or mesh's single material. */
export function setOpacity(o: THREE.Object3D, a: number): void {
  ((o as THREE.Mesh).material as THREE.Material).opacity = a;
}

/** A label hidden until popped. */
export function tag(
  text: string,
  size: number | { size?: number; color?: string } = 0.12,
  color = "#fff6dc",
): Label {
  const o = typeof size === "object" ? size : { size, color };
  const l = label(text, { size: o.size ?? 0.12, color: o.color ?? color });
  l.visible = false;
  return l;
}

/** Shows a label with a bounce for progress x: hidden at 0 or less, 1.35 x at 0.5, full size from 1. */
export function pop(l: THREE.Object3D & { baseScale?: THREE.Vector3 }, x: number): void {
  if (!(x > 0)) {
    l.visible = false;
    return;
  }
  l.visible = true;
  const k = x < 1 ? 1 + 0.35 * Math.sin(Math.PI * x) : 1;
  const b = l.baseScale ?? (l.userData.baseScale as THREE.Vector3 | undefined);
  if (b) l.scale.copy(b).multiplyScalar(k);
  else l.scale.setScalar(k);
}

// ---- the workbench ----

function benchMarks(): THREE.CanvasTexture {
  return canvasTex("staging:benchmarks", 512, 320, (c) => {
    const g = ctx2d(c);
    g.strokeStyle = "rgba(60,40,30,0.25)";
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(30, 292);
    g.lineTo(482, 292);
    for (let x = 30; x <= 462; x += 24) {
      g.moveTo(x, 292);
      g.lineTo(x, 292 - (x % 120 === 30 ? 16 : 8));
    }
    g.stroke();
    g.fillStyle = "rgba(40,30,20,0.06)";
    for (let i = 0; i < 18; i++) {
      g.beginPath();
      g.ellipse((97 * i) % 512, ((53 * i) % 260) + 20, 14 + 6 * (i % 4), 4, i, 0, Math.PI * 2);
      g.fill();
    }
  });
}

/** Adds the wooden workbench (top surface at y 0.04) and its pencil marks; returns the top. */
export function bench(group: THREE.Object3D, { w = 1.3, d = 0.78 }: { w?: number; d?: number } = {}): THREE.Mesh {
  const top = new THREE.Mesh(
    new THREE.BoxGeometry(w, 0.04, d),
    std(0xffffff, { map: woodTex("staging:mathbench", [196, 150, 98], [138, 94, 56]), roughness: 0.62 }),
  );
  top.position.y = 0.02;
  group.add(top);
  const marks = new THREE.Mesh(
    new THREE.PlaneGeometry(w * 0.98, d * 0.96),
    new THREE.MeshBasicMaterial({ map: benchMarks(), transparent: true, depthWrite: false }),
  );
  marks.rotation.x = -Math.PI / 2;
  marks.position.y = 0.0405;
  group.add(marks);
  return top;
}

/**
 * Adds the tabletop lights (sky fill and a key light) and applies `realism`
 * to what the group holds now. Gives the refit to call first in every update.
 */
export function lights(group: THREE.Object3D, { extent = 0.7 }: { extent?: number } = {}): () => void {
  group.add(new THREE.HemisphereLight(0xfff6e8, 0x6a5040, 0.55));
  const key = new THREE.DirectionalLight(0xfff2e0, 1.6);
  key.position.set(0.6, 1.5, 1.0);
  group.add(key);
  aim(key, group, 0, 0.1, 0);
  return realism(group, key, { extent });
}

// ---- numbered toy blocks ----

/** What a block face shows: a number or short text, or nothing for a blank face. */
export type Numeral = number | string | null | undefined;

/** A painted block face: grained paint, with the numeral when one is given. Cached per numeral and colour. */
export function numeralTex(n: Numeral, color: string): THREE.CanvasTexture {
  const blank = n === null || n === undefined;
  const key = "staging:num" + JSON.stringify([blank ? null : String(n), color]);
  return canvasTex(key, 256, 256, (cv, w, h) => {
    const g = ctx2d(cv);
    const c = new THREE.Color(color); // linear working components
    const r = c.r * 255;
    const gr = c.g * 255;
    const b = c.b * 255;
    pixels(g, w, h, (u, v) => {
      const k = 0.9 + 0.16 * fbm(30 * u, 3 * v, 2);
      return [r * k, gr * k, b * k];
    });
    if (blank) return;
    const text = String(n);
    const single = [...text].length === 1;
    g.fillStyle = "rgba(255,250,236,0.96)";
    g.font = `700 ${single ? 160 : 128}px Georgia, serif`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(text, 128, 138);
  });
}

/** A w x d rectangle centred on the origin with corners rounded to radius r (quadratic arcs). */
export function roundedRect(w: number, d: number, r: number): THREE.Shape {
  const x = w / 2;
  const z = d / 2;
  const sh = new THREE.Shape();
  sh.moveTo(-x + r, -z);
  sh.lineTo(x - r, -z);
  sh.quadraticCurveTo(x, -z, x, -z + r);
  sh.lineTo(x, z - r);
  sh.quadraticCurveTo(x, z, x - r, z);
  sh.lineTo(-x + r, z);
  sh.quadraticCurveTo(-x, z, -x, z - r);
  sh.lineTo(-x, -z + r);
  sh.quadraticCurveTo(-x, -z, -x + r, -z);
  return sh;
}

/** The block geometry: a rounded square profile extruded with a bevel, standing on y = 0. */
export function roundedCube(s: number, r = 0.14): THREE.ExtrudeGeometry {
  const rr = s * r;
  const sh = roundedRect(s, s, rr);
  const depth = s - 2 * rr;
  const geo = new THREE.ExtrudeGeometry(sh, {
    depth,
    bevelEnabled: true,
    bevelThickness: rr,
    bevelSize: 0.98 * rr,
    bevelSegments: 3,
    curveSegments: 6,
  });
  geo.translate(0, s / 2, -depth / 2);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  const uv = geo.attributes.uv as THREE.BufferAttribute;
  for (let i = 0; i < pos.count; i++) uv.setXY(i, pos.getX(i) / s + 0.5, pos.getY(i) / s);
  uv.needsUpdate = true;
  geo.computeVertexNormals();
  return geo;
}

/**
 * A toy block of side `s` in colour `PAINT[i % 10]` showing `n` on front and
 * back. Leaving `n` out shows i + 1; an explicit null (or undefined) gives a blank block.
 */
export function block(s: number, i: number, n?: Numeral): THREE.Mesh {
  const face: Numeral = arguments.length < 3 ? i + 1 : n;
  const k = ((i % 10) + 10) % 10;
  const css = PAINT_CSS[k];
  const caps = std(0xffffff, { map: numeralTex(face, css), roughness: 0.5 });
  const sides = std(PAINT[k], { map: numeralTex(null, css), roughness: 0.5 });
  return new THREE.Mesh(roundedCube(s), [caps, sides]);
}

// ---- small tools of the mathematics windows ----

/** The edge of one base-ten unit cube. */
export const U = 0.04;

/** Dots of a die face or domino half, in a square from -1 to 1. */
export const PIPS: Readonly<Record<number, ReadonlyArray<readonly [number, number]>>> = {
  1: [[0, 0]],
  2: [[-0.5, 0.5], [0.5, -0.5]],
  3: [[-0.5, 0.5], [0, 0], [0.5, -0.5]],
  4: [[-0.5, 0.5], [0.5, 0.5], [-0.5, -0.5], [0.5, -0.5]],
  5: [[-0.5, 0.5], [0.5, 0.5], [0, 0], [-0.5, -0.5], [0.5, -0.5]],
  6: [[-0.5, 0.6], [0.5, 0.6], [-0.5, 0], [0.5, 0], [-0.5, -0.6], [0.5, -0.6]],
};

/** `n` positions in a row `step` apart, centred on x = 0 unless `x0` is given, standing on the bench. */
export function rowAt(n: number, step: number, y = 0.04, z = 0.05, x0 = (-(n - 1) * step) / 2): THREE.Vector3[] {
  const out: THREE.Vector3[] = [];
  for (let i = 0; i < n; i++) out.push(new THREE.Vector3(x0 + i * step, y, z));
  return out;
}

/** Shows the first `k` pieces of an equation; hidden when k is 0 (keeping its old text). */
export function sayEq(l: Label, parts: ReadonlyArray<string | number>, k: number): void {
  l.visible = k > 0;
  if (k > 0) l.setText(parts.slice(0, k).join(" "));
}

/** A cached grid of nx x ny cells of 64 pixels in `color`, with dark lines on every cell edge. */
export function gridTex(key: string, nx: number, ny: number, color: string): THREE.CanvasTexture {
  return canvasTex("staging:grid-" + key, nx * 64, ny * 64, (c, w, h) => {
    const g = ctx2d(c);
    g.fillStyle = color;
    g.fillRect(0, 0, w, h);
    g.strokeStyle = "rgba(0,0,0,0.35)";
    g.lineWidth = 3;
    g.beginPath();
    for (let x = 0; x <= w; x += 64) {
      g.moveTo(x, 0);
      g.lineTo(x, h);
    }
    for (let y = 0; y <= h; y += 64) {
      g.moveTo(0, y);
      g.lineTo(w, y);
    }
    g.stroke();
  });
}

/** One base-ten unit: a cube of edge U standing on y = 0. */
export function unitCube(color = "#f2c12e"): THREE.Mesh {
  const geo = new THREE.BoxGeometry(U, U, U);
  geo.translate(0, U / 2, 0);
  return new THREE.Mesh(geo, std(0xffffff, { map: gridTex("c" + color, 1, 1, color), roughness: 0.5 }));
}

/** A standing wooden stick of height h on y = 0. */
export function stick(h = 0.28): THREE.Mesh {
  const geo = new THREE.CylinderGeometry(0.007, 0.007, h, 8);
  geo.translate(0, h / 2, 0);
  return new THREE.Mesh(geo, std(0xd8b27a, { roughness: 0.7 }));
}

/** Adds the wooden block that props up the back of a leaning tray; returns it. */
export function easel(group: THREE.Object3D, w: number, h: number, z: number, x = 0): THREE.Mesh {
  const m = new THREE.Mesh(
    new THREE.BoxGeometry(w * 0.9, h, 0.05),
    std(0xffffff, { map: woodTex("staging:easel", [190, 146, 96], [130, 90, 54]) }),
  );
  m.position.set(x, 0.04 + h / 2, z);
  group.add(m);
  return m;
}
