/*
 * Tests the click-word captcha against a test database, with a hand-driven clock in place of real
 * time. Most cases issue a challenge, read the true centres back through `answer`, encrypt taps
 * with the issued key and pass them to `check`; a passing check yields a verification that
 * `consume` spends. `answer` has to come before `check`, because a check uses the challenge up.
 * One case reads the font's character table directly, and another runs two services over one
 * database to show that challenge state lives there and not in the service.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { DB } from '../db/database'
import { testDb } from '../testing/db'
import { CaptchaRepository } from '../repositories/captcha'
import { closeConnections, twoConnections } from '../testing/processes'
import { aesEncrypt } from './aes'
import {
  CaptchaService,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  parsePoints,
  underRefreshControl,
  WORD_POOL,
  type Point,
} from './captcha'

const opened: DB[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a later test does not close
  // the same database again.
  for (const db of opened.splice(0)) db.close()
})

function setup() {
  // The clock is an object so that a test can advance `clock.t` after the service has captured the
  // closure.
  const clock = { t: 1_000_000 }
  const db = testDb()
  opened.push(db)
  const captcha = new CaptchaService(new CaptchaRepository(db), () => clock.t, {
    challengeTtlMs: 120_000,
    verificationTtlMs: 120_000,
    maxPending: 5,
  })
  return { clock, captcha }
}

/** Code points in the cmap of the WOFF twin of the captcha font (same subset as the WOFF2 it draws with). */
function fontCodePoints(): Set<number> {
  const dir = path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json'))
  const woff = readFileSync(path.join(dir, 'files', 'noto-sans-sc-chinese-simplified-700-normal.woff'))
  let cmap: Buffer | undefined
  // A WOFF header is 44 bytes with the table count at byte 12; each 20-byte directory entry then
  // holds tag, offset, compressed length and original length, followed by a checksum.
  for (let i = 0; i < woff.readUInt16BE(12); i++) {
    const at = 44 + i * 20
    if (woff.subarray(at, at + 4).toString('latin1') !== 'cmap') continue
    const [offset, compLength, origLength] = [
      woff.readUInt32BE(at + 4),
      woff.readUInt32BE(at + 8),
      woff.readUInt32BE(at + 12),
    ]
    const raw = woff.subarray(offset, offset + compLength)
    // WOFF stores a table uncompressed when compression would not shrink it, in which case both
    // lengths are equal and inflating would fail.
    cmap = compLength < origLength ? inflateSync(raw) : raw
  }
  if (!cmap) throw new Error('font has no cmap')
  const points = new Set<number>()
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Encoding records are 8 bytes each after a 4-byte header, and the subtable offset is the last
    // 4 bytes of a record, counted from the start of the cmap.
    const sub = cmap.readUInt32BE(4 + i * 8 + 4)
    const format = cmap.readUInt16BE(sub)
    if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(sub + 12); g++) {
        // Format 12 lists 12-byte groups from byte 16: first code point, last code point, first
        // glyph.
        const start = cmap.readUInt32BE(sub + 16 + g * 12)
        const end = cmap.readUInt32BE(sub + 20 + g * 12)
        for (let c = start; c <= end; c++) points.add(c)
      }
    } else if (format === 4) {
      // Format 4 stores twice the segment count. All end codes come first, then 2 padding bytes,
      // then the start codes, hence 14 for the ends and 16 + segs * 2 for the starts. The closing
      // segment ends at 0xffff, which is a terminator and not a character.
      const segs = cmap.readUInt16BE(sub + 6) / 2
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(sub + 14 + s * 2)
        const start = cmap.readUInt16BE(sub + 16 + segs * 2 + s * 2)
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c)
      }
    }
  }
  return points
}

const encrypt = (points: Point[], key: string) => aesEncrypt(JSON.stringify(points), key)

