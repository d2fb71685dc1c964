/*
 * Takes one window through a whole flight, from its page into the air and back, and checks poses,
 * controls and clean-up after hand-made time steps. The helpers build on each other: a page-shaped
 * anchor goes into a scene, a fresh sensor reading is planted on the flight, start is awaited with
 * the content's matrix, and update is stepped until the lift is over. Motion runs on the dt handed
 * to update, but the age of a sensor reading is measured with performance.now(), so the stepping
 * callbacks renew that stamp. The fly root's matrix is in camera space; positions in the world
 * need the viewer's rotation and position on top. The later groups cover sensor readings, label
 * sizes, the star sphere and the blend between two poses.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { blendInto, decompose, Fly, makeStars, paintSky, type FlyAnchor } from "../../engine/fly";
import { label } from "../../scenes/label";

/**
 * Millimetres per window unit on the page. A flight uses 3000 by default, so the lift enlarges the
 * window 50 times.
 */
const MM = 60;
/**
 * The lean must not be 0: start sets the tilt to 0 and the landing has to bring back exactly this
 * number, which could not be told apart otherwise.
 */
const TILT = -0.7;

/** An anchor shaped as the app builds it: posed root, upright turned onto the page, lean, window. */
function pageWindow(scene: THREE.Scene) {
  const root = new THREE.Group();
  // Off centre and turned on two axes, so that a pose taken in the wrong frame cannot match by
  // chance.
  root.position.set(10, -20, -250);
  root.quaternion.setFromEuler(new THREE.Euler(-0.9, 0.1, 0));
  const upright = new THREE.Group();
  upright.rotation.x = Math.PI / 2;
  upright.scale.setScalar(MM);
  const tilt = new THREE.Group();
  tilt.rotation.x = TILT;
  const content = new THREE.Group();
  const tagLabel = label("Sun", { size: 0.16 });
  tagLabel.position.set(0, 0.4, 0);
  content.add(tagLabel);
  const catcher = new THREE.Mesh(new THREE.PlaneGeometry(1, 1), new THREE.MeshBasicMaterial());
  // Objects with this flag are hidden while the window flies.
  catcher.userData.pageOnly = true;
  const hiddenDisc = new THREE.Mesh(new THREE.CircleGeometry(0.5), new THREE.MeshBasicMaterial());
  hiddenDisc.userData.pageOnly = true;
  // Hidden from the beginning, so the end of a flight must restore the visibility each object had
  // and not simply show them all.
  hiddenDisc.visible = false;
  content.add(catcher, hiddenDisc);
  tilt.add(content);
  upright.add(tilt);
  root.add(upright);
  scene.add(root);
  root.updateMatrixWorld(true);
  const anchor: FlyAnchor = { root, upright, tilt };
  return { anchor, root, upright, tilt, content, tagLabel, catcher, hiddenDisc };
}

/** The window content's camera-space matrix on its page. */
const startMatrix = (w: ReturnType<typeof pageWindow>) => {
  // Nothing is rendered here, so no renderer refreshes the world matrices; without this call the
  // result could be stale.
  w.root.updateMatrixWorld(true);
  // A world matrix serves as a camera-space one because the camera is taken to stand unturned at
  // the origin. The clone keeps the pose fixed when the content moves later.
  return w.content.matrixWorld.clone();
};

/**
 * Steps the flight synchronously, with no real waiting, and calls the callback after each update.
 * The small margin absorbs the rounding of the summed dt: 1.4 s at 0.05 gives 28 steps and not a
 * stray 29th.
 */
function run(fly: Fly, seconds: number, dt = 0.05, each?: () => void): void {
  for (let s = 0; s < seconds - 1e-9; s += dt) {
    fly.update(dt);
    each?.();
  }
}

/** Starts with fresh sensor readings at this look (no 500 ms wait). */
function lookWith(fly: Fly, pitch: number, yaw: number): void {
  fly.gyro.ok = true;
  // YXZ turns by yaw first and then pitches about the turned sideways axis, so the look has no
  // roll.
  fly.gyro.target = new THREE.Quaternion().setFromEuler(new THREE.Euler(pitch, yaw, 0, "YXZ"));
  // The stamp is real time, not the summed dt. A reading older than 1.5 s makes the flight drop
  // the sensors.
  fly.gyro.last = performance.now();
}

