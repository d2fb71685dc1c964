/*
 * Renders the portrait badge from a look, parses the markup as XML in a real browser and inspects
 * the resulting elements. Shapes have no ids, so the tests find them by drawing details such as
 * stroke colour, stroke width or the start of a path. Changing those details in the drawing means
 * changing them here as well.
 */
import { describe, expect, it } from "vitest";
import { portraitSVG } from "../../core/portrait";
import type { ProctorLook } from "../../core/book";

/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element,
 * which is why tests look for that element.
 */
const parse = (markup: string): Document => new DOMParser().parseFromString(markup, "image/svg+xml");

const fills = (doc: Document): string[] => [...doc.querySelectorAll("[fill]")].map((n) => n.getAttribute("fill")!);

describe("the portrait badge", () => {
  const look: ProctorLook = { robe: "#203a7a", trim: "gold", skin: "#f0c8a0", beard: "none", hair: "#553322", lantern: "#ffd27a", hat: "explorer" };

  it("draws a 64 by 64 badge with the look's colours", () => {
    const doc = parse(portraitSVG(look));
    expect(doc.querySelector("parsererror")).toBeNull();
    const svg = doc.documentElement;
    expect(svg.getAttribute("viewBox")).toBe("0 0 64 64");
    expect(doc.querySelector("rect")!.getAttribute("fill")).toBe("#141b3a");
    const f = fills(doc);
    for (const c of ["#203a7a", "#f0c8a0", "#553322", "#ffd27a"]) expect(f).toContain(c);
    // a lantern glow at a quarter opacity with its flame over it
    const lantern = [...doc.querySelectorAll("circle")].filter((c) => c.getAttribute("cx") === "50");
    // The flame carries no opacity attribute, so getAttribute gives null for it. The order matters
    // too: the later circle is painted over the glow.
    expect(lantern.map((c) => [c.getAttribute("r"), c.getAttribute("opacity")])).toEqual([
      ["9", "0.25"],
      ["3.5", null],
    ]);
  });

  it.each([
    ["without a beard: hair behind the head and a smile", { ...look, beard: "none" }, false],
    ["with a beard: the beard and no smile", { ...look, beard: "#eeeeee", hair: undefined }, true],
  ])("%s", (_name, l, bearded) => {
    const doc = parse(portraitSVG(l));
    const smile = [...doc.querySelectorAll("path")].some((p) => p.getAttribute("stroke") === "#5a2e22");
    // The smile is recognised by its stroke colour alone and must be absent as soon as there is a
    // beard.
    expect(smile).toBe(!bearded);
    if (bearded) expect(fills(doc)).toContain("#eeeeee");
  });

  it.each([
    ["its own hair colour", { ...look, beard: "none", hair: "#553322" }, "#553322"],
    ["the beard's colour when it has no hair colour", { ...look, beard: "#eeeeee", hair: undefined }, "#eeeeee"],
    ["the beard's \"none\" when it has no hair colour", { ...look, beard: "none", hair: undefined }, "none"],
  ])("hair and brows take %s", (_name, l, want) => {
    // Hair colour falls back to the beard's value, even when that is the word "none", which SVG
    // takes as no paint.
    const doc = parse(portraitSVG(l));
    const brows = [...doc.querySelectorAll("path")].find((p) => p.getAttribute("stroke-width") === "2" && p.getAttribute("d")!.startsWith("M25"));
    expect(brows!.getAttribute("stroke")).toBe(want);
    if (l.beard === "none") {
      const hair = [...doc.querySelectorAll("path")].find((p) => p.getAttribute("d")!.startsWith("M18 44"));
      expect(hair!.getAttribute("fill")).toBe(want);
    }
  });

  it.each([
    ["explorer", true],
    ["wizard", false],
    [undefined, false],
  ])("hat %s: explorer's band %s", (hat, band) => {
    const doc = parse(portraitSVG({ ...look, hat }));
    const hasBand = [...doc.querySelectorAll("path")].some((p) => p.getAttribute("d") === "M22 19 L42 19");
    expect(hasBand).toBe(band);
  });

  it("stays well formed when a look value holds quotes or markup", () => {
    // Look values end up inside attributes, so quotes and angle brackets must be escaped.
    // Unescaped, the robe value would close its attribute and add a script element, and the trim
    // value could add an onload attribute.
    const evil: ProctorLook = { robe: '"/><script>alert(1)</script>', trim: "red' onload='x", skin: "<b>", hat: '"' };
    const markup = portraitSVG(evil);
    const doc = parse(markup);
    expect(doc.querySelector("parsererror")).toBeNull();
    expect(doc.querySelector("script")).toBeNull();
    expect([...doc.querySelectorAll("*")].some((n) => n.hasAttribute("onload"))).toBe(false);
    expect(doc.querySelectorAll("svg").length).toBe(1);
  });
});
