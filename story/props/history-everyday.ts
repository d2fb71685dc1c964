// Story props of the science bench and kitchen, of history, of counting,
// and everyday, home and outdoor things. The pond and the pine come from
// the everyday group the stage sets already use, kept in table order here.

import * as THREE from "three";
import { canvasTex, ctx2d, std, woodTex } from "../../scenes/paint";
import { COL, M, TAU, at, box, col, cyl, key, num, rec } from "../kit";
import { EVERYDAY_PROPS } from "./everyday";
import { count, on } from "./opts";
import { group, merged, painted, placed, tag, type O } from "./parts";
import type { PropBuilder } from "./outdoors";

const INK = "#1a1a1a";
/**
 * White as base colour leaves the map's tones unchanged, since three.js multiplies the two.
 * Options in o are spread last and win over the map.
 */
const grain = (name: string, light: readonly number[], dark: readonly number[], o: THREE.MeshStandardMaterialParameters = {}) =>
  std(0xffffff, { map: woodTex(key(name), light, dark), ...o });

function flask(o: O): THREE.Group {
  // Pairs of radius and height, spun about y. Starting at radius 0 closes the floor; the last
  // point flares the lip. The neck stays open, so the inside shows and both sides are drawn.
  const profile = [[0, 0], [0.05, 0], [0.052, 0.006], [0.016, 0.08], [0.016, 0.12], [0.019, 0.125]].map(([r, y]) => new THREE.Vector2(r, y));
  const glass = tag(new THREE.Mesh(new THREE.LatheGeometry(profile, 24), M(0xe8f0f4, { transparent: true, opacity: 0.55, roughness: 0.1, side: THREE.DoubleSide })), "outline");
  const liquid = at(cyl(0.03, 0.047, 0.035, col(o.color, 0x3a9a5a), { transparent: true, opacity: 0.85 }), 0, 0.0015 + 0.0175, 0);
  return group(0.125, glass, liquid);
}

function bowl(o: O): THREE.Group {
  const shell = tag(
    at(new THREE.Mesh(new THREE.SphereGeometry(0.05, 24, 12, 0, TAU, Math.PI / 2, Math.PI / 2), M(col(o.color, 0xe8dcc8), { side: THREE.DoubleSide })), 0, 0.05, 0),
    "outline",
  );
  // At height 0.03 the shell's inner radius is sqrt(0.05² - 0.02²), about 0.046, so a disc of
  // 0.044 fills the bowl without poking through.
  const food = at(new THREE.Mesh(new THREE.CircleGeometry(0.044, 24), M(0xe8d4a8)), 0, 0.03, 0);
  food.rotation.x = -Math.PI / 2;
  return group(0.05, shell, food);
}

function friedegg(): THREE.Group {
  const white = at(cyl(0.04, 0.042, 0.004, 0xfaf8f0), 0, 0.002, 0);
  white.scale.z = 0.8;
  const yolk = at(new THREE.Mesh(new THREE.SphereGeometry(0.014, 20, 10, 0, TAU, 0, Math.PI / 2), M(0xf4b81e)), 0.006, 0.004, 0);
  return group(0.018, white, yolk);
}

function microscope(): THREE.Group {
  const slant = (m: THREE.Mesh, a: number) => {
    m.rotation.x = a;
    return m;
  };
  // The eyepiece is a sibling of the tube, not its child, so the tube's upper end is worked out
  // here: half its length, tilted by -0.35, plus its centre gives about y 0.148, z -0.007.
  // Changing the tube's length, tilt or place means changing this line too.
  const tubeTop = new THREE.Vector3(0, 0.035, 0).applyEuler(new THREE.Euler(-0.35, 0, 0)).add(new THREE.Vector3(0, 0.115, 0.005));
  return group(
    0.16,
    at(box(0.08, 0.012, 0.07, 0x2a2a30), 0, 0.006, 0),
    slant(at(box(0.016, 0.12, 0.02, 0xe8e8ec), 0, 0.066, -0.025), 0.15), // top toward the reader
    at(box(0.06, 0.004, 0.05, 0x2a2a30), 0, 0.06, 0),
    at(box(0.05, 0.002, 0.018, 0xe0f0f8), 0, 0.063, 0.005),
    slant(at(cyl(0.009, 0.009, 0.07, 0xe8e8ec), 0, 0.115, 0.005), -0.35), // top leaning back
    slant(at(cyl(0.006, 0.006, 0.015, 0x2a2a30, { metalness: 0.3 }), 0, 0.077, 0.018), -0.35),
    slant(at(cyl(0.007, 0.007, 0.015, 0x2a2a30), tubeTop.x, tubeTop.y + 0.005, tubeTop.z - 0.002), -0.35),
  );
}

