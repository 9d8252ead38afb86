import { CSRF_HEADER, type ConsoleErrorBody } from '#contract/console'

/** A refusal from the console API, with its HTTP status and the field it concerns. */
export class ApiFailure extends Error {
  constructor(
    public status: number,
    message: string,
    public field?: string,
  ) {
    super(message)
  }
}

let csrf = ''
/** Set after every sign-in step: the token that goes with each change. */
export const useCsrf = (token: string) => {
  csrf = token
}

/** What happens when the session is gone (401): the shell shows the sign-in again. */
let onSignedOut: () => void = () => {}
export const whenSignedOut = (handler: () => void) => {
  onSignedOut = handler
}

const TIMEOUT_MS = 20_000

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** The one request path of the console: JSON (or a form with a file) in, JSON out, refusals as ApiFailure with a Chinese message. */
export async function api<T>(method: Method, path: string, body?: unknown, query?: Record<string, unknown>): Promise<T> {
  const search = query
    ? `?${new URLSearchParams(
        Object.entries(query)
          .filter(([, v]) => v !== undefined && v !== '' && v !== null)
          .map(([k, v]) => [k, String(v)]),
      )}`
    : ''
  const form = body instanceof FormData
  let res: Response
  try {
    res = await fetch(`/console/api${path}${search}`, {
      method,
      credentials: 'same-origin',
      headers: { ...(body === undefined || form ? {} : { 'content-type': 'application/json' }), ...(method === 'GET' ? {} : { [CSRF_HEADER]: csrf }) },
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
  } catch {
    throw new ApiFailure(0, '网络异常，请检查网络后重试')
  }
  const data = (await res.json().catch(() => null)) as (T & ConsoleErrorBody) | null
  if (res.ok) return data as T
  if (res.status === 401 && !path.startsWith('/session')) onSignedOut()
  throw new ApiFailure(res.status, data?.error ?? `请求失败（${res.status}）`, data?.field)
}

/** A CSV download through the browser, carrying the session cookie. */
export function download(path: string) {
  const a = document.createElement('a')
  a.href = `/console/api${path}`
  a.rel = 'noopener'
  document.body.append(a)
  a.click()
  a.remove()
}
