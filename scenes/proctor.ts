// The built-in proctor figure: a small robed guide with a staff and a lantern,
// coloured by the book's look. It idles, and nods while the voice speaks.

import * as THREE from "three";
import type { ProctorLook } from "../core/book";
import { aim, glow, type WindowContent } from "./window";
import { at } from "./place";
import { drawPiecesAsOne } from "../proctor-kit/kit/merge";

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A look colour: "#rgb", "#rrggbb" or a colour name; anything else takes the fallback. */
function colour(text: string | undefined, fallback: string): THREE.Color {
  const t = typeof text === "string" ? text.trim() : "";
  if (HEX.test(t)) return new THREE.Color(t);
  const name = t.toLowerCase();
  if (/^[a-z]+$/.test(name) && Object.prototype.hasOwnProperty.call(THREE.Color.NAMES, name)) {
    return new THREE.Color(name);
  }
  return new THREE.Color(fallback);
}

const hasBeard = (b: string | undefined) => typeof b === "string" && b.trim() !== "" && b.trim().toLowerCase() !== "none";

export interface ProctorContent extends WindowContent {
  group: THREE.Group;
  update(t: number, dt?: number): void;
  setSpeaking(on: boolean): void;
}

/**
 * The proctor figure standing on y = 0 (hat tip near 0.84). With `lights`
 * (the cover) it brings an ambient and a key light beside its body; without
 * them its lantern light is switched off and it lights nothing around it.
 * With `merged` its pieces are drawn by a few meshes riding on them (the
 * same pixels in fewer draws); the pieces stay in the tree as before.
 */
export function buildProctor(
  look: ProctorLook | null | undefined,
  { lights = true, merged = false }: { lights?: boolean; merged?: boolean } = {},
): ProctorContent {
  const L = look ?? {};
  const beardOn = hasBeard(L.beard);
  const robe = new THREE.MeshStandardMaterial({ color: colour(L.robe, "#3b4a8f"), roughness: 0.8, metalness: 0 });
  const trim = new THREE.MeshStandardMaterial({ color: colour(L.trim, "#d8b45a"), roughness: 0.4, metalness: 0.5 });
  const skin = new THREE.MeshStandardMaterial({ color: colour(L.skin, "#f0c8a0"), roughness: 0.7, metalness: 0 });
  const beardMat = new THREE.MeshStandardMaterial({
    color: beardOn ? colour(L.beard, "#3a2a20") : colour(L.hair, "#3a2a20"),
    roughness: 1,
    metalness: 0,
  });
  const lanternColour = colour(L.lantern, "#ffd27a");

  const group = new THREE.Group();
  const body = new THREE.Group();
  group.add(body);

  body.add(at(new THREE.Mesh(new THREE.ConeGeometry(0.17, 0.52, 24), robe), 0, 0.26, 0));
  const hem = at(new THREE.Mesh(new THREE.TorusGeometry(0.165, 0.012, 8, 32), trim), 0, 0.012, 0);
  hem.rotation.x = Math.PI / 2;
  body.add(hem);

  // The head and everything on it turn together about the head's centre, so a nod shows.
  const HY = 0.58;
  const head = at(new THREE.Group(), 0, HY, 0);
  body.add(head);
  head.add(new THREE.Mesh(new THREE.SphereGeometry(0.075, 24, 16), skin));
  const beard = at(new THREE.Mesh(new THREE.ConeGeometry(0.06, 0.16, 16), beardMat), 0, 0.5 - HY, 0.035);
  beard.rotation.x = Math.PI;
  beard.visible = beardOn;
  head.add(beard);
  head.add(at(new THREE.Mesh(new THREE.TorusGeometry(0.05, 0.01, 6, 20, Math.PI), beardMat), 0, 0.605 - HY, 0.055));
  for (const x of [-0.026, 0.026]) {
    head.add(at(new THREE.Mesh(new THREE.SphereGeometry(0.009, 8, 6), new THREE.MeshBasicMaterial({ color: 0x1b1b24 })), x, 0.59 - HY, 0.068));
  }
  const hat = at(new THREE.Mesh(new THREE.ConeGeometry(0.09, 0.22, 24), robe), 0, 0.73 - HY, 0);
  hat.rotation.z = 0.15;
  head.add(hat);
  head.add(at(new THREE.Mesh(new THREE.CylinderGeometry(0.12, 0.12, 0.012, 28), robe), 0, 0.635 - HY, 0));
  head.add(at(new THREE.Mesh(new THREE.OctahedronGeometry(0.018), trim), 0.012, 0.72 - HY, 0.075));

  const arm = at(new THREE.Group(), 0.16, 0.35, 0.04);
  body.add(arm);
  arm.add(new THREE.Mesh(new THREE.CylinderGeometry(0.008, 0.008, 0.62, 8), new THREE.MeshStandardMaterial({ color: 0x5a3d22, roughness: 1, metalness: 0 })));
  const lantern = at(new THREE.Group(), 0, 0.33, 0);
  arm.add(lantern);
  lantern.add(new THREE.Mesh(new THREE.SphereGeometry(0.028, 16, 12), new THREE.MeshBasicMaterial({ color: lanternColour })));
  lantern.add(
    new THREE.Mesh(
      new THREE.CylinderGeometry(0.035, 0.035, 0.07, 6, 1, true),
      new THREE.MeshStandardMaterial({ color: trim.color.clone(), roughness: 1, metalness: 0, wireframe: true }),
    ),
  );
  const halo = glow("255,210,122", 0.32);
  lantern.add(halo);
  const lamp = new THREE.PointLight(lanternColour, 0.8, 0, 0);
  lamp.visible = lights;
  lantern.add(lamp);

  if (lights) {
    group.add(new THREE.AmbientLight(0xb0b8d8, 0.55));
    const key = new THREE.DirectionalLight(0xfff0d8, 1.4);
    key.position.set(0.5, 1, 1);
    group.add(key);
    aim(key, group, 0, 0.35, 0);
  }

  if (merged) drawPiecesAsOne(body);

  let speaking = false;
  return {
    group,
    setSpeaking(on: boolean) {
      speaking = !!on;
    },
    update(t: number) {
      body.position.y = Math.sin(1.6 * t) * 0.008;
      body.rotation.y = Math.sin(0.5 * t) * 0.25;
      head.rotation.x = speaking ? Math.sin(9 * t) * 0.05 : 0;
      beard.rotation.z = speaking ? Math.sin(9 * t) * 0.04 : 0;
      const pulse = speaking ? 1 + 0.25 * Math.sin(7 * t) : 1 + 0.08 * Math.sin(1.5 * t);
      halo.scale.setScalar(0.32 * pulse);
      lamp.intensity = 0.8 * pulse;
      lantern.rotation.z = Math.sin(1.3 * t) * 0.08;
    },
  };
}