function plant(): THREE.Group {
  const leaves: THREE.BufferGeometry[] = [];
  for (let i = 0; i < 6; i++) {
    const a = 2.2 * i;
    leaves.push(placed(new THREE.SphereGeometry(0.022, 12, 8), [0.022 * Math.cos(a), 0.07 + 0.014 * i, 0.022 * Math.sin(a)], [0, 0, 0], [1, 0.3, 0.55]).applyMatrix4(new THREE.Matrix4()));
  }
  // each leaf tipped about its own z, then turned about the stem
  const turned = leaves.map((g, i) => {
    const a = 2.2 * i;
    // The same centre as in the first loop, needed to bring the leaf back to the origin; turning
    // it where it stands would swing it round the origin as well. The formulas have to stay equal,
    // or the leaf ends up off its place.
    const c = new THREE.Vector3(0.022 * Math.cos(a), 0.07 + 0.014 * i, 0.022 * Math.sin(a));
    g.translate(-c.x, -c.y, -c.z);
    // Order YZX tips the leaf by 0.4 first and then turns it by -a, which points its long axis
    // away from the stem at angle a with the outer end raised.
    g.applyMatrix4(new THREE.Matrix4().makeRotationFromEuler(new THREE.Euler(0, -a, 0.4, "YZX")));
    return g.translate(c.x, c.y, c.z);
  });
  return group(0.16, at(cyl(0.035, 0.026, 0.05, 0xb8603a), 0, 0.025, 0), at(cyl(0.003, 0.003, 0.12, 0x3a7a3a), 0, 0.09, 0), merged(turned, M(0x4aa04a)));
}

function paintNews(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#f4f0e4";
  g.fillRect(0, 0, 128, 96);
  g.fillStyle = INK;
  g.font = "bold 16px Georgia";
  g.fillText("THE NEWS", 14, 22);
  [100, 82, 64, 100, 82, 64].forEach((w, i) => g.fillRect(10, 34 + 10 * i, w, 3));
}

function press(): THREE.Group {
  const parts: THREE.BufferGeometry[] = [
    placed(new THREE.BoxGeometry(0.02, 0.26, 0.03), [-0.07, 0.13, 0]),
    placed(new THREE.BoxGeometry(0.02, 0.26, 0.03), [0.07, 0.13, 0]),
    placed(new THREE.BoxGeometry(0.17, 0.03, 0.04), [0, 0.25, 0]),
    placed(new THREE.BoxGeometry(0.17, 0.02, 0.05), [0, 0.17, 0]),
    placed(new THREE.BoxGeometry(0.2, 0.08, 0.16), [0, 0.04, 0.03]),
    placed(new THREE.BoxGeometry(0.2, 0.012, 0.16), [0, 0.09, 0.03]),
  ];
  const iron = M(0x3a3a40);
  const handle = at(new THREE.Mesh(new THREE.CylinderGeometry(0.004, 0.004, 0.12, 12), iron), 0.05, 0.2, 0);
  handle.rotation.z = Math.PI / 2;
  // The bed's top is at 0.09 + 0.006 = 0.096. The sheet lies 0.0005 above it, since two surfaces
  // at one height would flicker.
  const sheet = at(new THREE.Mesh(new THREE.PlaneGeometry(0.1, 0.07), painted(canvasTex(key("pressnews"), 128, 96, (c) => paintNews(ctx2d(c))))), 0, 0.0965, 0.03);
  sheet.rotation.x = -Math.PI / 2;
  return group(0.27, merged(parts, grain("press", [150, 100, 60], [100, 66, 40])), at(new THREE.Mesh(new THREE.CylinderGeometry(0.008, 0.008, 0.08, 12), iron), 0, 0.21, 0), handle, tag(sheet, "paper"));
}

