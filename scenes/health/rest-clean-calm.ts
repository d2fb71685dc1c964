// Health windows about sleep, clean hands and teeth, and calming down: a
// night passes over a sleeping child, germs are washed off two hands while a
// count runs to 20, a brush sweeps sugar bugs off a tooth, and a balloon
// fills and empties with two slow breaths.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { canvasTex, ctx2d, std, surface, woodTex } from "../paint";
import { label, type Label } from "../label";
import { clamp01, ease, pop } from "../staging";
import { B0, bubbleMat, germ, tabletop, key, phase, shade, tagAt } from "./kit";
import { putMesh } from "../place";
import { TAU } from "../maths";


/** The clock's face: a cream disc with the numerals 1 to 12. */
function clockFace(): THREE.CanvasTexture {
  return canvasTex(key("clockface"), 256, 256, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = "#fbf6e8";
    g.beginPath();
    g.arc(128, 128, 126, 0, TAU);
    g.fill();
    g.fillStyle = "#222";
    g.font = "700 34px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    for (let i = 1; i <= 12; i++) {
      const a = (i / 12) * TAU;
      g.fillText(String(i), 128 + 96 * Math.sin(a), 128 - 96 * Math.cos(a));
    }
  });
}

/** The sky of the sleep window's picture window for night amount n. */
export function paintSky(g: CanvasRenderingContext2D, n: number): void {
  const sky = `rgb(${Math.round(140 - 120 * n)},${Math.round(200 - 175 * n)},${Math.round(240 - 180 * n)})`;
  g.globalAlpha = 1;
  g.fillStyle = sky;
  g.fillRect(0, 0, 256, 256);
  if (n < 0.5) {
    g.fillStyle = "#ffd84a";
    g.beginPath();
    g.arc(180, 80 + 260 * n, 32, 0, TAU);
    g.fill();
  }
  if (n > 0.4) {
    g.globalAlpha = n;
    g.fillStyle = "rgb(255,248,220)";
    g.beginPath();
    g.arc(80, 80, 30, 0, TAU);
    g.fill();
    g.fillStyle = sky;
    g.beginPath();
    g.arc(94, 72, 26, 0, TAU);
    g.fill();
    g.fillStyle = "#ffffff";
    for (let i = 0; i < 14; i++) g.fillRect(((97 * i) % 240) + 8, ((53 * i) % 200) + 20, 3, 3);
    g.globalAlpha = 1;
  }
}

/** A hand of the clock: a thin bar rising from its pivot at rest. */
function clockHand(len: number, w: number, mat: THREE.Material): THREE.Group {
  const pivot = new THREE.Group();
  const geo = new THREE.PlaneGeometry(w, len);
  geo.translate(0, len / 2, 0);
  pivot.add(new THREE.Mesh(geo, mat));
  return pivot;
}