/**
 * Resolves while the phase is still "lift". Tests that use the controls must call lift before
 * them, as the controls are dead until then.
 */
async function flying(opts: { pitch?: number; yaw?: number; unitMm?: number } = {}) {
  const scene = new THREE.Scene();
  const fly = new Fly(scene);
  const w = pageWindow(scene);
  lookWith(fly, opts.pitch ?? 0, opts.yaw ?? 0);
  await fly.start(w.anchor, startMatrix(w), { unitMm: opts.unitMm });
  return { scene, fly, w };
}

/** Lifts to phase "fly", keeping the sensor readings fresh. */
function lift(fly: Fly): void {
  // 1.4 s is long enough to finish the lift. Renewing the stamp after each step keeps a slow
  // machine from ageing the reading until touch look takes over.
  run(fly, 1.4, 0.05, () => (fly.gyro.last = performance.now()));
  expect(fly.phase).toBe("fly");
}

/** The window origin in the world, from the fly root's camera-space matrix. */
function windowOrigin(fly: Fly): THREE.Vector3 {
  const cam = new THREE.Vector3().setFromMatrixPosition(fly.root.matrix);
  // The rotation must come before the shift: it turns the camera-space offset into world
  // directions, and only then may the viewer's position be added. In the other order the position
  // would be turned as well.
  return cam.applyQuaternion(fly.viewerQuat).add(fly.viewerPos);
}

describe("starting a flight", () => {
  it("without sensors waits 500 ms, looks slightly down and puts the window 1.25 units ahead, 0.3 low", async () => {
    const scene = new THREE.Scene();
    const fly = new Fly(scene);
    const w = pageWindow(scene);
    const m0 = startMatrix(w);
    const t0 = performance.now();
    await fly.start(w.anchor, m0, {});
    // Leaves 20 ms of slack under the 500 ms wait for differences between the timer and the clock.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(480);
    expect([fly.active, fly.phase]).toEqual([true, "lift"]);
    expect(fly.root.matrix.equals(m0)).toBe(true); // no jump in the first frame
    expect(fly.root.visible).toBe(true);
    expect(w.upright.parent).toBe(fly.root);
    // The content's matrix already contains the quarter turn, the lean and the scale of 60, and it
    // is now the fly root's matrix. If the groups kept their own values, each would be applied
    // twice.
    expect([w.upright.rotation.x, w.tilt.rotation.x, w.upright.scale.x]).toEqual([0, 0, 1]);
    expect(fly.pitch).toBeCloseTo(-0.12);

    run(fly, 1.4);
    expect(fly.phase).toBe("fly");
    const u = 3000;
    const dir = new THREE.Vector3(0, 0, -1).applyEuler(new THREE.Euler(-0.12, 0, 0, "YXZ"));
    // With u = 3000 the distance is 3750 mm. The look of -0.12 rad gives about (0, -449, -3723),
    // and the drop of 900 mm brings y to about -1349.
    const want = dir.multiplyScalar(1.25 * u).add(new THREE.Vector3(0, -0.3 * u, 0));
    expect(windowOrigin(fly).distanceTo(want)).toBeLessThan(1e-6 * u);
    const d = decompose(fly.root.matrix);
    expect(d.scale.x).toBeCloseTo(u, 3);
    // upright, facing the viewer: the window's up is the world's up
    const up = new THREE.Vector3(0, 1, 0).applyQuaternion(d.quat).applyQuaternion(fly.viewerQuat);
    // A unit vector whose y is 1 has no room for x or z, so the viewer's downward look has not
    // tipped the window.
    expect(up.y).toBeCloseTo(1, 6);
  });

  it("takes the flight's own unit, and the default for none, 0 or a nonsense value", async () => {
    for (const [given, want] of [
      [1200, 1200],
      [undefined, 3000],
      [0, 3000],
      [-500, 3000],
      [Number.NaN, 3000],
    ] as const) {
      // Each row needs its own flight, since the unit is handed over at the start.
      const { fly } = await flying({ unitMm: given });
      lift(fly);
      expect(decompose(fly.root.matrix).scale.y, String(given)).toBeCloseTo(want, 3);
    }
  });

  it("looking steeply down puts the window along a direction 0.45 rad below level, turned with the look", async () => {
    const { fly } = await flying({ pitch: -1.0, yaw: 0.6 });
    lift(fly);
    // Takes out the fixed drop of 900 mm, which leaves the plain direction times the distance.
    const o = windowOrigin(fly).add(new THREE.Vector3(0, 0.3 * 3000, 0));
    expect(o.length()).toBeCloseTo(1.25 * 3000, 3);
    // The height over the length is the sine of the elevation. The look is 1.0 rad down, but the
    // placement stops at 0.45 rad, so y is about -1631 mm of 3750.
    expect(Math.asin(o.y / o.length())).toBeCloseTo(-0.45, 6);
    // Straight ahead is -Z and a positive yaw turns toward -X, so both parts are negated to get
    // the yaw of 0.6 back.
    expect(Math.atan2(-o.x, -o.z)).toBeCloseTo(0.6, 6);
  });

  it("ignores a second start while the first waits for sensors, and a start during a flight", async () => {
    const scene = new THREE.Scene();
    const fly = new Fly(scene);
    const w = pageWindow(scene);
    const other = pageWindow(scene);
    const first = fly.start(w.anchor, startMatrix(w));
    // Called without awaiting the first, so it falls into the 500 ms in which that one still waits
    // for a reading.
    const second = fly.start(other.anchor, startMatrix(other));
    await Promise.all([first, second]);
    expect(fly.anchor).toBe(w.anchor);
    expect(other.upright.parent).toBe(other.root);
    // By now the flight is in its lift. Had this call taken the window off again, the fly root
    // would be remembered as its home.
    await fly.start(w.anchor, startMatrix(w));
    expect(w.upright.parent).toBe(fly.root);
    fly.finish();
    // taken off once, so it goes back to its page and not into the fly root
    expect(w.upright.parent).toBe(w.root);
  });

  it("a finish while the start still waits drops that start", async () => {
    const scene = new THREE.Scene();
    const fly = new Fly(scene);
    const w = pageWindow(scene);
    const started = fly.start(w.anchor, startMatrix(w));
    fly.finish();
    // The dropped start must still resolve, or its caller would wait for good.
    await started;
    expect([fly.active, fly.phase, fly.anchor]).toEqual([false, "off", null]);
    expect(w.upright.parent).toBe(w.root);
  });
});

