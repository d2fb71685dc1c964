// Long ago and today: a timeline walk, growing up, homes, travel, school and
// messages then and now, and a family tree.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { spark, std, woodTex } from "../paint";
import { clamp01, ease, loopWindow, setOpacity } from "../staging";
import {
  C, S0, SKIN, adult, brass, divider, horse, house, kid, logCabin, peg, sailship, screenSlab, sign, smoke, tower,
  vehicle, wagon, water, well, woodKey,
} from "./kit";
import { fixedLabel, grow, sayLabel, townStage } from "./common";
import { put } from "../place";
import { mergeStill, pegEyes } from "../draws";

/** A cone of radius r and length len lying along X, pointing +X. */
function arrowHead(r: number, len: number, mat: THREE.Material): THREE.Mesh {
  // ConeGeometry points up +Y, so a quarter turn about Z lays the tip along +X. The turn is baked
  // into the vertices, which leaves the mesh's own rotation free. The cone stays centred on its
  // origin, so the tip lies len / 2 ahead of the placed position.
  const geo = new THREE.ConeGeometry(r, len, 16);
  geo.rotateZ(-Math.PI / 2);
  return new THREE.Mesh(geo, mat);
}

/** A plane flying toward +X: a white capsule body and a wing across it. */
function airplane(wing: number): THREE.Group {
  const g = new THREE.Group();
  const body = new THREE.CapsuleGeometry(0.014, 0.1, 4, 12);
  // A capsule is built along Y and looks the same from either end, so turning it this way lays it
  // along X. The wing's long side, 0.16, runs along Z.
  body.rotateZ(Math.PI / 2);
  g.add(new THREE.Mesh(body, std(C.white, { roughness: 0.3 })));
  g.add(new THREE.Mesh(new THREE.BoxGeometry(0.03, 0.004, 0.16), std(wing)));
  return g;
}

// ---- timeline ----

const STOPS: Array<[string, string, number]> = [
  ["long ago", "the past", -0.45],
  ["yesterday", "the past", -0.15],
  ["today", "the present", 0.15],
  ["tomorrow", "the future", 0.45],
];

/**
 * A child walks a plank past four signposts while one label names the stop. STOPS drives the
 * signs, the child's position and the caption together, so its rows must stay in left-to-right
 * order.
 */
export function timeline(): WindowContent {
  const { group, refit } = townStage();
  const plankWood = std(0xffffff, { map: woodTex(woodKey("tl-plank"), [210, 170, 120], [160, 116, 74]) });
  // The box is centred on its origin, so half its 0.015 thickness is added to rest it on S0. Its
  // top is then S0 + 0.015, the height the child walks at.
  put(group, new THREE.Mesh(new THREE.BoxGeometry(1.06, 0.015, 0.1), plankWood), 0, S0 + 0.0075, 0.05);
  const bark = std(C.bark);
  for (const [name, , x] of STOPS) {
    put(group, sign(name.toUpperCase(), 0.27), x, S0 + 0.07, -0.05);
    const post = new THREE.CylinderGeometry(0.005, 0.005, 0.07, 8);
    // Moves the post's foot to the origin, so it can be placed at S0 and reaches up to S0 + 0.07,
    // where the sign hangs. The post stands slightly behind the sign.
    post.translate(0, 0.035, 0);
    put(group, new THREE.Mesh(post, bark), x, S0, -0.059);
  }
  // the arrow head rests on the table at the plank's end
  put(group, arrowHead(0.03, 0.06, plankWood), 0.56, S0 + 0.03, 0.05);
  const child = put(group, kid(C.yellow, SKIN[2], C.darkHair), STOPS[0][2], S0 + 0.015, 0.06);
  child.rotation.y = Math.PI / 2;
  const say = sayLabel(group, 0.09, 0, 0.55, 0);
  return loopWindow(group, refit, 14, (c) => {
    // Each stop gets 3.2 seconds, and the last keeps what is left, from 9.6 to 14. Without the
    // cap, c = 13 would give index 4, past the end of STOPS.
    const k = Math.min(3, Math.floor(c / 3.2));
    const u = c - 3.2 * k;
    let x = STOPS[k][2];
    let bob = 0;
    // The child stands for 2 seconds, then spends the slot's last 1.2 walking, so it reaches the
    // next stop just as k steps on. The k < 3 test keeps STOPS[k + 1] in range.
    if (k < 3 && u > 2) {
      x += (STOPS[k + 1][2] - x) * ease((u - 2) / 1.2);
      // The absolute value makes every bounce go upward, so the feet never sink into the plank.
      bob = Math.abs(Math.sin(14 * u)) * 0.01;
    }
    child.position.set(x, S0 + 0.015 + bob, 0.06);
    const head = STOPS[k][1] + ": " + STOPS[k][0];
    say.setText(head);
    return head;
  });
}