function temple(): THREE.Group {
  const marble = (r: number) => M(0xf0ece2, { roughness: r });
  const cols: THREE.BufferGeometry[] = [];
  // Two rows of six. The shafts run from 0.045, the top of the upper step, to 0.195, just inside
  // the beam that starts at 0.1945.
  for (const z of [-0.07, 0.07]) for (let i = 0; i < 6; i++) cols.push(placed(new THREE.CylinderGeometry(0.011, 0.012, 0.15, 16), [-0.13 + 0.052 * i, 0.12, z]));
  const tri = new THREE.Shape();
  tri.moveTo(-0.17, 0);
  tri.lineTo(0.17, 0);
  tri.lineTo(0, 0.06);
  tri.closePath();
  const pediment = new THREE.ExtrudeGeometry(tri, { depth: 0.19, bevelEnabled: false }).translate(0, 0.22, -0.095);
  const stone = [
    placed(new THREE.BoxGeometry(0.34, 0.03, 0.2), [0, 0.015, 0]),
    placed(new THREE.BoxGeometry(0.31, 0.015, 0.17), [0, 0.0375, 0]),
    placed(new THREE.BoxGeometry(0.33, 0.025, 0.19), [0, 0.207, 0]),
  ];
  return group(0.28, merged(stone, marble(0.8)), new THREE.Mesh(pediment, marble(0.8)), merged(cols, marble(0.6)));
}

function castle(): THREE.Group {
  const stone = grain("castle", [190, 184, 170], [140, 134, 120], { roughness: 1 });
  const walls: THREE.BufferGeometry[] = [placed(new THREE.BoxGeometry(0.26, 0.12, 0.18), [0, 0.06, 0])];
  const roofs: THREE.BufferGeometry[] = [];
  for (const x of [-0.13, 0.13])
    for (const z of [-0.09, 0.09]) {
      walls.push(placed(new THREE.CylinderGeometry(0.035, 0.035, 0.18, 12), [x, 0.09, z]));
      roofs.push(placed(new THREE.CylinderGeometry(0, 0.042, 0.06, 12), [x, 0.21, z]));
    }
  const crenels: THREE.BufferGeometry[] = [];
  // Each bar runs the full depth of the castle, so one box makes a tooth on the front wall and
  // another on the back.
  for (let i = 0; i < 6; i++) crenels.push(placed(new THREE.BoxGeometry(0.02, 0.02, 0.18), [-0.1 + 0.04 * i, 0.13, 0]));
  return group(0.24, merged(walls, stone), merged(roofs, M(0x5a3a6a)), merged(crenels, M(0xb8b0a0)), at(box(0.05, 0.07, 0.004, 0x3a2a1a), 0, 0.035, 0.091));
}

function steamengine(): THREE.Group {
  const iron = () => M(0x3a3a40, { metalness: 0.5, roughness: 0.5 });
  const boiler = at(cyl(0.05, 0.05, 0.2, 0x5a4a3a, { metalness: 0.4 }), -0.04, 0.07, 0);
  boiler.rotation.z = Math.PI / 2;
  const ironParts: THREE.BufferGeometry[] = [
    placed(new THREE.BoxGeometry(0.22, 0.02, 0.1), [0, 0.01, 0]),
    placed(new THREE.CylinderGeometry(0.014, 0.018, 0.16, 16), [-0.1, 0.19, 0]),
    placed(new THREE.TorusGeometry(0.07, 0.008, 8, 32), [0.13, 0.09, 0.03]),
  ];
  for (const x of [-0.12, -0.04, 0.04]) ironParts.push(placed(new THREE.TorusGeometry(0.05, 0.004, 6, 32), [x, 0.07, 0], [0, Math.PI / 2, 0]));
  // Each bar is a full diameter, 2 * 0.07, so four of them at 45 degrees make eight spokes.
  for (const a of [0, 45, 90, 135]) ironParts.push(placed(new THREE.BoxGeometry(0.004, 0.14, 0.004), [0.13, 0.09, 0.03], [0, 0, (-a * Math.PI) / 180]));
  const rod = at(box(0.12, 0.006, 0.006, 0x7a7a80), 0.06, 0.11, 0.03);
  // The tilt brings the right end to about x 0.119, y 0.098, close to the wheel's centre at 0.13,
  // 0.09.
  rod.rotation.z = -0.2; // right end lower
  return group(0.27, boiler, merged(ironParts, iron()), rod);
}

/**
 * Spots as [column, row] on a grid of three by three. dieFace maps 0, 1 and 2 to pixels 14, 32 and
 * 50, which is centred on 64. Values outside 1 to 6 have no entry; dieFaces rejects them
 * beforehand.
 */
