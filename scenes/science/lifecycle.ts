// The monarch's life cycle on a milkweed plant: egg, caterpillar, chrysalis
// and butterfly, five seconds each, with a numbered list of the stages.
// Also the monarch butterfly prop with its painted wings.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { label, type Label } from "../label";
import { blobShadow, canvasTex, ctx2d, leafMesh, rng, spark, std } from "../paint";
import { realism } from "../realism";
import { loopWindow } from "../staging";
import { mergeSiblings } from "../draws";
import { addKeyLight, key, smoothstep, woodKey, discGroup } from "./common";
import { TAU } from "../maths";

/**
 * A wing outline point in fractions of the wing's size: x runs out from the body edge at 0, y runs
 * up. Some vein tips go slightly past 1, where the clip cuts them off.
 */
type Pt = readonly [number, number];

/**
 * Both outlines start and end at x = 0 and run up, out and back down. That direction matters: the
 * bow in wingPath and wingGeometry is taken to one side of the direction of travel, so a reversed
 * list would swap outward for inward.
 */
const FORE: readonly Pt[] = [
  [0, 0.52], [0.18, 0.95], [0.55, 1.0], [0.9, 0.92], [1.0, 0.72], [0.82, 0.36], [0.55, 0.2], [0.22, 0.28], [0, 0.44],
];
const HIND: readonly Pt[] = [
  [0, 0.62], [0.2, 0.9], [0.55, 0.92], [0.85, 0.72], [0.95, 0.42], [0.78, 0.12], [0.45, 0.02], [0.15, 0.22], [0, 0.5],
];

/**
 * Seconds per stage. The window's loop is 4 * STEP, one share for each name in STAGE_NAMES.
 */
const STEP = 5;
/**
 * SEGS is the number of points along the caterpillar's spine. TUB and RAD are the tube's divisions
 * along and around it, and rebuildBody relies on both to find a vertex by index.
 */
const SEGS = 12;
const TUB = 44;
const RAD = 10;

// ---- the monarch prop ----

/** Traces a wing outline as a closed path on a w x h surface (y down); curved edges bow outward. */
function wingPath(g: CanvasRenderingContext2D, pts: readonly Pt[], w: number, h: number): void {
  // Canvas y grows downward, so y is flipped here: a point at 0.9 lands a tenth of the way down
  // from the top.
  const px = (p: Pt): [number, number] => [p[0] * w, (1 - p[1]) * h];
  g.beginPath();
  const [x0, y0] = px(pts[0]);
  g.moveTo(x0, y0);
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = px(pts[i - 1]);
    const [bx, by] = px(pts[i]);
    const dx = bx - ax;
    const dy = by - ay;
    // The control point is the chord's midpoint pushed sideways by 12% of the chord's length. On a
    // top edge running right, dx is positive, so the point moves up the canvas, out of the wing.
    g.quadraticCurveTo((ax + bx) / 2 + 0.12 * dy, (ay + by) / 2 - 0.12 * dx, bx, by);
  }
  g.closePath();
}

