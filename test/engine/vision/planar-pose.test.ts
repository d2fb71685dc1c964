// The planar pose solver against homographies built from known poses.

import { describe, expect, it } from "vitest";
import { Euler, Matrix4, Quaternion, Vector3 } from "three";
import { mmHomography, mul3, poseFromHomography } from "../../../engine/vision/planar-pose";
import { pictureToThree } from "../../../engine/pose";

const F = 1024.21;
const W = 1280;
const H = 720;
const DEG = Math.PI / 180;

/** Camera-space pose of a page: rotation then position (mm). */
function pagePose(rx: number, ry: number, rz: number, t: [number, number, number]): Matrix4 {
  return new Matrix4().makeRotationFromEuler(new Euler(rx, ry, rz)).setPosition(...t);
}

/** Where a page point (mm, y up) lands in pixels (y down) under a pose. */
function projectPage(m: Matrix4, x: number, y: number, f = F, cx = W / 2, cy = H / 2): [number, number] {
  const p = new Vector3(x, y, 0).applyMatrix4(m);
  return [cx + (f * p.x) / -p.z, cy - (f * p.y) / -p.z];
}

/** The plane-to-pixel homography of a pose, scaled by k (a homography is known up to scale). */
function homographyOf(m: Matrix4, k: number, f = F, cx = W / 2, cy = H / 2): number[] {
  const e = m.elements; // column-major
  const r1 = [e[0], e[1], e[2]];
  const r2 = [e[4], e[5], e[6]];
  const t = [e[12], e[13], e[14]];
  const col = (v: number[]) => [f * v[0] - cx * v[2], -f * v[1] - cy * v[2], -v[2]];
  const a = col(r1);
  const b = col(r2);
  const c = col(t);
  return [a[0], b[0], c[0], a[1], b[1], c[1], a[2], b[2], c[2]].map((v) => v * k);
}

const POSES: [string, number, number, number, [number, number, number]][] = [
  ["straight on", 0, 0, 0, [0, 0, -300]],
  ["tilted 45 degrees and off centre", -45 * DEG, 0, 0.3, [40, -25, -260]],
  ["turned and rolled", 20 * DEG, -35 * DEG, 1.2, [-60, 30, -420]],
  ["seen at 65 degrees", -65 * DEG, 10 * DEG, -0.4, [5, 10, -200]],
];

describe("pose from a homography", () => {
  it.each(POSES)("recovers a page %s", (_, rx, ry, rz, t) => {
    const m = pagePose(rx, ry, rz, t);
    for (const k of [1, -0.003, 250]) {
      const pose = poseFromHomography(homographyOf(m, k), F, W / 2, H / 2)!;
      const got = pictureToThree(pose);
      const want = new Vector3();
      const wantQ = new Quaternion();
      m.decompose(want, wantQ, new Vector3());
      expect(got.position.distanceTo(want)).toBeLessThan(1e-6 * 1000);
      expect(got.rotation.angleTo(wantQ)).toBeLessThan(1e-6);
      // a right-handed frame of unit axes
      const x = new Vector3(...pose.x);
      const y = new Vector3(...pose.y);
      const z = new Vector3(...pose.z);
      expect(x.length()).toBeCloseTo(1, 9);
      expect(x.dot(y)).toBeCloseTo(0, 9);
      expect(x.clone().cross(y).distanceTo(z)).toBeLessThan(1e-9);
    }
  });

  it("keeps the page in front of the camera whatever the homography's sign", () => {
    const m = pagePose(0.2, 0.1, 0, [10, 20, -350]);
    for (const k of [2, -2]) expect(poseFromHomography(homographyOf(m, k), F, W / 2, H / 2)!.t[2]).toBeCloseTo(-350, 6);
  });

  it("averages a slightly skewed homography into an orthonormal frame near the truth", () => {
    const m = pagePose(-30 * DEG, 0, 0, [0, 0, -300]);
    const Hm = homographyOf(m, 1);
    Hm[0] *= 1.01; // 1% stretch along the page's x
    const pose = poseFromHomography(Hm, F, W / 2, H / 2)!;
    const q = pictureToThree(pose).rotation;
    const wantQ = new Quaternion().setFromRotationMatrix(m);
    expect(q.angleTo(wantQ)).toBeLessThan(1 * DEG);
  });

  it("gives nothing for a degenerate homography", () => {
    expect(poseFromHomography([0, 0, 1, 0, 0, 1, 0, 0, 1], F, W / 2, H / 2)).toBeNull();
    expect(poseFromHomography([NaN, 0, 0, 0, 1, 0, 0, 0, 1], F, W / 2, H / 2)).toBeNull();
  });
});

describe("millimetre homography", () => {
  it("puts the origin at the picture's centre with y up, in source pixels", () => {
    // a 480 x 320 base picture printed 96 mm wide, seen by a worker frame at half the source width
    const baseW = 480;
    const baseH = 320;
    const widthMm = 96;
    const detScale = 0.5;
    const Hw = [0.8, 0.1, 100, -0.05, 0.9, 60, 0.0001, 0.0002, 1]; // base pixels to worker frame pixels
    const Hmm = mmHomography(Hw, baseW, baseH, widthMm, detScale);
    const map = (M: number[], x: number, y: number) => {
      const w = M[6] * x + M[7] * y + M[8];
      return [(M[0] * x + M[1] * y + M[2]) / w, (M[3] * x + M[4] * y + M[5]) / w];
    };
    const cases: [number, number, number, number][] = [
      [0, 0, 240, 160], // centre
      [-48, 32, 0, 0], // top-left corner
      [48, -32, 480, 320], // bottom-right corner
      [24, 0, 360, 160],
    ];
    for (const [mx, my, bx, by] of cases) {
      const want = map(Hw, bx, by).map((v) => v / detScale);
      const got = map(Hmm, mx, my);
      expect(got[0]).toBeCloseTo(want[0], 6);
      expect(got[1]).toBeCloseTo(want[1], 6);
    }
  });

  it("round trips: a pose's picture homography in base pixels gives the pose back", () => {
    const m = pagePose(-40 * DEG, 15 * DEG, 0.5, [20, -10, -280]);
    const widthMm = 100;
    const baseW = 480;
    const baseH = 336;
    const detScale = 1280 / W;
    // base pixel -> mm (centre origin, y up) -> source pixel
    const s = widthMm / baseW;
    const toMm = [s, 0, -widthMm / 2, 0, -s, (baseH * s) / 2, 0, 0, 1];
    const Hsrc = mul3(homographyOf(m, 1), toMm);
    const Hpic = mul3([detScale, 0, 0, 0, detScale, 0, 0, 0, 1], Hsrc);
    const pose = poseFromHomography(mmHomography(Hpic, baseW, baseH, widthMm, detScale), F, W / 2, H / 2)!;
    const got = pictureToThree(pose);
    const want = new Vector3().setFromMatrixPosition(m);
    expect(got.position.distanceTo(want)).toBeLessThan(1e-6);
    // the picture's centre lands where the pose puts the page origin
    const [u, v] = projectPage(m, 0, 0);
    const c = [baseW / 2, baseH / 2];
    const w = Hsrc[6] * c[0] + Hsrc[7] * c[1] + Hsrc[8];
    expect((Hsrc[0] * c[0] + Hsrc[1] * c[1] + Hsrc[2]) / w).toBeCloseTo(u, 6);
    expect((Hsrc[3] * c[0] + Hsrc[4] * c[1] + Hsrc[5]) / w).toBeCloseTo(v, 6);
  });
});
