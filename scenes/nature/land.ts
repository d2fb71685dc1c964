// Land and water: the lumpy rock maker and the windows of rock sizes, soil
// layers, erosion, salt and fresh water, a volcano, a fossil and recycling.

import * as THREE from "three";
import { mergeVertices } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import type { WindowContent } from "../window";
import { flags } from "../window";
import { ease, loopWindow, setOpacity } from "../staging";
import { canvasTex, ctx2d, fbmField, fieldInto, glass, puff, rockTex, spark, std } from "../paint";
import { SKIN, kid, tree, water } from "../social/kit";
import { B0, E, L, S0, cloud, fish as fishOf, headline, key, pottedPlant, precip, rockM, sandTex, worm } from "./kit";
import { onBench } from "./plants";
import { onTable } from "./animals";
import { putMesh } from "../place";
import { follow, merges, pegEyes } from "../draws";
import { mergeAll } from "../../proctor-kit/kit/merge";

const CREAM = "#f4ead2";

/**
 * A lumpy rock about r across and 0.8 r up and down, centred on its origin.
 * Coincident corners are merged before the lumps are pushed, so no cracks open.
 */
export function rock(r: number, seed = 1): THREE.Mesh {
  const solid = new THREE.DodecahedronGeometry(r, 1);
  // mergeVertices joins only corners that match in every attribute. Normals and texture
  // coordinates can differ where faces meet, so both go first and position alone decides.
  solid.deleteAttribute("normal");
  solid.deleteAttribute("uv");
  const geo = mergeVertices(solid);
  solid.dispose();
  const pos = geo.attributes.position as THREE.BufferAttribute;
  for (let i = 0; i < pos.count; i++) {
    // The push varies from 0.88 to 1.12 with the corner's index and the seed, so the same seed
    // gives the same rock. Scaling all three coordinates by k moves the corner along its own
    // direction from the centre; the extra 0.8 flattens the rock.
    const k = 1 + 0.12 * Math.sin(12.9 * i + 3.1 * seed);
    pos.setXYZ(i, k * pos.getX(i), 0.8 * k * pos.getY(i), k * pos.getZ(i));
  }
  // the rock picture wraps by direction, so merged corners share one mapping
  const uv = new Float32Array(pos.count * 2);
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    // Longitude and latitude of the corner become the picture's two coordinates, both from 0 to 1:
    // a corner straight out along +x gets (0.5, 0.5), one straight up gets a second coordinate of
    // 1. The clamp keeps a rounding error just past 1 from turning asin into NaN.
    uv[2 * i] = 0.5 + Math.atan2(z, x) / (2 * Math.PI);
    uv[2 * i + 1] = 0.5 + Math.asin(Math.max(-1, Math.min(1, y / Math.hypot(x, y, z)))) / Math.PI;
  }
  geo.setAttribute("uv", new THREE.BufferAttribute(uv, 2));
  // This has to follow the push, since the normals depend on the final corner positions and the
  // solid's own were deleted.
  geo.computeVertexNormals();
  return new THREE.Mesh(geo, rockM());
}

// ---- boulder to sand ----

const SIZES: ReadonlyArray<readonly [string, number, number]> = [
  ["boulder", -0.36, 0.16],
  ["rock", -0.06, 0.08],
  ["pebble", 0.14, 0.035],
];

/**
 * Brings in boulder, rock, pebble and sand one after another, then wears the boulder down. The
 * items array, the tag texts and SIZES are matched by index, with the sand pushed last as item 3
 * because it has no row in SIZES.
 */
