// Output folders of scripts that write from book data: a path taken from an
// index entry or a book id must never lead outside the folder it belongs to.

import { dirname, isAbsolute, relative, resolve } from "node:path";

/** True when `path` is `folder` itself or lies inside it. */
export function isInside(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

/**
 * The folder of a book of the shipped index: the folder of its entry's `path`
 * under `dataDir`, which must lie inside `dataDir`/books. Throws for any path
 * that leaves it (".." steps, absolute paths, web addresses).
 */
export function bookFolder(dataDir: string, entryPath: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(entryPath) || isAbsolute(entryPath))
    throw new Error(`Book path "${entryPath}" is not a path inside the books folder`);
  const books = resolve(dataDir, "books");
  const folder = resolve(dataDir, dirname(entryPath));
  if (folder === books || !isInside(books, folder))
    throw new Error(`Book path "${entryPath}" leaves the books folder`);
  return folder;
}

/** `sub` inside `folder`; throws when it would leave it. */
export function insideFolder(folder: string, sub: string): string {
  const out = resolve(folder, sub);
  if (out === resolve(folder) || !isInside(folder, out)) throw new Error(`Output "${sub}" leaves ${folder}`);
  return out;
}
