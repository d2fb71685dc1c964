// Story props of the yard, the park and the garden, the sky, small
// instruments, two road vehicles and a few toys.

import * as THREE from "three";
import { canvasTex, ctx2d, std } from "../../scenes/paint";
import { sunDisc } from "../../scenes/nature/kit";
import { drum as kitDrum } from "../../scenes/music/kit";
import { M, at, box, col, cyl, key, num, rec } from "../kit";
import { asWritten, size } from "./opts";
import { dome, rock, shell } from "./shapes";
import { group, type O } from "./parts";

/**
 * The outer form of a builder, taking options that have not been checked yet. The other prop
 * modules import it as a type, which leaves no run-time dependency on this one.
 */
export type PropBuilder = (o: Record<string, unknown>) => THREE.Group;

/** A round tree: a trunk and four leafy balls. */
function tree(o: Record<string, unknown>): THREE.Group {
  const g = new THREE.Group();
  g.add(at(cyl(0.018, 0.025, 0.2, 0x6a4224), 0, 0.1, 0));
  const leaves = M(col(o.color, 0x3e8a3a), { roughness: 0.85 });
  // Radius first, then x, y and z. The largest ball reaches down to 0.18 and so swallows the
  // trunk's top at 0.2.
  const balls: Array<[number, number, number, number]> = [
    [0.09, 0, 0.27, 0],
    [0.06, 0.06, 0.22, 0.02],
    [0.065, -0.06, 0.23, -0.02],
    [0.06, 0, 0.33, 0.01],
  ];
  for (const [r, x, y, z] of balls) g.add(at(new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), leaves), x, y, z));
  // This group is made without the `group` helper, so its `top` has to be set by hand.
  g.userData.top = 0.38;
  return g;
}

const sphere = (r: number, mat: THREE.Material, seg = 20): THREE.Mesh =>
  new THREE.Mesh(new THREE.SphereGeometry(r, seg, Math.round(seg * 0.75)), mat);

/** A cylinder laid along x. */
function rodX(r: number, len: number, mat: THREE.Material, seg = 24): THREE.Mesh {
  // A cylinder is built along y, so a quarter turn about z lays it along x. The rotation belongs
  // to the mesh: setting `rotation.z` again later would undo it.
  const m = new THREE.Mesh(new THREE.CylinderGeometry(r, r, len, seg), mat);
  m.rotation.z = Math.PI / 2;
  return m;
}

/** A wheel of radius r and width w on an axle along z. */
function wheel(r: number, w: number, mat: THREE.Material): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.CylinderGeometry(r, r, w, 24), mat);
  m.rotation.x = Math.PI / 2;
  return m;
}

/** A ball of radius r centred on its origin, in colour `c` with a pale band round it. */
export function ball(r = 0.04, c = 0xd9443a): THREE.Mesh {
  // The colour is the one thing that changes the picture, so it is all the key needs; the radius
  // affects the geometry alone.
  const tex = canvasTex(key("ball-" + c), 128, 64, (cv, w, h) => {
    const g = ctx2d(cv);
    g.fillStyle = "#" + (c & 0xffffff).toString(16).padStart(6, "0");
    g.fillRect(0, 0, w, h);
    g.fillStyle = "#f4f0e6";
    // The band covers 0.42 to 0.58 of the height, centred on the ball's equator.
    g.fillRect(0, 0.42 * h, w, 0.16 * h);
  });
  // The centre stays at the origin, so a caller that wants the ball on the ground must lift it by
  // `r`, as `toyBall` does.
  const m = new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), std(0xffffff, { map: tex, roughness: 0.4 }));
  m.userData.r = r;
  return m;
}

function log(o: O): THREE.Group {
  const len = size(o.len, 0.22);
  const bark = at(rodX(0.03, len, M(0x8a5a32, { roughness: 0.95 })), 0, 0.03, 0);
  const cut = M(0xd8b48a);
  const disc = new THREE.CircleGeometry(0.029, 24);
  const ends = [-1, 1].map((side) => {
    // The cut faces stand 0.001 beyond the bark cylinder's own end caps, at ±0.111 for the default
    // length, so the two surfaces don't flicker.
    const e = at(new THREE.Mesh(disc, cut), side * (len / 2 + 0.001), 0.03, 0);
    // A circle faces +z and is drawn from its front only. The sign turns each one outward; with
    // the wrong sign it would be invisible from outside.
    e.rotation.y = (side * Math.PI) / 2;
    return e;
  });
  return group(0.06, bark, ...ends);
}

