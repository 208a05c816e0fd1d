/*
 * Checks the transport settings through servers started with different settings: a stalled upload,
 * undecodable addresses, the host used in absolute links and the client address behind a proxy. A
 * test that needs a server gets it from start, which also leaves it in the shared variable for the
 * hook to close. The stalled upload goes over a real socket; the other requests are injected. The
 * parsing of TRUST_PROXY is tested directly, without a server.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import type { DeepPartial, Settings } from '../settings'
import { testServer } from '../testing/server'
import { trustProxyOption } from './transport'

let server: Server | undefined
afterEach(async () => {
  await server?.close()
  // Cleared so that the parsing tests, which start no server, do not close the previous one again.
  server = undefined
})

/**
 * The assignment both returns the server and hands it to afterEach; a second start within one test
 * would leave the first server open.
 */
const start = async (settings: DeepPartial<Settings> = {}) => (server = await testServer({ settings }))

describe('a request that stalls', () => {
  it('has its connection closed once the request time is up', async () => {
    // With 300 ms, transportOptions checks for overdue requests every 75 ms (300 / 4), so the cut
    // comes soon after the limit.
    const s = await start({ requestTimeoutMs: 300 })
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    const socket = net.connect(Number(port), '127.0.0.1')
    // Settles only on close, so a connection left open fails by the test's own timeout.
    const closed = new Promise<string>((resolve) => {
      let reply = ''
      socket.on('data', (d) => (reply += d.toString()))
      socket.on('close', () => resolve(reply))
    })
    // Content-Length promises 200 bytes and 10 are sent, so the server keeps waiting for the body.
    socket.write(
      'POST /prod-api/front/shop/loginByMobile HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"mobile":',
    )
    // the rest of the body never comes
    const reply = await closed
    // The close may come with or without a 408 before it; any other answer fails.
    expect(reply === '' || reply.startsWith('HTTP/1.1 408')).toBe(true)
  })
})

describe('a malformed address', () => {
  it.each(['/prod-api/front/%E0%A4%A', '/prod-api/%zz', '/pages/%E0%A4%A'])(
    '%s is answered in the envelope without repeating it',
    async (url) => {
      const s = await start()
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 400, msg: '请求地址不正确' })
      expect(res.body).not.toContain('%')
      // This reply skips the onSend hooks, so the header proves that frameworkErrors set it
      // itself.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})

describe('absolute links', () => {
  const downloadUrl = async (s: Server, host: string) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/prod-api/api/version/checkUpdate?appType=1&appChannel=2&localCode=1',
      headers: { host },
    })
    return String(res.json().data.versionInfo.downloadUrl)
  }

  // The forged suffix in "pos.hotel.example.evil" shows that an allowed host must match whole, not
  // as a prefix. The slash ending publicUrl must not be doubled in the link.
  it.each<[string, DeepPartial<Settings>, string, RegExp]>([
    ['a forged Host', {}, 'evil.example', /^http:\/\/127\.0\.0\.1:\d+\/prod-api\//],
    [
      'a forged Host with PUBLIC_URL set',
      { publicUrl: 'https://hotel.example/' },
      'evil.example',
      /^https:\/\/hotel\.example\/prod-api\//,
    ],
    [
      'an allowed Host',
      { allowedHosts: ['pos.hotel.example:8080'] },
      'pos.hotel.example:8080',
      /^http:\/\/pos\.hotel\.example:8080\/prod-api\//,
    ],
    [
      'a Host not on the allow-list',
      { allowedHosts: ['pos.hotel.example'] },
      'pos.hotel.example.evil',
      /^http:\/\/127\.0\.0\.1:\d+\/prod-api\//,
    ],
    ['the loopback name', {}, 'localhost:8080', /^http:\/\/localhost:8080\/prod-api\//],
  ])('are built right for %s', async (_c, settings, host, expected) => {
    const url = await downloadUrl(await start(settings), host)
    expect(url).toMatch(expected)
    if (host.includes('evil')) expect(url).not.toContain('evil')
  })
})

describe('the client address behind a proxy', () => {
  const captchaFrom = (s: Server, forwardedFor: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/prod-api/front/captcha/get',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
        payload: {},
      })
      .then((r) => r.json().repCode as string)

  it.each([
    ['trusted, each guest address has its own bucket', '10.0.0.1', ['0000', '0000', '6201', '0000']],
    ['not trusted, everyone shares the proxy’s bucket', '', ['0000', '0000', '6201', '6201']],
  ])('when the proxy is %s', async (_c, trustProxy, expected) => {
    const s = await start({ trustProxy, limits: { captchaPerIp: { max: 2, windowMs: 60_000 } } })
    const codes = []
    // Sent one after another, as the result depends on the count so far. With a limit of 2 the
    // third is refused either way; the fourth, from a new guest address, passes only if the header
    // is believed.
    for (const from of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '198.51.100.7'])
      codes.push(await captchaFrom(s, from))
    expect(codes).toEqual(expected)
  })

  it.each<[string, unknown]>([
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY %j', (value, option) => {
    expect(trustProxyOption(value)).toEqual(option)
  })

  it('reads TRUST_PROXY as a number of hops', () => {
    const trust = trustProxyOption('2') as (address: string, hop: number) => boolean
    // The hop count becomes a function, so it is called rather than compared: hops 0 and 1 are
    // below 2, hop 2 is not.
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false])
  })
})
