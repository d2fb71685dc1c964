// The lab bench windows, in which Mabel makes a guess the window then tests:
// sink or float (five things lowered into a water tank) and magnets (a
// horseshoe magnet sweeps over a tray and carries off only the iron things).

import * as THREE from "three";
import type { WindowContent } from "../window";
import { label } from "../label";
import { glass, std, woodTex } from "../paint";
import { realism } from "../realism";
import { loopWindow } from "../staging";
import { mergeSiblings } from "../draws";
import { addKeyLight, benchTop, easeS, woodKey, discGroup } from "./common";

/** Stages the workbench (top at y 0.04) and its lights: the window group and the key light. */
function labBench(): { group: THREE.Group; keyLight: THREE.DirectionalLight } {
  const group = discGroup(0.35);
  const keyLight = addKeyLight(group, 0xfff6ea, 1.6, [0.6, 1.4, 1], 0.15);
  benchTop(group, 1.2, 0.64);
  return { group, keyLight };
}

/** How far below its origin `o` reaches, as it is turned now (a positive number). */
function reachBelow(o: THREE.Object3D): number {
  const saved = o.position.clone();
  // With the origin at zero, the box's lowest y is itself the reach. The box is in world space, so
  // this holds only while the parents of `o` add no move, turn or scale.
  o.position.set(0, 0, 0);
  o.updateMatrixWorld(true);
  // The `true` measures the actual vertices; a box around a turned bounding box could come out too
  // low and leave the piece hovering.
  const low = new THREE.Box3().setFromObject(o, true).min.y;
  o.position.copy(saved);
  o.updateMatrixWorld(true);
  return -low;
}

// ---- sink or float ----

const TW = 0.86;
const TD = 0.32;
const TH = 0.3;
const WL = 0.22;
const Y0 = 0.04;
/**
 * The surface stands at 0.04 + 0.22 = 0.26.
 */
const SURFACE = Y0 + WL;
const SLOT = 3.4;
/**
 * Five things at 3.4 s each make 17 s, so T0 must equal SLOT times the length of THINGS. If it
 * were larger, the slot number would run past the end of the list while testing.
 */
const T0 = 17;
const SF_LOOP = T0 + 2.5;

interface Thing {
  name: string;
  guess: "sink" | "float";
  does: "sink" | "float";
  x: number;
  /** How far a floater's centre rides below the surface. */
  ride: number;
}

/**
 * Every guess is the opposite of what happens. The order must match the array sinkFloatProps
 * returns, since the two are paired by index; `ride` is read for floaters only.
 */
const THINGS: readonly Thing[] = [
  { name: "apple", guess: "sink", does: "float", x: -0.32, ride: 0.03 },
  { name: "rock", guess: "float", does: "sink", x: -0.16, ride: 0 },
  { name: "wooden block", guess: "sink", does: "float", x: 0, ride: 0.012 },
  { name: "key", guess: "float", does: "sink", x: 0.16, ride: 0 },
  { name: "big ball", guess: "sink", does: "float", x: 0.32, ride: 0.035 },
];

function sinkFloatProps(): THREE.Object3D[] {
  const apple = new THREE.Group();
  apple.add(new THREE.Mesh(new THREE.SphereGeometry(0.055, 24, 16), std(0xd9443a, { roughness: 0.35 })));
  const stalk = new THREE.Mesh(new THREE.CylinderGeometry(0.004, 0.004, 0.025, 6), std(0x5a3a20));
  stalk.position.y = 0.06;
  apple.add(stalk);

  const rock = new THREE.Mesh(new THREE.DodecahedronGeometry(0.03), std(0x8a8580, { roughness: 0.95, flatShading: true }));

  const block = new THREE.Mesh(
    new THREE.BoxGeometry(0.1, 0.05, 0.07),
    std(0xffffff, { map: woodTex(woodKey("floatblock"), [222, 186, 132], [168, 124, 78]) }),
  );

  const brass = std(0xc8a050, { metalness: 0.9, roughness: 0.3 });
  const key = new THREE.Group();
  const ring = new THREE.Mesh(new THREE.TorusGeometry(0.014, 0.004, 8, 20), brass);
  ring.position.x = -0.03;
  const bar = new THREE.Mesh(new THREE.BoxGeometry(0.05, 0.007, 0.004), brass);
  bar.position.x = 0.01;
  key.add(ring, bar);

  const ball = new THREE.Mesh(new THREE.SphereGeometry(0.06, 24, 16), std(0x3a78c8, { roughness: 0.4 }));
  return [apple, rock, block, key, ball];
}

