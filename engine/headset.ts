// The stereo view for a cardboard viewer: the camera picture and the scene drawn
// for two eyes a few centimetres apart, converging at the page, then each half
// pre-warped for the viewer's lens with a gaze reticle at the lens centre.

import * as THREE from "three";
// The fit record's shape only: its defaults and the live record belong to the app's settings.
import type { HeadsetSettings } from "../core/store";

export type { HeadsetSettings } from "../core/store";

/** The eye images' clear colour: the app's dark navy. */
const NAVY = 0x0b1024;
/** Convergence distance used when none is given, and the nearest one taken. */
export const DEFAULT_FOCUS_MM = 300;
export const MIN_FOCUS_MM = 60;
/** The eye images are never taller than this, in device pixels. */
export const MAX_EYE_PX = 1080;

const QUAD_VERT = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

const BACKDROP_FRAG = /* glsl */ `
uniform sampler2D map;
varying vec2 vUv;
void main() {
  // video textures are stored as sent: decode the sRGB picture here
  gl_FragColor = vec4(sRGBTransferEOTF(texture2D(map, vUv)).rgb, 1.0);
  #include <colorspace_fragment>
}`;

const LENS_FRAG = /* glsl */ `
uniform sampler2D src;
uniform float k1;
uniform float k2;
uniform float scale;
uniform float eyeAspect;
uniform float srcAspect;
uniform float eyeH;
uniform float progress;
uniform float hover;
uniform float shift;
varying vec2 vUv;
const float TAU = 6.28318530718;
void main() {
  vec2 c = vec2(0.5 + shift, 0.5);
  vec2 p = vec2((vUv.x - c.x) * eyeAspect, vUv.y - 0.5);
  float r2 = 4.0 * dot(p, p);
  vec2 q = p * (1.0 + k1 * r2 + k2 * r2 * r2) * scale;
  vec2 s = vec2(q.x / srcAspect + 0.5, q.y + 0.5);
  vec3 col = vec3(0.0);
  if (s.x >= 0.0 && s.x <= 1.0 && s.y >= 0.0 && s.y <= 1.0) col = texture2D(src, s).rgb;

  float d = length(p) * eyeH;
  float dotA = 1.0 - smoothstep(2.5, 4.0, d);
  float ring = 1.0 - smoothstep(0.9, 1.9, abs(d - 12.0));
  float a = atan(p.x, p.y) / TAU + 0.5;
  float arc = (progress >= 0.001 && a >= 1.0 - progress) ? ring : 0.0;
  float faint = 0.25 * ring * hover;
  vec3 ret = hover > 0.5 ? vec3(1.0, 0.82, 0.45) : vec3(1.0);
  float m = clamp(max(max(0.9 * dotA, arc), faint), 0.0, 1.0);
  gl_FragColor = vec4(mix(col, ret, m), 1.0);
  #include <colorspace_fragment>
}`;

export class Headset {
  readonly renderer: THREE.WebGLRenderer;
  /** The live fit settings, read at every draw. */
  opts: HeadsetSettings;
  /** The undistorted centre camera; gaze rays are cast from it. */
  readonly baseCam = new THREE.PerspectiveCamera(50, 16 / 9, 5, 200000);
  readonly eyes: [THREE.PerspectiveCamera, THREE.PerspectiveCamera] = [
    new THREE.PerspectiveCamera(),
    new THREE.PerspectiveCamera(),
  ];
  /** The two eye images, once sized. */
  targets: THREE.WebGLRenderTarget[] = [];
  video: HTMLVideoElement | null = null;
  videoTex: THREE.VideoTexture | null = null;
  srcAspect = 16 / 9;
  w = 1;
  h = 1;

  private readonly passCam = new THREE.OrthographicCamera(-1, 1, 1, -1, 0, 1);
  private readonly passScene = new THREE.Scene();
  private readonly quad: THREE.Mesh;
  private readonly backdrop: THREE.ShaderMaterial;
  private readonly lens: THREE.ShaderMaterial;

  constructor(renderer: THREE.WebGLRenderer, opts: HeadsetSettings) {
    this.renderer = renderer;
    this.opts = opts;
    this.baseCam.updateProjectionMatrix();
    this.baseCam.updateMatrixWorld();
    for (const e of this.eyes) e.matrixAutoUpdate = true;

    const flat = { depthTest: false, depthWrite: false, toneMapped: false, vertexShader: QUAD_VERT };
    this.backdrop = new THREE.ShaderMaterial({ ...flat, uniforms: { map: { value: null } }, fragmentShader: BACKDROP_FRAG });
    this.lens = new THREE.ShaderMaterial({
      ...flat,
      fragmentShader: LENS_FRAG,
      uniforms: {
        src: { value: null },
        k1: { value: 0 },
        k2: { value: 0 },
        scale: { value: 1 },
        eyeAspect: { value: 1 },
        srcAspect: { value: 16 / 9 },
        eyeH: { value: 1 },
        progress: { value: 0 },
        hover: { value: 0 },
        shift: { value: 0 },
      },
    });
    this.quad = new THREE.Mesh(new THREE.PlaneGeometry(2, 2), this.backdrop);
    this.quad.frustumCulled = false;
    this.passScene.add(this.quad);
  }

