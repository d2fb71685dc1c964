// Many small figures drawn as a few meshes. Every piece of every figure goes
// into one skinned mesh per kind of material for all of them, laid where it
// stands and bound with full weight to the node it rode on (its nearest
// ancestor that is not itself a mesh), so the figures move exactly as their
// nodes do, and the meshes' boxes follow them (`followPose`). Colours,
// roughness and metalness come from the vertices. Glow sprites become
// camera-facing quads of one mesh, each riding on its sprite's own node (kept
// in the tree, not drawn), so it follows the sprite's place and scale. A
// figure scaled to zero draws nothing. Placed glTF models merge the same way,
// each piece on its own mesh's node, their glow colours from the vertices too.

import * as THREE from "three";
import { boundTo, boundWhole, glowingPbrMaterial, glowsWith, isPlainButGlow, kindMaterial, mergeAll, placedCopy, plainKind, wholeGeometry } from "./kit/merge";

/**
 * A basic material whose quads face the camera like sprites: a quad's corners
 * all lie at its sprite's middle and spread by `corner` times the sprite's
 * size as bound (`size`) times how much its node has grown since.
 */
function glowMaterial(src: THREE.SpriteMaterial): THREE.MeshBasicMaterial {
  const m = new THREE.MeshBasicMaterial({
    map: src.map,
    vertexColors: true,
    transparent: src.transparent,
    blending: src.blending,
    depthWrite: src.depthWrite,
    depthTest: src.depthTest,
    opacity: src.opacity,
    toneMapped: src.toneMapped,
    fog: src.fog,
  });
  m.name = "glows";
  m.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace("#include <common>", "#include <common>\nattribute vec2 corner;\nattribute vec2 size;")
      .replace(
        "#include <project_vertex>",
        [
          "mat4 glowAt = modelMatrix * bindMatrixInverse * boneMatX * bindMatrix;",
          "vec4 mvPosition = viewMatrix * glowAt * vec4( position, 1.0 );",
          "mvPosition.xy += corner * size * vec2( length( glowAt[ 0 ].xyz ), length( glowAt[ 1 ].xyz ) );",
          "gl_Position = projectionMatrix * mvPosition;",
        ].join("\n"),
      );
  };
  m.customProgramCacheKey = () => "board-glow";
  return m;
}

/** A sprite material's settings but for its picture. */
const spriteKey = (m: THREE.SpriteMaterial) =>
  [m.blending, m.transparent, m.depthWrite, m.depthTest, m.opacity, m.toneMapped, m.fog, m.rotation, m.sizeAttenuation, m.alphaTest, !!m.alphaMap].join();

/** One geometry of `parts` (the same attributes); the parts are disposed. */
function mergedOf(parts: THREE.BufferGeometry[]): THREE.BufferGeometry {
  const merged = mergeAll(parts);
  if (!merged) throw new Error("figure pieces do not merge");
  return merged;
}

/**
 * Makes the box of `mesh`'s geometry the box of its vertices where they stand
 * now, worked out again when it is asked for after it was cleared
 * (`geometry.boundingBox = null`): the pieces move with their nodes, so what
 * reads the box (the demo framing) sees the figures as they stand, as it saw
 * the pieces. It keeps, per node, the box of its vertices in the node's frame.
 */
function followPose(mesh: THREE.SkinnedMesh): void {
  const geo = mesh.geometry;
  const { bones, boneInverses } = mesh.skeleton;
  const pos = geo.attributes.position;
  const skin = geo.attributes.skinIndex;
  const own = bones.map(() => new THREE.Box3());
  const toBone = boneInverses.map((inv) => inv.clone().multiply(mesh.bindMatrix));
  const p = new THREE.Vector3();
  for (let i = 0; i < pos.count; i++) {
    const b = skin.getX(i);
    own[b].expandByPoint(p.fromBufferAttribute(pos, i).applyMatrix4(toBone[b]));
  }
  const toMesh = new THREE.Matrix4();
  const m = new THREE.Matrix4();
  const box = new THREE.Box3();
  geo.computeBoundingBox = () => {
    const out = (geo.boundingBox ??= new THREE.Box3()).makeEmpty();
    toMesh.copy(mesh.matrixWorld).invert();
    for (let i = 0; i < own.length; i++) if (!own[i].isEmpty()) out.union(box.copy(own[i]).applyMatrix4(m.multiplyMatrices(toMesh, bones[i].matrixWorld)));
  };
  geo.boundingBox = null;
}

