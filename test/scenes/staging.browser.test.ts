/*
 * Checks the helpers that math scenes are staged with, from the loop clock and easing curves to
 * painted blocks, equation labels, the bench and its lights. The early groups compare returned
 * numbers, cached texture objects and canvas pixels, while the last draws a whole scene through
 * WebGL and counts pixels. The textures set through `useTextures` are shared by the tests, so they
 * are reset after each one. Order matters inside the lighting tests: textures are set first, then
 * props are added, then `lights` or `realism` runs over what the group holds, and the function it
 * returns refits the shadow camera after a change of scale.
 */
import { describe, it, expect, afterEach } from "vitest";
import * as THREE from "three";
import { bench, block, clamp01, cycle, drop, ease, easel, lights, numeralTex, PAINT, PAINT_CSS, roundedCube, rowAt, sayEq, tag } from "../../scenes/staging";
import { realism } from "../../scenes/realism";
import { useTextures } from "../../scenes/window";
import { std, woodTex } from "../../scenes/paint";

// Called with no argument this clears the sky a test has set. The test for a book without a sky
// sets no textures itself and relies on this reset.
afterEach(() => useTextures());

type Block = THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial[]>;

describe("loop clock and easing", () => {
  it("counts a loop by the frame steps it is fed and wraps", () => {
    const c = cycle(14);
    const reads: number[] = [];
    for (let i = 0; i < 3; i++) reads.push(c(0.05));
    // Rounding to 9 decimals removes the float error of adding 0.05 repeatedly.
    expect(reads.map((r) => +r.toFixed(9))).toEqual([0.05, 0.1, 0.15]);
    let last = 0;
    for (let i = 3; i < 280; i++) last = c(0.05);
    // The summed steps may end a hair under 14 or just past the wrap near 0, so the distance to
    // the nearer end is measured.
    expect(Math.min(last, 14 - last)).toBeLessThan(1e-6); // 280 steps: one whole loop
    const after = c(0.05);
    expect(after).toBeGreaterThan(0);
    expect(after).toBeLessThan(0.06); // wrapped to a small remainder
    // Nothing passes while it is not fed: a minute out of view resumes where it stopped.
    const d = cycle(10);
    d(3.2);
    expect(d(0)).toBeCloseTo(3.2);
    expect(d(0.05)).toBeCloseTo(3.25);
    // One step may span several loops: 12 in a loop of 5 leaves 2, where taking off a single loop
    // would leave 7.
    expect(cycle(5)(12)).toBeCloseTo(2);
  });

  it("eases, drops and clamps", () => {
    // Each row is function, input, expected output. The ease values fit 3x² - 2x³, so 0.25 gives
    // 0.1875 - 0.03125 = 0.15625. The fall fits (x / 0.7)² until it lands at 0.7, so 0.35 gives
    // 0.25. Inputs outside 0 to 1 must hold the end values.
    const table: Array<[(x: number) => number, number, number]> = [
      [ease, -1, 0], [ease, 0, 0], [ease, 0.25, 0.15625], [ease, 0.5, 0.5], [ease, 1, 1], [ease, 3, 1],
      [drop, -2, 0], [drop, 0, 0], [drop, 0.35, 0.25], [drop, 0.7, 1], [drop, 1, 1], [drop, 5, 1],
      [clamp01, -0.5, 0], [clamp01, 0.3, 0.3], [clamp01, 1.7, 1],
    ];
    for (const [f, x, y] of table) expect(f(x), `${f.name}(${x})`).toBeCloseTo(y, 9);
    // After landing the fall dips just below 1 once and comes back.
    const after = Array.from({ length: 31 }, (_, i) => drop(0.7 + i * 0.01));
    const lowest = Math.min(...after);
    expect(lowest).toBeLessThan(1);
    expect(lowest).toBeGreaterThan(0.95);
    // Counts strict local minima among the 31 samples from 0.7 to 1.0. The index guard keeps both
    // neighbours inside the array.
    const dips = after.filter((v, i) => i > 0 && i < 30 && v < after[i - 1] && v < after[i + 1]).length;
    expect(dips).toBe(1);
  });
});

