// The server's clock as the phone reads it: the offset between each reply's Date header and the
// phone's clock when the reply arrived, kept in the store so that offline (and after a restart)
// the last known offset holds. A phone whose clock is wrong still stamps the server's time.
import type { StorageApi } from '@/platform/types'

export const CLOCK_OFFSET_KEY = 'serverClockOffset'

export interface ServerClock {
  /** Takes the Date header of a reply that has just arrived. */
  observe(dateHeader: string | undefined): void
  now(): Date
  offset(): number
}

export function createServerClock(storage: StorageApi, now: () => Date): ServerClock {
  let offset = 0
  try {
    const kept = storage.get(CLOCK_OFFSET_KEY)
    if (typeof kept === 'number' && Number.isFinite(kept)) offset = kept
  } catch {
    // an unreadable store: the phone's own clock
  }
  return {
    observe(dateHeader) {
      if (!dateHeader) return
      const server = Date.parse(dateHeader)
      if (!Number.isFinite(server)) return
      // the header has whole seconds: a reply read within the same second as the phone's clock
      // says nothing new, which keeps the kept value from jittering
      const next = server - now().getTime()
      if (Math.abs(next - offset) < 1000) return
      offset = next
      try {
        storage.set(CLOCK_OFFSET_KEY, offset)
      } catch {
        // kept for this run only
      }
    },
    now: () => new Date(now().getTime() + offset),
    offset: () => offset,
  }
}
