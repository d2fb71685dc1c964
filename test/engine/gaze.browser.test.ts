/*
 * Steps a menu of cards picked by looking at them, and checks which card is hovered, when a pick
 * comes and how cards are placed and painted. A typical test fills the menu from button specs,
 * hangs it on a parent in the scene, aims the camera at a card and counts fixed time steps until
 * update returns an element. The times follow a cycle of dwell, pick and rest, with an extra rest
 * after a new page of cards and a shorter period for repeating panel buttons. Nothing is rendered,
 * so the helpers refresh the world matrices before a gaze is tested. The last group calls the text
 * wrapping and the card painter without a menu.
 */
import { beforeEach, describe, expect, it } from "vitest";
import * as THREE from "three";
import { card, GazeMenu, wrap, type Clickable, type GazeSpec, type PanelSpec } from "../../engine/gaze";

/**
 * A power of two is exact in binary, so step counts times DT carry no rounding error into the
 * measured times.
 */
const DT = 1 / 32;

/** An element that counts its clicks. */
function button(name: string): Clickable & { name: string; clicks: number } {
  return {
    name,
    clicks: 0,
    click() {
      this.clicks++;
    },
  };
}

/**
 * Each call makes new button elements, so two specs with the same labels look alike but hold
 * different objects. The extras are spread last and can therefore override any default.
 */
const spec = (labels: string[], title = "", extra: Partial<GazeSpec["buttons"][number]>[] = []): GazeSpec => ({
  title,
  buttons: labels.map((label, i) => ({ label, el: button(label), style: "", disabled: false, ...extra[i] })),
});

let scene: THREE.Scene;
let cam: THREE.PerspectiveCamera;
let page: THREE.Group;

beforeEach(() => {
  scene = new THREE.Scene();
  cam = new THREE.PerspectiveCamera(50, 16 / 9, 5, 200000);
  scene.add(cam);
  // a window's upright frame 300 mm ahead, facing the camera, 60 mm per card unit
  page = new THREE.Group();
  page.position.set(0, 0, -300);
  page.scale.setScalar(60);
  scene.add(page);
});

/** Turns the camera to look at the centre of an item's card. */
function lookAt(menu: GazeMenu, i: number): void {
  // Refreshes the parents above the cards as well as the cards themselves, because the page may
  // have been moved or attached since the last time.
  menu.group.updateWorldMatrix(true, true);
  cam.lookAt(menu.items[i].sprite.getWorldPosition(new THREE.Vector3()));
  // lookAt changes only the rotation; the camera's world matrix follows with this call.
  cam.updateMatrixWorld();
}

function lookAway(): void {
  cam.lookAt(new THREE.Vector3(0, -1000, 100));
  cam.updateMatrixWorld();
}

/** Runs the menu for `seconds`; returns the times of each pick and what was picked. */
function run(menu: GazeMenu, seconds: number, onPick?: (el: Clickable) => void): { t: number; el: Clickable }[] {
  const picks: { t: number; el: Clickable }[] = [];
  // Rounds to whole steps: 0.8 s is 25.6 steps and runs as 26, slightly more than asked for.
  const n = Math.round(seconds / DT);
  for (let k = 1; k <= n; k++) {
    const r = menu.update(DT, cam);
    if (r.selected) {
      picks.push({ t: k * DT, el: r.selected });
      // Called between two steps, so a test can change the cards before the next update, as an app
      // would after a pick.
      onPick?.(r.selected);
    }
  }
  return picks;
}

