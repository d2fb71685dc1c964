// The offline cache script. It stands between the app and the network for the
// app's own requests: network first, with a copy of every good answer kept as
// the fallback for when the network cannot be reached or is slow to answer.
// The build's content-hashed files never change under their name, so they are
// answered from the cache once kept.
//
// The build turns this file into "sw.js" at the site root and puts the list of
// the app's files (taken from the build output) in place of `__APP_FILES__`.

declare const __APP_FILES__: readonly string[];

const sw = self as unknown as ServiceWorkerGlobalScope;

const CACHE = "tavisk-books-v84";
const APP_FILES: readonly string[] = __APP_FILES__;
/** How long the network may take before a kept copy answers instead. */
const NETWORK_LIMIT_MS = 3000;

/** A build file whose name carries its content's hash: assets/<name>-<8-character hash>.<ext> beside the app. */
function hashed(url: URL): boolean {
  const assets = new URL("assets/", sw.registration?.scope ?? sw.location.href).href;
  return url.href.startsWith(assets) && /^[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(url.href.slice(assets.length).split(/[?#]/)[0]);
}

/** The kept copy of a request, matched by address alone (a module's request carries an Origin its copy may lack). */
async function cached(request: Request): Promise<Response | undefined> {
  try {
    const cache = await caches.open(CACHE);
    return await cache.match(request, { ignoreSearch: true, ignoreVary: true });
  } catch {
    return undefined;
  }
}

/** Requests the script handles: reads on the app's own origin, outside "/app/". */
function handled(request: Request): boolean {
  if (request.method !== "GET") return false;
  const url = new URL(request.url);
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (url.origin !== sw.location.origin) return false;
  return !url.pathname.includes("/app/");
}

/** Keeps a copy of a successful answer; a copy the cache refuses is skipped. */
async function keep(request: Request, response: Response): Promise<void> {
  if (response.status < 200 || response.status > 299) return;
  try {
    const cache = await caches.open(CACHE);
    await cache.put(request, response);
  } catch {
    // a partial answer or a full disk: only the copy is lost
  }
}

sw.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // all or nothing: one failing file fails the install and the older script stays
      await cache.addAll(APP_FILES.map((f) => new Request(f, { cache: "reload" })));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

/**
 * Network first: the network's answer, kept when good; the kept copy when the
 * network fails or has not answered within the limit (the network's answer is
 * still kept when it comes). Without a copy the network is waited for.
 */
async function networkFirst(event: FetchEvent, request: Request): Promise<Response> {
  const net = fetch(request);
  event.waitUntil(net.then((response) => keep(request, response.clone()), () => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<Response | undefined>((resolve) => {
    timer = setTimeout(() => void cached(request).then(resolve), NETWORK_LIMIT_MS);
  });
  try {
    return (await Promise.race([net, slow])) ?? (await net);
  } catch (e) {
    const copy = await cached(request);
    if (copy) return copy;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

sw.addEventListener("fetch", (event) => {
  const request = event.request;
  if (!handled(request)) return; // to the network untouched, never cached
  event.respondWith(
    (async () => {
      if (hashed(new URL(request.url))) {
        const copy = await cached(request);
        if (copy) return copy;
      }
      return networkFirst(event, request);
    })(),
  );
});

// The page loads its first book before this script controls it; once in charge,
// the page hands over the addresses it has already read so they are kept too.
sw.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (!data || data.type !== "keep" || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((u): u is string => typeof u === "string").slice(0, 500);
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const u of urls) {
        let request: Request;
        try {
          request = new Request(u);
        } catch {
          continue;
        }
        if (!handled(request) || (await cache.match(request))) continue;
        try {
          await keep(request, await fetch(request));
        } catch {
          // gone offline meanwhile: the next visit keeps it
        }
      }
    })(),
  );
});

export {}; // a module to the type checker only: the build drops this line
