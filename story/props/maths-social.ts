// Story props of the maths and social-studies readers: base-ten blocks, a
// fraction pie, a clock, coins, a cookie, a ruler, a bar graph of cubes, a
// globe, a market stall, a ballot box, a house, a log cabin and a street sign.

import * as THREE from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { canvasTex, ctx2d, std, woodTex } from "../../scenes/paint";
import { COL, M, TAU, at, box, col, cyl, key, num, rec } from "../kit";
import { asWritten, count, hex, size } from "./opts";
import type { PropBuilder } from "./outdoors";
import { group, type O } from "./parts";

/**
 * Edge of one unit cube. Rods are 10 U long and flats 10 U square, so changing this number
 * rescales the whole base-ten set in proportion.
 */
const U = 0.012;

/** Boxes (w, h, d at x, y, z) as one geometry. */
function boxes(list: ReadonlyArray<readonly [number, number, number, number, number, number]>): THREE.BufferGeometry {
  // Each offset is baked into the vertices, because a merge sees geometries only and knows nothing
  // of mesh positions.
  const parts = list.map(([w, h, d, x, y, z]) => new THREE.BoxGeometry(w, h, d).translate(x, y, z));
  // The `!` holds because every part is a plain box with the same attributes, which merging
  // requires. The list must have at least one entry; the callers here pass 9 or 18.
  const geo = mergeGeometries(parts)!;
  // The merged geometry holds its own copy of the vertex data, so the parts can be released.
  for (const p of parts) p.dispose();
  return geo;
}

/**
 * Flats, rods and ones are laid out from left to right, with `x` as the running left edge of the
 * next piece. The pieces go into the inner `row`, so that the finished layout can be centred while
 * the returned group stays at its own origin.
 */
function blocks(o: O): THREE.Group {
  const h = count(o.h, 0, "blocks h");
  const t = count(o.t, 0, "blocks t");
  const n1 = count(o.o, 0, "blocks o");
  // Flats are stacked 1.05 U apart, so they set the height: three of them give 3.15 U = 0.0378.
  // With no flats the tallest piece is one unit, hence the lower limit of 1.
  const g = group(U * Math.max(1, 1.05 * h));
  const row = new THREE.Group();
  g.add(row);
  const light = M(0xe8c88a, { roughness: 0.7 });
  const dark = M(0xc8a060, { roughness: 0.7 });
  const nine = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  let x = 0;
  if (h > 0) {
    const flat = new THREE.BoxGeometry(10 * U, U, 10 * U);
    // Nine lines each way, at -4 U to 4 U, divide the flat into 10 by 10 squares. They are 1.02 U
    // tall and so stand out by 0.01 U above and below the flat instead of sharing its surface.
    const grid = boxes([
      ...nine.map((k) => [10 * U, 1.02 * U, 0.08 * U, 0, 0, -5 * U + k * U] as const),
      ...nine.map((k) => [0.08 * U, 1.02 * U, 10 * U, -5 * U + k * U, 0, 0] as const),
    ]);
    for (let i = 0; i < h; i++) {
      const y = U / 2 + 1.05 * U * i;
      row.add(at(new THREE.Mesh(flat, light), x + 5 * U, y, 0), at(new THREE.Mesh(grid, dark), x + 5 * U, y, 0));
    }
    // The flats share one x because they are stacked, so the cursor moves once for the whole pile:
    // 10 U of width and a gap of 1.5 U.
    x += 11.5 * U;
  }
  if (t > 0) {
    const rod = new THREE.BoxGeometry(U, U, 10 * U);
    // The marks are oversized in both width and height, which makes them show on all four long
    // sides of the rod.
    const marks = boxes(nine.map((k) => [1.02 * U, 1.02 * U, 0.08 * U, 0, 0, -5 * U + k * U] as const));
    for (let i = 0; i < t; i++) {
      row.add(at(new THREE.Mesh(rod, light), x + U / 2, U / 2, 0), at(new THREE.Mesh(marks, dark), x + U / 2, U / 2, 0));
      x += 1.4 * U;
    }
    x += U;
  }
  const one = new THREE.BoxGeometry(0.94 * U, 0.94 * U, 0.94 * U);
  for (let i = 0; i < n1; i++) {
    // Ones fill two columns from the back toward the front. For i = 5 the column is 1 and the row
    // is 2, so the cube sits 1.3 U to the right of the first column at z = -4 U + 2.6 U = -1.4 U.
    row.add(at(new THREE.Mesh(one, light), x + U / 2 + 1.3 * U * (i % 2), U / 2, -4 * U + 1.3 * U * Math.floor(i / 2)));
  }
  // The row moves left by half the cursor. One flat and two rods end at 11.5 + 2.8 + 1 = 15.3 U, a
  // shift of 7.65 U.
  row.position.x = -x / 2;
  return g;
}

