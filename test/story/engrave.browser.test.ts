/*
 * Checks engrave, which freezes a story and draws it as a canvas of pure ink and paper, together
 * with frame, which chooses the view, and jitter, which supplies seeded numbers. Scenes come from
 * the real story builders or from fixture, which assembles boxes, floor, wall and light. The
 * canvas is then reduced to one byte per pixel by gray, and inkIn counts the ink in a rectangle
 * placed relative to the middle of the picture. The later groups check the camera numbers and the
 * state in which a story is left.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { INK, PAPER, engrave, frame, jitter, type Engravable, type EngraveOptions } from "../../story/engrave";
import { storyScene } from "../../story/player";
import { soundsScene } from "../../story/sounds";
import { label } from "../../scenes/label";
import { spark } from "../../scenes/paint";
import { lights } from "../../scenes/staging";

const W = 160;
const H = 100;

/** Gray bytes (one per pixel, top row first) of an engraving. */
function gray(cv: HTMLCanvasElement): Uint8Array {
  const d = cv.getContext("2d")!.getImageData(0, 0, cv.width, cv.height).data;
  const out = new Uint8Array(cv.width * cv.height);
  // The red byte is enough, because ink and paper are both neutral and have equal channels.
  for (let i = 0; i < out.length; i++) out[i] = d[i * 4];
  return out;
}
/**
 * Counts ink in columns x0 to x1 - 1 and rows y0 to y1 - 1. The row stride is the constant W, so
 * it holds only for pictures engraved W pixels wide.
 */
const inkIn = (g: Uint8Array, x0: number, y0: number, x1: number, y1: number): number => {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (g[y * W + x] === INK) n++;
  return n;
};

/**
 * A recipe for a test scene: parts left out are not added, except that light falls back to
 * "bright".
 */
interface Fixture {
  /** Boxes: [x, y (bottom), z, w, h, d, colour, tags]. */
  boxes?: Array<[number, number, number, number, number, number, number, Record<string, unknown>?]>;
  floor?: boolean;
  wall?: boolean;
  /** "bright": strong even light, no shadows; "sun": a shadow-casting key light; "dark": none. */
  light?: "bright" | "sun" | "dark";
  /**
   * Runs after the floor, wall and boxes are in the group but before the light, so it can look up
   * a box among the children.
   */
  extra?: (g: THREE.Group) => void;
}

/** A small scene built in a known way, frozen by `still` like a story. */
function fixture({ boxes = [], floor = false, wall = false, light = "bright", extra }: Fixture): Engravable & { stills: number[] } {
  const group = new THREE.Group();
  if (floor) {
    const f = new THREE.Mesh(new THREE.PlaneGeometry(8, 8), new THREE.MeshStandardMaterial({ color: 0xe8dcc4 }));
    f.rotation.x = -Math.PI / 2;
    f.receiveShadow = true;
    f.userData.isGround = true;
    group.add(f);
  }
  if (wall) {
    const w = new THREE.Mesh(new THREE.PlaneGeometry(8, 4), new THREE.MeshStandardMaterial({ color: 0xf0e2c8 }));
    w.position.set(0, 2, -0.5);
    w.receiveShadow = true;
    w.userData.isBackdrop = true;
    group.add(w);
  }
  for (const [x, y, z, w, h, d, color, tags] of boxes) {
    const m = new THREE.Mesh(new THREE.BoxGeometry(w, h, d), new THREE.MeshStandardMaterial({ color }));
    // A box geometry is centred on its origin, so half the height is added to make y the bottom.
    m.position.set(x, y + h / 2, z);
    m.castShadow = true;
    m.receiveShadow = true;
    // Tags go into userData, where marks such as paper and outline are kept.
    Object.assign(m.userData, tags ?? {});
    group.add(m);
  }
  extra?.(group);
  // Stays a no-op unless the light is "sun", where lights() returns the function to run again once
  // the scene is frozen. "dark" matches neither branch below and adds no light.
  let refit = (): void => {};
  if (light === "bright") group.add(new THREE.AmbientLight(0xffffff, 4));
  else if (light === "sun") refit = lights(group, { extent: 0.75 });
  const stills: number[] = [];
  return {
    group,
    stills,
    still(c: number) {
      // Records every call, so a test can check both the value of c and that the freeze happened
      // exactly once.
      stills.push(c);
      refit();
    },
  };
}

