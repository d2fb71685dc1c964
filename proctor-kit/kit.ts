// The character kit: stylised people built from a plain description. The
// pieces live in kit/: the description (spec), materials and painted cloth
// (paint), the build (build), hair, hats and extras (dress), props (props)
// and the merge that makes a built figure cheap to draw (merge).

export { DEFAULT_SPEC, OPTIONS, normalize, type CharacterSpec, type PartialSpec } from "./kit/options";
export { BODY_JOINTS, buildCharacter, standOn, type BuildOptions, type BuiltFigure } from "./kit/build";
export { mergeFigure } from "./kit/merge";
