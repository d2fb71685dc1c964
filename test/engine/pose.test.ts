/*
 * Checks the path from detected image corners to steady poses in three.js space. Corners are first
 * centred on the source frame, the estimator offers two readings of the square, choosePose picks
 * one by fit and by nearness to the previous pose, and PoseTable blends it into the entry with the
 * same id. Most cases build a known pose, project or convert it, and expect it back. The estimator
 * looks along +z and three.js along -z, so z changes sign between them. Lengths are in millimetres
 * and times in milliseconds, passed in by the caller.
 */
import { describe, it, expect } from "vitest";
import { Euler, Matrix4, Quaternion, Vector3 } from "three";
import {
  LOST_AFTER_MS,
  PICTURE_SMOOTH,
  PoseTable,
  SMOOTH,
  centreCorners,
  choosePose,
  focalFor,
  fovYFor,
  pictureToThree,
  poseToThree,
  type Pose,
} from "../../engine/pose";
import { POS } from "js-aruco2/src/posit1.js";

const DEG = Math.PI / 180;

/**
 * three.js stores matrix elements by column, so row 0 is made of m[0], m[4] and m[8]. The result
 * is an array of rows, the layout poseToThree takes.
 */
function rotation(rx: number, ry: number, rz: number): number[][] {
  const m = new Matrix4().makeRotationFromEuler(new Euler(rx, ry, rz, "XYZ")).elements;
  return [
    [m[0], m[4], m[8]],
    [m[1], m[5], m[9]],
    [m[2], m[6], m[10]],
  ];
}

const apply = (R: number[][], T: number[], p: number[]) =>
  [0, 1, 2].map((i) => R[i][0] * p[0] + R[i][1] * p[1] + R[i][2] * p[2] + T[i]);

const at = (x: number, y = 0, z = -400): Pose => ({ position: new Vector3(x, y, z), rotation: new Quaternion() });

describe("frames", () => {
  // The focal lengths fit a view of 64 degrees across the longer side: 640 / tan(32°) = 1024.2 for
  // 1280 px. Turning the frame upright therefore keeps the focal length, while the vertical view
  // grows from 38.73 to 64 degrees.
  it.each([
    { w: 1280, h: 720, focal: 1024.21, fov: 38.73 },
    { w: 720, h: 1280, focal: 1024.21, fov: 64.0 },
    { w: 640, h: 480, focal: 512.1, fov: 50.24 },
  ])("a $w x $h frame has focal $focal px and a $fov degree vertical view", ({ w, h, focal, fov }) => {
    const f = focalFor(w, h);
    expect(f).toBeCloseTo(focal, 1);
    expect(fovYFor(h, f)).toBeCloseTo(fov, 1);
  });

  it("centres detection corners on the source frame with y up", () => {
    // Detection ran at half size, so corners are divided by 0.5 first: (320, 240) becomes (640,
    // 480), and then x = 640 - 640 = 0 and y = 360 - 480 = -120.
    const out = centreCorners([{ x: 0, y: 0 }, { x: 320, y: 240 }, { x: 640, y: 360 }], 0.5, 1280, 720);
    expect(out).toEqual([
      { x: -640, y: 360 },
      { x: 0, y: -120 },
      { x: 640, y: -360 },
    ]);
  });
});

