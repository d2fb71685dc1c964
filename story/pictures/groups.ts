// The picture groups: which keys each picture module paints, known before
// any of them is loaded. A module is a chunk of its own, loaded when a book's
// stages name one of its keys (the dev server and the tests load every group
// at start). A test holds each list to its module's table.

import { partRegistry, type PartGroup } from "../part-registry";
import type { Painter } from "./kit";

export const PICTURE_GROUPS: readonly PartGroup<Painter>[] = [
  {
    name: "studio",
    names: ["wheel", "values", "texture", "perspective", "portrait", "landscape", "collage", "stilllife"],
    load: () => import("./studio").then((m) => m.STUDIO_KEYS),
  },
  {
    name: "health-code",
    names: ["digestion", "myplate", "feelings", "steps", "code", "score", "binary"],
    load: () => import("./health-code").then((m) => m.HEALTH_CODE_KEYS),
  },
  {
    name: "reading",
    names: ["mountain", "poem", "article", "venn", "process", "web", "dialogue", "oreo", "burger", "commas", "draft"],
    load: () => import("./reading").then((m) => m.READING_KEYS),
  },
  {
    name: "science",
    names: ["cells", "erosion", "watercycle", "refraction", "waves", "changes"],
    load: () => import("./science").then((m) => m.SCIENCE_KEYS),
  },
  {
    name: "math-mid",
    names: ["intline", "ratiotab", "pctbar", "algtiles", "scalebal", "ineqline", "rategraph", "circpi", "probtree", "dotplot", "coords"],
    load: () => import("./math-mid").then((m) => m.MATH_MID_KEYS),
  },
  {
    name: "math-social",
    names: [
      "placechart", "areamodel", "longdiv", "fracstrips", "decimals", "areaperim", "angles", "latlong", "regions", "timeline",
      "declaration", "branches", "rights", "budget", "billlaw",
    ],
    load: () => import("./math-social").then((m) => m.MATH_SOCIAL_KEYS),
  },
  {
    name: "astro",
    names: ["rotation", "orbit", "seasons", "phases", "starcolors", "starlife", "galaxy", "missions"],
    load: () => import("./astro").then((m) => m.ASTRO_KEYS),
  },
  {
    name: "art-music-health",
    names: [
      "gesture", "schemes", "shading", "twopoint", "thirds", "printblock", "proportion", "arthistory", "gridenlarge", "formchart",
      "musichist", "twelvebar", "systems", "label", "sleep", "heartrate", "coping", "firstaid", "online",
    ],
    load: () => import("./art-music-health").then((m) => m.ART_MUSIC_HEALTH_KEYS),
  },
  {
    name: "computing-physics",
    names: [
      "flowchart", "types", "logic", "func", "search", "sorting", "packets", "pixels", "ai", "forces", "canal", "machines", "design",
      "speedgraph", "fma", "coaster", "energychain", "soundwave", "spectrum",
    ],
    load: () => import("./computing-physics").then((m) => m.COMPUTING_PHYSICS_KEYS),
  },
  {
    name: "chem-life-earth",
    names: [
      "atom", "periodic", "reaction", "balance", "ph", "labsafety", "organelles", "photosyn", "taxonomy", "punnett", "dna", "energypyr",
      "beaks", "earthlayers", "plates", "seismo", "mohs", "rockcycle", "strata", "aquifer",
    ],
    load: () => import("./chem-life-earth").then((m) => m.CHEM_LIFE_EARTH_KEYS),
  },
  {
    name: "body-history",
    names: [
      "levels", "musclepair", "heartflow", "neuron", "eye", "glands", "gutlength", "twopapers", "compromise", "civilwar", "suffrage",
      "depression", "rivers", "cuneiform", "silkroad", "faiths", "exchange",
    ],
    load: () => import("./body-history").then((m) => m.BODY_HISTORY_KEYS),
  },
  {
    name: "geo-civics",
    names: [
      "projection", "timezones", "contour", "climatezones", "watershed", "popgrowth", "gps", "federalism", "checks", "supplydemand",
      "interest", "townbudget",
    ],
    load: () => import("./geo-civics").then((m) => m.GEO_CIVICS_KEYS),
  },
  {
    name: "writing",
    names: [
      "conflicts", "steal", "irony", "argument", "hopepoem", "pov", "thesis", "tea", "essaymap", "sourcecheck", "sentencetypes",
      "activepassive", "verbs", "punct",
    ],
    load: () => import("./writing").then((m) => m.WRITING_KEYS),
  },
];

/** The art-studio pictures among the art boards: laid out for the easel's canvas. */
export const ART_STUDIO_KEYS = ["gesture", "schemes", "shading", "twopoint", "thirds", "printblock"] as const;

/** The prop kinds that show a picture, and the key each shows when its `art` option names none. */
export const PICTURE_DEFAULTS = { board: "steps", easel: "wheel", frame: "wheel", laptop: "code" } as const;
export type PictureProp = keyof typeof PICTURE_DEFAULTS;

/** True for a prop kind that shows a picture. */
export const isPictureProp = (k: unknown): k is PictureProp => typeof k === "string" && Object.prototype.hasOwnProperty.call(PICTURE_DEFAULTS, k);

/** The key a prop shows for its `art` option: the text when it is non-empty, else the prop's default. */
export function pictureKey(prop: PictureProp, art: unknown): string {
  return typeof art === "string" && art !== "" ? art : PICTURE_DEFAULTS[prop];
}

/** The picture table's registry: every key up front, the painters of the groups loaded so far. */
export const pictureRegistry = partRegistry<Painter>("Story pictures", PICTURE_GROUPS);

// The dev server, the tests, the gallery and the plate printer paint without
// waiting: there every group is loaded at start. A build loads them by book.
const mode = import.meta.env.MODE;
if (mode === "development" || mode === "test") await pictureRegistry.load(pictureRegistry.names);
