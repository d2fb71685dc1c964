// Light and sound: the dark room, the flashlight and the toy bear, the
// light windows (seeing, shadows, see-through things, a mirror, a prism)
// and the sound windows (a drum's shaking, a xylophone's pitch), which
// show sound as motion only.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { aim, flags } from "../window";
import { label, type Label } from "../label";
import { bench, block, lights, loopWindow, setOpacity } from "../staging";
import { glass, spark, std, woodTex } from "../paint";
import { B0, E, L, headline, pottedPlant, unlit, woodKey } from "./kit";
import { ball } from "./pushes";
import { putMesh } from "../place";
import { mergeStill } from "../draws";

// ---- the room, the flashlight and the bear ----

export interface DarkRoom {
  hemi: THREE.HemisphereLight;
  key: THREE.DirectionalLight;
}

/** The dim workbench set of the light windows: bench, two soft lights and (unless `wall` is off) a back wall. */
export function darkRoom(group: THREE.Object3D, { wall = true }: { wall?: boolean } = {}): DarkRoom {
  bench(group);
  const hemi = new THREE.HemisphereLight(0xfff6e8, 0x6a5040, 0.5);
  const key = new THREE.DirectionalLight(0xfff2e0, 1.2);
  key.position.set(0.6, 1.5, 1.0);
  group.add(hemi, key);
  aim(key, group, 0, 0.1, 0);
  if (wall) {
    const w = putMesh(group, new THREE.BoxGeometry(1.2, 0.5, 0.02), std(0xe8e0d0, { roughness: 0.95 }), 0, B0 + 0.25, -0.3);
    w.receiveShadow = true;
    w.name = "wall";
  }
  return { hemi, key };
}

/** A flashlight pointing along +x, its lens at x 0.091. */
export function flashlight(): THREE.Group {
  const g = new THREE.Group();
  const blue = std(0x3a78c8, { roughness: 0.4 });
  const body = new THREE.CylinderGeometry(0.018, 0.018, 0.12, 16);
  body.rotateZ(-Math.PI / 2);
  putMesh(g, body, blue, 0, 0, 0);
  const head = new THREE.CylinderGeometry(0.03, 0.02, 0.04, 20);
  head.rotateZ(-Math.PI / 2); // wide end toward +x
  putMesh(g, head, blue, 0.07, 0, 0);
  const lens = new THREE.CircleGeometry(0.028, 20);
  lens.rotateY(Math.PI / 2);
  putMesh(g, lens, unlit(0xfff4c0), 0.091, 0, 0).name = "lens";
  mergeStill(g, [g]); // body and head draw as one
  return g;
}

const X = new THREE.Vector3(1, 0, 0);
/** Turns a flashlight so its lens faces `target` (both in its parent's frame). */
export function aimFlashlight(f: THREE.Object3D, target: THREE.Vector3): void {
  const dir = target.clone().sub(f.position);
  if (dir.lengthSq() > 0) f.quaternion.setFromUnitVectors(X, dir.normalize());
}

/** A teddy bear about 0.17 s tall, standing on y = 0 and facing +z; every part casts shadows. */
export function toyBear(s = 1): THREE.Group {
  const g = new THREE.Group();
  const fur = std(0xb8864a, { roughness: 0.9 });
  putMesh(g, new THREE.SphereGeometry(0.045, 20, 14), fur, 0, 0.05, 0).scale.y = 1.15;
  putMesh(g, new THREE.SphereGeometry(0.035, 20, 14), fur, 0, 0.125, 0);
  for (const x of [-0.028, 0.028]) putMesh(g, new THREE.SphereGeometry(0.013, 12, 8), fur, x, 0.155, 0);
  putMesh(g, new THREE.SphereGeometry(0.014, 12, 8), std(0xe8c89a, { roughness: 0.9 }), 0, 0.12, 0.03);
  for (const m of g.children) m.castShadow = true;
  g.scale.setScalar(s);
  g.name = "bear";
  return g;
}

const PALE = 0xfff4c0;

