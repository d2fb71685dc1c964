// The window contract every scene builder follows, the open book's texture map,
// and the small shared helpers every window module may use.

import * as THREE from "three";
import type { Section } from "../core/book";
import { glowTexture, planetTexture } from "./paint";

/**
 * What a scene builder returns. `group` is the window's root in window space
 * (one unit = the printed marker's width, origin at the marker's centre,
 * +y out of the page, +z toward the reader).
 */
export interface WindowContent {
  group: THREE.Object3D;
  /** `t` app seconds, `dt` the frame step (at most 0.05 s); only called while shown. */
  update(t: number, dt: number): void;
  /** One short line for the status line; "" hides it. */
  status?(): string;
  /** Reflection strength the app applies once to the window's standard materials. */
  envIntensity?: number;
  /** Told every frame whether the proctor's voice speaks (the proctor figure only). */
  setSpeaking?(on: boolean): void;
  /** Freezes a story window at loop second `c`. */
  still?(c: number): void;
  /** Builders may add fields of their own. */
  [extra: string]: unknown;
}

/** Builds one fresh, independent window for a lesson. */
export type SceneBuilder = (section: Section) => WindowContent;

/** A table of scene id to builder, in registry order. */
export type BuilderTable = ReadonlyArray<readonly [string, SceneBuilder]> | Readonly<Record<string, SceneBuilder>>;

/**
 * Tags scene modules put on nodes for other modules to read. They live in
 * `object.userData` (labels also carry theirs as own properties, see label.ts).
 */
export interface NodeFlags {
  /** A text label (label.ts). */
  isLabel?: boolean;
  /** A label's full-size scale; one vector for the label's whole life. */
  baseScale?: THREE.Vector3;
  /** A label's current text. */
  text?: string;
  /** Repaints a label with a new text. */
  setText?: (text: string) => void;
  /** Belongs on the paper: hidden while the window is flown. */
  pageOnly?: boolean;
  /** `realism` never makes this mesh cast a shadow. */
  noShadow?: boolean;
  /** The app leaves this mesh's reflection strength as the builder set it. */
  ownEnv?: boolean;
  /** A placed glTF model. */
  modelEntry?: unknown;
  /** Shared node: never released with a window. */
  shared?: boolean;
  /** A solid thing: it rests on what carries it and stands inside no other solid thing. */
  solid?: boolean;
  /** What the lesson is about: no label covers it. */
  subject?: boolean;
  /** A water surface: nothing solid stands on it. */
  water?: boolean;
  // Story tags, read only by the story player and the engraving.
  paper?: boolean;
  isGround?: boolean;
  isBackdrop?: boolean;
  top?: number;
  deck?: number;
  headY?: number;
  /** The prop's model faces +x, not +z. */
  fwdX?: boolean;
  outline?: boolean;
  sky?: boolean;
  set?: unknown;
  kind?: string;
  /** The prop's kind key in the stage record. */
  k?: unknown;
  /** A figure's height and hip height. */
  h?: number;
  hipH?: number;
  /** Where a cast member stands when the loop starts, and its build scale. */
  base?: { x: number; y: number; z: number; ry: number; show: number };
  base0?: THREE.Vector3;
  /** A figure's clips, its mixer and its joints by name. */
  mixer?: THREE.AnimationMixer;
  actions?: Record<string, THREE.AnimationAction>;
  J?: Record<string, THREE.Object3D>;
  /** Parts the player turns: a spinning part, a rolling part. */
  spinner?: THREE.Object3D;
  roll?: THREE.Object3D;
  /** The story window's headline label. */
  headline?: boolean;
  [tag: string]: unknown;
}

/** The node's tags (its `userData`), typed. */
export const flags = (o: THREE.Object3D): NodeFlags => o.userData as NodeFlags;

// ---- the open book's textures ----

let TEX = new Map<string, THREE.Texture>();

/**
 * Makes `textures` (name to texture) the open book's texture map; nothing
 * empties it. Only own entries are taken, so odd names are ordinary names.
 */
export function useTextures(
  textures?: ReadonlyMap<string, THREE.Texture> | Readonly<Record<string, THREE.Texture>> | null,
): void {
  const next = new Map<string, THREE.Texture>();
  if (textures instanceof Map) {
    for (const [k, v] of textures) if (v) next.set(k, v);
  } else if (textures) {
    for (const k of Object.keys(textures)) {
      const v = (textures as Record<string, THREE.Texture>)[k];
      if (v) next.set(k, v);
    }
  }
  TEX = next;
}

/** The open book's texture of exactly that name, or undefined. */
export function bookTexture(name: string): THREE.Texture | undefined {
  return TEX.get(name);
}

// ---- small shared helpers ----

/**
 * A glowing sprite: a fresh radial glow of `color` ("r,g,b", 0..255) from
 * full opacity in the middle to clear at the rim, additive, `size` units wide.
 */
export function glow(color = "255,220,140", size = 1): THREE.Sprite {
  const tex = glowTexture(`rgba(${color},1)`, `rgba(${color},0)`);
  const mat = new THREE.SpriteMaterial({
    map: tex,
    blending: THREE.AdditiveBlending,
    transparent: true,
    depthWrite: false,
  });
  const s = new THREE.Sprite(mat);
  s.scale.setScalar(size);
  return s;
}

/** A moon of radius `r`: the book's `moon` picture, or a painted grey map. */
export function moon(r = 0.06): THREE.Mesh {
  const map =
    bookTexture("moon") ?? planetTexture("#a9a8a3", ["#8d8c88", "#7c7b77", "#bdbcb7"], 7, false);
  const mat = new THREE.MeshStandardMaterial({ map, roughness: 1, metalness: 0 });
  return new THREE.Mesh(new THREE.SphereGeometry(r, 48, 32), mat);
}

/**
 * Aims a directional light at (x, y, z) in `group`'s space. The target node
 * joins the group, so the light keeps its side however the window is placed.
 */
export function aim(light: THREE.DirectionalLight | THREE.SpotLight, group: THREE.Object3D, x: number, y: number, z: number): void {
  light.target.position.set(x, y, z);
  group.add(light.target);
}

/** Adds the night-sky ambient light (0x8090c0) to `group`. */
export function ambient(group: THREE.Object3D, i = 0.25): void {
  group.add(new THREE.AmbientLight(0x8090c0, i));
}
