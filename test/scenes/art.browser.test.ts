/*
 * Checks the art windows and the painting kit beneath them by reading back what they produce:
 * canvas pixels, node positions, label texts, status lines and the board texture's version
 * counter. Most cases build a window, bring it to a loop time with update, and compare it with
 * fixed values or with a second window built fresh for that time. Longer runs step by 0.05 s
 * through the harness, so frame counts come from the loop lengths in one table. Expected brush
 * points are worked out apart from the brush itself. Because pixels are compared, the cases need a
 * real browser canvas, and the merged-piece and drawing cases WebGL too.
 */
import { describe, it, expect, vi } from "vitest";
import * as THREE from "three";
import type { Section } from "../../core/book";
import type { WindowContent } from "../../scenes/window";
import { artBuilders } from "../../scenes/scenes-art";
import { surface } from "../../scenes/paint";
import { PAINTS, board, brush, brushTo, cutout, hex, paper, pot, stroke, tipOf, type Board, type Pt } from "../../scenes/art/kit";
import { MIXES, BLOCKS, primaryStep } from "../../scenes/art/colour";
import { PIECES, lineKinds, muralStepAt, muralTip } from "../../scenes/art/picture";
import { B0, phase, tabletop } from "../../scenes/health/kit";
import { bookCases, drawsWithWebGL, expectCloseAll, headlinesAndPauseCases, litCount, offscreen, run, shownAll, wholeLoopCases } from "./window-harness";

const section: Section = { id: "a", proctor: {} };
const build = (id: string): WindowContent => artBuilders[id](section);

/**
 * Loop lengths in seconds. Several cases turn them into frames, 14 s being 280 steps of 0.05, so a
 * window whose length changes must be changed here too.
 */
const LOOPS: Record<string, number> = { primaries: 14, mixing: 15, warmcool: 14, lines: 17, shapeart: 16, patterns: 16, mural: 17 };
const IDS = Object.keys(LOOPS);
/**
 * The windows whose canvases are compared pixel by pixel after a whole loop and watched for
 * uploads; mixing and patterns are left out of both.
 */
const BOARDS = ["primaries", "warmcool", "lines", "shapeart", "mural"];

/** A fresh window moved straight to loop time c (app time c): art windows carry nothing from frame to frame. */
function at(id: string, c: number): WindowContent {
  const w = build(id);
  // App time comes first and the step second, so a single step of c carries a new window's clock
  // from 0 to c.
  w.update(c, c);
  return w;
}

function node(w: WindowContent, name: string): THREE.Object3D {
  const o = w.group.getObjectByName(name);
  // Throws with the name, so a renamed node fails here instead of as an undefined value further
  // on.
  if (!o) throw new Error("no node " + name);
  return o;
}

/** The board's canvas of a window. */
function canvasOf(w: WindowContent): HTMLCanvasElement {
  const face = node(w, "boardface") as THREE.Mesh<THREE.PlaneGeometry, THREE.MeshStandardMaterial>;
  return face.material.map!.image as HTMLCanvasElement;
}

/** The colour of canvas pixel (x, y). */
function px(c: HTMLCanvasElement, x: number, y: number): number[] {
  // Callers pass fractions of the canvas size, hence the rounding. The slice drops alpha and
  // leaves red, green and blue.
  return [...c.getContext("2d")!.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
}

/** The paint's 0..255 sRGB components. */
function paint(name: string): number[] {
  // Takes a paint name or a colour text such as "#4c9a3a". Red is "#d93a32", which gives [217, 58,
  // 50].
  const hexText = (PAINTS[name] ?? name).slice(1);
  return [0, 2, 4].map((i) => parseInt(hexText.slice(i, i + 2), 16));
}

/**
 * The tolerance applies to each channel separately, so one channel that is 4 off fails at the
 * default of 3.
 */
function near(a: number[], b: number[], tol = 3): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tol);
}

/** True when every pixel of the canvas is the blank sheet (near white). */
function blank(c: HTMLCanvasElement): boolean {
  const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
  // The floor differs by channel, leaving room for the paper's weave. A single darker pixel
  // anywhere makes the sheet count as painted.
  for (let i = 0; i < d.length; i += 4) if (d[i] < 230 || d[i + 1] < 225 || d[i + 2] < 215) return false;
  return true;
}

/**
 * Nine numbers a node: position, rotation, x and y scale, and a visibility flag. A hidden node
 * gives nine zeros, so its leftover pose does not count, yet later nodes keep their indexes. The
 * pause cases depend on this layout when they drop index 4, the y rotation.
 */
function snapshot(w: WindowContent): number[] {
  const out: number[] = [];
  w.group.traverse((o) => {
    if (!o.visible) out.push(0, 0, 0, 0, 0, 0, 0, 0, 0);
    else out.push(o.position.x, o.position.y, o.position.z, o.rotation.x, o.rotation.y, o.rotation.z, o.scale.x, o.scale.y, 1);
  });
  return out;
}

function drawnTexts(w: WindowContent): string[] {
  const out: string[] = [];
  w.group.traverse((o) => {
    if (o.userData.isLabel && shownAll(o)) out.push(String((o as THREE.Object3D & { text: string }).text));
  });
  // Sorted so that comparisons do not depend on the order of nodes in the scene.
  return out.sort();
}

/**
 * Where the brush lies when it is not painting, in the window's own frame; the height comes to
 * 0.049.
 */
const RESTING = [0.3, 0.04 + 0.009, 0.3];

