// The dressing steps of a build: hair, beard and moustache, spectacles, the
// hat and the extra. Head pieces sit in the Face frame in multiples of the
// head radius; extras hang on the chest or hips.

import * as THREE from "three";
import { lathe, lcg, squareRing, starGeometry, type MaterialName } from "./paint";
import { box, capsule, circle, cone, cyl, dome, flatTorus, group, sphere, spherePart, torus, type Kit } from "./shapes";

const PI = Math.PI;
/**
 * The sign of x for each mirrored piece: 1 is the figure's left.
 */
const SIDES = [1, -1] as const;
/**
 * Styles that start from the shared scalp cap. `short` is that cap and nothing more; `fringe` and
 * `buzz` are left out because they build their own cover.
 */
const CAPPED = new Set(["short", "long", "bun", "curly", "ponytail", "braids", "afro", "wild"]);

/** The 33 curls of `curly` hair: unit directions and radii in head radii. */
export function curlPlaces(): Array<{ dir: [number, number, number]; r: number }> {
  // The fixed seed puts the curls in the same places on every build.
  const rnd = lcg(7);
  const out: Array<{ dir: [number, number, number]; r: number }> = [];
  for (let i = 0; i < 46; i++) {
    const t = rnd() * (PI / 2);
    const a = rnd() * 2 * PI;
    // Angle `a` is 0 at the front, so this drops curls within about 57 degrees of straight ahead
    // unless they are close to the crown, keeping the forehead bare. A dropped curl draws no
    // radius, so changing either limit also shifts every later curl.
    if (Math.cos(a) > 0.55 && t > 0.35) continue;
    out.push({ dir: [Math.sin(t) * Math.sin(a), Math.cos(t), Math.sin(t) * Math.cos(a)], r: 0.16 + 0.08 * rnd() });
  }
  return out;
}

/** The 34 tufts of `wild` hair: unit directions and lengths in head radii. */
export function tuftPlaces(): Array<{ dir: [number, number, number]; len: number }> {
  const rnd = lcg(3);
  const out: Array<{ dir: [number, number, number]; len: number }> = [];
  for (let i = 0; i < 34; i++) {
    const t = 0.2 + 1.3 * rnd();
    // Runs from 63 to 297 degrees around the head, which leaves the face clear without having to
    // reject any tuft. The direction has unit length by construction, and `dressHair` relies on
    // that when it turns the cones.
    const a = 0.35 * PI + 1.3 * PI * rnd();
    const len = 0.45 + 0.35 * rnd();
    out.push({ dir: [Math.sin(t) * Math.sin(a), Math.cos(t), Math.sin(t) * Math.cos(a)], len });
  }
  return out;
}

