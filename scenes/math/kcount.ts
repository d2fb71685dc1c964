// Kindergarten counting and comparing: five blocks counted, a tower of ten,
// five nails against three, and a box of ten with three more.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std, woodTex, blobShadow, spark } from "../paint";
import { block, tag, pop, drop, ease, setOpacity } from "../staging";
import { GOLD, benchWindow, fixed, tenBox, benchLoop } from "./common";
import { put } from "../place";

/** Five blocks land one at a time and are counted. */
export function count5(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  // Starts run 0.8, 2.4, 4.0, 5.6, 7.2. The same index drives blocks, shadows and tags, so the
  // arrays must stay the same length and order.
  const starts = [0, 1, 2, 3, 4].map((i) => 0.8 + 1.6 * i);
  const blocks = starts.map((_, i) => {
    const m = put(g, block(0.15, i), -0.44 + 0.22 * i, 0.04, 0.02);
    m.rotation.y = (i - 2) * 0.04;
    return m;
  });
  const shadows = starts.map((_, i) => put(g, blobShadow(0.1, 0.1, 0.5), -0.44 + 0.22 * i, 0.043, 0.02));
  const tags = starts.map((_, i) => put(g, tag(String(i + 1), 0.153), -0.44 + 0.22 * i, 0.32, 0.02));
  const total = fixed(g, "", 0.119, 0, 0.55, 0, GOLD);
  total.visible = false;

  return benchLoop(b, 14, (c) => {
    // The exit begins at 12 and its argument reaches 1 at 13.2, inside the 14 loop, so the blocks
    // have gone up before the clock wraps and hides them again.
    const leave = c > 12 ? ease((c - 12) / 1.2) : 0;
    let landed = 0;
    starts.forEach((s, i) => {
      const k = drop((c - s) / 0.7);
      blocks[i].visible = c >= s;
      // With k at 1 and leave at 0 the block sits at its resting 0.04. A k of 0 puts it 0.6 above
      // that, and the exit adds up to 0.8.
      blocks[i].position.y = 0.04 + 0.6 * (1 - k) + 0.8 * leave;
      shadows[i].visible = c >= s;
      setOpacity(shadows[i], 0.5 * k * (1 - leave));
      // The count is rebuilt from the clock each frame, so nothing needs resetting when the loop
      // restarts. At c = 4.0 the blocks started at 0.8 and 2.4 have passed their 0.6 wait, the
      // third has not, and landed is 2.
      if (s + 0.6 <= c) landed++;
      if (c >= 12) tags[i].visible = false;
      else pop(tags[i], (c - (s + 0.55)) / 0.35);
    });
    // The fifth block counts at 7.8, so a plain "5" stands until 9 before the sentence replaces
    // it.
    const done = c > 9 && c < 12.2;
    total.visible = landed > 0 && c < 12.2;
    if (total.visible) total.setText(done ? "5 blocks!" : String(landed));
    if (done) return "The last number is 5, so there are 5 blocks";
    return landed > 0 ? "Counting: " + landed : "Watch the blocks land";
  });
}

/** A tower grows to ten, each block one more than the last. */
export function count10(): WindowContent {
  const b = benchWindow(0.8);
  const g = b.group;
  // S is both the size given to each block and the height step between them. Rest heights, tags
  // and the raised spare block use it too, so change the size here and not at one of those places.
  const S = 0.082;
  // The tenth block starts at 11.85 and is counted at 12.3, which leaves the full tower standing
  // until the exit at 15.2.
  const starts = Array.from({ length: 10 }, (_, i) => 0.6 + 1.25 * i);
  const blocks = starts.map((_, i) => {
    const m = put(g, block(S, i), -0.05, 0.04 + S * i, 0);
    // The small twist depends on the index alone, so the tower looks the same on each run and
    // stays within 0.06 radians.
    m.rotation.y = 0.06 * Math.sin(2.1 * i);
    return m;
  });
  // on alternate sides of the tower: one above the other they would overlap, the blocks being less high than the tags
  const tags = starts.map((_, i) => put(g, tag(String(i + 1), 0.102), i % 2 ? 0.1 : -0.2, 0.04 + S * i + S / 2, 0));
  put(g, blobShadow(0.08, 0.08, 0.55), -0.05, 0.043, 0);
  // Each entry is paint, x, y, z and turn. The third shares x and z with the first but lies one S
  // higher, so it sits on top of it.
  const spares: [number, number, number, number, number][] = [
    [4, 0.3, 0.04, 0.12, 0],
    [5, 0.4, 0.04, 0.07, 1],
    [6, 0.3, 0.04 + S, 0.12, 2],
  ];
  for (const [paint, x, y, z, turn] of spares) put(g, block(S, paint, null), x, y, z).rotation.y = turn;
  const more = fixed(g, "", 0.093, 0.22, 0.98, 0, GOLD);
  more.visible = false;

  return benchLoop(b, 17, (c) => {
    const leave = c > 15.2 ? ease((c - 15.2) / 1.2) : 0;
    let n = 0;
    starts.forEach((s, i) => {
      const m = blocks[i];
      m.visible = c >= s;
      // On the way out higher blocks rise further, 0.8 for the lowest and 1.25 for the tenth, so
      // the tower stretches apart. The next line sends odd and even indices to opposite sides.
      m.position.y = 0.04 + S * i + 0.35 * (1 - drop((c - s) / 0.55)) + (0.8 + 0.05 * i) * leave;
      m.position.x = -0.05 + (i % 2 === 1 ? 0.3 : -0.3) * leave;
      if (s + 0.45 <= c) n++;
      if (c >= 15.2) tags[i].visible = false;
      else pop(tags[i], (c - (s + 0.4)) / 0.3);
    });
    // Waiting for a second block keeps "1 is one more than 0" from appearing; the first text is "2
    // is one more than 1".
    more.visible = n > 1 && c < 15.2;
    if (more.visible) more.setText(n === 10 ? "10 blocks tall!" : n + " is one more than " + (n - 1));
    if (n === 10) return "Ten! Each number was one more than the last";
    return n > 0 ? String(n) : "Watch the tower grow";
  });
}

