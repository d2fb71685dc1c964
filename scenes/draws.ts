// Fewer draws for a window's still pieces, drawing the same pixels: a mesh
// whose box faces carry several materials draws one run per material instead
// of one per face, and still pieces that carry equal materials become one
// mesh in the frame of the group that holds them.

import * as THREE from "three";
import { mergeAll, wholeGeometry } from "../proctor-kit/kit/merge";

let merging = true;

/** Whether builders merge their still pieces now (off only inside `unmerged`). */
export const merges = (): boolean => merging;

/** Runs `build` with every merge of this module off: the pieces stay as made, one draw each, to compare against. */
export function unmerged<T>(build: () => T): T {
  merging = false;
  try {
    return build();
  } finally {
    merging = true;
  }
}

/**
 * Rebuilds the index of a multi-material mesh's geometry so each material
 * draws as one run (the faces of a material keep their order), instead of one
 * run per face group; the material list stays as it is. Gives the number of
 * runs taken away.
 */
export function oneRunPerMaterial(mesh: THREE.Mesh): number {
  const geo = mesh.geometry;
  if (!merging || !Array.isArray(mesh.material) || geo.groups.length < 2) return 0;
  if (!geo.index) geo.setIndex([...Array(geo.attributes.position.count).keys()]);
  const index = geo.index!;
  const count = geo.groups.length;
  const mats = mesh.material;
  // each material draws under the first index that names it
  const first = (i: number) => mats.indexOf(mats[i]);
  const order = [...new Set(geo.groups.map((g) => first(g.materialIndex ?? 0)))];
  const runs: Array<{ start: number; count: number; materialIndex: number }> = [];
  const out: number[] = [];
  for (const m of order) {
    const start = out.length;
    for (const g of geo.groups) {
      if (first(g.materialIndex ?? 0) !== m) continue;
      const end = Math.min(g.start + g.count, index.count);
      for (let i = g.start; i < end; i++) out.push(index.getX(i));
    }
    runs.push({ start, count: out.length - start, materialIndex: m });
  }
  geo.setIndex(out);
  geo.clearGroups();
  for (const r of runs) geo.addGroup(r.start, r.count, r.materialIndex);
  return count - runs.length;
}

/** Own settings of a material that decide how it draws (all but its name and identity). */
function materialKey(m: THREE.Material): string | null {
  if (m.onBeforeCompile !== THREE.Material.prototype.onBeforeCompile) return null;
  const parts: string[] = [m.type];
  for (const [k, v] of Object.entries(m)) {
    if (k === "uuid" || k === "id" || k === "name" || k === "version" || k === "_listeners") continue;
    if (v === null || v === undefined || typeof v !== "object") parts.push(k + "=" + String(v));
    else if (v instanceof THREE.Color) parts.push(k + "=" + v.getHexString() + ":" + [v.r, v.g, v.b].join());
    else if (v instanceof THREE.Texture) parts.push(k + "=" + v.uuid);
    else if (v instanceof THREE.Vector2 || v instanceof THREE.Euler) parts.push(k + "=" + v.toArray().join());
    else if (Array.isArray(v) && v.length === 0) parts.push(k + "=[]");
    else if (k === "userData" || k === "defines") parts.push(k + "=" + JSON.stringify(v));
    else return null; // something we cannot compare: never share
  }
  return parts.join("|");
}

/** What must agree between two meshes drawn as one, beside their material. */
function meshKey(mesh: THREE.Mesh): string {
  const g = mesh.geometry;
  const attrs = Object.keys(g.attributes)
    .sort()
    .map((a) => a + ":" + g.attributes[a].itemSize)
    .join();
  return [mesh.castShadow, mesh.receiveShadow, mesh.frustumCulled, mesh.renderOrder, mesh.layers.mask, attrs, !!g.index].join("|");
}

/** Every object `value` names, looked into through plain records and lists (a node's tags). */
function tagged(value: unknown, out: Set<THREE.Object3D>, depth = 0): void {
  if (depth > 4 || value === null || typeof value !== "object") return;
  if (value instanceof THREE.Object3D) out.add(value);
  else if (Array.isArray(value)) for (const v of value) tagged(v, out, depth + 1);
  else if (Object.getPrototypeOf(value) === Object.prototype) for (const v of Object.values(value)) tagged(v, out, depth + 1);
}

function eligible(mesh: THREE.Mesh, named: boolean): boolean {
  const g = mesh.geometry;
  return (
    mesh.isMesh &&
    mesh.visible &&
    (named || !mesh.name) &&
    Object.keys(mesh.userData).length === 0 &&
    !(mesh.material as THREE.Material).transparent &&
    !Array.isArray(mesh.material) &&
    !(mesh as THREE.SkinnedMesh).isSkinnedMesh &&
    !(mesh as THREE.InstancedMesh).isInstancedMesh &&
    mesh.children.length === 0 &&
    wholeGeometry(g)
  );
}