function net(): THREE.Group {
  const handle = at(cyl(0.004, 0.004, 0.2, 0x8a5a32), 0, 0.1, 0);
  const ring = at(new THREE.Mesh(new THREE.TorusGeometry(0.035, 0.003, 8, 32), M(0x4a4a50)), 0, 0.23, 0);
  const mesh = new THREE.Mesh(
    new THREE.ConeGeometry(0.034, 0.06, 16, 3, true),
    new THREE.MeshStandardMaterial({ color: 0xffffff, wireframe: true, transparent: true, opacity: 0.6, side: THREE.DoubleSide, roughness: 0.6 }),
  );
  // Turned over, the 0.06 tall cone centred at 0.2 has its open mouth at 0.23, the height of the
  // ring's centre, and its tip at 0.17.
  mesh.rotation.x = Math.PI; // point down
  at(mesh, 0, 0.2, 0);
  return group(0.26, handle, ring, mesh);
}

function nut(): THREE.Group {
  const body = at(sphere(0.015, M(0x9a6a3a)), 0, 0.018, 0);
  // Stretching the radius of 0.015 by 1.2 gives a half height of 0.018, the same as the centre's
  // height, so the nut touches the ground.
  body.scale.y = 1.2;
  const cup = at(dome(0.016, M(0x6a4422, { roughness: 0.9 })), 0, 0.024, 0);
  return group(0.04, body, cup);
}

function sun(): THREE.Group {
  const g = group(0.06, sunDisc(1.2));
  // The flag goes on the outer group, as it does for `star` and `moon`.
  g.userData.sky = true;
  return g;
}

function van(o: O): THREE.Group {
  const body = at(box(0.24, 0.1, 0.11, col(o.color, 0x2f6fd0), { roughness: 0.4 }), 0, 0.075, 0);
  // The glass block sticks out 0.005 beyond the body in front and above, but is narrower than it,
  // so it shows as windscreen and not along the sides. The van therefore faces +x.
  const front = at(box(0.08, 0.06, 0.105, 0xbfe0ff, { roughness: 0.1 }), 0.085, 0.1, 0);
  const tyre = M(0x222222);
  const wheels: THREE.Mesh[] = [];
  for (const x of [-0.07, 0.07]) for (const z of [-0.055, 0.055]) wheels.push(at(wheel(0.026, 0.02, tyre), x, 0.026, z));
  return group(0.13, body, front, ...wheels);
}

/**
 * The bus faces +x, with windscreen and lamps at that end. The body rests 0.06 above the ground
 * and ends at 0.3, where the roof slab adds 0.02 to make the 0.32 height.
 */
function bus(o: O): THREE.Group {
  const L = 0.72, H = 0.24, D = 0.24;
  const paint = M(col(o.color, 0xf4c81e), { roughness: 0.45 });
  const dark = M(0x2a2a30);
  const g = group(0.32);
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(L, H, D), paint), 0, 0.06 + H / 2, 0));
  g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.97 * L, 0.02, 0.9 * D), paint), 0, 0.31, 0));
  const pane = M(0xcfe8ff, { roughness: 0.1 });
  const paneGeo = new THREE.BoxGeometry(0.1, 0.075, 0.016);
  const stripeGeo = new THREE.BoxGeometry(0.98 * L, 0.012, 0.004);
  // Both long sides get the same panes and stripe, centred 0.002 outside the body so that part of
  // each is sunk in and part stands out. The meshes share geometry and material, so editing one
  // pane's geometry changes them all.
  for (const z of [-(D / 2 + 0.002), D / 2 + 0.002]) {
    for (const x of [-0.26, -0.14, -0.02, 0.1, 0.22]) g.add(at(new THREE.Mesh(paneGeo, pane), x, 0.06 + 0.72 * H, z));
    g.add(at(new THREE.Mesh(stripeGeo, dark), 0, 0.06 + 0.35 * H, z));
  }
  g.add(at(box(0.004, 0.09, 0.8 * D, 0x2a3a5a, { roughness: 0.15 }), L / 2 + 0.002, 0.228, 0));
  // A basic material ignores the scene's lights, so the lamps keep their colour in the dark.
  const lamp = new THREE.MeshBasicMaterial({ color: 0xfff4c0 });
  const lampGeo = new THREE.SphereGeometry(0.014, 12, 8);
  for (const z of [-0.08, 0.08]) g.add(at(new THREE.Mesh(lampGeo, lamp), L / 2 + 0.004, 0.11, z));
  g.add(at(box(0.07, 0.15, 0.016, 0xcfe8ff, { roughness: 0.2 }), L / 2 - 0.08, 0.168, D / 2));
  const bumperGeo = new THREE.BoxGeometry(0.02, 0.03, D + 0.01);
  for (const x of [-(L / 2 + 0.005), L / 2 + 0.005]) g.add(at(new THREE.Mesh(bumperGeo, dark), x, 0.07, 0));
  const tyre = M(0x222222);
  const hub = M(0xb0b0b8, { metalness: 0.6 });
  const tyreGeo = new THREE.CylinderGeometry(0.055, 0.055, 0.04, 24);
  // The hub is 0.042 wide against the tyre's 0.04, so it shows 0.001 on either side instead of
  // being hidden inside.
  const hubGeo = new THREE.CylinderGeometry(0.025, 0.025, 0.042, 16);
  for (const x of [-0.22, 0.22]) {
    for (const z of [-(D / 2 - 0.01), D / 2 - 0.01]) {
      for (const [geo, m] of [[tyreGeo, tyre], [hubGeo, hub]] as const) {
        const w = at(new THREE.Mesh(geo, m), x, 0.055, z);
        w.rotation.x = Math.PI / 2;
        g.add(w);
      }
    }
  }
  return g;
}

