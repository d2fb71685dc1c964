// States of matter: a beaker of water on a hot plate under a bell jar. Ice
// melts, water boils into vapour that fills the jar, then it all comes back.
// The 36 molecules sit in a lattice, swirl as a liquid and fly as a gas.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { bookTexture } from "../window";
import { label } from "../label";
import { blobShadow, glass, metalBumps, puff, spark, std } from "../paint";
import { realism } from "../realism";
import { loopWindow, setOpacity } from "../staging";
import { mergeSiblings } from "../draws";
import { addKeyLight, backThenFront, benchTop, shadowStandIn, discGroup } from "./common";
import { TAU } from "../maths";

/**
 * Heights are in the window's units. The beaker's foot sits at BEAKER_Y and its rim BH above that.
 */
const BEAKER_Y = 0.11;
const R = 0.19;
const BH = 0.34;
/**
 * Seconds for a full round: the first half heats, the second half cools.
 */
const CYCLE = 26;
/**
 * Must equal the 3 x 4 x 3 lattice built below, since the frame loop reads molecules[m] for each m
 * under N.
 */
const N = 36;

/** The bell jar: half an ellipsoid, horizontal radius 0.5, 0.7 high, standing on y 0.1. */
const JAR = { y0: 0.1, r: 0.5, h: 0.7 };
/** How far an atom reaches from its molecule's centre, plus a little air. */
const MOLECULE_REACH = 0.05;

/**
 * How far from the axis a molecule's centre may be at height y: inside the
 * jar by at least the molecule's reach all round (a smaller half ellipsoid).
 */
function jarRoom(y: number): number {
  // The height as a fraction of the smaller dome, which is 0.65 tall. At y = 0.1 the room is 0.45,
  // at y = 0.72 about 0.135, and from y = 0.75 up it is 0.
  const e = (y - JAR.y0) / (JAR.h - MOLECULE_REACH);
  return e >= 1 ? 0 : (JAR.r - MOLECULE_REACH) * Math.sqrt(Math.max(0, 1 - e * e));
}

/** Height of a temperature on the thermometer's scale, in the thermometer's group. */
const scaleY = (c: number): number => 0.08 + (0.46 * (c + 20)) / 140;

/**
 * `lattice` and `liquid` are fixed home positions. `gas` and `v` are the flying position and
 * velocity, changed as it moves. `pos` is what is drawn and chases the current target, `q` gathers
 * the turning about the axis `spin`, and `ph` shifts the wobble so molecules do not move in step.
 */
interface Molecule {
  lattice: THREE.Vector3;
  liquid: THREE.Vector3;
  gas: THREE.Vector3;
  v: THREE.Vector3;
  pos: THREE.Vector3;
  q: THREE.Quaternion;
  spin: THREE.Vector3;
  ph: number;
}

/** A random direction of length `len` (unseeded, as the vapour's paths are meant to vary). */
function randomDir(out: THREE.Vector3, len = 1): THREE.Vector3 {
  out.set(Math.random() - 0.5, Math.random() - 0.5, Math.random() - 0.5);
  // A nearly zero vector has no usable direction, so straight up stands in and the result still
  // gets length `len`.
  if (out.lengthSq() < 1e-12) out.set(0, 1, 0);
  return out.normalize().multiplyScalar(len);
}

const STATE_NAME = { solid: "Solid: ice", liquid: "Liquid: water", gas: "Gas: water vapor" } as const;
/**
 * For each state the first phrase is used while heating, the second while cooling.
 */
const CHANGE = {
  solid: ["warming up", "freezing"],
  liquid: ["melting, then warming", "condensing, then cooling"],
  gas: ["boiling", "still a gas"],
} as const;

/**
 * Builds the apparatus once, then derives everything that changes, from glow to captions, from the
 * single temperature worked out at the top of each frame.
 */