export function sinkfloat(): WindowContent {
  const { group, keyLight } = labBench();

  const tank = new THREE.Mesh(new THREE.BoxGeometry(TW, TH, TD), glass({ opacity: 0.14 }));
  tank.position.y = Y0 + TH / 2;
  group.add(tank);
  // A hair narrower than the tank, so that the side faces of water and glass do not lie in one
  // plane and flicker.
  const water = new THREE.Mesh(
    new THREE.BoxGeometry(TW - 0.01, WL, TD - 0.01),
    new THREE.MeshPhysicalMaterial({
      color: 0x5aa8e8,
      roughness: 0.05,
      transparent: true,
      opacity: 0.38,
      depthWrite: false,
      clearcoat: 1,
    }),
  );
  water.position.y = Y0 + WL / 2;
  group.add(water);

  const props = sinkFloatProps();
  // A sinker comes to rest with its lowest point on the tank's floor.
  const restY = props.map((o, i) => {
    o.rotation.y = 0.7 * i;
    o.position.x = THINGS[i].x;
    group.add(o);
    // The key's ring reaches 0.014 + 0.004 = 0.018 below its origin, so the key rests at 0.04 +
    // 0.018 = 0.058.
    return Y0 + reachBelow(o);
  });

  const guessLabel = label("", { size: 0.075, color: "#ffd27a" });
  guessLabel.position.set(0, 0.62, 0);
  const resultLabel = label("", { size: 0.09, color: "#ffffff" });
  resultLabel.position.set(0, 0.5, 0);
  group.add(guessLabel, resultLabel);

  const refit = realism(group, keyLight, { extent: 0.65 });

  return loopWindow(group, refit, SF_LOOP, (tt, t) => {
    // k is the slot and u the seconds into it: at tt = 8, k = 2 (the wooden block) and u = 1.2.
    // From T0 on k is 5, past the list, so it may index THINGS only while testing.
    const k = Math.floor(tt / SLOT);
    const u = tt - SLOT * k;
    const testing = tt < T0;

    props.forEach((o, i) => {
      const th = THINGS[i];
      // Tested things stay in the tank as later ones arrive. In the finale all five show until 19
      // s, and the last half second is empty before the loop starts again.
      o.visible = testing ? i <= k : tt < 19;
      // A thing whose turn is over gets the full slot time, which puts it in its settled state: f
      // is then 4.4, so a floater bobs and a sinker is held at its rest height.
      const v = testing && i === k ? u : SLOT;
      let y: number;
      // The thing hangs 0.22 above the surface for 1.2 s, time enough to read the guess.
      if (v < 1.2) y = SURFACE + 0.22;
      else {
        // f counts half seconds since release: it meets the surface at f = 1, which is 1.7 s into
        // the slot.
        const f = (v - 1.2) / 0.5;
        if (th.does === "float") {
          // The fall ends at SURFACE - ride, the middle of the bob, so the change at f = 1 is at
          // most the bob's 0.004. Adding i keeps the floaters from bobbing in step.
          y = f < 1 ? SURFACE + 0.22 - 0.22 * f - th.ride : SURFACE - th.ride + 0.004 * Math.sin(3 * t + i);
        } else {
          // Under water a sinker goes down 0.35 per half second, and the max stops it at its own
          // rest height, however long f runs on.
          y = f < 1 ? SURFACE + 0.22 - 0.22 * f : Math.max(restY[i], SURFACE - 0.35 * (f - 1));
        }
      }
      o.position.set(th.x, y, 0);
    });

    if (testing) {
      const th = THINGS[k];
      guessLabel.visible = true;
      guessLabel.setText(`Mabel guesses the ${th.name} will ${th.guess}`);
      // The text is the verb plus "s", which suits "sink" and "float". It is set from the slot's
      // start but stays hidden until 1.9 s, after the thing has met the water.
      resultLabel.setText(`It ${th.does}s!`);
      resultLabel.visible = u > 1.9;
      return u < 1.9 ? `Will the ${th.name} sink or float?` : `The ${th.name} ${th.does}s`;
    }
    guessLabel.visible = false;
    resultLabel.visible = true;
    resultLabel.setText("It is not just size!");
    return "What a thing is made of matters, not just its size";
  });
}

// ---- magnets ----

