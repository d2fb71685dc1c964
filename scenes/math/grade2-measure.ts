// Grade 2 measuring and time: a pencil measured on an eight-inch ruler, a
// ten-inch board measured, marked and sawn at 4 inches, and a clock going
// from 3 o'clock to half past 3 to 4 o'clock.
// Cache keys of this module start with "g2measure:".

import * as THREE from "three";
import type { WindowContent } from "../window";
import { canvasTex, ctx2d, std, woodTex, spark } from "../paint";
import { ease, setOpacity } from "../staging";
import { GOLD, benchWindow, fixed, benchLoop } from "./common";
import { put } from "../place";

const MINUS = "\u2212";
const INK = "#2a1a12";

/** One inch on the ruler, in window units. */
export const IN = 0.125;

/** Where inch mark i lies along the ruler. */
export const mark = (i: number) => -0.5 + IN * i;

/** The ruler's face: eighth-inch ticks hanging from the top edge, numbers 0 to 8. */
function rulerTex(): THREE.CanvasTexture {
  return canvasTex("g2measure:ruler8", 1600, 160, (cv, w, h) => {
    const x = ctx2d(cv);
    x.fillStyle = "#f2d27a";
    x.fillRect(0, 0, w, h);
    x.fillStyle = INK;
    for (let i = 0; i <= 64; i++) {
      const len = i % 8 === 0 ? 70 : i % 4 === 0 ? 46 : i % 2 === 0 ? 32 : 20;
      const lw = i % 8 === 0 ? 5 : 3;
      x.fillRect(40 + 23.75 * i - lw / 2, 0, lw, len);
    }
    x.font = "700 54px Georgia";
    x.textAlign = "center";
    x.textBaseline = "alphabetic";
    for (let i = 0; i <= 8; i++) x.fillText(String(i), 40 + 190 * i, 130);
  });
}

/** A six-inch pencil lying along +x from its eraser end at the origin. */
function pencil(): THREE.Group {
  const p = new THREE.Group();
  p.name = "pencil";
  const R = 0.017;
  const along = (geo: THREE.BufferGeometry, color: number, x0: number, x1: number) => {
    const m = new THREE.Mesh(geo, std(color));
    m.rotation.z = -Math.PI / 2; // the geometry's +y becomes +x
    m.position.x = (x0 + x1) / 2;
    p.add(m);
    return m;
  };
  along(new THREE.CylinderGeometry(R, R, 0.045, 16), 0xf08aa0, 0, 0.045);
  along(new THREE.CylinderGeometry(R, R, 0.615, 6), 0xf2b81e, 0.045, 0.66);
  along(new THREE.ConeGeometry(R, 0.09, 6), 0xe8c89a, 0.66, 0.75);
  along(new THREE.ConeGeometry(0.0051, 0.02625, 6), 0x333333, 0.7425 - 0.013125, 0.7425 + 0.013125);
  return p;
}

/** A pencil lined up at 0 on an eight-inch ruler reaches 6 inches. */
export function ruler(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const LEAN = 0.55;
  const stand = put(g, new THREE.Group(), 0, 0.06, 0.05);
  stand.rotation.x = LEAN;
  stand.name = "stand";
  const wood = std(0xd8b25a);
  const face = std(0xffffff, { map: rulerTex() });
  const r = new THREE.Mesh(new THREE.BoxGeometry(8 * IN * (1600 / 1520), 0.012, 0.16), [wood, wood, face, wood, wood, wood]);
  r.name = "ruler";
  stand.add(r);
  const pen = put(stand, pencil(), 0, 0, 0);
  const glow = put(stand, spark(0xffd27a, 0.12), mark(6), 0.01, -0.06);
  glow.name = "highlight";
  setOpacity(glow, 0);
  const start = fixed(g, "start at 0", 0.08, mark(0), 0.34, 0);
  const six = fixed(g, "6 inches", 0.1, mark(6), 0.4, 0, GOLD);

  // Out of the way, the pencil waits 0.1 nearer the reader across the bench
  // (not down the ruler's slope, which would sink it into the bench).
  const outY = 0.1 * Math.sin(LEAN);
  const outZ = 0.1 * Math.cos(LEAN);

  return benchLoop(b, 13, (c, t) => {
    const m = ease((c - 1) / 2) * (1 - ease((c - 11.8) / 1.0));
    const k = 1 - m;
    pen.position.set(mark(0) + 0.5 * k, 0.023 + outY * k, 0.04 + outZ * k);
    start.visible = c > 2.4 && c < 6;
    setOpacity(glow, c > 5 && c < 11.8 ? 0.6 + 0.3 * Math.sin(5 * t) : 0);
    six.visible = c > 5.6 && c < 11.8;
    if (c < 3) return "Line the end up with the 0";
    if (c < 5.6) return "Look where the tip stops";
    return "The pencil is 6 inches long";
  });
}

