// The plain description a kit character is built from: its fields, the
// vocabulary of each option, the defaults, the merge that completes a partial
// description, and the repair of wrong-typed values before a build.

import { isColour } from "./paint";

export interface CharacterSpec {
  name: string;
  body: { style: string; height: number; build: number; head: number };
  skin: string;
  face: { eyes: string; nose: string; brows: string; ears: string; cheeks: boolean };
  hair: { style: string; color: string };
  beard: { style: string; mustache: string; color: string };
  outfit: {
    color: string;
    trim: string;
    inner: string;
    panel: string;
    pattern: string;
    patternColor: string;
    belt: boolean;
    beltColor: string;
  };
  hat: { style: string; color: string; band: string; star: boolean };
  glasses: string;
  prop: string;
  extra: string;
  extraColor: string;
  shoes: string;
}

/** A description as callers may pass it: any field may be left out. */
export type PartialSpec = { [K in keyof CharacterSpec]?: CharacterSpec[K] extends object ? Partial<CharacterSpec[K]> : CharacterSpec[K] };

const deepFreeze = <T>(o: T): T => {
  for (const v of Object.values(o as object)) if (v && typeof v === "object") deepFreeze(v);
  return Object.freeze(o);
};

export const DEFAULT_SPEC: Readonly<CharacterSpec> = deepFreeze({
  name: "Proctor",
  body: { style: "robe", height: 1, build: 1, head: 1 },
  skin: "#f0c4a0",
  face: { eyes: "#3a2a20", nose: "round", brows: "kind", ears: "round", cheeks: true },
  hair: { style: "short", color: "#6b4a2e" },
  beard: { style: "none", mustache: "none", color: "#6b4a2e" },
  outfit: {
    color: "#2b4a7a",
    trim: "#e0a63a",
    inner: "#8a2a2a",
    panel: "#9aa4b4",
    pattern: "plain",
    patternColor: "#e0a63a",
    belt: true,
    beltColor: "#7a4a24",
  },
  hat: { style: "none", color: "#2b4a7a", band: "#e0a63a", star: true },
  glasses: "none",
  prop: "none",
  extra: "none",
  extraColor: "#8a2a2a",
  shoes: "#6a3e22",
});

export const OPTIONS: Readonly<Record<string, readonly string[]>> = deepFreeze({
  "body.style": ["robe", "dress", "coat", "tunic"],
  "face.nose": ["round", "button", "long", "pointed"],
  "face.brows": ["kind", "stern", "raised", "none"],
  "face.ears": ["round", "pointed"],
  "hair.style": ["bald", "fringe", "short", "long", "bun", "curly", "ponytail", "braids", "afro", "wild", "buzz"],
  "beard.style": ["none", "short", "long", "wizard", "goatee"],
  "beard.mustache": ["none", "simple", "curled"],
  "outfit.pattern": ["plain", "stars", "moons", "dots", "stripes", "leaves"],
  "hat.style": [
    "none", "wizard", "top", "crown", "beret", "hood", "explorer", "scholar", "cap", "aviator",
    "captain", "hardhat", "beanie", "sunhat", "headscarf", "bandana", "goggles", "headphones",
  ],
  glasses: ["none", "round", "square"],
  prop: [
    "none", "lantern", "book", "telescope", "wand", "quill", "globe", "magnifier", "notebook", "square",
    "key", "dividers", "clipboard", "compass", "flask", "sprout", "heart", "binoculars", "magnet", "hammer",
    "vane", "shell", "scroll", "coin", "scales", "tablet", "palette", "flute", "apple", "rocket",
    "axe", "blueprint", "bulb", "trowel", "newspaper", "plane",
  ],
  extra: ["none", "cape", "scarf", "amulet", "apron", "backpack", "whistle"],
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/** Keys that would reach an object's prototype when assigned. */
const UNSAFE = new Set(["__proto__", "constructor", "prototype"]);

function copyDefault(): CharacterSpec {
  return JSON.parse(JSON.stringify(DEFAULT_SPEC)) as CharacterSpec;
}

/**
 * A new, complete description: the defaults with the given fields laid over
 * them, records merged one level deep. Validates nothing; changes neither the
 * argument nor the defaults. Prototype keys are never copied.
 */
export function normalize(spec?: unknown): CharacterSpec {
  const out = copyDefault() as unknown as Record<string, unknown>;
  if (!isRecord(spec)) return out as unknown as CharacterSpec;
  for (const key of Object.keys(spec)) {
    if (UNSAFE.has(key)) continue;
    const given = spec[key];
    const mine = own(out, key) ? out[key] : undefined;
    if (isRecord(given) && isRecord(mine)) {
      for (const k of Object.keys(given)) if (!UNSAFE.has(k)) mine[k] = given[k];
    } else out[key] = given;
  }
  return out as unknown as CharacterSpec;
}

type Kind = "text" | "colour" | "colourOrEmpty" | "number" | "flag";

const KINDS: Readonly<Record<string, Kind | Readonly<Record<string, Kind>>>> = {
  name: "text",
  body: { style: "text", height: "number", build: "number", head: "number" },
  skin: "colour",
  face: { eyes: "colour", nose: "text", brows: "text", ears: "text", cheeks: "flag" },
  hair: { style: "text", color: "colour" },
  beard: { style: "text", mustache: "text", color: "colourOrEmpty" },
  outfit: {
    color: "colour", trim: "colour", inner: "colour", panel: "colourOrEmpty", pattern: "text",
    patternColor: "colour", belt: "flag", beltColor: "colour",
  },
  hat: { style: "text", color: "colour", band: "colour", star: "flag" },
  glasses: "text",
  prop: "text",
  extra: "text",
  extraColor: "colour",
  shoes: "colour",
};

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case "text":
      return typeof v === "string";
    case "colour":
      return isColour(v);
    case "colourOrEmpty":
      return v === "" || isColour(v);
    case "number":
      return typeof v === "number" && Number.isFinite(v);
    case "flag":
      return typeof v === "boolean";
  }
}

/**
 * The description the build works from: every field of a complete description
 * whose value has the wrong type (or is not a colour the kit can read) takes
 * its default; a record field given as something else becomes the default
 * record. Option texts outside the vocabulary are kept: the build gives each
 * its own fallback.
 */
export function repair(spec: CharacterSpec): CharacterSpec {
  const src = spec as unknown as Record<string, unknown>;
  const def = copyDefault() as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(KINDS)) {
    const v = src[key];
    if (typeof kind === "string") {
      out[key] = fits(kind, v) ? v : def[key];
      continue;
    }
    const rec = isRecord(v) ? v : {};
    const d = def[key] as Record<string, unknown>;
    const r: Record<string, unknown> = {};
    for (const [k, kk] of Object.entries(kind)) r[k] = own(rec, k) && fits(kk, rec[k]) ? rec[k] : d[k];
    out[key] = r;
  }
  if (!(out.name as string).trim()) out.name = "Proctor";
  return out as unknown as CharacterSpec;
}
