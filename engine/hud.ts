// The headset's own menu and subtitles, drawn in 3D so the lens warp applies.
// The menu hangs below eye level and catches up with the head only when it is
// about to leave the view ("tag-along"); the subtitles move with the view and
// page long lines in short parts.

import * as THREE from "three";
import { card, GazeMenu, type PanelSpec } from "./gaze";
import { DEG } from "../scenes/maths";

/** Menu distance from the eyes and size of one menu unit, mm. */
export const MENU_MM = 820;
export const MENU_UNIT_MM = 125;
/** Rest place below the line of sight, open and collapsed. */
export const REST_OPEN = 3 * DEG;
export const REST_CLOSED = 18 * DEG;
/** The menu starts following past this angle from the line of sight. */
export const EDGE_OPEN = 38 * DEG;
export const EDGE_CLOSED = 30 * DEG;
/** Following stops this close to the wanted place. */
export const SETTLE = 3 * DEG;
export const FOLLOW_RATE = 3.5;
export const PITCH_LIMIT = 1.4;
/** Subtitle parts: characters and seconds each. */
export const PART_CHARS = 90;
export const PART_SECONDS = 3.6;
export const SUB_MM = 900;
export const SUB_WIDTH_MM = 430;
export const SUB_DROP = 5 * DEG;
export const SUB_ORDER = 45;

/** The subtitle text of part i of n: with its counter when there are several. */
export function subLabel(text: string, i: number, n: number): string {
  return n > 1 ? text + "  (" + (i + 1) + "/" + n + ")" : text;
}

/** The forward direction (0, 0, −1) turned by pitch about X, then by yaw about Y. */
export function dirFrom(yaw: number, pitch: number, out = new THREE.Vector3()): THREE.Vector3 {
  return out.set(-Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), -Math.cos(yaw) * Math.cos(pitch));
}

/**
 * Cuts a line into parts of about n characters at sentence ends; a sentence
 * longer than n is cut between words. A word longer than n stays whole.
 */
export function chunk(text: string, n = PART_CHARS): string[] {
  const t = text ?? "";
  const sentences = t.match(/[^.!?]+[.!?]*\s*|[.!?]+\s*/g) ?? [t];
  const parts: string[] = [];
  let cur = "";
  const close = () => {
    const p = cur.trim();
    if (p) parts.push(p);
    cur = "";
  };
  for (const s of sentences) {
    if (cur.length + s.length > n && cur !== "") close();
    if (s.length > n) {
      for (const w of s.split(/\s+/).filter((x) => x.length > 0)) {
        if (cur.length + 1 + w.length > n && cur !== "") close();
        cur += (cur === "" || /\s$/.test(cur) ? "" : " ") + w;
      }
      // keep the blank after a long sentence so the next one is not glued on
      if (/\s$/.test(s) && cur !== "") cur += " ";
    } else cur += s;
  }
  close();
  return parts;
}

export class HeadsetHUD {
  /** The menu's root, placed by hand in camera space every frame. */
  readonly root = new THREE.Group();
  readonly menu = new GazeMenu({ layout: "panel", dwellSeconds: 1.1, repeatSeconds: 0.4 });
  /** Fixed to the view. */
  readonly subs = new THREE.Group();
  open = false;
  subtitlesOn = true;
  /** Where the menu floats, as a unit direction in the orientation's world; none until placed. */
  dir: THREE.Vector3 | null = null;
  following = false;
  hadHead = false;

  subSprite: THREE.Sprite | null = null;
  subText = "";
  parts: string[] = [];
  subSeconds = 0;
  drawn = -1;

  private readonly q = new THREE.Quaternion();
  private readonly e = new THREE.Euler();
  private readonly want = new THREE.Vector3();
  private readonly dirStore = new THREE.Vector3();
  private readonly view = new THREE.Vector3();
  private readonly place = new THREE.Matrix4();
  private readonly inv = new THREE.Matrix4();
  private static readonly UP = new THREE.Vector3(0, 1, 0);
  private static readonly ORIGIN = new THREE.Vector3();
  private static readonly UNIT = new THREE.Vector3(MENU_UNIT_MM, MENU_UNIT_MM, MENU_UNIT_MM);

