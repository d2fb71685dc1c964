// Music windows about time and strength: a steady beat on a drum, a slow and a
// fast metronome, soft and loud drum hits, and a clapped pattern of long and
// short sounds.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { std } from "../paint";
import { ease, pop, tag } from "../staging";
import { events, hit } from "./sound";
import { PAINT, drum, hand, metronome, notes, propTags, rings, stick } from "./kit";
import { B0, ball, musicWindow, stage, lineAt } from "./common";
import { put } from "../place";

/** 15 beats every 0.8 s from 1 s (the last at 12.2 s). */
export const BEAT_TIMES: readonly number[] = Array.from({ length: 15 }, (_, i) => Math.round((1 + 0.8 * i) * 100) / 100);

/**
 * The outline starts at the bottom tip, runs up one side to the notch at y 0.025 and comes back
 * down the other, ending on its starting point so the shape is closed before it is extruded.
 */
function heartShape(): THREE.Shape {
  const s = new THREE.Shape();
  s.moveTo(0, -0.05);
  s.bezierCurveTo(-0.07, 0, -0.05, 0.05, 0, 0.025);
  s.bezierCurveTo(0.05, 0.05, 0.07, 0, 0, -0.05);
  return s;
}

/** A ball keeps time on a drum, bouncing once per beat beside a pulsing heart. */
export function beat(): WindowContent {
  const s = stage();
  const g = s.group;
  const d = put(g, drum(0.13, 0.13, PAINT.red), 0.05, B0, 0);
  // `top` is the height the skin returns to. Each frame sets the skin from it rather than adding
  // to the current position, so the dips cannot add up.
  const { skin, top } = propTags(d) as { skin: THREE.Mesh; top: number };
  const b = put(g, ball(0.025, 0xf4c81e, "ball"), 0.05, B0 + 0.155, 0);
  const geo = new THREE.ExtrudeGeometry(heartShape(), {
    depth: 0.02,
    bevelEnabled: true,
    bevelThickness: 0.008,
    bevelSize: 0.008,
    bevelSegments: 3,
    curveSegments: 16,
  });
  // The extrusion runs from z 0 to 0.02 with an equal bevel at both ends, so moving it back by
  // half the depth puts the middle at z 0 and the pulse grows evenly front and back.
  geo.translate(0, 0, -0.01);
  const heart = put(g, new THREE.Mesh(geo, std(0xd93a32, { roughness: 0.35 })), -0.4, B0 + 0.12, 0);
  heart.castShadow = true;
  heart.name = "heart";
  const fx = rings(g, B0 + 0.135);
  const counts = ["1", "2", "3", "4"].map((n, i) => put(g, tag(n, 0.12), -0.56 + 0.12 * i, 0.42, 0.1));
  const rest = B0 + 0.155;
  // the last beat's hop lands at 13 s; the ball waits there rather than dropping in mid-air at 13.2 s
  const lastLanding = BEAT_TIMES[BEAT_TIMES.length - 1] + 0.8;

  // The ball, heart and skin are posed from `c` alone, so an uneven frame rate cannot push them
  // out of step; the drum sound and ring depend on the span from `prev` to `c` instead.
  return musicWindow(s, 14, (c, prev, dt) => {
    events(prev, c, BEAT_TIMES, () => {
      hit("drum", 0.7);
      fx.fire(0.05, 0, 0.5);
    });
    const running = c > 1 && c < 13.2;
    // `ph` is the fraction of the current beat gone by, 0 as the drum sounds. At c = 2.2 it is
    // (1.2 % 0.8) / 0.8 = 0.5, which puts the ball at the top of its hop, 0.14 above rest.
    const ph = running ? ((c - 1) % 0.8) / 0.8 : 0;
    b.position.y = running && c < lastLanding ? rest + Math.sin(Math.PI * ph) * 0.14 : rest;
    // The heart is largest, 1.25 times, on the beat and back to normal a quarter of the way
    // through it, after 0.2 s.
    heart.scale.setScalar(running ? 1 + 0.25 * Math.max(0, 1 - 4 * ph) : 1);
    skin.position.y = running && ph < 0.08 ? top - 0.004 : top;
    // This counts beats in fours from 0. At c = 5.1, 4.1 / 0.8 is 5.125, so `n` is 5 % 4 = 1: "1"
    // and "2" are up, with "2" at full strength. Before 1 s `n` is negative, but `counting` is off
    // then.
    const n = Math.floor((c - 1) / 0.8) % 4;
    const counting = c >= 4.2 && c < 13.2;
    counts.forEach((l, i) => {
      pop(l, counting && i <= n ? 1 : 0);
      l.material.opacity = i === n ? 1 : 0.45;
    });
    fx.update(dt);
    return lineAt(c, [
      [0, "Listen and feel the beat"],
      [1, "The beat is steady, like a heartbeat"],
      [4.2, "Clap along: 1, 2, 3, 4"],
      [13.2, "A steady beat keeps the music together"],
    ]);
  });
}

