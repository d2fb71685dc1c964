// Opening a book: its textures, the anchors (cover, lessons) with their windows,
// the marker sizes the tracker needs, and releasing the anchors of a closed book.

import * as THREE from "three";
import { HDRLoader } from "three/examples/jsm/loaders/HDRLoader.js";
import {
  type AnchorId,
  type Book,
  type Section,
  anchorId,
  foreignPictureId,
  COMPANION_MODEL_DEFAULTS,
  PROCTOR_MODEL_SCALE,
  inlineMarkerMm,
  isColorTexture,
  isEnvTexture,
  isInline,
  markerSizeMm,
  tableTiltDeg,
  windowMarkerMm,
} from "../book";
import {
  anchors,
  camera,
  fly,
  gaze,
  library,
  maxAnisotropy,
  pictures,
  MAP_ID,
  PARAMS,
  PAGE_WIDTH_MM,
  renderer,
  SCENE_SCALE,
  scene,
  state,
  toast,
  tracker,
  ui,
  type Anchor,
  type AnchorKind,
  type GazePlace,
} from "./state";
import { store } from "../store";
import { portraitSVG } from "../portrait";
import { buildDemoStrip } from "./demo";
import { briefAgain, hooks, setActions, setSay } from "./say";
import { hideQuiz } from "./quiz";
import { loadProgress } from "./readers";
import { buildScene, buildProctor, loadSectionWindows } from "../../scenes/scenes";
import { bookTexture, useTextures, type WindowContent } from "../../scenes/window";
import { forgetModels, placeModel, setMood, type ModelEntry } from "../../proctor-kit/models";
import { guideMapScene, liveGuides, MAP_DATA, MAP_PICTURE, type GuideBoardContent, type GuideMapData } from "../../proctor-kit/guide-map";
import { isCachedTexture as isPaintedTexture, paintLater, paintPending } from "../../scenes/paint";
import { offerUpdate } from "../update";
import { stopFly } from "./fly-ui";
import { bookAssetURL } from "../../engine/addresses";
import { gpuCaughtUp, holdResizes, resizeWaiting } from "./view";

export type { Anchor, AnchorId, AnchorKind, GazePlace };
export { anchorId, bookOfForeignPicture, foreignPictureId } from "../book";

export const TEXTURE_TIMEOUT_MS = 12000;
export const UPDATE_OFFER_MS = 1200;
export const PICTURE_MARKER_MM = 90;

// ---- ids, sizes and the lean ----

/** The printed size of a square in the book's layout, if the layout gives one. */
function layoutSize(book: Book, id: number): number | undefined {
  const sizes = (book.layout as { markerSizes?: unknown } | undefined)?.markerSizes;
  let v: unknown;
  if (sizes instanceof Map) v = sizes.get(id);
  else if (sizes && typeof sizes === "object" && Object.prototype.hasOwnProperty.call(sizes, String(id)))
    v = (sizes as Record<string, unknown>)[String(id)];
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined;
}

/** The printed width in mm of a square of the book. */
export const markerMm = (book: Book, id: number): number => layoutSize(book, id) ?? markerSizeMm(book);

/** The lean of the book's windows in radians. */
export const tableTilt = (book: Book): number => (tableTiltDeg(book) * Math.PI) / 180;

/** Where headset cards float for an anchor of this size. */
export function gazePlaceFor(book: Book, section: Section | null, mm: number): GazePlace {
  const k = 60 / mm;
  if (section && book.format === 2 && !isInline(section)) return { x: -PAGE_WIDTH_MM / mm, z: -0.35 * k, scale: k };
  return { x: 0, z: -1.85 * k, scale: k };
}

// ---- textures ----

/** Loaded book textures by absolute address, for the whole run. */
export const textureCache = new Map<string, THREE.Texture>();

const cachedTextures = new Set<THREE.Texture>();

/** An address a book may load from: the app's origin, the shipped site or the book's own folder. */
function assetURL(path: string, base: string | undefined): URL | null {
  try {
    return bookAssetURL(path, base ?? "", site());
  } catch {
    return null;
  }
}

function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let id: ReturnType<typeof setTimeout>;
  const promise = new Promise<never>((_, reject) => {
    id = setTimeout(() => reject(new Error("timeout")), ms);
  });
  return { promise, cancel: () => clearTimeout(id) };
}

