// Kindergarten shapes and joining: flat cut-outs with their sides and
// corners, four solids that roll and stack, and three and two making five.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std, canvasTex, ctx2d, blobShadow } from "../paint";
import { block, tag, pop, drop, ease, setOpacity } from "../staging";
import { GOLD, benchWindow, fixed, benchLoop } from "./common";
import { put } from "../place";
import { lerp } from "../maths";

/**
 * Outline points are multiplied by this, so the triangle's top at 1.05 ends up 0.126 from its
 * centre.
 */
const R = 0.12;
/**
 * Loop time given to each cut-out. The loop length is written as 4 * SLOT, so a fifth entry in
 * CUTOUTS would get no turn unless that 4 changes too.
 */
const SLOT = 5;
/** Lean of a cut-out lying on the bench: face up and toward the reader. */
const LEAN = -Math.PI / 2 + 0.55;

/**
 * Points are in units of R, listed in order round the outline without repeating the first. An
 * empty list means a circle, and flatshapes tests for that both when building and when animating.
 */
interface CutOut {
  name: string;
  points: [number, number][];
  color: number;
  x: number;
  z: number;
}

/**
 * The order here is the order of the turns, and the order of a shape's points is the order in
 * which its sides and corners light up.
 */
const CUTOUTS: CutOut[] = [
  { name: "triangle", points: [[0, 1.05], [-1.05, -0.75], [1.05, -0.75]], color: 0xf2c12e, x: -0.38, z: -0.12 },
  { name: "square", points: [[-0.85, 0.85], [-0.85, -0.85], [0.85, -0.85], [0.85, 0.85]], color: 0x3a78c8, x: -0.06, z: 0.14 },
  { name: "rectangle", points: [[-1.35, 0.6], [-1.35, -0.6], [1.35, -0.6], [1.35, 0.6]], color: 0x4fa64a, x: 0.29, z: -0.12 },
  { name: "circle", points: [], color: 0xd9443a, x: 0.36, z: 0.2 },
];

/**
 * Height that puts the lowest point of a cut-out, leaning at rest, on its
 * holder, so the cut-out lies on the bench instead of hanging over it.
 */
function restRaise(geo: THREE.BufferGeometry): number {
  // Applies the height part of a turn about X, y cos - z sin, to each vertex and keeps the lowest.
  // A triangle point at y -0.09, z 0 falls to about -0.047, so the raise is at least 0.047. It
  // holds only for the angle LEAN, and a geometry without vertices would give -Infinity.
  const p = geo.getAttribute("position");
  const cos = Math.cos(LEAN), sin = Math.sin(LEAN);
  let low = Infinity;
  for (let i = 0; i < p.count; i++) low = Math.min(low, p.getY(i) * cos - p.getZ(i) * sin);
  return -low;
}

