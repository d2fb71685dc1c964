// Community windows: families, needs and wants, homes, town helpers, road
// rules, the places a town shares and a neighbourhood garden.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { flags } from "../window";
import { canvasTex, ctx2d, fbmField, fieldInto, spark, std, woodTex } from "../paint";
import { drop, ease, loopWindow, setOpacity } from "../staging";
import {
  C, S0, SKIN, TAU, adult, dog, house, key, kid, logsWood, sign, tower, tree, vehicle, woodKey,
} from "./kit";
import { fixedLabel, growY, sayLabel, townStage } from "./common";
import { capital } from "../maths";
import { put } from "../place";
import { mergeStill, pegEyes } from "../draws";

// ---- families ----

const BRIGHT = [C.red, C.orange, C.yellow, C.green, C.blue, C.purple];
const HAIRS = [C.darkHair, C.brownHair, C.blackHair, C.lightBrownHair];

/**
 * Builds three families side by side on the table and reveals them in turn. The building part
 * fixes places, colours and start times; the per-frame function derives poses and visibility from
 * c and t, so the animation needs no stored progress.
 */
export function families(): WindowContent {
  const { group, refit } = townStage();
  type Who = "adult" | "kid" | "elder";
  const FAMILIES: Array<{ x: number; z: number; tone: number; people: Who[]; dog?: boolean; line: string }> = [
    { x: -0.4, z: 0.08, tone: 2, people: ["adult", "adult", "kid"], line: "This family has three people" },
    { x: 0, z: -0.12, tone: 0, people: ["elder", "adult", "adult", "kid", "kid"], dog: true, line: "This family has five people and a dog" },
    { x: 0.4, z: 0.1, tone: 4, people: ["adult", "kid"], line: "This family has two people" },
  ];
  // One counter runs through the whole table of families, so body colours carry on across them:
  // the first takes entries 0 to 2 of BRIGHT, the second 3, 4, 5, 0, 1 and the third 2, 3.
  let colour = 0;
  const fams = FAMILIES.map((f, k) => {
    const root = put(group, new THREE.Group(), f.x, S0, f.z);
    const n = f.people.length;
    const members: THREE.Object3D[] = f.people.map((who, i) => {
      const body = BRIGHT[colour++ % BRIGHT.length];
      const skin = SKIN[f.tone];
      // Adding the family index shifts the starting hair colour, so the first person differs from
      // family to family. An elder ignores this value and gets grey hair below.
      const hair = HAIRS[(k + i) % HAIRS.length];
      const p = who === "kid" ? kid(body, skin, hair) : who === "elder" ? adult(body, skin, C.greyHair, { h: 0.2 }) : adult(body, skin, hair);
      // Centres the row on the family's own origin: three people stand at x -0.085, 0 and 0.085.
      // Odd places come 0.03 forward, which staggers the line.
      p.position.set((i - (n - 1) / 2) * 0.085, 0, i % 2 ? 0.03 : 0);
      root.add(p);
      return p;
    });
    if (f.dog) {
      // in front of the kids, clear of their feet
      const d = put(root, dog(), 0.15, 0, 0.09);
      d.rotation.y = -0.6;
      // Being last in the list, the dog arrives after the people: index 5, so 1.25 after its
      // family starts. The tag still counts people alone, since n was taken from f.people.
      members.push(d);
    }
    const tagLabel = fixedLabel(group, "a family of " + n, 0.08, f.x, 0.42, f.z);
    return { members, tag: tagLabel, st: 0.6 + 3 * k, line: f.line };
  });
  const closing = fixedLabel(group, "Every family is special", 0.1, 0, 0.62, 0, "#ffd27a");
  let head = "";
  return loopWindow(group, refit, 15, (c, t) => {
    const party = c >= 10 && c < 14.4;
    for (const f of fams) {
      f.members.forEach((m, i) => {
        // Members appear 0.25 apart. The second family starts at 3.6, so its five people come at
        // 3.6, 3.85, 4.1, 4.35 and 4.6.
        const at = f.st + 0.25 * i;
        m.visible = c >= at && c < 14.4;
        const fall = 0.25 * (1 - drop((c - at) / 0.5));
        m.position.y = fall + (party ? Math.abs(Math.sin(5 * t + i)) * 0.012 : 0);
      });
      f.tag.visible = c >= f.st + 1 && c < 14.4;
    }
    closing.visible = party;
    // The limits 3.6 and 6.6 are the start times of the second and third family (0.6 + 3k) written
    // out again; change the spacing and these must change with it, or the sentence names the wrong
    // family.
    head = c < 3.6 ? fams[0].line : c < 6.6 ? fams[1].line : c < 10 ? fams[2].line : "Every family, big or small, is special";
    return head;
  });
}

