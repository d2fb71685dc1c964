// What the window tests share: stepping a window, finding its nodes, and drawing it once off screen.

import { expect, it } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import type { WindowContent } from "../../scenes/window";
import { offscreen as target } from "../pixels";

export type Label = THREE.Sprite & { isLabel: true; text: string };

export const status = (w: WindowContent): string => w.status?.() ?? "";

/**
 * Steps a window by `dt` for `n` frames, app time running on from `t0`, calling `each`
 * with the frame number after every frame; returns the app time reached.
 */
export function run(w: WindowContent, n: number, dt: number, t0 = 0, each?: (i: number) => void): number {
  let t = t0;
  for (let i = 0; i < n; i++) {
    t += dt;
    w.update(t, dt);
    each?.(i);
  }
  return t;
}

/** The status line after each of `n` frames of `dt` from app time 0 (`each` as for `run`). */
export function statusLines(w: WindowContent, n: number, dt: number, each?: (i: number) => void): string[] {
  const lines: string[] = [];
  run(w, n, dt, 0, (i) => {
    lines.push(status(w));
    each?.(i);
  });
  return lines;
}

/** The lines in order, each run of repeats once. */
export function runsOf(lines: string[]): string[] {
  return lines.filter((s, i) => i === 0 || lines[i - 1] !== s);
}

/**
 * Two windows from `make`: `shown` steps `before + after` frames of `dt`; `hidden` steps
 * `before`, is left out of view while the app clock runs on by `gap` seconds, then steps `after`.
 */
export function hiddenAndShown(
  make: () => WindowContent,
  before: number,
  after: number,
  dt: number,
  gap: number,
): { shown: WindowContent; hidden: WindowContent } {
  const shown = make();
  const hidden = make();
  run(shown, before + after, dt);
  const t = run(hidden, before, dt);
  run(hidden, after, dt, t + gap);
  return { shown, hidden };
}

/** The window's nodes (its root too) that pass `pred`, in traversal order. */
export function find<T extends THREE.Object3D>(w: WindowContent, pred: (o: THREE.Object3D) => boolean): T[] {
  const out: T[] = [];
  w.group.traverse((o) => {
    if (pred(o)) out.push(o as T);
  });
  return out;
}

export const labels = (w: WindowContent): Label[] => find<Label>(w, (o) => (o as Partial<Label>).isLabel === true);

/** Shown with every parent shown. */
export function shownAll(o: THREE.Object3D): boolean {
  for (let n: THREE.Object3D | null = o; n; n = n.parent) if (!n.visible) return false;
  return true;
}

/** Same length, and each entry equal to `digits` decimals. */
export function expectCloseAll(a: number[], b: number[], digits: number): void {
  expect(a.length).toBe(b.length);
  a.forEach((v, i) => expect(v, `entry ${i}`).toBeCloseTo(b[i], digits));
}

export const W = 160;
export const H = 120;

type Vec = [number, number, number];

/**
 * One WebGL renderer for the tests of a file or block (made before them, disposed after),
 * drawing a window once into a W x H target.
 */
export function offscreen({ shadows = false } = {}): {
  /** The window drawn over black of alpha `clearAlpha`, seen from `eye` toward `look`: its RGBA pixels. */
  pixels(w: WindowContent, eye: Vec, look: Vec, clearAlpha?: number): Uint8Array;
} {
  const view = target(W, H, { shadows });
  return {
    pixels(w, eye, look, clearAlpha = 1) {
      const scene = new THREE.Scene();
      scene.add(w.group);
      const cam = new THREE.PerspectiveCamera(45, W / H, 0.01, 20);
      cam.position.set(...eye);
      cam.lookAt(...look);
      const { px } = view.shoot(scene, cam, clearAlpha);
      scene.remove(w.group);
      return px;
    },
  };
}

/** How many pixels are brighter than near-black. */
export function litCount(px: Uint8Array): number {
  let lit = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 24) lit++;
  return lit;
}

/** How many pixels anything was drawn into (alpha above 0). */
export function coveredCount(px: Uint8Array): number {
  let drawn = 0;
  for (let i = 3; i < px.length; i += 4) if (px[i] > 0) drawn++;
  return drawn;
}

/**
 * Everything that follows the window's own clock: the line, label texts and what is shown
 * (of `only`, when given). With `shownTextsOnly`, hidden labels' texts are left out (they may keep an old one).
 */
