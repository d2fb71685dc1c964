// The letter-sound recorder page on Chromium's fake microphone: the 41 cards,
// recording with the 4 s stop, playback, deletion, and "letter-sounds.zip".
import { beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { newPage, baseURL, useBrowser } from "./browser";

/**
 * Drives the recorder page in a real browser and compares what the cards show with what the
 * database, the zip and the audio interfaces report. The first suite shares one page, so its tests
 * depend on their order: "s" and "t" get recorded, then played, then zipped, and "t" is deleted at
 * the end. Counters planted before the page loads show that a sound was started or a line spoken,
 * so nothing has to be listened to. The failure tests each open a context of their own and start
 * from no recordings.
 */
const shots = resolve(import.meta.dirname, "../../test-results");

const browser = useBrowser();
beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

/**
 * Ids in the order the cards must appear; the comparison is exact, so adding, removing or moving a
 * card means changing this list and the "of 41" texts.
 */
const ORDER = "s t p n m d g k r h b f l j v w ks y z kw ch sh th ng a e i o u ay ee ie oa ue ar or er oo ooh ow oi".split(" ");

/** Counts audio buffers started and lines spoken, at the platform's own interfaces. */
function listenIn(): void {
  // This function is serialised and run inside the page, so it can use nothing from this module;
  // window is where the tests read the results back. It runs again on every load, which empties
  // both arrays.
  const w = window as unknown as { __played: number[]; __spoken: string[] };
  w.__played = [];
  w.__spoken = [];
  const start = AudioBufferSourceNode.prototype.start;
  // A plain function, not an arrow, because "this" must be the node being started. A node without
  // a buffer still counts, as duration 0.
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
    w.__played.push(this.buffer?.duration ?? 0);
    return start.apply(this, a as []);
  };
  // The native method needs its own object as receiver, so it is bound before being called through
  // a variable.
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
    w.__spoken.push(u.text);
    speak(u);
  };
}

const card = (page: Page, id: string) => page.locator(`#grid .card[data-id="${id}"]`);
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: number[] }).__played.length);
const countLine = (page: Page) => page.locator("#count").textContent();

async function openRecorder(page: Page): Promise<void> {
  await page.goto(baseURL() + "record.html");
  // The count line ends in this text only once the page has filled it in; a missing element reads
  // as "" and the wait goes on.
  await page.waitForFunction(() => /recorded on this phone$/.test(document.getElementById("count")?.textContent ?? ""));
}

/** Every recording in the page's database, as id to [type, size]. */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, [string, number]>>((done) => {
        // There is no upgrade handler here, so the page must have created its store first; on a
        // fresh database the transaction below would throw.
        const req = indexedDB.open("tavisk-phonics", 1);
        req.onsuccess = () => {
          const out: Record<string, [string, number]> = {};
          const cur = req.result.transaction("sounds").objectStore("sounds").openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            // A null cursor means the end was reached; an empty store gives it at once and
            // resolves to {}.
            if (!c) return done(out);
            // Type and size are taken here because a Blob does not survive the trip from the page
            // to the test as JSON-like data.
            out[String(c.key)] = [(c.value as Blob).type, (c.value as Blob).size];
            // Moving on fires the same request's onsuccess again, so this handler is the loop.
            c.continue();
          };
        };
      }),
  );

