// The engraving: a story window frozen at one moment and drawn as a two-tone
// line picture. Five off-screen renders (albedo, shade, object ids, painted
// marks, surface directions) are read back as bytes and composed on the CPU
// into outlines, creases, painted marks and tone hatching on white paper.

import * as THREE from "three";
import { DEG } from "../scenes/maths";

export interface EngraveOptions {
  /** Story clock of the moment drawn. */
  c?: number;
  W?: number;
  H?: number;
  /** Camera elevation, degrees. */
  elev?: number;
  /** Camera distance from the target; worked out by framing when absent. */
  dist?: number;
  /** Vertical field of view, degrees. */
  fov?: number;
  /** The point looked at; worked out by framing when absent. */
  target?: readonly [number, number, number];
  seed?: number;
  margin?: number;
}

/** What the engraving needs of a story window. */
export interface Engravable {
  group: THREE.Object3D;
  still(c: number): void;
}

export const INK = 17;
export const PAPER = 255;


/** The hatching jitter: n numbers in [0, 1) from the seeded generator, as 32-bit floats. */
export function jitter(seed: number, n: number): Float32Array {
  const out = new Float32Array(n);
  let s = seed * 9301 + 49297;
  for (let i = 0; i < n; i++) {
    s = (s * 9301 + 49297) % 233280;
    out[i] = s / 233280;
  }
  return out;
}

/** A shadow catcher, or a mesh too clear to be seen. */
function catcher(mat: THREE.Material | THREE.Material[]): boolean {
  if (Array.isArray(mat)) return false;
  return (mat as THREE.ShadowMaterial).isShadowMaterial === true || (mat.transparent && mat.opacity < 0.05);
}

const isLight = (o: THREE.Object3D): boolean => (o as THREE.Light).isLight === true;
const isSprite = (o: THREE.Object3D): boolean => (o as THREE.Sprite).isSprite === true;
const isMesh = (o: THREE.Object3D): o is THREE.Mesh => (o as THREE.Mesh).isMesh === true;

export interface Framing {
  target: THREE.Vector3;
  dist: number;
}

/** Where the camera looks and from how far, for what `group` holds now (only missing values are worked out). */
export function frame(
  group: THREE.Object3D,
  { W = 1100, H = 640, fov = 32, margin = 1.3, target, dist }: Pick<EngraveOptions, "W" | "H" | "fov" | "margin" | "target" | "dist">,
): Framing {
  const given = target ? new THREE.Vector3(target[0], target[1], target[2]) : undefined;
  if (given && dist !== undefined) return { target: given, dist };
  group.updateMatrixWorld(true);
  const all = new THREE.Box3();
  const one = new THREE.Box3();
  for (const child of group.children) {
    const u = child.userData;
    if (!child.visible || isLight(child) || isSprite(child)) continue;
    if (u.isLabel || u.isGround || u.isBackdrop || u.sky || u.set) continue;
    if (isMesh(child) && catcher(child.material)) continue;
    one.setFromObject(child);
    if (one.isEmpty()) continue;
    if (one.min.distanceTo(one.max) >= 2.5) continue;
    all.union(one);
  }
  if (all.isEmpty()) return { target: given ?? new THREE.Vector3(0, 0.2, 0), dist: dist ?? 2 };
  const size = all.getSize(new THREE.Vector3());
  const tv = Math.tan((fov / 2) * DEG);
  const w = Math.max(size.x, 0.45);
  const h = Math.max(size.y, 0.3);
  return {
    target: given ?? all.getCenter(new THREE.Vector3()),
    dist: dist ?? Math.max(h / 2 / tv, w / 2 / (tv * (W / H))) * margin + size.z / 2,
  };
}