function tent(o: O): THREE.Group {
  const t = at(new THREE.Mesh(new THREE.ConeGeometry(0.13, 0.16, 4), M(col(o.color, 0xf08a24), { roughness: 0.8, flatShading: true })), 0, 0.08, 0);
  // A four-sided cone has its corners on the axes. The 45 degree turn sets the edges of its base
  // along x and z.
  t.rotation.y = Math.PI / 4;
  return group(0.16, t);
}

function rose(o: O): THREE.Group {
  const stem = at(cyl(0.003, 0.003, 0.12, 0x3e7a32), 0, 0.06, 0);
  const bloom = at(sphere(0.022, M(col(o.color, 0xd93a32), { roughness: 0.5 })), 0, 0.13, 0);
  bloom.scale.y = 0.85;
  const leaf = M(0x4a8a3a);
  const leafGeo = new THREE.SphereGeometry(0.012, 16, 12);
  const leaves = [-1, 1].map((side) => {
    const l = at(new THREE.Mesh(leafGeo, leaf), side * 0.012, 0.07, 0);
    l.scale.set(1.4, 0.4, 0.8);
    l.rotation.z = -side * 0.6; // the outer end droops
    return l;
  });
  return group(0.15, stem, bloom, ...leaves);
}

function rope(): THREE.Group {
  const m = M(0xc8a46a, { roughness: 0.95 });
  // Ring radius and height. The lowest centre equals the tube's thickness of 0.006, so the coil
  // lies on the ground, and the rings shrink as they rise.
  const rings: Array<[number, number]> = [[0.04, 0.006], [0.032, 0.016], [0.024, 0.026]];
  return group(
    0.03,
    ...rings.map(([r, y]) => {
      const t = at(new THREE.Mesh(new THREE.TorusGeometry(r, 0.006, 10, 36), m), 0, y, 0);
      t.rotation.x = Math.PI / 2;
      return t;
    }),
  );
}

function flute(): THREE.Group {
  const tube = rodX(0.006, 0.16, M(0xd8d8e0, { metalness: 0.7, roughness: 0.25 }));
  const black = M(0x222222);
  const holeGeo = new THREE.SphereGeometry(0.0025, 10, 8);
  // The holes are small dark balls centred on the tube's upper surface, so half of each shows and
  // nothing has to be cut out.
  const holes = [-0.02, 0.002, 0.024, 0.046].map((x) => at(new THREE.Mesh(holeGeo, black), x, 0.006, 0));
  return group(0.012, tube, ...holes);
}

function peach(): THREE.Group {
  const fruit = at(sphere(0.025, M(0xf0a060, { roughness: 0.7 })), 0, 0.025, 0);
  const leaf = at(sphere(0.01, M(0x4a8a3a), 12), 0.01, 0.052, 0);
  leaf.scale.set(1.6, 0.4, 0.8);
  return group(0.05, fruit, leaf);
}

