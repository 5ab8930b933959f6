/// <reference lib="webworker" />
// The app's service worker: it keeps the built files of one version, fetched with their progress.
export {};

interface PrecacheEntry {
  url: string;
  revision: string | null;
  bytes?: number;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const FILES: PrecacheEntry[] = self.__WB_MANIFEST;
const PREFIX = 'lumora-files-';
/** Two at a time, at low priority: a page open meanwhile gets its own requests through first. */
const PARALLEL = 2;

/** One cache per build: its name follows the files' revisions. */
function cacheName(): string {
  let h = 2166136261;
  for (const f of FILES)
    for (const c of `${f.url}#${f.revision ?? ''};`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return PREFIX + (h >>> 0).toString(36);
}
const CACHE = cacheName();
const urlOf = (f: PrecacheEntry) => new URL(f.url, self.registration.scope).href;

async function report(loaded: number, total: number): Promise<void> {
  const clients = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const c of clients) c.postMessage({ type: 'lumora-precache', loaded, total });
}

/** Fetches every file of this build into its cache, reporting the bytes as they arrive. */
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  const total = FILES.reduce((n, f) => n + (f.bytes ?? 0), 0);
  let loaded = 0;
  let reported = -1;
  // One report per whole percent reached.
  const tick = () => {
    const percent = total ? Math.floor((loaded / total) * 100) : 0;
    if (percent !== reported) {
      reported = percent;
      void report(loaded, total);
    }
  };
  const queue = [...FILES];
  const one = async (f: PrecacheEntry) => {
    // `priority` is a fetch hint the DOM typings of our TypeScript lack
    const init = { cache: 'reload', credentials: 'same-origin', priority: 'low' } as RequestInit;
    const res = await fetch(new Request(urlOf(f), init));
    if (!res.ok || !res.body) throw new Error(`${f.url}: ${res.status}`);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      tick();
    }
    const headers = new Headers(res.headers);
    headers.delete('content-encoding');
    headers.delete('content-length');
    await cache.put(urlOf(f), new Response(new Blob(chunks as BlobPart[]), { status: 200, headers }));
  };
  const worker = async () => {
    for (let f = queue.shift(); f; f = queue.shift()) await one(f);
  };
  try {
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  } catch (e) {
    // A half-fetched version is no version: the running one stays.
    await caches.delete(CACHE);
    throw e;
  }
}

/**
 * The first version of a browser leaves the page that installed it alone: pictures that page
 * already shows are then drawn again from its memory (a page taken over mid-way fetches each one
 * anew through the worker). It takes the page over when asked, as its network goes.
 */
let firstInstall = false;

self.addEventListener('install', (event) => {
  // The first version takes over at once; a later one waits until the reader installs it.
  if (!self.registration.active) {
    firstInstall = true;
    void self.skipWaiting();
  }
  event.waitUntil(precache());
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  else if (type === 'CLAIM') event.waitUntil(self.clients.claim());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      // an update takes over the open pages, which restart on it
      if (!firstInstall) await self.clients.claim();
    })(),
  );
});

/** A book's printed (and shared) address, under the app's scope. */
const SHARED_BOOK = /^api\/wechatPage\/appShare\/\d{1,15}\/?$/;

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  const scope = new URL(self.registration.scope);
  // A book's printed address is the app's page, made by the server for that book; without a network
  // the app's own copy opens on the book all the same.
  if (
    req.mode === 'navigate' &&
    url.origin === scope.origin &&
    url.pathname.startsWith(scope.pathname) &&
    SHARED_BOOK.test(url.pathname.slice(scope.pathname.length))
  ) {
    event.respondWith(
      fetch(req).catch(async () => {
        const shell = await (await caches.open(CACHE)).match(new URL('index.html', scope).href);
        if (shell) return shell;
        throw new TypeError('offline, and the app is not kept');
      }),
    );
    return;
  }
  // the API, and the return desk (a page of its own, not the app's one page), go to the network
  if (
    url.origin !== scope.origin ||
    url.pathname.startsWith(`${scope.pathname}api/`) ||
    url.pathname.startsWith(`${scope.pathname}admin/`)
  )
    return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // Every address of the app is the one page: the shell comes from the cache, offline too.
      const hit =
        req.mode === 'navigate'
          ? await cache.match(new URL('index.html', scope).href)
          : await cache.match(req, { ignoreVary: true });
      return hit ?? fetch(req);
    })(),
  );
});
