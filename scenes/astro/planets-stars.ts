// Astronomy windows of planets, orbits, light and stars: the solar system,
// Kepler's equal areas, sunlight's trip to the Earth, and star colours.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { bookTexture, flags, glow } from "../window";
import { label } from "../label";
import { planetTexture } from "../paint";
import { earth, earthMaterial, ring, saturnRingGeometry, sun } from "../sky";
import { GOLD, skyFrame } from "./common";
import { TAU } from "../maths";

/**
 * Both the orbit's radius and the speed in `solarsystem` come from `au`, while `radius` is only a
 * drawn size in scene units. `name` does three jobs: it is the tag's text, its lower-case form is
 * the key for `bookTexture`, and "Saturn" switches on the rings.
 */
interface Planet {
  name: string;
  radius: number;
  color: string;
  au: number;
}

/**
 * Order matters here: the index picks which planets may get a painted fallback texture (4 and up,
 * from Jupiter on) and sets each starting angle.
 */
const PLANETS: readonly Planet[] = [
  { name: "Mercury", radius: 0.016, color: "#9c9488", au: 0.36 },
  { name: "Venus", radius: 0.022, color: "#d9c08a", au: 0.62 },
  { name: "Earth", radius: 0.024, color: "#2f6fbf", au: 1 },
  { name: "Mars", radius: 0.016, color: "#c2552c", au: 1.52 },
  { name: "Jupiter", radius: 0.06, color: "#c9a27a", au: 5.2 },
  { name: "Saturn", radius: 0.05, color: "#d8c48f", au: 9.5 },
  { name: "Uranus", radius: 0.034, color: "#8fd0d6", au: 19.2 },
  { name: "Neptune", radius: 0.033, color: "#4065d8", au: 30.1 },
];

const ORBIT_Y = 0.18;

function planetMaterial(p: Planet, i: number): THREE.Material {
  const key = p.name.toLowerCase();
  if (key === "earth" && bookTexture("earth")) return earthMaterial();
  // A book texture wins; without one, the last four planets get a painted map and the first four
  // stay a flat colour. Where there is a map the base colour is white, because three.js multiplies
  // the two and a tint would darken the picture.
  const map =
    bookTexture(key) ?? (i >= 4 ? planetTexture(p.color, ["#ffffff", "#00000055", p.color], i, true) : undefined);
  return new THREE.MeshStandardMaterial({
    color: map ? 0xffffff : p.color,
    map: map ?? null,
    roughness: 0.9,
    metalness: 0,
  });
}

/** Eight planets on orbits squeezed to fit the page, each as fast as Kepler's third law says. */
export function solarsystem(): WindowContent {
  const group = skyFrame(0.18);
  const sunBody = sun(0.07);
  sunBody.position.set(0, ORBIT_Y, 0);
  // grown names on a phone step off the Sun
  flags(sunBody).subject = true;
  group.add(sunBody);

  const bodies = PLANETS.map((p, i) => {
    // The square root pulls the far orbits in but keeps their order: Mercury lands at 0.12 + 0.085
    // × 0.6 = 0.171, Earth at 0.205 and Neptune at about 0.586.
    const R = 0.12 + 0.085 * Math.sqrt(p.au);
    const orbit = ring(R, 0x9aa7c7, 0.3);
    orbit.position.y = ORBIT_Y;
    group.add(orbit);

    const sphere = new THREE.Mesh(new THREE.SphereGeometry(p.radius, 48, 32), planetMaterial(p, i));
    group.add(sphere);

    if (p.name === "Saturn") {
      const strip = bookTexture("saturnRing");
      const mat = strip
        ? new THREE.MeshBasicMaterial({ map: strip, transparent: true, depthWrite: false, side: THREE.DoubleSide })
        : new THREE.MeshBasicMaterial({
            color: 0xd8c48f,
            transparent: true,
            opacity: 0.7,
            depthWrite: false,
            side: THREE.DoubleSide,
          });
      // The rings reach from 0.062 to 0.1135 for Saturn's radius of 0.05. As a child of the sphere
      // they follow it along the orbit, so `place` needs no step for them.
      const rings = new THREE.Mesh(saturnRingGeometry(1.24 * p.radius, 2.27 * p.radius), mat);
      rings.rotation.x = -Math.PI / 2 + 0.45;
      sphere.add(rings);
    }

    const tag = label(p.name, { size: 0.06 });
    group.add(tag);
    // The speed uses the true `au`, not the squeezed `R`, since periods grow as the 1.5th power of
    // distance. With the factor 1.4 in `update`, Earth turns 1.26 radians a second, a lap in about
    // 5 s, and Mercury takes 0.216 of that. Steps of 1.7 radians spread the planets out at the
    // start.
    return { R, sphere, tag, angle: 1.7 * i, speed: 0.9 / Math.pow(p.au, 1.5) };
  });

  const place = (): void => {
    for (const b of bodies) {
      b.sphere.position.set(b.R * Math.cos(b.angle), ORBIT_Y, b.R * Math.sin(b.angle));
      b.tag.position.set(b.sphere.position.x, ORBIT_Y + 0.07, b.sphere.position.z);
    }
  };
  place();

  return {
    group,
    update(_t, dt) {
      for (const b of bodies) {
        b.angle += 1.4 * b.speed * dt;
        b.sphere.rotation.y += dt;
      }
      place();
    },
    status: () => "Not to scale: distances squeezed to fit the page",
  };
}

