// Weather and seasons: kinds of weather, a thermometer on the workbench,
// wind, a rain gauge, a tree through the seasons, dressing for the weather
// and a storm, on the round grass table.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { loopWindow, setOpacity } from "../staging";
import { canvasTex, ctx2d, glass, std } from "../paint";
import { SKIN, adult, house, kid, peg, tree } from "../social/kit";
import { B0, E, L, S0, TAU, cloud, headline, key, precip, setCloud, sunDisc, unlit } from "./kit";
import { onBench } from "./plants";
import { onTable } from "./animals";
import { putMesh } from "../place";
import { follow, mergeStill, pegEyes } from "../draws";
import { capital } from "../maths";

const CREAM = 0xf4ead2;
const DARK_HAIR = 0x2a1a12;

/** A snow cover over the table, clear until its opacity is raised. */
function snowCover(group: THREE.Object3D, r: number): THREE.Mesh {
  // A circle is built standing upright and facing +z; the quarter turn lays it flat with its
  // visible side up. The lift of 0.002 below keeps it from flickering against the table top.
  const geo = new THREE.CircleGeometry(r, 72);
  geo.rotateX(-Math.PI / 2);
  const m = putMesh(group, geo, std(0xffffff, { roughness: 0.9, transparent: true, opacity: 0 }), 0, S0 + 0.002, 0);
  m.name = "snow cover";
  return m;
}

/** Sets a cover's opacity, hiding it while it is clear. */
function cover(m: THREE.Mesh, a: number): void {
  setOpacity(m, a);
  m.visible = a > 0;
}

/** The top `theta` of a sphere of radius r (two-sided), in `color`. */
function cap(r: number, theta: number, color: THREE.ColorRepresentation, o: THREE.MeshStandardMaterialParameters = {}): THREE.Mesh {
  // The angle is measured from the top of the sphere, so half of pi gives a half dome and anything
  // larger curls in under the widest part. Both sides are drawn because the inside can be seen
  // from below. `o` is spread last and can override the defaults.
  return new THREE.Mesh(new THREE.SphereGeometry(r, 24, 10, 0, TAU, 0, theta), std(color, { side: THREE.DoubleSide, ...o }));
}

/** Leaves of the three fall colours: two-sided pentagons. */
interface Leaves {
  /** One node per leaf, placed, turned and shown by the window. */
  leaves: THREE.Object3D[];
  /** Draws every leaf where its node stands now (call after moving them). */
  sync(): void;
}

/**
 * n falling leaves of radius r in three colours, added to `group`. The
 * leaves of a colour draw as one instanced mesh that follows their nodes.
 */
function fallLeaves(group: THREE.Object3D, n: number, r: number): Leaves {
  // The leaves share one geometry and three materials, dealt out in turn by index. That dealing
  // order is what the regrouping by colour below relies on.
  const geo = new THREE.CircleGeometry(r, 5);
  const mats = [0xd9733a, 0xf2c12e, 0xa8463a].map((c) => std(c, { side: THREE.DoubleSide }));
  const leaves: THREE.Object3D[] = Array.from({ length: n }, (_, i) => {
    const leaf = putMesh(group, geo, mats[i % 3], 0, 0, 0);
    leaf.name = "leaf";
    return leaf;
  });
  const kinds = [0, 1, 2].flatMap((k) => {
    // The filter goes by index, not by what the entry holds, so entries already swapped for nodes
    // of an earlier colour do not disturb it.
    const kind = follow(group, leaves.filter((_, i) => i % 3 === k) as THREE.Mesh[]);
    // each leaf's node in place of its mesh
    kind?.nodes.forEach((node, j) => (leaves[3 * j + k] = node));
    return kind ?? [];
  });
  return {
    leaves,
    // The nodes may be moved, turned and hidden in any order, but this has to run after the last
    // of them, or the instanced leaves lag behind their nodes.
    sync() {
      for (const k of kinds) k.sync();
    },
  };
}

// ---- the thermometer ----

