// Pushes and pulls on the workbench: the ball, the toy wagon and the bar
// magnet, and the windows of pushing, pulling, ramps, friction, magnet
// poles, a lever and wheels.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { flags } from "../window";
import { label } from "../label";
import { ease, loopWindow } from "../staging";
import { canvasTex, ctx2d, std, woodTex } from "../paint";
import { SKIN, kid, vehicle } from "../social/kit";
import { B0, E, L, crate, headline, key, ramp, unlit, woodKey } from "./kit";
import { onBench } from "./plants";
import { putMesh } from "../place";

const hex6 = (c: number): string => "#" + (c & 0xffffff).toString(16).padStart(6, "0");

/** A ball of radius r with a cream band round its equator; its `r` tag is the radius. */
export function ball(r = 0.04, color = 0xd9443a): THREE.Mesh {
  const css = hex6(color);
  const map = canvasTex(key("ball-" + css), 128, 64, (c, w, h) => {
    const g = ctx2d(c);
    g.fillStyle = css;
    g.fillRect(0, 0, w, h);
    g.fillStyle = "#f4f0e6";
    g.fillRect(0, 0.42 * h, w, 0.16 * h);
  });
  const m = new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), std(0xffffff, { map, roughness: 0.4 }));
  m.userData.r = r;
  return m;
}

/** A toy wagon, handle toward +x; its `wheels` tag holds the four wheels (they spin about their own y). */
export function wagonToy(color: THREE.ColorRepresentation = 0xd9443a): THREE.Group {
  const g = new THREE.Group();
  putMesh(g, new THREE.BoxGeometry(0.16, 0.05, 0.1), std(color, { roughness: 0.4 }), 0, 0.05, 0);
  const tyre = std(0x222222);
  const wheelGeo = new THREE.CylinderGeometry(0.022, 0.022, 0.01, 16);
  const wheels: THREE.Mesh[] = [];
  for (const x of [-0.055, 0.055]) {
    for (const z of [-0.055, 0.055]) {
      const w = putMesh(g, wheelGeo, tyre, x, 0.022, z);
      w.rotation.x = Math.PI / 2;
      wheels.push(w);
    }
  }
  const handle = putMesh(g, new THREE.CylinderGeometry(0.003, 0.003, 0.12, 8), std(0x333333), 0.13, 0.07, 0);
  handle.rotation.z = Math.PI / 2 - 0.4; // the outer end lower
  g.userData.wheels = wheels;
  return g;
}

/** A bar magnet `len` long: red north half at +x, blue south half at −x, lettered. */
export function barMagnet(len = 0.16): THREE.Group {
  const g = new THREE.Group();
  const geo = new THREE.BoxGeometry(len / 2, 0.035, 0.05);
  const n = putMesh(g, geo, std(0xd9443a, { roughness: 0.4 }), len / 4, 0, 0);
  const s = putMesh(g, geo, std(0x3a78c8, { roughness: 0.4 }), -len / 4, 0, 0);
  n.name = "north";
  s.name = "south";
  for (const [text, x] of [["N", len / 4], ["S", -len / 4]] as const) {
    const l = label(text, { size: 0.07, color: "#ffffff", bg: "rgba(0,0,0,0)" });
    l.position.set(x, 0.04, 0);
    g.add(l);
  }
  return g;
}

/** A peg child at `scale`, facing +x. */
function child(body: number, skin: number, hair: number, scale: number): THREE.Group {
  const k = kid(body, skin, hair);
  k.scale.setScalar(scale);
  k.rotation.y = Math.PI / 2;
  return k;
}

// ---- a push and a pull ----

