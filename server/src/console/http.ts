import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { CSRF_HEADER, mayDo, type ConsoleErrorBody, type OperatorRole, type Right } from '#contract/console'
import { transact, type Db } from '../db/database'
import type { AppDeps } from '../deps'
import { hit, type Limit } from '../modules/account/limits'
import { writeAudit, type AuditActor, type AuditEntry } from './audit'
import { csrfFor, sameText, sha256 } from './secrets'

export const SESSION_COOKIE = 'qivora_console'
export const IDLE_TIMEOUT_MS = 30 * 60_000
export const ABSOLUTE_TIMEOUT_MS = 12 * 60 * 60_000
/** Between the password and the second factor. */
export const SIGN_IN_STEP_TIMEOUT_MS = 5 * 60_000
// last_seen_at is written at most this often: a page's burst of requests costs one write.
const TOUCH_EVERY_MS = 30_000

/** A refusal with its HTTP status; the request's transaction rolls back. */
export class ConsoleError extends Error {
  constructor(
    public statusCode: 401 | 403 | 404 | 409 | 422 | 429,
    message: string,
    public field?: string,
    /** Logged after the rollback (failed sign-ins, refused actions). */
    public audit?: { actor: AuditActor; outcome: 'refused' | 'failed'; entry: AuditEntry },
  ) {
    super(message)
  }
}

export const refuse = (statusCode: ConsoleError['statusCode'], message: string, field?: string): never => {
  throw new ConsoleError(statusCode, message, field)
}

export interface SignedInOperator {
  id: number
  name: string
  role: OperatorRole
  mustChangePassword: boolean
  sessionId: number
  sessionToken: string
}

export interface ConsoleContext {
  db: Db
  deps: AppDeps
  now: number
  request: FastifyRequest
  reply: FastifyReply
  address: string
  params: Record<string, string>
  /** The signed-in operator (for `pre-auth` routes: the one half-way through signing in). */
  operator: SignedInOperator
  /** Logged with the change, in its transaction. */
  audit(entry: AuditEntry): Promise<void>
}

export type PublicContext = Omit<ConsoleContext, 'operator' | 'audit'>

/** A CSV download. */
export class CsvFile {
  constructor(
    public fileName: string,
    public text: string,
  ) {}
}

interface RouteBase<I> {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  path: string
  /** Body for POST/PUT/PATCH, query for GET and DELETE. */
  input?: z.ZodType<I>
  /** Bytes of body taken, when more than the server's usual limit. */
  bodyLimit?: number
  /**
   * Counted (and committed) before the work, even when the work is refused; after the session and
   * role checks, so `operator` is there for every route but the public ones.
   */
  limits?(input: I, request: FastifyRequest, settings: AppDeps['settings'], operator?: SignedInOperator): Limit[]
}

export type ConsoleRoute<I = unknown> =
  | (RouteBase<I> & {
      access: 'public'
      /** Logged, with the name typed, when the route's limits turn a request away. */
      throttled?: { action: string; nameOf(input: I): string }
      handle(ctx: PublicContext, input: I): Promise<unknown>
    })
  | (RouteBase<I> & {
      /** `pre-auth`: between password and second factor; `signed-in`: any role; else the right needed. */
      access: 'pre-auth' | 'signed-in' | Right
      /** The audit action logged when the route is refused. */
      action: string
      /** Open while the operator still has to replace a one-time password. */
      beforePasswordChange?: boolean
      handle(ctx: ConsoleContext, input: I): Promise<unknown>
    })

export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return decodeURIComponent(part.slice(at + 1).trim())
  }
  return ''
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  const value = token ? `${SESSION_COOKIE}=${token}` : `${SESSION_COOKIE}=; Max-Age=0`
  reply.header('set-cookie', `${value}; Path=/console; HttpOnly; SameSite=Strict${secure}`)
}

const inputOf = (request: FastifyRequest, method: string) => (method === 'GET' || method === 'DELETE' ? request.query : request.body) ?? {}

function describe(error: z.ZodError): { message: string; field?: string } {
  const issue = error.issues[0]
  const field = issue?.path.join('.') || undefined
  const own = issue && issue.code === 'custom' ? issue.message : issue?.message
  // zod's own English texts become one Chinese line; our schemas carry Chinese messages.
  const chinese = own && /[\u4e00-\u9fff]/.test(own) ? own : `参数 ${field ?? ''} 格式有误`.replace('  ', ' ')
  return { message: chinese, field }
}