/** The thermometer's scale: 0 to 100 °F, one pixel a thousandth of a unit. */
function scaleTex(): THREE.CanvasTexture {
  return canvasTex(key("thermo-scale"), 160, 560, (c, w, h) => {
    const g = ctx2d(c);
    g.fillStyle = "#f4ead2";
    g.fillRect(0, 0, w, h);
    g.fillStyle = "#2a1a12";
    g.textAlign = "right";
    g.textBaseline = "alphabetic";
    g.font = "bold 30px Georgia, serif";
    // Eleven marks, ten degrees apart. The even ones are longer and carry the numbers 0, 20 and so
    // on to 100. Canvas rows count downward, so warmer marks get smaller row values.
    for (let i = 0; i <= 10; i++) {
      const row = 490 - 44 * i;
      g.fillRect(96, row - 1.5, i % 2 === 0 ? 24 : 14, 3);
      if (i % 2 === 0) g.fillText(String(10 * i), 88, row + 10);
    }
    g.textAlign = "center";
    g.font = "bold 28px Georgia, serif";
    g.fillText("°F", 130, 40);
  });
}

/** The temperature in °F at loop time c. */
export function thermoF(c: number): number {
  // Each stretch starts from the value the one before it ends on: 60, up to 90, down to 20, back
  // to 60. The reading therefore has no jump between stretches, nor where the loop starts again.
  if (c < 4) return 60;
  if (c < 8) return 60 + 30 * E(c, 4, 6);
  if (c < 12) return 90 - 70 * E(c, 8, 10);
  return 20 + 40 * E(c, 12, 14);
}

/**
 * The whole instrument slides between the sun on the left and the snowman on the right. Column
 * length and printed figure both come from one call of thermoF, so they cannot disagree about the
 * temperature; the slide and the captions switch at the same times, 4, 8 and 12.
 */
export function thermometer(): WindowContent {
  const { group, refit } = onBench();
  const thermo = new THREE.Group();
  thermo.position.set(0, B0, 0);
  thermo.name = "thermometer";
  group.add(thermo);
  putMesh(thermo, new THREE.BoxGeometry(0.16, 0.56, 0.02), std(0xffffff, { map: scaleTex() }), 0, 0.3, 0);
  putMesh(thermo, new THREE.CylinderGeometry(0.012, 0.012, 0.46, 20), glass({ opacity: 0.35 }), 0.03, 0.31, 0.015);
  const red = std(0xd0201a, { roughness: 0.25 });
  putMesh(thermo, new THREE.SphereGeometry(0.025, 20, 14), red, 0.03, 0.075, 0.015);
  const colGeo = new THREE.CylinderGeometry(0.007, 0.007, 1, 12);
  // The column's base becomes its origin, so stretching it in y raises the top while the foot
  // stays in the bulb.
  colGeo.translate(0, 0.5, 0);
  const column = putMesh(thermo, colGeo, red, 0.03, 0.085, 0.015);
  column.name = "column";

  const sun = sunDisc(1.2);
  sun.position.set(-0.4, 0.55, 0);
  group.add(sun);
  const snowman = new THREE.Group();
  snowman.position.set(0.4, B0, 0.05);
  group.add(snowman);
  const snow = std(0xf8fbff, { roughness: 0.8 });
  for (const [r, y] of [[0.06, 0.06], [0.045, 0.16], [0.032, 0.235]]) putMesh(snowman, new THREE.SphereGeometry(r, 20, 14), snow, 0, y, 0);
  const noseGeo = new THREE.ConeGeometry(0.008, 0.03, 10);
  // A cone points along +y when built; the quarter turn aims the nose at +z, out of the front of
  // the head.
  noseGeo.rotateX(Math.PI / 2);
  putMesh(snowman, noseGeo, std(0xf08c2a), 0, 0.235, 0.04);

  const temp = headline(group, 0.1, 0.7, "#ffffff");
  const head = headline(group, 0.08, 0.82);

  return loopWindow(group, refit, 16, (c) => {
    const F = thermoF(c);
    // The scale is the column's length, the wanted top height less the foot's 0.085. At 60 °F that
    // is 0.1 + 0.264 - 0.085 = 0.279, and each further degree adds 0.0044.
    column.scale.y = Math.max(0.001, 0.1 + (0.44 * F) / 100 - 0.085);
    // The slide to the snow starts at -0.15, where the slide to the sun ended, so nothing jumps at
    // c = 8. Halfway through, the two terms cancel and the thermometer passes x = 0.
    thermo.position.x =
      c >= 4 && c < 8 ? -0.15 * E(c, 4, 5) : c >= 8 && c < 12 ? 0.15 * E(c, 8, 9) - 0.15 * (1 - E(c, 8, 9)) : 0;
    setOpacity(sun.userData.glow as THREE.Sprite, c >= 4 && c < 8 ? 0.9 : 0.3);
    temp.setText(`${Math.round(F)} °F`);
    const line =
      c < 4
        ? "Mabel guesses: you can feel exactly how hot it is"
        : c < 8
          ? "In the sun the red line climbs: hot!"
          : c < 12
            ? "Near the snow it drops: cold!"
            : "A thermometer measures how hot or cold it is";
    head.setText(line);
    return line;
  });
}