/**
 * Slices are built once as shared geometry and then turned into place, so each mesh differs in
 * rotation and, when pulled out, in position.
 */
function pie(o: O): THREE.Group {
  const R = 0.07;
  const n = count(o.n, 4, "pie n");
  const out = count(o.out, 0, "pie out");
  const g = group(0.034, at(cyl(1.25 * R, 1.25 * R, 0.004, 0xf4f0e8), 0, 0.002, 0));
  // Without this exit the division below would give an infinite angle. The result is the bare
  // plate.
  if (n === 0) return g;
  const span = TAU / n;
  // Trimming 0.01 rad from both ends leaves a visible cut of 0.02 rad between neighbours, and the
  // filling is trimmed by 0.03 so that it stays within the crust. Even at the limit of 64 slices
  // the span is about 0.098, so both arcs remain positive.
  const crustGeo = new THREE.CylinderGeometry(R, R, 0.025, 32, 1, false, 0.01, span - 0.02);
  const fillGeo = new THREE.CylinderGeometry(0.86 * R, 0.86 * R, 0.004, 32, 1, false, 0.03, span - 0.06);
  const crust = M(0xe0a050, { roughness: 0.8 });
  const filling = M(col(o.color, 0xb83a4a));
  for (let i = 0; i < n; i++) {
    const a0 = span * i;
    const slice = new THREE.Group();
    slice.add(at(new THREE.Mesh(crustGeo, crust), 0, 0.0165, 0), at(new THREE.Mesh(fillGeo, filling), 0, 0.03, 0));
    slice.rotation.y = a0; // a turn about y carries +z toward +x, the way slice angles run
    // The first `out` slices are pulled out; when `out` is `n` or more, all of them are.
    if (i < out) {
      // The slice moves along its middle angle. Its position is set in the pie's space, unaffected
      // by its own rotation, so the full angle is needed: with n = 4, slice 0 uses 45 degrees and
      // moves about 0.025 along both x and z.
      const m = a0 + Math.PI / n;
      slice.position.set(0.035 * Math.sin(m), 0, 0.035 * Math.cos(m));
    }
    g.add(slice);
  }
  return g;
}

function clockFace(): THREE.CanvasTexture {
  // The key is fixed because the face is the same for every clock. Time and colour appear only in
  // the meshes around it.
  return canvasTex(key("clockface"), 256, 256, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = "#fbf6e8";
    g.fillRect(0, 0, 256, 256);
    g.fillStyle = "#1a1a1a";
    g.font = "bold 30px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    for (let i = 1; i <= 12; i++) {
      const a = (i / 12) * TAU;
      // Angles run clockwise from twelve. Canvas y grows downward, hence the minus before the
      // cosine: i = 3 lands at (224, 128), on the right.
      g.fillText(String(i), 128 + 96 * Math.sin(a), 128 - 96 * Math.cos(a));
    }
    for (let i = 0; i < 60; i++) {
      const a = (i / 60) * TAU;
      // Every fifth dot sits nearer the centre, which sets the hour marks apart from the minute
      // marks.
      const r = i % 5 === 0 ? 112 : 118;
      g.fillRect(128 + r * Math.sin(a) - 1.5, 128 - r * Math.cos(a) - 1.5, 3, 3);
    }
  });
}