/** An environment map from an RGBE sky image. */
export async function loadEnvironment(address: string): Promise<THREE.Texture> {
  const src = await new HDRLoader().loadAsync(address);
  src.mapping = THREE.EquirectangularReflectionMapping;
  const pmrem = new THREE.PMREMGenerator(renderer);
  const env = pmrem.fromEquirectangular(src).texture;
  src.dispose();
  pmrem.dispose();
  return env;
}

async function loadOne(name: string, address: string): Promise<THREE.Texture> {
  if (isEnvTexture(address)) return loadEnvironment(address);
  const tex = await new THREE.TextureLoader().loadAsync(address);
  if (isColorTexture(name)) tex.colorSpace = THREE.SRGBColorSpace;
  tex.anisotropy = maxAnisotropy;
  return tex;
}

/** The book's textures that loaded, by name; each load is given 12000 ms. */
export async function loadTextures(book: Book, limitMs: number = TEXTURE_TIMEOUT_MS): Promise<Map<string, THREE.Texture>> {
  const out = new Map<string, THREE.Texture>();
  const list = book.textures && typeof book.textures === "object" ? Object.entries(book.textures) : [];
  await Promise.all(
    list.map(async ([name, path]) => {
      const url = typeof path === "string" ? assetURL(path, book.base) : null;
      if (!url) {
        console.warn("Texture not loaded:", path, "not an address this book may load from");
        return;
      }
      const address = url.href;
      const cached = textureCache.get(address);
      if (cached) {
        out.set(name, cached);
        return;
      }
      const limit = timeout(limitMs);
      let late = false;
      const load = loadOne(name, address).then((tex) => {
        if (late) tex.dispose(); // lost the race: dropped
        return tex;
      });
      try {
        const tex = await Promise.race([load, limit.promise]);
        textureCache.set(address, tex);
        cachedTextures.add(tex);
        out.set(name, tex);
      } catch (e) {
        late = true;
        load.catch(() => {});
        console.warn("Texture not loaded:", address, (e as Error)?.message ?? e);
      } finally {
        limit.cancel();
      }
    }),
  );
  return out;
}

// ---- releasing a closed book ----

const TEXTURE_SLOTS = [
  "map", "alphaMap", "aoMap", "bumpMap", "displacementMap", "emissiveMap", "lightMap", "metalnessMap",
  "normalMap", "roughnessMap", "clearcoatMap", "clearcoatNormalMap", "clearcoatRoughnessMap", "sheenColorMap",
  "sheenRoughnessMap", "specularColorMap", "specularIntensityMap", "transmissionMap", "thicknessMap",
  "iridescenceMap", "iridescenceThicknessMap", "anisotropyMap", "gradientMap", "matcap", "specularMap",
] as const;

/** A texture that a cache owns: book textures and painted textures. */
function isCachedTexture(tex: THREE.Texture): boolean {
  return cachedTextures.has(tex) || isPaintedTexture(tex) || tex.userData?.cached === true;
}

/** Releases a light's shadow map, with the depth texture the renderer gave it. */
function disposeLight(light: THREE.Light): void {
  const depth = (light as THREE.DirectionalLight).shadow?.map?.depthTexture ?? null;
  light.dispose();
  depth?.dispose(); // the shadow map does not release the depth texture it was given
}

/**
 * Releases what an anchor's tree owns: geometries, materials and their own
 * textures, the shadow maps of its lights, the bone textures of its
 * skeletons (placed models' too: each copy has its own skeleton, and a bone
 * texture is made again when drawn) and the renderer's glass target. Subtrees
 * tagged `shared` (placed models), cached textures and the geometry common to
 * all sprites stay.
 */