/** Ticks of the slow metronome (every 0.9 s from 1 s) and of the fast one (every 0.32 s from 7 s). */
export const SLOW_TICKS: readonly number[] = Array.from({ length: 6 }, (_, i) => Math.round((1 + 0.9 * i) * 100) / 100);
export const FAST_TICKS: readonly number[] = Array.from({ length: 16 }, (_, i) => Math.round((7 + 0.32 * i) * 100) / 100);

/** The arm's angle of a metronome swinging from t0 with period p for n periods; upright outside. */
export function swing(c: number, t0: number, p: number, n: number): number {
  // Here `p` is the time between ticks, half of a full there-and-back swing. The arm is at 0.45 at
  // t0, upright at t0 + p / 2 and at -0.45 at t0 + p, so every tick falls on an extreme.
  return c >= t0 && c <= t0 + n * p ? Math.cos((Math.PI * (c - t0)) / p) * 0.45 : 0;
}

/** A slow metronome, then a fast one. */
export function tempo(): WindowContent {
  const s = stage(0.74);
  const g = s.group;
  const slow = put(g, metronome(0x2f6fd0), -0.3, B0, 0);
  const fast = put(g, metronome(0xd93a32), 0.2, B0, 0);
  slow.scale.setScalar(2.1);
  fast.scale.setScalar(2.1);
  const slowArm = propTags(slow).arm!;
  const fastArm = propTags(fast).arm!;
  slowArm.name = "arm-slow";
  fastArm.name = "arm-fast";
  const slowTag = put(g, tag("slow", 0.1, "#b6dcff"), -0.3, 0.58, 0.05);
  const fastTag = put(g, tag("fast", 0.1, "#ffb0a0"), 0.2, 0.58, 0.05);
  const fx = notes(g, 8, 2);

  return musicWindow(s, 14, (c, prev, dt) => {
    events(prev, c, SLOW_TICKS, () => {
      hit("tick", 0.8);
      fx.fire(-0.3, 0.46, 0.05);
    });
    events(prev, c, FAST_TICKS, () => {
      hit("tick", 0.8);
      fx.fire(0.2, 0.46, 0.05);
    });
    // The half in 5.5 and 15.5 ends each swing where the cosine crosses zero, so the arm stops
    // upright without a jump. The slow arm stops at 1 + 5.5 * 0.9 = 5.95 s, after its last tick at
    // 5.5 s.
    slowArm.rotation.z = swing(c, 1, 0.9, 5.5);
    fastArm.rotation.z = swing(c, 7, 0.32, 15.5);
    pop(slowTag, c - 1);
    pop(fastTag, c - 7);
    fx.update(dt);
    return lineAt(c, [
      [0, "Music can go slow or fast"],
      [1, "Slow, like a sleepy turtle"],
      [6.6, "Fast, like a running rabbit"],
      [12.4, "How fast or slow music goes is its tempo"],
    ]);
  });
}

/**
 * Hits in both lists are 1 s apart, which the stick's motion relies on: it comes down and goes up
 * within 0.5 s either side of a hit, so closer hits would make those spans overlap.
 */
export const SOFT_HITS: readonly number[] = [1.5, 2.5, 3.5, 4.5, 5.5];
export const LOUD_HITS: readonly number[] = [7.5, 8.5, 9.5, 10.5, 11.5];

/** Soft taps, then loud hits on a drum. */
export function dynamics(): WindowContent {
  const s = stage(0.66);
  const g = s.group;
  put(g, drum(0.14, 0.14, PAINT.blue), -0.05, B0, 0);
  const st = put(g, stick(0.2), 0.03, B0 + 0.15, 0.02);
  st.name = "stick";
  const fx = rings(g, B0 + 0.145);
  const soft = put(g, tag("soft", 0.08), -0.05, 0.36, 0.1);
  const loud = put(g, tag("LOUD", 0.16, "#ffb0a0"), -0.05, 0.4, 0.1);

  return musicWindow(s, 14, (c, prev, dt) => {
    events(prev, c, SOFT_HITS, () => {
      hit("drum", 0.18);
      fx.fire(-0.05, 0, 0.25);
    });
    events(prev, c, LOUD_HITS, () => {
      hit("drum", 1.0);
      fx.fire(-0.05, 0, 0.9);
    });
    const isLoud = c > 7;
    let k = 1;
    // `k` is 0 at a hit and grows to 1 half a second away, before or after it. At c = 8.7 the
    // nearest loud hit is 8.5, so `k` is 2 * 0.2 = 0.4.
    for (const h of isLoud ? LOUD_HITS : SOFT_HITS) if (Math.abs(c - h) < 0.5) k = 2 * Math.abs(c - h);
    const lift = (isLoud ? 0.22 : 0.05) * ease(k);
    st.position.y = B0 + 0.15 + lift;
    // The tilt follows the lift, so the stick turns as it rises: 1.2 rad at the drum, and 0.76 rad
    // at a lift of 0.22.
    st.rotation.z = 1.2 - 2 * lift;
    pop(soft, c < 6.5 ? c - 1.5 : 0);
    pop(loud, c < 12.5 ? c - 7.5 : 0);
    fx.update(dt);
    return lineAt(c, [
      [0, "Sounds can be loud or soft"],
      [1.5, "Tap gently: soft and quiet"],
      [7, "Hit hard: LOUD!"],
      [12.5, "Soft and loud make music exciting"],
    ]);
  });
}

