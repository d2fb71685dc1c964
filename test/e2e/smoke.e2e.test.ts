/*
 * Launches a browser, opens the served build's main page and checks its title, closing the browser
 * even when a step fails.
 */
import { describe, it, expect } from "vitest";
import { launch, newPage, baseURL } from "./browser";

describe("served build", () => {
  it("serves the main page", async () => {
    const browser = await launch();
    try {
      const { page } = await newPage(browser);
      await page.goto(baseURL());
      await expect(page.title()).resolves.toBe("Tavisk Vedoz");
    } finally {
      await browser.close();
    }
  });
});
