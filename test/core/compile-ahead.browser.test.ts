// Shader programs built ahead of a window's first frame: once the open book's
// programs are built, drawing any one of its windows alone makes no program.
import { beforeAll, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import type { Book, Section } from "../../core/book";
import { addAppElements } from "./app-dom";

// The square tracker is not needed here (and its detector only loads in the app's build).
vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

type App = typeof import("../../core/app");
type Open = typeof import("../../core/flow/open");
let app: App;
let open: Open;

// windows of several tables: tabletop windows with shadows, a sky window, a story stage
const SCENES = ["matter", "magnets", "watercycle", "seasons", "story"];

beforeAll(async () => {
  addAppElements();
  app = await import("../../core/app");
  open = await import("../../core/flow/open");
  app.setupGL();
  await (await import("../../scenes/scenes")).loadWindows(SCENES);
});

const book = (id: string, scenes: string[]): Book =>
  ({
    id,
    coverMarker: 100,
    proctor: {},
    sections: scenes.map((scene, i) => ({ id: "s" + i, marker: 101 + i, scene, proctor: {}, cards: [] }) as unknown as Section),
  }) as unknown as Book;

/** Opens the book's anchors the way opening a book builds them. */
function build(b: Book): void {
  for (const a of app.anchors.values()) app.scene.remove(a.root);
  app.anchors.clear();
  app.state.book = b;
  open.buildAnchors();
}

/** The renderer's programs of materials drawn in colour (the shadow pass's own materials are the renderer's). */
const drawnPrograms = (): Set<unknown> =>
  new Set(app.renderer.info.programs!.filter((p) => !/^(depth|distance),/.test(p.cacheKey)));

/** Draws the anchor alone, every mesh of it, once. */
function drawAlone(a: import("../../core/flow/open").Anchor): void {
  for (const other of app.anchors.values()) other.root.visible = other === a;
  a.root.traverse((n) => (n.frustumCulled = false));
  app.renderer.render(app.scene, app.camera);
  a.root.visible = false;
}

describe("shader programs ahead of the first frame", () => {
  it("waits for a frame drawn after the open, then builds every program each window needs to be drawn alone", async () => {
    const b = book("ahead", SCENES);
    build(b);
    expect(app.anchors.size).toBe(SCENES.length + 1);
    const before = drawnPrograms().size;
    // what the GPU is given, in order: a program to link, a fence to wait for
    const gl = app.renderer.getContext() as WebGL2RenderingContext;
    const given: string[] = [];
    const link = gl.linkProgram.bind(gl);
    const fence = gl.fenceSync.bind(gl);
    gl.linkProgram = (p) => (given.push("link"), link(p));
    gl.fenceSync = (c, f) => (given.push("fence"), fence(c, f));
    const ahead = open.compileAhead(b);
    // nothing is built before the loop has drawn
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 2000 }));
    expect(drawnPrograms().size).toBe(before);
    app.renderer.render(app.scene, app.camera); // the loop's first frame: nothing shows yet
    await ahead;
    gl.linkProgram = link;
    gl.fenceSync = fence;
    const built = drawnPrograms();
    // one material at a time: the GPU has built its programs before the next is given (a see-through
    // two-sided material has two, its back and its front)
    expect(given.filter((g) => g === "link").length).toBeGreaterThan(SCENES.length);
    const runs = given.join(" ").split("fence").map((r) => r.split("link").length - 1);
    expect(Math.max(...runs)).toBeLessThanOrEqual(2);
    expect(built.size).toBeGreaterThan(before + SCENES.length);
    for (const [id, a] of app.anchors) {
      drawAlone(a);
      const after = drawnPrograms();
      expect([...after].filter((p) => !built.has(p)).length, `anchor ${id}`).toBe(0);
    }
  });

  it("stops when another book opens", async () => {
    const first = book("first", ["matter"]);
    build(first);
    const mats = new Set<THREE.Material>();
    for (const a of app.anchors.values())
      a.root.traverse((n) => {
        const m = (n as THREE.Mesh).material;
        for (const x of Array.isArray(m) ? m : m ? [m] : []) mats.add(x);
      });
    const stopped = open.compileAhead(first);
    build(book("second", ["magnets"]));
    app.renderer.render(app.scene, app.camera);
    await stopped;
    const program = (m: THREE.Material) => (app.renderer.properties.get(m) as { currentProgram?: unknown }).currentProgram;
    expect(mats.size).toBeGreaterThan(10);
    expect([...mats].filter(program)).toEqual([]);
  });
});