// The elongated orbit of `kepler`: semi-major axis, eccentricity, semi-minor axis, focus offset.
const KA = 0.5;
/**
 * Must stay below 1, or the square root in `KB` fails and the orbit is no ellipse. At 0.6 the
 * semi-minor axis is 0.4 and the focus offset 0.3, so the planet's distance from the Sun runs from
 * 0.2 to 0.8.
 */
const KE = 0.6;
const KB = KA * Math.sqrt(1 - KE * KE);
const KC = KA * KE;
const PLANE_Y = 0.15;
/** Seconds of the planet's own motion in each wedge. */
const SLICE = 1.0;
/**
 * The planet covers 0.5 radians of mean anomaly a second, so six wedges span about 3 of the 6.28
 * radians of a lap and the oldest goes before the planet comes round to it.
 */
const MAX_WEDGES = 6;

/** The point of the orbit at mean anomaly `m`, just above the orbit plane. */
function posAt(m: number, out = new THREE.Vector3()): THREE.Vector3 {
  let E = m;
  // Newton's method on Kepler's equation, E - KE sin E = m. The divisor never falls below 1 - 0.6
  // = 0.4. For m = 1 the steps give 1.747, 1.606, then 1.600, so eight leave room to spare.
  for (let k = 0; k < 8; k++) E -= (E - KE * Math.sin(E) - m) / (1 - KE * Math.cos(E));
  // Taking off `KC` puts the focus, and so the Sun, at x = 0; m = 0 is the nearest point, at x =
  // 0.2.
  return out.set(KA * Math.cos(E) - KC, PLANE_Y + 0.001, KB * Math.sin(E));
}

