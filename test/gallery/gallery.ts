// Gallery page: stands one window at a time on a plain paper ground, as it
// would stand on a book page, advances its loop and hands back PNG pictures.
// Driven by scripts/gallery.ts through `window.gallery`.

import * as THREE from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";
import type { ProctorLook, Section } from "../../core/book";
import { builders, buildScene } from "../../scenes/scenes";
import { ambient, bookTexture, moon, useTextures, type WindowContent } from "../../scenes/window";
import { buildProctor } from "../../scenes/proctor";
import { label } from "../../scenes/label";
import { base, earth, ring, sun } from "../../scenes/sky";
import { blobShadow, ENV, leafMesh, puff, rockTex, spark, std } from "../../scenes/paint";
import { bench, block, lights, pop, tag } from "../../scenes/staging";
import { kitLineups } from "./kit-lineup";
import { stageParade } from "./stage-parade";
import { contactSheets, paintTimes } from "../../story/pictures/sheet";

const W = 720;
const H = 540;
/**
 * Background and ground share this colour, so the edge of the ground plane doesn't show.
 */
const PAPER = 0xf3ecdc;
const DEFAULT_LOOK: ProctorLook = {
  robe: "#2b4a7a", trim: "#e8c15a", skin: "#e0b48c", beard: "#d8d2c8", hair: "#3b2a1e", lantern: "#ffd27a",
};

/**
 * Keeping the drawing buffer leaves the drawn pixels in place for toDataURL in shoot.
 */
const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
// A fixed ratio makes each PNG 720 by 540 whatever the screen's pixel density.
renderer.setPixelRatio(1);
renderer.setSize(W, H);
renderer.shadowMap.enabled = true;
renderer.shadowMap.type = THREE.PCFShadowMap;
document.body.appendChild(renderer.domElement);

const pmrem = new THREE.PMREMGenerator(renderer);
/**
 * One prefiltered room, made once and shared by every shot: it is the scene's environment and also
 * the map applyEnv hands to materials.
 */
const studio = pmrem.fromScene(new RoomEnvironment(), 0.04).texture;

const params = new URLSearchParams(location.search);

/** The camera looks down at about 40 degrees at the marker's centre; `zoom` moves it closer. */
const camera = new THREE.PerspectiveCamera(45, W / H, 0.01, 100);

/**
 * What shoot needs to stage one window or figure. `env` is the strength passed to applyEnv, and
 * `small` asks for a scaled-down proctor beside the content.
 */
interface Entry {
  /** Builds the content and says how the app would set its reflections. */
  build(): { content: WindowContent; env: number; small: boolean };
  /** Where the camera looks (height) and from how far; windows use the page view. */
  frame?: { y: number; dist: number };
}

const el = (40 * Math.PI) / 180;
/**
 * A missing, zero or unreadable value becomes 1, and a negative one is raised to 0.1, so the
 * division in frameCamera can't hit zero.
 */
const zoom = Math.max(0.1, Number(params.get("zoom")) || 1);
/**
 * Puts the camera on a 40 degree slope above the look-at height. With the defaults and zoom 1 it
 * stands at y 1.55 and z 1.61; zoom 2 halves the distance to 1.05. Entries without a frame pass
 * undefined, which selects these defaults.
 */
function frameCamera(y = 0.2, dist = 2.1): void {
  const d = dist / zoom;
  camera.position.set(0, y + Math.sin(el) * d, Math.cos(el) * d);
  camera.lookAt(0, y, 0);
}

const section = (id: string): Section => ({ id: "gallery-" + id, title: id, scene: id, proctor: {} });

/**
 * The app's reflection strength on standard materials. three applies a
 * material's `envMapIntensity` only to its own `envMap` (the scene's
 * environment uses `scene.environmentIntensity`), so materials without one
 * get the studio map itself.
 */
function applyEnv(root: THREE.Object3D, strength: number): void {
  root.traverse((n) => {
    const mesh = n as THREE.Mesh;
    // A mesh flagged ownEnv keeps its reflections as built, but its children are still visited.
    if (!mesh.isMesh || n.userData.ownEnv) return;
    for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
      const sm = m as THREE.MeshStandardMaterial;
      if (!sm.isMeshStandardMaterial) continue;
      if (!sm.envMap) {
        sm.envMap = studio;
        // Gaining an environment map changes the shader the material needs, so three must be told
        // to rebuild it.
        sm.needsUpdate = true;
      }
      // Also reached by materials that brought their own map: they keep the map but take this
      // strength.
      sm.envMapIntensity = strength;
    }
  });
}

