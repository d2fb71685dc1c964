// Forces: an iron ball, a cork ball and a feather drop together from a wooden
// frame, first through air over a meadow, then with no air on the Moon.
// Strobe rings every 0.2 s show where each one was at the same moments.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { bookTexture } from "../window";
import { label } from "../label";
import {
  blobShadow,
  canvasTex,
  ctx2d,
  ENV,
  fbm,
  grassTex,
  metalBumps,
  mix,
  pixels,
  puff,
  rng,
  rockTex,
  std,
  vnoise,
  woodTex,
} from "../paint";
import { realism } from "../realism";
import { loopWindow, setOpacity } from "../staging";
import { mergeSiblings } from "../draws";
import { addKeyLight, backThenFront, key, shadowStandIn, woodKey, discGroup } from "./common";
import { TAU } from "../maths";

/**
 * Index order is iron ball, cork ball, feather; `things`, `shadows`, `ghosts` and `names` all
 * follow it.
 */
const X = [-0.26, 0, 0.26];
const TOP = 0.76;
/**
 * A resting ball's centre: the ground's top at 0.03 plus the radius of 0.06.
 */
const BOTTOM = 0.09;
const FALL = 1.6;
/**
 * From d = a t² / 2 solved for a: 2 × 0.67 / 2.56 is about 0.523, so a ball takes exactly FALL
 * seconds from TOP to BOTTOM.
 */
const ACC = (2 * (TOP - BOTTOM)) / (FALL * FALL);
const STROBE = 0.2;
/**
 * Must stay twice DROP: one half of the loop in air, one without.
 */
const LOOP = 16;
const DROP = 8;

function rulerTex(): THREE.CanvasTexture {
  return canvasTex(key("ruler"), 64, 512, (c, w, h) => {
    const g = ctx2d(c);
    g.fillStyle = "#efe4c8";
    g.fillRect(0, 0, w, h);
    g.fillStyle = "#2a2018";
    g.font = "bold 14px Georgia";
    for (let k = 0; k <= 40; k++) {
      // Ticks count up from the bottom with 8 px spare at each end: k = 0 is at y = 504 and k = 40
      // at y = 8. Every fifth is long and every tenth has its number.
      const y = h - 8 - (k * (h - 16)) / 40;
      g.fillRect(0, y, k % 5 === 0 ? 30 : 14, 2);
      if (k % 10 === 0) g.fillText(String(k), 34, y + 5);
    }
  });
}

function corkTex(): THREE.CanvasTexture {
  return canvasTex(key("cork"), 128, 128, (c, w, h) =>
    pixels(c, w, h, (u, v) => {
      const n = fbm(16 * u, 16 * v, 3);
      const d = vnoise(50 * u, 50 * v);
      // Where the fine noise tops 0.8 the mix shifts towards the dark brown, which makes the pits
      // in the cork.
      const s = d > 0.8 ? -0.4 : 0.2;
      return mix([150, 104, 60], [214, 172, 120], 0.6 * n + s);
    }),
  );
}

function featherTex(): THREE.CanvasTexture {
  return canvasTex(key("feather"), 128, 512, (c, w, h) => {
    const g = ctx2d(c);
    // The ground stays transparent, and the feather's outline comes from the strokes' alpha alone.
    g.clearRect(0, 0, w, h);
    const r = rng(9);
    g.lineWidth = 2;
    for (let y = 30; y < h - 60; y += 3) {
      // The sine makes the barbs longest halfway along. At most they reach 0.46 of the width to
      // each side, so they stay on the canvas.
      const half = Math.sin((Math.PI * y) / h) * 0.46 * w * (0.85 + 0.15 * r());
      const cr = Math.floor(236 + 19 * r());
      const cg = Math.floor(232 + 20 * r());
      const cb = Math.floor(222 + 20 * r());
      const ca = 0.75 + 0.25 * r();
      g.strokeStyle = `rgba(${cr},${cg},${cb},${ca})`;
      for (const sign of [-1, 1]) {
        // Leaves out about one barb in seventeen, for small gaps in the vane.
        if (r() < 0.06) continue;
        g.beginPath();
        g.moveTo(w / 2, y);
        g.quadraticCurveTo(w / 2 + sign * 0.6 * half, y - 10, w / 2 + sign * half, y - 26);
        g.stroke();
      }
    }
    // The shaft goes on last so that it covers the roots of the barbs.
    g.strokeStyle = "#cfc6b4";
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(w / 2, 20);
    g.lineTo(w / 2, h - 4);
    g.stroke();
  });
}

