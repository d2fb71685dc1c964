// Story props of the home and the kitchen: clothes, pots and pans,
// furniture and small household things.

import * as THREE from "three";
import { canvasTex, ctx2d, std, woodTex } from "../../scenes/paint";
import { M, TAU, at, box, col, cyl, key, num, rec } from "../kit";
import { asWritten, hex, size } from "./opts";
import { dome, shell } from "./shapes";
import type { PropBuilder } from "./outdoors";
import { group, type O } from "./parts";

/** A ball mesh of radius r, scaled per axis. */
function blob(r: number, mat: THREE.Material, sx = 1, sy = 1, sz = 1, seg = 20): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.SphereGeometry(r, seg, Math.round(seg * 0.75)), mat);
  m.scale.set(sx, sy, sz);
  return m;
}

/**
 * The base colour is white because a material multiplies its colour with its map, so any other
 * value would tint the painted grain. The two number lists are handed to `woodTex` as its light
 * and dark tones.
 */
const wood = (name: string, light: readonly number[], dark: readonly number[]) =>
  std(0xffffff, { map: woodTex(key(name), light, dark) });

/**
 * The crown is 0.05 tall and centred at 0.03, so it runs from 0.005 to 0.055: it starts just
 * inside the 0.006 brim, leaving no gap, and its top is the height given to `group`. The band's
 * radius of 0.0345 exceeds the crown's widest 0.034, which keeps it outside the felt.
 */
function hat(o: O): THREE.Group {
  const felt = M(col(o.color, 0x2a2a30));
  const brim = at(new THREE.Mesh(new THREE.CylinderGeometry(0.05, 0.05, 0.006, 32), felt), 0, 0.003, 0);
  const crown = at(new THREE.Mesh(new THREE.CylinderGeometry(0.032, 0.034, 0.05, 32), felt), 0, 0.03, 0);
  const band = at(cyl(0.0345, 0.0345, 0.01, col(o.band, 0xd93a32)), 0, 0.012, 0);
  return group(0.055, brim, crown, band);
}

/** A cap with its peak toward the front (+z), the way a wearer faces. */
function cap(o: O): THREE.Group {
  const m = M(col(o.color, 0x2f6fd0));
  // The peak spans z from 0.015 to 0.055, so its rear part is buried in the dome of radius 0.035
  // and 0.02 sticks out in front.
  const peak = at(new THREE.Mesh(new THREE.BoxGeometry(0.05, 0.004, 0.04), m), 0, 0.002, 0.035);
  return group(0.035, dome(0.035, m), peak);
}

function mat(o: O): THREE.Group {
  const w = size(o.w, 0.24);
  const d = size(o.d, 0.16);
  const c = col(o.color, 0xd93a32);
  // The key carries the colour because the picture is painted in it; width and depth stay out,
  // since they stretch the slab and not the picture. An unset colour shares its key with the text
  // "red", so a change to the default colour must keep the two in step.
  const tex = canvasTex(key("mat-" + asWritten(o.color, "red")), 128, 96, (cv, W, H) => {
    const g = ctx2d(cv);
    g.fillStyle = hex(c);
    g.fillRect(0, 0, W, H);
    g.fillStyle = "rgba(255,255,255,0.5)";
    // Stripes start at 8, 28, 48, 68 and 88 on the 96-pixel canvas; the last one ends at 95, just
    // inside the edge.
    for (let y = 8; y < H; y += 20) g.fillRect(0, y, W, 7);
  });
  const slab = at(new THREE.Mesh(new THREE.BoxGeometry(w, 0.006, d), std(0xffffff, { map: tex, roughness: 0.9 })), 0, 0.003, 0);
  slab.userData.flat = true;
  const g = group(0.006, slab);
  g.userData.flat = true;
  return g;
}

function pan(): THREE.Group {
  const dish = at(cyl(0.05, 0.045, 0.02, 0x3a3a40, { metalness: 0.6, roughness: 0.35 }), 0, 0.01, 0);
  const handle = at(box(0.08, 0.008, 0.012, 0x2a2018), 0.09, 0.016, 0);
  return group(0.02, dish, handle);
}

function pot(o: O): THREE.Group {
  const body = at(cyl(0.045, 0.04, 0.06, col(o.color, 0x5a6470), { metalness: 0.5, roughness: 0.4 }), 0, 0.03, 0);
  const dark = M(0x2a2a30);
  const geo = new THREE.BoxGeometry(0.015, 0.008, 0.01);
  const handles = [-0.05, 0.05].map((x) => at(new THREE.Mesh(geo, dark), x, 0.05, 0));
  return group(0.06, body, ...handles);
}