/** A spot light whose range (and shadow depth, when it casts) is in window units. */
function spot(group: THREE.Object3D, intensity: number, range: number, angle: number, penumbra: number): THREE.SpotLight {
  const s = new THREE.SpotLight(PALE, intensity, range, angle, penumbra, 0);
  s.userData.range = range;
  group.add(s);
  group.add(s.target);
  return s;
}

const _ws = new THREE.Vector3();
/** Turns a spot light's window-unit range and shadow depths into world units at the window's size now. */
export function fitSpot(s: THREE.SpotLight, group: THREE.Object3D): void {
  const k = group.getWorldScale(_ws).x;
  s.distance = (s.userData.range as number) * k;
  if (s.castShadow) {
    const cam = s.shadow.camera;
    // not nearer: the depth bias would then swallow the gap between a thing and the wall behind it
    cam.near = 0.02 * k;
    cam.far = 50 * k;
    cam.updateProjectionMatrix();
  }
}

/**
 * Dims the reflected surroundings on the window's lit surfaces to `k` of the
 * strength they had at the first call, so a dark room reads as dark.
 */
function envDimmer(group: THREE.Object3D): (k: number) => void {
  let base: Array<[THREE.MeshStandardMaterial, number]> | null = null;
  return (k) => {
    if (!base) {
      const seen = new Set<THREE.Material>();
      base = [];
      group.traverse((o) => {
        const m = (o as THREE.Mesh).material;
        for (const x of Array.isArray(m) ? m : m ? [m] : []) {
          if (seen.has(x) || !(x as THREE.MeshStandardMaterial).isMeshStandardMaterial) continue;
          seen.add(x);
          base!.push([x as THREE.MeshStandardMaterial, (x as THREE.MeshStandardMaterial).envMapIntensity]);
        }
      });
    }
    for (const [m, e] of base) m.envMapIntensity = e * k;
  };
}

/** A looping window without the tabletop lights: no shadow refit, its own reflection strength. */
function roomWindow(group: THREE.Group, len: number, env: number, step: (c: number, t: number, dt: number) => string): WindowContent {
  return loopWindow(group, () => {}, len, step, env);
}

// ---- we need light to see ----

export function seeinlight(): WindowContent {
  const group = new THREE.Group();
  const room = darkRoom(group);
  const bear = toyBear(1.4);
  bear.position.set(-0.36, B0, -0.05);
  const red = ball(0.05, 0xd9443a);
  red.position.set(-0.12, B0 + 0.05, -0.05);
  const cube = block(0.09, 3, "A");
  cube.position.set(0.12, B0, -0.05);
  const plant = pottedPlant(0.15);
  plant.group.position.set(0.36, B0, -0.05);
  group.add(bear, red, cube, plant.group);
  const torch = flashlight();
  torch.position.set(0, 0.35, 0.3);
  group.add(torch);
  const beam = spot(group, 0, 2, 0.32, 0.5);
  beam.position.copy(torch.position);
  const head = headline(group, 0.085, 0.68);
  const dim = envDimmer(group);

  return roomWindow(group, 14, 0.3, (c) => {
    fitSpot(beam, group);
    const dark = c >= 2 && c < 12;
    dim(dark ? 0.03 : 1);
    room.hemi.intensity = dark ? 0.04 : 0.5;
    room.key.intensity = dark ? 0 : 1.2;
    torch.visible = c >= 3;
    beam.intensity = dark && c > 3.5 ? 6 : 0;
    beam.target.position.set(0.4 * Math.sin(0.7 * (c - 3.5)), B0, -0.05);
    aimFlashlight(torch, beam.target.position);
    const line =
      c < 2
        ? "Mabel guesses: we can see in total darkness"
        : c < 3.5
          ? "Lights out! Can you see the toys?"
          : c < 12
            ? "Light shines on things, and then we see them"
            : "We need light to see";
    head.setText(line);
    return line;
  });
}

// ---- shadows ----

