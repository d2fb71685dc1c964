// The music windows' instruments and their two effects: music notes that float
// up and fade, and rings that spread from a hit. Props are built from
// primitives in window units, cast their own shadows (they are added after the
// window's lights) and carry the handles the windows animate in their node tags.
// Cache keys of this module start with "music:".

import * as THREE from "three";
import { canvasTex, ctx2d, rng, std, woodTex } from "../paint";
import { put } from "../place";
import { mergeStill } from "../draws";

/** The music module's colours. */
export const PAINT = {
  red: 0xd93a32,
  orange: 0xf08a24,
  yellow: 0xf4c81e,
  green: 0x3fa148,
  blue: 0x2f6fd0,
  purple: 0x8a4cc0,
  pink: 0xf2a0b8,
  teal: 0x2aa8a0,
} as const;

/** Handles a prop carries in its node tags. */
export interface PropTags {
  /** The drum head mesh. */
  skin?: THREE.Mesh;
  /** The height of the drum head. */
  top?: number;
  /** The metronome's swinging group (turned about Z). */
  arm?: THREE.Group;
  /** The guitar's four strings, left to right. */
  strings?: THREE.Mesh[];
}

export const propTags = (o: THREE.Object3D): PropTags => o.userData as PropTags;

/** Every mesh under `o` casts shadows. */
function casting<T extends THREE.Object3D>(o: T): T {
  o.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) n.castShadow = true;
  });
  return o;
}

const mesh = (geo: THREE.BufferGeometry, mat: THREE.Material | THREE.Material[]) => new THREE.Mesh(geo, mat);

const brass = () => std(0xe0b860, { metalness: 0.7, roughness: 0.3 });

/** A drum standing on y 0: shell, two hoops, eight rods and a head at `h`. Handles `skin`, `top`. */
export function drum(r = 0.12, h = 0.12, color: THREE.ColorRepresentation = PAINT.red): THREE.Group {
  const g = new THREE.Group();
  const shell = mesh(
    new THREE.CylinderGeometry(r, r, h, 32, 1, true),
    std(color, { roughness: 0.4, side: THREE.DoubleSide }),
  );
  put(g, shell, 0, h / 2, 0);
  const metal = brass();
  for (const y of [0.004, h - 0.004]) {
    const hoop = put(g, mesh(new THREE.TorusGeometry(r + 0.002, 0.007, 8, 40), metal), 0, y, 0);
    hoop.rotation.x = Math.PI / 2;
  }
  const rod = new THREE.CylinderGeometry(0.002, 0.002, h, 6);
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    put(g, mesh(rod, metal), Math.sin(a) * (r + 0.004), h / 2, Math.cos(a) * (r + 0.004));
  }
  const skin = put(g, mesh(new THREE.CircleGeometry(r, 32), std(0xf4ead2, { roughness: 0.8 })), 0, h, 0);
  skin.rotation.x = -Math.PI / 2;
  Object.assign(g.userData, { skin, top: h } satisfies PropTags);
  return casting(g);
}

/** A drumstick: its origin is the centre of the ball tip, the shaft rising along +Y. */
export function stick(len = 0.18): THREE.Group {
  const g = new THREE.Group();
  put(g, mesh(new THREE.CylinderGeometry(0.004, 0.006, len, 10), std(0xc89a62)), 0, len / 2, 0);
  put(g, mesh(new THREE.SphereGeometry(0.012, 16, 12), std(0xf4f0e8)), 0, 0, 0);
  return casting(g);
}

/** A wooden metronome standing on y 0 with a swinging arm (handle `arm`). */
export function metronome(color: THREE.ColorRepresentation = 0x8a5a32): THREE.Group {
  const g = new THREE.Group();
  const wood = std(0xffffff, { map: woodTex("music:metro", [150, 96, 58], [96, 60, 34]) });
  const body = put(g, mesh(new THREE.CylinderGeometry(0.025, 0.07, 0.2, 4, 1), wood), 0, 0.1, 0);
  body.rotation.y = Math.PI / 4;
  // the front face sits half way between the base and top apothems at mid height
  const front = ((0.07 + 0.025) / 2) * Math.SQRT1_2;
  const plate = put(g, mesh(new THREE.PlaneGeometry(0.06, 0.16), std(0xf4ead2)), 0, 0.1, front + 0.004);
  plate.rotation.x = -0.22;
  const arm = put(g, new THREE.Group(), 0, 0.03, 0.05);
  put(arm, mesh(new THREE.CylinderGeometry(0.002, 0.002, 0.17, 6), std(0xc8c8d0, { metalness: 0.8, roughness: 0.3 })), 0, 0.085, 0);
  put(arm, mesh(new THREE.BoxGeometry(0.02, 0.015, 0.008), std(color, { metalness: 0.5, roughness: 0.3 })), 0, 0.13, 0);
  Object.assign(g.userData, { arm } satisfies PropTags);
  return casting(g);
}

