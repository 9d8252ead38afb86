import type { FastifyRequest } from 'fastify'

/**
 * Pictures leave the server as full addresses. Stored paths are relative ("img/a.png") so the
 * data survives a move of the host; PUBLIC_BASE fixes the origin, else the server's own address
 * is used: the interface and port the request came in on. Never a header: a client naming any
 * host it likes would put that host into replies (and into what is cached for everyone).
 */
export function publicUrl(request: FastifyRequest, path: string, base = process.env.PUBLIC_BASE): string {
  if (/^https?:\/\//.test(path) || path === '') return path
  return `${publicOrigin(request, base)}/${path.replace(/^\//, '')}`
}

/** The origin picture addresses start with; one per configured base or per listening address. */
export function publicOrigin(request: FastifyRequest, base = process.env.PUBLIC_BASE): string {
  if (base) return base.replace(/\/$/, '')
  const { localAddress, localPort } = request.socket
  // An in-process request (tests' inject) has no socket address.
  if (!localAddress) return 'http://localhost:80'
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return `http://${address.includes(':') ? `[${address}]` : address}:${localPort}`
}