/**
 * A level view centred on height 0.1. The options passed in are spread last and so override these
 * defaults.
 */
const look = (o: EngraveOptions = {}): EngraveOptions => ({ W, H, target: [0, 0.1, 0], dist: 1.2, elev: 0, ...o });

describe("the result", () => {
  it.each([
    ["a story window", () => storyScene({ props: [{ k: "tree", x: 0.1 }] }), { W: 96, H: 64 }],
    ["a new-sounds window", () => soundsScene(["s", "a", "t"]), { W: 120, H: 70 }],
    ["an empty stage", () => storyScene({}), { W: 50, H: 90 }],
  ])("%s has only ink and paper, opaque, at the size asked", (_what, make, o) => {
    const cv = engrave(make(), o);
    expect([cv.width, cv.height]).toEqual([o.W, o.H]);
    const d = cv.getContext("2d")!.getImageData(0, 0, o.W, o.H).data;
    const seen = new Set<string>();
    for (let i = 0; i < d.length; i += 4) seen.add(`${d[i]},${d[i + 1]},${d[i + 2]},${d[i + 3]}`);
    // Exact equality proves two things: no blended gray survives at the edges, and both colours
    // appear, even for the empty stage.
    expect([...seen].sort()).toEqual(["17,17,17,255", "255,255,255,255"]);
  });

  it("is the same to the byte for the same data", () => {
    // The scene is built anew for each picture, so the comparison covers the builder as well as
    // the engraving.
    const a = gray(engrave(storyScene({ set: "park", props: [{ k: "tree", x: 0 }] }), { W, H, c: 3 }));
    const b = gray(engrave(storyScene({ set: "park", props: [{ k: "tree", x: 0 }] }), { W, H, c: 3 }));
    expect(a).toEqual(b);
    // Guards against two blank sheets passing as equal.
    expect(a.some((v) => v === INK)).toBe(true);
  });

  it("freezes the story at c (5 when absent)", () => {
    // The case c = 0 matters: a default chosen by truthiness would turn it into 5. In the first
    // case c is passed as an explicit undefined, which must count as absent.
    for (const [o, want] of [[{}, 5], [{ c: 0 }, 0], [{ c: 7.5 }, 7.5]] as const) {
      const f = fixture({});
      engrave(f, { ...look(), ...o, c: (o as { c?: number }).c });
      expect(f.stills).toEqual([want]);
    }
  });
});

