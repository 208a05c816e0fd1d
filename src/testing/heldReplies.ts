// Test helper: requests to the given paths wait until the test answers them, one at a time in the
// order they were sent, so a test can act while a request is under way.
import type { HttpRequest } from '@/platform/types'
import { flush, sentBody, type createTestApp } from './app'

interface Held {
  path: string
  req: HttpRequest
  resolve(body: unknown): void
  reject(err: Error): void
}

export function holdReplies(app: ReturnType<typeof createTestApp>, paths: string[]) {
  const waiting: Held[] = []
  const sent: { path: string; params: Record<string, unknown> }[] = []
  app.serve(
    Object.fromEntries(
      paths.map((path) => [
        path,
        (req: HttpRequest) =>
          new Promise((resolve, reject) => {
            const params =
              req.method === 'GET'
                ? Object.fromEntries(new URL(req.url).searchParams)
                : (sentBody(req) as Record<string, unknown>)
            sent.push({ path, params })
            waiting.push({ path, req, resolve, reject })
          }),
      ]),
    ),
  )
  const next = () => {
    const held = waiting.shift()
    if (!held) throw new Error('no request is waiting')
    return held
  }
  return {
    /** Every request sent so far, with its query or body. */
    sent,
    /** Requests still waiting for their answer. */
    get waiting() {
      return waiting.length
    },
    async reply(body: unknown) {
      next().resolve(body)
      await flush()
      await flush()
    },
    async fail() {
      next().reject(new Error('network down'))
      await flush()
      await flush()
    },
  }
}