export function pushpull(): WindowContent {
  const { group, refit } = onBench();
  const kidA = child(0xf2c12e, SKIN[2], 0x2a1a12, 1.6);
  const box = crate(0.12);
  const cart = wagonToy();
  cart.scale.setScalar(1.3);
  cart.rotation.y = Math.PI;
  const arrow = putMesh(undefined, new THREE.ConeGeometry(0.03, 0.07, 12), unlit(0xffd27a), 0, 0.22, 0.05);
  arrow.name = "arrow";
  group.add(kidA, box, cart, arrow);
  const head = headline(group, 0.1, 0.55);

  return loopWindow(group, refit, 14, (c, t) => {
    const pushing = c < 7;
    const u = pushing ? E(c, 1, 5) : E(c, 8, 12);
    box.visible = pushing;
    cart.visible = !pushing;
    if (pushing) {
      box.position.set(-0.25 + 0.45 * u, B0, 0.05);
      kidA.position.set(-0.4 + 0.45 * u, B0, 0.05);
      kidA.rotation.y = Math.PI / 2;
      arrow.rotation.z = -Math.PI / 2;
      // over the child's head: at 0.22 it sat inside it
      arrow.position.set(box.position.x - 0.12, 0.31, 0.05);
    } else {
      kidA.position.set(0.3 - 0.5 * u, B0, 0.05);
      kidA.rotation.y = -Math.PI / 2;
      cart.position.set(kidA.position.x + 0.22, B0, 0.05);
      arrow.rotation.z = Math.PI / 2;
      arrow.position.set(kidA.position.x - 0.1, 0.22, 0.05);
    }
    kidA.position.y = u > 0 && u < 1 ? B0 + 0.006 * Math.abs(Math.sin(8 * t)) : B0;
    const line = pushing ? "A push moves it away" : "A pull brings it closer";
    head.setText(line);
    return line;
  });
}

// ---- gentle and strong pushes ----

/** A flag on a thin pole standing on the bench at (x, z). */
function flag(x: number, z: number): THREE.Group {
  const g = new THREE.Group();
  g.position.set(x, B0, z);
  g.name = "flag";
  putMesh(g, new THREE.CylinderGeometry(0.003, 0.003, 0.1, 8), std(0x333333), 0, 0.05, 0);
  putMesh(g, new THREE.PlaneGeometry(0.04, 0.025), std(0xf2c12e, { side: THREE.DoubleSide }), 0.02, 0.09, 0);
  return g;
}

/** Rolls a ball resting on height `y` so that its turn matches its travel d along +x. */
function roll(b: THREE.Mesh, x0: number, d: number, y: number, z: number): void {
  const r = b.userData.r as number;
  b.position.set(x0 + d, y + r, z);
  b.rotation.z = -d / r;
}

export function strength(): WindowContent {
  const { group, refit } = onBench();
  const gentle = ball(0.065, 0x3a78c8);
  const strong = ball(0.065, 0xd9443a);
  group.add(gentle, strong);
  headline(group, 0.07, 0.32, "#f4ead2", -0.45, -0.14).setText("a gentle tap");
  headline(group, 0.07, 0.2, "#f4ead2", -0.45, 0.14).setText("a big push");
  // each flag just past where its ball comes to rest, not inside it
  const near = flag(-0.165, -0.18);
  const far = flag(0.485, 0.18);
  group.add(near, far);
  for (const o of [gentle, strong, near, far]) flags(o).solid = true;
  const head = headline(group, 0.085, 0.55);

  return loopWindow(group, refit, 12, (c) => {
    roll(gentle, -0.45, c < 2 ? 0 : 0.2 * (1 - Math.exp(-1.5 * (c - 2))), B0, -0.14);
    roll(strong, -0.45, c < 5 ? 0 : 0.85 * (1 - Math.exp(-0.9 * (c - 5))), B0, 0.14);
    near.visible = c >= 4;
    far.visible = c >= 9;
    const line =
      c < 2
        ? "Mabel guesses: any push rolls it the same way"
        : c < 9
          ? "A bigger push makes it go faster and farther"
          : "A strong push goes far, a gentle push stays near";
    head.setText(line);
    return line;
  });
}

// ---- ramps ----

// The ramp car (a `vehicle` 0.13 long): its axles 0.039 either side of its middle, wheels of radius 0.0143.
const AXLE = 0.039;
const WHEEL = 0.0143;
/** Height of the car's wheels over the bench once it runs on along it. */
const RUN_Y = 0.004;

/** Origin of a car tilted by `tilt` whose axle on side `side` (-1 rear, 1 front) is at (ax, ay). */
function fromAxle(ax: number, ay: number, side: number, tilt: number): [number, number, number] {
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  return [ax - (c * side * AXLE - s * WHEEL), ay - (s * side * AXLE + c * WHEEL), tilt];
}