export function rocksizes(): WindowContent {
  const { group, refit } = onBench();
  const items: THREE.Mesh[] = SIZES.map(([name, x, r], seed) => {
    const m = rock(r, seed);
    // The rock is about 0.8 r from centre to underside, so this height rests it on the bench
    // rather than sinking it halfway in.
    m.position.set(x, B0 + 0.8 * r, 0.05);
    m.name = name;
    group.add(m);
    return m;
  });
  const sand = putMesh(group, new THREE.ConeGeometry(0.1, 0.05, 28), std(0xffffff, { map: sandTex(), roughness: 1 }), 0.36, B0 + 0.02, 0.05);
  sand.name = "sand";
  items.push(sand);
  const tags = ["boulder", "rock", "pebble", "sand"].map((text, i) => {
    const l = headline(group, 0.08, 0.42, CREAM, items[i].position.x, 0.05);
    l.setText(text);
    return l;
  });
  const head = headline(group, 0.085, 0.6);

  return loopWindow(group, refit, 14, (c) => {
    items.forEach((m, i) => {
      // Item i grows over half a second from 0.5 + 1.2 * i: the boulder at 0.5 s, the rock at 1.7
      // s, the pebble at 2.9 s and the sand at 4.1 s.
      let s = E(c, 0.5 + 1.2 * i, 1.0 + 1.2 * i);
      tags[i].visible = s > 0.9;
      // Between 8 and 12 s the boulder shrinks to 0.3 of its size, from a radius of 0.16 to 0.048.
      // The tag's visibility is settled on the line above, before this factor, so the boulder
      // keeps its name while it shrinks.
      if (i === 0) s *= 1 - 0.7 * E(c, 8, 12);
      // A scale of exactly 0 would leave a matrix that can't be inverted, so it stops at a tiny
      // value and the visible flag does the hiding.
      m.scale.setScalar(Math.max(1e-4, s));
      m.visible = s > 0;
      // each stands on the bench at any size
      m.position.y = i < 3 ? B0 + 0.8 * SIZES[i][2] * s : B0 + 0.02 * s;
    });
    const line =
      c < 1
        ? "Mabel guesses: sand is not rock"
        : c < 8
          ? "From biggest to smallest: boulder, rock, pebble, sand"
          : "Over many years, big rocks break down into sand";
    head.setText(line);
    return line;
  });
}

// ---- layers of soil ----

const LAYERS: ReadonlyArray<readonly [string, number]> = [
  ["topsoil: dark and rich", 0.025],
  ["subsoil: lighter", 0.085],
  ["rock", 0.155],
];

/**
 * Shows a cut through the ground with three stacked slabs under a strip of grass, then names one
 * layer at a time on a single label that moves down beside the stack.
 */
