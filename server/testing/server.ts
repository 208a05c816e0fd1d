// Helpers for tests that drive the server in-process: a throw-away server, requests shaped
// like the app's request layer, and the captcha solved through the captcha service.
import type { InjectOptions } from 'fastify'
import { buildServer, type BuildOptions, type Server } from '../app'
import { aesEncrypt } from '../services/aes'
import type { DeepPartial, Settings } from '../settings'
import { freshPostgresDatabase, TEST_ENGINE } from './db'

export const DEMO_PASSWORD = 'Lz123456'

/** The device record the app adds to every post. */
export const DEVICE = {
  brand: 'Lumora',
  model: 'LM-X1',
  deviceId: 'test-device-1',
  platform: 'android',
  osVersion: '14',
}

/**
 * A server on a store of its own: SQLite in memory, or with TEST_ENGINE=postgres a fresh database
 * (dropped on close) unless the test names a file.
 */
export async function testServer(options: BuildOptions = {}): Promise<Server> {
  const settings: DeepPartial<Settings> = { passwordCost: 1024, demoDays: 2, ...options.settings }
  // TEST_LOG=error (or another level) shows what the server logs, such as the cause of a 500
  const logger = process.env.TEST_LOG ? { level: process.env.TEST_LOG } : false
  if (TEST_ENGINE !== 'postgres' || options.dbPath || options.databaseUrl)
    return buildServer({ dbPath: ':memory:', staticDir: false, logger, ...options, settings })
  const fresh = freshPostgresDatabase()
  try {
    const server = await buildServer({
      staticDir: false,
      logger,
      ...options,
      databaseUrl: fresh.url,
      settings,
    })
    const close = server.close.bind(server)
    return Object.assign(server, {
      async close() {
        await close()
        fresh.drop()
      },
    })
  } catch (err) {
    fresh.drop()
    throw err
  }
}

// Replies are JSON envelopes; fields are checked by each test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Client {
  get(url: string, query?: Record<string, string | number>): Promise<Json>
  post(url: string, form?: Record<string, string | number>): Promise<Json>
  postJson(url: string, body?: Record<string, unknown>): Promise<Json>
}

/** Requests as the app sends them: under /prod-api, device fields on posts, bearer token when given. */
export function client(server: Server, token?: string, ip = '127.0.0.1'): Client {
  const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const send = async (opts: InjectOptions) => {
    const res = await server.app.inject({ remoteAddress: ip, ...opts })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${opts.url}: ${res.body}`)
    return res.json()
  }
  return {
    get: (url, query) =>
      send({
        method: 'GET',
        url: `/prod-api${url}`,
        query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
      }),
    post: (url, form = {}) =>
      send({
        method: 'POST',
        url: `/prod-api${url}`,
        payload: new URLSearchParams(
          Object.entries({ ...form, ...DEVICE }).map(([k, v]) => [k, String(v)]),
        ).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
      }),
    postJson: (url, body = {}) =>
      send({
        method: 'POST',
        url: `/prod-api${url}`,
        payload: { ...body, ...DEVICE },
        headers: { 'content-type': 'application/json', ...auth },
      }),
  }
}

/** Gets a challenge, taps the words where the captcha service drew them, and returns the verification. */
export async function passCaptcha(server: Server, ip?: string): Promise<string> {
  const c = client(server, undefined, ip)
  const got = await c.postJson('/front/captcha/get', {
    captchaType: 'blockPuzzle',
    clientUid: '',
    ts: Date.now(),
  })
  const { token, secretKey } = got.repData
  const answer = server.services.captcha.answer(token)
  if (!answer) throw new Error('no such challenge')
  const pointText = JSON.stringify(answer.points)
  const check = await c.postJson('/front/captcha/check', {
    captchaType: 'blockPuzzle',
    pointJson: aesEncrypt(pointText, secretKey),
    token,
  })
  if (check.repCode !== '0000') throw new Error(`captcha refused: ${JSON.stringify(check)}`)
  return aesEncrypt(`${token}---${pointText}`, secretKey)
}

export async function login(server: Server, mobile: string, password = DEMO_PASSWORD): Promise<Json> {
  const captchaVerification = await passCaptcha(server)
  return client(server).postJson('/front/shop/loginByMobile', { mobile, password, captchaVerification })
}

/** Signs in and, for an account of several hotels, chooses the given one. Returns the token. */
export async function signIn(server: Server, mobile: string, shopId?: number): Promise<string> {
  const reply = await login(server, mobile)
  if (reply.code !== 200) throw new Error(`login failed: ${JSON.stringify(reply)}`)
  const token: string = reply.data.token
  if (shopId !== undefined) {
    const sel = await client(server, token).post('/front/shop/selectShop', { shopId })
    if (sel.code !== 200) throw new Error(`select failed: ${JSON.stringify(sel)}`)
  }
  return token
}

/** A multipart body as the app's upload sends it: the file under "file" and groupId 0. */
export function multipart(
  bytes: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
  field = 'file',
  fields: Record<string, string> = { groupId: '0' },
) {
  const boundary = '----lz' + Math.random().toString(16).slice(2)
  const fieldParts = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
  const head = Buffer.from(
    fieldParts +
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, bytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

export async function upload(
  srv: Server,
  token: string,
  bytes: Buffer,
  filename?: string,
  type?: string,
  fields?: Record<string, string>,
) {
  const body = multipart(bytes, filename, type, 'file', fields)
  const res = await srv.app.inject({
    method: 'POST',
    url: '/prod-api/front/upload',
    payload: body.payload,
    headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
  })
  return res.json()
}
