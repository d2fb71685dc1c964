// Every registered window, stepped through its loop and looked at from a
// phone's low angle and the gallery's steeper one: shown labels do not cover
// each other nor the meshes tagged as the lesson's subject; things tagged
// solid rest on what carries them and stand inside no other solid thing.
// Repeated painted textures meet themselves at their edges.

import { describe, expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import { builders } from "../../scenes/scenes";
import { flags, type WindowContent } from "../../scenes/window";
import { texCache } from "../../scenes/paint";
import { shownAll } from "./window-harness";

const section = (id: string): Section => ({ id: "placement-" + id, title: id, scene: id, proctor: {} });

/** Loop seconds looked at: every half second of the first 16. */
const DT = 0.05;
const SAMPLES = Array.from({ length: 32 }, (_, i) => 0.5 * (i + 1));

/** Camera elevations: a phone held low over the book, and the gallery's view. */
const VIEWS = [22, 40].map((deg) => {
  const el = (deg * Math.PI) / 180;
  const cam = new THREE.PerspectiveCamera(45, 0.8, 0.01, 20);
  cam.position.set(0, 0.2 + 2.1 * Math.sin(el), 2.1 * Math.cos(el));
  cam.lookAt(0, 0.2, 0);
  cam.updateMatrixWorld(true);
  return { deg, cam };
});

interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
const area = (r: Rect): number => Math.max(0, r.x1 - r.x0) * Math.max(0, r.y1 - r.y0);
const meet = (a: Rect, b: Rect): Rect => ({ x0: Math.max(a.x0, b.x0), y0: Math.max(a.y0, b.y0), x1: Math.min(a.x1, b.x1), y1: Math.min(a.y1, b.y1) });

const _v = new THREE.Vector3();
const _r = new THREE.Vector3();
const _u = new THREE.Vector3();
const _s = new THREE.Vector3();

/** A label's box on screen (normalised device units), at its full size: a pop's passing swell is not judged. */
function labelRect(l: THREE.Sprite, cam: THREE.Camera): Rect {
  const p = l.getWorldPosition(new THREE.Vector3());
  l.getWorldScale(_s);
  const full = flags(l).baseScale;
  if (full && l.scale.x > 0 && l.scale.y > 0) _s.multiply(new THREE.Vector3(full.x / l.scale.x, full.y / l.scale.y, 1));
  _r.setFromMatrixColumn(cam.matrixWorld, 0);
  _u.setFromMatrixColumn(cam.matrixWorld, 1);
  const r: Rect = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const [a, b] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
    _v.copy(p)
      .addScaledVector(_r, (a - l.center.x) * _s.x)
      .addScaledVector(_u, (b - l.center.y) * _s.y)
      .project(cam);
    grow(r, _v);
  }
  return r;
}

function grow(r: Rect, v: THREE.Vector3): void {
  r.x0 = Math.min(r.x0, v.x);
  r.y0 = Math.min(r.y0, v.y);
  r.x1 = Math.max(r.x1, v.x);
  r.y1 = Math.max(r.y1, v.y);
}

/** The screen box of every vertex of the shown meshes under `o`. */
function meshRect(o: THREE.Object3D, cam: THREE.Camera): Rect {
  const r: Rect = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  o.traverse((m) => {
    const mesh = m as THREE.Mesh;
    if (!mesh.isMesh || !shownAll(mesh)) return;
    const pos = mesh.geometry.getAttribute("position");
    for (let i = 0; i < pos.count; i++) grow(r, _v.fromBufferAttribute(pos, i).applyMatrix4(mesh.matrixWorld).project(cam));
  });
  return r;
}

const isLabel = (o: THREE.Object3D): boolean => flags(o).isLabel === true;

function shownLabels(w: WindowContent): THREE.Sprite[] {
  const out: THREE.Sprite[] = [];
  w.group.traverse((o) => {
    if (!isLabel(o) || !shownAll(o)) return;
    const s = o as THREE.Sprite;
    const op = (s.material as THREE.SpriteMaterial).opacity;
    if (flags(s).text && s.scale.y > 1e-4 && op > 0.05) out.push(s);
  });
  return out;
}

