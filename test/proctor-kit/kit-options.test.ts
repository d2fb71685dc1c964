// The kit's description: merging a partial description over the defaults,
// repairing wrong-typed values, the trousers shade and the seeded scatter.
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { DEFAULT_SPEC, normalize, OPTIONS, repair } from "../../proctor-kit/kit/options";
import { clothMotifs, hatStars, lcg, parkMiller, shade, stripeColumns } from "../../proctor-kit/kit/paint";
import { curlPlaces, tuftPlaces } from "../../proctor-kit/kit/dress";

/**
 * Reads a hex colour as hue, saturation and lightness in sRGB. The colour space is passed because
 * three.js keeps colours in its linear working space, where lightness would not scale in step with
 * the hex digits.
 */
const hsl = (c: string) => {
  const o = { h: 0, s: 0, l: 0 };
  new THREE.Color(c).getHSL(o, THREE.SRGBColorSpace);
  return o;
};

describe("normalize", () => {
  it.each([["absent", undefined], ["empty record", {}], ["null", null], ["a number", 5], ["a list", []]])(
    "%s gives a fresh copy of the defaults",
    (_n, given) => {
      const a = normalize(given);
      expect(a).toEqual(DEFAULT_SPEC);
      expect(a).not.toBe(DEFAULT_SPEC);
      expect(a.body).not.toBe(DEFAULT_SPEC.body);
      // Writing into the copy and then reading the defaults catches a nested record that is still
      // shared: it would leave height 3 and a top hat in DEFAULT_SPEC for the tests that follow.
      a.body.height = 3;
      a.hat.style = "top";
      expect(DEFAULT_SPEC.body.height).toBe(1);
      expect(DEFAULT_SPEC.hat.style).toBe("none");
    },
  );

  // Each row gives a partial description, the one field to look at and that field's whole value
  // after merging, so a default lost beside the given value fails as well as a wrong one.
  it.each([
    ["body height alone keeps style, build and head", { body: { height: 0.74 } }, "body", { style: "robe", height: 0.74, build: 1, head: 1 }],
    ["outfit colour alone keeps the belt", { outfit: { color: "#c8423a" } }, "outfit", { ...DEFAULT_SPEC.outfit, color: "#c8423a" }],
    ["hat style alone keeps the default colours", { hat: { style: "top" } }, "hat", { style: "top", color: "#2b4a7a", band: "#e0a63a", star: true }],
    ["beard style keeps the beard's own colour whatever the hair", { beard: { style: "short" }, hair: { color: "#ff0000" } }, "beard", { style: "short", mustache: "none", color: "#6b4a2e" }],
    ["a text for a record field replaces it whole", { hat: "top" }, "hat", "top"],
    ["a record for a single value replaces it", { prop: { kind: "book" } }, "prop", { kind: "book" }],
    ["an explicit empty value is kept", { beard: { color: "" } }, "beard", { style: "none", mustache: "none", color: "" }],
  ] as const)("%s", (_n, given, key, want) => {
    // The cast is needed because normalize does not correct types: a hat given as text comes out
    // as text, which the declared type does not allow. Mending that is left to repair.
    expect((normalize(given) as unknown as Record<string, unknown>)[key]).toEqual(want);
  });

  it("merges one level deep: a record inside a record is taken over, shared with the caller", () => {
    const inner = { deep: 1 };
    const given = { body: { style: "coat", extra: inner }, mood: "glad" };
    const out = normalize(given) as unknown as { body: { extra: unknown }; mood: string };
    // Identity is checked, not equality: the inner record is the caller's own object, so a change
    // made to it through the result would show in the caller's description too.
    expect(out.body.extra).toBe(inner);
    expect(out.mood).toBe("glad");
    expect(given).toEqual({ body: { style: "coat", extra: { deep: 1 } }, mood: "glad" });
  });

  it("never copies prototype keys, at the top or inside a record", () => {
    // JSON.parse makes "__proto__" an ordinary own key. Written in an object literal it would set
    // the prototype instead, and a merge that walks own keys would not meet it.
    const given = JSON.parse('{"__proto__": {"polluted": 1}, "hat": {"__proto__": {"style": "top"}, "color": "#ffffff"}, "constructor": 3}');
    const out = normalize(given);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(out.hat)).toBe(Object.prototype);
    // The style "top" stood under the hat's "__proto__" key, so the default "none" has to survive,
    // while the colour beside it is an ordinary key and is taken over.
    expect(out.hat.style).toBe("none");
    expect(out.hat.color).toBe("#ffffff");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(out)).not.toContain("constructor");
  });
});