describe("number blocks", () => {
  // Material 0 paints the caps and material 1 the sides, the same order as the geometry groups
  // checked for `roundedCube` below.
  const capsOf = (b: Block) => b.material[0].map!;
  const sidesOf = (b: Block) => b.material[1].map!;

  it("chooses the face from the third argument", () => {
    const blank = block(0.13, 0, null) as Block;
    expect(capsOf(blank)).toBe(sidesOf(blank)); // blank caps: the plain painted face
    // `toBe` compares identity, so this also proves that `numeralTex` returns its cached texture
    // for the same numeral and colour.
    expect(capsOf(blank)).toBe(numeralTex(null, "#d9443a"));
    const numbered = block(0.13, 0) as Block;
    expect(capsOf(numbered)).toBe(numeralTex(1, "#d9443a"));
    expect(capsOf(numbered)).not.toBe(sidesOf(numbered));
    // Passing undefined gives a blank while leaving the argument out gives a numeral. A plain
    // default parameter would treat the two alike.
    expect(capsOf(block(0.13, 0, undefined) as Block)).toBe(sidesOf(blank)); // explicitly nothing: blank
    expect(capsOf(block(0.13, 3, "+") as Block)).toBe(numeralTex("+", PAINT_CSS[3]));
    expect(capsOf(block(0.13, 3, 0) as Block)).toBe(numeralTex(0, PAINT_CSS[3])); // 0 is a numeral, not a blank
    expect(numeralTex(0, PAINT_CSS[3])).not.toBe(numeralTex(null, PAINT_CSS[3]));
  });

  it("wraps the colour index by ten and numbers the block i + 1", () => {
    const b = block(0.15, 12) as Block;
    // Colour index 12 wraps to 2, but the numeral is taken from the unwrapped index: 12 + 1 = 13.
    expect(b.material[1].color.getHex()).toBe(new THREE.Color(PAINT[2]).getHex());
    expect(capsOf(b)).toBe(numeralTex(13, "#f2c12e"));
    expect(PAINT.length).toBe(10);
    // Both palettes go through `THREE.Color`, so they must name the same colours in the same order
    // however each is written. Otherwise a painted cap would not match its block.
    expect(PAINT_CSS.map((c) => new THREE.Color(c).getHex())).toEqual(PAINT.map((p) => new THREE.Color(p).getHex()));
  });

  it("shares one cached face between blocks of the same colour and numeral, each block its own materials", () => {
    const a = block(0.1, 4, 7) as Block;
    // Index 14 wraps to colour 4, so only the size differs from the first block. The texture can
    // be shared, but geometry depends on size, and separate materials let one block change without
    // touching the other.
    const b = block(0.2, 14, 7) as Block;
    expect(capsOf(a)).toBe(capsOf(b));
    expect(a.material[0]).not.toBe(b.material[0]);
    expect(a.geometry).not.toBe(b.geometry);
  });

  it("paints a face with the numeral in light paint over the block colour", () => {
    const face = numeralTex(8, "#3a78c8").image as HTMLCanvasElement;
    const plain = numeralTex(null, "#3a78c8").image as HTMLCanvasElement;
    const d = face.getContext("2d")!.getImageData(0, 0, 256, 256).data;
    const p = plain.getContext("2d")!.getImageData(0, 0, 256, 256).data;
    let light = 0;
    // A pixel counts only where the numbered face is light in red and green and the plain face is
    // dark in red at the same place, so the numeral alone is measured. The step of 4 skips through
    // RGBA.
    for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] > 200 && p[i] < 120) light++;
    expect(light).toBeGreaterThan(1500);
    // The corner stays paint: the linear components of the colour, times 0.9 to 1.02.
    const lin = new THREE.Color("#3a78c8");
    // Index 2 is the blue of the first pixel. Blue c8 is 200, about 0.578 in linear terms or 147
    // of 255, so the accepted range is 132 to 152.
    expect(p[2]).toBeGreaterThanOrEqual(Math.floor(lin.b * 255 * 0.9));
    expect(p[2]).toBeLessThanOrEqual(Math.ceil(lin.b * 255 * 1.03));
  });

  it("shapes a rounded block s deep, standing on y = 0, caps first", () => {
    const s = 0.1;
    const rr = s * 0.14;
    const g = roundedCube(s);
    g.computeBoundingBox();
    const bb = g.boundingBox!;
    expect(bb.min.z).toBeCloseTo(-s / 2, 6);
    expect(bb.max.z).toBeCloseTo(s / 2, 6);
    // The rounding reaches past the nominal square: with s = 0.1, rr is 0.014 and y runs from
    // -0.01372 to 0.11372. Depth gains nothing and stays at exactly s.
    expect(bb.min.y).toBeCloseTo(-0.98 * rr, 6);
    expect(bb.max.y).toBeCloseTo(s + 0.98 * rr, 6);
    expect(bb.max.x).toBeCloseTo(s / 2 + 0.98 * rr, 6);
    expect(g.groups.map((x) => x.materialIndex)).toEqual([0, 1]);
    const uv = g.attributes.uv as THREE.BufferAttribute;
    const pos = g.attributes.position as THREE.BufferAttribute;
    // Texture coordinates follow position, so x from -s/2 to s/2 maps to 0 to 1, and the rounded
    // rim falls slightly outside that range. Every 17th vertex is enough of a sample.
    for (let i = 0; i < pos.count; i += 17) {
      expect(uv.getX(i)).toBeCloseTo(pos.getX(i) / s + 0.5, 6);
      expect(uv.getY(i)).toBeCloseTo(pos.getY(i) / s, 6);
    }
  });
});