// Object ids read back as red and green bytes two steps apart, so no two ids
// can round to one code; the lowest byte used is 8, so no id reads as black.
const codeBytes = (q: number): [number, number] => [8 + 2 * Math.floor(q / 120), 8 + 2 * (q % 120)];
const linear = (byte: number): number => {
  const v = byte / 255;
  return v < 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Engraves a story at moment `c`; the story is spent afterwards (its group stays in the engraving's scene). */
export function engrave(story: Engravable, options: EngraveOptions = {}): HTMLCanvasElement {
  const { c = 5, W = 1100, H = 640, elev = 18, fov = 32, seed = 1, margin = 1.3 } = options;
  story.still(c);
  const group = story.group;

  const canvas = document.createElement("canvas");
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true });
  const made: THREE.Material[] = [];
  const saved = new Map<THREE.Mesh, THREE.Material | THREE.Material[]>();
  const hidden: THREE.Mesh[] = [];
  try {
    renderer.setPixelRatio(1);
    renderer.setSize(W, H, false);
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.type = THREE.PCFShadowMap;
    renderer.outputColorSpace = THREE.SRGBColorSpace;
    const scene = new THREE.Scene();
    scene.background = new THREE.Color(0xffffff);
    scene.add(group);

    group.traverse((o) => {
      if (isSprite(o) || o.userData.isLabel) o.visible = false;
    });

    const { target, dist } = frame(group, { W, H, fov, margin, target: options.target, dist: options.dist });
    const camera = new THREE.PerspectiveCamera(fov, W / H, 0.05, 20);
    camera.position.set(target.x, target.y + Math.sin(elev * DEG) * dist, target.z + Math.cos(elev * DEG) * dist);
    camera.lookAt(target);
    camera.updateMatrixWorld(true);

    group.traverse((o) => {
      if (isMesh(o) && o.visible && catcher(o.material)) {
        o.visible = false;
        hidden.push(o);
      }
    });
    const list: THREE.Mesh[] = [];
    group.traverse((o) => {
      if (isMesh(o) && o.visible) {
        list.push(o);
        saved.set(o, o.material);
      }
    });

    // object ids: top-level child number, or 1000 + n for outline parts
    const idOf = new Map<THREE.Mesh, number>();
    let outlines = 0;
    group.children.forEach((child, i) =>
      child.traverse((o) => {
        if (!isMesh(o)) return;
        idOf.set(o, o.userData.outline ? 1000 + ++outlines : i + 1);
      }),
    );
    const codeOf = new Map<number, [number, number]>();
    const code = (id: number): [number, number] => {
      let v = codeOf.get(id);
      if (!v) codeOf.set(id, (v = codeBytes(codeOf.size + 1)));
      return v;
    };

    const keep = <T extends THREE.Material>(m: T): T => (made.push(m), m);
    const lambert = keep(new THREE.MeshLambertMaterial({ color: 0xffffff, side: THREE.FrontSide }));
    const normals = keep(new THREE.MeshNormalMaterial({ side: THREE.FrontSide }));
    const pixelsOf = (): Uint8Array => {
      const gl = renderer.getContext();
      const out = new Uint8Array(W * H * 4);
      gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return out;
    };
    const pass = (background: number, material: (m: THREE.Mesh, own: THREE.Material[]) => THREE.Material | THREE.Material[]): Uint8Array => {
      for (const m of list) {
        const own = saved.get(m)!;
        m.material = material(m, Array.isArray(own) ? own : [own]);
      }
      (scene.background as THREE.Color).set(background);
      renderer.render(scene, camera);
      return pixelsOf();
    };
    type Coloured = THREE.Material & { color?: THREE.Color; map?: THREE.Texture | null };

    const albedo = pass(0xffffff, (_m, own) => {
      const first = own[0] as Coloured | undefined;
      return keep(
        new THREE.MeshBasicMaterial({
          color: first?.color ? first.color.clone() : new THREE.Color(0xffffff),
          map: first?.map ?? null,
          side: first?.side ?? THREE.FrontSide,
        }),
      );
    });
    const shade = pass(0xffffff, () => lambert);
    const ids = pass(0x000000, (m) => {
      const [r, g] = code(idOf.get(m) ?? 0);
      const u = m.userData;
      const b = u.isGround || u.isBackdrop ? 1 : u.paper ? 0.2 : 0;
      const color = new THREE.Color().setRGB(linear(r), linear(g), b, THREE.LinearSRGBColorSpace);
      return keep(new THREE.MeshBasicMaterial({ color, side: THREE.FrontSide }));
    });
    const marks = pass(0xffffff, (m, own) => {
      const slots = own.map((x) => keep(new THREE.MeshBasicMaterial({ color: 0xffffff, map: (x as Coloured).map ?? null, side: x.side ?? THREE.FrontSide })));
      return Array.isArray(saved.get(m)) ? slots : slots[0];
    });
    const dirs = pass(0xffffff, () => normals);

    return compose(W, H, { albedo, shade, ids, marks, dirs }, jitter(seed, W + H));
  } finally {
    for (const [m, mat] of saved) m.material = mat;
    for (const m of hidden) m.visible = true;
    for (const m of made) m.dispose();
    renderer.dispose();
    renderer.forceContextLoss();
  }
}