describe("painting kit", () => {
  // A black ground makes untouched pixels exactly [0, 0, 0], which the plain white sheet with its
  // weave could not offer.
  const lineCanvas = () => {
    const g = surface(200, 100);
    g.fillStyle = "#000";
    g.fillRect(0, 0, 200, 100);
    return g;
  };
  // Two equal segments of 80 pixels, so k = 0.5 ends exactly on the middle point.
  const pts: Pt[] = [[20, 50], [100, 50], [180, 50]];

  // A stroke grows by whole points and shows at least one segment once k is above 0. With three
  // points, 0.49 gives floor(2 * 0.49) = 0, raised to 1, so the middle point is reached; 1 gives
  // 2, the last point; 7 is held to that same end.
  it.each([
    [1e-6, [100, 50], true, false],
    [0.49, [100, 50], true, false],
    [0.5, [100, 50], true, false],
    [1, [180, 50], true, true],
    [7, [180, 50], true, true],
  ] as const)("stroke at k = %s reaches %j (first segment %s, second %s)", (k, reached, first, second) => {
    const g = lineCanvas();
    expect(stroke(g, pts, k, "red", 10)).toEqual(reached);
    const c = g.canvas;
    // The two samples lie inside the first and second segment. The wide tolerance of 40 allows for
    // the pale highlight running over the paint.
    expect(near(px(c, 60, 50), paint("red"), 40)).toBe(first);
    expect(near(px(c, 150, 50), paint("red"), 40)).toBe(second);
    expect(px(c, 60, 80)).toEqual([0, 0, 0]);
  });

  // Nothing is drawn and no point returned when k is zero or negative, or when there are fewer
  // than two points to join.
  it.each([
    [0, pts], [-1, pts], [0.5, [[20, 50]] as Pt[]], [1, [] as Pt[]],
  ] as const)("stroke at k = %s over %j paints nothing", (k, p) => {
    const g = lineCanvas();
    const spy = vi.spyOn(g, "stroke");
    expect(stroke(g, p, k, "red", 10)).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  it("a plain stroke gets a white highlight, a dashed one does not; the drawing state is restored", () => {
    const plain = lineCanvas();
    const dashed = lineCanvas();
    const s1 = vi.spyOn(plain, "stroke");
    const s2 = vi.spyOn(dashed, "stroke");
    stroke(plain, pts, 1, "blue", 12);
    stroke(dashed, pts, 1, "blue", 12, [1, 30]);
    // Two calls are the paint and its highlight; the dashed line makes do with the first.
    expect(s1).toHaveBeenCalledTimes(2);
    expect(s2).toHaveBeenCalledTimes(1);
    expect(dashed.getLineDash()).toEqual([]);
    expect(plain.globalAlpha).toBe(1);
    // the highlight lightens the plain line just above and left of its middle
    const blue = paint("blue");
    expect(px(plain.canvas, 60, 47)[0]).toBeGreaterThan(blue[0] + 30);
    // The line is 12 wide, so it covers y from 44 to 56. At 55 the paint is still there but the
    // highlight is not.
    expect(near(px(plain.canvas, 60, 55), blue, 3)).toBe(true);
  });

  // The width is fixed at 768 pixels and the height follows the board's proportions, rounded to
  // the nearest pixel: 768 * 0.5 / 0.9 = 426.67 becomes 427.
  it.each([
    [{}, 768, 393], [{ w: 1.0, h: 0.52 }, 768, 399], [{ w: 0.96, h: 0.4 }, 768, 320], [{ w: 0.9, h: 0.5 }, 768, 427],
  ])("a board of %j has a canvas of %i x %i", (o, cw, ch) => {
    const bd = board(new THREE.Group(), o);
    expect([bd.W, bd.H, bd.g.canvas.width, bd.g.canvas.height]).toEqual([cw, ch, cw, ch]);
  });

  it("at() gives the face's corners 0.012 in front of it, in the window's frame whatever its pose", () => {
    // An uneven position, turn and scale, so that mixing up the window's frame with the world's
    // would give visibly wrong corners.
    const page = new THREE.Group();
    page.position.set(3, -2, 5);
    page.quaternion.setFromEuler(new THREE.Euler(0.7, -1.1, 0.4));
    page.scale.setScalar(45);
    const group = new THREE.Group();
    page.add(group);
    const bd = board(group, { w: 0.9, h: 0.46 });
    page.updateMatrixWorld(true);
    const face = group.getObjectByName("boardface") as THREE.Mesh;
    const normal = new THREE.Vector3(0, 0, 1).applyQuaternion(face.getWorldQuaternion(new THREE.Quaternion()));
    // The offset is added in world space, where the page's scale of 45 has already stretched
    // lengths, so 0.012 becomes 0.54.
    const corner = (x: number, y: number) =>
      face.localToWorld(new THREE.Vector3(x, y, 0)).addScaledVector(normal, 0.012 * 45);
    const world = (u: number, v: number) => group.localToWorld(bd.at(u, v));
    // Canvas (0, 0) is the top left corner, at x = -0.45 and y = +0.23 on the face. Canvas y runs
    // down while the face's y runs up.
    expectCloseAll(world(0, 0).toArray(), corner(-0.45, 0.23).toArray(), 6);
    expectCloseAll(world(bd.W, bd.H).toArray(), corner(0.45, -0.23).toArray(), 6);
    const out = new THREE.Vector3();
    // A vector passed as the third argument is filled and handed back, which lets callers avoid a
    // new one per call.
    expect(bd.at(bd.W / 2, bd.H / 2, out)).toBe(out);
  });

  it("repaint starts from white paper every time and skips a repeated key", () => {
    const bd = board(new THREE.Group());
    bd.repaint((g, w, h) => {
      g.fillStyle = "#000";
      g.fillRect(0, 0, w, h);
      // Left changed on purpose: repaint has to restore the drawing state itself, or the next
      // picture would come out faint.
      g.globalAlpha = 0.2;
    }, "dark");
    expect(px(bd.g.canvas, 10, 10)).toEqual([0, 0, 0]);
    expect(bd.g.globalAlpha).toBe(1);
    const n = bd.paints;
    bd.repaint(() => { throw new Error("a repeated key paints nothing"); }, "dark");
    expect(bd.paints).toBe(n);
    // With no key there is nothing to match, so this paints although the drawing is empty, and the
    // black from before has to be gone.
    bd.repaint(() => {});
    expect(bd.paints).toBe(n + 1);
    expect(blank(bd.g.canvas)).toBe(true);
    expect(near(px(bd.g.canvas, 3, 3), paint("white"), 3)).toBe(true);
  });

  it.each([[768, 0.9, 0.46], [512, 0.8, 0.6]] as const)(
    "a %s-px repaint shows the sheet and drawing as painted afresh, over any earlier picture",
    (size, w, h) => {
      const bd = board(new THREE.Group(), { w, h, px: size });
      const { W, H } = bd;
      const draw = (g: CanvasRenderingContext2D) => {
        stroke(g, [[30, 40], [W / 2, H / 2], [W - 30, H - 20]], 1, "blue", 14);
        g.fillStyle = "rgba(217, 58, 50, 0.5)";
        g.beginPath();
        g.arc(W / 3, H / 3, 40, 0, Math.PI * 2);
        g.fill();
      };
      // a board painted from nothing: white, the weave, then the drawing
      const afresh = (then: (g: CanvasRenderingContext2D) => void) => {
        const g = surface(W, H);
        g.fillStyle = PAINTS.white;
        g.fillRect(0, 0, W, H);
        paper(g, W, H);
        g.save();
        then(g);
        g.restore();
        return g.getImageData(0, 0, W, H).data;
      };
      // Counts channel bytes, not pixels, that differ by more than tol.
      const differ = (a: Uint8ClampedArray, b: Uint8ClampedArray, tol: number) => {
        let n = 0;
        for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > tol) n++;
        return n;
      };
      const blankSheet = afresh(() => {});
      const drawn = afresh(draw);
      // Half the board goes black first, so anything left over from an earlier picture shows up in
      // the comparisons that follow.
      bd.repaint((g) => {
        g.fillStyle = "#000";
        g.fillRect(0, 0, W / 2, H);
      }, "dark");
      bd.repaint(() => {}, "blank");
      // the blank sheet is copied byte for byte; anti-aliased edges drawn over it may round a level apart
      expect(differ(bd.g.getImageData(0, 0, W, H).data, blankSheet, 0)).toBe(0);
      // Two keys because a repeated one would be skipped. The second pass draws the same
      // translucent disc over its own earlier picture, which would turn darker if the sheet were
      // not laid down again.
      for (const key of ["one", "two"]) {
        bd.repaint(draw, key);
        expect(differ(bd.g.getImageData(0, 0, W, H).data, drawn, 2), key).toBe(0);
      }
    },
  );

  it("brushTo puts the brush tip on the board point; setColor recolours the tip", () => {
    const group = new THREE.Group();
    const bd: Board = board(group);
    const b = brush("blue");
    group.add(b);
    const p: Pt = [123, 77];
    brushTo(b, bd, p);
    // The tip stands 0.004 farther along z than the board point, which is itself 0.012 in front of
    // the face.
    expectCloseAll(tipOf(b).toArray(), bd.at(123, 77).add(new THREE.Vector3(0, 0, 0.004)).toArray(), 9);
    // Fetched before setColor is called, so the later check also shows that the same material is
    // recoloured and not replaced.
    const tip = b.userData.tip.material as THREE.MeshStandardMaterial;
    expect(tip.color.getHex()).toBe(hex("blue").getHex());
    b.userData.setColor("yellow");
    expect(tip.color.getHex()).toBe(hex("yellow").getHex());
    // the handle rises up, toward the reader and to the right
    b.updateMatrixWorld(true);
    // Compares a point 0.24 up the handle with the tip. The group has no pose of its own, so world
    // and window directions agree.
    const top = b.localToWorld(new THREE.Vector3(0, 0.24, 0)).sub(tipOf(b));
    expect(top.y).toBeGreaterThan(0);
    expect(top.z).toBeGreaterThan(0);
    expect(top.x).toBeGreaterThan(0);
  });

  it("hex takes paint names, colour texts and numbers; unknown names are not paints", () => {
    expect(hex("red").getHexString()).toBe("d93a32");
    expect(hex("#24222a").getHexString()).toBe("24222a");
    expect(hex(0x123456).getHexString()).toBe("123456");
    expect(Object.prototype.hasOwnProperty.call(PAINTS, "toString")).toBe(false);
    // "toString" is inherited by plain objects, so a lookup that ignored ownership would find a
    // function where a colour is wanted.
    expect(() => hex("toString")).not.toThrow();
  });

  it("cut-outs: a disc of radius s/2, a triangle and rectangles, 0.008 thick", () => {
    const size = (m: THREE.Mesh) => new THREE.Box3().setFromObject(m).getSize(new THREE.Vector3()).toArray();
    // The disc stays 0.2 across although both stretch factors are 5, so circles ignore them.
    expectCloseAll(size(cutout("circle", "red", 0.2, 5, 5)), [0.2, 0.2, 0.008], 4);
    // Width is 0.2 * 1.25 = 0.25, and height is 0.1 * (0.85 + 0.855) = 0.1705.
    expectCloseAll(size(cutout("triangle", "red", 0.2, 1.25, 0.9)), [0.25, 0.1 * (0.85 + 0.95 * 0.9), 0.008], 4);
    expectCloseAll(size(cutout("rect", "blue", 0.06, 0.6, 1)), [0.036, 0.06, 0.008], 4);
    const jar = pot("green", 0.05);
    expect((jar.userData.paint as THREE.Mesh).material).toBeInstanceOf(THREE.MeshStandardMaterial);
    jar.traverse((o) => {
      if ((o as THREE.Mesh).isMesh) expect(o.castShadow).toBe(true);
    });
  });
});

// Status line and the sorted label texts drawn (headline included) at loop time c.
const CASES: { id: string; c: number; status: string; drawn?: string[] }[] = [
  { id: "primaries", c: 1, status: "Otto has three special colours", drawn: [] },
  { id: "primaries", c: 2.5, status: "This one is red", drawn: ["red"] },
  { id: "primaries", c: 6, status: "This one is yellow", drawn: ["red", "yellow"] },
  { id: "primaries", c: 10.9, status: "This one is blue", drawn: ["blue", "red", "yellow"] },
  { id: "primaries", c: 13.9, status: "Red, yellow and blue are the primary colours" },
  { id: "mixing", c: 1, status: "What happens when two colours meet?", drawn: [] },
  { id: "mixing", c: 2.0, status: "red and yellow...", drawn: [] },
  { id: "mixing", c: 4.0, status: "...make orange!", drawn: ["red + yellow = orange"] },
  { id: "mixing", c: 6, status: "yellow and blue..." },
  { id: "mixing", c: 9, status: "...make green!", drawn: ["red + yellow = orange", "yellow + blue = green"] },
  { id: "mixing", c: 12.5, status: "...make purple!" },
  { id: "mixing", c: 14, status: "Mix two primaries to get a new colour",
    drawn: ["blue + red = purple", "red + yellow = orange", "yellow + blue = green"] },
  { id: "warmcool", c: 1, status: "Some colours feel warm, some feel cool", drawn: [] },
  { id: "warmcool", c: 5, status: "Warm: red, orange, yellow. Cool: blue, green, purple", drawn: ["cool", "warm"] },
  { id: "warmcool", c: 10, status: "Warm like the sun, cool like water" },
  { id: "warmcool", c: 12, status: "Warm colours and cool colours" },
  { id: "lines", c: 1, status: "Every picture starts with a line", drawn: [] },
  { id: "lines", c: 5, status: "A curvy line", drawn: ["straight"] },
  { id: "lines", c: 8, status: "A zigzag line", drawn: ["curvy", "straight"] },
  { id: "lines", c: 10, status: "A dotted line" },
  { id: "lines", c: 13, status: "A spiral line", drawn: ["curvy", "dotted", "straight", "zigzag"] },
  { id: "lines", c: 15, status: "Straight, curvy, zigzag, dotted and spiral lines",
    drawn: ["curvy", "dotted", "spiral", "straight", "zigzag"] },
  { id: "shapeart", c: 1, status: "Shapes can make a picture", drawn: [] },
  { id: "shapeart", c: 3, status: "A square!", drawn: ["square"] },
  { id: "shapeart", c: 4.4, status: "A triangle!", drawn: ["square"] },
  { id: "shapeart", c: 6, status: "A rectangle!", drawn: ["triangle"] },
  { id: "shapeart", c: 7.5, status: "A circle!" },
  { id: "shapeart", c: 12, status: "A circle!", drawn: ["circle"] },
  { id: "shapeart", c: 14, status: "This whole picture is built from shapes", drawn: [] },
  { id: "patterns", c: 2, status: "A pattern repeats again and again", drawn: [] },
  { id: "patterns", c: 5, status: "What comes next?", drawn: ["?"] },
  { id: "patterns", c: 7.5, status: "Yes! The pattern goes on", drawn: ["red, blue, red, blue..."] },
  { id: "patterns", c: 12, status: "What comes next?", drawn: ["?", "red, blue, red, blue..."] },
  { id: "patterns", c: 14, status: "Yes! The pattern goes on" },
  { id: "patterns", c: 15, status: "You can make patterns with colours and shapes",
    drawn: ["circle, square, triangle...", "red, blue, red, blue..."] },
  { id: "mural", c: 1, status: "Let's paint a mural, Otto's way!" },
  { id: "mural", c: 2, status: "Big shapes first: the sky" },
  { id: "mural", c: 3.4, status: "Big shapes first: the sky" },
  { id: "mural", c: 4, status: "Big shapes first: the ground" },
  { id: "mural", c: 7.5, status: "Big shapes first: the sun" },
  { id: "mural", c: 9, status: "Then smaller things: a house" },
  { id: "mural", c: 12, status: "Then smaller things: little details" },
  { id: "mural", c: 15, status: "Big shapes first, then little details" },
];

describe("art windows: table, status lines and labels at chosen times", () => {
  it("holds the seven ids in book order; each call builds a fresh window with a blank status", () => {
    expect(Object.keys(artBuilders)).toEqual(["primaries", "mixing", "warmcool", "lines", "shapeart", "patterns", "mural"]);
    for (const id of IDS) {
      const a = build(id);
      expect(a.group, id).not.toBe(build(id).group);
      // The status stays empty until the first update, so a caller reading it early gets a blank
      // and no stale headline.
      expect(a.status?.(), id).toBe("");
      expect(a.envIntensity, id).toBeCloseTo(0.95);
    }
  });

  it.each(CASES)("$id at $c s", ({ id, c, status, drawn }) => {
    const w = at(id, c);
    expect(w.status?.()).toBe(status);
    // The lists in the table leave out the headline, which is drawn as a label too, so the status
    // is added before sorting.
    if (drawn) expect(drawnTexts(w)).toEqual([...drawn, status].sort());
  });
});

describe("art windows: loops", () => {
  wholeLoopCases("%s comes back to its start after a whole loop, its board blank again", {
    ids: IDS,
    loops: LOOPS,
    build,
    snapshot: (w) => snapshot(w),
    drawnTexts,
    // Runs on the looped window and a new one at the same point of the loop. Two levels of
    // difference per channel are allowed for rounding; anything more means paint was left behind.
    more: (w, fresh, id) => {
      if (!BOARDS.includes(id)) return;
      const a = canvasOf(w).getContext("2d")!.getImageData(0, 0, canvasOf(w).width, canvasOf(w).height).data;
      const b = canvasOf(fresh).getContext("2d")!.getImageData(0, 0, canvasOf(fresh).width, canvasOf(fresh).height).data;
      let differ = 0;
      for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 2) differ++;
      expect(differ).toBe(0);
    },
  });

  it.each(["primaries", "lines", "mural"])("%s's board is blank at the start of every loop", (id) => {
    const w = build(id);
    w.update(0.05, 0.05);
    expect(blank(canvasOf(w))).toBe(true);
    // For a 14 s loop this is 278 steps on top of the first 0.05 s, reaching 13.95 s. The two
    // steps below then end 0.05 s into the next loop.
    run(w, Math.round(LOOPS[id] / 0.05) - 2, 0.05, 0.05); // to 0.05 s before the wrap
    // Guards the blank checks on both sides: a board that was not painted at all would pass those.
    expect(blank(canvasOf(w))).toBe(false);
    run(w, 2, 0.05, LOOPS[id]);
    expect(blank(canvasOf(w))).toBe(true);
  });

  // out of view for a minute at 5.6 s, then picked up at 6.1 s
  headlinesAndPauseCases({
    ids: IDS,
    loops: LOOPS,
    build,
    at,
    before: 112,
    after: 10,
    // the mixing window's merged dollops spin with the app clock; everything else follows the loop
    snapshot: (w, id) => (id === "mixing" ? snapshot(w).filter((_, i) => i % 9 !== 4) : snapshot(w)),
  });
});

