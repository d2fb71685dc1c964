// Maps and places: a town squashed into a map, a map key, a compass rose
// walk, land and water, a globe beside a world map, ways to travel and three
// climates.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { bookTexture, flags } from "../window";
import { label } from "../label";
import { earth } from "../sky";
import { canvasTex, ctx2d, spark, std } from "../paint";
import { ease, lights, loopWindow, setOpacity } from "../staging";
import {
  signBoard, C, GOLD, S0, SKIN, TAU, adult, brass, cactus, house, fineGrassAhead, key, kid, paintFineGrass, patch, pine, rimWood, tree, vehicle, water,
} from "./kit";
import { fixedLabel, sayLabel, townStage } from "./common";
import { put } from "../place";
import { pegEyes } from "../draws";
import { lerp } from "../maths";

// ---- mapview ----

export function mapview(): WindowContent {
  const { group, refit } = townStage([
    [-0.62, 0.18, 0.62, 0.18],
    [0.05, 0.18, 0.05, -0.62],
  ]);
  // The houses and trees are collected here because the step squashes exactly the objects in this
  // array; anything added to the group alone, like the pond, keeps its height.
  const flatten: THREE.Object3D[] = [
    put(group, house(0.14, 0.12, 0.1, C.cream, C.roofRed), -0.3, S0, -0.05),
    put(group, house(0.12, 0.1, 0.09, C.paleBlue, C.navy), 0.28, S0, -0.12),
    put(group, house(0.16, 0.12, 0.11, C.ochre, C.roofRed), -0.32, S0, 0.38),
  ];
  // the tree by the pond stands at x 0.52: at 0.45 its crown, flattened into the map, lay on the water
  for (const [x, z] of [[-0.12, -0.3], [0.32, 0.36], [0.52, -0.3], [-0.5, 0.05]]) flatten.push(put(group, tree(1.2), x, S0, z));
  for (const o of flatten) flags(o).solid = true;
  group.add(water(0.12, { x: 0.3, z: -0.38, sx: 1.3 }));
  const say = sayLabel(group, 0.09, 0, 0.6, 0);
  return loopWindow(group, refit, 14, (c) => {
    // Rises from 0 to 1 between seconds 4 and 6, holds, then falls back between 12 and 13.5, so
    // the town stands at full height again before the 14 second loop restarts. It relies on ease
    // staying at 0 below 0 and at 1 above 1, since c = 0 passes in -2.
    const flat = ease((c - 4) / 2) * (1 - ease((c - 12) / 1.5));
    // Full squash leaves 6% of the height (1 - 0.94), so the scale never reaches zero and the
    // matrix stays invertible. The value is absolute: a y scale set on these objects earlier would
    // be overwritten.
    for (const o of flatten) o.scale.y = 1 - 0.94 * flat;
    const head = c < 4 ? "A little town" : c < 6 ? "Look down from above" : c < 12 ? "Seen from above, it is flat: a map" : "A map shows a place from above";
    // From second 12 the label is hidden and keeps its old text; the last sentence goes out only
    // as the status line.
    say.visible = c < 12;
    if (c < 12) say.setText(head);
    return head;
  });
}

// ---- mapkey ----

const KEY_ROWS = ["tree", "house", "water", "road"] as const;

function mapKeyTex(): THREE.CanvasTexture {
  return canvasTex(key("mapkey"), 400, 520, (c, w, h) => {
    const g = signBoard(c, w, h);
    g.font = "bold 56px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "alphabetic";
    g.fillText("KEY", 200, 70);
    KEY_ROWS.forEach((word, i) => {
      // Row centres fall at 140, 240, 340 and 440 pixels on the 520 pixel canvas. The ring in
      // mapkey repeats this formula to find the same rows, so change both together.
      const y = 140 + 100 * i;
      if (i === 0) {
        g.fillStyle = "#3e8a3a";
        g.beginPath();
        g.arc(70, y, 26, 0, TAU);
        g.fill();
      } else if (i === 1) {
        g.fillStyle = "#a8463a";
        g.fillRect(44, y - 26, 52, 52);
      } else if (i === 2) {
        g.fillStyle = "#3a7ab8";
        g.beginPath();
        g.ellipse(70, y, 36, 22, 0, 0, TAU);
        g.fill();
      } else {
        g.strokeStyle = "#6a6a6e";
        g.lineWidth = 18;
        g.beginPath();
        g.moveTo(34, y);
        g.lineTo(106, y);
        g.stroke();
      }
      g.fillStyle = "#2a1a12";
      g.font = "600 44px Georgia, serif";
      g.textAlign = "left";
      // The baseline is alphabetic, so the word is dropped 15 pixels to look centred on its
      // symbol.
      g.fillText(word, 140, y + 15);
    });
  });
}

