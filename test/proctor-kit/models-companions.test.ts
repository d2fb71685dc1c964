// The books' companion model files are what their scripts write, byte for
// byte, and every book's companion record points at a shipped file that holds
// the clips the record names.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");
const BOOKS = resolve(ROOT, "data/books");
const run = promisify(execFile);
const tmp = mkdtempSync(join(tmpdir(), "tavisk-companions-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** The JSON chunk of a GLB file. */
function glbJson(file: Buffer): { animations?: { name: string }[]; meshes: { extras?: { targetNames?: string[] } }[] } {
  expect(file.readUInt32LE(0)).toBe(0x46546c67);
  expect(file.readUInt32LE(16)).toBe(0x4e4f534a);
  return JSON.parse(file.subarray(20, 20 + file.readUInt32LE(12)).toString("utf8"));
}

describe("companion model scripts", () => {
  it.each([
    ["make-mabel-model.ts", ["science/models/mabel.glb"]],
    ["make-companion-model.ts", ["kindergarten-math/models/tuck.glb", "grade1-math/models/tuck.glb", "grade2-math/models/tuck.glb"]],
  ])("%s writes the shipped file byte for byte", async (script, shipped) => {
    const out = join(tmp, script + ".glb");
    await run(resolve(ROOT, "node_modules/.bin/tsx"), [resolve(ROOT, "scripts", script), out], { cwd: ROOT });
    const made = readFileSync(out);
    for (const f of shipped) expect(readFileSync(resolve(BOOKS, f)).equals(made), f + " as the script writes it").toBe(true);
  });
});

describe("the nature books' companion", () => {
  const NATURE = ["science", "living-world", "weather-watch", "push-and-roll", "land-and-sea", "light-and-sound"];

  it.each(NATURE)("%s stands Mabel from the one shipped file, with clips for idle, talk and both moods", (folder) => {
    const book = JSON.parse(readFileSync(resolve(BOOKS, folder, "book.json"), "utf8"));
    const c = book.companion;
    expect(c.name).toBe("Mabel");
    // addresses resolve against the book's folder, as the app resolves them
    const url = new URL(c.model.src, `https://app.example/books/${folder}/`);
    expect(url.pathname).toBe("/books/science/models/mabel.glb");
    const gltf = glbJson(readFileSync(resolve(BOOKS, "science/models/mabel.glb")));
    const clips = (gltf.animations ?? []).map((a) => a.name);
    expect(clips).toEqual(["Idle", "Talk", "Listen", "Wag"]);
    // exact names: a near name would fall back to a lookup by part of the name
    const { idle, talk } = c.model.animations;
    for (const clip of [idle, talk, c.model.moods.happy, c.model.moods.listen]) expect(clips).toContain(clip);
    expect(talk).not.toBe(idle);
    expect(gltf.meshes.some((m) => m.extras?.targetNames?.includes("jawOpen"))).toBe(true);
  });
});
