// The install screen of a plain phone browser: who sees it, its two kinds of
// steps, the Android package box, dismissal, and the readers dialog after it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { baseURL, useBrowser } from "./browser";

/**
 * The user agent decides which set of steps the screen offers, Android's or Safari's, so each kind
 * of phone is imitated by its string.
 */
const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const SHOTS = resolve(import.meta.dirname, "../../test-results/shots");

const browser = useBrowser();
beforeAll(() => {
  // With `recursive` the call makes missing parent folders and does not fail when the folder
  // already exists.
  mkdirSync(SHOTS, { recursive: true });
});

/** A fresh phone: mobile viewport, touch and a phone's user agent. */
async function phone(ua = ANDROID_UA): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty storage, so a dismissal kept by another test cannot hide the
  // screen here. The camera is allowed in advance, which avoids a question from the browser.
  const context = await browser().newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    userAgent: ua,
    permissions: ["camera"],
  });
  return { context, page: await context.newPage() };
}

const shown = (page: Page, sel: string) => page.locator(sel).isVisible();
const readersOpen = (page: Page) => page.evaluate(() => (document.getElementById("readerDlg") as HTMLDialogElement).open);

/** Waits until start-up has opened a book (the title leaves the app's name). */
async function bookOpen(page: Page): Promise<void> {
  // The title element holds the app's name until a book is opened, so any other text means that
  // start-up has got that far.
  await page.waitForFunction(() => document.getElementById("bookTitle")?.textContent !== "Tavisk Vedoz", null, {
    timeout: 30_000,
  });
}

describe("a plain Android browser", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await phone());
    // The query has neither the demo nor the debug flag, since either of them would keep the
    // install screen away.
    await page.goto(baseURL() + "?noqr");
    await page.locator("#install").waitFor();
    await bookOpen(page);
  });
  afterAll(async () => context?.close());

  it("shows the install screen with its texts and the Android steps", async () => {
    await expect(page.locator("#installHead").textContent()).resolves.toBe("Tavisk Vedoz");
    // The layout breaks lines between words, so runs of white space are reduced to one space
    // before whole sentences are looked for.
    const text = (await page.locator("#install").innerText()).replace(/\s+/g, " ");
    for (const line of [
      "The free companion app for your book. It opens the windows on its pages, and the proctor who teaches from them.",
      "Tap ⋮ at the top right of Chrome.",
      "Tap Install app (or Add to Home screen).",
      "Free, no account, no ads. It works offline, and your reader's progress stays on this phone.",
      "Made by Tavisk Labs with Skyloom.",
      "Continue in the browser for now",
    ]) {
      expect(text).toContain(line);
    }
    // The bold parts are compared as a full list, so their order and number count as well as their
    // text.
    await expect(page.locator("#installAndroidHelp b").allTextContents()).resolves.toEqual([
      "⋮",
      "Install app",
      "Add to Home screen",
    ]);
    // no install prompt held, no package on this site
    await expect(shown(page, "#installGo")).resolves.toBe(false);
    await expect(shown(page, "#apkBox")).resolves.toBe(false);
    await expect(shown(page, "#installIos")).resolves.toBe(false);
    await page.screenshot({ path: resolve(SHOTS, "install-android.png") });
  });

  it("holds the platform's install prompt behind its own button", async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__prompted = 0;
      // The event has to be cancelable. Otherwise `preventDefault` would have no effect, and the
      // check that the app held the prompt back could not succeed.
      const e = new Event("beforeinstallprompt", { cancelable: true }) as any;
      e.prompt = async () => void w.__prompted++;
      // The promise stays open until the test calls the stored resolver, so the answer of the user
      // comes at a moment the test chooses.
      e.userChoice = new Promise((r) => (w.__choose = r));
      w.__prevented = () => e.defaultPrevented;
      // Dispatching runs the listeners before it returns, so the page has already dealt with the
      // event when the next checks are made.
      dispatchEvent(e);
    });
    await expect(page.evaluate(() => (window as any).__prevented())).resolves.toBe(true);
    await expect(shown(page, "#installGo")).resolves.toBe(true);
    await expect(page.locator("#installGo").textContent()).resolves.toBe("Install the app");
    // The button takes the place of the written steps: once a prompt is held, the Android help
    // goes away.
    await expect(shown(page, "#installAndroidHelp")).resolves.toBe(false);
    await page.click("#installGo");
    await expect.poll(() => page.evaluate(() => (window as any).__prompted)).toBe(1);
    // declined: the screen stays
    await page.evaluate(() => (window as any).__choose({ outcome: "dismissed" }));
    // A declined prompt changes nothing visible, so there is a short wait for a wrong reaction
    // before the screen is checked.
    await page.waitForTimeout(100);
    await expect(shown(page, "#install")).resolves.toBe(true);
    await expect(readersOpen(page)).resolves.toBe(false);
  });

  it("the readers dialog waits for the screen, then a dismissal is kept", async () => {
    await expect(readersOpen(page)).resolves.toBe(false);
    await page.click("#installSkip");
    await expect(shown(page, "#install")).resolves.toBe(false);
    // The readers dialog was held back by the install screen and opens once the screen has gone,
    // without a reload.
    await expect.poll(() => readersOpen(page)).toBe(true);
    await expect(page.evaluate(() => localStorage.getItem("tavisk-books/install-dismissed"))).resolves.toBe("1");
    // A reload in the same context keeps the storage, so the saved "1" is what the second start
    // finds.
    await page.reload();
    await bookOpen(page);
    // Waiting for the readers dialog first means that start-up has made its choice by the time the
    // install screen is checked to be hidden.
    await expect.poll(() => readersOpen(page)).toBe(true);
    await expect(shown(page, "#install")).resolves.toBe(false);
  });
});