function clock(o: O): THREE.Group {
  const hour = num(o.hour, 3);
  const min = num(o.min, 0);
  const c = col(o.color, 0x2f6fd0);
  const Y = 0.095;
  // The backing disc's front lies at z 0.0075, so the face at 0.0076 is just clear of it. The
  // hands follow at 0.0095 and 0.0115; keep this order, or a hand will vanish behind the face.
  const face = at(new THREE.Mesh(new THREE.CircleGeometry(0.08, 48), std(0xffffff, { map: clockFace() })), 0, Y, 0.0076);
  face.userData.paper = true;
  const back = at(cyl(0.08, 0.08, 0.015, 0xf4f0e8), 0, Y, 0);
  back.rotation.x = Math.PI / 2;
  const rim = at(new THREE.Mesh(new THREE.TorusGeometry(0.08, 0.006, 10, 48), M(c)), 0, Y, 0);
  const foot = at(cyl(0.02, 0.03, 0.02, c), 0, 0.01, 0);
  const black = M(0x1a1a1a);
  const hand = (w: number, len: number, z: number, turns: number): THREE.Mesh => {
    // Moving the box up by half its length puts its lower end at the origin. The hand then turns
    // about the clock's centre and not about its own middle.
    const geo = new THREE.BoxGeometry(w, len, 0.003).translate(0, len / 2, 0);
    const m = at(new THREE.Mesh(geo, black), 0, Y, z);
    m.rotation.z = -turns * TAU; // clockwise as seen from the front
    m.userData.outline = true;
    return m;
  };
  // `%` keeps the sign of its left side in JavaScript, so the second step is needed for negative
  // hours: -1 becomes -1, then 11. An hour of 12 gives 0 and 15 gives 3.
  const h12 = ((hour % 12) + 12) % 12;
  // Minutes carry the hour hand forward: 3:30 gives 3.5 / 12, about 0.292 of a turn or 105
  // degrees, while the minute hand makes half a turn.
  const hourHand = hand(0.009, 0.04, 0.0095, (h12 + min / 60) / 12);
  const minHand = hand(0.006, 0.062, 0.0115, min / 60);
  const g = group(0.18, back, face, rim, foot, hourHand, minHand);
  return g;
}

/**
 * Each entry is radius, colour and the text painted on the coin's top.
 */
const COINS: Readonly<Record<string, readonly [number, number, string]>> = {
  penny: [0.0304, 0xb87333, "1¢"],
  nickel: [0.0336, 0xc0c0c8, "5¢"],
  dime: [0.0288, 0xc8c8d0, "10¢"],
  quarter: [0.0384, 0xc4c4cc, "25¢"],
};

function coin(o: O): THREE.Group {
  const kind = typeof o.kind === "string" ? o.kind : "penny";
  // A kind that isn't text has already become a penny, but unknown text stops with an error. The
  // own-property check also refuses inherited names such as "toString", which a plain lookup would
  // find.
  if (!Object.prototype.hasOwnProperty.call(COINS, kind)) throw new Error(`No story coin called "${kind}"`);
  const [r, c, value] = COINS[kind];
  const tex = canvasTex(key("coin-" + kind), 128, 128, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = hex(c);
    g.fillRect(0, 0, 128, 128);
    g.strokeStyle = "rgba(0,0,0,0.5)";
    g.lineWidth = 6;
    g.beginPath();
    // The cap shows just the circle of radius 64 inscribed in the picture. This ring reaches 56 +
    // 3 = 59, so it isn't cut off.
    g.arc(64, 64, 56, 0, TAU);
    g.stroke();
    g.fillStyle = "#1a1a1a";
    g.font = "bold 44px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(value, 64, 66);
  });
  // cylinder groups: side, top cap, bottom cap
  const disc = new THREE.Mesh(new THREE.CylinderGeometry(r, r, 0.005, 40), [
    M(c, { metalness: 0.6, roughness: 0.35 }),
    std(0xffffff, { map: tex, metalness: 0.4, roughness: 0.4 }),
    M(c),
  ]);
  disc.position.y = 0.0025;
  // the top cap's picture has its top toward +x: a quarter turn puts it at the back, upright from the front
  disc.rotation.y = Math.PI / 2;
  const g = group(0.005, disc);
  g.userData.flat = true;
  return g;
}

function cookie(): THREE.Group {
  const dough = at(cyl(0.025, 0.025, 0.008, 0xc8904a, { roughness: 0.9 }), 0, 0.004, 0);
  const chip = M(0x3a2214);
  const geo = new THREE.SphereGeometry(0.0035, 10, 8);
  // Chips are centred on the dough's top at 0.008, so the lower half of each ball is buried.
  const chips = [[0.008, 0.005], [-0.01, -0.004], [0.002, -0.012], [-0.004, 0.012]].map(([x, z]) => at(new THREE.Mesh(geo, chip), x, 0.008, z));
  const g = group(0.009, dough, ...chips);
  g.userData.flat = true;
  return g;
}