/** A nail standing on its origin, point down. */
function nail(steel: THREE.Material): THREE.Group {
  // Shaft, tip and head overlap by about 0.001 so no gap shows. The tip ends 0.009 below the
  // origin, so a nail placed at 0.07 reaches 0.061, inside the wooden strip whose top is at 0.08.
  const n = new THREE.Group();
  put(n, new THREE.Mesh(new THREE.CylinderGeometry(0.011, 0.011, 0.17, 12), steel), 0, 0.105, 0);
  const tip = put(n, new THREE.Mesh(new THREE.ConeGeometry(0.011, 0.03, 12), steel), 0, 0.006, 0);
  // ConeGeometry points up along +Y, so half a turn aims it down.
  tip.rotation.x = Math.PI;
  put(n, new THREE.Mesh(new THREE.CylinderGeometry(0.03, 0.026, 0.012, 20), steel), 0, 0.195, 0);
  return n;
}

/** Barnaby's five nails and Tuck's three, paired one across from one. */
export function compare(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const steel = std(0xb8bcc2, { metalness: 0.9, roughness: 0.28 });
  const rows: [number, number][] = [
    [5, -0.17],
    [3, 0.17],
  ];
  rows.forEach(([count, z], r) => {
    const wood = std(0xffffff, { map: woodTex("math:strip" + r, [210, 170, 120], [160, 116, 74]) });
    put(g, new THREE.Mesh(new THREE.BoxGeometry(1.0, 0.04, 0.09), wood), 0, 0.06, z);
    // Both rows start at x -0.4 with the same spacing, which is what lines up the pairs. The row
    // of three ends at 0, leaving the nails at 0.2 and 0.4 alone, where the glows are placed.
    for (let i = 0; i < count; i++) put(g, nail(steel), -0.4 + 0.2 * i, 0.07, z);
  });
  fixed(g, "Barnaby: 5", 0.102, -0.4, 0.5, -0.17);
  fixed(g, "Tuck: 3", 0.102, -0.36, 0.3, 0.34);

  const barMat = new THREE.MeshBasicMaterial({ color: 0xffd27a, transparent: true, opacity: 0.9 });
  // The unit length lets scale.y be read directly as the bar's length. The three bars share this
  // geometry, so size them by scale only.
  const barGeo = new THREE.CylinderGeometry(0.008, 0.008, 1, 8);
  const bars = [0, 1, 2].map((i) => {
    const bar = put(g, new THREE.Mesh(barGeo, barMat), -0.4 + 0.2 * i, 0.24, -0.17);
    bar.rotation.x = Math.PI / 2; // its length runs along z
    bar.scale.y = 0.001;
    bar.visible = false;
    return bar;
  });
  const glows = [0.2, 0.4].map((x) => {
    const s = put(g, spark(0xff9a40, 0.16), x, 0.27, -0.17);
    setOpacity(s, 0);
    return s;
  });
  const left = fixed(g, "2 left over", 0.093, 0.3, 0.42, -0.17, GOLD);
  const more = fixed(g, "Barnaby has more. Tuck has fewer.", 0.093, 0.05, 0.72, 0, GOLD);

  return benchLoop(b, 15, (c, t) => {
    bars.forEach((bar, i) => {
      const x = ease((c - 1.5 - 1.3 * i) / 0.8);
      bar.visible = x > 0 && c < 14;
      // The floor of 0.001 avoids a zero scale, which would make the bar's matrix impossible to
      // invert.
      bar.scale.y = Math.max(0.001, 0.34 * x);
      // A cylinder scales about its middle, so the centre moves half as far as the length grows
      // and one end stays at Barnaby's nail. At x = 0.5 the length is 0.17 and the centre -0.085,
      // so the bar spans -0.17 to 0.
      bar.position.z = -0.17 + 0.17 * x;
    });
    // The pulse swings between 0.2 and 0.9. It begins at 5.6, after the last bar, which starts at
    // 4.1, has finished at 4.9.
    const glow = c > 5.6 && c < 14 ? 0.55 + 0.35 * Math.sin(5 * t) : 0;
    for (const s of glows) setOpacity(s, glow);
    left.visible = c > 6 && c < 14;
    more.visible = c > 8 && c < 14;
    if (c < 1.5) return "Who has more?";
    if (c < 5.6) return "Give each nail a partner";
    if (c < 8) return "Barnaby has 2 left over";
    return "Barnaby has more, Tuck has fewer";
  });
}

