// Story props of space, art and music, and the human body. The easel, the
// frame and the board show a picture of the picture table; the staff shows
// a music staff.

import * as THREE from "three";
import { canvasTex, ctx2d } from "../../scenes/paint";
import { COL, M, TAU, at, box, col, cyl, key, own, rec } from "../kit";
import { seeded } from "../seeded";
import { pictureTex, staffTex } from "../pictures";
import { FACE, faceBox, group, merged, painted, placed, tag, wood, type O } from "./parts";
import type { PropBuilder } from "./outdoors";

/** Radius, colour and map of each planet kind. */
export const PLANETS: Readonly<Record<string, { r: number; c: number }>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, { r: number; c: number }>, {
    mercury: { r: 0.02, c: 0x9a9490 },
    venus: { r: 0.03, c: 0xe8c87a },
    earth: { r: 0.032, c: 0x3a7ac8 },
    mars: { r: 0.025, c: 0xc8603a },
    jupiter: { r: 0.08, c: 0xd8b088 },
    saturn: { r: 0.068, c: 0xe8d098 },
    uranus: { r: 0.045, c: 0x9ad8e0 },
    neptune: { r: 0.044, c: 0x3a5ad8 },
    moon: { r: 0.02, c: 0xc8c8c4 },
    sun: { r: 0.14, c: 0xffc83a },
  }),
);

/**
 * Padding keeps leading zeros: 0x0000ff gives "#0000ff", where the bare hex text "ff" would not be
 * a valid colour. Expects a whole number from 0 to 0xffffff.
 */
const css = (c: number): string => "#" + c.toString(16).padStart(6, "0");

/** Paints the map of planet `kind` on a 256 x 128 canvas. */
export function paintPlanet(g: CanvasRenderingContext2D, kind: string, c: number): void {
  // The plain colour goes down first because the details below are painted over it; a kind with no
  // branch of its own keeps just this.
  g.fillStyle = css(c);
  g.fillRect(0, 0, 256, 128);
  if (kind === "jupiter" || kind === "saturn") {
    // Nine bands start about 14.2 pixels apart and are about 9.1 high, so the base colour shows
    // between them. The last runs from about 117.8 to 126.9, still on the canvas. Odd bands
    // darken, even ones lighten.
    for (let i = 0; i < 9; i++) {
      g.fillStyle = i % 2 === 1 ? "rgba(120, 70, 30, 0.35)" : "rgba(255, 240, 220, 0.3)";
      g.fillRect(0, (i * 128) / 9 + 4, 256, 128 / 14);
    }
  }
  // Comes after the bands so that the opaque spot covers them.
  if (kind === "jupiter") {
    g.fillStyle = "#b8502a";
    g.beginPath();
    g.ellipse(170, 80, 18, 9, 0, 0, TAU);
    g.fill();
  }
  if (kind === "earth") {
    g.fillStyle = "#5aa03a";
    // Rows are centre x, centre y, half-width and half-height in pixels; the ellipses share a tilt
    // of 0.3 radians.
    for (const [x, y, a, b] of [[50, 40, 26, 18], [62, 84, 12, 22], [130, 40, 20, 14], [140, 76, 16, 24], [196, 48, 34, 18]]) {
      g.beginPath();
      g.ellipse(x, y, a, b, 0.3, 0, TAU);
      g.fill();
    }
    g.fillStyle = "#f4f4f4";
    // A strip along the full width of the map's edge closes into a round cap at the ball's pole,
    // since that whole edge shrinks to one point there.
    g.fillRect(0, 0, 256, 8);
    g.fillRect(0, 120, 256, 8);
  }
  if (kind === "moon" || kind === "mercury") {
    g.fillStyle = "rgba(60, 60, 60, 0.35)";
    // Remainders scatter the craters without a random generator, so the map comes out the same
    // each time. For i = 4 the centre is 292 % 256 = 36 and 164 % 128 = 36, with radius 4; radii
    // cycle through 4, 7, 10 and 13. Overlapping craters darken, as the paint is translucent.
    for (let i = 0; i < 26; i++) {
      g.beginPath();
      g.arc((73 * i) % 256, (41 * i) % 128, 4 + 3 * (i % 4), 0, TAU);
      g.fill();
    }
  }
  if (kind === "mars") {
    g.fillStyle = "#f4f0e8";
    g.fillRect(0, 0, 256, 6);
  }
}

