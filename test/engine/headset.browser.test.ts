/*
 * Renders to a real WebGL canvas and judges the stereo picture by the pixels it reads back. Each
 * test gets a new Headset on one shared renderer, changes the settings object or the frame,
 * renders, and then looks at one of two stages: an eye's render target, or the canvas after the
 * lens pass has drawn both halves. Because the renderer outlives the tests, a test that changes
 * its pixel ratio, shadows or counters has to put them back for the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as THREE from "three";
import { Headset } from "../../engine/headset";
import { HEADSET_DEFAULTS, type HeadsetSettings } from "../../core/store";

/**
 * Splits into two halves of 430 px, which puts the lens centres at x = 215 and x = 645. The tests
 * write out pixel positions for this size, so a change here means working them all out again.
 */
const W = 860;
const H = 412;

let canvas: HTMLCanvasElement;
let renderer: THREE.WebGLRenderer;
let opts: HeadsetSettings;
let hs: Headset;

beforeAll(() => {
  canvas = document.createElement("canvas");
  document.body.append(canvas);
  // preserveDrawingBuffer keeps the canvas readable after the browser has shown a frame; without
  // it a read may find cleared pixels. alpha lets the reset test tell transparent from opaque
  // black.
  renderer = new THREE.WebGLRenderer({ canvas, alpha: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.setClearColor(0x000000, 0);
});
afterAll(() => {
  renderer.dispose();
  canvas.remove();
});
beforeEach(() => {
  // A new copy for each test, so a changed setting does not carry over. Tests alter it after the
  // constructor has run, so the Headset must read this same object when it renders.
  opts = { ...HEADSET_DEFAULTS };
  hs = new Headset(renderer, opts);
  hs.setFrame(16 / 9, 50, null);
  hs.resize(W, H);
});

/** RGBA of one screen pixel, x from the left and y from the top, in device pixels. */
function screenPixel(x: number, y: number): number[] {
  const gl = renderer.getContext();
  const out = new Uint8Array(4);
  // WebGL counts rows from the bottom, so y = 0 becomes row 411 of 412. The read uses whichever
  // framebuffer is bound, so the canvas must be the current target here.
  gl.readPixels(x, gl.drawingBufferHeight - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [...out];
}

/** The eye image of eye i as RGBA rows, bottom row first. */
function eyePixels(i: number): { data: Uint8Array; w: number; h: number } {
  const t = hs.targets[i];
  const data = new Uint8Array(t.width * t.height * 4);
  renderer.readRenderTargetPixels(t, 0, 0, t.width, t.height, data);
  return { data, w: t.width, h: t.height };
}

/** Mean x (0..1 of the width) of the eye image's red pixels. */
function redCentre(i: number): number {
  const { data, w, h } = eyePixels(i);
  let sum = 0;
  let n = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const k = (y * w + x) * 4;
      if (data[k] > 150 && data[k + 1] < 80) {
        sum += x;
        n++;
      }
    }
  // Guards the division below: with no red pixels the mean would be 0 / 0, and a few stray ones
  // would give a worthless centre.
  expect(n).toBeGreaterThan(20);
  return sum / n / w;
}

function boxScene(z: number): THREE.Scene {
  const s = new THREE.Scene();
  const m = new THREE.Mesh(new THREE.BoxGeometry(20, 20, 20), new THREE.MeshBasicMaterial({ color: 0xff0000 }));
  m.position.set(0, 0, z);
  s.add(m);
  return s;
}

const isNavy = (p: number[]) => p[0] === 0x0b && p[1] === 0x10 && p[2] === 0x24 && p[3] === 255;
/**
 * Alpha matters here: a pixel nothing was drawn on reads 0, 0, 0, 0 and must not pass for the
 * opaque black around the eye image.
 */
const isBlack = (p: number[]) => p[0] < 3 && p[1] < 3 && p[2] < 3 && p[3] === 255;

describe("eye images", () => {
  it("a point nearer than the convergence stands out: right of centre in the left eye, left in the right eye", () => {
    // For an eye offset e the sideways shift goes as e / 150 - e / 300, which is not zero and has
    // opposite signs for the two eyes. At the convergence distance the two terms cancel.
    hs.render(boxScene(-150), 300);
    const left = redCentre(0);
    const right = redCentre(1);
    expect(left).toBeGreaterThan(0.52);
    expect(right).toBeLessThan(0.48);
  });

  it("a point at the convergence distance lines up in both eyes", () => {
    hs.render(boxScene(-400), 400);
    expect(redCentre(0)).toBeCloseTo(0.5, 2);
    expect(redCentre(1)).toBeCloseTo(0.5, 2);
  });

  it("depth 0 gives both eyes the same picture", () => {
    opts.depth = 0;
    hs.render(boxScene(-150), 300);
    const a = eyePixels(0).data;
    const b = eyePixels(1).data;
    expect(a.length).toBe(b.length);
    let diff = 0;
    for (let k = 0; k < a.length; k++) diff += Math.abs(a[k] - b[k]);
    expect(diff).toBe(0);
    expect(redCentre(0)).toBeCloseTo(0.5, 2);
  });

  it("works out shadow maps once a frame, for the left eye, and keeps the renderer's own setting", () => {
    const s = new THREE.Scene();
    const light = new THREE.DirectionalLight(0xffffff, 2);
    light.castShadow = true;
    light.position.set(0, 100, -150);
    light.target.position.set(0, 0, -150);
    s.add(light, light.target);
    const box = new THREE.Mesh(new THREE.BoxGeometry(20, 20, 20), new THREE.MeshStandardMaterial());
    box.castShadow = true;
    box.position.set(0, 0, -150);
    s.add(box);
    renderer.shadowMap.enabled = true;
    // Counts all draw calls, whether for shadows or not. Only the difference between two frames of
    // the same scene tells what the shadow map cost.
    const shadowPasses = () => renderer.info.render.calls;
    // With the automatic reset on, each render call inside a frame would clear the counter and
    // lose the draws of the passes before it.
    renderer.info.autoReset = false;
    try {
      renderer.shadowMap.autoUpdate = false;
      renderer.info.reset();
      hs.render(s, 300);
      const without = shadowPasses();
      renderer.shadowMap.autoUpdate = true;
      renderer.info.reset();
      hs.render(s, 300);
      expect(shadowPasses()).toBe(without + 1); // one shadow draw of the box, not two
      expect(renderer.shadowMap.autoUpdate).toBe(true);
    } finally {
      renderer.info.autoReset = true;
      renderer.shadowMap.enabled = false;
    }
  });

  it("without video the eyes show the scene over dark navy", () => {
    hs.render(boxScene(-150), 300);
    const { data } = eyePixels(0);
    expect([...data.subarray(0, 4)]).toEqual([0x0b, 0x10, 0x24, 255]);
  });

  it.each([
    [0, 300],
    [undefined, 300],
    [30, 60],
    [500, 500],
  ])("focus distance %s converges at %s mm", (focus, at) => {
    hs.render(new THREE.Scene(), focus);
    for (const i of [0, 1]) {
      const m = hs.eyes[i].projectionMatrix;
      // the eye sits depth/2 to the side; a centre-line point at `at` falls on the image centre
      const x = i === 0 ? opts.depth / 2 : -opts.depth / 2;
      const clip = new THREE.Vector4(x, 0, -at, 1).applyMatrix4(m);
      expect(clip.x / clip.w).toBeCloseTo(0, 6);
      // At twice the distance the same line must miss the centre. Otherwise a setup with no eye
      // separation, where x is 0 at any distance, would pass the check above.
      const off = new THREE.Vector4(x, 0, -at * 2, 1).applyMatrix4(m);
      expect(Math.abs(off.x / off.w)).toBeGreaterThan(1e-3);
    }
  });
});

describe("lens pass", () => {
  // the half is 430 x 412: lens centre at (215, 206) in the left half
  const top = (x: number) => screenPixel(x, 1);

  it("with no curve each half shows its eye image edge to edge; the curve bends the top edge out of it", () => {
    // At 412 px high the eye image is 732 px wide, so it overfills the 430 px half sideways but
    // only just fills it from top to bottom. That is why the curve uncovers the top edge while the
    // middle of the side stays covered.
    opts.lensCurve = 0;
    hs.render(new THREE.Scene(), 300);
    expect(isNavy(top(215))).toBe(true);
    expect(isNavy(screenPixel(2, 206))).toBe(true);
    expect(isNavy(top(430 + 215))).toBe(true);

    opts.lensCurve = 0.22;
    hs.render(new THREE.Scene(), 300);
    expect(isBlack(top(215))).toBe(true); // above the warped image
    expect(isBlack(screenPixel(2, 2))).toBe(true); // the corner
    expect(isNavy(screenPixel(2, 206))).toBe(true); // the side middle still inside
    expect(isNavy(screenPixel(215, 150))).toBe(true);
  });

  it("an eye image narrower than the half leaves black at its sides; field of view scales it", () => {
    opts.lensCurve = 0;
    // 412 * 0.5 = 206 px, which reaches 103 px to each side of the lens centre: 90 is inside, 120
    // outside.
    hs.setFrame(0.5, 50, null); // image width = half its height
    hs.render(new THREE.Scene(), 300);
    expect(isNavy(screenPixel(215 + 90, 206))).toBe(true);
    expect(isBlack(screenPixel(215 + 120, 206))).toBe(true);
    // The samples fit a size divided by fieldOfView: 103 / 0.6 is about 172, so 160 is inside, and
    // 103 / 1.8 is about 57, so 70 is outside.
    opts.fieldOfView = 0.6; // close-up: the image grows
    hs.render(new THREE.Scene(), 300);
    expect(isNavy(screenPixel(215 + 160, 206))).toBe(true);
    opts.fieldOfView = 1.8; // whole view: it shrinks
    hs.render(new THREE.Scene(), 300);
    expect(isBlack(screenPixel(215 + 70, 206))).toBe(true);
  });

  it("lens spacing moves the two lens centres apart", () => {
    opts.lensSpacing = 0.1; // 43 px outward in each half
    // In an empty scene the white reticle dot marks the lens centre: 172 on the left, 688 on the
    // right. The unshifted places are checked too, so a dot that stayed behind fails.
    hs.render(new THREE.Scene(), 300, 0, false);
    const white = (p: number[]) => p[0] > 200 && p[1] > 200 && p[2] > 200;
    expect(white(screenPixel(215 - 43, 206))).toBe(true);
    expect(white(screenPixel(215, 206))).toBe(false);
    expect(white(screenPixel(430 + 215 + 43, 206))).toBe(true);
    expect(white(screenPixel(430 + 215, 206))).toBe(false);
  });
});

describe("reticle", () => {
  const cx = 215;
  const cy = 206;
  const bright = (p: number[]) => p[0] > 150;
  const ringAt = (dx: number, dy: number) => screenPixel(cx + dx, cy + dy);

  // The rows expect an arc that starts at the bottom and grows through the right: bottom and right
  // at 0.25, the top as well at 0.5, the left only at 1. Pixel 215 has its centre at 215.5,
  // slightly right of the lens centre, so the top sample is already covered at 0.5.
  it.each([
    // progress, hovering, right of ring, left of ring, top, bottom
    [0, false, false, false, false, false],
    [0.5, false, true, false, true, true],
    [1, false, true, true, true, true],
    [0.25, false, true, false, false, true],
  ])("progress %s (hover %s): ring right %s, left %s, top %s, bottom %s", (progress, hover, r, l, t, b) => {
    hs.render(new THREE.Scene(), 300, progress, hover);
    expect(bright(screenPixel(cx, cy))).toBe(true); // the dot
    expect(bright(ringAt(12, 0))).toBe(r);
    expect(bright(ringAt(-12, 0))).toBe(l);
    expect(bright(ringAt(0, -11))).toBe(t); // screen y down: above the centre
    expect(bright(ringAt(0, 12))).toBe(b);
  });

  it("hovering with no progress shows a faint gold ring and a gold dot", () => {
    hs.render(new THREE.Scene(), 300, 0, true);
    const dot = screenPixel(cx, cy);
    expect(dot[0]).toBeGreaterThan(200);
    expect(dot[2]).toBeLessThan(dot[0] - 40); // warm gold, not white
    const ring = ringAt(-12, 0);
    const plain = ringAt(-30, 0);
    expect(ring[0]).toBeGreaterThan(plain[0] + 20);
    expect(ring[0]).toBeLessThan(200);
  });

  it("both halves carry a reticle at their lens centres", () => {
    hs.render(new THREE.Scene(), 300);
    expect(bright(screenPixel(430 + cx, cy))).toBe(true);
    expect(bright(screenPixel(cx + 40, cy))).toBe(false);
  });
});

describe("frame, targets and reset", () => {
  it("keeps the eye targets while their size holds; a tall screen caps them at 1080", () => {
    const first = hs.targets[0];
    expect([first.width, first.height]).toEqual([Math.round(412 * 16 / 9), 412]);
    hs.resize(W, H);
    expect(hs.targets[0]).toBe(first);
    // 1000 * 1.5 = 1500 device pixels is over the cap, so the height becomes 1080 and the width
    // 1080 * 16 / 9 = 1920.
    renderer.setPixelRatio(1.5);
    hs.resize(900, 1000);
    expect([hs.targets[0].width, hs.targets[0].height]).toEqual([1920, 1080]);
    renderer.setPixelRatio(1);
    // No resize follows the change of ratio, so setFrame has to size the targets itself: 1000 px
    // is under the cap, and 1000 * 4 / 3 rounds to 1333.
    hs.setFrame(4 / 3, 45, null);
    expect(hs.targets[0].height).toBe(1000);
    expect(hs.targets[0].width).toBe(1333);
    expect(hs.baseCam.aspect).toBeCloseTo(4 / 3);
    expect(hs.baseCam.fov).toBe(45);
  });

  it("takes a new video texture only for another video element", () => {
    const a = document.createElement("video");
    const b = document.createElement("video");
    hs.setFrame(16 / 9, 50, a);
    const tex = hs.videoTex;
    expect(tex).not.toBeNull();
    expect(tex!.colorSpace).toBe(THREE.SRGBColorSpace);
    hs.setFrame(4 / 3, 40, a);
    expect(hs.videoTex).toBe(tex);
    hs.setFrame(16 / 9, 50, b);
    expect(hs.videoTex).not.toBe(tex);
    hs.setFrame(16 / 9, 50, null);
    expect(hs.videoTex).toBeNull();
  });

  it("draws the camera picture into each eye under the scene", async () => {
    const src = document.createElement("canvas");
    src.width = 64;
    src.height = 36;
    const g = src.getContext("2d")!;
    const video = document.createElement("video");
    video.muted = true;
    video.srcObject = src.captureStream(30);
    const paint = () => {
      g.fillStyle = "#20c040";
      g.fillRect(0, 0, 64, 36);
    };
    // The captured stream delivers frames as the canvas is painted, so both loops below keep
    // painting; a single paint could leave the video without a picture.
    paint();
    await video.play();
    for (let k = 0; k < 50 && video.videoWidth === 0; k++) {
      paint();
      await new Promise((r) => setTimeout(r, 20));
    }
    hs.setFrame(16 / 9, 50, video);
    for (let k = 0; k < 10; k++) {
      paint();
      await new Promise((r) => requestAnimationFrame(r));
      hs.videoTex!.needsUpdate = true;
      hs.render(boxScene(-300), 300);
    }
    const { data, w } = eyePixels(1);
    const corner = [...data.subarray(0, 4)];
    expect(corner[1]).toBeGreaterThan(150); // green camera picture, not navy
    expect(corner[0]).toBeLessThan(80);
    const mid = (Math.floor(eyePixels(1).h / 2) * w + Math.floor(w / 2)) * 4;
    expect(data[mid]).toBeGreaterThan(150); // the box over it
    video.pause();
  });

  it("after reset the canvas is transparent again for plain drawing", () => {
    hs.render(boxScene(-150), 300, 0.5, true);
    expect(screenPixel(5, 5)[3]).toBe(255);
    hs.reset();
    renderer.render(new THREE.Scene(), new THREE.PerspectiveCamera());
    // Lens centres and corners in both halves: a viewport or scissor box left over from one half
    // would keep the clear from reaching the other.
    for (const [x, y] of [
      [5, 5],
      [215, 206],
      [645, 206],
      [850, 400],
    ])
      expect(screenPixel(x, y)).toEqual([0, 0, 0, 0]);
    expect(renderer.getScissorTest()).toBe(false);
    expect(renderer.autoClear).toBe(true);
    expect(renderer.getRenderTarget()).toBeNull();
  });
});