describe("the Android package on the site", () => {
  it("shows the package box first, with its version and size", async () => {
    const { context, page } = await phone();
    try {
      // Null means that the record was not requested. A request without the header is recorded as
      // an empty string, so the check below asks for the request and not for the header.
      let asked: string | null = null;
      await context.route("**/app/version.json", (route) => {
        asked = route.request().headers()["cache-control"] ?? "";
        return route.fulfill({ json: { version: "0.1.57", size: 5_400_000 } });
      });
      await page.goto(baseURL() + "?noqr");
      await page.locator("#apkBox").waitFor();
      expect(asked).not.toBeNull();
      // The size is shown in units of 1,048,576 bytes: 5,400,000 divided by that is 5.15, shown as
      // 5.1. Units of a million would give 5.4.
      await expect(page.locator("#apkVersion").textContent()).resolves.toBe("Version 0.1.57 · 5.1 MB");
      await expect(page.locator("#apkLink").textContent()).resolves.toBe("Download the Android app");
      const steps = (await page.locator("#apkBox").innerText()).replace(/\s+/g, " ");
      expect(steps).toContain("Open the download, then tap Install.");
      expect(steps).toContain("If Android asks, allow installing apps from your browser.");
      expect(steps).toContain("Or use it in this browser instead:");
      // With a package on offer the box comes first, so the web install button must not be styled
      // as the main choice. The tests without a record expect the opposite.
      await expect(page.locator("#installGo").getAttribute("class")).resolves.not.toContain("primary");
      await bookOpen(page);
      // the package address comes from the shipped index's site
      const href = await page.evaluate(() => {
        const a = document.getElementById("apkLink") as HTMLAnchorElement;
        // The default action of the click is cancelled at the document, so the download does not
        // start while the link's own click handling still runs. The listener removes itself after
        // one click.
        document.addEventListener("click", (e) => e.preventDefault(), { once: true });
        a.click();
        // The address is read after the click, so one that is filled in only at that time is seen
        // too.
        return a.href;
      });
      expect(href).toBe("https://books.tavisk.example/app/tavisk-books.apk");
      await page.screenshot({ path: resolve(SHOTS, "install-apk.png") });
    } finally {
      await context.close();
    }
  });

  it.each([
    ["a missing record", { status: 404, body: "no" }],
    ["a record that is not JSON", { status: 200, body: "<html></html>" }],
  ])("keeps the box hidden with %s", async (_name, answer) => {
    const { context, page } = await phone();
    try {
      await context.route("**/app/version.json", (route) => route.fulfill(answer));
      await page.goto(baseURL() + "?noqr");
      await bookOpen(page);
      // The box is hidden both before an answer and after a bad one, so the pause gives the answer
      // time to be handled before the check.
      await page.waitForTimeout(300);
      await expect(shown(page, "#install")).resolves.toBe(true);
      await expect(shown(page, "#apkBox")).resolves.toBe(false);
      // Without a package the web install is the main way again, and its button carries the
      // primary style.
      await expect(page.locator("#installGo").getAttribute("class")).resolves.toContain("primary");
    } finally {
      await context.close();
    }
  });
});

