// The readers dialog ("Who's reading?"): pick, add and remove readers.

import { state, ui } from "./state";
import { store } from "../store";
import { briefAgain } from "./say";

/** Re-reads the active reader and their progress in the open book. */
export function loadProgress(): void {
  state.reader = store.active();
  ui.readerChip.textContent = state.reader ? state.reader.name : "Reader";
  state.prog = state.reader && state.book ? store.book(state.reader.id, state.book.id) : null;
  state.quiz = null;
  briefAgain();
}

/** Builds the list of readers: one button per reader, the active one marked. */
function buildReaderList(): void {
  const active = store.active();
  ui.readerList.replaceChildren();
  for (const r of store.readers()) {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "readerPick";
    b.textContent = r.name;
    const on = r.id === active?.id;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
    b.addEventListener("click", () => {
      store.setActive(r.id);
      loadProgress();
      buildReaderList();
    });
    const rm = document.createElement("button");
    rm.type = "button";
    rm.className = "readerRemove";
    rm.textContent = "✕";
    rm.title = "Remove " + r.name;
    rm.setAttribute("aria-label", rm.title);
    rm.addEventListener("click", () => {
      if (!confirm("Remove " + r.name + " and their progress?")) return;
      store.removeReader(r.id);
      loadProgress();
      buildReaderList();
    });
    const row = document.createElement("div");
    row.className = "readerRow";
    row.append(b, rm);
    ui.readerList.append(row);
  }
  ui.readerList.hidden = store.readers().length === 0;
  ui.readerClose.disabled = !active;
}

/** Builds the readers list and opens the dialog. */
export function openReaders(): void {
  buildReaderList();
  if (!ui.readerDlg.open) ui.readerDlg.showModal();
  if (!store.active()) ui.newReader.focus();
}

function addReader(): void {
  try {
    store.addReader(ui.newReader.value);
  } catch {
    ui.newReader.focus(); // an empty name: nothing else happens
    return;
  }
  ui.newReader.value = "";
  loadProgress();
  buildReaderList();
}

/** Connects the readers dialog; once, at start-up. */
export function wireReaders(): void {
  ui.addReaderBtn.addEventListener("click", () => addReader());
  ui.newReader.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      addReader();
    }
  });
  ui.readerClose.addEventListener("click", () => {
    if (store.active()) ui.readerDlg.close();
  });
  // The dialog cannot be left until a reader is chosen.
  ui.readerDlg.addEventListener("cancel", (e) => {
    if (!store.active()) e.preventDefault();
  });
  ui.readerDlg.addEventListener("close", () => {
    loadProgress();
    if (!store.active()) openReaders(); // the browser forced it shut: ask again
  });
}