/** String x places, left to right. */
const STRING_X = [-0.009, -0.003, 0.003, 0.009] as const;

/** A small guitar facing front; origin at the centre of the lower body. Handle `strings`. */
export function guitar(): THREE.Group {
  const g = new THREE.Group();
  const wood = std(0xffffff, { map: woodTex("music:guitar", [214, 150, 82], [170, 104, 50]), roughness: 0.4 });
  for (const [r, y] of [
    [0.075, 0],
    [0.058, 0.1],
  ] as const) {
    const disc = put(g, mesh(new THREE.CylinderGeometry(r, r, 0.04, 36), wood), 0, y, 0);
    disc.rotation.x = Math.PI / 2;
  }
  put(g, mesh(new THREE.CircleGeometry(0.022, 28), new THREE.MeshBasicMaterial({ color: 0x2a1a10 })), 0, 0.04, 0.0202);
  put(g, mesh(new THREE.BoxGeometry(0.03, 0.22, 0.015), std(0x5a3a22)), 0, 0.25, 0.012);
  put(g, mesh(new THREE.BoxGeometry(0.04, 0.05, 0.015), std(0x3a2414)), 0, 0.38, 0.012);
  const wire = std(0xe8e8f0, { metalness: 0.9 });
  const geo = new THREE.CylinderGeometry(0.0008, 0.0008, 0.36, 5);
  const strings = STRING_X.map((x) => put(g, mesh(geo, wire), x, 0.19, 0.024));
  Object.assign(g.userData, { strings } satisfies PropTags);
  mergeStill(g, [g]); // the two body discs draw as one; the strings move
  return casting(g);
}

/** A silver flute lying along X, centred on its origin. */
export function flute(): THREE.Group {
  const g = new THREE.Group();
  const tube = put(
    g,
    mesh(new THREE.CylinderGeometry(0.009, 0.009, 0.34, 20), std(0xd8dce4, { metalness: 0.9, roughness: 0.2 })),
    0,
    0,
    0,
  );
  tube.rotation.z = Math.PI / 2;
  const key = std(0x8a8e98, { metalness: 0.6, roughness: 0.4 });
  const disc = new THREE.CylinderGeometry(0.004, 0.004, 0.002, 12);
  for (let i = 0; i < 6; i++) put(g, mesh(disc, key), -0.08 + 0.03 * i, 0.0095, 0);
  const hole = put(g, mesh(new THREE.CircleGeometry(0.0045, 14), new THREE.MeshBasicMaterial({ color: 0x222222 })), 0.14, 0.0092, 0);
  hole.rotation.x = -Math.PI / 2;
  mergeStill(g, [g]); // the keys draw as one
  return casting(g);
}

/** An egg shaker on a handle, standing on y 0. */
export function shaker(color: THREE.ColorRepresentation = PAINT.orange): THREE.Group {
  const g = new THREE.Group();
  const head = put(g, mesh(new THREE.SphereGeometry(0.03, 20, 14), std(color, { roughness: 0.4 })), 0, 0.09, 0);
  head.scale.y = 1.2;
  put(g, mesh(new THREE.CylinderGeometry(0.007, 0.009, 0.07, 10), std(0x8a5a32)), 0, 0.035, 0);
  return casting(g);
}

/** A hand bell, mouth down on y 0, scaled by `s`. */
export function bell(color: THREE.ColorRepresentation, s = 1): THREE.Group {
  const g = new THREE.Group();
  const pts: THREE.Vector2[] = [];
  for (let i = 0; i <= 12; i++) {
    const k = i / 12;
    pts.push(new THREE.Vector2(0.012 + 0.03 * k ** 1.6, 0.06 * (1 - k)));
  }
  g.add(mesh(new THREE.LatheGeometry(pts, 24), std(color, { metalness: 0.4, roughness: 0.3, side: THREE.DoubleSide })));
  put(g, mesh(new THREE.SphereGeometry(0.01, 12, 10), std(0x2a2a30)), 0, 0.065, 0);
  g.scale.setScalar(s);
  return casting(g);
}