export function mapkey(): WindowContent {
  const { group, refit } = townStage([[-0.25, 0.3, 0.62, 0.3]]);
  const wood = std(C.wood);
  // Box materials go in the order +x, -x, +y, -y, +z, -z, so the fifth entry puts the key on the
  // front face and leaves the other five as wood.
  const board = new THREE.Mesh(
    new THREE.BoxGeometry(0.26, 0.34, 0.012),
    [wood, wood, wood, wood, std(0xffffff, { map: mapKeyTex() }), wood],
  );
  // stands on the table (its bottom edge on the grass)
  put(group, board, -0.42, S0 + 0.17, -0.12);
  board.rotation.y = 0.35;
  const ringGeo = new THREE.TorusGeometry(0.05, 0.006, 8, 40);
  const ring = new THREE.Mesh(ringGeo, new THREE.MeshBasicMaterial({ color: 0xffd27a }));
  ring.scale.set(2.1, 0.75, 1);
  // As a child of the board the ring shares its turn, and the positions set in the step are in
  // board coordinates.
  board.add(ring);
  // Table positions (x, z) to light up for each word. Trees and pond are placed from this table,
  // but the two houses below repeat their numbers by hand and the road entry has to lie on the
  // segment given to townStage, so move those in step.
  const spots: Record<(typeof KEY_ROWS)[number], Array<[number, number]>> = {
    tree: [[0.05, -0.32], [0.4, -0.3], [-0.1, 0.05]],
    house: [[0.2, -0.05], [0.45, 0.05]],
    water: [[-0.1, -0.3]],
    road: [[0.2, 0.3]],
  };
  for (const [x, z] of spots.tree) put(group, tree(1.3), x, S0, z);
  put(group, house(0.12, 0.1, 0.09, C.cream, C.roofRed), 0.2, S0, -0.05);
  put(group, house(0.12, 0.1, 0.09, C.paleBlue, C.roofRed), 0.45, S0, 0.05);
  // the pond lies clear of the first tree
  group.add(water(0.09, { x: spots.water[0][0], z: spots.water[0][1], sx: 1.4 }));
  // Three sparks are enough because the longest list, the trees, has three spots; a fourth spot
  // would get no glow.
  const glows = [0, 1, 2].map(() => {
    const g = spark(C.glow, 0.3);
    g.visible = false;
    group.add(g);
    return g;
  });
  const say = sayLabel(group, 0.09, 0.1, 0.6, 0);
  return loopWindow(group, refit, 12, (c, t) => {
    const k = Math.min(3, Math.floor(c / 3));
    const word = KEY_ROWS[k];
    // Turns a canvas row into a height on the 0.34 tall board, whose top edge is at 0.17. Row 0
    // gives 0.17 - (140 / 520) * 0.34, about 0.079, and row 3 gives about -0.118. The z of 0.008
    // lies just in front of the face at 0.006.
    ring.position.set(-0.06, 0.17 - ((140 + 100 * k) / 520) * 0.34, 0.008);
    const at = spots[word];
    glows.forEach((g, i) => {
      // Sparks beyond the number of spots are hidden: "water" has one spot, so only the first
      // spark shows. The early return below also keeps at[i] from being read past its end.
      g.visible = i < at.length;
      if (!g.visible) return;
      g.position.set(at[i][0], S0 + 0.08, at[i][1]);
      setOpacity(g, 0.45 + 0.2 * Math.sin(5 * t));
    });
    say.setText("This symbol means " + word);
    return "The key shows what each symbol means: " + word;
  });
}

// ---- compass ----