function beans(): THREE.Group {
  const g = group(0.22);
  const stick = M(0x8a5a32);
  const leaf = M(0x3e8a3a, { roughness: 0.8 });
  const pod = M(0x6ab04a);
  const stickGeo = new THREE.CylinderGeometry(0.003, 0.003, 0.22, 8);
  const leafGeo = new THREE.SphereGeometry(0.018, 12, 8);
  const podGeo = new THREE.CylinderGeometry(0.004, 0.004, 0.04, 8);
  for (const [x, z] of [[-0.08, 0], [0, 0.02], [0.08, -0.01]]) {
    g.add(at(new THREE.Mesh(stickGeo, stick), x, 0.11, z));
    for (let i = 0; i < 5; i++) {
      // Leaves alternate sides up the stick and the pod takes the opposite side. At i = 0 the leaf
      // is at x - 0.015 and the pod at x + 0.012.
      const side = i % 2 === 0 ? -1 : 1;
      const l = at(new THREE.Mesh(leafGeo, leaf), x + side * 0.015, 0.05 + 0.035 * i, z);
      l.scale.set(1.3, 0.5, 1);
      g.add(l, at(new THREE.Mesh(podGeo, pod), x - side * 0.012, 0.04 + 0.035 * i, z + 0.01));
    }
  }
  return g;
}

function pail(o: O): THREE.Group {
  const c = col(o.color, 0x2f6fd0);
  const wall = at(shell(0.035, 0.028, 0.06, M(c, { metalness: 0.3, side: THREE.DoubleSide })), 0, 0.03, 0);
  const bottom = at(cyl(0.028, 0.028, 0.002, c, { metalness: 0.3 }), 0, 0.001, 0);
  // The sand's radius of 0.033 is a little less than the wall's at that height, about 0.034, so it
  // doesn't poke through.
  const sand = at(cyl(0.033, 0.033, 0.004, 0xd8c08a, { roughness: 1 }), 0, 0.052, 0);
  const handle = at(new THREE.Mesh(new THREE.TorusGeometry(0.035, 0.002, 6, 24, Math.PI), M(0x777777)), 0, 0.06, 0);
  // The height is the rim's; the raised handle goes above it and isn't counted.
  return group(0.06, wall, bottom, sand, handle);
}

/** A star outline: ten points, alternately at radius `outer` and `inner`, the first straight up. */
function starShape(outer: number, inner: number): THREE.Shape {
  const s = new THREE.Shape();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Points are 36 degrees apart and start at 90 degrees, which is up because a shape's y grows
    // upward. `card` draws its star from -90 degrees, since canvas y grows downward.
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    if (i === 0) s.moveTo(r * Math.cos(a), r * Math.sin(a));
    else s.lineTo(r * Math.cos(a), r * Math.sin(a));
  }
  s.closePath();
  return s;
}

/**
 * The extrusion runs from z = 0 to 0.012, with its back on the origin plane and not centred on it.
 * `card` relies on this to set the star on its surface.
 */
const flatSolid = (shape: THREE.Shape, mat: THREE.Material): THREE.Mesh =>
  new THREE.Mesh(new THREE.ExtrudeGeometry(shape, { depth: 0.012, bevelEnabled: false, curveSegments: 24 }), mat);

function star(o: O): THREE.Group {
  const g = group(0.05, flatSolid(starShape(0.05, 0.02), M(col(o.color, 0xf4c81e), { emissive: 0x6a5a10 })));
  g.userData.sky = true;
  return g;
}

function moon(): THREE.Group {
  const s = new THREE.Shape();
  s.absarc(0, 0, 0.06, -Math.PI / 2, Math.PI / 2, false);
  // The outer arc runs anticlockwise up the +x side, and this one returns clockwise along a circle
  // shifted left, which closes a crescent. At its middle the inner edge lies at x = 0.065 - 0.025
  // = 0.04, so the moon is 0.02 thick there.
  s.absarc(-0.025, 0, 0.065, 0.42 * Math.PI, -0.42 * Math.PI, true);
  s.closePath();
  const g = group(0.06, flatSolid(s, M(0xf4ecc8, { emissive: 0x5a5440 })));
  g.userData.sky = true;
  return g;
}

function horn(o: O): THREE.Group {
  // The cone is open at its base, so its inside can be seen through the mouth and needs the
  // double-sided material.
  const cone = new THREE.Mesh(new THREE.ConeGeometry(0.02, 0.08, 24, 1, true), M(col(o.color, 0xd93a32), { side: THREE.DoubleSide }));
  cone.rotation.z = Math.PI / 2; // point toward -x, mouth toward +x
  return group(0.02, cone);
}

