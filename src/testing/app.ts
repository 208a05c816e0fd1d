import { createAppContext, type AppContext } from '@/core/context'
import { createFakePlatform, routeHttp, type FakeOptions, type FakePlatform } from '@/platform/fake'

export const TEST_API = 'http://api.test/prod-api'

/** A fresh app context over the fake platform; `serve` scripts replies by endpoint path. */
export function createTestApp(options: FakeOptions & { now?: () => Date } = {}): {
  fake: FakePlatform
  ctx: AppContext
  serve(routes: Parameters<typeof routeHttp>[1]): void
} {
  const fake = createFakePlatform(options)
  const ctx = createAppContext(fake, { apiHost: TEST_API, now: options.now })
  return { fake, ctx, serve: (routes) => (fake.onHttp = routeHttp(TEST_API, routes)) }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Reads a sent form or JSON body back into an object. */
export function sentBody(req: { body?: string; headers: Record<string, string> }): Record<string, unknown> {
  if (!req.body) return {}
  if (req.headers['content-type']?.includes('json')) return JSON.parse(req.body)
  return Object.fromEntries(new URLSearchParams(req.body))
}
