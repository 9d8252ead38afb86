import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalog } from './catalog'
import { draw, type Rendered } from './draw'

/** Every path the image host answers, relative to its base ("img/...", "tabbar/..."). */
export const assetNames: string[] = Object.keys(catalog)

// The artwork only changes with a deploy; the ETag lets clients revalidate cheaply after that.
const CACHE = 'public, max-age=2592000'
// An SVG opened on its own is a document; it needs no script or outside resource.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

interface Served extends Rendered {
  etag: string
}

function render(): Map<string, Served> {
  const served = new Map<string, Served>()
  for (const name of assetNames) {
    const art = draw(catalog[name]!)
    served.set(name, { ...art, etag: `"${createHash('sha1').update(art.body).digest('base64url')}"` })
  }
  return served
}

export function registerAssets(app: FastifyInstance): void {
  const served = render()

  // The URL is only ever a key into the table above, never a filesystem path.
  const handler = (folder: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const rest = (request.params as Record<string, string | undefined>)['*'] ?? ''
    const asset = served.get(`${folder}/${rest}`)
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    reply.header('Cache-Control', CACHE).header('ETag', asset.etag)
    if (asset.type === 'image/svg+xml') reply.header('Content-Security-Policy', SVG_POLICY)
    if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send()
    return reply.type(asset.type).send(asset.body)
  }

  app.get('/img/*', handler('img'))
  app.get('/tabbar/*', handler('tabbar'))
}
