// Revenue of a period by business line: quick ranges and two date pickers; one request at a time,
// and a change made during a request is loaded as soon as that request ends.
import { reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { addDays, formatDate } from '@/core/dates'
import { groupedMoney } from '@/core/money'
import { createLatest } from '@/core/latest'
import { isOk, msgOr, parseData } from '@/core/response'

export type Category = DataOf<'getHotelRevenue'>['list'][number]

export type QuickKey = 'all' | 'today' | 'yesterday' | 'last7' | 'last30' | 'month'
export const quickRanges: { key: QuickKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'today', label: '今日' },
  { key: 'yesterday', label: '昨日' },
  { key: 'last7', label: '近7天' },
  { key: 'last30', label: '近30天' },
  { key: 'month', label: '本月' },
]

const FAILED = '统计数据获取失败'

/** Two decimals with a comma every three integer digits; missing or empty counts as 0. */
export const money = groupedMoney

/** The share as a bar width: at least 3 %, no upper cap. */
export function barWidth(rate: unknown): string {
  const n = Number(rate ?? 0)
  return `${Math.max(3, Number.isFinite(n) ? n : 0)}%`
}

export const fmt = formatDate

/** Today moved by n calendar days (across month and year ends). */
export const offsetDay = (today: Date, n: number) => fmt(addDays(today, n))

export function rangeOf(key: QuickKey, now: Date): [string, string] {
  const today = fmt(now)
  switch (key) {
    case 'today':
      return [today, today]
    case 'yesterday':
      return [offsetDay(now, -1), offsetDay(now, -1)]
    case 'last7':
      return [offsetDay(now, -6), today]
    case 'last30':
      return [offsetDay(now, -29), today]
    case 'month':
      return [`${today.slice(0, 7)}-01`, today]
    default:
      return ['', '']
  }
}

export function createRevenueStatisticPage(ctx: AppContext) {
  const { platform } = ctx
  // One request at a time: a load asked for meanwhile waits for it (the latest wins), and the reply
  // of the request it replaces is not applied, since its dates are no longer the ones asked.
  const latest = createLatest({ queue: true })
  const state = reactive({
    startDate: '',
    endDate: '',
    days: 0,
    totalAmount: 0,
    totalOrders: 0,
    categories: [] as Category[],
    quickKey: 'all' as QuickKey | '',
    /** A load is on its way or waiting. */
    loading: latest.loading,
  })

  // the indicator shows unless every load asked for since the last one sent was a pull-down
  let indicator = false

  async function loadData(pullDown = false, stop?: () => void): Promise<void> {
    indicator ||= !pullDown
    const out = await latest.run(async () => {
      const shown = indicator
      indicator = false
      if (shown) platform.ui.showLoading({ title: '统计中...', mask: false })
      try {
        return await ctx.request.get(ctx.api.getHotelRevenue, {
          startDate: state.startDate,
          endDate: state.endDate,
        })
      } finally {
        if (shown) platform.ui.hideLoading()
      }
    })
    stop?.()
    if (out.kind === 'stale') return
    const reply = out.kind === 'failed' ? undefined : out.reply
    const data = reply !== undefined && isOk(reply) ? parseData(reply) : undefined
    if (!data) {
      state.categories = []
      platform.ui.toast({ title: reply === undefined ? FAILED : msgOr(reply, FAILED), icon: 'none' })
      return
    }
    if (data.startDate) state.startDate = data.startDate
    if (data.endDate) state.endDate = data.endDate
    state.days = data.days ?? 0
    state.totalAmount = data.totalAmount ?? 0
    state.totalOrders = data.totalOrders ?? 0
    state.categories = data.list ?? []
  }

  return {
    state,
    loadData,
    rangeText: () =>
      state.startDate && state.endDate
        ? `${state.startDate} 至 ${state.endDate} · 共 ${String(state.days)} 天`
        : '全部数据',
    /** The date a picker opens on: its own date, else today. */
    pickerValue: (which: 'start' | 'end') =>
      (which === 'start' ? state.startDate : state.endDate) || fmt(ctx.now()),
    setRange(key: QuickKey) {
      ;[state.startDate, state.endDate] = rangeOf(key, ctx.now())
      state.quickKey = key
      return loadData()
    },
    onDateChange(which: 'start' | 'end', date: string) {
      if (which === 'start') state.startDate = date
      else state.endDate = date
      // compared as text; an empty date is smaller than any date
      if (state.startDate > state.endDate) [state.startDate, state.endDate] = [state.endDate, state.startDate]
      state.quickKey = ''
      return loadData()
    },
    onPullDownRefresh: (stop: () => void) => loadData(true, stop),
    onLoad() {
      ;[state.startDate, state.endDate] = rangeOf('all', ctx.now())
      state.quickKey = 'all'
      return loadData()
    },
  }
}
