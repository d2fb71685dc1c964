/*
 * Checks the weather and season windows by stepping them through chosen times of their loops and
 * reading the scene graph after each stop. A typical test finds its objects once by name, type or
 * label height, then walks a table of times with the expected visibility, colour, text or size.
 * The found objects are held for the whole walk, so a window has to change them in place. The
 * variable now carries the time reached into the next stretch, and the rows must therefore be in
 * rising order.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { gust as gustAt, thermoF } from "../../scenes/nature/weather";
import { ball } from "../../scenes/nature/pushes";
import { find, labels, run, shownAll } from "./window-harness";
import { build, DT, to, at, worldBox, labelAt, stepTo, byName, natureWindowCases } from "./nature-harness";

describe("nature windows", () => {
  natureWindowCases(["weathertypes", "thermometer", "wind", "raingauge", "seasontree", "dressing", "storm"]);
});

describe("weather and seasons", () => {
  it("thermometer reads 60, 90, 20 and 60 °F, its red line at the temperature, sliding toward the sun and the snow", () => {
    const w = build("thermometer");
    const column = find<THREE.Mesh>(w, (o) => o.name === "column")[0];
    const thermo = find<THREE.Group>(w, (o) => o.name === "thermometer")[0];
    const line = labelAt(w, 0.7);
    const cases: Array<[number, string, number]> = [
      [2, "60 °F", 0],
      [7, "90 °F", -0.15],
      [11, "20 °F", 0.15],
      [15, "60 °F", 0],
    ];
    let now = 0;
    for (const [time, text, x] of cases) {
      run(w, to(time) - to(now), DT);
      now = time;
      expect(line.text).toBe(text);
      expect(thermo.position.x).toBeCloseTo(x, 9);
      const F = Number(text.split(" ")[0]);
      // The column's scale is its length, so position plus scale is the top of the red line. It
      // climbs 0.44 per 100 degrees from 0.1: 60 °F gives 0.364, 90 gives 0.496 and 20 gives
      // 0.188.
      expect(column.position.y + column.scale.y).toBeCloseTo(0.1 + (0.44 * F) / 100, 9);
    }
    // These times lie halfway through the changes, so the readings are midpoints: 75 between 60
    // and 90, 55 between 90 and 20, 40 between 20 and 60. map also passes the index, which a
    // second parameter of thermoF would receive.
    expect([5, 9, 13].map(thermoF).map(Math.round)).toEqual([75, 55, 40]);
  });
});

/** Steps `w` from loop time `from` to `time` in DT steps; gives `time`. */
describe("weather windows", () => {
  it("weathertypes whitens the ground from the snowy slot's start to 0.85 after 1.7 s, and rains only on the rainy day", () => {
    const w = build("weathertypes");
    const [snow] = byName(w, "snow cover");
    const [umbrella] = byName(w, "umbrella");
    const showers = find<THREE.InstancedMesh>(w, (o) => (o as THREE.InstancedMesh).isInstancedMesh);
    const opacity = () => (snow.visible ? (snow.material as THREE.Material).opacity : 0);
    // The cover grows by 0.85 over 1.7 s from 10.5 s. At 11.5 s it is 0.85 × 1 / 1.7 = 0.5, and at
    // 12.25 s, 1.75 s in, it is already held at 0.85.
    const cases: Array<[number, number, boolean, boolean, boolean]> = [
      // time, snow cover, umbrella, rain shown, snow shown
      [2, 0, false, false, false],
      [8, 0, true, true, false],
      [10.5, 0, false, false, true],
      [11.5, 0.5, false, false, true],
      [12.25, 0.85, false, false, true],
      [13.9, 0.85, false, false, true],
    ];
    let now = 0;
    for (const [time, a, umb, r, sn] of cases) {
      now = stepTo(w, now, time);
      expect(opacity()).toBeCloseTo(a, 9);
      expect(umbrella.visible).toBe(umb);
      expect(shownAll(showers[0]), `rain at ${time}`).toBe(r);
      expect(shownAll(showers[1]), `snow at ${time}`).toBe(sn);
    }
  });

  it("wind streams the sock out with the gust (a jump at 6 s), downwind like the leaves, and the pinwheel rests where the gust left it", () => {
    const w = build("wind");
    const [sock] = byName<THREE.Group>(w, "windsock");
    const [wheel] = byName<THREE.Group>(w, "pinwheel");
    const leaves = byName(w, "leaf");
    const tip = () => {
      sock.updateMatrixWorld(true);
      // The sock hangs along its own −y, so its free end is taken at 0.16 down that axis.
      // sock.matrix maps into the parent's space, where sock.position is measured as well, which
      // makes the two comparable.
      return new THREE.Vector3(0, -0.16, 0).applyMatrix4(sock.matrix);
    };
    let now = stepTo(w, 0, 2);
    expect(wheel.rotation.z).toBe(0);
    expect(leaves.every((l) => !l.visible)).toBe(true);
    expect(tip().y).toBeLessThan(sock.position.y - 0.15); // hangs nearly straight
    now = stepTo(w, now, 5.96875);
    const before = sock.rotation.z;
    now = stepTo(w, now, 6.03125);
    expect(sock.rotation.z - before).toBeGreaterThan(0.5);
    const x0 = leaves.map((l) => l.position.x);
    now = stepTo(w, now, 6.25);
    const movedOn = leaves.filter((l, i) => l.position.x > x0[i]).length;
    expect(movedOn).toBeGreaterThan(leaves.length / 2);
    expect(tip().x).toBeGreaterThan(sock.position.x + 0.12); // streams toward +x too
    expect(Math.abs(tip().y - sock.position.y)).toBeLessThan(0.05);
    now = stepTo(w, now, 13);
    const rest = wheel.rotation.z;
    // The wheel turns the negative way and must have built up more than 10 radians by now. The
    // later comparison is exact, since a wheel at rest should not be given a slightly different
    // angle.
    expect(rest).toBeLessThan(-10);
    stepTo(w, now, 13.9);
    expect(wheel.rotation.z).toBe(rest);
    expect(gustAt(0)).toBe(0);
    expect(gustAt(5.96875)).toBe(0.5);
    expect(gustAt(6)).toBe(1);
  });

  it("raingauge fills to 3.8 inches, shows its amount only past a hundredth, and is empty from 15 s", () => {
    const w = build("raingauge");
    const [fill] = byName(w, "gauge water");
    const amount = labelAt(w, 0.32);
    const cases: Array<[number, boolean, string | null, boolean]> = [
      [4.5, false, null, false],
      [4.9375, false, null, true],
      [5, true, "0.2 inches", true],
      [8.5, true, "1.9 inches", true],
      [14.9375, true, "3.8 inches", true],
      [15, false, null, false],
    ];
    let now = 0;
    for (const [time, shown, text, water] of cases) {
      now = stepTo(w, now, time);
      expect(amount.visible, `amount at ${time}`).toBe(shown);
      // Rows with null have a hidden label whose text does not matter. At 4.9375 s the water is
      // already there but too little for the label, so the two flags are checked apart.
      if (text) expect(amount.text).toBe(text);
      expect(fill.visible, `water at ${time}`).toBe(water);
      if (water) expect(worldBox(fill).min.y).toBeGreaterThan(0.051);
    }
  });

  it("seasontree shows blossoms outside the crown in spring, falling leaves in fall and a bare tree in snow in winter", () => {
    const w = build("seasontree");
    const crown = byName(w, "crown");
    const [blossoms] = byName<THREE.InstancedMesh>(w, "blossoms");
    const [snow] = byName(w, "snow cover");
    const leaves = byName(w, "leaf");
    const m = new THREE.Matrix4();
    const p = new THREE.Vector3();
    for (let i = 0; i < 30; i++) {
      blossoms.getMatrixAt(i, m);
      p.setFromMatrixPosition(m);
      for (const ball of crown) {
        const r = (ball.geometry as THREE.IcosahedronGeometry).parameters.radius;
        // The icosahedron's corners lie on its radius and its faces inside it, so a point farther
        // out than the radius is clear of the ball. Testing against every ball catches a blossom
        // that sits on one ball but inside its neighbour.
        expect(p.distanceTo(ball.position), `blossom ${i}`).toBeGreaterThan(r);
      }
      const gap = Math.min(...crown.map((b) => p.distanceTo(b.position) - (b.geometry as THREE.IcosahedronGeometry).parameters.radius));
      expect(gap).toBeLessThan(0.012); // on the crown's surface
    }
    const hex = () => (crown[0].material as THREE.MeshStandardMaterial).color.getHex();
    const cases: Array<[number, number | null, boolean, boolean, boolean]> = [
      [1, 0x7ac85a, true, false, false],
      [5, 0x2e7a32, false, false, false],
      [9, 0xd9733a, false, true, false],
      [13, null, false, false, true],
    ];
    let now = 0;
    for (const [time, colour, bl, lv, sn] of cases) {
      now = stepTo(w, now, time);
      // A null colour stands for winter, when the crown must be hidden; its material colour is
      // then left unchecked.
      expect(crown.every((b) => b.visible === (colour !== null))).toBe(true);
      if (colour !== null) expect(hex()).toBe(colour);
      expect(blossoms.visible).toBe(bl);
      expect(leaves.every((l) => l.visible === lv)).toBe(true);
      expect(snow.visible).toBe(sn);
    }
  });

  it("dressing changes the clothes by the day, worn where they show on the child", () => {
    const w = build("dressing");
    const child = find<THREE.Group>(w, (o) => o.name === "peg")[0];
    const head = child.children.find((c) => c.name === "head") as THREE.Mesh;
    const coat = (child.children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial;
    const headBox = worldBox(head);
    const names = ["sun hat", "hood", "umbrella", "boot", "woolly hat", "scarf"];
    const cases: Array<[number, number, string[]]> = [
      [2, 0xf4ead2, ["sun hat"]],
      [6, 0xf2c12e, ["hood", "umbrella", "boot"]],
      [11, 0x3a5a8a, ["boot", "woolly hat", "scarf"]],
    ];
    let now = 0;
    for (const [time, colour, worn] of cases) {
      now = stepTo(w, now, time);
      expect(coat.color.getHex()).toBe(colour);
      // Pieces outside the row's list are required to be hidden, so clothes left on from the day
      // before fail too.
      for (const n of names) for (const o of byName<THREE.Object3D>(w, n)) expect(o.visible, `${n} at ${time}`).toBe(worn.includes(n));
    }
    // each worn piece reaches outside the head or the torso it sits on
    const out = (n: string) => worldBox(byName<THREE.Object3D>(w, n)[0]);
    for (const n of ["hood", "woolly hat"]) {
      const b = out(n);
      expect(b.max.y, n).toBeGreaterThan(headBox.max.y + 0.002);
      expect(b.max.x - b.min.x, n).toBeGreaterThan(headBox.max.x - headBox.min.x);
    }
    expect(out("scarf").max.x - out("scarf").min.x).toBeGreaterThan(2 * 0.75 * 0.22 * 0.26);
    const torso = worldBox(child.children[0]);
    for (const b of byName(w, "boot")) expect(worldBox(b).max.z).toBeGreaterThan(torso.max.z);
  });

  it("storm's window pane lies in front of the house's own window, where it can glow", () => {
    const w = build("storm");
    const [pane] = byName(w, "pane");
    const homeWalls = find<THREE.Mesh>(w, (o) => o.name === "walls")[0];
    const front = worldBox(homeWalls).max.z;
    const windowBoxes = homeWalls.parent!.children.filter(
      (c) => (c as THREE.Mesh).isMesh && ((c as THREE.Mesh).geometry as THREE.BoxGeometry).parameters?.depth === 0.004,
    );
    const ahead = Math.max(...windowBoxes.map((b) => worldBox(b).max.z));
    // Math.max of nothing is −Infinity, so this line also fails when no sibling box of depth 0.004
    // was found, and the pane is not compared with an empty set.
    expect(ahead).toBeGreaterThan(front);
    expect(worldBox(pane).min.z).toBeGreaterThan(ahead);
  });

  it("storm flashes twice, booms 1.2 s after each flash, and keeps the family indoors until the loop restarts", () => {
    const w = build("storm");
    const [bolt] = byName(w, "bolt");
    const [pane] = byName(w, "pane");
    const flash = find<THREE.AmbientLight>(w, (o) => (o as THREE.AmbientLight).isAmbientLight)[0];
    const boom = labels(w).find((l) => l.text === "BOOM!")!;
    const family = w.group.children.filter((c) => c.name === "peg");
    expect(family).toHaveLength(2);
    const cases: Array<[number, boolean, boolean, boolean, number]> = [
      // time, bolt, boom, family shown, pane colour
      [3.96875, false, false, true, 0x333333],
      [4.125, true, false, true, 0x333333],
      [4.25, false, false, true, 0x333333],
      [5.25, false, true, true, 0x333333],
      [8.125, true, false, true, 0x333333],
      [9.25, false, true, false, 0xffd27a],
      [14.96875, false, false, false, 0xffd27a],
      [15.03125, false, false, true, 0x333333],
    ];
    let now = 0;
    for (const [time, b, bm, shown, colour] of cases) {
      now = stepTo(w, now, time);
      expect(bolt.visible, `bolt at ${time}`).toBe(b);
      // At 4.125 s the bolt shows and at 4.25 s it is gone; the ambient light has to follow it,
      // 2.5 with the bolt and 0 without.
      expect(flash.intensity).toBe(b ? 2.5 : 0);
      expect(boom.visible, `boom at ${time}`).toBe(bm);
      expect(family.every((p) => p.visible === shown), `family at ${time}`).toBe(true);
      expect((pane.material as THREE.MeshBasicMaterial).color.getHex()).toBe(colour);
    }
    // The last row is one step into the next loop, so the first figure must be back at its
    // starting place as well as visible.
    expect(family[0].position.x).toBeCloseTo(-0.2, 9);
  });
});