describe("controls", () => {
  it("change nothing during the lift and the landing", async () => {
    const { fly, w } = await flying();
    const poke = () => {
      fly.pinch(2);
      fly.drag(0.3, 0.2, true);
      fly.step(1, 1);
    };
    // The flight has only been started, so this runs in the lift.
    poke();
    expect(fly.pending.length()).toBe(0);
    lift(fly);
    // Not awaited, because the landing ends only through further updates and this test makes none.
    void fly.land(startMatrix(w));
    poke();
    expect(fly.pending.length()).toBe(0);
  });

  it("pinch queues 0.6 units per doubling along the view and ignores ratios that are not positive numbers", async () => {
    const { fly } = await flying({ pitch: 0.2, yaw: -0.4 });
    lift(fly);
    // The queued distance is 0.6 times the base-2 logarithm of the ratio: 4 is two doublings and
    // gives 1.2, 0.5 is one halving and gives -0.6.
    for (const [ratio, units] of [
      [2, 0.6],
      [0.5, -0.6],
      [4, 1.2],
      [0, 0],
      [-2, 0],
      [Number.NaN, 0],
      [Number.POSITIVE_INFINITY, 0],
    ]) {
      // Emptied for each row, so that one row's move cannot count toward the next.
      fly.pending.set(0, 0, 0);
      fly.pinch(ratio);
      expect(fly.pending.dot(fly.forward()) / 3000, String(ratio)).toBeCloseTo(units, 9);
      // The projection above gives the signed distance; an equal length here shows that no part of
      // the move goes sideways.
      expect(fly.pending.length() / 3000).toBeCloseTo(Math.abs(units), 9);
    }
  });

  it("drag looks around with one finger without sensors and slides with two", async () => {
    const scene = new THREE.Scene();
    const fly = new Fly(scene);
    const w = pageWindow(scene);
    // No reading is planted, so start waits out its 500 ms and the flight uses touch look.
    await fly.start(w.anchor, startMatrix(w));
    run(fly, 1.4);
    fly.drag(0.1, 0.05);
    // The look turns 2.4 rad per unit across and 2 rad per unit down: 0.1 gives a yaw of 0.24, and
    // 0.05 adds 0.1 to the pitch of -0.12.
    expect([fly.yaw, fly.pitch]).toEqual([0.24, -0.12 + 0.1].map((v) => expect.closeTo(v, 9)));
    fly.drag(0, 5);
    // The drag of 5 would add 10 rad. The pitch stops at 1.45, a little short of straight up at
    // about 1.57.
    expect(fly.pitch).toBe(1.45);
    expect(fly.pending.length()).toBe(0);
    // Brings viewerQuat up to the new yaw and pitch, since the axes below are read from it.
    fly.update(0.05);
    fly.drag(0.1, -0.2, true);
    const right = new THREE.Vector3(1, 0, 0).applyQuaternion(fly.viewerQuat);
    const up = new THREE.Vector3(0, 1, 0).applyQuaternion(fly.viewerQuat);
    // Across, the viewer moves against the finger: 0.1 x 1.6 x 3000 puts 480 mm on the left. The
    // vertical part keeps its sign, so -0.2 becomes 960 mm downward.
    expect(fly.pending.dot(right)).toBeCloseTo(-0.1 * 1.6 * 3000, 6);
    expect(fly.pending.dot(up)).toBeCloseTo(-0.2 * 1.6 * 3000, 6);
  });

  it("with sensors a one-finger drag slides the world with the finger", async () => {
    const { fly } = await flying();
    lift(fly);
    fly.drag(0.25, 0);
    // The third argument is left out, yet 1200 mm are queued and the yaw stays 0: with sensors the
    // phone's own movement sets the look.
    expect(fly.pending.x).toBeCloseTo(-0.25 * 1.6 * 3000, 6);
    expect(fly.yaw).toBe(0);
  });

  it("covers a queued 3 units at no more than 0.9 units per second", async () => {
    const { fly } = await flying();
    lift(fly);
    fly.step(3);
    const dt = 0.05;
    let fastest = 0;
    let time = 0;
    const prev = fly.viewerPos.clone();
    // Stops when less than 1 mm is left; the limit of 20 s ends the loop should the queue never
    // run down.
    while (fly.pending.length() > 1 && time < 20) {
      fly.gyro.last = performance.now();
      fly.update(dt);
      time += dt;
      fastest = Math.max(fastest, fly.viewerPos.distanceTo(prev) / dt);
      prev.copy(fly.viewerPos);
    }
    expect(fastest).toBeLessThanOrEqual(0.9 * 3000 + 1e-6);
    // Together with the line above this shows that the cap of 2700 mm per second, or 135 mm per
    // step, is really reached and not just respected.
    expect(fastest).toBeGreaterThan(0.89 * 3000);
    expect(time).toBeGreaterThanOrEqual(3 / 0.9 - 0.1);
    // A precision of -1 allows a difference of up to 5 mm, which leaves room for the last
    // millimetre still in the queue.
    expect(fly.viewerPos.length()).toBeCloseTo(3 * 3000, -1);
  });

  it("stops 4 units from the window's origin and forgets the rest of the move", async () => {
    const { fly } = await flying();
    lift(fly);
    fly.step(-20, 3);
    run(fly, 8, 0.05, () => (fly.gyro.last = performance.now()));
    // At 0.9 units per second, 8 s cover at most 7.2 of the 20 units. An empty queue therefore
    // means that the rest was dropped at the limit, not travelled.
    expect(fly.pending.length()).toBe(0);
    expect(new THREE.Vector3().setFromMatrixPosition(fly.root.matrix).length()).toBeCloseTo(4 * 3000, 3);
  });

  it("recenter eases back to the start point; glide moves forward until stopped", async () => {
    const { fly } = await flying();
    lift(fly);
    expect(fly.toggleGlide()).toBe(true);
    run(fly, 2, 0.05, () => (fly.gyro.last = performance.now()));
    const glided = fly.viewerPos.length();
    expect(glided).toBeGreaterThan(0.2 * 3000);
    expect(fly.toggleGlide()).toBe(false);
    // Adds a queued move to the glided distance, so recenter has two kinds of displacement to
    // undo.
    fly.step(0, 1);
    run(fly, 1, 0.05, () => (fly.gyro.last = performance.now()));
    fly.recenter();
    run(fly, 8, 0.05, () => (fly.gyro.last = performance.now()));
    expect(fly.viewerPos.length()).toBeLessThan(1);
  });
});