export function disposeTree(node: THREE.Object3D, gl: THREE.WebGLRenderer | undefined = renderer): void {
  const skip = new Set<THREE.Object3D>();
  node.traverse((n) => {
    if (n.userData?.shared) n.traverse((m) => skip.add(m));
  });
  const geometries = new Set<THREE.BufferGeometry>();
  const materials = new Set<THREE.Material>();
  const skeletons = new Set<THREE.Skeleton>();
  node.traverse((n) => {
    const skinned = n as THREE.SkinnedMesh;
    if (skinned.isSkinnedMesh && skinned.skeleton) skeletons.add(skinned.skeleton);
    if (skip.has(n)) return;
    if ((n as THREE.Light).isLight) disposeLight(n as THREE.Light);
    const m = n as THREE.Mesh;
    if (m.geometry && !(n as THREE.Sprite).isSprite) geometries.add(m.geometry);
    const mat = m.material as THREE.Material | THREE.Material[] | undefined;
    if (Array.isArray(mat)) mat.forEach((x) => materials.add(x));
    else if (mat) materials.add(mat);
  });
  geometries.forEach((g) => g.dispose());
  skeletons.forEach((s) => s.dispose());
  const passes = new Set<THREE.RenderTarget>();
  materials.forEach((mat) => {
    // the renderer made a target for glass (transmission) to see through: it goes with the glass
    const seen = gl?.properties.get(mat) as { uniforms?: { transmissionSamplerMap?: { value?: THREE.Texture | null } } } | undefined;
    const target = seen?.uniforms?.transmissionSamplerMap?.value?.renderTarget;
    if (target) passes.add(target);
    const rec = mat as unknown as Record<string, unknown>;
    for (const slot of TEXTURE_SLOTS) {
      const tex = rec[slot] as THREE.Texture | null | undefined;
      if (tex && (tex as THREE.Texture).isTexture && !isCachedTexture(tex)) tex.dispose();
    }
    mat.dispose();
  });
  passes.forEach((t) => t.dispose()); // made again at the next glass drawn
}

/** Placed models share their file's geometries and materials: never released with a window. */
function keepModels(root: THREE.Object3D): void {
  forgetModels(root);
  root.traverse((n) => {
    if (n.userData?.modelEntry) n.userData.shared = true;
  });
}

function releaseAnchors(): void {
  for (const a of anchors.values()) {
    scene.remove(a.root);
    keepModels(a.root);
    disposeTree(a.root);
  }
  anchors.clear();
}

// ---- anchors ----

const isStandard = (m: unknown): m is THREE.MeshStandardMaterial =>
  !!m && (m as THREE.MeshStandardMaterial).isMeshStandardMaterial === true;

/**
 * A material without a reflection map of its own takes the scene's strength and
 * ignores its own, so the studio map is handed to it with the strength.
 */
function setEnv(m: THREE.MeshStandardMaterial, strength: number): void {
  const studio = scene.environment;
  if (!m.envMap && studio) {
    studio.userData.cached = true; // shared by every window: never released with one
    m.envMap = studio;
    m.needsUpdate = true;
  }
  m.envMapIntensity = strength;
}

/** Sets the reflection strength of the window's single-material standard meshes. */
function applyEnv(group: THREE.Object3D, strength: number): void {
  group.traverse((n) => {
    const mat = (n as THREE.Mesh).material;
    if (isStandard(mat) && !n.userData?.ownEnv) setEnv(mat, strength);
  });
}

function applyEnvAll(group: THREE.Object3D, strength: number): void {
  group.traverse((n) => {
    const mat = (n as THREE.Mesh).material;
    for (const m of Array.isArray(mat) ? mat : [mat]) if (isStandard(m)) setEnv(m, strength);
  });
}

/**
 * An anchor's root. While hidden its tree takes no part in the scene's matrix
 * updates; shown again, it updates in full (its own matrix is remade each
 * time, so its whole tree follows). Asked directly (`updateWorldMatrix`), it
 * always updates.
 */
export class AnchorRoot extends THREE.Group {
  override updateMatrixWorld(force?: boolean): void {
    if (this.visible) super.updateMatrixWorld(force);
  }
}

/** Builds one anchor's node tree and stores it under its id. */
export function makeAnchor(
  book: Book,
  id: AnchorId,
  kind: AnchorKind,
  section: Section | null,
  content: WindowContent,
  extra: WindowContent | null,
): Anchor {
  const mm = typeof id === "string" ? windowMarkerMm(book) : markerMm(book, id);
  const root = new AnchorRoot();
  root.visible = false;
  const upright = new THREE.Group();
  upright.rotation.x = Math.PI / 2;
  upright.scale.setScalar(mm * SCENE_SCALE);
  const tiltX = kind === "map" ? 0 : tableTilt(book);
  const tilt = new THREE.Group();
  tilt.rotation.x = tiltX;
  tilt.add(content.group);
  if (extra) tilt.add(extra.group);
  upright.add(tilt);
  root.add(upright);

  applyEnv(content.group, content.envIntensity ?? (kind === "cover" ? 0.7 : 0.12));
  if (extra) applyEnvAll(extra.group, 1.6);

  const anchor: Anchor = {
    root,
    upright,
    tilt,
    tiltX,
    content,
    extra,
    kind,
    section,
    mm,
    gazePlace: gazePlaceFor(book, section, mm),
  };
  scene.add(root);
  attachModels(book, kind, section, tilt, content, extra);
  const old = anchors.get(id);
  if (old) {
    // a later lesson on the same square replaces the earlier one
    scene.remove(old.root);
    keepModels(old.root);
    disposeTree(old.root);
  }
  anchors.set(id, anchor);
  return anchor;
}

