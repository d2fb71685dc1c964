// Where the app puts a book's models: the proctor's model in place of the
// built-in figure, the companion beside a lesson window, the lesson's own model
// with its shadows, sky and replaced window; failures and late arrivals.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import type { Book, Section } from "../../core/book";
import { addAppElements } from "./app-dom";

// Vitest hoists this above the imports, so a module that imports the tracker gets an empty class
// instead of the real one.
vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

/**
 * These aliases are types and vanish at run time, so they do not load the modules early.
 */
type App = typeof import("../../core/app");
type Open = typeof import("../../core/flow/open");
type Models = typeof import("../../proctor-kit/models");
type Win = typeof import("../../scenes/window");
let app: App;
let open: Open;
let models: Models;
let win: Win;

beforeAll(async () => {
  // The page elements have to exist before the app modules are evaluated. Static imports would run
  // ahead of this line, which is why the modules are loaded with await import here.
  addAppElements();
  app = await import("../../core/app");
  open = await import("../../core/flow/open");
  models = await import("../../proctor-kit/models");
  win = await import("../../scenes/window");
});

// box.glb: 1 tall, 0.4 wide, 0.2 deep, with meshes Body, Mouth and Badge
const BASE = new URL("/test/fixtures/models", location.href).href; // no trailing "/": the app adds it

/**
 * The overrides are spread last, so a test can replace any default, the id included.
 */
const section = (over: Partial<Section> = {}): Section => ({ id: "s", proctor: {}, ...over }) as Section;
const book = (over: Partial<Book> = {}): Book =>
  ({ id: "b", base: BASE, coverMarker: 100, proctor: {}, sections: [], ...over }) as Book;

/** A lesson's tilt group in a scene with a window and a small figure (a light and a body). */
function lesson() {
  const scene = new THREE.Scene();
  const tilt = new THREE.Group();
  scene.add(tilt);
  // Two meshes sit directly in the window's group, so a test can tell whether the whole window was
  // hidden or just one part.
  const content = { group: new THREE.Group(), update() {} };
  content.group.add(new THREE.Mesh(new THREE.BoxGeometry()), new THREE.Mesh(new THREE.BoxGeometry()));
  const extra = { group: new THREE.Group(), update() {} };
  const light = new THREE.PointLight();
  const body = new THREE.Mesh(new THREE.BoxGeometry());
  extra.group.add(light, body);
  tilt.add(content.group, extra.group);
  return { scene, tilt, content, extra, light, body };
}

/**
 * A placed model is recognised by the modelEntry in its holder's userData. Direct children alone
 * are looked at, so a model inside the small figure's group does not count as one in the tilt
 * group.
 */
const holders = (o: THREE.Object3D): THREE.Object3D[] => o.children.filter((c) => c.userData.modelEntry);

/**
 * Measures the model in its holder's own space: the world box is taken back through the inverse of
 * the holder's matrix. The holder is turned about y, which can widen the box in x and z but leaves
 * the height exact.
 */
