// Hand props, built at hand size in metres from primitives in the figure's
// own named materials. Nothing in a prop moves by itself.

import * as THREE from "three";
import { lathe, starGeometry, type MaterialName, type MaterialSet } from "./paint";
import { place, type MeshFactory, type Place } from "./shapes";

const PI = Math.PI;

/**
 * The returned mesh may serve as the parent of further pieces; the book relies on this to hang its
 * pages on its cover.
 */
type Put = (parent: THREE.Object3D, geo: THREE.BufferGeometry, mat: MaterialName, p?: Place) => THREE.Mesh;

/** Spheres of buildMoreProps: height segments three quarters of the width, at least 8. */
const ball = (r: number, seg = 16) => new THREE.SphereGeometry(r, seg, Math.max(8, Math.round(seg * 0.75)));
/**
 * The length is centred on the origin, so a piece of length len placed at y reaches len / 2 either
 * way; the joints between pieces below are worked out from that. `open` leaves off both end caps.
 */
const tube = (top: number, bottom: number, len: number, seg = 16, open = false) => new THREE.CylinderGeometry(top, bottom, len, seg, 1, open);
const box = (w: number, h: number, d: number) => new THREE.BoxGeometry(w, h, d);
/**
 * A partial arc starts at +x and runs through +y, so an arc of PI is the upper half of the ring:
 * an arch with its ends at x = r and x = -r.
 */
const ring = (r: number, t: number, arc = 2 * PI) => new THREE.TorusGeometry(r, t, 8, 32, arc);
/**
 * The tip points to +y and the length is centred, so a turn of PI about x points it down, and one
 * of -PI / 2 about z points it to +x.
 */
const cone = (r: number, len: number, seg = 12) => new THREE.ConeGeometry(r, len, seg);

/**
 * Binds the material set and the mesh factory once, so the cases below name a material by its key
 * and give only geometry and placement. Meshes come from the caller's factory, not from a direct
 * `new THREE.Mesh`, so whatever the caller does for each mesh holds for props too.
 */
function putter(m: MaterialSet, mesh: MeshFactory): Put {
  return (parent, geo, mat, p = {}) => {
    const me = mesh(geo, m[mat], p.name);
    place(me, p);
    parent.add(me);
    return me;
  };
}

/**
 * Gives a prop one group with its own origin, so its pieces are laid out upright round zero and
 * the position and tilt are applied once to the whole. Without `rot` the group keeps its zero
 * rotation, because `place` skips absent fields.
 */
function named(parent: THREE.Object3D, name: string, at: Place["at"] = [0, 0.02, 0.06], rot?: Place["rot"]): THREE.Group {
  const g = new THREE.Group();
  place(g, { name, at, rot });
  parent.add(g);
  return g;
}

