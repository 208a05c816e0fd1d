// A report list page over one pager: its query mirrors the page asked for, its view reads the rows
// and flags, and every start-over (a new filter, the pull-down) empties the rows at once, since they
// may belong to the old filter.
import { computed } from 'vue'
import type { AppContext } from './context'
import { createPager, type PagerOptions } from './paging'
import type { ApiResult } from './request'

export interface ListPageOptions<T, R extends ApiResult<unknown>> extends PagerOptions<T, R> {
  /** The page's query; its `pageNum` follows every page asked for. */
  query: { pageNum: number }
}

export function createListPage<T, R extends ApiResult<unknown> = ApiResult>(
  ctx: Pick<AppContext, 'platform'>,
  options: ListPageOptions<T, R>,
) {
  const pager = createPager<T, R>(ctx, {
    ...options,
    fetch(pageNum, pageSize) {
      options.query.pageNum = pageNum
      return options.fetch(pageNum, pageSize)
    },
  })

  /** During a load it runs when that load ends. */
  function startOver(refresh: boolean, stop?: () => void): Promise<void> {
    pager.state.list = []
    return refresh ? pager.refresh(stop) : pager.reload()
  }

  return {
    pager,
    /** The rows, for the page's state. */
    list: computed(() => pager.state.list),
    /** The list's flags, to spread into the page's state. */
    flags: {
      loading: computed(() => pager.state.loading),
      refreshing: computed(() => pager.state.refreshing),
      noMore: computed(() => pager.state.finished),
    },
    startOver,
    /** The list's own load: page 1 again for a reset, else the next page. */
    load: (reset: boolean) => (reset ? startOver(false) : pager.loadMore()),
    loadMore: () => pager.loadMore(),
    onRefresh: (stop?: () => void) => startOver(true, stop),
  }
}