/** The canvas point the brush should be on, null when it rests, "jar" while it dips into a jar. */
type TipRule = (c: number, bd: { W: number; H: number }) => Pt | null | "jar";
/**
 * Works out the wanted brush point from the loop time alone, without asking the brush, so the two
 * can be compared.
 */
const TIPS: Record<string, TipRule> = {
  primaries: (c, { W, H }) => {
    const { i, k } = primaryStep(c);
    if (i < 0 || c >= 11) return null;
    // Dab i is painted from 3 + 3i seconds, that is from 3, 6 and 9, and the brush is at its jar
    // before that.
    if (c < 3 + 3 * i) return "jar";
    const u = [0.22, 0.5, 0.78][i] * W;
    // One turn round a circle of radius 0.2 H. Canvas y grows downward, so the brush starts at the
    // right and reaches the bottom at k = 0.25, where v is 0.7 H.
    return [u + 0.2 * H * Math.cos(2 * Math.PI * k), 0.5 * H + 0.2 * H * Math.sin(2 * Math.PI * k)];
  },
  lines: (c, { W, H }) => {
    const kinds = lineKinds(W, H);
    for (let i = 4; i >= 0; i--) {
      if (c < 1.5 + 2.6 * i) continue;
      const k = phase(c, 1.5 + 2.6 * i, 3.7 + 2.6 * i);
      if (k >= 1) return null;
      const p = kinds[i].pts;
      // The same whole-point rule that stroke follows, including the minimum of one segment; a
      // change to either has to be made in both.
      return p[Math.max(1, Math.floor((p.length - 1) * k))];
    }
    return null;
  },
  mural: (c, { W, H }) => {
    // Both the step and the point come from the mural's own functions, so this case checks that
    // the brush obeys them, not that their times or shapes are right.
    const { i, k, painting } = muralStepAt(c);
    return painting ? muralTip(i, k, W, H) : null;
  },
};

