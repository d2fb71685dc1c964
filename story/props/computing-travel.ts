// Story props of computing and its history, of science and places, and of
// homes and travel long ago. The laptop shows a picture of the picture
// table; the volcano's plume is the steam prop.

import * as THREE from "three";
import { canvasTex, ctx2d } from "../../scenes/paint";
import { COL, M, TAU, at, box, col, cyl, key, rec, webColour } from "../kit";
import { pictureTex } from "../pictures";
import { seeded } from "../seeded";
import { count, on, size } from "./opts";
import { FACE, faceBox, group, merged, painted, placed, tag, wood, type O } from "./parts";
import { steam } from "./shapes";
import type { PropBuilder } from "./outdoors";

const INK = "#1a1a1a";
/**
 * Each caller passes a name that carries the inputs its picture depends on: grid adds its cell
 * count and marks, balloon its colour text. A painter that gains a new input needs it in the name
 * too, so that different pictures keep different names.
 */
const tex = (name: string, w: number, h: number, paint: (g: CanvasRenderingContext2D) => void) =>
  canvasTex(key(name), w, h, (c) => paint(ctx2d(c)));

function robot(o: O): THREE.Group {
  // A cylinder with a zero top radius and three sides is a small pyramid whose tip starts at +y.
  // Centred at z 0.03 and 0.02 long, it ends at z 0.04, just past the body's front face at 0.035.
  const arrow = at(new THREE.Mesh(new THREE.CylinderGeometry(0, 0.01, 0.02, 3), M(0xf4c81e)), 0, 0.067, 0.03);
  arrow.rotation.x = Math.PI / 2; // pointing to +z
  const g = group(
    0.13,
    at(box(0.07, 0.05, 0.07, col(o.color, COL.teal), { roughness: 0.4 }), 0, 0.04, 0),
    at(box(0.05, 0.035, 0.045, 0xe8e8ec), 0, 0.085, 0),
    at(cyl(0.002, 0.002, 0.025, 0x5a5a5a), 0, 0.115, 0),
    at(new THREE.Mesh(new THREE.SphereGeometry(0.006, 12, 8), M(0xd93a32)), 0, 0.13, 0),
    arrow,
  );
  // The head's front face lies at z 0.0225 (half of 0.045), so eyes centred at 0.023 show about
  // half of each sphere.
  for (const x of [-0.012, 0.012]) g.add(at(new THREE.Mesh(new THREE.SphereGeometry(0.007, 12, 8), M(0x1a1a1a)), x, 0.088, 0.023));
  for (const x of [-0.04, 0.04]) {
    // The wheel's centre height equals its radius, 0.016, so the rim touches y = 0. The quarter
    // turn below lays the axle along x.
    const w = at(cyl(0.016, 0.016, 0.01, 0x2a2a30), x, 0.016, 0);
    w.rotation.z = Math.PI / 2;
    g.add(w);
  }
  return g;
}

/** The marks of a grid mat: text, column and row of each well-formed entry. */
export function gridMarks(marks: string): { text: string; col: number; row: number }[] {
  const out: { text: string; col: number; row: number }[] = [];
  // Semicolons part the entries and commas the fields, so a mark's text can hold neither. "A,0,2;
  // ;B,1" yields only A at column 0, row 2: the blank entry is skipped and B has no row.
  for (const entry of marks.split(";")) {
    if (entry.trim() === "") continue;
    const [text = "", c = "", r = ""] = entry.split(",");
    const [cn, rn] = [Number(c), Number(r)];
    // Number("") is 0, so without the blank tests an entry lacking its row would land in row 0.
    // Nothing here checks the range: negative, fractional or too large cells pass through, and
    // paintGrid draws them wherever they fall, even off the canvas.
    if (c.trim() === "" || r.trim() === "" || !Number.isFinite(cn) || !Number.isFinite(rn)) continue;
    out.push({ text, col: cn, row: rn });
  }
  return out;
}

/** Paints a grid mat of n x n cells with its marks on a 400 x 400 canvas. */
export function paintGrid(g: CanvasRenderingContext2D, n: number, marks: string): void {
  // Cell size in pixels, 80 for n = 5. A count of 0 would make it infinite, which is why grid
  // raises n to at least 1 before painting.
  const step = 400 / n;
  g.fillStyle = "#f8f6ee";
  g.fillRect(0, 0, 400, 400);
  g.strokeStyle = INK;
  g.lineWidth = 3;
  // n cells need n + 1 lines each way, hence the <=. The outermost lines are centred on the canvas
  // edge, so only half their width shows.
  for (let i = 0; i <= n; i++) {
    g.beginPath();
    g.moveTo(i * step, 0);
    g.lineTo(i * step, 400);
    g.moveTo(0, i * step);
    g.lineTo(400, i * step);
    g.stroke();
  }
  g.fillStyle = INK;
  g.font = `bold ${0.6 * step}px Georgia`;
  // With both alignments centred, fillText takes the middle of the text as its position. That is
  // why the marks below add half a cell: "A,0,2" with n = 5 is drawn around x 40, y 200.
  g.textAlign = "center";
  g.textBaseline = "middle";
  for (const m of gridMarks(marks)) g.fillText(m.text, (m.col + 0.5) * step, (m.row + 0.5) * step);
}