/** Labels, sky bodies and a moon on the base disc. */
function skySampler(): WindowContent {
  const group = new THREE.Group();
  ambient(group);
  base(group);
  const s = sun(0.1);
  s.position.set(-0.42, 0.28, -0.1);
  group.add(s);
  const e = earth(0.15);
  e.position.set(0.05, 0.22, 0);
  group.add(e);
  const m = moon(0.05);
  m.position.set(0.36, 0.24, 0.1);
  group.add(m);
  group.add(ring(0.45));
  const head = label("Labels and sky bodies");
  head.position.set(0, 0.62, 0);
  group.add(head);
  const small = label("earth()  moon()  sun()", { size: 0.08, color: "#ffd27a" });
  small.position.set(0, 0.5, 0);
  group.add(small);
  const sp = spark(0x88ccff, 0.08);
  sp.position.set(-0.2, 0.45, 0.15);
  group.add(sp);
  let line = "";
  return {
    group,
    update(t: number) {
      // Angles come from the absolute time, not from summed steps, so the pose at a given t
      // doesn't depend on the step size.
      e.rotation.y = -Math.PI / 2 + t * 0.4;
      // The moon circles the centre at radius 0.36, once in about 12.6 seconds.
      m.position.x = 0.36 * Math.cos(t * 0.5);
      m.position.z = 0.36 * Math.sin(t * 0.5);
      line = "t " + t.toFixed(1);
      small.setText(line);
    },
    status: () => line,
  };
}

/** A bench with number blocks, a popped tag, leaves, a puff and a rock. */
function benchSampler(): WindowContent {
  const group = new THREE.Group();
  bench(group);
  // The returned function is kept and called again on every update.
  const refit = lights(group);
  const blocks: THREE.Mesh[] = [];
  for (let i = 0; i < 6; i++) {
    const b = block(0.1, i, i < 5 ? i + 1 : null);
    // Six blocks in a row from x -0.42 to 0.33; the last is built with null instead of a number.
    b.position.set(-0.42 + i * 0.15, 0.04 + 0.0098, 0.12);
    b.castShadow = true;
    group.add(b);
    blocks.push(b);
  }
  const big = block(0.12, 12);
  big.position.set(0.3, 0.05, -0.18);
  big.castShadow = true;
  group.add(big);
  const sh = blobShadow(0.1, 0.1);
  sh.position.set(-0.3, 0.04, -0.15);
  group.add(sh);
  const rock = new THREE.Mesh(new THREE.DodecahedronGeometry(0.06, 1), std(0xffffff, { map: rockTex(), roughness: 0.95 }));
  rock.position.set(-0.3, 0.1, -0.15);
  rock.castShadow = true;
  group.add(rock);
  for (let k = 0; k < 3; k++) {
    const leaf = leafMesh(0.16, 0.05, "gallery");
    leaf.position.set(0, 0.05, -0.16);
    leaf.rotation.set(0, (k * 2 * Math.PI) / 3, -0.2);
    group.add(leaf);
  }
  const cloud = puff(0.22, 0xffffff, 0.9);
  cloud.position.set(0.05, 0.42, -0.2);
  group.add(cloud);
  const t1 = tag("pop!");
  t1.position.set(0.3, 0.3, -0.18);
  group.add(t1);
  const head = label("Bench and number blocks", { size: 0.1 });
  head.position.set(0, 0.55, 0);
  group.add(head);
  let c = 0;
  return {
    group,
    envIntensity: ENV,
    update(_t: number, dt: number) {
      refit();
      // The bench runs on its own four-second clock, summed from the steps, and ignores the time
      // passed in.
      c = (c + dt) % 4;
      // The tag's time is negative for the first half second of each round, then counts from 0 up
      // to 3.5.
      pop(t1, c - 0.5);
      // One hop a second, from 0.05 up to 0.11. The sine is zero at whole seconds, so the wrap
      // from 4 to 0 causes no jump.
      blocks[0].position.y = 0.05 + 0.06 * Math.abs(Math.sin(c * Math.PI));
    },
    status: () => "",
  };
}

