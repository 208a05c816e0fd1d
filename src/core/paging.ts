// Paged lists: one request at a time, page 1 replaces and later pages append, a refused or failed
// page is asked for again on the next try, and a start-over asked for during a load runs as soon as
// that load ends (the load's own rows are then stale and dropped). The rows shown always belong to
// the filter shown: a start-over for a new filter empties them at once, and a refused first page
// leaves none.
import { reactive } from 'vue'
import type { AppContext } from './context'
import type { ApiResult } from './request'
import { isOk, msgOr, parseTable, type Table, type TableReply } from './response'

export interface PageFacts {
  /** Rows of the page that just arrived. */
  rows: unknown[]
  /** `total` of the reply (0 when it has none). */
  total: number
  pageSize: number
  /** Rows listed after this page was added. */
  listed: number
}
/** Whether another page may exist after this one. */
export type StopRule = (page: PageFacts) => boolean

/** Fewer rows than a page means the end; exactly a page size of rows means more may exist. */
export const stopWhenShort: StopRule = ({ rows, pageSize }) => rows.length >= pageSize
/** The end is reached once the list holds `total` rows (or a page came back empty). */
export const stopAtTotal: StopRule = ({ rows, listed, total }) => rows.length > 0 && listed < total

export interface PagerOptions<T, R extends ApiResult<unknown> = ApiResult> {
  pageSize: number
  /** Sends the request for one page (1-based); a table reply's rows are the list's rows. */
  fetch(pageNum: number, pageSize: number): Promise<R & TableReply<T>>
  /** Rows and total of a reply; default `parseTable`. */
  read?(reply: R): Table<T>
  /** Default `stopWhenShort`. */
  hasMore?: StopRule
  /** Rows whose key is listed already are not added again (new rows shift the pages while paging). */
  key?(row: T): unknown
  /** Toast on a refused page: the reply's `msg`, else this text (default "加载失败"). */
  refusal?: string
  /** Every accepted reply, after its rows were applied (summaries, totals). */
  onPage?(reply: R, pageNum: number): void
}

export interface PagerState<T> {
  list: T[]
  /** The last page that was loaded (0 before the first, and after a start-over that failed). */
  pageNum: number
  total: number
  loading: boolean
  /** A pull-down start-over is running. */
  refreshing: boolean
  /** No further page: "没有更多数据了". */
  finished: boolean
  /** The last load was refused or failed; the same page is asked for again next time. */
  error: boolean
  /** At least one page 1 has been applied (an empty list is then really empty). */
  loaded: boolean
}

export function createPager<T, R extends ApiResult<unknown> = ApiResult>(
  ctx: Pick<AppContext, 'platform'>,
  options: PagerOptions<T, R>,
) {
  const read = options.read ?? ((reply: R) => parseTable<T>(reply))
  const hasMore = options.hasMore ?? stopWhenShort
  const state = reactive({
    list: [],
    pageNum: 0,
    total: 0,
    loading: false,
    refreshing: false,
    finished: false,
    error: false,
    loaded: false,
  }) as PagerState<T>

  let pending: { stops: (() => void)[]; refresh: boolean } | null = null
  let running: Promise<void> = Promise.resolve()

  async function load(pageNum: number, stop?: () => void): Promise<void> {
    state.loading = true
    state.error = false
    let reply: R | undefined
    try {
      reply = await options.fetch(pageNum, options.pageSize)
    } catch {
      // the request layer has shown the transport failure
      reply = undefined
    }
    state.loading = false
    if (pending) {
      // the filter changed while this page was on its way: its rows belong to the old one
      const next = pending
      pending = null
      stop?.()
      return start(next.refresh, () => next.stops.forEach((s) => s()))
    }
    state.refreshing = false
    stop?.()
    if (!reply || !isOk(reply)) {
      state.error = true
      // A start-over that failed leaves rows that may belong to the old filter: the next try asks
      // for page 1 again, never page 2 of the new filter under them.
      if (pageNum === 1) state.pageNum = 0
      if (reply) {
        // the server gave no rows for the list shown
        if (pageNum === 1) {
          state.list = []
          state.total = 0
        }
        ctx.platform.ui.toast({ title: msgOr(reply, options.refusal ?? '加载失败'), icon: 'none' })
      }
      return
    }
    const { rows, total } = read(reply)
    if (pageNum === 1) {
      state.list = dedupe([], rows)
      state.loaded = true
    } else {
      state.list = dedupe(state.list, rows)
    }
    state.pageNum = pageNum
    state.total = total
    state.finished = !hasMore({ rows, total, pageSize: options.pageSize, listed: state.list.length })
    options.onPage?.(reply, pageNum)
  }

  function dedupe(list: T[], rows: T[]): T[] {
    if (!options.key) return [...list, ...rows]
    const seen = new Set(list.map(options.key))
    const out = [...list]
    for (const row of rows) {
      const k = options.key(row)
      if (seen.has(k)) continue
      seen.add(k)
      out.push(row)
    }
    return out
  }

  function start(refresh: boolean, stop?: () => void): Promise<void> {
    if (!refresh) {
      // a new filter: the rows shown belong to the old one
      state.list = []
      state.total = 0
    }
    if (state.loading) {
      pending ??= { stops: [], refresh: false }
      pending.refresh ||= refresh
      if (refresh) state.refreshing = true
      if (stop) pending.stops.push(stop)
      return running
    }
    state.refreshing = refresh
    state.finished = false
    running = load(1, stop)
    return running
  }

  return {
    state,
    /** Starts over at page 1 for a new filter (or the first time), emptying the rows at once; during
     * a load it runs when that load ends. */
    reload: () => start(false),
    /** Starts over at page 1 for the same filter (the pull-down, a re-read), keeping the rows until
     * the reply; `stop` ends the pull-down indicator on every outcome. */
    refresh: (stop?: () => void) => start(true, stop),
    /** The next page, unless a load is running or the end was reached; a failed page is tried again. */
    loadMore(): Promise<void> {
      if (state.loading || state.finished || pending) return running
      running = load(state.pageNum + 1)
      return running
    },
  }
}
export type Pager<T> = ReturnType<typeof createPager<T>>
