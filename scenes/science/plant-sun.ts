// Plant food: streams of light, water, carbon dioxide, oxygen and sugar
// around the lesson's potted plant. The Sun is a star: 109 Earths across
// the Sun, then sunlight's eight-minute trip to a far Earth.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { aim } from "../window";
import { label, type Label } from "../label";
import { earth, glowTexture, sun } from "../sky";
import { canvasTex, ctx2d, fbm, pixels, rng, spark, spriteBatch, type SpriteBatch } from "../paint";
import { realism } from "../realism";
import { loopWindow } from "../staging";
import { merges } from "../draws";
import { addKeyLight, key, discGroup } from "./common";
import { TAU } from "../maths";

// ---- plant food ----

const SOIL = new THREE.Vector3(0.04, 0.2, 0.05);
const LEAF = new THREE.Vector3(0.02, 0.42, 0.06);
const SUN_AT = new THREE.Vector3(-0.62, 0.86, -0.1);
/**
 * How long one entry of ORDER stays up, in loop time. The full loop is 6 * 3.5 = 21, so both the 6
 * in the loop length and the 6 in the modulo must follow the length of ORDER.
 */
const PF_STEP = 3.5;

/**
 * The gradient runs along u: clear at u = 0, strongest a fifth of the way along, then thinning to
 * 0.12 at u = 1. strip() puts u = 0 at its first point, so swapping the ends of a beam would turn
 * the fade round.
 */
function beamTex(): THREE.CanvasTexture {
  return canvasTex(
    key("beam"),
    64,
    8,
    (c, w, h) => {
      const g = ctx2d(c);
      const grad = g.createLinearGradient(0, 0, w, 0);
      grad.addColorStop(0, "rgba(255,230,150,0)");
      grad.addColorStop(0.2, "rgba(255,230,150,0.55)");
      grad.addColorStop(1, "rgba(255,230,150,0.12)");
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
    },
    { color: false },
  );
}

/**
 * Six corners lie 22 from the centre (32, 32), the first at (54, 32) and the rest 60 degrees
 * apart. With half the 6-wide outline added, the shape still clears the edge of the 64-pixel
 * canvas.
 */