export function loopState(w: WindowContent, only?: Set<THREE.Object3D>, shownTextsOnly = false): string {
  const parts = [status(w)];
  w.group.traverse((o) => {
    if (only && !only.has(o)) return;
    parts.push(o.visible ? "1" : "0");
    if ((o as Partial<Label>).isLabel && (o.visible || !shownTextsOnly)) parts.push((o as Label).text);
  });
  return parts.join("|");
}

/** Every node's position in the window's frame is a finite number; with `vertices`, every 7th vertex of shown meshes too. */
export function allFinite(w: WindowContent, { vertices = false } = {}): boolean {
  let ok = true;
  const p = new THREE.Vector3();
  w.group.updateMatrixWorld(true);
  w.group.traverse((o) => {
    p.setFromMatrixPosition(o.matrixWorld);
    if (!Number.isFinite(p.x + p.y + p.z)) ok = false;
    const mesh = o as THREE.Mesh;
    if (vertices && mesh.isMesh && o.visible) {
      const pos = mesh.geometry.attributes.position;
      for (let i = 0; i < pos.count; i += 7) if (!Number.isFinite(pos.getX(i) + pos.getY(i) + pos.getZ(i))) ok = false;
    }
  });
  return ok;
}

/** A window of a looping module: its loop length, the lines it says, and its reflection strength when not 0.95. */
export interface LoopWindow {
  id: string;
  loop: number;
  lines: string[];
  env?: number;
}

/**
 * Declares the cases every looping window module shares, in the calling describe block:
 * (given `builders`) registered in `order` (the table's order when not given) and reachable through `registry`;
 * builds and runs past its loop in 0.05 s steps saying only its own lines, with every node
 * finite, and then draws (`draws` holds the module's drawing check); says the `statusAt` lines
 * at their times (`at` steps a fresh window there); left out of view resumes where it stopped;
 * is back at its start after one loop of `dt` steps, its start taken `warmup` steps in.
 */
export function loopWindowCases<T extends LoopWindow>(o: {
  windows: T[];
  builders?: Record<string, unknown>;
  registry?: (id: string) => WindowContent;
  build: (id: string) => WindowContent;
  at: (id: string, seconds: number) => WindowContent;
  statusAt: Array<[string, number, string]>;
  draws: (w: WindowContent, win: T) => void;
  dt: number;
  warmup: number;
  order?: string[];
  registeredTitle?: string;
  runTitle?: string;
  vertices?: boolean;
  shownTextsOnly?: boolean;
}): void {
  const state = (w: WindowContent, only?: Set<THREE.Object3D>) => loopState(w, only, o.shownTextsOnly);

  const { builders, registry } = o;
  if (builders && registry) {
    it(o.registeredTitle ?? "are registered in order and reachable through the registry", () => {
      expect(Object.keys(builders)).toEqual(o.order ?? o.windows.map((s) => s.id));
      for (const s of o.windows) expect(registry(s.id).group).toBeInstanceOf(THREE.Object3D);
    });
  }

  it.each(o.windows)(o.runTitle ?? "$id builds, runs past its loop in 0.05 s steps saying only its own lines, and draws", (win) => {
    const w = o.build(win.id);
    expect(w.envIntensity).toBe(win.env ?? 0.95);
    expect(status(w)).toBe("");
    const seen = new Set(
      statusLines(w, Math.ceil((win.loop + 2) / 0.05), 0.05, (i) => {
        if (i % 40 === 0) expect(allFinite(w, { vertices: o.vertices }), `finite at frame ${i}`).toBe(true);
      }),
    );
    expect([...seen].sort()).toEqual([...win.lines].sort());
    o.draws(w, win);
  });

  it.each(o.statusAt)("%s at %s s says %j", (id, seconds, line) => {
    expect(status(o.at(id, seconds))).toBe(line);
  });

  it.each(o.windows)("$id left out of view resumes where it stopped", (win) => {
    // the app clock ran on 500 s while it was away
    const { shown, hidden } = hiddenAndShown(() => o.build(win.id), 100, 100, 0.05, 500);
    expect(state(hidden)).toBe(state(shown));
  });

  it.each(o.windows)("$id is back at its start after one loop", (win) => {
    const w = o.build(win.id);
    const built = new Set<THREE.Object3D>();
    w.group.traverse((n) => built.add(n));
    run(w, o.warmup, o.dt);
    const start = state(w, built);
    run(w, Math.round(win.loop / o.dt), o.dt);
    expect(state(w, built)).toBe(start);
  });
}

