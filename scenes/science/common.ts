// Pieces shared by the science windows.
// Painted-texture keys of the science module start with "sci:"; wood and
// leaf keys (which the painters prefix themselves) start with "sci-".

import * as THREE from "three";
import { aim } from "../window";
import { base } from "../sky";
import { std, woodTex } from "../paint";
import { merges } from "../draws";
import { depthSide, mergeAll, plainDepth, positionsOf, SHADOW_LAYER, wholeGeometry } from "../../proctor-kit/kit/merge";

/** A painted-texture cache key of this module. */
export const key = (name: string): string => "sci:" + name;

/** A wood or leaf painting key of this module. */
export const woodKey = (name: string): string => "sci-" + name;

/** 0 at or below 0, 1 at or above 1, 3x^2 - 2x^3 between. */
export function easeS(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return x * x * (3 - 2 * x);
}

/** smoothstep(v, a, b): 0 at or below a, 1 at or above b. */
export function smoothstep(v: number, a: number, b: number): number {
  return easeS((v - a) / (b - a));
}

/** A new window group standing on the page disc, in white ambient light of `ambientStrength`. */
export function discGroup(ambientStrength: number): THREE.Group {
  const group = new THREE.Group();
  base(group);
  group.add(new THREE.AmbientLight(0xffffff, ambientStrength));
  return group;
}

/** A key light of `color` and `intensity` at `from` in `group`, aimed at (0, `aimY`, 0). */
export function addKeyLight(
  group: THREE.Object3D,
  color: number,
  intensity: number,
  from: [number, number, number],
  aimY: number,
): THREE.DirectionalLight {
  const light = new THREE.DirectionalLight(color, intensity);
  light.position.set(...from);
  group.add(light);
  aim(light, group, 0, aimY, 0);
  return light;
}

/** The wooden workbench top, `width` by `depth`, its top at y 0.04, added to `group`. */
export function benchTop(group: THREE.Object3D, width: number, depth: number): THREE.Mesh {
  const top = new THREE.Mesh(
    new THREE.BoxGeometry(width, 0.04, depth),
    std(0xffffff, { map: woodTex(woodKey("bench")), roughness: 0.55 }),
  );
  top.position.y = 0.02;
  group.add(top);
  return top;
}

/**
 * Draws a see-through two-sided mesh as three draws it, its back faces and
 * then its front faces, but from two materials that keep their side: the
 * mesh keeps the back, and a child at its very place takes the front. A
 * single two-sided material is switched to one side and back on every draw,
 * which makes three look its program up again twice a frame. Call it on the
 * mesh just made, before any other node: the front then has the next id, so
 * it draws right after the back even beside a piece at the same depth.
 * Gives the mesh. A mesh that draws in one pass anyway stays as it is (and
 * so does every mesh with merging off).
 */
export function backThenFront<M extends THREE.Mesh>(mesh: M): M {
  const mat = mesh.material as THREE.Material;
  if (!merges() || Array.isArray(mesh.material) || !mat.transparent || mat.side !== THREE.DoubleSide || mat.forceSinglePass) return mesh;
  const frontMat = mat.clone();
  frontMat.side = THREE.FrontSide;
  mat.side = THREE.BackSide;
  mesh.add(new THREE.Mesh(mesh.geometry, frontMat));
  return mesh;
}

/** Whether a caster's depth is the stand-in's: drawn from its back faces, from the geometry alone. */
const castsAsOne = (m: THREE.Mesh): boolean => {
  const g = m.geometry;
  return (
    m.isMesh &&
    m.castShadow &&
    !Array.isArray(m.material) &&
    !(m as unknown as THREE.SkinnedMesh).isSkinnedMesh &&
    plainDepth(m) &&
    depthSide(m.material) === THREE.BackSide &&
    wholeGeometry(g)
  );
};

/**
 * Casts the shadow of still `pieces` (under `into`, never moving against it,
 * each copy of an instanced one included) as one mesh on the shadow layer,
 * which only shadow cameras see; the pieces stop casting. The shadow pass then
 * draws them in one call. Pieces that cannot cast as one (two-sided, alpha
 * tested, mirrored, skinned, morphing) keep casting themselves. Gives the
 * stand-in, or null when fewer than two pieces could join (or merging is off).
 */
export function shadowStandIn(into: THREE.Object3D, pieces: readonly THREE.Mesh[]): THREE.Mesh | null {
  if (!merges()) return null;
  into.updateWorldMatrix(true, true);
  const toInto = into.matrixWorld.clone().invert();
  const rel = new THREE.Matrix4();
  const copy = new THREE.Matrix4();
  const parts: THREE.BufferGeometry[] = [];
  const joined: THREE.Mesh[] = [];
  for (const p of pieces) {
    if (!castsAsOne(p)) continue;
    rel.multiplyMatrices(toInto, p.matrixWorld);
    const inst = p as THREE.InstancedMesh;
    const places: THREE.Matrix4[] = [];
    if (inst.isInstancedMesh) {
      for (let i = 0; i < inst.count; i++) {
        inst.getMatrixAt(i, copy);
        places.push(copy.clone().premultiply(rel));
      }
    } else places.push(rel.clone());
    if (places.some((m) => m.determinant() <= 0)) continue;
    for (const m of places) parts.push(positionsOf(p.geometry).applyMatrix4(m));
    joined.push(p);
  }
  if (joined.length < 2) {
    for (const g of parts) g.dispose();
    return null;
  }
  const geo = mergeAll(parts);
  if (!geo) return null;
  // front-sided, so its depth is drawn from the back faces as the pieces' is; its own, so it goes with the window
  const standIn = new THREE.Mesh(geo, new THREE.MeshBasicMaterial());
  standIn.layers.set(SHADOW_LAYER);
  standIn.castShadow = true;
  into.add(standIn);
  for (const p of joined) p.castShadow = false;
  return standIn;
}