/**
 * Replaced by useBook. The build functions read it when called, so entries registered before the
 * book has loaded still get its look.
 */
let look: ProctorLook = DEFAULT_LOOK;

const ENTRIES = new Map<string, Entry>();
for (const id of builders.keys()) {
  ENTRIES.set(id, {
    build: () => {
      const content = buildScene(id, section(id));
      // A scene that names no reflection strength gets 0.12.
      return { content, env: content.envIntensity ?? 0.12, small: true };
    },
  });
}
const FIGURE = { y: 0.4, dist: 1.35 };
ENTRIES.set("proctor", { build: () => ({ content: buildProctor(look), env: 0.7, small: false }), frame: FIGURE });
ENTRIES.set("proctor-speaking", {
  build: () => {
    const p = buildProctor(look);
    p.setSpeaking(true);
    return { content: p, env: 0.7, small: false };
  },
  frame: FIGURE,
});
ENTRIES.set("helpers-sky", { build: () => ({ content: skySampler(), env: 0.12, small: false }) });
ENTRIES.set("helpers-bench", { build: () => ({ content: benchSampler(), env: ENV, small: true }) });
for (const [id, make] of kitLineups()) ENTRIES.set(id, { build: () => ({ content: make(), env: 0.7, small: false }), frame: { y: 0.7, dist: 3.1 } });
for (const [id, make] of stageParade()) ENTRIES.set(id, { build: () => ({ content: make(), env: 0.95, small: !id.startsWith("stage-props") }), frame: id === "stage-props" ? { y: 0, dist: 3.4 } : id.startsWith("stage-props-") ? { y: 0, dist: 1.7 } : undefined });

/** Loads a book's look and textures (an address under the site root, e.g. "books/astronomy"). */
async function useBook(folder: string | null): Promise<string> {
  // With no book named, only the look is borrowed, from the first book in the library. Any failure
  // on the way keeps the default look.
  if (!folder) {
    try {
      const idx = await (await fetch("/books/index.json")).json();
      const first = idx?.books?.[0]?.path as string | undefined;
      if (first) {
        const b = await (await fetch("/" + first)).json();
        if (b?.proctor?.look) look = b.proctor.look;
      }
    } catch {
      /* no library: the default look */
    }
    useTextures();
    return "no book textures";
  }
  // Strips slashes at both ends, then adds one each side. The closing slash matters: without it,
  // URL resolution would replace the folder's last part instead of looking inside it.
  const dir = "/" + folder.replace(/^\/+|\/+$/g, "") + "/";
  const book = await (await fetch(dir + "book.json")).json();
  if (book?.proctor?.look) look = book.proctor.look;
  const textures = new Map<string, THREE.Texture>();
  const loader = new THREE.TextureLoader();
  const entries = Object.entries((book?.textures ?? {}) as Record<string, string>);
  // Textures load side by side, and useTextures waits for all of them. A failed picture only logs
  // a warning, but a failed panorama rejects the whole load.
  await Promise.all(
    entries.map(async ([name, path]) => {
      if (/\.hdr$/i.test(path)) {
        // Imported on demand, so the loader is fetched only when a book lists an .hdr file.
        const { HDRLoader } = await import("three/examples/jsm/loaders/HDRLoader.js");
        const hdr = await new HDRLoader().loadAsync(new URL(path, location.origin + dir).href);
        hdr.mapping = THREE.EquirectangularReflectionMapping;
        textures.set(name, pmrem.fromEquirectangular(hdr).texture);
        // The prefiltered result has its own texture, so the source panorama can be released.
        hdr.dispose();
        return;
      }
      try {
        const tex = await loader.loadAsync(new URL(path, location.origin + dir).href);
        // Colour pictures are marked sRGB; names that suggest surface data keep their raw values.
        // The test reads the texture's name in the book, not its file path.
        if (!/relief|bump|rough|normal|height|specular|cloud/i.test(name)) tex.colorSpace = THREE.SRGBColorSpace;
        tex.anisotropy = renderer.capabilities.getMaxAnisotropy();
        textures.set(name, tex);
      } catch (e) {
        console.warn("Texture not loaded:", path, String(e));
      }
    }),
  );
  useTextures(textures);
  return `${textures.size} book textures: ${[...textures.keys()].join(", ")}`;
}