/** The clapped pattern by beat position: ta ta ti-ti ta, then ti-ti ti-ti ta. */
export const PATTERN: ReadonlyArray<{ beat: number; ta: boolean }> = [
  { beat: 0, ta: true },
  { beat: 1, ta: true },
  { beat: 2, ta: false },
  { beat: 2.5, ta: false },
  { beat: 3, ta: true },
  { beat: 4, ta: false },
  { beat: 4.5, ta: false },
  { beat: 5, ta: false },
  { beat: 5.5, ta: false },
  { beat: 6, ta: true },
];
/** Clap times: one beat is 0.7 s, from 2 s. */
export const CLAPS: readonly number[] = PATTERN.map((p) => Math.round((2 + 0.7 * p.beat) * 1000) / 1000);

/** Long and short claps along a strip of blocks. */
export function rhythm(): WindowContent {
  const s = stage(0.6);
  const g = s.group;
  const U = 0.12;
  const X0 = -0.5;
  const strip = put(g, new THREE.Mesh(new THREE.BoxGeometry(1.0, 0.01, 0.12), std(0xf4ead2)), X0 + 3.9 * U, B0 + 0.005, 0.12);
  strip.receiveShadow = true;
  const blocks = PATTERN.map((p, i) => {
    // A ta takes 0.9 of its one-beat slot and a ti 0.42 of its half-beat slot, which leaves a
    // small gap between neighbours. Adding w / 2 to the position puts the block's left edge, not
    // its centre, on its beat.
    const w = (p.ta ? 0.9 : 0.42) * U;
    const m = new THREE.Mesh(new THREE.BoxGeometry(w, 0.03, 0.08), std(p.ta ? 0x2f6fd0 : 0xf08a24, { roughness: 0.5 }));
    m.castShadow = true;
    m.name = "block-" + i;
    return put(g, m, X0 + p.beat * U + w / 2, B0 + 0.025, 0.12);
  });
  const tags = PATTERN.map((p) => put(g, tag(p.ta ? "ta" : "ti", 0.06), X0 + p.beat * U + (p.ta ? 0.45 : 0.21) * U, 0.14, 0.15));
  const left = put(g, hand(true), 0, B0 + 0.24, -0.06);
  const right = put(g, hand(false), 0, B0 + 0.24, -0.06);
  left.name = "hand-left";
  right.name = "hand-right";
  left.scale.setScalar(2.4);
  right.scale.setScalar(2.4);
  left.rotation.z = 0.15;
  right.rotation.z = -0.15;
  const bead = put(g, ball(0.018, 0xf4c81e, "bead"), X0, B0 + 0.06, 0.12);
  const fx = notes(g, 8, 4);
  let lastClap = -9;

  return musicWindow(s, 14, (c, prev, dt) => {
    // After the loop wraps, the old clap time would be later than `c`, making `since` negative and
    // crossing the hands over. The reset must come before `events`, which may record a new clap in
    // the same frame.
    if (c < prev) lastClap = -9;
    events(prev, c, CLAPS, () => {
      hit("clap", 0.9);
      lastClap = c;
      fx.fire(-0.05, 0.3, -0.1);
    });
    const since = c - lastClap;
    // The hands are nearly closed at a clap (0.004), part slowly for 0.12 s, then open faster up
    // to 0.06 at about 0.22 s. That is within the shortest time between claps, 0.35 s, so they are
    // fully open before the next one.
    const gap = since < 0.12 ? 0.004 + 0.2 * since : Math.min(0.06, 0.03 + 0.3 * (since - 0.12));
    left.position.x = -0.05 - 2.4 * gap;
    right.position.x = -0.05 + 2.4 * gap;
    // The bead covers one beat of length `U` every 0.7 s, so it meets a block's left edge as that
    // clap sounds. At c = 4.1 it has gone 3 beats and is at -0.5 + 0.36 = -0.14, where the fifth
    // block starts. It waits at X0 before 2 s and at beat 7 after 6.9 s.
    bead.position.x = c < 2 ? X0 : c > 6.9 ? X0 + 7 * U : X0 + (U * (c - 2)) / 0.7;
    // `CLAPS`, `blocks` and `tags` are all mapped from `PATTERN`, so one index fits all three. `r`
    // is negative until a block's clap, which keeps it dark and down.
    CLAPS.forEach((tc, i) => {
      const m = blocks[i];
      const mat = m.material as THREE.MeshStandardMaterial;
      const r = c - tc;
      mat.emissive.setHex(r >= 0 && r < 0.3 ? 0x664400 : 0x000000);
      m.position.y = B0 + 0.025 + (r >= 0 && r < 0.15 ? 0.01 : 0);
      pop(tags[i], r);
    });
    fx.update(dt);
    return lineAt(c, [
      [0, "Long and short sounds make a rhythm"],
      [2, "Ta is long, ti-ti is two short ones"],
      [7, "Clap it with me!"],
      [12, "Ta, ta, ti-ti, ta: that is a rhythm"],
    ]);
  });
}