/** Builds the prop of that kind into the prop group; an unknown kind leaves it empty. */
export function buildProp(kind: string, prop: THREE.Group, m: MaterialSet, mesh: MeshFactory): void {
  const put = putter(m, mesh);
  switch (kind) {
    case "lantern": {
      // Centred at y = 0.05, the 1.35 m pole runs from -0.625 to 0.725, far below the prop's
      // origin as well as above it.
      put(prop, tube(0.012, 0.014, 1.35), "wood", { at: [0, 0.05, 0] });
      // The arch spans x = -0.095 to 0.005: one end sits on the pole's top, the other over the
      // lamp group at x = -0.09. Moving the lamp means moving this too.
      put(prop, ring(0.05, 0.006, PI), "metal", { at: [-0.045, 0.73, 0] });
      const lamp = named(prop, "Lantern", [-0.09, 0.64, 0]);
      put(lamp, ball(0.035), "glow", { scale: [1, 1.25, 1] });
      // Open at both ends; the cone above and the plate below close it. The six flat sides come as
      // near as 0.039 to the axis, which still clears the glowing ball of radius 0.035.
      put(lamp, tube(0.045, 0.045, 0.1, 6, true), "cageMat");
      put(lamp, cone(0.055, 0.035, 6), "metal", { at: [0, 0.067, 0] });
      put(lamp, tube(0.045, 0.05, 0.014, 6), "metal", { at: [0, -0.057, 0] });
      return;
    }
    case "book": {
      const b = put(prop, box(0.17, 0.23, 0.045), "bookCover", { name: "Book", at: [0, 0, 0.05], rot: [0.25, 0, -0.1] });
      // A child of the cover, so it shares the cover's tilt. It is 2 mm thicker than the cover,
      // which keeps the two front faces, and the two back faces, from lying in one plane and
      // flickering.
      put(b, box(0.155, 0.215, 0.047), "pages", { at: [-0.008, 0, 0] });
      return;
    }
    case "telescope": {
      const g = named(prop, "Telescope", [0, 0.02, 0.04], [0, 0, 1.1]);
      put(g, tube(0.03, 0.035, 0.32, 20), "metal");
      // Runs from y = 0.14 to 0.36 and so overlaps the wider tube, which ends at 0.16, by 2 cm.
      put(g, tube(0.022, 0.026, 0.22, 20), "metal", { at: [0, 0.25, 0] });
      put(g, ring(0.036, 0.006), "wood", { at: [0, -0.13, 0], rot: [PI / 2, 0, 0] });
      return;
    }
    case "wand":
      put(prop, tube(0.006, 0.01, 0.38, 10), "wood", { name: "Wand", at: [0, 0.1, 0.1], rot: [0.7, 0, 0] });
      // Placed in the prop's space, not the wand's, so it doesn't follow a change to the wand. The
      // position is the wand's tip: half its length is 0.19, tilted by 0.7, which gives y = 0.1 +
      // 0.19 cos 0.7 = 0.245 and z = 0.1 + 0.19 sin 0.7 = 0.222.
      put(prop, starGeometry(0.04, 0.017, 0.012), "glow", { at: [0, 0.25, 0.22] });
      return;
    case "quill":
      // The scale turns the ball into a thin blade with half-extents of 0.0175, 0.13 and 0.004.
      put(prop, ball(0.05), "pages", { name: "Quill", at: [0, 0.12, 0.06], rot: [0.5, 0, 0.3], scale: [0.35, 2.6, 0.08] });
      put(prop, cone(0.006, 0.05, 8), "metal", { at: [-0.03, -0.01, 0], rot: [PI, 0, 0] });
      return;
    case "magnifier": {
      const g = named(prop, "Magnifier", [0, 0.02, 0.06], [0.35, 0, -0.25]);
      put(g, tube(0.012, 0.014, 0.15, 12), "wood");
      put(g, tube(0.008, 0.01, 0.03, 10), "metal", { at: [0, -0.08, 0] });
      put(g, ring(0.062, 0.007), "metal", { at: [0, -0.145, 0] });
      // A circle has its front face towards +z only, so a second one turned by PI serves the other
      // side, 2 mm behind. The radius 0.058 lies between the rim's inner edge, 0.055, and its
      // centre line, 0.062, so the disc's edge is buried in the rim.
      put(g, new THREE.CircleGeometry(0.058, 32), "lens", { at: [0, -0.145, 0.001] });
      put(g, new THREE.CircleGeometry(0.058, 32), "lens", { at: [0, -0.145, -0.001], rot: [0, PI, 0] });
      return;
    }
    case "globe": {
      const g = named(prop, "Globe", [0, 0.06, 0.09]);
      put(g, ball(0.075, 24), "globe", { rot: [0, 0, 0.4] });
      put(g, ring(0.085, 0.003), "metal", { rot: [0, PI / 2, 0.4] });
      // Spans y = -0.105 to -0.075: the upper end touches the bottom of the ball, the lower one
      // sinks 5 mm into the foot.
      put(g, tube(0.006, 0.006, 0.03, 8), "wood", { at: [0, -0.09, 0] });
      put(g, tube(0.03, 0.045, 0.02), "wood", { at: [0, -0.11, 0] });
      return;
    }
  }
  // Each case above returns, so only a kind not matched here gets this far. A kind added to both
  // switches would be built by the first alone.
  buildMoreProps(kind, prop, m, mesh);
}