function tagged(w: WindowContent, tag: "solid" | "subject"): THREE.Object3D[] {
  const out: THREE.Object3D[] = [];
  w.group.traverse((o) => {
    if (flags(o)[tag] && shownAll(o)) out.push(o);
  });
  return out;
}

/** Meshes that can carry a thing: shown, opaque enough, not labels or glows. */
function carriers(w: WindowContent): THREE.Mesh[] {
  const out: THREE.Mesh[] = [];
  w.group.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh || !shownAll(m)) return;
    const mats = Array.isArray(m.material) ? m.material : [m.material];
    if (mats.every((x) => x.transparent && x.opacity < 0.3)) return;
    if (mats.every((x) => x.transparent && !x.depthWrite)) return;
    out.push(m);
  });
  return out;
}

/** The shown meshes of a thing, whatever they are made of. */
function meshesOf(thing: THREE.Object3D): THREE.Mesh[] {
  const out: THREE.Mesh[] = [];
  thing.traverse((o) => {
    if ((o as THREE.Mesh).isMesh && shownAll(o)) out.push(o as THREE.Mesh);
  });
  return out;
}

const within = (o: THREE.Object3D, root: THREE.Object3D): boolean => {
  for (let n: THREE.Object3D | null = o; n; n = n.parent) if (n === root) return true;
  return false;
};

const DOWN = new THREE.Vector3(0, -1, 0);
const UP = new THREE.Vector3(0, 1, 0);
/** Farthest a solid thing may float above, or sink into, what carries it. */
const REST_TOL = 0.006;

/**
 * How far the thing's nearest contact is above what lies under it (below 0: sunk into it),
 * over a 7 x 7 grid of columns across its footprint (Infinity when nothing lies under it),
 * whether its contacts reach the middle of its mass from both sides in x and in z
 * (a thing carried only at one end hangs off what carries it), and whether it stands on water.
 */
function restGap(thing: THREE.Object3D, all: THREE.Mesh[]): { gap: number; balanced: boolean; wet: boolean } {
  const own = meshesOf(thing);
  const others = all.filter((m) => !within(m, thing));
  const box = new THREE.Box3();
  for (const m of own) box.expandByObject(m, true);
  if (box.isEmpty()) return { gap: 0, balanced: true, wet: false };
  let wet = false;
  const ray = new THREE.Raycaster();
  let best = Infinity;
  // the middle of its mass, from its parts' boxes weighted by their volume
  const mid = new THREE.Vector3();
  let mass = 0;
  for (const m of own) {
    const b = new THREE.Box3().setFromObject(m, true);
    const s = b.getSize(new THREE.Vector3());
    const k = s.x * s.y * s.z + 1e-9;
    mid.addScaledVector(b.getCenter(new THREE.Vector3()), k);
    mass += k;
  }
  mid.divideScalar(mass);
  const cell = [(box.max.x - box.min.x) / 7, (box.max.z - box.min.z) / 7];
  const lo = [false, false];
  const hi = [false, false];
  // columns through the grid, through each part's lowest point, and through up to 16 of the thing's
  // lowest points (thin walls and tilted wheels touch down between grid columns)
  const columns: Array<[number, number, number | null]> = [];
  const pts: THREE.Vector3[] = [];
  for (const m of own) {
    const pos = m.geometry.getAttribute("position");
    let partLow: THREE.Vector3 | null = null;
    for (let i = 0; i < pos.count; i++) {
      const p = new THREE.Vector3().fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld);
      pts.push(p);
      if (!partLow || p.y < partLow.y) partLow = p;
    }
    if (partLow) columns.push([partLow.x, partLow.z, partLow.y]);
  }
  const lowY = pts.reduce((y, p) => Math.min(y, p.y), Infinity);
  const lows = pts.filter((p) => p.y < lowY + 0.002);
  for (let k = 0; k < Math.min(16, lows.length); k++) {
    const p = lows[Math.floor((k * lows.length) / Math.min(16, lows.length))];
    columns.push([p.x, p.z, p.y]);
  }
  for (let i = 0; i < 7; i++) {
    for (let j = 0; j < 7; j++) {
      columns.push([box.min.x + ((i + 0.5) / 7) * (box.max.x - box.min.x), box.min.z + ((j + 0.5) / 7) * (box.max.z - box.min.z), null]);
    }
  }
  for (const [x, z, known] of columns) {
    let bottom = known;
    if (bottom === null) {
      // the thing's underside, met from below
      ray.set(new THREE.Vector3(x, box.min.y - 0.05, z), UP);
      const hits = ray.intersectObjects(own, false);
      if (!hits.length) continue;
      bottom = hits[0].point.y;
    }
    ray.set(new THREE.Vector3(x, bottom + 0.03, z), DOWN);
    const under = ray.intersectObjects(others, false)[0];
    if (!under) continue;
    const gap = bottom - under.point.y;
    if (Math.abs(gap) < Math.abs(best)) best = gap;
    if (Math.abs(gap) <= REST_TOL) {
      if (flags(under.object).water) wet = true;
      if (x <= mid.x + cell[0] / 2) lo[0] = true;
      if (x >= mid.x - cell[0] / 2) hi[0] = true;
      if (z <= mid.z + cell[1] / 2) lo[1] = true;
      if (z >= mid.z - cell[1] / 2) hi[1] = true;
    }
  }
  return { gap: best, balanced: lo[0] && hi[0] && lo[1] && hi[1], wet };
}

