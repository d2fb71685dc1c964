/*
 * Checks how the app finds out that its site has a newer version and tells the reader. The check
 * reads the app's own version file, then the site's record, compares the two and shows a message
 * only when the site is ahead. Requests go through a function passed in by the test, so no network
 * is used. The site address and the message display are replaced on a shared host object, which
 * has to be restored after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  APK_URL,
  checkForUpdate,
  newer,
  readVersionInfo,
  updateHost,
  updateMessage,
  versionLine,
} from "../../core/update";

describe("newer", () => {
  it.each([
    ["0.1.57", "0.1.56", true],
    ["0.2", "0.1.56", true],
    ["0.1.56", "0.1.56", false],
    ["0.1.56", "0.1.57", false],
    ["1.0.0.1", "1.0.0", false],
    ["1.0.0", "1.0.0.9", false],
    ["0.1.x", "0.1.0", false],
    ["0.1.1", "0.1.x", true],
    ["1", "0.9.9", true],
    ["0.10.0", "0.9.0", true],
    ["", "0.0.0", false],
    ["2.0.0", "10.0.0", false],
    [" 0.1.57", "0.1.56", true],
  ])("%s against %s is %s", (a, b, want) => {
    expect(newer(a, b)).toBe(want);
  });
});

describe("site version record", () => {
  // A megabyte is 1,048,576 bytes here: 5,400,000 / 1,048,576 is about 5.15 and is shown as 5.1. A
  // size that is not a number is left out without rejecting the record.
  it.each([
    [{ version: "0.1.57", size: 5_400_000 }, "Version 0.1.57 · 5.1 MB"],
    [{ version: "0.1.57" }, "Version 0.1.57"],
    [{ version: "2.0.0", size: 1048576 }, "Version 2.0.0 · 1.0 MB"],
    [{ version: "2.0.0", size: "big" }, "Version 2.0.0"],
  ])("%j reads as %s", (v, line) => {
    const info = readVersionInfo(v);
    expect(info).not.toBeNull();
    expect(versionLine(info!)).toBe(line);
  });

  it.each([[null], ["0.1.57"], [{}], [{ version: 57 }], [{ version: "  " }], [[1, 2]]])("%j is no record", (v) => {
    expect(readVersionInfo(v)).toBeNull();
  });
});

describe("APK_URL", () => {
  // A site path such as `/shelf/` is kept. Without a site, the address is resolved against the
  // folder of the current page, and the page's file name and query are dropped.
  it.each([
    ["https://books.test/", "https://app.test/read/index.html?b=x", "https://books.test/app/tavisk-books.apk"],
    ["https://books.test/shelf/", "https://app.test/", "https://books.test/shelf/app/tavisk-books.apk"],
    ["", "https://app.test/read/index.html?demo", "https://app.test/read/app/tavisk-books.apk"],
  ])("site %j, page %s", (site, page, want) => {
    expect(APK_URL(site, page)).toBe(want);
  });
});

describe("update check", () => {
  // Kept so that `afterEach` can undo the replacements; the host object is shared by the whole
  // module.
  const own = updateHost.site;
  const toast = updateHost.toast;
  afterEach(() => {
    updateHost.site = own;
    updateHost.toast = toast;
  });

  /** Runs the check over a table of address -> body (Error: no connection, number: status). */
  async function run(site: string, table: Record<string, unknown>) {
    updateHost.site = () => site;
    const shown: string[] = [];
    updateHost.toast = (m) => shown.push(m);
    const calls: { url: string; init?: RequestInit }[] = [];
    await checkForUpdate(async (url, init) => {
      calls.push({ url, init });
      // An address missing from the table is answered like a missing file, with status 404.
      if (!(url in table)) return new Response("missing", { status: 404 });
      const v = table[url];
      if (v instanceof Error) throw v;
      if (typeof v === "number") return new Response("", { status: v });
      // Strings are sent unchanged, so a row can supply a body that is not JSON; other values are
      // serialised.
      return new Response(typeof v === "string" ? v : JSON.stringify(v), { status: 200 });
    });
    return { shown, calls };
  }

  const SITE = "https://books.test/";
  const REMOTE = "https://books.test/app/version.json";

  it("offers the site's newer version, bypassing the request cache", async () => {
    const { shown, calls } = await run(SITE, { "app-version.txt": "0.1.56\n", [REMOTE]: { version: "0.1.57" } });
    expect(shown).toEqual([updateMessage("0.1.57", "0.1.56")]);
    expect(shown[0]).toBe("A new version of Tavisk Vedoz is ready (0.1.57; you have 0.1.56).");
    expect(calls.map((c) => c.url)).toEqual(["app-version.txt", REMOTE]);
    expect(calls.every((c) => c.init?.cache === "no-store")).toBe(true);
  });

  // In the older-version row, 0.1.9 would sort after 0.1.56 as text but is lower as a number.
  // Several rows put 9.0.0 on the site, so the silence there can only come from the missing site
  // or local version.
  it.each([
    ["the same version", SITE, { "app-version.txt": "0.1.56", [REMOTE]: { version: "0.1.56" } }],
    ["an older site version", SITE, { "app-version.txt": "0.1.56", [REMOTE]: { version: "0.1.9" } }],
    ["no site", "", { "app-version.txt": "0.1.56", [REMOTE]: { version: "9.0.0" } }],
    ["an empty version file", SITE, { "app-version.txt": "  \n", [REMOTE]: { version: "9.0.0" } }],
    ["no version file", SITE, { [REMOTE]: { version: "9.0.0" } }],
    ["no connection", SITE, { "app-version.txt": "0.1.56", [REMOTE]: new TypeError("Failed to fetch") }],
    ["no record on the site", SITE, { "app-version.txt": "0.1.56", [REMOTE]: 404 }],
    ["a record that is not JSON", SITE, { "app-version.txt": "0.1.56", [REMOTE]: "<html>" }],
    ["a record without a version", SITE, { "app-version.txt": "0.1.56", [REMOTE]: { size: 10 } }],
  ])("offers nothing with %s", async (_name, site, table) => {
    const { shown } = await run(site, table);
    expect(shown).toEqual([]);
  });

  it("does not ask the site when there is none", async () => {
    const { calls } = await run("", { "app-version.txt": "0.1.56" });
    expect(calls.map((c) => c.url)).toEqual(["app-version.txt"]);
  });

  it("never throws", async () => {
    // The failure comes from the host object rather than from a request, and the returned promise
    // must still resolve.
    updateHost.site = () => {
      throw new Error("no library");
    };
    await expect(checkForUpdate(vi.fn(async () => new Response("0.1.0")))).resolves.toBeUndefined();
  });
});

describe("app version file", () => {
  it('holds the current version "0.1.56" on one line', async () => {
    const { readFileSync } = await import("node:fs");
    // Reads the real data file, so the version expected below has to change together with that
    // file.
    const text = readFileSync(new URL("../../data/app-version.txt", import.meta.url), "utf8");
    expect(text.trim()).toBe("0.1.56");
    expect(text.trim().split("\n")).toHaveLength(1);
  });
});
