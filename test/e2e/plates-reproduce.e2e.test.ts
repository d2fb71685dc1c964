// The shipped plates of the early readers are what the plates command makes:
// running it again writes every plate byte for byte as shipped, and one plate
// for each section with a picture.

import { execFile } from "node:child_process";
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");
const run = promisify(execFile);

describe("npm run plates", () => {
  it.each(["pip-can-dig", "dots-big-day"])("reproduces the shipped plates of %s", async (id) => {
    const dir = resolve(ROOT, "data/books", id);
    const book = JSON.parse(readFileSync(resolve(dir, "book.json"), "utf8")) as { sections: { picture?: { src: string } }[] };
    const pictures = book.sections.flatMap((s) => (s.picture ? [s.picture.src.replace(/^art\//, "")] : []));
    const art = resolve(dir, "art");
    const shipped = new Map(readdirSync(art).map((f) => [f, readFileSync(resolve(art, f))]));
    expect([...shipped.keys()].sort()).toEqual([...pictures].sort());
    try {
      await run(resolve(ROOT, "node_modules/.bin/tsx"), ["scripts/plates.ts", id], { cwd: ROOT });
      expect(readdirSync(art).sort()).toEqual([...shipped.keys()].sort());
      for (const [f, bytes] of shipped) expect(readFileSync(resolve(art, f)).equals(bytes), `${id}/art/${f} as shipped`).toBe(true);
    } finally {
      // leave the shipped files as they were, whatever the command wrote
      for (const f of readdirSync(art)) if (!shipped.has(f)) rmSync(resolve(art, f));
      for (const [f, bytes] of shipped) writeFileSync(resolve(art, f), bytes);
    }
  });
});