// ---- growing ----

export function growing(): WindowContent {
  const { group, refit } = townStage();
  const STAGES: Array<[string, number, number, number]> = [
    ["baby", 0.07, C.cream, C.lightBrownHair],
    ["child", 0.13, C.yellow, C.lightBrownHair],
    ["grown-up", 0.22, C.blue, C.lightBrownHair],
    ["grandparent", 0.2, C.purple, C.greyHair],
  ];
  const XS = [-0.42, -0.14, 0.14, 0.42];
  // Each person carries their own start time: 0.5, 2.7, 4.9 and 7.1 seconds. The arrows and
  // captions below repeat the 2.2 second step by hand, so a change of pace must be made in all of
  // them.
  const people = STAGES.map(([word, h, body, hair], i) => ({
    who: put(group, peg({ h, body, skin: SKIN[1], hair }), XS[i], S0, 0),
    tag: fixedLabel(group, word, 0.075, XS[i], 0.38, 0),
    word,
    st: 0.5 + 2.2 * i,
  }));
  const sand = std(0xd8c48a);
  // Three arrows fill the gaps between four people, each at the midpoint of its neighbours: x =
  // -0.28, 0 and 0.28.
  const arrows = [0, 1, 2].map((i) => put(group, arrowHead(0.018, 0.05, sand), (XS[i] + XS[i + 1]) / 2, S0 + 0.06, 0));
  const closing = fixedLabel(group, "You are still you!", 0.09, 0, 0.58, 0, "#ffd27a");
  // Kept outside the frame callback because no branch sets it between 9.3 and 9.5 seconds. In that
  // gap the grandparent caption from the frame before carries on.
  let head = "";
  return loopWindow(group, refit, 13, (c) => {
    for (const p of people) {
      // One factor grows the person in from their start time, the other shrinks everybody together
      // from 12.2 to 12.8, before the 13 second loop ends. Both arguments run far outside 0..1, so
      // this depends on ease staying flat there.
      const s = ease((c - p.st) / 0.6) * (1 - ease((c - 12.2) / 0.6));
      grow(p.who, s);
      p.tag.visible = s > 0.9;
    }
    // Arrow i appears 0.3 seconds before the person it points to: the first at 2.4, the child at
    // 2.7.
    arrows.forEach((a, i) => (a.visible = c >= 2.4 + 2.2 * i && c < 12.2));
    closing.visible = c >= 9.5 && c < 12.2;
    if (c < 2.7) head = "First, a baby";
    for (const p of people.slice(1)) if (c >= p.st && c < p.st + 2.2) head = "Then a " + p.word;
    if (c >= 9.5) head = "People change as they grow, but you are still you";
    return head;
  });
}

// ---- homes then and now ----

