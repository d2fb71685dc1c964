// Story props of flight, of cold and dry places, and of landmarks and tall
// buildings.

import * as THREE from "three";
import { canvasTex, ctx2d, std, woodTex } from "../../scenes/paint";
import { M, TAU, at, box, col, cyl, key, rec, webColour } from "../kit";
import { count, size } from "./opts";
import { group, merged, painted, placed, tag, type O } from "./parts";
import { hex } from "./opts";
import type { PropBuilder } from "./outdoors";

/**
 * Lets a painter take a 2D context instead of a canvas. Whatever alters the picture belongs in the
 * name: flag adds its field colour and tower its floor count, so differing pictures do not share
 * one.
 */
const tex = (name: string, w: number, h: number, paint: (g: CanvasRenderingContext2D) => void, repeat?: readonly [number, number]) =>
  canvasTex(key(name), w, h, (c) => paint(ctx2d(c)), repeat ? { repeat } : {});

const stone = (name: string, light: readonly number[], dark: readonly number[]) =>
  std(0xffffff, { map: woodTex(key(name), light, dark), roughness: 1 });

/** A colour given as a number or a colour text, read without the stage colour names. */
export function rawColour(v: unknown, d: number): number {
  // A finite number passes unchanged, with no range check. NaN, the infinities and missing values
  // end at d, while a text for which webColour finds nothing turns white instead of taking the
  // default.
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string") return webColour(v) ?? 0xffffff;
  return d;
}

/** Along z: a mesh built upright turned so its +y end points to +z. */
const forward = <T extends THREE.Object3D>(m: T): T => {
  // A quarter turn about x carries +y to +z. The position is left alone, so a mesh that has
  // already been placed can be wrapped, as biplane and jet do.
  m.rotation.x = Math.PI / 2;
  return m;
};

function biplane(o: O): THREE.Group {
  const body = col(o.color, 0xc8423a);
  const wing = rawColour(o.wing, 0xf4e8c8);
  const g = group(
    0.1,
    forward(at(cyl(0.016, 0.008, 0.22, body), 0, 0.06, 0)),
    tag(at(box(0.3, 0.005, 0.05, wing), 0, 0.04, 0.03), "outline"),
    tag(at(box(0.3, 0.005, 0.05, wing), 0, 0.09, 0.03), "outline"),
    at(box(0.1, 0.004, 0.03, wing), 0, 0.06, -0.1),
    at(box(0.004, 0.03, 0.03, body), 0, 0.08, -0.1),
    at(box(0.008, 0.07, 0.004, 0x3a2a1a), 0, 0.06, 0.113),
  );
  const struts: THREE.BufferGeometry[] = [];
  // Struts 0.05 tall centred at 0.065 reach from 0.04 to 0.09, the heights of the two wings, so
  // moving a wing means changing both figures here.
  for (const x of [-0.1, 0.1]) for (const z of [0.015, 0.045]) struts.push(placed(new THREE.BoxGeometry(0.003, 0.05, 0.003), [x, 0.065, z]));
  for (const x of [-0.04, 0.04]) struts.push(placed(new THREE.BoxGeometry(0.003, 0.026, 0.003), [x, 0.027, 0.052])); // wheel legs
  g.add(merged(struts, M(0x3a2a1a)));
  const wheels = [-0.04, 0.04].map((x) => placed(new THREE.TorusGeometry(0.012, 0.004, 8, 20), [x, 0.016, 0.06], [0, Math.PI / 2, 0]));
  g.add(merged(wheels, M(0x2a2a2a)));
  return g;
}

