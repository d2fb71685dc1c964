// Cards chosen by gaze: text cards floating in 3D, picked by holding the view's
// centre on one until the dwell runs out, or at once with the viewer's button.
// The page layout lays a question and its answers over the printed page; the
// panel layout stacks rows of cards into the headset menu.

import * as THREE from "three";

/** Anything a card presses when picked. */
export interface Clickable {
  click(): void;
}

/**
 * Where `attach` puts the card group in its parent's frame. There is no y because the group stays
 * at height 0; a missing `x` or `z` counts as 0 and a missing `scale` as 1.
 */
export interface GazePlace {
  x?: number;
  z?: number;
  scale?: number;
}

export interface GazeButton {
  label: string;
  el: Clickable | null;
  disabled?: boolean;
  style?: string;
}

export interface GazeSpec {
  title: string;
  buttons: GazeButton[];
}

export interface PanelCard {
  label: string;
  el?: Clickable | null;
  style?: string;
  disabled?: boolean;
  /**
   * Lets a resting gaze press the card again after the shorter repeat dwell, as for a stepper.
   */
  repeat?: boolean;
  /**
   * Fixed width in the group's units; cards without one split what is left of the row evenly.
   */
  w?: number;
}

export interface PanelSpec {
  width?: number;
  rows: PanelCard[][];
}

/**
 * What one `update` found. `selected` is filled only in the frame a dwell completes, and the menu
 * does not press it: the caller has to call `click`.
 */
export interface GazeResult {
  progress: number;
  hovering: boolean;
  selected: Clickable | null;
}

export interface GazeItem {
  sprite: THREE.Sprite;
  /**
   * Resting size, kept because the sprite's own scale changes while the card is hovered.
   */
  w: number;
  h: number;
  el: Clickable | null;
  /**
   * The gaze ray skips disabled cards, so a card behind one can still be hit. In the panel layout
   * a card without an element counts as disabled too.
   */
  disabled: boolean;
  label: string;
  repeat: boolean;
  /** Place in the panel layout (row, position in the row); -1 on a page. */
  row: number;
  col: number;
}

export interface GazeMenuOptions {
  dwellSeconds?: number;
  layout?: "page" | "panel";
  repeatSeconds?: number;
}

interface CardStyle {
  bg: string;
  text: string;
  edge: string;
}

export const STYLE: Readonly<Record<string, CardStyle>> = Object.freeze({
  "": { bg: "rgba(14,19,44,0.92)", text: "#f4ead2", edge: "rgba(217,180,90,0.7)" },
  primary: { bg: "#d9b45a", text: "#0b1024", edge: "#f1dca0" },
  right: { bg: "rgba(36,112,74,0.95)", text: "#f4ead2", edge: "#7ed6a0" },
  wrong: { bg: "rgba(140,46,38,0.95)", text: "#f4ead2", edge: "#ff8a78" },
  title: { bg: "rgba(8,12,28,0.88)", text: "#f1dca0", edge: "rgba(217,180,90,0.5)" },
});

/**
 * The own-property check keeps a name such as "constructor" from finding something inherited;
 * unknown names get the plain style.
 */
const styleOf = (name: string | undefined): CardStyle =>
  name && Object.prototype.hasOwnProperty.call(STYLE, name) ? STYLE[name] : STYLE[""];

const FAMILY = 'Georgia, "Iowan Old Style", serif';
export const DIM_OPACITY = 0.55;
export const CARD_ORDER = 40;
/** After a page of cards is built, a resting gaze cannot pick for this long. */
export const REBUILD_COOL_S = 0.8;
/**
 * Rest after a pick, so that a gaze still on the card does not at once begin another dwell.
 */
export const PICK_COOL_S = 1;
export const REPEAT_COOL_S = 0.05;
export const HOVER_GROW = 1.08;
const GAP = 0.06;

/** Breaks text into lines no wider than maxW; the last kept line ends in "…" when lines are dropped. */
export function wrap(ctx: CanvasRenderingContext2D, text: string, maxW: number, maxLines: number): string[] {
  // Line breaks and runs of spaces all count as one gap, and null text gives no lines at all.
  const words = String(text ?? "")
    .split(/\s+/)
    .filter((w) => w.length > 0);
  const lines: string[] = [];
  let line = "";
  for (const w of words) {
    const next = line ? line + " " + w : w;
    // The first word of a line is taken without measuring, so a word wider than `maxW` gets a line
    // of its own and stays whole instead of looping or vanishing.
    if (!line || ctx.measureText(next).width <= maxW) line = next;
    else {
      lines.push(line);
      line = w;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, Math.max(0, maxLines));
  if (kept.length) {
    const last = kept[kept.length - 1];
    // The last word makes room for the ellipsis: "one two three" becomes "one two…", while a line
    // of a single word becomes just "…".
    const cut = last.search(/\s+\S*$/);
    kept[kept.length - 1] = (cut > 0 ? last.slice(0, cut) : "") + "…";
  }
  return kept;
}

/** A rounded rectangle path, also where the canvas lacks `roundRect` (older web views). */
function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  if (typeof g.roundRect === "function") {
    g.roundRect(x, y, w, h, r);
    return;
  }
  // A radius over half the shorter side would make neighbouring corner arcs overlap.
  const k = Math.min(r, w / 2, h / 2);
  g.moveTo(x + k, y);
  g.arcTo(x + w, y, x + w, y + h, k);
  g.arcTo(x + w, y + h, x, y + h, k);
  g.arcTo(x, y + h, x, y, k);
  g.arcTo(x, y, x + w, y, k);
  g.closePath();
}

