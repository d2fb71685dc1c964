/*
 * Checks the light and sound scenes by stepping windows through their timelines and reading
 * lights, materials and positions straight from the scene graph, without comparing pictures.
 * Objects are found by name or by their three.js type flag, so those names are part of what the
 * tests depend on. Some tests sample a few moments, while others drive update frame by frame to
 * catch a state that must hold throughout or to count events. In both styles the time handed to a
 * window keeps rising, since the window carries its state from one frame to the next.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { natureBuilders } from "../../scenes/scenes-nature";
import { ball } from "../../scenes/nature/pushes";
import { aimFlashlight, darkRoom, flashlight, toyBear } from "../../scenes/nature/light";
import { find, run } from "./window-harness";
import { build, DT, to, at, worldBox, stepTo, byName, natureWindowCases } from "./nature-harness";

describe("nature windows", () => {
  natureWindowCases(["seeinlight", "shadows", "seethrough", "mirror", "prism", "vibration", "pitch"]);
});

describe("light and sound", () => {
  it("darkRoom without its wall adds only the bench and its two lights", () => {
    const g = new THREE.Group();
    const room = darkRoom(g, { wall: false });
    // Comparing the whole filtered list also proves that there is no third light and that the sky
    // light is added before the key light.
    expect(g.children.filter((c) => (c as THREE.Light).isLight)).toEqual([room.hemi, room.key]);
    expect(room.hemi.intensity).toBe(0.5);
    expect(room.key.intensity).toBe(1.2);
    expect(room.key.castShadow).toBe(false);
    expect(g.getObjectByName("wall")).toBeUndefined();
    const walled = new THREE.Group();
    darkRoom(walled);
    expect(walled.getObjectByName("wall")!.receiveShadow).toBe(true);
  });

  it("flashlight aims its lens at a point; toyBear stands on y = 0, casting shadows", () => {
    const f = flashlight();
    f.position.set(0.1, 0.2, 0.3);
    const target = new THREE.Vector3(-0.2, 0.04, -0.1);
    aimFlashlight(f, target);
    f.updateMatrixWorld();
    const lens = f.getObjectByName("lens")!.getWorldPosition(new THREE.Vector3());
    const dir = target.clone().sub(f.position).normalize();
    // The dot product of two unit vectors is 1 only when they point the same way; a flashlight
    // aimed backwards would give -1.
    expect(lens.clone().sub(f.position).normalize().dot(dir)).toBeCloseTo(1, 6);
    const bear = toyBear(2);
    const box = worldBox(bear);
    expect(box.min.y).toBeCloseTo(0, 2);
    expect(box.max.y).toBeCloseTo(2 * 0.168, 2);
    bear.traverse((o) => {
      if ((o as THREE.Mesh).isMesh) expect(o.castShadow).toBe(true);
    });
  });

  it.each(["seeinlight", "shadows"])("%s scales its spot light's range (and shadow depth) with the window's size", (id) => {
    const w = build(id);
    const spotL = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    // A light's distance is not scaled by its parents in three.js, so the window has to do it. At
    // a page scale of 60 these become 180 and 120.
    const range = id === "shadows" ? 3 : 2;
    run(w, 1, DT);
    expect(spotL.distance).toBeCloseTo(range, 9);
    const page = new THREE.Group();
    page.scale.setScalar(60); // the window on a page, in millimetres
    page.add(w.group);
    // Another frame is needed after the reparenting, because the range is brought up to date while
    // the window runs and not when it is attached.
    run(w, 1, DT, DT);
    expect(spotL.distance).toBeCloseTo(60 * range, 6);
    if (spotL.castShadow) {
      // Divided by the scale of 60, the near and far planes are 0.02 and 50 in the window's own
      // units.
      expect(spotL.shadow.camera.near).toBeCloseTo(1.2, 9);
      expect(spotL.shadow.camera.far).toBeCloseTo(3000, 6);
    }
  });

  it("seeinlight dims the room's reflections while the lights are out and gives them back after", () => {
    const w = build("seeinlight");
    // A Set, because meshes may share a material and each needs to be handled just once.
    const mats = new Set<THREE.MeshStandardMaterial>();
    w.group.traverse((o) => {
      const m = (o as THREE.Mesh).material as THREE.MeshStandardMaterial | undefined;
      if (m?.isMeshStandardMaterial) mats.add(m);
    });
    for (const m of mats) m.envMapIntensity = 0.3; // as the app sets them when the window opens
    // The strongest reflection is what counts, so a single material left bright fails the dark
    // checks.
    const strength = () => Math.max(...[...mats].map((m) => m.envMapIntensity));
    let now = 0;
    for (const [c, dark] of [[1, false], [3, true], [11, true], [13, false]] as const) {
      // Subtracting two frame counts gives the number of frames still to run to reach c from now.
      run(w, to(c) - to(now), DT);
      now = c;
      if (dark) expect(strength(), `at ${c} s`).toBeLessThanOrEqual(0.3 * 0.05);
      else expect(strength(), `at ${c} s`).toBeCloseTo(0.3, 6);
    }
  });

  it("shadows keeps the bear's shadow on the wall as the lamp moves back: the depth gap stays above the bias", () => {
    const w = build("shadows");
    const lamp = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    const [bear] = find(w, (o) => o.name === "bear");
    const [wall] = find<THREE.Mesh>(w, (o) => o.name === "wall");
    // The largest z of the wall's box is its front face, the side that receives the shadow.
    const wallZ = new THREE.Box3().setFromObject(wall).max.z;
    // Projection gives z from -1 to 1; this maps it to 0 to 1, the range in which the shadow bias
    // is compared.
    const depth = (p: THREE.Vector3) => (p.clone().project(lamp.shadow.camera).z + 1) / 2;
    let now = 0;
    for (const c of [1, 4, 6, 8, 10, 13]) {
      run(w, to(c) - to(now), DT);
      now = c;
      w.group.updateMatrixWorld(true);
      // The shadow camera takes its place from the lamp here. Without this call the projection
      // would use the lamp's earlier position.
      lamp.shadow.updateMatrices(lamp);
      const at = new THREE.Box3().setFromObject(bear).getCenter(new THREE.Vector3());
      const from = lamp.getWorldPosition(new THREE.Vector3());
      const dir = at.clone().sub(from);
      // Follows the ray from the lamp through the bear's centre until it meets the wall's z. A
      // factor of 1 would be the bear itself, and larger factors lie behind it.
      const onWall = from.clone().addScaledVector(dir, (wallZ - from.z) / dir.z);
      // Perspective depth gets denser with distance, so the gap between bear and wall narrows as
      // the lamp moves back. If it fell below the bias the shadow would vanish.
      expect(depth(onWall) - depth(at), `at ${c} s`).toBeGreaterThan(2 * Math.abs(lamp.shadow.bias));
    }
  });

  it("seeinlight goes dark at 2 s, shows the flashlight at 3 s and lights the toys after 3.5 s", () => {
    const w = build("seeinlight");
    const spotL = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    const hemi = find<THREE.HemisphereLight>(w, (o) => (o as THREE.HemisphereLight).isHemisphereLight)[0];
    const torch = find(w, (o) => o.children.some((c) => c.name === "lens"))[0];
    // Columns are time, room light, flashlight shown and spot power. In the last row the room is
    // lit again and the beam is off, yet the flashlight is still visible.
    const cases: Array<[number, number, boolean, number]> = [
      [1, 0.5, false, 0],
      [2.5, 0.04, false, 0],
      [3.1875, 0.04, true, 0],
      [3.53125, 0.04, true, 6],
      [12.5, 0.5, true, 0],
    ];
    let now = 0;
    for (const [time, h, shown, power] of cases) {
      now = stepTo(w, now, time);
      expect(hemi.intensity).toBe(h);
      expect(torch.visible, `flashlight at ${time}`).toBe(shown);
      expect(spotL.intensity).toBe(power);
    }
    const w2 = at("seeinlight", 3.53125);
    const s2 = find<THREE.SpotLight>(w2, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    expect(s2.target.position.x).toBeCloseTo(0, 1);
  });

  it("shadows keeps the light 0.12 in front of the bear until 5 s, 0.4 from 7 s, and swings it sideways from 9 s", () => {
    const w = build("shadows");
    const spotL = find<THREE.SpotLight>(w, (o) => (o as THREE.SpotLight).isSpotLight)[0];
    const cases: Array<[number, number, number]> = [
      [4.96875, 0.12, -0.22],
      [7, 0.4, -0.22],
      [9, 0.4, -0.22],
      [10, 0.4, -0.22 + 0.25 * Math.sin(1.2)],
    ];
    let now = 0;
    for (const [time, near, x] of cases) {
      now = stepTo(w, now, time);
      // The bear stands at z = -0.1, so adding 0.1 turns the lamp's z into its distance in front
      // of the bear: z = 0.3 gives 0.4.
      expect(spotL.position.z + 0.1).toBeCloseTo(near, 9);
      expect(spotL.position.x).toBeCloseTo(x, 9);
    }
    expect(spotL.castShadow).toBe(true);
  });

  it("seethrough lights the wall behind the glass and the wax paper but never behind the board", () => {
    const w = build("seethrough");
    const spots = byName(w, "wall spot");
    const op = () => spots.map((s) => (s.material as THREE.Material).opacity);
    stepTo(w, 0, 1);
    expect(op()).toEqual([0, 0, 0]);
    // Goes on from the frame where stepTo stopped and looks at the board's spot after each update,
    // so even a one-frame flash would fail.
    for (let f = to(1); f < to(12) - 1; f++) {
      w.update((f + 1) * DT, DT);
      expect(op()[2]).toBe(0);
    }
    expect(op()).toEqual([0.9, 0.4, 0]);
  });

  it("prism shows the white beam from 1.5 s and the colours one by one, violet last at 4.5 s", () => {
    const w = build("prism");
    const bands = byName(w, "band");
    const [white] = byName(w, "white beam");
    let now = 0;
    // From 3 s a new band appears every 0.25 s: at 4.46875 s that is 1 + 5 = 6, and the seventh
    // arrives at 4.5 s.
    const cases: Array<[number, boolean, number]> = [
      [1.46875, false, 0],
      [1.5, true, 0],
      [3, true, 1],
      [4.46875, true, 6],
      [4.5, true, 7],
    ];
    for (const [time, beam, n] of cases) {
      now = stepTo(w, now, time);
      expect(white.visible).toBe(beam);
      expect(bands.filter((b) => b.visible), `bands at ${time}`).toHaveLength(n);
    }
    const ys = bands.map((b) => b.position.y);
    // The list is copied before sorting because sort reorders in place, and the comparison would
    // then always pass.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys); // red lowest, violet highest
  });

  it("mirror grows the beam to the mirror and then the bounce to the bear", () => {
    const w = build("mirror");
    const beams = byName(w, "beam");
    const cases: Array<[number, boolean, boolean]> = [
      [1.96875, false, false],
      [2.4, true, false],
      [3.4, true, true],
    ];
    let now = 0;
    for (const [time, a, b] of cases) {
      now = stepTo(w, now, time);
      expect(beams[0].visible).toBe(a);
      expect(beams[1].visible).toBe(b);
    }
    now = stepTo(w, now, 4);
    // Each beam stores its full length in userData, and its y scale has to reach that value once
    // it has finished growing.
    for (const beam of beams) expect(beam.scale.y).toBeCloseTo(beam.userData.length as number, 9);
  });

  it("vibration keeps the rice still before 2 s, then jumps it; from 7 s it strikes twice as often and jumps three times as high", () => {
    const w = build("vibration");
    const [rice] = byName<THREE.InstancedMesh>(w, "rice");
    const m = new THREE.Matrix4();
    // Rice grains are instances of one mesh, so a grain's height has to be read out of its
    // instance matrix.
    const height = (i: number) => {
      rice.getMatrixAt(i, m);
      return new THREE.Vector3().setFromMatrixPosition(m).y;
    };
    // Runs the frames of a time span and returns the number of strikes and the highest jump above
    // the rest height of 0.145. It reads stick, which is declared further down but before the
    // first call.
    const strikes = (from: number, until: number) => {
      let n = 0;
      let was = false;
      let most = 0;
      for (let f = to(from); f < to(until); f++) {
        const t = (f + 1) * DT;
        w.update(t, DT);
        const on = stick.position.y < 0.04 + 0.205 + 0.001;
        // Counts only the frame on which the stick arrives at its low point; a stick resting there
        // for several frames is still one strike.
        if (on && !was) n++;
        was = on;
        for (let i = 0; i < 24; i++) most = Math.max(most, height(i) - 0.145);
      }
      return { n, most };
    };
    const [stick] = byName<THREE.Group>(w, "drumstick");
    const still = strikes(0, 1.96875);
    expect(still.n).toBe(0);
    expect(still.most).toBeCloseTo(0, 9);
    // Both spans last 5 s, so strike counts can be compared directly. The ratios are bands because
    // a strike may fall just across a span's edge.
    const soft = strikes(1.96875, 6.96875);
    const loud = strikes(6.96875, 11.96875);
    expect(loud.n / soft.n).toBeGreaterThan(1.7);
    expect(loud.n / soft.n).toBeLessThan(2.3);
    expect(loud.most / soft.most).toBeGreaterThan(2.5);
    expect(loud.most / soft.most).toBeLessThan(3.5);
  });

  it("vibration's drumstick lands its ball on the skin at a strike", () => {
    const w = build("vibration");
    const [ballM] = byName(w, "stick ball");
    const [skin] = byName(w, "skin");
    let lowest = Infinity;
    for (let f = to(2); f < to(6); f++) {
      w.update((f + 1) * DT, DT);
      lowest = Math.min(lowest, worldBox(ballM).min.y - worldBox(skin).max.y);
    }
    // The smallest gap between ball and skin over four seconds may not go below zero, beyond
    // rounding, and must come within 0.01 of contact.
    expect(lowest).toBeGreaterThanOrEqual(-1e-6);
    expect(lowest).toBeLessThan(0.01);
  });

  it("pitch strikes the bars long to short, moving the mallet only while striking", () => {
    const w = build("pitch");
    const [mallet] = byName<THREE.Group>(w, "mallet");
    const notes = byName<THREE.Sprite>(w, "note");
    const bars = byName(w, "bar");
    const start = mallet.position.clone();
    stepTo(w, 0, 1.9);
    expect(mallet.position.equals(start)).toBe(true);
    expect(notes.every((n) => !n.visible)).toBe(true);
    expect(worldBox(mallet).min.y).toBeGreaterThan(0.04); // waiting above the bench, not inside it
    const struck: number[] = [];
    let now = 1.9;
    for (let k = 0; k < 9; k++) {
      // Strike k falls at 2 + 1.3 k seconds and is read 0.0625 s later, so the ninth is checked at
      // 12.4625 s.
      now = stepTo(w, now, 2 + 1.3 * k + 0.0625);
      // The bar struck is the one whose x matches the mallet's; if the mallet is between bars this
      // gives -1 and the order check fails.
      struck.push(bars.findIndex((b) => Math.abs(b.position.x - mallet.position.x) < 1e-9));
      expect(notes.every((n) => n.visible)).toBe(true);
    }
    // Nine strikes cover the six bars once and then begin again with the first three.
    expect(struck).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 2]);
    const lengths = bars.map((b) => (b.geometry as THREE.BoxGeometry).parameters.depth);
    expect([...lengths].sort((a, b) => b - a)).toEqual(lengths);
  });

  it("no nature window makes a sound", () => {
    const made: string[] = [];
    const real = { AudioContext: globalThis.AudioContext, webkit: (globalThis as Record<string, unknown>).webkitAudioContext };
    // Stands in for the audio constructors, so merely creating a context is recorded, even if no
    // sound is played.
    class Spy {
      constructor() {
        made.push("context");
      }
    }
    (globalThis as Record<string, unknown>).AudioContext = Spy;
    (globalThis as Record<string, unknown>).webkitAudioContext = Spy;
    const speak = globalThis.speechSynthesis?.speak;
    if (globalThis.speechSynthesis) globalThis.speechSynthesis.speak = () => void made.push("speech");
    try {
      // Forty steps of 0.05 s take each registered window through two seconds.
      for (const id of Object.keys(natureBuilders)) run(build(id), 40, 0.05);
    } finally {
      (globalThis as Record<string, unknown>).AudioContext = real.AudioContext;
      (globalThis as Record<string, unknown>).webkitAudioContext = real.webkit;
      if (speak) globalThis.speechSynthesis.speak = speak;
    }
    expect(made).toEqual([]);
  });
});