export function shadows(): WindowContent {
  const group = new THREE.Group();
  const room = darkRoom(group);
  room.hemi.intensity = 0.25;
  room.key.intensity = 0;
  const bear = toyBear(1.8);
  // near enough to the wall that its whole shadow falls on it
  bear.position.set(0, B0, -0.17);
  group.add(bear);
  const torch = flashlight();
  group.add(torch);
  const lamp = spot(group, 8, 3, 0.6, 0.3);
  lamp.castShadow = true;
  lamp.shadow.mapSize.set(1024, 1024);
  lamp.shadow.bias = -0.001;
  lamp.target.position.set(0, B0 + 0.15, -0.3);
  const head = headline(group, 0.085, 0.68);
  const dim = envDimmer(group);

  return roomWindow(group, 14, 0.3, (c) => {
    fitSpot(lamp, group);
    dim(0.25);
    const near = c < 5 ? 0.12 : 0.12 + 0.28 * E(c, 5, 7);
    const side = c < 9 ? 0 : 0.25 * Math.sin(1.2 * (c - 9));
    lamp.position.set(-0.22 + side, B0 + 0.2, -0.1 + near);
    torch.position.copy(lamp.position);
    aimFlashlight(torch, lamp.target.position);
    const line =
      c < 2
        ? "Mabel guesses: light goes right through the bear"
        : c < 5
          ? "The bear blocks the light and makes a shadow"
          : c < 9
            ? "Move the light back and the shadow shrinks"
            : "Move the light and the shadow moves too";
    head.setText(line);
    return line;
  });
}

// ---- what light passes through ----

const STATIONS: ReadonlyArray<readonly [number, string, number]> = [
  [-0.32, "clear: all the light", 0.9],
  [0, "cloudy: some light", 0.4],
  [0.32, "solid: no light", 0],
];

export function seethrough(): WindowContent {
  const group = new THREE.Group();
  const room = darkRoom(group);
  room.hemi.intensity = 0.2;
  room.key.intensity = 0;
  const panes = [
    glass({ opacity: 0.15 }),
    std(0xf4f0e0, { transparent: true, opacity: 0.55, roughness: 1, side: THREE.DoubleSide }),
    std(0xffffff, { map: woodTex(woodKey("board"), [200, 160, 110], [140, 100, 60]) }),
  ];
  const beamGeo = new THREE.CylinderGeometry(0.028, 0.06, 0.28, 24, 1, true);
  beamGeo.rotateX(Math.PI / 2); // narrow end at the flashlight (+z)
  const spotGeo = new THREE.CircleGeometry(0.07, 28);
  const torches: THREE.Object3D[] = [];
  const spots = STATIONS.map(([x, text], i) => {
    putMesh(group, new THREE.BoxGeometry(0.2, 0.2, 0.01), panes[i], x, B0 + 0.12, 0).name = "pane";
    const torch = flashlight();
    torch.position.set(x, B0 + 0.12, 0.3);
    torch.rotation.y = Math.PI / 2;
    group.add(torch);
    torches.push(torch);
    putMesh(group, beamGeo, unlit(PALE, { transparent: true, opacity: 0.12, depthWrite: false, side: THREE.DoubleSide }), x, B0 + 0.12, 0.15).name = "beam";
    // above the wall's light spots, not over them
    headline(group, 0.06, 0.46, "#f4ead2", x, 0).setText(text);
    const s = putMesh(group, spotGeo, unlit(PALE, { transparent: true, opacity: 0, depthWrite: false }), x, B0 + 0.12, -0.288);
    s.name = "wall spot";
    flags(s).subject = true;
    return s;
  });
  const head = headline(group, 0.085, 0.62);
  // the three flashlights stand still: their bodies draw as one, their lenses as one
  mergeStill(group, torches, { named: true });
  const dim = envDimmer(group);

  return roomWindow(group, 12, 0.4, (c) => {
    dim(0.25);
    spots.forEach((s, i) => {
      setOpacity(s, c < 2 ? 0 : STATIONS[i][2]);
      s.visible = c >= 2 && STATIONS[i][2] > 0; // a clear spot adds nothing to the wall: skip its draw
    });
    const line = c < 2 ? "Mabel guesses: light can't go through anything" : "Some things let light through, and some don't";
    head.setText(line);
    return line;
  });
}

