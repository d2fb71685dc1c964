// Anchors and the frame loop's rules: ids, sizes and lean, the hold and easing,
// hiding, window updates, the focus, the demo pose and page matrix, book
// textures and releasing a closed book's trees.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import type { Book, Section } from "../../core/book";
import { addAppElements } from "./app-dom";

// The square tracker is not needed here (and its detector only loads in the app's build).
vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

/**
 * A type query on an import is erased when the code is built, so these three lines load nothing.
 * The modules themselves are evaluated in beforeAll, which is why the variables below are filled
 * in there.
 */
type App = typeof import("../../core/app");
type Open = typeof import("../../core/flow/open");
type Loop = typeof import("../../core/flow/loop");
let app: App;
let open: Open;
let loop: Loop;

// The steps depend on their order: the page elements exist before the app modules are evaluated,
// and setupGL runs last. The tests below use app.scene, app.camera and app.renderer without
// preparing them, so they all lean on this one setup and share its state.
beforeAll(async () => {
  addAppElements();
  app = await import("../../core/app");
  open = await import("../../core/flow/open");
  loop = await import("../../core/flow/loop");
  app.setupGL();
});

/**
 * Fills in the fields every test record needs and lets `over` replace or add others. The cast lets
 * a test leave out required fields.
 */
const section = (over: Partial<Section>): Section => ({ id: "s", proctor: {}, ...over }) as Section;
const book = (over: Partial<Book> = {}): Book =>
  ({ id: "b", coverMarker: 100, proctor: {}, sections: [], ...over }) as Book;

/** A bare anchor for the loop rules, with a window that counts its updates. */
function testAnchor(kind: "cover" | "section" = "section") {
  // Each update is kept as its [t, dt] pair, so a test can check both how often the window ran and
  // with which values.
  const updates: [number, number][] = [];
  const speaking: boolean[] = [];
  const root = new THREE.Group();
  // Starting hidden makes the first reported pose count as a new one, which is placed at once
  // instead of eased toward.
  root.visible = false;
  const content = {
    group: new THREE.Group(),
    update: (t: number, dt: number) => void updates.push([t, dt]),
    setSpeaking: (on: boolean) => void speaking.push(on),
  };
  // Holds just the fields these tests rely on, hence the cast through unknown. There is no
  // lastSeen, as for an anchor that has not been seen yet. The tree is put neither in app.scene
  // nor in app.anchors, so tests using it have nothing to take out again.
  const a = {
    root,
    upright: new THREE.Group(),
    tilt: new THREE.Group(),
    tiltX: 0,
    content,
    extra: null,
    kind,
    section: null,
    mm: 60,
    gazePlace: { x: 0, z: 0, scale: 1 },
  } as unknown as import("../../core/flow/open").Anchor;
  return { a, updates, speaking };
}

/**
 * Positions are in millimetres with the camera at the origin looking down the negative z axis, so
 * z = -200 is 200 mm in front of it. Without `quat` the pose is unturned.
 */
const pose = (id: number | string, x: number, y: number, z: number, quat = new THREE.Quaternion()) => ({
  id,
  pos: { x, y, z },
  quat: { x: quat.x, y: quat.y, z: quat.z, w: quat.w },
});

