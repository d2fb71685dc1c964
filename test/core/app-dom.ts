// The page elements the app looks up when its spine loads, for browser tests
// that import the app's modules without its page.
const ELEMENTS = [
  ["stage", "div"], ["cam", "video"], ["gl", "canvas"], ["demoSky", "div"], ["sceneStatus", "div"],
  ["proctor", "div"], ["dockBar", "div"], ["dockBody", "div"], ["dockToggle", "button"], ["ticker", "div"],
  ["portrait", "div"], ["proctorName", "div"], ["say", "p"], ["actions", "div"], ["quiz", "div"],
  ["qProgress", "span"], ["qMode", "span"], ["qText", "p"], ["choices", "div"], ["tiles", "div"],
  ["confidence", "div"], ["nextBtn", "button"], ["demoStrip", "nav"], ["toast", "div"], ["hs", "div"],
  ["hsRotate", "div"], ["bookTitle", "h1"], ["readerChip", "button"], ["voiceBtn", "button"],
  ["readerDlg", "dialog"], ["readerList", "div"], ["newReader", "input"], ["addReaderBtn", "button"],
  ["readerClose", "button"],
] as const;

/** Adds every element the app's `ui` record names, once. */
export function addAppElements(): void {
  for (const [id, tag] of ELEMENTS) {
    if (document.getElementById(id)) continue;
    const el = document.createElement(tag);
    el.id = id;
    document.body.append(el);
  }
}
