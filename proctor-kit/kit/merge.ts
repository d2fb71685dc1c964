// Cheaper figures: the unnamed rigid pieces of a figure are merged into one
// mesh per material, each vertex bound with full weight to the joint (or named
// node) its piece rode on, so the pieces still move exactly with their joints.
// Plain lit materials that differ only in colour, roughness and metalness share
// one material that reads those from the vertices, so such pieces merge across
// materials too. Every named node, every joint and every piece with a morph
// target stays as it was, so lookups by name and the clips still work.

import * as THREE from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import type { BuiltFigure } from "./build";

/** The render settings of a default standard material, which a shareable one must keep. */
const PLAIN = new THREE.MeshStandardMaterial();
const SAME_AS_DEFAULT = [
  "map", "lightMap", "aoMap", "emissiveMap", "bumpMap", "normalMap", "displacementMap", "roughnessMap", "metalnessMap",
  "alphaMap", "envMap", "opacity", "transparent", "alphaTest", "alphaHash", "wireframe", "vertexColors", "flatShading",
  "depthTest", "depthWrite", "colorWrite", "blending", "envMapIntensity", "fog", "polygonOffset", "premultipliedAlpha",
  "toneMapped", "dithering", "clippingPlanes", "shadowSide", "visible", "emissiveIntensity", "alphaToCoverage",
] as const;

/** True for a lit standard material that differs from the default only in colour, roughness, metalness and side. */
export function isPlain(m: THREE.Material): m is THREE.MeshStandardMaterial {
  if (m.type !== "MeshStandardMaterial") return false;
  const s = m as THREE.MeshStandardMaterial;
  const a = s as unknown as Record<string, unknown>;
  const d = PLAIN as unknown as Record<string, unknown>;
  if (SAME_AS_DEFAULT.some((k) => a[k] !== d[k])) return false;
  if (s.emissive.getHex() !== 0) return false;
  if (JSON.stringify(s.defines ?? {}) !== JSON.stringify(PLAIN.defines ?? {})) return false;
  return s.onBeforeCompile === THREE.Material.prototype.onBeforeCompile;
}

/** A standard material taking its colour, roughness and metalness from the vertices (`color`, `pbr`). */
export function vertexPbrMaterial(side: THREE.Side): THREE.MeshStandardMaterial {
  const m = new THREE.MeshStandardMaterial({ color: 0xffffff, roughness: 1, metalness: 0, vertexColors: true, side });
  m.name = "pieces";
  m.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace("#include <common>", "#include <common>\nattribute vec2 pbr;\nvarying vec2 vPbr;")
      .replace("#include <begin_vertex>", "#include <begin_vertex>\nvPbr = pbr;");
    shader.fragmentShader = shader.fragmentShader
      .replace("#include <common>", "#include <common>\nvarying vec2 vPbr;")
      .replace("#include <roughnessmap_fragment>", "float roughnessFactor = vPbr.x;")
      .replace("#include <metalnessmap_fragment>", "float metalnessFactor = vPbr.y;");
  };
  m.customProgramCacheKey = () => "vertex-pbr";
  return m;
}

/** True for a lit standard material that is plain but for its glow (emissive colour) and sky strength. */
export function isPlainButGlow(m: THREE.Material): m is THREE.MeshStandardMaterial {
  if (m.type !== "MeshStandardMaterial") return false;
  const s = m as THREE.MeshStandardMaterial;
  const env = s.envMapIntensity;
  const glow = s.emissive.clone();
  s.envMapIntensity = PLAIN_ENV;
  s.emissive.setRGB(0, 0, 0);
  const plain = isPlain(s);
  s.envMapIntensity = env;
  s.emissive.copy(glow);
  return plain;
}

const PLAIN_ENV = new THREE.MeshStandardMaterial().envMapIntensity;

/** `geo` with every vertex glowing `colour` (the `glow` of `glowingPbrMaterial`). */
export function glowsWith(geo: THREE.BufferGeometry, colour: THREE.Color): THREE.BufferGeometry {
  const n = geo.attributes.position.count;
  const glow = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) colour.toArray(glow, 3 * i);
  geo.setAttribute("glow", new THREE.BufferAttribute(glow, 3));
  return geo;
}

/** `vertexPbrMaterial` that also takes its glow (emissive colour) from the vertices (`glow`). */
export function glowingPbrMaterial(side: THREE.Side, env: number): THREE.MeshStandardMaterial {
  const m = vertexPbrMaterial(side);
  m.name = "model pieces";
  m.envMapIntensity = env;
  const pbr = m.onBeforeCompile;
  m.onBeforeCompile = (shader, renderer) => {
    pbr.call(m, shader, renderer);
    shader.vertexShader = shader.vertexShader
      .replace("#include <common>", "#include <common>\nattribute vec3 glow;\nvarying vec3 vGlow;")
      .replace("#include <begin_vertex>", "#include <begin_vertex>\nvGlow = glow;");
    shader.fragmentShader = shader.fragmentShader
      .replace("#include <common>", "#include <common>\nvarying vec3 vGlow;")
      .replace("vec3 totalEmissiveRadiance = emissive;", "vec3 totalEmissiveRadiance = vGlow;");
  };
  m.customProgramCacheKey = () => "vertex-pbr-glow";
  return m;
}