/** Day turns to night and back while a child sleeps and the clock runs through the night. */
export function sleep(): WindowContent {
  return tabletop(16, 0.72, null, (group) => {
    const wood = std(0xffffff, { map: woodTex("health-bed", [176, 124, 80], [120, 82, 50]) });
    const bedFrom = group.children.length;
    const box = (w: number, h: number, d: number, mat: THREE.Material, x: number, y: number, z: number) =>
      putMesh(group, new THREE.BoxGeometry(w, h, d), mat, x, y, z);
    box(0.42, 0.05, 0.24, wood, -0.12, B0 + 0.045, 0.04);
    box(0.03, 0.16, 0.24, wood, -0.34, B0 + 0.1, 0.04);
    box(0.4, 0.03, 0.22, std(0xf4ead2, { roughness: 0.9 }), -0.12, B0 + 0.085, 0.04);
    const pillow = putMesh(group, new THREE.CapsuleGeometry(0.025, 0.1, 6, 12), std(0xffffff, { roughness: 0.9 }), -0.28, B0 + 0.11, 0.04);
    pillow.rotation.x = Math.PI / 2;
    putMesh(group, new THREE.SphereGeometry(0.03, 20, 16), std(0xb07850), -0.26, B0 + 0.13, 0.04);
    const hair = putMesh(
      group,
      new THREE.SphereGeometry(0.032, 20, 10, 0, TAU, 0, Math.PI / 2),
      std(0x2a1a10, { roughness: 0.9 }),
      -0.264,
      B0 + 0.13,
      0.04,
    );
    hair.rotation.z = Math.PI / 2; // the cap covers the side toward the headboard
    const blanket = box(0.27, 0.04, 0.23, std(0x3a78c8, { roughness: 0.9 }), -0.06, B0 + 0.11, 0.04);
    blanket.name = "blanket";
    // the bed and the sleeper cast shadows (the bench's own marks and shadow catcher stay as lights left them)
    for (const o of group.children.slice(bedFrom)) shade(o);

    const wall = box(0.9, 0.5, 0.02, std(0xe8e0f0, { roughness: 0.95 }), -0.05, B0 + 0.25, -0.23);
    wall.receiveShadow = true;
    const sky = surface(256, 256);
    const skyTex = new THREE.CanvasTexture(sky.canvas);
    skyTex.colorSpace = THREE.SRGBColorSpace;
    let shownNight = -1;
    const pane = putMesh(group, new THREE.PlaneGeometry(0.26, 0.26), new THREE.MeshBasicMaterial({ map: skyTex }), -0.12, B0 + 0.36, -0.2);
    pane.name = "skywindow";
    box(0.29, 0.29, 0.015, wood, -0.12, B0 + 0.36, -0.2 - 0.0085);

    const clock = new THREE.Group();
    clock.name = "clock";
    clock.position.set(0.24, B0 + 0.36, -0.2);
    group.add(clock);
    putMesh(clock, new THREE.CircleGeometry(0.06, 40), std(0xffffff, { map: clockFace(), roughness: 0.5 }));
    putMesh(clock, new THREE.TorusGeometry(0.062, 0.006, 8, 40), std(0x6a4320, { roughness: 0.5 }));
    const dark = std(0x222222, { side: THREE.DoubleSide });
    const hour = clockHand(0.032, 0.006, dark);
    const minute = clockHand(0.048, 0.004, dark);
    hour.name = "hourhand";
    minute.name = "minutehand";
    for (const h of [hour, minute]) {
      h.position.z = 0.004;
      clock.add(h);
    }

    const zs: Label[] = [0.06, 0.075, 0.09].map((size) => {
      const z = label("Z", { size, color: "#b6dcff", bg: "rgba(0,0,0,0)" });
      z.name = "zee";
      group.add(z);
      return z;
    });
    // in front of the bed, low over the bench, so it never covers the sleeper's face
    const hours = tagAt(group, "children need about 10 to 12 hours of sleep", 0.06, 0.08, 0.07, 0.3);

    return (c, t) => {
      const n = ease(phase(c, 1.5, 4.5)) * (1 - ease(phase(c, 13, 14.5)));
      if (n !== shownNight) {
        // the sky only changes at dusk and dawn; by day and by night the picture stands as painted
        shownNight = n;
        paintSky(sky, n);
        skyTex.needsUpdate = true;
      }
      const h = 19 + 12 * phase(c, 3, 13);
      hour.rotation.z = -((h % 12) / 12) * TAU;
      minute.rotation.z = -(h % 1) * TAU;
      const asleep = c >= 4.5 && c < 13;
      zs.forEach((z, i) => {
        z.visible = asleep;
        const f = (((0.4 * t + i / 3) % 1) + 1) % 1;
        // drifting 0.24 sideways: at 0.12 each Z covered the one before it
        z.position.set(-0.24 + 0.24 * f, 0.2 + 0.25 * f, 0.04);
        (z.material as THREE.SpriteMaterial).opacity = 1 - f;
      });
      blanket.position.y = B0 + 0.11 + (asleep ? 0.003 * Math.sin(1.6 * t) : 0);
      pop(hours, c < 13 ? c - 6 : 0);
      if (c < 1.5) return "The sun is going down";
      if (c < 4.5) return "Bedtime: lights out";
      if (c < 13) return "While you sleep, your body rests and grows";
      return "Good morning! Ready for a new day";
    };
  });
}