export function homesthen(): WindowContent {
  const { group, refit } = townStage();
  divider(group);
  put(group, logCabin(), -0.3, S0, -0.12);
  put(group, well(), -0.42, S0, 0.2);
  const candle = put(group, spark(0xffc060, 0.12), -0.3, S0 + 0.06, -0.05);
  const puffs = smoke(group);
  // walks to and fro beside the well, never into it
  const then = put(group, adult(C.wood, SKIN[1], C.brownHair, { apron: C.cream }), -0.25, S0, 0.18);
  put(group, house(0.16, 0.12, 0.11, C.paleBlue, C.navy), 0.3, S0, -0.12);
  const pole = new THREE.CylinderGeometry(0.005, 0.005, 0.2, 8);
  pole.translate(0, 0.1, 0);
  put(group, new THREE.Mesh(pole, std(0x444448)), 0.48, S0, 0.15);
  const lamp = put(group, spark(0xfff4c0, 0.2), 0.48, S0 + 0.21, 0.15);
  put(group, vehicle(0.11, C.red), 0.25, S0, 0.22);
  put(group, adult(C.blue, SKIN[1], C.brownHair), 0.12, S0, 0.12);
  const say = sayLabel(group, 0.08, 0, 0.68, 0);
  return loopWindow(group, refit, 14, (c, t) => {
    // Two sines of different speed make an uneven flicker. Their sum stays between 0.4 and 1.0, so
    // the flame never goes out.
    setOpacity(candle, 0.7 + 0.2 * Math.sin(9 * t) + 0.1 * Math.sin(23 * t));
    setOpacity(lamp, c < 7 ? 0.3 : 0.9);
    for (const p of puffs) {
      // The second modulo brings a negative remainder back into 0..1: -0.3 becomes 0.7. Each
      // puff's ph shifts it along the same rising path.
      const u = (((0.3 * t + p.ph) % 1) + 1) % 1;
      p.position.set(-0.255 + 0.05 * u, S0 + 0.15 + 0.2 * u, -0.144);
      // Opacity reaches zero as u nears 1, so the jump back to the chimney is not seen.
      (p.material as THREE.MeshBasicMaterial).opacity = 0.5 * (1 - u);
      p.scale.setScalar(1 + 2 * u);
    }
    // Runs on t because a sine at this rate does not finish a whole number of swings in 14
    // seconds, and on c the walker would jump at each restart. x stays between -0.31 and -0.19.
    then.position.x = -0.25 + 0.06 * Math.sin(0.8 * t);
    const head = c < 7 ? "Long ago: fire for heat, candles for light, a well for water" : "Today: heaters, light bulbs and water from a tap";
    say.setText(head);
    return head;
  });
}

// ---- travel then and now ----

export function travelthen(): WindowContent {
  // The road runs along z = 0.2, the line the wagon and horse follow. The loop has two halves of 8
  // seconds, land then sea, each pairing a slow old way with a fast new one.
  const { group, refit } = townStage([[-0.62, 0.2, 0.62, 0.2]]);
  group.add(water(0.2, { z: -0.25, sx: 2.6, sz: 0.6 }));
  const cart = wagon();
  const pony = horse();
  const car = vehicle(0.12, C.blue);
  const ship = sailship();
  const plane = airplane(C.red);
  group.add(cart, pony, car, ship, plane);
  const say = sayLabel(group, 0.085, 0, 0.62, 0);
  return loopWindow(group, refit, 16, (c, t) => {
    const land = c < 8;
    // Progress within the current half, 0 to 1. The car's threshold of 0.45 falls at c = 3.6 and
    // the plane's 0.4 at c = 11.2, the same moments at which the caption changes. Move them
    // together.
    const f = land ? c / 8 : (c - 8) / 8;
    cart.visible = pony.visible = land;
    car.visible = land && f > 0.45;
    ship.visible = !land;
    plane.visible = !land && f > 0.4;
    if (land) {
      // starts and ends on the table; the horse walks clear of the wagon's front
      cart.position.set(-0.45 + 0.55 * f, S0, 0.2);
      // Placed from the wagon's position just set, so the horse keeps a fixed lead of 0.16 and
      // this line must come second.
      pony.position.set(cart.position.x + 0.16, S0, 0.2);
      pony.legs.forEach((leg, i) => (leg.rotation.z = 0.4 * Math.sin(8 * t + 1.6 * i)));
      // A negative turn about Z rolls the wheels toward +X, the way the wagon moves.
      for (const w of cart.wheels) w.rotation.z = -3 * t;
      // overtakes on the near side of the wagon, clear of its wheels, and stops on the table
      car.position.set(-0.48 + 0.96 * clamp01((f - 0.45) / 0.35), S0, 0.28);
    } else {
      ship.position.set(-0.45 + 0.35 * f, S0 + 0.004 * Math.sin(2 * t), -0.25);
      ship.rotation.z = 0.04 * Math.sin(1.5 * t);
      // The crossing takes 0.3 of the half, so the plane arrives at c = 13.6 and then waits at x =
      // 0.6, while the ship is still under way.
      plane.position.set(-0.6 + 1.2 * clamp01((f - 0.4) / 0.3), 0.38, -0.2);
    }
    const head =
      c < 3.6
        ? "Long ago: a horse and wagon, slow and steady"
        : c < 8
          ? "Today: a car goes much faster"
          : c < 11.2
            ? "Long ago: weeks on a sailing ship"
            : "Today: a plane crosses the ocean in a day";
    say.setText(head);
    return head;
  });
}

