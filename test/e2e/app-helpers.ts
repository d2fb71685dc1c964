// Shared steps for the app's end-to-end tests.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { baseURL } from "./browser";

const root = resolve(import.meta.dirname, "../..");

export interface DemoBook {
  id: string;
  /** The index entry's path, under data/. */
  path: string;
  title: string;
  coverMarker: number;
  sections: { id: string; title: string; marker?: number; picture?: unknown; scene?: string }[];
}

/** The demo library's index and books, read from data/. */
export function demoLibrary(): { books: DemoBook[] } {
  const index = JSON.parse(readFileSync(resolve(root, "data/books/index.json"), "utf8")) as {
    books: { id: string; path: string }[];
  };
  return {
    books: index.books.map((e) => ({ ...(JSON.parse(readFileSync(resolve(root, "data", e.path), "utf8")) as DemoBook), path: e.path })),
  };
}

/** Waits until start-up has published the debug record. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => "taviskDebug" in globalThis, null, { timeout: 30_000 });
}

/** Adds a reader through the readers dialog and closes it. */
export async function addReader(page: Page, name: string): Promise<void> {
  await page.locator("#readerDlg[open]").waitFor();
  await page.fill("#newReader", name);
  await page.click("#addReaderBtn");
  await page.click("#readerClose");
  await page.locator("#readerDlg").waitFor({ state: "hidden" });
}

/** Opens the app with `query` after the served address and waits for start-up. */
export async function openApp(page: Page, query = "?demo&debug"): Promise<void> {
  await page.goto(baseURL() + query);
  await waitForApp(page);
}

/** Opens the app with `query` and adds a reader named `name`. */
export async function openWithReader(page: Page, name: string, query = "?demo&debug"): Promise<void> {
  await openApp(page, query);
  await addReader(page, name);
}

/** Waits for `n` animation frames in the page. */
export async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Records every text the toast shows, from page load on, in `__toasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript({
    content: `globalThis.__toasts = [];
      document.addEventListener("DOMContentLoaded", () => {
        const t = document.getElementById("toast");
        new MutationObserver(() => globalThis.__toasts.push(t.textContent)).observe(t, { childList: true, characterData: true, subtree: true });
      });`,
  });
}

/** The toast texts recorded so far. */
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts);

/**
 * Starts the page with the `autoFly` setting off (unless the store already has
 * a record), so a window held in view stays on its page while a test looks at it.
 */
export async function noAutoFly(page: Page): Promise<void> {
  await page.addInitScript({
    content: `if (!localStorage.getItem("tavisk-ar-books/v1"))
      localStorage.setItem("tavisk-ar-books/v1", JSON.stringify({ readers: [], activeReaderId: null, progress: {}, settings: { voice: true, autoFly: false } }));`,
  });
}

/**
 * Before the page loads, puts in a stand-in for the Android shell's global with
 * its app plugin, launched by `launchUrl` when one is given; events are fired
 * through `__shell.fire`.
 */
export async function installShell(page: Page, launchUrl: string | null = null): Promise<void> {
  await page.addInitScript(shellDouble, launchUrl);
}

function shellDouble(launchUrl: string | null) {
  const w = window as any;
  const shell = (w.__shell = { exits: 0, listeners: {} as Record<string, ((e: unknown) => void)[]>, fire: null as any });
  shell.fire = (event: string, payload?: unknown) => (shell.listeners[event] ?? []).forEach((h) => h(payload));
  w.Capacitor = {
    isNativePlatform: () => true,
    Plugins: {
      App: {
        getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : {}),
        addListener(event: string, h: (e: unknown) => void) {
          (shell.listeners[event] ??= []).push(h);
          return Promise.resolve({ remove() {} });
        },
        exitApp() {
          shell.exits++;
          return Promise.resolve();
        },
      },
    },
  };
}

/** Presses the shell's back button. */
export const shellBack = (page: Page) => page.evaluate(() => (window as any).__shell.fire("backButton", { canGoBack: false }));
/** How often the app has asked the shell to leave. */
export const shellExits = (page: Page) => page.evaluate(() => (window as any).__shell.exits as number);

/** Answers the app's own question before a restore ("Replace" or "Cancel"). */
export async function answerRestore(page: Page, replace = true): Promise<void> {
  await page.locator("dialog.askDlg button", { hasText: replace ? "Replace" : "Cancel" }).click();
}