// ---- the book's models ----

const warn = (what: string) => (e: unknown) => console.warn(what, (e as Error)?.message ?? e);

const site = (): string => library?.shippedSite?.() ?? "";

/** Hands the panel the models of the guide map and the moods; once, at start-up. */
export function wireModels(): void {
  hooks.setMood = (mood) => setMood(mood);
  hooks.placeModel = (holder, spec) => placeModel(holder as THREE.Object3D, spec, "", site());
}

/**
 * Places the book's models for one anchor: the proctor's model in place of the
 * built-in figure, the companion beside every lesson window and the lesson's
 * own model. `holder` is the anchor's `tilt`. A model that arrives after its
 * book closed is dropped.
 */
export function attachModels(
  book: Book,
  kind: AnchorKind,
  section: Section | null,
  holder: THREE.Object3D,
  content: WindowContent,
  extra: WindowContent | null,
): void {
  const base = book.base ?? "";
  const place = (parent: THREE.Object3D, spec: Parameters<typeof placeModel>[1], failed: string, done: (e: ModelEntry) => void) =>
    placeModel(parent, spec, base, site()).then((entry) => {
      if (state.book !== book) {
        forgetModels(entry.holder);
        return;
      }
      done(entry);
    }, warn(failed));

  const pm = book.proctor?.model;
  const figure = kind === "cover" ? content : kind === "section" ? extra : null;
  if (pm?.src && figure) {
    const group = figure.group;
    place(group, { ...pm, scale: pm.scale ?? PROCTOR_MODEL_SCALE }, "Proctor model not loaded:", () => {
      for (const child of group.children)
        if (!(child as THREE.Light).isLight && !child.userData?.modelEntry) child.visible = false;
    });
  }
  if (kind !== "section" || !section) return;

  const cm = book.companion?.model;
  if (cm?.src) {
    const d = COMPANION_MODEL_DEFAULTS;
    const spec = {
      ...cm,
      scale: cm.scale ?? d.scale,
      position: cm.position ?? [...d.position],
      rotation: cm.rotation ?? [...d.rotation],
    };
    place(holder, spec as typeof cm, "Companion model not loaded:", () => {});
  }

  const sm = section.model;
  if (sm?.src) {
    place(holder, sm, "Model for " + section.id + " not loaded:", (entry) => {
      const shadows = sm.shadows === true;
      const env = typeof sm.env === "string" ? bookTexture(sm.env) : undefined;
      entry.holder.traverse((n) => {
        const mesh = n as THREE.Mesh;
        if (!mesh.isMesh) return;
        mesh.castShadow = shadows;
        mesh.receiveShadow = shadows;
        if (!env) return;
        for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
          if (m && "envMap" in m) {
            (m as THREE.MeshStandardMaterial).envMap = env;
            m.needsUpdate = true;
          }
        }
      });
      if (sm.replaceScene === true) for (const child of content.group.children) child.visible = false;
    });
  }
}

/** How long the guide map data may take to arrive. */
export const MAP_DATA_TIMEOUT_MS = 15_000;

/**
 * The guide map data, or nothing when it does not load (no file, bad JSON, not
 * a record, no answer within the time limit): then no book has a map square.
 */
