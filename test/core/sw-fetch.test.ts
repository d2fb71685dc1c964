// The offline cache script run against a fake worker scope, network and cache.
import { afterEach, describe, expect, it, vi } from "vitest";
import { swScript } from "../../scripts/sw-plugin";

const ORIGIN = "https://app.test";

type Listener = (event: unknown) => void;

/** Runs the built script in a fake worker scope; `net` answers each request. */
async function worker(net: (url: string) => Promise<Response>) {
  // The script is built with a minimal file list, since these tests dispatch only fetch events and
  // never the install step.
  const code = await swScript(["./"]);
  const listeners = new Map<string, Listener>();
  const store = new Map<string, Response>();
  const self = {
    location: new URL(ORIGIN + "/sw.js"),
    registration: { scope: ORIGIN + "/" },
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  const cache = {
    // Both put and match drop the query, so an address kept with ?x=1 is also found without it.
    put: async (req: Request, res: Response) => void store.set(req.url.split("?")[0], res),
    // A response body can be read only once, so each match hands out a clone and the kept response
    // stays unread.
    match: async (req: Request) => store.get(req.url.split("?")[0])?.clone(),
    addAll: async () => {},
  };
  // Whatever name is opened, the same cache comes back, and keys reports no older caches.
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  const fetched: string[] = [];
  const fetch = (req: Request) => {
    fetched.push(req.url);
    return net(req.url);
  };
  // The three parameters hide the globals of the same name, so the script sees only the fakes.
  // Other globals such as Request and the timers remain the real ones, which is how fake timers
  // can act on the script.
  new Function("self", "caches", "fetch", code)(self, caches, fetch);
  const pending: Promise<unknown>[] = [];
  /** Dispatches a fetch event; the page's answer. */
  const request = (path: string): Promise<Response> => {
    let answer: Promise<Response> | undefined;
    // The answer is read as soon as the listener returns, so the script must call respondWith
    // synchronously, as a real worker must. Otherwise request would return undefined.
    listeners.get("fetch")!({
      request: new Request(ORIGIN + path),
      respondWith: (p: Promise<Response>) => (answer = p),
      waitUntil: (p: Promise<unknown>) => void pending.push(p),
    });
    return answer!;
  };
  // Waits for the work passed to waitUntil so far. Without this step a test could go offline
  // before the copy has been kept.
  const settled = () => Promise.all(pending);
  return { request, store, fetched, settled };
}

const ok = (body: string) => Promise.resolve(new Response(body, { status: 200 }));
const never = () => new Promise<Response>(() => {});

// Runs after a failing test too, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("offline cache answers", () => {
  it("network first, with a copy kept; a network that never answers gives way to the copy", async () => {
    let online = true;
    const sw = await worker((url) => (online ? ok("fresh " + url) : never()));
    expect(await (await sw.request("/shared/guide-map.json")).text()).toBe("fresh " + ORIGIN + "/shared/guide-map.json");
    await sw.settled();
    vi.useFakeTimers();
    online = false;
    let text: string | undefined;
    // Not awaited: the answer arrives only once the fake clock moves, so awaiting it here would
    // hang the test.
    void sw.request("/shared/guide-map.json").then(async (r) => (text = await r.text()));
    await vi.advanceTimersByTimeAsync(500);
    expect(text).toBeUndefined(); // the network gets its short time first
    // Brings the total to 5500 ms, so the test fixes only a window: no answer by 500 ms, the copy
    // by 5500 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(text).toBe("fresh " + ORIGIN + "/shared/guide-map.json");
  });

  it("a network that fails answers from the copy at once; without a copy the request fails", async () => {
    let up = true;
    const sw = await worker((url) => (up ? ok("v1 " + url) : Promise.reject(new TypeError("Failed to fetch"))));
    // Kept with a query and later asked for without one; the v1 body naming the first address
    // proves that the copy answered.
    await sw.request("/books/a/book.json?x=1");
    await sw.settled();
    up = false;
    expect(await (await sw.request("/books/a/book.json")).text()).toBe("v1 " + ORIGIN + "/books/a/book.json?x=1");
    await expect(sw.request("/books/b/book.json")).rejects.toThrow("Failed to fetch");
  });

  it("content-hashed build files are answered from the cache once kept, without asking the network again", async () => {
    const sw = await worker((url) => ok("net " + url));
    const file = "/assets/main-DmWEg2lb.js";
    expect(await (await sw.request(file)).text()).toBe("net " + ORIGIN + file);
    await sw.settled();
    expect(await (await sw.request(file)).text()).toBe("net " + ORIGIN + file);
    // Both answers have the same text, so only the log of network requests shows that the second
    // one came from the cache.
    expect(sw.fetched.filter((u) => u.endsWith(file))).toHaveLength(1);
    // files without a hash, and book files, are still asked for every time
    for (const path of ["/index.html", "/books/x/assets/earth-clouds-night.png", "/assets/plain.js"]) {
      // The png name has a dash and a word before its ending, much like a hash, but it belongs to
      // a book and may change under the same name. Two requests must therefore give two network
      // calls.
      await sw.request(path);
      await sw.settled();
      await sw.request(path);
      expect(sw.fetched.filter((u) => u.endsWith(path))).toHaveLength(2);
    }
  });
});
