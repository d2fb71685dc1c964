// Grade 2 place value: the base-ten pieces (rod, flat, bundle of sticks) and
// four windows: sticks bundled into tens then ones (34), ten rods becoming a
// hundred, 245 on a place-value mat, and 52 against 25.
// Cache keys of this module start with "g2place:" (grids come from staging).

import * as THREE from "three";
import type { WindowContent } from "../window";
import { canvasTex, ctx2d, std, woodTex, spark } from "../paint";
import { tag, pop, drop, ease, gridTex, unitCube, stick, easel, setOpacity } from "../staging";
import { GOLD, benchWindow, fixed, benchLoop } from "./common";
import { put } from "../place";
import { oneRunPerMaterial } from "../draws";

// ---- base-ten pieces ----

/** A ten: a rod 0.4 long along x, standing on y = 0, with a 10 x 1 grid on its long faces. */
export function rod(color = "#4fa64a"): THREE.Mesh {
  const geo = new THREE.BoxGeometry(0.4, 0.04, 0.04);
  geo.translate(0, 0.02, 0);
  const ends = std(0xffffff, { map: gridTex("c" + color, 1, 1, color), roughness: 0.5 });
  const long = std(0xffffff, { map: gridTex("r" + color, 10, 1, color), roughness: 0.5 });
  // box faces: +x, -x, +y, -y, +z, -z
  const m = new THREE.Mesh(geo, [ends, ends, long, long, long, long]);
  oneRunPerMaterial(m);
  return m;
}

/** A hundred: a flat 0.4 x 0.04 x 0.4 standing on y = 0, 10 x 10 grids on top and bottom. */
export function flat(color = "#f08c2a"): THREE.Mesh {
  const geo = new THREE.BoxGeometry(0.4, 0.04, 0.4);
  geo.translate(0, 0.02, 0);
  const face = std(0xffffff, { map: gridTex("f" + color, 10, 10, color), roughness: 0.5 });
  const edge = std(0xffffff, { map: gridTex("r" + color, 10, 1, color), roughness: 0.5 });
  const m = new THREE.Mesh(geo, [edge, edge, face, face, edge, edge]);
  oneRunPerMaterial(m);
  return m;
}

/** Ten standing sticks of height h tied with a red band at half height (userData.band). */
export function bundle(h = 0.28): THREE.Group {
  const g = new THREE.Group();
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2;
    put(g, stick(h), 0.022 * Math.cos(a), 0, 0.022 * Math.sin(a));
  }
  for (const k of [1 / 3, 2 / 3, 0]) {
    const a = k * Math.PI * 2;
    put(g, stick(h), 0.009 * Math.cos(a), 0, 0.009 * Math.sin(a));
  }
  const band = put(
    g,
    new THREE.Mesh(new THREE.TorusGeometry(0.031, 0.006, 8, 24), std(0xd9443a, { roughness: 0.5 })),
    0,
    h / 2,
    0,
  );
  band.rotation.x = Math.PI / 2; // lies flat around the sticks
  band.name = "band";
  g.userData.band = band;
  return g;
}

const TRAY_LEAN = 0.5;

/** A tray leaning back by 0.5 rad so its floor faces the reader. */
function tray(parent: THREE.Object3D, x: number, y: number, z: number): THREE.Group {
  const t = put(parent, new THREE.Group(), x, y, z);
  t.rotation.x = TRAY_LEAN;
  return t;
}

/**
 * Depth of the easel that props a tray (at depth trayZ) from behind: its front
 * face touches the tray's back edge, `back` along the tray floor, so the block
 * stands behind the pieces instead of rising through them.
 */
const propZ = (trayZ: number, back: number) => trayZ + back * Math.cos(TRAY_LEAN) - 0.025;

/** Progress for a pop that starts at s and bounces for d seconds. */
const popAt = (c: number, s: number, d: number) => (c - s) / d;

// ---- windows ----