/** The tape: quarter-inch ticks hanging from the top edge, numbers 1 to 9. */
function tapeTex(): THREE.CanvasTexture {
  return canvasTex("g2measure:tape10", 1000, 80, (cv, w, h) => {
    const x = ctx2d(cv);
    x.fillStyle = "#f2d27a";
    x.fillRect(0, 0, w, h);
    x.fillStyle = INK;
    for (let i = 0; i <= 40; i++) {
      const whole = i % 4 === 0;
      const px = Math.min(998, Math.max(2, 25 * i));
      const lw = whole ? 4 : 2;
      x.fillRect(px - lw / 2, 0, lw, whole ? 34 : 18);
    }
    x.font = "700 30px Georgia";
    x.textAlign = "center";
    x.textBaseline = "alphabetic";
    for (let i = 1; i <= 9; i++) x.fillText(String(i), 100 * i, 70);
  });
}

/** A ten-inch board is measured at 4 inches, marked, sawn: 6 inches are left. */
export function cutboard(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const wood = std(0xffffff, { map: woodTex("g2measure:board10", [222, 186, 132], [168, 124, 78]), roughness: 0.6 });
  const piece = (len: number, x: number, name: string) => {
    const geo = new THREE.BoxGeometry(len, 0.05, 0.14);
    geo.translate(len / 2, 0.025, 0); // runs along +x from its own origin
    const m = put(g, new THREE.Mesh(geo, wood), x, 0.04, 0.02);
    m.name = name;
    return m;
  };
  const left = piece(0.38, -0.475, "left");
  piece(0.57, -0.095, "right");

  const tape = put(
    g,
    new THREE.Mesh(new THREE.PlaneGeometry(0.95, 0.08), std(0xffffff, { map: tapeTex(), roughness: 0.6 })),
    0,
    0.0915,
    -0.02,
  );
  tape.rotation.x = -Math.PI / 2; // the picture's top edge lies at the back
  tape.name = "tape";
  const pencilMark = put(
    g,
    new THREE.Mesh(new THREE.BoxGeometry(0.006, 0.002, 0.14), new THREE.MeshBasicMaterial({ color: 0x222222 })),
    -0.095,
    0.092,
    0.02,
  );
  pencilMark.name = "mark";

  const saw = put(g, new THREE.Group(), -0.095, 0.09, 0.02);
  saw.name = "saw";
  put(
    saw,
    new THREE.Mesh(new THREE.BoxGeometry(0.004, 0.09, 0.32), std(0xc8ccd2, { metalness: 0.9, roughness: 0.25 })),
    0,
    0.045,
    0,
  );
  put(saw, new THREE.Mesh(new THREE.BoxGeometry(0.03, 0.08, 0.08), std(0x8a5a32)), 0, 0.07, 0.19);

  const four = fixed(g, "4 inches", 0.085, -0.285, 0.3, 0);
  const check = fixed(g, "measure twice...", 0.085, 0, 0.5, 0, GOLD);
  const left6 = fixed(g, `10 ${MINUS} 4 = 6 inches left`, 0.1, 0.1, 0.52, 0, GOLD);

  return benchLoop(b, 17, (c) => {
    pencilMark.visible = c > 2.5 && c < 16;
    four.visible = c > 1 && c < 10;
    check.visible = c > 3 && c < 6.5;
    if (check.visible) check.setText(c < 4.8 ? "measure twice..." : "...cut once!");
    saw.visible = c > 6.5 && c < 9.5;
    saw.position.set(-0.095, 0.09 - 0.05 * ease((c - 6.5) / 3), 0.02 + 0.06 * Math.sin(14 * c));
    const a = ease((c - 9.6) / 1.0) * (1 - ease((c - 15.6) / 1.0));
    left.position.set(-0.475 - 0.12 * a, 0.04, 0.02 + 0.18 * a);
    left.rotation.y = 0.25 * a;
    left6.visible = c > 10.6 && c < 15.6;
    if (c < 3) return "The board is 10 inches long";
    if (c < 6.5) return "Measure 4 inches, mark it, check it";
    if (c < 9.6) return "Cut on the mark";
    return `10 ${MINUS} 4 = 6 inches left`;
  });
}

