// A small glTF 2.0 writer for the model scripts: meshes (one primitive each)
// with optional morph targets and skin weights, nodes, skins, keyframe
// animations and plain PBR materials, written as one GLB file or as a .gltf
// with its .bin side file.

import * as THREE from "three";

export interface MaterialDef {
  name: string;
  color: number;
  roughness?: number;
  metalness?: number;
  emissive?: number;
  doubleSided?: boolean;
}

export interface MorphTarget {
  name: string;
  /** Position offsets, 3 per vertex. */
  positions: Float32Array;
}

export interface SkinWeights {
  /** Four joint indices per vertex. */
  joints: Uint16Array;
  /** Four weights per vertex. */
  weights: Float32Array;
}

export interface NodeDef {
  name: string;
  mesh?: number;
  skin?: number;
  children?: number[];
  translation?: [number, number, number];
  rotation?: [number, number, number, number];
  scale?: [number, number, number];
}

export interface Channel {
  node: number;
  path: "translation" | "rotation" | "scale" | "weights";
  times: number[];
  values: number[];
}

const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const FLOAT = 5126;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_INT = 5125;

/** A colour given as sRGB hex, in glTF's linear factors. */
function linear(hex: number): [number, number, number] {
  const c = new THREE.Color(hex);
  return [c.r, c.g, c.b];
}

export class GltfWriter {
  private chunks: Buffer[] = [];
  private offset = 0;
  private bufferViews: object[] = [];
  private accessors: object[] = [];
  private materials: object[] = [];
  private meshes: object[] = [];
  private nodes: NodeDef[] = [];
  private skins: object[] = [];
  private animations: object[] = [];
  private roots: number[] = [];
  private sceneName?: string;

  constructor(private generator: string) {}

  private view(data: Float32Array | Uint32Array | Uint16Array, target?: number): number {
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    const pad = (4 - (bytes.length % 4)) % 4;
    this.chunks.push(bytes, Buffer.alloc(pad));
    this.bufferViews.push({ buffer: 0, byteOffset: this.offset, byteLength: bytes.length, ...(target ? { target } : {}) });
    this.offset += bytes.length + pad;
    return this.bufferViews.length - 1;
  }

  private accessor(
    data: Float32Array | Uint32Array | Uint16Array,
    type: "SCALAR" | "VEC3" | "VEC4" | "MAT4",
    componentType: number,
    target?: number,
    bounds = false,
  ): number {
    const size = { SCALAR: 1, VEC3: 3, VEC4: 4, MAT4: 16 }[type];
    const count = data.length / size;
    const acc: Record<string, unknown> = { bufferView: this.view(data, target), componentType, count, type };
    if (bounds) {
      const min = new Array(size).fill(Infinity);
      const max = new Array(size).fill(-Infinity);
      for (let i = 0; i < count; i++)
        for (let k = 0; k < size; k++) {
          min[k] = Math.min(min[k], data[i * size + k]);
          max[k] = Math.max(max[k], data[i * size + k]);
        }
      acc.min = min;
      acc.max = max;
    }
    this.accessors.push(acc);
    return this.accessors.length - 1;
  }

  material(m: MaterialDef): number {
    this.materials.push({
      name: m.name,
      pbrMetallicRoughness: { baseColorFactor: [...linear(m.color), 1], metallicFactor: m.metalness ?? 0, roughnessFactor: m.roughness ?? 0.6 },
      ...(m.emissive != null ? { emissiveFactor: linear(m.emissive) } : {}),
      doubleSided: m.doubleSided ?? false,
    });
    return this.materials.length - 1;
  }