const heightIn = (holder: THREE.Object3D): number => {
  // The matrices are brought up to date first, since no renderer runs here to do it and the
  // inverse below reads matrixWorld.
  holder.updateMatrixWorld(true);
  const box = new THREE.Box3().setFromObject(holder.children[0]).applyMatrix4(holder.matrixWorld.clone().invert());
  return box.max.y - box.min.y;
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("placing a book's models", () => {
  // The fixture is 1 tall, so the expected height equals the scale: 0.34 by default and 0.5 when
  // the companion sets it. The turn is in degrees about y; 32 becomes about 0.5585 radians.
  it.each([
    ["defaults", {}, [-0.8, 0, 0.12], 32, 0.34],
    ["the companion's own fields", { scale: 0.5, position: [1, 0, 0], rotation: [0, -10, 0] }, [1, 0, 0], -10, 0.5],
  ] as const)("the companion stands beside a lesson window: %s", async (_n, over, pos, turn, height) => {
    const b = book({ companion: { name: "Tuck", model: { src: "box.glb", ...over } as never } });
    app.state.book = b;
    const l = lesson();
    open.attachModels(b, "section", section(), l.tilt, l.content as never, l.extra as never);
    // attachModels returns before the model is loaded, so the holder is polled for.
    await vi.waitFor(() => expect(holders(l.tilt)).toHaveLength(1));
    const [h] = holders(l.tilt);
    expect(h.position.toArray()).toEqual(pos);
    expect(h.rotation.y).toBeCloseTo((turn * Math.PI) / 180, 6);
    expect(heightIn(h)).toBeCloseTo(height, 4);
    models.forgetModels(l.scene);
  });

  it("no companion on the cover", async () => {
    const b = book({ companion: { name: "Tuck", model: { src: "box.glb" } } });
    app.state.book = b;
    const l = lesson();
    open.attachModels(b, "cover", null, l.tilt, l.extra as never, null);
    // An absence cannot be polled for, so a fixed pause gives an unwanted model time to turn up
    // before the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(holders(l.tilt)).toHaveLength(0);
  });

  it.each([
    ["the cover's figure", "cover"],
    ["a lesson's small figure", "section"],
  ] as const)("the proctor's model replaces %s; its lights stay", async (_n, kind) => {
    const b = book({ proctor: { model: { src: "box.glb" } } });
    app.state.book = b;
    const l = lesson();
    const figure = l.extra; // the cover's window is the figure itself
    // On the cover the figure is passed as the window and the last argument is null; in a lesson
    // the window and the small figure are separate arguments. Either way the model must land
    // inside the figure's group, not directly in the tilt group.
    if (kind === "cover") open.attachModels(b, kind, null, l.tilt, figure as never, null);
    else open.attachModels(b, kind, section(), l.tilt, l.content as never, figure as never);
    await vi.waitFor(() => expect(holders(figure.group)).toHaveLength(1));
    const [h] = holders(figure.group);
    // Hiding the whole group would take the new model and the light with it, so the figure's body
    // has to be hidden by itself.
    expect([h.visible, l.light.visible, l.body.visible]).toEqual([true, true, false]);
    expect(heightIn(h)).toBeCloseTo(0.75, 4);
    models.forgetModels(l.scene);
  });

  it("a lesson's model: shadows, the book's sky, and replacing the coded window", async () => {
    const sky = new THREE.Texture();
    // The lesson names its environment "sky", and that name is looked up among the textures
    // registered here. The registration lives in the window module, so the test empties it again
    // at the end.
    win.useTextures(new Map([["sky", sky]]));
    const sm = { src: "box.glb", shadows: true, env: "sky", replaceScene: true };
    const b = book();
    app.state.book = b;
    const l = lesson();
    open.attachModels(b, "section", section({ model: sm }), l.tilt, l.content as never, l.extra as never);
    await vi.waitFor(() => expect(holders(l.tilt)).toHaveLength(1));
    const meshes: THREE.Mesh[] = [];
    holders(l.tilt)[0].traverse((n) => void ((n as THREE.Mesh).isMesh && meshes.push(n as THREE.Mesh)));
    for (const m of meshes) {
      expect([m.castShadow, m.receiveShadow]).toEqual([true, true]);
      // toBe asks for the very texture object that was registered, not an equal copy.
      expect((m.material as THREE.MeshStandardMaterial).envMap).toBe(sky);
    }
    // Both parts of the coded window are hidden, while the small figure stays visible because this
    // model replaces the window and not the proctor.
    expect(l.content.group.children.map((c) => c.visible)).toEqual([false, false]);
    expect(l.body.visible).toBe(true);
    models.forgetModels(l.scene);
    win.useTextures(new Map());
  });

  it("a lesson model that does not load is logged and the window stays", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const b = book();
    app.state.book = b;
    const l = lesson();
    open.attachModels(b, "section", section({ id: "plants", model: { src: "broken.glb", replaceScene: true } }), l.tilt, l.content as never, l.extra as never);
    // The first argument must equal this text in full, section id included, so error details
    // belong in later arguments.
    await vi.waitFor(() => expect(warn.mock.calls.some(([m]) => m === "Model for plants not loaded:")).toBe(true));
    expect(holders(l.tilt)).toHaveLength(0);
    // Although replaceScene is set, the window must still be visible: hiding it before the load
    // succeeds would leave the lesson empty.
    expect(l.content.group.children.every((c) => c.visible)).toBe(true);
  });

  it("a model that completes after another book opened is not animated", async () => {
    // The query gives this test a URL of its own, distinct from the plain box.glb that the earlier
    // tests load.
    const b = book({ companion: { name: "Tuck", model: { src: "box.glb?late" } } });
    app.state.book = b;
    const l = lesson();
    l.scene.remove(l.tilt); // not in a scene: only the open book tells it is late
    open.attachModels(b, "section", section(), l.tilt, l.content as never, l.extra as never);
    // Nothing is awaited between attachModels and this line, so the other book is open before the
    // load can complete.
    app.state.book = book({ id: "other" });
    // The slash is needed here: without it, resolving the name would replace the last path
    // segment, models, instead of adding to it.
    await models.loadModel(new URL("box.glb?late", BASE + "/").href);
    await vi.waitFor(() => expect(holders(l.tilt)).toHaveLength(1));
    const entry = holders(l.tilt)[0].userData.modelEntry as import("../../proctor-kit/models").ModelEntry;
    // Back in the scene, the group can no longer be what keeps the model still, so the check below
    // rests on the change of book.
    l.scene.add(l.tilt);
    models.updateModels(0.1);
    // An animated model would have moved off 0 after the 0.1 step. The mixer itself must exist, or
    // this line throws.
    expect(entry.mixer!.time).toBe(0);
  });
});