// ---- kinds of weather ----

const WEATHER = ["sunny", "cloudy", "rainy", "snowy"];

/**
 * The pieces for the four kinds of weather are built once and stay in the group; a frame merely
 * shows, hides or recolours them according to k, which also picks the word.
 */
export function weathertypes(): WindowContent {
  const { group, refit } = onTable();
  const home = house(0.16, 0.12, 0.11, CREAM, 0xa8463a);
  home.position.set(-0.25, S0, -0.1);
  const oak = tree(1.6);
  oak.position.set(0.2, S0, -0.15);
  const child = kid(0xf2c12e, SKIN[2], DARK_HAIR);
  child.position.set(0, S0, 0.2);
  group.add(home, oak, child);
  const snow = snowCover(group, 0.62);
  const sun = sunDisc(1.3);
  sun.position.set(-0.3, 0.55, -0.1);
  const clouds = [cloud(0.22), cloud(0.18)];
  clouds[0].position.set(0.05, 0.5, -0.05);
  clouds[1].position.set(0.3, 0.45, 0.05);
  group.add(sun, ...clouds);
  // Rain and snow share these bounds, so both fall over the same patch from the same height.
  const opts = { w: 0.7, d: 0.4, top: 0.45 };
  const rain = precip(60, opts);
  const flakes = precip(60, { ...opts, snow: true });
  group.add(rain.group, flakes.group);
  const umbrella = cap(0.06, Math.PI / 2, 0xd9443a);
  umbrella.position.set(0, S0 + 0.17, 0.2);
  umbrella.name = "umbrella";
  group.add(umbrella);
  const head = headline(group, 0.1, 0.72);

  return loopWindow(group, refit, 14, (c, t) => {
    // Four kinds of 3.5 fill the loop of 14, so k runs from 0 to 3. Adding a kind to WEATHER means
    // lengthening the loop as well, or its turn does not come.
    const k = Math.floor(c / 3.5);
    const word = WEATHER[k];
    sun.visible = k < 2;
    setOpacity(sun.userData.glow as THREE.Sprite, k === 0 ? 0.9 : 0.3);
    // The clouds are hidden in sunshine and recoloured in each frame, so the grey of the rain does
    // not linger into the snow.
    clouds.forEach((cl, i) => {
      cl.visible = k > 0;
      setCloud(cl, k === 2 ? 0x8a909c : 0xffffff, i === 0 ? 0.95 : 0.9);
    });
    rain.update(t, k === 2);
    flakes.update(t, k === 3);
    umbrella.visible = k === 2;
    // The snowy turn begins at 10.5, so the cover starts from clear and thickens to its limit of
    // 0.85 at c = 12.2. In other weather the 0 clears it again.
    cover(snow, k === 3 ? Math.min(0.85, (c - 10.5) / 2) : 0);
    head.setText(word);
    return `Today it is ${word}`;
  });
}

// ---- wind ----

/** The windsock's four bands from the mouth down. */
function sockTex(): THREE.CanvasTexture {
  return canvasTex(key("windsock"), 64, 128, (c, w, h) => {
    const g = ctx2d(c);
    // The top row of the canvas lands on the tube's upper end, which is the wide mouth, so the
    // first colour in the list is the band at the mouth.
    ["#f08c2a", "#f4f4f4", "#f08c2a", "#f4f4f4"].forEach((col, i) => {
      g.fillStyle = col;
      g.fillRect(0, (i * h) / 4, w, h / 4);
    });
  });
}

/** The gust at loop time c: still, a breeze, a full gust, dying away. */
export function gust(c: number): number {
  // The breeze reaches 0.5 at c = 4 and holds there until 6, when the full gust of 1 sets in. By
  // 12.5 the value is back at 0, the value the loop starts with.
  if (c < 3) return 0;
  if (c < 6) return 0.5 * E(c, 3, 4);
  if (c < 11) return 1;
  return 1 - E(c, 11, 12.5);
}

/**
 * One gust value per frame drives the sock, the pinwheel, the tree and the leaves, so they rise
 * and settle together.
 */
