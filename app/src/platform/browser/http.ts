import { TEXT_NETWORK_DOWN } from '../../units/request'
import type { HttpReply, HttpRequest } from '../types'

/** A transport failure: no reply in time, or none at all. */
export interface TransportFailure {
  timedOut: boolean
  cause: unknown
}

/** `fetch` given up after `timeout` ms, the reply read by `read` within that time. */
export async function fetchWithin<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }))
  } catch (cause) {
    const failure: TransportFailure = { timedOut, cause }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export async function fetchJson(req: HttpRequest): Promise<HttpReply> {
  const init = { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : JSON.stringify(req.data) }
  try {
    return await fetchWithin(req.url, init, req.timeout, async (res) => {
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: the request layer treats it as a reply without a status
      }
      return { statusCode: res.status, data }
    })
  } catch (e) {
    // The browser's own text ("Failed to fetch") is English and technical.
    throw { errMsg: (e as TransportFailure).timedOut ? 'request:fail timeout' : TEXT_NETWORK_DOWN }
  }
}

const PREFETCH_TTL_MS = 10_000
const HANDOFF = '__qivoraFirstRequest'
const prefetchKey = (req: HttpRequest) => `${req.method} ${req.url} ${req.headers.token ?? ''} ${JSON.stringify(req.data)}`

interface Prefetched {
  key: string
  reply: Promise<HttpReply>
}

function start(req: HttpRequest): Prefetched {
  const reply = fetchJson(req)
  reply.catch(() => {})
  return { key: prefetchKey(req), reply }
}

/**
 * The first screen's first request, sent by a small script of its own that runs before the
 * app's code has even downloaded. The screen's identical request then takes this reply instead
 * of sending again.
 */
export function startFirstRequest(host: string, url: string, data: Record<string, unknown>): Promise<HttpReply> {
  let token: unknown
  try {
    token = JSON.parse(localStorage.getItem('token') ?? 'null')
  } catch {
    token = null
  }
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (typeof token === 'string' && token !== '') headers.token = token
  const req: HttpRequest = { url: `${host}${url}`, method: 'POST', data, headers, timeout: 60000 }
  const started = start(req)
  ;(globalThis as Record<string, unknown>)[HANDOFF] = started
  return started.reply
}

/** Requests started ahead of their screen; each reply is taken once, by an identical request. */
export function createPrefetcher() {
  const pending = new Map<string, Promise<HttpReply>>()
  const keep = ({ key, reply }: Prefetched) => {
    pending.set(key, reply)
    setTimeout(() => pending.delete(key), PREFETCH_TTL_MS)
  }
  const handedOver = (globalThis as Record<string, unknown>)[HANDOFF] as Prefetched | undefined
  if (handedOver) {
    delete (globalThis as Record<string, unknown>)[HANDOFF]
    keep(handedOver)
  }
  return {
    take(req: HttpRequest): Promise<HttpReply> | undefined {
      const key = prefetchKey(req)
      const reply = pending.get(key)
      pending.delete(key)
      return reply
    },
  }
}