function glider(): THREE.Group {
  const cloth = () => M(0xf4ecd8, { roughness: 1 });
  const g = group(
    0.13,
    tag(at(new THREE.Mesh(new THREE.BoxGeometry(0.34, 0.004, 0.08), cloth()), 0, 0.12, 0), "outline"),
    at(new THREE.Mesh(new THREE.BoxGeometry(0.08, 0.004, 0.04), cloth()), 0, 0.12, -0.18),
  );
  const brown: THREE.BufferGeometry[] = [placed(new THREE.BoxGeometry(0.006, 0.004, 0.2), [0, 0.12, -0.08])];
  for (let i = 0; i < 7; i++) brown.push(placed(new THREE.BoxGeometry(0.003, 0.006, 0.08), [-0.15 + 0.05 * i, 0.12, 0]));
  g.add(merged(brown, M(0x6a4a2a)));
  return g;
}

function jet(o: O): THREE.Group {
  const c = col(o.color, 0xd8dce4);
  const shape = new THREE.Shape();
  // Points are [x, z] in order round the outline, mirrored in x. Extruding gives z 0 to 0.004,
  // which the quarter turn about x maps to y -0.004 to 0; hence the lift is 0.054, not 0.05.
  const plan: [number, number][] = [[0, -0.04], [0.16, 0.04], [0.16, 0.07], [0, 0.02], [-0.16, 0.07], [-0.16, 0.04]];
  plan.forEach(([x, z], i) => (i === 0 ? shape.moveTo(x, z) : shape.lineTo(x, z)));
  shape.closePath();
  // the plan's second axis becomes z, the thickness y, underside 0.05 up
  const wingGeo = new THREE.ExtrudeGeometry(shape, { depth: 0.004, bevelEnabled: false }).rotateX(Math.PI / 2).translate(0, 0.054, 0);
  return group(
    0.1,
    forward(at(new THREE.Mesh(new THREE.CapsuleGeometry(0.018, 0.22, 6, 16), M(c, { metalness: 0.4, roughness: 0.4 })), 0, 0.05, 0)),
    new THREE.Mesh(wingGeo, M(c, { metalness: 0.4 })),
    at(box(0.004, 0.04, 0.05, c), 0, 0.085, -0.1),
    at(box(0.08, 0.004, 0.03, c), 0, 0.05, -0.11),
  );
}

function airship(o: O): THREE.Group {
  const c = col(o.color, 0xc8c8cc);
  const env = at(new THREE.Mesh(new THREE.SphereGeometry(0.06, 32, 16), M(c)), 0, 0.1, 0);
  // Stretching z alone keeps the radius of 0.06 in y, so the underside stays at 0.04 and the
  // cabin, which reaches up to 0.045, is sunk into it.
  env.scale.set(1, 1, 3);
  return group(
    0.16,
    env,
    at(box(0.03, 0.02, 0.06, 0x6a5a4a), 0, 0.035, 0.02),
    at(box(0.004, 0.05, 0.05, c), 0, 0.1, -0.17),
    at(box(0.05, 0.004, 0.05, c), 0, 0.1, -0.17),
  );
}

function copter(o: O): THREE.Group {
  const c = col(o.color, 0x3a7ac8);
  const cabin = at(new THREE.Mesh(new THREE.SphereGeometry(0.035, 24, 16), M(c)), 0, 0.05, 0);
  cabin.scale.set(1, 0.9, 1.3);
  const dark: THREE.BufferGeometry[] = [placed(new THREE.CylinderGeometry(0.003, 0.003, 0.03, 8), [0, 0.095, 0])];
  for (const a of [0.4, 0.4 + Math.PI / 2]) dark.push(placed(new THREE.BoxGeometry(0.24, 0.002, 0.012), [0, 0.11, 0], [0, a, 0]));
  for (const x of [-0.025, 0.025]) dark.push(placed(new THREE.BoxGeometry(0.006, 0.006, 0.09), [x, 0.003, 0]));
  return group(0.12, cabin, at(box(0.012, 0.012, 0.12, c), 0, 0.055, -0.1), at(box(0.004, 0.03, 0.02, c), 0, 0.07, -0.15), merged(dark, M(0x2a2a2a)));
}

