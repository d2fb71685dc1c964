// Importing the app does nothing by itself: no page element is looked up and
// no hook is set until start-up wires them.
import { describe, expect, it, vi } from "vitest";
import { addAppElements } from "./app-dom";

vi.mock("../../engine/tracker", () => ({ Tracker: class {} }));

describe("the app's modules on import", () => {
  it("look up no page element and set no hook; start-up's wiring sets them", async () => {
    const lookUp = vi.spyOn(document, "getElementById");
    const { NOT_SAVED, store } = await import("../../core/store");
    const { updateHost } = await import("../../core/update");
    const ownToast = updateHost.toast;
    const app = await import("../../core/app");
    const { frameHooks } = await import("../../core/flow/loop");
    const { hooks } = await import("../../core/flow/say");

    expect(lookUp).not.toHaveBeenCalled();
    expect(store.onSaveFailed).toBeUndefined();
    expect(store.onReadFailed).toBeUndefined();
    expect(updateHost.toast).toBe(ownToast);
    expect(Object.entries(frameHooks).filter(([, h]) => h !== null)).toEqual([]);
    expect(Object.entries(hooks).filter(([, h]) => h !== null)).toEqual([]);
    lookUp.mockRestore();

    addAppElements();
    app.wireStore();
    app.wireFlow();
    store.onSaveFailed?.();
    expect(app.ui.toast.textContent).toBe(NOT_SAVED);
    expect(updateHost.toast).not.toBe(ownToast);
    // the panel and switching hand the loop their handlers; fly and headset mode wait for their own wiring
    expect(Object.entries(frameHooks).filter(([, h]) => h !== null).map(([k]) => k)).toEqual(["unknownMarkers", "focus"]);
    for (const k of ["watchPanel", "showPage", "showCover", "openMenu", "readAlong", "showTiles", "hideTiles", "readToCompanion", "setMood", "placeModel"] as const)
      expect(hooks[k], k).toBeTypeOf("function");
  });
});