  constructor(scene: THREE.Object3D) {
    this.root.matrixAutoUpdate = false;
    this.root.visible = false;
    this.root.name = "headsetMenu";
    scene.add(this.root);
    this.menu.attach(this.root, null);
    this.subs.visible = false;
    this.subs.name = "headsetSubtitles";
    scene.add(this.subs);
  }

  /** Shows or hides the menu (and the subtitles when wanted); hiding also closes it and forgets its place. */
  show(on: boolean): void {
    this.root.visible = on;
    this.subs.visible = on && this.subtitlesOn && !this.open && this.parts.length > 0;
    if (!on) {
      this.dir = null;
      this.open = false;
      this.following = false;
    }
  }

  /** Opens or closes the menu; it is placed afresh in front of the reader. */
  toggle(): void {
    this.open = !this.open;
    this.dir = null;
    this.following = false;
  }

  setSpec(spec: PanelSpec): void {
    this.menu.setSpec(spec);
  }

  /** Places the tag-along menu from the head's orientation (none without sensors) and pages the subtitles. */
  update(dt: number, head: THREE.Quaternion | null | undefined): void {
    if (!this.root.visible) return;
    const q = this.q.identity();
    if (head) q.copy(head);
    this.e.setFromQuaternion(q, "YXZ");
    const yaw = this.e.y;
    const pitch = this.e.x;
    const rest = this.open ? REST_OPEN : REST_CLOSED;
    const clampP = (p: number) => Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, p));
    dirFrom(yaw, clampP(pitch - rest), this.want);

    if (!this.dir || !head || !this.hadHead) {
      this.dir = (this.dir ?? this.dirStore).copy(this.want);
      this.following = false;
    } else {
      dirFrom(yaw, pitch, this.view);
      if (this.dir.angleTo(this.view) > (this.open ? EDGE_OPEN : EDGE_CLOSED)) this.following = true;
      if (this.following) {
        this.dir.lerp(this.want, 1 - Math.exp(-FOLLOW_RATE * dt)).normalize();
        if (this.dir.angleTo(this.want) < SETTLE) this.following = false;
      }
    }
    this.hadHead = !!head;

    // face the eye, up as near the world's up as facing allows, then into camera space
    const pos = this.view.copy(this.dir).multiplyScalar(MENU_MM);
    this.place.lookAt(HeadsetHUD.ORIGIN, pos, HeadsetHUD.UP); // +Z toward the eye
    this.place.scale(HeadsetHUD.UNIT);
    this.place.setPosition(pos);
    this.inv.makeRotationFromQuaternion(q).invert();
    this.root.matrix.multiplyMatrices(this.inv, this.place);
    this.root.matrixWorldNeedsUpdate = true;

    this.pageSubtitles(dt);
  }

  private pageSubtitles(dt: number): void {
    const shown = this.subtitlesOn && !this.open && this.parts.length > 0;
    this.subs.visible = shown;
    if (!shown) return;
    this.subSeconds += dt;
    const i = Math.min(this.parts.length - 1, Math.floor(this.subSeconds / PART_SECONDS));
    if (i !== this.drawn) this.drawSub(this.parts[i], i, this.parts.length);
  }

  /** A new line for the subtitles; the line already shown changes nothing. */
  setSubtitle(text: string | null | undefined): void {
    const t = text ?? "";
    if (t === this.subText) return;
    this.subText = t;
    this.parts = chunk(t, PART_CHARS);
    this.subSeconds = 0;
    this.drawn = -1;
    if (!this.parts.length) this.subs.visible = false;
  }

  /** Paints part i of n, with its counter when there are several. */
  drawSub(text: string, i: number, n: number): void {
    this.drawn = i;
    if (this.subSprite) {
      this.subSprite.material.map?.dispose();
      this.subSprite.material.dispose();
      this.subSprite.removeFromParent();
    }
    const { sprite, aspect } = card(subLabel(text, i, n), "title", false, { W: 760, maxLines: 3 });
    sprite.scale.set(SUB_WIDTH_MM, SUB_WIDTH_MM / aspect, 1);
    sprite.position.set(0, -Math.tan(SUB_DROP) * SUB_MM, -SUB_MM);
    sprite.renderOrder = SUB_ORDER;
    this.subs.add(sprite);
    this.subSprite = sprite;
  }
}
