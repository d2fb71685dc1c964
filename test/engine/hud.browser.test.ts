/*
 * Steps a headset menu and its subtitles through simulated time and checks where the menu hangs
 * and which subtitle part is showing. One call, update(seconds, head rotation or null), drives
 * both: it places or eases the menu and moves the subtitle paging on. The menu keeps a world
 * direction in dir while head readings arrive, and its matrix is in camera space, so the helpers
 * measure one or the other. The HUD has to be shown before update has any effect, which beforeEach
 * takes care of.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { chunk, dirFrom, HeadsetHUD, subLabel } from "../../engine/hud";

const DEG = Math.PI / 180;
/**
 * A power of two, so adding up steps brings in no rounding error and step counts come out exact.
 */
const DT = 1 / 32;

let scene: THREE.Scene;
let hud: HeadsetHUD;

beforeEach(() => {
  scene = new THREE.Scene();
  hud = new HeadsetHUD(scene);
  hud.setSpec({ width: 2.2, rows: [[{ label: "Menu", el: { click() {} }, style: "primary" }, { label: "Subtitles: on", el: { click() {} } }]] });
  hud.show(true);
});

/**
 * Positive pitch looks up and positive yaw turns left. The YXZ order tilts first and then turns
 * about the vertical, so the head has no roll.
 */
const head = (pitchDeg: number, yawDeg = 0) =>
  new THREE.Quaternion().setFromEuler(new THREE.Euler(pitchDeg * DEG, yawDeg * DEG, 0, "YXZ"));

/** The menu's place in camera space. */
const menuPos = () => new THREE.Vector3().setFromMatrixPosition(hud.root.matrix);
/** Degrees the menu hangs below the view's centre line (camera space). */
const below = () => {
  const p = menuPos();
  return Math.atan2(-p.y, Math.hypot(p.x, p.z)) / DEG;
};
/** Degrees of the menu's world direction below level. */
const worldBelow = () => -Math.asin(hud.dir!.y) / DEG;

/**
 * run(DT, q) is exactly one step. A null rotation stands for a device that gives no orientation
 * readings.
 */
function run(seconds: number, q: THREE.Quaternion | null): void {
  for (let k = 0; k < Math.round(seconds / DT); k++) hud.update(DT, q);
}