describe("sensors", () => {
  it("turns readings into views with the screen looking along -Z", () => {
    const fly = new Fly(new THREE.Scene());
    for (const [reading, look] of [
      [{ alpha: 0, beta: 90, gamma: 0 }, [0, 0, -1]], // held upright
      [{ alpha: null, beta: 90, gamma: 0 }, [0, 0, -1]], // no compass counts as 0
      [{ alpha: 0, beta: 0, gamma: 0 }, [0, -1, 0]], // lying flat, screen up
      [{ alpha: 90, beta: 90, gamma: 0 }, [-1, 0, 0]], // turned a quarter to the left
    ] as const) {
      fly.onOrient(reading);
      // Reads the target and not the eased rotation, because after the first reading q no longer
      // jumps to each new one.
      const f = new THREE.Vector3(0, 0, -1).applyQuaternion(fly.gyro.target!);
      // Rounding can leave -0, which toEqual treats as different from 0; adding 0 turns it into
      // plain 0.
      expect(f.toArray().map((v) => Math.round(v * 1e6) / 1e6 + 0), JSON.stringify(reading)).toEqual(look);
    }
  });

  it("ignores a reading without beta or gamma; the first reading is taken at once", () => {
    const fly = new Fly(new THREE.Scene());
    fly.onOrient({ alpha: 10, beta: null, gamma: 5 });
    fly.onOrient({ alpha: 10, beta: 5, gamma: null });
    expect([fly.gyro.ok, fly.gyro.target]).toEqual([false, null]);
    fly.onOrient({ alpha: 0, beta: 90, gamma: 0 });
    expect(fly.gyro.ok).toBe(true);
    expect(fly.gyro.q.angleTo(fly.gyro.target!)).toBeCloseTo(0, 9);
    const first = fly.gyro.q.clone();
    fly.onOrient({ alpha: 40, beta: 90, gamma: 0 });
    expect(fly.gyro.q.equals(first)).toBe(true); // later readings are eased toward in flight
  });

  it("in flight eases toward the latest reading and falls back to touch look after 1.5 s without one", async () => {
    const { fly } = await flying();
    lift(fly);
    fly.gyro.target = new THREE.Quaternion().setFromEuler(new THREE.Euler(0, 0.5, 0, "YXZ"));
    fly.update(0.05);
    // Easing covers a share of 1 - exp(-30 dt) per step. For 0.05 s that is about 0.777, so the
    // view turns about 0.388 of the 0.5 rad.
    const k = 1 - Math.exp(-30 * 0.05);
    expect(fly.viewerQuat.angleTo(new THREE.Quaternion())).toBeCloseTo(0.5 * k, 4);
    // Backdates the reading to just past the limit of 1.5 s, which saves a real wait.
    fly.gyro.last = performance.now() - 1600;
    const held = fly.viewerQuat.clone();
    fly.update(0.05);
    expect(fly.gyro.ok).toBe(false);
    // The step that notices the loss leaves the view alone; the touch look built from pitch and
    // yaw takes over in the step after it.
    expect(fly.viewerQuat.equals(held)).toBe(true);
    fly.update(0.05);
    const touch = new THREE.Quaternion().setFromEuler(new THREE.Euler(fly.pitch, fly.yaw, 0, "YXZ"));
    expect(fly.viewerQuat.angleTo(touch)).toBeCloseTo(0, 9);
  });

  it("asks for permission where the platform wants it and listens to orientation events", async () => {
    const DOE = window.DeviceOrientationEvent as unknown as { requestPermission?: () => Promise<string> };
    const fly = new Fly(new THREE.Scene());
    try {
      // A missing function counts as granted, as such a platform asks nothing. A rejected promise
      // must become "denied" and not escape to the caller.
      for (const [ask, want] of [
        [undefined, "granted"],
        [() => Promise.resolve("granted"), "granted"],
        [() => Promise.resolve("denied"), "denied"],
        [() => Promise.reject(new Error("not in a tap")), "denied"],
      ] as const) {
        DOE.requestPermission = ask;
        await expect(fly.requestSensors()).resolves.toBe(want);
      }
    } finally {
      // The constructor is shared by the whole page, so the planted function has to go even when a
      // check fails, or later tests would meet it.
      delete DOE.requestPermission;
    }
    expect(fly.gyro.listening).toBe(true);
    dispatchEvent(new DeviceOrientationEvent("deviceorientation", { alpha: 0, beta: 90, gamma: 0 }));
    expect(fly.gyro.ok).toBe(true);
    await expect(fly.waitForSensors(200)).resolves.toBe(true);
  });
});

