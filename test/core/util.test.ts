/*
 * Checks three small helpers: an in-place shuffle with a replaceable random source, HTML escaping,
 * and the rule for valid book ids.
 */
import { describe, expect, it } from "vitest";
import { escapeHTML, isBookId, shuffle } from "../../core/util";

describe("shuffle", () => {
  it("swaps from the last index down with j uniform in 0..i, in place", () => {
    // random() = 0 always picks j = 0: [a,b,c,d] -> i3 swap 0 -> [d,b,c,a] -> i2 -> [c,b,d,a] -> i1 -> [b,c,d,a]
    const list = ["a", "b", "c", "d"];
    const out = shuffle(list, () => 0);
    expect(out).toBe(list);
    expect(out).toEqual(["b", "c", "d", "a"]);
    // random() just below 1 picks j = i: nothing moves
    expect(shuffle([1, 2, 3], () => 0.9999)).toEqual([1, 2, 3]);
  });

  it("keeps every item and reaches every order of three", () => {
    const seen = new Set<string>();
    // With six equally likely orders, the chance that 300 shuffles miss one of them is negligible,
    // so real randomness is acceptable here.
    for (let n = 0; n < 300; n++) {
      const s = shuffle([1, 2, 3]);
      expect([...s].sort()).toEqual([1, 2, 3]);
      seen.add(s.join());
    }
    expect(seen.size).toBe(6);
    expect(shuffle([])).toEqual([]);
  });
});

describe("escapeHTML", () => {
  it("replaces the five markup characters", () => {
    // The `&` of an inserted entity must not be escaped again: `<` becomes `&lt;`, not `&amp;lt;`.
    expect(escapeHTML(`<img src="x" onerror='a&b'>`)).toBe("&lt;img src=&quot;x&quot; onerror=&#39;a&amp;b&#39;&gt;");
    expect(escapeHTML("plain 😀")).toBe("plain 😀");
    expect(escapeHTML(undefined)).toBe("");
  });
});

describe("isBookId", () => {
  // An id has 1 to 64 characters; slashes, blanks and accented letters are refused, and so are
  // values that are not strings.
  it.each([
    ["sky-book_2.1", true],
    ["a", true],
    ["x".repeat(64), true],
    ["x".repeat(65), false],
    ["", false],
    ["has space", false],
    ["../up", false],
    ["a/b", false],
    ["é", false],
    [42, false],
    [null, false],
  ])("%j -> %s", (id, ok) => expect(isBookId(id)).toBe(ok));
});