/** The planet kind an option names: absent, empty or not text is the earth; an unknown name is an error. */
export function planetKind(v: unknown): string {
  if (typeof v !== "string" || v === "") return "earth";
  // PLANETS has no prototype, so a word such as "toString" finds no inherited entry in it.
  if (!own(PLANETS, v)) throw new Error(`No planet called "${v}"`);
  return v;
}

function planet(o: O): THREE.Group {
  const kind = planetKind(o.kind);
  const { r, c } = PLANETS[kind];
  // The sun gets an unlit material, so it has no dark side and needs no map. Other kinds are lit
  // and wear their painted map over white, which leaves the painted colours untinted.
  const mat =
    kind === "sun"
      ? new THREE.MeshBasicMaterial({ color: c })
      : painted(canvasTex(key("planet-" + kind), 256, 128, (cv) => paintPlanet(ctx2d(cv), kind, c)), { roughness: 0.8 });
  // Raised by its radius, the ball rests on the ground and its top is at 2 * r.
  const ball = tag(at(new THREE.Mesh(new THREE.SphereGeometry(r, 32, 24), mat), 0, r, 0), "outline");
  const g = group(2 * r, ball);
  // Saturn has its ring whatever the options say; other kinds need exactly true, so 1 or "yes"
  // adds none. Sizes follow the radius: for saturn's 0.068 the ring runs from about 0.088 to
  // 0.143. With the tilt below, its near edge drops about 0.82 of the radius and so stays above
  // the ground.
  if (kind === "saturn" || o.rings === true) {
    const ring = at(
      new THREE.Mesh(new THREE.RingGeometry(1.3 * r, 2.1 * r, 48), M(0xd8c8a0, { side: THREE.DoubleSide })),
      0,
      r,
      0,
    );
    ring.rotation.x = -Math.PI / 2 + 0.4; // laid level, then its far edge raised
    g.add(ring);
  }
  if (o.fly === true) g.userData.sky = true;
  return g;
}

function rocket(o: O): THREE.Group {
  const c = col(o.color, COL.red);
  // The parts are stacked by their ends: the body spans 0.04 to 0.24 and the nose 0.24 to 0.31,
  // the group's top. The window sits at z 0.0302, a hair in front of the body's 0.03, so it isn't
  // swallowed by the curved side. The flame's wide end meets the body at 0.04.
  const g = group(
    0.31,
    at(cyl(0.03, 0.03, 0.2, 0xf4f4f0, { metalness: 0.2 }), 0, 0.14, 0),
    at(cyl(0, 0.03, 0.07, c), 0, 0.275, 0),
    at(new THREE.Mesh(new THREE.CircleGeometry(0.012, 24), M(0x3a7ac8)), 0, 0.19, 0.0302),
    at(cyl(0.022, 0, 0.06, 0xf0a020, { emissive: 0x8a3a00 }), 0, 0.01, 0),
  );
  for (const a of [0, (2 * Math.PI) / 3, (4 * Math.PI) / 3]) {
    // The sine and cosine place the fin 0.04 from the axis and the turn by the same angle points
    // its depth outward. It then reaches from 0.02 to 0.06, its inner edge hidden in the body of
    // radius 0.03.
    const fin = at(box(0.004, 0.06, 0.04, c), 0.04 * Math.sin(a), 0.06, 0.04 * Math.cos(a));
    fin.rotation.y = a;
    g.add(fin);
  }
  return g;
}

