// Grade 1 adding and subtracting: joining two groups, counting on along a
// number track, taking away, and how many more make eight.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std, canvasTex, ctx2d, woodTex } from "../paint";
import { block, tag, pop, drop, ease, clamp01, rowAt, sayEq } from "../staging";
import { GOLD, benchWindow, fixed, benchLoop } from "./common";
import { put } from "../place";
import { lerp } from "../maths";

/**
 * Builds four looping bench scenes for adding and taking away within eleven. Each exported
 * function places its blocks, labels and props once, then gives benchLoop a length in seconds and
 * a callback. That callback works out every pose from the loop time c alone and returns the
 * sentence for that moment. Moves are reversed or hidden again before the loop ends, so c can go
 * back to 0 without a visible jump. The times in one callback depend on each other: tags follow
 * the blocks or peg they count, and the finished equation follows the last tag.
 */
const SIDE = 0.115;
const MINUS = "\u2212";

/** Four red and three blue blocks join into one row of seven. */
export function addjoin(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  // Both groups keep the 0.135 pitch of the joined row, so 0.115 cubes stand 0.02 apart. The
  // labels sit over the group middles: (-0.55 - 0.145) / 2 = -0.3475 for the four, and 0.435 for
  // the three.
  const starts = [-0.55, -0.415, -0.28, -0.145, 0.3, 0.435, 0.57];
  const ends = rowAt(7, 0.135).map((p) => p.x);
  const blocks = starts.map((x, i) => put(g, block(SIDE, i < 4 ? 0 : 4, null), x, 0.04, 0.05));
  const four = fixed(g, "4", 0.15, -0.3475, 0.3, 0.05);
  const three = fixed(g, "3", 0.15, 0.435, 0.3, 0.05);
  const tags = ends.map((x, i) => put(g, tag(String(i + 1), 0.1), x, 0.28, 0.05));
  const eq = fixed(g, "", 0.13, 0, 0.56, 0.05, GOLD);
  eq.visible = false;
  const parts = ["4", "+", "3", "=", "7"];

  return benchLoop(b, 16, (c) => {
    // The product of two ramps goes 0 to 1 between 3.2 and 4.6 and back to 0 between 14.2 and
    // 15.6, inside the 16 second loop. It needs ease to hold at 0 and 1 outside its span.
    const m = ease((c - 3.2) / 1.4) * (1 - ease((c - 14.2) / 1.4));
    blocks.forEach((bl, i) => (bl.position.x = lerp(starts[i], ends[i], m)));
    four.visible = three.visible = m < 0.05;
    // Tags stand over the joined places, so they go at 13.8, before the blocks part at 14.2. The
    // seventh starts at 5 + 0.6 * 6 = 8.6 and is done by 8.9, ahead of the full equation at 9.6.
    tags.forEach((tg, i) => {
      if (c > 13.8) tg.visible = false;
      else pop(tg, (c - (5 + 0.6 * i)) / 0.3);
    });
    // The count jumps 1, 3, 5 so that a sign arrives together with the number after it.
    sayEq(eq, parts, c < 1 ? 0 : c < 2 ? 1 : c < 9.6 ? 3 : c < 14 ? 5 : 0);
    if (c < 3.2) return "4 and 3 more";
    if (c < 5) return "Put them together";
    if (c < 9.6) return "Count them all";
    return "4 + 3 = 7";
  });
}

/** The number track: cells 0 to 12, the start cell 8 in yellow. */
function trackTex() {
  // Thirteen cells of 100 pixels fill the 1300 pixel width. On the 1.17 wide box each cell is
  // 0.09, which the peg and tag positions rely on.
  return canvasTex("math:numtrack", 1300, 120, (cv, w, h) => {
    const x = ctx2d(cv);
    x.fillStyle = "#f4ead2";
    x.fillRect(0, 0, w, h);
    x.font = "700 64px Georgia";
    x.textAlign = "center";
    x.textBaseline = "middle";
    for (let i = 0; i < 13; i++) {
      const x0 = i * 100;
      x.fillStyle = i === 8 ? "#f2c12e" : i % 2 === 0 ? "#f8f1de" : "#efe2c4";
      x.fillRect(x0, 0, 100, h);
      x.strokeStyle = "#6a4a2a";
      x.lineWidth = 3;
      // The inset of 1.5 is half the line width, which keeps the whole stroke inside its own cell.
      x.strokeRect(x0 + 1.5, 1.5, 100 - 3, h - 3);
      x.fillStyle = "#2a1a12";
      x.fillText(String(i), x0 + 50, h / 2 + 4);
    }
  });
}