function roseTex(): THREE.CanvasTexture {
  return canvasTex(key("rose"), 1024, 1024, (c, w, h) => {
    const g = ctx2d(c);
    paintFineGrass(g, w, h);
    const cx = w / 2;
    const cy = h / 2;
    g.fillStyle = "rgba(244,234,210,0.92)";
    g.beginPath();
    g.arc(cx, cy, 430, 0, TAU);
    g.fill();
    g.strokeStyle = "#6a4a2a";
    g.lineWidth = 8;
    // No new path is begun after the fill, so this outlines the same disc.
    g.stroke();
    const LETTERS = ["N", "E", "S", "W"];
    for (let i = 0; i < 4; i++) {
      // Canvas y points down, so starting at -90 degrees and adding quarter turns runs clockwise
      // from the top: N, E, S, W. The letters further down use the same angle.
      const a = (i * Math.PI) / 2 - Math.PI / 2;
      g.fillStyle = i % 2 ? "#c8a878" : "#8a5a32";
      g.beginPath();
      // Each arrow is a triangle with its tip 360 pixels out and two base corners 70 pixels out,
      // 0.4 radians to either side. The letters sit at 395, between the tips and the disc edge at
      // 430.
      g.moveTo(cx + 360 * Math.cos(a), cy + 360 * Math.sin(a));
      g.lineTo(cx + 70 * Math.cos(a + 0.4), cy + 70 * Math.sin(a + 0.4));
      g.lineTo(cx + 70 * Math.cos(a - 0.4), cy + 70 * Math.sin(a - 0.4));
      g.closePath();
      g.fill();
    }
    g.fillStyle = "#2a1a12";
    g.font = "bold 84px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    for (let i = 0; i < 4; i++) {
      const a = (i * Math.PI) / 2 - Math.PI / 2;
      g.fillText(LETTERS[i], cx + 395 * Math.cos(a), cy + 395 * Math.sin(a));
    }
  }, { ahead: fineGrassAhead });
}

/**
 * Each entry is the word with its x and z step. North is -z because the rose is laid flat by a -90
 * degree turn about x, which sends the top of the canvas to -z; the walk matches the painted
 * letters only while both agree.
 */
const DIRECTIONS: Array<[string, number, number]> = [
  ["north", 0, -1],
  ["east", 1, 0],
  ["south", 0, 1],
  ["west", -1, 0],
];

export function compass(): WindowContent {
  const group = new THREE.Group();
  const refit = lights(group, { extent: 0.75 });
  // An open tube without caps, hence the double-sided material that shows its inner wall. Lifting
  // it by half its height puts the bottom at y 0 and the top at 0.055.
  const rimGeo = new THREE.CylinderGeometry(0.64, 0.65, 0.055, 72, 1, true);
  rimGeo.translate(0, 0.0275, 0);
  const rim = new THREE.Mesh(rimGeo, std(0xffffff, { map: rimWood(), side: THREE.DoubleSide }));
  const topGeo = new THREE.CircleGeometry(0.62, 72);
  topGeo.rotateX(-Math.PI / 2);
  const top = put(group, new THREE.Mesh(topGeo, std(0xffffff, { map: roseTex(), roughness: 0.9 })), 0, S0, 0);
  // the rim's lip closes the ring between the rose and the rim
  const lipGeo = new THREE.RingGeometry(0.618, 0.641, 72);
  lipGeo.rotateX(-Math.PI / 2);
  // Lies 0.0002 above the rim's top edge so the two surfaces do not flicker. Its radii, 0.618 to
  // 0.641, slightly overlap the rose at 0.62 and the rim's top at 0.64, leaving no gap.
  const lip = put(group, new THREE.Mesh(lipGeo, rim.material), 0, 0.0552, 0);
  rim.name = top.name = lip.name = "table";
  group.add(rim);
  const child = put(group, kid(C.yellow, SKIN[2], C.darkHair), 0, S0, 0);
  const say = sayLabel(group, 0.1, 0, 0.55, 0);
  // loopWindow calls its refit before the step, so it is handed an empty one here and the real
  // refit runs at the end of the step, once the child has moved. Passing refit in both places
  // would do the work twice per update.
  return loopWindow(group, () => {}, 14, (c) => {
    const k = Math.min(3, Math.floor(c / 3.5));
    const u = c - 3.5 * k;
    const [word, dx, dz] = DIRECTIONS[k];
    // Out during the first 1.2 seconds, waiting until 2.3, back at the centre by 3.3. The
    // remaining 0.2 seconds at the centre let the next direction start without a jump.
    const out = ease(u / 1.2) * (1 - ease((u - 2.3) / 1.0));
    // Hops only while the child is between the centre and the far point, so it stands still during
    // both pauses.
    const hop = out > 0.02 && out < 0.98 ? Math.abs(Math.sin(9 * u)) * 0.008 : 0;
    child.position.set(0.3 * dx * out, S0 + hop, 0.3 * dz * out);
    // Turns the child along its step, for example atan2(1, 0) = 90 degrees for east, and adds half
    // a turn once the way back begins at 2.3.
    child.rotation.y = Math.atan2(dx, dz) + (u > 2.3 ? Math.PI : 0);
    say.setText(word);
    refit();
    return "Walking " + word;
  });
}