/** Paints a card W canvas pixels wide; returns its sprite and its width over its height. */
export function card(
  text: string,
  style: string | undefined,
  dim: boolean,
  options: { W?: number; maxLines?: number } = {},
): { sprite: THREE.Sprite; aspect: number } {
  const W = options.W ?? 560;
  const maxLines = options.maxLines ?? 4;
  const st = styleOf(style);
  const isTitle = style === "title";
  const size = isTitle ? 44 : 40;
  const lh = isTitle ? 54 : 50;
  const font = `${isTitle ? 600 : 500} ${size}px ${FAMILY}`;

  const c = document.createElement("canvas");
  // This first context only measures text: the line count must be known before the canvas height
  // can be set.
  let g = c.getContext("2d")!;
  g.font = font;
  const lines = wrap(g, text, W - 48, maxLines);
  c.width = W;
  // 24 pixels of padding above and below the lines: two ordinary lines give 48 + 2 * 50 = 148.
  c.height = 48 + lines.length * lh;
  g = c.getContext("2d")!; // resizing resets the context's state
  const H = c.height;
  roundedRect(g, 2, 2, W - 4, H - 4, 22);
  g.fillStyle = st.bg;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = st.edge;
  g.stroke();
  g.font = font;
  g.fillStyle = st.text;
  g.textAlign = "center";
  g.textBaseline = "middle";
  // Each line is drawn at the middle of its slot, so two ordinary lines sit at y 49 and 99 of 148.
  lines.forEach((l, i) => g.fillText(l, W / 2, 24 + lh * (i + 0.5)));

  const tex = new THREE.CanvasTexture(c);
  tex.colorSpace = THREE.SRGBColorSpace;
  const mat = new THREE.SpriteMaterial({
    map: tex,
    depthTest: false,
    depthWrite: false,
    transparent: true,
    opacity: dim ? DIM_OPACITY : 1,
  });
  const sprite = new THREE.Sprite(mat);
  // With depth testing off, the draw order alone puts the cards over scene objects of a lower
  // order.
  sprite.renderOrder = CARD_ORDER;
  return { sprite, aspect: W / H };
}

/**
 * Textures and materials hold GPU memory until disposed, and each card has its own. The sprite's
 * geometry is left alone because three.js shares one among all sprites.
 */
function release(sprite: THREE.Sprite): void {
  sprite.material.map?.dispose();
  sprite.material.dispose();
  sprite.removeFromParent();
}

const CENTRE = new THREE.Vector2(0, 0);

/**
 * Holds one set of cards and the gaze state over them. `setSpec` or `setPanel` builds the cards,
 * `attach` hangs the group in a scene, and `update`, run once a frame, finds the hovered card and
 * counts its dwell; `tap` acts on the hover that the last `update` left. `hover`, `dwell`, `held`
 * and `cool` belong together: a change of hovered card restarts `dwell` and `held`, but `cool`
 * runs on, so moving to another card does not shorten a rest.
 */
export class GazeMenu {
  readonly layout: "page" | "panel";
  readonly dwellSeconds: number;
  readonly repeatSeconds: number;
  readonly group = new THREE.Group();
  items: GazeItem[] = [];
  title: THREE.Sprite | null = null;
  /**
   * Signature of the cards now built; an equal one lets a new spec skip the repainting.
   */
  sig = "";
  hover: GazeItem | null = null;
  dwell = 0;
  /**
   * Picks completed by dwell since the gaze came to this card; above 0, a repeating card uses the
   * shorter dwell.
   */
  held = 0;
  /**
   * Seconds left in which nothing can be picked.
   */
  cool = 0;
  readonly ray = new THREE.Raycaster();
  private readonly hits: THREE.Intersection[] = [];

  constructor(options: GazeMenuOptions = {}) {
    this.layout = options.layout ?? "page";
    this.dwellSeconds = options.dwellSeconds ?? 1.6;
    this.repeatSeconds = options.repeatSeconds ?? 0.45;
    this.group.name = "gazeCards";
  }

