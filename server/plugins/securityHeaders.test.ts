/*
 * Starts one server over a throwaway build directory, sends it injected requests and checks the
 * security and cache headers on what comes back. A table of named request functions feeds the
 * policy check and, filtered by name, the no-store check. The server, directory and token are
 * shared by all cases and filled in by the setup, so nothing may use them earlier.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { signIn, testServer, DEVICE } from '../testing/server'

let server: Server
let dist: string
let token: string

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'lz-dist-'))
  // The page must exist before the server starts: registerStatic looks for index.html once, and
  // without it "/" would get the plain 404.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
  server = await testServer({ staticDir: dist })
  token = await signIn(server, '13800000002')
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

const auth = () => ({ authorization: `Bearer ${token}` })

describe('security headers', () => {
  // Functions, not replies: this table is built while tests are collected, before the setup has
  // set server and token.
  const replies: [string, () => ReturnType<typeof get>][] = [
    ['the app page', () => get('/', { accept: 'text/html' })],
    ['an app address that falls back to the page', () => get('/pages/index', { accept: 'text/html' })],
    ['a missing file', () => get('/nothing.png')],
    ['a signed-in API reply', () => get('/prod-api/front/shop/currentUser', auth())],
    ['an API refusal', () => get('/prod-api/front/shop/currentUser')],
    ['an unknown API path', () => get('/prod-api/front/nothing')],
    [
      'the login reply',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/prod-api/front/shop/loginByMobile',
          payload: { mobile: '13800000002', password: 'x', ...DEVICE },
        }),
    ],
  ]

  it.each(replies)('are on %s', async (_c, send) => {
    const res = await send()
    // directives in any spacing: "a; b" and "a;b" are the same policy
    const directives = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim())
    // Order counts here too, so adding or moving a directive in HELMET_OPTIONS means the same
    // change in this list.
    expect(directives).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "media-src 'self' blob:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  // Cases are picked by their names, four of the seven; renaming one without "API" or "login"
  // silently drops it from this check.
  it.each(replies.filter(([name]) => /API|login/.test(name)))(
    'keep %s out of every cache',
    async (_c, send) => {
      expect((await send()).headers['cache-control']).toBe('no-store')
    },
  )

  it('leave the cache rule of the app page and of a public package download as their routes set it', async () => {
    expect((await get('/', { accept: 'text/html' })).headers['cache-control']).toBe('no-cache')
    const check = await get('/prod-api/api/version/checkUpdate?appType=1&appChannel=2&localCode=1')
    // The link is absolute, but inject needs just the path on this server.
    const url = new URL(JSON.parse(check.body).data.versionInfo.downloadUrl)
    const pkg = await get(url.pathname)
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['cache-control']).toBe('public, max-age=86400')
  })
})
