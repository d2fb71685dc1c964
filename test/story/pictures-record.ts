// A recording 2D context for the picture tests: a real canvas context behind a
// proxy that logs every call with the transform and save depth at that moment,
// and the extent on the canvas of what each call draws.

export interface Call {
  op: string;
  args: unknown[];
  depth: number;
  /** Font, alignment and fill of a text call. */
  font?: string;
  align?: string;
  fill?: string;
  /** Canvas-space box of the points or text the call adds, when it adds any. */
  box?: [number, number, number, number];
  /** The line width a stroke is drawn with (in canvas px, for an untransformed stroke). */
  lw?: number;
  /** A text's own rectangle on the canvas: its four corners, turned with the transform. */
  quad?: [number, number][];
}

export interface Recording {
  ctx: CanvasRenderingContext2D;
  real: CanvasRenderingContext2D;
  calls: Call[];
  /** Fonts set, in order. */
  fonts: string[];
  /** Lowest save depth seen (negative means a restore without a save). */
  minDepth: number;
  depth: () => number;
}

const DRAWS = new Set(["fill", "stroke", "fillRect", "strokeRect", "fillText", "strokeText", "drawImage", "putImageData", "clearRect"]);
export const isDraw = (c: Call): boolean => DRAWS.has(c.op);

function boxOf(pts: [number, number][]): [number, number, number, number] {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export function record(w: number, h: number): Recording {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const real = c.getContext("2d")!;
  const calls: Call[] = [];
  const fonts: string[] = [];
  let depth = 0;
  let minDepth = 0;
  // depth at which a clip is in force (what is drawn there cannot leave the clip)
  let clipAt = Infinity;
  const tp = (x: number, y: number): [number, number] => {
    const m = real.getTransform();
    return [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];
  };
  const around = (x: number, y: number, rx: number, ry: number) =>
    boxOf([tp(x - rx, y - ry), tp(x + rx, y - ry), tp(x - rx, y + ry), tp(x + rx, y + ry)]);
  const extent = (op: string, a: number[]): Call["box"] => {
    switch (op) {
      case "moveTo":
      case "lineTo":
        return boxOf([tp(a[0], a[1])]);
      case "quadraticCurveTo":
        return boxOf([tp(a[0], a[1]), tp(a[2], a[3])]);
      case "bezierCurveTo":
        return boxOf([tp(a[0], a[1]), tp(a[2], a[3]), tp(a[4], a[5])]);
      case "arcTo":
        return boxOf([tp(a[0], a[1]), tp(a[2], a[3])]);
      case "rect":
      case "fillRect":
      case "strokeRect":
      case "roundRect":
        return boxOf([tp(a[0], a[1]), tp(a[0] + a[2], a[1]), tp(a[0], a[1] + a[3]), tp(a[0] + a[2], a[1] + a[3])]);
      case "arc":
        return around(a[0], a[1], a[2], a[2]);
      case "ellipse": {
        const [rx, ry, rot] = [a[2], a[3], a[4]];
        const hx = Math.hypot(rx * Math.cos(rot), ry * Math.sin(rot));
        const hy = Math.hypot(rx * Math.sin(rot), ry * Math.cos(rot));
        return around(a[0], a[1], hx, hy);
      }
      default:
        return undefined;
    }
  };
  const ctx = new Proxy(real, {
    get(target, prop) {
      const v = Reflect.get(target, prop, target);
      if (typeof v !== "function") return v;
      const name = String(prop);
      return (...args: unknown[]) => {
        if (name === "save") depth++;
        if (name === "restore") {
          depth--;
          minDepth = Math.min(minDepth, depth);
          if (depth < clipAt) clipAt = Infinity;
        }
        const call: Call = { op: name, args: args.map((x) => (typeof x === "object" ? String(x) : x)), depth };
        if (name === "fillText" || name === "strokeText") {
          call.font = target.font;
          call.align = target.textAlign;
          call.fill = String(target.fillStyle);
          const m = target.measureText(String(args[0]));
          const x = args[1] as number;
          const y = args[2] as number;
          const [l, r] = [x - m.actualBoundingBoxLeft, x + m.actualBoundingBoxRight];
          const [t, b] = [y - m.actualBoundingBoxAscent, y + m.actualBoundingBoxDescent];
          call.quad = [tp(l, t), tp(r, t), tp(r, b), tp(l, b)];
          call.box = boxOf(call.quad);
        } else if (depth < clipAt) call.box = extent(name, args as number[]);
        if (name === "stroke" || name === "strokeRect") call.lw = target.lineWidth;
        if (name === "clip") clipAt = Math.min(clipAt, depth);
        if (name !== "getTransform" && name !== "measureText" && name !== "getLineDash" && name !== "getImageData") calls.push(call);
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, prop, value) {
      if (prop === "font") fonts.push(String(value));
      calls.push({ op: "set " + String(prop), args: [typeof value === "object" ? String(value) : value], depth });
      return Reflect.set(target, prop, value, target);
    },
  });
  return {
    ctx,
    real,
    calls,
    fonts,
    get minDepth() {
      return minDepth;
    },
    depth: () => depth,
  };
}

/** The [r, g, b, a] of one canvas pixel. */
/** The text calls of a recording: text, x, y, font, alignment and fill. */
export function texts(r: Recording): { t: string; x: number; y: number; font: string; align: string; fill: string }[] {
  return r.calls
    .filter((c) => c.op === "fillText")
    .map((c) => ({ t: String(c.args[0]), x: c.args[1] as number, y: c.args[2] as number, font: c.font!, align: c.align!, fill: c.fill! }));
}

export function pixel(g: CanvasRenderingContext2D, x: number, y: number): number[] {
  return [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

/** "#rrggbb" to [r, g, b]. */
export function rgbOf(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Largest channel difference between a pixel and a colour. */
export function colourGap(px: number[], hex: string): number {
  const c = rgbOf(hex);
  return Math.max(...c.map((v, i) => Math.abs(v - px[i])));
}
