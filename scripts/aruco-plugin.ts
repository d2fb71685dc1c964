import type { Plugin } from "vite";

// js-aruco2 ships browser-global scripts that assign to `this`; give them
// CommonJS exports so the bundler and the tests can import them.
export function arucoExports(): Plugin {
  return {
    name: "aruco-exports",
    enforce: "pre",
    transform(code, id) {
      if (!/js-aruco2[\\/]src[\\/].*\.js$/.test(id.split("?")[0])) return null;
      const out = code
        .replace(/this\.(\w+)\s*\|\|\s*require\(/g, "require(")
        .replace(/^this\.(\w+)\s*=\s*(\w+);/gm, "exports.$1 = $2;");
      return { code: out, map: null };
    },
  };
}
