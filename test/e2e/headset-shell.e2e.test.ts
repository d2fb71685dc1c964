// The Android shell's back button in headset mode, driven through a stand-in
// for the shell's global: the top dialog closes first, then headset mode ends,
// then the app is left.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPage, useBrowser } from "./browser";
import { frames, installShell, openWithReader, shellBack, shellExits } from "./app-helpers";

const browser = useBrowser();

/**
 * The page keeps the mode as a class on body, so this reads what the app has applied at that
 * moment and can be polled.
 */
const inHeadset = (page: Page) => page.evaluate(() => document.body.classList.contains("headset"));

describe("the back button in headset mode", () => {
  it("closes the fit dialog, then leaves headset mode, then leaves the app", async () => {
    const { context, page, errors } = await newPage(browser(), { viewport: { width: 860, height: 412 } });
    try {
      await installShell(page);
      await openWithReader(page, "Ada", "?demo&debug&noqr");
      await page.click("#hsBtn");
      await expect.poll(() => inHeadset(page)).toBe(true);
      await page.click("#hsFit");
      await page.locator("#hsDlg[open]").waitFor();

      // The first press must use itself up on the dialog. Once the dialog is seen closed, the mode
      // is read without polling, so a press that did both jobs would fail here.
      await shellBack(page);
      await expect.poll(() => page.evaluate(() => (document.getElementById("hsDlg") as HTMLDialogElement).open)).toBe(false);
      await expect(inHeadset(page)).resolves.toBe(true);

      await shellBack(page);
      await expect.poll(() => inHeadset(page)).toBe(false);
      // The extra frames give a late reaction time to appear before the panel and the exit count
      // are read once. The count must still be 0 after two presses.
      await frames(page, 3);
      await expect(page.locator("#proctor").isVisible()).resolves.toBe(true);
      await expect(shellExits(page)).resolves.toBe(0);

      // With no dialog open and the mode off, the third press is the one that raises the exit
      // count from 0 to 1.
      await shellBack(page);
      await expect.poll(() => shellExits(page)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