/** The feather's blade: a shallow V across its width with both ends bent back. */
function featherGeometry(): THREE.PlaneGeometry {
  const geo = new THREE.PlaneGeometry(0.07, 0.24, 1, 10);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    // The squared term bends the blade lengthwise: nothing at the middle, 0.02 back at the ends,
    // where y is ±0.12. The ten segments along the length carry this curve.
    pos.setZ(i, 0.25 * Math.abs(x) - 0.02 * (y / 0.12) ** 2);
  }
  geo.computeVertexNormals();
  return geo;
}

const GROUND_TOP = 0.03;
/**
 * The eight corners of the blade's bounding box, worked out once. They enclose the blade, so
 * testing them instead of all its vertices can leave it slightly above the ground but never in it.
 */
const FEATHER_BOX = (() => {
  const geo = featherGeometry();
  geo.computeBoundingBox();
  const b = geo.boundingBox!;
  geo.dispose();
  const out: THREE.Vector3[] = [];
  for (const x of [b.min.x, b.max.x]) for (const y of [b.min.y, b.max.y]) for (const z of [b.min.z, b.max.z]) out.push(new THREE.Vector3(x, y, z));
  return out;
})();
const corner = new THREE.Vector3();

/** How far the feather, turned by `q`, reaches below its centre (a negative number). */
function lowestBelowCentre(q: THREE.Quaternion): number {
  let low = 0;
  // applyQuaternion changes the vector it is called on, so each corner is copied into the scratch
  // vector first; otherwise FEATHER_BOX would turn a little more with each call.
  for (const c of FEATHER_BOX) low = Math.min(low, corner.copy(c).applyQuaternion(q).y);
  return low;
}

/**
 * Picked by phase: waiting, falling, balls landed. The airless list has no waiting line, so its
 * first entry covers the wait as well.
 */
const STATUS_AIR = ["Guess which lands first", "Gravity pulls them all down", "Both balls land at the same moment. Air slows the feather."];
const STATUS_NO_AIR = ["No air: everything falls together", "With no air, the feather lands with the balls"];

/**
 * Builds both scenes in one group and switches between them by swapping the ground's material and
 * hiding the grass. Heights are worked out from the loop time; the balls' spin, the rings and the
 * landing moment carry over from frame to frame.
 */