  /** The camera frame's aspect and vertical field (degrees), and its video element (none in demo mode). */
  setFrame(aspect: number, fovY: number, video: HTMLVideoElement | null | undefined): void {
    this.srcAspect = aspect;
    this.baseCam.aspect = aspect;
    this.baseCam.fov = fovY;
    this.baseCam.updateProjectionMatrix();
    this.baseCam.updateMatrixWorld();
    const v = video ?? null;
    if (v !== this.video) {
      this.videoTex?.dispose();
      this.videoTex = null;
      this.video = v;
      if (v) {
        this.videoTex = new THREE.VideoTexture(v);
        this.videoTex.colorSpace = THREE.SRGBColorSpace;
      }
    }
    this.sizeTargets();
  }

  /** The screen size in logical pixels; the canvas's displayed size is left to the page. */
  resize(w: number, h: number): void {
    this.w = w;
    this.h = h;
    this.renderer.setSize(w, h, false);
    this.sizeTargets();
  }

  /** Makes the two eye images as tall as the screen (at most 1080 device pixels), at the frame's aspect. */
  sizeTargets(): void {
    const th = Math.min(MAX_EYE_PX, Math.max(2, Math.round(this.h * this.renderer.getPixelRatio())));
    const tw = Math.max(1, Math.round(th * this.srcAspect));
    const t = this.targets[0];
    if (t && t.width === tw && t.height === th) return;
    for (const old of this.targets) old.dispose();
    this.targets = [0, 1].map(() => {
      const rt = new THREE.WebGLRenderTarget(tw, th, { depthBuffer: true });
      rt.texture.colorSpace = THREE.SRGBColorSpace; // 8-bit storage without banding in the darks
      return rt;
    });
  }

  /** The projection of eye i (0 left, 1 right) converging at D mm. */
  eyeProjection(i: number, D: number, out: THREE.Matrix4): THREE.Matrix4 {
    out.copy(this.baseCam.projectionMatrix);
    const s = i === 0 ? 1 : -1;
    const e = out.elements;
    // column-major: [8] is row 1, column 3 (eye z into clip x); [0] the horizontal scale
    e[8] += (s * (this.opts.depth / 2) * e[0]) / Math.max(MIN_FOCUS_MM, D);
    return out;
  }

  /** Draws one headset frame: both eyes, then the two lens-warped halves with the reticle. */
  render(scene: THREE.Object3D, focusDist?: number, progress = 0, hovering = false): void {
    const r = this.renderer;
    if (!this.targets.length) this.sizeTargets();
    const autoClear = r.autoClear;
    const shadows = r.shadowMap.autoUpdate;
    r.autoClear = false;
    try {
      this.drawEyes(scene, focusDist || DEFAULT_FOCUS_MM);
      r.shadowMap.autoUpdate = shadows;
      this.drawLenses(progress, hovering);
    } finally {
      r.setScissorTest(false);
      r.shadowMap.autoUpdate = shadows;
      r.autoClear = autoClear;
    }
  }

  private drawEyes(scene: THREE.Object3D, D: number): void {
    const r = this.renderer;
    const depth = this.opts.depth;
    for (let i = 0; i < 2; i++) {
      const eye = this.eyes[i];
      this.eyeProjection(i, D, eye.projectionMatrix);
      eye.projectionMatrixInverse.copy(eye.projectionMatrix).invert();
      eye.position.set(i === 0 ? -depth / 2 : depth / 2, 0, 0);
      eye.updateMatrixWorld();
      r.setRenderTarget(this.targets[i]);
      r.setClearColor(NAVY, 1);
      r.clear(true, true, true);
      if (this.videoTex) {
        this.backdrop.uniforms.map.value = this.videoTex;
        this.quad.material = this.backdrop;
        r.render(this.passScene, this.passCam);
      }
      r.clearDepth();
      r.render(scene, eye);
      r.shadowMap.autoUpdate = false; // the left eye's shadow maps serve the right eye too
    }
  }

  private drawLenses(progress: number, hovering: boolean): void {
    const r = this.renderer;
    r.setRenderTarget(null);
    r.setScissorTest(false);
    r.setViewport(0, 0, this.w, this.h);
    r.setClearColor(0x000000, 1);
    r.clear(true, true, true);
    r.setScissorTest(true);

    const o = this.opts;
    const u = this.lens.uniforms;
    u.k1.value = o.lensCurve;
    u.k2.value = 1.1 * o.lensCurve;
    u.scale.value = o.fieldOfView;
    u.eyeAspect.value = this.w / 2 / this.h;
    u.srcAspect.value = this.srcAspect;
    u.eyeH.value = this.h * r.getPixelRatio();
    u.progress.value = progress;
    u.hover.value = hovering ? 1 : 0;
    this.quad.material = this.lens;
    for (let i = 0; i < 2; i++) {
      const x = (i * this.w) / 2;
      r.setViewport(x, 0, this.w / 2, this.h);
      r.setScissor(x, 0, this.w / 2, this.h);
      u.src.value = this.targets[i].texture;
      u.shift.value = i === 0 ? -o.lensSpacing : o.lensSpacing;
      r.render(this.passScene, this.passCam);
    }
  }

  /** Gives the renderer back for plain drawing over the camera picture. */
  reset(): void {
    const r = this.renderer;
    r.setRenderTarget(null);
    r.setScissorTest(false);
    r.autoClear = true;
    r.setClearColor(0x000000, 0);
    // the last lens pass left the viewport on the right half
    const size = r.getSize(new THREE.Vector2());
    r.setViewport(0, 0, size.x, size.y);
  }
}