describe("repair", () => {
  // Chains the two steps in order: normalize fills in the missing fields, then repair replaces
  // values of the wrong type, so each row below needs to give just the one bad field.
  const fixed = (given: unknown) => repair(normalize(given));
  it.each([
    ["a text body factor", { body: { height: "tall" } }, (s: ReturnType<typeof fixed>) => s.body.height, 1],
    ["an infinite build", { body: { build: Infinity } }, (s: ReturnType<typeof fixed>) => s.body.build, 1],
    ["a number option", { hair: { style: 7 } }, (s: ReturnType<typeof fixed>) => s.hair.style, "short"],
    ["an unreadable colour", { skin: "banana" }, (s: ReturnType<typeof fixed>) => s.skin, "#f0c4a0"],
    ["a colour name is kept", { skin: "tan" }, (s: ReturnType<typeof fixed>) => s.skin, "tan"],
    ["a text flag", { outfit: { belt: "yes" } }, (s: ReturnType<typeof fixed>) => s.outfit.belt, true],
    ["a record field given as text", { hat: "top" }, (s: ReturnType<typeof fixed>) => s.hat.style, "none"],
    ["an empty beard colour is kept", { beard: { color: "" } }, (s: ReturnType<typeof fixed>) => s.beard.color, ""],
    ["an empty hair colour is not", { hair: { color: "" } }, (s: ReturnType<typeof fixed>) => s.hair.color, "#6b4a2e"],
    ["a number name", { name: 5 }, (s: ReturnType<typeof fixed>) => s.name, "Proctor"],
    ["a blank name", { name: "  " }, (s: ReturnType<typeof fixed>) => s.name, "Proctor"],
    ["an option outside the vocabulary is kept for the build", { hat: { style: "sombrero" } }, (s: ReturnType<typeof fixed>) => s.hat.style, "sombrero"],
  ] as const)("%s", (_n, given, read, want) => {
    expect(read(fixed(given))).toBe(want);
  });

  it("keeps nothing the build does not know", () => {
    // The unknown key "mood" passes through normalize, as the merging test above shows, so it is
    // repair that has to drop it.
    expect(Object.keys(fixed({ mood: "glad" })).sort()).toEqual(Object.keys(DEFAULT_SPEC).sort());
  });
});

