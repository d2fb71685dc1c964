// Gallery entries of the story stage: every prop kind standing on its foot
// point on a plain slab, and each demo reader's story pages frozen with
// `still` at the gallery's times.

import * as THREE from "three";
import type { Section } from "../../core/book";
import { label } from "../../scenes/label";
import { lights } from "../../scenes/staging";
import type { WindowContent } from "../../scenes/window";
import { PROPS, makeProp } from "../../story/props";
import { storyScene } from "../../story/player";
import { G0 } from "../../story/kit";
import { HOME_PROPS } from "../../story/props/home";
import { OUTDOOR_PROPS } from "../../story/props/outdoors";
import { SCIENCE_PROPS } from "../../story/props/science";
import { MATHS_SOCIAL_PROPS } from "../../story/props/maths-social";
import { SPACE_ART_BODY_PROPS } from "../../story/props/space-art-body";
import { COMPUTING_TRAVEL_PROPS } from "../../story/props/computing-travel";
import { FLIGHT_BUILDINGS_PROPS } from "../../story/props/flight-buildings";
import { HISTORY_EVERYDAY_PROPS } from "../../story/props/history-everyday";
import pip from "../../data/books/pip-can-dig/book.json";
import dot from "../../data/books/dots-big-day/book.json";
import tam from "../../data/books/tams-busy-week/book.json";
import studio from "../../data/books/studio-days/book.json";

const READERS: ReadonlyArray<{ sections: unknown[] }> = [pip, dot, tam, studio];

const PER_ROW = 7;

/** Props of one table group, for a closer look: gallery id to kinds. */
const GROUPED = new Set([HOME_PROPS, OUTDOOR_PROPS, SCIENCE_PROPS, MATHS_SOCIAL_PROPS, SPACE_ART_BODY_PROPS, COMPUTING_TRAVEL_PROPS, FLIGHT_BUILDINGS_PROPS, HISTORY_EVERYDAY_PROPS].flatMap((g) => g.map(([k]) => k)));
const GROUP_PAGES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["stage-props-cast", PROPS.filter((k) => !GROUPED.has(k))],
  ["stage-props-home", HOME_PROPS.map(([k]) => k)],
  ["stage-props-outdoors", OUTDOOR_PROPS.map(([k]) => k)],
  ["stage-props-science", SCIENCE_PROPS.map(([k]) => k)],
  ["stage-props-maths", MATHS_SOCIAL_PROPS.map(([k]) => k)],
  ["stage-props-space", SPACE_ART_BODY_PROPS.map(([k]) => k)],
  ["stage-props-computing", COMPUTING_TRAVEL_PROPS.map(([k]) => k)],
  ["stage-props-buildings", FLIGHT_BUILDINGS_PROPS.map(([k]) => k)],
  ["stage-props-everyday", HISTORY_EVERYDAY_PROPS.map(([k]) => k)],
];

/** A red arrow on the floor pointing the way a prop faces: +z, or +x for the kinds built along x. */
function frontMark(p: THREE.Object3D): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.ConeGeometry(0.014, 0.04, 3), new THREE.MeshBasicMaterial({ color: 0xd93a32 }));
  m.rotation.x = Math.PI / 2; // tip toward +z
  if (p.userData.fwdX) m.rotation.set(0, 0, -Math.PI / 2); // tip toward +x
  return m;
}

/** Every prop kind (or the given ones) in rows, each on its foot point on the floor, its name and front below it. */
function propParade(kinds: readonly string[] = PROPS, PER_ROW = 7, gap = 0.34, rowGap = 0.42, text = 0.05): WindowContent {
  const group = new THREE.Group();
  const rows = Math.ceil(kinds.length / PER_ROW);
  const tone = kinds === PROPS ? 0xe8dcc4 : 0xc4b494; // group pages: darker, so white things show
  const floor = new THREE.Mesh(new THREE.BoxGeometry(PER_ROW * gap + 0.2, G0, rows * rowGap + 0.2), new THREE.MeshStandardMaterial({ color: tone, roughness: 0.8 }));
  floor.position.y = G0 / 2;
  floor.receiveShadow = true;
  group.add(floor);
  const refit = lights(group, { extent: 1.8 });
  kinds.forEach((k, i) => {
    const row = Math.floor(i / PER_ROW);
    const col = i % PER_ROW;
    const p = makeProp(k, {});
    p.position.set((col - (PER_ROW - 1) / 2) * gap, G0, (row - (rows - 1) / 2) * rowGap);
    if (p.userData.sky) p.position.y += 0.07; // sky things are centred on their foot point
    const b = new THREE.Box3().setFromObject(p, true);
    const h = b.max.y;
    if (h > 0.3) p.scale.multiplyScalar(0.3 / h);
    const wide = Math.max(b.max.x - b.min.x, b.max.z - b.min.z) * p.scale.x;
    if (wide > 0.8 * gap) p.scale.multiplyScalar((0.8 * gap) / wide); // fit the cell
    group.add(p);
    const tag = label(k, { size: text });
    tag.position.set(p.position.x, G0 + 0.02, p.position.z + 2.4 * text);
    group.add(tag);
    const front = frontMark(p);
    front.position.set(p.position.x + (p.userData.fwdX ? 0.1 : 0), G0 + 0.004, p.position.z + (p.userData.fwdX ? 0 : 1.5 * text));
    group.add(front);
  });
  return { group, update: () => refit(), status: () => `${kinds.length} prop kinds` };
}

/** A story window that shows `still(c)` at every gallery time instead of playing. */
function frozen(stage: unknown): WindowContent {
  const w = storyScene(stage);
  let c = 0;
  return {
    group: w.group,
    envIntensity: w.envIntensity,
    update(_t, dt) {
      c += dt;
      w.still(c);
    },
    status: () => "",
  };
}

/** Gallery id to window maker: "stage-props", then "stage-<section id>" and "still-<section id>" for every demo story page. */
export function stageParade(): Array<[string, () => WindowContent]> {
  const out: Array<[string, () => WindowContent]> = [["stage-props", () => propParade()]];
  for (const [id, kinds] of GROUP_PAGES) out.push([id, () => propParade(kinds, 6, 0.24, 0.3, 0.03)]);
  for (const book of READERS) {
    for (const s of book.sections as Section[]) {
      if (s.scene !== "story") continue;
      out.push(["stage-" + s.id, () => storyScene(s.stage ?? {})]);
      out.push(["still-" + s.id, () => frozen(s.stage ?? {})]);
    }
  }
  return out;
}