const CYC = 15;
/**
 * The tray is 0.012 thick and centred at 0.046, so its top is 0.046 + 0.006 = 0.052. Move the tray
 * and this must follow.
 */
const TRAY_TOP = 0.052;

interface MagnetThing {
  kind: "clip" | "block" | "button" | "nail" | "cup";
  x: number;
  z: number;
  /**
   * This flag alone decides whether the magnet takes the thing; `kind` only picks the shape.
   */
  iron: boolean;
}

/**
 * Listed by rising x, so the sweep from left to right picks the iron ones up in list order.
 */
const MAGNET_THINGS: readonly MagnetThing[] = [
  { kind: "clip", x: -0.38, z: 0.04, iron: true },
  { kind: "block", x: -0.24, z: -0.03, iron: false },
  { kind: "clip", x: -0.1, z: 0.05, iron: true },
  { kind: "button", x: 0.04, z: -0.04, iron: false },
  { kind: "nail", x: 0.18, z: 0.04, iron: true },
  { kind: "cup", x: 0.32, z: -0.02, iron: false },
  { kind: "clip", x: 0.42, z: 0.06, iron: true },
];

function paperClip(steel: THREE.Material): THREE.Object3D {
  const g = new THREE.Group();
  const outer = new THREE.Mesh(new THREE.TorusGeometry(0.012, 0.0025, 6, 16, Math.PI), steel);
  outer.position.x = 0.012;
  outer.rotation.z = -Math.PI / 2; // the right-hand half ring, open to the left
  const inner = new THREE.Mesh(new THREE.TorusGeometry(0.009, 0.0025, 6, 16, Math.PI), steel);
  inner.position.x = -0.012;
  inner.rotation.z = Math.PI / 2; // the left-hand half ring, open to the right
  g.add(outer, inner);
  // The lower wire meets the end of the larger half ring (radius 0.012), the upper one the end of
  // the smaller (0.009), which closes the bent-wire outline.
  for (const y of [-0.012, 0.009]) {
    const wire = new THREE.Mesh(new THREE.CylinderGeometry(0.0025, 0.0025, 0.026, 6), steel);
    wire.rotation.z = Math.PI / 2;
    wire.position.y = y;
    g.add(wire);
  }
  // The spread hands over a copy, so the list stays fixed even if merging changes g.children.
  mergeSiblings([...g.children] as THREE.Mesh[]);
  // The clip is built upright in the xy plane and laid flat by the inner group's turn. The outer
  // group keeps its own turn free and carries the scale and the position the window sets.
  const laid = new THREE.Group();
  g.rotation.x = -Math.PI / 2;
  laid.add(g);
  laid.scale.setScalar(1.8);
  return laid;
}

function nail(steel: THREE.Material): THREE.Object3D {
  const g = new THREE.Group();
  const shank = new THREE.Mesh(new THREE.CylinderGeometry(0.005, 0.005, 0.1, 8), steel);
  // Cylinders stand along y; the quarter turn lays shank and head along x, with the head at the
  // left end.
  shank.rotation.z = Math.PI / 2;
  const head = new THREE.Mesh(new THREE.CylinderGeometry(0.012, 0.012, 0.004, 14), steel);
  head.rotation.z = Math.PI / 2;
  head.position.x = -0.05;
  g.add(shank, head);
  mergeSiblings([shank, head]);
  g.scale.setScalar(1.4);
  return g;
}

function magnetThing(kind: MagnetThing["kind"], steel: THREE.Material): THREE.Object3D {
  switch (kind) {
    case "clip":
      return paperClip(steel);
    case "nail":
      return nail(steel);
    case "block":
      return new THREE.Mesh(
        new THREE.BoxGeometry(0.08, 0.04, 0.06),
        std(0xffffff, { map: woodTex(woodKey("magblock"), [222, 186, 132], [168, 124, 78]) }),
      );
    case "button":
      return new THREE.Mesh(new THREE.CylinderGeometry(0.03, 0.03, 0.01, 20), std(0x4fa64a, { roughness: 0.3 }));
    // The cup is an open tube, so its inner wall would not be drawn without the double-sided
    // material.
    case "cup":
      return new THREE.Mesh(
        new THREE.CylinderGeometry(0.03, 0.022, 0.06, 20, 1, true),
        std(0xf4f4f4, { side: THREE.DoubleSide }),
      );
  }
}

/**
 * The half torus arches over the origin and the legs hang down to the silver tips, which end 0.07
 * below it. At scale 1.8 that is 0.126, and the legs stand 0.09 to either side; magnets() hangs
 * its catch by these numbers.
 */
