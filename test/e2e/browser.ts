import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { chromiumPath, CHROMIUM_ARGS } from "../../scripts/chromium";

export const baseURL = (): string => inject("baseURL");

export interface LaunchOptions {
  /** A .y4m file played as the camera; a fake camera without one. */
  cameraFile?: string;
  /** Grant camera access (default true). */
  camera?: boolean;
  /** Extra Chromium flags. */
  args?: string[];
}

/** Starts the system Chromium for an end-to-end test. */
export async function launch(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [...CHROMIUM_ARGS, "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"];
  if (opts.cameraFile) args.push(`--use-file-for-fake-video-capture=${opts.cameraFile}`);
  if (opts.args) args.push(...opts.args);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * Starts the system Chromium before the tests of the file (or of the block it
 * is called in) and closes it after them; the result gives the running browser.
 */
export function useBrowser(opts: LaunchOptions = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch(opts);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser has not started");
    return browser;
  };
}

/** A fresh context (empty storage) with a phone-sized viewport, and its first page. */
export async function newPage(
  browser: Browser,
  opts: {
    camera?: boolean;
    viewport?: { width: number; height: number };
    mobile?: boolean;
    /** "block" where a test routes requests made after the offline cache may have taken charge: the cache's own fetches pass no route */
    serviceWorkers?: "allow" | "block";
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? "allow",
    viewport: opts.viewport ?? { width: 412, height: 860 },
    isMobile: opts.mobile ?? false,
    hasTouch: opts.mobile ?? false,
    permissions: opts.camera === false ? [] : ["camera", "microphone"],
  });
  return firstPage(context);
}

/** The context's first page, and the errors it throws kept in `errors`. */
export async function firstPage(context: BrowserContext): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}
