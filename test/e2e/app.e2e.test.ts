// The app as a new user meets it: start-up, readers, demo mode and its strip,
// windows standing and their status lines, start-up failures, memory on reopen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, baseURL, useBrowser } from "./browser";
import { demoLibrary, frames, noAutoFly, openApp, openWithReader, recordToasts, toasts, type DemoBook, waitForApp } from "./app-helpers";

type DemoBookFile = DemoBook & Record<string, unknown>;

const browser = useBrowser();

const lib = demoLibrary();
const first = lib.books[0];

/** The debug view of one anchor. */
async function anchorView(page: Page, id: number | string) {
  // Runs in the page, where the three.js objects live; they cannot cross back to the test, so the
  // result is reduced to plain values. The key keeps its type on the way in: a number finds a
  // square's anchor, and a string such as "pic:x" a picture lesson's.
  return page.evaluate((key) => {
    const d = (globalThis as any).taviskDebug;
    const a = d.anchors.get(key);
    if (!a) return null;
    let meshes = 0;
    a.content.group.traverse((n: any) => {
      // Groups and lights are left out, so a count of zero means that the window has nothing to
      // draw.
      if (n.isMesh || n.isSprite) meshes++;
    });
    const p = a.root.position;
    // status() is optional on a window's content. A window without one reports an empty string, so
    // callers handle "no status line" and "nothing to say" the same way.
    return { visible: a.root.visible, kind: a.kind, meshes, z: p.z, status: a.content.status?.() ?? "" };
  }, id);
}

async function tapStrip(page: Page, label: string): Promise<void> {
  // hasText finds its text anywhere in a label. The cover's button stands first in the strip, so
  // first() still picks it when "Page 1" is also part of a lesson title.
  await page.locator("#demoStrip button", { hasText: label }).first().click();
}

