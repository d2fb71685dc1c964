// The letter-sound recorder page: one card per sound, recorded on the phone's
// microphone straight into the recordings database that the tiles play from,
// and "Download all" as "letter-sounds.zip".

import "@fontsource/noto-emoji/400.css";
import "../ui/record.css";
import {
  SOUNDS,
  allRecordings,
  deleteRecording,
  forgetSound,
  hasRecording,
  loadSoundBank,
  playSound,
  saveRecording,
} from "./phonics";
import { element, own } from "./util";
import { letterSoundsZip } from "./zip";

/** Recording formats, best first; the recorder's own default when none is supported. */
export const FORMATS = ["audio/mp4", "audio/webm;codecs=opus", "audio/webm"] as const;
/** A recording stops by itself after this long. */
export const RECORD_MS = 4000;
export const ZIP_NAME = "letter-sounds.zip";

export const MIC_NEEDED = "The microphone is needed to record. Allow it in your browser, then try again.";
export const NOTHING_TO_DOWNLOAD = "Record some sounds first.";
const REC_LABEL = "● Record";
const STOP_LABEL = "■ Stop";
const STATE_MINE = "Recorded on this phone";
const STATE_SHARED = "Using the shared recording";
const STATE_NONE = "Not recorded yet (spoken by the phone)";
const SAVE_FAILED = "Not saved: the phone refused to keep it. Try again.";
const DELETE_FAILED = "Not deleted: the phone refused. Try again.";
const RECORD_FAILED = "Recording could not start on this phone.";

/**
 * The elements that change after the card is built. The play button is left out because nothing
 * alters it later.
 */
interface Card {
  root: HTMLElement;
  rec: HTMLButtonElement;
  del: HTMLButtonElement;
  state: HTMLElement;
}

/**
 * One recording from start to save. The data handler, the stop timer and `finish` each hold this
 * same object, so they keep to their own recording whatever `running` points to by then.
 */
interface Running {
  id: string;
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
}

const cards = new Map<string, Card>();
let recordings: Record<string, Blob> = Object.create(null);
/**
 * At most one recording exists at a time. This is set before the recorder starts and cleared when
 * `finish` has tried to save, or at once if the start throws.
 */
let running: Running | null = null;
/** The sound whose microphone is being asked for, so a second tap meanwhile is ignored. */
let asking: string | null = null;
/** A failure note shown on a card until its next refresh after a good save or delete. */
const notes = new Map<string, string>();

function buildCards(grid: HTMLElement): void {
  grid.replaceChildren();
  cards.clear();
  for (const [id, s] of Object.entries(SOUNDS)) {
    const root = element("div", "card");
    root.dataset.id = id;
    const face = element("div", "face");
    face.append(element("span", "g", s.g), element("span", "pic", s.pic));
    const kw = element("div", "kw", "as in ");
    kw.append(element("b", undefined, s.kw));
    const row = element("div", "row");
    const rec = element("button", "rec", REC_LABEL);
    const play = element("button", "play", "▶");
    const del = element("button", "del", "✕");
    // A button's default type is "submit", which would send a surrounding form.
    for (const b of [rec, play, del]) b.type = "button";
    play.setAttribute("aria-label", "Play " + s.g + " as in " + s.kw);
    del.title = "Delete";
    rec.addEventListener("click", () => void toggle(id));
    play.addEventListener("click", () => void playSound(id));
    del.addEventListener("click", () => void remove(id));
    row.append(rec, play, del);
    const state = element("div", "state");
    root.append(face, kw, row, state);
    grid.append(root);
    cards.set(id, { root, rec, del, state });
  }
}

/** Reads the phone's recordings and shows them on the count line and the cards. */
async function refresh(): Promise<void> {
  recordings = await allRecordings();
  const total = Object.keys(SOUNDS).length;
  document.getElementById("count")!.textContent =
    Object.keys(recordings).length + " of " + total + " recorded on this phone";
  for (const [id, c] of cards) {
    const mine = own(recordings, id);
    const note = notes.get(id);
    // A failure note wins over the stored state, then the phone's own recording, then the shared
    // one. After a failed delete the card shows the note, yet its delete button stays enabled
    // because that depends on `mine` alone.
    c.state.textContent = note ?? (mine ? STATE_MINE : hasRecording(id) ? STATE_SHARED : STATE_NONE);
    c.state.classList.toggle("mine", mine && !note);
    c.state.classList.toggle("failed", !!note);
    c.del.disabled = !mine;
  }
}