// ---- landwater ----

const FEATURES: Array<[string, number, number, number]> = [
  ["mountain", 0.62, -0.36, -0.18],
  ["hill", 0.42, 0.05, -0.32],
  ["river", 0.34, -0.04, 0.07],
  ["lake", 0.42, 0.32, 0.2],
  ["island", 0.42, 0.4, 0.22],
];

/** A flat ribbon along a curve through (x, z) points, widening from w0 to w1, lying at height y. */
export function ribbon(points: ReadonlyArray<readonly [number, number]>, w0: number, w1: number, y: number, steps = 40): THREE.BufferGeometry {
  // The centripetal curve passes through the given points without forming loops or cusps between
  // them. steps must be at least 1, because with 0 the fraction below would be 0 / 0.
  const curve = new THREE.CatmullRomCurve3(points.map(([x, z]) => new THREE.Vector3(x, y, z)), false, "centripetal");
  const pos: number[] = [];
  const index: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    const p = curve.getPoint(f);
    const tan = curve.getTangent(f);
    // The tangent turned a quarter turn in the ground plane: a curve running along +x gets +z as
    // its sideways direction.
    const n = new THREE.Vector3(-tan.z, 0, tan.x).normalize();
    // Half the width at this point. For the river, 0.04 widening to 0.08, the middle gives 0.02 +
    // 0.02 * 0.5 = 0.03, a ribbon 0.06 wide.
    const half = w0 / 2 + ((w1 - w0) / 2) * f;
    pos.push(p.x + n.x * half, y, p.z + n.z * half, p.x - n.x * half, y, p.z - n.z * half);
    if (i > 0) {
      // Each step adds two vertices, so a is the first vertex of the previous pair and the two
      // triangles join it to the current pair. This winding makes the front face point down: a
      // ribbon seen from above needs a double-sided material, as the river has.
      const a = 2 * (i - 1);
      index.push(a, a + 1, a + 2, a + 1, a + 3, a + 2);
    }
  }
  const geo = new THREE.BufferGeometry();
  geo.setAttribute("position", new THREE.Float32BufferAttribute(pos, 3));
  geo.setIndex(index);
  geo.computeVertexNormals();
  return geo;
}

