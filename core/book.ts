// The book file: one "book.json" per book folder, read leniently.
// Every field the app reads is typed here, with its default where it has one.
// Fields not listed are ignored. `base` and `layout` are added on load.

import type { BookLayout } from "./layout";

// The learner records live with the store and the scheduler; re-exported for convenience.
export type { CardState } from "./srs";
export type { CheckRecord, HeadsetSettings, Progress, Reader, Settings, StoreRecord } from "./store";

/** Id of a tracked thing: a square marker number, "pic:<lesson id>" or "foreign:<book id>:<lesson id>". */
export type AnchorId = number | string;

/** The library index, "books/index.json". */
export interface BookIndex {
  publisher?: string;
  site?: string;
  siteNote?: string;
  books: BookIndexEntry[];
}

export interface BookIndexEntry {
  id: string;
  path: string;
  coverMarker: number;
}

export type Tier = "starter" | "reader" | "explorer" | (string & {});

export interface Book {
  id: string;
  title?: string;
  subtitle?: string;
  edition?: string;
  tier?: Tier;
  format?: number;
  coverMarker: number;
  coverMarkerMm?: number;
  markerSizeMm?: number;
  inlineMarkerMm?: number;
  windowMarkerMm?: number;
  tableTiltDeg?: number;
  /** Texture name to file path (relative to the book folder). */
  textures?: Record<string, string>;
  flow?: FlowItem[];
  glossary?: GlossaryEntry[];
  credits?: CreditEntry[];
  companion?: Companion;
  proctor: Proctor;
  sections: Section[];
  /** Added on load: the address of the book's folder. */
  base?: string;
  /** Added on load: the print layout of a book of format 2. */
  layout?: BookLayout;
  /** Present on a downloaded copy kept on the phone: the folder it was fetched from. */
  __base?: string;
}

/** A picture choice: a large short text (an emoji) and the word under it. */
export interface PictureChoice {
  pic: string;
  word: string;
}

export type Choice = string | PictureChoice;

export interface Card {
  id: string;
  q: string;
  choices: Choice[];
  /** 0-based index of the right choice. */
  answer: number;
  why?: string;
}

export interface PictureSpec {
  src: string;
  /** Printed width in mm, above 20 and at most 118. */
  widthMm: number;
}

export interface ModelSpec {
  src: string;
  scale?: number;
  fit?: boolean;
  position?: [number, number, number];
  /** Degrees. */
  rotation?: [number, number, number];
  /** Degrees per second about the vertical. */
  spin?: number;
  animation?: string | boolean;
  animations?: { idle?: string; talk?: string };
  moods?: Record<string, string>;
  envMapIntensity?: number;
}

/** A model placed in a lesson window. */
export interface SectionModelSpec extends ModelSpec {
  /** Name of one of the book's ".hdr" textures used as reflection map. */
  env?: string;
  shadows?: boolean;
  replaceScene?: boolean;
}

/** Story of a "story" section; its contents are read by the story player. */
export interface Stage {
  set?: unknown;
  len?: number;
  props?: unknown[];
  beats?: unknown[];
  lines?: unknown[];
  sounds?: unknown[];
  [k: string]: unknown;
}

/** Settings of a lesson's printed picture. */
export interface PlateSpec {
  t?: number;
  title?: string;
  caption?: string;
  elev?: number;
  dist?: number;
  target?: unknown;
  fov?: number;
  [k: string]: unknown;
}

/** A decodable word: spellings joined by "-", "a_e" for split spellings, "c=k" to force a sound. */
export type WordSpec = string;

