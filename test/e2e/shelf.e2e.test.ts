// The shelf, the readers dialog and the menu as a reader meets them: the empty
// shelf, books joining it, progress lines and meters, removing readers and kept
// books, switching books from the shelf, the demo toggle, and the backup file
// downloaded, restored on a cleared phone, and refused when it is not a backup.
import { beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { Dialog, Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { addReader, demoLibrary, frames, openApp, waitForApp } from "./app-helpers";

/**
 * Tests reach the app's stored record through this key: readers, activeReaderId, progress and
 * settings, as one JSON string. If the app stored under another key, seeded data would have no
 * effect and stored() would return null.
 */
const STORE_KEY = "tavisk-ar-books/v1";
/**
 * Kept books are stored apart from the record, as a JSON object keyed by book id. That is why a
 * book can be removed while its reading progress stays.
 */
const PACKS_KEY = "tavisk-ar-books/packs";
const NOT_A_BACKUP = "That file is not a reader backup";
const EMPTY_SHELF = "Your books appear here. Point the app at your book's cover, or scan its QR code.";
/**
 * If this were inserted as HTML it would create an img whose failed load calls alert. The tests
 * look for both effects: no img element where the title is shown, and no alert collected by the
 * dialog listener.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

const lib = demoLibrary();
/**
 * sky has to be the first library book, because the shelf tests expect it at index 0 and open at
 * the start. count is looked up by id, so its place in the library may change.
 */
const [sky, count] = [lib.books[0], lib.books.find((b) => b.id === "count-and-build")!];
type FullBook = (typeof lib.books)[number] & { subtitle?: string; edition?: string; tier?: string; textures?: unknown };
/**
 * Gives the total in the "Ideas kept" line. A section without a cards array adds nothing, so
 * sections holding 3 cards, no cards field and 2 cards give 5.
 */
const cardsOf = (b: { sections: unknown[] }) =>
  (b.sections as { cards?: unknown[] }[]).reduce((n, s) => n + (Array.isArray(s.cards) ? s.cards.length : 0), 0);

/** A downloaded book as the library keeps it: one of the shipped books under a new id and title. */
function keptBook(id: string, title: string, tier: string, coverMarker: number) {
  // Works on a deep copy, because deleting textures from sky itself would change the library
  // object that the other tests compare with. Keeping at most three sections fixes the sums: one
  // lesson read shows as "1 of 3" and a meter of 33.
  const b = structuredClone(sky) as FullBook & Record<string, unknown>;
  delete b.textures;
  return { ...b, id, title, tier, coverMarker, sections: b.sections.slice(0, 3), __base: "" };
}

/**
 * This is a getter, not a browser: the suites call browser() inside their hooks and tests, not
 * while the file is being loaded.
 */
const browser = useBrowser();

/** Replaces the phone's storage and starts the app again. */
async function seed(page: Page, record: unknown, packs?: unknown): Promise<void> {
  // The callback runs inside the page and cannot see this file's constants, so keys and values go
  // in as arguments. A null value leaves its key absent, which is how seed(page, null) gives a
  // cleared phone; stringifying null would instead store the text "null". Storage belongs to the
  // page's origin, so the app must already be open.
  await page.evaluate(
    ([k, v, pk, p]) => {
      localStorage.clear();
      if (v !== null) localStorage.setItem(k, v);
      if (p !== null) localStorage.setItem(pk, p);
    },
    [STORE_KEY, record === null ? null : JSON.stringify(record), PACKS_KEY, packs ? JSON.stringify(packs) : null] as const,
  );
  // The running app still holds the state it started with. The reload makes it read the new
  // storage, and waiting here means callers can click straight away.
  await page.reload();
  await waitForApp(page);
}

/**
 * Returns the raw string, or null when the key is absent. Comparing raw strings is the strictest
 * form of "nothing changed", since even a different key order would show; tests that care about
 * content parse it first.
 */
const stored = (page: Page, key = STORE_KEY) => page.evaluate((k) => localStorage.getItem(k), key);
const texts = (page: Page, sel: string) => page.locator(sel).allTextContents();
/**
 * Reads the text whether or not the toast is showing, so an older message can be returned. Where
 * that matters, the tests clear the "show" class and wait for it to come back before reading.
 */
const toastText = (page: Page) => page.locator("#toast").textContent();

/** The shelf's entries as the reader sees them. */
async function shelf(page: Page) {
  // All rows are read in one call inside the page, so the result is a single moment of the list. A
  // row without a remove button gives remove: null, which is what the expectations compare with.
  // The .shelfBook button is required, and a row lacking it makes the call throw.
  return page.locator("#shelfList .shelfRow").evaluateAll((rows) =>
    rows.map((r) => ({
      title: r.querySelector(".shelfTitle")?.textContent,
      sub: r.querySelector(".shelfSub")?.textContent,
      line: r.querySelector(".shelfLine")?.textContent,
      fill: r.querySelector(".meter")?.getAttribute("aria-valuenow"),
      current: r.querySelector(".shelfBook")!.classList.contains("current"),
      remove: r.querySelector(".shelfRemove")?.getAttribute("title") ?? null,
    })),
  );
}

/** The shelf once every book of the library is listed (demo mode lists them all). */
async function fullShelf(page: Page, count: number) {
  // Reading the rows does not wait for them, so the exact number is awaited first; too few or too
  // many rows end in a timeout. The count parameter hides the book of the same name inside this
  // function.
  await page.waitForFunction((n) => document.querySelectorAll("#shelfList .shelfRow").length === n, count);
  return shelf(page);
}

/** The in-page question before a restore: its text, and its buttons' labels and sizes. */
async function restoreQuestion(page: Page) {
  // The question is an element of the page, not a browser confirm box, so it is found by selector
  // and answered with clicks. answerConfirm would never see it.
  const dlg = page.locator("dialog.askDlg");
  await dlg.waitFor();
  return {
    text: await dlg.locator(".askText").textContent(),
    buttons: await dlg.locator("button").evaluateAll((bs) =>
      bs.map((b) => {
        // Both sides must be at least 44 CSS pixels for a button to count as big: 120 by 40 fails,
        // 44 by 44 passes.
        const r = b.getBoundingClientRect();
        return { label: b.textContent, big: r.width >= 44 && r.height >= 44 };
      }),
    ),
  };
}

/** The progress box's lines: label, value, meter fill. */
async function progressLines(page: Page) {
  // A line without a meter gives null in third place, as "Waiting for review now" does, while an
  // empty meter gives the string "0". The two cases stay distinct in the expectations.
  return page.locator("#progressBox .stat").evaluateAll((stats) =>
    stats.map((s) => [
      s.querySelector(".statLabel")?.textContent,
      s.querySelector(".statValue")?.textContent,
      s.querySelector(".meter")?.getAttribute("aria-valuenow") ?? null,
    ]),
  );
}

/** Answers the next confirmation box. */
function answerConfirm(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that opens the box, and await the result after it. The listener is
  // attached at once, when the promise is created; attached after the click it would be too late,
  // because the click cannot finish while the box is open.
  return new Promise((done) => {
    page.once("dialog", async (d: Dialog) => {
      const msg = d.message();
      if (accept) await d.accept();
      else await d.dismiss();
      // Resolves only after the box has been accepted or dismissed, so awaiting the promise gives
      // the message and also ensures that the answer has been delivered.
      done(msg);
    });
  });
}

// The tests in this suite share one page and run in order, each starting from what the last one
// left: the first turns demo mode back on, the second opens sky, and the third reads that book's
// progress in the menu. Running one alone can fail for lack of that state.
describe("a new reader's shelf, menu and readers", () => {
  let page: Page;
  let errors: string[];
  const alerts: string[] = [];

  beforeAll(async () => {
    ({ page, errors } = await newPage(browser()));
    // This listener stays for the whole suite and only records alerts. Confirm boxes reach it too,
    // but it leaves them to the one-time listener from answerConfirm.
    page.on("dialog", (d) => {
      if (d.type() === "alert") alerts.push(d.message());
    });
    await openApp(page);
    // The reader's name carries tags on purpose. Wherever it is shown later, the tests expect the
    // literal characters.
    await addReader(page, "<b>Ana</b>");
  });

  it("shows the empty-shelf line on a camera phone that has seen no book", async () => {
    // In demo mode the shelf lists the whole library, so the empty line can appear only with demo
    // mode off.
    await page.evaluate(() => (globalThis as any).taviskDebug.setDemo(false));
    await page.click("#bookTitle");
    await expect(page.locator("#shelfDlg").isVisible()).resolves.toBe(true);
    await expect(texts(page, "#shelfDlg h2")).resolves.toEqual(["My shelf"]);
    await expect(texts(page, "#shelfList")).resolves.toEqual([EMPTY_SHELF]);
    await page.screenshot({ path: "test-results/shelf-empty.png" });
    await page.click("#shelfClose");
    await expect(page.locator("#shelfDlg").isVisible()).resolves.toBe(false);
    // The next test presses a button in the demo strip and counts the full library on the shelf,
    // so demo mode has to be on again before this one ends.
    await page.evaluate(() => (globalThis as any).taviskDebug.setDemo(true));
  });

  it("puts the book on the shelf once its cover is seen, with the reader's progress", async () => {
    // In demo mode a strip button takes the place of pointing the camera at a page. Some frames
    // are then allowed to pass before the shelf is opened.
    await page.locator("#demoStrip button", { hasText: "Page 1" }).click();
    await frames(page, 5);
    await page.click("#bookTitle");
    const book = sky as FullBook;
    const entries = await fullShelf(page, lib.books.length);
    // Only the open book's line starts with "Reading now"; the entries after it have the same text
    // without that prefix.
    expect(entries[0]).toEqual({
      title: book.title,
      sub: book.subtitle ?? "",
      line: `Reading now · <b>Ana</b>: 0 of ${book.sections.length} lessons`,
      fill: "0",
      current: true,
      remove: null, // an index book, and the open one
    });
    // demo mode: the books not seen yet follow, in library order
    expect(entries.slice(1).map((e) => [e.title, e.line, e.current])).toEqual(
      lib.books.slice(1).map((b) => [b.title, `<b>Ana</b>: 0 of ${b.sections.length} lessons`, false]),
    );
    // If the reader's name had been inserted as HTML, the list would contain b elements.
    await expect(page.locator("#shelfList b").count()).resolves.toBe(0);
    // the open book's button just closes the shelf
    await page.click("#shelfList .shelfBook");
    await expect(page.locator("#shelfDlg").isVisible()).resolves.toBe(false);
    await expect(page.evaluate(() => (globalThis as any).taviskDebug.state.book.id)).resolves.toBe(book.id);
  });

  it("shows the reader's progress in the menu and the about line", async () => {
    await page.click("#menuBtn");
    await expect(page.locator("#menuDlg").isVisible()).resolves.toBe(true);
    const book = sky as FullBook;
    // Nothing has been read yet, so both meters stand at "0". The totals come from the book
    // itself, its sections for pages and cardsOf for ideas, so editing the book does not break the
    // test.
    await expect(progressLines(page)).resolves.toEqual([
      ["<b>Ana</b>'s pages opened", `0 / ${book.sections.length}`, "0"],
      ["Ideas kept (survived a spaced review)", `0 / ${cardsOf(book)}`, "0"],
      ["Waiting for review now", "0", null],
    ]);
    await expect(page.locator("#progressBox .recorderLink").count()).resolves.toBe(0); // not an early reader
    await expect(page.locator("#aboutLine").textContent()).resolves.toBe(
      `${book.title}, ${book.edition ?? ""}. Everything stays on this device. Made by Tavisk Labs with Skyloom.`,
    );
    // Compares the direct children of the menu list, so order and completeness count as well as
    // wording. "Use the camera" is the toggle's label while demo mode is on; in camera mode the
    // same entry reads differently.
    await expect(texts(page, "#menuDlg .menuList > *")).resolves.toEqual([
      "My shelf",
      "Headset mode",
      "Headset fit settings",
      "Use the camera",
      "Back up reader progress",
      "Restore a backup",
    ]);
    await page.screenshot({ path: "test-results/shelf-menu.png" });
    await page.click("#shelfMenuBtn");
    await expect(page.locator("#menuDlg").isVisible()).resolves.toBe(false);
    await expect(page.locator("#shelfDlg").isVisible()).resolves.toBe(true);
    await page.click("#shelfClose");
  });

  it("removes readers after asking, and the earliest remaining reader takes over", async () => {
    await page.click("#readerChip");
    // A newly added reader becomes the active one, so after this loop Cy is active and Ana, added
    // in beforeAll, is the earliest.
    for (const name of ["Ben", "Cy"]) {
      await page.fill("#newReader", name);
      await page.click("#addReaderBtn");
    }
    // rows and active are functions because the list changes with each step; a value read once
    // would go stale after the first removal.
    const rows = () => texts(page, "#readerList .readerPick");
    const active = () => texts(page, "#readerList .readerPick.on");
    await expect(rows()).resolves.toEqual(["<b>Ana</b>", "Ben", "Cy"]);
    await expect(active()).resolves.toEqual(["Cy"]);
    await expect(page.locator("#readerList .readerRemove").first().getAttribute("title")).resolves.toBe("Remove <b>Ana</b>");
    await page.screenshot({ path: "test-results/shelf-readers.png" });

    // declined: nothing changes
    let asked = answerConfirm(page, false);
    // The row is found by the reader's name and the button inside that row, so the test doesn't
    // depend on Cy's position in the list.
    await page.locator("#readerList .readerRow", { hasText: "Cy" }).locator(".readerRemove").click();
    await expect(asked).resolves.toBe("Remove Cy and their progress?");
    await expect(rows()).resolves.toEqual(["<b>Ana</b>", "Ben", "Cy"]);

    // the active reader goes: the earliest added of the others is active, on the chip too
    asked = answerConfirm(page, true);
    await page.locator("#readerList .readerRow", { hasText: "Cy" }).locator(".readerRemove").click();
    // Waits until the box has been answered; the list read next should reflect the removal.
    await asked;
    await expect(rows()).resolves.toEqual(["<b>Ana</b>", "Ben"]);
    await expect(active()).resolves.toEqual(["<b>Ana</b>"]);
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("<b>Ana</b>");

    // picking a reader makes them active
    await page.locator("#readerList .readerPick", { hasText: "Ben" }).click();
    await expect(active()).resolves.toEqual(["Ben"]);
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("Ben");
    const rec = JSON.parse((await stored(page))!);
    expect(rec.readers.map((r: { name: string }) => r.name)).toEqual(["<b>Ana</b>", "Ben"]);
    // The record refers to the active reader by id, not by name or position. An id matching no
    // reader would make find return undefined and the test throw here.
    expect(rec.readers.find((r: { id: string }) => r.id === rec.activeReaderId).name).toBe("Ben");

    // removing every reader leaves the dialog unable to close until one is added
    for (const name of ["Ben", "<b>Ana</b>"]) {
      asked = answerConfirm(page, true);
      // Ben is active and goes first, which leaves Ana as the last reader. Her removal is the case
      // with nobody left to take over.
      await page.locator("#readerList .readerRow", { hasText: name }).locator(".readerRemove").click();
      await asked;
    }
    await expect(rows()).resolves.toEqual([]);
    await expect(page.locator("#readerClose").isDisabled()).resolves.toBe(true);
    // With no reader left the chip falls back to the plain word "Reader".
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("Reader");
    await page.fill("#newReader", "Dee");
    await page.click("#addReaderBtn");
    await page.click("#readerClose");
    await expect(page.locator("#readerDlg").isVisible()).resolves.toBe(false);
    // errors and alerts have been collecting since beforeAll, so checking them in the last test
    // covers the earlier ones as well.
    expect(errors).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

describe("kept books on the shelf", () => {
  const title = MARKUP + " Garden";
  // The "reader" tier makes the recorder link appear at the end of the progress box. The test of
  // sky's menu expects no such link, so together they cover both sides of the condition.
  const garden = keptBook("moon-garden", title, "reader", 130);
  const reader = { id: "r1", name: "Mia", created: 1 };
  // Read lessons are keyed by section id. One entry out of the garden's three sections gives "1 of
  // 3 lessons" and a meter of 33. Naming both books under mine puts them ahead of the unseen
  // library books.
  const record = {
    readers: [reader],
    activeReaderId: "r1",
    progress: { r1: { "moon-garden": { firstMet: true, read: { [garden.sections[0].id]: 5 }, cards: {}, checks: [] } } },
    settings: { voice: true, mine: [sky.id, "moon-garden"] },
  };
  let page: Page;
  let errors: string[];
  const alerts: string[] = [];

  beforeAll(async () => {
    ({ page, errors } = await newPage(browser()));
    page.on("dialog", (d) => {
      if (d.type() === "alert") alerts.push(d.message());
    });
    await openApp(page);
    // The app has to be open before seeding, because localStorage can be written only from a page
    // of its own origin.
    await seed(page, record, { "moon-garden": garden });
  });

  it("lists the kept book with a remove button, its title as plain text", async () => {
    await page.click("#bookTitle");
    // One row more than the library holds: the kept book is listed beside the shipped ones.
    const entries = await fullShelf(page, lib.books.length + 1);
    expect(entries.slice(0, 2)).toEqual([
      expect.objectContaining({ title: sky.title, current: true, remove: null }),
      {
        title,
        sub: (garden as FullBook).subtitle ?? "",
        line: "Mia: 1 of 3 lessons",
        fill: "33",
        current: false,
        remove: `Remove ${title} from this phone`,
      },
    ]);
    await expect(page.locator("#shelfList img").count()).resolves.toBe(0);
    await page.screenshot({ path: "test-results/shelf-two-books.png" });
  });

  it("switches to a book from the shelf and announces it as text", async () => {
    await page.locator("#shelfList .shelfBook", { hasText: "Garden" }).click();
    await expect(page.locator("#shelfDlg").isVisible()).resolves.toBe(false);
    // The shelf can close before the book has changed, so the test waits for the new id and reads
    // the toast and the title after that.
    await page.waitForFunction(() => (globalThis as any).taviskDebug.state.book.id === "moon-garden");
    await expect(toastText(page)).resolves.toBe("Opened " + title);
    await expect(page.locator("#toast img, #topBar img").count()).resolves.toBe(0);
    await expect(page.locator("#bookTitle").textContent()).resolves.toBe(title);
  });

  it("ends an early reader's menu with the recorder link", async () => {
    await page.click("#menuBtn");
    await expect(progressLines(page)).resolves.toEqual([
      ["Mia's pages opened", "1 / 3", "33"],
      ["Ideas kept (survived a spaced review)", `0 / ${cardsOf(garden as FullBook)}`, "0"],
      ["Waiting for review now", "0", null],
    ]);
    // Taking the last child checks the position too: the link has to come after the progress
    // lines.
    const link = page.locator("#progressBox > :last-child");
    await expect(link.textContent()).resolves.toBe("Record the letter sounds in your own voice");
    await expect(link.getAttribute("href")).resolves.toBe("record.html");
    await expect(page.locator("#aboutLine").textContent()).resolves.toContain(title + ", ");
    await expect(page.locator("#menuDlg img").count()).resolves.toBe(0);
    await page.screenshot({ path: "test-results/shelf-menu-reader.png" });
    await page.click("#menuClose");
  });

  it("offers no remove button for the open kept book", async () => {
    await page.click("#bookTitle");
    // The same book had a remove button while sky was open. Opening it takes the button away but
    // leaves the order of the shelf as it was.
    await expect(fullShelf(page, lib.books.length + 1).then((s) => s.slice(0, 2))).resolves.toEqual([
      expect.objectContaining({ title: sky.title, current: false, remove: null }),
      expect.objectContaining({ title, current: true, line: "Reading now · Mia: 1 of 3 lessons", remove: null }),
    ]);
    // Goes back to sky so the next test finds the garden closed, and so with its remove button.
    await page.locator("#shelfList .shelfBook", { hasText: sky.title }).click();
    await page.waitForFunction((id) => (globalThis as any).taviskDebug.state.book.id === id, sky.id);
  });

  it("removes a kept book only after asking, and keeps its reading progress", async () => {
    await page.click("#bookTitle");
    // No index is needed, because the garden is the one entry with such a button: shipped books
    // have none. The locator is looked up anew at each click, so it can serve for both the
    // declined and the accepted removal.
    const rm = page.locator("#shelfList .shelfRemove");
    let asked = answerConfirm(page, false);
    await rm.click();
    await expect(asked).resolves.toBe(`Remove ${title} from this phone? Reading progress is kept.`);
    await expect(fullShelf(page, lib.books.length + 1).then((s) => s[1].title)).resolves.toBe(title);

    asked = answerConfirm(page, true);
    await rm.click();
    await asked;
    await expect(fullShelf(page, lib.books.length).then((s) => s.map((e) => e.title))).resolves.toEqual(lib.books.map((b) => b.title));
    await expect(page.locator("#shelfDlg").isVisible()).resolves.toBe(true);
    const packs = JSON.parse((await stored(page, PACKS_KEY))!);
    // The packs entry must still exist, holding an empty object. Had the key been deleted, parsing
    // would give null and Object.keys would throw.
    expect(Object.keys(packs)).toEqual([]);
    const rec = JSON.parse((await stored(page))!);
    // The progress stays under the book's id although the book is gone, as the confirm text
    // promises.
    expect(rec.progress.r1["moon-garden"].read).toEqual(record.progress.r1["moon-garden"].read);
    await page.click("#shelfClose");
    expect(errors).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

describe("backup and restore", () => {
  const now = Date.now();
  // The values are chosen so that mistakes show. Mia has three lessons read in sky and Leo one in
  // each book, so mixing up readers changes the numbers; voice and dockFrac differ from what a
  // fresh phone shows; and the extra note key must come through the backup untouched.
  const rich = {
    readers: [
      { id: "r1", name: "Mia", created: now - 5000 },
      { id: "r2", name: "Leo 🦊", created: now - 4000 },
    ],
    activeReaderId: "r2",
    progress: {
      r1: {
        [sky.id]: {
          firstMet: true,
          read: { [sky.sections[0].id]: now - 3000, [sky.sections[1].id]: now - 2000, [sky.sections[2].id]: now - 1000 },
          cards: {},
          checks: [{ ts: now - 500, score: 3, total: 4 }],
        },
      },
      r2: {
        [sky.id]: { firstMet: true, read: { [sky.sections[0].id]: now - 100 }, cards: {}, checks: [] },
        [count.id]: { firstMet: true, read: { [count.sections[1].id]: now - 50 }, cards: {}, checks: [] },
      },
    },
    settings: {
      voice: false,
      dockCollapsed: false,
      dockFrac: 0.4,
      autoFly: false,
      lastBook: sky.id,
      mine: [sky.id, count.id],
      headset: { lensSpacing: 2, lensCurve: 0.3, fieldOfView: 1.1, depth: 60 },
    },
    note: "a key of a later app version stays",
  };

  let page: Page;
  let errors: string[];
  // Filled by the download test and used by the restore tests after it, so those depend on that
  // test having run and passed.
  let backupText: string;

  beforeAll(async () => {
    ({ page, errors } = await newPage(browser()));
    await openApp(page);
    await seed(page, rich);
  });

  it("starts from the stored record: the voice button shows the stored setting", async () => {
    // This icon means voice is off, matching voice: false in the seeded settings. A fresh phone
    // shows the other one.
    await expect(page.locator("#voiceBtn").textContent()).resolves.toBe("🔈");
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("Leo 🦊");
  });

  it("downloads the whole record as dated, indented JSON", async () => {
    await page.click("#menuBtn");
    // The wait for the download starts together with the click. Clicking first and waiting
    // afterwards could miss the event.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#exportBtn")]);
    // toISOString gives the date in UTC, so the file name is expected to carry the UTC day, which
    // near midnight can differ from the local one.
    const day = new Date().toISOString().slice(0, 10);
    expect(download.suggestedFilename()).toBe(`tavisk-books-backup-${day}.json`);
    backupText = readFileSync((await download.path())!, "utf8");
    await expect(toastText(page)).resolves.toBe("Backup saved.");
    const current = (await stored(page))!;
    expect(JSON.parse(backupText)).toEqual(JSON.parse(current));
    // The check before this compares content only. This one fixes the exact text, with two-space
    // indentation and the keys in stored order.
    expect(backupText).toBe(JSON.stringify(JSON.parse(current), null, 2));
    // the stored record is the seeded one with the setting defaults filled in
    expect(JSON.parse(backupText)).toMatchObject(rich);
    await page.click("#menuClose");
  });

  it("says so when the backup cannot be saved", async () => {
    // Makes saving fail by having createObjectURL throw. The original is parked on window because
    // a function cannot be passed out of the page and back in.
    await page.evaluate(() => {
      const w = window as any;
      w.__objectURL = URL.createObjectURL;
      URL.createObjectURL = () => {
        throw new Error("no downloads here");
      };
    });
    // The toast from the previous test may still be showing. Without this the wait below could
    // pass at once and the old "Backup saved." would be read.
    await page.evaluate(() => document.getElementById("toast")!.classList.remove("show"));
    await page.click("#menuBtn");
    await page.click("#exportBtn");
    await page.waitForFunction(() => document.getElementById("toast")!.classList.contains("show"));
    await expect(toastText(page)).resolves.toBe("The backup could not be saved.");
    // The page is shared with the tests that follow, so the real function has to be put back.
    await page.evaluate(() => (URL.createObjectURL = (window as any).__objectURL));
    await page.click("#menuClose");
  });

  it("asks before a restore; Cancel changes nothing", async () => {
    await seed(page, null);
    await addReader(page, "Temp");
    const before = await stored(page);
    await page.click("#menuBtn");
    // Hands the file to the input directly from memory; no file chooser opens and nothing is
    // written to disk.
    await page.setInputFiles("#importFile", { name: "backup.json", mimeType: "application/json", buffer: Buffer.from(backupText) });
    await expect(restoreQuestion(page)).resolves.toEqual({
      text: "Replace every reader and all progress on this phone with the backup?",
      buttons: [
        { label: "Cancel", big: true },
        { label: "Replace", big: true },
      ],
    });
    await page.screenshot({ path: "test-results/shelf-restore-ask.png" });
    await page.locator("dialog.askDlg button", { hasText: "Cancel" }).click();
    await page.locator("dialog.askDlg").waitFor({ state: "detached" });
    await expect(stored(page)).resolves.toBe(before);
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("Temp");
    await expect(page.locator("#menuDlg").isVisible()).resolves.toBe(true);
    // The input must be emptied even after Cancel. A browser fires no change event when the same
    // file is picked again, so a leftover value would make a second try do nothing.
    await expect(page.inputValue("#importFile")).resolves.toBe("");
    await page.click("#menuClose");
  });

  it("restores it on a cleared phone: readers, progress and settings come back exactly", async () => {
    await seed(page, null);
    await addReader(page, "Temp");
    await expect(page.locator("#voiceBtn").textContent()).resolves.toBe("🔊");
    const dockHeight = () => page.evaluate(() => Math.round(document.getElementById("proctor")!.getBoundingClientRect().height));
    // A fresh phone gives the panel a quarter of 860, which is 215 pixels. The backup's dockFrac
    // of 0.4 makes it 344 after the restore, so the two heights cannot be confused.
    await expect(dockHeight()).resolves.toBe(Math.round(860 * 0.25));
    await page.click("#menuBtn");
    await page.setInputFiles("#importFile", { name: "backup.json", mimeType: "application/json", buffer: Buffer.from(backupText) });
    await expect(restoreQuestion(page).then((q) => q.text)).resolves.toBe("Replace every reader and all progress on this phone with the backup?");
    await page.locator("dialog.askDlg button", { hasText: "Replace" }).click();
    // The menu closes after a successful restore. After Cancel or a refused file it stays open,
    // which the neighbouring tests check.
    await page.locator("#menuDlg").waitFor({ state: "hidden" });
    await expect(toastText(page)).resolves.toBe("Backup restored.");
    expect(JSON.parse((await stored(page))!)).toEqual(JSON.parse(backupText));
    await expect(page.locator("#readerChip").textContent()).resolves.toBe("Leo 🦊");
    await expect(page.locator("#voiceBtn").textContent()).resolves.toBe("🔈");
    await expect(page.inputValue("#importFile")).resolves.toBe("");
    // the panel takes the restored height at once
    await page.waitForFunction((h) => Math.round(document.getElementById("proctor")!.getBoundingClientRect().height) === h, Math.round(860 * 0.4));

    // the restored reader's progress, on the shelf and in the menu
    await page.click("#bookTitle");
    // Leo is the active reader in the backup, and he has one lesson read in each of the two books.
    await expect(fullShelf(page, lib.books.length).then((s) => s.slice(0, 2).map((e) => [e.title, e.line]))).resolves.toEqual([
      [sky.title, `Reading now · Leo 🦊: 1 of ${sky.sections.length} lessons`],
      [count.title, `Leo 🦊: 1 of ${count.sections.length} lessons`],
    ]);
    await page.click("#shelfClose");
    await page.click("#readerChip");
    await page.locator("#readerList .readerPick", { hasText: "Mia" }).click();
    await page.click("#readerClose");
    await page.click("#menuBtn");
    const lines = await progressLines(page);
    // Mia has three lessons read, so the meter is 300 divided by the number of sections, rounded:
    // a book of 7 sections would show 43.
    expect(lines[0]).toEqual(["Mia's pages opened", `3 / ${sky.sections.length}`, String(Math.round(300 / sky.sections.length))]);
    await page.click("#menuClose");

    // and it is what the phone starts with next time
    const before = JSON.parse((await stored(page))!);
    // A restart must leave the restored record equal in content, so starting the app may not drop
    // or alter anything in it.
    await page.reload();
    await waitForApp(page);
    expect(JSON.parse((await stored(page))!)).toEqual(before);
    await expect(page.locator("#voiceBtn").textContent()).resolves.toBe("🔈");
  });

  // Parses afresh at each call, so a case can alter its copy freely. It must be a function: the
  // table below is built while tests are being collected, when backupText is still unset. The text
  // builders in the table are functions for the same reason.
  const valid = () => JSON.parse(backupText);
  // Most cases take the valid backup and spoil one part, so the refusal can come only from that
  // part. A null message means the exact wording is left open and the toast need only mention
  // JSON.
  it.each([
    ["a file that is not JSON", () => "{ not json", null],
    ["a list", () => "[1, 2]", NOT_A_BACKUP],
    ["readers that are not a list", () => JSON.stringify({ ...valid(), readers: { r1: {} } }), NOT_A_BACKUP],
    ["a reader without a text id", () => JSON.stringify({ ...valid(), readers: [{ id: 7, name: "X" }] }), NOT_A_BACKUP],
    ["progress that is a list", () => JSON.stringify({ ...valid(), progress: [] }), NOT_A_BACKUP],
    ["no progress", () => JSON.stringify({ readers: [], settings: {} }), NOT_A_BACKUP],
    ["a reader's books that are not records", () => JSON.stringify({ ...valid(), progress: { r1: { b: 3 } } }), NOT_A_BACKUP],
    ["settings that are a number", () => JSON.stringify({ ...valid(), settings: 5 }), NOT_A_BACKUP],
  ])("refuses %s and changes nothing", async (_name, text, message) => {
    // The comparison is with whatever the record holds now, here the result of the earlier
    // restore, so these cases need no seeding of their own.
    const before = await stored(page);
    await page.click("#menuBtn");
    await page.setInputFiles("#importFile", { name: "x.json", mimeType: "application/json", buffer: Buffer.from(text()) });
    await page.waitForFunction(() => document.getElementById("toast")!.classList.contains("show"));
    const shown = await toastText(page);
    if (message) expect(shown).toBe(message);
    else expect(shown).toMatch(/JSON/);
    expect(shown).not.toBe("Backup restored.");
    await expect(stored(page)).resolves.toBe(before);
    await expect(page.locator("#menuDlg").isVisible()).resolves.toBe(true);
    await expect(page.inputValue("#importFile")).resolves.toBe("");
    await page.click("#menuClose");
    // let the toast go so the next case sees its own
    await page.evaluate(() => document.getElementById("toast")!.classList.remove("show"));
  });

  it("restores a file with a __proto__ key without touching any prototype", async () => {
    // The key is added to the text because an object literal with __proto__ would set the
    // prototype, and JSON.stringify would then leave it out. JSON.parse, in contrast, makes it an
    // ordinary own property, which is the input this test needs.
    const text = backupText.replace(/^\{/, '{\n  "__proto__": { "polluted": true },');
    await page.click("#menuBtn");
    await page.setInputFiles("#importFile", { name: "x.json", mimeType: "application/json", buffer: Buffer.from(text) });
    await page.locator("dialog.askDlg button", { hasText: "Replace" }).click();
    await page.locator("#menuDlg").waitFor({ state: "hidden" });
    await expect(toastText(page)).resolves.toBe("Backup restored.");
    // Two separate checks: a new empty object must not have gained the polluted field, and the
    // saved record must not hold the key itself. The missing field is turned into null so it can
    // be compared plainly.
    const seen = await page.evaluate((k) => {
      const rec = JSON.parse(localStorage.getItem(k)!);
      return { polluted: ({} as any).polluted ?? null, own: Object.prototype.hasOwnProperty.call(rec, "__proto__") };
    }, STORE_KEY);
    expect(seen).toEqual({ polluted: null, own: false });
    expect(JSON.parse((await stored(page))!)).toEqual(JSON.parse(backupText));
    expect(errors).toEqual([]);
  });
});

describe("the demo shelf", () => {
  it("lists every book, seen ones first; a tap opens one, the address follows and a reload keeps it", async () => {
    // This test uses a context of its own with a narrow viewport and closes it in finally, so
    // storage and page do not leak into other tests even when it fails.
    const { context, page } = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    try {
      await openApp(page);
      // Only count is marked as seen. It is not the library's first book, so finding it at the top
      // proves that seen books are moved ahead.
      await seed(page, {
        readers: [{ id: "r1", name: "Ivy", created: 1 }],
        activeReaderId: "r1",
        progress: {},
        settings: { voice: false, mine: [count.id] },
      });
      await page.click("#bookTitle");
      const titles = (await fullShelf(page, lib.books.length)).map((e) => e.title);
      expect(titles).toEqual([count.title, ...lib.books.filter((b) => b.id !== count.id).map((b) => b.title)]);
      await page.screenshot({ path: "test-results/shelf-demo-all.png" });
      const tam = lib.books.find((b) => b.id === "tams-busy-week")!;
      // Selects by the exact id in data-book, which stays unambiguous even if one title contains
      // another.
      await page.locator(`#shelfList .shelfBook[data-book="${tam.id}"]`).click();
      await page.waitForFunction((id) => (globalThis as any).taviskDebug.state.book?.id === id, tam.id);
      const url = new URL(page.url());
      expect(url.searchParams.get("b")).toBe(tam.id);
      // The demo and debug flags must stay at the front in their bare form. Rebuilding the query
      // from its parameters would write them as "demo=&debug=" and fail here.
      expect(url.search.startsWith("?demo&debug")).toBe(true);
      await expect(page.locator("#demoStrip button", { hasText: tam.sections[0].title }).count()).resolves.toBe(1);
      await page.reload();
      await waitForApp(page);
      // The book may still be unset while the app starts, hence the optional access inside the
      // wait.
      await page.waitForFunction((id) => (globalThis as any).taviskDebug.state.book?.id === id, tam.id);
      // the book opened from the demo shelf has joined the seen ones
      await page.click("#bookTitle");
      const again = await fullShelf(page, lib.books.length);
      // The expected order comes from filtering the library, so the two seen books are listed in
      // library order and not in the order they were opened.
      expect(again.slice(0, 2).map((e) => e.title)).toEqual(
        lib.books.filter((b) => b.id === count.id || b.id === tam.id).map((b) => b.title),
      );
    } finally {
      await context.close();
    }
  });
});

describe("demo toggle", () => {
  it("starts the fake camera, and goes back to demo mode", async () => {
    const { page, context, errors } = await newPage(browser());
    try {
      await openApp(page);
      await addReader(page, "Sam");
      // Reads three signs of the mode in one go, so they can be checked against each other. The
      // label names the mode a tap would switch to, not the current one.
      const mode = () =>
        page.evaluate(() => ({
          demo: (globalThis as any).taviskDebug.state.demo,
          cam: !document.getElementById("cam")!.hidden,
          label: document.getElementById("demoToggle")!.textContent,
        }));
      await page.click("#menuBtn");
      await page.click("#demoToggle");
      await expect(page.locator("#menuDlg").isVisible()).resolves.toBe(false);
      // Starting the camera is asynchronous, so the mode is read only after demo has turned false.
      await page.waitForFunction(() => !(globalThis as any).taviskDebug.state.demo);
      await expect(mode()).resolves.toEqual({ demo: false, cam: true, label: "Demo mode (no camera)" });
      // videoWidth stays 0 until the stream's metadata has loaded, so a value above 0 shows that
      // the video element really receives a picture format.
      await page.waitForFunction(() => (document.getElementById("cam") as HTMLVideoElement).videoWidth > 0);
      await page.click("#menuBtn");
      await page.click("#demoToggle");
      // The way back needs no waiting: the state, the hidden video and the label are expected to
      // be right as soon as the click returns.
      await expect(mode()).resolves.toEqual({ demo: true, cam: false, label: "Use the camera" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("stays in demo mode when the camera fails", async () => {
    const { page, context } = await newPage(browser());
    try {
      // An init script runs before the page's own scripts, so it has to be registered before
      // openApp. Each camera request is then rejected as if permission had been denied.
      await page.addInitScript({
        content: `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));`,
      });
      await openApp(page);
      await addReader(page, "Sam");
      await page.click("#menuBtn");
      await page.click("#demoToggle");
      // The refusal arrives asynchronously, and the toast is the sign that it has been handled.
      // Checking demo right after the click could pass before the camera had even been tried.
      await page.waitForFunction(() => document.getElementById("toast")!.classList.contains("show"));
      await expect(toastText(page)).resolves.toBe("Camera unavailable here. Staying in demo mode.");
      await expect(page.evaluate(() => (globalThis as any).taviskDebug.state.demo)).resolves.toBe(true);
      await expect(page.locator("#demoToggle").textContent()).resolves.toBe("Use the camera");
      // The strip is how pages are chosen without a camera, so it has to remain visible after the
      // failed switch.
      await expect(page.locator("#demoStrip").isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});
