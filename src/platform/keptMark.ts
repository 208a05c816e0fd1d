// A small mark beside the kept items, so a start can tell without opening the store that nothing
// waits. Every keep writes a new stamp (before and after the item is stored); the mark says "none"
// only once a read found the store empty and no other tab stamped it meanwhile. A missing or
// unreadable mark means "maybe": the store is opened rather than an entry left behind.
import type { KeptItem, OutboxApi } from './types'

/** The part of `Storage` the mark uses (localStorage on the web). */
export interface MarkStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** The store the mark wraps: the outbox and how many items it holds. */
export interface KeptStore {
  list(): Promise<KeptItem[]>
  put(item: KeptItem): Promise<void>
  remove(id: string): Promise<void>
  count(): Promise<number>
}

export const KEPT_MARK = 'lz-outbox-kept'
/** The mark's value once the store was found empty. */
export const NONE_KEPT = 'none'

export function withKeptMark(inner: KeptStore, marks: () => MarkStore | undefined): OutboxApi {
  const read = () => {
    try {
      return marks()?.getItem(KEPT_MARK) ?? null
    } catch {
      return null
    }
  }
  const write = (value: string) => {
    try {
      marks()?.setItem(KEPT_MARK, value)
    } catch {
      // without the mark every start opens the store, which is slower, never wrong
    }
  }
  const stamp = () => write(`${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`)
  // another tab that keeps an item meanwhile changes the stamp, and its item stays marked
  const markNoneIf = (seen: string | null) => {
    if (read() === seen) write(NONE_KEPT)
  }

  return {
    mayHoldItems: () => read() !== NONE_KEPT,
    async list() {
      const seen = read()
      const items = await inner.list()
      if (!items.length) markNoneIf(seen)
      else if (seen === NONE_KEPT) stamp()
      return items
    },
    async put(item) {
      stamp()
      await inner.put(item)
      stamp()
    },
    async remove(id) {
      await inner.remove(id)
      const seen = read()
      if ((await inner.count()) === 0) markNoneIf(seen)
    },
  }
}