/**
 * How far a wheel centred at (x, y) stands off the top face of a board of angle A whose lower end
 * meets the bench at `foot` (below 0: inside it); past the board's end, off its top edge or end face.
 */
function offBoard(x: number, y: number, A: number, foot: number): number {
  const ex = foot + 0.0075 * Math.sin(A);
  const ey = B0 + 0.0075 * Math.cos(A);
  const along = (x - ex) * Math.cos(A) - (y - ey) * Math.sin(A);
  const up = (x - ex) * Math.sin(A) + (y - ey) * Math.cos(A);
  return (along <= 0 ? up : up > 0 ? Math.hypot(along, up) : along) - WHEEL;
}

/**
 * Where a car on a ramp of angle A with run-out D stands at loop time c: x, height, tilt.
 * Across the foot it rolls over the board's end on its wheels: its front wheels come down onto
 * the bench before its rear ones leave the board, instead of both reaching through either.
 */
export function rampCar(c: number, A: number, D: number): [number, number, number] {
  const tau = Math.max(0, c - 1.5);
  const T = 1.6 - A;
  const s = Math.min(1, tau / T);
  const foot = -0.5 + 0.35 * Math.cos(A);
  if (s < 1) {
    const at: [number, number, number] = [-0.5 + 0.35 * Math.cos(A) * s * s, B0 + 0.35 * Math.sin(A) * (1 - s * s) + 0.01, -A];
    // the rear axle where the slope has it; the front wheels no lower than the bench
    const rx = at[0] - Math.cos(-A) * AXLE - Math.sin(-A) * WHEEL;
    const ry = at[1] - Math.sin(-A) * AXLE + Math.cos(-A) * WHEEL;
    const lift = (B0 + RUN_Y + WHEEL - ry) / (2 * AXLE);
    return lift > Math.sin(-A) ? fromAxle(rx, ry, -1, Math.asin(Math.min(1, lift))) : at;
  }
  const x = foot + D * (1 - Math.exp(-1.2 * (tau - T)));
  // the front axle where the run-out has it; the rear wheels tipped up by the least that keeps them on the board
  const fx = x + AXLE;
  const fy = B0 + RUN_Y + WHEEL;
  const rear = (tilt: number) => offBoard(fx - 2 * AXLE * Math.cos(tilt), fy - 2 * AXLE * Math.sin(tilt), A, foot);
  if (rear(0) >= 0) return [x, B0 + RUN_Y, 0];
  let lo = -A;
  let hi = 0;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (rear(mid) >= 0) lo = mid;
    else hi = mid;
  }
  return fromAxle(fx, fy, 1, lo);
}

const RAMPS: ReadonlyArray<readonly [number, number, number, number]> = [
  // angle, run-out, z, colour
  [0.25, 0.25, -0.13, 0x3a78c8],
  [0.6, 0.62, 0.13, 0xd9443a],
];

export function ramps(): WindowContent {
  const { group, refit } = onBench();
  // Each board reaches EXTRA beyond the car's start, so the waiting car stands wholly on it,
  // and its upper end rests on a wooden post.
  const EXTRA = 0.075;
  const postGeo = new THREE.BoxGeometry(0.03, 1, 0.1);
  postGeo.translate(0, 0.5, 0);
  const postMat = crate().material as THREE.Material;
  const cars = RAMPS.map(([A, , z, colour]) => {
    const len = 0.35 + EXTRA;
    const x0 = -0.5 - EXTRA * Math.cos(A);
    const y0 = B0 + len * Math.sin(A);
    const board = ramp(len, -A);
    board.position.set(x0, y0, z);
    const px = x0 + 0.018;
    const post = putMesh(group, postGeo, postMat, px, B0, z);
    post.scale.y = y0 - 0.018 * Math.tan(A) - 0.0075 / Math.cos(A) - B0;
    post.name = "post";
    const car = vehicle(0.13, colour);
    car.name = "car";
    flags(car).solid = true;
    group.add(board, car);
    return car;
  });
  headline(group, 0.065, 0.3, "#f4ead2", -0.1, -0.13).setText("low ramp");
  headline(group, 0.065, 0.18, "#f4ead2", -0.1, 0.13).setText("steep ramp");
  const head = headline(group, 0.085, 0.6);

  return loopWindow(group, refit, 12, (c) => {
    cars.forEach((car, i) => {
      const [A, D, z] = RAMPS[i];
      const [x, y, tilt] = rampCar(c, A, D);
      car.position.set(x, y, z);
      car.rotation.z = tilt;
    });
    const line =
      c < 1.5 ? "Mabel guesses: both cars will go just as far" : c < 7 ? "Down they go!" : "The steeper ramp sends the car farther";
    head.setText(line);
    return line;
  });
}

