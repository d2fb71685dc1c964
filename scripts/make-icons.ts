// Draws the home-screen icons: data/icon.svg rendered to icon-192.png and
// icon-512.png in headless Chromium, so the three always look alike.
// Run: npx tsx scripts/make-icons.ts

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "./chromium";

const data = resolve(import.meta.dirname, "../data");
const svg = readFileSync(resolve(data, "icon.svg"), "utf8");

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.screenshot({ path: resolve(data, `icon-${size}.png`), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`icon-${size}.png`);
  }
} finally {
  await browser.close();
}
