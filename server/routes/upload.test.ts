/*
 * Sends images through the upload route and checks the reply, the served file, the uploads table
 * and the folder on disk. The accepted cases show that the type is judged by content; the refused
 * ones compare the state before and after, to prove that nothing was kept. Size is tested at the
 * cap and beyond it, with the body sent in two timed pieces. Each test has its own server, and one
 * starts a second with a smaller limit.
 */
import { readdirSync } from 'node:fs'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { multipart, signIn, testServer, upload } from '../testing/server'
import { UPLOAD_MAX_BYTES } from '../services/uploads'

let server: Server
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Only the opening 12 to 14 bytes of each format and no whole pictures, so the type has to be
 * recognised from these alone.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
const WEBP = Buffer.from([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50])

describe('uploads', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['a PNG named .jpg', PNG, 'image/png', /\.png$/],
    ['a WebP', WEBP, 'image/webp', /\.webp$/],
  ])('stores %s by its bytes and serves it with its type and nosniff', async (_, bytes, type, ext) => {
    const token = await signIn(server, '13800000004')
    // All three go out under the same .jpg name and a neutral content type, so the expected type
    // and extension can come only from the bytes.
    const reply = await upload(server, token, bytes, 'x.jpg', 'application/octet-stream')
    expect(reply.code).toBe(200)
    const url = new URL(reply.data.url)
    expect(url.protocol).toBe('http:')
    expect(url.pathname).toMatch(ext)
    expect(url.pathname).not.toContain('x.jpg')
    const served = await server.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // The row must carry the hotel and user of the session, neither of which is passed to the
    // upload helper.
    const row = server.db
      .prepare('SELECT shop_id, user_id, content_type, size FROM uploads WHERE name = ?')
      .get(url.pathname.split('/').pop())
    expect(row).toEqual({ shop_id: 1001, user_id: 20004, content_type: type, size: bytes.length })
  })

  it('gives every upload its own random name', async () => {
    const token = await signIn(server, '13800000004')
    // The same bytes twice: a name computed from the content would come out equal.
    const a = await upload(server, token, JPEG)
    const b = await upload(server, token, JPEG)
    expect(a.data.url).not.toBe(b.data.url)
  })

  // The first row lies in both its file name and its type. The GIF is honest about being an image,
  // yet its format is not accepted.
  it.each([
    ['HTML claiming to be a JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
  ])('refuses %s', async (_, bytes, type) => {
    const token = await signIn(server, '13800000004')
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
    expect(await upload(server, token, bytes, 'a.jpg', type)).toEqual({
      code: 400,
      msg: '仅支持 JPG/PNG 图片',
    })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before)
  })

  it('takes a camera original up to the cap', async () => {
    const token = await signIn(server, '13800000004')
    // The filler with a JPEG start copied over it passes the type check, and its size is exactly
    // the cap, which is still allowed.
    const atCap = Buffer.alloc(UPLOAD_MAX_BYTES, 1)
    JPEG.copy(atCap)
    expect((await upload(server, token, atCap)).code).toBe(200)
  })

  // The body arrives in pieces, the first ending exactly at the cap: the reader has taken every
  // byte it was given before the parser finds the rest too large.
  it.each([
    ['1 byte', 1],
    ['1 KB', 1024],
    ['1 MiB', 1024 * 1024],
    ['22 MB in all', 22_000_000 - UPLOAD_MAX_BYTES],
  ])('refuses a file %s over the cap every time and stores nothing', async (_, over) => {
    const token = await signIn(server, '13800000004')
    const bytes = Buffer.alloc(UPLOAD_MAX_BYTES + over, 1)
    JPEG.copy(bytes)
    const body = multipart(bytes)
    // The file's first 16 bytes show where it starts inside the multipart body. If that is at
    // offset 200, the cut falls at 200 plus the cap, so the first piece holds exactly the
    // permitted number of file bytes.
    const cut = body.payload.indexOf(bytes.subarray(0, 16)) + UPLOAD_MAX_BYTES
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM uploads').pluck().get()
    const before = count()
    // Names on disk are compared as well as rows, since a file could be left behind without a row.
    const files = readdirSync(server.services.uploads.dir)
    // The outcome could depend on timing, so one good round would prove little.
    for (let i = 0; i < 4; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/prod-api/front/upload',
        payload: Readable.from(
          (async function* () {
            yield body.payload.subarray(0, cut)
            // Gives the event loop a turn, so the reader can drain the first piece before the rest
            // arrives.
            await new Promise((resolve) => setImmediate(resolve))
            yield body.payload.subarray(cut)
          })(),
        ),
        headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
      })
      expect(res.json()).toEqual({ code: 400, msg: '图片不能超过 20MB' })
    }
    expect(count()).toBe(before)
    expect(readdirSync(server.services.uploads.dir)).toEqual(files)
  })

  it('needs a session and limits uploads per user', async () => {
    expect((await upload(server, 'no-such-token', JPEG)).code).toBe(401)
    // With two uploads allowed, the third gets 429, while another user's first still passes: the
    // count is kept per user.
    const small = await testServer({ settings: { limits: { uploadPerUser: { max: 2, windowMs: 60_000 } } } })
    try {
      const token = await signIn(small, '13800000004')
      const other = await signIn(small, '13800000003')
      expect((await upload(small, token, JPEG)).code).toBe(200)
      expect((await upload(small, token, JPEG)).code).toBe(200)
      expect((await upload(small, token, JPEG)).code).toBe(429)
      expect((await upload(small, other, JPEG)).code).toBe(200)
    } finally {
      // afterEach closes only the shared server, so this one must be closed here even when a check
      // fails.
      await small.close()
    }
  })

  it('serves no file outside the stored uploads', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/prod-api/files/uploads/..%2F..%2Flanzhou.db',
    })
    expect(res.json().code).toBe(404)
  })
})