// ---- needs and wants ----

function ballTex(): THREE.CanvasTexture {
  return canvasTex(key("edda-ball"), 128, 64, (c, w, h) => {
    const g = ctx2d(c);
    const stripes = ["#d9443a", "#f2c12e", "#3a78c8", "#d9443a", "#f2c12e", "#3a78c8"];
    stripes.forEach((s, i) => {
      g.fillStyle = s;
      // A sixth of 128 pixels is 21.33, so stripe edges fall inside a pixel. The extra pixel of
      // width closes the seam; the next stripe paints over the surplus, and the canvas edge cuts
      // off the last one.
      g.fillRect((i * w) / 6, 0, w / 6 + 1, h);
    });
  });
}

/** The seven things, each on its own y = 0. */
function needThings(): THREE.Object3D[] {
  const apple = new THREE.Group();
  apple.add(put(apple, new THREE.Mesh(new THREE.SphereGeometry(0.035, 20, 14), std(C.red, { roughness: 0.4 })), 0, 0.035, 0));
  const leaf = put(apple, new THREE.Mesh(new THREE.SphereGeometry(0.012, 10, 6), std(C.green)), 0.008, 0.074, 0);
  // Squashes the small sphere into a flat oval leaf, about a third as high as it is long.
  leaf.scale.set(1, 0.35, 0.55);
  leaf.rotation.z = -0.5;
  put(apple, new THREE.Mesh(new THREE.CylinderGeometry(0.002, 0.002, 0.012, 6), std(C.bark)), 0, 0.072, 0);

  const bottle = new THREE.Group();
  put(bottle, new THREE.Mesh(new THREE.CylinderGeometry(0.028, 0.028, 0.09, 20), std(0xbfe6ff, { transparent: true, opacity: 0.75, roughness: 0.15 })), 0, 0.045, 0);
  put(bottle, new THREE.Mesh(new THREE.CylinderGeometry(0.012, 0.012, 0.014, 14), std(C.blue)), 0, 0.097, 0);

  const coat = new THREE.Group();
  const navy = std(C.navy);
  put(coat, new THREE.Mesh(new THREE.CylinderGeometry(0.03, 0.045, 0.08, 18), navy), 0, 0.04, 0);
  for (const s of [-1, 1]) {
    // sleeves hang from the shoulders, their cuffs clear of the ground
    const sleeve = put(coat, new THREE.Mesh(new THREE.CylinderGeometry(0.009, 0.011, 0.06, 10), navy), s * 0.04, 0.05, 0);
    // The sign of s tips the two sleeves in mirror image, tops inward to the shoulders and cuffs
    // outward. The tilted cuff's lowest point stays about 0.018 above the coat's hem level.
    sleeve.rotation.z = s * 0.4;
  }

  const home = house(0.09, 0.08, 0.06, C.cream, C.roofRed);

  const ball = new THREE.Group();
  put(ball, new THREE.Mesh(new THREE.SphereGeometry(0.035, 24, 16), std(0xffffff, { map: ballTex(), roughness: 0.45 })), 0, 0.035, 0);

  const kiteShape = new THREE.Shape();
  kiteShape.moveTo(0, 0.07);
  kiteShape.lineTo(0.04, 0);
  kiteShape.lineTo(0, -0.05);
  kiteShape.lineTo(-0.04, 0);
  kiteShape.closePath();
  const kite = new THREE.Group();
  // The shape reaches down to y = -0.05, so lifting it by 0.06 leaves its tip 0.01 above the
  // ground. Both sides are drawn because the kite is a flat sheet that turns while it is shown and
  // would vanish from behind.
  put(kite, new THREE.Mesh(new THREE.ShapeGeometry(kiteShape), std(C.purple, { side: THREE.DoubleSide })), 0, 0.06, 0);

  const car = vehicle(0.09, C.orange);
  // The order is relied on by needswants(): indices 0 to 3 are needs, 4 to 6 are wants, and the
  // words there are matched by index.
  return [apple, bottle, coat, home, ball, kite, car];
}