export async function loadGuideMapData(
  url: string = MAP_DATA,
  limitMs: number = MAP_DATA_TIMEOUT_MS,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Promise<GuideMapData | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error("no answer within " + limitMs + " ms")), limitMs);
  try {
    const r = await fetchFn(url, { cache: "no-cache", signal: abort.signal });
    if (!r.ok) throw new Error("HTTP " + r.status);
    const data: unknown = await r.json();
    if (!data || typeof data !== "object" || Array.isArray(data)) throw new Error("not a guide map record");
    return data as GuideMapData;
  } catch (e) {
    const why = abort.signal.aborted ? abort.signal.reason : e;
    console.warn("Guide map data not loaded:", (why as Error)?.message ?? why);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The guide map square of the open book, built from `guideMap` of the state; false without data or on failure. */
function buildMapAnchor(book: Book): boolean {
  if (!state.guideMap) return false;
  try {
    const map = state.guideMap as GuideMapData;
    const board = guideMapScene(map, liveGuides(map, library.list()), new URL(MAP_PICTURE, location.href).href);
    const anchor = makeAnchor(book, MAP_ID, "map", null, board, null);
    if (state.demo || PARAMS.has("demo")) standMapForDemo(anchor);
    return true;
  } catch (e) {
    console.warn("Guide Map failed:", e);
    return false;
  }
}

/**
 * Adds the guide map square to the open book when its data arrived after the
 * book opened: placed after the cover, as if built with the book.
 */
export function addGuideMap(): void {
  const book = state.book;
  if (!book || anchors.has(MAP_ID) || !state.guideMap) return;
  if (!paintLater(() => buildMapAnchor(book))) return;
  void paintPending();
  const order = [...anchors.entries()];
  anchors.clear();
  const map = order.find(([id]) => id === MAP_ID)!;
  for (const entry of order) {
    if (entry[0] === MAP_ID) continue;
    anchors.set(entry[0], entry[1]);
    if (entry[0] === book.coverMarker) anchors.set(map[0], map[1]);
  }
  if (!anchors.has(MAP_ID)) anchors.set(map[0], map[1]);
  tracker?.setSizes(squareSizes(), inlineMarkerMm(book));
  if (state.demo) buildDemoStrip();
}

/** A window this copy of the app does not have: nothing to show, nothing to say. */
export function emptyWindow(): WindowContent {
  return { group: new THREE.Group(), update() {}, status: () => "" };
}

/** The small proctor that stands beside every lesson window. */
function smallProctor(book: Book): WindowContent {
  const p = buildProctor(book.proctor?.look ?? {}, { lights: false, merged: true });
  p.group.scale.setScalar(0.45);
  p.group.position.set(0.78, 0, 0.1);
  p.group.rotation.y = -0.5;
  return p;
}

/**
 * Without a camera no printed chart sets the board's size or lean: in demo
 * mode the board is raised to face the viewer and made large enough that the
 * demo framing fills the free stage with it, so its chart reads on a phone.
 * Its guides then lean back on their flat bases, up the chart, so that they
 * show their height instead of pointing at the viewer.
 */
export const MAP_DEMO_TILT = 0.3;
export const MAP_DEMO_SIZE = 1.5;
export const MAP_DEMO_LEAN = -1.1;

function standMapForDemo(a: Anchor): void {
  a.tiltX = MAP_DEMO_TILT;
  a.tilt.rotation.x = MAP_DEMO_TILT;
  a.mm *= MAP_DEMO_SIZE;
  a.upright.scale.setScalar(a.mm * SCENE_SCALE);
  for (const { holder } of (a.content as Partial<GuideBoardContent>).holders ?? []) {
    holder.rotation.x = MAP_DEMO_LEAN;
    holder.children[0].rotation.x = -MAP_DEMO_LEAN;
  }
}

/** Builds every anchor of the open book: the cover, then one per lesson in book order. */
export function buildAnchors(): void {
  const book = state.book;
  if (!book) return;
  makeAnchor(book, book.coverMarker, "cover", null, buildProctor(book.proctor?.look ?? {}), null);
  buildMapAnchor(book);
  const missing: string[] = [];
  for (const section of book.sections) {
    const id = anchorId(section);
    if (id === MAP_ID || id === book.coverMarker) {
      // never in place of the cover or the guide map: the layout lists it as a problem
      console.warn("Lesson " + section.id + " left out: its marker " + id + " is the " + (id === MAP_ID ? "guide map's" : "cover's") + " square");
      continue;
    }
    try {
      const extra = smallProctor(book);
      let content: WindowContent;
      try {
        content = buildScene(section.scene ?? "", section);
      } catch (e) {
        missing.push(String(section.scene));
        console.warn(`Window "${section.scene}" not in this version of the app:`, (e as Error)?.message ?? e);
        content = emptyWindow();
      }
      makeAnchor(book, id, "section", section, content, extra);
    } catch (e) {
      console.warn("Window for " + section.id + " failed:", e);
    }
  }
  state.needsUpdate = missing.length > 0;
  if (state.needsUpdate) {
    setTimeout(() => {
      if (state.book === book) offerUpdate((book.title ?? "") + " needs the newest Tavisk Vedoz app to open its 3D windows.");
    }, UPDATE_OFFER_MS);
  }
}


/** Square sizes for the tracker: every numbered anchor's size. */
export function squareSizes(): Map<number, number> {
  const sizes = new Map<number, number>();
  for (const [id, a] of anchors) if (typeof id === "number") sizes.set(id, a.mm);
  return sizes;
}

// ---- pictures ----

let pictureRun = 0;

export async function loadPicture(src: string, base: string | undefined): Promise<HTMLImageElement> {
  const url = assetURL(src, base);
  if (!url) throw new Error("not an address this book may load from");
  const img = new Image();
  img.crossOrigin = "anonymous";
  img.src = url.href;
  await img.decode();
  return img;
}

/**
 * Replaces the picture targets with the pictures of this book, then of every
 * other loaded book, one at a time; stops as soon as another book opens.
 */
export async function preparePictures(book: Book): Promise<void> {
  const pt = pictures;
  if (!pt) return;
  const run = ++pictureRun;
  const current = () => run === pictureRun && state.book === book;
  await pt.clear();
  const jobs: { id: AnchorId; src: string; widthMm: number; base?: string }[] = [];
  const add = (b: Book, id: (s: Section) => AnchorId) => {
    for (const s of b.sections) {
      const pic = s.picture;
      if (pic && typeof pic.src === "string") jobs.push({ id: id(s), src: pic.src, widthMm: pic.widthMm, base: b.base });
    }
  };
  add(book, anchorId);
  for (const other of library.list()) if (other.id !== book.id) add(other, (s) => foreignPictureId(other, s));
  for (const job of jobs) {
    if (!current()) return;
    try {
      const img = await loadPicture(job.src, job.base);
      if (!current()) return;
      const r = await pt.addTarget(job.id, img, job.widthMm);
      if ("error" in r) throw new Error(r.error);
    } catch (e) {
      console.warn("Picture not ready:", job.src, (e as Error)?.message ?? String(e));
    }
  }
}

// ---- shader programs ahead of the first frame ----

/**
 * A stage lit by one anchor's lights alone, as when it shows by itself, with
 * the world's environment and fog: what a program is built for.
 */
class LitBy extends THREE.Scene {
  source: THREE.Object3D | null = null;
  override traverseVisible(callback: (object: THREE.Object3D) => void): void {
    const s = this.source;
    if (!s) return;
    const shown = s.visible;
    s.visible = true;
    try {
      s.traverseVisible(callback);
    } finally {
      s.visible = shown;
    }
  }
}

const stage = new LitBy();

/** The anchor's drawable nodes. */
function drawables(a: Anchor): THREE.Object3D[] {
  const out: THREE.Object3D[] = [];
  a.root.traverse((n) => {
    const d = n as THREE.Mesh;
    if ((d.isMesh || (n as THREE.Points).isPoints || (n as THREE.Line).isLine || (n as THREE.Sprite).isSprite) && d.material) out.push(n);
  });
  return out;
}

/**
 * Builds the shader programs one drawable of the anchor needs when the anchor
 * shows alone, as its first frame would, drawing nothing. Returns how many
 * programs it made (the others were built before).
 */
export function compileDrawable(a: Anchor, node: THREE.Object3D, gl: THREE.WebGLRenderer = renderer, view: THREE.Camera = camera): number {
  stage.environment = scene.environment;
  stage.fog = scene.fog;
  stage.source = a.root;
  const before = gl.info.programs?.length ?? 0;
  // the node's own materials only (its children are drawables of their own), and no lights of
  // its own counted twice: a stand-in that reads everything else from the node
  const one = Object.assign(Object.create(node) as THREE.Object3D, {
    traverse: (cb: (o: THREE.Object3D) => void) => cb(node),
    traverseVisible: () => {},
  });
  try {
    gl.compile(one, view, stage);
  } finally {
    stage.source = null;
  }
  return (gl.info.programs?.length ?? 0) - before;
}

/** Work that fits one idle period, where the engine gives no deadline, ms. */
const IDLE_SLICE_MS = 8;

/** The next idle period, as the time it ends (soon, where the engine has none). */
const nextIdle = (): Promise<number> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback((d) => resolve(performance.now() + d.timeRemaining()), { timeout: 2000 });
    else setTimeout(() => resolve(performance.now() + IDLE_SLICE_MS), 50);
  });