/** A peg on 8 hops on three cells of the number track. */
export function counton(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  // Track and peg both hang from this tilted group, so the peg moves in the track's own axes and
  // its hops rise square to the numbered face.
  const stand = put(g, new THREE.Group(), 0, 0.07, 0.02);
  stand.rotation.x = 0.75;
  const plain = std(0xb08850);
  const face = std(0xffffff, { map: trackTex() });
  // box faces: +x, -x, +y (the numbered top), -y, +z, -z
  stand.add(new THREE.Mesh(new THREE.BoxGeometry(1.17, 0.025, 0.108), [plain, plain, face, plain, plain, plain]));
  const prop = std(0xffffff, { map: woodTex("math:trackstand", [190, 146, 96], [130, 90, 54]) });
  put(g, new THREE.Mesh(new THREE.BoxGeometry(1.1232, 0.07, 0.03), prop), 0, 0.075, -0.09);

  const peg = put(stand, new THREE.Group(), 0, 0, 0);
  peg.name = "peg";
  const red = std(0xd9443a, { roughness: 0.4 });
  put(peg, new THREE.Mesh(new THREE.CylinderGeometry(0.028, 0.034, 0.08, 20), red), 0, 0.04, 0);
  put(peg, new THREE.Mesh(new THREE.SphereGeometry(0.03, 20, 14), red), 0, 0.095, 0);

  const startAt = fixed(g, "start at 8", 0.09, 0.18, 0.4, 0.05);
  // the middle tag stands higher: side by side the three are wider than the cells they name
  const tags = ["9", "10", "11"].map((n, k) => put(g, tag(n, 0.12), 0.27 + 0.09 * k, 0.3 + 0.16 * (k % 2), -0.02));
  const eq = fixed(g, "", 0.13, 0, 0.58, 0.05, GOLD);
  eq.visible = false;
  const parts = ["8", "+", "3", "=", "11"];

  return benchLoop(b, 13, (c) => {
    let p = 8;
    let y = 0;
    // Hops start at 3, 4.6 and 6.2 and last 0.7. A later hop that has begun overwrites the earlier
    // one, so the order of the loop matters. At c = 4.95 hop 0 gives p = 9, then hop 1 with u =
    // 0.5 replaces it at the top of its arc, y = 0.16.
    for (let k = 0; k < 3; k++) {
      const u = clamp01((c - 3 - 1.6 * k) / 0.7);
      if (u > 0) {
        p = 8 + k + ease(u);
        y = 0.16 * Math.sin(Math.PI * u);
      }
    }
    // This must come after the hops, which would otherwise hold the peg on 11. It slides back flat
    // and reaches 8 at 12.7.
    if (c > 11.5) {
      p = 11 - 3 * ease((c - 11.5) / 1.2);
      y = 0;
    }
    // Cell p has its centre at -0.54 + 0.09 * p, so 8 gives 0.18. The 0.0125 is half the track's
    // thickness, which puts the peg's foot on the top face.
    peg.position.set(-0.54 + 0.09 * p, 0.0125 + y, 0);
    startAt.visible = c < 3 || c > 12.6;
    tags.forEach((tg, k) => {
      if (c > 11.4) tg.visible = false;
      else pop(tg, (c - (3.6 + 1.6 * k)) / 0.3);
    });
    sayEq(eq, parts, c <= 1 ? 0 : c <= 8 ? 3 : c <= 11.4 ? 5 : 0);
    if (c < 3) return "Start at 8. No need to count from 1!";
    if (c < 8) return "Count on 3: 9, 10, 11";
    return "8 + 3 = 11";
  });
}