/**
 * Shows seven things one after another: each drops in at the front, spins while it is named, then
 * flies in an arc to its place in the NEED or WANT crate. The start times lie 2.2 apart, and a
 * thing stays in its slot while later ones follow.
 */
export function needswants(): WindowContent {
  const { group, refit } = townStage();
  const crateWood = std(0xffffff, { map: woodTex(woodKey("crate"), [214, 176, 124], [160, 118, 76]) });
  const crates = [-0.36, 0.36].map((x, k) => {
    const crate = put(group, new THREE.Group(), x, S0, -0.05);
    put(crate, new THREE.Mesh(new THREE.BoxGeometry(0.34, 0.015, 0.24), crateWood), 0, 0.0075, 0);
    for (const z of [-0.12, 0.12]) put(crate, new THREE.Mesh(new THREE.BoxGeometry(0.34, 0.08, 0.015), crateWood), 0, 0.04, z);
    for (const sx of [-0.17, 0.17]) put(crate, new THREE.Mesh(new THREE.BoxGeometry(0.015, 0.08, 0.24), crateWood), sx, 0.04, 0);
    // the sign hangs flat on the front wall, nearly as wide as it, so it can be read
    flags(put(crate, sign(k ? "WANT" : "NEED", 0.3), 0, 0.0075, 0.1275 + 0.0045)).subject = true;
    const l = fixedLabel(group, k ? "wants" : "needs", 0.09, x, 0.36, -0.05, k ? "#ffd27a" : "#b8f0b0");
    // fixedLabel() hides what it makes; these two captions are never switched in the frame
    // function, so they must be turned on here.
    l.visible = true;
    return crate;
  });
  const WORDS = ["food", "water", "clothes", "a home", "a ball", "a kite", "a toy car"];
  const things = needThings().map((o, i) => {
    group.add(o);
    o.visible = false;
    const need = i < 4;
    const j = need ? i : i - 4;
    const crate = crates[need ? 0 : 1].position;
    // A grid of two columns and rows filled from the back. The kite (i = 5, j = 1) gets column 1,
    // row 0, so x = 0.36 - 0.07 + 0.12 = 0.41 and z = -0.13. Using i for the column works because
    // subtracting 4 keeps it odd or even. The height 0.016 clears the crate's 0.015 floor board.
    const slot = new THREE.Vector3(crate.x - 0.07 + 0.12 * (i % 2), S0 + 0.016, crate.z - 0.08 + 0.09 * Math.floor(j / 2));
    // a0 holds the spin angle from the latest frame of the showing phase, the one piece of
    // animation state kept per thing.
    return { o, word: WORDS[i], kind: need ? "a need" : "a want", st: 0.5 + 2.2 * i, slot, a0: 0 };
  });
  const name = fixedLabel(group, "", 0.09, 0, 0.42, 0.12, "#ffffff");
  const from = new THREE.Vector3(0, S0, 0.12);
  let head = "";
  // The period is 18.4. The last thing starts at 13.7 and reaches its crate at 15.5; the things
  // are hidden from 17.8, leaving a short empty table before the next round.
  return loopWindow(group, refit, 7 * 2.2 + 3, (c, t) => {
    let current: (typeof things)[number] | null = null;
    for (const th of things) {
      const u = c - th.st;
      const { o } = th;
      o.visible = u >= 0 && c < 17.8;
      // A thing is current for at most 2.2, the same as the spacing of the start times, so two
      // never compete for the name label.
      if (u > 0 && u < 2.2) current = th;
      if (u < 0) continue;
      if (u < 0.9) {
        o.position.set(from.x, from.y + 0.3 * (1 - drop(u / 0.5)), from.z);
        o.rotation.y = t;
        // Recorded on each spinning frame, so the turn to the front starts from the angle last
        // drawn and does not jump.
        th.a0 = t;
      } else {
        const m = ease((u - 0.9) / 0.9);
        o.position.lerpVectors(from, th.slot, m);
        // Must follow lerpVectors(), which overwrites y. The sine adds nothing at either end and
        // 0.15 halfway, enough to carry the thing over the crate wall.
        o.position.y += Math.sin(Math.PI * m) * 0.15;
        // settle facing the front by the short way round
        const a = ((th.a0 % TAU) + TAU) % TAU;
        // Angles above half a turn are taken as negative ones, then shrink to 0 as m reaches 1.
        // With a0 = 10, a is 3.717, which becomes -2.566, and at m = 0.5 the thing stands at
        // -1.283.
        o.rotation.y = (a > Math.PI ? a - TAU : a) * (1 - m);
      }
    }
    if (current) {
      name.visible = true;
      name.setText(current.word + ": " + current.kind);
      head = capital(current.word) + " is " + current.kind;
    } else {
      name.visible = false;
      // Reached before the first thing at 0.5 and again once the last one's turn ends at 15.9.
      head = "Needs come first, then wants";
    }
    return head;
  });
}