/** Declares "<id> draws with WebGL": each window, stepped by `at` to half its loop, covers more than `share` of the view. */
export function drawsWithWebGL(ids: string[], loops: Record<string, number>, at: (id: string, seconds: number) => WindowContent, { shadows = false, share = 0.1 } = {}): void {
  const view = offscreen({ shadows });
  it.each(ids)("%s draws with WebGL", (id) => {
    const drawn = coveredCount(view.pixels(at(id, loops[id] / 2), [0, 0.9, 1.7], [0, 0.2, 0], 0));
    expect(drawn / (W * H)).toBeGreaterThan(share);
  });
}

interface BookSection {
  id: string;
  scene?: string;
}

/**
 * Declares a module's book cases: one section per window of `ids` in that order, laid out without
 * problems (and, given `library`, listed there under its path and cover marker, every cover marker
 * its own), and every section's window built by `builders` says a line on its first frame.
 */
export function bookCases<B extends { id: string; sections: BookSection[]; coverMarker?: number }>(o: {
  book: B;
  layout: (book: B) => { problems: unknown[] };
  builders: Record<string, (s: Section) => WindowContent> | ReadonlyMap<string, (s: Section) => WindowContent>;
  kind: string;
  ids: string[];
  library?: { books: Array<{ id: string; path: string; coverMarker: number }>; path: string; coverMarker: number };
  buildsTitle?: string;
}): void {
  const { book, library } = o;
  const laidOut = library ? "lays out without problems and is in the library" : "and lays out without problems";
  it(`has one section per ${o.kind} window, in window order, ${laidOut}`, () => {
    expect(book.sections.map((s) => s.scene)).toEqual(o.ids);
    expect(o.layout(book).problems).toEqual([]);
    if (library) {
      expect(library.books).toContainEqual({ id: book.id, path: library.path, coverMarker: library.coverMarker });
      expect(book.coverMarker).toBe(library.coverMarker);
      const covers = library.books.map((b) => b.coverMarker);
      expect(new Set(covers).size).toBe(covers.length);
    }
  });

  it(o.buildsTitle ?? "builds every section's window", () => {
    for (const s of book.sections) {
      const { builders } = o;
      const make = builders instanceof Map ? builders.get(s.scene!)! : (builders as Record<string, (s: Section) => WindowContent>)[s.scene!];
      const w = make(s as unknown as Section);
      w.update(0, 0.05);
      expect(status(w), s.id).not.toBe("");
    }
  });
}

/**
 * Draw calls and triangles (the shadow pass too, with `shadows`) of one W x H frame seen from `eye`
 * toward `look`, then the mean time of `frames` updates of 1/60 s with app time running on from `t0`.
 */
export function drawMetrics(
  w: WindowContent,
  { eye, look, shadows = false, frames = 200, t0 = 0 }: { eye: Vec; look: Vec; shadows?: boolean; frames?: number; t0?: number },
): { calls: number; triangles: number; updateMs: number } {
  const renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas"), antialias: false });
  renderer.setSize(W, H, false);
  renderer.shadowMap.enabled = shadows;
  const scene = new THREE.Scene();
  scene.add(w.group);
  const cam = new THREE.PerspectiveCamera(45, W / H, 0.01, 20);
  cam.position.set(...eye);
  cam.lookAt(...look);
  renderer.render(scene, cam);
  const { calls, triangles } = renderer.info.render;
  scene.remove(w.group);
  renderer.dispose();
  const start = performance.now();
  run(w, frames, 1 / 60, t0);
  return { calls, triangles, updateMs: (performance.now() - start) / frames };
}

/** The meshes under `o` (itself too), in traversal order. */
export function meshesOf(o: THREE.Object3D): THREE.Mesh[] {
  const out: THREE.Mesh[] = [];
  o.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) out.push(n as THREE.Mesh);
  });
  return out;
}

/** Every material of the meshes under `o`, a mesh's list in its order. */
export const materialsOf = (o: THREE.Object3D): THREE.Material[] =>
  meshesOf(o).flatMap((m) => (Array.isArray(m.material) ? m.material : [m.material]));

/** The world box of `o`'s meshes, its matrices updated first (a lone prop: its own frame; sprites left out). */
export function meshBounds(o: THREE.Object3D): THREE.Box3 {
  o.updateMatrixWorld(true);
  const b = new THREE.Box3();
  for (const m of meshesOf(o)) b.union(new THREE.Box3().setFromObject(m, true));
  return b;
}

/** The share of the W x H view that `w` lights, drawn over black from the table view (eye 1.0 up, 1.9 out). */
export const litShare = (view: ReturnType<typeof offscreen>, w: WindowContent): number =>
  litCount(view.pixels(w, [0, 1.0, 1.9], [0, 0.3, 0])) / (W * H);