/** Depth of the deepest overlap between a mesh of `a` and a mesh of `b` (world boxes). */
function overlapDepth(a: THREE.Object3D, b: THREE.Object3D): number {
  const boxes = (o: THREE.Object3D) => meshesOf(o).map((m) => new THREE.Box3().setFromObject(m, true));
  const bb = boxes(b);
  let worst = 0;
  for (const x of boxes(a)) {
    for (const y of bb) {
      const d = Math.min(x.max.x - y.min.x, y.max.x - x.min.x, x.max.y - y.min.y, y.max.y - x.min.y, x.max.z - y.min.z, y.max.z - x.min.z);
      worst = Math.max(worst, d);
    }
  }
  return worst;
}

const nameOf = (o: THREE.Object3D): string => o.name || (isLabel(o) ? `"${flags(o).text}"` : o.type);

/** Labels drawn over each other by more than this part of the smaller one's box. */
const LABEL_OVERLAP = 0.04;
/** A subject covered by labels over more than this part of its box. */
const SUBJECT_COVER = 0.2;
/** Solid things may touch; they may not reach into each other deeper than this. */
const INSIDE_TOL = 0.01;

/** Every fault a window shows over its sampled moments, one line each (first sighting). */
function faults(id: string): string[] {
  const w = builders.get(id)!(section(id));
  w.group.updateMatrixWorld(true);
  const found = new Map<string, string>();
  const note = (k: string, text: string) => {
    if (!found.has(k)) found.set(k, text);
  };
  let c = 0;
  let t = 0;
  for (const at of SAMPLES) {
    while (c < at - 1e-9) {
      t += DT;
      c += DT;
      w.update(t, DT);
    }
    w.group.updateMatrixWorld(true);
    const ls = shownLabels(w);
    const subjects = tagged(w, "subject");
    for (const { deg, cam } of VIEWS) {
      const rs = ls.map((l) => labelRect(l, cam));
      for (let i = 0; i < ls.length; i++) {
        for (let j = i + 1; j < ls.length; j++) {
          const o = area(meet(rs[i], rs[j])) / Math.min(area(rs[i]), area(rs[j]));
          if (o > LABEL_OVERLAP) note(`l${i}-${j}`, `${id} @${at}s ${deg}deg: label ${nameOf(ls[i])} covers ${nameOf(ls[j])} (${(100 * o).toFixed(0)}%)`);
        }
      }
      for (const s of subjects) {
        const sr = meshRect(s, cam);
        const a = area(sr);
        if (!(a > 0)) continue;
        const covered = rs.reduce((sum, r) => sum + area(meet(r, sr)), 0) / a;
        if (covered > SUBJECT_COVER) note(`s${s.id}`, `${id} @${at}s ${deg}deg: labels cover ${(100 * Math.min(1, covered)).toFixed(0)}% of ${nameOf(s)}`);
      }
    }
    const solids = tagged(w, "solid");
    if (solids.length) {
      const all = carriers(w);
      for (const s of solids) {
        const { gap, balanced, wet } = restGap(s, all);
        if (wet) note(`w${s.id}`, `${id} @${at}s: ${nameOf(s)} stands in water`);
        if (Math.abs(gap) > REST_TOL) note(`r${s.id}`, `${id} @${at}s: ${nameOf(s)} ${gap > 0 ? "floats" : "sinks"} ${gap === Infinity ? "over nothing" : Math.abs(gap).toFixed(3)}`);
        else if (!balanced) note(`b${s.id}`, `${id} @${at}s: ${nameOf(s)} hangs off what carries it`);
      }
      for (let i = 0; i < solids.length; i++) {
        for (let j = i + 1; j < solids.length; j++) {
          if (within(solids[i], solids[j]) || within(solids[j], solids[i])) continue;
          const d = overlapDepth(solids[i], solids[j]);
          if (d > INSIDE_TOL) note(`i${i}-${j}`, `${id} @${at}s: ${nameOf(solids[i])} and ${nameOf(solids[j])} reach ${d.toFixed(3)} into each other`);
        }
      }
    }
  }
  return [...found.values()];
}

