// Writes the small model files the model tests load:
//
//   box.glb       a 0.4 x 1 x 0.2 box standing off its origin (x 0.1..0.5,
//                 y 0.5..1.5), a mouth with the shape keys "A" and "jawOpen",
//                 a badge whose only key is "mouthopen", and the clips
//                 "Wave", "Idle", "Talk", "Happy" and "Listen" (1 s each)
//   skinned.gltf  a bar 1 tall on two bones ("Root" at the foot, "Tip" half
//   skinned.bin   way up) with the clip "Bend"; glTF JSON with a side file
//   still.glb     a box without clips whose one shape key is "MouthOpen"
//   broken.glb    a file with a GLB header and nothing sound after it
//
//   npx tsx scripts/make-model-fixtures.ts [out-folder]

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import * as THREE from "three";
import { GltfWriter } from "./glb-writer.ts";

const root = resolve(import.meta.dirname, "..");
const out = resolve(process.argv[2] ?? resolve(root, "test/fixtures/models"));

const quat = (x: number, y: number, z: number): number[] => new THREE.Quaternion().setFromEuler(new THREE.Euler(x, y, z)).toArray();

/** Offsets that squash or stretch a geometry's vertices in y about `cy`. */
function stretchY(g: THREE.BufferGeometry, cy: number, k: number): Float32Array {
  const pos = g.attributes.position;
  const d = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) d[3 * i + 1] = (pos.getY(i) - cy) * k;
  return d;
}

function box(): Buffer {
  const w = new GltfWriter("Tavisk model fixtures");
  const grey = w.material({ name: "body", color: 0x8899aa, roughness: 0.5 });
  const red = w.material({ name: "mouth", color: 0xaa2222 });

  const bodyGeo = new THREE.BoxGeometry(0.4, 1, 0.2).translate(0.3, 1, 0);
  const mouthGeo = new THREE.BoxGeometry(0.1, 0.04, 0.02).translate(0.3, 1.2, 0.08);
  const badgeGeo = new THREE.BoxGeometry(0.06, 0.06, 0.02).translate(0.3, 0.8, 0.08);
  const mouth = w.mesh("Mouth", mouthGeo, red, {
    targets: [
      { name: "A", positions: stretchY(mouthGeo, 1.2, 0.5) },
      { name: "jawOpen", positions: stretchY(mouthGeo, 1.2, 1) },
    ],
  });
  const badge = w.mesh("Badge", badgeGeo, red, { targets: [{ name: "mouthopen", positions: stretchY(badgeGeo, 0.8, 0.5) }] });
  const mouthNode = w.node({ name: "Mouth", mesh: mouth });
  const badgeNode = w.node({ name: "Badge", mesh: badge });
  const body = w.node({ name: "Body", mesh: w.mesh("Body", bodyGeo, grey), children: [mouthNode, badgeNode] });
  w.scene([w.node({ name: "Box", children: [body] })]);

  const times = [0, 0.5, 1];
  w.animation("Wave", [{ node: body, path: "rotation", times, values: [...quat(0, 0, 0), ...quat(0, 0, 0.3), ...quat(0, 0, 0)] }]);
  w.animation("Idle", [{ node: body, path: "rotation", times, values: [...quat(0, 0, 0), ...quat(0, 0.4, 0), ...quat(0, 0, 0)] }]);
  w.animation("Talk", [{ node: body, path: "translation", times, values: [0, 0, 0, 0, 0.1, 0, 0, 0, 0] }]);
  w.animation("Happy", [{ node: body, path: "scale", times, values: [1, 1, 1, 1.2, 1.2, 1.2, 1, 1, 1] }]);
  w.animation("Listen", [{ node: body, path: "rotation", times, values: [...quat(0, 0, 0), ...quat(0.3, 0, 0), ...quat(0, 0, 0)] }]);
  return w.glb();
}

function skinned(): { json: string; bin: Buffer } {
  const w = new GltfWriter("Tavisk model fixtures");
  const mat = w.material({ name: "bar", color: 0x44aa66 });
  const geo = new THREE.CylinderGeometry(0.05, 0.05, 1, 8, 8).translate(0, 0.5, 0);
  const pos = geo.attributes.position;
  const joints = new Uint16Array(pos.count * 4);
  const weights = new Float32Array(pos.count * 4);
  for (let i = 0; i < pos.count; i++) {
    const tip = THREE.MathUtils.clamp((pos.getY(i) - 0.25) / 0.5, 0, 1);
    joints.set([0, 1, 0, 0], 4 * i);
    weights.set([1 - tip, tip, 0, 0], 4 * i);
  }
  const tipNode = w.node({ name: "Tip", translation: [0, 0.5, 0] });
  const rootNode = w.node({ name: "Root", children: [tipNode] });
  const skin = w.skin([rootNode, tipNode], [new THREE.Matrix4(), new THREE.Matrix4().makeTranslation(0, 0.5, 0)]);
  const bar = w.node({ name: "Bar", mesh: w.mesh("Bar", geo, mat, { skin: { joints, weights } }), skin });
  w.scene([w.node({ name: "Rig", children: [rootNode, bar] })]);
  w.animation("Bend", [
    { node: tipNode, path: "rotation", times: [0, 1, 2], values: [...quat(0, 0, 0), ...quat(0, 0, 0.8), ...quat(0, 0, 0)] },
  ]);
  return w.gltf("skinned.bin");
}

function still(): Buffer {
  const w = new GltfWriter("Tavisk model fixtures");
  const mat = w.material({ name: "still", color: 0xddcc88 });
  const geo = new THREE.BoxGeometry(0.2, 0.2, 0.2);
  const mesh = w.mesh("Still", geo, mat, { targets: [{ name: "MouthOpen", positions: stretchY(geo, 0, 0.2) }] });
  w.scene([w.node({ name: "Still", mesh })]);
  return w.glb();
}

function broken(): Buffer {
  const b = Buffer.alloc(64, 0x2a);
  b.writeUInt32LE(0x46546c67, 0); // "glTF"
  b.writeUInt32LE(2, 4);
  b.writeUInt32LE(64, 8);
  return b;
}

mkdirSync(out, { recursive: true });
const sk = skinned();
const files: Array<[string, Buffer | string]> = [
  ["box.glb", box()],
  ["skinned.gltf", sk.json],
  ["skinned.bin", sk.bin],
  ["still.glb", still()],
  ["broken.glb", broken()],
];
for (const [name, data] of files) writeFileSync(resolve(out, name), data);
console.log(`model fixtures: ${files.map(([n, d]) => `${n} ${d.length} bytes`).join(", ")} -> ${out}`);
