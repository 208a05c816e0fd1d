/*
 * Starts a test server, records the routes it registers, and compares them with `endpoints` in
 * both directions. Each declared endpoint must be served with the contract's own schemas, and each
 * GET or POST route under the API paths must be declared. Both tests read the `routes` array that
 * starting the server fills.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../contract'
import type { Server } from './app'
import { testServer } from './testing/server'

describe('the server and the contract', () => {
  const routes: RouteOptions[] = []
  let server: Server
  beforeAll(async () => {
    // The hook has to be there before the routes are, since Fastify calls onRoute as each one is
    // registered.
    server = await testServer({ onRoute: (r) => void routes.push(r) })
  })
  afterAll(() => server.close())

  const servedAt = (method: string, url: string) =>
    routes.filter((r) => r.method === method && (r.url === url || r.url === `/prod-api${url}`))

  it.each(Object.entries(endpoints))('serves %s as the contract declares it', (name, e) => {
    expect(e.key).toBe(name)
    const [served] = servedAt(e.method, e.url)
    expect(served, `${e.method} ${e.url}`).toBeDefined()
    const schema = served!.schema as Record<string, unknown>
    // `toBe` asks for the contract's very schema object, so an equal copy fails; the reply is
    // wrapped under 200 here and can only be compared by content.
    expect(schema.querystring).toBe('query' in e ? e.query : undefined)
    expect(schema.body).toBe('body' in e ? e.body : undefined)
    expect(schema.params).toBe('params' in e ? e.params : undefined)
    expect(schema.response).toEqual(e.reply ? { 200: e.reply } : undefined)
  })

  it('serves nothing of the API that the contract does not declare', () => {
    const declared = new Set(Object.values(endpoints).map((e) => `${e.method} ${e.url}`))
    // the answers to unknown API paths are the only routes of their own
    const unknownPaths = new Set(['/prod-api', '/prod-api/*'])
    const served = routes
      .filter((r) => r.method === 'GET' || r.method === 'POST')
      .filter((r) => /^\/(prod-api|guest-pay)(\/|$)/.test(r.url) && !unknownPaths.has(r.url))
      .map((r) => `${String(r.method)} ${r.url.replace(/^\/prod-api/, '')}`)
      // the daily figures answer at their path without the trailing slash as well
      .filter((r) => r !== 'GET /front/shopDailyStatistic')
    expect(served.filter((r) => !declared.has(r))).toEqual([])
  })
})
