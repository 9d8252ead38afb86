import type { Navigator } from '../navigator'

/**
 * Mirrors the top page in the URL hash and makes the browser's back button the system back.
 * Each pushed page adds one history entry; when the app leaves pages itself, the entries are
 * unwound too, so browser back and the app's back never disagree.
 */
export function syncHistory(nav: Navigator) {
  let expectingPop = false
  let followingBrowser = false
  const hashOf = () => `#/${nav.top?.url ?? ''}`
  const mark = () => history.replaceState({ qivora: true }, '', hashOf())

  nav.subscribe((change) => {
    if (followingBrowser) return
    if (change.kind === 'push') return history.pushState({ qivora: true }, '', hashOf())
    const unwind = change.kind === 'pop' ? change.count : change.previousDepth - 1
    if (unwind > 0) {
      expectingPop = true
      history.go(-unwind)
    } else mark()
  })

  window.addEventListener('popstate', () => {
    if (expectingPop) {
      expectingPop = false
      return mark()
    }
    // The browser's back: pop one page; a first page or a tab page has nothing below it.
    if (nav.hasPrevious()) {
      followingBrowser = true
      nav.back()
      followingBrowser = false
    }
    mark()
  })

  // An address typed or pasted by the user opens that page on top, like a link.
  window.addEventListener('hashchange', () => {
    if (location.hash === hashOf()) return
    const route = routeFromHash()
    if (route) nav.open(route)
  })
}

/** The route a shared link or a reload asks for. */
export function routeFromHash(hash = location.hash): string | undefined {
  // Left encoded: the query is decoded once, when the route is parsed.
  return hash.replace(/^#\/?/, '') || undefined
}