/** Thirty sticks fall into three bundles of ten, then four loose sticks: 34. */
export function tensones(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const bundleX = [-0.42, -0.24, -0.06];
  const bundles = bundleX.map((x, k) => {
    const bu = put(g, bundle(), x, 0.04, 0);
    bu.name = "bundle" + k;
    return bu;
  });
  const holder = put(
    g,
    new THREE.Mesh(
      new THREE.BoxGeometry(0.28, 0.03, 0.06),
      std(0xffffff, { map: woodTex("g2place:stickholder", [190, 146, 96], [130, 90, 54]) }),
    ),
    0.3,
    0.055,
    0,
  );
  holder.name = "holder";
  const looseX = [0.2, 0.265, 0.33, 0.395];
  const loose = looseX.map((x, i) => {
    const s = put(g, stick(0.28), x, 0.07, 0);
    s.name = "loose" + i;
    return s;
  });
  const bundleTags = bundleX.map((x, k) => put(g, tag(String(10 * (k + 1)), 0.1), x, 0.4, 0));
  // every other one stands higher: the sticks stand closer than the tags are wide
  const looseTags = looseX.map((x, i) => put(g, tag(String(31 + i), 0.08), x, 0.4 + 0.1 * (i % 2), 0));
  const sum = fixed(g, "", 0.11, 0, 0.62, 0, GOLD);
  sum.visible = false;

  return benchLoop(b, 17, (c) => {
    const leave = c > 15.6 ? ease((c - 15.6) / 1.0) : 0;
    bundles.forEach((bu, k) => {
      const s = 0.6 + 2.2 * k;
      for (let j = 0; j < 10; j++) {
        const st = bu.children[j];
        const s0 = s + 0.12 * j;
        st.visible = c > s0;
        st.position.y = 0.3 * (1 - drop((c - s0) / 0.4)) + 0.6 * leave;
      }
      (bu.userData.band as THREE.Object3D).visible = c > s + 1.4 && leave < 0.5;
      if (c > 15.4) bundleTags[k].visible = false;
      else pop(bundleTags[k], popAt(c, s + 1.4, 0.3));
    });
    loose.forEach((st, i) => {
      const s = 7.6 + 0.7 * i;
      st.visible = c > s;
      st.position.y = 0.07 + 0.3 * (1 - drop((c - s) / 0.4)) + 0.6 * leave;
      if (c > 15.4) looseTags[i].visible = false;
      else pop(looseTags[i], popAt(c, s + 0.3, 0.3));
    });
    sum.visible = c > 10.8 && c < 15.6;
    if (sum.visible) sum.setText("3 tens and 4 ones is 34");
    if (c < 7.4) return "Bundle them in tens: 10, 20, 30";
    if (c < 10.8) return "Then the ones: 31, 32, 33, 34";
    return "3 tens and 4 ones is 34";
  });
}

/** Ten rods slide side by side in a tray and become one flat of a hundred. */
export function hundreds(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const t = tray(g, 0, 0.16, 0);
  t.name = "tray";
  easel(g, 1.2, 0.26, propZ(0, -0.2)).name = "easel"; // rods reach z -0.2 in the tray
  const rods = Array.from({ length: 10 }, (_, i) => {
    const r = put(t, rod(), 0.5, 0.25, -0.2 + 0.04 * i);
    r.name = "rod" + i;
    r.visible = false;
    return r;
  });
  const home = (i: number) => new THREE.Vector3(-0.08, 0, -0.18 + 0.04 * i);
  const from = (i: number) => new THREE.Vector3(0.5, 0.25, -0.2 + 0.04 * i);
  const hundred = put(t, flat(), -0.08, 0, 0);
  hundred.name = "flat";
  hundred.visible = false;
  put(t, rod(), 0.4, 0, 0.14);
  put(t, unitCube(), 0.4, 0, 0);
  const glow = put(g, spark(0xffb060, 0.8), -0.08, 0.08, 0);
  glow.name = "glow";
  setOpacity(glow, 0);
  const count = fixed(g, "", 0.12, -0.08, 0.5, 0, GOLD);
  count.visible = false;
  const make = fixed(g, "10 tens make 1 hundred", 0.1, 0, 0.65, 0); // clear of the count below
  make.visible = false;

  return benchLoop(b, 16, (c) => {
    let n = 0;
    rods.forEach((r, i) => {
      const s = 0.8 + 0.75 * i;
      r.visible = c > s && c < 9.6;
      r.position.lerpVectors(from(i), home(i), ease((c - s) / 0.5));
      if (c > s + 0.4) n++;
    });
    hundred.visible = c > 9.6 && c < 15;
    setOpacity(glow, c > 9.2 && c < 10.6 ? 0.7 * Math.sin((Math.PI * (c - 9.2)) / 1.4) : 0);
    count.visible = n > 0 && c < 15;
    if (count.visible) count.setText(c > 9.6 ? "100" : String(10 * n));
    make.visible = c > 10 && c < 15;
    if (c < 9.6) return "Count by tens: " + 10 * n;
    return "Ten tens make one hundred";
  });
}

/** The place-value mat: three columns headed hundreds, tens and ones. */
function pvMat(): THREE.CanvasTexture {
  return canvasTex("g2place:pvmat", 1140, 600, (cv, w, h) => {
    const x = ctx2d(cv);
    const ink = "#6a4a2a";
    x.fillStyle = "#f4ead2";
    x.fillRect(0, 0, w, h);
    x.strokeStyle = ink;
    x.lineWidth = 6;
    x.strokeRect(3, 3, w - 6, h - 6);
    x.beginPath();
    for (const lx of [380, 760]) {
      x.moveTo(lx, 0);
      x.lineTo(lx, h);
    }
    x.stroke();
    x.fillStyle = ink;
    x.font = "700 54px Georgia";
    x.textAlign = "center";
    x.textBaseline = "alphabetic";
    x.fillText("hundreds", 190, 70);
    x.fillText("tens", 570, 70);
    x.fillText("ones", 950, 70);
  });
}