/**
 * The colour-from-vertices materials of one stage, by side: pieces merged
 * with the same map share one material, so the renderer sets its uniforms
 * once for a run of such draws. Whoever makes the map frees its materials.
 */
export type PieceMaterials = Map<THREE.Side, THREE.MeshStandardMaterial>;

/** The map's material for `side`, made on first use. */
export function pieceMaterial(materials: PieceMaterials, side: THREE.Side): THREE.MeshStandardMaterial {
  let m = materials.get(side);
  if (!m) materials.set(side, (m = vertexPbrMaterial(side)));
  return m;
}

interface Piece {
  mesh: THREE.Mesh;
  /** index of the node the piece rides on among the bones */
  bone: number;
  /** For a mesh an earlier merge made: the new bone index of each of its old ones. */
  remap?: number[];
}

/** The node a piece rides on: its nearest named ancestor (a joint or a named node), else the root. */
function anchorOf(o: THREE.Object3D, root: THREE.Object3D): THREE.Object3D {
  let n = o.parent!;
  while (n !== root && !n.name) n = n.parent!;
  return n;
}

function mergeable(m: THREE.Mesh, shapes = false): boolean {
  const g = m.geometry;
  return (
    (shapes || !m.name) &&
    m.visible &&
    m.children.length === 0 &&
    !(m as THREE.SkinnedMesh).isSkinnedMesh &&
    !(m as THREE.InstancedMesh).isInstancedMesh &&
    !Array.isArray(m.material) &&
    wholeGeometry(g)
  );
}

/**
 * A mesh an earlier merge made, as it stands now: its vertices are already in
 * the frame of `hips` and its pieces rigid on one bone each. Gives, for each of
 * its bones, the new index, or null when the mesh cannot be merged again
 * as it is (some other skinning, or a figure moved since it was bound).
 */
function remerge(m: THREE.SkinnedMesh, hips: THREE.Object3D, boneIndex: (b: THREE.Object3D) => number): number[] | null {
  const g = m.geometry;
  const idx = g.getAttribute("skinIndex");
  const w = g.getAttribute("skinWeight");
  if (m.parent !== hips || m.bindMode !== THREE.AttachedBindMode || Array.isArray(m.material) || !m.visible || m.children.length > 0) return null;
  if (!idx || !w || !wholeGeometry(g)) return null;
  for (let i = 0; i < w.count; i++) if (w.getX(i) !== 1 || w.getY(i) !== 0 || w.getZ(i) !== 0 || w.getW(i) !== 0) return null;
  const sk = m.skeleton;
  const local = new THREE.Matrix4();
  const toHips = hips.matrixWorld.clone().invert();
  // each bone must carry the rest vertices to where they stand now
  for (let b = 0; b < sk.bones.length; b++) {
    local.multiplyMatrices(toHips, sk.bones[b].matrixWorld).multiply(sk.boneInverses[b]).multiply(m.bindMatrix);
    const e = local.elements;
    for (let k = 0; k < 16; k++) if (Math.abs(e[k] - (k % 5 === 0 ? 1 : 0)) > 1e-5) return null;
  }
  return sk.bones.map(boneIndex);
}

/** One piece's geometry moved by `toFrame` from world space into the merged mesh's frame, bound to its bone, with only the attributes the merged mesh draws with. */
function prepare(p: Piece, toFrame: THREE.Matrix4, keep: readonly string[], plain: THREE.MeshStandardMaterial | null): THREE.BufferGeometry {
  const src = p.mesh.geometry;
  if (p.remap) {
    // made by an earlier merge: the same vertices, bound to the new bones
    const g = new THREE.BufferGeometry();
    if (src.index) g.setIndex(src.index.clone());
    for (const name of [...keep, ...(plain ? ["color", "pbr"] : []), "skinWeight"]) g.setAttribute(name, src.getAttribute(name).clone());
    const old = src.getAttribute("skinIndex");
    const n = old.count;
    const index = new Uint16Array(4 * n);
    for (let i = 0; i < n; i++) index[4 * i] = p.remap[old.getX(i)];
    g.setAttribute("skinIndex", new THREE.BufferAttribute(index, 4));
    return g;
  }
  const g = new THREE.BufferGeometry();
  if (src.index) g.setIndex(src.index.clone());
  for (const name of keep) {
    const a = src.getAttribute(name);
    if (a) g.setAttribute(name, a.clone());
  }
  if (!g.getAttribute("normal")) g.computeVertexNormals();
  g.applyMatrix4(new THREE.Matrix4().multiplyMatrices(toFrame, p.mesh.matrixWorld));
  boundWhole(g, p.bone);
  return plain ? paintedWith(g, plain.color, plain.roughness, plain.metalness) : g;
}

/**
 * Merges the figure's unnamed pieces in place and returns it with a `dispose`
 * that also frees the merged geometries, the shared materials and the bone
 * table. Nodes keep their names, joints and clips are untouched, the root
 * keeps `Hips` as its only child (the merged meshes hang on `Hips`); the look
 * and the motion are the same, whatever pose the figure stands in.
 */