export function forces(): WindowContent {
  const group = discGroup(0.35);
  const keyLight = addKeyLight(group, 0xfff4e4, 1.7, [-0.6, 1.4, 1], 0.3);

  const meadow = std(0xffffff, { map: grassTex(), roughness: 0.95 });
  const moonGround = std(0xffffff, { map: bookTexture("moon") ?? rockTex(), roughness: 1 });
  const ground = new THREE.Mesh(new THREE.BoxGeometry(1.1, 0.03, 0.5), meadow);
  ground.position.y = GROUND_TOP / 2;
  group.add(ground);

  const blade = new THREE.BufferGeometry();
  // The blade's foot is at y = 0, so stretching it in y makes it taller without lifting it off the
  // ground.
  blade.setAttribute("position", new THREE.Float32BufferAttribute([-0.004, 0, 0, 0.004, 0, 0, 0, 0.04, 0], 3));
  blade.computeVertexNormals();
  const grass = new THREE.InstancedMesh(blade, std(0xffffff, { side: THREE.DoubleSide, roughness: 0.9 }), 700);
  {
    // The seed is fixed and the calls to r() are taken in order, so adding or moving one changes
    // the whole meadow.
    const r = rng(21);
    const m4 = new THREE.Matrix4();
    const q = new THREE.Quaternion();
    const e = new THREE.Euler();
    const p = new THREE.Vector3();
    const s = new THREE.Vector3();
    const col = new THREE.Color();
    for (let i = 0; i < 700; i++) {
      // Roots spread to ±0.53 by ±0.23, inside the ground's edges at ±0.55 and ±0.25.
      const x = (r() - 0.5) * 1.06;
      const z = (r() - 0.5) * 0.46;
      const h = 0.6 + 0.9 * r();
      e.set((r() - 0.5) * 0.5, r() * TAU, (r() - 0.5) * 0.5, "XYZ");
      col.setHSL(0.25 + 0.06 * r(), 0.55, 0.28 + 0.18 * r());
      m4.compose(p.set(x, 0.03, z), q.setFromEuler(e), s.set(1, h, 1));
      grass.setMatrixAt(i, m4);
      grass.setColorAt(i, col);
    }
  }
  group.add(grass);

  const wood = std(0xffffff, { map: woodTex(woodKey("frame")), roughness: 0.6 });
  const frame = [-0.48, 0.46].map((x) => {
    const post = new THREE.Mesh(new THREE.BoxGeometry(0.04, 0.84, 0.04), wood);
    post.position.set(x, 0.45, -0.1);
    return post;
  });
  const beam = new THREE.Mesh(new THREE.BoxGeometry(1.0, 0.04, 0.06), wood);
  beam.position.set(-0.01, 0.86, -0.1);
  frame.push(beam);
  group.add(...frame);
  // Collects the pieces that never move, using what mergeSiblings returns in place of the separate
  // posts and beam. shadowStandIn takes this list below.
  const still = [ground, ...mergeSiblings(frame)];
  const ruler = new THREE.Mesh(new THREE.PlaneGeometry(0.07, 0.8), std(0xffffff, { map: rulerTex(), roughness: 0.8 }));
  ruler.position.set(-0.42, 0.44, -0.07);
  group.add(ruler);
  still.push(ruler);

  const heavy = new THREE.Mesh(
    new THREE.SphereGeometry(0.06, 40, 28),
    std(0x3c4048, { metalness: 0.9, roughness: 0.35, normalMap: metalBumps(), normalScale: new THREE.Vector2(0.4, 0.4) }),
  );
  const cork = new THREE.Mesh(new THREE.SphereGeometry(0.06, 40, 28), std(0xffffff, { map: corkTex(), roughness: 0.9 }));
  const feather = backThenFront(
    new THREE.Mesh(
      featherGeometry(),
      std(0xffffff, { map: featherTex(), transparent: true, alphaTest: 0.15, side: THREE.DoubleSide, roughness: 0.9 }),
    ),
  );
  const things = [heavy, cork, feather];
  things.forEach((o, i) => {
    o.position.set(X[i], TOP, 0);
    group.add(o);
  });

  const shadows = X.map((x) => {
    const s = blobShadow(0.07, 0.07, 0.5);
    // 0.003 above the ground's top, so that the shadow and the ground do not flicker through each
    // other.
    s.position.set(x, 0.033, 0);
    group.add(s);
    return s;
  });

  // The six brass jaws, a pair over each drop, open and shut together: one instanced draw.
  const jaws = new THREE.InstancedMesh(new THREE.BoxGeometry(0.012, 0.05, 0.03), std(0xc9a24a, { metalness: 0.9, roughness: 0.3 }), 6);
  group.add(jaws);
  // No real opening is -1, so the first setJaws call always writes the matrices.
  let jawsAt = -1;
  const jawAt = new THREE.Matrix4();
  const setJaws = (open: number): void => {
    // Called every frame, but the opening changes only at release and at the next wait; the rest
    // of the time nothing is sent to the graphics card.
    if (open === jawsAt) return;
    jawsAt = open;
    X.forEach((x, i) => {
      jaws.setMatrixAt(2 * i, jawAt.makeTranslation(x - open, 0.84, -0.04));
      jaws.setMatrixAt(2 * i + 1, jawAt.makeTranslation(x + open, 0.84, -0.04));
    });
    jaws.instanceMatrix.needsUpdate = true;
    // Three.js keeps an instanced mesh's bounding sphere once computed, so culling would go by the
    // old places without this.
    jaws.computeBoundingSphere();
  };
  setJaws(0.04);

  // Eight strobe rings a thing, added in order as it falls: one instanced draw a thing
  // (additive and not depth-writing, so the rings' order does not matter).
  const ghosts: THREE.InstancedMesh[] = things.map((_, i) => {
    const geo = i < 2 ? new THREE.TorusGeometry(0.05, 0.004, 6, 32) : new THREE.TorusGeometry(0.02, 0.003, 6, 20);
    const mat = new THREE.MeshBasicMaterial({
      color: 0xffd27a,
      transparent: true,
      opacity: 0.16,
      depthWrite: false,
      blending: THREE.AdditiveBlending,
    });
    const rings = new THREE.InstancedMesh(geo, mat, 8);
    // `count` is the number of rings drawn: zero hides them all, and each strobe adds one.
    rings.count = 0;
    // The rings are added one by one, so a bounding sphere computed early would be too small and
    // could cull rings that are in view.
    rings.frustumCulled = false;
    group.add(rings);
    return rings;
  });
  const ringAt = new THREE.Matrix4();

  const dust = Array.from({ length: 9 }, () => {
    const p = puff(0.06, 0xd8cfb8, 0);
    group.add(p);
    return p;
  });

  const names = ["heavy (iron)", "light (cork)", "feather"].map((n) => {
    const l = label(n, { size: 0.042 });
    group.add(l);
    return l;
  });
  const airTag = label("", { size: 0.062 });
  airTag.position.set(0, 1.0, 0);
  group.add(airTag);

  const refit = realism(group, keyLight, { extent: 0.75 });
  shadowStandIn(group, still);
  // The Moon ground is swapped in later: give it what realism gave the meadow.
  moonGround.envMap = meadow.envMap;
  moonGround.envMapIntensity = ENV;

  // Matches neither half, so the first frame always sets up the ground and the grass.
  let showing = -1;
  let lastSlot = -1;
  let landedAt: number | null = null;

  return loopWindow(group, refit, LOOP, (loop, _t, dt) => {
    const half = Math.floor(loop / DROP) % 2;
    // Seconds since release, from -1 to 7: each half starts with a one-second wait. At loop =
    // 10.5, half is 1 and k is 1.5.
    const k = (loop % DROP) - 1;

    if (half !== showing) {
      showing = half;
      // The rings of the last drop and its landing time must go at each switch, or the new scene
      // would start with old rings and no fresh dust.
      for (const rings of ghosts) rings.count = 0;
      landedAt = null;
      ground.material = half === 1 ? moonGround : meadow;
      grass.visible = half === 0;
    }

    // At k = 1 a ball has fallen about 0.26 and is near 0.50; at k = 1.6 it has fallen 0.67 and
    // reaches BOTTOM, where the max holds it.
    const fall = k < 0 ? 0 : 0.5 * ACC * k * k;
    const ballY = Math.max(BOTTOM, TOP - fall);
    if (k > 0 && ballY > BOTTOM) {
      heavy.rotation.x += 2 * dt;
      cork.rotation.z -= 2 * dt;
    }
    heavy.position.y = ballY;
    cork.position.y = ballY;

    if (half === 1) {
      // Without air the feather takes the balls' own height, upright and without sway. The floor
      // check below then stops its centre at 0.03 + 0.12 = 0.15.
      feather.position.set(X[2], ballY, 0);
      feather.rotation.set(0, 0, 0);
    } else {
      const fk = Math.max(0, k);
      // In air it sinks steadily at 0.11 a second while swaying: when the balls land at k = 1.6 it
      // is still at about 0.58.
      feather.position.set(X[2] + 0.07 * Math.sin(2.4 * fk), Math.max(0.06, 0.76 - 0.11 * fk), 0);
      feather.rotation.set(0.6 * Math.sin(2.4 * fk), 0.8 * fk, 0.7 * Math.sin(2.4 * fk + 1));
    }
    // The feather is longer than the balls are tall: it comes to rest on
    // the ground instead of sinking into it.
    feather.position.y = Math.max(feather.position.y, GROUND_TOP - lowestBelowCentre(feather.quaternion));

    setJaws(k > 0 ? 0.075 : 0.04);

    // Numbers the 0.2 s steps since release: k = 0.5 gives 2. A step gets its ring on the first
    // frame that falls in it, and a step that a slow frame jumps over gets none.
    const slot = Math.floor(Math.max(0, k) / STROBE);
    // Clearing the slot during the wait lets the next drop start again from slot 0.
    if (k < 0) lastSlot = -1;
    else if (k > 0 && slot !== lastSlot && slot < 8) {
      lastSlot = slot;
      things.forEach((o, i) => {
        const rings = ghosts[i];
        // A thing that has come down to ball height leaves no more rings, and the count check
        // keeps within the eight places allocated.
        if (o.position.y > BOTTOM + 0.01 && rings.count < 8) {
          rings.setMatrixAt(rings.count++, ringAt.makeTranslation(o.position.x, o.position.y, -0.03));
          rings.instanceMatrix.needsUpdate = true;
        }
      });
    }

    // Judged by the balls alone; in air the feather is still on its way down at this moment.
    const landed = ballY <= BOTTOM;
    // Kept from the first landed frame only, so that the dust's age grows from there.
    if (landed && landedAt === null) landedAt = loop;
    const a = landedAt === null ? 1 : loop - landedAt;
    dust.forEach((p, i) => {
      // The puffs alternate between the two balls, with none under the feather. The angle 1.3 × i
      // sends each one its own way, and all fade within a second.
      const x = X[i % 2];
      p.position.set(x + 0.12 * a * Math.cos(1.3 * i), 0.05 + 0.04 * a, 0.06 * a * Math.sin(1.3 * i));
      const rising = landedAt !== null && a < 1;
      setOpacity(p, rising ? 0.6 * (1 - a) : 0);
      // no opacity but while the dust rises: not drawn at all
      p.visible = rising;
      p.scale.setScalar(0.04 + 0.08 * a);
    });

    things.forEach((o, i) => {
      const y = o.position.y;
      const s = shadows[i];
      s.position.x = o.position.x;
      // The nearer the ground, the larger and darker the shadow: at y = 0.76 the scale is about
      // 0.70 and the opacity 0.26, at y = 0.09 about 0.96 and 0.52.
      s.scale.setScalar(0.6 + 0.4 * (1 - y));
      setOpacity(s, 0.55 * (1 - 0.7 * y));
      names[i].position.set(o.position.x, y + 0.11, 0.06);
    });

    airTag.setText(half === 0 ? "In air" : "No air, like on the Moon");
    if (half === 0) return STATUS_AIR[k < 0 ? 0 : landed ? 2 : 1];
    return STATUS_NO_AIR[landed ? 1 : 0];
  });
}