/** Two of seven blocks float away and five are left. */
export function takeaway(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const homes = rowAt(7, 0.14);
  const blocks = homes.map((p) => put(g, block(SIDE, 3, null), p.x, p.y, p.z));
  // Just the first five places get tags, because blocks 5 and 6 are the ones that leave.
  const tags = homes.slice(0, 5).map((p, i) => put(g, tag(String(i + 1), 0.1), p.x, 0.28, 0.05));
  const away = fixed(g, "take away 2", 0.09, 0.35, 0.5, 0.05);
  const eq = fixed(g, "", 0.13, -0.1, 0.58, 0.05, GOLD);
  eq.visible = false;
  const parts = ["7", MINUS, "2", "=", "5"];

  return benchLoop(b, 14, (c) => {
    // The pair rises from 3 to 4.2 and comes home from 12.6 to 13.6. The tags clear at 12.4, so
    // the count of five is gone before seven blocks stand there again.
    const lift = ease((c - 3) / 1.2) * (1 - ease((c - 12.6) / 1.0));
    for (const i of [5, 6]) {
      const h = homes[i];
      blocks[i].position.set(h.x + 0.15 * lift, h.y + 0.4 * lift, h.z - 0.25 * lift);
      blocks[i].scale.setScalar(1 - 0.35 * lift);
    }
    away.visible = c > 2.6 && c < 12.6;
    tags.forEach((tg, i) => {
      if (c > 12.4) tg.visible = false;
      else pop(tg, (c - (5 + 0.6 * i)) / 0.3);
    });
    sayEq(eq, parts, c <= 1 ? 0 : c <= 3 ? 1 : c <= 8.4 ? 3 : c <= 12.4 ? 5 : 0);
    if (c < 3) return "Seven blocks";
    if (c < 5) return "Take 2 away";
    if (c < 8.4) return "Count what is left";
    return "7 " + MINUS + " 2 = 5";
  });
}

/** Five blocks, eight spaces: three more drop in. */
export function howmanymore(): WindowContent {
  const b = benchWindow();
  const g = b.group;
  const spots = rowAt(8, 0.14);
  const ghostGeo = new THREE.BoxGeometry(SIDE, SIDE, SIDE);
  const ghost = new THREE.MeshBasicMaterial({ color: 0xfff1c0, transparent: true, opacity: 0.28, depthWrite: false });
  const edgeGeo = new THREE.EdgesGeometry(ghostGeo);
  const edge = new THREE.LineBasicMaterial({ color: 0xfff1c0, transparent: true, opacity: 0.8 });
  for (const p of spots) {
    // A box is centred on its own origin, so half of SIDE is added to rest it at 0.04, the height
    // where the dropped blocks land.
    put(g, new THREE.Mesh(ghostGeo, ghost), p.x, 0.04 + SIDE / 2, p.z);
    put(g, new THREE.LineSegments(edgeGeo, edge), p.x, 0.04 + SIDE / 2, p.z);
  }
  const blocks = spots.map((p, i) => {
    const m = put(g, block(SIDE, i < 5 ? 1 : 3, null), p.x, p.y, p.z);
    m.name = "block" + i;
    return m;
  });
  const tags = [0, 1, 2].map((j) => put(g, tag(String(j + 1), 0.1), spots[5 + j].x, 0.28, 0.05));
  const question = fixed(g, "How many more to make 8?", 0.085, 0, 0.42, 0.05);
  const eq = fixed(g, "", 0.12, 0, 0.6, 0.05, GOLD);
  eq.visible = false;

  return benchLoop(b, 15, (c) => {
    for (let i = 0; i < 5; i++) blocks[i].visible = c < 14.2;
    for (let j = 0; j < 3; j++) {
      // Starts are 4, 5.3 and 6.6. Each block falls from 0.4 above its place in 0.6 seconds, and
      // its tag begins 0.5 after the start, just before landing.
      const s = 4 + 1.3 * j;
      const m = blocks[5 + j];
      m.visible = s <= c && c < 14.2;
      m.position.y = 0.04 + 0.4 * (1 - drop((c - s) / 0.6));
      if (c > 14) tags[j].visible = false;
      else pop(tags[j], (c - (4.5 + 1.3 * j)) / 0.3);
    }
    question.visible = c > 1 && c < 8.6;
    // The question ends at 8.6, where the equation begins, so the two are not shown together. At
    // 11.3 the text turns from the sum to the matching subtraction.
    eq.visible = c > 8.6 && c < 14;
    if (eq.visible) eq.setText(c < 11.3 ? "5 + 3 = 8" : "8 " + MINUS + " 5 = 3");
    if (c < 4) return "Tuck has 5. He needs 8";
    if (c < 8.6) return "Count the empty spaces";
    return "3 more. The difference is 3";
  });
}