/** A skinned mesh on `skeleton` added to `into`, its vertices laid in `into`'s frame as the bones stand now. */
function skinned(geo: THREE.BufferGeometry, mat: THREE.Material, skeleton: THREE.Skeleton, name: string, into: THREE.Object3D): THREE.SkinnedMesh {
  const mesh = new THREE.SkinnedMesh(geo, mat);
  mesh.name = name;
  // the pieces move away from where they were bound: never culled by the rest box
  mesh.frustumCulled = false;
  into.add(mesh);
  mesh.updateMatrixWorld(true);
  mesh.bind(skeleton, mesh.matrixWorld);
  followPose(mesh);
  return mesh;
}

/** A skeleton of `nodes` (any nodes, not only bones), bound where they stand when a mesh binds to it. */
function skeletonOf(nodes: THREE.Object3D[]): THREE.Skeleton {
  return new THREE.Skeleton(nodes as THREE.Bone[]);
}

export interface MergeFiguresOptions {
  /**
   * The figures' sprites all draw one picture, each its own copy of it (so
   * they need not be compared): the first sprite's stands for all. Without
   * it, sprites share a mesh only when they share a texture.
   */
  oneGlow?: boolean;
}

/**
 * Takes every mesh and sprite out of the figures under `roots` and adds to
 * `into` the meshes that draw them all: one per kind of material, one per
 * glow; gives those meshes. Lights in the figures are taken out and freed.
 * Pieces that cannot share a material (own pictures, mirrored) stay as they
 * are. The figures' nodes stay and drive the meshes.
 */
