// Installing the app: the install screen of a plain browser tab (home-screen web
// app or the Android package from the book site) and the offline cache script.

import { isNative } from "./native";
import { APK_URL, SITE_VERSION_PATH, readVersionInfo, updateHost, versionLine } from "./update";
import { ENGINE_LINE } from "./brand";

export const DISMISS_KEY = "tavisk-books/install-dismissed";
export const INSTALLED_TOAST = "Installed. Open Tavisk Vedoz from your home screen.";

/** The platform's deferred install prompt. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome?: string }>;
}

/** The install prompt the platform offered, held until the page closes. */
export let installEvent: InstallPromptEvent | null = null;

/** Run once when the install screen is gone (start-up opens the readers dialog with it). */
export const installFlow: { afterInstall: (() => void) | null } = { afterInstall: null };

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

const matches = (query: string): boolean => {
  try {
    return typeof matchMedia === "function" && matchMedia(query).matches;
  } catch {
    return false;
  }
};

/** True inside the Android shell or when the page runs as an installed web app. */
export function isInstalled(): boolean {
  if (isNative) return true;
  if (matches("(display-mode: standalone)") || matches("(display-mode: fullscreen)")) return true;
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** An iPhone, iPad or iPod, including iPads that present themselves as a Mac. */
export function isIOS(nav: { userAgent?: string; platform?: string; maxTouchPoints?: number } = navigator): boolean {
  if (/iphone|ipad|ipod/i.test(nav.userAgent ?? "")) return true;
  return nav.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1;
}

function dismissed(): boolean {
  try {
    return localStorage.getItem(DISMISS_KEY) === "1";
  } catch {
    return false; // storage that cannot be read: not dismissed
  }
}

/** "Install the app" only while a prompt is held; the manual steps only while none is. */
export function updateInstallButton(): void {
  const go = el("installGo");
  if (!go) return;
  go.hidden = !installEvent;
  const help = el("installAndroidHelp");
  if (help) help.hidden = !!installEvent;
}

/** Hides the install screen, then runs the pending follow-up once. */
export function hideInstall(): void {
  const screen = el("install");
  if (screen) screen.hidden = true;
  const next = installFlow.afterInstall;
  installFlow.afterInstall = null;
  next?.();
}

/** True while the install screen shows. */
export const installShowing = (): boolean => el("install")?.hidden === false;

let wired = false;

function wireScreen(): void {
  if (wired) return;
  wired = true;
  el("installGo")?.addEventListener("click", () => void promptInstall());
  el("installSkip")?.addEventListener("click", () => {
    try {
      localStorage.setItem(DISMISS_KEY, "1");
    } catch {
      // a refused write: the screen shows again next time
    }
    hideInstall();
  });
  // the package address follows the library once it has loaded
  el<HTMLAnchorElement>("apkLink")?.addEventListener("click", (e) => {
    (e.currentTarget as HTMLAnchorElement).href = APK_URL();
  });
}

async function promptInstall(): Promise<void> {
  const ev = installEvent;
  if (!ev) return;
  try {
    await ev.prompt();
    const choice = await ev.userChoice;
    if (choice?.outcome === "accepted") hideInstall();
  } catch {
    // a prompt that fails does nothing
  }
}

/** Shows the package box when the book site beside the page offers the Android app. */
async function findPackage(): Promise<void> {
  try {
    const res = await fetch(SITE_VERSION_PATH, { cache: "no-store" });
    if (!res.ok) return;
    const info = readVersionInfo(await res.json());
    const box = el("apkBox");
    if (!info || !box) return;
    const link = el<HTMLAnchorElement>("apkLink");
    if (link) link.href = APK_URL();
    const line = el("apkVersion");
    if (line) line.textContent = versionLine(info);
    el("installGo")?.classList.remove("primary"); // the package becomes the first choice
    box.hidden = false;
  } catch {
    // no record, no connection or not JSON: the box stays hidden
  }
}

/** The first step of start-up: shows the install screen when this visit needs it. */
export function showInstallIfNeeded(params: URLSearchParams = new URLSearchParams(location.search)): boolean {
  if (isInstalled() || dismissed() || params.has("debug") || params.has("demo")) return false;
  const screen = el("install");
  if (!screen) return false;
  const ios = isIOS();
  const iosSteps = el("installIos");
  const android = el("installAndroid");
  if (iosSteps) iosSteps.hidden = !ios;
  if (android) android.hidden = ios;
  const credit = el("engineLine");
  if (credit) credit.textContent = ENGINE_LINE;
  wireScreen();
  screen.hidden = false;
  updateInstallButton();
  if (!ios) void findPackage();
  return true;
}

// Install events count from the moment the code loads.
if (typeof addEventListener === "function" && typeof document !== "undefined") {
  addEventListener("beforeinstallprompt", (e) => {
    e.preventDefault(); // the app shows its own button instead
    installEvent = e as InstallPromptEvent;
    updateInstallButton();
  });
  addEventListener("appinstalled", () => {
    hideInstall();
    updateHost.toast(INSTALLED_TOAST);
  });
}

// ---- the offline cache ----

/** Same-origin addresses the page has read so far. */
function readSoFar(): string[] {
  try {
    return performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((u) => {
        try {
          const url = new URL(u);
          return url.origin === location.origin && (url.protocol === "http:" || url.protocol === "https:");
        } catch {
          return false;
        }
      });
  } catch {
    return [];
  }
}

/**
 * Registers the offline cache script at the site root, in a browser only (the
 * shell holds its own files) and not from a local file; a refusal is ignored.
 */
export function registerOfflineCache(): void {
  if (isNative || location.protocol === "file:" || !("serviceWorker" in navigator)) return;
  if (import.meta.hot) return; // the dev server: the script is made by the build only
  const container = navigator.serviceWorker;
  const first = !container.controller;
  if (first) {
    // what this first visit read before the script took charge is kept too
    container.addEventListener(
      "controllerchange",
      () => container.controller?.postMessage({ type: "keep", urls: readSoFar() }),
      { once: true },
    );
  }
  container.register("./sw.js").catch((e) => console.info("Offline cache not registered:", e));
}
