// The app's answers to the Android shell: links opened while the app runs and
// the phone's back button.

import { state, ui } from "./state";
import { store } from "../store";
import { parseBookCode } from "../codes";
import { onBookCode } from "./switching";
import { backStep, exitApp, isNative, listenToShell } from "../native";

/**
 * Steps of the back button that belong to modes this build may not have yet:
 * start-up sets them for headset mode and fly mode when they exist.
 */
export const backHooks: { leaveHeadset?: () => void; land?: () => void } = {};

/** One press of the back button. */
export function onBack(): void {
  backStep({
    dialogs: [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")],
    // the readers dialog stays until someone is reading
    mustStay: (d) => d === ui.readerDlg && !store.active(),
    headset: state.headset,
    leaveHeadset: backHooks.leaveHeadset,
    flying: state.flying === true,
    land: backHooks.land,
    exit: () => exitApp(),
  });
}

/** A link opened while the app runs: a book code switches to its book. */
export function onLink(url: string): void {
  const id = parseBookCode(url);
  if (id) void onBookCode(id, url);
}

let wired = false;

/** Registers the shell's link-open and back-button handlers; once, and only in the shell. */
export function wireNative(): void {
  if (!isNative || wired) return;
  wired = listenToShell({ link: onLink, back: onBack });
}