  /** Places the cards in the parent's frame and moves them under it; a new parent resets the dwell. */
  attach(parent: THREE.Object3D | null | undefined, place?: GazePlace | null): void {
    if (place) {
      this.group.position.set(place.x ?? 0, 0, place.z ?? 0);
      this.group.scale.setScalar(place.scale ?? 1);
    }
    const p = parent ?? null;
    // With an unchanged parent the dwell runs on, so this can be called every frame. A null parent
    // takes the cards out of the scene.
    if (this.group.parent !== p) {
      this.group.removeFromParent();
      if (p) p.add(this.group);
      this.hover = null;
      this.dwell = 0;
      this.held = 0;
    }
  }

  /** A page layout of cards; a panel menu hands its layout to `setPanel`. */
  setSpec(spec: GazeSpec | PanelSpec): void {
    if (this.layout === "panel") {
      this.setPanel(spec as PanelSpec);
      return;
    }
    const s = spec as GazeSpec;
    const buttons = Array.isArray(s.buttons) ? s.buttons : [];
    const title = s.title ?? "";
    // Elements are left out of the signature: a spec with new handlers but the same look only
    // swaps them in, and a dwell in progress survives.
    const sig = JSON.stringify([title, buttons.map((b) => [b.label, b.style ?? "", b.disabled === true])]);
    if (sig === this.sig) {
      this.items.forEach((it, i) => (it.el = buttons[i]?.el ?? null));
      return;
    }
    this.sig = sig;
    this.clear();
    if (title) {
      const { sprite, aspect } = card(title, "title", false, { W: 560, maxLines: 4 });
      sprite.scale.set(1.7, 1.7 / aspect, 1);
      sprite.position.set(0, 0.8, -0.75);
      this.group.add(sprite);
      this.title = sprite;
    }
    const n = buttons.length;
    // One or two cards share a row, more go two to a row. With no buttons `cols` is 0, but the
    // loop that divides by it never runs.
    const cols = n >= 3 ? 2 : n;
    buttons.forEach((b, i) => {
      const row = Math.floor(i / cols);
      const col = i % cols;
      // An odd last card is centred: of three cards, two stand at x -0.58 and 0.58 and the third
      // at 0 in the next row, slightly wider.
      const alone = cols === 1 || (col === 0 && i === n - 1);
      const w = alone ? 1.1 : 1.05;
      const x = alone ? 0 : col === 0 ? -0.58 : 0.58;
      const disabled = b.disabled === true;
      // Only unstyled cards are dimmed when disabled, so an answer marked "right" or "wrong" keeps
      // its full colour.
      const { sprite, aspect } = card(b.label, b.style, disabled && !b.style, { W: 560, maxLines: 4 });
      const h = w / aspect;
      sprite.scale.set(w, h, 1);
      sprite.position.set(x, 0.45 - 0.05 * row, 0.6 * row);
      this.group.add(sprite);
      this.items.push({ sprite, w, h, el: b.el ?? null, disabled, label: b.label, repeat: false, row: -1, col: -1 });
    });
    this.hover = null;
    this.dwell = 0;
    this.held = 0;
    // The larger value wins, so a rebuild right after a pick does not cut the 1 s rest down to 0.8
    // s.
    this.cool = Math.max(this.cool, REBUILD_COOL_S);
  }

