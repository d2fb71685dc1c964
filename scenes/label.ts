// The text label every window uses for headlines, counters and tags.

import * as THREE from "three";
import { ctx2d } from "./paint";

export interface LabelOptions {
  /** Height in window units. */
  size?: number;
  /** Text colour. */
  color?: string;
  /** Box colour. */
  bg?: string;
  /** Colour of a thin outline round the box; none when absent. */
  edge?: string;
}

/** The label tags; mirrored in `userData` for modules that read node tags there. */
export interface LabelTags {
  readonly isLabel: true;
  /** Full-size scale; the same vector for the label's whole life. */
  readonly baseScale: THREE.Vector3;
  /** The text shown now. */
  readonly text: string;
  /** Repaints with a new text; the same text costs nothing. */
  setText(text: string): void;
}

export type Label = THREE.Sprite & LabelTags;

/** The emoji face comes last, so letters and digits keep the serif faces and only pictures take it. */
const FONT = '600 44px "Iowan Old Style", Georgia, serif, "Noto Emoji"';
const EMOJI_FONT = '44px "Noto Emoji"';
const H = 72;
/** Most characters a label paints; longer texts end in "…". */
export const MAX_LABEL_CHARS = 200;
/** Widest label picture in pixels (every phone's GL takes textures this wide). */
export const MAX_LABEL_PX = 4096;

/** `text` cut to at most `max` code points, ending in "…" when cut. */
export function cutText(text: string, max = MAX_LABEL_CHARS): string {
  if (text.length <= max) return text;
  // a code point takes at most two code units: look no further than needed
  const head = Array.from(text.slice(0, 2 * max + 2));
  return head.length <= max ? text : head.slice(0, max - 1).join("") + "…";
}

let probe: CanvasRenderingContext2D | null = null;
const measure = (text: string): number => {
  probe ??= ctx2d(document.createElement("canvas"));
  probe.font = FONT;
  return probe.measureText(text).width;
};

/** The text as painted: cut to `MAX_LABEL_CHARS`, then to what fits `MAX_LABEL_PX`; and its picture width. */
function fitted(text: string): { shown: string; w: number } {
  let shown = cutText(text);
  let w = Math.ceil(measure(shown)) + 40;
  while (w > MAX_LABEL_PX) {
    const chars = Array.from(shown);
    const keep = Math.max(1, Math.floor((chars.length * (MAX_LABEL_PX - 40)) / w) - 2);
    shown = cutText(shown, keep);
    if (keep === 1) shown = "…";
    w = Math.ceil(measure(shown)) + 40;
    if (keep === 1) break;
  }
  return { shown, w };
}

/** Texts that may hold a picture the serif faces lack. */
const PICTURE = /[^\u0000-\u024f\u2000-\u206f]/;

/** Faces that have been asked for, by the characters they were asked for. */
const loading = new Map<string, Promise<unknown>>();

/** Resolves once the emoji face covers `text`; null when it already does (or fonts cannot load). */
function emojiReady(text: string): Promise<unknown> | null {
  if (!PICTURE.test(text) || typeof document === "undefined" || !document.fonts) return null;
  try {
    if (document.fonts.check(EMOJI_FONT, text)) return null;
    let p = loading.get(text);
    if (!p) {
      p = document.fonts.load(EMOJI_FONT, text).catch(() => undefined);
      loading.set(text, p);
      void p.then(() => loading.delete(text));
    }
    return p;
  } catch {
    return null;
  }
}

/** A camera-facing text label `size` units high, drawn over the rest of its window. */
export function label(text: string, { size = 0.16, color = "#f4ead2", bg = "rgba(12,16,32,0.72)", edge }: LabelOptions = {}): Label {
  let canvas = document.createElement("canvas");
  const first = fitted(text);
  canvas.width = first.w;
  canvas.height = H;
  let tex = new THREE.CanvasTexture(canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  const mat = new THREE.SpriteMaterial({ map: tex, transparent: true, depthTest: false });
  const sprite = new THREE.Sprite(mat) as THREE.Sprite & { isLabel: true; baseScale: THREE.Vector3; text: string; setText(t: string): void };
  sprite.renderOrder = 10;
  const baseScale = new THREE.Vector3();

  /** Paints the current text into the label's canvas, growing it (and its texture) only past its width. */
  const paint = (shown: string, w: number): void => {
    if (w > canvas.width) {
      const old = tex;
      canvas = document.createElement("canvas");
      canvas.width = Math.min(MAX_LABEL_PX, Math.ceil(w * 1.25));
      canvas.height = H;
      tex = new THREE.CanvasTexture(canvas);
      tex.colorSpace = THREE.SRGBColorSpace;
      mat.map = tex;
      mat.needsUpdate = true;
      old.dispose();
    }
    const g = ctx2d(canvas);
    g.clearRect(0, 0, canvas.width, H);
    g.fillStyle = bg;
    g.beginPath();
    g.roundRect(0, 0, w, H, 18);
    g.fill();
    if (edge) {
      g.strokeStyle = edge;
      g.lineWidth = 3;
      g.beginPath();
      g.roundRect(1.5, 1.5, w - 3, H - 3, 16.5);
      g.stroke();
    }
    g.font = FONT;
    g.fillStyle = color;
    g.textBaseline = "middle";
    g.textAlign = "left";
    g.fillText(shown, 20, 38);
    // only the painted part of a wider canvas is shown
    tex.repeat.set(w / canvas.width, 1);
    tex.needsUpdate = true;
  };

  /** Paints `next` now and again once the emoji face it needs has loaded. */
  const show = (next: string): number => {
    const { shown, w } = fitted(next);
    paint(shown, w);
    const wait = emojiReady(shown);
    if (wait)
      void wait.then(() => {
        if (sprite.text !== next) return;
        const again = fitted(next);
        paint(again.shown, again.w);
        if (again.w !== w) {
          baseScale.set((size * again.w) / H, size, 1);
          sprite.scale.copy(baseScale);
        }
      });
    return w;
  };

  sprite.text = text;
  const w = show(text);
  baseScale.set((size * w) / H, size, 1);
  sprite.scale.copy(baseScale);
  sprite.isLabel = true;
  sprite.baseScale = baseScale;
  sprite.setText = (next: string) => {
    if (next === sprite.text) return;
    sprite.text = next;
    sprite.userData.text = next;
    const w = show(next);
    baseScale.set((size * w) / H, size, 1);
    sprite.scale.copy(baseScale);
  };
  Object.assign(sprite.userData, { isLabel: true, baseScale, text, setText: sprite.setText });
  return sprite as Label;
}
