// Paged lists: page 1 replaces and later pages append, a refused or failed page is asked for again
// on the next try, and a start-over asked for during a load makes that load's rows stale: they are
// dropped. The start-over is sent when that load ends, or at once where the list says so. The rows
// shown always belong to the filter shown: a start-over for a new filter empties them at once, and
// a refused first page leaves none.
import { reactive } from 'vue'
import type { AppContext } from './context'
import { createLatest } from './latest'
import type { ApiResult } from './request'
import { msgOr, parseTable, type Table, type TableReply } from './response'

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
  /** Toast on a transport failure, after the request layer's own; none when absent. */
  failure?: string
  /** A start-over is sent at once, not after the load on its way (whose reply is dropped). */
  startOverAtOnce?: boolean
  /** Every accepted reply, after its rows were applied (summaries, totals). */
  onPage?(reply: R, pageNum: number): void
}

export interface PagerState<T> {
  list: T[]
  /** The last page that was loaded (0 before the first, and after a start-over that failed). */
  pageNum: number
  total: number
  loading: boolean
  /** The page the latest load asks for while it runs (1: a start-over), 0 when none runs. */
  fetching: number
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
    fetching: 0,
    refreshing: false,
    finished: false,
    error: false,
    loaded: false,
  }) as PagerState<T>
  const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })

  // queued: one request at a time, and of the start-overs asked for meanwhile only the latest is sent
  const latest = createLatest({ queue: !options.startOverAtOnce })
  let running: Promise<void> = Promise.resolve()

  async function load(pageNum: number, stop?: () => void): Promise<void> {
    state.loading = true
    state.fetching = pageNum
    state.error = false
    const out = await latest.run(() => options.fetch(pageNum, options.pageSize))
    stop?.()
    if (out.kind === 'stale') {
      // the filter changed while this page was on its way: its rows belong to the old one, and
      // whoever waits for it waits for the load that replaced it
      return running
    }
    state.loading = false
    state.fetching = 0
    state.refreshing = false
    if (out.kind !== 'ok') {
      state.error = true
      // A start-over that failed leaves rows that may belong to the old filter: the next try asks
      // for page 1 again, never page 2 of the new filter under them.
      if (pageNum === 1) state.pageNum = 0
      if (out.kind === 'refused') {
        // the server gave no rows for the list shown
        if (pageNum === 1) {
          state.list = []
          state.total = 0
        }
        toast(msgOr(out.reply, options.refusal ?? '加载失败'))
      } else if (options.failure) toast(options.failure)
      return
    }
    const reply = out.reply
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
    // a pull-down asked for during a load keeps its indicator until the start-over ends
    if (refresh) state.refreshing = true
    else if (!state.loading) state.refreshing = false
    state.finished = false
    running = load(1, stop)
    return running
  }

  return {
    state,
    /** Starts over at page 1 for a new filter (or the first time), emptying the rows at once. */
    reload: () => start(false),
    /** Starts over at page 1 for the same filter (the pull-down, a re-read), keeping the rows until
     * the reply; `stop` ends the pull-down indicator on every outcome. */
    refresh: (stop?: () => void) => start(true, stop),
    /** The next page, unless a load is running or the end was reached (then it does nothing); a
     * failed page is tried again. */
    loadMore(): Promise<void> {
      if (state.loading || state.finished) return Promise.resolve()
      running = load(state.pageNum + 1)
      return running
    },
  }
}
export type Pager<T> = ReturnType<typeof createPager<T>>