// The tests of this block share one page and must run in order. The reader added in the second
// test is the one that the last test expects after a reload, and the demo strip is only used once
// the reader dialog has been closed.
describe("demo mode with fresh storage", () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ page, errors } = await newPage(browser()));
    await noAutoFly(page);
    await openApp(page);
  });

  it("asks who is reading and cannot be left until a reader exists", async () => {
    // An attribute that is absent reads as null, so "not null" is the check that the dialog
    // carries `open`, whatever its value.
    await expect(page.locator("#readerDlg").getAttribute("open")).resolves.not.toBeNull();
    await expect(page.locator("#readerDlg h2").textContent()).resolves.toBe("Who's reading?");
    await expect(page.locator("#readerClose").isDisabled()).resolves.toBe(true);
    // Escape is the browser's own way to dismiss a modal dialog and does not go through the close
    // button, so a disabled button alone would not keep the dialog up.
    await page.keyboard.press("Escape");
    await expect(page.locator("#readerDlg").isVisible()).resolves.toBe(true);
    // an empty name adds nobody
    await page.fill("#newReader", "   ");
    await page.click("#addReaderBtn");
    await expect(page.locator("#readerList .readerPick").count()).resolves.toBe(0);
    await expect(page.locator("#readerClose").isDisabled()).resolves.toBe(true);
  });

  it("adds a reader by name, shows it marked, and closes", async () => {
    // The name is deliberately written as markup. Shown as text it reads back whole; inserted as
    // HTML, textContent would give only "Mia".
    await page.fill("#newReader", "<b>Mia</b>");
    await page.press("#newReader", "Enter");
    await expect(page.locator("#readerList .readerPick.on").textContent()).resolves.toBe("<b>Mia</b>");
    await expect(page.locator("#readerClose").isDisabled()).resolves.toBe(false);
    await page.click("#readerClose");
    await page.locator("#readerDlg").waitFor({ state: "hidden" });
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("<b>Mia</b>");
    // A `b` element inside the chip would mean that the name had been parsed as HTML instead of
    // shown as typed.
    await expect(page.locator("#readerChip b").count()).resolves.toBe(0);
  });

  it("shows a strip with the cover and every lesson, nothing chosen, and the demo hint", async () => {
    const labels = await page.locator("#demoStrip button").allTextContents();
    // The expected labels are built from the book the app really opened, in the strip's own
    // format: a section on page 4 titled "Moon" becomes "p.4 Moon".
    const book = await page.evaluate(() => {
      const b = (globalThis as any).taviskDebug.state.book;
      return { id: b.id, sections: b.sections.map((s: any) => "p." + s.page + " " + s.title) };
    });
    expect(book.id).toBe(first.id);
    expect(labels).toEqual(["Page 1", ...book.sections, "Guide map"]);
    // The two extra buttons are the cover at the front and the guide map at the end, so lesson i
    // sits at button i + 1. A book with 5 lessons has 7 buttons, and later tests rely on that
    // offset.
    expect(labels.length).toBe(first.sections.length + 2);
    await expect(page.locator("#demoStrip button.on").count()).resolves.toBe(0);
    await expect(page.locator("#say").textContent()).resolves.toBe("Demo mode: pick a page from the strip at the top.");
    await expect(page.locator("#proctor").getAttribute("class")).resolves.toContain("away");
    await expect(page.locator("#cam").isVisible()).resolves.toBe(false);
  });

  it("stands the proctor figure on the cover and briefs the reader", async () => {
    await tapStrip(page, "Page 1");
    // The tap only changes state; the scene follows in the render loop, so some frames must pass
    // before the anchor is read.
    await frames(page, 5);
    const cover = await anchorView(page, first.coverMarker);
    expect(cover).toMatchObject({ visible: true, kind: "cover" });
    expect(cover!.meshes).toBeGreaterThan(10);
    // A three.js camera looks along negative z, so a negative z puts the figure ahead of a camera
    // at the origin and not behind it.
    expect(cover!.z).toBeLessThan(0);
    // Meshes in the tree could still go undrawn. The renderer's own triangle count shows that
    // something really was rendered.
    const drawn = await page.evaluate(() => (globalThis as any).taviskDebug.renderer.info.render.triangles);
    expect(drawn).toBeGreaterThan(100);
    await expect(page.locator("#demoStrip button.on").allTextContents()).resolves.toEqual(["Page 1"]);
    await expect(page.locator("#proctor").getAttribute("class")).resolves.not.toContain("away");
    await expect(page.locator("#sceneStatus").isVisible()).resolves.toBe(false);
    const say = await page.locator("#say").textContent();
    // The briefing's wording is left open: it only has to differ from the idle hint and be longer
    // than 10 characters.
    expect(say).not.toBe("Demo mode: pick a page from the strip at the top.");
    expect(say!.length).toBeGreaterThan(10);
    await page.screenshot({ path: "test-results/app-cover.png" });
  });

  it("stands a lesson window, hides the cover after the hold, and follows its status line", async () => {
    const lesson = first.sections[0];
    // Anchors are keyed in two ways: a lesson with a picture by "pic:" plus its id, the others by
    // their marker. A picture lesson with id "moon" is found under "pic:moon".
    const id = lesson.picture ? "pic:" + lesson.id : lesson.marker!;
    await page.locator("#demoStrip button").nth(1).click();
    await frames(page, 3);
    // Both flags are read in a single call, so they describe the same moment. Only the lesson is
    // asserted this early; the cover is judged after the hold has run out.
    const both = await page.evaluate(
      ([c, l]) => {
        const d = (globalThis as any).taviskDebug;
        return [d.anchors.get(c).root.visible, d.anchors.get(l).root.visible];
      },
      [first.coverMarker, id] as const,
    );
    expect(both[1]).toBe(true);
    // A page stays up for a short hold after it is no longer shown; the test for turning away puts
    // that at 400 ms, so 600 ms is past it.
    await page.waitForTimeout(600);
    await frames(page, 3);
    const win = await anchorView(page, id);
    expect(win).toMatchObject({ visible: true, kind: "section" });
    expect(win!.meshes).toBeGreaterThan(0);
    const cover = await anchorView(page, first.coverMarker);
    expect(cover!.visible).toBe(false);
    await expect(page.locator("#demoStrip button.on").count()).resolves.toBe(1);

    // the status line shows what the window's status() says, frame after frame
    for (let i = 0; i < 5; i++) {
      // The window's status and the element are read in one evaluate. No frame can run between the
      // two reads, so a line that changes over time cannot cause a false mismatch.
      const seen = await page.evaluate((key) => {
        const d = (globalThis as any).taviskDebug;
        const el = document.getElementById("sceneStatus")!;
        return { want: d.anchors.get(key).content.status?.() ?? "", text: el.textContent, hidden: el.hidden };
      }, id);
      // `want` is compared with itself so that one toEqual covers the text and the hidden flag,
      // and a failure prints all three values. With nothing to say, the element has to be hidden,
      // and its text does not matter.
      if (seen.want) expect(seen).toEqual({ want: seen.want, text: seen.want, hidden: false });
      else expect(seen.hidden).toBe(true);
      // Five samples 250 ms apart span a little over a second, which gives an animated status time
      // to change between checks.
      await page.waitForTimeout(250);
    }
    const say = await page.locator("#say").textContent();
    expect(say!.startsWith("Page ")).toBe(true);
    expect(say).toContain(lesson.title);
    await page.screenshot({ path: "test-results/app-lesson.png" });
  });

  it("stands every lesson of the book with a status line when the window has one", async () => {
    for (let i = 0; i < first.sections.length; i++) {
      const s = first.sections[i];
      const id = s.picture ? "pic:" + s.id : s.marker!;
      // Button 0 is the cover, hence i + 1. For the third lesson, i is 2 and the button tapped is
      // nth(3).
      await page.locator("#demoStrip button").nth(i + 1).click();
      await frames(page, 4);
      const win = await anchorView(page, id);
      // The second argument labels the assertion with the lesson's id, so a failure inside the
      // loop tells which lesson it was.
      expect(win, s.id).toMatchObject({ visible: true });
      const text = await page.locator("#sceneStatus").textContent();
      const hidden = await page.locator("#sceneStatus").isHidden();
      // This status is fetched in a separate call after the text and the hidden flag, and may have
      // moved on since. That is why the checks below ask only for a visible, non-empty line and
      // not for equal text.
      const now = (await anchorView(page, id))!.status;
      if (now) {
        expect(hidden, s.id).toBe(false);
        expect(text!.length, s.id).toBeGreaterThan(0);
      }
    }
    // The array belongs to the page shared by the block, so this check is not limited to the
    // lessons of this loop but reaches back over the earlier tests too.
    expect(errors).toEqual([]);
  });

  it("turns away with the hint when no page is shown for over 400 ms", async () => {
    // Sets the state that the app has when no strip button is chosen, without a tap, since the
    // strip is used here only to choose a page. The 900 ms that follow leave ample room beyond the
    // 400 ms hold.
    await page.evaluate(() => ((globalThis as any).taviskDebug.state.demoMarker = null));
    await page.waitForTimeout(900);
    await frames(page, 2);
    await expect(page.locator("#proctor").getAttribute("class")).resolves.toContain("away");
    await expect(page.locator("#say").textContent()).resolves.toBe("Demo mode: pick a page from the strip at the top.");
    // The status line belongs to the shown window, so it must go together with the page and not
    // keep the last lesson's text.
    await expect(page.locator("#sceneStatus").isHidden()).resolves.toBe(true);
    await expect(page.locator("#actions").isHidden()).resolves.toBe(true);
  });

  it("remembers the reader on the next start and asks nobody", async () => {
    // A reload stays in the same browser context and so keeps its storage. The reader comes from
    // the second test of this block; run alone, this test would find none.
    await page.reload();
    await waitForApp(page);
    await expect(page.locator("#readerDlg").isVisible()).resolves.toBe(false);
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("<b>Mia</b>");
  });
});

