// A lesson whose square is the cover's or the guide map's never takes their place.
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { Book, Section } from "../../core/book";
import { addAppElements } from "./app-dom";

// Vitest hoists this call, so the empty Tracker class is in place before either dynamic import
// below loads its modules.
vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

let app: typeof import("../../core/app");
let open: typeof import("../../core/open");

// A static import would run before addAppElements. Importing here lets the page elements exist
// before app and open are evaluated.
beforeAll(async () => {
  addAppElements();
  app = await import("../../core/app");
  open = await import("../../core/open");
  app.setupGL();
});

const sec = (id: string, marker: number): Section => ({ id, marker, scene: "none-such", proctor: {} }) as unknown as Section;

describe("a lesson on the cover's or the map's square", () => {
  it.each([
    ["the guide map's", 0],
    ["the cover's", 120],
  ])("on %s square is left out with a warning, the square keeps its page", (_n, marker) => {
    const warned: string[] = [];
    vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => void warned.push(a.map(String).join(" ")));
    // Both rows share coverMarker 120, so the second row's lesson collides with it. The lesson on
    // 7 shows that leaving one out does not stop the others.
    const book = { id: "b", coverMarker: 120, proctor: {}, sections: [sec("bad", marker), sec("good", 7)] } as unknown as Book;
    app.state.book = book;
    try {
      // anchors is module state shared by both rows, so entries left by the first could satisfy
      // the second.
      app.anchors.clear();
      open.buildAnchors();
      expect(app.anchors.get(120)?.kind).toBe("cover");
      expect(app.anchors.get(7)?.section?.id).toBe("good");
      expect(app.anchors.has(0)).toBe(false); // no guide map data here, and the lesson does not stand in
      expect([...app.anchors.values()].some((a) => a.section?.id === "bad")).toBe(false);
      expect(warned.some((w) => w.startsWith("Lesson bad left out"))).toBe(true);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