export function matter(): WindowContent {
  const group = discGroup(0.35);
  const key = addKeyLight(group, 0xfff6ea, 1.5, [0.7, 1.4, 1], 0.2);
  const top = benchTop(group, 1.15, 0.6);
  const shadow = blobShadow(0.32, 0.3, 0.5);
  shadow.position.y = 0.042;
  group.add(shadow);

  // Hot plate, knob, coil and its glow.
  const plate = new THREE.Mesh(
    new THREE.CylinderGeometry(0.25, 0.27, 0.06, 48),
    std(0x9aa1a8, { metalness: 0.85, roughness: 0.3, normalMap: metalBumps(), normalScale: new THREE.Vector2(0.15, 0.15) }),
  );
  plate.position.y = 0.07;
  group.add(plate);
  const knob = new THREE.Mesh(new THREE.CylinderGeometry(0.03, 0.03, 0.03, 20), std(0x222222, { roughness: 0.4 }));
  knob.rotation.x = Math.PI / 2;
  knob.position.set(0.17, 0.07, 0.24);
  group.add(knob);
  const coilMat = std(0x3a3a3a, { metalness: 0.6, roughness: 0.45, emissive: 0x000000 });
  const coil = mergeSiblings(
    [0.07, 0.13, 0.19].map((r) => {
      const ring = new THREE.Mesh(new THREE.TorusGeometry(r, 0.011, 8, 48), coilMat);
      ring.rotation.x = Math.PI / 2;
      ring.position.y = 0.103;
      group.add(ring);
      return ring;
    })
  );
  const plateGlow = spark(0xff6a20, 0.7);
  plateGlow.position.y = 0.11;
  setOpacity(plateGlow, 0);
  group.add(plateGlow);

  // The beaker.
  const wall = backThenFront(new THREE.Mesh(new THREE.CylinderGeometry(R, R, BH, 48, 1, true), glass()));
  wall.position.y = BEAKER_Y + BH / 2;
  group.add(wall);
  // flat: its back and front never both face the eye, so one pass draws it as two would
  const floor = new THREE.Mesh(new THREE.CircleGeometry(R, 48), glass({ opacity: 0.25, forceSinglePass: true }));
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = 0.112;
  group.add(floor);
  const lip = backThenFront(new THREE.Mesh(new THREE.TorusGeometry(R, 0.006, 8, 64), glass({ opacity: 0.5 })));
  lip.rotation.x = Math.PI / 2;
  lip.position.y = BEAKER_Y + BH;
  group.add(lip);
  const markMat = new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0.6 });
  mergeSiblings(
    [1, 2, 3, 4].map((i) => {
      // The radius is a hair more than the beaker's 0.19, so the marks lie on the outside of the
      // glass and do not fight with it for depth.
      const mark = new THREE.Mesh(new THREE.TorusGeometry(0.191, 0.0018, 4, 24, 0.5), markMat);
      // The arc spans 0.5 radians. Turning it by a quarter turn less half of that centres it on
      // the side facing +Z.
      mark.rotation.set(Math.PI / 2, 0, Math.PI / 2 - 0.25);
      mark.position.y = BEAKER_Y + 0.065 * i;
      group.add(mark);
      return mark;
    })
  );

  // Not writing depth lets the other see-through surfaces behind or within the ice still be drawn.
  // The textures may be absent, in which case the plain colour and the metal bumps serve.
  const iceMat = new THREE.MeshPhysicalMaterial({
    color: 0xe4f4ff,
    map: bookTexture("iceColor") ?? null,
    roughnessMap: bookTexture("iceRough") ?? null,
    roughness: 0.6,
    transparent: true,
    opacity: 0.6,
    clearcoat: 1,
    clearcoatRoughness: 0.15,
    normalMap: bookTexture("iceNormal") ?? metalBumps(),
    normalScale: new THREE.Vector2(0.8, 0.8),
    depthWrite: false,
  });
  const ice = new THREE.Mesh(new THREE.BoxGeometry(0.25, 0.2, 0.25, 4, 4, 4), iceMat);
  ice.position.y = 0.215;
  group.add(ice);

  // The cylinder is 1 high so that scale.y is the water's depth directly. It is slightly narrower
  // than the beaker to keep its side off the glass.
  const water = new THREE.Mesh(
    new THREE.CylinderGeometry(R - 0.006, R - 0.006, 1, 48),
    new THREE.MeshPhysicalMaterial({
      color: 0x4a9be0,
      roughness: 0.08,
      transparent: true,
      opacity: 0.4,
      clearcoat: 1,
      depthWrite: false,
    }),
  );
  group.add(water);

  // Molecules: one red oxygen and two white hydrogens each.
  const oxygen = new THREE.InstancedMesh(new THREE.SphereGeometry(0.022, 16, 12), std(0xd8402f, { roughness: 0.3 }), N);
  const hydrogen = new THREE.InstancedMesh(new THREE.SphereGeometry(0.0135, 12, 8), std(0xf4f4f4, { roughness: 0.3 }), 2 * N);
  // The instances move every frame and culling bounds would not follow them, so the molecules
  // could vanish while still in view.
  oxygen.frustumCulled = false;
  hydrogen.frustumCulled = false;
  group.add(oxygen, hydrogen);
  const molecules: Molecule[] = [];
  for (let x = 0; x < 3; x++) {
    for (let y = 0; y < 4; y++) {
      for (let z = 0; z < 3; z++) {
        const i = molecules.length;
        const a = (2.399 * i) % TAU;
        // Six radii from 0.025 to 0.15, repeated around a golden-angle spiral, spread the liquid's
        // home positions through the beaker.
        const rr = 0.025 + 0.025 * (i % 6);
        const lattice = new THREE.Vector3((x - 1) * 0.07, 0.14 + 0.055 * y, (z - 1) * 0.07);
        molecules.push({
          lattice,
          liquid: new THREE.Vector3(rr * Math.cos(a), 0.14 + 0.04 * (i % 4), rr * Math.sin(a)),
          gas: new THREE.Vector3(),
          v: randomDir(new THREE.Vector3(), 0.4),
          pos: lattice.clone(),
          q: new THREE.Quaternion().setFromEuler(new THREE.Euler(i, 1.7 * i, 0.3 * i, "XYZ")),
          spin: randomDir(new THREE.Vector3()),
          ph: Math.random() * TAU,
        });
      }
    }
  }
  // Half the bond angle is 0.912 radians, so the two hydrogens stand about 104.5 degrees apart, as
  // in real water.
  const H_OFFSETS = [
    new THREE.Vector3(0.027 * Math.sin(0.912), 0.027 * Math.cos(0.912), 0),
    new THREE.Vector3(-0.027 * Math.sin(0.912), 0.027 * Math.cos(0.912), 0),
  ];

  const jar = backThenFront(new THREE.Mesh(new THREE.SphereGeometry(JAR.r, 48, 24, 0, TAU, 0, Math.PI / 2), glass({ opacity: 0.08 })));
  // Stretches the half sphere of radius 0.5 to the height 0.7 that jarRoom assumes; both read JAR,
  // so they stay in agreement.
  jar.scale.y = JAR.h / JAR.r;
  jar.position.y = JAR.y0;
  group.add(jar);

  const steam: THREE.Sprite[] = [];
  for (let j = 0; j < 10; j++) {
    const p = puff(0.18, 0xffffff, 0);
    steam.push(p);
    group.add(p);
  }

  // Thermometer.
  const thermo = new THREE.Group();
  thermo.position.set(0.38, 0.06, 0.05);
  group.add(thermo);
  const tube = backThenFront(new THREE.Mesh(new THREE.CylinderGeometry(0.018, 0.018, 0.56, 16), glass({ opacity: 0.35 })));
  tube.position.y = 0.3;
  const bulb = new THREE.Mesh(new THREE.SphereGeometry(0.03, 16, 12), std(0xd0201a, { roughness: 0.25, metalness: 0.1 }));
  bulb.position.y = 0.03;
  const column = new THREE.Mesh(new THREE.CylinderGeometry(0.008, 0.008, 1, 8), std(0xd0201a, { roughness: 0.25 }));
  thermo.add(tube, bulb, column);
  const tickMat = new THREE.MeshBasicMaterial({ color: 0xf4ead2 });
  const ticks: THREE.Mesh[] = [];
  for (const c of [0, 100]) {
    const tick = new THREE.Mesh(new THREE.BoxGeometry(0.03, 0.004, 0.004), tickMat);
    tick.position.set(0.025, scaleY(c), 0);
    // a little larger than 0.035 so a small phone can still grow it to a readable size
    const tl = label(`${c} °C`, { size: 0.04 });
    tl.position.set(0.09, scaleY(c), 0);
    thermo.add(tick, tl);
    ticks.push(tick);
  }
  mergeSiblings(ticks);

  const stateTag = label("", { size: 0.065 });
  stateTag.position.set(0, 0.92, 0);
  const tempLabel = label("", { size: 0.055, color: "#ffd27a" });
  tempLabel.position.set(0.38, 0.72, 0.05);
  group.add(stateTag, tempLabel);

  const refit = realism(group, key, { extent: 0.65 });
  shadowStandIn(group, [top, plate, knob, ...coil, bulb]);

  // Scratch objects reused for each molecule, so the frame loop makes no new vectors or matrices.
  const target = new THREE.Vector3();
  const turn = new THREE.Quaternion();
  const hp = new THREE.Vector3();
  const m4 = new THREE.Matrix4();
  const one = new THREE.Vector3(1, 1, 1);

  return loopWindow(group, refit, CYCLE, (loop, t, dt) => {
    const c = loop / CYCLE;
    const heating = c < 0.5;
    // Climbs from 0 to 1 by the middle of the loop and falls back, so the end meets the start.
    const heat = heating ? 2 * c : 2 * (1 - c);
    // Runs from -20 to 120 and back. While heating, the state turns liquid about 1.8 seconds in
    // and gas about 11.1 seconds in; cooling mirrors this.
    const temp = Math.round(-20 + 140 * heat);
    const state = temp < 0 ? "solid" : temp < 100 ? "liquid" : "gas";

    coilMat.emissive.setRGB(1.4 * heat, 0.35 * heat, 0.02 * heat);
    setOpacity(plateGlow, 0.55 * heat);
    plateGlow.visible = heat > 0;

    // Keeps the column's foot at 0.04, inside the bulb, while its top follows the scale. At -20
    // the top is 0.08, giving a height of 0.04 and a centre at 0.06.
    const top = scaleY(temp);
    column.scale.y = top - 0.04;
    column.position.y = (top + 0.04) / 2;

    // Full up to -2 °C and gone at 10 °C, so the cube goes on shrinking and fading after the state
    // has become liquid.
    const iceFrac = Math.min(1, Math.max(0, 1 - (temp + 2) / 12));
    ice.visible = iceFrac > 0.02;
    ice.scale.setScalar(0.4 + 0.6 * iceFrac);
    iceMat.opacity = 0.6 * iceFrac;

    // While boiling, the depth falls from 0.18 at 100 °C to 0.09 at 110 °C. The floor of 0.004
    // avoids a zero scale, and the water is hidden at that depth.
    const level =
      state === "solid" ? 0.004 + 0.1 * (1 - iceFrac) : state === "liquid" ? 0.18 : Math.max(0.004, 0.18 - (0.18 * (temp - 100)) / 20);
    water.scale.y = level;
    water.position.y = BEAKER_Y + level / 2 + 0.003;
    water.visible = level > 0.006;

    // The share of the remaining distance covered this frame. It eases molecules from one state's
    // pattern into the next, and the cap of 1 stops a long frame from overshooting the target.
    const follow = state === "gas" ? Math.min(1, 12 * dt) : Math.min(1, 3 * dt);
    const spinRate = state === "solid" ? 0.2 : 1 + 5 * heat;
    for (let m = 0; m < N; m++) {
      const mol = molecules[m];
      if (state === "solid") {
        const amp = 0.004 + 0.02 * heat;
        target.set(Math.sin(13 * t + mol.ph), Math.cos(11 * t + mol.ph), Math.sin(9 * t + mol.ph)).multiplyScalar(amp).add(mol.lattice);
      } else if (state === "liquid") {
        const a = t * (0.5 + heat) + mol.ph;
        // Circles slowly about the home position, faster with heat. The height is capped 0.02
        // under the surface: 0.27 for a depth of 0.18, just below the highest home's peak of
        // 0.272.
        target.set(
          mol.liquid.x + 0.04 * Math.cos(a),
          Math.min(mol.liquid.y + 0.012 * Math.sin(1.3 * a), BEAKER_Y + level - 0.02),
          mol.liquid.z + 0.04 * Math.sin(a),
        );
        const rh = Math.hypot(target.x, target.z);
        // The outer homes plus the swirl can reach 0.19, the beaker's own radius, so the centre is
        // pulled back to 0.16.
        if (rh > 0.16) {
          target.x *= 0.16 / rh;
          target.z *= 0.16 / rh;
        }
      } else {
        const g = mol.gas;
        g.addScaledVector(mol.v, dt * (0.7 + heat));
        // Handled before the wall because the room at the wall depends on the corrected height.
        if (g.y < 0.13 || g.y > 0.72) {
          mol.v.y = -mol.v.y;
          g.y = Math.min(0.72, Math.max(0.13, g.y));
        }
        // The jar narrows toward its top: bounce off its curved wall, not
        // a straight one, so every molecule stays inside the glass.
        const room = Math.min(0.42, jarRoom(g.y));
        const rh = Math.hypot(g.x, g.z);
        if (rh > room) {
          // Turns back only a molecule that is heading outward. One already moving inward, or
          // squeezed by the narrowing dome, would otherwise be sent out again.
          if (mol.v.x * g.x + mol.v.z * g.z > 0) {
            mol.v.x = -mol.v.x;
            mol.v.z = -mol.v.z;
          }
          // Sets it just inside the limit, so it does not count as touching again at once. The
          // radius cannot be zero here, as it is greater than a room of at least 0.
          const k = (0.98 * room) / rh;
          g.x *= k;
          g.z *= k;
        }
        target.copy(g);
      }
      mol.pos.lerp(target, follow);
      // Keeps the flying position in step with the drawn one until boiling starts, so each
      // molecule takes off from where it is seen.
      if (state !== "gas") mol.gas.copy(mol.pos);
      // Multiplying on the right turns the molecule about an axis fixed in itself, and using dt
      // keeps the speed independent of frame rate.
      turn.setFromAxisAngle(mol.spin, dt * spinRate);
      mol.q.multiply(turn);
      m4.compose(mol.pos, mol.q, one);
      oxygen.setMatrixAt(m, m4);
      for (let h = 0; h < 2; h++) {
        hp.copy(H_OFFSETS[h]).applyQuaternion(mol.q).add(mol.pos);
        m4.compose(hp, mol.q, one);
        // Molecule m owns hydrogen slots 2m and 2m + 1, which fills the 2 * N instances exactly.
        hydrogen.setMatrixAt(2 * m + h, m4);
      }
    }
    // Without these flags the new matrices would not be sent to the graphics card.
    oxygen.instanceMatrix.needsUpdate = true;
    hydrogen.instanceMatrix.needsUpdate = true;

    for (let j = 0; j < steam.length; j++) {
      const ph = j / 10;
      // The fraction of a four-second rise, with the puffs a tenth of it apart. The added 1 keeps
      // it from 0 up to 1 even for a negative time, since % keeps the sign.
      const k = (((0.25 * t + ph) % 1) + 1) % 1;
      const p = steam[j];
      p.position.set(0.12 * Math.sin(30 * ph), 0.314 + 0.4 * k, 0.08 * Math.cos(30 * ph));
      // The sine is 0 at both ends of the rise, which hides each puff's jump from the top back to
      // the beaker.
      setOpacity(p, temp > 90 ? 0.5 * Math.sin(Math.PI * k) : 0);
      // no opacity up to 90 °C: not drawn at all
      p.visible = temp > 90;
      p.scale.setScalar(0.1 + 0.2 * k);
    }

    const name = STATE_NAME[state];
    stateTag.setText(name);
    tempLabel.setText(`${temp} °C`);
    return `${name} (${CHANGE[state][heating ? 0 : 1]})`;
  });
}