describe("poseToThree", () => {
  const cases = [
    { name: "face on", R: rotation(0, 0, 0), T: [0, 0, 500] },
    { name: "tilted back", R: rotation(-35 * DEG, 0, 0), T: [20, -30, 300] },
    { name: "turned and rolled", R: rotation(20 * DEG, -25 * DEG, 70 * DEG), T: [-60, 45, 420] },
  ];

  it.each(cases)("$name: page points land where the estimator puts them, z mirrored", ({ R, T }) => {
    const { position, rotation: q } = poseToThree(R, T);
    for (const [x, y] of [
      [0, 0],
      [30, 30],
      [-30, 30],
      [30, -30],
    ]) {
      // Takes a page point through the converted pose and compares it with the estimator's own R *
      // p + T. Agreement at four points rules out a swapped axis or a transposed matrix.
      const cam = new Vector3(x, y, 0).applyQuaternion(q).add(position);
      const est = apply(R, T, [x, y, 0]);
      expect(cam.x).toBeCloseTo(est[0], 6);
      expect(cam.y).toBeCloseTo(est[1], 6);
      expect(cam.z).toBeCloseTo(-est[2], 6);
    }
    // out of the paper in the page frame is into the paper (-z) in the estimator's model
    const out = new Vector3(0, 0, 10).applyQuaternion(q).add(position);
    const est = apply(R, T, [0, 0, -10]);
    expect(out.z).toBeCloseTo(-est[2], 6);
    expect(position.z).toBeLessThan(0);
  });

  it("a page held face on looks back at the camera", () => {
    const { rotation: q } = poseToThree(rotation(0, 0, 0), [0, 0, 400]);
    const normal = new Vector3(0, 0, 1).applyQuaternion(q);
    expect(normal.z).toBeCloseTo(1, 9);
  });
});

describe("pictureToThree", () => {
  it("turns the picture axes into a rotation and keeps the origin", () => {
    const q0 = new Quaternion().setFromEuler(new Euler(-0.6, 0.2, 0.4));
    const x = new Vector3(1, 0, 0).applyQuaternion(q0);
    const y = new Vector3(0, 1, 0).applyQuaternion(q0);
    const z = new Vector3(0, 0, 1).applyQuaternion(q0);
    const { position, rotation: q } = pictureToThree({ x: x.toArray(), y: y.toArray(), z: z.toArray(), t: [5, -7, -350] });
    expect(position.toArray()).toEqual([5, -7, -350]);
    // Compared by angle because q and -q are the same rotation, so comparing components could fail
    // on a correct result.
    expect(q.angleTo(q0)).toBeLessThan(1e-6);
  });
});

