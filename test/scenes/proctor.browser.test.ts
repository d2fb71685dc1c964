/*
 * Checks the figure that buildProctor returns, first by reading its object tree and then by
 * comparing rendered pictures. The tree tests find parts by traits such as a material's colour or
 * a geometry's parameters, so changing one of those values in the figure also breaks the lookup
 * here. Pose and lantern are read after setSpeaking and then update(t). The drawing tests build
 * the figure once in pieces and once merged, render both on one shared stage, and require matching
 * pixels and bounds from fewer draw calls.
 */
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import * as THREE from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";
import { buildProctor } from "../../scenes/proctor";
import { shownBounds } from "../../core/demo-frame";
import { offscreen } from "../pixels";

const LOOK = { robe: "#2b4a7a", trim: "#e8c15a", skin: "#e0b48c", beard: "#d8d2c8", hair: "#3b2a1e", lantern: "#ffd27a" };

/** World positions of every eye (the small dark unlit spheres). */
function eyes(group: THREE.Object3D): THREE.Vector3[] {
  group.updateWorldMatrix(true, true);
  const out: THREE.Vector3[] = [];
  group.traverse((n) => {
    const m = n as THREE.Mesh;
    // Both sides go through getHex, so the stored colour and the wanted one get the same
    // conversion and rounding before they are compared. The colour is the only mark of an eye:
    // another unlit mesh in this colour would be counted too, which the length checks of 2 would
    // show.
    if (m.isMesh && (m.material as THREE.MeshBasicMaterial).isMeshBasicMaterial && (m.material as THREE.MeshBasicMaterial).color.getHex() === new THREE.Color(0x1b1b24).getHex()) {
      out.push(m.getWorldPosition(new THREE.Vector3()));
    }
  });
  return out;
}

const lightsIn = (o: THREE.Object3D) => {
  const out: THREE.Light[] = [];
  // traverse visits hidden objects as well, so a light that is switched off is still found. The
  // void drops the number that push returns.
  o.traverse((n) => void ((n as THREE.Light).isLight && out.push(n as THREE.Light)));
  return out;
};

const halo = (o: THREE.Object3D) => {
  // The last sprite in the tree wins. TypeScript does not follow the assignment inside the
  // callback and would take s as still null at the return, hence the cast through unknown. With no
  // sprite at all the result really is null and the caller's read of scale throws.
  let s: THREE.Sprite | null = null;
  o.traverse((n) => void ((n as THREE.Sprite).isSprite && (s = n as THREE.Sprite)));
  return s as unknown as THREE.Sprite;
};