// ---- a mirror ----

/** A rod of radius r from a to b (tapering to rb at b when given), centred between them and turned along them. */
function rod(a: THREE.Vector3, b: THREE.Vector3, r: number, mat: THREE.Material, rb = r): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.CylinderGeometry(rb, r, 1, 12), mat);
  m.position.addVectors(a, b).multiplyScalar(0.5);
  const dir = b.clone().sub(a);
  m.scale.y = dir.length();
  m.userData.length = dir.length();
  m.quaternion.setFromUnitVectors(new THREE.Vector3(0, 1, 0), dir.normalize());
  return m;
}

export function mirror(): WindowContent {
  const group = new THREE.Group();
  const room = darkRoom(group, { wall: false });
  room.hemi.intensity = 0.25;
  room.key.intensity = 0.2;
  putMesh(group, new THREE.BoxGeometry(0.2, 0.22, 0.01), std(0xffffff, { metalness: 1, roughness: 0.02 }), 0, B0 + 0.13, -0.25).name = "mirror";
  putMesh(group, new THREE.BoxGeometry(0.22, 0.24, 0.008), std(0x6a4224), 0, B0 + 0.13, -0.256).name = "frame";
  const hit = new THREE.Vector3(0, B0 + 0.13, -0.245);
  const torch = flashlight();
  torch.position.set(-0.4, B0 + 0.13, 0.15);
  aimFlashlight(torch, hit);
  const bear = toyBear(1.5);
  bear.position.set(0.4, B0, 0.15);
  group.add(torch, bear);
  const end = new THREE.Vector3(0.4, B0 + 0.12, 0.15);
  const beamMat = () => unlit(0xfff4a0, { transparent: true, opacity: 0.85 });
  const beams = [rod(torch.position, hit, 0.008, beamMat()), rod(hit, end, 0.008, beamMat())];
  for (const b of beams) {
    b.name = "beam";
    group.add(b);
  }
  const glow = spark(0xfff4a0, 0.25);
  glow.position.copy(end);
  group.add(glow);
  const head = headline(group, 0.085, 0.6);

  return roomWindow(group, 12, 1, (c) => {
    const grow = [L(c, 2, 2.8), L(c, 3, 3.8)];
    beams.forEach((b, i) => {
      b.visible = c >= 2 + i;
      b.scale.y = Math.max(1e-4, (b.userData.length as number) * grow[i]);
    });
    glow.visible = c >= 3.3;
    const line = c < 2 ? "Mabel guesses: light only goes straight ahead" : "Light bounces off a mirror, like a ball off a wall";
    head.setText(line);
    return line;
  });
}

// ---- a prism ----

const RAINBOW = [0xff3030, 0xff9a20, 0xffee30, 0x40d040, 0x3a80ff, 0x6a40d0, 0xb040d0];

export function prism(): WindowContent {
  const group = new THREE.Group();
  const room = darkRoom(group);
  room.hemi.intensity = 0.15;
  room.key.intensity = 0;
  const outline = new THREE.Shape();
  outline.moveTo(-0.06, 0);
  outline.lineTo(0.06, 0);
  outline.lineTo(0, 0.1);
  outline.closePath();
  const glassy = new THREE.MeshPhysicalMaterial({ color: 0xdff4ff, roughness: 0.05, clearcoat: 1, transparent: true, opacity: 0.55 });
  const block3 = putMesh(group, new THREE.ExtrudeGeometry(outline, { depth: 0.08, bevelEnabled: false }), glassy, -0.05, B0, -0.08);
  block3.scale.setScalar(1.8);
  block3.name = "prism";
  const white = putMesh(group, new THREE.CylinderGeometry(0.008, 0.008, 0.45, 12), unlit(0xffffff), -0.27, B0 + 0.08, 0);
  white.rotation.z = Math.PI / 2 - 0.15;
  white.name = "white beam";
  const from = new THREE.Vector3(-0.01, B0 + 0.05, 0);
  const band = new THREE.PlaneGeometry(0.2, 0.034);
  const colours = RAINBOW.map((col, i) => {
    const y = B0 + 0.1 + 0.035 * i;
    const ray = rod(from, new THREE.Vector3(0.42, y, -0.28), 0.012, unlit(col, { transparent: true, opacity: 0.8 }), 0.006);
    ray.name = "ray";
    const wallBand = putMesh(group, band, unlit(col), 0.42, y, -0.288);
    wallBand.name = "band";
    group.add(ray);
    return [ray, wallBand] as const;
  });
  const head = headline(group, 0.085, 0.68);

  return roomWindow(group, 12, 0.6, (c) => {
    white.visible = c >= 1.5;
    colours.forEach(([ray, b], i) => (ray.visible = b.visible = c >= 3 + 0.25 * i));
    const line =
      c < 1.5
        ? "Mabel guesses: white light is just white"
        : c < 5
          ? "White light shines into the prism"
          : "It spreads out into all the colours";
    head.setText(line);
    return line;
  });
}

