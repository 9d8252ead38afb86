/** A provider we called could not be reached, took too long, refused us, or answered something unproven. */
export class OutboundError extends Error {
  constructor(
    message: string,
    /** The provider's own error code, or NETWORK. */
    readonly code = '',
  ) {
    super(message)
  }
}

/** fetch with a time limit; a slow provider is an error, not a hung request. */
export async function fetchWithin(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; headers: Headers; text: string }> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetchFn(url, { ...init, signal: abort.signal })
    return { status: res.status, headers: res.headers, text: await res.text() }
  } catch (e) {
    throw new OutboundError(abort.signal.aborted ? 'timed out' : `unreachable (${(e as Error).message})`, 'NETWORK')
  } finally {
    clearTimeout(timer)
  }
}