// Start-up runs once per page load, so each test here takes a new page and context and closes it
// in `finally`, even when an assertion throws. No reader or last book carries over from one test
// to the next.
describe("start-up failures", () => {
  it("an empty library stops start-up with the failure toast", async () => {
    const { page, context } = await newPage(browser());
    try {
      // The route has to be in place before goto, because the index is requested during start-up.
      await page.route("**/books/index.json", (r) => r.fulfill({ json: { books: [] } }));
      await page.goto(baseURL() + "?demo&debug");
      await expect(page.locator("#toast.show").textContent()).resolves.toBe("Could not open the book: no books found");
      // The checks below are about things that must not happen. The pause gives a start-up that
      // wrongly carried on the time to show itself.
      await page.waitForTimeout(500);
      // nothing after the failing step ran
      const after = await page.evaluate(() => ({
        debug: "taviskDebug" in globalThis,
        dialog: (document.getElementById("readerDlg") as HTMLDialogElement).open,
        strip: document.getElementById("demoStrip")!.children.length,
      }));
      expect(after).toEqual({ debug: false, dialog: false, strip: 0 });
      // the panel keeps the message once the toast has gone; no control is left that does nothing
      await expect(page.locator("#say").textContent()).resolves.toBe("Could not open the book: no books found");
      // A start-up that failed has no reader to show and no voice to switch, so both controls must
      // be gone.
      await expect(page.locator("#readerChip").isVisible()).resolves.toBe(false);
      await expect(page.locator("#voiceBtn").isVisible()).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });

  it("a `b` link to a broken book stops start-up with the failure toast", async () => {
    const { page, context } = await newPage(browser());
    const second = lib.books[1];
    try {
      // The reply is valid JSON with the right id, but `sections` is a string. That makes the
      // check of the book's shape fail, not the download or the parsing.
      await page.route("**/" + second.path, (r) => r.fulfill({ json: { id: second.id, sections: "none" } }));
      await page.goto(baseURL() + "?demo&debug&b=" + second.id);
      // A book named in the link is not silently replaced when its file is broken. This differs
      // from a broken last book, for which start-up moves on to another book of the library.
      await expect(page.locator("#toast.show").textContent()).resolves.toBe(
        `Could not open the book: Book file for "${second.id}" is not valid`,
      );
      await page.waitForTimeout(500);
      const after = await page.evaluate(() => ({
        debug: "taviskDebug" in globalThis,
        dialog: (document.getElementById("readerDlg") as HTMLDialogElement).open,
        failed: document.body.classList.contains("failed"),
      }));
      expect(after).toEqual({ debug: false, dialog: false, failed: true });
    } finally {
      await context.close();
    }
  });

  it("an index that cannot be read at all is an empty library", async () => {
    const { page, context } = await newPage(browser());
    try {
      // The request succeeds with status 200 and only the parsing fails. The user sees the same
      // message as for an index with no books in it.
      await page.route("**/books/index.json", (r) => r.fulfill({ status: 200, body: "not json" }));
      await page.goto(baseURL() + "?demo");
      await expect(page.locator("#toast.show").textContent()).resolves.toBe("Could not open the book: no books found");
    } finally {
      await context.close();
    }
  });

  it("takes `lib` only from this origin", async () => {
    const { page, context } = await newPage(browser());
    try {
      const asked: string[] = [];
      // The pattern covers every host, so a request to a foreign address would be recorded as
      // well. Each request is then passed on unchanged.
      await page.route("**/*.json", (r) => {
        asked.push(r.request().url());
        return r.continue();
      });
      // The address is encoded so that its colon and slashes stay inside the one `lib` value.
      await openApp(page, "?demo&debug&lib=" + encodeURIComponent("https://evil.example/books/index.json"));
      expect(asked.some((u) => new URL(u).hostname === "evil.example")).toBe(false);
      // It is not enough that the foreign host is left alone: the app must still ask for its own
      // index and open the first book from it, so the parameter is ignored and does not stop
      // start-up.
      expect(asked).toContain(new URL("books/index.json", baseURL()).href);
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(first.id);
    } finally {
      await context.close();
    }
  });
});

describe("start-up order", () => {
  it("loads the letter-sound bank in the background after the library, and a missing bank stops nothing", async () => {
    const { page, context } = await newPage(browser());
    try {
      const order: string[] = [];
      // One handler sees all requests of the page, so the array holds the two files in the order
      // in which they were asked for.
      await page.route("**/*", (r) => {
        const u = new URL(r.request().url());
        if (u.pathname.endsWith("/books/index.json")) order.push("library");
        if (u.pathname.endsWith("/sounds/phonemes/manifest.json")) {
          order.push("sounds");
          // The bank is answered as missing, while the app is still expected to reach the reader
          // dialog.
          return r.fulfill({ status: 404, body: "" });
        }
        return r.continue();
      });
      await openApp(page);
      // indexOf gives -1 for an entry that is not there. With the library known to be at 0 or
      // later, the next line also proves that the sounds were asked for: ["library", "sounds"]
      // gives 0 and 1, while a list without "sounds" gives -1 and fails.
      expect(order.indexOf("library")).toBeGreaterThanOrEqual(0);
      expect(order.indexOf("sounds")).toBeGreaterThan(order.indexOf("library"));
      await expect(page.locator("#readerDlg").isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe("choosing the book at start", () => {
  const second = lib.books[1];

  // The table is built while the tests are being collected, before any of them runs. Optional
  // chaining keeps a library with a single book from throwing at that point and taking the whole
  // file down.
  it.each([
    ["a `b` link to a book on the phone opens it", "b=" + second?.id, second?.id],
    ["an invalid `b` is treated as absent", "b=" + encodeURIComponent("../x y"), first.id],
    ["the older `book` parameter opens the entry with that path", "book=" + second?.path, second?.id],
    ["an older `book` naming no entry opens the first book", "book=nowhere.json", first.id],
  ])("%s", async (_name, query, want) => {
    const { page, context } = await newPage(browser());
    try {
      // The case's query is appended to the demo and debug flags. Without `debug` there would be
      // no taviskDebug to read the open book from.
      await openApp(page, "?demo&debug&" + query);
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(want);
    } finally {
      await context.close();
    }
  });

  it("a `b` link to a book that is nowhere toasts and opens the first book", async () => {
    const { page, context } = await newPage(browser());
    try {
      // Unlike the malformed id in the table above, this one is well formed but unknown, and the
      // user is told so before the first book opens.
      await openApp(page, "?demo&debug&b=no-such-book");
      await expect(page.locator("#toast").textContent()).resolves.toBe(
        "That book isn't on this phone yet. Connect to the internet once, then open the link again.",
      );
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(first.id);
    } finally {
      await context.close();
    }
  });

  it("opens the last book read on the next start", async () => {
    const { page, context } = await newPage(browser());
    try {
      await openApp(page, "?demo&debug&b=" + second.id);
      // The second visit names no book. The choice can only come from what the first visit stored,
      // which works because both share one context.
      await openApp(page);
      const id = await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id);
      expect(id).toBe(second.id);
    } finally {
      await context.close();
    }
  });
});

describe("a book this app cannot fully show", () => {
  it("gives a missing window an empty window with its small proctor, offers the update, and lets the later of two lessons on one square win", async () => {
    const { page, context } = await newPage(browser());
    const second = lib.books[1];
    const entry = second.path;
    // The library object is shared by all tests in this file. Changing a deep copy keeps the
    // missing window and the doubled marker out of the later tests.
    const broken = structuredClone(second) as DemoBookFile;
    // `path` says where the book's file is found and is not sent as part of the file. It was saved
    // in `entry` beforehand, since the route still needs it.
    delete (broken as Partial<DemoBookFile>).path;
    broken.sections[0].scene = "nosuch";
    broken.sections[2].marker = broken.sections[1].marker; // two lessons on one square
    const warnings: string[] = [];
    // The listener is attached before the book is opened, because the warning about the missing
    // window comes while its windows are being built.
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    try {
      await page.route("**/" + entry, (r) => r.fulfill({ json: broken }));
      await noAutoFly(page);
      await openWithReader(page, "Lu", "?demo&debug&b=" + second.id);
      const s0 = broken.sections[0];
      // Everything is collected in one call, so the anchors, the scene tree and the update flag
      // belong to the same moment.
      const seen = await page.evaluate(
        ([a, b]) => {
          const d = (globalThis as any).taviskDebug;
          const empty = d.anchors.get(a);
          const shared = d.anchors.get(b);
          // scene children shaped like an anchor: root > upright (turned a quarter about x) > tilt
          let roots = 0;
          d.scene.children.forEach((c: any) => {
            const up = c.children?.[0];
            // The rotation is compared with a tolerance, as it is a floating-point value. Asking
            // for exactly one child, turned by a quarter, keeps other groups in the scene from
            // being counted as anchors.
            if (c.isGroup && c.children.length === 1 && up && Math.abs(up.rotation.x - Math.PI / 2) < 1e-9 && up.children.length >= 1) roots++;
          });
          return {
            emptyChildren: empty.content.group.children.length,
            status: empty.content.status(),
            extra: !!empty.extra && empty.extra.group.children.length > 0,
            sharedLesson: shared.section.id,
            anchors: d.anchors.size,
            roots,
            needsUpdate: d.state.needsUpdate,
          };
        },
        [s0.marker, broken.sections[1].marker] as const,
      );
      // toMatchObject ignores the two counts, which are checked on their own below. The window
      // itself stays empty with an empty status, while its separate `extra` group holds the small
      // proctor.
      expect(seen).toMatchObject({ emptyChildren: 0, status: "", extra: true, sharedLesson: broken.sections[2].id, needsUpdate: true });
      // cover, guide map and one anchor per square; the replaced lesson's tree is gone from the scene
      expect(seen.anchors).toBe(broken.sections.length + 1);
      // If the replaced lesson's tree had stayed in the scene, there would be one root more than
      // there are anchors.
      expect(seen.roots).toBe(seen.anchors);
      // Only the start of the warning is pinned down, so whatever follows the colon may change
      // freely.
      expect(warnings.some((w) => w.startsWith('Window "nosuch" not in this version of the app:'))).toBe(true);
      // the update bar offers the newest app
      const offer = second.title + " needs the newest Tavisk Vedoz app to open its 3D windows.";
      await page.locator("#updateBar").waitFor({ state: "visible", timeout: 10_000 });
      await expect(page.locator("#updateMsg").textContent()).resolves.toBe(offer);
      await page.click("#updateLater");
      await page.locator("#updateBar").waitFor({ state: "hidden" });

      // the empty page still shows in demo mode and is briefed
      await page.locator("#demoStrip button").nth(1).click();
      await frames(page, 4);
      await expect(page.locator("#say").textContent()).resolves.toContain(s0.title);
    } finally {
      await context.close();
    }
  });

  it("announces an opened book when asked, and a book that opens fully offers no update", async () => {
    const { page, context } = await newPage(browser());
    try {
      // Recording starts before the app opens, so the exact comparison further down also proves
      // that opening the first book announced nothing.
      await recordToasts(page);
      await openWithReader(page, "Lu");
      const second = lib.books[1];
      // A page is chosen first, so that the new book's empty selection is a real reset and not
      // just the state that was there before.
      await page.locator("#demoStrip button").nth(1).click();
      await frames(page, 2);
      // evaluate waits for the promise from openBook, so the strip and state are read after the
      // book has finished opening.
      await page.evaluate((id) => (globalThis as any).taviskDebug.openBook(id, { announce: true }), second.id);
      // a fresh strip for the new book, nothing chosen
      await expect(page.locator("#demoStrip button").count()).resolves.toBe(second.sections.length + 2);
      await expect(page.locator("#demoStrip button.on").count()).resolves.toBe(0);
      expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.demoMarker)).toBeNull();
      await expect(page.locator("#toast.show").textContent()).resolves.toBe("Opened " + second.title);
      expect(await toasts(page)).toEqual(["Opened " + second.title]);
      await expect(page.title()).resolves.toBe(second.title);
      await expect(page.locator("#bookTitle").textContent()).resolves.toBe(second.title);
      // The update bar may come up some time after the book has opened, so its absence only counts
      // after a pause.
      await page.waitForTimeout(1500);
      await expect(page.locator("#updateBar").isVisible()).resolves.toBe(false);
      expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.needsUpdate)).toBe(false);
      // a book the library cannot give leaves the open book as it was
      const err = await page.evaluate(() =>
        (globalThis as any).taviskDebug.openBook("no-such-book").then(
          () => "",
          (e: Error) => e.message,
        ),
      );
      // The rejection is turned into its message inside the page. Had the call succeeded, the
      // result would be an empty string and this comparison would fail.
      expect(err).toBe('No book "no-such-book" on this phone');
      expect(await page.evaluate(() => (globalThis as any).taviskDebug.state.book.id)).toBe(second.id);
    } finally {
      await context.close();
    }
  });
});

describe("reopening books", () => {
  // one page walks the library in order: each case shows every page of the open book, then opens the next
  describe("releases every geometry, material, own texture and shadow map of the closed book", () => {
    let page: Page;
    let context: Awaited<ReturnType<typeof newPage>>["context"];
    // Both totals add up over all books and are judged in the last test, since a single book need
    // not have shadows or kept objects.
    let shadows = 0;
    let kept = 0;
    beforeAll(async () => {
      ({ page, context } = await newPage(browser()));
      await noAutoFly(page);
      await openWithReader(page, "Ada");
    });
    afterAll(async () => {
      // afterAll also runs when beforeAll failed, and then there may be no context to close.
      await context?.close();
    });

    // Pairs each book with the one after it, wrapping at the end: books a, b and c give a to b, b
    // to c and c to a. Each case therefore starts with the book that the case before it opened,
    // and their order must not change.
    it.each(lib.books.map((b, k) => [b.id, lib.books[(k + 1) % lib.books.length].id]))("closing %s for %s", async (_id, next) => {
      {
        // draw every page, so that lights have their shadow maps
        const n = await page.locator("#demoStrip button").count();
        for (let k = 0; k < n; k++) {
          await page.locator("#demoStrip button").nth(k).click();
          await frames(page, 3);
        }
        // The objects and their listeners cannot be returned to the test, so the records are
        // parked on globalThis. A second evaluate reads them once the book has been closed.
        const watched = await page.evaluate(() => {
          const d = (globalThis as any).taviskDebug;
          const w: { what: string; done: boolean }[] = [];
          (globalThis as any).__watched = w;
          const keptSet = new Set<any>();
          (globalThis as any).__kept = keptSet;
          const seen = new Set<any>();
          // Registers an object once, even when several meshes share it, and ignores missing ones.
          // The record starts as not done and is flipped by the "dispose" event that three.js
          // sends when dispose() is called.
          const watch = (o: any, what: string) => {
            if (!o || seen.has(o)) return;
            seen.add(o);
            const rec = { what, done: false };
            w.push(rec);
            o.addEventListener("dispose", () => (rec.done = true));
          };
          // placed models share their file's geometries and materials: they stay
          const inModel = (node: any): boolean => {
            // The mark sits on the placed model's own node, so the parents are climbed to
            // recognise a mesh nested deep inside it.
            for (let n = node; n; n = n.parent) if (n.userData?.modelEntry) return true;
            return false;
          };
          // traverse also visits invisible nodes, so the windows that are hidden at this moment
          // are covered too.
          for (const a of d.anchors.values())
            a.root.traverse((node: any) => {
              if (inModel(node)) {
                if (node.geometry) keptSet.add(node.geometry);
                // A material may be a single object, an array or absent. All three are brought
                // into list form before looping.
                for (const m of Array.isArray(node.material) ? node.material : node.material ? [node.material] : []) keptSet.add(m);
                // Leaving here keeps a model's shared parts out of the watch list, where they
                // would be reported as not released.
                return;
              }
              // three.js gives all sprites one common geometry, so closing a book is not expected
              // to dispose it.
              if (node.geometry && !node.isSprite) watch(node.geometry, "geometry " + node.geometry.type);
              if (node.isLight && node.shadow?.map) {
                watch(node.shadow.map, "shadow map");
                // The depth texture is watched apart from its shadow map, so releasing one and
                // forgetting the other shows up. A map without a depth texture is simply skipped
                // by `watch`.
                watch(node.shadow.map.depthTexture, "shadow depth");
              }
              const mats = Array.isArray(node.material) ? node.material : node.material ? [node.material] : [];
              for (const m of mats) {
                watch(m, "material " + m.type);
                // Going through all of the material's own properties finds a texture in any slot,
                // such as `map` or `normalMap`, without a list of slots to keep up to date.
                for (const key of Object.keys(m)) {
                  const t = m[key];
                  // Skips properties that are not textures, and textures marked as cached, which
                  // are expected neither to be released nor to be counted as kept.
                  if (!t?.isTexture || t.userData?.cached) continue;
                  // painted by the window, or the guide map board's own chart picture: released with it;
                  // loaded book textures stay cached
                  if ((t.image instanceof HTMLImageElement || t.image instanceof ImageBitmap) && a.kind !== "map") keptSet.add(t);
                  else watch(t, "texture " + key + " of " + m.type);
                }
              }
            });
          // The flag is put on the object itself and cleared first, because a shared texture or
          // model part can turn up in several cases of this run. Listeners left from an earlier
          // case only set the same flag again.
          for (const t of keptSet) {
            t.__keptDisposed = false;
            t.addEventListener("dispose", () => (t.__keptDisposed = true));
          }
          // Only counts go back. One shadow is counted per depth texture, so a map and its depth
          // do not count twice.
          return { count: w.length, shadows: w.filter((r) => r.what === "shadow depth").length, kept: keptSet.size };
        }, undefined);
        // Guards against an empty success: with nothing watched, the list of leftovers would be
        // empty as well.
        expect(watched.count).toBeGreaterThan(50);
        shadows += watched.shadows;
        // Opening the next book is what closes the current one. The promise is awaited, so the
        // disposal has to be complete when it resolves.
        await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), next);
        const left = await page.evaluate(() =>
          ((globalThis as any).__watched as { what: string; done: boolean }[]).filter((r) => !r.done).map((r) => r.what),
        );
        // Comparing the names and not just a number makes a failure say which kinds of object were
        // left behind.
        expect(left).toEqual([]);
        const keptDisposed = await page.evaluate(() => [...(globalThis as any).__kept].filter((t: any) => t.__keptDisposed).length);
        // The opposite mistake counts too: disposing something shared would take it away from the
        // caches that still hold it.
        expect(keptDisposed).toBe(0);
        kept += watched.kept;
      }
    });

    // Depends on the cases above having run, as both totals start at zero. It proves that those
    // cases really had shadow maps and kept objects to check.
    it("saw shadow maps and kept book textures along the way", () => {
      expect(shadows).toBeGreaterThan(0); // the tabletop windows cast shadows
      expect(kept).toBeGreaterThan(0); // the astronomy book's photographs, the books' models
    });
  });

  it("returns the renderer's geometry and texture counts to their baseline", async () => {
    const { page, context, errors } = await newPage(browser());
    try {
      await noAutoFly(page);
      await openWithReader(page, "Ada");
      const ids = lib.books.slice(0, 2).map((b) => b.id);
      // shows every page of the open book so that all of it reaches the GPU
      const showAll = async (ms: number) => {
        const n = await page.locator("#demoStrip button").count();
        for (let i = 0; i < n; i++) {
          await page.locator("#demoStrip button").nth(i).click();
          await frames(page, 3);
          await page.waitForTimeout(ms);
        }
      };
      // These are three.js's own counts of the geometries and textures it currently holds on the
      // GPU.
      const memory = () =>
        page.evaluate(() => {
          const m = (globalThis as any).taviskDebug.renderer.info.memory;
          return { geometries: m.geometries, textures: m.textures };
        });
      // a freshly opened book has drawn nothing yet: what is left on the GPU
      // is the studio room and the caches' textures
      const open = async (id: string) => {
        await page.evaluate((b) => (globalThis as any).taviskDebug.openBook(b), id);
        // Some frames have to pass so that the room is drawn again and the counts settle before
        // they are read.
        await frames(page, 3);
        return memory();
      };

      // warm the caches: every page of every book long enough to draw all it paints
      await showAll(800);
      // The first book has just been shown, so the loop goes on with the second and comes back to
      // the first. The caches are then full, and the first book is open when the baseline is
      // taken.
      for (const id of [...ids.slice(1), ids[0]]) {
        await open(id);
        await showAll(800);
      }
      // Taken with the second book freshly opened and none of its pages shown. The rounds below
      // start from this state, so they open the first book and then the second.
      const baseline = await open(ids[1]);
      // Holds the geometry count at the end of each showing. The smallest of the four must exceed
      // the baseline by more than 50, otherwise equal counts afterwards would prove nothing.
      const shown: number[] = [];
      // Two rounds of two books give four comparisons with the same exact figures. A single
      // geometry left behind at one closing already breaks the equality.
      for (let round = 0; round < 2; round++) {
        for (const id of [ids[0], ids[1]]) {
          await showAll(100);
          shown.push((await memory()).geometries);
          expect(await open(id), `round ${round}, ${id}`).toEqual(baseline);
        }
      }
      // the windows did reach the GPU in between
      expect(Math.min(...shown)).toBeGreaterThan(baseline.geometries + 50);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