/** The number the handwash count shows at loop time c, or 0 when it is hidden. */
export function washCount(c: number): number {
  if (!(c >= 4 && c < 13)) return 0;
  return Math.min(20, Math.floor((c - 4) / 0.45 + 1e-9) + 1);
}

const GERM_COLOURS = ["#6ac04a", "#a04ac0", "#e0a020"];

/** Soap and a count to 20 wash the germs off two hands. */
export function handwash(): WindowContent {
  return tabletop(17, 0.74, 1.6, (group) => {
    const porcelain = std(0xffffff, { roughness: 0.2, side: THREE.DoubleSide });
    const bowl = putMesh(group, new THREE.CylinderGeometry(0.3, 0.22, 0.08, 48, 1, true), porcelain, -0.08, B0 + 0.04, 0);
    bowl.scale.z = 0.7;
    bowl.name = "sink";
    const floor = putMesh(group, new THREE.CircleGeometry(0.22, 48), porcelain, -0.08, B0 + 0.002, 0);
    floor.rotation.x = -Math.PI / 2;
    floor.scale.y = 0.7; // the circle's y becomes depth once it lies down
    floor.receiveShadow = true;
    const chrome = std(0xd8dce0, { metalness: 0.9, roughness: 0.2 });
    putMesh(group, new THREE.CylinderGeometry(0.012, 0.012, 0.22, 16), chrome, -0.08, B0 + 0.11, -0.24);
    const arm = putMesh(group, new THREE.CylinderGeometry(0.01, 0.01, 0.12, 16), chrome, -0.08, B0 + 0.22, -0.18);
    arm.rotation.x = Math.PI / 2;
    const stream = putMesh(
      group,
      new THREE.CylinderGeometry(0.006, 0.008, 0.14, 12, 1, true),
      std(0xa8d8f8, { transparent: true, opacity: 0.6, roughness: 0.1 }),
      -0.08,
      B0 + 0.15,
      -0.12,
    );
    stream.name = "stream";

    const skin = std(0xd9a07a);
    const finger = new THREE.CapsuleGeometry(0.011, 0.05, 4, 10);
    finger.rotateX(Math.PI / 2);
    const thumbGeo = new THREE.CapsuleGeometry(0.012, 0.04, 4, 10);
    thumbGeo.rotateX(Math.PI / 2);
    const hands = [0, 1].map((i) => {
      const h = new THREE.Group();
      h.name = "hand" + i;
      h.position.set(-0.17 + 0.18 * i, B0 + 0.13, 0.02);
      putMesh(h, new THREE.BoxGeometry(0.1, 0.022, 0.12), skin);
      for (let j = 0; j < 4; j++) putMesh(h, finger, skin, -0.035 + 0.023 * j, 0, -0.09);
      const side = i === 0 ? 1 : -1; // the thumb is on the side toward the other hand
      const thumb = putMesh(h, thumbGeo, skin, side * 0.065, 0, -0.02);
      thumb.rotation.y = side * 0.9;
      group.add(shade(h));
      return { h, x: h.position.x, z: h.position.z };
    });

    const germs = Array.from({ length: 9 }, (_, i) => {
      const g = germ(GERM_COLOURS[i % 3], 1.3);
      g.position.set(((i % 3) - 1) * 0.03, 0.02, (Math.floor(i / 3) - 1) * 0.035);
      g.rotation.x = -Math.PI / 2; // face up; its own z turn spins it about the facing axis
      hands[i % 2].h.add(g);
      return g;
    });

    const bubbles = Array.from({ length: 22 }, (_, i) => {
      const b = putMesh(group, new THREE.SphereGeometry(0.012 + 0.005 * (i % 4), 16, 12), bubbleMat());
      b.name = "bubble";
      return { b, u: ((37 * i) % 100) / 100, v: ((61 * i) % 100) / 100 };
    });

    const count = tagAt(group, "", 0.12, -0.3, 0.3, 0.05);
    count.name = "count";
    // low in front of the sink (enlarged, on the bench's front edge), so it never covers the hands and their germs
    const tiny = tagAt(group, "germs are too small to see", 0.06, -0.08, 0.04, 0.22);

    return (c, t) => {
      const scrubbing = c >= 4 && c < 13;
      hands.forEach(({ h, x, z }, i) => {
        h.position.x = x + (scrubbing ? 0.025 * Math.sin(9 * t + i * Math.PI) : 0);
        h.position.z = z + (scrubbing ? 0.015 * Math.cos(9 * t + i) : 0);
      });
      const clean = ease(phase(c, 7, 12.5));
      germs.forEach((g, i) => {
        const k = clamp01(1.4 * clean - 0.08 * (i % 5));
        g.scale.setScalar(1.3 * (1 - k));
        g.visible = k < 0.99;
        g.rotation.z = (i % 2 ? 1 : -1) * t;
      });
      let soap = 0;
      if (scrubbing) {
        soap = Math.min(1, (c - 4) / 1.5);
        if (c > 11.5) soap *= Math.max(0, 1 - (c - 11.5) / 1.5);
      }
      bubbles.forEach(({ b, u, v }, i) => {
        b.visible = soap > 0.05;
        b.scale.setScalar(Math.max(soap, 1e-3));
        b.position.set(-0.24 + 0.32 * u, B0 + 0.14 + 0.06 * v + 0.01 * Math.sin(2 * t + i), -0.04 + ((13 * i) % 10) / 100);
      });
      stream.visible = (c >= 2.5 && c < 4) || (c >= 11 && c < 14);
      const n = washCount(c);
      if (n > 0) count.setText(String(n));
      pop(count, n > 0 ? 1 : 0);
      pop(tiny, c < 4 ? c - 1 : 0);
      if (c < 2.5) return "Germs can hide on your hands";
      if (c < 4) return "Wet your hands";
      if (c < 13) return "Soap and scrub while you count to 20";
      if (c < 14.5) return "Rinse them off";
      return "Clean hands, no germs!";
    };
  });
}

