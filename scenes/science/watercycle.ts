// The water cycle: a little coast diorama tipped toward the reader. A cloud
// grows over the sea, drifts inland, rains on the mountains and thins again,
// while one bright drop rides the whole cycle: vapour, cloud, rain, river.

import * as THREE from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import type { WindowContent } from "../window";
import { label } from "../label";
import { sun } from "../sky";
import { fbm, normalTex, puff, rng, rockTex, seamless, soilTex, spark, std } from "../paint";
import { realism } from "../realism";
import { loopWindow, setOpacity } from "../staging";
import { addKeyLight, key, shadowStandIn, smoothstep, discGroup } from "./common";

const W = 1.2;
const D = 0.76;
/**
 * Sea level in the same unlifted heights that height() returns, so the two can be compared
 * directly. Placing something in the diorama needs LIFT added.
 */
const SEA = 0.035;
const STEP = 5;
const RAIN = 140;
const LIFT = 0.04;
const cloudStart = new THREE.Vector3(-0.3, 0.6, 0);
const cloudEnd = new THREE.Vector3(0.3, 0.66, -0.04);

const STEPS: ReadonlyArray<readonly [string, string]> = [
  ["Evaporation", "The Sun warms the sea; invisible vapor rises"],
  ["Condensation", "High up, the vapor cools into tiny drops: a cloud"],
  ["Precipitation", "Drops join, get heavy, and fall as rain"],
  ["Collection", "Rivers carry the water back to the sea"],
];

/**
 * Pairs of x and z from the mountain down to the sea. The order sets the direction of flow, since
 * the glints and the drop travel from the first point to the last.
 */
const riverPts: ReadonlyArray<readonly [number, number]> = [
  [0.34, -0.06],
  [0.24, 0.02],
  [0.14, 0],
  [0.05, 0.08],
  [-0.04, 0.12],
];

/** Shortest distance from (x, z) to the river's course. */
function distRiver(x: number, z: number): number {
  // Larger than any distance within the 1.2 by 0.76 diorama, so the first segment replaces it.
  let best = 9;
  for (let i = 0; i < riverPts.length - 1; i++) {
    const [ax, az] = riverPts[i];
    const [bx, bz] = riverPts[i + 1];
    const dx = bx - ax;
    const dz = bz - az;
    // Projects the point onto the segment and clamps to its ends. For (0.4, -0.06) and the first
    // segment the raw value is negative, so u is 0 and the distance is 0.06, measured to the
    // river's source. Two equal neighbouring points would divide by zero.
    const u = Math.min(1, Math.max(0, ((x - ax) * dx + (z - az) * dz) / (dx * dx + dz * dz)));
    best = Math.min(best, Math.hypot(x - (ax + u * dx), z - (az + u * dz)));
  }
  return best;
}

/** The land's height in the diorama before its lift. */
function height(x: number, z: number): number {
  // 0 over the sea, 1 from x = 0.02 inland. It multiplies both the plain and the ridge, so the sea
  // bed stays flat.
  const coast = smoothstep(x, -0.12, 0.02);
  let h = -0.01 + coast * (0.06 + 0.04 * fbm(6 * x + 3, 6 * z, 3));
  const ridge = Math.exp(-(((x - 0.36) / 0.16) ** 2)) * (0.75 + 0.6 * fbm(4 * x, 7 * z + 5, 4));
  // The ridge peaks around x = 0.36, dies away towards |z| = 0.4 and is cut by up to 40 percent
  // around z = -0.06, close to where the river rises.
  h += coast * ridge * 0.46 * (1 - smoothstep(Math.abs(z), 0.12, 0.4)) * (1 - 0.4 * Math.exp(-(((z + 0.06) / 0.12) ** 2)));
  const dr = distRiver(x, z);
  // Carves the bed: 0.03 deep on the course, 0.015 at half the 0.045 reach, nothing at its edge,
  // so the banks have no step.
  if (dr < 0.045 && x > -0.06) h -= 0.03 * (1 - dr / 0.045);
  return Math.max(-0.01, h);
}

/**
 * Bands go by unlifted height: sand, two greens, rock, then snow from 0.29 up. The tests must stay
 * in rising order, as each relies on the earlier ones having failed. The noise n only mottles the
 * middle bands.
 */