let aheadRun = 0;

/**
 * Builds the shader programs of the open book's windows ahead of their first
 * frames, in idle time, cover first. After each material that made a new
 * program the next waits until the GPU has built it, so that nothing that
 * must wait for the GPU waits behind more than one. Textures are still
 * uploaded by a window's first frame (the renderer's memory holds only what
 * was drawn). Begins once the frame loop has drawn after the open (never
 * during start-up); stops when another book opens.
 */
export async function compileAhead(book: Book, gl: THREE.WebGLRenderer = renderer): Promise<void> {
  const run = ++aheadRun;
  const current = () => run === aheadRun && state.book === book;
  const frame = gl.info.render.frame;
  let until: number;
  do {
    until = await nextIdle();
    if (!current()) return;
  } while (gl.info.render.frame === frame);
  /** Waits for the next idle period when this one is spent; false once the book closed. */
  const goOn = async () => {
    // a new stage size waiting for the GPU goes first: a program given now would hold it up
    for (let r = resizeWaiting(); r; r = resizeWaiting()) await r;
    if (performance.now() > until - 1) until = await nextIdle();
    return current();
  };
  // anchors that join later (the guide map) are taken up too
  const done = new Set<Anchor>();
  for (let a = next(done); a; a = next(done)) {
    done.add(a);
    for (const node of drawables(a)) {
      if (!(await goOn())) return;
      if (compileDrawable(a, node, gl) > 0) await gpuCaughtUp(gl);
    }
  }
}

