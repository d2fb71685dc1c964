// The guide map: one chart layout for the printed chart and the live board,
// the drawing of the printed chart, which guides have a part in the loaded
// books, and the board window with a round stand for each of them.

import * as THREE from "three";
import type { ModelSpec, ProctorLook } from "../core/book";
import type { WindowContent } from "../scenes/window";
import { buildProctor } from "../scenes/proctor";
import { mergeFigures, mergeModels, repeatOn, type ModelMaterials } from "./board-figures";

export const MAP_DATA = "shared/guide-map.json";
export const MAP_PICTURE = "shared/art/guide-map.png";
// The families, in the order the chart and the panel list them.
export { FAMILIES } from "../core/proctor-lines";
import { FAMILIES } from "../core/proctor-lines";

export interface MapGuide {
  id: string;
  name: string;
  title: string;
  kind: "proctor" | "explorer" | "companion" | (string & {});
  family: string;
  subject: string;
  parent?: string | null;
  anchors?: string[];
}

export interface GuideMapData {
  guides?: MapGuide[];
  crossovers?: Array<[string, string, string]>;
}

export interface ChartNode {
  guide: MapGuide;
  x: number;
  y: number;
  companion?: boolean;
}

export interface ChartLayout {
  W: number;
  H: number;
  nodes: Map<string, ChartNode>;
  fams: Array<{ name: string; y: number }>;
}

export interface LiveGuide extends MapGuide {
  books: string[];
  model: ModelSpec | null;
  /** The first matching proctor's or companion's look, for the built-in figure. */
  look?: ProctorLook | null;
}

/** What the board needs of a loaded book. */
export interface MapBook {
  title?: string;
  base?: string;
  proctor?: { name?: string; model?: ModelSpec; look?: ProctorLook } | null;
  companion?: { name?: string; model?: ModelSpec; look?: ProctorLook } | null;
}

export interface GuideBoardContent extends WindowContent {
  holders: Array<{ guide: LiveGuide; holder: THREE.Group }>;
  figure: number;
  highlight(family: string | null): void;
  loaded?: boolean;
}

export const W = 1300;
const HEADER = 150;
const TOP = HEADER + 30;
const COLX = [40, 290, 530];
const ROW = 40;
const FAMGAP = 30;
const FAMLABEL = 26;
const EX = 940;
const XS = 1150;

export const C = {
  paper: "#eceff3",
  plate: "#f8f9fb",
  ink: "#1b2741",
  soft: "#586379",
  rule: "#c8cfda",
  proctor: "#2b4f92",
  explorer: "#a9781a",
  cross: "#8b4a7c",
} as const;