export function soil(): WindowContent {
  const { group, refit } = onBench();
  // The ground's surface: the slabs are 0.07, 0.07 and 0.05 thick, 0.19 in all. The depths in
  // LAYERS are measured down from here to the slab middles, for example 0.19 - 0.105 = 0.085 for
  // the subsoil, so a change in thickness touches the slab heights, this sum and LAYERS.
  const Y = B0 + 0.19;
  const slab = (h: number, y: number, color: number, name: string) =>
    (putMesh(group, new THREE.BoxGeometry(0.7, h, 0.14), std(color, { roughness: 1 }), 0, y, 0).name = name);
  slab(0.07, B0 + 0.035, 0x8a8580, "rock layer");
  slab(0.07, B0 + 0.105, 0x8a5a32, "subsoil");
  slab(0.05, B0 + 0.165, 0x3a2416, "topsoil");
  slab(0.008, Y + 0.004, 0x4f9a3a, "grass");
  putMesh(group, new THREE.BoxGeometry(0.71, 0.21, 0.005), glass({ opacity: 0.12 }), 0, (Y + B0) / 2, 0.073);
  const plant = pottedPlant(0.15);
  // Child 0 is the pot, hidden so that the plant seems to grow from the ground. Lowering the group
  // by the pot's height of 0.07 brings the foot of the stem to just under the surface.
  plant.group.children[0].visible = false;
  plant.group.position.set(-0.15, Y - 0.07, 0);
  group.add(plant.group);
  const worms = [worm(), worm()];
  for (const w of worms) {
    w.name = "worm";
    group.add(w);
  }
  const layerTag = headline(group, 0.075, 0);
  const head = headline(group, 0.08, 0.62, CREAM);
  // the worms' segments draw as one instanced mesh that follows them
  const segments = follow(group, worms.flatMap((w) => w.children as THREE.Mesh[]));

  return loopWindow(group, refit, 14, (c, t) => {
    worms.forEach((w, i) => {
      // Keeps the worms inside the topsoil but near its front face at z 0.07: with a bead radius
      // of 0.009, a centre at 0.065 lets them show through the cut instead of being buried.
      w.position.set(0.1 + 0.15 * i + 0.05 * Math.sin(0.7 * t + i), Y - 0.03, 0.065);
      w.children.forEach((seg, j) => (seg.position.y = 0.004 * Math.sin(4 * t + 0.8 * j)));
    });
    // The sync comes after both the worms and their beads have moved; earlier, the instanced copy
    // would show the previous frame's places.
    segments?.sync();
    const named = c >= 3;
    layerTag.visible = named;
    if (!named) layerTag.setText("");
    else {
      // From 3 s each layer gets 3.3 s: topsoil to 6.3 s, subsoil to 9.6 s, and rock, held by the
      // min, to the end of the loop.
      const [text, depth] = LAYERS[Math.min(2, Math.floor((c - 3) / 3.3))];
      layerTag.setText(text);
      layerTag.position.set(0.45, Y - depth + 0.04, 0.1);
    }
    head.setText(named ? "Soil has layers, and worms help mix it" : "Mabel guesses: dirt is all the same");
    return named ? layerTag.text : head.text;
  });
}

// ---- erosion ----

export function erosion(): WindowContent {
  // Reshapes one grid of points every frame as the rain falls: the hill sinks, a groove deepens
  // along its middle and a fan of sand spreads at its right foot. The shape follows from the loop
  // time alone, so the hill is whole again when the loop restarts.
  const { group, refit } = onBench();
  const geo = new THREE.PlaneGeometry(0.6, 0.4, 40, 20);
  geo.rotateX(-Math.PI / 2);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  // The untouched heights are kept apart because the frame callback overwrites each y. Working
  // from the current y instead would wear the hill further with every frame and never restore it.
  const rest = new Float32Array(pos.count);
  for (let i = 0; i < pos.count; i++) {
    // A cosine dome 0.16 high in the middle that falls to 0 at x = -0.3 and 0.3. The max stops
    // rounding there from dipping below the base.
    rest[i] = Math.max(0, 0.16 * Math.cos((Math.PI * pos.getX(i)) / 0.6) * Math.cos((0.9 * Math.PI * pos.getZ(i)) / 0.4));
    pos.setY(i, rest[i]);
  }
  geo.computeVertexNormals();
  const sandMat = () => std(0xffffff, { map: sandTex(), roughness: 1, side: THREE.DoubleSide });
  // a hair above the bench, so its flat rim never fights the bench top
  const hill = putMesh(group, geo, sandMat(), -0.08, B0 + 0.001, 0);
  hill.name = "hill";
  const fanGeo = new THREE.CircleGeometry(0.08, 32);
  fanGeo.rotateX(-Math.PI / 2);
  const fan = putMesh(group, fanGeo, sandMat(), 0.33, B0 + 0.003, 0);
  fan.name = "fan";
  const sky = cloud(0.2, 0x8a909c);
  sky.position.set(-0.1, 0.55, 0);
  group.add(sky);
  const rain = precip(60, { x: -0.1, w: 0.4, d: 0.3, top: 0.5, bottom: B0 });
  group.add(rain.group);
  const head = headline(group, 0.08, 0.7);

  return loopWindow(group, refit, 14, (c, t) => {
    const wash = c < 2 ? 0 : L(c, 2, 11);
    rain.update(t, c > 2 && c < 12);
    for (let i = 0; i < pos.count; i++) {
      const x = pos.getX(i);
      const z = pos.getZ(i);
      // The groove is deepest at z = 0 and narrow: at z = 0.06 the exponential is already down to
      // about 0.09. The factor on x grows from 0.5 at the left edge to 1 at the right, so it cuts
      // deeper downstream.
      const g = 0.09 * wash * (0.5 + 0.5 * (x / 0.6 + 0.5)) * Math.exp((-z * z) / 0.0015);
      // At full wash the peak goes from 0.16 to 0.16 * 0.75 - 0.0675 = 0.0525. Near the right edge
      // the groove is deeper than the hill is high, so the max holds those points at the base.
      pos.setY(i, Math.max(0, rest[i] * (1 - 0.25 * wash) - g));
    }
    pos.needsUpdate = true;
    // Lighting uses the normals, so they must be worked out again once the heights have changed,
    // or the groove would be shaded like the smooth hill.
    geo.computeVertexNormals();
    // The fan's radius grows from 0.016 to 0.112, which just brings its edge back to the hill's
    // right side at x 0.22.
    fan.scale.setScalar(0.2 + 1.2 * wash);
    const line =
      c < 2
        ? "Mabel guesses: rain can't move land"
        : c < 12
          ? "Rain washes the sand down and carves a groove"
          : "Moving water wears land away: that is erosion";
    head.setText(line);
    return line;
  });
}

