// The shelf (the books this phone has seen, with the reader's progress, to open
// or remove), the menu (progress in the open book, the app's entries, backup
// and restore) and the wiring of the header buttons. Every text from a book or
// a reader is set as plain text.

import type { Book } from "../book";
import { isReader } from "../book";
import { headset, library, pageElements, state, toast, ui } from "./state";
import { resizeGL } from "./view";
import { cameraTracker } from "./camera";
import { headsetSettings } from "./headset-ui";
import { createStore, store, type KeyValueStorage } from "../store";
import { dueCards, stats } from "../tutor";
import { setDemo, watchCamera } from "./demo";
import { applyVoiceSetting } from "./say";
import { applyDock } from "./dock";
import { loadProgress, openReaders, wireReaders } from "./readers";
import { switchTo } from "./switching";
import { ENGINE_LINE } from "../brand";
import { element } from "../util";
import { voice } from "../voice";
import { backupName, percent, readCount, shelfBooks, shelfLine, storedProgress } from "../shelf-lines";

export const EMPTY_SHELF = "Your books appear here. Point the app at your book's cover, or scan its QR code.";
export const CAMERA_STAYS_DEMO = "Camera unavailable here. Staying in demo mode.";
export const RESTORED = "Backup restored.";
export const BACKUP_SAVED = "Backup saved.";
export const BACKUP_FAILED = "The backup could not be saved.";
export const RESTORE_ASK = "Replace every reader and all progress on this phone with the backup?";
export const RECORDER_LINK = "Record the letter sounds in your own voice";
export const RECORDER_PAGE = "record.html";
/** How long the temporary download address of a backup lives. */
export const BACKUP_URL_MS = 2000;

/** The shelf's and the menu's page elements. */
const parts = pageElements<{
  menuBtn: HTMLButtonElement;
  menuDlg: HTMLDialogElement;
  progressBox: HTMLElement;
  shelfMenuBtn: HTMLButtonElement;
  demoToggle: HTMLButtonElement;
  exportBtn: HTMLButtonElement;
  importFile: HTMLInputElement;
  aboutLine: HTMLElement;
  menuClose: HTMLButtonElement;
  shelfDlg: HTMLDialogElement;
  shelfList: HTMLElement;
  shelfClose: HTMLButtonElement;
}>({
  menuBtn: "menuBtn",
  menuDlg: "menuDlg",
  progressBox: "progressBox",
  shelfMenuBtn: "shelfMenuBtn",
  demoToggle: "demoToggle",
  exportBtn: "exportBtn",
  importFile: "importFile",
  aboutLine: "aboutLine",
  menuClose: "menuClose",
  shelfDlg: "shelfDlg",
  shelfList: "shelfList",
  shelfClose: "shelfClose",
});

/** A progress bar filled to a whole percentage. */
function meter(pct: number, label: string): HTMLElement {
  const m = element("div", "meter");
  m.setAttribute("role", "progressbar");
  m.setAttribute("aria-label", label);
  m.setAttribute("aria-valuemin", "0");
  m.setAttribute("aria-valuemax", "100");
  m.setAttribute("aria-valuenow", String(pct));
  const fill = element("span");
  fill.style.width = pct + "%";
  m.append(fill);
  return m;
}

const show = (dlg: HTMLDialogElement): void => {
  if (!dlg.open) dlg.showModal();
};

// ---- shelf ----

const sectionCount = (b: Book): number => (Array.isArray(b.sections) ? b.sections.length : 0);