export function landwater(): WindowContent {
  const { group, refit } = townStage();
  const mountain = put(group, new THREE.Group(), -0.36, S0, -0.18);
  const rock = new THREE.ConeGeometry(0.2, 0.36, 7);
  // Cones are built around their centre; raising this one by half its height puts the base on the
  // ground.
  rock.translate(0, 0.18, 0);
  mountain.add(new THREE.Mesh(rock, std(0x8a7a66, { roughness: 0.9 })));
  // The snow cap spans heights 0.223 to 0.363. The rock is about 0.076 in radius at the lower
  // height, so the 0.078 cap just encloses its tip, and seven sides on both make the facets line
  // up.
  put(mountain, new THREE.Mesh(new THREE.ConeGeometry(0.078, 0.14, 7), std(C.snow, { roughness: 0.6 })), 0, 0.293, 0);
  const hill = put(group, new THREE.Mesh(new THREE.SphereGeometry(0.14, 32, 12, 0, TAU, 0, Math.PI / 2), std(0x6aa04a, { roughness: 0.9 })), 0.05, S0, -0.32);
  hill.scale.y = 0.55;
  const riverMat = new THREE.MeshPhysicalMaterial({ color: C.waterBlue, roughness: 0.12, clearcoat: 1, side: THREE.DoubleSide });
  const RIVER: Array<[number, number]> = [[-0.26, -0.02], [-0.16, 0.08], [-0.02, 0.06], [0.1, 0.14], [0.22, 0.16]];
  // Raised 0.003 above the ground so the two flat surfaces do not fight for the same depth.
  const river = new THREE.Mesh(ribbon(RIVER, 0.04, 0.08, S0 + 0.003), riverMat);
  river.name = "river";
  group.add(river);
  group.add(water(0.17, { x: 0.36, z: 0.2, sx: 1.2 }));
  const island = put(group, new THREE.Mesh(new THREE.SphereGeometry(0.05, 24, 8, 0, TAU, 0, Math.PI / 2), std(0xd8c48a, { roughness: 0.9 })), 0.4, S0, 0.22);
  island.scale.y = 0.45;
  // The flattened island is 0.05 * 0.45 = 0.0225 high, so a tree at 0.02 has its foot just inside
  // the top instead of floating.
  put(group, tree(0.7), 0.4, S0 + 0.02, 0.22);
  for (const [x, z] of [[-0.05, -0.12], [0.18, -0.2], [-0.5, 0.25]]) put(group, pine(1.1), x, S0, z);
  const name = label("", { size: 0.1, color: GOLD });
  group.add(name);
  const glow = spark(C.glow, 0.4);
  group.add(glow);
  return loopWindow(group, refit, 15, (c, t) => {
    const k = Math.min(4, Math.floor(c / 3));
    // The label height and the x, z here are typed separately from the placements above; moving a
    // feature means changing its FEATURES entry too.
    const [word, h, x, z] = FEATURES[k];
    name.setText(word);
    name.position.set(x, h, z);
    glow.position.set(x, S0 + 0.05, z);
    setOpacity(glow, 0.35 + 0.15 * Math.sin(4 * t));
    // Sets the whole colour, not just its lightness, so the blue given to the material lasts only
    // until the first update.
    riverMat.color.setHSL(0.58, 0.5, 0.45 + 0.03 * Math.sin(2 * t));
    // The article is chosen by the first letter's spelling: "an island", but "a river". A word
    // such as "hour" would come out wrong if added.
    return "This is " + (/^[aeiou]/.test(word) ? "an " : "a ") + word;
  });
}

// ---- globe ----

export function globe(): WindowContent {
  const { group, refit } = townStage();
  const stand = put(group, new THREE.Group(), -0.25, S0, 0);
  const foot = new THREE.CylinderGeometry(0.07, 0.09, 0.03, 32);
  foot.translate(0, 0.015, 0);
  stand.add(new THREE.Mesh(foot, std(C.wood)));
  const metal = brass();
  put(stand, new THREE.Mesh(new THREE.CylinderGeometry(0.008, 0.008, 0.1, 12), metal), 0, 0.08, 0);
  const tilt = put(stand, new THREE.Group(), 0, 0.3, 0);
  // About 23.5 degrees, the tilt of the Earth's axis. Ball and meridian both hang in this group,
  // so the ball's own y rotation spins it about the tilted axis.
  tilt.rotation.z = -0.41;
  const meridian = new THREE.Mesh(new THREE.TorusGeometry(0.19, 0.006, 8, 48, Math.PI), metal);
  meridian.rotation.z = Math.PI / 2; // the half on the -X side, pole to pole
  tilt.add(meridian);
  const ball = earth(0.18);
  tilt.add(ball);

  const photo = bookTexture("earth");
  const map = put(group, new THREE.Group(), 0.28, S0 + 0.135, -0.05);
  map.rotation.y = -0.25;
  // Without a photo the sheet falls back to plain water blue, so the window still has a map to
  // open.
  const face = photo
    ? std(0xffffff, { map: photo, roughness: 0.8, side: THREE.DoubleSide })
    : std(C.waterBlue, { roughness: 0.8, side: THREE.DoubleSide });
  const sheet = new THREE.Mesh(new THREE.PlaneGeometry(0.5, 0.25), face);
  sheet.name = "world map";
  map.add(sheet);
  // The backing is 0.008 thick and centred at -0.006, so its front stays 0.002 behind the sheet,
  // with a 0.01 border showing on each side.
  put(map, new THREE.Mesh(new THREE.BoxGeometry(0.52, 0.27, 0.008), std(C.wood)), 0, 0, -0.006);
  const globeTag = fixedLabel(group, "a globe", 0.08, -0.25, 0.58, 0);
  globeTag.visible = true;
  const mapTag = fixedLabel(group, "a map of the world", 0.08, 0.28, 0.44, -0.05);
  const say = sayLabel(group, 0.085, 0, 0.76, 0);
  return loopWindow(
    group,
    refit,
    15,
    (c, _t, dt) => {
      // Adds up frame steps rather than using c, so the spin does not jump when the 15 second loop
      // restarts.
      ball.rotation.y += 0.5 * dt;
      const open = ease((c - 5) / 1.5) * (1 - ease((c - 14) / 1));
      // The map opens sideways from its middle. The floor of 0.001 avoids a zero scale, and the
      // next line hides the sliver that would remain.
      map.scale.x = Math.max(0.001, open);
      map.visible = open > 0.01;
      mapTag.visible = open > 0.9;
      const head = c < 5 ? "The Earth is round like a ball" : c < 10 ? "A map shows the Earth flat" : "Blue is water. Most of the Earth is water";
      say.setText(head);
      return head;
    },
    0.5,
  );
}