export function wind(): WindowContent {
  const { group, refit } = onTable();
  putMesh(group, new THREE.CylinderGeometry(0.006, 0.006, 0.35, 10), std(0xdddddd, { metalness: 0.6 }), -0.35, S0 + 0.175, -0.1);
  const sock = new THREE.Group();
  sock.position.set(-0.35, S0 + 0.33, -0.1);
  sock.name = "windsock";
  group.add(sock);
  const tubeGeo = new THREE.CylinderGeometry(0.03, 0.015, 0.16, 20, 1, true);
  tubeGeo.translate(0, -0.08, 0); // hangs from its mouth
  const tube = putMesh(sock, tubeGeo, std(0xffffff, { map: sockTex(), side: THREE.DoubleSide }), 0, 0, 0);
  const oak = tree(2.2);
  oak.position.set(0.25, S0, -0.2);
  group.add(oak);
  const { leaves, sync } = fallLeaves(group, 14, 0.012);
  const stick = new THREE.Group();
  stick.position.set(0, S0, 0.25);
  group.add(stick);
  putMesh(stick, new THREE.CylinderGeometry(0.004, 0.004, 0.2, 8), std(0x8a5a32), 0, 0.1, 0);
  const wheel = new THREE.Group();
  wheel.position.set(0, 0.2, 0.01);
  wheel.name = "pinwheel";
  stick.add(wheel);
  // A circle of three segments is a triangle, which serves as the blade.
  const blade = new THREE.CircleGeometry(0.04, 3);
  [0xd9443a, 0x3a78c8, 0xf2c12e, 0x4fa64a].forEach((col, i) => {
    // Quarter turns place the blades round the hub. Using the same angle for the position and the
    // turn makes each one point outward from the centre.
    const a = (i * Math.PI) / 2;
    const b = putMesh(wheel, blade, std(col, { side: THREE.DoubleSide }), 0.02 * Math.cos(a), 0.02 * Math.sin(a), 0);
    b.rotation.z = a;
  });
  const child = kid(0x3a78c8, SKIN[1], 0x8a5a2a);
  child.position.set(0.08, S0, 0.3);
  group.add(child);
  const head = headline(group, 0.085, 0.68);
  pegEyes(group);

  return loopWindow(group, refit, 14, (c, t, dt) => {
    const g = gust(c);
    // the sock streams downwind, the way the leaves blow (+x)
    sock.rotation.z = 0.15 + 1.25 * g + 0.05 * g * Math.sin(8 * t);
    // A slack sock is 0.6 of its full width and fills out with the gust; its length stays the
    // same.
    tube.scale.set(0.6 + 0.4 * g, 1, 0.6 + 0.4 * g);
    // The turn is added up frame by frame because the speed changes with the gust. An angle worked
    // out as speed times t would leap whenever the gust changed.
    wheel.rotation.z -= 12 * g * dt;
    oak.rotation.z = -0.03 * g * Math.sin(3 * t);
    leaves.forEach((leaf, i) => {
      leaf.visible = g > 0.05;
      const u = (0.25 * t * (0.5 + g) + i / 14) % 1;
      // Over one trip a leaf travels 0.7 along +x and sinks by 0.25 with a small bob. Its depth
      // depends on its index alone, so it keeps to its own lane.
      leaf.position.set(-0.2 + 0.7 * u, 0.3 - 0.25 * u + 0.03 * Math.sin(12 * u), -0.15 + 0.2 * Math.sin((20 * i) / 14));
      leaf.rotation.set(3 * t, 2 * t, 0);
    });
    sync();
    const line =
      c < 3
        ? "Mabel guesses: there is no wind, because we can't see it"
        : c < 11
          ? "We can't see the wind, but we see what it does"
          : "The windsock shows which way it blows";
    head.setText(line);
    return line;
  });
}

// ---- a rain gauge ----