function ruler(o: O): THREE.Group {
  const len = size(o.len, 0.3);
  // One picture serves every length. A longer ruler stretches its twelve divisions and does not
  // gain more.
  const tex = canvasTex(key("ruler"), 512, 64, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = "#f2d24a";
    g.fillRect(0, 0, 512, 64);
    g.fillStyle = "#1a1a1a";
    g.font = "bold 18px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "alphabetic";
    // Eight pixels are kept free at both ends: 8 + 12 * step = 504 of 512. The middle mark, i = 6,
    // falls on 256.
    const step = 496 / 12;
    for (let i = 0; i <= 12; i++) {
      const x = 8 + i * step;
      g.fillRect(x - 1.5, 0, 3, 26);
      if (i >= 1 && i <= 11) g.fillText(String(i), x, 46);
      // Quarter marks follow each division except the last line, where they would run off the
      // strip. The half mark is longer, 16 pixels against 10.
      if (i < 12) for (const [q, l] of [[0.25, 10], [0.5, 16], [0.75, 10]]) g.fillRect(x + q * step - 1, 0, 2, l);
    }
  });
  const strip = at(new THREE.Mesh(new THREE.BoxGeometry(len, 0.004, 0.04), std(0xffffff, { map: tex })), 0, 0.002, 0);
  const g = group(0.004, strip);
  g.userData.flat = true;
  return g;
}

/**
 * The grouping in `bars` uses `i % 5`, so this list must keep five entries or that number must
 * change with it.
 */
const BAR_COLOURS = [COL.red, COL.blue, COL.green, COL.yellow, COL.purple];

function bars(o: O): THREE.Group {
  const raw = Array.isArray(o.vals) ? o.vals : [3, 5, 2];
  // The list is cut before the values are read, so a huge array costs no more than 64 reads.
  // Unreadable and negative values become 0, which leaves an empty column in its place.
  const vals = raw.slice(0, 64).map((v) => count(v, 0, "bars value"));
  if (raw.length > 64) console.warn(`Story prop bars: ${raw.length} columns is too many, using 64`);
  const n = vals.length;
  // `Math.max()` of nothing is -Infinity, so an empty list takes the height of the bare base. The
  // default 3, 5, 2 gives 0.03 * 5 = 0.15.
  const g = group(n ? 0.03 * Math.max(...vals) : 0.004);
  g.add(at(box(n * 0.075 + 0.04, 0.004, 0.07, 0x3a3a3a), 0, 0.002, 0));
  // the cubes of one colour are one instanced mesh, so a long list stays a handful of draws
  const cube = new THREE.BoxGeometry(0.05, 0.028, 0.05);
  const place = new THREE.Matrix4();
  BAR_COLOURS.forEach((c, ci) => {
    // The index is paired with the value before filtering, because it still decides the column's
    // position. The first colour takes columns 0, 5, 10 and so on.
    const cols = vals.map((v, i) => [v, i] as const).filter(([, i]) => i % 5 === ci);
    const total = cols.reduce((a, [v]) => a + v, 0);
    // A colour with no cubes gets no mesh; with three columns that applies to the last two
    // colours.
    if (!total) return;
    const m = new THREE.InstancedMesh(cube, M(c), total);
    let j = 0;
    for (const [v, i] of cols) {
      // Columns are centred on x = 0: three of them stand at -0.075, 0 and 0.075.
      const x = (i - (n - 1) / 2) * 0.075;
      // `setMatrixAt` copies the numbers into the instance buffer, so one matrix can be reused.
      // `j` runs on across the columns and ends at `total`, filling every instance. Cubes are
      // 0.028 tall on a 0.03 pitch, which leaves a thin gap between them.
      for (let k = 0; k < v; k++) m.setMatrixAt(j++, place.makeTranslation(x, 0.015 + 0.03 * k, 0));
    }
    // Both bounds are computed from the instance matrices, so these calls must come after the loop
    // that fills them.
    m.computeBoundingBox();
    m.computeBoundingSphere();
    g.add(m);
  });
  return g;
}