function grid(o: O): THREE.Group {
  const n = Math.max(1, count(o.n, 5, "grid n"));
  // Marks that are not a string count as none, which leaves a bare grid.
  const marks = typeof o.marks === "string" ? o.marks : "";
  const map = tex(`grid-${n}|${marks}`, 400, 400, (g) => paintGrid(g, n, marks));
  // A cell measures 0.08 whatever n is, so the mat grows with the count: n = 5 gives a side of
  // 0.4. Lifting the slab by half its thickness rests it on y = 0.
  const slab = tag(at(new THREE.Mesh(new THREE.BoxGeometry(n * 0.08, 0.004, n * 0.08), painted(map)), 0, 0.002, 0), "paper", "flat");
  return tag(group(0.004, slab), "flat");
}

function laptop(o: O): THREE.Group {
  // The lid turns about its own centre, not a hinge, so its height allows for the tilt. The lower
  // edge ends up near 0.062 - 0.055 * cos(0.25) = 0.0087, just above the base's top at 0.008.
  // Changing the angle means working out the height again.
  const lid = tag(at(faceBox(0.16, 0.11, 0.006, 0x5a5a62, painted(pictureTex("laptop", o.art))), 0, 0.062, -0.055), "paper");
  lid.rotation.x = -0.25; // tipped back
  return group(0.12, at(box(0.16, 0.008, 0.11, 0x9a9aa4, { metalness: 0.5 }), 0, 0.004, 0), lid);
}

/**
 * One colour for each remainder of the rod number modulo 3. The list must stay as long as `beads`
 * in abacus, since both are indexed by the same number.
 */
const BEAD_COLOURS = [0xc8423a, 0x2f6fd0, 0xe8b83a];

function abacus(): THREE.Group {
  const brown = 0x7a4a2a;
  const g = group(
    0.14,
    at(box(0.22, 0.014, 0.03, brown), 0, 0.01, 0),
    at(box(0.22, 0.014, 0.03, brown), 0, 0.13, 0),
    at(box(0.012, 0.13, 0.03, brown), -0.105, 0.07, 0),
    at(box(0.012, 0.13, 0.03, brown), 0.105, 0.07, 0),
    at(box(0.21, 0.008, 0.03, brown), 0, 0.1, 0),
  );
  // Parts are gathered as geometries and merged by material, so the 35 beads become one mesh per
  // colour rather than 35 meshes.
  const rods: THREE.BufferGeometry[] = [];
  const beads: THREE.BufferGeometry[][] = [[], [], []];
  for (let i = 0; i < 7; i++) {
    // Seven rods at a pitch of 0.028 lie evenly about the middle: the first at -0.084, the fourth
    // at 0, the last at 0.084.
    const x = -0.084 + 0.028 * i;
    rods.push(placed(new THREE.CylinderGeometry(0.0015, 0.0015, 0.12, 8), [x, 0.07, 0]));
    const counted = i % 3 === 1; // the blue rods show two lower beads pushed up
    // The first bead sits above the divider, the other four below. A squashed bead is 2 * 0.0095 *
    // 0.7 = 0.0133 tall, so the step of 0.0135 stacks them almost touching. On a counted rod the
    // upper pair moves up until its top, 0.0893 + 0.00665, lies just under the divider's lower
    // face at 0.096.
    const ys = [0.115, 0.022, 0.0355, counted ? 0.0758 : 0.049, counted ? 0.0893 : 0.0625];
    for (const y of ys) beads[i % 3].push(placed(new THREE.SphereGeometry(0.0095, 12, 8), [x, y, 0], [0, 0, 0], [1, 0.7, 1]));
  }
  g.add(merged(rods, M(0x9a9a9a)));
  beads.forEach((list, c) => g.add(merged(list, M(BEAD_COLOURS[c], { roughness: 0.4 }))));
  return g;
}

/** The holes of the punch card: column and row of each. */
export function punchHoles(): [number, number][] {
  // The seed is fixed and each cell draws one number, column by column. Changing the seed, the
  // loop order or the number of draws per cell moves the holes.
  const rnd = seeded(5);
  const out: [number, number][] = [];
  for (let c = 0; c < 40; c++) for (let r = 0; r < 8; r++) if (rnd() < 0.22) out.push([c, r]);
  return out;
}

function paintPunchcard(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#efe2b8";
  g.fillRect(0, 0, 320, 140);
  g.fillStyle = INK;
  // The last column starts at 10 + 7.5 * 39 = 302.5 and the last row at 14 + 15 * 7 = 119, so the
  // 40 by 8 holes stay inside the 320 x 140 card with a margin.
  for (const [c, r] of punchHoles()) g.fillRect(10 + 7.5 * c, 14 + 15 * r, 4, 9);
}

function punchcard(): THREE.Group {
  // The canvas has the same proportions as the card's top, 320 : 140 as 0.16 : 0.07, so the holes
  // are not stretched.
  const card = new THREE.Mesh(new THREE.BoxGeometry(0.16, 0.002, 0.07), painted(tex("punchcard", 320, 140, paintPunchcard)));
  return tag(group(0.002, tag(at(card, 0, 0.001, 0), "paper", "flat")), "flat");
}