describe("landing and ending", () => {
  it("after a landing the window stands on its page exactly as before", async () => {
    const { scene, fly, w } = await flying();
    // Written out from the numbers in pageWindow, because the flight has already started and the
    // upright no longer holds its page values.
    const before = {
      pos: new THREE.Vector3(),
      quat: new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(1, 0, 0), Math.PI / 2),
      scale: new THREE.Vector3(MM, MM, MM),
    };
    expect(w.catcher.visible).toBe(false);
    lift(fly);
    const page = startMatrix(w);
    let landed = false;
    const done = fly.land(page).then(() => (landed = true));
    run(fly, 0.5);
    expect(landed).toBe(false);
    run(fly, 0.6);
    await done;
    expect([fly.active, fly.phase, fly.anchor, fly.root.visible]).toEqual([false, "off", null, false]);
    expect(w.upright.parent).toBe(w.root);
    // These compare exactly, without tolerance: the saved values must be put back as they were,
    // since a pose worked out again through matrices could carry rounding errors.
    expect(w.upright.position.equals(before.pos)).toBe(true);
    expect(w.upright.quaternion.equals(before.quat)).toBe(true);
    expect(w.upright.scale.equals(before.scale)).toBe(true);
    expect(w.tilt.rotation.x).toBe(TILT);
    expect([w.catcher.visible, w.hiddenDisc.visible]).toEqual([true, false]);
    expect(w.tagLabel.scale.equals(w.tagLabel.baseScale)).toBe(true);
    expect(scene.children).not.toContain(fly.stars);
  });

  it("lands from where the window is when the landing begins mid-lift; a second land returns at once", async () => {
    const { fly, w } = await flying();
    run(fly, 0.6, 0.05, () => (fly.gyro.last = performance.now()));
    // The fly root's matrix goes on changing with each update, so the pose has to be copied here.
    const midway = fly.root.matrix.clone();
    const page = startMatrix(w);
    const landing = fly.land(page);
    let second = false;
    // This resolves without a single update in between, while the first landing is still under
    // way.
    await fly.land(page).then(() => (second = true));
    expect(second).toBe(true);
    expect(fly.phase).toBe("land");
    // One millisecond hardly moves the window, so a jump to the finished flight pose before
    // landing would show as far more than 1 mm.
    fly.update(0.001);
    const now = decompose(fly.root.matrix);
    expect(now.pos.distanceTo(decompose(midway).pos)).toBeLessThan(1);
    run(fly, 1.1);
    await landing;
    expect(fly.phase).toBe("off");
  });

  it("finish during a landing completes the waiting land", async () => {
    const { fly, w } = await flying();
    lift(fly);
    const landing = fly.land(startMatrix(w));
    // Only part of the landing has run, so its promise is still open when finish is called.
    fly.update(0.2);
    fly.finish();
    await expect(landing).resolves.toBeUndefined();
    expect(w.upright.parent).toBe(w.root);
  });

  it("land and finish when nothing flies are harmless", async () => {
    const fly = new Fly(new THREE.Scene());
    await expect(fly.land(new THREE.Matrix4())).resolves.toBeUndefined();
    fly.finish();
    expect(fly.phase).toBe("off");
  });

  it("focus distance: none when off, else the window's distance clamped to 400..4000 mm", async () => {
    const scene = new THREE.Scene();
    const fly = new Fly(scene);
    expect(fly.focusDistance()).toBeNull();
    const w = pageWindow(scene);
    for (const [z, want] of [
      [-100, 400],
      [-1000, 1000],
      [-9000, 4000],
    ]) {
      lookWith(fly, 0, 0);
      // No update follows, so the distance is that of the start matrix itself: 100 mm is raised to
      // 400 and 9000 is lowered to 4000.
      await fly.start(w.anchor, new THREE.Matrix4().makeTranslation(0, 0, z));
      expect(fly.focusDistance()).toBeCloseTo(want, 6);
      // Without this the next start would be ignored, as one flight would still be active.
      fly.finish();
    }
    expect(fly.focusDistance()).toBeNull();
  });
});