const SPOTS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[1, 1]],
  2: [[0, 0], [2, 2]],
  3: [[0, 0], [1, 1], [2, 2]],
  4: [[0, 0], [2, 0], [0, 2], [2, 2]],
  5: [[0, 0], [2, 0], [0, 2], [2, 2], [1, 1]],
  6: [[0, 0], [2, 0], [0, 1], [2, 1], [0, 2], [2, 2]],
};

function dieFace(v: number): THREE.Texture {
  return canvasTex(key("die" + v), 64, 64, (c) => {
    const g = ctx2d(c);
    g.fillStyle = "#f8f6f0";
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = INK;
    for (const [a, b] of SPOTS[v]) {
      g.beginPath();
      g.arc(14 + 18 * a, 14 + 18 * b, 6, 0, TAU);
      g.fill();
    }
  });
}

/** The values a die shows on its faces +x, -x, top, bottom, front, back for top value n. */
export function dieFaces(n: unknown): number[] {
  const v = num(n, 6);
  if (!Number.isInteger(v) || v < 1 || v > 6) throw new Error(`A die shows 1 to 6 on top, not ${String(n)}`);
  // Opposite faces add up to 7, so the bottom is 7 - v. With 1 or 6 on top, the sides take 3 and
  // 4, and the front and back 2 and 5.
  if (v === 1 || v === 6) return [3, 4, v, 7 - v, 2, 5];
  // Dropping the pair that holds v leaves exactly two, the first for the sides and the second for
  // front and back: 2 on top gives [1, 6, 2, 5, 3, 4].
  const [a, b] = [[1, 6], [2, 5], [3, 4]].filter((p) => !p.includes(v));
  return [a[0], a[1], v, 7 - v, b[0], b[1]];
}

function die(o: O): THREE.Group {
  const faces = dieFaces(o.n);
  // A box takes its six materials in the order +x, -x, +y, -y, +z, -z, the order dieFaces returns,
  // so neither can be rearranged alone.
  const cube = new THREE.Mesh(new THREE.BoxGeometry(0.03, 0.03, 0.03), faces.map((v) => painted(dieFace(v), { roughness: 0.4 })));
  return group(0.03, at(cube, 0, 0.015, 0));
}

const CUBE_COLOURS = [0xe8b83a, 0x2f6fd0, 0xc8423a];

function cubebox(o: O): THREE.Group {
  const l = count(o.l, 4, "cubebox l", 12);
  const w = count(o.w, 3, "cubebox w", 12);
  const h = count(o.h, 2, "cubebox h", 12);
  const partial = on(o.partial);
  const g = group(h * 0.03);
  // Cubes of 0.0288 at a pitch of 0.03 leave a joint of 0.0012. All of them share this geometry
  // and the three materials.
  const geo = new THREE.BoxGeometry(0.0288, 0.0288, 0.0288);
  const mats = CUBE_COLOURS.map((c) => M(c));
  for (let i = 0; i < l; i++)
    for (let j = 0; j < w; j++)
      for (let k = 0; k < h; k++) {
        // Leaves cubes out of the top layer at its far corner. With the default 4 by 3 by 2 only i
        // 3, j 2 qualifies, as 5 > 4, so 23 of 24 remain. With w of 2 or less the sum cannot
        // exceed l and nothing is dropped.
        if (partial && k === h - 1 && i + j > l) continue;
        // Neighbours along any axis differ by one in i + j + k, so they do not get the same
        // colour. Subtracting half of l - 1 and w - 1 centres the box on the origin.
        g.add(tag(at(new THREE.Mesh(geo, mats[(i + j + k) % 3]), (i - (l - 1) / 2) * 0.03, 0.015 + 0.03 * k, (j - (w - 1) / 2) * 0.03), "outline"));
      }
  return g;
}

function hut(o: O): THREE.Group {
  const roof = at(cyl(0, 0.17, 0.1, col(o.roof, COL.red)), 0, 0.19, 0);
  // cyl serves for the mesh and its material; the round geometry is released and a cone with four
  // sides takes its place. The eighth turn sets its edges parallel to the walls, and half an edge,
  // about 0.12, overhangs them on all sides.
  roof.geometry.dispose();
  roof.geometry = new THREE.CylinderGeometry(0, 0.17, 0.1, 4).rotateY(Math.PI / 4);
  return group(0.24, at(box(0.2, 0.14, 0.16, col(o.color, 0xe8d8b8)), 0, 0.07, 0), roof, at(box(0.04, 0.07, 0.004, 0x7a4a2a), 0, 0.035, 0.081));
}