// ---- sound is shaking ----

export function vibration(): WindowContent {
  const group = new THREE.Group();
  bench(group);
  const refit = lights(group);
  const drum = new THREE.Group();
  drum.position.y = B0;
  drum.name = "drum";
  group.add(drum);
  putMesh(drum, new THREE.CylinderGeometry(0.15, 0.15, 0.14, 40, 1, true), std(0xd9443a, { side: THREE.DoubleSide }), 0, 0.07, 0);
  const gold = std(0xc8a050, { metalness: 0.7, roughness: 0.3 });
  for (const y of [0.005, 0.135]) putMesh(drum, new THREE.TorusGeometry(0.152, 0.008, 8, 48), gold, 0, y, 0).rotation.x = Math.PI / 2;
  const skinGeo = new THREE.CircleGeometry(0.15, 40);
  skinGeo.rotateX(-Math.PI / 2);
  // a tan hide, so the white rice shows on it
  const skin = putMesh(drum, skinGeo, std(0xc8965a, { roughness: 0.8 }), 0, 0.14, 0);
  skin.name = "skin";
  const rice = new THREE.InstancedMesh(new THREE.CapsuleGeometry(0.003, 0.008, 2, 6), std(0xffffff), 24);
  rice.name = "rice";
  drum.add(rice);
  const stick = new THREE.Group();
  stick.name = "drumstick";
  putMesh(stick, new THREE.CylinderGeometry(0.006, 0.006, 0.2, 8), std(0x8a5a32), 0, 0, 0).rotation.z = -1.1;
  putMesh(stick, new THREE.SphereGeometry(0.018, 14, 10), std(0xffffff), -0.09, -0.045, 0).name = "stick ball";
  group.add(stick);
  const rings = [0, 1, 2].map(() => {
    const r = putMesh(group, new THREE.TorusGeometry(0.2, 0.004, 6, 64), unlit(0xffd27a, { transparent: true }), 0, B0 + 0.15, 0);
    r.rotation.x = Math.PI / 2;
    r.name = "ring";
    return r;
  });
  const head = headline(group, 0.085, 0.62);
  const m = new THREE.Matrix4();
  const q = new THREE.Quaternion();
  const e = new THREE.Euler();
  const p = new THREE.Vector3();
  const one = new THREE.Vector3(1, 1, 1);

  return loopWindow(group, refit, 12, (c, t) => {
    const loud = c >= 7;
    const beat = (t * (loud ? 3 : 1.5)) % 1;
    const on = c >= 2;
    const amp = on ? (loud ? 0.06 : 0.02) * Math.max(0, 1 - 3 * beat) : 0;
    // the ball lands on the skin at the strike
    stick.position.set(0.12, on ? B0 + 0.205 + 0.15 * Math.max(0, beat - 0.1) : B0 + 0.26, 0.02);
    skin.position.y = on && beat < 0.15 ? 0.136 : 0.14;
    for (let i = 0; i < 24; i++) {
      const a = 2.4 * i;
      const d = 0.02 + 0.018 * (i % 6);
      p.set(d * Math.cos(a), 0.145 + amp * (0.5 + 0.15 * (i % 5)) * Math.abs(Math.sin(30 * t + i)), d * Math.sin(a));
      if (amp > 0.001) e.set(i, 5 * t + i, 0);
      else e.set(0, i, 0);
      rice.setMatrixAt(i, m.compose(p, q.setFromEuler(e), one));
    }
    rice.instanceMatrix.needsUpdate = true;
    rings.forEach((r, i) => {
      const u = (0.8 * t + i / 3) % 1;
      r.scale.setScalar(0.8 + 1.8 * u);
      setOpacity(r, on ? (1 - u) * (loud ? 0.8 : 0.4) : 0);
    });
    const line =
      c < 2
        ? "Mabel guesses: a drum just sits still when it makes sound"
        : c < 7
          ? "Tap softly and the drum shakes a little"
          : "Hit it harder: it shakes more and sounds louder";
    head.setText(line);
    return line;
  });
}