function card(o: O): THREE.Group {
  const tex = canvasTex(key("card-" + asWritten(o.color, "star")), 220, 160, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = "#fbf6e8";
    g.fillRect(0, 0, 220, 160);
    g.strokeStyle = "#2a2a30";
    g.lineWidth = 6;
    g.strokeRect(6, 6, 208, 148);
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 54 : 22;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      g.lineTo(110 + r * Math.cos(a), 84 + r * Math.sin(a));
    }
    g.closePath();
    g.fillStyle = "#f4c81e";
    g.fill();
    g.lineWidth = 3;
    g.stroke();
  });
  const face = at(new THREE.Mesh(new THREE.BoxGeometry(0.11, 0.08, 0.003), std(0xffffff, { map: tex })), 0, 0.04, 0);
  face.userData.paper = true;
  const raised = star(o);
  // `star` marks its group as a sky prop. Here it is a part of the card, so that data is dropped
  // before the group is nested.
  raised.userData = {};
  raised.scale.setScalar(0.55);
  // z 0.0015 is half the card's thickness, so the star's back lies on the front face and its full
  // depth stands out.
  at(raised, 0, 0.042, 0.0015);
  raised.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) n.userData.outline = true;
  });
  return group(0.08, face, raised);
}

function mud(o: O): THREE.Group {
  const r = size(o.r, 0.1);
  const puddle = at(new THREE.Mesh(new THREE.CircleGeometry(r, 32), M(0x5a3a22, { roughness: 0.3 })), 0, 0.002, 0);
  // The negative quarter turn makes the circle's visible side face up. Turned the other way it
  // would not be seen from above.
  puddle.rotation.x = -Math.PI / 2;
  puddle.scale.y = 0.7; // y of the circle becomes depth once it lies down
  puddle.userData.flat = true;
  const g = group(0.003, puddle);
  g.userData.flat = true;
  return g;
}

function stone(o: O): THREE.Group {
  const r = size(o.r, 0.05);
  // Height and placement scale with the radius: the default 0.05 gives a height of 0.065 and a
  // centre at 0.03.
  return group(1.3 * r, at(rock(r, num(o.seed, 2)), 0, 0.6 * r, 0));
}

function toyBall(o: O): THREE.Group {
  const r = size(o.r, 0.035);
  const b = at(ball(r, col(o.color, 0xd93a32)), 0, r, 0);
  const g = group(2 * r, b);
  // This points at the ball mesh and not at the group, so the ball can be turned about its own
  // centre while the group stays on the ground.
  g.userData.roll = b;
  return g;
}

function drum(o: O): THREE.Group {
  return kitDrum(0.05, 0.05, col(o.color, 0xd93a32)); // its own `top` is its height
}

function hill(o: O): THREE.Group {
  const h = size(o.h, 0.7);
  const m = dome(0.3, M(col(o.color, 0xf4f6fa), { roughness: 0.9 }));
  // `h` is a factor on the dome's radius of 0.3 and not a length: the default 0.7 gives a hill
  // 0.21 high. `size` turns 0 and negative values into the default, so the dome can't be flattened
  // or inverted.
  m.scale.set(1.2, h, 1);
  return group(0.3 * h, m);
}

function rod(): THREE.Group {
  // leaning 0.8 rad toward +x with its butt on the foot point
  const pole = at(cyl(0.003, 0.004, 0.3, 0x8a5a32), 0.15 * Math.sin(0.8), 0.15 * Math.cos(0.8), 0);
  // A cylinder turns about its middle, so the centre was moved half a length, 0.15, along the
  // lean. The butt then stays at the origin and the tip lands near (0.215, 0.209). Changing the
  // angle means changing all three uses of 0.8.
  pole.rotation.z = -0.8;
  return group(0.2, pole);
}

/**
 * `rock` and `ball` already name functions here that take plain numbers, so those kinds point to
 * `stone` and `toyBall`, which read the options first. The key order is the order of the exported
 * list.
 */
const table: Record<string, (o: O) => THREE.Group> = {
  log, net, nut, sun, tree, van, bus, tent, rose, rope, flute, peach, beans, pail, star, moon, horn, card, mud,
  rock: stone, ball: toyBall, drum, hill, rod,
};

/** Kinds of this group in table order. */
export const OUTDOOR_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = Object.entries(table).map(
  ([k, b]) => [k, (o: O) => b(rec(o))] as const,
);
