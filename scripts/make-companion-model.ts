// Writes Tuck, Barnaby's little workshop robot in "Count and Build", as a GLB
// file: a round teal body with a tool belt and three counting buttons, a head
// with a dark visor, glowing eyes and a mouth with the shape key "mouthOpen",
// an antenna, arms on shoulder joints, and the clips "Idle", "Talk", "Happy"
// and "Listen". About one unit tall, standing on y = 0, facing +z.
//
//   npx tsx scripts/make-companion-model.ts [out.glb]

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import * as THREE from "three";
import { GltfWriter, type Channel } from "./glb-writer.ts";

const root = resolve(import.meta.dirname, "..");
/**
 * A path given on the command line is taken from the current folder; the default hangs on the
 * script's own place, so it works from any folder.
 */
const out = resolve(process.argv[2] ?? resolve(root, "data/books/kindergarten-math/models/tuck.glb"));

const w = new GltfWriter("Tavisk make-companion-model");
const M = {
  teal: w.material({ name: "teal", color: 0x2fa39c, roughness: 0.4 }),
  lightTeal: w.material({ name: "light teal", color: 0x6fd0c6, roughness: 0.4 }),
  orange: w.material({ name: "orange", color: 0xf28c2e, roughness: 0.45 }),
  visor: w.material({ name: "visor", color: 0x18233a, roughness: 0.15, metalness: 0.1 }),
  glow: w.material({ name: "glow", color: 0xcffcff, emissive: 0x9ff4ff, roughness: 0.3 }),
  cheek: w.material({ name: "cheek", color: 0xff8fa3, emissive: 0x6a2030, roughness: 0.5 }),
  cream: w.material({ name: "cream", color: 0xf6ecd2, roughness: 0.6 }),
  belt: w.material({ name: "belt", color: 0x7a4a26, roughness: 0.8 }),
  dark: w.material({ name: "dark", color: 0x394150, roughness: 0.6 }),
  red: w.material({ name: "red button", color: 0xe0463c, roughness: 0.35 }),
  yellow: w.material({ name: "yellow button", color: 0xf5c431, roughness: 0.35 }),
  blue: w.material({ name: "blue button", color: 0x3a78d8, roughness: 0.35 }),
};

/** An ellipsoid with radii (rx, ry, rz) centred at (x, y, z). */
function blob(rx: number, ry: number, rz: number, x = 0, y = 0, z = 0, seg = 20): THREE.BufferGeometry {
  // Scaling comes before moving: the other way round, the centre would be scaled too, and a foot
  // at x 0.12 would land at 0.009.
  return new THREE.SphereGeometry(1, seg, Math.round(seg * 0.75)).scale(rx, ry, rz).translate(x, y, z);
}

/** A mesh node. */
const part = (name: string, geometry: THREE.BufferGeometry, material: number, extra = {}) =>
  w.node({ name, mesh: w.mesh(name, geometry, material, extra) });

// ---- legs and feet (fixed) ----
const legs: number[] = [];
// The model faces +z, so its left is +x. The foot's centre height equals its radius, 0.045, which
// puts the sole at y = 0. Legs stay out of the hips node, so the feet keep still while the body
// bobs.
for (const [side, x] of [["L", 0.12], ["R", -0.12]] as const) {
  legs.push(part(side + "_Foot", blob(0.075, 0.045, 0.1, x, 0.045, 0.025, 14), M.dark));
  legs.push(part(side + "_Leg", new THREE.CylinderGeometry(0.042, 0.05, 0.14, 20).translate(x, 0.14, 0), M.lightTeal));
}

// ---- body on the hips ----
const HIPS_Y = 0.2;
/**
 * Heights here count from the hips: the body's centre at 0.2 stands 0.4 above the floor.
 */
const bodyParts = [
  part("Body", blob(0.25, 0.24, 0.22, 0, 0.2, 0), M.teal),
  part("Belly", blob(0.15, 0.13, 0.05, 0, 0.2, 0.185), M.cream),
  part("Belt", new THREE.TorusGeometry(0.235, 0.028, 12, 48).rotateX(Math.PI / 2).scale(1, 1, 0.9).translate(0, 0.08, 0), M.belt),
  part("Buckle", new THREE.BoxGeometry(0.07, 0.05, 0.02).translate(0, 0.08, 0.212), M.yellow),
  part("Button1", new THREE.CylinderGeometry(0.025, 0.025, 0.02, 20).rotateX(Math.PI / 2).translate(-0.06, 0.22, 0.232), M.red),
  part("Button2", new THREE.CylinderGeometry(0.025, 0.025, 0.02, 20).rotateX(Math.PI / 2).translate(0, 0.22, 0.236), M.yellow),
  part("Button3", new THREE.CylinderGeometry(0.025, 0.025, 0.02, 20).rotateX(Math.PI / 2).translate(0.06, 0.22, 0.232), M.blue),
  part("Neck", new THREE.CylinderGeometry(0.06, 0.07, 0.06, 20).translate(0, 0.44, 0), M.dark),
];