// ---- salt water and fresh water ----

export function saltfresh(): WindowContent {
  const { group, refit } = onTable();
  group.add(water(0.35, { x: -0.25, z: 0.05, sz: 1.4 }));
  // An arc of 2.4 radians centred on +x, so the beach lines just the side of the sea that faces
  // the lake. Its inner radius of 0.35 and the 1.4 stretch in z repeat the sea's own figures;
  // change them together or a gap opens.
  const beachGeo = new THREE.RingGeometry(0.35, 0.4, 40, 1, -1.2, 2.4);
  beachGeo.rotateX(-Math.PI / 2);
  const beach = putMesh(group, beachGeo, std(0xffffff, { map: sandTex(), roughness: 1 }), -0.25, S0 + 0.003, 0.05);
  beach.scale.z = 1.4;
  beach.name = "beach";
  group.add(water(0.12, { x: 0.33, z: -0.12, sx: 1.3 }));
  const fishes = [fishOf(0x3a78c8, 1.6), fishOf(0xf08c2a, 1.3)];
  for (const f of fishes) group.add(f);
  const cup = new THREE.CylinderGeometry(0.03, 0.026, 0.08, 20, 1, true);
  // the salty glass stands on the shore, not in the sea
  for (const [x, z] of [[0.12, 0.32], [0.25, 0.2]]) {
    const g = putMesh(group, cup, glass({ opacity: 0.3 }), x, S0 + 0.04, z);
    g.name = "glass";
    flags(g).solid = true;
  }
  const salt = putMesh(group, new THREE.ConeGeometry(0.025, 0.02, 16), std(0xffffff), 0.12, S0 + 0.01, 0.32);
  salt.name = "salt";
  headline(group, 0.08, 0.3, CREAM, -0.3, 0.05).setText("ocean: salty");
  headline(group, 0.08, 0.3, CREAM, 0.33, -0.12).setText("lake: fresh");
  const head = headline(group, 0.08, 0.62);

  return loopWindow(group, refit, 14, (c, t) => {
    fishes.forEach((f, i) => {
      // The path is an oval of 0.15 by 0.25 about the sea's centre, well inside its 0.35 by 0.49.
      // The two fish swim at 0.6 and 0.9 radians per second, so one overtakes the other now and
      // then.
      const a = t * (0.6 + 0.3 * i) + 3 * i;
      f.position.set(-0.25 + 0.15 * Math.cos(a), S0 + 0.01, 0.05 + 0.25 * Math.sin(a));
      f.rotation.y = -a - Math.PI / 2;
      (f.userData.tail as THREE.Mesh).rotation.y = 0.5 * Math.sin(12 * t);
    });
    salt.visible = c >= 5;
    const line =
      c < 3
        ? "Mabel guesses: all water is the same"
        : c < 9
          ? "Ocean water is salty: we can't drink it"
          : "Lakes and rivers are fresh, but most water is ocean";
    head.setText(line);
    return line;
  });
}