describe("recorder page", () => {
  let page: Page;
  let errors: string[];
  const dialogs: string[] = [];

  beforeAll(async () => {
    ({ page, errors } = await newPage(browser()));
    // Init scripts act only on later navigations, so this has to come before openRecorder.
    await page.addInitScript(listenIn);
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an
    // unanswered one would block the page.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openRecorder(page);
  });

  it("shows the heading, the bar and one card per sound in table order", async () => {
    await expect(page.title()).resolves.toBe("Letter Sounds Recorder");
    await expect(page.locator("h1").textContent()).resolves.toBe("Letter Sounds Recorder");
    await expect(page.locator("#dl").textContent()).resolves.toBe("Download all");
    await expect(countLine(page)).resolves.toBe("0 of 41 recorded on this phone");
    const ids = await page.locator("#grid .card").evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id));
    expect(ids).toEqual(ORDER);
    // A card whose id differs from its printed letter: "ks" shows "x".
    const first = card(page, "ks");
    await expect(first.locator(".g").textContent()).resolves.toBe("x");
    await expect(first.locator(".pic").textContent()).resolves.toBe("📦");
    await expect(first.locator(".kw").textContent()).resolves.toBe("as in box");
    await expect(first.locator(".kw b").textContent()).resolves.toBe("box");
    await expect(first.locator("button").allTextContents()).resolves.toEqual(["● Record", "▶", "✕"]);
    await expect(first.locator(".del").getAttribute("title")).resolves.toBe("Delete");
    await expect(first.locator(".del").isDisabled()).resolves.toBe(true);
    await expect(first.locator(".state").textContent()).resolves.toBe("Not recorded yet (spoken by the phone)");
    await page.screenshot({ path: resolve(shots, "recorder.png") });
  });

  it("asks for a recording before downloading", async () => {
    await page.click("#dl");
    await expect.poll(() => dialogs.at(-1)).toBe("Record some sounds first.");
  });

  it("records a sound, ignores other cards meanwhile, stops by itself after 4 s and plays it back", async () => {
    // Taken before recording, since the page plays a new recording by itself and the later check
    // expects exactly one more start.
    const before = await played(page);
    const s = card(page, "s");
    const t0 = Date.now();
    await s.locator(".rec").click();
    await expect.poll(() => s.getAttribute("class")).toContain("live");
    await expect(s.locator(".rec").textContent()).resolves.toBe("■ Stop");
    await page.screenshot({ path: resolve(shots, "recorder-live.png") });

    // another card's Record does nothing while one records
    await card(page, "t").locator(".rec").click();
    await expect(card(page, "t").getAttribute("class")).resolves.not.toContain("live");
    await expect(card(page, "t").locator(".rec").textContent()).resolves.toBe("● Record");

    // The automatic stop comes after about 4 s, longer than the poll's default timeout, hence the
    // explicit one.
    await expect.poll(() => s.getAttribute("class"), { timeout: 30_000 }).not.toContain("live");
    const took = Date.now() - t0;
    // The clock starts before the click, so click and polling delays are included; 3800 to 7000 ms
    // leaves room for them around the 4 s stop.
    expect(took).toBeGreaterThan(3800);
    expect(took).toBeLessThan(7000);
    await expect(s.locator(".rec").textContent()).resolves.toBe("● Record");
    await expect.poll(() => s.locator(".state").textContent()).toBe("Recorded on this phone");
    await expect(s.locator(".state").getAttribute("class")).resolves.toContain("mine");
    await expect(s.locator(".del").isEnabled()).resolves.toBe(true);
    await expect(countLine(page)).resolves.toBe("1 of 41 recorded on this phone");
    // the new recording is heard at once
    await expect.poll(() => played(page), { timeout: 30_000 }).toBe(before + 1);
    const recs = await stored(page);
    expect(Object.keys(recs)).toEqual(["s"]);
    expect(recs.s[1]).toBeGreaterThan(1000);
    // The container depends on what the browser can record, so both are accepted.
    expect(recs.s[0]).toMatch(/^audio\/(mp4|webm)/);
  });

  it("stops early on the recording card's own button", async () => {
    const t = card(page, "t");
    const heard = await played(page);
    const t0 = Date.now();
    await t.locator(".rec").click();
    await expect.poll(() => t.getAttribute("class")).toContain("live");
    await page.waitForTimeout(1200);
    await t.locator(".rec").click();
    await expect.poll(() => t.getAttribute("class")).not.toContain("live");
    // Staying under 3500 ms shows the button ended the recording, as the automatic stop could not
    // have come yet.
    expect(Date.now() - t0).toBeLessThan(3500);
    await expect.poll(() => t.locator(".state").textContent()).toBe("Recorded on this phone");
    await expect(countLine(page)).resolves.toBe("2 of 41 recorded on this phone");
    // and it is played straight back, once
    await expect.poll(() => played(page), { timeout: 30_000 }).toBe(heard + 1);
  });

  it("plays a recording on its ▶ and speaks the keyword for a sound without one", async () => {
    const before = await played(page);
    await card(page, "s").locator(".play").click();
    await expect.poll(() => played(page)).toBe(before + 1);
    await card(page, "oi").locator(".play").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.at(-1)))
      .toBe("oy, as in coin");
    // Still one start, from "s": the card without a recording went to speech and started no audio
    // buffer.
    expect(await played(page)).toBe(before + 1);
  });

  it("downloads letter-sounds.zip with one file per recording and the manifest last", async () => {
    const recs = await stored(page);
    // The wait is registered before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#dl")]);
    expect(download.suggestedFilename()).toBe("letter-sounds.zip");
    const files = unzipSync(new Uint8Array(readFileSync(await download.path())));
    // For example, "audio/webm;codecs=opus" gives "webm" and the entry "s.webm", while "audio/mp4"
    // gives "s.m4a".
    const ext = (type: string) => (/mp4|m4a|aac/.test(type) ? "m4a" : "webm");
    const names = ["s", "t"].map((id) => id + "." + ext(recs[id][0]));
    // Keys come in archive order, so this checks the position of the manifest as well as the
    // names.
    expect(Object.keys(files)).toEqual([...names, "manifest.json"]);
    expect(files[names[0]].length).toBe(recs.s[1]);
    expect(files[names[1]].length).toBe(recs.t[1]);
    const manifest = new TextDecoder().decode(files["manifest.json"]);
    expect(JSON.parse(manifest)).toEqual({ s: names[0], t: names[1] });
    expect(manifest).toBe(JSON.stringify({ s: names[0], t: names[1] }, null, 2));
    await page.screenshot({ path: resolve(shots, "recorder-recorded.png") });
  });

  it("deletes a recording and shows the card unrecorded again", async () => {
    const t = card(page, "t");
    await t.locator(".del").click();
    await expect.poll(() => t.locator(".state").textContent()).toBe("Not recorded yet (spoken by the phone)");
    await expect(t.locator(".state").getAttribute("class")).resolves.not.toContain("mine");
    await expect(t.locator(".del").isDisabled()).resolves.toBe(true);
    await expect(countLine(page)).resolves.toBe("1 of 41 recorded on this phone");
    expect(Object.keys(await stored(page))).toEqual(["s"]);
    // a reload reads the same from the database
    await openRecorder(page);
    await expect(countLine(page)).resolves.toBe("1 of 41 recorded on this phone");
    await expect(card(page, "s").locator(".state").textContent()).resolves.toBe("Recorded on this phone");
  });

  it("raised no page errors", () => {
    // Runs last in the suite so that errors from the tests above are included.
    expect(errors).toEqual([]);
  });
});