describe("what shows on paper", () => {
  const lone: Fixture = { boxes: [[0, 0, 0, 0.3, 0.2, 0.1, 0x3366cc]] };

  it("labels, bubbles and glows never show", () => {
    const plain = gray(engrave(fixture(lone), look()));
    const dressed = fixture({
      ...lone,
      // Both extras stand in front of the box, whose face is at z = 0.05, so they would change the
      // picture if they were drawn.
      extra: (g) => {
        const l = label("Hello there", { size: 0.2 });
        l.position.set(0, 0.1, 0.2);
        g.add(l);
        const s = spark(0xffcc00, 0.8);
        s.position.set(0, 0.1, 0.3);
        g.add(s);
      },
    });
    // a sprite nested inside a prop is hidden too
    const inner = spark(0xffffff, 0.5);
    // The box was added before the extras, so it is the first mesh found.
    dressed.group.children.find((c) => (c as THREE.Mesh).isMesh)!.add(inner);
    expect(gray(engrave(dressed, look()))).toEqual(plain);
    expect(inner.visible).toBe(false);
  });

  it("a bright floor meeting a backdrop is all paper, and a shadow on it is hatched", () => {
    const bare = gray(engrave(fixture({ floor: true, wall: true, light: "sun" }), look({ target: [0, 0.15, 0], dist: 0.6, elev: 20 })));
    // Even the join between floor and wall must leave no line, although they are separate objects
    // with different colours.
    expect(bare.every((v) => v === PAPER)).toBe(true);
    const shaded = gray(
      engrave(
        fixture({ floor: true, wall: true, light: "sun", boxes: [[0, 0, 0, 0.12, 0.3, 0.12, 0xffffff]] }),
        look({ target: [0, 0.15, 0], dist: 0.6, elev: 20 }),
      ),
    );
    // the key light stands up and to the right, so the shadow falls left and back of the box, on the floor
    const left = inkIn(shaded, 0, 0, W / 2 - 12, H);
    expect(left).toBeGreaterThan(20);
    // The near right corner is floor away from the shadow. No ink there shows that the ink on the
    // left comes from the shadow and not from a general shading of the floor.
    expect(inkIn(shaded, W - 20, H - 20, W, H)).toBe(0);
  });

  it("two same-coloured boxes touching are parted by a line; their lit faces stay paper", () => {
    // The boxes span x from -0.2 to 0 and from 0 to 0.2, so their shared side falls on the middle
    // column, 80. Colour cannot part them, as both are white.
    const g = gray(engrave(fixture({ boxes: [[-0.1, 0, 0, 0.2, 0.2, 0.1, 0xffffff], [0.1, 0, 0, 0.2, 0.2, 0.1, 0xffffff]] }), look()));
    const row = H / 2;
    const xs = [...Array(W).keys()].filter((x) => g[row * W + x] === INK);
    const mid = W / 2;
    // the boundary at the middle is inked on both sides
    expect(xs.filter((x) => Math.abs(x - mid) <= 3).length).toBeGreaterThanOrEqual(2);
    // inside each box, away from edges, no ink
    expect(inkIn(g, mid - 20, row - 5, mid - 6, row + 5)).toBe(0);
    expect(inkIn(g, mid + 6, row - 5, mid + 20, row + 5)).toBe(0);
    // one box alone has no line down its middle
    const one = gray(engrave(fixture({ boxes: [[0, 0, 0, 0.4, 0.2, 0.1, 0xffffff]] }), look()));
    // The control: a single box of the same total size shows that the line came from the boundary
    // between objects.
    expect(inkIn(one, mid - 3, row - 5, mid + 3, row + 5)).toBe(0);
  });

  it("a sharp fold of one object gives a crease", () => {
    // Seen from 35 degrees above, the cube shows its top and its front, with the fold between them
    // crossing the middle column.
    const g = gray(engrave(fixture({ boxes: [[0, 0, 0, 0.4, 0.2, 0.4, 0xffffff]] }), look({ elev: 35, target: [0, 0.1, 0], dist: 1.4 })));
    const col = W / 2;
    const runs: number[] = [];
    let inside = false;
    for (let y = 0; y < H; y++) {
      const ink = g[y * W + col] === INK;
      // Notes only the row where a stretch of ink begins, so a line several pixels thick counts
      // once.
      if (ink && !inside) runs.push(y);
      inside = ink;
    }
    // top edge, the fold between top and front, bottom edge
    expect(runs.length).toBe(3);
  });

  // Each check gets the ink count n and the area all of the sampled rectangle, 40 * 20 = 800
  // pixels. Half light must therefore give more than 80 and fewer than 400.
  it.each([
    ["a dark untagged box is solid ink", {}, "dark", (n: number, all: number) => expect(n).toBe(all)],
    ["a dark paper box is never hatched", { paper: true }, "dark", (n: number) => expect(n).toBe(0)],
    ["a lit box in half light is hatched with lines, not solid", {}, "half", (n: number, all: number) => {
      expect(n).toBeGreaterThan(all / 10);
      expect(n).toBeLessThan(all / 2);
    }],
  ] as const)("%s", (_what, tags, light, check) => {
    const f = fixture({ boxes: [[0, 0, 0, 0.5, 0.3, 0.1, 0xffffff, tags]], light: light === "dark" ? "dark" : "bright" });
    // The half-lit case starts as a bright fixture and is dimmed before engraving: 1.6 / Math.PI
    // is about 0.51, roughly an eighth of the usual 4.
    if (light === "half") (f.group.children.find((c) => (c as THREE.Light).isLight) as THREE.Light).intensity = 1.6 / Math.PI;
    const g = gray(engrave(f, look()));
    const [x0, y0, x1, y1] = [W / 2 - 20, H / 2 - 10, W / 2 + 20, H / 2 + 10];
    check(inkIn(g, x0, y0, x1, y1), (x1 - x0) * (y1 - y0));
  });

  it("the dark parts of a painted face are inked, its light parts are not", () => {
    const cv = document.createElement("canvas");
    cv.width = cv.height = 64;
    const c2 = cv.getContext("2d")!;
    c2.fillStyle = "#fff";
    c2.fillRect(0, 0, 64, 64);
    c2.fillStyle = "#000";
    // A black square over the middle quarter of the picture's width and height, so on the 0.5-wide
    // face it is 0.125 across.
    c2.fillRect(24, 24, 16, 16);
    const tex = new THREE.CanvasTexture(cv);
    tex.colorSpace = THREE.SRGBColorSpace;
    const f = fixture({
      extra: (g) => {
        const face = new THREE.Mesh(new THREE.PlaneGeometry(0.5, 0.5), new THREE.MeshStandardMaterial({ map: tex }));
        face.position.set(0, 0.1, 0);
        // The paper tag keeps the face from being hatched, so any ink inside it must come from the
        // dark paint.
        face.userData.paper = true;
        g.add(face);
      },
    });
    const g = gray(engrave(f, look()));
    const [cx, cy] = [W / 2, Math.round(H / 2)];
    // 6 by 6 pixels, all ink. The strip in the next check lies 15 to 25 pixels to the left, on the
    // white part.
    expect(inkIn(g, cx - 3, cy - 3, cx + 3, cy + 3)).toBe(36);
    expect(inkIn(g, cx - 25, cy - 3, cx - 15, cy + 3)).toBe(0);
  });

  it("an outline part gets its own border inside its prop", () => {
    const make = (outline: boolean) =>
      fixture({
        boxes: [[0, 0, 0, 0.5, 0.3, 0.1, 0xffffff]],
        extra: (g) => {
          const star = new THREE.Mesh(new THREE.BoxGeometry(0.12, 0.12, 0.02), new THREE.MeshStandardMaterial({ color: 0xffffff }));
          // The star becomes a child of the box, so its position counts from the box's centre: y
          // works out at 0, half way up. With a depth of 0.02 it spans z 0.05 to 0.07 and rests on
          // the front face.
          star.position.set(0, 0.15 - 0.15, 0.06);
          star.userData.outline = outline;
          g.children.find((c) => (c as THREE.Mesh).isMesh)!.add(star);
        },
      });
    const [cx, cy] = [W / 2, Math.round(H / 2)];
    const plain = gray(engrave(make(false), look()));
    const lined = gray(engrave(make(true), look()));
    // Shape and colour are the same in both scenes and only the tag differs, so the added ink is
    // the border.
    expect(inkIn(lined, cx - 15, cy - 15, cx + 15, cy + 15)).toBeGreaterThan(inkIn(plain, cx - 15, cy - 15, cx + 15, cy + 15) + 20);
  });
});