// ---- homes ----

export function homes(): WindowContent {
  // Grows four kinds of home out of the table in turn, then shrinks them together at the end of
  // the round. The tags follow the same start times, and the boat's bobbing is laid over its
  // growth.
  const { group, refit } = townStage();
  // half a pond: straight edge along X at z 0.16, round side toward the front
  const pondGeo = new THREE.CircleGeometry(0.17, 48, Math.PI, Math.PI);
  // Laying the disc flat turns its -Y half into +Z, which is why the arc was taken from pi to two
  // pi: the round side ends up at the front.
  pondGeo.rotateX(-Math.PI / 2);
  put(group, new THREE.Mesh(pondGeo, new THREE.MeshPhysicalMaterial({ color: C.waterBlue, roughness: 0.15, clearcoat: 1 })), 0.3, S0 + 0.002, 0.16);

  const boat = new THREE.Group();
  put(boat, new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.04, 0.09), std(C.white)), 0, 0.02, 0);
  put(boat, house(0.11, 0.07, 0.06, C.blue, C.yellow), 0, 0.04, 0);
  const cabin = house(0.15, 0.13, 0.1, C.wood, 0x4a3a2a);
  // Relies on house() adding its wall box first. The swap gives the walls log grain and leaves
  // roof, door and windows as they were.
  (cabin.children[0] as THREE.Mesh).material = std(0xffffff, { map: logsWood(), roughness: 0.8 });
  // The tuple is object, word, x, z and tag height; the tower's tag is higher because the tower
  // itself is 0.38 high.
  const HOMES: Array<[THREE.Object3D, string, number, number, number]> = [
    [house(0.16, 0.14, 0.12, C.cream, C.roofRed), "a house", -0.4, -0.05, 0.36],
    [tower(0.14, 0.12, 0.38, C.stone, 6), "an apartment building", -0.12, -0.2, 0.56],
    [boat, "a houseboat", 0.3, 0.24, 0.36],
    [cabin, "a cabin", 0.32, -0.18, 0.36],
  ];
  const items = HOMES.map(([o, word, x, z, tagY], i) => {
    put(group, o, x, S0, z);
    o.visible = false;
    o.name = "home";
    return { o, word, st: 0.6 + 2.4 * i, tag: fixedLabel(group, word, 0.075, x, tagY, z) };
  });
  put(group, tree(1.2), -0.47, S0, 0.18);
  put(group, tree(1), 0.47, S0, -0.04);
  // the tower's tag and the closing line stand apart, so neither covers the other
  const closing = fixedLabel(group, "Home is where a family lives", 0.09, 0, 0.86, 0, "#ffd27a");
  let head = "";
  return loopWindow(group, refit, 16, (c, t) => {
    for (const it of items) {
      // The product joins growth from the home's start with shrinkage from 15. Either factor near
      // zero is enough to hide the home, as growY() hides at 0.01 or less.
      growY(it.o, ease((c - it.st) / 0.7) * (1 - ease((c - 15) / 0.8)));
      it.tag.visible = c >= it.st + 0.6 && c < 15;
      // Each sentence lasts 2.4, so the last ends at 10.2. As head lives outside the frame
      // function, the cabin's sentence stays until 10.8, and the closing one carries over into the
      // first 0.6 of the next round.
      if (c >= it.st && c < it.st + 2.4) head = "Some families live in " + it.word;
    }
    // growY() changes scale and visibility but not position, so the bob and the growth do not
    // disturb each other.
    boat.position.y = S0 + 0.004 * Math.sin(2 * t);
    closing.visible = c >= 10.8 && c < 15;
    if (c >= 10.8) head = "A home is where a family lives together";
    return head;
  });
}

