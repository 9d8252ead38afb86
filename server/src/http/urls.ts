import type { FastifyRequest } from 'fastify'

/**
 * Pictures leave the server as full addresses. Stored paths are relative ("img/a.png") so the
 * data survives a move of the host; PUBLIC_BASE fixes the origin, else the request's own is used.
 */
export function publicUrl(request: FastifyRequest, path: string, base = process.env.PUBLIC_BASE): string {
  if (/^https?:\/\//.test(path) || path === '') return path
  const origin = base ? base.replace(/\/$/, '') : `${request.protocol}://${request.host}`
  return `${origin}/${path.replace(/^\//, '')}`
}