describe("proctor figure", () => {
  it("nods while speaking and holds its head level while idle", () => {
    const idle = buildProctor(LOOK);
    const talk = buildProctor(LOOK);
    talk.setSpeaking(true);
    let moved = 0;
    for (const t of [0.1, 0.37, 1.2, 2.9, 4.4]) {
      idle.update(t);
      talk.update(t);
      const a = eyes(idle.group);
      const b = eyes(talk.group);
      expect(a.length).toBe(2);
      // A nod may pass through the level pose at one of the sampled times, so four differences out
      // of five are enough.
      if (a[0].distanceTo(b[0]) > 1e-4) moved++;
    }
    expect(moved).toBeGreaterThanOrEqual(4);
    // The same time gives the same pose; silence snaps the head back at once.
    talk.setSpeaking(false);
    // These times lie before the last one used above. Going back from 4.4 to 0.1 must still match
    // the idle figure, so the pose may depend on the time and the flag but not on earlier updates.
    for (const t of [0.1, 2.9]) {
      idle.update(t);
      talk.update(t);
      const a = eyes(idle.group);
      const b = eyes(talk.group);
      expect(a[0].distanceTo(b[0])).toBeLessThan(1e-9);
      expect(a[1].distanceTo(b[1])).toBeLessThan(1e-9);
    }
  });

  it("pulses its lantern faster and harder while speaking", () => {
    const p = buildProctor(LOOK, { lights: false });
    // Samples three seconds in steps of 0.05 and gives the halo's width as a multiple of 0.32, so
    // 1 is the middle of the pulse. Each call starts again at t = 0, which lets one figure serve
    // both runs.
    const sizes = (on: boolean) => {
      p.setSpeaking(on);
      const s: number[] = [];
      for (let t = 0; t < 3; t += 0.05) {
        p.update(t);
        s.push(halo(p.group).scale.x / 0.32);
      }
      return s;
    };
    const calm = sizes(false);
    const loud = sizes(true);
    // The calm pulse stays within about 8 percent either way. The loud one must pass 24 percent
    // both ways; its limits are inequalities because the samples need not land on a peak.
    expect(Math.max(...calm)).toBeCloseTo(1.08, 2);
    expect(Math.min(...calm)).toBeGreaterThan(0.91);
    expect(Math.max(...loud)).toBeGreaterThan(1.24);
    expect(Math.min(...loud)).toBeLessThan(0.76);
  });

  it("brings its own lights beside the body only when asked", () => {
    const lit = buildProctor(LOOK);
    // The body is the first child and the figure's own lights are its siblings, so searching the
    // body alone finds just the lantern's light.
    const body = lit.group.children[0];
    const own = lit.group.children.filter((c) => (c as THREE.Light).isLight);
    expect(own.map((l) => l.type).sort()).toEqual(["AmbientLight", "DirectionalLight"]);
    const key = own.find((l) => (l as THREE.DirectionalLight).isDirectionalLight) as THREE.DirectionalLight;
    // A directional light shines from its own position towards its target. The target has to hang
    // in the same group, or its world position would stay behind when the group is moved or
    // turned.
    expect(key.target.parent).toBe(lit.group);
    const lantern = lightsIn(body);
    expect(lantern.length).toBe(1);
    expect(lantern[0].visible).toBe(true);

    const small = buildProctor(LOOK, { lights: false });
    const all = lightsIn(small.group);
    expect(all.length).toBe(1); // the lantern's own light, switched off
    expect(all[0].visible).toBe(false);
    small.setSpeaking(true);
    small.update(0.2);
    // The intensity follows the pulse even while the light is hidden. At t = 0.2 the sine of 1.4
    // is about 0.985, so the value is 0.8 * 1.246, about 0.997.
    expect(all[0].intensity).toBeCloseTo(0.8 * (1 + 0.25 * Math.sin(1.4)));
  });

  it("hides the beard without one and gives the brows the hair colour", () => {
    const beardMeshes = (o: THREE.Object3D) => {
      const out: THREE.Mesh[] = [];
      o.traverse((n) => {
        const m = n as THREE.Mesh;
        // A geometry height of exactly 0.16 marks the beard pieces. The optional access passes
        // over geometries that carry no parameters.
        if (m.isMesh && (m.geometry as THREE.ConeGeometry).parameters?.height === 0.16) out.push(m);
      });
      return out;
    };
    const browColour = (o: THREE.Object3D) => {
      // Brows are the half rings, with an arc of exactly pi. If none is found the -1 remains,
      // which equals no colour and fails the check.
      let c = -1;
      o.traverse((n) => {
        const m = n as THREE.Mesh;
        if (m.isMesh && (m.geometry as THREE.TorusGeometry).parameters?.arc === Math.PI) c = (m.material as THREE.MeshStandardMaterial).color.getHex();
      });
      return c;
    };
    const hex = (s: string) => new THREE.Color(s).getHex();
    // Each row holds a look, whether the beard shows, and the brow colour. Brows take the beard's
    // colour while there is one, otherwise the hair's, and a fixed brown when both are left out.
    const cases: Array<[Record<string, string | undefined>, boolean, string]> = [
      [{ ...LOOK }, true, LOOK.beard],
      [{ ...LOOK, beard: "none" }, false, LOOK.hair],
      [{ ...LOOK, beard: "" }, false, LOOK.hair],
      [{ ...LOOK, beard: undefined }, false, LOOK.hair],
      [{ ...LOOK, beard: undefined, hair: undefined }, false, "#3a2a20"],
    ];
    for (const [look, shown, brow] of cases) {
      const p = buildProctor(look);
      // A hidden beard stays in the tree with visible set to false; if it were left out, the first
      // element would be undefined and this line would throw.
      expect(beardMeshes(p.group)[0].visible, JSON.stringify(look)).toBe(shown);
      expect(browColour(p.group), JSON.stringify(look)).toBe(hex(brow));
    }
  });

  it("stands on y = 0 with its hat tip near 0.84", () => {
    const p = buildProctor(LOOK);
    p.update(0);
    // Measures the body alone, after an update has put it in its pose for t = 0.
    const box = new THREE.Box3().setFromObject(p.group.children[0]);
    expect(box.min.y).toBeGreaterThan(-0.01);
    expect(box.max.y).toBeGreaterThan(0.8);
    expect(box.max.y).toBeLessThan(0.9);
    expect(p.status).toBeUndefined();
    expect(p.envIntensity).toBeUndefined();
  });
});