describe("framing", () => {
  // Half of a 32 degree vertical field of view; a half height h fits at distance h / tv.
  const tv = Math.tan(16 * (Math.PI / 180));
  // The arguments run height, width, depth, while BoxGeometry takes width first.
  const small = (h = 0.1, w = 0.1, d = 0.1) => new THREE.Mesh(new THREE.BoxGeometry(w, h, d), new THREE.MeshBasicMaterial());
  const group = (...kids: THREE.Object3D[]): THREE.Group => {
    const g = new THREE.Group();
    for (const k of kids) g.add(k);
    return g;
  };
  // The comma expression changes the object and returns that same object, which lets tagged and at
  // nest inside a group call.
  const tagged = (o: THREE.Object3D, tags: Record<string, unknown>): THREE.Object3D => (Object.assign(o.userData, tags), o);
  const at = (o: THREE.Object3D, x: number, y: number, z: number): THREE.Object3D => (o.position.set(x, y, z), o);
  // a 0.1 cube framed as if 0.45 x 0.3, at 1100 x 640
  const smallDist = Math.max(0.15 / tv, 0.225 / (tv * (1100 / 640))) * 1.3 + 0.05;

  // Each row gives a scene, the options, and the expected target and distance. The distance is the
  // larger of the fits by height and by width, times the margin, plus half the depth. For
  // smallDist that is max(0.523, 0.457) * 1.3 + 0.05, about 0.73. The wide row is decided by its
  // width: 1.015 * 1.3 + 0.1, about 1.42. With nothing to frame, the target is (0, 0.2, 0) and the
  // distance 2.
  it.each<[string, () => THREE.Group, EngraveOptions, [number, number, number], number]>([
    ["nothing framable", () => group(), {}, [0, 0.2, 0], 2],
    ["only ground, labels and lights", () => group(tagged(small(), { isGround: true }), label("x"), new THREE.PointLight()), {}, [0, 0.2, 0], 2],
    ["one small prop", () => group(at(small(), 0.2, 0.05, 0)), {}, [0.2, 0.05, 0], smallDist],
    ["sky and set dressing do not widen it", () => group(at(small(), 0.2, 0.05, 0), tagged(at(small(), -0.5, 0.5, 0), { sky: true }), tagged(at(small(), 0.6, 0, -0.3), { set: true })), {}, [0.2, 0.05, 0], smallDist],
    ["an invisible child or a huge box is left out", () => {
      const hid = at(small(), -0.4, 0, 0);
      hid.visible = false;
      return group(at(small(), 0.2, 0.05, 0), hid, small(3, 3, 3));
    }, {}, [0.2, 0.05, 0], smallDist],
    ["a shadow catcher or clear mesh is left out", () => group(at(small(), 0.2, 0.05, 0), new THREE.Mesh(new THREE.PlaneGeometry(1.5, 1), new THREE.ShadowMaterial()), at(new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshBasicMaterial({ transparent: true, opacity: 0.02 })), -0.6, 0, 0)), {}, [0.2, 0.05, 0], smallDist],
    ["a target without a distance keeps the target", () => group(at(small(), 0.2, 0.05, 0)), { target: [1, 2, 3] }, [1, 2, 3], smallDist],
    ["a distance without a target keeps the distance", () => group(at(small(), 0.2, 0.05, 0)), { dist: 4 }, [0.2, 0.05, 0], 4],
    ["both given are used unchanged", () => group(at(small(), 0.2, 0.05, 0)), { dist: 4, target: [0, 0, 0] }, [0, 0, 0], 4],
    ["nothing framable keeps a given distance", () => group(), { dist: 3 }, [0, 0.2, 0], 3],
    ["a wide row is framed by width", () => group(at(small(0.1, 1.0, 0.2), 0, 0.05, 0)), {}, [0, 0.05, 0], Math.max(0.15 / tv, 0.5 / (tv * (1100 / 640))) * 1.3 + 0.1],
    ["a tall thing by height, with its margin", () => group(at(small(0.8, 0.1, 0.1), 0, 0.4, 0)), { margin: 1 }, [0, 0.4, 0], Math.max(0.4 / tv, 0.225 / (tv * (1100 / 640))) + 0.05],
  ])("%s", (_what, make, o, target, dist) => {
    const f = frame(make(), o);
    expect(f.target.toArray()).toEqual(target.map((v) => expect.closeTo(v, 6)));
    expect(f.dist).toBeCloseTo(dist, 6);
  });

  it("the room's window pane counts, the park's trees do not", () => {
    const room = storyScene({ set: "room" });
    const park = storyScene({ set: "park" });
    // 2 is the distance used when nothing can be framed, so any other value shows that something
    // in the room was counted.
    expect(frame(room.group, {}).dist).not.toBe(2);
    expect(frame(park.group, {})).toEqual({ target: new THREE.Vector3(0, 0.2, 0), dist: 2 });
  });
});