/**
 * Gives undefined when no listed format is supported. Where MediaRecorder does not exist, the call
 * on it throws inside the try and counts as unsupported; the constructor in `toggle` then fails
 * and puts a note on the card.
 */
function preferredFormat(): string | undefined {
  const MR = globalThis.MediaRecorder;
  return FORMATS.find((t) => {
    try {
      return MR.isTypeSupported(t);
    } catch {
      return false;
    }
  });
}

/**
 * Turns the microphone off; stopping a recorder does not end its stream's tracks.
 */
const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

/** Record, or stop this sound's recording; taps on other sounds meanwhile are ignored. */
async function toggle(id: string): Promise<void> {
  if (running) {
    // While `finish` is still saving, `running` is set but its recorder is inactive, so taps do
    // nothing until the save is over.
    if (running.id === id && running.recorder.state !== "inactive") running.recorder.stop();
    return;
  }
  if (asking) return;
  const card = cards.get(id);
  if (!card) return;

  // Set before the await, so a tap during the permission prompt meets the check above.
  asking = id;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  } catch {
    asking = null;
    alert(MIC_NEEDED);
    return;
  }
  // No await lies between here and setting `running` on the successful path, so no tap can slip in
  // between the two guards.
  asking = null;

  let recorder: MediaRecorder;
  try {
    const type = preferredFormat();
    recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
  } catch {
    // The microphone is already open here and would stay on without this.
    stopTracks(stream);
    notes.set(id, RECORD_FAILED);
    await refresh();
    return;
  }

  const run: Running = { id, recorder, stream, chunks: [] };
  running = run;
  recorder.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) run.chunks.push(e.data);
  };
  // A tap and the time limit both end here, so saving happens in one place.
  recorder.onstop = () => void finish(run);
  try {
    recorder.start();
  } catch {
    // A failed start brings no stop event, so the state is undone here instead of in `finish`.
    running = null;
    stopTracks(stream);
    notes.set(id, RECORD_FAILED);
    await refresh();
    return;
  }
  card.root.classList.add("live");
  card.rec.textContent = STOP_LABEL;
  // The timer is not cancelled on an early stop. If a recording is stopped at 1000 ms and another
  // begins at 2000 ms, the first timer fires at 4000 ms, finds a different `running` and leaves it
  // alone until its own limit at 6000 ms.
  setTimeout(() => {
    if (running === run && recorder.state !== "inactive") recorder.stop();
  }, RECORD_MS);
}

/** After the recorder stops: keep the recording, leave the recording state, play it back. */
async function finish(run: Running): Promise<void> {
  stopTracks(run.stream);
  const blob = new Blob(run.chunks, { type: run.recorder.mimeType || "audio/webm" });
  let saved = false;
  try {
    await saveRecording(run.id, blob);
    saved = true;
    notes.delete(run.id);
  } catch (e) {
    console.warn("Recording not saved:", e);
    notes.set(run.id, SAVE_FAILED);
  }
  forgetSound(run.id);
  const card = cards.get(run.id);
  card?.root.classList.remove("live");
  if (card) card.rec.textContent = REC_LABEL;
  // Cleared after the save attempt, so no new recording starts during the write.
  if (running === run) running = null;
  await refresh();
  if (saved) void playSound(run.id);
}

async function remove(id: string): Promise<void> {
  try {
    await deleteRecording(id);
    notes.delete(id);
  } catch (e) {
    console.warn("Recording not deleted:", e);
    notes.set(id, DELETE_FAILED);
  }
  forgetSound(id);
  await refresh();
}

async function downloadAll(): Promise<void> {
  const recs = await allRecordings();
  if (Object.keys(recs).length === 0) {
    alert(NOTHING_TO_DOWNLOAD);
    return;
  }
  const zip = await letterSoundsZip(recs);
  const url = URL.createObjectURL(new Blob([zip as BlobPart], { type: "application/zip" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = ZIP_NAME;
  document.body.append(a);
  a.click();
  a.remove();
  // Revoking the address right after the click could cut the download short; a minute later the
  // memory is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function start(): Promise<void> {
  await loadSoundBank();
  buildCards(document.getElementById("grid")!);
  document.getElementById("dl")!.addEventListener("click", () => void downloadAll());
  // Needs the cards built first, since it fills in the ones in the map.
  await refresh();
}

// Without a grid on the page, importing this module only provides its exports.
if (document.getElementById("grid")) void start();