// ---- head: visor, eyes, cheeks, mouth, ear bolts, antenna ----
const mouthGeo = blob(0.055, 0.012, 0.012, 0, -0.065, 0.236, 24);
/**
 * Shape key positions are offsets from the resting vertices, three per vertex; z is left at 0.
 */
const mouthOpen = new Float32Array(mouthGeo.attributes.position.count * 3);
for (let i = 0; i < mouthGeo.attributes.position.count; i++) {
  // Adding 0.065 back measures y from the mouth's own centre, so the stretch works evenly up and
  // down.
  const y = mouthGeo.attributes.position.getY(i) + 0.065;
  // The top edge, y 0.012, moves by 0.0192 and the bottom edge by -0.0432: the height grows 3.6
  // times and the centre sinks by 0.012.
  mouthOpen[3 * i + 1] = y * 2.6 - 0.012; // taller and a little lower: an open "o"
  // Pulls each side in by a quarter of its distance from the middle, which works because the mouth
  // is centred on x = 0.
  mouthOpen[3 * i] = -mouthGeo.attributes.position.getX(i) * 0.25;
}
const antennaTip = part("AntennaBall", blob(0.035, 0.035, 0.035, 0, 0.13, 0, 12), M.orange);
const antennaStick = part("AntennaStick", new THREE.CylinderGeometry(0.01, 0.012, 0.12, 10).translate(0, 0.06, 0), M.dark);
/**
 * Stick and ball are built upward from y = 0, so turning this node swings them about the stick's
 * foot, just inside the top of the head.
 */
const antenna = w.node({ name: "Antenna", translation: [0, 0.2, 0], children: [antennaStick, antennaTip] });
const headParts = [
  part("Head", blob(0.28, 0.21, 0.22, 0, 0, 0), M.lightTeal),
  part("Visor", blob(0.2, 0.14, 0.08, 0, 0, 0.16), M.visor),
  part("L_Eye", blob(0.034, 0.04, 0.016, 0.075, 0.025, 0.233, 14), M.glow),
  part("R_Eye", blob(0.034, 0.04, 0.016, -0.075, 0.025, 0.233, 14), M.glow),
  part("L_Cheek", blob(0.025, 0.016, 0.008, 0.135, -0.04, 0.215, 12), M.cheek),
  part("R_Cheek", blob(0.025, 0.016, 0.008, -0.135, -0.04, 0.215, 12), M.cheek),
  part("Mouth", mouthGeo, M.glow, { targets: [{ name: "mouthOpen", positions: mouthOpen }] }),
  part("L_Ear", new THREE.CylinderGeometry(0.05, 0.05, 0.05, 20).rotateZ(Math.PI / 2).translate(0.29, 0, 0), M.orange),
  part("R_Ear", new THREE.CylinderGeometry(0.05, 0.05, 0.05, 20).rotateZ(Math.PI / 2).translate(-0.29, 0, 0), M.orange),
  antenna,
];

/**
 * HIPS_Y is taken off because the joint is a child of the hips: 0.46 above them is 0.66 above the
 * floor. The head turns about its own centre.
 */
const head = w.node({ name: "HeadJoint", translation: [0, 0.47 + 0.19 - HIPS_Y, 0], children: headParts });

// ---- arms on shoulder joints ----
const arms: Record<"L" | "R", number> = { L: 0, R: 0 };
// Arm and hand hang below their origin, so the shoulder node is the pivot. A positive turn about z
// swings a hanging arm towards +x, hence the sign of x: both arms lean outward by 0.18 radians,
// about 10 degrees.
for (const [side, x] of [["L", 0.245], ["R", -0.245]] as const) {
  const s = Math.sign(x);
  const upper = part(side + "_ArmMesh", new THREE.CapsuleGeometry(0.045, 0.14, 6, 16).translate(0, -0.1, 0), M.lightTeal);
  const hand = part(side + "_Hand", blob(0.055, 0.055, 0.055, 0, -0.215, 0, 14), M.orange);
  arms[side] = w.node({ name: side + "_Shoulder", translation: [x, 0.3, 0], rotation: quat(0, 0, 0.18 * s), children: [upper, hand] });
}

/**
 * Children need their node numbers first, so the tree is built from the leaves up.
 */
const hips = w.node({ name: "Hips", translation: [0, HIPS_Y, 0], children: [...bodyParts, head, arms.L, arms.R] });
w.scene([w.node({ name: "Tuck", children: [...legs, hips] })]);


// ---- clips ----