// ---- a volcano ----

export function volcano(): WindowContent {
  // Runs smoke from 2 s, a brighter glow from 3 s, lava from 3.5 to 7.5 s and cooling from 10 to
  // 13 s. The overlapping ramps are worked out from the loop time in each frame, so nothing has to
  // be reset when it starts over.
  const { group, refit } = onTable();
  putMesh(group, new THREE.CylinderGeometry(0.06, 0.32, 0.32, 40, 1, true), std(0xffffff, { map: rockTex(), roughness: 0.95, side: THREE.DoubleSide }), 0, S0 + 0.16, -0.05).name = "mountain";
  // A function rather than one shared material, because the flows are recoloured and dimmed as
  // they cool; sharing it would darken the crater along with them.
  const lava = () => std(0xff5a1a, { emissive: 0xff3a00, emissiveIntensity: 1.2, roughness: 0.5 });
  const craterGeo = new THREE.CircleGeometry(0.058, 32);
  craterGeo.rotateX(-Math.PI / 2);
  putMesh(group, craterGeo, lava(), 0, S0 + 0.318, -0.05).name = "crater";
  const flows = [0, 1.6, 3.4].map((a) => {
    // down the slope's surface (radius 0.06 to 0.32 over its height), winding a little from side to side
    const pts = Array.from({ length: 11 }, (_, i) => i / 10).map((u) => {
      // Follows the cone's own radius, 0.06 at the rim to 0.32 at the foot, plus 0.012. With a
      // tube radius of 0.015 the lava is slightly bedded in the slope and mostly stands out from
      // it.
      const r = 0.06 + 0.26 * u + 0.012;
      // The sideways swing is multiplied by u, so a flow leaves the rim exactly at its angle a and
      // wanders more the further down it gets.
      const b = a + 0.22 * u * Math.sin(7 * u + a);
      return new THREE.Vector3(Math.cos(b) * r, S0 + 0.326 - 0.315 * u, -0.05 + Math.sin(b) * r);
    });
    const f = putMesh(group, new THREE.TubeGeometry(new THREE.CatmullRomCurve3(pts), 30, 0.015, 6, false), lava(), 0, 0, 0);
    f.name = "flow";
    return f;
  });
  const smoke = Array.from({ length: 6 }, () => {
    const p = puff(0.1, 0x9a9a9a, 0.6);
    p.name = "smoke";
    group.add(p);
    return p;
  });
  const glow = spark(0xff7a2a, 0.5);
  glow.position.set(0, S0 + 0.34, -0.05);
  group.add(glow);
  for (const [s, x, z] of [[1.1, -0.45, 0.2], [1.1, 0.42, 0.25], [1.1, 0.45, -0.3]]) {
    const tr = tree(s);
    tr.position.set(x, S0, z);
    group.add(tr);
  }
  const head = headline(group, 0.08, 0.72);
  // Indices in one ring of the tube: 6 sides, each of two triangles with three corners. It must
  // match the 6 sides given to TubeGeometry above, as the 30 below must match its length segments.
  const PER_SEGMENT = 6 * 6;

  return loopWindow(group, refit, 16, (c, t) => {
    setOpacity(glow, c >= 3 && c < 10 ? 0.8 + 0.2 * Math.sin(9 * t) : 0.15);
    const flow = L(c, 3.5, 7.5);
    const cool = L(c, 10, 13);
    for (const f of flows) {
      f.visible = c >= 3.5;
      // The tube's indices run ring by ring from the rim, so drawing only the first part makes the
      // lava seem to creep downhill. At flow 0.5 that is 15 rings, or 540 of 1080 indices;
      // rounding down to whole rings avoids a ragged front.
      f.geometry.setDrawRange(0, Math.floor(30 * flow) * PER_SEGMENT);
      const m = f.material as THREE.MeshStandardMaterial;
      m.emissiveIntensity = 1.2 * (1 - cool);
      // The glow fades gradually, but the base colour switches at once at 11.5 s, when cooling is
      // half done. Setting it in each frame also turns the lava orange again when the loop
      // restarts.
      m.color.setHex(cool > 0.5 ? 0x3a3430 : 0xff5a1a);
    }
    smoke.forEach((p, i) => {
      p.visible = c >= 2;
      // Six puffs spaced a sixth of a cycle apart, each taking 4 s to rise. A puff's opacity
      // reaches 0 as u nears 1, so its jump back to the crater isn't seen.
      const u = (0.25 * t + i / 6) % 1;
      p.position.set(0.03 * Math.sin(6 * u), S0 + 0.35 + 0.35 * u, -0.05);
      p.material.opacity = 0.6 * (1 - u);
      p.scale.setScalar(0.06 + 0.15 * u);
    });
    const line =
      c < 3
        ? "Mabel guesses: mountains never change"
        : c < 10
          ? "Hot melted rock, called lava, spills out"
          : "The lava cools into new rock, and the mountain grows";
    head.setText(line);
    return line;
  });
}