export function raingauge(): WindowContent {
  const { group, refit } = onTable();
  const clouds = [cloud(0.26), cloud(0.2)];
  clouds[0].position.set(-0.05, 0.5, -0.05);
  clouds[1].position.set(0.25, 0.46, 0.05);
  group.add(...clouds);
  const rain = precip(80, { x: 0.05, w: 0.6, d: 0.4, top: 0.42 });
  group.add(rain.group);
  putMesh(group, new THREE.CylinderGeometry(0.04, 0.04, 0.22, 24, 1, true), glass({ opacity: 0.3 }), 0.1, S0 + 0.11, 0.15);
  putMesh(group, new THREE.CylinderGeometry(0.07, 0.04, 0.04, 24, 1, true), std(0x3a78c8, { side: THREE.DoubleSide }), 0.1, S0 + 0.24, 0.15);
  // The water is a little narrower than the glass, 0.036 against 0.04, so the two walls do not
  // coincide. It has unit length with its base at the origin, ready to be stretched by the level.
  const waterGeo = new THREE.CylinderGeometry(0.036, 0.036, 1, 24);
  waterGeo.translate(0, 0.5, 0);
  const fill = putMesh(group, waterGeo, new THREE.MeshPhysicalMaterial({ color: 0x4a9be0, transparent: true, opacity: 0.6, roughness: 0.1 }), 0.1, S0 + 0.001, 0.15);
  fill.name = "gauge water";
  const tickGeo = new THREE.BoxGeometry(0.02, 0.002, 0.002);
  const tickMat = unlit(0xffffff);
  // The marks stand 0.045 apart, the same figure that turns the level into inches in the text
  // below. Change one and the other has to follow.
  for (let i = 1; i <= 4; i++) putMesh(group, tickGeo, tickMat, 0.06, S0 + 0.045 * i, 0.19);
  const puddleGeo = new THREE.CircleGeometry(0.1, 32);
  puddleGeo.rotateX(-Math.PI / 2);
  const puddle = putMesh(group, puddleGeo, new THREE.MeshPhysicalMaterial({ color: 0x5a8ab8, roughness: 0.05, transparent: true, opacity: 0 }), -0.3, S0 + 0.002, 0.15);
  puddle.name = "puddle";
  const amount = headline(group, 0.09, 0.32, "#ffffff", 0.28, 0.2);
  const head = headline(group, 0.08, 0.74);
  const grey = new THREE.Color();

  return loopWindow(group, refit, 16, (c, t) => {
    const k = E(c, 1, 4);
    // The colour object is kept between frames, so it must go back to white before mixing;
    // otherwise each frame would darken the last result.
    grey.set(0xffffff).lerp(new THREE.Color(0x707684), k);
    setCloud(clouds[0], grey, 0.95);
    setCloud(clouds[1], grey, 0.92);
    clouds[0].scale.setScalar(1 + 0.3 * k);
    rain.update(t, c > 4 && c < 13);
    // The water rises from 4.5 to 12.5, inside the time the rain falls, and is emptied for the
    // last stretch before the loop restarts. The full level of 0.17 reads 0.17 / 0.045, or "3.8
    // inches", just under the fourth mark.
    const level = c < 15 ? L(c, 4.5, 12.5) * 0.17 : 0;
    fill.visible = level > 0.002;
    fill.scale.y = Math.max(0.001, level);
    // The puddle starts later than the gauge, at 6, and reaches its full 0.7 at 10. It disappears
    // along with the water at 15.
    const a = c < 15 ? 0.7 * L(c, 6, 10) : 0;
    setOpacity(puddle, a);
    puddle.visible = a > 0;
    amount.visible = level > 0.01;
    amount.setText(`${(level / 0.045).toFixed(1)} inches`);
    const line =
      c < 4
        ? "Mabel guesses: clouds are always white"
        : c < 13
          ? "Dark, heavy clouds bring rain"
          : "A rain gauge measures how much rain fell";
    head.setText(line);
    return line;
  });
}

// ---- one tree, four seasons ----

/**
 * Moves a point that lies inside the crown out along the ray from the
 * crown's centre to just past its outer surface, so a blossom shows.
 */
export function onCrown(p: THREE.Vector3, balls: readonly THREE.Mesh[]): THREE.Vector3 {
  // The radius is the one the geometry was built with, so a scale set on the mesh would not be
  // taken into account. Points and balls must also share one parent space, since positions are
  // compared directly.
  const radius = (b: THREE.Mesh) => (b.geometry as THREE.IcosahedronGeometry).parameters.radius;
  const inside = (q: THREE.Vector3) => balls.some((b) => q.distanceTo(b.position) < radius(b) + 0.006);
  // The first ball serves as the centre of the crown, so the list must not be empty and the main
  // ball has to come first.
  const centre = balls[0].position;
  const dir = p.clone().sub(centre);
  // A point right at the centre has no direction to leave by. Without this fallback the step would
  // have zero length and the loop below would not end.
  if (dir.lengthSq() === 0) dir.set(0, 0, 1);
  dir.normalize();
  const q = p.clone();
  // It walks in steps of 0.002 until no ball contains the point, with a margin of 0.006. Testing
  // against the whole list matters, because leaving one ball may lead into its neighbour. A point
  // already outside comes back as an unchanged copy.
  while (inside(q)) q.addScaledVector(dir, 0.002);
  return q;
}