function cup(o: O): THREE.Group {
  const m = M(col(o.color, 0xf6f4ee));
  const body = at(new THREE.Mesh(new THREE.CylinderGeometry(0.022, 0.018, 0.045, 24), m), 0, 0.0225, 0);
  // The ring is centred at x 0.024, close to the cup's wall, so its inner half disappears into the
  // body and the outer half is left as the handle.
  const handle = at(new THREE.Mesh(new THREE.TorusGeometry(0.012, 0.004, 10, 24), m), 0.024, 0.024, 0);
  return group(0.045, body, handle);
}

function map(): THREE.Group {
  const tex = canvasTex(key("storymap"), 256, 180, (cv) => {
    const g = ctx2d(cv);
    g.fillStyle = "#f2e6c4";
    g.fillRect(0, 0, 256, 180);
    g.fillStyle = "#8ac06a";
    g.beginPath();
    g.ellipse(90, 90, 70, 50, 0.3, 0, TAU);
    g.fill();
    g.strokeStyle = "#b0352a";
    g.lineWidth = 5;
    g.setLineDash([10, 8]);
    g.beginPath();
    g.moveTo(30, 150);
    g.quadraticCurveTo(120, 40, 200, 60);
    g.stroke();
    // Dashes stay set on a canvas context until cleared. Without this reset the cross at the end
    // of the trail would be drawn broken too.
    g.setLineDash([]);
    g.lineWidth = 8;
    g.beginPath();
    g.moveTo(190, 50);
    g.lineTo(212, 72);
    g.moveTo(212, 50);
    g.lineTo(190, 72);
    g.stroke();
  });
  // a box's top face has the picture's top edge at the back (-z)
  const sheet = at(new THREE.Mesh(new THREE.BoxGeometry(0.14, 0.004, 0.1), std(0xffffff, { map: tex })), 0, 0.002, 0);
  sheet.userData.flat = true;
  const g = group(0.004, sheet);
  g.userData.flat = true;
  return g;
}

function bag(o: O): THREE.Group {
  const c = col(o.color, 0xd8b48a);
  // The sack's half height is 0.04 * 1.1 = 0.044, so its top lies at 0.086. The neck starts at
  // 0.08, and that overlap hides the joint.
  const sack = at(blob(0.04, M(c, { roughness: 0.9 }), 1, 1.1, 0.7), 0, 0.042, 0);
  const neck = at(cyl(0.012, 0.016, 0.02, c), 0, 0.09, 0);
  return group(0.1, sack, neck);
}

function crate(): THREE.Group {
  const m = wood("storybox", [214, 170, 112], [160, 116, 66]);
  return group(0.08, at(new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.08, 0.08), m), 0, 0.04, 0));
}

/** A bed that scales itself by its own `s` (a stage scale of 0 keeps the default). */
function bed(o: O): THREE.Group {
  // Both a missing `s` and a 0 come out of `num` as 0, which `||` turns into 1.9.
  const s = num(o.s, 0) || 1.9;
  const frameWood = wood("storybed", [176, 124, 80], [120, 82, 50]);
  const frame = at(new THREE.Mesh(new THREE.BoxGeometry(0.3, 0.05, 0.16), frameWood), 0, 0.04, 0);
  const head = at(new THREE.Mesh(new THREE.BoxGeometry(0.02, 0.12, 0.16), frameWood), -0.15, 0.06, 0);
  const mattress = at(box(0.28, 0.02, 0.15, 0xf4f0e6), 0, 0.075, 0);
  const blanket = at(box(0.18, 0.025, 0.155, col(o.color, 0x2f6fd0)), 0.05, 0.085, 0);
  const pillow = at(box(0.05, 0.02, 0.1, 0xffffff), -0.11, 0.09, 0);
  // The children are scaled by the group, but a number passed to `group` is not, so it is
  // multiplied by `s` here: 0.088 * 1.9 = 0.1672 by default. Unlike most props here, this height
  // is near the mattress top (0.085) and not the highest point, as the headboard reaches 0.12.
  const g = group(0.088 * s, frame, head, mattress, blanket, pillow);
  g.scale.setScalar(s);
  return g;
}

function tub(o: O): THREE.Group {
  // The wall is drawn on both sides because its inside shows above the water, whose surface at
  // 0.062 lies below the 0.07 rim.
  const wall = at(shell(0.08, 0.07, 0.07, M(col(o.color, 0xf6f4ee), { side: THREE.DoubleSide })), 0, 0.035, 0);
  const water = at(cyl(0.075, 0.075, 0.004, 0x8ad0f4, { roughness: 0.1 }), 0, 0.06, 0);
  return group(0.07, wall, water);
}