describe("ids, sizes and lean", () => {
  // The kind of id tells the two apart: a picture lesson gets a "pic:" string even when it also
  // has a marker, and a square lesson keeps its plain number.
  it.each([
    ["a picture wins over a marker", section({ id: "moon", marker: 3, picture: { src: "m.png", widthMm: 80 } }), "pic:moon"],
    ["a square lesson is its number", section({ id: "moon", marker: 3 }), 3],
  ])("anchorId: %s", (_n, s, want) => {
    expect(open.anchorId(s)).toBe(want);
  });

  // The split is at the last colon, so a book id may itself contain colons: "foreign:a:b:c" is
  // lesson c of book "a:b". Without a second colon there is no book to name, and a number is a
  // printed square, so both give null.
  it.each([
    ["foreign:other-book:moon", "other-book"],
    ["foreign:a:b:c", "a:b"],
    ["foreign:nocolon", null],
    ["pic:moon", null],
    [7, null],
  ])("bookOfForeignPicture(%s) is %s", (id, want) => {
    expect(open.bookOfForeignPicture(id)).toBe(want);
  });

  it("foreignPictureId joins the book and lesson ids", () => {
    expect(open.foreignPictureId(book({ id: "x" }), section({ id: "y" }))).toBe("foreign:x:y");
  });

  // The rows walk down the order of preference: the layout's size for that square, then the book's
  // markerSizeMm, then 60. The first row uses a map without a prototype, so the lookup must not
  // call methods on it.
  it.each([
    ["the layout's size", book({ layout: { markerSizes: Object.assign(Object.create(null), { 5: 90 }) } as never, markerSizeMm: 50 }), 5, 90],
    ["the book's markerSizeMm when the layout lacks the square", book({ layout: { markerSizes: {} } as never, markerSizeMm: 50 }), 5, 50],
    ["60 for a book without layout or sizes", book(), 5, 60],
    ["a layout size that is not a number is ignored", book({ layout: { markerSizes: { 5: "big" } } as never }), 5, 60],
  ])("markerMm: %s", (_n, b, id, want) => {
    expect(open.markerMm(b, id)).toBe(want);
  });

  // A tilt of 0 is a real setting and must stay flat; only a missing value becomes -40 degrees. A
  // default chosen by truthiness would fail the second row.
  it.each([
    [undefined, (-40 * Math.PI) / 180],
    [0, 0],
    [-25, (-25 * Math.PI) / 180],
  ])("tableTilt with tableTiltDeg %s", (deg, want) => {
    expect(open.tableTilt(book({ tableTiltDeg: deg }))).toBeCloseTo(want, 12);
  });

  // Offsets are in units of the anchor's size, because the upright group is scaled by it. Dividing
  // by mm keeps the printed distance fixed: -1.85 * 60 is 111 mm up the page, which is -1.85 units
  // at 60 mm and about -1.586 at 70 mm. The scale of 60 / mm likewise gives windows the same real
  // size on any square.
  it.each([
    ["a full-page window of a laid-out book floats over the facing page", book({ format: 2 }), section({}), 90, { x: -152.4 / 90, z: (-0.35 * 60) / 90, scale: 60 / 90 }],
    ["an inline window floats over the text above", book({ format: 2 }), section({ window: "inline" }), 60, { x: 0, z: -1.85, scale: 1 }],
    ["a book not laid out floats over the text above", book({}), section({}), 60, { x: 0, z: -1.85, scale: 1 }],
    ["the cover floats over the text above", book({ format: 2 }), null, 70, { x: 0, z: (-1.85 * 60) / 70, scale: 60 / 70 }],
  ])("gaze place: %s", (_n, b, s, mm, want) => {
    const got = open.gazePlaceFor(b, s, mm);
    expect(got.x).toBeCloseTo(want.x, 12);
    expect(got.z).toBeCloseTo(want.z, 12);
    expect(got.scale).toBeCloseTo(want.scale, 12);
  });
});

