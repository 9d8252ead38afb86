import { generate } from 'otplib'
import type { OperatorRole } from '#contract/console'
import { CSRF_HEADER } from '#contract/console'
import type { TestServer } from '../testing'
import { addOperator } from './operators'

export interface ConsoleClient {
  name: string
  /** The authenticator's seed, as the setup QR carries it. */
  seed: string
  csrf: string
  cookie: string
  call(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies stay loose until the console's routes declare their reply types
  ): Promise<{ status: number; body: any; text: string; headers: Record<string, unknown> }>
}

/** A TOTP code for `seed` at the server's clock (plus `offsetS`). */
export const totpAt = (s: TestServer, seed: string, offsetS = 0) => generate({ secret: seed, epoch: Math.floor(s.clock.now() / 1000) + offsetS })

const cookieFrom = (headers: Record<string, unknown>) => {
  const raw = headers['set-cookie']
  const first = Array.isArray(raw) ? raw[0] : raw
  return typeof first === 'string' ? first.split(';')[0]! : undefined
}

/** A client of the console API that keeps its cookie and CSRF token, as the browser does. */
export function consoleClient(s: TestServer, name: string): ConsoleClient {
  const client: ConsoleClient = {
    name,
    seed: '',
    csrf: '',
    cookie: '',
    async call(method, path, body, headers = {}) {
      const res = await s.app.inject({
        method,
        url: `/console/api${path}`,
        headers: { ...(client.cookie ? { cookie: client.cookie } : {}), ...(client.csrf ? { [CSRF_HEADER]: client.csrf } : {}), ...headers },
        ...(body === undefined ? {} : { payload: body as object }),
      })
      const next = cookieFrom(res.headers)
      if (next !== undefined) client.cookie = next.endsWith('=') ? '' : next
      let parsed: unknown
      try {
        parsed = res.json()
      } catch {
        parsed = null
      }
      return { status: res.statusCode, body: parsed, text: res.body, headers: res.headers }
    },
  }
  return client
}

export const STRONG_PASSWORD = 'correct horse battery staple'

/**
 * A new operator of `role`, signed in through the API as a person would: one-time password,
 * authenticator set up with its first code, a password of their own.
 */
export async function signedInOperator(s: TestServer, role: OperatorRole, name = `${role}${Math.random().toString(36).slice(2, 8)}`): Promise<ConsoleClient> {
  const { password } = await addOperator(s.deps.db, name, role, s.clock.now())
  const client = consoleClient(s, name)
  const first = await client.call('POST', '/session', { name, password })
  if (first.status !== 200) throw new Error(`sign-in failed: ${first.text}`)
  client.csrf = first.body.csrf
  client.seed = first.body.setup.secret
  const second = await client.call('POST', '/session/second-factor', { code: await totpAt(s, client.seed) })
  if (second.status !== 200) throw new Error(`second factor failed: ${second.text}`)
  client.csrf = second.body.csrf
  const changed = await client.call('POST', '/session/password', { current: password, next: STRONG_PASSWORD })
  if (changed.status !== 200) throw new Error(`password change failed: ${changed.text}`)
  client.csrf = changed.body.csrf
  return client
}