export function dressHair(k: Kit): void {
  const { face: F, rh, put } = k;
  const style = k.spec.hair.style;
  // The headscarf covers the scalp itself, so the cap is left out under it; the style's own pieces
  // below are still added.
  if (CAPPED.has(style) && k.spec.hat.style !== "headscarf") {
    // Tipping the cap back lifts its edge off the forehead and lowers it at the nape. The second
    // patch, centred on the back of the head, carries the hair further down there.
    put(F, spherePart(1.045 * rh, 0, 2 * PI, 0, 0.42 * PI, 40), "hair", { name: "Hair", rot: [-0.32, 0, 0], scale: [1, 1.06, 1] });
    put(F, spherePart(1.04 * rh, 1.1 * PI, 0.8 * PI, 0.3 * PI, 0.32 * PI, 32), "hair", { scale: [1, 1.05, 1] });
  }
  switch (style) {
    case "fringe":
      // A band round the sides and back with the crown left bare. Sphere angles face front at PI /
      // 2, so starting 1.0 past that and stopping 1.0 short of it leaves a 2 radian opening for
      // the face.
      put(F, spherePart(1.07 * rh, PI / 2 + 1.0, 2 * PI - 2.0, 0.3 * PI, 0.32 * PI, 40), "hairDouble", { name: "Hair", scale: [1, 1.04, 1] });
      for (const s of SIDES) put(F, sphere(0.22 * rh, 16), "hair", { at: [s * 0.98 * rh, 0.05 * rh, -0.15 * rh], scale: [0.8, 1.1, 1.2] });
      break;
    case "long":
      // Cylinder angles face front at 0, unlike the sphere's, so 0.55 PI plus an arc of 0.9 PI is
      // centred on PI, the back of the head.
      put(F, cyl(1.0 * rh, 1.12 * rh, 1.5 * rh, { open: true, start: 0.55 * PI, arc: 0.9 * PI, seg: 32 }), "hairDouble", {
        at: [0, -0.3 * rh, -0.08 * rh],
      });
      break;
    case "bun":
      put(F, sphere(0.38 * rh, 20), "hair", { at: [0, 0.95 * rh, -0.55 * rh] });
      break;
    case "curly":
      for (const c of curlPlaces()) {
        put(F, sphere(rh * c.r, 12), "hair", { at: [1.06 * rh * c.dir[0], 1.06 * rh * c.dir[1], 1.06 * rh * c.dir[2]] });
      }
      break;
    case "ponytail": {
      put(F, torus(0.12 * rh, 0.04 * rh, 2 * PI, 20), "band", { at: [0, 0.55 * rh, -0.98 * rh], rot: [0.4, 0, 0] });
      const pts: Array<[number, number]> = [];
      for (let i = 0; i <= 10; i++) {
        const t = i / 10;
        // The tail is 0.16 rh at both ends and swells between them: halfway down it is 0.16 + 0.12
        // * 0.8 = 0.256 rh.
        pts.push([rh * (0.16 + 0.12 * Math.sin(PI * t) * (1 - 0.4 * t)), -1.5 * rh * t]);
      }
      put(F, lathe(pts, 18), "hair", { at: [0, 0.52 * rh, -1.06 * rh], rot: [-0.35, 0, 0] });
      break;
    }
    case "braids":
      for (const s of SIDES) {
        // Each bead is about 0.37 rh tall at the top but they sit 0.22 rh apart, so they overlap
        // into one strand. The last is centred at -1.25 rh and the band closes the end at -1.42
        // rh; changing the bead count means moving the band.
        for (let i = 0; i < 6; i++) {
          put(F, sphere(rh * (0.15 - 0.008 * i), 12), "hair", {
            at: [s * rh * (0.82 + 0.03 * i), -rh * (0.15 + 0.22 * i), -0.32 * rh + 0.02 * i * rh],
            scale: [1, 1.25, 1],
          });
        }
        put(F, flatTorus(0.08 * rh, 0.03 * rh), "band", { at: [s * 0.99 * rh, -1.42 * rh, -0.21 * rh] });
      }
      break;
    case "afro":
      put(F, sphere(1.42 * rh, 32), "hair", { name: "Hair", at: [0, 0.38 * rh, -0.32 * rh], scale: [1.02, 0.92, 0.95] });
      break;
    case "wild": {
      const up = new THREE.Vector3(0, 1, 0);
      for (const t of tuftPlaces()) {
        const d = new THREE.Vector3(...t.dir);
        const me = put(F, cone(0.16 * rh, rh * t.len, 10), "hair", { at: [1.05 * rh * d.x, 1.05 * rh * d.y, 1.05 * rh * d.z] });
        // Swings the cone from its upright axis to point straight out of the head. It is centred
        // at 1.05 rh, so the inner half sinks in: even the shortest tuft, 0.45 long, starts at
        // about 0.83 rh and leaves no gap.
        me.quaternion.setFromUnitVectors(up, d);
      }
      break;
    }
    case "buzz":
      // stretched like the head (1.06 tall) so the crown never pokes through the tipped cap
      put(F, dome(1.015 * rh, 36), "hair", { name: "Hair", rot: [-0.42, 0, 0], scale: [1, 1.08, 1] });
      break;
  }
}