describe("art windows: the brush on the painted point", () => {
  it.each(Object.keys(TIPS))("%s: the brush tip is on the stroke's point while painting, at rest otherwise, whatever the pose", (id) => {
    const w = build(id);
    const page = new THREE.Group();
    // Turned, scaled and moved, with a further tilt on a nested group, so the tip has to be right
    // in the window's frame and not just in an upright one.
    page.quaternion.setFromEuler(new THREE.Euler(1.2, 0.3, -0.6));
    page.scale.setScalar(60);
    page.position.set(10, 20, -300);
    const tilt = new THREE.Group();
    tilt.rotation.x = -0.7;
    page.add(tilt);
    tilt.add(w.group);
    const cv = canvasOf(w);
    const bd = { W: cv.width, H: cv.height };
    const b = node(w, "brush");
    const face = node(w, "boardface");
    // Counts the frames compared while painting; the check after the run stops the case from
    // passing with the brush at rest throughout.
    let painting = 0;
    let c = 0; // the window's loop time, summed as its clock sums it
    run(w, Math.round(LOOPS[id] / 0.05), 0.05, 0, (f) => {
      c = (c + 0.05) % LOOPS[id];
      void f;
      // Steps begin and end on tenths of a second, where the rounding of a summed clock could fall
      // on either side. Keeping the odd frames, 0.05, 0.15 and so on, avoids those edges.
      if (Math.round(c * 20) % 2 === 0) return; // every 0.1 s, between the steps' starts and ends
      const want = TIPS[id](c, bd);
      // The outer groups were posed after the window was built, so world matrices are refreshed
      // before the tip is carried out to world space and back.
      page.updateMatrixWorld(true);
      const tip = w.group.localToWorld(tipOf(b));
      // While the brush dips, its place is left unchecked.
      if (want === "jar") return;
      if (!want) {
        // The brush's own position is relative to the window, so the page's pose does not enter
        // here.
        expectCloseAll(b.position.toArray(), RESTING, 9);
        return;
      }
      painting++;
      // the tip, pulled back 0.004 from the board, is the board point 0.012 in front of the face
      const local = face.worldToLocal(tip.clone());
      const fw = (face as THREE.Mesh<THREE.PlaneGeometry>).geometry.parameters;
      // The face is centred on its origin, so x from -width/2 to width/2 maps to 0 to W, and y is
      // flipped for v. Depth is ignored, which drops the tip's distance from the face.
      const u = (local.x / fw.width + 0.5) * bd.W;
      const v = (0.5 - local.y / fw.height) * bd.H;
      // The distance is in canvas pixels, so the tip may be less than one pixel off.
      expect(Math.hypot(u - want[0], v - want[1]), `${id} at ${c}`).toBeLessThan(1);
    });
    expect(painting).toBeGreaterThan(20);
  });

  it("the lines brush sits on painted paint in the line's colour", () => {
    const kinds = lineKinds(768, 384);
    for (const [i, c] of [[0, 2.65], [1, 5.25], [2, 7.85], [4, 13.05]] as const) {
      const w = at("lines", c);
      const p = TIPS.lines(c, { W: 768, H: 384 }) as Pt;
      const got = px(canvasOf(w), p[0], p[1]);
      // The highlight can lighten the sampled pixel, hence the loose tolerance of 60.
      expect(near(got, paint(kinds[i].paint), 60), `line ${i}: ${got}`).toBe(true);
      expect((node(w, "tip") as THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial>).material.color.getHex())
        .toBe(hex(kinds[i].paint).getHex());
    }
  });
});