/** Paints courses of blocks: `rows` courses of `cols` blocks, odd courses shifted half a block. */
function courses(g: CanvasRenderingContext2D, w: number, h: number, rows: number, cols: number, ground: string, joint: string): void {
  g.fillStyle = ground;
  g.fillRect(0, 0, w, h);
  g.strokeStyle = joint;
  g.lineWidth = 2;
  const ch = h / rows;
  const bw = w / cols;
  for (let r = 0; r < rows; r++) {
    g.beginPath();
    g.moveTo(0, r * ch);
    g.lineTo(w, r * ch);
    for (let c = 0; c < cols; c++) {
      // With w 256 and 10 columns a block is 25.6 wide, so odd courses have joints from 12.8 to
      // 243.2. No joint is drawn at x = w; where the picture wraps, the even courses' joint at 0
      // closes that side.
      const x = (c + (r % 2 === 1 ? 0.5 : 0)) * bw;
      g.moveTo(x, r * ch);
      g.lineTo(x, (r + 1) * ch);
    }
    g.stroke();
  }
}

function igloo(): THREE.Group {
  const geo = new THREE.SphereGeometry(0.1, 24, 12, 0, TAU, 0, Math.PI / 2);
  const uv = geo.getAttribute("uv");
  for (let i = 0; i < uv.count; i++) uv.setY(i, (uv.getY(i) - 0.5) * 2); // the picture runs from crown to floor
  const dome = new THREE.Mesh(geo, painted(tex("igloo", 256, 128, (g) => courses(g, 256, 128, 6, 10, "#f8f8fc", "#8a9ab0"))));
  // Angles from -90 to 90 degrees keep the half of the tube with positive z, and the turn about x
  // brings that half to the top as a vault. It spans z 0.065, inside the dome, to 0.135, just
  // behind the door. Being open, it needs both sides drawn.
  const tunnelGeo = new THREE.CylinderGeometry(0.035, 0.035, 0.07, 16, 1, true, -Math.PI / 2, Math.PI).rotateX(-Math.PI / 2);
  const tunnel = at(new THREE.Mesh(tunnelGeo, M(0xf4f4f8, { side: THREE.DoubleSide })), 0, 0, 0.1);
  const door = at(new THREE.Mesh(new THREE.PlaneGeometry(0.04, 0.03), M(0x1a1a24)), 0, 0.015, 0.136);
  return group(0.1, dome, tunnel, door);
}

function penguin(o: O): THREE.Group {
  const s = size(o.size, 1);
  // Radius and position are multiplied by s in here, so callers pass the measures of a penguin of
  // size 1. Parts made with cyl or box have to carry s themselves.
  const ball = (r: number, c: number, x: number, y: number, z: number, sc: [number, number, number] = [1, 1, 1]) => {
    const m = at(new THREE.Mesh(new THREE.SphereGeometry(r * s, 20, 14), M(c)), x * s, y * s, z * s);
    m.scale.set(...sc);
    return m;
  };
  const beak = at(cyl(0, 0.006 * s, 0.015 * s, 0xe8902a), 0, 0.093 * s, 0.022 * s);
  beak.rotation.x = Math.PI / 2;
  const g = group(
    0.11 * s,
    ball(0.03, 0x1a1a22, 0, 0.045, 0, [1, 1.6, 0.9]),
    ball(0.025, 0xf8f6ee, 0, 0.042, 0.016, [0.8, 1.4, 0.6]), // stands out of the body's front
    ball(0.018, 0x1a1a22, 0, 0.095, 0),
    beak,
  );
  for (const side of [-1, 1]) {
    g.add(ball(0.003, 0xf8f6ee, 0.007 * side, 0.1, 0.015), ball(0.005, 0xf4c81e, 0.015 * side, 0.097, 0));
    const flipper = at(box(0.008 * s, 0.04 * s, 0.015 * s, 0x1a1a22), 0.031 * side * s, 0.05 * s, 0);
    flipper.rotation.z = 0.25 * side; // lower ends splay out
    g.add(flipper, at(box(0.012 * s, 0.004 * s, 0.016 * s, 0xe8902a), 0.01 * side * s, 0.002, 0.012 * s));
  }
  return g;
}

