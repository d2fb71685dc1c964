// Music windows about playing: three instruments and how each makes its sound,
// a melody on eight bells up a stair, and a band whose parts join one by one.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std, woodTex } from "../paint";
import { ease, pop, tag } from "../staging";
import { NOTE, events, hit, note } from "./sound";
import { PAINT, bell, drum, flute, guitar, notes, propTags, shaker, stick } from "./kit";
import { B0, ball, musicWindow, stage, stand, lineAt } from "./common";
import { lerp, phase } from "../maths";
import { put } from "../place";
import { mergeStill } from "../draws";

/** The instruments window's sounds in loop order. */
export const DRUM_HITS: readonly number[] = [1.5, 2.1, 2.7, 3.3];
export const PLUCKS: ReadonlyArray<readonly [number, string]> = [
  [5.5, "C4"],
  [6.0, "E4"],
  [6.5, "G4"],
  [7.0, "C5"],
  [7.5, "G4"],
];
export const BLOWS: ReadonlyArray<readonly [number, string]> = [
  [9.5, "G4"],
  [10.3, "E4"],
  [11.1, "C5"],
];

/** A drum is struck, a guitar plucked and a flute played, one after another. */
export function instruments(): WindowContent {
  const s = stage(0.64);
  const g = s.group;
  const dr = put(g, drum(0.1, 0.12, PAINT.red), -0.4, B0, 0);
  mergeStill(dr, [dr]); // its brass hoops and rods draw as one
  const st = put(g, stick(), -0.32, B0 + 0.15, 0.03);
  st.rotation.z = 1.1;
  st.name = "stick";
  const gtr = put(g, guitar(), -0.06, B0 + 0.08, -0.05);
  gtr.rotation.z = 0.12;
  const strings = propTags(gtr).strings!;
  const rest = strings.map((m) => m.position.x);
  const fl = put(g, flute(), 0.32, B0 + 0.12, 0);
  fl.scale.setScalar(1.4);
  fl.rotation.y = -0.4;
  fl.name = "flute";
  put(g, stand(0.11), 0.32, B0 + 0.055, 0);
  const tags = ["hit it!", "pluck it!", "blow it!"].map((t, i) => put(g, tag(t, 0.08), [-0.4, -0.06, 0.32][i], 0.42, 0.1));
  const fx = notes(g, 8, 5);
  const plucks = PLUCKS.map(([t]) => t);
  const blows = BLOWS.map(([t]) => t);

  return musicWindow(s, 15, (c, prev, dt) => {
    events(prev, c, DRUM_HITS, () => {
      hit("drum", 0.7);
      fx.fire(-0.4, 0.2, 0);
    });
    events(prev, c, plucks, (i) => {
      note(NOTE[PLUCKS[i][1]], { kind: "pluck", vol: 0.6, dur: 0.9 });
      fx.fire(-0.06, 0.32, 0);
    });
    events(prev, c, blows, (i) => {
      note(NOTE[BLOWS[i][1]], { kind: "flute", vol: 0.45, dur: 0.75 });
      fx.fire(0.42, 0.22, 0);
    });
    let k = 1;
    for (const h of DRUM_HITS) if (Math.abs(c - h) < 0.3) k = Math.abs(c - h) / 0.3;
    st.position.y = c > 1.2 && c < 3.6 ? B0 + 0.13 + 0.1 * ease(k) : B0 + 0.15;
    const quiver = c > 5.4 && c < 7.9 ? Math.sin(60 * c) * 0.0015 : 0;
    strings.forEach((m, i) => (m.position.x = rest[i] + (i % 2 ? -quiver : quiver)));
    fl.position.y = B0 + 0.12 + (c > 9.3 && c < 11.9 ? Math.sin(6 * c) * 0.004 : 0);
    tags.forEach((l, i) => pop(l, c - [1.5, 5.5, 9.5][i]));
    fx.update(dt);
    return lineAt(c, [
      [0, "How do instruments make sounds?"],
      [1.5, "You hit a drum"],
      [5.2, "You pluck a guitar's strings"],
      [9.2, "You blow into a flute"],
      [12.5, "Hit it, pluck it or blow it!"],
    ]);
  });
}