export interface Section {
  id: string;
  title?: string;
  page?: number;
  kicker?: string;
  marker?: number;
  picture?: PictureSpec;
  /** "inline": the square sits on the last text page; anything else gets a window page. */
  window?: string;
  scene?: string;
  pages?: string[][];
  body?: string[];
  cards?: Card[];
  proctor: { intro?: string; outro?: string };
  anchor?: string;
  fly?: boolean;
  flyScaleMm?: number;
  model?: SectionModelSpec;
  words?: WordSpec[];
  tricky?: string[];
  tilesPrompt?: string;
  listen?: boolean;
  listenPrompt?: string;
  stage?: Stage;
  /** Sound-card items: "id", or "spelling:id[:keyword[:picture]]". */
  sounds?: string[];
  plate?: PlateSpec;
  /** Stamped by the layout: printed width of the lesson's square. */
  markerMm?: number;
}

export interface ProctorLook {
  robe?: string;
  trim?: string;
  skin?: string;
  /** "none", absent or a colour. */
  beard?: string;
  hair?: string;
  lantern?: string;
  /** "explorer" for the explorer's hat; anything else is the pointed hat. */
  hat?: string;
}

/** A line given as one text or a list of texts, one picked at random. */
export type LineChoice = string | string[];

export interface ProctorLines {
  firstMeet?: string;
  greet?: string;
  dueOne?: string;
  dueMany?: string;
  nextUnread?: string;
  chapterCheck?: string;
  allDone?: string;
  correct?: LineChoice;
  wrong?: LineChoice;
  sendBack?: string;
  checkDone?: string;
  verdicts?: string[];
  foreignPage?: string;
  lostPage?: string;
  checkStart?: string;
  readAloud?: string[];
}

export interface Proctor {
  name?: string;
  title?: string;
  look?: ProctorLook;
  voice?: { rate?: number; pitch?: number };
  model?: ModelSpec;
  lines?: ProctorLines;
}

export interface Companion {
  name?: string;
  model?: ModelSpec;
}

export interface FlowPart {
  type: "part";
  title?: string;
  subtitle?: string;
  intro?: string[];
}
export interface FlowLesson {
  type: "lesson";
  section: string;
}
export interface FlowReview {
  type: "review";
  title?: string;
  sections?: string[];
}
export interface FlowText {
  type: "text";
  title?: string;
  body?: string[];
}
/** Any other `type` is a layout problem. */
export interface FlowOther {
  type: string;
  [k: string]: unknown;
}
export type FlowItem = FlowPart | FlowLesson | FlowReview | FlowText | FlowOther;

export interface GlossaryEntry {
  term?: string;
  [k: string]: unknown;
}

export interface CreditEntry {
  item?: string;
  license?: string;
  verify?: boolean;
  replaceWith?: string;
}

// ---- defaults ----

export const COVER_MARKER_MM = 70;
export const MARKER_SIZE_MM = 60;
export const WINDOW_MARKER_MM = 90;
export const TABLE_TILT_DEG = -40;
export const REVIEW_TITLE = "Check yourself";
export const PROCTOR_MODEL_SCALE = 0.75;
export const COMPANION_MODEL_DEFAULTS = {
  scale: 0.34,
  position: [-0.8, 0, 0.12] as [number, number, number],
  rotation: [0, 32, 0] as [number, number, number],
};
export const FOREIGN_PAGE_LINE =
  "That page isn't from {title}. Show me the first page of its own book, and I'll open the right one.";

const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const coverMarkerMm = (b: Book): number => (num(b.coverMarkerMm) ? b.coverMarkerMm : COVER_MARKER_MM);
export const markerSizeMm = (b: Book): number => (num(b.markerSizeMm) ? b.markerSizeMm : MARKER_SIZE_MM);
export const inlineMarkerMm = (b: Book): number => (num(b.inlineMarkerMm) ? b.inlineMarkerMm : markerSizeMm(b));
export const windowMarkerMm = (b: Book): number => (num(b.windowMarkerMm) ? b.windowMarkerMm : WINDOW_MARKER_MM);
export const tableTiltDeg = (b: Book): number => (num(b.tableTiltDeg) ? b.tableTiltDeg : TABLE_TILT_DEG);