export function dressBeard(k: Kit): void {
  const { face: F, rh, put } = k;
  const style = k.spec.beard.style;
  if (style === "short") {
    // low and full enough to stand out round the jaw and chin, its top edge hidden in the cheeks above the mouth
    put(F, spherePart(0.76 * rh, 0, 2 * PI, 0.35 * PI, 0.65 * PI, 32), "beard", { name: "Beard", at: [0, -0.4 * rh, 0.2 * rh], scale: [1.02, 1, 0.9] });
  } else if (style === "goatee") {
    // Turned upside down so that the tip points down from the chin.
    put(F, cone(0.2 * rh, 0.5 * rh, 14), "beard", { name: "Beard", at: [0, -0.72 * rh, 0.78 * rh], rot: [PI, 0, 0] });
  } else if (style === "long" || style === "wizard") {
    // Length and greatest half-width in head radii. The two long beards share one shape and differ
    // in these two numbers.
    const L = style === "long" ? 1.15 : 1.9;
    const W = style === "long" ? 0.78 : 1.0;
    const pts: Array<[number, number]> = [];
    for (let i = 0; i <= 14; i++) {
      const t = i / 14;
      // The sine widens the beard quickly until t is about 0.56, and the power then narrows it to
      // the tip. At t = 0.5 the long beard is 0.78 * 0.988 * 0.683 + 0.02 = 0.55 rh wide from its
      // axis. The added 0.02 keeps both ends from shrinking to zero radius.
      pts.push([W * rh * Math.sin((Math.min(1, 1.8 * t) * PI) / 2) * Math.pow(1 - t, 0.55) + 0.02 * rh, -L * rh * t]);
    }
    const geo = lathe(pts, 56, 0.52, 0.16);
    const pos = geo.attributes.position as THREE.BufferAttribute;
    for (let i = 0; i < pos.count; i++) {
      const t = -pos.getY(i) / (L * rh);
      // Pushes the beard forwards more the lower it hangs, by about 1.06 rh at the tip, with a
      // slight wave. Only x and z move, so `t`, read from y, still measures the distance down the
      // beard.
      pos.setZ(i, pos.getZ(i) + 0.85 * rh * t + 0.2 * rh * t * t + 0.015 * rh * Math.sin(9 * t));
      pos.setX(i, pos.getX(i) + 0.012 * rh * Math.sin(7 * t));
    }
    // The vertices have moved, so the normals from the lathe no longer match the surface.
    geo.computeVertexNormals();
    put(F, geo, "beard", { name: "Beard", at: [0, -0.38 * rh, 0.62 * rh], rot: [0.12, 0, 0] });
    // A shell round the jaw that joins the hanging part to the face.
    put(F, spherePart(0.82 * rh, 0, 2 * PI, 0.45 * PI, 0.4 * PI, 32), "beard", { at: [0, 0.02 * rh, 0.08 * rh], scale: [1.04, 1, 0.92] });
  }
  const mo = k.spec.beard.mustache;
  if (mo === "none") return;
  for (const s of SIDES) {
    // The curled moustache lifts its outer ends towards the small rings added below; the other
    // kinds let them droop.
    const turn = mo === "curled" ? PI / 2 + s * 0.5 : PI / 2 - s * 0.35;
    put(F, capsule(0.075 * rh, 0.3 * rh), "beard", { at: [s * 0.17 * rh, -0.22 * rh, 0.95 * rh], rot: [0, 0, turn], scale: [1, 1, 0.7] });
    if (mo === "curled") {
      put(F, torus(0.06 * rh, 0.03 * rh, 1.4 * PI, 20), "beard", { at: [s * 0.36 * rh, -0.12 * rh, 0.88 * rh], rot: [0, s * 0.6, 0] });
    }
  }
}