/** The bug angles and heights on the tooth's crown. */
export const BUGS = Array.from({ length: 10 }, (_, i) => ({
  a: -0.9 + 0.45 * (i % 5),
  y: 0.18 + 0.1 * Math.floor(i / 5),
}));

/** The angle of the toothbrush across the crown at loop time c, and whether it is brushing. */
export function brushAngle(c: number): { a: number; brushing: boolean } {
  const brushing = c >= 3.5 && c < 11.5;
  return { a: brushing ? -0.9 + (1.8 * (c - 3.5)) / 8 : 0.6, brushing };
}

/** A toothbrush sweeps a big tooth and clears its sugar bugs. */
export function teeth(): WindowContent {
  return tabletop(15, 0.68, 1.35, (group) => {
    const tooth = new THREE.Group();
    tooth.name = "tooth";
    tooth.position.set(-0.1, B0, 0);
    group.add(tooth);
    const enamel = std(0xffffff, { roughness: 0.25 });
    putMesh(tooth, new THREE.SphereGeometry(0.12, 32, 24), enamel, 0, 0.24, 0).scale.set(1, 0.8, 0.75);
    for (const sx of [-1, 1]) {
      const root = putMesh(tooth, new THREE.ConeGeometry(0.045, 0.2, 20), enamel, sx * 0.05, 0.1, 0);
      root.rotation.z = Math.PI + sx * 0.12; // point down, splayed outward
      putMesh(tooth, new THREE.SphereGeometry(0.06, 20, 14), enamel, sx * 0.05, 0.31, 0).scale.y = 0.6;
    }
    const faceTex = canvasTex(key("toothface"), 256, 170, (cv) => {
      const g = ctx2d(cv);
      g.fillStyle = "#222";
      for (const x of [80, 176]) {
        g.beginPath();
        g.arc(x, 60, 14, 0, TAU);
        g.fill();
      }
      g.strokeStyle = "#222";
      g.lineWidth = 9;
      g.lineCap = "round";
      g.beginPath();
      g.arc(128, 90, 40, 0.2, Math.PI - 0.2);
      g.stroke();
    });
    shade(tooth);
    putMesh(tooth, new THREE.PlaneGeometry(0.12, 0.08), new THREE.MeshBasicMaterial({ map: faceTex, transparent: true }), 0, 0.23, 0.092);

    const bugs = BUGS.map((b, i) => {
      const g = germ(i % 2 ? "#8ac040" : "#e0b040", 1.1);
      g.position.set(0.115 * Math.sin(b.a), b.y, 0.087 * Math.cos(b.a));
      g.rotation.y = b.a; // facing outward
      tooth.add(g);
      return { g, a: b.a, k: 0 };
    });

    const brush = new THREE.Group();
    brush.name = "toothbrush";
    group.add(brush);
    const handle = putMesh(brush, new THREE.BoxGeometry(0.3, 0.02, 0.025), std(0x2a9a9a, { roughness: 0.4 }), 0.15, 0, 0);
    handle.name = "handle";
    putMesh(brush, new THREE.BoxGeometry(0.06, 0.03, 0.024), std(0xffffff, { roughness: 0.8 }), 0.03, -0.024, 0);
    const paste = putMesh(brush, new THREE.CapsuleGeometry(0.008, 0.04, 4, 10), std(0x9ad0f0, { roughness: 0.3 }), 0.03, -0.045, 0);
    paste.rotation.z = Math.PI / 2;
    paste.name = "paste";
    shade(brush);

    const sugar = tagAt(group, "sugar bugs!", 0.07, -0.1, 0.46, 0.1, "#ffd0a0");
    // at 0.62 (not 0.56): enlarged, it clears the headline instead of covering it
    const twice = tagAt(group, "brush twice a day, for 2 minutes", 0.065, -0.1, 0.62, 0.05);

    return (c, t, dt) => {
      const { a, brushing } = brushAngle(c);
      brush.position.set(
        -0.08 + 0.15 * Math.sin(a),
        B0 + 0.24 + (brushing ? 0.012 * Math.sin(22 * t) : 0.12),
        0.12 * Math.cos(a),
      );
      brush.rotation.set(0, a, 0.1); // the handle runs along the sweep, clear of the crown (turned -a it went through it)
      paste.visible = c < 5;
      for (const b of bugs) {
        const cleared = (brushing && a > b.a - 0.05) || c >= 11.5;
        b.k = cleared ? Math.min(1, b.k + 3 * dt) : 0;
        b.g.scale.setScalar(1.1 * (1 - b.k));
        b.g.visible = b.k < 0.99;
      }
      pop(sugar, c < 3.5 ? c - 1 : 0);
      pop(twice, c - 12);
      if (c < 3.5) return "Sugar bugs love to stick to teeth";
      if (c < 11.5) return "Brush every tooth";
      return "Sparkly clean!";
    };
  });
}