// ---- high and low ----

const BARS = [0xd9443a, 0xf08c2a, 0xf2c12e, 0x4fa64a, 0x3a78c8, 0x8a5ac0];
const barX = (i: number): number => -0.27 + 0.11 * i;

export function pitch(): WindowContent {
  const group = new THREE.Group();
  bench(group);
  const refit = lights(group);
  const xylo = new THREE.Group();
  xylo.scale.setScalar(1.5);
  xylo.position.y = -0.5 * B0;
  xylo.name = "xylophone";
  group.add(xylo);
  const railMat = std(0x6a4224);
  for (const z of [0.08, -0.08]) putMesh(xylo, new THREE.BoxGeometry(0.7, 0.03, 0.02), railMat, 0, B0 + 0.03, z).rotation.y = Math.sign(z) * 0.08;
  const bars = BARS.map((col, i) => {
    const b = putMesh(xylo, new THREE.BoxGeometry(0.07, 0.018, 0.3 - 0.035 * i), std(col, { roughness: 0.35, metalness: 0.2 }), barX(i), B0 + 0.055, 0);
    b.name = "bar";
    return b;
  });
  const mallet = new THREE.Group();
  mallet.name = "mallet";
  putMesh(mallet, new THREE.SphereGeometry(0.02, 14, 10), std(0xd9443a), 0, 0, 0);
  putMesh(mallet, new THREE.CylinderGeometry(0.005, 0.005, 0.18, 8), std(0x8a5a32), 0, 0.03, 0.08).rotation.x = 1.2;
  // it waits over the first bar, where it rests after a strike
  mallet.position.set(barX(0), B0 + 0.08 + 0.15 * 0.85, 0);
  xylo.add(mallet);
  const notes: Label[] = [0, 1, 2, 3].map(() => {
    const l = label("♪", { size: 0.09, color: "#ffd27a", bg: "rgba(0,0,0,0)" });
    l.visible = false;
    l.name = "note";
    xylo.add(l);
    return l;
  });
  // above where the rising notes fade out, so they do not cover it
  const head = headline(group, 0.085, 0.86);

  return loopWindow(group, refit, 13, (c) => {
    const struck = c >= 2;
    const n = (c - 2) / 1.3;
    const k = struck ? Math.floor(n) % 6 : -1;
    const beat = struck ? n % 1 : 0;
    bars.forEach((b, i) => (b.position.y = B0 + 0.055 - (i === k && beat < 0.2 ? 0.004 : 0)));
    if (struck) mallet.position.set(barX(k), B0 + 0.08 + 0.15 * Math.max(0, beat - 0.15), 0);
    notes.forEach((l, i) => {
      l.visible = struck;
      if (!struck) return;
      const u = (beat + 0.25 * i) % 1;
      // each note in its own column, all swaying together: one above the next in one column, they covered each other
      l.position.set(barX(k) + 0.08 * (i - 1.5) + 0.04 * Math.sin(6 * beat), B0 + 0.12 + u * (0.15 + 0.04 * k), 0);
      l.material.opacity = 1 - u;
    });
    const line = !struck ? "Mabel guesses: big bars make high sounds" : k < 3 ? "Long bars make low sounds" : "Short bars make high sounds";
    head.setText(line);
    return line;
  });
}