describe("labels", () => {
  it("caps a label at about 3 degrees of the view", async () => {
    const { fly, w } = await flying();
    const l = label("Ten", { size: 10 });
    w.content.add(l);
    // The allowed height is 0.055 times the distance. The size is 10 and the matrix has scale 1,
    // so at 100 mm the factor is 5.5 / 10 = 0.55; at 1000 mm it would be 5.5 and is held at 1.
    for (const [z, k] of [
      [-100, 0.55],
      [-50, 0.275],
      [-1000, 1],
    ]) {
      fly.root.matrix.makeTranslation(0, 0, z);
      // Called directly, because an update in the lift would replace the matrix set just above.
      fly.fitLabels();
      expect(l.scale.y / l.baseScale.y, String(z)).toBeCloseTo(k, 6);
      expect(l.scale.x / l.scale.y).toBeCloseTo(l.baseScale.x / l.baseScale.y, 9);
    }
  });

  it("fits labels made or renamed during the flight and gives them their base scale back at the end", async () => {
    const { fly, w } = await flying();
    lift(fly);
    const late = label("Hello there", { size: 0.2 });
    w.content.add(late);
    fly.update(0.05);
    const dist = new THREE.Vector3().setFromMatrixPosition(late.matrixWorld).length();
    // At 3000 mm per unit the label would be 600 mm high. About 3856 mm away only 212 mm are
    // allowed, so the factor is near 0.35.
    expect(late.scale.y / late.baseScale.y).toBeCloseTo((dist * 0.055) / (0.2 * 3000), 6);
    expect(w.tagLabel.scale.y).toBeLessThan(w.tagLabel.baseScale.y);
    // New text changes the base scale and with it the proportions. The next fit must start from
    // the new base, or the text would look stretched.
    w.tagLabel.setText("A much longer headline now");
    fly.update(0.05);
    expect(w.tagLabel.scale.x / w.tagLabel.scale.y).toBeCloseTo(w.tagLabel.baseScale.x / w.tagLabel.baseScale.y, 6);
    w.content.remove(late);
    w.tilt.add(late); // moved within the window: still fitted and restored
    fly.finish();
    for (const l of [late, w.tagLabel]) expect(l.scale.equals(l.baseScale)).toBe(true);
  });
});

