// Writes the potted plant of the plant-food lesson as a small binary glTF
// (GLB) file: a terracotta pot with soil, a stem and leaves, in window units
// (one unit = the printed marker's width), the pot's base centred on the origin,
// its soil at y 0.2 and its big leaves around y 0.42.
//
//   npx tsx scripts/make-plant-model.ts [out.glb]

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import * as THREE from "three";
import { leafGeometry } from "../scenes/paint.ts";
import { GltfWriter, type MaterialDef } from "./glb-writer.ts";

const root = resolve(import.meta.dirname, "..");
const out = resolve(process.argv[2] ?? resolve(root, "data/books/science/models/potted-plant.glb"));

interface Part {
  name: string;
  geometry: THREE.BufferGeometry;
  material: number;
}

const MATERIALS: MaterialDef[] = [
  { name: "terracotta", color: 0xc2653c, roughness: 0.85 },
  { name: "soil", color: 0x3b2a1e, roughness: 1 },
  { name: "stem", color: 0x5f8a3a, roughness: 0.7 },
  { name: "leaf", color: 0x4f9a3a, roughness: 0.55, doubleSided: true },
  { name: "young leaf", color: 0x79b84c, roughness: 0.55, doubleSided: true },
];
const [TERRACOTTA, SOIL, STEM, LEAF, YOUNG] = [0, 1, 2, 3, 4];

function pot(): Part[] {
  // Outside wall up to the rim, over the lip and down the inside to the soil.
  const profile = [
    [0, 0], [0.066, 0], [0.07, 0.004], [0.086, 0.168], [0.099, 0.172], [0.1, 0.208],
    [0.094, 0.212], [0.089, 0.206], [0.086, 0.196],
  ].map(([x, y]) => new THREE.Vector2(x, y));
  const wall = new THREE.LatheGeometry(profile, 40);
  const soil = new THREE.CircleGeometry(0.087, 40);
  soil.rotateX(-Math.PI / 2);
  soil.translate(0, 0.2, 0);
  return [
    { name: "pot", geometry: wall, material: TERRACOTTA },
    { name: "soil", geometry: soil, material: SOIL },
  ];
}

function stem(): { part: Part; curve: THREE.CatmullRomCurve3 } {
  const curve = new THREE.CatmullRomCurve3(
    [[0, 0.19, 0], [0.006, 0.3, -0.004], [-0.012, 0.42, -0.03], [-0.004, 0.52, -0.02]].map(([x, y, z]) => new THREE.Vector3(x, y, z)),
    false,
    "centripetal",
  );
  const geometry = new THREE.TubeGeometry(curve, 32, 0.01, 8, false);
  // Taper toward the top.
  const pos = geometry.attributes.position as THREE.BufferAttribute;
  const c = new THREE.Vector3();
  for (let i = 0; i <= 32; i++) {
    curve.getPointAt(i / 32, c);
    const k = 1 - 0.45 * (i / 32);
    for (let j = 0; j <= 8; j++) {
      const v = i * 9 + j;
      pos.setXYZ(v, c.x + (pos.getX(v) - c.x) * k, c.y + (pos.getY(v) - c.y) * k, c.z + (pos.getZ(v) - c.z) * k);
    }
  }
  geometry.computeVertexNormals();
  return { part: { name: "stem", geometry, material: STEM }, curve };
}

/** Leaves on the stem: fraction along it, turn about the stem, length, tip lift, colour. */
const LEAVES: Array<[number, number, number, number, number]> = [
  [0.22, 0.5, 0.2, 0.3, LEAF],
  [0.28, 0.5 + Math.PI, 0.19, 0.25, LEAF],
  [0.58, 1.3, 0.26, 0.15, LEAF],
  [0.62, 1.3 + Math.PI, 0.25, 0.15, LEAF],
  [0.68, -0.3, 0.22, 0.12, LEAF],
  [0.72, -0.3 + Math.PI, 0.2, 0.12, LEAF],
  [0.86, 2.4, 0.15, 0.3, YOUNG],
  [0.9, 2.4 + Math.PI, 0.14, 0.35, YOUNG],
  [1, -Math.PI / 2, 0.09, 0.6, YOUNG],
];

function leaves(curve: THREE.CatmullRomCurve3): Part[] {
  return LEAVES.map(([k, turn, len, lift, material], i) => {
    const g = leafGeometry(len, 0.42 * len, { droop: 0.3, cup: 0.3 });
    const m = new THREE.Matrix4().makeRotationFromEuler(new THREE.Euler(0, turn, lift, "YXZ"));
    m.setPosition(curve.getPointAt(k));
    g.applyMatrix4(m);
    g.deleteAttribute("uv");
    return { name: `leaf ${i + 1}`, geometry: g, material };
  });
}

function glb(parts: Part[]): Buffer {
  const w = new GltfWriter("Tavisk make-plant-model");
  for (const m of MATERIALS) w.material(m);
  const children = parts.map((p) => w.node({ name: p.name, mesh: w.mesh(p.name, p.geometry, p.material, { wideIndex: true }) }));
  w.scene([w.node({ name: "potted plant", children })], "potted plant");
  return w.glb();
}

const s = stem();
const parts = [...pot(), s.part, ...leaves(s.curve)];
mkdirSync(dirname(out), { recursive: true });
const file = glb(parts);
writeFileSync(out, file);
console.log(`potted plant: ${parts.length} meshes, ${file.length} bytes -> ${out}`);