// ---- school then and now ----

export function schoolthen(): WindowContent {
  const { group, refit } = townStage();
  divider(group);
  const roof = 0x5a2a22;
  // Collects what never moves, for mergeStill below. Anything animated inside one of these groups
  // must also go into glowing, or it would be merged with the rest.
  const still: THREE.Object3D[] = [put(group, house(0.18, 0.13, 0.12, C.brick, roof), -0.3, S0, -0.16)];
  // the belfry's posts stand in the roof by its ridge
  const belfry = put(group, new THREE.Group(), -0.3, S0 + 0.175, -0.16);
  const white = std(C.white);
  for (const x of [-0.02, 0.02]) put(belfry, new THREE.Mesh(new THREE.BoxGeometry(0.006, 0.04, 0.006), white), x, 0.02, 0);
  const cap = put(belfry, new THREE.Mesh(new THREE.ConeGeometry(0.035, 0.03, 4), std(roof)), 0, 0.055, 0);
  cap.rotation.y = Math.PI / 4;
  // The group's origin is the pivot. The bell's mesh hangs half its height below it, so turning
  // the group swings the bell from its top.
  const bell = put(belfry, new THREE.Group(), 0, 0.034, 0);
  put(bell, new THREE.Mesh(new THREE.CylinderGeometry(0.006, 0.014, 0.018, 16), std(0xc8a050, { metalness: 0.8, roughness: 0.3 })), 0, -0.009, 0);
  const slate = std(0x2a2e30);
  // Height, body colour, index into SKIN, x, z.
  const PUPILS: Array<[number, number, number, number, number]> = [
    [0.11, C.wood, 1, -0.42, 0.1],
    [0.16, C.navy, 2, -0.32, 0.12],
    [0.13, 0x6a8a5a, 3, -0.2, 0.1],
  ];
  for (const [h, body, tone, x, z] of PUPILS) {
    put(group, peg({ h, body, skin: SKIN[tone], hair: C.brownHair }), x, S0, z);
    still.push(put(group, new THREE.Mesh(new THREE.BoxGeometry(0.04, 0.003, 0.03), slate), x, S0 + 0.05, z + 0.04));
  }
  const teacher = put(group, adult(0x2a2a2a, SKIN[1], C.brownHair), -0.5, S0, -0.02);
  teacher.rotation.y = 0.9;
  // The belfry is listed as still although the bell inside it swings, which is why the bell heads
  // the keep list.
  still.push(put(group, tower(0.3, 0.14, 0.16, C.ochre, 2), 0.3, S0, -0.16), belfry);
  const glowing: THREE.Object3D[] = [bell];
  const screens = [C.red, C.green, C.purple].map((body, i) => {
    const x = [0.18, 0.3, 0.42][i];
    const z = [0.12, 0.14, 0.12][i];
    put(group, kid(body, SKIN[i + 1], C.darkHair), x, S0, z);
    const tablet = screenSlab();
    tablet.scale.setScalar(0.6);
    tablet.rotation.x = -1.1;
    // held just clear of the pupil's front
    still.push(put(group, tablet, x, S0 + 0.06, z + 0.055));
    glowing.push(tablet.screen);
    return tablet.screen.material as THREE.MeshBasicMaterial;
  });
  // the buildings, slates and tablets stand still: their pieces alike draw together (not the bell, nor the screens, which change)
  mergeStill(group, still, { keep: glowing });
  pegEyes(group);
  const say = sayLabel(group, 0.08, 0, 0.68, 0);
  return loopWindow(group, refit, 14, (c, t) => {
    bell.rotation.z = c < 2.5 ? 0.5 * Math.sin(10 * t) : 0;
    // Lightness swings between 0.5 and 0.7, with i shifting the phase so the screens do not pulse
    // in step.
    screens.forEach((m, i) => m.color.setHSL(0.55, 0.6, 0.6 + 0.1 * Math.sin(3 * t + i)));
    const head =
      c < 5
        ? "Long ago: one room, one teacher, slates and a bell"
        : c < 10
          ? "Today: many rooms, books and computers"
          : "The same: children learn to read, write and count";
    say.setText(head);
    return head;
  });
}

