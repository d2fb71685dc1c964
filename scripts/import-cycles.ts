// Finds runtime import circles among the project's own TypeScript modules.
// Type-only imports (`import type`, `export type ... from`) are left out: they vanish at build time.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const SOURCE_DIRS = ["core", "scenes", "engine", "proctor-kit", "story", "ui", "scripts"];
const EXTENSIONS = ["", ".ts", "/index.ts"];

/** Every .ts file below `dir`. */
function tsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...tsFiles(p));
    else if (p.endsWith(".ts") && !p.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

/** The relative module names a source imports at run time. */
export function runtimeImports(source: string): string[] {
  const out: string[] = [];
  // drop comments so commented-out imports do not count
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const re = /^\s*(import|export)\s+(type\s+)?([\s\S]*?)\s*from\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/gm;
  for (const m of code.matchAll(re)) {
    const spec = m[4] ?? m[5] ?? m[6];
    if (!spec || !spec.startsWith(".")) continue;
    if (m[2]) continue; // import type / export type
    // `import { type A, type B }` with only type names is type-only too
    const names = m[3];
    if (names && /^\{[\s\S]*\}$/.test(names)) {
      const parts = names.slice(1, -1).split(",").map((s) => s.trim()).filter(Boolean);
      if (parts.length > 0 && parts.every((p) => p.startsWith("type "))) continue;
    }
    out.push(spec.replace(/\?.*$/, ""));
  }
  return out;
}

/** The import graph of the source folders under `root`: file -> files it imports at run time. */
export function importGraph(root: string, dirs: string[] = SOURCE_DIRS): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = dirs.flatMap((d) => {
    try {
      return tsFiles(join(root, d));
    } catch {
      return [];
    }
  });
  const known = new Set(files.map((f) => resolve(f)));
  for (const f of files) {
    const deps: string[] = [];
    for (const spec of runtimeImports(readFileSync(f, "utf8"))) {
      const base = resolve(dirname(f), spec);
      const hit = EXTENSIONS.map((e) => base + e).find((p) => known.has(p)) ?? (known.has(base.replace(/\.js$/, ".ts")) ? base.replace(/\.js$/, ".ts") : undefined);
      if (hit) deps.push(relative(root, hit));
    }
    graph.set(relative(root, f), deps);
  }
  return graph;
}

/** The strongly connected groups of more than one module (or a module importing itself), each sorted. */
export function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) visit(v);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = cycles(importGraph(process.cwd()));
  for (const c of found) console.log(`circle of ${c.length}: ${c.join(" ")}`);
  if (found.length) process.exit(1);
  console.log("no runtime import circles");
}