/**
 * Draws the still meshes under `roots` that carry equal materials as one mesh
 * each, added to `into` (which must not move against the roots while the
 * window plays): a merged mesh takes the first piece's material, flags and
 * draw order. Pieces named or tagged, hidden, see-through, mirrored,
 * multi-material, instanced or skinned stay as they are (named ones too
 * unless `named`), and so do the nodes in `keep` or named in the tags of
 * `into` or of a root, and all under them.
 * Gives the merged meshes; the pieces leave the scene.
 */
export function mergeStill(
  into: THREE.Object3D,
  roots: readonly THREE.Object3D[],
  { keep = [], named = false }: { keep?: Iterable<THREE.Object3D>; named?: boolean } = {},
): THREE.Mesh[] {
  if (!merging) return [];
  const kept = new Set(keep);
  for (const o of [into, ...roots]) tagged(o.userData, kept);
  into.updateWorldMatrix(true, true);
  for (const r of roots) r.updateWorldMatrix(true, true);
  const toInto = into.matrixWorld.clone().invert();
  const rel = new THREE.Matrix4();
  const byKey = new Map<string, THREE.Mesh[]>();
  const visit = (o: THREE.Object3D, hidden: boolean) => {
    if (kept.has(o)) return;
    const h = hidden || !o.visible;
    const mesh = o as THREE.Mesh;
    if (mesh.isMesh && !h && eligible(mesh, named)) {
      const mk = materialKey(mesh.material as THREE.Material);
      if (mk !== null && rel.multiplyMatrices(toInto, mesh.matrixWorld).determinant() > 0) {
        const key = mk + "#" + meshKey(mesh);
        const list = byKey.get(key) ?? [];
        list.push(mesh);
        byKey.set(key, list);
      }
    }
    for (const c of o.children) visit(c, h);
  };
  for (const r of roots) visit(r, false);
  const made: THREE.Mesh[] = [];
  const scope = [into, ...roots];
  for (const pieces of byKey.values()) {
    if (pieces.length < 2) continue;
    const first = pieces[0];
    const name = pieces.every((p) => p.name === first.name) ? first.name : "";
    const out = bakeAsOne(into, pieces, { scope });
    if (!out) continue;
    out.name = name;
    made.push(out);
  }
  into.updateMatrixWorld(true);
  return made;
}

/**
 * Draws `pieces` (still meshes of one material, under `into` and not moving
 * against it) as one mesh added to `into`: each piece's place is baked into
 * the shared geometry, laid about `at` (in `into`'s frame; the mesh stands
 * there). The mesh takes the first piece's material, flags and draw order;
 * the pieces leave the tree, and their geometries that nothing under `scope`
 * still draws are freed. Null, with nothing changed, when the geometries
 * cannot merge.
 */
export function bakeAsOne(
  into: THREE.Object3D,
  pieces: readonly THREE.Mesh[],
  { at, scope = [into] }: { at?: THREE.Vector3; scope?: readonly THREE.Object3D[] } = {},
): THREE.Mesh | null {
  into.updateWorldMatrix(true, false);
  const toInto = into.matrixWorld.clone().invert();
  const back = at ? new THREE.Matrix4().makeTranslation(-at.x, -at.y, -at.z) : new THREE.Matrix4();
  const names = Object.keys(pieces[0].geometry.attributes).filter((a) => pieces.every((p) => p.geometry.getAttribute(a)));
  const rel = new THREE.Matrix4();
  const parts = pieces.map((p) => {
    p.updateWorldMatrix(true, false);
    // a child of `into` is laid by its own matrix alone, exactly
    if (p.parent === into) rel.copy(p.matrix);
    else rel.multiplyMatrices(toInto, p.matrixWorld);
    // one material: the whole geometry draws as one run
    const g = new THREE.BufferGeometry();
    if (p.geometry.index) g.setIndex(p.geometry.index.clone());
    for (const a of names) g.setAttribute(a, p.geometry.getAttribute(a).clone());
    return g.applyMatrix4(rel.premultiply(back));
  });
  const geo = mergeAll(parts);
  if (!geo) return null;
  const first = pieces[0];
  const out = new THREE.Mesh(geo, first.material);
  if (at) out.position.copy(at);
  out.visible = first.visible;
  out.castShadow = first.castShadow;
  out.receiveShadow = first.receiveShadow;
  out.frustumCulled = first.frustumCulled;
  out.renderOrder = first.renderOrder;
  out.layers.mask = first.layers.mask;
  into.add(out);
  const gone = new Set<THREE.BufferGeometry>();
  for (const p of pieces) {
    p.removeFromParent();
    gone.add(p.geometry);
  }
  for (const r of scope) r.traverse((o) => gone.delete((o as THREE.Mesh).geometry));
  for (const g of gone) g.dispose();
  return out;
}

/**
 * Draws still pieces in fewer calls: those of `pieces` that share a parent, a
 * material and their render settings become one mesh in that parent, laid as
 * they stood, centred where their middle was (so a see-through group sorts
 * among its neighbours about where its pieces did), in the first one's place
 * among its siblings. Gives what stands now: the merged meshes and the pieces
 * left alone.
 */
