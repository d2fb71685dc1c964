// Framing of the demo page: the nearest distance (never under 250 mm) at which
// a window's bounds stay inside the free band of a portrait stage through the
// whole drift, centred in that band.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { corners, DEMO_MIN_MM, DEMO_TURN, fitFrame, framedPose, leanToPage, shownBounds, turnFor, type FitView } from "../../core/demo-frame";

/** A portrait phone's stage under the strip and over the panel: 390 x 634 px, the top 160 px covered. */
const PORTRAIT: FitView = { fovDeg: 50, aspect: 390 / 634, top: 1 - (2 * 160) / 634, bottom: -1, margin: 0.04 };
/**
 * Nothing is covered here, so the free band is the full device height from -1 to 1.
 */
const LANDSCAPE: FitView = { fovDeg: 50, aspect: 16 / 9, top: 1, bottom: -1, margin: 0.04 };

/** A window's box in its lean group (units of its marker), as the page frame sees it at 60 mm and a 40 degree lean. */
const windowPoints = (min: [number, number, number], max: [number, number, number], mm = 60) =>
  corners(new THREE.Box3(new THREE.Vector3(...min), new THREE.Vector3(...max)), leanToPage(mm, (-40 * Math.PI) / 180));

/** Device coordinates of every point at the drifting pose of time t. */
function project(points: THREE.Vector3[], view: FitView, frame: ReturnType<typeof fitFrame>, t: number) {
  // The camera stays at the origin and the window is moved in front of it, so framedPose is read
  // as the window's pose in camera space. Only the lens of the view enters here; its top, bottom
  // and margin do not.
  const cam = new THREE.PerspectiveCamera(view.fovDeg, view.aspect, 5, 200000);
  cam.updateMatrixWorld();
  const { pos, quat } = framedPose(t, frame);
  const m = new THREE.Matrix4().compose(pos, quat, new THREE.Vector3(1, 1, 1));
  // applyMatrix4 changes a vector in place, so each point is cloned; the callers project the same
  // points again for other times.
  return points.map((p) => p.clone().applyMatrix4(m).project(cam));
}

describe("demo page framing", () => {
  // Corners are in marker widths: the bench runs from -0.95 to 1.05, 2 units or 120 mm at the 60
  // mm marker. It is off centre, so a fit that merely aimed at the origin would not centre it.
  const cases: [string, [number, number, number], [number, number, number], FitView][] = [
    ["a bench with its small proctor and companion, portrait", [-0.95, 0, -0.45], [1.05, 0.6, 0.45], PORTRAIT],
    ["a tall window with a headline, portrait", [-0.6, 0, -0.3], [0.6, 1.4, 0.3], PORTRAIT],
    ["the same bench in a wide view", [-0.95, 0, -0.45], [1.05, 0.6, 0.45], LANDSCAPE],
  ];

  it.each(cases)("%s stays inside the free band through the drift", (_name, min, max, view) => {
    const pts = windowPoints(min, max);
    // Fitted once, then used for every sampled time: the distance must already leave room for the
    // drift.
    const frame = fitFrame(pts, view);
    expect(frame.dist).toBeGreaterThanOrEqual(DEMO_MIN_MM);
    for (const t of [0, 1.7, 3.9, 6.3, 7.85, 11, 15.7, 23.4])
      for (const p of project(pts, view, frame, t)) {
        expect(p.x).toBeGreaterThanOrEqual(-1);
        expect(p.x).toBeLessThanOrEqual(1);
        // Device y grows upward, so top is the ceiling of the band: about 0.495 in portrait, where
        // 160 of 634 px are covered.
        expect(p.y).toBeGreaterThanOrEqual(view.bottom);
        expect(p.y).toBeLessThanOrEqual(view.top);
      }
  });

  it("goes no farther than needed: a little nearer and the window leaves the band", () => {
    const pts = windowPoints([-0.95, 0, -0.45], [1.05, 0.6, 0.45]);
    const frame = fitFrame(pts, PORTRAIT);
    expect(frame.dist).toBeGreaterThan(DEMO_MIN_MM); // this one is too wide for 250 mm on a portrait stage
    // Only the distance shrinks, by 15 percent; offsets and turn stay, so a point leaving the band
    // is due to the distance alone.
    const nearer = { ...frame, dist: frame.dist * 0.85 };
    const out = project(pts, PORTRAIT, nearer, 0).some((p) => Math.abs(p.x) > 1 || p.y > PORTRAIT.top || p.y < -1);
    expect(out).toBe(true);
  });

  it("never comes nearer than 250 mm, even for a tiny window", () => {
    // The box is 0.1 units wide, 6 mm on the page, so the lower limit decides the distance, not
    // the fit.
    const frame = fitFrame(windowPoints([-0.05, 0, -0.05], [0.05, 0.05, 0.05]), LANDSCAPE);
    expect(frame.dist).toBe(DEMO_MIN_MM);
  });

  it("centres the window in the free band: a covered top moves it down the screen", () => {
    const pts = windowPoints([-0.5, 0, -0.3], [0.5, 0.5, 0.3]);
    const open = fitFrame(pts, { ...PORTRAIT, top: 1 });
    const covered = fitFrame(pts, { ...PORTRAIT, top: 0.2 });
    // Midway between the lowest and highest projected corner, taken at time 0 so that both fits
    // are compared at the same point of the drift.
    const mid = (f: ReturnType<typeof fitFrame>, v: FitView) => {
      const ys = project(pts, v, f, 0).map((p) => p.y);
      return (Math.min(...ys) + Math.max(...ys)) / 2;
    };
    expect(mid(covered, { ...PORTRAIT, top: 0.2 })).toBeLessThan(mid(open, { ...PORTRAIT, top: 1 }) - 0.1);
    // The band from -1 to 0.2 has its middle at -0.4; with 0 digits toBeCloseTo accepts a result
    // less than 0.5 away from it.
    expect(mid(covered, { ...PORTRAIT, top: 0.2 })).toBeCloseTo((0.2 + -1) / 2, 0);
  });

  it("an empty window keeps the plain 250 mm pose", () => {
    expect(fitFrame([], PORTRAIT)).toEqual({ x: 0, y: -4, dist: DEMO_MIN_MM, turn: DEMO_TURN });
  });

  it.each([
    ["portrait, top covered by the strip", PORTRAIT],
    ["portrait, nothing covered", { ...PORTRAIT, top: 1 }],
    ["wide view", LANDSCAPE],
  ] as const)("%s: a bench top leaning 40 degrees back is seen from 25 to 40 degrees above it", (_name, view) => {
    const lean = (-40 * Math.PI) / 180;
    const pts = windowPoints([-0.95, 0, -0.45], [1.05, 0.6, 0.45]);
    const frame = fitFrame(pts, view);
    // seen along the line to the page, the turn is the phone-over-the-book one
    expect(frame.turn).toBeCloseTo(turnFor(frame.y, frame.dist), 2);
    for (const t of [0, 3.9, 7.85, 15.7]) {
      const { pos, quat } = framedPose(t, frame);
      // The lean stands on the right, so it acts first, in the window's own space, and the
      // drifting pose follows. Swapping the two would lean the window about the camera.
      const m = new THREE.Matrix4().compose(pos, quat, new THREE.Vector3(1, 1, 1)).multiply(leanToPage(60, lean));
      const top = new THREE.Vector3(0, 0.04, 0).applyMatrix4(m);
      // transformDirection ignores the translation and normalises the result, so the marker scale
      // in the matrix does not stretch this vector.
      const up = new THREE.Vector3(0, 1, 0).transformDirection(m);
      // With the eye at the origin, the negated point is the direction from the bench to the eye.
      // Its dot product with the bench's up direction is the sine of the viewing height: 0.5 means
      // 30 degrees.
      const deg = (Math.asin(up.dot(top.clone().negate().normalize())) * 180) / Math.PI;
      expect(deg).toBeGreaterThanOrEqual(25);
      expect(deg).toBeLessThanOrEqual(40);
    }
  });
});