// ---- messages ----

export function messages(): WindowContent {
  const { group, refit } = townStage([[-0.62, -0.18, 0.62, -0.18]]);
  // the two houses at the road's ends, wholly on the table
  put(group, house(0.12, 0.1, 0.09, C.cream, C.roofRed), -0.45, S0, -0.3);
  put(group, house(0.12, 0.1, 0.09, C.paleBlue, C.navy), 0.45, S0, -0.3);
  const pony = put(group, horse(), -0.45, S0, -0.18);
  // Rider and letter are children of the pony, so moving or hiding the pony carries both along.
  const rider = put(pony, adult(C.navy, SKIN[2], C.darkHair, { hat: ["cap", C.navy] }), -0.01, 0.1, 0);
  rider.scale.setScalar(0.7);
  // the letter is held up clear of the rider's head
  put(pony, new THREE.Mesh(new THREE.BoxGeometry(0.04, 0.026, 0.002), std(C.cream)), 0.045, 0.2, 0);
  const days = fixedLabel(group, "day 1", 0.075, 0, 0.36, -0.18);
  const faces = [-0.35, 0.35].map((x) => {
    const phone = screenSlab();
    // The tilt also sets how high the phone must be placed: at 0.3 radians its lowest edge hangs
    // about 0.042 below its centre. Change the angle here and in the height below together.
    phone.rotation.x = -0.3;
    // standing on the table, leaning back a little
    put(group, phone, x, S0 + 0.0425 * Math.cos(0.3) + 0.004 * Math.sin(0.3), 0.25);
    const face = put(phone, new THREE.Mesh(new THREE.CircleGeometry(0.012, 20), new THREE.MeshBasicMaterial({ color: SKIN[0] })), 0, 0, 0.0047);
    face.visible = false;
    return face;
  });
  const signal = spark(0x9fd6ff, 0.12);
  signal.visible = false;
  group.add(signal);
  const say = sayLabel(group, 0.085, 0, 0.62, 0);
  return loopWindow(group, refit, 15, (c, t) => {
    // The ride ends at 8 seconds, so the horse stands half a second at the far house, on day 21,
    // before the scene turns to today.
    const past = c < 8.5;
    pony.visible = days.visible = past;
    const f = clamp01(c / 8);
    pony.position.x = -0.45 + 0.9 * f;
    pony.legs.forEach((leg, i) => (leg.rotation.z = 0.45 * Math.sin(9 * t + 1.6 * i)));
    // Halfway, at c = 4, 21 * 0.5 rounds to day 11. The lower limit stops the count from opening
    // on day 0.
    days.setText("day " + Math.max(1, Math.round(21 * f)));
    // The signal crosses from 9.5 to 10.1 seconds, arching up by 0.12 in the middle. Faces and the
    // last caption wait until 10.2, just after it lands.
    const v = clamp01((c - 9.5) / 0.6);
    signal.visible = v > 0 && v < 1;
    signal.position.set(-0.35 + 0.7 * v, S0 + 0.15 + 0.12 * Math.sin(Math.PI * v), 0.25);
    for (const face of faces) face.visible = c >= 10.2;
    const head = past ? "Long ago, a letter by horse could take weeks" : c < 10.2 ? "Today, a call..." : "...connects in a second";
    say.setText(head);
    return head;
  });
}

// ---- family tree ----

