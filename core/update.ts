// App versions: comparing dotted versions, the update check inside the Android
// shell, the update bar, and the address of the Android package on the book site.

/** The book site's record of the Android package it offers. */
export interface AppVersionInfo {
  version: string;
  size?: number;
}

export const APP_VERSION_FILE = "app-version.txt";
export const SITE_VERSION_PATH = "app/version.json";
export const APK_PATH = "app/tavisk-books.apk";

/** What the update code needs from the running app; start-up fills it in. */
export interface UpdateHost {
  /** The `site` of the library index shipped with the app, or empty text. */
  site(): string;
  /** The app's one way to show a short message. */
  toast(message: string): void;
}

export const updateHost: UpdateHost = {
  site: () => "",
  toast: (message) => console.info(message),
};

/** True when dotted version `a` is newer than `b`; only the first three parts count. */
export function newer(a: string, b: string): boolean {
  const parts = (v: string): number[] => {
    const p = String(v ?? "").split(".");
    return [0, 1, 2].map((i) => {
      const n = Number(p[i]);
      return p[i] !== undefined && p[i].trim() !== "" && Number.isFinite(n) ? n : 0;
    });
  };
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}

/** Reads a site version record; anything without a text `version` is no record. */
export function readVersionInfo(v: unknown): AppVersionInfo | null {
  if (v === null || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.version !== "string" || !o.version.trim()) return null;
  const size = typeof o.size === "number" && Number.isFinite(o.size) && o.size >= 0 ? o.size : undefined;
  return size === undefined ? { version: o.version } : { version: o.version, size };
}

/** The install screen's version line: "Version 0.1.57 · 5.1 MB". */
export function versionLine(info: AppVersionInfo): string {
  let line = "Version " + info.version;
  if (info.size !== undefined) line += " · " + (info.size / 1048576).toFixed(1) + " MB";
  return line;
}

/** The update bar's message for a site version newer than the app's own. */
export function updateMessage(siteVersion: string, own: string): string {
  return "A new version of Tavisk Vedoz is ready (" + siteVersion + "; you have " + own + ").";
}

const pageAddress = (): string => (globalThis as { location?: { href?: string } }).location?.href ?? "http://localhost/";

/** The Android package's address: under the site, or beside the app page when there is no site. */
export function APK_URL(site: string = updateHost.site(), page: string = pageAddress()): string {
  try {
    return new URL(APK_PATH, site ? new URL(site, page) : page).href;
  } catch {
    return new URL(APK_PATH, page).href;
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const NO_CACHE: RequestInit = { cache: "no-store" };

/**
 * Compares the app's own version with the site's and offers the update when the
 * site's is newer. Every failure ends the check silently.
 */
export async function checkForUpdate(f: Fetch = (u, i) => fetch(u, i)): Promise<void> {
  try {
    const res = await f(APP_VERSION_FILE, NO_CACHE);
    if (!res.ok) return;
    const own = (await res.text()).trim();
    const site = updateHost.site();
    if (!own || !site) return;
    const remote = await f(new URL(SITE_VERSION_PATH, new URL(site, pageAddress())).href, NO_CACHE);
    if (!remote.ok) return;
    const info = readVersionInfo(await remote.json());
    if (info && newer(info.version, own)) offerUpdate(updateMessage(info.version, own));
  } catch {
    // no connection, no file or not JSON: the next start tries again
  }
}

let barWired = false;

/** Shows the update bar with a message; a page without the bar shows a toast instead. */
export function offerUpdate(message: string): void {
  const doc = (globalThis as { document?: Document }).document;
  const bar = doc?.getElementById("updateBar");
  const msg = doc?.getElementById("updateMsg");
  const go = doc?.getElementById("updateGo") as HTMLAnchorElement | null | undefined;
  if (!bar || !msg || !go) {
    updateHost.toast(message);
    return;
  }
  msg.textContent = message;
  go.href = APK_URL();
  if (!barWired) {
    barWired = true;
    doc?.getElementById("updateLater")?.addEventListener("click", () => {
      bar.hidden = true;
    });
  }
  bar.hidden = false;
}