function hexTex(): THREE.CanvasTexture {
  return canvasTex(key("hex"), 64, 64, (c) => {
    const g = ctx2d(c);
    g.beginPath();
    for (let i = 0; i < 6; i++) {
      const a = (i * TAU) / 6;
      const x = 32 + 22 * Math.cos(a);
      const y = 32 + 22 * Math.sin(a);
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.closePath();
    // Filled before it is stroked, so the outline's inner half lies over the pale fill.
    g.fillStyle = "rgba(255,207,90,0.35)";
    g.fill();
    g.strokeStyle = "#ffcf5a";
    g.lineWidth = 6;
    g.stroke();
  });
}

function bubbleTex(): THREE.CanvasTexture {
  return canvasTex(key("bubble"), 64, 64, (c) => {
    const g = ctx2d(c);
    g.beginPath();
    g.arc(32, 32, 24, 0, TAU);
    g.strokeStyle = "rgba(200,245,255,0.95)";
    g.lineWidth = 4;
    g.stroke();
    // A fresh path is needed here: without it the fill below would also flood the ring drawn
    // above.
    g.beginPath();
    g.arc(24, 24, 5, 0, TAU);
    g.fillStyle = "rgba(255,255,255,0.9)";
    g.fill();
  });
}

/** A particle sprite with the given texture and tint. */
function particle(map: THREE.Texture, size: number, tint: THREE.ColorRepresentation = 0xffffff): THREE.Sprite {
  // Every call makes its own material, so particles share only the texture. Without depth writes,
  // a sprite's clear corners can't cut holes in the sprites behind it.
  const s = new THREE.Sprite(new THREE.SpriteMaterial({ map, color: tint, transparent: true, depthWrite: false }));
  s.scale.setScalar(size);
  return s;
}

/** A flat strip from `from` to `to`, its width as upright as the line allows; u = 0 at `from`. */
function strip(from: THREE.Vector3, to: THREE.Vector3, width: number, mat: THREE.Material): THREE.Mesh {
  const dir = new THREE.Vector3().subVectors(to, from);
  const len = dir.length();
  dir.normalize();
  // Takes the part of world up that lies along dir out of it, leaving the upright direction square
  // to the line. For dir (0.6, 0.8, 0) that gives (-0.48, 0.36, 0), or (-0.8, 0.6, 0) at unit
  // length. A vertical line would leave a zero vector, so the two points must differ in x or z.
  const up = new THREE.Vector3(0, 1, 0).addScaledVector(dir, -dir.y).normalize();
  const normal = new THREE.Vector3().crossVectors(dir, up);
  const m = new THREE.Mesh(new THREE.PlaneGeometry(len, width), mat);
  // The plane's local x axis becomes dir, and its u grows along x. Centred on the midpoint with
  // length len, its short edges land on the two points.
  m.quaternion.setFromRotationMatrix(new THREE.Matrix4().makeBasis(dir, up, normal));
  m.position.addVectors(from, to).multiplyScalar(0.5);
  return m;
}

/**
 * One substance moving around the plant. plantfood() fills either parts or batch, and the frame
 * callback works with whichever it finds.
 */
interface Stream {
  name: string;
  color: string;
  make: () => THREE.Sprite;
  count: number;
  /**
   * Maps progress k from 0 to 1 to a place in the group's space. It writes into out and returns
   * it, so no vector is allocated per particle per frame.
   */
  path: (k: number, out: THREE.Vector3) => THREE.Vector3;
  at: [number, number, number];
  /** Drawn as one batch: the stream crosses no other stream's particles. */
  batched: boolean;
  /** The stream's particles one by one, or its batch. */
  parts: THREE.Sprite[];
  /**
   * Set only when merges() allows it and the stream is marked batched; parts then stays empty.
   */
  batch?: SpriteBatch;
  label?: Label;
}

/**
 * Each entry pairs a headline with indices into the streams array of plantfood(). Reordering that
 * array means changing these numbers too. Index 0 also switches the beams on.
 */
const ORDER: ReadonlyArray<readonly [string, readonly number[]]> = [
  ["In: sunlight", [0]],
  ["In: water, up from the roots", [1]],
  ["In: carbon dioxide, from the air", [2]],
  ["Out: oxygen, into the air", [3]],
  ["Made: sugar, the plant's food", [4]],
  ["All together: photosynthesis", [0, 1, 2, 3, 4]],
];

export function plantfood(): WindowContent {
  const group = discGroup(0.25);
  const keyLight = addKeyLight(group, 0xfff2d8, 2.2, [-0.9, 1.3, 0.7], 0.3);

  const theSun = sun(0.07);
  // Depends on sun() keeping its point light as the third child. At zero intensity that light adds
  // nothing to the light set up by addKeyLight().
  (theSun.children[2] as THREE.PointLight).intensity = 0;
  theSun.position.copy(SUN_AT);
  group.add(theSun);

  const beams = [
    new THREE.Vector3(-0.12, 0.5, 0.05),
    new THREE.Vector3(0.12, 0.44, 0.1),
    new THREE.Vector3(0, 0.36, 0.14),
  ].map((target) => {
    // One material per beam, because the frame callback gives each its own opacity.
    const mat = new THREE.MeshBasicMaterial({
      map: beamTex(),
      side: THREE.DoubleSide,
      // flat: its back and front never both face the eye, so one pass draws it as two would
      forceSinglePass: true,
      transparent: true,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
    });
    const b = strip(target, SUN_AT, 0.03, mat); // clear where it meets the plant
    group.add(b);
    return b;
  });

  // Water climbs this curve and sugar runs down it with 1 - k. Both use getPointAt(), which goes
  // by arc length, so particles keep an even pace although the control points are unevenly spaced.
  const stem = new THREE.CatmullRomCurve3(
    [new THREE.Vector3(0.04, 0.03, 0.12), SOIL.clone(), new THREE.Vector3(0.03, 0.3, 0.06), LEAF.clone()],
    false,
    "centripetal",
  );
  const co2From = new THREE.Vector3(0.7, 0.62, 0.12);
  const hex = hexTex();
  const bubble = bubbleTex();
  // A stream's place in this list is its index in ORDER. The paths start at k = 0 where the
  // substance comes from: oxygen, for one, starts 0.04 to the right of LEAF and ends 0.36 right of
  // it and 0.38 above it.
  const streams: Stream[] = [
    { name: "Sunlight", color: "#ffe08a", make: () => spark(0xffe08a, 0.05), count: 10, path: (k, o) => o.lerpVectors(SUN_AT, LEAF, k), at: [-0.42, 0.8, 0.05], batched: true, parts: [] },
    { name: "Water", color: "#7fc0ff", make: () => spark(0x6fb6ff, 0.045), count: 12, path: (k, o) => stem.getPointAt(k, o), at: [0.3, 0.12, 0.2], batched: false, parts: [] },
    { name: "Carbon dioxide", color: "#c4c9d0", make: () => particle(bubble, 0.03, 0x9aa0a8), count: 10, path: (k, o) => o.lerpVectors(co2From, LEAF, k), at: [0.6, 0.72, 0.12], batched: true, parts: [] },
    { name: "Oxygen", color: "#bff4ff", make: () => particle(bubble, 0.03), count: 10, path: (k, o) => o.set(LEAF.x + 0.04 + 0.32 * k, LEAF.y + 0.38 * k, LEAF.z + 0.05), at: [0.42, 0.92, 0.05], batched: true, parts: [] },
    { name: "Sugar", color: "#ffcf5a", make: () => particle(hex, 0.035), count: 8, path: (k, o) => stem.getPointAt(1 - k, o), at: [-0.28, 0.2, 0.15], batched: false, parts: [] },
  ];
  for (const s of streams) {
    if (merges() && s.batched) {
      // its particles never overlap one another nor another stream's: one draw for them all
      // (water rises and sugar falls along one stem: those keep their order by distance)
      s.batch = spriteBatch(s.make(), s.count);
      group.add(s.batch);
    } else {
      for (let i = 0; i < s.count; i++) {
        const p = s.make();
        s.parts.push(p);
        group.add(p);
      }
    }
    s.label = label(s.name, { size: 0.045, color: s.color });
    s.label.position.set(...s.at);
    group.add(s.label);
  }
  const headline = label("", { size: 0.058 });
  headline.position.set(0, 1.04, 0);
  group.add(headline);

  const refit = realism(group, keyLight, { extent: 0.7 });
  // Scratch point for batched streams, which have no sprite whose position could be written
  // directly.
  const at = new THREE.Vector3();

  return loopWindow(group, refit, 6 * PF_STEP, (tt, t) => {
    // At tt = 8, 8 / 3.5 is 2.28, so step 2 shows carbon dioxide. The modulo sends tt = 21 back to
    // step 0 instead of past the end of ORDER.
    const step = Math.floor(tt / PF_STEP) % 6;
    const [text, lit] = ORDER[step];
    streams.forEach((s, si) => {
      const on = lit.includes(si);
      // The assertion holds because the building loop gave every stream its label before this
      // callback was handed over.
      s.label!.visible = on;
      if (s.batch) s.batch.visible = on;
      for (let i = 0; i < s.count; i++) {
        const p = s.parts[i];
        // For a batched stream parts is empty and p is undefined, which is what routes the
        // position through the scratch point below.
        if (p) p.visible = on;
        if (!on) continue;
        // i / count spreads the particles evenly along the path and 0.28 * t moves them on. With t
        // = 1, i = 5 and count = 10 the progress is 0.78. The second modulo keeps it within 0 to 1
        // for a negative t as well: -0.28 becomes 0.72.
        s.path((((0.28 * t + i / s.count) % 1) + 1) % 1, p ? p.position : at);
        s.batch?.place(i, at);
      }
    });
    const sunny = lit.includes(0);
    beams.forEach((b, i) => {
      b.visible = sunny;
      // Opacity swings between 0.35 and 0.85, with each beam one radian off its neighbour so they
      // don't pulse together.
      (b.material as THREE.MeshBasicMaterial).opacity = 0.6 + 0.25 * Math.sin(3 * t + i);
    });
    headline.setText(text);
    return text;
  });
}

// ---- the Sun is a star ----

const D = 0.84;
/**
 * Radius of one small Earth, about 0.00385, so that 109 of them side by side span exactly D. D is
 * twice the 0.42 handed to sun() below; change the two together.
 */
const ER = D / 109 / 2;
/**
 * The callback splits this into counting Earths up to 9, light travelling from 9 to 14, and the
 * arrival message until 16.
 */
const SS_LOOP = 16;

function coronaTex(): THREE.CanvasTexture {
  return canvasTex(
    key("corona"),
    256,
    256,
    (c, w, h) =>
      pixels(c, w, h, (u, v) => {
        // Distance from the centre, scaled to reach 1 at the middle of each side and about 1.41 in
        // the corners.
        const d = 2 * Math.hypot(u - 0.5, v - 0.5);
        const a = Math.atan2(v - 0.5, u - 0.5);
        const streak = 0.55 + 0.45 * fbm(5 * a + 10, 2 * d, 3);
        // Nothing inside 0.4, full strength up to 0.42, then a fade to zero at 1; at d = 0.71 it
        // is 0.5 ** 2.4, about 0.19. The outer clamp matters in the corners, where a negative base
        // under a fractional power would give NaN.
        const fall = d > 0.4 ? Math.max(0, 1 - Math.max(0, d - 0.42) / 0.58) ** 2.4 : 0;
        return [255, 200, 120, 255 * fall * streak];
      }),
    { color: false },
  );
}

export function sunstar(): WindowContent {
  const group = discGroup(0.25);

  const starPos = new Float32Array(420 * 3);
  const starCol = new Float32Array(420 * 3);
  {
    const r = rng(12);
    const hues = [0.6, 0.12, 0.08, 0.0];
    const col = new THREE.Color();
    for (let i = 0; i < 420; i++) {
      const a = TAU * r();
      // Elevation from -0.22 to 0.88 radians, so more stars lie above the middle than below it.
      const e = 1.1 * (r() - 0.2);
      const d = 1.4 + 0.4 * r();
      // The absolute sine and the extra -0.4 keep every star at least 0.4 behind the Sun's centre
      // plane, so none drifts in front of the scene.
      starPos.set([d * Math.cos(a) * Math.cos(e), 0.5 + d * Math.sin(e), -d * Math.abs(Math.sin(a)) - 0.4], 3 * i);
      col.setHSL(hues[i % 4], 0.5, 0.75 + 0.25 * r());
      starCol.set([col.r, col.g, col.b], 3 * i);
    }
  }
  const starGeo = new THREE.BufferGeometry();
  starGeo.setAttribute("position", new THREE.BufferAttribute(starPos, 3));
  starGeo.setAttribute("color", new THREE.BufferAttribute(starCol, 3));
  const starMat = new THREE.PointsMaterial({
    map: glowTexture("rgba(255,255,255,1)", "rgba(255,255,255,0)"),
    vertexColors: true,
    size: 0.012,
    sizeAttenuation: true,
    transparent: true,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
  });
  group.add(new THREE.Points(starGeo, starMat));

  const theSun = sun(0.42);
  theSun.position.set(0, 0.5, 0);
  (theSun.children[2] as THREE.PointLight).intensity = 0;
  const sunGlow = theSun.children[1] as THREE.Sprite;
  // Resizes and dims the glow that sun() keeps as its second child, leaving room for the corona
  // added below.
  sunGlow.scale.setScalar(1.25);
  sunGlow.material.opacity = 0.55;
  group.add(theSun);

  const corona = new THREE.Sprite(
    new THREE.SpriteMaterial({ map: coronaTex(), blending: THREE.AdditiveBlending, transparent: true, depthWrite: false }),
  );
  corona.scale.setScalar(1.6);
  corona.position.copy(theSun.position);
  group.add(corona);

  // One instanced draw for 109 balls. Each is under 0.008 across, so a coarse sphere is enough.
  const row = new THREE.InstancedMesh(new THREE.SphereGeometry(ER, 8, 6), new THREE.MeshBasicMaterial({ color: 0x6ab4ff }), 109);
  {
    const m4 = new THREE.Matrix4();
    // Centres run from -D / 2 + ER to D / 2 - ER, so the row touches both edges of the disc. At z
    // = 0.45 it stands just in front of the Sun's 0.42 radius.
    for (let i = 0; i < 109; i++) row.setMatrixAt(i, m4.makeTranslation(-D / 2 + ER + 2 * ER * i, 0.5, 0.45));
  }
  // The matrices are laid out once; from here on the callback grows the row by changing count
  // alone.
  row.count = 0;
  // Bounds taken from one ball, or from an earlier and shorter count, would not cover the grown
  // row, so culling could drop it while it is in view.
  row.frustumCulled = false;
  group.add(row);
  const rowGlow = new THREE.Mesh(
    new THREE.PlaneGeometry(1, 0.03),
    new THREE.MeshBasicMaterial({
      map: glowTexture("rgba(110,180,255,0.9)", "rgba(110,180,255,0)"),
      blending: THREE.AdditiveBlending,
      transparent: true,
      depthWrite: false,
    }),
  );
  rowGlow.position.set(0, 0.5, 0.449);
  group.add(rowGlow);

  const bigEarth = earth(0.06);
  bigEarth.position.set(-0.6, 0.12, 0.2);
  group.add(bigEarth);
  // Shines from the Sun's centre towards the big Earth, so its day side faces the Sun on screen.
  const sunlight = new THREE.DirectionalLight(0xfff2d8, 1.6);
  sunlight.position.copy(theSun.position);
  group.add(sunlight);
  aim(sunlight, group, bigEarth.position.x, bigEarth.position.y, bigEarth.position.z);
  // a little larger than 0.038 so the phone can still grow it to a readable size
  const bigLabel = label("One Earth, drawn much bigger", { size: 0.044 });
  bigLabel.position.set(-0.6, 0.23, 0.2);
  group.add(bigLabel);

  const headline = label("", { size: 0.068 });
  headline.position.set(0, 1.04, 0);
  group.add(headline);

  const farEarth = earth(0.022);
  // x = -0.86 is where the light pulse ends its run: -0.42 - 0.44.
  farEarth.position.set(-0.86, 0.5, 0);
  group.add(farEarth);
  const trail = new THREE.Mesh(
    new THREE.PlaneGeometry(1, 0.012),
    new THREE.MeshBasicMaterial({ color: 0xfff0c0, transparent: true, opacity: 0.6, blending: THREE.AdditiveBlending, depthWrite: false }),
  );
  const pulse = spark(0xfff0c0, 0.12);
  group.add(trail, pulse);

  realism(group, null);

  const ws = new THREE.Vector3();

  return loopWindow(group, () => {}, SS_LOOP, (c, t, dt) => {
    // Spins build up from dt rather than being worked out from c, so they don't jump when the loop
    // restarts.
    theSun.rotation.y += 0.05 * dt;
    corona.material.rotation += 0.02 * dt;
    bigEarth.rotation.y += 0.5 * dt;
    farEarth.rotation.y += 0.5 * dt;
    // Star dots sized in window units, so they grow with the window.
    starMat.size = (0.012 + 0.001 * Math.sin(1.5 * t)) * group.getWorldScale(ws).x;

    if (c < 9) {
      // The count fills up at c = 7 and then holds until 9, leaving time to read the total. At c =
      // 3.5 it is floor(54.5) = 54.
      const n = Math.min(109, Math.floor((109 * c) / 7));
      row.count = n;
      rowGlow.visible = n > 0;
      // The glow is n diameters wide and centred at half that width from the left edge, so it
      // grows rightwards with its left end fixed. For n = 54 it is about 0.416 wide, centred near
      // -0.212. The tiny minimum avoids a zero scale, which can't be inverted.
      rowGlow.scale.x = Math.max(1e-6, 2 * ER * n);
      rowGlow.position.x = -D / 2 + ER * n;
      pulse.visible = false;
      trail.visible = false;
      if (n < 109) {
        headline.setText(`${n} Earths...`);
        return "Counting Earths across the Sun";
      } else {
        headline.setText("109 Earths across");
        return "About 109 Earths fit across the Sun";
      }
    } else {
      row.count = 0;
      rowGlow.visible = false;
      // Progress from the Sun's edge at x = -0.42 to the far Earth, held at 1 after c = 14. At c =
      // 11.5, k is 0.5, the pulse is at x = -0.64 and the headline reads 4 min.
      const k = Math.min(1, (c - 9) / 5);
      const x = -0.42 - 0.44 * k;
      pulse.position.set(x, 0.5, 0);
      // The unit-wide plane is stretched to the distance covered and centred between the Sun's
      // edge and the pulse, so it trails right behind it.
      trail.scale.x = Math.max(0.001, 0.44 * k);
      trail.position.set((-0.42 + x) / 2, 0.5, 0);
      // k reaches 1 at c = 14, so the pulse and trail vanish just as the text changes to the
      // arrival.
      pulse.visible = k < 1;
      trail.visible = k < 1;
      if (c < 14) {
        headline.setText(`Sunlight on its way: ${Math.round(8 * k)} min`);
        return "Sunlight racing to Earth";
      } else {
        headline.setText("Arrived: about 8 minutes");
        return "Sunlight takes about 8 minutes to reach Earth";
      }
    }
  }, 0.5);
}
