// Story props of the science readers: signs of animals, slopes and levers,
// states of water, a glass for mixtures, grass, the frog's life cycle and
// rock layers. The scattered kinds draw from a generator seeded afresh on
// every build, so they come out the same every time.

import * as THREE from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { std, woodTex } from "../../scenes/paint";
import { M, TAU, at, box, col, cyl, key, rec } from "../kit";
import { seeded } from "../seeded";
import { count, on, size } from "./opts";
import { rock, steam } from "./shapes";
import type { PropBuilder } from "./outdoors";
import { group, type O } from "./parts";

/**
 * Marks the group itself, not its meshes, and returns that same group, so the call can wrap a
 * builder's result.
 */
const flat = (g: THREE.Group): THREE.Group => {
  g.userData.flat = true;
  return g;
};

/**
 * The base colour stays white because it is multiplied with the map; another colour would tint the
 * grain.
 */
const wood = (name: string, light: readonly number[], dark: readonly number[]) =>
  std(0xffffff, { map: woodTex(key(name), light, dark) });

function feather(o: O): THREE.Group {
  const vane = at(new THREE.Mesh(new THREE.SphereGeometry(0.03, 20, 12), M(col(o.color, 0xa8743a), { roughness: 0.9 })), 0, 0.004, 0);
  // Squeezes the ball of radius 0.03 to half-sizes 0.0105, 0.0015 and 0.03. Centred at height
  // 0.004, it spans 0.0025 to 0.0055 and so stays clear of the ground.
  vane.scale.set(0.35, 0.05, 1);
  vane.rotation.y = 0.5;
  const quill = at(cyl(0.0012, 0.0012, 0.07, 0xf4ead2), 0, 0.005, 0);
  quill.rotation.set(Math.PI / 2, -0.5, 0, "YXZ"); // laid along z, then turned toward -x
  return flat(group(0.008, vane, quill));
}

function prints(o: O): THREE.Group {
  const n = count(o.n, 5, "prints n");
  const g = flat(group(0.002));
  // one track's three toes as one geometry, shared by every track
  const toes = [-0.5, 0, 0.5].map((a) =>
    new THREE.BoxGeometry(0.003, 0.0015, 0.016).rotateY(-a).translate(0.008 * Math.sin(a), 0, -0.008 * Math.cos(a)),
  );
  // Merging copies the toes' vertex data, which is why they can be disposed right after. A track
  // is then a single mesh.
  const track = mergeGeometries(toes)!;
  for (const t of toes) t.dispose();
  const mud = M(0x4a3422);
  // Tracks alternate sides and walk toward -z: i = 0 lands at x -0.012, z 0, and i = 3 at x 0.012,
  // z -0.12.
  for (let i = 0; i < n; i++) g.add(at(new THREE.Mesh(track, mud), i % 2 === 0 ? -0.012 : 0.012, 0.001, -0.04 * i));
  return g;
}

function nest(o: O): THREE.Group {
  const ring = at(new THREE.Mesh(new THREE.TorusGeometry(0.045, 0.016, 12, 32), M(0xc8a85a, { roughness: 1 })), 0, 0.014, 0);
  // A torus is built upright in the x-y plane; the quarter turn lays it on the ground.
  ring.rotation.x = Math.PI / 2;
  const bottom = at(cyl(0.045, 0.04, 0.008, 0xb89a4a, { roughness: 1 }), 0, 0.004, 0);
  const g = group(0.024, ring, bottom);
  const n = count(o.eggs, 0, "nest eggs");
  const shellMat = M(0xf2e6d0, { roughness: 0.4 });
  const eggGeo = new THREE.SphereGeometry(0.012, 16, 12);
  for (let i = 0; i < n; i++) {
    // Spreads the eggs evenly on a circle of radius 0.022: four eggs stand a quarter turn apart,
    // and a single one sits off centre at x 0.022. With no eggs the loop body, and so the division
    // by n, is not reached.
    const a = (TAU * i) / n;
    const e = at(new THREE.Mesh(eggGeo, shellMat), 0.022 * Math.cos(a), 0.018, 0.022 * Math.sin(a));
    e.scale.y = 1.3;
    g.add(e);
  }
  return g;
}

