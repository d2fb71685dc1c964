import { describe, it, expect } from "vitest";
import * as THREE from "three";
import { label } from "../../scenes/label";
import { pop, tag } from "../../scenes/staging";

const canvasOf = (l: THREE.Sprite) => l.material.map!.image as HTMLCanvasElement;

describe("label", () => {
  it("repaints only when its text changes", () => {
    const l = label("Day", { size: 0.1 });
    const firstTex = l.material.map!;
    let disposed = 0;
    firstTex.addEventListener("dispose", () => disposed++);
    for (let i = 0; i < 5; i++) l.setText("Day");
    expect(l.material.map).toBe(firstTex);
    expect(disposed).toBe(0);
    l.setText("Night and day");
    expect(l.material.map).not.toBe(firstTex);
    expect(disposed).toBe(1);
    expect(l.text).toBe("Night and day");
    expect(l.userData.text).toBe("Night and day");
    const second = l.material.map;
    l.setText("Night and day");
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
