// The few parts of autocannon's API the benchmark uses.
declare module 'autocannon' {
  // Merges with the function of the same name below, so the single default export can be called
  // and also gives access to types such as autocannon.Result.
  namespace autocannon {
    interface Client {
      setHeaders(headers: Record<string, string>): void
      setBody(body: string): void
      on(event: 'body', listener: (body: Buffer) => void): void
    }
    interface Options {
      url: string
      /**
       * When left out, this and the duration fall back to autocannon's own defaults.
       */
      connections?: number
      duration?: number
      method?: string
      headers?: Record<string, string>
      body?: string
      setupClient?: (client: Client) => void
    }
    interface Histogram {
      average: number
      p50: number
      p99: number
    }
    interface Result {
      requests: Histogram
      latency: Histogram
      errors: number
      timeouts: number
      non2xx: number
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}
