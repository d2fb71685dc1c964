/*
 * Tests how the app talks to a native shell: reading the launch link, passing on opened links and
 * back presses, leaving the app, and choosing what one back press does. The functions take the
 * host object as an argument, so the tests hand in small doubles instead of touching a global.
 * Across the shell calls the shared rule is that a missing, refusing or throwing plugin must not
 * throw into the app. The back button tests use real dialog elements in the page, since backStep
 * depends on their open state and order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { backStep, exitApp, listenToShell, nativeApp, nativeLaunchUrl, type BackSteps } from "../../core/native";

/** A stand-in for the shell's global with its app plugin. */
function shell(app: Record<string, unknown> | undefined, native = true) {
  // An undefined app gives a shell with no App plugin at all, whereas an empty object gives a
  // plugin that lacks its methods; the tests need both.
  return { Capacitor: { isNativePlatform: () => native, Plugins: app ? { App: app } : {} } };
}

/** An app plugin double that records listeners and lets the test fire events. */
function appDouble(extra: Record<string, unknown> = {}) {
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const exits: number[] = [];
  return {
    listeners,
    exits,
    fire(event: string, payload?: unknown) {
      // Handlers run synchronously inside fire, so an error thrown by one comes straight out of
      // the call. An event without listeners does nothing.
      for (const h of listeners.get(event) ?? []) h(payload);
    },
    plugin: {
      addListener(event: string, h: (e: unknown) => void) {
        listeners.set(event, [...(listeners.get(event) ?? []), h]);
        return Promise.resolve({ remove() {} });
      },
      exitApp() {
        // One entry is added per call, so the array's length is the number of exits asked for.
        exits.push(1);
        return Promise.resolve();
      },
      ...extra,
    },
  };
}

describe("launch link", () => {
  // Whatever goes wrong, the promise resolves to undefined and does not reject. The link has to be
  // a non-empty string: "" and 42 are both dropped. A refusal and a throwing call are separate
  // rows because a synchronous throw happens before there is a promise to attach a catch to.
  it.each<[string, ReturnType<typeof shell> | object, string | undefined]>([
    ["no shell", {}, undefined],
    ["the shell's web platform", shell({ getLaunchUrl: async () => ({ url: "https://b.test/?b=x" }) }, false), undefined],
    ["no app plugin", shell(undefined), undefined],
    ["no launch call", shell({}), undefined],
    ["a link", shell({ getLaunchUrl: async () => ({ url: "https://b.test/?b=sky" }) }), "https://b.test/?b=sky"],
    ["a scheme code", shell({ getLaunchUrl: async () => ({ url: "tavisk:book:sky" }) }), "tavisk:book:sky"],
    ["no link", shell({ getLaunchUrl: async () => ({}) }), undefined],
    ["nothing at all", shell({ getLaunchUrl: async () => undefined }), undefined],
    ["an empty link", shell({ getLaunchUrl: async () => ({ url: "" }) }), undefined],
    ["a link that is no text", shell({ getLaunchUrl: async () => ({ url: 42 }) }), undefined],
    ["a refusal", shell({ getLaunchUrl: () => Promise.reject(new Error("no")) }), undefined],
    [
      "a throwing call",
      shell({
        getLaunchUrl: () => {
          throw new Error("no");
        },
      }),
      undefined,
    ],
  ])("%s", async (_name, host, want) => {
    await expect(nativeLaunchUrl(host)).resolves.toBe(want);
  });
});

describe("shell events", () => {
  afterEach(() => vi.restoreAllMocks());

  it("passes opened links and back presses on", () => {
    const d = appDouble();
    const link = vi.fn();
    const back = vi.fn();
    expect(listenToShell({ link, back }, shell(d.plugin))).toBe(true);
    // Four link events are fired but one carries a usable url. The empty, absent and null payloads
    // must be dropped without an error, and the handler receives the bare string.
    d.fire("appUrlOpen", { url: "https://b.test/?b=sky" });
    d.fire("appUrlOpen", { url: "" });
    d.fire("appUrlOpen", {});
    d.fire("appUrlOpen", null);
    d.fire("backButton", { canGoBack: false });
    // A back press counts with or without a payload, so two events make two calls.
    d.fire("backButton");
    expect(link.mock.calls).toEqual([["https://b.test/?b=sky"]]);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("a failing handler does not reach the shell", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const d = appDouble();
    listenToShell(
      {
        link: () => {
          throw new Error("bad");
        },
        back: () => {},
      },
      shell(d.plugin),
    );
    // The double calls the app's listener directly, so an error that listenToShell let through
    // would surface here.
    expect(() => d.fire("appUrlOpen", { url: "tavisk:book:x" })).not.toThrow();
  });

  // False tells the caller that nothing was registered. In the last row the plugin exists but has
  // no addListener.
  it.each<[string, object]>([
    ["no shell", {}],
    ["the shell's web platform", shell(appDouble().plugin, false)],
    ["no app plugin", shell(undefined)],
    ["a plugin without listeners", shell({ exitApp() {} })],
  ])("nothing to listen to with %s", (_name, host) => {
    expect(listenToShell({ link: vi.fn(), back: vi.fn() }, host)).toBe(false);
  });

  it("a refused listener is logged, not thrown", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = shell({ addListener: () => Promise.reject(new Error("denied")) });
    // The result is still true, because the refusal arrives later through the promise and cannot
    // change a value already returned.
    expect(listenToShell({ link: vi.fn(), back: vi.fn() }, host)).toBe(true);
    // A zero timeout lets the pending promise callbacks run first, so the warning is there to be
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
  });

  it("leaves the app through the shell, ignoring failures", () => {
    const d = appDouble();
    exitApp(shell(d.plugin));
    expect(d.exits).toEqual([1]);
    expect(() => exitApp({})).not.toThrow();
    expect(() =>
      exitApp(
        shell({
          exitApp: () => {
            throw new Error("x");
          },
        }),
      ),
    ).not.toThrow();
    // The rejection comes after exitApp has returned, so toThrow cannot see it; left unhandled, it
    // would be reported by Vitest as an error of the run.
    expect(() => exitApp(shell({ exitApp: () => Promise.reject(new Error("x")) }))).not.toThrow();
    expect(nativeApp({})).toBeUndefined();
  });
});