export interface MergeOptions {
  /**
   * Merge the named rigid shapes too (a head, palms, shoes): each leaves an
   * empty node of its name and place, so the node tree keeps every name.
   * For figures nobody reaches into by shape.
   */
  shapes?: boolean;
  /** Take the plain pieces' materials from this map (its owner frees them) rather than making the figure's own. */
  materials?: PieceMaterials;
}

export function mergeFigure(fig: BuiltFigure, { shapes = false, materials }: MergeOptions = {}): BuiltFigure {
  const root = fig.root;
  const hips = root.children.length === 1 ? root.children[0] : root;
  root.updateMatrixWorld(true);
  const shared: PieceMaterials = new Map();
  const sharedFor = (side: THREE.Side) => pieceMaterial(materials ?? shared, side);
  const bones: THREE.Object3D[] = [];
  const boneOf = new Map<THREE.Object3D, number>();
  const byKey = new Map<string, Piece[]>();
  const toRoot = root.matrixWorld.clone().invert();
  const rel = new THREE.Matrix4();
  const boneIndex = (anchor: THREE.Object3D): number => {
    let bone = boneOf.get(anchor);
    if (bone === undefined) {
      bone = bones.length;
      bones.push(anchor);
      boneOf.set(anchor, bone);
    }
    return bone;
  };
  const again: THREE.SkinnedMesh[] = [];
  root.traverse((n) => {
    const mesh = n as THREE.Mesh;
    // what an earlier merge made joins the shapes of its material
    if (shapes && (mesh as THREE.SkinnedMesh).isSkinnedMesh) again.push(mesh as THREE.SkinnedMesh);
    if (!mesh.isMesh || n === root || !mergeable(mesh, shapes)) return;
    // a mirrored piece would turn its faces inside out
    if (rel.multiplyMatrices(toRoot, mesh.matrixWorld).determinant() <= 0) return;
    const bone = boneIndex(anchorOf(mesh, root));
    const mat = mesh.material as THREE.Material;
    const key = isPlain(mat) ? "plain:" + mat.side : "own:" + mat.uuid;
    const list = byKey.get(key) ?? [];
    list.push({ mesh, bone });
    byKey.set(key, list);
  });
  const remaps = new Map<THREE.SkinnedMesh, number[]>();
  for (const mesh of again) {
    const remap = remerge(mesh, hips, boneIndex);
    if (remap) remaps.set(mesh, remap);
  }
  for (const [mesh, remap] of remaps) {
    const mat = mesh.material as THREE.Material;
    const key = mat.name === "pieces" && mat.customProgramCacheKey() === "vertex-pbr" ? "plain:" + mat.side : "own:" + mat.uuid;
    const list = byKey.get(key);
    // only beside pieces of its own kind, cast and caught alike
    const like = list?.[0]?.mesh;
    if (!list || !like || like.castShadow !== mesh.castShadow || like.receiveShadow !== mesh.receiveShadow || like.renderOrder !== mesh.renderOrder || like.frustumCulled !== mesh.frustumCulled) continue;
    list.push({ mesh, bone: -1, remap });
  }

  const made: THREE.BufferGeometry[] = [];
  let skeleton: THREE.Skeleton | null = null;
  const toHips = hips.matrixWorld.clone().invert();
  for (const [key, pieces] of byKey) {
    if (pieces.length < 2) continue;
    const first = pieces[0].mesh;
    const plain = key.startsWith("plain:");
    const mat = first.material as THREE.Material;
    const keep = plain ? ["position", "normal"] : ["position", "normal", "uv"].filter((a) => pieces.every((p) => p.mesh.geometry.getAttribute(a)));
    const parts = pieces.map((p) => prepare(p, toHips, keep, plain ? (p.mesh.material as THREE.MeshStandardMaterial) : null));
    const merged = mergeAll(parts);
    if (!merged) continue;
    made.push(merged);
    skeleton ??= new THREE.Skeleton(bones as THREE.Bone[]);
    const out = new THREE.SkinnedMesh(merged, plain ? sharedFor(mat.side) : mat);
    out.castShadow = pieces.some((p) => p.mesh.castShadow);
    out.receiveShadow = first.receiveShadow;
    out.frustumCulled = pieces.every((p) => p.mesh.frustumCulled);
    out.renderOrder = first.renderOrder;
    hips.add(out);
    out.updateMatrixWorld(true);
    out.bind(skeleton, out.matrixWorld);
    for (const p of pieces) {
      const parent = p.mesh.parent;
      if (p.mesh.name && parent) {
        // the name stays in the tree, on an empty node where the shape was
        const stand = new THREE.Object3D();
        stand.name = p.mesh.name;
        stand.position.copy(p.mesh.position);
        stand.quaternion.copy(p.mesh.quaternion);
        stand.scale.copy(p.mesh.scale);
        parent.children[parent.children.indexOf(p.mesh)] = stand;
        stand.parent = parent;
        p.mesh.parent = null;
      } else p.mesh.removeFromParent();
      p.mesh.geometry.dispose();
    }
  }
  // what an earlier merge made and nothing joined rides the one skeleton too
  for (const [mesh, remap] of remaps) {
    if (!mesh.parent) continue;
    skeleton ??= new THREE.Skeleton(bones as THREE.Bone[]);
    const old = mesh.geometry.getAttribute("skinIndex");
    const index = new Uint16Array(4 * old.count);
    for (let i = 0; i < old.count; i++) index[4 * i] = remap[old.getX(i)];
    mesh.geometry.setAttribute("skinIndex", new THREE.BufferAttribute(index, 4));
    mesh.bind(skeleton, hips.matrixWorld);
    const mat = mesh.material as THREE.Material;
    if (materials && mat.name === "pieces" && mat.customProgramCacheKey() === "vertex-pbr") mesh.material = sharedFor(mat.side);
  }
  root.updateMatrixWorld(true);

  let freed = false;
  return {
    root,
    clips: fig.clips,
    joints: fig.joints,
    dispose() {
      if (freed) return;
      freed = true;
      fig.dispose();
      for (const g of made) g.dispose();
      for (const m of shared.values()) m.dispose();
      skeleton?.dispose();
    },
  };
}