/**
 * One picture with the window's status text and the draw counts three reports for that render.
 */
interface Shot {
  t: number;
  png: string;
  status: string;
  calls: number;
  triangles: number;
}

/** Builds one entry and renders it at each time (seconds), stepping its loop by 0.05 s at most. */
function shoot(id: string, times: number[]): { shots: Shot[]; error?: string } {
  const entry = ENTRIES.get(id);
  if (!entry) return { shots: [], error: `No gallery entry called "${id}"` };
  frameCamera(entry.frame?.y, entry.frame?.dist);
  // A new scene per call, so nothing from an earlier entry remains in the picture.
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(PAPER);
  scene.environment = studio;
  // The page as the camera shows it: plain paper, unlit; the scene has no lights of its own.
  const ground = new THREE.Mesh(new THREE.PlaneGeometry(8, 8), new THREE.MeshBasicMaterial({ color: PAPER }));
  // A plane is built upright facing +z; a quarter turn about x lays it flat, facing up.
  ground.rotation.x = -Math.PI / 2;
  // Just below zero, so parts lying at height 0 don't flicker against the paper.
  ground.position.y = -0.0005;
  scene.add(ground);

  let built: ReturnType<Entry["build"]>;
  try {
    built = entry.build();
  } catch (e) {
    // A builder that throws is reported as text, so the caller gets a result for this entry and
    // can go on to the next.
    return { shots: [], error: (e as Error)?.stack ?? String(e) };
  }
  const { content, env, small } = built;
  const tilt = new THREE.Group();
  scene.add(tilt);
  tilt.add(content.group);
  applyEnv(content.group, env);
  let figure: ReturnType<typeof buildProctor> | null = null;
  if (small) {
    // Built without lights of its own, leaving the lighting to the window it stands beside.
    figure = buildProctor(look, { lights: false });
    figure.group.scale.setScalar(0.45);
    figure.group.position.set(0.78, 0, 0.1);
    figure.group.rotation.y = -0.5;
    applyEnv(figure.group, 1.6);
    tilt.add(figure.group);
  }

  const shots: Shot[] = [];
  let t = 0;
  try {
    // One build serves all the times, so the clock can only run forward: a sorted copy is walked
    // and the caller's array stays as it was.
    for (const target of [...times].sort((a, b) => a - b)) {
      // The first frame of a window is drawn at t 0 after one zero step.
      if (t === 0 && target === 0) content.update(0, 0);
      // The tolerance stops rounding in the summed time from causing one more, vanishingly small
      // step.
      while (t < target - 1e-9) {
        // From 0 to 0.12 this takes steps of 0.05, 0.05 and 0.02, landing on the requested time.
        const dt = Math.min(0.05, target - t);
        t += dt;
        content.update(t, dt);
        figure?.update(t);
      }
      renderer.render(scene, camera);
      const { calls, triangles } = renderer.info.render;
      // Read straight after the render, so picture, status and counts belong to the same moment.
      shots.push({ t: target, png: renderer.domElement.toDataURL("image/png"), status: content.status?.() ?? "", calls, triangles });
    }
  } catch (e) {
    // Shots finished before the failure are still handed back with the error.
    return { shots, error: (e as Error)?.stack ?? String(e) };
  } finally {
    // Runs on success and failure alike and frees the geometry of everything in the scene. The
    // studio map is left alone because later shots use it.
    scene.traverse((n) => {
      const m = n as THREE.Mesh;
      m.geometry?.dispose?.();
    });
    renderer.renderLists.dispose();
  }
  return { shots };
}

declare global {
  interface Window {
    gallery: {
      ready: Promise<string>;
      ids(): string[];
      shoot: typeof shoot;
      hasTexture(name: string): boolean;
      pictures(): { sheets: ReturnType<typeof contactSheets>; times: [string, number][] };
    };
  }
}

// Loading starts as soon as the page runs. A caller should await `ready` before shooting, since
// the book's look and textures are in place only then.
window.gallery = {
  ready: useBook(params.get("book")),
  ids: () => [...ENTRIES.keys()],
  shoot,
  hasTexture: (name) => !!bookTexture(name),
  pictures: () => {
    // The sheets are made before the times are copied, so any times recorded while making them are
    // included.
    const sheets = contactSheets();
    return { sheets, times: [...paintTimes] };
  },
};
