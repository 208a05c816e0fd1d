/*
 * Requests stored files by name over HTTP and checks the headers of a hit and the 404 envelope of
 * a miss.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { testServer } from '../testing/server'

let server: Server
beforeAll(async () => {
  server = await testServer()
  // A directory with an acceptable name, so the refusal must come from the check for a regular
  // file.
  mkdirSync(path.join(server.filesDir, 'public', 'folder'))
})
afterAll(() => server.close())

/**
 * Encoding turns the slash of ../lanzhou.db into %2F, so it arrives as one name parameter.
 */
const get = (name: string) =>
  server.app.inject({ method: 'GET', url: `/prod-api/files/${encodeURIComponent(name)}` })

describe('stored files', () => {
  it('are sent with their type and length', async () => {
    const res = await get('logo-1001.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  // An image or download must not take a 200 reply for the file.
  it.each(['logo-9999.png', '../lanzhou.db', '.hidden', 'folder'])('are HTTP 404 for %j', async (name) => {
    const res = await get(name)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '文件不存在' })
  })
})
