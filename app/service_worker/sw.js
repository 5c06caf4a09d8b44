// The offline shell. The build prepends SHELL_VERSION and SHELL_FILES (every file of the
// build, relative to this script). The shell is served from the cache, so the app starts
// without a network; nothing under "/api/" is ever cached or answered here, so requests
// to the server fail or succeed exactly as they would without this worker.
/* global SHELL_VERSION, SHELL_FILES */

const CACHE = 'shell-' + SHELL_VERSION;
const INDEX = new URL('index.html', self.location.href).href;

function isApi(url) {
  return url.pathname.includes('/api/');
}

// The app is one page: its folder or index.html. Other pages of the same server (the back office
// at /admin/, the kitchen display, the phones' setup page) are never answered with it.
const SCOPE = new URL('./', self.location.href).pathname;
function isAppPage(url) {
  return url.pathname === SCOPE || url.pathname === SCOPE + 'index.html';
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Revalidated against the server, so an older copy in the HTTP cache is not taken.
      await cache.addAll(SHELL_FILES.map((file) => new Request(new URL(file, self.location.href), { cache: 'no-cache' })));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('shell-') && name !== CACHE) await caches.delete(name);
      }
      // The page that installed the first shell is served by it from now on.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return;
  if (request.mode === 'navigate' && !isAppPage(url)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // Any address of the app (a query such as "?balanca=simulada" included) opens the same page.
      const key = request.mode === 'navigate' ? INDEX : url.origin + url.pathname;
      const cached = await cache.match(key);
      return cached ?? fetch(request);
    })(),
  );
});