describe("math staging tools", () => {
  it("centres a row on the bench and shows equations piece by piece", () => {
    expect(rowAt(3, 0.1).map((v) => v.toArray().map((n) => +n.toFixed(9)))).toEqual([[-0.1, 0.04, 0.05], [0, 0.04, 0.05], [0.1, 0.04, 0.05]]);
    // Given a fifth argument, the row starts there instead of being centred: -0.5 + 1 × 0.2 =
    // -0.3.
    expect(rowAt(2, 0.2, 0.1, 0, -0.5)[1].toArray()).toEqual([-0.3, 0.1, 0]);
    const l = tag("");
    sayEq(l, [3, "+", 2, "=", 5], 3);
    expect([l.visible, l.text]).toEqual([true, "3 + 2"]);
    sayEq(l, [3, "+", 2, "=", 5], 0);
    // Showing no pieces hides the label but leaves its old text, so code that reads `text` must
    // check `visible` too.
    expect([l.visible, l.text]).toEqual([false, "3 + 2"]);
  });
});

describe("bench, lights and realism", () => {
  it("lights only what the window holds when lights is called", () => {
    useTextures({ envOutdoor: new THREE.Texture() });
    const g = new THREE.Group();
    const top = bench(g);
    // A 0.04 high box centred at 0.02 has its top at y = 0.04, the height `rowAt` uses by default.
    expect(top.position.y).toBeCloseTo(0.02);
    expect((top.geometry as THREE.BoxGeometry).parameters).toMatchObject({ width: 1.3, height: 0.04, depth: 0.78 });
    const refit = lights(g);
    // Added after `lights` has run, so it keeps three's defaults: no shadow and no reflection.
    const prop = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.1, 0.1), std(0xff0000));
    g.add(prop);
    expect(top.castShadow && top.receiveShadow).toBe(true);
    expect((top.material as THREE.MeshStandardMaterial).envMap).toBeTruthy();
    expect(prop.castShadow).toBe(false);
    expect(prop.material.envMap).toBeNull();
    const key = g.children.find((c) => (c as THREE.DirectionalLight).isDirectionalLight) as THREE.DirectionalLight;
    expect(key.castShadow).toBe(true);
    // A directional light aims at its target's world position, so the target must sit in the group
    // to move and scale with it.
    expect(key.target.parent).toBe(g);
    expect(g.children.some((c) => (c as THREE.HemisphereLight).isHemisphereLight)).toBe(true);
    expect(typeof refit).toBe("function");
  });

  it("keeps the bench's and easel's wood apart from other modules' wood keys", () => {
    // Another module painting black wood under the same bare names first.
    const bare = [woodTex("mathbench", [0, 0, 0], [0, 0, 0]), woodTex("easel", [0, 0, 0], [0, 0, 0])];
    const g = new THREE.Group();
    const top = bench(g);
    const prop = easel(g, 0.5, 0.2, -0.2);
    const maps = [top, prop].map((m) => (m.material as THREE.MeshStandardMaterial).map!);
    for (let i = 0; i < 2; i++) {
      // Wood textures are cached by key. If the bench or easel used the bare name, it would get
      // the black texture painted above.
      expect(maps[i]).not.toBe(bare[i]);
      const px = (maps[i].image as HTMLCanvasElement).getContext("2d")!.getImageData(0, 0, 1, 1).data;
      expect(px[0]).toBeGreaterThan(100); // its own light wood, not the black
    }
  });

  it("sets shadow flags and sky reflections by material", () => {
    const sky = new THREE.Texture();
    const own = new THREE.Texture();
    useTextures({ envOutdoor: sky });
    const g = new THREE.Group();
    const solid = new THREE.Mesh(new THREE.BoxGeometry(), std(0xffffff));
    const owned = new THREE.Mesh(new THREE.BoxGeometry(), std(0xffffff, { envMap: own }));
    const seeThrough = new THREE.Mesh(new THREE.BoxGeometry(), std(0xffffff, { transparent: true }));
    const mixed = new THREE.Mesh(new THREE.BoxGeometry(), [std(0xffffff), new THREE.MeshBasicMaterial()]);
    const unlitFirst = new THREE.Mesh(new THREE.BoxGeometry(), [new THREE.MeshBasicMaterial(), std(0xffffff)]);
    const tagged = new THREE.Mesh(new THREE.BoxGeometry(), std(0xffffff));
    tagged.userData.noShadow = true;
    const deep = new THREE.Mesh(new THREE.BoxGeometry(), std(0xffffff));
    const inner = new THREE.Group();
    inner.add(deep);
    unlitFirst.castShadow = unlitFirst.receiveShadow = true; // replaced by the pass
    g.add(solid, owned, seeThrough, mixed, unlitFirst, tagged, inner);
    realism(g, null);
    // The columns are expected casting, then receiving. The two material lists hold the same kinds
    // in opposite order and only the one starting with a lit material receives. `noShadow` stops
    // casting but not receiving.
    const rows: Array<[string, THREE.Mesh, boolean, boolean]> = [
      ["solid", solid, true, true],
      ["own env", owned, true, true],
      ["transparent", seeThrough, false, true],
      ["mixed list", mixed, false, true],
      ["unlit first", unlitFirst, false, false],
      ["noShadow", tagged, false, true],
      ["nested", deep, true, true],
    ];
    for (const [name, m, cast, receive] of rows) {
      expect(m.castShadow, name).toBe(cast);
      expect(m.receiveShadow, name).toBe(receive);
    }
    expect((solid.material as THREE.MeshStandardMaterial).envMap).toBe(sky);
    expect((owned.material as THREE.MeshStandardMaterial).envMap).toBe(own);
    expect(g.children.length).toBe(7); // no key light: no catcher
  });

  it("leaves reflections alone when the book has no sky", () => {
    const g = new THREE.Group();
    const m = new THREE.Mesh(new THREE.BoxGeometry(), std(0xffffff));
    g.add(m);
    realism(g, null);
    expect((m.material as THREE.MeshStandardMaterial).envMap).toBeNull();
    expect(m.castShadow).toBe(true);
  });

  it("fits the shadow camera to the window's world size, and only on a real change", () => {
    const world = new THREE.Group();
    const g = new THREE.Group();
    world.add(g);
    const key = new THREE.DirectionalLight();
    key.position.set(0.6, 1.5, 1.0);
    g.add(key);
    const refit = realism(g, key, { extent: 0.5 });
    const catcher = g.children.find((c) => c.userData.pageOnly) as THREE.Mesh;
    expect(catcher.material).toBeInstanceOf(THREE.ShadowMaterial);
    expect((catcher.geometry as THREE.PlaneGeometry).parameters.width).toBeCloseTo(1.2);
    expect(catcher.receiveShadow).toBe(true);
    expect(catcher.castShadow).toBe(false);
    const cam = key.shadow.camera;
    const d = key.position.length();
    world.scale.setScalar(60);
    refit();
    // Half the view is extent times world scale, 0.5 × 60 = 30. The light is 1.9 from its target,
    // 114 when scaled, so near is 114 - 90 = 24 and far is 204.
    expect([cam.left, cam.right, cam.top, cam.bottom]).toEqual([-30, 30, 30, -30]);
    expect(cam.near).toBeCloseTo(Math.max(0.01, d * 60 - 90));
    expect(cam.far).toBeCloseTo(d * 60 + 90);
    // The scale grows by about 0.8 percent. A refit would have given 30.25, so an unchanged 30
    // shows that it was skipped.
    world.scale.setScalar(60.5); // under 1 percent: untouched
    refit();
    expect(cam.right).toBe(30);
    world.scale.setScalar(6000); // flown in
    refit();
    expect(cam.right).toBeCloseTo(3000);
    expect(key.shadow.mapSize.toArray()).toEqual([1024, 1024]);
    expect([key.shadow.bias, key.shadow.normalBias, key.shadow.radius]).toEqual([-0.0005, 0.02, 3]);
  });
});