// ---- helpers ----

export function helpers(): WindowContent {
  // Gives four helpers a turn of 4 each, with a glow at the building, a hopping figure and a
  // matching sentence, followed by a closing question from 16 to 18.
  const { group, refit } = townStage([[-0.62, 0.15, 0.62, 0.15]]);
  const ROWS: Array<{ x: number; size: [number, number, number]; wall: number; roof: number; door?: number; sign: string; who: THREE.Object3D; line: string }> = [
    { x: -0.4, size: [0.2, 0.14, 0.13], wall: 0xc84a3a, roof: 0x7a2a22, door: C.white, sign: "FIRE", who: adult(0x2a2a2a, SKIN[1], C.darkHair, { hat: ["helmet", C.red] }), line: "Firefighters put out fires" },
    { x: -0.13, size: [0.17, 0.13, 0.12], wall: 0xdcd0b8, roof: C.navy, sign: "POST", who: adult(C.navy, SKIN[3], C.blackHair, { hat: ["cap", C.navy] }), line: "Mail carriers bring our letters" },
    { x: 0.15, size: [0.2, 0.14, 0.14], wall: C.ochre, roof: C.roofRed, sign: "SCHOOL", who: adult(C.purple, SKIN[0], C.brownHair), line: "Teachers help children learn" },
    { x: 0.42, size: [0.17, 0.13, 0.12], wall: C.white, roof: C.green, sign: "CLINIC", who: adult(C.white, SKIN[2], C.darkHair, { apron: 0x9fd0ff }), line: "Doctors and nurses help sick people get well" },
  ];
  const houses: THREE.Object3D[] = [];
  const rows = ROWS.map((r) => {
    const [w, d, h] = r.size;
    // With no door colour in the row, the empty options leave house() to use its default.
    houses.push(put(group, house(w, d, h, r.wall, r.roof, r.door === undefined ? {} : { door: r.door }), r.x, S0, -0.12));
    // the name board rests on the front wall's top edge, flat against the gable's overhang
    flags(put(group, sign(r.sign, 0.15), r.x, S0 + h - 0.004, -0.12 + d / 2 + 0.01 + 0.0045)).subject = true;
    // beside its house, clear of the name board, so the board can be read
    put(group, r.who, r.x + 0.135, S0, 0.03);
    const g = put(group, spark(C.glow, 0.5), r.x, 0.15, -0.1);
    setOpacity(g, 0);
    return { who: r.who, glow: g, line: r.line };
  });
  const truck = put(group, vehicle(0.12, C.red), -0.4, S0, 0.15);
  // the houses stand still: their doors and windows draw together, as do the truck's wheels
  mergeStill(group, houses);
  // Merged into itself and not into the group, because the truck still drives: its position must
  // go on moving its parts together.
  mergeStill(truck, [truck]);
  pegEyes(group);
  const say = sayLabel(group, 0.085, 0, 0.58, 0);
  let head = "";
  return loopWindow(group, refit, 18, (c, t) => {
    const done = c >= 16;
    // From 16 on, the division gives 4, one past the last row; the limit keeps k a valid index
    // during the closing part.
    const k = Math.min(3, Math.floor(c / 4));
    const u = c - 4 * k;
    rows.forEach((r, i) => {
      const on = !done && i === k;
      // The active glow swings between 0.3 and 0.7; the others are set back to 0 on each frame, so
      // no turn has to clean up after itself.
      setOpacity(r.glow, on ? 0.5 + 0.2 * Math.sin(4 * t) : 0);
      r.who.position.y = S0 + (on ? Math.abs(Math.sin(5 * t)) * 0.015 : 0);
    });
    // The truck belongs to the fire station's turn. It covers 0.95 between u = 0.8 and 3.2, from x
    // -0.4 to 0.55, and is put back at its start when the turn passes on.
    truck.position.x = !done && k === 0 ? -0.4 + 0.95 * ease((u - 0.8) / 2.4) : -0.4;
    if (done) {
      say.setText("Who are the helpers in your town?");
      head = "Many people help a community";
    } else {
      head = rows[k].line;
      say.setText(head);
    }
    return head;
  });
}