/** The painted wing for "fore" or "hind", 512 x 512, cached. */
function monarchTex(kind: "fore" | "hind"): THREE.CanvasTexture {
  const fore = kind === "fore";
  const pts = fore ? FORE : HIND;
  return canvasTex(key("monarch-" + kind), 512, 512, (c, w, h) => {
    const g = ctx2d(c);
    // The clip set below stays in force until the restore at the end, even though later strokes
    // begin new paths. That is why veins, border and dots can be drawn carelessly past the edge.
    g.save();
    wingPath(g, pts, w, h);
    g.clip();
    const grad = g.createRadialGradient(0.4 * w, 0.45 * h, 10, 0.4 * w, 0.45 * h, 0.8 * w);
    grad.addColorStop(0, "#f7952a");
    grad.addColorStop(1, "#d3600e");
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);

    // All veins spring from this one height on the body edge and fan out to the tips, which like
    // the outlines are measured upward.
    const by = (fore ? 0.5 : 0.45) * h;
    const tips: readonly Pt[] = fore
      ? [[0.3, 1.02], [0.55, 1.05], [0.78, 0.98], [0.98, 0.82], [1.02, 0.6], [0.85, 0.38], [0.6, 0.18]]
      : [[0.3, 0.98], [0.6, 0.98], [0.85, 0.78], [0.98, 0.5], [0.85, 0.15], [0.55, 0.0], [0.25, 0.1]];
    g.strokeStyle = "#141010";
    g.lineCap = "round";
    g.lineWidth = 9;
    for (const [tx, ty] of tips) {
      g.beginPath();
      g.moveTo(0, by);
      g.quadraticCurveTo(0.45 * w * tx, 0.6 * h * (1 - ty) + 0.4 * by, w * tx, h * (1 - ty));
      g.stroke();
    }
    if (fore) {
      g.lineWidth = 16;
      g.beginPath();
      g.moveTo(0, by);
      g.lineTo(0.62 * w, 0.04 * h);
      g.stroke();
    }
    g.lineWidth = 7;
    g.beginPath();
    g.moveTo(0.3 * w, 0.25 * h);
    g.quadraticCurveTo(0.45 * w, 0.5 * h, 0.32 * w, 0.72 * h);
    g.stroke();

    // The stroke is centred on the outline and the clip hides its outer half, so a width of 64
    // shows as a black border about 32 pixels deep. It comes after the veins so that it covers
    // their ends.
    g.lineWidth = 64;
    wingPath(g, pts, w, h);
    g.stroke();

    g.fillStyle = "#141010";
    if (fore) {
      g.beginPath();
      g.ellipse(0.85 * w, 0.2 * h, 0.2 * w, 0.16 * h, 0.4, 0, TAU);
      g.fill();
    }

    const r = rng(fore ? 5 : 6);
    g.fillStyle = "#fbf6ec";
    const cx = 0.42 * w;
    const cy = 0.5 * h;
    const dot = (x: number, y: number, rad: number): void => {
      g.beginPath();
      g.arc(x, y, rad, 0, TAU);
      g.fill();
    };
    // The modulo also visits the closing edge from the last point to the first. That edge lies at
    // x = 0 against the body and is skipped, leaving eight edges with four pairs of dots each, 64
    // dots in all.
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (a[0] < 0.05 && b[0] < 0.05) continue; // the base edge
      for (const f of [1 / 8, 3 / 8, 5 / 8, 7 / 8]) {
        const x = (a[0] + (b[0] - a[0]) * f) * w;
        const y = (1 - (a[1] + (b[1] - a[1]) * f)) * h;
        // Distance to a point inside the wing, used to step inward from the edge; the fallback of
        // 1 avoids dividing by zero. Steps of 14 and 28 pixels keep both rows of dots near the 32
        // pixel border.
        const d = Math.hypot(cx - x, cy - y) || 1;
        const ux = (cx - x) / d;
        const uy = (cy - y) / d;
        dot(x + 14 * ux, y + 14 * uy, 4 + 2 * r());
        dot(x + 28 * ux, y + 28 * uy, 3 + 2 * r());
      }
    }
    if (fore) {
      for (const [x, y] of [[0.8, 0.82], [0.86, 0.74], [0.9, 0.86], [0.74, 0.88]] as const) {
        g.fillStyle = y > 0.8 ? "#f6c56a" : "#fbf6ec";
        dot(w * x, h * (1 - y), 9);
      }
    }
    g.restore();
  });
}

/** The flat wing shape for an outline, scaled to `size`; curved edges bow inward. */
function wingGeometry(pts: readonly Pt[], size: number): THREE.ShapeGeometry {
  const sh = new THREE.Shape();
  // Shifts y down by half so that x = 0, the body edge, lies on the hinge line and the outline
  // sits around the origin.
  const at = (p: Pt): [number, number] => [p[0] * size, (p[1] - 0.5) * size];
  sh.moveTo(...at(pts[0]));
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // Same formula as in wingPath, but y points up here, so the push goes into the wing. The mesh
    // edge therefore stays within the painted outline and does not pick up bare canvas along the
    // curves.
    const ctrl: Pt = [(a[0] + b[0]) / 2 + 0.12 * dy, (a[1] + b[1]) / 2 - 0.12 * dx];
    sh.quadraticCurveTo(...at(ctrl), ...at(b));
  }
  const geo = new THREE.ShapeGeometry(sh, 12);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  const uv = geo.attributes.uv as THREE.BufferAttribute;
  // ShapeGeometry uses raw positions as texture coordinates. This undoes the scaling and shift
  // made by at(), giving back outline fractions, so the mesh point at a wing tip reads the painted
  // tip whatever the size.
  for (let i = 0; i < pos.count; i++) uv.setXY(i, pos.getX(i) / size, pos.getY(i) / size + 0.5);
  return geo;
}