export function dressGlasses(k: Kit): void {
  const { face: F, rh, put } = k;
  const g = k.spec.glasses;
  if (g === "none") return;
  for (const s of SIDES) {
    const at: [number, number, number] = [s * 0.36 * rh, 0.11 * rh, 1.0 * rh];
    if (g === "round") put(F, torus(0.2 * rh, 0.022 * rh, 2 * PI, 32), "frame", { at });
    else put(F, squareRing(0.22 * rh, 0.17 * rh, 0.022 * rh), "frame", { at });
    // The lens sits 0.003 behind the frame's plane. For square frames the disc is stretched to
    // about 0.21 by 0.17 rh to match the 0.22 by 0.17 ring.
    put(F, circle(0.19 * rh), "lens", { at: [at[0], at[1], at[2] - 0.003], scale: g === "square" ? [1.1, 0.88, 1] : 1 });
    put(F, cyl(0.012 * rh, 0.012 * rh, 0.75 * rh, { seg: 8 }), "frame", { at: [s * 0.6 * rh, 0.13 * rh, 0.62 * rh], rot: [PI / 2, 0, 0] });
  }
  put(F, torus(0.08 * rh, 0.016 * rh, PI, 16), "frame", { at: [0, 0.12 * rh, 1.02 * rh] });
}

/** A brim of outer radius r whose rim turns up, on the hat line. */
function brim(k: Kit, r: number, tipBack = 0): void {
  const { rh } = k;
  // The height of the hat line above the centre of the face. `capCrown` and `dressHat` work out
  // the same value, and the three must agree or brims and crowns come apart.
  const T = 0.58 * rh;
  const pts = [[0.95 * rh, 0], [0.8 * r, 0.01 * rh], [0.97 * r, 0.05 * rh], [r, 0.1 * rh], [0.98 * r, 0.12 * rh]].map(
    ([a, b]) => new THREE.Vector2(a, b),
  );
  // A positive tip raises the front edge. The wizard hat passes the same 0.12 that its cone and
  // band are tipped by, so the three stay parallel.
  k.put(k.face, new THREE.LatheGeometry(pts, 56), "hatDouble", { at: [0, T - 0.04 * rh, 0], rot: [-tipBack, 0, 0] });
}

/**
 * Goggles pushed up on the forehead. The strap rings the head in the plane
 * through 0.5 rh tipped back 0.5, where the head's section is a circle centred
 * 0.212 rh behind that point: `ring` is its radius (over hair, or over a cap).
 */
function goggles(k: Kit, named: boolean, ring = 1.0): void {
  const { face: F, rh, put } = k;
  // Works out to a ring centre 0.398 rh up and 0.186 rh back.
  put(F, flatTorus(ring * rh, 0.045 * rh), "dark", { at: [0, (0.5 - 0.212 * Math.sin(0.5)) * rh, -0.212 * Math.cos(0.5) * rh], rot: [-0.5, 0, 0] });
  for (const s of SIDES) {
    const g = group(F, { at: [s * 0.36 * rh, 0.82 * rh, 0.62 * rh], rot: [-0.55, 0, 0] });
    // The cups take the `Hat` name when the goggles are the whole hat; with the aviator cap, the
    // cap already has it.
    put(g, cyl(0.23 * rh, 0.25 * rh, 0.16 * rh, { seg: 20 }), "metal", { rot: [PI / 2, 0, 0], name: named ? "Hat" : undefined });
    put(g, circle(0.19 * rh), "glass", { at: [0, 0, 0.085 * rh] });
  }
}

function capCrown(k: Kit, heightScale: number, bill: MaterialName, button: boolean): void {
  const { face: F, rh, put } = k;
  const T = 0.58 * rh;
  put(F, dome(1.08 * rh), "hat", { name: "Hat", at: [0, T - 0.12 * rh, 0], scale: [1, heightScale, 1] });
  // The height fits a `heightScale` of 0.78, where the dome tops out at -0.12 + 1.08 * 0.78 = 0.72
  // rh above the hat line. A different scale would leave the button floating or buried.
  if (button) put(F, sphere(0.07 * rh, 10), "band", { at: [0, T + 0.72 * rh, 0] });
  // A half disc centred on the front, its outer edge tipped down.
  put(F, cyl(0.82 * rh, 0.82 * rh, 0.06 * rh, { start: -PI / 2, arc: PI, seg: 24 }), bill, {
    at: [0, T - 0.06 * rh, 0.78 * rh],
    rot: [0.22, 0, 0],
    scale: [1, 1, 0.95],
  });
}

/**
 * Each style names its main piece `Hat`. A style with no case here adds nothing.
 */