function cactus(o: O): THREE.Group {
  const c = col(o.color, 0x4a8a3a);
  const h = 0.22 * size(o.h, 1);
  const dome = at(new THREE.Mesh(new THREE.SphereGeometry(0.022, 16, 8, 0, TAU, 0, Math.PI / 2), M(c)), 0, h, 0);
  const g = group(h + 0.02, at(cyl(0.022, 0.024, h, c), 0, h / 2, 0), dome);
  // Each row is side, elbow height and upright length. The elbows follow h while the uprights keep
  // their length: at h 0.22 the left arm goes from 0.088 to 0.158 and the right from 0.121 to
  // 0.181.
  for (const [side, y, rise] of [[-1, 0.4 * h, 0.07], [1, 0.55 * h, 0.06]]) {
    const stub = at(cyl(0.014, 0.014, 0.04, c), 0.04 * side, y, 0);
    stub.rotation.z = Math.PI / 2;
    g.add(
      stub,
      at(cyl(0.014, 0.014, rise, c), 0.06 * side, y + rise / 2, 0),
      at(new THREE.Mesh(new THREE.SphereGeometry(0.014, 16, 10), M(c)), 0.06 * side, y + rise, 0),
    );
  }
  return g;
}

function paintFlag(g: CanvasRenderingContext2D, norway: boolean, field: string): void {
  if (norway) {
    g.fillStyle = "#ba0c2f";
    g.fillRect(0, 0, 160, 100);
    g.fillStyle = "#ffffff";
    // White goes down first and the blue covers its middle: 48 to 62 inside 40 to 70 leaves 8
    // pixels of white on either side, and the cross bar works alike.
    g.fillRect(40, 0, 30, 100);
    g.fillRect(0, 35, 160, 30);
    g.fillStyle = "#00205b";
    g.fillRect(48, 0, 14, 100);
    g.fillRect(0, 43, 160, 14);
    return;
  }
  g.fillStyle = field;
  g.fillRect(0, 0, 160, 100);
  g.fillStyle = "#ffffff";
  g.beginPath();
  g.moveTo(30, 50);
  g.lineTo(130, 20);
  g.lineTo(130, 80);
  g.closePath();
  g.fill();
}

function flag(o: O): THREE.Group {
  const kind = typeof o.kind === "string" ? o.kind : "stripes";
  const norway = kind === "norway";
  const field = hex(col(o.color, 0xc8423a));
  // The field colour is left out of norway's name because that picture ignores it; the other kinds
  // are filled with it and need it there.
  const name = norway ? "flag-norway" : `flag-${kind}|${field}`;
  const cloth = at(new THREE.Mesh(new THREE.BoxGeometry(0.08, 0.05, 0.002), painted(tex(name, 160, 100, (g) => paintFlag(g, norway, field)))), 0.043, 0.17, 0);
  return group(0.2, at(cyl(0.003, 0.003, 0.2, 0x7a7a80), 0, 0.1, 0), cloth);
}

function pyramid(): THREE.Group {
  const mat = painted(tex("pyr", 256, 256, (g) => courses(g, 256, 256, 16, 16, "#e0c890", "#a08850")), { roughness: 1 });
  // A cone with four sides, its corners 0.2 from the axis, so a base edge is 0.2 * sqrt(2), about
  // 0.283. One picture goes round all four sides.
  const p = tag(at(new THREE.Mesh(new THREE.CylinderGeometry(0, 0.2, 0.24, 4, 1), mat), 0, 0.12, 0), "outline");
  p.rotation.y = Math.PI / 4; // base edges along x and z
  return group(0.24, p);
}