// ---- travel ----

const TRAVEL_LINES = ["People walk", "People drive cars", "Trains ride on rails", "Boats sail on water", "Planes fly in the sky"];

export function travel(): WindowContent {
  const { group, refit } = townStage([[-0.62, 0.22, 0.62, 0.22]]);
  group.add(water(0.22, { x: 0.25, z: -0.05, sx: 1.6, sz: 0.55 }));
  // the railway keeps within the table's round edge
  const RAIL = 0.94;
  const rail = std(0x777777, { metalness: 0.7, roughness: 0.4 });
  for (const dz of [-0.018, 0.018]) put(group, new THREE.Mesh(new THREE.BoxGeometry(RAIL, 0.006, 0.006), rail), 0, S0 + 0.006, -0.36 + dz);
  const bark = std(C.bark);
  for (let i = 0; i < 19; i++) put(group, new THREE.Mesh(new THREE.BoxGeometry(0.012, 0.004, 0.06), bark), -0.45 + 0.05 * i, S0 + 0.002, -0.36);

  const train = new THREE.Group();
  // The front car sits at the train's origin and the others trail towards -x. With its origin
  // running from -0.16 to 0.41, the train reaches from -0.465 at the back to 0.465 at the front,
  // just inside rails that end at 0.47 either way; a longer train needs a shorter run.
  [C.red, C.blue, C.yellow].forEach((col, i) => put(train, new THREE.Mesh(new THREE.BoxGeometry(0.11, 0.06, 0.05), std(col)), -0.125 * i, 0.04, 0));
  put(train, new THREE.Mesh(new THREE.CylinderGeometry(0.01, 0.012, 0.04, 12), std(0x1a1a1a)), 0.03, 0.09, 0);

  const car = vehicle(0.12, C.green);

  const boat = new THREE.Group();
  put(boat, new THREE.Mesh(new THREE.BoxGeometry(0.12, 0.03, 0.05), std(C.white)), 0, 0.015, 0);
  put(boat, new THREE.Mesh(new THREE.CylinderGeometry(0.003, 0.003, 0.12, 6), bark), 0, 0.09, 0);
  const sailShape = new THREE.Shape();
  sailShape.moveTo(0, 0);
  sailShape.lineTo(0, 0.1);
  sailShape.lineTo(0.06, 0);
  sailShape.closePath();
  put(boat, new THREE.Mesh(new THREE.ShapeGeometry(sailShape), std(C.cream, { side: THREE.DoubleSide })), 0.004, 0.035, 0);

  const plane = new THREE.Group();
  const body = new THREE.CapsuleGeometry(0.014, 0.1, 4, 12);
  // Capsules are built upright; the turn lays the body along x, the direction of flight, with the
  // tail fin on the -x end.
  body.rotateZ(Math.PI / 2);
  plane.add(new THREE.Mesh(body, std(C.white, { roughness: 0.3 })));
  const blue = std(C.blue);
  plane.add(new THREE.Mesh(new THREE.BoxGeometry(0.03, 0.004, 0.16), blue));
  put(plane, new THREE.Mesh(new THREE.BoxGeometry(0.02, 0.03, 0.004), blue), -0.055, 0.015, 0);

  const walker = adult(C.purple, SKIN[3], C.darkHair);
  walker.rotation.y = Math.PI / 2;
  const modes = [walker, car, train, boat, plane];
  for (const m of modes) group.add(m);
  const say = sayLabel(group, 0.1, 0, 0.62, 0);
  return loopWindow(group, refit, 16, (c, t) => {
    const k = Math.min(4, Math.floor(c / 3.2));
    // Progress through the current mode, 0 to 1, restarting every 3.2 seconds; five modes fill the
    // 16 second loop.
    const f = (c - 3.2 * k) / 3.2;
    // The index in modes must match the branches below and the order of TRAVEL_LINES, since k
    // selects from all three.
    modes.forEach((m, i) => (m.visible = i === k));
    if (k === 0) walker.position.set(lerp(-0.48, 0.4, f), S0 + Math.abs(Math.sin(40 * f)) * 0.008, 0.32);
    else if (k === 1) car.position.set(lerp(-0.52, 0.52, f), S0, 0.22);
    else if (k === 2) train.position.set(lerp(-0.16, 0.41, f), S0, -0.36);
    else if (k === 3) {
      boat.position.set(lerp(0, 0.5, f), S0 + 0.004 * Math.sin(3 * t), -0.05);
      boat.rotation.z = 0.05 * Math.sin(2 * t);
    } else {
      plane.position.set(lerp(-0.6, 0.6, f), 0.35 + 0.15 * Math.sin(Math.PI * f), 0);
      // Pitch follows the arc: nose up by 0.25 radians at the start, level at the peak height of
      // 0.5, nose down by 0.25 at the end.
      plane.rotation.z = 0.25 * Math.cos(Math.PI * f);
    }
    const head = TRAVEL_LINES[k];
    say.setText(head);
    return head;
  });
}