  /** Rows of cards in a flat panel; the hovered card survives a rebuild when its place and label stay. */
  setPanel(spec: PanelSpec): void {
    const rows = Array.isArray(spec.rows) ? spec.rows : [];
    const sig = JSON.stringify(rows.map((r) => r.map((c) => [c.label, c.style ?? "", c.disabled === true, c.w ?? null])));
    if (sig === this.sig) {
      let k = 0;
      for (const r of rows) for (const c of r) if (this.items[k]) this.items[k++].el = c.el ?? null;
      return;
    }
    // Copied before `clear` empties the items, since the card is looked up again by these values
    // afterwards.
    const was = this.hover ? { row: this.hover.row, col: this.hover.col, label: this.hover.label } : null;
    this.sig = sig;
    this.clear();

    const W = spec.width ?? 2.4;
    const built: { card: PanelCard; sprite: THREE.Sprite; w: number; h: number }[][] = rows.map((r) => {
      const free = W - GAP * (r.length - 1);
      const fixed = r.reduce((sum, c) => sum + (typeof c.w === "number" ? c.w : 0), 0);
      const loose = r.filter((c) => typeof c.w !== "number").length;
      // In the default width of 2.4, three cards leave 2.28 after the gaps; with one fixed at 0.6,
      // the other two get 0.84 each.
      const share = (free - fixed) / Math.max(1, loose);
      return r.map((c) => {
        const w = typeof c.w === "number" ? c.w : share;
        // The canvas grows with the card, so lettering keeps about the same size across cards of
        // different widths, down to the 100 pixel minimum.
        const { sprite, aspect } = card(c.label, c.style, c.disabled === true && !c.style, {
          W: Math.max(100, Math.round(270 * w)),
          // a heading gets a third line so a notice is not cut short
          maxLines: c.style === "title" ? 3 : 2,
        });
        return { card: c, sprite, w, h: w / aspect };
      });
    });
    const heights = built.map((r) => r.reduce((m, c) => Math.max(m, c.h), 0));
    const total = heights.reduce((a, b) => a + b, 0) + GAP * Math.max(0, built.length - 1);
    // Rows run downwards from half the total height, centring the panel on the group's origin: two
    // rows 0.3 high total 0.66 and have their middles at 0.18 and -0.18.
    let top = total / 2;
    built.forEach((r, ri) => {
      const mid = top - heights[ri] / 2;
      let x = -W / 2;
      r.forEach((c, ci) => {
        c.sprite.scale.set(c.w, c.h, 1);
        c.sprite.position.set(x + c.w / 2, mid, 0);
        x += c.w + GAP;
        this.group.add(c.sprite);
        const el = c.card.el ?? null;
        this.items.push({
          sprite: c.sprite,
          w: c.w,
          h: c.h,
          el,
          disabled: c.card.disabled === true || !el,
          label: c.card.label,
          repeat: c.card.repeat === true,
          row: ri,
          col: ci,
        });
      });
      top -= heights[ri] + GAP;
    });

    const keep = was && this.items.find((it) => it.row === was.row && it.col === was.col && it.label === was.label);
    // Dwell and held count carry over, so a repeating card keeps its pace when its own press
    // changes another card's label and rebuilds the panel.
    if (keep) this.hover = keep;
    else {
      this.hover = null;
      this.dwell = 0;
      this.held = 0;
    }
  }

  /** Removes every card and the title, releasing their textures. */
  clear(): void {
    for (const it of this.items) release(it.sprite);
    if (this.title) release(this.title);
    this.items = [];
    this.title = null;
  }

  /** One frame of gaze from the camera's view centre. */
  update(dt: number, camera: THREE.Camera): GazeResult {
    this.cool = Math.max(0, this.cool - dt);
    if (!this.group.parent || !this.items.length) {
      this.hover = null;
      this.dwell = 0;
      return { progress: 0, hovering: false, selected: null };
    }
    // The ray and the sprite hit test read world matrices, which are otherwise refreshed only at
    // rendering, so both sides are brought up to date first.
    camera.updateMatrixWorld();
    this.group.updateWorldMatrix(true, true);
    this.ray.setFromCamera(CENTRE, camera);
    let hit: GazeItem | null = null;
    let best = Infinity;
    for (const it of this.items) {
      if (it.disabled) continue;
      this.hits.length = 0;
      it.sprite.raycast(this.ray, this.hits);
      for (const h of this.hits)
        if (h.distance < best) {
          // Cards can overlap in view; the nearest hit wins.
          best = h.distance;
          hit = it;
        }
    }
    if (hit !== this.hover) {
      this.hover = hit;
      this.dwell = 0;
      this.held = 0;
    }
    for (const it of this.items) {
      // The scale is set from the resting size, so growth does not build up. The next frame's ray
      // meets the enlarged card, which keeps the hover from flickering at its edge.
      const k = it === this.hover ? HOVER_GROW : 1;
      it.sprite.scale.set(it.w * k, it.h * k, 1);
    }
    let selected: Clickable | null = null;
    let need = this.dwellSeconds;
    if (hit) {
      // With the defaults, a repeating card is first picked after 1.6 s and then about every half
      // second: 0.05 s of rest plus 0.45 s of dwell.
      need = hit.repeat && this.held > 0 ? this.repeatSeconds : this.dwellSeconds;
      if (this.cool === 0) {
        this.dwell += dt;
        if (this.dwell >= need) {
          selected = hit.el;
          this.dwell = 0;
          this.held += 1;
          this.cool = hit.repeat ? REPEAT_COOL_S : PICK_COOL_S;
        }
      }
    }
    // Shows 0 during a rest, including the frame of the pick itself.
    const progress = hit && this.cool === 0 ? Math.min(1, this.dwell / need) : 0;
    return { progress, hovering: !!hit, selected };
  }

  /** The viewer's button: the hovered card's element, then a 1 s rest. */
  tap(): Clickable | null {
    // A kept hover may have become disabled in a panel rebuild before the next `update` drops it,
    // hence the check.
    if (!this.hover || this.hover.disabled || this.cool > 0) return null;
    this.cool = PICK_COOL_S;
    this.dwell = 0;
    return this.hover.el;
  }
}