const F = {
  display: "'Marcellus', Georgia, serif",
  body: "'Atkinson Hyperlegible', system-ui, sans-serif",
  mono: "'IBM Plex Mono', ui-monospace, monospace",
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The guides of a map record that have an id; anything else in the list is skipped. */
function guidesOf(map: unknown): MapGuide[] {
  const list = isRecord(map) && Array.isArray(map.guides) ? map.guides : [];
  return list.filter((g): g is MapGuide => isRecord(g) && typeof g.id === "string" && g.id !== "");
}

const hasParent = (g: MapGuide) => typeof g.parent === "string" && g.parent !== "";

/** Where every guide sits on the chart. */
export function chartLayout(map: GuideMapData | null | undefined): ChartLayout {
  const guides = guidesOf(map);
  const proctors = guides.filter((g) => g.kind === "proctor");
  const explorers = guides.filter((g) => g.kind === "explorer");
  const nodes = new Map<string, ChartNode>();
  const fams: ChartLayout["fams"] = [];
  const seen = new Set<MapGuide>();
  let y = TOP;

  const place = (g: MapGuide, depth: number): number => {
    seen.add(g);
    const node: ChartNode = { guide: g, x: COLX[Math.min(2, depth)], y: 0 };
    nodes.set(g.id, node);
    const children = proctors.filter((c) => c.parent === g.id && !seen.has(c));
    if (!children.length) {
      node.y = y;
      y += ROW;
      return node.y;
    }
    const ys = children.map((c) => place(c, depth + 1));
    const mean = (ys[0] + ys[ys.length - 1]) / 2;
    node.y = children.length >= 3 && children.length % 2 === 1 ? mean - ROW / 2 : mean;
    return node.y;
  };

  let prev: string | undefined;
  let first = true;
  for (const root of proctors) {
    if (hasParent(root) || seen.has(root)) continue;
    if (first || root.family !== prev) {
      if (!first) y += FAMGAP;
      y += FAMLABEL;
      fams.push({ name: text(root.family), y: y - FAMLABEL + 4 });
    }
    first = false;
    prev = root.family;
    place(root, 0);
  }
  const content = y + 10;

  const meanY = (g: MapGuide) => {
    const ys = (Array.isArray(g.anchors) ? g.anchors : [])
      .map((id) => nodes.get(id))
      .filter((n): n is ChartNode => !!n && n.guide.kind === "proctor")
      .map((n) => n.y);
    return ys.length ? ys.reduce((a, b) => a + b, 0) / ys.length : 0;
  };
  const order = explorers.map((g, i) => ({ g, i, m: meanY(g) })).sort((a, b) => a.m - b.m || a.i - b.i);
  const span = content - 70 - (TOP + 60);
  order.forEach(({ g }, i) => {
    nodes.set(g.id, { guide: g, x: EX, y: TOP + 60 + i * (span / Math.max(1, order.length - 1)) });
  });
  for (const g of guides) {
    if (g.kind !== "companion" || !hasParent(g)) continue;
    const p = nodes.get(g.parent as string);
    if (p) nodes.set(g.id, { guide: g, x: p.x - 18, y: p.y + 8, companion: true });
  }
  return { W, H: content + 20, nodes, fams };
}

// ---- the printed chart ----

function star(g: CanvasRenderingContext2D, x: number, y: number, R: number, r: number): void {
  g.beginPath();
  for (let i = 0; i < 8; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 4;
    const d = i % 2 === 0 ? R : r;
    if (i === 0) g.moveTo(x + d * Math.cos(a), y + d * Math.sin(a));
    else g.lineTo(x + d * Math.cos(a), y + d * Math.sin(a));
  }
  g.closePath();
}

function curve(g: CanvasRenderingContext2D, sx: number, sy: number, ex: number, ey: number): void {
  const mid = (sx + ex) / 2;
  g.beginPath();
  g.moveTo(sx, sy);
  g.bezierCurveTo(mid, sy, mid, ey, ex, ey);
  g.stroke();
}

type Ctx = CanvasRenderingContext2D & { letterSpacing?: string };

/** The map's crossovers whose two guides both stand on the chart. */
function crossingsOf(map: unknown, L: ReturnType<typeof chartLayout>): [string, string, string][] {
  return (isRecord(map) && Array.isArray(map.crossovers) ? map.crossovers : []).filter(
    (cx): cx is [string, string, string] => Array.isArray(cx) && L.nodes.has(cx[0]) && L.nodes.has(cx[1]),
  );
}

/** Each crossover as a dotted loop out into the crossover column; `k` scales the line. */
function loopCrossings(c: CanvasRenderingContext2D, L: ReturnType<typeof chartLayout>, crossings: [string, string, string][], k: number): void {
  c.globalAlpha = 0.8;
  c.lineWidth = 2.2 * k;
  c.strokeStyle = C.cross;
  c.setLineDash([1.5 * k, 4.5 * k]);
  for (const [a, b] of crossings) {
    const ya = L.nodes.get(a)!.y;
    const yb = L.nodes.get(b)!.y;
    const bulge = 26 + 0.16 * Math.abs(yb - ya);
    c.beginPath();
    c.moveTo(XS, ya);
    c.bezierCurveTo(XS + bulge, ya, XS + bulge, yb, XS, yb);
    c.stroke();
  }
  c.setLineDash([]);
  c.globalAlpha = 1;
}

/** Draws the printed chart (the surface is W x H times `scale`) and returns its layout. */
export function drawGuideMap(g: CanvasRenderingContext2D, map: GuideMapData | null | undefined, scale = 1): ChartLayout {
  const L = chartLayout(map);
  const c = g as Ctx;
  const H = L.H;
  c.save();
  c.scale(scale, scale);
  c.textAlign = "left";
  c.textBaseline = "alphabetic";
  c.fillStyle = C.paper;
  c.fillRect(0, 0, W, H);
  // header
  c.font = `12px ${F.mono}`;
  c.fillStyle = C.soft;
  c.letterSpacing = "1.4px";
  c.fillText("TAVISK BOOKS · SKYLOOM GUIDE LINE", 40, 44);
  c.letterSpacing = "0px";
  c.font = `44px ${F.display}`;
  c.fillStyle = C.ink;
  c.fillText("Proctor & Explorer Map", 38, 96);
  // legend
  let x = 40;
  c.font = `13px ${F.body}`;
  c.lineCap = "round";
  const item = (w: number, label: string, sign: () => void) => {
    sign();
    c.fillStyle = C.ink;
    c.font = `13px ${F.body}`;
    c.fillText(label, x + w + 8, 134);
    x += w + 8 + c.measureText(label).width + 24;
  };
  const line = (colour: string, width: number, dash: number[]) => () => {
    c.strokeStyle = colour;
    c.lineWidth = width;
    c.setLineDash(dash);
    c.beginPath();
    c.moveTo(x + 2, 130);
    c.lineTo(x + 28, 130);
    c.stroke();
    c.setLineDash([]);
  };
  item(16, "Proctor", () => {
    c.fillStyle = C.proctor;
    c.beginPath();
    c.arc(x + 8, 130, 6, 0, 2 * Math.PI);
    c.fill();
  });
  item(16, "Explorer", () => {
    c.fillStyle = C.explorer;
    star(c, x + 8, 130, 8, 2.6);
    c.fill();
  });
  item(30, "Handoff", line(C.proctor, 2, []));
  item(30, "Points back to", line(C.explorer, 2, [5, 4]));
  item(30, "Crossover", line(C.cross, 2.2, [1.5, 4.5]));
  // plate
  c.beginPath();
  c.roundRect(10, HEADER, W - 20, H - HEADER - 10, 6);
  c.fillStyle = C.plate;
  c.fill();
  c.lineWidth = 1;
  c.strokeStyle = C.rule;
  c.stroke();
  // label ends
  const nodes = [...L.nodes.values()];
  const companions = nodes.filter((n) => n.companion);
  const lines = (n: ChartNode): [string, string] => {
    const l1 = text(n.guide.subject) + (n.guide.kind === "explorer" ? " Explorer" : "");
    const mates = companions.filter((m) => m.guide.parent === n.guide.id).map((m) => text(m.guide.name));
    return [l1, text(n.guide.name) + (mates.length ? " · with " + mates.join(", ") : "")];
  };
  const ends = new Map<string, number>();
  for (const n of nodes) {
    if (n.companion) continue;
    const [l1, l2] = lines(n);
    c.font = `bold 14px ${F.body}`;
    const w1 = c.measureText(l1).width;
    c.font = `500 10.5px ${F.mono}`;
    const w2 = c.measureText(l2).width;
    ends.set(n.guide.id, n.x + 18 + Math.max(w1, w2) + 10);
  }
  const placedProctor = (id: unknown) => {
    const n = typeof id === "string" ? L.nodes.get(id) : undefined;
    return n && n.guide.kind === "proctor" ? n : undefined;
  };
  // handoffs
  c.globalAlpha = 0.55;
  c.lineWidth = 1.4;
  c.strokeStyle = C.proctor;
  for (const n of nodes) {
    if (n.guide.kind !== "proctor") continue;
    const p = placedProctor(n.guide.parent);
    if (p) curve(c, ends.get(p.guide.id)!, p.y, n.x - 11, n.y);
  }
  // points back
  c.strokeStyle = C.explorer;
  c.setLineDash([5, 4]);
  for (const n of nodes) {
    if (n.guide.kind !== "explorer") continue;
    for (const id of Array.isArray(n.guide.anchors) ? n.guide.anchors : []) {
      const a = placedProctor(id);
      if (a) curve(c, ends.get(a.guide.id)!, a.y, n.x - 15, n.y);
    }
  }
  c.setLineDash([]);
  // crossovers
  const crossings = crossingsOf(map, L);
  c.globalAlpha = 1;
  c.lineWidth = 1;
  c.strokeStyle = C.rule;
  const stubbed = new Set<string>();
  for (const [a, b] of crossings) {
    for (const id of [a, b]) {
      const n = L.nodes.get(id)!;
      if (n.guide.kind !== "explorer" || stubbed.has(id) || !ends.has(id)) continue;
      stubbed.add(id);
      c.beginPath();
      c.moveTo(ends.get(id)!, n.y);
      c.lineTo(XS, n.y);
      c.stroke();
    }
  }
  c.lineCap = "round";
  loopCrossings(c, L, crossings, 1);
  // family labels
  c.font = `11px ${F.mono}`;
  c.letterSpacing = "1.5px";
  c.fillStyle = C.soft;
  for (const f of L.fams) c.fillText(f.name.toUpperCase(), 22, f.y);
  c.fillStyle = C.explorer;
  c.fillText("EXPEDITIONS", EX - 10, TOP + 4);
  c.letterSpacing = "0px";
  // guides
  for (const n of nodes) {
    if (n.companion) continue;
    if (n.guide.kind === "explorer") {
      c.fillStyle = C.explorer;
      star(c, n.x, n.y, 11, 3.6);
      c.fill();
    } else {
      c.fillStyle = C.proctor;
      c.strokeStyle = C.proctor;
      c.lineWidth = 2;
      c.beginPath();
      c.arc(n.x, n.y, 7, 0, 2 * Math.PI);
      c.fill();
      c.stroke();
    }
    const [l1, l2] = lines(n);
    c.font = `bold 14px ${F.body}`;
    c.fillStyle = C.ink;
    c.fillText(l1, n.x + 18, n.y - 1);
    c.font = `500 10.5px ${F.mono}`;
    c.fillStyle = C.proctor;
    c.fillText(l2, n.x + 18, n.y + 13);
  }
  c.restore();
  return L;
}

// ---- the board's own drawing ----

/**
 * The board is read on a phone screen where the whole chart stands about 350
 * CSS px wide: the printed chart's 10.5 to 14 px texts would be 3 to 4 px.
 * The board draws the same layout, signs and lines with its texts this large
 * (chart px), one line per guide, its name, shrunk only where the next guide
 * on the row leaves less room.
 */
export const BOARD_TEXT = 36;
/** The line widths and signs of the board, times the printed chart's. */
const BOARD_INK = 2;
/** Chart px per board texture px along each side. */
export const BOARD_TEXTURE_SCALE = 1.5;

export interface BoardDrawing {
  layout: ChartLayout;
  /** The smallest text drawn, chart px. */
  smallest: number;
  /** Each guide's label: its node, its text and the size it was drawn at, chart px. */
  labels: Array<{ id: string; text: string; x: number; y: number; size: number }>;
}

/** Draws the board's chart (the surface is W x H times `scale`): the printed layout, read from afar. */
export function drawGuideBoard(g: CanvasRenderingContext2D, map: GuideMapData | null | undefined, scale = 1): BoardDrawing {
  const L = chartLayout(map);
  const c = g as Ctx;
  const H = L.H;
  const k = BOARD_INK;
  let smallest = Infinity;
  const font = (px: number, face: string, weight = "") => {
    smallest = Math.min(smallest, px);
    c.font = `${weight ? weight + " " : ""}${px}px ${face}`;
  };
  c.save();
  c.scale(scale, scale);
  c.textAlign = "left";
  c.textBaseline = "alphabetic";
  c.fillStyle = C.paper;
  c.fillRect(0, 0, W, H);
  // header: the title and the legend, the series line left to the printed chart
  font(52, F.display);
  c.fillStyle = C.ink;
  c.fillText("Proctor & Explorer Map", 38, 62);
  let x = 40;
  const ly = 118;
  c.lineCap = "round";
  const item = (w: number, label: string, sign: () => void) => {
    sign();
    c.fillStyle = C.ink;
    font(BOARD_TEXT - 6, F.body);
    c.fillText(label, x + w + 10, ly + 10);
    x += w + 10 + c.measureText(label).width + 30;
  };
  const line = (colour: string, width: number, dash: number[]) => () => {
    c.strokeStyle = colour;
    c.lineWidth = width * k;
    c.setLineDash(dash.map((d) => d * k));
    c.beginPath();
    c.moveTo(x + 2, ly);
    c.lineTo(x + 40, ly);
    c.stroke();
    c.setLineDash([]);
  };
  item(24, "Proctor", () => {
    c.fillStyle = C.proctor;
    c.beginPath();
    c.arc(x + 12, ly, 6 * k, 0, 2 * Math.PI);
    c.fill();
  });
  item(24, "Explorer", () => {
    c.fillStyle = C.explorer;
    star(c, x + 12, ly, 8 * k, 2.6 * k);
    c.fill();
  });
  item(42, "Handoff", line(C.proctor, 2, []));
  item(42, "Points back", line(C.explorer, 2, [5, 4]));
  item(42, "Crossover", line(C.cross, 2.2, [1.5, 4.5]));
  // plate
  c.beginPath();
  c.roundRect(10, HEADER, W - 20, H - HEADER - 10, 6 * k);
  c.fillStyle = C.plate;
  c.fill();
  c.lineWidth = k;
  c.strokeStyle = C.rule;
  c.stroke();

  // labels: each guide's name as large as its spot allows, on one line or two,
  // clear of every sign and of the labels placed before it
  const nodes = [...L.nodes.values()].filter((n) => !n.companion);
  type Box = [number, number, number, number];
  const taken: Box[] = nodes.map((n) => [n.x - 12 * k, n.y - 12 * k, n.x + 12 * k, n.y + 12 * k]);
  // every guide keeps the start of its own row, so a label on two lines cannot take a neighbour's
  const rows = new Map(nodes.map((n) => [n, [n.x + 10 * k + 6, n.y - 14, n.x + 10 * k + 66, n.y + 14] as Box]));
  const apart = (b: Box, t: Box) => b[2] <= t[0] || b[0] >= t[2] || b[3] <= t[1] || b[1] >= t[3];
  const clear = (b: Box, own: ChartNode) =>
    b[2] <= W - 16 &&
    b[1] >= HEADER + 4 &&
    b[3] <= H - 14 &&
    taken.every((t) => apart(b, t)) &&
    nodes.every((m) => m === own || labels.some((l) => l.id === m.guide.id) || apart(b, rows.get(m)!));
  const FAM = BOARD_TEXT - 6;
  const famFont = `600 ${FAM}px ${F.mono}`;
  c.font = famFont;
  const heads = [...L.fams.map((f) => ({ name: f.name.toUpperCase(), x: 22, y: f.y, colour: C.soft })), { name: "EXPEDITIONS", x: EX - 10, y: TOP + 4, colour: C.explorer }];
  for (const f of heads) taken.push([f.x, f.y - 0.75 * FAM, f.x + c.measureText(f.name).width, f.y + 0.2 * FAM]);
  const labels: BoardDrawing["labels"] = [];
  const ends = new Map<string, number>();
  for (const n of nodes) {
    const name = text(n.guide.name);
    const words = name.split(/\s+/).filter(Boolean);
    const start = n.x + 10 * k + 6;
    const forms: string[][] = [[name]];
    if (words.length > 1) {
      // two lines, split where the halves are most even
      let best = 1;
      for (let w = 1; w < words.length; w++)
        if (Math.abs(words.slice(0, w).join(" ").length - words.slice(w).join(" ").length) < Math.abs(words.slice(0, best).join(" ").length - words.slice(best).join(" ").length)) best = w;
      forms.push([words.slice(0, best).join(" "), words.slice(best).join(" ")]);
      // where even two lines do not fit: the name it is called by, its last word
      forms.push([words[words.length - 1]]);
    }
    let pick: { lines: string[]; size: number; box: Box; width: number } | null = null;
    for (let size = BOARD_TEXT; size >= 12 && !pick; size -= 1) {
      c.font = `bold ${size}px ${F.body}`;
      for (const lines of forms) {
        const width = Math.max(...lines.map((l) => c.measureText(l).width));
        // a line's ink: capitals and descenders within 0.95 of the size
        const h = size * 0.95 * lines.length;
        const box: Box = [start, n.y - h / 2, start + width + 4, n.y + h / 2];
        if (clear(box, n)) {
          pick = { lines, size, box, width };
          break;
        }
      }
    }
    if (!pick) {
      c.font = `bold 12px ${F.body}`;
      const width = c.measureText(name).width;
      pick = { lines: [name], size: 12, box: [start, n.y - 6, start + width, n.y + 6], width };
    }
    taken.push(pick.box);
    const lead = pick.lines.length === 1 ? 0.36 * pick.size : -0.14 * pick.size;
    pick.lines.forEach((l, i) => labels.push({ id: n.guide.id, text: l, x: start, y: n.y + lead + i * pick!.size, size: pick!.size }));
    ends.set(n.guide.id, start + pick.width + 10);
  }
  const placedProctor = (id: unknown) => {
    const n = typeof id === "string" ? L.nodes.get(id) : undefined;
    return n && n.guide.kind === "proctor" ? n : undefined;
  };
  // handoffs and points back
  c.globalAlpha = 0.55;
  c.lineWidth = 1.4 * k;
  c.strokeStyle = C.proctor;
  for (const n of nodes) {
    if (n.guide.kind !== "proctor") continue;
    const p = placedProctor(n.guide.parent);
    if (p) curve(c, ends.get(p.guide.id)!, p.y, n.x - 11 * k, n.y);
  }
  c.strokeStyle = C.explorer;
  c.setLineDash([5 * k, 4 * k]);
  for (const n of nodes) {
    if (n.guide.kind !== "explorer") continue;
    for (const id of Array.isArray(n.guide.anchors) ? n.guide.anchors : []) {
      const a = placedProctor(id);
      if (a) curve(c, ends.get(a.guide.id)!, a.y, n.x - 15 * k, n.y);
    }
  }
  c.setLineDash([]);
  // crossovers: loops out in the crossover column, under the names
  const crossings = crossingsOf(map, L);
  loopCrossings(c, L, crossings, k);
  // family labels
  font(FAM, F.mono, "600");
  for (const f of heads) {
    c.fillStyle = f.colour;
    c.fillText(f.name, f.x, f.y);
  }
  // guides: signs, then names with a plate-coloured edge so lines under them do not blur them
  for (const n of nodes) {
    if (n.guide.kind === "explorer") {
      c.fillStyle = C.explorer;
      star(c, n.x, n.y, 11 * k, 3.6 * k);
      c.fill();
    } else {
      c.fillStyle = C.proctor;
      c.beginPath();
      c.arc(n.x, n.y, 8 * k, 0, 2 * Math.PI);
      c.fill();
    }
  }
  c.lineJoin = "round";
  for (const l of labels) {
    font(l.size, F.body, "bold");
    c.lineWidth = 6;
    c.strokeStyle = C.plate;
    c.strokeText(l.text, l.x, l.y);
    c.fillStyle = C.ink;
    c.fillText(l.text, l.x, l.y);
  }
  c.restore();
  return { layout: L, smallest: Number.isFinite(smallest) ? smallest : 0, labels };
}

// ---- who is on the map ----

/** A name's words: lower case, accents dropped, split on white space. */
export function nameWords(name: string): string[] {
  return name
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .split(/\s+/)
    .filter(Boolean);
}

function absolute(src: string, base: string | undefined): string {
  const page = typeof location !== "undefined" ? location.href : "http://localhost/";
  try {
    return new URL(src, base ? new URL(base, page) : page).href;
  } catch {
    return src;
  }
}

/** The map's guides that have a part in the books, in the map's order, with their titles and model. */
export function liveGuides(map: GuideMapData | null | undefined, books: readonly MapBook[]): LiveGuide[] {
  const out: LiveGuide[] = [];
  for (const g of guidesOf(map)) {
    const words = new Set(nameWords(text(g.name)));
    const titles: string[] = [];
    let model: ModelSpec | null = null;
    let look: ProctorLook | null = null;
    for (const book of books) {
      if (!isRecord(book)) continue;
      for (const who of [book.proctor, book.companion]) {
        if (!isRecord(who) || typeof who.name !== "string") continue;
        const mine = nameWords(who.name);
        if (!mine.length || !mine.every((w) => words.has(w))) continue;
        const title = text(book.title);
        if (!titles.includes(title)) titles.push(title);
        if (!look && isRecord(who.look)) look = who.look as ProctorLook;
        const m = who.model;
        if (!model && isRecord(m) && typeof m.src === "string" && m.src) model = { ...(m as unknown as ModelSpec), src: absolute(m.src, text(book.base) || undefined) };
      }
    }
    if (titles.length) out.push({ ...g, books: titles, model, look });
  }
  return out;
}

// ---- the board ----

export const BOARD_W = 2.2;
const FIGURE = 0.07 * BOARD_W;
/** The built-in figure's height at scale 1 (hat tip). */
const FIGURE_TALL = 0.84;
const FIGURE_SCALE = FIGURE / FIGURE_TALL;
/** A guide's round base. */
export const BASE = { top: 0.027, bottom: 0.03, height: 0.008 } as const;

/**
 * The board's chart drawn for reading on a screen, as a texture; nothing where
 * no 2D drawing surface exists (the chart picture is loaded instead).
 */
let lastDrawing: BoardDrawing | null = null;

function boardTexture(map: GuideMapData | null | undefined, L: ChartLayout): THREE.CanvasTexture | null {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(L.W * BOARD_TEXTURE_SCALE);
  canvas.height = Math.round(L.H * BOARD_TEXTURE_SCALE);
  const g = canvas.getContext("2d");
  if (!g) return null;
  lastDrawing = drawGuideBoard(g, map, BOARD_TEXTURE_SCALE);
  const tex = new THREE.CanvasTexture(canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  tex.anisotropy = 4;
  return tex;
}

/** The box drawn in two parts: its five sides (in the first side material, all alike), then its top (+y). */
function sidesThenTop(box: THREE.BoxGeometry): THREE.BoxGeometry {
  const index = box.index!;
  const sides: number[] = [];
  const top: number[] = [];
  for (const g of box.groups) for (let i = g.start; i < g.start + g.count; i++) (g.materialIndex === 2 ? top : sides).push(index.getX(i));
  box.setIndex([...sides, ...top]);
  box.clearGroups();
  box.addGroup(0, sides.length, 0);
  box.addGroup(sides.length, top.length, 2);
  return box;
}

/** The board window: the chart laid on marker 0, a stand for each guide in the loaded books. */
export function guideMapScene(map: GuideMapData | null | undefined, guides: readonly LiveGuide[], pictureUrl: string): GuideBoardContent {
  const L = chartLayout(map);
  const depth = (BOARD_W * L.H) / L.W;
  const at = (px: number, py: number) => new THREE.Vector3((px / L.W - 0.5) * BOARD_W, 0, (py / L.H - 0.5) * depth);
  const group = new THREE.Group();
  const side = () => new THREE.MeshStandardMaterial({ color: C.ink, roughness: 0.6, metalness: 0 });
  const top = new THREE.MeshBasicMaterial({ color: C.paper });
  const board = new THREE.Mesh(sidesThenTop(new THREE.BoxGeometry(BOARD_W, 0.012, depth)), [side(), side(), top, side(), side(), side()]);
  board.position.y = 0.006;
  board.name = "Board";
  board.receiveShadow = true;
  group.add(board);

  let gone = false;
  top.addEventListener("dispose", () => {
    gone = true;
    top.map?.dispose();
  });
  // the board's own drawing, read on a screen; the printed chart's picture where there is no canvas
  const drawn = boardTexture(map, L);
  if (drawn) {
    // where each label stands and how large, for whoever checks the board on a screen
    group.userData.chart = lastDrawing;
    top.map = drawn;
    top.color.set("#ffffff");
  } else {
    new THREE.TextureLoader().load(
      pictureUrl,
      (tex) => {
        if (gone) {
          tex.dispose();
          return;
        }
        tex.colorSpace = THREE.SRGBColorSpace;
        top.map = tex;
        top.color.set("#ffffff");
        top.needsUpdate = true;
      },
      undefined,
      () => {
        /* the top stays plain paper */
      },
    );
  }

  const holders: GuideBoardContent["holders"] = [];
  const figures: Array<{ holder: THREE.Group; figure: ReturnType<typeof buildProctor>; model?: THREE.Object3D }> = [];
  const bases: THREE.Object3D[] = [];
  for (const guide of guides) {
    const n = L.nodes.get(guide.id);
    if (!n) continue;
    const holder = new THREE.Group();
    holder.name = "Holder " + guide.id;
    holder.position.copy(at(n.x, n.y + 4));
    holder.position.y = 0.012;
    // where the base stands; the board draws all bases as one mesh
    const base = new THREE.Object3D();
    base.name = "Base";
    base.position.y = 0.003;
    holder.add(base);
    bases.push(base);
    // the built-in figure stands on the base until the guide's own model arrives
    const figure = buildProctor(guide.look ?? {}, { lights: false });
    figure.group.name = "Figure " + guide.id;
    figure.group.scale.setScalar(FIGURE_SCALE);
    figure.group.position.y = 0.007;
    figure.group.userData.builtInFigure = true;
    holder.add(figure.group);
    figures.push({ holder, figure });
    group.add(holder);
    holders.push({ guide, holder });
  }
  // every figure's pieces in a few meshes for the whole board, moved by the figures' own nodes;
  // every built-in figure's lantern halo is the same warm glow (a look colours the lantern, not its halo)
  const merged = mergeFigures(figures.map((f) => f.figure.group), group, { oneGlow: true });
  if (bases.length) {
    const mesh = repeatOn(bases, new THREE.CylinderGeometry(BASE.top, BASE.bottom, BASE.height, 24), new THREE.MeshStandardMaterial({ color: "#2a2a30", roughness: 0.5 }), "Bases", group);
    // only the bases cast shadows, on a skeleton of their own, so the figures' motion redraws no shadow
    mesh.castShadow = true;
    merged.push(mesh);
  }

  let modelMeshes: THREE.SkinnedMesh[] = [];
  const modelMaterials: ModelMaterials = new Map();
  let family: string | null = null;
  let clock = 0;
  return {
    group,
    holders,
    figure: FIGURE,
    envIntensity: 0.5,
    highlight(f) {
      family = typeof f === "string" ? f : null;
    },
    update(_t, dt = 0.016) {
      clock += dt;
      for (const { guide, holder } of holders) {
        const mine = family !== null && guide.family === family;
        const target = family === null ? 1 : mine ? 1.25 : 0.8;
        const s = holder.scale.x + (target - holder.scale.x) * Math.min(1, 6 * dt);
        holder.scale.setScalar(s);
        holder.position.y = mine ? 0.012 + 0.01 * Math.abs(Math.sin(3 * clock + holder.id)) : 0.012;
      }
      let arrived = false;
      for (const f of figures) {
        const model = f.holder.children.find((n) => n.userData?.modelEntry);
        if (model !== f.model) arrived = true;
        f.model = model;
      }
      if (arrived) {
        // the guides' own models draw as a few meshes of the board, moved by their nodes: made again as each comes
        for (const m of modelMeshes) {
          m.removeFromParent();
          m.geometry.dispose();
          merged.splice(merged.indexOf(m), 1);
        }
        modelMeshes[0]?.skeleton.dispose();
        modelMeshes = mergeModels(figures.flatMap((f) => (f.model ? [f.model] : [])), group, modelMaterials);
        merged.push(...modelMeshes);
        // the materials kept for the next time, but those no mesh draws with now
        for (const [look, m] of modelMaterials)
          if (!modelMeshes.some((mesh) => mesh.material === m)) {
            m.dispose();
            modelMaterials.delete(look);
          }
      }
      for (const { holder, figure, model } of figures) {
        const shown = !model;
        figure.group.visible = shown;
        // the merged draw follows the figure's nodes: scaled to nothing, it draws nothing
        figure.group.scale.setScalar(shown ? FIGURE_SCALE : 0);
        if (shown) figure.update(clock, dt);
      }
      // the merged meshes' boxes follow the figures: worked out again when next asked for
      for (const m of merged) m.geometry.boundingBox = null;
    },
    status: () => "",
  };
}