// ---- climates ----

const CLIMATE_LINES = [
  "In cold places, people wear warm coats",
  "In hot, dry places, people stay cool in the shade",
  "In rainy places, plants grow tall and green",
];

/** Ice blocks laid in courses, pale blue with grey-blue joints, so the igloo shows on the snow. */
function iceTex(): THREE.CanvasTexture {
  return canvasTex(key("edda-ice"), 256, 128, (c, w, h) => {
    const g = ctx2d(c);
    g.fillStyle = "#b4cce8";
    g.fillRect(0, 0, w, h);
    g.strokeStyle = "#5f7fa4";
    g.lineWidth = 5;
    for (let row = 0; row < 5; row++) {
      const y = (row * h) / 5;
      g.beginPath();
      g.moveTo(0, y);
      g.lineTo(w, y);
      g.stroke();
      // Odd courses shift by 16 pixels, half a block, like brickwork. The width of 256 holds
      // exactly eight 32 pixel blocks, so the courses also meet where the texture wraps round the
      // dome.
      for (let x = (row % 2) * 16; x < w; x += 32) {
        g.beginPath();
        g.moveTo(x, y);
        g.lineTo(x, y + h / 5);
        g.stroke();
      }
    }
  });
}

export function climates(): WindowContent {
  const { group, refit } = townStage();
  const G = S0 + 0.02; // on a patch
  patch(group, 0.19, C.snow, -0.38, 0.02);
  patch(group, 0.19, 0xe2c88a, 0, -0.12);
  patch(group, 0.19, 0x2e6a3a, 0.38, 0.02);
  // the middle pine stands clear of the igloo
  // everything here stands on its patch; the people and the pine by the igloo stand clear of the trees
  const solid: THREE.Object3D[] = [];
  for (const [x, z] of [[-0.46, -0.06], [-0.32, -0.11], [-0.44, 0.12]]) solid.push(put(group, pine(1.2, true), x, G, z));
  // the low igloo in front and the person behind it, both on the snow, so neither hides the other
  solid.push(put(group, adult(C.navy, SKIN[1], C.brownHair, { hat: ["cap", C.red] }), -0.22, G, -0.03));
  solid.push(put(group, new THREE.Mesh(new THREE.SphereGeometry(0.06, 24, 10, 0, TAU, 0, Math.PI / 2), std(0xffffff, { map: iceTex(), roughness: 0.7 })), -0.32, G, 0.1));
  solid.push(put(group, cactus(1.2), -0.05, G, -0.18));
  solid.push(put(group, cactus(1), 0.08, G, -0.06));
  solid.push(put(group, adult(C.cream, SKIN[3], C.darkHair, { hat: ["cap", C.cream] }), 0, G, 0));
  const sun = put(group, spark(0xffd27a, 0.25), 0, 0.45, -0.12);
  for (const [s, x, z] of [[1.4, 0.32, -0.08], [1.2, 0.46, -0.02], [1.3, 0.4, 0.12], [1.1, 0.28, 0.11]]) solid.push(put(group, tree(s), x, G, z));
  solid.push(put(group, adult(C.green, SKIN[2], C.blackHair), 0.355, G, 0.02));
  for (const o of solid) flags(o).solid = true;
  pegEyes(group);

  const dropGeo = new THREE.CapsuleGeometry(0.0025, 0.012, 2, 6);
  const rain = new THREE.InstancedMesh(dropGeo, new THREE.MeshBasicMaterial({ color: 0x9fd0ff }), 24);
  const snow = new THREE.InstancedMesh(new THREE.SphereGeometry(0.004, 8, 6), new THREE.MeshBasicMaterial({ color: 0xffffff }), 18);
  // The instances are spread by matrices rewritten in each update, which the culling bounds would
  // not follow; the drops could vanish while still in view.
  rain.frustumCulled = snow.frustumCulled = false;
  rain.name = "rain";
  snow.name = "snow";
  group.add(rain, snow);
  // A fixed scatter in place of random numbers, the same on each run: frac(37, 1) is 0.37 and
  // frac(37, 3) is 0.11, from 111 % 100. The array lengths below must match the instance counts
  // above.
  const frac = (n: number, i: number) => ((n * i) % 100) / 100;
  const drops = Array.from({ length: 24 }, (_, i) => ({ a: frac(37, i), b: frac(61, i), p: frac(13, i) }));
  const flakes = Array.from({ length: 18 }, (_, i) => ({ a: frac(41, i), b: frac(67, i), p: frac(17, i) }));
  // One scratch matrix serves both loops, as setMatrixAt copies its values into the instance
  // buffer.
  const m = new THREE.Matrix4();
  const TAGS = ["cold and snowy", "hot and dry", "warm and rainy"];
  const tags = [[-0.38, 0.02], [0, -0.12], [0.38, 0.02]].map(([x, z], i) => {
    const l = fixedLabel(group, TAGS[i], 0.075, x, 0.44, z);
    l.visible = true;
    return l;
  });
  // Height falls from G + 0.4 to G and starts again. The double remainder keeps the fraction in 0
  // to 1 even for negative time. With speed 0.5, p 0.13 and t 1 the fraction is 0.63, giving G +
  // 0.148. Using t instead of c avoids a jump when the loop restarts.
  const fall = (speed: number, p: number, t: number) => G + 0.4 - ((((speed * t + p) % 1) + 1) % 1) * 0.4;
  return loopWindow(group, refit, 12, (c, t) => {
    drops.forEach((d, i) => {
      m.makeTranslation(0.38 + (d.a - 0.5) * 0.32, fall(0.5, d.p, t), 0.02 + (d.b - 0.5) * 0.3);
      rain.setMatrixAt(i, m);
    });
    flakes.forEach((d, i) => {
      // The small sine sways each flake sideways by up to 0.01, with p shifting the phase so they
      // do not all swing together.
      m.makeTranslation(-0.38 + (d.a - 0.5) * 0.32 + 0.01 * Math.sin(t + 6 * d.p), fall(0.15, d.p, t), 0.02 + (d.b - 0.5) * 0.3);
      snow.setMatrixAt(i, m);
    });
    // Without this flag the new matrices would stay on the CPU side and the drops would appear
    // frozen.
    rain.instanceMatrix.needsUpdate = snow.instanceMatrix.needsUpdate = true;
    setOpacity(sun, 0.7 + 0.2 * Math.sin(2 * t));
    // Four seconds per climate. The same k brightens one tag and picks the status line, so TAGS,
    // CLIMATE_LINES and the tag positions must keep one order.
    const k = Math.min(2, Math.floor(c / 4));
    tags.forEach((l, i) => (l.material.opacity = i === k ? 1 : 0.5));
    return CLIMATE_LINES[k];
  });
}