function paintWeave(g: CanvasRenderingContext2D): void {
  for (let i = 0; i < 20; i++)
    for (let j = 0; j < 12; j++) {
      // Adding i and j shifts the colours by one cell per row, which makes diagonal bands two
      // cells wide. Row 0 begins red, red, cream, cream; row 1 begins red, cream, cream, red.
      g.fillStyle = (i + j) % 4 < 2 ? "#c8423a" : "#f4e8c8";
      g.fillRect(10 * i, 10 * j, 10, 10);
    }
}

function loom(): THREE.Group {
  const w = wood("loom", [190, 140, 90], [140, 96, 56]);
  const g = group(0.29);
  for (const x of [-0.12, 0.12]) for (const z of [-0.06, 0.06]) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.014, 0.24, 0.014), w), x, 0.12, z));
  for (const y of [0.08, 0.235]) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.26, 0.014, 0.014), w), 0, y, 0.06));
  // the cloth reaches from beam to beam
  const cloth = new THREE.Mesh(new THREE.PlaneGeometry(0.2, 0.146), painted(tex("weave", 200, 120, paintWeave), { side: THREE.DoubleSide }));
  // The cloth spans y 0.082 to 0.228. Its top meets the upper beam's underside and its foot
  // overlaps the lower beam, whose top is at 0.087, so no gap shows.
  g.add(tag(at(cloth, 0, 0.155, 0.06), "paper"));
  const cards: THREE.BufferGeometry[] = [];
  // Each tilted card lies 0.004 higher and 0.012 further back than the one before, which spreads
  // the five into a sloping chain.
  for (let i = 0; i < 5; i++) cards.push(placed(new THREE.BoxGeometry(0.1, 0.002, 0.045), [0, 0.27 + 0.004 * i, -0.01 - 0.012 * i], [0.5, 0, 0]));
  g.add(merged(cards, M(0xefe2b8)));
  // the chain rides on a drum held by two rails on the post tops
  const rails = [-0.12, 0.12].map((x) => placed(new THREE.BoxGeometry(0.014, 0.014, 0.134), [x, 0.247, 0]));
  // The drum is as long as the rails are apart, so its ends lie on the rail centres. Its underside
  // at 0.246 is below the rail tops at 0.254, which seats it in the rails instead of leaving it
  // floating.
  const drum = placed(new THREE.CylinderGeometry(0.01, 0.01, 0.24, 16), [0, 0.256, -0.04], [0, 0, Math.PI / 2]);
  g.add(merged([...rails, drum], w));
  return g;
}

function engine(): THREE.Group {
  const brass = M(0xc8a040, { metalness: 0.8, roughness: 0.3 });
  const shafts: THREE.BufferGeometry[] = [];
  const wheels: THREE.BufferGeometry[] = [];
  for (let c = 0; c < 4; c++) {
    const x = -0.09 + 0.06 * c;
    shafts.push(placed(new THREE.CylinderGeometry(0.003, 0.003, 0.2, 8), [x, 0.11, 0]));
    // Columns stand 0.06 apart and a wheel is 0.044 across, leaving 0.016 between neighbours. A
    // larger radius soon makes the stacks run into each other.
    for (let k = 0; k < 6; k++) wheels.push(placed(new THREE.CylinderGeometry(0.022, 0.022, 0.006, 12), [x, 0.03 + 0.03 * k, 0]));
  }
  // The top bar and the ring at the side join the wheels' list because they share the brass
  // material and can go into the same merge.
  wheels.push(placed(new THREE.BoxGeometry(0.26, 0.008, 0.008), [0, 0.215, 0]));
  wheels.push(placed(new THREE.TorusGeometry(0.02, 0.003, 8, 24), [0.15, 0.12, 0], [0, Math.PI / 2, 0]));
  return group(0.22, at(box(0.26, 0.012, 0.1, 0x4a3a2a), 0, 0.006, 0), merged(shafts, M(0x8a8a8a, { metalness: 0.7 })), merged(wheels, brass));
}

/** Row and column of each lit lamp of the computer panel. */
export const litLamps = (): [number, number][] => {
  const out: [number, number][] = [];
  // Row 0 lights column 0, row 1 column 2, row 2 none, row 3 column 1 and row 4 column 3. Then the
  // pattern repeats, since 3 * 5 is a multiple of 5, giving eight lit lamps in all.
  for (let r = 0; r < 10; r++) for (let c = 0; c < 4; c++) if ((3 * r + c) % 5 === 0) out.push([r, c]);
  return out;
};