function ship(o: O): THREE.Group {
  // Four sides at radius sqrt(1/2) make a square of side 1 once turned by an eighth, so the scale
  // factors are the hull's real length and width. Scaling before the turn would give a rhombus.
  // The lower radius narrows the keel to 0.124 of length.
  const hull = new THREE.CylinderGeometry(Math.SQRT1_2, Math.SQRT1_2 * (0.124 / 0.187), 0.05, 4).rotateY(Math.PI / 4).scale(0.187, 1, 0.068 / 1).translate(0, 0.025, 0);
  const g = group(
    0.2,
    new THREE.Mesh(hull, M(col(o.color, COL.red))),
    at(cyl(0.004, 0.004, 0.16, 0x8a5a32), 0, 0.12, 0),
    at(new THREE.Mesh(new THREE.PlaneGeometry(0.09, 0.11), M(0xffffff, { side: THREE.DoubleSide })), 0.049, 0.13, 0),
  );
  g.userData.deck = 0.05;
  return g;
}

function bell(o: O): THREE.Group {
  const pts: THREE.Vector2[] = [];
  for (let i = 0; i <= 12; i++) {
    const k = i / 12;
    // k runs from the crown to the mouth. The power above 1 keeps the upper part slim and flares
    // the rim: halfway down the radius is about 0.022, at the mouth 0.042.
    pts.push(new THREE.Vector2(0.012 + 0.03 * k ** 1.6, 0.06 * (1 - k)));
  }
  return group(0.06, new THREE.Mesh(new THREE.LatheGeometry(pts, 24), M(col(o.color, 0xe0b040), { metalness: 0.7, roughness: 0.3, side: THREE.DoubleSide })));
}

function fan(o: O): THREE.Group {
  const blades = new THREE.Group();
  blades.position.set(0, 0.11, 0.007); // just in front of the pole
  const mat = M(col(o.color, COL.teal), { side: THREE.DoubleSide });
  for (let i = 0; i < 3; i++) {
    const a = (i * TAU) / 3; // clockwise from straight up
    // Sine for x and cosine for y start at the top and go clockwise, so the blade's own turn has
    // to be -a. The narrowing in x acts before that turn and stays across the blade.
    const b = at(new THREE.Mesh(new THREE.CircleGeometry(0.03, 12), mat), 0.025 * Math.sin(a), 0.025 * Math.cos(a), 0);
    b.scale.x = 0.45;
    b.rotation.z = -a;
    blades.add(b);
  }
  const g = group(0.14, at(cyl(0.03, 0.035, 0.01, 0x4a4a50), 0, 0.005, 0), at(cyl(0.005, 0.005, 0.1, 0x4a4a50), 0, 0.05, 0), blades);
  // Hands out the blades' own group, whose origin is the hub, so turning it about z spins the
  // blades and leaves the stand still.
  g.userData.spinner = blades;
  return g;
}

function sock(o: O): THREE.Group {
  const c = col(o.color, COL.green);
  const foot = at(new THREE.Mesh(new THREE.CapsuleGeometry(0.014, 0.03, 4, 12), M(c, { roughness: 0.9 })), 0.02, 0.015, 0);
  foot.rotation.z = Math.PI / 2;
  return group(0.07, at(new THREE.Mesh(new THREE.CapsuleGeometry(0.014, 0.05, 4, 12), M(c, { roughness: 0.9 })), 0, 0.04, 0), foot);
}

function kite(o: O): THREE.Group {
  const s = new THREE.Shape();
  s.moveTo(0, 0.06);
  s.lineTo(0.04, 0);
  s.lineTo(0, -0.08);
  s.lineTo(-0.04, 0);
  s.closePath();
  // Built round the point where the kite's corners cross, not up from the floor. The string, 0.14
  // long about -0.15, starts at the lower tip at -0.08 and hangs to -0.22.
  const g = group(
    0.06,
    new THREE.Mesh(new THREE.ShapeGeometry(s), M(col(o.color, COL.red), { side: THREE.DoubleSide })),
    at(new THREE.Mesh(new THREE.CylinderGeometry(0.0015, 0.0015, 0.14, 4), M(0x444444)), 0, -0.15, 0),
  );
  g.userData.sky = true;
  return g;
}