function telescope(o: O): THREE.Group {
  const g = group(0.25);
  for (const a of [0, 2.1, 4.2]) {
    // Each leg sits in a holder that turns about the upright axis, so one position and tilt serve
    // all three directions. The angles are close to thirds of a full turn.
    const turn = new THREE.Group();
    turn.rotation.y = a;
    const leg = at(cyl(0.003, 0.003, 0.15, 0x3a3a3a), 0, 0.07, 0.03);
    leg.rotation.x = 0.25; // upper end away from the axis
    turn.add(leg);
    g.add(turn);
  }
  const tube = at(cyl(0.016, 0.022, 0.2, col(o.color, 0xf4f4f0)), 0.03, 0.17, 0);
  tube.rotation.z = -1.0;
  // Sits on the tube's lower end: from the centre (0.03, 0.17), half the length along the turned
  // axis leads to about (-0.054, 0.116). Moving or turning the tube means working this point out
  // again.
  const eye = at(cyl(0.006, 0.006, 0.03, 0x1a1a1a), -0.055, 0.115, 0);
  eye.rotation.z = -1.0;
  g.add(tube, eye);
  return g;
}

function comet(): THREE.Group {
  // The tail is an open cone, so its inner side can be seen and both faces are drawn. It spans x
  // -0.23 to -0.01, ending just behind the centre of the head.
  const tail = at(
    new THREE.Mesh(
      new THREE.CylinderGeometry(0.03, 0, 0.22, 24, 1, true),
      M(0xcfe0f4, { transparent: true, opacity: 0.6, side: THREE.DoubleSide }),
    ),
    -0.12,
    0,
    0,
  );
  tail.rotation.z = -Math.PI / 2; // open end toward +x, at the head
  const g = group(0.02, at(new THREE.Mesh(new THREE.SphereGeometry(0.02, 24, 16), M(0xe8f0f8)), 0, 0, 0), tail);
  g.userData.sky = true;
  return g;
}

/** Paints the aurora's streaks on a 256 x 64 canvas. */
export function paintAurora(g: CanvasRenderingContext2D): void {
  // White leaves a curtain's tint unchanged where the map is multiplied with it; the darker
  // streaks dim it.
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, 256, 64);
  g.fillStyle = "#4a6a5a";
  // Streaks are 6.4 pixels apart, so 40 of them fill the width of 256. Their tops cycle through
  // 6.4, 12.8 and 19.2; at 44.8 long, the lowest ends exactly on the bottom edge at 64.
  for (let k = 0; k < 40; k++) g.fillRect((6.4 * k) % 256, 64 * (0.1 + 0.1 * (k % 3)), 1.5, 0.7 * 64);
}

function aurora(): THREE.Group {
  // One map serves all three curtains, which differ in the colour of their materials.
  const map = canvasTex(key("aurora"), 256, 64, (c) => paintAurora(ctx2d(c)));
  const g = group(0.3);
  const tints = [0x5af0a0, 0x8af0c8, 0xa08af0];
  tints.forEach((tint, i) => {
    // Forty segments along the width give the sheet enough columns to bend smoothly. One segment
    // of height is enough, because a column moves as a whole.
    const geo = new THREE.PlaneGeometry(0.9, 0.22, 40, 1);
    const p = geo.getAttribute("position");
    for (let v = 0; v < p.count; v++) {
      const x = p.getX(v);
      // Waves the sheet forward and back, then up and down. Both depend on x, which stays
      // unchanged, so the top and bottom of a column shift alike and the height stays 0.22. The
      // index i shifts the phase to make the curtains differ.
      p.setZ(v, 0.05 * Math.sin(7 * x + i));
      p.setY(v, p.getY(v) + 0.03 * Math.sin(3 * x + 2 * i));
    }
    geo.computeVertexNormals();
    const mat = new THREE.MeshBasicMaterial({ color: tint, map, transparent: true, opacity: 0.55, side: THREE.DoubleSide });
    g.add(tag(at(new THREE.Mesh(geo, mat), 0, 0.11 + 0.05 * i, -0.04 * i), "paper"));
  });
  g.userData.sky = true;
  return g;
}

/**
 * Canvas points, with y growing downward, in the order the line joins them; reordering them
 * redraws the figure.
 */