describe("shade", () => {
  it.each([
    ["#2b4a7a", -0.35],
    ["#c8423a", -0.35],
    ["#808080", 0.2],
  ])("%s by %s scales lightness and keeps hue and saturation", (c, k) => {
    const out = shade(c, k);
    expect(out).toMatch(/^#[0-9a-f]{6}$/);
    const a = hsl(c);
    const b = hsl(out);
    // For #808080 by 0.2 the lightness goes from about 0.502 to 0.602. Two decimals leave room for
    // rounding to 8-bit channels; hue and saturation suffer more from that rounding, hence the
    // looser single decimal.
    expect(b.l).toBeCloseTo(a.l * (1 + k), 2);
    expect(b.h).toBeCloseTo(a.h, 1);
    expect(b.s).toBeCloseTo(a.s, 1);
  });

  // #f0f0f0 has lightness 0.941, and times 1.5 that is 1.41, which must stop at white. A factor of
  // -1.5 multiplies by -0.5, and the negative lightness must stop at black.
  it.each([["#f0f0f0", 0.5, "#ffffff"], ["#2b4a7a", -1.5, "#000000"]])("%s by %s clamps to %s", (c, k, want) => {
    expect(shade(c, k)).toBe(want);
  });
});

describe("seeded scatter", () => {
  it("the generators advance before dividing and repeat from the same seed", () => {
    // The first value comes from the advanced state, not the seed: 9301 * 7 + 49297 = 114404,
    // divided by 233280 gives about 0.4904. Dividing before advancing would give 7 / 233280.
    expect(lcg(7)()).toBeCloseTo(((9301 * 7 + 49297) % 233280) / 233280, 12);
    expect(parkMiller(11)()).toBeCloseTo((16807 * 11) / 2147483647, 12);
    const a = parkMiller(11);
    const b = parkMiller(11);
    const seqA = Array.from({ length: 50 }, a);
    expect(Array.from({ length: 50 }, b)).toEqual(seqA);
    expect(Array.from({ length: 50 }, parkMiller(12))).not.toEqual(seqA);
    expect(seqA.every((v) => v > 0 && v < 1)).toBe(true);
  });

  it.each([["stars", 18], ["moons", 27], ["dots", 76], ["leaves", 27], ["plain", 0], ["checks", 0]])(
    "%s cloth keeps %i motifs, none reaching the front opening",
    (pattern, n) => {
      const ms = clothMotifs(pattern);
      expect(ms).toHaveLength(n);
      // Tests each motif's centre and both its ends, u - s and u + s, against a gap of 61.44 px
      // either side of column 512, which is 0.06 of a cloth 1024 px wide.
      for (const m of ms) for (const u of [m.u, m.u + m.s, m.u - m.s]) expect(Math.abs(u - 512)).toBeGreaterThanOrEqual(61.44);
      expect(clothMotifs(pattern)).toEqual(ms);
    },
  );

  it("another seed scatters the motifs elsewhere", () => {
    expect(clothMotifs("stars", 12)).not.toEqual(clothMotifs("stars"));
  });

  it("stripes: 14, leaving out the two at the front", () => {
    const cols = stripeColumns();
    expect(cols).toHaveLength(14);
    // 448 and 512 are neighbouring multiples of 64, and 512 is the middle column of the 1024 px
    // cloth.
    expect(cols).not.toContain(448);
    expect(cols).not.toContain(512);
  });

  it("the wizard cloth draws all 26 stars, clear of the front star's place", () => {
    const stars = hatStars();
    expect(stars).toHaveLength(26);
    // A star is refused when both conditions hold: within 50 px of column 256 and past v = 281.6.
    // One at u 256 and v 200 is allowed.
    for (const s of stars) expect(Math.abs(s.u - 256) < 50 && s.v > 0.55 * 512).toBe(false);
  });

  it("curly hair has 33 curls clear of the face; wild hair 34 tufts round the back and sides", () => {
    const curls = curlPlaces();
    expect(curls).toHaveLength(33);
    for (const c of curls) {
      // Turns the curl's direction back into angles: t is measured down from the crown, a round
      // the head from straight ahead. This relies on dir having unit length. A curl within about
      // 57 degrees of the front must then stay within 0.35 rad of the crown.
      const t = Math.acos(c.dir[1]);
      const a = Math.atan2(c.dir[0], c.dir[2]);
      expect(Math.cos(a) > 0.55 && t > 0.35).toBe(false);
      expect(c.r).toBeGreaterThanOrEqual(0.16);
      expect(c.r).toBeLessThan(0.24);
    }
    const tufts = tuftPlaces();
    expect(tufts).toHaveLength(34);
    // a = 0.35 pi .. 1.65 pi keeps every tuft off the face's centre line
    for (const t of tufts) expect(t.dir[2]).toBeLessThan(Math.sin(1.5) * Math.cos(0.35 * Math.PI) + 1e-9);
    // Placing the curls again must give the same list, so no generator state may carry over from
    // one call to the next.
    expect(curlPlaces()).toEqual(curls);
  });
});

describe("vocabulary", () => {
  it.each([
    ["body.style", 4], ["face.nose", 4], ["face.brows", 4], ["face.ears", 2], ["hair.style", 11], ["beard.style", 5],
    ["beard.mustache", 3], ["outfit.pattern", 6], ["hat.style", 18], ["glasses", 3], ["prop", 36], ["extra", 7],
  ])("%s has %i values, the default among them", (key, n) => {
    expect(OPTIONS[key]).toHaveLength(n);
    // The set drops repeated values, so a value listed twice shows up here even when the length is
    // right.
    expect(new Set(OPTIONS[key]).size).toBe(n);
    // A key without a dot, such as "prop", leaves b undefined, and the default is then read
    // straight from the top level of DEFAULT_SPEC.
    const [a, b] = key.split(".");
    const d = (b ? (DEFAULT_SPEC as unknown as Record<string, Record<string, string>>)[a][b] : (DEFAULT_SPEC as unknown as Record<string, string>)[a]);
    expect(OPTIONS[key]).toContain(d);
  });
});
