import { afterEach, describe, expect, it } from "vitest";
import * as THREE from "three";
import { label, type Label } from "../../scenes/label";
import { MAX_GROWTH, MIN_TEXT_PX, TEXT_SHARE, fitLabels, restoreLabels } from "../../scenes/label-fit";
import { pop } from "../../scenes/staging";
import { flags } from "../../scenes/window";

/** A 45-degree camera at the origin looking down -z, and a window group 1 unit = 1 mm at depth `z`. */
function view(z: number) {
  const cam = new THREE.PerspectiveCamera(45, 390 / 600, 5, 10000);
  cam.updateProjectionMatrix();
  const root = new THREE.Group();
  root.position.set(0, 0, -z);
  return { cam, root };
}

/** On-screen text height (CSS px) and rectangle of a label in a view `viewH` tall. */
function onScreen(l: THREE.Object3D, cam: THREE.PerspectiveCamera, viewH: number) {
  l.updateWorldMatrix(true, false);
  const c = new THREE.Vector3().setFromMatrixPosition(l.matrixWorld).applyMatrix4(cam.matrixWorldInverse);
  const s = new THREE.Vector3().setFromMatrixScale(l.matrixWorld);
  const ppu = (cam.projectionMatrix.elements[5] * viewH) / 2 / -c.z;
  return {
    px: s.y * ppu * TEXT_SHARE,
    x0: (c.x - s.x / 2) * ppu,
    x1: (c.x + s.x / 2) * ppu,
    y0: -(c.y + s.y / 2) * ppu,
    y1: -(c.y - s.y / 2) * ppu,
  };
}
type Box = Pick<ReturnType<typeof onScreen>, "x0" | "x1" | "y0" | "y1">;
const covers = (a: Box, b: Box) =>
  a.x0 < b.x1 && a.x1 > b.x0 && a.y0 < b.y1 && a.y1 > b.y0;

/** One drawing: the last one's fit undone, then this one's. */
function fit(root: THREE.Object3D, cam: THREE.PerspectiveCamera, viewH: number): void {
  restoreLabels();
  fitLabels(root, cam, viewH);
}