function ramp(o: O): THREE.Group {
  const len = size(o.len, 0.4);
  const h = size(o.h, 0.08);
  // Side view of the ramp: a right triangle with its upright edge at -x, sloping down to nothing
  // at +x.
  const s = new THREE.Shape();
  s.moveTo(-len / 2, 0);
  s.lineTo(len / 2, 0);
  s.lineTo(-len / 2, h);
  s.closePath();
  const geo = new THREE.ExtrudeGeometry(s, { depth: 0.12, bevelEnabled: false });
  // Extrusion runs from z 0 to 0.12, so moving back by half centres the ramp on its origin.
  geo.translate(0, 0, -0.06);
  // extruded faces carry stage-unit UVs: stretch them so the grain shows
  const uv = geo.getAttribute("uv") as THREE.BufferAttribute;
  // At the default length the side's u range of -0.2 to 0.2 becomes -0.5 to 0.5, one full width of
  // the texture.
  for (let i = 0; i < uv.count; i++) uv.setXY(i, uv.getX(i) * 2.5, uv.getY(i) * 2.5);
  return group(h, new THREE.Mesh(geo, wood("ramp", [220, 180, 120], [170, 126, 76])));
}

function ice(): THREE.Group {
  return group(0.06, at(box(0.06, 0.06, 0.06, 0xcfe8f6, { roughness: 0.1, metalness: 0.1 }), 0, 0.03, 0));
}

function glassProp(o: O): THREE.Group {
  // Both faces are drawn so the far side of the open tube shows through the near one. Without
  // depth writing the wall can't hide the water inside it, whichever of the two is drawn first.
  const wall = at(
    new THREE.Mesh(
      new THREE.CylinderGeometry(0.035, 0.03, 0.11, 32, 1, true),
      M(0xffffff, { transparent: true, opacity: 0.3, roughness: 0.05, side: THREE.DoubleSide, depthWrite: false }),
    ),
    0,
    0.055,
    0,
  );
  const base = at(cyl(0.03, 0.03, 0.003, 0xdde8ee), 0, 0.0015, 0);
  // Spans heights 0.002 to 0.082, starting just inside the base, and stays narrower than the wall
  // all the way up, so the two surfaces don't meet.
  const water = at(cyl(0.032, 0.029, 0.08, col(o.color, 0xa8d8f4), { transparent: true, opacity: 0.6 }), 0, 0.042, 0);
  const g = group(0.11, base, water, wall);
  if (on(o.sand)) g.add(at(cyl(0.029, 0.029, 0.015, 0xc8a46a, { roughness: 1 }), 0, 0.009, 0));
  return g;
}

function plank(o: O): THREE.Group {
  const len = size(o.len, 0.5);
  return group(0.012, at(new THREE.Mesh(new THREE.BoxGeometry(len, 0.012, 0.06), wood("plank", [222, 184, 126], [168, 124, 74])), 0, 0.006, 0));
}

function wedge(o: O): THREE.Group {
  const h = size(o.h, 0.06);
  // Three radial segments make the cone a three-sided pyramid, and flat shading keeps its edges
  // crisp. Raising it by half its height puts the base on the ground.
  const w = at(new THREE.Mesh(new THREE.ConeGeometry(0.04, h, 3), M(col(o.color, 0x9a9aa4), { flatShading: true })), 0, h / 2, 0);
  w.rotation.y = Math.PI / 6; // one base edge along z on the +x side, a corner at -x
  return group(h, w);
}