export function mergeSiblings(pieces: readonly THREE.Mesh[]): THREE.Mesh[] {
  if (!merging) return [...pieces];
  const groups = new Map<string, THREE.Mesh[]>();
  for (const p of pieces) {
    const mat = p.material as THREE.Material;
    const ok = p.parent && !Array.isArray(p.material) && !(p as THREE.InstancedMesh).isInstancedMesh && p.children.length === 0;
    const key = ok
      ? [p.parent!.uuid, mat.uuid, p.visible, p.renderOrder, p.castShadow, p.receiveShadow, p.frustumCulled, p.layers.mask].join()
      : p.uuid;
    const list = groups.get(key) ?? [];
    list.push(p);
    groups.set(key, list);
  }
  const out: THREE.Mesh[] = [];
  for (const list of groups.values()) {
    if (list.length < 2) {
      out.push(...list);
      continue;
    }
    const parent = list[0].parent!;
    const centre = new THREE.Vector3();
    for (const p of list) centre.add(p.position);
    centre.divideScalar(list.length);
    const at = parent.children.indexOf(list[0]);
    let root: THREE.Object3D = parent;
    while (root.parent) root = root.parent;
    const m = bakeAsOne(parent, list, { at: centre, scope: [root] });
    if (!m) {
      out.push(...list);
      continue;
    }
    parent.children.splice(parent.children.indexOf(m), 1);
    parent.children.splice(at, 0, m);
    out.push(m);
  }
  return out;
}

/** Draws the two eyes (which share their material) of every peg under `root` as one mesh named "eye", riding with its peg. */
export function pegEyes(root: THREE.Object3D): void {
  const pegs: THREE.Object3D[] = [];
  root.traverse((o) => {
    if (o.name === "peg") pegs.push(o);
  });
  for (const p of pegs) mergeStill(p, p.children.filter((c) => c.name === "eye"), { named: true });
}

const NOWHERE = new THREE.Matrix4().makeScale(0, 0, 0);

/** Whether two geometries hold the very same vertices and faces. */
function sameGeometry(a: THREE.BufferGeometry, b: THREE.BufferGeometry): boolean {
  if (a === b) return true;
  const same = (x: THREE.BufferAttribute | THREE.InterleavedBufferAttribute | null, y: typeof x) =>
    x === y || (!!x && !!y && x.itemSize === y.itemSize && x.count === y.count && x.array.length === y.array.length && x.array.every((v, i) => v === y.array[i]));
  const names = Object.keys(a.attributes);
  return (
    names.length === Object.keys(b.attributes).length &&
    names.every((n) => same(a.attributes[n], b.attributes[n] ?? null)) &&
    same(a.index, b.index) &&
    Object.keys(a.morphAttributes).length === 0 &&
    Object.keys(b.morphAttributes).length === 0
  );
}

/**
 * Draws `meshes` (equal geometries and materials) as one instanced mesh added
 * to `into`: each mesh gives its place in its parent to a plain node of the
 * same name, place and visibility, which the window goes on moving, and
 * `sync` (called after moving them) puts every instance where its node
 * stands against `into`. Gives null, changing nothing, when the meshes do
 * not fit one instanced mesh (or merging is off).
 */
export function follow(into: THREE.Object3D, meshes: readonly THREE.Mesh[]): { nodes: THREE.Object3D[]; sync(): void } | null {
  if (!merging || meshes.length < 2) return null;
  const first = meshes[0];
  const key = materialKey(first.material as THREE.Material);
  const ok = meshes.every(
    (m) =>
      sameGeometry(m.geometry, first.geometry) &&
      !Array.isArray(m.material) &&
      !(m.material as THREE.Material).transparent &&
      materialKey(m.material as THREE.Material) === key &&
      m.children.length === 0 &&
      meshKey(m) === meshKey(first),
  );
  if (key === null || !ok) return null;
  const inst = new THREE.InstancedMesh(first.geometry, first.material, meshes.length);
  inst.frustumCulled = false;
  inst.castShadow = first.castShadow;
  inst.receiveShadow = first.receiveShadow;
  inst.renderOrder = first.renderOrder;
  into.add(inst);
  const nodes = meshes.map((m) => {
    const n = new THREE.Object3D();
    n.name = m.name;
    n.position.copy(m.position);
    n.quaternion.copy(m.quaternion);
    n.scale.copy(m.scale);
    n.visible = m.visible;
    Object.assign(n.userData, m.userData);
    const parent = m.parent!;
    parent.children.splice(parent.children.indexOf(m), 1, n);
    n.parent = parent;
    m.parent = null;
    return n;
  });
  const rel = new THREE.Matrix4();
  const sync = () => {
    let any = false;
    nodes.forEach((n, i) => {
      let shown = n.visible;
      n.updateMatrix();
      rel.copy(n.matrix);
      for (let p = n.parent; p && p !== into; p = p.parent) {
        shown &&= p.visible;
        p.updateMatrix();
        rel.premultiply(p.matrix);
      }
      inst.setMatrixAt(i, shown ? rel : NOWHERE);
      any ||= shown;
    });
    inst.instanceMatrix.needsUpdate = true;
    inst.visible = any;
  };
  sync();
  return { nodes, sync };
}