/** A card the reader can answer: a record with at least one choice. */
export const isAskable = (c: unknown): c is Card =>
  typeof c === "object" && c !== null && Array.isArray((c as Card).choices) && (c as Card).choices.length > 0;

/** The lesson's questions; an absent or malformed list means none, and cards without choices are skipped. */
export const sectionCards = (s: Section): Card[] => (Array.isArray(s.cards) ? s.cards.filter(isAskable) : []);
/** A window flies in unless the book sets `fly` to false. */
export const canFly = (s: Section): boolean => s.fly !== false;
/** "Read it to" the companion is offered unless the book sets `listen` to false. */
export const canListen = (s: Section): boolean => s.listen !== false;
/** The lesson text as printed pages: `pages` when it has any, else `body` as one page. */
export function sectionPages(s: Section): string[][] {
  if (Array.isArray(s.pages) && s.pages.length) return s.pages.map((p) => (Array.isArray(p) ? p : []));
  return Array.isArray(s.body) ? [s.body] : [];
}
export const isInline = (s: Section): boolean => s.window === "inline";

/** Speech rate and pitch, each 1 when absent. */
export function proctorVoice(b: Book): { rate: number; pitch: number } {
  const v = b.proctor?.voice;
  return { rate: num(v?.rate) ? v.rate : 1, pitch: num(v?.pitch) ? v.pitch : 1 };
}

/** The book's four verdicts, or undefined when it does not give exactly four texts. */
export function bookVerdicts(lines: ProctorLines | undefined): string[] | undefined {
  const v = lines?.verdicts;
  return Array.isArray(v) && v.length === 4 && v.every((x) => typeof x === "string") ? v : undefined;
}

/** The readAloud praise list, defaulting to the companion's name and " loved that! Great reading.". */
export function readAloudLines(b: Book): string[] {
  const r = b.proctor?.lines?.readAloud;
  if (Array.isArray(r) && r.length) return r;
  return [(b.companion?.name ?? "") + " loved that! Great reading."];
}

// ---- tiers ----

/** "starter" and "reader": questions read aloud, no confidence step after a right answer. */
export const isStarter = (b: Pick<Book, "tier"> | null | undefined): boolean =>
  b?.tier === "starter" || b?.tier === "reader";
/** "reader" only: read-along, sound-it-out tiles, reading to the companion, recorder link. */
export const isReader = (b: Pick<Book, "tier"> | null | undefined): boolean => b?.tier === "reader";

// ---- texture names ----

/** Texture names the windows look up; any name the book lacks is painted instead. */
export const TEXTURE_NAMES = [
  "earth", "earthRelief", "earthRoughness", "earthNight", "earthClouds", "sun", "moon", "saturnRing",
  "mercury", "venus", "mars", "jupiter", "saturn", "uranus", "neptune",
  "iceColor", "iceRough", "iceNormal", "envOutdoor", "stars",
] as const;

/** A file ending in ".hdr" (any case) is an environment map. */
export const isEnvTexture = (path: string): boolean => /\.hdr$/i.test(path);

const DATA_WORDS = /relief|bump|rough|normal|height|specular|cloud/i;
/** An image texture is colour (sRGB) unless its name marks it as data. */
export const isColorTexture = (name: string): boolean => !DATA_WORDS.test(name);

// ---- anchor ids ----

/** A lesson's id: its picture ("pic:" and the lesson id) when it has one, else its square number. */
export const anchorId = (s: Section): AnchorId => (s.picture ? "pic:" + s.id : (s.marker as number));

export const foreignPictureId = (book: Book, s: Section): string => "foreign:" + book.id + ":" + s.id;

/** The book id of a "foreign:" picture id, or nothing. */
export function bookOfForeignPicture(id: AnchorId): string | null {
  if (typeof id !== "string" || !id.startsWith("foreign:")) return null;
  const rest = id.slice("foreign:".length);
  const i = rest.lastIndexOf(":");
  return i < 0 ? null : rest.slice(0, i);
}
