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
import pip from "../../data/books/pip-can-dig/book.json";
import dot from "../../data/books/dots-big-day/book.json";

const READERS: ReadonlyArray<{ sections: unknown[] }> = [pip, dot];

const PER_ROW = 7;

/** Every prop kind in rows, each on its foot point on the floor, its name below it. */
function propParade(): WindowContent {
  const group = new THREE.Group();
  const rows = Math.ceil(PROPS.length / PER_ROW);
  const floor = new THREE.Mesh(new THREE.BoxGeometry(2.5, G0, rows * 0.42 + 0.2), new THREE.MeshStandardMaterial({ color: 0xe8dcc4, roughness: 0.8 }));
  floor.position.y = G0 / 2;
  floor.receiveShadow = true;
  group.add(floor);
  const refit = lights(group, { extent: 1.8 });
  PROPS.forEach((k, i) => {
    const row = Math.floor(i / PER_ROW);
    const col = i % PER_ROW;
    const p = makeProp(k, {});
    p.position.set((col - (PER_ROW - 1) / 2) * 0.34, G0, (row - (rows - 1) / 2) * 0.42);
    const h = new THREE.Box3().setFromObject(p, true).max.y;
    if (h > 0.3) p.scale.multiplyScalar(0.3 / h);
    group.add(p);
    const tag = label(k, { size: 0.05 });
    tag.position.set(p.position.x, G0 + 0.02, p.position.z + 0.12);
    group.add(tag);
  });
  return { group, update: () => refit(), status: () => `${PROPS.length} prop kinds` };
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
  const out: Array<[string, () => WindowContent]> = [["stage-props", propParade]];
  for (const book of READERS) {
    for (const s of book.sections as Section[]) {
      if (s.scene !== "story") continue;
      out.push(["stage-" + s.id, () => storyScene(s.stage ?? {})]);
      out.push(["still-" + s.id, () => frozen(s.stage ?? {})]);
    }
  }
  return out;
}
