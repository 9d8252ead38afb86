import type { Request, RequestOptions } from './request'

// A reply may reach neither callback (a sign-in prompt, the bind-mobile dialog); it still ends the request.
const UNANSWERED_MS = 200

/**
 * Sends `options` and runs `ended` once, when the request is over: before its success or error
 * callback, when the transport got no reply, or shortly after a reply that reached no callback.
 * Buttons that wait for a request use it so that they never stay busy for ever.
 */
export function sendTracked<T>(request: Request, options: RequestOptions<T>, ended: () => void): void {
  let over = false
  let unanswered: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    if (over) return
    over = true
    clearTimeout(unanswered)
    stopListening()
    ended()
  }
  const tracked: RequestOptions<T> = {
    ...options,
    success: (data) => {
      end()
      options.success?.(data)
    },
    error: (value) => {
      end()
      options.error?.(value)
    },
  }
  const stopListening = request.onTransport((sent, delivered) => {
    if (sent !== tracked || over) return
    if (!delivered) end()
    else unanswered = setTimeout(end, UNANSWERED_MS)
  })
  request(tracked)
}