function bone(): THREE.Group {
  const parts: THREE.BufferGeometry[] = [placed(new THREE.CylinderGeometry(0.007, 0.007, 0.06, 12), [0, 0.01, 0], [0, 0, Math.PI / 2])];
  for (const x of [-0.032, 0.032]) for (const z of [-0.007, 0.007]) parts.push(placed(new THREE.SphereGeometry(0.009, 12, 8), [x, 0.01, z]));
  return group(0.02, merged(parts, M(0xf6f0e0)));
}

function web(): THREE.Group {
  const parts: THREE.BufferGeometry[] = [];
  // Eight segments turn each ring into an octagon, so the threads between corners are straight.
  // The spokes below are full diameters at steps of 22.5 degrees, and every second one passes
  // through the corners.
  for (const r of [0.015, 0.03, 0.045, 0.06]) parts.push(new THREE.TorusGeometry(r, 0.0012, 4, 8));
  for (let k = 0; k < 8; k++) parts.push(placed(new THREE.CylinderGeometry(0.0012, 0.0012, 0.13, 4), [0, 0, 0], [0, 0, (k * Math.PI) / 8]));
  const inner = new THREE.Group();
  inner.position.y = 0.08;
  inner.add(merged(parts, M(0xffffff, { transparent: true, opacity: 0.8 })));
  return group(0.15, inner);
}

function ring(o: O): THREE.Group {
  return group(
    0.05,
    at(new THREE.Mesh(new THREE.TorusGeometry(0.02, 0.006, 12, 32), M(col(o.color, 0xe0b040), { metalness: 0.8, roughness: 0.25 })), 0, 0.022, 0),
    at(new THREE.Mesh(new THREE.OctahedronGeometry(0.012), M(col(o.gem, COL.pink), { roughness: 0.1, metalness: 0.2 })), 0, 0.046, 0),
  );
}

function sink(): THREE.Group {
  // The basin has no floor of its own; the water disc closes it. At 0.215 the basin is about 0.086
  // in radius, so water of 0.08 stays inside.
  return group(
    0.22,
    at(new THREE.Mesh(new THREE.BoxGeometry(0.26, 0.2, 0.18), grain("sinkcab", [236, 230, 214], [200, 190, 170])), 0, 0.1, 0),
    at(new THREE.Mesh(new THREE.CylinderGeometry(0.09, 0.07, 0.05, 32, 1, true), M(0xf4f6f8, { roughness: 0.2, side: THREE.DoubleSide })), 0, 0.2, 0),
    at(cyl(0.08, 0.08, 0.004, 0x8ad0f4, { roughness: 0.1 }), 0, 0.215, 0),
    at(cyl(0.008, 0.008, 0.08, 0xc8ccd4, { metalness: 0.9, roughness: 0.2 }), 0, 0.26, -0.07),
  );
}

function sled(o: O): THREE.Group {
  const slats: THREE.BufferGeometry[] = [];
  for (const z of [-0.0525, -0.0175, 0.0175, 0.0525]) slats.push(placed(new THREE.BoxGeometry(0.3, 0.008, 0.035), [0, 0.04, z]));
  const metal: THREE.BufferGeometry[] = [];
  for (const z of [-0.07, 0.07]) {
    metal.push(placed(new THREE.BoxGeometry(0.3, 0.008, 0.008), [0, 0.004, z]));
    // Half a ring, turned so that it bulges to +x. Its lower end is at x 0.15, y 0.034 - 0.03 =
    // 0.004, where the runner stops, and the upper end curls back above it.
    metal.push(placed(new THREE.TorusGeometry(0.03, 0.004, 6, 12, Math.PI), [0.15, 0.034, z], [0, 0, -Math.PI / 2]));
    for (const x of [-0.1, 0.1]) metal.push(placed(new THREE.BoxGeometry(0.008, 0.035, 0.008), [x, 0.0215, z]));
  }
  return group(0.045, merged(slats, grain("sled", [196, 140, 84], [140, 96, 54])), merged(metal, M(col(o.color, COL.red), { metalness: 0.5 })));
}

