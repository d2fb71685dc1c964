// Writes Mabel, the curious lab mouse of the nature and science books, as a
// GLB file: the companion animals' mouse (grey-white fur, a white belly and
// muzzle, big pink ears, a pink nose and a long pink tail) with lab goggles
// pushed up on her forehead. Its clips are the animals' own: "Idle", "Talk",
// "Listen" and "Wag", and the mouth has the shape key "jawOpen". She faces +z
// and stands on y = 0.
//
//   npx tsx scripts/make-mabel-model.ts [out.glb]

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import * as THREE from "three";
import { buildPet } from "../proctor-kit/pet.ts";
import { GltfWriter, writeClip, writeObject } from "./glb-writer.ts";

const root = resolve(import.meta.dirname, "..");
const out = resolve(process.argv[2] ?? resolve(root, "data/books/science/models/mabel.glb"));

const mouse = buildPet({
  name: "Mabel",
  kind: "rat",
  fur: "#9d9ba8",
  patch: "#f6f3f0",
  ears: "#f4a3b6",
  nose: "#ee8199",
  eyes: "#1c1418",
});
const k = 0.5; // the mouse's size: every length of the animal below is times k

// a mouse's ears are big and round
for (const side of ["L_", "R_"]) {
  const ear = mouse.root.getObjectByName(side + "EarShape")!;
  ear.scale.multiply(new THREE.Vector3(1.4, 1.4, 1));
  ear.position.y += 0.015 * k;
}

// one smooth tail along the thin tail's curve, a little longer, for its string of beads
const tail = mouse.joints.get("Tail")!;
const tailMat = (tail.children[0] as THREE.Mesh).material as THREE.Material;
tail.remove(...tail.children.filter((c) => (c as THREE.Mesh).isMesh));
const curve = new THREE.CatmullRomCurve3(
  Array.from({ length: 9 }, (_, i) => {
    const a = (1.3 * i) / 8;
    return new THREE.Vector3(0, 0.2 * Math.sin(2.2 * a), -0.12 * Math.sin(1.4 * a) - 0.04 * a).multiplyScalar(k);
  }),
);
const tube = new THREE.Mesh(new THREE.TubeGeometry(curve, 40, 0.008 * k, 8), tailMat);
tube.name = "TailShape";
const tip = new THREE.Mesh(new THREE.SphereGeometry(0.008 * k, 8, 6).translate(...curve.getPoint(1).toArray()), tailMat);
tip.name = "TailTip";
tail.add(tube, tip);

// lab goggles pushed up on the forehead: a strap round the head and two lenses
const head = mouse.joints.get("Head")!;
const strapMat = new THREE.MeshStandardMaterial({ name: "goggle strap", color: "#3a6fd0", roughness: 0.6 });
const rimMat = new THREE.MeshStandardMaterial({ name: "goggle rim", color: "#2f3440", roughness: 0.4 });
const lensMat = new THREE.MeshStandardMaterial({ name: "goggle lens", color: "#bfeaff", emissive: "#235a70", roughness: 0.1 });
const strap = new THREE.Mesh(new THREE.TorusGeometry(0.103 * k, 0.008 * k, 8, 40).rotateX(Math.PI / 2), strapMat);
strap.name = "GoggleStrap";
strap.rotation.x = -0.55;
strap.position.set(0, 0.025 * k, -0.005 * k);
head.add(strap);
for (const [side, sx] of [["L_", 1], ["R_", -1]] as const) {
  const at = new THREE.Vector3(sx * 0.036, 0.078, 0.066).multiplyScalar(k);
  const normal = at.clone().normalize();
  const lens = new THREE.Group();
  lens.name = side + "Goggle";
  lens.position.copy(at).addScaledVector(normal, 0.006 * k);
  lens.quaternion.setFromUnitVectors(new THREE.Vector3(0, 1, 0), normal);
  const rim = new THREE.Mesh(new THREE.CylinderGeometry(0.026 * k, 0.028 * k, 0.02 * k, 24), rimMat);
  rim.name = side + "GoggleRim";
  const glass = new THREE.Mesh(new THREE.CylinderGeometry(0.019 * k, 0.019 * k, 0.004 * k, 24).translate(0, 0.0095 * k, 0), lensMat);
  glass.name = side + "GoggleLens";
  lens.add(rim, glass);
  head.add(lens);
}

const w = new GltfWriter("Tavisk make-mabel-model");
const { root: node, nodes } = writeObject(w, mouse.root);
w.scene([node]);
const byName = new Map([...nodes].map(([o, n]) => [o.name, n]));
for (const clip of mouse.clips)
  writeClip(w, clip, (name) => {
    const n = byName.get(name);
    if (n === undefined) throw new Error("No joint " + name);
    return n;
  });

mkdirSync(dirname(out), { recursive: true });
const file = w.glb();
writeFileSync(out, file);
console.log(`Mabel: ${file.length} bytes -> ${out}`);