/** Four cut-outs take turns: their sides light up and are counted, then their corners. */
export function flatshapes(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const sideMat = new THREE.MeshBasicMaterial({ color: 0xfff1c0 });
  const cornerMat = new THREE.MeshBasicMaterial({ color: 0xff7a2a });
  const cornerGeo = new THREE.SphereGeometry(0.018, 14, 10);

  const shapes = CUTOUTS.map((d) => {
    const pts = d.points.map(([x, y]) => new THREE.Vector2(x * R, y * R));
    const shape = new THREE.Shape();
    if (pts.length) shape.setFromPoints(pts).closePath();
    else shape.absarc(0, 0, 0.95 * R, 0, Math.PI * 2, false);
    const geo = new THREE.ExtrudeGeometry(shape, {
      depth: 0.025,
      bevelEnabled: true,
      bevelThickness: 0.006,
      bevelSize: 0.006,
      bevelSegments: 2,
      curveSegments: 48,
    });
    // The holder carries the lift and the labels, the inner group carries the lean. Labels
    // therefore rise with their shape without tipping over with it.
    const holder = put(g, new THREE.Group(), d.x, 0.045, d.z);
    const tilt = put(holder, new THREE.Group(), 0, restRaise(geo), 0);
    const cut = new THREE.Mesh(geo, std(d.color, { roughness: 0.45 }));
    cut.name = d.name;
    tilt.add(cut);

    const sides: THREE.Mesh[] = [];
    // The circle has no points, so it gets one ring as its only entry in sides; the loop relies on
    // sides[0] being there when n is 0.
    if (pts.length === 0) {
      sides.push(put(tilt, new THREE.Mesh(new THREE.TorusGeometry(0.95 * R, 0.009, 8, 64), sideMat), 0, 0, 0.036));
    }
    pts.forEach((a, j) => {
      // The remainder joins the last point back to the first, giving as many sides as corners.
      const e = pts[(j + 1) % pts.length];
      const len = a.distanceTo(e);
      const m = put(tilt, new THREE.Mesh(new THREE.CylinderGeometry(0.009, 0.009, len, 8), sideMat),
        (a.x + e.x) / 2, (a.y + e.y) / 2, 0.036);
      // A cylinder's length runs along Y, hence the quarter turn taken off. The square's bottom
      // edge has an angle of 0 and so gets -90 degrees, laying the rod along X.
      m.rotation.z = Math.atan2(e.y - a.y, e.x - a.x) - Math.PI / 2;
      sides.push(m);
    });
    const corners = pts.map((p) => put(tilt, new THREE.Mesh(cornerGeo, cornerMat), p.x, p.y, 0.038));
    for (const m of [...sides, ...corners]) m.visible = false;
    // the rectangle's name stands 0.12 higher: at 0.33 the lifted circle's name, in front, rose into it
    fixed(holder, d.name, 0.085, 0, d.name === "rectangle" ? 0.45 : 0.33, 0);
    // high enough to clear the names of the cut-outs behind
    const info = fixed(holder, "", 0.093, 0, 0.64, 0, GOLD);
    info.visible = false;
    return { d, n: pts.length, holder, tilt, sides, corners, info };
  });

  return benchLoop(b, 4 * SLOT, (c, t) => {
    // At c = 7, k is 1 and u is 2: the square's turn, two units in.
    const k = Math.floor(c / SLOT);
    const u = c - SLOT * k;
    const pulse = 1 + 0.15 * Math.sin(6 * t);
    let line = "";
    shapes.forEach((s, idx) => {
      const on = idx === k;
      const n = s.n;
      // Rises during the first 0.6 and sinks from 4.4 to 5, so a shape is back at rest just as its
      // slot ends and the next one starts.
      const lift = on ? ease(u / 0.6) * (1 - ease((u - 4.4) / 0.6)) : 0;
      s.holder.position.y = 0.045 + 0.12 * lift;
      // The lean goes from about -1.02 to -0.22 radians, nearly upright. The resting raise no
      // longer fits that angle, and the 0.12 lift of the holder keeps the lower edge clear.
      s.tilt.rotation.x = LEAN + 0.8 * lift;
      // Sides light at 0.8, 1.55, 2.3 and so on. At u = 2.4 the result is 3. It is -1 at u = 0 and
      // keeps growing past n, so it must be clamped before being shown as a count.
      const shown = on ? Math.floor((u - 0.8) / 0.75) + 1 : 0;
      if (n === 0) s.sides[0].visible = on && u > 1;
      else s.sides.forEach((m, j) => (m.visible = on && j < shown));
      const allLit = u > 0.8 + 0.75 * n;
      // Corners follow the sides at 0.3 intervals: 3.05, 3.35 and 3.65 for the triangle, 3.8 to
      // 4.7 for four corners. Five sides would push the last corner to 5.75, beyond the slot.
      const lit = Math.floor((u - 0.8 - 0.75 * n) / 0.3) + 1;
      s.corners.forEach((m, j) => {
        m.visible = on && allLit && j < lit;
        m.scale.setScalar(pulse);
      });
      s.info.visible = on && u > 0.9;
      // Only the shape whose turn it is may write the line; without this, later shapes in the list
      // would overwrite it.
      if (!on) return;
      if (n === 0) {
        s.info.setText("no sides, no corners");
        line = "A circle has no sides and no corners";
      } else {
        if (u > 0.8 + 0.75 * n + 0.2) s.info.setText(n + " sides, " + n + " corners");
        else {
          const m = Math.min(n, Math.max(0, shown));
          s.info.setText(m + (m === 1 ? " side" : " sides"));
        }
        line = "A " + s.d.name + " has " + n + " sides and " + n + " corners";
      }
    });
    return line;
  });
}

/** The ball's blue with a yellow band and four light dots. */
function ballStripe() {
  // The band is centred on the canvas height and so runs round the ball's equator. The dots at x
  // 32, 96, 160 and 224 lie a quarter turn apart.
  return canvasTex("math:ballstripe", 256, 128, (cv, w, h) => {
    const x = ctx2d(cv);
    x.fillStyle = "#3a78c8";
    x.fillRect(0, 0, w, h);
    x.fillStyle = "#f2c12e";
    x.fillRect(0, 0.44 * h, w, 0.12 * h);
    x.fillStyle = "#f4f0e6";
    for (const f of [1, 3, 5, 7]) {
      x.beginPath();
      x.arc((f / 8) * w, h / 4, 10, 0, Math.PI * 2);
      x.fill();
    }
  });
}