// ---- friction ----

function carpetTex(): THREE.CanvasTexture {
  return canvasTex(key("carpet"), 256, 64, (c, w, h) => {
    const g = ctx2d(c);
    g.fillStyle = "#8a3a4a";
    g.fillRect(0, 0, w, h);
    for (let i = 0; i < 900; i++) {
      g.fillStyle = `rgba(${200 + (i % 40)},${90 + (i % 30)},100,0.4)`;
      g.fillRect((37 * i) % 256, (61 * i) % 64, 2, 2);
    }
  });
}

export function friction(): WindowContent {
  const { group, refit } = onBench();
  putMesh(group, new THREE.BoxGeometry(1.0, 0.01, 0.2), std(0xffffff, { map: carpetTex(), roughness: 1 }), 0, B0 + 0.005, 0.15).name = "carpet";
  const wood = ball(0.06, 0x3a78c8);
  const rug = ball(0.06, 0xf2c12e);
  group.add(wood, rug);
  headline(group, 0.065, 0.3, "#f4ead2", 0.3, -0.15).setText("smooth wood");
  headline(group, 0.065, 0.16, "#f4ead2", 0.3, 0.15).setText("bumpy carpet");
  const head = headline(group, 0.085, 0.55);

  return loopWindow(group, refit, 11, (c) => {
    const tau = Math.max(0, c - 1.5);
    roll(wood, -0.45, 0.9 * (1 - Math.exp(-0.5 * tau)), B0, -0.15);
    roll(rug, -0.45, 0.28 * (1 - Math.exp(-2.2 * tau)), B0 + 0.01, 0.15);
    const line =
      c < 1.5
        ? "Mabel guesses: both balls will roll just as far"
        : c < 7
          ? "The same push for both"
          : "Rubbing on the carpet slows the ball: that is friction";
    head.setText(line);
    return line;
  });
}

// ---- magnet poles ----

export function magnetpoles(): WindowContent {
  const { group, refit } = onBench();
  const mags = [0, 1, 2, 3].map((i) => {
    const m = barMagnet(0.26);
    m.position.set(0, B0 + 0.02, i < 2 ? -0.15 : 0.15);
    m.name = "magnet";
    group.add(m);
    return m;
  });
  mags[3].rotation.y = Math.PI; // north faces north in the front row
  headline(group, 0.065, 0.36, "#f4ead2", 0, -0.15).setText("North and south pull together");
  // below the front row, so it does not cover where the ends meet
  headline(group, 0.065, 0.075, "#f4ead2", 0, 0.32).setText("North and north push apart");
  const head = headline(group, 0.085, 0.6);

  return loopWindow(group, refit, 12, (c) => {
    const g = 0.3 - 0.3 * E(c, 1.5, 3.5);
    mags[0].position.x = -0.13 - g / 2;
    mags[1].position.x = 0.13 + g / 2;
    const p = c < 5.5 ? 0.22 * E(c, 1.5, 3.5) : 0.22 - 0.38 * E(c, 5.5, 6.1);
    const gap = 0.3 - p;
    mags[2].position.x = -0.13 - gap / 2;
    mags[3].position.x = 0.13 + gap / 2;
    mags[3].rotation.z = c >= 5.5 && c < 6.5 ? 0.08 * Math.sin(20 * (c - 5.5)) : 0;
    const line =
      c < 1.5
        ? "Mabel guesses: magnets always stick together"
        : c < 6
          ? "Bring the ends together and see"
          : "Opposite ends pull, same ends push";
    head.setText(line);
    return line;
  });
}