describe("rendering", () => {
  it("draws a bench with blocks", () => {
    const r = new THREE.WebGLRenderer({ preserveDrawingBuffer: true });
    r.setSize(160, 120);
    r.shadowMap.enabled = true;
    r.setClearColor(0x000000, 1);
    const scene = new THREE.Scene();
    const g = new THREE.Group();
    scene.add(g);
    bench(g);
    const refit = lights(g);
    for (let i = 0; i < 4; i++) {
      const b = block(0.12, i);
      // The blocks stand at x = -0.3, -0.1, 0.1 and 0.3, on the bench top at 0.04.
      b.position.set(-0.3 + i * 0.2, 0.04, 0);
      g.add(b);
    }
    refit();
    const cam = new THREE.PerspectiveCamera(45, 4 / 3, 0.01, 20);
    cam.position.set(0, 1.1, 1.3);
    cam.lookAt(0, 0, 0);
    r.render(scene, cam);
    const gl = r.getContext();
    const px = new Uint8Array(160 * 120 * 4);
    gl.readPixels(0, 0, 160, 120, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let drawn = 0;
    let warm = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i] + px[i + 1] + px[i + 2] > 30) drawn++;
      if (px[i] > px[i + 2] + 40) warm++; // wood and red/orange/yellow blocks
    }
    // The view has 19200 pixels, so more than 3840 must be drawn and more than 1920 warm. The
    // loose shares allow for differences between graphics drivers.
    expect(drawn).toBeGreaterThan(160 * 120 * 0.2);
    expect(warm).toBeGreaterThan(160 * 120 * 0.1);
    r.dispose();
  });
});
