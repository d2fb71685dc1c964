// The text label every window uses for headlines, counters and tags.

import * as THREE from "three";
import { surface } from "./paint";

export interface LabelOptions {
  /** Height in window units. */
  size?: number;
  /** Text colour. */
  color?: string;
  /** Box colour. */
  bg?: string;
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

const FONT = '600 44px "Iowan Old Style", Georgia, serif';
const H = 72;

/** One line of text on a rounded box: the texture and its width in pixels. */
function paintLabel(text: string, color: string, bg: string): { tex: THREE.CanvasTexture; w: number } {
  const probe = surface(1, 1);
  probe.font = FONT;
  const w = Math.ceil(probe.measureText(text).width) + 40;
  const g = surface(w, H);
  g.fillStyle = bg;
  g.beginPath();
  g.roundRect(0, 0, w, H, 18);
  g.fill();
  g.font = FONT;
  g.fillStyle = color;
  g.textBaseline = "middle";
  g.textAlign = "left";
  g.fillText(text, 20, 38);
  const tex = new THREE.CanvasTexture(g.canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  return { tex, w };
}

/** A camera-facing text label `size` units high, drawn over the rest of its window. */
export function label(text: string, { size = 0.16, color = "#f4ead2", bg = "rgba(12,16,32,0.72)" }: LabelOptions = {}): Label {
  let { tex, w } = paintLabel(text, color, bg);
  const mat = new THREE.SpriteMaterial({ map: tex, transparent: true, depthTest: false });
  const sprite = new THREE.Sprite(mat) as THREE.Sprite & { isLabel: true; baseScale: THREE.Vector3; text: string; setText(t: string): void };
  sprite.renderOrder = 10;
  const baseScale = new THREE.Vector3((size * w) / H, size, 1);
  sprite.scale.copy(baseScale);
  sprite.isLabel = true;
  sprite.baseScale = baseScale;
  sprite.text = text;
  sprite.setText = (next: string) => {
    if (next === sprite.text) return;
    const old = tex;
    ({ tex, w } = paintLabel(next, color, bg));
    sprite.text = next;
    sprite.userData.text = next;
    mat.map = tex;
    mat.needsUpdate = true;
    old.dispose();
    baseScale.set((size * w) / H, size, 1);
    sprite.scale.copy(baseScale);
  };
  Object.assign(sprite.userData, { isLabel: true, baseScale, text, setText: sprite.setText });
  return sprite as Label;
}
