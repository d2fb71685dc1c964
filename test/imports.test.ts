// The source's imports run one way: no runtime import circle anywhere, and the
// reader of imports tells runtime imports from type-only ones.
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { cycles, importGraph, runtimeImports } from "../scripts/import-cycles";

/**
 * Taken from this test's own folder, so the result does not depend on where the test run was
 * started.
 */
const root = resolve(__dirname, "..");

describe("the project's sources", () => {
  it("have no runtime import circle", () => {
    const graph = importGraph(root);
    expect(graph.has("core/app.ts")).toBe(true); // the graph read the real tree
    expect(cycles(graph)).toEqual([]);
  });

  it("keep the page flow out of the pure rules and the subsystems below it", () => {
    const graph = importGraph(root);
    // The flow itself, the app and main modules, the ui and the scripts may import the flow, so
    // they are dropped; everything else in the graph is held to the rule.
    const below = [...graph.entries()].filter(([f]) => !f.startsWith("core/flow/") && !/^core\/(app|main)\.ts$/.test(f) && !f.startsWith("ui/") && !f.startsWith("scripts/"));
    // Each offending import becomes a "file -> import" line, so a failure prints exactly which
    // edges to look at.
    const reachingUp = below.flatMap(([f, deps]) => deps.filter((d) => d.startsWith("core/flow/") || d === "core/app.ts").map((d) => f + " -> " + d));
    expect(reachingUp).toEqual([]);
  });

  it.each([
    ["the state", "core/flow/state.ts", []],
    ["the panel's writers", "core/flow/say.ts", ["core/flow/state.ts"]],
  ])("%s imports no flow module beyond the state", (_name, file, want) => {
    // A file that is absent from the graph throws here, so renaming one of these modules fails the
    // test instead of passing on an empty list.
    const flow = importGraph(root).get(file)!.filter((d) => d.startsWith("core/flow/") || d === "core/app.ts");
    expect(flow).toEqual(want);
  });
});

describe("runtimeImports", () => {
  it.each([
    ["a named import", `import { a } from "./a";`, ["./a"]],
    ["a default and a namespace import", `import A from "./a";\nimport * as B from "../b";`, ["./a", "../b"]],
    ["an import over several lines", `import {\n  a,\n  b,\n} from "./ab";`, ["./ab"]],
    ["import type", `import type { A } from "./a";`, []],
    ["only type names in braces", `import { type A, type B } from "./a";`, []],
    ["a type name beside a value", `import { type A, b } from "./a";`, ["./a"]],
    ["a default beside type names", `import A, { type B } from "./a";`, ["./a"]],
    ["export type from", `export type { A } from "./a";`, []],
    ["export from", `export { a } from "./a";\nexport * from "./b";`, ["./a", "./b"]],
    ["a side-effect import", `import "./setup";\nimport "../ui/style.css";`, ["./setup", "../ui/style.css"]],
    ["a dynamic import", `async function f() {\n  const m = await import("./lazy");\n}`, ["./lazy"]],
    ["a query is dropped", `import Worker from "./w?worker";`, ["./w"]],
    ["packages are not the project's", `import * as THREE from "three";\nimport "@fontsource/x/400.css";`, []],
    ["a line comment", `// import { a } from "./gone";\nimport { b } from "./b";`, ["./b"]],
    ["a block comment", `/*\nimport { a } from "./gone";\nimport("./gone2");\n*/\nimport { b } from "./b";`, ["./b"]],
  ] as const)("%s", (_name, source, want) => {
    // The paths are compared as the source writes them, in order of appearance and not resolved to
    // files; only a query such as "?worker" is cut off.
    expect(runtimeImports(source)).toEqual(want);
  });
});

describe("cycles", () => {
  /** A source tree in a fresh folder: file path to source. */
  function tree(files: Record<string, string>): string {
    // Every call gets a new folder, so files of one tree cannot add edges to the graph of another.
    const dir = mkdtempSync(join(tmpdir(), "imports-"));
    for (const [path, source] of Object.entries(files)) {
      // The ".." after the file path names its folder: "core/flow/b.ts" needs "core/flow". The
      // recursive option creates missing parents and accepts a folder that an earlier file already
      // made.
      mkdirSync(join(dir, path, ".."), { recursive: true });
      writeFileSync(join(dir, path), source);
    }
    return dir;
  }

  it("finds a runtime circle through a folder and leaves a type-only loop out", () => {
    // Here a imports flow/b, which imports flow/c, which imports a again, a circle that leaves the
    // folder and returns. The files d and e also name each other, but only through type imports,
    // which add no runtime edge.
    const dir = tree({
      "core/a.ts": `import { b } from "./flow/b";\nexport const a = 1;`,
      "core/flow/b.ts": `import { c } from "./c";\nexport const b = 2;`,
      "core/flow/c.ts": `import { a } from "../a";\nexport const c = 3;`,
      "core/d.ts": `import type { E } from "./e";\nexport type D = 1;`,
      "core/e.ts": `import type { D } from "./d";\nexport type E = 2;`,
    });
    expect(cycles(importGraph(dir, ["core"]))).toEqual([["core/a.ts", "core/flow/b.ts", "core/flow/c.ts"]]);
  });

  it("finds a module importing itself; none in a tree that flows one way", () => {
    // These graphs are written by hand as file to imports, which tests the search without the file
    // reader. An edge from x to itself counts as a circle of one; the chain x, y, z ends at a file
    // with no imports and gives none.
    expect(cycles(new Map([["x.ts", ["x.ts"]]]))).toEqual([["x.ts"]]);
    expect(cycles(new Map([["x.ts", ["y.ts"]], ["y.ts", ["z.ts"]], ["z.ts", []]]))).toEqual([]);
  });
});