describe("one anchor's tree", () => {
  it("stands the window under root > upright > tilt, scaled and leaned, hidden until seen", () => {
    const b = book({ tableTiltDeg: -30, markerSizeMm: 45 });
    const group = new THREE.Group();
    const mat = new THREE.MeshStandardMaterial();
    // This material's mesh is marked ownEnv below, so its 0.3 must survive while its neighbour
    // takes the window's envIntensity of 0.5.
    const own = new THREE.MeshStandardMaterial({ envMapIntensity: 0.3 });
    group.add(new THREE.Mesh(new THREE.BoxGeometry(), mat));
    const ownMesh = new THREE.Mesh(new THREE.BoxGeometry(), own);
    ownMesh.userData.ownEnv = true;
    group.add(ownMesh);
    const extraGroup = new THREE.Group();
    const extraMat = new THREE.MeshStandardMaterial();
    // The material is given as an array, so the walk that sets the strength has to handle lists as
    // well as single materials. The small figure gets 1.6, not the window's 0.5.
    extraGroup.add(new THREE.Mesh(new THREE.BoxGeometry(), [extraMat]));
    const content = { group, update() {}, envIntensity: 0.5 };
    const a = open.makeAnchor(b, 9, "section", section({ marker: 9 }), content, { group: extraGroup, update() {} });
    try {
      expect(a.root.visible).toBe(false);
      expect(a.root.parent).toBe(app.scene);
      expect(a.upright.parent).toBe(a.root);
      expect(a.tilt.parent).toBe(a.upright);
      expect(group.parent).toBe(a.tilt);
      expect(extraGroup.parent).toBe(a.tilt);
      // The quarter turn stands the window's y axis up out of the page, and the scale turns window
      // units into millimetres: one unit is 45 mm here. The book's lean is kept apart on the tilt
      // group.
      expect(a.upright.rotation.x).toBeCloseTo(Math.PI / 2, 12);
      expect(a.upright.scale.toArray()).toEqual([45, 45, 45]);
      expect(a.tilt.rotation.x).toBeCloseTo((-30 * Math.PI) / 180, 12);
      expect(a.tiltX).toBe(a.tilt.rotation.x);
      expect(a.mm).toBe(45);
      expect(mat.envMapIntensity).toBe(0.5);
      expect(own.envMapIntensity).toBe(0.3);
      expect(extraMat.envMapIntensity).toBe(1.6);
      expect(app.anchors.get(9)).toBe(a);
    } finally {
      // makeAnchor adds to the scene and to app.anchors, which every test in this file shares.
      // Both entries are removed in finally, so a failed expectation does not leave an anchor
      // behind for later tests.
      app.scene.remove(a.root);
      app.anchors.delete(9);
    }
  });

  // With no envIntensity the strength depends on the kind: 0.7 for the cover and 0.12 for a
  // section. The const assertion keeps the kinds as literal types, which makeAnchor's parameter
  // needs.
  it.each([
    ["the cover's figure", "cover", 100, undefined, 0.7],
    ["a window without its own strength", "section", 4, undefined, 0.12],
    ["a picture lesson takes the window size", "section", "pic:x", undefined, 0.12],
  ] as const)("%s", (_n, kind, id, env, want) => {
    const mat = new THREE.MeshStandardMaterial();
    const group = new THREE.Group();
    group.add(new THREE.Mesh(new THREE.BoxGeometry(), mat));
    const a = open.makeAnchor(book({ windowMarkerMm: 80 }), id, kind, null, { group, update() {}, envIntensity: env }, null);
    try {
      expect(mat.envMapIntensity).toBe(want);
      // without a map of its own the material would take the scene's strength instead
      expect(mat.envMap).toBe(app.scene.environment);
      // The comparison above would also hold if both sides were null, so this line makes sure that
      // there is a map at all.
      expect(mat.envMap).not.toBeNull();
      // Only the picture row has a string id. It has no printed square to look up, so its size
      // comes from windowMarkerMm.
      if (typeof id === "string") expect(a.mm).toBe(80);
    } finally {
      app.scene.remove(a.root);
      app.anchors.delete(id);
    }
  });

  it("a hidden anchor's tree is left out of the scene's matrix updates, and follows again once shown", () => {
    const a = open.makeAnchor(book(), 11, "section", section({ marker: 11 }), { group: new THREE.Group(), update() {} }, null);
    // The group sits at the tree's origin, so neither the lean nor the scale moves it and its
    // world position equals the root's. That lets the checks below compare plain root positions.
    const child = a.content.group;
    /** How far the window's group stands from this point in the scene. */
    const off = (x: number, y: number, z: number) => new THREE.Vector3().setFromMatrixPosition(child.matrixWorld).distanceTo(new THREE.Vector3(x, y, z));
    try {
      a.root.visible = true;
      a.root.position.set(10, 0, -300);
      app.scene.updateMatrixWorld();
      expect(off(10, 0, -300)).toBeLessThan(1e-9);
      a.root.visible = false;
      a.root.position.set(-40, 5, -200);
      // The library's own updateMatrixWorld visits invisible children too, so skipping the hidden
      // tree is the anchor's doing. The group must still report the place it had when last shown.
      app.scene.updateMatrixWorld();
      expect(off(10, 0, -300)).toBeLessThan(1e-9); // untouched while hidden
      a.root.visible = true;
      app.scene.updateMatrixWorld();
      expect(off(-40, 5, -200)).toBeLessThan(1e-9);
      // asked directly, a hidden tree still gives its place (the demo framing measures this way)
      a.root.visible = false;
      a.root.position.set(1, 2, -3);
      // The first argument brings the parents up to date and the second the children, so the call
      // made on the middle of the tree reaches both the moved root above and the measured group
      // below.
      a.tilt.updateWorldMatrix(true, true);
      expect(off(1, 2, -3)).toBeLessThan(1e-9);
    } finally {
      app.scene.remove(a.root);
      app.anchors.delete(11);
    }
  });

  // The book asks for -40 degrees, yet an anchor of kind "map" ignores it.
  it("the guide map lies flat", () => {
    const a = open.makeAnchor(book({ tableTiltDeg: -40 }), 0, "map", null, { group: new THREE.Group(), update() {} }, null);
    try {
      expect(a.tiltX).toBe(0);
    } finally {
      app.scene.remove(a.root);
      app.anchors.delete(0);
    }
  });
});