describe("an iPhone", () => {
  it("shows the Safari steps and never asks for the package", async () => {
    const { context, page } = await phone(IPHONE_UA);
    try {
      const asked: string[] = [];
      // The listener is added before the page is opened, so requests made during start-up are
      // recorded as well.
      page.on("request", (r) => {
        if (r.url().includes("/app/")) asked.push(r.url());
      });
      await page.goto(baseURL() + "?noqr");
      await bookOpen(page);
      await expect(shown(page, "#installIos")).resolves.toBe(true);
      await expect(shown(page, "#installAndroid")).resolves.toBe(false);
      const text = (await page.locator("#installIos").innerText()).replace(/\s+/g, " ");
      // The escape after the arrow is the Unicode selector for plain text style. It is part of the
      // text, so the comparison has to contain it.
      expect(text).toContain("Tap the Share button ⬆\uFE0E at the bottom of Safari.");
      expect(text).toContain("Scroll down and tap Add to Home Screen, then Add.");
      expect(text).toContain("Open Tavisk Vedoz from your home screen.");
      // The list is checked after a book has opened and the steps have been read, so it covers the
      // whole of start-up.
      expect(asked).toEqual([]);
      await page.screenshot({ path: resolve(SHOTS, "install-ios.png") });
    } finally {
      await context.close();
    }
  });
});

describe("no install screen", () => {
  // Each row gives a name, a query and a script to run before the page's own code. Null means that
  // the query alone has to keep the screen away.
  it.each<[string, string, string | null]>([
    ["demo", "?demo&noqr", null],
    ["debug", "?debug&noqr", null],
    ["an installed web app", "?noqr", "Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true })"],
    [
      "the home-screen display mode",
      "?noqr",
      "const mm = window.matchMedia.bind(window); window.matchMedia = (q) => q === '(display-mode: standalone)' ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : mm(q);",
    ],
    ["the Android shell", "?noqr", "window.Capacitor = { isNativePlatform: () => true, Plugins: {} }"],
  ])("with %s: the readers dialog opens at once", async (_name, query, init) => {
    const { context, page } = await phone();
    try {
      // The script must be added before the page is opened, so that the app already finds the
      // changed browser features when it decides about the screen.
      if (init) await page.addInitScript(init);
      await page.goto(baseURL() + query);
      await bookOpen(page);
      // The readers dialog opening without a dismissal shows that start-up did not wait for the
      // install screen.
      await expect.poll(() => readersOpen(page)).toBe(true);
      await expect(shown(page, "#install")).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });

  it("storage that refuses the dismissal shows the screen again next time", async () => {
    const { context, page } = await phone();
    try {
      await page.addInitScript(() => {
        const set = Storage.prototype.setItem;
        // Only the dismissal key fails; other keys are passed to the original method with the same
        // storage object, so the rest of the app can still save.
        Storage.prototype.setItem = function (k: string, v: string) {
          // This is the kind of error a browser throws when storage is full, so the app meets the
          // failure in its usual form.
          if (k === "tavisk-books/install-dismissed") throw new DOMException("full", "QuotaExceededError");
          return set.call(this, k, v);
        };
      });
      await page.goto(baseURL() + "?noqr");
      await page.locator("#install").waitFor();
      await page.click("#installSkip");
      // The screen has to close although the save failed. The dismissal then holds for this visit
      // but not for the next.
      await expect(shown(page, "#install")).resolves.toBe(false);
      // The init script runs again on a reload, but what matters is that no dismissal was kept, so
      // the screen must return.
      await page.reload();
      await page.locator("#install").waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("installed from the prompt", () => {
  it("an accepted prompt hides the screen, then the readers dialog opens", async () => {
    const { context, page } = await phone();
    try {
      await page.goto(baseURL() + "?noqr");
      await page.locator("#install").waitFor();
      await page.evaluate(() => {
        const e = new Event("beforeinstallprompt", { cancelable: true }) as any;
        e.prompt = async () => {};
        // The choice is already settled here, so the click leads straight to the accepted outcome
        // without a further step by the test.
        e.userChoice = Promise.resolve({ outcome: "accepted" });
        dispatchEvent(e);
      });
      await page.click("#installGo");
      // The screen hides after the prompt's promises have resolved, so this waits for the change
      // rather than reading it once.
      await page.locator("#install").waitFor({ state: "hidden" });
      await bookOpen(page);
      await expect.poll(() => readersOpen(page)).toBe(true);
      // installing is not dismissing: the key stays unset
      await expect(page.evaluate(() => localStorage.getItem("tavisk-books/install-dismissed"))).resolves.toBeNull();
    } finally {
      await context.close();
    }
  });

  it("hides the screen and says where the app is", async () => {
    const { context, page } = await phone();
    try {
      await page.goto(baseURL() + "?noqr");
      await bookOpen(page);
      // The event is sent without any prompt before it, as when the user installs from the
      // browser's own menu. The screen must already be hidden at the next check.
      await page.evaluate(() => dispatchEvent(new Event("appinstalled")));
      await expect(shown(page, "#install")).resolves.toBe(false);
      await expect(page.locator("#toast").textContent()).resolves.toBe("Installed. Open Tavisk Vedoz from your home screen.");
      // Leaving the screen this way also lets the waiting readers dialog open, just as a dismissal
      // or an accepted prompt does.
      await expect.poll(() => readersOpen(page)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