/** The open book's first anchor in order not in `done`. */
function next(done: Set<Anchor>): Anchor | undefined {
  for (const a of anchors.values()) if (!done.has(a)) return a;
  return undefined;
}

// ---- opening ----

/** Opens the book with that id; fails, leaving the open book as it was, when the library cannot give it. */
export async function openBook(id: string, opts: { announce?: boolean } = {}): Promise<void> {
  const book = await library.get(id);
  stopFly();
  // the windows' chunks load beside the textures, so no window is missing only because it is still loading
  const [textures] = await Promise.all([loadTextures(book), loadSectionWindows(book.sections)]);

  // From here to the end no frame runs: the loop never sees a half-built book.
  useTextures(textures);
  fly?.useStarTexture(textures.get("stars") ?? null);
  // no flight outlives its book, nor one that began while the textures loaded
  stopFly();
  gaze?.attach(null); // the headset cards are never released with a page
  releaseAnchors();

  state.book = book;
  state.quiz = null;
  briefAgain();
  state.coverSeen = null;
  state.foreign = null;
  state.lastSpoken = "";

  hideQuiz();
  hooks.hideTiles?.();
  setActions([]);
  ui.proctor.classList.toggle("reader", book.tier === "reader");
  ui.proctor.classList.add("away");
  ui.proctor.classList.remove("lost");
  const title = book.title ?? "";
  ui.bookTitle.textContent = title;
  document.title = title || "Tavisk Vedoz";
  const p = book.proctor ?? {};
  ui.name.textContent = (p.name ?? "") + " · " + (p.title ?? "");
  ui.portrait.innerHTML = portraitSVG(p.look ?? {});

  // the windows' drawings are painted in idle time, or when a window first shows
  paintLater(buildAnchors);
  // each painting after the GPU caught up with the first frames and programs: a read-back would wait for it
  void paintPending(() => gpuCaughtUp());
  // a new stage size (the panel changes with the book) waits behind the first frames and programs
  holdResizes(compileAhead(book));
  void preparePictures(book);

  tracker?.setSizes(squareSizes(), inlineMarkerMm(book));
  store.setSetting("lastBook", book.id);
  loadProgress();
  if (state.demo) buildDemoStrip();
  setSay(state.hint, false);
  if (opts.announce) toast("Opened " + title);
}
