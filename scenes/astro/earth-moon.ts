// Astronomy windows of the Sun, the Earth and the Moon: day and night,
// seasons, the Moon's phases and eclipses. Every motion is accumulated
// from the `dt` its window is given, so a window out of view stands still.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { glow, moon } from "../window";
import { label } from "../label";
import { earth, ring, sun } from "../sky";
import { TILT, axisRod, posIn, skyFrame, sunlight } from "./common";
import { TAU } from "../maths";

/** The angle `earth()` starts turned by about its own axis. */
const EARTH_REST = -Math.PI / 2;

/** The Earth turns in sunlight from the left; a red spot marked "You" passes through day and night. */
export function rotation(): WindowContent {
  const group = skyFrame(0.08);

  const sunBody = sun(0.09);
  sunBody.position.set(-0.85, 0.35, 0);
  group.add(sunBody);
  sunlight(group, 2.4, [-1, 0.32, 0], [0, 0.32, 0]);

  const tilt = new THREE.Group();
  tilt.position.set(0, 0.32, 0);
  tilt.rotation.z = TILT;
  group.add(tilt);

  const globe = earth(0.24);
  tilt.add(globe);
  tilt.add(axisRod(0.004, 0.66, 8));

  const spot = new THREE.Mesh(
    new THREE.SphereGeometry(0.018, 12, 8),
    new THREE.MeshBasicMaterial({ color: 0xff6b5a }),
  );
  spot.position.set(0.24 * Math.cos(0.7), 0.24 * Math.sin(0.7), 0);
  globe.add(spot);

  const day = label("Day", { size: 0.09 });
  day.position.set(-0.6, 0.08, 0.1);
  const night = label("Night", { size: 0.09 });
  night.position.set(0.6, 0.08, 0.1);
  const you = label("You", { size: 0.07, color: "#ffb2a6" });
  group.add(day, night, you);

  let turn = 0;
  let line = "";
  const p = new THREE.Vector3();

  const place = (): void => {
    globe.rotation.y = EARTH_REST + turn;
    posIn(group, spot, p);
    you.position.set(p.x, p.y + 0.07, p.z);
  };
  place();

  return {
    group,
    update(_t, dt) {
      turn += 0.6 * dt;
      place();
      if (Math.abs(p.x) < 0.05) line = p.z < 0 ? "Sunrise at your spot" : "Sunset at your spot";
      else line = p.x < 0 ? "Your spot is in daylight" : "Your spot is in night";
    },
    status: () => line,
  };
}

interface Orbit {
  /** Radians a second the body goes round. */
  rate: number;
  /** Keeps the angle within one turn. */
  wrap: boolean;
  /** Radians a second the Earth turns about its axis. */
  spin: number;
  /** Puts the body at angle `a` of its orbit. */
  at(a: number, p: THREE.Vector3): void;
  /** How high the status tag rides over the body. */
  above: number;
  /** The status line at angle `a`. */
  lineAt(a: number): string;
}

/**
 * The record of a window in which `body` circles while the Earth `globe` turns
 * about its axis, a status tag riding over the body and naming what it shows.
 */
function orbitWindow(group: THREE.Group, globe: THREE.Object3D, body: THREE.Object3D, o: Orbit): WindowContent {
  const tag = label("", { size: 0.07 });
  group.add(tag);

  let a = 0;
  let spin = 0;
  let line = "";

  const place = (): void => {
    o.at(a, body.position);
    globe.rotation.y = EARTH_REST + spin;
    tag.position.set(body.position.x, body.position.y + o.above, body.position.z);
  };
  place();

  return {
    group,
    update(_t, dt) {
      a = o.wrap ? (a + o.rate * dt) % TAU : a + o.rate * dt;
      spin += o.spin * dt;
      place();
      line = o.lineAt(a);
      tag.setText(line);
    },
    status: () => line,
  };
}

/** The Earth circles the Sun with its axis leaning the same way all year. */
export function seasons(): WindowContent {
  const group = skyFrame(0.12);

  const sunBody = sun(0.12);
  sunBody.position.set(0, 0.25, 0);
  group.add(sunBody);

  const orbit = ring(0.48);
  orbit.position.y = 0.25;
  group.add(orbit);

  // The carrier moves along the orbit but never turns, so the axis keeps its lean.
  const carrier = new THREE.Group();
  group.add(carrier);
  const tilt = new THREE.Group();
  tilt.rotation.z = TILT;
  carrier.add(tilt);
  const globe = earth(0.09);
  tilt.add(globe);
  tilt.add(axisRod(0.003, 0.28, 6));

  return orbitWindow(group, globe, carrier, {
    rate: 0.35,
    wrap: false,
    spin: 3,
    at: (a, p) => p.set(0.48 * Math.cos(a), 0.25, 0.48 * Math.sin(a)),
    above: 0.2,
    lineAt: (a) => {
      const c = Math.cos(a);
      return c > 0.7 ? "Northern summer" : c < -0.7 ? "Northern winter" : "Equinox: spring or fall";
    },
  });
}