function globe(o: O): THREE.Group {
  const tex = canvasTex(key("globe"), 256, 128, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = "#5a9ad8";
    g.fillRect(0, 0, 256, 128);
    g.fillStyle = "#6ab04a";
    const lands: Array<[number, number, number, number]> = [
      [50, 40, 22, 18], [62, 82, 12, 22], [128, 38, 18, 14], [134, 74, 16, 22], [190, 46, 30, 18], [210, 92, 14, 9], [128, 120, 60, 6],
    ];
    for (const [x, y, rx, ry] of lands) {
      g.beginPath();
      g.ellipse(x, y, rx, ry, 0.3, 0, TAU);
      g.fill();
    }
  });
  const ball = at(new THREE.Mesh(new THREE.SphereGeometry(0.06, 32, 20), std(0xffffff, { map: tex })), 0, 0.11, 0);
  // The turn, in radians, is given to the ball alone; bracket and foot stay where they are.
  ball.rotation.y = num(o.turn, 0);
  const brass = M(0x9a7a3a, { metalness: 0.5 });
  // A half ring with a radius of 0.066 and a tube of 0.003 clears the 0.06 ball by 0.003.
  const meridian = at(new THREE.Mesh(new THREE.TorusGeometry(0.066, 0.003, 8, 40, Math.PI), brass), 0, 0.11, 0);
  meridian.rotation.z = Math.PI / 2 + 0.4; // round the -x side, its upper end leaning toward -x
  const post = at(new THREE.Mesh(new THREE.CylinderGeometry(0.004, 0.004, 0.05, 12), brass), 0, 0.03, 0);
  const foot = at(cyl(0.03, 0.035, 0.008, 0x6a4a2a), 0, 0.004, 0);
  return group(0.17, ball, meridian, post, foot);
}

function stall(o: O): THREE.Group {
  const wood = std(0xffffff, { map: woodTex(key("stall"), [214, 170, 112], [160, 116, 66]) });
  const counter = at(new THREE.Mesh(new THREE.BoxGeometry(0.24, 0.08, 0.1), wood), 0, 0.04, 0);
  const postGeo = new THREE.BoxGeometry(0.01, 0.2, 0.01);
  const posts = [-0.11, 0.11].map((x) => at(new THREE.Mesh(postGeo, wood), x, 0.1, -0.045));
  const c = col(o.color, 0xd93a32);
  const tex = canvasTex(key("awning-" + asWritten(o.color, "red")), 128, 32, (cv) => {
    const g = ctx2d(cv);
    for (let i = 0; i < 8; i++) {
      g.fillStyle = i % 2 === 0 ? hex(c) : "#f4f0e8";
      // Eight stripes of 16 pixels fill the 128-pixel width exactly, so a new stripe count needs a
      // new stripe width.
      g.fillRect(i * 16, 0, 16, 32);
    }
  });
  const awning = at(new THREE.Mesh(new THREE.BoxGeometry(0.28, 0.008, 0.14), std(0xffffff, { map: tex })), 0, 0.2, 0);
  awning.rotation.x = 0.25; // front edge lower
  const fruitGeo = new THREE.SphereGeometry(0.014, 16, 12);
  // The fruit's centre is 0.013 above the counter top, slightly less than its radius of 0.014, so
  // each piece rests in the wood without a gap.
  const fruits = [COL.red, COL.orange, COL.yellow, COL.green, COL.red, COL.orange].map((fc, i) =>
    at(new THREE.Mesh(fruitGeo, M(fc)), -0.08 + 0.032 * i, 0.093, 0.01),
  );
  return group(0.21, counter, ...posts, awning, ...fruits);
}

function ballot(): THREE.Group {
  const body = at(box(0.08, 0.08, 0.08, 0xf4f0e8), 0, 0.04, 0);
  const slot = at(box(0.04, 0.002, 0.006, 0x1a1a1a), 0, 0.081, 0);
  const tag = at(box(0.06, 0.02, 0.002, 0x2f6fd0), 0, 0.05, 0.041);
  return group(0.08, body, slot, tag);
}