describe("page layout", () => {
  // Each entry is x, y, z and width. Rows hold two cards at x = -0.58 and 0.58; each further row
  // is 0.6 nearer the reader and 0.05 lower, and an odd last card sits in the middle with a width
  // of 1.1.
  it.each([
    [1, [[0, 0.45, 0, 1.1]]],
    [
      2,
      [
        [-0.58, 0.45, 0, 1.05],
        [0.58, 0.45, 0, 1.05],
      ],
    ],
    [
      5,
      [
        [-0.58, 0.45, 0, 1.05],
        [0.58, 0.45, 0, 1.05],
        [-0.58, 0.4, 0.6, 1.05],
        [0.58, 0.4, 0.6, 1.05],
        [0, 0.35, 1.2, 1.1],
      ],
    ],
  ])("%i buttons are laid out in rows of at most two", (n, want) => {
    const m = new GazeMenu();
    m.setSpec(spec(["a", "b", "c", "d", "e"].slice(0, n)));
    expect(m.items.length).toBe(n);
    m.items.forEach((it, i) => {
      const [x, y, z, w] = want[i];
      expect(it.sprite.position.x).toBeCloseTo(x);
      expect(it.sprite.position.y).toBeCloseTo(y);
      expect(it.sprite.position.z).toBeCloseTo(z);
      expect(it.w).toBeCloseTo(w);
      expect(it.h).toBeGreaterThan(0.1);
      expect(it.sprite.renderOrder).toBe(40);
    });
    expect(m.title).toBeNull();
  });

  it("a title card sits above the page toward its top and cannot be picked", () => {
    const m = new GazeMenu();
    m.attach(page, { x: 0, z: 0, scale: 1 });
    m.setSpec(spec(["Yes"], "Which planet is largest?"));
    expect(m.title!.position.toArray()).toEqual([0, 0.8, -0.75]);
    expect(m.title!.scale.x).toBeCloseTo(1.7);
    m.group.updateWorldMatrix(true, true);
    cam.lookAt(m.title!.getWorldPosition(new THREE.Vector3()));
    cam.updateMatrixWorld();
    const r = m.update(DT, cam);
    // The camera looks straight at the title here, so a title that took part in the hit test would
    // be hovered.
    expect(r.hovering).toBe(false);
  });

  it("the same cards with new elements rebuild nothing, and a pick returns the newest element", () => {
    const m = new GazeMenu();
    m.attach(page, { scale: 1 });
    m.setSpec(spec(["Mars", "Venus"]));
    const sprites = m.items.map((it) => it.sprite);
    lookAt(m, 1);
    run(m, 0.9); // rest out the rebuild's cool-down
    let newest: Clickable | null = null;
    // Mimics an app that hands over a new spec every frame. 80 steps are 2.5 s, enough for the
    // dwell of 1.6 s provided that the new specs do not restart it.
    for (let k = 0; k < 80; k++) {
      const s = spec(["Mars", "Venus"]);
      newest = s.buttons[1].el;
      m.setSpec(s);
      const r = m.update(DT, cam);
      if (r.selected) {
        // The element has to come from the spec of this very step; one kept from an earlier spec
        // may no longer be in use.
        expect(r.selected).toBe(newest);
        expect(m.items.map((it) => it.sprite)).toEqual(sprites);
        return;
      }
    }
    throw new Error("no pick");
  });

  it("a button turning disabled rebuilds; the ray passes a disabled card to the enabled one behind", () => {
    const m = new GazeMenu();
    m.attach(page, { scale: 1 });
    // row 0 (a, b) lies behind row 1 (c) as seen from the reader's side
    m.setSpec(spec(["a", "b", "c"]));
    // Kept for comparison: a change of the disabled state must give a new sprite, while equal
    // cards keep theirs.
    const before = m.items[2].sprite;
    page.updateMatrixWorld();
    // This point lies on card a, whose left and right edges are at -1.105 and -0.055. On its way
    // the ray crosses the nearer row at about x = -0.13 and y = 0.40, which is on card c.
    const behind = new THREE.Vector3(-0.15, 0.45, 0).applyMatrix4(page.matrixWorld);
    cam.lookAt(behind);
    cam.updateMatrixWorld();
    m.update(DT, cam);
    expect(m.hover?.label).toBe("c");

    m.setSpec(spec(["a", "b", "c"], "", [{}, {}, { disabled: true }]));
    expect(m.items[2].sprite).not.toBe(before);
    expect(m.items[2].sprite.material.opacity).toBe(0.55);
    const r = m.update(DT, cam);
    expect(r.hovering).toBe(true);
    expect(m.hover?.label).toBe("a");
  });

  // A disabled card of the plain style is dimmed, while right and wrong stay at full strength
  // although they are disabled too.
  it.each([
    ["", true, 0.55],
    ["", false, 1],
    ["right", true, 1],
    ["wrong", true, 1],
    ["primary", false, 1],
  ])("style %j disabled %s shows at opacity %s", (style, disabled, opacity) => {
    const m = new GazeMenu();
    m.setSpec(spec(["x"], "", [{ style, disabled }]));
    expect(m.items[0].sprite.material.opacity).toBe(opacity);
    expect(m.items[0].disabled).toBe(disabled);
  });
});