// ---- rules ----

export function rules(): WindowContent {
  // Plays a road crossing on one clock: the car passes from 1 to 6.5, the light turns at 7.5, and
  // the pair walks from 8.2 to 11.7. The gaps keep the road empty before anyone steps on it, so
  // these times have to be moved together.
  const { group, refit } = townStage([[-0.62, 0, 0.62, 0]]);
  const stripe = new THREE.MeshBasicMaterial({ color: 0xffffff });
  for (let i = 0; i < 6; i++) {
    // Stripes 0.025 wide at steps of 0.035 leave gaps of 0.01, and the slight lift keeps them from
    // flickering against the table top.
    const geo = new THREE.PlaneGeometry(0.025, 0.12);
    geo.rotateX(-Math.PI / 2);
    put(group, new THREE.Mesh(geo, stripe), -0.08 + 0.035 * i, S0 + 0.002, 0);
  }
  const pole = new THREE.CylinderGeometry(0.008, 0.008, 0.3, 10);
  pole.translate(0, 0.15, 0);
  put(group, new THREE.Mesh(pole, std(0x444448)), 0.16, S0, 0.13);
  put(group, new THREE.Mesh(new THREE.BoxGeometry(0.06, 0.12, 0.04), std(0x222226)), 0.16, S0 + 0.32, 0.13);
  // The lamp box's front face is at z = 0.15, so the discs sit 0.001 before it. Each lamp has its
  // own material because the two are coloured separately.
  const red = put(group, new THREE.Mesh(new THREE.CircleGeometry(0.018, 20), new THREE.MeshBasicMaterial()), 0.16, S0 + 0.35, 0.151);
  const green = put(group, new THREE.Mesh(new THREE.CircleGeometry(0.018, 20), new THREE.MeshBasicMaterial()), 0.16, S0 + 0.29, 0.151);
  const child = put(group, kid(C.yellow, SKIN[2], C.darkHair), 0, S0, 0.19);
  // beside the child, shoulder to shoulder but not through it
  const grown = put(group, adult(C.green, SKIN[2], C.brownHair), 0.085, S0, 0.2);
  const car = put(group, vehicle(0.12, C.blue), -0.55, S0, -0.03);
  const say = sayLabel(group, 0.09, 0, 0.6, 0);
  const redMat = red.material as THREE.MeshBasicMaterial;
  const greenMat = green.material as THREE.MeshBasicMaterial;
  let head = "";
  return loopWindow(group, refit, 16, (c) => {
    const walk = c > 7.5 && c < 13;
    redMat.color.setHex(walk ? 0x441111 : 0xff3a2a);
    greenMat.color.setHex(walk ? 0x3aff6a : 0x114411);
    car.visible = c >= 1 && c < 6.5;
    // the car stays on the table from end to end
    car.position.x = -0.55 + 1.1 * ease((c - 1) / 5.5);
    const z = 0.19 - 0.38 * ease((c - 8.2) / 3.5);
    child.position.z = z;
    grown.position.z = z + 0.01;
    // Over the 4.5 of waiting the sine runs through 12.6 radians, almost exactly two full swings,
    // so the heads come back nearly to straight ahead before the walk. The whole figure turns, by
    // up to 0.9 radians.
    const look = c >= 3 && c < 7.5 ? Math.sin((c - 3) * 2.8) * 0.9 : 0;
    // Pegs are built facing +Z; half a turn points them at the road, and the look is added to
    // that.
    child.rotation.y = Math.PI + look;
    grown.rotation.y = Math.PI + 0.8 * look;
    child.visible = grown.visible = c < 13.4;
    say.visible = c < 13;
    // The test c <= 7.5 meets the strict c > 7.5 in walk, so no instant falls through to the
    // closing sentence early.
    head = c < 3 ? "Stop at the curb" : walk ? "Walk!" : c <= 7.5 ? "Look both ways and wait" : "Rules keep us safe";
    // From 13 the label is hidden and keeps its old text, while the returned headline still
    // changes.
    if (c < 13) say.setText(head);
    return head;
  });
}

// ---- town ----

/** Angular distance the short way round. */
const angleGap = (a: number, b: number): number => {
  // The double remainder is needed because % keeps the sign of its left side. For 3.1 and -3.1, d
  // is 6.2, and the shorter way round is 0.083.
  const d = (((a - b) % TAU) + TAU) % TAU;
  return Math.min(d, TAU - d);
};