describe("tag-along menu", () => {
  it.each([
    [false, 18],
    [true, 3],
  ])("without orientation (open %s) it stays %s degrees below the view's centre, 820 mm away", (open, deg) => {
    if (open) hud.toggle();
    run(0.5, null);
    expect(below()).toBeCloseTo(deg, 5);
    expect(menuPos().length()).toBeCloseTo(820, 3);
    expect(new THREE.Vector3().setFromMatrixScale(hud.root.matrix).x).toBeCloseTo(125);
  });

  it("faces the eye with its up toward the world's up", () => {
    run(DT, head(0, 30));
    const m = hud.root.matrix;
    // The matrix also carries the menu's scale of 125, so its columns need normalizing before they
    // serve as directions.
    const z = new THREE.Vector3().setFromMatrixColumn(m, 2).normalize();
    const toEye = menuPos().negate().normalize();
    expect(z.dot(toEye)).toBeCloseTo(1, 5);
    // A level x axis means the menu has no roll. Camera-space y can stand for the world's up only
    // because this head pose has no pitch.
    const x = new THREE.Vector3().setFromMatrixColumn(m, 0).normalize();
    expect(x.y).toBeCloseTo(0, 5);
  });

  it("stays put for small head turns and follows once it is about to leave the view", () => {
    run(DT * 2, head(0));
    expect(worldBelow()).toBeCloseTo(18, 4);
    run(2, head(10)); // the menu now 28 degrees from the line of sight
    expect(hud.following).toBe(false);
    expect(worldBelow()).toBeCloseTo(18, 4);
    expect(below()).toBeCloseTo(28, 3);

    hud.update(DT, head(13)); // 31 degrees: past the 30 degree edge
    expect(hud.following).toBe(true);
    const start = worldBelow();
    run(0.2, head(13));
    expect(worldBelow()).toBeLessThan(start); // easing, not jumping
    // Looking up 13 degrees, the new resting place is 18 - 13 = 5 below level. Following ends
    // within 3 degrees of it, so a value above 8 means the menu is still on its way after six
    // steps.
    expect(worldBelow()).toBeGreaterThan(5 + 3);
    run(3, head(13));
    expect(hud.following).toBe(false);
    expect(Math.abs(worldBelow() - 5)).toBeLessThan(3); // within 3 degrees of 18 below the new line
  });

  it("open, it allows 38 degrees before following", () => {
    hud.toggle();
    run(DT * 2, head(0));
    // The open menu was placed 3 below level and the view is now 35 below, 32 apart and inside 38.
    // At -42 the gap is 39.
    run(1, head(-35)); // looking down: the menu now 32 degrees above the line of sight
    expect(hud.following).toBe(false);
    hud.update(DT, head(-42));
    expect(hud.following).toBe(true);
  });

  it("jumps afresh when orientation readings begin or cease, and when toggled", () => {
    run(DT * 2, head(0));
    hud.update(DT, head(20)); // 38 degrees: following starts, no jump
    expect(worldBelow()).toBeGreaterThan(14); // one step of easing
    run(1, head(20));
    expect(Math.abs(worldBelow() - -2)).toBeLessThan(3);
    run(DT, null);
    expect(below()).toBeCloseTo(18, 4); // readings ceased: fixed in the view
    hud.update(DT, head(25));
    expect(worldBelow()).toBeCloseTo(18 - 25, 4); // readings began: placed at once below the new line
    hud.toggle();
    hud.update(DT, head(25));
    expect(worldBelow()).toBeCloseTo(3 - 25, 4);
  });

  it.each([
    [89.9, -1],
    [-89.9, 1],
  ])("looking at pitch %s keeps the menu within 1.4 radians of level", (pitch) => {
    hud.toggle();
    // Looking up 89.9 degrees, the open menu would belong 86.9 above level, or 1.52 radians, so
    // the limit has to act. Looking down it would go past the vertical, at 92.9 below.
    run(DT, head(pitch));
    expect(Math.abs(Math.asin(hud.dir!.y))).toBeLessThanOrEqual(1.4 + 1e-9);
    expect(Number.isFinite(menuPos().x)).toBe(true);
  });

  it("near straight up the line of sight is not clamped: 33 degrees from it still starts following", () => {
    run(DT * 2, head(73));
    expect(worldBelow()).toBeCloseTo(18 - 73, 4);
    // The menu sits 73 - 18 = 55 degrees above level, and 88 - 55 = 33 is past the 30 degree edge.
    // Were the line of sight held to 1.4 radians, about 80 degrees, the gap would be 25 and
    // nothing would follow.
    hud.update(DT, head(88)); // the menu now 33 degrees below the line of sight
    expect(hud.following).toBe(true);
  });

  it("hiding closes the menu and forgets its place; hidden, update does nothing", () => {
    hud.toggle();
    run(DT, head(0));
    hud.show(false);
    expect(hud.open).toBe(false);
    expect(hud.dir).toBeNull();
    expect(hud.root.visible).toBe(false);
    const before = hud.root.matrix.clone();
    run(1, head(40));
    expect(hud.root.matrix.equals(before)).toBe(true);
    expect(hud.dir).toBeNull();
  });

  it("dirFrom turns forward by pitch, then yaw", () => {
    // Yaw is the first argument, pitch the second. toEqual tells -0 from 0, so the sign in the
    // expected array matters.
    expect(dirFrom(0, 0).toArray()).toEqual([-0, 0, -1]);
    const d = dirFrom(Math.PI / 2, 0);
    expect(d.x).toBeCloseTo(-1);
    expect(dirFrom(0, Math.PI / 2).y).toBeCloseTo(1);
  });
});