/** Windows whose faults are not mended here, each with the faults it still shows. */
const KNOWN: Readonly<Record<string, string>> = {
  // on screen the draw-time label fit keeps them apart; no place fixed in the window clears them seen from every side
  solarsystem: "the four inner planets' names pile onto each other as their close orbits line up",
};

const IDS = [...builders.keys()];

describe("every window shows its lesson", () => {
  it.each(IDS.filter((id) => !(id in KNOWN)))("%s: labels clear, solid things resting and apart", (id) => {
    expect(faults(id)).toEqual([]);
  });
  it.fails.each(IDS.filter((id) => id in KNOWN))("%s still shows a known fault", (id) => {
    expect(faults(id)).toEqual([]);
  });
});

describe("repeated painted textures", () => {
  it("meet themselves at their edges, so no seam shows between the copies", () => {
    // build every window once so every painted texture is in the cache
    for (const id of IDS) builders.get(id)!(section(id));
    let checked = 0;
    for (const [key, tex] of texCache) {
      const t = tex as THREE.Texture;
      if (t.wrapS !== THREE.RepeatWrapping || (t.repeat.x <= 1 && t.repeat.y <= 1)) continue;
      const c = t.image as HTMLCanvasElement;
      if (!(c instanceof HTMLCanvasElement)) continue;
      const px = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      const at = (x: number, y: number, k: number) => px[(y * c.width + x) * 4 + k];
      // the step across the seam against the step between neighbours inside
      let seam = 0;
      let inside = 0;
      for (let y = 0; y < c.height; y++) {
        for (let k = 0; k < 3; k++) {
          seam += Math.abs(at(c.width - 1, y, k) - at(0, y, k));
          inside += Math.abs(at(c.width >> 1, y, k) - at((c.width >> 1) - 1, y, k));
        }
      }
      for (let x = 0; x < c.width; x++) {
        for (let k = 0; k < 3; k++) {
          seam += Math.abs(at(x, c.height - 1, k) - at(x, 0, k));
          inside += Math.abs(at(x, c.height >> 1, k) - at(x, (c.height >> 1) - 1, k));
        }
      }
      expect(seam, key).toBeLessThan(2 * inside + 3 * (c.width + c.height));
      checked++;
    }
    expect(checked).toBeGreaterThan(3);
  });
});
