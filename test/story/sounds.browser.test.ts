/*
 * Drives the window that presents a page's sounds as toy blocks and reads back what it shows at
 * chosen moments. soundsScene turns a list of item texts into cards, blocks and tags plus one
 * headline; update(t, dt) then adds dt to a loop clock that decides which block is rising and what
 * the headline says, while t only makes the tags bob. Item i has its turn from 0.6 + 1.6 i
 * seconds. still(c) poses the blocks for a moment without moving that clock.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { soundsScene, type SoundsContent } from "../../story/sounds";
import { G0 } from "../../story/kit";
import { buildScene } from "../../scenes/scenes";
import { PAINT } from "../../scenes/staging";
import { SOUNDS } from "../../core/phonics";
import type { Section } from "../../core/book";
import pipBook from "../../data/books/pip-can-dig/book.json";
import dotBook from "../../data/books/dots-big-day/book.json";

/** A fresh window moved on to loop time c by one update. */
function at(items: unknown, c: number, t = 0): SoundsContent {
  const w = soundsScene(items);
  // The loop clock starts at 0, so one step of c lands on loop time c as long as c is below the
  // window's length.
  w.update(t, c);
  return w;
}

/**
 * Slot 0 of a block's materials carries the painted cap and slot 1 its side colour. Textures are
 * compared by identity, so two blocks match only if they share one painted face.
 */
const capText = (m: THREE.Mesh): THREE.Texture => ((m.material as THREE.Material[])[0] as THREE.MeshStandardMaterial).map!;

describe("headline", () => {
  // "ck:k" shows the spelling ck but takes its keyword from the sound k.
  const three = ["s", "ck:k", "a"];
  it.each([
    ["before any block", ["s"], 0.3, "New sounds!"],
    ["the first block has just started", ["s"], 0.61, "s, as in snake"],
    ["one block, fully up", ["s"], 2.1, "s, as in snake"],
    ["one block, after its turn", ["s"], 2.3, "Tap the tiles below to hear them"],
    ["one block, just before the loop ends", ["s"], 5.5, "Tap the tiles below to hear them"],
    ["second of three is current", three, 2.3, "ck, as in kite".replace("kite", SOUNDS.k.kw)],
    ["third of three is current", three, 4.0, "a, as in apple"],
    ["three, after the last turn", three, 5.5, "Tap the tiles below to hear them"],
    ["unknown id while current", ["zz"], 1.0, "zz, as in "],
    ["no items", [], 1.0, "New sounds!"],
    ["no items, late in the loop", [], 3.9, "New sounds!"],
    ["not a list", "s", 1.0, "New sounds!"],
  ])("%s", (_what, items, c, want) => {
    // A turn lasts 1.6 s. With three items the second runs from 2.2 to 3.8 s, so 2.3 s names ck,
    // and the last ends at 5.4 s, so 5.5 s shows the closing text. With one item the turn ends at
    // 2.2 s.
    const w = at(items, c);
    expect(w.status()).toBe(want);
    expect(w.headline.text).toBe(want);
    expect(w.headline.visible).toBe(true);
  });

  it("the loop wraps at n x 1.6 + 4 s", () => {
    const w = soundsScene(["s"]);
    expect(w.len).toBeCloseTo(5.6, 9);
    // Both steps pass app time 0, so only the second argument can be moving the loop clock.
    w.update(0, 5.5);
    expect(w.status()).toBe("Tap the tiles below to hear them");
    w.update(0, 0.2); // 5.7 wraps to 0.1
    expect(w.status()).toBe("New sounds!");
    expect(soundsScene([]).len).toBe(4);
  });
});