describe("hold, easing, hiding and focus", () => {
  it("shows a new pose at once, eases halfway toward the next, holds 350 ms, then hides", () => {
    const { a, updates } = testAnchor();
    const map = new Map([[1, a]]);
    const q = new THREE.Quaternion().setFromEuler(new THREE.Euler(0.8, 0, 0));
    // The arguments after the poses are the time in milliseconds, the animation time and step in
    // seconds, the speaking flag and the anchors by id. The hold is measured with the
    // milliseconds.
    let r = loop.placeAnchors([pose(1, 10, 0, -200, q)], 1000, 1, 0.016, false, map);
    expect(a.root.visible).toBe(true);
    expect(a.root.position.toArray()).toEqual([10, 0, -200]);
    expect(a.root.quaternion.angleTo(q)).toBeLessThan(1e-6);
    expect(r.focus?.anchor).toBe(a);
    expect(r.focus?.dist).toBeCloseTo(Math.hypot(10, 200), 9);

    // Shown and seen 16 ms ago, so the anchor moves half the remaining way: from x = 10 toward 30
    // gives 20. The turn from 0.8 rad to none is halved in the same way.
    loop.placeAnchors([pose(1, 30, 0, -200)], 1016, 1.016, 0.016, false, map);
    expect(a.root.position.x).toBeCloseTo(20, 9);
    expect(a.root.quaternion.angleTo(new THREE.Quaternion())).toBeCloseTo(0.4, 6); // half of 0.8 rad

    // unreported: still shown and animated within the hold
    r = loop.placeAnchors([], 1016 + 350, 1.4, 0.016, false, map);
    expect(a.root.visible).toBe(true);
    expect(r.focus?.anchor).toBe(a);
    // Counted after the frame inside the hold, so that frame's update is included and any later
    // growth would come from a hidden window.
    const n = updates.length;
    // The limit is inclusive: at 350 ms unseen the window still shows, and one millisecond later
    // it hides and loses the focus.
    r = loop.placeAnchors([], 1016 + 351, 1.41, 0.016, false, map);
    expect(a.root.visible).toBe(false);
    expect(r.focus).toBeNull();
    loop.placeAnchors([], 1016 + 400, 1.45, 0.016, false, map);
    expect(updates.length).toBe(n); // hidden: not animated

    // seen again after it was hidden: jumps, no glide
    loop.placeAnchors([pose(1, -50, 5, -300)], 2000, 2, 0.016, false, map);
    expect(a.root.position.toArray()).toEqual([-50, 5, -300]);
  });

  it("a pose after more than 350 ms unseen jumps even while still shown", () => {
    const { a } = testAnchor();
    const map = new Map([[1, a]]);
    loop.placeAnchors([pose(1, 0, 0, -200)], 0, 0, 0.016, false, map);
    // shown through the hold by a steady run of frames without poses, then read again
    loop.placeAnchors([], 300, 0.3, 0.016, false, map);
    // The gap runs from the last sighting at 0, not from the last frame at 300, so it is 351 ms
    // and past the hold. Easing would have given x = 20; the jump gives 40.
    loop.placeAnchors([pose(1, 40, 0, -200)], 351, 0.35, 0.016, false, map);
    expect(a.root.position.x).toBe(40);
  });

  it("gives shown windows and small figures update(t, dt) and the speaking flag", () => {
    const { a, updates, speaking } = testAnchor();
    const extraUpdates: number[] = [];
    // testAnchor leaves `extra` null, so a small figure is set in here to check that it runs in
    // the same frame as the window.
    (a as { extra: unknown }).extra = { group: new THREE.Group(), update: (t: number) => extraUpdates.push(t) };
    const map = new Map([[1, a]]);
    loop.placeAnchors([pose(1, 0, 0, -200)], 0, 3.5, 0.05, true, map);
    expect(updates).toEqual([[3.5, 0.05]]);
    expect(speaking).toEqual([true]);
    expect(extraUpdates).toEqual([3.5]);
  });

  it("sets aside poses of no anchor", () => {
    const { a } = testAnchor();
    // An id without an anchor is handed back to the caller in `unknown`, and the known pose beside
    // it is still placed.
    const r = loop.placeAnchors([pose(42, 0, 0, -200), pose(1, 0, 0, -200)], 0, 0, 0.016, false, new Map([[1, a]]));
    expect(r.unknown.map((p) => p.id)).toEqual([42]);
  });

  // The measure is sideways distance over depth. In the second row 20 / 200 is 0.1 and 30 / 600 is
  // 0.05, so the farther page wins. In the last row the first page lies on the axis but at
  // positive z, behind the camera, so the one at 50 / 200 is taken.
  it.each([
    ["the one nearest the view's centre wins", [[0, 0, -200], [5, 0, -200]], 0],
    ["the ratio to depth counts, not the distance", [[20, 0, -200], [30, 0, -600]], 1],
    ["ties go to the earlier anchor", [[10, 0, -200], [-10, 0, -200]], 0],
    ["nothing behind the camera is a focus", [[0, 0, 200], [50, 0, -200]], 1],
  ])("focus: %s", (_n, places, want) => {
    const xs = [testAnchor(), testAnchor()];
    // A Map keeps insertion order, which is what makes the first anchor the earlier one in the
    // tie.
    const map = new Map(xs.map((x, i) => [i + 1, x.a]));
    const poses = places.map(([x, y, z], i) => pose(i + 1, x, y, z));
    const r = loop.placeAnchors(poses, 0, 0, 0.016, false, map);
    expect(r.focus?.anchor).toBe(xs[want].a);
  });

  it("no anchor behind the camera alone makes no focus", () => {
    const { a } = testAnchor();
    const r = loop.placeAnchors([pose(1, 0, 0, 10)], 0, 0, 0.016, false, new Map([[1, a]]));
    expect(a.root.visible).toBe(true);
    expect(r.focus).toBeNull();
  });
});