/** The feelings in order, with their face colours. */
export const FEELINGS: ReadonlyArray<{ name: string; color: string }> = [
  { name: "happy", color: "#f4c81e" },
  { name: "sad", color: "#7ab0e0" },
  { name: "mad", color: "#e0604a" },
  { name: "scared", color: "#b89ae0" },
];

/** The cached painted face of one feeling (256 x 256). */
function feelingTex(i: number): THREE.CanvasTexture {
  const f = FEELINGS[i];
  return canvasTex(key("feeling-" + f.name), 256, 256, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = f.color;
    g.beginPath();
    g.arc(128, 128, 124, 0, TAU);
    g.fill();
    g.fillStyle = g.strokeStyle = "#222";
    g.lineWidth = 12;
    g.lineCap = "round";
    const r = f.name === "scared" ? 20 : 14;
    for (const x of [88, 168]) {
      g.beginPath();
      g.arc(x, 100, r, 0, TAU);
      g.fill();
    }
    g.beginPath();
    if (f.name === "happy") g.arc(128, 140, 52, 0.2, Math.PI - 0.2);
    else if (f.name === "sad") g.arc(128, 210, 50, Math.PI + 0.4, TAU - 0.4);
    else if (f.name === "mad") {
      g.moveTo(66, 70);
      g.lineTo(110, 86);
      g.moveTo(190, 70);
      g.lineTo(146, 86);
      g.moveTo(88, 180);
      g.lineTo(168, 180);
    } else g.ellipse(128, 178, 22, 30, 0, 0, TAU);
    g.stroke();
    if (f.name === "sad") {
      g.fillStyle = "#4a90d8";
      g.beginPath();
      g.arc(160, 130, 9, 0, TAU);
      g.fill();
    }
  });
}