/** A planet on an elongated ellipse leaves a wedge per second of motion: equal times sweep equal areas. */
export function kepler(): WindowContent {
  const group = skyFrame(0.25);
  const sunBody = sun(0.06);
  sunBody.position.set(0, PLANE_Y, 0);
  group.add(sunBody);

  const pts: THREE.Vector3[] = [];
  // The last point repeats the first, because a `THREE.Line` does not close itself. Stepping the
  // eccentric anomaly directly is enough, as only the curve's shape counts here, not the timing.
  for (let i = 0; i <= 160; i++) {
    const E = (TAU * i) / 160;
    pts.push(new THREE.Vector3(KA * Math.cos(E) - KC, PLANE_Y, KB * Math.sin(E)));
  }
  group.add(
    new THREE.Line(
      new THREE.BufferGeometry().setFromPoints(pts),
      new THREE.LineBasicMaterial({ color: 0x9aa7c7, transparent: true, opacity: 0.6 }),
    ),
  );

  const planet = new THREE.Mesh(
    new THREE.SphereGeometry(0.035, 24, 16),
    new THREE.MeshStandardMaterial({ color: 0x6fa8ff, roughness: 0.6, metalness: 0 }),
  );
  group.add(planet);

  const note = label("Sun at the focus, not the center", { size: 0.05 });
  note.position.set(0, 0.28, 0);
  group.add(note);

  const wedgeMat = (color: number) =>
    new THREE.MeshBasicMaterial({
      color,
      transparent: true,
      opacity: 0.38,
      side: THREE.DoubleSide,
      depthWrite: false,
    });
  const gold = wedgeMat(GOLD);
  const blue = wedgeMat(0x5a8fd9);
  const wedges: THREE.Mesh[] = [];

  // Builds a fan from mean anomaly `m0` to `m1`: vertex 0 is the Sun, vertices 1 to 25 lie on the
  // arc, and 24 triangles join them.
  const addWedge = (m0: number, m1: number, mat: THREE.Material): void => {
    const v = new Float32Array(26 * 3);
    v.set([0, PLANE_Y + 0.001, 0]);
    const q = new THREE.Vector3();
    for (let k = 0; k <= 24; k++) {
      posAt(m0 + ((m1 - m0) * k) / 24, q);
      // Slot 0 holds the Sun, so arc point k goes to vertex k + 1.
      v.set([q.x, q.y, q.z], (k + 1) * 3);
    }
    const index: number[] = [];
    for (let k = 0; k < 24; k++) index.push(0, k + 1, k + 2);
    const geo = new THREE.BufferGeometry();
    geo.setAttribute("position", new THREE.BufferAttribute(v, 3));
    geo.setIndex(index);
    const wedge = new THREE.Mesh(geo, mat);
    group.add(wedge);
    wedges.push(wedge);
    if (wedges.length > MAX_WEDGES) {
      const old = wedges.shift()!;
      group.remove(old);
      // Taking a mesh out of the scene does not free its GPU buffers, so the geometry is disposed
      // by hand. The material stays, since the other wedges share the gold and blue ones.
      old.geometry.dispose();
    }
  };

  // `M` is the mean anomaly and `s` the elapsed time; `cutM` and `cutS` hold their values at the
  // last cut, and `n` counts wedges to alternate the colours.
  let M = 0;
  let s = 0;
  let cutS = 0;
  let cutM = 0;
  let n = 0;
  let line = "";

  const place = (): void => {
    // `posAt` writes straight into the planet's position; the next line undoes the small lift
    // meant for the wedges.
    posAt(M, planet.position);
    planet.position.y = PLANE_Y;
  };
  place();

  return {
    group,
    update(_t, dt) {
      M += 0.5 * dt;
      s += dt;
      place();
      // A wedge is cut on the first frame past one second and starts where the last one ended, so
      // no gap opens between them. Mean anomaly grows evenly with time and swept area with it: 0.5
      // radians gives ½ × 0.5 × 0.4 × 0.5 = 0.05, wherever the planet is.
      if (s - cutS > SLICE) {
        addWedge(cutM, M, n % 2 === 0 ? gold : blue);
        cutS = s;
        cutM = M;
        n++;
      }
      // The Sun stands at x = z = 0, so this is the distance to it; the messages change at 0.35
      // and 0.65.
      const d = Math.hypot(planet.position.x, planet.position.z);
      line =
        d < 0.7 * KA
          ? "Near the Sun: moving fast"
          : d > 1.3 * KA
            ? "Far from the Sun: moving slow"
            : "Each wedge: same time, same area";
    },
    status: () => line,
  };
}

/** Seconds of animation standing for sunlight's 500 s trip. */
const TRIP = 5;
/**
 * The extra 1.5 s hold the pulse at the Earth and the arrival text on show before the loop starts
 * again.
 */
const LIGHT_LOOP = TRIP + 1.5;

/** A pulse of light crosses from the Sun to the Earth while a clock counts 8:20. */
export function lightyear(): WindowContent {
  const group = skyFrame(0.3);
  const from = new THREE.Vector3(-0.5, 0.2, 0);
  const to = new THREE.Vector3(0.5, 0.2, 0);

  const sunBody = sun(0.1);
  sunBody.position.copy(from);
  group.add(sunBody);
  const globe = earth(0.05);
  globe.position.copy(to);
  group.add(globe);

  const track = new THREE.Line(
    new THREE.BufferGeometry().setFromPoints([from, to]),
    new THREE.LineDashedMaterial({ color: GOLD, dashSize: 0.03, gapSize: 0.02 }),
  );
  // Dashed lines need these distances along the line; without them the track would draw solid.
  track.computeLineDistances();
  group.add(track);

  const pulse = new THREE.Group();
  pulse.add(
    new THREE.Mesh(new THREE.SphereGeometry(0.018, 12, 8), new THREE.MeshBasicMaterial({ color: 0xfff1c0 })),
    glow("255,230,160", 0.16),
  );
  pulse.position.copy(from);
  group.add(pulse);

  const clock = label("0:00", { size: 0.08 });
  clock.position.set(0, 0.42, 0);
  const name = label("Earth", { size: 0.05 });
  name.position.set(0.5, 0.31, 0);
  group.add(clock, name);

  let tt = 0;
  let line = "";

  return {
    group,
    update(_t, dt) {
      tt = (tt + dt) % LIGHT_LOOP;
      // Clamped, so `k` is exactly 1 throughout the pause and the test below can use equality.
      const k = Math.min(1, tt / TRIP);
      pulse.position.lerpVectors(from, to, k);
      if (k === 1) {
        clock.setText("8:20  Arrived");
        line = "Sunlight arrives 8 minutes 20 seconds after leaving";
      } else {
        // The trip is 500 s, so k = 0.5 gives 250 s and the clock reads 4:10. Rounding can show
        // 8:20 just before "Arrived" appears.
        const secs = Math.round(500 * k);
        clock.setText(`${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, "0")}`);
        line = "Light in transit";
      }
    },
    status: () => line,
  };
}