function paintEniac(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#d8d8d0";
  g.fillRect(0, 0, 128, 300);
  g.strokeStyle = INK;
  g.lineWidth = 3;
  g.strokeRect(6, 6, 116, 288);
  for (let r = 0; r < 10; r++)
    for (let c = 0; c < 4; c++) {
      // The same test as in litLamps, written out again. Change both together, or the list will no
      // longer match the painted panel.
      g.fillStyle = (3 * r + c) % 5 === 0 ? "#f4c81e" : INK;
      g.beginPath();
      g.arc(22 + 28 * c, 30 + 26 * r, 6, 0, TAU);
      g.fill();
    }
  g.lineWidth = 2;
  // Six cables drawn over the lower lamps. Their ends shift with k while the two control points
  // stay put, so the bundle draws together in the middle and spreads at the ends.
  for (let k = 0; k < 6; k++) {
    g.beginPath();
    g.moveTo(10, 280 - 4 * k);
    g.bezierCurveTo(50, 230, 80, 300, 118, 250 - 5 * k);
    g.stroke();
  }
}

function eniac(): THREE.Group {
  const front = painted(tex("eniac", 128, 300, paintEniac));
  const g = group(0.24);
  // Each entry is x, z and turn about y. A positive turn swings the +z side toward +x, so the left
  // cabinets are angled to the middle and the right ones mirror them.
  const place: [number, number, number][] = [
    [-0.165, -0.03, 0.18],
    [-0.055, -0.01, 0.06],
    [0.055, -0.01, -0.06],
    [0.165, -0.03, -0.18],
  ];
  for (const [x, z, turn] of place) {
    const c = tag(at(faceBox(0.1, 0.24, 0.05, 0x3a3a40, front), x, 0.12, z), "paper");
    c.rotation.y = turn;
    g.add(c);
  }
  return g;
}

function paintChip(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#26262c";
  g.fillRect(0, 0, 160, 160);
  // The chained assignment gives both styles the same colour: the frame and tracks are stroked,
  // the corner dot is filled.
  g.strokeStyle = g.fillStyle = "#d8d8d8";
  g.lineWidth = 2;
  g.strokeRect(30, 30, 100, 100);
  for (let i = 0; i < 8; i++) {
    g.beginPath();
    g.moveTo(40 + 11 * i, 40);
    g.lineTo(40 + 11 * i, 120);
    g.stroke();
  }
  g.beginPath();
  g.arc(20, 20, 6, 0, TAU);
  g.fill();
}

function chip(): THREE.Group {
  const pins: THREE.BufferGeometry[] = [];
  // The pins reach from y 0 to 0.012 and the body starts at 0.006, so they hold it off the ground.
  // Their inner ends lie at z 0.037, tucked 0.003 under the body's edge at 0.04.
  for (const z of [-0.045, 0.045]) for (let i = 0; i < 6; i++) pins.push(placed(new THREE.BoxGeometry(0.005, 0.012, 0.016), [-0.03 + 0.012 * i, 0.006, z]));
  // The chip lies flat, so it names the face to print; the laptop, cabinets and phone stand up and
  // leave that argument out.
  const body = at(faceBox(0.08, 0.012, 0.08, 0x1a1a1e, painted(tex("chip", 160, 160, paintChip)), FACE.py), 0, 0.012, 0);
  return group(0.018, body, merged(pins, M(0xc8c8c8, { metalness: 0.8 })));
}

/** The lines on the old computer's screen. */
export const OLD_SCREEN = ["READY.", '10 PRINT "HI"', "20 GOTO 10", "RUN", "HI HI HI"];

function paintOldScreen(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#103020";
  g.fillRect(0, 0, 240, 180);
  g.fillStyle = "#7af0a0";
  g.font = "bold 22px monospace";
  // Baselines run from 30 to 150 on a canvas 180 high. A sixth line in OLD_SCREEN would have its
  // baseline on the bottom edge, and a seventh would fall off.
  OLD_SCREEN.forEach((t, i) => g.fillText(t, 12, 30 + 30 * i));
}

function oldpc(): THREE.Group {
  const beige = () => M(0xe8dcc0, { roughness: 0.7 });
  const mesh = (w: number, h: number, d: number) => new THREE.Mesh(new THREE.BoxGeometry(w, h, d), beige());
  // The case front is at z 0.055, and the screen floats 0.001 ahead of it. In the same plane the
  // two surfaces would flicker against each other.
  const screen = tag(at(new THREE.Mesh(new THREE.PlaneGeometry(0.12, 0.09), painted(tex("oldscreen", 240, 180, paintOldScreen))), 0, 0.105, 0.056), "paper");
  return group(0.18, at(mesh(0.2, 0.04, 0.14), 0, 0.02, 0), at(mesh(0.16, 0.13, 0.13), 0, 0.105, -0.01) /* on the case */, screen, at(mesh(0.2, 0.012, 0.06), 0, 0.006, 0.12));
}

const APP_COLOURS = ["#e8322a", "#2f6fd0", "#f4c81e", "#5ab03a", "#8a4cc0", "#f07a24"];

function paintPhone(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#1a1a1e";
  g.fillRect(0, 0, 120, 240);
  g.fillStyle = "#e8eef8";
  g.fillRect(6, 14, 108, 212);
  for (let i = 0; i < 12; i++) {
    g.fillStyle = APP_COLOURS[i % APP_COLOURS.length];
    // Three icons to a row, four rows. Icon 7 falls in column 1, row 2, at x 48, y 110, and takes
    // colour 7 % 6 = 1.
    g.fillRect(16 + 32 * (i % 3), 30 + 40 * Math.floor(i / 3), 24, 24);
  }
}