describe("stars", () => {
  it("outside a flight only records the choice; a flight shows them and leaves the choice after it", async () => {
    const scene = new THREE.Scene();
    const fly = new Fly(scene);
    fly.setStars(true);
    expect([fly.starsOn, fly.stars]).toEqual([true, null]);
    const w = pageWindow(scene);
    lookWith(fly, 0, 0);
    await fly.start(w.anchor, startMatrix(w));
    const sphere = fly.stars!;
    expect(sphere.parent).toBe(scene);
    // Lower orders are drawn first, so the sky is painted before objects of the default order 0.
    expect(sphere.renderOrder).toBe(-10);
    fly.setStars(false);
    expect(sphere.parent).toBeNull();
    fly.setStars(true);
    // Hiding only takes the sphere out of the scene; the same object is used when it is shown
    // again.
    expect(fly.stars).toBe(sphere);
    expect(sphere.parent).toBe(scene);
    fly.gyro.target = new THREE.Quaternion().setFromEuler(new THREE.Euler(0.2, 1, 0, "YXZ"));
    run(fly, 0.5, 0.05, () => (fly.gyro.last = performance.now()));
    // the sky turns against the look and never comes nearer
    const d = decompose(sphere.matrix);
    expect(d.pos.length()).toBe(0);
    // The sphere's matrix is in camera space, so the inverse of the viewer's rotation keeps the
    // stars fixed in the world.
    expect(d.quat.angleTo(fly.viewerQuat.clone().invert())).toBeCloseTo(0, 6);
    fly.finish();
    expect(sphere.parent).toBeNull();
    expect(fly.starsOn).toBe(true);
  });

  it("paints the sky without a book picture and uses the book's when given", () => {
    const painted = makeStars(null);
    const map = (painted.material as THREE.MeshBasicMaterial).map!;
    const img = map.image as HTMLCanvasElement;
    expect([img.width, img.height, map.colorSpace]).toEqual([2048, 1024, THREE.SRGBColorSpace]);
    const book = new THREE.Texture();
    const own = makeStars(book);
    expect((own.material as THREE.MeshBasicMaterial).map).toBe(book);
    const mat = own.material as THREE.MeshBasicMaterial;
    // The sky leaves no depth behind that could hide other objects, and fog does not tint it.
    expect([mat.depthWrite, mat.fog]).toEqual([false, false]);
    const geo = own.geometry as THREE.SphereGeometry;
    expect([geo.parameters.radius, geo.parameters.widthSegments, geo.parameters.heightSegments]).toEqual([100000, 48, 24]);
  });

  it("paints the same sky on every run, with stars on the dark ground", () => {
    const read = (t: THREE.CanvasTexture) => {
      const c = t.image as HTMLCanvasElement;
      return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    };
    const a = read(paintSky());
    const b = read(paintSky());
    expect(a.length).toBe(b.length);
    // Collects the result in a flag, as a separate check for each of the two million pixels would
    // be very slow.
    let same = true;
    let bright = 0;
    // Four bytes make one pixel, red first. The ground has a red of 3, so a red above 120 counts
    // as part of a star.
    for (let i = 0; i < a.length; i += 4) {
      if (a[i] !== b[i] || a[i + 2] !== b[i + 2]) same = false;
      if (a[i] > 120) bright++;
    }
    expect(same).toBe(true);
    expect([a[0], a[1], a[2]]).toEqual([3, 5, 13]);
    expect(bright).toBeGreaterThan(500);
  });

  it("a new sky picture replaces a shown sphere at once and drops a hidden one until the next show", async () => {
    const scene = new THREE.Scene();
    const fly = new Fly(scene);
    const w = pageWindow(scene);
    fly.setStars(true);
    lookWith(fly, 0, 0);
    await fly.start(w.anchor, startMatrix(w));
    const first = fly.stars!;
    const painted = (first.material as THREE.MeshBasicMaterial).map!;
    let released = 0;
    // Counts releases: a picture painted for the flight must be disposed of exactly once when its
    // sphere is replaced.
    painted.addEventListener("dispose", () => released++);
    const book = new THREE.Texture();
    let bookReleased = 0;
    book.addEventListener("dispose", () => bookReleased++);
    fly.useStarTexture(book);
    const second = fly.stars!;
    expect(second).not.toBe(first);
    expect(second.parent).toBe(scene);
    expect(first.parent).toBeNull();
    expect((second.material as THREE.MeshBasicMaterial).map).toBe(book);
    expect(released).toBe(1);
    fly.setStars(false);
    // The sphere is hidden now, so it is dropped and not rebuilt; the next setStars(true) makes
    // one with a painted sky.
    fly.useStarTexture(null);
    expect(fly.stars).toBeNull();
    expect(bookReleased).toBe(0); // the book's picture belongs to its cache
    expect(fly.starsOn).toBe(false);
    fly.setStars(true);
    expect((fly.stars!.material as THREE.MeshBasicMaterial).map).not.toBe(book);
    expect(fly.stars!.parent).toBe(scene);
    fly.finish();
  });
});