/** A flat hand, thin along X so the palm faces sideways; origin at the palm's centre. */
export function hand(left: boolean): THREE.Group {
  const g = new THREE.Group();
  const skinMat = std(0xe0a882, { roughness: 0.7 });
  g.add(mesh(new THREE.BoxGeometry(0.012, 0.07, 0.06), skinMat));
  const finger = new THREE.CapsuleGeometry(0.006, 0.03, 4, 8);
  for (const z of [-0.021, -0.007, 0.007, 0.021]) put(g, mesh(finger, skinMat), 0, 0.055, z);
  const thumb = put(g, mesh(new THREE.CapsuleGeometry(0.006, 0.025, 4, 8), skinMat), 0, 0.005, left ? 0.035 : -0.035);
  thumb.rotation.x = left ? -0.8 : 0.8;
  return casting(g);
}

// ---- effects ----

export interface Effect {
  fire(...args: number[]): void;
  update(dt: number): void;
}

const SYMBOLS = ["\u266a", "\u266b"] as const;

function noteTex(symbol: string): THREE.CanvasTexture {
  return canvasTex("music:mnote" + symbol, 128, 128, (c, w, h) => {
    const g = ctx2d(c);
    g.clearRect(0, 0, w, h);
    g.fillStyle = "#ffd27a";
    g.font = "700 110px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(symbol, w / 2, h / 2 + 6);
  });
}

const NOTE_LIFE = 1.6;
const RING_LIFE = 0.8;
/** An item that was never fired is this old, so it stays hidden. */
const UNFIRED = 9;

export interface NotePool {
  sprites: THREE.Sprite[];
  /** Shows the next note in turn at (x, y, z) of the group, restarting it. */
  fire(x: number, y: number, z: number): void;
  update(dt: number): void;
}

/** A pool of `n` music-note sprites in `group` that float up and fade; each pool drifts the same on every run. */
export function notes(group: THREE.Object3D, n = 8, seed = 1): NotePool {
  const random = rng(0x6d75 + seed);
  const sprites: THREE.Sprite[] = [];
  const age: number[] = [];
  const drift: number[] = [];
  for (let i = 0; i < n; i++) {
    const mat = new THREE.SpriteMaterial({ map: noteTex(SYMBOLS[i % 2]), transparent: true, depthWrite: false });
    const s = new THREE.Sprite(mat);
    s.scale.set(0.06, 0.06, 1);
    s.visible = false;
    group.add(s);
    sprites.push(s);
    age.push(UNFIRED);
    drift.push(0);
  }
  let turn = 0;
  return {
    sprites,
    fire(x, y, z) {
      if (!n) return;
      const i = turn;
      turn = (turn + 1) % n;
      sprites[i].position.set(x, y, z);
      age[i] = 0;
      drift[i] = (random() * 2 - 1) * 0.03;
      sprites[i].visible = true;
      sprites[i].material.opacity = 1;
    },
    update(dt) {
      for (let i = 0; i < n; i++) {
        const s = sprites[i];
        if (age[i] > NOTE_LIFE) {
          s.visible = false;
          continue;
        }
        age[i] += dt;
        s.position.y += 0.12 * dt;
        s.position.x += drift[i] * dt;
        s.material.opacity = Math.max(0, 1 - age[i] / NOTE_LIFE);
      }
    },
  };
}

export interface RingPool {
  meshes: THREE.Mesh[];
  /** Spreads the next ring in turn from (x, z), growing by `size` per second. */
  fire(x: number, z: number, size: number): void;
  update(dt: number): void;
}

/** Three flat rings at height `y` in `group` that spread from a hit and fade. */
export function rings(group: THREE.Object3D, y: number, color: THREE.ColorRepresentation = 0xffd27a): RingPool {
  const geo = new THREE.TorusGeometry(1, 0.03, 6, 48);
  const meshes: THREE.Mesh[] = [];
  const age: number[] = [];
  const grow: number[] = [];
  for (let i = 0; i < 3; i++) {
    const m = new THREE.Mesh(geo, new THREE.MeshBasicMaterial({ color, transparent: true, opacity: 0, depthWrite: false }));
    m.rotation.x = Math.PI / 2;
    m.position.y = y;
    m.visible = false;
    group.add(m);
    meshes.push(m);
    age.push(UNFIRED);
    grow.push(0);
  }
  let turn = 0;
  return {
    meshes,
    fire(x, z, size) {
      const i = turn;
      turn = (turn + 1) % 3;
      meshes[i].position.set(x, y, z);
      age[i] = 0;
      grow[i] = size;
    },
    update(dt) {
      for (let i = 0; i < 3; i++) {
        const m = meshes[i];
        const mat = m.material as THREE.MeshBasicMaterial;
        age[i] += dt;
        if (age[i] > RING_LIFE) {
          mat.opacity = 0;
          m.visible = false;
          continue;
        }
        const r = 0.1 + age[i] * grow[i];
        m.scale.set(r, r, 0.6 * r);
        mat.opacity = (1 - age[i] / RING_LIFE) * 0.8;
        m.visible = true;
      }
    },
  };
}