function phone(): THREE.Group {
  // Leaning the phone about its centre carries the lower edge forward to about z 0.009 and y
  // 0.011, inside the small stand, so the two stay joined.
  const body = tag(at(faceBox(0.06, 0.12, 0.008, 0x1a1a1e, painted(tex("phonescreen", 120, 240, paintPhone))), 0, 0.07, 0), "paper");
  body.rotation.x = -0.15; // leaning back
  return group(0.13, body, at(box(0.04, 0.012, 0.04, 0x5a5a62), 0, 0.006, 0.01));
}

/**
 * Outlines one wing from its root at x = 0 to a tip at x = w. Only the length scales with w; the
 * front-to-back depth is the same for both pairs.
 */
function wing(w: number, left: boolean, z: number): THREE.BufferGeometry {
  const s = new THREE.Shape();
  s.moveTo(0, 0);
  s.quadraticCurveTo(0.8 * w, 0.01, w, -0.004);
  s.quadraticCurveTo(0.6 * w, -0.02, 0, -0.012);
  s.closePath();
  const g = new THREE.ShapeGeometry(s, 8).rotateX(-Math.PI / 2); // its y becomes -z
  // Mirroring reverses the winding of the triangles, so the left wings would be culled from above
  // with a one-sided material. The moth's double-sided one keeps them visible.
  if (left) g.scale(-1, 1, 1);
  return g.translate(0, 0.009, z);
}

function moth(): THREE.Group {
  const body = at(new THREE.Mesh(new THREE.CapsuleGeometry(0.005, 0.03, 4, 10), M(0x6a5a4a)), 0, 0.008, 0);
  body.rotation.x = Math.PI / 2; // along z
  const g = tag(group(0.012, body), "flat");
  const mat = M(0xb8a888, { side: THREE.DoubleSide });
  // the wings lift a little from the body, so they catch the light and read as wings
  for (const [w, z] of [[0.035, 0.006], [0.025, -0.01]]) {
    for (const left of [false, true]) {
      // rotateZ turns about the origin, so the wing is first lowered to y = 0, tilted at its root,
      // then raised back to 0.009. Left wings need the opposite sign because they extend toward
      // -x. A front tip, 0.035 out, rises by 0.035 * sin(0.25), about 0.0087.
      const geo = wing(w, left, z).translate(0, -0.009, 0).rotateZ(left ? -0.25 : 0.25).translate(0, 0.009, 0);
      g.add(tag(new THREE.Mesh(geo, mat), "outline"));
    }
  }
  return g;
}

function paintStripes(g: CanvasRenderingContext2D): void {
  for (let i = 0; i < 6; i++) {
    g.fillStyle = i % 2 === 0 ? "#f8f6f0" : "#c8423a";
    // A sixth of 256 is not a whole number of pixels, so each stripe is painted one pixel taller
    // and the next covers the excess. Without it faint seams could show between stripes.
    g.fillRect(0, (256 * i) / 6, 64, 256 / 6 + 1);
  }
}

function lighthouse(o: O): THREE.Group {
  // the striped tower is a printed surface too, so the lighthouse prints its stripes with or without the beam
  const tower = tag(at(new THREE.Mesh(new THREE.CylinderGeometry(0.035, 0.06, 0.42, 24), painted(tex("lhstripes", 64, 256, paintStripes))), 0, 0.21, 0), "paper");
  // The parts above the tower stack without gaps: deck 0.42 to 0.428, lamp to 0.478, roof to
  // 0.518. Changing one height means moving what stands above it.
  const g = group(
    0.52,
    tower,
    at(cyl(0.05, 0.05, 0.008, 0x2a2a30), 0, 0.424, 0),
    at(cyl(0.028, 0.028, 0.05, 0xf8e8a0, { emissive: 0x8a7a30 }), 0, 0.453, 0),
    at(cyl(0, 0.04, 0.04, 0x2a2a30), 0, 0.498, 0),
    at(box(0.025, 0.045, 0.004, 0x3a2a1a), 0, 0.022, 0.058),
  );
  if (on(o.beam)) {
    // An open cone with its point at the lamp. It is 0.5 long and centred at x 0.27, so it starts
    // at 0.02, inside the lamp's radius of 0.028, and widens to 0.08. Both sides are drawn because
    // the hollow inside can be seen, and the basic material ignores scene lights.
    const beam = new THREE.Mesh(
      new THREE.CylinderGeometry(0.08, 0, 0.5, 20, 1, true),
      new THREE.MeshBasicMaterial({ color: 0xfff4c0, transparent: true, opacity: 0.25, side: THREE.DoubleSide }),
    );
    beam.rotation.z = -Math.PI / 2; // open end toward +x
    g.add(tag(at(beam, 0.27, 0.453, 0), "paper"));
  }
  return g;
}

const BOOK_COLOURS = [0xc8423a, 0x2f6fd0, 0xe8b83a, 0x3fa148, 0x8a4cc0, 0xf08a24, 0x2aa8a0, 0x5a3a2a];

