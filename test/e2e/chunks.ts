// The built app's script chunks as the served build holds them: what a script
// imports at once, what the page itself loads, and what a page had fetched
// when the app became ready.
import { baseURL } from "./browser";
import { PROP_GROUPS } from "../../story/props/groups";
import { PICTURE_GROUPS } from "../../story/pictures/groups";

/** A window table's chunk, named after its module. */
export const TABLE_CHUNK = /^scenes-(astro|science|math|social|nature|art|music|health|story)-[\w-]+\.js$/;

/** The names of the story prop and picture groups (dynamic chunks keep their module's name). */
export const GROUP_NAMES = [...new Set([...PROP_GROUPS, ...PICTURE_GROUPS].map((g) => g.name))];

/** A story prop or picture group's chunk, named after its module. */
export const STORY_CHUNK = new RegExp(`^(${GROUP_NAMES.join("|")})-[\\w-]{8}\\.js$`);

/** The served file names a script imports statically (`import ... from "./x.js"`, `export ... from`, `import "./x.js"`). */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/\b(?:import|export)\s*(?:[^"';]*?\bfrom\s*)?"\.\/([\w.-]+\.js)"/g)].map((m) => m[1]);
}

const bodies = new Map<string, Promise<string>>();

/** A served chunk's text, fetched once. */
export function served(file: string): Promise<string> {
  let p = bodies.get(file);
  if (!p) bodies.set(file, (p = fetch(baseURL() + "assets/" + file).then((r) => r.text())));
  return p;
}

/** `roots` and every chunk they import statically, transitively. */
export async function closure(roots: readonly string[]): Promise<Set<string>> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...staticImports(await served(f)));
  }
  return seen;
}

/** The main page's own scripts: its module entry and the chunks it preloads. */
export async function pageScripts(): Promise<string[]> {
  const html = await (await fetch(baseURL())).text();
  return [...html.matchAll(/<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="\.\/assets\/([\w.-]+\.js)"/g)].map((m) => m[1]);
}

/**
 * Run in the page before it loads: notes the scripts the page has fetched at
 * the moment start-up publishes its debug record (the app is ready then), as
 * `__readyScripts`, and the bytes the server sent for each as `__readySent`.
 */
export function noteScriptsAtReady() {
  const g = globalThis as Record<string, unknown>;
  Object.defineProperty(g, "taviskDebug", {
    configurable: true,
    set(v: unknown) {
      Object.defineProperty(g, "taviskDebug", { value: v, writable: true, configurable: true });
      const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .map((e) => ({ path: new URL(e.name).pathname, sent: e.encodedBodySize }))
        .filter((e) => e.path.startsWith("/assets/") && e.path.endsWith(".js"));
      g.__readyScripts = scripts.map((e) => e.path.slice("/assets/".length));
      // the body bytes as the server sent them (compressed when it compressed)
      g.__readySent = scripts.map((e) => e.sent);
    },
  });
}