describe("block timings", () => {
  // c, k (rise), shown, tag shown, for the single block of a one-item window
  it.each([
    [0.0, 0, false, false],
    [0.6, 0, false, false],
    [0.85, 0.5, true, false],
    [0.7, 0.104, true, false],
    [1.1, 1, true, true],
    [3.0, 1, true, true],
  ])("one item at %s s", (c, k, shown, tagged) => {
    const w = at(["s"], c);
    const b = w.blocks[0];
    expect(b.visible).toBe(shown);
    // The rise is eased over 0.5 s: at 0.7 s a fifth has passed, and 3 x 0.2² - 2 x 0.2³ = 0.104.
    // The scale stops at 0.001 because a scale of 0 gives a matrix without an inverse.
    expect(b.scale.x).toBeCloseTo(Math.max(k, 0.001), 3);
    expect(b.position.y).toBeCloseTo(k < 1 ? G0 + 0.08 * Math.sin(k * Math.PI) : G0, 3);
    // The block starts half a turn away and unwinds as it grows, so at k 0.5 it still has a
    // quarter turn to go.
    expect(b.rotation.y).toBeCloseTo((1 - k) * Math.PI, 2);
    expect(w.tags[0].visible).toBe(tagged);
  });

  it.each([
    // item i of three starts at 0.6 + 1.6 i and is up 0.5 s later
    [1, 2.2, false],
    [1, 2.45, true],
    [1, 2.7, true],
    [2, 3.8, false],
    [2, 4.3, true],
  ])("block %i at %s s shown %s", (i, c, shown) => {
    const w = at(["s", "t", "p"], c);
    expect(w.blocks[i].visible).toBe(shown);
    expect(w.blocks[i].position.x).toBeCloseTo((i - 1) * 0.2, 9);
  });

  it("tags bob out of step with the app clock", () => {
    // At 3.5 s both blocks are up. The tags' phase is 2t + i, which at app time 1.2 gives 2.4 for
    // the first and 3.4 for the second.
    const w = at(["s", "t"], 3.5, 1.2);
    expect(w.tags[0].position.y).toBeCloseTo(0.3 + 0.005 * Math.sin(2.4), 9);
    expect(w.tags[1].position.y).toBeCloseTo(0.3 + 0.005 * Math.sin(3.4), 9);
    expect(w.tags[0].position.z).toBeCloseTo(0.05, 9);
  });
});

describe("layout", () => {
  it.each([
    [1, 0.2, [0]],
    [3, 0.2, [-0.2, 0, 0.2]],
    [5, 0.2, [-0.4, -0.2, 0, 0.2, 0.4]],
    [7, 1.1 / 7, [-0.471, -0.314, -0.157, 0, 0.157, 0.314, 0.471]],
  ])("%i blocks, gap %s", (n, _gap, xs) => {
    const w = soundsScene(Array.from({ length: n }, () => "m"));
    // Seven blocks 0.2 apart would spread too wide, so their gap shrinks to 1.1 / 7 = 0.157 and
    // the outermost stands three gaps out, at 0.471.
    expect(w.blocks.map((b) => b.position.x)).toEqual(xs.map((x) => expect.closeTo(x, 3)));
    expect(w.tags.map((t) => t.position.x)).toEqual(xs.map((x) => expect.closeTo(x, 3)));
    // each block wears the next toy-block paint on its sides
    w.blocks.forEach((b, i) => expect(((b.material as THREE.Material[])[1] as THREE.MeshStandardMaterial).color.getHex()).toBe(PAINT[i % 10]));
  });

  it.each([
    ["a sound id", "s", "s", "🐍 snake".replace("🐍", SOUNDS.s.pic)],
    ["a shown spelling", "ck:k", "ck", `${SOUNDS.k.pic} ${SOUNDS.k.kw}`],
    ["a multi-letter id", "ks", SOUNDS.ks.g, `${SOUNDS.ks.pic} ${SOUNDS.ks.kw}`],
    ["own keyword and picture", "x:ks:fox:🦊", "x", "🦊 fox"],
    ["an unknown id", "zz", "zz", " "],
  ])("%s", (_what, item, g, tag) => {
    // An item is an id, spelling:id, or spelling:id:keyword:picture. An unknown id serves as its
    // own spelling, and its empty picture and keyword leave just the space between them as the
    // tag.
    const w = soundsScene([item, "s"]);
    expect(w.cards[0].g).toBe(g);
    expect(w.tags[0].text).toBe(tag);
    // the block's caps show the spelling: the same painted face as a block made for it
    expect(capText(w.blocks[0])).toBe(capText(soundsScene([g]).blocks[0]));
    // In the first row both blocks spell s and still need different caps, so the face depends on
    // the place in the row as well. That is why the block compared above is also the first of its
    // window.
    expect(capText(w.blocks[0])).not.toBe(capText(w.blocks[1]));
  });

  it("stands on the plain slab with its lights and labels in place", () => {
    const w = soundsScene(["s"]);
    const slab = w.group.getObjectByName("slab") as THREE.Mesh;
    expect(slab.userData.isGround).toBe(true);
    expect(w.group.children.some((c) => c instanceof THREE.DirectionalLight)).toBe(true);
    expect(w.headline.position.toArray()).toEqual([0, 0.62, 0]);
    expect(w.headline.scale.y).toBeCloseTo(0.08, 6);
    expect(w.tags[0].scale.y).toBeCloseTo(0.055, 6);
    expect(w.envIntensity).toBe(0.95);
    // the blocks are lit with the set: they cast shadows on the slab
    expect(w.blocks.every((b) => b.castShadow && b.receiveShadow)).toBe(true);
  });
});