/** The tin can's green label with a light band and the word BEANS twice. */
function canLabel() {
  return canvasTex("math:canlabel", 256, 128, (cv, w, h) => {
    const x = ctx2d(cv);
    x.fillStyle = "#4fa64a";
    x.fillRect(0, 0, w, h);
    x.fillStyle = "#f4f0e6";
    x.fillRect(0, 0.3 * h, w, 0.4 * h);
    x.fillStyle = "#d9443a";
    x.font = "700 40px Georgia";
    x.textAlign = "center";
    x.textBaseline = "alphabetic";
    // The two words are centred at 64 and 192 of 256, half a turn apart, so they sit on opposite
    // sides of the can.
    x.fillText("BEANS", w / 4, 0.62 * h);
    x.fillText("BEANS", (3 * w) / 4, 0.62 * h);
  });
}

/** Purple and yellow stripes with white dots. */
function partyHat() {
  return canvasTex("math:partyhat", 256, 256, (cv, w, h) => {
    const x = ctx2d(cv);
    for (let i = 0; i < 8; i++) {
      x.fillStyle = i % 2 === 0 ? "#8a5ac0" : "#f2c12e";
      x.fillRect(0, (i * h) / 8, w, h / 8);
    }
    x.fillStyle = "#ffffff";
    // Multiplying by 71 and 37 and wrapping at 256 scatters the dots without random numbers, so
    // they fall alike each time. Dot 4 lands at (28, 148). The 256 has to match the canvas size.
    for (let i = 0; i < 30; i++) {
      x.beginPath();
      x.arc((71 * i) % 256, (37 * i) % 256, 5, 0, Math.PI * 2);
      x.fill();
    }
  });
}

/** A tin can standing on its origin. */
function can(): THREE.Group {
  const grp = new THREE.Group();
  const side = std(0xffffff, { map: canLabel(), roughness: 0.4, metalness: 0.2 });
  // The tube is open at both ends, and the two slightly wider lids close it. Their outer faces are
  // at 0 and 0.15, so a second can stacks exactly 0.15 higher.
  put(grp, new THREE.Mesh(new THREE.CylinderGeometry(0.06, 0.06, 0.15, 40, 1, true), side), 0, 0.075, 0);
  const lid = std(0xc8ccd2, { metalness: 0.9, roughness: 0.25 });
  const lidGeo = new THREE.CylinderGeometry(0.061, 0.061, 0.008, 40);
  put(grp, new THREE.Mesh(lidGeo, lid), 0, 0.004, 0);
  put(grp, new THREE.Mesh(lidGeo, lid), 0, 0.146, 0);
  return grp;
}

/** A party hat standing on its origin. */
function hat(): THREE.Group {
  const grp = new THREE.Group();
  put(grp, new THREE.Mesh(new THREE.ConeGeometry(0.07, 0.19, 40), std(0xffffff, { map: partyHat(), roughness: 0.6 })), 0, 0.095, 0);
  put(grp, new THREE.Mesh(new THREE.SphereGeometry(0.02, 12, 8), std(0xffffff, { roughness: 1 })), 0, 0.195, 0);
  return grp;
}

