// The one rule for addresses a book names (book files, textures, sky maps,
// pictures, models and their side files): http(s) on the app's own origin or
// on the shipped book site's, or inside the folder of the book that names them
// (itself loaded under this rule).

const pageHref = (): string => (globalThis as { location?: { href?: string } }).location?.href ?? "http://localhost/";

const parse = (addr: string, base?: string): URL | null => {
  try {
    return new URL(addr, base);
  } catch {
    return null;
  }
};

/** The origins book data may load from: the page's and the shipped site's. */
export function allowedOrigins(site = "", page: string = pageHref()): Set<string> {
  const out = new Set<string>([new URL(page).origin]);
  const s = site ? parse(site, page) : null;
  if (s && (s.protocol === "http:" || s.protocol === "https:")) out.add(s.origin);
  return out;
}

export interface AddressRule {
  /** The shipped book site (the index's `site`). */
  site?: string;
  /** A folder whose addresses are taken as well: the book's own. */
  folder?: string;
  /** The app page's address (the page's own by default). */
  page?: string;
}

/** True when `u` is an http(s) address the rule allows. */
export function addressAllowed(u: URL, rule: AddressRule = {}): boolean {
  if (u.protocol !== "http:" && u.protocol !== "https:") return false;
  if (rule.folder && u.href.startsWith(rule.folder)) return true;
  return allowedOrigins(rule.site, rule.page).has(u.origin);
}

/** A folder address ends with "/". */
export const asFolder = (base: string): string => (base.endsWith("/") ? base : base + "/");

/**
 * The absolute address of an asset a book names: `src` against the book's
 * folder (`base`, else the page); nothing when the rule refuses it.
 */
export function bookAssetURL(src: string, base = "", site = "", page: string = pageHref()): URL | null {
  const folder = parse(base ? asFolder(base) : ".", page);
  const url = folder && parse(src, folder.href);
  return url && addressAllowed(url, { site, folder: folder.href, page }) ? url : null;
}