function landColor(h: number, x: number, z: number, out: THREE.Color): THREE.Color {
  const n = fbm(30 * x, 30 * z, 2);
  if (h < SEA - 0.005) return out.setRGB(0.76, 0.68, 0.5);
  if (h < 0.09) return out.setRGB(0.25 + 0.12 * n, 0.45 + 0.15 * n, 0.18);
  if (h < 0.2) return out.setRGB(0.32 + 0.1 * n, 0.36 + 0.1 * n, 0.22);
  if (h < 0.29) return out.setRGB(0.45 + 0.12 * n, 0.42 + 0.1 * n, 0.38);
  return out.setRGB(0.93, 0.95, 0.98);
}

function landGeometry(): THREE.PlaneGeometry {
  const geo = new THREE.PlaneGeometry(W, D, 120, 76);
  // Laid flat before the loop, so x and z are ground coordinates and y is free to take the height.
  geo.rotateX(-Math.PI / 2);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  const colors = new Float32Array(pos.count * 3);
  const c = new THREE.Color();
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const z = pos.getZ(i);
    const h = height(x, z);
    pos.setY(i, h + LIFT);
    landColor(h, x, z, c);
    colors[3 * i] = c.r;
    colors[3 * i + 1] = c.g;
    colors[3 * i + 2] = c.b;
  }
  geo.setAttribute("color", new THREE.BufferAttribute(colors, 3));
  // Must follow the height changes, or the hills would be lit as a flat sheet.
  geo.computeVertexNormals();
  return geo;
}

/** A three-tier ragged pine crown. */
function pine(): THREE.BufferGeometry {
  const r = rng(5);
  // Each tier is radius, height and base level. Bases sit lower than the tops of the tiers
  // beneath, so the cones overlap.
  const tiers: Array<[number, number, number]> = [
    [0.019, 0.03, 0],
    [0.015, 0.028, 0.016],
    [0.01, 0.026, 0.03],
  ];
  const parts = tiers.map(([rad, h, b]) => {
    const cone = new THREE.ConeGeometry(rad, h, 9, 2);
    cone.translate(0, b + h / 2, 0);
    const pos = cone.attributes.position as THREE.BufferAttribute;
    // Coincident vertices (the seam, the cap) move together, so the crown never cracks.
    const moved = new Map<string, [number, number, number]>();
    for (let i = 0; i < pos.count; i++) {
      const x = pos.getX(i);
      const y = pos.getY(i);
      const z = pos.getZ(i);
      const id = `${x.toFixed(6)},${y.toFixed(6)},${z.toFixed(6)}`;
      const seen = moved.get(id);
      if (seen) {
        pos.setXYZ(i, ...seen);
        continue;
      }
      const k = 1 + 0.35 * (r() - 0.5);
      // Below the top tenth, a vertex moves in or out by up to 17.5 percent and sags by up to
      // 0.003. The tip stays put, which keeps each tier pointed.
      const next: [number, number, number] = y < b + 0.9 * h ? [x * k, y - 0.003 * r(), z * k] : [x, y, z];
      moved.set(id, next);
      pos.setXYZ(i, ...next);
    }
    cone.deleteAttribute("uv");
    return cone;
  });
  // The merge gives null when the parts' attributes differ; here the three cones are built alike
  // and have all dropped uv.
  const geo = mergeGeometries(parts)!;
  for (const p of parts) p.dispose();
  // The cones' own normals predate the ragged edges, so they are worked out afresh.
  geo.computeVertexNormals();
  geo.translate(0, -0.02, 0);
  return geo;
}

/**
 * The river's water: a tube along the course, flattened to 0.35 of its
 * height about its own centre line, so it lies on its bed.
 */
function riverGeometry(curve: THREE.Curve<THREE.Vector3>): THREE.TubeGeometry {
  const segs = 48;
  const radial = 6;
  const geo = new THREE.TubeGeometry(curve, segs, 0.014, radial, false);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  const c = new THREE.Vector3();
  // TubeGeometry stores its vertices ring by ring, with radial + 1 in each because the seam is
  // doubled; hence the index v. Its rings are centred on the same getPointAt(i / segs), so c is
  // the true centre, and the 0.014 radius shrinks to about 0.005 in height.
  for (let i = 0; i <= segs; i++) {
    curve.getPointAt(i / segs, c);
    for (let j = 0; j <= radial; j++) {
      const v = i * (radial + 1) + j;
      pos.setY(v, c.y + 0.35 * (pos.getY(v) - c.y));
    }
  }
  geo.computeVertexNormals();
  return geo;
}