/** What a module's loop checks compare: a window's node state (`id` may leave nodes out) and its drawn label texts. */
interface LoopProbe {
  ids: string[];
  loops: Record<string, number>;
  build: (id: string) => WindowContent;
  snapshot: (w: WindowContent, id: string) => number[];
  drawnTexts: (w: WindowContent) => string[];
}

/**
 * Declares, per id, `title`: a window run a whole loop and one more 0.05 s step matches a fresh one
 * one step into its loop at the same app time (status, node state to 6 decimals, drawn texts);
 * `more` adds a module's own checks on the two.
 */
export function wholeLoopCases(title: string, o: LoopProbe & { more?: (w: WindowContent, fresh: WindowContent, id: string) => void }): void {
  it.each(o.ids)(title, (id) => {
    const w = o.build(id);
    const t = run(w, Math.round(o.loops[id] / 0.05) + 1, 0.05);
    // a fresh window at the same app time, one frame into its loop
    const fresh = o.build(id);
    fresh.update(t, 0.05);
    expect(w.status?.()).toBe(fresh.status?.());
    expectCloseAll(o.snapshot(w, id), o.snapshot(fresh, id), 6);
    expect(o.drawnTexts(w)).toEqual(o.drawnTexts(fresh));
    o.more?.(w, fresh, id);
  });
}

/**
 * Declares, per id, "<id> runs its headlines in order and resumes where it stopped after a pause":
 * over a loop in 0.05 s steps the headlines come back to the first, three at least; a window out of
 * view for a minute after `before` steps and run `after` more matches `at` that loop time (status,
 * `snapshot` to 6 decimals).
 */
export function headlinesAndPauseCases(
  o: Omit<LoopProbe, "drawnTexts"> & { at: (id: string, seconds: number) => WindowContent; before: number; after: number },
): void {
  it.each(o.ids)("%s runs its headlines in order and resumes where it stopped after a pause", (id) => {
    const seen = runsOf(statusLines(o.build(id), Math.round(o.loops[id] / 0.05) + 1, 0.05));
    expect(seen[0]).toBe(seen[seen.length - 1]);
    expect(new Set(seen).size).toBeGreaterThanOrEqual(3);
    const paused = o.build(id);
    const t = run(paused, o.before, 0.05);
    run(paused, o.after, 0.05, t + 60);
    const steady = o.at(id, Math.round((o.before + o.after) * 0.05 * 1e9) / 1e9);
    expect(paused.status?.()).toBe(steady.status?.());
    expectCloseAll(o.snapshot(paused, id), o.snapshot(steady, id), 6);
  });
}

/**
 * Declares, per id, the running-loop cases of a module whose windows say fixed `phases`: in 0.05 s
 * steps through a whole loop and one step into the next they say the phases in order and the
 * first again, then match a fresh window one step in (node `snapshot` to 6 decimals, `texts`,
 * status; `atWrap` may first set what follows the app clock); and a window out of view for a
 * minute after `pauseFrames` steps goes on from where it stopped (snapshot to 9 decimals).
 */
export function phaseLoopCases(o: {
  ids: string[];
  loops: Record<string, number>;
  phases: Record<string, string[]>;
  build: (id: string) => WindowContent;
  snapshot: (w: WindowContent) => number[];
  texts: (w: WindowContent) => unknown;
  pauseFrames: number;
  atWrap?: (id: string, w: WindowContent) => void;
}): void {
  it.each(o.ids)("%s runs its phases in order over more than a loop and comes back to its start", (id) => {
    const w = o.build(id);
    const first = o.build(id);
    first.update(0, 0.05);
    const start = o.snapshot(first);
    const startTexts = o.texts(first);
    const seen = runsOf(statusLines(w, Math.round(o.loops[id] / 0.05) + 1, 0.05));
    expect(seen).toEqual([...o.phases[id], o.phases[id][0]]);
    // a whole loop later the window shows what it showed at 0.05 s
    o.atWrap?.(id, w);
    expectCloseAll(o.snapshot(w), start, 6);
    expect(o.texts(w)).toEqual(startTexts);
    expect(w.status?.()).toBe(first.status?.());
  });

  it.each(o.ids)("%s resumes where it stopped after a pause", (id) => {
    // a minute later on the app clock, one frame on the loop clock
    const { hidden: paused, shown: steady } = hiddenAndShown(() => o.build(id), o.pauseFrames, 1, 0.05, 60);
    expect(paused.status?.()).toBe(steady.status?.());
    expectCloseAll(o.snapshot(paused), o.snapshot(steady), 9);
    expect(o.texts(paused)).toEqual(o.texts(steady));
  });
}