/** The other 28 props; an unknown kind builds nothing. */
export function buildMoreProps(kind: string, prop: THREE.Group, m: MaterialSet, mesh: MeshFactory): void {
  // Bound again because this function is exported and can be called without `buildProp`; called
  // that way, it builds nothing for the seven kinds handled there.
  const put = putter(m, mesh);
  switch (kind) {
    case "notebook": {
      const g = named(prop, "Notebook", [0, 0, 0.06], [0.25, 0, -0.1]);
      put(g, box(0.15, 0.2, 0.025), "propBlue");
      put(g, box(0.138, 0.19, 0.027), "pages", { at: [0.005, 0, 0] });
      // Six loops from y = -0.075 to 0.075, laid flat so that each wraps round the cover's left
      // edge at x = -0.075.
      for (let i = 0; i < 6; i++) put(g, ring(0.012, 0.002), "steel", { at: [-0.075, -0.075 + i * 0.03, 0], rot: [PI / 2, 0, 0] });
      return;
    }
    case "square": {
      const g = named(prop, "Square", [0, 0.06, 0.05], [0.2, 0, 0.15]);
      put(g, box(0.02, 0.34, 0.004), "steel");
      // Its left end and lower edge, x = -0.01 and y = -0.17, are flush with the blade's, which
      // makes the outer corner.
      put(g, box(0.2, 0.02, 0.004), "steel", { at: [0.09, -0.16, 0] });
      put(g, box(0.03, 0.2, 0.012), "wood", { at: [-0.025, 0.04, 0] });
      // Ten marks from y = -0.13 to 0.14. Shifted 1 mm forward, they stand 1.5 mm out of the
      // blade's front and stay inside its back, so they show on one side only.
      for (let i = 0; i < 10; i++) put(g, box(0.008, 0.002, 0.005), "dark", { at: [0.006, -0.13 + i * 0.03, 0.001] });
      return;
    }
    case "key": {
      const g = named(prop, "Key", [0, 0.02, 0.07], [0.3, 0, 0.4]);
      put(g, ring(0.04, 0.008), "metal", { at: [0, 0.12, 0] });
      put(g, tube(0.006, 0.006, 0.16, 10), "metal");
      put(g, box(0.03, 0.012, 0.006), "metal", { at: [0.018, -0.07, 0] });
      put(g, box(0.02, 0.01, 0.006), "metal", { at: [0.013, -0.045, 0] });
      return;
    }
    case "dividers": {
      const g = named(prop, "Dividers", [0, 0.04, 0.06], [0.2, 0, 0]);
      put(g, ball(0.015), "metal", { at: [0, 0.12, 0] });
      put(g, tube(0.006, 0.006, 0.04, 10), "metal", { at: [0, 0.15, 0] });
      // The offset and tilt belong together: for s = 1 the upper end lies at x = 0.035 - 0.12 sin
      // 0.3, about 0, and y = 0.12, the centre of the hinge ball. Changing one alone pulls the
      // legs off the hinge.
      for (const s of [1, -1]) put(g, tube(0.005, 0.001, 0.24, 10), "steel", { at: [s * 0.035, 0.005, 0], rot: [0, 0, s * 0.3] });
      return;
    }
    case "clipboard": {
      const g = named(prop, "Clipboard", [0, 0, 0.07], [0.3, 0, -0.08]);
      put(g, box(0.17, 0.24, 0.008), "wood");
      put(g, box(0.15, 0.2, 0.002), "pages", { at: [0, -0.01, 0.005] });
      put(g, box(0.06, 0.025, 0.012), "steel", { at: [0, 0.11, 0.008] });
      for (let i = 0; i < 4; i++) {
        // Heights fall 0.1, 0.08, 0.06, 0.04. Adding h / 2 to -0.09 puts the foot of each bar on
        // the same line.
        const h = 0.1 - 0.02 * i;
        // The bars are 0.03 wide but only 0.028 apart, so neighbours overlap by 2 mm; the 0.0002
        // step in z keeps the overlapping faces out of one plane.
        put(g, box(0.03, h, 0.002), i % 2 ? "propRed" : "propBlue", { at: [-0.045 + i * 0.028, -0.09 + h / 2, 0.0065 + i * 0.0002] });
      }
      return;
    }
    case "compass": {
      const g = named(prop, "Compass", [0, 0.02, 0.08], [1.1, 0, 0]);
      put(g, tube(0.06, 0.06, 0.02, 24), "metal");
      put(g, tube(0.054, 0.054, 0.002, 24), "pages", { at: [0, 0.011, 0] });
      // The two cones lie along z with their bases meeting at the centre and their tips at about
      // 0.0445 either way, inside the dial's radius of 0.054.
      put(g, cone(0.008, 0.045, 8), "propRed", { at: [0, 0.014, 0.022], rot: [PI / 2, 0, 0] });
      put(g, cone(0.008, 0.045, 8), "steel", { at: [0, 0.014, -0.022], rot: [-PI / 2, 0, 0] });
      put(g, ring(0.012, 0.003), "metal", { at: [0, 0, -0.07], rot: [0, PI / 2, 0] });
      return;
    }
    case "flask": {
      const g = named(prop, "Flask", [0, 0.03, 0.06]);
      put(g, lathe([[0.0005, 0], [0.075, 0], [0.075, 0.01], [0.03, 0.15], [0.022, 0.16], [0.022, 0.205], [0.028, 0.215]], 32), "glass");
      // The outline stays inside the glass so the surfaces don't coincide: at the liquid's level,
      // y = 0.08, the glass is 0.0525 wide in radius and the liquid 0.049.
      put(g, lathe([[0.0005, 0.002], [0.069, 0.002], [0.069, 0.01], [0.049, 0.08], [0.0005, 0.08]], 32), "potion");
      for (const [r, y] of [[0.008, 0.232], [0.011, 0.262], [0.014, 0.3]]) put(g, ball(r, 10), "potion", { at: [0, y, 0] });
      return;
    }
    case "sprout": {
      const g = named(prop, "Sprout", [0, 0, 0.08]);
      put(g, tube(0.06, 0.045, 0.08, 20), "pot", { at: [0, 0.04, 0] });
      put(g, ring(0.06, 0.008), "pot", { at: [0, 0.08, 0], rot: [PI / 2, 0, 0] });
      // Its top, at 0.0805, is half a millimetre above the pot's closed top at 0.08; lowered
      // further, it would vanish inside the pot.
      put(g, tube(0.055, 0.055, 0.005, 20), "soil", { at: [0, 0.078, 0] });
      put(g, tube(0.004, 0.004, 0.08, 8), "leaf", { at: [0, 0.12, 0] });
      for (const s of [1, -1]) put(g, ball(0.03), "leaf", { at: [s * 0.03, 0.16, 0], rot: [0, 0, -s * 0.4], scale: [1, 0.3, 0.5] });
      return;
    }
    case "heart": {
      const g = named(prop, "Heart", [0, 0.05, 0.08]);
      for (const s of [1, -1]) put(g, ball(0.05, 20), "propRed", { at: [s * 0.035, 0.03, 0] });
      // Turned over, the cone has its base at y = 0.01, within the two balls, and its tip at
      // -0.08.
      put(g, cone(0.075, 0.09, 20), "propRed", { at: [0, -0.035, 0], rot: [PI, 0, 0] });
      put(g, tube(0.012, 0.012, 0.05, 10), "propRed", { at: [-0.015, 0.085, -0.005] });
      put(g, tube(0.011, 0.011, 0.045, 10), "propBlue", { at: [0.02, 0.082, -0.012] });
      return;
    }
    case "binoculars": {
      const g = named(prop, "Binoculars", [0, 0.02, 0.08], [0.2, 0, 0]);
      for (const s of [1, -1]) {
        put(g, tube(0.025, 0.025, 0.12, 16), "dark", { at: [s * 0.04, 0, 0], rot: [PI / 2, 0, 0] });
        // Needs no turn, unlike the barrels: a ring already circles z, the way the barrels point
        // once turned.
        put(g, ring(0.025, 0.004), "steel", { at: [s * 0.04, 0, 0.06] });
      }
      put(g, box(0.05, 0.02, 0.04), "dark");
      return;
    }
    case "magnet": {
      const g = named(prop, "Magnet", [0, 0.06, 0.07]);
      // The half turn makes the arch a U open at the top, its ends at x = -0.055 and 0.055, where
      // the legs start at y = 0.
      put(g, ring(0.055, 0.018, PI), "propRed", { rot: [0, 0, PI] });
      for (const s of [1, -1]) {
        put(g, tube(0.018, 0.018, 0.05, 12), "propRed", { at: [s * 0.055, 0.025, 0] });
        put(g, tube(0.0185, 0.0185, 0.02, 12), "steel", { at: [s * 0.055, 0.06, 0] });
      }
      return;
    }
    case "hammer": {
      const g = named(prop, "Hammer", [0, 0.02, 0.05], [0.1, 0, 0.2]);
      put(g, tube(0.012, 0.015, 0.3, 12), "wood");
      put(g, box(0.12, 0.04, 0.04), "steel", { at: [0, 0.15, 0] });
      put(g, cone(0.02, 0.05, 8), "steel", { at: [0.085, 0.15, 0], rot: [0, 0, -PI / 2] });
      return;
    }
    case "vane": {
      // The group's name differs from the kind, as it also does for "coin", "axe" and "trowel"; a
      // search of the tree must use the name given here.
      const g = named(prop, "Anemometer", [0, 0.02, 0.05]);
      put(g, tube(0.006, 0.008, 0.4, 10), "steel", { at: [0, 0.2, 0] });
      for (let i = 0; i < 3; i++) {
        const a = (i * 2 * PI) / 3;
        // Each arm has its own group, so rod and cup are laid along its +x and the group's turn of
        // 0, 120 or 240 degrees carries them round.
        const arm = new THREE.Group();
        arm.position.set(0, 0.4, 0);
        arm.rotation.y = a;
        g.add(arm);
        put(arm, tube(0.003, 0.003, 0.09, 6), "steel", { at: [0.045, 0, 0], rot: [0, 0, PI / 2] });
        // An upper half sphere tipped by PI / 2, so it bulges to the arm's +z and opens to -z. As
        // the arm's group is turned as a whole, the three cups face the same way round the circle.
        put(arm, new THREE.SphereGeometry(0.022, 12, 8, 0, 2 * PI, 0, PI / 2), "propRed", { at: [0.09, 0, 0], rot: [PI / 2, 0, 0] });
      }
      return;
    }
    case "shell": {
      const g = named(prop, "Shell", [0, 0.03, 0.08], [-0.3, 0, 0]);
      put(g, ball(0.06, 20), "shell", { at: [0, 0.045, -0.008], scale: [1, 0.85, 0.25] });
      for (let i = 0; i < 9; i++) {
        // Angles run from -0.8 to 0.8, with the fifth rib upright. Offset by half its length along
        // its own direction, each rib starts at the group's origin and ends at radius 0.1.
        const a = (i - 4) * 0.2;
        put(g, cone(0.01, 0.1, 8), "shell", { at: [0.05 * Math.sin(a), 0.05 * Math.cos(a), 0.004], rot: [0, 0, -a] });
      }
      return;
    }
    case "scroll":
    case "blueprint": {
      // Both kinds share one shape and differ only in the group's name and the two materials.
      const [name, roll, knob]: [string, MaterialName, MaterialName] = kind === "scroll" ? ["Scroll", "parch", "wood"] : ["Blueprint", "propBlue", "pages"];
      const g = named(prop, name, [0, 0.02, 0.07], [0.15, 0, 0.9]);
      put(g, tube(0.03, 0.03, 0.26, 20), roll);
      for (const s of [1, -1]) put(g, ball(0.018, 12), knob, { at: [0, s * 0.14, 0] });
      return;
    }
    case "newspaper": {
      const g = named(prop, "Newspaper", [0, 0.02, 0.07], [0.15, 0, -0.1]);
      put(g, box(0.16, 0.22, 0.004), "pages");
      put(g, box(0.14, 0.025, 0.001), "dark", { at: [0, 0.085, 0.0025] });
      // Seven lines from y = 0.05 down to -0.082; their backs rest on the sheet's front face at z
      // = 0.002.
      for (let i = 0; i < 7; i++) put(g, box(0.13, 0.006, 0.001), "dark", { at: [0, 0.05 - i * 0.022, 0.0025] });
      return;
    }
    case "coin": {
      const g = named(prop, "Coins", [0, 0.02, 0.08]);
      put(g, ball(0.065, 20), "leather");
      put(g, tube(0.025, 0.035, 0.03, 14), "leather", { at: [0, 0.065, 0] });
      put(g, ring(0.027, 0.005), "metal", { at: [0, 0.068, 0], rot: [PI / 2, 0, 0] });
      put(g, tube(0.035, 0.035, 0.006, 24), "metal", { at: [0, 0.14, 0], rot: [PI / 2, 0, 0] });
      return;
    }
    case "scales": {
      const g = named(prop, "Scales", [0, 0.02, 0.06]);
      put(g, tube(0.008, 0.01, 0.32, 10), "metal", { at: [0, 0.16, 0] });
      put(g, box(0.26, 0.01, 0.01), "metal", { at: [0, 0.31, 0] });
      put(g, ball(0.015, 10), "metal", { at: [0, 0.33, 0] });
      for (const s of [1, -1]) {
        put(g, tube(0.001, 0.001, 0.1, 4), "metal", { at: [s * 0.12, 0.26, 0] });
        // The lower half of a sphere, flattened to a depth of 0.015 and open at the top, so its
        // inner side is in view; hence "metalDouble" here and plain "metal" elsewhere. Its rim, at
        // y = 0.215, is just above the cord's lower end at 0.21.
        put(g, new THREE.SphereGeometry(0.05, 16, 8, 0, 2 * PI, PI / 2, PI / 2), "metalDouble", { at: [s * 0.12, 0.215, 0], scale: [1, 0.3, 1] });
      }
      return;
    }
    case "tablet": {
      const g = named(prop, "Tablet", [0, 0, 0.07], [0.3, 0, -0.08]);
      put(g, box(0.17, 0.24, 0.012), "dark");
      put(g, box(0.155, 0.215, 0.002), "screen", { at: [0, 0, 0.0065] });
      return;
    }
    case "palette": {
      const g = named(prop, "Palette", [0, 0.02, 0.06], [1.2, 0, 0]);
      put(g, tube(0.11, 0.11, 0.008, 28), "wood", { scale: [1, 1, 0.75] });
      // Material, x and z of each dab; y is shared, since the dabs all sit on the flat top of the
      // disc.
      const dabs: Array<[MaterialName, number, number]> = [["propRed", -0.06, 0.03], ["propBlue", -0.02, 0.05], ["leaf", 0.03, 0.05], ["potion", 0.065, 0.02], ["pages", 0.06, -0.03]];
      for (const [mat, x, z] of dabs) put(g, ball(0.015, 10), mat, { at: [x, 0.006, z], scale: [1, 0.4, 1] });
      put(g, tube(0.003, 0.003, 0.16, 6), "wood", { at: [-0.02, 0.012, -0.02], rot: [0, 0, PI / 2 - 0.3] });
      put(g, cone(0.006, 0.02, 8), "propRed", { at: [0.057, 0.035, -0.02], rot: [0, 0, -PI / 2 - 0.3] });
      return;
    }
    case "flute": {
      const g = named(prop, "Flute", [0, 0.04, 0.05], [0.3, 0, 0.9]);
      put(g, tube(0.011, 0.011, 0.36, 14), "metal");
      // Set at z = 0.0105, the discs stand 1 mm out of the tube, whose radius is 0.011.
      for (let i = 0; i < 6; i++) put(g, tube(0.004, 0.004, 0.003, 8), "dark", { at: [0, 0.02 + i * 0.025, 0.0105], rot: [PI / 2, 0, 0] });
      return;
    }
    case "apple": {
      const g = named(prop, "Apple", [0, 0.05, 0.08]);
      put(g, ball(0.055, 20), "propRed", { scale: [1, 0.92, 1] });
      put(g, tube(0.004, 0.003, 0.03, 6), "wood", { at: [0, 0.06, 0] });
      put(g, ball(0.018, 10), "leaf", { at: [0.016, 0.066, 0], rot: [0, 0, 0.5], scale: [1, 0.25, 0.5] });
      return;
    }
    case "rocket": {
      const g = named(prop, "Rocket", [0, 0.04, 0.07]);
      put(g, tube(0.03, 0.03, 0.16, 18), "pages", { at: [0, 0.08, 0] });
      put(g, cone(0.03, 0.06, 18), "propRed", { at: [0, 0.19, 0] });
      put(g, tube(0.012, 0.012, 0.004, 14), "propBlue", { at: [0, 0.11, 0.03], rot: [PI / 2, 0, 0] });
      for (let i = 0; i < 3; i++) {
        const a = (i * 2 * PI) / 3;
        // Turning by the same angle as the position points the fin's depth outwards. It reaches
        // from radius 0.02 to 0.05, so 1 cm is sunk in the body.
        put(g, box(0.004, 0.05, 0.03), "propRed", { at: [0.035 * Math.sin(a), 0.02, 0.035 * Math.cos(a)], rot: [0, a, 0] });
      }
      put(g, cone(0.02, 0.05, 12), "glow", { at: [0, -0.025, 0], rot: [PI, 0, 0] });
      return;
    }
    case "plane": {
      const g = named(prop, "Plane", [0, 0.06, 0.08], [0.1, 0.5, 0]);
      // The turn sends the tube's wider end to +z, which makes that the nose; the tail pieces sit
      // at z = -0.09 and the propeller at 0.105, just ahead of the nose at 0.1.
      put(g, tube(0.02, 0.014, 0.2, 14), "propRed", { rot: [PI / 2, 0, 0] });
      put(g, box(0.26, 0.006, 0.05), "pages", { at: [0, 0.025, 0.03] });
      put(g, box(0.2, 0.006, 0.045), "pages", { at: [0, -0.02, 0.03] });
      // Spans y = -0.0205 to 0.0245, so the ends lie inside the lower and upper wings; moving a
      // wing means changing this length.
      for (const s of [1, -1]) put(g, tube(0.002, 0.002, 0.045, 4), "wood", { at: [s * 0.08, 0.002, 0.03] });
      put(g, box(0.08, 0.004, 0.03), "pages", { at: [0, 0, -0.09] });
      put(g, box(0.004, 0.04, 0.03), "propRed", { at: [0, 0.02, -0.09] });
      put(g, box(0.08, 0.01, 0.004), "wood", { at: [0, 0, 0.105] });
      return;
    }
    case "axe": {
      const g = named(prop, "IceAxe", [0, 0.02, 0.05], [0, 0, 0.1]);
      put(g, tube(0.012, 0.012, 0.6, 12), "wood");
      put(g, box(0.2, 0.025, 0.015), "steel", { at: [0, 0.3, 0] });
      // Points down and begins at y = -0.3, exactly where the shaft ends.
      put(g, cone(0.01, 0.05, 8), "steel", { at: [0, -0.325, 0], rot: [PI, 0, 0] });
      return;
    }
    case "bulb": {
      const g = named(prop, "Bulb", [0, 0.04, 0.08]);
      put(g, ball(0.05, 20), "glow", { at: [0, 0.05, 0] });
      // Overlaps the ball, whose lowest point is y = 0, by 1 cm, and ends at -0.02, where the dark
      // contact begins.
      put(g, tube(0.022, 0.02, 0.03, 14), "steel", { at: [0, -0.005, 0] });
      put(g, tube(0.01, 0.008, 0.01, 10), "dark", { at: [0, -0.025, 0] });
      return;
    }
    case "trowel": {
      const g = named(prop, "Brush", [0, 0.03, 0.06], [0.2, 0, 0.3]);
      put(g, tube(0.008, 0.01, 0.18, 10), "wood");
      put(g, tube(0.012, 0.011, 0.03, 12), "metal", { at: [0, 0.1, 0] });
      put(g, box(0.03, 0.05, 0.012), "bristle", { at: [0, 0.14, 0] });
      return;
    }
  }
}
