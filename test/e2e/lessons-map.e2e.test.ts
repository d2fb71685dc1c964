// The guide map briefing, on a board put in place of the map square's window
// (the map's own board is built elsewhere): the intro line, one button per
// family with guides, and each family's introduction.
import { describe, expect, it } from "vitest";
import { newPage, useBrowser } from "./browser";
import { frames, openWithReader } from "./app-helpers";
import { actionLabels, installDoubles, say, speech, tapAction } from "./lessons-helpers";

/**
 * Swaps a hand-made board into the running app through its debug object and checks what the
 * proctor says about it. The board is registered under marker 0 and that marker is then chosen, so
 * the app's own frame loop finds it and starts the briefing. The board's highlight calls are
 * collected in a list on window, which later evaluate calls read back beside the panel text and
 * the speech log.
 */
const browser = useBrowser();

describe("the guide map briefing", () => {
  it("introduces the board and then a family of guides", async () => {
    const { context, page, errors } = await newPage(browser());
    try {
      await installDoubles(page);
      await openWithReader(page, "Ada");
      await page.evaluate(() => {
        const d = (globalThis as any).taviskDebug;
        const cover = d.anchors.get(d.state.book.coverMarker);
        // The test has no import of the scene library inside the page, so it takes the group class
        // from an object the app already made.
        const Group = cover.root.constructor;
        const root = new Group();
        root.visible = false;
        d.scene.add(root);
        const guide = (name: string, title: string, kind: string, family: string, books: string[]) => ({
          guide: { name, title, kind, family, books },
          holder: new Group(),
        });
        const calls: (string | null)[] = [];
        // The same array, not a copy, so calls the board receives later show up here too.
        (window as any).__highlights = calls;
        const board = {
          group: new Group(),
          update() {},
          status: () => "",
          figure: 0.15,
          holders: [
            guide("Vela", "A Sky Navigator", "proctor", "Science", ["Sky Explorers"]),
            guide("Barnaby", "Toymaker", "proctor", "Mathematics", ["Count and Build", "Add and Take"]),
            guide("Tuck", "the Workshop Robot", "companion", "Mathematics", ["Count and Build", "Add and Take", "Shapes", "Time"]),
          ],
          highlight: (f: string | null) => calls.push(f),
        };
        // The cover's entry supplies the remaining fields, while root, upright and tilt all point
        // to the new group, so the cover's own objects are not moved. The entry must exist before
        // marker 0 is chosen below.
        d.anchors.set(0, { ...cover, root, upright: root, tilt: root, tiltX: 0, content: board, extra: null, kind: "map", section: null, lastSeen: undefined });
        d.state.demoMarker = 0;
      });
      await frames(page, 5);
      const intro =
        "This is the Proctor and Explorer Map: every Tavisk Vedoz guide, and who introduces whom. The 3 guides standing on it are in your books so far. Pick a family, and I'll introduce them.";
      await expect(say(page)).resolves.toBe(intro);
      await expect(actionLabels(page)).resolves.toEqual(["Science", "Mathematics"]);
      await expect(page.evaluate(() => (window as any).__highlights)).resolves.toEqual([null]);

      await tapAction(page, "Mathematics");
      // Two books are joined with "and"; of Tuck's four, two are named and 4 - 2 = 2 are counted.
      // Barnaby's title gains a "the", while Tuck's already has one and keeps just that.
      const line =
        "Mathematics. Barnaby, the Toymaker: Count and Build and Add and Take. Tuck, the Workshop Robot: Count and Build, Add and Take, and 2 more.";
      await expect(say(page)).resolves.toBe(line);
      await expect(page.evaluate(() => (window as any).__highlights)).resolves.toEqual([null, "Mathematics"]);
      const spoken = (await speech(page)).spoken;
      // Other lines may have been spoken while the app opened, so the log is narrowed to these
      // two; the comparison then proves each came once and in this order.
      expect(spoken.filter((l) => l === intro || l === line)).toEqual([intro, line]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
