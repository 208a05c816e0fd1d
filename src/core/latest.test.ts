/*
 * Checks what overlapping and queued runs report when their replies arrive, or fail, in different
 * orders. Requests are held open so that a test can start several runs before any answer and then
 * release them one by one. The runs of a loader share one sequence number, and a run whose number
 * is no longer the latest comes back stale.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'
import type { ApiResult } from './request'

/** Requests whose replies the test releases by hand, in any order. */
function held() {
  const sent: { resolve: (v: ApiResult) => void; reject: (e: unknown) => void }[] = []
  // The executor runs at once, so the request is listed in `sent` before send() returns.
  const send = () => new Promise<ApiResult>((resolve, reject) => sent.push({ resolve, reject }))
  return { sent, send }
}

/**
 * A timer turn comes after the pending promise callbacks, so a waiting run has been sent by then.
 */
const flush = () => new Promise((r) => setTimeout(r))
const ok = (n: number): ApiResult => ({ code: 200, data: n })

type Release = (sent: ReturnType<typeof held>['sent']) => void

describe('createLatest, overlapping runs', () => {
  it.each<[string, Release, string[]]>([
    ['replies in order', (s) => (s[0]!.resolve(ok(0)), s[1]!.resolve(ok(1))), ['stale', 'ok']],
    ['replies out of order', (s) => (s[1]!.resolve(ok(1)), s[0]!.resolve(ok(0))), ['stale', 'ok']],
    [
      'the latest refused',
      (s) => (s[0]!.resolve(ok(0)), s[1]!.resolve({ code: 500, msg: '无' })),
      ['stale', 'refused'],
    ],
    [
      'the latest failed',
      (s) => (s[1]!.reject(new Error('timeout')), s[0]!.resolve(ok(0))),
      ['stale', 'failed'],
    ],
    [
      'an older one failed',
      (s) => (s[0]!.reject(new Error('timeout')), s[1]!.resolve(ok(1))),
      ['stale', 'ok'],
    ],
  ])('%s: only the latest run reports its outcome', async (_, release, kinds) => {
    const latest = createLatest()
    const { sent, send } = held()
    const runs = [latest.run(send), latest.run(send)]
    // Both requests are out and unanswered; each run took a number, so seq is 2.
    expect([sent.length, latest.loading.value, latest.seq.value]).toEqual([2, true, 2])
    release(sent)
    const outs = await Promise.all(runs)
    // Outcomes stand in the order the runs were started, not the order of the replies, so the
    // older run comes first as stale.
    expect(outs.map((o) => o.kind)).toEqual(kinds)
    expect(latest.loading.value).toBe(false)
    const last = outs[1]!
    // The data equals the run's index, so 1 proves that the latest run got its own reply.
    if (last.kind === 'ok') expect(last.data).toBe(1)
    if (last.kind === 'refused') expect(last.msg).toBe('无')
    if (last.kind === 'failed') expect(last.error.message).toBe('timeout')
  })

  it('keeps loading while the latest is on its way, and a drop makes the reply on its way stale', async () => {
    const latest = createLatest()
    const { sent, send } = held()
    const first = latest.run(send)
    const second = latest.run(send)
    sent[0]!.resolve(ok(0))
    expect((await first).kind).toBe('stale')
    expect(latest.loading.value).toBe(true)
    latest.drop()
    expect(latest.loading.value).toBe(false)
    sent[1]!.resolve(ok(1))
    expect((await second).kind).toBe('stale')
    // A drop does not close the loader: the next run takes a new number and reports normally.
    expect((await latest.run(async () => ok(2))).kind).toBe('ok')
  })
})

describe('createLatest, queued runs', () => {
  it('sends one request at a time and, of the runs asked for meanwhile, only the latest', async () => {
    const latest = createLatest({ queue: true })
    const { sent, send } = held()
    const sends: string[] = []
    const runOf = (name: string) => latest.run(() => (sends.push(name), send()))
    const settled: string[] = []
    const track = (name: string, p: Promise<{ kind: string }>) =>
      p.then((o) => settled.push(`${name}:${o.kind}`))
    // While a is out, c's sender replaces b's in the single waiting place, but both promises stay
    // registered there.
    const runs = [track('a', runOf('a')), track('b', runOf('b')), track('c', runOf('c'))]
    expect([sends, latest.loading.value]).toEqual([['a'], true])
    sent[0]!.resolve(ok(0))
    await flush()
    // the reply of a asks for dates nobody wants now; b lost its place to c before being sent
    expect([sends, settled]).toEqual([['a', 'c'], ['a:stale']])
    expect(latest.loading.value).toBe(true)
    sent[1]!.reject(new Error('timeout'))
    await Promise.all(runs)
    // b was never sent, yet it settles only when c's request ends: the last promise waiting gets
    // the outcome, those before it get stale.
    expect(settled).toEqual(['a:stale', 'b:stale', 'c:failed'])
    expect(latest.loading.value).toBe(false)
    // nothing is left waiting: the next run is sent at once
    const next = runOf('d')
    expect(sends).toEqual(['a', 'c', 'd'])
    sent[2]!.resolve(ok(3))
    expect(await next).toMatchObject({ kind: 'ok', data: 3 })
  })

  it('a drop settles the waiting run as stale and sends nothing more', async () => {
    const latest = createLatest({ queue: true })
    const { sent, send } = held()
    const first = latest.run(send)
    const waiting = latest.run(send)
    latest.drop()
    // The waiting run settles without any reply; the one already sent still needs its own.
    expect((await waiting).kind).toBe('stale')
    sent[0]!.resolve(ok(0))
    expect((await first).kind).toBe('stale')
    await flush()
    // The drop emptied the waiting place, so the end of the first request finds nothing to send.
    expect([sent.length, latest.loading.value]).toEqual([1, false])
  })
})
