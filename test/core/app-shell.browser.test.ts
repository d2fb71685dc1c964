// The spine's small rules: toasts, fitting the 3D view, the reader's progress,
// demo mode and its strip.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Book } from "../../core/book";
import { addAppElements } from "./app-dom";

// The square tracker is not needed here (and its detector only loads in the app's build).
vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

/**
 * These aliases use `typeof import(...)`, which is erased from the running code, so naming a
 * module here doesn't load it. Loading waits for beforeAll.
 */
type App = typeof import("../../core/app");
type Demo = typeof import("../../core/flow/demo");
type Store = typeof import("../../core/store");
let app: App;
let demo: Demo;
let store: Store["store"];

// Order matters: storage is emptied before the store module loads, so readers saved by an earlier
// run can't appear, and the elements exist before setupGL runs. The modules are loaded once and
// shared, so state left by one test reaches the next.
beforeAll(async () => {
  localStorage.clear();
  addAppElements();
  app = await import("../../core/app");
  demo = await import("../../core/flow/demo");
  store = (await import("../../core/store")).store;
  app.setupGL();
});

// Restored here and not inside the test, so a failed expectation can't leave later tests with a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("toast", () => {
  it("shows for 3500 ms; a second one replaces the text and gets its full time", () => {
    vi.useFakeTimers();
    const box = app.ui.toast;
    app.toast("First");
    expect(box.textContent).toBe("First");
    expect(box.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(3000);
    app.toast("Second");
    expect(box.textContent).toBe("Second");
    // The first toast's timer was due at 3500, inside this step. Had the second toast not
    // cancelled it, the class would already be gone at 6000.
    vi.advanceTimersByTime(3000); // 6000 after the first: the first's timer is gone
    expect(box.classList.contains("show")).toBe(true);
    // The second toast began at 3000, so it ends at 3000 + 3500 = 6500. This step reaches 6499,
    // and the last millisecond hides it.
    vi.advanceTimersByTime(499);
    expect(box.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box.classList.contains("show")).toBe(false);
  });

  it("shows book text as text", () => {
    app.toast("<b>Opened</b>");
    // `children` counts elements only. Text parsed as HTML would leave one `b` element here.
    expect(app.ui.toast.children.length).toBe(0);
    expect(app.ui.toast.textContent).toBe("<b>Opened</b>");
  });
});

describe("fitting the 3D view", () => {
  it("does nothing with the camera before its first frame", () => {
    app.state.demo = false;
    // Odd values on purpose: if resizeGL wrote anything, 123 by 45 or the 33 degree view would
    // change.
    app.renderer.setSize(123, 45, false);
    app.camera.fov = 33;
    app.resizeGL();
    expect([app.ui.gl.width, app.ui.gl.height]).toEqual([123, 45]);
    expect(app.camera.fov).toBe(33);
  });

  it("in demo mode fits the stage's size with a 50 degree view, leaving the canvas's displayed size alone", () => {
    app.ui.stage.style.cssText = "width: 300px; height: 500px";
    // three.js's setSize writes pixel sizes into the canvas's style unless told not to, which
    // would replace this 100%.
    app.ui.gl.style.width = "100%";
    app.state.demo = true;
    app.resizeGL();
    expect([app.ui.gl.width, app.ui.gl.height]).toEqual([300, 500]);
    // 300 / 500 = 0.6.
    expect(app.camera.aspect).toBeCloseTo(0.6, 9);
    expect(app.camera.fov).toBe(50);
    expect(app.ui.gl.style.width).toBe("100%");
    // a stage that reports no size uses the window's
    app.ui.stage.style.cssText = "display: none";
    // An undisplayed element has a client size of 0 by 0, which would otherwise give an empty
    // canvas and an aspect of 0 / 0.
    app.resizeGL();
    expect([app.ui.gl.width, app.ui.gl.height]).toEqual([innerWidth, innerHeight]);
    app.ui.stage.style.cssText = "";
    app.state.demo = false;
  });

  it("sets up a transparent renderer at pixel ratio 1 with sRGB output, shadows and a camera in millimetres", () => {
    // At ratio 1 the canvas has exactly the pixels passed to setSize, which the size checks above
    // rely on.
    expect(app.renderer.getPixelRatio()).toBe(1);
    expect(app.renderer.getClearAlpha()).toBe(0);
    expect(app.renderer.outputColorSpace).toBe("srgb");
    expect(app.renderer.shadowMap.enabled).toBe(true);
    expect([app.camera.near, app.camera.far]).toEqual([5, 200000]);
    expect(app.scene.environment).not.toBeNull();
  });
});

