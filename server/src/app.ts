import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { relative } from 'node:path'
import { STATUS_CODES } from 'node:http'
import { Status, type ApiEnvelope } from '#contract/envelope'
import { transact } from './db/database'
import { releaseDuePayments } from './jobs'
import { seedOnce } from './db/seed'
import type { AppDeps } from './deps'
import { authenticate } from './http/auth'
import type { EndpointDef } from './http/endpoint'
import { AfterCommit, ApiError, ApiReply } from './http/errors'
import { describeIssue } from './http/input'
import { securityHeaders } from './http/security'
import { modules } from './modules/index'
import { registerAssets } from './assets/routes'
import { OutboxSms, outboxKeyMatches } from './sms/outbox'
import { registerConsole } from './console/index'

export interface BuildOptions {
  /** Run the demo seed on a fresh database. */
  seed?: boolean
  /** true for the default log to stdout, or logger options (tests hand in a stream). */
  logger?: FastifyServerOptions['logger']
}

/** Builds the whole server from its dependencies; nothing here reads globals or the clock directly. */
export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const serverOptions: FastifyServerOptions = {
    logger: options.logger ? { ...(options.logger === true ? {} : options.logger), serializers: { req: loggedRequest } } : false,
    bodyLimit: 1_048_576,
    // A hop count trusts that many proxies nearest the server (Fastify's types lack the number form).
    trustProxy: typeof deps.settings.trustProxy === 'number' ? hopsTrusted(deps.settings.trustProxy) : deps.settings.trustProxy,
  }
  const app = Fastify(serverOptions)

  for (const m of modules) {
    const settlers = typeof m.settlers === 'function' ? m.settlers(deps) : (m.settlers ?? {})
    for (const [kind, settler] of Object.entries(settlers)) deps.payments.register(kind, settler)
  }
  for (const m of modules) await m.prepare?.(deps)
  if (options.seed) await seedOnce(deps, modules)

  // An empty JSON body is an empty record; malformed JSON is a refusal, never a 500.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body).trim()
    if (raw === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      done(new ApiError('请求内容不是有效的 JSON'), undefined)
    }
  })

  app.setErrorHandler((error, request, reply) => {
    const api = isApiPath(request.url)
    if (error instanceof ApiError && api) return reply.code(200).send(envelope(error.status, error.message, error.data))
    // A malformed body is the client's fault (400); only our own faults are logged as errors.
    const code = error instanceof ApiError ? 400 : ((error as { statusCode?: number }).statusCode ?? 500)
    const status = code >= 400 && code < 600 ? code : 500
    if (status >= 500) request.log.error(error)
    else request.log.info({ statusCode: status, reason: (error as Error).message }, 'client error')
    // Outside the API: plain HTTP answers.
    if (!api)
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Error')
    if (status === 413) return reply.code(200).send(envelope(Status.FAIL, '请求内容过大', null))
    if (status < 500) return reply.code(200).send(envelope(Status.FAIL, '请求格式有误', null))
    return reply.code(200).send(envelope(Status.FAIL, '服务器繁忙，请稍后重试', null))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelope(Status.FAIL, '接口不存在', null))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  securityHeaders(app)

  for (const m of modules) {
    if (m.enabled && !m.enabled(deps)) continue
    for (const def of m.endpoints) registerEndpoint(app, deps, def)
    m.routes?.(app, deps)
  }
  registerAssets(app)
  // For load balancers and the benchmark: answers without touching the database.
  app.get('/healthz', async () => ({ ok: true }))
  registerOutbox(app, deps)
  await registerConsole(app, deps)

  const appDir = deps.settings.appDir
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside each file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('cache-control', staticCacheControl(relative(appDir, path))),
    })
  }
  return app
}

// Files under assets/ carry a content hash in their name and never change; everything else (the
// HTML, the worker, the manifest) is revalidated on each load so that a deploy shows at once.
const staticCacheControl = (pathInApp: string) => (/^assets[\\/]/.test(pathInApp) ? 'public, max-age=31536000, immutable' : 'no-cache')

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

function envelope(status: number, msg: string, data: unknown, extra: Record<string, unknown> = {}): ApiEnvelope {
  return { ...extra, status, msg, data: data ?? null }
}

function registerEndpoint(app: FastifyInstance, deps: AppDeps, def: EndpointDef) {
  app.post(`/api/${def.name}`, async (request: FastifyRequest) => {
    const body = request.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请求内容须为 JSON 对象')
    const parsed = def.input.safeParse(body)
    if (!parsed.success) throw new ApiError(describeIssue(parsed.error, body))
    const now = deps.clock.now()
    // Payments whose time ran out are released first, in their own transaction, so that a
    // refused request does not roll the release back.
    await releaseDuePayments(deps, now)
    let result = await transact(deps.db, async (db) => {
      const userId = await authenticate(db, request.headers.token, def.auth, now)
      return def.handle({ db, deps, userId, now, request }, parsed.data)
    })
    if (result instanceof AfterCommit) result = await result.run()
    if (result instanceof ApiReply) return envelope(result.status, result.msg, result.data, result.extra)
    return envelope(Status.OK, 'ok', result)
  })
}

const hopsTrusted = (hops: number) => (_address: string, hop: number) => hop < hops

/** Fastify's request fields, with the outbox key kept out of the log. */
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]key=)[^&#]*/g, '$1[hidden]'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

function registerOutbox(app: FastifyInstance, deps: AppDeps) {
  // A sandbox convenience that hands out every code: only with the key the start banner prints,
  // because neither the address nor the Host header says who is asking behind a proxy.
  const key = deps.settings.outboxKey
  if (!deps.settings.sandbox || !key || !(deps.sms instanceof OutboxSms)) return
  const outbox = deps.sms
  app.get('/dev/outbox', async (request, reply) => {
    if (!outboxKeyMatches(request.query, key)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return outbox.list()
  })
}