describe("choosePose", () => {
  const f = focalFor(640, 480);

  /** Exact image corners (centred, y up) of a square of `size` posed by `q`, `pos` in camera space. */
  function cornersOf(size: number, q: Quaternion, pos: Vector3) {
    const h = size / 2;
    return [
      [-h, h],
      [h, h],
      [h, -h],
      [-h, -h],
    ].map(([x, y]) => {
      const c = new Vector3(x, y, 0).applyQuaternion(q).add(pos);
      // Pinhole projection with depth -z, as points in view have negative z. A corner 30 mm from
      // the axis at 250 mm lands 512.1 * 30 / 250 = 61.5 px from the centre.
      return { x: (f * c.x) / -c.z, y: (f * c.y) / -c.z };
    });
  }

  const poses = [
    { name: "face on at 250 mm", tilt: 0, az: 0, roll: 0, pos: [0, 0, -250], size: 60 },
    { name: "tilted 20 degrees at 350 mm", tilt: 20, az: 30, roll: 10, pos: [40, -20, -350], size: 60 },
    { name: "tilted 40 degrees at 450 mm", tilt: 40, az: -70, roll: -15, pos: [-60, 30, -450], size: 45 },
    { name: "slightly tilted far off centre", tilt: 8, az: 120, roll: 5, pos: [110, 80, -420], size: 45 },
  ];

  it.each(poses)("$name: recovers the pose from exact corners", ({ tilt, az, roll, pos, size }) => {
    // Tilts about x, then turns the result about the viewing axis, so az sets the direction of the
    // lean. Multiplying by the roll on the right afterwards spins the square within its own plane.
    const q = new Quaternion().setFromEuler(new Euler(tilt * DEG, 0, 0)).premultiply(
      new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), az * DEG),
    );
    q.multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), roll * DEG));
    const p = new Vector3(...pos);
    const corners = cornersOf(size, q, p);
    const result = new POS.Posit(size, f).pose(corners);
    const got = choosePose(result, size, f, corners)!;
    expect(got).not.toBeNull();
    expect(got.position.distanceTo(p)).toBeLessThan(0.5);
    expect(got.rotation.angleTo(q) / DEG).toBeLessThan(0.5);
  });

  /** The same square tilted the other way about the axis it leans on: the other reading. */
  function mirror(tiltDeg: number, p: Vector3) {
    const axis = new Vector3(1, 0, 0);
    return {
      real: new Quaternion().setFromAxisAngle(axis, tiltDeg * DEG),
      other: new Quaternion().setFromAxisAngle(axis, -tiltDeg * DEG),
      p,
    };
  }

  it("keeps the reading nearer the previous pose when both fit, else the better fit", () => {
    // 15 degrees at 450 mm: the mirrored reading is a second, slightly worse fit
    const { real, other, p } = mirror(15, new Vector3(0, 0, -450));
    const corners = cornersOf(45, real, p);
    const result = new POS.Posit(45, f).pose(corners);
    const alone = choosePose(result, 45, f, corners, undefined, 2)!;
    expect(alone.rotation.angleTo(real) / DEG).toBeLessThan(0.5);
    // Both readings meet the bound of 2, so the previous pose decides. The limit is 5 degrees here
    // and not 0.5 because the estimator's second reading only comes close to the exact mirror
    // image.
    const kept = choosePose(result, 45, f, corners, other, 2)!;
    expect(kept.rotation.angleTo(other) / DEG).toBeLessThan(5);
    expect(choosePose(result, 45, f, corners, real, 2)!.rotation.angleTo(real) / DEG).toBeLessThan(0.5);
    // a bound the mirrored reading misses: the better fit wins whatever came before
    const strict = choosePose(result, 45, f, corners, other, 0.1)!;
    expect(strict.rotation.angleTo(real) / DEG).toBeLessThan(0.5);
  });

  it("takes the fitting reading however near the previous pose the other is", () => {
    // A steep tilt at short range gives strong perspective, so the mirrored reading misses the
    // corners by too much to count, even as the previous pose.
    const { real, other, p } = mirror(40, new Vector3(0, 0, -250));
    const corners = cornersOf(60, real, p);
    const result = new POS.Posit(60, f).pose(corners);
    const got = choosePose(result, 60, f, corners, other)!;
    expect(got.rotation.angleTo(real) / DEG).toBeLessThan(0.5);
  });

  it("gives nothing for corners behind the camera or degenerate", () => {
    // Both readings have to be turned down, each for its own reason: the best one holds NaN and
    // empty rows, and the alternative is well formed but has z = -300, which is behind the camera
    // for an estimator that looks along +z.
    const result = {
      bestRotation: [[], [], []],
      bestTranslation: [NaN, NaN, NaN],
      alternativeRotation: rotation(0, 0, 0),
      alternativeTranslation: [0, 0, -300],
    };
    const corners = [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ];
    expect(choosePose(result, 60, f, corners)).toBeNull();
  });
});