function shelfEntry(book: Book): HTMLElement {
  const open = book.id === state.book?.id;
  const reader = store.active();
  const lessons = sectionCount(book);
  const read = reader ? readCount(book, storedProgress(store.data, reader.id, book.id)) : 0;
  const title = typeof book.title === "string" ? book.title : book.id;

  const row = element("div", "shelfRow");
  const pick = element("button", "shelfBook");
  pick.type = "button";
  pick.dataset.book = book.id;
  if (open) {
    pick.classList.add("current");
    pick.setAttribute("aria-current", "true");
  }
  pick.append(element("span", "shelfTitle", title));
  pick.append(element("span", "shelfSub", typeof book.subtitle === "string" ? book.subtitle : ""));
  pick.append(meter(percent(read, lessons), "Lessons read"));
  pick.append(element("span", "shelfLine", shelfLine({ open, readerName: reader?.name ?? null, read, lessons })));
  pick.addEventListener("click", () => {
    parts.shelfDlg.close();
    if (open) return;
    try {
      voice.cancel(); // the reader picked another book: this one's line stops
    } catch {
      /* speech is optional */
    }
    void switchTo(book.id);
  });
  row.append(pick);

  if (!open && library.entries.get(book.id)?.pack === true) {
    const rm = element("button", "shelfRemove", "✕");
    rm.type = "button";
    rm.title = "Remove " + title + " from this phone";
    rm.setAttribute("aria-label", rm.title);
    rm.addEventListener("click", () => {
      if (!confirm("Remove " + title + " from this phone? Reading progress is kept.")) return;
      library.remove(book.id);
      buildShelf();
    });
    row.append(rm);
  }
  return row;
}

function buildShelf(): void {
  // Without a camera no cover can be seen: demo mode lists every book of the library.
  const books = shelfBooks(library.list(), store.mine(), state.demo);
  parts.shelfList.replaceChildren();
  if (books.length === 0) {
    parts.shelfList.append(element("p", "shelfEmpty", EMPTY_SHELF));
    return;
  }
  for (const b of books) parts.shelfList.append(shelfEntry(b));
}

/** Builds the shelf list and opens the shelf (it stays open when already open). */
export function openShelf(): void {
  buildShelf();
  show(parts.shelfDlg);
  if (state.demo) void loadEveryBook();
}

/** Loads the library's books not loaded yet, then lists them on the open shelf. */
async function loadEveryBook(): Promise<void> {
  const missing = library.ids().filter((id) => !library.books.has(id));
  if (!missing.length) return;
  await Promise.allSettled(missing.map((id) => library.get(id)));
  if (parts.shelfDlg.open && state.demo) buildShelf();
}

// ---- menu ----

function statLine(label: string, value: string, pct?: number): HTMLElement {
  const box = element("div", "stat");
  const head = element("div", "statHead");
  head.append(element("span", "statLabel", label), element("span", "statValue", value));
  box.append(head);
  if (pct !== undefined) box.append(meter(pct, label));
  return box;
}

function fillProgress(): void {
  const box = parts.progressBox;
  box.replaceChildren();
  const book = state.book;
  const reader = store.active();
  if (book && reader) {
    const prog = state.prog ?? store.book(reader.id, book.id);
    const s = stats(book, prog);
    const due = dueCards(book, prog, Date.now()).length;
    box.append(
      statLine(reader.name + "'s pages opened", s.read + " / " + s.sections, percent(s.read, s.sections)),
      statLine("Ideas kept (survived a spaced review)", s.kept + " / " + s.cards, percent(s.kept, s.cards)),
      statLine("Waiting for review now", String(due)),
    );
  }
  if (book && isReader(book)) {
    const a = element("a", "recorderLink", RECORDER_LINK);
    a.href = RECORDER_PAGE;
    box.append(a);
  }
}

function fillAbout(): void {
  const book = state.book;
  const title = typeof book?.title === "string" ? book.title : "";
  const edition = typeof book?.edition === "string" ? book.edition : "";
  parts.aboutLine.textContent = book ? title + ", " + edition + ". Everything stays on this device. " + ENGINE_LINE : ENGINE_LINE;
}

/** Fills the progress box and opens the menu. */
export function openMenu(): void {
  fillProgress();
  fillAbout();
  show(parts.menuDlg);
}

// ---- backup ----