describe("art windows: what the boards show", () => {
  it("primaries at 13.9 s shows all three dabs whole with the brush at rest; just past 14 s the board is blank", () => {
    const w = build("primaries");
    // 278 steps of 0.05 s make 13.9 s, when the third dab is finished and the loop has not yet
    // wrapped.
    run(w, 278, 0.05);
    const cv = canvasOf(w);
    ["red", "yellow", "blue"].forEach((name, i) => {
      const x = [0.22, 0.5, 0.78][i] * cv.width;
      // The centre and four points 0.2 of the board's height away from it, so a dab with a slice
      // missing on one of those sides is caught.
      for (const [dx, dy] of [[0, 0], [0.2, 0], [-0.2, 0], [0, 0.2], [0, -0.2]]) {
        expect(near(px(cv, x + dx * cv.height, (0.5 + dy) * cv.height), paint(name), 3), `${name} ${dx} ${dy}`).toBe(true);
      }
    });
    expectCloseAll(node(w, "brush").position.toArray(), RESTING, 9);
    expect(w.status?.()).toBe("Red, yellow and blue are the primary colours");
    run(w, 4, 0.05, 13.9);
    expect(blank(cv)).toBe(true);
    expect(w.status?.()).toBe("Otto has three special colours");
  });

  it("a half-painted dab is a fan: painted where the sweep has been, paper beyond", () => {
    const w = at("primaries", 3.8); // red at k = 0.5: the lower half of the blob (canvas y down)
    const cv = canvasOf(w);
    const x = 0.22 * cv.width;
    // The sweep goes from the right through the bottom to the left, so half way round the area
    // below the centre is painted and the area above is still paper.
    expect(near(px(cv, x, 0.65 * cv.height), paint("red"), 3)).toBe(true);
    expect(near(px(cv, x, 0.35 * cv.height), paint("white"), 6)).toBe(true);
  });

  it("the mural keeps each finished step on the board while the brush rests in the pauses", () => {
    // Each time falls in a pause between two steps. The sky is the first thing painted, so its
    // corner has to survive all the later repaints.
    for (const c of [3.4, 5.4, 6.9, 8.5, 10.1, 11.7]) {
      const w = at("mural", c);
      expectCloseAll(node(w, "brush").position.toArray(), RESTING, 9);
      const cv = canvasOf(w);
      expect(near(px(cv, 0.9 * cv.width, 0.1 * cv.height), paint("sky"), 3), `sky at ${c}`).toBe(true);
    }
    const end = canvasOf(at("mural", 16.9));
    const W = end.width;
    const H = end.height;
    // Each spot gives the colour that has to be on top there when the picture is complete, so a
    // piece painted over another in the wrong order fails as well as one left out.
    const SPOTS: Array<[string, number, number, string]> = [
      ["sky", 0.9, 0.1, PAINTS.sky], ["ground", 0.2, 0.95, PAINTS.grass], ["hill", 0.85, 0.62, "#4c9a3a"],
      ["sun", 0.14, 0.2, PAINTS.yellow], ["wall", 0.44, 0.66, PAINTS.red], ["roof", 0.38, 0.45, PAINTS.brown],
      ["crown", 0.632, 0.4, "#2f7d34"], ["trunk", 0.632, 0.66, PAINTS.brown], ["window", 0.345, 0.575, PAINTS.yellow],
      ["door", 0.385, 0.66, PAINTS.brown],
    ];
    for (const [what, u, v, color] of SPOTS) expect(near(px(end, u * W, v * H), paint(color), 3), what).toBe(true);
  });

  it("the warm-and-cool board is faint until 9.5 s and full from 11 s", () => {
    const faint = px(canvasOf(at("warmcool", 5)), 0.25 * 768, 0.5 * 320);
    const full = px(canvasOf(at("warmcool", 12)), 0.25 * 768, 0.5 * 320);
    expect(near(full, paint("yellow"), 3)).toBe(true);
    expect(near(faint, paint("yellow"), 3)).toBe(false);
    // Index 2 is blue, which is high in white paper and low in yellow paint, so it tells a faint
    // coat from a full one.
    expect(faint[2]).toBeGreaterThan(full[2] + 100); // mostly paper
  });

  it("repaints only when the picture changes, and a skipped frame shows what a fresh paint would", () => {
    const w = build("mural");
    const face = node(w, "boardface") as THREE.Mesh<THREE.PlaneGeometry, THREE.MeshStandardMaterial>;
    // three.js raises a texture's version whenever it is marked for upload, so the difference
    // between two readings is the number of repaints.
    const tex = face.material.map!;
    const versions: number[] = [];
    run(w, 80, 0.05, 0, () => versions.push(tex.version)); // 0 to 4 s
    // Entry n - 1 was recorded after frame n, at 0.05 n seconds. From 1.55 to 3.25 s this compares
    // entries 30 and 64, a span of 34 frames, of which more than 25 must have repainted.
    const changes = (a: number, b: number) => versions[Math.round(b / 0.05) - 1] - versions[Math.round(a / 0.05) - 1];
    expect(changes(0.1, 1.45)).toBe(0); // nothing painted before the sky
    expect(changes(1.55, 3.25)).toBeGreaterThan(25); // every frame of the sky
    expect(changes(3.35, 3.45)).toBe(0); // the pause
    const again = canvasOf(w).getContext("2d")!.getImageData(0, 0, 768, 399).data;
    // A window taken to 4 s in one step has no earlier frames to lean on, so a match shows that
    // the skipped repaints lost nothing.
    const fresh = build("mural");
    fresh.update(4, 4);
    const once = canvasOf(fresh).getContext("2d")!.getImageData(0, 0, 768, 399).data;
    let differ = 0;
    for (let i = 0; i < once.length; i++) if (Math.abs(once[i] - again[i]) > 2) differ++;
    expect(differ).toBe(0);
  });
});