/** Every object `value` names, looked into through plain records and lists (a node's tags). */
function namedObjects(value: unknown, out: Set<THREE.Object3D>, depth = 0): void {
  if (depth > 4 || value === null || typeof value !== "object") return;
  if (value instanceof THREE.Object3D) {
    out.add(value);
    return;
  }
  if (Array.isArray(value)) for (const v of value) namedObjects(v, out, depth + 1);
  else if (Object.getPrototypeOf(value) === Object.prototype) for (const v of Object.values(value)) namedObjects(v, out, depth + 1);
}

/**
 * Merges the rigid unnamed pieces of a prop in place, one mesh per material
 * (plain lit materials that differ only in colour, roughness and metalness
 * count as one, read from the vertices), in the prop's own frame, so the prop
 * moves, turns and scales as before. Left as they are: the prop itself, named
 * nodes and what hangs under them, nodes the prop's tags point to and what
 * hangs under them, pieces with tags of their own, skinned, instanced,
 * morphing or mirrored pieces, and whole props holding a skinned mesh (the
 * figures). Gives the number of meshes it took away.
 */
export function mergeRigid(root: THREE.Object3D, materials?: PieceMaterials): number {
  let skinned = false;
  root.traverse((o) => {
    if ((o as THREE.SkinnedMesh).isSkinnedMesh) skinned = true;
  });
  if (skinned) return 0;
  const pointed = new Set<THREE.Object3D>();
  namedObjects(root.userData, pointed);
  root.updateMatrixWorld(true);
  const toRoot = root.matrixWorld.clone().invert();
  const rel = new THREE.Matrix4();
  const byKey = new Map<string, THREE.Mesh[]>();
  const fixed = (o: THREE.Object3D): boolean => {
    for (let n: THREE.Object3D | null = o; n && n !== root; n = n.parent) {
      if (pointed.has(n) || (n !== o && (n.name || !n.visible || (n as THREE.Mesh).isMesh))) return true;
    }
    return false;
  };
  root.traverse((n) => {
    const mesh = n as THREE.Mesh;
    if (!mesh.isMesh || n === root || !mergeable(mesh) || Object.keys(mesh.userData).length > 0 || fixed(mesh)) return;
    if (!mesh.geometry.getAttribute("normal")) return;
    if (rel.multiplyMatrices(toRoot, mesh.matrixWorld).determinant() <= 0) return;
    const mat = mesh.material as THREE.Material;
    const flags = [mesh.castShadow, mesh.receiveShadow, mesh.frustumCulled, mesh.renderOrder, mesh.layers.mask].join();
    const key = (isPlain(mat) ? "plain:" + mat.side : "own:" + mat.uuid) + "|" + flags;
    const list = byKey.get(key) ?? [];
    list.push(mesh);
    byKey.set(key, list);
  });
  let removed = 0;
  for (const [key, pieces] of byKey) {
    if (pieces.length < 2) continue;
    const plain = key.startsWith("plain:");
    const first = pieces[0];
    const keep = plain ? ["position", "normal"] : ["position", "normal", "uv"].filter((a) => pieces.every((p) => p.geometry.getAttribute(a)));
    const parts = pieces.map((p) => {
      const src = p.geometry;
      const g = new THREE.BufferGeometry();
      if (src.index) g.setIndex(src.index.clone());
      for (const name of keep) g.setAttribute(name, src.getAttribute(name).clone());
      g.applyMatrix4(new THREE.Matrix4().multiplyMatrices(toRoot, p.matrixWorld));
      if (plain) {
        const m = p.material as THREE.MeshStandardMaterial;
        const n = g.attributes.position.count;
        const colour = new Float32Array(3 * n);
        const pbr = new Float32Array(2 * n);
        for (let i = 0; i < n; i++) {
          colour.set([m.color.r, m.color.g, m.color.b], 3 * i);
          pbr[2 * i] = m.roughness;
          pbr[2 * i + 1] = m.metalness;
        }
        g.setAttribute("color", new THREE.BufferAttribute(colour, 3));
        g.setAttribute("pbr", new THREE.BufferAttribute(pbr, 2));
      }
      return g;
    });
    const merged = mergeAll(parts);
    if (!merged) continue;
    const side = (first.material as THREE.Material).side;
    const out = new THREE.Mesh(merged, plain ? (materials ? pieceMaterial(materials, side) : vertexPbrMaterial(side)) : (first.material as THREE.Material));
    out.castShadow = first.castShadow;
    out.receiveShadow = first.receiveShadow;
    out.frustumCulled = first.frustumCulled;
    out.renderOrder = first.renderOrder;
    out.layers.mask = first.layers.mask;
    root.add(out);
    for (const p of pieces) {
      p.removeFromParent();
      p.geometry.dispose();
    }
    removed += pieces.length - 1;
  }
  root.updateMatrixWorld(true);
  return removed;
}

