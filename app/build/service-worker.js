// The offline shell. Built from this template: the names in capitals are filled in per build.
// API replies are never cached: the app must show what the server says now, or say it cannot.
const CACHE = __CACHE_NAME__
const SHELL = __SHELL_FILES__
const HASHED = new Set(__HASHED_FILES__.map((f) => new URL(f, self.location).pathname))
const SHELL_PAGE = new URL('./', self.location).href

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('qivora-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

// Once the app has settled it asks for the rest of this build's files, so that screens never
// opened before still open offline. Done late on purpose: it must not compete with the first screen.
self.addEventListener('message', (event) => {
  if (event.data !== 'warm') return
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      const kept = new Set((await cache.keys()).map((r) => new URL(r.url).pathname))
      await Promise.all([...HASHED].filter((path) => !kept.has(path)).map((path) => cache.add(path).catch(() => {})))
    }),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    // The page itself: always the network's (never a stale deploy), the kept shell when offline.
    event.respondWith(
      fetch(request).then(
        (res) => {
          if (res.ok && url.pathname === new URL(SHELL_PAGE).pathname) {
            const copy = res.clone()
            void caches.open(CACHE).then((cache) => cache.put(SHELL_PAGE, copy))
          }
          return res
        },
        () => caches.match(SHELL_PAGE).then((res) => res ?? Response.error()),
      ),
    )
    return
  }
  if (!HASHED.has(url.pathname)) return
  // A hashed file never changes under its name: the kept copy is as good as the network's.
  event.respondWith(
    caches.match(request).then(
      (hit) =>
        hit ??
        fetch(request).then((res) => {
          if (res.ok) {
            const copy = res.clone()
            void caches.open(CACHE).then((cache) => cache.put(request, copy))
          }
          return res
        }),
    ),
  )
})