describe("subtitle paging", () => {
  const sentence = (len: number, c: string) => (c.repeat(len - 2) + ". ").slice(0, len);
  // The shortest neighbours already make 60 + 70 = 130 characters, over the limit of 90, so no two
  // sentences can share a part.
  const three = sentence(60, "a") + sentence(70, "b") + sentence(70, "c");

  it.each([
    ["three sentences of 60, 70 and 70 characters", three, 3],
    ["a line of 90 characters", "x".repeat(89) + ".", 1],
    ["an empty line", "", 0],
    ["blank space", "   ", 0],
    ["two short sentences", "Hello there. How are you?", 1],
  ])("%s gives %i parts", (_, text, n) => {
    expect(chunk(text).length).toBe(n);
  });

  it("cuts a long sentence between words and keeps a word longer than a part whole", () => {
    const words = Array.from({ length: 30 }, (_, i) => "word" + i).join(" ") + ".";
    const parts = chunk(words);
    expect(parts.length).toBeGreaterThan(1);
    for (const p of parts) expect(p.length).toBeLessThanOrEqual(90);
    // Joining the parts gives back the full text of 200 characters, so no word is lost, doubled or
    // split.
    expect(parts.join(" ")).toBe(words);
    const huge = "y".repeat(120);
    expect(chunk("Short. " + huge)).toEqual(["Short.", huge]);
  });

  it("keeps the blank between a long sentence and the next", () => {
    const long = Array.from({ length: 20 }, () => "sixsix").join(" ") + ".";
    const parts = chunk(long + " Next one.");
    expect(parts.join(" ")).toContain("sixsix. Next one.");
  });

  it("shows one part every 3.6 s with its counter; the last stays", () => {
    const draw = vi.spyOn(hud, "drawSub");
    hud.setSubtitle(three);
    const shown: number[] = [];
    for (let k = 0; k < Math.round(12 / DT); k++) {
      hud.update(DT, null);
      shown.push(hud.drawn);
    }
    // Three calls over 384 steps: a part is drawn when it comes up, not on each update. The spy
    // still runs the real method.
    expect(draw.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    // Entry i is recorded after i + 1 steps. 3.6 s is 115.2 steps, so a change seen at step 116
    // reads 3.625 s, within the 0.05 allowed.
    const firstOf = (i: number) => (shown.indexOf(i) + 1) * DT;
    expect(firstOf(1)).toBeCloseTo(3.6, 1);
    expect(firstOf(2)).toBeCloseTo(7.2, 1);
    expect(shown[shown.length - 1]).toBe(2);
    expect(subLabel("Part", 0, 3)).toBe("Part  (1/3)");
    expect(subLabel("Alone", 0, 1)).toBe("Alone");
    expect(hud.subs.visible).toBe(true);
    const s = hud.subSprite!;
    expect(s.position.z).toBe(-900);
    expect(s.position.y).toBeCloseTo(-Math.tan(5 * DEG) * 900);
    expect(s.scale.x).toBe(430);
    expect(s.renderOrder).toBe(45);
    expect(hud.subs.children).toEqual([s]); // the earlier parts were released
  });

  it("the same line again does not restart the paging; a new line does", () => {
    hud.setSubtitle(three);
    run(4, null);
    expect(hud.drawn).toBe(1);
    hud.setSubtitle(three);
    run(DT, null);
    expect(hud.drawn).toBe(1);
    hud.setSubtitle("Something else.");
    run(DT, null);
    expect(hud.drawn).toBe(0);
  });

  it("opening the menu hides the subtitles; closing shows them at the part they reached", () => {
    hud.setSubtitle(three);
    run(4, null);
    hud.toggle();
    // The paging clock stands still while the menu is open. Had it run on, 4 + 8 = 12 s would have
    // reached the last part, index 2, instead of 1.
    run(8, null);
    expect(hud.subs.visible).toBe(false);
    hud.toggle();
    run(DT, null);
    expect(hud.subs.visible).toBe(true);
    expect(hud.drawn).toBe(1);
  });

  it("an empty line or subtitles turned off hide them", () => {
    hud.setSubtitle("Hello.");
    run(DT, null);
    expect(hud.subs.visible).toBe(true);
    hud.setSubtitle("");
    run(DT, null);
    expect(hud.subs.visible).toBe(false);
    hud.setSubtitle("Again.");
    hud.subtitlesOn = false;
    run(DT, null);
    expect(hud.subs.visible).toBe(false);
    hud.subtitlesOn = true;
    hud.show(false);
    // No update runs in between: show(false) has to hide the subtitles itself, since a hidden HUD
    // ignores update.
    expect(hud.subs.visible).toBe(false);
  });
});