/** One geometry of `parts` (indexed ones flattened when some are not), or null; the parts are disposed. */
export function mergeAll(parts: THREE.BufferGeometry[]): THREE.BufferGeometry | null {
  let all = parts;
  if (all.some((g) => !g.index) && all.some((g) => g.index)) {
    all = all.map((g) => {
      if (!g.index) return g;
      const flat = g.toNonIndexed();
      g.dispose();
      return flat;
    });
  }
  const merged = mergeGeometries(all, false);
  for (const g of all) g.dispose();
  return merged;
}

/** A copy of `src`'s index, positions and normals (worked out when it has none), moved by `m`. */
export function placedCopy(src: THREE.BufferGeometry, m: THREE.Matrix4): THREE.BufferGeometry {
  const g = positionsOf(src);
  if (src.attributes.normal) g.setAttribute("normal", src.attributes.normal.clone());
  else g.computeVertexNormals();
  return g.applyMatrix4(m);
}

/**
 * `geo` (given an index when it has none) with every vertex bound with full
 * weight to `bone`, coloured as `material`, with its roughness and metalness
 * (1 and 0 for a material that has none).
 */
export function boundTo(geo: THREE.BufferGeometry, bone: number, material: THREE.Material & { color: THREE.Color }): THREE.BufferGeometry {
  const std = material as THREE.MeshStandardMaterial;
  const [roughness, metalness] = std.isMeshStandardMaterial ? [std.roughness, std.metalness] : [1, 0];
  paintedWith(boundWhole(geo, bone), material.color, roughness, metalness);
  if (!geo.index) geo.setIndex([...Array(geo.attributes.position.count).keys()]);
  return geo;
}

/** `geo` with every vertex bound to `bone` with full weight. */
export function boundWhole(geo: THREE.BufferGeometry, bone: number): THREE.BufferGeometry {
  const n = geo.attributes.position.count;
  const index = new Uint16Array(4 * n);
  const weight = new Float32Array(4 * n);
  for (let i = 0; i < n; i++) {
    index[4 * i] = bone;
    weight[4 * i] = 1;
  }
  geo.setAttribute("skinIndex", new THREE.BufferAttribute(index, 4));
  geo.setAttribute("skinWeight", new THREE.BufferAttribute(weight, 4));
  return geo;
}

/** `geo` with every vertex `colour`, `roughness` and `metalness` (the `color` and `pbr` of `vertexPbrMaterial`). */
function paintedWith(geo: THREE.BufferGeometry, colour: THREE.Color, roughness: number, metalness: number): THREE.BufferGeometry {
  const n = geo.attributes.position.count;
  const rgb = new Float32Array(3 * n);
  const rm = new Float32Array(2 * n);
  for (let i = 0; i < n; i++) {
    colour.toArray(rgb, 3 * i);
    rm[2 * i] = roughness;
    rm[2 * i + 1] = metalness;
  }
  geo.setAttribute("color", new THREE.BufferAttribute(rgb, 3));
  geo.setAttribute("pbr", new THREE.BufferAttribute(rm, 2));
  return geo;
}

/** A copy of `src`'s index and positions only: what a depth pass draws. */
export function positionsOf(src: THREE.BufferGeometry): THREE.BufferGeometry {
  const g = new THREE.BufferGeometry();
  if (src.index) g.setIndex(src.index.clone());
  g.setAttribute("position", src.attributes.position.clone());
  return g;
}

/** Whether `g` is drawn whole as it stands: it has positions, no morph targets, and its full draw range. */
export const wholeGeometry = (g: THREE.BufferGeometry): boolean =>
  g.attributes.position !== undefined && Object.keys(g.morphAttributes).length === 0 && g.drawRange.start === 0 && g.drawRange.count === Infinity;

// ---- shadow stand-ins ----
//
// The shadow pass draws every caster again with a depth material that only
// cares about the geometry, the skinning and the side the depth is drawn from.
// A figure's skinned casters that share a skeleton, a bind and such a side can
// therefore throw their shadow as one mesh: the stand-in holds the very same
// vertices, so the shadow map comes out the same, in fewer draws. It lives on
// `SHADOW_LAYER`, which shadow cameras see and the view does not, and the
// meshes it stands in for stop casting.