describe("back button", () => {
  // The steps helper searches the whole document, so a dialog left over from one test would take
  // the back press of the next.
  afterEach(() => document.body.replaceChildren());

  /** Dialogs in page order, `open` ones shown modal as the app does. */
  function dialogs(names: string[], open: string[]) {
    const all = names.map((n) => {
      const d = document.createElement("dialog");
      d.id = n;
      document.body.append(d);
      return d;
    });
    // The dialogs are shown in the order of the open list, which may differ from their page order.
    for (const n of open) all.find((d) => d.id === n)!.showModal();
    return all;
  }

  // The open dialogs are collected when this is called, in page order, so each simulated press
  // needs a fresh call. Overrides are spread last, and an explicit undefined removes a default
  // handler.
  function steps(over: Partial<BackSteps> = {}) {
    const calls: string[] = [];
    const s: BackSteps = {
      dialogs: [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")],
      mustStay: () => false,
      headset: false,
      leaveHeadset: () => calls.push("leaveHeadset"),
      flying: false,
      land: () => calls.push("land"),
      exit: () => calls.push("exit"),
      ...over,
    };
    return { s, calls };
  }

  const openIds = () => [...document.querySelectorAll("dialog[open]")].map((d) => d.id);

  it("closes the last open dialog in page order, one per press, then leaves the app", () => {
    // opened out of page order: page order decides
    dialogs(["readers", "shelf", "menu"], ["menu", "readers"]);
    // The menu was opened first but stands later in the page, so it closes first; the readers
    // dialog follows on the second press, and the third finds none open and exits.
    let r = steps();
    expect(backStep(r.s)).toBe("dialog");
    expect(openIds()).toEqual(["readers"]);
    r = steps();
    expect(backStep(r.s)).toBe("dialog");
    expect(openIds()).toEqual([]);
    r = steps();
    expect(backStep(r.s)).toBe("exit");
    expect(r.calls).toEqual(["exit"]);
  });

  it("keeps a dialog that must stay open and does nothing else", () => {
    const [readers] = dialogs(["readers", "menu"], ["readers"]);
    // Headset and flight are both on to show that a dialog that must stay ends the press there,
    // without falling through to either.
    const { s, calls } = steps({ mustStay: (d) => d === readers, headset: true, flying: true });
    expect(backStep(s)).toBe("stay");
    expect(openIds()).toEqual(["readers"]);
    expect(calls).toEqual([]);
  });

  it("a dialog whose cancel is refused stays open, as with Escape", () => {
    const [menu] = dialogs(["menu"], ["menu"]);
    // The refusal works through the cancel event, so backStep has to let that event happen.
    // Calling close() outright would skip it and shut the menu.
    menu.addEventListener("cancel", (e) => e.preventDefault());
    const { s, calls } = steps();
    // The press still counts as used by the dialog, so neither the flight nor the exit gets it.
    expect(backStep(s)).toBe("dialog");
    expect(openIds()).toEqual(["menu"]);
    expect(calls).toEqual([]);
  });

  // With no dialog open, the headset comes before the flight and the flight before the exit. A
  // mode whose handler is missing is passed over, so the press ends in an exit instead of doing
  // nothing.
  it.each<[string, Partial<BackSteps>, string, string[]]>([
    ["headset on", { headset: true }, "headset", ["leaveHeadset"]],
    ["headset on while flying", { headset: true, flying: true }, "headset", ["leaveHeadset"]],
    ["flying", { flying: true }, "land", ["land"]],
    ["nothing on", {}, "exit", ["exit"]],
    ["headset on without its module", { headset: true, leaveHeadset: undefined }, "exit", ["exit"]],
    ["flying without fly mode", { flying: true, land: undefined }, "exit", ["exit"]],
  ])("no dialog, %s", (_name, over, want, calls) => {
    const r = steps(over);
    expect(backStep(r.s)).toBe(want);
    expect(r.calls).toEqual(calls);
  });

  it("a dialog comes before the headset and a flight", () => {
    dialogs(["menu"], ["menu"]);
    const r = steps({ headset: true, flying: true });
    expect(backStep(r.s)).toBe("dialog");
    expect(r.calls).toEqual([]);
  });
});