function jam(o: O): THREE.Group {
  const jar = at(cyl(0.025, 0.025, 0.05, col(o.color, 0xd93a32), { roughness: 0.3 }), 0, 0.025, 0);
  const lid = at(cyl(0.027, 0.027, 0.012, 0xf6f4ee), 0, 0.055, 0);
  return group(0.06, jar, lid);
}

function egg(o: O): THREE.Group {
  // The half height is 0.02 * 1.3 = 0.026, which is also the centre's height, so the egg touches
  // the ground and is 0.052 tall.
  return group(0.052, at(blob(0.02, M(col(o.color, 0xf6efe0), { roughness: 0.4 }), 1, 1.3, 1), 0, 0.026, 0));
}

function bun(): THREE.Group {
  const b = dome(0.03, M(0xd8963a, { roughness: 0.7 }));
  b.scale.y = 0.7;
  return group(0.022, b);
}

function mirror(): THREE.Group {
  const pane = at(box(0.12, 0.1, 0.006, 0xd8e4ee, { metalness: 0.9, roughness: 0.05 }), 0, 0.07, 0);
  const foot = at(box(0.06, 0.02, 0.04, 0x5a4a3a), 0, 0.01, 0);
  return group(0.12, pane, foot);
}

function lamp(o: O): THREE.Group {
  const grey = M(0x4a4a50);
  const foot = at(new THREE.Mesh(new THREE.CylinderGeometry(0.03, 0.035, 0.01, 24), grey), 0, 0.005, 0);
  const pole = at(new THREE.Mesh(new THREE.CylinderGeometry(0.004, 0.004, 0.11, 12), grey), 0, 0.065, 0);
  const shade = at(cyl(0.02, 0.045, 0.05, col(o.color, 0xf4c81e)), 0, 0.13, 0);
  return group(0.155, foot, pole, shade);
}

function bin(o: O): THREE.Group {
  const m = M(col(o.color, 0x9a9aa4), { metalness: 0.4, roughness: 0.5 });
  const can = at(new THREE.Mesh(new THREE.CylinderGeometry(0.04, 0.034, 0.1, 24), m), 0, 0.05, 0);
  const lid = at(new THREE.Mesh(new THREE.CylinderGeometry(0.043, 0.043, 0.008, 24), m), 0, 0.104, 0);
  return group(0.108, can, lid);
}

function cake(o: O): THREE.Group {
  const sponge = at(cyl(0.05, 0.05, 0.04, 0xf2d0a0), 0, 0.02, 0);
  // The icing overlaps the sponge from 0.038 to 0.04. Its radius is 0.001 larger so that the two
  // side surfaces never coincide and flicker.
  const icing = at(cyl(0.051, 0.051, 0.012, col(o.color, 0xf2a0b8)), 0, 0.044, 0);
  const candle = at(cyl(0.003, 0.003, 0.03, 0x4a90d8), 0, 0.065, 0);
  return group(0.08, sponge, icing, candle);
}

function pen(o: O): THREE.Group {
  const rod = at(cyl(0.006, 0.006, 0.09, col(o.color, 0x2f6fd0)), 0, 0.006, 0);
  rod.rotation.z = Math.PI / 2;
  return group(0.012, rod);
}

function dish(o: O): THREE.Group {
  return group(0.025, at(cyl(0.05, 0.03, 0.025, col(o.color, 0xf6f4ee)), 0, 0.0125, 0));
}

function tin(o: O): THREE.Group {
  const can = at(cyl(0.025, 0.025, 0.06, 0xc8ccd4, { metalness: 0.8, roughness: 0.3 }), 0, 0.03, 0);
  // The label is a full cylinder 0.0005 wider than the can; at equal radii the two surfaces would
  // fight for the same pixels.
  const label = at(cyl(0.0255, 0.0255, 0.03, col(o.color, 0xd93a32)), 0, 0.03, 0);
  return group(0.06, can, label);
}

/**
 * These keys become the kind names, and their order is the order of the exported list. `crate` is
 * listed as `box` because that identifier is already taken by the imported mesh helper.
 */
const table: Record<string, (o: O) => THREE.Group> = {
  hat, cap, mat, pan, pot, cup, map, bag, box: crate, bed, tub, jam, egg, bun, mirror, lamp, bin, cake, pen, dish, tin,
};

/** Kinds of this group in table order. */
export const HOME_PROPS: ReadonlyArray<readonly [string, PropBuilder]> = Object.entries(table).map(
  ([k, b]) => [k, (o: O) => b(rec(o))] as const,
);