describe("still", () => {
  it.each([
    ["no time: 62 of 64 fully up", 64, undefined, 62],
    ["three at 99", 3, undefined, 3],
    ["three at 2.8: two up", 3, 2.8, 2],
    ["no items", 0, undefined, 0],
  ])("%s", (_what, n, c, up) => {
    const w = soundsScene(Array.from({ length: n }, (_, i) => (i % 2 ? "s" : "a")));
    // One second in, the first item has its turn, which gives still() a status that it could
    // disturb.
    w.update(0, 1.0);
    const before = w.status();
    w.still(c);
    // Without a time, still() takes 99 s and doesn't wrap it. Item 61 starts at 98.2 s and is up
    // at 98.7 s, while item 62 would start at 99.8 s, hence 62 of 64.
    const full = w.blocks.filter((b) => b.visible && b.scale.x === 1).length;
    expect(full).toBe(up);
    expect(w.tags.every((t) => !t.visible)).toBe(true);
    expect(w.headline.visible).toBe(false);
    // the loop clock is left alone
    expect(w.status()).toBe(before);
    // 1.0 + 0.5 = 1.5 s is still inside the first turn, which ends at 2.2 s; a clock moved by
    // still() would show other text.
    w.update(0, 0.5);
    expect(w.status()).toBe(n ? "a, as in apple" : "New sounds!");
  });

  it("more than 64 items are capped with a warning", () => {
    const warn = console.warn;
    const said: unknown[] = [];
    console.warn = (...a: unknown[]) => said.push(a.join(" "));
    try {
      expect(soundsScene(Array.from({ length: 80 }, () => "s")).blocks.length).toBe(64);
    } finally {
      console.warn = warn;
    }
    // One warning covers the whole list, not one for each of the 16 items dropped.
    expect(said.length).toBe(1);
  });
});

describe("registry and books", () => {
  const section = (sounds: unknown): Section => ({ id: "x", scene: "sounds", proctor: {}, sounds } as unknown as Section);
  it.each([
    ["a list", ["s", "a"], 2],
    ["no list", undefined, 0],
    ["an empty list", [], 0],
    ["an unknown sound", ["zz"], 1],
  ])("builds from %s", (_what, sounds, n) => {
    const w = buildScene("sounds", section(sounds)) as SoundsContent;
    expect(w.blocks.length).toBe(n);
    // One short frame stays before 0.6 s, so even a window with blocks still shows its opening
    // text.
    w.update(0, 0.016);
    expect(w.status()).toBe("New sounds!");
  });

  it.each([
    ["pip-can-dig", pipBook],
    ["dots-big-day", dotBook],
  ])("%s has sounds sections whose sounds all name a spelling and keyword", (_id, book) => {
    const list = (book.sections as unknown as Section[]).filter((s) => s.scene === "sounds");
    // Without this check a book that had lost its sounds sections would pass, as the loop below
    // would run zero times.
    expect(list.length).toBeGreaterThan(0);
    for (const s of list) {
      const w = buildScene("sounds", s) as SoundsContent;
      expect(w.cards.length).toBeGreaterThan(0);
      for (const card of w.cards) {
        // An id that isn't in the sound table gives an empty keyword and picture, so a misspelt id
        // in a book shows up here, with section and card named.
        expect(card.kw, `${s.id}: ${card.id}`).not.toBe("");
        expect(card.pic, `${s.id}: ${card.id}`).not.toBe("");
      }
      expect(s.words?.length, s.id).toBeGreaterThan(0);
    }
  });
});