/** 2 hundreds, 4 tens and 5 ones drop onto the mat: 245. */
export function placevalue(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const t = tray(g, 0, 0.18, 0.02);
  t.name = "tray";
  easel(g, 1.2, 0.3, propZ(0.02, -0.3)).name = "easel"; // the mat reaches z -0.3 in the tray
  const mat = put(
    t,
    new THREE.Mesh(new THREE.PlaneGeometry(1.2, 0.6), std(0xffffff, { map: pvMat(), roughness: 0.8 })),
    0,
    0.002,
    0,
  );
  mat.rotation.x = -Math.PI / 2;
  mat.name = "mat";

  const pieces: { obj: THREE.Object3D; y: number; start: number }[] = [];
  const add = (obj: THREE.Object3D, x: number, y: number, z: number, start: number) => {
    put(t, obj, x, y, z);
    obj.visible = false;
    obj.name = "piece" + pieces.length;
    pieces.push({ obj, y, start });
  };
  const hundredHomes: [number, number, number][] = [
    [-0.4, 0.004, 0.04],
    [-0.388, 0.044, 0.015],
  ];
  hundredHomes.forEach(([x, y, z], i) => {
    const f = flat();
    f.scale.set(0.85, 1, 0.85);
    add(f, x, y, z, [0.6, 1.2][i]);
  });
  [-0.09, -0.03, 0.03, 0.09].forEach((x, i) => {
    const r = rod();
    r.scale.x = 0.85;
    r.rotation.y = Math.PI / 2; // runs toward the reader
    add(r, x, 0.004, 0.05, [3.2, 3.7, 4.2, 4.7][i]);
  });
  const oneHomes: [number, number][] = [
    [0.33, 0],
    [0.4, 0],
    [0.47, 0],
    [0.33, 0.09],
    [0.4, 0.09],
  ];
  oneHomes.forEach(([x, z], i) => add(unitCube(), x, 0.004, z, [6.6, 7.0, 7.4, 7.8, 8.2][i]));

  const digits = (
    [
      ["2", -0.4, 2.4],
      ["4", 0, 5.6],
      ["5", 0.4, 9.0],
    ] as const
  ).map(([d, x, s]) => ({ l: put(g, tag(d, { size: 0.16, color: GOLD }), x, 0.42, 0), s }));
  const name = fixed(g, "245: two hundred forty-five", 0.095, 0, 0.66, 0);
  name.visible = false;

  return benchLoop(b, 16, (c) => {
    const leave = c > 14.8 ? ease((c - 14.8) / 1.0) : 0;
    for (const p of pieces) {
      p.obj.visible = c > p.start;
      p.obj.position.y = p.y + 0.35 * (1 - drop((c - p.start) / 0.5)) + 0.6 * leave;
    }
    for (const d of digits) {
      if (c > 14.6) d.l.visible = false;
      else pop(d.l, popAt(c, d.s, 0.3));
    }
    name.visible = c > 10 && c < 14.8;
    if (c < 3) return "2 hundreds";
    if (c < 6.4) return "4 tens";
    if (c < 10) return "5 ones";
    return "245: two hundred forty-five";
  });
}

/** 52 and 25 in tens and ones; the tens decide. */
export function compare2(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const rods: THREE.Object3D[] = [];
  const number = (x0: number, tens: number, ones: number, name: string) => {
    const t = tray(g, x0, 0.1, 0);
    t.name = name;
    easel(g, 0.5, 0.15, propZ(0, -0.2), x0).name = "easel-" + name; // rods reach z -0.2 in the tray
    for (let i = 0; i < tens; i++) {
      const r = put(t, rod(), -0.16 + 0.055 * i, 0, 0);
      r.rotation.y = Math.PI / 2;
      rods.push(r);
    }
    for (let i = 0; i < ones; i++) put(t, unitCube(), 0.14 + 0.06 * (i % 2), 0, -0.12 + 0.07 * Math.floor(i / 2));
  };
  number(-0.3, 5, 2, "tray52");
  number(0.3, 2, 5, "tray25");
  fixed(g, "52", 0.14, -0.3, 0.42, 0);
  fixed(g, "25", 0.14, 0.3, 0.42, 0);
  const tens = [fixed(g, "5 tens", 0.08, -0.36, 0.28, 0.2, GOLD), fixed(g, "2 tens", 0.08, 0.24, 0.28, 0.2, GOLD)];
  const greater = put(g, tag(">", { size: 0.22, color: GOLD }), 0, 0.42, 0);
  const line = fixed(g, "52 is greater than 25", 0.1, 0, 0.68, 0);
  for (const l of [...tens, line]) l.visible = false;

  return benchLoop(b, 13, (c, t) => {
    for (const l of tens) l.visible = c > 3 && c < 12.4;
    const k = c > 3 && c < 6 ? 1 + 0.04 * Math.sin(6 * t) : 1;
    for (const r of rods) r.scale.setScalar(k); // the cubes always keep scale 1
    if (c > 12.4) greater.visible = false;
    else pop(greater, popAt(c, 6, 0.4));
    line.visible = c > 7 && c < 12.4;
    if (c < 3) return "52 or 25: which is greater?";
    if (c < 6) return "Look at the tens first";
    return "52 > 25";
  });
}