function bookshelf(): THREE.Group {
  const w = wood("shelf", [180, 130, 80], [130, 90, 50]);
  const g = group(0.31);
  // `t` is the top of a board, not its centre. The first three tops are the heights the books
  // stand on below.
  for (const t of [0.01, 0.11, 0.21, 0.31]) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.4, 0.01, 0.08), w), 0, t - 0.005, 0));
  for (const x of [-0.2, 0.2]) g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.012, 0.31, 0.08), w), x, 0.155, 0));
  // The count runs on from shelf to shelf, so each row starts at another point of the pattern;
  // reset per shelf, the three rows would be identical.
  let k = 0;
  for (const y of [0.01, 0.11, 0.21]) {
    // `x` is the left edge of the next book and advances in the body by the book's width plus a
    // gap of 0.002. The first shelf takes 17 books, so the second begins with k = 17.
    for (let x = -0.19; x < 0.17; k++) {
      const bw = 0.014 + 0.003 * ((7 * k) % 5);
      // Heights cycle through 0.06, 0.084, 0.076 and 0.068. The clear space between boards is
      // 0.09, so the tallest book still fits with 0.006 to spare.
      const bh = 0.06 + 0.008 * ((3 * k) % 4);
      g.add(tag(at(box(bw, bh, 0.06, BOOK_COLOURS[k % 8], { roughness: 0.7 }), x + bw / 2, y + bh / 2, 0), "outline"));
      x += bw + 0.002;
    }
  }
  return g;
}

function volcano(): THREE.Group {
  // The cone has no caps, so the lava disc 0.02 below the rim can be seen from above, and the
  // double-sided material draws the crater's inner wall.
  const cone = at(new THREE.Mesh(new THREE.CylinderGeometry(0.04, 0.2, 0.22, 32, 1, true), M(0x7a6a5a, { roughness: 1, side: THREE.DoubleSide })), 0, 0.11, 0);
  const lava = at(new THREE.Mesh(new THREE.CircleGeometry(0.04, 24), M(0xf06a24, { emissive: 0x8a2a00 })), 0, 0.2, 0);
  lava.rotation.x = -Math.PI / 2;
  const g = group(0.36, cone, lava);
  const bursts: THREE.BufferGeometry[] = [];
  for (let i = 0; i < 5; i++) {
    const a = (TAU * i) / 5 + 0.3;
    // The two angles lean each capsule's top away from the axis by 0.9 rad. At a = 0 it stands at
    // +x and the z turn of -0.9 tips it toward +x; at a quarter turn the x angle does the same
    // toward +z.
    bursts.push(placed(new THREE.CapsuleGeometry(0.012, 0.12, 4, 10), [0.09 * Math.cos(a), 0.12, 0.09 * Math.sin(a)], [0.9 * Math.sin(a), 0, -0.9 * Math.cos(a)]));
  }
  g.add(merged(bursts, M(0xe85a1e, { emissive: 0x6a2000 })));
  const plume = steam();
  // Scaling works about the plume's own origin, so a point at height h in it ends up at 0.198 +
  // 1.4 * h.
  plume.scale.setScalar(1.4);
  plume.position.y = 0.198; // its first puff sits on the crater rim
  g.add(plume);
  return g;
}

function circuit(o: O): THREE.Group {
  const off = on(o.off);
  const battery = at(cyl(0.018, 0.018, 0.07, 0x2a2a30), -0.08, 0.03, 0.03);
  battery.rotation.z = Math.PI / 2;
  const cap = at(cyl(0.019, 0.019, 0.02, 0xd8a83a, { metalness: 0.6 }), -0.035, 0.03, 0.03);
  cap.rotation.z = Math.PI / 2;
  const bulb = new THREE.Mesh(
    new THREE.SphereGeometry(0.024, 24, 16),
    M(0xfff4b0, { transparent: true, opacity: 0.9, emissive: off ? 0x000000 : 0xb8a040 }),
  );
  const g = group(
    0.08,
    at(new THREE.Mesh(new THREE.BoxGeometry(0.3, 0.012, 0.16), wood("cboard", [214, 180, 130], [170, 130, 90])), 0, 0.006, 0),
    battery,
    cap,
    at(cyl(0.012, 0.014, 0.02, 0x9a9aa4, { metalness: 0.7 }), 0.08, 0.022, -0.02),
    at(bulb, 0.08, 0.055, -0.02),
  );
  // The paths start at the battery's two ends: x -0.115 is its bare end, -0.025 the outer end of
  // the cap. Both finish at the bulb's socket, so moving any of these parts means moving the
  // matching points.
  const wires: [number, number, number][][] = [
    [[-0.115, 0.03, 0.03], [-0.13, 0.02, -0.04], [0, 0.016, -0.06], [0.07, 0.02, -0.03]],
    [[-0.025, 0.03, 0.03], [0.04, 0.016, 0.06], [0.1, 0.02, 0], [0.09, 0.02, -0.015]],
  ];
  for (const pts of wires) {
    // The centripetal form keeps the curve from looping or forming cusps where control points are
    // unevenly spaced, as they are here.
    const curve = new THREE.CatmullRomCurve3(pts.map((p) => new THREE.Vector3(...p)), false, "centripetal");
    g.add(tag(new THREE.Mesh(new THREE.TubeGeometry(curve, 30, 0.003, 6), M(0xc8423a)), "outline"));
  }
  // Switching off darkens the bulb's glow and adds a raised lever over the second wire; the wires
  // themselves are the same in both states.
  if (off) {
    const lever = at(box(0.03, 0.004, 0.006, 0x5a5a5a), 0.04, 0.03, 0.06);
    lever.rotation.z = 0.6;
    g.add(lever);
  }
  return g;
}