describe("the reader's progress", () => {
  it("reads the active reader and their progress in the open book, and forgets the quiz and the briefed page", () => {
    const book = { id: "bk", coverMarker: 100, proctor: {}, sections: [] } as unknown as Book;
    app.state.book = null;
    // Placeholders, there only so that the nulls below prove loadProgress cleared them.
    app.state.quiz = {} as never;
    app.state.active = { key: "cover", kind: "cover", section: null };
    app.loadProgress();
    expect(app.state.reader).toBeNull();
    expect(app.state.prog).toBeNull();
    expect(app.ui.readerChip.textContent).toBe("Reader");
    expect(app.state.quiz).toBeNull();
    expect(app.state.active).toBeNull();

    // The spaces around the name must be gone in the chip. No separate call picks the reader:
    // adding one also makes it active.
    const r = store.addReader("  Ada  ");
    app.state.book = book;
    app.loadProgress();
    expect(app.state.reader?.id).toBe(r.id);
    expect(app.ui.readerChip.textContent).toBe("Ada");
    // `toBe` checks identity: the state holds the store's own progress object, not a copy.
    expect(app.state.prog).toBe(store.book(r.id, "bk"));
    app.state.book = null;
  });
});

describe("demo mode", () => {
  // Section a has a marker and b only a picture, so both ways of choosing a page are covered. The
  // three tests below run in order on this one strip.
  const book = {
    id: "demo-bk",
    coverMarker: 100,
    proctor: {},
    sections: [
      { id: "a", title: "Day and Night", page: 7, marker: 1, proctor: {} },
      { id: "b", title: "<i>Moon</i>", page: 9, picture: { src: "m.png", widthMm: 80 }, proctor: {} },
    ],
  } as unknown as Book;

  it("on: the strip, the sky, no camera picture, the demo hint shown while away", () => {
    app.state.book = book;
    // With the panel away, the hint also goes to the spoken line. The last test removes this class
    // to check the opposite case.
    app.ui.proctor.classList.add("away");
    demo.setDemo(true);
    expect(app.state.demo).toBe(true);
    expect(document.body.classList.contains("demo")).toBe(true);
    expect([app.ui.sky.hidden, app.ui.strip.hidden, app.ui.video.hidden]).toEqual([false, false, true]);
    expect(app.state.hint).toBe("Demo mode: pick a page from the strip at the top.");
    expect(app.ui.say.textContent).toBe("Demo mode: pick a page from the strip at the top.");
    const buttons = [...app.ui.strip.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Page 1", "p.7 Day and Night", "p.9 <i>Moon</i>"]);
    expect(app.ui.strip.querySelector("i")).toBeNull();
    expect(app.state.demoMarker).toBeNull();
  });

  it("a tap chooses that page and marks only its button", () => {
    const buttons = [...app.ui.strip.querySelectorAll("button")];
    // Section b has no marker number, so its choice is "pic:" plus its id. Section a gives its
    // marker, 1, and the cover gives coverMarker, 100.
    buttons[2].click();
    expect(app.state.demoMarker).toBe("pic:b");
    buttons[1].click();
    expect(app.state.demoMarker).toBe(1);
    expect(buttons.map((b) => b.classList.contains("on"))).toEqual([false, true, false]);
    buttons[0].click();
    expect(app.state.demoMarker).toBe(100);
    // rebuilding forgets the choice
    demo.buildDemoStrip();
    expect(app.state.demoMarker).toBeNull();
    // Queried afresh, since the `buttons` array was taken before the rebuild.
    expect(app.ui.strip.querySelectorAll("button.on").length).toBe(0);
  });

  it("off: the camera hint, the camera picture back; a panel in view keeps its line", () => {
    app.ui.proctor.classList.remove("away");
    app.ui.say.textContent = "Page 7: Day and Night.";
    demo.setDemo(false);
    expect(app.state.demo).toBe(false);
    expect(document.body.classList.contains("demo")).toBe(false);
    expect([app.ui.sky.hidden, app.ui.strip.hidden, app.ui.video.hidden]).toEqual([true, true, false]);
    expect(app.state.hint).toBe("Point your lens at the cover or any page.");
    // The hint in the state changes even so; only the visible line is kept.
    expect(app.ui.say.textContent).toBe("Page 7: Day and Night.");
    app.state.book = null;
  });
});
