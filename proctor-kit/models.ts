// glTF models from books: one load per file for the whole run, an independent
// skeleton-aware copy per placement, idle / talk / mood layers blended by
// weight, and a mouth shape key moved while the proctor speaks.

import * as THREE from "three";
import type { ModelSpec } from "../core/book";
import { addressAllowed, asFolder, bookAssetURL } from "../engine/addresses";
import { DEG } from "../scenes/maths";
import { boundTo, boundWhole, glowingPbrMaterial, glowsWith, isPlainButGlow, kindMaterial, mergeAll, placedCopy, plainKind, wholeGeometry } from "./kit/merge";

/** Morph-target names tried, in this order, as a model's mouth (exact, case-sensitive). */
export const MOUTH_KEYS = ["jawOpen", "mouthOpen", "MouthOpen", "viseme_aa", "viseme_O", "A", "aa", "Mouth_Open"] as const;

/** Weight change per second of the talk and mood layers. */
export const BLEND_RATE = 3;

export interface Mouth {
  mesh: THREE.Mesh;
  index: number;
}

/** One placed copy. */
export interface ModelEntry {
  holder: THREE.Group;
  /** Radians per second about the holder's Y axis. */
  spin: number;
  mixer: THREE.AnimationMixer | null;
  idle: THREE.AnimationAction | null;
  talk: THREE.AnimationAction | null;
  moodActions: Map<string, THREE.AnimationAction>;
  mouths: Mouth[];
  /** Mouth clock, seconds. */
  t: number;
}

/** A loaded file: its scene tree and clips. Shared by every copy. */
export interface LoadedModel {
  scene: THREE.Object3D;
  clips: THREE.AnimationClip[];
}

const cache = new Map<string, Promise<LoadedModel>>();
const live = new Set<ModelEntry>();
let mood: string | null = null;
let moodUntil = 0;

/** What a refused side file is fetched as instead: nothing, with no request. */
const REFUSED = "data:application/octet-stream;base64,";

/** The glTF loader and the skinned-copy maker: a chunk of their own, loaded with the first model. */
let tools: Promise<typeof import("./gltf-tools")> | null = null;

function gltfTools(): Promise<typeof import("./gltf-tools")> {
  if (!tools) {
    tools = import("./gltf-tools");
    // a chunk that did not come (offline before it was kept) is asked for again by the next model
    tools.catch(() => (tools = null));
  }
  return tools;
}

/** The shared, cached load of the file at an absolute address; side files follow `allowSide`. */
export function loadModel(url: string, allowSide: (address: string) => boolean = (a) => sideFileAllowed(a, url)): Promise<LoadedModel> {
  let p = cache.get(url);
  if (!p) {
    const refused: string[] = [];
    const manager = new THREE.LoadingManager();
    manager.setURLModifier((address) => {
      if (address === url || allowSide(address)) return address;
      refused.push(address);
      return REFUSED;
    });
    p = gltfTools()
      .then(({ GLTFLoader }) => new GLTFLoader(manager).setCrossOrigin("anonymous").loadAsync(url))
      .then(
      (gltf) => {
        if (refused.length) throw new Error("Model side file not allowed: " + refused[0]);
        mergePieces(gltf.scene);
        return { scene: gltf.scene, clips: gltf.animations ?? [] };
      },
      (e) => {
        throw refused.length ? new Error("Model side file not allowed: " + refused[0]) : e;
      },
    );
    p.catch(() => {}); // the failure stays cached; callers see it when they wait
    cache.set(url, p);
  }
  return p;
}

/**
 * A model's side file (buffer or image) passes the model file's own rule: an
 * http(s) address inside the model's folder, on the page's origin or on the
 * book site's. Inline data and the loader's own blob: addresses pass too.
 */
export function sideFileAllowed(address: string, modelUrl: string, site = ""): boolean {
  let u: URL;
  try {
    u = new URL(address, modelUrl);
  } catch {
    return false;
  }
  if (u.protocol === "data:" || u.protocol === "blob:") return true;
  return addressAllowed(u, { site, folder: new URL(".", modelUrl).href });
}

/**
 * The absolute address of a model: `src` against the book's folder (or the
 * page). Only http(s) addresses inside that folder, on the page's own origin or
 * on the book site's origin are taken; anything else throws.
 */
export function modelURL(src: string, baseUrl = "", site = ""): string {
  const url = bookAssetURL(src, baseUrl, site);
  if (url) return url.href;
  const asked = new URL(src, new URL(baseUrl ? asFolder(baseUrl) : ".", location.href));
  throw new Error("Model address not allowed: " + asked.href);
}

