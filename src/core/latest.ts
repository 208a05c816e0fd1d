// Loads where only the latest request counts: a reply that arrives after a newer run began answers a
// question nobody asks any more (another month, other dates, a changed form) and is reported stale
// instead of being applied. Runs either overlap (each is sent at once) or queue (one request at a
// time; of the runs asked for meanwhile only the latest is sent, when the one on its way ends).
import { ref, type Ref } from 'vue'
import type { ApiResult } from './request'
import { isOk, msgOr } from './response'
import { dataOf, type Outcome } from './task'

export type Latest<R extends ApiResult<unknown> = ApiResult> =
  Exclude<Outcome<R>, { kind: 'busy' }> | { kind: 'stale' }

export interface LatestLoader {
  /** The number of the latest run (dropping counts as one). */
  seq: Ref<number>
  /** The latest run is on its way. */
  loading: Ref<boolean>
  run<R extends ApiResult<unknown>>(send: () => Promise<R>): Promise<Latest<R>>
  /** Makes the replies on their way stale, as if a newer run had begun. */
  drop(): void
}

const STALE = { kind: 'stale' } as const

export function createLatest(options: { queue?: boolean } = {}): LatestLoader {
  const seq = ref(0)
  const loading = ref(false)
  // queue mode: a request is on its way, and the run to send when it ends
  let busy = false
  let waiting: { send: () => Promise<ApiResult>; resolves: ((out: Latest) => void)[] } | null = null

  async function send<R extends ApiResult<unknown>>(mine: number, fn: () => Promise<R>): Promise<Latest<R>> {
    loading.value = true
    let out: Latest<R>
    try {
      const reply = await fn()
      out = isOk(reply)
        ? { kind: 'ok', reply, data: dataOf(reply) }
        : { kind: 'refused', reply, msg: msgOr(reply, '') }
    } catch (err) {
      // the request layer has shown the transport failure
      out = { kind: 'failed', error: err instanceof Error ? err : new Error(String(err)) }
    }
    if (mine !== seq.value) return STALE
    loading.value = false
    return out
  }

  async function sendQueued<R extends ApiResult<unknown>>(
    mine: number,
    fn: () => Promise<R>,
  ): Promise<Latest<R>> {
    busy = true
    const out = await send(mine, fn)
    busy = false
    if (waiting) {
      const next = waiting
      waiting = null
      // the runs that lost their place settle with the one sent for them
      void sendQueued(seq.value, next.send).then((latest) =>
        next.resolves.forEach((r, i, all) => r(i === all.length - 1 ? latest : STALE)),
      )
    }
    return out
  }

  function drop() {
    seq.value++
    loading.value = false
    const dropped = waiting
    waiting = null
    dropped?.resolves.forEach((r) => r(STALE))
  }

  function run<R extends ApiResult<unknown>>(fn: () => Promise<R>): Promise<Latest<R>> {
    const mine = ++seq.value
    if (!options.queue) return send(mine, fn)
    if (!busy) return sendQueued(mine, fn)
    loading.value = true
    return new Promise<Latest<R>>((resolve) => {
      waiting ??= { send: fn, resolves: [] }
      waiting.send = fn
      waiting.resolves.push(resolve as (out: Latest) => void)
    })
  }

  return { seq, loading, run, drop }
}
