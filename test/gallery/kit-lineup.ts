// Gallery line-ups of kit figures: one figure per value of an option, every
// prop, and the clips played on a row of figures. Each stands on its lowest
// point, in rows, with its value written below it.

import * as THREE from "three";
import { buildCharacter, OPTIONS, standOn, type BuiltFigure, type PartialSpec } from "../../proctor-kit/kit";
import { buildPet, PET_CLIP_NAMES, PET_KINDS } from "../../proctor-kit/pet";
import { CLIP_NAMES } from "../../proctor-kit/anims";
import { label } from "../../scenes/label";
import type { WindowContent } from "../../scenes/window";

/** Sets the value at a dotted option path ("hat.style") in a fresh description. */
function withOption(key: string, value: string, base: PartialSpec = {}): PartialSpec {
  // The JSON round trip makes a deep copy, so setting a value never alters the shared entry in
  // BASES. It suits these descriptions because they hold plain data only.
  const spec = JSON.parse(JSON.stringify(base)) as Record<string, Record<string, unknown> | unknown>;
  const [a, b] = key.split(".");
  // A key without a dot, such as "glasses", is set at the top level. With a dot, the other fields
  // of the group survive: "hat.style" on a base of { hat: { color } } gives that colour plus the
  // style, and the new value wins over one in the base.
  if (!b) spec[a] = value;
  else spec[a] = { ...((spec[a] as Record<string, unknown>) ?? {}), [b]: value };
  return spec as PartialSpec;
}

/** Bases that let an option show: hats on a bald head, beards on a plain face, props held out. */
const BASES: Readonly<Record<string, PartialSpec>> = {
  "hair.style": { body: { style: "tunic" } },
  "beard.style": { hair: { style: "short", color: "#8a8078" }, beard: { color: "#d8d2c8" } },
  "beard.mustache": { beard: { color: "#4a3020" } },
  "outfit.pattern": { outfit: { color: "#3a5a8a", patternColor: "#f2d27a" } },
  "hat.style": { hair: { style: "short" }, hat: { color: "#7a3a8a" } },
  glasses: { face: { brows: "stern" } },
  extra: { extraColor: "#c8423a", body: { style: "coat" } },
};

interface Cell {
  fig: BuiltFigure;
  name: string;
  clip?: string;
}

/**
 * Both the row width and the page size of the option line-ups, so each of their pages is a single
 * row.
 */
const PER_ROW = 6;


function stand(cells: Cell[], perRow: number, metrics: string): WindowContent & { figures: BuiltFigure[] } {
  const group = new THREE.Group();
  const hemi = new THREE.HemisphereLight(0xfff6e8, 0x6a5040, 0.9);
  group.add(hemi);
  const key = new THREE.DirectionalLight(0xfff2e0, 2.2);
  key.position.set(1.5, 4, 3);
  // The light's target joins the group too, because three.js takes the light's direction from the
  // target's world matrix, which is only kept up to date inside the scene graph.
  group.add(key, key.target);
  const gap = 0.62;
  const rows = Math.ceil(cells.length / perRow);
  const mixers: THREE.AnimationMixer[] = [];
  cells.forEach((c, i) => {
    const row = Math.floor(i / perRow);
    const col = i % perRow;
    // The last row may be short and is centred on its own count. With 8 cells at 6 per row, the
    // second row has n = 2 and its figures stand at x = -0.31 and 0.31.
    const n = Math.min(perRow, cells.length - row * perRow);
    // The holder takes the grid position, so a turn on the figure's own root, as the pets have,
    // leaves the label facing front.
    const holder = new THREE.Group();
    holder.add(c.fig.root);
    holder.position.set((col - (n - 1) / 2) * gap, 0, (row - (rows - 1) / 2) * 1.1);
    standOn(c.fig.root);
    group.add(holder);
    const tag = label(c.name, { size: 0.1 });
    tag.position.set(0, -0.08, 0.25);
    holder.add(tag);
    if (c.clip) {
      // Clips bind to nodes by name below the mixer's root, so each figure gets its own mixer and
      // equal joint names do not clash.
      const mixer = new THREE.AnimationMixer(c.fig.root);
      const clip = c.fig.clips.find((k) => k.name === c.clip);
      if (clip) mixer.clipAction(clip).play();
      mixers.push(mixer);
    }
  });
  // Shrinks a wide row to 2.6 units but never enlarges a narrow one: 6 per row is 3.72 wide and
  // scales by about 0.70, 5 per row is 3.1 wide and scales by about 0.84.
  group.scale.setScalar(Math.min(1, 2.6 / (perRow * gap)));
  let spent = 0;
  let frames = 0;
  return {
    group,
    figures: cells.map((c) => c.fig),
    update(_t, dt) {
      const t0 = performance.now();
      for (const m of mixers) m.update(dt);
      spent += performance.now() - t0;
      frames++;
    },
    // The clip time is a mean over all frames so far, for all mixers together. Before the first
    // update there are no frames, and the check avoids dividing zero by zero.
    status: () => (mixers.length && frames ? `${metrics}; clips ${(spent / frames).toFixed(3)} ms per frame` : metrics),
  };
}