// ---- a fossil ----

function fossilTex(): THREE.CanvasTexture {
  return canvasTex(key("fossil-stone"), 512, 384, (c, w, h) => {
    const g = ctx2d(c);
    fieldInto(g, w, h, [150, 140, 120], [190, 180, 160], fbmField(w, h, 8, 8, 4));
    g.strokeStyle = "rgba(60,50,40,0.85)";
    g.lineWidth = 6;
    g.beginPath();
    // Nine ribs fan out from the hinge at (256, 282), from -1.3 to 1.26 radians off vertical.
    // Canvas y grows downward, hence the minus before the cosine. Each moveTo starts a new piece
    // of the same path, so one stroke draws them together.
    for (let i = 0; i <= 8; i++) {
      const a = -1.3 + 0.32 * i;
      g.moveTo(256, 282);
      g.lineTo(256 + 120 * Math.sin(a), 282 - 140 * Math.cos(a));
    }
    g.stroke();
    g.beginPath();
    // The upper half of an ellipse, from (131, 202) over the top to (381, 202). The two straight
    // lines below start and end at those same points and meet at the hinge, closing the shell's
    // outline.
    g.ellipse(256, 202, 125, 100, 0, Math.PI, 2 * Math.PI);
    g.stroke();
    g.beginPath();
    g.moveTo(131, 202);
    g.lineTo(256, 282);
    g.lineTo(381, 202);
    g.stroke();
  });
}