describe("clock, demo pose and page matrix", () => {
  it("caps the step at 0.05 s while t follows real time", () => {
    // The clock remembers the previous call between calls. This first one has nothing to measure
    // from, so its step is 0. The next comes 0.2 s later: t moves by the full 0.2 while dt stops
    // at 0.05, so a stalled frame does not make animations leap.
    const first = loop.advanceClock(100);
    expect(first.dt).toBe(0);
    const slow = loop.advanceClock(100.2);
    expect(slow.dt).toBe(0.05);
    expect(slow.t - first.t).toBeCloseTo(0.2, 9);
    const quick = loop.advanceClock(100.216);
    expect(quick.dt).toBeCloseTo(0.016, 9);
  });

  it.each([0, 1.3, 7])("demo pose at t = %s: 250 mm away when not framed, seen from above as a phone held over the book", (t) => {
    const p = loop.demoPose(t);
    expect(p.pos.x).toBeCloseTo(4 * Math.sin(0.3 * t), 9);
    expect(p.pos.y).toBeCloseTo(-4 + 3 * Math.sin(0.4 * t), 9);
    expect(p.pos.z).toBe(-250);
    // The product applies the sway about y first and the lean about x after it. Swapping the
    // factors gives a different pose whenever both angles are non-zero.
    const want = new THREE.Quaternion().setFromRotationMatrix(
      new THREE.Matrix4()
        .makeRotationX(-0.35 + 0.05 * Math.sin(0.25 * t))
        .multiply(new THREE.Matrix4().makeRotationY(0.12 * Math.sin(0.2 * t))),
    );
    // Compared by angle because a quaternion and its negative are the same rotation, which a check
    // of the four components would reject.
    expect(p.quat.angleTo(want)).toBeLessThan(1e-6);
  });

  it("sizes the drawing buffer again only when the stage's size changes", () => {
    const stage = document.getElementById("stage")!;
    const wasDemo = app.state.demo;
    app.state.demo = true;
    stage.style.cssText = "display:block;width:390px;height:700px";
    // The spy only counts; the real setSize still runs, so the size read back below is the
    // renderer's true one.
    const sized = vi.spyOn(app.renderer, "setSize");
    try {
      app.resizeGL();
      expect(app.renderer.getSize(new THREE.Vector2()).toArray()).toEqual([390, 700]);
      // The count is taken here instead of being assumed, so the test does not depend on how many
      // calls one resize makes.
      const first = sized.mock.calls.length;
      app.resizeGL(); // the same size: the buffer stays as it is
      expect(sized).toHaveBeenCalledTimes(first);
      stage.style.height = "640px";
      app.resizeGL();
      // Only width and height are compared; any further argument of setSize is left open.
      expect(sized.mock.calls.at(-1)?.slice(0, 2)).toEqual([390, 640]);
      const calls = sized.mock.calls.length;
      app.resizeGL();
      expect(sized).toHaveBeenCalledTimes(calls);
      expect(app.camera.aspect).toBeCloseTo(390 / 640, 9);
    } finally {
      sized.mockRestore();
      stage.style.cssText = "";
      app.state.demo = wasDemo;
    }
  });

  it("while a book's first GPU work is held, a new stage size waits for the GPU, then the buffer and camera take the stage's latest size", async () => {
    const view = await import("../../core/flow/view");
    const stage = document.getElementById("stage")!;
    const wasDemo = app.state.demo;
    app.state.demo = true;
    stage.style.cssText = "display:block;width:390px;height:700px";
    const size = () => app.renderer.getSize(new THREE.Vector2()).toArray();
    // Starts as an empty function so that finally can call it even when the test fails before the
    // hold is made. The promise's executor runs at once, so `release` is the real resolver as soon
    // as holdResizes has been called. Calling it twice does no harm, since a promise settles once.
    let release = () => {};
    try {
      app.resizeGL();
      expect(size()).toEqual([390, 700]);
      view.holdResizes(new Promise<void>((r) => (release = r)));
      stage.style.height = "640px";
      app.resizeGL();
      // the buffer and the camera keep their shape until the GPU caught up
      expect([size(), view.resizeWaiting() !== null]).toEqual([[390, 700], true]);
      expect(app.camera.aspect).toBeCloseTo(390 / 700, 9);
      const wait = view.resizeWaiting();
      stage.style.height = "600px";
      app.resizeGL();
      expect(view.resizeWaiting()).toBe(wait); // one wait, whatever the number of asks
      // The hold has not been released yet, so what ends this wait is not the promise given to
      // holdResizes. The size is read when the wait ends, so the result is 600, the latest height,
      // and not the 640 that started the wait.
      await wait;
      expect([size(), view.resizeWaiting()]).toEqual([[390, 600], null]);
      expect(app.camera.aspect).toBeCloseTo(390 / 600, 9);
      // released, a new size is taken at once again
      release();
      // Whatever is chained to the released promise runs as a microtask, so one turn is given
      // before the next resize is asked for.
      await Promise.resolve();
      stage.style.height = "650px";
      app.resizeGL();
      expect([size(), view.resizeWaiting()]).toEqual([[390, 650], null]);
      expect(app.camera.aspect).toBeCloseTo(390 / 650, 9);
    } finally {
      release();
      stage.style.cssText = "";
      app.state.demo = wasDemo;
    }
  });

  it("the demo framing refits within a few frames of the window outgrowing it", async () => {
    const demo = await import("../../core/flow/demo");
    const stage = document.getElementById("stage")!;
    stage.style.cssText = "display:block;width:390px;height:700px"; // a phone's stage to frame in
    const b = book({ tableTiltDeg: -40, markerSizeMm: 55 });
    const group = new THREE.Group();
    const part = new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.2, 0.2), new THREE.MeshBasicMaterial());
    group.add(part);
    const a = open.makeAnchor(b, 12, "section", null, { group, update() {} }, null);
    try {
      // This call measures the window and fixes the framing that the following calls repeat.
      const first = demo.demoFrameFor(a);
      part.position.x = 3; // far out of the fitted box
      const seen: number[] = [];
      // The measuring call above came first, so the last of these FRAME_CHECK_EVERY calls is the
      // one due to measure again. The calls before it must still return the old distance, although
      // the box has already moved from x = 0 to 3.
      for (let i = 0; i < demo.FRAME_CHECK_EVERY; i++) seen.push(demo.demoFrameFor(a).dist);
      // the frames between measurements hold the last framing; the next measurement backs away
      expect(seen.slice(0, -1)).toEqual(seen.slice(0, -1).map(() => first.dist));
      expect(seen[seen.length - 1]).toBeGreaterThan(first.dist);
    } finally {
      stage.style.cssText = "";
      app.scene.remove(a.root);
      app.anchors.delete(12);
    }
  });

  it("the page matrix is where the anchor tree puts the window's group", () => {
    const b = book({ tableTiltDeg: -40, markerSizeMm: 55 });
    const group = new THREE.Group();
    const a = open.makeAnchor(b, 12, "section", null, { group, update() {} }, null);
    try {
      const p = loop.demoPose(2.5);
      a.root.position.copy(p.pos);
      a.root.quaternion.copy(p.quat);
      a.root.visible = true; // a hidden anchor's tree is not updated with the scene
      app.scene.updateMatrixWorld(true);
      // pageMatrix works from the anchor and a pose, without reading the tree's world matrices. It
      // must equal the product of root, upright and tilt, since the group adds no transform of its
      // own; a change to any of those levels has to be made in both places.
      const m = loop.pageMatrix(a, p);
      const got = m.elements;
      group.matrixWorld.elements.forEach((v, i) => expect(got[i]).toBeCloseTo(v, 6));
    } finally {
      app.scene.remove(a.root);
      app.anchors.delete(12);
    }
  });

  it("the current page pose is the last seen pose within 4 s, else the demo pose", () => {
    const { a } = testAnchor();
    a.root.position.set(1, 2, -3);
    // The pose is used up to 4 s after this moment: 13 999 is 3.999 s later and 14 001 is 4.001 s
    // later. The two outcomes are told apart by z, -3 for the seen pose and -250 for the demo
    // pose.
    a.lastSeen = 10_000;
    expect(loop.currentPagePose(a, 13_999).pos.toArray()).toEqual([1, 2, -3]);
    expect(loop.currentPagePose(a, 14_001).pos.z).toBe(-250);
    // Demo mode wins even over a sighting 1 ms old.
    app.state.demo = true;
    expect(loop.currentPagePose(a, 10_001).pos.z).toBe(-250);
    app.state.demo = false;
    a.lastSeen = undefined;
    // At time 0 an unset lastSeen must not be read as 0, which would look like a sighting this
    // very moment.
    expect(loop.currentPagePose(a, 0).pos.z).toBe(-250);
  });
});