describe("art windows: board uploads", () => {
  const versionOf = (w: WindowContent) => (node(w, "boardface") as THREE.Mesh<THREE.PlaneGeometry, THREE.MeshStandardMaterial>).material.map!.version;
  const pixels = (w: WindowContent) => canvasOf(w).getContext("2d")!.getImageData(0, 0, canvasOf(w).width, canvasOf(w).height).data;

  it("lines uploads once per newly painted segment, not once per frame, and shows what a fresh paint would", () => {
    const w = build("lines");
    // One step of 1.5 s brings the window to the start of the first line before the counter is
    // read.
    run(w, 1, 1.5);
    const v0 = versionOf(w);
    const frames = 400; // 1.5 s to 3.5 s: the straight line is drawn
    // 400 steps of 0.005 s cover 2 s. The time returned is reused for the fresh window, so both
    // show exactly the same moment.
    const t = run(w, frames, 0.005, 1.5);
    const uploads = versionOf(w) - v0;
    const segments = lineKinds(768, 392)[0].pts.length - 1;
    // The lower bound shows that the line really grew in stages. The upper one allows a single
    // extra upload beyond the segments, whatever the number of frames.
    expect(uploads).toBeGreaterThan(segments / 2);
    expect(uploads).toBeLessThanOrEqual(segments + 1);
    const fresh = build("lines");
    fresh.update(t, t);
    const a = pixels(w);
    const b = pixels(fresh);
    let differ = 0;
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 2) differ++;
    expect(differ).toBe(0);
  });

  it.each(BOARDS)("%s uploads nothing on a frame at the same time as the last", (id) => {
    const w = build(id);
    for (const c of [2, 5, 10, 12.5]) {
      w.update(c, 0.02);
      const v = versionOf(w);
      // Same app time and a zero step, so nothing can have moved and the texture must be left
      // alone.
      w.update(c, 0);
      expect(versionOf(w), `${id} at ${c}`).toBe(v);
    }
  });
});