describe("dwell, cool-down and tap", () => {
  it("a new page of cards is not picked within 0.8 s: the first pick comes after the rest plus the dwell", () => {
    const m = new GazeMenu();
    m.attach(page, { scale: 1 });
    m.setSpec(spec(["Go"]));
    lookAt(m, 0);
    const picks = run(m, 3);
    expect(picks.length).toBe(1);
    // 0.8 s of rest and 1.6 s of dwell make 2.4 s at the earliest. Two steps of slack allow for
    // each span ending between steps.
    expect(picks[0].t).toBeGreaterThanOrEqual(0.8 + 1.6);
    expect(picks[0].t).toBeLessThan(0.8 + 1.6 + 2 * DT);
  });

  it("a steady gaze picks once per dwell with a second of rest after each pick", () => {
    const m = new GazeMenu();
    m.attach(page, { scale: 1 });
    m.setSpec(spec(["Go"]));
    lookAt(m, 0);
    // Uses up the rest after the rebuild, so the times below count from the beginning of a dwell.
    run(m, 0.8);
    const progress: number[] = [];
    const picks: number[] = [];
    for (let k = 1; k <= Math.round(6 / DT); k++) {
      const r = m.update(DT, cam);
      progress.push(r.progress);
      expect(r.hovering).toBe(true);
      if (r.selected) {
        picks.push(k * DT);
        expect(r.progress).toBe(0); // the frame of a pick
      }
    }
    // Picks fall near 1.6 and 4.2 s; a third would need about 6.8 s, beyond the 6 s run here.
    expect(picks.length).toBe(2);
    expect(picks[0]).toBeCloseTo(1.6, 1);
    expect(picks[1] - picks[0]).toBeCloseTo(1 + 1.6, 1);
    expect(Math.max(...progress)).toBeGreaterThan(0.95);
    // during the rest the ring is empty
    const restAt = Math.round(picks[0] / DT) + 10;
    // Ten steps are about 0.3 s, well inside the second of rest after the pick.
    expect(progress[restAt]).toBe(0);
  });

  it("moving to another card restarts the dwell; the other layout's times come from the options", () => {
    const m = new GazeMenu({ dwellSeconds: 0.5 });
    m.attach(page, { scale: 1 });
    m.setSpec(spec(["a", "b"]));
    // Lets the rest after the new page pass before the gaze settles on a card.
    run(m, 1);
    lookAt(m, 0);
    run(m, 0.3);
    lookAt(m, 1);
    const picks = run(m, 0.6);
    expect(picks.map((p) => (p.el as ReturnType<typeof button>).name)).toEqual(["b"]);
    // Had the 0.3 s spent on the first card been carried over, this pick would come after 0.2 s
    // and not 0.5.
    expect(picks[0].t).toBeCloseTo(0.5, 1);
  });

  it("tap returns the hovered card at once, then nothing during its cool-down or with nothing hovered", () => {
    const m = new GazeMenu();
    m.attach(page, { scale: 1 });
    const s = spec(["a", "b"]);
    m.setSpec(s);
    lookAt(m, 0);
    m.update(DT, cam);
    expect(m.tap()).toBeNull(); // the new page's rest
    run(m, 0.8);
    // A tap needs no finished dwell, only a hovered card and no rest in progress.
    expect(m.tap()).toBe(s.buttons[0].el);
    expect(m.tap()).toBeNull();
    expect(run(m, 0.9)).toEqual([]); // a second of rest after a tap
    expect(m.update(DT, cam).progress).toBe(0);
    // Ends the second of rest after the tap, so the null below comes from the empty view and not
    // from the cool-down.
    run(m, 0.2);
    lookAway();
    m.update(DT, cam);
    expect(m.tap()).toBeNull();
  });

  it("without a parent or without cards nothing is hovered or picked", () => {
    const m = new GazeMenu();
    m.setSpec(spec(["a"]));
    // The cards exist but the group hangs on no parent, so there is nothing in the scene to look
    // at.
    expect(m.update(DT, cam)).toEqual({ progress: 0, hovering: false, selected: null });
    m.attach(page, null);
    m.setSpec(spec([]));
    expect(m.update(DT, cam)).toEqual({ progress: 0, hovering: false, selected: null });
    expect(m.tap()).toBeNull();
  });

  it("attach to the same parent with a new place moves and rescales the cards without resetting the dwell", () => {
    const m = new GazeMenu();
    m.attach(page, { x: 0, z: 0, scale: 1 });
    m.setSpec(spec(["a"]));
    lookAt(m, 0);
    // One second of the 1.6 s dwell passes after the rest: enough to see that it is kept, not
    // enough for a pick that would reset it.
    run(m, 0.8 + 1);
    const dwell = m.dwell;
    expect(dwell).toBeGreaterThan(0.9);
    m.attach(page, { x: 0.01, z: 0.01, scale: 1.02 });
    expect(m.group.position.x).toBe(0.01);
    expect(m.group.scale.x).toBe(1.02);
    expect(m.dwell).toBe(dwell);
    const other = new THREE.Group();
    scene.add(other);
    // A different parent counts as a new place for the menu, so the gaze collected on the old one
    // is dropped.
    m.attach(other, null);
    expect(m.group.parent).toBe(other);
    expect(m.dwell).toBe(0);
    m.attach(null);
    expect(m.group.parent).toBeNull();
  });
});