  /** One mesh of one primitive from a geometry (positions, normals, index); `wideIndex` keeps 32-bit indices however few the vertices. */
  mesh(
    name: string,
    geometry: THREE.BufferGeometry,
    material: number,
    extra: { targets?: MorphTarget[]; skin?: SkinWeights; wideIndex?: boolean } = {},
  ): number {
    if (!geometry.attributes.normal) geometry.computeVertexNormals();
    const pos = geometry.attributes.position as THREE.BufferAttribute;
    const nor = geometry.attributes.normal as THREE.BufferAttribute;
    const positions = new Float32Array(pos.count * 3);
    const normals = new Float32Array(pos.count * 3);
    const n = new THREE.Vector3();
    for (let i = 0; i < pos.count; i++) {
      positions.set([pos.getX(i), pos.getY(i), pos.getZ(i)], 3 * i);
      n.set(nor.getX(i), nor.getY(i), nor.getZ(i)).normalize();
      normals.set([n.x, n.y, n.z], 3 * i);
    }
    const list = geometry.index ? (geometry.index.array as ArrayLike<number>) : Array.from({ length: pos.count }, (_, i) => i);
    const index = pos.count < 65536 && !extra.wideIndex ? Uint16Array.from(list) : Uint32Array.from(list);
    const attributes: Record<string, number> = {
      POSITION: this.accessor(positions, "VEC3", FLOAT, ARRAY_BUFFER, true),
      NORMAL: this.accessor(normals, "VEC3", FLOAT, ARRAY_BUFFER),
    };
    if (extra.skin) {
      attributes.JOINTS_0 = this.accessor(extra.skin.joints, "VEC4", UNSIGNED_SHORT, ARRAY_BUFFER);
      attributes.WEIGHTS_0 = this.accessor(extra.skin.weights, "VEC4", FLOAT, ARRAY_BUFFER);
    }
    const primitive: Record<string, unknown> = {
      attributes,
      indices: this.accessor(index, "SCALAR", index instanceof Uint16Array ? UNSIGNED_SHORT : UNSIGNED_INT, ELEMENT_ARRAY_BUFFER),
      material,
    };
    const mesh: Record<string, unknown> = { name, primitives: [primitive] };
    if (extra.targets?.length) {
      primitive.targets = extra.targets.map((t) => ({ POSITION: this.accessor(t.positions, "VEC3", FLOAT, ARRAY_BUFFER, true) }));
      mesh.weights = extra.targets.map(() => 0);
      mesh.extras = { targetNames: extra.targets.map((t) => t.name) };
    }
    this.meshes.push(mesh);
    return this.meshes.length - 1;
  }

  node(def: NodeDef): number {
    this.nodes.push(def);
    return this.nodes.length - 1;
  }

  /** A skin over `joints` (node indices), with inverse bind matrices from the joints' rest world matrices. */
  skin(joints: number[], restWorld: THREE.Matrix4[]): number {
    const ibm = new Float32Array(16 * joints.length);
    restWorld.forEach((m, i) => ibm.set(m.clone().invert().elements, 16 * i));
    this.skins.push({ joints, inverseBindMatrices: this.accessor(ibm, "MAT4", FLOAT) });
    return this.skins.length - 1;
  }

  animation(name: string, channels: Channel[]): void {
    const samplers: object[] = [];
    const out: object[] = [];
    for (const c of channels) {
      const input = this.accessor(Float32Array.from(c.times), "SCALAR", FLOAT, undefined, true);
      const type = c.path === "rotation" ? "VEC4" : c.path === "weights" ? "SCALAR" : "VEC3";
      const output = this.accessor(Float32Array.from(c.values), type, FLOAT);
      samplers.push({ input, output, interpolation: "LINEAR" });
      out.push({ sampler: samplers.length - 1, target: { node: c.node, path: c.path } });
    }
    this.animations.push({ name, samplers, channels: out });
  }

  scene(roots: number[], name?: string): void {
    this.roots = roots;
    this.sceneName = name;
  }

  private json(bufferUri?: string): object {
    const json: Record<string, unknown> = {
      asset: { version: "2.0", generator: this.generator },
      scene: 0,
      scenes: [{ ...(this.sceneName ? { name: this.sceneName } : {}), nodes: this.roots }],
      nodes: this.nodes,
      meshes: this.meshes,
      materials: this.materials,
      accessors: this.accessors,
      bufferViews: this.bufferViews,
      buffers: [{ byteLength: this.offset, ...(bufferUri ? { uri: bufferUri } : {}) }],
    };
    if (this.skins.length) json.skins = this.skins;
    if (this.animations.length) json.animations = this.animations;
    return json;
  }