export function dressHat(k: Kit): void {
  const { face: F, rh, put, spec } = k;
  const T = 0.58 * rh;
  switch (spec.hat.style) {
    case "wizard": {
      const pts: Array<[number, number]> = [];
      for (let i = 0; i <= 18; i++) {
        const t = i / 18;
        pts.push([1.06 * rh * Math.pow(1 - t, 1.15) + 0.004, 3.1 * rh * t]);
      }
      const geo = lathe(pts, 40);
      const pos = geo.attributes.position as THREE.BufferAttribute;
      for (let i = 0; i < pos.count; i++) {
        const t = pos.getY(i) / (3.1 * rh);
        // Bends the straight cone to the side, down and back. The high powers leave the lower part
        // nearly straight, so it still meets the brim. `t` is taken from the unbent height before
        // the vertex is overwritten.
        pos.setXYZ(i, pos.getX(i) + 0.55 * rh * t ** 3, pos.getY(i) - 0.75 * rh * t ** 4, pos.getZ(i) - 0.95 * rh * t ** 2.2);
      }
      geo.computeVertexNormals();
      const hat = put(F, geo, spec.hat.star ? "hatPattern" : "hat", { name: "Hat", at: [0, T + 0.02 * rh, 0], rot: [-0.12, 0, 0] });
      // Hung on the hat mesh so that it shares the tilt. The bend takes the tip to (0.55, 3.1 -
      // 0.75, -0.95) rh and the ball's centre lies 0.06 rh below that, so the ball hides the
      // point; change the bend and this position together.
      put(hat, sphere(0.11 * rh, 12), "hat", { at: [0.55 * rh, 3.1 * rh - 0.81 * rh, -0.95 * rh] });
      put(F, flatTorus(1.04 * rh, 0.065 * rh), "band", { at: [0, T + 0.1 * rh, 0], rot: [-0.12, 0, 0] });
      if (spec.hat.star) put(F, starGeometry(0.26 * rh, 0.11 * rh, 0.06 * rh), "band", { at: [0, T + 0.68 * rh, 0.8 * rh], rot: [-0.36, 0, 0] });
      brim(k, 1.9 * rh, 0.12);
      break;
    }
    case "top":
      // Cylinders are centred on their middle, so raising a 1.6 rh one by 0.8 rh stands it on the
      // hat line.
      put(F, cyl(0.9 * rh, 0.94 * rh, 1.6 * rh, { seg: 32 }), "hat", { name: "Hat", at: [0, T + 0.8 * rh, 0] });
      put(F, cyl(0.945 * rh, 0.95 * rh, 0.24 * rh, { open: true, seg: 32 }), "band", { at: [0, T + 0.14 * rh, 0] });
      brim(k, 1.3 * rh);
      break;
    case "crown":
      put(F, cyl(0.92 * rh, 0.9 * rh, 0.42 * rh, { open: true, seg: 32 }), "metalDouble", { name: "Hat", at: [0, T + 0.3 * rh, 0] });
      for (let i = 0; i < 8; i++) {
        const a = (i * PI) / 4;
        // Four-sided cones make the points. Their bases lie 0.49 rh above the hat line and the
        // band ends at 0.51, so they are slightly sunk in and show no gap.
        put(F, cone(0.14 * rh, 0.42 * rh, 4), "metal", { at: [0.91 * rh * Math.sin(a), T + 0.7 * rh, 0.91 * rh * Math.cos(a)] });
        put(F, sphere(0.07 * rh, 10), "gem", { at: [0.95 * rh * Math.sin(a), T + 0.3 * rh, 0.95 * rh * Math.cos(a)] });
      }
      break;
    case "beret":
      put(F, sphere(1.08 * rh, 32), "hat", { name: "Hat", at: [-0.15 * rh, T + 0.42 * rh, -0.1 * rh], rot: [0, 0, 0.15], scale: [1.15, 0.42, 1.15] });
      put(F, cyl(0.04 * rh, 0.06 * rh, 0.15 * rh, { seg: 8 }), "hat", { at: [-0.2 * rh, T + 0.85 * rh, -0.1 * rh] });
      break;
    case "hood":
      // Shell and collar both leave a 1.6 radian opening at the front. Their start angles differ
      // by PI / 2 because sphere and cylinder angles begin in different directions.
      put(F, spherePart(1.3 * rh, PI / 2 + 0.8, 2 * PI - 1.6, 0, 0.64 * PI, 40), "clothDouble", {
        name: "Hat",
        at: [0, 0.06 * rh, -0.08 * rh],
        scale: [1, 1.06, 1.08],
      });
      put(F, cyl(1.25 * rh, 1.6 * rh, 0.9 * rh, { open: true, start: 0.8, arc: 2 * PI - 1.6, seg: 40 }), "clothDouble", { at: [0, -0.4 * rh, -0.08 * rh] });
      break;
    case "explorer":
      put(F, dome(1.1 * rh), "hat", { name: "Hat", at: [0, T - 0.04 * rh, 0], scale: [1, 0.95, 1] });
      put(F, cyl(1.1 * rh, 1.11 * rh, 0.18 * rh, { open: true, seg: 32 }), "band", { at: [0, T + 0.06 * rh, 0] });
      brim(k, 1.6 * rh);
      break;
    case "scholar":
      put(F, dome(1.07 * rh), "hat", { name: "Hat", at: [0, T - 0.06 * rh, 0], scale: [1, 0.75, 1] });
      // An eighth turn puts a corner of the board over the forehead. Its underside, at 0.75 rh,
      // just clears the dome's top at -0.06 + 1.07 * 0.75 = 0.74 rh.
      put(F, box(2.3 * rh, 0.06 * rh, 2.3 * rh), "hat", { at: [0, T + 0.78 * rh, 0], rot: [0, PI / 4, 0] });
      put(F, cyl(0.03 * rh, 0.06 * rh, 0.7 * rh, { seg: 8 }), "band", { at: [0.95 * rh, T + 0.45 * rh, 0.3 * rh] });
      put(F, sphere(0.08 * rh, 10), "band", { at: [0, T + 0.83 * rh, 0] });
      break;
    case "cap":
      capCrown(k, 0.78, "hat", true);
      break;
    case "captain":
      capCrown(k, 0.55, "dark", false);
      // Spans 0.21 to 0.63 rh above the hat line and so encloses the top of the low dark dome,
      // which ends at 0.47.
      put(F, cyl(1.22 * rh, 1.08 * rh, 0.42 * rh, { seg: 32 }), "hat", { at: [0, T + 0.42 * rh, 0] });
      put(F, cyl(1.1 * rh, 1.1 * rh, 0.2 * rh, { open: true, seg: 32 }), "band", { at: [0, T + 0.12 * rh, 0] });
      put(F, sphere(0.1 * rh, 10), "metal", { at: [0, T + 0.22 * rh, 1.12 * rh] });
      break;
    case "aviator":
      // tipped back far enough that its front edge sits on the hat line, above the brows; as tall as the hair cap
      put(F, spherePart(1.07 * rh, 0, 2 * PI, 0, 0.6 * PI, 36), "hat", { name: "Hat", rot: [-0.88, 0, 0], scale: [1, 1.06, 1] });
      for (const s of SIDES) put(F, sphere(0.36 * rh, 16), "hat", { at: [s * 0.98 * rh, -0.18 * rh, -0.05 * rh], scale: [0.45, 1, 0.8] });
      goggles(k, false, 1.035);
      break;
    case "goggles":
      goggles(k, true);
      break;
    case "hardhat":
      put(F, dome(1.12 * rh), "hat", { name: "Hat", at: [0, T - 0.1 * rh, 0], scale: [1, 0.85, 1] });
      // the ridge runs over the crown only, its ends sunk in the shell
      put(F, box(0.22 * rh, 0.18 * rh, 1.1 * rh), "hat", { at: [0, T + 0.82 * rh, 0] });
      // Shifted and stretched forwards, so the rim reaches about 1.6 rh in front but 1.4 behind.
      put(F, cyl(1.3 * rh, 1.3 * rh, 0.06 * rh, { seg: 40 }), "hatDouble", { at: [0, T - 0.1 * rh, 0.12 * rh], scale: [1, 1, 1.15] });
      break;
    case "beanie":
      // down to the fold's lower edge in front, so the brows stay bare
      put(F, spherePart(1.1 * rh, 0, 2 * PI, 0, 0.47 * PI, 36), "hat", { name: "Hat", at: [0, 0.08 * rh, 0], rot: [-0.18, 0, 0], scale: [1, 1.12, 1] });
      put(F, cyl(1.13 * rh, 1.15 * rh, 0.32 * rh, { open: true, seg: 36 }), "band", { at: [0, T - 0.02 * rh, 0], rot: [-0.18, 0, 0] });
      put(F, sphere(0.24 * rh, 14), "band", { at: [0, 1.25 * rh, -0.2 * rh] });
      break;
    case "sunhat": {
      put(F, dome(1.08 * rh), "hat", { name: "Hat", at: [0, T - 0.06 * rh, 0], scale: [1, 0.7, 1] });
      // This brim has its own profile because it droops towards the edge, where `brim` turns up.
      const pts = [[0.98 * rh, 0], [1.6 * rh, -0.06 * rh], [2.2 * rh, -0.24 * rh], [2.3 * rh, -0.3 * rh]].map(([a, b]) => new THREE.Vector2(a, b));
      put(F, new THREE.LatheGeometry(pts, 56), "hatDouble", { at: [0, T - 0.02 * rh, 0] });
      put(F, cyl(1.09 * rh, 1.1 * rh, 0.16 * rh, { open: true, seg: 32 }), "band", { at: [0, T + 0.06 * rh, 0] });
      break;
    }
    case "headscarf":
      put(F, spherePart(1.11 * rh, 0, 2 * PI, 0, 0.44 * PI, 36), "hat", { name: "Hat", rot: [-0.36, 0, 0] });
      // The hanging cloth is open for 1.7 radians at the front to leave the face clear.
      put(F, spherePart(1.12 * rh, PI / 2 + 0.85, 2 * PI - 1.7, 0.25 * PI, 0.5 * PI, 36), "hatDouble", { at: [0, 0, -0.02 * rh] });
      put(F, flatTorus(1.1 * rh, 0.085 * rh, 1, 0.96), "band", { at: [0, 0.38 * rh, 0], rot: [-0.36, 0, 0] });
      put(F, sphere(0.3 * rh, 14), "hat", { at: [0, -0.05 * rh, -1.12 * rh] });
      put(F, box(0.42 * rh, 1.0 * rh, 0.06 * rh), "hat", { at: [0.1 * rh, -0.6 * rh, -1.1 * rh], rot: [-0.15, 0, 0.12] });
      break;
    case "bandana":
      // sized to the head's section in its tipped plane (centred 0.149 rh behind 0.5 rh), over the hair
      put(F, flatTorus(1.0 * rh, 0.11 * rh, 1, 0.75), "hat", { name: "Hat", at: [0, (0.5 - 0.149 * Math.sin(0.35)) * rh, -0.149 * Math.cos(0.35) * rh], rot: [-0.35, 0, 0] });
      put(F, sphere(0.16 * rh, 12), "hat", { at: [0, 0.15 * rh, -1.02 * rh] });
      for (const s of SIDES) put(F, box(0.14 * rh, 0.42 * rh, 0.04 * rh), "hat", { at: [s * 0.12 * rh, -0.08 * rh, -1.06 * rh], rot: [0, 0, s * 0.3] });
      break;
    case "headphones":
      // Half a ring standing over the crown from ear to ear; the cups close its two ends.
      put(F, torus(1.1 * rh, 0.06 * rh, PI, 32), "hat", { name: "Hat", at: [0, 0.05 * rh, 0] });
      for (const s of SIDES) put(F, cyl(0.3 * rh, 0.3 * rh, 0.2 * rh, { seg: 20 }), "band", { at: [s * 1.08 * rh, 0, 0], rot: [0, 0, PI / 2] });
      break;
  }
}

