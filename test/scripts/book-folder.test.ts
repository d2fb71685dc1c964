/*
 * Checks that paths taken from book data can only name folders inside the place meant for them.
 * bookFolder and insideFolder are called directly with good and bad paths, and then the plates
 * script runs as a child process on a temporary copy of the layout, where its exit code, its
 * message and the disk are examined.
 */
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { bookFolder, insideFolder } from "../../scripts/book-folder";

const repo = resolve(import.meta.dirname, "../..");

describe("output folders from book data", () => {
  it.each([
    ["books/x/book.json", "books/x"],
    ["books/x/y/book.json", "books/x/y"],
    ["./books/x/book.json", "books/x"],
  ])("%s is the book's own folder", (path, folder) => {
    expect(bookFolder("/d", path)).toBe(resolve("/d", folder));
  });

  // The entries climb out, lie outside books, are absolute or are URLs. "books/book.json" fails
  // too, since it names no folder of the book's own.
  it.each([
    "../../books/x/book.json",
    "books/../../x/book.json",
    "books/book.json",
    "other/x/book.json",
    "/etc/x/book.json",
    "https://example.org/books/x/book.json",
  ])("%s is refused", (path) => {
    expect(() => bookFolder("/d", path)).toThrow();
  });

  it.each(["../x", "..", "a/../../b", "/abs"])("%s never leaves its folder", (sub) => {
    expect(() => insideFolder("/d/out", sub)).toThrow();
  });

  it("npm run plates refuses an index entry that leads outside the repository, writing nothing", () => {
    // a copy of the repository's layout: the script reads data/books/index.json beside it
    const tmp = mkdtempSync(join(tmpdir(), "plates-escape-"));
    try {
      // The copy sits one level below tmp, so a path that climbs out of its data folder would land
      // in tmp/books, where the test can see it and the cleanup removes it.
      const work = join(tmp, "repo");
      mkdirSync(join(work, "scripts"), { recursive: true });
      mkdirSync(join(work, "data", "books"), { recursive: true });
      for (const f of ["plates.ts", "book-folder.ts", "chromium.ts"])
        cpSync(join(repo, "scripts", f), join(work, "scripts", f));
      // Lets the copied scripts find their packages without an install.
      symlinkSync(join(repo, "node_modules"), join(work, "node_modules"));
      writeFileSync(join(work, "package.json"), '{"type":"module"}');
      writeFileSync(
        join(work, "data", "books", "index.json"),
        JSON.stringify({ books: [{ id: "x", path: "../../books/x/book.json" }] }),
      );
      let code = 0;
      let err = "";
      try {
        // execFileSync throws when the child exits with a nonzero status. If the script succeeded,
        // code would stay 0 and the check for 2 below would fail.
        execFileSync(join(repo, "node_modules", ".bin", "tsx"), ["scripts/plates.ts", "x"], {
          cwd: work,
          stdio: "pipe",
          encoding: "utf8",
        });
      } catch (e) {
        code = (e as { status: number }).status;
        err = String((e as { stderr: string }).stderr);
      }
      expect(code).toBe(2);
      expect(err).toContain("leaves the books folder");
      expect(existsSync(join(tmp, "books"))).toBe(false);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