describe("blendInto", () => {
  // Sizes like those of a real lift, from 60 to 3000 mm per unit, so a wrong kind of scale blend
  // stands out.
  const a = { pos: new THREE.Vector3(0, 0, -250), quat: new THREE.Quaternion(), scale: new THREE.Vector3(60, 60, 60) };
  const b = {
    pos: new THREE.Vector3(100, -900, -3750),
    quat: new THREE.Quaternion().setFromEuler(new THREE.Euler(0.3, 1.2, 0)),
    scale: new THREE.Vector3(3000, 3000, 3000),
  };
  it("gives a at 0, b at 1 and the geometric mean of the scales halfway", () => {
    const out = new THREE.Matrix4();
    for (const [k, want] of [
      [0, a],
      [1, b],
    ] as const) {
      const d = decompose(blendInto(out, a, b, k));
      expect(d.pos.distanceTo(want.pos)).toBeLessThan(1e-6);
      expect(d.quat.angleTo(want.quat)).toBeLessThan(1e-6);
      expect(d.scale.x).toBeCloseTo(want.scale.x, 6);
    }
    const half = decompose(blendInto(out, a, b, 0.5));
    // The square root of 60 x 3000 is about 424. A linear blend would give 1530, so the window
    // would seem to grow in a rush at first.
    expect(half.scale.x).toBeCloseTo(Math.sqrt(60 * 3000), 4);
    expect(half.pos.distanceTo(a.pos.clone().lerp(b.pos, 0.5))).toBeLessThan(1e-6);
    expect(half.quat.angleTo(a.quat)).toBeCloseTo(a.quat.angleTo(b.quat) / 2, 6);
  });
});