const DIPPER: readonly (readonly [number, number])[] = [
  [60, 150], [100, 140], [135, 150], [170, 160], [190, 120], [245, 125], [240, 168],
];

/** Paints the star map on a 340 x 220 canvas. */
export function paintSkymap(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#16203a";
  g.fillRect(0, 0, 340, 220);
  // A fresh generator with a fixed seed gives the same background stars on each painting. They are
  // drawn first, so the figure lies over them.
  const rnd = seeded(9);
  g.fillStyle = "rgba(255, 255, 255, 0.5)";
  for (let i = 0; i < 70; i++) {
    const x = rnd() * 340;
    const y = rnd() * 220;
    g.fillRect(x, y, 1.5, 1.5);
  }
  g.strokeStyle = "#8ab0ff";
  g.lineWidth = 2;
  g.beginPath();
  DIPPER.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.lineTo(190, 120);
  g.stroke();
  // The dashed line leads from the sixth point of the figure to just short of the larger star at
  // (260, 28).
  g.setLineDash([5, 6]);
  g.beginPath();
  g.moveTo(245, 125);
  g.lineTo(258, 30);
  g.stroke();
  // The dash pattern stays set on the context, so it is cleared to leave later strokes solid.
  g.setLineDash([]);
  g.fillStyle = "#ffe8a0";
  // Adds a radius to each point: 5 for the figure, 8 for the separate star. The discs come after
  // the lines and cover their joints.
  for (const [x, y, r] of [...DIPPER.map(([x, y]) => [x, y, 5]), [260, 28, 8]]) {
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  }
}

function skymap(o: O): THREE.Group {
  const kind = typeof o.kind === "string" && o.kind !== "" ? o.kind : "dipper";
  const map = canvasTex(key("skymap-" + kind), 340, 220, (c) => paintSkymap(ctx2d(c)));
  // A single material on a box puts the picture on every face. The lower edge is at 0.03, and the
  // post, which reaches 0.06, runs up into the board.
  const board = tag(at(new THREE.Mesh(new THREE.BoxGeometry(0.34, 0.22, 0.008), painted(map)), 0, 0.14, 0), "paper");
  return group(0.26, board, at(cyl(0.004, 0.004, 0.06, 0x5a4a3a), 0, 0.03, 0));
}

function easel(o: O): THREE.Group {
  const w = wood("easel", [200, 160, 110], [150, 110, 70]);
  const g = group(0.27);
  for (const x of [-0.06, 0.06]) {
    const leg = at(new THREE.Mesh(new THREE.BoxGeometry(0.012, 0.3, 0.012), w), x, 0.15, 0);
    leg.rotation.z = x > 0 ? -0.12 : 0.12; // upper ends outward
    g.add(leg);
  }
  const back = at(new THREE.Mesh(new THREE.BoxGeometry(0.012, 0.28, 0.012), w), 0, 0.134, -0.045);
  back.rotation.x = 0.3; // lower end backward, the upper end under the canvas top, the foot on the floor
  const ledge = at(new THREE.Mesh(new THREE.BoxGeometry(0.18, 0.012, 0.03), w), 0, 0.1, 0.012);
  const canvas = tag(at(faceBox(0.2, 0.15, 0.006, 0xf4f0e8, painted(pictureTex("easel", o.art))), 0, 0.181, 0.02), "paper"); // on the ledge
  // The top leans back. Turned about its centre, the canvas has its lower edge at about 0.181 -
  // 0.075 = 0.106, the height of the ledge's upper side.
  canvas.rotation.x = -0.08;
  g.add(back, ledge, canvas);
  return g;
}