/**
 * The kind a loaded piece's material merges in: lit ones that differ only in
 * colour, roughness, metalness and glow by side and sky strength, then the
 * kit's plain kinds; null for one that keeps its material.
 */
function pieceKind(m: THREE.Material): string | null {
  if (isPlainButGlow(m)) return "glow:" + m.side + ":" + m.envMapIntensity;
  return plainKind(m);
}

function kindOf(kind: string): THREE.Material {
  if (!kind.startsWith("glow:")) return kindMaterial(kind);
  const [, side, env] = kind.split(":");
  return glowingPbrMaterial(Number(side) as THREE.Side, Number(env));
}

/**
 * Draws a file's rigid meshes in fewer calls: the opaque ones sharing a
 * material, or plain ones of one side (their colour, roughness, metalness
 * and glow then carried by their vertices), become one mesh skinned to the pieces
 * themselves, each vertex
 * riding its own piece with full weight, so clips that move a piece or its
 * parents move its vertices exactly as before. The pieces stay in the tree,
 * hidden, so names, boxes and clips find them where they were. Files with
 * skinned meshes are left as they are, as are pieces with morph targets,
 * several materials or a see-through material. Gives the meshes added.
 */
export function mergePieces(root: THREE.Object3D): THREE.SkinnedMesh[] {
  let skinned = false;
  root.traverse((o) => {
    if ((o as THREE.SkinnedMesh).isSkinnedMesh) skinned = true;
  });
  if (skinned) return [];
  root.updateMatrixWorld(true);
  const toRoot = root.matrixWorld.clone().invert();
  const rel = new THREE.Matrix4();
  // plain pieces of one kind (colour, roughness and metalness apart) go together, the others by material
  const groups = new Map<THREE.Material | string, THREE.Mesh[]>();
  root.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh || !m.visible || Array.isArray(m.material) || (m.material as THREE.Material).transparent) return;
    const g = m.geometry;
    if (!wholeGeometry(g)) return;
    for (let n: THREE.Object3D | null = m; n; n = n.parent) if (!n.visible) return;
    const material = m.material as THREE.Material;
    // a mirrored piece would turn its faces inside out among the others
    const kind = rel.multiplyMatrices(toRoot, m.matrixWorld).determinant() > 0 ? pieceKind(material) : null;
    const key = kind ?? material;
    const list = groups.get(key) ?? [];
    list.push(m);
    groups.set(key, list);
  });
  // one skeleton of every merged piece for all the merged meshes: one bone table to fill a frame
  const merging = [...groups].filter(([, pieces]) => pieces.length > 1);
  const bones = merging.flatMap(([, pieces]) => pieces);
  if (bones.length === 0) return [];
  const skeleton = new THREE.Skeleton(bones as unknown as THREE.Bone[]);
  const out: THREE.SkinnedMesh[] = [];
  for (const [key, pieces] of merging) {
    const names = ["position", "normal", "uv", "color", "tangent"].filter((a) => pieces.every((p) => p.geometry.getAttribute(a)));
    const parts = pieces.map((p) => {
      const bone = bones.indexOf(p);
      const src = p.geometry;
      rel.multiplyMatrices(toRoot, p.matrixWorld);
      if (typeof key === "string") {
        const mat = p.material as THREE.MeshStandardMaterial;
        const g = boundTo(placedCopy(src, rel), bone, mat);
        return key.startsWith("glow:") ? glowsWith(g, mat.emissive) : g;
      }
      const g = new THREE.BufferGeometry();
      if (src.index) g.setIndex(src.index.clone());
      for (const a of names) g.setAttribute(a, src.getAttribute(a).clone());
      if (!g.getAttribute("normal")) g.computeVertexNormals();
      g.applyMatrix4(rel);
      return boundWhole(g, bone);
    });
    const merged = mergeAll(parts);
    if (!merged) continue;
    const material = typeof key === "string" ? kindOf(key) : key;
    const mesh = new THREE.SkinnedMesh(merged, material);
    mesh.name = "pieces " + (typeof key === "string" ? key : material.name || material.uuid);
    const first = pieces[0];
    mesh.castShadow = first.castShadow;
    mesh.receiveShadow = first.receiveShadow;
    mesh.renderOrder = first.renderOrder;
    root.add(mesh);
    mesh.updateMatrixWorld(true);
    mesh.bind(skeleton, mesh.matrixWorld);
    // a piece holding others goes on no layer, so what it holds still draws
    for (const p of pieces) {
      if (p.children.length) p.layers.disableAll();
      else p.visible = false;
    }
    out.push(mesh);
  }
  return out;
}