/**
 * Only the build is clocked. The clip name is just noted in the cell; stand() looks it up and
 * plays it.
 */
function timed(spec: PartialSpec, name: string, times: number[], clip?: string): Cell {
  const t0 = performance.now();
  const fig = buildCharacter(spec);
  times.push(performance.now() - t0);
  return { fig, name, clip };
}

const summary = (cells: Cell[], times: number[]) => {
  let meshes = 0;
  let tris = 0;
  for (const c of cells) {
    c.fig.root.traverse((n) => {
      const m = n as THREE.Mesh;
      if (!m.isMesh) return;
      meshes++;
      const g = m.geometry;
      // Three indices make a triangle, or three vertices where the geometry has no index: a plain
      // box with 36 indices counts as 12.
      tris += (g.index ? g.index.count : g.attributes.position.count) / 3;
    });
  }
  const k = cells.length;
  const ms = times.reduce((a, b) => a + b, 0) / k;
  return `${k} figures: ${Math.round(meshes / k)} meshes and ${Math.round(tris / k)} triangles each, build ${ms.toFixed(1)} ms each`;
};

/** Line-up ids and their builders. */
export function kitLineups(): Array<[string, () => WindowContent]> {
  const out: Array<[string, () => WindowContent]> = [];
  const pages = (id: string, values: readonly string[], spec: (v: string) => PartialSpec) => {
    // Fourteen values would give three pages of 6, 6 and 2 with "-1" to "-3" after the id; up to
    // six values keep the bare id.
    const n = Math.ceil(values.length / PER_ROW);
    for (let p = 0; p < n; p++) {
      const part = values.slice(p * PER_ROW, (p + 1) * PER_ROW);
      out.push([
        n > 1 ? `${id}-${p + 1}` : id,
        () => {
          // The timings live inside the builder, so nothing is built until an entry is opened, and
          // opening it again starts a fresh mean.
          const times: number[] = [];
          const cells = part.map((v) => timed(spec(v), v, times));
          return stand(cells, PER_ROW, summary(cells, times));
        },
      ]);
    }
  };
  for (const [key, values] of Object.entries(OPTIONS)) {
    // Props are left out here because they get their own base below. An option without an entry in
    // BASES passes undefined, which withOption turns into an empty base.
    if (key !== "prop") pages("kit-" + key.replace(".", "-"), values, (v) => withOption(key, v, BASES[key]));
  }
  pages("kit-props", OPTIONS.prop, (p) => ({ prop: p, body: { style: "tunic" }, hair: { style: "bun" } }));
  out.push([
    "kit-clips",
    () => {
      const times: number[] = [];
      const cells = CLIP_NAMES.map((c) => timed({ prop: "book", face: { brows: "raised" }, hair: { style: "curly" } }, c, times, c));
      return stand(cells, 6, summary(cells, times));
    },
  ]);
  out.push([
    "kit-stage",
    () => {
      // six figures, as on a story stage, for the draw-call count
      const times: number[] = [];
      const looks: PartialSpec[] = [
        {},
        { body: { style: "dress", height: 0.8, head: 1.3 }, hair: { style: "braids" }, prop: "apple" },
        { body: { style: "coat" }, hat: { style: "top" }, beard: { style: "short" }, glasses: "round", prop: "telescope" },
        { body: { style: "tunic" }, hair: { style: "curly" }, extra: "backpack", prop: "compass" },
        { hat: { style: "wizard" }, beard: { style: "wizard", color: "#e8e4dc" }, outfit: { pattern: "stars" }, prop: "lantern" },
        { body: { style: "coat", build: 1.3 }, hat: { style: "hardhat" }, extra: "apron", prop: "hammer" },
      ];
      // Look and clip are paired by position, so reordering either list changes which figure plays
      // what.
      const cells = looks.map((s, i) => timed(s, "figure " + (i + 1), times, CLIP_NAMES[i]));
      return stand(cells, 6, summary(cells, times));
    },
  ]);
  // every pet kind, one picture per clip, each animal scaled to a common height
  for (const clip of PET_CLIP_NAMES) {
    out.push([
      "pets-" + clip.toLowerCase(),
      () => {
        const times: number[] = [];
        const cells = Object.keys(PET_KINDS).map((kind): Cell => {
          const t0 = performance.now();
          const fig = buildPet({ kind });
          times.push(performance.now() - t0);
          // Turned after the clock stops and before stand() places it; a turn about the vertical
          // axis does not change the lowest point.
          fig.root.rotation.y = 0.8;
          return { fig, name: kind, clip };
        });
        const content = stand(cells, 5, summary(cells, times));
        // Must follow stand(), which sets the group's scale outright: about 0.84 for five per row,
        // times 1.25, gives about 1.05.
        content.group.scale.multiplyScalar(1.25);
        content.group.position.set(0, 0.3, -0.3);
        return content;
      },
    ]);
  }
  return out;
}