/** The balloon's size and the count shown (0 for none) at loop time c. */
export function breath(c: number): { size: number; count: number; inhale: boolean } {
  if (!(c >= 5.5 && c < 17.5)) return { size: 0.35, count: 0, inhale: false };
  const b = (c - 5.5) % 6;
  if (b < 4) return { size: 0.35 + 0.65 * ease(b / 4), count: Math.floor(b) + 1, inhale: true };
  return { size: 1 - 0.65 * ease((b - 4) / 2), count: 0, inhale: false };
}

/** Four feeling faces, then two slow balloon breaths. */
export function breathe(): WindowContent {
  return tabletop(20, 0.72, 1.35, (group) => {
    const cream = std(0xf4ead2);
    const faces = FEELINGS.map((f, i) => {
      const tex = feelingTex(i).clone();
      tex.userData = {}; // the disc's own turned copy, released with the window (the picture stays cached)
      tex.center.set(0.5, 0.5);
      tex.rotation = Math.PI / 2; // the cap's picture stands upright once the disc faces the reader
      const disc = new THREE.Mesh(new THREE.CylinderGeometry(0.07, 0.07, 0.02, 40), [cream, std(0xffffff, { map: tex }), cream]);
      disc.name = "disc-" + f.name;
      disc.rotation.x = Math.PI / 2; // the top cap faces +z
      disc.castShadow = true;
      const holder = new THREE.Group();
      holder.name = "face-" + f.name;
      holder.position.set(-0.45 + 0.18 * i, B0 + 0.3, -0.15);
      holder.add(disc);
      group.add(holder);
      return holder;
    });
    const names = FEELINGS.map((f, i) => tagAt(group, f.name, 0.06, -0.45 + 0.18 * i, 0.2, -0.1));

    const balloon = putMesh(group, new THREE.SphereGeometry(0.1, 32, 24), std(0x2aa8a0, { roughness: 0.3 }), 0.3, 0, 0.05);
    balloon.name = "balloon";
    balloon.castShadow = true;
    const knot = putMesh(group, new THREE.ConeGeometry(0.012, 0.02, 12), std(0x2aa8a0, { roughness: 0.3 }), 0.3, B0 + 0.135, 0.05);
    knot.rotation.x = Math.PI;
    putMesh(group, new THREE.CylinderGeometry(0.0015, 0.0015, 0.14, 6), std(0x333333), 0.3, B0 + 0.065, 0.05);
    const count = tagAt(group, "", 0.11, 0.42, 0.45, 0.05);
    count.name = "count";

    return (c, t) => {
      faces.forEach((f, i) => {
        const s = ease(phase(c, 0.5 + 0.8 * i, 1.1 + 0.8 * i));
        f.scale.setScalar(Math.max(s, 1e-3));
        f.visible = s > 0;
        f.position.y = B0 + 0.3 + 0.006 * Math.sin(2 * t + i);
      });
      names.forEach((l, i) => pop(l, c - (1 + 0.8 * i)));
      const { size, count: n, inhale } = breath(c);
      balloon.scale.set(size, 1.15 * size, size);
      balloon.position.y = B0 + 0.14 + 0.115 * size;
      if (n > 0) count.setText(String(n));
      pop(count, n > 0 ? 1 : 0);
      if (c < 4.5) return "Everyone has big feelings sometimes";
      if (c < 5.5) return "When feelings get big, breathe with me";
      if (c < 17.5) return inhale ? "Breathe in..." : "Breathe out...";
      return "Feeling calmer. Great job!";
    };
  });
}