describe("book textures", () => {
  const earth = "/books/astronomy/textures/earth.jpg";

  it("loads by name, colour images in sRGB and data images plain, cached by address", async () => {
    const b = book({ base: location.origin + "/books/astronomy/", textures: { earth: "textures/earth.jpg", earthRelief: "textures/earth-relief.png" } });
    const got = await open.loadTextures(b);
    expect([...got.keys()].sort()).toEqual(["earth", "earthRelief"]);
    expect(got.get("earth")!.colorSpace).toBe(THREE.SRGBColorSpace);
    // A relief image holds measurements, not colours. Decoding it as sRGB would bend its values,
    // so it is marked as having no colour space.
    expect(got.get("earthRelief")!.colorSpace).toBe(THREE.NoColorSpace);
    expect(got.get("earth")!.anisotropy).toBe(app.renderer.capabilities.getMaxAnisotropy());
    const again = await open.loadTextures(b);
    // The same object, not an equal copy: a second opening takes the texture from the cache, whose
    // key is the full address.
    expect(again.get("earth")).toBe(got.get("earth"));
    expect(open.textureCache.get(location.origin + earth)).toBe(got.get("earth"));
  });

  it("leaves out what fails, what times out, and what is not a web address; a timed-out file is tried again", async () => {
    const b = book({
      base: location.origin + "/books/astronomy/",
      textures: { gone: "textures/nothing-here.png", script: "javascript:alert(1)", moon: "textures/moon.png" },
    });
    const warn = console.warn;
    const warned: string[] = [];
    console.warn = (...a: unknown[]) => void warned.push(a.map(String).join(" "));
    try {
      // With a limit of 1 ms even the file that exists runs out of time, so the map comes back
      // empty. A failing texture leaves its name out and does not reject the whole load.
      const quick = await open.loadTextures(b, 1);
      expect([...quick.keys()]).toEqual([]);
      expect(warned.some((w) => w.startsWith("Texture not loaded:") && w.includes("timeout"))).toBe(true);
      // Had the timed-out load stayed in the cache, the second call would get the failure again
      // and never the moon.
      expect(open.textureCache.has(location.origin + "/books/astronomy/textures/moon.png")).toBe(false);
      const slow = await open.loadTextures(b);
      expect([...slow.keys()]).toEqual(["moon"]);
      // Two of the three names cannot load in either call, which makes four warnings; the moon's
      // timeout in the first call comes on top.
      expect(warned.filter((w) => w.startsWith("Texture not loaded:")).length).toBeGreaterThanOrEqual(4);
    } finally {
      console.warn = warn;
    }
  });
});