/** Skinned meshes of a copy riding the same bones share one skeleton again (a copy gives each its own). */
function shareSkeletons(copy: THREE.Object3D): void {
  const byBones = new Map<string, THREE.Skeleton>();
  copy.traverse((o) => {
    const m = o as THREE.SkinnedMesh;
    if (!m.isSkinnedMesh || !m.skeleton) return;
    const key = m.skeleton.bones.map((b) => b.id).join() + "|" + m.skeleton.boneInverses.map((b) => b.elements.join()).join();
    const shared = byBones.get(key);
    if (!shared) byBones.set(key, m.skeleton);
    else if (shared !== m.skeleton) {
      m.skeleton.dispose();
      m.bind(shared, m.bindMatrix);
    }
  });
}

function findClip(clips: readonly THREE.AnimationClip[], name: unknown): THREE.AnimationClip | null {
  if (typeof name !== "string" || !name) return null;
  const exact = clips.find((c) => c.name === name);
  if (exact) return exact;
  const low = name.toLowerCase();
  return clips.find((c) => c.name.toLowerCase().includes(low)) ?? null;
}

const inScene = (o: THREE.Object3D): boolean => {
  let top = o;
  while (top.parent) top = top.parent;
  return (top as THREE.Scene).isScene === true;
};


/** Places a copy of the model under `parent`; resolves to its entry, rejects when the file does not load. */
export async function placeModel(parent: THREE.Object3D, spec: ModelSpec, baseUrl = "", site = ""): Promise<ModelEntry> {
  if (typeof spec?.src !== "string" || !spec.src) throw new Error("Model without a file address");
  const url = modelURL(spec.src, baseUrl, site);
  const parentWasShown = inScene(parent);
  const file = await loadModel(url, (a) => sideFileAllowed(a, url, site));

  const copy = (await gltfTools()).cloneSkinned(file.scene);
  shareSkeletons(copy);
  const holder = new THREE.Group();
  holder.name = "model";
  holder.add(copy);

  const scale = typeof spec.scale === "number" && Number.isFinite(spec.scale) && spec.scale !== 0 ? spec.scale : undefined;
  if (spec.fit !== false) {
    holder.updateMatrixWorld(true);
    const box = new THREE.Box3().setFromObject(copy);
    if (!box.isEmpty()) {
      const size = box.getSize(new THREE.Vector3());
      const c = box.getCenter(new THREE.Vector3());
      const k = (scale ?? 1) / Math.max(size.x, size.y, size.z, 1e-6);
      copy.scale.multiplyScalar(k);
      // scaled about the holder's origin, then the box centre onto the axis and its bottom onto y = 0
      copy.position.multiplyScalar(k).sub(new THREE.Vector3(k * c.x, k * box.min.y, k * c.z));
    }
  } else if (scale !== undefined) {
    copy.scale.multiplyScalar(scale);
  }

  const v3 = (a: unknown): a is [number, number, number] =>
    Array.isArray(a) && a.length >= 3 && a.slice(0, 3).every((x) => typeof x === "number" && Number.isFinite(x));
  if (v3(spec.position)) holder.position.set(spec.position[0], spec.position[1], spec.position[2]);
  if (v3(spec.rotation)) holder.rotation.set(spec.rotation[0] * DEG, spec.rotation[1] * DEG, spec.rotation[2] * DEG, "XYZ");

  const env = typeof spec.envMapIntensity === "number" && Number.isFinite(spec.envMapIntensity) ? spec.envMapIntensity : 0.8;
  const mouths: Mouth[] = [];
  copy.traverse((n) => {
    const mesh = n as THREE.Mesh;
    if (mesh.isMesh) {
      mesh.frustumCulled = false; // poses change fast: never blink out at the screen's edge
      const mat = mesh.material as THREE.Material | THREE.Material[];
      if (!Array.isArray(mat) && typeof (mat as THREE.MeshStandardMaterial)?.envMapIntensity === "number")
        (mat as THREE.MeshStandardMaterial).envMapIntensity = env;
    }
    const dict = mesh.morphTargetDictionary;
    if (dict && mesh.morphTargetInfluences) {
      const key = MOUTH_KEYS.find((k) => Object.hasOwn(dict, k));
      if (key !== undefined) mouths.push({ mesh, index: dict[key] });
    }
  });

  const entry: ModelEntry = {
    holder,
    spin: (typeof spec.spin === "number" && Number.isFinite(spec.spin) ? spec.spin : 0) * DEG,
    mixer: null,
    idle: null,
    talk: null,
    moodActions: new Map(),
    mouths,
    t: 0,
  };

  const clips = file.clips;
  const used = new Set<THREE.AnimationClip>();
  // one action per layer, even when two layers name the same clip
  const action = (clip: THREE.AnimationClip, weight: number): THREE.AnimationAction => {
    const a = entry.mixer!.clipAction(used.has(clip) ? clip.clone() : clip);
    used.add(clip);
    a.setLoop(THREE.LoopRepeat, Infinity);
    a.setEffectiveWeight(weight);
    a.play();
    return a;
  };
  if (spec.animations && clips.length) {
    entry.mixer = new THREE.AnimationMixer(copy);
    const idleClip = findClip(clips, spec.animations.idle) ?? clips[0];
    entry.idle = action(idleClip, 1);
    const talkClip = findClip(clips, spec.animations.talk);
    if (talkClip && talkClip !== idleClip) entry.talk = action(talkClip, 0);
    const moods = spec.moods && typeof spec.moods === "object" ? spec.moods : {};
    for (const name of Object.keys(moods)) {
      const clip = findClip(clips, (moods as Record<string, unknown>)[name]);
      if (clip) entry.moodActions.set(name, action(clip, 0));
    }
  } else if (clips.length && spec.animation !== false) {
    entry.mixer = new THREE.AnimationMixer(copy);
    const named = typeof spec.animation === "string" ? clips.find((c) => c.name === spec.animation) : undefined;
    action(named ?? clips[0], 1);
  }

  // Enumerable would put the entry into every JSON copy of the node's tags.
  Object.defineProperty(holder.userData, "modelEntry", { value: entry, enumerable: false, configurable: true });

  // Its book closed while the file loaded: the copy is dropped, never animated.
  if (parentWasShown && !inScene(parent)) return entry;

  parent.add(holder);
  live.add(entry);
  return entry;
}

