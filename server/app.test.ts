/*
 * Drives the whole server through Fastify's inject and checks what a client would see: static
 * files, API errors, content types and log lines. API refusals travel as HTTP 200 with the real
 * outcome in the JSON body's code, so most tests check both. The first two groups each share one
 * server, built in beforeAll and closed in afterAll; tests that need a different or untouched
 * server build their own and close it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from './app'
import { PUBLIC } from './plugins/auth'
import { client, signIn, testServer } from './testing/server'

describe('serving the built app', () => {
  let dist: string
  let server: Server
  beforeAll(async () => {
    // A temporary folder stands in for the built app, so the tests need no real build and know the
    // exact content of each file.
    dist = mkdtempSync(path.join(os.tmpdir(), 'lanzhou-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚舟商家</title>')
    writeFileSync(path.join(dist, 'assets', 'index-3fA9c1.js'), 'console.log(1)')
    // The compressed copy sits beside its source under the same name plus .br, where the file
    // server is expected to find it.
    writeFileSync(path.join(dist, 'assets', 'index-3fA9c1.js.br'), brotliCompressSync('console.log(1)'))
    // A file where an API path would find it if unknown API paths reached the file server.
    mkdirSync(path.join(dist, 'prod-api', 'front'), { recursive: true })
    writeFileSync(path.join(dist, 'prod-api', 'front', 'nothing'), 'from the disk')
    server = await testServer({ staticDir: dist })
  })
  afterAll(async () => {
    // The server closes before its folder is deleted, so it is not still serving files that
    // disappear.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The default accept header is that of a browser opening a page; asset tests pass their own,
  // because the fallback to the app page depends on it.
  const get = (url: string, accept = 'text/html,application/xhtml+xml') =>
    server.app.inject({ method: 'GET', url, headers: { accept } })

  // The last two addresses have no file behind them and must still return index.html, so that the
  // app's own router can open them. The page is revalidated each time because it names the
  // fingerprinted assets of the current build.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/login/login', 'no-cache'],
    ['/pages/hotel/roomCheck?id=3', 'no-cache'],
  ])('answers %s with the app page', async (url, cache) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toContain('岚舟商家')
  })

  it('caches fingerprinted assets for good', async () => {
    const res = await get('/assets/index-3fA9c1.js', '*/*')
    expect(res.statusCode).toBe(200)
    // 31536000 seconds is 365 days. Caching that long works because changed content gets a new
    // file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['br', 'br', 'console.log(1)'],
    ['identity', undefined, 'console.log(1)'],
  ])(
    'sends the compressed copy the build wrote when the client accepts it (%s)',
    async (accept, encoding, text) => {
      const res = await server.app.inject({
        method: 'GET',
        url: '/assets/index-3fA9c1.js',
        headers: { accept: '*/*', 'accept-encoding': accept },
      })
      expect(res.headers['content-encoding']).toBe(encoding)
      // inject does not decompress, so the brotli case must start from the raw bytes; reading them
      // as text would damage them.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body
      expect(body).toBe(text)
    },
  )

  // Without HTML in the accept header a missing file must stay a 404, or a script request would
  // receive the app page.
  it.each([
    ['a missing asset', '/assets/gone-000000.js', '*/*'],
    ['a missing file asked for without HTML', '/favicon.ico', 'image/*'],
  ])('gives a plain 404 for %s', async (_case, url, accept) => {
    expect((await get(url, accept)).statusCode).toBe(404)
  })

  it('answers unknown API paths with the envelope, even when HTML is accepted', async () => {
    // Covers the bare prefix, with and without a slash or query, where a check for "/prod-api/"
    // alone would let the request fall through to the app page.
    for (const url of ['/prod-api/front/nothing', '/prod-api', '/prod-api/', '/prod-api?x=1']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    }
  })

  it.each([
    ['GET', 'text/html'],
    ['GET', '*/*'],
    ['HEAD', '*/*'],
    ['POST', 'application/json'],
  ])('never looks in the app folder for an unknown API path (%s, %s)', async (method, accept) => {
    const res = await server.app.inject({
      method: method as 'GET',
      url: '/prod-api/front/nothing',
      headers: { accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('from the disk')
    // A HEAD reply carries no body to parse, so that case rests on the status and the missing file
    // text.
    if (method !== 'HEAD') expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})

describe('request handling', () => {
  let server: Server
  let token: string
  let manager: string
  beforeAll(async () => {
    server = await testServer()
    // Fastify takes no new routes once it has started, and the first inject starts it, so this one
    // is added before any request. It is public, which lets the failure be reached without a
    // session.
    server.app.get('/prod-api/test/explode', { config: { access: PUBLIC } }, async () => {
      throw new Error('secret internal detail')
    })
    token = await signIn(server, '13800000001')
    manager = await signIn(server, '13800000002')
  })
  afterAll(() => server.close())

  // Sends the body text untouched under any content type, so a test can post broken JSON or a
  // format the server does not parse.
  const raw = (payload: string, contentType: string) =>
    server.app.inject({
      method: 'POST',
      url: '/prod-api/front/shop/selectShop',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    })

  // The first two cases parse and then fail validation; the last two fail before there are any
  // fields to validate. All must end in the same envelope, and toEqual allows no extra keys in it.
  it.each([
    ['a missing field', 'brand=x&platform=android', 'application/x-www-form-urlencoded', '酒店不能为空'],
    ['a malformed field', 'shopId=abc', 'application/x-www-form-urlencoded', '酒店格式不正确'],
    ['broken JSON', '{"shopId":', 'application/json', '请求数据格式不正确'],
    ['an unknown body type', 'shopId=1001', 'text/csv', '不支持的请求格式'],
  ])('refuses %s with HTTP 200, code 400 and a message', async (_case, payload, type, msg) => {
    const res = await raw(payload, type)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('accepts the device fields on form and JSON bodies', async () => {
    const api = client(server, token)
    expect((await api.post('/front/shop/selectShop', { shopId: '1001' })).code).toBe(200)
    // Here shopId is a number, while the form-style call above gives it as text; both must be
    // accepted.
    const json = await raw(
      JSON.stringify({
        shopId: 1002,
        brand: 'b',
        model: 'm',
        deviceId: 'd',
        platform: 'ios',
        osVersion: '17',
      }),
      'application/json',
    )
    expect(json.json().code).toBe(200)
  })

  it('hides the cause of an internal failure', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/prod-api/test/explode' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    // Searches the whole body for a word from the thrown message, so a leak under any key would
    // fail the test.
    expect(res.body).not.toContain('secret')
  })

  // The last column is the expected code; undefined marks the captcha reply, which reports
  // success: false instead of a code. "as const" keeps the methods as literal types, which inject
  // requires.
  it.each([
    ['a reply', 'GET', '/front/shop/currentUser', undefined, true, 200],
    ['no session', 'GET', '/front/shop/currentUser', undefined, false, 401],
    ['a declined payment code', 'POST', '/front/pay/codepay', 'code=ab2c&payType=2&price=1', true, 402],
    ['a missing field', 'POST', '/front/shop/selectShop', 'brand=x', true, 400],
    ['an unknown address', 'GET', '/front/nothing', undefined, true, 404],
    ['an internal failure', 'GET', '/test/explode', undefined, false, 500],
    ['a captcha refusal', 'POST', '/front/captcha/check', 'captchaType=x', false, undefined],
  ] as const)('names the JSON type on %s', async (_case, method, url, payload, signedIn, code) => {
    const res = await server.app.inject({
      method,
      url: `/prod-api${url}`,
      payload,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(signedIn ? { authorization: `Bearer ${manager}` } : {}),
      },
    })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    if (code !== undefined) expect(res.json().code).toBe(code)
    else expect(res.json().success).toBe(false)
  })

  it('will not register an API route that does not say who may call it', async () => {
    // The shared server has already answered requests and would refuse any late route for that
    // reason alone. On a fresh one, the error matching /access/ shows the missing access setting
    // is the cause.
    const fresh = await testServer()
    try {
      expect(() => fresh.app.get('/prod-api/test/open', async () => ({}))).toThrow(/access/)
    } finally {
      await fresh.close()
    }
  })
})

describe('server log', () => {
  it('writes one line per request, with what was asked and how it ended', async () => {
    const lines: Record<string, unknown>[] = []
    // The logger calls write with one JSON line per entry, so each call becomes one parsed object.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    const server = await testServer({ logger: { level: 'info', stream } })
    try {
      const token = await signIn(server, '13800000004')
      // Drops what start-up and sign-in logged. The array is emptied in place because the stream
      // keeps writing to this same one.
      lines.length = 0
      const api = client(server, token)
      await api.get('/front/shop/currentUser')
      await api.get('/front/shopDailyStatistic/') // refused: a room attendant sees no figures
      await server.app.inject({ method: 'GET', url: '/prod-api/front/nothing' })
      await server.app.inject({ method: 'GET', url: '/prod-api/front/shop/currentUser' }) // no session
      const perRequest = new Map<unknown, Record<string, unknown>[]>()
      // Groups by request id, since a total of four could hide one request logged twice and
      // another not at all; that would give 2, 1, 1 and not four ones.
      for (const l of lines) perRequest.set(l.reqId, [...(perRequest.get(l.reqId) ?? []), l])
      expect([...perRequest.values()].map((ls) => ls.length)).toEqual([1, 1, 1, 1])
      // The order is fixed because each request is awaited before the next. The refused, unknown
      // and signed-out calls show 200 too, as the log records the HTTP status, not the envelope's
      // code.
      expect(lines.map((l) => [l.msg, l.method, l.url, l.statusCode])).toEqual([
        ['request', 'GET', '/prod-api/front/shop/currentUser', 200],
        ['request', 'GET', '/prod-api/front/shopDailyStatistic/', 200],
        ['request', 'GET', '/prod-api/front/nothing', 200],
        ['request', 'GET', '/prod-api/front/shop/currentUser', 200],
      ])
      // Durations differ from run to run, so just their type is checked.
      for (const l of lines) expect(typeof l.ms).toBe('number')
      // Looks through all the collected lines at once, so the session token may not appear in any
      // field.
      expect(JSON.stringify(lines)).not.toContain(token)
    } finally {
      await server.close()
    }
  })
})
