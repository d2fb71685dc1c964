/*
 * Checks the canvas-painted text sprites in a real browser, where canvas, fonts and WebGL are at
 * hand. The first group follows one sprite through text changes and watches its texture, scale and
 * base size; the pop group checks the bounce that staging puts on top of that scale. The last
 * group reads pixels back to compare glyph shapes, feeds in huge texts and counts the textures a
 * renderer holds. Sprites are made afresh inside each test, so no state passes between tests.
 */
import { describe, it, expect } from "vitest";
import * as THREE from "three";
import { MAX_LABEL_CHARS, MAX_LABEL_PX, cutText, label } from "../../scenes/label";
import { pop, tag } from "../../scenes/staging";

/**
 * Reads the sprite's present map at each call. A text too wide for its canvas brings a new
 * texture, so a canvas kept from before setText may be out of date.
 */
const canvasOf = (l: THREE.Sprite) => l.material.map!.image as HTMLCanvasElement;

describe("label", () => {
  it("repaints only when its text changes, into the same canvas and texture", () => {
    const l = label("Day", { size: 0.1 });
    const firstTex = l.material.map!;
    let disposed = 0;
    let uploads = 0;
    firstTex.addEventListener("dispose", () => disposed++);
    // three raises version by one each time needsUpdate is set to true, so the difference from v0
    // counts the repaints sent for upload.
    const v0 = firstTex.version;
    for (let i = 0; i < 5; i++) l.setText("Day");
    expect(firstTex.version).toBe(v0);
    l.setText("Dy");
    uploads = firstTex.version - v0;
    expect(l.material.map).toBe(firstTex);
    expect(uploads).toBe(1);
    expect(disposed).toBe(0);
    expect(l.text).toBe("Dy");
    expect(l.userData.text).toBe("Dy");
    // only the painted part of the canvas is shown
    expect(firstTex.repeat.x).toBeLessThan(1);
    // repeat.x is the share of the canvas width on show, so repeat.x times the width is the
    // painted width in pixels. Over the 72 px height it must give the sprite's aspect ratio, or
    // the letters would look stretched.
    expect(l.scale.x / l.scale.y).toBeCloseTo((firstTex.repeat.x * canvasOf(l).width) / 72, 6);
    // a text wider than the canvas takes a wider one, and the old texture goes
    l.setText("Night and day");
    expect(l.material.map).not.toBe(firstTex);
    expect(disposed).toBe(1);
    const second = l.material.map;
    // A shorter text stays on the wide canvas: canvases grow and are not swapped back for smaller
    // ones.
    l.setText("Night");
    expect(l.material.map).toBe(second);
  });

  it("sizes its picture from the text and its scale from the picture", () => {
    const l = label("Moon", { size: 0.2 });
    const c = canvasOf(l);
    expect(c.height).toBe(72);
    expect(l.scale.y).toBeCloseTo(0.2);
    expect(l.scale.x).toBeCloseTo((0.2 * c.width) / 72);
    const wider = label("Moon phases and eclipses", { size: 0.2 });
    expect(canvasOf(wider).width).toBeGreaterThan(c.width);
    const empty = label("");
    expect([canvasOf(empty).width, canvasOf(empty).height]).toEqual([40, 72]);
  });

  it("keeps one baseScale vector and resets its size only on a new text", () => {
    const l = tag("3 + 2", 0.12);
    const bs = l.baseScale;
    expect(l.userData.baseScale).toBe(bs);
    pop(l, 0.5); // swollen to 1.35 x
    const swollen = l.scale.x;
    expect(swollen).toBeCloseTo(bs.x * 1.35);
    l.setText("3 + 2");
    expect(l.scale.x).toBe(swollen); // same text: the bounce is left alone
    l.setText("3 + 2 = 5");
    expect(l.baseScale).toBe(bs);
    expect(l.scale.x).toBeCloseTo(bs.x);
    // bs was changed in place, so its old x is gone; swollen / 1.35 brings it back.
    expect(bs.x).toBeGreaterThan(swollen / 1.35); // the longer text is wider
  });

  it("carries the label tags and draws over its window", () => {
    const l = label("Sun");
    expect(l.isLabel).toBe(true);
    expect(l.userData.isLabel).toBe(true);
    expect(l.renderOrder).toBe(10);
    expect(l.material.depthTest).toBe(false);
    expect(l.material.transparent).toBe(true);
    expect(l.material.map!.colorSpace).toBe(THREE.SRGBColorSpace);
  });
});

