// Opening a book while another is open: what the open leaves alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, newPage, baseURL } from "./browser";
import { addReader, demoLibrary, noAutoFly, waitForApp } from "./app-helpers";

/**
 * Checks that opening a second book takes the gaze answer cards off the first book's anchor while
 * keeping them whole and undisposed. The browser is shared by the file, and the case closes its
 * own context in `finally`, so a failed expectation leaves no page open.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const lib = demoLibrary();

describe("opening another book", () => {
  it("takes the headset answer cards off the closed book's page without releasing them", async () => {
    const { page, context, errors } = await newPage(browser);
    try {
      await noAutoFly(page);
      await page.goto(baseURL() + "?demo&debug&noqr");
      await waitForApp(page);
      await addReader(page, "Ada");
      // Needs a library of at least two books, since the target must differ from the first one.
      const next = lib.books.find((b) => b.id !== lib.books[0].id)!.id;
      const before = await page.evaluate(async (other) => {
        const d = (globalThis as any).taviskDebug;
        const gaze = d.gaze;
        const anchor = [...d.anchors.values()].find((a: any) => a.kind === "section");
        gaze.setSpec({ title: "Which one?", buttons: [{ label: "This" }, { label: "That" }] });
        gaze.attach(anchor.upright, anchor.gazePlace);
        const released: string[] = [];
        gaze.group.traverse((n: any) => {
          // The listeners go on before `openBook`, because a dispose event fired earlier would
          // leave no trace.
          if (!n.isSprite) return;
          n.material.addEventListener("dispose", () => released.push("material"));
          n.material.map?.addEventListener("dispose", () => released.push("texture"));
        });
        const cards = gaze.group.children.length;
        const held = gaze.group.parent === anchor.upright;
        await d.openBook(other);
        return { cards, held, released, parent: gaze.group.parent?.name ?? null, left: gaze.group.children.length, book: d.state.book.id };
      }, next);
      expect(before.held).toBe(true);
      // One card for the title and one for each of the two buttons makes 3, and the same 3 must
      // remain after the switch.
      expect(before.cards).toBe(3);
      expect(before.book).toBe(next);
      expect(before.parent).toBeNull();
      expect(before.released).toEqual([]);
      expect(before.left).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