/** The clock face: numbers 1 to 12 and sixty minute ticks on a cream disc. */
function faceTex(): THREE.CanvasTexture {
  return canvasTex("g2measure:clockface", 512, 512, (cv) => {
    const x = ctx2d(cv);
    x.fillStyle = "#fbf6ea";
    x.beginPath();
    x.arc(256, 256, 250, 0, Math.PI * 2);
    x.fill();
    x.fillStyle = INK;
    x.strokeStyle = INK;
    x.font = "700 58px Georgia";
    x.textAlign = "center";
    x.textBaseline = "middle";
    for (let i = 1; i <= 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      x.fillText(String(i), 256 + 195 * Math.sin(a), 256 - 195 * Math.cos(a));
    }
    for (let i = 0; i < 60; i++) {
      const a = (i / 60) * Math.PI * 2;
      const five = i % 5 === 0;
      const r0 = five ? 226 : 236;
      x.lineWidth = five ? 5 : 2;
      x.beginPath();
      x.moveTo(256 + r0 * Math.sin(a), 256 - r0 * Math.cos(a));
      x.lineTo(256 + 246 * Math.sin(a), 256 - 246 * Math.cos(a));
      x.stroke();
    }
  });
}

/** Minutes past three at loop time c. */
function minutes(c: number): number {
  if (c < 4) return 0;
  if (c < 7) return 30 * ease((c - 4) / 3);
  if (c < 11) return 30;
  if (c < 14) return 30 + 30 * ease((c - 11) / 3);
  return 60;
}

/** A clock goes from 3 o'clock to half past 3 to 4 o'clock. */
export function clock(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const R = 0.27;
  const brown = 0x8a5a32;
  const k = put(g, new THREE.Group(), 0, 0.34, -0.02);
  k.rotation.x = -0.15;
  k.name = "clock";
  const body = put(k, new THREE.Mesh(new THREE.CylinderGeometry(R, R, 0.03, 64), std(brown, { roughness: 0.5 })), 0, 0, 0);
  body.rotation.x = Math.PI / 2; // flat faces toward the reader
  put(k, new THREE.Mesh(new THREE.CircleGeometry(0.98 * R, 64), std(0xffffff, { map: faceTex(), roughness: 0.6 })), 0, 0, 0.016);
  put(k, new THREE.Mesh(new THREE.TorusGeometry(R, 0.02, 12, 64), std(brown, { roughness: 0.4 })), 0, 0, 0);
  const black = std(0x1a1a1a, { roughness: 0.4 });
  const hand = (len: number, w: number, name: string) => {
    const pivot = put(k, new THREE.Group(), 0, 0, 0.02);
    pivot.name = name;
    put(pivot, new THREE.Mesh(new THREE.BoxGeometry(w, len, 0.008), black), 0, len / 2 - 0.02, 0);
    return pivot;
  };
  const hour = hand(0.55 * R, 0.026, "hour");
  const minute = hand(0.85 * R, 0.014, "minute");
  const pin = put(k, new THREE.Mesh(new THREE.CylinderGeometry(0.018, 0.018, 0.02, 16), std(0xd9443a)), 0, 0, 0.03);
  pin.rotation.x = Math.PI / 2;
  for (const x of [-0.12, 0.12]) put(g, new THREE.Mesh(new THREE.BoxGeometry(0.04, 0.05, 0.1), std(brown)), x, 0.065, -0.02);
  const time = fixed(g, "", 0.11, 0, 0.78, 0, GOLD);
  time.visible = false;
  const hint = fixed(g, "", 0.075, 0.5, 0.3, 0.05);
  hint.visible = false;

  return benchLoop(b, 18, (c) => {
    const mins = minutes(c);
    minute.rotation.z = (-2 * Math.PI * mins) / 60;
    hour.rotation.z = (-2 * Math.PI * (3 + mins / 60)) / 12;
    const at = mins < 1 ? "3 o'clock" : Math.abs(mins - 30) <= 0.5 ? "half past 3: 3:30" : mins > 59 ? "4 o'clock" : "";
    time.visible = at !== "";
    if (time.visible) time.setText(at);
    hint.visible = c < 4 || (c > 7 && c < 11);
    if (hint.visible) hint.setText(c < 4 ? "short hand: the hour" : "long hand: half way round");
    if (mins < 1) return "Short hand on 3, long hand on 12: 3 o'clock";
    if (mins < 30) return "The long hand moves round";
    if (mins < 31) return "Half past 3";
    if (mins < 60) return "All the way round is one hour";
    return "4 o'clock";
  });
}
