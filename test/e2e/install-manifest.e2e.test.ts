// The built app is installable: the main page links a web app manifest the
// browser reads without errors, with the offline cache script in charge.
import { describe, expect, it } from "vitest";
import { newPage, baseURL, useBrowser } from "./browser";
import { openApp } from "./app-helpers";

const browser = useBrowser();

describe("web app manifest", () => {
  it("is linked, read without errors, and leaves nothing in the way of installing", async () => {
    const { context, page } = await newPage(browser());
    try {
      await openApp(page, "?demo&debug&noqr");
      // The app counts as ready once a service worker controls the page. This can come well after
      // loading, so it has its own wait before the browser is asked about installing.
      await page.waitForFunction(() => navigator.serviceWorker.controller != null, null, { timeout: 30_000 });
      // The `href` properties give full addresses even where the markup has relative ones, so they
      // can be compared with the base address plus the file name.
      const head = await page.evaluate(() => ({
        manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
        icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
        touch: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
        theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
        capable: document.querySelector<HTMLMetaElement>('meta[name="mobile-web-app-capable"]')?.content,
      }));
      expect(head).toEqual({
        manifest: baseURL() + "manifest.json",
        icon: baseURL() + "icon.svg",
        touch: baseURL() + "icon-192.png",
        theme: "#0b1024",
        capable: "yes",
      });

      // The manifest is read through the browser's own debugging protocol, so its errors are those
      // the browser itself found. This protocol is available in Chromium.
      const cdp = await context.newCDPSession(page);
      const m = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string; url: string };
      expect(m.url).toBe(baseURL() + "manifest.json");
      expect(m.errors).toEqual([]);
      // Without manifest text an empty object is parsed, and the comparison below then reports the
      // missing fields instead of a parse error.
      const data = JSON.parse(m.data ?? "{}");
      // Fields beyond these are allowed, and the icons are checked on their own further down.
      expect(data).toMatchObject({
        name: "Tavisk Vedoz",
        short_name: "Tavisk Vedoz",
        description: "AR-enhanced books with a proctor who teaches, quizzes, and remembers.",
        display: "fullscreen",
        orientation: "portrait",
        background_color: "#0b1024",
        theme_color: "#0b1024",
        id: "./",
        scope: "./",
      });
      const installable = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      // a test browser's context is always a private one; nothing else may stand in the way
      expect(installable.installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);

      // every icon it names is served as its type
      for (const icon of data.icons as { src: string; type: string }[]) {
        // An icon's address is relative to the manifest, not to the page, so it is resolved
        // against the manifest's address before it is fetched.
        const res = await page.request.get(new URL(icon.src, m.url).href);
        expect(res.ok()).toBe(true);
        expect(res.headers()["content-type"]).toContain(icon.type);
      }
    } finally {
      await context.close();
    }
  });
});
