// Business figures of one month: loads by month with the latest request winning, and a manual
// refresh that reports only what really happened.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { formatMonth } from '@/core/dates'
import { groupedCount, groupedMoney } from '@/core/money'
import { createLatest, type Latest } from '@/core/latest'
import { parseData } from '@/core/response'
import { trendOf } from '@/core/trend'

export const STAT_FIELDS = [
  'newUsers',
  'newUsersRate',
  'repurchaseUsers',
  'repurchasePercent',
  'repurchasePercentRate',
  'orders',
  'ordersRate',
  'sales',
  'salesRate',
  'otaSaving',
  'otaSavingMax',
  'otaSavingRate',
  'lastOtaSaving',
  'lastOtaSavingMax',
  'roomNights',
  'roomNightsRate',
  'averagePrice',
  'averagePriceRate',
  'dailyOrders',
  'dailyOrdersRate',
] as const
export type StatField = (typeof STAT_FIELDS)[number]
export type Stats = Record<StatField, number>

/** The manual refresh shows its indicator at least this long. */
export const REFRESH_MIN_MS = 800

const missing = (v: unknown) => v === undefined || v === null || v === ''
const num = (v: unknown) => {
  const n = Number(v)
  return missing(v) || !Number.isFinite(n) ? 0 : n
}
export const formatNumber = (v: unknown) => (missing(v) ? '0' : groupedCount(num(v)))
export const formatMoney = groupedMoney
/** The upper bound as sent when it is above 0, else twice the lower bound. */
export const upperBound = (max: unknown, min: unknown) => (num(max) > 0 ? num(max) : 2 * num(min))
/** Direction of the OTA growth by its sign (no arrow for 0), and its size without the sign. */
export function growth(rate: unknown) {
  const n = num(rate)
  return { arrow: trendOf(n).arrow, size: Math.abs(n), direction: n >= 0 ? '增加' : '减少' }
}

/** A card's rate against last month: "↑ 12.5%", "↓ -3%", "0%" (the rate as sent), and its colour. */
export function rateMark(rate: unknown) {
  const { arrow, tone } = trendOf(rate)
  return { text: [arrow, `${String(rate)}%`].filter(Boolean).join(' '), tone }
}

export function getCurrentTime(now: Date): string {
  return formatMonth(now)
}

export function createStatisticPage(ctx: AppContext) {
  const { platform } = ctx
  const stats = reactive(Object.fromEntries(STAT_FIELDS.map((f) => [f, 0])) as Stats)
  const state = reactive({
    /** The month in the bar and the footer. */
    selectedMonth: getCurrentTime(ctx.now()),
    /** The month whose figures are shown. */
    shownMonth: getCurrentTime(ctx.now()),
    refreshing: false,
  })

  const latest = createLatest()

  /** Loads a month; only the latest load is applied, and a failed one puts the bar back. */
  async function loadMonth(month: string): Promise<Latest> {
    const out = await latest.run(() => ctx.request.get(ctx.api.getTovrelStatistic, { month }))
    if (out.kind === 'stale') return out
    if (out.kind !== 'ok') {
      state.selectedMonth = state.shownMonth
      return out
    }
    const data = parseData(out.reply)
    // a figure the reply leaves out keeps its value
    if (data) for (const f of STAT_FIELDS) if (data[f] !== undefined) stats[f] = data[f]
    state.shownMonth = month
    return out
  }

  return {
    state,
    stats,
    loadMonth,
    changeMonth(value: string) {
      if (!value) return Promise.resolve()
      state.selectedMonth = value
      return loadMonth(value)
    },
    async refreshData() {
      if (state.refreshing) return
      state.refreshing = true
      platform.ui.showLoading({ title: '数据更新中', mask: true })
      const wait = new Promise<void>((resolve) => setTimeout(resolve, REFRESH_MIN_MS))
      const [out] = await Promise.all([loadMonth(state.selectedMonth), wait])
      platform.ui.hideLoading()
      state.refreshing = false
      if (out.kind === 'ok') platform.ui.toast({ title: '数据已更新', icon: 'success' })
      else if (out.kind === 'refused') platform.ui.toast({ title: out.msg || '数据更新失败', icon: 'none' })
      else if (out.kind === 'failed') platform.ui.toast({ title: '数据更新失败', icon: 'none' })
    },
    onLoad() {
      state.selectedMonth = getCurrentTime(ctx.now())
      state.shownMonth = state.selectedMonth
      return loadMonth(state.selectedMonth)
    },
  }
}