/**
 * `glow` and `color` hold the same colour in two forms, 255,110,80 and 0xff6e50 for the first
 * star, so change them together. `temp` is only text for the label.
 */
interface Star {
  name: string;
  temp: string;
  glow: string;
  color: number;
  radius: number;
}

const STARS: readonly Star[] = [
  { name: "Red", temp: "~3,000 °C", glow: "255,110,80", color: 0xff6e50, radius: 0.06 },
  { name: "Orange", temp: "~4,000 °C", glow: "255,170,90", color: 0xffaa5a, radius: 0.065 },
  { name: "Yellow (the Sun)", temp: "~5,500 °C", glow: "255,225,140", color: 0xffe18c, radius: 0.07 },
  { name: "White", temp: "~8,000 °C", glow: "240,244,255", color: 0xf0f4ff, radius: 0.075 },
  { name: "Blue", temp: "10,000+ °C", glow: "150,180,255", color: 0x96b4ff, radius: 0.085 },
];

/** Five stars from red to blue with their temperatures, over a bar from cooler to hotter. */
export function starcolors(): WindowContent {
  const group = skyFrame(0.3);

  const glows = STARS.map((st, i) => {
    const holder = new THREE.Group();
    // Every second star sits 0.08 higher, which keeps neighbouring names off one line.
    holder.position.set(-0.48 + 0.24 * i, 0.24 + 0.08 * (i % 2), 0);
    const r = st.radius;
    holder.add(new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), new THREE.MeshBasicMaterial({ color: st.color })));
    const halo = glow(st.glow, 6 * r);
    holder.add(halo);
    const name = label(st.name, { size: 0.055 });
    name.position.y = r + 0.1;
    const temp = label(st.temp, { size: 0.05, color: "#ffd27a" });
    temp.position.y = r + 0.035;
    holder.add(name, temp);
    group.add(holder);
    return { halo, r };
  });

  // The bar's colour runs by x from hue 0.02 (red) to 0.62 (blue); HSL colours are linear.
  const barGeo = new THREE.BoxGeometry(1.0, 0.012, 0.03);
  const pos = barGeo.getAttribute("position");
  const colors = new Float32Array(pos.count * 3);
  const c = new THREE.Color();
  for (let v = 0; v < pos.count; v++) {
    // Adding 0.5 turns the box's x, from -0.5 to 0.5, into 0 to 1 before it is scaled to a hue.
    c.setHSL(0.02 + 0.6 * (pos.getX(v) + 0.5), 0.9, 0.6);
    colors.set([c.r, c.g, c.b], v * 3);
  }
  barGeo.setAttribute("color", new THREE.BufferAttribute(colors, 3));
  const bar = new THREE.Mesh(barGeo, new THREE.MeshBasicMaterial({ vertexColors: true }));
  bar.position.set(0, 0.09, 0);
  group.add(bar);

  const cooler = label("cooler", { size: 0.04 });
  cooler.position.set(-0.46, 0.04, 0);
  const hotter = label("hotter", { size: 0.04 });
  hotter.position.set(0.46, 0.04, 0);
  group.add(cooler, hotter);

  return {
    group,
    update(t) {
      // Each frame replaces the scale instead of adding to it, so the pulse cannot drift. The 6
      // must match the size given to `glow` above: the red star's halo swings between 5.4 and 6.6
      // radii, 0.324 to 0.396, and 1.3 × i puts the stars out of step.
      glows.forEach((g, i) => g.halo.scale.setScalar(g.r * (6 + 0.6 * Math.sin(3 * t + 1.3 * i))));
    },
    status: () => "Red is cool, blue is hot",
  };
}