interface Monarch {
  group: THREE.Group;
  flap(a: number): void;
}

/** A monarch butterfly: body along Z, head toward -Z, back up. */
function monarch(size = 0.16): Monarch {
  const s = size;
  const group = new THREE.Group();
  const foreMat = std(0xffffff, { map: monarchTex("fore"), side: THREE.DoubleSide, roughness: 0.7 });
  const hindMat = std(0xffffff, { map: monarchTex("hind"), side: THREE.DoubleSide, roughness: 0.7 });
  const hinges: Array<{ hinge: THREE.Group; side: number }> = [];
  for (const side of [-1, 1]) {
    const hinge = new THREE.Group();
    const holder = new THREE.Group();
    // Both sides use the same outline; a scale of -1 mirrors it for the left wing. The hinge above
    // the holder carries only the flap angle.
    holder.scale.x = side;
    const fw = new THREE.Mesh(wingGeometry(FORE, s), foreMat);
    fw.rotation.set(-Math.PI / 2, 0, 0.35); // swept toward the head, then laid flat
    fw.position.z = -0.08 * s;
    const hw = new THREE.Mesh(wingGeometry(HIND, 0.82 * s), hindMat);
    // The z turn acts before the wing is laid flat. Its negative sign sweeps the hind wing toward
    // the tail, opposite to the fore wing.
    hw.rotation.set(-Math.PI / 2, 0, -0.45);
    hw.position.z = 0.1 * s;
    holder.add(fw, hw);
    hinge.add(holder);
    group.add(hinge);
    hinges.push({ hinge, side });
  }
  const dark = std(0x161214, { roughness: 0.5 });
  // Collects the parts that keep their place in the group, for merging. The wings must stay out of
  // it because flap turns their hinges later.
  const still: THREE.Mesh[] = [];
  const body = new THREE.Mesh(new THREE.CapsuleGeometry(0.045 * s, 0.42 * s, 6, 12), dark);
  body.rotation.x = Math.PI / 2;
  const head = new THREE.Mesh(new THREE.SphereGeometry(0.06 * s, 16, 12), dark);
  head.position.z = -0.3 * s;
  group.add(body, head);
  still.push(body, head);
  for (const sd of [-1, 1]) {
    const ant = new THREE.Mesh(new THREE.CylinderGeometry(0.006 * s, 0.006 * s, 0.5 * s, 6), dark);
    ant.position.set(0.08 * s * sd, 0.1 * s, -0.52 * s);
    ant.rotation.set(-1.1, 0, -0.35 * sd);
    const club = new THREE.Mesh(new THREE.SphereGeometry(0.018 * s, 8, 6), dark);
    club.position.set(0.16 * s * sd, 0.2 * s, -0.74 * s);
    group.add(ant, club);
    still.push(ant, club);
  }
  const dotMat = new THREE.MeshBasicMaterial({ color: 0xf4efe4 });
  for (let i = 0; i < 6; i++) {
    const d = new THREE.Mesh(new THREE.SphereGeometry(0.012 * s, 6, 4), dotMat);
    d.position.set((i % 2 ? 1 : -1) * 0.035 * s, 0.03 * s, -0.25 * s + 0.05 * s * i);
    group.add(d);
    still.push(d);
  }
  mergeSiblings(still);
  return {
    group,
    flap(a) {
      // The angle is in radians, and positive raises the wings. Multiplying by side gives the
      // hinges opposite turns, which lifts both wings together.
      for (const { hinge, side } of hinges) hinge.rotation.z = side * a;
    },
  };
}

// ---- the life-cycle window ----

function larvaTex(): THREE.CanvasTexture {
  return canvasTex(key("monarch-larva"), 512, 64, (c, w, h) => {
    const g = ctx2d(c);
    const unit = 3.2;
    // Stripe colours with widths in units. One repeat is 14 units, or 44.8 pixels, so about eleven
    // and a half repeats fit in 512. The tube's texture runs lengthwise along x, which turns the
    // stripes into rings around the body.
    const bands: Array<[string, number]> = [["#f6f2e6", 5], ["#141414", 3], ["#f3c22a", 3], ["#141414", 3]];
    let x = 0;
    for (let i = 0; x < w; i++) {
      const [col, n] = bands[i % bands.length];
      g.fillStyle = col;
      g.fillRect(x, 0, n * unit, h);
      x += n * unit;
    }
    // A dark streak along the body. It fades to nothing at the top and bottom edges, which meet
    // when the texture wraps around the tube, so it leaves no line at the seam.
    const grad = g.createLinearGradient(0, 0, 0, h);
    grad.addColorStop(0, "rgba(10,10,10,0)");
    grad.addColorStop(0.5, "rgba(10,10,10,0)");
    grad.addColorStop(0.75, "rgba(10,10,10,0.55)");
    grad.addColorStop(1, "rgba(10,10,10,0)");
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
  });
}