/** Phase names by eighth of the Moon's orbit, starting at new moon. */
const PHASES = [
  "New moon",
  "Waxing crescent",
  "First quarter",
  "Waxing gibbous",
  "Full moon",
  "Waning gibbous",
  "Last quarter",
  "Waning crescent",
] as const;

/** The phase whose eighth of the orbit holds angle `a` (0 to 2π). */
function phaseAt(a: number): string {
  return PHASES[Math.floor(a / (TAU / 8) + 0.5) % 8];
}

/** The Moon circles the Earth in sunlight from the left; its phase is named. */
export function moonphases(): WindowContent {
  const group = skyFrame(0.04);

  sunlight(group, 2.6, [-3, 0.3, 0], [0, 0.3, 0]);
  const sunGlow = glow("255,210,120", 0.5);
  sunGlow.position.set(-0.62, 0.3, 0);
  group.add(sunGlow);
  const from = label("Sunlight from here", { size: 0.06 });
  from.position.set(-0.5, 0.72, 0); // above the Moon's name as it passes on the left
  group.add(from);

  const globe = earth(0.12);
  globe.position.set(0, 0.25, 0);
  group.add(globe);

  const orbit = ring(0.4, 0x9aa7c7, 0.35);
  orbit.position.y = 0.25;
  group.add(orbit);

  const luna = moon(0.055);
  group.add(luna);

  return orbitWindow(group, globe, luna, {
    rate: 0.4,
    wrap: true,
    spin: 2,
    at: (a, p) => p.set(-0.4 * Math.cos(a), 0.25, 0.4 * Math.sin(a)),
    above: 0.13,
    lineAt: phaseAt,
  });
}

/** Status of the eclipse window for a Moon `off` from the Sun-Earth line, on the Sun's side or not. */
function eclipseLine(off: number, between: boolean): string {
  if (off < 0.045) return between ? "Solar eclipse: the Moon shades the Earth" : "Lunar eclipse: the Earth shades the Moon";
  if (off < 0.12) return between ? "New moon, but it passes above or below" : "Full moon, missing the shadow";
  return "";
}

/** The Moon on a tilted orbit whose line of nodes turns; eclipses and near misses are named. */
export function eclipse(): WindowContent {
  const group = skyFrame(0.05);

  const sunBody = sun(0.11);
  sunBody.position.set(-0.72, 0.28, 0);
  (sunBody.children[2] as THREE.PointLight).intensity = 0;
  group.add(sunBody);
  sunlight(group, 2.6, [-3, 0, 0], [0, 0, 0]);

  const globe = earth(0.1);
  globe.position.set(0.12, 0.28, 0);
  group.add(globe);

  const orbitHolder = new THREE.Group();
  orbitHolder.position.copy(globe.position);
  group.add(orbitHolder);
  const nodes = new THREE.Group();
  orbitHolder.add(nodes);
  const plane = new THREE.Group();
  plane.rotation.x = 12 * (Math.PI / 180);
  nodes.add(plane);
  plane.add(ring(0.3, 0x9aa7c7, 0.35));
  const luna = moon(0.04);
  plane.add(luna);

  // Shadow cones lie along x, tip toward the Sun (a cone's tip is its +y end).
  const shade = new THREE.MeshBasicMaterial({ color: 0x000000, transparent: true, opacity: 0.35, depthWrite: false });
  const earthShadow = new THREE.Mesh(new THREE.ConeGeometry(0.1, 0.55, 32, 1, true), shade);
  earthShadow.rotation.z = Math.PI / 2;
  earthShadow.position.set(0.395, 0.28, 0);
  group.add(earthShadow);

  const moonShade = shade.clone();
  const moonShadow = new THREE.Mesh(new THREE.ConeGeometry(0.04, 0.3, 24, 1, true), moonShade);
  moonShadow.rotation.z = Math.PI / 2;
  group.add(moonShadow);

  const tag = label("", { size: 0.075 });
  tag.position.set(0.12, 0.62, 0);
  tag.visible = false;
  group.add(tag);

  let a = 0;
  let node = 0;
  let line = "";
  const p = new THREE.Vector3();

  /** Places the Moon and its shadow; gives the Moon's distance from the Sun-Earth line. */
  const place = (): number => {
    nodes.rotation.y = node;
    luna.position.set(-0.3 * Math.cos(a), 0, -0.3 * Math.sin(a));
    posIn(group, luna, p);
    moonShadow.position.set(p.x + 0.15, p.y, p.z);
    const off = Math.hypot(p.y - 0.28, p.z);
    const between = p.x < 0.12; // on the Sun's side of the Earth
    moonShadow.visible = between;
    moonShade.opacity = between && off < 0.045 ? 0.6 : 0.18;
    return off;
  };
  place();

  return {
    group,
    update(_t, dt) {
      a = (a + 0.55 * dt) % TAU;
      node += 0.09 * dt;
      const off = place();
      line = eclipseLine(off, moonShadow.visible);
      tag.visible = line !== "";
      if (tag.visible) {
        const colon = line.indexOf(":");
        tag.setText(colon < 0 ? line : line.slice(0, colon));
      }
    },
    status: () => line,
  };
}