/** A four-sided roof, `w` x `d` at its eaves with edges along x and z, `h` tall, centred at `y`. */
function roof(w: number, d: number, h: number, y: number, c: number): THREE.Mesh {
  // Four sides make a square pyramid whose corners start on the axes. The 45 degree turn brings
  // them to (±0.5, ±0.5), since √½ * √½ = 0.5, giving a unit square that the scale makes exactly
  // `w` by `d`. Scaling before turning would skew a roof with unequal sides.
  const geo = new THREE.CylinderGeometry(0.001, Math.SQRT1_2, h, 4, 1).rotateY(Math.PI / 4);
  geo.scale(w, 1, d);
  return at(new THREE.Mesh(geo, M(c, { flatShading: true })), 0, y, 0);
}

function house(o: O): THREE.Group {
  const walls = at(box(0.2, 0.16, 0.16, col(o.color, 0xe8d8b8)), 0, 0.08, 0);
  // The roof is 0.1 tall and centred at 0.21, so its eaves meet the wall tops at 0.16 and its tip
  // is at 0.26. It overhangs the walls by about 0.006 in x and 0.026 in z.
  const top = roof(0.2114, 0.2114, 0.1, 0.21, col(o.roof, 0x5a4a5a));
  const door = at(box(0.04, 0.08, 0.002, 0x7a4a2a), 0, 0.04, 0.081);
  const paneGeo = new THREE.BoxGeometry(0.035, 0.035, 0.002);
  const pane = M(0xa8d8f4);
  const windows = [-0.06, 0.06].map((x) => at(new THREE.Mesh(paneGeo, pane), x, 0.1, 0.081));
  return group(0.26, walls, top, door, ...windows);
}

function cabin(): THREE.Group {
  const g = group(0.21);
  const front = M(0x7a5a3a, { roughness: 1 });
  const side = M(0x6a4a2a, { roughness: 1 });
  const along = new THREE.CylinderGeometry(0.012, 0.012, 0.2, 16).rotateZ(Math.PI / 2);
  const across = new THREE.CylinderGeometry(0.012, 0.012, 0.15, 16).rotateX(Math.PI / 2);
  // Logs are 0.024 thick on a 0.022 pitch, so stacked ones overlap without gaps. The side logs sit
  // 0.01 higher than the front ones, which makes the corners look interlocked.
  for (let i = 0; i < 6; i++) {
    for (const z of [-0.07, 0.07]) g.add(at(new THREE.Mesh(along, front), 0, 0.012 + 0.022 * i, z));
    for (const x of [-0.095, 0.095]) g.add(at(new THREE.Mesh(across, side), x, 0.022 + 0.022 * i, 0));
  }
  g.add(roof(0.2333, 0.2333, 0.08, 0.17, 0x4a3a2a));
  return g;
}

function sign(o: O): THREE.Group {
  // Missing, empty or non-text values all fall back to the same word, so the panel is not left
  // blank by them.
  const text = typeof o.text === "string" && o.text !== "" ? o.text : "PARK";
  const c = col(o.color, 0x3fa148);
  // the colour is fixed-width, so the text after it can never shift the split
  const tex = canvasTex(key(`sign-${hex(c)}|${text}`), 200, 100, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = hex(c);
    g.fillRect(0, 0, 200, 100);
    g.fillStyle = "#ffffff";
    g.font = "bold 40px Georgia, serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(text, 100, 50);
  });
  // the post reaches just into the panel's lower edge, below the text (it is thicker than the panel)
  const post = at(cyl(0.004, 0.004, 0.13, 0x7a7a80), 0, 0.065, 0);
  // The panel keeps the picture's 2:1 shape, so the letters aren't stretched.
  const panel = at(new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.05, 0.004), std(0xffffff, { map: tex })), 0, 0.15, 0);
  panel.userData.paper = true;
  return group(0.18, post, panel);
}

/**
 * The order of the keys fixes the order of the exported list, and each key is the kind's name.
 * Builders that take no options fit the same type, as TypeScript accepts a function with fewer
 * parameters.
 */
const table: Record<string, (o: O) => THREE.Group> = {
  blocks, pie, clock, coin, cookie, ruler, bars, globe, stall, ballot, house, cabin, sign,
};

/** Kinds of this group in table order. */
export const MATHS_SOCIAL_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = Object.entries(table).map(
  ([k, b]) => [k, (o: O) => b(rec(o))] as const,
);