/**
 * Sends a bus round an oval road and names the place it is passing. Road, bus and places share one
 * angle parameter, so nearness can be judged by angle alone.
 */
export function town(): WindowContent {
  const roads: Array<[number, number, number, number]> = [];
  for (let i = 0; i < 48; i++) {
    const a0 = (TAU * i) / 48;
    const a1 = (TAU * (i + 1)) / 48;
    // 48 short straight pieces stand in for the oval, the last ending where the first began. The
    // list must be complete before townStage() paints it.
    roads.push([0.36 * Math.cos(a0), 0.27 * Math.sin(a0), 0.36 * Math.cos(a1), 0.27 * Math.sin(a1)]);
  }
  const { group, refit } = townStage(roads);
  const park = new THREE.Group();
  for (const [x, z] of [[0, 0], [0.05, 0.04], [-0.05, 0.03]]) put(park, tree(1), x, 0, z);
  // a red play arch, its two feet on the ground
  put(park, new THREE.Mesh(new THREE.TorusGeometry(0.035, 0.005, 8, 24, Math.PI), std(C.red)), 0, 0, -0.04);
  const homesPair = new THREE.Group();
  put(homesPair, house(0.08, 0.07, 0.06, C.cream, C.roofRed), -0.05, 0, 0);
  put(homesPair, house(0.08, 0.07, 0.06, C.paleBlue, C.roofRed), 0.05, 0, 0);
  const PLACES: Array<[number, THREE.Object3D, string]> = [
    [-2.4, house(0.14, 0.11, 0.1, C.ochre, C.roofRed), "school"],
    [-1.2, house(0.14, 0.11, 0.1, C.stone, C.navy), "library"],
    [0.2, park, "park"],
    [1.4, house(0.14, 0.11, 0.1, C.cream, C.green), "store"],
    [2.6, homesPair, "homes"],
  ];
  const places = PLACES.map(([a, o, word]) => {
    // Both half-axes are the road's (0.36 and 0.27) times the same factor, about 1.417, so a place
    // lies straight outward from the bus position of equal angle.
    const x = 0.51 * Math.cos(a);
    const z = 0.3825 * Math.sin(a);
    put(group, o, x, S0, z);
    o.rotation.y = Math.atan2(x, z); // front away from the centre
    return { a, word, tag: fixedLabel(group, word, 0.08, x, 0.32, z) };
  });
  put(group, house(0.16, 0.12, 0.12, C.white, 0x3a3a3a), 0, S0, 0);
  const bus = put(group, vehicle(0.13, C.yellow), 0, S0, 0);
  let head = "";
  return loopWindow(group, refit, 14, (c) => {
    // One lap per round. The angle starts at -2.9 and runs past pi without being wrapped;
    // angleGap() takes care of that.
    const a = (TAU * c) / 14 - 2.9;
    bus.position.set(0.36 * Math.cos(a), S0, 0.27 * Math.sin(a));
    // The vehicle drives toward its own +X, and a turn about Y carries +X to (cos, -sin) in x and
    // z. The heading therefore uses the negated z speed first and the x speed second.
    bus.rotation.y = Math.atan2(-0.27 * Math.cos(a), -0.36 * Math.sin(a));
    let near: string | null = null;
    for (const p of places) {
      // Neighbouring places are at least 1.2 apart in angle, including from homes round to school,
      // so a reach under 0.6 never covers two. Moving a place closer would let the later entry
      // win.
      const close = angleGap(a, p.a) < 0.6;
      if (close) near = p.word;
      p.tag.visible = close || c < 1.5;
    }
    head = near ? "The bus passes the " + near : "These are places everyone shares";
    return head;
  });
}

// ---- garden ----

function soilTex(): THREE.CanvasTexture {
  return canvasTex(key("edda-soil"), 256, 256, (c, w, h) =>
    fieldInto(ctx2d(c), w, h, [70, 46, 30], [118, 82, 56], fbmField(w, h, 12, 12, 4)),
  );
}

/**
 * Four neighbours step up to four beds in turn and plant three seedlings each; from 9 on the rows
 * grow and bloom.
 */