/** Makes `s` cast in `first`'s place on the shadow-only layer, and nothing else. */
function asStandIn(s: THREE.Mesh, first: THREE.Mesh): void {
  s.castShadow = true;
  s.receiveShadow = false;
  s.layers.set(SHADOW_LAYER);
  // outside the shadow camera's box a piece draws nothing anyway
  s.frustumCulled = false;
  s.renderOrder = first.renderOrder;
  s.position.copy(first.position);
  s.quaternion.copy(first.quaternion);
  s.scale.copy(first.scale);
}

/** The layer of shadow-only meshes: every shadow camera sees it, the view camera does not. */
export const SHADOW_LAYER = 31;

const FLIP: Readonly<Record<number, THREE.Side>> = { [THREE.FrontSide]: THREE.BackSide, [THREE.BackSide]: THREE.FrontSide, [THREE.DoubleSide]: THREE.DoubleSide };

/**
 * The side a material's depth is drawn with, or null when its depth needs
 * more than the geometry (an alpha test, displacement, clipping, wireframe).
 */
export function depthSide(m: THREE.Material): THREE.Side | null {
  const a = m as THREE.MeshStandardMaterial;
  if (a.alphaTest > 0 || a.alphaToCoverage || a.wireframe || (a.displacementMap && a.displacementScale !== 0)) return null;
  if (Array.isArray(a.clippingPlanes) && a.clippingPlanes.length > 0) return null;
  return a.shadowSide !== null && a.shadowSide !== undefined ? a.shadowSide : FLIP[a.side];
}

const standInMaterials = new Map<THREE.Side, THREE.MeshBasicMaterial>();

/** The material of stand-ins whose depth is drawn from `side` (the view never draws them). */
function standInMaterial(depth: THREE.Side): THREE.MeshBasicMaterial {
  let m = standInMaterials.get(depth);
  if (!m) {
    m = new THREE.MeshBasicMaterial({ side: FLIP[depth] });
    m.name = "shadow";
    standInMaterials.set(depth, m);
  }
  return m;
}

/**
 * Depth materials of their own for skinned stand-ins and for morphing
 * casters: the shadow pass then keeps one program per kind of mesh instead
 * of rebuilding its shared depth material's program at every change of kind.
 * They draw the very depth the shared one does.
 */
const SKINNED_DEPTH = new THREE.MeshDepthMaterial();
/** Instanced casters, without and with colours of their own. */
const INSTANCED_DEPTHS = [new THREE.MeshDepthMaterial(), new THREE.MeshDepthMaterial()];
const morphDepths = new Map<number, THREE.MeshDepthMaterial>();
const kindDepths = new Set<THREE.Material>([SKINNED_DEPTH, ...INSTANCED_DEPTHS]);

function morphDepth(count: number): THREE.MeshDepthMaterial {
  let m = morphDepths.get(count);
  if (!m) {
    morphDepths.set(count, (m = new THREE.MeshDepthMaterial()));
    kindDepths.add(m);
  }
  return m;
}

/**
 * Whether `m` casts with the depth the shadow pass would give it anyway: no
 * depth material of its own, or one of the shared ones by kind of mesh.
 */
export const plainDepth = (m: THREE.Object3D): boolean =>
  m.customDepthMaterial === undefined || kindDepths.has(m.customDepthMaterial);

/**
 * The shared depth material of the kind of caster `m` is (instanced, skinned
 * or morphing), or null for a plain mesh, one with a depth material of its
 * own, or one whose depth needs more than its geometry and kind.
 */
export function kindDepth(m: THREE.Mesh): THREE.MeshDepthMaterial | null {
  if (!m.isMesh || m.customDepthMaterial !== undefined || Array.isArray(m.material) || depthSide(m.material) === null) return null;
  const morph = m.geometry.morphAttributes.position;
  const inst = m as unknown as THREE.InstancedMesh;
  const skin = (m as unknown as THREE.SkinnedMesh).isSkinnedMesh === true;
  if ((m as unknown as THREE.BatchedMesh).isBatchedMesh) return null;
  if (inst.isInstancedMesh) return morph || inst.morphTexture || skin ? null : INSTANCED_DEPTHS[inst.instanceColor ? 1 : 0];
  if (skin) return morph ? null : SKINNED_DEPTH;
  return morph ? morphDepth(morph.length) : null;
}

const sameMatrix = (a: THREE.Matrix4, b: THREE.Matrix4) => a.elements.every((v, i) => v === b.elements[i]);

/** Whether a skinned mesh can throw its shadow through a stand-in. */
function standsIn(m: THREE.SkinnedMesh): boolean {
  const g = m.geometry;
  return (
    m.castShadow &&
    m.visible &&
    !!m.parent &&
    m.layers.mask === 1 &&
    plainDepth(m) &&
    m.children.length === 0 &&
    !Array.isArray(m.material) &&
    wholeGeometry(g) &&
    g.attributes.skinIndex !== undefined &&
    g.attributes.skinWeight !== undefined &&
    depthSide(m.material) !== null
  );
}

/**
 * Gives the skinned casters under `root` shadow stand-ins: each set of two or
 * more that share a parent, a place, a skeleton, a bind and a depth side
 * casts as one mesh on `SHADOW_LAYER` (the stand-ins are returned; the meshes
 * they stand in for no longer cast). The view draws as before, the shadow map
 * comes out the same in fewer draws. Free the stand-ins' geometries with the
 * figure.
 */