function frame(o: O): THREE.Group {
  // The frame's front is at z 0.005; the picture lies 0.0005 before it so the two don't flicker
  // through each other. Being smaller by 0.03 each way, it leaves a border of 0.015.
  const pic = tag(at(new THREE.Mesh(new THREE.PlaneGeometry(0.17, 0.12), painted(pictureTex("frame", o.art))), 0, 0.26, 0.0055), "paper");
  return group(
    0.34,
    at(box(0.2, 0.15, 0.01, 0x8a6a3a), 0, 0.26, 0),
    pic,
    at(cyl(0.004, 0.004, 0.19, 0x5a5a5a), 0, 0.095, 0), // up into the frame's lower edge
    at(cyl(0.03, 0.03, 0.006, 0x5a5a5a), 0, 0.003, 0),
  );
}

function statue(o: O): THREE.Group {
  // Winding numbers 2 and 3 give a trefoil knot. It is centred at 0.11, above a plinth whose upper
  // side is at 0.06.
  const knot = new THREE.Mesh(new THREE.TorusKnotGeometry(0.03, 0.011, 80, 12, 2, 3), M(col(o.color, 0xc87a4a), { roughness: 0.5, metalness: 0.2 }));
  return group(0.15, at(box(0.08, 0.06, 0.08, 0xe8e4dc), 0, 0.03, 0), at(knot, 0, 0.11, 0));
}

/** A board on two legs showing `front` on its front face. */
function boardOnLegs(w: number, h: number, y: number, edge: number, front: THREE.Material, top: number): THREE.Group {
  const board = tag(at(faceBox(w, h, 0.01, edge, front), 0, y, 0), "paper");
  const g = group(top, board);
  // The legs are fixed at x -0.17 and 0.17 and are 0.2 high. A board must therefore be wider than
  // 0.35 to cover them and have its lower edge below 0.2 to meet them. Set back to z -0.006, they
  // stay behind the picture.
  for (const x of [-0.17, 0.17]) g.add(at(box(0.01, 0.2, 0.01, edge), x, 0.1, -0.006));
  return g;
}

/**
 * The last number is the upper edge, centre plus half the height: 0.2 + 0.1 = 0.3 here and 0.23 +
 * 0.13 = 0.36 for the board below. Change them together.
 */
const staff = (o: O) => boardOnLegs(0.4, 0.2, 0.2, 0x5a4a3a, painted(staffTex(o.kind)), 0.3);
const board = (o: O) => boardOnLegs(0.4, 0.26, 0.23, 0x5a5a62, painted(pictureTex("board", o.art)), 0.36);

function violin(): THREE.Group {
  const body = M(0xa8541e, { roughness: 0.4 });
  const disc = (r: number, y: number) => {
    const d = at(new THREE.Mesh(new THREE.CylinderGeometry(r, r, 0.012, 24), body), 0, y, 0);
    d.rotation.x = Math.PI / 2; // facing front
    return d;
  };
  // The parts are placed upright in this inner group, which then leans as one about its foot. The
  // two discs overlap between 0.05 and 0.06 and form the waist.
  const inner = new THREE.Group();
  inner.add(
    disc(0.03, 0.03),
    disc(0.025, 0.075),
    at(box(0.008, 0.07, 0.008, 0x1a1a1a), 0, 0.13, 0),
    at(new THREE.Mesh(new THREE.TorusGeometry(0.008, 0.003, 8, 16), M(0x6a3a1a)), 0, 0.17, 0),
  );
  inner.rotation.z = 0.2; // top leaning toward -x
  return group(0.18, inner);
}

function trumpet(): THREE.Group {
  // Makes a new material per call, because the bell switches its own to double-sided below; a
  // shared one would change the tube and the loop as well.
  const brass = () => M(0xe0b040, { metalness: 0.8, roughness: 0.25 });
  const tube = at(new THREE.Mesh(new THREE.CylinderGeometry(0.006, 0.006, 0.14, 16), brass()), 0, 0.04, 0);
  tube.rotation.z = Math.PI / 2;
  // The narrow end has the tube's radius of 0.006 and starts at x 0.065, inside the tube's end at
  // 0.07, so no gap shows at the join.
  const bell = at(new THREE.Mesh(new THREE.CylinderGeometry(0.03, 0.006, 0.05, 24, 1, true), brass()), 0.09, 0.04, 0);
  bell.material.side = THREE.DoubleSide;
  bell.rotation.z = -Math.PI / 2; // mouth toward +x
  const loop = at(new THREE.Mesh(new THREE.TorusGeometry(0.018, 0.005, 8, 24), brass()), -0.01, 0.03, 0); // against the tube's underside
  loop.rotation.x = Math.PI / 2;
  const g = group(0.08, tube, bell, loop);
  const piston = M(0xd8d8d0);
  // The pistons span heights 0.045 to 0.075, their feet just inside the tube, whose upper side is
  // at 0.046.
  for (const x of [-0.02, -0.008, 0.004]) g.add(at(new THREE.Mesh(new THREE.CylinderGeometry(0.004, 0.004, 0.03, 12), piston), x, 0.06, 0));
  return g;
}