export function watercycle(): WindowContent {
  const group = discGroup(0.4);
  const keyLight = addKeyLight(group, 0xfff0d8, 1.7, [-1, 1.1, 0.5], 0);

  const diorama = new THREE.Group();
  diorama.rotation.x = 0.55;
  diorama.position.set(0, 0.12, 0.08);
  group.add(diorama);

  const land = new THREE.Mesh(landGeometry(), std(0xffffff, { vertexColors: true, map: rockTex(), roughness: 0.92 }));
  land.name = "land";
  diorama.add(land);
  const block = new THREE.Mesh(new THREE.BoxGeometry(W, 0.04, D), std(0xffffff, { map: soilTex(), roughness: 1 }));
  block.position.y = 0.02;
  diorama.add(block);

  const ripples = normalTex(key("ripples"), 256, seamless((u, v) => fbm(8 * u, 8 * v, 4) + 0.5 * fbm(24 * u + 3, 24 * v, 2)), 6); // laid 3 x 3
  ripples.repeat.set(3, 3);
  // Shared by the sea and the river, so scrolling the one ripple map in the callback moves the
  // water in both.
  const seaMat = new THREE.MeshPhysicalMaterial({
    color: 0x1d6aa5,
    roughness: 0.12,
    metalness: 0.05,
    clearcoat: 1,
    clearcoatRoughness: 0.1,
    transparent: true,
    opacity: 0.88,
    normalMap: ripples,
    normalScale: new THREE.Vector2(0.6, 0.6),
  });
  // Spans x from -0.6 to 0.06, beyond the end of the coast's rise at 0.02, so the water's edge is
  // drawn by the land coming up through it.
  const sea = new THREE.Mesh(new THREE.PlaneGeometry(W / 2 + 0.06, D), seaMat);
  sea.rotation.x = -Math.PI / 2;
  sea.position.set(-0.27, SEA + LIFT, 0);
  diorama.add(sea);

  // The course through its five points dips under the land between them in
  // places; follow it closely but never lower than just above the land.
  const course = new THREE.CatmullRomCurve3(riverPts.map(([x, z]) => new THREE.Vector3(x, height(x, z) + 0.046, z)));
  // Resampled at 97 points, because lifting only the five originals would leave the dips between
  // them. The 0.046 is LIFT plus 0.006 of clearance.
  const curve = new THREE.CatmullRomCurve3(
    course.getSpacedPoints(96).map((p) => p.setY(Math.max(p.y, height(p.x, p.z) + 0.046))),
  );
  const river = new THREE.Mesh(riverGeometry(curve), seaMat);
  river.name = "river";
  diorama.add(river);

  // Pines on the green slopes, away from the river.
  const trees: Array<{ x: number; y: number; z: number; s: number }> = [];
  {
    const r = rng(17);
    // The cap on tries ends the search even if fewer than 80 spots pass. The instanced meshes
    // below take their size from trees.length, so this has to run first.
    for (let tries = 0; tries < 600 && trees.length < 80; tries++) {
      const x = (r() - 0.5) * W * 0.95;
      const z = (r() - 0.5) * D * 0.95;
      const h = height(x, z);
      if (h > 0.05 && h < 0.17 && distRiver(x, z) > 0.03) trees.push({ x, y: h + LIFT, z, s: 0.6 + 0.7 * r() });
    }
  }
  const crowns = new THREE.InstancedMesh(pine(), std(0x2f5a2e, { roughness: 0.8 }), trees.length);
  const trunks = new THREE.InstancedMesh(new THREE.CylinderGeometry(0.003, 0.003, 0.014, 5), std(0x5a3a22), trees.length);
  {
    const m4 = new THREE.Matrix4();
    const col = new THREE.Color();
    trees.forEach(({ x, y, z, s }, k) => {
      // setPosition() replaces only the translation and leaves the scale alone, so offsets above
      // the ground are multiplied by s by hand. Crown bottoms then sit at 0.01 * s and trunk tops
      // at 0.013 * s, which leaves no gap at any size.
      m4.makeScale(s, s, s).setPosition(x, y + 0.03 * s, z);
      crowns.setMatrixAt(k, m4);
      crowns.setColorAt(k, col.setHSL(0.32 + 0.01 * (k % 5), 0.4, 0.22 + 0.04 * (k % 3)));
      m4.makeScale(s, s, s).setPosition(x, y + 0.006 * s, z);
      trunks.setMatrixAt(k, m4);
    });
  }
  diorama.add(crowns, trunks);

  const theSun = sun(0.07);
  (theSun.children[2] as THREE.PointLight).intensity = 0;
  theSun.position.set(-0.52, 0.82, -0.25);
  diorama.add(theSun);

  const cloud = new THREE.Group();
  const cloudPuffs: THREE.Sprite[] = [];
  {
    const r = rng(4);
    for (let i = 0; i < 16; i++) {
      const p = puff(0.1 + 0.09 * r(), 0xffffff, 0.95);
      p.position.set((r() - 0.5) * 0.28, (r() - 0.3) * 0.07, (r() - 0.5) * 0.14);
      cloud.add(p);
      cloudPuffs.push(p);
    }
  }
  diorama.add(cloud);

  // Six columns by five rows over the sea. Multiplying k by 7 before the modulo jumps between
  // rows, and ph staggers the puffs so they don't rise as one sheet.
  const vapour = Array.from({ length: 16 }, (_, k) => {
    const p = puff(0.05, 0xe8f4ff, 0);
    diorama.add(p);
    return { p, ph: k / 16, x: -0.52 + 0.075 * (k % 6), z: -0.2 + 0.09 * ((7 * k) % 5) };
  });

  // Two end points of three coordinates for each streak, hence the stride of 6 in the callback.
  const rainPos = new Float32Array(RAIN * 2 * 3);
  const rainGeo = new THREE.BufferGeometry();
  rainGeo.setAttribute("position", new THREE.BufferAttribute(rainPos, 3));
  const rain = new THREE.LineSegments(rainGeo, new THREE.LineBasicMaterial({ color: 0xa8ccff, transparent: true, opacity: 0.75 }));
  // The vertices are rewritten as it rains, so bounds computed once from earlier positions could
  // cull a visible shower.
  rain.frustumCulled = false;
  diorama.add(rain);

  const glints = Array.from({ length: 10 }, () => {
    const s = spark(0xbfe6ff, 0.035);
    diorama.add(s);
    return s;
  });

  const drop = new THREE.Group();
  drop.name = "drop";
  drop.add(spark(0x9ff0ff, 0.09));
  drop.add(new THREE.Mesh(new THREE.SphereGeometry(0.012, 12, 8), new THREE.MeshBasicMaterial({ color: 0xcffaff })));
  diorama.add(drop);
  const dropLabel = label("your drop", { size: 0.042, color: "#9ff0ff" });
  diorama.add(dropLabel);
  const stepTag = label("", { size: 0.062 });
  stepTag.position.set(0, 1.0, 0);
  diorama.add(stepTag);

  const refit = realism(group, keyLight, { extent: 0.8 });
  shadowStandIn(diorama, [land, block, crowns, trunks]);

  const p = new THREE.Vector3();
  const grey = new THREE.Color();
  /** The streaks hold positions of a shower (or none laid yet): to be laid flat once it stops. */
  let rainLaid = true;

  return loopWindow(group, refit, 4 * STEP, (loop, t, dt) => {
    ripples.offset.x += 0.01 * dt;
    ripples.offset.y += 0.006 * dt;
    // The minimum guards loop = 20, which would otherwise index a fifth step. At loop = 12, step
    // is 2 and k is 0.4.
    const step = Math.min(3, Math.floor(loop / STEP));
    const k = (loop % STEP) / STEP;

    // Each formula ends where the next begins: 0.35, 0.8, 1.2, 0.75 and back to 0.35, so the
    // cloud's size doesn't jump between steps or at the restart. Keep those ends matched when
    // tuning.
    const size = [0.35 + 0.45 * k, 0.8 + 0.4 * k, 1.2 - 0.45 * k, 0.75 - 0.4 * k][step];
    cloud.scale.setScalar(size);
    // Waits over the sea, drifts inland during step 1, stays there to rain, then returns. This
    // must come before the rain and the drop, which read the cloud's position below.
    cloud.position.lerpVectors(cloudStart, cloudEnd, [0, k, 1, 1 - k][step]);
    const g = [1, 1 - 0.4 * k, 0.55, 0.6 + 0.4 * k][step];
    const op = step === 3 ? 0.95 - 0.5 * k : 0.95;
    cloudPuffs.forEach((s, i) => {
      const m = s.material;
      const v = g * (0.92 + 0.04 * (i % 3));
      m.color.setRGB(v, v, v);
      m.opacity = op;
      m.rotation = (i % 2 ? 0.05 : -0.05) * t;
    });

    for (const { p: s, ph, x, z } of vapour) {
      const kk = (0.3 * t + ph) % 1;
      s.position.set(x + 0.02 * Math.sin(9 * kk + 20 * ph), 0.08 + 0.5 * kk, z);
      // The sine is zero at both ends of the rise, so a puff is invisible when it wraps from the
      // top back to the sea.
      setOpacity(s, step < 2 ? 0.35 * Math.sin(Math.PI * kk) : 0);
      // no opacity in steps 3 and 4: not drawn at all
      s.visible = step < 2;
      s.scale.setScalar(0.03 + 0.07 * kk);
    }

    const cx = cloud.position.x;
    const cy = cloud.position.y;
    const cz = cloud.position.z;
    // out of step 3 every streak lies still with no length: laid once, not drawn
    const raining = step === 2;
    // Positions are written every frame of a shower and once more after it; rainLaid then turns
    // false and the buffer is left alone, sparing the upload.
    if (raining || rainLaid) {
      for (let i = 0; i < RAIN; i++) {
        const o = 6 * i;
        if (!raining) {
          rainPos.fill(0, o, o + 6);
          rainPos[o + 1] = -1;
          rainPos[o + 4] = -1;
          continue;
        }
        // Fixed multipliers scatter the streaks the same way every frame, so each one falls along
        // its own line instead of flickering about.
        const a = ((37 * i) % 100) / 100;
        const b = ((61 * i) % 100) / 100;
        const kk = (1.5 * t + ((13 * i) % 100) / 100) % 1;
        const x = cx + (a - 0.5) * 0.26;
        const z = cz + (b - 0.5) * 0.14;
        const top = cy - 0.04;
        // Falls from just under the cloud to y = 0.12. With the cloud at 0.66, top is 0.62, and
        // halfway down the streak is at 0.37.
        const y = top - kk * (top - 0.12);
        rainPos[o] = x;
        rainPos[o + 1] = y;
        rainPos[o + 2] = z;
        rainPos[o + 3] = x - 0.004;
        rainPos[o + 4] = y - 0.035;
        rainPos[o + 5] = z;
      }
      rainGeo.attributes.position.needsUpdate = true;
      rainLaid = raining;
    }
    rain.visible = raining;

    glints.forEach((s, i) => {
      s.visible = step >= 2;
      // Hidden glints skip the curve lookup; their position is set again in the frame they
      // reappear.
      if (!s.visible) return;
      curve.getPointAt((0.2 * t + i / 10) % 1, s.position);
      s.position.y += 0.01;
    });

    // The drop's route by step: up from the sea to y = 0.6, carried along with the cloud, down
    // with the rain, then along the river.
    if (step === 0) p.set(-0.32, 0.08 + 0.52 * k, 0.06);
    else if (step === 1) p.set(cx + 0.03, cy - 0.02, cz + 0.09);
    else if (step === 2) {
      // The rain lands on the mountain's flank, not inside it.
      const x = cx + 0.02;
      const z = 0.04;
      // Landing height is the lifted ground plus 0.02, but at least 0.32. The next line blends
      // from the cloud's height at k = 0 to this at k = 1.
      const floor = Math.max(0.32, height(x, z) + LIFT + 0.02);
      p.set(x, cy - k * (cy - floor), z);
    } else {
      // The factor 1.1 brings the drop to the river's end at k of about 0.91, where the clamp
      // holds it until the loop restarts.
      curve.getPointAt(Math.min(1, 1.1 * k), p);
      p.y += 0.02;
    }
    drop.position.copy(p);
    dropLabel.position.set(p.x, p.y + 0.06, p.z + 0.02);

    const [word, sentence] = STEPS[step];
    stepTag.setText(`${step + 1}. ${word}`);
    return sentence;
  });
}