describe('captcha picture', () => {
  it('is a 310×155 PNG without any text chunk, with a fresh key and three distinct words', async () => {
    const { captcha } = setup()
    const c = await captcha.issue()
    const png = Buffer.from(c.originalImageBase64, 'base64')
    expect(c.originalImageBase64.startsWith('data:')).toBe(false)
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // Width sits at byte 16, after the 8-byte signature and the 4-byte length and 4-byte type of
    // the IHDR chunk; height follows it.
    expect(png.readUInt32BE(16)).toBe(FRAME_WIDTH)
    expect(png.readUInt32BE(20)).toBe(FRAME_HEIGHT)
    // Chunk types: nothing but image data (no tEXt/iTXt/zTXt that could carry the words).
    const types: string[] = []
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at)
      types.push(png.subarray(at + 4, at + 8).toString('latin1'))
      // A chunk is length, type, data and checksum, so 12 bytes surround the data.
      at += 12 + len
    }
    expect(types.filter((t) => /tEXt|iTXt|zTXt/.test(t))).toEqual([])
    expect(c.secretKey).toMatch(/^[\x21-\x7e]{16}$/)
    expect(new Set(c.wordList).size).toBe(3)
    expect(c.wordList.every((w) => WORD_POOL.includes(w))).toBe(true)
    expect((await captcha.issue()).secretKey).not.toBe(c.secretKey)
  })

  it('draws every character of the word pool from the bundled font, not a system fallback', async () => {
    const covered = fontCodePoints()
    expect(covered.size).toBeGreaterThan(5000)
    expect(WORD_POOL.filter((ch) => !covered.has(ch.codePointAt(0)!))).toEqual([])
  })

  it('places the target words inside the picture, apart from each other and clear of the refresh control', async () => {
    const { captcha } = setup()
    // Placement is random, so one picture would prove little.
    for (let i = 0; i < 30; i++) {
      const { token } = await captcha.issue()
      const { points } = captcha.answer(token)!
      for (const p of points) {
        expect(p.x).toBeGreaterThan(10)
        expect(p.x).toBeLessThan(FRAME_WIDTH - 10)
        expect(p.y).toBeGreaterThan(10)
        expect(p.y).toBeLessThan(FRAME_HEIGHT - 10)
        expect(underRefreshControl(p.x, p.y)).toBe(false)
      }
      const [a, b, c] = points as [Point, Point, Point]
      for (const [p, q] of [
        [a, b],
        [b, c],
        [a, c],
      ] as const)
        expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeGreaterThan(40)
    }
  })
})