export function shadowStandIns(root: THREE.Object3D): THREE.SkinnedMesh[] {
  const groups: THREE.SkinnedMesh[][] = [];
  root.traverse((o) => {
    const m = o as THREE.SkinnedMesh;
    const morph = m.isMesh && !m.isSkinnedMesh && m.geometry.morphAttributes.position;
    if (morph && m.castShadow) m.customDepthMaterial = kindDepth(m) ?? m.customDepthMaterial;
    if (!m.isSkinnedMesh || !standsIn(m)) return;
    const side = depthSide(m.material as THREE.Material);
    const list = groups.find((l) => {
      const f = l[0];
      return (
        f.parent === m.parent &&
        f.skeleton === m.skeleton &&
        f.bindMode === m.bindMode &&
        depthSide(f.material as THREE.Material) === side &&
        f.frustumCulled === m.frustumCulled &&
        f.renderOrder === m.renderOrder &&
        sameMatrix(f.matrix, m.matrix) &&
        sameMatrix(f.bindMatrix, m.bindMatrix) &&
        (["position", "skinIndex", "skinWeight"] as const).every((a) => {
          const x = f.geometry.getAttribute(a) as THREE.BufferAttribute;
          const y = m.geometry.getAttribute(a) as THREE.BufferAttribute;
          return x.itemSize === y.itemSize && x.normalized === y.normalized && x.array.constructor === y.array.constructor;
        })
      );
    });
    if (list) list.push(m);
    else groups.push([m]);
  });
  const out: THREE.SkinnedMesh[] = [];
  for (const list of groups) {
    if (list.length < 2) continue;
    const parts = list.map((m) => {
      const src = m.geometry;
      const g = new THREE.BufferGeometry();
      if (src.index) g.setIndex(src.index.clone());
      for (const a of ["position", "skinIndex", "skinWeight"]) g.setAttribute(a, src.getAttribute(a).clone());
      return g;
    });
    const geo = mergeAll(parts);
    if (!geo) continue;
    // the stand-in adds nothing to what the figure shows: no bounds of its own
    geo.boundingBox = new THREE.Box3();
    const first = list[0];
    const s = new THREE.SkinnedMesh(geo, standInMaterial(depthSide(first.material as THREE.Material)!));
    s.name = "";
    asStandIn(s, first);
    s.boundingBox = new THREE.Box3();
    s.customDepthMaterial = SKINNED_DEPTH;
    s.bindMode = first.bindMode;
    first.parent!.add(s);
    s.updateMatrixWorld(true);
    s.bind(first.skeleton, first.bindMatrix);
    for (const m of list) m.castShadow = false;
    out.push(s);
  }
  return out;
}

/**
 * Gives the rigid casters hanging straight under `root` shadow stand-ins:
 * unnamed, untagged, childless plain meshes (what `mergeRigid` leaves) that
 * share a place, a depth side and their draw settings cast as one mesh on
 * `SHADOW_LAYER` in that very place, holding their very vertices, and stop
 * casting themselves. Pieces the prop's tags point to stay as they are (they
 * may move). The shadow map comes out the same, in fewer draws. Gives the
 * stand-ins (freed with the prop's tree).
 */
export function rigidShadowStandIns(root: THREE.Object3D): THREE.Mesh[] {
  const pointed = new Set<THREE.Object3D>();
  namedObjects(root.userData, pointed);
  const groups: THREE.Mesh[][] = [];
  for (const o of root.children) {
    const m = o as THREE.Mesh;
    if (!m.isMesh || (m as THREE.SkinnedMesh).isSkinnedMesh || (m as THREE.InstancedMesh).isInstancedMesh || m.name || pointed.has(m)) continue;
    if (!m.castShadow || !m.visible || m.children.length || Object.keys(m.userData).length || m.layers.mask !== 1) continue;
    if (!plainDepth(m) || Array.isArray(m.material) || depthSide(m.material) === null) continue;
    const g = m.geometry;
    if (!wholeGeometry(g)) continue;
    m.updateMatrix();
    const side = depthSide(m.material);
    const list = groups.find((l) => {
      const f = l[0];
      const a = f.geometry.attributes.position as THREE.BufferAttribute;
      const b = g.attributes.position as THREE.BufferAttribute;
      return (
        depthSide(f.material as THREE.Material) === side &&
        f.frustumCulled === m.frustumCulled &&
        f.renderOrder === m.renderOrder &&
        sameMatrix(f.matrix, m.matrix) &&
        a.itemSize === b.itemSize &&
        a.normalized === b.normalized &&
        a.array.constructor === b.array.constructor
      );
    });
    if (list) list.push(m);
    else groups.push([m]);
  }
  const out: THREE.Mesh[] = [];
  for (const list of groups) {
    if (list.length < 2) continue;
    const geo = mergeAll(list.map((m) => positionsOf(m.geometry)));
    if (!geo) continue;
    // the stand-in adds nothing to what the prop shows, and nothing is picked through it
    geo.boundingBox = new THREE.Box3();
    const first = list[0];
    const s = new THREE.Mesh(geo, standInMaterial(depthSide(first.material as THREE.Material)!));
    asStandIn(s, first);
    s.raycast = () => {};
    root.add(s);
    for (const m of list) m.castShadow = false;
    out.push(s);
  }
  return out;
}