/** Ten pegs fill the box, three more beside it make thirteen. */
export function teens(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const box = tenBox(g, -0.14, 69, 30, 13);

  const pegGeo = new THREE.CylinderGeometry(0.035, 0.035, 0.1, 20);
  const pegs: { mesh: THREE.Mesh; y: number; s: number }[] = [];
  for (let i = 0; i < 10; i++) {
    const mesh = new THREE.Mesh(pegGeo, std(0x3a78c8, { roughness: 0.4 }));
    // These pegs are children of the box, so x and z are relative to it: two rows of five, with i
    // = 7 landing in column 2 at x 0, z 0.065.
    put(box, mesh, -0.26 + 0.13 * (i % 5), 0.08, i < 5 ? -0.065 : 0.065);
    // Each peg keeps its own resting height, because the blue ones are measured from the box and
    // the red ones from the window group.
    pegs.push({ mesh, y: 0.08, s: 0.6 + 0.6 * i });
  }
  for (let j = 0; j < 3; j++) {
    const mesh = new THREE.Mesh(pegGeo, std(0xd9443a, { roughness: 0.4 }));
    put(g, mesh, 0.36 + 0.085 * j, 0.09, 0.02);
    // The tenth peg counts at 6.35 and the eleventh only at 8.55, a pause that gives the full box
    // time to be noticed.
    pegs.push({ mesh, y: 0.09, s: 8.2 + 0.9 * j });
  }
  const count = fixed(g, "", 0.119, -0.14, 0.5, 0, GOLD);
  count.visible = false;
  const ten = fixed(g, "10", 0.153, -0.14, 0.27, -0.05);
  ten.visible = false;
  const three = fixed(g, "3 more", 0.102, 0.445, 0.28, 0.02);
  three.visible = false;
  const glow = put(g, spark(0x7ab8ff, 0.9), -0.14, 0.1, 0);
  setOpacity(glow, 0);

  return benchLoop(b, 17, (c) => {
    const leave = c > 15.4 ? ease((c - 15.4) / 1.0) : 0;
    let n = 0;
    for (const p of pegs) {
      p.mesh.visible = c >= p.s && leave < 0.99;
      p.mesh.position.y = p.y + 0.4 * (1 - drop((c - p.s) / 0.45)) + 0.5 * leave;
      if (p.s + 0.35 <= c) n++;
    }
    // Half a sine wave over 1.2 starts and ends at 0, so the glow peaks at 0.6 at 7.4 without a
    // jump at either end.
    setOpacity(glow, c > 6.8 && c < 8 ? 0.6 * Math.sin((Math.PI * (c - 6.8)) / 1.2) : 0);
    if (c >= 15.4) {
      ten.visible = false;
      three.visible = false;
    } else {
      pop(ten, (c - 6.8) / 0.4);
      pop(three, (c - 11.2) / 0.4);
    }
    count.visible = n > 0 && c < 15.4;
    if (count.visible) {
      // From 10.35 the count reads "13", and only after 11.6 does it become the full sentence,
      // once the "3 more" label has had its 0.4 to pop in from 11.2.
      count.setText(n < 10 ? String(n) : n === 10 ? "Full! 10" : c > 11.6 ? "10 and 3 more is 13" : String(n));
    }
    if (n === 0) return "Fill the box";
    if (n < 10) return String(n);
    if (n === 10) return "A full box is 10";
    if (n < 13) return "Ten and " + (n - 10) + " more";
    return "Ten and 3 more is 13";
  });
}