/** Saves the whole store record as the backup file, and says whether it could. */
export function downloadBackup(): void {
  try {
    const blob = new Blob([store.exportJSON()], { type: "application/json" });
    const url = URL.createObjectURL(blob);
    const a = element("a");
    a.href = url;
    a.download = backupName(new Date());
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), BACKUP_URL_MS);
  } catch (e) {
    console.warn("Backup not saved:", e);
    toast(BACKUP_FAILED);
    return;
  }
  toast(BACKUP_SAVED);
}

/** Asks in the app's own dialog; resolves true only on the confirming button. */
export function askConfirm(question: string, yes: string, no = "Cancel"): Promise<boolean> {
  return new Promise((resolve) => {
    const dlg = document.createElement("dialog");
    dlg.className = "askDlg";
    const p = element("p", "askText", question);
    const row = element("div", "askRow");
    const cancel = element("button", "askNo", no);
    const ok = element("button", "askYes primary", yes);
    cancel.type = ok.type = "button";
    row.append(cancel, ok);
    dlg.append(p, row);
    let answer = false;
    cancel.addEventListener("click", () => dlg.close());
    ok.addEventListener("click", () => {
      answer = true;
      dlg.close();
    });
    dlg.addEventListener("close", () => {
      dlg.remove();
      resolve(answer);
    });
    document.body.append(dlg);
    dlg.showModal();
    cancel.focus();
  });
}

/** Throws what a restore of `text` would throw, without touching this phone's record. */
function checkBackup(text: string): void {
  const kept = new Map<string, string>();
  const scratch: KeyValueStorage = {
    getItem: (k) => kept.get(k) ?? null,
    setItem: (k, v) => void kept.set(k, v),
    removeItem: (k) => void kept.delete(k),
  };
  createStore(() => scratch).importJSON(text);
}

/** Restores the first chosen file; a refused file changes nothing. */
async function restoreChosen(): Promise<void> {
  const input = parts.importFile;
  const file = input.files?.[0];
  if (!file) return;
  try {
    const text = await file.text();
    checkBackup(text); // a file that is no backup is refused before anything is asked
    if (!(await askConfirm(RESTORE_ASK, "Replace"))) return;
    store.importJSON(text);
    if (headset) headset.opts = headsetSettings();
    // the restored shelf may name books this run has not loaded yet
    await Promise.allSettled([...store.mine()].filter((id) => library.has(id)).map((id) => library.get(id)));
    loadProgress();
    applyDock();
    applyVoiceSetting();
    toast(RESTORED);
    parts.menuDlg.close();
  } catch (e) {
    const m = (e as { message?: unknown })?.message;
    toast(typeof m === "string" ? m : String(e));
  } finally {
    input.value = ""; // the same file can be chosen again
  }
}

// ---- demo mode ----

async function toggleDemo(): Promise<void> {
  parts.menuDlg.close();
  if (!state.demo) {
    setDemo(true);
    return;
  }
  setDemo(false);
  try {
    await (await cameraTracker()).startCamera(ui.video);
    resizeGL();
    watchCamera();
  } catch {
    toast(CAMERA_STAYS_DEMO);
    setDemo(true);
  }
}

// ---- wiring ----

/** Connects the header buttons, the dialogs and the menu entries; once, at start-up. */
export function wireUI(): void {
  wireReaders();
  ui.readerChip.addEventListener("click", () => openReaders());
  parts.menuBtn.addEventListener("click", () => openMenu());
  ui.bookTitle.addEventListener("click", () => openShelf());
  ui.bookTitle.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      openShelf();
    }
  });
  ui.voiceBtn.addEventListener("click", () => {
    store.setSetting("voice", store.settings().voice === false);
    applyVoiceSetting();
  });
  parts.shelfMenuBtn.addEventListener("click", () => {
    parts.menuDlg.close();
    openShelf();
  });
  parts.demoToggle.addEventListener("click", () => void toggleDemo());
  parts.exportBtn.addEventListener("click", () => downloadBackup());
  parts.importFile.addEventListener("change", () => void restoreChosen());
  parts.menuClose.addEventListener("click", () => parts.menuDlg.close());
  parts.shelfClose.addEventListener("click", () => parts.shelfDlg.close());
}
