// A script of its own, named before the app's code in the HTML. It is tiny, so what the first
// screen needs is on its way while the rest of the app still downloads: that screen's chunks,
// its first request and the pictures that reply names.
import { appConfig } from '../config/app'
import { readDeploymentSettings } from '../config/settings'
import { startFirstRequest } from '../platform/browser/http'
import { firstRequestFor } from './firstRequests'

function addLink(rel: string, href: string, attrs: Record<string, string> = {}) {
  const link = document.createElement('link')
  link.rel = rel
  link.href = href
  for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v)
  document.head.appendChild(link)
}

// Not named in the HTML: the files of the screen a link opens are the only ones worth fetching first.
const route = location.hash.replace(/^#\/?/, '').split('?')[0] || appConfig.entryRoute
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

const first = firstRequestFor(location.hash, appConfig.entryRoute)
const reply = first && startFirstRequest(readDeploymentSettings(location.origin).host, first.url, first.data)

// The screen's largest pictures are fetched at high priority as soon as their addresses are
// known, not once the screen's code has come and drawn them.
void reply?.then(
  ({ data }) => {
    for (const picture of first!.pictures(data)) addLink('preload', picture, { as: 'image', fetchpriority: 'high' })
  },
  () => {},
)