function fence(o: O): THREE.Group {
  const n = count(o.n, 6, "fence n");
  const g = group(0.12);
  // Without pickets the rails would have no length, so an empty group is returned before they are
  // built.
  if (n === 0) return g;
  const parts: THREE.BufferGeometry[] = [];
  for (let i = 0; i < n; i++) parts.push(placed(new THREE.BoxGeometry(0.03, 0.12, 0.01), [(i - (n - 1) / 2) * 0.05, 0.06, 0]));
  // The rails stand behind the pickets: half their depth added to -0.009 gives -0.005, the
  // pickets' back. At n 6 they are 0.3 long and pass the outer pickets by 0.01 at each end.
  for (const y of [0.04, 0.09]) parts.push(placed(new THREE.BoxGeometry(n * 0.05, 0.015, 0.008), [0, y, -0.009]));
  g.add(merged(parts, grain("fence", [236, 230, 214], [200, 190, 170])));
  return g;
}

function bike(o: O): THREE.Group {
  const frame = at(box(0.12, 0.006, 0.006, col(o.color, COL.red)), 0, 0.06, 0);
  frame.rotation.z = 0.2; // front end raised
  const wheels = merged([-0.06, 0.06].map((x) => placed(new THREE.TorusGeometry(0.035, 0.005, 8, 24), [x, 0.04, 0])), M(0x222222));
  // the tubes that hold it together: hubs, rear stay, seat post, fork and handlebar
  const rod = (a: readonly [number, number], b: readonly [number, number], r = 0.0025) => {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // A cylinder is built along y, so it is moved to the midpoint and turned. A positive turn
    // about z leans the top towards -x, hence the minus; atan2 takes x first because the angle is
    // measured from upright.
    return placed(new THREE.CylinderGeometry(r, r, len, 8), [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, 0], [0, 0, -Math.atan2(b[0] - a[0], b[1] - a[1])]);
  };
  // Height of the frame's centre line at x, which is about 0.052 at -0.04. The 0.2 has to match
  // the frame's rotation above, or the stay and the seat post miss the bar.
  const barY = (x: number) => 0.06 + x * Math.tan(0.2);
  const tubes = merged(
    [
      ...[-0.06, 0.06].map((x) => placed(new THREE.CylinderGeometry(0.004, 0.004, 0.014, 10), [x, 0.04, 0], [Math.PI / 2, 0, 0])),
      rod([-0.06, 0.04], [-0.04, barY(-0.04)]),
      rod([-0.04, barY(-0.04) - 0.003], [-0.04, 0.078]),
      rod([0.06, 0.04], [0.055, 0.084]),
      placed(new THREE.CylinderGeometry(0.0025, 0.0025, 0.02, 8), [0.055, 0.084, 0], [Math.PI / 2, 0, 0]),
    ],
    M(0x222222),
  );
  return group(0.09, wheels, frame, tubes, at(box(0.03, 0.016, 0.02, 0x222222), -0.04, 0.085, 0));
}

const everyday = (k: string): PropBuilder => {
  // Runs while the table below is being built, so a missing kind fails when the module loads, not
  // when a stage asks for it. The builder is passed on as it is and gets its options without rec.
  const b = EVERYDAY_PROPS.find(([name]) => name === k);
  if (!b) throw new Error(`The ${k} prop is missing`);
  return b[1];
};

/** Kinds of this group in table order. */
export const HISTORY_EVERYDAY_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = [
  ["flask", (o) => flask(rec(o))],
  ["bowl", (o) => bowl(rec(o))],
  ["friedegg", () => friedegg()],
  ["microscope", () => microscope()],
  ["plant", () => plant()],
  ["press", () => press()],
  ["temple", () => temple()],
  ["castle", () => castle()],
  ["steamengine", () => steamengine()],
  ["die", (o) => die(rec(o))],
  ["cubebox", (o) => cubebox(rec(o))],
  ["hut", (o) => hut(rec(o))],
  ["ship", (o) => ship(rec(o))],
  ["bell", (o) => bell(rec(o))],
  ["fan", (o) => fan(rec(o))],
  ["sock", (o) => sock(rec(o))],
  ["pond", everyday("pond")],
  ["kite", (o) => kite(rec(o))],
  ["bone", () => bone()],
  ["web", () => web()],
  ["ring", (o) => ring(rec(o))],
  ["sink", () => sink()],
  ["sled", (o) => sled(rec(o))],
  ["pine", everyday("pine")],
  ["fence", (o) => fence(rec(o))],
  ["bike", (o) => bike(rec(o))],
];