describe("panel layout", () => {
  /** The headset menu's stepper row around a value that changes after every press. */
  function stepper(value: { v: number }, plus: Clickable, minus: Clickable): PanelSpec {
    // The elements for plus and minus are passed in and stay the same from call to call. Only the
    // label between them changes, and Close gets a new element each time.
    return {
      width: 2.8,
      rows: [
        [
          { label: "−", el: minus, repeat: true, w: 0.5 },
          { label: "Depth  " + value.v, style: "title" },
          { label: "+", el: plus, repeat: true, w: 0.5 },
        ],
        [{ label: "Close", el: button("close") }],
      ],
    };
  }

  it("lays rows out across the width, fixed widths first, the rest shared", () => {
    const m = new GazeMenu({ layout: "panel", dwellSeconds: 1.1, repeatSeconds: 0.4 });
    m.setSpec(stepper({ v: 63 }, button("+"), button("−")));
    const [minus, title, plus, close] = m.items;
    expect(minus.w).toBe(0.5);
    expect(plus.w).toBe(0.5);
    // The two gaps take 0.12 of the width and the fixed buttons 1.0, which leaves 1.68 of 2.8 for
    // the title.
    expect(title.w).toBeCloseTo(2.8 - 0.12 - 1);
    // The left edge is at -1.4, half the width of 2.8; half the button's own width gives its
    // centre at -1.15.
    expect(minus.sprite.position.x).toBeCloseTo(-1.4 + 0.25);
    expect(plus.sprite.position.x).toBeCloseTo(1.4 - 0.25);
    expect(close.w).toBeCloseTo(2.8);
    expect(title.disabled).toBe(true); // no element
    expect(title.sprite.material.opacity).toBe(1); // but not dimmed
    // rows from the top: the first row above the second, the whole centred
    const top = minus.sprite.position.y + Math.max(minus.h, title.h, plus.h) / 2;
    const bottom = close.sprite.position.y - close.h / 2;
    // Edges at equal distance above and below zero mean that the rows are centred. The first row
    // counts with its tallest card.
    expect(top).toBeCloseTo(-bottom);
    expect(minus.sprite.position.y).toBeGreaterThan(close.sprite.position.y);
  });

  it("a held stepper fires at the dwell, then every repeat period, while the value beside it changes", () => {
    const m = new GazeMenu({ layout: "panel", dwellSeconds: 1.1, repeatSeconds: 0.4 });
    const parent = new THREE.Group();
    parent.position.set(0, 0, -820);
    parent.scale.setScalar(125);
    scene.add(parent);
    m.attach(parent, null);
    const value = { v: 63 };
    const plus = button("+");
    const minus = button("−");
    m.setSpec(stepper(value, plus, minus));
    lookAt(m, 2);
    const before = m.items[1].sprite;
    // Each pick changes the value and so rebuilds its card. The held button must carry on through
    // that rebuild, or its repeats would each cost a full dwell.
    const picks = run(m, 3, () => {
      value.v += 4;
      m.setSpec(stepper(value, plus, minus));
    });
    expect(m.items[1].sprite).not.toBe(before); // the value card was rebuilt
    expect(picks.every((p) => p.el === plus)).toBe(true);
    const t = picks.map((p) => p.t);
    expect(t[0]).toBeCloseTo(1.1, 1);
    for (let k = 1; k < t.length; k++) expect(t[k] - t[k - 1]).toBeCloseTo(0.45, 1);
    // With the first pick near 1.1 s, the 1.9 s left divided by 0.45 give 4.2, so four repeats
    // follow and five picks are expected.
    expect(t.length).toBe(1 + Math.floor((3 - t[0]) / 0.45 + 1e-6));
  });

  it.each([
    ["title", 3],
    ["", 2],
    ["primary", 2],
  ])("a long %j card in the panel keeps at most %i lines", (style, lines) => {
    const m = new GazeMenu({ layout: "panel" });
    const long = "Motion sensors are off, so this menu can’t be pointed at. Take the phone out and use Exit or ⚙ at the top.";
    m.setPanel({ width: 2.8, rows: [[{ label: long, style, el: button("x") }]] });
    const img = m.items[0].sprite.material.map!.image as HTMLCanvasElement;
    expect(img.width).toBe(756);
    // The height is 48 pixels plus the lines: three title lines of 54 give 210, two lines of 50
    // give 148.
    expect(img.height).toBe(48 + lines * (style === "title" ? 54 : 50));
  });

  it("a rebuild that moves another card under the gaze starts its dwell afresh", () => {
    const m = new GazeMenu({ layout: "panel", dwellSeconds: 1.1, repeatSeconds: 0.4 });
    m.attach(page, null);
    m.setPanel({ rows: [[{ label: "Menu", el: button("menu") }]] });
    lookAt(m, 0);
    run(m, 0.5);
    expect(m.dwell).toBeGreaterThan(0.4);
    m.setPanel({ rows: [[{ label: "Close", el: button("close") }]] });
    // Close now stands where Menu was. Keeping the hover would let the gaze spent on Menu count
    // toward picking Close.
    expect(m.hover).toBeNull();
    expect(m.dwell).toBe(0);
    expect(m.cool).toBe(0); // a panel rebuild sets no rest
  });
});