/** A cube, a sphere, a cylinder and a cone; rolling and stacking. */
export function solidshapes(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const cube = put(g, block(0.13, 0, null), -0.42, 0.04, 0);
  const cube2 = put(g, block(0.13, 2, null), -0.42, 0.17, 0);
  cube2.visible = false;
  // The centre is the bench height 0.04 plus the radius 0.075, so the ball touches the bench.
  const ball = put(g, new THREE.Mesh(new THREE.SphereGeometry(0.075, 40, 24),
    std(0x3a78c8, { roughness: 0.35, map: ballStripe() })), -0.14, 0.115, 0.02);
  const can1 = put(g, can(), 0.14, 0.04, 0);
  const can2 = put(g, can(), 0.14, 0.19, 0);
  can2.visible = false;
  const cone = put(g, hat(), 0.42, 0.04, 0);
  for (const [x, z] of [[-0.42, 0], [-0.14, 0.02], [0.14, 0], [0.42, 0]]) {
    put(g, blobShadow(0.09, 0.09, 0.45), x, 0.043, z);
  }
  const names = ["cube", "sphere", "cylinder", "cone"].map((n, i) => fixed(g, n, 0.085, -0.42 + 0.28 * i, 0.42, 0));
  const action = fixed(g, "", 0.102, 0, 0.62, 0, GOLD);

  return benchLoop(b, 18, (c, t) => {
    const spin = c < 4;
    // Setting the turn back to 0 after the opening leaves the cube square to the one that lands on
    // it at 8.4.
    cube.rotation.y = spin ? 0.8 * t : 0;
    cone.rotation.y = spin ? 0.8 * t : 0;
    can1.rotation.y = spin ? 0.4 * t : 0;

    // One full sine wave: out to 0.12 at 5, through the middle at 6, to -0.12 at 7 and home at 8.
    const roll = c >= 4 && c < 8 ? 0.12 * Math.sin((2 * Math.PI * (c - 4)) / 4) : 0;
    ball.position.z = 0.02 + roll;
    // Distance over radius is the angle for rolling without slipping; 0.12 gives 1.6 radians. The
    // 0.075 must follow the ball's geometry.
    ball.rotation.x = roll / 0.075;

    cube2.visible = c >= 8.4 && c < 17.4;
    cube2.position.y = 0.17 + 0.35 * (1 - drop((c - 8.4) / 0.6));

    // Tips over from 12 to 12.5 and stands up again from 14.1 to 14.6, so the first can is upright
    // before the second appears at 14.8.
    const lie = c >= 12 && c < 14.6 ? ease((c - 12) / 0.5) * (1 - ease((c - 14.1) / 0.5)) : 0;
    can1.rotation.x = (lie * Math.PI) / 2;
    // The can turns about the centre of its base, so lying down it needs lifting by its radius,
    // 0.06, or half of it would sink into the bench.
    can1.position.y = 0.04 + 0.06 * lie;
    // Scaling by lie brings the sway to 0 whenever the can stands, keeping it under the second
    // one.
    can1.position.z = lie * 0.08 * Math.sin(2.4 * (c - 12));

    can2.visible = c >= 14.8 && c < 17.4;
    can2.position.y = 0.19 + 0.35 * (1 - drop((c - 14.8) / 0.6));

    // the solid of the phase: sphere, cube, then cylinder
    const focus = c < 4 ? -1 : c < 8 ? 1 : c < 12 ? 0 : 2;
    // A focus of -1 leaves all four names at full strength during the opening; later the others
    // dim to 0.45.
    names.forEach((l, i) => setOpacity(l, focus < 0 || focus === i ? 1 : 0.45));

    const line =
      c < 4 ? "Solid shapes"
      : c < 8 ? "A sphere can roll"
      : c < 12 ? "A cube can stack"
      : c < 14.8 ? "A cylinder can roll..."
      : "...and stack!";
    action.setText(line);
    return line;
  });
}

/** Tuck's three blocks and Barnaby's two slide together and make five. */
export function together(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  // Each entry is paint, starting x and joined x. The joined places are 0.16 apart and centred on
  // 0, leaving 0.03 between blocks of 0.13.
  const moves: [number, number, number][] = [
    [0, -0.5, -0.32],
    [0, -0.34, -0.16],
    [0, -0.18, 0],
    [4, 0.34, 0.16],
    [4, 0.5, 0.32],
  ];
  const blocks = moves.map(([paint, x0, x1]) => ({ m: put(g, block(0.13, paint, null), x0, 0.04, 0.05), x0, x1 }));
  const groupLabels = [
    fixed(g, "3", 0.17, -0.34, 0.32, 0.05),
    fixed(g, "2", 0.17, 0.42, 0.32, 0.05),
    fixed(g, "and", 0.102, 0.02, 0.3, 0.05),
  ];
  // Tags stand at the joined places and do not move with the blocks, so they may show only while
  // the blocks are together.
  const tags = moves.map(([, , x1], i) => put(g, tag(String(i + 1), 0.119), x1, 0.3, 0.05));
  const sum = fixed(g, "3 and 2 make 5", 0.111, 0, 0.55, 0.05, GOLD);
  sum.visible = false;

  return benchLoop(b, 15, (c) => {
    // The product slides the blocks in from 3 to 4.5 and out again from 12.8 to 14.3, so the loop
    // ends where it began. At m = 0.5 the first block is at -0.41.
    const m = ease((c - 3) / 1.5) * (1 - ease((c - 12.8) / 1.5));
    for (const bl of blocks) bl.m.position.x = lerp(bl.x0, bl.x1, m);
    for (const l of groupLabels) l.visible = c < 3.2 || c > 13.8;
    tags.forEach((tg, i) => {
      // Tags go 0.2 before the blocks start to part. The last one begins to pop at 8.0, ahead of
      // the sum at 9.
      if (c >= 12.6) tg.visible = false;
      else pop(tg, (c - (4.8 + 0.8 * i)) / 0.35);
    });
    sum.visible = c > 9 && c < 12.8;
    if (c < 3) return "Tuck has 3. Barnaby gives 2 more";
    if (c < 4.8) return "Push them together";
    if (c < 9) return "Count them all";
    return "3 and 2 make 5";
  });
}