/**
 * The winter colour of 0 is a filler: the crown is hidden in that season and the colour is not
 * applied.
 */
const SEASONS: ReadonlyArray<readonly [string, number]> = [
  ["spring", 0x7ac85a],
  ["summer", 0x2e7a32],
  ["fall", 0xd9733a],
  ["winter", 0],
];

export function seasontree(): WindowContent {
  const { group, refit } = onTable();
  putMesh(group, new THREE.CylinderGeometry(0.025, 0.04, 0.3, 14), std(0x6a4224), 0, S0 + 0.15, -0.05);
  // Each row holds radius, x and height. The large central ball comes first because onCrown takes
  // its direction from it.
  const crown = ([[0.13, 0, 0.38], [0.1, -0.1, 0.32], [0.1, 0.1, 0.33], [0.1, 0, 0.45]] as const).map(([r, x, y]) => {
    const ball = putMesh(group, new THREE.IcosahedronGeometry(r, 1), std(0x7ac85a, { roughness: 0.8 }), x, S0 + y, -0.05);
    ball.name = "crown";
    return ball;
  });
  const blossoms = new THREE.InstancedMesh(new THREE.SphereGeometry(0.012, 10, 8), std(0xf4b4c8), 30);
  blossoms.name = "blossoms";
  // One matrix is enough for the thirty blossoms, since setMatrixAt copies the values into the
  // instance buffer.
  const m = new THREE.Matrix4();
  for (let i = 0; i < 30; i++) {
    // A turn of 2.4 radians, about 137.5 degrees, sets successive blossoms on different sides of
    // the crown. The starting points lie in and around the balls; onCrown moves the buried ones
    // out.
    const a = 2.4 * i;
    const p = new THREE.Vector3(0.13 * Math.cos(a) * (0.6 + 0.2 * (i % 3)), S0 + 0.38 + 0.1 * Math.sin(1.3 * i), -0.05 + 0.078 * Math.sin(a));
    blossoms.setMatrixAt(i, m.makeTranslation(onCrown(p, crown)));
  }
  group.add(blossoms);
  const { leaves, sync } = fallLeaves(group, 16, 0.013);
  const snow = snowCover(group, 0.61);
  const flakes = precip(50, { w: 0.9, d: 0.6, top: 0.65, snow: true });
  group.add(flakes.group);
  const child = kid(0xf2c12e, SKIN[2], DARK_HAIR);
  child.position.set(0.3, S0, 0.2);
  group.add(child);
  const hat = putMesh(group, new THREE.SphereGeometry(0.022, 16, 8, 0, TAU, 0, Math.PI / 2), std(0xd9443a), 0.3, S0 + 0.14, 0.2);
  hat.name = "woolly hat";
  const head = headline(group, 0.1, 0.76);

  return loopWindow(group, refit, 16, (c, t) => {
    // Four seasons of 4 fill the loop of 16, so k is the row in SEASONS and also decides which
    // pieces show.
    const k = Math.floor(c / 4);
    const [season, colour] = SEASONS[k];
    for (const ball of crown) {
      ball.visible = k < 3;
      if (k < 3) (ball.material as THREE.MeshStandardMaterial).color.setHex(colour);
    }
    blossoms.visible = k === 0;
    leaves.forEach((leaf, i) => {
      leaf.visible = k === 2;
      const u = (0.2 * t + i / 16) % 1;
      // A leaf drops straight down, from S0 + 0.45 to S0 + 0.03, because x and z depend on its
      // index and not on u. The offset i / 16 spreads the leaves evenly over the fall.
      leaf.position.set(0.25 * Math.sin((30 * i) / 16), S0 + 0.45 - 0.42 * u, -0.05 + 0.2 * Math.cos((20 * i) / 16));
      leaf.rotation.set(2 * t, t, 0);
    });
    sync();
    flakes.update(t, k === 3);
    cover(snow, k === 3 ? 0.85 : 0);
    hat.visible = k >= 2;
    head.setText(season);
    return capital(season);
  });
}

// ---- dressing for the weather ----