describe("releasing a tree", () => {
  it("releases geometries, materials, their own textures and lights' shadow maps; keeps shared and cached things", () => {
    const disposed = new Set<string>();
    // Disposing a three.js object dispatches a "dispose" event, so listening for it shows what was
    // released without a renderer. Names go into a set, so releasing something twice is not
    // noticed here.
    const track = <T extends THREE.EventDispatcher<{ dispose: object }>>(o: T, name: string): T => {
      o.addEventListener("dispose", () => disposed.add(name));
      return o;
    };
    const root = new THREE.Group();
    const ownTex = track(new THREE.CanvasTexture(document.createElement("canvas")), "own texture");
    const ownNormal = track(new THREE.CanvasTexture(document.createElement("canvas")), "own normal map");
    const cachedTex = track(new THREE.CanvasTexture(document.createElement("canvas")), "cached texture");
    cachedTex.userData.cached = true;
    const mat = track(new THREE.MeshStandardMaterial({ map: ownTex, normalMap: ownNormal }), "material");
    const cachedUser = track(new THREE.MeshBasicMaterial({ map: cachedTex }), "material with cached map");
    const geo = track(new THREE.BoxGeometry(), "geometry");
    root.add(new THREE.Mesh(geo, [mat, cachedUser]));
    const sprite = new THREE.Sprite(track(new THREE.SpriteMaterial(), "sprite material"));
    // All sprites in three.js share one geometry, so releasing it with one tree would affect
    // sprites elsewhere. Its name is therefore absent from the expected list.
    track(sprite.geometry, "sprite geometry");
    root.add(sprite);
    const light = new THREE.DirectionalLight();
    light.castShadow = true;
    light.shadow.map = track(new THREE.WebGLRenderTarget(8, 8), "shadow map");
    // The depth texture is an object of its own on the shadow map and is expected to be released
    // along with it.
    light.shadow.map.depthTexture = track(new THREE.DepthTexture(8, 8), "shadow depth");
    root.add(light);
    const model = new THREE.Group();
    // The mark on the group covers everything below it: neither the mesh's geometry nor its
    // material may be released.
    model.userData.shared = true;
    model.add(new THREE.Mesh(track(new THREE.BoxGeometry(), "model geometry"), track(new THREE.MeshStandardMaterial(), "model material")));
    root.add(model);

    open.disposeTree(root);
    // The list is exact, so it also proves what was kept: the cached texture, the sprite geometry
    // and the shared model's two parts. A material using a cached texture is itself released.
    expect([...disposed].sort()).toEqual(
      ["geometry", "material", "material with cached map", "own normal map", "own texture", "shadow depth", "shadow map", "sprite material"].sort(),
    );
  });
});