describe("shown bounds of a window", () => {
  it("counts shown meshes and labels, not page-only parts, lights or hidden parts", () => {
    const root = new THREE.Group();
    const box = new THREE.Mesh(new THREE.BoxGeometry(1, 0.2, 0.5));
    box.position.set(0.5, 0.1, 0);
    root.add(box);
    const disc = new THREE.Mesh(new THREE.CircleGeometry(3));
    disc.userData.pageOnly = true;
    root.add(disc);
    const hidden = new THREE.Mesh(new THREE.BoxGeometry(10, 10, 10));
    // Each part to be left out reaches well past the expected bounds: this box to 5, the disc to
    // 3, the light at 9. Counting one by mistake would show at once.
    hidden.visible = false;
    root.add(hidden);
    const light = new THREE.PointLight();
    light.position.set(9, 9, 9);
    root.add(light);
    const tag = new THREE.Sprite();
    tag.userData.isLabel = true;
    tag.scale.set(0.4, 0.1, 1);
    tag.position.set(0, 1, 0);
    root.add(tag);
    const b = shownBounds(root);
    // The left edge comes from the label, 0.4 wide around 0; the box itself only starts at 0.
    expect(b.min.x).toBeCloseTo(-0.2, 6);
    expect(b.max.x).toBeCloseTo(1, 6);
    // The label is just 0.1 high, yet the top is 1.2 and not 1.05: half its width, 0.2, counts
    // upward as well.
    expect(b.max.y).toBeCloseTo(1.2, 6);
    expect(b.min.z).toBeCloseTo(-0.25, 6);
  });

  it("leaves out all that a hidden or page-only group holds, and keeps what hangs under a light", () => {
    const root = new THREE.Group();
    // The offset of 5 must not show in the result: the bounds are wanted in the root's own space.
    root.position.set(5, 0, 0);
    const far = (x: number) => {
      const m = new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.2, 0.2));
      m.position.set(x, 0, 0);
      return m;
    };
    const hidden = new THREE.Group();
    hidden.visible = false;
    // The mesh sits two levels below the hidden group and is itself visible, so a check of the
    // mesh's own flag or its direct parent's would miss it.
    hidden.add(new THREE.Group().add(far(-9)));
    const page = new THREE.Group();
    page.userData.pageOnly = true;
    page.add(far(9));
    const lamp = new THREE.PointLight();
    // A light adds no bounds, but the walk must still go on to its children.
    lamp.add(far(2));
    const glow = new THREE.Sprite();
    glow.scale.set(1, 1, 1);
    glow.position.set(-1, 0, 0);
    root.add(hidden, page, lamp, glow);
    const b = shownBounds(root);
    // the lamp's box to +2.1, the glow counted by its bright middle (0.35 of its half size) from -1.175
    expect(b.max.x).toBeCloseTo(2.1, 6);
    expect(b.min.x).toBeCloseTo(-1.175, 6);
  });
});