function quat(x: number, y: number, z: number): [number, number, number, number] {
  // Angles are in radians, and toArray gives x, y, z, w, the order glTF stores. As a function
  // declaration it is already usable by the shoulders above.
  return new THREE.Quaternion().setFromEuler(new THREE.Euler(x, y, z)).toArray() as [number, number, number, number];
}

/**
 * Steps per loop, so each track has 25 keys. An even number puts a key on the half loop, where the
 * "Happy" hop touches down.
 */
const KEYS = 24;

/** A track sampled from f over one loop of `len` seconds (f(0) = f(len) so it loops cleanly). */
function track(node: number, path: Channel["path"], len: number, f: (p: number) => number[]): Channel {
  // f gets a phase p from 0 to 2π, not seconds; a `len` of 2.4 puts a key every 0.1 seconds. The
  // last key repeats the first only if f uses whole multiples of p: S(1.5 * p) would jump at the
  // loop.
  const times: number[] = [];
  const values: number[] = [];
  for (let i = 0; i <= KEYS; i++) {
    const t = (len * i) / KEYS;
    times.push(t);
    values.push(...f((2 * Math.PI * t) / len));
  }
  return { node, path, times, values };
}

const S = Math.sin;
/**
 * A translation track replaces the node's own value, so HIPS_Y has to be in it, or the body would
 * sink to the floor.
 */
const hipsAt = (dy: number) => [0, HIPS_Y + dy, 0];
/**
 * Mirrors z, so the same positive value lifts either arm outward; a negative x swings it forward.
 */
const shoulder = (side: "L" | "R", x: number, z: number) => quat(x, 0, (side === "L" ? 1 : -1) * z);

// The arms take opposite signs of x and swing in turn. Their z of 0.18 matches the rest pose.
w.animation("Idle", [
  track(hips, "translation", 2.4, (p) => hipsAt(0.008 * S(p))),
  track(head, "rotation", 2.4, (p) => quat(0.03 * S(p + 1), 0.08 * S(p), 0.05 * S(p))),
  track(antenna, "rotation", 2.4, (p) => quat(0, 0, 0.18 * S(2 * p))),
  track(arms.L, "rotation", 2.4, (p) => shoulder("L", 0.08 * S(p), 0.18)),
  track(arms.R, "rotation", 2.4, (p) => shoulder("R", -0.08 * S(p), 0.18)),
]);
// The right arm does the gesturing, its x running between -0.35 and -0.85. No track here drives
// "mouthOpen"; the clip moves joints only.
w.animation("Talk", [
  track(hips, "translation", 1.2, (p) => hipsAt(0.006 * S(2 * p))),
  track(head, "rotation", 1.2, (p) => quat(0.09 * S(2 * p), 0.12 * S(p), 0.04 * S(p + 0.5))),
  track(antenna, "rotation", 1.2, (p) => quat(0.1 * S(2 * p), 0, 0.12 * S(p))),
  track(arms.L, "rotation", 1.2, (p) => shoulder("L", -0.2, 0.25 + 0.08 * S(p))),
  track(arms.R, "rotation", 1.2, (p) => shoulder("R", -0.6 - 0.25 * S(2 * p), 0.45 + 0.15 * S(p))),
]);
// The absolute sine makes two hops of 0.07 per loop and never dips below the resting height. The
// arms are raised about 137 degrees from hanging, and their opposite 0.3 terms make both hands
// sway to the same side.
w.animation("Happy", [
  track(hips, "translation", 1, (p) => hipsAt(0.07 * Math.abs(S(p)))),
  track(head, "rotation", 1, (p) => quat(-0.08, 0, 0.16 * S(p))),
  track(antenna, "rotation", 1, (p) => quat(0, 0, 0.35 * S(2 * p))),
  track(arms.L, "rotation", 1, (p) => shoulder("L", 0, 2.4 + 0.3 * S(2 * p))),
  track(arms.R, "rotation", 1, (p) => shoulder("R", 0, 2.4 - 0.3 * S(2 * p))),
]);
// The arms hold one pose, yet keep their tracks: without them this clip would not set the arms at
// all.
w.animation("Listen", [
  track(hips, "translation", 3, (p) => hipsAt(0.004 * S(p))),
  track(head, "rotation", 3, (p) => quat(0.14, 0.05 * S(p), 0.24 + 0.03 * S(p))),
  track(antenna, "rotation", 3, (p) => quat(0, 0, -0.2 + 0.05 * S(2 * p))),
  track(arms.L, "rotation", 3, () => shoulder("L", -0.35, 0.12)),
  track(arms.R, "rotation", 3, () => shoulder("R", -0.35, 0.12)),
]);

// writeFileSync does not create missing folders, so the target's folder is made first.
mkdirSync(dirname(out), { recursive: true });
const file = w.glb();
writeFileSync(out, file);
console.log(`Tuck: ${file.length} bytes -> ${out}`);