describe("art windows: merged pieces", () => {
  const view = offscreen({ shadows: true });
  /** An easel and three jars on the bench, their still pieces merged or each its own. */
  const stage = (merge: boolean) =>
    tabletop(14, 0.8, null, (group) => {
      // The board gets a plain red block, so its face has something to show in both versions.
      board(group, { merge }).repaint((g, W, H) => {
        g.fillStyle = PAINTS.red;
        g.fillRect(W / 4, H / 4, W / 2, H / 2);
      });
      ["red", "yellow", "blue"].forEach((c, i) => {
        // Spaced 0.35 apart about the middle and turned by different amounts, so merged parts are
        // compared at several angles.
        const p = pot(c, 0.055, { merge });
        p.position.set(-0.35 + 0.35 * i, B0, 0.2);
        p.rotation.y = 0.4 * i;
        group.add(p);
      });
      return () => "";
    });
  const meshes = (w: WindowContent) => {
    let n = 0;
    // void discards the count expression's value, as the traverse callback returns nothing.
    w.group.traverse((o) => void ((o as THREE.Mesh).isMesh && n++));
    return n;
  };

  it.each([
    [[0, 0.9, 1.7], [0, 0.2, 0]],
    [[0.9, 0.5, 0.8], [0, 0.15, 0.1]],
  ] as const)("the easel stand and each jar's paint and rim, merged, draw their pieces' pixels from %j", (eye, look) => {
    const merged = stage(true);
    const pieces = stage(false);
    for (const w of [merged, pieces]) w.update(1, 1);
    // Merging saves two meshes on the easel and one on each of the three jars, five in all.
    expect(meshes(merged)).toBe(meshes(pieces) - 2 - 3);
    const a = view.pixels(pieces, [...eye], [...look]);
    const b = view.pixels(merged, [...eye], [...look]);
    // There are four bytes to a pixel, so more than a fifth of the picture has to be lit. Two
    // black pictures would otherwise count as equal.
    expect(litCount(a)).toBeGreaterThan(0.2 * (a.length / 4));
    let differ = 0;
    // Exact equality, with no tolerance: merging may change the number of draws but not one byte
    // of the picture, shadows included.
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
    expect(differ).toBe(0);
  });
});