interface Leaf {
  mesh: THREE.Mesh;
  len: number;
  /** The blade's shape in its own frame, for finding points on it. */
  probe: THREE.Mesh;
}

/**
 * Shared by leafMesh and the fallback in onLeaf; changing the droop in just one of them would set
 * that fallback off the blade.
 */
const DROOP = 0.25;
const CUP = 0.35;

const probeRay = new THREE.Raycaster();
const probeFrom = new THREE.Vector3();
const probeDown = new THREE.Vector3(0, -1, 0);

/**
 * A point on a leaf, in the window: `along` the blade from its stalk end,
 * `side` across it, `up` off the blade. The blade droops and cups, so the
 * point is taken on the drawn blade rather than on the flat plane it starts from.
 */
function onLeaf(leaf: Leaf, along: number, side: number, up: number, out: THREE.Vector3): THREE.Vector3 {
  // The ray is cast in the blade's own frame, where x runs along the leaf and z across it. It
  // starts at height 1, well above the blade, and looks straight down.
  probeFrom.set(along, 1, side);
  probeRay.set(probeFrom, probeDown);
  const hit = probeRay.intersectObject(leaf.probe, false)[0];
  const k = along / leaf.len;
  // When the ray misses, the height comes from a plain droop curve without the cup: 0 at the stalk
  // end and a quarter of the leaf's length down at the tip.
  const surface = hit ? hit.point.y : -DROOP * leaf.len * k * k;
  // The local matrix is normally refreshed at render time, but the egg and chrysalis are placed
  // before any frame is drawn. Without this line their points would ignore the leaf's position and
  // tilt.
  leaf.mesh.updateMatrix();
  // The offset `up` is added before the transform, so it follows the tilted leaf's own axis rather
  // than the window's vertical. The result is in the frame of the leaf's parent group.
  return out.set(along, up + surface, side).applyMatrix4(leaf.mesh.matrix);
}

/**
 * Indexed by stage number together with STAGE_NAMES, so both lists must keep the same order and
 * length.
 */
const SENTENCES = [
  "A tiny egg on a milkweed leaf",
  "The caterpillar eats and grows",
  "Inside the chrysalis, its body is rebuilt",
  "A butterfly! Soon it lays an egg, and the cycle starts again",
];
const STAGE_NAMES = ["Egg", "Caterpillar", "Chrysalis", "Butterfly"];

/**
 * Builds the whole scene once, then hands loopWindow a callback that shows, moves and recolours
 * the parts for the current stage. Only the caterpillar's body geometry is made anew while
 * running.
 */