describe("recorder page failures", () => {
  it("tells the grown-up when the microphone is refused, and nothing changes", async () => {
    const { context, page } = await newPage(browser());
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
    });
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openRecorder(page);
    await card(page, "m").locator(".rec").click();
    // Comparing the whole array also shows that no second dialog had appeared.
    await expect.poll(() => dialogs).toEqual([
      "The microphone is needed to record. Allow it in your browser, then try again.",
    ]);
    await expect(card(page, "m").getAttribute("class")).resolves.not.toContain("live");
    await expect(card(page, "m").locator(".rec").textContent()).resolves.toBe("● Record");
    await expect(countLine(page)).resolves.toBe("0 of 41 recorded on this phone");
    await context.close();
  });

  it("leaves the recording state when the phone refuses to keep a recording, and can record again", async () => {
    const { context, page } = await newPage(browser());
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: [unknown, IDBValidKey?]) {
        // The flag is undefined after loading, which counts as refusing; only an explicit false
        // lets put through.
        if ((window as unknown as { __refuse?: boolean }).__refuse !== false)
          throw new DOMException("full", "QuotaExceededError");
        return put.apply(this, a);
      };
    });
    await openRecorder(page);
    const d = card(page, "d");
    await d.locator(".rec").click();
    await expect.poll(() => d.getAttribute("class")).toContain("live");
    await d.locator(".rec").click();
    await expect.poll(() => d.getAttribute("class")).not.toContain("live");
    await expect(d.locator(".rec").textContent()).resolves.toBe("● Record");
    await expect.poll(() => d.locator(".state").textContent()).toMatch(/^Not saved/);
    await expect(countLine(page)).resolves.toBe("0 of 41 recorded on this phone");

    // Flipped without a reload, so the second attempt runs on the very page that failed; a reload
    // would bring the refusal back.
    await page.evaluate(() => ((window as unknown as { __refuse?: boolean }).__refuse = false));
    await d.locator(".rec").click();
    await expect.poll(() => d.getAttribute("class")).toContain("live");
    await d.locator(".rec").click();
    await expect.poll(() => d.locator(".state").textContent()).toBe("Recorded on this phone");
    await expect(countLine(page)).resolves.toBe("1 of 41 recorded on this phone");
    await context.close();
  });
});