describe("proctor figure drawn merged", () => {
  const W = 200;
  const H = 240;
  const stage = offscreen(W, H, { shadows: false });
  let env: THREE.Texture;
  beforeAll(() => {
    // The generator is needed just to filter the room into a reflection map. The resulting texture
    // outlives it and serves every draw below until afterAll.
    const pmrem = new THREE.PMREMGenerator(stage.renderer);
    env = pmrem.fromScene(new RoomEnvironment(), 0.04).texture;
    pmrem.dispose();
  });
  afterAll(() => {
    env.dispose();
  });

  /** The figure as a lesson page stands it (turned, scaled, lit by reflections), drawn at `t`. */
  function draw(look: Record<string, string | undefined>, merged: boolean, lights: boolean, t: number, speaking: boolean) {
    const p = buildProctor(look, { lights, merged });
    p.group.scale.setScalar(0.45);
    p.group.rotation.y = -0.5;
    p.group.traverse((n) => {
      const m = (n as THREE.Mesh).material as THREE.MeshStandardMaterial | undefined;
      if (m?.isMeshStandardMaterial) m.envMapIntensity = 1.6;
    });
    p.setSpeaking(speaking);
    p.update(t);
    const scene = new THREE.Scene();
    scene.environment = env;
    scene.add(p.group);
    const cam = new THREE.PerspectiveCamera(30, W / H, 0.05, 10);
    cam.position.set(0, 0.25, 1.1);
    cam.lookAt(0, 0.2, 0);
    const { px, calls } = stage.shoot(scene, cam);
    const box = shownBounds(p.group);
    return { px, calls, box, group: p.group };
  }

  it.each([
    [LOOK, false, 0, false],
    [LOOK, false, 1.7, true],
    [LOOK, true, 2.9, true],
    [{ ...LOOK, beard: "none" }, false, 4.4, false],
  ])("draws the pieces' pixels and bounds in fewer draws (%j, lights %s, t %s, speaking %s)", (look, lights, t, speaking) => {
    const a = draw(look, false, lights, t, speaking);
    const b = draw(look, true, lights, t, speaking);
    let drawn = 0;
    let differ = 0;
    // Four bytes make a pixel and the fourth, alpha, is left out of both counts.
    for (let i = 0; i < a.px.length; i += 4) {
      if (a.px[i] + a.px[i + 1] + a.px[i + 2] > 0) drawn++;
      // a lantern light's rounding may move a channel by one step
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(a.px[i + c] - b.px[i + c]))) > 1) differ++;
    }
    // At least 2400 of the 48000 pixels must be other than black, so two empty pictures cannot
    // pass as equal.
    expect(drawn).toBeGreaterThan(0.05 * W * H);
    expect(differ).toBe(0);
    // the merged meshes, one lit, one wireframe, one unlit, and the halo
    expect(b.calls).toBeLessThanOrEqual(4);
    // Merging has to save seven draws or more: with 4 merged calls, the separate pieces must need
    // at least 11.
    expect(a.calls).toBeGreaterThanOrEqual(b.calls + 7);
    // the demo framing sees the same figure
    for (const k of ["min", "max"] as const) expect(b.box[k].distanceTo(a.box[k])).toBeLessThan(1e-9);
    // the pieces stay in the tree for whoever looks them up
    expect(eyes(b.group).length).toBe(2);
  });
});
