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

/** The parts of the shell's global this app reads. */
export interface ShellBridge {
  isNativePlatform?: () => boolean;
  isNative?: boolean;
  Plugins?: { TextToSpeech?: NativeTTS; [name: string]: unknown };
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