export interface Passes {
  albedo: Uint8Array;
  shade: Uint8Array;
  ids: Uint8Array;
  marks: Uint8Array;
  dirs: Uint8Array;
}

/** Composes the read-back passes (bottom row first) into the two-tone picture. */
export function compose(W: number, H: number, p: Passes, jit: Float32Array): HTMLCanvasElement {
  const n = W * H;
  // per output pixel, top row first
  const id = new Int32Array(n);
  const cls = new Uint8Array(n); // 0 background, 1 thing, 2 paper, 3 ground
  const lum = new Float32Array(n);
  for (let y = 0; y < H; y++) {
    const src = (H - 1 - y) * W;
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const s = (src + x) * 4;
      const r = p.ids[s];
      const g = p.ids[s + 1];
      const b = p.ids[s + 2];
      id[i] = (r << 8) | g;
      cls[i] = r === 0 && g === 0 && b === 0 ? 0 : b > 200 ? 3 : b > 80 && b < 180 ? 2 : 1;
      lum[i] = 0.3 * p.marks[s] + 0.59 * p.marks[s + 1] + 0.11 * p.marks[s + 2];
    }
  }
  const at = (x: number, y: number): number => ((H - 1 - y) * W + x) * 4;
  const out = document.createElement("canvas");
  out.width = W;
  out.height = H;
  const g = out.getContext("2d")!;
  const img = g.createImageData(W, H);
  const d = img.data;
  const NB = [[1, 0], [0, 1], [-1, 0], [0, -1], [2, 0], [0, 2]] as const;

  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const k = cls[i];
      let ink = false;
      if (k !== 0) {
        const ground = k === 3;
        for (const [dx, dy] of NB) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= W || ny >= H) continue;
          const j = ny * W + nx;
          if (id[j] !== id[i] && !(ground && cls[j] === 3)) {
            ink = true;
            break;
          }
        }
        const inner = x + 1 < W && y + 1 < H;
        if (!ink && !ground && inner) {
          const a = at(x, y);
          const r = at(x + 1, y);
          const b = at(x, y + 1);
          let dn = 0;
          for (let ch = 0; ch < 3; ch++) dn += Math.abs(p.dirs[a + ch] - p.dirs[r + ch]) + Math.abs(p.dirs[a + ch] - p.dirs[b + ch]);
          ink = dn > 120;
        }
        if (!ink && !ground) {
          const l0 = lum[i];
          ink = l0 < 70 || (inner && (Math.abs(l0 - lum[i + 1]) > 60 || Math.abs(l0 - lum[i + W]) > 60));
        }
        if (!ink && k !== 2) {
          const s = at(x, y);
          const L = p.shade[s] / 255;
          let tone: number;
          if (ground) tone = L > 0.8 ? 1 : 0.55 + 0.45 * L;
          else tone = L * (0.6 + 0.4 * ((0.3 * p.albedo[s] + 0.59 * p.albedo[s + 1] + 0.11 * p.albedo[s + 2]) / 255));
          const j = 1.2 * jit[(x + y) % (W + H)];
          const d1 = (x + y + j) % 7;
          const d2 = (x - y + 2000 + j) % 7;
          const h1 = (y + j / 2) % 5;
          ink = (tone < 0.68 && d1 < 1.25) || (tone < 0.44 && d2 < 1.25) || (tone < 0.26 && h1 < 1.1) || tone < 0.12;
        }
      }
      const v = ink ? INK : PAPER;
      const o = i * 4;
      d[o] = v;
      d[o + 1] = v;
      d[o + 2] = v;
      d[o + 3] = 255;
    }
  }
  g.putImageData(img, 0, 0);
  return out;
}