/**
 * Indexes of the white keys with a black key at their right edge. Keys 2, 6, 9 and 13 are left
 * out, which gives the groups of two and three in both octaves.
 */
const BLACK_AFTER = [0, 1, 3, 4, 5, 7, 8, 10, 11, 12];

/** Paints two octaves of keys on a 420 x 120 canvas. */
export function paintKeys(g: CanvasRenderingContext2D): void {
  g.fillStyle = "#f8f6f0";
  g.fillRect(0, 0, 420, 120);
  g.strokeStyle = "#1a1a1a";
  g.lineWidth = 2;
  // Fifteen lines, both outer edges included, bound 14 white keys of 30 pixels.
  for (let i = 0; i <= 14; i++) {
    g.beginPath();
    g.moveTo(30 * i, 0);
    g.lineTo(30 * i, 120);
    g.stroke();
  }
  g.fillStyle = "#1a1a1a";
  // Centres a black key on the line between white keys i and i + 1: for i = 0 it covers x 21 to 39
  // around the line at 30. It must come after the lines to cover them.
  for (const i of BLACK_AFTER) g.fillRect(30 * (i + 1) - 9, 0, 18, 72);
}

function keyboard(): THREE.Group {
  const keys = painted(canvasTex(key("keys"), 420, 120, (c) => paintKeys(ctx2d(c))));
  // Naming the upper face keeps the keys off the sides; the default would put them on the front.
  // The body is centred at 0.1, so that face is at 0.115, the group's top.
  const g = group(0.115, at(faceBox(0.3, 0.03, 0.09, 0x1a1a1a, keys, FACE.py), 0, 0.1, 0));
  for (const x of [-0.13, 0.13]) g.add(at(box(0.01, 0.085, 0.07, 0x3a3a3a), x, 0.042, 0));
  return g;
}