export function familytree(): WindowContent {
  const { group, refit } = townStage();
  const trunk = new THREE.CylinderGeometry(0.03, 0.045, 0.32, 16);
  trunk.translate(0, 0.16, 0);
  put(group, new THREE.Mesh(trunk, std(C.bark)), 0, S0, -0.1);
  const leaf = std(0x3e8a3a, { roughness: 0.85 });
  const CROWN: Array<[number, number, number]> = [
    [0.13, -0.12, 0.38],
    [0.13, 0.12, 0.38],
    [0.14, 0, 0.48],
    [0.09, -0.22, 0.3],
    [0.09, 0.22, 0.3],
  ];
  for (const [r, x, y] of CROWN) {
    const ball = put(group, new THREE.Mesh(new THREE.IcosahedronGeometry(r, 1), leaf), x, S0 + y, -0.14);
    // Flattened to half depth, the largest ball reaches forward only to z = -0.07, so the foliage
    // stays behind the portraits at z = 0.
    ball.scale.z = 0.5;
  }
  const ringMat = brass();
  const back = std(C.cream);
  // One inner array per generation, youngest first; the row's index sets when it appears. Each
  // entry holds name, x, height above S0, index into SKIN and hair colour.
  const ROWS: Array<Array<[string, number, number, number, number]>> = [
    [["me", 0, 0.12, 2, C.darkHair]],
    [["mom", -0.12, 0.27, 2, C.darkHair], ["dad", 0.12, 0.27, 1, C.brownHair]],
    [
      ["grandma", -0.27, 0.42, 2, C.greyHair],
      ["grandpa", -0.09, 0.47, 3, C.greyHair],
      ["grandma", 0.09, 0.47, 1, 0xc8c8c8],
      ["grandpa", 0.27, 0.42, 0, C.greyHair],
    ],
  ];
  const rows = ROWS.map((row) =>
    row.map(([name, x, y, tone, hair]) => {
      const frame = put(group, new THREE.Group(), x, S0 + y, 0);
      frame.name = "frame";
      frame.add(new THREE.Mesh(new THREE.TorusGeometry(0.035, 0.006, 8, 32), ringMat));
      frame.add(new THREE.Mesh(new THREE.CircleGeometry(0.034, 32), back));
      put(frame, new THREE.Mesh(new THREE.CircleGeometry(0.016, 20), std(SKIN[tone])), 0, -0.004, 0.001);
      // A half disc covering the top of the face. Backing, face and hair sit 0.001 apart in depth,
      // since flat discs in one plane would flicker through each other.
      put(frame, new THREE.Mesh(new THREE.CircleGeometry(0.017, 20, 0, Math.PI), std(hair, { roughness: 0.9 })), 0, -0.004, 0.002);
      frame.visible = false;
      // the name hangs under the frame at its own size, so neighbouring names never overlap
      const l = fixedLabel(group, name, 0.055, x, S0 + y - 0.055 * 1.35, 0.01);
      return { frame, label: l };
    }),
  );
  const elder = put(group, adult(C.purple, SKIN[2], C.greyHair), -0.4, S0, 0.25);
  const child = put(group, kid(C.yellow, SKIN[2], C.darkHair), -0.3, S0, 0.28);
  child.rotation.y = -1.2;
  const say = sayLabel(group, 0.085, 0.25, 0.75, 0);
  return loopWindow(group, refit, 14, (c, t) => {
    rows.forEach((row, k) => {
      // Rows start growing at 1, 3.5 and 6 seconds, and all shrink together from 13.2, ahead of
      // the restart at 14.
      const s = ease((c - 1 - 2.5 * k) / 0.6) * (1 - ease((c - 13.2) / 0.6));
      for (const { frame, label } of row) {
        // The floor avoids a scale of exactly zero, which would leave a matrix that cannot be
        // inverted.
        frame.scale.setScalar(Math.max(0.001, 1.35 * s));
        frame.visible = label.visible = s > 0.01;
        // Starts again from baseScale each frame. Multiplying the current scale instead would
        // compound from frame to frame, and the label would shrink away.
        label.scale.copy(label.baseScale).multiplyScalar(Math.max(0.001, s));
      }
    });
    elder.rotation.y = 0.6 + 0.15 * Math.sin(2 * t);
    const head = c < 3.5 ? "This is me" : c < 6 ? "My parents" : c < 10 ? "Their parents are my grandparents" : "Ask your grandparents: what was it like long ago?";
    say.setText(head);
    return head;
  });
}