export function fossil(): WindowContent {
  const { group, refit } = onBench();
  const slab = putMesh(group, new THREE.BoxGeometry(0.4, 0.05, 0.3), std(0xffffff, { map: fossilTex(), roughness: 0.9 }), 0, B0 + 0.025, 0.02);
  slab.scale.set(1.6, 1, 1.6);
  slab.name = "slab";
  // The cover is 0.02 thick and centred at 0.06, so its underside meets the slab's top at 0.05.
  // The transparent flag is needed for the fade in the loop to show.
  const cover = putMesh(group, new THREE.BoxGeometry(0.4, 0.02, 0.3), std(0xffffff, { map: sandTex(), roughness: 1, transparent: true }), 0, B0 + 0.06, 0.02);
  cover.scale.set(1.6, 1, 1.6);
  cover.name = "sand cover";
  const brush = new THREE.Group();
  brush.name = "brush";
  const handle = putMesh(brush, new THREE.CylinderGeometry(0.008, 0.008, 0.15, 10), std(0x8a5a32), 0, 0, 0);
  handle.rotation.z = 0.8;
  putMesh(brush, new THREE.BoxGeometry(0.05, 0.02, 0.02), std(0xf4ead2), 0.055, -0.055, 0);
  group.add(brush);
  const grainGeo = new THREE.SphereGeometry(0.004, 6, 4);
  const grainMat = std(0xd8c48a);
  const dust = Array.from({ length: 10 }, () => {
    const d = putMesh(group, grainGeo, grainMat, 0, 0, 0);
    d.name = "dust";
    return d;
  });
  const head = headline(group, 0.08, 0.55);

  return loopWindow(group, refit, 14, (c, t) => {
    const dig = L(c, 2, 9);
    setOpacity(cover, 1 - dig);
    cover.scale.y = Math.max(0.05, 1 - dig);
    // Once dig reaches 0.99, just before 9 s, the nearly clear sheet is dropped altogether,
    // leaving the fossil uncovered.
    cover.visible = dig < 0.99;
    const brushing = c >= 2 && c < 9.5;
    brush.visible = brushing;
    brush.position.set(0.12 * Math.sin(5 * t), B0 + 0.12, 0.02 + 0.06 * Math.cos(2 * t));
    dust.forEach((d, i) => {
      d.visible = brushing;
      const phase = i / 10;
      const u = (1.5 * t + phase) % 1;
      // Reads the brush's position, so it must come after the brush has moved. Each grain flies
      // 0.1 to the right in an arc 0.06 high, and its phase also sets its lane in z, so the ten
      // don't follow one line.
      d.position.set(brush.position.x + 0.06 + 0.1 * u, B0 + 0.07 + 0.06 * Math.sin(Math.PI * u), brush.position.z + (phase - 0.5) * 0.08);
    });
    const line =
      c < 2
        ? "Mabel guesses: rocks are just rocks"
        : c < 9.5
          ? "Brush the sand away gently"
          : "A fossil: a shell from long ago, pressed into rock";
    head.setText(line);
    return line;
  });
}

// ---- sorting litter ----

/** A litter piece, its bin (true: recycling) and its half height lying on its side at size 1. */
type Litter = readonly [() => THREE.Mesh, boolean, number];

const can = (): THREE.Mesh => new THREE.Mesh(new THREE.CylinderGeometry(0.014, 0.014, 0.04, 16), std(0xc0c4cc, { metalness: 0.8, roughness: 0.35 }));
const bottle = (): THREE.Mesh => new THREE.Mesh(new THREE.CylinderGeometry(0.012, 0.016, 0.06, 16), glass({ color: 0x9fe0b0, opacity: 0.6 }));
const paper = (): THREE.Mesh => new THREE.Mesh(new THREE.IcosahedronGeometry(0.018, 0), std(0xffffff, { flatShading: true }));
const wrapper = (): THREE.Mesh => new THREE.Mesh(new THREE.IcosahedronGeometry(0.014, 0), std(0xd9443a, { flatShading: true }));

/**
 * The last number is the widest radius of the shape its function builds, since the piece lies on
 * its side; the bottle's 0.016 is its broader end. Change a shape above and its number here must
 * follow.
 */
const LITTER: readonly Litter[] = [
  [can, true, 0.014],
  [bottle, true, 0.016],
  [paper, true, 0.018],
  [wrapper, false, 0.014],
  [can, true, 0.014],
  [wrapper, false, 0.014],
];