function skeleton(): THREE.Group {
  const bone = M(0xf2ecdc);
  // Collects bones already placed in the prop's own space, so that the whole skeleton can be
  // joined into one mesh at the end.
  const parts: THREE.BufferGeometry[] = [];
  const seg = (x1: number, y1: number, x2: number, y2: number, r = 0.006) => {
    const len = Math.hypot(x2 - x1, y2 - y1);
    // Taking x before y measures the angle from +y, the way a cylinder stands when built. For a
    // level bone it is a quarter turn, which lays the cylinder along x.
    const a = Math.atan2(x2 - x1, y2 - y1); // from upright toward +x
    parts.push(placed(new THREE.CylinderGeometry(r, r, len, 8), [(x1 + x2) / 2, (y1 + y2) / 2, 0], [0, 0, -a]));
    // Balls half as thick again as the bone round off its ends and fill the bend where two bones
    // meet.
    for (const [x, y] of [[x1, y1], [x2, y2]]) parts.push(placed(new THREE.SphereGeometry(1.5 * r, 8, 6), [x, y, 0]));
  };
  parts.push(placed(new THREE.SphereGeometry(0.035, 24, 16), [0, 0.37, 0], [0, 0, 0], [0.9, 1, 0.95]));
  parts.push(placed(new THREE.BoxGeometry(0.035, 0.015, 0.03), [0, 0.335, 0.008]));
  // Nine blocks 0.011 high at steps of 0.016 leave gaps of 0.005, so they read as separate bones.
  for (let i = 0; i < 9; i++) parts.push(placed(new THREE.BoxGeometry(0.014, 0.011, 0.014), [0, 0.17 + 0.016 * i, -0.01]));
  for (let i = 0; i < 5; i++) {
    const hoop = new THREE.TorusGeometry(0.03 - 0.002 * Math.abs(i - 1.5), 0.003, 6, 20, 1.6 * Math.PI);
    hoop.scale(1.2, 1, 1);
    // The arc covers 1.6 pi from angle 0. This turn moves its gap to 2.3 pi to 2.7 pi, centred on
    // +y, which the next turn carries to +z. The two turns can't be swapped.
    hoop.rotateZ(0.7 * Math.PI);
    hoop.rotateX(Math.PI / 2); // laid level, the open part to the front
    parts.push(hoop.translate(0, 0.29 - 0.017 * i, 0));
  }
  // Turned by half a circle, the arch hangs down like a bowl, and the legs start near its rim at
  // height 0.15.
  parts.push(placed(new THREE.TorusGeometry(0.03, 0.009, 8, 16, Math.PI), [0, 0.17, 0], [0, 0, Math.PI]));
  // The sign s mirrors the limbs. Consecutive bones repeat the end point they share, so an elbow
  // or knee must be moved in both calls.
  for (const s of [-1, 1]) {
    seg(0.045 * s, 0.31, 0.06 * s, 0.23);
    seg(0.06 * s, 0.23, 0.065 * s, 0.16);
    seg(0.025 * s, 0.15, 0.03 * s, 0.08, 0.008);
    seg(0.03 * s, 0.08, 0.03 * s, 0.01, 0.007);
  }
  seg(-0.045, 0.31, 0.045, 0.31, 0.004);
  // The sockets need a mesh of their own, since a merged mesh has one material. At z 0.03 with
  // radius 0.008 they stand out slightly from the skull, whose front is at about 0.033.
  const sockets = merged(
    [-0.012, 0.012].map((x) => placed(new THREE.SphereGeometry(0.008, 12, 8), [x, 0.375, 0.03])),
    M(0x2a2a2a),
  );
  return group(0.41, merged(parts, bone), sockets);
}

function heart(): THREE.Group {
  const red = () => M(0xc8323a, { roughness: 0.5 });
  // The cone's wide end is at height 0.1, level with the centres of the two balls, so they round
  // off its top. The vessels start at 0.125, inside the balls.
  return group(
    0.16,
    at(new THREE.Mesh(new THREE.SphereGeometry(0.035, 24, 16), red()), -0.025, 0.1, 0),
    at(new THREE.Mesh(new THREE.SphereGeometry(0.035, 24, 16), red()), 0.025, 0.1, 0),
    at(cyl(0.052, 0, 0.07, 0xc8323a, { roughness: 0.5 }), 0, 0.065, 0),
    at(cyl(0.008, 0.008, 0.04, 0x3a5ac8), -0.012, 0.145, -0.005),
    at(cyl(0.008, 0.008, 0.04, 0xc8323a), 0.014, 0.145, -0.005),
  );
}

function lungs(): THREE.Group {
  const g = group(0.18, at(cyl(0.007, 0.007, 0.06, 0xd8d0c8), 0, 0.15, 0));
  for (const s of [-1, 1]) {
    const lobe = at(new THREE.Mesh(new THREE.SphereGeometry(0.04, 24, 16), M(0xe89aa8, { roughness: 0.7 })), 0.038 * s, 0.07, 0);
    // The half-sizes become 0.03, 0.052 and 0.024. With centres 0.038 from the middle, a gap of
    // 0.016 stays between the lobes.
    lobe.scale.set(0.75, 1.3, 0.6);
    const tube = at(cyl(0.005, 0.005, 0.04, 0xd8d0c8), 0.014 * s, 0.11, 0);
    // Tilted this way, the upper end comes to about x 0.001, y 0.125, inside the windpipe, and the
    // lower end to about x 0.027, y 0.095, inside the lobe.
    tube.rotation.z = 0.7 * s; // upper end toward the middle
    g.add(lobe, tube);
  }
  return g;
}