function magnet(): THREE.Group {
  const red = () => M(0xc8323a, { roughness: 0.4 });
  const g = group(0.12, at(new THREE.Mesh(new THREE.TorusGeometry(0.04, 0.014, 12, 24, Math.PI), red()), 0, 0.06, 0));
  for (const x of [-0.04, 0.04]) {
    g.add(at(new THREE.Mesh(new THREE.BoxGeometry(0.028, 0.035, 0.028), red()), x, 0.042, 0));
    // The tips are 0.001 wider than the legs and overlap their lower ends, so they wrap the red
    // instead of sharing a surface with it.
    g.add(at(box(0.029, 0.014, 0.029, 0xd8d8de, { metalness: 0.7 }), x, 0.02, 0));
  }
  const clips: THREE.BufferGeometry[] = [];
  // Clips alternate between the poles and drop 0.016 after each pair, so the left pole holds three
  // and the right two. The stretch in y turns the rings into long loops.
  for (let i = 0; i < 5; i++) clips.push(placed(new THREE.TorusGeometry(0.008, 0.0016, 6, 14), [-0.04 + 0.08 * (i % 2), 0.01 - 0.016 * Math.floor(i / 2), 0], [0, 0, 0], [1, 1.8, 1]));
  g.add(merged(clips, M(0xb8b8c0, { metalness: 0.8 })));
  return g;
}

function flashlight(o: O): THREE.Group {
  const blue = 0x2f6fd0;
  // Changes the mesh it is given and returns it, laid along x at the torch's height; `x` is where
  // its middle goes.
  const along = (m: THREE.Mesh, x: number) => {
    m.rotation.z = -Math.PI / 2; // +y becomes +x
    return at(m, x, 0.015, 0);
  };
  const g = group(0.03, along(cyl(0.012, 0.012, 0.08, blue), 0), along(cyl(0.014, 0.02, 0.02, blue), 0.05));
  // The beam shows unless the option is exactly false, so leaving it out keeps the light on.
  if (o.beam !== false) {
    const len = size(o.len, 0.25);
    const beam = new THREE.Mesh(
      new THREE.CylinderGeometry(0.04, 0, len, 24, 1, true),
      new THREE.MeshBasicMaterial({ color: 0xfff4c0, transparent: true, opacity: 0.3, side: THREE.DoubleSide }),
    );
    // The cone's point faces the head after the turn. Adding half the length keeps it at x 0.06,
    // the head's front, for any length: 0.25 gives a centre of 0.185 and a far end at 0.31.
    g.add(tag(along(beam, 0.06 + len / 2), "paper"));
  }
  return g;
}

function longhouse(): THREE.Group {
  const roof = at(new THREE.Mesh(new THREE.CylinderGeometry(0.09, 0.09, 0.3, 24, 1, false, 0, Math.PI), wood("bark", [150, 120, 86], [98, 74, 50])), 0, 0.06, 0);
  roof.material.roughness = 1;
  roof.rotation.z = Math.PI / 2; // along x, the half turned up
  const hoops: THREE.BufferGeometry[] = [];
  // The hoops' radius is 0.002 more than the roof's, so they stand out as ribs. The quarter turn
  // about y makes them arch across the house.
  for (let i = 0; i < 6; i++) hoops.push(placed(new THREE.TorusGeometry(0.092, 0.003, 6, 24, Math.PI), [-0.12 + 0.048 * i, 0.06, 0], [0, Math.PI / 2, 0]));
  return group(0.15, roof, at(box(0.3, 0.06, 0.18, 0x8a6a46), 0, 0.03, 0), merged(hoops, M(0x5a4028)), at(box(0.004, 0.08, 0.05, 0x2a1a10), 0.152, 0.04, 0));
}