describe("card painting", () => {
  const ctx = () => {
    const g = document.createElement("canvas").getContext("2d")!;
    // Text is measured in the font set on the context, so another font would break the lines at
    // other words.
    g.font = '500 40px Georgia, "Iowan Old Style", serif';
    return g;
  };

  it("drops the last word of the last kept line for an ellipsis; a word wider than the card stays whole", () => {
    const g = ctx();
    const text = "one two three four five six seven eight nine ten eleven twelve";
    // A limit of 99 is never reached by twelve words, so this is the full wrapping to compare the
    // shortened one with.
    const all = wrap(g, text, 200, 99);
    expect(all.length).toBeGreaterThan(3);
    const two = wrap(g, text, 200, 2);
    expect(two.length).toBe(2);
    expect(two[0]).toBe(all[0]);
    const words = all[1].split(" ");
    // The ellipsis takes the place of a word, so a line such as "four five six" would end as "four
    // five…" and still fit the width.
    expect(two[1]).toBe(words.slice(0, -1).join(" ") + "…");
    expect(wrap(g, "Supercalifragilisticexpialidocious", 50, 4)).toEqual(["Supercalifragilisticexpialidocious"]);
    expect(wrap(g, "   ", 100, 4)).toEqual([]);
    // Lines of a single word are left out, because a word too wide for the card is kept whole and
    // may exceed the limit.
    for (const line of all) if (line.includes(" ")) expect(g.measureText(line).width).toBeLessThanOrEqual(200);
  });

  it("sizes the canvas by its lines and paints the style's colours", () => {
    const one = card("Hi", "primary", false, { W: 300, maxLines: 2 });
    const img = one.sprite.material.map!.image as HTMLCanvasElement;
    expect([img.width, img.height]).toEqual([300, 48 + 50]);
    expect(one.aspect).toBeCloseTo(300 / 98);
    // The canvas is 98 pixels high, so this samples the fill halfway down near the left edge.
    const px = img.getContext("2d")!.getImageData(20, 49, 1, 1).data;
    expect([...px.slice(0, 3)]).toEqual([0xd9, 0xb4, 0x5a]); // solid gold
    const t = card("a b c d e f g h i j k l m n o p q r s t u v w x y z", "title", false, { W: 200, maxLines: 3 });
    // Twenty-six letters need more than three lines at this width, so the limit decides the
    // height: 48 + 162 = 210.
    expect((t.sprite.material.map!.image as HTMLCanvasElement).height).toBe(48 + 3 * 54);
    // Without a depth test a card is not hidden by objects that stand in front of it.
    expect(t.sprite.material.depthTest).toBe(false);
    expect(t.sprite.material.map!.colorSpace).toBe(THREE.SRGBColorSpace);
  });
});