function grass(): THREE.Group {
  // Each blade takes four draws in a fixed order: height, x, z and tilt. Adding or moving a draw
  // changes the blades that follow.
  const r = seeded(3);
  const m = M(0x4a9a3a);
  const g = group(0.06);
  for (let i = 0; i < 14; i++) {
    const h = 0.05 + 0.03 * r();
    const x = (r() - 0.5) * 0.12;
    const z = (r() - 0.5) * 0.08;
    const blade = at(new THREE.Mesh(new THREE.ConeGeometry(0.006, h, 5), m), x, h / 2 - 0.003, z); // foot just in the ground
    blade.rotation.z = (r() - 0.5) * 0.4;
    g.add(blade);
  }
  return g;
}

function tadpole(): THREE.Group {
  const body = at(new THREE.Mesh(new THREE.SphereGeometry(0.014, 16, 12), M(0x2a2a24)), 0, 0.014, 0);
  body.scale.set(1.2, 0.9, 1);
  // The tail spans x -0.05 to -0.01, so its wide end is buried in the body, which reaches back to
  // -0.0168.
  const tail = at(new THREE.Mesh(new THREE.ConeGeometry(0.008, 0.04, 12), M(0x3a3a30)), -0.03, 0.014, 0);
  tail.rotation.z = Math.PI / 2; // point toward -x
  const g = group(0.028, body, tail);
  g.userData.kind = "animal";
  return g;
}

function frogeggs(): THREE.Group {
  const r = seeded(5);
  const jelly = M(0xdfe8d8, { transparent: true, opacity: 0.75, roughness: 0.2 });
  const dot = M(0x1a1a1a);
  const eggGeo = new THREE.SphereGeometry(0.009, 14, 10);
  const dotGeo = new THREE.SphereGeometry(0.003, 8, 6);
  const g = group(0.03);
  for (let i = 0; i < 18; i++) {
    const a = r() * TAU;
    // An even draw of the distance, not of the area, crowds the eggs toward the middle of the
    // clump.
    const d = r() * 0.04;
    const y = 0.008 + 0.012 * r();
    const x = d * Math.cos(a);
    const z = d * Math.sin(a);
    g.add(at(new THREE.Mesh(dotGeo, dot), x, y, z), at(new THREE.Mesh(eggGeo, jelly), x, y, z));
  }
  return g;
}

function layers(): THREE.Group {
  const g = group(0.175);
  let y = 0;
  // Rows are colour and thickness from the bottom up. The running y is the floor of the next slab,
  // giving centres 0.03, 0.085, 0.13 and 0.1625; the thicknesses add up to the group's top of
  // 0.175, so change them together.
  for (const [c, t] of [[0x5a5a62, 0.06], [0xa8a8b0, 0.05], [0xd0aa78, 0.04], [0x3a2a1a, 0.025]]) {
    const s = at(box(0.42, t, 0.14, c, { roughness: 1 }), 0, y + t / 2, 0);
    s.userData.outline = true;
    g.add(s);
    y += t;
  }
  const r = seeded(7);
  for (let i = 0; i < 9; i++) {
    const rad = 0.012 + 0.01 * r();
    const x = (r() - 0.5) * 0.378;
    // Keeps the stones' centres between 0.065 and 0.105, within the second slab, which spans 0.06
    // to 0.11. At z 0.07 they lie on the front face, half sunk in it.
    const py = 0.065 + 0.04 * r();
    g.add(at(rock(rad, i + 3), x, py, 0.07));
  }
  return g;
}

/**
 * The keys are the prop names handed out below, and their order here is the order of the exported
 * list.
 */
const table: Record<string, (o: O) => THREE.Group> = {
  feather, prints, nest, ramp, ice, steam, glass: glassProp, plank, wedge, grass, tadpole, frogeggs, layers,
};

/** Kinds of this group in table order. */
export const SCIENCE_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = Object.entries(table).map(
  ([k, b]) => [k, (o: O) => b(rec(o))] as const,
);
