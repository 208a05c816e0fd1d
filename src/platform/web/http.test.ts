// The browser's fetch as Node provides it, against a local server that can be made to stall.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp } from './http'

describe('web HTTP', () => {
  let server: Server
  let base = ''
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') return // never answers
      if (req.url === '/late-body') {
        res.writeHead(200, { 'content-type': 'text/plain' })
        res.write('{"code":')
        return // the rest of the body never comes
      }
      // Every other path echoes the request once its body has fully arrived, so a test can compare
      // what was really sent.
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? '', body }))
      })
    })
    // Port 0 lets the system pick a free port; it is known only after listening has begun, hence
    // base is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => {
    // The stalled routes never end their replies, so their sockets are dropped first; close alone
    // would wait for connections still in use.
    server.closeAllConnections()
    server.close()
  })

  it('sends method, headers and body, and answers status and text', async () => {
    const http = createWebHttp()
    const res = await http.request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { authorization: 'Bearer tk', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
      timeout: 5000,
    })
    expect([res.status, JSON.parse(res.text)]).toEqual([
      200,
      { method: 'POST', auth: 'Bearer tk', body: 'a=1' },
    ])
    // An error status is an answer, not a failure: the promise resolves and the caller has to look
    // at status.
    const missing = await http.request({ url: `${base}/missing`, method: 'GET', headers: {}, timeout: 5000 })
    expect(missing.status).toBe(404)
  })

  // The two stalls hit different awaits: /slow holds up fetch itself, while /late-body lets fetch
  // resolve with its headers and then blocks res.text(). The second passes only if the timer still
  // runs while the body is read.
  it.each([
    ['no reply at all', '/slow'],
    ['a body that stops half-way', '/late-body'],
  ])('gives up after the time-out: %s', async (_n, path) => {
    const http = createWebHttp()
    const started = Date.now()
    await expect(
      http.request({ url: `${base}${path}`, method: 'GET', headers: {}, timeout: 150 }),
    ).rejects.toThrow()
    // it was the time-out that ended it, not the server
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('a refused connection rejects', async () => {
    const http = createWebHttp()
    // withTimeout has a finally but no catch, so a rejection from fetch reaches the caller as it
    // is.
    await expect(
      http.request({ url: 'http://127.0.0.1:9/none', method: 'GET', headers: {}, timeout: 2000 }),
    ).rejects.toThrow()
  })
})