function horseshoe(): THREE.Group {
  const g = new THREE.Group();
  const red = std(0xd9443a, { roughness: 0.4 });
  g.add(new THREE.Mesh(new THREE.TorusGeometry(0.05, 0.016, 12, 32, Math.PI), red));
  const silver = std(0xd8dce2, { metalness: 0.9, roughness: 0.25 });
  for (const x of [-0.05, 0.05]) {
    const leg = new THREE.Mesh(new THREE.BoxGeometry(0.032, 0.05, 0.032), red);
    leg.position.set(x, -0.025, 0);
    const tip = new THREE.Mesh(new THREE.BoxGeometry(0.033, 0.02, 0.033), silver);
    tip.position.set(x, -0.06, 0);
    g.add(leg, tip);
  }
  mergeSiblings([...g.children] as THREE.Mesh[]);
  g.scale.setScalar(1.8);
  return g;
}

export function magnets(): WindowContent {
  const { group, keyLight } = labBench();

  const tray = new THREE.Mesh(new THREE.BoxGeometry(1.0, 0.012, 0.3), std(0xf4ead2, { roughness: 0.8 }));
  tray.position.y = 0.046;
  group.add(tray);

  const steel = std(0xb8bcc2, { metalness: 0.9, roughness: 0.3 });
  // Each thing lies on the tray: its lowest point on the tray's top.
  const things = MAGNET_THINGS.map((m) => {
    const o = magnetThing(m.kind, steel);
    group.add(o);
    // Measured while the piece is still unplaced. `home` is then kept unchanged, as the place the
    // thing starts from and returns to.
    const home = new THREE.Vector3(m.x, TRAY_TOP + reachBelow(o), m.z);
    o.position.copy(home);
    return { ...m, o, home };
  });

  const magnet = horseshoe();
  group.add(magnet);
  const headline = label("", { size: 0.085, color: "#ffd27a" });
  headline.position.set(0, 0.6, 0);
  group.add(headline);

  const refit = realism(group, keyLight, { extent: 0.65 });

  // One scratch vector for all things and frames, refilled before each use.
  const target = new THREE.Vector3();

  return loopWindow(group, refit, CYC, (tt, _t, dt) => {
    // The magnet waits at -0.5 until 1.5 s, passes 0 at 6 s and stops at 0.5 at 10.5 s.
    const mx = -0.5 + easeS((tt - 1.5) / 9);
    // From 11 s it rises 0.12 within a second, lifting its catch with it. The ease starts at 0, so
    // there is no jump.
    const my = 0.36 + (tt > 11 ? 0.12 * easeS(tt - 11) : 0);
    magnet.position.set(mx, my, 0.01);

    // Counted anew each frame: a thing's place in the bunch is its rank among those held so far.
    let held = 0;
    things.forEach((th, p) => {
      if (!th.iron) {
        th.o.position.copy(th.home);
        return;
      }
      // A thing is caught once the magnet's centre is within 0.08 to its left. The last clip, at
      // 0.42, goes at mx = 0.34, well before the sweep ends.
      if (tt > 1.5 && tt < 13.6 && mx > th.x - 0.08) {
        held += 1;
        const side = p % 2 === 1 ? 0.09 : -0.09;
        // 0.13 below the magnet's origin is just under the tips. The third and later things hang
        // 0.035 lower, and depth shrinks to a fifth of the home z, drawing the bunch together.
        target.set(mx + side + 0.006 * (held % 3), my - 0.13 - (held > 2 ? 0.035 : 0), 0.01 + 0.2 * th.z);
        // Closing part of the gap each frame makes the thing leap up and then trail the magnet: at
        // 60 frames a second the part is 0.2. The cap at 1 stops a long frame from overshooting.
        th.o.position.lerp(target, Math.min(1, 12 * dt));
      } else if (tt >= 13.6) {
        // The ease reaches 1 at 14.4 s, when lerp lands exactly on `home`, so everything lies in
        // place before the loop restarts at 15 s.
        th.o.position.lerp(th.home, easeS((tt - 13.6) / 0.8));
      } else {
        th.o.position.copy(th.home);
      }
    });

    const line =
      tt < 1.5
        ? "Mabel guesses: it will pick up everything"
        : tt < 11
          ? "The magnet pulls the iron things"
          : "Clips and a nail: yes. Wood, plastic, paper: no!";
    headline.setText(line);
    return line;
  });
}
