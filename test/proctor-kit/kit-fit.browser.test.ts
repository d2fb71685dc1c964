// Kit pieces sit where a face must show: beards, moustaches and spectacles
// stand out of the head, hats stay above the brows in front, and straps and
// bands lie on the head instead of floating round it.
import { afterAll, describe, expect, it } from "vitest";
import * as THREE from "three";
import { buildCharacter, type BuiltFigure, type PartialSpec } from "../../proctor-kit/kit";

const built: BuiltFigure[] = [];
afterAll(() => {
  for (const f of built) f.dispose();
});

/** The bare head every piece is measured against: no hair, hat, beard or glasses. */
const BARE: PartialSpec = { hair: { style: "bald" }, hat: { style: "none" }, beard: { style: "none", mustache: "none" }, glasses: "none" };
const matName = (m: THREE.Mesh) => (m.material as THREE.Material).name;

interface Piece {
  mesh: THREE.Mesh;
  /** Vertices in head radii, in the face frame. */
  points: THREE.Vector3[];
}

/** The face-frame pieces `spec` adds to the bare head, and the head's radius. */
function pieces(spec: PartialSpec): { rh: number; added: Piece[] } {
  const bare = buildCharacter(BARE);
  const f = buildCharacter({ ...BARE, ...spec });
  built.push(bare, f);
  const faceOf = (g: BuiltFigure) => g.root.getObjectByName("Face")!;
  const face = faceOf(f);
  f.root.updateMatrixWorld(true);
  const shape = f.root.getObjectByName("HeadShape") as THREE.Mesh;
  const rh = (shape.geometry as THREE.SphereGeometry).parameters.radius;
  const have = new Set<string>();
  faceOf(bare).traverse((n) => (n as THREE.Mesh).isMesh && have.add(matName(n as THREE.Mesh)));
  const toFace = face.matrixWorld.clone().invert();
  const added: Piece[] = [];
  face.traverse((n) => {
    const m = n as THREE.Mesh;
    if (!m.isMesh || have.has(matName(m))) return;
    const pos = m.geometry.attributes.position as THREE.BufferAttribute;
    const toHead = toFace.clone().multiply(m.matrixWorld);
    const points: THREE.Vector3[] = [];
    for (let i = 0; i < pos.count; i++) points.push(new THREE.Vector3().fromBufferAttribute(pos, i).applyMatrix4(toHead).divideScalar(rh));
    added.push({ mesh: m, points });
  });
  return { rh, added };
}

/** How far out of the head's surface a point in head radii lies: 1 on the skin. */
const out = (p: THREE.Vector3) => Math.hypot(p.x, p.y / 1.06, p.z / 0.98);
const all = (ps: Piece[]) => ps.flatMap((p) => p.points);

describe("beards, moustaches and spectacles stand out of the face", () => {
  it.each([
    ["short beard", { beard: { style: "short" } }, 0.3],
    ["long beard", { beard: { style: "long" } }, 0.3],
    ["wizard beard", { beard: { style: "wizard" } }, 0.3],
    ["goatee", { beard: { style: "goatee" } }, 0.3],
    ["simple moustache", { beard: { mustache: "simple" } }, 0.3],
    ["curled moustache", { beard: { mustache: "curled" } }, 0.3],
    ["round glasses", { glasses: "round" }, 0.5],
    ["square glasses", { glasses: "square" }, 0.5],
  ] as Array<[string, PartialSpec, number]>)("%s", (_, spec, share) => {
    const pts = all(pieces(spec).added);
    expect(pts.length).toBeGreaterThan(0);
    const outside = pts.filter((p) => out(p) > 1.005).length / pts.length;
    expect(outside, `share outside the head ${outside.toFixed(3)}`).toBeGreaterThanOrEqual(share);
  });
});

const HATS = ["wizard", "top", "crown", "beret", "hood", "explorer", "scholar", "cap", "aviator", "captain", "hardhat", "beanie", "sunhat", "headscarf", "bandana", "goggles", "headphones"];

describe("hats leave the eyes and brows bare", () => {
  // in front of the face and against it: a hat may not come below the brows' middle there
  it.each(HATS)("%s", (style) => {
    const pts = all(pieces({ hat: { style } }).added);
    expect(pts.length).toBeGreaterThan(0);
    const onFace = pts.filter((p) => Math.abs(p.x) < 0.5 && p.z > 0.6 && p.z < 1.15 && p.y < 0.36);
    expect(onFace.length, `lowest ${Math.min(...onFace.map((p) => p.y)).toFixed(3)}`).toBe(0);
  });
});

describe("straps and bands lie on what they ring", () => {
  // all round the ring, the part nearest the head lies on the surface under it
  // (the head, or a cap the strap goes over), never standing off like a halo
  it.each([
    ["goggles", "dark", 1.0],
    ["aviator", "dark", 1.07],
    ["bandana", "hat", 1.0],
    ["headscarf", "band", 1.11],
    ["headphones", "hat", 1.0],
  ] as Array<[string, string, number]>)("%s", (style, mat, under) => {
    const rings = pieces({ hat: { style } }).added.filter((p) => matName(p.mesh) === mat && p.mesh.geometry.type === "TorusGeometry");
    expect(rings).toHaveLength(1);
    const { mesh, points } = rings[0];
    // sectors round the ring's own axis (flat rings lie in their x-z plane)
    const local = mesh.geometry.attributes.position as THREE.BufferAttribute;
    const size = new THREE.Box3().setFromBufferAttribute(local).getSize(new THREE.Vector3());
    const nearest = new Map<number, number>();
    points.forEach((p, i) => {
      const a = size.y < size.z ? Math.atan2(local.getZ(i), local.getX(i)) : Math.atan2(local.getY(i), local.getX(i));
      const sector = Math.floor(((a + Math.PI) / (2 * Math.PI)) * 24) % 24;
      nearest.set(sector, Math.min(nearest.get(sector) ?? Infinity, out(p)));
    });
    expect(nearest.size).toBeGreaterThanOrEqual(12);
    const worst = Math.max(...nearest.values());
    expect(worst, `farthest stand-off ${(worst - under).toFixed(3)} rh`).toBeLessThan(under + 0.1);
  });
});

describe("hat pieces rest on the hat", () => {
  // a ridge or board must not jut out past the crown it sits on
  it("the hardhat's ridge ends over the shell", () => {
    const hat = pieces({ hat: { style: "hardhat" } }).added;
    const ridge = hat.find((p) => p.mesh.geometry.type === "BoxGeometry")!;
    const shell = hat.find((p) => p.mesh.name === "Hat")!;
    // the shell's height over a point of the ground plan, from its own vertices
    const shellTop = (x: number, z: number) =>
      Math.max(...shell.points.filter((q) => Math.hypot(q.x - x, q.z - z) < 0.08).map((q) => q.y));
    for (const p of ridge.points.filter((q) => q.y < 1.4)) expect(p.y, `ridge underside at z ${p.z.toFixed(2)}`).toBeGreaterThan(shellTop(p.x, p.z) - 0.2);
    for (const p of ridge.points) expect(shellTop(p.x, p.z) - p.y, `ridge corner at z ${p.z.toFixed(2)}`).toBeGreaterThan(-0.2);
  });
});