function arch(o: O): THREE.Group {
  const n = Math.max(1, count(o.n, 1, "arch n"));
  const grain = stone("stone", [200, 190, 170], [150, 140, 120]);
  const g = group(n > 1 ? 0.185 : 0.16);
  const plain: THREE.BufferGeometry[] = [];
  for (let k = 0; k < n; k++) {
    const mid = (k - (n - 1) / 2) * 0.13;
    for (let i = 0; i < 9; i++) {
      // Nine blocks run from 180 degrees at the left to 0 at the right in steps of 22.5. Index 4
      // lands on 90 degrees, the keystone, which stays a mesh of its own to have another colour
      // and a tag.
      const a = ((180 - 22.5 * i) * Math.PI) / 180;
      // Subtracting a quarter turn points each block's 0.03 side along the radius: the top block
      // stays upright and the leftmost lies on its side.
      const geo = placed(new THREE.BoxGeometry(0.022, 0.03, 0.04), [mid + 0.05 * Math.cos(a), 0.1 + 0.05 * Math.sin(a), 0], [0, 0, a - Math.PI / 2]);
      if (i === 4) g.add(tag(new THREE.Mesh(geo, M(0xb8a888)), "outline"));
      else plain.push(geo);
    }
    for (const dx of [-0.05, 0.05]) plain.push(placed(new THREE.BoxGeometry(0.024, 0.1, 0.04), [mid + dx, 0.05, 0]));
  }
  if (n > 1) plain.push(placed(new THREE.BoxGeometry(n * 0.13, 0.03, 0.05), [0, 0.17, 0]));
  g.add(merged(plain, grain));
  return g;
}

/**
 * Each point is x, rise and z. greatwall stands a tower on each and a wall section between
 * neighbours, with the section count written as 3, so adding a point here means raising that bound
 * too.
 */
const WALL: readonly (readonly [number, number, number])[] = [
  [-0.4, 0, 0.1],
  [-0.15, 0.02, -0.05],
  [0.1, 0.06, 0.02],
  [0.4, 0.1, -0.12],
];

function greatwall(): THREE.Group {
  const grain = stone("wall", [190, 176, 150], [140, 128, 108]);
  const g = group(0.2);
  const walls: THREE.BufferGeometry[] = [];
  const crenels: THREE.BufferGeometry[] = [];
  // Scratch matrix, overwritten by each makeTranslation. That works because applyMatrix4 bakes the
  // numbers into the geometry at once.
  const m = new THREE.Matrix4();
  for (let i = 0; i < 3; i++) {
    const [x1, r1, z1] = WALL[i];
    const [x2, r2, z2] = WALL[i + 1];
    // len is the section's length on the ground, slope its length along the climb. Order YZX
    // applies the pitch first and the heading after it, so the wall climbs along its own line; the
    // z difference is negated because a positive turn about y carries +x towards -z.
    const len = Math.hypot(x2 - x1, z2 - z1);
    const slope = Math.hypot(len, r2 - r1);
    // the section climbs from one end's rise to the other's; its crenels ride on its top
    const frame = new THREE.Matrix4().compose(
      new THREE.Vector3(x1, r1, z1),
      new THREE.Quaternion().setFromEuler(new THREE.Euler(0, Math.atan2(-(z2 - z1), x2 - x1), Math.atan2(r2 - r1, len), "YZX")),
      new THREE.Vector3(1, 1, 1),
    );
    walls.push(new THREE.BoxGeometry(slope, 0.06, 0.04).applyMatrix4(m.makeTranslation(slope / 2, 0.03, 0)).applyMatrix4(frame));
    // d counts ground distance and is stretched by slope / len to lie along the climb. The first
    // section is about 0.292 long, so d runs from 0.01 to 0.29 and gives 8 crenels, their feet on
    // the wall's top at 0.06.
    for (let d = 0.01; d - 0.01 < len; d += 0.04) {
      crenels.push(new THREE.BoxGeometry(0.01, 0.012, 0.042).applyMatrix4(m.makeTranslation((d * slope) / len, 0.066, 0)).applyMatrix4(frame));
    }
  }
  for (const [x, r, z] of WALL) walls.push(placed(new THREE.BoxGeometry(0.06, 0.1, 0.06), [x, r + 0.05, z]));
  g.add(merged(walls, grain), merged(crenels, M(0xb8a888)));
  return g;
}