/** Sets the mood every model with a clip for it blends to; `ms` > 0 ends it by itself. */
export function setMood(next: string | null | undefined, ms = 0): void {
  mood = next ?? null;
  moodUntil = ms > 0 ? performance.now() + ms : 0;
}

/** The mood models are blending to. */
export function currentMood(): string | null {
  if (moodUntil && performance.now() >= moodUntil) {
    mood = null;
    moodUntil = 0;
  }
  return mood;
}

function shown(o: THREE.Object3D): boolean {
  for (let n: THREE.Object3D | null = o; n; n = n.parent) if (!n.visible) return false;
  return true;
}

const toward = (w: number, target: number, step: number): number =>
  target > w ? Math.min(target, w + step) : Math.max(target, w - step);

/** Advances every placed, shown model by `dt` seconds. */
export function updateModels(dt: number, speaking = false): void {
  const now = currentMood();
  for (const e of live) {
    if (!e.holder.parent) {
      live.delete(e);
      continue;
    }
    if (!shown(e.holder)) continue;
    e.holder.rotation.y += e.spin * dt;

    const step = BLEND_RATE * dt;
    let moodW = 0;
    for (const [name, a] of e.moodActions) {
      const w = toward(a.weight, name === now ? 1 : 0, step);
      a.setEffectiveWeight(w);
      moodW = Math.max(moodW, w);
    }
    if (e.idle && !e.talk) e.idle.setEffectiveWeight(1 - moodW);
    else if (e.talk) {
      const w = toward(e.talk.weight, speaking ? 1 : 0, step);
      e.talk.setEffectiveWeight(w * (1 - moodW));
      e.idle?.setEffectiveWeight((1 - w) * (1 - moodW));
    }

    if (e.mouths.length) {
      e.t += dt;
      const target = speaking ? 0.35 + 0.35 * Math.sin(17 * e.t) * Math.sin(5.3 * e.t + 1) : 0;
      const k = Math.min(1, 20 * dt);
      for (const m of e.mouths) {
        const inf = m.mesh.morphTargetInfluences!;
        inf[m.index] += (target - inf[m.index]) * k;
      }
    }
    e.mixer?.update(dt);
  }
}

/** Stops animating every model placed under `root` (root included). */
export function forgetModels(root: THREE.Object3D): void {
  for (const e of live) {
    for (let n: THREE.Object3D | null = e.holder; n; n = n.parent)
      if (n === root) {
        live.delete(e);
        break;
      }
  }
}