/** Bell colours, low to high. */
export const BELLS: readonly number[] = [0xd93a32, 0xf08a24, 0xf4c81e, 0x3fa148, 0x2aa8a0, 0x2f6fd0, 0x8a4cc0, 0xd94a8a];
/** Step i plays scale note i. */
export const SCALE: readonly string[] = ["C4", "D4", "E4", "F4", "G4", "A4", "B4", "C5"];
/** The steps played in turn (-1 a rest): up and down the scale, a rest, then C C G G A A G. */
export const MELODY: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 6, 5, 4, 3, 2, 1, 0, -1, 0, 0, 4, 4, 5, 5, 4];
/** When each entry sounds: 0.32 s apart up and down, 0.6 s after the rest, then 0.45 s apart. */
export const MELODY_TIMES: readonly number[] = (() => {
  const out = [1];
  for (let i = 0; i < MELODY.length - 1; i++) out.push(Math.round((out[i] + (i < 15 ? 0.32 : i === 15 ? 0.6 : 0.45)) * 1000) / 1000);
  return out;
})();

/** A ball hops up eight bells on stairs and down again, then plays a little tune. */
export function melody(): WindowContent {
  const s = stage(0.66);
  const g = s.group;
  const wood = std(0xffffff, { map: woodTex("music:stairs", [196, 150, 98], [138, 94, 56]) });
  const xs = BELLS.map((_, i) => -0.46 + 0.115 * i);
  const tops = BELLS.map((_, i) => B0 + 0.02 + 0.035 * i);
  const bells = BELLS.map((color, i) => {
    const h = 0.02 + 0.035 * i;
    const step = put(g, new THREE.Mesh(new THREE.BoxGeometry(0.11, h, 0.16), wood), xs[i], B0 + h / 2, 0);
    step.castShadow = true;
    step.receiveShadow = true;
    const b = put(g, bell(color, 1.1), xs[i], tops[i], -0.04);
    b.name = "bell-" + i;
    return b;
  });
  const b = put(g, ball(0.02, 0xf4f4f4, "ball"), xs[0], tops[0] + 0.02, 0.04);
  const fx = notes(g, 8, 6);
  const rang = BELLS.map(() => -9);
  const last = MELODY.length - 1;
  const stepOf = (i: number) => Math.max(0, MELODY[i]);

  return musicWindow(s, 16, (c, prev, dt) => {
    events(prev, c, MELODY_TIMES, (i) => {
      const n = MELODY[i];
      if (n < 0) return;
      note(NOTE[SCALE[n]], { kind: "bell", vol: 0.55, dur: 0.6 });
      fx.fire(xs[n], tops[n] + 0.12, -0.04);
      rang[n] = c;
    });
    let i = 0;
    for (let j = 0; j <= last; j++) if (MELODY_TIMES[j] <= c) i = j;
    const a = stepOf(i);
    const next = i < last && MELODY[i + 1] >= 0 ? MELODY[i + 1] : a;
    const k = c < MELODY_TIMES[0] || i >= last ? 0 : Math.min(1, Math.max(0, (c - MELODY_TIMES[i]) / (MELODY_TIMES[i + 1] - MELODY_TIMES[i])));
    b.position.set(lerp(xs[a], xs[next], k), lerp(tops[a], tops[next], k) + Math.sin(Math.PI * k) * 0.05 + 0.02, 0.04);
    bells.forEach((m, n) => {
      const r = c - rang[n];
      m.rotation.z = r >= 0 && r < 0.5 ? Math.sin(30 * r) * 0.2 * (1 - 2 * r) : 0;
    });
    fx.update(dt);
    return lineAt(c, [
      [0, "Notes can go up and down, like stairs"],
      [1, "Up: higher and higher"],
      [3.5, "Down: lower and lower"],
      [6, "Notes in a row make a melody"],
      [14, "That tune is Twinkle, Twinkle!"],
    ]);
  });
}