function cathedral(): THREE.Group {
  const grain = stone("cath", [214, 206, 190], [160, 150, 130]);
  const slate = M(0x5a6a7a);
  // A cylinder with three sides is a prism. The turn about x lays it along z with one edge
  // uppermost, and flattening to 0.8 puts the ridge at 0.2 + 0.085 * 0.8 = 0.268.
  const roofGeo = new THREE.CylinderGeometry(0.085, 0.085, 0.3, 3).rotateX(-Math.PI / 2).scale(1, 0.8, 1).translate(0, 0.2, 0);
  const stoneParts: THREE.BufferGeometry[] = [placed(new THREE.BoxGeometry(0.12, 0.16, 0.3), [0, 0.08, 0])];
  const spires: THREE.BufferGeometry[] = [roofGeo];
  for (const x of [-0.04, 0.04]) {
    stoneParts.push(placed(new THREE.BoxGeometry(0.05, 0.24, 0.05), [x, 0.12, 0.17]));
    spires.push(placed(new THREE.CylinderGeometry(0, 0.035, 0.08, 4), [x, 0.28, 0.17], [0, Math.PI / 4, 0]));
  }
  const struts: THREE.BufferGeometry[] = [];
  for (const side of [-1, 1])
    for (const z of [-0.1, -0.03, 0.04, 0.11]) {
      stoneParts.push(placed(new THREE.BoxGeometry(0.02, 0.1, 0.02), [0.11 * side, 0.05, z]));
      struts.push(placed(new THREE.BoxGeometry(0.006, 0.06, 0.006), [0.085 * side, 0.11, z], [0, 0, 0.7 * side])); // tops lean in
    }
  // The tower fronts are at 0.17 + 0.025 = 0.195. The window's rim overlaps both towers, since its
  // radius of 0.02 exceeds half the 0.03 gap, and would flicker against them at equal depth.
  const rose = at(new THREE.Mesh(new THREE.CircleGeometry(0.02, 24), M(0x3a4a8a)), 0, 0.17, 0.1955);
  return group(0.32, merged(stoneParts, grain), merged(spires, slate), merged(struts, M(0xc8bca0)), rose);
}

/** The height of the bridge's main cable at x. */
export function cableY(x: number): number {
  // Between the towers the cable is a parabola, beyond them it drops one for one. Both give 0.26
  // at 0.22, so there is no jump: 0.11 gives 0.14 and 0.3 gives 0.18. Past 0.39 the lower limit
  // holds it at 0.09, just above the deck.
  const y = Math.abs(x) <= 0.22 ? 0.1 + 0.16 * (x / 0.22) ** 2 : 0.26 - (Math.abs(x) - 0.22);
  return Math.min(0.26, Math.max(0.09, y));
}