// ---- a lever ----

export function lever(): WindowContent {
  const { group, refit } = onBench();
  const stone = putMesh(group, new THREE.DodecahedronGeometry(0.08, 1), std(0x8a8580, { roughness: 0.95, flatShading: true }), 0, 0, 0.05);
  stone.name = "rock";
  const log = putMesh(group, new THREE.CylinderGeometry(0.035, 0.035, 0.16, 16), std(0x6a4224), -0.08, B0 + 0.035, 0.05);
  log.rotation.x = Math.PI / 2;
  log.name = "log";
  const pivot = new THREE.Group();
  pivot.position.set(-0.08, B0 + 0.07, 0.05);
  pivot.name = "board";
  group.add(pivot);
  putMesh(pivot, new THREE.BoxGeometry(0.62, 0.02, 0.07), std(0xffffff, { map: woodTex(woodKey("plank"), [214, 176, 124], [160, 118, 76]) }), 0, 0, 0);
  const kidA = child(0xf2c12e, SKIN[2], 0x2a1a12, 1.5);
  group.add(kidA);
  const head = headline(group, 0.085, 0.62);

  return loopWindow(group, refit, 14, (c, t) => {
    const board = c >= 5;
    log.visible = pivot.visible = board;
    let line: string;
    if (!board) {
      stone.position.set(-0.3, B0 + 0.07 + 0.004 * Math.max(0, Math.sin(6 * t)), 0.05);
      kidA.position.set(-0.18, B0, 0.05);
      kidA.rotation.set(0, -Math.PI / 2, 0.05 * Math.sin(6 * t));
      pivot.rotation.z = 0.28;
      line = "Mabel tries to lift the rock: it is too heavy!";
    } else {
      const p = E(c, 6.5, 8.5) * (1 - E(c, 12.5, 13.5));
      const A = 0.28 - 0.56 * p;
      pivot.rotation.z = A;
      stone.position.set(-0.08 - 0.27 * Math.cos(A), B0 + 0.07 - 0.27 * Math.sin(A) + 0.075, 0.05);
      kidA.position.set(-0.08 + 0.3 * Math.cos(A), B0 + 0.08 + 0.3 * Math.sin(A), 0.05);
      kidA.rotation.set(0, Math.PI / 2, 0);
      line = c < 6.5 ? "A board on a log makes a lever" : "Push down here and the rock lifts up";
    }
    head.setText(line);
    return line;
  });
}

// ---- wheels ----

export function wheels(): WindowContent {
  const { group, refit } = onBench();
  const dragged = crate(0.1);
  const riding = crate(0.1);
  const cart = wagonToy(0x3a78c8);
  cart.scale.setScalar(1.2);
  const spokes = cart.userData.wheels as THREE.Mesh[];
  const dragger = child(0xd9443a, SKIN[1], 0x5a3a20, 1.5);
  const roller = child(0x4fa64a, SKIN[3], 0x1a1a1a, 1.5);
  dragger.rotation.z = 0.15;
  group.add(dragged, riding, cart, dragger, roller);
  const head = headline(group, 0.085, 0.55);

  return loopWindow(group, refit, 12, (c, t) => {
    const tau = L(c, 1.5, 9.5);
    const back = 0.25 * tau + 0.003 * Math.sin(10 * t);
    dragger.position.set(-0.32 + back, B0, -0.15);
    dragged.position.set(-0.45 + back, B0, -0.15);
    dragged.rotation.z = 0.02 * Math.sin(10 * t);
    const front = 0.75 * ease(tau);
    roller.position.set(-0.3 + front, B0, 0.15);
    cart.position.set(-0.47 + front, B0, 0.15);
    for (const w of spokes) w.rotation.y = -30 * front;
    riding.position.set(-0.47 + front, B0 + 0.08, 0.15);
    const line =
      c < 1.5 ? "Mabel guesses: wheels don't help much" : c < 9.5 ? "Drag it, or roll it?" : "Wheels make moving things much easier";
    head.setText(line);
    return line;
  });
}