function wagon(o: O): THREE.Group {
  const g = group(0.15, at(box(0.1, 0.05, 0.24, 0x8a6a46), 0, 0.06, 0), at(box(0.004, 0.004, 0.12, 0x5a4028), 0, 0.04, 0.18));
  if (o.cover !== false) {
    // The half cylinder covers the +z side, and turning the geometry brings that side up with the
    // axis along z. The arch then springs from the wagon bed's top at y 0.085.
    const geo = new THREE.CylinderGeometry(0.06, 0.06, 0.22, 24, 1, false, -Math.PI / 2, Math.PI).rotateX(-Math.PI / 2);
    g.add(tag(at(new THREE.Mesh(geo, M(0xf4f0e4, { roughness: 1, side: THREE.DoubleSide })), 0, 0.085, 0), "outline"));
    const hoops: THREE.BufferGeometry[] = [];
    for (let k = 0; k < 4; k++) hoops.push(placed(new THREE.TorusGeometry(0.061, 0.0025, 6, 24, Math.PI), [0, 0.085, -0.1 + 0.066 * k]));
    g.add(merged(hoops, M(0x7a6a50)));
  } else {
    const boards: THREE.BufferGeometry[] = [];
    for (const x of [-0.048, 0.048]) boards.push(placed(new THREE.BoxGeometry(0.004, 0.03, 0.24), [x, 0.1, 0]));
    for (const z of [-0.118, 0.118]) boards.push(placed(new THREE.BoxGeometry(0.1, 0.03, 0.004), [0, 0.1, z]));
    g.add(merged(boards, M(0x6a4a2a)));
  }
  const wheels: THREE.BufferGeometry[] = [];
  for (const x of [-0.056, 0.056])
    for (const z of [-0.08, 0.08]) {
      wheels.push(placed(new THREE.TorusGeometry(0.034, 0.005, 6, 24), [x, 0.036, z], [0, Math.PI / 2, 0]));
      // Each bar runs across the whole wheel, so four bars 45 degrees apart make eight spokes.
      for (let s = 0; s < 4; s++) wheels.push(placed(new THREE.BoxGeometry(0.003, 0.066, 0.003), [x, 0.036, z], [(s * Math.PI) / 4, 0, 0]));
    }
  g.add(merged(wheels, M(0x4a3420)));
  return g;
}

/** The balloon's gore colour for its `color` text: a readable colour, else the default red. */
export const goreColour = (text: string): string => (webColour(text) !== undefined ? text.trim() : "#c8423a");

function paintGores(g: CanvasRenderingContext2D, colour: string): void {
  const w = 256 / 12;
  // An even number of gores is needed: the last one meets the first round the back, and an odd
  // count would put two of the same colour side by side.
  for (let i = 0; i < 12; i++) {
    g.fillStyle = i % 2 === 0 ? colour : "#f4c81e";
    // Gores are 21.33 pixels wide, so edges are rounded outward and overlap. Gore 1 covers 21 to
    // 44 and gore 2 then paints from 42, which leaves no unpainted gaps.
    g.fillRect(Math.floor(i * w), 0, Math.ceil(w) + 1, 64);
  }
}

function balloon(o: O): THREE.Group {
  const text = typeof o.color === "string" ? o.color : undefined;
  const colour = goreColour(text ?? "#c8423a");
  const gores = painted(tex("balloon-" + (text ?? "r"), 256, 64, (g) => paintGores(g, colour)), { side: THREE.DoubleSide });
  // The sphere is cut at 0.62 of the way from top to bottom, just below its widest part, leaving
  // an open mouth for the skirt.
  const cut = 0.62 * Math.PI;
  const env = at(new THREE.Mesh(new THREE.SphereGeometry(0.09, 32, 16, 0, TAU, 0, cut), gores), 0, 0.2, 0);
  env.scale.y = 1.1;
  // Radius and height of that mouth, about 0.084 and 0.164. The 0.099 is the sphere's radius times
  // the 1.1 stretch, so a change to either must be made here too, or the skirt comes away from the
  // envelope.
  const r0 = 0.09 * Math.sin(cut);
  const y0 = 0.2 + 0.099 * Math.cos(cut);
  const skirt = at(new THREE.Mesh(new THREE.CylinderGeometry(r0, 0.022, y0 - 0.075, 24, 1, true), gores), 0, (y0 + 0.075) / 2, 0);
  const ropes: THREE.BufferGeometry[] = [];
  // The ropes fill the space from the basket's top at y 0.04 to the skirt's lower edge at 0.075.
  for (const x of [-0.018, 0.018]) for (const z of [-0.018, 0.018]) ropes.push(placed(new THREE.CylinderGeometry(0.001, 0.001, 0.035, 6), [x, 0.0575, z]));
  const basket = at(new THREE.Mesh(new THREE.BoxGeometry(0.04, 0.03, 0.04), wood("basket", [190, 150, 90], [130, 96, 54])), 0, 0.025, 0);
  return group(0.31, env, skirt, merged(ropes, M(0x3a2a1a)), basket);
}

/** Kinds of this group in table order. */
export const COMPUTING_TRAVEL_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = [
  ["robot", (o) => robot(rec(o))],
  ["grid", (o) => grid(rec(o))],
  ["laptop", (o) => laptop(rec(o))],
  ["abacus", () => abacus()],
  ["punchcard", () => punchcard()],
  ["loom", () => loom()],
  ["engine", () => engine()],
  ["eniac", () => eniac()],
  ["chip", () => chip()],
  ["oldpc", () => oldpc()],
  ["phone", () => phone()],
  ["moth", () => moth()],
  ["lighthouse", (o) => lighthouse(rec(o))],
  ["bookshelf", () => bookshelf()],
  ["volcano", () => volcano()],
  ["circuit", (o) => circuit(rec(o))],
  ["magnet", () => magnet()],
  ["flashlight", (o) => flashlight(rec(o))],
  ["longhouse", () => longhouse()],
  ["wagon", (o) => wagon(rec(o))],
  ["balloon", (o) => balloon(rec(o))],
];
