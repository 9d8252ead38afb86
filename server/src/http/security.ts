import type { FastifyInstance } from 'fastify'

// The session token lives in browser storage, so the page admits no inline or outside script.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self'",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
  "form-action 'self'",
].join('; ')

export function securityHeaders(app: FastifyInstance) {
  // A callback hook, not an async one: it runs on every reply.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    // The app frames its own customer-service page in the web view; nobody else may frame it.
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', CSP)
    done(null, payload)
  })
}