describe("the story afterwards", () => {
  it("gets its materials and shadow catchers back, and its labels stay hidden", () => {
    const story = soundsScene(["s", "a"]);
    story.update(0, 3);
    const meshes: THREE.Mesh[] = [];
    story.group.traverse((o) => (o as THREE.Mesh).isMesh && meshes.push(o as THREE.Mesh));
    const before = meshes.map((m) => [m.material, m.visible] as const);
    const catchers = meshes.filter((m) => (m.material as THREE.ShadowMaterial).isShadowMaterial);
    // Without at least one shadow catcher in the story, the comparison below would say nothing
    // about restoring them.
    expect(catchers.length).toBeGreaterThan(0);
    const old = new THREE.Group();
    // A three.js object has one parent at a time. Engraving moves the group into a scene and so
    // takes it out of this one; a caller that wants to go on showing the story must add it back.
    old.add(story.group);
    engrave(story, { W: 64, H: 40 });
    expect(meshes.map((m) => [m.material, m.visible] as const)).toEqual(before);
    expect(story.group.parent).not.toBe(old);
    expect((story.group.parent as THREE.Scene).isScene).toBe(true);
    expect(story.headline.visible).toBe(false);
    expect(story.tags.every((t) => !t.visible)).toBe(true);
  });

  it("an error in the story's freeze reaches the caller", () => {
    const broken: Engravable = { group: new THREE.Group(), still: () => { throw new Error("no such prop"); } };
    expect(() => engrave(broken, { W: 8, H: 8 })).toThrow("no such prop");
  });
});