export function recycle(): WindowContent {
  const { group, refit } = onTable();
  // Builds the two bins and returns for each the point its litter flies to, 0.02 below the rim.
  // The recycling bin must stay first, as the loop picks index 0 for pieces marked true.
  const bins = ([[-0.2, 0x3a78c8, "recycle"], [0.2, 0x4a4a4a, "trash"]] as const).map(([x, colour, text]) => {
    const mat = std(colour, { side: THREE.DoubleSide });
    const wall = new THREE.CylinderGeometry(0.06, 0.05, 0.14, 24, 1, true);
    const floor = new THREE.CircleGeometry(0.05, 24);
    floor.rotateX(-Math.PI / 2);
    if (merges()) {
      // the wall and the floor share one material: one geometry in the bin's frame, one draw
      floor.translate(0, 0.001 - 0.07, 0);
      putMesh(group, mergeAll([wall, floor])!, mat, x, S0 + 0.07, -0.25).name = "bin";
    } else {
      putMesh(group, wall, mat, x, S0 + 0.07, -0.25).name = "bin";
      putMesh(group, floor, mat, x, S0 + 0.001, -0.25);
    }
    headline(group, 0.07, 0.3, CREAM, x, -0.25).setText(text);
    return new THREE.Vector3(x, S0 + 0.12, -0.25);
  });
  // each piece rests on the table on its side (its half height lifted), not sunk into it
  const homes = LITTER.map(([, , half], i) => new THREE.Vector3(-0.4 + 0.16 * i, S0 + 1.8 * half, 0.25 - 0.1 * (i % 2)));
  const pieces = LITTER.map(([make], i) => {
    const m = make();
    m.scale.setScalar(1.8);
    m.rotation.z = Math.PI / 2;
    m.position.copy(homes[i]);
    m.name = "litter";
    group.add(m);
    return m;
  });
  const kids = [kid(0xf2c12e, SKIN[2], 0x2a1a12), kid(0x4fa64a, SKIN[3], 0x1a1a1a)];
  kids.forEach((k, i) => {
    k.scale.setScalar(1.3);
    k.position.set(i ? 0.08 : -0.08, S0, 0); // side by side, not inside each other
    flags(k).solid = true;
    group.add(k);
  });
  for (const [s, x, z] of [[1.4, -0.48, -0.05], [1.2, 0.48, -0.02]]) {
    const tr = tree(s);
    tr.position.set(x, S0, z);
    group.add(tr);
  }
  const head = headline(group, 0.08, 0.62);
  pegEyes(group);

  return loopWindow(group, refit, 13.6, (c) => {
    pieces.forEach((m, i) => {
      // Pieces go one at a time, 1.6 s each: the first leaves at 1.5 s and the sixth lands at 11.1
      // s, when the closing caption takes over. Adding a row to LITTER means moving that caption
      // time and lengthening the loop.
      const start = 1.5 + 1.6 * i;
      const u = L(c, start, start + 1.6);
      const to = bins[LITTER[i][1] ? 0 : 1];
      // The straight path is set first and the hop added to its y, peaking at 0.18 halfway.
      // lerpVectors writes only to the piece, so homes keeps the starting points for the next
      // loop.
      m.position.lerpVectors(homes[i], to, ease(u));
      m.position.y += 0.18 * Math.sin(Math.PI * u);
      // The piece vanishes just before it reaches the bin and stays hidden, because u holds at 1
      // afterwards. When the loop restarts u is 0 again and the piece is back on the grass.
      m.visible = u < 0.98;
      // The children take turns, the first with pieces 0, 2 and 4 and the second with 1, 3 and 5.
      // A child steps in front of the piece as it leaves and stays there until its next turn,
      // since no other line in the loop moves it.
      if (c >= start && c < start + 1.6) kids[i % 2].position.set(homes[i].x, S0, homes[i].z + 0.06);
    });
    const line =
      c < 1.5
        ? "Mabel guesses: a little litter doesn't matter"
        : c < 11.1
          ? "Cans, bottles and paper go in the recycling"
          : "Clean land and water keep Earth healthy";
    head.setText(line);
    return line;
  });
}