export function lifecycle(): WindowContent {
  const group = discGroup(0.45);
  const keyLight = addKeyLight(group, 0xfff6ea, 1.5, [0.5, 1.4, 1], 0.3);
  const shadow = blobShadow(0.3, 0.2, 0.45);
  shadow.position.x = -0.05;
  group.add(shadow);

  const stemCurve = new THREE.CatmullRomCurve3(
    [new THREE.Vector3(-0.05, 0, 0), new THREE.Vector3(-0.03, 0.3, 0.01), new THREE.Vector3(-0.06, 0.6, 0), new THREE.Vector3(-0.05, 0.78, 0)],
    false,
    "centripetal",
  );
  group.add(new THREE.Mesh(new THREE.TubeGeometry(stemCurve, 40, 0.012, 10, false), std(0x6f8f4a, { roughness: 0.65 })));

  // Each row holds the fraction of the way up the stem, the turn about the vertical, and the
  // leaf's length. Rows are picked by index below, so reordering them moves the egg or the
  // chrysalis to another leaf.
  const leafTable: Array<[number, number, number]> = [
    [0.22, 0, 0.26],
    [0.22, Math.PI, 0.24],
    [0.48, 0, 0.34],
    [0.48, Math.PI, 0.28],
    [0.74, Math.PI, 0.3],
    [0.74, 0, 0.24],
  ];
  const leaves: Leaf[] = leafTable.map(([k, angle, len]) => {
    const wid = 0.42 * len;
    const mesh = leafMesh(len, wid, woodKey("milkweed"), { droop: DROOP, cup: CUP });
    stemCurve.getPointAt(k, mesh.position);
    mesh.rotation.set(0.75, angle, 0.3);
    group.add(mesh);
    // Shares the leaf's geometry but is never added to the group or moved, so rays meet the blade
    // in its own frame. The double-sided material lets a hit count whichever way the triangles
    // face.
    const probe = new THREE.Mesh(mesh.geometry, new THREE.MeshBasicMaterial({ side: THREE.DoubleSide }));
    probe.updateMatrixWorld();
    return { mesh, len, probe };
  });
  // This leaf serves both the egg and the caterpillar. At 0.34 it is the longest, which leaves
  // room for the crawl from 0.07 to 0.23 along it.
  const eggLeaf = leaves[2];
  const chrysLeaf = leaves[4];

  const flowers = new THREE.InstancedMesh(new THREE.SphereGeometry(0.012, 8, 6), std(0xd88aa8, { roughness: 0.6 }), 36);
  {
    const top = stemCurve.getPointAt(1);
    const m4 = new THREE.Matrix4();
    for (let i = 0; i < 36; i++) {
      // About the golden angle in radians. With the square-root radius below it spreads the heads
      // evenly, without visible spokes.
      const a = 2.399 * i;
      // The last head, i = 35, has r * r = 0.00504, just over the dome's 0.005. The clamp in the
      // height formula turns that small negative into 0; without it the square root would give
      // NaN.
      const r = 0.012 * Math.sqrt(i);
      // A dome over the stem's top: heads rise as a half sphere of the
      // cluster's own radius (sqrt 0.005), not three times as tall.
      m4.makeTranslation(top.x + r * Math.cos(a), top.y + 0.02 + Math.sqrt(Math.max(0, 0.005 - r * r)), top.z + r * Math.sin(a));
      flowers.setMatrixAt(i, m4);
    }
  }
  group.add(flowers);

  const egg = new THREE.Mesh(
    new THREE.LatheGeometry(
      [[0, 0], [0.012, 0.004], [0.016, 0.014], [0.013, 0.026], [0.006, 0.033], [0, 0.034]].map(([x, y]) => new THREE.Vector2(x, y)),
      20,
    ),
    new THREE.MeshPhysicalMaterial({ color: 0xf2ecd0, roughness: 0.35, clearcoat: 0.8 }),
  );
  egg.scale.setScalar(1.7);
  // Must follow the leaf's placement, since the point is worked out from the leaf's position and
  // rotation. Only the position is taken, so the egg itself stands upright.
  onLeaf(eggLeaf, 0.16, 0, 0, egg.position);
  group.add(egg);

  // This group is never moved, so points from onLeaf can be used directly as positions for its
  // children.
  const caterpillar = new THREE.Group();
  const black = std(0x141414, { roughness: 0.4 });
  const cHead = new THREE.Mesh(new THREE.SphereGeometry(0.03, 16, 12), black);
  caterpillar.add(cHead);
  const feelers = Array.from({ length: 4 }, () => {
    const f = new THREE.Mesh(new THREE.CylinderGeometry(0.0025, 0.004, 0.07, 6), black);
    caterpillar.add(f);
    return f;
  });
  const bodyMat = new THREE.MeshPhysicalMaterial({
    color: 0xffffff,
    map: larvaTex(),
    roughness: 0.42,
    clearcoat: 0.4,
    clearcoatRoughness: 0.4,
  });
  caterpillar.visible = false;
  group.add(caterpillar);

  const chrysalis = new THREE.Group();
  const shellGeo = new THREE.LatheGeometry(
    [[0, 0], [0.014, 0.006], [0.024, 0.03], [0.026, 0.06], [0.02, 0.085], [0.008, 0.095], [0, 0.097]].map(([x, y]) => new THREE.Vector2(x, y)),
    24,
  );
  // The profile was drawn standing up. Turning it over and lowering it makes the shell hang from
  // just under the origin, so the origin is the point it swings about.
  shellGeo.rotateX(Math.PI);
  shellGeo.translate(0, -0.012, 0);
  const shellMat = new THREE.MeshPhysicalMaterial({ roughness: 0.25, clearcoat: 1, clearcoatRoughness: 0.1 });
  chrysalis.add(new THREE.Mesh(shellGeo, shellMat));
  const gold = std(0xffd25a, { metalness: 0.95, roughness: 0.2 });
  const dots: THREE.Mesh[] = [];
  for (let i = 0; i < 12; i++) {
    const d = new THREE.Mesh(new THREE.SphereGeometry(0.0035, 8, 6), gold);
    const a = (i / 12) * TAU;
    d.position.set(0.026 * Math.cos(a), -0.038, 0.026 * Math.sin(a));
    chrysalis.add(d);
    dots.push(d);
  }
  mergeSiblings(dots);
  const cstalk = new THREE.Mesh(new THREE.CylinderGeometry(0.002, 0.003, 0.014, 5), std(0x141414));
  // The stalk covers y from -0.012 to 0.002 and so closes the gap between the shell's top and the
  // hanging point.
  cstalk.position.y = -0.005;
  chrysalis.add(cstalk);
  chrysalis.scale.setScalar(1.7);
  // The negative `up` puts the hanging point just beneath the blade.
  onLeaf(chrysLeaf, 0.15, 0, -0.01, chrysalis.position);
  group.add(chrysalis);

  // Three nested turns: this group holds the flight position and a fixed tilt that shows the
  // wings' upper side, `heading` turns the butterfly along its path, and the butterfly's own group
  // rolls.
  const fly = new THREE.Group();
  fly.rotation.x = 0.85;
  const heading = new THREE.Group();
  const butterfly = monarch(0.2);
  heading.add(butterfly.group);
  fly.add(heading);
  group.add(fly);

  const stages: Label[] = STAGE_NAMES.map((n, i) => {
    const l = label(`${i + 1}. ${n}`, { size: 0.048 });
    l.position.set(-0.55, 0.7 - 0.09 * i, 0.05);
    group.add(l);
    return l;
  });
  const pointer = spark(0xffd27a, 0.08);
  group.add(pointer);

  const refit = realism(group, keyLight, { extent: 0.7 });

  const JADE = new THREE.Color().setRGB(0.4, 0.71, 0.48);
  const BROWN = new THREE.Color().setRGB(0.35, 0.2, 0.12);
  // Reused on every frame as the spine. Index 0 is the head end and the last index the tail.
  const pts = Array.from({ length: SEGS }, () => new THREE.Vector3());
  let body: THREE.Mesh | null = null;

  /** The caterpillar's body along its points, tapered at both ends. */
  function rebuildBody(s2: number): void {
    const distinct: THREE.Vector3[] = [];
    // Near the stalk several tail points are held at the same place along the leaf and can
    // coincide. Neighbours closer than 0.00001 are dropped so the curve has no zero-length spans.
    for (const p of pts) if (!distinct.length || distinct[distinct.length - 1].distanceToSquared(p) > 1e-10) distinct.push(p);
    const curve = new THREE.CatmullRomCurve3(distinct, false, "centripetal");
    const geo = new THREE.TubeGeometry(curve, TUB, 0.03 * s2, RAD, false);
    const pos = geo.attributes.position as THREE.BufferAttribute;
    const c = new THREE.Vector3();
    for (let i = 0; i <= TUB; i++) {
      const u = i / TUB;
      // At the head end this gives 0.15, and the next line cuts it to 0.12. It is full width in
      // the middle and back to 0.15 at the tail, where the clamp keeps the sine from turning
      // negative.
      let taper = Math.min(1, 1.6 * Math.sin(Math.PI * Math.min(1, 1.05 * u)) + 0.15);
      // The factor grows from 0.8 to exactly 1 at u = 0.1, so the width has no step there.
      if (u < 0.1) taper *= 0.8 + 2 * u;
      curve.getPointAt(u, c);
      for (let j = 0; j <= RAD; j++) {
        // TubeGeometry stores RAD + 1 vertices per ring, the last repeating the first for the
        // texture seam. Both copies must be moved alike, hence the inclusive loop.
        const v = i * (RAD + 1) + j;
        const ox = (pos.getX(v) - c.x) * taper;
        const oy = (pos.getY(v) - c.y) * taper * 0.9;
        const oz = (pos.getZ(v) - c.z) * taper;
        pos.setXYZ(v, c.x + ox, c.y + oy, c.z + oz);
      }
    }
    // The tube's own normals belong to an untapered tube, so shading needs them computed again.
    geo.computeVertexNormals();
    if (!body) {
      body = new THREE.Mesh(geo, bodyMat);
      body.castShadow = true;
      caterpillar.add(body);
    } else {
      // A new geometry is made on each frame of this stage. Swapping it in and disposing of the
      // old one keeps graphics memory from growing, while the mesh and its material stay.
      const old = body.geometry;
      body.geometry = geo;
      old.dispose();
    }
  }

  return loopWindow(group, refit, 4 * STEP, (tt, t) => {
    // At tt = 12 this gives stage 2 with k = 0.4. The cap keeps n inside the four-entry lists
    // should tt reach the full 20.
    const n = Math.min(3, Math.floor(tt / STEP));
    const k = (tt % STEP) / STEP;

    // The new egg shows for the last 0.75 seconds of the butterfly's stage, in the same spot as
    // the first, so the loop restarts without a jump.
    egg.visible = n === 0 || (n === 3 && k > 0.85);
    caterpillar.visible = n === 1;
    // The shell stays for the first 0.6 seconds of the butterfly's stage.
    chrysalis.visible = n === 2 || (n === 3 && k < 0.12);
    fly.visible = n === 3;

    if (n === 1) {
      const s2 = 0.6 + 0.7 * k;
      for (let i = 0; i < SEGS; i++) {
        // Points trail behind the head by a spacing that grows with the body. At k = 0 the spacing
        // is 0.0132, so from the sixth point on the value would fall below 0.005 and is held
        // there, on the leaf.
        const along = Math.max(0.005, 0.07 + 0.16 * k - 0.022 * s2 * i);
        // The first term lifts the spine by slightly less than the body's radius, so the belly
        // touches the blade. The second is a hump travelling from head to tail; negative halves
        // are cut so that no part dips into the leaf.
        const up = 0.024 * s2 + 0.016 * s2 * Math.max(0, Math.sin(7 * t - 0.6 * i));
        onLeaf(eggLeaf, along, 0, up, pts[i]);
      }
      rebuildBody(s2);
      cHead.position.copy(pts[0]);
      cHead.scale.setScalar(0.95 * s2);
      feelers.forEach((f, j) => {
        // The first two feelers ride near the head on point 1, the other two near the tail on
        // point 10; odd and even j lean to opposite sides.
        const pair = j < 2 ? 0 : 1;
        const sd = j % 2;
        f.position.copy(pts[pair === 0 ? 1 : 10]);
        f.position.x += (sd === 0 ? -0.012 : 0.012) * s2;
        f.position.y += 0.04 * s2;
        f.scale.setScalar(s2);
        f.rotation.z = (sd === 0 ? 0.4 : -0.4) + 0.15 * Math.sin(3 * t + pair + sd);
      });
    }

    if (n === 2) {
      chrysalis.rotation.z = 0.06 * Math.sin(1.8 * t);
      // Copies JADE first because lerp changes the colour in place; mixing from the last frame's
      // result would pile up.
      shellMat.color.copy(JADE).lerp(BROWN, smoothstep(k, 0.6, 1));
    } else shellMat.color.copy(JADE);

    if (n === 3) {
      const a = TAU * k;
      // Sinks the butterfly toward the end of its lap, by 0.12 at k = 1.
      const d = k > 0.85 ? 0.8 * (k - 0.85) : 0;
      // One lap per stage. The height uses twice the angle, so it rises and dips twice on the way
      // round.
      fly.position.set(0.32 * Math.sin(a) + 0.05, 0.55 + 0.1 * Math.sin(2 * a) - d, 0.15 * Math.cos(a));
      // Face the way it flies: its head (-Z) along the lap's direction.
      heading.rotation.y = Math.atan2(-0.32 * Math.cos(a), 0.15 * Math.sin(a));
      butterfly.group.rotation.z = 0.2 * Math.sin(a);
      // Angles swing between -0.7 and 1 radian, then are held at 0.2 for the last half second.
      butterfly.flap(k > 0.9 ? 0.2 : 0.15 + 0.85 * Math.sin(15 * t));
    }

    stages.forEach((l, i) => {
      l.material.opacity = i === n ? 1 : 0.35;
    });
    pointer.position.copy(stages[n].position);
    pointer.position.x -= 0.15;
    return `Stage ${n + 1} of 4: ${SENTENCES[n]}`;
  });
}