export function dressExtra(k: Kit): void {
  // Extras use the body's sizes and not the head radius, so they stay fitted to the torso whatever
  // the head size.
  const { hs, bw, w, long, put } = k;
  const chest = k.joints.get("Chest")!;
  const hips = k.joints.get("Hips")!;
  switch (k.spec.extra) {
    case "cape":
      // Centred on the back. The cape runs from 0.145 hs above the chest joint to 1.105 hs below
      // it; that joint is 1.22 hs up, so the cape ends 0.115 hs above the root's origin.
      put(chest, cyl(0.2 * bw, 0.42 * bw, 1.25 * hs, { open: true, start: 0.65 * PI, arc: 0.7 * PI, seg: 32 }), "extraDouble", {
        name: "Cape",
        at: [0, -0.48 * hs, -0.02],
      });
      put(chest, sphere(0.03, 10), "metal", { at: [0, 0.17 * hs, 0.11 * bw] });
      break;
    case "scarf":
      put(chest, flatTorus(0.085, 0.035), "extra", { name: "Scarf", at: [0, 0.2 * hs, 0] });
      put(chest, box(0.07, 0.34, 0.025), "extra", { at: [0.06, 0.04 * hs, 0.15 * bw], rot: [0, 0, 0.12] });
      break;
    case "amulet":
      put(chest, torus(0.11, 0.006, PI, 24), "metal", { at: [0, 0.17 * hs, 0.06], rot: [PI / 2 + 0.9, 0, PI] });
      put(chest, new THREE.OctahedronGeometry(0.035), "gem", { name: "Amulet", at: [0, 0.05 * hs, 0.17 * bw] });
      break;
    case "apron":
      put(
        hips,
        cyl(1.06 * w, (long ? 0.3 : 0.24) * bw, (long ? 0.62 : 0.5) * hs, { open: true, start: -0.9, arc: 1.8, seg: 24 }),
        "extraDouble",
        { name: "Apron", at: [0, (long ? -0.31 : -0.25) * hs + 0.02, 0.008] },
      );
      put(chest, box(0.2 * bw, 0.22 * hs, 0.012), "extra", { at: [0, -0.14 * hs, 1.02 * w + 0.01], rot: [-0.12, 0, 0] });
      put(hips, box(0.12 * bw, 0.07, 0.008), "trim", { at: [0, -0.15 * hs, 1.03 * w + 0.072] });
      for (const s of SIDES) put(chest, box(0.025, 0.2 * hs, 0.012), "extra", { at: [s * 0.085 * bw, 0.07 * hs, 0.13 * bw], rot: [-0.45, 0, 0] });
      break;
    case "backpack": {
      // Grows with the build so the pack stays behind the back: at bw = 1 its near face is at
      // -0.175 and the torso's back at about -0.164. The small outer pocket overlaps the pack by
      // 0.01 and stands out 0.04.
      const z = -0.2 * bw - 0.05;
      put(chest, box(0.28 * bw, 0.34 * hs, 0.15), "extra", { name: "Backpack", at: [0, -0.06 * hs, z] });
      put(chest, box(0.29 * bw, 0.12, 0.155), "trim", { at: [0, 0.07 * hs, z] });
      put(chest, box(0.18 * bw, 0.12, 0.05), "extra", { at: [0, -0.14 * hs, -0.2 * bw - 0.14] });
      for (const s of SIDES) put(chest, torus(0.11 * hs, 0.014, PI, 20), "trim", { at: [s * 0.11 * bw, 0.03 * hs, -0.05], rot: [0, PI / 2, 0] });
      break;
    }
    case "whistle":
      put(chest, torus(0.11, 0.005, PI, 24), "extra", { at: [0, 0.17 * hs, 0.06], rot: [PI / 2 + 0.9, 0, PI] });
      // Laid on its side across the chest, at the height and depth the amulet's stone uses.
      put(chest, cyl(0.018, 0.018, 0.06, { seg: 12 }), "steel", { name: "Whistle", at: [0, 0.05 * hs, 0.17 * bw], rot: [0, 0, PI / 2] });
      break;
  }
}
