import type { Navigator } from '../navigator'

interface EntryState {
  qivora: true
  depth: number
}

/**
 * Mirrors the top page in the URL hash and makes the browser's back button the system back.
 * Each pushed page adds one history entry that remembers the stack depth; when the app leaves
 * pages itself the entries are unwound too, so browser back and the app's back agree.
 */
export function syncHistory(nav: Navigator) {
  let expectingPop = false
  let followingBrowser = false
  const hashOf = () => `#/${nav.top?.url ?? ''}`
  const entry = (): EntryState => ({ qivora: true, depth: nav.stack.length })
  const mark = () => history.replaceState(entry(), '', hashOf())

  nav.subscribe((change) => {
    if (followingBrowser) return
    if (change.kind === 'push') return history.pushState(entry(), '', hashOf())
    const unwind = change.kind === 'pop' ? change.count : change.previousDepth - 1
    if (unwind > 0) {
      expectingPop = true
      history.go(-unwind)
    } else mark()
  })

  window.addEventListener('popstate', (event) => {
    if (expectingPop) {
      expectingPop = false
      return mark()
    }
    const state = event.state as EntryState | null
    followingBrowser = true
    try {
      if (!state?.qivora) {
        // An address typed or pasted by the user: open that page on top, like a link.
        const route = routeFromHash()
        if (route) nav.open(route)
      } else if (state.depth < nav.stack.length) {
        nav.back(nav.stack.length - state.depth)
      }
    } finally {
      followingBrowser = false
    }
    mark()
  })
}

/** The route a shared link or a reload asks for. */
export function routeFromHash(hash = location.hash): string | undefined {
  // Left encoded: the query is decoded once, when the route is parsed.
  return hash.replace(/^#\/?/, '') || undefined
}
