/*
 * Drives downloadWithProgress against a stubbed fetch whose replies are built from chunk sizes, so
 * progress, the joined bytes and the registered file name can be checked without a network. serve
 * installs the reply and starts a new list of requested addresses; run starts the download and
 * collects its percentages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadWithProgress } from './download'
import { resolveLocalFile } from './files'

/** A reply streaming the given chunks, with the given headers. */
function reply(chunks: number[], headers: Record<string, string>, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const n of chunks) controller.enqueue(new Uint8Array(n).fill(7))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

let fetched: string[] = []
function serve(res: () => Response) {
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL) => {
      fetched.push(String(url))
      return res()
    }),
  )
}

// Relative addresses are resolved against location.href, which the test environment may not offer;
// the hash route in it does not end up in the resolved address.
beforeEach(() => vi.stubGlobal('location', { href: 'https://app.test/#/pages/hotel/accountDetail' }))
afterEach(() => vi.unstubAllGlobals())

/**
 * seen fills while the download runs, so read it only after done has settled.
 */
const run = (url: string) => {
  const seen: number[] = []
  const done = downloadWithProgress(url, (p) => seen.push(p), new AbortController().signal)
  return { seen, done }
}

describe('web download', () => {
  // With 100 bytes expected, the running totals 10, 40, 40, 99, 100 give 10, 40, 99: the empty
  // chunk repeats 40, and the last one is capped at 99, which was already reported.
  it.each([
    ['known length', [10, 30, 0, 59, 1], { 'content-length': '100' }, [10, 40, 99]],
    ['length of an encoded body', [60, 60], { 'content-length': '100', 'content-encoding': 'gzip' }, []],
    ['no length', [5, 5], {}, []],
  ])('progress with %s', async (_n, chunks, headers, progress) => {
    serve(() => reply(chunks, headers))
    const { seen, done } = run('/api/version/package/lanzhou%20merchant.apk')
    const file = await done
    expect(seen).toEqual(progress)
    expect(file.bytes.length).toBe(chunks.reduce((a, b) => a + b, 0))
    expect(fetched).toEqual(['https://app.test/api/version/package/lanzhou%20merchant.apk'])
    expect((await resolveLocalFile(file.filePath)).name).toBe('lanzhou merchant.apk')
  })

  it.each([404, 206])('a reply with status %i fails', async (status) => {
    serve(() => reply([3], {}, status))
    await expect(run('https://dl.test/x.apk').done).rejects.toThrow(`status ${status}`)
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', 'data:text/plain,hi'])(
    '%s is not fetched',
    async (url) => {
      // A working reply is in place, so the empty fetched list shows that the protocol check comes
      // before any request.
      serve(() => reply([1], {}))
      await expect(run(url).done).rejects.toThrow('unsupported address')
      expect(fetched).toEqual([])
    },
  )
})
