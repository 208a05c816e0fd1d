/*
 * Checks which outcome kind scanOnce makes of a scanner that answers, rejects or stays open, and
 * that the platform is released afterwards. The tests script the scanner through `fake.onScan` and
 * build a new app each time, so a platform marked as scanning in one test cannot make another one
 * busy.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/app'
import { scanOnce, type ScanOutcome } from './scan'

describe('scanOnce', () => {
  it.each<[string, () => string | Promise<string>, ScanOutcome['kind'], unknown]>([
    ['a code read', () => 'jxlz0021', 'ok', 'jxlz0021'],
    [
      'the view closed by the user',
      () => Promise.reject(new Error('scanCode:fail cancel')),
      'cancelled',
      undefined,
    ],
    [
      'no camera interface',
      () => Promise.reject(new Error('scanCode:fail not supported')),
      'unsupported',
      undefined,
    ],
    ['a camera failure', () => Promise.reject(new Error('NotReadableError')), 'failed', 'NotReadableError'],
    ['a thrown non-error', () => Promise.reject('boom'), 'failed', 'boom'],
  ])('%s', async (_n, onScan, kind, detail) => {
    const { fake, ctx } = createTestApp()
    fake.onScan = onScan
    const out = await scanOnce(ctx)
    expect(out.kind).toBe(kind)
    // The outcome is a union, so `content` and `error` can be read only once its kind is narrowed;
    // `detail` is not compared for the other kinds.
    if (out.kind === 'ok') expect(out.content).toBe(detail)
    if (out.kind === 'failed') expect(out.error.message).toBe(detail)
  })

  it('opens no second camera view while one is open, and a new one once it has closed', async () => {
    const { fake, ctx } = createTestApp()
    let opened = 0
    let read!: (text: string) => void
    fake.onScan = () => {
      opened++
      return new Promise((resolve) => (read = resolve))
    }
    const first = scanOnce(ctx)
    expect(await scanOnce(ctx)).toEqual({ kind: 'busy' })
    read('A')
    expect(await first).toEqual({ kind: 'ok', content: 'A' })
    // `read('B')` follows with no await between, so scanOnce must reach the scanner within the
    // call itself; otherwise `read` would still resolve the first promise.
    const again = scanOnce(ctx)
    read('B')
    expect(await again).toEqual({ kind: 'ok', content: 'B' })
    expect(opened).toBe(2)
  })

  it('a failed scan frees the camera too', async () => {
    const { fake, ctx } = createTestApp()
    fake.onScan = () => Promise.reject(new Error('cancel'))
    await scanOnce(ctx)
    fake.onScan = () => 'C'
    expect(await scanOnce(ctx)).toEqual({ kind: 'ok', content: 'C' })
  })
})