describe("PoseTable", () => {
  // Inside the time limit the entry moves 35 percent of the way, from 0 to 35. From a gap of
  // exactly 700 on, the old position is forgotten and the new reading is taken whole.
  it.each([
    { gap: 100, x: 35 },
    { gap: 699, x: 35 },
    { gap: 700, x: 100 },
    { gap: 2000, x: 100 },
  ])("a square at x = 0 read at x = 100 after $gap ms is listed at x = $x", ({ gap, x }) => {
    const t = new PoseTable();
    t.fold(7, at(0), 1000, SMOOTH);
    t.fold(7, at(100), 1000 + gap, SMOOTH);
    const [e] = t.list(1000 + gap);
    expect(e.pos.x).toBeCloseTo(x, 9);
    expect(e.age).toBe(0);
  });

  it("turns the rotation the same share of the way (spherically)", () => {
    const t = new PoseTable();
    const turned = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), 60 * DEG);
    t.fold(3, at(0), 0, SMOOTH);
    t.fold(3, { position: new Vector3(0, 0, -400), rotation: turned }, 10, SMOOTH);
    const [e] = t.list(10);
    // The same share as for positions: 0.35 * 60 = 21 degrees.
    expect(e.quat.angleTo(new Quaternion()) / DEG).toBeCloseTo(21, 6);
  });

  it("pictures move by their own share", () => {
    const t = new PoseTable();
    t.fold("pic:moon", at(0), 0, PICTURE_SMOOTH);
    t.fold("pic:moon", at(100), 50, PICTURE_SMOOTH);
    expect(t.list(50)[0].pos.x).toBeCloseTo(60, 9);
  });

  it("lists an entry until 700 ms have passed, with its age, then drops it", () => {
    const t = new PoseTable();
    t.fold(5, at(10), 1000, SMOOTH);
    expect(t.list(1000 + LOST_AFTER_MS - 1).map((e) => [e.id, e.age])).toEqual([[5, 699]]);
    // At an age of exactly 700 the entry is gone. Listing also deletes it, as the size shows, so
    // list is not a plain read.
    expect(t.list(1000 + LOST_AFTER_MS)).toEqual([]);
    expect(t.size).toBe(0);
    // a later sighting starts afresh
    t.fold(5, at(90), 1800, SMOOTH);
    // Blending with the lapsed entry would have given 10 + 0.35 * 80 = 38.
    expect(t.list(1800)[0].pos.x).toBe(90);
  });

  it("blends a second reading of the same number in one frame into the first", () => {
    const t = new PoseTable();
    t.fold(9, at(0), 500, SMOOTH);
    t.fold(9, at(20), 500, SMOOTH);
    const list = t.list(500);
    expect(list).toHaveLength(1);
    // The second reading counts like a later one: 0.35 * 20 = 7.
    expect(list[0].pos.x).toBeCloseTo(7, 9);
  });

  it("keeps insertion order; an entry that lapsed and came back goes to the end", () => {
    const t = new PoseTable();
    t.fold(1, at(0), 0, SMOOTH);
    t.fold("pic:a", at(0), 0, SMOOTH);
    t.fold(2, at(0), 0, SMOOTH);
    expect(t.list(10).map((e) => e.id)).toEqual([1, "pic:a", 2]);
    t.fold("pic:a", at(0), 600, SMOOTH);
    t.fold(2, at(0), 600, SMOOTH);
    // 1 lapses at 700 and returns at 800
    t.fold(1, at(0), 800, SMOOTH);
    // Entries 2 and pic:a were refreshed at 600 and keep their places. Nothing was listed between
    // 700 and 800, so fold itself must notice that 1 has lapsed and add it again at the end.
    expect(t.list(800).map((e) => e.id)).toEqual(["pic:a", 2, 1]);
  });

  it("hands out its own objects, which later readings change in place", () => {
    const t = new PoseTable();
    t.fold(4, at(0), 0, SMOOTH);
    const [first] = t.list(0);
    t.fold(4, at(100), 10, SMOOTH);
    // first was listed before the second fold, yet it shows the blended value. A caller that needs
    // the position as it was must clone it.
    expect(first.pos.x).toBeCloseTo(35, 9);
    expect(t.list(10)[0].pos).toBe(first.pos);
    expect(t.list(10)[0].quat).toBe(first.quat);
  });

  it("does not alias the reading it was given", () => {
    const t = new PoseTable();
    const reading = at(50);
    t.fold(6, reading, 0, SMOOTH);
    t.fold(6, at(150), 1, SMOOTH);
    // fold has to copy what it stores. If it kept the caller's vector, the second blend would
    // write 50 + 0.35 * 100 = 85 into this reading.
    expect(reading.position.x).toBe(50);
  });
});