export function mergeFigures(roots: readonly THREE.Object3D[], into: THREE.Object3D, { oneGlow = false }: MergeFiguresOptions = {}): THREE.SkinnedMesh[] {
  const bones: THREE.Object3D[] = [];
  const boneOf = new Map<THREE.Object3D, number>();
  const bone = (n: THREE.Object3D) => {
    let i = boneOf.get(n);
    if (i === undefined) {
      i = bones.length;
      bones.push(n);
      boneOf.set(n, i);
    }
    return i;
  };
  into.updateWorldMatrix(true, false);
  const toInto = into.matrixWorld.clone().invert();
  const parts = new Map<string, THREE.BufferGeometry[]>();
  const sprites: THREE.Sprite[] = [];
  const rel = new THREE.Matrix4();
  const gone: THREE.Object3D[] = [];
  for (const root of roots) {
    root.updateWorldMatrix(true, true);
    root.traverse((n) => {
      const light = n as THREE.Light;
      if (light.isLight) {
        gone.push(n);
        return;
      }
      const sprite = n as THREE.Sprite;
      if (sprite.isSprite) {
        const m = sprite.material;
        // only upright sprites sized in the scene are drawn as quads
        if (sprite.visible && m.rotation === 0 && m.sizeAttenuation) sprites.push(sprite);
        return;
      }
      const mesh = n as THREE.Mesh;
      if (!mesh.isMesh || Array.isArray(mesh.material) || (mesh as THREE.SkinnedMesh).isSkinnedMesh || (mesh as THREE.InstancedMesh).isInstancedMesh) return;
      if (Object.keys(mesh.geometry.morphAttributes).length || mesh.children.length) return;
      if (!mesh.visible) {
        gone.push(mesh);
        return;
      }
      const mat = mesh.material;
      const kind = plainKind(mat);
      let anchor = mesh.parent!;
      while (anchor !== root && (anchor as THREE.Mesh).isMesh) anchor = anchor.parent!;
      rel.multiplyMatrices(toInto, mesh.matrixWorld);
      // a mirrored piece would turn its faces inside out
      if (!kind || rel.determinant() <= 0) return;
      const g = placedCopy(mesh.geometry, rel);
      const list = parts.get(kind) ?? [];
      list.push(boundTo(g, bone(anchor), mat as THREE.MeshBasicMaterial));
      parts.set(kind, list);
      gone.push(mesh);
    });
  }
  // sprites alike but for their figure draw as one mesh
  const glows: Array<{ material: THREE.SpriteMaterial; parts: THREE.BufferGeometry[] }> = [];
  const glowOf = new Map<string, (typeof glows)[number]>();
  sprites.forEach((sprite) => {
    const m = sprite.material;
    const key = spriteKey(m) + "|" + (oneGlow ? "" : (m.map?.uuid ?? ""));
    let glow = glowOf.get(key);
    if (!glow) glowOf.set(key, (glow = { material: m, parts: [] }));
    // four corners at the sprite's middle, as large as the sprite
    rel.multiplyMatrices(toInto, sprite.matrixWorld);
    const mid = new THREE.Vector3().setFromMatrixPosition(rel);
    const size = new THREE.Vector3().setFromMatrixScale(rel);
    const q = new THREE.BufferGeometry();
    q.setAttribute("position", new THREE.BufferAttribute(new Float32Array([0, 1, 2, 3].flatMap(() => mid.toArray())), 3));
    q.setAttribute("size", new THREE.BufferAttribute(new Float32Array([0, 1, 2, 3].flatMap(() => [size.x, size.y])), 2));
    q.setAttribute("normal", new THREE.BufferAttribute(new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1]), 3));
    q.setAttribute("uv", new THREE.BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), 2));
    const c = sprite.center;
    const corner = [0, 0, 1, 0, 1, 1, 0, 1].map((v, k) => v - (k % 2 === 0 ? c.x : c.y));
    q.setAttribute("corner", new THREE.BufferAttribute(new Float32Array(corner), 2));
    q.setIndex([0, 1, 2, 0, 2, 3]);
    // the glows ride on the sprites' own nodes, bones of the same skeleton as the pieces' nodes
    glow.parts.push(boundTo(q, bone(sprite), sprite.material));
    // the node stays for its place and scale; the merged quad draws it
    sprite.visible = false;
  });
  glows.push(...glowOf.values());
  for (const n of gone) {
    n.removeFromParent();
    if ((n as THREE.Light).isLight) (n as THREE.Light).dispose();
    else {
      (n as THREE.Mesh).geometry.dispose();
      ((n as THREE.Mesh).material as THREE.Material).dispose();
    }
  }
  const out: THREE.SkinnedMesh[] = [];
  if (bones.length) {
    // one bone table for the pieces and the glows
    const skeleton = skeletonOf(bones);
    for (const [kind, list] of parts) out.push(skinned(mergedOf(list), kindMaterial(kind), skeleton, "Figures " + kind.split(":")[0], into));
    for (const g of glows) out.push(skinned(mergedOf(g.parts), glowMaterial(g.material), skeleton, "Figures glow", into));
  }
  return out;
}

/** One skinned mesh in `into` drawing `geometry` on each of `nodes`, in each node's own frame; `geometry` is disposed. */
export function repeatOn(nodes: readonly THREE.Object3D[], geometry: THREE.BufferGeometry, material: THREE.Material, name: string, into: THREE.Object3D): THREE.SkinnedMesh {
  into.updateWorldMatrix(true, false);
  const toInto = into.matrixWorld.clone().invert();
  const copies = nodes.map((node, i) => {
    node.updateWorldMatrix(true, false);
    return boundWhole(geometry.clone().applyMatrix4(new THREE.Matrix4().multiplyMatrices(toInto, node.matrixWorld)), i);
  });
  geometry.dispose();
  const merged = copies.length ? mergedOf(copies) : new THREE.BufferGeometry();
  return skinned(merged, material, skeletonOf([...nodes]), name, into);
}

