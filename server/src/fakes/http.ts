import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface FakeRequest {
  method: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
}

export interface FakeReply {
  status: number
  headers?: Record<string, string>
  body?: string
}

/** A failure a fake plays instead of its next answer to one kind of call. */
export type FakeFailure = { status: number; code: string; message?: string } | 'hang'

/**
 * A provider's stand-in on a loopback port of its own. Handlers answer in the provider's
 * shapes; `hang` keeps a request open until the fake closes, to play a time-out.
 */
export async function startFake(handle: (req: FakeRequest) => Promise<FakeReply | 'hang'> | FakeReply | 'hang') {
  const hanging = new Set<ServerResponse>()
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: new URL(req.url ?? '/', 'http://fake'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      Promise.resolve(handle(request))
        .then((reply) => {
          if (reply === 'hang') return void hanging.add(res)
          res.writeHead(reply.status, reply.headers ?? {})
          res.end(reply.body ?? '')
        })
        .catch((e: Error) => {
          res.writeHead(500, { 'content-type': 'text/plain' })
          res.end(`fake failed: ${e.message}`)
        })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** Failures queued per kind of call, each played once. */
export class FailureQueue<K extends string> {
  private queued = new Map<K, FakeFailure[]>()

  add(kind: K, failure: FakeFailure) {
    this.queued.set(kind, [...(this.queued.get(kind) ?? []), failure])
  }

  take(kind: K): FakeFailure | undefined {
    return this.queued.get(kind)?.shift()
  }
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}): FakeReply => ({
  status,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
})
