// The part of autocannon's programmatic interface the benchmarks use (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string
      headers?: Record<string, string>
      method?: string
      body?: string
      connections?: number
      duration?: number
      workers?: number
      /** Per request, e.g. a setupRequest module path (required when workers are used). */
      requests?: { setupRequest?: string }[]
    }
    interface Histogram {
      average: number
      total: number
      p50: number
      p90: number
      p99: number
      max: number
    }
    interface Result {
      requests: Histogram
      latency: Histogram
      throughput: Histogram
      errors: number
      timeouts: number
      non2xx: number
    }
  }
  function autocannon(opts: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}
