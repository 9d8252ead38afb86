/*
 * Gathers the console's route lists into one array and mounts them on a Fastify app, together with
 * error answers in the console's JSON shape and the built pages as static files. The error
 * handler, the catch-all 404, the audited routes and the picture routes share one scope under
 * /console/api, so they leave routes outside it alone. The pages are mounted after that scope, and
 * only when their directory exists.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import type { ConsoleErrorBody } from '#contract/console'
import type { AppDeps } from '../deps'
import { ApiError } from '../http/errors'
import { registerConsoleRoutes } from './http'
import { auditRoutes } from './routes/audit'
import { bannerRoutes } from './routes/banners'
import { couponRoutes } from './routes/coupons'
import { mallRoutes } from './routes/mall'
import { operatorRoutes } from './routes/operators'
import { sessionRoutes } from './routes/session'
import { registerPictures } from './routes/pictures'
import { playerRoutes } from './routes/players'
import { productRoutes } from './routes/products'
import { protectionRoutes } from './routes/protection'
import { refundRoutes } from './routes/refunds'
import { reportRoutes } from './routes/reports'
import { ruleRoutes } from './routes/rules'
import { settingsRoutes } from './routes/settings'
import { shipmentRoutes } from './routes/shipments'

export const consoleRoutes = [
  ...sessionRoutes,
  ...operatorRoutes,
  ...auditRoutes,
  ...shipmentRoutes,
  ...productRoutes,
  ...settingsRoutes,
  ...playerRoutes,
  ...reportRoutes,
  ...refundRoutes,
  ...couponRoutes,
  ...ruleRoutes,
  ...bannerRoutes,
  ...mallRoutes,
  ...protectionRoutes,
]

/** The operator console: its API under /console/api, its built pages under /console/. */
export async function registerConsole(app: FastifyInstance, deps: AppDeps) {
  await app.register(
    async (api) => {
      const answer = (error: string): ConsoleErrorBody => ({ error })
      // Bodies the parser refuses (bad JSON, too large) are the client's fault, in the console's shape.
      api.setErrorHandler((error, request, reply) => {
        // An ApiError becomes 400 whatever status it carries; other errors use their own
        // statusCode, or 500 without one.
        const code = error instanceof ApiError ? 400 : ((error as { statusCode?: number }).statusCode ?? 500)
        // The cause goes to the log only; the client gets a general sentence.
        if (code >= 500) {
          request.log.error(error)
          return reply.code(500).send(answer('服务器繁忙，请稍后重试'))
        }
        // Other statuses are flattened: a 415 for an unknown content type answers 400, while 413
        // keeps its code and text.
        return reply.code(code === 413 ? 413 : 400).send(answer(code === 413 ? '请求内容过大' : '请求格式有误'))
      })
      // A route of its own rather than a not-found handler: the pages' wildcard under /console/ would take it.
      api.all('/*', (_request, reply) => reply.code(404).send(answer('接口不存在')))
      registerConsoleRoutes(api, deps, consoleRoutes)
      await registerPictures(api, deps)
    },
    { prefix: '/console/api' },
  )
  // Looked up once, at registration; without the directory the API still runs.
  const dir = deps.settings.consoleDir
  if (dir && existsSync(dir)) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/console/',
      index: ['index.html'],
      decorateReply: false,
      preCompressed: true,
      // Files under an assets directory are cached for a year without asking again, so changed
      // content there needs a new file name; the rest, such as index.html, is revalidated. The
      // pattern takes both slashes because Windows paths use backslashes.
      setHeaders: (reply, path) => reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
    app.get('/console', (_request, reply) => reply.redirect('/console/'))
  }
}
