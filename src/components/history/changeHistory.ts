// A record's change history, newest first, ten at a time: who, when, and what went from what to what.
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createPager, stopAtTotal } from '@/core/paging'

export const HISTORY_PAGE_SIZE = 10

/** The record whose changes are listed, named by the keys its own screen knows. */
export type HistoryTarget =
  | { kind: 'calendar'; roomId: number | string; date: string }
  | { kind: 'hotelSetting' | 'marketSetting' | 'commission' }
  | { kind: 'hotelUser'; userId: number | string }
  | { kind: 'withdraw' | 'booking'; id: number | string }

export type HistoryRow = DataOf<'getChangeHistory'>[number]

/** "王芳 · 前台 · 2026-12-24 16:03": who and when (to the minute). */
export const historyWho = (r: HistoryRow): string =>
  [r.userName, r.roleLabel, r.time.slice(0, 16)].filter(Boolean).join(' · ')

/** "房价 ¥388 → ¥428". */
export const historyChange = (r: HistoryRow): string => `${r.field} ${r.oldValue} → ${r.newValue}`

export function createChangeHistory(ctx: Pick<AppContext, 'platform' | 'request' | 'api'>) {
  const { request, api } = ctx
  let target: HistoryTarget | null = null
  const pager = createPager(ctx, {
    pageSize: HISTORY_PAGE_SIZE,
    hasMore: stopAtTotal,
    refusal: '加载失败',
    // pages are fetched only after `open` has named the record
    fetch: (pageNum, pageSize) => request.get(api.getChangeHistory, { ...target!, pageNum, pageSize }),
  })

  return {
    list: pager.state,
    /** Lists the changes of `next` from its newest; a list of another record under way is dropped. */
    open(next: HistoryTarget) {
      target = next
      return pager.reload()
    },
    loadMore: () => pager.loadMore(),
  }
}
export type ChangeHistory = ReturnType<typeof createChangeHistory>