/** A lit standard material plain but for its sky-reflection strength and its glow (emissive colour). */
/** The merged models' materials by side and sky strength; whoever keeps them frees them. */
export type ModelMaterials = Map<string, THREE.MeshStandardMaterial>;

/** Model meshes that a merged mesh draws in their stead. */
const undrawn = new WeakSet<THREE.Mesh>();

/**
 * Draws the plain lit meshes of placed models (their files' meshes, shared
 * with every other copy) as one skinned mesh in `into` per side, sky strength
 * and shadow setting, on one bone table, each piece bound with full weight to
 * its own mesh's node, so whatever moves the nodes (the models' clips, their
 * holders) moves the pieces. The copies' meshes stay in their trees, undrawn,
 * and are not freed; they may be merged again, with other models, when the
 * meshes made before are freed. Meshes with a mouth shape (morph targets), own
 * pictures or skinning draw as before. Materials are taken from `materials`
 * where it has them, so drawing the models again needs no new programs.
 */
export function mergeModels(roots: readonly THREE.Object3D[], into: THREE.Object3D, materials: ModelMaterials = new Map()): THREE.SkinnedMesh[] {
  into.updateWorldMatrix(true, false);
  const toInto = into.matrixWorld.clone().invert();
  const rel = new THREE.Matrix4();
  const nodes: THREE.Mesh[] = [];
  const parts = new Map<string, { side: THREE.Side; env: number; cast: boolean; receive: boolean; list: THREE.BufferGeometry[] }>();
  for (const root of roots) {
    root.updateWorldMatrix(true, true);
    // a file's pieces already drawn as one mesh riding them (the meshes are its bones): the board draws the pieces itself
    const ridden = new Set<THREE.Object3D>();
    root.traverse((n) => {
      const m = n as THREE.SkinnedMesh;
      if (!m.isSkinnedMesh || !m.skeleton?.bones.length || !m.skeleton.bones.every((b) => (b as unknown as THREE.Mesh).isMesh)) return;
      for (const b of m.skeleton.bones) ridden.add(b);
      m.visible = false;
    });
    root.traverse((n) => {
      const mesh = n as THREE.Mesh;
      if (!mesh.isMesh || !(mesh.visible || undrawn.has(mesh) || ridden.has(mesh)) || Array.isArray(mesh.material) || (mesh as THREE.SkinnedMesh).isSkinnedMesh || (mesh as THREE.InstancedMesh).isInstancedMesh) return;
      const src = mesh.geometry;
      if (!wholeGeometry(src)) return;
      const mat = mesh.material;
      if (!isPlainButGlow(mat)) return;
      rel.multiplyMatrices(toInto, mesh.matrixWorld);
      if (rel.determinant() <= 0) return;
      const g = placedCopy(src, rel);
      glowsWith(boundTo(g, nodes.length, mat), mat.emissive);
      nodes.push(mesh);
      const key = [mat.side, mat.envMapIntensity, mesh.castShadow, mesh.receiveShadow].join();
      let kind = parts.get(key);
      if (!kind) parts.set(key, (kind = { side: mat.side, env: mat.envMapIntensity, cast: mesh.castShadow, receive: mesh.receiveShadow, list: [] }));
      kind.list.push(g);
    });
  }
  // the copies' meshes stay as the pieces' nodes, drawn no more: hidden, or on no layer when they hold more
  for (const mesh of nodes) {
    undrawn.add(mesh);
    if (mesh.children.length) mesh.layers.disableAll();
    else mesh.visible = false;
  }
  if (!nodes.length) return [];
  const skeleton = skeletonOf(nodes);
  return [...parts.values()].map((k) => {
    const look = k.side + ":" + k.env;
    let material = materials.get(look);
    if (!material) materials.set(look, (material = glowingPbrMaterial(k.side, k.env)));
    const mesh = skinned(mergedOf(k.list), material, skeleton, "Models", into);
    mesh.castShadow = k.cast;
    mesh.receiveShadow = k.receive;
    return mesh;
  });
}
