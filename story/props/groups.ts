// The prop groups: which kinds each prop module builds, known before any of
// them is loaded. A module is a chunk of its own, loaded when a book's
// stages name one of its kinds (the dev server and the tests load every
// group at start). A test holds each list to its module's table.

import { partRegistry, type PartGroup } from "../part-registry";
import type { PropBuilder } from "./outdoors";

export const PROP_GROUPS: readonly PartGroup<PropBuilder>[] = [
  {
    name: "home",
    names: ["hat", "cap", "mat", "pan", "pot", "cup", "map", "bag", "box", "bed", "tub", "jam", "egg", "bun", "mirror", "lamp", "bin", "cake", "pen", "dish", "tin"],
    load: () => import("./home").then((m) => m.HOME_PROPS),
  },
  {
    name: "outdoors",
    names: [
      "log", "net", "nut", "sun", "tree", "van", "bus", "tent", "rose", "rope", "flute", "peach", "beans", "pail", "star", "moon", "horn",
      "card", "mud", "rock", "ball", "drum", "hill", "rod",
    ],
    load: () => import("./outdoors").then((m) => m.OUTDOOR_PROPS),
  },
  {
    name: "science",
    names: ["feather", "prints", "nest", "ramp", "ice", "steam", "glass", "plank", "wedge", "grass", "tadpole", "frogeggs", "layers"],
    load: () => import("./science").then((m) => m.SCIENCE_PROPS),
  },
  {
    name: "maths-social",
    names: ["blocks", "pie", "clock", "coin", "cookie", "ruler", "bars", "globe", "stall", "ballot", "house", "cabin", "sign"],
    load: () => import("./maths-social").then((m) => m.MATHS_SOCIAL_PROPS),
  },
  {
    name: "space-art-body",
    names: [
      "planet", "rocket", "telescope", "comet", "aurora", "skymap", "easel", "frame", "statue", "staff", "violin", "trumpet", "keyboard",
      "board", "skeleton", "heart", "lungs", "brain", "helmet",
    ],
    load: () => import("./space-art-body").then((m) => m.SPACE_ART_BODY_PROPS),
  },
  {
    name: "computing-travel",
    names: [
      "robot", "grid", "laptop", "abacus", "punchcard", "loom", "engine", "eniac", "chip", "oldpc", "phone", "moth", "lighthouse",
      "bookshelf", "volcano", "circuit", "magnet", "flashlight", "longhouse", "wagon", "balloon",
    ],
    load: () => import("./computing-travel").then((m) => m.COMPUTING_TRAVEL_PROPS),
  },
  {
    name: "flight-buildings",
    names: [
      "biplane", "glider", "jet", "airship", "copter", "igloo", "penguin", "cactus", "flag", "pyramid", "arch", "greatwall", "cathedral",
      "bridge", "tower", "crane",
    ],
    load: () => import("./flight-buildings").then((m) => m.FLIGHT_BUILDINGS_PROPS),
  },
  {
    name: "history-everyday",
    names: [
      "flask", "bowl", "friedegg", "microscope", "plant", "press", "temple", "castle", "steamengine", "die", "cubebox", "hut", "ship",
      "bell", "fan", "sock", "pond", "kite", "bone", "web", "ring", "sink", "sled", "pine", "fence", "bike",
    ],
    load: () => import("./history-everyday").then((m) => m.HISTORY_EVERYDAY_PROPS),
  },
];

/** The prop table's registry: every kind up front, the builders of the groups loaded so far. */
export const propRegistry = partRegistry<PropBuilder>("Story props", PROP_GROUPS);

// The dev server, the tests, the gallery and the plate printer build stages
// without waiting: there every group is loaded at start. A build loads them by book.
const mode = import.meta.env.MODE;
if (mode === "development" || mode === "test") await propRegistry.load(propRegistry.names);