describe("art windows: props", () => {
  it("the blocks end in their own trays, warm left and cool right, and stand back in their row at the wrap", () => {
    const w = at("warmcool", 13);
    const warmBox = { x: -0.32, half: 0.2 };
    const coolBox = { x: 0.16, half: 0.2 };
    for (const b of BLOCKS) {
      const p = node(w, "block-" + b.color).position;
      const tray = b.warm ? warmBox : coolBox;
      // The centre has to be at least 0.035 inside the tray's end, so it may lie less than 0.165
      // from the tray's middle.
      expect(Math.abs(p.x - tray.x), b.color).toBeLessThan(tray.half - 0.035);
      expect(p.z).toBeCloseTo(0.16, 9);
      expect(p.y).toBeCloseTo(0.04 + 0.055, 9);
    }
    const start = at("warmcool", 0.05);
    // The starting row begins at x = -0.38 with a step of 0.12, which puts the third block at
    // -0.14. It follows the order of BLOCKS, as the names are looked up by colour but placed by
    // index.
    BLOCKS.forEach((b, i) => expectCloseAll(node(start, "block-" + b.color).position.toArray(), [-0.38 + 0.12 * i, 0.075, 0], 9));
  });

  it("mixing: the colour dollops give way to their mix, row by row", () => {
    // Pairs a loop time with the number of mixes on show by then. Mixes appear in the order of
    // MIXES, so at 8.5 s the first two are visible and the third is hidden.
    for (const [c, shownMixes] of [[1, 0], [4.5, 1], [8.5, 2], [14, 3]] as const) {
      const w = at("mixing", c);
      MIXES.forEach((m, i) => {
        const mix = node(w, "mix-" + m.mix);
        expect(mix.visible, `${m.mix} at ${c}`).toBe(i < shownMixes);
        // A mix grows in, so a scale of 1 means that its growth is over at the chosen time.
        if (i < shownMixes) expect(mix.scale.x).toBeCloseTo(1, 9);
      });
    }
  });

  it("shapeart: pieces lie on the bench at first and on the board, each a little over the last, at the end", () => {
    const first = at("shapeart", 0.05);
    const last = at("shapeart", 15.9);
    // A separate board with the window's proportions, used for its at() conversion alone.
    const bd = board(new THREE.Group(), { w: 0.9, h: 0.5 });
    const pieces = (w: WindowContent) => {
      const out: THREE.Object3D[] = [];
      // Pieces come out in scene order, which has to match the order of PIECES for the index i to
      // mean the same piece.
      w.group.traverse((o) => {
        if (o.name.startsWith("cutout-")) out.push(o);
      });
      return out;
    };
    pieces(first).forEach((p, i) => {
      expectCloseAll(p.position.toArray(), [-0.42 + 0.16 * i, 0.05, 0.24], 9);
      expect(p.rotation.x).toBeCloseTo(-Math.PI / 2, 6);
    });
    pieces(last).forEach((p, i) => {
      const want = bd.at(PIECES[i].at[0] * bd.W, PIECES[i].at[1] * bd.H);
      // Each piece lies 0.001 in front of the one before, so overlapping cut-outs keep a clear
      // order and do not flicker through one another. Piece 3 sits 0.009 beyond the point at()
      // gives.
      want.z += 0.006 + 0.001 * i;
      expectCloseAll(p.position.toArray(), want.toArray(), 9);
      // The pieces start flat on the bench at a quarter turn and end leaning back 0.12 rad.
      expect(p.rotation.x).toBeCloseTo(-0.12, 6);
    });
  });

  it("patterns: beads grow in one by one, the answer bead waits for the question, all hide at the wrap", () => {
    const shown = (w: WindowContent) => {
      const n: number[] = [0, 0];
      let k = 0;
      w.group.traverse((o) => {
        if (o.name === "bead") {
          // All beads share one name, so the rows are told apart by scene order: the first eight
          // belong to row one and the rest to row two. The index advances for hidden beads too, or
          // the split would shift.
          if (o.visible) n[k < 8 ? 0 : 1]++;
          k++;
        }
      });
      return n;
    };
    expect(shown(at("patterns", 0.5))).toEqual([0, 0]);
    expect(shown(at("patterns", 2.3))).toEqual([4, 0]);
    // Seven of eight beads are out while the question mark is shown; the eighth arrives with the
    // answer, by 6.5 s. Row two repeats this, with seven at 12 s and eight at 15 s.
    expect(shown(at("patterns", 5))).toEqual([7, 0]);
    expect(shown(at("patterns", 6.5))).toEqual([8, 0]);
    expect(shown(at("patterns", 12))).toEqual([8, 7]);
    expect(shown(at("patterns", 15))).toEqual([8, 8]);
  });
});

describe("art windows: drawing", () => {
  drawsWithWebGL(IDS, LOOPS, at, { shadows: true });
});

// The callback is async so the layout code and book data can be loaded first; vitest waits for it
// before collecting the cases inside.
describe("the art book", async () => {
  const { layoutBook } = await import("../../core/layout");
  // The type inferred from the JSON does not match the layout's parameter, so it is cast through
  // unknown. The compiler therefore checks nothing about the book's shape here, leaving that to
  // the cases below.
  const book = (await import("../../data/books/art/book.json")).default as unknown as Parameters<typeof layoutBook>[0];
  const index = (await import("../../data/books/index.json")).default;

  bookCases({
    book,
    layout: layoutBook,
    builders: artBuilders,
    kind: "art",
    ids: IDS,
    library: { books: index.books, path: "books/art/book.json", coverMarker: 161 },
  });
});