// ---- pieces drawn as one ----

/** A layer no camera draws: pieces drawn by a merged mesh stay in the tree on it. */
export const UNDRAWN_LAYER = 30;

/** The render settings of a default basic material, which a shareable one must keep. */
const BASIC = new THREE.MeshBasicMaterial();
const BASIC_DEFAULTS = [
  "map", "lightMap", "aoMap", "specularMap", "alphaMap", "envMap", "opacity", "transparent", "alphaTest", "alphaHash",
  "wireframe", "vertexColors", "depthTest", "depthWrite", "colorWrite", "blending", "fog", "polygonOffset",
  "premultipliedAlpha", "toneMapped", "clippingPlanes", "visible",
] as const;

/** The kind of merged mesh a piece's material draws in ("lit", "wire" or "basic", with its side), or null when it keeps its own mesh. */
export function plainKind(m: THREE.Material): string | null {
  if (isPlain(m)) return "lit:" + m.side;
  if (m.type === "MeshStandardMaterial" && (m as THREE.MeshStandardMaterial).wireframe) {
    const s = m as THREE.MeshStandardMaterial;
    s.wireframe = false;
    const plain = isPlain(s);
    s.wireframe = true;
    if (plain) return "wire:" + m.side;
  }
  if (m.type === "MeshBasicMaterial") {
    const a = m as unknown as Record<string, unknown>;
    const d = BASIC as unknown as Record<string, unknown>;
    if (BASIC_DEFAULTS.every((k) => a[k] === d[k]) && m.onBeforeCompile === THREE.Material.prototype.onBeforeCompile) return "basic:" + m.side;
  }
  return null;
}

/** The material a merged mesh of `kind` draws with: colours (and roughness, metalness) from its vertices. */
export function kindMaterial(kind: string): THREE.Material {
  const [what, side] = kind.split(":");
  const s = Number(side) as THREE.Side;
  if (what === "basic") {
    const m = new THREE.MeshBasicMaterial({ vertexColors: true, side: s });
    m.name = "pieces";
    return m;
  }
  const m = vertexPbrMaterial(s);
  m.wireframe = what === "wire";
  return m;
}

/**
 * Draws the shown plain pieces under `root` (lit, lit wireframe and unlit
 * meshes whose materials differ only in colour, roughness and metalness) as
 * one skinned mesh per kind of material, added to `root`, each piece the bone
 * of its own vertices, so whatever moves a piece (its own turn included)
 * moves its vertices exactly so. The pieces stay where they are, with their
 * names, materials and bounds, on `UNDRAWN_LAYER`; the merged meshes add no
 * bounds of their own. Gives the merged meshes; their `dispose` is theirs to
 * call with the figure.
 */
export function drawPiecesAsOne(root: THREE.Object3D): THREE.SkinnedMesh[] {
  root.updateWorldMatrix(true, true);
  const toRoot = root.matrixWorld.clone().invert();
  const rel = new THREE.Matrix4();
  const pieces: THREE.Mesh[] = [];
  const parts = new Map<string, THREE.BufferGeometry[]>();
  root.traverseVisible((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh || node === root || (mesh as THREE.SkinnedMesh).isSkinnedMesh || (mesh as THREE.InstancedMesh).isInstancedMesh) return;
    const g0 = mesh.geometry;
    if (Array.isArray(mesh.material) || !wholeGeometry(g0) || mesh.layers.mask !== 1) return;
    const kind = plainKind(mesh.material);
    // a mirrored piece would turn its faces inside out
    if (!kind || rel.multiplyMatrices(toRoot, mesh.matrixWorld).determinant() <= 0) return;
    const g = boundTo(placedCopy(g0, rel), pieces.length, mesh.material as THREE.MeshStandardMaterial);
    pieces.push(mesh);
    const list = parts.get(kind) ?? [];
    list.push(g);
    parts.set(kind, list);
  });
  const out: THREE.SkinnedMesh[] = [];
  if (!pieces.length) return out;
  const skeleton = new THREE.Skeleton(pieces as unknown as THREE.Bone[]);
  for (const [kind, list] of parts) {
    const geo = mergeAll(list);
    if (!geo) continue;
    // what the merged mesh draws, the pieces still bound
    geo.boundingBox = new THREE.Box3();
    const mesh = new THREE.SkinnedMesh(geo, kindMaterial(kind));
    mesh.name = "pieces " + kind.split(":")[0];
    // the pieces move away from where they were bound: never culled by the rest box
    mesh.frustumCulled = false;
    mesh.boundingBox = new THREE.Box3();
    root.add(mesh);
    mesh.updateMatrixWorld(true);
    mesh.bind(skeleton, mesh.matrixWorld);
    out.push(mesh);
  }
  for (const p of pieces) p.layers.set(UNDRAWN_LAYER);
  return out;
}