export function garden(): WindowContent {
  const { group, refit } = townStage();
  const soil = std(0xffffff, { map: soilTex(), roughness: 0.95 });
  const BLOOMS = [C.red, C.yellow, C.purple, C.orange];
  const BEDS = [-0.3, -0.1, 0.1, 0.3];
  const stemMat = std(0x3e8a3a, { roughness: 0.7 });
  const leafMat = std(0x4fa64a, { roughness: 0.7 });
  // People, beds, bloom colours and plant rows are matched by index, so the four lists must keep
  // equal length.
  const plants = BEDS.map((x, i) => {
    put(group, new THREE.Mesh(new THREE.BoxGeometry(0.14, 0.03, 0.34), soil), x, S0 + 0.015, -0.06);
    const bloomMat = std(BLOOMS[i], { roughness: 0.5 });
    return [-0.17, -0.06, 0.05].map((z) => {
      const plant = put(group, new THREE.Group(), x, S0 + 0.03, z);
      const stem = new THREE.CylinderGeometry(0.004, 0.005, 0.07, 8);
      // Puts the stem's foot at the plant's origin on the soil, so scaling the plant makes it rise
      // from the bed.
      stem.translate(0, 0.035, 0);
      plant.add(new THREE.Mesh(stem, stemMat));
      const leaves = put(plant, new THREE.Mesh(new THREE.SphereGeometry(0.018, 12, 8), leafMat), 0, 0.04, 0);
      leaves.scale.set(1.4, 0.45, 1.1);
      const bloom = put(plant, new THREE.Mesh(new THREE.IcosahedronGeometry(0.02, 0), bloomMat), 0, 0.075, 0);
      plant.visible = false;
      return { plant, bloom };
    });
  });
  const PEOPLE = [
    adult(C.blue, SKIN[1], C.brownHair),
    adult(C.red, SKIN[3], C.blackHair),
    kid(C.green, SKIN[0], C.lightBrownHair),
    adult(C.purple, SKIN[4], C.greyHair),
  ];
  // they step up to the bed's edge; a full step would stand them in the soil
  const STEP = 0.03;
  const people = PEOPLE.map((p, i) => put(group, p, BEDS[i], S0, 0.2));
  const board = put(group, sign("OUR GARDEN", 0.24), 0, S0 + 0.04, -0.3);
  const post = new THREE.CylinderGeometry(0.006, 0.006, 0.05, 8);
  post.translate(0, 0.025, 0);
  // The board is 0.008 thick, so its back lies at -0.304; a post of radius 0.006 centred 0.01
  // behind the board just touches it.
  put(group, new THREE.Mesh(post, std(C.bark)), 0, S0, board.position.z - 0.01);
  const say = sayLabel(group, 0.09, 0, 0.58, 0);
  let head = "";
  return loopWindow(group, refit, 16, (c) => {
    people.forEach((p, i) => {
      const st = 0.6 + 2 * i;
      p.position.z = 0.2 - STEP * ease((c - st) / 0.8);
      const rock = c >= st + 0.8 && c < st + 1.8 ? Math.sin((c - st) * 8) * 0.15 : 0;
      // 0.22 times the height is the peg's base radius, and tilting lowers the base edge by that
      // radius times the sine. For an adult of 0.22 at the full 0.15 radians the lift is about
      // 0.007.
      p.rotation.x = rock;
      // rocking on the edge of its base, not through the table
      p.position.y = S0 + 0.22 * (p.userData.h as number) * Math.abs(Math.sin(rock));
      plants[i].forEach(({ plant, bloom }, j) => {
        // Growth spreads by plant and by bed: the first starts at 9, the last (i = 3, j = 2) at
        // 10.2.
        const g = ease((c - 9 - 0.3 * j - 0.2 * i) / 1.5);
        plant.visible = c >= st + 1 && c < 15.4;
        // The floor of 0.15 shows a newly planted row as small seedlings until g overtakes it;
        // blooms wait until g is above 0.8.
        plant.scale.setScalar(Math.max(0.15, g));
        bloom.visible = g > 0.8;
      });
    });
    head = c < 9 ? "Each neighbor plants a row" : c < 15.4 ? "The garden grows together" : "Good neighbors help each other";
    say.visible = c < 15.4;
    if (c < 15.4) say.setText(head);
    return head;
  });
}