describe('captcha check', () => {
  it('accepts the three centres in order and hands out the verification the app computes', async () => {
    const { captcha } = setup()
    const { token, secretKey } = await captcha.issue()
    const { points } = captcha.answer(token)!
    const result = captcha.check(token, encrypt(points, secretKey))
    expect(result).toEqual({
      ok: true,
      captchaVerification: aesEncrypt(`${token}---${JSON.stringify(points)}`, secretKey),
    })
  })

  // The smallest tap radius is 22. The furthest case here moves a tap by hypot(20, 3), about 20.2,
  // and rounding in `answer` adds at most 0.71, so it stays inside for every glyph size.
  it.each<[string, (p: Point[]) => Point[]]>([
    ['slightly off taps', (p) => p.map((q) => ({ x: q.x + 8, y: q.y - 8 }))],
    ['fractional taps', (p) => p.map((q) => ({ x: q.x + 0.4, y: q.y - 0.4 }))],
    ['taps at the edge of the words', (p) => p.map((q) => ({ x: q.x - 20, y: q.y + 3 }))],
  ])('accepts %s', async (_case, move) => {
    const { captcha } = setup()
    const { token, secretKey } = await captcha.issue()
    expect(captcha.check(token, encrypt(move(captcha.answer(token)!.points), secretKey)).ok).toBe(true)
  })

  it.each<[string, (p: Point[]) => unknown]>([
    ['the words in the wrong order', (p) => [p[1], p[0], p[2]]],
    ['one tap far from its word', (p) => [p[0], p[1], { x: (p[2]!.x + 40) % 310, y: (p[2]!.y + 40) % 155 }]],
    ['only two taps', (p) => p.slice(0, 2)],
    ['four taps', (p) => [...p, p[0]]],
    ['taps without numbers', (p) => p.map((q) => ({ x: String(q.x), y: q.y }))],
  ])('refuses %s', async (_case, alter) => {
    const { captcha } = setup()
    const { token, secretKey } = await captcha.issue()
    const text = JSON.stringify(alter(captcha.answer(token)!.points))
    expect(captcha.check(token, aesEncrypt(text, secretKey))).toEqual({ ok: false, reason: 'wrong' })
  })

  it('refuses an answer sent in clear or under another key', async () => {
    const { captcha } = setup()
    for (const wrap of [(t: string) => t, (t: string) => aesEncrypt(t, 'AAAAAAAAAAAAAAAA')]) {
      // Each wrapping needs its own challenge, since the first refusal already spends one.
      const { token } = await captcha.issue()
      expect(captcha.check(token, wrap(JSON.stringify(captcha.answer(token)!.points))).ok).toBe(false)
    }
  })

  it('checks a challenge once: a wrong answer cannot be followed by the right one', async () => {
    const { captcha } = setup()
    const { token, secretKey } = await captcha.issue()
    const { points } = captcha.answer(token)!
    expect(captcha.check(token, encrypt([points[1]!, points[0]!, points[2]!], secretKey)).ok).toBe(false)
    // The reason is `expired`, not `wrong`, because the first check removed the challenge and a
    // missing one is reported like a stale one.
    expect(captcha.check(token, encrypt(points, secretKey))).toEqual({ ok: false, reason: 'expired' })
  })

  it('lets an unanswered challenge expire', async () => {
    const { captcha, clock } = setup()
    const { token, secretKey } = await captcha.issue()
    const { points } = captcha.answer(token)!
    clock.t += 120_001
    expect(captcha.check(token, encrypt(points, secretKey))).toEqual({ ok: false, reason: 'expired' })
  })

  it('accepts each verification once and only while fresh', async () => {
    const { captcha, clock } = setup()
    const pass = async () => {
      const { token, secretKey } = await captcha.issue()
      const r = captcha.check(token, encrypt(captcha.answer(token)!.points, secretKey))
      // Besides failing early, this narrows the result type so that `captchaVerification` can be
      // read.
      if (!r.ok) throw new Error('expected a pass')
      return r.captchaVerification
    }
    const a = await pass()
    // Left unspent until the clock moves, so its refusal below can come only from age.
    const b = await pass()
    expect(captcha.consume(a)).toBe(true)
    expect(captcha.consume(a)).toBe(false)
    clock.t += 120_001
    expect(captcha.consume(b)).toBe(false)
    expect(captcha.consume('made-up')).toBe(false)
  })

  it('is checked and spent by another process on the same database, once across both', async () => {
    const clock = { t: 1_000_000 }
    const opts = { challengeTtlMs: 120_000, verificationTtlMs: 120_000, maxPending: 5 }
    const [a, b] = twoConnections().map(
      (db) => new CaptchaService(new CaptchaRepository(db), () => clock.t, opts),
    )
    try {
      const { token, secretKey } = await a!.issue()
      const points = encrypt(a!.answer(token)!.points, secretKey)
      const passed = b!.check(token, points)
      expect(a!.check(token, points)).toEqual({ ok: false, reason: 'expired' })
      if (!passed.ok) throw new Error('expected a pass')
      expect(a!.consume(passed.captchaVerification)).toBe(true)
      expect(b!.consume(passed.captchaVerification)).toBe(false)
      await b!.issue()
      // Exactly the lifetime is enough, as an entry expiring at the current moment counts as
      // expired. The challenge just issued through `b` is the one entry left to purge: the earlier
      // challenge and its verification were both used up.
      clock.t += 120_000
      expect(a!.purgeExpired()).toBe(1)
    } finally {
      closeConnections()
    }
  })

  it('drops the oldest challenges when too many are pending', async () => {
    const { captcha } = setup()
    const first = (await captcha.issue()).token
    // Seven challenges against a limit of five, with the clock standing still, so the first
    // disappears through the limit and not through expiry.
    for (let i = 0; i < 6; i++) await captcha.issue()
    expect(captcha.answer(first)).toBeUndefined()
  })
})

describe('parsePoints', () => {
  it.each([
    [
      '[{"x":1,"y":2},{"x":3,"y":4},{"x":5,"y":6}]',
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 5, y: 6 },
      ],
    ],
    ['not json', null],
    ['{"x":1}', null],
    ['[null,{"x":3,"y":4},{"x":5,"y":6}]', null],
  ])('reads %s', (text, expected) => {
    expect(parsePoints(text)).toEqual(expected)
  })
})
