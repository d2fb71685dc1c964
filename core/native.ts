// Bridge to the Android app shell. The shell injects a global `Capacitor`
// object; in an ordinary browser it is absent and the app is "not native".

/** What the shell's text-to-speech plugin is asked to say. */
export interface NativeSpeakOptions {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  category: string;
}

/** The shell's text-to-speech plugin: each call completes or fails. */
export interface NativeTTS {
  speak(options: NativeSpeakOptions): Promise<unknown>;
  stop(): Promise<unknown>;
}

/** A registered listener of the shell, which can be removed. */
export interface NativeListener {
  remove?(): unknown;
}

/** The shell's app plugin: the launch link, its events and leaving the app. */
export interface NativeAppPlugin {
  /** The address that launched the app, if a link did. */
  getLaunchUrl?(): Promise<{ url?: unknown } | undefined | null>;
  /** "appUrlOpen" gives {url} when a link is opened while the app runs; "backButton" the phone's back button. */
  addListener?(event: string, handler: (event: unknown) => void): unknown;
  exitApp?(): unknown;
}

/** The parts of the shell's global this app reads. */
export interface ShellBridge {
  isNativePlatform?: () => boolean;
  isNative?: boolean;
  Plugins?: { TextToSpeech?: NativeTTS; App?: NativeAppPlugin; [name: string]: unknown };
}

type Host = { Capacitor?: unknown };

/** The shell's global, when there is one. */
export function shellBridge(host: Host = globalThis as Host): ShellBridge | undefined {
  try {
    const c = host.Capacitor;
    return c !== null && typeof c === "object" ? (c as ShellBridge) : undefined;
  } catch {
    return undefined;
  }
}

/** True when the shell's bridge is present and reports a native run. */
export function detectNative(host?: Host): boolean {
  const c = shellBridge(host);
  if (!c) return false;
  try {
    if (typeof c.isNativePlatform === "function") return c.isNativePlatform() === true;
    return c.isNative === true;
  } catch {
    return false;
  }
}

/** The shell's text-to-speech plugin, only in a native run and only when it has both calls. */
export function nativeTTS(host?: Host): NativeTTS | undefined {
  if (!detectNative(host)) return undefined;
  try {
    const t = shellBridge(host)?.Plugins?.TextToSpeech;
    return t && typeof t.speak === "function" && typeof t.stop === "function" ? t : undefined;
  } catch {
    return undefined;
  }
}

/** Fixed when the module loads: the app runs inside the Android shell. */
export const isNative: boolean = detectNative();

/** The shell's app plugin, only in a native run. */
export function nativeApp(host?: Host): NativeAppPlugin | undefined {
  if (!detectNative(host)) return undefined;
  try {
    const a = shellBridge(host)?.Plugins?.App;
    return a !== null && typeof a === "object" ? a : undefined;
  } catch {
    return undefined;
  }
}

/** The address that launched the Android app, or nothing (also on any failure). */
export async function nativeLaunchUrl(host?: Host): Promise<string | undefined> {
  try {
    const app = nativeApp(host);
    if (!app || typeof app.getLaunchUrl !== "function") return undefined;
    const r = await app.getLaunchUrl();
    const url = r?.url;
    return typeof url === "string" && url ? url : undefined;
  } catch {
    return undefined;
  }
}

/** What the app does on the shell's events. */
export interface ShellHandlers {
  /** A link opened while the app runs. */
  link(url: string): void;
  /** The phone's back button. */
  back(): void;
}

/** Registers the link-open and back-button handlers; false when there is no shell to listen to. */
export function listenToShell(handlers: ShellHandlers, host?: Host): boolean {
  const app = nativeApp(host);
  if (!app || typeof app.addListener !== "function") return false;
  const on = (event: string, handler: (e: unknown) => void): void => {
    try {
      const r = app.addListener!(event, (e) => {
        try {
          handler(e);
        } catch (err) {
          console.warn("Shell event failed:", event, err);
        }
      });
      // some shells answer with a promise of the listener; a refusal is only logged
      if (r && typeof (r as Promise<unknown>).catch === "function") {
        (r as Promise<unknown>).catch((err) => console.warn("Shell listener refused:", event, err));
      }
    } catch (err) {
      console.warn("Shell listener refused:", event, err);
    }
  };
  on("appUrlOpen", (e) => {
    const url = (e as { url?: unknown } | null)?.url;
    if (typeof url === "string" && url) handlers.link(url);
  });
  on("backButton", () => handlers.back());
  return true;
}

/** Leaves the app through the shell; a failure is ignored. */
export function exitApp(host?: Host): void {
  try {
    const r = nativeApp(host)?.exitApp?.();
    if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
  } catch {
    // the shell stays open
  }
}

/** What the back button can act on, first to last. */
export interface BackSteps {
  /** The open dialogs in page order. */
  dialogs: readonly HTMLDialogElement[];
  /** A dialog that must stay open (the readers dialog while no reader is active). */
  mustStay(dialog: HTMLDialogElement): boolean;
  headset: boolean;
  leaveHeadset?: () => void;
  flying: boolean;
  land?: () => void;
  exit(): void;
}

export type BackResult = "dialog" | "stay" | "headset" | "land" | "exit";

/**
 * One press of the back button: close the last open dialog (as Escape would),
 * else leave the headset, else land a flight, else leave the app.
 */
export function backStep(s: BackSteps): BackResult {
  const top = s.dialogs[s.dialogs.length - 1];
  if (top) {
    if (s.mustStay(top)) return "stay";
    // the dialog's own cancel handler may keep it open, as it would for Escape
    if (top.dispatchEvent(new Event("cancel", { cancelable: true }))) top.close();
    return "dialog";
  }
  if (s.headset && s.leaveHeadset) {
    s.leaveHeadset();
    return "headset";
  }
  if (s.flying && s.land) {
    s.land();
    return "land";
  }
  s.exit();
  return "exit";
}
