/*
 * These browser tests check the helpers that build sky windows: lights aimed in a group's own
 * frame, the shared set of book textures, and the bodies made from it. The set filled by
 * useTextures is module state that moon, earth and sun read while they are being built, so a test
 * fills it first and builds second. Building is checked through the properties of the three.js
 * objects, while the city lights and the glow are checked through pixels read back from a renderer
 * or a canvas.
 */
import { describe, it, expect, afterEach } from "vitest";
import * as THREE from "three";
import { aim, ambient, bookTexture, glow, moon, useTextures } from "../../scenes/window";
import { base, earth, ring, saturnRingGeometry, sun } from "../../scenes/sky";

// Called without an argument it empties the shared set, so pictures given in one test cannot turn
// up on the painted bodies of the next.
afterEach(() => useTextures());

/** A plain texture of one colour, standing in for a book's photograph. */
function plain(css: string, w = 8, h = 4): THREE.CanvasTexture {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const g = c.getContext("2d")!;
  g.fillStyle = css;
  g.fillRect(0, 0, w, h);
  const t = new THREE.CanvasTexture(c);
  // Marks the canvas bytes as sRGB so the renderer decodes them to linear light; a three.js
  // texture is otherwise taken as raw values.
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

describe("aim", () => {
  /** The light's direction (position toward target) in the window group's own frame. */
  function localDir(light: THREE.DirectionalLight, group: THREE.Object3D): THREE.Vector3 {
    // Nothing renders here, so the world matrices have to be refreshed by hand. The target needs
    // its own call because it may hang outside the group, as the loose light's does below.
    group.updateWorldMatrix(true, true);
    light.target.updateWorldMatrix(true, false);
    const from = light.getWorldPosition(new THREE.Vector3());
    const to = light.target.getWorldPosition(new THREE.Vector3());
    // The clone matters: invert() works in place and would overwrite the group's own world matrix.
    const inv = group.matrixWorld.clone().invert();
    // Taking both points into the group's frame before subtracting cancels the group's position,
    // turn and scale. A light at (0.5, 1, 1) aimed at (0, 0.35, 0) gives (-0.5, -0.65, -1) before
    // it is normalized.
    return to.applyMatrix4(inv).sub(from.applyMatrix4(inv)).normalize();
  }

  /** Places, leans and scales the window the way the app and fly mode do. */
  function move(anchor: THREE.Object3D, i: number) {
    // Even i = 0 is not the identity: it gives position (0, -40, -300), a quarter turn about X and
    // scale 60. i = 2 gives (240, -40, -400) and scale 1860. The scale is uniform, so angles
    // between directions survive it.
    anchor.position.set(120 * i, -40, -300 - 50 * i);
    anchor.quaternion.setFromEuler(new THREE.Euler(0.4 * i + Math.PI / 2, 1.3 * i, -0.7 * i));
    anchor.scale.setScalar(60 + 900 * i);
  }

  it("keeps a light's direction however the window is placed", () => {
    const scene = new THREE.Scene();
    const anchor = new THREE.Group();
    const group = new THREE.Group();
    scene.add(anchor);
    anchor.add(group);
    const light = new THREE.DirectionalLight();
    light.position.set(0.5, 1, 1);
    group.add(light);
    aim(light, group, 0, 0.35, 0);
    expect(light.target.parent).toBe(group);
    expect(light.target.position.toArray()).toEqual([0, 0.35, 0]);
    const at0 = localDir(light, group);
    // Both sides are rounded to six decimals because toEqual is exact and the matrix inversion
    // leaves floating-point noise.
    expect(at0.toArray().map((v) => +v.toFixed(6))).toEqual(
      new THREE.Vector3(-0.5, -0.65, -1).normalize().toArray().map((v) => +v.toFixed(6)),
    );
    for (let i = 1; i <= 3; i++) {
      move(anchor, i);
      // Between unit vectors a small distance is nearly the angle in radians, so this allows about
      // a millionth of a radian.
      expect(localDir(light, group).distanceTo(at0)).toBeLessThan(1e-6);
    }
    // Without aim the target stays at the world origin and the light swings with the window.
    const loose = new THREE.DirectionalLight();
    loose.position.set(0.5, 1, 1);
    group.add(loose);
    move(anchor, 0);
    const before = localDir(loose, group);
    move(anchor, 2);
    expect(localDir(loose, group).distanceTo(before)).toBeGreaterThan(0.1);
  });
});

describe("book textures", () => {
  it("looks names up exactly and empties with nothing", () => {
    const earthTex = plain("#123456");
    useTextures({ earth: earthTex });
    expect(bookTexture("earth")).toBe(earthTex);
    // Some of these names exist on the prototype of every plain object, so a bare property read
    // would return something for them. The second argument of expect names the key that failed.
    for (const odd of ["Earth", "constructor", "__proto__", "toString", ""]) expect(bookTexture(odd), odd).toBeUndefined();
    // A Map is accepted as well as a plain object, and a new set replaces the old one instead of
    // merging: earth is gone although the Map says nothing of it.
    useTextures(new Map([["moon", plain("#999")]]));
    expect(bookTexture("earth")).toBeUndefined();
    useTextures();
    expect(bookTexture("moon")).toBeUndefined();
  });

  it("gives the moon the book's picture, else a fresh painted one", () => {
    const photo = plain("#777");
    useTextures({ moon: photo });
    const m1 = moon(0.05);
    expect((m1.material as THREE.MeshStandardMaterial).map).toBe(photo);
    useTextures();
    const a = moon();
    const b = moon();
    const ma = (a.material as THREE.MeshStandardMaterial).map!;
    expect(ma).toBeTruthy();
    // Each painted moon has a texture of its own, so changing or disposing of one leaves the
    // other's picture alone.
    expect(ma).not.toBe((b.material as THREE.MeshStandardMaterial).map);
    expect((ma.image as HTMLCanvasElement).width).toBe(256);
    // This moon was built without an argument, so 0.06 is the default radius; m1 above asked for
    // 0.05.
    expect((a.geometry as THREE.SphereGeometry).parameters.radius).toBe(0.06);
    // A window keeps what it took: a later book's textures do not reach it.
    useTextures({ moon: plain("#fff") });
    expect((m1.material as THREE.MeshStandardMaterial).map).toBe(photo);
  });

  it("builds the painted Earth without clouds or lights, and the book's Earth with them", () => {
    const bare = earth();
    const bm = bare.material as THREE.MeshStandardMaterial;
    expect(bare.children.length).toBe(0);
    expect(bm.emissiveMap).toBeNull();
    expect(bm.roughness).toBe(0.85);
    expect(bare.rotation.y).toBeCloseTo(-Math.PI / 2);

    // Clouds are given but no night, roughness or relief picture, so the emissive and bump maps
    // must stay null while the cloud shell appears as the only child.
    useTextures({ earth: plain("#235"), earthClouds: plain("#fff") });
    const day = earth(0.2);
    const dm = day.material as THREE.MeshStandardMaterial;
    expect(dm.emissiveMap).toBeNull();
    expect(dm.bumpMap).toBeNull();
    expect(dm.roughness).toBe(0.8);
    expect(day.children.length).toBe(1);
    const shell = day.children[0] as THREE.Mesh;
    // The cloud shell sits just outside the surface: 0.2 * 1.012 = 0.2024.
    expect((shell.geometry as THREE.SphereGeometry).parameters.radius).toBeCloseTo(0.2 * 1.012);
    expect((shell.material as THREE.MeshStandardMaterial).alphaMap).toBe(bookTexture("earthClouds"));

    useTextures({ earth: plain("#235"), earthNight: plain("#fff"), earthRoughness: plain("#888"), earthRelief: plain("#444") });
    const night = earth();
    const nm = night.material as THREE.MeshStandardMaterial;
    expect(nm.emissiveMap).toBe(bookTexture("earthNight"));
    // three.js shares one compiled program between materials whose parameters match. The key of
    // its own keeps the night material's program apart from that of an ordinary Earth, which the
    // last line of this test checks from the other side.
    expect(nm.customProgramCacheKey()).toBe("earth-night-lights");
    // three.js multiplies the roughness value by the roughness map, so 1 lets the map decide
    // alone.
    expect([nm.roughness, nm.bumpScale]).toEqual([1, 0.004]);
    expect(dm.customProgramCacheKey()).not.toBe("earth-night-lights");
  });

  it("lights cities on the night side only", () => {
    // Keeps the drawn frame in the buffer, so that readPixels finds it after the render.
    const r = new THREE.WebGLRenderer({ preserveDrawingBuffer: true });
    r.setSize(96, 64);
    const gl = r.getContext();
    // The view is 0.6 by 0.4 units on 96 by 64 pixels, or 160 pixels a unit. An Earth of radius
    // 0.18 therefore covers columns 19 to 77 about the centre at 48, and the samples at 22 and 74
    // fall just inside its two edges.
    const cam = new THREE.OrthographicCamera(-0.3, 0.3, 0.2, -0.2, 0.1, 10);
    cam.position.set(0, 0, 2);
    /** Red channel at the left (night) and right (day) limb. */
    function shoot(withNight: boolean): [number, number] {
      useTextures(withNight ? { earth: plain("#4060a0"), earthNight: plain("#ffffff") } : { earth: plain("#4060a0") });
      const scene = new THREE.Scene();
      const e = earth(0.18);
      e.rotation.y = 0;
      scene.add(e);
      const key = new THREE.DirectionalLight(0xffffff, 2);
      // A directional light shines toward its target, by default the origin, so from +X it lights
      // the right half and leaves the left dark.
      key.position.set(1, 0, 0);
      scene.add(key);
      r.render(scene, cam);
      const px = new Uint8Array(4);
      const at = (x: number) => {
        gl.readPixels(x, 32, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        return px[0];
      };
      return [at(22), at(74)];
    }
    const [nightLit, dayLit] = shoot(true);
    const [nightDark, dayPlain] = shoot(false);
    // The two shots differ only in the night texture, so the gap on the dark side is what that
    // texture adds, and the near-equal day values show that it fades out in daylight.
    expect(nightLit - nightDark).toBeGreaterThan(80);
    expect(Math.abs(dayLit - dayPlain)).toBeLessThan(6);
    r.dispose();
  });
});

describe("sky bodies", () => {
  it("builds the Sun as sphere, glow and light in that order", () => {
    const s = sun(0.1);
    expect(s.children.length).toBe(3);
    // The destructuring relies on the order of the children, which is the contract this test pins.
    const [ball, halo, light] = s.children as [THREE.Mesh, THREE.Sprite, THREE.PointLight];
    expect(ball.isMesh).toBe(true);
    expect((ball.material as THREE.MeshBasicMaterial).color.getHex()).toBe(new THREE.Color(0xffd36b).getHex());
    expect(halo.isSprite).toBe(true);
    expect(halo.scale.x).toBeCloseTo(0.45);
    expect(light.isPointLight).toBe(true);
    // With distance 0 and decay 0 a three.js point light has no cutoff and no falloff, so a far
    // planet gets as much light as a near one.
    expect([light.intensity, light.distance, light.decay]).toEqual([3.2, 0, 0]);
    const photo = plain("#fc0");
    useTextures({ sun: photo });
    expect((sun().children[0] as THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial>).material.map).toBe(photo);
  });

  it("closes an orbit ring in the XZ plane", () => {
    const l = ring(0.5, 0xffffff, 0.3, 64);
    const p = l.geometry.attributes.position as THREE.BufferAttribute;
    // 64 segments need 65 points: the last repeats the first, and that closes the ring.
    expect(p.count).toBe(65);
    expect(p.getX(0)).toBeCloseTo(p.getX(64));
    expect(p.getZ(0)).toBeCloseTo(p.getZ(64));
    for (let i = 0; i < p.count; i++) {
      expect(p.getY(i)).toBe(0);
      expect(Math.hypot(p.getX(i), p.getZ(i))).toBeCloseTo(0.5);
    }
    expect((l.material as THREE.LineBasicMaterial).opacity).toBe(0.3);
  });

  it("maps Saturn's ring from the inner edge (u 0) to the outer (u 1)", () => {
    const g = saturnRingGeometry(0.2, 0.5);
    const p = g.attributes.position as THREE.BufferAttribute;
    const uv = g.attributes.uv as THREE.BufferAttribute;
    for (let i = 0; i < p.count; i++) {
      const d = Math.hypot(p.getX(i), p.getY(i));
      // u grows linearly with the distance from the centre: 0.2 gives 0, 0.35 gives 0.5 and 0.5
      // gives 1. With v fixed at one half, the texture is read as a single strip from the inner
      // edge outward.
      expect(uv.getX(i)).toBeCloseTo((d - 0.2) / 0.3);
      expect(uv.getY(i)).toBe(0.5);
      expect(p.getZ(i)).toBe(0);
    }
  });

  it("lays the base disc on the page, tagged pageOnly", () => {
    const g = new THREE.Group();
    const d = base(g);
    expect(d.parent).toBe(g);
    expect(d.userData.pageOnly).toBe(true);
    expect(d.position.y).toBeCloseTo(0.002);
    expect(d.rotation.x).toBeCloseTo(-Math.PI / 2);
  });

  it("makes additive glows that paint their own texture, and ambient light", () => {
    const a = glow();
    const b = glow("10,20,30", 2);
    expect(a.material.map).not.toBe(b.material.map);
    expect(b.scale.toArray()).toEqual([2, 2, 2]);
    // Additive blending brightens what lies behind the glow, and without depth writes the clear
    // part of its square cannot hide things drawn later.
    expect([b.material.blending, b.material.depthWrite]).toEqual([THREE.AdditiveBlending, false]);
    // Centre opaque colour, rim clear.
    const c = b.material.map!.image as HTMLCanvasElement;
    const d = c.getContext("2d")!.getImageData(0, 0, 128, 128).data;
    // Byte offset of pixel (64, 64) in a 128-pixel-wide RGBA image: (8192 + 64) * 4 = 33024.
    const centre = (64 * 128 + 64) * 4;
    Array.from(d.slice(centre, centre + 4)).forEach((v, i) => expect(Math.abs(v - [10, 20, 30, 255][i])).toBeLessThan(8));
    const quarter = (64 * 128 + 64 + 16) * 4; // a quarter of the radius out: alpha 0.6
    // 16 of the 64 radius pixels is a quarter of the way out, where alpha 0.6 is 0.6 * 255 = 153.
    // The slack of 8 absorbs rounding and the half-pixel offset of the sample.
    expect(Math.abs(d[quarter + 3] - 153)).toBeLessThan(8);
    // Byte 3 is the alpha of the top left corner, which lies outside the circle of radius 64.
    expect(d[3]).toBe(0);
    const g = new THREE.Group();
    ambient(g, 0.4);
    const amb = g.children[0] as THREE.AmbientLight;
    expect([amb.isAmbientLight, amb.intensity, amb.color.getHex()]).toEqual([true, 0.4, new THREE.Color(0x8090c0).getHex()]);
  });
});