function brain(): THREE.Group {
  const g = group(0.1, at(cyl(0.01, 0.007, 0.03, 0xd89aa0), 0, 0.015, -0.02));
  const folds: THREE.BufferGeometry[] = [];
  for (const s of [-1, 1]) {
    const half = at(new THREE.Mesh(new THREE.SphereGeometry(0.045, 24, 16), M(0xe8a8b0)), 0.022 * s, 0.06, 0);
    // Half the width is now 0.036 while the centre is just 0.022 from the middle, so the halves
    // overlap there and leave no gap.
    half.scale.set(0.8, 0.85, 1.15);
    g.add(half);
    for (let i = 0; i < 6; i++) {
      // a half ring in the y-z plane, turned within it
      const arch = new THREE.TorusGeometry(0.03, 0.003, 6, 16, Math.PI).rotateZ(0.3 * s).rotateY(Math.PI / 2);
      folds.push(arch.translate(0.03 * s, 0.06, -0.035 + 0.014 * i));
    }
  }
  // Joins the twelve arches, six per half, into one mesh, so the folds take a single draw call.
  g.add(merged(folds, M(0xc87a88)));
  return g;
}

function helmet(o: O): THREE.Group {
  const dome = new THREE.Mesh(new THREE.SphereGeometry(0.06, 32, 12, 0, TAU, 0, Math.PI / 2), M(col(o.color, COL.blue), { roughness: 0.3 }));
  // The dome's half-sizes become 0.06, 0.048 and 0.069. The height formula below repeats them, so
  // a change here must be made there too or the stripes leave the shell.
  dome.scale.set(1, 0.8, 1.15);
  const g = group(0.05, dome);
  // each stripe bends over the dome, its underside on the shell
  const surface = (x: number, z: number) => 0.048 * Math.sqrt(Math.max(0, 1 - (x / 0.06) ** 2 - (z / 0.069) ** 2));
  for (const x of [-0.022, 0, 0.022]) {
    // The 18 segments along z let the flat strip follow the curve; with one it would stay
    // straight.
    const geo = new THREE.BoxGeometry(0.01, 0.004, 0.09, 1, 1, 18);
    const pos = geo.attributes.position as THREE.BufferAttribute;
    // The stripe's vertices are centred on x 0 and the mesh is moved by x later, so x is added to
    // look up the height at the final place. At the crown that is 0.048; at x 0.022, z 0.045 it is
    // about 0.032. The formula's floor of 0 prevents NaN for points outside the dome's outline.
    for (let i = 0; i < pos.count; i++) pos.setY(i, pos.getY(i) + surface(x + pos.getX(i), pos.getZ(i)));
    // The normals still describe the flat strip, so they are worked out again after bending for
    // the light to follow the curve.
    geo.computeVertexNormals();
    g.add(at(new THREE.Mesh(geo, M(0x1a1a1a)), x, 0, 0));
  }
  return g;
}

/** Kinds of this group in table order. */
export const SPACE_ART_BODY_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = [
  ["planet", (o) => planet(rec(o))],
  ["rocket", (o) => rocket(rec(o))],
  ["telescope", (o) => telescope(rec(o))],
  ["comet", () => comet()],
  ["aurora", () => aurora()],
  ["skymap", (o) => skymap(rec(o))],
  ["easel", (o) => easel(rec(o))],
  ["frame", (o) => frame(rec(o))],
  ["statue", (o) => statue(rec(o))],
  ["staff", (o) => staff(rec(o))],
  ["violin", () => violin()],
  ["trumpet", () => trumpet()],
  ["keyboard", () => keyboard()],
  ["board", (o) => board(rec(o))],
  ["skeleton", () => skeleton()],
  ["heart", () => heart()],
  ["lungs", () => lungs()],
  ["brain", () => brain()],
  ["helmet", (o) => helmet(rec(o))],
];
