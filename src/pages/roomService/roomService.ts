// Room service requests, read-only: paged ten at a time until the server's total, refreshed by
// pulling the list down.
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createPager, type StopRule } from '@/core/paging'

export const PAGE_SIZE = 10

export interface ServiceState {
  label: string
  color: string
  background: string
}

export const SERVICE_STATES: Record<string, ServiceState> = {
  '0': { label: '待处理', color: '#ff9500', background: '#fff5e6' },
  '1': { label: '处理中', color: '#1a8cff', background: '#e8f4ff' },
  '2': { label: '已完成', color: '#07c160', background: '#e6f7ee' },
}
export const UNKNOWN_SERVICE_STATE: ServiceState = { label: '未知', color: '', background: '' }
export const serviceStateOf = (code: unknown) => SERVICE_STATES[String(code ?? '')] ?? UNKNOWN_SERVICE_STATE

export type ServiceRequest = DataOf<'getRoomServiceList'>[number]

/** A short further page ends the list; otherwise the list goes on until it holds the total. */
export const serviceHasMore: StopRule = ({ rows, pageSize, listed, total }) =>
  (rows.length >= pageSize || listed === rows.length) && listed < total

export function createRoomServicePage(ctx: AppContext) {
  const { platform, request, api } = ctx
  const pager = createPager(ctx, {
    pageSize: PAGE_SIZE,
    hasMore: serviceHasMore,
    fetch: (pageNum, pageSize) => request.get(api.getRoomServiceList, { pageNum, pageSize }),
    key: (r) => r.id,
  })

  const onLoad = () => pager.reload()
  const loadMore = () => pager.loadMore()

  /** The pull-down: "刷新成功" only when the first page came (the pager says why it did not). */
  async function onRefresh(stop?: () => void) {
    await pager.refresh(stop)
    if (!pager.state.error) platform.ui.toast({ title: '刷新成功', icon: 'none' })
  }

  return {
    list: pager.state,
    /** The first load after opening (no rows applied yet). */
    loading: () => pager.state.loading && !pager.state.loaded && !pager.state.refreshing,
    loadingMore: () => pager.state.fetching > 1,
    onLoad,
    loadMore,
    onRefresh,
  }
}
export type RoomServicePage = ReturnType<typeof createRoomServicePage>