function bridge(o: O): THREE.Group {
  const c = col(o.color, 0xc8502a);
  const g = group(0.27, at(box(0.8, 0.012, 0.06, 0x6a6a70), 0, 0.08, 0));
  // The top of the roadway, 0.08 plus half of 0.012. The hangers below start from the same figure,
  // so moving the deck means changing both.
  g.userData.deck = 0.086;
  const towers: THREE.BufferGeometry[] = [];
  for (const x of [-0.22, 0.22]) {
    for (const z of [-0.028, 0.028]) towers.push(placed(new THREE.BoxGeometry(0.016, 0.26, 0.012), [x, 0.13, z]));
    towers.push(placed(new THREE.BoxGeometry(0.016, 0.012, 0.068), [x, 0.24, 0]));
  }
  const pts = Array.from({ length: 41 }, (_, i) => -0.4 + 0.02 * i);
  for (const z of [-0.03, 0.03]) {
    const curve = new THREE.CatmullRomCurve3(pts.map((x) => new THREE.Vector3(x, cableY(x), z)));
    towers.push(new THREE.TubeGeometry(curve, 60, 0.003, 6));
  }
  const hangers: THREE.BufferGeometry[] = [];
  for (const z of [-0.03, 0.03])
    for (let i = -9; i <= 9; i++) {
      const x = 0.024 * i;
      const h = cableY(x) - 0.086;
      hangers.push(placed(new THREE.CylinderGeometry(0.0012, 0.0012, h, 6), [x, 0.086 + h / 2, z]));
    }
  g.add(merged(towers, M(c)), merged(hangers, M(0x5a5a5a)));
  return g;
}

function paintWindows(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#5a6a7a";
  g.fillRect(0, 0, 64, 64);
  g.fillStyle = "#d8e4f0";
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) g.fillRect(4 + 15 * i, 4 + 15 * j, 10, 10);
}

function tower(o: O): THREE.Group {
  const floors = Math.max(1, count(o.floors, 12, "tower floors"));
  const h = floors * 0.022;
  // The tile repeats twice across and once per floor, so panes keep their size as the tower grows.
  // The repeat belongs to the texture, which is why the name holds the floor count.
  const shaft = at(new THREE.Mesh(new THREE.BoxGeometry(0.08, h, 0.08), painted(tex(`tower-${floors}`, 64, 64, paintWindows, [2, floors]))), 0, h / 2, 0);
  return group(
    h + 0.13,
    shaft,
    at(box(0.05, 0.05, 0.05, col(o.color, 0x9aa4b4)), 0, h + 0.025, 0),
    at(cyl(0.002, 0.004, 0.08, 0x7a7a80), 0, h + 0.09, 0),
  );
}

function crane(o: O): THREE.Group {
  const c = col(o.color, 0xf0c43a);
  const parts: THREE.BufferGeometry[] = [placed(new THREE.BoxGeometry(0.34, 0.016, 0.02), [0.08, 0.37, 0])];
  // Twelve blocks 0.026 high at a pitch of 0.03 leave gaps of 0.004. The last ends at 0.36, just
  // under the jib's underside at 0.362.
  for (let i = 0; i < 12; i++) parts.push(placed(new THREE.BoxGeometry(0.03, 0.026, 0.03), [0, 0.03 * i + 0.013 + 0.004, 0]));
  return group(
    0.41,
    merged(parts, M(c)),
    at(box(0.05, 0.04, 0.04, 0x5a5a5a), -0.065, 0.39, 0),
    at(cyl(0.001, 0.001, 0.14, 0x2a2a2a), 0.2, 0.3, 0),
    at(box(0.04, 0.02, 0.02, 0x7a4a2a), 0.2, 0.22, 0),
  );
}

/** Kinds of this group in table order. */
export const FLIGHT_BUILDINGS_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = [
  ["biplane", (o) => biplane(rec(o))],
  ["glider", () => glider()],
  ["jet", (o) => jet(rec(o))],
  ["airship", (o) => airship(rec(o))],
  ["copter", (o) => copter(rec(o))],
  ["igloo", () => igloo()],
  ["penguin", (o) => penguin(rec(o))],
  ["cactus", (o) => cactus(rec(o))],
  ["flag", (o) => flag(rec(o))],
  ["pyramid", () => pyramid()],
  ["arch", (o) => arch(rec(o))],
  ["greatwall", () => greatwall()],
  ["cathedral", () => cathedral()],
  ["bridge", (o) => bridge(rec(o))],
  ["tower", (o) => tower(rec(o))],
  ["crane", (o) => crane(rec(o))],
];