describe("pop", () => {
  it("hides, swells and settles a tag by progress", () => {
    // Progress at or below 0 hides the tag, and from 1 on it rests at its base size. Between them
    // the factor is 1 + 0.35 sin(πx): about 1.247 at 0.25 and 1.35 at 0.5. The NaN entries are not
    // compared, since those rows expect a hidden tag.
    const cases: Array<[number, boolean, number]> = [
      [-1, false, NaN],
      [0, false, NaN],
      [0.25, true, 1 + 0.35 * Math.sin(Math.PI / 4)],
      [0.5, true, 1.35],
      [1, true, 1],
      [2, true, 1],
    ];
    for (const [x, shown, k] of cases) {
      const l = tag("pop");
      pop(l, x);
      expect(l.visible, `x ${x}`).toBe(shown);
      if (shown) expect(l.scale.y, `x ${x}`).toBeCloseTo(l.baseScale.y * k);
    }
  });
});

describe("label pictures", () => {
  /** Pixels whose alpha differs from the box's at x in [x0, x1): the ink mask, cropped to its bounding box. */
  function ink(g: CanvasRenderingContext2D, x0: number, x1: number): { w: number; h: number; on: boolean[] } {
    const { data, width, height } = g.getImageData(0, 0, g.canvas.width, g.canvas.height);
    // The box colour comes from the pixel at x = 4, y = 36: half way down and left of x = 20,
    // where the text starts.
    const bg = data.slice((36 * width + 4) * 4, (36 * width + 4) * 4 + 4);
    const hit = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return Math.abs(data[i] - bg[0]) + Math.abs(data[i + 1] - bg[1]) + Math.abs(data[i + 2] - bg[2]) > 90;
    };
    // With no ink these bounds stay reversed: w and h become -Infinity, on stays empty, and
    // likeness gives 0.
    let [l, t, r, b] = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < height; y++)
      for (let x = x0; x < x1; x++)
        if (hit(x, y)) [l, t, r, b] = [Math.min(l, x), Math.min(t, y), Math.max(r, x), Math.max(b, y)];
    const w = r - l + 1;
    const h = b - t + 1;
    const on: boolean[] = [];
    for (let y = t; y <= b; y++) for (let x = l; x <= r; x++) on.push(hit(x, y));
    return { w, h, on };
  }
  /** Share of the two masks' ink that they have in common (1 for the same picture). */
  function likeness(a: ReturnType<typeof ink>, b: ReturnType<typeof ink>): number {
    if (Math.abs(a.w - b.w) > 2 || Math.abs(a.h - b.h) > 2) return 0;
    let both = 0;
    let either = 0;
    for (let y = 0; y < Math.min(a.h, b.h); y++)
      for (let x = 0; x < Math.min(a.w, b.w); x++) {
        // Each mask is stored row by row at its own width, so the two need separate row offsets
        // when their widths differ by a pixel or two.
        const p = a.on[y * a.w + x];
        const q = b.on[y * b.w + x];
        if (p && q) both++;
        if (p || q) either++;
      }
    return either ? both / either : 0;
  }
  /** One glyph on the label's own box, in the given face. */
  function drawn(text: string, font: string, width: number): CanvasRenderingContext2D {
    const g = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
    // Setting a canvas size clears it and resets the context, so this must come before the fill
    // and the font.
    g.canvas.width = width;
    g.canvas.height = 72;
    g.fillStyle = "rgba(12,16,32,0.72)";
    g.fillRect(0, 0, width, 72);
    g.font = font;
    g.fillStyle = "#f4ead2";
    g.textBaseline = "middle";
    g.fillText(text, 20, 38);
    return g;
  }
  const until = async (ok: () => boolean) => {
    // Gives up quietly after 200 waits of 20 ms, about 4 s; the checks that follow then decide the
    // test.
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  };

  it.each(["🐕", "🐙", "☂️"])("draws %s with the emoji face, not the missing-glyph box", async (pic) => {
    await import("@fontsource/noto-emoji/400.css");
    const l = label(pic + " dog");
    // the label waits for the face and repaints once it has loaded
    await until(() => document.fonts.check('44px "Noto Emoji"', pic));
    // A loaded face does not yet mean a repainted label, so the repaint gets a short while to
    // happen.
    await new Promise((r) => setTimeout(r, 50));
    const c = canvasOf(l);
    const g = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
    [g.canvas.width, g.canvas.height] = [c.width, c.height];
    g.drawImage(c, 0, 0);
    const probe = drawn(pic, '600 44px "Noto Emoji"', 120);
    // Measuring the picture alone ends the compared strip before the word "dog".
    const end = 20 + Math.ceil(probe.measureText(pic).width);
    const glyph = ink(g, 20, end);
    const own = ink(probe, 20, end);
    // The same character in a serif face is the control. It must look unlike the emoji face, or a
    // high first score would prove nothing.
    const box = ink(drawn(pic, "600 44px serif", 120), 20, end);
    expect(likeness(glyph, own)).toBeGreaterThan(0.85);
    expect(likeness(box, own)).toBeLessThan(0.5);
  });

  it("paints a bounded picture of a 10 MB text, cut at a code point with …", () => {
    const huge = "🐕".repeat(2_500_000) + "x";
    const l = label(huge);
    const c = canvasOf(l);
    expect(c.width).toBeLessThanOrEqual(MAX_LABEL_PX);
    expect(l.text).toBe(huge); // the label keeps the text; only the picture is cut
    l.setText("a".repeat(10_000_000));
    expect(canvasOf(l).width).toBeLessThanOrEqual(MAX_LABEL_PX);
    // The limit counts code points and includes the "…": "abcdef" at 4 keeps three letters. Three
    // dogs at 3 stay whole although their string length is 6.
    const cases: Array<[string, number, string]> = [
      ["short", 10, "short"],
      ["abcdef", 4, "abc…"],
      ["🐕🐕🐕🐕🐕", 3, "🐕🐕…"],
      ["a🐕🐕🐕", 3, "a🐕…"],
      ["🐕🐕🐕", 3, "🐕🐕🐕"],
    ];
    for (const [text, max, cut] of cases) expect(cutText(text, max), text).toBe(cut);
    expect(Array.from(cutText(huge)).length).toBe(MAX_LABEL_CHARS);
  });

  it("keeps one GL texture over 100 text changes", () => {
    const renderer = new THREE.WebGLRenderer({ canvas: document.createElement("canvas") });
    renderer.setSize(64, 64, false);
    const scene = new THREE.Scene();
    const l = label("0", { size: 0.5 });
    scene.add(l);
    const cam = new THREE.PerspectiveCamera(45, 1, 0.1, 10);
    cam.position.z = 2;
    renderer.render(scene, cam);
    // Counted after the first render, because three uploads a texture when it is first drawn.
    const textures = renderer.info.memory.textures;
    for (let i = 0; i < 100; i++) {
      // Every seventh text is a longer one, up to 18 signs after "Counter ", so the canvas has to
      // widen during the run. If a replaced texture were not disposed, the count would rise.
      l.setText(i % 7 === 0 ? "Counter " + "#".repeat(i % 20) : String(i));
      renderer.render(scene, cam);
    }
    expect(renderer.info.memory.textures).toBe(textures);
    renderer.dispose();
  });
});
