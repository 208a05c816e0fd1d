/*
 * Drives the update check and the package download over one server that is started once and shared
 * by all the tests. The first test follows the returned link and compares the bytes with the
 * announced size and hash. Because the database is shared too, a test that changes app_versions
 * has to put it back before the next one runs.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, testServer } from '../testing/server'

let server: Server
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * App type and channel stay fixed, so a test varies just the installed version code.
 */
const check = (localCode: number | string) =>
  client(server).get('/api/version/checkUpdate', { appType: 1, appChannel: 2, localCode })

describe('update check', () => {
  it('offers the newer version with a package that downloads intact', async () => {
    const reply = await check(112)
    expect(reply).toMatchObject({
      code: 200,
      data: { hasUpdate: true, versionInfo: { versionName: '1.0.13', versionCode: 113, isForce: 0 } },
    })
    const info = reply.data.versionInfo
    expect(info.updateDesc).toBeTruthy()
    expect(info.downloadUrl).toMatch(
      /^http:\/\/[^/]+\/prod-api\/api\/version\/package\/lanzhou-merchant-1\.0\.13\.apk$/,
    )

    // The link is absolute, while inject wants a path on this server, so the host is cut off.
    const res = await server.app.inject({ method: 'GET', url: new URL(info.downloadUrl).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.rawPayload.length).toBe(info.size)
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(info.sha256)
    // An APK is a ZIP archive, which opens with these four bytes; latin1 maps each byte to one
    // character.
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004')
    expect(res.rawPayload.includes(Buffer.from('README.txt'))).toBe(true)
  })

  // 113 is the newest version here, so an equal code counts as up to date, just like a higher one.
  it.each([113, 500])('has nothing newer for version code %i', async (code) => {
    expect((await check(code)).data).toEqual({ hasUpdate: false, versionInfo: null })
  })

  it('forces the update when a skipped version was forced', async () => {
    server.db.exec(`UPDATE app_versions SET is_force = 1 WHERE version_code = 113`)
    server.db
      .exec(`INSERT INTO app_versions (app_type, app_channel, version_code, version_name, file_name, sha256, size, created_at)
                    VALUES (1, 2, 114, '1.0.14', 'lanzhou-merchant-1.0.13.apk', 'x', 1, '2025-01-01 00:00:00')`)
    try {
      // From 112 the update passes over the forced 113, so 114 is reported as forced although its
      // own row is not. From 113 just 114 lies ahead, and isForce stays 0.
      expect((await check(112)).data.versionInfo).toMatchObject({ versionName: '1.0.14', isForce: 1 })
      expect((await check(113)).data.versionInfo).toMatchObject({ versionName: '1.0.14', isForce: 0 })
    } finally {
      // Runs even after a failed expectation, so that version 114 can't leak into later tests.
      server.db.exec(
        `DELETE FROM app_versions WHERE version_code = 114; UPDATE app_versions SET is_force = 0`,
      )
    }
  })

  it.each([
    ['no version code', { appType: 1, appChannel: 2 }, '当前版本号不能为空'],
    [
      'a version code that is no number',
      { appType: 1, appChannel: 2, localCode: 'abc' },
      '当前版本号格式不正确',
    ],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await client(server).get('/api/version/checkUpdate', query)).toEqual({ code: 400, msg })
  })

  // A download takes any 200 reply for the package, so a missing one must not answer 200.
  it.each(['../lanzhou.db', 'nothing.apk', '.hidden'])('serves no file for the name %j', async (name) => {
    // Encoding turns "../lanzhou.db" into "..%2Flanzhou.db", a single path segment, so the name
    // reaches the route as its parameter.
    const res = await server.app.inject({
      method: 'GET',
      url: `/prod-api/api/version/package/${encodeURIComponent(name)}`,
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