const DAYS: ReadonlyArray<readonly [string, number, string]> = [
  ["sunny", 0xf4ead2, "a sun hat and light clothes"],
  ["rainy", 0xf2c12e, "a raincoat, boots and an umbrella"],
  ["snowy", 0x3a5a8a, "a warm coat, hat and scarf"],
];

/** The dressing child's height, head centre and head radius (a peg's proportions). */
const KID_H = 0.26;
/**
 * With a height of 0.26 the head's centre comes to about 0.207 and its radius to about 0.053, so
 * the crown of the head ends just below 0.26. The factors have to match those `peg` uses, or the
 * headwear no longer fits.
 */
const HY = 0.62 * KID_H + 0.8 * 0.22 * KID_H;
const HR = 0.92 * 0.22 * KID_H;

/**
 * One child wears the outfits by turns: the pieces are all built at the start, and a frame shows
 * those of the current day and recolours the body as the coat.
 */
export function dressing(): WindowContent {
  const { group, refit } = onTable();
  const child = peg({ h: KID_H, body: 0xf2c12e, skin: SKIN[2], hair: DARK_HAIR });
  child.position.set(0, S0, 0.05);
  group.add(child);
  // This counts on `peg` adding the coloured body as its first child. With another order a
  // different part would change colour with the day.
  const coat = (child.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial;
  const sunHat = new THREE.Group();
  sunHat.position.set(0, S0 + 0.25, 0.05);
  sunHat.name = "sun hat";
  const straw = std(CREAM);
  putMesh(sunHat, new THREE.CylinderGeometry(0.06, 0.06, 0.004, 28), straw, 0, 0, 0);
  putMesh(sunHat, new THREE.CylinderGeometry(0.03, 0.032, 0.025, 24), straw, 0, 0.012, 0);
  // Worn pieces fit the peg's head (centre HY, radius HR) and neck, so they show on it.
  const hood = cap(1.1 * HR, 0.6 * Math.PI, 0xf2c12e, { roughness: 0.3 });
  hood.position.set(0, S0 + 0.22, 0.05);
  hood.rotation.x = -0.5; // tipped back, clear of the face
  hood.name = "hood";
  const umbrella = new THREE.Group();
  umbrella.position.set(0.06, S0, 0.06);
  umbrella.name = "umbrella";
  const canopy = cap(0.12, 0.4 * Math.PI, 0x3a78c8);
  canopy.position.y = 0.33;
  umbrella.add(canopy);
  putMesh(umbrella, new THREE.CylinderGeometry(0.003, 0.003, 0.33, 8), std(0x333333), 0, 0.165, 0);
  const boots = [-0.02, 0.02].map((x) => {
    const b = putMesh(group, new THREE.BoxGeometry(0.03, 0.03, 0.045), std(0x2a5a2a), x, S0 + 0.015, 0.1); // toes out in front
    b.name = "boot";
    return b;
  });
  // The half dome is 1.05 times the head's radius and sits 0.01 above its centre, so it covers the
  // top of the head without sinking into it.
  const woolly = putMesh(group, new THREE.SphereGeometry(1.05 * HR, 20, 8, 0, TAU, 0, Math.PI / 2), std(0xd9443a), 0, S0 + HY + 0.01, 0.05);
  woolly.name = "woolly hat";
  const scarf = putMesh(group, new THREE.TorusGeometry(0.042, 0.01, 8, 24), std(0x4fa64a), 0, S0 + 0.163, 0.05);
  // A torus is built standing upright; the quarter turn lays it flat so that it rings the neck.
  scarf.rotation.x = Math.PI / 2;
  scarf.name = "scarf";
  const sun = sunDisc(1.3);
  sun.position.set(-0.35, 0.55, -0.1);
  const sky = cloud(0.24);
  sky.position.set(0.05, 0.6, -0.05);
  group.add(sunHat, hood, umbrella, sun, sky);
  const opts = { w: 0.6, d: 0.4, top: 0.55 };
  const rain = precip(50, opts);
  const flakes = precip(50, { ...opts, snow: true });
  group.add(rain.group, flakes.group);
  const head = headline(group, 0.085, 0.8);

  return loopWindow(group, refit, 13.5, (c, t) => {
    // Three days of 4.5 fill the loop of 13.5, so k stays within the rows of DAYS.
    const k = Math.floor(c / 4.5);
    const [day, clothes, what] = DAYS[k];
    coat.color.setHex(clothes);
    sunHat.visible = sun.visible = k === 0;
    hood.visible = umbrella.visible = k === 1;
    // The boots serve both the rainy and the snowy day, while the other pieces belong to a single
    // one.
    for (const b of boots) b.visible = k > 0;
    woolly.visible = scarf.visible = k === 2;
    rain.update(t, k === 1);
    flakes.update(t, k === 2);
    sky.visible = k > 0;
    setCloud(sky, k === 1 ? 0x8a909c : 0xffffff, 0.95);
    head.setText(`${day}: ${what}`);
    return capital(what);
  });
}

// ---- a storm ----

export function storm(): WindowContent {
  const { group, refit } = onTable();
  const home = house(0.2, 0.15, 0.14, CREAM, 0xa8463a);
  home.position.set(0.25, S0, -0.15);
  group.add(home);
  const paneGeo = new THREE.PlaneGeometry(0.035, 0.035);
  // just in front of the house's own right window, so it shows
  const pane = putMesh(group, paneGeo, unlit(0x333333), 0.31, S0 + 0.09, -0.07);
  pane.name = "pane";
  const clouds = [cloud(0.3, 0x5a606c), cloud(0.22, 0x5a606c)];
  clouds[0].position.set(-0.15, 0.55, -0.1);
  clouds[1].position.set(0.15, 0.52, 0);
  group.add(...clouds);
  const rain = precip(90, { w: 0.9, d: 0.6, top: 0.5 });
  group.add(rain.group);
  // The tension of 0 makes the curve run straight from point to point, which gives the zigzag. It
  // drops by 0.4, so the bolt, hung at 0.5, ends at 0.1.
  const path = new THREE.CatmullRomCurve3(
    ([[0, 0], [0.03, -0.08], [-0.01, -0.1], [0.04, -0.22], [0, -0.24], [0.05, -0.4]] as const).map(([x, y]) => new THREE.Vector3(x, y, 0)),
    false,
    "catmullrom",
    0,
  );
  const bolt = putMesh(group, new THREE.TubeGeometry(path, 30, 0.007, 5, false), unlit(0xfff6a0), -0.2, 0.5, -0.1);
  bolt.name = "bolt";
  // The light stays in the group at zero strength and is raised to 2.5 during a strike, so it
  // brightens lit surfaces from no particular direction.
  const flash = new THREE.AmbientLight(0xffffff, 0);
  group.add(flash);
  const family = [adult(0x3a78c8, SKIN[2], DARK_HAIR), kid(0xf2c12e, SKIN[2], DARK_HAIR)];
  for (const p of family) {
    p.rotation.y = 0.9;
    group.add(p);
  }
  const boom = headline(group, 0.12, 0.3, "#ffffff", -0.3, 0.1);
  boom.setText("BOOM!");
  const head = headline(group, 0.085, 0.78);
  // the house stands still and the people's eyes ride with them: each draws its alike pieces as one
  mergeStill(home, [home]);
  pegEyes(group);

  return loopWindow(group, refit, 15, (c, t) => {
    rain.update(t, c >= 2);
    const strike = (c >= 4 && c < 4.25) || (c >= 8 && c < 8.2);
    bolt.visible = strike;
    flash.intensity = strike ? 2.5 : 0;
    // The word follows each strike by 1.2: the flashes start at 4 and 8, the thunder at 5.2 and
    // 9.2.
    boom.visible = (c >= 5.2 && c < 6.2) || (c >= 9.2 && c < 10);
    // The walk to the house runs from 6.5 to 9, so the second strike at 8 catches the family on
    // the way. The adult ends at the house's own x of 0.25, with the child 0.07 further on.
    const m = E(c, 6.5, 9);
    family.forEach((p, i) => {
      p.position.set(-0.2 + 0.07 * i + 0.45 * m, S0, 0.15 - 0.25 * m);
      p.visible = m < 0.98;
    });
    // The pane lights up as the walk passes 0.98, the same point at which the figures are hidden,
    // so they seem to have gone in. When the loop restarts the walk is back at 0, which darkens
    // the pane and brings the family out again.
    (pane.material as THREE.MeshBasicMaterial).color.setHex(m > 0.98 ? 0xffd27a : 0x333333);
    const line =
      c < 4
        ? "Mabel guesses: a storm is fine to play in"
        : c < 6.5
          ? "Lightning flashes, then thunder booms"
          : c < 10
            ? "When thunder roars, go indoors"
            : "Stay safe inside until the storm is over";
    head.setText(line);
    return line;
  });
}
