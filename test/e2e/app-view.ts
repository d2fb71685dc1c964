// Shared views of the running app for its end-to-end tests.
import type { Page } from "playwright-core";
import { demoLibrary, type DemoBook } from "./app-helpers";

export type DemoBookFile = DemoBook & Record<string, unknown>;

export const lib = demoLibrary();
export const first = lib.books[0];

/** The debug view of one anchor. */
export async function anchorView(page: Page, id: number | string) {
  // The callback runs inside the browser page, so the id goes in as an argument and only plain
  // data comes back. An unknown id gives null.
  return page.evaluate((key) => {
    const d = (globalThis as any).taviskDebug;
    const a = d.anchors.get(key);
    if (!a) return null;
    let meshes = 0;
    a.content.group.traverse((n: any) => {
      if (n.isMesh || n.isSprite) meshes++;
    });
    const p = a.root.position;
    return { visible: a.root.visible, kind: a.kind, meshes, z: p.z, status: a.content.status?.() ?? "" };
  }, id);
}

export async function tapStrip(page: Page, label: string): Promise<void> {
  // hasText matches any label containing the text, ignoring case, so the first match in document
  // order is tapped.
  await page.locator("#demoStrip button", { hasText: label }).first().click();
}
