// Settlement bills: a paged list filtered by a date range, picked by hand or with quick ranges.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { addDays, formatDate } from '@/core/dates'
import { groupedMoney, readMoney } from '@/core/money'
import { createListPage } from '@/core/listPage'
import { parseList, type Table } from '@/core/response'

/** A bill as the platform may send it: the identity as `billId`, `id` or neither, the amounts as
 * numbers or text. */
export interface Bill {
  billId?: number | string
  id?: number | string
  billNo?: string
  startTime?: string
  endTime?: string
  totalAmount?: unknown
  totalMoney?: unknown
  balanceDeduction?: unknown
  frontAmount?: unknown
  refundAmount?: unknown
  amount?: unknown
}

export const PAGE_SIZE = 10

export const quickTags = [
  { label: '近7天', days: 7 },
  { label: '近30天', days: 30 },
  { label: '近3月', days: 90 },
  { label: '近半年', days: 180 },
]

/** Two decimals with a comma every three integer digits; "-" in front of a negative value. */
export const fmtMoney = groupedMoney

export const hasMoney = (v: unknown) => (readMoney(v) ?? 0) > 0

export type Tone = 'green' | 'orange' | 'red' | 'muted'
export interface AmountView {
  sign: string
  text: string
  tone: Tone
}
const view = (v: unknown, sign: string, tone: Tone): AmountView =>
  hasMoney(v) ? { sign, text: fmtMoney(v), tone } : { sign: '', text: fmtMoney(v), tone: 'muted' }
export const deductionView = (v: unknown) => view(v, '-', 'green')
export const frontView = (v: unknown) => view(v, '', 'orange')
export const refundView = (v: unknown) => view(v, '-', 'red')

/** The row's identity: billId, else id, else its position. */
export const billKey = (b: Bill, index: number) => b.billId ?? b.id ?? `#${index}`

export function createShopBillListPage(ctx: AppContext) {
  const queryParam = reactive({ pageNum: 1, pageSize: PAGE_SIZE, startDate: '', endDate: '' })

  const listPage = createListPage(ctx, {
    query: queryParam,
    pageSize: PAGE_SIZE,
    read: (reply): Table<Bill> => ({ rows: parseList(reply), total: 0 }),
    // bills without an identity are all kept
    key: (b) => b.billId ?? b.id ?? Symbol('bill'),
    fetch: (pageNum, pageSize) => {
      return ctx.request.get(ctx.api.getShopBill, {
        pageNum,
        pageSize,
        startDate: queryParam.startDate,
        endDate: queryParam.endDate,
      })
    },
  })

  const state = reactive({
    today: formatDate(ctx.now()),
    activeTag: -1,
    queryParam,
    list: listPage.list,
    ...listPage.flags,
  })

  /** Latest start: the end date, or today while there is none. Earliest end: the start date. */
  const startMax = computed(() => queryParam.endDate || state.today)
  const endMin = computed(() => queryParam.startDate || '')

  return {
    state,
    pager: listPage.pager,
    startMax,
    endMin,
    loadData: listPage.load,
    onStartDateChange(date: string) {
      queryParam.startDate = date
      state.activeTag = -1
      if (queryParam.endDate && queryParam.endDate < date) queryParam.endDate = ''
    },
    onEndDateChange(date: string) {
      queryParam.endDate = date
      state.activeTag = -1
    },
    selectQuickTag(index: number) {
      const tag = quickTags[index]
      if (!tag) return Promise.resolve()
      state.activeTag = index
      const now = ctx.now()
      queryParam.endDate = formatDate(now)
      queryParam.startDate = formatDate(addDays(now, -tag.days))
      return listPage.startOver(false)
    },
    doSearch: () => listPage.startOver(false),
    resetFilter() {
      queryParam.startDate = ''
      queryParam.endDate = ''
      state.activeTag = -1
      return listPage.startOver(false)
    },
    loadMore: listPage.loadMore,
    onRefresh: listPage.onRefresh,
    onLoad() {
      state.today = formatDate(ctx.now())
      return listPage.startOver(false)
    },
  }
}