describe("jitter", () => {
  // Each step turns n into (n * 9301 + 49297) % 233280, and the list starts with the second step.
  // Seed 1 goes to 58598, then to 127215, and 127215 / 233280 = 0.54533. The seed 2 row writes out
  // the same two steps.
  it.each([
    [1, [0.54533, 0.3423, 0.95383]],
    [2, [((((2 * 9301 + 49297) * 9301 + 49297) % 233280) / 233280)]],
  ])("seed %i", (seed, first) => {
    const j = jitter(seed, 10);
    expect(j.length).toBe(10);
    first.forEach((v, i) => expect(j[i]).toBeCloseTo(v, 5));
    expect(j.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it("another seed moves the hatching but not the outlines", () => {
    // The fixture's own light is off, so this weak ambient light is the only one; on a mid-gray
    // box it leaves a tone that is hatched, which gives the seed something to move.
    const make = () => fixture({ boxes: [[0, 0, 0, 0.5, 0.3, 0.1, 0x808080]], light: "dark", extra: (g) => g.add(new THREE.AmbientLight(0xffffff, 1.2)) });
    const a = gray(engrave(make(), look({ seed: 1 })));
    const b = gray(engrave(make(), look({ seed: 7 })));
    expect(a).not.toEqual(b);
    expect(inkIn(a, 0, 0, W, 10)).toBe(inkIn(b, 0, 0, W, 10));
  });
});