describe("fitting labels to a phone's view", () => {
  afterEach(() => restoreLabels());

  it.each([
    // depth (mm), label height (mm), growth expected
    ["readable already", 250, 10, 1],
    ["grows to 11 px", 250, 2, "fit"],
    ["grows at most 4 times", 4000, 2, MAX_GROWTH],
  ] as const)("%s", (_name, z, size, want) => {
    const { cam, root } = view(z);
    const l = label("cube", { size });
    root.add(l);
    const before = onScreen(l, cam, 600).px;
    fit(root, cam, 600);
    const after = onScreen(l, cam, 600).px;
    if (want === "fit") expect(after).toBeCloseTo(MIN_TEXT_PX, 6);
    else expect(after / before).toBeCloseTo(want, 6);
    // about its place: the centre stays
    expect(l.position.toArray()).toEqual([0, 0, 0]);
    // a larger view lets it shrink back; after drawing it has its own size back
    fit(root, cam, 6000);
    expect(l.scale.y).toBeCloseTo(Math.max(size, size * Math.min(4, MIN_TEXT_PX / (before * 10))), 6);
    restoreLabels();
    expect(l.scale.toArray()).toEqual(l.baseScale.toArray());
  });

  it("keeps a window's own animation of its label, growing on top of it", () => {
    const { cam, root } = view(250);
    const l = label("3 + 2", { size: 2 });
    root.add(l);
    fit(root, cam, 600);
    const g = l.scale.y / l.baseScale.y;
    expect(g).toBeGreaterThan(1);
    restoreLabels();
    pop(l, 0.5); // the window swells it to 1.35 x
    fit(root, cam, 600);
    expect(l.scale.y).toBeCloseTo(l.baseScale.y * g * 1.35, 6);
    fit(root, cam, 600); // nothing changed: the same again, not grown twice
    expect(l.scale.y).toBeCloseTo(l.baseScale.y * g * 1.35, 6);
    restoreLabels();
    pop(l, 1); // settled
    fit(root, cam, 600);
    expect(l.scale.y).toBeCloseTo(l.baseScale.y * g, 6);
  });

  it("moves grown labels clear of each other and of the headline by the least, and back when they shrink", () => {
    const { cam, root } = view(250);
    const head = label("Dot gets up.", { size: 2 });
    head.position.set(0, 6, 0);
    head.userData.headline = true;
    const near = label("Hi, Jam!", { size: 2 });
    near.position.set(1, 3.8, 0);
    const next = label("Mew!", { size: 2 });
    next.position.set(3, 1.6, 0);
    const apart = label("far", { size: 2 });
    apart.position.set(-20, -20, 0);
    // the bubble is added before the headline: the headline still holds its place
    root.add(near, next, head, apart);
    const all: Label[] = [head, near, next, apart];
    fit(root, cam, 600);
    const rects = all.map((l) => onScreen(l, cam, 600));
    for (const r of rects) expect(r.px).toBeGreaterThanOrEqual(MIN_TEXT_PX - 1e-6);
    for (let i = 0; i < rects.length; i++) for (let j = i + 1; j < rects.length; j++) expect(covers(rects[i], rects[j]), `${i} ${j}`).toBe(false);
    expect(head.position.toArray()).toEqual([0, 6, 0]);
    expect(apart.position.toArray()).toEqual([-20, -20, 0]);
    expect(near.position.y > 3.8 || near.position.x !== 1).toBe(true);
    // nobody moved further than the size of what it steps over plus its own
    expect(Math.abs(near.position.y - 3.8) + Math.abs(near.position.x - 1)).toBeLessThan(head.scale.x + near.scale.x);
    // a big screen: no growth, so every label is back at the window's place
    fit(root, cam, 20000);
    expect(near.position.toArray()).toEqual([1, 3.8, 0]);
    expect(next.position.toArray()).toEqual([3, 1.6, 0]);
    // a window that moves its label between drawings: the fit works from the new place
    restoreLabels();
    near.position.set(-10, -10, 0);
    fit(root, cam, 600);
    expect(near.position.toArray()).toEqual([-10, -10, 0]);
  });

  it("spreads a column of labels upward in its own order", () => {
    const { cam, root } = view(250);
    const column = ["1. Egg", "2. Caterpillar", "3. Chrysalis", "4. Butterfly"].map((text, i) => {
      const l = label(text, { size: 2 });
      l.position.set(0, -2.5 * i, 0);
      root.add(l);
      return l;
    });
    fit(root, cam, 600);
    const rects = column.map((l) => onScreen(l, cam, 600));
    for (let i = 1; i < rects.length; i++) {
      expect(rects[i].y0, column[i].text).toBeGreaterThan(rects[i - 1].y1);
      expect(rects[i].px).toBeGreaterThanOrEqual(MIN_TEXT_PX - 1e-6);
    }
    // the lowest holds its place
    expect(column[3].position.toArray()).toEqual([0, -7.5, 0]);
  });

  describe("keeps grown labels off the window's subject", () => {
    /** A thin 6 x 4 mm subject block centred at (0, 2), a label sitting on it, and the block's screen box. */
    function scene(opts: { hidden?: boolean; faded?: boolean; headline?: boolean } = {}) {
      const { cam, root } = view(250);
      const sun = new THREE.Mesh(new THREE.BoxGeometry(6, 4, 0.01), new THREE.MeshBasicMaterial({ transparent: opts.faded, opacity: opts.faded ? 0 : 1 }));
      sun.position.set(0, 2, 0);
      const holder = new THREE.Group();
      holder.add(sun);
      flags(holder).subject = true; // the tag may sit on a group of meshes
      holder.visible = !opts.hidden;
      const l = label("seasons", { size: 2 });
      l.position.set(0.5, 1.5, 0);
      if (opts.headline) l.userData.headline = true;
      root.add(holder, l);
      const box = (viewH: number) => {
        root.updateWorldMatrix(true, true);
        const ppu = (cam.projectionMatrix.elements[5] * viewH) / 2 / 250;
        return { x0: -3 * ppu, x1: 3 * ppu, y0: -4 * ppu, y1: 0 };
      };
      return { cam, root, l, box };
    }

    it("moves a grown label by the least that clears the subject's screen box, and back on a big screen", () => {
      const { cam, root, l, box } = scene();
      fit(root, cam, 600);
      const r = onScreen(l, cam, 600);
      expect(r.px).toBeGreaterThanOrEqual(MIN_TEXT_PX - 1e-6);
      expect(covers(r, box(600))).toBe(false);
      // the least move is up (sideways it would cross the label's whole width): its lower edge
      // ends just over the block's top, one px of gap, and it keeps its x
      expect(l.position.x).toBe(0.5);
      expect(r.y1).toBeLessThanOrEqual(box(600).y0);
      expect(r.y1).toBeGreaterThan(box(600).y0 - 1.5);
      // a big screen: no growth, so the window's own place holds even over its subject
      fit(root, cam, 20000);
      expect(l.position.toArray()).toEqual([0.5, 1.5, 0]);
    });

    it.each([
      ["a hidden subject", { hidden: true }],
      ["a subject faded out", { faded: true }],
      ["a headline over it", { headline: true }],
    ] as const)("leaves %s alone", (_name, opts) => {
      const { cam, root, l } = scene(opts);
      fit(root, cam, 600);
      expect(l.scale.y).toBeGreaterThan(l.baseScale.y); // grown all the same
      expect(l.position.toArray()).toEqual([0.5, 1.5, 0]);
    });

    it("clears labels and subject together: a label pushed off the subject does not land on another label", () => {
      const { cam, root, l, box } = scene();
      const other = label("summer", { size: 2 });
      other.position.set(0.5, 4.9, 0); // just above the block, where the least move would take the first
      root.add(other);
      fit(root, cam, 600);
      const a = onScreen(l, cam, 600);
      const b = onScreen(other, cam, 600);
      expect(covers(a, box(600))).toBe(false);
      expect(covers(b, box(600))).toBe(false);
      expect(covers(a, b)).toBe(false);
    });
  });

  it("hands the window's own scale and place back after drawing", () => {
    const { cam, root } = view(250);
    const a = label("one", { size: 2 });
    const b = label("two", { size: 2 });
    b.position.set(0.5, 0, 0);
    root.add(a, b);
    fit(root, cam, 600);
    expect(b.position.x === 0.5 && b.scale.equals(b.baseScale)).toBe(false);
    restoreLabels();
    expect(a.scale.toArray()).toEqual(a.baseScale.toArray());
    expect(b.scale.toArray()).toEqual(b.baseScale.toArray());
    expect(b.position.toArray()).toEqual([0.5, 0, 0]);
  });

  it("leaves hidden labels alone", () => {
    const { cam, root } = view(250);
    const l = label("hidden", { size: 2 });
    l.visible = false;
    root.add(l);
    fit(root, cam, 600);
    expect(l.scale.toArray()).toEqual(l.baseScale.toArray());
  });
});