/** The band's grid: 56 half-beats every 0.25 s from 1 s. */
export const GRID: readonly number[] = Array.from({ length: 56 }, (_, b) => 1 + 0.25 * b);
export const BASS_LINE: readonly string[] = ["C3", "C3", "F3", "G3"];
/** The flute's tune by beat, "" a rest. */
export const TUNE: readonly string[] = ["E4", "G4", "A4", "G4", "E4", "D4", "C4", ""];
/** When the drum, shaker, guitar and flute start. */
export const PART_STARTS: readonly number[] = [1, 3, 5, 7];

/** A drum, a shaker, a guitar and a flute join one by one. */
export function band(): WindowContent {
  const s = stage(0.66);
  const g = s.group;
  const floor = put(g, new THREE.Mesh(new THREE.BoxGeometry(0.98, 0.025, 0.42), std(0x6a2a3a, { roughness: 0.7 })), -0.06, B0 + 0.012, -0.08);
  floor.receiveShadow = true;
  const on = B0 + 0.025;
  const d = put(g, drum(0.09, 0.1, PAINT.red), -0.4, on, -0.15);
  const { skin, top } = propTags(d) as { skin: THREE.Mesh; top: number };
  const sh = put(g, shaker(PAINT.orange), -0.18, on, -0.2);
  // the guitar's lower body (radius 0.075, grown 1.35 times) stands on the stage top
  const gtr = put(g, guitar(), 0.06, on + 0.075 * 1.35, -0.2);
  gtr.rotation.z = 0.15;
  const fl = put(g, flute(), 0.28, B0 + 0.14, -0.12);
  fl.rotation.y = -0.5;
  put(g, stand(0.12), 0.28, B0 + 0.085, -0.12);
  const parts = [d, sh, gtr, fl];
  ["drum", "shaker", "guitar", "flute"].forEach((n, i) => (parts[i].name = n));
  // at 0.45, clear under the headline (at 0.55 the headline covered them)
  const tags = ["drum", "shaker", "guitar", "flute"].map((t, i) => put(g, tag(t, 0.07), [-0.4, -0.18, 0.06, 0.3][i], 0.45, -0.1));
  const fx = notes(g, 12, 7);

  return musicWindow(s, 18, (c, prev, dt) => {
    events(prev, c, GRID, (b) => {
      const time = GRID[b];
      if (b % 2 === 0) {
        hit("drum", 0.55);
        if (b % 4 === 0) fx.fire(-0.4, 0.2, -0.15);
      }
      if (time >= 3) hit("shake", 0.35);
      if (time >= 5 && b % 4 === 0) {
        note(NOTE[BASS_LINE[(b / 4) % 4]], { kind: "bass", vol: 0.9, dur: 0.9 });
        fx.fire(0.06, 0.35, -0.2);
      }
      if (time >= 7 && b % 2 === 0) {
        const n = TUNE[(b / 2) % 8];
        if (n) {
          note(NOTE[n], { kind: "flute", vol: 0.35, dur: 0.45 });
          fx.fire(0.36, 0.22, -0.12);
        }
      }
    });
    parts.forEach((p, i) => {
      const start = PART_STARTS[i];
      const k = 1.35 * ease(phase(c, start - 0.6, start));
      p.visible = k > 0;
      p.scale.setScalar(Math.max(k, 1e-4));
      pop(tags[i], c - (start - 0.3));
    });
    sh.rotation.z = c >= 3 && c < 15 ? Math.sin(8 * Math.PI * c) * 0.3 : 0;
    skin.position.y = c >= 1 && c < 15 && (c - 1) % 0.5 < 0.06 ? top - 0.004 : top;
    fx.update(dt);
    return lineAt(c, [
      [0, "Let's make a band!"],
      [1, "The drum keeps the beat"],
      [3, "The shaker joins in"],
      [5, "Now the guitar"],
      [7, "The flute plays the tune"],
      [15, "Together we make music!"],
    ]);
  });
}
