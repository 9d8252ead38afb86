// A script of its own, named before the app's code in the HTML. It is tiny, so what the first
// screen needs is on its way while the rest of the app still downloads: that screen's chunks,
// and for the home screen its first page of data and its first banner.
import { appConfig } from '../config/app'
import { readDeploymentSettings } from '../config/settings'
import { startFirstRequest } from '../platform/browser/http'

function addLink(rel: string, href: string, attrs: Record<string, string> = {}) {
  const link = document.createElement('link')
  link.rel = rel
  link.href = href
  for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v)
  document.head.appendChild(link)
}

const route = location.hash.replace(/^#\/?/, '').split('?')[0] || appConfig.entryRoute
// The HTML itself names the home screen's files, so they are found before any script runs.
if (route !== appConfig.entryRoute) {
  let preloads: Record<string, string[]> = {}
  try {
    preloads = JSON.parse(document.getElementById('qv-route-preloads')?.textContent ?? '{}')
  } catch {
    // no list: the screen's files come when the app asks for them
  }
  for (const file of preloads[route] ?? []) {
    if (file.endsWith('.css')) addLink('preload', `./${file}`, { as: 'style', crossorigin: '' })
    else addLink('modulepreload', `./${file}`, { crossorigin: '' })
  }
}

const reply = startFirstRequest(readDeploymentSettings(location.origin).host, appConfig.entryRoute)

// The first banner is the largest thing on the home screen: fetched at high priority as soon as
// its address is known, not once the screen's code has come and drawn it.
void reply?.then(
  ({ data }) => {
    const banner = (data as { data?: { advert?: { imgurl?: unknown }[] } } | null)?.data?.advert?.[0]?.imgurl
    if (typeof banner === 'string' && /^https?:\/\//.test(banner)) addLink('preload', banner, { as: 'image', fetchpriority: 'high' })
  },
  () => {},
)