describe("a window whose update throws", () => {
  afterEach(() => vi.restoreAllMocks());
  it.each(["content", "extra"] as const)("a failing %s is hidden, logged once with its scene id, and the frame goes on", (which) => {
    const bad = testAnchor();
    const good = testAnchor();
    (bad.a as { section: unknown }).section = section({ id: "moon", scene: "broken-scene" });
    const calls = { bad: 0, other: 0 };
    // The count goes up before the property of null is read, so a run that throws is still
    // counted.
    const failing = { group: new THREE.Group(), update: () => void (calls.bad++, (null as unknown as { x: number }).x) };
    const sibling = { group: new THREE.Group(), update: () => void calls.other++ };
    // The healthy sibling takes the anchor's other place, to show that a failure in one of the two
    // stops just that one. Neither replacement has setSpeaking, so the loop has to accept windows
    // without it.
    if (which === "content") Object.assign(bad.a, { content: failing, extra: sibling });
    else Object.assign(bad.a, { content: { ...sibling }, extra: failing });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    errors.mockClear();
    const map = new Map([[1, bad.a], [2, good.a]]);
    // The second page stands 60 mm to the side, so the failing one at the centre is expected to
    // hold the focus.
    const frame = (now: number) => loop.placeAnchors([pose(1, 0, 0, -200), pose(2, 60, 0, -200)], now, now / 1000, 0.016, false, map);

    const r = frame(0);
    expect(r.focus?.anchor).toBe(bad.a); // the page is still there for the proctor
    expect(failing.group.visible).toBe(false);
    expect(bad.a.root.visible).toBe(true);
    expect(good.updates).toHaveLength(1);
    frame(16);
    frame(32);
    expect(calls.bad).toBe(1); // never run again
    // Three frames were run: the failing part stopped after the first, while its sibling and the
    // other anchor ran in each.
    expect(calls.other).toBe(3);
    expect(good.updates).toHaveLength(3);
    const logged = errors.mock.calls.filter((c) => String(c[0]).includes("broken-scene"));
    expect(logged).toHaveLength(1);
  });
});

describe("start-up's book when it will not open", () => {
  afterEach(() => vi.restoreAllMocks());
  const lib = (ids: string[]) => ({ ids: () => ids }) as unknown as import("../../core/library").Library;
  // The columns are the library's ids, the book chosen first, whether it was asked for by link,
  // the ids that fail to open, and the book expected to open, where null means that start-up
  // fails.
  it.each([
    ["the last book is broken: the next that opens", ["a", "b", "c"], "a", false, ["a"], "b"],
    ["the chosen book is not the first in the library", ["a", "b", "c"], "b", false, ["b"], "a"],
    ["the first fallbacks break too", ["a", "b", "c"], "a", false, ["a", "b"], "c"],
    ["a book asked for by its link stops start-up", ["a", "b"], "a", true, ["a"], null],
    ["no book opens", ["a", "b"], "a", false, ["a", "b"], null],
    ["the chosen book opens: nothing else is tried", ["a", "b"], "a", false, [], "a"],
  ])("%s", async (_n, ids, first, asked, broken, want) => {
    const tried: string[] = [];
    const open = async (id: string) => {
      tried.push(id);
      if (broken.includes(id)) throw new Error("Book file for \"" + id + "\" is not valid");
    };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Not awaited here, because the rows expect either a rejection or a value and each branch
    // below waits in its own way.
    const result = app.openFirstBook(lib(ids), first, asked, open);
    // When every book fails, the error is the one for the book chosen first, not the one for the
    // last fallback tried.
    if (want === null) await expect(result).rejects.toThrow('Book file for "' + first + '" is not valid');
    else expect(await result).toBe(want);
    expect(tried[0]).toBe(first);
    // A set drops repeats, so equal sizes mean that no book was tried twice, the chosen one
    // included when the fallbacks are walked.
    expect(new Set(tried).size).toBe(tried.length);
    if (want && want !== first) expect(app.ui.toast.textContent).toBe(app.fallbackLine(want));
  });

  it.each([
    ["not asked for: not fetched again, the next book opens", false, ["b"]],
    ["asked for by its link: tried once more", true, ["a"]],
  ])("a book that failed while the library loaded, %s", async (_n, asked, tried) => {
    // The library already holds an error for book a. Unless the reader asked for that book, trying
    // it again is skipped and the next id is opened; a direct request gets one more attempt, which
    // succeeds here.
    const failures = new Map<string, unknown>([["a", new Error("No answer from books/a/book.json")]]);
    const opened: string[] = [];
    const open = async (id: string) => void opened.push(id);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const lib = { ids: () => ["a", "b"], loadFailures: failures } as unknown as import("../../core/library").Library;
    expect(await app.openFirstBook(lib, "a", asked, open)).toBe(tried[0]);
    // The whole list is compared, so in the first row book a must not appear at all, and in the
    // second row b must not be opened after a has succeeded.
    expect(opened).toEqual(tried);
    if (!asked) expect(app.ui.toast.textContent).toBe(app.fallbackLine("b"));
  });
});