  /** The whole model as one binary glTF file. */
  glb(): Buffer {
    const bin = Buffer.concat(this.chunks);
    let text = Buffer.from(JSON.stringify(this.json()), "utf8");
    text = Buffer.concat([text, Buffer.alloc((4 - (text.length % 4)) % 4, 0x20)]);
    const header = Buffer.alloc(12);
    header.writeUInt32LE(0x46546c67, 0); // "glTF"
    header.writeUInt32LE(2, 4);
    header.writeUInt32LE(12 + 8 + text.length + 8 + bin.length, 8);
    const jsonHead = Buffer.alloc(8);
    jsonHead.writeUInt32LE(text.length, 0);
    jsonHead.writeUInt32LE(0x4e4f534a, 4); // "JSON"
    const binHead = Buffer.alloc(8);
    binHead.writeUInt32LE(bin.length, 0);
    binHead.writeUInt32LE(0x004e4942, 4); // "BIN\0"
    return Buffer.concat([header, jsonHead, text, binHead, bin]);
  }

  /** The model as glTF JSON text naming its side file `binName`, and that side file. */
  gltf(binName: string): { json: string; bin: Buffer } {
    return { json: JSON.stringify(this.json(binName), null, 1), bin: Buffer.concat(this.chunks) };
  }
}

const isDefault = (v: number[], d: number[]) => v.every((x, i) => x === d[i]);

/** A three.js material as the writer's plain PBR material; an unlit one glows in its own colour. */
function materialDef(m: THREE.Material): MaterialDef {
  const side = m.side === THREE.DoubleSide;
  const s = m as THREE.MeshStandardMaterial;
  if (!s.isMeshStandardMaterial) {
    const colour = (m as THREE.MeshBasicMaterial).color?.getHex() ?? 0xffffff;
    return { name: m.name, color: colour, emissive: colour, roughness: 1, doubleSided: side };
  }
  const emissive = s.emissive.getHex();
  return { name: m.name, color: s.color.getHex(), roughness: s.roughness, metalness: s.metalness, doubleSided: side, ...(emissive ? { emissive } : {}) };
}

/**
 * Writes a three.js tree of groups and single-material meshes as nodes (morph
 * targets included, as offsets); materials shared in the tree stay shared.
 * Returns the root's node and the node of every object.
 */
export function writeObject(w: GltfWriter, root: THREE.Object3D): { root: number; nodes: Map<THREE.Object3D, number> } {
  const nodes = new Map<THREE.Object3D, number>();
  const materials = new Map<THREE.Material, number>();
  const visit = (o: THREE.Object3D): number => {
    const children = o.children.map(visit);
    const def: NodeDef = { name: o.name };
    const t = o.position.toArray();
    const r = o.quaternion.toArray() as [number, number, number, number];
    const s = o.scale.toArray();
    if (!isDefault(t, [0, 0, 0])) def.translation = t;
    if (!isDefault(r, [0, 0, 0, 1])) def.rotation = r;
    if (!isDefault(s, [1, 1, 1])) def.scale = s;
    if (children.length) def.children = children;
    const mesh = o as THREE.Mesh;
    if (mesh.isMesh) {
      const m = mesh.material as THREE.Material;
      if (!materials.has(m)) materials.set(m, w.material(materialDef(m)));
      const g = mesh.geometry;
      const pos = g.attributes.position;
      const targets = (g.morphAttributes.position ?? []).map((a, i) => {
        const offsets = new Float32Array(pos.count * 3);
        for (let v = 0; v < pos.count; v++)
          for (let c = 0; c < 3; c++) offsets[3 * v + c] = a.getComponent(v, c) - (g.morphTargetsRelative ? 0 : pos.getComponent(v, c));
        return { name: a.name || "target" + i, positions: offsets };
      });
      def.mesh = w.mesh(o.name || (o.parent?.name ?? "") + "_part", g, materials.get(m)!, { targets });
    }
    const n = w.node(def);
    nodes.set(o, n);
    return n;
  };
  return { root: visit(root), nodes };
}

/** A three.js clip of position and quaternion tracks on named nodes, as an animation of those nodes. */
export function writeClip(w: GltfWriter, clip: THREE.AnimationClip, nodeNamed: (name: string) => number): void {
  const channels: Channel[] = clip.tracks.map((t) => {
    const dot = t.name.lastIndexOf(".");
    const prop = t.name.slice(dot + 1);
    const path = prop === "quaternion" ? "rotation" : prop === "position" ? "translation" : prop === "scale" ? "scale" : null;
    if (!path) throw new Error("Track not written: " + t.name);
    return { node: nodeNamed(t.name.slice(0, dot)), path, times: Array.from(t.times), values: Array.from(t.values) };
  });
  w.animation(clip.name, channels);
}