/** Registers the routes under /console/api with their session, CSRF, role and audit checks. */
export function registerConsoleRoutes(app: FastifyInstance, deps: AppDeps, routes: ConsoleRoute[]) {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
      handler: async (request, reply) => {
        const now = deps.clock.now()
        const address = request.ip
        try {
          // Who asks comes first: without a session, the CSRF token or the right, the input is never read.
          const authorized = (db: Db) => (route.access === 'public' ? Promise.resolve(undefined) : authorize(db, deps, route, request, address, now))
          let input: unknown
          if (route.limits) {
            // The checks run once on their own here, so that nobody is counted who may not ask.
            const operator = await transact(deps.db, authorized)
            input = parseInput(route, request)
            const refusal = await transact(deps.db, (db) => hit(db, route.limits!(input, request, deps.settings, operator), now))
            if (refusal) throw throttled(route, input, operator, address, Math.ceil((refusal.retryAt - now) / 60_000))
          }
          const result = await transact(deps.db, async (db) => {
            const base = { db, deps, now, request, reply, address, params: request.params as Record<string, string> }
            const operator = await authorized(db)
            if (!route.limits) input = parseInput(route, request)
            if (route.access === 'public') return route.handle(base, input)
            const actor = { operator_id: operator!.id, operator_name: operator!.name, address }
            return route.handle({ ...base, operator: operator!, audit: (entry) => writeAudit(db, actor, 'ok', entry, now) }, input)
          })
          if (result instanceof CsvFile) {
            // The byte order mark makes spreadsheet programs read the file as UTF-8.
            return reply
              .type('text/csv; charset=utf-8')
              .header('content-disposition', `attachment; filename="${result.fileName}"`)
              .header('cache-control', 'no-store')
              .send(`\ufeff${result.text}`)
          }
          return reply.header('cache-control', 'no-store').send(result ?? { ok: true })
        } catch (e) {
          if (!(e instanceof ConsoleError)) throw e
          if (e.audit) {
            const { actor, outcome, entry } = e.audit
            await transact(deps.db, (db) => writeAudit(db, actor, outcome, entry, now))
          }
          const body: ConsoleErrorBody = e.field ? { error: e.message, field: e.field } : { error: e.message }
          return reply.code(e.statusCode).header('cache-control', 'no-store').send(body)
        }
      },
    })
  }
}

function parseInput(route: ConsoleRoute, request: FastifyRequest): unknown {
  if (!route.input) return undefined
  const parsed = route.input.safeParse(inputOf(request, route.method))
  if (parsed.success) return parsed.data
  const { message, field } = describe(parsed.error)
  return refuse(422, message, field)
}

/** The signed-in operator when the session, CSRF token and role allow the route; refusals are audited. */
async function authorize(db: Db, deps: AppDeps, route: Exclude<ConsoleRoute, { access: 'public' }>, request: FastifyRequest, address: string, now: number) {
  const operator = await sessionOperator(db, deps, request, route.access === 'pre-auth', now)
  const actor = { operator_id: operator.id, operator_name: operator.name, address }
  const refused = (message: string) => {
    throw new ConsoleError(403, message, undefined, {
      actor,
      outcome: 'refused',
      entry: { action: route.action, object_id: Object.values((request.params ?? {}) as Record<string, string>).join(',') },
    })
  }
  if (route.method !== 'GET') checkCsrf(request, deps, operator.sessionToken, refused)
  if (operator.mustChangePassword && !route.beforePasswordChange) refused('请先修改初始密码')
  if (route.access !== 'pre-auth' && route.access !== 'signed-in' && !mayDo(operator.role, route.access)) refused('没有权限执行此操作')
  return operator
}

/** 429, logged as a failed attempt when the route names its action. */
function throttled(route: ConsoleRoute, input: unknown, operator: SignedInOperator | undefined, address: string, minutes: number) {
  const message = `尝试次数过多，请 ${minutes} 分钟后再试`
  const audited =
    route.access === 'public'
      ? route.throttled && { action: route.throttled.action, name: route.throttled.nameOf(input) }
      : operator && { action: route.action, name: operator.name }
  if (!audited) return new ConsoleError(429, message)
  const actor = { operator_id: operator?.id ?? null, operator_name: audited.name, address }
  return new ConsoleError(429, message, undefined, { actor, outcome: 'failed', entry: { action: audited.action, after: { reason: 'throttled' } } })
}

function checkCsrf(request: FastifyRequest, deps: AppDeps, sessionToken: string, refused: (message: string) => never) {
  const sent = request.headers[CSRF_HEADER]
  const origin = request.headers.origin
  // A browser names the page's origin on every cross-site request; ours must match our own address.
  if (typeof origin === 'string' && !sameOrigin(origin, request, deps.settings.publicBase)) refused('请求来源不符')
  if (typeof sent !== 'string' || !sameText(sent, csrfFor(deps.settings.operatorKey, sessionToken))) refused('页面已过期，请刷新后重试')
}

/** Against PUBLIC_BASE when set: a proxy may hand on another Host than the one the browser used. */
function sameOrigin(origin: string, request: FastifyRequest, publicBase: string) {
  try {
    // Through URL both sides drop a default port alike.
    const ours = publicBase ? new URL(publicBase) : new URL(`${request.protocol}://${request.host}`)
    const theirs = new URL(origin)
    return theirs.host === ours.host && (!publicBase || theirs.protocol === ours.protocol)
  } catch {
    return false
  }
}

/** The cookie's session and its operator, or 401 when there is none, it timed out or the operator is disabled. */
async function sessionOperator(db: Db, deps: AppDeps, request: FastifyRequest, preAuth: boolean, now: number): Promise<SignedInOperator> {
  const token = cookieOf(request, SESSION_COOKIE)
  if (!token) return refuse(401, '请先登录')
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.stage', 's.created_at', 's.last_seen_at', 'o.id', 'o.name', 'o.role', 'o.disabled', 'o.must_change_password'])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst()
  if (!row || row.disabled) return refuse(401, '请先登录')
  const expired =
    row.stage === 'password'
      ? now - row.created_at >= SIGN_IN_STEP_TIMEOUT_MS
      : now - row.last_seen_at >= IDLE_TIMEOUT_MS || now - row.created_at >= ABSOLUTE_TIMEOUT_MS
  // The row stays (a refusal rolls back anyway); it can never pass this check again.
  if (expired) return refuse(401, '登录已超时，请重新登录')
  if ((row.stage === 'password') !== preAuth) return refuse(401, preAuth ? '请重新登录' : '请先登录')
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute()
  return { id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change_password === 1, sessionId: row.session_id, sessionToken: token }
}
