/*
 * Checks that the mark never claims an empty store while an item is waiting, and that it recovers
 * when it is wrong. Wrappers made by `withKeptMark` run over an in-memory store, and two wrappers
 * sharing one store and one set of marks stand for two tabs. The store's count can be held open,
 * which lets a test place one tab's write inside another tab's removal.
 */
import { describe, expect, it } from 'vitest'
import type { KeptItem } from './types'
import { KEPT_MARK, type KeptStore, type MarkStore, withKeptMark } from './keptMark'

const item = (id: string): KeptItem => ({ id, data: {}, files: {} })

/** A store shared by tabs whose count can be held, to let another tab act in between. */
function sharedStore() {
  const items = new Map<string, KeptItem>()
  let hold: Promise<void> | undefined
  const store: KeptStore = {
    list: async () => [...items.values()],
    put: async (i) => void items.set(i.id, i),
    remove: async (id) => void items.delete(id),
    async count() {
      // The size is taken before the wait, so a held count returns a number that may be out of
      // date by then. Read after the wait, it would include the other tab's item and the race
      // would vanish.
      const n = items.size
      await hold
      return n
    },
  }
  return {
    store,
    holdCount() {
      let release!: () => void
      hold = new Promise((r) => (release = r))
      return () => {
        hold = undefined
        release()
      }
    },
  }
}

const mapMarks = (map = new Map<string, string>()): MarkStore => ({
  getItem: (k) => map.get(k) ?? null,
  setItem: (k, v) => void map.set(k, v),
})

describe('the kept mark', () => {
  it('stays set when another tab keeps an item while the emptying tab counts', async () => {
    const { store, holdCount } = sharedStore()
    const marks = mapMarks()
    const tabA = withKeptMark(store, () => marks)
    const tabB = withKeptMark(store, () => marks)
    await tabA.put(item('a'))
    const release = holdCount()
    const removing = tabA.remove('a') // counts none, then waits
    // One turn is enough for `remove` to delete the item, read the stamp and start counting. Tab
    // B's put then changes the stamp, so when the held count returns 0 the stamps differ and
    // "none" is not written.
    await Promise.resolve()
    await tabB.put(item('b'))
    release()
    await removing
    expect(tabA.mayHoldItems()).toBe(true)
    await tabB.remove('b')
    expect(tabA.mayHoldItems()).toBe(false)
  })

  it.each<[string, () => MarkStore | undefined]>([
    ['no storage', () => undefined],
    [
      'storage that throws',
      () => ({
        getItem: () => {
          throw new Error('SecurityError')
        },
        setItem: () => {
          throw new Error('QuotaExceededError')
        },
      }),
    ],
  ])('with %s says the store may hold items, and still keeps them', async (_, marks) => {
    const { store } = sharedStore()
    const outbox = withKeptMark(store, marks)
    // The store is empty here, so this read tries to write "none"; the write is lost and the
    // answer below has to stay true.
    await outbox.list()
    expect(outbox.mayHoldItems()).toBe(true)
    await outbox.put(item('a'))
    expect((await outbox.list()).map((i) => i.id)).toEqual(['a'])
  })

  it('repairs a mark that said none once a read finds items', async () => {
    const { store } = sharedStore()
    const map = new Map([[KEPT_MARK, 'none']])
    // Put straight into the store, past the wrapper, so no stamp replaces the "none" set above.
    await store.put(item('a'))
    const outbox = withKeptMark(store, () => mapMarks(map))
    expect(outbox.mayHoldItems()).toBe(false)
    await outbox.list()
    expect(outbox.mayHoldItems()).toBe(true)
  })
})
